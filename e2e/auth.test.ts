/*
 * Drives the app in a real browser page through sign-in, registration, the server address screen
 * and the end of a session. Each test opens its own page at a route, optionally with seeded
 * storage, then acts on elements by id and judges the outcome by visible text, the location hash
 * and localStorage. Steps inside a test depend on their order, because form values and messages
 * left by one step are the starting state of the next. Where a rule is meant to be enforced
 * locally, the recorded requests show that the server was not asked.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_ACCOUNTS } from '../server/index.ts';
import {
  baseUrl,
  checkA11y,
  openPhone,
  requests,
  shot,
  signedInStorage,
  useBrowser,
  waitReady,
} from './harness.ts';

useBrowser();

const errorBox = (page: Page) => page.locator('#form-error');
/**
 * Keys are element ids without the "#". Only the listed fields are overwritten, so the others keep
 * what an earlier step typed, and several steps below rely on that.
 */
const fill = async (page: Page, values: Record<string, string>): Promise<void> => {
  for (const [id, value] of Object.entries(values)) await page.fill(`#${id}`, value);
};
/**
 * The key is passed as an argument because the callback runs inside the browser and cannot see
 * variables of the test. An absent key gives null, which the toBeNull checks rely on.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
const hashOf = (page: Page) => page.evaluate(() => location.hash);
/**
 * Padding keeps the length fixed for small draws: 4213 becomes 0004213 and the result is
 * +998990004213. The random part makes it unlikely that a registration meets a number that is
 * already taken.
 */
