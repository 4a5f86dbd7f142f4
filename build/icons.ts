import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type * as TS from 'typescript';
import { compress, decompress } from 'wawoff2';
import type { Plugin, ResolvedConfig } from 'vite';

/*
  The icon font is cut down at build time to the ligature names the code uses.

  A text subset cannot do it: keeping the letters keeps nearly every ligature (the font stays ~390 KB),
  and without layout closure the ligatures vanish. So each name is shaped with HarfBuzz at FILL 0 and
  FILL 1 (the filled form is a glyph swap behind a feature variation), and the font is subset by those
  glyph ids plus the letters, with every layout feature kept and closure off.
*/

const require = createRequire(import.meta.url);
const FONT_FILE = require.resolve('@material-symbols/font-400/material-symbols-outlined.woff2');
const SUBSET_WASM = require.resolve('harfbuzzjs/dist/harfbuzz-subset.wasm');

// The compiler and HarfBuzz load on first use: the config that registers this plugin is also loaded
// by every test run, which never needs them.
let tsLib: typeof TS | undefined;
const typescript = (): typeof TS => (tsLib ??= require('typescript') as typeof TS);

/** Icon font family name, shared by the @font-face and the icon class. */
export const ICON_FAMILY = 'Material Symbols Outlined';
const DEV_URL = '/@bz-icons/symbols.woff2';

// A ligature name is lower-case letters, digits and "_"; two characters at least, since single letters
// shape to their own glyph.
const NAME_RE = /^[a-z0-9_]{2,}$/;

/** Explicit references (`icon('x')`, `icon: 'x'`): these must be real ligatures, or the build fails. */
export interface IconRef {
  name: string;
  file: string;
  line: number;
}

export interface SourceScan {
  /** Texts that may be ligature names: literals that reach an icon, and words of template/HTML text. */
  candidates: Set<string>;
  refs: IconRef[];
}

const stripTags = (text: string): string => text.replace(/<[^>]*>/g, ' ');

const words = (text: string): string[] => stripTags(text).match(/[a-z0-9_]+/g) ?? [];

// A name with "icon" in it marks a value that ends up as an icon: `icon:`, `titleIcon`, `iconName`.
const ICONISH = /icon/i;

/** Function name → positions of its parameters that carry an icon name (`(iconName, title) => …`). */
export type IconParams = Map<string, Set<number>>;

const ts = (): typeof TS => typescript();

/** The functions of one source whose parameters are named like an icon, by name and position. */
export function iconParamsOf(text: string, file: string, into: IconParams = new Map()): IconParams {
  const t = ts();
  const sf = t.createSourceFile(file, text, t.ScriptTarget.Latest, true, t.ScriptKind.TS);
  const note = (name: string, params: readonly TS.ParameterDeclaration[]): void => {
    params.forEach((p, i) => {
      if (t.isIdentifier(p.name) && ICONISH.test(p.name.text)) {
        let set = into.get(name);
        if (!set) into.set(name, (set = new Set()));
        set.add(i);
      }
    });
  };
  const visit = (node: TS.Node): void => {
    if (t.isFunctionDeclaration(node) && node.name) note(node.name.text, node.parameters);
    else if (
      t.isVariableDeclaration(node) &&
      t.isIdentifier(node.name) &&
      node.initializer &&
      (t.isArrowFunction(node.initializer) || t.isFunctionExpression(node.initializer))
    ) {
      note(node.name.text, node.initializer.parameters);
    }
    t.forEachChild(node, visit);
  };
  visit(sf);
  return into;
}

/**
 * Collects icon-name candidates from one TypeScript source. A literal counts only where it reaches
 * an icon: inside an `icon()` call, as the value of an icon-named property or variable, or as the
 * argument of an icon-named parameter (`emptyState('wifi_off', …)`). Every other literal — event
 * names, field names, class names — would otherwise pull a glyph into the font for nothing.
 */
