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

async function fileResponse(file: string, cacheControl: string): Promise<Response> {
  const bytes = await readFile(file);
  return new Response(bytes, {
    headers: { 'Content-Type': contentTypeOf(file), 'Cache-Control': cacheControl },
  });
}

/**
 * Serves a built single-page app from `dir`. Known files are sent as they are; any other path
 * outside /assets/ gets index.html so that the app can route it. Undefined means "not mine":
 * a refused path or a missing hashed asset, which the caller answers with its own 404.
 */
export function staticSite(dir: string): (urlPath: string) => Promise<Response | undefined> {
  return async (urlPath) => {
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
