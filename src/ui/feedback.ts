// Feedback: loaders, empty and error states, toasts, the tap ripple, busy buttons, count-up, badges.
import { html, icon, type Raw } from './markup.ts';

const TOAST_SHOW_MS = 2600;
const TOAST_LEAVE_MS = 260;
const RIPPLE_MS = 600;
const STAGGER_MAX = 10;
const COUNT_UP_MS = 900;

/** A column of card-sized placeholder blocks while a list loads. */
export const skeletonCards = (n = 3, h = 'h-64'): Raw =>
  html`<div class="flex flex-col gap-4" aria-hidden="true">
    ${Array.from({ length: n }, () => html`<div class="skeleton ${h} w-full rounded-3xl"></div>`)}
  </div>`;

/** A column of row-sized placeholder blocks. */
export const skeletonRows = (n = 4): Raw =>
  html`<div class="flex flex-col gap-3" aria-hidden="true">
    ${Array.from({ length: n }, () => html`<div class="skeleton h-16 w-full rounded-2xl"></div>`)}
  </div>`;

/** The spinning progress icon. */
export const spinner = (cls = ''): Raw => icon('progress_activity', cls ? `anim-spin ${cls}` : 'anim-spin');

/** A centred card for "nothing here", with an optional action below the text. */
export const emptyState = (iconName: string, title: string, text: string, action?: Raw): Raw =>
  html`<div
    class="anim-scale-in mx-auto flex w-full max-w-sm flex-col items-center rounded-3xl bg-surface-container-low px-6 py-10 text-center"
  >
    <div
      class="anim-float mb-5 grid size-20 place-items-center rounded-full bg-surface-container-highest text-brand-orange"
    >
      ${icon(iconName, 'text-[40px]')}
    </div>
    <h2 class="font-display text-headline-sm text-on-surface">${title}</h2>
    <p class="mt-2 text-body-md text-outline">${text}</p>
    ${action ? html`<div class="mt-6">${action}</div>` : ''}
  </div>`;

/** What `errorState` reads from a caught value; anything else counts as an unknown failure. */
const errorInfo = (err: unknown): { code: string; message: string } => {
  const rec = typeof err === 'object' && err !== null ? (err as Record<string, unknown>) : {};
  return {
    code: typeof rec.code === 'string' ? rec.code : '',
    message: typeof rec.message === 'string' && rec.message ? rec.message : "Noma'lum xatolik",
  };
};

/** The failed-load card with a retry button; the caller binds the retry to the button with `retryId`. */
export function errorState(err?: unknown, retryId = 'retry-btn'): Raw {
  const { code, message } = errorInfo(err);
  const button = html`<button type="button" id="${retryId}" class="btn-primary btn-inline pressable">
    ${icon('refresh', 'text-[20px]')}<span>Qayta urinish</span>
  </button>`;
  return emptyState(code === 'network_error' ? 'wifi_off' : 'error', "Ma'lumot yuklanmadi", message, button);
}

// The launch screen's element: there until it has left the first screen in view.
const LAUNCH_SCREEN_ID = 'bzl';

/**
 * The staggered entrance of a list, for the children the user can see as it first paints: each is
 * numbered (the style sheet delays it by its `--i`) and marked to enter. The others are drawn as they
 * end, since their entrance would be over before anyone scrolled to them; a list that is not on
 * screen at all (hidden, kept aside to be swapped in, or under the launch screen) enters not at all.
 */
export function stagger(container?: Element | null): void {
  if (!container) return;
  container.classList.add('stagger');
  // Behind the launch screen nothing can be seen, and the entrance would be over before it leaves;
  // the start is also spared the layout the boxes below would force.
  if (document.getElementById(LAUNCH_SCREEN_ID)) return;
  const box = container.getBoundingClientRect();
  if (box.width === 0 && box.height === 0) return;
  // All boxes are read before any child is marked: a mark between two reads would make the browser
  // work out the styles again for the next read.
  const bottom = window.innerHeight;
  const seen: HTMLElement[] = [];
  for (const child of Array.from(container.children)) {
    if (!('style' in child)) continue;
    const r = child.getBoundingClientRect();
    if (r.top >= bottom) break;
    if (r.bottom > 0) seen.push(child as HTMLElement);
  }
  seen.forEach((child, i) => {
    child.style.setProperty('--i', String(Math.min(i, STAGGER_MAX)));
    child.classList.add(ENTERING);
  });
}

