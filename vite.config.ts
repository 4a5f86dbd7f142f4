import { defineConfig } from 'vite';
import tailwindcss from '@tailwindcss/vite';
import { csp } from './build/csp.ts';
import { fontPreload } from './build/font-preload.ts';
import { icons } from './build/icons.ts';
import { markupSpace } from './build/markup-space.ts';
import { screenPreload } from './build/screen-preload.ts';

const SRC = String.raw`[\\/]src[\\/]`;
const SHELL = new RegExp(`${SRC}((config|glassnav)\\.ts|(app|api|ui)[\\\\/])`);
/** The bundler's own helpers, which would otherwise sit in a chunk of a couple of hundred bytes. */
const RUNTIME = '\0rolldown/runtime.js';

export default defineConfig({
  plugins: [tailwindcss(), icons(), fontPreload(), screenPreload(), csp(), markupSpace()],
  build: {
    target: 'es2022',
    outDir: 'dist',
    assetsInlineLimit: 0,
    // Every web view the app ships in preloads modules natively; the polyfill would only cost bytes.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        // Each chunk is gzipped on its own, so a dozen tiny helper chunks each pay header and dictionary
        // cost again. The shell and its helpers travel as one file, screen helpers shared by several
        // families as another, and families a user walks through together as one each.
        codeSplitting: {
          groups: [
            { name: 'index', test: (id) => id === RUNTIME || SHELL.test(id), priority: 3 },
            { name: 'native', test: /[\\/]node_modules[\\/]@capacitor[\\/]/, priority: 3 },
            { name: 'profile', test: new RegExp(`${SRC}screens[\\\\/]profile(\\.ts|[\\\\/])`), priority: 1 },
            {
              name: 'home',
              test: new RegExp(`${SRC}screens[\\\\/]home[\\\\/](index|ceremony)\\.ts`),
              priority: 1,
            },
            { name: 'shared', test: new RegExp(`${SRC}screens[\\\\/]`), minShareCount: 2, priority: 2 },
          ],
        },
      },
    },
  },
  server: { host: '127.0.0.1' },
});
