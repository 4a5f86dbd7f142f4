/*
 * Exercises registration, sign-in, tokens and profile changes over HTTP against a running server.
 * Most tests share one server, so what one of them creates stays there for the rest; they keep
 * apart by registering fresh numbers or by opening their own sessions for the demo customer. Tests
 * that need other settings start a second server and close it in a `finally` block. Requests act
 * as the phone client unless `mobile` is false, and that choice decides whether an answer to
 * registration or sign-in carries tokens.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCOUNT_MESSAGES as M } from './areas/accounts.ts';
import { DEMO_ACCOUNTS, startServer, type RunningServer } from './index.ts';
import { MESSAGES } from './request.ts';
import { call, signIn } from './testing.ts';

const CUSTOMER = DEMO_ACCOUNTS.customer;
const OWNER = DEMO_ACCOUNTS.owner;

let server: RunningServer;
// Port 0 lets the system pick a free port. The high registration limit leaves room for the many
// accounts made below, all of them on this one server.
beforeAll(async () => {
  server = await startServer({ port: 0, registrationLimit: 1_000 });
});
afterAll(() => server.close());

let numbers = 0;
/** A number no other test has registered. */
const freshPhone = () => `+99893${String(10_000_000 + ++numbers).slice(1)}`;

const register = (body: Record<string, unknown>, opts: { mobile?: boolean } = {}) =>
  call(server, 'POST', '/auth/register/', { body, ...opts });

