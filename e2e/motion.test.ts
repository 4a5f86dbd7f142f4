// Motion that is seen or not run: Back returns to the screen as it was, list entrances play only for
// what is on screen, a scroll never leaves a ripple, and reduced motion jumps everything.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPhone, signedInStorage, useBrowser } from './harness.ts';

useBrowser();

async function listSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const list = document.querySelector('#cat-list');
    return !!list && list.getAttribute('aria-busy') === 'false' && !!list.querySelector('article');
  });
}

/** Taps the centre of the first match whose centre lies in the viewport, clear of header and bar. */
async function tapInView(page: Page, selector: string): Promise<void> {
  const at = await page.$$eval(selector, (els) => {
    for (const el of els) {
      const r = el.getBoundingClientRect();
      const y = r.top + r.height / 2;
      if (y > 140 && y < innerHeight - 160) return { x: r.left + r.width / 2, y };
    }
    return null;
  });
  if (!at) throw new Error(`no ${selector} in view`);
  await page.touchscreen.tap(at.x, at.y);
}

/** A finger dragged up the screen from (x, y), as a flick starts. */
async function flick(page: Page, x: number, y: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 8; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - step * 40 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

// Counts every ink the page ever gets, however briefly.
const COUNT_INKS = `
  window.__inks = 0;
  new MutationObserver((records) => {
    for (const r of records)
      for (const n of r.addedNodes) if (n.nodeType === 1 && n.classList.contains('ripple-ink')) window.__inks++;
  }).observe(document, { subtree: true, childList: true });
`;
const inks = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as { __inks: number }).__inks);

describe('Back', () => {
  it('paints the list where it was left before asking the server anything, then refreshes it unseen', async () => {
    const page = await openPhone({ path: 'catalog', storage: await signedInStorage() });
    await listSettled(page);
    await page.evaluate(() => window.scrollTo({ top: 2400, behavior: 'instant' }));
    await page.waitForTimeout(300);
    const leftAt = await page.evaluate(() => scrollY);
    const cardsBefore = await page.$$eval('#cat-list article h2', (hs) => hs.map((h) => h.textContent));
    const cardCount = await page.locator('#cat-list article').count();
    await tapInView(page, '#cat-list [data-go^="venue/"]');
    await page.waitForSelector('#venue-cal');
    expect(await page.evaluate(() => scrollY)).toBe(0); // a forward move starts at the top
    // Meanwhile the list waits in the page, unseen: nothing of it is drawn, hit or scrolled to.
    const waiting = await page.evaluate(() => {
      const kept = document.querySelector('#app > .chrome-stowed') as HTMLElement & { __left?: true };
      const live = document.querySelector('#app > :not(.chrome-stowed)') as HTMLElement;
      const hit = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
      const cards = [...kept.querySelectorAll('article')];
      kept.__left = true;
      return {
        cards: cards.length,
        drawn: cards.filter((c) => c.checkVisibility()).length,
        hitsLivePage: !!hit && live.contains(hit),
        height: kept.getBoundingClientRect().height,
      };
    });
    expect(waiting).toEqual({ cards: cardCount, drawn: 0, hitsLivePage: true, height: 0 });

    // From the tap on Back: the frame that first shows the list, where it stands, and what was asked.
    await page.evaluate(() => {
      const w = window as unknown as { __back: { y: number; at: number } | undefined };
      document.addEventListener(
        'click',
        () => {
          const look = (): void => {
            if (document.querySelector('#cat-list article')) w.__back = { y: scrollY, at: performance.now() };
            else requestAnimationFrame(look);
          };
          requestAnimationFrame(look);
        },
        { capture: true, once: true },
      );
    });
    const tappedAt = await page.evaluate(() => performance.now());
    await page.locator('#back-btn').tap();
    await page.waitForFunction(() => (window as unknown as { __back?: unknown }).__back !== undefined);
    const shown = await page.evaluate(
      () => (window as unknown as { __back: { y: number; at: number } }).__back,
    );
    expect(shown.y).toBe(leftAt);
    // The very element left comes back, not a copy of it put in again.
    expect(
      await page.evaluate(() => (document.querySelector('#app > *') as { __left?: true } | null)?.__left),
    ).toBe(true);
    const asked = async (): Promise<number[]> =>
      page.evaluate(
        (from) =>
          performance
            .getEntriesByType('resource')
            .filter((e) => new URL(e.name).pathname === '/api/v1/venues/' && e.startTime > from)
            .map((e) => e.startTime),
        tappedAt,
      );
    expect((await asked()).filter((t) => t < shown.at)).toEqual([]);
    expect(await page.$$eval('#cat-list article h2', (hs) => hs.map((h) => h.textContent))).toEqual(
      cardsBefore,
    );
    // The refresh follows in the background, and an unchanged list stays where it is.
    await expect.poll(async () => (await asked()).length, { timeout: 10_000 }).toBeGreaterThan(0);
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => scrollY)).toBe(leftAt);
    // Nothing of the list plays its entrance again (the endless shimmer of a picture still on its way aside).
    const replaying = await page.$$eval('#cat-list article', (cards) =>
      cards
        .flatMap((c) => c.getAnimations({ subtree: true }))
        .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity)
        .map((a) => (a as CSSAnimation).animationName),
    );
    expect(replaying).toEqual([]);
  });
});

