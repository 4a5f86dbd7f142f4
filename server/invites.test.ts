/*
 * Drives a running server over HTTP through the life of an invitation card: filling in the form,
 * the cover picture, publishing, and what guests see and answer on the public page. One server is
 * shared by all the tests, so they keep apart by registering new accounts and creating their own
 * cards. Owners use the API with a token, while guests post to the page itself and are recognised
 * by a cookie. What a guest does is then checked from the owner's side, in the answer list, the
 * tally and the view count.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CARD_MESSAGES as M, MAX_COVER } from './areas/invites/cards.ts';
import { DATE_MESSAGES } from './dates.ts';
import { GUEST_LIMITS, RSVP_MESSAGES as R } from './areas/invites/rsvp.ts';
import { DEMO_ACCOUNTS, startServer, type RunningServer } from './index.ts';
import { call, signIn, freshToken, pngClaiming } from './testing.ts';

let server: RunningServer;
beforeAll(async () => {
  // The tests register far more than the default 10 accounts an hour from one address, so the
  // limit is raised. Port 0 lets the system pick a free port.
  server = await startServer({ port: 0, registrationLimit: 1_000 });
});
afterAll(() => server.close());

/**
 * A new account starts without cards, which the exact comparison of the card list further down
 * relies on.
 */
const newUser = (): Promise<string> => freshToken(server, 'taklif-parol');

/**
 * A string becomes an ordinary form field, an object a file part. The name and type of a file are
 * free to disagree with its bytes, which the cover tests make use of.
 */
type Part = string | { bytes: Uint8Array<ArrayBuffer>; name: string; type: string };

/** Sends a multipart form the way the app does. */
async function sendForm(method: string, path: string, tokenValue: string, parts: Record<string, Part>) {
  const form = new FormData();
  for (const [name, value] of Object.entries(parts)) {
    if (typeof value === 'string') form.append(name, value);
    else form.append(name, new File([value.bytes], value.name, { type: value.type }));
  }
  // No Content-Type is given on purpose: `fetch` derives it from the form together with the
  // multipart boundary, and a header written by hand would lack that boundary.
  const res = await fetch(`${server.url}/api/v1${path}`, {
    method,
    headers: { Authorization: `Bearer ${tokenValue}`, 'X-Client': 'mobile' },
    body: form,
  });
  // `JSON.parse` throws on an empty text, so an answer without a body is reported as undefined
  // instead.
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : undefined };
}

/**
 * A complete card that the server accepts as it stands. The switches are the texts 'true' because
 * form fields travel as text.
 */
const WEDDING = {
  design: 'uzbek',
  event_type: 'WEDDING',
  groom_name: 'Aziz',
  bride_name: 'Madina',
  celebrant_name: '',
  event_date: '2031-06-14',
  event_time: '18:00',
  venue_name: "Navro'z to'yxonasi",
  venue_address: 'Toshkent, Chilonzor',
  map_url: '',
  message: '',
  hosts: 'Hurmat bilan, Karimovlar oilasi',
  show_countdown: 'true',
  rsvp_enabled: 'true',
};

/**
 * Later keys win in the spread, so a test names only the fields it changes. A field can be blanked
 * this way but not left out of the form.
 */
const create = (t: string, parts: Record<string, Part> = {}) =>
  sendForm('POST', '/me/invitation-cards/', t, { ...WEDDING, ...parts });

/**
 * The Artist field gives the picture some EXIF data, so that a later test can show it is gone from
 * the stored cover.
 */
async function jpeg(width = 64, height = 48): Promise<Uint8Array<ArrayBuffer>> {
  return new Uint8Array(
    await sharp({ create: { width, height, channels: 3, background: '#c4a15a' } })
      .withExif({ IFD0: { Artist: 'Telefon egasi' } })
      .jpeg()
      .toBuffer(),
  );
}

/** A real JPEG grown to exactly `size` bytes; decoders ignore what follows the end marker. */
async function jpegOfSize(size: number): Promise<Uint8Array<ArrayBuffer>> {
  const picture = await jpeg();
  // The bytes after the picture stay zero. `size` must be at least the length of the small
  // picture, as `set` throws when the source does not fit.
  const out = new Uint8Array(size);
  out.set(picture);
  return out;
}

/**
 * Redirects are left unfollowed, so the status belongs to the address that was asked for.
 */
