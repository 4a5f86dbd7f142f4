/*
 * Lets a signed-in user draw up cost plans for a ceremony and read them back as JSON. A new plan
 * passes through readPlanInput, then a lookup for a repeated submission, then the daily limit, and
 * only then does createPlan price its items through market.ts and store it. Plans, request ids and
 * daily counts share one state slot. Totals, warnings and cut suggestions are not stored: they are
 * worked out from the plan's items and budget whenever it is read. Seeding calls createPlan
 * directly, past the checks and the daily count.
 */
import { Hono } from 'hono';
import type { Area, AppEnv } from '../../area.ts';
import { authGuard } from '../../auth-guard.ts';
import { addDays, DATE_MESSAGES, daysBetween, inDateWindow, isIsoDate, todayIn } from '../../dates.ts';
import { ApiFailure, failure } from '../../errors.ts';
import { listPage } from '../../list-page.ts';
import { wholeAmount, wholeNumber } from '../../numbers.ts';
import {
  byCategory,
  cutSuggestions,
  draftItems,
  EVENT_LABELS,
  EVENT_RECIPES,
  PLAN_EVENTS,
  totalsOf,
  warningsFor,
  type PlanEvent,
  type PlannedItem,
} from './market.ts';
import { fieldErrors, readJson, textField } from '../../request.ts';
import { PLAN_SEED } from '../../seed/planner.ts';
import { slot, type State } from '../../state.ts';
import { seedUser } from '../../users.ts';

/** How many planning requests one account may make per Tashkent day. */
export const DAILY_LIMIT = 20;
export const GUESTS_MAX = 5000;
/** A trillion so'm: far above any ceremony, low enough that sums stay exact in a double. */
export const BUDGET_MAX = 1e12;
const TITLE_MAX = 120;
const APPROX_MAX = 60;
const REQUEST_ID_MAX = 64;

export const PLANNER_MESSAGES = {
  eventType: "Tadbir turini ro'yxatdan tanlang.",
  date: "Sana YYYY-MM-DD ko'rinishida bo'lishi kerak.",
  pastDate: "Sana o'tib ketgan bo'lmasligi kerak.",
  guests: `Mehmonlar soni 1 dan ${GUESTS_MAX} gacha butun son bo'lishi kerak.`,
  budget: "Byudjet butun so'mda musbat summa bo'lishi kerak.",
  budgetHuge: "Byudjet juda katta: so'mda kiriting.",
  requestId: "So'rov identifikatori noto'g'ri.",
  limit: "Bugungi AI so'rovlar limiti tugadi. Ertaga qayta urinib ko'ring.",
  notFound: 'Reja topilmadi.',
} as const;

/**
 * createPlan starts a plan as ACTIVE; seedPlans then puts the seed's own status on it, and no
 * route here changes it.
 */
export type PlanStatus = 'ACTIVE' | 'ARCHIVED' | 'COMPLETED';

/**
 * One stored plan with its cost items inside it. The items are priced once, at creation, while
 * totals are derived from them on each read.
 */
export interface PlanRecord {
  id: string;
  owner: string;
  title: string;
  event_type: PlanEvent;
  /**
   * Null when no exact day was given. The approximate date is separate free text, empty when
   * missing, and a plan may carry both.
   */
  event_date: string | null;
  approximate_date: string;
  status: PlanStatus;
  /** The head count the plan is costed for: the user's, or the event's typical one when none was given. */
  guest_count: number;
  /** True when `guest_count` is the planner's assumption rather than the user's number. */
  guests_assumed: boolean;
  /**
   * In so'm; null means the user named no budget, which is a different case from a small one.
   */
  total_budget: number | null;
  items: (PlannedItem & { id: string })[];
  created_at: string;
}

/**
 * What createPlan needs. Undefined and null mean the same for the optional fields: readPlanInput
 * fills gaps with null, while the seed may leave a field out.
 */
export interface PlanInput {
  title?: string;
  event_type: PlanEvent;
  event_date?: string | null;
  approximate_date?: string;
  guest_count?: number | null;
  total_budget?: number | null;
}

