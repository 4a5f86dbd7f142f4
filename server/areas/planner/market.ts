// The planner's own price book and the arithmetic that turns an event into cost items. Pure: no state,
// no clock, so every figure a plan shows can be checked by hand from the table below.

export const PLAN_EVENTS = [
  'TOY',
  'NIKOH',
  'SUNNAT',
  'BIRTHDAY',
  'ANNIVERSARY',
  'CORPORATE',
  'OTHER',
] as const;
export type PlanEvent = (typeof PLAN_EVENTS)[number];

export const EVENT_LABELS: Record<PlanEvent, string> = {
  TOY: "To'y",
  NIKOH: 'Nikoh',
  SUNNAT: "Sunnat to'yi",
  BIRTHDAY: "Tug'ilgan kun",
  ANNIVERSARY: 'Yubiley',
  CORPORATE: 'Korporativ',
  OTHER: 'Boshqa',
};

export type Category =
  | 'VENUE'
  | 'FOOD'
  | 'PHOTO_VIDEO'
  | 'HOST_DJ'
  | 'ARTISTS'
  | 'DECOR'
  | 'CAKE_EXTRAS'
  | 'TRANSPORT'
  | 'INVITATIONS_OTHER';

export const CATEGORY_LABELS: Record<Category, string> = {
  VENUE: "To'yxona",
  FOOD: 'Taomlar',
  PHOTO_VIDEO: 'Foto/video',
  HOST_DJ: 'Boshlovchi/DJ',
  ARTISTS: "San'atkorlar",
  DECOR: 'Bezak',
  CAKE_EXTRAS: "Tort va qo'shimchalar",
  TRANSPORT: 'Transport',
  INVITATIONS_OTHER: 'Taklifnoma va boshqalar',
};

export type PriceStatus = 'VERIFIED' | 'ESTIMATED' | 'PENDING';

/** One line of the price book: a unit price range in so'm, charged per guest or once. */
export interface MarketLine {
  key: string;
  category: Category;
  title: string;
  perGuest: boolean;
  min: number;
  max: number;
  /**
   * Where the line's range comes from. VERIFIED: prices providers publish; ESTIMATED: the market's
   * spread; PENDING: only on quote. A plan's items drawn from a line are estimates all the same.
   */
  status: PriceStatus;
  /** How the user could spend less on this line; absent when the line cannot sensibly shrink. */
  cut?: { message: string; share: number };
}

// Tashkent prices of the 2025–26 season, rounded; per-guest lines are per person.
export const MARKET: readonly MarketLine[] = [
  {
    key: 'hall',
    category: 'VENUE',
    title: "To'yxona ijarasi",
    perGuest: true,
    min: 120_000,
    max: 220_000,
    status: 'VERIFIED',
    cut: { message: "Hafta ichidagi kunga yoki kunduzgi smenaga o'ting", share: 0.2 },
  },
  {
    key: 'cafe',
    category: 'VENUE',
    title: 'Kafe yoki restoran zali',
    perGuest: true,
    min: 70_000,
    max: 140_000,
    status: 'VERIFIED',
    cut: { message: 'Kichikroq zal yoki hafta ichidagi kunni tanlang', share: 0.2 },
  },
  {
    key: 'food',
    category: 'FOOD',
    title: 'Dasturxon va issiq taomlar',
    perGuest: true,
    min: 90_000,
    max: 160_000,
    status: 'ESTIMATED',
    cut: { message: 'Menyudan bitta issiq taomni olib tashlang', share: 0.15 },
  },
  {
    key: 'osh',
    category: 'FOOD',
    title: 'Nahorgi osh',
    perGuest: true,
    min: 45_000,
    max: 70_000,
    status: 'ESTIMATED',
  },
  {
    key: 'photo',
    category: 'PHOTO_VIDEO',
    title: 'Foto va video suratga olish',
    perGuest: false,
    min: 6_000_000,
    max: 15_000_000,
    status: 'VERIFIED',
    cut: { message: 'Dron va ikkinchi operatorsiz paketni tanlang', share: 0.3 },
  },
  {
    key: 'host',
    category: 'HOST_DJ',
    title: 'Boshlovchi va DJ',
    perGuest: false,
    min: 3_000_000,
    max: 8_000_000,
    status: 'ESTIMATED',
  },
  {
    key: 'artists',
    category: 'ARTISTS',
    title: 'Xonanda va raqs guruhi',
    perGuest: false,
    min: 5_000_000,
    max: 25_000_000,
    status: 'PENDING',
    cut: { message: "Mashhur xonanda o'rniga mahalliy ansamblni taklif qiling", share: 0.5 },
  },
  {
    key: 'decor',
    category: 'DECOR',
    title: 'Zal bezagi va gullar',
    perGuest: false,
    min: 4_000_000,
    max: 12_000_000,
    status: 'ESTIMATED',
    cut: { message: "Tirik gullarning bir qismini sun'iy kompozitsiyalar bilan almashtiring", share: 0.35 },
  },
  {
    key: 'cake',
    category: 'CAKE_EXTRAS',
    title: "To'y torti va shirinliklar",
    perGuest: true,
    min: 15_000,
    max: 30_000,
    status: 'ESTIMATED',
  },
  {
    key: 'kortej',
    category: 'TRANSPORT',
    title: 'Kortej va mehmonlar transporti',
    perGuest: false,
    min: 3_000_000,
    max: 9_000_000,
    status: 'VERIFIED',
    cut: { message: 'Kortejni ikki mashinagacha qisqartiring', share: 0.4 },
  },
  {
    key: 'cards',
    category: 'INVITATIONS_OTHER',
    title: 'Taklifnomalar va sovgʻalar',
    perGuest: true,
    min: 8_000,
    max: 15_000,
    status: 'ESTIMATED',
    cut: { message: "Bosma taklifnomalar o'rniga raqamli taklifnoma yuboring", share: 0.6 },
  },
];

