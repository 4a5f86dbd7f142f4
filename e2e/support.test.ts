/*
 * Walks through the support screens in the browser: the ticket list, an open or closed thread, the
 * form for a new ticket and the page for an unknown one. Tests that just read sign in as the
 * seeded customer and, where they need an id, look it up by status through the API. The test that
 * writes creates its own user, which keeps the seeded list at the three tickets another test
 * counts.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { freshUser } from './fresh-user.ts';
import { baseUrl, checkA11y, openPhone, requests, shot, signedInStorage, useBrowser } from './harness.ts';

useBrowser();

/**
 * The part of a listed ticket that the lookup needs: the status to match and the id to build a
 * route from.
 */
interface Summary {
  id: string;
  status: string;
}

/** The seeded customer's ticket of a status; these are only read here, never changed. */
async function seededTicket(storage: Record<string, string>, status: string): Promise<string> {
  const res = await fetch(`${baseUrl()}/api/v1/support/tickets/?page_size=50`, {
    headers: { Authorization: `Bearer ${storage.bz_access}`, 'X-Client': 'mobile' },
  });
  const page = (await res.json()) as { results: Summary[] };
  // Takes the first match in the server's order, so a test must not depend on which ticket of that
  // status it gets.
  const found = page.results.find((t) => t.status === status);
  if (!found) throw new Error(`no ${status} ticket`);
  return found.id;
}

/**
 * A locator is resolved anew on each use, so counts and positions follow messages that arrive
 * later. The child selector leaves out list items nested inside a message.
 */
const bubbles = (page: Page) => page.locator('#ticket-messages > li');

describe.each(['light', 'dark'] as const)('support in the %s theme', (theme) => {
  it('lists the tickets, and a closed one shows "Murojaat yopilgan." without a form', async () => {
    const storage = await signedInStorage();
    const page = await openPhone({ path: 'support', theme, storage });
    await page.waitForSelector('#ticket-list li');
    // This count holds as long as no test adds a ticket to the seeded customer.
    await expect(page.locator('#ticket-list li').count()).resolves.toBe(3);
    for (const label of ['Javob kutilmoqda', 'Javob keldi', 'Yopilgan']) {
      await expect(page.textContent('#ticket-list')).resolves.toContain(label);
    }
    await checkA11y(page);
    await shot(page, 'support');

    await page.click('#ticket-list li >> text=Yopilgan');
    await page.waitForSelector('#ticket-messages');
    await expect(page.innerText('#page-title')).resolves.toBe("To'lov ikki marta yechildi");
    await expect(page.textContent('#view')).resolves.toContain('Murojaat yopilgan.');
    // This lookup does not wait, so it comes after the closing line has been found, when the
    // thread is already drawn.
    expect(await page.$('#reply-form')).toBeNull();
    const mine = bubbles(page).filter({ hasText: 'Siz' });
    await expect(mine.first().evaluate((li) => getComputedStyle(li).justifyContent)).resolves.toBe(
      'flex-end',
    );
    // The sender's name has to stand on a line of its own above the text, hence the line break in
    // the pattern.
    await expect(bubbles(page).first().innerText()).resolves.toMatch(/^Siz\n/);
    await expect(bubbles(page).nth(1).innerText()).resolves.toContain('Bazmora yordam');
    await checkA11y(page);
    await shot(page, 'ticket-closed');
  });

  it('shows an answered ticket with its reply form', async () => {
    const storage = await signedInStorage();
    const id = await seededTicket(storage, 'ANSWERED');
    const page = await openPhone({ path: `ticket/${id}`, theme, storage });
    await page.waitForSelector('#reply-form');
    await checkA11y(page);
    await shot(page, 'ticket');
  });
});

