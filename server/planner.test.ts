/*
 * Drives the planner's HTTP addresses on one server shared by all the tests. The demo customer's
 * seeded plans are checked for variety and for totals that agree with their items. The tests that
 * make plans use fresh accounts, since request ids and the daily count belong to an account and
 * would otherwise run into each other. Most follow one path: create a plan, then read its list
 * entry, items, summary or the daily status and compare the figures. Expected error texts are
 * taken from the planner's own message tables, so rewording one there does not break a test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DAILY_LIMIT, PLANNER_MESSAGES as M } from './areas/planner/index.ts';
import { addDays, DATE_MESSAGES, todayIn } from './dates.ts';
import { DEMO_ACCOUNTS, startServer, type RunningServer } from './index.ts';
import { MESSAGES } from './request.ts';
import { call, signIn, freshToken } from './testing.ts';

/** A JSON record of an answer, read field by field. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Row = Record<string, any>;
let server: RunningServer;
beforeAll(async () => {
  // The table of refused inputs alone asks for 22 fresh accounts, so the limit on registrations is
  // raised well above what the tests use.
  server = await startServer({ port: 0, registrationLimit: 1_000 });
});
afterAll(() => server.close());

/**
 * A new account starts with no plans and a daily count of zero, which the exact counts below rely
 * on.
 */
const freshUser = (): Promise<string> => freshToken(server);

const today = todayIn(Date.now());
/**
 * Returns the answer without checking its status, because callers expect 200, 201, 400 or 429 from
 * it.
 */
const create = (token: string, body: Record<string, unknown>) =>
  call(server, 'POST', '/ai-planner/plans/', { token, body });

describe('the demo customer', () => {
  it('has plans in every state the screens tell apart', async () => {
    const { access } = await signIn(server, DEMO_ACCOUNTS.customer.phone, DEMO_ACCOUNTS.customer.password);
    const res = await call(server, 'GET', '/ai-planner/plans/?page_size=50', { token: access });
    expect(res.status).toBe(200);
    const plans = res.body.results as Row[];
    // count covers all pages, so its being equal to the rows received shows that the whole list
    // fitted on this page.
    expect(res.body.count).toBe(plans.length);
    // Sorted first, so the check is on how many plans are in each state and not on their order.
    expect(plans.map((p) => String(p.status)).sort()).toEqual([
      'ACTIVE',
      'ACTIVE',
      'ACTIVE',
      'ARCHIVED',
      'COMPLETED',
    ]);
    // A plan may have only a rough date in words and no event_date.
    expect(plans.some((p) => p.event_date === null && p.approximate_date !== '')).toBe(true);
    expect(plans.some((p) => p.totals.status === 'OVER')).toBe(true);
    // Dates written year first sort as text in calendar order, so a plain string comparison finds
    // a past event.
    expect(plans.some((p) => p.event_date !== null && p.event_date < today)).toBe(true);
    for (const p of plans) {
      expect(p.item_count).toBeGreaterThan(0);
      expect(Number(p.totals.total_min)).toBeGreaterThan(0);
    }
  });

  it('sees on every plan a headline its items add up to, and no item called confirmed', async () => {
    const { access } = await signIn(server, DEMO_ACCOUNTS.customer.phone, DEMO_ACCOUNTS.customer.password);
    const list = await call(server, 'GET', '/ai-planner/plans/?page_size=50', { token: access });
    for (const p of list.body.results as Row[]) {
      const items = (await call(server, 'GET', `/ai-planner/plans/${p.id}/items/`, { token: access }))
        .body as Row[];
      // Amounts arrive as texts such as '250.00'; without Number the plus sign would join them
      // instead of adding.
      const sum = (field: string) => items.reduce((s, i) => s + Number(i[field]), 0);
      // The planned price and the lower price must both add up to total_min, so the headline's
      // lower figure is the planned sum. The title is passed as the message so that a failure
      // names its plan.
      expect(sum('total_price'), p.title).toBe(Number(p.totals.total_min));
      expect(sum('min_price'), p.title).toBe(Number(p.totals.total_min));
      expect(sum('max_price'), p.title).toBe(Number(p.totals.total_max));
      const summary = await call(server, 'GET', `/ai-planner/plans/${p.id}/summary/`, { token: access });
      // Compared as text, so the list and the summary must also write the amount in the same form.
      expect(summary.body.total_min).toBe(p.totals.total_min);
      expect(items.map((i) => String(i.price_status))).not.toContain('VERIFIED');
    }
  });

  it('sees warnings and cuts on the plan that is over budget', async () => {
    const { access } = await signIn(server, DEMO_ACCOUNTS.customer.phone, DEMO_ACCOUNTS.customer.password);
    const list = await call(server, 'GET', '/ai-planner/plans/', { token: access });
    const over = (list.body.results as Row[]).find((p) => p.totals.status === 'OVER');
    const summary = await call(server, 'GET', `/ai-planner/plans/${over?.id}/summary/`, { token: access });
    expect(summary.body.status).toBe('OVER');
    // The overrun has to be the first warning, not merely one among them.
    expect(summary.body.warnings[0].code).toBe('OVER_BUDGET');
    expect(summary.body.cut_suggestions.length).toBeGreaterThan(0);
    // The breakdown by category must split the total fully: a category left out or counted twice
    // would change this sum.
    const minSum = (summary.body.by_category as { min: string }[]).reduce((s, r) => s + Number(r.min), 0);
    expect(minSum).toBe(Number(summary.body.total_min));
  });
});

