// The bookings tab: hall bookings and service orders in one list, split into what is still ahead and
// the history, each opening a sheet from which an upcoming booking can be cancelled.
import { services, venues, listOf } from '../../api/index.ts';
import type { ScreenContext } from '../../app/types.ts';
import {
  badge,
  confirmSheet,
  confirmedAction,
  record,
  records,
  emptyState,
  formatDate,
  formatDateTime,
  formatMoney,
  formatMoneyShort,
  formatPhone,
  hhmm,
  html,
  icon,
  sheet,
  showError,
  skeletonCards,
  stagger,
  todayIso,
  valueOr,
  type Raw,
} from '../../ui/index.ts';
import { eventTypeLabel, numberOf, textOf, telHref } from '../shared/index.ts';
import { amountOf, noteBox, serviceBookingCard, serviceBookingSheet } from './orders.ts';
import { isActiveBooking, isCancellable, statusOf } from '../shared/index.ts';

/**
 * A booking as the service sent it, with nothing known about its values. Texts are read through
 * `textOf` and nested objects through `record`, so a missing or odd field gives a fallback instead
 * of an error.
 */
type Rec = Record<string, unknown>;

/** One entry of the merged list; the family says who draws and opens it. */
export interface Entry {
  /**
   * Also half of the key by which a tapped button finds its entry, because the two families can
   * share an id.
   */
  family: 'hall' | 'service';
  b: Rec;
}

/**
 * The same words serve as `data-tab-pick` values and as keys of the counts in `paint`, so a new
 * tab has to be added in those places too.
 */
export type Tab = 'active' | 'history';

// The tab last chosen while the app runs; changed only by a tap on the segmented control.
let tab: Tab = 'active';

/** "#BZ-" and the first four characters of the id without dashes, upper case. */
export const code = (id: unknown): string => `#BZ-${textOf(id).replace(/-/g, '').slice(0, 4).toUpperCase()}`;

/**
 * A missing date becomes an empty text, which sorts below any real one.
 */
const dateOf = (e: Entry): string => textOf(e.b.date);

/**
 * Active entries nearest date first, the rest latest first. Dates compare as texts against the
 * service's day; the sort is stable, so entries of one date keep the merged order.
 */
export function split(list: readonly Entry[], today: string): { active: Entry[]; history: Entry[] } {
  // Both filters ask the same question, one of them negated, so each entry lands in exactly one
  // list. They also build new arrays, which keeps the sorts below from reordering the caller's
  // list.
  const active = list.filter((e) => isActiveBooking(e.b, today));
  const history = list.filter((e) => !isActiveBooking(e.b, today));
  // Comparing texts works because the dates put the year first and pad with zeros: "2026-06-09" is
  // below "2026-06-15". Returning 0 for equal dates is what lets the stable sort keep their order.
  const asc = (a: Entry, b: Entry): number => (dateOf(a) < dateOf(b) ? -1 : dateOf(a) > dateOf(b) ? 1 : 0);
  // Swapping the arguments turns the direction and still leaves ties in merged order; reversing a
  // sorted array would flip them.
  return { active: active.sort(asc), history: history.sort((a, b) => asc(b, a)) };
}

/** Hall bookings in the order of their answer, then service orders in theirs. */
export const merge = (halls: unknown, orders: unknown): Entry[] => [
  ...records(halls).map((b): Entry => ({ family: 'hall', b })),
  ...records(orders).map((b): Entry => ({ family: 'service', b })),
];

// ---------- hall bookings ----------

const detailButton = (b: Rec, family: Entry['family']): Raw =>
  html`<button
    type="button"
    data-open="${textOf(b.id)}"
    data-family="${family}"
    class="pressable h-11 shrink-0 rounded-xl px-4 text-label-lg ${
      b.status === 'CONFIRMED'
        ? 'grad-br text-white shadow-md shadow-brand-pink/20'
        : 'bg-surface-container-high text-on-surface'
    }"
  >
    Batafsil
  </button>`;

/**
 * Zero, negative and unreadable counts all become undefined, so the card leaves out the bracket
 * and the sheet shows a dash instead of "0 kishi".
 */
const guestsOf = (b: Rec): number | undefined => {
  const n = numberOf(b.guest_count);
  return n !== undefined && n > 0 ? n : undefined;
};

