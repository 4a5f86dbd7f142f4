/*
 * Shows the garments that can be tried on and runs a try-on in a sheet, from picking a photo to
 * showing the finished picture. The screen loads status, categories and garments independently,
 * and a tap on a garment card opens the sheet with that record. In the sheet a picked photo is
 * compressed first, then consent and the server's status decide whether the button may start a
 * render. The AI flag and the day's count live at module level, shared by screen and sheet, and
 * are read again after each render. Sequence numbers and closed or active checks keep late answers
 * from painting over newer state.
 */
import { ApiError, listOf, tryon, type ListAnswer } from '../../api/index.ts';
import { store } from '../../api/store.ts';
import type { ScreenContext } from '../../app/types.ts';
import {
  busy,
  emptyState,
  errorState,
  formatMoney,
  html,
  icon,
  img,
  imgPlaceholder,
  raw,
  sheet,
  stagger,
  toast,
  type Raw,
} from '../../ui/index.ts';
import { bindLookActions, lookActions, skeletonGrid } from './looks.ts';
import { compress } from './photo.ts';

/** Where the one-time consent to send a photo to the AI is kept; "1" means given. */
export const CONSENT_KEY = 'bz_tryon_consent';

// Set by every status answer; true until the first one so nothing is blocked before the server
// speaks (a render refused by the server says so itself).
let aiEnabled = true;
// The day's renders as the last status answer counted them; undefined while unknown or unlimited.
let quota: { left: number; limit: number } | undefined;
// The status line of the try-on screen on show, which every status answer repaints; set by `render`.
let statusView: { ctx: ScreenContext; slot: Element } | undefined;

const MSG_BAD_PHOTO = "Rasmni o'qib bo'lmadi. Boshqa surat tanlang.";
const MSG_LIMIT = "Bugungi AI limiti tugadi. Ertaga qayta urinib ko'ring.";
const MSG_NETWORK = "Internet aloqasini tekshiring va qayta urinib ko'ring.";
const MSG_AI_DOWN = 'AI xizmati vaqtincha ishlamayapti.';
const MSG_USED_UP = 'Bugungi limit tugadi';
/**
 * Offered to the gallery picker only; the camera input accepts any image type. Both kinds of file
 * go through compress, so a JPEG is what gets sent.
 */
const GALLERY_TYPES = 'image/jpeg,image/png,image/webp';
// Cards take half the screen's width: about 180 points on a phone.
const CARD_WIDTH = 180;

/** A garment as the catalogue sends it; every field may be missing or odd. */
export interface Garment {
  id?: unknown;
  name?: unknown;
  cover_image?: unknown;
  /**
   * The sheet prefers this picture and falls back to the cover; the card in the grid does it the
   * other way round.
   */
  ai_reference_image?: unknown;
  price?: unknown;
  studio_name?: unknown;
}

/**
 * Numbers are accepted as well as strings, so an id sent as 42 or "42" reads the same. Anything
 * else becomes an empty string, which callers treat as missing.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Reads "12" and 12 alike. Blank strings are ruled out first because Number('') is 0, which would
 * turn a missing value into a real count; NaN and infinities give undefined.
 */
const numberOf = (v: unknown): number | undefined => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : undefined;
};
/**
 * An empty string counts as missing, so that ?? can move on to the next candidate picture.
 */
const pathOf = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);

/** The toast text for a failed render: the day's limit, the connection, the first field message, the rest. */
export function errorText(err: unknown): string {
  // Errors that did not come from the API layer have no message meant for the user, so they get
  // the general text.
  if (!(err instanceof ApiError)) return MSG_AI_DOWN;
  // Tested before the field messages, so a reached limit is reported as such whatever else the
  // answer carries.
  if (err.status === 429) return err.message || MSG_LIMIT;
  if (err.code === 'network_error') return MSG_NETWORK;
  // Empty messages are skipped, so a field without a text cannot hide a later one that has it.
  const first = Object.values(err.fieldErrors).find((m) => m !== '');
  if (err.code === 'validation_error' && first) return first;
  return err.message || MSG_AI_DOWN;
}

