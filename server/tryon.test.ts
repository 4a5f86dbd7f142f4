/*
 * Drives the try-on endpoints over HTTP, from the garment catalogue through rendering a photo to
 * the daily quota and the saved looks. One server is started before the tests and shared by them,
 * so tests that render register a customer of their own and read the quota and looks back with
 * that customer's token. `render` posts the multipart form, `call` makes the JSON requests, and
 * `bytesOf` reads stored images without turning them into text. Two tests need other settings: one
 * starts a second server with a delay, the other calls an app directly on a clock it moves.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createApp } from './app.ts';
import { PHOTO_MAX_BYTES, TRYON_MESSAGES as T } from './areas/tryon/messages.ts';
import { startServer, type RunningServer } from './index.ts';
import { MESSAGES } from './request.ts';
import { DEFAULTS } from './settings.ts';
import { call, freshToken, pngClaiming } from './testing.ts';

/**
 * The shared server's daily limit, which the quota expectations are written against: after one
 * render 2 of 3 are left. A test that renders several times for one customer has to stay within
 * it, unless it wants the 429.
 */
const LIMIT = 3;
/**
 * Set in `beforeAll`, so it can be read only from hooks and test bodies. `newUser` and `render`
 * may name it as a default parameter because defaults are evaluated at call time.
 */
let server: RunningServer;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why requests are built from `server.url`.
  // The raised registration limit leaves room for the many customers these tests sign up.
  server = await startServer({ port: 0, tryonDelayMs: 0, tryonDailyLimit: LIMIT, registrationLimit: 1_000 });
});
afterAll(() => server.close());

/** A new customer's access token, so every test starts with a full day of renders and no looks. */
const newUser = (target: { url: string } = server): Promise<string> => freshToken(target);

/** A plain-coloured photo, 600×800 unless told. */
const photoOf = (color: string, format: 'png' | 'jpeg' = 'png', width = 600, height = 800) =>
  sharp({ create: { width, height, channels: 3, background: color } })
    .toFormat(format)
    .toBuffer();

/**
 * Everything is optional so that the refusal cases can leave a field out. A string `photo` is sent
 * as a plain text field instead of a file.
 */
interface RenderParts {
  garment?: string;
  photo?: Blob | string;
  name?: string;
}

async function render(token: string, parts: RenderParts, target: { url: string } = server) {
  const form = new FormData();
  if (parts.garment !== undefined) form.append('garment', parts.garment);
  // Passing a file name makes this a file part. The default name ends in .jpg even for a PNG blob,
  // so name and content may disagree.
  if (parts.photo instanceof Blob) form.append('photo', parts.photo, parts.name ?? 'photo.jpg');
  else if (parts.photo !== undefined) form.append('photo', parts.photo);
  // No Content-Type is set here: `fetch` derives it from the form together with the boundary, and
  // a value set by hand would lack that boundary.
  const res = await fetch(`${target.url}/api/v1/virtual-tryon/ai/render/`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'X-Client': 'mobile' },
    body: form,
  });
  // Read like `call`'s answers: the tests pick fields without casts.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return { status: res.status, body: (await res.json()) as Record<string, any> };
}

/**
 * The inner `new Uint8Array` copies the bytes, so a Buffer that is a view on a larger shared block
 * becomes an array of exactly its own length. The type is just a label and is not checked against
 * the bytes, which the refusal cases make use of.
 */
const blob = (bytes: Uint8Array, type = 'image/png') => new Blob([new Uint8Array(bytes)], { type });

/**
 * A given query replaces the default whole, so `?category=aksessuar` also drops `ai=1` and can
 * yield a garment the AI does not dress. An empty list makes this throw on `results[0]`.
 */
async function firstGarment(query = '?ai=1'): Promise<string> {
  const res = await call(server, 'GET', `/virtual-tryon/garments/${query}`);
  return res.body.results[0].id as string;
}

/**
 * Reads the body as raw bytes, because `call` goes through `text()`, which would damage image
 * data.
 */
const bytesOf = async (token: string, path: string) => {
  const res = await fetch(`${server.url}/api/v1${path}`, { headers: { Authorization: `Bearer ${token}` } });
  return {
    status: res.status,
    type: res.headers.get('content-type'),
    bytes: Buffer.from(await res.arrayBuffer()),
  };
};