/** Which lines each kind of event needs, and the head count assumed when the user gave none. */
export const EVENT_RECIPES: Record<PlanEvent, { lines: readonly string[]; typicalGuests: number }> = {
  TOY: {
    lines: ['hall', 'food', 'photo', 'host', 'artists', 'decor', 'cake', 'kortej', 'cards'],
    typicalGuests: 300,
  },
  NIKOH: { lines: ['cafe', 'food', 'photo', 'decor', 'cake', 'kortej'], typicalGuests: 80 },
  SUNNAT: {
    lines: ['hall', 'osh', 'food', 'photo', 'host', 'artists', 'decor', 'cards'],
    typicalGuests: 200,
  },
  BIRTHDAY: { lines: ['cafe', 'food', 'photo', 'host', 'decor', 'cake'], typicalGuests: 30 },
  ANNIVERSARY: { lines: ['cafe', 'food', 'photo', 'host', 'decor', 'cake', 'cards'], typicalGuests: 80 },
  CORPORATE: { lines: ['cafe', 'food', 'photo', 'host', 'decor'], typicalGuests: 60 },
  OTHER: { lines: ['cafe', 'food', 'photo', 'decor'], typicalGuests: 50 },
};

export type BudgetState = 'NO_ITEMS' | 'NO_BUDGET' | 'WITHIN' | 'AT_RISK' | 'OVER';

/** A cost item as the planner draws it up. */
export interface PlannedItem {
  key: string;
  title: string;
  category: Category;
  quantity: number;
  unit_price: number;
  total_price: number;
  min: number;
  max: number;
  price_status: PriceStatus;
}

export interface Warning {
  code: string;
  message: string;
}

export interface Suggestion {
  code: string;
  message: string;
  saving_min: number;
}

export interface Totals {
  total_min: number;
  total_max: number;
  total_planned: number;
  status: BudgetState;
}

/** Less than this share of the budget left over at the cheapest prices puts the budget at risk. */
export const RISK_MARGIN = 0.1;
const SUGGESTIONS_MAX = 4;

// Savings are told as round sums, whole hundred thousands, rounded down so that a suggestion never
// promises more than it saves.
const roundSaving = (n: number): number => Math.floor(n / 100_000 + 1e-9) * 100_000;

export const lineByKey = (key: string): MarketLine | undefined => MARKET.find((l) => l.key === key);

/**
 * The cost items for an event, each priced at the low end of its range: what the plan's headline
 * adds up, so the items shown and the estimate above them always agree. The budget does not raise
 * them; it only judges them. Items drawn up here are estimates (or wait for a quote), never
 * confirmed: only a booking or a price the user confirmed makes one so.
 */
export function draftItems(event: PlanEvent, guests: number): PlannedItem[] {
  const lines = EVENT_RECIPES[event].lines.map((k) => lineByKey(k)).filter((l) => l !== undefined);
  return lines.map((l) => {
    const quantity = l.perGuest ? guests : 1;
    return {
      key: l.key,
      title: l.title,
      category: l.category,
      quantity,
      unit_price: l.min,
      total_price: l.min * quantity,
      min: l.min * quantity,
      max: l.max * quantity,
      price_status: l.status === 'PENDING' ? 'PENDING' : 'ESTIMATED',
    };
  });
}