const freshPhone = (): string => `+99899${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;

describe('sign-in', () => {
  it('checks locally, refuses other roles, then signs a customer in onto home', async () => {
    const page = await openPhone({ path: 'login' });
    // The field starts with the country prefix rather than empty, so the submit below, which fills
    // only the password, also proves that a bare prefix counts as no phone number.
    await expect(page.inputValue('#phone_number')).resolves.toBe('+998 ');
    const historyAtStart = await page.evaluate(() => history.length);
    await checkA11y(page);
    await shot(page, 'login');

    await fill(page, { password: 'anything' });
    await page.click('button[type="submit"]');
    await expect(errorBox(page).textContent()).resolves.toBe('Telefon raqam va parolni kiriting.');
    // The message alone could also have come from a reply; the absence of a login request shows
    // that the check was local.
    expect(requests(page).some((u) => u.includes('/auth/login/'))).toBe(false);

    await fill(page, { phone_number: DEMO_ACCOUNTS.owner.phone, password: DEMO_ACCOUNTS.owner.password });
    await page.click('button[type="submit"]');
    await page.waitForFunction(() => !document.querySelector('#form-error')?.hasAttribute('hidden'));
    await expect(errorBox(page).textContent()).resolves.toBe(
      "Bu hisob mijoz ilovasi uchun emas. O'z kabinetingizdan kiring.",
    );
    // A refused role must leave neither token behind, otherwise the refusal would still have
    // stored a session.
    expect(await stored(page, 'bz_access')).toBeNull();
    expect(await stored(page, 'bz_refresh')).toBeNull();
    expect(await hashOf(page)).toBe('#/login');
    await checkA11y(page);
    await shot(page, 'login-refused');

    // The number is typed with spaces and without the +998 prefix. The successful sign-in further
    // down reuses this same field value, so that short form has to be accepted.
    await fill(page, { phone_number: '90 123 45 67', password: 'wrong-password' });
    await page.click('button[type="submit"]');
    // The box may still show the role message from the previous attempt, so the wait looks for a
    // fragment that message does not contain instead of for visibility.
    await page.waitForFunction(() => document.querySelector('#form-error')?.textContent?.includes('noto'));
    expect(await hashOf(page)).toBe('#/login');

    await fill(page, { password: DEMO_ACCOUNTS.customer.password });
    await page.click('button[type="submit"]');
    await page.waitForSelector('.toast');
    await expect(page.locator('.toast').first().textContent()).resolves.toContain('Xush kelibsiz, Dilnoza!');
    await shot(page, 'home-welcome');
    await page.waitForSelector('#tabbar');
    expect(await hashOf(page)).toBe('#/home');
    await expect(page.locator('[data-tab]').count()).resolves.toBe(5);
    await expect(page.locator('[data-go="chats"]').getAttribute('aria-label')).resolves.toBe('Xabarlar');
    expect(await stored(page, 'bz_access')).toBeTruthy();
    // Navigation replaces the location, so the platform's own history never grows.
    expect(await page.evaluate(() => history.length)).toBe(historyAtStart);
    // Waiting for a plan inside the hero makes sure the accessibility check and the screenshot
    // include it.
    await page.waitForSelector('#home-hero [data-plan]');
    await checkA11y(page);
    await shot(page, 'home');
  });

  it('toggles the password between hidden and plain text', async () => {
    const page = await openPhone({ path: 'login' });
    await fill(page, { password: 'sir123' });
    await page.click('#eye-btn');
    await expect(page.getAttribute('#password', 'type')).resolves.toBe('text');
    // The icon is a font ligature, so its name can be read as the element's text.
    await expect(page.locator('#eye-btn .material-symbols-outlined').textContent()).resolves.toBe(
      'visibility_off',
    );
    await page.click('#eye-btn');
    await expect(page.getAttribute('#password', 'type')).resolves.toBe('password');
  });
});

describe('registration', () => {
  it('catches a mismatch locally, shows the server field errors, then creates the account', async () => {
    const page = await openPhone({ path: 'login' });
    await page.click("text=Ro'yxatdan o'tish");
    await page.waitForSelector('#password_confirm');
    expect(await hashOf(page)).toBe('#/register');
    await checkA11y(page);
    await shot(page, 'register');

    const phone = freshPhone();
    // The first password is twelve characters long, so the differing confirmation is what this
    // attempt gets wrong.
    await fill(page, { phone_number: phone, password: 'uzun-parol-1', password_confirm: 'boshqa' });
    await page.click('button[type="submit"]');
    await expect(page.locator('[data-err="password_confirm"]').textContent()).resolves.toBe(
      'Parollar mos kelmadi.',
    );
    expect(requests(page).some((u) => u.includes('/auth/register/'))).toBe(false);

    // Two equal five-character passwords pass the mismatch check, so the length error, recognised
    // by its "8", is what comes back.
    await fill(page, { password: 'qisqa', password_confirm: 'qisqa' });
    await page.click('button[type="submit"]');
    await page.waitForFunction(() => {
      const slot = document.querySelector('[data-err="password"]');
      return slot && !slot.hasAttribute('hidden') && slot.textContent?.includes('8');
    });
    // The mismatch message from the previous attempt has to be cleared once the two fields agree.
    await expect(page.locator('[data-err="password_confirm"]').isHidden()).resolves.toBe(true);

    await fill(page, { password: 'uzun-parol-1', password_confirm: 'uzun-parol-1' });
    await page.click('button[type="submit"]');
    await page.waitForSelector('text=Hisob yaratildi!');
    await page.waitForSelector('#tabbar');
    expect(await hashOf(page)).toBe('#/home');
  });

  it('goes back to sign-in by replacing the entry', async () => {
    const page = await openPhone({ path: 'register' });
    await page.click('#to-login');
    await page.waitForSelector('#eye-btn');
    expect(await hashOf(page)).toBe('#/login');
  });
});

describe('server screen', () => {
  it('checks without changing the address in effect, validates and saves', async () => {
    const page = await openPhone({ path: 'login' });
    await page.click('#server-link');
    await page.waitForSelector('#server-url');
    expect(await page.inputValue('#server-url')).toBe(baseUrl());
    await checkA11y(page);
    await shot(page, 'server');

    await page.click('#check-btn');
    await page.waitForSelector('#server-result:not([hidden])');
    await expect(page.textContent('#server-result')).resolves.toBe('Server javob berdi ✓');

    // An address the app cannot use at all is said to be one, without asking anybody.
    for (const unusable of ['foo bar', '127.0.0.1:9']) {
      // The text is read right after the click without a wait, which holds only while this verdict
      // needs no network reply.
      await page.fill('#server-url', unusable);
      await page.click('#check-btn');
      await expect(page.textContent('#server-result')).resolves.toBe(
        "Bu manzil yaroqsiz. Manzil bo'sh joysiz yoziladi, masalan: https://api.bazmora.uz",
      );
    }
    // With a scheme in front, the host and port refused above become a usable address, so the
    // check goes on to connect and fails there instead.
    await page.fill('#server-url', 'http://127.0.0.1:9');
    await page.click('#check-btn');
    // The result box is already visible with the previous verdict, so the wait is for the new
    // wording.
    await page.waitForFunction(() =>
      document.querySelector('#server-result')?.textContent?.includes('ulanib'),
    );
    await expect(page.textContent('#server-result')).resolves.toBe(
      "Serverga ulanib bo'lmadi. Internet va server manzilini tekshiring.",
    );
    // A check stores nothing: the default stays in effect without being written down.
    expect(await stored(page, 'bz_server')).toBeNull();

    // Saving refuses both an empty field and a scheme other than http or https, and the stored
    // address must remain unset after both.
    for (const bad of ['', 'ftp://example.uz']) {
      await page.fill('#server-url', bad);
      await page.click('#save-btn');
      await expect(page.textContent('#server-result')).resolves.toBe(
        'Manzil http:// yoki https:// bilan boshlanishi kerak.',
      );
    }
    expect(await stored(page, 'bz_server')).toBeNull();

    await page.fill('#server-url', 'http://example.invalid');
    await page.click('#reset-btn');
    expect(await page.inputValue('#server-url')).toBe(baseUrl());

    await page.fill('#server-url', `HTTP://${baseUrl().slice('http://'.length)}//`);
    await page.click('#save-btn');
    await page.waitForSelector('text=Server saqlandi');
    expect(await stored(page, 'bz_server')).toBe(`HTTP://${baseUrl().slice('http://'.length)}`);
    // Saving leads back; with no session the router lands on sign-in.
    await page.waitForSelector('#eye-btn');
    expect(await hashOf(page)).toBe('#/login');
  });
});

