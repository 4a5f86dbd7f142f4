/*
 * Drives the catalogue's `render` against a stubbed `venues.catalog` and checks how hall cards
 * reach `#cat-list`: a first screenful, then the remaining rows while `aria-busy` is `true`, then
 * cards drawn ahead in idle moments. A smaller group sets the shared `catalogState` and checks
 * what `opensOnFirstHalls` makes of it. The last group replaces the observer, the idle queue and
 * `setTimeout` with hand-driven ones, so a test decides when the list is seen and when idle work
 * runs. There the list must be complete before timers are faked, and shown before idle moments are
 * run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { venues } from '../../api/index.ts';
import type { ScreenContext } from '../../app/types.ts';
import { WatchList } from '../../ui/testing.ts';
import { render } from './index.ts';
import { catalogState, opensOnFirstHalls } from './reads.ts';

afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

const halls = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: `v${i}`, name: `To'yxona ${i}`, base_price: 40_000_000 }));

const context = (): ScreenContext => {
  const view = document.createElement('main');
  document.body.append(view);
  return { view, params: [], nav: vi.fn(), back: vi.fn(), isActive: () => true, setTitle: vi.fn() };
};

describe('the catalogue hall list', () => {
  it('counts as drawn with its first screenful, and stays busy until the last row is in', async () => {
    // Which halls had their card made: a card reads its hall's name.
    const made = new Set<number>();
    // The getter notes the row's index in `made` and then returns the real name through the comma
    // expression. `enumerable: true` keeps `name` visible if the entry is spread or its keys are
    // listed.
    const answer = halls(30).map((h, i) =>
      Object.defineProperty({ ...h }, 'name', { enumerable: true, get: () => (made.add(i), h.name) }),
    );
    vi.spyOn(venues, 'catalog').mockResolvedValue(answer);
    const ctx = context();
    await render(ctx);
    const list = ctx.view.querySelector('#cat-list')!;
    const cards = () => list.querySelectorAll('[data-go^="venue/"]').length;
    expect(cards()).toBeGreaterThan(0);
    // Together with the check above this proves that `render` resolved part-way, with some rows in
    // and some still to come.
    expect(cards()).toBeLessThan(30);
    // Only the cards that went in were made: the drawing waits for no markup below the fold.
    expect(made.size).toBe(cards());
    expect(list.getAttribute('aria-busy')).toBe('true');
    await vi.waitFor(() => expect(list.getAttribute('aria-busy')).toBe('false'));
    expect(cards()).toBe(30);
  });

  it('drawn aside where nobody sees it, is done only with every row in, built a few rows a task', async () => {
    vi.spyOn(venues, 'catalog').mockResolvedValue(halls(30));
    const holder = document.createElement('div');
    holder.hidden = true;
    document.body.append(holder);
    const ctx = context();
    // `context` already put the view in the body; appending it here moves it, so it stays
    // connected but lies under a hidden parent.
    holder.append(ctx.view);
    // A spy without an implementation still inserts for real. More than one recorded call shows
    // that the rows went in as several batches.
    const adds = vi.spyOn(Element.prototype, 'insertAdjacentHTML');
    await render(ctx);
    // Read without `waitFor`, unlike in the test above: here all 30 rows must be in by the time
    // `render` resolves.
    expect(ctx.view.querySelectorAll('#cat-list [data-go^="venue/"]')).toHaveLength(30);
    expect(adds.mock.calls.length).toBeGreaterThan(1);
  });

  it('draws a hostile answer with its fallbacks, across the chunks, and never as markup', async () => {
    const evil = '<img src=x id=evil onerror=alert(1)>';
    // Four malformed entries, then ten halls with the markup repeated forty times as the name, so
    // that bad data is met both in the first rows and further down.
    const junk = [
      { id: 'v1', name: evil, base_price: 'many', rating: {}, images: 5 },
      { id: 7, name: null, region: [], capacity_min: 'x' },
      'not a hall',
      {},
      ...halls(10).map((h) => ({ ...h, name: evil.repeat(40) })),
    ];
    vi.spyOn(venues, 'catalog').mockResolvedValue(junk);
    const ctx = context();
    await render(ctx);
    const list = ctx.view.querySelector('#cat-list')!;
    await vi.waitFor(() => expect(list.getAttribute('aria-busy')).toBe('false'));
    expect(list.textContent).not.toMatch(/undefined|NaN|null|\[object Object\]/);
    expect(list.querySelector('#evil')).toBeNull();
    // Needed beside the `#evil` check: that one would also pass if the name were dropped, while
    // this one demands it as literal text.
    expect(list.textContent).toContain(evil);
  });

  it('is not busy once an empty answer or a failure is shown', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The answers are functions so that the rejection comes into being only when the list is asked
    // for. A rejected promise made up front would sit unhandled during the empty pass.
    for (const answer of [() => Promise.resolve([]), () => Promise.reject(new Error('offline'))]) {
      vi.spyOn(venues, 'catalog').mockImplementation(answer);
      const ctx = context();
      await render(ctx);
      await vi.waitFor(() =>
        expect(ctx.view.querySelector('#cat-list')?.getAttribute('aria-busy')).toBe('false'),
      );
      expect(ctx.view.querySelector('#cat-list .skeleton')).toBeNull();
    }
  });
});

describe('whether a visit opens on the first hall list', () => {
  // `catalogState` is shared by the whole module, so one row's change would leak into the next.
  // `kind` is left out because no row touches it.
  afterEach(() => Object.assign(catalogState, { tab: 'venues', q: '', region: '' }));

  it.each<[string, string | undefined, Partial<typeof catalogState>, boolean]>([
    ['a plain visit', undefined, {}, true],
    ['an address naming studios', 'studios', {}, false],
    ['a visit after a search', undefined, { q: 'Navro' }, false],
    ['a visit after choosing a region', undefined, { region: 'TOSHKENT' }, false],
    ['a visit back to the studios left open', undefined, { tab: 'studios' }, false],
  ])('%s', (_, segment, left, opens) => {
    // Fields a row does not name keep their defaults: with `{ q: 'Navro' }` the tab is still
    // `venues` and the region empty, so the search text alone turns the result to `false`.
    Object.assign(catalogState, left);
    expect(opensOnFirstHalls(segment)).toBe(opens);
  });
});

// Stands in for the browser's intersection observer: a test says which watched elements are now in
// (or out of) the observer's reach.
class Watcher extends WatchList {
  /**
   * The screen code creates its observers itself, so each instance registers here for a test to
   * find.
   */
  static all: Watcher[] = [];
  constructor(private readonly callback: IntersectionObserverCallback) {
    super();
    Watcher.all.push(this);
  }
  report(el: Element, isIntersecting: boolean): void {
    // Only the target and the flag are filled in; code that read another field of the entry would
    // get `undefined`.
    const entry = { target: el, isIntersecting } as unknown as IntersectionObserverEntry;
    this.callback([entry], this as unknown as IntersectionObserver);
  }
}