/** The hall booking's card in the list. */
export function card(b: Rec): Raw {
  // `record` lets the fields below be read even when a nested value is null or a plain number.
  const venue = record(b.venue);
  const hall = record(b.hall);
  const session = record(b.session);
  const s = statusOf(b.status);
  const guests = guestsOf(b);
  const start = hhmm(textOf(session.starts_at));
  // Empty parts are dropped before joining, so a booking without a start time shows its date and
  // code with one dot between them. The code is never empty, as it has at least its prefix.
  const meta = [formatDate(textOf(b.date)), start, code(b.id)].filter((x) => x !== '').join(' • ');
  // Compared with undefined further down rather than tested for truth, so an amount of 0 would not
  // be taken for a missing price.
  const price = amountOf(b.quoted_price);
  return html`<article
    class="rounded-3xl bg-surface-container-lowest p-4 shadow-sm ring-1 ring-outline-variant/50 dark:bg-surface-container"
  >
    <div class="flex items-start gap-3">
      <span class="grid size-11 shrink-0 place-items-center rounded-full bg-brand-pink/10 text-brand-pink">
        ${icon('castle', 'text-[22px]', true)}
      </span>
      <div class="min-w-0 flex-1">
        <div class="flex items-start justify-between gap-2">
          <h3 class="min-w-0 truncate pt-0.5 text-title-md text-on-surface">
            ${textOf(venue.name).trim() || "To'yxona"}
          </h3>
          ${badge(s.label, s.tone)}
        </div>
        <p class="mt-0.5 text-body-sm tabular-nums text-outline">${meta}</p>
      </div>
    </div>
    <p class="mt-3 text-body-md text-on-surface-variant">
      ${textOf(hall.name)}${guests !== undefined ? ` (${guests} kishi)` : ''} •
      ${eventTypeLabel(b.event_type)}
    </p>
    <div class="mt-3 flex items-center justify-between gap-3 border-t border-outline-variant/60 pt-3">
      <p class="min-w-0 truncate text-title-sm tabular-nums text-on-surface">
        ${price === undefined ? 'Narx kelishiladi' : `Jami: ${formatMoneyShort(price)}`}
      </p>
      ${detailButton(b, 'hall')}
    </div>
  </article>`;
}

/**
 * Ready to draw: `line` is already formatted, and `done` decides the colours, the connecting line
 * and the words for screen readers.
 */
interface Step {
  icon: string;
  title: string;
  line: string;
  done: boolean;
}

/** The three steps of a hall booking: sent, the hall's answer, the day itself. */
export function timeline(b: Rec, today: string): Step[] {
  // A refusal changes the icon and title of the second step and leaves the third undone, since
  // that one needs a confirmation.
  const rejected = b.status === 'REJECTED';
  // The time of the decision, not the status, marks the second step as done; while it is blank the
  // step reads "Kutilmoqda".
  const decided = textOf(b.decided_at).trim();
  // Cut to ten characters below, so a time after the date does not disturb the comparison. The
  // comparison is strict: with today at 2026-06-10, a confirmed 2026-06-01 is done and 2026-06-10
  // is not.
  const date = textOf(b.date);
  return [
    { icon: 'send', title: "So'rov yuborildi", line: formatDateTime(textOf(b.created_at)), done: true },
    {
      icon: rejected ? 'cancel' : 'verified',
      title: rejected ? 'Rad etildi' : "To'yxona tasdig'i",
      line: decided ? formatDateTime(decided) : 'Kutilmoqda',
      done: decided !== '',
    },
    {
      icon: 'celebration',
      title: 'Marosim kuni',
      line: formatDate(date),
      done: b.status === 'CONFIRMED' && date !== '' && date.slice(0, 10) < today,
    },
  ];
}

// Written out whole so the style sheet's scan keeps them.
const STEP_DELAYS = ['anim-d-0', 'anim-d-90', 'anim-d-180'] as const;

/**
 * The connector runs down from this step to the next and takes its colour from this step's state,
 * so the last step has none. An index beyond the listed delays gets no delay class. The hidden
 * text at the end says in words what is otherwise shown by colour.
 */
const stepView = (s: Step, i: number, last: boolean): Raw =>
  html`<li class="anim-fade-up ${STEP_DELAYS[i] ?? ''} relative flex gap-3 pb-5 last:pb-0">
    ${
      last
        ? ''
        : html`<span
            class="absolute left-5 top-10 h-[calc(100%-2.5rem)] w-0.5 -translate-x-1/2 ${
              s.done ? 'bg-brand-pink/40' : 'bg-outline-variant'
            }"
            aria-hidden="true"
          ></span>`
    }
    <span
      class="grid size-10 shrink-0 place-items-center rounded-full ${
        s.done
          ? 'grad-br text-white shadow-md shadow-brand-pink/25'
          : 'bg-surface-container-highest text-outline'
      }"
    >
      ${icon(s.icon, 'text-[20px]', s.done)}
    </span>
    <div class="min-w-0 pt-0.5">
      <p class="text-title-sm text-on-surface">${s.title}</p>
      <p class="text-body-sm tabular-nums text-outline">${s.line}</p>
    </div>
    <span class="sr-only">${s.done ? 'bajarildi' : 'kutilmoqda'}</span>
  </li>`;

