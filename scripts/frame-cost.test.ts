/*
 * Feeds hand-made trace events to layoutsAfterFirstFrame and checks that it counts only
 * main-thread layouts from the second frame on.
 */
import { describe, expect, it } from 'vitest';
import { layoutsAfterFirstFrame, type TraceEvent } from './frame-cost.ts';

// A renderer's main thread: its name, then frames whose callbacks each leave a mark.
const MAIN = { pid: 1, tid: 7 };
const named: TraceEvent = { name: 'thread_name', ph: 'M', ts: 0, ...MAIN, args: { name: 'CrRendererMain' } };
const at = (name: string, ts: number, dur = 0.5): TraceEvent => ({ name, ph: 'X', ts, dur, ...MAIN });
/**
 * The mark falls inside the callback's span, which is how the counter finds the frame it belongs
 * to.
 */
const frame = (ts: number): TraceEvent[] => [
  at('FireAnimationFrame', ts, 1),
  { name: 'TimeStamp', ph: 'I', ts: ts + 0.5, ...MAIN, args: { data: { message: 'bz-lens' } } },
];

describe('layouts after the first frame', () => {
  it.each<[string, TraceEvent[], number]>([
    ["the first frame's own layout, after its callbacks", [at('Layout', 3)], 0],
    ['a layout in the second frame', [at('Layout', 18)], 1],
    ['a layout in every frame after the first', [at('Layout', 18), at('Layout', 34)], 2],
    ["another thread's layout", [{ ...at('Layout', 18), tid: 9 }], 0],
  ])('%s', (_, extra, layouts) => {
    // Counting runs from 16 to just past the last mark at 48.5, so a layout at 3 is left out and
    // one at 18 counts.
    const events = [named, ...frame(0), ...frame(16), ...frame(32), ...frame(48), ...extra];
    expect(layoutsAfterFirstFrame(events, 'bz-lens').layouts).toBe(layouts);
  });
});
