// Thumbnail addresses, image markup and the retry ladder of a failed picture.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setServer } from '../api/store.ts';
import { bzImgError, img, picturesAhead, thumbUrl } from './images.ts';
import { WatchList } from './testing.ts';

/**
 * Tests hand server paths to `img` and expect this origin in front of them, so it has to be the
 * address `setServer` receives before each test.
 */
const SERVER = 'https://api.example.uz';

/**
 * The box goes into the document because the `error` and `load` listeners sit on the document, and
 * a scheduled retry checks `isConnected`. An element left detached would reach neither. `String`
 * lets it take a `Raw` as well as plain text.
 */
const mount = (markup: { toString(): string }): HTMLElement => {
  const box = document.createElement('div');
  box.innerHTML = String(markup);
  document.body.append(box);
  return box;
};

/**
 * This event does not bubble, just like a real image error. It still reaches the ladder because
 * the document listens in the capture phase.
 */
const fail = (el: Element): void => {
  el.dispatchEvent(new Event('error'));
};

beforeEach(() => setServer(SERVER));
// Real timers come back even when a test fails midway, and the emptied body keeps one test's
// pictures out of the next.
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

/**
 * Frame callbacks run in the order they were requested, so this must be called after the `load`
 * event is dispatched: the marking is then done before the promise resolves.
 */
const nextFrame = (): Promise<void> => new Promise((r) => requestAnimationFrame(() => r()));

describe('thumbUrl', () => {
  // The smallest copy at least as wide as the request wins: 320 still fits the first, 321 moves on
  // to 480, and 1000 exceeds them all and falls back to 720.
  it.each([
    [100, `${SERVER}/media/_w320/halls/a.jpg`],
    [320, `${SERVER}/media/_w320/halls/a.jpg`],
    [321, `${SERVER}/media/_w480/halls/a.jpg`],
    [600, `${SERVER}/media/_w720/halls/a.jpg`],
    [1000, `${SERVER}/media/_w720/halls/a.jpg`],
  ])('width %i asks for %s', (width, expected) => {
    expect(thumbUrl(`${SERVER}/media/halls/a.jpg`, width)).toBe(expected);
  });

  it.each([
    ['already a copy', `${SERVER}/media/_w480/halls/a.jpg`, 200],
    ['no media segment', `${SERVER}/static/a.jpg`, 200],
    ['width 0', `${SERVER}/media/halls/a.jpg`, 0],
    ['empty address', '', 300],
  ])('%s stays unchanged', (_name, url, width) => {
    expect(thumbUrl(url, width)).toBe(url);
  });

  // The rest of the path starts after the first segment, so `a/media/b.jpg` is carried over whole.
  it('rewrites only the first media segment', () => {
    expect(thumbUrl('/media/a/media/b.jpg', 100)).toBe('/media/_w320/a/media/b.jpg');
  });
});

describe('img', () => {
  it('without a path is the placeholder box and asks for nothing', () => {
    // An empty string passes the string check in `img` and undefined and null do not, yet all
    // three must end at the same placeholder.
    for (const src of [undefined, null, '']) {
      const box = mount(img(src, 'Zal', 'aspect-[4/3] w-full'));
      expect(box.querySelector('img')).toBeNull();
      const ph = box.querySelector('.img-ph');
      expect(ph?.className).toContain('aspect-[4/3]');
      expect(ph?.className).toContain('grad-br');
      // The icon is drawn from its ligature name, so that name is the text found here.
      expect(ph?.textContent).toContain('image');
    }
  });

  it('asks for the thumbnail covering twice its width, capped at 720, and keeps the original', () => {
    // Width 160 doubles to 320, which the smallest copy covers exactly.
    const el = mount(img('/media/halls/a.jpg', 'Zal', 'w-full', 160, { w: 4, h: 3 })).querySelector('img')!;
    expect(el.getAttribute('src')).toBe(`${SERVER}/media/_w320/halls/a.jpg`);
    // `bzImgError` compares these two attributes: when they differ, the first failure was a
    // thumbnail's and the original is still to be tried.
    expect(el.dataset.src).toBe(el.getAttribute('src'));
    expect(el.dataset.full).toBe(`${SERVER}/media/halls/a.jpg`);
    expect(el.getAttribute('loading')).toBe('lazy');
    expect(el.getAttribute('decoding')).toBe('async');
    expect([el.getAttribute('width'), el.getAttribute('height')]).toEqual(['4', '3']);
    expect(el.className).toBe('lazy w-full');
    // A slide of a sideways strip is fetched at once, not when it is swiped into view.
    const slide = mount(img('/media/halls/a.jpg', 'Zal', '', 0, undefined, true)).querySelector('img')!;
    expect(slide.getAttribute('loading')).toBe('eager');
  });

  it.each([
    [100, 320],
    [200, 480],
    [300, 720],
    [500, 720],
  ])('a %i pt wide image asks for the %i px copy', (width, copy) => {
    // The width is doubled before a copy is chosen: 100 becomes 200 and takes 320, 200 becomes 400
    // and takes 480, 300 becomes 600 and takes 720, and 500 is capped from 1000 to 720.
    const el = mount(img('/media/halls/a.jpg', 'Zal', '', width)).querySelector('img')!;
    expect(el.getAttribute('src')).toBe(`${SERVER}/media/_w${copy}/halls/a.jpg`);
  });

  it('escapes what it inserts', () => {
    const box = mount(img('/media/a.jpg"><script>x</script>', '"><b>x</b>'));
    // The check runs on the parsed elements, so a quote that managed to close its attribute would
    // show up as a real `script` or `b`.
    expect(box.querySelector('script, b')).toBeNull();
    expect(box.querySelector('img')?.getAttribute('alt')).toBe('"><b>x</b>');
  });
});

