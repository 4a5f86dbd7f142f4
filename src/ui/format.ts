// Every date, time, amount and phone number reaches the screen through these. None of them throws:
// server records are often half-filled, so an empty or odd value gives a placeholder or itself back.

type Text = string | null | undefined;

const MONTHS = [
  'yanvar',
  'fevral',
  'mart',
  'aprel',
  'may',
  'iyun',
  'iyul',
  'avgust',
  'sentabr',
  'oktabr',
  'noyabr',
  'dekabr',
] as const;

const DASH = '—';
const DAY_MS = 86_400_000;
const ISO_DATE = /^\d{4}-\d{2}-\d{2}$/;

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');
const isEmpty = (v: unknown): v is null | undefined | '' => v === null || v === undefined || v === '';

/** Year, month (1–12) and day from the first ten characters of an ISO date or date-time; none when malformed. */
function dateParts(value: string): [number, number, number] | undefined {
  const [y, m, d] = value.slice(0, 10).split('-').map(Number);
  if (!y || !m || !d || m < 1 || m > 12) return undefined; // 0 and NaN are both falsy
  return [y, m, d];
}

/** Local midnight of a calendar date; the year is set apart so years below 100 are not read as 19xx. */
function localDate(y: number, m: number, d: number): Date {
  const date = new Date(2000, 0, 1);
  date.setFullYear(y, m - 1, d);
  return date;
}

const isoOf = (d: Date): string => `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** A date-time in local time. A bare date is taken as local midnight, not UTC, so it keeps its day. */
function parseDateTime(iso: string): Date | undefined {
  const parts = ISO_DATE.test(iso) ? dateParts(iso) : undefined;
  const date = parts ? localDate(...parts) : new Date(iso);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** "5-Iyun, 2025" from an ISO date or date-time; a text that is not a date comes back unchanged. */
export function formatDate(value?: Text): string {
  if (isEmpty(value)) return DASH;
  const parts = dateParts(value);
  if (!parts) return value;
  const [y, m, d] = parts;
  const month = MONTHS[m - 1] ?? '';
  return `${d}-${month.charAt(0).toUpperCase()}${month.slice(1)}, ${pad(y, 4)}`;
}

/** "05.06.2025, 18:00" in the phone's local time. */
export function formatDateTime(iso?: Text): string {
  if (isEmpty(iso)) return DASH;
  const t = parseDateTime(iso);
  if (!t) return iso;
  return `${pad(t.getDate())}.${pad(t.getMonth() + 1)}.${pad(t.getFullYear(), 4)}, ${pad(t.getHours())}:${pad(t.getMinutes())}`;
}

/** "18:00" in the phone's local time; empty text when there is no value. */
export function formatTime(iso?: Text): string {
  if (isEmpty(iso)) return '';
  const t = parseDateTime(iso);
  if (!t) return iso;
  return `${pad(t.getHours())}:${pad(t.getMinutes())}`;
}

const toNumber = (value: string | number): number | undefined => {
  const n = typeof value === 'number' ? value : Number(value.trim() === '' ? NaN : value);
  return Number.isFinite(n) ? n : undefined;
};

// Math.round sends halves upwards, which is what prices want; -0 is dropped so it never prints a sign.
const groupDigits = (n: number): string => {
  const whole = Math.round(n) || 0;
  const digits = Math.abs(whole)
    .toFixed(0)
    .replace(/\B(?=(\d{3})+$)/g, ' ');
  return (whole < 0 ? '-' : '') + digits;
};

/** Whole so'm with digits grouped by three: "45 000 000 so'm". */
export function formatMoney(value?: string | number | null): string {
  if (isEmpty(value)) return DASH;
  const n = toNumber(value);
  return n === undefined ? DASH : `${groupDigits(n)} so'm`;
}

// Dividing by a power of ten one step short of the unit keeps halves exact (1 450 000 / 1e5 is 14.5,
// while 1.45 * 10 is 14.499…), so "a half rounds up" holds for the one decimal.
const oneDecimal = (n: number, unit: number): string => String(Math.round(n / (unit / 10)) / 10);

