// Frame costs for `npm run bench`: what the lens's spring costs to sample, what one frame of the launch
// reveal costs on the main thread, and whether either makes the browser lay the page out again once
// it has started. Layouts are counted from a DevTools performance trace, not timed.
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { keyframesOf, lensTransform, springFrames } from '../src/glassnav-spring.ts';
import { demoSession } from './demo-session.ts';

export const FRAME_BUDGETS = {
  springMs: 0.2,
  revealMedianMs: 4,
  revealWorstMs: 8,
} as const;

/** Everything a glide computes before it hands the keyframes over: samples, keys and their transforms. */
const glideWork = (distance: number): number =>
  keyframesOf(springFrames(0, distance)).reduce((n, k) => n + lensTransform(k.x, k.v, k.s).length, 0);

/** Median time of one glide's spring computation in ms, over batches so the clock's grain does not show. */
export function springCost(distance: number, batches = 41, perBatch = 200): number {
  let sink = 0;
  for (let i = 0; i < 500; i++) sink += glideWork(distance); // warm the JIT first
  const times: number[] = [];
  for (let b = 0; b < batches; b++) {
    const t0 = performance.now();
    for (let i = 0; i < perBatch; i++) sink += glideWork(distance);
    times.push((performance.now() - t0) / perBatch);
  }
  if (sink < 0) console.log(sink); // keeps the work from being optimised away
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { message?: string } };
}

async function trace(cdp: CDPSession, during: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => void events.push(...(e.value as unknown as TraceEvent[])));
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'blink.user_timing',
        ...(process.env.BZ_TRACE_DUMP ? ['disabled-by-default-devtools.timeline.invalidationTracking'] : []),
      ],
    },
  });
  await during();
  await cdp.send('Tracing.end');
  await complete;
  return events;
}

/** The page's main thread events only: the browser process and compositor lay nothing out. */
function mainThread(events: TraceEvent[]): TraceEvent[] {
  const main = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  return events.filter((e) => main.has(`${e.pid}:${e.tid}`));
}

export interface LayoutCount {
  layouts: number;
  styles: number;
  frames: number;
}

/** Layouts and style recalculations from the second marked frame to the last mark. */
export function layoutsAfterFirstFrame(events: TraceEvent[], mark: string): LayoutCount {
  const main = mainThread(events);
  const marks = main
    .filter((e) => e.name === 'TimeStamp' && e.args?.data?.message === mark)
    .map((e) => e.ts)
    .sort((a, b) => a - b);
  if (marks.length < 2) return { layouts: NaN, styles: NaN, frames: marks.length };
  // Counted from the second frame's callbacks on: the first frame's own style and layout come after
  // its callbacks, and belong to it, not to the frames after it.
  const frames = main.filter((e) => e.name === 'FireAnimationFrame' && e.ph === 'X');
  const second = frames.find((f) => f.ts <= marks[1]! && f.ts + (f.dur ?? 0) >= marks[1]!);
  const from = second ? second.ts : marks[1]!;
  const to = marks[marks.length - 1]! + 1;
  const inside = (e: TraceEvent): boolean => e.ts > from && e.ts <= to;
  // BZ_TRACE_DUMP=1 lists each counted event with what invalidated it, to find the culprit.
  if (process.env.BZ_TRACE_DUMP) {
    for (const e of main.filter((x) => /Layout$|Invalidation/.test(x.name) && inside(x))) {
      console.log(e.name, ((e.ts - from) / 1000).toFixed(1), JSON.stringify(e.args).slice(0, 400));
    }
  }
  return {
    layouts: main.filter((e) => e.name === 'Layout' && inside(e)).length,
    styles: main.filter((e) => (e.name === 'UpdateLayoutTree' || e.name === 'RecalculateStyles') && inside(e))
      .length,
    frames: marks.length,
  };
}

async function throttled(
  browser: Browser,
): Promise<{ page: Page; cdp: CDPSession; close: () => Promise<void> }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { page, cdp, close: () => context.close() };
}

// Wraps the page's frame callbacks before its own scripts run. A frame that draws the reveal (it
// puts a mask on the surface) is timed and marked in the trace; the others are waits before its start.
const REVEAL_PROBE = `
  (() => {
    window.__bzFrames = [];
    let drew = false;
    const put = CanvasRenderingContext2D.prototype.putImageData;
    CanvasRenderingContext2D.prototype.putImageData = function (...args) {
      drew = true;
      return put.apply(this, args);
    };
    const raf = window.requestAnimationFrame.bind(window);
    window.requestAnimationFrame = (cb) => raf((t) => {
      drew = false;
      const t0 = performance.now();
      cb(t);
      const ms = performance.now() - t0;
      if (drew) {
        window.__bzFrames.push(ms);
        console.timeStamp('bz-reveal');
      }
    });
  })();
`;

export interface RevealCost {
  medianMs: number;
  worstMs: number;
  frames: number;
  width: number;
  layouts: LayoutCount;
}

/**
 * The reveal on a page that holds only the launch screen (the built page without the app's module),
 * so whatever is laid out while it runs is the reveal's doing.
 */