describe('retry ladder', () => {
  it('walks a thumbnail: full at once, then r=2 after 3 s, r=3 after 4.5 s, then the placeholder', () => {
    // `bzImgError` looks up `setTimeout` when it is called, so the fake clock must be in place
    // before the first failure.
    vi.useFakeTimers();
    const box = mount(img('/media/halls/a.jpg', 'Zal', 'h-40 w-full', 160));
    const el = box.querySelector('img')!;
    const full = `${SERVER}/media/halls/a.jpg`;

    fail(el);
    expect(el.getAttribute('src')).toBe(full);

    // The second failure waits 2 × 1500 ms; the address stays the same until the last millisecond
    // has passed.
    fail(el);
    vi.advanceTimersByTime(2999);
    expect(el.getAttribute('src')).toBe(full);
    vi.advanceTimersByTime(1);
    expect(el.getAttribute('src')).toBe(`${full}?r=2`);

    fail(el);
    vi.advanceTimersByTime(4499);
    expect(el.getAttribute('src')).toBe(`${full}?r=2`);
    vi.advanceTimersByTime(1);
    expect(el.getAttribute('src')).toBe(`${full}?r=3`);

    // The fourth failure swaps the element at once, with no timer to advance. The caller's layout
    // classes move to the placeholder, while `lazy` and `loaded` are left behind.
    fail(el);
    expect(box.querySelector('img')).toBeNull();
    const ph = box.querySelector('.img-ph')!;
    expect(ph.classList.contains('h-40')).toBe(true);
    expect(ph.classList.contains('w-full')).toBe(true);
    expect(ph.classList.contains('lazy')).toBe(false);
    expect(ph.classList.contains('loaded')).toBe(false);
  });

  it('waits 1.5 s before the first retry of an image without a thumbnail, joining a query with &', () => {
    vi.useFakeTimers();
    // Without a width the first address is already the original, so the first failure goes
    // straight to a timed retry of 1 × 1500 ms numbered `r=1`.
    const el = mount(img('/media/a.jpg?v=2', 'Zal')).querySelector('img')!;
    fail(el);
    expect(el.getAttribute('src')).toBe(`${SERVER}/media/a.jpg?v=2`);
    vi.advanceTimersByTime(1500);
    expect(el.getAttribute('src')).toBe(`${SERVER}/media/a.jpg?v=2&r=1`);
  });

  it('drops the retry of an image that left the page', () => {
    vi.useFakeTimers();
    const box = mount(img('/media/a.jpg', 'Zal'));
    const el = box.querySelector('img')!;
    fail(el);
    // Removal comes after the failure, so the retry is already pending and only the `isConnected`
    // check inside it can stop the new address.
    box.remove();
    vi.advanceTimersByTime(10_000);
    expect(el.getAttribute('src')).toBe(`${SERVER}/media/a.jpg`);
  });

  it('marks a loaded image at the next frame, and ignores images it did not build', async () => {
    const box = mount(img('/media/a.jpg', 'Zal'));
    const el = box.querySelector('img')!;
    el.dispatchEvent(new Event('load'));
    await nextFrame();
    expect(el.classList.contains('loaded')).toBe(true);
    const other = document.createElement('img');
    other.src = 'https://x.test/a.png';
    document.body.append(other);
    fail(other);
    // The picture has no `data-full`, so the listener passes it over and no try is counted.
    expect(other.dataset.tries).toBeUndefined();
  });

  // Each picture is 200 tall, so a top of -400 puts its bottom at -200, above the screen. `loaded`
  // is expected in every case; only `img-in` depends on the position.
  it.each([
    ['in view', 300, true],
    ['below the fold', 2000, false],
    ['above, scrolled past', -400, false],
  ])('fades a picture in only when it arrives in view: %s', async (_, top, fades) => {
    const el = mount(img('/media/a.jpg', 'Zal')).querySelector('img')!;
    el.getBoundingClientRect = () => ({ top, bottom: top + 200, width: 360, height: 200 }) as DOMRect;
    el.dispatchEvent(new Event('load'));
    await nextFrame();
    expect([el.classList.contains('loaded'), el.classList.contains('img-in')]).toEqual([true, fades]);
    // The fade's layer goes once it has played.
    el.dispatchEvent(new Event('animationend'));
    expect(el.classList.contains('img-in')).toBe(false);
  });

  it('marks a picture that arrives in a part drawn only when near without asking for its box', async () => {
    const el = mount(img('/media/a.jpg', 'Zal')).querySelector('img')!;
    // The browser says the picture lies in a skipped part; its box would have to be laid out to answer.
    el.checkVisibility = (o?: CheckVisibilityOptions) => o?.contentVisibilityAuto !== true;
    // This rectangle would count as in view, so a missing `img-in` shows that `checkVisibility`
    // settled the matter first.
    const boxRead = vi.fn(() => ({ top: 300, bottom: 500, width: 360, height: 200 }) as DOMRect);
    el.getBoundingClientRect = boxRead;
    el.dispatchEvent(new Event('load'));
    await nextFrame();
    expect([el.classList.contains('loaded'), el.classList.contains('img-in')]).toEqual([true, false]);
    expect(boxRead).not.toHaveBeenCalled();
  });

  it('counts tries on the element itself, so a direct call walks the same ladder', () => {
    const el = mount(img('/media/a.jpg', 'Zal', '', 100)).querySelector('img')!;
    // The schedule only records delays and never runs a retry. The first call swaps the thumbnail
    // for the original without scheduling, which is why three tries leave two delays.
    const scheduled: number[] = [];
    bzImgError(el, (_run, ms) => scheduled.push(ms));
    bzImgError(el, (_run, ms) => scheduled.push(ms));
    bzImgError(el, (_run, ms) => scheduled.push(ms));
    expect(el.dataset.tries).toBe('3');
    expect(scheduled).toEqual([3000, 4500]);
  });
});

