// The catalogue tab: halls, studios and service providers in three segments, narrowed by a search
// text, a region and (for services) a kind.
import { ApiError, claim, studios, venues } from '../../api/index.ts';
import type { ScreenContext } from '../../app/types.ts';
import {
  emptyState,
  errorState,
  html,
  icon,
  sheet,
  skeletonCards,
  paintRows,
  type Raw,
  INPUT_TONE,
} from '../../ui/index.ts';
import { bindCards, renderList } from './service-list.ts';
import { isKind, KINDS } from '../shared/index.ts';
import { drawAhead, studioCard, venueCard } from './cards.ts';
import { catalogState, FIRST_HALLS, firstHalls, listed, SEGS, type Seg } from './reads.ts';

export { SEGS, type Seg };
import { listIn, REGIONS, regionLabel } from '../shared/index.ts';

const SEG_LABELS: Record<Seg, string> = {
  venues: "To'yxonalar",
  studios: 'Studiyalar',
  services: 'Xizmatlar',
};
const PLACEHOLDERS: Record<Seg, string> = {
  venues: "To'yxona nomi yoki tuman...",
  studios: 'Studiya nomi...',
  services: 'Xizmat nomi yoki tuman...',
};
/**
 * Each keystroke restarts this wait, so a word typed without a longer pause costs one request.
 */
const SEARCH_PAUSE_MS = 350;

/**
 * This object lives outside `render`, so the segment, search text, region and kind outlast a visit
 * and the next one starts from them.
 */
const state = catalogState;

const segButton = (seg: Seg): Raw =>
  html`<button
    type="button"
    data-seg="${seg}"
    class="relative z-10 h-11 min-w-0 truncate rounded-full px-2 text-title-sm transition-colors duration-200"
  >
    ${SEG_LABELS[seg]}
  </button>`;

/**
 * `code` has to be a key of `KINDS`; the assertion holds because `frame` maps over those very
 * keys.
 */
const kindChip = (code: string): Raw => {
  const k = KINDS[code]!;
  return html`<button
    type="button"
    data-kind="${code}"
    class="pressable flex min-w-0 flex-col items-center gap-1 rounded-2xl border px-2 py-2.5 text-label-md font-semibold transition-colors"
  >
    ${icon(k.icon, 'text-[24px]')}<span class="truncate">${k.label}</span>
  </button>`;
};

/**
 * The markup carries no state: `paintSeg`, `paintRegion` and `load` find its parts by id or data
 * attribute and fill them in, so they can run only after it is in the view. The search field needs
 * a placeholder that is not empty, because the clear button is hidden by the placeholder being
 * shown.
 */
const frame = (): Raw =>
  html`<div class="px-4 pt-1">
    <h1 class="font-display text-display-sm text-on-surface">Katalog</h1>
    <p class="mt-1 text-body-md text-on-surface-variant">To'yxona, studiya, kortej va dekoratsiya</p>

    <div
      class="relative mt-3 grid grid-cols-3 rounded-full bg-surface-container-high p-1 dark:bg-surface-container"
      role="group"
      aria-label="Katalog bo'limi"
    >
      <span
        id="seg-ind"
        aria-hidden="true"
        class="grad-br absolute inset-y-1 left-1 w-[calc((100%-8px)/3)] rounded-full shadow-md shadow-brand-pink/30 transition-transform duration-300 ease-out"
      ></span>
      ${SEGS.map(segButton)}
    </div>

    <div class="mt-3 flex gap-2">
      <div class="relative min-w-0 flex-1">
        <label for="cat-search" class="sr-only">Qidirish</label>
        ${icon('search', 'pointer-events-none absolute left-3.5 top-1/2 -translate-y-1/2 text-[22px] text-outline')}
        <input
          id="cat-search"
          type="search"
          inputmode="search"
          enterkeyhint="search"
          autocomplete="off"
          class="peer h-12 w-full rounded-2xl pl-11 pr-3 text-body-md ${INPUT_TONE} [&:not(:placeholder-shown)]:pr-12 [&::-webkit-search-cancel-button]:appearance-none"
          placeholder=" "
        />
        <button
          type="button"
          id="cat-clear"
          aria-label="Qidiruvni tozalash"
          class="pressable absolute right-0.5 top-1/2 grid size-11 -translate-y-1/2 place-items-center rounded-full text-outline peer-placeholder-shown:hidden"
        >
          <span class="grid size-6 place-items-center rounded-full bg-surface-container-highest"
            >${icon('close', 'text-[16px]')}</span
          >
        </button>
      </div>
      <button
        type="button"
        id="region-btn"
        class="pressable grid size-12 shrink-0 place-items-center rounded-2xl border"
      >
        ${icon('location_on', 'text-[22px]')}<span class="sr-only"
          >Hududni tanlash: <span id="region-text"></span
        ></span>
      </button>
    </div>

    <div id="region-row" class="mt-2 flex" hidden>
      <button
        type="button"
        id="region-chip"
        class="pressable flex h-11 max-w-full items-center gap-1.5 rounded-full border border-brand-pink bg-surface-container-low pl-3 pr-2 text-title-sm text-brand-pink"
      >
        <span id="region-chip-text" class="min-w-0 truncate"></span>${icon('close', 'text-[18px]')}<span
          class="sr-only"
          >: filtrni olib tashlash</span
        >
      </button>
    </div>

    <div id="kind-chips" class="mt-3 grid grid-cols-3 gap-2" role="group" aria-label="Xizmat turi" hidden>
      ${Object.keys(KINDS).map(kindChip)}
    </div>

    <div id="cat-list" class="mt-3" aria-live="polite" aria-busy="false"></div>
  </div>`;

