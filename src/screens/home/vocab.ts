// Words of the ceremonies and planning screens. Rows are shown in the order written here: the new
// plan sheet lists its type chips in it and preselects the first.
import { formatMoney, formatMoneyShort, type BadgeTone } from '../../ui/index.ts';

/** Event types of an AI plan, by the `event_type` the planner sends and receives. */
export const PLAN_EVENT: Readonly<Record<string, string>> = {
  TOY: "To'y",
  NIKOH: 'Nikoh',
  SUNNAT: "Sunnat to'yi",
  BIRTHDAY: "Tug'ilgan kun",
  ANNIVERSARY: 'Yubiley',
  CORPORATE: 'Korporativ',
  OTHER: 'Boshqa',
};

export interface StatusLook {
  label: string;
  tone: BadgeTone;
}

/** The state of a ceremony gallery. */
export const CEREMONY_STATUS: Readonly<Record<string, StatusLook>> = {
  DRAFT: { label: 'Qoralama', tone: 'neutral' },
  UPLOADING: { label: 'Yuklanmoqda', tone: 'brand' },
  PROCESSING: { label: 'Qayta ishlanmoqda', tone: 'brand' },
  READY: { label: 'Tayyor', tone: 'success' },
  ARCHIVED: { label: 'Arxiv', tone: 'warning' },
};

/** A table's row for a server code; inherited names such as "constructor" are not rows. */
export const rowOf = <T>(table: Readonly<Record<string, T>>, code: unknown): T | undefined =>
  typeof code === 'string' && Object.hasOwn(table, code) ? table[code] : undefined;

/** The type's label, or empty text for a type the app does not know. */
export const planEventLabel = (code: unknown): string => rowOf(PLAN_EVENT, code) ?? '';

/** An unknown gallery status shows as itself, in the neutral tone. */
export const ceremonyStatusOf = (code: unknown): StatusLook =>
  rowOf(CEREMONY_STATUS, code) ?? { label: text(code), tone: 'neutral' };

/** A server value as display text: texts and finite numbers only, everything else is empty. */
export function text(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** A numeric server value (number or numeric text); 0 for anything else, so no NaN reaches a screen. */
export function num(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** True when an amount has a value: neither empty nor zero. */
export const hasAmount = (v: unknown): boolean => num(v) !== 0;

/** A server record, or an empty one when the value is not an object. */
export const rec = (v: unknown): Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};

/** The plan's name: its title, else its type's label. */
export const planTitle = (p: Record<string, unknown>): string =>
  text(p.title).trim() || planEventLabel(p.event_type);

/** An identifier fit for a route segment; anything else gives empty text, so no link is made. */
export const routeId = (v: unknown): string => {
  const id = text(v);
  return /^[A-Za-z0-9_-]+$/.test(id) ? id : '';
};

const amountIn = (v: unknown): string | number | undefined =>
  typeof v === 'number' || typeof v === 'string' ? v : undefined;

/** The full money form of a server amount; "—" for anything that is not one. */
export const money = (v: unknown): string => formatMoney(amountIn(v));

/** The short money form of a server amount; "—" for anything that is not one. */
export const moneyShort = (v: unknown): string => formatMoneyShort(amountIn(v));

/** "80 mln" from 80 000 000, for places with no room for the currency. */
export const moneyShortBare = (v: unknown): string => formatMoneyShort(num(v)).replace(" so'm", '');

/** The share of `budget` that `used` takes, 0–100; 0 without a budget. */
export const sharePercent = (used: number, budget: number): number =>
  budget ? Math.max(0, Math.min(100, Math.round((used / budget) * 100))) : 0;
