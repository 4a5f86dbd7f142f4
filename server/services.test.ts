/*
 * Drives the provider endpoints over HTTP against one started server: catalogue, offers, quotes,
 * availability, orders, cancelling and holding limits. The server and its stored orders are shared
 * by the whole run, so an order placed in one test still takes up its day in the next. Tests that
 * place orders therefore sign in as fresh customers, while the demo customer is used for refused
 * orders and for reading and cancelling the orders it already has. Dates are offsets from today in
 * Tashkent wherever the server compares them with the current day. Expected messages mostly come
 * from the server's own message tables, so rewording one there does not break the checks here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVICE_MESSAGES as M } from './areas/services/forms.ts';
import { DATE_MESSAGES } from './dates.ts';
import { HOLD_LIMITS, LIMIT_MESSAGES } from './limits.ts';
import { DEMO_ACCOUNTS, startServer, type RunningServer } from './index.ts';
import { call, signIn, freshToken } from './testing.ts';

let server: RunningServer;
/**
 * Access token of the demo customer. Orders sent with it are all expected to fail, which leaves
 * this customer's own list as the later block needs it.
 */
let customer: string;
/** Today in Tashkent (UTC+5 all year), the day the providers count by. */
const today = new Date(Date.now() + 5 * 3600_000).toISOString().slice(0, 10);

// Port 0 lets the system pick a free port, so a run does not collide with a server already
// listening.
beforeAll(async () => {
  server = await startServer({ port: 0 });
  customer = (await signIn(server, DEMO_ACCOUNTS.customer.phone, DEMO_ACCOUNTS.customer.password)).access;
});
afterAll(() => server.close());

/**
 * Tests rely on the token belonging to an account without orders: one expects its list to hold
 * exactly the order it just made, others count up to a limit from zero.
 */
const newCustomer = (): Promise<string> => freshToken(server);

/**
 * Calendar arithmetic in UTC, so no local clock change can shift the day. setUTCDate carries over
 * month ends: 2026-01-30 plus 3 becomes day 33 of January, which is 2026-02-02, and 2026-03-01
 * minus 1 becomes day 0, which is 2026-02-28.
 */
