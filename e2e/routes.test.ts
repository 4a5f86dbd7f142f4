/*
 * Checks where the app lands when a route cannot be drawn: an unknown address ends on home, and a
 * screen whose script fails to load shows the error card in the same place as a screen whose data
 * fails to load. The second check measures a reference card first and compares the other with it.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPhone, settleAnimations, signedInStorage, takeProblems, useBrowser } from './harness.ts';

useBrowser();

describe('an address that names no page', () => {
  it.each([
    ['opened as a link', 'no-such-page', false],
    ['with a trailing slash', 'home/', false],
    ['typed over a page', 'venue/1/extra', true],
  ])('draws home and says #/home in the address, %s', async (_name, path, typed) => {
    // The typed case starts on a real page and changes only the hash, so the running app has to
    // react without a page load; the other cases meet the bad address at start.
    const page = await openPhone({ path: typed ? 'profile' : path, storage: await signedInStorage() });
    if (typed) await page.evaluate((p) => (location.hash = `#/${p}`), path);
    await page.waitForSelector('[data-new-plan]');
    await page.waitForFunction(() => location.hash === '#/home', null, { timeout: 5000 });
    // A reload stays on home, with nothing bogus carried on.
    await page.reload();
    await page.waitForSelector('[data-new-plan]');
    expect(await page.evaluate(() => location.hash)).toBe('#/home');
  });
});

/** The box of the error card in the view, once its entrance is over. */
const cardBox = async (page: Page) => {
  await settleAnimations(page);
  return page.evaluate(() => {
    const r = document.querySelector('#retry-btn')!.closest('.anim-scale-in')!.getBoundingClientRect();
    // Both values are distances from the nearest screen edge: a card from 16 to 374 on a 390 px
    // screen gives 16 and 16.
    return { left: r.left, right: innerWidth - r.right };
  });
};

describe('the failure card of a screen whose code did not arrive', () => {
  it.each([390, 360])('sits inset like every other error state at %i px', async (width) => {
    const storage = await signedInStorage();
    // A screen whose read fails: the error state every screen draws.
    const other = await openPhone({
      path: 'support',
      storage,
      before: (p) => p.route('**/api/v1/support/tickets/**', (r) => r.fulfill({ status: 500, body: '{}' })),
    });
    // Both pages must get the same size, or comparing their boxes would say nothing.
    await other.setViewportSize({ width, height: 740 });
    await other.waitForSelector('#retry-btn');
    const expected = await cardBox(other);
    // Without this lower bound, two cards that both touched the screen edge would count as equal
    // and pass.
    expect(expected.left).toBeGreaterThanOrEqual(16);

    const page = await openPhone({
      path: 'home',
      storage,
      // Matches script names such as support-ab12.js, so home still loads and the failure comes
      // only with the move to the support screen.
      before: (p) => p.route(/\/assets\/(support|profile)[^/]*\.js$/, (r) => r.abort()),
    });
    await page.setViewportSize({ width, height: 740 });
    await page.evaluate(() => (location.hash = '#/support'));
    await page.waitForSelector('#retry-btn');
    expect(await cardBox(page)).toEqual(expected);
    takeProblems(page);
    takeProblems(other);
  });
});
