// The render cycle: the app's own back-stack, nav and back, redirects, the chrome and each screen's context.
import { ApiError, dropPrimed, isLoggedIn } from '../api/index.ts';
import { closeSheets, errorState, html, settleEntrances, toast } from '../ui/index.ts';
import { redirectOf, resolve, strayAddress, tabIndex, type Resolved } from './routes.ts';
import {
  bareView,
  dropEntrance,
  dropStowed,
  dropView,
  isStowed,
  liveChrome,
  restoreLens,
  shell,
  showView,
  switchTab,
  unstow,
  type ShellActions,
} from './shell.ts';
import type { ScreenContext } from './types.ts';

export type Direction = 'forward' | 'back' | 'same' | 'tab-right' | 'tab-left';

const ENTRANCE: Record<Direction, string> = {
  forward: 'page-enter-forward',
  back: 'page-enter-back',
  same: 'page-enter-tab',
  'tab-right': 'page-enter-tab-right',
  'tab-left': 'page-enter-tab-left',
};

// Router state, owned here. The back-stack is changed by render, back, logout and the expiry handler;
// the two flags are set by nav/back for the one render that follows.
export const history_: string[] = [];
export let current: Resolved | null = null;
let replaceTop = false;
let goingBack = false;
let renderToken = 0;
// The hash the latest render started from; a hash change back to it has nothing new to draw.
let renderedHash: string | undefined;
// The path whose screen code failed to arrive again after one retry.
let retriedLoad: string | undefined;

const MSG_LOAD_FAILED = "Sahifani yuklab bo'lmadi. Internetni tekshirib, qayta urinib ko'ring.";
const MSG_FAILED = 'Xatolik';

// What browsers say when a screen's code could not be downloaded (Chromium, Firefox, Safari, and
// the bundler's own preload step).
const LOAD_FAILURE = /dynamically imported module|module script failed|Unable to preload/i;

/**
 * What a failure caught by the render cycle may tell the user. Only the backend client's errors
 * carry texts written for people; the platform's own (in English, naming files) are never shown.
 */
export function failureOf(err: unknown): { code: string; message: string; loading: boolean } {
  if (err instanceof ApiError) return { code: err.code, message: err.message || MSG_FAILED, loading: false };
  const loading = err instanceof Error && LOAD_FAILURE.test(err.message);
  return loading
    ? { code: 'network_error', message: MSG_LOAD_FAILED, loading }
    : { code: '', message: MSG_FAILED, loading };
}

export { resolve, type Resolved };

const isBarePath = (path: string): boolean => resolve(path).route.bare === true;

/** The back-stack after arriving at `path`, and the entrance that fits the move. */
export function stepStack(
  stack: readonly string[],
  path: string,
  o: { bare: boolean; goingBack: boolean; replaceTop: boolean },
): { stack: string[]; direction: Direction } {
  if (o.goingBack) return { stack: [...stack], direction: 'back' };
  if (o.bare) return { stack: [path], direction: 'forward' };
  const top = stack.at(-1);
  // The first page after signing in (or after the server screen) starts a new history.
  if (top !== undefined && isBarePath(top)) return { stack: [path], direction: 'forward' };
  if (top === path) return { stack: [...stack], direction: 'same' };
  const at = stack.lastIndexOf(path);
  if (at >= 0) return { stack: stack.slice(0, at + 1), direction: 'back' };
  if (o.replaceTop && stack.length > 0) return { stack: [...stack.slice(0, -1), path], direction: 'forward' };
  return { stack: [...stack, path], direction: 'forward' };
}

/** Between two tab pages the tab order decides the slide; otherwise nothing changes. */
export function tabDirection(
  prevTab: string | undefined,
  nextTab: string | undefined,
): Direction | undefined {
  if (!prevTab || !nextTab) return undefined;
  const from = tabIndex(prevTab);
  const to = tabIndex(nextTab);
  return to > from ? 'tab-right' : to < from ? 'tab-left' : 'same';
}

let onGo: (() => void) | undefined;

/** Registers what runs on every navigation of the app's own, before its render; a later call replaces it. */
export function setNavigationHook(fn: () => void): void {
  onGo = fn;
}

