// The app's start, in its fixed order, ending in the launch screen's "ready".
import { dropPrimed, setSessionExpiredHandler } from '../api/index.ts';
import { installRipple } from '../ui/index.ts';
import { installBackGuard } from './back-guard.ts';
import { setupNative } from './native.ts';
import { onHashChange, render } from './router.ts';
import { onSessionExpired } from './session.ts';
import { followSystemTheme } from './theme.ts';

/** `work`, but given up on after `ms`; the timer is cleared once either side has settled. */
async function atMost(work: Promise<void>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    await Promise.race([work, new Promise<void>((r) => (timer = setTimeout(r, ms)))]);
  } finally {
    clearTimeout(timer);
  }
}

// How long the start holds back the first draw for the first screen's code and reads. The launch
// screen covers the wait; past this the chrome and the screen's loading state are drawn all the same,
// so a download that hangs never leaves an empty page behind the launch screen when it leaves.
export const FIRST_SCREEN_WAIT_MS = 3000;

/**
 * Starts the app in a fixed order; the launch screen hears "ready" once the first screen has loaded.
 * With `firstScreen` (the first screen's code and reads on their way) the first draw waits for them,
 * so chrome and screen are built and shown in one frame instead of the chrome and a loading state first.
 */
export async function start(firstScreen?: Promise<void>): Promise<void> {
  setSessionExpiredHandler(onSessionExpired);
  followSystemTheme();
  installRipple();
  void setupNative();
  window.addEventListener('hashchange', onHashChange);
  installBackGuard();
  try {
    if (firstScreen) await atMost(firstScreen, FIRST_SCREEN_WAIT_MS);
    await render();
  } finally {
    dropPrimed();
    performance.mark('bz-ready');
    window.BZLoader?.ready();
  }
}
