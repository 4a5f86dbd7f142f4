// Polling: the period, the rest while the page is hidden, and every way of ending.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { poll } from './poll.ts';

/** A page whose visibility the test sets, and a window whose location changes it plays. */
function fakePage() {
  // A bare EventTarget has no visibilityState, so the cast admits one and the next line fills it
  // in before `poll` first reads it.
  const doc = new EventTarget() as EventTarget & { visibilityState: DocumentVisibilityState };
  doc.visibilityState = 'visible';
  const win = new EventTarget();
  return {
    on: { doc, win } as unknown as Parameters<typeof poll>[3],
    // The state is set before the event goes out, because dispatch runs the listener synchronously
    // and `onVisibility` reads visibilityState inside it.
    show: (state: DocumentVisibilityState) => {
      doc.visibilityState = state;
      doc.dispatchEvent(new Event('visibilitychange'));
    },
    leave: () => win.dispatchEvent(new Event('hashchange')),
  };
}

// `poll` looks up setInterval when it is called, so the fake clock has to be in place before each
// test starts polling.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('poll', () => {
  it('ticks every period while shown, not before the first period', () => {
    const page = fakePage();
    const tick = vi.fn();
    poll(tick, 5000, () => true, page.on);
    vi.advanceTimersByTime(4999);
    expect(tick).toHaveBeenCalledTimes(0);
    vi.advanceTimersByTime(1);
    expect(tick).toHaveBeenCalledTimes(1);
    // Ten more seconds from 5000 cover the periods ending at 10 000 and 15 000, so one tick
    // becomes three.
    vi.advanceTimersByTime(10_000);
    expect(tick).toHaveBeenCalledTimes(3);
  });

  it('rests while the page is hidden and ticks at once when it is visible again', () => {
    const page = fakePage();
    const tick = vi.fn();
    poll(tick, 5000, () => true, page.on);
    page.show('hidden');
    vi.advanceTimersByTime(60_000);
    expect(tick).toHaveBeenCalledTimes(0);
    page.show('visible');
    expect(tick).toHaveBeenCalledTimes(1);
    // The period starts over from the return, rather than keeping the old phase.
    vi.advanceTimersByTime(4999);
    expect(tick).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(tick).toHaveBeenCalledTimes(2);
  });

  it('does not start ticking when it begins on a hidden page', () => {
    const page = fakePage();
    page.show('hidden');
    const tick = vi.fn();
    poll(tick, 5000, () => true, page.on);
    vi.advanceTimersByTime(20_000);
    expect(tick).not.toHaveBeenCalled();
    page.show('visible');
    expect(tick).toHaveBeenCalledTimes(1);
  });

  it('a visibility event that changes nothing adds no second timer', () => {
    const page = fakePage();
    const tick = vi.fn();
    poll(tick, 5000, () => true, page.on);
    // Each of these events replaces the interval and ticks at once, which gives the two ticks
    // below. The next 5000 ms then add just one; if the old intervals were left running, they
    // would add theirs too.
    page.show('visible');
    page.show('visible');
    expect(tick).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(5000);
    expect(tick).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['at the next tick once the screen is no longer active', 'inactive'],
    ['at once when the location changes', 'hashchange'],
    ['when its stop function is called', 'stop'],
    ['when the page comes back after the screen was left', 'back-inactive'],
  ] as const)('ends %s', (_, how) => {
    const page = fakePage();
    const tick = vi.fn();
    let active = true;
    // The arrow reads `active` on every call, so changing the variable later is enough to make the
    // screen look left.
    const stop = poll(tick, 5000, () => active, page.on);
    if (how === 'inactive') active = false;
    if (how === 'hashchange') page.leave();
    if (how === 'stop') stop();
    if (how === 'back-inactive') {
      page.show('hidden');
      // No interval runs while hidden, so the return is the first moment that asks `isActive`.
      // `resume` has already started a new interval by then, and `stop` has to clear it.
      active = false;
      page.show('visible');
    }
    vi.advanceTimersByTime(30_000);
    page.show('hidden');
    page.show('visible');
    vi.advanceTimersByTime(30_000);
    expect(tick).not.toHaveBeenCalled();
    // A timer that kept firing and declining to tick would pass the check above; a count of zero
    // shows the interval itself is gone.
    expect(vi.getTimerCount()).toBe(0);
  });
});
