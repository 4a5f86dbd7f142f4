// The AI planner's plans: the list of every plan and one plan's costs against its budget.
import { planner } from '../../api/index.ts';
import type { ScreenContext } from '../../app/types.ts';
import {
  badge,
  countUp,
  daysUntil,
  emptyState,
  formatDate,
  formatMoneyShort,
  html,
  icon,
  num,
  record,
  records,
  routeId,
  showError,
  skeletonCards,
  skeletonRows,
  stagger,
  text,
  valueOr,
  type Raw,
  type Rec,
} from '../../ui/index.ts';
import {
  hasAmount,
  money,
  moneyShort,
  moneyShortBare,
  newPlanSheet,
  planEventLabel,
  planTitle,
  rowOf,
  sharePercent,
  type StatusLook,
} from '../planner/index.ts';

/** The planner's verdict on a budget; an unknown verdict shows no badge. */
export const BUDGET_STATE: Readonly<Record<string, StatusLook>> = {
  NO_ITEMS: { label: "Xarajatlar yo'q", tone: 'neutral' },
  NO_BUDGET: { label: 'Byudjet kiritilmagan', tone: 'neutral' },
  WITHIN: { label: 'Byudjet ichida', tone: 'success' },
  AT_RISK: { label: 'Xavf ostida', tone: 'warning' },
  OVER: { label: 'Byudjetdan oshgan', tone: 'danger' },
};

