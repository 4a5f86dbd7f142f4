// The studio page: profile, figures, contact and the portfolio with per-item likes.
import { studios } from '../../api/index.ts';
import type { ScreenContext } from '../../app/types.ts';
import {
  emptyState,
  html,
  icon,
  img,
  skeletonCards,
  showError,
  stagger,
  toast,
  type Raw,
  errorMessage,
} from '../../ui/index.ts';
import {
  listIn,
  numberOf,
  ratingText,
  recordOf,
  routeId,
  pathOf,
  textOf,
  namedWithTick,
  stringOf,
} from '../shared/index.ts';

type Rec = Record<string, unknown>;

/**
 * Shared by the first paint in tile and the repaint in toggleLike, both through heart, so a liked
 * item looks the same before and after a tap.
 */
const LIKED_COLOUR = 'text-[#FF93A6]';

const figure = (value: string, caption: string): Raw =>
  html`<div class="flex flex-col items-center">
    <span class="text-headline-sm tabular-nums text-on-surface">${value}</span>
    <span class="text-label-md text-outline">${caption}</span>
  </div>`;

/**
 * Turns any value into a whole number fit to show as a tally: missing, non-numeric and negative
 * input gives 0, and a fraction is cut rather than rounded, so 12.7 shows as 12.
 */
const count = (v: unknown): number => {
  const n = numberOf(v);
  return n !== undefined && n >= 0 ? Math.trunc(n) : 0;
};

/**
 * The liked flag drives both the colour and the icon's last argument. pop adds the animation class
 * and is passed only after a tap, so hearts painted with the page don't animate.
 */
const heart = (liked: boolean, pop = false): Raw =>
  icon('favorite', `text-[18px]${liked ? ` ${LIKED_COLOUR}` : ''}${pop ? ' anim-pop' : ''}`, liked);

/**
 * Besides drawing the item, the markup holds the state toggleLike works on: data-like carries the
 * item's id, data-liked its present state as '1' or '0', and data-count marks the number to
 * rewrite. Renaming one of these means changing the handlers below too. An item without an id gets
 * no button, since there would be nothing to send.
 */
function tile(item: Rec, fallbackAlt: string): Raw {
  const video = item.kind === 'VIDEO';
  const e = recordOf(item.engagement);
  const liked = e.my_reaction === 'like';
  const id = textOf(item.id);
  return html`<div
    class="relative overflow-hidden rounded-2xl bg-surface-container-high ${video ? 'row-span-2 min-h-[260px]' : 'h-44'}"
  >
    ${img(pathOf(item.image), textOf(item.caption).trim() || fallbackAlt, 'absolute inset-0 size-full object-cover', 180)}
    ${
      video
        ? html`<span class="absolute left-2 top-2 text-white drop-shadow-md"
            >${icon('play_circle', 'text-[30px]', true)}</span
          >`
        : ''
    }
    ${
      id
        ? html`<button
            type="button"
            data-like="${id}"
            data-liked="${liked ? '1' : '0'}"
            aria-pressed="${liked ? 'true' : 'false'}"
            class="pressable absolute bottom-1 right-1 grid min-h-11 min-w-11 place-items-center rounded-full p-1"
          >
            <span
              class="inline-flex h-9 min-w-11 items-center justify-center gap-1 rounded-full bg-black/60 px-2.5 text-label-lg font-semibold text-white backdrop-blur-sm"
              >${heart(liked)}<span class="sr-only">Yoqtirish</span
              ><span data-count class="tabular-nums">${count(e.like_count)}</span></span
            >
          </button>`
        : ''
    }
  </div>`;
}

function page(s: Rec): Raw {
  const name = textOf(s.name) || 'Studiya';
  const stats = recordOf(s.stats);
  const r = ratingText(stats);
  const phone = stringOf(s.phone_number);
  const about = textOf(s.description).trim();
  const address = textOf(s.address).trim();
  // Both conditions are needed: the flag must be exactly true, so a missing or merely truthy value
  // keeps the button disabled, and the id must pass routeId because the click builds a chat route
  // from it.
  const chat = s.chat_enabled === true && routeId(s.id) !== '';
  // Reels come before images, and the joined list feeds the grid alone. With 3 reels and 10 images
  // the grid has 13 tiles while the "suratlar" figure above reads 10.
  const works = [...listIn(s.reels), ...listIn(s.images)].map(recordOf);
  return html`<div class="flex flex-col gap-6 px-4 pt-2">
    <section
      class="rounded-[28px] bg-surface-container-lowest p-5 shadow-sm ring-1 ring-outline-variant/50 dark:bg-surface-container dark:ring-outline-variant/40"
    >
      <div class="flex items-center gap-4">
        <div class="grad-br size-[72px] shrink-0 rounded-full p-[3px]">
          <div class="size-full overflow-hidden rounded-full bg-surface ring-2 ring-surface">
            ${img(pathOf(s.profile_picture), name, 'size-full rounded-full object-cover', 64, { w: 64, h: 64 })}
          </div>
        </div>
        <div class="min-w-0">
          <h2 class="line-clamp-3 font-display text-headline-lg text-on-surface">
            ${namedWithTick(name, s.is_verified)}
          </h2>
          ${address ? html`<p class="mt-0.5 text-body-md text-on-surface-variant">${address}</p>` : ''}
        </div>
      </div>
      <div
        class="mt-5 grid grid-cols-3 divide-x divide-outline-variant/60 rounded-2xl bg-surface-container-low py-3 dark:bg-surface-container-high"
      >
        ${figure(r ? `${r} ★` : '—', `${count(stats.rating_count)} sharh`)}
        ${figure(String(listIn(s.images).length), 'suratlar')}
        <div class="flex flex-col items-center">
          <span class="text-headline-sm tabular-nums text-on-surface">${count(stats.like_count)}</span>
          <span class="text-label-md text-outline">yoqtirish</span>
        </div>
      </div>
      ${about ? html`<p class="mt-4 text-body-lg text-on-surface-variant">${about}</p>` : ''}
      <div class="mt-5 grid grid-cols-2 gap-3">
        ${
          phone
            ? html`<a
                href="tel:${phone}"
                class="pressable flex h-12 items-center justify-center gap-2 rounded-2xl border border-outline-variant bg-surface-container-lowest text-title-sm text-on-surface dark:bg-surface-container-high"
                >${icon('call', 'text-[20px] text-tertiary')}<span>Qo'ng'iroq</span></a
              >`
            : html`<span></span>`
        }
        <button
          type="button"
          id="chat-btn"
          class="btn-primary pressable h-12 text-title-sm disabled:opacity-50 disabled:shadow-none"
          ${chat ? '' : html`disabled`}
        >
          ${icon('chat', 'text-[20px]')}<span>Yozish</span>
        </button>
      </div>
    </section>
    <section aria-labelledby="portfolio-title">
      <h2 id="portfolio-title" class="mb-3 font-display text-headline-md text-on-surface">Portfolio</h2>
      ${
        works.length
          ? html`<div id="portfolio" class="grid grid-flow-row-dense grid-cols-2 gap-2">
              ${works.map((w) => tile(w, name))}
            </div>`
          : emptyState('photo_library', "Portfolio bo'sh", 'Studiya hali ishlarini joylamagan.')
      }
    </section>
  </div>`;
}

