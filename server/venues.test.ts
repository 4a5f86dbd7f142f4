/*
 * Runs the venue and booking endpoints over HTTP and checks the catalogue, the free days, the life
 * of a booking and the limits on what one account holds. Apart from the test for extra venues, the
 * tests share one server, so a booking made in one is still there in the next; they keep apart
 * through fresh accounts and days of their own. Dates are counted from today in Tashkent, as the
 * expected free days and refusals are relative to it. Order matters in the booking block: the
 * refusal tests expect an empty list, so they come before the test that books.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { VENUE_MESSAGES as M } from './areas/venues.ts';
import { HOLD_LIMITS, LIMIT_MESSAGES } from './limits.ts';
import { DATE_MESSAGES } from './dates.ts';
import { DEMO_ACCOUNTS, startServer, type RunningServer } from './index.ts';
import { MESSAGES } from './request.ts';
import { call, signIn, freshToken } from './testing.ts';

let server: RunningServer;
let customer: string;
// Port 0 lets the system pick a free port. This hook runs before the nested `beforeAll` of the
// booking block, which already needs `server`.
beforeAll(async () => {
  server = await startServer({ port: 0 });
  customer = (await signIn(server, DEMO_ACCOUNTS.customer.phone, DEMO_ACCOUNTS.customer.password)).access;
});
afterAll(() => server.close());

/**
 * The en-CA format writes a date as YYYY-MM-DD, the form the API takes, and the time zone makes it
 * the day in Tashkent whatever the zone of the machine running the tests.
 */
const TODAY = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Tashkent' }).format(new Date());
/**
 * Counts in UTC from midnight, so no local clock change can move the result by a day. With TODAY
 * at 2025-01-31, `day(1)` sets the date to 32, which rolls over to 2025-02-01; a negative `n` goes
 * back the same way.
 */
