// The month calendar: its grid of days, choosing a day, moving between months, keys.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { addDaysIso, todayIso } from './format.ts';
import { monthCells, mountCalendar } from './calendar.ts';

/**
 * Gives `n` dates in a row with the start included, so `run('2025-06-20', 5)` ends on 2025-06-24.
 */
const run = (from: string, n: number): string[] => Array.from({ length: n }, (_, i) => addDaysIso(from, i));

/**
 * The element is attached to the document because focus does not move to detached elements, and
 * the arrow key test reads `document.activeElement`.
 */
const mount = (): HTMLElement => {
  const el = document.createElement('div');
  document.body.append(el);
  return el;
};

const title = (el: HTMLElement): string => el.querySelector('[aria-live]')?.textContent?.trim() ?? '';
const dayButtons = (el: HTMLElement) => Array.from(el.querySelectorAll<HTMLButtonElement>('[data-cal-day]'));
/**
 * Yields null for a date that is outside the range or not in the month on show, since such a day
 * has no button to find.
 */
const dayButton = (el: HTMLElement, d: string) =>
  el.querySelector<HTMLButtonElement>(`[data-cal-day="${d}"]`);
const navButton = (el: HTMLElement, dir: 'prev' | 'next') =>
  el.querySelector<HTMLButtonElement>(`[data-cal-nav="${dir}"]`)!;

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('month grid', () => {
  const all = () => true;
  // The week starts on Monday, so the blanks equal the number of days from Monday to the 1st: none
  // for a Monday, 3 for a Thursday, 6 for a Sunday. February appears with 29 and with 28 days to
  // cover the leap year.
  it.each([
    // month, its first weekday, blanks before the 1st, days
    ['2025-06', 'Sunday', 6, 30],
    ['2025-09', 'Monday', 0, 30],
    ['2024-02', 'Thursday', 3, 29],
    ['2025-02', 'Saturday', 5, 28],
  ])('%s begins on a %s: %i blank cells, %i days', (month, _weekday, blanks, length) => {
    const cells = monthCells(month, new Set(), all, '', '');
    expect(cells.filter((c) => c.kind === 'blank')).toHaveLength(blanks);
    expect(cells.slice(0, blanks).every((c) => c.kind === 'blank')).toBe(true);
    // Together with the checks above, this shows that blanks stand only in front: June 2025 has 6
    // + 30 = 36 cells and is not padded to full weeks, so its last cell is the 30th.
    expect(cells).toHaveLength(blanks + length);
    expect(cells.at(-1)).toMatchObject({ date: `${month}-${length}`, day: length });
  });

  it('makes only the dates of the range choosable, and tells free, taken, chosen and today apart', () => {
    const range = new Set(['2025-06-10', '2025-06-11', '2025-06-12']);
    // The last two arguments are the chosen date and today. Passing today in keeps the result
    // independent of the clock.
    const cells = monthCells('2025-06', range, (d) => d !== '2025-06-11', '2025-06-12', '2025-06-10');
    const days = cells.filter((c) => c.kind === 'day');
    expect(days).toEqual([
      { kind: 'day', date: '2025-06-10', day: 10, free: true, selected: false, today: true },
      { kind: 'day', date: '2025-06-11', day: 11, free: false, selected: false, today: false },
      { kind: 'day', date: '2025-06-12', day: 12, free: true, selected: true, today: false },
    ]);
    expect(cells.find((c) => c.kind === 'out' && c.day === 9)).toBeDefined();
  });
});