describe('the hall cards drawn ahead', () => {
  // Idle moments come only when a test hands them out, one at a time.
  const idle: (() => void)[] = [];

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    // Both arrays are emptied in place, since the stubs keep using the same ones. A leftover
    // callback would otherwise run in the next test's idle moments.
    idle.length = 0;
    Watcher.all.length = 0;
  });

  const shownList = async (active: () => boolean = () => true) => {
    vi.stubGlobal('IntersectionObserver', Watcher);
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
    vi.spyOn(venues, 'catalog').mockResolvedValue(halls(30));
    const ctx = { ...context(), isActive: active };
    await render(ctx);
    const list = ctx.view.querySelector('#cat-list')!;
    await vi.waitFor(() => expect(list.getAttribute('aria-busy')).toBe('false'));
    // Faked only after the list is complete, so the building itself runs on real timers and only
    // the later entrance wait is under the test's control.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const box = list.firstElementChild!;
    const ahead = () => box.querySelectorAll(':scope > article.card-ahead').length;
    // Found by the element it watches, not by position, so other observers created by the screen
    // do not matter.
    const watcher = () => Watcher.all.find((w) => w.watched.has(box))!;
    // Once shown, the list waits for its entrance to play before the first idle moment is asked for.
    const show = () => {
      watcher().report(box, true);
      expect(idle).toHaveLength(0);
      vi.runOnlyPendingTimers();
      expect(idle).toHaveLength(1);
    };
    // Runs the idle moments handed out, one per task, and says how many cards were ahead after each.
    const runIdle = (): number[] => {
      const counts: number[] = [];
      // The queue is read again after each run, because a callback may ask for a further moment.
      // The loop ends when a run asks for none.
      for (let run = idle.shift(); run; run = idle.shift()) {
        run();
        counts.push(ahead());
      }
      return counts;
    };
    return { ctx, box, ahead, watcher, show, runIdle };
  };

  it('draws every card ahead once the list is shown, a few per idle moment, none while it is built', async () => {
    const { ahead, show, runIdle } = await shownList();
    expect(ahead()).toBe(0);
    show();
    const counts = runIdle();
    expect(counts.at(-1)).toBe(30);
    expect(counts.length).toBeGreaterThan(5);
    // Compares each count with the one before, the first with 0. Counts of 3, 6, 9 give steps of
    // 3, so 30 cards need at least ten moments.
    counts.forEach((n, i) => expect(n - (counts[i - 1] ?? 0)).toBeLessThanOrEqual(3));
  });

  it('stops drawing ahead as soon as the screen is left', async () => {
    let active = true;
    const { ahead, show } = await shownList(() => active);
    show();
    idle.shift()!();
    const before = ahead();
    expect(before).toBeGreaterThan(0);
    active = false;
    // `splice(0)` empties the queue before the callbacks run, so the length check below sees only
    // moments asked for after leaving.
    idle.splice(0).forEach((run) => run());
    expect(ahead()).toBe(before);
    expect(idle).toHaveLength(0);
  });

  // Kept for Back, the screen is either out of the page or hidden in it; scrolled past, it is neither.
  it.each([
    ['taken out of the page', 0, (view: HTMLElement) => view.remove()],
    [
      'hidden in the page',
      0,
      (view: HTMLElement) => {
        // An own property shadows the built-in method for this one element. It stays in place when
        // the list is shown again, so drawing must resume on the observer's report.
        (view.querySelector('#cat-list > *') as HTMLElement).checkVisibility = () => false;
      },
    ],
    ['only scrolled out of view', 30, () => undefined],
  ])('%s, the list keeps %i cards drawn ahead, and all again once shown', async (_, left, leave) => {
    const { ctx, box, ahead, watcher, show, runIdle } = await shownList();
    show();
    runIdle();
    expect(ahead()).toBe(30);
    // Taken before `leave`, since a removed view no longer has a parent to be put back into.
    const place = ctx.view.parentElement!;
    leave(ctx.view);
    watcher().report(box, false);
    expect(ahead()).toBe(left);
    if (!ctx.view.isConnected) place.append(ctx.view);
    show();
    runIdle();
    expect(ahead()).toBe(30);
  });

  it('draws nothing ahead while the list is kept out of sight', async () => {
    const { box, ahead, watcher } = await shownList();
    watcher().report(box, false);
    // Runs any timer the report may have started, so the empty queue is not merely a matter of
    // checking too early.
    vi.runOnlyPendingTimers();
    expect(idle).toHaveLength(0);
    expect(ahead()).toBe(0);
  });
});
