// Pictures of the long list while they are on their way: they wear their loading look standing still,
// so a flick through cards whose pictures have not come yet pays no animation (nor a layer) for them.
import { describe, expect, it } from 'vitest';
import { openPhone, signedInStorage, useBrowser } from './harness.ts';

useBrowser();

describe('a picture on its way', () => {
  it('holds still in its loading look, and shows once it has come', async () => {
    const held: (() => void)[] = [];
    const page = await openPhone({
      path: 'catalog',
      storage: await signedInStorage(),
      before: (p) =>
        p.route('**/media/**', (route) => {
          held.push(() => void route.continue().catch(() => undefined));
        }),
    });
    await page.waitForFunction(() => {
      const list = document.querySelector('#cat-list');
      return list?.getAttribute('aria-busy') === 'false' && !!list.querySelector('img.lazy');
    });
    const waiting = await page.$$eval('#cat-list img.lazy:not(.loaded)', (imgs) =>
      imgs
        .filter((img) => {
          const r = img.getBoundingClientRect();
          return r.width > 0 && r.bottom > 0 && r.top < innerHeight;
        })
        .map((img) => ({
          look: getComputedStyle(img).backgroundColor,
          moving: img.getAnimations().map((a) => (a as CSSAnimation).animationName),
        })),
    );
    expect(waiting.length).toBeGreaterThan(0);
    for (const picture of waiting) {
      expect(picture.moving).toEqual([]);
      expect(picture.look).not.toBe('rgba(0, 0, 0, 0)');
    }

    await page.unroute('**/media/**');
    held.splice(0).forEach((go) => go());
    await expect
      .poll(() =>
        page.$$eval(
          '#cat-list img.lazy',
          (imgs) =>
            imgs.filter((img) => {
              const r = img.getBoundingClientRect();
              return r.bottom > 0 && r.top < innerHeight && !img.classList.contains('loaded');
            }).length,
        ),
      )
      .toBe(0);
  });
});
