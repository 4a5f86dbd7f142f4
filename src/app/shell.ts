// The chrome around every page: the header (tab or sub-page), the view and the tab bar with its lens.
import { html, icon, raw, whenIdle, type Raw } from '../ui/index.ts';
import { bindLensDrag, consumeDragClick, moveLens } from '../glassnav.ts';
import { TABS, type Route, type Tab } from './routes.ts';

/** What the chrome's buttons do, handed in by the render cycle so the shell needs no router of its own. */
export interface ShellActions {
  nav: (path: string) => void;
  back: () => void;
  /** The tab of the page on screen, if it is a tab page. */
  shownTab: () => string | undefined;
}

// A small copy of the logo: the header shows it at 28 px, and a 512 px picture would be decoded on
// the main thread whenever a new header takes it up.
const logoUrl = new URL('../../assets/logo-96.png', import.meta.url).href;

const tabHeader = (): Raw => html`
  <button type="button" data-go="home" class="pressable flex items-center gap-2.5 rounded-2xl py-1 pr-2">
    <span
      class="grid size-9 place-items-center rounded-xl bg-surface-container-lowest shadow-sm dark:bg-surface-container-highest dark:ring-1 dark:ring-white/10"
    >
      <img src="${logoUrl}" alt="" class="size-7" width="28" height="28" />
    </span>
    <span class="font-display text-headline-md text-on-surface"
      >Bazmo<span class="text-brand-orange">ra</span></span
    >
  </button>
  <button type="button" data-go="chats" class="glass pressable relative size-11" aria-label="Xabarlar">
    ${icon('chat_bubble_outline', 'text-[22px]')}
    <span id="chat-dot" class="chat-dot anim-pulse" hidden></span>
  </button>
`;

const subHeader = (title: string): Raw => html`
  <button type="button" id="back-btn" class="glass pressable size-11 shrink-0" aria-label="Orqaga">
    ${icon('arrow_back', 'text-[22px]')}
  </button>
  <h1 id="page-title" class="min-w-0 flex-1 truncate font-display text-headline-sm text-on-surface">
    ${title}
  </h1>
`;

const tabButton = (t: Tab, active: boolean): Raw => html`
  <li class="min-w-0">
    <button
      type="button"
      data-tab="${t.path}"
      class="nav-btn${active ? ' is-active' : ''}"
      ${active ? raw('aria-current="page"') : ''}
    >
      ${icon(t.icon, 'nav-ic', active)}
      <span class="nav-label">${t.label}</span>
    </button>
  </li>
`;

const tabBar = (activeTab: string): Raw => html`
  <nav class="glass-dock" aria-label="Asosiy panel">
    <ul id="tabbar" class="glass-bar" style="--tabs: ${TABS.length}">
      <li id="nav-pill" class="glass-lens" aria-hidden="true"></li>
      ${TABS.map((t) => tabButton(t, t.path === activeTab))}
    </ul>
  </nav>
`;

const appRoot = (): HTMLElement => document.getElementById('app') ?? document.body;

// The chrome of a screen kept for Back stays in the app root, hidden by `content-visibility`: the
// browser keeps its styles and layout, so the return costs a paint rather than styling and laying
// out the whole screen anew. Its ids are set aside meanwhile, so that the page on show owns them.
const STOWED = 'chrome-stowed';
// A hidden view is taken out of the page this many elements at a time, each turn in an idle moment or
// after this wait at the latest.
const CRUMBS_PER_TURN = 100;
const CRUMB_WAIT_MS = 100;

/**
 * Takes a hidden element out of the page a few of its elements at a time, the last first. Taken out
 * whole, a long list costs a slow phone's main thread one task of tens of milliseconds; the new
 * screen beside it, which may animate for a second, would have to wait for it or stutter.
 */
function crumble(el: Element): void {
  const rest = [el, ...el.getElementsByTagName('*')];
  const turn = (): void => {
    for (const crumb of rest.splice(-CRUMBS_PER_TURN)) crumb.remove();
    if (rest.length) whenIdle(turn, CRUMB_WAIT_MS);
  };
  whenIdle(turn, CRUMB_WAIT_MS);
}

/** The chrome on show; chromes kept for Back sit beside it, stowed. */
export const liveChrome = (): Element | null => appRoot().querySelector(`:scope > :not(.${STOWED})`);

export const isStowed = (chrome: Element): boolean => chrome.classList.contains(STOWED);

// The ids each stowed element set aside, by the element that held them. A view stowed inside a chrome
// that is stowed later keeps its own: they are no ids of the chrome's when it is stowed.
const setAside = new WeakMap<Element, [Element, string][]>();

function stow(chrome: Element): void {
  // Focus must not stay on something nobody can see; taken out of the page, it would have gone too.
  if (document.activeElement instanceof HTMLElement && chrome.contains(document.activeElement))
    document.activeElement.blur();
  chrome.classList.add(STOWED);
  chrome.setAttribute('aria-hidden', 'true');
  const ids = Array.from(chrome.querySelectorAll('[id]'), (el): [Element, string] => [el, el.id]);
  for (const [el] of ids) el.removeAttribute('id');
  setAside.set(chrome, ids);
}

function release(chrome: Element): void {
  for (const [el, id] of setAside.get(chrome) ?? []) el.id = id;
  setAside.delete(chrome);
  chrome.removeAttribute('aria-hidden');
  chrome.classList.remove(STOWED);
}