/**
 * Replaces the location without growing the platform history, then renders. Replacing the entry's
 * address (rather than navigating to the new hash) keeps the entry's state and is no history step,
 * so the browser's Back guard can tell the user's own Back from the app's moves.
 */
export function go(path: string): void {
  const target = `#/${path}`;
  if (location.hash !== target) history.replaceState(history.state, '', target);
  onGo?.();
  void render();
}

/** The hash of the page on screen (the latest render's). */
export const shownHash = (): string | undefined => renderedHash;

/** Navigates to a path; `replace` swaps the top of the back-stack instead of adding to it. */
export function nav(path: string, opts: { replace?: boolean } = {}): void {
  replaceTop = opts.replace === true;
  goingBack = false;
  let p = path.startsWith('#') ? path.slice(1) : path;
  if (p.startsWith('/')) p = p.slice(1);
  go(p);
}

/** Returns to the page the user came from, or home. */
export function back(): void {
  if (history_.length > 1) {
    history_.pop();
    replaceTop = false;
    goingBack = true;
    go(history_.at(-1) as string);
  } else {
    nav('home', { replace: true });
  }
}

/** Empties the back-stack and forgets the screens kept for Back; only sign-out and session expiry do this. */
export function clearHistory(): void {
  history_.length = 0;
  for (const k of kept.values()) dropStowed(k.chrome);
  kept.clear();
}

/** How many screens below the top of the back-stack are kept in memory for Back. */
export const KEEP_SCREENS = 4;

// Whether a screen's context is still the one on screen: the render that made it, or the Back that
// brought it back (or the refresh swapped in for it), holds the latest render token.
interface Live {
  token: number;
}

// A screen left by a forward move or a tab's page left by a tab switch, as it stood: its filled view,
// the chrome around it (header and tab bar, with their listeners), scroll position and header title.
// Kept in memory only, never in the store; sign-out forgets them all.
interface Kept {
  view: HTMLElement;
  chrome: Element | null;
  y: number;
  title: string | undefined;
  live: Live;
}
const kept = new Map<string, Kept>();
// The context holder of the screen on screen, so leaving it can keep it.
let shownLive: Live = { token: 0 };

// A tab's own page (not one of its segments) is kept when a tab switch leaves it, for the next visit.
const isTabPage = (path: string): boolean => tabIndex(path) >= 0;

/**
 * Keeps the screen being left, when the move leaves it on the back-stack below the new page, or
 * when a tab switch leaves a tab's own page.
 */
function keepLeaving(
  prev: Resolved | null,
  stack: readonly string[],
  path: string,
  tabSwitch: boolean,
): Kept | undefined {
  const view = document.getElementById('view');
  if (!prev || prev.route.bare || prev.route.live || prev.path === path || !view?.childElementCount) return;
  const below = stack.slice(0, -1).includes(prev.path);
  if (!below && !(tabSwitch && isTabPage(prev.path))) return;
  forget(prev.path);
  const chrome = liveChrome();
  const k: Kept = {
    view,
    chrome: chrome?.contains(view) ? chrome : null,
    // Only a Back returns to where it was left (reading it may lay the page out); a tab switch starts at the top.
    y: below ? window.scrollY : 0,
    title: document.getElementById('page-title')?.textContent ?? undefined,
    live: shownLive,
  };
  kept.set(prev.path, k);
  return k;
}

function forget(path: string): void {
  const k = kept.get(path);
  if (!k) return;
  dropStowed(k.chrome);
  dropView(k.view);
  kept.delete(path);
}

/**
 * Drops kept screens the back-stack no longer holds, and the farthest beyond the few kept; a tab's
 * own page stays kept for the tab's next visit.
 */
function pruneKept(stack: readonly string[]): void {
  const below = stack.slice(0, -1).slice(-KEEP_SCREENS);
  for (const key of [...kept.keys()]) if (!below.includes(key) && !isTabPage(key)) forget(key);
}