// ---------- the screen ----------

const aiPill = (): Raw =>
  html`<span
    class="absolute left-2.5 top-2.5 inline-flex items-center gap-1 rounded-full bg-black/65 px-2 py-1 text-label-sm text-white backdrop-blur-sm"
    >${icon('auto_awesome', 'text-[14px]', true)}AI</span
  >`;

/**
 * The index written into data-garment is the card's place in the list being drawn; the grid's
 * click handler uses it to find the record again, so both must work on the same array.
 */
const garmentCard = (g: Garment, i: number): Raw => {
  const name = text(g.name) || 'Libos';
  const price = numberOf(g.price);
  // A price of 0 is falsy and is treated like a missing one: the studio's name takes its place,
  // and the line below gets the muted colour.
  const meta = price ? formatMoney(price) : text(g.studio_name);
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
const counterView = (q: { left: number; limit: number }): Raw =>
  html`<span data-counter class="flex shrink-0 flex-col items-end leading-tight">
    <span class="text-title-sm tabular-nums text-on-surface">${q.left}/${q.limit}</span>
    <span class="text-label-sm text-outline">surat qoldi</span>
  </span>`;

/**
 * The flag comes in as an argument but the count is read from the module's quota, so quota has to
 * be updated before this is called. Without a known quota the counter is left out.
 */
const statusRow = (enabled: boolean): Raw =>
  html`<div
    class="anim-fade-up flex items-center gap-3 rounded-2xl bg-surface-container-low px-4 py-3 ring-1 ring-outline-variant/40"
  >
    <span class="relative grid size-3 place-items-center" aria-hidden="true">
      <span
        class="anim-pulse absolute inset-0 rounded-full ${enabled ? 'bg-tertiary' : 'bg-error'} opacity-40"
      ></span>
      <span class="size-2 rounded-full ${enabled ? 'bg-tertiary' : 'bg-error'}"></span>
    </span>
    <span class="min-w-0 flex-1 text-body-md text-on-surface">
      ${enabled ? "AI kiyib ko'rish ishlamoqda" : "AI kiyib ko'rish hozircha yoqilmagan"}
    </span>
    ${quota ? counterView(quota) : ''}
  </div>`;

/**
 * The slug travels in data-cat and comes back through the click handler; an empty slug stands for
 * all categories.
 */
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

/**
 * Reads the try-on status: the AI flag and the day's count follow the server even when the user
 * has moved on; the status line is repainted while its screen is shown. A failed read changes nothing.
 */
async function readStatus(): Promise<void> {
  let answer: unknown;
  try {
    answer = await tryon.status();
  } catch {
    // The flag and count from the last good answer stay in force, and callers never have to handle
    // a rejection from a failed request.
    return;
  }
  const s = isRecord(answer) ? answer : {};
  // Only a literal true switches the AI on; a missing flag or an answer of another shape switches
  // it off.
  aiEnabled = s.enabled === true;
  const q = isRecord(s.quota) ? s.quota : {};
  const limit = numberOf(q.photo_limit);
  const left = numberOf(q.photo_left);
  // A limit that is missing or 0 means no count is kept, while 0 left is a real value and must
  // survive, hence the comparison with undefined. With a limit of 5 and -1 left, the result is 0
  // of 5.
  quota = aiEnabled && limit && left !== undefined ? { left: Math.max(0, left), limit } : undefined;
  // The sheet also triggers this read after a render and has no screen context of its own, so the
  // target is found through statusView.
  if (statusView?.ctx.isActive()) statusView.slot.innerHTML = String(statusRow(aiEnabled));
}

/** The try-on screen: the day's status, category chips and the garments that can be tried on. */
export function render(ctx: ScreenContext): void {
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
  // Categories that have garments, as the last categories answer gave them; kept so that the chips
  // can be redrawn with another one selected.
  let kept: { slug: string; name: string }[] = [];
  // The records behind the cards on show, in the same order as their data-garment indexes.
  let shown: Garment[] = [];
  // Only the latest garment load paints: a slow answer for an earlier chip must not replace it.
  let loadSeq = 0;

  // Redraws the whole row to move the selection. With no categories the row is truly empty, which
  // lets its empty:hidden class take it out of the layout.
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
    // Each load takes its own number. If chip A starts load 1 and chip B load 2, the answer to 1
    // finds loadSeq at 2 and is dropped, however late it arrives.
    const seq = ++loadSeq;
    grid.innerHTML = String(skeletonGrid());
    let answer: unknown;
    try {
      answer = await tryon.garments({ category });
    } catch (err) {
      // Failures are checked the same way as answers: an outdated error must not replace the
      // garments of a newer load.
      if (!ctx.isActive() || seq !== loadSeq) return;
      grid.innerHTML = String(errorState(err, 'garments-retry'));
      // Bound anew each time, because the retry button is created together with the error view and
      // disappears with it.
      grid.querySelector('#garments-retry')?.addEventListener('click', () => void load());
      return;
    }
    if (!ctx.isActive() || seq !== loadSeq) return;
    // Entries that are not objects are dropped before the cards are numbered, so that indexes and
    // records still match.
    shown = listOf(answer as ListAnswer<unknown>).filter(isRecord);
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
    stagger(grid.firstElementChild);
  };

  // One listener on the container survives every repaint of the cards inside it. closest is needed
  // because a tap usually lands on a picture or text within the button.
  grid?.addEventListener('click', (e) => {
    const card = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-garment]') : null;
    const g = card ? shown[Number(card.dataset.garment)] : undefined;
    if (g) tryOnSheet(g, ctx.nav);
  });
  chips?.addEventListener('click', (e) => {
    const btn = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-cat]') : null;
    if (!btn) return;
    // Set before the repaint and the load, since both read it: the first for the selected chip,
    // the second for its request.
    category = btn.dataset.cat ?? '';
    paintChips();
    void load();
  });

  const slot = ctx.view.querySelector('#tryon-status');
  // Replaced on each render, so status answers go to the newest screen and not to a slot from an
  // earlier one.
  statusView = slot ? { ctx, slot } : undefined;
  void readStatus();
  // Runs beside the garment load, not ahead of it. If it fails the chip row just stays empty, and
  // all garments can still be browsed.
  tryon.categories().then(
    (answer: unknown) => {
      if (!ctx.isActive()) return;
      kept = listOf(answer as ListAnswer<unknown>)
        .filter(isRecord)
        .filter((c) => (numberOf(c.garment_count) ?? 0) > 0 && text(c.slug) !== '')
        .map((c) => ({ slug: text(c.slug), name: text(c.name) || text(c.slug) }));
      paintChips();
    },
    () => undefined,
  );
  void load();
}

