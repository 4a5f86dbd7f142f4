/*
 * Drives the studio chat end to end in a browser page and checks the list, the threads, the
 * polling and the fate of a message being sent. A typical test makes a fresh user, prepares
 * conversations through the API, opens a page with that user's storage, then reads the DOM and the
 * log of requests. Where timing matters, a route on the thread's path holds, replaces or aborts
 * answers, and it has to be in place before the action it catches. Fixed pauses stand where a test
 * must show that nothing happens.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { freshUser, type FreshUser } from './fresh-user.ts';
import { checkA11y, openPhone, requests, shot, signedInStorage, useBrowser } from './harness.ts';

useBrowser();

// Seeded studios: the first two take chats, the third does not.
const OPEN = 'std-1';
const OTHER = 'std-2';
const CLOSED = 'std-3';

interface Message {
  body: string;
  from_studio: boolean;
}

/**
 * Serves both as an exact pathname to compare with and, behind `**`, as a route pattern, so the
 * trailing slash matters in both uses.
 */
const threadPath = (studio: string) => `/api/v1/me/studio-chats/${studio}/`;
/**
 * Counts GET and POST alike and ignores the query string. The chat list's own path is shorter and
 * so never counted. The log keeps growing, so callers take the number before a step and compare it
 * afterwards.
 */
const threadCalls = (page: Page, studio: string) =>
  requests(page).filter((u) => new URL(u).pathname === threadPath(studio)).length;

/** Waits until the studio has answered the user's latest message; asks the list, which marks nothing read. */
async function studioAnswered(user: FreshUser, studio: string): Promise<void> {
  const deadline = Date.now() + 15_000;
  while (Date.now() < deadline) {
    const list = await user.api<{ studio: { id: string }; last_message: Message | null }[]>(
      'GET',
      '/me/studio-chats/',
    );
    // A studio missing from the list and a null last message both end as undefined here, which
    // counts as not answered yet.
    if (list.find((c) => c.studio.id === studio)?.last_message?.from_studio === true) return;
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`${studio} never answered`);
}

/** How many bubbles of the thread hold exactly this text. */
const bubblesWith = (page: Page, body: string) =>
  page.evaluate(
    (b) => [...document.querySelectorAll('#chat-col .bubble')].filter((el) => el.textContent === b).length,
    body,
  );

describe('the chat list', () => {
  it.each(['light', 'dark'] as const)(
    'lists the conversations with their unread counts (%s)',
    async (theme) => {
      const page = await openPhone({ path: 'chats', theme, storage: await signedInStorage() });
      await page.waitForSelector('#chat-list li');
      // The number rests on the signed-in account having exactly three conversations; tests that
      // post messages use fresh users and leave it alone.
      await expect(page.locator('#chat-list li').count()).resolves.toBe(3);
      await expect(page.textContent('#chat-list')).resolves.toContain('Nur Media Studio');
      await checkA11y(page);
      await shot(page, 'chats');
    },
  );

  it('shows "Siz:" for the user\'s own last message, the studio\'s answer with a badge, and opens a thread', async () => {
    const user = await freshUser();
    // The order makes the expected rows: this conversation is answered first, so the later message
    // to the other studio puts that one on top and this one second, with one unread answer.
    await user.api('POST', `/me/studio-chats/${OTHER}/`, { body: 'Love story narxi qancha?' });
    await studioAnswered(user, OTHER);
    await user.api('POST', `/me/studio-chats/${OPEN}/`, { body: "Sentabrda bo'shmisiz?" });
    // The list as it stands now: on a busy machine the page may open after the studio has answered
    // this message as well, and that answer would then head the list.
    const list = await user.api('GET', '/me/studio-chats/');
    const page = await openPhone({
      path: 'chats',
      storage: user.storage,
      // The route goes in through `before` because the page asks for the list as it opens. With
      // `times: 1` the snapshot answers one request, and later ones reach the server.
      before: (p) =>
        p.route(
          (u) => u.pathname === '/api/v1/me/studio-chats/',
          (r) => r.fulfill({ json: list }),
          { times: 1 },
        ),
    });
    await page.waitForSelector('#chat-list li');
    const rows = page.locator('#chat-list li');
    await expect(rows.nth(0).innerText()).resolves.toContain("Siz: Sentabrda bo'shmisiz?");
    await expect(rows.nth(1).innerText()).resolves.not.toContain('Siz:');
    // The word boundary accepts "1" alone or followed by other words, but not "10" or "12".
    await expect(rows.nth(1).locator('[data-unread]').innerText()).resolves.toMatch(/^1\b/);
    await rows.nth(1).click();
    await page.waitForSelector('#chat-col .bubble');
    expect(await page.evaluate(() => location.hash)).toBe(`#/chat/${OTHER}`);
  });

  it('offers the studios when there is no conversation', async () => {
    const user = await freshUser();
    const page = await openPhone({ path: 'chats', storage: user.storage });
    await page.waitForSelector("text=Xabarlar yo'q");
    await expect(page.textContent('#view')).resolves.toContain(
      'Studiya sahifasida "Yozish" tugmasi orqali suhbat boshlang.',
    );
    await page.click('text=Studiyalar');
    await page.waitForFunction(() => location.hash === '#/catalog/studios');
  });
});

