// `npm run bench`: the app's download sizes against their budgets, the time to its first ready
// screen beside the page alone and a bare page of our own, and the in-app moves beside that bare
// page's own, all measured in the same run, so machine speed cancels out.
import { copyFile, readdir, readFile, writeFile } from 'node:fs/promises';
import { basename, join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { buildApp, ROOT } from './build-app.ts';
import { findChromium, launchChromium, MISSING_MESSAGE } from './chromium.ts';
import { startServer } from '../server/index.ts';
import { demoSession } from './demo-session.ts';
import { printFrameCosts } from './frame-cost.ts';
import { printMoves } from './bench-moves.ts';

/** One entry of Vite's build manifest (`.vite/manifest.json`). */
export interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}
export type Manifest = Record<string, ManifestChunk>;

/**
 * The JS files a cold start must download before the app runs: every entry chunk and, transitively,
 * its static imports. Dynamic imports load later and are left out.
 */
export function initialJsFiles(manifest: Manifest): string[] {
  const seen = new Set<string>();
  const files: string[] = [];
  const visit = (key: string): void => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) return;
    if (chunk.file.endsWith('.js')) files.push(chunk.file);
    for (const dep of chunk.imports ?? []) visit(dep);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  return files;
}

/**
 * The JS files the page itself asks for ahead of need (`<link rel="modulepreload">`), as paths inside
 * the build: they download during the cold start as surely as the entry does.
 */
