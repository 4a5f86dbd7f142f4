// What the provider page sends for a price and how it words the answer. The prices themselves are the
// server's: the page only asks, and shows what came back for the latest question.
import { formatMoney } from '../../ui/index.ts';
import { numberOf } from '../shared/index.ts';

/** The selection on a provider's page; the order sheet reads it when the order is sent. */
export interface Sel {
  /** YYYY-MM-DD; empty while none is chosen. */
  date: string;
  /** The chosen package's id; empty while none is chosen. */
  pkg: string;
  /** Cars wanted; 0 means the provider has no cars. */
  need: number;
  /** Chosen feature codes, in the order they were switched on. */
  feats: string[];
}

/** Short month names of the price label. */
export const MON = [
  'yan',
  'fev',
  'mar',
  'apr',
  'may',
  'iyn',
  'iyl',
  'avg',
  'sen',
  'okt',
  'noy',
  'dek',
] as const;

/** A selection that asks for nothing has no price yet: no package, and no cars to count. */
export const wantsQuote = (sel: Sel): boolean => sel.pkg !== '' || sel.need !== 0;

/** The quote request's body; the date is not part of a price. */
export function quoteBody(sel: Sel): Record<string, unknown> {
  const body: Record<string, unknown> = { package: sel.pkg === '' ? null : sel.pkg };
  if (sel.need !== 0) {
    body.cars_needed = sel.need;
    body.required_features = [...sel.feats];
  }
  return body;
}

/** "12-iyn · " for a chosen date; nothing for none or a text that is not a date. */
function datePart(date: string): string {
  const m = /^\d{4}-(\d{2})-(\d{2})$/.exec(date);
  const month = m ? MON[Number(m[1]) - 1] : undefined;
  return m && month ? `${Number(m[2])}-${month} · ` : '';
}

/** The label over a quoted price: "12-iyn · 2 ta mashina · 4 soat · taxminiy narx". */
export function quoteLabel(sel: Sel, hours: unknown): string {
  const h = numberOf(hours);
  return (
    datePart(sel.date) +
    (sel.need !== 0 ? `${sel.need} ta mashina · ` : '') +
    (h !== undefined && h > 0 ? `${h} soat · ` : '') +
    'taxminiy narx'
  );
}

/** The label before anything is priced. */
export const startLabel = (hasCars: boolean): string =>
  `Tanlang: ${hasCars ? 'mashinalar soni' : 'paket'} va sana`;

/** "1 500 000 so'm dan": the starting price. */
export const fromPrice = (basePrice: unknown): string => `${formatMoney(numberOf(basePrice) ?? null)} dan`;

export interface QuoteDeps {
  send: (body: Record<string, unknown>) => Promise<{ price?: unknown; hours?: unknown } | null | undefined>;
  /** Writes the label and the price (a number, or a ready text for the starting price). */
  write: (label: string, price: number | string) => void;
  /** The provider's starting price, shown while nothing is priced. */
  basePrice: unknown;
  /** False once the page is gone: a late answer then writes nothing. */
  alive: () => boolean;
}

/**
 * The page's refresh of the price. Every call supersedes the ones before it: only the answer to the
 * latest call may write, and a call that asks for nothing drops the answers still on their way.
 */
export function quoter(deps: QuoteDeps): (sel: Sel) => Promise<void> {
  // Raised by every refresh, including one that sends nothing, so older answers know they are stale.
  let quoteSeq = 0;
  return async (sel) => {
    const mine = ++quoteSeq;
    if (!wantsQuote(sel)) {
      deps.write('Tanlang: paket va sana', fromPrice(deps.basePrice));
      return;
    }
    // The answer is worded for the selection it was asked for, not for whatever the page holds later.
    const asked: Sel = { ...sel, feats: [...sel.feats] };
    let answer: Awaited<ReturnType<QuoteDeps['send']>>;
    try {
      answer = await deps.send(quoteBody(asked));
    } catch {
      return; // a failed quote leaves the last label and price standing, silently
    }
    if (mine !== quoteSeq || !deps.alive()) return;
    const price = numberOf(answer?.price);
    // An answer without a usable price is no quote; showing "—" as the price would read as free.
    if (price === undefined) return;
    deps.write(quoteLabel(asked, answer?.hours), price);
  };
}
