// The lens on a tab bar: placing, gliding, pressing, dragging and releasing.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lensTransform } from './glassnav-spring.ts';
import { bindLensDrag, consumeDragClick, moveLens, resetLens } from './glassnav.ts';

// A bar of five 70 px tabs from x = 10, its top at y = 700; happy-dom lays nothing out, so the boxes
// are given.
const TAB_PATHS = ['home', 'catalog', 'ai', 'bookings', 'profile'];
const BAR = { left: 10, top: 700, width: 350, height: 56 };

/**
 * Overrides the measuring method on this one element. The lens code keeps what it measured, so a
 * box changed later has no effect until a resize or a reset.
 */
function box(el: Element, left: number, width: number): void {
  const r = {
    left,
    width,
    right: left + width,
    top: BAR.top,
    height: BAR.height,
    bottom: BAR.top + BAR.height,
  };
  el.getBoundingClientRect = () => ({ ...r, x: r.left, y: r.top, toJSON: () => r });
}

/**
 * `aria-current` marks the tab that a failed press returns to. The tests' pick callbacks do not
 * move it, so the current tab stays the same throughout a test.
 */
function buildBar(current = 'home'): { bar: HTMLElement; lens: HTMLElement; tabs: HTMLElement[] } {
  document.body.innerHTML = `<ul id="tabbar"><li id="nav-pill"></li>${TAB_PATHS.map(
    (p) => `<li><button data-tab="${p}"${p === current ? ' aria-current="page"' : ''}>${p}</button></li>`,
  ).join('')}</ul>`;
  const bar = document.getElementById('tabbar')!;
  box(bar, BAR.left, BAR.width);
  const tabs = [...bar.querySelectorAll<HTMLElement>('[data-tab]')];
  tabs.forEach((t, i) => box(t, BAR.left + i * 70, 70));
  return { bar, lens: document.getElementById('nav-pill')!, tabs };
}

/**
 * Events bubble because the listeners sit on the bar while a press is sent to a tab. The default y
 * of 720 lies inside the bar (700 to 756), and button 0 is the one that starts a press.
 */
const pointer = (el: Element, type: string, x: number, y = 720, id = 1): void => {
  el.dispatchEvent(
    new PointerEvent(type, { clientX: x, clientY: y, pointerId: id, button: 0, bubbles: true }),
  );
};
/**
 * Reads the inline transform, which a glide sets to its target at once, so this gives where the
 * lens will rest and not where it is in mid-glide. Stretch and lift are ignored.
 */
const lensAt = (lens: HTMLElement): number =>
  Number(/translateX\(([-\d.]+)px\)/.exec(lens.style.transform)?.[1]);