const PLANNER = slot('planner', (t) => ({
  plans: t.table<PlanRecord>('plans'),
  // `${owner} ${client_request_id}` → plan id: a repeated submission finds the plan it already made.
  byRequest: t.table<string>('plan-requests'),
  // owner → the Tashkent day and the requests counted on it.
  usage: t.table<{ day: string; count: number }>('planner-usage'),
}));

// Amounts travel as decimal texts with two places, as the production backend writes its decimals.
const decimal = (n: number): string => n.toFixed(2);

/**
 * The count is stored with its day, so it needs no reset at midnight: a row of 20 requests from
 * yesterday simply reads as 0 today.
 */
function usedToday(state: State, owner: string): number {
  const u = state.get(PLANNER).usage.get(owner);
  return u !== undefined && u.day === todayIn(state.now()) ? u.count : 0;
}

/**
 * Goes through usedToday, so the first request of a new day overwrites the old row with a count of
 * 1 instead of adding to it.
 */
function countRequest(state: State, owner: string): void {
  const day = todayIn(state.now());
  const usage = state.get(PLANNER).usage;
  usage.set(owner, { day, count: usedToday(state, owner) + 1 });
}

/** Draws up a plan and stores it; no checks here, callers validate. */
function createPlan(state: State, owner: string, input: PlanInput): PlanRecord {
  // Without a head count the plan is costed for the event's typical one, and says so: that number
  // becomes its guest count, marked as assumed.
  const guests = input.guest_count ?? EVENT_RECIPES[input.event_type].typicalGuests;
  const budget = input.total_budget ?? null;
  // Each item gets its own id on top of the fields from the price table, since the same kind of
  // line can occur in many plans.
  const items = draftItems(input.event_type, guests).map((i) => ({ ...i, id: state.nextId('pit') }));
  const plan: PlanRecord = {
    id: state.nextId('pln'),
    owner,
    title: input.title !== undefined && input.title !== '' ? input.title : EVENT_LABELS[input.event_type],
    event_type: input.event_type,
    event_date: input.event_date ?? null,
    approximate_date: input.approximate_date ?? '',
    status: 'ACTIVE',
    guest_count: guests,
    guests_assumed: input.guest_count === undefined || input.guest_count === null,
    total_budget: budget,
    items,
    created_at: new Date(state.now()).toISOString(),
  };
  state.get(PLANNER).plans.set(plan.id, plan);
  return plan;
}

const totals = (p: PlanRecord) => totalsOf(p.items, p.total_budget);

/**
 * The plan's headline, shared by the list, create and single-plan replies. It gives only the
 * number of items, as the items have their own route. A missing budget stays null so that the
 * client can tell it from an amount.
 */
function planJson(p: PlanRecord) {
  const t = totals(p);
  return {
    id: p.id,
    title: p.title,
    event_type: p.event_type,
    event_date: p.event_date,
    approximate_date: p.approximate_date,
    status: p.status,
    guest_count: p.guest_count,
    guests_assumed: p.guests_assumed,
    total_budget: p.total_budget === null ? null : decimal(p.total_budget),
    item_count: p.items.length,
    totals: {
      total_min: decimal(t.total_min),
      total_max: decimal(t.total_max),
      total_planned: decimal(t.total_planned),
      status: t.status,
    },
    created_at: p.created_at,
  };
}

function summaryJson(state: State, p: PlanRecord) {
  const t = totals(p);
  // Null when the plan has no exact date, even if an approximate one was given, because that text
  // cannot be counted from.
  const daysLeft = p.event_date === null ? null : daysBetween(todayIn(state.now()), p.event_date);
  // Works on plain numbers, not the decimal texts of the reply. An assumed head count is passed as
  // null, which is how warningsFor learns to warn about it.
  const facts = {
    event: p.event_type,
    guests: p.guests_assumed ? null : p.guest_count,
    budget: p.total_budget,
    daysLeft,
  };
  return {
    status: t.status,
    budget: p.total_budget === null ? null : decimal(p.total_budget),
    total_min: decimal(t.total_min),
    total_max: decimal(t.total_max),
    total_planned: decimal(t.total_planned),
    warnings: warningsFor(facts, t),
    by_category: byCategory(p.items).map((r) => ({ ...r, min: decimal(r.min), max: decimal(r.max) })),
    cut_suggestions: cutSuggestions(p.items, t).map((s) => ({ ...s, saving_min: decimal(s.saving_min) })),
  };
}

