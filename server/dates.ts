// Calendar days as the service's customers live them: Tashkent keeps UTC+5 all year, so "today" is the
// same day there whatever zone the demo backend's machine runs in.

const TASHKENT_OFFSET_MS = 5 * 3600_000;
const DAY_MS = 86_400_000;
const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Today's date in Tashkent as YYYY-MM-DD. */
export const todayIn = (now: number): string => new Date(now + TASHKENT_OFFSET_MS).toISOString().slice(0, 10);

/** The ISO date `n` days after `iso`. */
export const addDays = (iso: string, n: number): string =>
  new Date(Date.parse(`${iso}T00:00:00Z`) + n * DAY_MS).toISOString().slice(0, 10);

/** Whole days from `from` to `to`, both ISO dates. */
export const daysBetween = (from: string, to: string): number =>
  Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / DAY_MS);

/** True for a real calendar date written as YYYY-MM-DD (no 31 April, no 30 February). */
export function isIsoDate(v: string): boolean {
  const m = ISO_DATE.exec(v);
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.toISOString().slice(0, 10) === v;
}