/** Compact amount for cards: "1.3 mln so'm", "15 ming so'm"; the thresholds look at the unrounded value. */
export function formatMoneyShort(value?: string | number | null): string {
  if (isEmpty(value)) return DASH;
  const n = toNumber(value);
  if (n === undefined) return DASH;
  if (n >= 1e9) return `${oneDecimal(n, 1e9)} mlrd so'm`;
  if (n >= 1e6) return `${oneDecimal(n, 1e6)} mln so'm`;
  if (n >= 1e3) return `${Math.round(n / 1e3)} ming so'm`;
  return formatMoney(n);
}

/** "+998 90 123 45 67"; any text other than "+998" and nine digits comes back unchanged. */
export function formatPhone(e164?: Text): string {
  if (isEmpty(e164)) return DASH;
  const m = /^\+998(\d{2})(\d{3})(\d{2})(\d{2})$/.exec(e164);
  return m ? `+998 ${m.slice(1).join(' ')}` : e164;
}

/** "+" and the typed digits, with "998" put in front of a bare nine-digit local number. */
export function normalizePhone(input?: Text): string {
  const digits = (input ?? '').replace(/[^0-9]/g, '');
  if (digits.length === 9) return `+998${digits}`;
  return `+${digits}`;
}

/** The hours and minutes of a time of day, seconds dropped. */
export const hhmm = (time?: Text): string => (time ?? '').slice(0, 5);

const firstLetter = (name: Text): string => (Array.from((name ?? '').trim())[0] ?? '').toUpperCase();

/** Up to two capital letters for an avatar; the fallback when both names are empty. */
export function initials(first?: Text, last?: Text, fallback = 'BZ'): string {
  return firstLetter(first) + firstLetter(last) || fallback;
}

// The halls, studios and the service itself keep Tashkent's calendar (UTC+5 all year, no daylight
// saving): a shift is "today" by that day wherever the phone is, so a family abroad never sees a
// day that is already over there as the first one to book.
const SERVICE_UTC_OFFSET_MS = 5 * 3_600_000;

/** The calendar day of an instant in the service's zone, Tashkent's, as YYYY-MM-DD. */
const serviceDayOf = (now: Date): string =>
  new Date(now.getTime() + SERVICE_UTC_OFFSET_MS).toISOString().slice(0, 10);

/**
 * Today by the service's calendar (Tashkent's day) as YYYY-MM-DD, whatever the phone's zone. Every
 * comparison of an event's date (a shift, a booking, an order, a plan) with today goes through it.
 */
export const todayIso = (now: Date = new Date()): string => serviceDayOf(now);

/** The phone's own calendar day of an instant, for times people read as theirs (chat messages, tickets). */
export const localDayIso = (at: Date): string => isoOf(at);

// Calendar dates are counted in UTC, where no day is 23 or 25 hours long, so the phone's zone and
// its daylight-saving changes cannot move an answer by a day.
const utcDay = (y: number, m: number, d: number): Date => {
  const date = new Date(0);
  date.setUTCFullYear(y, m - 1, d);
  return date;
};

/** The ISO date `n` days after `base` (before it when negative); empty text for a base that is not a date. */
export function addDaysIso(base: Text, n: number): string {
  const parts = isEmpty(base) ? undefined : dateParts(base);
  if (!parts || !Number.isFinite(n)) return '';
  const [y, m, d] = parts;
  return utcDay(y, m, d + Math.trunc(n))
    .toISOString()
    .slice(0, 10);
}

/** Whole days from the service's today to a date (negative when past, 0 today); none for an empty or malformed value. */
export function daysUntil(dateStr?: Text, now: Date = new Date()): number | undefined {
  const parts = isEmpty(dateStr) ? undefined : dateParts(dateStr);
  if (!parts) return undefined;
  const [ty, tm, td] = dateParts(todayIso(now))!;
  return Math.round((utcDay(...parts).getTime() - utcDay(ty, tm, td).getTime()) / DAY_MS);
}
