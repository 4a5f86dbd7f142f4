import type { Plugin } from 'vite';
import { builtPage } from './built-page.ts';

/** The text faces the first screen draws with; anything else may arrive late. */
const FIRST_SCREEN_FACES = /\/(inter|playfair-display)-latin-[^/]*\.woff2$/;

/** The preload tags for the built text fonts that the first screen needs. */
export function fontPreloadTags(assetFiles: readonly string[], base: string) {
  return assetFiles
    .map((file) => base + file)
    .filter((href) => FIRST_SCREEN_FACES.test(href))
    .map((href) => ({
      tag: 'link',
      attrs: { rel: 'preload', as: 'font', type: 'font/woff2', href, crossorigin: '' },
      injectTo: 'head' as const,
    }));
}

/**
 * Vite plugin: preloads the text fonts in a build. Found only through the style sheet, they would
 * start after it is parsed, and the first layout would be done twice, once with a fallback face.
 */
export const fontPreload = (): Plugin =>
  builtPage('bz-font-preload', (_html, ctx, base) => fontPreloadTags(Object.keys(ctx.bundle ?? {}), base));
