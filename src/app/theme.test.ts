// The theme: following the phone's dark mode until the user chooses.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

/** A colour-scheme query the test flips, as the phone's dark-mode switch would. */
function phoneScheme(dark: boolean) {
  const media = new EventTarget() as EventTarget & { matches: boolean };
  media.matches = dark;
  return {
    media: media as unknown as MediaQueryList,
    flip(next: boolean) {
      media.matches = next;
      media.dispatchEvent(Object.assign(new Event('change'), { matches: next }));
    },
  };
}

// Each test starts the module afresh: the choice of a run is module state.
// The first import compiles the module and its imports, which on a busy machine can take seconds;
// done once ahead, each test's fresh import only evaluates it again.
beforeAll(() => import('./theme.ts'), 30_000);
const load = async () => {
  vi.resetModules();
  return import('./theme.ts');
};
const dark = () => document.documentElement.classList.contains('dark');
const toolbar = () => document.querySelector('meta[name="theme-color"]')?.getAttribute('content');

describe('the theme', () => {
  let setTheme: ReturnType<typeof vi.fn>;
  beforeEach(() => {
    localStorage.clear();
    document.documentElement.className = '';
    document.head.innerHTML = '<meta name="theme-color" content="#FFFFFF">';
    setTheme = vi.fn();
    (window as { BZNative?: unknown }).BZNative = { setTheme };
  });
  afterEach(() => {
    delete (window as { BZNative?: unknown }).BZNative;
    vi.restoreAllMocks();
  });

  it('follows the phone while nothing is chosen: page, toolbar, shell and listeners', async () => {
    const theme = await load();
    const phone = phoneScheme(false);
    const heard = vi.fn();
    window.addEventListener(theme.THEME_EVENT, heard);
    theme.followSystemTheme(phone.media);
    phone.flip(true);
    expect(dark()).toBe(true);
    expect(toolbar()).toBe('#141513');
    expect(setTheme).toHaveBeenLastCalledWith('dark');
    expect(heard).toHaveBeenCalledTimes(1);
    phone.flip(false);
    expect(dark()).toBe(false);
    expect(toolbar()).toBe('#FFFFFF');
    expect(setTheme).toHaveBeenLastCalledWith('light');
    // Following stores nothing: the phone keeps deciding on the next start too.
    expect(localStorage.getItem('bz_theme')).toBeNull();
    window.removeEventListener(theme.THEME_EVENT, heard);
  });

  it.each([
    ['chosen in the profile now', null],
    ['stored from an earlier run', 'light'],
  ])('a theme %s holds over the phone', async (_label, stored) => {
    if (stored) localStorage.setItem('bz_theme', stored);
    const theme = await load();
    const phone = phoneScheme(false);
    theme.followSystemTheme(phone.media);
    if (!stored) theme.applyTheme(false);
    setTheme.mockClear();
    phone.flip(true);
    expect(dark()).toBe(false);
    expect(setTheme).not.toHaveBeenCalled();
  });

  it('keeps a choice made in this run even when the store cannot', async () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('full');
    });
    const theme = await load();
    const phone = phoneScheme(true);
    document.documentElement.classList.add('dark');
    theme.followSystemTheme(phone.media);
    theme.applyTheme(false);
    phone.flip(false);
    phone.flip(true);
    expect(dark()).toBe(false);
    expect(theme.chosenTheme()).toBe('light');
  });

  it('a stored value that is neither theme is no choice', async () => {
    localStorage.setItem('bz_theme', 'sepia');
    const theme = await load();
    expect(theme.chosenTheme()).toBeUndefined();
    const phone = phoneScheme(false);
    theme.followSystemTheme(phone.media);
    phone.flip(true);
    expect(dark()).toBe(true);
  });

  it('moves a launch screen still up along with the page', async () => {
    document.documentElement.setAttribute('data-bzl', 'light');
    const theme = await load();
    const phone = phoneScheme(false);
    theme.followSystemTheme(phone.media);
    phone.flip(true);
    expect(document.documentElement.getAttribute('data-bzl')).toBe('dark');
    document.documentElement.removeAttribute('data-bzl');
  });
});
