/*
 * Runs the hall page (`venue`) and the studio page (`studio`) on stubbed API answers and inspects
 * the resulting DOM and titles. Malformed records must leave neither raw values nor live markup
 * behind, and a page that is no longer active must stay unpainted. The hall tests also control
 * time: a captured observer callback, a faked animation frame, faked timers for the unseen booking
 * sheet, and a record promise held open to look at the page before it resolves. `listed.halls` is
 * module state that the early-top tests fill and empty again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { studios, venues } from '../../api/index.ts';
import type { ScreenContext } from '../../app/types.ts';
import { studio } from './studio.ts';
import { listed } from './reads.ts';
import { venue } from './venue.ts';

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

function context(active = true): ScreenContext & { titles: string[] } {
  const view = document.createElement('main');
  document.body.append(view);
  const titles: string[] = [];
  // `params` holds the id the page opens, `x1`, which the early-top tests reuse for their list
  // entry. `titles` keeps every title in order, so tests can check repeats as well as the last
  // value.
  return {
    view,
    params: ['x1'],
    nav: vi.fn(),
    back: vi.fn(),
    isActive: () => active,
    setTitle: (t) => titles.push(t),
    titles,
  };
}

/**
 * What shows up in text when a missing value, a failed number or a plain object is turned into a
 * string without a fallback.
 */
const LEAKS = /undefined|NaN|null|\[object Object\]/;
/**
 * Carries an id, so if it were ever parsed as markup, `#evil` would find the element.
 */
const EVIL = '<img src=x id=evil>';

