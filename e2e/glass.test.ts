/*
 * Drives the tab bar with touches sent through a DevTools session and checks how the lens, the tab
 * buttons and the address hash respond. The tests start from a signed-in home page whose lens has
 * come to rest, and aim at points measured from the live tab boxes. One snapshot reads the lens
 * and the bar in a single evaluate, so its position, classes and slot offsets belong to the same
 * moment. Final positions are compared only after the animations have stopped running, since a
 * reading taken in mid-glide is a passing value.
 */
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { checkA11y, openPhone, shot, signedInStorage, useBrowser } from './harness.ts';

useBrowser();

/**
 * One finger only: `start` comes first, and the finger stays down until `end`, so a test can read
 * the page in mid-gesture.
 */
interface Touch {
  start(x: number, y: number): Promise<void>;
  move(x: number, y: number): Promise<void>;
  end(): Promise<void>;
}

/** A real finger through the DevTools protocol: the page sees touch and pointer events as on a phone. */
async function finger(page: Page): Promise<Touch> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points }).then(() => undefined);
  return {
    start: (x, y) => send('touchStart', [{ x, y }]),
    move: (x, y) => send('touchMove', [{ x, y }]),
    // The protocol wants an empty point list here, as no finger is left on the screen.
    end: () => send('touchEnd', []),
  };
}

/**
 * Gives viewport coordinates, the same ones the touch events take. A tab without a box throws here
 * by name instead of sending a touch to a wrong place.
 */
