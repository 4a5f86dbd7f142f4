// The full-screen media viewer of a ceremony in the browser: touch gestures, back, released files.
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  checkA11y,
  openPhone,
  requests,
  shot,
  sidewaysOverflow,
  signedInStorage,
  useBrowser,
} from './harness.ts';

useBrowser();

type Point = { x: number; y: number };

/** Touches the glass through the browser's own input pipeline, so pointer events come as on a phone. */
async function fingers(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]) {
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })),
  });
}

/** Moves one or two fingers from `from` to `to` in a few steps, then lifts them. */
async function gesture(cdp: CDPSession, from: Point[], to: Point[], steps = 8): Promise<void> {
  await fingers(cdp, 'touchStart', from);
  for (let i = 1; i <= steps; i++)
    await fingers(
      cdp,
      'touchMove',
      from.map((p, k) => ({
        x: p.x + ((to[k]?.x ?? p.x) - p.x) * (i / steps),
        y: p.y + ((to[k]?.y ?? p.y) - p.y) * (i / steps),
      })),
    );
  await fingers(cdp, 'touchEnd', []);
}

const counter = (page: Page) => page.locator('.is-viewer [data-count]').innerText();
/** The scale of the photo on show, 1 when it is not zoomed. */
const scaleOf = (page: Page, slide: number) =>
  page.evaluate((i) => {
    const img = document.querySelector<HTMLElement>(`.is-viewer [data-slide="${i}"] img[data-full]`);
    return img ? new DOMMatrix(getComputedStyle(img).transform).a : 0;
  }, slide);
const alive = (page: Page, urls: string[]) =>
  page.evaluate(
    (list) =>
      Promise.all(
        list.map((u) =>
          fetch(u).then(
            () => true,
            () => false,
          ),
        ),
      ),
    urls,
  );

async function openGallery(page: Page): Promise<number> {
  await page.click('#home-ceremonies [data-ceremony]:has-text("Dilnoza & Sardor")');
  await page.waitForSelector('#media-grid');
  const cells = await page.locator('#media-grid [data-media]').count();
  await page.waitForFunction(
    (n) =>
      Array.from(document.querySelectorAll<HTMLImageElement>('#media-grid img')).filter(
        (i) => i.complete && i.naturalWidth > 0,
      ).length === n,
    cells,
  );
  return cells;
}

