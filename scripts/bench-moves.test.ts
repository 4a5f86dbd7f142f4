import { describe, expect, it } from 'vitest';
import { droppedShare, moveFigures } from './bench-moves.ts';

describe('droppedShare', () => {
  it.each([
    ['every frame on time', [0, 16, 33, 50, 66, 83], 0],
    // One gap of three intervals: two frames missed out of seven intervals in all.
    ['one gap of three frames', [0, 16, 33, 83, 100, 116], 2 / 7],
    ['a gap a little late still counts as one frame', [0, 16, 33, 53, 66, 83], 0],
  ])('%s', (_, frames, share) => {
    expect(droppedShare(frames).share).toBeCloseTo(share, 5);
  });

  it('has no share without two frames', () => {
    expect(droppedShare([5]).share).toBeNaN();
  });
});

describe('moveFigures', () => {
  const base = { t0: 1000, own: 280, end: 2500, y: 120 };

  it('times painted and settled from the tap, and settles no earlier than it paints', () => {
    const early = moveFigures({ ...base, painted: 1100, last: 1050, frames: [1016, 1033, 1050] }, []);
    expect(early).toMatchObject({ painted: 100, settled: 100, own: 280, scrollY: 120 });
    const late = moveFigures({ ...base, painted: 1100, last: 1400, frames: [1016] }, []);
    expect(late.settled).toBe(400);
  });

  it.each([
    // 1056 → 1150 is the worst up to the frame that shows the settled state (1216); 1216 → 1500 is after.
    ["a long frame after settling is not the move's", [1040, 1056, 1150, 1166, 1216, 1500], 94],
    // The frame that would show the settled state came late: that wait is the move's.
    ['the frame that shows the settled state counts', [1040, 1056, 1150, 1166, 1400], 234],
    ['the wait for the first frame counts', [1120, 1136], 120],
  ])('worst frame: %s', (_, frames, worst) => {
    expect(moveFigures({ ...base, painted: 1100, last: 1200, frames }, []).worstFrame).toBe(worst);
  });

  it('counts only the long tasks of the move', () => {
    const long: [number, number][] = [
      [900, 200], // before the tap
      [1010, 40],
      [1300, 70],
      [2600, 300], // after the move's record ended
    ];
    const m = moveFigures({ ...base, painted: 1100, last: 1200, frames: [] }, long);
    expect(m).toMatchObject({ longestTask: 70, longTasks: 1 });
  });

  it('has no painted time when the content never showed', () => {
    expect(moveFigures({ ...base, last: 0, frames: [] }, []).painted).toBeNaN();
  });
});
