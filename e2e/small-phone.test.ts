// The sign-in, profile, chat and support screens on a small phone: nothing is cut or pushed sideways.
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { baseUrl, openPhone, shot, sidewaysOverflow, signedInStorage, useBrowser } from './harness.ts';

useBrowser();

/**
 * Set after openPhone returns, so each page loads first and is then laid out again at this size
 * before anything is measured.
 */
const SMALL = { width: 360, height: 740 };

/** The seeded customer's first ticket of a status. */
async function ticketOf(storage: Record<string, string>, status: string): Promise<string> {
  // The status is matched here and not in the query, so the wanted ticket has to be among the
  // results of this one response.
  const res = await fetch(`${baseUrl()}/api/v1/support/tickets/?page_size=50`, {
    headers: { Authorization: `Bearer ${storage.bz_access}`, 'X-Client': 'mobile' },
  });
  const found = ((await res.json()) as { results: { id: string; status: string }[] }).results.find(
    (t) => t.status === status,
  );
  // Stops the test with the missing status in its message, before any page is opened.
  if (!found) throw new Error(`no ${status} ticket`);
  return found.id;
}

/** Whether an element's text is cut: wider than its box, or its box reaching past the screen. */
const cut = (page: Page, selector: string) =>
  page.$$eval(selector, (els) =>
    els
      .filter(
        (el) => el.scrollWidth > el.clientWidth + 1 || el.getBoundingClientRect().right > innerWidth + 0.5,
      )
      .map((el) => el.textContent?.trim()),
  );

describe.each(['light', 'dark'] as const)('at 360 × 740 in the %s theme', (theme) => {
  // Each row gives the test's name, its route, a selector to wait for and the elements that must
  // be whole. The wait matters because cut returns an empty list for a selector that matches
  // nothing yet.
  it.each([
    ['login', 'login', '#eye-btn', 'button[type="submit"], #to-register'],
    ['register', 'register', '#to-login', 'button[type="submit"], #to-login'],
    ['server', 'server', '#server-url', '#check-btn, #save-btn, #reset-btn'],
  ])('%s fits, its buttons whole', async (name, path, ready, buttons) => {
    const page = await openPhone({ path, theme });
    await page.setViewportSize(SMALL);
    await page.waitForSelector(ready);
    expect(await sidewaysOverflow(page)).toBeLessThanOrEqual(0);
    // Comparing with an empty list makes a failure print the text of the cut elements. A box 100
    // wide passes with content 101 wide and is reported at 102.
    expect(await cut(page, buttons)).toEqual([]);
    await shot(page, `${name}-360`);
  });

  it.each([
    ['profile', 'profile', '#theme-switch', '#logout-btn, #theme-switch'],
    ['chats', 'chats', '#chat-list li', '[data-unread]'],
    ['support', 'support', '#ticket-list li', '[data-act="new"], #ticket-list .shrink-0'],
    ['ticket', 'ticket/{ANSWERED}', '#reply-form', '#ticket-head > *'],
  ])('%s fits, its counts, badges and buttons whole', async (name, path, ready, whole) => {
    const storage = await signedInStorage();
    // The lookup runs for every row, since the argument is evaluated before replace, so even the
    // profile row needs an ANSWERED ticket to exist. Only the ticket route has the placeholder to
    // fill.
    const route = path.replace('{ANSWERED}', await ticketOf(storage, 'ANSWERED'));
    const page = await openPhone({ path: route, theme, storage });
    await page.setViewportSize(SMALL);
    await page.waitForSelector(ready);
    expect(await sidewaysOverflow(page)).toBeLessThanOrEqual(0);
    expect(await cut(page, whole)).toEqual([]);
    await shot(page, `${name}-360`);
  });

  it('a thread with a failed and a pending message and the pill fits, the retry whole', async () => {
    // Odd indexes come from the studio, so the sides alternate: m0 is the customer's "Xabar 1", m1
    // the studio's "Xabar 2".
    const messages = Array.from({ length: 24 }, (_, i) => ({
      id: `m${i}`,
      body: `Xabar ${i + 1}: bron sanasi va narxlar haqida savol.`,
      from_studio: i % 2 === 1,
      created_at: '2026-06-01T09:00:00+05:00',
    }));
    // Reassigned further down; the route handler reads the variable on each GET, so the next read
    // gets the longer thread without a new route.
    let answer = { studio: { id: 'std-1', name: 'Nur Media Studio' }, can_write: true, messages };
    let sends = 0;
    const page = await openPhone({
      path: 'chat/std-1',
      theme,
      storage: await signedInStorage(),
      before: (p) =>
        p.route('**/api/v1/me/studio-chats/std-1/', (r: Route) => {
          // Reads and sends share this address, so the method tells them apart and sends counts
          // just the latter.
          if (r.request().method() === 'GET') return r.fulfill({ json: answer });
          // The first send finds no network; the second stays on its way.
          return sends++ === 0 ? r.abort('internetdisconnected') : new Promise<void>(() => {});
        }),
    });
    await page.setViewportSize(SMALL);
    await page.waitForSelector('#chat-col .bubble');
    await page.fill('#chat-input', 'Internet yoʻq paytda yozilgan xabar');
    await page.click('#chat-send');
    // Waiting for the failure before typing again fixes which message gets the aborted request and
    // which the unanswered one.
    await page.waitForSelector('[data-outgoing="failed"]');
    await page.fill('#chat-input', 'Bu xabar yoʻlda');
    await page.click('#chat-send');
    await page.waitForSelector('[data-outgoing="pending"]');
    // The pill needs the reader away from the end of the thread. An instant jump leaves no scroll
    // still running when the new message arrives.
    await page.evaluate(() => window.scrollTo({ top: 0, behavior: 'instant' }));
    // The copy of m1 keeps from_studio true, so the 25th message counts as the studio's; its own
    // id keeps it distinct from m1.
    answer = {
      ...answer,
      messages: [...messages, { ...messages[1]!, id: 'new', body: 'Ertaga javob beramiz.' }],
    };
    // Nothing here reloads the page: it has to read the thread again by itself within this time.
    await page.waitForSelector('#new-pill:not([hidden])', { timeout: 8_000 });
    expect(await sidewaysOverflow(page)).toBeLessThanOrEqual(0);
    expect(await cut(page, '[data-act="retry"], #new-pill button')).toEqual([]);
    await shot(page, 'chat-pill-360');
    // Reaching the end hides the pill, so the second picture shows the outgoing messages without
    // it.
    await page.evaluate(() =>
      window.scrollTo({ top: document.documentElement.scrollHeight, behavior: 'instant' }),
    );
    await page.waitForSelector('#new-pill', { state: 'hidden' });
    await shot(page, 'chat-outgoing-360');
  });
});
