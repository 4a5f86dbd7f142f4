/*
 * Tests the frame around the screens: browser history, failed script loads, toolbar colour, the
 * phone field, sizes of common parts and hash changes made outside the router. The history tests
 * rest on one rule, that the app keeps two entries however far the user moves, so Back is turned
 * into a step inside the app. Visual tests read computed styles and boxes once animations have
 * ended, or record every frame when the movement itself is in question.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_ACCOUNTS } from '../server/index.ts';
import { openPhone, settleAnimations, signedInStorage, takeProblems, useBrowser } from './harness.ts';
import { freshUser } from './fresh-user.ts';

useBrowser();

const hashOf = (page: Page) => page.evaluate(() => location.hash);
const historyLength = (page: Page) => page.evaluate(() => history.length);
/** The browser's own Back, as the toolbar button or a swipe gives it. */
const browserBack = async (page: Page): Promise<void> => {
  // Only starts the step: history.back() returns before the browser has moved, hence the pause
  // that follows.
  await page.evaluate(() => history.back());
  // The step back, the app's own back and the guard's return all settle within a few frames.
  await page.waitForTimeout(250);
};

describe("the browser's Back button", () => {
  it('runs the app back, closing a sheet first, and keeps the history at two entries', async () => {
    const page = await openPhone({ path: 'home', storage: await signedInStorage() });
    // Two entries are the page itself and the guard on top of it. Back uses up the guard, which
    // gives the app its chance to act, and the guard is then put back, so the length stays 2.
    expect(await historyLength(page)).toBe(2);

    await page.click('[data-go="chats"]');
    await page.waitForFunction(() => location.hash === '#/chats');
    await browserBack(page);
    expect(await hashOf(page)).toBe('#/home');
    await page.waitForSelector('#tabbar');

    await page.click('[data-tab="profile"]');
    await page.waitForSelector('#logout-btn');
    await page.click('#logout-btn');
    await page.waitForSelector('.sheet');
    await browserBack(page);
    // The sheet closed; the page stayed.
    await page.waitForSelector('.sheet', { state: 'detached' });
    expect(await hashOf(page)).toBe('#/profile');

    // With the sheet already gone, the same Back now leaves the page, so one press closes one
    // thing.
    await browserBack(page);
    expect(await hashOf(page)).toBe('#/home');
    expect(await historyLength(page)).toBe(2);

    // At the root the browser is let go; with nothing before the app it stays, still signed in.
    await browserBack(page);
    expect(await hashOf(page)).toBe('#/home');
    // An upper bound and not an exact number, because at the root the guard may already have been
    // used up.
    expect(await historyLength(page)).toBeLessThanOrEqual(2);
    // The next move puts the guard back.
    await page.click('[data-go="chats"]');
    await page.waitForFunction(() => location.hash === '#/chats');
    await browserBack(page);
    expect(await hashOf(page)).toBe('#/home');
    expect(await historyLength(page)).toBe(2);
  });

  it('adds no entry on a reload', async () => {
    const page = await openPhone({ path: 'home', storage: await signedInStorage() });
    await page.reload();
    await page.waitForSelector('#tabbar');
    // A reload keeps the tab's history, so an app that added its guard without checking would
    // reach 3 here.
    expect(await historyLength(page)).toBe(2);
  });
});

