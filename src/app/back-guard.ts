// Keeps the browser's own Back inside the app: one guard entry above the page's, at most two in all.
import { hardwareBack, isNative } from './native.ts';
import { setNavigationHook, shownHash } from './router.ts';

// In a plain browser the app never adds history entries of its own (every navigation replaces the
// location), so the browser's Back would leave the app from any page. One guard entry above the
// page's own entry catches that Back: it lands on the entry below, where the app runs its own back
// (closing a sheet first, as the hardware button does) and puts the guard back. Only where the
// app would exit is the browser let go. The platform history thus holds at most these two entries.
//
// Both entries carry a mark in their state. A step onto the marked entry below is the user's Back;
// any other history event (a hash set or replaced from outside the router, which browsers also
// report as popstate) carries no mark and is left to the router's hash-change handling.

const GUARD = { bzGuard: true } as const;
const BASE = { bzBase: true } as const;

const marked = (state: unknown, key: 'bzGuard' | 'bzBase'): boolean =>
  typeof state === 'object' && state !== null && (state as Record<string, unknown>)[key] === true;

// True while the page stands above the entry below; `handling` while a Back is being answered.
let armed = false;
let handling = false;

function arm(): void {
  history.pushState(GUARD, '', location.href);
  armed = true;
}

function onPopState(event: PopStateEvent): void {
  if (!marked(event.state, 'bzBase')) {
    // Forward onto the guard, or a hash change from outside: no Back.
    if (marked(event.state, 'bzGuard')) armed = true;
    return;
  }
  armed = false;
  handling = true;
  try {
    // The entry below may still show an older page; it is made to show this one, so the hash change
    // that comes with the step finds the page already drawn (the router then skips it).
    const shown = shownHash();
    if (shown !== undefined && shown !== location.hash) history.replaceState(BASE, '', shown || '#');
    let leave = false;
    hardwareBack(() => {
      leave = true;
    });
    if (leave) history.back();
    else arm();
  } finally {
    handling = false;
  }
}

/** Installs the guard outside the native shell, whose hardware back button needs none; once at start. */
export function installBackGuard(): void {
  if (isNative()) return;
  // A reload on the guard keeps its mark: no second guard.
  if (marked(history.state, 'bzGuard')) {
    armed = true;
  } else {
    history.replaceState(BASE, '', location.href);
    arm();
  }
  window.addEventListener('popstate', onPopState);
  // After the browser was let go but stayed (nothing before the app), the next move arms anew.
  setNavigationHook(() => {
    if (!armed && !handling) arm();
  });
}
