// The route table's helpers: lazy screens, early downloads, redirects, addresses of no page.
import { describe, expect, it, vi } from 'vitest';
import { lazy, redirectOf, resolve, strayAddress } from './routes.ts';
import type { ScreenContext } from './types.ts';

/**
 * Passing false stands for a user who has already left the page; `lazy` asks `isActive` only after
 * the module has arrived.
 */
const ctx = (active = true): ScreenContext => ({
  view: document.createElement('main'),
  params: [],
  nav: () => {},
  back: () => {},
  isActive: () => active,
  setTitle: () => {},
});

describe('lazy screens', () => {
  it('loads the module once and runs the picked screen', async () => {
    const screen = vi.fn();
    const load = vi.fn(() => Promise.resolve({ screen }));
    const s = lazy(load, (m) => m.screen);
    await s(ctx());
    // The second visit awaits the promise kept from the first, so only the screen runs again.
    await s(ctx());
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen).toHaveBeenCalledTimes(2);
  });

  it('tries the download again after a failure', async () => {
    const screen = vi.fn();
    // The first call rejects and later ones resolve. `lazy` forgets its kept promise on rejection;
    // if it kept it, the second draw would fail with the same error without calling `load`.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ screen });
    const s = lazy(load, (m: { screen: typeof screen }) => m.screen);
    await expect(s(ctx())).rejects.toThrow('offline');
    await s(ctx());
    expect(load).toHaveBeenCalledTimes(2);
    // One run, not two: the failed visit threw before the screen was picked.
    expect(screen).toHaveBeenCalledTimes(1);
  });

  it('paints nothing when the user moved on while the module loaded', async () => {
    const screen = vi.fn();
    await lazy(
      () => Promise.resolve({ screen }),
      (m) => m.screen,
    )(ctx(false));
    expect(screen).not.toHaveBeenCalled();
  });
});

describe('early download', () => {
  it('starts the download once; the draw that follows reuses it', async () => {
    const screen = vi.fn();
    const load = vi.fn(() => Promise.resolve({ screen }));
    const s = lazy(load, (m) => m.screen);
    void s.preload();
    // Nothing is awaited between the two calls, so the second must join a download that is still
    // pending.
    void s.preload();
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen).not.toHaveBeenCalled();
    await s(ctx());
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen).toHaveBeenCalledTimes(1);
  });

  it('a failed early download settles without throwing and is tried again by the draw', async () => {
    const screen = vi.fn();
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ screen });
    const s = lazy(load, (m: { screen: typeof screen }) => m.screen);
    // `preload` turns the rejection into undefined, so a caller may ignore its promise; a draw, as
    // in the retry test above, passes the error on.
    await expect(s.preload()).resolves.toBeUndefined();
    await s(ctx());
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen).toHaveBeenCalledTimes(1);
  });
});

describe('redirectOf', () => {
  // The empty hash resolves to home, so without a session it goes to login. The server page is
  // public and exempt from the signed-in redirect, hence undefined both ways.
  it.each([
    ['#/home', false, 'login'],
    ['#/home', true, undefined],
    ['#/catalog', false, 'login'],
    ['', false, 'login'],
    ['#/login', true, 'home'],
    ['#/register', true, 'home'],
    ['#/login', false, undefined],
    ['#/server', true, undefined],
    ['#/server', false, undefined],
  ] as const)('%s, signed in %s: %s', (hash, signedIn, to) => {
    expect(redirectOf(resolve(hash), signedIn)).toBe(to);
  });
});

describe('strayAddress', () => {
  // At most one `#` and one `/` are stripped before comparing with the resolved path: `#//home`
  // leaves `/home`, which matches no route and resolves to `home`, so the two differ and `#/home`
  // is returned.
  it.each([
    ['', undefined],
    ['#', undefined],
    ['#/', undefined],
    ['#/home', undefined],
    ['#home', undefined],
    ['#/venue/12', undefined],
    ['#/catalog/services/HOME_DECOR', undefined],
    ['#/invite/new', undefined],
    ['#/login', undefined],
    ['#/nowhere', '#/home'],
    ['#/home/', '#/home'],
    ['#//home', '#/home'],
    ['#/venue/', '#/home'],
    ['#/venue/a%20b', '#/home'],
    ['#/venue/1/extra', '#/home'],
    ['#/catalog/BOGUS', '#/home'],
    ['#/<img src=x>', '#/home'],
  ])('%o → %o', (hash, expected) => {
    expect(strayAddress(hash)).toBe(expected);
  });
});