describe('hall page', () => {
  it('survives a venue record full of wrong types', async () => {
    vi.spyOn(venues, 'detail').mockResolvedValue({
      venue: { name: EVIL, stats: 'x', images: { a: 1 }, capacity_min: {}, base_price: [], phone_number: 5 },
      halls: [
        { id: {}, name: null, capacity: 'many', price: {}, sessions: [{ id: 1, name: {}, starts_at: 9 }] },
        'x',
      ],
    });
    vi.spyOn(venues, 'availability').mockResolvedValue({ free: 'nope' });
    const ctx = context();
    await venue(ctx);
    const text = ctx.view.textContent ?? '';
    expect(text).not.toMatch(LEAKS);
    expect(ctx.view.querySelector('#evil')).toBeNull();
    // The title is passed on as the plain string, with no escaping applied to it.
    expect(ctx.titles).toEqual([EVIL]);
    expect(text).toContain(EVIL);
    // Two entries in the hall list, so two cards, and the tile counts them.
    expect(ctx.view.querySelectorAll('#venue-halls h3')).toHaveLength(2);
    // The phone number in this record is the number 5, not text, and must not become a call link.
    expect(ctx.view.querySelector('a[href^="tel:"]')).toBeNull();
  });

  it('shows a venue without halls as having none', async () => {
    // The record has no `halls` key at all, which must read the same as an empty list.
    vi.spyOn(venues, 'detail').mockResolvedValue({ venue: { name: 'Yangi', base_price: 45000000 } });
    // Availability fails here, yet the checks below still expect the page to be drawn, so its
    // failure must not reject `venue`.
    vi.spyOn(venues, 'availability').mockRejectedValue(new Error('offline'));
    const ctx = context();
    await venue(ctx);
    // Line breaks and indentation from the templates end up in `textContent`; collapsing them lets
    // phrases such as `0 zal` match.
    const text = (ctx.view.textContent ?? '').replace(/\s+/g, ' ');
    expect(text).toContain('0 zal');
    expect(text).toContain('45 mln');
    expect(text).toContain('Zallar kiritilmagan');
  });

  it('keeps the floating day button aside until the calendar is known to lie below the screen', async () => {
    let report: ((entries: Partial<IntersectionObserverEntry>[]) => void) | undefined;
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        /**
         * Keeps the callback the page hands over, so the test can speak for the browser. If
         * several observers were made, the last one would be kept.
         */
        constructor(cb: (entries: Partial<IntersectionObserverEntry>[]) => void) {
          report = cb;
        }
        observe(): void {}
        disconnect(): void {}
      },
    );
    vi.spyOn(venues, 'detail').mockResolvedValue({ venue: { name: 'Uzun' }, halls: [] });
    vi.spyOn(venues, 'availability').mockResolvedValue({ free: {} });
    const ctx = context();
    await venue(ctx);
    const cta = ctx.view.querySelector<HTMLElement>('#pick-cta')!;
    // Both halves are required: `opacity-0` only hides the button, while `inert` also keeps it
    // from taking focus or clicks.
    const aside = (): boolean => cta.inert && cta.classList.contains('opacity-0');
    // Its first frame is drawn before any observer has spoken: it must not show there, only to go.
    expect(aside()).toBe(true);
    const at = (top: number, isIntersecting: boolean) =>
      report?.([{ isIntersecting, boundingClientRect: { top } as DOMRectReadOnly }]);
    // Not intersecting has two meanings, told apart by `top`. At 1200 the calendar is still below,
    // so the button shows; at -400 it has been scrolled past, so the button stays aside, just as
    // it does at 300 while the calendar is in view.
    at(1200, false);
    expect(aside()).toBe(false);
    at(300, true);
    expect(aside()).toBe(true);
    at(-400, false);
    expect(aside()).toBe(true);
  });

  it("reads which hall cards are in view in the frame that shows them, not in the answer's task", async () => {
    // Only animation frames are faked: promises settle as usual, while a frame comes only when the
    // test advances to it.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame'] });
    try {
      vi.spyOn(venues, 'detail').mockResolvedValue({
        venue: { name: 'Oqsaroy' },
        halls: [{ id: 'h1', name: 'Katta zal', sessions: [{ id: 's1' }] }],
      });
      vi.spyOn(venues, 'availability').mockResolvedValue({ free: { h1: {} } });
      // Still measures for real; the spy is there to count layout reads.
      const boxes = vi.spyOn(Element.prototype, 'getBoundingClientRect');
      const ctx = context();
      await venue(ctx);
      const cards = ctx.view.querySelector('#venue-halls > div')!;
      expect(cards.querySelector('h3')?.textContent).toBe('Katta zal');
      // The cards are already in the page, but nothing has been measured and no entrance class
      // set. Both must wait for the frame advanced below.
      expect([boxes.mock.calls.length, cards.classList.contains('stagger')]).toEqual([0, false]);
      vi.advanceTimersToNextFrame();
      expect(cards.classList.contains('stagger')).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  describe('gets its first booking sheet ready unseen once the page is still', () => {
    const HALLS = {
      venue: { name: 'Oqsaroy' },
      halls: [{ id: 'h1', name: 'Katta zal', capacity: 300, sessions: [{ id: 's1', name: 'Kechki' }] }],
    };
    // Every sheet put into the page (there is no overlay root here), whether or not it is still there.
    const warmedCopies = async (
      leave: (ctx: ReturnType<typeof context>) => void,
      answer: unknown = HALLS,
    ) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      // Routes idle work through the faked `setTimeout`, so one clock drives both the page's
      // delays and its idle moments.
      vi.stubGlobal('requestIdleCallback', (run: () => void) => setTimeout(run, 0));
      vi.spyOn(venues, 'detail').mockResolvedValue(answer);
      vi.spyOn(venues, 'availability').mockResolvedValue({ free: { h1: {} } });
      let active = true;
      const ctx = { ...context(), isActive: () => active };
      const added: Node[] = [];
      // Bound before the spy goes in; calling `document.body.append` from inside the mock would
      // call the mock again without end.
      const append = document.body.append.bind(document.body);
      vi.spyOn(document.body, 'append').mockImplementation((...nodes) => {
        // `append` also accepts strings, which are dropped here because only nodes can be checked
        // as sheets.
        added.push(...nodes.filter((n): n is Node => typeof n !== 'string'));
        append(...nodes);
      });
      try {
        await venue(ctx);
        // Adds a `leave` function to the same context object, so the callback can turn `isActive`
        // to `false` after the page is drawn but before any delayed work has run.
        leave(Object.assign(ctx, { leave: () => (active = false) }));
        // The async form lets promises settle between timers, so work that alternates between
        // awaiting and waiting can finish within these five simulated seconds.
        await vi.advanceTimersByTimeAsync(5000);
        return added.filter(
          (n): n is HTMLElement => n instanceof HTMLElement && n.matches('.sheet-backdrop'),
        );
      } finally {
        // In `finally`, so that a failing page does not leave later tests on a stopped clock.
        vi.useRealTimers();
      }
    };

    it('once, with the booking form, and leaves nothing behind', async () => {
      const copies = await warmedCopies(() => undefined);
      expect(copies).toHaveLength(1);
      // Read from the recorded node, since the sheet has been taken out of the document by now and
      // a query there would find nothing.
      expect(copies[0]!.querySelector('#book-form')?.textContent).toContain('Katta zal');
      expect(copies[0]!.isConnected).toBe(false);
      expect(document.querySelector('.sheet-backdrop')).toBeNull();
    });

    it('not for a page the user has already left', async () => {
      // The cast is needed because `leave` is added at run time and is absent from the declared
      // parameter type.
      const copies = await warmedCopies((ctx) => (ctx as unknown as { leave: () => void }).leave());
      expect(copies).toEqual([]);
    });

    it('from a hall record full of wrong types, never as markup', async () => {
      const copies = await warmedCopies(() => undefined, {
        venue: { name: EVIL },
        halls: [{ id: {}, name: EVIL, capacity: 'many', price: {}, sessions: 'x' }],
      });
      // A malformed hall still gets its sheet. Without this check the two below could not tell a
      // clean sheet from one never built.
      expect(copies).toHaveLength(1);
      expect(copies[0]!.querySelector('#evil')).toBeNull();
      expect(copies[0]!.textContent).not.toMatch(LEAKS);
      expect(copies[0]!.textContent).toContain(EVIL);
    });
  });

  describe("draws its top from the list's entry before the record is in", () => {
    const ENTRY = {
      id: 'x1',
      name: 'Oqsaroy',
      cover_image: '/media/v/1.jpg',
      images: [],
      district: 'Chilonzor',
    };
    // The page as it stands while the record is awaited, and once it is in.
    const open = async (entry: unknown, record: unknown) => {
      // The wanted entry comes second, so the page has to find it by its id; taking the first
      // would show `Boshqa`.
      listed.halls = [{ id: 'other', name: 'Boshqa' }, entry];
      let answer: (v: unknown) => void = () => undefined;
      // The record stays pending until `answer` is called, which holds the page in its waiting
      // state for as long as the test needs.
      vi.spyOn(venues, 'detail').mockReturnValue(new Promise((done) => (answer = done)));
      vi.spyOn(venues, 'availability').mockResolvedValue({ free: {} });
      const ctx = context();
      const opened = venue(ctx);
      // Read straight after the un-awaited call, so it holds only what the page drew before its
      // first wait. The text is a snapshot, whereas `picture` is the live element and can be
      // compared by identity later.
      const before = { picture: ctx.view.querySelector('img'), text: ctx.view.textContent ?? '' };
      answer(record);
      await opened;
      return { ctx, before };
    };
    afterEach(() => {
      // Other tests open the same id, `x1`; an entry left here would give them an early top they
      // do not expect.
      listed.halls = [];
    });

    it('and keeps that top when the record agrees with it', async () => {
      const { ctx, before } = await open(ENTRY, {
        venue: { ...ENTRY, description: 'Katta bog‘ bilan' },
        halls: [{ id: 'h1', name: 'Katta zal', sessions: [] }],
      });
      expect(before.text).toContain('Oqsaroy');
      expect(before.text).toContain('Chilonzor');
      // The same picture element: built again it would load and fade in a second time.
      expect(ctx.view.querySelector('img')).toBe(before.picture);
      expect(ctx.view.textContent).toContain('Katta bog‘ bilan');
      expect(ctx.view.querySelectorAll('#venue-halls h3')).toHaveLength(1);
      // Set twice: once from the list's entry and once when the record arrives, even though the
      // name is the same.
      expect(ctx.titles).toEqual(['Oqsaroy', 'Oqsaroy']);
    });

    it('and replaces it when the record has changed since the list', async () => {
      const { ctx, before } = await open(ENTRY, { venue: { ...ENTRY, name: 'Oqsaroy Plaza' }, halls: [] });
      expect(before.text).toContain('Oqsaroy');
      expect(ctx.view.querySelector('h2')?.textContent?.trim()).toBe('Oqsaroy Plaza');
      // Exactly one body: the early one has to be replaced, not left standing beside the new one.
      expect(ctx.view.querySelectorAll('#venue-body')).toHaveLength(1);
    });

    it('from an entry full of wrong types, never as markup', async () => {
      const { ctx, before } = await open(
        { id: 'x1', name: EVIL, images: 'x', stats: [], region: {}, district: 7 },
        { venue: { name: 'Oqsaroy' }, halls: [] },
      );
      expect(before.text).toContain(EVIL);
      expect(before.text).not.toMatch(LEAKS);
      expect(ctx.view.querySelector('#evil')).toBeNull();
      expect(ctx.view.querySelector('h2')?.textContent?.trim()).toBe('Oqsaroy');
    });
  });

  it('paints nothing once the user has moved on', async () => {
    vi.spyOn(venues, 'detail').mockResolvedValue({ venue: { name: 'Kech' }, halls: [] });
    // Inactive from the start, so by the time the record resolves the page must already count as
    // left.
    const ctx = context(false);
    await venue(ctx);
    expect(ctx.view.textContent).not.toContain('Kech');
    expect(ctx.titles).toEqual([]);
  });
});

