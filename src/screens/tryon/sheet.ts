// The try-on sheet of one garment: the photo, the consent, the AI render and its result.
import { ApiError, tryon } from '../../api/index.ts';
import { store } from '../../api/store.ts';
import type { ScreenContext } from '../../app/types.ts';
import {
  busy,
  html,
  icon,
  img,
  imgPlaceholder,
  raw,
  record,
  sheet,
  text,
  toast,
  type Raw,
} from '../../ui/index.ts';
import { bindLookActions, lookActions } from './looks.ts';
import { compress } from './photo.ts';
import { aiOn, readStatus, usedUp } from './status.ts';

/** Where the one-time consent to send a photo to the AI is kept; "1" means given. */
export const CONSENT_KEY = 'bz_tryon_consent';

const MSG_BAD_PHOTO = "Rasmni o'qib bo'lmadi. Boshqa surat tanlang.";
const MSG_LIMIT = "Bugungi AI limiti tugadi. Ertaga qayta urinib ko'ring.";
const MSG_NETWORK = "Internet aloqasini tekshiring va qayta urinib ko'ring.";
const MSG_AI_DOWN = 'AI xizmati vaqtincha ishlamayapti.';
const MSG_USED_UP = 'Bugungi limit tugadi';
/**
 * Goes into the accept attribute of the gallery input, while the camera input takes any image. The
 * attribute only filters the file dialog and checks nothing; a file that compress cannot handle
 * ends in MSG_BAD_PHOTO.
 */
const GALLERY_TYPES = 'image/jpeg,image/png,image/webp';

/** A garment as the catalogue sends it; every field may be missing or odd. */
export interface Garment {
  id?: unknown;
  name?: unknown;
  cover_image?: unknown;
  ai_reference_image?: unknown;
  price?: unknown;
  studio_name?: unknown;
}

/** A media path, or none for an empty or odd value. */
export const pathOf = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);

/** The toast text for a failed render: the day's limit, the connection, the first field message, the rest. */
export function errorText(err: unknown): string {
  // Anything that is not an ApiError has no status, code or field messages to read, so it gets the
  // general text.
  if (!(err instanceof ApiError)) return MSG_AI_DOWN;
  // The status is tested before the codes, so a 429 always speaks of the limit. The server's own
  // words win, and MSG_LIMIT fills in when they are empty.
  if (err.status === 429) return err.message || MSG_LIMIT;
  if (err.code === 'network_error') return MSG_NETWORK;
  // Empty messages are skipped: with the values '' and 'Too large', first is 'Too large'. It is
  // undefined when none has text, and a validation error then falls through to err.message.
  const first = Object.values(err.fieldErrors).find((m) => m !== '');
  if (err.code === 'validation_error' && first) return first;
  return err.message || MSG_AI_DOWN;
}

/**
 * The data-photo mark is shared with photoFrame, so accept finds whichever of the two is on show
 * and swaps it.
 */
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

const photoFrame = (url: string): Raw =>
  html`<div
    data-photo
    class="anim-scale-in aspect-[3/4] w-full overflow-hidden rounded-2xl border-2 border-solid border-brand-pink/60 bg-surface-container"
  >
    <img src="${url}" alt="Sizning suratingiz" class="size-full object-cover" />
  </div>`;

/**
 * The id has to match the data-input of a hidden file input, because the sheet's click listener
 * opens the picker through that pair.
 */