describe('a thread', () => {
  // One conversation shared by the tests that just look at it. Posting as this user in another
  // test would upset the count of four bubbles.
  let talker: FreshUser;
  // Two questions, each answered before the next step, give four bubbles in alternating order.
  // Without the first wait, a late answer to the first question could pass for the answer to the
  // second.
  beforeAll(async () => {
    talker = await freshUser();
    await talker.api('POST', `/me/studio-chats/${OPEN}/`, {
      body: "Assalomu alaykum! 14-sentabrga to'y uchun bo'shmisiz?",
    });
    await studioAnswered(talker, OPEN);
    await talker.api('POST', `/me/studio-chats/${OPEN}/`, {
      body: 'Foto va video birga qancha turadi?\nAlbom ham kerak.',
    });
    await studioAnswered(talker, OPEN);
  });

  it.each(['light', 'dark'] as const)('looks like a conversation (%s)', async (theme) => {
    const page = await openPhone({ path: `chat/${OPEN}`, theme, storage: talker.storage });
    await page.waitForSelector('#chat-col .bubble');
    await expect(page.innerText('#page-title')).resolves.toBe('Nur Media Studio');
    await expect(page.locator('#chat-col .bubble').count()).resolves.toBe(4);
    await checkA11y(page);
    await shot(page, 'chat');
  });

  it('is opened from a studio\'s page, titled "Suhbat" until the studio\'s name comes', async () => {
    const user = await freshUser();
    const page = await openPhone({ path: 'studio/std-5', storage: user.storage });
    // The thread's answer is held so the title can be seen before it.
    let release: () => void = () => {};
    const released = new Promise<void>((r) => (release = r));
    // Set before the click that opens the thread, or the first request could slip past. Once
    // released, the promise stays resolved and later polls pass straight through.
    await page.route(`**${threadPath('std-5')}`, async (route: Route) => {
      await released;
      await route.continue();
    });
    await page.click('#chat-btn');
    await page.waitForSelector('#composer');
    expect(await page.evaluate(() => location.hash)).toBe('#/chat/std-5');
    await expect(page.innerText('#page-title')).resolves.toBe('Suhbat');
    release();
    // The greeting marks that the thread's answer has been drawn, so the title read next is the
    // one that came with it.
    await page.waitForSelector('text=Salom yozing!');
    await expect(page.innerText('#page-title')).resolves.toBe('Buxoro Kadr');
  });

  it('keeps refreshing a thread the user comes back to', async () => {
    const user = await freshUser();
    const page = await openPhone({ path: `chat/${OTHER}`, storage: user.storage });
    await page.waitForSelector('text=Salom yozing!');
    // Away to the chat list (a link opened from outside the app), and Back to the thread.
    await page.evaluate(() => (location.hash = '#/chats'));
    await page.waitForSelector('#chat-list li');
    await page.locator('#back-btn').tap();
    await page.waitForFunction((s) => location.hash === `#/chat/${s}`, OTHER);
    await page.waitForSelector('text=Salom yozing!');
    // Whatever the return itself reads is over before the message below exists.
    await page.waitForTimeout(1500);
    // Taken after the pause, so a higher count at the end proves that a fresh request followed the
    // return and brought the message.
    const cameBack = threadCalls(page, OTHER);
    // A message that reaches the thread from elsewhere shows without the user doing anything.
    await user.api('POST', `/me/studio-chats/${OTHER}/`, { body: 'Boshqa telefondan yozdim' });
    await page.waitForSelector('text=Boshqa telefondan yozdim', { timeout: 15_000 });
    expect(threadCalls(page, OTHER)).toBeGreaterThan(cameBack);
  });

  it('greets an empty thread and refuses a blank message without asking the server', async () => {
    const user = await freshUser();
    const page = await openPhone({ path: `chat/${OTHER}`, storage: user.storage });
    await page.waitForSelector('text=Salom yozing!');
    await page.fill('#chat-input', '   \n  ');
    await page.click('#chat-send');
    await page.waitForTimeout(300);
    // The one request is the thread's own first load. The filter would also match a POST or a
    // reload of the list, so either would raise the count. The pause before it is kept short so
    // that a poll does not add to it.
    expect(requests(page).filter((u) => u.includes('/me/studio-chats/'))).toHaveLength(1);
    await expect(page.inputValue('#chat-input')).resolves.toBe('   \n  ');
  });

  it("shows a message that a poll brought before the send answered once, then the studio's answer", async () => {
    const user = await freshUser();
    const page = await openPhone({ path: `chat/${OPEN}`, storage: user.storage });
    await page.waitForSelector('text=Salom yozing!');

    // The send's answer is held back until a poll has already shown the message.
    let release: () => void = () => {};
    const released = new Promise<void>((r) => (release = r));
    // The POST reaches the server at once through `route.fetch()`, and only its answer waits. The
    // message is therefore stored and a poll can bring it while the page still believes it is
    // sending. Holding the request itself would leave the poll nothing to find.
    await page.route(`**${threadPath(OPEN)}`, async (route: Route) => {
      if (route.request().method() !== 'POST') return route.continue();
      const answer = await route.fetch();
      await released;
      await route.fulfill({ response: answer });
    });
    const body = 'Salom!\nNarxlar bilan tanishsam boʻladimi?';
    // The added spaces check trimming: the bubble must equal the body without them, while the line
    // break inside it stays.
    await page.fill('#chat-input', `  ${body}  `);
    await page.click('#chat-send');
    await expect(page.inputValue('#chat-input')).resolves.toBe('');
    await page.waitForFunction(
      (b) => [...document.querySelectorAll('#chat-col .bubble')].some((el) => el.textContent === b),
      body,
      { timeout: 12_000 },
    );
    expect(await page.$('text=Salom yozing!')).toBeNull();
    // The waiter is created before the release, since an answer arriving in between would be
    // missed.
    const sendAnswered = page.waitForResponse((r) => r.request().method() === 'POST');
    release();
    await sendAnswered;
    await page.waitForSelector('#chat-col .bubble-in-theirs', { timeout: 15_000 });
    expect(await bubblesWith(page, body)).toBe(1);
    const theirs = await page.locator('#chat-col .bubble-in-theirs .bubble').allTextContents();
    expect(theirs).toHaveLength(1);
    // Leaves time for further polls, which could add the message a second time. Two bubbles at the
    // end means one from the user and one from the studio.
    await page.waitForTimeout(5_500);
    expect(await bubblesWith(page, body)).toBe(1);
    await expect(page.locator('#chat-col .bubble').count()).resolves.toBe(2);
  });

  it('stops asking the moment it is left', async () => {
    const user = await freshUser();
    const page = await openPhone({ path: 'chats', storage: user.storage });
    // Entering from the list by changing the hash gives the back button the list to return to,
    // without loading the page anew.
    await page.evaluate((p) => (location.hash = p), `#/chat/${OPEN}`);
    await page.waitForSelector('text=Salom yozing!');
    // Two finished requests mean the first load and at least one repeat, so polling is known to be
    // running. Otherwise the silence checked later would prove nothing. The page's own resource
    // timings are read because the condition runs inside the page.
    await page.waitForFunction(
      (p) =>
        performance.getEntriesByType('resource').filter((e) => new URL(e.name).pathname === p).length >= 2,
      threadPath(OPEN),
      { timeout: 8_000 },
    );
    await page.click('#back-btn');
    await page.waitForFunction(() => location.hash === '#/chats');
    const asked = threadCalls(page, OPEN);
    // Longer than the 8 seconds allowed above for the load and a repeat together, so a poll still
    // running would show up in the count.
    await page.waitForTimeout(11_000);
    expect(threadCalls(page, OPEN)).toBe(asked);
  });

  it('dims the composer of a studio that takes no chats and refuses locally, keeping the text', async () => {
    const user = await freshUser();
    const page = await openPhone({ path: `chat/${CLOSED}`, storage: user.storage });
    const posts: string[] = [];
    // Listens for a POST to any address, so a send by another path would be caught too.
    page.on('request', (r) => {
      if (r.method() === 'POST') posts.push(r.url());
    });
    // The dimming shows that the page already knows the studio takes no chats. Clicking earlier
    // would test a different state.
    await page.waitForSelector('#composer.opacity-50');
    await page.fill('#chat-input', 'Salom');
    await page.click('#chat-send');
    await page.waitForSelector("text=Bu studiyaga hozircha yozib bo'lmaydi");
    await expect(page.inputValue('#chat-input')).resolves.toBe('Salom');
    expect(posts).toEqual([]);
  });

  it('puts the text back and says why when a send fails', async () => {
    const user = await freshUser();
    const page = await openPhone({ path: `chat/${OPEN}`, storage: user.storage });
    await page.waitForSelector('text=Salom yozing!');
    // Here the server answers and refuses, so the text returns to the input and no bubble stays. A
    // send that gets no answer at all ends differently: the input stays empty and a bubble marked
    // failed keeps the text, as the tests further down show.
    await page.route(`**${threadPath(OPEN)}`, (route: Route) =>
      route.request().method() === 'POST'
        ? route.fulfill({
            status: 400,
            contentType: 'application/json',
            body: JSON.stringify({ error: { code: 'validation_error', message: 'Xabar juda uzun.' } }),
          })
        : route.continue(),
    );
    await page.fill('#chat-input', '  Uzun xabar  ');
    await page.click('#chat-send');
    await page.waitForSelector('text=Xabar juda uzun.');
    // What comes back is the trimmed text that was sent, not the input with its outer spaces.
    await expect(page.inputValue('#chat-input')).resolves.toBe('Uzun xabar');
    await expect(page.locator('#chat-col .bubble').count()).resolves.toBe(0);
  });
});

