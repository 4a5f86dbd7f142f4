import { readFile, realpath, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';

export const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

export const contentTypeOf = (file: string): string =>
  CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';

// Vite names everything under /assets/ by its content hash, so a cached copy never goes stale;
// index.html names those files and must be asked for again each time.
const IMMUTABLE = 'public, max-age=31536000, immutable';
const NO_CACHE = 'no-cache';

/**
 * The file a URL path names, relative to the site root, or undefined when the path could leave
 * the root: a segment that decodes to `..`, or to something holding a separator or NUL.
 */
export function relativeFilePath(urlPath: string): string | undefined {
  const parts: string[] = [];
  for (const raw of urlPath.split('/')) {
    let part: string;
    try {
      part = decodeURIComponent(raw);
    } catch {
      return undefined;
    }
    if (part === '' || part === '.') continue;
    if (part === '..' || /[/\\\0]/.test(part)) return undefined;
    parts.push(part);
  }
  return parts.join('/');
}

const isInside = (root: string, file: string): boolean => file === root || file.startsWith(root + sep);

async function regularFile(root: string, file: string): Promise<string | undefined> {
  try {
    // realpath as well, so a symbolic link cannot lead out of the root either.
    const real = await realpath(file);
    if (!isInside(root, real)) return undefined;
    const info = await stat(real);
    if (info.isDirectory()) return regularFile(root, join(real, 'index.html'));
    return info.isFile() ? real : undefined;
  } catch {
    return undefined;
  }
}

const CSP_META = /<meta\s+http-equiv=["']Content-Security-Policy["']\s+content="([^"]*)"/i;

/**
 * The header form of a page's own policy. A policy given by <meta> cannot forbid framing, so the
 * header adds that; a page without a policy still may not be framed.
 */
export function pagePolicy(html: string): string {
  const meta = CSP_META.exec(html)?.[1];
  const own =
    meta === undefined
      ? ''
      : meta
          .replace(/&quot;/g, '"')
          .replace(/&#39;/g, "'")
          .replace(/&amp;/g, '&');
  const directives = own
    .split(';')
    .map((d) => d.trim())
    .filter((d) => d !== '' && !/^frame-ancestors\b/i.test(d));
  return [...directives, "frame-ancestors 'none'"].join('; ');
}

async function fileResponse(file: string, cacheControl: string): Promise<Response> {
  const bytes = await readFile(file);
  const headers: Record<string, string> = {
    'Content-Type': contentTypeOf(file),
    'Cache-Control': cacheControl,
  };
  if (extname(file).toLowerCase() === '.html')
    headers['Content-Security-Policy'] = pagePolicy(bytes.toString('utf8'));
  return new Response(bytes, { headers });
}

/** A folder, or where the folder is once the app is built (undefined until then). */
export type SiteDir = string | (() => string | undefined);

// Seconds a browser waits before asking again while the app is being built.
const STARTING_RETRY_S = 2;

const STARTING_PAGE = `<!doctype html>
<html lang="uz">
<head>
<meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" />
<meta http-equiv="refresh" content="${STARTING_RETRY_S}" />
<title>Bazmora</title>
</head>
<body style="font-family: system-ui, sans-serif; display: grid; place-items: center; min-height: 90vh; margin: 0; color: #3b3b38">
<p>Bazmora ishga tushmoqda… Sahifa bir necha soniyada o'zi yangilanadi.</p>
</body>
</html>
`;

/** The short page answered while the app is still being built: no stale or half-written bundle. */
export const startingResponse = (): Response =>
  new Response(STARTING_PAGE, {
    status: 503,
    headers: {
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'no-store',
      'Retry-After': String(STARTING_RETRY_S),
      'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
    },
  });

/**
 * Serves a built single-page app from `dir`. Known files are sent as they are; any other path
 * outside /assets/ gets index.html so that the app can route it. Undefined means "not mine":
 * a refused path or a missing hashed asset, which the caller answers with its own 404.
 */
export function staticSite(site: SiteDir): (urlPath: string) => Promise<Response | undefined> {
  return async (urlPath) => {
    const dir = typeof site === 'function' ? site() : site;
    if (dir === undefined) return startingResponse();
    // Looked up per request: the folder may be built (or rebuilt) after the server started.
    const root = await realpath(resolve(dir)).catch(() => undefined);
    if (root === undefined) return undefined;
    const rel = relativeFilePath(urlPath);
    if (rel === undefined) return undefined;
    const target = resolve(root, rel);
    if (!isInside(root, target)) return undefined;
    const file = await regularFile(root, target);
    if (file !== undefined) {
      const cache = file.startsWith(join(root, 'assets') + sep) ? IMMUTABLE : NO_CACHE;
      return fileResponse(file, extname(file) === '.html' ? NO_CACHE : cache);
    }
    if (rel === 'assets' || rel.startsWith('assets/')) return undefined;
    const index = await regularFile(root, join(root, 'index.html'));
    return index === undefined ? undefined : fileResponse(index, NO_CACHE);
  };
}
