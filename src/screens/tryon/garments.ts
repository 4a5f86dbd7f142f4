// The try-on screen: the day's status, category chips and the garments that can be tried on.
import { tryon } from '../../api/index.ts';
import type { ScreenContext } from '../../app/types.ts';
import {
  emptyState,
  formatMoney,
  html,
  icon,
  img,
  num,
  records,
  showError,
  stagger,
  text,
  type Raw,
} from '../../ui/index.ts';
import { skeletonGrid } from './looks.ts';
import { pathOf, tryOnSheet, type Garment } from './sheet.ts';
import { showStatus } from './status.ts';

// Cards take half the screen's width: about 180 points on a phone.
const CARD_WIDTH = 180;

const aiPill = (): Raw =>
  html`<span
    class="absolute left-2.5 top-2.5 inline-flex items-center gap-1 rounded-full bg-black/65 px-2 py-1 text-label-sm text-white backdrop-blur-sm"
    >${icon('auto_awesome', 'text-[14px]', true)}AI</span
  >`;

/**
 * `i` is the garment's position in `shown`. The grid's click handler reads it back from
 * `data-garment`, so the cards must be drawn from that same list in the same order.
 */
const garmentCard = (g: Garment, i: number): Raw => {
  const name = text(g.name) || 'Libos';
  const price = num(g.price);
  // A price of 0, or one that is not a number, is falsy, so the second line then names the studio
  // instead and takes the outline colour.
  const meta = price ? formatMoney(price) : text(g.studio_name);
  // The AI reference picture is used only when `pathOf` gives null or undefined for the cover.
  const picture = pathOf(g.cover_image) ?? pathOf(g.ai_reference_image);
  return html`<button
    type="button"
    data-garment="${i}"
    class="pressable flex flex-col overflow-hidden rounded-3xl bg-surface-container-lowest text-left shadow-sm ring-1 ring-outline-variant/50"
  >
    <span class="relative block aspect-[3/4] w-full overflow-hidden bg-surface-container">
      ${img(picture, name, 'size-full object-cover', CARD_WIDTH, { w: 3, h: 4 })} ${aiPill()}
    </span>
    <span class="flex min-w-0 flex-col gap-1 px-3 pb-3 pt-2.5">
      <span class="line-clamp-2 text-title-sm text-on-surface">${name}</span>
      <span class="truncate text-label-md ${price ? 'tabular-nums text-brand-pink' : 'text-outline'}"
        >${meta}</span
      >
    </span>
  </button>`;
};

/** The day's count: what is left of the limit, with the words saying what it counts. */
const chip = (slug: string, label: string, selected: boolean): Raw =>
  html`<button
    type="button"
    data-cat="${slug}"
    aria-pressed="${selected ? 'true' : 'false'}"
    class="pressable h-10 shrink-0 whitespace-nowrap rounded-full px-4 text-label-lg ${
      selected
        ? 'grad-br text-white shadow-md shadow-brand-pink/20'
        : 'bg-surface-container-high text-on-surface-variant ring-1 ring-outline-variant/50'
    }"
  >
    ${label}
  </button>`;