describe('creating a plan', () => {
  it('draws up a full plan from type, guests and budget, with items that add up', async () => {
    const token = await freshUser();
    const res = await create(token, {
      title: '  Aziz & Malika to‘yi ',
      event_type: 'TOY',
      event_date: addDays(today, 90),
      guest_count: 250,
      total_budget: '180000000',
      client_request_id: 'a1',
    });
    expect(res.status).toBe(201);
    // The blanks around the title are gone, and the budget sent as plain digits comes back with
    // two decimals.
    expect(res.body).toMatchObject({
      title: 'Aziz & Malika to‘yi',
      event_type: 'TOY',
      guest_count: 250,
      total_budget: '180000000.00',
      status: 'ACTIVE',
      item_count: 9,
    });
    const items = await call(server, 'GET', `/ai-planner/plans/${res.body.id}/items/`, { token });
    expect(items.body).toHaveLength(9);
    const planned = (items.body as { total_price: string }[]).reduce((s, i) => s + Number(i.total_price), 0);
    // The sum of the items is held against both total_planned and total_min, and for these 250
    // guests it must also stay within the budget of 180,000,000.
    expect(planned).toBe(Number(res.body.totals.total_planned));
    expect(planned).toBe(Number(res.body.totals.total_min));
    expect(planned).toBeLessThanOrEqual(180_000_000);
    // The venue is priced per guest here, so its quantity is the head count, written as a decimal
    // text.
    expect(items.body[0]).toMatchObject({ category: 'VENUE', quantity: '250.00', price_status: 'ESTIMATED' });
  });

  it('names an untitled plan after its type and assumes a head count when none is given', async () => {
    const token = await freshUser();
    const res = await create(token, { title: '', event_type: 'NIKOH', client_request_id: 'n1' });
    expect(res.status).toBe(201);
    expect(res.body).toMatchObject({
      title: 'Nikoh',
      guest_count: 80,
      guests_assumed: true,
      total_budget: null,
      event_date: null,
    });
    expect(res.body.totals.status).toBe('NO_BUDGET');
    const summary = await call(server, 'GET', `/ai-planner/plans/${res.body.id}/summary/`, { token });
    // toEqual fixes the order as well, which lets the next check take the guest warning at index
    // 1.
    expect(summary.body.warnings.map((w: { code: string }) => w.code)).toEqual([
      'NO_BUDGET',
      'GUESTS_ASSUMED',
    ]);
    // The figures, the warning and the guest count speak of the same 80 guests.
    expect(summary.body.warnings[1].message).toContain('80 kishi');
    const items = await call(server, 'GET', `/ai-planner/plans/${res.body.id}/items/`, { token });
    expect(items.body.find((i: Row) => i.category === 'FOOD').quantity).toBe('80.00');
    // The same 80, this time stated by the user: the flag and the warning depend on whether a
    // count was given, not on its value.
    const given = await create(token, { event_type: 'NIKOH', guest_count: 80, client_request_id: 'n2' });
    expect(given.body).toMatchObject({ guest_count: 80, guests_assumed: false });
    const givenSummary = await call(server, 'GET', `/ai-planner/plans/${given.body.id}/summary/`, { token });
    expect(givenSummary.body.warnings.map((w: { code: string }) => w.code)).toEqual(['NO_BUDGET']);
  });

  it('lets the budget judge a plan but not price it', async () => {
    const token = await freshUser();
    const tight = await create(token, { event_type: 'TOY', guest_count: 300, total_budget: 50_000_000 });
    const ample = await create(token, { event_type: 'TOY', guest_count: 300, total_budget: 500_000_000 });
    // For the same 300 guests the lower total lies above 50 million and fits into 500 million, so
    // only the verdict differs.
    expect([tight.body.totals.status, ample.body.totals.status]).toEqual(['OVER', 'WITHIN']);
    expect(ample.body.totals.total_min).toBe(tight.body.totals.total_min);
    const prices = async (id: string) =>
      ((await call(server, 'GET', `/ai-planner/plans/${id}/items/`, { token })).body as Row[]).map((i) =>
        String(i.total_price),
      );
    // Compared item by item, because equal totals could still hide prices shifted from one item to
    // another.
    expect(await prices(ample.body.id)).toEqual(await prices(tight.body.id));
  });

  // Each row gives a name, the body sent and the exact field messages expected. Some sit right at
  // a limit: 5001 guests is one too many, yesterday is one day too early, and 2031-02-30 has the
  // right shape but no such day. WEDDING, which venue bookings accept, is no planner type. The
  // number 2e12 is read and found too large, so it has its own message, while the text '1e15' is
  // refused as no amount at all.
  it.each([
    ['no event type', {}, { event_type: [M.eventType] }],
    ['an unknown event type', { event_type: 'WEDDING' }, { event_type: [M.eventType] }],
    ['a title that is not text', { event_type: 'TOY', title: 5 }, { title: [MESSAGES.notText] }],
    ['a past date', { event_type: 'TOY', event_date: addDays(today, -1) }, { event_date: [M.pastDate] }],
    ['an impossible date', { event_type: 'TOY', event_date: '2031-02-30' }, { event_date: [M.date] }],
    ['a date-time', { event_type: 'TOY', event_date: '2031-02-03T10:00' }, { event_date: [M.date] }],
    [
      'a date past the window',
      { event_type: 'TOY', event_date: '2101-01-01' },
      { event_date: [DATE_MESSAGES.outOfWindow] },
    ],
    ['zero guests', { event_type: 'TOY', guest_count: 0 }, { guest_count: [M.guests] }],
    ['half a guest', { event_type: 'TOY', guest_count: 2.5 }, { guest_count: [M.guests] }],
    ['a crowd too large', { event_type: 'TOY', guest_count: 5001 }, { guest_count: [M.guests] }],
    ['guests as words', { event_type: 'TOY', guest_count: 'ko‘p' }, { guest_count: [M.guests] }],
    ['a negative budget', { event_type: 'TOY', total_budget: '-5' }, { total_budget: [M.budget] }],
    ['a zero budget', { event_type: 'TOY', total_budget: 0 }, { total_budget: [M.budget] }],
    ['a budget in words', { event_type: 'TOY', total_budget: '80 mln' }, { total_budget: [M.budget] }],
    ['an absurd budget', { event_type: 'TOY', total_budget: '1e15' }, { total_budget: [M.budget] }],
    ['a huge budget', { event_type: 'TOY', total_budget: 2e12 }, { total_budget: [M.budgetHuge] }],
    ['a budget below one so‘m', { event_type: 'TOY', total_budget: 0.001 }, { total_budget: [M.budget] }],
    ['a budget in tiyin', { event_type: 'TOY', total_budget: '150000000.50' }, { total_budget: [M.budget] }],
    ['a budget written in hex', { event_type: 'TOY', total_budget: '0x10' }, { total_budget: [M.budget] }],
    ['guests written in hex', { event_type: 'TOY', guest_count: '0x10' }, { guest_count: [M.guests] }],
    [
      'guests written with an exponent',
      { event_type: 'TOY', guest_count: '1e2' },
      { guest_count: [M.guests] },
    ],
    [
      'several faults at once',
      { event_type: 'X', guest_count: -1, total_budget: 'a', client_request_id: 7 },
      {
        event_type: [M.eventType],
        guest_count: [M.guests],
        total_budget: [M.budget],
        client_request_id: [M.requestId],
      },
    ],
  ])('refuses %s with field messages and makes nothing', async (_name, body, details) => {
    const token = await freshUser();
    const res = await create(token, body);
    expect(res.status).toBe(400);
    // Equality and not a partial match: a message for a field that was fine would fail too, and
    // several faults must be reported together.
    expect(res.body.error.details).toEqual(details);
    const list = await call(server, 'GET', '/ai-planner/plans/', { token });
    // A refused request must not leave a half-made plan behind.
    expect(list.body.count).toBe(0);
  });

  it('accepts today and a guest count sent as digits', async () => {
    const token = await freshUser();
    // Today is the earliest date accepted, as the table above refuses the day before. The text
    // '40' must come back as the number 40.
    const res = await create(token, { event_type: 'BIRTHDAY', event_date: today, guest_count: '40' });
    expect(res.status).toBe(201);
    expect(res.body).toMatchObject({ event_date: today, guest_count: 40 });
  });

  it('takes a whole budget written as the API writes its amounts', async () => {
    const token = await freshUser();
    // A client can send back a budget just as it received it; the zero fraction is accepted,
    // whereas the .50 in the table above is not.
    const res = await create(token, { event_type: 'BIRTHDAY', total_budget: '15000000.00' });
    expect(res.status).toBe(201);
    expect(res.body.total_budget).toBe('15000000.00');
  });
});

