import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, openPhone, shot, signedInStorage, useBrowser, waitReady } from './harness.ts';

useBrowser();

interface Seen {
  /** What the launch screen looked like in the frame before the first paint. */
  first: { present: boolean; bzl: string | null; dark: boolean; bg: string } | null;
  out: number;
  gone: number;
  /** When the launch controller's script ran, and when the app first told it it was ready. */
  loader: number;
  ready?: number;
}

// Kept as text: it runs in the page before any of the page's own scripts.
const WATCH = `
  window.__seen = { first: null, out: 0, gone: 0, loader: 0 };
  // When the launch controller's script ran: its minimum time counts from there.
  let loader;
  Object.defineProperty(window, 'BZLoader', {
    configurable: true,
    get: () => loader,
    set: (v) => {
      const ready = v.ready;
      v.ready = function () {
        if (window.__seen.ready === undefined) window.__seen.ready = performance.now();
        return ready.apply(this, arguments);
      };
      loader = v;
      window.__seen.loader = performance.now();
    },
  });
  requestAnimationFrame(() => {
    const el = document.getElementById('bzl');
    window.__seen.first = {
      present: !!el,
      bzl: document.documentElement.getAttribute('data-bzl'),
      dark: document.documentElement.classList.contains('dark'),
      bg: el ? getComputedStyle(el).backgroundColor : '',
    };
  });
  new MutationObserver(() => {
    const el = document.getElementById('bzl');
    if (!window.__seen.out && el && el.classList.contains('bzl-out')) window.__seen.out = performance.now();
    if (window.__seen.out && !window.__seen.gone && !el) window.__seen.gone = performance.now();
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
`;

const watch = (page: Page): Promise<unknown> => page.addInitScript({ content: WATCH });
const seen = (page: Page): Promise<Seen> =>
  page.evaluate(() => (window as unknown as { __seen: Seen }).__seen);

// Counts the pictures made with `new Image()` that have loaded; read from outside, the count also
// means their own load handlers have run, since those run in the same task.
const COUNT_LOADED_IMAGES = `
  window.__loaded = 0;
  const Native = window.Image;
  window.Image = function (...args) {
    const img = new Native(...args);
    img.addEventListener('load', () => window.__loaded++);
    return img;
  };
`;

