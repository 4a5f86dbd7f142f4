// The light or dark theme: the phone's dark mode until the user picks one in the profile, then that.
import { nativeSetTheme } from './bridge.ts';
import { STATUS_BAR, setStatusBar } from './native.ts';

const THEME_KEY = 'bz_theme';
const DARK_QUERY = '(prefers-color-scheme: dark)';
/** Fired on the window whenever the page's theme changes, for a screen that shows it. */
export const THEME_EVENT = 'bz-themechange';

// Set by `applyTheme` only: the user's choice of this run, which holds even when the store cannot
// keep it, so that the phone's setting never overrules a switch the user has just flipped.
let chosenNow: 'dark' | 'light' | undefined;

/** The theme the user chose, or none: then the phone's dark mode decides. */
export function chosenTheme(): 'dark' | 'light' | undefined {
  if (chosenNow) return chosenNow;
  try {
    const stored = localStorage.getItem(THEME_KEY);
    return stored === 'dark' || stored === 'light' ? stored : undefined;
  } catch {
    return undefined;
  }
}

export const isDark = (): boolean => document.documentElement.classList.contains('dark');

/** Puts the page in a theme and tells everything outside it: status bar, shell, browser toolbar. */
function show(dark: boolean): void {
  const root = document.documentElement;
  const theme = dark ? 'dark' : 'light';
  root.classList.toggle('dark', dark);
  // A launch screen still up changes with the page rather than flashing the old colour as it fades.
  if (root.hasAttribute('data-bzl')) root.setAttribute('data-bzl', theme);
  nativeSetTheme(theme);
  void setStatusBar(dark);
  syncToolbar();
  window.dispatchEvent(new Event(THEME_EVENT));
}

/** Switches the theme and remembers it as the user's choice, over the phone's dark mode, from now on. */
export function applyTheme(dark: boolean): void {
  chosenNow = dark ? 'dark' : 'light';
  try {
    localStorage.setItem(THEME_KEY, chosenNow);
  } catch {
    // An unwritable store only means the next start follows the phone again.
  }
  show(dark);
}

/**
 * Called once at start. Until the user chooses, the page follows the phone's dark mode as it changes
 * (the launch script has already set the first one); a choice made since is never overruled.
 */
export function followSystemTheme(media: MediaQueryList | undefined = window.matchMedia?.(DARK_QUERY)): void {
  syncToolbar();
  media?.addEventListener('change', (e) => {
    if (chosenTheme() === undefined && e.matches !== isDark()) show(e.matches);
  });
}

/**
 * The browser's own toolbar (outside the native shell) takes the page's theme. The page says light
 * until told otherwise, so the start calls this once the launch script has chosen the theme.
 */
export function syncToolbar(): void {
  document
    .querySelector('meta[name="theme-color"]')
    ?.setAttribute('content', isDark() ? STATUS_BAR.dark : STATUS_BAR.light);
}