describe('registration', () => {
  // A pair that passes on its own, so a row that spreads it can be refused only over its number.
  const ok = { password: 'yaxshiparol', password_confirm: 'yaxshiparol' };

  // Fields are judged together, not up to the first failure: the last row earns three messages at
  // once. An empty password counts as missing rather than short, and a confirmation that matches a
  // short password gets no message of its own.
  it.each([
    [
      'nothing sent',
      {},
      {
        phone_number: [MESSAGES.required],
        password: [MESSAGES.required],
        password_confirm: [MESSAGES.required],
      },
    ],
    ['only the country code', { phone_number: '+998 ', ...ok }, { phone_number: [M.phoneFormat] }],
    ['eight digits after +998', { phone_number: '+99890123456', ...ok }, { phone_number: [M.phoneFormat] }],
    ['ten digits after +998', { phone_number: '+9989012345678', ...ok }, { phone_number: [M.phoneFormat] }],
    [
      'blanks inside the number',
      { phone_number: '+998 90 123 45 67', ...ok },
      { phone_number: [M.phoneFormat] },
    ],
    ['another country', { phone_number: '+79161234567', ...ok }, { phone_number: [M.phoneFormat] }],
    [
      'a number given as a number',
      { phone_number: 998901112233, ...ok },
      { phone_number: [MESSAGES.notText] },
    ],
    ['an existing account', { phone_number: CUSTOMER.phone, ...ok }, { phone_number: [M.phoneTaken] }],
    [
      'seven characters',
      { phone_number: '+998931112233', password: '1234567', password_confirm: '1234567' },
      { password: [M.passwordShort] },
    ],
    [
      'an overlong password',
      { phone_number: '+998931112233', password: 'x'.repeat(129), password_confirm: 'x'.repeat(129) },
      { password: [M.passwordLong] },
    ],
    [
      // Hashed as it stands, the lone half would turn into U+FFFD and match other passwords.
      'a password holding a lone surrogate',
      { phone_number: '+998931112233', password: 'yaxshi\ud800parol', password_confirm: 'yaxshi\ud800parol' },
      { password: [MESSAGES.illFormed], password_confirm: [MESSAGES.illFormed] },
    ],
    [
      'two empty passwords',
      { phone_number: '+998931112233', password: '', password_confirm: '' },
      { password: [MESSAGES.required], password_confirm: [MESSAGES.required] },
    ],
    [
      'a different confirmation',
      { phone_number: '+998931112233', password: 'yaxshiparol', password_confirm: 'yaxshiparoi' },
      { password_confirm: [M.passwordMismatch] },
    ],
    [
      'short and different at once',
      { phone_number: 'abc', password: 'qisqa', password_confirm: 'boshqa' },
      { phone_number: [M.phoneFormat], password: [M.passwordShort], password_confirm: [M.passwordMismatch] },
    ],
  ])('refuses %s with field messages', async (_name, body, details) => {
    const res = await register(body);
    expect(res.status).toBe(400);
    expect(res.body.error).toMatchObject({ code: 'validation_error', details });
    // `toMatchObject` lets extra properties pass, so the key lists are compared too; otherwise a
    // message on a field the row does not name would go unnoticed.
    expect(Object.keys(res.body.error.details as object).sort()).toEqual(Object.keys(details).sort());
  });

  // Blanks around the number are trimmed but those around the password are not, so the two fields
  // must not share one clean-up step.
  it('creates a customer account, signed in for the phone client', async () => {
    const phone = freshPhone();
    const res = await register({
      phone_number: ` ${phone} `,
      password: '  bo`sh joy ',
      password_confirm: '  bo`sh joy ',
    });
    expect(res.status).toBe(201);
    expect(res.body.user).toMatchObject({
      phone_number: phone,
      role: 'USER',
      full_name: '',
      profile_picture: null,
    });
    expect(res.body.user).not.toHaveProperty('passwordHash');
    // The access token from the registration answer works at once, without a separate sign-in, and
    // the profile it opens equals the user already sent.
    const me = await call(server, 'GET', '/auth/me/', { token: res.body.access });
    expect(me.body).toEqual(res.body.user);
    // The password is kept exactly as typed, blanks included.
    await expect(signIn(server, phone, '  bo`sh joy ')).resolves.toBeDefined();
    // The account was registered with blanks around its number, and the bare number is now taken:
    // the trimmed form is the one that counts.
    expect((await register({ phone_number: phone, ...ok })).body.error.details).toEqual({
      phone_number: [M.phoneTaken],
    });
  });

  it('gives tokens only to the phone client', async () => {
    const res = await register({ phone_number: freshPhone(), ...ok }, { mobile: false });
    expect(res.status).toBe(201);
    // Comparing the whole key list catches a token under whatever name it might be sent.
    expect(Object.keys(res.body as object)).toEqual(['user']);
  });

  it('lets only one of two simultaneous registrations of a number through', async () => {
    const body = { phone_number: freshPhone(), ...ok };
    // Both requests start before either is awaited, so a server that checks the number and stores
    // it with a wait in between could let both through. Either one may win, hence the sort.
    const statuses = (await Promise.all([register(body), register(body)])).map((r) => r.status).sort();
    expect(statuses).toEqual([201, 400]);
  });

  // With this setting even the phone client gets no tokens, yet the account exists and the chosen
  // password signs in straight away.
  it('answers without tokens when the backend wants a separate sign-in', async () => {
    const strict = await startServer({ port: 0, registerReturnsTokens: false });
    try {
      const phone = '+998935554433';
      const res = await call(strict, 'POST', '/auth/register/', { body: { phone_number: phone, ...ok } });
      expect(res.status).toBe(201);
      expect(res.body).not.toHaveProperty('access');
      expect(res.body.user.phone_number).toBe(phone);
      await expect(signIn(strict, phone, ok.password)).resolves.toMatchObject({
        user: { phone_number: phone },
      });
    } finally {
      await strict.close();
    }
  });
});