describe('list entrance', () => {
  const cardsOf = (page: Page) =>
    page.$$eval('#cat-list article', (els) =>
      els.map((el) => ({
        inView: el.getBoundingClientRect().top < innerHeight,
        entering: el.classList.contains('stagger-in'),
      })),
    );

  it('plays only for the cards on screen as the list first paints', async () => {
    const page = await openPhone({ path: 'home', storage: await signedInStorage() });
    await page.locator('[data-tab="catalog"]').tap();
    await listSettled(page);
    const cards = await cardsOf(page);
    expect(cards.length).toBeGreaterThan(4);
    const inView = cards.filter((c) => c.inView);
    expect(inView.length).toBeGreaterThan(0);
    expect(inView.every((c) => c.entering)).toBe(true);
    expect(cards.filter((c) => !c.inView && c.entering)).toEqual([]);
  });

  it('does not play under the launch screen, where nobody sees it', async () => {
    const page = await openPhone({ path: 'catalog', storage: await signedInStorage() });
    await listSettled(page);
    const cards = await cardsOf(page);
    expect(cards.length).toBeGreaterThan(4);
    expect(cards.filter((c) => c.entering)).toEqual([]);
  });
});

describe('tab switch', () => {
  type Probe = { __list?: Element | null; __reads: number; __left?: unknown; __shown?: unknown };

  it('hides the list it leaves at once and shows it again at the top on the next visit, before any read', async () => {
    const page = await openPhone({ path: 'home', storage: await signedInStorage() });
    await page.locator('[data-tab="catalog"]').tap();
    await listSettled(page);
    await page.evaluate(() => window.scrollTo({ top: 1500, behavior: 'instant' }));
    // Its state is read as the switch is done, before anything later could change it.
    await page.evaluate(() => {
      const w = window as unknown as Probe;
      const old = document.getElementById('view') as HTMLElement;
      w.__list = document.getElementById('cat-list');
      const seen = new MutationObserver(() => {
        seen.disconnect();
        w.__left = {
          inPage: old.isConnected,
          height: old.getBoundingClientRect().height,
          seen: old.querySelector('article')?.checkVisibility(),
          ids: old.querySelectorAll('[id]').length,
          views: document.querySelectorAll('#view').length,
        };
      });
      seen.observe(old, { attributes: true });
      seen.observe(old.parentElement as HTMLElement, { childList: true });
    });
    await page.locator('[data-tab="home"]').tap();
    const left = await (await page.waitForFunction(() => (window as unknown as Probe).__left)).jsonValue();
    expect(left).toEqual({ inPage: true, height: 0, seen: false, ids: 0, views: 1 });
    await page.waitForSelector('#home-hero > :not(.skeleton)');

    // The next tap on the tab shows that list in its own click, before it asks the server anything.
    await page.evaluate(() => {
      const w = window as unknown as Probe;
      w.__reads = 0;
      const fetch_ = window.fetch.bind(window);
      window.fetch = (input, init) => {
        if (String(input instanceof Request ? input.url : input).includes('/venues')) w.__reads++;
        return fetch_(input, init);
      };
      document.addEventListener(
        'click',
        () =>
          (w.__shown = {
            same: document.getElementById('cat-list') === w.__list,
            top: scrollY,
            reads: w.__reads,
            views: document.querySelectorAll('#view').length,
          }),
        { once: true },
      );
    });
    await page.locator('[data-tab="catalog"]').tap();
    expect(await page.evaluate(() => (window as unknown as Probe).__shown)).toEqual({
      same: true,
      top: 0,
      reads: 0,
      views: 1,
    });
    // It then asks again unseen; the same answer leaves the list on show as it is.
    await page.waitForFunction(() => (window as unknown as Probe).__reads > 0);
    await page.waitForTimeout(300);
    expect(
      await page.evaluate(() => document.getElementById('cat-list') === (window as unknown as Probe).__list),
    ).toBe(true);
  });

  it('takes a view it does not keep out of the page soon after', async () => {
    // A segment's address is no tab's own page, and the tab below it cuts the stack, so nothing keeps
    // its list.
    const page = await openPhone({ path: 'home', storage: await signedInStorage() });
    await page.waitForSelector('#home-hero > :not(.skeleton)');
    await page.evaluate(() => (location.hash = '#/catalog/studios'));
    await listSettled(page);
    await page.locator('[data-tab="home"]').tap();
    await page.waitForFunction(() => document.querySelectorAll('#app main').length === 1);
    expect(await page.locator('#cat-list').count()).toBe(0);
  });
});