// What a screen's markup says, without the marks of its entrances and of pictures having arrived:
// an unchanged answer gives the same text, pictures and links.
const shapeOf = (el: Element): string =>
  [
    (el.textContent ?? '').replace(/\s+/g, ' ').trim(),
    ...Array.from(el.querySelectorAll('[data-full], [data-go], [href], [data-plan], [data-shift]'), (n) =>
      ['data-full', 'data-go', 'href', 'data-plan', 'data-shift', 'disabled']
        .map((a) => n.getAttribute(a))
        .join(' '),
    ),
  ].join('\n');

const REFRESH_AFTER_MS = 400;

/**
 * After Back has put a kept screen up, its screen runs again unseen, in a hidden holder, once the
 * return has settled; what it paints replaces the kept one only when the answer changed, without an
 * entrance and at the same scroll position. An unchanged answer leaves the screen on show untouched.
 */
function refreshKept(route: Resolved['route'], params: Resolved['params'], k: Kept): void {
  const token = k.live.token;
  setTimeout(() => {
    if (token !== renderToken) return;
    const holder = document.createElement('div');
    holder.hidden = true;
    const fresh = document.createElement('main');
    fresh.className = k.view.className.replace(/\bpage-enter-\S+/g, '').trim();
    holder.append(fresh);
    document.body.append(holder);
    const live: Live = { token };
    const ctx = screenContext(fresh, params, live, route);
    const done = (): void => {
      holder.remove();
      if (live.token !== renderToken || shownLive !== k.live) return;
      if (shapeOf(fresh) === shapeOf(k.view)) {
        live.token = -1;
        return;
      }
      settleEntrances(fresh);
      const y = window.scrollY;
      fresh.id = 'view';
      dropEntrance(fresh);
      k.view.replaceWith(fresh);
      k.live.token = -1;
      shownLive = live;
      window.scrollTo({ top: y, left: 0, behavior: 'instant' });
    };
    Promise.resolve()
      .then(() => route.screen(ctx))
      .then(done, (err: unknown) => {
        // The kept screen stays; a failed refresh is no news to show over it.
        console.error(err);
        holder.remove();
        live.token = -1;
      });
  }, REFRESH_AFTER_MS);
}

function screenContext(
  view: HTMLElement,
  params: Resolved['params'],
  live: Live,
  route: Resolved['route'],
): ScreenContext {
  return {
    view,
    params,
    nav,
    back,
    isActive: () => live.token === renderToken,
    setTitle: (title) => {
      if (route.tab || route.bare || live.token !== renderToken) return;
      const el = document.getElementById('page-title');
      if (el) el.textContent = title;
    },
  };
}

/**
 * Runs `enter` once the view holds something: a page entrance over an empty view (its code still on
 * the way) would play out before there is anything to see.
 */
function onFirstContent(view: HTMLElement, enter: () => void): void {
  if (view.childElementCount) return enter();
  const watch = new MutationObserver(() => {
    if (!view.childElementCount) return;
    watch.disconnect();
    enter();
  });
  watch.observe(view, { childList: true });
}

/**
 * For the hash-change event (the user edits the address, or the browser steps back onto an entry
 * the app then puts right): renders unless the hash is the one the latest render drew.
 */
export function onHashChange(): void {
  if (location.hash !== renderedHash) void render();
}

// The chrome's buttons move through the router; `current` is read when tapped, not when built.
const SHELL: ShellActions = { nav: (path) => nav(path), back, shownTab: () => current?.route.tab };