const get = (path: string, headers: Record<string, string> = {}) =>
  fetch(`${server.url}${path}`, { headers, redirect: 'manual' });

/** Posts a guest's answer from the public page, carrying the browser's cookie when given. */
async function answer(publicUrl: string, fields: Record<string, string>, cookie?: string) {
  // The redirect is not followed, so that the 303 and its Location can be checked. Without a
  // cookie the header is left out entirely, and the server takes the answer as coming from a new
  // guest.
  const res = await fetch(`${publicUrl}/rsvp`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...(cookie ? { Cookie: cookie } : {}) },
    body: new URLSearchParams(fields).toString(),
    redirect: 'manual',
  });
  // The body is consumed here and cannot be read a second time from `res`; callers use `html` for
  // the page text.
  return { status: res.status, location: res.headers.get('Location'), html: await res.text(), res };
}

/** Opens the public page as a new guest; returns the cookie the page gave. */
async function visit(publicUrl: string): Promise<string> {
  const res = await fetch(publicUrl);
  expect(res.status).toBe(200);
  // Only the part before the first semicolon is kept, the name and value, because the attributes
  // after it do not belong in a Cookie request header.
  return (res.headers.get('Set-Cookie') ?? '').split(';')[0] ?? '';
}

describe('designs', () => {
  it('offers at least six, each with three #rrggbb colours, the default among them', async () => {
    const t = await newUser();
    const res = await call(server, 'GET', '/me/invitation-cards/designs/', { token: t });
    expect(res.status).toBe(200);
    expect(res.body.length).toBeGreaterThanOrEqual(6);
    for (const d of res.body) {
      expect(d.colors).toHaveLength(3);
      for (const c of d.colors) expect(c).toMatch(/^#[0-9a-f]{6}$/);
      expect(typeof d.name).toBe('string');
    }
    expect(res.body.map((d: { code: string }) => d.code)).toContain('uzbek');
  });

  it('asks for a session', async () => {
    const res = await call(server, 'GET', '/me/invitation-cards/designs/');
    expect(res.status).toBe(401);
  });
});

describe('creating and changing a card', () => {
  it('reports every missing part of a wedding card together, and not the celebrant', async () => {
    const t = await newUser();
    // Two spaces count as missing, just like an empty text. The celebrant is blank in the base
    // form as well, yet a wedding must not be refused for it.
    const res = await create(t, { groom_name: '  ', bride_name: '', event_date: '' });
    expect(res.status).toBe(400);
    expect(res.body.error.details).toEqual({
      groom_name: [M.groom],
      bride_name: [M.bride],
      event_date: [M.date],
    });
  });

  // Each row spoils one thing in a card that is otherwise valid, and the details are compared
  // whole, so a complaint about a second field would fail the test too. The 1950 date is a real
  // day but lies before the window, hence a different message from 30 February.
  it.each([
    ['a single celebrant missing', { event_type: 'BIRTHDAY' }, { celebrant_name: [M.celebrant] }],
    ['an unknown design', { design: 'neon' }, { design: [M.design] }],
    ['an unknown kind', { event_type: 'PARTY' }, { event_type: [M.eventType] }],
    [
      'a name of 61 letters',
      { groom_name: 'ʻ'.repeat(61) },
      { groom_name: ['Bu maydon 60 belgidan oshmasligi kerak.'] },
    ],
    ['a script address for the map', { map_url: 'javascript:alert(1)' }, { map_url: [M.mapUrl] }],
    ['a day that does not exist', { event_date: '2031-02-30' }, { event_date: [M.badDate] }],
    ['a day before the window', { event_date: '1950-06-14' }, { event_date: [DATE_MESSAGES.outOfWindow] }],
    ['a time of 25 hours', { event_time: '25:00' }, { event_time: [M.badTime] }],
    ['a switch that is no flag', { rsvp_enabled: 'maybe' }, { rsvp_enabled: [M.flag] }],
  ])('refuses %s', async (_, parts, details) => {
    const t = await newUser();
    const res = await create(t, parts);
    expect(res.status).toBe(400);
    expect(res.body.error.details).toEqual(details);
  });

  it('creates a draft from the form and reads it back with its links and an empty tally', async () => {
    const t = await newUser();
    // A wedding does not show the celebrant, but the value is still stored: `display_names` is
    // built from the couple while `celebrant_name` comes back unchanged.
    const res = await create(t, { celebrant_name: 'yashirin' });
    expect(res.status).toBe(201);
    const card = res.body;
    expect(card).toMatchObject({
      status: 'DRAFT',
      display_names: 'Aziz & Madina',
      event_type_label: "Nikoh to'yi",
      event_time: '18:00:00',
      celebrant_name: 'yashirin',
      cover_url: '',
      show_countdown: true,
      rsvp_enabled: true,
      rsvp_summary: { yes: 0, no: 0, maybe: 0, guests: 0 },
      view_count: 0,
    });
    // The two links carry separate codes, 12 characters for the public page and 24 for the
    // preview.
    expect(card.public_url).toMatch(new RegExp(`^${server.url}/i/[A-Za-z0-9_-]{12}$`));
    expect(card.preview_url).toMatch(new RegExp(`^${server.url}/i/p/[A-Za-z0-9_-]{24}$`));
    const list = await call(server, 'GET', '/me/invitation-cards/', { token: t });
    expect(list.body.map((c: { id: string }) => c.id)).toEqual([card.id]);
  });

  it('changes only what the form sends, and checks the names the new kind needs', async () => {
    const t = await newUser();
    const { body: card } = await create(t);
    // The stored celebrant is blank, so changing the kind alone must fail: the names are checked
    // on the card as it would become, not just on the fields that were sent.
    const refused = await sendForm('PATCH', `/me/invitation-cards/${card.id}/`, t, {
      event_type: 'BIRTHDAY',
    });
    expect(refused.body.error.details).toEqual({ celebrant_name: [M.celebrant] });
    const res = await sendForm('PATCH', `/me/invitation-cards/${card.id}/`, t, {
      event_type: 'BIRTHDAY',
      celebrant_name: 'Malika',
      rsvp_enabled: 'false',
    });
    expect(res.status).toBe(200);
    // The groom's name survives the change to a birthday although it is no longer displayed,
    // because the form did not mention it.
    expect(res.body).toMatchObject({
      display_names: 'Malika',
      groom_name: 'Aziz',
      venue_name: "Navro'z to'yxonasi",
      rsvp_enabled: false,
    });
  });

  it('keeps other accounts out of a card as if it did not exist', async () => {
    const [owner, stranger] = [await newUser(), await newUser()];
    const { body: card } = await create(owner);
    const path = `/me/invitation-cards/${card.id}`;
    // The answer is 404 rather than 403, so a stranger cannot tell an existing card from one that
    // never was.
    for (const [method, p] of [
      ['GET', `${path}/`],
      ['DELETE', `${path}/`],
      ['POST', `${path}/publish/`],
      ['GET', `${path}/rsvps/`],
    ] as const) {
      const res = await call(server, method, p, { token: stranger });
      expect(res.status, `${method} ${p}`).toBe(404);
    }
    // PATCH stands outside the loop because it takes a form. The owner's read afterwards shows
    // that neither this request nor the stranger's DELETE had any effect.
    expect((await sendForm('PATCH', `${path}/`, stranger, { hosts: 'x' })).status).toBe(404);
    expect((await call(server, 'GET', `${path}/`, { token: owner })).body.hosts).toBe(WEDDING.hosts);
  });

  it('wants a form, not JSON', async () => {
    const t = await newUser();
    // These are the same fields that succeed as a form, so the refusal can only be about the kind
    // of body.
    const res = await call(server, 'POST', '/me/invitation-cards/', { token: t, body: WEDDING });
    expect(res.status).toBe(415);
  });
});

describe('cover pictures', () => {
  it('takes a picture of exactly 6 MB and refuses one byte more before decoding it', async () => {
    const t = await newUser();
    // Both files hold the same decodable picture and differ by one byte in length, so the size
    // alone decides between 201 and 400.
    const exact = await create(t, {
      cover_image: { bytes: await jpegOfSize(MAX_COVER), name: 'katta.jpg', type: 'image/jpeg' },
    });
    expect(exact.status).toBe(201);
    expect(exact.body.cover_url).toMatch(/^\/media\/invitations\/.+\.jpg$/);
    const over = await create(t, {
      cover_image: { bytes: await jpegOfSize(MAX_COVER + 1), name: 'katta.jpg', type: 'image/jpeg' },
    });
    expect(over.status).toBe(400);
    expect(over.body.error.details).toEqual({ cover_image: [M.coverTooBig] });
  });

  it('refuses a far larger body at the door', async () => {
    const t = await newUser();
    // Half a mebibyte above the cover limit the request as a whole is refused with 413, whereas
    // one byte above it gives a 400 that names the field.
    const res = await create(t, {
      cover_image: { bytes: new Uint8Array(MAX_COVER + 512 * 1024), name: 'a.jpg', type: 'image/jpeg' },
    });
    expect(res.status).toBe(413);
    expect(res.body.error.code).toBe('payload_too_large');
  });

  // All rows are sent as `cover.jpg` with the type image/jpeg, so only the content can cause the
  // refusal. The last one begins like a JPEG and therefore gets the message for a broken picture,
  // not the one for a wrong type.
  it.each([
    ['text named like a picture', new TextEncoder().encode('salom, bu rasm emas'), M.coverType],
    ['an SVG', new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"/>'), M.coverType],
    ['a GIF', new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 1, 0, 1, 0]), M.coverType],
    [
      'a JPEG cut after its header',
      new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46]),
      M.coverBroken,
    ],
  ])('judges the bytes, not the name: %s', async (_, bytes, message) => {
    const t = await newUser();
    const res = await create(t, { cover_image: { bytes, name: 'cover.jpg', type: 'image/jpeg' } });
    expect(res.status).toBe(400);
    expect(res.body.error.details).toEqual({ cover_image: [message] });
  });

  // That is 48 million and 300 million pixels. Both must get the message about dimensions, not the
  // one for a broken picture.
  it.each([
    [8000, 6000],
    [20_000, 15_000],
  ])('tells a picture claiming %i×%i pixels that it is too large', async (w, h) => {
    const t = await newUser();
    const bytes = await pngClaiming(w, h);
    const res = await create(t, { cover_image: { bytes, name: 'cover.png', type: 'image/png' } });
    expect(res.status).toBe(400);
    expect(res.body.error.details).toEqual({ cover_image: [M.coverPixels] });
  });

  it('serves the stored cover re-encoded without what the phone wrote into it, and forgets it on removal', async () => {
    const t = await newUser();
    const png = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#6e2c32' } })
      .png()
      .toBuffer();
    const { body: card } = await create(t, {
      cover_image: { bytes: new Uint8Array(png), name: 'muqova.png', type: 'image/png' },
    });
    const served = await get(card.cover_url);
    expect(served.status).toBe(200);
    // A PNG was uploaded, so finding a JPEG here shows that the server stores its own encoding
    // rather than the bytes it received.
    const meta = await sharp(Buffer.from(await served.arrayBuffer())).metadata();
    expect(meta.format).toBe('jpeg');

    // A replacement gets a new address, and the old one must stop answering.
    const replaced = await sendForm('PATCH', `/me/invitation-cards/${card.id}/`, t, {
      cover_image: { bytes: await jpeg(), name: 'yangi.jpg', type: 'image/jpeg' },
    });
    expect(replaced.body.cover_url).not.toBe(card.cover_url);
    expect((await get(card.cover_url)).status).toBe(404);
    const newMeta = await sharp(
      Buffer.from(await (await get(replaced.body.cover_url)).arrayBuffer()),
    ).metadata();
    // The upload made by `jpeg` carried an Artist field, so its absence here means the server
    // dropped it. The PNG used earlier had no EXIF data and could not have shown this.
    expect(newMeta.exif).toBeUndefined();

    // Sending a new cover and asking for its removal contradict each other. The error concerns two
    // fields at once, so it is filed under `non_field_errors`.
    const both = await sendForm('PATCH', `/me/invitation-cards/${card.id}/`, t, {
      remove_cover: 'true',
      cover_image: { bytes: await jpeg(), name: 'c.jpg', type: 'image/jpeg' },
    });
    expect(both.body.error.details).toEqual({ non_field_errors: [M.coverAndRemove] });

    const removed = await sendForm('PATCH', `/me/invitation-cards/${card.id}/`, t, { remove_cover: 'true' });
    expect(removed.body.cover_url).toBe('');
    expect((await get(replaced.body.cover_url)).status).toBe(404);
  });
});