const centreOf = async (page: Page, tab: string): Promise<{ x: number; y: number }> => {
  const box = await page.locator(`[data-tab="${tab}"]`).boundingBox();
  if (!box) throw new Error(`no tab ${tab}`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
};

interface LensState {
  x: number;
  scaleX: number;
  classes: string;
  bar: string;
  animations: number;
  under: string[];
  /** Lens's left edge over the bar's, where it rests once its animation ends. */
  slotOf: Record<string, number>;
}

const lens = (page: Page): Promise<LensState> =>
  page.evaluate(() => {
    const el = document.getElementById('nav-pill')!;
    const bar = document.getElementById('tabbar')!;
    // The computed transform is a matrix whose `e` is the horizontal shift and `a` the horizontal
    // scale. A shift of 100 px followed by a scale of 1.16 reads as x = 100 and scaleX = 1.16, so
    // growing in place leaves x alone.
    const m = new DOMMatrix(getComputedStyle(el).transform);
    const left = bar.getBoundingClientRect().left;
    return {
      x: m.e,
      scaleX: m.a,
      classes: el.className,
      bar: bar.className,
      // The glide is a script animation; the style sheet's own transitions (shadow, opacity) are not.
      animations: el.getAnimations().filter((a) => !(a instanceof CSSTransition) && a.playState === 'running')
        .length,
      under: [...bar.querySelectorAll<HTMLElement>('.under-lens')].map((b) => b.dataset.tab ?? ''),
      slotOf: Object.fromEntries(
        [...bar.querySelectorAll<HTMLElement>('[data-tab]')].map((b) => [
          b.dataset.tab ?? '',
          b.getBoundingClientRect().left - left,
        ]),
      ),
    };
  });

/**
 * Waits for style sheet transitions too, unlike the `animations` count of the snapshot. It passes
 * at once when nothing runs, so call it after the movement has begun.
 */
const settled = (page: Page): Promise<void> =>
  page
    .waitForFunction(() =>
      document
        .getElementById('nav-pill')!
        .getAnimations()
        .every((a) => a.playState !== 'running'),
    )
    .then(() => undefined);

const hash = (page: Page): Promise<string> => page.evaluate(() => location.hash);

async function home(opts: { theme?: 'light' | 'dark'; reducedMotion?: boolean } = {}): Promise<Page> {
  const page = await openPhone({ ...opts, path: 'home', storage: await signedInStorage() });
  await page.waitForSelector('#tabbar [aria-current="page"]');
  await settled(page);
  return page;
}

describe('the tab bar lens', () => {
  it.each(['light', 'dark'] as const)(
    'follows a real drag across the bar and picks the nearest tab on release (%s)',
    async (theme) => {
      const page = await home({ theme });
      const touch = await finger(page);
      const from = await centreOf(page, 'home');
      const to = await centreOf(page, 'bookings');
      await touch.start(from.x, from.y);
      // Past the drag threshold first, then along the bar in small steps like a thumb.
      for (let x = from.x; x <= to.x + 6; x += 12) {
        // The loop ends with the finger within 6 px of the target's centre. From 40 to 200 it
        // stops at 196, because the next step, 208, is past 206.
        await touch.move(x, from.y + 2);
        await page.waitForTimeout(16);
      }
      // The finger is still down here, so this is the lens in mid-drag.
      const mid = await lens(page);
      expect(mid.classes).toContain('lifted');
      expect(mid.bar).toContain('tracking');
      expect(mid.bar).toContain('pressing');
      expect(mid.under).toEqual(['bookings']);
      // Under the finger, stretched by its speed and lifted.
      expect(Math.abs(mid.x - (mid.slotOf.bookings ?? 0))).toBeLessThan(12);
      // A lens lifted without moving rests at 1.16, as the press test below expects, so anything
      // above that is the stretch of the drag.
      expect(mid.scaleX).toBeGreaterThan(1.16);
      expect(await hash(page)).toBe('#/home');
      await shot(page, 'lens-drag');

      await touch.end();
      await page.waitForFunction(() => location.hash === '#/bookings');
      // A tap event that follows the release is the same choice, not a second one.
      await page.evaluate(() => document.querySelector<HTMLElement>('[data-tab="catalog"]')!.click());
      // Still bookings: the click on catalog right after the release was ignored.
      expect(await hash(page)).toBe('#/bookings');

      await settled(page);
      const after = await lens(page);
      // Zero digits allow a difference under half a pixel, and the NaN fallback makes a missing
      // tab fail instead of matching.
      expect(after.x).toBeCloseTo(after.slotOf.bookings ?? NaN, 0);
      expect(after.classes).not.toContain('lifted');
      expect(after.bar).not.toContain('pressing');
      // After this pause the same click on catalog must work, so taps are ignored only briefly
      // after a release.
      await page.waitForTimeout(500);
      await page.evaluate(() => document.querySelector<HTMLElement>('[data-tab="catalog"]')!.click());
      await page.waitForFunction(() => location.hash === '#/catalog');
    },
  );

  it.each(['light', 'dark'] as const)(
    'lifts in place on the current tab, sinks on release, and the tap scrolls to the top (%s)',
    async (theme) => {
      const page = await home({ theme });
      // Makes the page tall enough to scroll, so that the tap on the current tab has 900 px to
      // undo.
      await page.evaluate(() => {
        document.getElementById('view')!.style.minHeight = '3000px';
        window.scrollTo(0, 900);
      });
      const before = await lens(page);
      const touch = await finger(page);
      const at = await centreOf(page, 'home');
      await touch.start(at.x, at.y);
      const pressed = await lens(page);
      expect(pressed.classes).toContain('lifted');
      // A change of scale only: every keyframe keeps the lens over the same slot.
      const xs = await page.evaluate(() =>
        document
          .getElementById('nav-pill')!
          .getAnimations()
          .filter((a) => !(a instanceof CSSTransition))
          .flatMap((a) =>
            (a.effect as KeyframeEffect).getKeyframes().map((k) => new DOMMatrix(String(k.transform)).e),
          ),
      );
      expect(xs.length).toBeGreaterThan(2);
      // The set folds equal positions together: three keyframes at the resting x leave one value,
      // while a single keyframe elsewhere would add a second.
      expect(new Set(xs)).toEqual(new Set([before.x]));
      expect(pressed.bar).not.toContain('tracking');
      await settled(page);
      expect((await lens(page)).scaleX).toBeCloseTo(1.16, 2);
      await shot(page, 'lens-lifted');
      await checkA11y(page);

      await touch.end();
      await page.waitForFunction(() => window.scrollY === 0, null, { timeout: 3_000 });
      expect(await hash(page)).toBe('#/home');
      await settled(page);
      expect((await lens(page)).scaleX).toBeCloseTo(1, 3);
    },
  );

  it('glides to a tapped tab on a spring and pops its icon on arrival', async () => {
    const page = await home();
    const touch = await finger(page);
    const at = await centreOf(page, 'ai');
    await touch.start(at.x, at.y);
    await touch.end();
    await page.waitForFunction(() => location.hash === '#/ai');
    // Read as soon as the hash changes, while the glide still runs; one script animation tells a
    // glide from a jump.
    const moving = await lens(page);
    expect(moving.animations).toBe(1);
    await settled(page);
    const done = await lens(page);
    expect(done.x).toBeCloseTo(done.slotOf.ai ?? NaN, 0);
    expect(done.under).toEqual([]);
    await page.waitForSelector('[data-tab="ai"].nav-pop');
    expect(await page.locator('[data-tab="ai"]').getAttribute('aria-current')).toBe('page');
  });

  it('jumps straight to each tab with reduced motion, with no pop', async () => {
    const page = await home({ reducedMotion: true });
    const touch = await finger(page);
    // The page starts on home, so both taps change the tab.
    for (const tab of ['profile', 'catalog']) {
      const at = await centreOf(page, tab);
      await touch.start(at.x, at.y);
      // Read with the finger still down: the press may not animate the lens either.
      expect((await lens(page)).animations).toBe(0);
      await touch.end();
      await page.waitForFunction((t) => location.hash === `#/${t}`, tab);
      await page.waitForSelector(`[data-tab="${tab}"][aria-current="page"]`);
      const now = await lens(page);
      expect(now.animations).toBe(0);
      expect(now.x).toBeCloseTo(now.slotOf[tab] ?? NaN, 0);
    }
    expect(await page.locator('.nav-pop').count()).toBe(0);
  });

  it('chooses nothing when the finger slides off the top of the bar before lifting', async () => {
    const page = await home();
    const touch = await finger(page);
    const at = await centreOf(page, 'profile');
    // The last move ends 40 px above this edge, clearly outside the forgiven margin.
    const top = (await page.locator('#tabbar').boundingBox())!.y;
    await touch.start(at.x, at.y);
    // Straight up, so no drag starts: well past the 12 px the bar forgives.
    for (const y of [at.y - 10, at.y - 30, top - 40]) await touch.move(at.x, y);
    await touch.end();
    // Nothing is expected to happen, so there is no event to wait for; the pause gives an unwanted
    // navigation time to show in the hash.
    await page.waitForTimeout(150);
    expect(await hash(page)).toBe('#/home');
    await settled(page);
    const back = await lens(page);
    expect(back.x).toBeCloseTo(back.slotOf.home ?? NaN, 0);
    expect(back.scaleX).toBeCloseTo(1, 3);
  });

  it('stays under its tab when the screen is resized, and fits a small phone', async () => {
    const page = await home();
    await page.setViewportSize({ width: 360, height: 740 });
    // The measured width includes the lens's scale, so this holds only once the lens has its new
    // size and is not stretched.
    await page.waitForFunction(() => {
      const lens = document.getElementById('nav-pill')!;
      const btn = document.querySelector('[data-tab][aria-current="page"]')!;
      return Math.abs(lens.getBoundingClientRect().width - btn.getBoundingClientRect().width) < 0.5;
    });
    const now = await lens(page);
    expect(now.x).toBeCloseTo(now.slotOf.home ?? NaN, 0);
    // Every label fits its slot on one line without being cut.
    const cut = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.nav-label')]
        .filter((l) => l.scrollWidth > l.clientWidth + 0.5)
        .map((l) => l.textContent),
    );
    expect(cut).toEqual([]);
    await shot(page, 'lens-small');
  });
});