describe('ripple', () => {
  it('shows on a tap, never on a press that becomes a scroll', async () => {
    const page = await openPhone({ path: 'catalog', storage: await signedInStorage() });
    await page.evaluate(COUNT_INKS);
    await listSettled(page);
    await page.waitForTimeout(1000);
    const box = await page.locator('#cat-list article').nth(1).boundingBox();
    if (!box) throw new Error('no second card');
    await flick(page, box.x + box.width / 2, Math.min(box.y + box.height / 2, 700));
    await page.waitForTimeout(400);
    expect(await page.evaluate(() => scrollY)).toBeGreaterThan(100);
    expect(await inks(page)).toBe(0);
    // The same finger on a button, lifted at once, is a tap.
    await page.evaluate(() => window.scrollTo({ top: 0, behavior: 'instant' }));
    await page.waitForTimeout(200);
    await page.locator('#region-btn').tap();
    // A quick tap's ink starts in the frame after its click.
    await page.waitForFunction(() => (window as unknown as { __inks: number }).__inks > 0);
    expect(await inks(page)).toBe(1);
  });
});

describe('reduced motion', () => {
  // Every finite animation left running once a screen has painted; with motion reduced there are none.
  const running = (page: Page): Promise<string[]> =>
    page.evaluate(() =>
      document
        .getAnimations()
        .filter((a) => a.playState === 'running' && Number(a.effect?.getComputedTiming().endTime ?? 0) > 5)
        .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
        .map((a) => (a as CSSAnimation).animationName ?? a.constructor.name),
    );

  it('jumps the home figures, the list entrance and the sheet to where they end', async () => {
    const page = await openPhone({ path: 'home', storage: await signedInStorage(), reducedMotion: true });
    await page.waitForSelector('#home-hero [data-count]');
    const figures = await page.$$eval('#home-hero [data-count]', (els) =>
      els.map((el) => [el.textContent, (el as HTMLElement).dataset.to]),
    );
    expect(figures.length).toBeGreaterThan(0);
    for (const [shown, to] of figures) expect(shown).toBe(to);

    await page.locator('[data-tab="catalog"]').tap();
    await listSettled(page);
    expect(await running(page)).toEqual([]);
    await page.locator('#region-btn').tap();
    await page.waitForSelector('.sheet-backdrop.open');
    expect(await running(page)).toEqual([]);
  });

  it('with motion, figures count up on the first visit only and stand at their value after', async () => {
    const page = await openPhone({ path: 'home', storage: await signedInStorage() });
    await page.waitForSelector('#home-hero [data-count]');
    await page.locator('[data-tab="catalog"]').tap();
    await listSettled(page);
    await page.locator('[data-tab="home"]').tap();
    await page.waitForSelector('#home-hero [data-count]');
    const figures = await page.$$eval('#home-hero [data-count]', (els) =>
      els.map((el) => [el.textContent, (el as HTMLElement).dataset.to]),
    );
    for (const [shown, to] of figures) expect(shown).toBe(to);
  });
});
