// The month calendar of free and taken days, one month at a time.
import { formatDate, todayIso } from './format.ts';
import { html, icon, type Raw } from './markup.ts';

const MONTH_NAMES = [
  'Yanvar',
  'Fevral',
  'Mart',
  'Aprel',
  'May',
  'Iyun',
  'Iyul',
  'Avgust',
  'Sentabr',
  'Oktabr',
  'Noyabr',
  'Dekabr',
] as const;
const WEEKDAYS = ['Du', 'Se', 'Ch', 'Pa', 'Ju', 'Sh', 'Ya'] as const;
const WEEKDAY_NAMES = [
  'Dushanba',
  'Seshanba',
  'Chorshanba',
  'Payshanba',
  'Juma',
  'Shanba',
  'Yakshanba',
] as const;

export interface CalendarOptions {
  /** The dates that may be shown as choosable, YYYY-MM-DD, ascending. */
  days: readonly string[];
  /** Whether a date of the range can still be booked; every date can by default. */
  isFree?: (date: string) => boolean;
  selected?: string;
  onSelect?: (date: string) => void;
}

export interface CalendarHandle {
  /** Selects `d` and shows its month (when in range) without calling `onSelect`. */
  setSelected: (d: string) => void;
  /** Draws again, for when `isFree` answers differently now. */
  refresh: () => void;
}

/** One cell of a month grid: a blank before the 1st, or a day with what it may do. */
export type CalendarCell =
  | { kind: 'blank' }
  | { kind: 'out'; date: string; day: number }
  | { kind: 'day'; date: string; day: number; free: boolean; selected: boolean; today: boolean };

const pad = (n: number): string => String(n).padStart(2, '0');

/** The months of the range, each once, in the order they first appear. */
export const monthsOf = (days: readonly string[]): string[] => [...new Set(days.map((d) => d.slice(0, 7)))];

/**
 * The cells of one month (YYYY-MM): blanks up to the weekday of the 1st (weeks start on Monday), then
 * every day of the month, choosable only when it is in `range`.
 */
export function monthCells(
  month: string,
  range: ReadonlySet<string>,
  isFree: (date: string) => boolean,
  selected: string,
  today: string,
): CalendarCell[] {
  const [y = 0, m = 1] = month.split('-').map(Number);
  const first = new Date(2000, 0, 1);
  first.setFullYear(y, m - 1, 1);
  const blanks = (first.getDay() + 6) % 7;
  const length = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
  const cells: CalendarCell[] = Array.from({ length: blanks }, () => ({ kind: 'blank' }));
  for (let day = 1; day <= length; day++) {
    const date = `${month}-${pad(day)}`;
    if (!range.has(date)) cells.push({ kind: 'out', date, day });
    else
      cells.push({
        kind: 'day',
        date,
        day,
        free: isFree(date),
        selected: date === selected,
        today: date === today,
      });
  }
  return cells;
}

// A day's button reaches 2 px past its cell on every side, into half of the gap, so the finger's
// target is 44 px tall and as wide even on a 360 px phone; the day's look is the box inside it.
const DAY_HIT = '-m-0.5 block h-11 rounded-[14px] p-0.5';
// Flex centring and figures set once on the grid cost the month's first layout less than a grid per
// day with its own numeric style, for the same look.
const DAY_LOOK = 'flex size-full items-center justify-center rounded-xl text-body-md';
// A day drawn as a bare number (taken, or outside the range) has no box to draw: its button holds the
// number itself, centred as a button centres its content, one element instead of two.
const DAY_BARE = 'text-center text-body-md';

function dayButton(c: Extract<CalendarCell, { kind: 'day' }>): Raw {
  let look: string | undefined;
  if (c.selected) look = 'grad-br font-semibold text-on-primary shadow-md shadow-brand-pink/30';
  else if (c.free)
    look = `border bg-surface-container-lowest text-on-surface ${
      c.today ? 'border-primary font-semibold text-primary' : 'border-outline-variant'
    }`;
  // The name says the whole date (and that it is taken), since the number alone means nothing to a screen reader.
  const name = c.free ? formatDate(c.date) : `${formatDate(c.date)}, band`;
  let cls = DAY_HIT;
  if (look === undefined) cls += ` ${DAY_BARE} text-outline line-through opacity-45`;
  else if (!c.selected) cls += ' pressable';
  return html`<button
    type="button"
    class="${cls}"
    data-cal-day="${c.date}"
    aria-label="${name}"
    aria-pressed="${c.selected ? 'true' : 'false'}"
    ${c.today ? html`aria-current="date"` : ''}
    ${c.free ? '' : html`disabled`}
  >
    ${look === undefined ? c.day : html`<span class="${DAY_LOOK} ${look}">${c.day}</span>`}
  </button>`;
}

