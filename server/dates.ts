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

/**
 * The days any date field accepts. Every celebration this service books falls well inside, and day
 * arithmetic stays on four-digit years, where ISO dates still sort as texts.
 */
export const FIRST_DAY = '2000-01-01';
export const LAST_DAY = '2100-12-31';

export const DATE_MESSAGES = {
  outOfWindow: "Sana 2000–2100 yillar oralig'ida bo'lishi kerak.",
} as const;

/** True for an ISO date between `FIRST_DAY` and `LAST_DAY`, both included. */
export const inDateWindow = (iso: string): boolean => iso >= FIRST_DAY && iso <= LAST_DAY;
