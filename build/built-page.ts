import type { IndexHtmlTransformContext, IndexHtmlTransformResult, Plugin } from 'vite';

/**
 * Vite plugin that edits the built page once every chunk and asset is known, as the page's preloads
 * and file lists need; `handler` gets the page, the bundle's context and the build's base address.
 */
export function builtPage(
  name: string,
  handler: (html: string, ctx: IndexHtmlTransformContext, base: string) => IndexHtmlTransformResult,
): Plugin {
  let base = '/';
  return {
    name,
    apply: 'build',
    configResolved(c) {
      base = c.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html, ctx) => handler(html, ctx, base),
    },
  };
}