const pickerButton = (id: string, iconName: string, label: string): Raw =>
  html`<button type="button" data-pick="${id}" class="btn-plain pressable ring-1 ring-outline-variant/60">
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
 * An undefined image still gives a full view with a placeholder in the picture's place. The
 * data-see-looks button needs no listener of its own, as the one on the sheet's root handles it.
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
  // pathOf turns '' into undefined, which lets ?? move on: a reference of '' with a cover of
  // 'a.jpg' gives 'a.jpg'. Without it the empty string would be kept.
  const reference = pathOf(garment.ai_reference_image) ?? pathOf(garment.cover_image);
  // Earlier consent hides the row and ticks its checkbox in the markup, so applyRule can read the
  // checkbox alone in both cases.
  const consented = store.get(CONSENT_KEY) === '1';
  // Taken once for the warning in the markup; applyRule asks aiOn() afresh on each call.
  const warnOff = !aiOn();

  // State of this sheet; only its own handlers change it.
  let photo: File | undefined;
  // Object URL of the photo on show. It holds the file's data until revoked, so both replacing the
  // photo and closing the sheet release it.
  let preview: string | undefined;
  let rendering = false;
  let closed = false;
  // Number of the latest pick, by which accept tells a late compression from the current one.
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
      <button type="button" data-go disabled class="btn-primary pressable mt-4 opacity-50">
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
      onClose: () => {
        // Compression and rendering may still be running at this point; they look at this flag
        // before touching the sheet or choosing how to report.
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

  // Read before the first applyRule, which may replace the label with the used-up text; this copy
  // is what brings the normal one back.
  const goLabel = go?.innerHTML ?? '';
  // Sets the button from the current state and can be called at any time. It does nothing during a
  // render, when busy has hold of the button, so whoever ends the render must call it again.
  const applyRule = (): void => {
    if (!go || rendering) return;
    // With the day's renders used up the button says so, and no photo goes out only to be refused.
    const none = usedUp();
    const ok = aiOn() && !none && photo !== undefined && consent?.checked === true;
    go.disabled = !ok;
    go.classList.toggle('opacity-50', !ok);
    const label = none
      ? String(html`${icon('hourglass_empty', 'text-[22px]')}<span>${MSG_USED_UP}</span>`)
      : goLabel;
    if (go.innerHTML !== label) go.innerHTML = label;
  };

  const accept = async (input: HTMLInputElement): Promise<void> => {
    const file = input.files?.[0];
    // Cleared so that picking the same file again still reports a change.
    input.value = '';
    // A pick without a file leaves pickSeq alone, so a compression already under way still counts.
    if (!file) return;
    const seq = ++pickSeq;
    let next: File;
    try {
      next = await compress(file);
    } catch {
      if (!closed) toast(MSG_BAD_PHOTO, 'error');
      return;
    }
    // Compressions can finish out of order. If pick 1 is slow and pick 2 is done first, pick 1
    // returns with seq 1 against pickSeq 2 and is dropped, so the newer photo stays.
    if (closed || seq !== pickSeq) return;
    if (preview) URL.revokeObjectURL(preview);
    preview = URL.createObjectURL(next);
    photo = next;
    // The new frame goes in after the old element, and querySelector returns the first match in
    // the document, so the next line removes the old one.
    root.querySelector('[data-photo]')?.insertAdjacentHTML('afterend', String(photoFrame(preview)));
    root.querySelector('[data-photo]')?.remove();
    if (result) result.innerHTML = '';
    applyRule();
  };

  for (const input of root.querySelectorAll<HTMLInputElement>('[data-input]')) {
    input.addEventListener('change', () => void accept(input));
  }
  // One listener on the root also serves buttons that arrive later with the result's markup, such
  // as data-see-looks.
  root.addEventListener('click', (e) => {
    const target = e.target instanceof Element ? e.target : null;
    const pick = target?.closest<HTMLElement>('[data-pick]');
    if (pick) {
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
    // The photo is handed over as an argument, so a pick made during the wait does not change what
    // this render sends.
    void run(photo);
  });

  const run = async (sent: File): Promise<void> => {
    if (!go || !result) return;
    // Recorded from the first attempt on, whatever its outcome.
    store.set(CONSENT_KEY, '1');
    const restore = busy(go);
    // From here to the finally block applyRule returns at once, so ticking the consent or picking
    // a photo cannot enable the button midway.
    rendering = true;
    result.innerHTML = String(waitingCard());
    // Emptied so that a second 'Tayyor!' is a change of text again, which is what a live region
    // announces.
    if (live) live.textContent = '';
    result.firstElementChild?.scrollIntoView({ behavior: 'smooth', block: 'nearest' });
    try {
      const answer: unknown = await tryon.render(text(garment.id), sent);
      const r = record(answer);
      result.innerHTML = String(resultView(pathOf(r.image)));
      // Comes after the markup is set, since resultView has only just put the look buttons into
      // result.
      bindLookActions(result, text(r.look_id));
      // The open sheet shows the result itself, and a toast would lie over its buttons; one that
      // was closed during the wait learns of it from the toast alone.
      if (closed) toast('Tayyor!', 'success');
      else if (live) live.textContent = 'Tayyor!';
      // Scrolled once the picture has its height; before that the sheet cannot reach the result's top.
      const shown = result.querySelector('img');
      // decode() settles once the picture is ready or has failed; the failure is swallowed so the
      // scroll happens either way. The chain is not awaited, so the button is released without
      // waiting for the picture.
      void (shown ? shown.decode().catch(() => undefined) : Promise.resolve()).then(() => {
        if (!closed) result.scrollIntoView({ behavior: 'smooth', block: 'start' });
      });
    } catch (err) {
      // Takes the waiting card away. The toast is shown even if the sheet has been closed
      // meanwhile.
      result.innerHTML = '';
      toast(errorText(err), 'error');
    } finally {
      // The order matters: applyRule would return early while rendering is true, and it runs after
      // restore so that its state and label are the last ones set.
      rendering = false;
      restore();
      applyRule();
    }
    // Every render, made or refused, may have changed the day's count.
    await readStatus();
    // Runs again because the status read may have changed aiOn() and usedUp(). If the last render
    // was just spent, the button turns to MSG_USED_UP here.
    if (!closed) applyRule();
  };

  // Puts the used-up label on straight away if the day's count is already 0; otherwise the button
  // stays disabled until there is a photo.
  applyRule();
}