/** The try-on screen: the day's status, category chips and the garments that can be tried on. */
export function render(ctx: ScreenContext): void {
  // The frame goes in first, because the lookups below need its elements. The chip row starts
  // empty and stays hidden through `empty:hidden` until there are categories to show.
  ctx.view.innerHTML = String(
    html`<div class="flex flex-col gap-4 px-4 pb-8 pt-2">
      <div class="flex items-center justify-between gap-3">
        <p class="min-w-0 text-body-md text-on-surface-variant">
          Libosni tanlang va o'z suratingizda ko'ring
        </p>
        <button
          type="button"
          id="tryon-looks"
          class="pressable inline-flex h-11 shrink-0 items-center gap-1.5 rounded-full bg-surface-container-high px-4 text-label-lg text-on-surface ring-1 ring-outline-variant/50"
        >
          ${icon('photo_library', 'text-[20px] text-brand-pink')}<span>Obrazlarim</span>
        </button>
      </div>
      <div id="tryon-status"></div>
      <div
        id="tryon-chips"
        class="-mx-4 [scrollbar-width:none] flex gap-2 overflow-x-auto px-4 empty:hidden"
      ></div>
      <div id="tryon-grid">${skeletonGrid()}</div>
    </div>`,
  );
  const chips = ctx.view.querySelector<HTMLElement>('#tryon-chips');
  const grid = ctx.view.querySelector<HTMLElement>('#tryon-grid');
  ctx.view.querySelector('#tryon-looks')?.addEventListener('click', () => ctx.nav('looks'));

  // Changed by a chip tap only; the loads read it.
  let category = '';
  // Categories as received, kept so that a chip tap can redraw the row without asking the server
  // again.
  let kept: { slug: string; name: string }[] = [];
  let shown: Garment[] = [];
  // Only the latest garment load paints: a slow answer for an earlier chip must not replace it.
  let loadSeq = 0;

  // Redraws the whole row, so the selected look follows `category`. With no categories the row is
  // left empty, without even the `Barchasi` chip.
  const paintChips = (): void => {
    if (!chips) return;
    chips.innerHTML = kept.length
      ? String(
          html`${chip('', 'Barchasi', category === '')}${kept.map((c) => chip(c.slug, c.name, c.slug === category))}`,
        )
      : '';
  };

  const load = async (): Promise<void> => {
    if (!grid) return;
    // Example: the opening load takes 1 and a chip tap takes 2. If the answer to 1 arrives after
    // that, 1 differs from `loadSeq` and the answer is dropped, whether it succeeded or failed.
    const seq = ++loadSeq;
    grid.innerHTML = String(skeletonGrid());
    let answer: unknown;
    try {
      answer = await tryon.garments({ category });
    } catch (err) {
      if (!ctx.isActive() || seq !== loadSeq) return;
      // The retry gets `load` itself, which reads `category` when it runs and takes a new number.
      showError(ctx, err, load, { into: grid, retryId: 'garments-retry' });
      return;
    }
    if (!ctx.isActive() || seq !== loadSeq) return;
    shown = records(answer);
    if (shown.length === 0) {
      grid.innerHTML = String(
        emptyState(
          'checkroom',
          "Liboslar hali yo'q",
          "Tez orada AI bilan kiyib ko'rish mumkin bo'lgan liboslar qo'shiladi.",
        ),
      );
      return;
    }
    grid.innerHTML = String(html`<div class="grid grid-cols-2 gap-3">${shown.map(garmentCard)}</div>`);
    // The element passed is the cards' wrapper, which exists only after the markup above is in
    // place.
    stagger(grid.firstElementChild);
  };

  // One listener on the container outlasts each redraw of the cards. `closest` finds the card when
  // the tap lands on its picture or text; a tap between cards gives no garment and does nothing.
  grid?.addEventListener('click', (e) => {
    const card = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-garment]') : null;
    const g = card ? shown[Number(card.dataset.garment)] : undefined;
    if (g) tryOnSheet(g, ctx.nav);
  });
  chips?.addEventListener('click', (e) => {
    const btn = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-cat]') : null;
    if (!btn) return;
    // The category is set first because both calls below read it.
    category = btn.dataset.cat ?? '';
    paintChips();
    void load();
  });

  void showStatus(ctx, ctx.view.querySelector('#tryon-status'));
  // Categories and garments load side by side. If the categories fail, the chip row stays hidden
  // and the garment grid works without it.
  tryon.categories().then(
    (answer: unknown) => {
      if (!ctx.isActive()) return;
      // Categories without garments are left out, and so is one without a slug: its chip would
      // carry the empty value that stands for `Barchasi`.
      kept = records(answer)
        .filter((c) => num(c.garment_count) > 0 && text(c.slug) !== '')
        .map((c) => ({ slug: text(c.slug), name: text(c.name) || text(c.slug) }));
      paintChips();
    },
    () => undefined,
  );
  void load();
}