/**
 * The value may break at any point, so a long name without blanks stays inside its half of the
 * grid.
 */
const tile = (caption: string, value: string): Raw =>
  html`<div class="rounded-2xl bg-surface-container p-3 dark:bg-surface-container-high">
    <p class="text-label-md text-outline">${caption}</p>
    <p class="mt-0.5 text-title-sm tabular-nums text-on-surface [overflow-wrap:anywhere]">${value}</p>
  </div>`;

/** Opens the hall booking's sheet; `reload` runs after a successful cancellation. */
export function detailSheet(b: Rec, reload: () => void): void {
  const venue = record(b.venue);
  const session = record(b.session);
  const s = statusOf(b.status);
  const guests = guestsOf(b);
  const price = amountOf(b.quoted_price);
  const note = textOf(b.note).trim();
  // A blank number counts as none and gives no call link. With neither a number nor the right to
  // cancel, the whole button row is left out.
  const phone = textOf(venue.phone_number).trim();
  // Worked out once because it shapes two things: whether the cancel button exists, and whether
  // the call link keeps its own width beside it or fills the row.
  const canCancel = isCancellable(b);
  // Uses the same source for the day as the list does in `paint`, so the sheet and the tabs agree
  // on what has passed.
  const steps = timeline(b, todayIso());
  // Joins the session's name and its times, skipping what is empty: a name "A" with 18:00 and
  // 23:00 gives "A 18:00–23:00", and without an end time "A 18:00". With nothing left the text is
  // empty and the tile shows a dash.
  const shift = [
    textOf(session.name).trim(),
    [hhmm(textOf(session.starts_at)), hhmm(textOf(session.ends_at))].filter((t) => t).join('–'),
  ]
    .filter((t) => t !== '')
    .join(' ');
  const handle = sheet(
    textOf(venue.name).trim() || 'Bron',
    html`<div class="flex flex-col gap-4">
      <div class="flex items-center justify-between gap-3">
        ${badge(s.label, s.tone)}
        <span class="font-mono text-label-lg tracking-wide text-outline">${code(b.id)}</span>
      </div>
      ${s.hint ? html`<p class="-mt-1 text-body-md text-on-surface-variant">${s.hint}</p>` : ''}
      <ol
        class="rounded-2xl bg-surface-container-lowest p-4 ring-1 ring-outline-variant/50 dark:bg-surface-container-high"
        aria-label="Bron bosqichlari"
      >
        ${steps.map((st, i) => stepView(st, i, i === steps.length - 1))}
      </ol>
      <div class="grid grid-cols-2 gap-3">
        ${tile('Zal', textOf(record(b.hall).name).trim() || '—')} ${tile('Smena', shift || '—')}
        ${tile('Mehmonlar', guests !== undefined ? `${guests} kishi` : '—')}
        ${tile('Narx', price === undefined ? 'Kelishiladi' : formatMoney(price))}
      </div>
      ${note ? noteBox(note) : ''}
      ${
        phone || canCancel
          ? html`<div class="flex gap-3">
              ${
                phone
                  ? html`<a
                      href="${telHref(phone)}"
                      class="pressable flex h-12 ${canCancel ? 'shrink-0' : 'flex-1'} items-center justify-center gap-1.5 rounded-2xl bg-surface-container-high px-3 text-label-lg tabular-nums whitespace-nowrap text-on-surface dark:bg-surface-container-highest"
                      >${icon('call', 'text-[20px]', true)}<span class="truncate"
                        >${formatPhone(phone)}</span
                      ></a
                    >`
                  : ''
              }
              ${
                canCancel
                  ? html`<button
                      type="button"
                      data-cancel
                      class="pressable flex h-12 min-w-0 flex-1 items-center justify-center gap-2 rounded-2xl bg-error/10 px-3 text-label-lg text-error"
                    >
                      Bronni bekor qilish
                    </button>`
                  : ''
              }
            </div>`
          : ''
      }
    </div>`,
  );
  // The button is in the markup just when `canCancel` holds, hence the optional call. It can be
  // wired only now, after `sheet` has put the markup into an element.
  handle.el.querySelector<HTMLButtonElement>('[data-cancel]')?.addEventListener('click', (e) => {
    // `currentTarget` is cleared once the event has been dispatched, so the button is read here
    // and passed on rather than looked up after an await.
    void cancelHall(b, e.currentTarget as HTMLButtonElement, handle.close, reload);
  });
}

