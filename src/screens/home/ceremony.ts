// A ceremony's page: what, when and who, and the grid of the media its studio uploaded.
import { ceremonies } from '../../api/index.ts';
import type { ScreenContext } from '../../app/types.ts';
import {
  badge,
  emptyState,
  formatDate,
  html,
  icon,
  record,
  records,
  showError,
  skeletonCards,
  skeletonRows,
  stagger,
  text,
  valueOr,
  type Raw,
  type Rec,
} from '../../ui/index.ts';
import { ceremonyStatusOf } from './vocab.ts';

// Local picture addresses of each painted page, by its view. They hold the thumbnails' bytes, so
// they are released when the page is left or painted anew. Only `track` and `release` change it.
const held = new WeakMap<HTMLElement, string[]>();

function track(view: HTMLElement, url: string): void {
  const urls = held.get(view) ?? [];
  urls.push(url);
  held.set(view, urls);
}

function release(view: HTMLElement): void {
  for (const url of held.get(view) ?? []) URL.revokeObjectURL(url);
  held.delete(view);
}

/**
 * Calls `leave` once the page is gone: the router replaces the view (or its whole shell) on every
 * render, so a view that left the document was left by the user.
 */
export function onLeave(view: HTMLElement, leave: () => void, doc: Document = document): () => void {
  const watcher = new MutationObserver(() => {
    if (view.isConnected) return;
    watcher.disconnect();
    leave();
  });
  watcher.observe(doc.body, { childList: true, subtree: true });
  return () => watcher.disconnect();
}

const isVideo = (m: Rec): boolean => m.kind === 'VIDEO';

const cell = (m: Rec, i: number): Raw => html`
  <li
    data-media="${text(m.id)}"
    data-kind="${isVideo(m) ? 'video' : 'photo'}"
    class="skeleton relative aspect-square overflow-hidden rounded-xl"
  >
    <button
      type="button"
      data-open="${i}"
      aria-label="${isVideo(m) ? 'Video' : 'Surat'} ${i + 1}"
      class="pressable absolute inset-0 z-20 size-full rounded-xl"
    ></button>
    ${
      isVideo(m)
        ? html`<span class="absolute bottom-1.5 right-1.5 z-10 text-white drop-shadow-md"
            >${icon('play_circle', 'text-[26px]', true)}</span
          >`
        : ''
    }
  </li>
`;

const hero = (c: Rec): Raw => {
  const status = ceremonyStatusOf(c.status);
  const studio = text(record(c.studio).name);
  return html`
    <section
      class="grad-br anim-scale-in relative overflow-hidden rounded-[28px] p-5 shadow-xl shadow-brand-pink/20"
    >
      ${icon('auto_awesome', 'anim-float absolute -right-1 -top-1 text-[64px] opacity-15', true)}
      <div class="relative flex items-center justify-between gap-3">
        <span class="truncate rounded-full bg-white/20 px-3 py-1 text-label-md ring-1 ring-white/25"
          >${text(c.event_type) || 'Marosim'}</span
        >
        ${badge(status.label, status.tone)}
      </div>
      <h2 class="relative mt-4 font-display text-display-sm [overflow-wrap:anywhere]">
        ${text(c.title) || text(c.folder_name) || 'Marosim'}
      </h2>
      <p class="relative mt-2 flex flex-wrap items-center gap-x-1.5 text-body-md opacity-95">
        ${icon('event', 'text-[18px]')}<span>${formatDate(text(c.event_date))}</span>
        ${studio ? html`<span aria-hidden="true">•</span>${icon('photo_camera', 'text-[18px]')}<span>${studio}</span>` : ''}
      </p>
    </section>
  `;
};

const people = (c: Rec): Raw | '' => {
  const names = records(c.participants)
    .map((p) => text(p.full_name))
    .filter(Boolean);
  if (!names.length) return '';
  return html`
    <section>
      <h3 class="mb-3 font-display text-headline-sm text-on-surface">Ishtirokchilar</h3>
      <ul class="flex flex-wrap gap-2">
        ${names.map(
          (n) =>
            html`<li
              class="max-w-full truncate rounded-full bg-surface-container-lowest px-3.5 py-1.5 text-label-lg text-on-surface ring-1 ring-outline-variant/60"
            >
              ${n}
            </li>`,
        )}
      </ul>
    </section>
  `;
};