describe('studio page', () => {
  it('survives a studio record full of wrong types', async () => {
    vi.spyOn(studios, 'detail').mockResolvedValue({
      id: 'std-9',
      name: EVIL,
      stats: { rating_avg: 'x', rating_count: {}, like_count: -3 },
      reels: [{ id: 'r1', kind: 'VIDEO', engagement: 'x' }, null],
      images: 'none',
      chat_enabled: 'yes',
      phone_number: {},
    });
    const ctx = context();
    await studio(ctx);
    const text = (ctx.view.textContent ?? '').replace(/\s+/g, ' ');
    expect(text).not.toMatch(LEAKS);
    expect(ctx.view.querySelector('#evil')).toBeNull();
    // The unusable average becomes a dash and the unusable count 0. Further down the negative like
    // count, -3, is shown as 0 as well.
    expect(text).toContain('— 0 sharh');
    expect(text).toContain('0 suratlar');
    expect(text).toContain('0 yoqtirish');
    // `chat_enabled` is the string `yes`, which is truthy; the button must still be disabled.
    expect(ctx.view.querySelector<HTMLButtonElement>('#chat-btn')?.disabled).toBe(true);
    expect(ctx.view.querySelectorAll('#portfolio > div')).toHaveLength(2);
    // Both reels get a tile, but the `null` one has no id to react to, so only `r1` carries a like
    // button.
    expect(ctx.view.querySelectorAll('#portfolio [data-like]')).toHaveLength(1);
  });

  it('keeps the like state and count when the reaction fails', async () => {
    vi.spyOn(studios, 'detail').mockResolvedValue({
      id: 'std-1',
      name: 'S',
      images: [{ id: 'w1', image: '', engagement: { my_reaction: null, like_count: 4 } }],
    });
    // Rejects a single call; the second click gets the answer queued further down.
    const react = vi.spyOn(studios, 'react').mockRejectedValueOnce(new Error("Serverga ulanib bo'lmadi."));
    const ctx = context();
    await studio(ctx);
    const like = ctx.view.querySelector<HTMLButtonElement>('[data-like="w1"]')!;
    like.click();
    // Looks in the whole body, since the message need not lie inside the page's view. Its arrival
    // marks the failure as handled, so the state checks after it are not made too early.
    await vi.waitFor(() => expect(document.body.textContent).toContain("Serverga ulanib bo'lmadi."));
    expect(like.getAttribute('aria-pressed')).toBe('false');
    expect(like.querySelector('[data-count]')?.textContent).toBe('4');

    // The second click uses the same button, so a failed attempt must not leave it blocked.
    react.mockResolvedValueOnce({ my_reaction: 'like', like_count: 5 });
    like.click();
    await vi.waitFor(() => expect(like.getAttribute('aria-pressed')).toBe('true'));
    expect(like.querySelector('[data-count]')?.textContent).toBe('5');
    expect(react).toHaveBeenLastCalledWith('std-1', 'w1', 'like');
  });
});
