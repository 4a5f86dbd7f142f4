// The invitation editor under real use: unsaved edits before publishing, a second phone saving the
// same card, a design the server stopped offering, and a small phone's width.
import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { changeCard, guestAnswers, makeCard, partNames, partText, picture } from './cards.ts';
import { freshUser, type FreshUser } from './fresh-user.ts';
import { checkA11y, openPhone, settleAnimations, shot, useBrowser } from './harness.ts';

useBrowser();

/**
 * The base card for these tests, spread with overrides where a test needs another design or event
 * type. Its values are also compared as literals further down: 'Eski zal' is typed back with extra
 * spaces in one test and watched for inside the browser in another, so changing `venue_name` here
 * means changing those places too.
 */
const WEDDING = {
  design: 'uzbek',
  event_type: 'WEDDING',
  groom_name: 'Aziz',
  bride_name: 'Madina',
  event_date: '2031-06-14',
  event_time: '18:00',
  venue_name: 'Eski zal',
  venue_address: 'Toshkent, Chilonzor',
  hosts: 'Hurmat bilan, Karimovlar oilasi',
};

/**
 * Only the fields that the tests compare after a save.
 */
interface StoredCard {
  status: string;
  design: string;
  venue_name: string;
  venue_address: string;
  message: string;
  hosts: string;
  groom_name: string;
}

/**
 * Reads the card through the API instead of the page, so an assertion on it shows what was really
 * saved and not just what the form displays.
 */
const stored = (user: FreshUser, id: string) => user.api<StoredCard>('GET', `/me/invitation-cards/${id}/`);
/**
 * The text goes between double quotes in the selector, so it must not contain one itself;
 * apostrophes are fine. `:has-text` matches a part of the toast's text, so the full message isn't
 * needed.
 */
const toastText = (page: Page, text: string) => page.waitForSelector(`.toast:has-text("${text}")`);

/** The writes the page sends to the cards API, with their bodies, from now on. */
function writesOf(page: Page): Request[] {
  // The array is returned at once and keeps growing while the page lives. Call this before the
  // action under test, and read the array only after waiting for a visible result of that action.
  // Requests are recorded when they are sent, so a save that the server refuses is listed too.
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (r.method() !== 'GET' && r.url().includes('/invitation-cards/')) seen.push(r);
  });
  return seen;
}
/**
 * Drops the host and the query, so that the order of writes can be compared with plain strings
 * such as "PATCH /api/v1/me/invitation-cards/ID/".
 */
const described = (writes: Request[]) => writes.map((r) => `${r.method()} ${new URL(r.url()).pathname}`);

/**
 * `#publish-btn` is there for drafts and published cards alike, so waiting for it works for both.
 * `before` is handed to `openPhone` for set-up such as request routes.
 */
async function openEditor(user: FreshUser, id: string, before?: (page: Page) => Promise<unknown>) {
  const page = await openPhone({ path: `invite/${id}`, storage: user.storage, before });
  await page.waitForSelector('#publish-btn');
  return page;
}