describe('a screen whose code does not arrive', () => {
  it('shows the error state in Uzbek, and the retry loads it', async () => {
    // The handler reads this flag on each request, so setting it to false lets the retry through
    // without touching the route.
    let blocked = true;
    const page = await openPhone({
      path: 'home',
      storage: await signedInStorage(),
      // The pattern names the profile script while the test opens the chats, so it relies on the
      // chats screen needing that script; if its code moves to another one, the pattern has to
      // follow.
      before: (p) =>
        p.route(/\/assets\/profile-[^/]*\.js$/, (route) => (blocked ? route.abort() : route.continue())),
    });
    await page.click('[data-go="chats"]');
    await page.waitForSelector('#retry-btn');
    const text = (await page.textContent('#view')) ?? '';
    expect(text).toContain("Ma'lumot yuklanmadi");
    expect(text).toContain('Qayta urinish');
    // The browser's own error text is in English and names the script's address; none of it may
    // reach the user.
    expect(await page.locator('body').innerText()).not.toMatch(/Failed|fetch|module|assets/i);
    expect(await page.locator('.toast').count()).toBe(0);
    takeProblems(page);

    blocked = false;
    await page.click('#retry-btn');
    // The button disappears as soon as loading begins again, which is not yet success; the wait
    // for some text and the check for the error message below settle that.
    await page.waitForFunction(() => !document.querySelector('#retry-btn'), null, { timeout: 10_000 });
    expect(await hashOf(page)).toBe('#/chats');
    await page.waitForFunction(() => (document.querySelector('#view')?.textContent ?? '').trim() !== '');
    expect(await page.textContent('#view')).not.toContain("Ma'lumot yuklanmadi");
  });
});

describe('start', () => {
  it.each([
    ['light', '#FFFFFF'],
    ['dark', '#141513'],
  ] as const)('gives the browser toolbar the stored %s theme', async (theme, colour) => {
    // The page is opened signed out on the sign-in screen, so the colour has to come from the
    // stored theme and not from a profile.
    const page = await openPhone({ path: 'login', theme });
    await expect(page.getAttribute('meta[name="theme-color"]', 'content')).resolves.toBe(colour);
  });
});

describe('the phone field', () => {
  it('takes the full number typed after its prefix and signs in with it', async () => {
    const page = await openPhone({ path: 'login' });
    await page.click('#phone_number');
    // The caret goes to the end so that typing continues after the prefix already in the field.
    await page.keyboard.press('End');
    await page.keyboard.type(DEMO_ACCOUNTS.customer.phone);
    await expect(page.inputValue('#phone_number')).resolves.toBe('+998 90 123 45 67');
    // The number is complete with nine digits after +998, so two more must change nothing: neither
    // be added nor push others out.
    await page.keyboard.type('89');
    await expect(page.inputValue('#phone_number')).resolves.toBe('+998 90 123 45 67');
    await page.fill('#password', DEMO_ACCOUNTS.customer.password);
    await page.click('button[type="submit"]');
    await page.waitForFunction(() => location.hash === '#/home');
  });

  it('keeps one prefix when a full number is pasted over the field', async () => {
    const page = await openPhone({ path: 'register' });
    await page.click('#phone_number');
    await page.keyboard.press('End');
    await page.evaluate(() => {
      const input = document.querySelector<HTMLInputElement>('#phone_number')!;
      const data = new DataTransfer();
      data.setData('text/plain', '+998 (93) 111-22-33');
      // The event is cancelable so that the app's handler can treat it as it would a real paste
      // and stop the default.
      input.dispatchEvent(
        new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
      );
    });
    // A synthetic paste inserts nothing by itself; the insertion the browser would make follows.
    await page.keyboard.insertText('+998 (93) 111-22-33');
    // Brackets and dashes are dropped, the digits are grouped again, and the +998 in the pasted
    // text is not added to the one already there.
    await expect(page.inputValue('#phone_number')).resolves.toBe('+998 93 111 22 33');
  });
});

