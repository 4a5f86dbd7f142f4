// Statuses of hall bookings and the two rules both booking lists share: which bookings are still
// ahead and which the user may cancel.
import { todayIso } from '../../ui/index.ts';
import { statusIn, type StatusInfo } from './service-words.ts';

export type { StatusInfo } from './service-words.ts';

/** Statuses of a hall booking. */
export const STATUS: Readonly<Record<string, StatusInfo>> = {
  REQUESTED: { label: 'Kutilmoqda', tone: 'warning', hint: "To'yxona so'rovingizni ko'rib chiqmoqda." },
  CONFIRMED: { label: 'Tasdiqlangan', tone: 'success', hint: 'Smena siz uchun band qilindi.' },
  BLOCKED: { label: 'Yopiq', tone: 'neutral', hint: '' },
  REJECTED: { label: 'Rad etildi', tone: 'danger', hint: "Boshqa smena yoki to'yxona tanlang." },
  CANCELLED: { label: 'Bekor qilindi', tone: 'neutral', hint: '' },
};

/** The hall booking status's label, tone and hint; an unknown code shows itself, neutral, no hint. */
export const statusOf = (code: unknown): StatusInfo => statusIn(STATUS, code);

interface Dated {
  status?: unknown;
  date?: unknown;
}

// Dates compare as YYYY-MM-DD texts against the service's day (Tashkent's, from `todayIso`): the
// celebration happens on that calendar day, wherever the phone that looks at it happens to be.
const notPast = (date: unknown, today: string): boolean =>
  typeof date === 'string' && date.slice(0, 10) >= today;

/** Still ahead: requested or confirmed, and dated today or later. */
export const isActiveBooking = (b: Dated, today: string = todayIso()): boolean =>
  (b.status === 'REQUESTED' || b.status === 'CONFIRMED') && notPast(b.date, today);

/** A request can be withdrawn whatever its date; a confirmation only while its day has not passed. */
export const isCancellable = (b: Dated, today: string = todayIso()): boolean =>
  b.status === 'REQUESTED' || (b.status === 'CONFIRMED' && notPast(b.date, today));
