import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

/*
  The page's Content-Security-Policy, written into index.html as a <meta>. Scripts run only from the
  app's own files and from the inline scripts of the page as it is finally emitted: each of those is
  allowed by its SHA-256 hash, so an inline script added later is covered without touching this file,
  and an injected one is not.
*/

const INLINE_SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;
const CSP_META = /<meta\s+http-equiv=["']Content-Security-Policy["'][^>]*>\s*/gi;

/** The hash sources (`'sha256-…'`) of every inline script of a page, in document order. */
export function inlineScriptHashes(html: string): string[] {
  const out: string[] = [];
  for (const [, attrs = '', body = ''] of html.matchAll(INLINE_SCRIPT)) {
    if (/\ssrc\s*=/i.test(' ' + attrs)) continue;
    out.push(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  return [...new Set(out)];
}

/** The policy text. `dev` lets Vite's client reach its hot-reload socket. */
export function policy(hashes: readonly string[], dev: boolean): string {
  // The server address is the user's choice, so API calls and images may go to any http(s) host.
  const remote = "'self' http: https:";
  const directives: [string, string][] = [
    ['default-src', "'self'"],
    ['script-src', ["'self'", ...hashes].join(' ')],
    ['style-src', "'self' 'unsafe-inline'"],
    ['img-src', `${remote} blob: data:`],
    ['media-src', `${remote} blob: data:`],
    ['connect-src', `${remote} blob: data:${dev ? ' ws: wss:' : ''}`],
    ['font-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'none'"],
  ];
  return directives.map(([k, v]) => `${k} ${v}`).join('; ');
}

/**
 * The policy a page needs, from the page as it is served: the one source for both the page's own
 * <meta> and any response header that repeats it, so the two can never disagree.
 */
export const pagePolicy = (html: string, dev = false): string => policy(inlineScriptHashes(html), dev);

const escAttr = (s: string): string => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/**
 * Puts the policy into a page. It goes right after <meta charset> (or at the start of <head>), before
 * any script, because a policy from a <meta> only governs what follows it. An existing policy is replaced.
 */
export function withCsp(html: string, dev: boolean): string {
  const page = html.replace(CSP_META, '');
  const meta = `<meta http-equiv="Content-Security-Policy" content="${escAttr(pagePolicy(page, dev))}" />`;
  const charset = /<meta\s+charset=[^>]*>/i.exec(page);
  if (charset) {
    const at = charset.index + charset[0].length;
    return `${page.slice(0, at)}\n    ${meta}${page.slice(at)}`;
  }
  const head = /<head\b[^>]*>/i.exec(page);
  if (!head) throw new Error('csp: the page has no <head>');
  const at = head.index + head[0].length;
  return `${page.slice(0, at)}\n    ${meta}${page.slice(at)}`;
}

/** Vite plugin: writes the policy into the final page, after every other page transform. */
export function csp(): Plugin {
  return {
    name: 'bz-csp',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler: (html, ctx) => withCsp(html, Boolean(ctx.server)),
    },
  };
}
