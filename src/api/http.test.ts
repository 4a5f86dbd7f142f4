// The request pipeline: addresses, errors from answers, time-outs, the one shared token refresh, files.
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import {
  ApiError,
  authBlob,
  authImage,
  buildUrl,
  checkHealth,
  parseError,
  refreshSession,
  request,
  setSessionExpiredHandler,
} from './http.ts';
import { setServer } from './store.ts';
import { envelope, fakeFetch, hangUntilAborted, json, nextTurn, type Call } from './testing.ts';

const SERVER = 'https://api.test';
/**
 * User-facing texts are written out here, so a changed wording shows up as a failed test. The code
 * `network_error` comes with other texts too: a failed repeat after a refresh and a failed file
 * download each have their own.
 */
const OFFLINE = "Serverga ulanib bo'lmadi. Internet va server manzilini tekshiring.";
const SERVER_MSG = "Server bilan bog'lanishda xatolik yuz berdi.";

/**
 * Writes the token pair straight into storage, under the keys the client reads, so no login
 * request shows up among the recorded calls.
 */
const signIn = (access = 'old', refresh = 'r1') => {
  localStorage.setItem('bz_access', access);
  localStorage.setItem('bz_refresh', refresh);
};

const isRefresh = (c: Call) => c.url.endsWith('/auth/refresh/');

let expired: Mock<() => void>;
// The server address is set anew each time because one test replaces it with an unusable one. The
// handler is a new mock, so its call count starts at zero.
beforeEach(() => {
  localStorage.clear();
  setServer(SERVER);
  expired = vi.fn<() => void>();
  setSessionExpiredHandler(expired);
});
// A settled refresh is shared until a turn later, so the wait keeps one test's result from being
// handed to the next. Real timers come back first, so that the wait doesn't depend on a mocked
// clock.
afterEach(async () => {
  vi.useRealTimers();
  await nextTurn();
  vi.unstubAllGlobals();
});

describe('buildUrl', () => {
  // A path gets its leading slash when it has none. Undefined, null and empty text are left out of
  // the query, while 0 and false are real values and stay. Text is encoded as in a form: a blank
  // becomes + and & becomes %26.
  it.each([
    ['/venues/', undefined, `${SERVER}/api/v1/venues/`],
    ['venues/', undefined, `${SERVER}/api/v1/venues/`],
    ['/x/', { a: undefined, b: null, c: '', d: 0, e: false }, `${SERVER}/api/v1/x/?d=0&e=false`],
    [
      '/x/',
      { q: 'to‘y zali & co', region: 'TOSHKENT' },
      `${SERVER}/api/v1/x/?q=to%E2%80%98y+zali+%26+co&region=TOSHKENT`,
    ],
    ['/x/', { page_size: 50, ai: 1 }, `${SERVER}/api/v1/x/?page_size=50&ai=1`],
  ])('%s with %j', (path, params, url) => {
    expect(buildUrl(path, params)).toBe(url);
  });

  it('throws on an unusable server address, which a request reports as unreachable', async () => {
    setServer('not a url');
    expect(() => buildUrl('/x/')).toThrow();
    const calls = fakeFetch(() => json(200, {}));
    await expect(request('/x/')).rejects.toMatchObject({
      status: 0,
      code: 'network_error',
      message: OFFLINE,
    });
    // The address is built before anything is sent, so `fetch` isn't reached, yet the caller sees
    // the same error as for a server that doesn't answer.
    expect(calls).toHaveLength(0);
  });
});

