// The tab bar's lens on the page: a glass slot that glides between tabs on a spring, lifts under a finger
// and can be dragged along the bar. It only ever moves by transform, so the bar is never laid out again
// while it moves; the spring is sampled once per glide and handed to the compositor as keyframes.
import {
  clampRelease,
  keyframesOf,
  lensTransform,
  nearest,
  releaseOnBar,
  rubberBand,
  springDuration,
  springFrames,
  startsDrag,
} from './glassnav-spring.ts';

/** Scale of the lens under a finger. */
export const LIFT = 1.16;

const TAP_SUPPRESS_MS = 500;
const SAME_X = 0.5;
const SAME_SCALE = 0.01;

/** Everything the lens remembers between calls; shared by every tab bar the shell builds. */
interface LensState {
  /** Where the lens rests or was last put, px from the bar's left edge; null until first placed. */
  x: number | null;
  /** Its scale there. */
  lift: number;
  /** The running glide, its target, and the positions and length it plays, to know where the lens is
      without asking style. */
  anim: Animation | null;
  target: { x: number; s: number } | null;
  animXs: number[];
  animMs: number;
  /** A flick's speed, taken as the next glide's start speed. */
  releaseVelocity: number;
  /** Until when a tab's tap is ignored, because the lens already chose it. */
  suppressClickUntil: number;
  highlightFrame: number;
}

const fresh = (): LensState => ({
  x: null,
  lift: 1,
  anim: null,
  target: null,
  animXs: [],
  animMs: 0,
  releaseVelocity: 0,
  suppressClickUntil: 0,
  highlightFrame: 0,
});

// Changed only by the functions below, and replaced whole by `resetLens`. The lens outlives its bar, so
// a rebuilt bar glides on from where the old lens rested.
let state = fresh();

interface Parts {
  bar: HTMLElement;
  lens: HTMLElement;
}

function parts(): Parts | null {
  const bar = document.getElementById('tabbar');
  const lens = document.getElementById('nav-pill');
  return bar && lens ? { bar, lens } : null;
}

const tabButtons = (bar: HTMLElement): HTMLElement[] => [...bar.querySelectorAll<HTMLElement>('[data-tab]')];
const currentTab = (bar: HTMLElement): HTMLElement | null =>
  bar.querySelector<HTMLElement>('[data-tab][aria-current="page"]');

const reducedMotion = (): boolean => {
  try {
    return matchMedia('(prefers-reduced-motion: reduce)').matches;
  } catch {
    return false;
  }
};

interface Slot {
  x: number;
  w: number;
}

interface BarGeometry {
  box: { left: number; right: number; top: number; bottom: number };
  slots: Map<HTMLElement, Slot>;
}

// Each bar's box and its tabs' slots, read once: the bar stands fixed while the page moves under it,
// so only a resize changes them. Reading them again at a press or a tap would make the browser lay the
// page out there and then, in the middle of the tap, after the press's own class changes.
let geometry = new WeakMap<HTMLElement, BarGeometry>();

function geometryOf(bar: HTMLElement): BarGeometry {
  const known = geometry.get(bar);
  if (known) return known;
  const b = bar.getBoundingClientRect();
  const slots = new Map<HTMLElement, Slot>();
  for (const t of tabButtons(bar)) {
    const r = t.getBoundingClientRect();
    slots.set(t, { x: r.left - b.left, w: r.width });
  }
  // A bar not laid out yet (hidden, or not in the page) is measured again next time.
  const got = { box: { left: b.left, right: b.right, top: b.top, bottom: b.bottom }, slots };
  if (b.width > 0) geometry.set(bar, got);
  return got;
}

function slotOf(bar: HTMLElement, btn: HTMLElement): Slot {
  const known = geometryOf(bar).slots.get(btn);
  if (known) return known;
  const b = btn.getBoundingClientRect();
  return { x: b.left - bar.getBoundingClientRect().left, w: b.width };
}

