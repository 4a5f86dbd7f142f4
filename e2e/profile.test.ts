/*
 * Drives the profile screen in a real browser: painting over a stale stored record, editing the
 * name, switching the theme, signing out and following the phone's colour scheme. A test states
 * its starting point through the options of openPhone, where the storage map seeds the session and
 * the hook can prepare the page before the app runs. Tests that change the account or sign out
 * take a user from freshUser, while those that leave the server's data alone share the signed-in
 * session. Outcomes are checked on the painted page, in localStorage or by asking the server
 * directly.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { freshUser } from './fresh-user.ts';
import { baseUrl, checkA11y, openPhone, shot, signedInStorage, useBrowser, waitReady } from './harness.ts';

useBrowser();

/**
 * Reads the class on the root element, not a computed colour, so the answer changes the moment the
 * class does and does not wait for any colour transition.
 */
const isDark = (page: Page) => page.evaluate(() => document.documentElement.classList.contains('dark'));
const dotShown = (page: Page) =>
  page.evaluate(() => {
    // A missing dot and a hidden one both count as not shown, so false does not tell which of the
    // two it was.
    const dot = document.getElementById('chat-dot');
    return dot !== null && !dot.hidden;
  });

/** The unread count the server gives this session right now, summed as the profile sums it. */
async function unreadNow(storage: Record<string, string>): Promise<number> {
  // The request goes out from the test process, not the page, so it needs a bz_access in the given
  // storage that the server still accepts.
  const res = await fetch(`${baseUrl()}/api/v1/me/studio-chats/`, {
    headers: { Authorization: `Bearer ${storage.bz_access}`, 'X-Client': 'mobile' },
  });
  // The cast checks nothing at run time. A conversation without an unread field adds 0, so 2, none
  // and 3 make 5, and an empty list makes 0.
  const list = (await res.json()) as { unread?: number }[];
  return list.reduce((sum, c) => sum + (c.unread ?? 0), 0);
}

