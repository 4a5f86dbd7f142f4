// Numbers as the API takes them. `Number()` reads far more than a person types ("0x10" is 16, "1e2"
// is 100, " " is 0), so texts are held to plain digits before they become numbers.

const DIGITS = /^\d+$/;
// The API writes its amounts as decimals with two places; such a text with a zero fraction is
// still a whole amount.
const WHOLE_DECIMAL = /^(\d+)(?:\.0{1,2})?$/;

/** A whole number sent as a JSON number or as digits (blanks around them allowed); undefined otherwise. */
export function wholeNumber(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : undefined;
  if (typeof v !== 'string') return undefined;
  const text = v.trim();
  if (!DIGITS.test(text)) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : undefined;
}

/**
 * An amount of whole so'm: a whole number, or digits with at most a zero fraction ("150000.00").
 * Tiyin are not used, so 0.5 or "0.001" is no amount at all rather than one rounded away.
 */
export function wholeAmount(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : undefined;
  if (typeof v !== 'string') return undefined;
  const m = WHOLE_DECIMAL.exec(v.trim());
  return m?.[1] === undefined ? undefined : wholeNumber(m[1]);
}

/** A query parameter that must be a whole number above zero; undefined when absent or anything else. */
export function positiveQuery(v: string | undefined): number | undefined {
  const n = v === undefined ? undefined : wholeNumber(v);
  return n !== undefined && n > 0 ? n : undefined;
}
