/*
 * Drives the catalogue, hall and studio pages in a phone browser and checks what is drawn against
 * the API requests the page sent. Every test opens its own page with openPhone, waits with
 * listSettled or openVenue until loading is over, acts, then reads the DOM, the recorded requests
 * or a screenshot. Bookings and likes outlive the page that made them, so the tests that get one
 * accepted sign in as a fresh user, and the accepted bookings use different halls and days to stay
 * out of each other's way. Tests that merely read, or whose sends are intercepted, use the shared
 * signed-in storage.
 */
import axe from 'axe-core';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import {
  baseUrl,
  checkA11y,
  openPhone,
  requests,
  settleAnimations,
  shot,
  sidewaysOverflow,
  signedInStorage,
  useBrowser,
} from './harness.ts';
import { freshUser } from './fresh-user.ts';

useBrowser();

/**
 * Compares the whole pathname, so the query is ignored while a detail address is left out:
 * '/venues/' matches /api/v1/venues/?region=SAMARKAND but not /api/v1/venues/x/. Callers take
 * at(-1) as the latest request and the length as a count, so the order of requests() must be kept.
 */
const apiCalls = (page: Page, path: string): URL[] =>
  requests(page)
    .map((u) => new URL(u))
    .filter((u) => u.pathname === `/api/v1${path}`);

/**
 * Gives the names in the order drawn, which lets callers compare whole lists, order included,
 * before and after a filter.
 */
const cardNames = (page: Page): Promise<string[]> =>
  page.$$eval('#cat-list article h2', (hs) =>
    hs.map((h) => {
      // The verified mark is an icon whose ligature is text; the name alone is wanted.
      const copy = h.cloneNode(true) as HTMLElement;
      // The icons are removed from the copy, so reading a name leaves the live page as it was.
      copy.querySelectorAll('.material-symbols-outlined').forEach((i) => i.remove());
      // Line breaks and indentation in the markup count as text, so runs of white space become one
      // space before names are compared.
      return (copy.textContent ?? '').replace(/\s+/g, ' ').trim();
    }),
  );

/** Waits until the list shows cards (or its empty state) and no skeleton. */
async function listSettled(page: Page): Promise<void> {
  // A list without an aria-busy attribute does not count as settled. The cards of the previous
  // answer satisfy this too, so it shows a reload only when the page has marked the list busy
  // before the first check. After typing, where the request waits for a pause, the tests therefore
  // add a wait of their own, for time or for a card count.
  await page.waitForFunction(() => {
    const list = document.querySelector('#cat-list');
    return !!list && list.getAttribute('aria-busy') === 'false' && !list.querySelector('.skeleton');
  });
}

/**
 * Waits for the pictures that start on or above the visible screen and lets those starting below
 * its bottom edge be, because they may not be fetched until the user scrolls near. A view without
 * pictures passes at once. Call it before a screenshot, and again after a segment change has drawn
 * new cards.
 */
async function waitPictures(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll<HTMLImageElement>('#view img')).every(
      (i) => i.getBoundingClientRect().top > innerHeight || i.classList.contains('loaded'),
    ),
  );
}