// A long list's first screenful is drawn at once; the rest follows a few rows a task.
const FIRST_ROWS = 4;
const ROWS_PER_TASK = 8;

const afterPaint = (): Promise<void> =>
  new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
const nextTask = (): Promise<void> => new Promise((done) => setTimeout(done, 0));

/**
 * Runs `run` in the browser's next idle moment, or after `timeout` ms at the latest; where there are
 * no idle callbacks (some web views), after a frame's time.
 */
export function whenIdle(run: () => void, timeout = 500): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout });
  else setTimeout(run, 16);
}

/**
 * Puts a row for each of `entries` into `host` inside one `<div class="cls">`: the first screenful at
 * once, with its staggered entrance, and the rest a few rows a task once that has been painted, so
 * the first frame comes sooner and no single task builds the whole list. A row's markup is made by
 * `row` only as it goes in, so the first frame waits for no markup below the fold either. The first
 * screenful is in when this returns, so a caller may count its screen as drawn then; the promise
 * settles once every row is in, or when `isActive` says the list is no longer wanted (it then stays
 * as far as it got).
 */
export async function paintRows<T>(
  host: HTMLElement,
  cls: string,
  entries: readonly T[],
  row: (entry: T, index: number) => Raw,
  isActive: () => boolean,
): Promise<void> {
  const rows = (from: number, to: number): Raw[] =>
    entries.slice(from, to).map((entry, i) => row(entry, from + i));
  host.innerHTML = String(html`<div class="${cls}">${rows(0, FIRST_ROWS)}</div>`);
  const box = host.firstElementChild as HTMLElement;
  stagger(box);
  for (let at = FIRST_ROWS; at < entries.length; at += ROWS_PER_TASK) {
    await (at === FIRST_ROWS ? afterPaint() : nextTask());
    if (!isActive() || box.parentElement !== host) return;
    box.insertAdjacentHTML('beforeend', String(html`${rows(at, at + ROWS_PER_TASK)}`));
  }
}

const ENTERING = 'stagger-in';

// Entrances that play once when their element first shows. An element put back into the page (a
// screen kept for Back, a refreshed list swapped in) would play them again, so they are taken off first.
const ENTRANCES = [ENTERING, 'anim-scale-in', 'anim-fade-up', 'anim-pop', 'hero-bar', 'img-in'];
const ENTRANCE_SELECTOR = ENTRANCES.map((c) => `.${c}`).join(',');

/** Takes the one-off entrances off everything under `root`, so putting it back shows it as it stands. */
export function settleEntrances(root: ParentNode): void {
  for (const el of root.querySelectorAll(ENTRANCE_SELECTOR)) el.classList.remove(...ENTRANCES);
}

export type ToastType = 'info' | 'success' | 'error';

// Dark theme lightens the tertiary and error roles for text use, which would leave white text unreadable,
// so the two coloured toasts keep their solid light-theme colours there.
const TOAST_TONES: Record<ToastType, { look: string; icon: string }> = {
  info: { look: 'bg-on-surface text-surface', icon: 'info' },
  success: { look: 'bg-tertiary text-white dark:bg-(--bz-tertiary-solid)', icon: 'check_circle' },
  error: { look: 'bg-error text-white dark:bg-(--bz-error-solid)', icon: 'error' },
};

const TOAST_REGION_ID = 'toast-region';

// One polite live region kept for all toasts: screen readers announce what is added to a region they
// already know far more reliably than a region that appears together with its message.
function toastRegion(): HTMLElement {
  const found = document.getElementById(TOAST_REGION_ID);
  if (found) return found;
  const region = document.createElement('div');
  region.id = TOAST_REGION_ID;
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'polite');
  region.className = 'toast-stack';
  document.body.append(region);
  return region;
}

/** The message an error carries for the user (the server's own text for an API failure), else `fallback`. */
export const errorMessage = (err: unknown, fallback = 'Xatolik'): string =>
  err instanceof Error && err.message ? err.message : fallback;