export function scanTs(
  text: string,
  file: string,
  iconParams: IconParams = iconParamsOf(text, file),
): SourceScan {
  const t = ts();
  const sf = t.createSourceFile(file, text, t.ScriptTarget.Latest, true, t.ScriptKind.TS);
  const candidates = new Set<string>();
  const refs: IconRef[] = [];
  const lineOf = (node: TS.Node): number => sf.getLineAndCharacterOfPosition(node.getStart(sf)).line + 1;
  const addLiteral = (value: string): void => {
    const v = value.trim();
    if (NAME_RE.test(v)) candidates.add(v);
  };
  const addRef = (node: TS.Node | undefined): void => {
    if (node && (t.isStringLiteral(node) || t.isNoSubstitutionTemplateLiteral(node)) && node.text) {
      refs.push({ name: node.text, file, line: lineOf(node) });
    }
  };
  const nameOf = (node: TS.Node): string | undefined =>
    t.isIdentifier(node) || t.isStringLiteral(node) ? node.text : undefined;
  /** Whether the literal sits where its value flows into an icon. */
  const reachesIcon = (node: TS.Node): boolean => {
    for (let child = node, up = node.parent; up; child = up, up = up.parent) {
      if (t.isCallExpression(up) && up.arguments.includes(child as TS.Expression)) {
        const callee = t.isIdentifier(up.expression)
          ? up.expression.text
          : t.isPropertyAccessExpression(up.expression)
            ? up.expression.name.text
            : undefined;
        if (callee === undefined) return false;
        if (callee === 'icon') return up.arguments[0] === child;
        return iconParams.get(callee)?.has(up.arguments.indexOf(child as TS.Expression)) ?? false;
      }
      if (t.isPropertyAssignment(up) && up.initializer === child) return ICONISH.test(nameOf(up.name) ?? '');
      if (t.isVariableDeclaration(up) && up.initializer === child)
        return t.isIdentifier(up.name) && ICONISH.test(up.name.text);
      if (t.isParameter(up) && up.initializer === child)
        return t.isIdentifier(up.name) && ICONISH.test(up.name.text);
      // A literal reaches its user through branches, groupings, lists and casts; anything else ends the path.
      const passes =
        t.isConditionalExpression(up) ||
        t.isParenthesizedExpression(up) ||
        t.isArrayLiteralExpression(up) ||
        t.isAsExpression(up) ||
        t.isSatisfiesExpression(up) ||
        (t.isBinaryExpression(up) &&
          (up.operatorToken.kind === t.SyntaxKind.BarBarToken ||
            up.operatorToken.kind === t.SyntaxKind.QuestionQuestionToken));
      if (!passes) return false;
    }
    return false;
  };

  const visit = (node: TS.Node): void => {
    if (t.isStringLiteral(node)) {
      if (reachesIcon(node)) addLiteral(node.text);
    } else if (t.isNoSubstitutionTemplateLiteral(node)) {
      if (reachesIcon(node)) addLiteral(node.text);
      for (const w of words(node.text)) candidates.add(w);
    } else if (t.isTemplateExpression(node)) {
      // Join the literal parts so a tag split by `${}` is still recognised as a tag.
      const joined = [node.head.text, ...node.templateSpans.map((sp) => sp.literal.text)].join('\u0000');
      for (const w of words(joined)) candidates.add(w);
    }

    if (t.isCallExpression(node) && t.isIdentifier(node.expression) && node.expression.text === 'icon') {
      addRef(node.arguments[0]);
    } else if (
      t.isPropertyAssignment(node) &&
      (t.isIdentifier(node.name) || t.isStringLiteral(node.name)) &&
      node.name.text === 'icon'
    ) {
      addRef(node.initializer);
    }
    t.forEachChild(node, visit);
  };
  visit(sf);
  return { candidates, refs };
}

/** Collects icon-name candidates from the text of an HTML page (scripts and styles excluded). */
export function scanHtml(text: string): SourceScan {
  const body = text.replace(/<(script|style)\b[\s\S]*?<\/\1>/gi, ' ').replace(/<!--[\s\S]*?-->/g, ' ');
  return { candidates: new Set(words(body)), refs: [] };
}

