/*
 * Checks that a server's records outlive the server: data is written through the HTTP API, the
 * server is stopped, and another one is started on the same data folder and asked for it again.
 * Orderly restarts run in the test's own process through start(), while the kill and the refused
 * second server need a process of their own from serverProcess(). Each test takes its own folder
 * under one temporary root, which is removed at the end together with child processes still
 * running. A server has to be gone before the next one opens its folder, so the order of closing
 * and starting matters throughout.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, startServer, type RunningServer } from './index.ts';
import { call, signIn } from './testing.ts';

// Servers here keep their records in folders of this file alone, and are stopped and started again
// on them as a user's `npm start` would be.
const root = mkdtempSync(join(tmpdir(), 'bz-persist-'));
// Servers in processes of their own are stopped even when a test gave up on them.
const children: ChildProcess[] = [];
afterAll(() => {
  // A child ended by a signal keeps exitCode null and has signalCode set instead, so only both
  // being null means it still runs.
  for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
  rmSync(root, { recursive: true, force: true });
});
let folders = 0;
/**
 * Only a path is made here, not the folder, so the first server started on it begins without any
 * stored data.
 */
const newFolder = () => join(root, `data-${++folders}`);

/**
 * Port 0 lets the system choose a free port, so a restarted server usually has another address.
 * The studio reply is put off for a minute because tests below expect a chat to hold just the
 * messages they sent. `extra` comes last and can override these values.
 */
const start = (dataDir: string, extra: { resetData?: boolean; demoPassword?: string } = {}) =>
  startServer({ port: 0, dataDir, tryonDelayMs: 0, studioReplyMs: 60_000, ...extra });

/**
 * Adds Tashkent's five hours to the clock and then reads the UTC date. At 20:00 UTC on 1 May the
 * shifted time is 01:00 on 2 May, so the result is 2 May, the day it already is there.
 */
const tashkentDay = (plusDays = 0): string =>
  new Date(Date.now() + 5 * 3600_000 + plusDays * 86_400_000).toISOString().slice(0, 10);

const PASSWORD = 'saqlanadi-parol';
let phones = 0;
/**
 * Four digits from the clock and three from a counter follow the prefix: with a clock ending in
 * 0042 the first number is +998780042001. The counter keeps numbers made within one run apart.
 */
const newPhone = () =>
  `+99878${String(Date.now() % 10_000).padStart(4, '0')}${String(++phones).padStart(3, '0')}`;

async function register(
  server: RunningServer,
  phone = newPhone(),
): Promise<{ phone: string; token: string }> {
  const res = await call(server, 'POST', '/auth/register/', {
    body: { phone_number: phone, password: PASSWORD, password_confirm: PASSWORD },
  });
  expect(res.status).toBe(201);
  // The token from registration is handed back so that a test can check that it still works after
  // a restart, beside a new sign-in.
  return { phone, token: res.body.access as string };
}

