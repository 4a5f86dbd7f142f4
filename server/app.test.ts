/*
 * Checks the assembled backend from the outside, as clients meet it. One server, started before
 * the first test and closed after the last, answers most requests, so accounts, sessions and edits
 * made by one test stay visible to those after it. Tests that need their own routes or log build a
 * separate app with `createApp` and call its `fetch` directly, with no port in between. The groups
 * cover headers, the error envelope, start and stop, compression, and what answers behind a token
 * may say to caches and to other roles.
 */
import { request as httpRequest } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { Hono } from 'hono';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createApp, type App } from './app.ts';
import type { AppEnv, Area } from './area.ts';
import { DEMO_ACCOUNTS, startServer, type RunningServer } from './index.ts';
import { DEFAULTS } from './settings.ts';
import { CUSTOMERS_ONLY } from './auth-guard.ts';
import { call, signIn } from './testing.ts';

/**
 * Assigned in a hook, while `describe` bodies and `it.each` tables are evaluated earlier, during
 * collection. Read it only inside tests and hooks; in a table it would still be undefined.
 */
let server: RunningServer;
beforeAll(async () => {
  server = await startServer({ port: 0 });
});
afterAll(() => server.close());

describe('cross-origin access', () => {
  // A real route, an unknown API path and a path outside the API. `createApp` answers OPTIONS
  // before routing, so none of them needs a handler for it.
  it.each(['/api/v1/auth/login/', '/api/v1/not-there/', '/anything'])(
    'answers the preflight of %s',
    async (path) => {
      const res = await fetch(server.url + path, {
        method: 'OPTIONS',
        headers: { Origin: 'https://app.example', 'Access-Control-Request-Method': 'PATCH' },
      });
      expect(res.status).toBe(204);
      expect(res.headers.get('access-control-allow-origin')).toBe('*');
      // Compared as a whole string, so order and spacing count: a header added to `CORS_HEADERS`
      // has to be added here too.
      expect(res.headers.get('access-control-allow-headers')).toBe(
        'Authorization, X-Client, Content-Type, Accept',
      );
      expect(res.headers.get('access-control-allow-methods')).toBe('GET, POST, PUT, PATCH, DELETE, OPTIONS');
    },
  );

  // The rows leave the app by different ways: a handler, a failed form, a guard and the not-found
  // handler. Without the header on errors, a page on another origin could not read why its request
  // failed. The login row stops at the form, so it does not count as a failed sign-in.
  it.each([
    ['a success', 'GET', '/health/live/', 200],
    ['a validation error', 'POST', '/auth/login/', 400],
    ['a refusal', 'GET', '/auth/me/', 401],
    ['an unknown path', 'GET', '/nope/', 404],
  ])('marks %s as readable from any origin', async (_name, method, path, status) => {
    const res = await call(server, method, path);
    expect(res.status).toBe(status);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('failures in the envelope', () => {
  // The router is strict, so `/health/live` without its slash is another path and gives 404. The
  // list and the text are valid JSON, yet get `parse_error` like the broken one, because a form
  // has to be an object.
  it.each([
    ['an unknown path', 'GET', '/venues-typo/', undefined, 404, 'not_found'],
    ['a path without its trailing slash', 'GET', '/health/live', undefined, 404, 'not_found'],
    ['a wrong method', 'DELETE', '/auth/login/', undefined, 405, 'method_not_allowed'],
    ['broken JSON', 'POST', '/auth/login/', '{"phone_number": "+998', 400, 'parse_error'],
    ['a JSON list', 'POST', '/auth/register/', '[1, 2]', 400, 'parse_error'],
    ['a JSON text', 'POST', '/auth/refresh/', '"salom"', 400, 'parse_error'],
  ])('answers %s (%s %s)', async (_name, method, path, raw, status, code) => {
    const res = await call(server, method, path, raw === undefined ? {} : { raw });
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    // `toEqual` pins the envelope to these two keys, while the wording stays free as long as it is
    // not blank.
    expect(res.body.error).toEqual({ code, message: expect.stringMatching(/\S/) });
  });

  it('names the allowed methods on a 405', async () => {
    const res = await call(server, 'PUT', '/auth/me/');
    // `/auth/me/` has GET and PATCH routes; the not-found handler adds HEAD because GET is there,
    // then OPTIONS. Sorting keeps the test independent of the order in which routes are
    // registered.
    expect(res.headers.get('allow')?.split(', ').sort()).toEqual(['GET', 'HEAD', 'OPTIONS', 'PATCH']);
  });

  it('answers the health probe with a JSON body', async () => {
    const res = await call(server, 'GET', '/health/live/', { mobile: false });
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ status: 'ok' });
  });

  it('hides an unexpected error behind a generic message and logs it without the request', async () => {
    const logged: string[] = [];
    const broken: Area = {
      name: 'broken',
      routes: new Hono<AppEnv>().post('/broken/', async (c) => {
        // Reading the body first puts the password in the handler's hands before it fails, as in a
        // real form handler.
        await c.req.text();
        throw new Error('database unplugged');
      }),
    };
    const app = await createApp({
      settings: { ...DEFAULTS, registerReturnsTokens: true },
      areas: [broken],
      // Replaces the default `console.error`, so the report can be inspected.
      logError: (m) => logged.push(m),
    });
    const res = await app.fetch(
      new Request('http://127.0.0.1/api/v1/broken/', {
        method: 'POST',
        headers: { Authorization: 'Bearer maxfiy-token', 'Content-Type': 'application/json' },
        body: JSON.stringify({ password: 'maxfiy-parol' }),
      }),
    );
    expect(res.status).toBe(500);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    const body = (await res.json()) as { error: { code: string; message: string } };
    expect(body.error.code).toBe('server_error');
    expect(body.error.message).not.toMatch(/database/);
    expect(logged).toHaveLength(1);
    expect(logged[0]).toMatch(/POST \/api\/v1\/broken\/.*database unplugged/s);
    // The token and the password both contain this word, so one pattern notices a leak of either
    // the header or the body.
    expect(logged[0]).not.toMatch(/maxfiy/);
  });
});

describe('starting and stopping', () => {
  it('picks a free port, binds loopback, and frees the port on close', async () => {
    const extra = await startServer({ port: 0 });
    expect(extra.url).toBe(`http://127.0.0.1:${extra.port}`);
    expect(extra.port).not.toBe(server.port);
    await call(extra, 'GET', '/health/live/');
    await extra.close();
    await expect(fetch(`${extra.url}/api/v1/health/live/`)).rejects.toThrow();
    // Closing twice has to resolve quietly, so cleanup code may call it without tracking whether
    // the server is already down.
    await expect(extra.close()).resolves.toBeUndefined();
  });

  it('refuses a port that is taken', async () => {
    await expect(startServer({ port: server.port })).rejects.toThrow(/EADDRINUSE/);
  });
});

describe('answer headers', () => {
  it.each([
    ['the API', '/api/v1/health/live/'],
    ['an error', '/api/v1/nope/'],
  ])('mark %s as not to be sniffed, referred or framed', async (_name, path) => {
    const res = await fetch(server.url + path);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    expect(res.headers.get('content-security-policy')).toMatch(/frame-ancestors 'none'/);
  });

  it('keeps token answers out of every cache', async () => {
    // `signedIn` sets `no-store` only in its phone-client branch, the one that puts tokens in the
    // body. The check therefore depends on `call` presenting itself as that client.
    const res = await call(server, 'POST', '/auth/login/', {
      body: { phone_number: DEMO_ACCOUNTS.customer.phone, password: DEMO_ACCOUNTS.customer.password },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe('no-store');
  });
});

describe('compression', () => {
  // An area with a text answer large enough to be worth compressing.
  const LONG = JSON.stringify({
    items: Array.from({ length: 400 }, (_, i) => ({ id: i, name: `Toʻyxona ${i}` })),
  });
  // A build file whose bytes the test changes under the same address, as a rebuilt folder would.
  let built = LONG;
  const wordy: Area = {
    name: 'wordy',
    routes: new Hono<AppEnv>()
      .get('/long/', (c) => c.body(LONG, 200, { 'Content-Type': 'application/json' }))
      .get('/built/', (c) =>
        c.body(built, 200, {
          'Content-Type': 'text/javascript',
          'Cache-Control': 'public, max-age=31536000, immutable',
        }),
      )
      .get('/picture/', (c) => c.body(new Uint8Array(4096), 200, { 'Content-Type': 'image/jpeg' })),
  };
  let app: App;
  beforeAll(async () => {
    app = await createApp({ settings: { ...DEFAULTS, registerReturnsTokens: true }, areas: [wordy] });
  });
  // Asking the app directly keeps the body as it was encoded; the global `fetch` would decompress
  // it unnoticed. Leaving out `acceptEncoding` sends no such header at all.
  const get = (path: string, acceptEncoding?: string) =>
    app.fetch(
      new Request(`http://127.0.0.1/api/v1${path}`, {
        headers: acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding },
      }),
    );

  // Brotli wins even when listed last, and `br;q=0` is an explicit refusal, so that row falls back
  // to gzip. A null encoding means the header is absent.
  it.each([
    ['brotli first', 'gzip, deflate, br', 'br'],
    ['gzip alone', 'gzip', 'gzip'],
    ['brotli refused by weight', 'br;q=0, gzip', 'gzip'],
    ['nothing offered', undefined, null],
    ['only identity', 'identity', null],
  ])('answers text with %s', async (_name, accept, encoding) => {
    const res = await get('/long/', accept);
    expect(res.headers.get('content-encoding')).toBe(encoding);
    // Expected on the plain answers too: a shared cache must know that the form depends on the
    // request, or it could hand brotli bytes to a client that cannot read them.
    expect(res.headers.get('vary')).toMatch(/Accept-Encoding/);
    const bytes = Buffer.from(await res.arrayBuffer());
    const text =
      encoding === 'br'
        ? brotliDecompressSync(bytes).toString()
        : encoding === 'gzip'
          ? gunzipSync(bytes).toString()
          : bytes.toString();
    expect(text).toBe(LONG);
    // `LONG.length` counts characters, and each `ʻ` takes two bytes in UTF-8, so the bound is
    // slightly tighter than a quarter of the plain size.
    if (encoding !== null) expect(bytes.length).toBeLessThan(LONG.length / 4);
  });

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])(
    'answers a build file with its %s form made once, always the bytes now served',
    async (encoding, decode) => {
      const read = async () => {
        const res = await get('/built/', encoding);
        expect(res.headers.get('content-encoding')).toBe(encoding);
        const bytes = Buffer.from(await res.arrayBuffer());
        // The length has to be that of the encoded bytes; the length of the plain text would leave
        // a client waiting for more.
        expect(res.headers.get('content-length')).toBe(String(bytes.length));
        return decode(bytes).toString();
      };
      // The previous row leaves `built` changed, so each row starts again from the long text.
      built = LONG;
      expect(await read()).toBe(LONG);
      expect(await read()).toBe(LONG);
      built = LONG.replace(/Toʻyxona/g, 'Studiya');
      // Same address and encoding, new content: a compressed form remembered by path alone would
      // still return the old text here.
      expect(await read()).toBe(built);
    },
  );

  it('leaves pictures as they are', async () => {
    const res = await get('/picture/', 'br, gzip');
    expect(res.headers.get('content-encoding')).toBeNull();
    // 4096 identical bytes would shrink to almost nothing, so the unchanged size shows that the
    // content type decides.
    expect((await res.arrayBuffer()).byteLength).toBe(4096);
  });

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('compresses over the wire with %s, as a browser asks', async (encoding, decode) => {
    const { hostname, port } = new URL(server.url);
    const answer = await new Promise<{ headers: Record<string, unknown>; body: Buffer }>(
      (resolve, reject) => {
        // `node:http` hands over the body undecoded, unlike `fetch`, so the encoded bytes that
        // crossed the socket can be checked.
        const req = httpRequest(
          { hostname, port, path: '/api/v1/nope/', headers: { 'Accept-Encoding': encoding } },
          (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            // Decoded only once complete, since a chunk may end anywhere inside the compressed
            // stream.
            res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
          },
        );
        req.on('error', reject);
        req.end();
      },
    );
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(JSON.parse(decode(answer.body).toString())).toMatchObject({ error: { code: 'not_found' } });
  });
});

describe('answers behind the bearer token', () => {
  let customer: string;
  let owner: string;
  beforeAll(async () => {
    customer = (await signIn(server, DEMO_ACCOUNTS.customer.phone, DEMO_ACCOUNTS.customer.password)).access;
    owner = (await signIn(server, DEMO_ACCOUNTS.owner.phone, DEMO_ACCOUNTS.owner.password)).access;
  });

  // The customer's own records: a phone number, bookings, plans, messages, guests' answers.
  const PRIVATE: [string, string][] = [
    ['GET', '/auth/me/'],
    ['GET', '/me/venue-bookings/'],
    ['GET', '/me/service-bookings/'],
    ['GET', '/ai-planner/status/'],
    ['GET', '/ai-planner/plans/'],
    ['GET', '/ai-planner/plans/pln-1/summary/'],
    ['GET', '/ai-planner/plans/pln-1/items/'],
    ['GET', '/me/studio-chats/'],
    ['GET', '/me/studio-chats/std-1/'],
    ['GET', '/support/tickets/'],
    ['GET', '/support/tickets/tkt-1/'],
    ['GET', '/me/invitation-cards/'],
    ['GET', '/me/invitation-cards/inv-1/rsvps/'],
    ['GET', '/me/ceremonies/'],
    ['GET', '/me/invitations/'],
    ['GET', '/virtual-tryon/looks/'],
    ['GET', '/virtual-tryon/ai/status/'],
    ['GET', '/public/studios/std-1/'],
  ];

  // The public studio page is in the list because the token makes the difference: the next test
  // asks for it without one and expects no cache header.
  it.each(PRIVATE)('keeps %s %s out of every cache', async (method, path) => {
    const res = await call(server, method, path, { token: customer });
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toMatch(/\bno-store\b/);
  });

  it('says the same on a refusal behind the token, and leaves public lists cacheable', async () => {
    const missing = await call(server, 'GET', '/ai-planner/plans/pln-999/', { token: customer });
    expect(missing.status).toBe(404);
    expect(missing.headers.get('cache-control')).toBe('no-store');
    const venues = await call(server, 'GET', '/venues/');
    expect(venues.headers.get('cache-control')).toBeNull();
    const studio = await call(server, 'GET', '/public/studios/std-1/');
    expect(studio.headers.get('cache-control')).toBeNull();
  });

  // `/auth/me/` is left out because it is open to every role, and the public page because anyone
  // may read it. The added rows cover writes.
  it.each(
    PRIVATE.filter(([, path]) => path !== '/auth/me/' && !path.startsWith('/public/')).concat([
      ['POST', '/me/venue-bookings/'],
      ['POST', '/me/service-bookings/'],
      ['POST', '/ai-planner/plans/'],
      ['POST', '/support/tickets/'],
      ['POST', '/me/studio-chats/std-1/'],
      ['PUT', '/public/studios/std-1/portfolio/std-1-w1/reaction/'],
    ]),
  )("refuses a studio owner's token on the customers' %s %s", async (method, path) => {
    // An empty form would normally fail validation, so getting 403 instead of 400 shows that the
    // role is judged before the body. GET requests cannot carry one.
    const res = await call(server, method, path, { token: owner, ...(method === 'GET' ? {} : { body: {} }) });
    expect(res.status).toBe(403);
    expect(res.body.error).toEqual({ code: 'permission_denied', message: CUSTOMERS_ONLY });
  });

  it("lets a studio owner read and edit the account's own record", async () => {
    const me = await call(server, 'GET', '/auth/me/', { token: owner });
    expect(me.status).toBe(200);
    expect(me.body.role).toBe('STUDIO_OWNER');
    // The new name stays on the shared server, so a later test must not expect the seeded one.
    const edited = await call(server, 'PATCH', '/auth/me/', { token: owner, body: { first_name: 'Jasur' } });
    expect(edited.status).toBe(200);
    expect(edited.body.first_name).toBe('Jasur');
  });
});