describe('publishing and withdrawing keep what was typed', () => {
  // Each row gives the title, whether the card starts out published, the toast to expect and the
  // status stored at the end. The same button publishes or withdraws, depending on the starting
  // status.
  it.each([
    ['publishing a draft', false, "E'lon qilindi — endi mehmonlarga yuboring", 'PUBLISHED'],
    ['withdrawing a published card', true, 'Qoralamaga qaytarildi', 'DRAFT'],
  ])('%s saves the changed field first', async (_, published, done, status) => {
    const user = await freshUser();
    const card = await makeCard(user.access, WEDDING, { publish: published });
    const page = await openEditor(user, card.id);
    const writes = writesOf(page);
    await page.fill('#venue_name', 'Yangi zal');
    await page.click('#publish-btn');
    await toastText(page, done);
    // The controls change with the status: a withdrawn card offers "E'lon qilish" again, a
    // published one gets `#send-btn`. Waiting for that first means the field is read after the
    // change of status has reached the screen, where lost typing would show.
    await page.waitForSelector(published ? '#publish-btn:has-text("E\'lon qilish")' : '#send-btn');
    expect(await page.inputValue('#venue_name')).toBe('Yangi zal');
    await expect(stored(user, card.id)).resolves.toMatchObject({ venue_name: 'Yangi zal', status });
    // The save goes first and carries only the change; then the status changes.
    expect(described(writes)).toEqual([
      `PATCH /api/v1/me/invitation-cards/${card.id}/`,
      `POST /api/v1/me/invitation-cards/${card.id}/${published ? 'unpublish' : 'publish'}/`,
    ]);
    expect(partNames(writes[0]?.postDataBuffer() ?? null)).toEqual(['venue_name']);
  });

  it('publishes nothing while the form fails its own checks or the server refuses a field', async () => {
    const user = await freshUser();
    const card = await makeCard(user.access, WEDDING);
    const page = await openEditor(user, card.id);
    const writes = writesOf(page);

    // An empty name is caught by the page itself. Waiting for its message before looking at
    // `writes` matters: straight after the click, an empty list would prove nothing.
    await page.fill('#groom_name', '');
    await page.click('#publish-btn');
    await page.waitForSelector('[data-err="groom_name"]:has-text("Kuyov ismini kiriting")');
    expect(described(writes)).toEqual([]);

    // Restoring the name removes the first error. The ftp address passes the page's checks and is
    // refused by the server, so exactly one PATCH goes out and no publish request may follow it.
    await page.fill('#groom_name', 'Aziz');
    await page.fill('#map_url', 'ftp://xarita');
    await page.click('#publish-btn');
    await page.waitForSelector('[data-err="map_url"]:not([hidden])');
    await expect(page.textContent('[data-err="map_url"]')).resolves.toContain('http');
    // The button is usable again, the form keeps the text, and the card is still a draft.
    await page.waitForSelector('#publish-btn:not([disabled]):has-text("E\'lon qilish")');
    expect(await page.inputValue('#map_url')).toBe('ftp://xarita');
    expect(described(writes)).toEqual([`PATCH /api/v1/me/invitation-cards/${card.id}/`]);
    await expect(stored(user, card.id)).resolves.toMatchObject({ status: 'DRAFT', groom_name: 'Aziz' });
  });

  it('publishes at once when nothing was changed', async () => {
    const user = await freshUser();
    const card = await makeCard(user.access, WEDDING);
    const page = await openEditor(user, card.id);
    const writes = writesOf(page);
    await page.click('#publish-btn');
    await page.waitForSelector('#send-btn');
    expect(described(writes)).toEqual([`POST /api/v1/me/invitation-cards/${card.id}/publish/`]);
  });
});

