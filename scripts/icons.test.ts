/*
 * Tests the icon font's path from source text to built page. The scanners collect candidate names
 * and explicit references, buildIconFont turns them into a subset font, and HarfBuzz shapes words
 * with it to show which ligatures survived. The last group runs the plugin in real Vite builds of
 * temporary projects. The scanTs cases mostly share one scan of FIXTURE, and the font cases share
 * one subset.
 */
import { mkdtempSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import * as hb from 'harfbuzzjs';
import { build } from 'vite';
import { decompress } from 'wawoff2';
import { afterAll, describe, expect, it } from 'vitest';
import {
  buildIconFont,
  iconParamsOf,
  icons,
  scanFiles,
  scanHtml,
  scanTs,
  sourceFiles,
} from '../build/icons.ts';

const FIXTURE = `
import { html, icon } from './markup.ts';
export const TABS = [
  { path: 'home', label: 'Marosimlar', icon: 'storefront' },
];
const cls = 'nav-ic text-[22px]';
const title = 'Home';
const spacedIcon = ' event_note ';
export const row = (open: boolean) => html\`
  <button class="\${cls}" data-x="close_fullscreen">
    \${icon(open ? 'expand_less' : 'expand_more')}
    <span class="material-symbols-outlined">chevron_right</span>
  </button>\`;
export const plain = \`<i>delete</i>\`;
export const named = icon('arrow_back', 'text-outline');
const tile = (iconName: string, label: string) => html\`\${icon(iconName)}\${label}\`;
export const tiles = [tile('wifi_off', 'search'), tile(ok ? 'cloud_done' : 'cloud_off', 'x')];
export const art = { titleIcon: 'palette' as const, fallback: 'menu' };
document.body.addEventListener('input', () => undefined);
`;

describe('scanTs', () => {
  const scan = scanTs(FIXTURE, 'src/ui/demo.ts');

  it.each([
    ['a table value', 'storefront'],
    ['an icon-named variable, trimmed', 'event_note'],
    ['text between tags of a template', 'chevron_right'],
    ['text of a template without substitutions', 'delete'],
    ['both branches inside icon()', 'expand_less'],
    ['the first argument of icon()', 'arrow_back'],
    ['the argument of an icon-named parameter', 'wifi_off'],
    ['a branch passed to an icon-named parameter', 'cloud_off'],
    ['an icon-named property behind a cast', 'palette'],
  ])('finds %s', (_where, name) => {
    expect(scan.candidates).toContain(name);
  });

  // Some of these, such as "home", are spelled just like icons, so only their place in the code
  // can rule them out.
  it.each([
    ['a literal that reaches no icon', 'home'],
    ['an event name', 'input'],
    ['another parameter of an icon helper', 'search'],
    ['another property beside an icon', 'menu'],
    ['upper-case text', 'Home'],
    ['class lists', 'nav-ic text-[22px]'],
    ['attribute values inside tags', 'close_fullscreen'],
    ['tag names', 'button'],
    ['the second argument of icon()', 'text-outline'],
  ])('ignores %s', (_what, text) => {
    expect(scan.candidates).not.toContain(text);
  });

  it('reports explicit icon references with their line', () => {
    // Only a literal under the icon property or directly inside icon() is expected here. Names
    // found by looser routes, such as titleIcon or the tile helper, remain candidates and are not
    // reported as references.
    expect(scan.refs.map((r) => [r.name, r.line])).toEqual([
      ['storefront', 4],
      ['arrow_back', 15],
    ]);
    expect(scan.refs.every((r) => r.file === 'src/ui/demo.ts')).toBe(true);
  });

  it('follows icon-named parameters declared in another module', () => {
    const params = iconParamsOf(
      'export const emptyState = (iconName: string, title: string) => title;',
      'a.ts',
    );
    const other = scanTs(`emptyState('cloud_off', 'wifi_off');`, 'b.ts', params);
    expect([...other.candidates]).toEqual(['cloud_off']);
    // The same call without params yields nothing, since b.ts alone does not show that the first
    // argument is an icon name.
    expect([...scanTs(`emptyState('cloud_off', 'wifi_off');`, 'b.ts').candidates]).toEqual([]);
  });

  it('does not treat a computed icon() argument as a reference', () => {
    // The branches are literals and are collected as candidates; the call itself names nothing.
    expect(scan.refs.find((r) => r.name.startsWith('expand'))).toBeUndefined();
  });
});

describe('scanHtml', () => {
  it('reads page text, not scripts, styles, comments or attributes', () => {
    // Each place to be skipped holds a word of its own, so reading any of them would add a name
    // beside "info".
    const scan = scanHtml(
      '<html><head><style>.home{}</style><script>const search = 1;</script></head>' +
        '<body data-icon="menu"><!-- settings --><span>info</span></body></html>',
    );
    expect([...scan.candidates]).toEqual(['info']);
  });
});

describe('buildIconFont', async () => {
  // Sets the FILL axis of the variable font: 0 for the outlined form, 1 for the filled one.
  const hbFont = (ttf: Uint8Array, fill: number) => {
    const font = new hb.Font(new hb.Face(new hb.Blob(ttf)));
    font.setVariations([new hb.Variation('FILL', fill)]);
    return font;
  };
  // Shapes the text and returns the resulting glyph ids; after shaping, HarfBuzz's codepoint field
  // holds a glyph index, not a character. A working ligature turns the whole word into one id.
  // Script and direction have to be set before shaping, hence the guess.
  const glyphs = (font: InstanceType<typeof hb.Font>, text: string): number[] => {
    const buf = new hb.Buffer();
    buf.addText(text);
    buf.guessSegmentProperties();
    hb.shape(font, buf);
    return buf.getGlyphInfos().map((g) => g.codepoint);
  };

  const wanted = ['home', 'arrow_back', 'check_circle', 'wifi_off'];
  // Awaited in the describe body, so the subset is built once, before the tests below run. The
  // three extra candidates are ordinary words a scan could pick up, and they must not reach the
  // result.
  const result = await buildIconFont({
    candidates: new Set([...wanted, 'kelibsiz', 'span', 'a']),
    refs: [
      { name: 'home', file: 'src/a.ts', line: 3 },
      { name: 'no_such_icon', file: 'src/b.ts', line: 7 },
    ],
  });
  // HarfBuzz reads plain font tables, not WOFF2, so the result is unpacked first.
  const ttf = new Uint8Array(await decompress(result.woff2));

  it('keeps exactly the candidates that are ligatures of the font', () => {
    expect(result.names).toEqual([...wanted].sort());
  });

  it('names every explicit reference that is no ligature', () => {
    expect(result.unknown).toEqual([{ name: 'no_such_icon', file: 'src/b.ts', line: 7 }]);
  });

  it('keeps each ligature as one glyph in its outlined and filled forms', () => {
    const outline = hbFont(ttf, 0);
    const filled = hbFont(ttf, 1);
    for (const name of wanted) {
      const [o] = glyphs(outline, name);
      const [f] = glyphs(filled, name);
      expect(glyphs(outline, name)).toHaveLength(1);
      expect(glyphs(filled, name)).toHaveLength(1);
      // Glyph 0 is the missing-glyph box, so a length of one would not prove that an icon is
      // drawn.
      expect(o).toBeGreaterThan(0);
      expect(f).toBeGreaterThan(0);
    }
    // "home" has a distinct filled drawing; the feature variation must still reach it.
    expect(glyphs(filled, 'home')).not.toEqual(glyphs(outline, 'home'));
  });

  it('drops the ligatures nobody uses', () => {
    // Without its ligature the word is shaped in pieces and gives more than one glyph.
    expect(glyphs(hbFont(ttf, 0), 'search').length).toBeGreaterThan(1);
    expect(result.woff2.byteLength).toBeLessThan(4000);
  });
});

describe('the plugin in a build', () => {
  const roots: string[] = [];
  // Runs after failed tests too, so the temporary projects do not pile up.
  afterAll(() => roots.forEach((r) => rmSync(r, { recursive: true, force: true })));

  const project = (main: string): string => {
    const root = mkdtempSync(path.join(tmpdir(), 'bz-icons-'));
    roots.push(root);
    mkdirSync(path.join(root, 'src'));
    writeFileSync(
      path.join(root, 'index.html'),
      '<!doctype html><html><head><meta charset="utf-8"></head><body>' +
        '<script type="module" src="/src/main.ts"></script></body></html>',
    );
    writeFileSync(path.join(root, 'src/main.ts'), main);
    // A trap for the scanner: this name is not in the font, so a build that read test files would
    // fail.
    writeFileSync(path.join(root, 'src/main.test.ts'), "icon('not_in_the_app_font');\n");
    return root;
  };
  // Turning the config file off leaves icons() as the only plugin passed in.
  const run = (root: string) => build({ root, configFile: false, logLevel: 'silent', plugins: [icons()] });

  it('emits the subset as a hashed asset and binds the icon class to it', async () => {
    const root = project("const icon = (n: string) => n;\ndocument.body.append(icon('favorite'));\n");
    await run(root);
    const assets = readdirSync(path.join(root, 'dist/assets'));
    const font = assets.find((f) => /^symbols-[0-9a-f]{10}\.woff2$/.test(f));
    expect(font).toBeDefined();
    const page = readFileSync(path.join(root, 'dist/index.html'), 'utf8');
    // The preload and the font-face rule must name the same hashed file, or the browser would
    // fetch a font the page does not use.
    expect(page).toContain(`<link rel="preload" as="font" type="font/woff2" href="/assets/${font}"`);
    expect(page).toContain(`src:url(/assets/${font})`);
    expect(page).toMatch(/\.material-symbols-outlined\{[^}]*font-variation-settings:'FILL' 0/);
    expect(page).toMatch(/\.fill-icon\{font-variation-settings:'FILL' 1\}/);
    // Ligatures match exact letters, so a transform to capitals would leave the icon's name
    // showing as text.
    expect(page).not.toMatch(/text-transform:(?!none)/);
  });

  it('fails the build on an icon() name the font does not have, naming the place', async () => {
    const root = project("const icon = (n: string) => n;\n\nicon('hom');\n");
    await expect(run(root)).rejects.toThrow(/src\/main\.ts:3 "hom"/);
  });

  it('scans sources but not tests', () => {
    const root = project("export const x = 'favorite';\n");
    const files = sourceFiles(root).map((f) => path.relative(root, f));
    expect(files).toEqual(['index.html', path.join('src', 'main.ts')].sort());
    // "favorite" is a plain string here, not a reference, so an empty list also shows that the
    // icon() call in main.test.ts was not read.
    expect(scanFiles(sourceFiles(root), root).refs).toEqual([]);
  });
});
