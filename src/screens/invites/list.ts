/*
 * Draws the invitation list in two passes: the head with placeholder cards at once, then tiles, an
 * empty state or an error inside `#cards` when the reads settle. Buttons carry `data-action` and,
 * on tiles, `data-id`, which one listener on the painted root turns into navigation or sharing, so
 * markup swapped in later needs no binding of its own, apart from retry.
 */
import { ApiError, invitationCards, listOf } from '../../api/index.ts';
import type { ScreenContext } from '../../app/types.ts';
import { emptyState, errorState, html, icon, skeletonCards, stagger, type Raw } from '../../ui/index.ts';
import { designs, readCard, screenHead, shareLink, tile, type Card, type Design } from './shared.ts';

const newButton = (): Raw =>
  html`<button
    type="button"
    data-action="new"
    class="grad-br pressable flex h-11 shrink-0 items-center gap-1.5 rounded-full pl-3 pr-4 text-title-sm text-on-primary shadow-md shadow-brand-pink/25"
  >
    ${icon('add', 'text-[20px]')}<span>Yangi</span>
  </button>`;

const frame = (body: Raw): Raw =>
  html`<div class="flex flex-col gap-5 px-4 pt-2">
    ${screenHead('Taklifnomalar', 'Raqamli taklifnoma va mehmon javoblari', newButton())}
    <div id="cards">${body}</div>
  </div>`;

/**
 * Replaces only the inside of `#cards`, so the head and the root's click listener survive.
 */
function paint(ctx: ScreenContext, cards: Card[], list: Design[]): void {
  const area = ctx.view.querySelector<HTMLElement>('#cards');
  if (!area) return;
  if (cards.length === 0) {
    area.innerHTML = String(
      emptyState(
        'drafts',
        "Hali taklifnoma yo'q",
        'Dizayn tanlang, ism va sanani yozing — mehmonlar havola orqali ochib, kelish-kelmasligini bildiradi.',
        html`<button
          type="button"
          data-action="new"
          class="grad-br pressable inline-flex h-12 items-center gap-2 rounded-2xl px-6 text-title-sm text-on-primary shadow-lg shadow-brand-pink/20"
        >
          ${icon('add', 'text-[20px]')}<span>Taklifnoma yaratish</span>
        </button>`,
      ),
    );
    return;
  }
  // A card whose code is not in the map gets undefined, and `tile` then draws the default colours
  // if it has no cover.
  const byCode = new Map(list.map((d) => [d.code, d]));
  area.innerHTML = String(
    html`<div class="flex flex-col gap-4">${cards.map((c) => tile(c, byCode.get(c.design)))}</div>`,
  );
  stagger(area.firstElementChild);
}

/** The list of the user's invitation cards. */
export async function render(ctx: ScreenContext): Promise<void> {
  ctx.view.innerHTML = String(frame(skeletonCards(2, 'h-56')));
  const root = ctx.view.firstElementChild as HTMLElement;
  // The listener closes over this variable, not its value, so it sees the list assigned after the
  // reads.
  let cards: Card[] = [];
  // One listener on this painting's root, bound before the reads so the head's button works at once;
  // a retry paints a new root, so listeners never pile up.
  root.addEventListener('click', (e) => {
    // A tap often lands on the icon or label, so `closest` climbs to the button; elsewhere it
    // gives null and no case matches.
    const btn = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-action]') : null;
    const id = btn?.dataset.id ?? '';
    switch (btn?.dataset.action) {
      case 'new':
        return ctx.nav('invite/new');
      case 'edit':
        return ctx.nav(`invite/${id}`);
      case 'answers':
        return ctx.nav(`invite/${id}/answers`);
      case 'share': {
        const card = cards.find((c) => c.id === id);
        if (card) void shareLink(card);
      }
    }
  });

  // Settled separately, so failing designs cost only the colours, not the list.
  const [list, kinds] = await Promise.allSettled([invitationCards.list(), designs()]);
  if (!ctx.isActive()) return;
  const area = ctx.view.querySelector<HTMLElement>('#cards');
  if (list.status === 'rejected') {
    if (!area) return;
    // A 404 is taken as a server without this section, so no retry is offered.
    if (list.reason instanceof ApiError && list.reason.status === 404) {
      area.innerHTML = String(
        emptyState(
          'cloud_off',
          "Serverda hali yo'q",
          "Bu server taklifnomalar bo'limini hali qo'llamaydi. Server yangilangach shu yerda ochiladi.",
        ),
      );
      return;
    }
    area.innerHTML = String(errorState(list.reason));
    // Starts over from the placeholders; designs that did arrive come from the cache.
    area.querySelector('#retry-btn')?.addEventListener('click', () => void render(ctx));
    return;
  }
  cards = listOf(list.value).map(readCard);
  paint(ctx, cards, kinds.status === 'fulfilled' ? kinds.value : []);
}
