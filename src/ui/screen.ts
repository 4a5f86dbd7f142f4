// The load → error → retry shape every screen shares, so each screen states only what it reads and paints.
import { ApiError } from '../api/http.ts';
import { emptyState, errorState } from './feedback.ts';
import { html, icon } from './markup.ts';

/** What `showError` needs of a screen's context (a `ScreenContext` is one). */
export interface ErrorHost {
  view: HTMLElement;
  back: () => void;
}

const RETRY_ID = 'retry-btn';
// Not the header's `back-btn`: a sub-page has that one already, and an id names one element.
const BACK_ID = 'gone-back-btn';

/** The card for a record the server does not have: a retry cannot bring it back, the way back can. */
const notFound = () =>
  emptyState(
    'search_off',
    'Topilmadi',
    "Bu sahifa o'chirilgan yoki endi mavjud emas.",
    html`<button type="button" id="${BACK_ID}" class="btn-primary btn-inline pressable">
      ${icon('arrow_back', 'text-[20px]')}<span>Orqaga</span>
    </button>`,
  );

/** Where `showError` paints: a section of the view instead of all of it, and its retry button's id. */
export interface ErrorPlace {
  into?: HTMLElement;
  retryId?: string;
}

/**
 * Shows that a screen's main read failed. Over the whole view (the default) it is the error state whose
 * "Qayta urinish" runs `retry` — the screen function again — or, when the record does not exist (status
 * 404), "Topilmadi" with "Orqaga". With `into` it fills that section only, always with the retry.
 */
export function showError(ctx: ErrorHost, err: unknown, retry: () => unknown, place: ErrorPlace = {}): void {
  // An ApiError is an answer the user is told about; anything else is a fault of ours worth a line.
  if (!(err instanceof ApiError)) console.error('screen: load failed', err);
  const id = place.retryId ?? RETRY_ID;
  if (place.into) {
    place.into.innerHTML = String(errorState(err, id));
    place.into.querySelector(`#${id}`)?.addEventListener('click', () => void retry());
    return;
  }
  const gone = err instanceof ApiError && err.status === 404;
  ctx.view.innerHTML = String(html`<div class="px-4 pt-2">${gone ? notFound() : errorState(err, id)}</div>`);
  if (gone) ctx.view.querySelector(`#${BACK_ID}`)?.addEventListener('click', () => ctx.back());
  else ctx.view.querySelector(`#${id}`)?.addEventListener('click', () => void retry());
}

/** The first of several settled reads that failed, in the order given; undefined when all went through. */
export const firstRejection = (
  results: readonly PromiseSettledResult<unknown>[],
): PromiseRejectedResult | undefined =>
  results.find((r): r is PromiseRejectedResult => r.status === 'rejected');

/** A settled read's value, or `fallback` when it failed: for reads that only add a section. */
export const valueOr = <T, F>(result: PromiseSettledResult<T>, fallback: F): T | F =>
  result.status === 'fulfilled' ? result.value : fallback;