describe('sign-in', () => {
  const login = (body: Record<string, unknown>, opts: { mobile?: boolean } = {}) =>
    call(server, 'POST', '/auth/login/', { body, ...opts });

  it('signs in both demo accounts with their role', async () => {
    // `as const` keeps each row a pair of account and role; without it, both destructured names
    // would have the type of either.
    for (const [account, role] of [
      [CUSTOMER, 'USER'],
      [OWNER, 'STUDIO_OWNER'],
    ] as const) {
      const res = await login({ phone_number: account.phone, password: account.password });
      expect(res.status).toBe(200);
      expect(res.body).toMatchObject({
        access: expect.any(String),
        refresh: expect.any(String),
        user: { role },
      });
      expect(res.body.access).not.toBe(res.body.refresh);
    }
    const customer = (await login({ phone_number: CUSTOMER.phone, password: CUSTOMER.password })).body.user;
    expect(customer).toMatchObject({
      first_name: 'Dilnoza',
      last_name: 'Karimova',
      full_name: 'Dilnoza Karimova',
    });
    expect(customer.address).toMatch(/Toshkent/);
  });

  // Were the answers different, a caller could find out which numbers have accounts. That is why a
  // malformed number gets no format message here, unlike in registration.
  it('gives the same answer for a wrong password, an unknown number and a malformed one', async () => {
    const answers = await Promise.all(
      [
        { phone_number: CUSTOMER.phone, password: 'notogri-parol' },
        { phone_number: '+998990000000', password: CUSTOMER.password },
        { phone_number: '90 123', password: CUSTOMER.password },
      ].map((body) => login(body)),
    );
    for (const a of answers) {
      expect(a.status).toBe(401);
      // The raw text is compared, so even a change in key order or spacing between the answers
      // fails.
      expect(a.text).toBe(answers[0]!.text);
    }
    expect(answers[0]!.body.error).toEqual({
      code: 'invalid_credentials',
      message: "Telefon raqam yoki parol noto'g'ri.",
    });
  });

  it('asks for missing fields and keeps tokens away from other clients', async () => {
    // A number made only of blanks is reported as missing, just like the password that was not
    // sent at all.
    const missing = await login({ phone_number: '  ' });
    expect(missing.body.error.details).toEqual({
      phone_number: [MESSAGES.required],
      password: [MESSAGES.required],
    });
    const browser = await login(
      { phone_number: CUSTOMER.phone, password: CUSTOMER.password },
      { mobile: false },
    );
    expect(browser.status).toBe(200);
    expect(Object.keys(browser.body as object)).toEqual(['user']);
  });
});

