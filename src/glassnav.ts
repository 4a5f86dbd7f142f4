// The tab bar's lens: a glass slot that glides between tabs on a spring, lifts under a finger and can be
// dragged along the bar. It only ever moves by transform, so the bar is never laid out again while it
// moves; the spring is sampled once per glide and handed to the compositor as keyframes.

/** Scale of the lens under a finger. */
export const LIFT = 1.16;

const HZ = 120;
const STEP = 1 / HZ;
const LONGEST = 1.5;
const POS_K = 430;
const POS_C = 29;
const SCALE_K = 520;
const SCALE_C = 26;

const DRAG_START = 8;
const RELEASE_LIMIT = 2500;
const TAP_SUPPRESS_MS = 500;
const TAP_ABOVE = 12;
const SAME_X = 0.5;
const SAME_SCALE = 0.01;

export interface Sample {
  /** Lens position, px from the bar's left edge. */
  x: number;
  /** Its speed, px/s. */
  v: number;
  /** Its scale. */
  s: number;
}

const round = (n: number, digits: number): number => {
  const f = 10 ** digits;
  const r = Math.round(n * f) / f;
  return r === 0 ? 0 : r; // never "-0" in a transform
};

/** The lens transform at position `x`; speed stretches it sideways and flattens it like a drop. */
export function lensTransform(x: number, v = 0, scale = 1): string {
  const stretch = Math.min(Math.abs(v) / 2200, 0.26);
  const sx = (1 + stretch) * scale;
  const sy = (1 - 0.42 * stretch) * scale;
  return `translateX(${round(x, 2)}px) scale(${round(sx, 3)}, ${round(sy, 3)})`;
}

/**
 * The spring from `x0` to `x1` (start speed `u`) and from scale `s0` to `s1`, one sample per 1/120 s,
 * ending with the target at rest. The velocity is updated before the position (semi-implicit), which
 * keeps the stiff spring stable at this step.
 */
export function springFrames(x0: number, x1: number, u = 0, s0 = 1, s1 = 1): Sample[] {
  const out: Sample[] = [];
  let x = x0;
  let v = u;
  let s = s0;
  let w = 0;
  // Accumulated by addition on purpose: the time limit is reached after 181 steps, not 180.
  for (let t = 0; t < LONGEST; t += STEP) {
    v += (-POS_K * (x - x1) - POS_C * v) / HZ;
    x += v / HZ;
    w += (-SCALE_K * (s - s1) - SCALE_C * w) / HZ;
    s += w / HZ;
    out.push({ x, v, s });
    if (
      t > 0.12 &&
      Math.abs(x - x1) < 0.25 &&
      Math.abs(v) < 6 &&
      Math.abs(s - s1) < 0.002 &&
      Math.abs(w) < 0.05
    ) {
      break;
    }
  }
  out.push({ x: x1, v: 0, s: s1 });
  return out;
}

/** Duration of a sampled spring in ms. */
export const springDuration = (samples: readonly Sample[]): number => (samples.length * 1000) / HZ;

/** Every other sample plus the last: half the density is plenty once the compositor interpolates. */
export function keyframesOf(samples: readonly Sample[]): Sample[] {
  const keys = samples.filter((_, i) => i % 2 === 0);
  const last = samples[samples.length - 1];
  if (last && keys[keys.length - 1] !== last) keys.push(last);
  return keys;
}

/** A drag starts only on a clearly sideways move, so a vertical scroll attempt never grabs the lens. */
export const startsDrag = (dx: number, dy: number): boolean =>
  Math.abs(dx) >= DRAG_START && Math.abs(dy) <= Math.abs(dx);

/** Beyond the first (`first`) or last (`last`) slot the lens follows the finger ever more reluctantly. */
export function rubberBand(pos: number, first: number, last: number): number {
  if (pos < first) return first - 2 * Math.sqrt(first - pos);
  if (pos > last) return last + 2 * Math.sqrt(pos - last);
  return pos;
}

/** A flick's speed as the next glide's start speed, within what still looks like a spring. */
export const clampRelease = (v: number): number => Math.max(-RELEASE_LIMIT, Math.min(RELEASE_LIMIT, v));

/** Index of the centre nearest to `c`; the first one on a tie. */
export function nearest(centres: readonly number[], c: number): number {
  let best = 0;
  for (let i = 1; i < centres.length; i++) {
    if (Math.abs(centres[i]! - c) < Math.abs(centres[best]! - c)) best = i;
  }
  return best;
}

interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/** A press released here still counts as a tap on its tab: a thumb drifts up a little as it lifts. */
export const releaseOnBar = (x: number, y: number, bar: Box): boolean =>
  x >= bar.left && x <= bar.right && y >= bar.top - TAP_ABOVE && y <= bar.bottom;

