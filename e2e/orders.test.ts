// Provider pages, service orders and the bookings tab against the demo backend. Tests that order or
// cancel do it as a freshly registered customer, so they never change the demo customer's bookings.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { formatDate, formatMoney } from '../src/ui/format.ts';
import {
  baseUrl,
  checkA11y,
  openPhone,
  shot,
  sidewaysOverflow,
  signedInStorage,
  useBrowser,
} from './harness.ts';
import { freshUser } from './fresh-user.ts';

useBrowser();

const THEMES = ['light', 'dark'] as const;

/**
 * Calls the backend straight from the test process, so no page route or request listener sees it.
 * Leaving out `body` makes it a GET, and giving one makes it a POST. A refusal comes back as its
 * status instead of throwing, so callers check `status` themselves. The answer must be JSON, since
 * an empty body would reject in `res.json()`.
 */
async function api(path: string, opts: { token?: string; body?: unknown } = {}) {
  const res = await fetch(`${baseUrl()}/api/v1${path}`, {
    method: opts.body === undefined ? 'GET' : 'POST',
    headers: {
      'Content-Type': 'application/json',
      'X-Client': 'mobile',
      ...(opts.token ? { Authorization: `Bearer ${opts.token}` } : {}),
    },
    body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

const text = (page: Page, selector: string) => page.locator(selector).first().innerText();
/**
 * Looks through every toast on screen, since an earlier one may still be showing. Nothing is
 * returned: a message that never comes fails the test by timing out.
 */
const toastText = async (page: Page, part: string) => {
  await page.waitForFunction(
    (p) => [...document.querySelectorAll('.toast')].some((t) => t.textContent?.includes(p)),
    part,
  );
};
/** Waits until the bar shows `label` and `price` (the price counts up to its new value first). */
async function barShows(page: Page, label: string, price: string): Promise<void> {
  // Both texts are compared in the same poll, so a new label beside a price still counting does
  // not pass.
  await page.waitForFunction(
    ([l, p]) =>
      document.querySelector('#sd-label')?.textContent?.trim() === l &&
      document.querySelector('#sd-price')?.textContent?.trim() === p,
    [label, price],
    { timeout: 10_000 },
  );
}

const MON = ['yan', 'fev', 'mar', 'apr', 'may', 'iyn', 'iyl', 'avg', 'sen', 'okt', 'noy', 'dek'];
/**
 * Cuts the ISO text apart instead of building a Date, so no time zone can move the day. `Number`
 * drops the leading zero and the month is shifted to a zero-based index: 2030-03-07 gives "7-mar".
 */
const dayLabel = (iso: string) => `${Number(iso.slice(8, 10))}-${MON[Number(iso.slice(5, 7)) - 1]}`;

/** Picks the first free day of the month shown and returns its date. */
async function pickFreeDay(page: Page): Promise<string> {
  // The locator waits for an enabled day, so a month with none free fails here by timeout. The
  // date is read before the click, because the locator looks the page up afresh at each use and
  // the click may redraw the calendar.
  const day = page.locator('#sd-calendar [data-cal-day]:not([disabled])').first();
  const date = (await day.getAttribute('data-cal-day')) ?? '';
  await day.click();
  return date;
}

/**
 * The last open sheet is the topmost when one opens over another. The locator is resolved at each
 * use, so a kept reference follows whichever sheet is last at that moment.
 */
const sheetOpen = (page: Page) => page.locator('.sheet-backdrop.open .sheet').last();

describe('motorcade order', () => {
  it('quotes two cars with two features by the server, orders them and cancels from the bookings tab', async () => {
    // The count of one active booking further down holds only because this customer starts with
    // none.
    const me = await freshUser();
    const page = await openPhone({ path: 'service/svc-1/KORTEJ', storage: me.storage });
    await page.waitForSelector('#sd-need');
    expect(await text(page, '#sd-need')).toBe('1');
    await expect(page.locator('[data-act="minus"]').isDisabled()).resolves.toBe(true);
    // The expected price is asked from the server with the same choices as the page, so the test
    // carries no price of its own. The three hours in the label are what the page shows before any
    // are entered.
    const one = await api('/services/svc-1/quote/', {
      body: { package: null, cars_needed: 1, required_features: [] },
    });
    await barShows(page, '1 ta mashina · 3 soat · taxminiy narx', formatMoney(one.body.price as number));

    await page.click('[data-act="plus"]');
    await page.click('[data-feat="SIREN"]');
    await page.click('[data-feat="SUNROOF"]');
    await expect(page.getAttribute('[data-feat="SUNROOF"]', 'aria-pressed')).resolves.toBe('true');
    const two = await api('/services/svc-1/quote/', {
      body: { package: null, cars_needed: 2, required_features: ['SIREN', 'SUNROOF'] },
    });
    // Without this check a refused quote would only show up as a confusing timeout on the price
    // below.
    expect(two.status).toBe(200);
    await barShows(page, '2 ta mashina · 3 soat · taxminiy narx', formatMoney(two.body.price as number));

    const date = await pickFreeDay(page);
    // Picking a day only puts its label in front. The cars, hours and price must stay as quoted:
    // for 9 August the bar would begin "9-avg · 2 ta mashina".
    await barShows(
      page,
      `${dayLabel(date)} · 2 ta mashina · 3 soat · taxminiy narx`,
      formatMoney(two.body.price as number),
    );

    await page.click('#sd-order');
    await page.waitForSelector('#sb-form');
    await expect(page.inputValue('#sb-event')).resolves.toBe('WEDDING');
    // The chosen day in the words the rest of the app uses, never as its raw ISO text.
    const shown = await sheetOpen(page).innerText();
    expect(shown).toContain(formatDate(date));
    expect(shown).not.toContain(date);
    await page.fill('#sb-time', '10:30');
    // Differs from the three hours on the bar, so finding "4 soat" in the booking's details later
    // proves that the sheet's value was the one saved.
    await page.fill('#sb-hours', '4');
    await page.fill('#sb-address', "Chilonzor, Bunyodkor ko'chasi 12");
    await page.fill('#sb-note', 'Oq lentalar bilan');
    await page.click('#sb-form button[type="submit"]');
    await toastText(page, "So'rov yuborildi!");
    await page.waitForFunction(() => location.hash === '#/bookings');

    const order = page.locator('#bk-list article', { hasText: 'Oq Kortej Premium' });
    await order.waitFor();
    expect(await order.innerText()).toContain('2 ta mashina');
    expect(await order.innerText()).toContain('Kutilmoqda');
    expect(await text(page, '[data-tab-pick="active"]')).toBe('Faol bronlar (1)');

    await order.locator('[data-open]').click();
    const detail = sheetOpen(page);
    await detail.getByText('Kerakli imkoniyatlar').waitFor();
    expect(await detail.innerText()).toContain('4 soat');
    await detail.locator('[data-cancel]').click();
    await page.locator('[data-answer="yes"]').click();
    await toastText(page, 'Buyurtma bekor qilindi');
    // With no active booking left the tab drops its number altogether instead of showing "(0)".
    // Waiting for that also makes sure the cancellation has reached the list before the history is
    // opened.
    await page.waitForFunction(
      () => document.querySelector('[data-tab-pick="active"]')?.textContent?.trim() === 'Faol bronlar',
    );
    await page.click('[data-tab-pick="history"]');
    const past = page.locator('#bk-list article', { hasText: 'Oq Kortej Premium' });
    expect(await past.innerText()).toContain('Bekor qilindi');
  });

  it('keeps the sheet open with the taken-date message when the day fills up meanwhile', async () => {
    const me = await freshUser();
    const rival = await freshUser();
    // Farg'ona VIP Avto has one car and takes one order a day.
    const page = await openPhone({ path: 'service/svc-4/KORTEJ', storage: me.storage });
    await page.waitForSelector('#sd-calendar [data-cal-day]');
    const date = await pickFreeDay(page);
    await page.click('#sd-order');
    await page.waitForSelector('#sb-form');
    // The rival orders once the first customer's sheet is already open, so that page still takes
    // the day for free and only the server can refuse it.
    const taken = await api('/me/service-bookings/', {
      token: rival.access,
      body: {
        provider: 'svc-4',
        date,
        event_type: 'WEDDING',
        cars_needed: 1,
        contact_phone: '+998901112200',
      },
    });
    // If the rival's order failed, the day would still be free and the submit below would go
    // through, so this has to hold first.
    expect(taken.status).toBe(201);
    await page.click('#sb-form button[type="submit"]');
    await toastText(page, 'Bu sana endi band. Boshqa kunni tanlang.');
    await expect(page.locator('#sb-form').isVisible()).resolves.toBe(true);
    // A successful order moves to the bookings tab, so an unchanged address shows that the refusal
    // left the customer where they were.
    expect(await page.evaluate(() => location.hash)).toBe('#/service/svc-4/KORTEJ');
  });

  it('puts the server field messages under the sheet fields', async () => {
    const me = await freshUser();
    const page = await openPhone({ path: 'service/svc-2/KORTEJ', storage: me.storage });
    await page.waitForSelector('#sd-calendar [data-cal-day]');
    await pickFreeDay(page);
    await page.click('#sd-order');
    await page.fill('#sb-phone', '+998 90 12');
    // One hour is below this provider's minimum of two, and the phone number is cut short. Both go
    // in one submit, so a single answer has to fill both messages.
    await page.fill('#sb-hours', '1');
    await page.click('#sb-form button[type="submit"]');
    await page.waitForSelector('#sb-phone-err:not([hidden])');
    // Read once the phone message is visible, with no wait of its own for the words, so the two
    // must appear together.
    expect(await text(page, '#sb-hours-err')).toBe('Kamida 2 soat buyurtma qilinadi.');
    await expect(page.getAttribute('#sb-phone', 'aria-invalid')).resolves.toBe('true');
  });
});

describe('provider pages', () => {
  it.each(THEMES)('shows a motorcade group and its order sheet (%s)', async (theme) => {
    const page = await openPhone({ path: 'service/svc-1/KORTEJ', theme, storage: await signedInStorage() });
    await page.waitForSelector('#sd-need');
    await barShows(page, '1 ta mashina · 3 soat · taxminiy narx', formatMoney(750_000));
    await shot(page, 'service-kortej');
    // A pressed feature and the opened details are put on the page before the accessibility check,
    // so it covers those states as well.
    await page.click('[data-feat="FLAGS"]');
    await page.click('details summary');
    await checkA11y(page);
    await shot(page, 'service-kortej-cars');
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    await shot(page, 'service-kortej-bottom');
    await pickFreeDay(page);
    await page.click('#sd-order');
    await page.waitForSelector('#sb-form');
    // Gives the sheet time to finish opening, so the check and the picture do not catch it
    // halfway.
    await page.waitForTimeout(400);
    await checkA11y(page);
    await shot(page, 'order-sheet');
  });

  it.each(THEMES)('keeps a decorator at its starting price until a package is chosen (%s)', async (theme) => {
    const page = await openPhone({
      path: 'service/svc-5/HOME_DECOR',
      theme,
      storage: await signedInStorage(),
    });
    await page.waitForSelector('[data-pkg]');
    const idle = ['Tanlang: paket va sana', "1 500 000 so'm dan"] as const;
    await barShows(page, ...idle);
    await pickFreeDay(page);
    // The bar already shows the idle texts, so waiting for them would pass at once. The pause
    // gives a wrong change time to appear before both are read again.
    await page.waitForTimeout(300);
    expect([await text(page, '#sd-label'), await text(page, '#sd-price')]).toEqual(idle);
    // A day is chosen but no package, so the tap has to answer with a message instead of the
    // sheet.
    await page.click('#sd-order');
    await toastText(page, 'Paket tanlang');

    const first = page.locator('[data-pkg]').first();
    await first.click();
    await page.waitForFunction(() =>
      document.querySelector('#sd-label')?.textContent?.includes('taxminiy narx'),
    );
    // The label is handed back just as it was read, so what this really waits for is the price to
    // finish counting.
    await barShows(page, (await text(page, '#sd-label')).trim(), "2 500 000 so'm");
    await expect(first.getAttribute('aria-pressed')).resolves.toBe('true');
    // A second tap on the chosen package takes it back, and the bar returns to its idle texts even
    // though the day stays picked.
    await first.click();
    await barShows(page, ...idle);

    // The third package is priced by the hour, which is why the hours come into the label.
    await page.locator('[data-pkg]').nth(2).click();
    await page.waitForFunction(() => document.querySelector('#sd-label')?.textContent?.includes('3 soat'));
    expect(await page.locator('[data-pkg]').nth(2).innerText()).toContain("250 000 so'm / soat");
    await checkA11y(page);
    await shot(page, 'service-decor');
    await page.click('#sd-order');
    await page.waitForSelector('#sb-form');
    await expect(page.inputValue('#sb-event')).resolves.toBe('KELIN_SALOM');
    // Counting does not wait, so this means something only after the form has been waited for
    // above.
    await expect(page.locator('#sb-hours').count()).resolves.toBe(0);
    await page.waitForTimeout(400);
    await checkA11y(page);
    await shot(page, 'order-sheet-decor');
  });

  it('asks for a date before opening the sheet', async () => {
    const page = await openPhone({ path: 'service/svc-9', storage: await signedInStorage() });
    await page.locator('[data-pkg]').first().click();
    await page.click('#sd-order');
    await toastText(page, 'Sanani tanlang');
    await expect(page.locator('#sb-form').count()).resolves.toBe(0);
    // Without a kind in the route the provider's own kind stands, so the sheet is a birthday one.
    await pickFreeDay(page);
    await page.click('#sd-order');
    await expect(page.inputValue('#sb-event')).resolves.toBe('BIRTHDAY');
  });
});

describe('bookings tab', () => {
  it.each(THEMES)('lists both kinds, opens a hall timeline and a service order (%s)', async (theme) => {
    const page = await openPhone({ path: 'bookings', theme, storage: await signedInStorage() });
    await page.waitForSelector('#bk-list article');
    // Recording starts once the list is drawn, so the first load is left out. The empty result at
    // the end then shows that both tabs and both sheets are drawn from data already fetched.
    // Requests outside the API are filtered out there.
    const asked: string[] = [];
    page.on('request', (r) => asked.push(r.url()));
    await checkA11y(page);
    await shot(page, 'bookings-active');

    const dates = await page.$$eval('#bk-list article', (cards) => cards.length);
    expect(dates).toBeGreaterThan(1);
    const hall = page.locator('#bk-list [data-family="hall"]').first();
    await hall.click();
    const sheetEl = sheetOpen(page);
    await sheetEl.getByText("So'rov yuborildi").waitFor();
    await expect(sheetEl.locator('ol li').count()).resolves.toBe(3);
    expect(await sheetEl.innerText()).toMatch(/#BZ-[A-Z0-9]{1,4}/);
    await page.waitForTimeout(400);
    await checkA11y(page);
    await shot(page, 'booking-sheet-hall');
    await page.keyboard.press('Escape');
    await page.locator('.sheet [data-close]').last().click();
    await page.waitForTimeout(400);

    await page.click('[data-tab-pick="history"]');
    await page.waitForSelector('#bk-list article');
    await checkA11y(page);
    await shot(page, 'bookings-history');
    const service = page.locator('#bk-list [data-family="service"]').first();
    await service.click();
    await sheetOpen(page).getByText('Nima').waitFor();
    await page.waitForTimeout(400);
    await checkA11y(page);
    await shot(page, 'booking-sheet-service');
    expect(asked.filter((u) => u.includes('/api/v1/'))).toEqual([]);
  });
});

describe('bookings tab, odd moments', () => {
  it('keeps the error and its retry when the tab changes after a failed load', async () => {
    const page = await openPhone({
      path: 'bookings',
      storage: await signedInStorage(),
      // Only the hall bookings fail while service orders still load, so one failed half is enough
      // to bring up the error.
      before: (p) => p.route('**/api/v1/me/venue-bookings/', (r) => r.abort()),
    });
    await page.waitForSelector('#bk-list #retry-btn');
    for (const tab of ['history', 'active', 'history'] as const) {
      await page.click(`[data-tab-pick="${tab}"]`);
      // `isVisible` answers at once, so the retry button must be there right after each tab
      // change, not some time later.
      expect(await page.isVisible('#bk-list #retry-btn')).toBe(true);
      const text = await page.textContent('#bk-list');
      // A failed load must not read as an empty list.
      expect(text).not.toContain("bronlar yo'q");
    }
    await page.unroute('**/api/v1/me/venue-bookings/');
    await page.click('#bk-list #retry-btn');
    await page.waitForSelector('#bk-list article');
    expect(await page.$('#bk-list #retry-btn')).toBeNull();
  });

  it('draws one status in one badge style for hall bookings and service orders, with full-size buttons', async () => {
    // Adds five hours before cutting the UTC text, which gives the calendar day at UTC+5, then a
    // week on top. At 20:30 UTC on 1 March it is already 2 March there, so the result is 9 March.
    const day = new Date(Date.now() + 5 * 3_600_000 + 7 * 86_400_000).toISOString().slice(0, 10);
    const hall = {
      id: 'h-1',
      status: 'REQUESTED',
      date: day,
      venue: { name: 'Zal' },
      hall: { name: 'Katta' },
    };
    // Shares its status and date with the hall booking, so any difference in the badge can come
    // only from the kind of booking.
    const order = {
      id: 's-1',
      status: 'REQUESTED',
      date: day,
      provider: { name: 'Kortej', category: 'KORTEJ' },
    };
    const page = await openPhone({
      path: 'bookings',
      storage: await signedInStorage(),
      before: (p) =>
        Promise.all([
          p.route('**/api/v1/me/venue-bookings/', (r) => r.fulfill({ json: [hall] })),
          p.route('**/api/v1/me/service-bookings/', (r) => r.fulfill({ json: [order] })),
        ]),
    });
    await page.waitForSelector('#bk-list article:nth-child(2)');
    const looks = await page.$$eval('#bk-list article', (cards) =>
      cards.map((card) => {
        // Found by its words, not by a class, so the comparison holds whatever markup each card
        // uses.
        const pill = Array.from(card.querySelectorAll('span')).find(
          (s) => s.textContent?.trim() === 'Kutilmoqda',
        );
        // Two cards without a badge would compare as equal, so the marker is ruled out below
        // before the looks are compared.
        if (!pill) return 'no pill';
        const cs = getComputedStyle(pill);
        return [
          cs.backgroundColor,
          cs.color,
          cs.borderTopWidth,
          cs.borderTopColor,
          cs.fontSize,
          cs.paddingLeft,
        ].join(' ');
      }),
    );
    expect(looks).toHaveLength(2);
    expect(looks[0]).not.toBe('no pill');
    expect(looks[1]).toBe(looks[0]);
    const heights = await page.$$eval('#bk-list [data-open]', (bs) =>
      bs.map((b) => b.getBoundingClientRect().height),
    );
    expect(heights).toHaveLength(2);
    for (const h of heights) expect(h).toBeGreaterThanOrEqual(44);
  });
});

describe('a small phone', () => {
  it('fits the provider page, the price bar and the bookings list into 360 points without sideways scrolling', async () => {
    const page = await openPhone({ path: 'service/svc-1/KORTEJ', storage: await signedInStorage() });
    await page.setViewportSize({ width: 360, height: 740 });
    await page.waitForSelector('#sd-need');
    await page.click('[data-act="plus"]');
    await page.click('[data-act="plus"]');
    // Two taps take the need from one to three. Measuring waits for the label to catch up, so the
    // width belongs to the final text.
    await page.waitForFunction(() =>
      document.querySelector('#sd-label')?.textContent?.includes('3 ta mashina'),
    );
    const overflow = () => sidewaysOverflow(page);
    expect(await overflow()).toBeLessThanOrEqual(0);
    const bar = await page.locator('#sd-order').boundingBox();
    // The right edge is the left edge plus the width: a button at 200 that is 144 wide ends at 344
    // and fits. A button that is not drawn has no box, and the null fails the comparison too.
    expect(bar && bar.x + bar.width).toBeLessThanOrEqual(360);
    await shot(page, 'small-service');
    const list = await openPhone({ path: 'bookings', storage: await signedInStorage() });
    await list.setViewportSize({ width: 360, height: 740 });
    await list.waitForSelector('#bk-list article');
    expect(await sidewaysOverflow(list)).toBeLessThanOrEqual(0);
    await shot(list, 'small-bookings');
  });
});