/** One render cycle: redirects, back-stack, chrome, then the screen itself, awaited. */
export async function render(): Promise<void> {
  // A sheet belongs to the page it was opened on; whatever moved the route, it must not outlive it.
  closeSheets();
  renderedHash = location.hash;
  const next = resolve(location.hash);
  const stray = strayAddress(location.hash);
  if (stray) history.replaceState(history.state, '', (renderedHash = stray));
  const { route, params, path } = next;
  const redirect = redirectOf(next, isLoggedIn());
  if (redirect) return nav(redirect, { replace: true });

  const wentBack = goingBack;
  const step = stepStack(history_, path, { bare: route.bare === true, goingBack, replaceTop });
  history_.splice(0, history_.length, ...step.stack);
  goingBack = false;
  replaceTop = false;

  const prevTab = current?.route.tab;
  const tabDir = route.tab ? tabDirection(prevTab, route.tab) : undefined;
  const direction = tabDir ?? step.direction;
  const isTabSwitch = tabDir !== undefined && document.getElementById('tabbar') !== null;
  // Back (the user's, or a step down the stack that is no tab switch) finds the screen as it was left;
  // a tab switch finds it too, but at the top.
  const isReturn = wentBack || (step.direction === 'back' && tabDir === undefined);
  // Keeping the screen being left never touches this path's entry, so it is looked up first.
  const back_ = isReturn || isTabSwitch ? kept.get(path) : undefined;
  // The page's reads go out first, before the screen being left is kept (reading its scroll position
  // lays the page out) and before the chrome is built, so the server is answering meanwhile.
  if (!back_) void route.prime?.(params);
  const leaving = isReturn ? undefined : keepLeaving(current, step.stack, path, isTabSwitch);
  // A kept chrome comes back on show only by Back into a chrome of its own; otherwise its screen is
  // put into the chrome being built, as one kept out of the page would be.
  if (back_?.chrome && (route.bare || isTabSwitch)) dropStowed(back_.chrome);
  if (back_) kept.delete(path);
  else forget(path);
  pruneKept(step.stack);

  const token = ++renderToken;
  current = next;
  window.scrollTo({ top: 0, left: 0, behavior: 'instant' });

  if (back_ && !route.bare && !isTabSwitch && back_.chrome && !back_.chrome.isConnected) {
    // The chrome the screen was left in comes back with it: building a new header and tab bar (and
    // measuring the tab bar for its lens) would cost the return more than the screen itself.
    document.getElementById('app')?.replaceChildren(back_.chrome);
    restoreLens();
  } else if (back_?.chrome && isStowed(back_.chrome)) {
    unstow(back_.chrome);
    restoreLens();
  }
  // A kept view hidden beside the view on show (a tab's page) is swapped in where it stands.
  const beside = back_?.view.isConnected === true && isStowed(back_.view);
  let view =
    back_?.view.isConnected && !beside
      ? back_.view
      : route.bare
        ? bareView()
        : isTabSwitch || beside
          ? switchTab(route, leaving?.view ?? null, back_?.view)
          : shell(route, SHELL, leaving?.chrome ?? null);
  if (back_) {
    // Painted at once, where the user left it (a tab switch: at the top); the screen then refreshes unseen.
    if (view !== back_.view) {
      view.replaceWith(back_.view);
      showView(back_.view);
    }
    view = back_.view;
    dropEntrance(view);
    view.classList.add('page', isReturn ? ENTRANCE.back : ENTRANCE[direction]);
    back_.live.token = token;
    shownLive = back_.live;
    const title = document.getElementById('page-title');
    if (title && back_.title !== undefined) title.textContent = back_.title;
    if (isReturn) window.scrollTo({ top: back_.y, left: 0, behavior: 'instant' });
    refreshKept(route, params, back_);
    return;
  }
  view.classList.add('page');
  onFirstContent(view, () => view.classList.add(ENTRANCE[direction]));

  const live: Live = { token };
  shownLive = live;
  const ctx = screenContext(view, params, live, route);
  try {
    await route.screen(ctx);
    if (retriedLoad === path) retriedLoad = undefined;
  } catch (err) {
    console.error(err);
    if (ctx.isActive()) showFailure(view, path, err);
  } finally {
    // An answer its page did not take (it drew something else) must not serve a later visit.
    if (token === renderToken) dropPrimed();
  }
}

/**
 * A screen that drew nothing (its code did not arrive, or it failed before painting) gets the error
 * state, whose retry runs the route again; one that drew part of itself keeps it and hears a toast.
 */
function showFailure(view: HTMLElement, path: string, err: unknown): void {
  const failure = failureOf(err);
  if (view.childElementCount > 0) return toast(failure.message, 'error');
  view.innerHTML = String(html`<div class="px-4 pt-2">${errorState(failure)}</div>`);
  view.querySelector('#retry-btn')?.addEventListener('click', () => {
    // A browser may keep a failed module download and refuse it again; a reload asks anew.
    if (failure.loading && retriedLoad === path) return location.reload();
    retriedLoad = failure.loading ? path : undefined;
    go(path);
  });
}
