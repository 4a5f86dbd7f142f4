// The native shell's services: status bar, hardware back button, leaving the app; skipped in a browser.
import { closeTopSheet } from '../ui/index.ts';
import { back, history_, nav, resolve } from './router.ts';

// Capacitor's plugins are loaded only inside the native shell, so a browser never pays for them.
interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
}
declare global {
  interface Window {
    Capacitor?: CapacitorGlobal;
  }
}

export const isNative = (): boolean => {
  try {
    return window.Capacitor?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
};

export const STATUS_BAR = { dark: '#141513', light: '#FFFFFF' } as const;

/** Light glyphs on the dark theme, dark glyphs on the light one. */
export async function setStatusBar(dark: boolean): Promise<void> {
  if (!isNative()) return;
  try {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setStyle({ style: dark ? Style.Dark : Style.Light });
    await StatusBar.setBackgroundColor({ color: dark ? STATUS_BAR.dark : STATUS_BAR.light });
  } catch {
    // A missing or failing status bar must never stop the app.
  }
}

/** What the hardware back button does, in order of precedence. */
export function hardwareBack(exit: () => void): void {
  if (closeTopSheet()) return;
  const { route, path } = resolve(location.hash);
  if (path === 'login') return exit();
  if (path === 'register' || path === 'server') return nav('login', { replace: true });
  if (history_.length > 1) return back();
  if (route.tab === 'home') return exit();
  nav('home', { replace: true });
}

/** Status bar in the launch theme and the hardware back button; once at start. */
export async function setupNative(): Promise<void> {
  await setStatusBar(document.documentElement.classList.contains('dark'));
  if (!isNative()) return;
  try {
    const { App } = await import('@capacitor/app');
    await App.addListener('backButton', () => hardwareBack(() => void App.exitApp()));
  } catch {
    // Without the lifecycle service the back button simply keeps its platform default.
  }
}