describe('session', () => {
  it('ends on sign-in with a toast when the tokens can no longer be renewed', async () => {
    // Both tokens are invalid, so renewing the access token fails too and the session has to end.
    const page = await openPhone({
      path: 'home',
      storage: { bz_access: 'stale-access', bz_refresh: 'stale-refresh', bz_server_v2: '1' },
    });
    await page.waitForSelector('text=Sessiya tugadi. Qayta kiring.');
    await page.waitForSelector('#eye-btn');
    expect(await hashOf(page)).toBe('#/login');
    expect(await stored(page, 'bz_refresh')).toBeNull();
  });

  it('keeps the chosen theme across a reload and signs out from the profile', async () => {
    const page = await openPhone({ path: 'profile', storage: await signedInStorage() });
    await page.waitForSelector('#theme-switch');
    await page.click('#theme-switch');
    expect(await page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(true);
    // A reload discards everything held in memory, so the dark class must be restored from
    // something that outlives the page.
    await page.reload();
    await waitReady(page);
    expect(await page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(true);
    await checkA11y(page);
    await shot(page, 'profile');
    await page.click('#logout-btn');
    // Signing out asks for confirmation first; the tokens are expected to go only after this
    // answer.
    await page.click('[data-answer="yes"]');
    await page.waitForSelector('text=Hisobdan chiqdingiz');
    await page.waitForSelector('#eye-btn');
    expect(await stored(page, 'bz_access')).toBeNull();
    await checkA11y(page);
    await shot(page, 'login');
  });
});