describe('a card open on two phones', () => {
  it("keeps the other phone's changes when this one saves its own", async () => {
    const user = await freshUser();
    const card = await makeCard(user.access, WEDDING);
    const page = await openEditor(user, card.id);
    // The second phone saves after this one opened the card.
    await changeCard(user.access, card.id, { venue_name: 'Ikkinchi telefon zali', message: 'Marhamat!' });

    const writes = writesOf(page);
    await page.fill('#hosts', 'Hurmat bilan, Aliyevlar oilasi');
    // Browsers leave an unchecked box out of ordinary form data, yet `show_countdown` is expected
    // in the body below: switching it off has to be sent explicitly, or the server could not tell
    // it from an untouched field.
    await page.uncheck('#show_countdown');
    await page.click('button[type="submit"]');
    await toastText(page, 'Saqlandi');
    // The toast alone does not show that the form has been refilled, so this waits until the old
    // venue is gone. The function runs in the browser and cannot see `WEDDING`, hence the literal.
    // The exact new value is checked further down.
    await page.waitForFunction(
      () => document.querySelector<HTMLInputElement>('#venue_name')?.value !== 'Eski zal',
    );
    // `venue_name` and `message` must be missing here; that is what leaves the other phone's
    // values alone.
    expect(partNames(writes[0]?.postDataBuffer() ?? null)).toEqual(['hosts', 'show_countdown']);
    await expect(stored(user, card.id)).resolves.toMatchObject({
      venue_name: 'Ikkinchi telefon zali',
      message: 'Marhamat!',
      hosts: 'Hurmat bilan, Aliyevlar oilasi',
    });
    // After the save the editor shows the server's copy: both phones' changes.
    expect(await page.inputValue('#venue_name')).toBe('Ikkinchi telefon zali');
    expect(await page.inputValue('#hosts')).toBe('Hurmat bilan, Aliyevlar oilasi');
  });

  it('sends a field typed back to its loaded value as unchanged, and a cleared one as a change', async () => {
    const user = await freshUser();
    const card = await makeCard(user.access, WEDDING);
    const page = await openEditor(user, card.id);
    const writes = writesOf(page);
    await page.fill('#venue_name', 'Boshqa');
    // The comparison ignores spaces at the ends: '  Eski zal ' counts as the loaded 'Eski zal' and
    // is not sent. The address went from 'Toshkent, Chilonzor' to nothing, which is a change, so
    // it travels as a part with empty text.
    await page.fill('#venue_name', '  Eski zal ');
    await page.fill('#venue_address', '');
    await page.click('button[type="submit"]');
    await toastText(page, 'Saqlandi');
    const body = writes[0]?.postDataBuffer() ?? null;
    expect(partNames(body)).toEqual(['venue_address']);
    expect(partText(body, 'venue_address')).toBe('');
    await expect(stored(user, card.id)).resolves.toMatchObject({ venue_name: 'Eski zal', venue_address: '' });
  });
});

/** Plays a server that no longer offers `gone`: left out of the designs and refused on save. */
async function withoutDesign(page: Page, gone: string): Promise<void> {
  // The real server is still asked; only the list in its answer is filtered, while status and
  // headers stay.
  await page.route('**/api/v1/me/invitation-cards/designs/', async (route) => {
    const answer = await route.fetch();
    const list = (await answer.json()) as { code: string }[];
    await route.fulfill({ response: answer, json: list.filter((d) => d.code !== gone) });
  });
  // Matches the collection (creating) and a single card (saving), but not longer paths such as
  // `publish/`. It also matches `designs/`, and Playwright tries the route added last first, so
  // the design list arrives here before it reaches the handler above.
  await page.route(/\/api\/v1\/me\/invitation-cards\/([A-Za-z0-9_-]+\/)?$/, async (route) => {
    const req = route.request();
    // `fallback` passes the request on to the earlier handler, and to the network if none takes
    // it; `continue` would skip the filter on the design list. Saves that don't carry the missing
    // design go through to the real server.
    if (req.method() === 'GET' || partText(req.postDataBuffer(), 'design') !== gone) return route.fallback();
    await route.fulfill({
      status: 400,
      json: {
        error: {
          code: 'validation_error',
          message: "Kiritilgan ma'lumotlarni tekshiring.",
          details: { design: ['Bunday dizayn topilmadi.'] },
        },
      },
    });
  });
}

