/*
 * Pins the planner's arithmetic: what the price table yields for known head counts, how item
 * lines, category rows and headline totals agree, and where the budget verdicts change. Most cases
 * draw up items first, total them against a budget, and feed that result to the warnings and cut
 * suggestions. The expected sums come from the price table, so a changed price needs new figures
 * here too.
 */
import { describe, expect, it } from 'vitest';
import {
  budgetState,
  byCategory,
  cutSuggestions,
  draftItems,
  EVENT_RECIPES,
  lineByKey,
  PLAN_EVENTS,
  totalsOf,
  warningsFor,
} from './market.ts';

describe('drawing up cost items', () => {
  // The hall is a per-guest line: 300 × 120 000 gives its low end of 36 000 000, and the high end
  // works out at 220 000 a head. The photo line keeps quantity 1 whatever the head count. With no
  // budget, the planned total equals the low total.
  it('prices a 300-guest wedding from the table: per-guest lines by head, fixed lines once, each at its low end', () => {
    const items = draftItems('TOY', 300);
    const hall = items.find((i) => i.key === 'hall');
    const photo = items.find((i) => i.key === 'photo');
    expect(hall).toMatchObject({ quantity: 300, min: 36_000_000, max: 66_000_000, unit_price: 120_000 });
    expect(photo).toMatchObject({ quantity: 1, min: 6_000_000, max: 15_000_000, unit_price: 6_000_000 });
    expect(totalsOf(items, null)).toMatchObject({
      total_min: 90_900_000,
      total_max: 196_500_000,
      total_planned: 90_900_000,
    });
  });

  // Odd and tiny head counts are included because rounding would show there first; the sums must
  // match exactly, not nearly.
  it.each([
    ['a wedding', 'TOY', 300],
    ['an evening', 'NIKOH', 80],
    ['an odd head count', 'SUNNAT', 173],
    ['a small birthday', 'BIRTHDAY', 12],
    ['one guest', 'OTHER', 1],
  ] as const)(
    'gives items that add up to the headline and ranges that make the totals: %s',
    (_n, event, guests) => {
      const items = draftItems(event, guests);
      const t = totalsOf(items, null);
      const sum = (f: (i: (typeof items)[number]) => number) => items.reduce((s, i) => s + f(i), 0);
      expect(sum((i) => i.total_price)).toBe(t.total_min);
      expect(sum((i) => i.min)).toBe(t.total_min);
      expect(sum((i) => i.max)).toBe(t.total_max);
      const rows = byCategory(items);
      expect(rows.reduce((s, r) => s + r.min, 0)).toBe(t.total_min);
      expect(rows.reduce((s, r) => s + r.max, 0)).toBe(t.total_max);
      for (const i of items) {
        // The API shows quantity, unit price and total side by side, so they must multiply out
        // without a remainder.
        expect(i.total_price).toBe(i.unit_price * i.quantity);
        expect(i.total_price).toBe(i.min);
        expect(i.max).toBeGreaterThanOrEqual(i.min);
      }
    },
  );

  it.each(PLAN_EVENTS)(
    'calls no drawn-up item of %s confirmed: each is an estimate or waits for a quote',
    (event) => {
      for (const i of draftItems(event, EVENT_RECIPES[event].typicalGuests)) {
        // Only a line marked PENDING in the table may stay PENDING; any other status there must
        // come out as ESTIMATED.
        expect(i.price_status).toBe(lineByKey(i.key)?.status === 'PENDING' ? 'PENDING' : 'ESTIMATED');
      }
    },
  );

  it('has a known line for every recipe and categories in the order they first appear', () => {
    for (const event of PLAN_EVENTS) {
      // The second argument names the event and key in the failure message, since one test walks
      // through all recipes.
      for (const key of EVENT_RECIPES[event].lines) expect(lineByKey(key), `${event}/${key}`).toBeDefined();
    }
    // For 200 guests the merged food row runs from 200 × 135 000 = 27 000 000 to 200 × 230 000 =
    // 46 000 000.
    const rows = byCategory(draftItems('SUNNAT', 200));
    expect(rows.map((r) => r.category)).toEqual([
      'VENUE',
      'FOOD',
      'PHOTO_VIDEO',
      'HOST_DJ',
      'ARTISTS',
      'DECOR',
      'INVITATIONS_OTHER',
    ]);
    // Two food lines (osh and the dinner) add up in one category row.
    expect(rows[1]).toMatchObject({
      label: 'Taomlar',
      min: 200 * (45_000 + 90_000),
      max: 200 * (70_000 + 160_000),
    });
  });
});

