// The lens's spring, transform, keyframes and drag geometry, case by case.
import { describe, expect, it } from 'vitest';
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
import { LIFT } from './glassnav.ts';

describe('springFrames', () => {
  it('glides 80 px from rest in 44 samples (about 367 ms), overshooting by about 3 %', () => {
    const s = springFrames(0, 80);
    expect(s).toHaveLength(44);
    // The appended target counts as a sample too: 43 computed steps plus one make 44, and 44 ×
    // 1000 / 120 = 366.67 ms.
    expect(springDuration(s)).toBeCloseTo(366.67, 1);
    const peak = Math.max(...s.map((f) => f.x));
    expect((peak - 80) / 80).toBeGreaterThan(0.025);
    expect((peak - 80) / 80).toBeLessThan(0.035);
    expect(s[s.length - 1]).toEqual({ x: 80, v: 0, s: 1 });
  });

  it('updates the speed before the position within a step', () => {
    // Semi-implicit: v = 430 × 80 / 120, then x = v / 120. Explicit Euler would leave x at 0.
    const [first] = springFrames(0, 80);
    expect(first!.v).toBeCloseTo(286.6667, 3);
    expect(first!.x).toBeCloseTo(2.3889, 3);
  });

  it('stops a run that never settles after 181 steps, then adds the target at rest', () => {
    // The settling limits are fixed in pixels, so a distance of 1e12 px cannot shrink to 0.25 px
    // within 1.5 s, and the time limit ends the run instead.
    const s = springFrames(0, 1e12);
    expect(s).toHaveLength(182);
    expect(s[181]).toEqual({ x: 1e12, v: 0, s: 1 });
  });

  it('changes the scale alone in about 300 ms, leaving the position still', () => {
    const s = springFrames(40, 40, 0, 1, LIFT);
    expect(springDuration(s)).toBeCloseTo(300, 0);
    // With start and target equal and no start speed, nothing pulls on the position, so x stays
    // exactly 40 while the loop waits for the scale to settle.
    expect(s.every((f) => f.x === 40)).toBe(true);
    expect(Math.max(...s.map((f) => f.s))).toBeGreaterThan(LIFT);
  });

  it('overshoots further with a start speed, more the faster it is', () => {
    const peak = (u: number): number => Math.max(...springFrames(0, 80, u).map((f) => f.x));
    expect(peak(1000)).toBeGreaterThan(peak(0));
    expect(peak(2500)).toBeGreaterThan(peak(1000));
  });
});

describe('keyframesOf', () => {
  it('keeps every other sample and always the last', () => {
    const s = springFrames(0, 80);
    const k = keyframesOf(s);
    // The even places 0 to 42 give 22 keys, and the last sample, at 43, is added to make 23.
    // `toBe` below also checks that the samples are passed on as the same objects.
    expect(k).toHaveLength(23);
    expect(k[0]).toBe(s[0]);
    expect(k[1]).toBe(s[2]);
    expect(k[22]).toBe(s[43]);
  });

  it('does not repeat the last sample when it already sits at an even place', () => {
    const s = springFrames(0, 1e12); // 182 samples: index 181 is odd, so it is added once
    const k = keyframesOf(s);
    expect(k).toHaveLength(92);
    expect(new Set(k).size).toBe(k.length);
  });
});

describe('lensTransform', () => {
  it.each([
    ['at rest', [0], 'translateX(0px) scale(1, 1)'],
    ['rounded to 0.01 px', [12.3456], 'translateX(12.35px) scale(1, 1)'],
    ['never a negative zero', [-0.001], 'translateX(0px) scale(1, 1)'],
    ['stretched by speed / 2200', [10, 440], 'translateX(10px) scale(1.2, 0.916)'],
    ['either direction alike', [10, -440], 'translateX(10px) scale(1.2, 0.916)'],
    ['stretch capped at 0.26', [10, 5000], 'translateX(10px) scale(1.26, 0.891)'],
    ['times the lift', [10, 440, LIFT], 'translateX(10px) scale(1.392, 1.063)'],
  ] as const)('%s', (_label, args, want) => {
    // Arguments left out fall back to speed 0 and scale 1. In the lifted row, 440 / 2200 = 0.2
    // gives 1.2 × 1.16 = 1.392 across and (1 − 0.42 × 0.2) × 1.16 = 1.063 down.
    expect(lensTransform(...(args as unknown as [number, number?, number?]))).toBe(want);
  });
});

describe('drag geometry', () => {
  it.each([
    [7, 0, false],
    [10, 4, true],
    [9, 10, false],
    [-10, 4, true],
    [8, 8, true],
  ])('a move of %i sideways and %i down starts a drag: %s', (dx, dy, want) => {
    expect(startsDrag(dx, dy)).toBe(want);
  });

  it.each([
    ['50 px beyond the last slot', 330, 14.142],
    ['50 px before the first slot', -50, -14.142],
    ['inside the bar', 120, 120],
  ])('rubber band: %s', (_label, pos, want) => {
    // Compares only the part beyond the end: 330 gives 280 + 2 × √50 = 294.142, less 280. The
    // first slot is at 0, so the other rows need nothing taken off.
    expect(rubberBand(pos, 0, 280) - (pos > 280 ? 280 : 0)).toBeCloseTo(want, 3);
  });

  it.each([
    [3000, 2500],
    [-9000, -2500],
    [1200, 1200],
  ])('a release at %i px/s starts the glide at %i', (v, want) => {
    expect(clampRelease(v)).toBe(want);
  });

  it('picks the nearest centre, the first one on a tie', () => {
    expect(nearest([35, 105, 175], 150)).toBe(2);
    // 70 is 35 away from both 35 and 105; the comparison is strict, so the earlier index stays.
    expect(nearest([35, 105, 175], 70)).toBe(0);
  });

  it.each([
    ['inside', 50, 720, true],
    ['12 px above the top', 50, 688, true],
    ['13 px above the top', 50, 687, false],
    ['left of the bar', 5, 720, false],
    ['below the bar', 50, 757, false],
  ])('a press released %s counts: %s', (_label, x, y, want) => {
    // The 12 px of slack applies to the top edge alone: 700 − 12 = 688 still counts, while 757 is
    // already outside the bottom at 756.
    expect(releaseOnBar(x, y, { left: 10, right: 360, top: 700, bottom: 756 })).toBe(want);
  });
});