describe.each(['light', 'dark'] as const)('the profile in the %s theme', (theme) => {
  it('shows the fresh record, the unread badge and the header dot, and the edit sheet', async () => {
    const storage = await signedInStorage();
    // A stale stored record: the screen must end on the server's copy.
    const stale = { ...JSON.parse(storage.bz_me as string), full_name: 'Eski Ism', first_name: 'Eski' };
    // The stale record must come after the spread: it replaces only bz_me, and the tokens beside
    // it stay valid for the reads that bring the fresh copy.
    const page = await openPhone({
      path: 'profile',
      theme,
      storage: { ...storage, bz_me: JSON.stringify(stale) },
    });
    // Other files read these conversations too, so the expected count is asked of the server now.
    const unread = await unreadNow(storage);
    // Without unread messages there is no badge to wait for, so a zero fails here with a plain
    // number instead of as a selector timeout below.
    expect(unread).toBeGreaterThan(0);
    await page.waitForSelector(`text=${unread} yangi`);
    await expect(page.innerText('#profile-name')).resolves.toBe('Dilnoza Karimova');
    // Line breaks and runs of spaces become one space, so the expected phrase matches however the
    // layout splits it.
    const shown = (await page.innerText('#view')).replace(/\s+/g, ' ');
    expect(shown).toContain('Shaxsiy kabinet • +998 90 123 45 67');
    await expect(page.textContent('#view')).resolves.toContain('Bazmora • v1.2.0');
    expect(await dotShown(page)).toBe(true);
    await checkA11y(page);
    await shot(page, 'profile-full');

    await page.click('[aria-label="Tahrirlash"]');
    await page.waitForSelector('#profile-form');
    await expect(page.inputValue('#first_name')).resolves.toBe('Dilnoza');
    await expect(page.inputValue('#address')).resolves.toContain('Chilonzor');
    // The pause lets the edit sheet come to rest, so the accessibility check and the picture see
    // its final look and not a frame of its entrance.
    await page.waitForTimeout(400);
    await checkA11y(page);
    await shot(page, 'profile-edit');
  });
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
    // This wait has to come before the two checks for absence: on an early painting, before the
    // server has answered, they would pass without proving anything.
    await page.waitForSelector('#profile-name >> text=Aziza');
    await expect(page.textContent('#view')).resolves.not.toContain('yangi');
    expect(await dotShown(page)).toBe(false);
  });

  it('saves a new name onto the card and the home greeting, and puts server messages under the fields', async () => {
    const user = await freshUser({ first_name: 'Aziza', last_name: 'Tursunova' });
    const page = await openPhone({ path: 'profile', storage: user.storage });
    await page.waitForSelector('#profile-name >> text=Aziza Tursunova');
    await page.click('[aria-label="Tahrirlash"]');
    // 51 characters is one more than the 50 that the message must mention; only the number is
    // matched, not the wording.
    await page.fill('#first_name', 'x'.repeat(51));
    await page.click('#profile-save');
    await page.waitForSelector('#first_name-err:not([hidden])');
    await expect(page.textContent('#first_name-err')).resolves.toMatch(/50/);

    // The spaces around the name must be gone both on the card and on the server, and the emptied
    // last name must be saved as an empty string, not ignored.
    await page.fill('#first_name', '  Malika  ');
    await page.fill('#last_name', '');
    await page.click('#profile-save');
    await page.waitForSelector('text=Profil yangilandi');
    await page.waitForSelector('#profile-name >> text=Malika');
    // The wait above accepts any text that contains the name; this exact comparison is what proves
    // that the old last name has left the card.
    await expect(page.innerText('#profile-name')).resolves.toBe('Malika');
    await page.waitForSelector('#profile-form', { state: 'detached' });
    // Asked of the server directly, so a card that was merely repainted without a save would fail
    // here.
    const me = await user.api<{ first_name: string; last_name: string }>('GET', '/auth/me/');
    expect([me.first_name, me.last_name]).toEqual(['Malika', '']);

    // The new name outlives the page: another tab and back still shows it.
    await page.click('[data-tab="home"]');
    await page.waitForSelector('#home');
    await page.click('[data-tab="profile"]');
    // The read waits for the element but not for a particular text, so the old name showing up in
    // the first painting would fail the test.
    await expect(page.innerText('#profile-name')).resolves.toBe('Malika');
  });

  it('switches the theme at once and keeps it across a reload', async () => {
    const user = await freshUser();
    const page = await openPhone({ path: 'profile', theme: 'light', storage: user.storage });
    // A locator looks the element up again at each use, so it keeps working if the click repaints
    // the switch.
    const sw = page.locator('#theme-switch');
    await expect(sw.textContent()).resolves.toContain('Mavzu: Oq Marvarid');
    await expect(sw.getAttribute('aria-checked')).resolves.toBe('false');
    await sw.click();
    // Nothing is awaited between the click and this check: the class must already have changed
    // when the click returns.
    expect(await isDark(page)).toBe(true);
    await expect(sw.textContent()).resolves.toContain('Mavzu: Tungi');
    await expect(sw.getAttribute('aria-checked')).resolves.toBe('true');
    await expect(sw.locator('.material-symbols-outlined').textContent()).resolves.toBe('dark_mode');
    // The page was opened light, so dark after the reload shows that the user's choice came back
    // and not the starting theme.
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
    // The backdrop has to be gone before the button is clicked again, since while it is there it
    // covers the page and would take the tap.
    await page.waitForSelector('.sheet-backdrop', { state: 'detached' });
    expect(await page.evaluate(() => location.hash)).toBe('#/profile');
    expect(await page.evaluate(() => localStorage.getItem('bz_access'))).not.toBeNull();

    await page.click('#logout-btn');
    await page.click('[data-answer="yes"]');
    // The button belongs to the sign-in page, so once it shows, the sign-out has run its course
    // and the address and storage can be read a single time.
    await page.waitForSelector('#eye-btn');
    expect(await page.evaluate(() => location.hash)).toBe('#/login');
    expect(await page.evaluate(() => localStorage.getItem('bz_access'))).toBeNull();
  });
});