describe('tokens', () => {
  // Without an argument the `token` option is left out altogether instead of being passed as
  // undefined.
  const me = (token?: string) => call(server, 'GET', '/auth/me/', token === undefined ? {} : { token });
  const refresh = (token: unknown) => call(server, 'POST', '/auth/refresh/', { body: { refresh: token } });

  // The session is renewed twice before the first refresh token is shown again, so the spent token
  // is two steps old. Its reuse must end what was issued after it as well: the newest refresh
  // token and all three access tokens.
  it('rotates the refresh token; a used one shown again ends that whole session only', async () => {
    const first = await signIn(server, CUSTOMER.phone, CUSTOMER.password);
    const bystander = await signIn(server, CUSTOMER.phone, CUSTOMER.password);
    const second = await refresh(first.refresh);
    expect(second.status).toBe(200);
    // The answer carries live tokens, so no cache may keep it.
    expect(second.headers.get('cache-control')).toBe('no-store');
    expect(Object.keys(second.body as object).sort()).toEqual(['access', 'refresh']);
    expect(second.body.refresh).not.toBe(first.refresh);
    expect((await me(second.body.access)).body.phone_number).toBe(CUSTOMER.phone);
    const third = await refresh(second.body.refresh);
    expect(third.status).toBe(200);

    // Whoever shows the spent token holds a copy: nobody keeps that session, owner or thief.
    const reused = await refresh(first.refresh);
    expect(reused.status).toBe(401);
    expect(reused.body.error.code).toBe('token_not_valid');
    expect(reused.body.error.message).toMatch(/\S/);
    expect((await refresh(third.body.refresh)).body.error.code).toBe('token_not_valid');
    for (const token of [first.access, second.body.access, third.body.access]) {
      // The code differs by use: a dead access token gives `not_authenticated` on the profile,
      // while a dead refresh token gives `token_not_valid` on renewal.
      expect((await me(token)).body.error.code).toBe('not_authenticated');
    }
    // Another sign-in of the same user is its own family.
    expect((await me(bystander.access)).status).toBe(200);
    expect((await refresh(bystander.refresh)).status).toBe(200);
  });

  // The table is built before the server runs, so `ACCESS` marks the row whose real access token
  // is filled in inside the test. A body without a token is a malformed request, 400, while a
  // token that does not work is 401.
  it.each([
    ['an unknown token', { refresh: 'bm90LWEtdG9rZW4' }, 401, 'token_not_valid'],
    ['an access token', 'ACCESS', 401, 'token_not_valid'],
    ['no token', {}, 400, 'validation_error'],
  ])('refuses a refresh with %s', async (_name, body, status, code) => {
    const { access } = await signIn(server, CUSTOMER.phone, CUSTOMER.password);
    const res = await call(server, 'POST', '/auth/refresh/', {
      body: body === 'ACCESS' ? { refresh: access } : body,
    });
    expect(res.status).toBe(status);
    expect(res.body.error.code).toBe(code);
  });

  it('logs out one session: its refresh and every access token it issued stop working', async () => {
    const session = await signIn(server, CUSTOMER.phone, CUSTOMER.password);
    const other = await signIn(server, CUSTOMER.phone, CUSTOMER.password);
    // Renewing first gives the session two access tokens. The logout below shows only the newest
    // refresh token, yet the access token from the original sign-in must stop working too.
    const renewed = (await refresh(session.refresh)).body;

    const out = await call(server, 'POST', '/auth/logout/', { body: { refresh: renewed.refresh } });
    expect(out.status).toBe(204);
    expect(out.text).toBe('');
    for (const token of [session.access, renewed.access]) {
      expect((await me(token)).body.error.code).toBe('not_authenticated');
    }
    expect((await refresh(renewed.refresh)).body.error.code).toBe('token_not_valid');
    expect((await me(other.access)).status).toBe(200);
  });

  // Logout gives 204 whatever it is sent, even a number in place of text, so the status does not
  // tell whether a session was ended. A client can drop its own state without handling a refusal.
  it.each([
    ['an unknown token', { refresh: 'nima-bu' }],
    ['no token', {}],
    ['a token that is not text', { refresh: 42 }],
  ])('answers a logout with %s like any other', async (_name, body) => {
    const res = await call(server, 'POST', '/auth/logout/', { body, mobile: false });
    expect(res.status).toBe(204);
  });

  // The header is written out in full in each row, because a bare token could not express a
  // missing header or another scheme.
  it.each([
    ['no header', {}],
    ['an unknown token', { Authorization: 'Bearer yoq-token' }],
    ['another scheme', { Authorization: 'Token yoq-token' }],
    ['an empty bearer', { Authorization: 'Bearer ' }],
  ])('refuses the profile with %s', async (_name, headers) => {
    const res = await call(server, 'GET', '/auth/me/', { headers });
    expect(res.status).toBe(401);
    expect(res.body.error.code).toBe('not_authenticated');
  });

  it('lets an access token expire and a refresh bring the session back', async () => {
    // The first profile request must arrive within this one second. The 1100 ms wait then passes
    // the limit by 100 ms, and the refresh token has to outlive the access token it came with.
    const quick = await startServer({ port: 0, accessTtlSeconds: 1 });
    try {
      const pair = await signIn(quick, CUSTOMER.phone, CUSTOMER.password);
      expect((await call(quick, 'GET', '/auth/me/', { token: pair.access })).status).toBe(200);
      await new Promise((r) => setTimeout(r, 1100));
      const expired = await call(quick, 'GET', '/auth/me/', { token: pair.access });
      expect(expired.status).toBe(401);
      // Expiry has its own code, apart from `not_authenticated`, so a client can tell when a
      // renewal is worth trying.
      expect(expired.body.error.code).toBe('token_expired');
      const renewed = await call(quick, 'POST', '/auth/refresh/', { body: { refresh: pair.refresh } });
      expect((await call(quick, 'GET', '/auth/me/', { token: renewed.body.access })).status).toBe(200);
    } finally {
      await quick.close();
    }
  });

  // Checks accounts, sessions and the demo password separately. The customer still signs in here
  // with the usual password while the second server runs with its own, so that setting stays with
  // the server it was given to.
  it('keeps each server to its own accounts and sessions', async () => {
    const other = await startServer({ port: 0, demoPassword: 'boshqa-parol' });
    try {
      const phone = freshPhone();
      await register({ phone_number: phone, password: 'yaxshiparol', password_confirm: 'yaxshiparol' });
      const elsewhere = await call(other, 'POST', '/auth/login/', {
        body: { phone_number: phone, password: 'yaxshiparol' },
      });
      expect(elsewhere.body.error.code).toBe('invalid_credentials');
      const here = await signIn(server, CUSTOMER.phone, CUSTOMER.password);
      expect((await call(other, 'GET', '/auth/me/', { token: here.access })).status).toBe(401);
      await expect(signIn(other, CUSTOMER.phone, 'boshqa-parol')).resolves.toBeDefined();
    } finally {
      await other.close();
    }
  });
});

