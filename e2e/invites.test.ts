// An invitation card's whole life in the browser, from the first draft to its deletion, and the
// invitation screens with real records in both themes.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { guestAnswers, makeCard, picture } from './cards.ts';
import { freshUser } from './fresh-user.ts';
import { baseUrl, checkA11y, openPhone, shot, useBrowser, waitReady } from './harness.ts';

useBrowser();

/** Takes the system share away and records what the app hands the external browser. */
async function asPhoneWithoutShare(page: Page): Promise<void> {
  // Init scripts run in every document the context loads from now on, before that document's own
  // scripts, so the app already finds no share when it starts. The method sits on
  // Navigator.prototype, and deleting it from the navigator object itself would leave the
  // inherited one in place.
  await page.context().addInitScript(() => {
    delete (Navigator.prototype as { share?: unknown }).share;
    const opened: string[] = [];
    (window as unknown as { opened: string[] }).opened = opened;
    // Returning null opens no window, so the test page keeps the focus and nothing reaches the
    // outside services. The array is created anew with each document: a full reload empties it,
    // while moving between hash routes keeps it.
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  // The clipboard is read back later with readText, which needs this permission for the app's own
  // origin.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl() });
  // The page passed in has already loaded without the init script, so only a reload puts the
  // changes into effect.
  await page.reload();
  await waitReady(page);
}

/** The whole scrolled page, for looking over long screens. */
const fullShot = async (page: Page, name: string): Promise<void> => {
  // The ordinary shot comes first because it returns the file path, from which the second name is
  // built: a path ending in "x.png" gives "x-full.png" beside it.
  const file = await shot(page, name);
  await page.screenshot({
    path: file.replace(/\.png$/, '-full.png'),
    fullPage: true,
    animations: 'disabled',
  });
};

/**
 * Reads the hash once, without waiting, so callers first wait for something that belongs to the
 * new screen.
 */
const hashOf = (page: Page) => page.evaluate(() => location.hash);
/**
 * The text goes between double quotes in the selector, so it may hold the apostrophes of Uzbek
 * words but no double quote.
 */
const toastText = (page: Page, text: string) => page.waitForSelector(`.toast:has-text("${text}")`);

describe('an invitation card from the first draft to its deletion', () => {
  // The steps build on each other and cannot be reordered: the public address read from the share
  // sheet is what the guest opens, the guest's answer is what the counters show, and the guest's
  // page stays open so that the same visitor can see the card disappear after it is withdrawn.
  it('is made, published, shared, answered by a guest, withdrawn and deleted', async () => {
    const { storage } = await freshUser();
    const page = await openPhone({ path: 'invites', storage });
    await asPhoneWithoutShare(page);
    const posts: string[] = [];
    // Attached after the reload, so requests made while the app started are not in the list. An
    // entry is the method and the path, without host or query.
    page.on('request', (r) => {
      if (r.method() !== 'GET') posts.push(`${r.method()} ${new URL(r.url()).pathname}`);
    });

    await page.waitForSelector("text=Hali taklifnoma yo'q");
    await checkA11y(page);
    await shot(page, 'invites-empty');
    await page.click('text=Taklifnoma yaratish');
    await page.waitForSelector('#card-form');
    expect(await hashOf(page)).toBe('#/invite/new');
    // A new card starts as a wedding, which decides the visible name fields: the couple's are
    // shown and the celebrant's is hidden.
    expect(await page.inputValue('#event_type')).toBe('WEDDING');
    expect(await page.inputValue('#event_time')).toBe('18:00');
    expect(await page.isChecked('#show_countdown')).toBe(true);
    expect(await page.isChecked('#rsvp_enabled')).toBe(true);
    expect(await page.isVisible('#groom_name')).toBe(true);
    expect(await page.isVisible('#celebrant_name')).toBe(false);
    expect(await page.locator('[data-design][aria-pressed="true"]').getAttribute('data-design')).toBe(
      'uzbek',
    );
    // Publishing needs a saved card, so the button is missing here and appears only after the
    // first save.
    expect(await page.locator('#publish-btn').count()).toBe(0);

    // The local checks speak first, all at once, and nothing is sent.
    await page.click('button[type="submit"]');
    const slot = (name: string) => page.locator(`[data-err="${name}"]`);
    await expect(slot('groom_name').textContent()).resolves.toBe('Kuyov ismini kiriting');
    await expect(slot('bride_name').textContent()).resolves.toBe('Kelin ismini kiriting');
    await expect(slot('event_date').textContent()).resolves.toBe('Sanani tanlang');
    // The celebrant's name is empty too, but it does not belong to a wedding and must not be
    // reported. isHidden answers at once and is also true when no such element exists.
    await expect(slot('celebrant_name').isHidden()).resolves.toBe(true);
    expect(posts).toEqual([]);
    await checkA11y(page);
    await shot(page, 'invite-editor-checks');

    await page.fill('#groom_name', 'Aziz');
    await page.fill('#bride_name', 'Madina');
    await page.fill('#event_date', '2031-06-14');
    await page.fill('#venue_name', "Navro'z to'yxonasi");
    await page.fill('#venue_address', 'Toshkent, Chilonzor tumani');
    await page.fill('#hosts', 'Hurmat bilan, Karimovlar oilasi');
    await page.click('[data-design="garden"]');
    expect(await page.locator('[data-design][aria-pressed="true"]').getAttribute('data-design')).toBe(
      'garden',
    );
    // The picture is handed over from memory, so no file has to exist on disk. Its preview and the
    // changed label are checked before the form is submitted.
    await page.setInputFiles('#cover-input', {
      name: 'muqova.jpg',
      mimeType: 'image/jpeg',
      buffer: await picture('#7c9a7e'),
    });
    await page.waitForSelector('#cover-box img');
    await expect(page.textContent('#cover-pick-label')).resolves.toBe('Almashtirish');
    await page.click('button[type="submit"]');
    await toastText(page, 'Taklifnoma yaratildi');
    // This button exists only for a saved card, so waiting for it makes sure the editor has moved
    // on from the blank form before the hash is read.
    await page.waitForSelector('#publish-btn');
    expect(await hashOf(page)).toMatch(/^#\/invite\/[A-Za-z0-9_-]+$/);
    await expect(page.locator('#view h2').first().textContent()).resolves.toBe('Aziz & Madina');
    await page.waitForSelector("text=Qoralama — faqat siz ko'rasiz");
    expect(await page.locator('#send-btn').count()).toBe(0);
    // The preview works for a draft, in the phone's browser.
    await page.click('#preview-btn');
    // splice(0) returns the recorded addresses and empties the list in one go, so the later check
    // of the share links sees those two alone and not the preview as well.
    const preview = await page.evaluate(() => (window as unknown as { opened: string[] }).opened.splice(0));
    expect(preview).toEqual([expect.stringMatching(new RegExp(`^${baseUrl()}/i/p/[A-Za-z0-9_-]+$`))]);
    // This request comes from the test process, not from the signed-in page, so the preview
    // address has to work without the app's stored session.
    expect((await fetch(preview[0] ?? '')).status).toBe(200);

    await page.click('#publish-btn');
    await toastText(page, "E'lon qilindi — endi mehmonlarga yuboring");
    await page.waitForSelector('#send-btn');
    await page.waitForSelector("text=E'lon qilingan — mehmonlar havola orqali ochadi");
    await checkA11y(page);
    await fullShot(page, 'invite-editor-published');

    // Without a system share sheet the app's own opens; copying writes the public address.
    await page.click('#send-btn');
    await page.waitForSelector('.sheet-backdrop.open #share-url');
    // This one value is the reference for the rest of the test: the clipboard, both share links
    // and the guest's visit are all held against it. The pattern allows no further slash, so a
    // preview address with its extra "p/" part would not pass.
    const publicUrl = (await page.textContent('#share-url'))?.trim() ?? '';
    expect(publicUrl).toMatch(new RegExp(`^${baseUrl()}/i/[A-Za-z0-9_-]+$`));
    await page.click('[data-share="copy"]');
    await toastText(page, 'Havola nusxalandi');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(publicUrl);
    await page.click('[data-share="telegram"]');
    await page.click('[data-share="whatsapp"]');
    // The ampersand has to be encoded as %26, or it would end the text parameter early and cut the
    // title down to "Aziz ".
    const text = encodeURIComponent('Aziz & Madina: taklifnoma');
    // The order is that of the clicks. Telegram gets the address and the text as separate
    // parameters, WhatsApp a single text with the address at its end. Copying adds no entry.
    expect(await page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual([
      `https://t.me/share/url?url=${encodeURIComponent(publicUrl)}&text=${text}`,
      `https://wa.me/?text=${encodeURIComponent(`Aziz & Madina: taklifnoma ${publicUrl}`)}`,
    ]);
    // Choosing a way to share leaves the sheet open, so it has to be closed by hand and be out of
    // the page before the test goes on.
    expect(await page.isVisible('.sheet-backdrop.open')).toBe(true);
    await checkA11y(page);
    await shot(page, 'invite-share');
    await page.click('.sheet [data-close]');
    await page.waitForSelector('.sheet-backdrop', { state: 'detached' });

    // A guest on another phone opens the link and answers.
    const guest = await openPhone({ ready: false });
    const first = await guest.goto(publicUrl);
    expect(first?.status()).toBe(200);
    await guest.waitForSelector('h1:has-text("Aziz")');
    // An image that failed to load also counts as complete, so the natural width is what proves
    // that the cover is really there for the picture.
    await guest.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('.hero img');
      return img !== null && img.complete && img.naturalWidth > 0;
    });
    await checkA11y(guest);
    await fullShot(guest, 'invite-public-garden');
    await guest.click('button[type="submit"]');
    await guest.waitForSelector('text=Ismingizni kiriting');
    // The whole list is compared, so this also shows that the untouched phone number and note
    // raise no complaint: only the name and the attendance are required.
    await expect(guest.locator('.err').allTextContents()).resolves.toEqual([
      'Ismingizni kiriting',
      'Kelish-kelmasligingizni tanlang',
    ]);
    await checkA11y(guest);
    await shot(guest, 'invite-public-refused');
    await guest.fill('input[name="guest_name"]', 'Sardor Aliyev');
    await guest.click('label.opt:has-text("Boraman")');
    await guest.fill('input[name="guests_count"]', '3');
    await guest.fill('input[name="phone_number"]', '90 111 22 33');
    await guest.fill('textarea[name="note"]', 'Baxtli bo‘linglar!');
    await guest.click('button[type="submit"]');
    await guest.waitForSelector('text=Rahmat! Javobingiz yuborildi.');
    await fullShot(guest, 'invite-public-sent');

    // Back in the app: the list's counters and the answers screen show the guest.
    await page.click('#back-btn');
    await page.waitForSelector('article:has-text("Aziz & Madina")');
    expect(await hashOf(page)).toBe('#/invites');
    const counters = await page.locator('article .tabular-nums').allTextContents();
    expect(counters).toEqual(['1', '3', '1']);
    await checkA11y(page);
    await shot(page, 'invites-list-one');
    await page.click('[data-action="answers"]');
    await page.waitForSelector('#rsvp-list article');
    // One answer for a party of three counts once as an answer, and the party size stands apart in
    // the last cell.
    await expect(page.locator('.grid-cols-4 .tabular-nums').allTextContents()).resolves.toEqual([
      '1',
      '0',
      '0',
      '3',
    ]);
    const row = page.locator('#rsvp-list article').first();
    await expect(row.locator('h3').textContent()).resolves.toBe('Sardor Aliyev');
    await expect(row.locator('span.rounded-full').textContent()).resolves.toBe('Keladi • 3');
    // The guest typed "90 111 22 33"; the link drops the spaces and puts +998 in front, so it can
    // be dialled as it is.
    await expect(row.locator('a[href^="tel:"]').getAttribute('href')).resolves.toBe('tel:+998901112233');
    await expect(row.textContent()).resolves.toContain('“Baxtli bo‘linglar!”');
    await checkA11y(page);
    await shot(page, 'invite-answers');

    // Withdrawn, the public page is gone; deleted, the list is empty again.
    await page.click('#back-btn');
    await page.waitForSelector('[data-action="edit"]');
    await page.click('[data-action="edit"]');
    // The button keeps its id in both states and only its label changes, so the label is what
    // tells a published card from a draft, here and again after the click.
    await page.waitForSelector('#publish-btn:has-text("E\'londan olish")');
    await page.click('#publish-btn');
    await toastText(page, 'Qoralamaga qaytarildi');
    await page.waitForSelector('#publish-btn:has-text("E\'lon qilish")');
    expect(await page.locator('#send-btn').count()).toBe(0);
    // The reload returns the new response, so the status is checked as well as the text: a
    // withdrawn card answers 404 and not a friendly page with 200.
    const after = await guest.reload();
    expect(after?.status()).toBe(404);
    await guest.waitForSelector('text=Taklifnoma topilmadi');
    await checkA11y(guest);
    await shot(guest, 'invite-public-gone');

    await page.click('#delete-btn');
    // Deleting asks first; nothing is removed until the "yes" answer in the sheet is clicked.
    await page.waitForSelector('.sheet-backdrop.open [data-answer="yes"]');
    await page.click('[data-answer="yes"]');
    await toastText(page, "O'chirildi");
    await page.waitForSelector("text=Hali taklifnoma yo'q");
    expect(await hashOf(page)).toBe('#/invites');
  });
});

describe('the invitation screens in both themes', () => {
  // Each theme calls freshUser for itself, so the exact counts below do not depend on cards made
  // in the other run.
  it.each(['light', 'dark'] as const)('%s', async (theme) => {
    const { storage, access, api } = await freshUser();
    const wedding = await makeCard(
      access,
      {
        design: 'uzbek',
        event_type: 'WEDDING',
        groom_name: 'Jasur',
        bride_name: 'Nilufar',
        event_date: '2031-09-20',
        event_time: '17:30',
        venue_name: 'Oqsaroy koshonasi',
        venue_address: "Samarqand, Registon ko'chasi 5",
        map_url: 'https://maps.example.uz/oqsaroy',
        hosts: 'Hurmat bilan, Rahimovlar oilasi',
      },
      { cover: await picture('#8c3b55'), publish: true },
    );
    // The empty time is deliberate input: a card without one can still be published, as its three
    // buttons in the list show later.
    await makeCard(
      access,
      {
        design: 'royal',
        event_type: 'ANNIVERSARY',
        celebrant_name: 'Bobur aka — 60 yosh',
        event_date: '2031-11-02',
        event_time: '',
        venue_name: 'Humo restorani',
        venue_address: 'Toshkent, Yunusobod',
      },
      { publish: true },
    );
    // Without the publish option the card stays a draft. It is made last, which fixes its place in
    // the list.
    await makeCard(access, {
      design: 'garden',
      event_type: 'BIRTHDAY',
      celebrant_name: 'Malika',
      event_date: '2031-07-01',
    });
    // The answers cover all three kinds of attendance, an empty and a left-out phone number,
    // missing notes, and a name containing markup that must come out as plain text.
    const guests: Record<string, string>[] = [
      {
        guest_name: 'Sardor Aliyev',
        attendance: 'YES',
        guests_count: '3',
        phone_number: '901112233',
        note: 'Albatta boramiz!',
      },
      { guest_name: 'Gulnora Karimova', attendance: 'MAYBE', guests_count: '2', phone_number: '' },
      { guest_name: 'Olim', attendance: 'NO', guests_count: '1', note: 'Afsuski, safardaman.' },
      { guest_name: '<b>Qalin</b> mehmon', attendance: 'YES', guests_count: '1' },
    ];
    // Sent one after another, not in parallel, because the answers screen is later checked in
    // order of arrival.
    for (const g of guests) await guestAnswers(wedding.public_url, g);

    const page = await openPhone({ path: 'invites', theme, storage });
    await asPhoneWithoutShare(page);
    await page.waitForSelector('article:has-text("Jasur & Nilufar")');
    expect(await page.locator('article').count()).toBe(3);
    // The draft has two buttons, the published cards three.
    const buttonsPerTile = await page
      .locator('article')
      .evaluateAll((tiles) => tiles.map((t) => t.querySelectorAll('[data-action]').length));
    // The newest card comes first, so the draft made last leads with 2 and the two published cards
    // follow with 3 each.
    expect(buttonsPerTile).toEqual([2, 3, 3]);
    await checkA11y(page);
    await fullShot(page, 'invites-list');

    await page.click('article:has-text("Jasur") [data-action="share"]');
    await page.waitForSelector('.sheet-backdrop.open #share-url');
    await checkA11y(page);
    await shot(page, 'invite-share-sheet');
    await page.click('.sheet [data-close]');
    await page.waitForSelector('.sheet-backdrop', { state: 'detached' });

    await page.click('article:has-text("Jasur") [data-action="answers"]');
    await page.waitForSelector('#rsvp-list article');
    // The newest answer is on top, the reverse of the order they were sent in. Had the first name
    // been taken as markup, its text would read "Qalin mehmon" without the tags.
    await expect(page.locator('#rsvp-list h3').allTextContents()).resolves.toEqual([
      '<b>Qalin</b> mehmon',
      'Olim',
      'Gulnora Karimova',
      'Sardor Aliyev',
    ]);
    // The party size is added only when it is above one: 2 gives "Aniq emas • 2", while a guest
    // coming alone gets just "Keladi".
    await expect(page.locator('#rsvp-list span.rounded-full').allTextContents()).resolves.toEqual([
      'Keladi',
      'Kelmaydi',
      'Aniq emas • 2',
      'Keladi • 3',
    ]);
    await checkA11y(page);
    await shot(page, 'invite-answers-list');

    await page.click('#back-btn');
    await page.click('article:has-text("Jasur") [data-action="edit"]');
    await page.waitForSelector('#cover-box img');
    await checkA11y(page);
    await fullShot(page, 'invite-editor');
    await page.click('#event_type');
    // Changing the type swaps the name fields on the spot. The form is not submitted afterwards,
    // so the stored card remains a wedding.
    await page.selectOption('#event_type', 'BIRTHDAY');
    expect(await page.isVisible('#celebrant_name')).toBe(true);
    expect(await page.isVisible('#groom_name')).toBe(false);

    // The guest's page is opened without a theme in either run, so one run is enough for the
    // public pages.
    if (theme === 'light') {
      const guest = await openPhone({ ready: false });
      const cards = await api<{ public_url: string; design: string }[]>('GET', '/me/invitation-cards/');
      // The result of making this card was not kept, so its address is looked up by design, which
      // is unique among the user's three cards.
      const royal = cards.find((c) => c.design === 'royal');
      await guest.goto(royal?.public_url ?? '');
      await guest.waitForSelector('h1');
      await checkA11y(guest);
      await fullShot(guest, 'invite-public-royal');
      await guest.goto(wedding.public_url);
      await guest.waitForSelector('.cd');
      await checkA11y(guest);
      await fullShot(guest, 'invite-public-uzbek');
      // The narrower size is set while the editor is still open, so the list is drawn at 360
      // pixels from the start. The tile still carries the couple's name because the changed type
      // was never saved.
      await page.setViewportSize({ width: 360, height: 740 });
      await page.click('#back-btn');
      await page.waitForSelector('article:has-text("Jasur")');
      await shot(page, 'invites-list-360');
    }
  });
});
