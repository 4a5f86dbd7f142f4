// The operation catalogue: each operation's method, path and body, and the answers it unwraps.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { checkHealth } from './http.ts';
import {
  auth,
  ceremonies,
  invitationCards,
  planner,
  services,
  studios,
  support,
  tryon,
  venues,
} from './ops.ts';
import { setServer } from './store.ts';
import { envelope, fakeFetch, hangUntilAborted, json, nextTurn, type Call } from './testing.ts';

/**
 * Has no trailing slash, because the catalogue test builds the expected address by plain joining:
 * this, then `/api/v1`, then the row's target.
 */
const SERVER = 'https://api.test';
/**
 * Symbols mark the two special bodies. The test compares them by identity, so neither can be
 * mistaken for a JSON body such as the `{}` that `services.cancel` sends.
 */
const NO_BODY = Symbol('no body');
const FORM = Symbol('multipart');
/**
 * Marks the image and download operations that go through `authImage` and `authBlob`, whose signal
 * must stay unaborted however long the answer takes.
 */
const NO_TIMEOUT = null;

/**
 * Builds a new form at each call, so the create and update rows do not share one mutable object.
 */
const form = () => {
  const f = new FormData();
  f.append('title', 'Nikoh');
  return f;
};
const photo = new File(['jpeg'], 'me.jpg', { type: 'image/jpeg' });

/**
 * One line of the table, spread by `it.each` into the test's arguments. `call` is a function so
 * that nothing is sent until the test has installed its fake fetch and tokens. `target` is the
 * path after `/api/v1` with its query string, and `timeout` is in milliseconds. `bearer` is left
 * out where the token must be sent, and the test's parameter default then supplies `true`.
 */
type Row = [
  name: string,
  call: () => Promise<unknown>,
  method: string,
  target: string,
  body: unknown,
  timeout: number | null,
  bearer?: boolean,
];