describe('the lens on a tab bar', () => {
  let reduce = false;
  beforeEach(() => {
    // The lens state belongs to the module and outlives a bar, so without this the first placement
    // in a test would be a glide from the previous test's position.
    resetLens();
    reduce = false;
    // The stub looks at `reduce` at each call, so a test can turn reduced motion on halfway
    // through.
    vi.stubGlobal(
      'matchMedia',
      (q: string) => ({ matches: reduce && q.includes('reduce') }) as MediaQueryList,
    );
    // Just the clock is faked, which is what the 500 ms tap window is measured with; animations
    // and frames are left as they are.
    vi.useFakeTimers({ toFake: ['Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('is placed without animation the first time, one slot wide, and marks the active tab', () => {
    const { lens, tabs } = buildBar('ai');
    const spy = vi.spyOn(lens, 'animate');
    moveLens(tabs[2]!);
    expect(lensAt(lens)).toBe(140);
    expect(lens.style.width).toBe('70px');
    expect(spy).not.toHaveBeenCalled();
    expect(tabs.map((t) => t.classList.contains('is-active'))).toEqual([false, false, true, false, false]);
  });

  it('glides on a spring afterwards, ending exactly on the slot; with reduced motion it jumps', () => {
    const { lens, tabs } = buildBar('home');
    moveLens(tabs[0]!);
    const spy = vi.spyOn(lens, 'animate');
    moveLens(tabs[3]!);
    expect(spy).toHaveBeenCalledTimes(1);
    const [keys, opts] = spy.mock.calls[0]! as [Keyframe[], KeyframeAnimationOptions];
    expect(keys[0]!.transform).toMatch(/^translateX\(\d/);
    expect(keys[keys.length - 1]!.transform).toBe('translateX(210px) scale(1, 1)');
    expect(opts.duration).toBeGreaterThan(300);
    // The target is written to the style before the animation starts, so this holds without
    // waiting for the glide to end.
    expect(lens.style.transform).toBe('translateX(210px) scale(1, 1)');

    reduce = true;
    spy.mockClear();
    moveLens(tabs[1]!);
    expect(spy).not.toHaveBeenCalled();
    expect(lensAt(lens)).toBe(70);
  });

  it('does not restart a glide already heading for the same place', () => {
    const { lens, tabs } = buildBar('home');
    moveLens(tabs[0]!);
    const spy = vi.spyOn(lens, 'animate');
    moveLens(tabs[4]!);
    moveLens(tabs[4]!);
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('chooses a pressed tab on release within the bar and ignores the tap that follows for 500 ms', () => {
    const { bar, lens, tabs } = buildBar('home');
    moveLens(tabs[0]!);
    const picked: string[] = [];
    bindLensDrag((p) => picked.push(p));
    pointer(tabs[2]!, 'pointerdown', 150);
    expect(lens.classList.contains('lifted')).toBe(true);
    expect(bar.classList.contains('pressing')).toBe(true);
    // 695 is 5 px above the bar's top, within the 12 px allowed, so the release still picks the
    // tab.
    pointer(tabs[2]!, 'pointerup', 152, 695);
    expect(picked).toEqual(['ai']);
    expect(lens.classList.contains('lifted')).toBe(false);
    // Asking does not use up the window: it compares the clock with a stored end time, so repeated
    // calls agree until 500 ms have passed.
    expect(consumeDragClick()).toBe(true);
    vi.advanceTimersByTime(499);
    expect(consumeDragClick()).toBe(true);
    vi.advanceTimersByTime(2);
    expect(consumeDragClick()).toBe(false);
  });

  it("reads the bar's boxes once, not at every press and tap, and again after a resize", () => {
    const { bar, lens, tabs } = buildBar('home');
    moveLens(tabs[0]!);
    bindLensDrag(() => undefined);
    // The spies go on after the first `moveLens` has measured the bar, so any call they count is a
    // second reading.
    const reads = [bar, ...tabs].map((el) => vi.spyOn(el, 'getBoundingClientRect'));
    const count = () => reads.reduce((n, r) => n + r.mock.calls.length, 0);
    pointer(tabs[2]!, 'pointerdown', 150);
    pointer(tabs[2]!, 'pointerup', 152, 720);
    moveLens(tabs[2]!);
    expect(count()).toBe(0);
    expect(lensAt(lens)).toBe(140);
    // The bar grew: a resize makes the next glide measure it afresh.
    tabs.forEach((t, i) => box(t, BAR.left + i * 80, 80));
    // The listener drops the stored boxes and places the lens on the current tab, which measures
    // the bar again during this dispatch. The new tab boxes replaced their spies, so the count
    // comes from the bar's own spy.
    window.dispatchEvent(new Event('resize'));
    expect(count()).toBeGreaterThan(0);
    moveLens(tabs[2]!, { animate: false });
    expect(lensAt(lens)).toBe(160);
  });

  it.each([
    ['slid off the top by more than 12 px', 'home', 2, 'pointerup', 150, 687],
    ['cancelled by the platform', 'home', 2, 'pointercancel', 150, 720],
    ['on the current tab', 'ai', 2, 'pointerup', 150, 720],
  ])('a press %s chooses nothing and sends the lens back', (_label, current, index, end, x, y) => {
    const { tabs, lens } = buildBar(current);
    const home = TAB_PATHS.indexOf(current);
    moveLens(tabs[home]!);
    const picked: string[] = [];
    bindLensDrag((p) => picked.push(p));
    pointer(tabs[index]!, 'pointerdown', 150);
    pointer(tabs[index]!, end, x, y);
    expect(picked).toEqual([]);
    // The tap window opens when a tab is picked or a drag ends; after these presses the tap that
    // follows must still get through.
    expect(consumeDragClick()).toBe(false);
    expect(lens.style.transform).toBe(lensTransform(home * 70));
  });

  it('drags the lens with the finger, rubber-banded past the end, and picks the nearest tab', () => {
    const { bar, lens, tabs } = buildBar('home');
    moveLens(tabs[0]!);
    const picked: string[] = [];
    bindLensDrag((p) => picked.push(p));
    pointer(tabs[0]!, 'pointerdown', 45);
    pointer(tabs[0]!, 'pointermove', 50, 722); // 5 px: still a press
    expect(lensAt(lens)).toBe(0);
    expect(bar.classList.contains('tracking')).toBe(false);
    // 155 px sideways against 2 px down starts the drag, and the same event already moves the
    // lens.
    pointer(bar, 'pointermove', 200, 722);
    expect(bar.classList.contains('tracking')).toBe(true);
    // The finger's bar offset (190) minus half a slot.
    expect(lensAt(lens)).toBe(155);
    // The lens centre is 155 + 35 = 190, nearest to the third tab's centre at 175.
    expect(tabs.map((t) => t.classList.contains('under-lens'))).toEqual([false, false, true, false, false]);
    // 50 px past the last slot's position (280): the lens goes only √50 × 2 further.
    pointer(bar, 'pointermove', 10 + 280 + 35 + 50, 722);
    expect(lensAt(lens)).toBeCloseTo(294.14, 2);
    pointer(bar, 'pointerup', 375, 722);
    // The lens position decides, not the finger or the event's target: 294.14 + 35 is about 329,
    // nearest to the last centre at 315.
    expect(picked).toEqual(['profile']);
    expect(consumeDragClick()).toBe(true);
    expect(bar.classList.contains('pressing')).toBe(false);
  });

  it('still chooses the nearest tab when the platform cancels the pointer after a drag', () => {
    const { bar, tabs } = buildBar('home');
    moveLens(tabs[0]!);
    const picked: string[] = [];
    bindLensDrag((p) => picked.push(p));
    pointer(tabs[0]!, 'pointerdown', 45);
    pointer(bar, 'pointermove', 185, 725);
    // The lens is at 185 − 10 − 35 = 140, so its centre, 175, is that of the third tab. Once a
    // drag has begun, a cancel is handled like a release.
    pointer(bar, 'pointercancel', 185, 725);
    expect(picked).toEqual(['ai']);
  });

  it('ignores other pointers and the lens springs back when a drag ends over the current tab', () => {
    const { bar, lens, tabs } = buildBar('catalog');
    moveLens(tabs[1]!);
    const picked: string[] = [];
    bindLensDrag((p) => picked.push(p));
    pointer(tabs[1]!, 'pointerdown', 115);
    pointer(bar, 'pointermove', 160, 720);
    pointer(bar, 'pointerup', 300, 720, 2); // a second finger lifting
    expect(lens.classList.contains('lifted')).toBe(true);
    // Set after the press, so the lift's own glide is not counted and the one call expected is the
    // spring back.
    const spy = vi.spyOn(lens, 'animate');
    pointer(bar, 'pointermove', 120, 720);
    // At 120 the lens is at 75 and its centre at 110, nearest to the current tab's 105, so it
    // glides back to 70 and picks nothing.
    pointer(bar, 'pointerup', 120, 720);
    expect(picked).toEqual([]);
    expect(lens.style.transform).toBe(lensTransform(70));
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('does nothing on a page without a tab bar', () => {
    document.body.innerHTML = '<button data-tab="home"></button>';
    expect(() => moveLens(document.querySelector('button')!)).not.toThrow();
    expect(() => bindLensDrag(() => undefined)).not.toThrow();
  });
});