describe('garment catalogue', () => {
  it('counts only garments that can be tried on, and lists them by category', async () => {
    const cats = await call(server, 'GET', '/virtual-tryon/categories/');
    expect(cats.status).toBe(200);
    const counts = Object.fromEntries(
      (cats.body as { slug: string; garment_count: number }[]).map((c) => [c.slug, c.garment_count]),
    );
    // The category is still listed although its count is 0. It does hold garments, as a refusal
    // case below takes one from it, but none with `ai=1`.
    expect(counts.aksessuar).toBe(0);
    expect(counts.kuyov).toBeGreaterThan(0);

    const all = await call(server, 'GET', '/virtual-tryon/garments/?page_size=50');
    const ai = await call(server, 'GET', '/virtual-tryon/garments/?ai=1&page_size=50');
    expect(all.body.count).toBeGreaterThan(ai.body.count);
    expect((ai.body.results as { ai_enabled: boolean }[]).every((g) => g.ai_enabled)).toBe(true);
    // The sum matches only if each AI garment is counted in one category: a garment counted twice
    // or left out would shift the total.
    const total = Object.values(counts).reduce((a, b) => a + b, 0);
    expect(ai.body.count).toBe(total);

    for (const [slug, count] of Object.entries(counts)) {
      const one = await call(server, 'GET', `/virtual-tryon/garments/?ai=1&page_size=50&category=${slug}`);
      // This compares the length of one page with the full count, so it holds while a category has
      // at most 50 AI garments, the page size asked for.
      expect(one.body.results).toHaveLength(count);
      expect((one.body.results as { category: string }[]).every((g) => g.category === slug)).toBe(true);
    }
    const none = await call(server, 'GET', '/virtual-tryon/garments/?category=yoq');
    expect(none.body).toMatchObject({ count: 0, results: [] });
  });

  it('gives every garment a picture of its own: a cover photo and a cut-out for the AI', async () => {
    const all = await call(server, 'GET', '/virtual-tryon/garments/?page_size=50');
    const garments = all.body.results as { cover_image: string | null; ai_reference_image: string | null }[];
    expect(garments.every((g) => g.cover_image !== null || g.ai_reference_image !== null)).toBe(true);
    const covers = new Set(garments.map((g) => g.cover_image).filter(Boolean));
    // The set drops repeated paths, so two garments sharing a cover would make it smaller than the
    // number of garments with one.
    expect(covers.size).toBe(garments.filter((g) => g.cover_image).length);
    const withBoth = garments.find((g) => g.cover_image && g.ai_reference_image);
    // Media paths are joined to the server's root, without the `/api/v1` prefix that `call` adds.
    const fetchMedia = async (path: string) =>
      Buffer.from(await (await fetch(`${server.url}${path}`)).arrayBuffer());
    const cover = await sharp(await fetchMedia(withBoth?.cover_image ?? '')).metadata();
    expect(cover).toMatchObject({ format: 'jpeg', width: 720, height: 960 });
    const cut = await sharp(await fetchMedia(withBoth?.ai_reference_image ?? '')).metadata();
    expect(cut).toMatchObject({ format: 'png', hasAlpha: true });
  });

  it('pages the list', async () => {
    // Needs at least five AI garments in the catalogue; with four there would be no next page and
    // no first result on the second.
    const first = await call(server, 'GET', '/virtual-tryon/garments/?ai=1&page_size=4');
    const second = await call(server, 'GET', '/virtual-tryon/garments/?ai=1&page_size=4&page=2');
    expect(first.body.results).toHaveLength(4);
    expect(first.body.next).toContain('page=2');
    expect(first.body.previous).toBeNull();
    expect(second.body.results[0].id).not.toBe(first.body.results[0].id);
  });
});

