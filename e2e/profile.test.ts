import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { freshUser } from './fresh-user.ts';
import { openPhone, useBrowser, waitReady } from './harness.ts';

useBrowser();

const isDark = (page: Page) => page.evaluate(() => document.documentElement.classList.contains('dark'));
const dotShown = (page: Page) =>
  page.evaluate(() => {
    const dot = document.getElementById('chat-dot');
    return dot !== null && !dot.hidden;
  });

describe('the profile', () => {
  it('shows the fresh record, and neither badge nor dot without unread messages', async () => {
    const user = await freshUser({ first_name: 'Aziza' });
    // The stored record is stale, so the name shows when the second painting, after both reads, is done.
    const stale = { ...JSON.parse(user.storage.bz_me as string), first_name: 'Eski', full_name: '' };
    const page = await openPhone({
      path: 'profile',
      storage: { ...user.storage, bz_me: JSON.stringify(stale) },
    });
    await page.waitForSelector('#profile-name >> text=Aziza');
    await expect(page.textContent('#view')).resolves.not.toContain('yangi');
    expect(await dotShown(page)).toBe(false);
  });

  it('saves a new name onto the card and the home greeting, and puts server messages under the fields', async () => {
    const user = await freshUser({ first_name: 'Aziza', last_name: 'Tursunova' });
    const page = await openPhone({ path: 'profile', storage: user.storage });
    await page.waitForSelector('#profile-name >> text=Aziza Tursunova');
    await page.click('[aria-label="Tahrirlash"]');
    await page.fill('#first_name', 'x'.repeat(51));
    await page.click('#profile-save');
    await page.waitForSelector('#first_name-err:not([hidden])');
    await expect(page.textContent('#first_name-err')).resolves.toMatch(/50/);

    await page.fill('#first_name', '  Malika  ');
    await page.fill('#last_name', '');
    await page.click('#profile-save');
    await page.waitForSelector('text=Profil yangilandi');
    await page.waitForSelector('#profile-name >> text=Malika');
    await expect(page.innerText('#profile-name')).resolves.toBe('Malika');
    await page.waitForSelector('#profile-form', { state: 'detached' });
    const me = await user.api<{ first_name: string; last_name: string }>('GET', '/auth/me/');
    expect([me.first_name, me.last_name]).toEqual(['Malika', '']);

    await page.click('[data-tab="home"]');
    await page.waitForSelector('text=Assalomu alaykum');
    await expect(page.textContent('#view')).resolves.toContain('Malika');
  });

  it('switches the theme at once and keeps it across a reload', async () => {
    const user = await freshUser();
    const page = await openPhone({ path: 'profile', theme: 'light', storage: user.storage });
    const sw = page.locator('#theme-switch');
    await expect(sw.textContent()).resolves.toContain('Mavzu: Oq Marvarid');
    await expect(sw.getAttribute('aria-checked')).resolves.toBe('false');
    await sw.click();
    expect(await isDark(page)).toBe(true);
    await expect(sw.textContent()).resolves.toContain('Mavzu: Tungi');
    await expect(sw.getAttribute('aria-checked')).resolves.toBe('true');
    await expect(sw.locator('.material-symbols-outlined').textContent()).resolves.toBe('dark_mode');
    await page.reload();
    await waitReady(page);
    expect(await isDark(page)).toBe(true);
    await expect(page.locator('#theme-switch').textContent()).resolves.toContain('Mavzu: Tungi');
  });

  it('signs out only after the confirmation and ends on the sign-in page', async () => {
    const user = await freshUser();
    const page = await openPhone({ path: 'profile', storage: user.storage });
    await page.click('#logout-btn');
    await page.waitForSelector('text=Hisobdan chiqasizmi?');
    await page.click('[data-answer="no"]');
    await page.waitForSelector('.sheet-backdrop', { state: 'detached' });
    expect(await page.evaluate(() => location.hash)).toBe('#/profile');
    expect(await page.evaluate(() => localStorage.getItem('bz_access'))).not.toBeNull();

    await page.click('#logout-btn');
    await page.click('[data-answer="yes"]');
    await page.waitForSelector('#eye-btn');
    expect(await page.evaluate(() => location.hash)).toBe('#/login');
    expect(await page.evaluate(() => localStorage.getItem('bz_access'))).toBeNull();
  });
});