/** The studio page of `studio/{id}`. */
export async function studio(ctx: ScreenContext): Promise<void> {
  const id = ctx.params[0] ?? '';
  ctx.view.innerHTML = String(
    html`<div class="flex flex-col gap-4 px-4 pt-2">
      ${skeletonCards(1, 'h-40')}${skeletonCards(1, 'h-64')}
    </div>`,
  );
  // Declared outside the try so that only the request's failure leads to the error screen; an
  // exception while painting is not caught here.
  let s: Rec;
  try {
    s = recordOf(await studios.detail(id));
  } catch (err) {
    // The user may have moved on while the request ran, so a late failure is dropped. A retry runs
    // the whole function again, starting from the skeletons.
    if (ctx.isActive()) showError(ctx, err, () => studio(ctx));
    return;
  }
  if (!ctx.isActive()) return;
  ctx.setTitle(textOf(s.name) || 'Studiya');
  // This replaces the skeletons and every node under the view, so the lookups and listeners below
  // have to come after it.
  ctx.view.innerHTML = String(page(s));
  stagger(ctx.view.querySelector('#portfolio'));
  // The record's own id is preferred for the like requests; the route parameter stands in when the
  // record has none.
  const studioId = textOf(s.id) || id;

  ctx.view.querySelector<HTMLButtonElement>('#chat-btn')?.addEventListener('click', (e) => {
    const btn = e.currentTarget as HTMLButtonElement;
    const target = routeId(s.id);
    if (!btn.disabled && target) ctx.nav(`chat/${target}`);
  });

  // One listener on the grid serves all tiles, and it keeps working when toggleLike swaps the icon
  // inside a button. With no works the grid isn't painted, so the lookup finds nothing and no
  // listener is bound.
  ctx.view.querySelector('#portfolio')?.addEventListener('click', (e) => {
    // A tap usually lands on the icon or the number, so the search climbs from there to the
    // enclosing button; a tap elsewhere on a tile finds none and is ignored.
    const btn = e.target instanceof Element ? e.target.closest<HTMLButtonElement>('[data-like]') : null;
    if (!btn) return;
    e.stopPropagation();
    void toggleLike(btn, studioId);
  });
}

/**
 * Waits for the server before changing anything on screen, so a failed request needs no rollback:
 * the toast appears and the button stays as it was.
 */
async function toggleLike(btn: HTMLButtonElement, studioId: string): Promise<void> {
  const liked = btn.dataset.liked === '1';
  let answer: Rec;
  try {
    // Sending null withdraws the reaction and 'like' sets it, so the call depends on the state
    // read from the button before the request.
    answer = recordOf(await studios.react(studioId, btn.dataset.like ?? '', liked ? null : 'like'));
  } catch (err) {
    toast(errorMessage(err), 'error');
    return;
  }
  // The page may have been replaced during the request; a detached button has nothing left to
  // update.
  if (!btn.isConnected) return;
  const now = !liked;
  const counter = btn.querySelector<HTMLElement>('[data-count]');
  const before = count(counter?.textContent);
  // The server's total wins when it is a number, so likes made by others show up too. Otherwise
  // the number already on the button stays.
  const after = numberOf(answer.like_count) === undefined ? before : count(answer.like_count);
  btn.dataset.liked = now ? '1' : '0';
  btn.setAttribute('aria-pressed', String(now));
  // The template parses the markup into nodes that can take the old icon's place. Inserting a new
  // element, rather than editing classes, lets the pop animation start afresh on each change.
  const fresh = document.createElement('template');
  fresh.innerHTML = String(heart(now, true));
  btn.querySelector('.material-symbols-outlined')?.replaceWith(fresh.content);
  if (counter) counter.textContent = String(after);
}
