// The photo strip at the top of a detail page: full-width slides that snap, with dots over them.
import { html, img, imgPlaceholder, type Raw } from '../../ui/index.ts';

const SLIDE_BOX = { w: 1200, h: 900 };
const DOT_ON = ['w-5', 'bg-white'];
const DOT_OFF = ['w-1.5', 'bg-white/55'];

/** The photos of a record: cover first, then the gallery, without empty or repeated paths. */
export function photosOf(cover: unknown, images: unknown): string[] {
  const all = [
    cover,
    ...(Array.isArray(images) ? images : []).map((i) => (i as { image?: unknown } | null)?.image),
  ];
  return [...new Set(all.filter((p): p is string => typeof p === 'string' && p !== ''))];
}

/** The strip for `photos`; one placeholder box when there are none. */
export function carousel(photos: readonly string[], alt: string): Raw {
  if (photos.length === 0) return imgPlaceholder('aspect-[4/3] w-full');
  return html`<div class="relative" data-carousel>
    <div
      class="no-scrollbar flex aspect-[4/3] w-full snap-x snap-mandatory overflow-x-auto overscroll-x-contain"
      data-strip
      tabindex="0"
      aria-label="${alt}: suratlar"
      role="region"
    >
      ${photos.map(
        (p, i) =>
          html`<div class="relative h-full w-full shrink-0 snap-center snap-always bg-surface-container-high">
            ${img(p, photos.length > 1 ? `${alt} — ${i + 1}/${photos.length}` : alt, 'absolute inset-0 size-full object-cover', 0, SLIDE_BOX, true)}
          </div>`,
      )}
    </div>
    ${
      photos.length > 1
        ? html`<div
            class="pointer-events-none absolute inset-x-0 bottom-9 flex justify-center gap-1.5"
            aria-hidden="true"
          >
            ${photos.map(
              (_, i) =>
                html`<span
                  data-dot
                  class="h-1.5 rounded-full shadow-sm shadow-black/30 transition-all duration-200 ${i === 0 ? DOT_ON.join(' ') : DOT_OFF.join(' ')}"
                ></span>`,
            )}
          </div>`
        : ''
    }
  </div>`;
}

/** The slide that is current for a scroll offset: the nearest whole slide. */
export const slideAt = (offset: number, width: number, count: number): number =>
  width > 0 ? Math.min(count - 1, Math.max(0, Math.round(offset / width))) : 0;

/** Keeps the dots on the current slide while the strip scrolls. */
export function bindCarousel(root: ParentNode): void {
  const strip = root.querySelector<HTMLElement>('[data-strip]');
  const dots = Array.from(root.querySelectorAll<HTMLElement>('[data-dot]'));
  if (!strip || dots.length < 2) return;
  // The width comes from the resize observer, which hears it after the page's own layout, so binding
  // forces no layout of a page just put in; it is read directly only where there is no observer, and
  // then once, at the first scroll. The dots change only when the slide does: scrolling never forces
  // a layout per frame.
  let width: number | undefined;
  let current = 0;
  let frame = 0;
  if (typeof ResizeObserver !== 'undefined')
    new ResizeObserver(([entry]) => (width = entry?.contentRect.width ?? width)).observe(strip);
  strip.addEventListener(
    'scroll',
    () => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        width ??= strip.clientWidth;
        const next = slideAt(strip.scrollLeft, width, dots.length);
        if (next === current) return;
        dots[current]?.classList.remove(...DOT_ON);
        dots[current]?.classList.add(...DOT_OFF);
        dots[next]?.classList.remove(...DOT_OFF);
        dots[next]?.classList.add(...DOT_ON);
        current = next;
      });
    },
    { passive: true },
  );
}
