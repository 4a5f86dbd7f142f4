/*
 * Checks the gallery and invitation endpoints through real HTTP requests and reads the returned
 * image bytes with sharp. The first two groups share one server and one signed-in customer, and
 * their order matters: the gallery tests expect two galleries, and accepting the invitation later
 * makes it three. The declining group needs an unanswered invitation, so it builds an app of its
 * own.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createApp } from './app.ts';
import { CEREMONY_MESSAGES as M } from './areas/ceremonies/index.ts';
import { DEMO_ACCOUNTS, startServer, type RunningServer } from './index.ts';
import { call, signIn, freshToken } from './testing.ts';

/** A JSON record of an answer, read field by field. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Row = Record<string, any>;
let server: RunningServer;
let customer: string;
beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the tests must take the address from server.url.
  server = await startServer({ port: 0 });
  customer = (await signIn(server, DEMO_ACCOUNTS.customer.phone, DEMO_ACCOUNTS.customer.password)).access;
});
afterAll(() => server.close());

/**
 * A function and not a value, because server is assigned only in beforeAll; the tests use the
 * token as that of an unrelated account.
 */
const freshUser = (): Promise<string> => freshToken(server);

/** Fetches a private file; `token` undefined sends no bearer header. */
const file = (path: string, token?: string, headers: Record<string, string> = {}) =>
  fetch(`${server.url}/api/v1${path}`, {
    headers: { ...headers, ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }) },
  });

/**
 * Takes the top gallery of the list together with its media. The tests that use it count on this
 * gallery holding at least one photo and one video.
 */
async function firstGallery() {
  const list = await call(server, 'GET', '/me/ceremonies/?page_size=50', { token: customer });
  const c = (list.body.results as Row[])[0] as Row;
  const media = await call(server, 'GET', `/me/ceremonies/${c?.id}/media/`, { token: customer });
  return { ceremony: c, media: media.body as Row[] };
}

describe('galleries', () => {
  it('lists the customer’s two galleries, newest first, with photos and videos', async () => {
    const list = await call(server, 'GET', '/me/ceremonies/?page_size=50', { token: customer });
    expect(list.status).toBe(200);
    const rows = list.body.results as Row[];
    expect(rows).toHaveLength(2);
    // The comparison is strict, so two galleries with the same date would fail as well.
    expect(rows[0]?.event_date > rows[1]?.event_date).toBe(true);
    for (const row of rows) {
      const media = await call(server, 'GET', `/me/ceremonies/${row.id}/media/`, { token: customer });
      const kinds = new Set((media.body as { kind: string }[]).map((m) => m.kind));
      // Comparing sets ignores how many of each there are, but fails if a kind is absent or a
      // third one turns up.
      expect(kinds).toEqual(new Set(['PHOTO', 'VIDEO']));
      // The count shown in the list must agree with the media actually returned.
      expect(media.body).toHaveLength(row.media_count);
    }
    const ready = rows.find((r) => r.status === 'READY');
    const detail = await call(server, 'GET', `/me/ceremonies/${ready?.id}/`, { token: customer });
    expect(detail.body).toMatchObject({ studio: { name: 'Oydin Studio' }, status: 'READY' });
    expect(detail.body.participants.length).toBeGreaterThan(0);
  });

  it('serves thumbnails as JPEGs of the asked width, revalidated by their tag', async () => {
    const { ceremony, media } = await firstGallery();
    const base = `/me/ceremonies/${ceremony.id}/media/${media[0]?.id}/thumbnail/`;
    // Pairs the size asked for with the width expected: 480 and 320 are served as they are, 500
    // goes up to 720 instead of down to 480, and a value that is no number falls back to 480.
    for (const [size, width] of [
      ['480', 480],
      ['320', 320],
      ['500', 720],
      ['nonsense', 480],
    ] as const) {
      const res = await file(`${base}?size=${size}`, customer);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/jpeg');
      expect(res.headers.get('cache-control')).toContain('private');
      const bytes = Buffer.from(await res.arrayBuffer());
      const meta = await sharp(bytes).metadata();
      expect(meta).toMatchObject({ format: 'jpeg', width });
      // The byte limit applies to the 720 wide thumbnail too, not only to the small ones.
      expect(bytes.length).toBeLessThan(60_000);
    }
    // The tag from the first answer is sent back with the same address, and the unchanged picture
    // must then be answered with 304 instead of being sent again.
    const first = await file(`${base}?size=480`, customer);
    const again = await file(`${base}?size=480`, customer, {
      'If-None-Match': first.headers.get('etag') ?? '',
    });
    expect(again.status).toBe(304);
  });

  // The video arrives as an animated WebP, so its page count is its number of frames and more than
  // one means it moves. The test has its own limit of 30 seconds.
  it('serves a video as a moving clip and a photo at full size', async () => {
    const { ceremony, media } = await firstGallery();
    const video = media.find((m) => m.kind === 'VIDEO');
    const photo = media.find((m) => m.kind === 'PHOTO');
    const clip = await file(`/me/ceremonies/${ceremony.id}/media/${video?.id}/file/`, customer);
    expect(clip.headers.get('content-type')).toBe('image/webp');
    const clipMeta = await sharp(Buffer.from(await clip.arrayBuffer()), { animated: true }).metadata();
    expect(clipMeta.pages).toBeGreaterThan(1);
    const full = await file(`/me/ceremonies/${ceremony.id}/media/${photo?.id}/file/`, customer);
    const fullMeta = await sharp(Buffer.from(await full.arrayBuffer())).metadata();
    expect(fullMeta.width).toBe(1600);
  }, 30_000);

  // Another account gets 404 and not 403, so the answer does not reveal that the gallery exists.
  it('keeps galleries private: 401 without a session, 404 for another account or a stranger’s media', async () => {
    const { ceremony, media } = await firstGallery();
    const thumb = `/me/ceremonies/${ceremony.id}/media/${media[0]?.id}/thumbnail/`;
    expect((await file(thumb)).status).toBe(401);
    expect((await file(thumb, 'not-a-token')).status).toBe(401);
    const other = await freshUser();
    for (const path of [
      thumb,
      `/me/ceremonies/${ceremony.id}/media/${media[0]?.id}/file/`,
      `/me/ceremonies/${ceremony.id}/media/`,
      `/me/ceremonies/${ceremony.id}/`,
    ]) {
      // The path is passed as the message, so a failure inside the loop names the address that
      // leaked.
      expect((await file(path, other)).status, path).toBe(404);
    }
    const mine = await call(server, 'GET', '/me/ceremonies/', { token: other });
    // The stranger's own list works and is merely empty.
    expect(mine.body.results).toEqual([]);
    // A media id from another gallery is not found under this one.
    const list = await call(server, 'GET', '/me/ceremonies/', { token: customer });
    // The customer may open both galleries, so a 404 here can only come from pairing the media
    // with the wrong one.
    const second = (list.body.results as { id: string }[])[1];
    expect(
      (await file(`/me/ceremonies/${second?.id}/media/${media[0]?.id}/thumbnail/`, customer)).status,
    ).toBe(404);
  });
});