describe('errors from answers', () => {
  // The last column is status, code, message and details. A body without an `error` object falls
  // back to `server_error` with the general text but keeps its HTTP status. An envelope that lacks
  // a message gives an empty one, not the general text.
  it.each([
    [
      'a web page',
      502,
      '<html><body>Bad gateway</body></html>',
      [502, 'server_error', SERVER_MSG, undefined],
    ],
    ['an empty body', 500, '', [500, 'server_error', SERVER_MSG, undefined]],
    ['no body at all', 503, undefined, [503, 'server_error', SERVER_MSG, undefined]],
    ['JSON without an envelope', 400, '{"detail":"x"}', [400, 'server_error', SERVER_MSG, undefined]],
    [
      'an envelope that is not an object',
      400,
      '{"error":"boom"}',
      [400, 'server_error', SERVER_MSG, undefined],
    ],
    [
      'a full envelope',
      409,
      '{"error":{"code":"date_taken","message":"Sana band","details":{"date":"2025-06-01"}}}',
      [409, 'date_taken', 'Sana band', { date: '2025-06-01' }],
    ],
    ['an envelope without message', 429, '{"error":{"code":"throttled"}}', [429, 'throttled', '', undefined]],
  ])('%s', (_, status, body, [eStatus, code, message, details]) => {
    const e = parseError(status, body);
    expect(e).toBeInstanceOf(ApiError);
    expect([e.status, e.code, e.message, e.details]).toEqual([eStatus, code, message, details]);
  });

  // A field's list is cut to its first entry, a single value is turned into text (3 becomes '3'),
  // and an empty list gives ''. Codes other than exactly `validation_error` give no field errors,
  // even with details of the right shape.
  it.each([
    [
      'validation_error',
      { phone_number: ['Noto‘g‘ri raqam', 'Ikkinchi'], password: 'Juda qisqa', count: 3, empty: [] },
      { phone_number: 'Noto‘g‘ri raqam', password: 'Juda qisqa', count: '3', empty: '' },
    ],
    ['validation_error', undefined, {}],
    ['validation_error', 'not a map', {}],
    ['not_found', { phone_number: ['x'] }, {}],
    ['validation', { phone_number: ['x'] }, {}],
  ])('fieldErrors of %s with %j', (code, details, fields) => {
    expect(new ApiError(400, code, 'm', details).fieldErrors).toEqual(fields);
  });
});