// prettier-ignore
const CATALOGUE: Row[] = [
  ['auth.login', () => auth.login('+998901234567', 'pw'), 'POST', '/auth/login/', { phone_number: '+998901234567', password: 'pw' }, 20_000, false],
  ['auth.register', () => auth.register('+998901234567', 'pw', 'pw2'), 'POST', '/auth/register/', { phone_number: '+998901234567', password: 'pw', password_confirm: 'pw2' }, 20_000, false],
  ['auth.logout', () => auth.logout(), 'POST', '/auth/logout/', { refresh: 'ref' }, 20_000, false],
  ['auth.me', () => auth.me(), 'GET', '/auth/me/', NO_BODY, 20_000],
  ['auth.updateMe', () => auth.updateMe({ first_name: 'Aziz' }), 'PATCH', '/auth/me/', { first_name: 'Aziz' }, 20_000],
  ['health probe', () => checkHealth(), 'GET', '/health/live/', NO_BODY, 8_000, false],

  ['venues.catalog', () => venues.catalog({ q: 'oq saroy', region: 'TOSHKENT' }), 'GET', '/venues/?q=oq+saroy&region=TOSHKENT', NO_BODY, 20_000],
  ['venues.search', () => venues.search({ q: 'x' }), 'GET', '/venues/search/?q=x', NO_BODY, 20_000],
  ['venues.detail', () => venues.detail('v1'), 'GET', '/venues/v1/', NO_BODY, 20_000],
  ['venues.detail of an odd id', () => venues.detail('a/b?c#d'), 'GET', '/venues/a%2Fb%3Fc%23d/', NO_BODY, 20_000],
  ['venues.availability', () => venues.availability(3, '2025-06-01', '2025-07-31'), 'GET', '/venues/3/availability/?from=2025-06-01&to=2025-07-31', NO_BODY, 20_000],
  ['venues.myBookings', () => venues.myBookings(), 'GET', '/me/venue-bookings/', NO_BODY, 20_000],
  ['venues.book', () => venues.book({ venue: 'v1', date: '2025-06-01' }), 'POST', '/me/venue-bookings/', { venue: 'v1', date: '2025-06-01' }, 20_000],
  ['venues.cancel', () => venues.cancel('b1'), 'POST', '/me/venue-bookings/b1/cancel/', NO_BODY, 20_000],

  ['studios.catalog', () => studios.catalog('nur'), 'GET', '/public/studios/?q=nur', NO_BODY, 20_000],
  ['studios.catalog without q', () => studios.catalog(), 'GET', '/public/studios/', NO_BODY, 20_000],
  ['studios.detail', () => studios.detail('s1'), 'GET', '/public/studios/s1/', NO_BODY, 20_000],
  ['studios.react like', () => studios.react('s1', 'p2', 'like'), 'PUT', '/public/studios/s1/portfolio/p2/reaction/', { value: 'like' }, 20_000],
  ['studios.react none', () => studios.react('s1', 'p2'), 'DELETE', '/public/studios/s1/portfolio/p2/reaction/', NO_BODY, 20_000],
  ['studios.react empty', () => studios.react('s1', 'p2', ''), 'DELETE', '/public/studios/s1/portfolio/p2/reaction/', NO_BODY, 20_000],
  ['studios.chats', () => studios.chats(), 'GET', '/me/studio-chats/', NO_BODY, 20_000],
  ['studios.thread', () => studios.thread('s1'), 'GET', '/me/studio-chats/s1/', NO_BODY, 20_000],
  ['studios.send', () => studios.send('s1', 'Salom'), 'POST', '/me/studio-chats/s1/', { body: 'Salom' }, 20_000],

  ['ceremonies.mine', () => ceremonies.mine(), 'GET', '/me/ceremonies/?page_size=50', NO_BODY, 20_000],
  ['ceremonies.detail', () => ceremonies.detail('c1'), 'GET', '/me/ceremonies/c1/', NO_BODY, 20_000],
  ['ceremonies.media', () => ceremonies.media('c1'), 'GET', '/me/ceremonies/c1/media/', NO_BODY, 20_000],
  ['ceremonies.thumb', () => ceremonies.thumb('c1', 'm2'), 'GET', '/me/ceremonies/c1/media/m2/thumbnail/?size=480', NO_BODY, NO_TIMEOUT],
  ['ceremonies.invitations', () => ceremonies.invitations(), 'GET', '/me/invitations/', NO_BODY, 20_000],
  ['ceremonies.respond accept', () => ceremonies.respond('i1', 'accept'), 'POST', '/me/invitations/i1/accept/', NO_BODY, 20_000],
  ['ceremonies.respond decline', () => ceremonies.respond('i1', 'decline'), 'POST', '/me/invitations/i1/decline/', NO_BODY, 20_000],

  ['planner.status', () => planner.status(), 'GET', '/ai-planner/status/', NO_BODY, 20_000],
  ['planner.plans', () => planner.plans(), 'GET', '/ai-planner/plans/?page_size=50', NO_BODY, 20_000],
  ['planner.plan', () => planner.plan('p1'), 'GET', '/ai-planner/plans/p1/', NO_BODY, 20_000],
  ['planner.summary', () => planner.summary('p1'), 'GET', '/ai-planner/plans/p1/summary/', NO_BODY, 20_000],
  ['planner.items', () => planner.items('p1'), 'GET', '/ai-planner/plans/p1/items/', NO_BODY, 20_000],
  ['planner.create', () => planner.create({ event_type: 'WEDDING', guest_count: 200 }), 'POST', '/ai-planner/plans/', { event_type: 'WEDDING', guest_count: 200 }, 20_000],

  ['tryon.status', () => tryon.status(), 'GET', '/virtual-tryon/ai/status/', NO_BODY, 20_000],
  ['tryon.categories', () => tryon.categories(), 'GET', '/virtual-tryon/categories/', NO_BODY, 20_000],
  ['tryon.garments', () => tryon.garments(), 'GET', '/virtual-tryon/garments/?ai=1&page_size=50', NO_BODY, 20_000],
  ['tryon.garments by category', () => tryon.garments({ category: 'k1' }), 'GET', '/virtual-tryon/garments/?ai=1&page_size=50&category=k1', NO_BODY, 20_000],
  ['tryon.garments own page size', () => tryon.garments({ page_size: 10, ai: undefined }), 'GET', '/virtual-tryon/garments/?ai=1&page_size=10', NO_BODY, 20_000],
  ['tryon.render', () => tryon.render('g1', photo), 'POST', '/virtual-tryon/ai/render/', FORM, 180_000],
  ['tryon.looks', () => tryon.looks(), 'GET', '/virtual-tryon/looks/?page_size=50', NO_BODY, 20_000],
  ['tryon.lookImage', () => tryon.lookImage('l1'), 'GET', '/virtual-tryon/looks/l1/image/', NO_BODY, NO_TIMEOUT],
  ['tryon.lookDownload', () => tryon.lookDownload('l1'), 'GET', '/virtual-tryon/looks/l1/download/', NO_BODY, NO_TIMEOUT],
  ['tryon.deleteLook', () => tryon.deleteLook('l1'), 'DELETE', '/virtual-tryon/looks/l1/', NO_BODY, 20_000],

  ['invitationCards.list', () => invitationCards.list(), 'GET', '/me/invitation-cards/', NO_BODY, 20_000],
  ['invitationCards.designs', () => invitationCards.designs(), 'GET', '/me/invitation-cards/designs/', NO_BODY, 20_000],
  ['invitationCards.detail', () => invitationCards.detail('k1'), 'GET', '/me/invitation-cards/k1/', NO_BODY, 20_000],
  ['invitationCards.create', () => invitationCards.create(form()), 'POST', '/me/invitation-cards/', FORM, 60_000],
  ['invitationCards.update', () => invitationCards.update('k1', form()), 'PATCH', '/me/invitation-cards/k1/', FORM, 60_000],
  ['invitationCards.publish on', () => invitationCards.publish('k1', true), 'POST', '/me/invitation-cards/k1/publish/', NO_BODY, 20_000],
  ['invitationCards.publish off', () => invitationCards.publish('k1', false), 'POST', '/me/invitation-cards/k1/unpublish/', NO_BODY, 20_000],
  ['invitationCards.remove', () => invitationCards.remove('k1'), 'DELETE', '/me/invitation-cards/k1/', NO_BODY, 20_000],
  ['invitationCards.rsvps', () => invitationCards.rsvps('k1'), 'GET', '/me/invitation-cards/k1/rsvps/', NO_BODY, 20_000],

  ['support.tickets', () => support.tickets(), 'GET', '/support/tickets/?page_size=50', NO_BODY, 20_000],
  ['support.ticket', () => support.ticket('t1'), 'GET', '/support/tickets/t1/', NO_BODY, 20_000],
  ['support.create', () => support.create('Pul qaytmadi', 'Tafsilot'), 'POST', '/support/tickets/', { subject: 'Pul qaytmadi', body: 'Tafsilot' }, 20_000],
  ['support.reply', () => support.reply('t1', 'Rahmat'), 'POST', '/support/tickets/t1/messages/', { body: 'Rahmat' }, 20_000],

  ['services.catalog', () => services.catalog({ category: 'KORTEJ', q: '', region: 'SAMARQAND' }), 'GET', '/services/?category=KORTEJ&region=SAMARQAND', NO_BODY, 20_000],
  ['services.detail', () => services.detail('x1', 'HOME_DECOR'), 'GET', '/services/x1/?category=HOME_DECOR', NO_BODY, 20_000],
  ['services.availability', () => services.availability('x1', '2025-06-01', '2025-06-30'), 'GET', '/services/x1/availability/?from=2025-06-01&to=2025-06-30', NO_BODY, 20_000],
  ['services.quote', () => services.quote('x1', { hours: 4 }), 'POST', '/services/x1/quote/', { hours: 4 }, 20_000],
  ['services.myBookings', () => services.myBookings(), 'GET', '/me/service-bookings/', NO_BODY, 20_000],
  ['services.book', () => services.book({ provider: 'x1' }), 'POST', '/me/service-bookings/', { provider: 'x1' }, 20_000],
  ['services.cancel', () => services.cancel('sb1'), 'POST', '/me/service-bookings/sb1/cancel/', {}, 20_000],
];

