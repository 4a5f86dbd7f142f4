import { describe, expect, it, vi } from 'vitest';
import { lazy } from './routes.ts';
import type { ScreenContext } from './types.ts';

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
    await s(ctx());
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen).toHaveBeenCalledTimes(2);
  });

  it('tries the download again after a failure', async () => {
    const screen = vi.fn();
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ screen });
    const s = lazy(load, (m: { screen: typeof screen }) => m.screen);
    await expect(s(ctx())).rejects.toThrow('offline');
    await s(ctx());
    expect(load).toHaveBeenCalledTimes(2);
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