/** Source files of the app: every `.ts` below `src/` except tests, and the page. */
export function sourceFiles(root: string): string[] {
  const out: string[] = [];
  const walk = (dir: string): void => {
    let entries: string[];
    try {
      entries = readdirSync(dir);
    } catch {
      return;
    }
    for (const name of entries) {
      const full = path.join(dir, name);
      if (statSync(full).isDirectory()) walk(full);
      else if (name.endsWith('.ts') && !name.endsWith('.test.ts') && !name.endsWith('.d.ts')) out.push(full);
    }
  };
  walk(path.join(root, 'src'));
  const page = path.join(root, 'index.html');
  try {
    statSync(page);
    out.push(page);
  } catch {
    /* a project without a page still gets the names of its sources */
  }
  return out.sort();
}

export function scanFiles(files: readonly string[], root: string): SourceScan {
  const candidates = new Set<string>();
  const refs: IconRef[] = [];
  const texts = files.map((file) => [file, readFileSync(file, 'utf8'), path.relative(root, file)] as const);
  // Icon-carrying parameters are collected over all sources first: a screen passes a name to a helper
  // that another module declares.
  const params: IconParams = new Map();
  for (const [file, text, rel] of texts) if (!file.endsWith('.html')) iconParamsOf(text, rel, params);
  for (const [file, text, rel] of texts) {
    const scan = file.endsWith('.html') ? scanHtml(text) : scanTs(text, rel, params);
    for (const c of scan.candidates) candidates.add(c);
    refs.push(...scan.refs);
  }
  return { candidates, refs };
}

// ---------- the font ----------

export interface IconFont {
  /** The glyph of a ligature name at FILL 0 and at FILL 1, or undefined when it is no ligature. */
  glyphs(name: string): [number, number] | undefined;
  ttf: Uint8Array;
}

let fontPromise: Promise<IconFont> | undefined;

/** The full icon font, decompressed once per process. */
export function loadIconFont(): Promise<IconFont> {
  fontPromise ??= (async () => {
    const hb = await import('harfbuzzjs');
    const ttf = new Uint8Array(await decompress(readFileSync(FONT_FILE)));
    const face = new hb.Face(new hb.Blob(ttf));
    const outline = new hb.Font(face);
    outline.setVariations([new hb.Variation('FILL', 0)]);
    const filled = new hb.Font(face);
    filled.setVariations([new hb.Variation('FILL', 1)]);
    const shape1 = (font: InstanceType<typeof hb.Font>, text: string): number | undefined => {
      const buf = new hb.Buffer();
      buf.addText(text);
      buf.guessSegmentProperties();
      hb.shape(font, buf);
      const infos = buf.getGlyphInfos();
      return infos.length === 1 ? infos[0]?.codepoint : undefined;
    };
    return {
      ttf,
      glyphs(name) {
        if (!NAME_RE.test(name)) return undefined;
        const a = shape1(outline, name);
        const b = shape1(filled, name);
        return a === undefined || b === undefined ? undefined : [a, b];
      },
    };
  })();
  return fontPromise;
}

interface SubsetWasm {
  memory: WebAssembly.Memory;
  _initialize(): void;
  malloc(n: number): number;
  free(p: number): void;
  hb_blob_create(data: number, len: number, mode: number, user: number, destroy: number): number;
  hb_blob_destroy(b: number): void;
  hb_blob_get_data(b: number, len: number): number;
  hb_blob_get_length(b: number): number;
  hb_face_create(b: number, index: number): number;
  hb_face_destroy(f: number): void;
  hb_face_reference_blob(f: number): number;
  hb_set_add(s: number, v: number): void;
  hb_set_clear(s: number): void;
  hb_set_invert(s: number): void;
  hb_subset_input_create_or_fail(): number;
  hb_subset_input_destroy(i: number): void;
  hb_subset_input_unicode_set(i: number): number;
  hb_subset_input_glyph_set(i: number): number;
  hb_subset_input_set(i: number, which: number): number;
  hb_subset_input_get_flags(i: number): number;
  hb_subset_input_set_flags(i: number, f: number): void;
  hb_subset_or_fail(face: number, input: number): number;
}