const day = (n: number): string => {
  const d = new Date(`${TODAY}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + n);
  return d.toISOString().slice(0, 10);
};

const freshUser = (): Promise<string> => freshToken(server);

interface VenueEntry {
  id: string;
  name: string;
  region: string;
}
const names = (list: VenueEntry[]) => list.map((v) => v.name);

// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function venueNamed(name: string): Promise<any> {
  // Looks the id up by name, so the tests don't depend on how ids are given out. A name that isn't
  // in the catalogue makes `find` return undefined, and reading `.id` then throws, which ends the
  // test there.
  const list = (await call(server, 'GET', '/venues/')).body as VenueEntry[];
  const id = list.find((v) => v.name === name)!.id;
  return (await call(server, 'GET', `/venues/${id}/`)).body;
}

describe('venue catalogue', () => {
  it('seeds at least fourteen venues over several regions, one with a code the app does not know', async () => {
    const list = (await call(server, 'GET', '/venues/')).body as VenueEntry[];
    expect(list.length).toBeGreaterThanOrEqual(14);
    expect(new Set(list.map((v) => v.region)).size).toBeGreaterThanOrEqual(8);
    expect(list.map((v) => v.region)).toContain('NUKUS_DISTRICT');
  });

  // Expected names are compared in order, so the SAMARKAND row also fixes that 'Afrosiyob Palace'
  // comes before "Registon To'y Saroyi". With a region and a text together a venue must match
  // both: 'palace' leaves one of the two.
  it.each([
    ['a name, in any case, with blanks', { q: '  oqSAROY ' }, ["Oqsaroy To'yxonasi"]],
    ['a district', { q: 'chilonzor' }, ["Navro'z Saroyi"]],
    ['an address', { q: "Buyuk Ipak Yo'li" }, ['Shohona Banket Zali']],
    ['a region', { region: 'SAMARKAND' }, ['Afrosiyob Palace', "Registon To'y Saroyi"]],
    ['a region and a text', { region: 'SAMARKAND', q: 'palace' }, ['Afrosiyob Palace']],
    ['a region with no venues', { region: 'SIRDARYO' }, []],
    ['a text nobody matches', { q: 'qwertyu' }, []],
  ])('filters by %s', async (_what, query, expected) => {
    const qs = new URLSearchParams(query).toString();
    // The plain list and the search address must give the same answer to the same query.
    for (const path of ['/venues/', '/venues/search/']) {
      const res = await call(server, 'GET', `${path}?${qs}`);
      expect(res.status).toBe(200);
      expect(names(res.body)).toEqual(expected);
    }
  });

  it('answers a venue with its halls and shifts, and 404 for an unknown one', async () => {
    const detail = await venueNamed("Oqsaroy To'yxonasi");
    expect(detail.venue).toMatchObject({
      name: "Oqsaroy To'yxonasi",
      base_price: 45_000_000,
      phone_number: '+998712345566',
    });
    expect(detail.halls.map((h: { name: string }) => h.name)).toEqual(['Katta zal', 'Oltin zal', 'Ayvon']);
    expect(detail.halls[0].sessions[0]).toMatchObject({ name: 'Nahorgi', starts_at: '06:00:00' });
    const none = await call(server, 'GET', '/venues/ven-9999/');
    expect(none.status).toBe(404);
    expect(none.body.error.message).toBe(M.venueNotFound);
  });

  // Three gaps in the data: a venue without halls or `stats`, one without pictures (null cover,
  // empty list), and one with a hall that has no shifts.
  it('includes the odd venues the client must cope with', async () => {
    const empty = await venueNamed("Yakkasaroy Yangi To'yxona");
    expect(empty.halls).toEqual([]);
    expect(empty.venue.stats).toBeUndefined();
    const noPictures = await venueNamed("Jizzax Bog'i");
    expect(noPictures.venue).toMatchObject({ cover_image: null, images: [] });
    const noShifts = await venueNamed('Shohona Banket Zali');
    expect(noShifts.halls.some((h: { sessions: unknown[] }) => h.sessions.length === 0)).toBe(true);
  });

  it('seeds many more venues when asked', async () => {
    // A second server with its own option, closed in `finally` so a failed check doesn't leave it
    // listening.
    const big = await startServer({ port: 0, extraVenues: 50 });
    try {
      const list = (await call(big, 'GET', '/venues/')).body as VenueEntry[];
      const small = (await call(server, 'GET', '/venues/')).body as VenueEntry[];
      // Compared with the shared server's count rather than a fixed number, so new seeded venues
      // don't break it. The set of ids is as large as the list only when no id repeats.
      expect(list.length).toBe(small.length + 50);
      expect(new Set(list.map((v) => v.id)).size).toBe(list.length);
    } finally {
      await big.close();
    }
  });
});

describe('availability', () => {
  // Both ends of a range count as days: `day(0)` to `day(62)` is 63 days, one over the limit. The
  // last row is a different rule: `day(30)` to `day(63)` is only 34 days long, but it ends more
  // than 62 days ahead.
  it.each([
    ['no range', '', { from: [M.dateFormat], to: [M.dateFormat] }],
    ['a date that does not exist', `from=${day(0)}&to=2025-02-30`, { to: [M.dateFormat] }],
    ['a reversed range', `from=${day(5)}&to=${day(4)}`, { to: [M.rangeOrder] }],
    ['more than 62 days', `from=${day(0)}&to=${day(62)}`, { to: [M.rangeLong(62)] }],
    // The next day after 9999-12-31 is written "+010000-01-01", which sorts before it.
    [
      'the last day of year 9999',
      'from=9999-12-31&to=9999-12-31',
      { from: [DATE_MESSAGES.outOfWindow], to: [DATE_MESSAGES.outOfWindow] },
    ],
    [
      'a year past the window',
      'from=2101-01-01&to=2101-01-02',
      { from: [DATE_MESSAGES.outOfWindow], to: [DATE_MESSAGES.outOfWindow] },
    ],
    ['a range from weeks ago', `from=${day(-30)}&to=${day(0)}`, { from: [M.rangePast] }],
    ['a range ending past 62 days ahead', `from=${day(30)}&to=${day(63)}`, { to: [M.rangeAhead(62)] }],
  ])('refuses %s', async (_what, qs, details) => {
    const venue = await venueNamed('Buxoro Nuri');
    const res = await call(server, 'GET', `/venues/${venue.venue.id}/availability/?${qs}`);
    expect(res.status).toBe(400);
    expect(res.body.error).toMatchObject({ code: 'validation_error', details });
  });

  it('answers yesterday to today and the last day it tells of, from a phone a day behind or ahead', async () => {
    const venue = await venueNamed('Buxoro Nuri');
    // The edges that are still accepted: one day back, and day 62 itself, which the refusals above
    // pass by one. The query string is given to `expect` so a failure tells which of the two it
    // was.
    for (const qs of [`from=${day(-1)}&to=${day(0)}`, `from=${day(62)}&to=${day(62)}`]) {
      const res = await call(server, 'GET', `/venues/${venue.venue.id}/availability/?${qs}`);
      expect(res.status, qs).toBe(200);
    }
  });

  it('answers only the asked days, with past days and taken shifts left out', async () => {
    const venue = await venueNamed("Oqsaroy To'yxonasi");
    // The first hall of this venue has seeded bookings on days 3 and 10, which the checks below
    // rely on.
    const [big] = venue.halls;
    const ids = big.sessions.map((s: { id: string }) => s.id);
    const res = await call(
      server,
      'GET',
      `/venues/${venue.venue.id}/availability/?from=${day(-1)}&to=${day(60)}`,
    );
    expect(res.status).toBe(200);
    const free = res.body.free[big.id];
    // From `day(-1)` to `day(60)` is 1 + 1 + 60 = 62 days, the longest range allowed. Taken and
    // past days keep their key with an empty list, so the count stays 62.
    expect(Object.keys(free)).toHaveLength(62);
    expect(free[day(-1)]).toEqual([]);
    // On day 3 just the first shift is left, on day 10 none, and day 2 is untouched and lists the
    // shifts in the order the venue gives them.
    expect(free[day(3)]).toEqual([ids[0]]);
    expect(free[day(10)]).toEqual([]);
    expect(free[day(2)]).toEqual(ids);
    const noShifts = await venueNamed('Shohona Banket Zali');
    const answer = await call(
      server,
      'GET',
      `/venues/${noShifts.venue.id}/availability/?from=${day(0)}&to=${day(0)}`,
    );
    // A hall without shifts still has an entry for the asked day, with an empty list, beside the
    // hall whose shifts are free.
    expect(Object.values(answer.body.free).map((d) => (d as Record<string, string[]>)[day(0)])).toEqual([
      noShifts.halls[0].sessions.map((s: { id: string }) => s.id),
      [],
    ]);
  });
});

describe('booking a shift', () => {
  let token: string;
  let venueId: string;
  let hall: { id: string; capacity: number; sessions: { id: string }[] };
  // One account and one hall serve the whole block. The account must be new, since the refusal
  // tests check that its list of bookings is empty.
  beforeAll(async () => {
    token = await freshUser();
    const venue = await venueNamed('Chirchiq Oilaviy Zal');
    venueId = venue.venue.id;
    hall = venue.halls[0];
  });
  // The default for `as` is read at call time, so it finds the token that `beforeAll` has set by
  // then.
  const book = (body: Record<string, unknown>, as = token) =>
    call(server, 'POST', '/me/venue-bookings/', { token: as, body });

  // Each row is laid over a body that already names a valid shift, so a row holds only what
  // differs; `session: undefined` takes the shift away again. 401 guests is one more than the 400
  // this hall takes. The date 9999-12-31 is also over a year ahead, but is answered with the
  // window message, not with `dateFar`.
  it.each([
    ['only a shift', {}, { date: [MESSAGES.required], event_type: [MESSAGES.required] }],
    [
      'no shift',
      { session: undefined, date: day(1), event_type: 'WEDDING' },
      { session: [MESSAGES.required] },
    ],
    [
      'an unknown shift',
      { session: 'ses-0', date: day(1), event_type: 'WEDDING' },
      { session: [M.sessionUnknown] },
    ],
    ['yesterday', { date: day(-1), event_type: 'WEDDING' }, { date: [M.datePast] }],
    ['a malformed date', { date: '12.06.2030', event_type: 'WEDDING' }, { date: [M.dateFormat] }],
    ['a day over a year ahead', { date: day(400), event_type: 'WEDDING' }, { date: [M.dateFar] }],
    [
      'a day past the window',
      { date: '9999-12-31', event_type: 'WEDDING' },
      { date: [DATE_MESSAGES.outOfWindow] },
    ],
    ['an unknown event', { date: day(1), event_type: 'PICNIC' }, { event_type: [M.eventType] }],
    [
      'too many guests',
      { date: day(1), event_type: 'WEDDING', guest_count: 401 },
      { guest_count: [M.guestsMax(400)] },
    ],
    ['no guests', { date: day(1), event_type: 'WEDDING', guest_count: 0 }, { guest_count: [M.guestsMin] }],
    [
      'half a guest',
      { date: day(1), event_type: 'WEDDING', guest_count: 2.5 },
      { guest_count: [M.guestsWhole] },
    ],
    [
      'a local phone',
      { date: day(1), event_type: 'WEDDING', contact_phone: '901234567' },
      { contact_phone: [M.phoneFormat] },
    ],
    [
      'a long note',
      { date: day(1), event_type: 'WEDDING', note: 'x'.repeat(501) },
      { note: [MESSAGES.tooLong(500)] },
    ],
    [
      'another venue',
      { date: day(1), event_type: 'WEDDING', venue: 'ven-1' },
      { session: [M.sessionElsewhere] },
    ],
  ])('refuses %s', async (_what, body, details) => {
    const res = await book({ session: hall.sessions[0]!.id, ...body });
    expect(res.status).toBe(400);
    // Compared whole, so a refusal that also complained about another field would not pass.
    expect(res.body.error.details).toEqual(details);
    // A refused request must leave nothing behind. As the account is shared by the rows, a booking
    // stored by one of them would show up here in the following ones too.
    const mine = await call(server, 'GET', '/me/venue-bookings/', { token });
    expect(mine.body).toEqual([]);
  });

  // `Number()` would accept each of these: '0x10' as 16, '1e2' as 100, '12.0' as 12, '+50' as 50
  // and a blank as 0. The API takes plain digits, so they are refused as not whole, and the blank
  // isn't reported as too few guests.
  it.each(['0x10', '1e2', '12.0', '+50', ' '])('refuses a guest count written %j', async (count) => {
    const res = await book({
      session: hall.sessions[0]!.id,
      date: day(1),
      event_type: 'WEDDING',
      guest_count: count,
    });
    expect(res.status).toBe(400);
    expect(res.body.error.details).toEqual({ guest_count: [M.guestsWhole] });
    const mine = await call(server, 'GET', '/me/venue-bookings/', { token });
    expect(mine.body).toEqual([]);
  });

  it('leads with the shift or day message when that is what went wrong', async () => {
    const res = await book({ session: hall.sessions[0]!.id, date: day(-3), event_type: 'WEDDING' });
    // The top-level message is what a client can show without looking into `details`, so it must
    // carry the date problem itself.
    expect(res.body.error.message).toBe(M.datePast);
  });

  it('takes a free shift once, lists it for its owner only, and frees it again on cancel', async () => {
    const shift = hall.sessions[1]!.id;
    const date = day(20);
    // The guest count goes in as the text '250' and comes back as the number 250.
    const made = await book({
      session: shift,
      date,
      event_type: 'SUNNAT',
      guest_count: '250',
      contact_phone: '+998931112233',
    });
    expect(made.status).toBe(201);
    expect(made.body).toMatchObject({
      status: 'REQUESTED',
      date,
      guest_count: 250,
      event_type: 'SUNNAT',
      session: { id: shift },
    });

    const other = await freshUser();
    const again = await book({ session: shift, date, event_type: 'WEDDING' }, other);
    expect(again.status).toBe(400);
    // A taken shift is a validation error on `session` (400), unlike the 409 that a limit or a
    // refused cancel gives.
    expect(again.body.error).toMatchObject({ message: M.taken, details: { session: [M.taken] } });
    // The same shift on the next day is free: a booking holds a shift for one date.
    expect((await book({ session: shift, date: day(21), event_type: 'WEDDING' }, other)).status).toBe(201);

    const avail = await call(server, 'GET', `/venues/${venueId}/availability/?from=${date}&to=${day(21)}`);
    // Day 20 is held by the first account and day 21 by the second, both on the second shift, so
    // the first shift remains on both days.
    expect(avail.body.free[hall.id]).toEqual({
      [date]: [hall.sessions[0]!.id],
      [day(21)]: [hall.sessions[0]!.id],
    });

    const mine = await call(server, 'GET', '/me/venue-bookings/', { token });
    // The second account's booking of day 21 must not appear in this list.
    expect(mine.body.map((b: { id: string }) => b.id)).toEqual([made.body.id]);
    const stranger = await call(server, 'POST', `/me/venue-bookings/${made.body.id}/cancel/`, {
      token: other,
    });
    // Someone else's booking is answered like one that doesn't exist, so the answer doesn't reveal
    // that the id is in use.
    expect(stranger.status).toBe(404);

    const cancelled = await call(server, 'POST', `/me/venue-bookings/${made.body.id}/cancel/`, { token });
    expect(cancelled.status).toBe(200);
    expect(cancelled.body.status).toBe('CANCELLED');
    const twice = await call(server, 'POST', `/me/venue-bookings/${made.body.id}/cancel/`, { token });
    expect(twice.status).toBe(409);
    expect(twice.body.error.message).toBe(M.cancelled);
    // The second account, refused for this shift and day earlier, now gets it, which shows that
    // the cancel really gave it back.
    expect((await book({ session: shift, date, event_type: 'WEDDING' }, other)).status).toBe(201);
  });

  it('needs a session', async () => {
    // The empty body would be refused with 400 as well; 401 shows that the session is checked
    // first.
    const res = await call(server, 'POST', '/me/venue-bookings/', { body: {} });
    expect(res.status).toBe(401);
  });
});

describe("the demo customer's bookings", () => {
  it('span every status a customer meets, ahead and behind, with their venue, hall and shift', async () => {
    const res = await call(server, 'GET', '/me/venue-bookings/', { token: customer });
    const list = res.body as {
      status: string;
      date: string;
      venue: { name: string };
      session: { starts_at: string };
    }[];
    expect(new Set(list.map((b) => b.status))).toEqual(
      new Set(['REQUESTED', 'CONFIRMED', 'REJECTED', 'CANCELLED']),
    );
    // Dates in the form YYYY-MM-DD sort as text in calendar order, so plain comparison is enough.
    expect(list.some((b) => b.date < TODAY)).toBe(true);
    expect(list.some((b) => b.date > TODAY)).toBe(true);
    expect(list.every((b) => b.venue.name !== '' && b.session.starts_at !== '')).toBe(true);
  });

  it.each([
    ['a past confirmation', 'CONFIRMED', 'past', M.pastConfirmed],
    ['a rejection', 'REJECTED', 'future', M.rejected],
  ])('cannot cancel %s', async (_what, status, when, message) => {
    const list = (await call(server, 'GET', '/me/venue-bookings/', { token: customer })).body as {
      id: string;
      status: string;
      date: string;
    }[];
    // 'future' includes today. The status alone would not do for the first row, as a confirmed
    // booking still ahead might be found instead, and its refusal message would differ or not come
    // at all.
    const b = list.find((x) => x.status === status && (when === 'past' ? x.date < TODAY : x.date >= TODAY))!;
    const res = await call(server, 'POST', `/me/venue-bookings/${b.id}/cancel/`, { token: customer });
    expect(res.status).toBe(409);
    expect(res.body.error).toMatchObject({ code: 'not_cancellable', message });
  });
});

describe('what one account may hold', () => {
  // Every shift of every hall, so a test can spread its bookings over days nobody else uses.
  async function allShifts() {
    // Goes venue by venue, since the list gives no halls here. Venues without halls and halls
    // without shifts add nothing to the result.
    const list = (await call(server, 'GET', '/venues/')).body as VenueEntry[];
    const out: { hall: string; session: string }[] = [];
    for (const v of list) {
      const detail = await call(server, 'GET', `/venues/${v.id}/`);
      for (const h of detail.body.halls as { id: string; sessions: { id: string }[] }[])
        for (const s of h.sessions) out.push({ hall: h.id, session: s.id });
    }
    return out;
  }
  const book = (token: string, session: string, date: string) =>
    call(server, 'POST', '/me/venue-bookings/', { token, body: { session, date, event_type: 'WEDDING' } });

  // Twelve requests for different days go out together, so none can be refused because its shift
  // is taken, and a limit that counted before a parallel request had stored its booking would let
  // too many through.
  it('refuses a fourth pending booking of one hall, all at once too, and takes one again after a cancel', async () => {
    const token = await freshUser();
    const { hall, session } = (await allShifts())[0]!;
    const days = Array.from({ length: 12 }, (_, i) => day(200 + i));
    const answers = await Promise.all(days.map((d) => book(token, session, d)));
    const made = answers.filter((a) => a.status === 201);
    expect(made).toHaveLength(HOLD_LIMITS.hallBookingsPerHall);
    for (const refused of answers.filter((a) => a.status !== 201)) {
      expect(refused.status).toBe(409);
      expect(refused.body.error).toEqual({
        code: 'limit_reached',
        message: LIMIT_MESSAGES.hallBookingsPerHall(HOLD_LIMITS.hallBookingsPerHall),
      });
    }
    expect(made.every((a) => a.body.hall.id === hall)).toBe(true);

    await call(server, 'POST', `/me/venue-bookings/${made[0]!.body.id}/cancel/`, { token });
    // Cancelling one of the held bookings makes room for exactly this one; day 230 lies outside
    // the days 200 to 211 tried above.
    expect((await book(token, session, day(230))).status).toBe(201);
  });

  it('refuses the booking past the overall limit, whichever hall it is for', async () => {
    const token = await freshUser();
    const halls = new Map<string, string>();
    // Keeps the first shift of each hall, so no hall gets more than one booking and the limit per
    // hall can't be what refuses.
    for (const s of await allShifts()) if (!halls.has(s.hall)) halls.set(s.hall, s.session);
    const sessions = [...halls.values()];
    // One hall more than the overall limit is needed: the last one serves the booking that must be
    // refused.
    expect(sessions.length).toBeGreaterThan(HOLD_LIMITS.hallBookingsOverall);
    for (let i = 0; i < HOLD_LIMITS.hallBookingsOverall; i++)
      expect((await book(token, sessions[i]!, day(240 + i))).status).toBe(201);
    const over = await book(token, sessions[HOLD_LIMITS.hallBookingsOverall]!, day(260));
    expect(over.status).toBe(409);
    expect(over.body.error.message).toBe(LIMIT_MESSAGES.hallBookingsOverall(HOLD_LIMITS.hallBookingsOverall));
    // Another family is not held back by this one.
    expect((await book(await freshUser(), sessions[0]!, day(261))).status).toBe(201);
  });
});