describe('ceremony invitations', () => {
  it('accepting opens the gallery, names the guest and takes the invitation off the list', async () => {
    // Needs the one unanswered invitation of the seed data, and uses it up for the shared server.
    const pending = await call(server, 'GET', '/me/invitations/', { token: customer });
    expect(pending.body).toHaveLength(1);
    const inv = pending.body[0];
    expect(inv).toMatchObject({ studio_name: 'Oydin Studio', inviter_display: 'Nilufar Tosheva' });
    expect(inv.ceremony_title).not.toBe('');

    // Someone else cannot answer it, and a made-up answer is no answer.
    const stranger = await freshUser();
    expect(
      (await call(server, 'POST', `/me/invitations/${inv.id}/accept/`, { token: stranger })).status,
    ).toBe(404);
    expect((await call(server, 'POST', `/me/invitations/${inv.id}/maybe/`, { token: customer })).status).toBe(
      404,
    );
    // The gallery is closed to the invited customer until the answer is given, which makes the 200
    // after accepting meaningful.
    expect((await call(server, 'GET', `/me/ceremonies/${inv.ceremony}/`, { token: customer })).status).toBe(
      404,
    );

    const res = await call(server, 'POST', `/me/invitations/${inv.id}/accept/`, { token: customer });
    expect(res.status).toBe(200);
    expect(res.body.status).toBe('ACCEPTED');
    expect((await call(server, 'GET', '/me/invitations/', { token: customer })).body).toEqual([]);
    const opened = await call(server, 'GET', `/me/ceremonies/${inv.ceremony}/`, { token: customer });
    expect(opened.status).toBe(200);
    expect(opened.body.participants.map((p: { full_name: string }) => p.full_name)).toContain(
      'Dilnoza Karimova',
    );
    const list = await call(server, 'GET', '/me/ceremonies/', { token: customer });
    // The two galleries from the start plus the one just opened.
    expect(list.body.count).toBe(3);

    // The second answer is the opposite one, which shows that an accepted invitation cannot be
    // turned into a declined one.
    const twice = await call(server, 'POST', `/me/invitations/${inv.id}/decline/`, { token: customer });
    expect(twice.status).toBe(409);
    expect(twice.body.error).toMatchObject({ code: 'already_answered', message: M.answered });
  });
});

describe('declining', () => {
  it('marks the invitation declined and leaves the gallery closed', async () => {
    // Called in-process through app.fetch, so no port is opened and the host name in the addresses
    // is never looked up. Its state is separate from the shared server, where the invitation has
    // already been accepted.
    const app = await createApp({
      settings: {
        accessTtlSeconds: 900,
        refreshTtlSeconds: 3600,
        demoPassword: 'demo12345',
        registerReturnsTokens: true,
      },
    });
    // Parses each answer as JSON, failures included, so it suits only endpoints that always send a
    // JSON body.
    const send = async (method: string, path: string, token?: string, body?: unknown) => {
      const res = await app.fetch(
        new Request(`http://demo/api/v1${path}`, {
          method,
          headers: {
            'X-Client': 'mobile',
            'Content-Type': 'application/json',
            ...(token ? { Authorization: `Bearer ${token}` } : {}),
          },
          body: body === undefined ? undefined : JSON.stringify(body),
        }),
      );
      return { status: res.status, body: (await res.json()) as Row };
    };
    // The password must equal the demoPassword given in the settings above.
    const login = await send('POST', '/auth/login/', undefined, {
      phone_number: DEMO_ACCOUNTS.customer.phone,
      password: 'demo12345',
    });
    const token = login.body.access as string;
    const [inv] = (await send('GET', '/me/invitations/', token)).body as [Row];
    const declined = await send('POST', `/me/invitations/${inv.id}/decline/`, token);
    expect(declined).toMatchObject({ status: 200, body: { status: 'DECLINED' } });
    expect((await send('GET', '/me/invitations/', token)).body).toEqual([]);
    // The customer now has the same view as an outsider: the gallery is not found, and the count
    // stays at two.
    expect((await send('GET', `/me/ceremonies/${inv.ceremony}/`, token)).status).toBe(404);
    expect((await send('GET', '/me/ceremonies/', token)).body.count).toBe(2);
    // An answer is final in this direction too, so accepting after declining is a conflict.
    expect((await send('POST', `/me/invitations/${inv.id}/accept/`, token)).status).toBe(409);
  });
});
