// @vitest-environment node
// The real client against the real demo backend over loopback. Node's own fetch is used, so
// nothing here depends on how a fake DOM treats cross-origin requests.
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from '../../server/index.ts';
import { ACCOUNT_MESSAGES } from '../../server/areas/accounts.ts';
import { ApiError, checkHealth, request, setSessionExpiredHandler } from './http.ts';
import { auth } from './ops.ts';
import { isLoggedIn, setServer } from './store.ts';

/**
 * The login tests use both numbers without registering them first, so the demo backend must
 * already know them with this password: CUSTOMER as a USER, OWNER as an account that login turns
 * away.
 */
const CUSTOMER = '+998901234567';
const OWNER = '+998907654321';
const PASSWORD = 'demo12345';

/**
 * Backs the stubbed `localStorage`. Tests read and write its `bz_` keys directly, so renaming a
 * storage key breaks them.
 */
const memory = new Map<string, string>();
const memoryStorage = {
  // Web Storage gives null for a missing key; `??` rather than `||` keeps a stored empty string as
  // it is.
  getItem: (k: string) => memory.get(k) ?? null,
  setItem: (k: string, v: string) => void memory.set(k, String(v)),
  removeItem: (k: string) => void memory.delete(k),
};

interface Sent {
  method: string;
  path: string;
  body: unknown;
  bearer: string | undefined;
}

/**
 * Taken at load, before any stub: the spy would call itself if it looked up `globalThis.fetch`
 * when it runs.
 */
const realFetch = globalThis.fetch;
let sent: Sent[];

/** Counts what the client sends while still letting the real fetch carry it. */
function spyOnFetch(): void {
  sent = [];
  // The spy pushes to whatever array `sent` holds at that moment, so a test can assign a new one
  // halfway and recording goes on.
  vi.stubGlobal(
    'fetch',
    vi.fn((input: string, init: RequestInit = {}) => {
      // The cast relies on the pipeline passing headers as a plain object; a `Headers` instance
      // would make every recorded bearer undefined.
      const headers = (init.headers ?? {}) as Record<string, string>;
      // Recorded before the real send, so failed requests count too and the order is that of
      // sending, not of answering.
      sent.push({
        method: init.method ?? 'GET',
        path: new URL(input).pathname.replace(/^\/api\/v1/, ''),
        body: typeof init.body === 'string' ? JSON.parse(init.body) : init.body,
        bearer: headers.Authorization,
      });
      return realFetch(input, init);
    }),
  );
}

const sentTo = (path: string) => sent.filter((s) => s.path === path);

