// The user's invitation cards: the list screen here, the editor and the guests' answers beside it.
import { ApiError, invitationCards } from '../../api/index.ts';
import type { ScreenContext } from '../../app/types.ts';
import {
  emptyState,
  html,
  icon,
  list,
  showError,
  skeletonCards,
  stagger,
  valueOr,
  type Raw,
} from '../../ui/index.ts';
import { designs, readCard, screenHead, shareLink, tile, type Card, type Design } from './shared.ts';

export { editor } from './editor.ts';
export { answers } from './answers.ts';

const newButton = (): Raw =>
  html`<button
    type="button"
    data-action="new"
    class="btn-primary pressable h-11 w-auto shrink-0 gap-1.5 rounded-full pl-3 pr-4 text-title-sm shadow-md"
  >
    ${icon('add', 'text-[20px]')}<span>Yangi</span>
  </button>`;

const frame = (body: Raw): Raw =>
  html`<div class="flex flex-col gap-5 px-4 pt-2">
    ${screenHead('Taklifnomalar', 'Raqamli taklifnoma va mehmon javoblari', newButton())}
    <div id="cards">${body}</div>
  </div>`;

function paint(area: HTMLElement, cards: Card[], kinds: Design[]): void {
  if (cards.length === 0) {
    area.innerHTML = String(
      emptyState(
        'drafts',
        "Hali taklifnoma yo'q",
        'Dizayn tanlang, ism va sanani yozing — mehmonlar havola orqali ochib, kelish-kelmasligini bildiradi.',
        html`<button type="button" data-action="new" class="btn-primary btn-inline pressable">
          ${icon('add', 'text-[20px]')}<span>Taklifnoma yaratish</span>
        </button>`,
      ),
    );
    return;
  }
  const byCode = new Map(kinds.map((d) => [d.code, d]));
  area.innerHTML = String(
    html`<div class="flex flex-col gap-4">${cards.map((c) => tile(c, byCode.get(c.design)))}</div>`,
  );
  stagger(area.firstElementChild);
}

/** The list of the user's invitation cards. */
export async function render(ctx: ScreenContext): Promise<void> {
  ctx.view.innerHTML = String(frame(skeletonCards(2, 'h-56')));
  const root = ctx.view.firstElementChild as HTMLElement;
  let cards: Card[] = [];
  // One listener on this painting's root, bound before the reads so the head's button works at once;
  // a retry paints a new root, so listeners never pile up.
  root.addEventListener('click', (e) => {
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

  const [loaded, kinds] = await Promise.allSettled([invitationCards.list(), designs()]);
  if (!ctx.isActive()) return;
  const area = ctx.view.querySelector<HTMLElement>('#cards');
  if (!area) return;
  if (loaded.status === 'rejected') {
    // A server without invitations answers 404 for the whole list: there is nothing to retry.
    if (loaded.reason instanceof ApiError && loaded.reason.status === 404) {
      area.innerHTML = String(
        emptyState(
          'cloud_off',
          "Serverda hali yo'q",
          "Bu server taklifnomalar bo'limini hali qo'llamaydi. Server yangilangach shu yerda ochiladi.",
        ),
      );
      return;
    }
    return showError(ctx, loaded.reason, () => render(ctx), { into: area });
  }
  cards = list(loaded.value).map(readCard);
  paint(area, cards, valueOr(kinds, []));
}