describe('the budget verdict', () => {
  // The rows sit on the edges: of a budget of 100, 90 is still WITHIN, 91 to 100 is AT_RISK and
  // 101 is OVER. Having no items wins over any budget, and a budget of 0 counts as none.
  it.each([
    [0, 100, 0, 'NO_ITEMS'],
    [50, null, 3, 'NO_BUDGET'],
    [50, 0, 3, 'NO_BUDGET'],
    [101, 100, 3, 'OVER'],
    [100, 100, 3, 'AT_RISK'],
    [91, 100, 3, 'AT_RISK'],
    [90, 100, 3, 'WITHIN'],
    [10, 100, 3, 'WITHIN'],
  ] as const)('total_min %d against budget %s with %d items is %s', (min, budget, count, state) => {
    expect(budgetState(min, budget, count)).toBe(state);
  });
});

describe('warnings and cut suggestions', () => {
  // A base that raises no warning of its own: the head count is known and 100 days is not short
  // notice.
  const facts = { event: 'NIKOH' as const, guests: 80, budget: 20_000_000, daysLeft: 100 };

  it('names the overshoot of an over-budget plan and offers the biggest savings first', () => {
    const items = draftItems('NIKOH', 80);
    // The cheapest total is 27 000 000, so a budget of 20 000 000 falls short by the 7 000 000
    // named in the message.
    const t = totalsOf(items, 20_000_000);
    expect(t.status).toBe('OVER');
    // Only the first warning is pinned, so the overshoot has to lead the list.
    const [first] = warningsFor(facts, t);
    expect(first).toEqual({
      code: 'OVER_BUDGET',
      message: `Eng arzon narxlarda ham xarajatlar byudjetdan 7 000 000 so'mga oshadi.`,
    });
    const cuts = cutSuggestions(items, t);
    expect(cuts.length).toBeGreaterThan(0);
    expect(cuts.length).toBeLessThanOrEqual(4);
    const savings = cuts.map((c) => c.saving_min);
    // Sorts a copy, because sorting in place would make the comparison pass for any order.
    expect(savings).toEqual([...savings].sort((a, b) => b - a));
    expect(savings.every((s) => s > 0)).toBe(true);
    // Twelve fewer guests at the cheapest per-guest prices of cafe, food and cake: 12 × 175 000.
    expect(cuts.find((c) => c.code === 'FEWER_GUESTS')).toMatchObject({ saving_min: 2_100_000 });
  });

  it('offers no cuts while the budget fits', () => {
    const items = draftItems('TOY', 300);
    // Even the high total of 196 500 000 stays under this budget, so neither end of the range
    // gives cause for a warning.
    const t = totalsOf(items, 250_000_000);
    expect(t.status).toBe('WITHIN');
    expect(cutSuggestions(items, t)).toEqual([]);
    expect(warningsFor({ ...facts, event: 'TOY', budget: 250_000_000 }, t)).toEqual([]);
  });

  it('says when the head count was assumed, the budget is missing or the date is near', () => {
    const items = draftItems('NIKOH', 80);
    // Null guests stand for an assumed head count, as summaryJson passes it, though the items are
    // priced for 80. The order of the codes is checked too.
    const codes = warningsFor(
      { event: 'NIKOH', guests: null, budget: null, daysLeft: 10 },
      totalsOf(items, null),
    ).map((w) => w.code);
    expect(codes).toEqual(['NO_BUDGET', 'GUESTS_ASSUMED', 'SHORT_NOTICE']);
  });
});
