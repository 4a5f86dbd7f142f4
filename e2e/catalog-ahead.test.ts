// The long hall list once it stands idle: its cards are drawn ahead of the user, and the pictures of
// the cards within a few screens below are fetched, while those further down keep waiting.
import { describe, expect, it } from 'vitest';
import { openPhone, signedInStorage, useBrowser } from './harness.ts';

useBrowser();

const HALLS = 30;
// A 1×1 picture stands in for every cover, so the test waits on no resizing.
const DOT = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mP8/x8AAwMCAO+ip1sAAAAASUVORK5CYII=',
  'base64',
);

describe('the long hall list at rest', () => {
  it('draws every card ahead and fetches the pictures of the next few screens only', async () => {
    const asked = new Set<number>();
    const page = await openPhone({
      path: 'catalog',
      storage: await signedInStorage(),
      before: async (p) => {
        await p.route('**/api/v1/venues/**', async (route) => {
          const answer = (await (await route.fetch()).json()) as unknown;
          const first = (Array.isArray(answer) ? answer : (answer as { results: unknown[] }).results)[0];
          const halls = Array.from({ length: HALLS }, (_, i) => ({
            ...(first as object),
            id: `hall-${i}`,
            name: `Zal ${i}`,
            cover_image: `/media/venues/ahead-${i}/cover.jpg`,
          }));
          await route.fulfill({ json: halls });
        });
        await p.route('**/media/**/ahead-*/**', async (route) => {
          asked.add(Number(/ahead-(\d+)/.exec(route.request().url())?.[1]));
          await route.fulfill({ body: DOT, contentType: 'image/png' });
        });
      },
    });
    await page.waitForFunction((n) => document.querySelectorAll('#cat-list article').length === n, HALLS);

    // Drawn ahead: every card is laid out, with its own height, not the placeholder height of one
    // skipped until it comes near.
    await expect
      .poll(() =>
        page.$$eval(
          '#cat-list article',
          (cards) => cards.filter((c) => getComputedStyle(c).contentVisibility === 'visible').length,
        ),
      )
      .toBe(HALLS);

    // At the top, the cards reaching about three screens below are asked for (with the rest of their
    // group of six); the last cards, a dozen screens down, are not.
    const reach = await page.evaluate(() => {
      const cards = [...document.querySelectorAll('#cat-list article')];
      return cards.filter((c) => c.getBoundingClientRect().top < innerHeight * 4).length;
    });
    await expect.poll(() => asked.size).toBeGreaterThanOrEqual(reach);
    expect(Math.max(...asked)).toBeLessThan(reach + 6);
    expect([...asked].every((i) => i < 18)).toBe(true);
  });
});