// ---------- the try-on sheet ----------

const photoPrompt = (): Raw =>
  html`<div
    data-photo
    class="grid aspect-[3/4] w-full place-items-center rounded-2xl border-2 border-dashed border-outline-variant bg-surface-container-low p-3 text-center"
  >
    <span class="flex flex-col items-center gap-2">
      <span class="grid size-12 place-items-center rounded-full bg-surface-container-highest text-brand-pink">
        ${icon('person', 'text-[28px]')}
      </span>
      <span class="text-body-sm text-on-surface-variant">Bo'yingiz to'liq ko'rinadigan surat</span>
    </span>
  </div>`;

/**
 * Carries the same data-photo marker as the prompt it replaces, so a second pick can swap this
 * frame in the same way.
 */
const photoFrame = (url: string): Raw =>
  html`<div
    data-photo
    class="anim-scale-in aspect-[3/4] w-full overflow-hidden rounded-2xl border-2 border-solid border-brand-pink/60 bg-surface-container"
  >
    <img src="${url}" alt="Sizning suratingiz" class="size-full object-cover" />
  </div>`;

const pickerButton = (id: string, iconName: string, label: string): Raw =>
  html`<button
    type="button"
    data-pick="${id}"
    class="pressable flex h-12 items-center justify-center gap-2 rounded-2xl bg-surface-container-high text-title-sm text-on-surface ring-1 ring-outline-variant/60"
  >
    ${icon(iconName, 'text-[20px] text-brand-pink')}<span>${label}</span>
  </button>`;

