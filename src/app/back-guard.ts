import { hardwareBack, isNative } from './native.ts';
import { setNavigationHook, shownHash } from './router.ts';

// In a plain browser the app never adds history entries of its own (every navigation replaces the
// location), so the browser's Back would leave the app from any page. One guard entry above the
// page's own entry catches that Back: it lands on the entry below, where the app runs its own back
// (closing a sheet first, as the hardware button does) and puts the guard back. Only where the
// app would exit is the browser let go. The platform history thus holds at most these two entries.

const GUARD = { bzGuard: true } as const;

const isGuard = (state: unknown): boolean =>
  typeof state === 'object' && state !== null && (state as { bzGuard?: unknown }).bzGuard === true;

// True while the page stands on the guard entry; `handling` while a Back is being answered.
let armed = false;
let handling = false;
// The history's length when the guard was last put in place.
let depth = 0;

function arm(): void {
  history.pushState(GUARD, '', location.href);
  armed = true;
  depth = history.length;
}

function onPopState(event: PopStateEvent): void {
  // Forward onto the guard itself: nothing to do.
  if (isGuard(event.state)) {
    armed = true;
    return;
  }
  // A new entry (the address edited, a link to a hash): no Back at all. The router draws it; the
  // browser's Back then returns to the guard like any page.
  if (history.length > depth) {
    depth = history.length;
    return;
  }
  armed = false;
  handling = true;
  try {
    // The entry below may still show an older page; it is made to show this one, so the hash change
    // that comes with the step finds the page already drawn (the router then skips it).
    const shown = shownHash();
    if (shown !== undefined && shown !== location.hash) history.replaceState(null, '', shown || '#');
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
  if (isGuard(history.state)) {
    armed = true;
    depth = history.length;
  } else arm();
  window.addEventListener('popstate', onPopState);
  // After the browser was let go but stayed (nothing before the app), the next move arms anew.
  setNavigationHook(() => {
    if (!armed && !handling) arm();
  });
}