describe('a thread the reader is following', () => {
  // A thread long enough to scroll, served by the test so that each poll's answer is known.
  const longThread = (extra: Message[] = []) => ({
    studio: { id: OPEN, name: 'Nur Media Studio' },
    can_write: true,
    messages: [
      ...Array.from({ length: 30 }, (_, i) => ({
        body: `Xabar ${i + 1}: to'y kuni uchun savol va javob.`,
        from_studio: i % 2 === 1,
      })),
      ...extra,
    ].map((m, i) => ({ id: `m${i}`, created_at: '2026-06-01T09:00:00+05:00', ...m })),
  });

  // The route reads `answer` anew for each GET, so calling `setAnswer` changes what the next poll
  // receives without touching the route. Requests other than GET fall through to whatever would
  // handle them otherwise.
  async function openLong(theme: 'light' | 'dark' = 'light') {
    let answer = longThread();
    const page = await openPhone({
      path: `chat/${OPEN}`,
      theme,
      storage: await signedInStorage(),
      before: async (p) => {
        await p.route(`**${threadPath(OPEN)}`, (route: Route) =>
          route.request().method() === 'GET' ? route.fulfill({ json: answer }) : route.fallback(),
        );
      },
    });
    await page.waitForSelector('#chat-col .bubble');
    const setAnswer = (a: ReturnType<typeof longThread>) => (answer = a);
    return { page, setAnswer };
  }
  // The two pixels of slack absorb fractional scroll positions, which can leave the sum just short
  // of the full height.
  const atEnd = (page: Page) =>
    page.evaluate(() => innerHeight + scrollY >= document.documentElement.scrollHeight - 2);
  /** Waits for the next poll's answer to be painted. */
  async function onePoll(page: Page): Promise<void> {
    await page.waitForResponse((r) => new URL(r.url()).pathname === threadPath(OPEN), { timeout: 8_000 });
    // A frame callback runs before that frame is painted; the timer started inside it lets the
    // painting finish.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50))));
  }

  it.each(['light', 'dark'] as const)(
    'stays where the reader scrolled when a poll brings nothing, and offers a pill for what is new (%s)',
    async (theme) => {
      const { page, setAnswer } = await openLong(theme);
      // The thread scrolls itself down after opening. Going to the top before that has happened
      // would be undone by it.
      await page.waitForFunction(() => scrollY > 0);
      // An instant jump overrides any smooth scrolling, so the position is already 0 when the poll
      // arrives.
      await page.evaluate(() => window.scrollTo({ top: 0, behavior: 'instant' }));
      await onePoll(page);
      expect(await page.evaluate(() => scrollY)).toBe(0);
      expect(await page.isVisible('#new-pill')).toBe(false);

      setAnswer(longThread([{ body: 'Yangi narxlar tayyor!', from_studio: true }]));
      await onePoll(page);
      // The new message must not move the reader; the pill announces it, and clicking that goes
      // down and removes it.
      expect(await page.evaluate(() => scrollY)).toBe(0);
      await page.waitForSelector('#new-pill button:has-text("Yangi xabarlar")');
      await checkA11y(page);
      await shot(page, 'chat-pill');
      await page.click('#new-pill button');
      await page.waitForFunction(() => innerHeight + scrollY >= document.documentElement.scrollHeight - 2);
      expect(await page.isVisible('#new-pill')).toBe(false);
    },
  );

  it('follows a new message down when the reader is at the end', async () => {
    const { page, setAnswer } = await openLong();
    await page.waitForFunction(() => scrollY > 0);
    // Being at the end beforehand is what decides between following and showing the pill, so it is
    // checked first.
    expect(await atEnd(page)).toBe(true);
    setAnswer(longThread([{ body: 'Yangi narxlar tayyor!', from_studio: true }]));
    await onePoll(page);
    await page.waitForFunction(() => innerHeight + scrollY >= document.documentElement.scrollHeight - 2);
    expect(await page.isVisible('#new-pill')).toBe(false);
  });

  it('asks nothing while the page is hidden, and asks at once when it is shown again', async () => {
    const { page } = await openLong();
    const setVisibility = (state: string) =>
      page.evaluate((s) => {
        // Defines the property on the document itself, hiding the browser's own getter. It must
        // stay configurable, or the second call with another value would throw. The event is sent
        // by hand because the browser sees no real change.
        Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    const asked = threadCalls(page, OPEN);
    await setVisibility('hidden');
    await page.waitForTimeout(11_000);
    expect(threadCalls(page, OPEN)).toBe(asked);
    // Registered before the page is shown again, since the request may leave at once. The exact
    // count then rules out a second one alongside it.
    const again = page.waitForRequest((r) => new URL(r.url()).pathname === threadPath(OPEN));
    await setVisibility('visible');
    await again;
    expect(threadCalls(page, OPEN)).toBe(asked + 1);
  });
});

describe("the user's message on its way", () => {
  it.each(['light', 'dark'] as const)('shows at once as pending, then as sent (%s)', async (theme) => {
    const user = await freshUser();
    const page = await openPhone({ path: `chat/${OTHER}`, theme, storage: user.storage });
    await page.waitForSelector('text=Salom yozing!');
    let release: () => void = () => {};
    const released = new Promise<void>((r) => (release = r));
    // Unlike the test where a poll comes first, the request itself waits here. The server does not
    // have the message yet, so the bubble on screen can come only from the page's own pending
    // state.
    await page.route(`**${threadPath(OTHER)}`, async (route: Route) => {
      if (route.request().method() !== 'POST') return route.continue();
      await released;
      await route.continue();
    });
    await page.fill('#chat-input', 'Ertaga uchrashsak boʻladimi?');
    await page.click('#chat-send');
    await page.waitForSelector('[data-outgoing="pending"] >> text=Ertaga uchrashsak boʻladimi?');
    expect(await page.$('text=Salom yozing!')).toBeNull();
    await checkA11y(page);
    await shot(page, 'chat-pending');
    const sent = page.waitForResponse((r) => r.request().method() === 'POST');
    release();
    await sent;
    // Once no outgoing mark is left, a count of one shows that the pending bubble gave way to the
    // sent message instead of standing beside it.
    await page.waitForSelector('[data-outgoing]', { state: 'detached' });
    expect(await bubblesWith(page, 'Ertaga uchrashsak boʻladimi?')).toBe(1);
  });

  it.each(['light', 'dark'] as const)(
    'is marked failed when it cannot be sent, kept after leaving the thread, and sent by a retry (%s)',
    async (theme) => {
      const user = await freshUser();
      const page = await openPhone({ path: 'chats', theme, storage: user.storage });
      await page.evaluate((p) => (location.hash = p), `#/chat/${OTHER}`);
      await page.waitForSelector('text=Salom yozing!');
      // Kept in a variable because `unroute` needs the same function to remove this handler.
      const offline = (route: Route) =>
        route.request().method() === 'POST' ? route.abort('internetdisconnected') : route.continue();
      await page.route(`**${threadPath(OTHER)}`, offline);
      await page.fill('#chat-input', 'Internet yoʻq paytda yozdim');
      await page.click('#chat-send');
      await page.waitForSelector('[data-outgoing="failed"] >> text=Internet yoʻq paytda yozdim');
      await expect(page.inputValue('#chat-input')).resolves.toBe('');
      await checkA11y(page);
      await shot(page, 'chat-failed');

      await page.click('#back-btn');
      await page.waitForFunction(() => location.hash === '#/chats');
      // The connection works again before the return, yet the message must still be marked failed:
      // it waits for the retry button and is not resent by reopening the thread.
      await page.unroute(`**${threadPath(OTHER)}`, offline);
      await page.evaluate((p) => (location.hash = p), `#/chat/${OTHER}`);
      await page.waitForSelector('[data-outgoing="failed"] >> text=Internet yoʻq paytda yozdim');
      await page.click('[data-outgoing="failed"] [data-act="retry"]');
      await page.waitForSelector('[data-outgoing]', { state: 'detached' });
      expect(await bubblesWith(page, 'Internet yoʻq paytda yozdim')).toBe(1);
      // Asks the server as well, since one bubble on screen could hide a message stored twice. The
      // API helper takes paths without the prefix, so "/api/v1/me/studio-chats/std-2/" becomes
      // "/me/studio-chats/std-2/".
      const stored = await user.api<{ messages: Message[] }>('GET', threadPath(OTHER).replace('/api/v1', ''));
      expect(stored.messages.filter((m) => m.body === 'Internet yoʻq paytda yozdim')).toHaveLength(1);
    },
  );

  it('keeps a send that fails only after the user has left', async () => {
    const user = await freshUser();
    const page = await openPhone({ path: 'chats', storage: user.storage });
    await page.evaluate((p) => (location.hash = p), `#/chat/${OTHER}`);
    await page.waitForSelector('text=Salom yozing!');
    let fail: () => void = () => {};
    const failing = new Promise<void>((r) => (fail = r));
    // The abort waits until the thread has been left, so the failure arrives when no thread is on
    // screen to show it.
    await page.route(`**${threadPath(OTHER)}`, async (route: Route) => {
      if (route.request().method() !== 'POST') return route.continue();
      await failing;
      await route.abort('internetdisconnected');
    });
    await page.fill('#chat-input', 'Chiqib ketdim');
    await page.click('#chat-send');
    // Makes sure the send has begun before leaving.
    await page.waitForSelector('[data-outgoing="pending"]');
    await page.click('#back-btn');
    await page.waitForFunction(() => location.hash === '#/chats');
    // Waiting for the failure before going back ensures that the mark was recorded while away, not
    // after the thread was opened again.
    const failed = page.waitForEvent('requestfailed');
    fail();
    await failed;
    await page.evaluate((p) => (location.hash = p), `#/chat/${OTHER}`);
    await page.waitForSelector('[data-outgoing="failed"] >> text=Chiqib ketdim');
  });
});