const tip = (label: string): Raw =>
  html`<li class="flex items-start gap-2 text-body-md text-on-surface-variant">
    ${icon('check_circle', 'mt-px text-[18px] text-tertiary', true)}<span>${label}</span>
  </li>`;

const waitingCard = (): Raw =>
  html`<div
    data-waiting
    class="anim-scale-in flex flex-col items-center gap-3 rounded-3xl bg-surface-container-low px-6 py-8 text-center ring-1 ring-outline-variant/40"
  >
    <span
      class="anim-float grad-br grid size-16 place-items-center rounded-full text-white shadow-lg shadow-brand-pink/30"
    >
      ${icon('auto_awesome', 'text-[30px]', true)}
    </span>
    <p class="text-title-md text-on-surface">AI libosni kiydirmoqda…</p>
    <p class="text-body-md text-on-surface-variant">Odatda 20–60 soniya. Oynani yopmang.</p>
  </div>`;

/**
 * Without a usable picture a placeholder fills the space. The export buttons do nothing until
 * bindLookActions has been called on the inserted markup; the button to the gallery is served by
 * the sheet's own click listener.
 */
const resultView = (image: string | undefined): Raw =>
  html`<div class="anim-fade-up flex flex-col gap-3">
    <div class="overflow-hidden rounded-3xl bg-surface-container ring-1 ring-outline-variant/50">
      ${
        image
          ? html`<img src="${image}" alt="AI natija" class="block w-full" />`
          : imgPlaceholder('aspect-[3/4] w-full')
      }
    </div>
    <p class="flex items-center gap-2 text-body-md font-medium text-tertiary">
      ${icon('cloud_done', 'text-[20px]')}<span>"Obrazlarim" bo'limiga saqlandi</span>
    </p>
    ${lookActions()}
    <button
      type="button"
      data-see-looks
      class="pressable flex h-12 w-full items-center justify-center gap-2 rounded-2xl text-title-sm text-brand-pink ring-1 ring-brand-pink/40"
    >
      ${icon('photo_library', 'text-[20px]')}<span>Obrazlarimni ko'rish</span>
    </button>
  </div>`;