describe('one request id, one plan', () => {
  it('answers a repeated submission with the plan it already made, counted once', async () => {
    const token = await freshUser();
    const body = { event_type: 'SUNNAT', guest_count: 150, client_request_id: 'same-id' };
    // Both requests are sent without waiting, as a double tap would do, so the second may arrive
    // while the first is still being handled.
    const [a, b] = await Promise.all([create(token, body), create(token, body)]);
    // The request id decides, not the content: the 999 guests are ignored and the plan with 150
    // comes back.
    const c = await create(token, { ...body, guest_count: 999 });
    expect(a.body.id).toBe(b.body.id);
    expect(c.body.id).toBe(a.body.id);
    // Either request may win, so the statuses are sorted: one made the plan (201) and the other
    // found it (200).
    expect([a.status, b.status].sort()).toEqual([200, 201]);
    expect(c.body.guest_count).toBe(150);
    const list = await call(server, 'GET', '/ai-planner/plans/', { token });
    expect(list.body.count).toBe(1);
    const status = await call(server, 'GET', '/ai-planner/status/', { token });
    expect(status.body.messages_today).toBe(1);
  });

  it('keeps two accounts apart even with the same request id', async () => {
    const [one, two] = await Promise.all([freshUser(), freshUser()]);
    const a = await create(one, { event_type: 'TOY', client_request_id: 'shared' });
    const b = await create(two, { event_type: 'TOY', client_request_id: 'shared' });
    expect(a.body.id).not.toBe(b.body.id);
    // Another account gets the answer for a plan that does not exist, not one saying it is
    // forbidden. The summary and the items must hold to the same rule, as each address has to
    // check the owner.
    const peek = await call(server, 'GET', `/ai-planner/plans/${a.body.id}/`, { token: two });
    expect(peek.status).toBe(404);
    for (const tail of ['summary/', 'items/']) {
      const res = await call(server, 'GET', `/ai-planner/plans/${a.body.id}/${tail}`, { token: two });
      expect(res.status).toBe(404);
    }
  });
});