async function form(
  server: RunningServer,
  method: string,
  path: string,
  token: string,
  parts: Record<string, string | Blob>,
) {
  // No Content-Type is set for the form, because fetch writes that header itself with the boundary
  // that separates the parts. A header set by hand would lack it.
  const body = new FormData();
  for (const [name, value] of Object.entries(parts)) body.append(name, value);
  const res = await fetch(`${server.url}/api/v1${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, 'X-Client': 'mobile' },
    body,
  });
  const text = await res.text();
  // JSON.parse throws on an empty text, so an answer without a body becomes undefined.
  return { status: res.status, body: text === '' ? undefined : JSON.parse(text) };
}

/**
 * Encodes a real JPEG of one flat colour, so the server gets an image it can decode.
 */
const picture = async (color: string) =>
  new Blob(
    [
      new Uint8Array(
        await sharp({ create: { width: 320, height: 400, channels: 3, background: color } })
          .jpeg()
          .toBuffer(),
      ),
    ],
    {
      type: 'image/jpeg',
    },
  );

const bytesOf = async (url: string, token?: string) => {
  const res = await fetch(url, token === undefined ? {} : { headers: { Authorization: `Bearer ${token}` } });
  expect(res.status).toBe(200);
  // A Buffer lets toEqual compare two downloads byte by byte.
  return Buffer.from(await res.arrayBuffer());
};

/** A shift of the first venue that is free on `date`. */
async function freeShift(server: RunningServer, date: string): Promise<string> {
  const venue = (await call(server, 'GET', '/venues/')).body[0].id as string;
  const res = await call(server, 'GET', `/venues/${venue}/availability/?from=${date}&to=${date}`);
  expect(res.status).toBe(200);
  // The answer maps hall to date to free shift ids, and the halls are flattened into one list.
  // With {h1: {day: []}, h2: {day: [s2, s3]}} the list is [s2, s3] and s2 is returned. A hall
  // without an entry for the day adds nothing.
  const free = Object.values(res.body.free as Record<string, Record<string, string[]>>).flatMap(
    (d) => d[date] ?? [],
  );
  expect(free.length).toBeGreaterThan(0);
  return free[0]!;
}

/** Everything a user can leave behind, made on `server`, with what to look for after a restart. */
async function leaveTraces(server: RunningServer) {
  const { phone, token } = await register(server);
  const me = (await call(server, 'PATCH', '/auth/me/', { token, body: { first_name: 'Saqlangan' } })).body;

  const day = tashkentDay(40);
  const booking = await call(server, 'POST', '/me/venue-bookings/', {
    token,
    body: { session: await freeShift(server, day), date: day, event_type: 'WEDDING', guest_count: 120 },
  });
  expect(booking.status).toBe(201);
  // The booking to be cancelled lies a day after the kept one, so cancelling it cannot free the
  // shift whose hold is checked after the restart. This variable keeps the answer from before the
  // cancellation, which is why the later comparison overrides its status.
  const cancelled = await call(server, 'POST', '/me/venue-bookings/', {
    token,
    body: { session: await freeShift(server, tashkentDay(41)), date: tashkentDay(41), event_type: 'NAHOR' },
  });
  expect(
    (await call(server, 'POST', `/me/venue-bookings/${cancelled.body.id}/cancel/`, { token })).status,
  ).toBe(200);

  const days = (
    await call(server, 'GET', `/services/svc-4/availability/?from=${tashkentDay(20)}&to=${tashkentDay(50)}`)
  ).body.days as Record<string, { remaining: number }>;
  // Takes the first day in the window that still has something left, since the demo data may have
  // filled some days.
  const orderDay = Object.keys(days).find((d) => (days[d]?.remaining ?? 0) > 0);
  const order = await call(server, 'POST', '/me/service-bookings/', {
    token,
    body: {
      provider: 'svc-4',
      date: orderDay,
      event_type: 'WEDDING',
      cars_needed: 1,
      contact_phone: '+998901112200',
    },
  });
  expect(order.status).toBe(201);

  const plan = await call(server, 'POST', '/ai-planner/plans/', {
    token,
    body: { event_type: 'TOY', guest_count: 250, title: 'Qishki to‘y' },
  });
  expect(plan.status).toBe(201);

  const garment = (await call(server, 'GET', '/virtual-tryon/garments/?ai=1')).body.results[0].id as string;
  const look = await form(server, 'POST', '/virtual-tryon/ai/render/', token, {
    garment,
    photo: await picture('#2080c0'),
  });
  expect(look.status).toBe(201);
  // The bytes are fetched before the restart, so the later comparison is with the image as the
  // server gave it out, not with the uploaded photo.
  const lookBytes = await bytesOf(
    `${server.url}/api/v1/virtual-tryon/looks/${look.body.look_id}/image/`,
    token,
  );

  const card = await form(server, 'POST', '/me/invitation-cards/', token, {
    design: 'uzbek',
    event_type: 'WEDDING',
    groom_name: 'Bekzod',
    bride_name: 'Sevara',
    event_date: '2031-06-14',
    event_time: '18:00',
    venue_name: "Navro'z to'yxonasi",
    venue_address: 'Toshkent, Chilonzor',
    rsvp_enabled: 'true',
    cover_image: await picture('#c4a15a'),
  });
  expect(card.status).toBe(201);
  expect(
    (await call(server, 'POST', `/me/invitation-cards/${card.body.id}/publish/`, { token })).status,
  ).toBe(200);
  // cover_url is a path that needs the server's address in front, whereas public_url is already
  // complete.
  const coverUrl = `${server.url}${card.body.cover_url as string}`;
  const coverBytes = await bytesOf(coverUrl);
  const visit = await fetch(card.body.public_url as string);
  // Keeps only the name=value part before the first semicolon, which is what a browser sends back;
  // attributes such as Path stay out. The answer below is sent with this cookie, tying it to the
  // guest who opened the page.
  const cookie = (visit.headers.get('Set-Cookie') ?? '').split(';')[0] ?? '';
  // With redirects left to fetch, it would follow the 303 and report the status of the page behind
  // it.
  const sent = await fetch(`${card.body.public_url as string}/rsvp`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Cookie: cookie },
    body: new URLSearchParams({ guest_name: 'Anvar', attendance: 'YES', guests_count: '3' }).toString(),
    redirect: 'manual',
  });
  expect(sent.status).toBe(303);

  const message = await call(server, 'POST', '/me/studio-chats/std-2/', {
    token,
    body: { body: 'Saqlanib qoladimi?' },
  });
  expect(message.status).toBe(201);

  // Most of these are whole answers, with the record under `body`; `me` is the profile itself.
  return {
    phone,
    token,
    me,
    booking,
    cancelled,
    order,
    plan,
    look,
    lookBytes,
    card,
    coverUrl,
    coverBytes,
    cookie,
    message,
  };
}

describe('a restart', () => {
  it('keeps bookings, orders, plans, looks, cards with their answers, chats and new accounts', async () => {
    const dir = newFolder();
    const first = await start(dir);
    // Read before the restart, as the seeded card's address must be compared with what it was
    // then.
    const seededCard = await seededCardOf(first);
    const t = await leaveTraces(first);
    // The folder must be released first: a second server is refused while another one is using it.
    await first.close();

    const second = await start(dir);
    try {
      // Addresses handed out by the first server carry its port, so the checks below either swap
      // in the new address or leave the port out.
      expect(second.url).not.toBe(first.url);
      // The new account signs in with its password; the token it had still works too.
      const again = await signIn(second, t.phone, PASSWORD);
      expect(again.user).toEqual(t.me);
      expect((await call(second, 'GET', '/auth/me/', { token: t.token })).body).toEqual(t.me);
      const token = again.access;

      const bookings = (await call(second, 'GET', '/me/venue-bookings/', { token })).body;
      // arrayContaining ignores the order and would accept extra bookings; the length check after
      // it rules those out.
      expect(bookings).toEqual(
        expect.arrayContaining([t.booking.body, { ...t.cancelled.body, status: 'CANCELLED' }]),
      );
      expect(bookings).toHaveLength(2);
      // The kept booking still holds its shift.
      const day = t.booking.body.date as string;
      const venue = t.booking.body.venue.id as string;
      const free = (await call(second, 'GET', `/venues/${venue}/availability/?from=${day}&to=${day}`)).body
        .free;
      // Surviving in the user's list is not enough: the availability answer must also leave the
      // shift out, or it could be booked twice.
      expect(free[t.booking.body.hall.id][day]).not.toContain(t.booking.body.session.id);

      expect((await call(second, 'GET', '/me/service-bookings/', { token })).body.results).toEqual([
        t.order.body,
      ]);
      expect((await call(second, 'GET', `/ai-planner/plans/${t.plan.body.id}/`, { token })).body).toEqual(
        t.plan.body,
      );

      const looks = (await call(second, 'GET', '/virtual-tryon/looks/', { token })).body.results;
      expect(looks.map((l: { id: string }) => l.id)).toEqual([t.look.body.look_id]);
      expect(
        await bytesOf(`${second.url}/api/v1/virtual-tryon/looks/${t.look.body.look_id}/image/`, token),
      ).toEqual(t.lookBytes);

      const card = (await call(second, 'GET', `/me/invitation-cards/${t.card.body.id}/`, { token })).body;
      const port = (url: string) => new URL(url).port;
      expect(card.public_url.replace(`:${port(card.public_url)}`, '')).toBe(
        t.card.body.public_url.replace(`:${port(t.card.body.public_url)}`, ''),
      );
      // One YES answer for a party of three adds 1 to `yes` and 3 to `guests`.
      expect(card.rsvp_summary).toEqual({ yes: 1, no: 0, maybe: 0, guests: 3 });
      const rsvps = (await call(second, 'GET', `/me/invitation-cards/${card.id}/rsvps/`, { token })).body;
      expect(rsvps).toMatchObject([{ guest_name: 'Anvar', attendance: 'YES', guests_count: 3 }]);
      // The uploaded cover is served again at its address, and the guest is still known by the cookie.
      expect(await bytesOf(t.coverUrl.replace(first.url, second.url))).toEqual(t.coverBytes);
      const page = await (await fetch(card.public_url as string, { headers: { Cookie: t.cookie } })).text();
      expect(page).toContain('Anvar');

      const thread = (await call(second, 'GET', '/me/studio-chats/std-2/', { token })).body.messages;
      expect(thread).toEqual([t.message.body]);

      // The seeded card keeps its public address, so links already shared still open it.
      expect(await seededCardOf(second)).toEqual({
        ...seededCard,
        url: seededCard.url.replace(first.url, second.url),
      });
      expect((await fetch(seededCard.url.replace(first.url, second.url))).status).toBe(200);

      // New records continue the numbering instead of taking the kept ones' ids.
      const next = await call(second, 'POST', '/me/studio-chats/std-2/', { token, body: { body: 'Ha!' } });
      expect(next.body.id).not.toBe(t.message.body.id);
      expect((await call(second, 'GET', '/me/studio-chats/std-2/', { token })).body.messages).toHaveLength(2);
    } finally {
      await second.close();
    }
  });

  it('starts fresh from the seed when asked, keeping the seeded cards at their addresses', async () => {
    const dir = newFolder();
    const first = await start(dir);
    const seededCard = await seededCardOf(first);
    const { phone } = await register(first);
    await first.close();

    const fresh = await start(dir, { resetData: true });
    try {
      const res = await call(fresh, 'POST', '/auth/login/', {
        body: { phone_number: phone, password: PASSWORD },
      });
      // The password is the right one for this phone, so the 401 shows that the account itself
      // went with the reset.
      expect(res.status).toBe(401);
      expect(await seededCardOf(fresh)).toEqual({
        ...seededCard,
        url: seededCard.url.replace(first.url, fresh.url),
      });
    } finally {
      await fresh.close();
    }
  });

  it('signs the demo accounts in with the password it was started with, not the one they were seeded with', async () => {
    const dir = newFolder();
    const first = await start(dir, { demoPassword: 'birinchi-parol' });
    await first.close();
    const second = await start(dir, { demoPassword: 'ikkinchi-parol' });
    try {
      const login = (password: string) =>
        call(second, 'POST', '/auth/login/', {
          body: { phone_number: DEMO_ACCOUNTS.customer.phone, password },
        });
      // Both checks are needed: the refusal alone would also pass if the demo account had been
      // lost.
      expect((await login('birinchi-parol')).status).toBe(401);
      expect((await login('ikkinchi-parol')).status).toBe(200);
    } finally {
      await second.close();
    }
  });
});

/** The demo customer's published card: its id and public address. */
async function seededCardOf(server: RunningServer): Promise<{ id: string; url: string }> {
  // Signs in with the standard demo password, so it suits only servers started without a
  // demoPassword of their own.
  const { access } = await signIn(server, DEMO_ACCOUNTS.customer.phone, DEMO_ACCOUNTS.customer.password);
  const cards = (await call(server, 'GET', '/me/invitation-cards/', { token: access })).body as {
    id: string;
    status: string;
    public_url: string;
  }[];
  const card = cards.find((c) => c.status === 'PUBLISHED');
  expect(card).toBeDefined();
  return { id: card!.id, url: card!.public_url };
}

// ---------- a server in a process of its own ----------

interface Child {
  proc: ChildProcess;
  /**
   * Rejects when the process ends before it has printed its address.
   */
  url: Promise<string>;
  /**
   * The exit code, or null when a signal ended the process.
   */
  exited: Promise<number | null>;
  /**
   * A function, because the text goes on growing after the child is returned.
   */
  output: () => string;
}

function serverProcess(dataDir: string): Child {
  const proc = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: join(import.meta.dirname, '..'),
    env: { ...process.env, PORT: '0', DEMO_DATA_DIR: dataDir, DEMO_STORE_CHECK: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(proc);
  let out = '';
  const url = new Promise<string>((resolve, reject) => {
    proc.stdout.on('data', (chunk: Buffer) => {
      // Output may arrive cut anywhere, even inside the address, so the pattern is tried on all
      // text so far and not on the newest chunk.
      out += chunk.toString();
      const found = /demo backend: (http:\/\/\S+)\/api\/v1\//.exec(out)?.[1];
      if (found !== undefined) resolve(found);
    });
    // Once the address has been found this rejection has no effect, so a later, intended stop does
    // no harm.
    proc.once('exit', () => reject(new Error(`the server ended:\n${out}`)));
  });
  proc.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
  // A server that is meant to be refused never gives its address.
  url.catch(() => undefined);
  // Listening starts right after the spawn, so a test may await the exit long after it happened
  // and still get the code.
  const exited = new Promise<number | null>((resolve) => proc.once('exit', (code) => resolve(code)));
  return { proc, url, exited, output: () => out };
}

describe('a server killed in the middle of writing', () => {
  it('starts again cleanly and holds every write it answered with success', async () => {
    const dir = newFolder();
    const first = serverProcess(dir);
    const url = await first.url;
    // register needs no more than the address here, hence the cast from a bare url.
    const { phone, token } = await register({ url } as RunningServer);

    // Messages go out twenty at a time, without end; the process is killed once 150 were answered.
    const answered: string[] = [];
    let killed = false;
    // Each of the twenty lanes waits for its own answer before sending again, so up to twenty
    // writes are under way when the kill comes.
    const sender = async (lane: number) => {
      for (let n = 0; !killed; n++) {
        try {
          const res = await call({ url }, 'POST', '/me/studio-chats/std-1/', {
            token,
            body: { body: `${lane}-${n}` },
          });
          // An id is noted only once its 201 has arrived, because only those writes were promised
          // to the sender. Answers that still come in after the kill are noted too.
          if (res.status === 201) answered.push(res.body.id as string);
          else if (!killed) throw new Error(`a write failed before the kill: ${res.status} ${res.text}`);
        } catch (err) {
          // Requests cut off by the kill end in an error and were never answered, so they are
          // dropped. An error before the kill, including the one thrown just above, fails the
          // test.
          if (!killed) throw err;
        }
        // Nothing is awaited between the check and the assignment, so just one lane sends the
        // kill.
        if (answered.length >= 150 && !killed) {
          killed = true;
          first.proc.kill('SIGKILL');
        }
      }
    };
    try {
      await Promise.all(Array.from({ length: 20 }, (_, lane) => sender(lane)));
    } finally {
      // Also when a write failed early: the server must not outlive the test.
      if (!killed) first.proc.kill('SIGKILL');
    }
    // Waits until the process is really gone, so that the next one does not meet it on the same
    // folder.
    await first.exited;

    const second = serverProcess(dir);
    try {
      const again = { url: await second.url };
      const { access } = await signIn(again, phone, PASSWORD);
      const thread = await call(again, 'GET', '/me/studio-chats/std-1/', { token: access });
      expect(thread.status).toBe(200);
      const kept = new Set((thread.body.messages as { id: string }[]).map((m) => m.id));
      // Compared in one direction only: a write may have been stored although the kill came before
      // its answer, so extra messages are fine. A missing answered id is not.
      expect(answered.filter((id) => !kept.has(id))).toEqual([]);
      // A repeated id would mean that two messages were given the same one, which the set
      // comparison above would hide.
      expect(new Set(answered).size).toBe(answered.length);
      // And it goes on taking writes.
      expect(
        (await call(again, 'POST', '/me/studio-chats/std-1/', { token: access, body: { body: 'yana' } }))
          .status,
      ).toBe(201);
    } finally {
      second.proc.kill('SIGTERM');
      await second.exited;
    }
  });
});

describe('two servers on one data folder', () => {
  it('refuses the second, which leaves the first one working and its records whole', async () => {
    const dir = newFolder();
    const first = await start(dir);
    let closed = false;
    try {
      const { phone } = await register(first);
      const second = serverProcess(dir);
      // The second server must end by itself; nothing here stops it.
      expect(await second.exited).not.toBe(0);
      expect(second.output()).toMatch(/Another demo backend is using the data in/);
      const { access } = await signIn(first, phone, PASSWORD);
      expect(
        (await call(first, 'POST', '/me/studio-chats/std-1/', { token: access, body: { body: 'hali ham' } }))
          .status,
      ).toBe(201);
      await first.close();
      // Tells the outer finally that the first server is already closed; it closes it only when an
      // earlier step failed.
      closed = true;
      const reopened = await start(dir);
      try {
        const token = (await signIn(reopened, phone, PASSWORD)).access;
        const thread = (await call(reopened, 'GET', '/me/studio-chats/std-1/', { token })).body.messages;
        // An exact list: the message written after the refusal is there, and nothing else is.
        expect(thread.map((m: { body: string }) => m.body)).toEqual(['hali ham']);
      } finally {
        await reopened.close();
      }
    } finally {
      if (!closed) await first.close();
    }
  });
});
