/*
 * Checks that sheets never outlive the page they belong to, and that their backdrop animates
 * cheaply. Most tests open a sheet, then take the page away by a hash change or an ended session,
 * and wait for the backdrop to leave the overlay root. They finish with a tap, a count or a look
 * at the stored session, because a leftover layer or a late answer could still do harm after the
 * next page is drawn.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPhone, signedInStorage, useBrowser } from './harness.ts';

useBrowser();

const sheetsLeft = (page: Page): Promise<number> => page.locator('#overlay-root .sheet').count();

/** Opens the first hall of the catalogue and its booking sheet on a free shift. */
async function openBookingSheet(page: Page): Promise<void> {
  await page.waitForSelector('#cat-list [data-go^="venue/"]');
  // The attribute holds a route such as venue/1, which is then put into the hash directly, so the
  // helper does not depend on tapping the card.
  const hall = await page.getAttribute('#cat-list [data-go^="venue/"]', 'data-go');
  await page.evaluate((path) => (location.hash = `#/${path}`), hall);
  await page.waitForSelector('#venue-halls [data-shift]:not([disabled])');
  // Taken shifts are disabled buttons and are skipped, so the sheet opens on the first free one
  // whatever earlier bookings have filled.
  await page.click('#venue-halls [data-shift]:not([disabled])');
  await page.waitForSelector('.sheet-backdrop.open #book-form');
}

describe('open sheets on a route change', () => {
  it.each([
    ['a link that changes the address', '#/profile', '#logout-btn'],
    ['an address the app does not know', '#/no-such-page', '[data-new-plan]'],
    ['the sign-in page of a signed-in user', '#/login', '[data-new-plan]'],
  ])('close before the next page on %s', async (_name, hash, nextPage) => {
    const page = await openPhone({ path: 'home', storage: await signedInStorage() });
    await page.click('[data-new-plan]');
    await page.waitForSelector('.sheet-backdrop.open');
    // Changing the hash from the page goes past the sheet's own close button, so the route change
    // alone has to close it.
    await page.evaluate((h) => (location.hash = h), hash);
    await page.waitForSelector(nextPage);
    await page.waitForSelector('#overlay-root .sheet-backdrop', { state: 'detached', timeout: 5000 });
    expect(await sheetsLeft(page)).toBe(0);
    // The page is usable again: nothing left over it takes the taps.
    await page.click(nextPage, { timeout: 2000 });
  });

  it('close when the session ends while a booking sheet is open, leaving sign-in usable', async () => {
    const page = await openPhone({ path: 'catalog', storage: await signedInStorage() });
    await openBookingSheet(page);
    // The tokens stop being accepted (signed out on another device): the next request ends the session.
    await page.evaluate(() => {
      // Both tokens are spoiled: with a working refresh token the app could renew the access token
      // and the session would go on.
      localStorage.setItem('bz_access', 'revoked-access');
      localStorage.setItem('bz_refresh', 'revoked-refresh');
    });
    await page.fill('#guest_count', '120');
    await page.click('#book-form button[type="submit"]');
    await page.waitForSelector('text=Sessiya tugadi. Qayta kiring.');
    await page.waitForSelector('#eye-btn');
    expect(await page.evaluate(() => location.hash)).toBe('#/login');
    await page.waitForSelector('#overlay-root .sheet-backdrop', { state: 'detached', timeout: 5000 });
    // A click has to reach the button itself, so a leftover backdrop on top would make it time
    // out.
    await page.click('#eye-btn', { timeout: 2000 });
  });

  it('close a question as answered "no", so nothing it guarded runs afterwards', async () => {
    const page = await openPhone({ path: 'profile', storage: await signedInStorage() });
    await page.click('#logout-btn');
    await page.waitForSelector('.sheet-backdrop.open [data-answer="yes"]');
    await page.evaluate(() => (location.hash = '#/chats'));
    await page.waitForFunction(() => location.hash === '#/chats');
    await page.waitForSelector('#overlay-root .sheet-backdrop', { state: 'detached', timeout: 5000 });
    // A sign-out started by a wrongly given "yes" would need a moment to run; the pause lets it
    // show before the state is read.
    await page.waitForTimeout(300);
    // The refresh token still being stored is the proof that the question was not taken as a
    // "yes".
    expect(await page.evaluate(() => [location.hash, localStorage.getItem('bz_refresh') !== null])).toEqual([
      '#/chats',
      true,
    ]);
  });
});

describe('a sheet opening and closing', () => {
  it('dims the page with opacity alone, which the compositor runs, never a colour restyled per frame', async () => {
    const page = await openPhone({ path: 'home', storage: await signedInStorage() });
    await page.click('[data-new-plan]');
    // Every animation and transition the backdrop and its dimming run, with the properties they move.
    const moved = (): Promise<string[]> =>
      page.evaluate(() =>
        document
          .getAnimations()
          .filter((a) => {
            // For a pseudo-element the target is the element it belongs to, so dimming drawn by
            // ::before or ::after of the backdrop is counted too.
            const t = (a.effect as KeyframeEffect | null)?.target;
            return t?.classList.contains('sheet-backdrop');
          })
          .flatMap((a) => {
            // A keyframe object mixes timing fields with the animated properties: { offset: 0,
            // easing: 'ease', composite: 'auto', opacity: '0' } must leave only opacity.
            const e = a.effect as KeyframeEffect;
            return e
              .getKeyframes()
              .flatMap((k) =>
                Object.keys(k).filter(
                  (p) => !['offset', 'easing', 'composite', 'computedOffset'].includes(p),
                ),
              );
          }),
      );
    await page.waitForSelector('.sheet-backdrop.open');
    const opening = await moved();
    await page.click('.sheet-backdrop [data-close]');
    // Read straight after the click, while the closing animation still runs; once it has finished,
    // getAnimations no longer lists it.
    const closing = await moved();
    // Each phase must have moved something, because in the joined set below an empty phase would
    // go unnoticed.
    expect(opening.length).toBeGreaterThan(0);
    expect(closing.length).toBeGreaterThan(0);
    expect(new Set([...opening, ...closing])).toEqual(new Set(['opacity']));
  });
});
