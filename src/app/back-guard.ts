import { hardwareBack, isNative } from './native.ts';

// In a plain browser the app never adds history entries of its own (every navigation replaces the
// location), so the browser's Back would leave the app from any page. One guard entry above the
// page's own entry catches that Back: it lands on the entry below, where the app runs its own back
// (closing a sheet first, as the hardware button does) and puts the guard back. Only where the
// app would exit is the browser let go. The platform history thus holds at most these two entries.

const GUARD = { bzGuard: true } as const;

const isGuard = (state: unknown): boolean =>
  typeof state === 'object' && state !== null && (state as { bzGuard?: unknown }).bzGuard === true;

// True while the page stands on the guard entry.
let armed = false;

function arm(): void {
  history.pushState(GUARD, '', location.href);
  armed = true;
}

function onPopState(event: PopStateEvent): void {
  // Forward onto the guard itself: nothing to do.
  if (isGuard(event.state)) {
    armed = true;
    return;
  }
  armed = false;
  // The entry below may still show an older page; it is made to show this one, so the hash change
  // that comes with the step finds the page already drawn (see the router's hash-change handler).
  history.replaceState(null, '', shownUrl);
  let leave = false;
  hardwareBack(() => {
    leave = true;
  });
  if (leave) {
    history.back();
    return;
  }
  arm();
  shownUrl = location.href;
}

// The address of the page on screen; the platform has moved on already when popstate arrives.
let shownUrl = '';

function onHashChange(): void {
  // The step onto the entry below also reports a hash change, for a page already on screen.
  const echo = location.href === shownUrl;
  shownUrl = location.href;
  // Navigating replaces the entry, and with it the entry's state: mark it again, so a reload on the
  // guard is known as one and adds no third entry.
  if (armed) history.replaceState(GUARD, '', location.href);
  // After the browser was let go but stayed (nothing before the app), the next move arms anew.
  else if (!echo) arm();
}

/** Installs the guard outside the native shell, whose hardware back button needs none; once at start. */
export function installBackGuard(): void {
  if (isNative()) return;
  shownUrl = location.href;
  if (isGuard(history.state)) armed = true;
  else arm();
  window.addEventListener('popstate', onPopState);
  window.addEventListener('hashchange', onHashChange);
}
