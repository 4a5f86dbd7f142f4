import { dropPrimed, setSessionExpiredHandler } from '../api/index.ts';
import { installRipple } from '../ui/index.ts';
import { installBackGuard } from './back-guard.ts';
import { setupNative } from './native.ts';
import { onHashChange, render } from './router.ts';
import { onSessionExpired } from './session.ts';
import { syncToolbar } from './theme.ts';

/** Starts the app in a fixed order; the launch screen hears "ready" once the first screen has loaded. */
export async function start(): Promise<void> {
  setSessionExpiredHandler(onSessionExpired);
  syncToolbar();
  installRipple();
  void setupNative();
  window.addEventListener('hashchange', onHashChange);
  installBackGuard();
  try {
    await render();
  } finally {
    dropPrimed();
    performance.mark('bz-ready');
    window.BZLoader?.ready();
  }
}