const plusDays = (iso: string, n: number): string => {
  const d = new Date(`${iso}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + n);
  return d.toISOString().slice(0, 10);
};

/**
 * Needs just the body.results shape, which lets the offer test wrap a package list in the same
 * shape and reuse it.
 */
const names = (res: { body: { results: { name: string }[] } }) => res.body.results.map((p) => p.name);

describe('provider catalogue', () => {
  // The count is tied to the demo data: adding a provider to one of these kinds means changing the
  // number here.
  it.each(['KORTEJ', 'HOME_DECOR', 'BIRTHDAY_DECOR'])('lists four providers of %s', async (kind) => {
    const res = await call(server, 'GET', `/services/?category=${kind}`);
    expect(res.status).toBe(200);
    expect(res.body.results).toHaveLength(4);
    // Checks membership, not equality, because a provider may offer several kinds, as svc-7 does.
    for (const p of res.body.results) expect(p.categories).toContain(kind);
  });

  // The first query is lower case and carries the curly quote U+2018, percent-encoded, while the
  // stored name has a capital and a straight apostrophe. It matches only if the search levels out
  // both differences.
  it.each([
    ['any apostrophe shape', '?q=farg%E2%80%98ona', ["Farg'ona VIP Avto"]],
    ['a region', '?category=BIRTHDAY_DECOR&region=SAMARKAND', ['Kulgu Party Dekor']],
    [
      'a word of the description',
      '?category=KORTEJ&q=LIMUZIN',
      ['Oq Kortej Premium', 'Samarqand Limuzin Servis'],
    ],
    ['a region that no provider is in', '?region=NOWHERE', []],
  ])('filters by %s', async (_name, query, expected) => {
    // Compares the whole list in order, so an extra match or a changed sort order fails as well as
    // a missing one.
    expect(names(await call(server, 'GET', `/services/${query}`))).toEqual(expected);
  });
});

describe('provider offer', () => {
  it('gives cars only to the motorcade kind and packages by kind', async () => {
    const motorcade = await call(server, 'GET', '/services/svc-1/?category=KORTEJ');
    expect(motorcade.body.cars).toHaveLength(4);
    expect(motorcade.body.cars[0]).toMatchObject({ brand: 'Lincoln', hourly_price: 650_000, min_hours: 3 });
    expect(motorcade.body.packages.map((p: { price_unit: string }) => p.price_unit)).toEqual(['FIXED']);

    const home = await call(server, 'GET', '/services/svc-7/?category=HOME_DECOR');
    const party = await call(server, 'GET', '/services/svc-7/?category=BIRTHDAY_DECOR');
    // With no category the offer falls back to one kind; for svc-7 that gives the HOME_DECOR
    // packages, the first entry of its categories, as the checks below show.
    const plain = await call(server, 'GET', '/services/svc-7/');
    expect(home.body.cars).toEqual([]);
    expect(names({ body: { results: home.body.packages } })).toEqual(['Kelin salom — nafis']);
    expect(names({ body: { results: party.body.packages } })).toEqual(['Ism yozuvi va sharlar']);
    expect(plain.body.packages).toEqual(home.body.packages);
    expect(home.body.provider.categories).toEqual(['HOME_DECOR', 'BIRTHDAY_DECOR']);
  });

  it.each([
    ['a kind the provider does not offer', '/services/svc-5/?category=KORTEJ'],
    ['an unknown kind', '/services/svc-5/?category=FLOWERS'],
    ['an unknown provider', '/services/svc-999/'],
  ])('answers 404 for %s', async (_name, path) => {
    // An unknown kind also counts as not found here, not as a validation error.
    expect((await call(server, 'GET', path)).status).toBe(404);
  });
});

// Cars are priced as the sum of their hourly prices times the hours, plus a fee per required
// feature. One car without wishes is the Malibu: 250,000 × 3 = 750,000. SIREN and SUNROOF take the
// Tahoe and the Lincoln: 1,100,000 × 3 = 3,300,000, plus 200,000 in fees, gives 3,500,000. A fixed
// package keeps its own price and reports 0 hours; an hourly one is multiplied by 3.
describe('quotes', () => {
  // Oq Kortej: Lincoln 650k/h (min 3), Tahoe 450k (2), Malibu 250k (2), S-Class 700k (3).
  it.each([
    ['the cheapest car for the default hours', 'svc-1', { package: null, cars_needed: 1 }, 750_000, 3],
    [
      'the cars that carry the features, plus their fees',
      'svc-1',
      { package: null, cars_needed: 2, required_features: ['SIREN', 'SUNROOF'] },
      (450_000 + 650_000) * 3 + 150_000 + 50_000,
      3,
    ],
    [
      'a car whose minimum is longer than the default',
      'svc-1',
      { package: null, cars_needed: 1, required_features: ['CAMERA'] },
      700_000 * 3 + 400_000,
      3,
    ],
    ['a fixed package', 'svc-1', { package: 'svc-1-pkg-1', cars_needed: 2 }, 4_800_000, 0],
    ['an hourly package with cars', 'svc-3', { package: 'svc-3-pkg-1', cars_needed: 1 }, 900_000 * 3, 3],
    ['an hourly decoration package', 'svc-5', { package: 'svc-5-pkg-3' }, 250_000 * 3, 3],
    ['a fixed decoration package', 'svc-5', { package: 'svc-5-pkg-1' }, 2_500_000, 0],
  ])('prices %s', async (_name, id, body, price, hours) => {
    const res = await call(server, 'POST', `/services/${id}/quote/`, { body });
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ price, hours });
  });

  // SIREN and SUNROOF sit on different cars, so asking for both with one car is refused with the
  // number needed, 2. The package svc-1-pkg-1 does exist, as the quotes above show, but under
  // svc-5 it must be answered as unknown.
  it.each([
    ['more cars than the group has', 'svc-1', { cars_needed: 5 }, { cars_needed: [M.carsCount(4)] }],
    ['no car at all', 'svc-1', { cars_needed: 0 }, { cars_needed: [M.carsCount(4)] }],
    [
      'a feature none of the cars has',
      'svc-1',
      { cars_needed: 1, required_features: ['CONVERTIBLE'] },
      {
        required_features: [M.featureMissing('CONVERTIBLE')],
      },
    ],
    [
      'features that need more cars than asked',
      'svc-1',
      {
        cars_needed: 1,
        required_features: ['SIREN', 'SUNROOF'],
      },
      { required_features: [M.featuresNeedCars(2)] },
    ],
    ['cars from a decorator', 'svc-5', { cars_needed: 1 }, { cars_needed: [M.noCars] }],
    ["another provider's package", 'svc-5', { package: 'svc-1-pkg-1' }, { package: [M.packageUnknown] }],
    ['nothing chosen', 'svc-5', { package: null }, { package: [M.nothingChosen] }],
  ])('refuses %s', async (_name, id, body, details) => {
    const res = await call(server, 'POST', `/services/${id}/quote/`, { body });
    expect(res.status).toBe(400);
    expect(res.body.error).toMatchObject({ code: 'validation_error', details });
  });
});

describe('availability and orders', () => {
  it('counts stored orders against the day, answers 409 when full and frees the day on cancelling', async () => {
    // Farg'ona VIP Avto has one car and takes one order a day.
    const days = (
      await call(server, 'GET', `/services/svc-4/availability/?from=${today}&to=${plusDays(today, 59)}`)
    ).body.days as Record<string, { remaining: number }>;
    // Both ends of the range count, so today plus 59 days makes 60 entries.
    expect(Object.keys(days)).toHaveLength(60);
    // The demo data must already fill at least one day, which shows that full days are listed with
    // 0 and not left out.
    expect(Object.values(days).some((d) => d.remaining === 0)).toBe(true);
    // Takes the last listed day that is still free. With a capacity of one, a single order is then
    // enough to fill it.
    const date = Object.keys(days)
      .reverse()
      .find((d) => days[d]?.remaining === 1);
    // Stops here when no day is free; otherwise the order would go out without a date and fail for
    // a misleading reason.
    expect(date).toBeDefined();

    const order = {
      provider: 'svc-4',
      date,
      event_type: 'WEDDING',
      cars_needed: 1,
      contact_phone: '+998901112200',
    };
    const first = await newCustomer();
    const made = await call(server, 'POST', '/me/service-bookings/', { token: first, body: order });
    expect(made.status).toBe(201);
    // The order named no hours, so 3 is filled in, and the price stays null because a new request
    // has no quoted price yet.
    expect(made.body).toMatchObject({
      status: 'REQUESTED',
      date,
      cars_needed: 1,
      hours: 3,
      quoted_price: null,
    });
    expect(made.body.provider).toMatchObject({ name: "Farg'ona VIP Avto", category: 'KORTEJ' });

    const after = await call(server, 'GET', `/services/svc-4/availability/?from=${date}&to=${date}`);
    expect(after.body.days).toEqual({ [date!]: { remaining: 0 } });

    const second = await newCustomer();
    const late = await call(server, 'POST', '/me/service-bookings/', { token: second, body: order });
    expect(late.status).toBe(409);
    // Written out in full, so this check pins the Uzbek text itself: the date is now taken, choose
    // another day.
    expect(late.body.error.message).toBe('Bu sana endi band. Boshqa kunni tanlang.');

    // Someone else's order is answered as not found, which does not reveal that it exists. The
    // owner's cancel succeeding next proves that this attempt changed nothing.
    const stranger = await call(server, 'POST', `/me/service-bookings/${made.body.id}/cancel/`, {
      token: second,
      body: {},
    });
    expect(stranger.status).toBe(404);

    const cancelled = await call(server, 'POST', `/me/service-bookings/${made.body.id}/cancel/`, {
      token: first,
      body: {},
    });
    expect(cancelled.status).toBe(200);
    expect(cancelled.body.status).toBe('CANCELLED');
    // Cancelling is not repeatable: the second attempt by the owner is an error, not a silent
    // success.
    const again = await call(server, 'POST', `/me/service-bookings/${made.body.id}/cancel/`, {
      token: first,
      body: {},
    });
    expect(again.body.error).toMatchObject({ code: 'not_cancellable', message: M.cancelled });
    // The same body that met 409 now goes through, so a cancelled order no longer counts against
    // the day.
    expect((await call(server, 'POST', '/me/service-bookings/', { token: second, body: order })).status).toBe(
      201,
    );
  });

  it('leaves past days out of the availability and refuses a reversed range', async () => {
    const res = await call(
      server,
      'GET',
      `/services/svc-5/availability/?from=${plusDays(today, -3)}&to=${today}`,
    );
    // The range starts three days back, yet today is the single key: past days are dropped without
    // an error.
    expect(Object.keys(res.body.days)).toEqual([today]);
    const reversed = await call(
      server,
      'GET',
      `/services/svc-5/availability/?from=${today}&to=${plusDays(today, -1)}`,
    );
    expect(reversed.status).toBe(400);
    // Well formed but not a calendar day, so checking the pattern alone would let it through.
    expect((await call(server, 'GET', '/services/svc-5/availability/?from=2026-02-30')).status).toBe(400);
  });

  it.each([
    ['the last day of year 9999', 'from=9999-12-31&to=9999-12-31', ['from', 'to']],
    ['a range before the window', 'from=1999-12-01&to=1999-12-31', ['from', 'to']],
    ['a start past the window', 'from=2101-01-01', ['from']],
  ])('refuses availability for %s', async (_what, qs, fields) => {
    const res = await call(server, 'GET', `/services/svc-5/availability/?${qs}`);
    expect(res.status).toBe(400);
    // Exact equality, so a bound that was not sent must not be reported: the row with just a start
    // expects no entry for "to".
    expect(res.body.error.details).toEqual(
      Object.fromEntries(fields.map((f) => [f, [DATE_MESSAGES.outOfWindow]])),
    );
  });

  // A fresh body per call, 150 days ahead, which lies inside the order window; 200 days is already
  // refused below. Rows override single fields, so whatever a row changes is the sole reason for
  // its refusal.
  const valid = () => ({
    provider: 'svc-1',
    date: plusDays(today, 150),
    event_type: 'WEDDING',
    address: '',
    note: '',
    contact_phone: '+998901112233',
    cars_needed: 2,
    required_features: ['FLAGS'],
  });

  // Setting a field to undefined in a row removes it from the request, since JSON has no
  // undefined; the decorator rows need that to shed the car fields. The last row breaks two rules
  // at once and expects both reported together.
  it.each([
    ['a past date', { date: '2024-05-01' }, { date: [M.datePast] }],
    ['a date that is no date', { date: '2026-13-01' }, { date: [M.dateFormat] }],
    ['a date past the order window', { date: plusDays(today, 200) }, { date: [M.dateTooFar] }],
    ['an event code of halls only', { event_type: 'NAHOR' }, { event_type: [M.eventType] }],
    ['a phone without its country code', { contact_phone: '901112233' }, { contact_phone: [M.phone] }],
    ['an empty phone', { contact_phone: '' }, { contact_phone: [M.phone] }],
    ['a time of day out of range', { start_time: '25:00' }, { start_time: [M.timeFormat] }],
    ['more cars than the group has', { cars_needed: 7 }, { cars_needed: [M.carsCount(4)] }],
    ["hours below the cars' minimum", { hours: 1 }, { hours: [M.hoursMin(2)] }],
    ['hours as text', { hours: '4' }, { hours: [M.hoursRange] }],
    [
      'hours for a decoration',
      {
        provider: 'svc-5',
        cars_needed: undefined,
        required_features: undefined,
        package: 'svc-5-pkg-1',
        hours: 3,
      },
      { hours: [M.hoursOnlyMotorcade] },
    ],
    [
      'a package of another kind',
      { provider: 'svc-5', cars_needed: undefined, required_features: undefined, package: 'svc-9-pkg-1' },
      { package: [M.packageUnknown] },
    ],
    ['an unknown provider', { provider: 'svc-404' }, { provider: [M.notFound] }],
    [
      'a bad phone and too few hours at once',
      { contact_phone: '+99890', hours: 1 },
      { contact_phone: [M.phone], hours: [M.hoursMin(2)] },
    ],
  ])('refuses an order with %s', async (_name, change, details) => {
    const res = await call(server, 'POST', '/me/service-bookings/', {
      token: customer,
      body: { ...valid(), ...change },
    });
    expect(res.status).toBe(400);
    expect(res.body.error).toMatchObject({ code: 'validation_error', details });
    // toMatchObject ignores extra keys, so this line catches a field reported without cause. It
    // also fixes the order of the keys.
    expect(Object.keys(res.body.error.details as object)).toEqual(Object.keys(details));
  });

  it('keeps what the order asked for and needs a session', async () => {
    const token = await newCustomer();
    const res = await call(server, 'POST', '/me/service-bookings/', {
      token,
      body: { ...valid(), start_time: '09:05:00', hours: 5, address: '  Chilonzor 9  ', note: 'Oq lentalar' },
    });
    expect(res.status).toBe(201);
    // Seconds are cut from the start time and the address is trimmed. No cars are assigned to a
    // new order, although it asked for two.
    expect(res.body).toMatchObject({
      start_time: '09:05',
      hours: 5,
      address: 'Chilonzor 9',
      note: 'Oq lentalar',
      required_features: ['FLAGS'],
      cars: [],
      package: null,
    });
    const mine = await call(server, 'GET', '/me/service-bookings/', { token });
    expect(mine.body.results.map((b: { id: string }) => b.id)).toEqual([res.body.id]);
    expect((await call(server, 'GET', '/me/service-bookings/')).status).toBe(401);
    // The body is valid, so the missing session is what causes the refusal.
    expect((await call(server, 'POST', '/me/service-bookings/', { body: valid() })).status).toBe(401);
  });
});

describe("the demo customer's orders", () => {
  it('cover several states, an assigned car, a price, a missing start time and an unknown state', async () => {
    const res = await call(server, 'GET', '/me/service-bookings/', { token: customer });
    const list = res.body.results as Record<string, unknown>[];
    // An exact set: a new state among the demo orders fails here. This has to run before the
    // cancelling rows below, which turn a REQUESTED order into a CANCELLED one.
    expect(new Set(list.map((b) => b.status))).toEqual(
      new Set(['REQUESTED', 'CONFIRMED', 'REJECTED', 'CANCELLED', 'IN_PROGRESS']),
    );
    expect(list.some((b) => Array.isArray(b.cars) && b.cars.length > 0)).toBe(true);
    expect(list.some((b) => typeof b.quoted_price === 'number')).toBe(true);
    expect(list.some((b) => b.start_time === null)).toBe(true);
    // ISO dates sort as text in calendar order, so plain string comparison works.
    expect(list.some((b) => String(b.date) < today) && list.some((b) => String(b.date) > today)).toBe(true);
  });

  it.each([
    ['a request dated yesterday', 'REQUESTED', -1, 200],
    ['a confirmation still ahead', 'CONFIRMED', 1, 200],
    ['a confirmation in the past', 'CONFIRMED', -1, 400],
    ['a refusal', 'REJECTED', 1, 400],
    ['a state without a rule', 'IN_PROGRESS', 1, 400],
  ])('cancels %s only when the rule allows', async (_name, status, offset, code) => {
    // Read again for every row, because the rows that succeed change the stored states.
    const list = (await call(server, 'GET', '/me/service-bookings/', { token: customer })).body.results as {
      id: string;
      status: string;
      date: string;
    }[];
    // Only the sign of the offset matters: -1 finds any order before today, 1 finds one dated
    // today or later.
    const target = list.find((b) => b.status === status && (offset < 0 ? b.date < today : b.date >= today));
    expect(target).toBeDefined();
    const res = await call(server, 'POST', `/me/service-bookings/${target!.id}/cancel/`, { token: customer });
    expect(res.status).toBe(code);
  });
});

describe('what one account may hold', () => {
  /** One order body per provider: its first package, or one car where it has no packages. */
  async function orderBodies() {
    // The large page size is there to bring the providers back in one page.
    const list = (await call(server, 'GET', '/services/?page_size=100')).body.results as { id: string }[];
    return Promise.all(
      list.map(async ({ id }) => {
        const detail = (await call(server, 'GET', `/services/${id}/`)).body;
        const pkg = detail.packages[0]?.id as string | undefined;
        return {
          provider: id,
          event_type: 'WEDDING',
          contact_phone: '+998901112244',
          ...(pkg === undefined ? { cars_needed: 1 } : { package: pkg }),
        };
      }),
    );
  }
  // The date is spread in last, so one body can be reused for many days.
  const order = (token: string, body: Record<string, unknown>, date: string) =>
    call(server, 'POST', '/me/service-bookings/', { token, body: { ...body, date } });

  it('refuses a fourth pending order from one provider, all at once too', async () => {
    const token = await newCustomer();
    const [body] = await orderBodies();
    // Ten requests run at once on ten different days, so a full day is not what stops them. If the
    // server let another request in between counting and storing, more than the limit would pass.
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) => order(token, body!, plusDays(today, 100 + i))),
    );
    expect(answers.filter((a) => a.status === 201)).toHaveLength(HOLD_LIMITS.ordersPerProvider);
    for (const refused of answers.filter((a) => a.status !== 201)) {
      expect(refused.status).toBe(409);
      expect(refused.body.error).toEqual({
        code: 'limit_reached',
        message: LIMIT_MESSAGES.ordersPerProvider(HOLD_LIMITS.ordersPerProvider),
      });
    }
  });

  it('refuses the order past the overall limit and takes one again after a cancel', async () => {
    const token = await newCustomer();
    const bodies = await orderBodies();
    const made: string[] = [];
    for (let i = 0; i < HOLD_LIMITS.ordersOverall; i++) {
      // Walks through the providers in turn, so the limit per provider is not met before the
      // overall one, and gives each order its own day.
      const res = await order(token, bodies[i % bodies.length]!, plusDays(today, 112 + i));
      expect(res.status).toBe(201);
      made.push(res.body.id);
    }
    const over = await order(token, bodies[0]!, plusDays(today, 130));
    expect(over.status).toBe(409);
    expect(over.body.error.message).toBe(LIMIT_MESSAGES.ordersOverall(HOLD_LIMITS.ordersOverall));
    // Frees the order made with the first body. The repeated request below uses that same body and
    // day, so its success shows that the limit, not the day, had refused it.
    await call(server, 'POST', `/me/service-bookings/${made[0]}/cancel/`, { token, body: {} });
    expect((await order(token, bodies[0]!, plusDays(today, 130))).status).toBe(201);
  });
});