/** Polls from here until `done` holds (the page's own polling would wait on a stopped clock). */
async function until(done: () => Promise<boolean>, realLimitMs = 20_000): Promise<void> {
  const end = Date.now() + realLimitMs;
  while (!(await done())) {
    if (Date.now() > end) throw new Error('the page never got there');
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * Moves a paused page clock on in small steps, letting real work (loading, fetching) run between
 * them, until `done` holds. Polled from here: the page's own polling would wait on the stopped clock.
 */
async function stepUntil(page: Page, done: () => Promise<boolean>, realLimitMs = 20_000): Promise<void> {
  const end = Date.now() + realLimitMs;
  while (!(await done())) {
    if (Date.now() > end) throw new Error('the page never got there');
    await page.clock.runFor(16);
    await new Promise((r) => setTimeout(r, 16));
  }
}

// Opaque pixels of the launch canvas, in a few spots on the left ring's band and over all of it.
const canvasCoverage = (page: Page) =>
  page.evaluate(() => {
    const c = document.querySelector<HTMLCanvasElement>('#bzl canvas');
    if (!c) return null;
    const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let opaque = 0;
    for (let i = 3; i < data.length; i += 4) if (data[i]! > 250) opaque++;
    const alphaAt = (fx: number, fy: number) =>
      data[(Math.round(fy * c.height) * c.width + Math.round(fx * c.width)) * 4 + 3]!;
    // Points on the rings and the big sparkle, as fractions of the 580 × 464 logo box.
    const spots = [
      [78, 292],
      [206, 164],
      [502, 292],
      [290, 86],
    ].map(([x, y]) => alphaAt(x! / 580, y! / 464));
    return { opaque, spots, width: c.width, height: c.height };
  });

// The installed clock runs until it is paused, so the pause must lie ahead of wherever a loaded
// machine has let it run meanwhile; nothing is scheduled yet on the blank page it jumps over.
const STOP_AT_MS = 60_000;
const stopClock = async (p: Page): Promise<void> => {
  await p.clock.install({ time: 0 });
  await p.clock.pauseAt(STOP_AT_MS);
};

describe('the launch screen', () => {
  it.each(['light', 'dark'] as const)(
    'is up at first paint in the stored %s theme and leaves after ready and the minimum time',
    async (theme) => {
      // The page's clock stands still and only the test moves it, so the moments compared below are
      // exact however late a loaded machine runs the page's timers.
      const page = await openPhone({
        theme,
        storage: await signedInStorage(),
        keepLaunchScreen: true,
        ready: false,
        before: async (p) => {
          // Watched before the clock is replaced, so the first frame is the browser's real one.
          await watch(p);
          await stopClock(p);
        },
      });
      await stepUntil(page, () => seen(page).then((v) => v.ready !== undefined));
      const { first, loader, ready } = await seen(page);
      expect(first).toEqual({
        present: true,
        bzl: theme,
        dark: theme === 'dark',
        bg: theme === 'dark' ? 'rgb(20, 21, 19)' : 'rgb(255, 255, 255)',
      });
      // It starts fading neither sooner than 3.9 s after its script ran nor before the app is ready;
      // on a stopped clock the script's own start and the setter's are the same moment.
      expect(loader).toBeGreaterThan(0);
      const due = Math.max(loader + 3900, ready!);
      const now = await page.evaluate(() => performance.now());
      if (due > now) {
        await page.clock.runFor(due - now - 1);
        expect((await seen(page)).out).toBe(0);
        await page.clock.runFor(1);
      }
      expect((await seen(page)).out).toBe(due);
      // Then it fades for about half a second before it leaves the page.
      await page.clock.runFor(470);
      expect(await page.locator('#bzl').count()).toBe(1);
      await page.clock.runFor(30);
      expect(await page.locator('#bzl').count()).toBe(0);
      expect(await page.evaluate(() => document.documentElement.hasAttribute('data-bzl'))).toBe(false);
      // The app under it is the first screen, ready for use.
      expect(await page.locator('#tabbar').count()).toBe(1);
    },
  );

  // The phone's dark mode is followed until the user chooses; a chosen light theme holds over it.
  it.each([
    ['a stored value other than light and dark', 'dark', { bz_theme: 'sepia' }],
    ['no stored theme', 'dark', {}],
    ['a stored light theme', 'light', { bz_theme: 'light' }],
  ] as const)('on a dark phone with %s, is %s', async (_label, theme, storage) => {
    const page = await openPhone({
      storage,
      keepLaunchScreen: true,
      ready: false,
      before: async (p) => {
        await p.emulateMedia({ colorScheme: 'dark' });
        await watch(p);
      },
    });
    await page.waitForFunction(() => (window as unknown as { __seen: Seen }).__seen.first !== null);
    const { first } = await seen(page);
    expect(first).toMatchObject({
      present: true,
      bzl: theme,
      dark: theme === 'dark',
      bg: theme === 'dark' ? 'rgb(20, 21, 19)' : 'rgb(255, 255, 255)',
    });
  });

  it('reveals the logo over time, whole at the end', async () => {
    // On a stopped clock the pictures load in real time while the reveal waits; the test then moves
    // the clock to each moment, so a slow machine cannot make the middle look like the end.
    const page = await openPhone({
      keepLaunchScreen: true,
      ready: false,
      before: async (p) => {
        await stopClock(p);
        await p.addInitScript({ content: COUNT_LOADED_IMAGES });
      },
    });
    await until(() => page.evaluate(() => (window as unknown as { __loaded: number }).__loaded >= 2));
    // 236 pt at pixel ratio 3, in the logo's 580 : 464 box.
    expect(await page.evaluate(() => document.querySelector<HTMLCanvasElement>('#bzl canvas')?.width)).toBe(
      708,
    );
    // The stopped clock still reads the moment the launch script ran; the reveal counts from there.
    const began = await page.evaluate(() => performance.now());
    const moveTo = async (ms: number) =>
      page.clock.runFor(Math.max(0, began + ms - (await page.evaluate(() => performance.now()))));
    await moveTo(900);
    const mid = await canvasCoverage(page);
    await moveTo(3000);
    const end = await canvasCoverage(page);
    expect(end).not.toBeNull();
    expect(end!.height).toBe(566);
    expect(end!.spots).toEqual([255, 255, 255, 255]);
    expect(mid!.opaque).toBeGreaterThan(0);
    expect(mid!.opaque).toBeLessThan(end!.opaque);
    // The sparkle lights first: it is already there while the lower rings are still being drawn.
    expect(mid!.spots[3]).toBe(255);
  });

  it('shows the whole logo at once with reduced motion', async () => {
    const page = await openPhone({ keepLaunchScreen: true, ready: false, reducedMotion: true });
    await page.waitForFunction(() => {
      const c = document.querySelector<HTMLCanvasElement>('#bzl canvas');
      return (
        !!c &&
        c
          .getContext('2d')!
          .getImageData(0, 0, c.width, c.height)
          .data.some((v) => v > 0)
      );
    });
    // Polled every frame: the first frame with any of the logo drawn already holds all of it, where
    // the wipe would show a part. (A clock would not tell the two apart on a busy machine.)
    const cover = await canvasCoverage(page);
    expect(cover!.spots).toEqual([255, 255, 255, 255]);
  });

  it.each(['bzl-map', 'logo'])('gives the plain logo when the %s picture fails to load', async (name) => {
    const page = await openPhone({
      keepLaunchScreen: true,
      ready: false,
      before: (p) => p.route(new RegExp(`/assets/${name}-[^/]*\\.(png|svg)$`), (r) => r.abort()),
    });
    await page.waitForSelector('#bzl img.bzl-logo', { state: 'attached' });
    expect(await page.locator('#bzl canvas').count()).toBe(0);
    const img = page.locator('#bzl img.bzl-logo');
    await expect(img.getAttribute('alt')).resolves.toBe('');
    if (name === 'bzl-map') {
      await page.waitForFunction(() => document.querySelector<HTMLImageElement>('#bzl img')?.complete);
      const box = await img.boundingBox();
      expect(box?.width).toBeCloseTo(236, 0);
      expect(
        await page.evaluate(() => document.querySelector<HTMLImageElement>('#bzl img')!.naturalWidth),
      ).toBe(580);
    }
  });

  it('moves the logo to the native launch logo and tells the shell once it is painted', async () => {
    const page = await openPhone({
      theme: 'dark',
      keepLaunchScreen: true,
      ready: false,
      before: (p) =>
        p.addInitScript(() => {
          const w = window as unknown as { BZNative: object; __shown: string[] };
          w.__shown = [];
          w.BZNative = {
            geometry: () => JSON.stringify({ cy: 400, top: 24 }),
            shown: (t: string) => w.__shown.push(t),
          };
        }),
    });
    await page.waitForFunction(() => (window as unknown as { __shown: string[] }).__shown.length > 0);
    const got = await page.evaluate(() => ({
      dy: document.documentElement.style.getPropertyValue('--bzl-dy'),
      shown: (window as unknown as { __shown: string[] }).__shown,
      shift: (() => {
        const mid = (r: DOMRect): number => r.top + r.height / 2;
        const screen = document.getElementById('bzl')!.getBoundingClientRect();
        return mid(document.querySelector('#bzl canvas')!.getBoundingClientRect()) - mid(screen);
      })(),
    }));
    // 400 − 24 − 844 / 2
    expect(got.dy).toBe('-46');
    expect(got.shown).toEqual(['dark']);
    expect(got.shift).toBeCloseTo(-46, 0);
  });

  it('keeps working when the bridge answers nonsense', async () => {
    const page = await openPhone({
      keepLaunchScreen: true,
      before: (p) =>
        p.addInitScript(() => {
          (window as unknown as { BZNative: object }).BZNative = {
            geometry: () => 'not json',
            shown: () => {
              throw new Error('shell gone');
            },
          };
        }),
    });
    expect(await page.evaluate(() => document.documentElement.style.getPropertyValue('--bzl-dy'))).toBe('');
    expect(await page.evaluate(() => typeof window.BZLoader?.ready)).toBe('function');
  });

  it('runs its scripts under a policy that allows no inline script but its own', async () => {
    const page = await openPhone({ keepLaunchScreen: true, ready: false });
    const policy = await page.evaluate(
      () =>
        document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content') ?? '',
    );
    const scripts = /script-src ([^;]*)/.exec(policy)?.[1] ?? '';
    expect(scripts).toContain("'self'");
    expect(scripts).not.toMatch(/unsafe-inline|unsafe-eval/);
    const inline = await page.evaluate(() => document.querySelectorAll('script:not([src])').length);
    expect(scripts.match(/'sha256-/g)?.length).toBe(inline);
    expect(await page.evaluate(() => typeof window.BZLoader?.hide)).toBe('function');
    await waitReady(page);
    // Served as sent: the page's own address, not a cached copy.
    expect(page.url().startsWith(baseUrl())).toBe(true);
  });

  it.each(['light', 'dark'] as const)('looks right at three moments of the reveal (%s)', async (theme) => {
    const page = await openPhone({
      theme,
      keepLaunchScreen: true,
      ready: false,
      // Time stands still until the test moves it, so each picture shows a known moment.
      before: async (p) => {
        await stopClock(p);
      },
    });
    // The pictures load in real time; the fake clock then steps the reveal to each moment.
    await page.waitForTimeout(600);
    for (const [ms, label] of [
      [800, 'early'],
      [1250, 'mid'],
      [1700, 'late'],
    ] as const) {
      await page.clock.runFor(Math.max(0, ms - (await page.evaluate(() => performance.now()))));
      await shot(page, `launch-${label}`);
    }
  });
});
