// The AI planner's words and figures, shared by the home tab and the AI studio's plan screens. Rows
// are shown in the order written here: the new plan sheet lists its type chips in it and preselects the first.
import { formatMoney, formatMoneyShort, num, text, type BadgeTone, type Rec } from '../../ui/index.ts';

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

/** A status table's row: its label and badge tone. */
export interface StatusLook {
  label: string;
  tone: BadgeTone;
}

/** A table's row for a server code; inherited names such as "constructor" are not rows. */
export const rowOf = <T>(table: Readonly<Record<string, T>>, code: unknown): T | undefined =>
  typeof code === 'string' && Object.hasOwn(table, code) ? table[code] : undefined;

/** The type's label, or empty text for a type the app does not know. */
export const planEventLabel = (code: unknown): string => rowOf(PLAN_EVENT, code) ?? '';

/** True when an amount has a value: neither empty nor zero (no number at all counts as none). */
export const hasAmount = (v: unknown): boolean => Boolean(num(v));

/** The plan's name: its title, else its type's label. */
export const planTitle = (p: Rec): string => text(p.title).trim() || planEventLabel(p.event_type);

const amountIn = (v: unknown): string | number | undefined =>
  typeof v === 'number' || typeof v === 'string' ? v : undefined;

/** The full money form of a server amount; "—" for anything that is not one. */
export const money = (v: unknown): string => formatMoney(amountIn(v));

/** The short money form of a server amount; "—" for anything that is not one. */
export const moneyShort = (v: unknown): string => formatMoneyShort(amountIn(v));

/** "80 mln" from 80 000 000, for places with no room for the currency. */
export const moneyShortBare = (v: unknown): string => formatMoneyShort(num(v) || 0).replace(" so'm", '');

/** The share of `budget` that `used` takes, 0–100; 0 without a budget. */
export const sharePercent = (used: number, budget: number): number =>
  budget ? Math.max(0, Math.min(100, Math.round((used / budget) * 100))) : 0;
