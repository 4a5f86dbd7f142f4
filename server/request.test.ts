/*
 * Checks how request bodies are read, by driving real routes instead of calling the readers
 * directly. Most cases go through `post`, which hands a `Request` to the in-process `app`; there
 * the `echo` area sends back what `readJson`, `textField` or `parseBody` gave it, and refusals are
 * read with `errorOf`. One case needs a half-sent body, so it talks over a socket to `server`,
 * which is started separately. Both are shared by the whole file and must exist before the first
 * test runs.
 */
import { request as httpRequest } from 'node:http';
import { Hono } from 'hono';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createApp, type App } from './app.ts';
import type { AppEnv, Area } from './area.ts';
import { startServer, type RunningServer } from './index.ts';
import {
  bodyLimit,
  fieldErrors,
  JSON_BODY_LIMIT,
  JSON_DEPTH_LIMIT,
  MESSAGES,
  readJson,
  textField,
} from './request.ts';
import { DEFAULTS } from './settings.ts';

// An area that echoes what it read, so each test sees exactly what reached a handler.
const echo: Area = {
  name: 'echo',
  routes: new Hono<AppEnv>()
    .post('/echo/', async (c) => c.json(await readJson(c)))
    .post('/echo/named/', async (c) => {
      const body = await readJson(c);
      // `textField` only records a problem in `errs`, so the collector must be asked before `name`
      // is used; `fail()` then throws the gathered messages as one validation error.
      const errs = fieldErrors();
      const name = textField(body, 'name', errs, { required: true });
      if (errs.any()) return errs.fail();
      return c.json({ name });
    })
    .post('/upload/', bodyLimit(64 * 1024), async (c) => {
      // `bodyLimit` stands ahead of this handler because `parseBody` takes in the whole form, and
      // the limit has to act before that.
      const form = await c.req.parseBody();
      const file = form.file;
      return c.json({ size: file instanceof File ? file.size : 0 });
    }),
};

let app: App;
let server: RunningServer;
beforeAll(async () => {
  app = await createApp({ settings: { ...DEFAULTS, registerReturnsTokens: true }, areas: [echo] });
  // Port 0 lets the system pick a free port, so the tests take the address from `server.url`.
  server = await startServer({ port: 0 });
});
afterAll(() => server.close());

/**
 * With no headers given, `Request` sets the content type from the body: multipart with its
 * boundary for a `FormData`, `text/plain` for a string.
 */
const post = (path: string, body: BodyInit | null, headers: Record<string, string> = {}) =>
  app.fetch(new Request(`http://127.0.0.1/api/v1${path}`, { method: 'POST', body, headers }));

/**
 * Reads the body, which can be done once per response, so check the status separately and call
 * this a single time.
 */
const errorOf = async (res: Response) => ((await res.json()) as { error: { code: string } }).error;

describe('reading JSON bodies', () => {
  it.each([
    ['application/json', 'application/json', 200],
    ['with a charset', 'application/json; charset=utf-8', 200],
    ['a +json type', 'application/merge-patch+json', 200],
    ['upper case', 'Application/JSON', 200],
    ['text/plain', 'text/plain', 415],
    ['a form', 'application/x-www-form-urlencoded', 415],
    ['multipart', 'multipart/form-data; boundary=x', 415],
    ['a look-alike', 'application/jsonp', 415],
    ['no content type', undefined, 415],
  ])('takes a JSON body sent as %s only when it is JSON (%s)', async (_name, type, status) => {
    // In the `undefined` row the string body goes out as `text/plain`, which `readJson` refuses
    // just like the explicit one.
    const res = await post('/echo/', '{"a":1}', type === undefined ? {} : { 'Content-Type': type });
    expect(res.status).toBe(status);
    if (status === 200) expect(await res.json()).toEqual({ a: 1 });
    else expect(await errorOf(res)).toMatchObject({ code: 'unsupported_media_type' });
  });

  it.each([
    ['no body and no content type', null, {}],
    ['an empty body with a JSON type', '', { 'Content-Type': 'application/json' }],
    ['only blanks', '  \n', {}],
  ])('reads %s as an empty object, as an action without a body is sent', async (_name, body, headers) => {
    // Blank text returns `{}` before the content type is looked at; with those two checks swapped,
    // the rows without a JSON type would get 415.
    const res = await post('/echo/', body, headers);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({});
  });

  it.each([
    ['a lone high surrogate', '{"name":"a\\ud800b"}', 'name'],
    ['a lone low surrogate', '{"name":"\\udc00"}', 'name'],
    ['one deep inside a list', '{"tags":[{"x":"\\ud83d"}]}', 'tags'],
  ])('refuses %s as a field error', async (_name, raw, field) => {
    // The bodies carry the escapes as plain ASCII, so the surrogate first appears when
    // `JSON.parse` runs. A raw one would become U+FFFD while the request was encoded. The nested
    // case is reported under `tags`, the top-level field, not under `x`.
    const res = await post('/echo/', raw, { 'Content-Type': 'application/json' });
    expect(res.status).toBe(400);
    expect(await errorOf(res)).toMatchObject({
      code: 'validation_error',
      details: { [field]: [MESSAGES.illFormed] },
    });
  });

  it('keeps a well-formed pair, such as an emoji, as it was sent', async () => {
    const res = await post('/echo/named/', '{"name":"Gul \\ud83c\\udf38 oʻgʻil"}', {
      'Content-Type': 'application/json',
    });
    expect(await res.json()).toEqual({ name: 'Gul 🌸 oʻgʻil' });
  });

  it.each([
    ['bytes that are not UTF-8', new Uint8Array([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0x22, 0x7d])],
    ['a key holding a lone surrogate', '{"\\ud800":1}'],
    ['lists nested 20 000 deep', `{"a":${'['.repeat(20_000)}`],
    ['lists nested 20 000 deep and closed', `{"a":${'['.repeat(20_000)}${']'.repeat(20_000)}}`],
    [
      'objects nested one past the limit',
      `${'{"a":'.repeat(JSON_DEPTH_LIMIT + 1)}1${'}'.repeat(JSON_DEPTH_LIMIT + 1)}`,
    ],
  ])('refuses %s as unreadable', async (_name, body) => {
    // A bad key gives `parse_error` because it can't serve as a field name in the details. The 20
    // 000-deep texts are dropped at the 33rd bracket, before `JSON.parse` sees them.
    const res = await post('/echo/', body, { 'Content-Type': 'application/json' });
    expect(res.status).toBe(400);
    expect((await errorOf(res)).code).toBe('parse_error');
  });

  it('reads nesting up to the limit, and brackets inside texts are only letters', async () => {
    // 31 objects around one list make exactly 32 levels, the deepest `nestsDeeper` lets through.
    const deep = `${'{"a":'.repeat(JSON_DEPTH_LIMIT - 1)}["x"]${'}'.repeat(JSON_DEPTH_LIMIT - 1)}`;
    expect((await post('/echo/', deep, { 'Content-Type': 'application/json' })).status).toBe(200);
    // The note holds a backslash and a quote ahead of 100 brackets. If the scan took the escaped
    // quote for the end of the string, those brackets would count as nesting and the body would be
    // refused.
    const brackets = { note: `[{\\"${'['.repeat(100)}`, list: [['a']] };
    const res = await post('/echo/', JSON.stringify(brackets), { 'Content-Type': 'application/json' });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual(brackets);
  });
});

