// The theme and the native shell's status bar and hardware back button.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The platform services exist only inside the phone's shell; here they are recorded fakes.
const platform = vi.hoisted(() => ({
  calls: [] as unknown[][],
  backHandler: undefined as (() => void) | undefined,
}));
// Vitest lifts `vi.mock` above the imports, which is why `platform` comes from `vi.hoisted`: the
// factory's functions need it. `setStatusBar` swallows import failures, so a broken fake would
// show up only as an empty `calls`.
vi.mock('@capacitor/status-bar', () => ({
  Style: { Dark: 'DARK', Light: 'LIGHT' },
  StatusBar: {
    setStyle: (o: unknown) => platform.calls.push(['style', o]),
    setBackgroundColor: (o: unknown) => platform.calls.push(['background', o]),
  },
}));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (event: string, fn: () => void) => {
      platform.calls.push(['listen', event]);
      // Kept so that a test can press the button itself by calling it.
      platform.backHandler = fn;
    },
    exitApp: () => platform.calls.push(['exit']),
  },
}));

const { applyTheme } = await import('./theme.ts');
const { setupNative } = await import('./native.ts');

/**
 * `setStatusBar` awaits an on-demand import and then each plugin call, so its records appear only
 * in a later turn.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  platform.calls.length = 0;
  platform.backHandler = undefined;
  document.documentElement.className = '';
  document.head.innerHTML = '<meta name="theme-color" content="#FFFFFF">';
  localStorage.clear();
  location.replace('#/login');
});
afterEach(() => {
  // `isNative` looks at `window.Capacitor` on every call; one left behind would turn the
  // plain-browser tests into native ones.
  delete window.Capacitor;
  delete window.BZNative;
});

describe('applyTheme', () => {
  it.each([
    [true, 'dark', 'DARK', '#141513'],
    [false, 'light', 'LIGHT', '#FFFFFF'],
  ] as const)('dark=%s stores %s and sets the status bar to %s on %s', async (dark, stored, style, color) => {
    window.Capacitor = { isNativePlatform: () => true };
    const setTheme = vi.fn();
    window.BZNative = { setTheme };
    applyTheme(dark);
    await flush();
    expect(document.documentElement.classList.contains('dark')).toBe(dark);
    expect(localStorage.getItem('bz_theme')).toBe(stored);
    expect(setTheme).toHaveBeenCalledWith(stored);
    // The comparison covers order too: the glyph style is awaited before the background is set.
    expect(platform.calls).toEqual([
      ['style', { style }],
      ['background', { color }],
    ]);
    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe(color);
  });

  it('still switches when the bridge throws, the store refuses and there is no native shell', async () => {
    window.BZNative = {
      setTheme: () => {
        throw new Error('bridge gone');
      },
    };
    // Spied on the prototype, because that is where `localStorage` finds `setItem`.
    const refuse = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('quota');
    });
    expect(() => applyTheme(true)).not.toThrow();
    refuse.mockRestore();
    await flush();
    expect(document.documentElement.classList.contains('dark')).toBe(true);
    // Without `window.Capacitor`, `setStatusBar` returns before it imports the plugin.
    expect(platform.calls).toEqual([]);
  });
});

describe('setupNative', () => {
  it('colours the status bar after the launch theme and lets the back button exit from sign-in', async () => {
    window.Capacitor = { isNativePlatform: () => true };
    // `setupNative` takes the launch theme from this class, not from the store, so setting the
    // class is enough.
    document.documentElement.classList.add('dark');
    await setupNative();
    expect(platform.calls).toEqual([
      ['style', { style: 'DARK' }],
      ['background', { color: '#141513' }],
      ['listen', 'backButton'],
    ]);
    // `beforeEach` left the address at `#/login` and no sheet is open, so `hardwareBack` reaches
    // its sign-in branch and calls `exitApp`.
    platform.backHandler?.();
    expect(platform.calls.at(-1)).toEqual(['exit']);
  });

  it('touches no platform service in a plain browser', async () => {
    await setupNative();
    expect(platform.calls).toEqual([]);
  });
});
