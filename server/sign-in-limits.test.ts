/*
 * Sends sign-ins and registrations straight to the app's fetch and checks when a 429 replaces the
 * ordinary answer. beforeEach builds a new app, so the counts start from nothing, while the clock
 * and the address and phone counters run on from test to test. Requests carry made-up socket
 * addresses, which lets a test load the count for a number, for an address, or for both. Holds end
 * by moving the clock forward, not by waiting.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SIGN_IN_RULES } from './areas/accounts.ts';
import { createApp, type App } from './app.ts';
import { DEMO_ACCOUNTS } from './index.ts';
import { DEFAULTS } from './settings.ts';

const CUSTOMER = DEMO_ACCOUNTS.customer;
const OWNER = DEMO_ACCOUNTS.owner;

/**
 * Months count from zero, so this is 1 June. The app reads the variable through its clock closure,
 * so adding to it mid-test ages holds already recorded.
 */
let now = Date.UTC(2026, 5, 1, 9, 0, 0);
let app: App;
beforeEach(async () => {
  // demoPassword has to match DEMO_ACCOUNTS, or the right-password attempts below would be refused
  // as wrong.
  app = await createApp({
    settings: { ...DEFAULTS, demoPassword: CUSTOMER.password, registerReturnsTokens: true },
    clock: () => now,
  });
});

let addresses = 0;
/** An address no other attempt came from, so only the number's own count is at work. */
const freshAddress = () => `10.0.${Math.floor(++addresses / 250)}.${addresses % 250}`;

async function login(phone: string, password: string, address = '10.9.9.9') {
  const res = await app.fetch(
    new Request('http://127.0.0.1/api/v1/auth/login/', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Client': 'mobile' },
      body: JSON.stringify({ phone_number: phone, password }),
    }),
    // What the HTTP adapter hands over: the socket the request came in on.
    { incoming: { socket: { remoteAddress: address } } },
  );
  const body = (await res.json()) as { error?: { code: string; message: string } };
  // A missing header gives null, and Number(null) is 0, so the greater-than-zero checks catch that
  // too.
  return { status: res.status, retryAfter: res.headers.get('retry-after'), error: body.error };
}

/**
 * Raised on each call, so no two forms share a number, from +998931000001 on.
 */
let phones = 0;
async function register(address: string, confirm = 'yangi-parol-1') {
  const res = await app.fetch(
    new Request('http://127.0.0.1/api/v1/auth/register/', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Client': 'mobile' },
      body: JSON.stringify({
        phone_number: `+99893${String(1_000_000 + ++phones)}`,
        password: 'yangi-parol-1',
        password_confirm: confirm,
      }),
    }),
    { incoming: { socket: { remoteAddress: address } } },
  );
  const body = (await res.json()) as { error?: { code: string; message: string } };
  return { status: res.status, retryAfter: res.headers.get('retry-after'), error: body.error };
}

/**
 * Each attempt must be a plain 401, so a hold that starts early fails here rather than in the
 * caller's next check.
 */
const failTimes = async (n: number, phone: string, address?: () => string) => {
  for (let i = 0; i < n; i++) expect((await login(phone, 'notogri-parol', address?.())).status).toBe(401);
};