describe('request', () => {
  it('sends the identifying headers, the bearer token and a JSON body', async () => {
    signIn('tok');
    const calls = fakeFetch(() => json(201, { id: 7 }));
    // The method is given in lower case on purpose of the check below, which expects it in upper
    // case.
    await expect(request('/things/', { method: 'post', body: { a: 1 } })).resolves.toEqual({ id: 7 });
    const [c] = calls;
    expect(c!.method).toBe('POST');
    expect(c!.init.cache).toBe('no-store');
    // Compared whole, so an additional header would be noticed too.
    expect(c!.headers).toEqual({
      Accept: 'application/json',
      'X-Client': 'mobile',
      Authorization: 'Bearer tok',
      'Content-Type': 'application/json',
    });
    expect(c!.body).toBe('{"a":1}');
  });

  // The first row is signed in, to show that the stored token is held back and not merely absent.
  // Without a body there is no Content-Type either.
  it.each([
    ['auth off', { auth: false }, true],
    ['no token stored', {}, false],
  ])('sends no bearer with %s', async (_, opts, signedIn) => {
    if (signedIn) signIn();
    const calls = fakeFetch(() => json(200, {}));
    await request('/x/', opts);
    expect(calls[0]!.headers).toEqual({ Accept: 'application/json', 'X-Client': 'mobile' });
  });

  it('sends a form as it is and leaves its content type to the HTTP client', async () => {
    const form = new FormData();
    form.append('title', 'Nikoh');
    const calls = fakeFetch(() => json(200, {}));
    // When both are given, `form` wins over `body`. The Content-Type must stay unset, because
    // `fetch` writes it together with the boundary that separates the form's parts.
    await request('/x/', { method: 'PATCH', form, body: { ignored: true } });
    expect(calls[0]!.body).toBe(form);
    expect(calls[0]!.headers['Content-Type']).toBeUndefined();
  });

  // JSON false is a value of its own and must not be taken for an empty body, which yields
  // undefined.
  it.each([
    ['204', () => new Response(null, { status: 204 }), undefined],
    ['200 with an empty body', () => new Response('', { status: 200 }), undefined],
    ['200 with JSON', () => json(200, [1, 2]), [1, 2]],
    ['200 with JSON false', () => json(200, false), false],
  ])('an answer %s yields %j', async (_, answer, value) => {
    fakeFetch(answer);
    await expect(request('/x/')).resolves.toEqual(value);
  });

  // Such a page can come from a network's login portal with status 200. The error keeps that 200,
  // so a caller can't tell success from the status of an error alone.
  it('turns a successful answer that is not JSON into a readable server error', async () => {
    fakeFetch(() => new Response('<html>portal</html>', { status: 200 }));
    await expect(request('/x/')).rejects.toMatchObject({
      status: 200,
      code: 'server_error',
      message: SERVER_MSG,
    });
  });

  it('raises the envelope of a failed answer', async () => {
    fakeFetch(() => envelope(404, 'not_found', 'Topilmadi'));
    const e = await request('/x/').catch((err: unknown) => err);
    expect(e).toBeInstanceOf(ApiError);
    expect(e).toMatchObject({ status: 404, code: 'not_found', message: 'Topilmadi' });
  });

  it('reports a body that breaks off as unreachable', async () => {
    fakeFetch(
      () =>
        new Response(
          new ReadableStream({
            // The headers arrive with 200, and the stream breaks when the body is read. The error
            // then has status 0, as if no answer had come.
            pull(ctl) {
              ctl.error(new TypeError('connection reset'));
            },
          }),
          { status: 200 },
        ),
    );
    await expect(request('/x/')).rejects.toMatchObject({
      status: 0,
      code: 'network_error',
      message: OFFLINE,
    });
  });

  it('reports a failed connection as unreachable', async () => {
    fakeFetch(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(request('/x/')).rejects.toMatchObject({
      status: 0,
      code: 'network_error',
      message: OFFLINE,
    });
  });
});

describe('time-outs', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it.each([
    ['the default', {}, 20_000],
    ['a custom one', { timeout: 500 }, 500],
  ])('%s aborts at exactly its time-out', async (_, opts, ms) => {
    const calls = fakeFetch(hangUntilAborted);
    // `catch` is attached before the clock moves, so the rejection has a handler when the time-out
    // strikes. One millisecond before the limit the signal must still be open; the next one ends
    // the request.
    const outcome = request('/x/', opts).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(calls[0]!.init.signal!.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toMatchObject({ status: 0, code: 'network_error', message: OFFLINE });
  });

  // The body comes after 60 seconds, three times the default time-out of 20 seconds. The signal is
  // still open at the end, so the limit covers the wait for the headers and not the download.
  it('does not bound a slow body once the headers have arrived', async () => {
    const calls = fakeFetch(
      () =>
        new Response(
          new ReadableStream({
            start(ctl) {
              setTimeout(() => {
                ctl.enqueue(new TextEncoder().encode('{"big":true}'));
                ctl.close();
              }, 60_000);
            },
          }),
          { status: 200 },
        ),
    );
    const outcome = request('/x/');
    await vi.advanceTimersByTimeAsync(60_000);
    await expect(outcome).resolves.toEqual({ big: true });
    expect(calls[0]!.init.signal!.aborted).toBe(false);
  });
});

describe('shared refresh on 401', () => {
  it('renews once for three requests that fail together and repeats each with the new token', async () => {
    signIn('old', 'r1');
    // Accepts the new token alone, so a request succeeds only after it has been repeated with the
    // renewed one.
    const calls = fakeFetch((c) => {
      if (isRefresh(c)) return json(200, { access: 'new', refresh: 'r2' });
      return c.headers.Authorization === 'Bearer new'
        ? json(200, { path: c.url })
        : envelope(401, 'token_expired');
    });
    const results = await Promise.all(['/a/', '/b/', '/c/'].map((p) => request(p)));
    expect(results).toEqual(['a', 'b', 'c'].map((p) => ({ path: `${SERVER}/api/v1/${p}/` })));

    const refreshes = calls.filter(isRefresh);
    // Seven sends in total: three with the old token, one refresh, three repeats. A second refresh
    // would send `r1` again although the first had already replaced it with `r2`.
    expect(refreshes).toHaveLength(1);
    expect(refreshes[0]!.body).toBe('{"refresh":"r1"}');
    expect(refreshes[0]!.headers).toEqual({
      'Content-Type': 'application/json',
      Accept: 'application/json',
      'X-Client': 'mobile',
    });
    for (const p of ['/a/', '/b/', '/c/']) {
      const sends = calls.filter((c) => c.url.endsWith(p)).map((c) => c.headers.Authorization);
      expect(sends).toEqual(['Bearer old', 'Bearer new']);
    }
    expect(localStorage.getItem('bz_access')).toBe('new');
    expect(localStorage.getItem('bz_refresh')).toBe('r2');
    expect(expired).not.toHaveBeenCalled();
  });

  // Five ways for a refresh to bring no usable token, with the same outcome. The caller gets the
  // 401 of its own request, not the error of the refresh.
  it.each([
    ['answers without access', () => json(200, { refresh: 'r2' })],
    ['answers with an empty access', () => json(200, { access: '', refresh: 'r2' })],
    ['is refused', () => envelope(401, 'token_not_valid')],
    ['answers a body that is not JSON', () => new Response('oops', { status: 200 })],
    ['cannot connect', () => Promise.reject(new TypeError('offline'))],
  ])('a refresh that %s signs out, calls the handler and raises the 401', async (_, refreshAnswer) => {
    signIn();
    localStorage.setItem('bz_me', '{"role":"USER"}');
    localStorage.setItem('bz_theme', 'dark');
    fakeFetch((c) => (isRefresh(c) ? refreshAnswer() : envelope(401, 'token_expired', 'Muddati o‘tgan')));
    await expect(request('/x/')).rejects.toMatchObject({ status: 401, code: 'token_expired' });
    // The token pair and the stored profile go, while the theme, which isn't tied to the account,
    // stays.
    expect(['bz_access', 'bz_refresh', 'bz_me'].map((k) => localStorage.getItem(k))).toEqual([
      null,
      null,
      null,
    ]);
    expect(localStorage.getItem('bz_theme')).toBe('dark');
    expect(expired).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['signed out', () => localStorage.clear(), [null, null]],
    ['signed in again', () => signIn('other', 'o1'), ['other', 'o1']],
  ])(
    'drops a refresh answer that arrives after the user %s; the waiting requests end with their 401',
    async (_, meanwhile, after) => {
      signIn('old', 'r1');
      // Holds the resolver of the refresh answer, so the test decides when it arrives.
      let answerRefresh: (res: Response) => void = () => undefined;
      const calls = fakeFetch((c) => {
        if (isRefresh(c)) return new Promise<Response>((r) => (answerRefresh = r));
        return c.headers.Authorization === 'Bearer new' ? json(200, {}) : envelope(401, 'token_expired');
      });
      const waiting = ['/a/', '/b/'].map((p) => request(p));
      // The stored pair may change only once the refresh is under way; changed earlier, the
      // refresh would start from the new state and the race would not take place.
      while (!calls.some(isRefresh)) await nextTurn();
      meanwhile();
      answerRefresh(json(200, { access: 'new', refresh: 'r2' }));
      for (const w of waiting) await expect(w).rejects.toMatchObject({ status: 401, code: 'token_expired' });
      // Storage must look as the user left it: empty after signing out, or holding the pair of the
      // new sign-in. Saving the late answer would bring back the old session or replace the new
      // one.
      expect([localStorage.getItem('bz_access'), localStorage.getItem('bz_refresh')]).toEqual(after);
      // Nobody repeats a request with the dropped pair, and no one is told the session ran out.
      expect(calls.filter((c) => c.headers.Authorization === 'Bearer new')).toHaveLength(0);
      expect(expired).not.toHaveBeenCalled();
    },
  );

  // Without a refresh token there is nothing to send, but the session is over all the same, so the
  // handler is still called.
  it('does not ask the server when no refresh token is stored', async () => {
    localStorage.setItem('bz_access', 'old');
    const calls = fakeFetch(() => envelope(401, 'token_expired'));
    await expect(request('/x/')).rejects.toMatchObject({ status: 401 });
    expect(calls.filter(isRefresh)).toHaveLength(0);
    expect(expired).toHaveBeenCalledTimes(1);
  });

  // A 401 at login speaks of the password, not of an expired session, so it must not start a
  // refresh or sign anyone out.
  it('raises a 401 at once when auth is off', async () => {
    signIn();
    const calls = fakeFetch(() => envelope(401, 'bad_credentials', 'Parol noto‘g‘ri'));
    await expect(request('/auth/login/', { method: 'POST', auth: false })).rejects.toMatchObject({
      status: 401,
      code: 'bad_credentials',
      message: 'Parol noto‘g‘ri',
    });
    expect(calls).toHaveLength(1);
    expect(localStorage.getItem('bz_refresh')).toBe('r1');
    expect(expired).not.toHaveBeenCalled();
  });

  // Stopping after one repeat keeps a server that refuses the new token as well from causing an
  // endless loop. The renewed token stays stored, as the refresh itself succeeded; its answer may
  // also come without a new refresh token.
  it('takes the repeated answer as final: a second 401 is raised without another refresh or sign-out', async () => {
    signIn();
    const calls = fakeFetch((c) =>
      isRefresh(c) ? json(200, { access: 'new' }) : envelope(401, 'forbidden'),
    );
    await expect(request('/x/')).rejects.toMatchObject({ status: 401, code: 'forbidden' });
    expect(calls.map((c) => c.url.replace(`${SERVER}/api/v1`, ''))).toEqual(['/x/', '/auth/refresh/', '/x/']);
    expect(localStorage.getItem('bz_access')).toBe('new');
    expect(expired).not.toHaveBeenCalled();
  });

  it('reports a failed repeated send as a plain network error', async () => {
    signIn();
    let sends = 0;
    fakeFetch((c) => {
      if (isRefresh(c)) return json(200, { access: 'new' });
      // Counts the sends other than the refresh: the first gets the 401 that starts the renewal,
      // the second, which is the repeat, loses the connection.
      return ++sends === 1 ? envelope(401, 'token_expired') : Promise.reject(new TypeError('offline'));
    });
    await expect(request('/x/')).rejects.toMatchObject({
      status: 0,
      code: 'network_error',
      message: 'Tarmoq xatosi.',
    });
  });

  it('shares one result until a turn after it settles, then starts anew', async () => {
    signIn();
    let n = 0;
    // The first answer is a1 with r2, the second a2 with r3. The second refresh sending `r2`
    // therefore shows that the first one's pair was stored.
    const calls = fakeFetch(() => json(200, { access: `a${++n}`, refresh: `r${n + 1}` }));
    const first = refreshSession();
    await expect(first).resolves.toBe(true);
    // `toBe` asks for the very same promise, so a caller that comes just after the refresh has
    // settled joins it and sends nothing.
    expect(refreshSession()).toBe(first);
    await nextTurn();
    const second = refreshSession();
    expect(second).not.toBe(first);
    await second;
    expect(calls.map((c) => c.body)).toEqual(['{"refresh":"r1"}', '{"refresh":"r2"}']);
  });
});

describe('private files', () => {
  // The file takes ten minutes of mocked time, far beyond the 20 seconds that end a plain request,
  // and the signal is still open when it arrives.
  it('fetches bytes with the bearer token and no Accept header or time-out', async () => {
    vi.useFakeTimers();
    signIn('tok');
    const calls = fakeFetch(
      (c) =>
        new Promise<Response>((resolve) =>
          setTimeout(() => {
            expect(c.init.signal!.aborted).toBe(false);
            resolve(new Response(new Blob(['png']), { headers: { 'Content-Type': 'image/png' } }));
          }, 600_000),
        ),
    );
    const outcome = authBlob('/looks/1/image/', { size: 480 });
    await vi.advanceTimersByTimeAsync(600_000);
    const blob = await outcome;
    expect([blob.type, await blob.text()]).toEqual(['image/png', 'png']);
    expect(calls[0]!.url).toBe(`${SERVER}/api/v1/looks/1/image/?size=480`);
    expect(calls[0]!.headers).toEqual({ 'X-Client': 'mobile', Authorization: 'Bearer tok' });
  });

  it('repeats once after a successful refresh', async () => {
    signIn();
    const calls = fakeFetch((c) => {
      if (isRefresh(c)) return json(200, { access: 'new' });
      return c.headers.Authorization === 'Bearer new'
        ? new Response('img')
        : new Response(null, { status: 401 });
    });
    await expect(authBlob('/f/').then((b) => b.text())).resolves.toBe('img');
    // Three calls: the refused one, the refresh and the repeat.
    expect(calls).toHaveLength(3);
  });

  // Differs from `request`, where a refused refresh signs the user out: here the stored pair stays
  // and the handler isn't called, so a picture that can't be loaded doesn't end the session.
  it('after a failed refresh raises image_error 401 and keeps the user signed in', async () => {
    signIn();
    fakeFetch((c) => (isRefresh(c) ? envelope(401, 'token_not_valid') : new Response(null, { status: 401 })));
    await expect(authBlob('/f/')).rejects.toMatchObject({
      status: 401,
      code: 'image_error',
      message: 'Rasm yuklanmadi',
    });
    expect(localStorage.getItem('bz_access')).toBe('old');
    expect(localStorage.getItem('bz_refresh')).toBe('r1');
    expect(expired).not.toHaveBeenCalled();
  });

  // The server's own code `not_found` is replaced by `image_error`, and the status tells the cases
  // apart.
  it.each([
    ['a missing file', () => envelope(404, 'not_found'), { status: 404, code: 'image_error' }],
    [
      'no connection',
      () => Promise.reject(new TypeError('offline')),
      { status: 0, code: 'network_error', message: "Serverga ulanib bo'lmadi. Internetni tekshiring." },
    ],
  ])('raises for %s', async (_, answer, error) => {
    fakeFetch(answer);
    await expect(authBlob('/f/')).rejects.toMatchObject(error);
  });

  it('authImage gives a local address that holds the bytes', async () => {
    fakeFetch(() => new Response(new Blob(['jpeg-bytes'], { type: 'image/jpeg' })));
    const url = await authImage('/f/');
    expect(url).toMatch(/^blob:/);
    // An object URL keeps its bytes in memory until it is revoked, so whoever asks for one has to
    // release it.
    URL.revokeObjectURL(url);
  });
});

describe('checkHealth', () => {
  it('probes without the bearer token', async () => {
    signIn();
    const calls = fakeFetch(() => json(200, { status: 'ok' }));
    await checkHealth();
    expect(calls[0]!.url).toBe(`${SERVER}/api/v1/health/live/`);
    expect(calls[0]!.headers.Authorization).toBeUndefined();
  });

  // The last column is the expected error code, null for success. An empty answer counts as
  // healthy, but a web page with status 200 doesn't, since something other than the API may have
  // sent it.
  it.each([
    ['an empty 200', () => new Response('', { status: 200 }), null],
    ['a 204', () => new Response(null, { status: 204 }), null],
    ['a JSON 200', () => json(200, 'ok'), null],
    ['a web page 200', () => new Response('<html></html>', { status: 200 }), 'server_error'],
    ['a 503', () => envelope(503, 'unavailable'), 'unavailable'],
    ['a 401', () => new Response('', { status: 401 }), 'server_error'],
  ])('with %s', async (_, answer, code) => {
    signIn();
    const calls = fakeFetch(answer);
    const outcome = await checkHealth().then(
      () => null,
      (e: ApiError) => e.code,
    );
    expect(outcome).toBe(code);
    // One call even for the 401 while signed in: the probe doesn't start a refresh.
    expect(calls).toHaveLength(1);
  });

  // Shorter than the 20 seconds of a plain request; checked one millisecond before the limit and
  // right at it.
  it('gives up after 8000 ms', async () => {
    vi.useFakeTimers();
    const calls = fakeFetch(hangUntilAborted);
    const outcome = checkHealth().catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(7_999);
    expect(calls[0]!.init.signal!.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(outcome).resolves.toMatchObject({ code: 'network_error' });
  });
});
