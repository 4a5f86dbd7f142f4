// The photo strip's dots: they follow the slide, and binding them lays out nothing.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bindCarousel, carousel } from './carousel.ts';

// Without this, a stubbed `ResizeObserver` would carry over into the next test.
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

const nextFrame = (): Promise<void> => new Promise((done) => requestAnimationFrame(() => done()));

/**
 * Puts a strip into the page with `clientWidth` replaced by a counting getter, so a test can tell
 * whether the width was read. `on` gives the index of the lit dot, or -1 without one.
 */
function strip(photos: number): { el: HTMLElement; width: ReturnType<typeof vi.fn>; on: () => number } {
  document.body.innerHTML = String(
    carousel(
      Array.from({ length: photos }, (_, i) => `/media/p${i}.jpg`),
      'Zal',
    ),
  );
  const el = document.querySelector<HTMLElement>('[data-strip]')!;
  const width = vi.fn(() => 390);
  Object.defineProperty(el, 'clientWidth', { get: width, configurable: true });
  const on = (): number =>
    Array.from(document.querySelectorAll('[data-dot]')).findIndex((d) => d.classList.contains('w-5'));
  return { el, width, on };
}

/**
 * The strip moves its dots in an animation frame. The frame awaited here is requested after that
 * one, so the dots are up to date when this resolves.
 */
async function scrollTo(el: HTMLElement, left: number): Promise<void> {
  Object.defineProperty(el, 'scrollLeft', { value: left, configurable: true });
  el.dispatchEvent(new Event('scroll'));
  await nextFrame();
}

describe('photo strip', () => {
  it.each([
    ['with a resize observer', true],
    ['without one', false],
  ])('binds %s without reading the width, and the dot follows the slide', async (_what, observer) => {
    // This has to come before `bindCarousel`, which looks for the observer while binding.
    if (!observer) vi.stubGlobal('ResizeObserver', undefined);
    const { el, width, on } = strip(4);
    bindCarousel(document.body);
    // A layout forced here would lay out the whole page just put in.
    expect(width).not.toHaveBeenCalled();
    expect(on()).toBe(0);
    await scrollTo(el, 800);
    // 800 / 390 is about 2.05, hence slide 2.
    expect(on()).toBe(2);
    await scrollTo(el, 5000);
    expect(on()).toBe(3);
    await scrollTo(el, 0);
    expect(on()).toBe(0);
    // Without word from an observer the width is read once, at the first scroll, and kept.
    expect(width.mock.calls.length).toBeLessThanOrEqual(1);
  });

  it('takes the width an observer reports over its own reading', async () => {
    let report: ResizeObserverCallback | undefined;
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(cb: ResizeObserverCallback) {
          report = cb;
        }
        observe(): void {}
        disconnect(): void {}
      },
    );
    const { el, width, on } = strip(3);
    bindCarousel(document.body);
    report?.([{ contentRect: { width: 200 } } as ResizeObserverEntry], {} as ResizeObserver);
    await scrollTo(el, 400);
    // At the reported width of 200, offset 400 is slide 2; the getter's 390 would have given slide
    // 1.
    expect(on()).toBe(2);
    expect(width).not.toHaveBeenCalled();
  });
});
