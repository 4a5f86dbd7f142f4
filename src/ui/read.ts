// Readers of server values: every field a screen shows goes through one of these, so a value of the
// wrong type falls back the same way everywhere instead of printing as "undefined", "NaN" or an object.

export type Rec = Record<string, unknown>;

/** Whether a value is a plain record: an object that is neither null nor a list. */
export const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The record itself, or an empty one for anything else (null, a list, a text…). */
export const record = (v: unknown): Rec => (isRecord(v) ? v : {});

/** A text as it came, a finite number as its decimal text; anything else is the empty text. */
export const text = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';

// Amounts and counts arrive as numbers or as plain decimal texts ("1500000", "-2", "12.50"). Hex, exponent
// and "Infinity" texts are not numbers the server writes, so they read as no number rather than a surprise.
const DECIMAL = /^[+-]?\d+(\.\d+)?$/;

/** A finite number, or the finite number of a plain decimal text (trimmed); anything else is NaN. */
export function num(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : NaN;
  if (typeof v !== 'string') return NaN;
  const t = v.trim();
  const n = DECIMAL.test(t) ? Number(t) : NaN;
  // Digits beyond any double's range would read as Infinity.
  return Number.isFinite(n) ? n : NaN;
}

/** A count: the whole part of a number that is 0 or more; anything else counts as 0. */
export const count = (v: unknown): number => {
  const n = num(v);
  return n > 0 ? Math.floor(n) : 0;
};

/** A list answer's items: a list as it is, a page object's `results`; anything else is no items. */
export function list(v: unknown): unknown[] {
  if (Array.isArray(v)) return v;
  return isRecord(v) && Array.isArray(v.results) ? v.results : [];
}

/** The items of a list answer that are records; the others drop out. */
export const records = (v: unknown): Rec[] => list(v).filter(isRecord);

/** True only for `true` itself: a "false" text or a 1 is not a yes. */
export const flag = (v: unknown): boolean => v === true;

/** An id usable as a route segment (letters, digits, "_" and "-"), or the empty text. */
export const routeId = (v: unknown): string => {
  const id = text(v);
  return /^[A-Za-z0-9_-]+$/.test(id) ? id : '';
};