describe('looks', () => {
  it('draws tab icons at 24 px', async () => {
    const page = await openPhone({ path: 'home', storage: await signedInStorage() });
    const size = await page.$eval('[data-tab="home"] .nav-ic', (el) => getComputedStyle(el).fontSize);
    expect(size).toBe('24px');
  });

  it('keeps the page at the screen width in every frame while a page slides in', async () => {
    const page = await openPhone({ path: 'catalog', storage: await signedInStorage() });
    await page.waitForSelector('#cat-list article [data-go]');
    // Kept as text: the page records each frame's visible width until told to stop.
    await page.evaluate(`
      window.__widths = [];
      (function frame() {
        window.__widths.push(innerWidth);
        if (!window.__stop) requestAnimationFrame(frame);
      })();
    `);
    // The recorder is already running at this point, so the frames before, during and after the
    // slide are all in the list.
    await page.click('#cat-list article:first-child [data-go]');
    await page.waitForFunction(() => location.hash.startsWith('#/venue/'));
    await settleAnimations(page);
    const widths = await page.evaluate(() => {
      const w = window as unknown as { __widths: number[]; __stop: boolean };
      // Raising the flag ends the frame loop, and the same call hands over the list.
      w.__stop = true;
      return w.__widths;
    });
    expect(widths.length).toBeGreaterThan(1);
    // A page that overflowed sideways while sliding would widen the visible area on a phone, and a
    // single such frame adds a second value to the set.
    expect(new Set(widths)).toEqual(new Set([390]));
  });

  it.each([360, 390, 768])('keeps toasts within 90 percent of a %i px wide screen', async (width) => {
    // A long first name makes the welcome toast as wide as a toast gets.
    const { phone, password } = await freshUser({
      first_name: 'Muhammadabdulaziz Xudoyberdiyev-Qoraqalpoqiston',
    });

    const page = await openPhone({ path: 'login' });
    // Set before signing in, so the toast is laid out for this width from its first frame.
    await page.setViewportSize({ width, height: 800 });
    await page.fill('#phone_number', phone);
    await page.fill('#password', password);
    await page.click('button[type="submit"]');
    await page.waitForSelector('.toast');
    // Measured at rest: the entrance springs past its final size for a moment.
    await page.$eval('.toast', (el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    const box = await page.locator('.toast').first().boundingBox();
    expect(box).not.toBeNull();
    expect(box!.width).toBeLessThanOrEqual(width * 0.9);
    // Centred at 90 percent, a toast leaves 5 percent on each side. At 360 px it may be 324 px
    // wide and must start at 17.5 px or later, the half pixel allowing for rounding.
    expect(box!.x).toBeGreaterThanOrEqual(width * 0.05 - 0.5);
  });
});

describe('the server screen', () => {
  it('titles itself like every sub-page and shows the default as a button', async () => {
    const sub = await openPhone({ path: 'support', storage: await signedInStorage() });
    await sub.waitForSelector('#page-title');
    // Taken from a real sub-page as the reference, so a change of the common title size does not
    // break this test.
    const subTitle = await sub.$eval('#page-title', (el) => getComputedStyle(el).fontSize);

    const page = await openPhone({ path: 'server' });
    await page.waitForSelector('#reset-btn');
    expect(await page.$eval('h1', (el) => getComputedStyle(el).fontSize)).toBe(subTitle);
    // Filled means a background that is neither fully transparent nor the same as that of the
    // element around the button.
    const look = await page.$eval('#reset-btn', (el) => {
      const s = getComputedStyle(el);
      const card = getComputedStyle(el.parentElement!);
      return {
        border: s.borderTopWidth,
        filled: s.backgroundColor !== card.backgroundColor && s.backgroundColor !== 'rgba(0, 0, 0, 0)',
        height: el.getBoundingClientRect().height,
        icon: el.querySelector('.material-symbols-outlined')?.textContent,
      };
    });
    // The height only has to be a number here; its lower bound of 44 px is checked on the next
    // line.
    expect(look).toEqual({ border: '1px', filled: true, height: expect.any(Number), icon: 'restart_alt' });
    expect(look.height).toBeGreaterThanOrEqual(44);
  });
});

describe('hash changes from outside the router', () => {
  it.each([
    ['replaced', (h: string) => location.replace(h)],
    ['set', (h: string) => (location.hash = h)],
  ])('are drawn when %s, and are no Back', async (_name, change) => {
    const page = await openPhone({ path: 'home', storage: await signedInStorage() });
    // The function is sent to the page as source text, so it may use only its argument and the
    // page's globals, nothing from the test's scope.
    await page.evaluate(change, '#/profile');
    await page.waitForSelector('#theme-switch');
    expect(await hashOf(page)).toBe('#/profile');
    // The address is already right before the pause; if the router took the change for a Back, it
    // would leave the profile within this time.
    await page.waitForTimeout(250);
    expect(await hashOf(page)).toBe('#/profile');
  });
});