/** Shows a short message for 2.6 s; several may be on screen at once. */
export function toast(message: string, type: ToastType = 'info'): void {
  const tone = Object.hasOwn(TOAST_TONES, type) ? TOAST_TONES[type] : TOAST_TONES.info;
  const el = document.createElement('div');
  el.className = `toast ${tone.look}`;
  el.innerHTML = String(html`${icon(tone.icon, '', true)}<span>${message}</span>`);
  toastRegion().append(el);
  setTimeout(() => {
    el.classList.add('out');
    setTimeout(() => el.remove(), TOAST_LEAVE_MS);
  }, TOAST_SHOW_MS);
}

// Set once by installRipple; the listeners live as long as the page.
let rippleTarget: EventTarget | undefined;

/** How long a still finger must stay down before its press counts as a tap and the ink starts. */
export const RIPPLE_HOLD_MS = 100;
// Movement beyond this is a drag or a scroll, not a tap.
const TAP_SLOP_PX = 10;

// The press that may yet become a tap: where it went down, the timer of its hold, and whether the
// finger has been lifted (the ink then waits for the click).
let pending: {
  host: HTMLElement;
  x: number;
  y: number;
  id: number;
  timer: ReturnType<typeof setTimeout>;
  released?: boolean;
} | null = null;

const dropPending = (): void => {
  if (pending) clearTimeout(pending.timer);
  pending = null;
};

/**
 * Installs the tap ripple on every "pressable" element of the page; a second call does nothing. As
 * on the platform, the ink starts only once a press is a tap: after a short hold without movement,
 * or at the release of a quick tap. A press that starts a scroll (the browser cancels the pointer)
 * or moves away never shows one, so flicking a list of cards restyles none of them. A quick tap's
 * ink starts in the frame after the click that follows the release: a tap that takes the user to
 * another page draws none on the page left, and the click's own work comes first.
 */
export function installRipple(target: EventTarget = document): void {
  if (rippleTarget === target) return;
  rippleTarget = target;
  const opts = { passive: true, capture: true };
  target.addEventListener('pointerdown', (e) => onDown(e as PointerEvent), opts);
  target.addEventListener(
    'pointermove',
    (e) => {
      const p = e as PointerEvent;
      if (
        pending?.id === p.pointerId &&
        Math.hypot(p.clientX - pending.x, p.clientY - pending.y) > TAP_SLOP_PX
      )
        dropPending();
    },
    opts,
  );
  target.addEventListener(
    'pointerup',
    (e) => {
      if (pending?.id === (e as PointerEvent).pointerId) pending.released = true;
    },
    opts,
  );
  // Bubbling, so it runs after the tapped element's own handlers. The ink is placed in the next
  // frame, where the page is laid out anyway, rather than laying out what the click changed in the
  // click's own task. Without a click (its handler stopped it), the hold's timer starts the ink.
  target.addEventListener('click', () => {
    if (!pending?.released) return;
    const { host, x, y } = pending;
    dropPending();
    requestAnimationFrame(() => spawnRipple(host, x, y));
  });
  target.addEventListener('pointercancel', dropPending, opts);
  target.addEventListener('scroll', dropPending, opts);
}

function onDown(e: PointerEvent): void {
  dropPending();
  const host = e.target instanceof Element ? e.target.closest<HTMLElement>('.pressable') : null;
  if (!host) return;
  const press = { host, x: e.clientX, y: e.clientY, id: e.pointerId };
  pending = {
    ...press,
    timer: setTimeout(() => {
      pending = null;
      spawnRipple(press.host, press.x, press.y);
    }, RIPPLE_HOLD_MS),
  };
}

function spawnRipple(host: HTMLElement, x: number, y: number): void {
  // Gone with the page the tap left, or kept hidden for Back.
  if (!host.isConnected || host.checkVisibility?.() === false) return;
  const box = host.getBoundingClientRect();
  const side = Math.max(box.width, box.height) / 2;
  const ink = document.createElement('span');
  ink.className = 'ripple-ink';
  ink.setAttribute('aria-hidden', 'true');
  Object.assign(ink.style, {
    width: `${side}px`,
    height: `${side}px`,
    left: `${x - box.left - side / 2}px`,
    top: `${y - box.top - side / 2}px`,
  });
  host.append(ink);
  setTimeout(() => ink.remove(), RIPPLE_MS);
}