describe('profile changes', () => {
  // Registers a new account on each call, so every case starts from empty names and the demo
  // customer stays unchanged. It returns both the PATCH answer and a later GET, which lets a test
  // tell what was answered from what was stored.
  const patch = async (body: unknown) => {
    const phone = freshPhone();
    const made = await register({
      phone_number: phone,
      password: 'yaxshiparol',
      password_confirm: 'yaxshiparol',
    });
    const res = await call(server, 'PATCH', '/auth/me/', { body, token: made.body.access });
    const after = await call(server, 'GET', '/auth/me/', { token: made.body.access });
    return { res, after: after.body, phone };
  };

  it('trims, stores and answers the new record', async () => {
    // The two names use different apostrophe characters, and both must come back as typed: only
    // the blanks at the ends go. The full name is expected to follow from the two parts, though it
    // is never sent.
    const { res, after } = await patch({
      first_name: '  Oʻgʻiloy ',
      last_name: 'Yo‘ldosheva',
      address: ' Namangan ',
    });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({
      first_name: 'Oʻgʻiloy',
      last_name: 'Yo‘ldosheva',
      full_name: 'Oʻgʻiloy Yo‘ldosheva',
      address: 'Namangan',
    });
    expect(after).toEqual(res.body);
  });

  // Such fields do not cause a refusal: the request still succeeds and the last name sent with
  // them is saved.
  it('ignores fields that cannot be changed', async () => {
    const { res, after, phone } = await patch({
      role: 'ADMIN',
      phone_number: '+998900000000',
      id: 'x',
      last_name: 'Aliyev',
    });
    expect(res.status).toBe(200);
    expect(after).toMatchObject({ role: 'USER', phone_number: phone, last_name: 'Aliyev' });
    expect(after.id).not.toBe('x');
  });

  // In the last row the first name is valid and only the last name fails. The first name must
  // still be empty afterwards, so everything is checked before anything is stored.
  it.each([
    ['a name over 50 letters', { first_name: 'ʻ'.repeat(51) }, { first_name: [MESSAGES.tooLong(50)] }],
    ['an address over 255 letters', { address: 'a'.repeat(256) }, { address: [MESSAGES.tooLong(255)] }],
    ['a number for a name', { first_name: 'Ali', last_name: 7 }, { last_name: [MESSAGES.notText] }],
  ])('refuses %s and changes nothing', async (_name, body, details) => {
    const { res, after } = await patch(body);
    expect(res.status).toBe(400);
    expect(res.body.error).toMatchObject({ code: 'validation_error', details });
    expect(after).toMatchObject({ first_name: '', last_name: '', address: '' });
  });

  // The letter used here takes two bytes in UTF-8, so 50 of them make 100 bytes: the limit counts
  // letters, not bytes. Null is stored as empty text, so readers of the profile get a string.
  it('accepts exactly the limit, and null as an emptied field', async () => {
    const { res } = await patch({ first_name: 'ʻ'.repeat(50), address: null });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ first_name: 'ʻ'.repeat(50), address: '' });
  });

  it('needs a signed-in user', async () => {
    // The body is valid, so only the missing token can be the cause of the refusal.
    const res = await call(server, 'PATCH', '/auth/me/', { body: { first_name: 'X' } });
    expect(res.body.error.code).toBe('not_authenticated');
  });
});