describe('a design the server no longer offers', () => {
  it('is reported where the designs are, and another one can be picked and saved', async () => {
    const user = await freshUser();
    const page = await openPhone({
      path: 'invite/new',
      storage: user.storage,
      before: (p) => withoutDesign(p, 'uzbek'),
    });
    await page.waitForSelector('#card-form');
    // No tile is pressed, but the form still submits 'uzbek': the refusal below is given only when
    // the body names that design.
    expect(await page.locator('[data-design][aria-pressed="true"]').count()).toBe(0);
    await page.fill('#groom_name', 'Aziz');
    await page.fill('#bride_name', 'Madina');
    await page.fill('#event_date', '2031-06-14');
    await page.click('button[type="submit"]');
    const slot = page.locator('#design-area [data-err="design"]');
    await slot.waitFor();
    await expect(slot.textContent()).resolves.toBe('Bunday dizayn topilmadi.');
    // Scrolled to where the user can read it, next to the designs to choose from.
    await expect(slot.isVisible()).resolves.toBe(true);
    // Playwright's `isVisible` is also true for an element scrolled out of sight, so the position
    // is compared with the edges of the window.
    const inView = await slot.evaluate((el) => {
      const r = el.getBoundingClientRect();
      return r.top >= 0 && r.bottom <= window.innerHeight;
    });
    expect(inView).toBe(true);
    await checkA11y(page);
    await shot(page, 'invite-editor-design-gone');

    await page.click('[data-design="garden"]');
    // `isHidden` does not wait, so the message must already be gone after the pick, before the
    // next save.
    await expect(slot.isHidden()).resolves.toBe(true);
    await page.click('button[type="submit"]');
    await toastText(page, 'Taklifnoma yaratildi');
    await page.waitForSelector('#publish-btn');
    expect(await page.locator('[data-design][aria-pressed="true"]').getAttribute('data-design')).toBe(
      'garden',
    );
  });

  it('does not stop a card that keeps it from saving its other fields', async () => {
    const user = await freshUser();
    const card = await makeCard(user.access, { ...WEDDING, design: 'royal' });
    // The card was made outside this page, so the routes did not affect its creation. They would
    // refuse a save that repeated 'royal', so the "Saqlandi" toast below shows that the unchanged
    // design was not sent.
    const page = await openEditor(user, card.id, (p) => withoutDesign(p, 'royal'));
    expect(await page.locator('[data-design][aria-pressed="true"]').count()).toBe(0);
    await page.fill('#hosts', 'Hurmat bilan, Aliyevlar oilasi');
    await page.click('button[type="submit"]');
    await toastText(page, 'Saqlandi');
    await expect(stored(user, card.id)).resolves.toMatchObject({
      design: 'royal',
      hosts: 'Hurmat bilan, Aliyevlar oilasi',
    });
  });
});

describe('a card deleted on another phone', () => {
  it.each([
    ['the editor', 'edit'],
    ['the answers', 'answers'],
  ])('%s says it is gone and leads back to the list', async (_, action) => {
    const user = await freshUser();
    const card = await makeCard(user.access, WEDDING);
    // The list has to be loaded before the card is deleted; that leaves a stale row to press.
    const page = await openPhone({ path: 'invites', storage: user.storage });
    await page.waitForSelector(`[data-action="${action}"][data-id="${card.id}"]`);
    await user.api('DELETE', `/me/invitation-cards/${card.id}/`);
    await page.click(`[data-action="${action}"][data-id="${card.id}"]`);
    await page.waitForSelector('#view h2:has-text("Topilmadi")');
    // A retry cannot bring it back; the way back can.
    expect(await page.locator('#view :text("Qayta urinish")').count()).toBe(0);
    await checkA11y(page);
    await page.click('#view button:has-text("Orqaga")');
    // The deleted card was this new user's only one, so the list must now show its empty state.
    await page.waitForSelector("text=Hali taklifnoma yo'q");
    expect(await page.evaluate(() => location.hash)).toBe('#/invites');
  });
});

/** The whole scrolled page, for looking over long screens. */
async function fullShot(page: Page, name: string): Promise<void> {
  // Takes the usual shot first, then saves the full page beside it: a path ending in `x.png`
  // becomes `x-full.png`.
  const file = await shot(page, name);
  await page.screenshot({
    path: file.replace(/\.png$/, '-full.png'),
    fullPage: true,
    animations: 'disabled',
  });
}

/**
 * Texts inside pressable things that are cut short (an ellipsis or a clipped overflow), measured
 * once the text fonts are in and entrances have ended, since either changes the widths.
 */
