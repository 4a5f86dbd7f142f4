// The provider list of one service kind, as the catalogue's services segment shows it.
import { services } from '../../api/index.ts';
import type { ScreenContext } from '../../app/types.ts';
import { emptyState, formatMoney, html, icon, skeletonCards, stagger, type Raw } from '../../ui/index.ts';
import {
  firstImage,
  joinParts,
  listIn,
  recordOf,
  regionLabel,
  routeId,
  pathOf,
  textOf,
  verified,
  numberish,
} from '../shared/index.ts';
import { isKind, kindOf, KINDS } from '../shared/index.ts';
import { CARD_LOOK, cardPicture, opener } from './cards.ts';

/** The labels of the provider's kinds (its `categories`, else its `category`), unknown codes skipped. */
export function kindLabels(p: Record<string, unknown>): string {
  const codes = Array.isArray(p.categories) ? p.categories : [p.category];
  return codes
    .filter(isKind)
    .map((c) => KINDS[c]!.label)
    .join(' + ');
}

/** A provider card; the whole card opens the provider's page for the kind of the list it is in. */
export function serviceCard(entry: unknown, kind: string): Raw {
  const p = recordOf(entry);
  const name = textOf(p.name) || 'Xizmat';
  const picture = pathOf(p.cover_image) || firstImage(p.images);
  const where = joinParts([regionLabel(p.region), p.district], ' • ');
  const about = textOf(p.description).trim();
  const labels = kindLabels(p);
  const price = formatMoney(numberish(p.base_price));
  const id = routeId(p.id);
  return html`<article class="${CARD_LOOK}">
    <div class="relative aspect-[16/9] overflow-hidden bg-surface-container-high">
      ${cardPicture(picture, name)}
      <span
        class="absolute left-3 top-3 inline-flex max-w-[calc(100%-24px)] items-center gap-1 rounded-full bg-black/65 px-3 py-1.5 text-label-md font-semibold text-white backdrop-blur-sm"
        >${icon(kindOf(kind).icon, 'text-[16px]', true)}<span class="truncate"
          >${labels || kindOf(kind).label}</span
        ></span
      >
    </div>
    <div class="p-4">
      <h2 class="text-title-lg text-on-surface">
        <span class="line-clamp-1 break-words">${name} ${verified(p.is_verified)}</span>
      </h2>
      ${where ? html`<p class="mt-1 truncate text-body-md text-on-surface-variant">${where}</p>` : ''}
      ${about ? html`<p class="mt-1 line-clamp-2 text-body-md text-outline">${about}</p>` : ''}
      <div class="mt-3 flex items-end justify-between gap-3 border-t border-outline-variant/60 pt-3">
        <p class="text-label-md text-outline">Narx</p>
        <p class="text-title-lg font-bold tabular-nums text-brand-pink">
          ${price === '—' ? price : `${price} dan`}
        </p>
      </div>
    </div>
    ${opener(id && `service/${id}/${kind}`, name)}
  </article>`;
}

/**
 * Fills `el` with the providers of one kind. Failures reach the caller; `ctx.isActive` tells whether
 * this list is still wanted when the answer arrives, and `ctx.nav` serves the card taps.
 */
export async function renderList(
  el: HTMLElement,
  kind: string,
  q: string,
  region: string,
  ctx: Pick<ScreenContext, 'isActive' | 'nav'>,
): Promise<void> {
  el.innerHTML = String(skeletonCards(3, 'h-72'));
  const list = listIn(await services.catalog({ category: kind, q, region }));
  if (!ctx.isActive()) return;
  el.innerHTML = String(
    list.length
      ? html`<div class="flex flex-col gap-4" data-list>${list.map((p) => serviceCard(p, kind))}</div>`
      : emptyState(kindOf(kind).icon, 'Hozircha topilmadi', "Boshqa hudud yoki nom bilan qidirib ko'ring."),
  );
  bindCards(el, ctx.nav);
  stagger(el.firstElementChild);
}

// One listener per list element, however often the list is repainted.
const bound = new WeakSet<HTMLElement>();

/** Card taps of a list: each card's control names its route in `data-go`. */
export function bindCards(el: HTMLElement, nav: ScreenContext['nav']): void {
  if (bound.has(el)) return;
  bound.add(el);
  el.addEventListener('click', (e) => {
    const go = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-go]') : null;
    if (go?.dataset.go && el.contains(go)) nav(go.dataset.go);
  });
}
