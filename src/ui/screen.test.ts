// The error state of a failed main read (with its not-found branch) and the helpers for settled reads.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../api/http.ts';
import { firstRejection, showError, valueOr } from './screen.ts';

/**
 * The templates break and indent their markup over several lines, so runs of whitespace are folded
 * to one space before comparing. A missing element reads as the empty text.
 */
const words = (el: Element | null): string => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();

let view: HTMLElement;
const back = vi.fn();
/**
 * A function rather than a constant, because `view` is replaced before every test and an object
 * built once would keep the old element.
 */
const ctx = () => ({ view, back });

beforeEach(() => {
  view = document.createElement('div');
  document.body.append(view);
  // `back` is one mock shared by all tests, so calls counted in one would otherwise carry over to
  // the next.
  back.mockReset();
  // Silences the line `showError` writes for faults and lets the console test count the calls; the
  // spy is taken off again after each test.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe('showError', () => {
  it.each([
    ['a server failure', new ApiError(500, 'server_error', 'Server xatosi'), 'Server xatosi'],
    ['no connection', new ApiError(0, 'network_error', "Internet yo'q"), "Internet yo'q"],
    ['a refusal', new ApiError(403, 'forbidden', 'Ruxsat yoʻq'), 'Ruxsat yoʻq'],
    ['a fault that is not an answer', new TypeError('x is undefined'), 'x is undefined'],
  ])('for %s shows the message with a retry that runs the screen again', (_name, err, message) => {
    const retry = vi.fn();
    showError(ctx(), err, retry);
    expect(words(view)).toContain("Ma'lumot yuklanmadi");
    expect(words(view)).toContain(message);
    const btn = view.querySelector<HTMLButtonElement>('#retry-btn');
    expect(words(btn)).toContain('Qayta urinish');
    btn!.click();
    // The mock retry paints nothing, so the same button is still there for a second click. Two
    // calls show that the listener is not spent after its first use.
    btn!.click();
    expect(retry).toHaveBeenCalledTimes(2);
    expect(back).not.toHaveBeenCalled();
  });

  it('for a record that does not exist says so and offers the way back instead of a retry', () => {
    const retry = vi.fn();
    // The retry is passed in here as well, yet the 404 branch attaches `back` alone, so the mock
    // must stay uncalled.
    showError(ctx(), new ApiError(404, 'not_found', 'Not found.'), retry);
    expect(words(view)).toContain('Topilmadi');
    expect(view.querySelector('#retry-btn')).toBeNull();
    const btn = view.querySelector<HTMLButtonElement>('#gone-back-btn');
    expect(words(btn)).toContain('Orqaga');
    btn!.click();
    expect(back).toHaveBeenCalledOnce();
    expect(retry).not.toHaveBeenCalled();
  });

  it('treats a thrown plain object that only looks like a 404 as an unknown failure', () => {
    // The branch tests `instanceof ApiError` before it looks at the status, so the 404 on this
    // object is not considered and the retry is shown.
    showError(ctx(), { status: 404, message: 'Topilmadi' }, () => {});
    expect(view.querySelector('#retry-btn')).not.toBeNull();
    expect(view.querySelector('#gone-back-btn')).toBeNull();
  });

  it('into a section fills only that section, with its own retry id, even for a 404', () => {
    view.innerHTML = '<header id="head">Sarlavha</header><section id="a"></section>';
    const section = view.querySelector<HTMLElement>('#a')!;
    const retry = vi.fn();
    // The `into` branch returns before the 404 check, so a missing record in a section still gets
    // a retry. Its own id lets several failed sections stand on one page without sharing
    // "retry-btn".
    showError(ctx(), new ApiError(404, 'not_found', 'Yo‘q'), retry, { into: section, retryId: 'a-retry' });
    expect(words(view.querySelector('#head'))).toBe('Sarlavha');
    section.querySelector<HTMLButtonElement>('#a-retry')!.click();
    expect(retry).toHaveBeenCalledOnce();
    expect(section.querySelector('#gone-back-btn')).toBeNull();
  });

  it('writes a line to the console only for faults that are not server answers', () => {
    showError(ctx(), new ApiError(500, 'server_error', 'x'), () => {});
    expect(console.error).not.toHaveBeenCalled();
    showError(ctx(), new RangeError('bad'), () => {});
    // One call in total: the ApiError before it added none, and the RangeError added the single
    // line.
    expect(console.error).toHaveBeenCalledOnce();
  });

  it('keeps markup in a server message as text', () => {
    showError(ctx(), new ApiError(500, 'server_error', '<img src=x onerror=alert(1)>'), () => {});
    // An img element here would mean the message had been parsed as markup; the next check finds
    // the same characters in the text content.
    expect(view.querySelector('img')).toBeNull();
    expect(words(view)).toContain('<img src=x onerror=alert(1)>');
  });
});

describe('settled reads', () => {
  const ok = <T>(value: T): PromiseSettledResult<T> => ({ status: 'fulfilled', value });
  // Typed with never, a rejection fits beside settled results of any value type in one table.
  const no = (reason: unknown): PromiseSettledResult<never> => ({ status: 'rejected', reason });

  // Which entry is the first rejection (-1: none), and its reason.
  it.each([
    ['none', [], -1, undefined],
    ['all through', [ok(1), ok('a')], -1, undefined],
    ['only the second failed', [ok(1), no('b')], 1, 'b'],
    ['both failed: the first in order wins', [no('a'), no('b')], 0, 'a'],
    ['a failure whose reason is undefined still counts', [ok(1), no(undefined), no('c')], 1, undefined],
  ] as [string, PromiseSettledResult<unknown>[], number, unknown][])(
    'first rejection when %s',
    (_n, results, index, reason) => {
      const found = firstRejection(results);
      // For the rows with index -1 the test ends here, since there is no entry whose reason could
      // be read.
      if (index < 0) return expect(found).toBeUndefined();
      // The entry itself is returned, not its reason. That is what keeps a rejection with an
      // undefined reason distinct from no rejection at all.
      expect(found).toBe(results[index]);
      expect(found!.reason).toBe(reason);
    },
  );

  it('works on the answer of Promise.allSettled', async () => {
    // allSettled never rejects for a failed read and keeps the order of its input, so "first"
    // means first listed, not first to fail.
    const results = await Promise.allSettled([Promise.resolve(1), Promise.reject(new Error('b'))]);
    expect((firstRejection(results)?.reason as Error).message).toBe('b');
  });

  it.each([
    [ok([1, 2]), [], [1, 2]],
    [ok(0), 5, 0],
    [ok(undefined), 'x', undefined],
    [no(new Error('x')), [], []],
  ] as [PromiseSettledResult<unknown>, unknown, unknown][])(
    'value or fallback: %o',
    (result, fallback, expected) => {
      // The choice goes by status, not by value: a fulfilled 0 or undefined is kept, and the
      // fallback 5 or 'x' is ignored.
      expect(valueOr(result, fallback)).toEqual(expected);
    },
  );
});