let wasmPromise: Promise<SubsetWasm> | undefined;
const loadSubsetter = (): Promise<SubsetWasm> =>
  (wasmPromise ??= WebAssembly.instantiate(readFileSync(SUBSET_WASM)).then(({ instance }) => {
    const w = instance.exports as unknown as SubsetWasm;
    w._initialize();
    return w;
  }));

const HB_MEMORY_MODE_WRITABLE = 2;
const HB_SUBSET_SETS_LAYOUT_FEATURE_TAG = 6;
const HB_SUBSET_FLAGS_NO_LAYOUT_CLOSURE = 0x200;

/** Subsets a TrueType font to the given glyph ids and code points, keeping every layout feature. */
async function subsetGlyphs(ttf: Uint8Array, gids: Iterable<number>, codepoints: Iterable<number>) {
  const w = await loadSubsetter();
  const heap = (): Uint8Array => new Uint8Array(w.memory.buffer);
  const input = w.hb_subset_input_create_or_fail();
  if (!input) throw new Error('icon font: cannot create a subset input');
  const ptr = w.malloc(ttf.byteLength);
  heap().set(ttf, ptr);
  const blob = w.hb_blob_create(ptr, ttf.byteLength, HB_MEMORY_MODE_WRITABLE, 0, 0);
  const face = w.hb_face_create(blob, 0);
  w.hb_blob_destroy(blob);
  try {
    const features = w.hb_subset_input_set(input, HB_SUBSET_SETS_LAYOUT_FEATURE_TAG);
    w.hb_set_clear(features);
    w.hb_set_invert(features);
    w.hb_subset_input_set_flags(
      input,
      w.hb_subset_input_get_flags(input) | HB_SUBSET_FLAGS_NO_LAYOUT_CLOSURE,
    );
    const glyphSet = w.hb_subset_input_glyph_set(input);
    for (const g of gids) w.hb_set_add(glyphSet, g);
    const unicodeSet = w.hb_subset_input_unicode_set(input);
    for (const c of codepoints) w.hb_set_add(unicodeSet, c);

    const subset = w.hb_subset_or_fail(face, input);
    if (!subset) throw new Error('icon font: subsetting failed');
    const out = w.hb_face_reference_blob(subset);
    const data = w.hb_blob_get_data(out, 0);
    const bytes = heap().slice(data, data + w.hb_blob_get_length(out));
    w.hb_blob_destroy(out);
    w.hb_face_destroy(subset);
    return bytes;
  } finally {
    w.hb_subset_input_destroy(input);
    w.hb_face_destroy(face);
    w.free(ptr);
  }
}

export interface IconBuild {
  names: string[];
  woff2: Uint8Array;
  /** Explicit references that name no ligature of the font. */
  unknown: IconRef[];
}

const subsetCache = new Map<string, Uint8Array>();

/** Resolves the candidates against the font and cuts the woff2 for the names found. */
export async function buildIconFont(scan: SourceScan): Promise<IconBuild> {
  const font = await loadIconFont();
  const names = [...scan.candidates].filter((c) => font.glyphs(c)).sort();
  const unknown = scan.refs.filter((r) => !font.glyphs(r.name));
  const key = names.join(' ');
  let woff2 = subsetCache.get(key);
  if (!woff2) {
    const gids = new Set<number>();
    const codepoints = new Set<number>();
    for (const n of names) {
      for (const g of font.glyphs(n) ?? []) gids.add(g);
      for (const ch of n) codepoints.add(ch.codePointAt(0)!);
    }
    woff2 = new Uint8Array(await compress(await subsetGlyphs(font.ttf, gids, codepoints)));
    subsetCache.set(key, woff2);
  }
  return { names, woff2, unknown };
}

