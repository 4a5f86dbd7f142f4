// Signing out and a session that ended: both start over on sign-in with an empty back-stack.
import { auth } from '../api/index.ts';
import { toast } from '../ui/index.ts';
import { clearHistory, nav } from './router.ts';

/** Signs out here and on the server, then starts over on the sign-in page. */
export async function logout(): Promise<void> {
  await auth.logout();
  toast('Hisobdan chiqdingiz', 'info');
  clearHistory();
  nav('login', { replace: true });
}

/** Called by the request pipeline when the tokens could not be renewed. */
export function onSessionExpired(): void {
  toast('Sessiya tugadi. Qayta kiring.', 'error');
  clearHistory();
  nav('login', { replace: true });
}
