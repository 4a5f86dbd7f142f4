// Images: thumbnails of public media, placeholders, and the global retry of a picture that failed.
import { mediaUrl } from '../api/store.ts';
import { html, icon, type Raw } from './markup.ts';

/** Widths the server keeps downscaled copies of, under /media/_w{width}/. */
export const THUMB_WIDTHS = [320, 480, 720] as const;
const MAX_THUMB = 720;

// Retries are spaced so a phone that just lost the signal has time to get it back.
const RETRY_STEP_MS = 1500;
const LAST_TRY = 4;

const THUMBED = /\/media\/_w\d+\//;

/** The address of the server's downscaled copy that covers `width` pixels; unchanged when none applies. */
export function thumbUrl(url: string, width: number): string {
  if (!url || !width) return url;
  const chosen = THUMB_WIDTHS.find((w) => w >= width) ?? MAX_THUMB;
  // Only the first "/media/" counts; an address already pointing at a copy stays as it is.
  const at = url.indexOf('/media/');
  if (at < 0 || THUMBED.test(url.slice(at))) return url;
  return `${url.slice(0, at)}/media/_w${chosen}/${url.slice(at + '/media/'.length)}`;
}

const PLACEHOLDER_LOOK = 'grad-br img-ph grid place-items-center text-on-primary';

/** The box shown where no picture is (or none could be loaded). */
export const imgPlaceholder = (cls = ''): Raw =>
  html`<div class="${PLACEHOLDER_LOOK}${cls ? ' ' + cls : ''}">
    ${icon('image', 'text-[40px] opacity-70')}
  </div>`;

/** Intrinsic size of the picture's box, so the layout keeps its place before the bytes arrive. */
export interface ImgBox {
  w: number;
  h: number;
}

/**
 * An image of the server path `src`. `width` is the width it takes on screen in points (0: no
 * thumbnail); the thumbnail asked for covers twice that, since screens have about two pixels a point.
 * `eager` fetches it at once: the app root clips what lies beside the screen, so the browser would
 * leave a picture waiting in a sideways strip until it is swiped into view.
 */
export function img(
  src: string | null | undefined,
  alt: string,
  cls = '',
  width = 0,
  box?: ImgBox,
  eager = false,
): Raw {
  const full = mediaUrl(typeof src === 'string' ? src : undefined);
  if (full === undefined) return imgPlaceholder(cls);
  const first = width > 0 ? thumbUrl(full, Math.min(width * 2, MAX_THUMB)) : full;
  const size = box ? html` width="${Math.round(box.w)}" height="${Math.round(box.h)}"` : '';
  return html`<img
    src="${first}"
    data-src="${first}"
    data-full="${full}"
    alt="${alt}"
    loading="${eager ? 'eager' : 'lazy'}"
    decoding="async"
    ${size}
    class="lazy${cls ? ' ' + cls : ''}"
  />`;
}

const withTry = (url: string, n: number): string => `${url}${url.includes('?') ? '&' : '?'}r=${n}`;

type Schedule = (run: () => void, ms: number) => unknown;

/** Called on every failure of an image built by `img`: walks it along the retry ladder. */
export function bzImgError(el: HTMLImageElement, schedule: Schedule = setTimeout): void {
  const tries = (Number(el.dataset.tries) || 0) + 1;
  el.dataset.tries = String(tries);
  const first = el.dataset.src ?? '';
  const full = el.dataset.full ?? first;
  if (tries === 1 && first !== full) {
    // A thumbnail that fails (a server without copies, say) is not worth a pause: ask for the original.
    el.src = full;
    return;
  }
  if (tries < LAST_TRY) {
    schedule(() => {
      // The user may have moved on; a retry for an image no longer shown is dropped.
      if (el.isConnected) el.src = withTry(full, tries);
    }, tries * RETRY_STEP_MS);
    return;
  }
  if (tries === LAST_TRY) {
    el.classList.add('loaded');
    const keep = [...el.classList].filter((c) => c !== 'lazy' && c !== 'loaded').join(' ');
    const box = el.ownerDocument.createElement('div');
    box.innerHTML = String(imgPlaceholder(keep));
    const ph = box.firstElementChild;
    if (ph) el.replaceWith(ph);
  }
}

