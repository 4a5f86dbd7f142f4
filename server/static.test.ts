/*
 * Starts real servers on free ports over a temporary site folder and checks what a path gets: a
 * file, index.html for the app to route, a JSON error, or the starting page. beforeAll builds the
 * folder and a server shared by several tests; tests that need the folder in another state start
 * and close their own. A secret file sits beside the site folder, not in it, so its text in an
 * answer would show an escape. relativeFilePath is also called directly.
 */
import { request } from 'node:http';
import { mkdtemp, mkdir, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './index.ts';
import { relativeFilePath } from './static.ts';

const INDEX = '<!doctype html><title>Bazmora</title>';
const SECRET = 'maxfiy: bu fayl sayt ildizidan tashqarida';

let tmp: string;
let server: RunningServer;

beforeAll(async () => {
  tmp = await mkdtemp(join(tmpdir(), 'bz-static-'));
  const dist = join(tmp, 'dist');
  await mkdir(join(dist, 'assets'), { recursive: true });
  await writeFile(join(dist, 'index.html'), INDEX);
  await writeFile(join(dist, 'assets', 'index-4f2a9c.js'), 'console.log(1)');
  await writeFile(join(dist, 'assets', 'inter-latin.woff2'), 'wOF2');
  await writeFile(join(dist, 'logo.svg'), '<svg/>');
  await writeFile(join(dist, 'splash.png'), 'png');
  await writeFile(join(tmp, 'secret.txt'), SECRET);
  // The link's own path is inside dist, so only resolving it with realpath shows that it leads
  // out.
  await symlink(join(tmp, 'secret.txt'), join(dist, 'leak.txt'));
  server = await startServer({ port: 0, staticDir: dist });
});

afterAll(async () => {
  await server.close();
  await rm(tmp, { recursive: true, force: true });
});

/** Sends the path exactly as written; fetch would normalise dot segments first. */
function rawGet(
  path: string,
  method = 'GET',
): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path, method }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('serving the built app', () => {
  // logo.svg and splash.png are outside /assets/, so they get no-cache like the page.
  it.each([
    ['/', 'text/html', 'no-cache', INDEX],
    ['/index.html', 'text/html', 'no-cache', INDEX],
    ['/assets/index-4f2a9c.js', 'text/javascript', 'public, max-age=31536000, immutable', 'console.log(1)'],
    ['/assets/inter-latin.woff2', 'font/woff2', 'public, max-age=31536000, immutable', 'wOF2'],
    ['/logo.svg', 'image/svg+xml', 'no-cache', '<svg/>'],
    ['/splash.png', 'image/png', 'no-cache', 'png'],
  ])('sends %s', async (path, type, cache, body) => {
    const res = await rawGet(path);
    expect(res.status).toBe(200);
    expect(String(res.headers['content-type']).startsWith(type)).toBe(true);
    expect(res.headers['cache-control']).toBe(cache);
    expect(res.body).toBe(body);
  });

  // The last path is valid percent-encoded Cyrillic: it decodes to a name no file has, so it gets
  // the page, where a malformed escape would be refused.
  it.each(['/home', '/venue/ven-1', '/catalog/services/KORTEJ?q=oq', '/%D1%82%D0%BE%D0%B9'])(
    'hands the unknown path %s to the app',
    async (path) => {
      const res = await rawGet(path);
      expect(res.status).toBe(200);
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(res.body).toBe(INDEX);
    },
  );

  // Under assets/ staticSite returns undefined instead of falling back to index.html, so an
  // outdated script name gets an error and not HTML.
  it.each([
    '/assets/index-000000.js',
    '/api/v1/',
    '/api/v1/venues-typo/',
    '/api/',
    '/api/v2/venues/',
    '/api',
  ])('answers %s with a JSON 404 instead of the page', async (path) => {
    const res = await rawGet(path);
    expect(res.status).toBe(404);
    expect(JSON.parse(res.body)).toMatchObject({ error: { code: 'not_found' } });
  });

  it('answers HEAD without a body', async () => {
    const res = await rawGet('/', 'HEAD');
    expect(res.status).toBe(200);
    expect(res.body).toBe('');
  });

  it('serves a folder that is built only after the server started', async () => {
    // The folder does not exist yet, so realpath fails and the answer is 404, not the 503 of a
    // site function returning undefined. The root is resolved on each request, so the same server
    // finds the new page.
    const later = join(tmp, 'later');
    const early = await startServer({ port: 0, staticDir: later });
    try {
      const before = await fetch(`${early.url}/`);
      expect(before.status).toBe(404);
      await mkdir(later);
      await writeFile(join(later, 'index.html'), INDEX);
      expect(await (await fetch(`${early.url}/home`)).text()).toBe(INDEX);
    } finally {
      await early.close();
    }
  });

  it('still answers the API', async () => {
    expect((await rawGet('/api/v1/health/live/')).body).toBe('{"status":"ok"}');
  });
});