/**
 * `setLook` splits these two lists at single spaces. A double space would yield an empty class
 * name, on which `classList.toggle` throws.
 */
const ON = 'border-brand-pink bg-surface-container-low text-brand-pink';
const OFF =
  'border-outline-variant bg-surface-container-lowest text-on-surface-variant dark:bg-surface-container';

/**
 * Both lists are switched in opposite directions, so an element does not carry two competing
 * border, text and background classes.
 */
function setLook(el: Element, on: boolean): void {
  for (const c of ON.split(' ')) el.classList.toggle(c, on);
  for (const c of OFF.split(' ')) el.classList.toggle(c, !on);
}

/** Repaints everything that depends on the segment and kind. */
function paintSeg(view: HTMLElement): void {
  // The indicator is one segment wide and a percentage in `translateX` refers to its own width, so
  // index 1 gives 100%, exactly one segment to the right. This relies on the buttons being drawn
  // in the order of `SEGS`.
  const at = SEGS.indexOf(state.tab);
  const ind = view.querySelector<HTMLElement>('#seg-ind');
  if (ind) ind.style.transform = `translateX(${at * 100}%)`;
  for (const b of view.querySelectorAll<HTMLElement>('[data-seg]')) {
    const on = b.dataset.seg === state.tab;
    b.setAttribute('aria-pressed', String(on));
    // White on the gradient in both themes: the dark theme's on-primary is meant for a pale primary.
    b.classList.toggle('text-white', on);
    b.classList.toggle('text-outline', !on);
  }
  const search = view.querySelector<HTMLInputElement>('#cat-search');
  if (search) search.placeholder = PLACEHOLDERS[state.tab];
  const region = view.querySelector<HTMLElement>('#region-btn');
  // Studios are fetched by search text alone, so the region controls would have no effect there.
  // `state.region` is kept and applies again in the other segments.
  if (region) region.hidden = state.tab === 'studios';
  const regionRow = view.querySelector<HTMLElement>('#region-row');
  if (regionRow) regionRow.hidden = state.tab === 'studios' || state.region === '';
  const chips = view.querySelector<HTMLElement>('#kind-chips');
  if (chips) chips.hidden = state.tab !== 'services';
  for (const chip of view.querySelectorAll<HTMLElement>('[data-kind]')) {
    const on = chip.dataset.kind === state.kind;
    chip.setAttribute('aria-pressed', String(on));
    setLook(chip, on);
    chip.querySelector('.material-symbols-outlined')?.classList.toggle('fill-icon', on);
  }
}

// The region button is a bare icon, so the search keeps room for its whole placeholder on a small
// phone; a chosen region shows as a chip of its own under the row, which also takes it off again.
function paintRegion(view: HTMLElement): void {
  const btn = view.querySelector<HTMLElement>('#region-btn');
  const text = view.querySelector<HTMLElement>('#region-text');
  const row = view.querySelector<HTMLElement>('#region-row');
  const chip = view.querySelector<HTMLElement>('#region-chip-text');
  if (!btn || !text) return;
  const label = regionLabel(state.region);
  text.textContent = label || 'Hudud';
  if (chip) chip.textContent = label;
  if (row) row.hidden = state.tab === 'studios' || label === '';
  setLook(btn, state.region !== '');
  btn.querySelector('.material-symbols-outlined')?.classList.toggle('fill-icon', state.region !== '');
}