async function cutLabels(page: Page): Promise<string[]> {
  await page.evaluate(() => document.fonts.ready);
  await settleAnimations(page);
  // A tap's ink overflows its button until it is taken out, a moment after its animation ends.
  await page.waitForFunction(() => !document.querySelector('.ripple-ink'));
  // Inner elements are measured too, because the ellipsis may sit on a span inside the button.
  // Both widths are whole numbers, so one pixel is enough: 121 against 120 is reported, 120
  // against 120 is not. Elements with visible overflow are skipped, since their text is still
  // drawn in full. Returning the texts makes a failed comparison name the labels.
  return page.evaluate(() =>
    [
      ...document.querySelectorAll<HTMLElement>(
        '#view button, #view button *, #view a, #view a *, .sheet button, .sheet button *',
      ),
    ]
      .filter((el) => el.scrollWidth > el.clientWidth + 0.5 && getComputedStyle(el).overflowX !== 'visible')
      .map((el) => el.textContent?.trim() ?? ''),
  );
}

/** Buttons and links of the screen (and an open sheet) smaller than a finger's 44 × 44 points. */
const smallTargets = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('#view button, #view a[href], .sheet button')]
      .filter((el) => el.checkVisibility())
      .map((el) => ({ el, box: el.getBoundingClientRect() }))
      .filter(({ box }) => box.width < 44 || box.height < 44)
      .map(({ el, box }) => `${el.textContent?.trim()} ${Math.round(box.width)}×${Math.round(box.height)}`),
  );

describe('a small phone', () => {
  it.each([
    [360, 740],
    [320, 640],
    [375, 667],
    [390, 844],
  ])(
    'at %i px the invitation screens cut no button label and have no target under 44 points',
    async (width, height) => {
      const user = await freshUser();
      const live = await makeCard(user.access, WEDDING, { publish: true, cover: await picture('#8c3b55') });
      await makeCard(user.access, { ...WEDDING, event_type: 'BIRTHDAY', celebrant_name: 'Malika' });
      // Gives the answers screen a row with a phone number, whose `tel:` link is waited for at the
      // end.
      await guestAnswers(live.public_url, {
        guest_name: 'Sardor Aliyev',
        attendance: 'YES',
        guests_count: '3',
        phone_number: '901112233',
        note: 'Albatta boramiz!',
      });
      // An init script only affects pages loaded after it is added, so it has to go in through
      // `before`.
      const page = await openPhone({
        path: 'invites',
        storage: user.storage,
        // Without the system share sheet, so the app's own opens.
        before: (p) => p.addInitScript(() => delete (Navigator.prototype as { share?: unknown }).share),
      });
      await page.setViewportSize({ width, height });
      await page.waitForSelector('[data-action="share"]');
      expect(await cutLabels(page)).toEqual([]);
      expect(await smallTargets(page)).toEqual([]);
      await fullShot(page, `invites-small-${width}`);
      await page.click('[data-action="share"]');
      await page.waitForSelector('.sheet-backdrop.open #share-url');
      expect(await cutLabels(page)).toEqual([]);
      await page.click('.sheet [data-close]');
      // The sheet must be out of the page before going on, as its backdrop could take the next
      // click and its buttons would still be measured.
      await page.waitForSelector('.sheet-backdrop', { state: 'detached' });
      await page.click(`[data-action="edit"][data-id="${live.id}"]`);
      await page.waitForSelector('#send-btn');
      expect(await cutLabels(page)).toEqual([]);
      expect(await smallTargets(page)).toEqual([]);
      await fullShot(page, `invite-editor-small-${width}`);
      await page.click('#back-btn');
      await page.click(`[data-action="answers"][data-id="${live.id}"]`);
      // Waits for the guest's row; measured earlier, a list without answers would pass with
      // nothing in it to check.
      await page.waitForSelector('#rsvp-list a[href^="tel:"]');
      expect(await cutLabels(page)).toEqual([]);
      expect(await smallTargets(page)).toEqual([]);
      await shot(page, `invite-answers-small-${width}`);
    },
  );
});