/**
 * Where the lens is on screen: read from the running animation's clock and the keyframes it plays
 * (linear between evenly spread keys), so no style or layout is ever computed for it.
 */
function visibleX(): number | null {
  const { anim, animXs, animMs } = state;
  const t = anim?.currentTime;
  if (!anim || typeof t !== 'number' || animXs.length < 2 || animMs <= 0) return state.x;
  const f = Math.min(Math.max(t / animMs, 0), 1) * (animXs.length - 1);
  const i = Math.min(Math.floor(f), animXs.length - 2);
  return animXs[i]! + (animXs[i + 1]! - animXs[i]!) * (f - i);
}

function stopLens(p: Parts): void {
  const x = visibleX();
  if (state.anim) {
    const anim = state.anim;
    state.anim = null;
    state.target = null;
    anim.cancel();
    p.lens.classList.remove('moving');
  }
  if (x !== null) state.x = x;
}

function markUnder(tabs: readonly HTMLElement[], centres: readonly number[], c: number): void {
  const at = nearest(centres, c);
  tabs.forEach((t, i) => t.classList.toggle('under-lens', i === at));
}

function stopHighlightFrames(): void {
  cancelAnimationFrame(state.highlightFrame);
  state.highlightFrame = 0;
}

function endHighlight(p: Parts): void {
  stopHighlightFrames();
  p.bar.classList.remove('tracking');
  for (const t of tabButtons(p.bar)) t.classList.remove('under-lens');
}

/** Lights the tab under the lens on every frame while `alive` holds; the geometry is read once. */
function highlight(p: Parts, alive: () => boolean): void {
  stopHighlightFrames();
  const tabs = tabButtons(p.bar);
  const slots = tabs.map((t) => slotOf(p.bar, t));
  const centres = slots.map((s) => s.x + s.w / 2);
  // The lens is one slot wide, so its half-width comes from the slots already read.
  const half = (slots[0]?.w ?? 0) / 2;
  p.bar.classList.add('tracking');
  const step = (): void => {
    state.highlightFrame = 0;
    const x = visibleX();
    if (x !== null) markUnder(tabs, centres, x + half);
    if (alive()) state.highlightFrame = requestAnimationFrame(step);
  };
  step();
}

interface GlideOptions {
  keepTracking?: boolean;
  onDone?: (moved: boolean) => void;
}

function glide(p: Parts, x: number, scale: number, opts: GlideOptions = {}): void {
  // A press and the tap that follows it both ask for the same glide; restarting would stutter.
  const { anim: running, target } = state;
  if (running && target && Math.abs(target.x - x) <= SAME_X && Math.abs(target.s - scale) <= SAME_SCALE) {
    return;
  }
  const from = visibleX();
  const s0 = state.lift;
  stopLens(p);
  const u = state.releaseVelocity;
  state.releaseVelocity = 0;
  // The resting transform is the target, so the lens ends there even if the animation is dropped.
  p.lens.style.transform = lensTransform(x, 0, scale);
  state.x = x;
  state.lift = scale;

  const moves = from !== null && Math.abs(from - x) > SAME_X;
  const needed = moves || Math.abs(s0 - scale) > SAME_SCALE;
  if (!needed || reducedMotion() || typeof p.lens.animate !== 'function') {
    if (!opts.keepTracking) endHighlight(p);
    opts.onDone?.(false);
    return;
  }

  const samples = springFrames(from ?? x, x, u, s0, scale);
  const keys = keyframesOf(samples);
  p.lens.classList.toggle('moving', moves);
  const anim = p.lens.animate(
    keys.map((k) => ({ transform: lensTransform(k.x, k.v, k.s) })),
    { duration: springDuration(samples), easing: 'linear' },
  );
  state.anim = anim;
  state.target = { x, s: scale };
  state.animXs = keys.map((k) => k.x);
  state.animMs = springDuration(samples);
  if (moves) highlight(p, () => state.anim === anim);
  // A cancelled glide rejects `finished`; the one that replaced it has already taken over the lens.
  anim.finished.then(
    () => {
      if (state.anim !== anim) return;
      state.anim = null;
      state.target = null;
      p.lens.classList.remove('moving');
      if (!opts.keepTracking) endHighlight(p);
      opts.onDone?.(moves);
    },
    () => undefined,
  );
}