/** Categories of cost items. */
export const CATS: Readonly<Record<string, string>> = {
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

/** How sure an item's price is; an unknown status shows no badge. */
export const PRICE_STATUS: Readonly<Record<string, StatusLook>> = {
  VERIFIED: { label: 'Tasdiqlangan', tone: 'success' },
  ESTIMATED: { label: 'Taxminiy', tone: 'warning' },
  PENDING: { label: 'Kutilmoqda', tone: 'neutral' },
};

/** The floor of a category bar, so a small category stays visible beside a large one. */
const BAR_FLOOR = 3;

/**
 * An unknown or absent code gives an empty string, which the templates print as nothing.
 */
const stateBadge = (code: unknown): Raw | '' => {
  const s = rowOf(BUDGET_STATE, code);
  return s ? badge(s.label, s.tone) : '';
};

/** The category's label; an unknown one shows as itself, an absent one as nothing. */
export const catLabel = (code: unknown): string => rowOf(CATS, code) ?? text(code);

/** Share of the budget used, 0–100; 0 without a budget (the item count does not stand in here). */
export const detailPercent = sharePercent;

/** A category row's size: its maximum, or its minimum when the maximum is empty or zero. */
export const catValue = (row: Rec): number => num(row.max) || num(row.min) || 0;

/** The largest category value, at least 1 so the bars never divide by zero. */
export const categoryScale = (rows: readonly Rec[]): number => Math.max(1, ...rows.map(catValue));

/** A category bar's width in per cent of the largest, never below the floor. */
export const barWidth = (row: Rec, scale: number): number =>
  Math.max(BAR_FLOOR, Math.round((catValue(row) / scale) * 100));

/** " • 2 ta" for a quantity other than one; nothing for one, none or a value that is not a number. */
export function quantityText(q: unknown): string {
  // Going through the number drops the server's decimals: '300.00' becomes 300 and reads " • 300
  // ta", while 0.5 keeps its fraction.
  const n = num(q);
  // NaN covers a missing, empty or unreadable quantity. One is left out because a single item
  // needs no count.
  if (Number.isNaN(n) || n === 1) return '';
  return ` • ${n} ta`;
}

/** "45 mln so'm – 60 mln" when the range is real, else the one amount. */
export function rangeText(row: Rec): string {
  // The minimum carries the currency and is the whole text unless a different maximum follows.
  const min = moneyShort(row.min);
  // The ends are compared as numbers, so '45000000.00' and 45000000 count as equal and give one
  // amount. An empty or zero maximum means there is no upper end to show.
  if (!hasAmount(row.max) || num(row.max) === num(row.min)) return min;
  return `${min} – ${moneyShortBare(row.max)}`;
}

// ---------- plans list ----------

const planCard = (p: Rec): Raw => {
  // A plan may come without totals; reading it through record keeps the lookups of status and
  // total_min below from failing.
  const t = record(p.totals);
  // The day count is undefined without a usable date and negative once the date has passed. The
  // card prints it for 0 or more, so the day of the event still reads "0 kun qoldi".
  const d = daysUntil(text(p.event_date));
  const date = text(p.event_date) ? formatDate(text(p.event_date)) : 'Sana belgilanmagan';
  // The two amounts may go onto two lines on a narrow phone, each kept whole.
  const budget = hasAmount(p.total_budget)
    ? html` / <span class="whitespace-nowrap">${formatMoneyShort(num(p.total_budget) || 0)}</span>`
    : '';
  // The used amount is printed even when there is no budget; the slash belongs to the budget part,
  // so it disappears together with it.
  const used = html`<span class="whitespace-nowrap">${moneyShort(t.total_min)}</span>`;
  // The id goes through routeId into data-plan, and the click handler in plans reads it back to
  // build the route. A card whose id comes out empty still shows but opens nothing.
  return html`
    <button
      type="button"
      data-plan="${routeId(p.id)}"
      class="pressable block w-full rounded-3xl bg-surface-container-lowest p-4 text-left shadow-sm ring-1 ring-outline-variant/50"
    >
      <div class="flex items-start justify-between gap-3">
        <div class="min-w-0">
          <h2 class="line-clamp-2 text-title-lg text-on-surface [overflow-wrap:anywhere]">${planTitle(p)}</h2>
          <p class="mt-0.5 text-body-md text-on-surface-variant">
            ${date}${d !== undefined && d >= 0 ? ` • ${d} kun qoldi` : ''}
          </p>
        </div>
        ${stateBadge(t.status)}
      </div>
      <div class="mt-3 flex items-center justify-between gap-3 border-t border-outline-variant/50 pt-3">
        <span class="flex shrink-0 items-center gap-1.5 text-label-lg text-on-surface-variant">
          ${icon('receipt_long', 'text-[18px]')}${Math.max(0, Math.round(num(p.item_count) || 0))} band
        </span>
        <span class="min-w-0 text-right text-title-sm tabular-nums text-on-surface">${used}${budget}</span>
      </div>
    </button>
  `;
};

/** Every plan of the user, whatever its state. */
export async function plans(ctx: ScreenContext): Promise<void> {
  // The heading, the button and the placeholder rows are painted before the request starts, so a
  // new plan can be started while the list is still loading. Later steps replace just the contents
  // of #plans-list.
  ctx.view.innerHTML = String(html`
    <div id="plans" class="flex flex-col gap-4 px-4 pb-6 pt-2">
      <div class="flex items-center justify-between gap-3">
        <p class="text-title-md text-on-surface-variant">Barcha marosim rejalaringiz</p>
        <button
          type="button"
          data-new-plan
          class="grad-br pressable inline-flex h-11 shrink-0 items-center gap-1.5 rounded-full pl-3.5 pr-4 text-title-sm text-white shadow-lg shadow-brand-pink/25"
        >
          ${icon('add', 'text-[20px]')}<span>Yangi</span>
        </button>
      </div>
      <div id="plans-list">${skeletonRows(4)}</div>
    </div>
  `);
  // The markup above has just put #plans into the view, so the cast holds as long as the id stays
  // the same in both places.
  const root = ctx.view.querySelector<HTMLElement>('#plans') as HTMLElement;
  // One listener on the root serves the button and the cards, which do not exist yet at this
  // point. It goes away with the root when the view is repainted, so running plans again does not
  // stack listeners.
  root.addEventListener('click', (e) => {
    const t = e.target instanceof Element ? e.target : null;
    // The click usually lands on a child of the card, such as its title or icon, so the card is
    // found by walking up from the target.
    const card = t?.closest<HTMLElement>('[data-plan]');
    if (t?.closest('[data-new-plan]')) newPlanSheet(ctx.nav);
    else if (card?.dataset.plan) ctx.nav(`plan/${card.dataset.plan}`);
  });
  // Both the answer and an error are drawn into this box, which leaves the heading and its button
  // in place.
  const box = root.querySelector<HTMLElement>('#plans-list') as HTMLElement;
  let answer: unknown;
  try {
    answer = await planner.plans();
  } catch (err) {
    // Two checks guard a late answer. isActive tells whether the screen is still the current one;
    // isConnected tells whether this run's markup is still on the page, since a retry calls plans
    // again and replaces the root. An error from an outdated run is dropped silently.
    if (ctx.isActive() && root.isConnected) showError(ctx, err, () => plans(ctx), { into: box });
    return;
  }
  // The same two checks apply to a successful answer, before anything is written.
  if (!ctx.isActive() || !root.isConnected) return;
  const rows = records(answer);
  box.innerHTML = String(
    rows.length
      ? html`<div class="flex flex-col gap-3">${rows.map(planCard)}</div>`
      : emptyState('smart_toy', "Rejalar yo'q", 'Birinchi marosim rejangizni yarating.'),
  );
  // The first child is the column of cards, or the empty state when there are no plans. It must be
  // looked up after the box has been filled.
  stagger(box.firstElementChild);
}

// ---------- plan detail ----------

const counter = (value: number | undefined, caption: string): Raw => html`
  <div class="rounded-2xl bg-white/15 px-2 py-2.5 text-center ring-1 ring-white/15">
    <p class="font-display text-headline-md tabular-nums">
      ${value === undefined ? '—' : html`<span data-count data-to="${value}">0</span>`}
    </p>
    <p class="text-label-sm opacity-85">${caption}</p>
  </div>
`;

/**
 * Numbers ready for the hero to print. A budget of 0 means none was given and shows as a dash; pct
 * lies between 0 and 100; days is undefined when there is no date or it has passed; state is
 * undefined when no badge should appear.
 */
interface Figures {
  state: StatusLook | undefined;
  budget: number;
  used: number;
  pct: number;
  days: number | undefined;
}

/** The figures of a plan's hero, from the summary where it has them and the plan's own totals otherwise. */
export function planFigures(p: Rec, summary: Rec): Figures {
  // The totals are the fallback that keeps the hero filled when the summary could not be read and
  // arrives here as an empty record.
  const totals = record(p.totals);
  // The totals' status is used just when the summary has none. A summary status missing from
  // BUDGET_STATE hides the badge instead, because an older verdict from the totals could
  // contradict it.
  const state =
    rowOf(BUDGET_STATE, summary.status) ?? (summary.status ? undefined : rowOf(BUDGET_STATE, totals.status));
  // An unreadable or missing amount becomes NaN in num, and the fallback turns it into 0, so NaN
  // never reaches the percentage or the page.
  const budget = num(p.total_budget) || 0;
  // Zero falls through like a missing value: a summary of '0' beside totals of '5000000' gives
  // 5,000,000. The result is 0 when neither source has an amount.
  const used = num(summary.total_min) || num(totals.total_min) || 0;
  // Past dates are filtered out below, so the hero's day counter shows a dash for them, just as it
  // does for a plan without a date.
  const d = daysUntil(text(p.event_date));
  return {
    state,
    budget,
    used,
    pct: detailPercent(used, budget),
    days: d !== undefined && d >= 0 ? d : undefined,
  };
}

/**
 * Builds the hero from figures that planFigures has already cleaned up; the guest count alone is
 * read from the plan here, rounded and kept from going below 0. The item count comes from the
 * items read, so it is 0 when that read failed.
 */
const planHero = (p: Rec, f: Figures, itemCount: number): Raw => {
  const date = text(p.event_date) ? formatDate(text(p.event_date)) : '';
  // Empty parts are dropped before joining, so a plan without a date reads "Nikoh" with no bullet
  // left hanging.
  const line = [planEventLabel(p.event_type), date].filter(Boolean).join(' • ');
  // The same percentage feeds aria-valuenow and the bar's width. It is already capped at 100, so a
  // plan over budget shows a full bar and relies on the badge to say so.
  return html`
    <section class="grad-br anim-scale-in @container rounded-[28px] p-5 shadow-xl shadow-brand-pink/25">
      <div class="flex items-center justify-between gap-3">
        <p class="truncate text-label-lg opacity-90">${line}</p>
        ${f.state ? badge(f.state.label, f.state.tone) : ''}
      </div>
      <div
        class="mt-4 flex flex-wrap items-end justify-between gap-x-3 gap-y-2 @max-[19.5rem]:flex-col @max-[19.5rem]:items-start"
      >
        <div class="min-w-0">
          <p class="text-label-md opacity-85">Taxminiy xarajat</p>
          <p class="font-display text-display-sm tabular-nums">${formatMoneyShort(f.used)}</p>
        </div>
        <div class="ml-auto text-right @max-[19.5rem]:ml-0 @max-[19.5rem]:text-left">
          <p class="text-label-md opacity-85">Byudjet</p>
          <p class="text-title-lg tabular-nums">${f.budget ? formatMoneyShort(f.budget) : '—'}</p>
        </div>
      </div>
      <div
        class="mt-4 h-2 overflow-hidden rounded-full bg-white/20"
        role="progressbar"
        aria-label="Byudjetdan foydalanish"
        aria-valuemin="0"
        aria-valuemax="100"
        aria-valuenow="${f.pct}"
      >
        <div class="h-full rounded-full bg-white" style="width:${f.pct}%"></div>
      </div>
      <div class="mt-4 grid grid-cols-3 gap-2">
        ${counter(Math.max(0, Math.round(num(p.guest_count) || 0)), 'mehmon')} ${counter(f.days, 'kun qoldi')}
        ${counter(itemCount, 'band')}
      </div>
    </section>
  `;
};

/**
 * With no warnings this returns an empty string and not an empty list, so the page's column gets
 * no extra gap. A warning without a message shows its code.
 */
const warningsBox = (warnings: Rec[]): Raw | '' =>
  warnings.length
    ? html`<ul class="flex flex-col gap-2">
        ${warnings.map(
          (w) =>
            html`<li
              class="flex items-start gap-3 rounded-2xl border border-outline-variant bg-surface-container-lowest px-4 py-3 text-body-md text-on-surface"
            >
              ${icon('warning', 'mt-0.5 text-[20px] text-brand-orange', true)}
              <span class="min-w-0 [overflow-wrap:anywhere]">${text(w.message) || text(w.code)}</span>
            </li>`,
        )}
      </ul>`
    : '';

/**
 * The shared shell of the categories, items and savings blocks. The title may be markup, which
 * lets the savings block put an icon in its heading.
 */
const section = (title: Raw | string, body: Raw, extra: Raw | string = ''): Raw => html`
  <section>
    <div class="mb-3 flex items-center justify-between gap-3">
      <h2 class="flex items-center gap-2 font-display text-headline-sm text-on-surface">${title}</h2>
      ${extra}
    </div>
    ${body}
  </section>
`;

const categories = (rows: Rec[]): Raw | '' => {
  // Without categories the heading goes too. This is also the path taken when the summary failed.
  if (!rows.length) return '';
  // The scale is worked out once over the whole list, so the bars can be compared with each other:
  // the largest fills its track and one of a twentieth of its size gets 5 %.
  const scale = categoryScale(rows);
  // The bars are hidden from screen readers because the amounts beside the labels already say the
  // same.
  return section(
    "Toifalar bo'yicha",
    html`<ul
      id="plan-cats"
      class="flex flex-col gap-3 rounded-3xl bg-surface-container-lowest p-4 ring-1 ring-outline-variant/50"
    >
      ${rows.map(
        (r) =>
          html`<li>
            <div class="flex items-baseline justify-between gap-3">
              <span class="min-w-0 truncate text-title-sm text-on-surface">${text(r.label)}</span>
              <span class="shrink-0 text-label-lg tabular-nums text-on-surface-variant">${rangeText(r)}</span>
            </div>
            <div
              class="mt-1.5 h-2 overflow-hidden rounded-full bg-surface-container-highest"
              aria-hidden="true"
            >
              <div class="grad-br h-full rounded-full" style="width:${barWidth(r, scale)}%"></div>
            </div>
          </li>`,
      )}
    </ul>`,
  );
};

const itemRow = (i: Rec): Raw => {
  // The test is for undefined and null, not for a falsy value, so a total of 0 is shown as "0
  // so'm" even when the unit price is 500000. The unit price steps in just when there is no total.
  const price = i.total_price === undefined || i.total_price === null ? i.unit_price : i.total_price;
  // A status that PRICE_STATUS does not list gives undefined, and the row is drawn without a
  // badge.
  const status = rowOf(PRICE_STATUS, i.price_status);
  return html`
    <li class="flex items-start justify-between gap-3 px-4 py-3">
      <div class="min-w-0">
        <p class="text-title-sm text-on-surface [overflow-wrap:anywhere]">${text(i.title)}</p>
        <p class="mt-0.5 text-body-sm text-on-surface-variant">
          ${catLabel(i.category)}${quantityText(i.quantity)}
        </p>
      </div>
      <div class="flex shrink-0 flex-col items-end gap-1">
        <span class="text-title-sm tabular-nums text-on-surface">${money(price)}</span>
        ${status ? badge(status.label, status.tone) : ''}
      </div>
    </li>
  `;
};

/**
 * Unlike the categories and the savings, this block stays on the page when it is empty and tells
 * the user how to add items. A failed read of the items ends here as well, since plan passes an
 * empty list for it.
 */
const itemsBox = (items: Rec[]): Raw =>
  section(
    'Xarajat bandlari',
    items.length
      ? html`<ul
          id="plan-items"
          class="divide-y divide-outline-variant/50 overflow-hidden rounded-3xl bg-surface-container-lowest ring-1 ring-outline-variant/50"
        >
          ${items.map(itemRow)}
        </ul>`
      : emptyState(
          'receipt_long',
          "Bandlar hali yo'q",
          "Veb-kabinetdagi AI yordamchi bilan suhbatlashib xarajatlarni qo'shing.",
        ),
  );

/**
 * A tip without a readable saving, for example 'abc', or with a saving of 0 keeps its message and
 * leaves out the amount and its minus sign.
 */
const suggestions = (cuts: Rec[]): Raw | '' =>
  cuts.length
    ? section(
        html`${icon('lightbulb', 'text-[22px] text-gold', true)}Tejash maslahatlari`,
        html`<ul class="flex flex-col gap-2">
          ${cuts.map((s) => {
            const saving = num(s.saving_min) || 0;
            return html`<li
              class="rounded-2xl bg-surface-container-low px-4 py-3 text-body-md text-on-surface ring-1 ring-outline-variant/40"
            >
              ${text(s.message)}${
                saving
                  ? html` <span class="whitespace-nowrap font-semibold text-tertiary"
                      >−${formatMoneyShort(saving)}</span
                    >`
                  : ''
              }
            </li>`;
          })}
        </ul>`,
      )
    : '';

/** One plan: cost against budget, warnings, categories, items and savings. */
export async function plan(ctx: ScreenContext): Promise<void> {
  // A route without a parameter gives an empty id, so the calls below still receive a string.
  const id = ctx.params[0] ?? '';
  // The three reads start together, before the skeleton is painted, so the page waits for the
  // slowest one and not for their sum. allSettled waits for all of them and keeps each outcome
  // apart; with Promise.all a failed summary would take the whole page down.
  const reads = Promise.allSettled([planner.plan(id), planner.summary(id), planner.items(id)]);
  ctx.view.innerHTML = String(
    html`<div class="flex flex-col gap-4 px-4 pt-2">${skeletonCards(1, 'h-64')}${skeletonRows(4)}</div>`,
  );
  const [p, s, i] = await reads;
  // This is the one await in the function, so a single check is enough: the rest runs without a
  // pause in which the user could leave. It has to come before the title and the view are touched.
  if (!ctx.isActive()) return;
  // The plan is the one read the page cannot do without. Retry runs plan again from the start, so
  // the summary and the items are fetched anew too.
  if (p.status === 'rejected') return showError(ctx, p.reason, () => plan(ctx));
  const planRec = record(p.value);
  // A summary or items that could not be read only leave their sections out.
  const summary = record(valueOr(s, {}));
  const items = records(valueOr(i, []));
  // The title waits for the plan itself, and a plan that yields no title gets the general one.
  ctx.setTitle(planTitle(planRec) || 'Reja tafsilotlari');
  const figures = planFigures(planRec, summary);
  // Warnings, categories and savings all come from the summary, so a failed summary removes those
  // three while the hero falls back to the plan's totals. The items come from a read of their own
  // and are unaffected.
  ctx.view.innerHTML = String(html`
    <div class="flex flex-col gap-6 px-4 pb-8 pt-2">
      ${planHero(planRec, figures, items.length)} ${warningsBox(records(summary.warnings))}
      ${categories(records(summary.by_category))} ${itemsBox(items)}
      ${suggestions(records(summary.cut_suggestions))}
    </div>
  `);
  // The lists exist once the markup above is in place, so the animations have to come after it.
  // Either list may be absent, when there are no categories or no items.
  stagger(ctx.view.querySelector('#plan-cats'));
  stagger(ctx.view.querySelector('#plan-items'));
  // The counters are painted as 0 and run up to the number in data-to. A counter showing a dash
  // has no data-count element and is skipped.
  for (const el of ctx.view.querySelectorAll<HTMLElement>('[data-count]'))
    countUp(el, Number(el.dataset.to) || 0);
}