/**
 * The min and max prices cover the whole line, not one unit: a hall for 300 guests at 120 000 each
 * has a unit price of "120000.00" and a min_price of "36000000.00".
 */
const itemJson = (i: PlanRecord['items'][number]) => ({
  id: i.id,
  title: i.title,
  category: i.category,
  quantity: decimal(i.quantity),
  unit_price: decimal(i.unit_price),
  total_price: decimal(i.total_price),
  min_price: decimal(i.min),
  max_price: decimal(i.max),
  price_status: i.price_status,
});

/** The caller's own plan; another account's plan is as unknown as a missing one. */
function ownPlan(state: State, owner: string, id: string): PlanRecord {
  const p = state.get(PLANNER).plans.get(id);
  if (p === undefined || p.owner !== owner)
    throw failure('not_found', { message: PLANNER_MESSAGES.notFound });
  return p;
}

const isPlanEvent = (v: unknown): v is PlanEvent =>
  typeof v === 'string' && (PLAN_EVENTS as readonly string[]).includes(v);

/**
 * An emptied form field counts as not given. Zero does not, so a guest count or budget of 0 goes
 * on to the range checks and is refused.
 */
const absent = (v: unknown): boolean => v === undefined || v === null || v === '';

/** The plan request of the new plan sheet, checked field by field; throws all field messages at once. */
export function readPlanInput(
  body: Record<string, unknown>,
  today: string,
): PlanInput & { client_request_id?: string } {
  const errs = fieldErrors();
  const title = textField(body, 'title', errs, { trim: true, max: TITLE_MAX });
  const approx = textField(body, 'approximate_date', errs, { trim: true, max: APPROX_MAX });
  if (!isPlanEvent(body.event_type)) errs.add('event_type', PLANNER_MESSAGES.eventType);

  // The checks build on each other: the text must be a real date before its window is tested. ISO
  // dates sort as text in calendar order, so a plain `<` finds past days; today itself is
  // accepted.
  let event_date: string | null = null;
  if (!absent(body.event_date)) {
    if (typeof body.event_date !== 'string' || !isIsoDate(body.event_date))
      errs.add('event_date', PLANNER_MESSAGES.date);
    else if (!inDateWindow(body.event_date)) errs.add('event_date', DATE_MESSAGES.outOfWindow);
    else if (body.event_date < today) errs.add('event_date', PLANNER_MESSAGES.pastDate);
    else event_date = body.event_date;
  }

  // Stays null when nothing was given, and createPlan then falls back to the event's typical head
  // count. Both ends of the range, 1 and 5000, are accepted.
  let guest_count: number | null = null;
  if (!absent(body.guest_count)) {
    const n = wholeNumber(body.guest_count);
    if (n === undefined || n < 1 || n > GUESTS_MAX) errs.add('guest_count', PLANNER_MESSAGES.guests);
    else guest_count = n;
  }

  // A budget of 0 is an error, not a way to say "none"; leaving the field empty says that. Exactly
  // BUDGET_MAX still passes.
  let total_budget: number | null = null;
  if (!absent(body.total_budget)) {
    const n = wholeAmount(body.total_budget);
    if (n === undefined || n <= 0) errs.add('total_budget', PLANNER_MESSAGES.budget);
    else if (n > BUDGET_MAX) errs.add('total_budget', PLANNER_MESSAGES.budgetHuge);
    else total_budget = n;
  }

  const rid = body.client_request_id;
  if (!absent(rid) && (typeof rid !== 'string' || rid.length > REQUEST_ID_MAX))
    errs.add('client_request_id', PLANNER_MESSAGES.requestId);

  // A wrong event type already has its message by now; testing it again narrows the type, so the
  // return below needs no cast.
  if (errs.any() || !isPlanEvent(body.event_type)) return errs.fail();
  return {
    title,
    event_type: body.event_type,
    event_date,
    approximate_date: approx ?? '',
    guest_count,
    total_budget,
    client_request_id: typeof rid === 'string' && rid !== '' ? rid : undefined,
  };
}