describe('throttling failed sign-ins', () => {
  it('holds a number back after a few wrong passwords, even from the right password, then lets it in', async () => {
    await failTimes(SIGN_IN_RULES.phone.limit, CUSTOMER.phone, freshAddress);
    const held = await login(CUSTOMER.phone, CUSTOMER.password, freshAddress());
    expect(held.status).toBe(429);
    expect(held.error?.code).toBe('throttled');
    expect(held.error?.message).toMatch(/^Juda ko'p muvaffaqiyatsiz urinish\. \d+ soniyadan so'ng/);
    const wait = Number(held.retryAfter);
    expect(wait).toBeGreaterThan(0);
    expect(held.error?.message).toContain(`${wait} soniyadan`);

    // Another number is not held by this one's failures.
    expect((await login(OWNER.phone, OWNER.password, freshAddress())).status).toBe(200);

    // Moving by exactly the announced wait, seconds to milliseconds, proves the hold ends when the
    // client was told.
    now += wait * 1000;
    expect((await login(CUSTOMER.phone, CUSTOMER.password, freshAddress())).status).toBe(200);
    // A success wipes the count: the next wrong password is only a wrong password.
    expect((await login(CUSTOMER.phone, 'notogri-parol', freshAddress())).status).toBe(401);
  });

  it('lengthens repeated holds but never keeps the owner out for long', async () => {
    const holds: number[] = [];
    for (let round = 0; round < 6; round++) {
      // Each round needs all its 401s again, so an expired hold gives back the full allowance
      // while earlier holds still lengthen the next.
      await failTimes(SIGN_IN_RULES.phone.limit, CUSTOMER.phone, freshAddress);
      const held = await login(CUSTOMER.phone, CUSTOMER.password, freshAddress());
      expect(held.status).toBe(429);
      holds.push(Number(held.retryAfter));
      now += Number(held.retryAfter) * 1000;
    }
    expect(holds[1]).toBeGreaterThan(holds[0]!);
    expect(Math.max(...holds)).toBeLessThanOrEqual(SIGN_IN_RULES.phone.maxLockMs / 1000);
    // The cap must be reached by the sixth hold, not merely respected.
    expect(holds.at(-1)).toBe(SIGN_IN_RULES.phone.maxLockMs / 1000);
    expect((await login(CUSTOMER.phone, CUSTOMER.password, freshAddress())).status).toBe(200);
  });

  it('holds back one address that tries many numbers, and no other address', async () => {
    const spray = '203.0.113.7';
    for (let i = 0; i < SIGN_IN_RULES.address.limit; i++) {
      expect((await login(`+99890${String(1000000 + i)}`, 'notogri-parol', spray)).status).toBe(401);
    }
    const held = await login(OWNER.phone, OWNER.password, spray);
    expect(held.status).toBe(429);
    expect(Number(held.retryAfter)).toBeGreaterThan(0);
    expect((await login(OWNER.phone, OWNER.password, freshAddress())).status).toBe(200);
  });

  it('forgets failures spread out over more than the window', async () => {
    for (let i = 0; i < SIGN_IN_RULES.phone.limit * 2; i++) {
      expect((await login(CUSTOMER.phone, 'notogri-parol', freshAddress())).status).toBe(401);
      // A run of limit failures spans limit - 1 gaps, so it lasts the window plus a second per
      // gap. Were the limit 5, four gaps would take the window and 4 seconds, and the first
      // failure would be outside it when the fifth arrives.
      now += SIGN_IN_RULES.phone.windowMs / (SIGN_IN_RULES.phone.limit - 1) + 1000;
    }
    expect((await login(CUSTOMER.phone, CUSTOMER.password, freshAddress())).status).toBe(200);
  });
});