describe('catalogue', () => {
  it.each(['light', 'dark'] as const)('shows the three segments (%s)', async (theme) => {
    const page = await openPhone({ path: 'catalog', theme, storage: await signedInStorage() });
    await listSettled(page);
    const halls = await cardNames(page);
    expect(halls.length).toBeGreaterThanOrEqual(14);
    expect(await page.textContent('#cat-list article:first-child')).toContain('Top tanlov');
    // Together with the check before it, a count of one shows that the badge is on the first card
    // and on no other.
    expect(
      await page.$$eval(
        '#cat-list article',
        (a) => a.filter((x) => x.textContent?.includes('Top tanlov')).length,
      ),
    ).toBe(1);
    const nukus = await page.textContent('#cat-list article:has-text("Nukus Saroyi")');
    expect(nukus).toContain("Nukus shahri • Do'stlik guzari 5");
    await waitPictures(page);
    // Animations must end first: a colour check or screenshot taken halfway through a fade would
    // see half-transparent text and differ from run to run.
    await settleAnimations(page);
    await checkA11y(page);
    await shot(page, 'catalog-venues');

    await page.click('[data-seg="studios"]');
    await listSettled(page);
    expect(await cardNames(page)).toHaveLength(6);
    expect(await page.isHidden('#region-btn')).toBe(true);
    expect(await page.getAttribute('#cat-search', 'placeholder')).toBe('Studiya nomi...');
    expect(await page.textContent('#cat-list article:has-text("Buxoro Kadr")')).toContain('0 ta ish');
    await waitPictures(page);
    await settleAnimations(page);
    await checkA11y(page);
    await shot(page, 'catalog-studios');

    await page.click('[data-seg="services"]');
    await listSettled(page);
    expect(await page.isVisible('#kind-chips')).toBe(true);
    // Services open with this kind already chosen. Its names are kept so that the next kind can be
    // shown to bring a different list.
    expect(await page.getAttribute('[data-kind="KORTEJ"]', 'aria-pressed')).toBe('true');
    const kortej = await cardNames(page);
    expect(kortej.length).toBeGreaterThan(0);
    await page.click('[data-kind="HOME_DECOR"]');
    await listSettled(page);
    expect(await cardNames(page)).not.toEqual(kortej);
    const calls = apiCalls(page, '/services/');
    // The kind has to reach the server as the category parameter; a list filtered in the page
    // alone would fail here.
    expect(calls.at(-1)?.searchParams.get('category')).toBe('HOME_DECOR');
    // Goes back to the first kind so that the screenshot shows the segment as a user first meets
    // it.
    await page.click('[data-kind="KORTEJ"]');
    await listSettled(page);
    await waitPictures(page);
    await settleAnimations(page);
    await checkA11y(page);
    await shot(page, 'catalog-services');

    // The first card opens its hall.
    await page.click('[data-seg="venues"]');
    await listSettled(page);
    await page.click('#cat-list article:first-child [data-go]');
    await page.waitForFunction(() => location.hash.startsWith('#/venue/'));
  });

  it('narrows halls by region, and asks again only when the region changes', async () => {
    const page = await openPhone({ path: 'catalog', storage: await signedInStorage() });
    await listSettled(page);
    const all = await cardNames(page);

    await page.click('#region-btn');
    await page.waitForSelector('.sheet-backdrop.open');
    // The entry with an empty region value stands for no filter, and it is the pressed one until a
    // region is chosen.
    expect(await page.getAttribute('[data-region=""]', 'aria-pressed')).toBe('true');
    await page.click('[data-region="SAMARKAND"]');
    await listSettled(page);
    expect(await page.textContent('#region-text')).toBe('Samarqand');
    expect(await cardNames(page)).toEqual(['Afrosiyob Palace', "Registon To'y Saroyi"]);
    expect(apiCalls(page, '/venues/').at(-1)?.searchParams.get('region')).toBe('SAMARKAND');
    // Count taken after the filtered load, as the base for showing that choosing the same region
    // again sends nothing.
    const asked = apiCalls(page, '/venues/').length;

    await page.click('#region-btn');
    // One selector waits for two things: the sheet is open, and it marks the current region as
    // chosen.
    await page.waitForSelector('.sheet-backdrop.open [data-region="SAMARKAND"][aria-pressed="true"]');
    await page.click('.sheet-backdrop.open [data-region="SAMARKAND"]');
    // The count is compared after the sheet has left the page, when the tap has been handled;
    // reading it straight after the click could miss a request about to go out.
    await page.waitForSelector('.sheet-backdrop', { state: 'detached' });
    expect(apiCalls(page, '/venues/')).toHaveLength(asked);

    // Studios ignore the region; halls send it again.
    await page.click('[data-seg="studios"]');
    await listSettled(page);
    // An empty search string means no query at all, so neither a region nor a blank q slips
    // through.
    expect(apiCalls(page, '/public/studios/').at(-1)?.search).toBe('');
    await page.click('[data-seg="venues"]');
    await listSettled(page);
    expect(apiCalls(page, '/venues/').at(-1)?.searchParams.get('region')).toBe('SAMARKAND');

    await page.click('#region-btn');
    await page.click('.sheet-backdrop.open [data-region=""]');
    await listSettled(page);
    expect(await page.textContent('#region-text')).toBe('Hudud');
    expect(await cardNames(page)).toEqual(all);
    expect(apiCalls(page, '/venues/').at(-1)?.search).toBe('');
  });

  it('sends one trimmed search after the typing pause, and keeps it for the next visit', async () => {
    const page = await openPhone({ path: 'catalog', storage: await signedInStorage() });
    await listSettled(page);
    const before = apiCalls(page, '/venues/').length;
    // Twelve keystrokes, 60 ms apart, spread the typing over roughly 700 ms. A page that asked on
    // each key would send a whole series of requests; the pause has to restart with each key for a
    // single one to go out.
    await page.locator('#cat-search').pressSequentially('  chilonzor ', { delay: 60 });
    // Has to outlast the page's typing pause. Until that ends no request has gone out, and
    // listSettled would be content with the old cards.
    await page.waitForTimeout(700);
    await listSettled(page);
    const sent = apiCalls(page, '/venues/').slice(before);
    // Comparing the whole array checks two things at once: one request was sent, and its q has
    // lost the outer spaces.
    expect(sent.map((u) => u.searchParams.get('q'))).toEqual(['chilonzor']);
    expect(await cardNames(page)).toEqual(["Navro'z Saroyi"]);

    await page.click('[data-seg="studios"]');
    await listSettled(page);
    await page.click('[data-tab="profile"]');
    await page.waitForFunction(() => location.hash === '#/profile');
    await page.click('[data-tab="catalog"]');
    await page.waitForFunction(() => location.hash === '#/catalog');
    await listSettled(page);
    // The segment has to survive the trip to another tab as well, not just the search text.
    expect(await page.getAttribute('[data-seg="studios"]', 'aria-pressed')).toBe('true');
    // The tab's page comes back as it was left, with the search as typed.
    expect((await page.inputValue('#cat-search')).trim()).toBe('chilonzor');
  });

  it('shows only the list of the segment chosen last', async () => {
    const page = await openPhone({ path: 'catalog', storage: await signedInStorage() });
    await listSettled(page);
    // Halls and studios answer late, after the services list has long been painted.
    for (const path of ['**/api/v1/venues/**', '**/api/v1/public/studios/**'])
      await page.route(path, async (route) => {
        // The routes are added after the first load, so the delay touches just the requests made
        // by the clicks below.
        await new Promise((r) => setTimeout(r, 900));
        await route.continue();
      });
    // The three clicks follow each other without waiting for a list, so the slow answers are still
    // on their way when services is chosen.
    await page.click('[data-seg="studios"]');
    await page.click('[data-seg="venues"]');
    await page.click('[data-seg="services"]');
    await listSettled(page);
    // Longer than the 900 ms delay, so both late answers have had time to arrive. Checking right
    // after listSettled would pass even if a late answer later replaced the services.
    await page.waitForTimeout(1500);
    expect(
      await page.$$eval('#cat-list [data-go]', (b) => b.map((x) => x.getAttribute('data-go')?.split('/')[0])),
    ).toEqual(expect.arrayContaining(['service']));
    const kinds = new Set(
      await page.$$eval('#cat-list [data-go]', (b) => b.map((x) => x.getAttribute('data-go')?.split('/')[0])),
    );
    // The part of data-go before the first slash names the kind of page a card opens. A set with
    // the single value 'service' means that no hall or studio card is mixed in.
    expect([...kinds]).toEqual(['service']);
  });
});