describe('answers while the app is still being built', () => {
  it('says "starting" with a retry time until the folder is given, then serves it at once', async () => {
    let ready: string | undefined;
    // The function is called on each request, so setting ready below takes effect with no restart.
    // While it returns undefined, even the asset path gets 503 rather than 404.
    const starting = await startServer({ port: 0, staticDir: () => ready });
    try {
      for (const path of ['/', '/home', '/assets/index-4f2a9c.js']) {
        const res = await fetch(starting.url + path);
        expect(res.status).toBe(503);
        expect(res.headers.get('retry-after')).toMatch(/^\d+$/);
        expect(res.headers.get('cache-control')).toBe('no-store');
        expect(await res.text()).toMatch(/ishga tushmoqda/);
      }
      // The API does not wait for the app.
      expect((await fetch(`${starting.url}/api/v1/health/live/`)).status).toBe(200);
      ready = join(tmp, 'dist');
      const res = await fetch(`${starting.url}/home`);
      expect(res.status).toBe(200);
      expect(await res.text()).toBe(INDEX);
    } finally {
      await starting.close();
    }
  });
});

describe('staying inside the site folder', () => {
  // /../secret.txt arrives as /secret.txt, which matches no file in dist, so the page is sent.
  // /..%2fsecret.txt stays one segment, decodes to ../secret.txt and is refused for its separator.
  // /%00 fails on NUL and /%E0%A4%A on decoding. /leak.txt resolves to a path outside the root, so
  // it falls back to the page.
  it.each([
    // Dot segments are resolved inside the URL before the file is looked up: the page, not the file.
    ['/../secret.txt', 200],
    ['/assets/../../secret.txt', 200],
    // Encoded forms would only escape after decoding; they are refused outright.
    ['/..%2fsecret.txt', 404],
    ['/assets/..%2F..%2Fsecret.txt', 404],
    ['/%2e%2e/secret.txt', 400],
    ['/..%5csecret.txt', 404],
    ['/..\\secret.txt', 400],
    ['/%00', 404],
    ['/%E0%A4%A', 404],
    // A link inside the folder that points outside it.
    ['/leak.txt', 200],
  ])('never sends the outside file for %s', async (path, status) => {
    const res = await rawGet(path);
    // Checked before the status, so a leak is reported as one whatever status came with it.
    expect(res.body).not.toContain(SECRET);
    expect(res.status).toBe(status);
    if (status === 200) expect(res.body).toBe(INDEX);
    else expect(JSON.parse(res.body).error.code).toMatch(/^(not_found|bad_request)$/);
  });

  // Called directly because a URL resolves plain dot segments before the lookup. Here .. is
  // refused, not resolved: /a/.. gives undefined, not the empty string that stands for the root.
  // Empty segments and . are dropped, so //assets///app.js becomes assets/app.js.
  it.each([
    ['/', ''],
    ['/assets/app.js', 'assets/app.js'],
    ['//assets///app.js', 'assets/app.js'],
    ['/./logo.svg', 'logo.svg'],
    ['/to%CA%BBy.png', 'toʻy.png'],
    ['/a/..', undefined],
    ['/a/%2e%2e/b', undefined],
    ['/a%2fb', undefined],
    ['/a%5cb', undefined],
    ['/a%00b', undefined],
    ['/%zz', undefined],
  ])('reads %s as %s', (path, expected) => {
    expect(relativeFilePath(path)).toBe(expected);
  });
});