/**
 * Asks, cancels, and then closes the sheet and reloads. Those last two steps wait for a success,
 * so a refused question or a failed request leaves the sheet open and the list as it was.
 */
async function cancelHall(
  b: Rec,
  btn: HTMLButtonElement,
  close: () => void,
  reload: () => void,
): Promise<void> {
  const ask = {
    title: 'Bekor qilinsinmi?',
    text: "Bu bron bekor qilinadi va smena boshqalarga bo'shatiladi.",
    okLabel: 'Bekor qilish',
    danger: true,
    done: 'Bron bekor qilindi',
  };
  // The request is handed over as a function, so it does not start here but when `confirmedAction`
  // calls it.
  if (!(await confirmedAction(btn, ask, () => venues.cancel(textOf(b.id))))) return;
  close();
  // Asks the service again instead of changing the entry in place, so the booking moves between
  // the tabs by the same rules as on the first load.
  reload();
}

// ---------- the screen ----------

const segment = (which: Tab, label: string): Raw =>
  html`<button
    type="button"
    data-tab-pick="${which}"
    role="tab"
    class="pressable relative z-10 h-11 flex-1 rounded-xl text-title-sm transition-colors duration-200"
  >
    ${label}<span data-count class="tabular-nums"></span>
  </button>`;

/**
 * Drawn once for each `render`; later repaints change just the indicator, the tab buttons and the
 * contents of `#bk-list`. The ids and data attributes here are the hooks for that. The indicator
 * is half the inner width, so moving it by its own width puts it exactly on the second tab.
 */
const frame = (): Raw =>
  html`<div class="flex flex-col gap-4 px-4 pt-2">
    <div>
      <h2 class="font-display text-headline-lg text-on-surface">Bronlarim</h2>
      <p class="mt-1 text-body-md text-outline">Band qilingan to'yxona va xizmatlar</p>
    </div>
    <div class="relative flex rounded-2xl bg-surface-container-high p-1" role="tablist" aria-label="Bronlar">
      <span
        id="bk-indicator"
        class="grad-br absolute inset-y-1 left-1 w-[calc(50%-0.25rem)] rounded-xl shadow-md shadow-brand-pink/25 transition-transform duration-300 ease-out"
        aria-hidden="true"
      ></span>
      ${segment('active', 'Faol bronlar')} ${segment('history', 'Tarix')}
    </div>
    <div id="bk-list" role="tabpanel"></div>
  </div>`;

/**
 * The catalogue button has no listener of its own: its id is recognised by the click handler on
 * the view, which outlasts the repaints of the list.
 */
const emptyFor = (which: Tab): Raw =>
  which === 'active'
    ? emptyState(
        'event_available',
        "Faol bronlar yo'q",
        "Katalogdan to'yxona, kortej yoki dekoratsiyani tanlab band qiling.",
        html`<button type="button" id="bk-catalog" class="btn-primary btn-inline pressable">
          ${icon('storefront', 'text-[20px]')}Katalogga o'tish
        </button>`,
      )
    : emptyState('history', "Yakunlangan bronlar yo'q", "O'tgan marosimlaringiz tarixi shu yerda saqlanadi.");