/**
 * The chosen look is fixed when the row is built. That is enough, because `openRegions` builds the
 * rows anew each time and closes the sheet on a choice.
 */
const regionRow = (code: string, label: string): Raw => {
  const on = code === state.region;
  return html`<button
    type="button"
    data-region="${code}"
    aria-pressed="${on ? 'true' : 'false'}"
    class="pressable flex h-13 w-full items-center justify-between gap-3 rounded-2xl px-4 text-left text-body-lg ${
      on ? 'bg-surface-container-high font-semibold text-brand-pink' : 'text-on-surface'
    }"
  >
    <span class="truncate">${label}</span>${on ? icon('check_circle', 'text-[22px]', true) : ''}
  </button>`;
};

/**
 * Draws the frame, binds its controls and waits for the first load. A segment or kind taken from
 * the route replaces the kept one before anything is painted; otherwise the last visit's choice
 * stands.
 */
export async function render(ctx: ScreenContext): Promise<void> {
  const [seg, kind] = ctx.params;
  if (seg === 'studios' || seg === 'services') state.tab = seg;
  if (isKind(kind)) state.kind = kind;

  const view = ctx.view;
  view.innerHTML = String(frame());
  const list = view.querySelector<HTMLElement>('#cat-list')!;
  const search = view.querySelector<HTMLInputElement>('#cat-search')!;
  // The kept text goes back into the field, so it agrees with the filter the first load uses.
  search.value = state.q;
  paintSeg(view);
  paintRegion(view);
  bindCards(list, ctx.nav);

  // This visit's loads: only the latest may paint; the pending search pause is this visit's too.
  let seq = 0;
  let pause: ReturnType<typeof setTimeout> | undefined;

  // Shows placeholders, fetches the list of the current segment and paints it. Loads may overlap,
  // since nothing cancels a request: if load 1 answers after load 2 has begun, `seq` is 2, its
  // `current()` is false and it leaves the list alone. Hence the check after each wait, before
  // anything is painted.
  const load = async (): Promise<void> => {
    if (!ctx.isActive()) return;
    const mine = ++seq;
    const current = () => ctx.isActive() && mine === seq;
    // The filters are copied before the first wait, so this load works with one consistent set
    // even if the user changes them meanwhile.
    const { tab, q, region, kind } = state;
    list.setAttribute('aria-busy', 'true');
    list.innerHTML = String(skeletonCards(3, tab === 'venues' ? 'h-72' : 'h-56'));
    // The rows below the first screenful, still on their way once the screen counts as drawn.
    let rest: Promise<void> | undefined;
    try {
      if (tab === 'services') {
        // `renderList` is given `current` as its `isActive`, so an overtaken load counts as
        // inactive there too. `rest` stays unset in this branch, and the list stops being busy
        // once the call is done.
        await renderList(list, kind, q, region, { isActive: current, nav: ctx.nav });
      } else if (tab === 'venues') {
        // The unfiltered list may already be on its way from the start; it is handed over once.
        const all = q === '' && region === '';
        const found = listIn(await (all ? claim(FIRST_HALLS, firstHalls) : venues.catalog({ q, region })));
        if (!current()) return;
        // Stored only after the check, so a late answer cannot replace the halls of a newer load.
        listed.halls = found;
        rest = paintCards(
          current,
          found,
          venueCard,
          emptyState('castle', "To'yxona topilmadi", "Qidiruv yoki hudud filtrini o'zgartirib ko'ring."),
        );
      } else {
        const found = listIn(await studios.catalog(q));
        if (!current()) return;
        rest = paintCards(
          current,
          found,
          studioCard,
          emptyState('photo_camera', 'Studiya topilmadi', "Boshqa nom bilan qidirib ko'ring."),
        );
      }
      // Drawn aside where nobody sees it (a refresh of the screen kept for Back), the screen is done
      // only once every row is in, so what it is compared with is the whole list.
      if (rest && list.closest('[hidden]')) await rest;
    } catch (err) {
      // The failure of an overtaken load is dropped, as an error box would wipe out the newer
      // load's list.
      if (!current()) return;
      // An `ApiError` is only shown to the user; anything else points to a fault in the program
      // and is logged as well.
      if (!(err instanceof ApiError)) console.error('catalog: list failed', err);
      list.innerHTML = String(errorState(err, 'cat-retry'));
      // The button is part of the list's content, so the next load's placeholders remove it
      // together with this listener.
      list.querySelector('#cat-retry')?.addEventListener('click', () => void load());
    } finally {
      // The list is busy until its last row is in, though the screen is drawn with its first screenful.
      void (rest ?? Promise.resolve()).then(() => {
        // An overtaken load must not clear the flag, because the newer one is still filling the
        // list.
        if (current()) list.setAttribute('aria-busy', 'false');
      });
    }
  };

  // Returns a promise that settles when the rows are drawn, or undefined when the empty state was
  // painted and there is nothing left to wait for.
  const paintCards = (
    current: () => boolean,
    found: readonly unknown[],
    card: (entry: unknown, index: number) => Raw,
    empty: Raw,
  ): Promise<void> | undefined => {
    if (!found.length) {
      list.innerHTML = String(empty);
      return undefined;
    }
    const drawn = paintRows(list, 'flex flex-col gap-4', found, card, current);
    // This needs `paintRows` to have put its box into the list by the time it returns, not only
    // when its promise settles.
    const box = list.firstElementChild as HTMLElement;
    // Drawing ahead waits for the rows, as it works through the children the box has at that
    // moment. Passing `current` also makes it stop when a new load replaces the list, not just
    // when the screen is left.
    void drawn.then(() => current() && drawAhead(box, current));
    return drawn;
  };

  // One listener serves all the controls of the frame, which works without rebinding because the
  // paint functions change only their attributes, classes and text. Each branch updates the state
  // first, then repaints, then loads, since both later steps read the state.
  view.addEventListener('click', (e) => {
    const target = e.target instanceof Element ? e.target : null;
    const segBtn = target?.closest<HTMLElement>('[data-seg]');
    if (segBtn) {
      const next = segBtn.dataset.seg as Seg;
      // Tapping the segment already chosen does not fetch its list again.
      if (next === state.tab || !SEGS.includes(next)) return;
      state.tab = next;
      paintSeg(view);
      void load();
      return;
    }
    const chip = target?.closest<HTMLElement>('[data-kind]');
    if (chip) {
      const next = chip.dataset.kind;
      if (!isKind(next) || next === state.kind) return;
      state.kind = next;
      paintSeg(view);
      void load();
      return;
    }
    if (target?.closest('#region-btn')) return openRegions();
    if (target?.closest('#region-chip')) {
      state.region = '';
      paintRegion(view);
      void load();
      return;
    }
    if (target?.closest('#cat-clear')) {
      // A pause still running would otherwise fire after the clearing and load a second time.
      clearTimeout(pause);
      search.value = '';
      search.focus();
      // Text that was still waiting in the pause has not reached the list, which is therefore
      // unfiltered already.
      if (state.q === '') return;
      state.q = '';
      void load();
    }
  });

  search.addEventListener('input', () => {
    clearTimeout(pause);
    pause = setTimeout(() => {
      // The field is read when the pause ends, not when the key was pressed. If the screen was
      // left in between, the text is still kept for the next visit, while `load` returns at once.
      state.q = search.value.trim();
      void load();
    }, SEARCH_PAUSE_MS);
  });
  // The keyboard's search key hides the keyboard rather than submitting anything.
  search.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') search.blur();
  });

  // The click listener above refers to this before its declaration. That works because `render`
  // does not wait for anything until the declaration has run, so no click can come earlier.
  const openRegions = (): void => {
    const rows = [
      regionRow('', 'Barcha hududlar'),
      ...Object.entries(REGIONS).map(([c, l]) => regionRow(c, l)),
    ];
    const handle = sheet('Hududni tanlang', html`<div class="flex flex-col gap-1">${rows}</div>`);
    handle.el.addEventListener('click', (e) => {
      const row = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-region]') : null;
      if (!row) return;
      // The row for all regions has an empty code, the same value that stands for no filter in the
      // state.
      const code = row.dataset.region ?? '';
      const changed = code !== state.region;
      state.region = code;
      handle.close();
      paintRegion(view);
      // Choosing the region already set still closes the sheet but does not fetch the list again.
      if (changed) void load();
    });
  };

  // The load comes last, after every listener is bound, so the segments and the search already
  // respond while the first list is on its way.
  await load();
}