/** The rules that bind the icon class to the font at `url`. */
export function iconCss(url: string): string {
  // The layer order is restated because this style may be parsed before the main style sheet;
  // the icon class sits in "base", so every component class and utility that sizes or colours an
  // icon wins over it, whichever of the two style sheets comes later.
  return [
    '@layer theme, base, components, utilities;',
    `@font-face{font-family:'${ICON_FAMILY}';font-style:normal;font-weight:400;font-display:block;src:url(${url}) format('woff2')}`,
    '@layer base{.material-symbols-outlined{' +
      `font-family:'${ICON_FAMILY}';font-weight:normal;font-style:normal;font-size:1em;line-height:1;` +
      'width:1em;height:1em;display:inline-block;flex-shrink:0;overflow:hidden;letter-spacing:normal;' +
      'text-transform:none;white-space:nowrap;word-wrap:normal;direction:ltr;vertical-align:middle;' +
      "font-feature-settings:'liga';font-variation-settings:'FILL' 0;-webkit-font-smoothing:antialiased;" +
      '-webkit-user-select:none;user-select:none}}',
    "@layer utilities{.fill-icon{font-variation-settings:'FILL' 1}}",
  ].join('\n');
}

const where = (r: IconRef): string => `${r.file}:${r.line} "${r.name}"`;

/** Vite plugin: subset icon font as a hashed asset, its rules and a preload in the page. */
export function icons(): Plugin {
  let config: ResolvedConfig;
  let buildUrl = '';
  // Dev: the subset for the names seen at the last page load, served from memory.
  let devFont: { woff2: Uint8Array; version: string; names: string } | undefined;

  const current = (): Promise<IconBuild> => buildIconFont(scanFiles(sourceFiles(config.root), config.root));

  const tags = (href: string) => [
    {
      tag: 'link',
      attrs: { rel: 'preload', as: 'font', type: 'font/woff2', href, crossorigin: '' },
      injectTo: 'head' as const,
    },
    { tag: 'style', attrs: { 'data-icons': '' }, children: iconCss(href), injectTo: 'head' as const },
  ];

  return {
    name: 'bz-icons',
    configResolved(c) {
      config = c;
    },
    async buildStart() {
      if (config.command !== 'build') return;
      const result = await current();
      if (result.unknown.length) {
        this.error(`unknown icon name(s): ${result.unknown.map(where).join(', ')}`);
      }
      const hash = createHash('sha256').update(result.woff2).digest('hex').slice(0, 10);
      const fileName = path.posix.join(config.build.assetsDir, `symbols-${hash}.woff2`);
      this.emitFile({ type: 'asset', fileName, source: result.woff2 });
      buildUrl = config.base + fileName;
      config.logger.info(`icons: ${result.names.length} names, ${result.woff2.byteLength} bytes`);
    },
    configureServer(server) {
      server.middlewares.use(DEV_URL, (_req, res) => {
        if (!devFont) {
          res.statusCode = 404;
          res.end();
          return;
        }
        res.setHeader('Content-Type', 'font/woff2');
        res.setHeader('Cache-Control', 'no-cache');
        res.end(devFont.woff2);
      });
      // A new icon name only needs a new font; reload the page when the set of names changes.
      server.watcher.on('change', (file) => {
        if (!devFont || !/\.(ts|html)$/.test(file) || file.endsWith('.test.ts')) return;
        void current().then((r) => {
          if (r.names.join(' ') !== devFont?.names) server.ws.send({ type: 'full-reload' });
        });
      });
    },
    // Normal order: Vite has already resolved the page's own asset links, so it leaves these alone.
    transformIndexHtml: {
      async handler(_html, ctx) {
        if (!ctx.server) return tags(buildUrl);
        const result = await current();
        for (const r of result.unknown) config.logger.error(`icons: unknown icon name ${where(r)}`);
        const version = createHash('sha256').update(result.woff2).digest('hex').slice(0, 10);
        devFont = { woff2: result.woff2, version, names: result.names.join(' ') };
        return tags(`${DEV_URL}?v=${version}`);
      },
    },
  };
}
