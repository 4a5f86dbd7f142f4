// The demo customer's plans, dated from the seeding day so they never go stale: the wedding that
// fits its budget, an evening that is over it, an undated jubilee, an archived plan and a birthday
// already celebrated.

export interface PlanSeed {
  title: string;
  event_type: 'TOY' | 'NIKOH' | 'ANNIVERSARY' | 'SUNNAT' | 'BIRTHDAY';
  /** Days from the seeding day; none for a plan that only has an approximate date. */
  day?: number;
  approximate_date?: string;
  guest_count: number;
  total_budget: number;
  status: 'ACTIVE' | 'ARCHIVED' | 'COMPLETED';
}

export const PLAN_SEED: readonly PlanSeed[] = [
  {
    title: "Aziz & Madina to'yi",
    event_type: 'TOY',
    day: 74,
    guest_count: 300,
    total_budget: 250_000_000,
    status: 'ACTIVE',
  },
  {
    title: 'Nikoh oqshomi',
    event_type: 'NIKOH',
    day: 33,
    guest_count: 80,
    total_budget: 20_000_000,
    status: 'ACTIVE',
  },
  {
    title: '',
    event_type: 'ANNIVERSARY',
    approximate_date: 'Kuzda, oktabr oyida',
    guest_count: 60,
    total_budget: 40_000_000,
    status: 'ACTIVE',
  },
  {
    title: "Ulug'bekning sunnat to'yi",
    event_type: 'SUNNAT',
    day: 120,
    guest_count: 200,
    total_budget: 90_000_000,
    status: 'ARCHIVED',
  },
  {
    title: "Samiraning tug'ilgan kuni",
    event_type: 'BIRTHDAY',
    day: -18,
    guest_count: 25,
    total_budget: 15_000_000,
    status: 'COMPLETED',
  },
];