// Buttons currently busy: their content from before the first hold and how many holds are open.
const busyButtons = new WeakMap<HTMLButtonElement, { content: string; holds: number }>();

// The button's visible words without its icons, so a busy button keeps the name it had.
const spokenText = (el: HTMLElement): string => {
  const copy = el.cloneNode(true) as HTMLElement;
  copy.querySelectorAll('[aria-hidden="true"]').forEach((n) => n.remove());
  return (copy.textContent ?? '').replace(/\s+/g, ' ').trim();
};

/**
 * Puts a button into the busy state and returns its restore. Holds on one button nest: it stays busy
 * until every restore has run, in whatever order, and then gets its original content back.
 */
export function busy(btn?: HTMLButtonElement | null): () => void {
  if (!btn) return () => {};
  const state = busyButtons.get(btn) ?? { content: btn.innerHTML, holds: 0 };
  if (state.holds === 0) {
    const name = spokenText(btn);
    btn.disabled = true;
    btn.classList.add('opacity-80');
    btn.setAttribute('aria-busy', 'true');
    // The spinner is hidden from assistive technology, so the old label stays for screen readers.
    btn.innerHTML = String(
      html`${spinner('text-title-sm')}${name ? html`<span class="sr-only">${name}</span>` : ''}`,
    );
  }
  state.holds += 1;
  busyButtons.set(btn, state);
  let done = false;
  return () => {
    if (done) return;
    done = true;
    state.holds -= 1;
    if (state.holds > 0) return;
    busyButtons.delete(btn);
    btn.disabled = false;
    btn.classList.remove('opacity-80');
    btn.removeAttribute('aria-busy');
    btn.innerHTML = state.content;
  };
}

/** Plays the shake animation again, even if it has just played. */
export function shake(el?: HTMLElement | null): void {
  if (!el) return;
  el.classList.remove('anim-shake');
  void el.offsetWidth; // reading layout makes the browser drop the old animation before the class returns
  el.classList.add('anim-shake');
}

// The figures that have counted up once in this run of the app, by name.
const counted = new Set<string>();

const reducedMotion = (): boolean =>
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

/**
 * Counts an element's text up from 0 to `to` with an easing that slows towards the end. Changing text
 * lays the line out again every frame, so a figure counts only the first time it is shown in a run
 * of the app (figures are told apart by `data-count`); after that, and when the user asks for less
 * motion, it stands at its value at once.
 */
export function countUp(el: HTMLElement | null | undefined, to: number, suffix = '', ms = COUNT_UP_MS): void {
  if (!el) return;
  const name = el.dataset.count ?? '';
  if (counted.has(name) || reducedMotion()) {
    el.textContent = `${Math.round(to)}${suffix}`;
    return;
  }
  counted.add(name);
  const start = performance.now();
  const frame = (): void => {
    const p = ms > 0 ? Math.min(Math.max((performance.now() - start) / ms, 0), 1) : 1;
    el.textContent = `${Math.round(to * (1 - (1 - p) ** 3))}${suffix}`;
    if (p < 1) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/** Forgets which figures have counted, as a fresh start of the app would; for tests. */
export function resetCounts(): void {
  counted.clear();
}

export type BadgeTone = 'neutral' | 'success' | 'warning' | 'danger' | 'brand';

const BADGE_TONES: Record<BadgeTone, string> = {
  neutral: 'bg-surface-container-highest text-outline',
  success: 'bg-surface-container-highest text-tertiary',
  warning: 'bg-surface-container-lowest border border-outline-variant text-secondary',
  danger: 'bg-surface-container-highest text-error',
  brand: 'bg-surface-container-highest text-brand-pink',
};

const badgeLook = (tone: string): string =>
  Object.hasOwn(BADGE_TONES, tone) ? BADGE_TONES[tone as BadgeTone] : BADGE_TONES.neutral;

/**
 * A small status pill; a tone outside the table looks neutral. It keeps its width beside other text;
 * an overlong one ends in "…" at the row's width.
 */
export const badge = (text: string, tone: string = 'neutral'): Raw =>
  html`<span
    class="inline-block max-w-full shrink-0 truncate rounded-full px-2.5 py-1 text-label-md ${badgeLook(tone)}"
    >${text}</span
  >`;