/** Moves the lens under a tab button, on a spring unless `animate` is false or it was never placed. */
export function moveLens(btn: HTMLElement, opts: { animate?: boolean } = {}): void {
  const p = parts();
  if (!p) return;
  const slot = slotOf(p.bar, btn);
  p.lens.style.width = `${slot.w}px`;
  for (const t of tabButtons(p.bar)) t.classList.toggle('is-active', t === btn);
  if (opts.animate === false || state.x === null) {
    stopLens(p);
    state.x = slot.x;
    state.lift = 1;
    p.lens.style.transform = lensTransform(slot.x);
    endHighlight(p);
    return;
  }
  glide(p, slot.x, 1, {
    onDone: (moved) => {
      if (!moved) return;
      // Replayed afresh: the class may still be there from the last arrival.
      btn.classList.remove('nav-pop');
      void btn.offsetWidth;
      btn.classList.add('nav-pop');
    },
  });
}

/**
 * True while a tab's tap event is to be ignored: the tab was already chosen when the finger was
 * lifted, because a long press in the web view never produces a tap event at all.
 */
export const consumeDragClick = (): boolean => Date.now() < state.suppressClickUntil;

// ---------- press, drag and release ----------

/** One finger on the bar, from its press to its release. */
interface Press {
  x: number;
  y: number;
  id: number;
  btn: HTMLElement | null;
  /** Set once the finger moved clearly sideways; from then on the lens follows it. */
  drag: Drag | null;
}

/** A drag in progress: the finger's recent speed and the bar's geometry, read once when it starts. */
interface Drag {
  lastX: number;
  lastT: number;
  speed: number;
  barLeft: number;
  slotW: number;
  first: number;
  last: number;
  centres: number[];
  tabs: HTMLElement[];
}

/** A press lifts the lens over the pressed tab. */
function press(p: Parts, e: PointerEvent): Press | null {
  if (e.button !== 0) return null;
  const btn = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-tab]') : null;
  const pr: Press = { x: e.clientX, y: e.clientY, id: e.pointerId, btn, drag: null };
  if (!btn) return pr;
  // Measured before any class changes, so the read finds the layout clean.
  const slot = slotOf(p.bar, btn);
  p.lens.classList.add('lifted');
  p.bar.classList.add('pressing');
  glide(p, slot.x, LIFT, { keepTracking: true });
  if (!state.anim) highlight(p, () => false);
  return pr;
}

/** The finger has moved clearly sideways: the lens stops gliding and is the finger's from now on. */
function startDrag(p: Parts, e: PointerEvent): Drag {
  try {
    p.bar.setPointerCapture(e.pointerId);
  } catch {
    // A pointer the platform already let go of cannot be captured; its release still comes.
  }
  stopLens(p);
  p.lens.classList.add('lifted');
  p.bar.classList.add('pressing');
  stopHighlightFrames();
  p.bar.classList.add('tracking');
  const tabs = tabButtons(p.bar);
  const slots = tabs.map((t) => slotOf(p.bar, t));
  return {
    lastX: e.clientX,
    lastT: e.timeStamp,
    speed: 0,
    barLeft: geometryOf(p.bar).box.left,
    slotW: slots[0]?.w ?? 0,
    first: slots[0]?.x ?? 0,
    last: slots[slots.length - 1]?.x ?? 0,
    centres: slots.map((s) => s.x + s.w / 2),
    tabs,
  };
}

