// Readers for server records whose fields may be missing or of the wrong type. Everything that
// reaches the screen goes through one of these, so a stray object or null never prints as such.
import { errorMessage as shownMessage } from '../../ui/index.ts';

export type Rec = Record<string, unknown>;

export const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The record itself, or an empty one. */
export const rec = (v: unknown): Rec => (isRec(v) ? v : {});

/** A text or a finite number as text; anything else is the empty text. */
export const text = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';

/** A count from a number or a numeric text; negative, fractional and odd values count as 0. */
export function count(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isInteger(n) && n > 0 ? n : 0;
}

/** A list answer's items, whichever form it came in; anything else is no items. */
export function items(answer: unknown): Rec[] {
  const list = Array.isArray(answer)
    ? answer
    : isRec(answer) && Array.isArray(answer.results)
      ? answer.results
      : [];
  return list.filter(isRec);
}

/** The user-facing text of a caught failure; every `ApiError` carries one. */
export const errorMessage = (err: unknown): string =>
  shownMessage(err, 'Xatolik yuz berdi. Qayta urinib koʻring.');
