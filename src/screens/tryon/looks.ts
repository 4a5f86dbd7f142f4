// The looks gallery: every saved try-on result, its sheet, and saving or sharing it from the phone.
import { tryon } from '../../api/index.ts';
import { canSaveNatively, nativeImage } from '../../app/bridge.ts';
import type { ScreenContext } from '../../app/types.ts';
import {
  busy,
  confirmedAction,
  emptyState,
  formatDate,
  html,
  icon,
  isRecord,
  records,
  sheet,
  showError,
  spinner,
  stagger,
  text,
  toast,
  type Raw,
  errorMessage,
} from '../../ui/index.ts';
import { toBase64 } from './photo.ts';

const MSG_NO_LOOK = 'Obraz topilmadi';
const MSG_SAVE_FAILED = "Saqlab bo'lmadi";
const MSG_UNREADABLE = "Rasmni o'qib bo'lmadi";
const MSG_PERMISSION = 'Xotiraga ruxsat bering va qayta bosing.';
const MSG_NATIVE_FAILED = "Saqlab bo'lmadi. Telefon xotirasini tekshiring.";
const MSG_SAVED = 'Galereyaga saqlandi (Bazmora albomi)';
// The web view needs the address until the download has started; a few seconds is plenty.
const DOWNLOAD_RELEASE_MS = 5000;

export type LookAction = 'save' | 'share';

/** A look as the gallery reads it; every field may be missing or odd. */
interface Look {
  id?: unknown;
  garment?: { name?: unknown } | null;
  created_at?: unknown;
}

/** The media type to hand on: the download's own when it is an image type, else JPEG. */
export function exportType(type: unknown): string {
  const bare = typeof type === 'string' ? (type.split(';')[0] ?? '').trim().toLowerCase() : '';
  return /^image\/[a-z0-9.+-]+$/.test(bare) ? bare : 'image/jpeg';
}

/**
 * "bazmora-{first 8 of the id}-{ms}.{webp|jpg}". The id part keeps only letters, digits, "_" and
 * "-": the name reaches the phone's file system through the shell, where "/" or ".." would mean a path.
 */
export function exportName(lookId: string, type: string, nowMs: number): string {
  const id8 = [...lookId]
    .slice(0, 8)
    .join('')
    .replace(/[^A-Za-z0-9_-]/g, '_');
  return `bazmora-${id8}-${Math.floor(nowMs)}.${type === 'image/webp' ? 'webp' : 'jpg'}`;
}

function download(data: Blob, name: string): void {
  const url = URL.createObjectURL(data);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  a.hidden = true;
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_RELEASE_MS);
}

/**
 * Saves the look's download copy into the phone's gallery or hands it to the share sheet, through
 * the shell when it can save pictures, else as an ordinary file download. Fails with a toast-ready message.
 */
export async function exportLook(lookId: string, action: LookAction): Promise<void> {
  const data = await tryon.lookDownload(lookId);
  const type = exportType(data.type);
  const name = exportName(lookId, type, Date.now());
  if (!canSaveNatively()) return download(data, name);

  let base64: string;
  try {
    base64 = toBase64(new Uint8Array(await data.arrayBuffer()));
  } catch {
    throw new Error(MSG_UNREADABLE);
  }
  let answer: unknown;
  try {
    answer = nativeImage(action, base64, type, name);
  } catch {
    answer = 'failed';
  }
  if (answer === 'ok') {
    if (action === 'save') toast(MSG_SAVED, 'success');
    return;
  }
  throw new Error(answer === 'permission' ? MSG_PERMISSION : MSG_NATIVE_FAILED);
}

/** The save and share pair shown under a fresh result and in a look's sheet. */
export const lookActions = (): Raw =>
  html`<div class="grid grid-cols-2 gap-3">
    <button
      type="button"
      data-export="save"
      class="btn-primary pressable h-12 text-title-sm shadow-md shadow-brand-pink/20"
    >
      ${icon('download', 'text-[20px]')}<span>Galereyaga</span>
    </button>
    <button type="button" data-export="share" class="btn-plain pressable ring-1 ring-outline-variant/60">
      ${icon('share', 'text-[20px]')}<span>Ulashish</span>
    </button>
  </div>`;

/** Wires every save and share button inside `root` to the look `lookId`. */
export function bindLookActions(root: ParentNode, lookId: string): void {
  for (const btn of root.querySelectorAll<HTMLButtonElement>('[data-export]')) {
    const action: LookAction = btn.dataset.export === 'share' ? 'share' : 'save';
    btn.addEventListener('click', () => {
      if (!lookId) return toast(MSG_NO_LOOK, 'error');
      const restore = busy(btn);
      exportLook(lookId, action)
        .catch((err: unknown) => toast(errorMessage(err, MSG_SAVE_FAILED), 'error'))
        .finally(restore);
    });
  }
}

/** Opens the sheet of one look: its picture when already loaded, save, share and delete. */
export function lookSheet(
  lookId: string,
  pictures: Map<string, string>,
  card: Element,
  ctx: ScreenContext,
): void {
  const picture = pictures.get(lookId);
  const handle = sheet(
    'Obraz',
    html`${
        picture
          ? html`<img src="${picture}" alt="Obraz" class="mb-4 w-full rounded-3xl bg-surface-container" />`
          : ''
      }
      ${lookActions()}
      <button
        type="button"
        data-delete
        class="pressable mt-3 flex h-12 w-full items-center justify-center gap-2 rounded-2xl bg-surface-container-low text-title-sm text-error ring-1 ring-error/30"
      >
        ${icon('delete', 'text-[20px]')}<span>O'chirish</span>
      </button>`,
  );
  bindLookActions(handle.el, lookId);
  const del = handle.el.querySelector<HTMLButtonElement>('[data-delete]');
  del?.addEventListener('click', () => {
    void (async () => {
      if (!lookId) return toast(MSG_NO_LOOK, 'error');
      const gone = await confirmedAction(
        del,
        {
          title: "O'chirilsinmi?",
          text: "Bu obraz ro'yxatdan olib tashlanadi.",
          okLabel: "O'chirish",
          danger: true,
          done: "O'chirildi",
          failed: "O'chirib bo'lmadi",
        },
        () => tryon.deleteLook(lookId),
      );
      if (!gone) return;
      handle.close();
      const grid = card.parentElement;
      card.remove();
      const url = pictures.get(lookId);
      if (url) URL.revokeObjectURL(url);
      pictures.delete(lookId);
      if (!grid?.querySelector('[data-look]') && ctx.isActive()) void looks(ctx);
    })();
  });
}

