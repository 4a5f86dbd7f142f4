import { createPlan, setPlanStatus } from '../areas/planner.ts';
import { addDays, todayIn } from '../dates.ts';
import type { State } from '../state.ts';
import { seedUser } from './accounts.ts';

/**
 * The demo customer's plans, dated from the day the server starts so they never go stale: the
 * wedding that fits its budget, an evening that is over it, an undated jubilee, an archived plan and
 * a birthday already celebrated.
 */
export function seedPlans(state: State): void {
  const owner = seedUser(state, 'customer').id;
  const today = todayIn(state.now());
  createPlan(state, owner, {
    title: "Aziz & Madina to'yi",
    event_type: 'TOY',
    event_date: addDays(today, 74),
    guest_count: 300,
    total_budget: 250_000_000,
  });
  createPlan(state, owner, {
    title: 'Nikoh oqshomi',
    event_type: 'NIKOH',
    event_date: addDays(today, 33),
    guest_count: 80,
    total_budget: 20_000_000,
  });
  createPlan(state, owner, {
    title: '',
    event_type: 'ANNIVERSARY',
    approximate_date: 'Kuzda, oktabr oyida',
    guest_count: 60,
    total_budget: 40_000_000,
  });
  const archived = createPlan(state, owner, {
    title: "Ulug'bekning sunnat to'yi",
    event_type: 'SUNNAT',
    event_date: addDays(today, 120),
    guest_count: 200,
    total_budget: 90_000_000,
  });
  setPlanStatus(state, archived.id, 'ARCHIVED');
  const past = createPlan(state, owner, {
    title: "Samiraning tug'ilgan kuni",
    event_type: 'BIRTHDAY',
    event_date: addDays(today, -18),
    guest_count: 25,
    total_budget: 15_000_000,
  });
  setPlanStatus(state, past.id, 'COMPLETED');
}
