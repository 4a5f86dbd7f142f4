import { setSessionExpiredHandler } from '../api/index.ts';
import { installRipple } from '../ui/index.ts';
import { setupNative } from './native.ts';
import { render } from './router.ts';
import { onSessionExpired } from './session.ts';

/** Starts the app in a fixed order; the launch screen hears "ready" once the first screen has loaded. */
export async function start(): Promise<void> {
  setSessionExpiredHandler(onSessionExpired);
  installRipple();
  void setupNative();
  window.addEventListener('hashchange', () => void render());
  try {
    await render();
  } finally {
    performance.mark('bz-ready');
    window.BZLoader?.ready();
  }
}
