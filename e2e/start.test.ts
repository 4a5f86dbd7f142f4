/*
 * Checks what the app asks the server for on its first load, and that the answers replace the
 * loading skeletons. Each test opens a new page, then counts or orders the paths that the harness
 * recorded for it. The retry test alone replaces an answer, to make the first read of the plans
 * fail.
 */
import { describe, expect, it } from 'vitest';
import { openPhone, requests, signedInStorage, useBrowser } from './harness.ts';

useBrowser();

/**
 * The plans path must stay first: the retry test intercepts that address and counts it as
 * HOME_READS[0].
 */
const HOME_READS = ['/api/v1/ai-planner/plans/', '/api/v1/me/invitations/', '/api/v1/me/ceremonies/'];
/**
 * Compares the whole pathname, so a query string makes no difference, while a longer path below
 * the same address is not counted.
 */
const asked = (urls: string[], path: string): number =>
  urls.filter((u) => new URL(u).pathname === path).length;

describe('a cold start', () => {
  it('on home asks for each of its reads once and draws their answers', async () => {
    const page = await openPhone({ storage: await signedInStorage() });
    const urls = requests(page);
    // Counted before the wait for the hero, so the reads must already have gone out when openPhone
    // returns.
    for (const path of HOME_READS) expect(asked(urls, path), path).toBe(1);
    // The hero holds either the nearest plan or the invitation to make one, never the skeleton.
    await page.waitForSelector('#home-hero button', { timeout: 10_000 });
    expect(await page.locator('#home-hero .skeleton').count()).toBe(0);
  });

  it('on the catalogue asks for its hall list once and draws it', async () => {
    const page = await openPhone({ path: 'catalog', storage: await signedInStorage() });
    await page.waitForSelector('#cat-list [data-go^="venue/"]', { timeout: 10_000 });
    expect(asked(requests(page), '/api/v1/venues/')).toBe(1);
    expect(await page.locator('#cat-list .skeleton').count()).toBe(0);
  });

  it.each([
    [
      'on the catalogue asks for its code while the page still loads, ahead of its hall list',
      'catalog',
      true,
    ],
    ['on home leaves the catalogue’s code alone', 'home', false],
  ])('%s', async (_, path, asks) => {
    const page = await openPhone({ path, storage: await signedInStorage() });
    const urls = requests(page).map((u) => new URL(u).pathname);
    // Matches a built name such as /assets/catalog-Ab12.js; findIndex gives -1 when no such file
    // was asked for.
    const code = urls.findIndex((p) => /^\/assets\/catalog-[^/]*\.js$/.test(p));
    if (!asks) return expect(code).toBe(-1);
    // Before the app's own code has run: ahead of the hall list the app asks for first thing.
    expect(code).toBeGreaterThanOrEqual(0);
    // With the code at index 3 and the list at 7 this holds. A list never asked for gives -1 and
    // fails, as code is at least 0 here.
    expect(code).toBeLessThan(urls.indexOf('/api/v1/venues/'));
  });

  it('reads anew when the first screen retries after an early read failed', async () => {
    let failed = false;
    const page = await openPhone({
      storage: await signedInStorage(),
      before: (p) =>
        p.route('**/api/v1/ai-planner/plans/**', async (route) => {
          if (failed) return route.continue();
          // Set before answering, so later reads pass through to the server.
          failed = true;
          await route.fulfill({
            status: 503,
            contentType: 'application/json',
            body: JSON.stringify({ error: { code: 'unavailable', message: 'Server band' } }),
          });
        }),
    });
    await page.waitForSelector('#home-retry-plans');
    await page.click('#home-retry-plans');
    // The retry button can itself match a button in the hero, so it is excluded; otherwise the
    // wait could end before the new answer is drawn.
    await page.waitForSelector('#home-hero button:not(#home-retry-plans)', { timeout: 10_000 });
    expect(asked(requests(page), HOME_READS[0]!)).toBe(2);
  });

  it('signed out asks for no home read and lands on sign-in', async () => {
    const page = await openPhone();
    await page.waitForSelector('#view form, #view input', { timeout: 10_000 });
    expect(new URL(page.url()).hash).toBe('#/login');
    const urls = requests(page);
    for (const path of HOME_READS) expect(asked(urls, path), path).toBe(0);
  });
});