// ---------- state shared by every tab bar the shell builds ----------
// Changed only by the lens functions below; the lens outlives its bar, so a rebuilt bar glides on
// from where the old lens rested.
let lensX: number | null = null;
let lensLift = 1;
let lensAnim: Animation | null = null;
let animTarget: { x: number; s: number } | null = null;
// The positions and length of the running animation, to know where the lens is without asking style.
let animXs: number[] = [];
let animMs = 0;
let releaseVelocity = 0;
let suppressClickUntil = 0;
let highlightFrame = 0;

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

function slotOf(bar: HTMLElement, btn: HTMLElement): Slot {
  const b = btn.getBoundingClientRect();
  return { x: b.left - bar.getBoundingClientRect().left, w: b.width };
}

/**
 * Where the lens is on screen: read from the running animation's clock and the keyframes it plays
 * (linear between evenly spread keys), so no style or layout is ever computed for it.
 */
function visibleX(): number | null {
  const t = lensAnim?.currentTime;
  if (!lensAnim || typeof t !== 'number' || animXs.length < 2 || animMs <= 0) return lensX;
  const f = Math.min(Math.max(t / animMs, 0), 1) * (animXs.length - 1);
  const i = Math.min(Math.floor(f), animXs.length - 2);
  return animXs[i]! + (animXs[i + 1]! - animXs[i]!) * (f - i);
}

function stopLens(p: Parts): void {
  const x = visibleX();
  if (lensAnim) {
    const anim = lensAnim;
    lensAnim = null;
    animTarget = null;
    anim.cancel();
    p.lens.classList.remove('moving');
  }
  if (x !== null) lensX = x;
}

function markUnder(tabs: readonly HTMLElement[], centres: readonly number[], c: number): void {
  const at = nearest(centres, c);
  tabs.forEach((t, i) => t.classList.toggle('under-lens', i === at));
}

function endHighlight(p: Parts): void {
  cancelAnimationFrame(highlightFrame);
  highlightFrame = 0;
  p.bar.classList.remove('tracking');
  for (const t of tabButtons(p.bar)) t.classList.remove('under-lens');
}

/** Lights the tab under the lens on every frame while `alive` holds; the geometry is read once. */
function highlight(p: Parts, alive: () => boolean): void {
  cancelAnimationFrame(highlightFrame);
  highlightFrame = 0;
  const tabs = tabButtons(p.bar);
  const slots = tabs.map((t) => slotOf(p.bar, t));
  const centres = slots.map((s) => s.x + s.w / 2);
  // The lens is one slot wide, so its half-width comes from the slots already read.
  const half = (slots[0]?.w ?? 0) / 2;
  p.bar.classList.add('tracking');
  const step = (): void => {
    highlightFrame = 0;
    const x = visibleX();
    if (x !== null) markUnder(tabs, centres, x + half);
    if (alive()) highlightFrame = requestAnimationFrame(step);
  };
  step();
}

interface GlideOptions {
  keepTracking?: boolean;
  onDone?: (moved: boolean) => void;
}