describe('the media viewer of a ceremony', () => {
  it.each(['light', 'dark'] as const)(
    'opens on the tapped cell, swipes, zooms, and closes with back, releasing its files (%s)',
    async (theme) => {
      const page = await openPhone({ path: 'home', theme, storage: await signedInStorage() });
      const files: { url: string; auth: string | undefined }[] = [];
      page.on('request', (r) => {
        if (r.url().includes('/file/')) files.push({ url: r.url(), auth: r.headers().authorization });
      });
      const cells = await openGallery(page);
      expect(requests(page).some((u) => /viewer-[^/]*\.js$/.test(u))).toBe(false);

      await page.click('#media-grid [data-open="1"]');
      await page.waitForSelector('.sheet-backdrop.is-viewer.open');
      // Once it has faded in, the page under it is not drawn.
      const pageLook = () =>
        page.evaluate(() => getComputedStyle(document.getElementById('app')!).visibility);
      await expect.poll(pageLook).toBe('hidden');
      // Its own chunk, fetched with the first tap.
      expect(requests(page).filter((u) => /viewer-[^/]*\.js$/.test(u))).toHaveLength(1);
      await expect(counter(page)).resolves.toBe(`2 / ${cells}`);
      await page.waitForFunction(() => {
        const img = document.querySelector<HTMLImageElement>('.is-viewer [data-slide="1"] img[data-full]');
        return img?.complete && img.naturalWidth > 0;
      });
      // The photo on show and its neighbours, with the session like the thumbnails.
      expect(files.map((f) => f.url.match(/media\/([^/]+)\/file/)?.[1])).toHaveLength(3);
      expect(files.every((f) => f.auth?.startsWith('Bearer '))).toBe(true);
      await checkA11y(page);
      await shot(page, 'ceremony-viewer');

      const cdp = await page.context().newCDPSession(page);
      const mid = { x: 195, y: 422 };
      // A short drag springs back; a long one turns to the next item.
      await gesture(cdp, [mid], [{ x: 170, y: 425 }]);
      await expect(counter(page)).resolves.toBe(`2 / ${cells}`);
      await gesture(cdp, [{ x: 300, y: 422 }], [{ x: 60, y: 430 }]);
      await expect(counter(page)).resolves.toBe(`3 / ${cells}`);
      // The third item is a video: played by the platform's controls when the file is one.
      await gesture(cdp, [{ x: 60, y: 300 }], [{ x: 330, y: 300 }]);
      await expect(counter(page)).resolves.toBe(`2 / ${cells}`);

      // Two fingers spread zoom the photo; a double tap puts it back, and another zooms again.
      await gesture(
        cdp,
        [
          { x: 160, y: 420 },
          { x: 230, y: 420 },
        ],
        [
          { x: 90, y: 420 },
          { x: 300, y: 420 },
        ],
      );
      await expect.poll(() => scaleOf(page, 1)).toBeGreaterThan(2);
      // While zoomed a drag moves the picture, not the row.
      await gesture(cdp, [mid], [{ x: 120, y: 400 }]);
      await expect(counter(page)).resolves.toBe(`2 / ${cells}`);
      await page.touchscreen.tap(mid.x, mid.y);
      await page.touchscreen.tap(mid.x, mid.y);
      await expect.poll(() => scaleOf(page, 1)).toBe(1);
      await page.touchscreen.tap(mid.x, mid.y);
      await page.touchscreen.tap(mid.x, mid.y);
      await expect.poll(() => scaleOf(page, 1)).toBeCloseTo(2.5, 1);
      // The next item starts unzoomed.
      await page.click('.is-viewer [data-step="1"]');
      await expect(counter(page)).resolves.toBe(`3 / ${cells}`);
      await page.click('.is-viewer [data-step="-1"]');
      await expect.poll(() => scaleOf(page, 1)).toBe(1);

      const held = await page
        .locator('.is-viewer [src^="blob:"]:not([data-thumb])')
        .evaluateAll((els) => els.map((el) => el.getAttribute('src') ?? ''));
      expect(held.length).toBeGreaterThanOrEqual(3);
      await expect(alive(page, held)).resolves.toEqual(held.map(() => true));
      const thumbs = await page
        .locator('#media-grid img')
        .evaluateAll((els) => els.map((el) => el.getAttribute('src') ?? ''));

      // The hardware back (the browser's Back here) leaves the viewer, not the page.
      await page.evaluate(() => history.back());
      await page.waitForSelector('.sheet-backdrop', { state: 'detached' });
      await expect(page.evaluate(() => location.hash)).resolves.toMatch(/^#\/ceremony\//);
      await expect(alive(page, held)).resolves.toEqual(held.map(() => false));
      // The grid keeps its own pictures.
      await expect(alive(page, thumbs)).resolves.toEqual(thumbs.map(() => true));

      // The close button leaves it too; the code is not fetched again.
      await page.click('#media-grid [data-open="0"]');
      await page.waitForSelector('.sheet-backdrop.is-viewer.open');
      await expect(counter(page)).resolves.toBe(`1 / ${cells}`);
      await expect(page.locator('.is-viewer [data-step="-1"]').isDisabled()).resolves.toBe(true);
      await page.click('.is-viewer [data-stage] [data-close]');
      await page.waitForSelector('.sheet-backdrop', { state: 'detached' });
      expect(requests(page).filter((u) => /viewer-[^/]*\.js$/.test(u))).toHaveLength(1);
      await expect(pageLook()).resolves.toBe('visible');
    },
  );

  it('plays a video file with the platform controls and marks a file that failed', async () => {
    const page = await openPhone({ path: 'home', storage: await signedInStorage() });
    await page.route('**/file/', async (route) => {
      const url = route.request().url();
      const cells = await page.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLElement>('#media-grid [data-media]')).map((li) => ({
          id: li.dataset.media ?? '',
          kind: li.dataset.kind ?? '',
        })),
      );
      const cell = cells.find((c) => url.includes(`/media/${c.id}/file/`));
      if (cell?.kind === 'video')
        return route.fulfill({ contentType: 'video/mp4', body: Buffer.from('not really a film') });
      if (cells.indexOf(cell ?? { id: '', kind: '' }) === 3) return route.fulfill({ status: 500 });
      return route.continue();
    });
    await openGallery(page);
    await page.click('#media-grid [data-open="2"]');
    await page.waitForSelector('.is-viewer [data-slide="2"] video');
    const video = page.locator('.is-viewer [data-slide="2"] video');
    await expect(video.getAttribute('src')).resolves.toMatch(/^blob:/);
    await expect(video.evaluate((v: HTMLVideoElement) => v.controls)).resolves.toBe(true);
    await page.click('.is-viewer [data-step="1"]');
    await page.waitForSelector('.is-viewer [data-slide="3"] .material-symbols-outlined:text("broken_image")');
    for (const s of ['undefined', 'NaN', 'null', '[object Object]'])
      expect(await page.locator('.is-viewer').innerText()).not.toContain(s);
    await checkA11y(page);
  });

  it('closes and releases its files when the route changes under it', async () => {
    const page = await openPhone({ path: 'home', storage: await signedInStorage() });
    await openGallery(page);
    await page.click('#media-grid [data-open="0"]');
    await page.waitForSelector('.is-viewer [data-slide="0"] img[data-full]');
    const held = await page
      .locator('.is-viewer [src^="blob:"]:not([data-thumb])')
      .evaluateAll((els) => els.map((el) => el.getAttribute('src') ?? ''));
    expect(held.length).toBeGreaterThan(0);
    // A deep link or a session that ends moves the page on without the viewer's own buttons.
    await page.evaluate(() => (location.hash = '#/ai'));
    await page.waitForSelector('#ai-tiles');
    await page.waitForSelector('.sheet-backdrop', { state: 'detached' });
    await expect(alive(page, held)).resolves.toEqual(held.map(() => false));
  });

  it('fits a small phone, the page and the viewer alike', async () => {
    const page = await openPhone({ path: 'home', storage: await signedInStorage() });
    await page.setViewportSize({ width: 360, height: 740 });
    await openGallery(page);
    await expect(sidewaysOverflow(page)).resolves.toBeLessThanOrEqual(0);
    await shot(page, 'small-ceremony');
    await page.click('#media-grid [data-open="0"]');
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('.is-viewer [data-slide="0"] img[data-full]');
      return img?.complete && img.naturalWidth > 0;
    });
    const box = await page.locator('.is-viewer [data-slide="0"] img[data-full]').boundingBox();
    expect(box?.x).toBeGreaterThanOrEqual(0);
    expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(360.5);
    await shot(page, 'small-ceremony-viewer');
  });
});
