// The list cards of the catalogue. Each card is an article with its heading; one transparent button
// stretched over it opens the record, so the card reads well to a screen reader and has one tap target.
import { formatMoneyShort, html, icon, img, picturesAhead, whenIdle, type Raw } from '../../ui/index.ts';
import {
  firstImage,
  joinParts,
  listIn,
  rating,
  recordOf,
  regionLabel,
  routeId,
  pathOf,
  textOf,
  verified,
  CARD_WIDTH,
  numberish,
} from '../shared/index.ts';

const CARD_BOX = { w: 360, h: 203 };
const PICTURE = 'absolute inset-0 size-full object-cover';

/** A card's picture, filling its 16:9 frame. */
export const cardPicture = (picture: string, name: string): Raw =>
  img(picture, name, PICTURE, CARD_WIDTH, CARD_BOX);

/**
 * The transparent control over a whole card; nothing when the record has no usable id. It does not
 * shrink under the finger as a visible control does: nobody would see it, and the press and its
 * release would each cost the tap a frame of painting before its click.
 */
export const opener = (path: string, name: string): Raw | '' =>
  path
    ? html`<button
        type="button"
        data-go="${path}"
        class="pressable absolute inset-0 z-10 rounded-[inherit] transform-none"
        aria-label="${name}"
      ></button>`
    : '';

/** Shows as a button but belongs to the card: the whole card is the control. */
const fakeButton = (label: string, strong: boolean): Raw =>
  html`<span
    aria-hidden="true"
    class="${
      strong
        ? 'grad-br text-on-primary shadow-md shadow-brand-pink/25'
        : 'bg-surface-container-high text-on-surface'
    } shrink-0 rounded-full px-4 py-2.5 text-title-sm"
    >${label}</span
  >`;

// Cards below the fold are laid out and painted only when they come near: a list of fifty stays cheap
// to put in. Once it stands idle, its cards are drawn ahead (`AHEAD`, in the style sheet), a few at a time.
export const CARD_LOOK =
  '[contain-intrinsic-size:auto_372px] [content-visibility:auto] relative overflow-hidden rounded-3xl bg-surface-container-lowest shadow-sm shadow-black/5 ring-1 ring-outline-variant/50 dark:bg-surface-container dark:ring-outline-variant/40';

const AHEAD = 'card-ahead';
// Cards drawn ahead per idle moment: on a slow phone, two are about what is styled and laid out in one
// idle moment and painted in the frame after without a task of more than a few milliseconds.
const AHEAD_PER_TURN = 2;
// The list's entrance plays out before anything is drawn ahead, so none of its frames is delayed.
const AHEAD_AFTER_MS = 600;

/**
 * Draws the cards of a list ahead of the user once it is shown and its entrance has played: a few
 * cards per idle moment, from the visible ones downwards, so a flick finds them laid out and painted
 * instead of drawing each as it reaches it. Their pictures are fetched a few screens ahead too. A list
 * taken out of the page or hidden in it (its screen kept for Back, or replaced) goes back to drawing
 * only what is near, so putting it back lays out no more than its visible cards; it draws ahead again
 * once shown. It stops as soon as `isActive` says the screen was left.
 */
export function drawAhead(box: HTMLElement, isActive: () => boolean): void {
  if (typeof IntersectionObserver !== 'function') return;
  // Each showing of the list is one run; a later showing or a removal ends the earlier run.
  let run = 0;
  let pictures = false; // their watch is set up at the first showing and outlives a removal
  const live = (mine: number): boolean => mine === run && isActive() && box.isConnected;
  const start = (mine: number): void => {
    if (!live(mine)) return;
    if (!pictures) picturesAhead(box);
    pictures = true;
    const cards = [...box.children].filter((c) => !c.classList.contains(AHEAD));
    const from = Math.max(
      0,
      cards.findIndex((c) => c.getBoundingClientRect().bottom > 0),
    );
    const queue = [...cards.slice(from), ...cards.slice(0, from).reverse()];
    const turn = (): void => {
      if (!live(mine)) return;
      for (const card of queue.splice(0, AHEAD_PER_TURN)) card.classList.add(AHEAD);
      // Laid out here, in the idle moment, the cards leave only their paint to the next frame.
      void box.offsetHeight;
      if (queue.length) whenIdle(turn);
    };
    whenIdle(turn);
  };
  new IntersectionObserver((entries) => {
    const mine = ++run;
    if (entries.at(-1)?.isIntersecting) setTimeout(() => start(mine), AHEAD_AFTER_MS);
    // Gone from the page, or kept hidden in it for Back: either way Back should find a cheap list.
    else if (!box.isConnected || box.checkVisibility?.() === false)
      for (const card of [...box.children]) card.classList.remove(AHEAD);
  }).observe(box);
}