/**
 * Creation times are ISO texts in UTC, so comparing them as text orders them by time. Equal times
 * are settled by the number after the dash in the id, compared as a number so that 10 counts as
 * newer than 9.
 */
const byNewest = (a: PlanRecord, b: PlanRecord): number =>
  b.created_at.localeCompare(a.created_at) || Number(b.id.split('-')[1]) - Number(a.id.split('-')[1]);

const routes = new Hono<AppEnv>()
  .get('/ai-planner/status/', authGuard, (c) => {
    // Reading the status costs nothing. It applies the same test as the POST route, so `available`
    // turns false exactly when a new plan would be refused.
    const used = usedToday(c.var.state, c.var.user.id);
    const available = used < DAILY_LIMIT;
    return c.json({
      available,
      message: available ? '' : PLANNER_MESSAGES.limit,
      daily_limit: DAILY_LIMIT,
      messages_today: used,
    });
  })

  .get('/ai-planner/plans/', authGuard, (c) => {
    // The filter yields a fresh array, so the in-place sort below leaves the stored table alone.
    const mine = [...c.var.state.get(PLANNER).plans.values()].filter((p) => p.owner === c.var.user.id);
    const page = listPage(c, mine.sort(byNewest));
    return c.json({ ...page, results: page.results.map(planJson) });
  })

  .post('/ai-planner/plans/', authGuard, async (c) => {
    const body = await readJson(c);
    const state = c.var.state;
    const owner = c.var.user.id;
    const input = readPlanInput(body, todayIn(state.now()));
    const store = state.get(PLANNER);
    // The owner is part of the key, so two accounts that happen to send the same request id never
    // get each other's plan.
    const key = input.client_request_id === undefined ? undefined : `${owner} ${input.client_request_id}`;
    const earlier = key === undefined ? undefined : store.byRequest.get(key);
    // A repeat gets the stored plan with 200 instead of 201, whatever else its body says. This
    // stands before the limit check and the count, so retrying a lost reply costs nothing and
    // works even once the day's requests are used up.
    if (earlier !== undefined) {
      const plan = store.plans.get(earlier);
      if (plan !== undefined) return c.json(planJson(plan), 200);
    }
    if (usedToday(state, owner) >= DAILY_LIMIT)
      throw new ApiFailure(429, 'daily_limit', PLANNER_MESSAGES.limit);
    // Nothing is awaited between the limit check and the count, so two requests of one account
    // cannot both take the last place. Counting after creation also means a refused form uses up
    // nothing.
    const plan = createPlan(state, owner, input);
    countRequest(state, owner);
    if (key !== undefined) store.byRequest.set(key, plan.id);
    return c.json(planJson(plan), 201);
  })

  .get('/ai-planner/plans/:id/', authGuard, (c) =>
    c.json(planJson(ownPlan(c.var.state, c.var.user.id, c.req.param('id')))),
  )

  .get('/ai-planner/plans/:id/summary/', authGuard, (c) =>
    c.json(summaryJson(c.var.state, ownPlan(c.var.state, c.var.user.id, c.req.param('id')))),
  )

  .get('/ai-planner/plans/:id/items/', authGuard, (c) =>
    c.json(ownPlan(c.var.state, c.var.user.id, c.req.param('id')).items.map(itemJson)),
  );

/** The demo customer's plans; plans made through the API are always active. */
function seedPlans(state: State): void {
  const owner = seedUser(state, 'customer').id;
  const today = todayIn(state.now());
  // Days are offsets from today, so the demo dates move along with the clock.
  for (const p of PLAN_SEED) {
    const plan = createPlan(state, owner, {
      title: p.title,
      event_type: p.event_type,
      ...(p.day === undefined ? {} : { event_date: addDays(today, p.day) }),
      ...(p.approximate_date === undefined ? {} : { approximate_date: p.approximate_date }),
      guest_count: p.guest_count,
      total_budget: p.total_budget,
    });
    // The record was stored as ACTIVE inside createPlan; the seed's status is set on the returned
    // object afterwards.
    plan.status = p.status;
  }
}

export const planner: Area = { name: 'planner', routes, seed: seedPlans };
