// The plan screens' figures and the AI studio's status line, case by case.
import { describe, expect, it } from 'vitest';
import { statusLine, webFeatureUrl } from './index.ts';
import {
  barWidth,
  catLabel,
  categoryScale,
  detailPercent,
  planFigures,
  quantityText,
  rangeText,
} from './plans.ts';

// The share is rounded and held between 0 and 100: 1 of 200 is 0.5 % and rounds up to 1, 1 of 201
// falls just short and gives 0, and 100 million of 80 million would be 125 % but stops at 100. A
// budget of 0 gives 0 instead of a division by zero.
describe('the detail percentage', () => {
  it.each([
    [0, 0, 0],
    [500_000, 0, 0],
    [20_000_000, 80_000_000, 25],
    [100_000_000, 80_000_000, 100],
    [1, 200, 1],
    [1, 201, 0],
  ])('%d used of a budget of %d is %d %%', (used, budget, pct) => {
    expect(detailPercent(used, budget)).toBe(pct);
  });

  // With no budget the percentage stays 0 although the plan has five items. The empty summary
  // sends both the used amount and the status to the plan's totals.
  it('ignores the item count, unlike the home hero, and falls back to the plan totals', () => {
    const plan = { total_budget: 0, item_count: 5, totals: { total_min: '5000000', status: 'OVER' } };
    expect(planFigures(plan, {})).toMatchObject({
      pct: 0,
      used: 5_000_000,
      state: { label: 'Byudjetdan oshgan', tone: 'danger' },
    });
    // A summary with its own figures wins; one whose status the app does not know shows no badge.
    const summary = { status: 'SOMETHING_NEW', total_min: '0' };
    // The two fallbacks differ. The unknown status is still a status, so the totals' OVER is not
    // consulted and no badge appears. The summary's '0' counts as no amount, so the totals' 5
    // million is used, half of the 10 million budget.
    expect(planFigures({ ...plan, total_budget: '10000000' }, summary)).toMatchObject({
      state: undefined,
      used: 5_000_000,
      pct: 50,
    });
    // A date that has passed gives no day count at all, not a negative one.
    expect(planFigures({ event_date: '2000-01-01' }, {}).days).toBeUndefined();
  });
});

describe('category bars', () => {
  const rows = [
    { max: 10_000_000 },
    { max: 200_000_000 },
    { max: 1_000_000 },
    { min: 4_000_000, max: 0 },
    { min: '', max: '' },
  ];

  it('scales to the largest category with a 3 % floor, using the minimum when the maximum is empty', () => {
    const scale = categoryScale(rows);
    expect(scale).toBe(200_000_000);
    // Against 200 million, 10 million is 5 %. The 1 million row (0.5 %), the row that falls back
    // to its minimum (2 %) and the empty row (0 %) are all lifted to the floor of 3.
    expect(rows.map((r) => barWidth(r, scale))).toEqual([5, 100, 3, 3, 3]);
    // With no rows, or with none that holds a number, the scale is 1, so barWidth can still divide
    // by it.
    expect(categoryScale([])).toBe(1);
    expect(categoryScale([{ max: 'abc' }])).toBe(1);
  });

  it.each([
    [{ min: 45_000_000, max: 60_000_000 }, "45 mln so'm – 60 mln"],
    [{ min: 45_000_000, max: 45_000_000 }, "45 mln so'm"],
    [{ min: '1250000.00', max: 0 }, "1.3 mln so'm"],
    [{ min: 950, max: '' }, "950 so'm"],
  ])('%o reads %s', (row, textOut) => {
    // The currency is written once, after the first amount. Equal ends collapse into one amount,
    // and an empty or zero maximum leaves the minimum alone.
    expect(rangeText(row)).toBe(textOut);
  });

  it('names categories, showing an unknown one as itself and an absent one as nothing', () => {
    expect(catLabel('PHOTO_VIDEO')).toBe('Foto/video');
    expect(catLabel('FIREWORKS')).toBe('FIREWORKS');
    expect(catLabel(undefined)).toBe('');
    // Plain objects inherit a toString member, so a bare index into the label table would return a
    // function here. The lookup has to see the table's own keys.
    expect(catLabel('toString')).toBe('toString');
  });
});

describe('the quantity of an item', () => {
  it.each([
    ['2.0', ' • 2 ta'],
    [300, ' • 300 ta'],
    ['300.00', ' • 300 ta'],
    [1, ''],
    ['1.00', ''],
    [undefined, ''],
    ['', ''],
    ['many', ''],
    [{}, ''],
    [0.5, ' • 0.5 ta'],
  ])('%o shows %j', (q, out) => {
    expect(quantityText(q)).toBe(out);
  });
});

describe('the AI studio status line', () => {
  it.each([
    [{ available: true, daily_limit: 20, messages_today: 3 }, 'AI yordamchi ishlamoqda', '3/20'],
    [{ available: false, message: '' }, 'AI yordamchi hozircha mavjud emas', null],
    [{ available: false, message: 'Texnik ishlar' }, 'Texnik ishlar', null],
    [{ available: true, daily_limit: 0, messages_today: 3 }, 'AI yordamchi ishlamoqda', null],
    [
      { available: 'yes', daily_limit: '20', messages_today: 'x' },
      'AI yordamchi hozircha mavjud emas',
      '0/20',
    ],
  ])('%o', (status, words, counter) => {
    const el = document.createElement('div');
    // The status line is markup, so it is parsed into an element and checked as the user would see
    // it.
    el.innerHTML = String(statusLine(status));
    expect(el.textContent).toContain(words);
    // A missing counter gives undefined, which becomes null here to match the table.
    expect(el.querySelector('[data-counter] .tabular-nums')?.textContent ?? null).toBe(counter);
    // A count says what it counts.
    if (counter) expect(el.querySelector('[data-counter]')?.textContent).toContain('bugungi xabar');
    // Availability has to be exactly true; the string 'yes' counts as unavailable and turns the
    // dot to the error colour.
    expect(el.querySelector('.ai-dot')?.classList.contains('bg-error')).toBe(status.available !== true);
  });

  it.each([
    ['https://api.bazmora.uz', 'https://api.bazmora.uz/ai-studio'],
    ['https://api.bazmora.uz/', 'https://api.bazmora.uz/ai-studio'],
    ['http://10.0.2.2:8787//', 'http://10.0.2.2:8787/ai-studio'],
  ])('the web cabinet of %s is %s', (server, url) => {
    expect(webFeatureUrl(server, 'ai-studio')).toBe(url);
  });
});