/** Puts a stowed chrome back on show where it stands, in place of the chrome on show. */
export function unstow(chrome: Element): void {
  liveChrome()?.remove();
  release(chrome);
}

/** Takes a page's entrance off, so the next one put on runs, even the same. */
export function dropEntrance(view: Element): void {
  view.classList.remove(...[...view.classList].filter((c) => c.startsWith('page-enter')));
}

/** Puts a kept view on show: whatever hid it is undone, and it takes the view's id. */
export function showView(view: HTMLElement): void {
  release(view);
  view.id = 'view';
}

/** Takes a kept view that waits hidden beside the view on show out of the page, in idle moments. */
export function dropView(view: HTMLElement): void {
  if (view.isConnected && isStowed(view)) crumble(view);
}

/** Takes a stowed chrome out of the page, whole again, for a screen no longer kept or shown anew. */
export function dropStowed(chrome: Element | null): void {
  if (!chrome || !isStowed(chrome)) return;
  release(chrome);
  chrome.remove();
}

/** A sign-in page: the app root holds only an empty full-height view, no header and no tab bar. */
export function bareView(): HTMLElement {
  const view = document.createElement('main');
  view.id = 'view';
  view.className = 'min-h-dvh';
  appRoot().replaceChildren(view);
  return view;
}

/**
 * Builds header, view and (on tab pages) the tab bar into the app root; returns the empty view.
 * `stowing` is the chrome on show when its screen is kept for Back: it is stowed, not dropped.
 */
export function shell(route: Route, actions: ShellActions, stowing: Element | null = null): HTMLElement {
  const { nav, back } = actions;
  const app = appRoot();
  const tab = route.tab;
  const box = document.createElement('div');
  box.innerHTML = String(html`
    <div class="flex min-h-dvh flex-col">
      <header class="app-header${tab ? ' justify-between' : ''}">
        ${tab ? tabHeader() : subHeader(route.title ?? '')}
      </header>
      <main id="view" class="${tab ? 'pb-32' : 'pb-10'} pt-[calc(env(safe-area-inset-top)+76px)]"></main>
      ${tab ? tabBar(tab) : ''}
    </div>
  `);
  const root = box.firstElementChild as HTMLElement;

  for (const el of root.querySelectorAll<HTMLElement>('[data-go]')) {
    el.addEventListener('click', () => nav(el.dataset.go ?? 'home'));
  }
  root.querySelector('#back-btn')?.addEventListener('click', () => back());
  for (const btn of root.querySelectorAll<HTMLElement>('[data-tab]')) {
    btn.addEventListener('click', () => onTabTap(btn.dataset.tab ?? 'home', actions));
  }
  // Stowed chromes stay where they stand: moving one would drop what the browser kept of it.
  for (const el of [...app.childNodes]) {
    if (el === stowing) stow(stowing);
    else if (!(el instanceof Element && isStowed(el))) el.remove();
  }
  app.prepend(root);
  bindLensDrag((path) => nav(path));
  restoreLens();
  return root.querySelector('#view') as HTMLElement;
}

/**
 * Puts the lens of the tab bar on screen under its page's tab in the next frame: it glides from
 * wherever the last bar's lens rested, or stands still when it is there already.
 */
export function restoreLens(): void {
  const active = liveChrome()?.querySelector<HTMLElement>('[data-tab][aria-current="page"]');
  if (active) requestAnimationFrame(() => moveLens(active));
}

function onTabTap(tab: string, actions: ShellActions): void {
  // The lens already chose this tab when the finger was lifted.
  if (consumeDragClick()) return;
  // Tapping the tab you are on is the platform idiom for "back to the top", not a reload.
  if (actions.shownTab() === tab) window.scrollTo({ top: 0, behavior: 'smooth' });
  else actions.nav(tab);
}

/**
 * Swaps only the view, so the tab bar and its lens stay in place while the lens glides. The view
 * left is hidden where it stands: the kept one (`kept`) until it is shown again, any other until it
 * is taken apart. `shown`, a view kept hidden beside it, is shown again instead of a new one.
 */
export function switchTab(route: Route, kept: Element | null, shown?: HTMLElement): HTMLElement {
  const old = document.getElementById('view') as HTMLElement;
  let view = shown;
  if (!view || !isStowed(view) || view.parentElement !== old.parentElement) {
    view = document.createElement('main');
    view.className = old.className;
    old.before(view);
  }
  // Its entrance is dropped while it is hidden, so the same entrance can run again when it returns.
  dropEntrance(old);
  stow(old);
  old.removeAttribute('id');
  if (old !== kept) crumble(old);
  dropEntrance(view);
  view.classList.remove('page');
  showView(view);
  let target: HTMLElement | null = null;
  for (const btn of liveChrome()?.querySelectorAll<HTMLElement>('[data-tab]') ?? []) {
    const on = btn.dataset.tab === route.tab;
    btn.classList.toggle('is-active', on);
    if (on) btn.setAttribute('aria-current', 'page');
    else btn.removeAttribute('aria-current');
    btn.querySelector('.nav-ic')?.classList.toggle('fill-icon', on);
    if (on) target = btn;
  }
  if (target) moveLens(target);
  return view;
}
