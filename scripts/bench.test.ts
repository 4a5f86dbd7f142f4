import { describe, expect, it } from 'vitest';
import {
  floorPage,
  fontFamiliesByFile,
  groupFiles,
  initialJsFiles,
  median,
  preloadedJsFiles,
  type Manifest,
} from './bench.ts';

describe('initialJsFiles', () => {
  it('follows static imports transitively, once each, and leaves dynamic imports out', () => {
    const manifest: Manifest = {
      'index.html': {
        file: 'assets/index-a.js',
        isEntry: true,
        imports: ['_ui.js', '_api.js'],
        dynamicImports: ['src/screens/ai.ts'],
      },
      '_ui.js': { file: 'assets/ui-b.js', imports: ['_api.js'] },
      // A cycle between shared chunks must not loop.
      '_api.js': { file: 'assets/api-c.js', imports: ['_ui.js'] },
      'src/screens/ai.ts': {
        file: 'assets/ai-d.js',
        isDynamicEntry: true,
        imports: ['_heavy.js'],
      } as Manifest[string],
      '_heavy.js': { file: 'assets/heavy-e.js' },
      '_style.css': { file: 'assets/index-f.css' },
    };
    // Order counts here: the walk goes depth first, so `_ui.js` is listed before the `_api.js` it
    // leads to. The links back to chunks already seen add nothing.
    expect(initialJsFiles(manifest)).toEqual(['assets/index-a.js', 'assets/ui-b.js', 'assets/api-c.js']);
  });

  // A missing key ends that branch without an error. A chunk that is not JS is still visited for
  // its own imports, but its file is not listed.
  it('skips keys the manifest does not hold and non-JS files it names', () => {
    const manifest: Manifest = {
      'index.html': { file: 'assets/index-a.js', isEntry: true, imports: ['_gone.js', '_css.css'] },
      '_css.css': { file: 'assets/x.css' },
    };
    expect(initialJsFiles(manifest)).toEqual(['assets/index-a.js']);
  });
});

describe('preloadedJsFiles', () => {
  it('counts only the module preloads of the page, as paths inside the build', () => {
    const html = `<head>
      <script type="module" crossorigin src="/assets/index-a.js"></script>
      <link rel="modulepreload" crossorigin="" href="/assets/home-b.js">
      <link href='/assets/format-c.js' rel='modulepreload'>
      <link rel="preload" as="font" href="/assets/inter.woff2" crossorigin="">
      <link rel="stylesheet" href="/assets/index.css">
    </head>`;
    // The leading slash has to go: `groupFiles` compares these paths with file names relative to
    // the build folder, which have none.
    expect(preloadedJsFiles(html)).toEqual(['assets/home-b.js', 'assets/format-c.js']);
  });
});

describe('fontFamiliesByFile', () => {
  it('maps every url of each @font-face to its family, in any quoting', () => {
    const css =
      `@font-face{font-family:"Inter Variable";font-display:swap;src:url(/assets/inter-latin-Ab1.woff2) format("woff2-variations"),url('/assets/inter-latin-Ab1.woff') format("woff")}` +
      `.x{color:red}@font-face{font-family:'Material Symbols Outlined';src:url("/assets/icons-Zz9.woff2?v=2#iefix")}` +
      `@font-face { font-family: Playfair Display Variable ; src: url( /assets/playfair-Q.woff2 ) }`;
    // Keys are bare file names, with folder, query and fragment cut off, because `groupFiles`
    // looks fonts up by base name. An unquoted family runs up to the semicolon and is then
    // trimmed.
    expect(Object.fromEntries(fontFamiliesByFile(css))).toEqual({
      'inter-latin-Ab1.woff2': 'Inter Variable',
      'inter-latin-Ab1.woff': 'Inter Variable',
      'icons-Zz9.woff2': 'Material Symbols Outlined',
      'playfair-Q.woff2': 'Playfair Display Variable',
    });
  });
});

describe('groupFiles', () => {
  it('sorts built files into the budget groups', () => {
    const files = [
      'index.html',
      'assets/index-a.js',
      'assets/ai-d.js',
      'assets/index-f.css',
      'assets/inter-latin-Ab1.woff2',
      'assets/material-symbols-outlined-X.woff2',
      'assets/glyphs-Q.woff2',
      'assets/logo.png',
    ];
    // The icon font is recognised by its declared family even when its file name says nothing.
    const families = new Map([
      ['inter-latin-Ab1.woff2', 'Inter Variable'],
      ['glyphs-Q.woff2', 'Material Symbols Outlined'],
    ]);
    // `index-a.js` lands in two groups, as `allJs` includes the initial files. The first icon font
    // has no declared family and is matched by its file name; the page and the picture fall in no
    // group.
    expect(groupFiles(files, ['assets/index-a.js'], families)).toEqual({
      initialJs: ['assets/index-a.js'],
      allJs: ['assets/index-a.js', 'assets/ai-d.js'],
      css: ['assets/index-f.css'],
      iconFont: ['assets/material-symbols-outlined-X.woff2', 'assets/glyphs-Q.woff2'],
      textFonts: ['assets/inter-latin-Ab1.woff2'],
    });
  });
});

describe('median', () => {
  // An even count averages the middle pair: 4, 1, 3, 2 sorts to 1, 2, 3, 4, giving (2 + 3) / 2 =
  // 2.5.
  it.each([
    [[5], 5],
    [[300, 100, 200], 200],
    [[4, 1, 3, 2], 2.5],
  ])('of %j is %d, whatever the order', (xs, want) => {
    expect(median(xs)).toBe(want);
  });
});

describe('floorPage', () => {
  // The same builder makes both input and expected output, so a change outside the entry tag fails
  // the comparison. Its inline script has no `type=module` and must not count as an entry.
  const page = (entry: string): string =>
    `<head><script>inline()</script>${entry}<link rel="modulepreload" crossorigin href="/assets/index-a.js">` +
    `<link rel="stylesheet" href="/assets/index-b.css"></head><body><div id="bzl"></div></body>`;

  it('swaps only the entry, keeping the launch screen, its scripts, the styles and the preloads', () => {
    const html = page('<script type="module" crossorigin src="/assets/index-c.js"></script>');
    expect(floorPage(html, '/floor.js')).toBe(
      page('<script type="module" crossorigin src="/floor.js"></script>'),
    );
  });

  it.each([
    ['no entry', page('')],
    [
      'two entries',
      page('<script type="module" src="/a.js"></script><script type=module src="/b.js"></script>'),
    ],
  ])('refuses a page with %s, which would not measure the start', (_, html) => {
    // Replaced tags are counted, and any count but one throws: 0 in the first case, 2 in the
    // second, where the unquoted `type=module` counts too.
    expect(() => floorPage(html, '/floor.js')).toThrow(/one entry script/);
  });
});