describe('the daily limit', () => {
  it('counts each new plan and refuses the one past the limit', async () => {
    const token = await freshUser();
    const before = await call(server, 'GET', '/ai-planner/status/', { token });
    expect(before.body).toEqual({
      available: true,
      message: '',
      daily_limit: DAILY_LIMIT,
      messages_today: 0,
    });
    for (let i = 0; i < DAILY_LIMIT; i++) {
      // Each turn needs an id of its own; with a repeated one the server would return the earlier
      // plan and the count would stand still.
      const res = await create(token, { event_type: 'OTHER', client_request_id: `r${i}` });
      expect(res.status).toBe(201);
    }
    const refused = await create(token, { event_type: 'OTHER', client_request_id: 'one-more' });
    expect(refused.status).toBe(429);
    expect(refused.body.error).toMatchObject({ code: 'daily_limit', message: M.limit });
    // A repeat of an earlier request still finds its plan: it asks for nothing new.
    const repeat = await create(token, { event_type: 'OTHER', client_request_id: 'r3' });
    // 'r3' was used in the loop above, so the plan is found and the answer is 200 although the
    // day's limit is spent.
    expect(repeat.status).toBe(200);
    const after = await call(server, 'GET', '/ai-planner/status/', { token });
    // The count stops exactly at the limit: neither the refused request nor the repeat added to
    // it.
    expect(after.body).toEqual({
      available: false,
      message: M.limit,
      daily_limit: DAILY_LIMIT,
      messages_today: DAILY_LIMIT,
    });
  });

  it('asks for a session on every planner address', async () => {
    // No token is sent. The address of a single plan must answer 401 as well, before it says
    // anything about whether that plan exists.
    for (const path of ['/ai-planner/status/', '/ai-planner/plans/', '/ai-planner/plans/pln-1/']) {
      const res = await call(server, 'GET', path);
      expect(res.status).toBe(401);
    }
  });
});

describe('the web cabinet stand-in', () => {
  it('serves a plain page at /ai-studio', async () => {
    // Fetched straight from the server's root, because this page lies outside the API's addresses
    // and answers with HTML instead of JSON.
    const res = await fetch(`${server.url}/ai-studio`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('text/html');
    expect(await res.text()).toContain('Zal bezagi generatori');
  });
});