export async function revealCost(browser: Browser, base: string, outDir: string): Promise<RevealCost> {
  const html = await readFile(join(outDir, 'index.html'), 'utf8');
  const launchOnly = html.replace(/<script type="module"[^>]*><\/script>/g, '');
  if (launchOnly === html) throw new Error('frame-cost: the built page has no module script to leave out');
  await writeFile(join(outDir, 'bench-launch.html'), launchOnly);
  const { page, cdp, close } = await throttled(browser);
  try {
    await page.addInitScript({ content: REVEAL_PROBE });
    const events = await trace(cdp, async () => {
      await page.goto(`${base}/bench-launch.html`, { waitUntil: 'load' });
      // Done when the last frame has drawn the whole logo and asked for no more.
      await page.waitForFunction(
        () => {
          const w = window as unknown as { __bzFrames: number[]; __n?: number; __still?: number };
          const n = w.__bzFrames.length;
          if (n && n === w.__n) w.__still = (w.__still ?? 0) + 1;
          else w.__still = 0;
          w.__n = n;
          return n > 0 && w.__still > 20;
        },
        null,
        { timeout: 20_000, polling: 50 },
      );
    });
    const got = await page.evaluate(() => ({
      frames: (window as unknown as { __bzFrames: number[] }).__bzFrames,
      width: document.querySelector('canvas')?.width ?? 0,
    }));
    const sorted = [...got.frames].sort((a, b) => a - b);
    return {
      medianMs: sorted[Math.floor(sorted.length / 2)] ?? NaN,
      worstMs: sorted[sorted.length - 1] ?? NaN,
      frames: sorted.length,
      width: got.width,
      layouts: layoutsAfterFirstFrame(events, 'bz-reveal'),
    };
  } finally {
    await close();
  }
}

// Marks every frame for a while from the finger's press on: long enough for the glide to the pressed
// tab. It asks the page nothing, so it adds no style or layout work of its own.
const LENS_PROBE = `
  document.addEventListener('pointerdown', () => {
    const until = performance.now() + 450;
    const tick = () => {
      console.timeStamp('bz-lens');
      if (performance.now() < until) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, { capture: true, once: true });
`;

/**
 * A finger held down on another tab: the lens glides there lifted, with the highlight following it,
 * on a tab page emptied of its screen.
 */
export async function lensGlideLayouts(browser: Browser, base: string): Promise<LayoutCount> {
  const storage = await demoSession(base);
  const { page, cdp, close } = await throttled(browser);
  try {
    await page.addInitScript((entries: Record<string, string>) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, storage);
    await page.goto(`${base}/#/home`);
    await page.waitForFunction(() => performance.getEntriesByName('bz-ready').length > 0, null, {
      timeout: 20_000,
    });
    await page.evaluate(() => window.BZLoader?.hide());
    await page.waitForSelector('#bzl', { state: 'detached' });
    await page.waitForSelector('#tabbar [aria-current="page"]');
    // Only the chrome stays, so whatever is laid out or restyled from here on is the lens's doing.
    await page.evaluate(() => document.getElementById('view')?.replaceChildren());
    await page.waitForTimeout(800);
    await page.evaluate(LENS_PROBE);
    const box = await page.locator('[data-tab="profile"]').boundingBox();
    if (!box) throw new Error('frame-cost: no profile tab on the bar');
    const events = await trace(cdp, async () => {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }],
      });
      await page.waitForTimeout(1200);
    });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] });
    return layoutsAfterFirstFrame(events, 'bz-lens');
  } finally {
    await close();
  }
}

const verdict = (ok: boolean): string => (ok ? 'OK' : 'OVER');
const ms = (n: number): string => `${n.toFixed(3)} ms`;

/** Prints the frame-cost section of the benchmark. */
export async function printFrameCosts(browser: Browser | null, base: string, outDir: string): Promise<void> {
  console.log('\nFrame costs');
  const slot = (390 - 24 - 10) / 5; // a tab slot at 390 pt: the dock's margins and padding taken off
  for (const [label, distance] of [
    ['80 px glide', 80],
    ['4-slot glide', 4 * slot],
  ] as const) {
    const cost = springCost(distance);
    console.log(
      `  spring, ${label.padEnd(13)}${ms(cost).padStart(10)}   budget ≤ ${FRAME_BUDGETS.springMs} ms  ${verdict(cost <= FRAME_BUDGETS.springMs)}`,
    );
  }
  if (!browser) {
    console.log('  launch reveal       n/a (no Chromium)');
    return;
  }
  const r = await revealCost(browser, base, outDir);
  console.log(
    `  launch reveal (390×844 @3 = ${r.width} px wide, 4× CPU throttle, ${r.frames} drawn frames)\n` +
      `    median frame     ${ms(r.medianMs).padStart(10)}   budget ≤ ${FRAME_BUDGETS.revealMedianMs} ms  ${verdict(r.medianMs <= FRAME_BUDGETS.revealMedianMs)}\n` +
      `    worst frame      ${ms(r.worstMs).padStart(10)}   budget ≤ ${FRAME_BUDGETS.revealWorstMs} ms  ${verdict(r.worstMs <= FRAME_BUDGETS.revealWorstMs)}\n` +
      `    after 1st frame  ${r.layouts.layouts} layouts, ${r.layouts.styles} style recalcs  ${verdict(r.layouts.layouts === 0)}`,
  );
  const lens = await lensGlideLayouts(browser, base);
  console.log(
    `  lens glide (press on another tab, 4× CPU throttle, ${lens.frames} frames)\n` +
      `    after 1st frame  ${lens.layouts} layouts, ${lens.styles} style recalcs (one element a frame while its animation runs, and the highlight)  ${verdict(lens.layouts === 0)}`,
  );
}