export function preloadedJsFiles(html: string): string[] {
  const out: string[] = [];
  for (const [tag] of html.matchAll(/<link\b[^>]*>/gi)) {
    if (!/\brel\s*=\s*["']?modulepreload\b/i.test(tag)) continue;
    const href = /\bhref\s*=\s*["']([^"']+)["']/i.exec(tag)?.[1];
    if (href) out.push(href.replace(/^\/+/, ''));
  }
  return out;
}

/**
 * The JS files a screen family adds when it is first opened: its chunk and every chunk it imports
 * statically that the cold start has not already downloaded.
 */
export function lazyJsFiles(manifest: Manifest, key: string, preloaded: readonly string[] = []): string[] {
  const initial = new Set([...initialJsFiles(manifest), ...preloaded]);
  const seen = new Set<string>();
  const files: string[] = [];
  const visit = (k: string): void => {
    if (seen.has(k)) return;
    seen.add(k);
    const chunk = manifest[k];
    if (!chunk) return;
    if (chunk.file.endsWith('.js') && !initial.has(chunk.file)) files.push(chunk.file);
    for (const dep of chunk.imports ?? []) visit(dep);
  };
  visit(key);
  return files;
}

/** Gzip budget of the catalogue's own download, on top of the cold start. */
export const CATALOGUE_CHUNK_BUDGET = 15_000;

async function printCatalogueChunk(outDir: string): Promise<void> {
  const manifest = JSON.parse(await readFile(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
  const html = await readFile(join(outDir, 'index.html'), 'utf8');
  const files = lazyJsFiles(manifest, 'src/screens/catalog/index.ts', preloadedJsFiles(html));
  let gzip = 0;
  for (const f of files) gzip += gzipSync(await readFile(join(outDir, f)), { level: 9 }).length;
  console.log(
    `  catalogue   ${String(files.length).padStart(6)}${''.padStart(11)}${kb(gzip).padStart(11)}   ≤ ${kb(CATALOGUE_CHUNK_BUDGET)} gzip  ${verdict(files.length > 0 && gzip <= CATALOGUE_CHUNK_BUDGET)}`,
  );
}

/** Font file names (without folders) mapped to the family their @font-face declares, from built CSS. */
export function fontFamiliesByFile(css: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const [, block = ''] of css.matchAll(/@font-face\s*\{([^}]*)\}/g)) {
    const family = /font-family\s*:\s*(?:"([^"]*)"|'([^']*)'|([^;]+))/.exec(block);
    const name = (family?.[1] ?? family?.[2] ?? family?.[3] ?? '').trim();
    for (const [, url = ''] of block.matchAll(/url\(\s*["']?([^"')]+?)["']?\s*\)/g)) {
      out.set(basename(url.split(/[?#]/)[0] ?? url), name);
    }
  }
  return out;
}

/** Size budgets; JS and CSS are judged gzipped, fonts as sent (woff2 is compressed already). */
export const BUDGETS = {
  initialJs: { limit: 30_000, on: 'gzip' },
  allJs: { limit: 85_000, on: 'gzip' },
  css: { limit: 15_000, on: 'gzip' },
  iconFont: { limit: 16_000, on: 'raw' },
  textFonts: { limit: 100_000, on: 'raw' },
} as const;
export type SizeGroup = keyof typeof BUDGETS;

/**
 * The built page with its entry script swapped for one that only sets the ready mark: the launch
 * screen, its scripts, the style sheet, the fonts and the preloaded code all load as in a real start,
 * but none of the app runs. Its time is the floor any first screen of this page starts from.
 */
export function floorPage(html: string, entry: string): string {
  let swapped = 0;
  const out = html.replace(/<script\b[^>]*\btype\s*=\s*["']?module\b[^>]*>/gi, (tag) => {
    swapped++;
    return tag.replace(/\bsrc\s*=\s*["'][^"']*["']/i, `src="${entry}"`);
  });
  if (swapped !== 1) throw new Error(`floorPage: expected one entry script, found ${swapped}`);
  return out;
}

export const FLOOR_ENTRY = "performance.mark('bz-ready');\n";

/**
 * What the app's own start may add to the page alone (the ready mark, ms at 4× CPU). A ratio to
 * the bare page would judge the launch screen, style sheet and fonts the page loads before any app
 * code runs; the difference judges only the app.
 */
export const OWN_START_BUDGET_MS = 100;

const LABELS: Record<SizeGroup, string> = {
  initialJs: 'initial JS',
  allJs: 'all JS',
  css: 'CSS',
  iconFont: 'icon font',
  textFonts: 'text fonts',
};

const FONT_FILE = /\.(woff2?|ttf|otf)$/i;
const ICON_NAME = /symbol|icon/i;

/** Sorts built files into the budget groups; icon font by its declared family, else by file name. */
export function groupFiles(
  files: string[],
  initialJs: string[],
  families: Map<string, string>,
): Record<SizeGroup, string[]> {
  const initial = new Set(initialJs);
  const groups: Record<SizeGroup, string[]> = {
    initialJs: [],
    allJs: [],
    css: [],
    iconFont: [],
    textFonts: [],
  };
  for (const file of files) {
    if (file.endsWith('.js')) {
      groups.allJs.push(file);
      if (initial.has(file)) groups.initialJs.push(file);
    } else if (file.endsWith('.css')) {
      groups.css.push(file);
    } else if (FONT_FILE.test(file)) {
      const family = families.get(basename(file)) ?? '';
      (ICON_NAME.test(family) || ICON_NAME.test(basename(file)) ? groups.iconFont : groups.textFonts).push(
        file,
      );
    }
  }
  return groups;
}

export const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
};

const kb = (bytes: number): string => `${(bytes / 1000).toFixed(1)} KB`;
const verdict = (ok: boolean): string => (ok ? 'OK' : 'OVER');

async function walk(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile()).map((e) => relative(dir, join(e.parentPath, e.name)));
}

interface SizeRow {
  group: SizeGroup;
  files: number;
  raw: number;
  gzip: number;
  ok: boolean;
}

async function measureSizes(outDir: string): Promise<SizeRow[]> {
  const manifest = JSON.parse(await readFile(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
  const files = (await walk(outDir)).filter((f) => !f.startsWith('.vite'));
  let css = '';
  for (const f of files) if (f.endsWith('.css')) css += await readFile(join(outDir, f), 'utf8');
  const html = await readFile(join(outDir, 'index.html'), 'utf8');
  const initial = [...new Set([...initialJsFiles(manifest), ...preloadedJsFiles(html)])];
  const groups = groupFiles(files, initial, fontFamiliesByFile(css));
  const rows: SizeRow[] = [];
  for (const group of Object.keys(BUDGETS) as SizeGroup[]) {
    let raw = 0;
    let gzip = 0;
    for (const f of groups[group]) {
      const bytes = await readFile(join(outDir, f));
      raw += bytes.length;
      gzip += gzipSync(bytes, { level: 9 }).length;
    }
    const budget = BUDGETS[group];
    rows.push({
      group,
      files: groups[group].length,
      raw,
      gzip,
      ok: (budget.on === 'gzip' ? gzip : raw) <= budget.limit,
    });
  }
  return rows;
}

function printSizes(rows: SizeRow[]): void {
  console.log('\nSizes (1 KB = 1000 bytes; gzip level 9)');
  console.log(
    `  ${'group'.padEnd(12)}${'files'.padStart(6)}${'raw'.padStart(11)}${'gzip'.padStart(11)}   budget`,
  );
  for (const r of rows) {
    const b = BUDGETS[r.group];
    console.log(
      `  ${LABELS[r.group].padEnd(12)}${String(r.files).padStart(6)}${kb(r.raw).padStart(11)}${kb(r.gzip).padStart(11)}` +
        `   ≤ ${kb(b.limit)} ${b.on === 'gzip' ? 'gzip' : 'as sent'}  ${verdict(r.ok)}`,
    );
  }
}

// Recorded in the page, kept as text: tsx wraps named inner functions in a helper that does not exist
// in the page, which would make a serialized function throw there unseen. When the ready mark lands
// it notes the frame that shows it: a setTimeout queued from the next animation frame runs once that
// frame has been painted. It reports through the console, so nothing polls the page (and takes its
// main thread) while it loads.
const DONE = 'bz-bench-done';
const READY_PROBE = `
  new PerformanceObserver((list) => {
    if (!list.getEntriesByName('bz-ready').length) return;
    requestAnimationFrame(() => setTimeout(() => {
      window.__bzPainted = performance.now();
      console.debug('${DONE}');
    }, 0));
  }).observe({ type: 'mark' });
`;

const SEED = (entries: Record<string, string>): void => {
  for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
};

interface Load {
  /** Navigation start to the ready mark. */
  ready: number;
  /** Navigation start to the end of the first frame that shows the ready screen. */
  painted: number;
  /** Where the page ended up; a signed-in load that lands on sign-in measured the wrong screen. */
  hash: string;
  /** List cards on screen when it was ready (catalogue and its bare twin). */
  cards: number;
}

/** One cold load in a fresh context, at 4× slower CPU. */
async function coldLoad(browser: Browser, base: string, url: string): Promise<Load> {
  // Each load gets its own sign-in, so no load depends on what an earlier one did to its tokens.
  const storage = await demoSession(base);
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await context.addInitScript(SEED, storage);
    await context.addInitScript({ content: READY_PROBE });
    const ready = page.waitForEvent('console', { predicate: (m) => m.text() === DONE, timeout: 30_000 });
    await page.goto(url, { waitUntil: 'commit' });
    await ready;
    return await page.evaluate((): Load => ({
      ready: performance.getEntriesByName('bz-ready')[0]?.startTime ?? NaN,
      painted: (window as unknown as { __bzPainted: number }).__bzPainted,
      hash: location.hash,
      cards: document.querySelectorAll('#cat-list article, #view .card').length,
    }));
  } finally {
    await context.close();
  }
}

const RUNS = 7;

/** The halls the catalogue measurement lists; the demo seed is topped up to this many. */
export const BENCH_VENUES = 50;

async function measureReady(
  base: string,
  what = 'First screen',
  hash = '',
  barePath = '/bench-bare.html',
): Promise<void> {
  console.log(
    `\n${what} ready (headless Chromium, 390×844 @3, 4× CPU throttle, signed in, median of ${RUNS} cold loads)`,
  );
  if (!findChromium()) {
    console.log(`  n/a: ${MISSING_MESSAGE.split('\n')[0]}`);
    return;
  }
  const browser = await launchChromium();
  try {
    const app = `${base}/${hash}`;
    const floor = `${base}/bench-floor.html${hash}`;
    const bare = `${base}${barePath}`;
    // One untimed load of each first, so the server's and browser's first-use costs fall on neither side.
    for (const url of [app, floor, bare]) await coldLoad(browser, base, url);
    const appLoads: Load[] = [];
    const floorLoads: Load[] = [];
    const bareLoads: Load[] = [];
    // Interleaved, so a slow stretch of the machine hits every side alike.
    for (let i = 0; i < RUNS; i++) {
      appLoads.push(await coldLoad(browser, base, app));
      floorLoads.push(await coldLoad(browser, base, floor));
      bareLoads.push(await coldLoad(browser, base, bare));
    }
    const signedOut = appLoads.find((l) => /^#\/?(login|register)\b/.test(l.hash));
    if (signedOut) throw new Error(`the seeded session was not accepted: the app opened ${signedOut.hash}`);
    if ([...appLoads, ...bareLoads].some((l) => l.cards > 0))
      console.log(`  cards painted: app ${appLoads[0]?.cards ?? 0}, bare ${bareLoads[0]?.cards ?? 0}`);
    const fmt = (ls: Load[], key: 'ready' | 'painted'): string => ls.map((l) => Math.round(l[key])).join(' ');
    for (const key of ['ready', 'painted'] as const) {
      const appMs = median(appLoads.map((l) => l[key]));
      const floorMs = median(floorLoads.map((l) => l[key]));
      const bareMs = median(bareLoads.map((l) => l[key]));
      console.log(`  ${key === 'ready' ? 'ready mark' : 'painted'}`);
      console.log(`    app         ${Math.round(appMs)} ms   (${fmt(appLoads, key)})`);
      console.log(`    page alone  ${Math.round(floorMs)} ms   (${fmt(floorLoads, key)})`);
      console.log(`    bare page   ${Math.round(bareMs)} ms   (${fmt(bareLoads, key)})`);
      const ratio = appMs / bareMs;
      // The budget is judged on the ready moment; the painted figure shows what the first frame adds.
      const judged = key === 'ready';
      console.log(`    ratio       ${ratio.toFixed(2)}× the bare page (for information)`);
      if (judged) {
        console.log(`    page alone  ${(floorMs / bareMs).toFixed(2)}× the bare page, app code not run`);
        const own = appMs - floorMs;
        console.log(
          `    app's own   ${Math.round(own)} ms (app minus page alone)   budget ≤ ${OWN_START_BUDGET_MS} ms  ${verdict(own <= OWN_START_BUDGET_MS)}`,
        );
      }
    }
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  const outDir = join(ROOT, '.bench', 'app');
  const server = await startServer({ port: 0, host: '127.0.0.1', staticDir: outDir, extraVenues: 0 });
  // Top the demo halls up to a fixed list length, whatever the seed holds.
  const seeded = ((await (await fetch(`${server.url}/api/v1/venues/`)).json()) as unknown[]).length;
  await server.close();
  const bench = await startServer({
    port: 0,
    host: '127.0.0.1',
    staticDir: outDir,
    extraVenues: Math.max(0, BENCH_VENUES - seeded),
  });
  await runBench(bench.url, outDir).finally(() => bench.close());
}

async function runBench(url: string, outDir: string): Promise<void> {
  const server = { url };
  console.log(`Building the app for ${server.url} …`);
  await buildApp({ outDir, server: server.url, manifest: true });
  printSizes(await measureSizes(outDir));
  await printCatalogueChunk(outDir);
  // Served by the same backend from the same folder, after the sizes were taken.
  await copyFile(join(ROOT, 'bench', 'bare.html'), join(outDir, 'bench-bare.html'));
  const html = await readFile(join(outDir, 'index.html'), 'utf8');
  await writeFile(join(outDir, 'bench-floor.js'), FLOOR_ENTRY);
  await writeFile(join(outDir, 'bench-floor.html'), floorPage(html, '/bench-floor.js'));
  // A quick look at one part: `start` (the first screens) or `moves` (moves, flick and frame costs).
  const part = process.env.BZ_BENCH_PART;
  if (part !== 'moves') {
    await measureReady(server.url);
    await measureReady(
      server.url,
      `Catalogue with ${BENCH_VENUES} halls`,
      '#/catalog',
      '/bench-bare.html?list=venues',
    );
  }
  if (part === 'start') return;
  const browser = findChromium() ? await launchChromium() : null;
  try {
    await printMoves(browser, server.url);
    await printFrameCosts(browser, server.url, outDir);
  } finally {
    await browser?.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? (err.stack ?? err.message) : err);
    process.exit(1);
  });
}