/** The planner's verdict: over when even the cheapest prices exceed the budget, at risk when little is left. */
export function budgetState(totalMin: number, budget: number | null, itemCount: number): BudgetState {
  if (itemCount === 0) return 'NO_ITEMS';
  if (budget === null || budget <= 0) return 'NO_BUDGET';
  if (totalMin > budget) return 'OVER';
  if (budget - totalMin < budget * RISK_MARGIN) return 'AT_RISK';
  return 'WITHIN';
}

export function totalsOf(items: readonly PlannedItem[], budget: number | null): Totals {
  const total_min = items.reduce((s, i) => s + i.min, 0);
  const total_max = items.reduce((s, i) => s + i.max, 0);
  const total_planned = items.reduce((s, i) => s + i.total_price, 0);
  return { total_min, total_max, total_planned, status: budgetState(total_min, budget, items.length) };
}

/** Costs per category in the order categories first appear among the items. */
export function byCategory(items: readonly PlannedItem[]) {
  const out = new Map<Category, { category: Category; label: string; min: number; max: number }>();
  for (const i of items) {
    const row = out.get(i.category) ?? {
      category: i.category,
      label: CATEGORY_LABELS[i.category],
      min: 0,
      max: 0,
    };
    row.min += i.min;
    row.max += i.max;
    out.set(i.category, row);
  }
  return [...out.values()];
}

const money = (n: number): string => `${String(Math.round(n)).replace(/\B(?=(\d{3})+$)/g, ' ')} so'm`;

export interface PlanFacts {
  event: PlanEvent;
  /** As the user gave it; null when the planner assumed the typical head count. */
  guests: number | null;
  budget: number | null;
  /** Days from today to the event; null without a date. */
  daysLeft: number | null;
}

/** What the planner wants the user to know: money trouble first, then timing and assumptions. */
export function warningsFor(facts: PlanFacts, totals: Totals): Warning[] {
  const out: Warning[] = [];
  const budget = facts.budget ?? 0;
  if (totals.status === 'OVER') {
    out.push({
      code: 'OVER_BUDGET',
      message: `Eng arzon narxlarda ham xarajatlar byudjetdan ${money(totals.total_min - budget)}ga oshadi.`,
    });
  } else if (totals.status === 'AT_RISK') {
    out.push({
      code: 'LOW_RESERVE',
      message: `Kutilmagan xarajatlar uchun zaxira ${money(budget - totals.total_min)} — byudjetning 10% idan kam.`,
    });
  }
  if (totals.status === 'NO_BUDGET') {
    out.push({
      code: 'NO_BUDGET',
      message: 'Byudjet kiritilmagan: xarajatlar bozordagi eng past narxlarda hisoblandi.',
    });
  }
  if (facts.guests === null) {
    const n = EVENT_RECIPES[facts.event].typicalGuests;
    out.push({
      code: 'GUESTS_ASSUMED',
      message: `Mehmonlar soni kiritilmagan: hisob ${n} kishi uchun qilindi.`,
    });
  }
  if (facts.daysLeft !== null && facts.daysLeft < 45) {
    out.push({
      code: 'SHORT_NOTICE',
      message: "To'yxona va studiyalar odatda 2–3 oy oldin band qilinadi: bronni kechiktirmang.",
    });
  }
  return out;
}

/**
 * Ways to spend less, largest saving first; only offered when the budget is tight or exceeded.
 * Savings are counted at the cheapest prices, so they never promise more than the user can get.
 */
export function cutSuggestions(items: readonly PlannedItem[], totals: Totals): Suggestion[] {
  if (totals.status !== 'OVER' && totals.status !== 'AT_RISK') return [];
  const out: Suggestion[] = [];
  for (const i of items) {
    const cut = lineByKey(i.key)?.cut;
    if (!cut) continue;
    const saving = roundSaving(i.min * cut.share);
    if (saving > 0)
      out.push({ code: `CUT_${i.key.toUpperCase()}`, message: cut.message, saving_min: saving });
  }
  const guests = items.find((i) => lineByKey(i.key)?.perGuest)?.quantity ?? 0;
  const fewer = Math.floor(guests * 0.85);
  if (guests >= 20 && fewer < guests) {
    const perGuestMin = items
      .filter((i) => lineByKey(i.key)?.perGuest)
      .reduce((s, i) => s + (lineByKey(i.key)?.min ?? 0), 0);
    out.push({
      code: 'FEWER_GUESTS',
      message: `Mehmonlar sonini ${fewer} kishigacha qisqartiring`,
      saving_min: roundSaving((guests - fewer) * perGuestMin),
    });
  }
  return out.sort((a, b) => b.saving_min - a.saving_min).slice(0, SUGGESTIONS_MAX);
}