/** The date `n` days after today in the phone's zone. */
const tashkentDay = (n: number): string => {
  // The en-CA locale writes a date as year-month-day, which can be read back as midnight UTC.
  // Adding days in UTC then makes the runner's own zone irrelevant. Example: 20:30 UTC on the 30th
  // of a 30-day month is already 01:30 on the 1st in Tashkent, so n = 9 gives the 10th; setUTCDate
  // carries over month ends.
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Tashkent' }).format(new Date());
  const d = new Date(`${today}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + n);
  return d.toISOString().slice(0, 10);
};

/**
 * Goes from the catalogue to a hall's page and returns once its shifts can be used. The name is
 * matched as part of the card's text and sits inside double quotes in the selector, so it may hold
 * an apostrophe but no double quote. The catalogue must already be the open page.
 */
async function openVenue(page: Page, name: string): Promise<void> {
  await page.waitForSelector(`#cat-list article:has-text("${name}") [data-go]`);
  await listSettled(page);
  await page.click(`#cat-list article:has-text("${name}") [data-go]`);
  // A venue without halls has no shift buttons, so the element with the scale-in animation is
  // accepted in their place; without it the test of an empty venue would time out here.
  await page.waitForSelector('#venue-halls [data-shift], #venue-halls .anim-scale-in');
  await page.waitForFunction(() => !document.querySelector('#venue-halls .skeleton'));
}

/**
 * Turns the calendar forward until the day is drawn, so the date must lie in the month shown or a
 * later one. The lookup does not wait, which means the calendar has to be on the page before this
 * is called.
 */
async function pickDay(page: Page, date: string): Promise<void> {
  while (!(await page.$(`[data-cal-day="${date}"]`))) await page.click('[data-cal-nav="next"]');
  await page.click(`[data-cal-day="${date}"]`);
}

describe('hall page', () => {
  it('books a free shift, celebrates, and then shows the shift taken', async () => {
    const storage = (await freshUser()).storage;
    const page = await openPhone({ path: 'catalog', storage });
    await openVenue(page, 'Andijon Bahor');
    expect(await page.textContent('#page-title')).toBe('Andijon Bahor');
    const date = tashkentDay(9);
    await pickDay(page, date);
    expect(await page.getAttribute(`[data-cal-day="${date}"]`, 'aria-pressed')).toBe('true');
    const chip = page.locator('#venue-halls [data-shift="0:2"]');
    expect(await chip.isEnabled()).toBe(true);
    await chip.click();
    await page.waitForSelector('.sheet-backdrop.open #book-form');
    expect(await page.getAttribute('[data-event="WEDDING"]', 'aria-pressed')).toBe('true');
    await page.click('[data-event="SUNNAT"]');
    await page.fill('#guest_count', '350');
    await page.fill('#contact_phone', '90 555 44 33');

    // Starts listening before the click and is awaited after it; a listener added after the click
    // could miss a request that had already left.
    const booked = page.waitForRequest(
      (r) => r.url().endsWith('/api/v1/me/venue-bookings/') && r.method() === 'POST',
    );
    await page.click('#book-form button[type="submit"]');
    const body = (await booked).postDataJSON() as Record<string, unknown>;
    // The page turns typed text into API values: '90 555 44 33' loses its spaces and gains +998,
    // and the guest count is sent as the number 350, not as a string.
    expect(body).toMatchObject({
      date,
      event_type: 'SUNNAT',
      guest_count: 350,
      contact_phone: '+998905554433',
    });
    // The celebration is 70 spans inside a div directly under body that is hidden from screen
    // readers. The later wait for no such span shows that they are cleared away again.
    await page.waitForFunction(
      () => document.querySelectorAll('body > div[aria-hidden="true"] > span').length === 70,
    );
    await page.waitForSelector('#toast-region :text("So\'rov yuborildi! To\'yxona javobini kuting.")');
    await page.waitForSelector('.sheet-backdrop', { state: 'detached' });
    // While the button is missing, as during the reload, the expression is undefined and the wait
    // goes on; it ends when the button is back and disabled.
    await page.waitForFunction(
      () => document.querySelector<HTMLButtonElement>('#venue-halls [data-shift="0:2"]')?.disabled === true,
    );
    expect(await page.textContent('#venue-halls [data-shift="0:2"]')).toContain('Kechki');
    await page.waitForFunction(() => !document.querySelector('body > div[aria-hidden="true"] > span'), null, {
      timeout: 5000,
    });

    // A second user still sees the old answer, asks for the same shift and is told it is taken.
    const other = await openPhone({ path: 'catalog', storage: (await freshUser()).storage });
    // With availability cut off, this page cannot learn of the first booking that way. The shift
    // stays open to a tap, and the refusal has to come from the booking request itself.
    await other.route('**/availability/**', (route) => route.abort());
    await openVenue(other, 'Andijon Bahor');
    await pickDay(other, date);
    await other.click('#venue-halls [data-shift="0:2"]');
    await other.click('#book-form button[type="submit"]');
    await other.waitForSelector('#book-error:not([hidden])');
    expect(await other.textContent('#book-error')).toBe(
      'Bu smena tanlangan sanada band. Boshqa smena yoki sanani tanlang.',
    );
    // A refusal must leave the sheet open, so that the user can read the message and choose again
    // without starting over.
    expect(await other.isVisible('.sheet-backdrop.open #book-form')).toBe(true);
  });

  it('shows skeletons while the halls reload after a booking', async () => {
    const page = await openPhone({ path: 'catalog', storage: (await freshUser()).storage });
    await openVenue(page, 'Xiva Oqshomi');
    await pickDay(page, tashkentDay(15));
    // The reload's answer waits until the skeletons have been seen.
    let release: () => void = () => undefined;
    // Added once the hall page has loaded, so it catches the reload that follows the booking and
    // not the first load. Each caught request stores its resolver in release and stays pending
    // until the test calls it.
    await page.route('**/availability/**', async (route) => {
      await new Promise<void>((go) => (release = go));
      await route.continue();
    });
    await page.click('#venue-halls [data-shift="0:0"]');
    await page.click('#book-form button[type="submit"]');
    await page.waitForSelector('#venue-halls .skeleton');
    // The old shift buttons must be gone while loading, so that nobody can tap a shift whose state
    // is being asked for again.
    expect(await page.$('#venue-halls [data-shift]')).toBeNull();
    release();
    await page.waitForFunction(
      () => document.querySelector<HTMLButtonElement>('#venue-halls [data-shift="0:0"]')?.disabled === true,
    );
  });

  it('keeps a just-booked shift taken when an older availability answer arrives late', async () => {
    const page = await openPhone({
      path: 'catalog',
      storage: (await freshUser()).storage,
      before: async (p) => {
        // The page's first availability answer is read now, while the shift is free, and held back
        // until after the booking and its reload; later loads go straight through.
        let calls = 0;
        await p.route('**/availability/**', async (route) => {
          // The counter goes up before the comparison: the first request makes it 1 and is held,
          // the second makes it 2 and passes straight through.
          if (++calls > 1) return route.continue();
          // Fetching here takes the server's answer from before the booking; fetching after the
          // wait would already show the shift taken and test nothing.
          const early = await route.fetch();
          // The disabled button is the sign that the reload has been painted, so the old answer is
          // handed over strictly after the newer one.
          await p.waitForFunction(
            () =>
              document.querySelector<HTMLButtonElement>('#venue-halls [data-shift="0:0"]')?.disabled === true,
          );
          // The promise is stored so that the test body can tell when the old answer has been
          // handed over, and wait for it.
          stale = route.fulfill({ response: early });
        });
      },
    });
    // The handler assigns this after the booking further down, so the declaration has run by then
    // although it stands below the handler.
    let stale: Promise<void> | undefined;
    await page.waitForSelector(`#cat-list article:has-text("Nukus Saroyi") [data-go]`);
    await listSettled(page);
    await page.click(`#cat-list article:has-text("Nukus Saroyi") [data-go]`);
    // Waits for the calendar alone, because the first availability answer is still being held;
    // pickDay needs the day buttons to be there already.
    await page.waitForSelector('#venue-cal [data-cal-day]');
    await pickDay(page, tashkentDay(16));
    await page.click('#venue-halls [data-shift="0:0"]');
    await page.click('#book-form button[type="submit"]');
    await page.waitForSelector('.sheet-backdrop', { state: 'detached' });
    // Makes sure the old answer was really delivered. Without this the last check could pass
    // simply because nothing had arrived yet.
    await expect.poll(() => stale !== undefined, { timeout: 10_000 }).toBe(true);
    await stale;
    // Give the late answer time to be read and (wrongly) painted.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
    expect(await page.isDisabled('#venue-halls [data-shift="0:0"]')).toBe(true);
  });

  it('puts a field message under its field and keeps what was typed', async () => {
    const page = await openPhone({ path: 'catalog', storage: (await freshUser()).storage });
    await openVenue(page, 'Qarshi Saroy');
    await page.click('#venue-halls [data-shift="0:0"]');
    await page.waitForSelector('.sheet-backdrop.open #book-form');
    // The hall takes 600 guests, so 900 is refused with a message that belongs to this one field.
    await page.fill('#guest_count', '900');
    await page.fill('#note', 'Karnay-surnay bilan');
    await page.click('#book-form button[type="submit"]');
    await page.waitForSelector('[data-err="guest_count"]:not([hidden])');
    expect(await page.textContent('[data-err="guest_count"]')).toBe(
      "Mehmonlar soni zal sig'imidan (600 kishi) oshmasligi kerak.",
    );
    expect(await page.getAttribute('#guest_count', 'aria-invalid')).toBe('true');
    // The message appears in one place: a fault tied to a field leaves the general error line of
    // the form hidden.
    expect(await page.isHidden('#book-error')).toBe(true);
    expect(await page.inputValue('#note')).toBe('Karnay-surnay bilan');
  });

  it.each(['light', 'dark'] as const)('looks finished with its sheet open (%s)', async (theme) => {
    const page = await openPhone({ path: 'catalog', theme, storage: await signedInStorage() });
    await openVenue(page, "Oqsaroy To'yxonasi");
    await waitPictures(page);
    await settleAnimations(page);
    await checkA11y(page);
    await shot(page, 'venue');
    await page.evaluate(() => document.querySelector('#pick-day')?.scrollIntoView());
    await settleAnimations(page);
    await shot(page, 'venue-calendar');
    // Takes the first free shift of whichever day the page opens on. The form is not sent, so the
    // shared user gains no booking.
    await page.click('#venue-halls [data-shift]:not([disabled])');
    await page.waitForSelector('.sheet-backdrop.open #book-form');
    await settleAnimations(page);
    await checkA11y(page);
    await shot(page, 'venue-sheet');
  });
});

/** Whether the element is on screen and the topmost thing at its centre (nothing lies over it). */
const inSight = (page: Page, selector: string): Promise<boolean> =>
  page.$eval(selector, (el) => {
    // The rectangle and elementFromPoint both count from the top left of the viewport, so the
    // centre can be looked up directly. Being on screen is not enough: an error line under a
    // sticky button has good coordinates, but the lookup returns the button, which the element
    // does not contain. A child at the centre, such as an icon, counts as the element. On a
    // 740-point screen a box from 710 to 750 fails because its bottom edge is cut off.
    const r = el.getBoundingClientRect();
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    const onScreen = r.height > 0 && r.top >= 0 && r.bottom <= innerHeight;
    return onScreen && el.contains(document.elementFromPoint(x, y));
  });

/** Whether an input shows its whole value: the text is no wider than the box it is typed in. */
const showsWholeValue = (page: Page, selector: string): Promise<boolean> =>
  page.$eval(selector, (el) => (el as HTMLInputElement).scrollWidth <= (el as HTMLInputElement).clientWidth);

describe('hall booking sheet on a small phone', () => {
  it('shows the whole phone number, keeps the focused note clear of the send button and the error of a failed send in sight', async () => {
    const page = await openPhone({ path: 'catalog', storage: await signedInStorage() });
    // The size is set after opening, so the page has to adapt to a narrower screen without a
    // reload.
    await page.setViewportSize({ width: 360, height: 740 });
    await openVenue(page, "Oqsaroy To'yxonasi");
    await page.click('#venue-halls [data-shift]:not([disabled])');
    await page.waitForSelector('.sheet-backdrop.open #book-form');
    await settleAnimations(page);
    expect(await page.inputValue('#contact_phone')).toBe('+998901234567');
    expect(await showsWholeValue(page, '#contact_phone')).toBe(true);
    await page.focus('#note');
    // The note starts out of easy reach, so focusing it must move the sheet's own scroll area; the
    // position is judged after that movement has begun and settled.
    await page.waitForFunction(() => {
      const body = document.querySelector('.sheet-body');
      return body && body.scrollTop > 0;
    });
    await settleAnimations(page);
    expect(await inSight(page, '#note')).toBe(true);

    // Offline: the send's own message must be seen, not land under the sticky button.
    await page.route('**/api/v1/me/venue-bookings/', (r) => r.abort());
    // Scrolls the form back to its top, so the message is in sight after the send only if the page
    // brings it there.
    await page.evaluate(() => document.querySelector('.sheet-body')?.scrollTo(0, 0));
    await page.click('#book-form button[type="submit"]');
    await page.waitForSelector('#book-error:not([hidden])');
    await settleAnimations(page);
    expect(await page.textContent('#book-error')).toContain('Serverga ulanib');
    expect(await inSight(page, '#book-error')).toBe(true);
    await shot(page, 'venue-sheet-error-360');
  });

  it('scrolls a field message that lies below the fold into sight', async () => {
    const page = await openPhone({ path: 'catalog', storage: await signedInStorage() });
    await page.setViewportSize({ width: 360, height: 740 });
    await openVenue(page, "Oqsaroy To'yxonasi");
    // The answer is made up in the browser and no booking reaches the server. The key under
    // details names the field, and the page has to place the message at the element whose data-err
    // has the same name.
    await page.route('**/api/v1/me/venue-bookings/', (r) =>
      r.fulfill({
        status: 400,
        json: {
          error: { code: 'validation_error', message: 'Xato', details: { note: ['Izoh juda uzun.'] } },
        },
      }),
    );
    await page.click('#venue-halls [data-shift]:not([disabled])');
    await page.waitForSelector('.sheet-backdrop.open #book-form');
    await settleAnimations(page);
    await page.click('#book-form button[type="submit"]');
    await page.waitForSelector('[data-err="note"]:not([hidden])');
    await settleAnimations(page);
    expect(await page.textContent('[data-err="note"]')).toBe('Izoh juda uzun.');
    expect(await inSight(page, '[data-err="note"]')).toBe(true);
  });
});

/** The headings axe finds out of order (a level skipped); empty when they step one level at a time. */
async function headingOrderFaults(page: Page): Promise<string[]> {
  // Moving by hash keeps the window and the injected axe with it, while a reload drops it, hence
  // the check before injecting. The trailing void 0 makes the script evaluate to undefined, so
  // nothing of axe's own has to be passed back to the test.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(`${axe.source}\n;void 0`);
  return page.evaluate(async () => {
    const injected = (window as unknown as { axe: typeof axe }).axe;
    const result = await injected.run(document, { runOnly: ['heading-order'], resultTypes: ['violations'] });
    // Gives one selector for each faulty heading, so a failed comparison with the empty list names
    // the headings at fault.
    return result.violations.flatMap((v) => v.nodes.map((n) => n.target.join(' ')));
  });
}

/**
 * Whether the element takes taps across 44 points each way around its centre (its box or its hit
 * area): the centre, the four points 21 out and the diagonals of a round 44-point target.
 */
const hasTapArea = (page: Page, selector: string): Promise<boolean> =>
  page.$eval(selector, (el) => {
    // elementFromPoint knows only what is inside the viewport, so the element is brought to the
    // middle, where all nine points have room around them.
    el.scrollIntoView({ block: 'center' });
    const r = el.getBoundingClientRect();
    const cx = r.left + r.width / 2;
    const cy = r.top + r.height / 2;
    // The offsets stay just inside a target with a 22-point radius: 21 along each axis, and 14 by
    // 14 on the diagonals, which is about 19.8 from the centre. Corners at 21 by 21 would be about
    // 29.7 away, and a round target would fail them.
    const spots = [
      [0, 0],
      [21, 0],
      [-21, 0],
      [0, 21],
      [0, -21],
      [14, 14],
      [-14, -14],
      [14, -14],
      [-14, 14],
    ].map(([dx, dy]) => [cx + dx!, cy + dy!] as const);
    // A hit area drawn with a pseudo-element is reported as its owner, so a small icon with an
    // enlarged area passes, while a neighbour lying over one of the points makes the check fail.
    return spots.every(([x, y]) => el.contains(document.elementFromPoint(x, y)));
  });

/** Strongly blue pixels in the right-hand 56 points of an element, where a search field's cancel cross sits. */
async function bluePixels(page: Page, selector: string): Promise<number> {
  const box = (await page.locator(selector).boundingBox())!;
  // The clip is given in page points, but the picture may have more pixels than points on a dense
  // screen, so the loop below takes its size from the decoded image.
  const png = await page.screenshot({
    clip: { x: box.x + box.width - 56, y: box.y, width: 56, height: box.height },
  });
  // Dropping the alpha channel leaves three bytes per pixel, which is what the step of 3 and the
  // loop's end count on.
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  let blue = 0;
  for (let i = 0; i < info.width * info.height * 3; i += 3) {
    const [r, g, b] = [data[i]!, data[i + 1]!, data[i + 2]!];
    // Blue has to be bright and clearly ahead of both other channels. A pixel of 26, 115, 232
    // counts, with leads of 206 and 117; grey, white and black have no lead and do not.
    if (b > 140 && b - r > 60 && b - g > 30) blue++;
  }
  return blue;
}

describe('catalogue details', () => {
  it('steps its headings one level at a time in every segment, and on the pages it opens', async () => {
    const page = await openPhone({ path: 'catalog', storage: await signedInStorage() });
    for (const seg of ['venues', 'studios', 'services'] as const) {
      await page.click(`[data-seg="${seg}"]`);
      await listSettled(page);
      // Without this an empty list would have no headings and pass the order check for nothing.
      expect(await page.$$eval('#cat-list article h2', (hs) => hs.length)).toBeGreaterThan(0);
      expect(await headingOrderFaults(page)).toEqual([]);
    }
    await page.click('[data-seg="venues"]');
    await openVenue(page, "Oqsaroy To'yxonasi");
    expect(await headingOrderFaults(page)).toEqual([]);
  });

  it.each([360, 390])(
    'keeps the whole search placeholder in view at %i points, with a clear button of its own',
    async (width) => {
      const page = await openPhone({ path: 'catalog', storage: await signedInStorage() });
      await page.setViewportSize({ width, height: 740 });
      for (const seg of ['venues', 'studios', 'services'] as const) {
        await page.click(`[data-seg="${seg}"]`);
        // A placeholder is not part of the field's value, so its width is measured on a canvas in
        // the field's own font. clientWidth includes the padding, which is taken off to get the
        // room left for text: a box of 300 with paddings of 48 and 44 leaves 208.
        const fit = await page.$eval('#cat-search', (el) => {
          const input = el as HTMLInputElement;
          const cs = getComputedStyle(input);
          const ctx = document.createElement('canvas').getContext('2d')!;
          ctx.font = `${cs.fontWeight} ${cs.fontSize} ${cs.fontFamily}`;
          const room = input.clientWidth - parseFloat(cs.paddingLeft) - parseFloat(cs.paddingRight);
          return { text: input.placeholder, width: ctx.measureText(input.placeholder).width, room };
        });
        expect(fit.text.length).toBeGreaterThan(0);
        // The placeholder is passed as the message, so a failure tells which segment's text is too
        // wide.
        expect(fit.width, fit.text).toBeLessThanOrEqual(fit.room);
      }
      await page.click('[data-seg="venues"]');
      await listSettled(page);
      expect(await page.isVisible('#cat-clear')).toBe(false);
      await page.fill('#cat-search', 'Oqsaroy');
      // Filling the field does not ask at once, so the test waits for the narrowed list itself.
      await page.waitForFunction(() => document.querySelectorAll('#cat-list article').length === 1);
      expect(await page.isVisible('#cat-clear')).toBe(true);
      // Ours only: the browser's own cancel cross (drawn in blue) is not in the field's end.
      expect(await bluePixels(page, '#cat-search')).toBe(0);
      expect(await hasTapArea(page, '#cat-clear')).toBe(true);
      await page.click('#cat-clear');
      expect(await page.inputValue('#cat-search')).toBe('');
      // More than one card shows that clearing also asked for the full list again, beyond emptying
      // the field.
      await page.waitForFunction(() => document.querySelectorAll('#cat-list article').length > 1);
      expect(await page.isVisible('#cat-clear')).toBe(false);
      // Focus has to go back to the field, so that the user can type a new search straight after
      // clearing.
      expect(await page.evaluate(() => document.activeElement?.id)).toBe('cat-search');
    },
  );

  it('shows a chosen region as a chip under the search that takes it off again', async () => {
    const page = await openPhone({ path: 'catalog', storage: await signedInStorage() });
    await listSettled(page);
    expect(await page.isVisible('#region-chip')).toBe(false);
    await page.click('#region-btn');
    await page.click('.sheet-backdrop.open [data-region="SAMARKAND"]');
    await listSettled(page);
    expect((await page.textContent('#region-chip'))?.trim()).toContain('Samarqand');
    await page.click('[data-seg="studios"]');
    // Studios take no region, so the chip is hidden there, but the choice is kept and the chip can
    // be tapped once the halls are back.
    expect(await page.isVisible('#region-chip')).toBe(false);
    await page.click('[data-seg="venues"]');
    await listSettled(page);
    await page.click('#region-chip');
    await listSettled(page);
    expect(await page.isVisible('#region-chip')).toBe(false);
    expect(await page.textContent('#region-text')).toBe('Hudud');
    expect(apiCalls(page, '/venues/').at(-1)?.search).toBe('');
  });

  it.each([
    ['venue/does-not-exist', "To'yxona"],
    ['studio/does-not-exist', 'Studiya'],
    ['service/does-not-exist/KORTEJ', 'Xizmat'],
  ])('says %s is not found and offers the way back', async (path) => {
    const page = await openPhone({ path: 'catalog', storage: await signedInStorage() });
    await listSettled(page);
    // The address is changed from an open catalogue, which leaves an entry in the history for the
    // back button to return to.
    await page.evaluate((p) => (location.hash = `#/${p}`), path);
    await page.waitForSelector('#view :text("Topilmadi")');
    // Asking again would not bring a missing record into being, so this state offers the way back
    // and no retry.
    expect(await page.$('#view #retry-btn')).toBeNull();
    // The header's back button and the card's are two buttons with ids of their own.
    expect(await page.$$('[id="back-btn"]')).toHaveLength(1);
    await page.click('#view button:has-text("Orqaga")');
    await page.waitForFunction(() => location.hash === '#/catalog');
  });
});

describe('entry routes and odd records', () => {
  it('opens a service kind from its route, and a bare kind keeps the segment', async () => {
    const page = await openPhone({ path: 'catalog/services/HOME_DECOR', storage: await signedInStorage() });
    await listSettled(page);
    expect(await page.getAttribute('[data-seg="services"]', 'aria-pressed')).toBe('true');
    expect(await page.getAttribute('[data-kind="HOME_DECOR"]', 'aria-pressed')).toBe('true');
    expect(apiCalls(page, '/services/').at(-1)?.searchParams.get('category')).toBe('HOME_DECOR');
    await page.evaluate(() => (location.hash = '#/catalog/studios'));
    await page.waitForSelector('[data-seg="studios"][aria-pressed="true"]');
    await listSettled(page);
    // A route with just a kind must not switch the segment. The kind is remembered all the same,
    // which shows only once services is chosen below.
    await page.evaluate(() => (location.hash = '#/catalog/BIRTHDAY_DECOR'));
    await page.waitForSelector('[data-seg="studios"][aria-pressed="true"]');
    await page.click('[data-seg="services"]');
    await listSettled(page);
    expect(await page.getAttribute('[data-kind="BIRTHDAY_DECOR"]', 'aria-pressed')).toBe('true');
  });

  it('shows a venue without halls, phone or reviews plainly', async () => {
    const page = await openPhone({ path: 'catalog', storage: await signedInStorage() });
    await page.locator('#cat-search').fill('Yakkasaroy');
    await listSettled(page);
    // The unfiltered list can pass listSettled before the typing pause is over; a count of one
    // shows that the search has been applied.
    await page.waitForFunction(() => document.querySelectorAll('#cat-list article').length === 1);
    await openVenue(page, "Yakkasaroy Yangi To'yxona");
    const text = (await page.textContent('#view'))?.replace(/\s+/g, ' ') ?? '';
    expect(text).toContain('0 zal');
    expect(text).toContain('Zallar kiritilmagan');
    // With no reviews there is no rating to show, so the star must be left out and not stand
    // beside an empty or zero value.
    expect(text).not.toContain('★');
    expect(await page.$('a[href^="tel:"]')).toBeNull();
  });
});

describe('small phone', () => {
  it('keeps the catalogue and a hall page within 360 points', async () => {
    const page = await openPhone({ path: 'catalog', storage: await signedInStorage() });
    await page.setViewportSize({ width: 360, height: 740 });
    await listSettled(page);
    const overflow = () => sidewaysOverflow(page);
    expect(await overflow()).toBe(0);
    await shot(page, 'catalog-360');
    await page.click('[data-seg="services"]');
    await listSettled(page);
    expect(await overflow()).toBe(0);
    await page.click('[data-seg="venues"]');
    await openVenue(page, "Oqsaroy To'yxonasi");
    expect(await overflow()).toBe(0);
    await page.evaluate(() => document.querySelector('#pick-day')?.scrollIntoView());
    await settleAnimations(page);
    await shot(page, 'venue-360');
  });
});

describe('studio page', () => {
  it.each(['light', 'dark'] as const)('looks finished (%s)', async (theme) => {
    const page = await openPhone({ path: 'studio/std-1', theme, storage: await signedInStorage() });
    await page.waitForSelector('#portfolio [data-like]');
    expect(await page.textContent('#page-title')).toBe('Nur Media Studio');
    await waitPictures(page);
    await settleAnimations(page);
    await checkA11y(page);
    await shot(page, 'studio');
  });

  it('keeps the verified mark beside the name on a small phone, and gives the like button a full tap area', async () => {
    const page = await openPhone({ path: 'catalog/studios', storage: await signedInStorage() });
    await page.setViewportSize({ width: 360, height: 740 });
    await listSettled(page);
    // Picks a card by its verified mark and not by a name, so the test depends on just one
    // verified studio being listed.
    await page.click('#cat-list article:has(.text-verified) [data-go]');
    await page.waitForSelector('#view h2 .text-verified');
    await settleAnimations(page);
    const lines = await page.$eval('#view h2', (h) => {
      const tick = h.querySelector('.text-verified')!;
      const range = document.createRange();
      // Collects the text nodes of the name alone. The value 2 rejects a node and 1 accepts it:
      // text inside the mark is its icon ligature, and blank nodes would stretch the range past
      // the name.
      const words = document.createTreeWalker(h, NodeFilter.SHOW_TEXT, {
        acceptNode: (n) => (tick.contains(n) || !n.textContent?.trim() ? 2 : 1),
      });
      const texts: Node[] = [];
      while (words.nextNode()) texts.push(words.currentNode);
      range.setStart(texts[0]!, 0);
      range.setEnd(texts.at(-1)!, texts.at(-1)!.textContent!.length);
      // A range gives separate rectangles for text on separate lines, so the last one is where a
      // wrapped name ends.
      const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0);
      const last = rects.at(-1)!;
      const t = tick.getBoundingClientRect();
      const mid = t.top + t.height / 2;
      // The mark's middle must fall within that last line, and its left edge must not start before
      // the text ends, give or take one point for rounding. With a line from 100 to 128 ending at
      // 210, a mark at 214 with its middle at 114 passes; one wrapped to the next line has its
      // middle below 128 and fails.
      return { sameLine: mid > last.top && mid < last.bottom, after: t.left >= last.right - 1 };
    });
    expect(lines.sameLine && lines.after, JSON.stringify(lines)).toBe(true);
    await page.waitForSelector('#portfolio [data-like]');
    expect(await hasTapArea(page, '#portfolio [data-like]')).toBe(true);
    await page.evaluate(() => scrollTo(0, 0));
    await settleAnimations(page);
    await shot(page, 'studio-360');
  });

  it('likes and unlikes a work, with the count following the server', async () => {
    // A new user has liked nothing yet, so the button starts unpressed and the count can be
    // expected to go up by one.
    const page = await openPhone({ path: 'studio/std-6', storage: (await freshUser()).storage });
    const like = page.locator('#portfolio [data-like]').first();
    await like.waitFor();
    const count = async () => Number(await like.locator('[data-count]').textContent());
    const before = await count();
    expect(await like.getAttribute('aria-pressed')).toBe('false');
    await like.click();
    await page.waitForFunction(
      () => document.querySelector('#portfolio [data-like]')?.getAttribute('aria-pressed') === 'true',
    );
    expect(await count()).toBe(before + 1);
    expect(await like.locator('.material-symbols-outlined').getAttribute('class')).toContain('fill-icon');
    // After a reload the page has nothing but the server's answer to go by, so a pressed button
    // here means that the like was stored.
    await page.reload();
    await like.waitFor();
    expect(await like.getAttribute('aria-pressed')).toBe('true');
    await like.click();
    await page.waitForFunction(
      () => document.querySelector('#portfolio [data-like]')?.getAttribute('aria-pressed') === 'false',
    );
    expect(await count()).toBe(before);
  });

  it('keeps "Yozish" shut for a studio without chats and leaves the call out without a phone', async () => {
    const page = await openPhone({ path: 'studio/std-3', storage: await signedInStorage() });
    await page.waitForSelector('#chat-btn');
    expect(await page.isDisabled('#chat-btn')).toBe(true);
    // An ordinary click waits for the button to become enabled and would time out; force sends it
    // anyway, to show that tapping the shut button leads nowhere.
    await page.click('#chat-btn', { force: true });
    expect(await page.evaluate(() => location.hash)).toBe('#/studio/std-3');
    const lola = await openPhone({ path: 'studio/std-4', storage: await signedInStorage() });
    await lola.waitForSelector('#chat-btn');
    expect(await lola.$('a[href^="tel:"]')).toBeNull();
    expect(await lola.isEnabled('#chat-btn')).toBe(true);
  });

  it('retries a failing picture until it loads, and gives up on one that never does', async () => {
    // Tells the test server to fail a picture the given number of times; -1 makes it fail on every
    // try.
    const fault = (path: string, times: number) =>
      fetch(`${baseUrl()}/media/_faults/`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ path, times }),
      });
    // Set before the page opens, so the first requests already meet the faults. With 2, the
    // resized picture and the plain one fail and the third try, marked r=2, loads.
    await fault('/media/studios/std-4/w2.jpg', 2);
    await fault('/media/studios/std-4/w3.jpg', -1);
    const page = await openPhone({ path: 'studio/std-4', storage: await signedInStorage() });
    await page.waitForSelector('#portfolio');
    const second = page.locator('#portfolio > div:nth-child(2) img');
    // The timeout leaves room for the failed tries and the waits between them.
    await page.waitForFunction(
      () => document.querySelector('#portfolio > div:nth-child(2) img')?.classList.contains('loaded'),
      null,
      { timeout: 8000 },
    );
    expect(await second.getAttribute('src')).toMatch(/\/media\/studios\/std-4\/w2\.jpg\?r=2$/);
    // The class alone could be set on a broken image; a natural width above zero shows that the
    // browser really decoded it.
    expect(await second.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
    await page.waitForSelector('#portfolio > div:nth-child(3) .img-ph', { timeout: 12_000 });
    // After giving up, the broken image is taken out and the placeholder stands in its place.
    expect(await page.$('#portfolio > div:nth-child(3) img')).toBeNull();
    const asked = requests(page).filter((u) => u.includes('std-4/w3.jpg'));
    // The full list fixes the order of the tries and their end: the resized copy, the original,
    // then two more with a changed query so that each is a new address, and nothing after r=3.
    expect(asked.map((u) => new URL(u).pathname + new URL(u).search)).toEqual([
      '/media/_w480/studios/std-4/w3.jpg',
      '/media/studios/std-4/w3.jpg',
      '/media/studios/std-4/w3.jpg?r=2',
      '/media/studios/std-4/w3.jpg?r=3',
    ]);
  });
});