const ours = (t: EventTarget | null): t is HTMLImageElement =>
  t instanceof HTMLImageElement && t.hasAttribute('data-full');

let installedOn: Document | undefined; // set once by installImages

/**
 * The page's policy forbids inline event attributes, so images reach the ladder through one capturing
 * listener per event on the document (load and error do not bubble, but they are captured).
 */
export function installImages(doc: Document = document): void {
  if (installedOn === doc) return;
  installedOn = doc;
  doc.addEventListener('error', (e) => ours(e.target) && bzImgError(e.target), true);
  doc.addEventListener('load', (e) => ours(e.target) && arrived(e.target), true);
}

// Pictures that arrived since the last frame, marked together at the next one.
const arrivals: HTMLImageElement[] = [];

/**
 * A picture that arrives in view fades in; one that arrives off screen (ahead of a scroll, below the
 * fold) is simply there when it is reached. The boxes are read at the next frame, all at once before
 * any is marked, where the page is laid out anyway, rather than one by one as each picture lands,
 * which would lay the page out in the middle of a scroll. The fade is opacity alone on a layer of its
 * own, so the compositor runs it without a style pass per frame, and the layer goes once it has played.
 */
function arrived(el: HTMLImageElement): void {
  arrivals.push(el);
  if (arrivals.length > 1) return;
  requestAnimationFrame(() => {
    const height = window.innerHeight;
    const seen = arrivals.map((img) => {
      // A picture in a part of the page drawn only when near (a list card far down) is out of view,
      // and asking for its box would lay that part out just for the answer.
      if (img.checkVisibility?.({ contentVisibilityAuto: true }) === false) return false;
      const r = img.getBoundingClientRect();
      return r.width > 0 && r.bottom > 0 && r.top < height;
    });
    arrivals.splice(0).forEach((img, i) => {
      if (seen[i]) {
        img.classList.add('img-in');
        img.addEventListener('animationend', () => img.classList.remove('img-in'), { once: true });
      }
      img.classList.add('loaded');
    });
  });
}

// How far ahead of the visible area a long list's pictures are fetched and decoded: a few screens
// below, where a scroll down is heading, and one above.
const AHEAD_MARGIN = '100% 0px 300% 0px';
// Rows whose pictures are asked for together: pictures arriving one by one during a flick would each
// repaint the page in a frame of its own, while a few that arrive together share one.
const AHEAD_PAGE = 6;

/**
 * Fetches and decodes the pictures of `box`'s rows once a row comes within a few screens of the
 * visible area, a page of rows at a time, so a flick finds them in and decoded instead of waiting for
 * each and decoding it as it shows. Rows further off keep waiting, as any lazy picture does. The rows
 * are watched rather than the pictures: a row drawn only when near still has its box, its picture not.
 */
export function picturesAhead(box: Element): void {
  if (typeof IntersectionObserver !== 'function') return;
  const rows = [...box.children];
  const asked = new Set<number>();
  const watch = new IntersectionObserver(
    (entries) => {
      for (const { target, isIntersecting } of entries) {
        const at = rows.indexOf(target);
        const first = at - (at % AHEAD_PAGE);
        if (!isIntersecting || at < 0 || asked.has(first)) continue;
        asked.add(first);
        for (const row of rows.slice(first, first + AHEAD_PAGE)) {
          watch.unobserve(row);
          for (const pic of row.querySelectorAll<HTMLImageElement>('img[data-full]')) {
            pic.setAttribute('loading', 'eager');
            // A picture that fails is the retry ladder's; its decode has nothing to add.
            pic.decode?.().catch(() => {});
          }
        }
      }
    },
    { rootMargin: AHEAD_MARGIN },
  );
  for (const row of rows) watch.observe(row);
}

// Loading the interface kit is what arms the ladder, before any screen paints an image.
if (typeof document !== 'undefined') installImages();
