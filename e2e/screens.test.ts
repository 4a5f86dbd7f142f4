import { describe, expect, it } from 'vitest';
import { checkA11y, openPhone, shot, signedInStorage, useBrowser } from './harness.ts';

useBrowser();

// Every screen in both themes: it paints, passes the accessibility check, and leaves a picture for review.
const SCREENS = [
  { path: 'login', signedIn: false, ready: '#eye-btn' },
  { path: 'register', signedIn: false, ready: '#password_confirm' },
  { path: 'server', signedIn: false, ready: '#server-url' },
  { path: 'home', signedIn: true, ready: '#home-hero [data-plan]' },
  { path: 'catalog', signedIn: true, ready: '#cat-list article' },
  { path: 'profile', signedIn: true, ready: '#theme-switch' },
  { path: 'plans', signedIn: true, ready: '#page-title' },
] as const;

describe.each(['light', 'dark'] as const)('%s theme', (theme) => {
  it.each(SCREENS)('$path', async ({ path, signedIn, ready }) => {
    const storage = signedIn ? await signedInStorage() : {};
    const page = await openPhone({ path, theme, storage });
    await page.waitForSelector(ready);
    expect(await page.evaluate(() => location.hash)).toBe(`#/${path}`);
    expect(await page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(
      theme === 'dark',
    );
    await checkA11y(page);
    await shot(page, path.replace(/\//g, '-'));
  });
});
