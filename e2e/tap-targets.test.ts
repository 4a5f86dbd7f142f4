import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPhone, settleAnimations, signedInStorage, useBrowser } from './harness.ts';

useBrowser();

const MIN = 44;

/**
 * Every pressable thing on the page that is smaller than a finger, as "name W×H". The hit area is the
 * element's box; a visually hidden check box or radio counts by the label that carries it.
 */
const tooSmall = (page: Page, root = 'body'): Promise<string[]> =>
  page.evaluate(
    ([min, root]) => {
      const PRESSABLE =
        'button, a[href], summary, select, input[type="checkbox"], input[type="radio"], [role="button"], [role="tab"], [role="radio"], [role="switch"], [role="checkbox"], .pressable';
      const out: string[] = [];
      for (const el of document.querySelector(root)!.querySelectorAll<HTMLElement>(PRESSABLE)) {
        // A filler that only keeps a grid's shape (a calendar's days of another month) cannot be pressed.
        if (el.matches(':disabled') && el.closest('[aria-hidden="true"]')) continue;
        const style = getComputedStyle(el);
        if (style.visibility === 'hidden' || style.display === 'none') continue;
        let target: HTMLElement = el;
        if (el instanceof HTMLInputElement && el.getBoundingClientRect().width < 2) {
          const label =
            el.closest('label') ?? (el.id ? document.querySelector(`label[for="${el.id}"]`) : null);
          if (label instanceof HTMLElement) target = label;
        }
        const r = target.getBoundingClientRect();
        if (r.width === 0 && r.height === 0) continue; // not drawn (inside a closed block)
        // Half a pixel of slack for layouts that divide a width into sevenths.
        if (r.width + 0.5 < min || r.height + 0.5 < min) {
          const name = (target.getAttribute('aria-label') ?? target.textContent ?? '')
            .replace(/\s+/g, ' ')
            .trim();
          out.push(
            `${target.tagName.toLowerCase()} "${name.slice(0, 30)}" ${r.width.toFixed(1)}×${r.height.toFixed(1)}`,
          );
        }
      }
      return out;
    },
    [MIN, root] as const,
  );

/** Opens a page, waits for its content to settle, and gives what is too small on it. */
async function check(page: Page, hash: string, ready: string): Promise<string[]> {
  await page.evaluate((h) => (location.hash = h), hash);
  await page.waitForSelector(ready);
  await page.waitForFunction(() => !document.querySelector('#view .skeleton'));
  await settleAnimations(page);
  return (await tooSmall(page)).map((s) => `${hash} ${s}`);
}

describe('tap targets', () => {
  it.each([390, 360])(
    'every pressable thing on the main screens is at least 44×44 at %i px',
    async (width) => {
      const page = await openPhone({ path: 'home', storage: await signedInStorage() });
      await page.setViewportSize({ width, height: width === 360 ? 740 : 844 });
      const found: string[] = [];
      found.push(...(await check(page, '#/home', '[data-new-plan]')));
      found.push(...(await check(page, '#/catalog', '#cat-list article')));
      const venue = await page.getAttribute('#cat-list [data-go^="venue/"]', 'data-go');
      found.push(...(await check(page, '#/catalog/studios', '#cat-list article')));
      const studio = await page.getAttribute('#cat-list [data-go^="studio/"]', 'data-go');
      found.push(...(await check(page, '#/catalog/services', '#cat-list article')));
      const service = await page.getAttribute('#cat-list [data-go^="service/"]', 'data-go');
      found.push(...(await check(page, `#/${venue}`, '#venue-cal [data-cal-day]')));
      // The booking sheet over it: its close button and the chips of its form.
      await page.click('#venue-halls [data-shift]:not([disabled])');
      await page.waitForSelector('.sheet-backdrop.open #book-form');
      await settleAnimations(page);
      found.push(...(await tooSmall(page, '#overlay-root')).map((s) => `booking sheet ${s}`));
      found.push(...(await check(page, `#/${studio}`, '#view h1, #view h2')));
      found.push(...(await check(page, `#/${service}`, '#view h1, #view h2')));
      found.push(...(await check(page, '#/bookings', '[role="tab"]')));
      found.push(...(await check(page, '#/ai', '#view a, #view button')));
      found.push(...(await check(page, '#/profile', '#logout-btn')));
      expect(found).toEqual([]);
    },
  );
});