describe('pictures ahead of a long list', () => {
  // A phone's screen, and a list of cards 372 px tall with 28 px between them.
  const SCREEN = 844;
  const ROW = 400;
  const CARD = 372;

  // Reports what lies within the observer's reach the way a browser does, from the margin it was
  // given ("T R B L", in px or in % of the screen), for cards laid out one below the other.
  class Reach extends WatchList {
    /**
     * `picturesAhead` keeps its observer to itself, so the test reaches the newest one through
     * here.
     */
    static last: Reach | undefined;
    private readonly above: number;
    private readonly below: number;
    constructor(
      private readonly callback: IntersectionObserverCallback,
      options: IntersectionObserverInit = {},
    ) {
      super();
      // With a screen of 844, `300%` below becomes 2532 px and `100%` above becomes 844 px.
      const px = (m = '0px') => (m.endsWith('%') ? (parseFloat(m) / 100) * SCREEN : parseFloat(m));
      const [top, , bottom] = (options.rootMargin ?? '0px 0px 0px 0px').split(' ');
      this.above = px(top);
      this.below = px(bottom);
      Reach.last = this;
    }
    scrollTo(y: number): void {
      // Positions come from all the children of the list, not just the watched ones, so a row
      // keeps its index after others are no longer watched.
      const rows = [...(this.watched.values().next().value?.parentElement?.children ?? [])];
      const entries = [...this.watched].map((target) => {
        const top = rows.indexOf(target) * ROW - y;
        const isIntersecting = top < SCREEN + this.below && top + CARD > -this.above;
        return { target, isIntersecting } as unknown as IntersectionObserverEntry;
      });
      this.callback(entries, this as unknown as IntersectionObserver);
    }
  }

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    Reach.last = undefined;
  });

  it('asks for the pictures of the cards within about three screens below, a few cards at a time', () => {
    // The global is looked up when `picturesAhead` runs, so it must be replaced before that call.
    vi.stubGlobal('IntersectionObserver', Reach);
    // The code chains `catch` onto the result of `decode`, so the spy has to return a promise.
    const decoded = vi.spyOn(HTMLImageElement.prototype, 'decode').mockResolvedValue(undefined);
    const box = mount(
      Array.from(
        { length: 20 },
        (_, i) => `<article>${String(img(`/media/halls/${i}.jpg`, `Zal ${i}`))}</article>`,
      ).join(''),
    );
    const asked = () =>
      [...box.querySelectorAll('img')].flatMap((pic, i) =>
        pic.getAttribute('loading') === 'eager' ? [i] : [],
      );
    expect(asked()).toEqual([]);
    picturesAhead(box);

    // At the top: the cards reaching 3 376 px down (rows 0–8) bring their group of six along.
    Reach.last!.scrollTo(0);
    // Row 0 brings rows 0–5 and row 6 brings rows 6–11; rows 7 and 8 find their group already
    // asked for.
    expect(asked()).toEqual([...Array(12).keys()]);
    expect(decoded).toHaveBeenCalledTimes(12);

    // Scrolled down, the next group follows; the last cards, still far off, keep waiting.
    Reach.last!.scrollTo(2400);
    // The reach now ends at 2400 + 3376 = 5776 px, so row 14 at 5600 is in and row 15 at 6000 is
    // not. Rows 12–14 bring 12–17.
    expect(asked()).toEqual([...Array(18).keys()]);
    expect(decoded).toHaveBeenCalledTimes(18);
    Reach.last!.scrollTo(6000);
    // The last group starts at row 18 and holds just two rows, which completes the twenty.
    expect(asked()).toHaveLength(20);
  });
});