describe("the phone's dark mode", () => {
  // Gives undefined when the meta tag is missing, so a comparison fails with a readable difference
  // instead of an exception inside the page.
  const toolbar = (page: Page) =>
    page.evaluate(() => document.querySelector('meta[name="theme-color"]')?.getAttribute('content'));
  // State and label are read in one call and so belong to the same moment. The label begins with
  // the icon's name, as in "dark_mode Mavzu: Tungi", because the icon is drawn from text that
  // textContent includes.
  const switchShows = (page: Page) =>
    page.evaluate(() => ({
      checked: document.getElementById('theme-switch')?.getAttribute('aria-checked'),
      label: document.getElementById('theme-switch')?.textContent?.replace(/\s+/g, ' ').trim(),
    }));
  /** A shell bridge that records what it is told, as the native one would hear it. */
  const recordingBridge = (p: Page) =>
    p.addInitScript(() => {
      // An init script runs before the page's own scripts on every load: the app finds the bridge
      // when it starts, and the list begins empty again after a reload.
      const told: string[] = [];
      (window as unknown as { __told: string[] }).__told = told;
      (window as unknown as { BZNative: unknown }).BZNative = { setTheme: (t: string) => told.push(t) };
    });
  const told = (page: Page) => page.evaluate(() => (window as unknown as { __told: string[] }).__told);

  it('is followed, as it changes, until the user chooses; then the choice holds', async () => {
    const page = await openPhone({
      path: 'profile',
      storage: await signedInStorage(),
      // Both steps have to be done before the app starts: the scheme so that the first painting is
      // already dark, the bridge so that nothing told to it is missed.
      before: async (p) => {
        await p.emulateMedia({ colorScheme: 'dark' });
        await recordingBridge(p);
      },
    });
    await page.waitForSelector('#theme-switch');
    expect(await isDark(page)).toBe(true);
    expect(await toolbar(page)).toBe('#141513');
    await expect(switchShows(page)).resolves.toEqual({ checked: 'true', label: 'dark_mode Mavzu: Tungi' });

    await page.emulateMedia({ colorScheme: 'light' });
    await page.waitForFunction(() => !document.documentElement.classList.contains('dark'));
    expect(await toolbar(page)).toBe('#FFFFFF');
    await expect(switchShows(page)).resolves.toEqual({
      checked: 'false',
      label: 'light_mode Mavzu: Oq Marvarid',
    });
    // The dark start is not in the list: the bridge is expected to hear of changes, one entry for
    // each, and not of the theme the page began with.
    expect(await told(page)).toEqual(['light']);
    // Following the phone must store nothing, because a stored theme counts as the user's choice
    // and would end the following.
    expect(await page.evaluate(() => localStorage.getItem('bz_theme'))).toBeNull();
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.waitForFunction(() => document.documentElement.classList.contains('dark'));
    expect(await told(page)).toEqual(['light', 'dark']);

    // The user picks light on a dark phone: from now on the phone's setting changes nothing.
    await page.click('#theme-switch');
    expect(await isDark(page)).toBe(false);
    expect(await page.evaluate(() => localStorage.getItem('bz_theme'))).toBe('light');
    // The order matters: dark comes last, the opposite of the choice, so a page that still
    // followed the phone would end up dark and be caught.
    await page.emulateMedia({ colorScheme: 'light' });
    await page.emulateMedia({ colorScheme: 'dark' });
    // Nothing is supposed to happen, so there is no event to wait for; the pause gives a wrong
    // reaction time to show.
    await page.waitForTimeout(200);
    expect(await isDark(page)).toBe(false);
    await expect(switchShows(page)).resolves.toMatchObject({ checked: 'false' });
    // The emulated phone is still dark here, so a light page after the reload can only come from
    // the stored choice.
    await page.reload();
    await waitReady(page);
    expect(await isDark(page)).toBe(false);
  });

  it.each(['light', 'dark'] as const)(
    'starts in the phone’s %s scheme with nothing stored',
    async (scheme) => {
      const page = await openPhone({
        path: 'login',
        // Neither a theme nor a storage map is passed, which leaves the emulated scheme as the
        // only thing that can decide the look.
        before: (p) => p.emulateMedia({ colorScheme: scheme }),
      });
      expect(await isDark(page)).toBe(scheme === 'dark');
      expect(await toolbar(page)).toBe(scheme === 'dark' ? '#141513' : '#FFFFFF');
    },
  );
});
