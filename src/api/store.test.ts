// The persistent store: server address, tokens, cached user, clean-up of old values, a missing store.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * A type-only reference, erased before the tests run, so it does not load the module ahead of the
 * presets.
 */
type StoreModule = typeof import('./store.ts');

// Each test loads the module afresh: the clean-up runs at load and DEFAULT_SERVER is fixed then.
async function importFresh(build: string): Promise<StoreModule> {
  // Without the reset, the import below would return the instance already loaded, and its
  // load-time steps would not run again.
  vi.resetModules();
  // `doMock` is not hoisted the way `vi.mock` is, so the factory can use `build`. It affects later
  // imports only and therefore has to come before the one below.
  vi.doMock('../config.ts', () => ({ BUILD_SERVER: build, PROD_SERVER: 'https://prod.test' }));
  return import('./store.ts');
}

async function load(
  preset: Record<string, string> = {},
  build = 'http://build.test//',
): Promise<StoreModule> {
  localStorage.clear();
  for (const [k, v] of Object.entries(preset)) localStorage.setItem(k, v);
  return importFresh(build);
}

/**
 * Copies every key, so comparing it with `toEqual` also fails on a key that should have been
 * removed.
 */
const snapshot = (): Record<string, string> =>
  Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k)!]));

afterEach(() => {
  // Must come first: the stub used for the unavailable store has no `clear`, so the next line
  // would throw on it.
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe('server address', () => {
  // `DEFAULT_SERVER` keeps the configured text as it is, slashes included; the stripping shows
  // only in what `getServer` returns. An empty build address counts as not set.
  it('defaults to the build server when set, else production, without trailing slashes', async () => {
    const withBuild = await load();
    expect(withBuild.DEFAULT_SERVER).toBe('http://build.test//');
    expect(withBuild.getServer()).toBe('http://build.test');
    const plain = await load({}, '');
    expect(plain.DEFAULT_SERVER).toBe('https://prod.test');
    expect(plain.getServer()).toBe('https://prod.test');
  });

  // Blank input and no input are stored differently. Three spaces are trimmed and stored as an
  // empty string, while an empty string, null or undefined removes the key. In both cases
  // `getServer` falls back to the default.
  it.each([
    ['  http://127.0.0.1:3002//', 'http://127.0.0.1:3002', 'http://127.0.0.1:3002'],
    ['https://api.example.uz/v2/ ', 'https://api.example.uz/v2', 'https://api.example.uz/v2'],
    ['   ', '', 'http://build.test'],
    ['', null, 'http://build.test'],
    [null, null, 'http://build.test'],
    [undefined, null, 'http://build.test'],
  ])('setServer(%j) stores %j and getServer gives %j', async (input, stored, current) => {
    // Starts from a stored address, so the rows that expect null prove a removal and not just a
    // skipped write.
    const s = await load({ bz_server: 'https://old.example.uz' });
    s.setServer(input);
    expect(localStorage.getItem('bz_server')).toBe(stored);
    expect(s.getServer()).toBe(current);
  });

  // The value bypasses `setServer`, so the slashes have to be stripped on reading. The marker
  // `bz_server_v2` keeps the load-time clean-up out of the test.
  it('strips trailing slashes from an address stored by hand', async () => {
    const s = await load({ bz_server: 'https://x.uz///', bz_server_v2: '1' });
    expect(s.getServer()).toBe('https://x.uz');
  });

  it.each([
    ['media/a.jpg', 'https://x.uz/media/a.jpg'],
    ['/media/a.jpg', 'https://x.uz/media/a.jpg'],
    ['HTTPS://cdn.uz/a.jpg', 'HTTPS://cdn.uz/a.jpg'],
    ['http://cdn.uz/a.jpg', 'http://cdn.uz/a.jpg'],
    ['httpx/a.jpg', 'https://x.uz/httpx/a.jpg'],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('mediaUrl(%j) is %j', async (path, url) => {
    const s = await load();
    s.setServer('https://x.uz/');
    expect(s.mediaUrl(path)).toBe(url);
  });

  // The module is not reloaded between the two addresses, so the server must be looked up at each
  // call and not remembered.
  it('mediaUrl follows a change of server', async () => {
    const s = await load();
    s.setServer('https://one.uz');
    expect(s.mediaUrl('/m.png')).toBe('https://one.uz/m.png');
    s.setServer('https://two.uz');
    expect(s.mediaUrl('/m.png')).toBe('https://two.uz/m.png');
  });
});

describe('tokens and the cached user', () => {
  let s: StoreModule;
  beforeEach(async () => {
    s = await load({ bz_access: 'a0', bz_refresh: 'r0' });
    // The clean-up ran with no server chosen, so it signed out; start each test signed in again.
    localStorage.setItem('bz_access', 'a0');
    localStorage.setItem('bz_refresh', 'r0');
  });

  // Each token is judged by itself and replaces the stored one only if it is a non-empty string.
  // With an empty `access` and `refresh: 'r1'`, the result is `a0` and `r1`: the old access token
  // survives beside the new refresh token.
  it.each([
    [{ access: 'a1', refresh: 'r1' }, 'a1', 'r1'],
    [{ access: 'a1' }, 'a1', 'r0'],
    [{ refresh: 'r1' }, 'a0', 'r1'],
    [{ access: '', refresh: 'r1' }, 'a0', 'r1'],
    [{ access: 42, refresh: null }, 'a0', 'r0'],
    [undefined, 'a0', 'r0'],
    ['a1', 'a0', 'r0'],
  ])('save(%j) leaves access %j and refresh %j', (answer, access, refresh) => {
    s.tokens.save(answer);
    expect([s.tokens.access(), s.tokens.refresh()]).toEqual([access, refresh]);
  });

  // Either token is enough to count as signed in, and an empty string counts as no token.
  it.each([
    [{ bz_access: 'a' }, true],
    [{ bz_refresh: 'r' }, true],
    [{ bz_access: '', bz_refresh: '' }, false],
    [{}, false],
  ])('isLoggedIn with %j is %s', (stored, expected) => {
    // Removes the `a0` and `r0` left by `beforeEach`, which would make each row read as signed in.
    localStorage.clear();
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
    expect(s.isLoggedIn()).toBe(expected);
  });

  it('clear signs out but keeps the server, theme and consent', () => {
    localStorage.setItem('bz_server', 'https://x.uz');
    localStorage.setItem('bz_theme', 'dark');
    localStorage.setItem('bz_tryon_consent', '1');
    localStorage.setItem('bz_me', '{"role":"USER"}');
    s.tokens.clear();
    expect(s.isLoggedIn()).toBe(false);
    // The tokens and `bz_me` are gone. `bz_server_v2` was written by the clean-up when
    // `beforeEach` loaded the module, and it must survive, or the next load would clean up again.
    expect(snapshot()).toEqual({
      bz_server: 'https://x.uz',
      bz_server_v2: '1',
      bz_theme: 'dark',
      bz_tryon_consent: '1',
    });
  });

  it('caches a user record and reads it back; non-records leave the old copy', () => {
    const me = { role: 'USER', phone_number: '+998901234567', extra: { nested: [1] } };
    s.cacheMe(me);
    expect(s.cachedMe()).toEqual(me);
    // The array is the subtle case: it is an object to `typeof`, yet must not be cached as a user.
    for (const notRecord of [undefined, null, 'x', [me]]) s.cacheMe(notRecord);
    expect(s.cachedMe()).toEqual(me);
  });

  // The first text does not parse; the other three are valid JSON but not records. Reading has no
  // side effect, so the stored text stays.
  it.each([['{not json'], ['null'], ['[1,2]'], ['"text"']])(
    'an unreadable record %j reads as none and is kept',
    (text) => {
      localStorage.setItem('bz_me', text);
      expect(s.cachedMe()).toBeUndefined();
      expect(localStorage.getItem('bz_me')).toBe(text);
    },
  );
});

describe('clean-up of older versions at load', () => {
  const session = { bz_access: 'a', bz_refresh: 'r', bz_me: '{}', bz_theme: 'dark' };
  const signedOut = { bz_theme: 'dark', bz_server_v2: '1' };

  it.each([
    ['no server chosen', {}, signedOut],
    ['an empty server', { bz_server: '' }, signedOut],
    ['the old :3002 default', { bz_server: 'http://127.0.0.1:3002' }, signedOut],
    ['the old :3003 default', { bz_server: 'http://127.0.0.1:3003' }, signedOut],
    [
      'the old default with a slash',
      { bz_server: 'http://127.0.0.1:3002/' },
      { ...session, bz_server: 'http://127.0.0.1:3002/', bz_server_v2: '1' },
    ],
    [
      'another address',
      { bz_server: 'https://my.uz' },
      { ...session, bz_server: 'https://my.uz', bz_server_v2: '1' },
    ],
    ['an already cleaned phone', { bz_server_v2: '1' }, { ...session, bz_server_v2: '1' }],
    [
      'an already cleaned phone on the old default',
      { bz_server: 'http://127.0.0.1:3002', bz_server_v2: '1' },
      { ...session, bz_server: 'http://127.0.0.1:3002', bz_server_v2: '1' },
    ],
  ])('with %s', async (_, preset, after) => {
    // The preset is spread last, so a row can add to the session or override its keys.
    await load({ ...session, ...preset });
    expect(snapshot()).toEqual(after);
  });

  it('runs its removal only once', async () => {
    const s = await load(session);
    localStorage.setItem('bz_access', 'new');
    // Loading with no server chosen has already cleaned up and set the marker, so this second run
    // must leave the new token alone.
    s.cleanUpOldVersions();
    expect(localStorage.getItem('bz_access')).toBe('new');
  });
});

describe('an unavailable store', () => {
  it('never fails: reads give nothing and writes are dropped', async () => {
    const broken = () => {
      throw new DOMException('denied', 'SecurityError');
    };
    // Stubbed before the import, because the clean-up touches the store while the module loads and
    // must survive that too. `load` cannot be used here, as it calls `clear`, which this stub
    // lacks.
    vi.stubGlobal('localStorage', { getItem: broken, setItem: broken, removeItem: broken });
    const s = await importFresh('http://build.test');
    expect(s.getServer()).toBe('http://build.test');
    expect(() => s.setServer('https://x.uz')).not.toThrow();
    expect(() => s.tokens.save({ access: 'a', refresh: 'r' })).not.toThrow();
    expect(s.isLoggedIn()).toBe(false);
    expect(s.cachedMe()).toBeUndefined();
    // Still the build address, because the earlier `setServer` was dropped and not kept in memory.
    expect(s.mediaUrl('/m.png')).toBe('http://build.test/m.png');
  });
});
