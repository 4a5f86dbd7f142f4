// The tab-bar lens's motion as pure arithmetic: its spring, sampled once per glide, the transform of
// each sample, the keyframes handed to the compositor, and the geometry of a drag along the bar.

const HZ = 120;
const STEP = 1 / HZ;
const LONGEST = 1.5;
const POS_K = 430;
const POS_C = 29;
const SCALE_K = 520;
const SCALE_C = 26;

const DRAG_START = 8;
const RELEASE_LIMIT = 2500;
const TAP_ABOVE = 12;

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