describe('render', () => {
  it('dresses the photo in the garment, saves it as a look and counts it against the day', async () => {
    const token = await newUser();
    const garment = await firstGarment();
    const green = await photoOf('#20c040');
    const res = await render(token, { garment, photo: blob(green) });
    expect(res.status).toBe(201);
    expect(res.body.look_id).toEqual(expect.any(String));
    expect(res.body.image).toMatch(/^data:image\/jpeg;base64,/);
    expect(res.body.quota).toEqual({ photo_left: LIMIT - 1, photo_limit: LIMIT });

    // A real composite: the corners keep the photo, the body shows the garment.
    const shown = Buffer.from((res.body.image as string).split(',')[1] ?? '', 'base64');
    // Raw output is a flat run of pixels, three bytes each since a JPEG has no alpha channel. The
    // pixel at (300, 400) in a 600 wide image therefore starts at (400 × 600 + 300) × 3 = 720,900.
    const { data, info } = await sharp(shown).raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height]).toEqual([600, 800]);
    const px = (x: number, y: number) => [
      ...data.subarray((y * info.width + x) * 3, (y * info.width + x) * 3 + 3),
    ];
    // The photo's colour is 32, 192, 64 in red, green and blue. JPEG compression shifts values
    // slightly, so the corner is held to ranges instead of exact numbers.
    const [r, g, b] = px(10, 10);
    expect(g).toBeGreaterThan(150);
    expect(r).toBeLessThan(80);
    expect(b).toBeLessThan(110);
    const centre = px(300, 400);
    // Adds up how far green and red moved from the corner's values. An untouched centre would give
    // a sum near 0, so more than 60 means the garment was drawn there.
    expect(Math.abs((centre[1] ?? 0) - (g ?? 0)) + Math.abs((centre[0] ?? 0) - (r ?? 0))).toBeGreaterThan(60);

    const status = await call(server, 'GET', '/virtual-tryon/ai/status/', { token });
    expect(status.body).toEqual({ enabled: true, quota: { photo_left: LIMIT - 1, photo_limit: LIMIT } });

    const looks = await call(server, 'GET', '/virtual-tryon/looks/?page_size=50', { token });
    expect(looks.body.results).toHaveLength(1);
    expect(looks.body.results[0]).toMatchObject({ id: res.body.look_id, garment: { id: garment } });
    expect(Number.isNaN(Date.parse(looks.body.results[0].created_at as string))).toBe(false);

    const image = await bytesOf(token, `/virtual-tryon/looks/${res.body.look_id}/image/`);
    expect(image).toMatchObject({ status: 200, type: 'image/jpeg' });
    // The stored image has to be the very bytes the render answered with, so encoding it again on
    // save would fail here. The download is checked for its format alone.
    expect(image.bytes.equals(shown)).toBe(true);
    const download = await bytesOf(token, `/virtual-tryon/looks/${res.body.look_id}/download/`);
    expect(download).toMatchObject({ status: 200, type: 'image/jpeg' });
    expect((await sharp(download.bytes).metadata()).format).toBe('jpeg');
  });

  it('keeps the result within the size the AI works at, in the photo’s proportions', async () => {
    const token = await newUser();
    const res = await render(token, {
      garment: await firstGarment(),
      photo: blob(await photoOf('#888', 'jpeg', 3000, 2000), 'image/jpeg'),
    });
    expect(res.status).toBe(201);
    const meta = await sharp(
      Buffer.from((res.body.image as string).split(',')[1] ?? '', 'base64'),
    ).metadata();
    // The long side is brought down to 1024 and the short one follows: 2000 × 1024 / 3000 =
    // 682.67, rounded to 683.
    expect([meta.width, meta.height]).toEqual([1024, 683]);
  });

  // The parts are functions because this table is built while tests are collected, before
  // `beforeAll` has started the server that `firstGarment` asks.
  it.each<[string, () => Promise<RenderParts>, Record<string, string[]>]>([
    ['no photo', async () => ({ garment: await firstGarment() }), { photo: [MESSAGES.required] }],
    [
      'a photo sent as text',
      async () => ({ garment: await firstGarment(), photo: 'rasm' }),
      { photo: [T.photoNotFile] },
    ],
    [
      'a text file dressed up as a JPEG',
      async () => ({
        garment: await firstGarment(),
        photo: blob(new TextEncoder().encode('<svg>not a photo</svg>'), 'image/jpeg'),
        name: 'me.jpg',
      }),
      { photo: [T.photoNotImage] },
    ],
    [
      'an empty file',
      async () => ({ garment: await firstGarment(), photo: blob(new Uint8Array()) }),
      { photo: [MESSAGES.required] },
    ],
    [
      'a PNG signature with nothing behind it',
      async () => ({
        garment: await firstGarment(),
        photo: blob(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])),
      }),
      { photo: [T.photoBroken] },
    ],
    ['no garment', async () => ({ photo: blob(await photoOf('#fff')) }), { garment: [MESSAGES.required] }],
    [
      'an unknown garment',
      async () => ({ garment: 'grm-999', photo: blob(await photoOf('#fff')) }),
      { garment: [T.garmentUnknown] },
    ],
    [
      'a garment the AI cannot dress',
      async () => ({
        garment: await firstGarment('?category=aksessuar'),
        photo: blob(await photoOf('#fff')),
      }),
      { garment: [T.garmentNotAi] },
    ],
    [
      'nothing at all',
      () => Promise.resolve({}),
      { garment: [MESSAGES.required], photo: [MESSAGES.required] },
    ],
  ])('refuses %s with field messages, at no cost to the day', async (_name, parts, details) => {
    const token = await newUser();
    const res = await render(token, await parts());
    expect(res.status).toBe(400);
    expect(res.body.error).toMatchObject({ code: 'validation_error', details });
    // `toMatchObject` would let extra fields pass, so the keys are compared as well. Their order
    // counts too: with nothing sent, `garment` comes before `photo`.
    expect(Object.keys(res.body.error.details as object)).toEqual(Object.keys(details));
    const status = await call(server, 'GET', '/virtual-tryon/ai/status/', { token });
    expect(status.body.quota.photo_left).toBe(LIMIT);
  });

  // 8001×600 is about 4.8 million pixels, fewer than the 3000×2000 photo accepted above, so a
  // limit on the pixel total alone would not catch it. The other two reach 280 million and 3.6
  // billion pixels.
  it.each([
    [8001, 600],
    [20_000, 14_000],
    [60_000, 60_000],
  ])('tells a photo claiming %i×%i pixels that it is too large, at no cost to the day', async (w, h) => {
    const token = await newUser();
    // The file really holds 4×4 pixels and only its header claims more, so the test stays cheap
    // and the answer has to come from the claimed size.
    const res = await render(token, { garment: await firstGarment(), photo: blob(await pngClaiming(w, h)) });
    expect(res.status).toBe(400);
    expect(res.body.error.details).toEqual({ photo: [T.photoTooBig] });
    const status = await call(server, 'GET', '/virtual-tryon/ai/status/', { token });
    expect(status.body.quota.photo_left).toBe(LIMIT);
  });

  it('gives the try back when a photo whose header reads cannot be decoded', async () => {
    const token = await newUser();
    // The first 400 bytes keep the start of a real JPEG, with its size, and lose the image data,
    // so the fault shows only on decoding. A try taken and not returned would leave 2 instead of
    // 3.
    const whole = await photoOf('#345', 'jpeg', 900, 1200);
    const res = await render(token, {
      garment: await firstGarment(),
      photo: blob(whole.subarray(0, 400), 'image/jpeg'),
    });
    expect(res.status).toBe(400);
    expect(res.body.error.details).toEqual({ photo: [T.photoBroken] });
    const status = await call(server, 'GET', '/virtual-tryon/ai/status/', { token });
    expect(status.body.quota.photo_left).toBe(LIMIT);
  });

  it('refuses a photo over the limit and a body over the limit before reading it whole', async () => {
    const token = await newUser();
    const garment = await firstGarment();
    // One byte over the photo limit. The JPEG signature at the front keeps the file from being
    // refused as no image, so the size is what the answer is about.
    const big = new Uint8Array(PHOTO_MAX_BYTES + 1);
    big.set([0xff, 0xd8, 0xff]);
    const photo = await render(token, { garment, photo: blob(big, 'image/jpeg') });
    expect(photo.status).toBe(400);
    // The 10 is written out, not derived from `PHOTO_MAX_BYTES`, so a change to that limit has to
    // be matched here.
    expect(photo.body.error.details).toEqual({ photo: [T.photoTooLarge(10)] });

    // The photo one byte over still fitted the limit on the whole body and got a field message
    // with 400. These extra 200,000 bytes pass the body limit too, which answers 413 instead.
    const huge = await render(token, {
      garment,
      photo: blob(new Uint8Array(PHOTO_MAX_BYTES + 200_000), 'image/jpeg'),
    });
    expect(huge.status).toBe(413);
    expect(huge.body.error.code).toBe('payload_too_large');
  });

  it('cuts off a streamed body without a declared length once it passes the limit', async () => {
    const token = await newUser();
    const chunk = new Uint8Array(1024 * 1024);
    let sent = 0;
    const body = new ReadableStream<Uint8Array>({
      // Called whenever the stream has room for another chunk, so `sent` follows how much the
      // upload has drawn. The full body would be 64 chunks of 1 MiB.
      pull(controller) {
        // Far more than the limit unless the server stops reading.
        if (sent++ < 64) controller.enqueue(chunk);
        else controller.close();
      },
    });
    // A stream has no known length, so no Content-Length goes out and the server must count as it
    // reads. `fetch` requires `duplex: 'half'` for such a body, and a connection closed in
    // mid-upload rejects, which the `catch` turns into undefined.
    const res = await fetch(`${server.url}/api/v1/virtual-tryon/ai/render/`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'multipart/form-data; boundary=x' },
      body,
      duplex: 'half',
    } as RequestInit).catch(() => undefined);
    // The server may answer and close before the upload ends; either way it never takes it whole.
    if (res) expect(res.status).toBe(413);
    // This holds whether or not an answer arrived: had the whole body been drawn, `sent` would
    // have reached 64 or more.
    expect(sent).toBeLessThan(64);
  });

  it('wants a multipart body and a signed-in user', async () => {
    const token = await newUser();
    const json = await call(server, 'POST', '/virtual-tryon/ai/render/', {
      token,
      body: { garment: 'grm-1' },
    });
    expect(json.status).toBe(415);
    // This request has neither a token nor a multipart body and gets 401, not 415, so signing in
    // is checked before the body's type.
    const anonymous = await call(server, 'POST', '/virtual-tryon/ai/render/');
    expect(anonymous.status).toBe(401);
    for (const path of ['/virtual-tryon/ai/status/', '/virtual-tryon/looks/']) {
      expect((await call(server, 'GET', path)).status).toBe(401);
    }
  });

  it('answers 429 with a message once the day is used up, even for renders started together', async () => {
    const token = await newUser();
    const garment = await firstGarment();
    const photo = blob(await photoOf('#ddd'));
    // Five renders start at once against a limit of 3. If the server counted a try only after
    // rendering, all five could see tries left and pass.
    const results = await Promise.all(
      Array.from({ length: LIMIT + 2 }, () => render(token, { garment, photo })),
    );
    // Which renders are refused is not fixed, so the statuses are sorted first. The default sort
    // compares them as text, which gives the right order for three-digit codes.
    const statuses = results.map((r) => r.status).sort();
    expect(statuses).toEqual([...Array(LIMIT).fill(201), 429, 429]);
    const refused = results.find((r) => r.status === 429);
    expect(refused?.body.error).toEqual({ code: 'quota_exceeded', message: T.quotaUsed(LIMIT) });
    const status = await call(server, 'GET', '/virtual-tryon/ai/status/', { token });
    expect(status.body.quota).toEqual({ photo_left: 0, photo_limit: LIMIT });
  });

  it('takes as long as the delay setting says', async () => {
    // The customer and the garment below come from this server too, since a token from the shared
    // one belongs to another running instance.
    const slow = await startServer({ port: 0, tryonDelayMs: 400 });
    try {
      const token = await newUser(slow);
      const garments = await call(slow, 'GET', '/virtual-tryon/garments/?ai=1');
      const started = Date.now();
      const res = await render(
        token,
        { garment: garments.body.results[0].id, photo: blob(await photoOf('#abc')) },
        slow,
      );
      expect(res.status).toBe(201);
      // The bound sits 10 ms under the setting, because timers and `Date.now()` may round
      // differently.
      expect(Date.now() - started).toBeGreaterThanOrEqual(390);
    } finally {
      // Closed even when an expectation fails, so the extra server does not keep its port open.
      await slow.close();
    }
  });

  it('starts a new day at midnight in Tashkent', async () => {
    // 18:59 UTC is 23:59 in Tashkent; two minutes later it is the next day there.
    let now = Date.parse('2026-03-01T18:59:00Z');
    const app = await createApp({
      settings: { ...DEFAULTS, registerReturnsTokens: true, tryonDelayMs: 0, tryonDailyLimit: 1 },
      // The function reads `now` at each call, so moving the variable later moves the app's time
      // as well.
      clock: () => now,
    });
    // Nothing listens at this address. `Request` needs an absolute URL, and `app.fetch` is handed
    // the request without a socket.
    const local = { url: 'http://local' };
    const viaApp = (path: string, init: RequestInit = {}) =>
      app.fetch(new Request(`${local.url}/api/v1${path}`, init));
    const reg = await viaApp('/auth/register/', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Client': 'mobile' },
      body: JSON.stringify({
        phone_number: '+998950000001',
        password: 'yaxshiparol',
        password_confirm: 'yaxshiparol',
      }),
    });
    const { access } = (await reg.json()) as { access: string };
    const garments = (await (await viaApp('/virtual-tryon/garments/?ai=1')).json()) as {
      results: { id: string }[];
    };
    // Builds a new form for each try, because the body of a request can be read only once.
    const once = async () => {
      const form = new FormData();
      form.append('garment', garments.results[0]?.id ?? '');
      form.append('photo', blob(await photoOf('#fed')), 'p.png');
      return (
        await viaApp('/virtual-tryon/ai/render/', {
          method: 'POST',
          headers: { Authorization: `Bearer ${access}` },
          body: form,
        })
      ).status;
    };
    expect(await once()).toBe(201);
    expect(await once()).toBe(429);
    // Moves from 18:59 to 19:01 UTC, which is 00:01 in Tashkent at UTC+5. The UTC date is still 1
    // March, so a quota counted by UTC days would answer 429 again.
    now += 2 * 60_000;
    expect(await once()).toBe(201);
  });
});