/** Asks the backend directly, outside the client, whether a refresh token still works. */
const refreshStatus = async (base: string, refresh: unknown): Promise<number> =>
  (
    await realFetch(`${base}/api/v1/auth/refresh/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Client': 'mobile' },
      body: JSON.stringify({ refresh }),
    })
  ).status;

/** A throwaway HTTP server for answers the demo backend never gives. */
async function tinyServer(handle: (res: ServerResponse) => void): Promise<{ url: string; server: Server }> {
  const server = createServer((_req, res) => handle(res));
  // Port 0 lets the system pick a free port, which `address()` can report only once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}
const closeTiny = (server: Server) =>
  new Promise<void>((r) => {
    // `close` calls back only when open connections have ended, so the next line cuts them; a
    // request left unanswered would otherwise hold up the cleanup.
    server.close(() => r());
    server.closeAllConnections();
  });

let srv: RunningServer;
let expired: ReturnType<typeof vi.fn<() => void>>;

beforeAll(async () => {
  // One backend serves the whole run, so what a test changes there stays for later tests; only the
  // client's side is reset before each.
  srv = await startServer({ port: 0, host: '127.0.0.1' });
});
afterAll(() => srv.close());

beforeEach(() => {
  memory.clear();
  // Must come before `setServer`, which stores the address under `bz_server`.
  vi.stubGlobal('localStorage', memoryStorage);
  setServer(srv.url);
  expired = vi.fn<() => void>();
  setSessionExpiredHandler(expired);
  spyOnFetch();
});
afterEach(async () => {
  // Let a shared refresh release before the next test starts its own.
  await new Promise((r) => setTimeout(r, 0));
  vi.unstubAllGlobals();
});

describe('account against the demo backend', () => {
  it('passes the health probe', async () => {
    await expect(checkHealth()).resolves.toBeUndefined();
    expect(sent[0]).toMatchObject({ method: 'GET', path: '/health/live/', bearer: undefined });
  });

  it('signs a customer in, reads and edits the profile, and signs out for good', async () => {
    const user = await auth.login(CUSTOMER, PASSWORD);
    expect(user).toMatchObject({ role: 'USER', phone_number: CUSTOMER });
    expect(isLoggedIn()).toBe(true);
    expect(auth.cachedMe()).toEqual(user);

    await expect(auth.me()).resolves.toEqual(user);
    // No renewal happens here, so the token still in storage is the one this request carried.
    expect(sentTo('/auth/me/')[0]!.bearer).toBe(`Bearer ${memory.get('bz_access')}`);

    const edited = await auth.updateMe({ first_name: 'Dilnoza' });
    expect(edited.first_name).toBe('Dilnoza');
    expect(auth.cachedMe()?.first_name).toBe('Dilnoza');

    // Read before signing out, because logout empties the store; the 401 below then shows that the
    // server ended the session too. That check uses the real fetch and is not recorded in `sent`.
    const refresh = memory.get('bz_refresh');
    await auth.logout();
    expect(isLoggedIn()).toBe(false);
    expect(auth.cachedMe()).toBeUndefined();
    expect(await refreshStatus(srv.url, refresh)).toBe(401);
  });

  it('raises the refusal of a wrong password without storing anything', async () => {
    await expect(auth.login(CUSTOMER, 'wrong-password')).rejects.toMatchObject({
      code: 'invalid_credentials',
    });
    expect(isLoggedIn()).toBe(false);
  });

  it('turns a studio owner away, ending the session the server opened', async () => {
    // Turning the rejection into a value allows several checks on one error; had login succeeded,
    // `e` would be a user and the first check would fail.
    const e = await auth.login(OWNER, PASSWORD).catch((err: unknown) => err);
    expect(e).toBeInstanceOf(ApiError);
    expect(e).toMatchObject({ status: 403, code: 'wrong_app' });
    // Only the address written in `beforeEach` is left: neither tokens nor a profile were kept.
    expect([...memory.keys()]).toEqual(['bz_server']);

    const logouts = sentTo('/auth/logout/');
    expect(logouts).toHaveLength(1);
    // With no tokens stored, the refresh token in the body is all that names the session to end.
    expect(logouts[0]!.bearer).toBeUndefined();
    const { refresh } = logouts[0]!.body as { refresh: string };
    expect(refresh).toEqual(expect.any(String));
    expect(await refreshStatus(srv.url, refresh)).toBe(401);
  });

  it('registers and is signed in from the answer', async () => {
    const user = await auth.register('+998935550001', 'yangiparol1', 'yangiparol1');
    expect(user).toMatchObject({ role: 'USER', phone_number: '+998935550001' });
    // A single request proves that the tokens came from the registration answer and no login
    // followed.
    expect(sent.map((s) => s.path)).toEqual(['/auth/register/']);
    await expect(auth.me()).resolves.toMatchObject({ phone_number: '+998935550001' });
  });

  it('puts the server field messages under their fields', async () => {
    // Each argument breaks a different rule: the number's format, the password's length, and the
    // repeat that differs from it. `fieldErrors` is filled only for the code `validation_error`.
    const e = await auth.register('90123', 'qisqa', 'boshqa').catch((err: unknown) => err);
    expect(e).toBeInstanceOf(ApiError);
    expect((e as ApiError).status).toBe(400);
    expect((e as ApiError).fieldErrors).toEqual({
      phone_number: ACCOUNT_MESSAGES.phoneFormat,
      password: ACCOUNT_MESSAGES.passwordShort,
      password_confirm: ACCOUNT_MESSAGES.passwordMismatch,
    });
  });
});

describe('a backend whose registration answers without tokens', () => {
  let plain: RunningServer;
  beforeAll(async () => {
    plain = await startServer({ port: 0, host: '127.0.0.1', registerReturnsTokens: false });
  });
  afterAll(() => plain.close());

  it('signs in with the same number and password after registering', async () => {
    // Replaces the address set by the outer `beforeEach`, which puts the shared backend back
    // before the next test.
    setServer(plain.url);
    const user = await auth.register('+998935550002', 'yangiparol2', 'yangiparol2');
    expect(user).toMatchObject({ role: 'USER', phone_number: '+998935550002' });
    expect(sent.map((s) => s.path)).toEqual(['/auth/register/', '/auth/login/']);
    expect(sent[1]!.body).toEqual({ phone_number: '+998935550002', password: 'yangiparol2' });
    expect(isLoggedIn()).toBe(true);
  });
});

describe('session renewal', () => {
  let shortLived: RunningServer;
  beforeAll(async () => {
    shortLived = await startServer({ port: 0, host: '127.0.0.1', accessTtlSeconds: 1 });
  });
  afterAll(() => shortLived.close());

  it('renews an expired access token once for three requests and repeats each', async () => {
    setServer(shortLived.url);
    await auth.login(CUSTOMER, PASSWORD);
    const oldAccess = memory.get('bz_access');
    // Longer than the one-second lifetime, so the stored access token is expired by the time it is
    // used.
    await new Promise((r) => setTimeout(r, 1_200));
    // Drops the login from the record, so the counts below cover only the three calls and what
    // they trigger.
    sent = [];

    // All three go out with the old token, get a 401 and wait on the same pending refresh: 3
    // sends, 1 renewal and 3 repeats. A second renewal would present a refresh token that is
    // already used up.
    const answers = await Promise.all([auth.me(), auth.me(), auth.me()]);
    expect(answers.map((u) => u.phone_number)).toEqual([CUSTOMER, CUSTOMER, CUSTOMER]);
    expect(sentTo('/auth/refresh/')).toHaveLength(1);
    const newAccess = memory.get('bz_access');
    expect(newAccess).not.toBe(oldAccess);
    expect(sentTo('/auth/me/').map((s) => s.bearer)).toEqual([
      ...Array<string>(3).fill(`Bearer ${oldAccess}`),
      ...Array<string>(3).fill(`Bearer ${newAccess}`),
    ]);
    expect(expired).not.toHaveBeenCalled();
  });

  it('signs out and tells the app when the stored refresh token was already used', async () => {
    await auth.login(CUSTOMER, PASSWORD);
    const usedRefresh = memory.get('bz_refresh');
    // Spends the refresh token outside the client; the answer is ignored, so storage still holds
    // the used one.
    expect(await refreshStatus(srv.url, usedRefresh)).toBe(200);
    // A bad access token forces the 401 that starts a renewal. The renewal fails while this token
    // is still stored, so `request` clears the session and calls the handler.
    memory.set('bz_access', 'not-a-live-token');

    await expect(auth.me()).rejects.toMatchObject({ status: 401 });
    expect(sentTo('/auth/refresh/')).toHaveLength(1);
    expect(isLoggedIn()).toBe(false);
    expect(memory.has('bz_me')).toBe(false);
    expect(expired).toHaveBeenCalledTimes(1);
  });
});

describe('answers the demo backend never gives', () => {
  let tiny: { url: string; server: Server } | undefined;
  // Runs even when an assertion fails, so no server stays open; resetting `tiny` keeps a later
  // test from closing it again.
  afterEach(async () => {
    if (tiny) await closeTiny(tiny.server);
    tiny = undefined;
  });

  // The two rows take different paths to one message: 502 goes through `parseError`, while 200
  // fails in the JSON parse of a successful answer. Both keep the server's status.
  it.each([
    [502, 'text/html'],
    [200, 'text/html'],
  ])('a %s web page reads as a server error', async (status, type) => {
    tiny = await tinyServer((res) => {
      res.writeHead(status, { 'Content-Type': type });
      res.end('<html><body><h1>Bad Gateway</h1></body></html>');
    });
    setServer(tiny.url);
    await expect(request('/anything/')).rejects.toMatchObject({
      status,
      code: 'server_error',
      message: "Server bilan bog'lanishda xatolik yuz berdi.",
    });
  });

  it('gives up on a server that never answers', async () => {
    tiny = await tinyServer(() => {});
    setServer(tiny.url);
    const started = Date.now();
    await expect(request('/x/', { timeout: 300 })).rejects.toMatchObject({
      status: 0,
      code: 'network_error',
    });
    // Far below the 20-second default, so this passes only if the 300 ms option took effect.
    expect(Date.now() - started).toBeLessThan(5_000);
  });

  it('waits for a slow body once the headers came in time', async () => {
    tiny = await tinyServer((res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // `writeHead` alone may hold the headers back; this first chunk sends them within the 300 ms
      // limit. The rest follows at 600 ms, when the timer is already cleared, and completes
      // `{"slow":true}`.
      res.write('{"slow":');
      setTimeout(() => res.end('true}'), 600);
    });
    setServer(tiny.url);
    await expect(request('/x/', { timeout: 300 })).resolves.toEqual({ slow: true });
  });

  it('reports a closed port as unreachable', async () => {
    // Opening and then closing a server yields a port where nothing listens any more, so the
    // connection is refused.
    tiny = await tinyServer(() => {});
    const { url } = tiny;
    await closeTiny(tiny.server);
    tiny = undefined;
    setServer(url);
    await expect(checkHealth()).rejects.toMatchObject({ status: 0, code: 'network_error' });
  });
});