/** The lens under the finger, rubber-banded past the ends, stretched by the finger's speed. */
function follow(p: Parts, d: Drag, e: PointerEvent): void {
  const pos = rubberBand(e.clientX - d.barLeft - d.slotW / 2, d.first, d.last);
  const sample = ((e.clientX - d.lastX) / Math.max(e.timeStamp - d.lastT, 1)) * 1000;
  d.speed = 0.75 * d.speed + 0.25 * sample;
  d.lastX = e.clientX;
  d.lastT = e.timeStamp;
  state.x = pos;
  state.lift = LIFT;
  p.lens.style.transform = lensTransform(pos, d.speed / 2, LIFT);
  markUnder(d.tabs, d.centres, pos + d.slotW / 2);
}

/** The finger is lifted (or the platform cancelled it): a tab is chosen, or the lens settles back. */
function release(
  p: Parts,
  pr: Press,
  e: PointerEvent,
  cancelled: boolean,
  onPick: (path: string) => void,
): void {
  p.lens.classList.remove('lifted');
  p.bar.classList.remove('pressing');
  const current = currentTab(p.bar);
  const d = pr.drag;
  if (d) {
    state.suppressClickUntil = Date.now() + TAP_SUPPRESS_MS;
    const target = d.tabs[nearest(d.centres, (state.x ?? 0) + d.slotW / 2)];
    state.releaseVelocity = clampRelease(d.speed);
    if (!target) return;
    if (target === current) moveLens(target);
    else onPick(target.dataset.tab ?? '');
    return;
  }
  const picked =
    !cancelled &&
    pr.btn !== null &&
    pr.btn !== current &&
    releaseOnBar(e.clientX, e.clientY, geometryOf(p.bar).box);
  if (picked && pr.btn) {
    state.suppressClickUntil = Date.now() + TAP_SUPPRESS_MS;
    onPick(pr.btn.dataset.tab ?? '');
  } else if (current) {
    moveLens(current);
  }
}

// Set once the page's resize listener is installed; it outlives every bar and every reset.
let resizeBound = false;

/** Installs press, drag and release on the current tab bar; `onPick` gets the path of a chosen tab. */
export function bindLensDrag(onPick: (path: string) => void): void {
  const p = parts();
  if (!p) return;
  // Slots are measured in points, so a rotated or resized screen needs the lens placed again.
  if (!resizeBound) {
    resizeBound = true;
    window.addEventListener('resize', () => {
      geometry = new WeakMap();
      const now = parts();
      const current = now && currentTab(now.bar);
      if (current) moveLens(current, { animate: false });
    });
  }
  let pr: Press | null = null;
  const { bar } = p;
  // A long press would open the platform's menu and cancel the touch.
  bar.addEventListener('contextmenu', (e) => e.preventDefault());
  bar.addEventListener('pointerdown', (e) => {
    // Only the main button starts a press; any other leaves a press already under way alone.
    pr = press(p, e) ?? pr;
  });
  bar.addEventListener('pointermove', (e) => {
    if (!pr || e.pointerId !== pr.id) return;
    if (!pr.drag) {
      if (!startsDrag(e.clientX - pr.x, e.clientY - pr.y)) return;
      pr.drag = startDrag(p, e);
    }
    follow(p, pr.drag, e);
  });
  const end = (e: PointerEvent, cancelled: boolean): void => {
    const ended = pr;
    if (!ended || e.pointerId !== ended.id) return;
    pr = null;
    release(p, ended, e, cancelled, onPick);
  };
  bar.addEventListener('pointerup', (e) => end(e, false));
  bar.addEventListener('pointercancel', (e) => end(e, true));
}

/** Forgets the lens, as at the app's start; for tests that build several bars in one page. */
export function resetLens(): void {
  state.anim?.cancel();
  cancelAnimationFrame(state.highlightFrame);
  state = fresh();
  geometry = new WeakMap();
}
