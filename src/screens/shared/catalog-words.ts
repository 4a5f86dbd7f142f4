// Words of the hall and studio screens. Codes are what the backend sends; rows are listed on screen
// in the order written here.
import { html, icon, num, record, routeId as readRouteId, text, type Raw } from '../../ui/index.ts';

/** Region code → label, in the order of the region picker. */
export const REGIONS: Readonly<Record<string, string>> = {
  TASHKENT_CITY: 'Toshkent shahri',
  TASHKENT: 'Toshkent viloyati',
  SAMARKAND: 'Samarqand',
  BUKHARA: 'Buxoro',
  ANDIJAN: 'Andijon',
  FERGANA: "Farg'ona",
  NAMANGAN: 'Namangan',
  KASHKADARYA: 'Qashqadaryo',
  SURKHANDARYA: 'Surxondaryo',
  KHOREZM: 'Xorazm',
  NAVOI: 'Navoiy',
  JIZZAKH: 'Jizzax',
  SIRDARYO: 'Sirdaryo',
  KARAKALPAKSTAN: "Qoraqalpog'iston",
};

// Own keys only: a server code such as "constructor" must not find something on the prototype.
const own = <T>(table: Readonly<Record<string, T>>, code: unknown): T | undefined =>
  typeof code === 'string' && Object.hasOwn(table, code) ? table[code] : undefined;

/** The region's label; an unknown code gives the empty text, so a location line simply leaves it out. */
export const regionLabel = (code: unknown): string => own(REGIONS, code) ?? '';

/** Event type of a hall booking → label, in the order of the booking sheet's chips. */
export const EVENT_TYPES: Readonly<Record<string, string>> = {
  WEDDING: "Nikoh to'yi",
  NAHOR: 'Nahorgi osh',
  ENGAGEMENT: 'Fotiha',
  SUNNAT: "Sunnat to'yi",
  BESHIK: "Beshik to'yi",
  BIRTHDAY: "Tug'ilgan kun",
  ANNIVERSARY: 'Yubiley',
  CORPORATE: 'Korporativ',
  OTHER: 'Boshqa',
};

/** The event type's label; a code the app does not know is shown as it came. */
export const eventTypeLabel = (code: unknown): string => own(EVENT_TYPES, code) ?? textOf(code);

// The screens' names for the kit's readers of server values; the fallbacks are the kit's.
/** A server value as display text: texts and finite numbers as they are, anything else as nothing. */
export const textOf = text;

/** The parts that are not empty, joined; a server value that is not text drops out. */
export const joinParts = (parts: readonly unknown[], sep: string): string =>
  parts
    .map((p) => textOf(p).trim())
    .filter((p) => p !== '')
    .join(sep);

/** Digits and "+" only, so whatever the server sends, the link can do nothing but dial. */
export const telHref = (phone: unknown): string => `tel:${textOf(phone).replace(/[^\d+]/g, '')}`;

/** An id usable as a route segment (letters, digits, "_" and "-"), or the empty text. */
export const routeId = readRouteId;

/** A list from the server, or an empty one for anything that is not a list. */
export const listIn = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/** The record, or an empty one for anything that is not a record. */
export const recordOf = record;

/** A text field that must really be text (a phone number, say), trimmed; anything else is empty. */
export const stringOf = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/** A media path: only a text can be one, so a number or an object never turns into a request. */
export const pathOf = stringOf;

/** The `image` of the first entry of a picture list, or the empty text. */
export const firstImage = (images: unknown): string => pathOf(recordOf(listIn(images)[0]).image);

/** A number from a number or a numeric text; anything else gives none, so a screen picks its own fallback. */
export const numberOf = (v: unknown): number | undefined => {
  const n = num(v);
  return Number.isNaN(n) ? undefined : n;
};

/** The average rating written with one decimal, or none when there is no non-zero rating. */
export function ratingText(stats: unknown): string | undefined {
  const avg =
    typeof stats === 'object' && stats !== null
      ? numberOf((stats as Record<string, unknown>).rating_avg)
      : undefined;
  return avg ? avg.toFixed(1) : undefined;
}

/** "4.5 ★" in gold with tabular digits; nothing without a rating. */
export const rating = (stats: unknown): Raw | '' => {
  const r = ratingText(stats);
  return r
    ? html`<span
        class="inline-flex shrink-0 items-center gap-0.5 text-label-lg font-semibold tabular-nums text-gold"
        >${r} ★</span
      >`
    : '';
};

/** The filled "verified" mark placed after a name; nothing unless the flag is exactly true. */
export const verified = (flag: unknown): Raw | '' =>
  flag === true
    ? html`<span class="inline-flex shrink-0 align-[-3px] text-verified" role="img" aria-label="Tasdiqlangan"
        >${icon('verified', 'text-[18px]', true)}</span
      >`
    : '';

/**
 * A page title's name with the verified mark after it. The mark is held to the last word, so on a
 * narrow screen it wraps with that word and never stands on a line alone; a last word too long for
 * any line keeps its own breaks.
 */
export function namedWithTick(name: string, flag: unknown): Raw {
  if (flag !== true) return html`<span class="break-words">${name}</span>`;
  const at = name.trimEnd().lastIndexOf(' ') + 1;
  const last = name.slice(at).trimEnd();
  return html`<span class="break-words"
    >${name.slice(0, at)}<span class="${last.length <= 24 ? 'whitespace-nowrap' : ''}"
      >${last}&nbsp;${verified(flag)}</span
    ></span
  >`;
}

/** A price as the formatters take it: numbers and numeric texts pass, anything else is no price. */
export const numberish = (v: unknown): string | number | null =>
  typeof v === 'number' || typeof v === 'string' ? v : null;

/** List cards are about 358 points wide on a phone: the display width their pictures are fetched for. */
export const CARD_WIDTH = 360;
