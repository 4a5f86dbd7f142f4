import { nativeSetTheme } from './bridge.ts';
import { STATUS_BAR, setStatusBar } from './native.ts';

const THEME_KEY = 'bz_theme';

/** Switches the theme and remembers it for the next start. Follows only the user's choice. */
export function applyTheme(dark: boolean): void {
  document.documentElement.classList.toggle('dark', dark);
  const theme = dark ? 'dark' : 'light';
  try {
    localStorage.setItem(THEME_KEY, theme);
  } catch {
    // An unwritable store only means the next start is light.
  }
  nativeSetTheme(theme);
  void setStatusBar(dark);
  syncToolbar();
}

export const isDark = (): boolean => document.documentElement.classList.contains('dark');

/**
 * The browser's own toolbar (outside the native shell) takes the page's theme. The page says light
 * until told otherwise, so the start calls this once the launch script has chosen the stored theme.
 */
export function syncToolbar(): void {
  document
    .querySelector('meta[name="theme-color"]')
    ?.setAttribute('content', isDark() ? STATUS_BAR.dark : STATUS_BAR.light);
}