describe('a burst of sign-ins sent at once', () => {
  const statuses = (answers: { status: number }[]) => {
    const count: Record<number, number> = {};
    for (const a of answers) count[a.status] = (count[a.status] ?? 0) + 1;
    return count;
  };
  const limit = SIGN_IN_RULES.phone.limit;

  // In the first row, 58 of the 61 tries follow the right one: limit of them get 401, the rest
  // 429. In the second, the right password at index 30 is itself refused. Both need a limit above
  // 2 and no higher than 30.
  it.each([
    // Judged in turn: two failures, the right one (which wipes the count), then the allowed failures.
    ['among the first tries', 2, { 200: 1, 401: 2 + limit, 429: 61 - 3 - limit }],
    ['after the allowed failures', 30, { 401: limit, 429: 61 - limit }],
  ])('counts every wrong password as it arrives, the right one %s', async (_when, at, expected) => {
    const passwords = Array.from({ length: 60 }, () => 'notogri-parol');
    passwords.splice(at, 0, CUSTOMER.password);
    // Promise.all keeps request order in the answers, so answers[at] belongs to the right
    // password.
    const answers = await Promise.all(passwords.map((p) => login(CUSTOMER.phone, p, freshAddress())));
    expect(statuses(answers)).toEqual(expected);
    expect(answers[at]!.status).toBe(at < limit ? 200 : 429);
    for (const refused of answers.filter((a) => a.status === 429)) {
      expect(refused.error?.code).toBe('throttled');
      expect(Number(refused.retryAfter)).toBeGreaterThan(0);
    }
  });

  it('never holds back right passwords sent at once, more of them than the limits', async () => {
    const home = '198.51.100.20';
    // The customer's number goes past its limit, and the shared address past its own. Counting
    // attempts still being checked as failures, and refusing on that, would break this.
    const answers = await Promise.all([
      ...Array.from({ length: limit * 3 }, () => login(CUSTOMER.phone, CUSTOMER.password, home)),
      ...Array.from({ length: SIGN_IN_RULES.address.limit }, () => login(OWNER.phone, OWNER.password, home)),
    ]);
    expect(statuses(answers)).toEqual({ 200: answers.length });
  });

  it('keeps the number held once the burst is over', async () => {
    await Promise.all(
      Array.from({ length: 30 }, () => login(CUSTOMER.phone, 'notogri-parol', freshAddress())),
    );
    expect((await login(CUSTOMER.phone, CUSTOMER.password, freshAddress())).status).toBe(429);
    // No hold outlasts maxLockMs, so this is enough however long the burst's hold is.
    now += SIGN_IN_RULES.phone.maxLockMs;
    expect((await login(CUSTOMER.phone, CUSTOMER.password, freshAddress())).status).toBe(200);
  });

  it('holds one address spraying many numbers at once to its limit', async () => {
    const spray = '198.51.100.9';
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) => login(`+99891${String(1000000 + i)}`, 'notogri-parol', spray)),
    );
    expect(statuses(answers)).toEqual({
      401: SIGN_IN_RULES.address.limit,
      429: 50 - SIGN_IN_RULES.address.limit,
    });
  });
});

describe('throttling registrations', () => {
  const limit = DEFAULTS.registrationLimit;

  it('lets one address open a few accounts, then holds it back, and no other address', async () => {
    const home = '192.0.2.40';
    // beforeEach passes DEFAULTS, so ten accounts open and the eleventh is refused.
    for (let i = 0; i < limit; i++) expect((await register(home)).status).toBe(201);
    const held = await register(home);
    expect(held.status).toBe(429);
    expect(held.error?.code).toBe('throttled');
    expect(held.error?.message).toMatch(/^Bu tarmoqdan juda ko'p hisob ochildi\. \d+ daqiqadan so'ng/);
    expect((await register('192.0.2.41')).status).toBe(201);
    now += Number(held.retryAfter) * 1000;
    expect((await register(home)).status).toBe(201);
  });

  it('holds a burst sent at once to the same number of accounts', async () => {
    // Ten pass and twenty are refused; a count raised only after the account is made would let
    // more through.
    const answers = await Promise.all(Array.from({ length: 30 }, () => register('192.0.2.50')));
    expect(answers.filter((a) => a.status === 201)).toHaveLength(limit);
    expect(answers.filter((a) => a.status === 429)).toHaveLength(30 - limit);
  });

  it('does not count forms refused for their own mistakes', async () => {
    const typo = '192.0.2.60';
    // Twenty mismatched confirmations leave the allowance whole: ten accounts still open from the
    // same address.
    for (let i = 0; i < limit * 2; i++) expect((await register(typo, 'boshqa-parol')).status).toBe(400);
    for (let i = 0; i < limit; i++) expect((await register(typo)).status).toBe(201);
  });
});