const titleRow = (name: string, rec: Record<string, unknown>): Raw =>
  html`<div class="flex items-start justify-between gap-3">
    <h2 class="min-w-0 text-title-lg text-on-surface">
      <span class="line-clamp-1 break-words">${name} ${verified(rec.is_verified)}</span>
    </h2>
    ${rating(rec.stats)}
  </div>`;

/** "150–600 kishi", or the one bound that is there; empty without either. */
export function capacityText(min: unknown, max: unknown): string {
  const range = joinParts([min, max], '–');
  return range ? `${range} kishi` : '';
}

/** A hall card: picture, name, where, how many, from what price. */
export function venueCard(entry: unknown, index: number): Raw {
  const v = recordOf(entry);
  const name = textOf(v.name) || "To'yxona";
  const picture = pathOf(v.cover_image) || firstImage(v.images);
  const where = joinParts([regionLabel(v.region), v.district, v.address], ' • ');
  const size = joinParts([capacityText(v.capacity_min, v.capacity_max), v.venue_type], ' • ');
  return html`<article class="${CARD_LOOK}">
    <div class="relative aspect-[16/9] overflow-hidden bg-surface-container-high">
      ${cardPicture(picture, name)}
      ${
        index === 0
          ? html`<span
              class="grad-br absolute left-3 top-3 inline-flex items-center gap-1 rounded-full px-3 py-1.5 text-label-md font-semibold text-on-primary shadow-lg shadow-black/20"
              >★ Top tanlov</span
            >`
          : ''
      }
    </div>
    <div class="px-4 pb-4 pt-3">
      ${titleRow(name, v)}
      ${where ? html`<p class="mt-1 truncate text-body-md text-on-surface-variant">${where}</p>` : ''}
      ${
        size
          ? html`<p class="mt-0.5 flex items-center gap-1 text-body-md text-outline">
              ${icon('groups', 'text-[18px]')}<span class="truncate">${size}</span>
            </p>`
          : ''
      }
      <div class="mt-2.5 flex items-end justify-between gap-3">
        <div class="min-w-0">
          <p class="text-label-md text-outline">Boshlang'ich narx</p>
          <p class="text-title-lg font-bold tabular-nums text-on-surface">
            ${formatMoneyShort(numberish(v.base_price))}
          </p>
        </div>
        ${fakeButton('Band qilish', true)}
      </div>
    </div>
    ${opener(routeId(v.id) && `venue/${routeId(v.id)}`, name)}
  </article>`;
}

/** A studio card: a work or the avatar, reels, name, address, a line about it, how many works. */
export function studioCard(entry: unknown): Raw {
  const s = recordOf(entry);
  const name = textOf(s.name) || 'Studiya';
  const picture = firstImage(s.images) || pathOf(s.profile_picture);
  const reels = listIn(s.reels).length;
  const works = listIn(s.images).length;
  const about = textOf(s.description).trim();
  return html`<article class="${CARD_LOOK}">
    <div class="relative aspect-[16/9] overflow-hidden bg-surface-container-high">
      ${cardPicture(picture, name)}
      ${
        reels > 0
          ? html`<span
              class="absolute right-3 top-3 inline-flex items-center gap-1 rounded-full bg-black/65 px-2.5 py-1 text-label-md font-semibold text-white backdrop-blur-sm"
              >${icon('movie', 'text-[16px]')}${reels} reels</span
            >`
          : ''
      }
    </div>
    <div class="p-4">
      ${titleRow(name, s)}
      <p class="mt-1 truncate text-body-md text-on-surface-variant">
        ${textOf(s.address).trim() || "Manzil ko'rsatilmagan"}
      </p>
      ${about ? html`<p class="mt-1 line-clamp-2 text-body-md text-outline">${about}</p>` : ''}
      <div class="mt-3 flex items-center justify-between gap-3 border-t border-outline-variant/60 pt-3">
        <p class="flex items-center gap-1.5 text-title-sm text-on-surface-variant">
          ${icon('photo_library', 'text-[20px] text-brand-pink')}<span class="tabular-nums"
            >${works} ta ish</span
          >
        </p>
        ${fakeButton('Batafsil', false)}
      </div>
    </div>
    ${opener(routeId(s.id) && `studio/${routeId(s.id)}`, name)}
  </article>`;
}