/** Opens the try-on sheet for one garment: the photo, the consent, the render and its result. */
export function tryOnSheet(garment: Garment, nav: ScreenContext['nav']): void {
  const name = text(garment.name) || 'Libos';
  const reference = pathOf(garment.ai_reference_image) ?? pathOf(garment.cover_image);
  // When consent was given before, the row is hidden but its box is still rendered checked,
  // because applyRule looks at the box and not at the store.
  const consented = store.get(CONSENT_KEY) === '1';
  const warnOff = !aiEnabled;

  // State of this sheet; only its own handlers change it.
  let photo: File | undefined;
  // An object URL owned by this sheet: released when another photo takes its place and when the
  // sheet closes.
  let preview: string | undefined;
  let rendering = false;
  let closed = false;
  // Numbers the picks, so that compressing an earlier photo slowly cannot overwrite a later
  // choice.
  let pickSeq = 0;

  const handle = sheet(
    name,
    html`<div class="grid grid-cols-2 gap-3">
        <figure class="flex min-w-0 flex-col gap-2">
          <div
            class="aspect-[3/4] w-full overflow-hidden rounded-2xl bg-white ring-1 ring-outline-variant/50"
          >
            ${img(reference, name, 'size-full object-contain')}
          </div>
          <figcaption class="text-center text-label-md text-outline">Libos</figcaption>
        </figure>
        <figure class="flex min-w-0 flex-col gap-2">
          ${photoPrompt()}
          <figcaption class="text-center text-label-md text-outline">Sizning suratingiz</figcaption>
        </figure>
      </div>
      <div class="mt-4 grid grid-cols-2 gap-3">
        ${pickerButton('camera', 'photo_camera', 'Kamera')} ${pickerButton('gallery', 'image', 'Galereya')}
      </div>
      <input type="file" data-input="camera" accept="image/*" capture="user" hidden />
      <input type="file" data-input="gallery" accept="${GALLERY_TYPES}" hidden />
      <ul class="mt-4 flex flex-col gap-2">
        ${tip("Yorug' joyda, oldindan, to'liq bo'y bilan")} ${tip("Suratda faqat bitta odam bo'lsin")}
      </ul>
      <label
        data-consent-row
        class="mt-4 flex cursor-pointer items-start gap-3 rounded-2xl bg-surface-container-low p-3.5 ring-1 ring-outline-variant/40"
        ${consented ? raw('hidden') : ''}
      >
        <input
          type="checkbox"
          data-consent
          class="mt-0.5 size-5 shrink-0 accent-brand-pink"
          ${consented ? raw('checked') : ''}
        />
        <span class="text-body-sm text-on-surface-variant"
          >Suratim AI xizmatiga faqat shu natija uchun yuborilishiga roziman. Bazmora suratimni
          saqlamaydi.</span
        >
      </label>
      <button
        type="button"
        data-go
        disabled
        class="grad-br pressable mt-4 flex h-14 w-full items-center justify-center gap-2 rounded-2xl text-title-md text-white opacity-50 shadow-lg shadow-brand-pink/25"
      >
        ${icon('auto_awesome', 'text-[22px]', true)}<span>AI bilan kiyib ko'rish</span>
      </button>
      ${
        warnOff
          ? html`<p class="mt-3 text-body-md text-error">
              AI kiyib ko'rish hozircha yoqilmagan. Keyinroq urinib ko'ring.
            </p>`
          : ''
      }
      <div data-result class="mt-5 scroll-mt-4 empty:hidden"></div>
      <p data-live class="sr-only" aria-live="polite"></p>`,
    {
      // Closing does not cancel a running compression or render. They carry on and consult closed:
      // a finished compression then stops before creating a new preview URL, and a finished render
      // reports through a toast.
      onClose: () => {
        closed = true;
        if (preview) URL.revokeObjectURL(preview);
        preview = undefined;
      },
    },
  );

  const root = handle.el;
  const go = root.querySelector<HTMLButtonElement>('[data-go]');
  const consent = root.querySelector<HTMLInputElement>('[data-consent]');
  const result = root.querySelector<HTMLElement>('[data-result]');
  const live = root.querySelector<HTMLElement>('[data-live]');

  // Kept so that the normal label can come back after the used-up one has been shown.
  const goLabel = go?.innerHTML ?? '';
  // Decides whether the button can be pressed and what it says; called after anything that feeds
  // the decision has changed. During a render it leaves the button alone, since the busy state
  // holds it until restore is called.
  const applyRule = (): void => {
    if (!go || rendering) return;
    // With the day's renders used up the button says so, and no photo goes out only to be refused.
    const usedUp = quota?.left === 0;
    // An unknown quota does not block: undefined is not 0, so usedUp is false and the server has
    // the final word.
    const ok = aiEnabled && !usedUp && photo !== undefined && consent?.checked === true;
    go.disabled = !ok;
    go.classList.toggle('opacity-50', !ok);
    const label = usedUp
      ? String(html`${icon('hourglass_empty', 'text-[22px]')}<span>${MSG_USED_UP}</span>`)
      : goLabel;
    if (go.innerHTML !== label) go.innerHTML = label;
  };

  const accept = async (input: HTMLInputElement): Promise<void> => {
    // Read before the value is cleared, as clearing it also empties the input's file list.
    const file = input.files?.[0];
    // Cleared so that picking the same file again still reports a change.
    input.value = '';
    if (!file) return;
    const seq = ++pickSeq;
    let next: File;
    try {
      next = await compress(file);
    } catch {
      if (!closed) toast(MSG_BAD_PHOTO, 'error');
      return;
    }
    // With two quick picks numbered 1 and 2, the first finds pickSeq at 2 when it finishes and
    // gives up, even if it finishes last.
    if (closed || seq !== pickSeq) return;
    if (preview) URL.revokeObjectURL(preview);
    preview = URL.createObjectURL(next);
    photo = next;
    // The new frame goes in after the old element, so the next query, which returns the first
    // match in document order, finds the old one to remove. Inserting it before would remove the
    // new frame instead.
    root.querySelector('[data-photo]')?.insertAdjacentHTML('afterend', String(photoFrame(preview)));
    root.querySelector('[data-photo]')?.remove();
    // An earlier result was made from the previous photo, so it goes when the new one is accepted.
    if (result) result.innerHTML = '';
    applyRule();
  };

  for (const input of root.querySelectorAll<HTMLInputElement>('[data-input]')) {
    input.addEventListener('change', () => void accept(input));
  }
  // Listens on the sheet's root because the button leading to the looks does not exist until a
  // result has been inserted.
  root.addEventListener('click', (e) => {
    const target = e.target instanceof Element ? e.target : null;
    const pick = target?.closest<HTMLElement>('[data-pick]');
    if (pick) {
      // The visible buttons stand in for hidden file inputs. The click is passed on directly
      // within the user's tap, which browsers require before they open a file picker.
      root
        .querySelector<HTMLInputElement>(
          `[data-input="${pick.dataset.pick === 'camera' ? 'camera' : 'gallery'}"]`,
        )
        ?.click();
      return;
    }
    if (target?.closest('[data-see-looks]')) {
      handle.close();
      nav('looks');
    }
  });
  consent?.addEventListener('change', applyRule);

  go?.addEventListener('click', () => {
    if (!photo || go.disabled || rendering) return;
    void run(photo);
  });

  // Performs one render with the file it was handed. The waiting card, the result and the cleared
  // state after a failure all use the same container, each replacing the one before.
  const run = async (sent: File): Promise<void> => {
    if (!go || !result) return;
    // Recorded from the first attempt on, whatever its outcome.
    store.set(CONSENT_KEY, '1');
    const restore = busy(go);
    // From here until the finally block applyRule returns early and further taps on the button are
    // ignored.
    rendering = true;
    result.innerHTML = String(waitingCard());
    if (live) live.textContent = '';
    result.firstElementChild?.scrollIntoView({ behavior: 'smooth', block: 'nearest' });
    try {
      const answer: unknown = await tryon.render(text(garment.id), sent);
      const r = isRecord(answer) ? answer : {};
      result.innerHTML = String(resultView(pathOf(r.image)));
      // Has to follow the insertion, since it looks for the buttons in the markup. An unreadable
      // look id arrives as an empty string, and a tap then shows an error toast and requests
      // nothing.
      bindLookActions(result, text(r.look_id));
      // The open sheet shows the result itself, and a toast would lie over its buttons; one that
      // was closed during the wait learns of it from the toast alone.
      if (closed) toast('Tayyor!', 'success');
      else if (live) live.textContent = 'Tayyor!';
      // Scrolled once the picture has its height; before that the sheet cannot reach the result's top.
      const shown = result.querySelector('img');
      // A picture that fails to decode is ignored here, so scrolling happens either way; with no
      // picture at all it follows at once. The sheet may close in the meantime, hence the check
      // afterwards.
      void (shown ? shown.decode().catch(() => undefined) : Promise.resolve()).then(() => {
        if (!closed) result.scrollIntoView({ behavior: 'smooth', block: 'start' });
      });
    } catch (err) {
      result.innerHTML = '';
      toast(errorText(err), 'error');
    } finally {
      // The order matters: applyRule does nothing while rendering is true, and it must run after
      // restore so that the rule, not the restored state, settles whether the button is enabled.
      rendering = false;
      restore();
      applyRule();
    }
    // Every render, made or refused, may have changed the day's count.
    await readStatus();
    // Applied a second time because the fresh count can change the outcome: if the last render was
    // just spent, left goes from 1 to 0 and the button switches to the used-up label.
    if (!closed) applyRule();
  };

  // Sets the button for the state at opening, so a limit already used up shows before any photo is
  // picked.
  applyRule();
}
