import { defineConfig, type Plugin } from 'vite';
import tailwindcss from '@tailwindcss/vite';
import { builtPage } from './build/built-page.ts';
import { csp } from './build/csp.ts';
import { fontPreload } from './build/font-preload.ts';
import { icons } from './build/icons.ts';
import { markupSpace } from './build/markup-space.ts';
import { screenFiles, screenPreload } from './build/screen-preload.ts';

const SRC = String.raw`[\\/]src[\\/]`;
const SHELL = new RegExp(String.raw`${SRC}((config|glassnav)\.ts|(app|api|ui)[\\/])`);
// The first screen's early reads, in a script of their own: a browser driven by its debugging
// protocol (the benchmark's, the tests') records the stack of every request it is asked to send, and
// reading the positions back for a request sent from the shell's own top level parses all of the
// shell's code again.
const PRELOAD = new RegExp(String.raw`${SRC}app[\\/]preload\.ts$`);
/** Modules under src/screens by path without extension (`home/index`, `profile`); `ai/` is a whole folder. */
const screens = (...paths: string[]): RegExp =>
  new RegExp(
    String.raw`${SRC}screens[\\/](${paths.map((p) => (p.endsWith('/') ? String.raw`${p.slice(0, -1)}[\\/][^\\/]+` : p)).join('|')})\.ts$`,
  );
/** The chunk of the screen helpers shared by several families (the `shared` group below). */
const SHARED_FILE = /(^|\/)shared-[^/]*\.js$/;
/** The bundler's own helpers, which would otherwise sit in a chunk of a couple of hundred bytes. */
const RUNTIME = '\0rolldown/runtime.js';

const CATALOGUE_FILES = 'var catalogueFiles = [];';

/**
 * Lists in the page the catalogue's code files that the page does not ask for already (its chunk and
 * what only it imports), for the page's own script that asks for them on a start on the catalogue.
 */
const catalogueCode = (module = 'src/screens/catalog/index.ts'): Plugin =>
  builtPage('bz-catalogue-code', (html, ctx, base) => {
    const asked = new Set(
      Array.from(html.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"/g), (m) => m[1]),
    );
    const files = screenFiles(ctx.bundle ?? {}, module)
      .map((file) => base + file)
      .filter((href) => !asked.has(href));
    if (!files.length) throw new Error(`catalogue-code: no chunk of ${module} is left to ask for`);
    if (!html.includes(CATALOGUE_FILES)) throw new Error('catalogue-code: the page has no list to fill');
    return html.replace(CATALOGUE_FILES, `var catalogueFiles = ${JSON.stringify(files)};`);
  });

export default defineConfig({
  plugins: [tailwindcss(), icons(), fontPreload(), screenPreload(), catalogueCode(), csp(), markupSpace()],
  build: {
    target: 'es2022',
    outDir: 'dist',
    assetsInlineLimit: 0,
    // Every web view the app ships in preloads modules natively; the polyfill would only cost bytes.
    modulePreload: {
      polyfill: false,
      // A screen's code asks the bundler's preload step only for chunks the page may not have yet:
      // the screen's own chunk is fetched by the import itself, and the shared helpers are asked for
      // by the page with home's code. With nothing left, the step does not search the page's links,
      // which cost the first screen's start a few milliseconds of a slow phone's main thread.
      resolveDependencies: (file, deps, { hostType }) =>
        hostType === 'html' ? deps : deps.filter((dep) => dep !== file && !SHARED_FILE.test(dep)),
    },
    rolldownOptions: {
      output: {
        // Each chunk is gzipped on its own, so every chunk boundary pays header and dictionary cost
        // again: the markup's class lists and the kit's idioms repeat across families and compress
        // best in one file. The shell and its helpers travel as one file (all but the first screen's
        // early reads, a few bytes on their own, evaluated right after it), screen helpers shared by
        // several families as another, and the lazy screens in three: the account's (sign-in and the
        // server screen, the profile's pages, the bookings tab); the planning ones (the AI tab with
        // its plans and try-on, a ceremony and its invitations); the venue, studio and service pages
        // opened from the catalogue. The catalogue and home keep chunks of their own: the page
        // preloads home, and the catalogue's first open stays small. The media viewer stays apart,
        // fetched with its first tap.
        codeSplitting: {
          groups: [
            // Above the early reads' group, so that one takes their module alone and none of the
            // shell's modules it imports.
            {
              name: 'index',
              test: (id) => id === RUNTIME || (SHELL.test(id) && !PRELOAD.test(id)),
              priority: 6,
            },
            { name: 'preload', test: PRELOAD, priority: 5 },
            { name: 'native', test: /[\\/]node_modules[\\/]@capacitor[\\/]/, priority: 3 },
            { name: 'shared', test: screens('.+'), minShareCount: 2, priority: 2 },
            {
              name: 'profile',
              test: screens('account', 'profile', 'profile/', 'bookings/', 'auth/'),
              priority: 1,
            },
            {
              name: 'ai',
              test: screens('planning', 'ai/', 'tryon/', 'home/ceremony', 'invites/'),
              priority: 1,
            },
            {
              name: 'places',
              test: screens('places', 'catalog/venue', 'catalog/studio', 'services/index', 'services/detail'),
              priority: 1,
            },
          ],
        },
      },
    },
  },
  server: { host: '127.0.0.1' },
});