describe('a new ticket', () => {
  it('is created, answered by support, replied to, and listed on the way back', async () => {
    // A new user starts with no tickets, which the empty-list text below relies on, and can be
    // written to without changing seeded data.
    const user = await freshUser({ first_name: 'Jamshid' });
    const page = await openPhone({ path: 'support', storage: user.storage });
    await page.waitForSelector("text=Murojaatlar yo'q");

    await page.click('text=Yangi murojaat');
    await page.waitForSelector('#ticket-form');
    // Spaces alone must count as empty: the subject gets three, the body is left untouched, and
    // both errors are expected.
    await page.fill('#subject', '   ');
    await page.click('#ticket-submit');
    await page.waitForSelector('#subject-err:not([hidden])');
    await page.waitForSelector('#body-err:not([hidden])');
    await checkA11y(page);
    await shot(page, 'ticket-new');

    // The spaces around the subject are typed on purpose; the heading is later compared with the
    // bare words.
    await page.fill('#subject', '  Kortej buyurtmasi  ');
    await page.fill('#body', "Buyurtmani qanday o'zgartiraman?\nSana to'g'ri kelmay qoldi.");
    await page.click('#ticket-submit');
    await page.waitForSelector('text=Murojaat yuborildi');
    // The new ticket's id is not known here, so the wait matches just the start of the route.
    await page.waitForFunction(() => location.hash.startsWith('#/ticket/'));
    await page.waitForSelector('#ticket-messages');
    await expect(page.innerText('#page-title')).resolves.toBe('Kortej buyurtmasi');
    await expect(page.textContent('#view')).resolves.toContain('Javob kutilmoqda');
    // The body was typed on two lines and must still be one message.
    await expect(bubbles(page).count()).resolves.toBe(1);

    // Support's first answer appears by itself while the ticket is open, the reply typed meanwhile kept.
    await page.fill('#reply-input', 'Yozib turibman');
    await page.waitForSelector('#ticket-messages > li:nth-child(2)', { timeout: 15_000 });
    await expect(bubbles(page).nth(1).innerText()).resolves.toContain('Murojaatingiz qabul qilindi');
    await expect(page.textContent('#view')).resolves.toContain('Javob keldi');
    await expect(page.inputValue('#reply-input')).resolves.toBe('Yozib turibman');
    await page.click('#back-btn');
    await page.waitForSelector('#ticket-list li');
    // The row must show the status that changed while the thread was open, not the one the ticket
    // was created with.
    await expect(page.innerText('#ticket-list li')).resolves.toContain('Javob keldi');
    await page.click('#ticket-list li button');
    await page.waitForSelector('#ticket-messages > li:nth-child(2)');
    await expect(page.textContent('#view')).resolves.toContain('Javob keldi');
    await expect(bubbles(page).nth(1).innerText()).resolves.toContain('Murojaatingiz qabul qilindi');

    await page.fill('#reply-input', '   ');
    await page.click('#reply-send');
    // A refused reply gives no event to wait for, so a fixed pause leaves time for a wrong third
    // bubble to appear.
    await page.waitForTimeout(300);
    await expect(bubbles(page).count()).resolves.toBe(2);

    await page.fill('#reply-input', '  Rahmat, kutaman.  ');
    await page.click('#reply-send');
    await page.waitForSelector('#ticket-messages > li:nth-child(3)');
    await expect(bubbles(page).nth(2).innerText()).resolves.toContain('Rahmat, kutaman.');
    await expect(page.inputValue('#reply-input')).resolves.toBe('');
    // The customer's reply turns the status back from answered to waiting.
    await expect(page.textContent('#view')).resolves.toContain('Javob kutilmoqda');

    // Back shows the list as it was left at once, then its refresh brings the new reply in.
    await page.click('#back-btn');
    await page.waitForSelector('#ticket-list li');
    await expect(page.locator('#ticket-list li').count()).resolves.toBe(1);
    // Polled because the row may still show its earlier text when the list appears.
    await expect
      .poll(() => page.innerText('#ticket-list li'), { timeout: 10_000 })
      .toContain('Rahmat, kutaman.');
  });
});

describe('an open ticket', () => {
  it('asks nothing while the page is hidden, and asks at once when it is shown again', async () => {
    const storage = await signedInStorage();
    const id = await seededTicket(storage, 'ANSWERED');
    const page = await openPhone({ path: `ticket/${id}`, storage });
    await page.waitForSelector('#reply-form');
    const path = `/api/v1/support/tickets/${id}/`;
    // Counts reads of this one ticket by exact path, so other requests the page makes do not
    // disturb the numbers.
    const calls = () => requests(page).filter((u) => new URL(u).pathname === path).length;
    const setVisibility = (state: string) =>
      page.evaluate((s) => {
        // Must be configurable, or the second call, with "visible", would throw on redefining the
        // property. The override fires no event itself, so one is dispatched by hand.
        Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await setVisibility('hidden');
    // Taken after hiding, so reads made while the page was visible are part of the baseline.
    const asked = calls();
    await page.waitForTimeout(11_000);
    expect(calls()).toBe(asked);
    // Listening starts before the page is shown; a request sent at once could otherwise be missed
    // and the wait would time out.
    const again = page.waitForRequest((r) => new URL(r.url()).pathname === path);
    await setVisibility('visible');
    await again;
    // Exactly one more: with 2 reads before hiding, the third is the one made on return.
    expect(calls()).toBe(asked + 1);
  });
});

describe('a ticket that does not exist', () => {
  it('says it is not found and leads back instead of offering a retry', async () => {
    const storage = await signedInStorage();
    const page = await openPhone({ path: 'support', storage });
    await page.waitForSelector('#ticket-list li');
    // Changes the hash inside the running app instead of opening a new page, so the list has been
    // visited before the unknown ticket.
    await page.evaluate(() => (location.hash = '#/ticket/yoq-murojaat'));
    await page.waitForSelector('text=Topilmadi');
    // Checked once the not-found text is drawn, since this lookup returns null immediately when
    // nothing matches.
    expect(await page.$('text=Qayta urinish')).toBeNull();
    await checkA11y(page);
    await shot(page, 'ticket-gone');
    await page.click('#view >> text=Orqaga');
    await page.waitForFunction(() => location.hash === '#/support');
  });
});