const gallery = (media: Rec[]): Raw => html`
  <section>
    <div class="mb-3 flex items-baseline justify-between">
      <h3 class="font-display text-headline-sm text-on-surface">Media</h3>
      <span class="text-label-lg tabular-nums text-on-surface-variant">${media.length} ta</span>
    </div>
    ${
      media.length
        ? html`<ul id="media-grid" class="grid grid-cols-3 gap-1.5">
            ${media.map(cell)}
          </ul>`
        : emptyState(
            'photo_library',
            "Media hali yo'q",
            "Studiya suratlarni yuklagach, ular shu yerda ko'rinadi.",
          )
    }
  </section>
`;

/** Fetches every cell's thumbnail at once; a cell whose thumbnail fails turns plain. */
function loadThumbs(view: HTMLElement, ceremonyId: string, grid: Element): void {
  grid.querySelectorAll<HTMLElement>('[data-media]').forEach((li, i) => {
    const plain = (): void => {
      li.classList.remove('skeleton');
      li.classList.add('bg-surface-container-highest');
    };
    ceremonies.thumb(ceremonyId, li.dataset.media ?? '').then((url) => {
      // The page may have been left while the bytes came; nobody would release them then.
      if (!li.isConnected) return URL.revokeObjectURL(url);
      track(view, url);
      const pic = document.createElement('img');
      pic.alt = li.dataset.kind === 'video' ? `Video ${i + 1}` : `Surat ${i + 1}`;
      pic.decoding = 'async';
      pic.className = 'absolute inset-0 size-full object-cover opacity-0 transition-opacity duration-300';
      pic.addEventListener('load', () => {
        li.classList.remove('skeleton');
        pic.classList.replace('opacity-0', 'opacity-100');
      });
      pic.addEventListener('error', plain);
      pic.src = url;
      li.prepend(pic);
    }, plain);
  });
}

/** A ceremony's page: what, when and who, and the grid of its media. */
export async function ceremony(ctx: ScreenContext): Promise<void> {
  const id = ctx.params[0] ?? '';
  release(ctx.view);
  const reads = Promise.allSettled([ceremonies.detail(id), ceremonies.media(id)]);
  ctx.view.innerHTML = String(
    html`<div class="flex flex-col gap-4 px-4 pt-2">${skeletonCards(1, 'h-44')}${skeletonRows(2)}</div>`,
  );
  const [detail, media] = await reads;
  if (!ctx.isActive()) return;
  if (detail.status === 'rejected') return showError(ctx, detail.reason, () => ceremony(ctx));
  const c = record(detail.value);
  // A gallery that could not be read shows as one without media.
  const items = records(valueOr(media, []));
  ctx.setTitle(text(c.folder_name) || text(c.title) || 'Marosim');
  const description = text(c.description).trim();
  ctx.view.innerHTML = String(html`
    <div class="flex flex-col gap-6 px-4 pb-6 pt-2">
      ${hero(c)}
      ${
        description
          ? html`<p class="whitespace-pre-line text-body-lg text-on-surface-variant [overflow-wrap:anywhere]">
              ${description}
            </p>`
          : ''
      }
      ${people(c)} ${gallery(items)}
    </div>
  `);
  const grid = ctx.view.querySelector('#media-grid');
  if (!grid) return;
  stagger(grid);
  const view = ctx.view;
  onLeave(view, () => release(view));
  loadThumbs(view, id, grid);
  grid.addEventListener('click', (e) => {
    const btn = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-open]') : null;
    if (btn) void openMedia(id, grid, Number(btn.dataset.open));
  });
}

/** Opens the full-screen viewer on one cell; its code loads with the first tap. */
async function openMedia(ceremonyId: string, grid: Element, start: number): Promise<void> {
  const cells = Array.from(grid.querySelectorAll<HTMLElement>('[data-media]'));
  const items = cells.map((li) => ({
    id: li.dataset.media ?? '',
    video: li.dataset.kind === 'video',
    thumb: li.querySelector('img')?.getAttribute('src') ?? undefined,
  }));
  const { openViewer } = await import('./viewer.ts');
  // The page may have been left while the code came.
  if (grid.isConnected) openViewer(ceremonyId, items, start);
}