/** The screen of the `bookings` tab. */
export async function render(ctx: ScreenContext): Promise<void> {
  ctx.view.innerHTML = String(frame());
  const listEl = ctx.view.querySelector<HTMLElement>('#bk-list');
  // Without the list element there is nowhere to paint, so nothing is loaded either.
  if (!listEl) return;
  // The last answers; tab taps repaint from these without asking the server again. `failed` holds
  // the last load's failure, so a tab tap after it keeps the error and its retry rather than
  // claiming there are no bookings.
  let entries: Entry[] = [];
  // Wrapped in an object so that a rejection with an undefined reason still counts as a failure.
  let failed: { reason: unknown } | undefined;

  // Puts the placeholders in place of the error at once, so the tap is seen to work while the new
  // requests run.
  const retry = (): void => {
    listEl.innerHTML = String(skeletonCards(2, 'h-40'));
    void load();
  };

  // Draws the tabs and the list from `tab`, `entries` and `failed` without any request. Whoever
  // changes one of these has to call it afterwards.
  const paint = (): void => {
    const indicator = ctx.view.querySelector<HTMLElement>('#bk-indicator');
    // The percentage refers to the indicator's own width, so 100% is one tab to the right.
    if (indicator) indicator.style.transform = `translateX(${tab === 'active' ? 0 : 100}%)`;
    // Split anew on each paint, so a booking moves to the history at the first repaint after its
    // day has passed.
    const { active, history } = split(entries, todayIso());
    const counts: Record<Tab, number> = { active: active.length, history: history.length };
    for (const btn of ctx.view.querySelectorAll<HTMLElement>('[data-tab-pick]')) {
      const which = btn.dataset.tabPick as Tab;
      const on = which === tab;
      btn.setAttribute('aria-selected', String(on));
      // White as on the gradient itself, whose own on-primary is white in both themes.
      btn.classList.toggle('text-white', on);
      btn.classList.toggle('text-outline', !on);
      const count = btn.querySelector('[data-count]');
      // A zero shows no number at all, while one booking gives " (1)". After a failed load
      // `entries` is empty, so neither tab claims a count.
      if (count) count.textContent = counts[which] > 0 ? ` (${counts[which]})` : '';
    }
    // Comes after the tabs are updated, so the indicator still follows a tap while the error stays
    // below it.
    if (failed) return showError(ctx, failed.reason, retry, { into: listEl });
    const shown = tab === 'active' ? active : history;
    listEl.innerHTML = String(
      shown.length
        ? html`<div class="flex flex-col gap-3">
            ${shown.map((e) => (e.family === 'service' ? serviceBookingCard(e.b, formatDate) : card(e.b)))}
          </div>`
        : emptyFor(tab),
    );
    // The element just written is the wrapper around the cards, so it has to be looked up after
    // each repaint.
    stagger(listEl.firstElementChild);
  };

  // Fetches both lists, records the outcome in `entries` and `failed`, and paints once. It serves
  // the first load, the retry and the reload after a cancellation.
  const load = async (): Promise<void> => {
    // Both requests start together, and `allSettled` waits for each whatever the other does. With
    // `Promise.all` a failure of the orders would throw the halls away too.
    const [halls, orders] = await Promise.allSettled([venues.myBookings(), services.myBookings()]);
    // The user may have left during the wait, and then neither the state nor the view is touched.
    if (!ctx.isActive()) return;
    // The two failures weigh differently: without the halls the screen shows the error even if the
    // orders came, while failed orders count as an empty list and the halls are shown alone.
    if (halls.status === 'rejected') {
      failed = { reason: halls.reason };
      // Dropped so that counts and taps do not work from an older answer while the error is on
      // show.
      entries = [];
    } else {
      // Cleared on success, or `paint` would go on showing the earlier error after a good retry.
      failed = undefined;
      entries = merge(listOf(halls.value), valueOr(orders, []));
    }
    paint();
  };

  // One listener on the view serves the tabs, the cards and the empty state. The list's markup is
  // replaced on each paint, which would take listeners on its buttons with it.
  ctx.view.addEventListener('click', (e) => {
    // A tap often lands on an icon or a span inside a button, so the handler climbs from the
    // target with `closest`.
    const target = e.target instanceof Element ? e.target : null;
    const pick = target?.closest<HTMLElement>('[data-tab-pick]');
    if (pick) {
      tab = pick.dataset.tabPick === 'history' ? 'history' : 'active';
      return paint();
    }
    if (target?.closest('#bk-catalog')) return ctx.nav('catalog');
    const open = target?.closest<HTMLElement>('[data-open]');
    if (!open) return;
    // Hall bookings and service orders are numbered apart, so an id alone could name either one.
    const family = open.dataset.family === 'service' ? 'service' : 'hall';
    // Ids are compared as texts because the attribute holds a text: an id of 7 has to match "7".
    // The search runs over the entries of both tabs.
    const entry = entries.find((x) => x.family === family && textOf(x.b.id) === open.dataset.open);
    if (!entry) return;
    // Unlike `retry` it draws no placeholders, so the present list stays in view until the new
    // answers come.
    const reload = (): void => void load();
    if (entry.family === 'service') serviceBookingSheet(entry.b, reload, { confirmSheet, formatDate });
    else detailSheet(entry.b, reload);
  });

  // Sets the indicator, the selected tab and the counts before any answer is there. With no
  // entries yet it also writes the empty state into the list, which the next line replaces before
  // the browser can draw it.
  paint();
  listEl.innerHTML = String(skeletonCards(2, 'h-40'));
  // Awaited so that the promise of `render` settles after the first answers have been handled,
  // which lets a caller wait for the finished screen.
  await load();
}