const cellMarkup = (c: CalendarCell): Raw => {
  if (c.kind === 'blank') return html`<span aria-hidden="true"></span>`;
  // An inert control, not plain text: the faded number of a day outside the range only keeps the
  // grid's shape, and a contrast check meant for text someone must read exempts disabled controls.
  if (c.kind === 'out')
    return html`<button
      type="button"
      class="${DAY_HIT} ${DAY_BARE} text-on-surface-variant opacity-35"
      tabindex="-1"
      aria-hidden="true"
      disabled
    >
      ${c.day}
    </button>`;
  return dayButton(c);
};

const arrow = (dir: 'prev' | 'next', disabled: boolean): Raw =>
  html`<button
    type="button"
    data-cal-nav="${dir}"
    class="pressable grid size-11 place-items-center rounded-full text-on-surface disabled:opacity-30"
    aria-label="${dir === 'prev' ? 'Oldingi oy' : 'Keyingi oy'}"
    ${disabled ? html`disabled` : ''}
  >
    ${icon(dir === 'prev' ? 'chevron_left' : 'chevron_right', 'text-[24px]')}
  </button>`;

// The listeners of the calendar mounted in an element; mounting again there replaces them.
const mounted = new WeakMap<HTMLElement, AbortController>();

/** Draws a month calendar of `days` into `el`; one month at a time, with arrows between the months of the range. */
export function mountCalendar(el: HTMLElement, opts: CalendarOptions): CalendarHandle {
  const days = opts.days;
  const isFree = opts.isFree ?? (() => true);
  const range = new Set(days);
  const months = monthsOf(days);
  const today = todayIso();
  let selected = opts.selected ?? '';
  const monthIndex = (d: string): number => months.indexOf(d.slice(0, 7));
  let at = Math.max(0, monthIndex(selected || (days[0] ?? '')));

  const draw = (): void => {
    const month = months[at];
    if (month === undefined) {
      el.innerHTML = '';
      return;
    }
    const [y = 0, m = 1] = month.split('-').map(Number);
    const cells = monthCells(month, range, isFree, selected, today);
    el.innerHTML = String(
      html`<div
        class="rounded-3xl border border-outline-variant bg-surface-container-low p-3 max-[379px]:px-2.5"
        data-cal-month="${month}"
      >
        <div class="mb-1 flex items-center justify-between">
          ${arrow('prev', at === 0)}
          <p class="text-title-md font-semibold text-on-surface" aria-live="polite">
            ${MONTH_NAMES[m - 1]} ${y}
          </p>
          ${arrow('next', at === months.length - 1)}
        </div>
        <div class="grid grid-cols-7 gap-1 pb-1 text-center text-label-md text-outline">
          ${WEEKDAYS.map((w, i) => html`<abbr title="${WEEKDAY_NAMES[i]}" class="no-underline">${w}</abbr>`)}
        </div>
        <div class="grid grid-cols-7 gap-1 tabular-nums">${cells.map(cellMarkup)}</div>
      </div>`,
    );
  };

  mounted.get(el)?.abort();
  const listening = new AbortController();
  mounted.set(el, listening);
  el.addEventListener(
    'click',
    (e) => {
      const target = e.target instanceof Element ? e.target : null;
      const nav = target?.closest<HTMLButtonElement>('[data-cal-nav]');
      if (nav && !nav.disabled) {
        at = Math.min(months.length - 1, Math.max(0, at + (nav.dataset.calNav === 'prev' ? -1 : 1)));
        draw();
        el.querySelector<HTMLElement>(`[data-cal-nav="${nav.dataset.calNav}"]:not(:disabled)`)?.focus();
        return;
      }
      const day = target?.closest<HTMLButtonElement>('[data-cal-day]');
      const date = day?.dataset.calDay;
      if (!day || day.disabled || !date || !range.has(date) || !isFree(date)) return;
      selected = date;
      draw();
      el.querySelector<HTMLElement>(`[data-cal-day="${date}"]`)?.focus();
      opts.onSelect?.(date);
    },
    { signal: listening.signal },
  );
  // Arrow keys walk the days of the month shown, as in a date picker; Tab still reaches every button.
  el.addEventListener(
    'keydown',
    (e) => {
      const step = { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -7, ArrowDown: 7 }[e.key];
      const from = e.target instanceof HTMLElement ? e.target.closest<HTMLElement>('[data-cal-day]') : null;
      if (step === undefined || !from) return;
      const buttons = Array.from(el.querySelectorAll<HTMLButtonElement>('[data-cal-day]'));
      const dates = buttons.map((b) => b.dataset.calDay);
      const i = dates.indexOf(from.dataset.calDay);
      const next = buttons[i + step];
      if (!next) return;
      e.preventDefault();
      // Disabled buttons cannot take focus; the walk skips over them in its direction.
      let j = i + step;
      while (buttons[j]?.disabled) j += Math.sign(step);
      buttons[j]?.focus();
    },
    { signal: listening.signal },
  );

  draw();
  return {
    setSelected(d) {
      selected = d;
      const i = monthIndex(d);
      if (i >= 0) at = i;
      draw();
    },
    refresh: draw,
  };
}