describe('body size limits', () => {
  // The wrapping `{"a":"` and `"}` take 8 bytes and each `x` one, so the text is exactly `bytes`
  // long: `big(262144)` holds 262136 letters.
  const big = (bytes: number) => `{"a":"${'x'.repeat(bytes - 8)}"}`;

  it('takes a JSON body at the limit and refuses one just over it', async () => {
    const at = await post('/echo/', big(JSON_BODY_LIMIT), { 'Content-Type': 'application/json' });
    expect(at.status).toBe(200);
    const over = await post('/echo/', big(JSON_BODY_LIMIT + 1), { 'Content-Type': 'application/json' });
    expect(over.status).toBe(413);
    expect(await errorOf(over)).toMatchObject({ code: 'payload_too_large' });
  });

  it('cuts off a streamed body with no declared length once it passes the limit', async () => {
    let pulled = 0;
    // 16 KB chunks reach the 256 KB limit after 16 reads, and the 17th passes it.
    const chunk = new Uint8Array(16 * 1024).fill(0x20);
    const endless = new ReadableStream<Uint8Array>({
      pull(ctl) {
        pulled += chunk.byteLength;
        ctl.enqueue(chunk);
      },
    });
    // A stream body carries no Content-Length, so only the running count in `readBytes` can stop
    // it. `duplex: 'half'` is required for stream bodies, and the cast lets the extra property
    // past the type.
    const res = await app.fetch(
      new Request('http://127.0.0.1/api/v1/echo/', {
        method: 'POST',
        body: endless,
        headers: { 'Content-Type': 'application/json' },
        duplex: 'half',
      } as RequestInit),
    );
    expect(res.status).toBe(413);
    // Allows for a few chunks pulled ahead of the reader, yet proves that reading stopped soon
    // after the limit.
    expect(pulled).toBeLessThan(JSON_BODY_LIMIT * 2);
  });

  it('answers a huge declared body at once, before it has been sent', async () => {
    const { hostname, port } = new URL(server.url);
    const answer = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = httpRequest(
        {
          hostname,
          port,
          method: 'POST',
          path: '/api/v1/auth/login/',
          headers: { 'Content-Type': 'application/json', 'Content-Length': String(100 * 1024 * 1024) },
        },
        (res) => {
          let body = '';
          res.on('data', (c: Buffer) => (body += c.toString()));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        },
      );
      // An error that comes after the answer has ended changes nothing, since the promise is
      // already settled.
      req.on('error', reject);
      // Only the first bytes go out: a server that waited for the rest would never answer.
      req.write('{"phone_number":"');
    });
    expect(answer.status).toBe(413);
    expect(JSON.parse(answer.body)).toMatchObject({ error: { code: 'payload_too_large' } });
  });

  it('holds an upload to its own endpoint limit', async () => {
    const form = (bytes: number) => {
      const f = new FormData();
      f.append('file', new Blob([new Uint8Array(bytes)]), 'rasm.jpg');
      return f;
    };
    const small = await post('/upload/', form(1000));
    expect(await small.json()).toEqual({ size: 1000 });
    // 65 KB is over this route's 64 KB but well under the 256 KB JSON limit, so the 413 can only
    // come from the route's own setting.
    const large = await post('/upload/', form(65 * 1024));
    expect(large.status).toBe(413);
    expect(await errorOf(large)).toMatchObject({ code: 'payload_too_large' });
  });
});