/**
 * Writes the stored keys directly, so these tests do not depend on `tokens.save` working. The
 * value `ref` is what the logout row and the logout test expect back in the request body.
 */
const signIn = () => {
  localStorage.setItem('bz_access', 'tok');
  localStorage.setItem('bz_refresh', 'ref');
};

beforeEach(() => {
  // Must come before `setServer`, whose stored address it would otherwise wipe. As a result
  // `bz_server` is the one key present when a test starts, which the sign-out checks rely on.
  localStorage.clear();
  setServer(SERVER);
});
afterEach(async () => {
  // Real timers return first, so that the wait on the next line does not depend on a fake clock
  // nobody advances. Globals are restored last, so work left over from the test still meets the
  // stubs during that wait.
  vi.useRealTimers();
  await nextTurn();
  vi.unstubAllGlobals();
});

describe('the operation catalogue', () => {
  // Runs once per row and checks the request itself, not the answer. For `venues.cancel`, a row of
  // six members, `bearer` falls back to `true`, so the test expects a POST to
  // `/me/venue-bookings/b1/cancel/` with `Bearer tok`, no body, and an abort at 20,000 ms.
  it.each(CATALOGUE)('%s', async (_, call, method, target, body, timeout, bearer = true) => {
    // Has to precede the call, because a timer started on the real clock could not be moved by the
    // advances below.
    vi.useFakeTimers();
    signIn();
    const calls = fakeFetch(hangUntilAborted);
    // Not awaited, since the answer is held back until the request is aborted. The empty `catch`
    // absorbs the rejection that follows the abort, which would otherwise be reported as
    // unhandled.
    void call().catch(() => undefined);
    // Lets the pending promise steps that lead up to the fetch run without moving the clock, so
    // the time limit is still measured from zero.
    await vi.advanceTimersByTimeAsync(0);
    // Also justifies the cast on the next line. `auth.login` and `auth.register` could go on to
    // further requests, but they stay at their first one here because it gets no answer.
    expect(calls).toHaveLength(1);
    const [c] = calls as [Call];

    expect(c.method).toBe(method);
    // Compares the whole address, so parameter order and encoding count too: a space becomes `+`,
    // the id `a/b?c#d` becomes `a%2Fb%3Fc%23d`, and an undefined or empty `q` leaves no trace in
    // the query.
    expect(c.url).toBe(`${SERVER}/api/v1${target}`);
    // A token is in the store when login, register and the health probe run, so their rows show
    // that it is held back on purpose. `auth.logout` differs: it clears the store before sending,
    // having read the refresh token first.
    expect(c.headers.Authorization).toBe(bearer ? 'Bearer tok' : undefined);
    expect(c.headers['X-Client']).toBe('mobile');
    if (body === NO_BODY) {
      expect(c.body).toBeUndefined();
      // An operation without a body must not announce a type. This is what separates
      // `venues.cancel`, which sends nothing, from `services.cancel`, which sends `{}` and is
      // checked as JSON below.
      expect(c.headers['Content-Type']).toBeUndefined();
    } else if (body === FORM) {
      expect(c.body).toBeInstanceOf(FormData);
      // The multipart type has to carry the boundary that fetch generates for the form. A header
      // set by hand would lack it, and the server could not split the parts.
      expect(c.headers['Content-Type']).toBeUndefined();
    } else {
      // Parsed before comparing, so the order of the keys in the JSON text does not matter.
      expect(JSON.parse(c.body as string)).toEqual(body);
      expect(c.headers['Content-Type']).toBe('application/json');
    }

    const signal = c.init.signal!;
    if (timeout === NO_TIMEOUT) {
      // Ten minutes is well past the longest limit in the table, the 180,000 ms of `tryon.render`,
      // so a limit borrowed from another operation would show up here.
      await vi.advanceTimersByTimeAsync(10 * 60_000);
      expect(signal.aborted).toBe(false);
    } else {
      // Stops one millisecond short and then takes the last step, which pins the limit from both
      // sides: with 20,000 the signal must be live at 19,999 and aborted at 20,000.
      await vi.advanceTimersByTimeAsync(timeout - 1);
      expect(signal.aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(signal.aborted).toBe(true);
    }
  });
});

describe('sign-in', () => {
  // `USER` is the one role that `login` lets through; the comparison is exact, including case.
  const customer = { id: 1, role: 'USER', phone_number: '+998901234567', first_name: 'Aziza' };

  it('stores the tokens, caches the user and returns it', async () => {
    // `login` saves the tokens and caches the user before it returns, so the three checks after
    // the awaited call need no further waiting.
    fakeFetch(() => json(200, { access: 'a1', refresh: 'r1', user: customer }));
    await expect(auth.login('+998901234567', 'pw')).resolves.toEqual(customer);
    expect(localStorage.getItem('bz_access')).toBe('a1');
    expect(localStorage.getItem('bz_refresh')).toBe('r1');
    expect(auth.cachedMe()).toEqual(customer);
  });

  // The three sign-out answers are a success, a server error and a failed connection.
  // `sendSignOut` turns each of them into a plain completion, so the caller sees `wrong_app` and
  // not the sign-out's own failure. The role `user` is refused because it is not identical to
  // `USER`.
  it.each([
    ['a studio owner', 'STUDIO_OWNER', () => json(200, { ok: true })],
    ['an admin whose sign-out fails', 'ADMIN', () => envelope(500, 'boom')],
    [
      'a lower-case role whose sign-out cannot connect',
      'user',
      () => Promise.reject(new TypeError('offline')),
    ],
  ])('turns away %s, ending its fresh session first', async (_, role, logoutAnswer) => {
    // Starts as a no-op so that it can be called at any time, and is replaced by the real resolver
    // once the sign-out request arrives.
    let releaseLogout = () => {};
    const calls = fakeFetch((c) => {
      if (c.url.endsWith('/auth/login/')) return json(200, { access: 'a9', refresh: 'r9', user: { role } });
      // Holds the sign-out open until the test releases it, and only then produces the row's
      // answer. This is what makes it visible whether `login` waits for the sign-out.
      return new Promise<void>((r) => (releaseLogout = r)).then(logoutAnswer);
    });
    let settled = false;
    // `finally` records the settling but passes the rejection on, so `outcome` can still be
    // checked for its error below.
    const outcome = auth.login('+998907654321', 'pw').finally(() => (settled = true));
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    // Gives a `login` that did not wait for the sign-out the chance to settle. Without this pause
    // `settled` could still be false merely because too little time had passed.
    await nextTurn();
    expect(settled).toBe(false);
    releaseLogout();

    // This error is built in `login` itself; the server answered the sign-in with 200.
    await expect(outcome).rejects.toMatchObject({
      status: 403,
      code: 'wrong_app',
      message: "Bu hisob mijoz ilovasi uchun emas. O'z kabinetingizdan kiring.",
    });
    const logout = calls[1]!;
    expect([logout.method, logout.url]).toEqual(['POST', `${SERVER}/api/v1/auth/logout/`]);
    // The refresh token comes from the refused answer, not from the store, where nothing has been
    // saved at this point.
    expect(JSON.parse(logout.body as string)).toEqual({ refresh: 'r9' });
    expect(logout.headers.Authorization).toBeUndefined();
    // Neither tokens nor a user record were written, since the role is checked before
    // `tokens.save` and `cacheMe`. The remaining key comes from `beforeEach`.
    expect(Object.keys(localStorage)).toEqual(['bz_server']);
  });

  // The rejection leaves `login` at its first await, so the steps that store the session are not
  // reached and the server's own code gets through unchanged.
  it('raises the server error of a refused sign-in', async () => {
    fakeFetch(() => envelope(400, 'invalid_credentials', "Telefon raqam yoki parol noto'g'ri"));
    await expect(auth.login('+998901234567', 'bad')).rejects.toMatchObject({
      status: 400,
      code: 'invalid_credentials',
    });
    expect(localStorage.getItem('bz_access')).toBeNull();
  });
});

describe('registration', () => {
  const user = { role: 'USER', phone_number: '+998901112233' };

  it('signs in from the answer when it carries tokens', async () => {
    const calls = fakeFetch(() => json(201, { access: 'a1', refresh: 'r1', user }));
    await expect(auth.register('+998901112233', 'pw', 'pw')).resolves.toEqual(user);
    // A single request proves that the tokens in the answer were used and no separate sign-in
    // followed.
    expect(calls).toHaveLength(1);
    expect(localStorage.getItem('bz_access')).toBe('a1');
    expect(auth.cachedMe()).toEqual(user);
  });

  // Each answer lacks a usable access token: it is absent, an empty string, or there is no answer
  // object at all. In the second case the refresh token `r0` is present but is not enough, as
  // `register` looks at `access` alone.
  it.each([
    ['the user only', { user }],
    ['an empty access', { access: '', refresh: 'r0', user }],
    ['no body', undefined],
  ])('signs in separately when the answer has %s', async (_, registerAnswer) => {
    const calls = fakeFetch((c) =>
      c.url.endsWith('/auth/register/')
        ? new Response(registerAnswer === undefined ? null : JSON.stringify(registerAnswer), { status: 201 })
        : json(200, { access: 'a2', refresh: 'r2', user }),
    );
    await expect(auth.register('+998901112233', 'pw', 'pw')).resolves.toEqual(user);
    // The order matters, because the account must exist before the sign-in can succeed.
    expect(calls.map((c) => c.url.replace(`${SERVER}/api/v1`, ''))).toEqual([
      '/auth/register/',
      '/auth/login/',
    ]);
    // The sign-in reuses the phone number and password given to `register`; the confirmation is
    // not passed on.
    expect(JSON.parse(calls[1]!.body as string)).toEqual({ phone_number: '+998901112233', password: 'pw' });
    // Shows that `r2` from the sign-in was stored. `register` saves nothing from its own answer on
    // this path, so `r0` does not linger.
    expect(localStorage.getItem('bz_refresh')).toBe('r2');
  });

  // Involves three requests: the registration without tokens, the sign-in that reports a foreign
  // role, and the sign-out that ends that session. The last line of the fake answers the sign-out.
  it('applies the role check of the separate sign-in', async () => {
    fakeFetch((c) => {
      if (c.url.endsWith('/auth/register/')) return json(201, { user: { role: 'STUDIO_OWNER' } });
      if (c.url.endsWith('/auth/login/'))
        return json(200, { access: 'a', refresh: 'r', user: { role: 'STUDIO_OWNER' } });
      return json(200, {});
    });
    await expect(auth.register('+998901112233', 'pw', 'pw')).rejects.toMatchObject({ code: 'wrong_app' });
    expect(localStorage.getItem('bz_access')).toBeNull();
  });
});

describe('account', () => {
  // Both rows expect the same result, because the local clean-up happens before the request and
  // its outcome is swallowed.
  it.each([
    ['answers', () => json(200, {})],
    ['cannot be reached', () => Promise.reject(new TypeError('offline'))],
  ])('logout signs out locally when the server %s', async (_, answer) => {
    signIn();
    // A cached user is added so that the key check below covers it along with the two tokens.
    localStorage.setItem('bz_me', '{"role":"USER"}');
    const calls = fakeFetch(answer);
    await expect(auth.logout()).resolves.toBeUndefined();
    expect(Object.keys(localStorage)).toEqual(['bz_server']);
    // Guards the order inside `logout`: the refresh token is read before the store is cleared.
    // Reversed, the body would carry no token and the server could not tell which session to end.
    expect(JSON.parse(calls[0]!.body as string)).toEqual({ refresh: 'ref' });
  });

  // Both operations pass through `cached`, which writes the record before handing it on, so the
  // new name is already readable when the call resolves.
  it.each([
    ['me', () => auth.me()],
    ['updateMe', () => auth.updateMe({ first_name: 'Yangi' })],
  ])('%s caches the answered record', async (_, call) => {
    signIn();
    localStorage.setItem('bz_me', '{"role":"USER","first_name":"Eski"}');
    fakeFetch(() => json(200, { role: 'USER', first_name: 'Yangi' }));
    await call();
    expect(auth.cachedMe()).toEqual({ role: 'USER', first_name: 'Yangi' });
  });
});

describe('answers unwrapped to lists', () => {
  // Traces the branches of `listOf`: an array is returned as it is, a page gives its `results`,
  // and anything else gives an empty list, so a caller can loop over the result without checking
  // it.
  it.each([
    ['a plain list', [{ id: 1 }], [{ id: 1 }]],
    ['a page', { count: 1, next: null, results: [{ id: 2 }] }, [{ id: 2 }]],
    ['an object without results', { detail: 'x' }, []],
    ['a page whose results is not a list', { results: 'x' }, []],
  ])('%s', async (_, answer, list) => {
    signIn();
    // The answer is built inside the function, so each of the two requests below gets its own; a
    // response body can be read only once.
    fakeFetch(() => json(200, answer));
    await expect(services.catalog()).resolves.toEqual(list);
    await expect(services.myBookings()).resolves.toEqual(list);
  });

  // A 204 has nothing to parse, and `listOf` accepts null and undefined, so the caller still
  // receives an array.
  it('an empty answer gives the empty list', async () => {
    fakeFetch(() => new Response(null, { status: 204 }));
    await expect(services.catalog({ category: 'KORTEJ' })).resolves.toEqual([]);
  });
});

describe('try-on render form', () => {
  // Covers both reasons for wrapping the picture: an empty file name, and a Blob that is not a
  // File at all. The named file keeps `selfie.png`, the other two become `photo.jpg`, and the
  // media type is carried over in each case.
  it.each([
    ['a named file', new File(['a'], 'selfie.png', { type: 'image/png' }), 'selfie.png', 'image/png'],
    ['a file without a name', new File(['a'], '', { type: 'image/png' }), 'photo.jpg', 'image/png'],
    ['a bare blob', new Blob(['a'], { type: 'image/jpeg' }), 'photo.jpg', 'image/jpeg'],
  ])('sends the garment and %s', async (_, picture, name, type) => {
    signIn();
    const calls = fakeFetch(() => json(200, { image: '/media/r.jpg' }));
    await tryon.render(42, picture);
    const sent = calls[0]!.body as FormData;
    // The id goes in as the number 42 and comes out as text, since form fields other than files
    // are strings.
    expect(sent.get('garment')).toBe('42');
    const file = sent.get('photo') as File;
    // Reading the content as well shows that wrapping the picture in a new File keeps its bytes.
    expect([file.name, file.type, await file.text()]).toEqual([name, type, 'a']);
  });
});
