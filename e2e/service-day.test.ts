// The service lives by Tashkent's calendar day: a phone in another zone, at an hour when its own date
// differs from Tashkent's, must still start the hall calendar on Tashkent's today and split bookings
// by it.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPhone, requests, signedInStorage, useBrowser } from './harness.ts';

useBrowser();

const HOUR = 3_600_000;

/** Tashkent's date of an instant, and that date `n` days on. */
const tashkentDate = (at: number, n = 0): string =>
  new Date(at + 5 * HOUR + n * 24 * HOUR).toISOString().slice(0, 10);

/**
 * 01:30 of today in Tashkent: already the next day there, still the evening before in Moscow (23:30)
 * and in New York (15:30). It lies within today's Tashkent day, so the demo backend, which runs on the
 * real clock, agrees about which day it is.
 */
const earlyTashkentMorning = (): number => {
  const midnight = Date.parse(`${tashkentDate(Date.now())}T00:00:00+05:00`);
  return midnight + 1.5 * HOUR;
};

const ZONES = ['Europe/Moscow', 'America/New_York'] as const;

async function phoneAt(
  timezoneId: string,
  at: number,
  path: string,
  ready: string,
  before?: (p: Page) => Promise<unknown>,
): Promise<Page> {
  const page = await openPhone({
    path,
    timezoneId,
    storage: await signedInStorage(),
    // The installed clock brings its own performance timeline, where the app's ready mark is not
    // seen; the screen's own content says when it is there.
    ready: false,
    before: async (page) => {
      // The clock starts there and runs on, so the app's timers and frames go on as usual.
      await page.clock.install({ time: at });
      await before?.(page);
    },
  });
  await page.waitForSelector(ready, { timeout: 20_000 });
  await page.evaluate(() => (window as { BZLoader?: { hide(): void } }).BZLoader?.hide());
  await page.waitForSelector('#bzl', { state: 'detached' });
  return page;
}

describe.each(ZONES)('a phone in %s', (zone) => {
  it("starts the hall calendar on Tashkent's today, with free shifts", async () => {
    const at = earlyTashkentMorning();
    const today = tashkentDate(at);
    const page = await phoneAt(zone, at, 'catalog', '#cat-list article [data-go]');
    // The phone's own date really is the day before, or this test would prove nothing.
    expect(await page.evaluate(() => new Date().getDate())).not.toBe(Number(today.slice(8, 10)));
    await page.click(`#cat-list article:has-text("Oqsaroy To'yxonasi") [data-go]`);
    await page.waitForSelector('#venue-halls [data-shift]');
    await page.waitForFunction(() => !document.querySelector('#venue-halls .skeleton'));

    const asked = requests(page)
      .map((u) => new URL(u))
      .find((u) => u.pathname.endsWith('/availability/'));
    expect(asked?.searchParams.get('from')).toBe(today);
    expect(asked?.searchParams.get('to')).toBe(tashkentDate(at, 59));
    const firstDay = await page.$eval('[data-cal-day]', (b) => b.getAttribute('data-cal-day'));
    expect(firstDay).toBe(today);
    expect(await page.getAttribute(`[data-cal-day="${today}"]`, 'aria-pressed')).toBe('true');
    // A day already over in Tashkent has every shift taken; today there still has free ones.
    const shifts = await page.$$eval('#venue-halls [data-shift]', (bs) =>
      bs.map((b) => (b as HTMLButtonElement).disabled),
    );
    expect(shifts.length).toBeGreaterThan(0);
    expect(shifts.some((disabled) => !disabled)).toBe(true);
  });

  it("splits the bookings by Tashkent's today", async () => {
    const at = earlyTashkentMorning();
    const hall = (id: string, status: string, date: string) => ({
      id,
      status,
      date,
      venue: { name: `Zal ${id}` },
      hall: { name: 'Katta zal' },
      session: { name: 'Kechki', starts_at: '18:00:00', ends_at: '23:00:00' },
    });
    const list = [
      // Yesterday in Tashkent, though still the phone's own today.
      hall('aaaa1', 'CONFIRMED', tashkentDate(at, -1)),
      hall('bbbb2', 'REQUESTED', tashkentDate(at)),
    ];
    const page = await phoneAt(zone, at, 'bookings', '#bk-list article', (p) =>
      Promise.all([
        p.route('**/api/v1/me/venue-bookings/', (r) => r.fulfill({ json: list })),
        p.route('**/api/v1/me/service-bookings/', (r) => r.fulfill({ json: [] })),
      ]),
    );
    const names = () => page.$$eval('#bk-list article h3', (hs) => hs.map((h) => h.textContent?.trim()));
    expect(await names()).toEqual(['Zal bbbb2']);
    await page.click('[data-tab-pick="history"]');
    expect(await names()).toEqual(['Zal aaaa1']);
  });
});