describe('looks', () => {
  it('belong to their owner only and go away when deleted', async () => {
    const owner = await newUser();
    const other = await newUser();
    const made = await render(owner, { garment: await firstGarment(), photo: blob(await photoOf('#c33')) });
    const id = made.body.look_id as string;

    for (const path of [`/virtual-tryon/looks/${id}/image/`, `/virtual-tryon/looks/${id}/download/`]) {
      // Another customer gets 404, the same answer as for a look that does not exist, so the id
      // gives nothing away. Without a token the answer is 401.
      expect((await bytesOf(other, path)).status).toBe(404);
      expect((await fetch(`${server.url}/api/v1${path}`)).status).toBe(401);
    }
    expect((await call(server, 'GET', '/virtual-tryon/looks/', { token: other })).body.results).toEqual([]);
    expect((await call(server, 'DELETE', `/virtual-tryon/looks/${id}/`, { token: other })).status).toBe(404);

    // Comes after the other customer's refused delete on purpose: a 204 here also shows that the
    // look survived that attempt. Deleting it once more below finds nothing and gives 404.
    expect((await call(server, 'DELETE', `/virtual-tryon/looks/${id}/`, { token: owner })).status).toBe(204);
    expect((await bytesOf(owner, `/virtual-tryon/looks/${id}/image/`)).status).toBe(404);
    expect((await call(server, 'GET', '/virtual-tryon/looks/', { token: owner })).body.results).toEqual([]);
    expect((await call(server, 'DELETE', `/virtual-tryon/looks/${id}/`, { token: owner })).status).toBe(404);
  });

  it('lists the newest first', async () => {
    const token = await newUser();
    const photo = blob(await photoOf('#39c'));
    const garment = await firstGarment();
    // The renders are awaited one after the other so that their order is certain, and two of them
    // fit within the day's limit of 3.
    const a = await render(token, { garment, photo });
    const b = await render(token, { garment, photo });
    const list = await call(server, 'GET', '/virtual-tryon/looks/', { token });
    expect((list.body.results as { id: string }[]).map((l) => l.id)).toEqual([
      b.body.look_id,
      a.body.look_id,
    ]);
  });
});