/** Two picture cards while a grid of looks or garments loads. */
export const skeletonGrid = (): Raw =>
  html`<div class="grid grid-cols-2 gap-3" aria-hidden="true">
    ${[0, 1].map(
      () =>
        html`<div
          class="overflow-hidden rounded-3xl bg-surface-container-lowest ring-1 ring-outline-variant/40"
        >
          <div class="skeleton aspect-[3/4] w-full"></div>
          <div class="flex flex-col gap-2 p-3">
            <div class="skeleton h-4 w-3/4 rounded-full"></div>
            <div class="skeleton h-3 w-1/2 rounded-full"></div>
          </div>
        </div>`,
    )}
  </div>`;

const lookCard = (look: Look, i: number): Raw => {
  const name = text(isRecord(look.garment) ? look.garment.name : undefined) || 'Obraz';
  const date = text(look.created_at);
  return html`<button
    type="button"
    data-look="${i}"
    class="pressable flex flex-col overflow-hidden rounded-3xl bg-surface-container-lowest text-left shadow-sm ring-1 ring-outline-variant/50"
  >
    <span data-pic class="grid aspect-[3/4] w-full place-items-center overflow-hidden bg-surface-container">
      ${spinner('text-[28px] text-outline')}
    </span>
    <span class="flex min-w-0 flex-col gap-0.5 px-3 pb-3 pt-2.5">
      <span class="line-clamp-2 text-title-sm text-on-surface">${name}</span>
      ${date ? html`<span class="text-label-md text-outline">${formatDate(date)}</span>` : ''}
    </span>
  </button>`;
};

// The gallery's pictures are held until the user leaves it. Moving on replaces the page's view
// (no event says so: the router changes the address without one), so the document is watched
// until this view has gone or a newer screen has started.
function releaseOnLeave(ctx: ScreenContext, pictures: Map<string, string>): void {
  const watcher = new MutationObserver(() => {
    if (ctx.view.isConnected && ctx.isActive()) return;
    watcher.disconnect();
    for (const url of pictures.values()) URL.revokeObjectURL(url);
    pictures.clear();
  });
  watcher.observe(document.body, { childList: true, subtree: true });
}

function loadPicture(ctx: ScreenContext, id: string, slot: Element, pictures: Map<string, string>): void {
  const broken = (): void => {
    slot.innerHTML = String(icon('broken_image', 'text-[32px] text-outline'));
  };
  if (!id) return broken();
  tryon.lookImage(id).then(
    (url) => {
      if (!ctx.isActive()) return URL.revokeObjectURL(url);
      pictures.set(id, url);
      slot.innerHTML = String(html`<img src="${url}" alt="" class="anim-fade-up size-full object-cover" />`);
    },
    () => {
      if (ctx.isActive()) broken();
    },
  );
}

/** The looks gallery: every saved try-on result, newest as the server orders them. */
export async function looks(ctx: ScreenContext): Promise<void> {
  ctx.view.innerHTML = String(html`<div class="px-4 pb-8 pt-2">${skeletonGrid()}</div>`);
  let answer: unknown;
  try {
    answer = await tryon.looks();
  } catch (err) {
    if (ctx.isActive()) showError(ctx, err, () => looks(ctx), { retryId: 'looks-retry' });
    return;
  }
  if (!ctx.isActive()) return;
  const list: Look[] = records(answer);
  if (list.length === 0) {
    ctx.view.innerHTML = String(
      html`<div class="px-4 pt-2">
        ${emptyState(
          'photo_library',
          "Obrazlar yo'q",
          "AI bilan kiyib ko'rgan liboslaringiz shu yerda saqlanadi.",
          html`<button type="button" id="looks-tryon" class="btn-primary btn-inline pressable">
            ${icon('checkroom', 'text-[20px]')}<span>Kiyib ko'rish</span>
          </button>`,
        )}
      </div>`,
    );
    ctx.view.querySelector('#looks-tryon')?.addEventListener('click', () => ctx.nav('tryon'));
    return;
  }

  ctx.view.innerHTML = String(
    html`<div class="px-4 pb-8 pt-2">
      <div id="looks-grid" class="grid grid-cols-2 gap-3">${list.map(lookCard)}</div>
    </div>`,
  );
  const grid = ctx.view.querySelector<HTMLElement>('#looks-grid');
  stagger(grid);
  const pictures = new Map<string, string>();
  releaseOnLeave(ctx, pictures);
  const ids = list.map((l) => text(l.id));
  grid?.querySelectorAll<HTMLElement>('[data-look]').forEach((card, i) => {
    const slot = card.querySelector('[data-pic]');
    if (slot) loadPicture(ctx, ids[i] ?? '', slot, pictures);
  });
  grid?.addEventListener('click', (e) => {
    const card = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-look]') : null;
    if (!card) return;
    lookSheet(ids[Number(card.dataset.look)] ?? '', pictures, card, ctx);
  });
}