describe('the guest page', () => {
  // Creates a card for a new account and publishes it, since the public page of a draft answers
  // 404. Returns the owner's token along with the card, so a test can check the effect of guest
  // requests through the API.
  async function published(parts: Record<string, Part> = {}) {
    const t = await newUser();
    const { body: card } = await create(t, parts);
    const res = await call(server, 'POST', `/me/invitation-cards/${card.id}/publish/`, { token: t });
    expect(res.body.status).toBe('PUBLISHED');
    return { t, card: res.body };
  }

  it('is public only while published, while the preview works for drafts too', async () => {
    const t = await newUser();
    const { body: card } = await create(t);
    // `get` puts the server's address in front, so only the path of the absolute link is passed
    // on.
    expect((await get(new URL(card.public_url).pathname)).status).toBe(404);
    const preview = await get(new URL(card.preview_url).pathname);
    expect(preview.status).toBe(200);
    const previewHtml = await preview.text();
    expect(previewHtml).toContain('Aziz');
    expect(previewHtml).toContain('hali e&#39;lon qilinmagan');
    // A preview shows the answer form, but its button is disabled.
    expect(previewHtml).toMatch(/<button class="btn" type="submit" disabled>/);

    await call(server, 'POST', `/me/invitation-cards/${card.id}/publish/`, { token: t });
    expect((await get(new URL(card.public_url).pathname)).status).toBe(200);
    await call(server, 'POST', `/me/invitation-cards/${card.id}/unpublish/`, { token: t });
    expect((await get(new URL(card.public_url).pathname)).status).toBe(404);

    // Published again before the deletion; otherwise the 404 that follows could be due to the card
    // being unpublished.
    await call(server, 'POST', `/me/invitation-cards/${card.id}/publish/`, { token: t });
    expect((await call(server, 'DELETE', `/me/invitation-cards/${card.id}/`, { token: t })).status).toBe(204);
    expect((await get(new URL(card.public_url).pathname)).status).toBe(404);
    expect((await get(new URL(card.preview_url).pathname)).status).toBe(404);
  });

  it('writes the owner words as text under a policy that runs no other script', async () => {
    const evil = '<img src=x onerror=alert(1)>';
    // The map address starts as a valid https link and so passes the form check. Its quote and
    // bracket would end an attribute if they were written to the page unescaped.
    const { card } = await published({
      groom_name: '<b>Aziz</b>',
      message: evil,
      map_url: 'https://x.uz/"><script>',
    });
    const res = await fetch(card.public_url);
    const html = await res.text();
    expect(html).not.toContain('<b>Aziz');
    expect(html).not.toContain('<img src=x');
    expect(html).not.toContain('"><script>');
    // The checks above would also pass if the name had been left out altogether; this one shows
    // that it is present as text.
    expect(html).toContain('&lt;b&gt;Aziz&lt;/b&gt;');
    const csp = res.headers.get('Content-Security-Policy') ?? '';
    expect(csp).toContain("default-src 'none'");
    expect(csp).not.toContain('unsafe-inline');
    // Scripts are allowed by the hash of their content, so an inline script with any other content
    // does not run.
    expect(csp).toMatch(/script-src 'sha256-[^']+'/);
    expect(res.headers.get('Cache-Control')).toBe('no-store');
  });

  it('counts each browser once as a view', async () => {
    const { t, card } = await published();
    const cookie = await visit(card.public_url);
    // The second opening brings the first one's cookie back and adds nothing, while the third
    // comes without a cookie and counts as another browser: three openings, two views.
    await fetch(card.public_url, { headers: { Cookie: cookie } });
    await visit(card.public_url);
    const res = await call(server, 'GET', `/me/invitation-cards/${card.id}/`, { token: t });
    expect(res.body.view_count).toBe(2);
  });

  it("takes a guest's answer into the list and the tally, and a second answer changes the first", async () => {
    const { t, card } = await published();
    const cookie = await visit(card.public_url);
    const sent = await answer(
      card.public_url,
      {
        guest_name: 'Sardor',
        attendance: 'YES',
        guests_count: '3',
        phone_number: '90 111 22 33',
        note: 'Tabriklaymiz!',
      },
      cookie,
    );
    expect(sent.status).toBe(303);
    expect(sent.location).toMatch(/\?sent=1#rsvp$/);
    // Sent without a cookie, so it is a separate guest and not a change of Sardor's answer. A
    // refusal may leave the number of guests blank.
    await answer(card.public_url, { guest_name: 'Olim', attendance: 'NO', guests_count: '' });

    let rsvps = await call(server, 'GET', `/me/invitation-cards/${card.id}/rsvps/`, { token: t });
    expect(rsvps.body).toHaveLength(2);
    // Sardor answered first but stands second, because the newest answer leads the list. The nine
    // digits he typed are stored with the country code in front.
    expect(rsvps.body[1]).toMatchObject({
      guest_name: 'Sardor',
      attendance: 'YES',
      guests_count: 3,
      phone_number: '+998901112233',
      note: 'Tabriklaymiz!',
    });
    let detail = await call(server, 'GET', `/me/invitation-cards/${card.id}/`, { token: t });
    expect(detail.body.rsvp_summary).toEqual({ yes: 1, no: 1, maybe: 0, guests: 3 });

    // The same cookie makes this a change of the first answer. The tally then shows 0 guests
    // despite the count of 2, since a MAYBE adds nobody to that sum.
    await answer(card.public_url, { guest_name: 'Sardor', attendance: 'MAYBE', guests_count: '2' }, cookie);
    rsvps = await call(server, 'GET', `/me/invitation-cards/${card.id}/rsvps/`, { token: t });
    // There are still two answers, and the changed one has moved to the front.
    expect(
      rsvps.body.map((r: { guest_name: string; attendance: string }) => [r.guest_name, r.attendance]),
    ).toEqual([
      ['Sardor', 'MAYBE'],
      ['Olim', 'NO'],
    ]);
    detail = await call(server, 'GET', `/me/invitation-cards/${card.id}/`, { token: t });
    expect(detail.body.rsvp_summary).toEqual({ yes: 0, no: 1, maybe: 1, guests: 0 });
    // The guest sees the answer they gave when they come back.
    expect(await (await fetch(card.public_url, { headers: { Cookie: cookie } })).text()).toContain(
      'value="Sardor"',
    );
  });

  // The accepted counts run from 1 to 20, so 0 and 21 lie just outside. The row with MAYBE shows
  // that the range holds for that answer too, not just for YES.
  it.each([
    ['nothing at all', {}, { guest_name: R.name, attendance: R.attendance, guests_count: R.count }],
    ['a count of 0', { guest_name: 'A', attendance: 'YES', guests_count: '0' }, { guests_count: R.count }],
    [
      'a count of 21',
      { guest_name: 'A', attendance: 'MAYBE', guests_count: '21' },
      { guests_count: R.count },
    ],
    [
      'a foreign phone',
      { guest_name: 'A', attendance: 'YES', guests_count: '1', phone_number: '+7 916 123 45 67' },
      { phone_number: R.phone },
    ],
    [
      'an answer outside the three',
      { guest_name: 'A', attendance: 'SOON', guests_count: '1' },
      { attendance: R.attendance },
    ],
  ])('shows the form again with messages for %s', async (_, fields, errors) => {
    const { t, card } = await published();
    // The note is valid in each case and holds markup, to show that the form comes back with the
    // guest's own words, written as text.
    const res = await answer(card.public_url, { ...fields, note: '<i>salom</i>' });
    expect(res.status).toBe(400);
    // The page escapes apostrophes, so the expected messages have to be converted the same way
    // before they are looked for.
    for (const message of Object.values(errors)) expect(res.html).toContain(message.replace(/'/g, '&#39;'));
    expect(res.html).toContain('&lt;i&gt;salom&lt;/i&gt;');
    const rsvps = await call(server, 'GET', `/me/invitation-cards/${card.id}/rsvps/`, { token: t });
    expect(rsvps.body).toEqual([]);
  });

  it('bounds how often one guest, and one address, may answer', async () => {
    const { card } = await published();
    const cookie = await visit(card.public_url);
    const fields = { guest_name: 'Bir mehmon', attendance: 'YES', guests_count: '1' };
    // With one cookie the repeats are changes by the same guest. Exactly `perGuest` of them pass,
    // and the next is refused.
    for (let i = 0; i < GUEST_LIMITS.perGuest; i++)
      expect((await answer(card.public_url, fields, cookie)).status).toBe(303);
    const refused = await answer(card.public_url, fields, cookie);
    expect(refused.status).toBe(429);
    expect(refused.html).toContain(R.tooOften.replace(/'/g, '&#39;'));

    const other = await published();
    let last = 0;
    // With `<=` the loop sends `perPeer` + 1 answers. Only the last status is kept, so the test
    // does not say at which request the refusals began.
    for (let i = 0; i <= GUEST_LIMITS.perPeer; i++)
      last = (await answer(other.card.public_url, fields)).status;
    expect(last).toBe(429);
  });

  it('lets a family on one network answer, each guest once and one a second time', async () => {
    const { t, card } = await published();
    const family = ['Otabek', 'Nodira', 'Jasur', 'Malika', 'Bobur'];
    // Each visit is made without a cookie and receives its own, which makes five guests behind one
    // address.
    const cookies = await Promise.all(family.map(() => visit(card.public_url)));
    for (const [i, name] of family.entries()) {
      const sent = await answer(
        card.public_url,
        { guest_name: name, attendance: 'YES', guests_count: '2' },
        cookies[i],
      );
      expect(sent.status).toBe(303);
    }
    // The sixth answer from this address is still accepted, so the limits leave room for a change
    // of mind. It replaces Otabek's first answer, and the list stays at five.
    const change = { guest_name: 'Otabek', attendance: 'NO', guests_count: '' };
    expect((await answer(card.public_url, change, cookies[0])).status).toBe(303);
    const rsvps = await call(server, 'GET', `/me/invitation-cards/${card.id}/rsvps/`, { token: t });
    expect(rsvps.body).toHaveLength(family.length);
  });

  it('holds back the answers one address adds without the guest cookie', async () => {
    const { t, card } = await published();
    const fields = { guest_name: 'Soxta mehmon', attendance: 'YES', guests_count: '20' };
    // Without a cookie each post counts as a new guest bringing 20 people. The refused one must
    // not reach the tally, which therefore ends at 20 times the number accepted.
    for (let i = 0; i < GUEST_LIMITS.newAnswersPerPeer; i++)
      expect((await answer(card.public_url, fields)).status).toBe(303);
    const refused = await answer(card.public_url, fields);
    expect(refused.status).toBe(429);
    expect(refused.html).toContain(R.tooManyGuests.replace(/'/g, '&#39;'));
    const detail = await call(server, 'GET', `/me/invitation-cards/${card.id}/`, { token: t });
    expect(detail.body.rsvp_summary.guests).toBe(20 * GUEST_LIMITS.newAnswersPerPeer);
  });

  it('counts only a few cookie-less views from one address', async () => {
    const { t, card } = await published();
    // The page itself keeps opening at three times the limit; only the counting stops.
    for (let i = 0; i < GUEST_LIMITS.viewsPerPeer * 3; i++)
      expect((await fetch(card.public_url)).status).toBe(200);
    const detail = await call(server, 'GET', `/me/invitation-cards/${card.id}/`, { token: t });
    expect(detail.body.view_count).toBe(GUEST_LIMITS.viewsPerPeer);
  });

  it('takes no answers when the owner switched them off', async () => {
    const { card } = await published({ rsvp_enabled: 'false' });
    const html = await (await fetch(card.public_url)).text();
    expect(html).not.toContain('<form');
    // Leaving the form off the page is not enough, as a guest may post to the address directly;
    // that is refused as well.
    const res = await answer(card.public_url, { guest_name: 'A', attendance: 'YES', guests_count: '1' });
    expect(res.status).toBe(404);
  });
});

describe('the demo customer', () => {
  it('starts with a published card that has a cover, answers and a public page, and a draft', async () => {
    const { access } = await signIn(server, DEMO_ACCOUNTS.customer.phone, DEMO_ACCOUNTS.customer.password);
    const list = await call(server, 'GET', '/me/invitation-cards/', { token: access });
    // Relies on the order of the list: the draft comes before the published wedding card.
    const [draft, wedding] = list.body;
    expect([draft.status, wedding.status]).toEqual(['DRAFT', 'PUBLISHED']);
    expect(wedding.rsvp_summary).toEqual({ yes: 2, no: 1, maybe: 1, guests: 6 });
    const cover = await get(wedding.cover_url);
    expect(cover.headers.get('Content-Type')).toBe('image/jpeg');
    expect((await fetch(wedding.public_url)).status).toBe(200);
  });
});