describe('mountCalendar', () => {
  it('leaves the element empty for an empty range', () => {
    const el = mount();
    // Old content shows that an empty range clears the element instead of leaving it untouched.
    el.textContent = 'old';
    mountCalendar(el, { days: [] });
    expect(el.innerHTML).toBe('');
  });

  it('dims the days before the range instead of offering them', () => {
    const el = mount();
    mountCalendar(el, { days: run('2025-06-20', 5) });
    expect(dayButtons(el).map((b) => b.dataset.calDay)).toEqual(run('2025-06-20', 5));
    // The 19th is still drawn, as plain text without a button, so the grid keeps its shape while
    // the day cannot be tapped or focused.
    expect(el.textContent).toContain('19');
    expect(dayButton(el, '2025-06-19')).toBeNull();
  });

  it.each([
    ['the selected date', '2025-07-04', 'Iyul 2025'],
    ['the first date without a selection', '', 'Iyun 2025'],
    ['the first month when the selection lies outside the range', '2026-01-01', 'Iyun 2025'],
  ])('opens on the month of %s', (_what, selected, expected) => {
    const el = mount();
    // Thirty days from 20 June end on 19 July. 4 July lies inside and decides the month, while 1
    // January 2026 does not and is passed over for the first month.
    mountCalendar(el, { days: run('2025-06-20', 30), selected });
    expect(title(el)).toBe(expected);
  });

  it('steps through a three-month range without passing its ends', () => {
    const el = mount();
    // Sixty days are 11 in June, 31 in July and 18 in August, so the range ends on 18 August and
    // touches three months.
    mountCalendar(el, { days: run('2025-06-20', 60) });
    expect(navButton(el, 'prev').disabled).toBe(true);
    navButton(el, 'next').click();
    expect(title(el)).toBe('Iyul 2025');
    expect(navButton(el, 'prev').disabled).toBe(false);
    navButton(el, 'next').click();
    expect(title(el)).toBe('Avgust 2025');
    expect(navButton(el, 'next').disabled).toBe(true);
    // A click on a disabled button fires no handler, so the title must stay where it is.
    navButton(el, 'next').click();
    expect(title(el)).toBe('Avgust 2025');
    navButton(el, 'prev').click();
    expect(title(el)).toBe('Iyul 2025');
  });

  it('ignores a taken day and reports a free one once, as the only selected date', () => {
    const el = mount();
    const onSelect = vi.fn();
    mountCalendar(el, {
      days: run('2025-06-20', 5),
      isFree: (d) => d !== '2025-06-21',
      selected: '2025-06-20',
      onSelect,
    });
    const taken = dayButton(el, '2025-06-21')!;
    expect(taken.disabled).toBe(true);
    expect(taken.getAttribute('aria-label')).toBe('21-Iyun, 2025, band');
    taken.click();
    expect(onSelect).not.toHaveBeenCalled();

    dayButton(el, '2025-06-23')!.click();
    expect(onSelect).toHaveBeenCalledOnce();
    expect(onSelect).toHaveBeenCalledWith('2025-06-23');
    // The day selected at the start, 20 June, must have lost its pressed state; a leftover would
    // show up as a second entry.
    const pressed = dayButtons(el).filter((b) => b.getAttribute('aria-pressed') === 'true');
    expect(pressed.map((b) => b.dataset.calDay)).toEqual(['2025-06-23']);
    expect(pressed[0]?.getAttribute('aria-label')).toBe('23-Iyun, 2025');
  });

  it('marks today with the primary border while it is free and not chosen', () => {
    const el = mount();
    const today = todayIso();
    const days = run(today, 10);
    const handle = mountCalendar(el, { days, selected: days[3] });
    const button = dayButton(el, today)!;
    expect(button.getAttribute('aria-current')).toBe('date');
    // The look is the box inside the button; the button itself is the larger finger target.
    expect(button.firstElementChild!.className).toContain('border-primary');
    // Once today is chosen, the look of a selected day takes over from the border. The button is
    // looked up again because the calendar may have drawn a new one.
    handle.setSelected(today);
    expect(dayButton(el, today)!.firstElementChild!.className).not.toContain('border-primary');
  });

  it('moves to the month of a date set from outside without reporting it, and redraws on refresh', () => {
    const el = mount();
    const onSelect = vi.fn();
    const taken = new Set<string>();
    const handle = mountCalendar(el, { days: run('2025-06-20', 60), isFree: (d) => !taken.has(d), onSelect });
    // The month follows the date, but `onSelect` stays silent, so a caller that sets the date
    // itself does not get its own change reported back.
    handle.setSelected('2025-08-02');
    expect(title(el)).toBe('Avgust 2025');
    expect(dayButton(el, '2025-08-02')!.getAttribute('aria-pressed')).toBe('true');
    expect(onSelect).not.toHaveBeenCalled();

    taken.add('2025-08-03');
    // The calendar asks `isFree` when it draws, not when the caller's data changes. The new entry
    // in `taken` shows only after `refresh`.
    expect(dayButton(el, '2025-08-03')!.disabled).toBe(false);
    handle.refresh();
    expect(dayButton(el, '2025-08-03')!.disabled).toBe(true);
  });

  it('walks the days with the arrow keys, over taken ones', () => {
    const el = mount();
    mountCalendar(el, { days: run('2025-06-02', 20), isFree: (d) => d !== '2025-06-04' });
    dayButton(el, '2025-06-03')!.focus();
    // The event has to bubble to reach a listener placed above the button. Right from the 3rd
    // would land on the taken 4th, so focus goes on to the 5th; down adds a week and reaches the
    // 12th.
    dayButton(el, '2025-06-03')!.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }),
    );
    expect(document.activeElement?.getAttribute('data-cal-day')).toBe('2025-06-05');
    dayButton(el, '2025-06-05')!.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }),
    );
    expect(document.activeElement?.getAttribute('data-cal-day')).toBe('2025-06-12');
  });

  it('keeps one set of listeners when mounted again in the same element', () => {
    const el = mount();
    const first = vi.fn();
    const second = vi.fn();
    mountCalendar(el, { days: run('2025-06-20', 5), onSelect: first });
    // If the listeners of the first mount stayed on the element, one click would report to both
    // callbacks.
    mountCalendar(el, { days: run('2025-06-20', 5), onSelect: second });
    dayButton(el, '2025-06-22')!.click();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledOnce();
  });
});
