/*
 * Exercises the media routes through a complete app held in memory: requests go straight to
 * `app.fetch`, so no port is opened. Each test that needs an app builds its own with `appWith`, so
 * faults and removals made in one test don't reach the next. The drawing counter is the exception,
 * as it is shared by the whole module. The last group skips the app and calls the drawing
 * functions directly.
 */
import { Hono } from 'hono';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { createApp } from './app.ts';
import type { AppEnv, Area } from './area.ts';
import { art, artSvg, type ArtKind } from './art.ts';
import { media, putMedia, removeMedia, THUMB_MAX_BYTES } from './media.ts';
import { DEFAULTS } from './settings.ts';

const settings = (testHooks: boolean) => ({
  accessTtlSeconds: 900,
  refreshTtlSeconds: DEFAULTS.refreshTtlSeconds,
  demoPassword: 'x',
  registerReturnsTokens: true,
  testHooks,
});

/**
 * Grows across tests and is never reset, so a test must compare it with a value read beforehand.
 */
let drawn = 0;
const pictures: Area = {
  name: 'pictures',
  routes: new Hono<AppEnv>(),
  seed(state) {
    // Passing a function delays the drawing until the first request needs the bytes.
    putMedia(state, 'halls/navruz-1.jpg', () => {
      drawn++;
      return art('hall', 'navruz-1');
    });
    // The leading `/media/` is stripped by `keyOf`, so this form and the bare one above give the
    // same kind of key.
    putMedia(state, '/media/halls/gone.jpg', Buffer.from('x'), 'image/jpeg');
  },
};

async function appWith(testHooks = false) {
  const app = await createApp({ settings: settings(testHooks), areas: [media, pictures] });
  const get = (path: string, headers: Record<string, string> = {}) =>
    app.fetch(new Request(`http://local${path}`, { headers }));
  return { app, get };
}

describe('public media', () => {
  it('answers the original once drawn, with a validator and a long cache life', async () => {
    const { get } = await appWith();
    // Read after the app is built: a picture drawn while seeding would leave the difference below
    // at 0 rather than 1.
    const before = drawn;
    const res = await get('/media/halls/navruz-1.jpg');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(res.headers.get('cache-control')).toMatch(/max-age=31536000/);
    const etag = res.headers.get('etag');
    expect(etag).toMatch(/^".+"$/);
    const bytes = Buffer.from(await res.arrayBuffer());
    expect((await sharp(bytes).metadata()).width).toBe(1200);

    const again = await get('/media/halls/navruz-1.jpg', { 'If-None-Match': etag! });
    expect(again.status).toBe(304);
    // The 304 also needs the loaded bytes' ETag, so a count of 1 shows that the second request
    // reused the first drawing.
    expect(drawn - before).toBe(1);
  });

  it.each([320, 480, 720])('makes a %i px copy within the size cap', async (width) => {
    const { get } = await appWith();
    const res = await get(`/media/_w${width}/halls/navruz-1.jpg`);
    expect(res.status).toBe(200);
    const bytes = Buffer.from(await res.arrayBuffer());
    expect(bytes.length).toBeLessThanOrEqual(THUMB_MAX_BYTES);
    // Exact equality holds because the original is 1200 px wide; a narrower source is not
    // enlarged.
    expect((await sharp(bytes).metadata()).width).toBe(width);
  });

  // The refusals differ: 500 is not in THUMB_WIDTHS, the second `_w320` is a segment `keyOf`
  // rejects, and the trailing slash leaves an empty segment.
  it.each([
    ['an unknown file', '/media/halls/none.jpg'],
    ['a width without a copy', '/media/_w500/halls/navruz-1.jpg'],
    ['a copy of a copy', '/media/_w320/_w320/halls/navruz-1.jpg'],
    ['the folder itself', '/media/halls/'],
  ])('answers %s with the 404 envelope', async (_name, path) => {
    const { get } = await appWith();
    const res = await get(path);
    expect(res.status).toBe(404);
    expect((await res.json()).error.code).toBe('not_found');
  });

  it('forgets a removed file', async () => {
    const { app, get } = await appWith();
    removeMedia(app.state, '/media/halls/gone.jpg');
    expect((await get('/media/halls/gone.jpg')).status).toBe(404);
  });
});

describe('the failure hook for browser tests', () => {
  const ask = (app: { fetch: (r: Request) => Promise<Response> }, body: unknown) =>
    app.fetch(
      new Request('http://local/media/_faults/', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      }),
    );

  it('is absent on a server not started for tests', async () => {
    const { app } = await appWith(false);
    expect((await ask(app, { path: '/media/halls/navruz-1.jpg', times: 1 })).status).toBe(404);
  });

  it('fails the original and its copies the asked number of times, then serves again', async () => {
    const { app, get } = await appWith(true);
    expect((await ask(app, { path: '/media/halls/navruz-1.jpg', times: 2 })).status).toBe(200);
    // Faults are keyed by the original's path, so the copy and the original use up one count: 2,
    // 1, 0. The query string is not part of the key, so the third request finds 0 and is served.
    expect((await get('/media/_w320/halls/navruz-1.jpg')).status).toBe(503);
    expect((await get('/media/halls/navruz-1.jpg')).status).toBe(503);
    expect((await get('/media/halls/navruz-1.jpg?r=2')).status).toBe(200);
  });

  it('can fail a path for good', async () => {
    const { app, get } = await appWith(true);
    // A negative count is never decremented.
    await ask(app, { path: 'halls/navruz-1.jpg', times: -1 });
    for (let i = 0; i < 5; i++) expect((await get('/media/halls/navruz-1.jpg')).status).toBe(503);
  });
});

describe('generated pictures', () => {
  // The type rejects unknown kinds but doesn't require a full list, so a new kind must be added
  // here to be covered.
  const kinds: ArtKind[] = [
    'hall',
    'studio',
    'car',
    'decor',
    'party',
    'portrait',
    'ceremony',
    'cover',
    'garment',
    'reel',
  ];

  it('draw the same picture for the same seed and another for another seed', () => {
    for (const kind of kinds) {
      expect(artSvg(kind, 'a')).toBe(artSvg(kind, 'a'));
      expect(artSvg(kind, 'a')).not.toBe(artSvg(kind, 'b'));
    }
  });

  it('render every kind to a JPEG of its size', async () => {
    for (const kind of kinds) {
      const meta = await sharp(await art(kind, 'x', 300, 200)).metadata();
      // Including `kind` in the compared array makes a failure show which kind broke.
      expect([kind, meta.format, meta.width, meta.height]).toEqual([kind, 'jpeg', 300, 200]);
    }
  });
});