function glide(p: Parts, x: number, scale: number, opts: GlideOptions = {}): void {
  // A press and the tap that follows it both ask for the same glide; restarting would stutter.
  if (
    lensAnim &&
    animTarget &&
    Math.abs(animTarget.x - x) <= SAME_X &&
    Math.abs(animTarget.s - scale) <= SAME_SCALE
  ) {
    return;
  }
  const from = visibleX();
  const s0 = lensLift;
  stopLens(p);
  const u = releaseVelocity;
  releaseVelocity = 0;
  // The resting transform is the target, so the lens ends there even if the animation is dropped.
  p.lens.style.transform = lensTransform(x, 0, scale);
  lensX = x;
  lensLift = scale;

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
  lensAnim = anim;
  animTarget = { x, s: scale };
  animXs = keys.map((k) => k.x);
  animMs = springDuration(samples);
  if (moves) highlight(p, () => lensAnim === anim);
  // A cancelled glide rejects `finished`; the one that replaced it has already taken over the lens.
  anim.finished.then(
    () => {
      if (lensAnim !== anim) return;
      lensAnim = null;
      animTarget = null;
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
  if (opts.animate === false || lensX === null) {
    stopLens(p);
    lensX = slot.x;
    lensLift = 1;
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
export const consumeDragClick = (): boolean => Date.now() < suppressClickUntil;

interface Press {
  x: number;
  y: number;
  id: number;
  btn: HTMLElement | null;
  dragging: boolean;
  lastX: number;
  lastT: number;
  speed: number;
  // Read once when the drag starts, so a move costs no layout.
  barLeft: number;
  slotW: number;
  first: number;
  last: number;
  centres: number[];
  tabs: HTMLElement[];
}

let resizeBound = false;

/** Installs press, drag and release on the current tab bar; `onPick` gets the path of a chosen tab. */
export function bindLensDrag(onPick: (path: string) => void): void {
  const p = parts();
  if (!p) return;
  const { bar, lens } = p;
  // Slots are measured in points, so a rotated or resized screen needs the lens placed again.
  if (!resizeBound) {
    resizeBound = true;
    window.addEventListener('resize', () => {
      const now = parts();
      const current = now && currentTab(now.bar);
      if (current) moveLens(current, { animate: false });
    });
  }
  let press: Press | null = null;

  // A long press would open the platform's menu and cancel the touch.
  bar.addEventListener('contextmenu', (e) => e.preventDefault());

  bar.addEventListener('pointerdown', (e) => {
    if (e.button !== 0) return;
    const btn = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-tab]') : null;
    press = {
      x: e.clientX,
      y: e.clientY,
      id: e.pointerId,
      btn,
      dragging: false,
      lastX: e.clientX,
      lastT: e.timeStamp,
      speed: 0,
      barLeft: 0,
      slotW: 0,
      first: 0,
      last: 0,
      centres: [],
      tabs: [],
    };
    if (!btn) return;
    // Measured before any class changes, so the read finds the layout clean.
    const slot = slotOf(bar, btn);
    lens.classList.add('lifted');
    bar.classList.add('pressing');
    glide(p, slot.x, LIFT, { keepTracking: true });
    if (!lensAnim) highlight(p, () => false);
  });

  bar.addEventListener('pointermove', (e) => {
    const pr = press;
    if (!pr || e.pointerId !== pr.id) return;
    if (!pr.dragging) {
      if (!startsDrag(e.clientX - pr.x, e.clientY - pr.y)) return;
      try {
        bar.setPointerCapture(e.pointerId);
      } catch {
        // A pointer the platform already let go of cannot be captured; its release still comes.
      }
      stopLens(p);
      lens.classList.add('lifted');
      bar.classList.add('pressing');
      cancelAnimationFrame(highlightFrame);
      highlightFrame = 0;
      bar.classList.add('tracking');
      pr.dragging = true;
      pr.lastX = e.clientX;
      pr.lastT = e.timeStamp;
      pr.speed = 0;
      pr.tabs = tabButtons(bar);
      const slots = pr.tabs.map((t) => slotOf(bar, t));
      pr.barLeft = bar.getBoundingClientRect().left;
      pr.slotW = slots[0]?.w ?? 0;
      pr.first = slots[0]?.x ?? 0;
      pr.last = slots[slots.length - 1]?.x ?? 0;
      pr.centres = slots.map((s) => s.x + s.w / 2);
    }
    const pos = rubberBand(e.clientX - pr.barLeft - pr.slotW / 2, pr.first, pr.last);
    const sample = ((e.clientX - pr.lastX) / Math.max(e.timeStamp - pr.lastT, 1)) * 1000;
    pr.speed = 0.75 * pr.speed + 0.25 * sample;
    pr.lastX = e.clientX;
    pr.lastT = e.timeStamp;
    lensX = pos;
    lensLift = LIFT;
    lens.style.transform = lensTransform(pos, pr.speed / 2, LIFT);
    markUnder(pr.tabs, pr.centres, pos + pr.slotW / 2);
  });

  const release = (e: PointerEvent, cancelled: boolean): void => {
    const pr = press;
    if (!pr || e.pointerId !== pr.id) return;
    press = null;
    lens.classList.remove('lifted');
    bar.classList.remove('pressing');
    const current = currentTab(bar);

    if (pr.dragging) {
      suppressClickUntil = Date.now() + TAP_SUPPRESS_MS;
      const target = pr.tabs[nearest(pr.centres, (lensX ?? 0) + pr.slotW / 2)];
      releaseVelocity = clampRelease(pr.speed);
      if (!target) return;
      if (target === current) moveLens(target);
      else onPick(target.dataset.tab ?? '');
      return;
    }

    const picked =
      !cancelled &&
      pr.btn !== null &&
      pr.btn !== current &&
      releaseOnBar(e.clientX, e.clientY, bar.getBoundingClientRect());
    if (picked && pr.btn) {
      suppressClickUntil = Date.now() + TAP_SUPPRESS_MS;
      onPick(pr.btn.dataset.tab ?? '');
    } else if (current) {
      moveLens(current);
    }
  };
  bar.addEventListener('pointerup', (e) => release(e, false));
  bar.addEventListener('pointercancel', (e) => release(e, true));
}

/** Forgets the lens, as at the app's start; for tests that build several bars in one page. */
export function resetLens(): void {
  lensAnim?.cancel();
  lensX = null;
  lensLift = 1;
  lensAnim = null;
  animTarget = null;
  animXs = [];
  animMs = 0;
  releaseVelocity = 0;
  suppressClickUntil = 0;
  cancelAnimationFrame(highlightFrame);
  highlightFrame = 0;
}
