/*
 * Checks the bookings tab from its helpers up to the drawn screen. The first groups feed hand-made
 * records to the helpers and pass a fixed day where one matters, so the results do not depend on
 * the clock. The screen tests run `render` against a fake network and click in the markup; there
 * the code asks for the current day itself, so their bookings lie in 2099. The chosen tab is kept
 * in the module and outlives a test, so a test that switches tabs must end on the active one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { envelope, fakeFetch, json, nextTurn } from '../../api/testing.ts';
import { card, code, merge, render, split, timeline, type Entry } from './index.ts';
import { screenContext } from '../test-context.ts';

const TODAY = '2026-06-10';
/**
 * The id, status and date are enough for `split`, so the records carry nothing else.
 */
const hall = (id: string, status: string, date: string): Entry => ({
  family: 'hall',
  b: { id, status, date },
});
const order = (id: string, status: string, date: string): Entry => ({
  family: 'service',
  b: { id, status, date },
});
const ids = (list: Entry[]) => list.map((e) => e.b.id);

describe('active and history', () => {
  // Deliberately out of date order, with two entries on 2026-06-15 where the service order stands
  // before the hall, so a sort that disturbs ties would show.
  const list = [
    hall('h-late', 'REQUESTED', '2026-08-01'),
    order('s-today', 'CONFIRMED', TODAY),
    hall('h-yesterday', 'REQUESTED', '2026-06-09'),
    order('s-soon', 'REQUESTED', '2026-06-15'),
    hall('h-old', 'CONFIRMED', '2025-12-31'),
    order('s-cancelled-ahead', 'CANCELLED', '2026-07-01'),
    hall('h-same-day-1', 'CONFIRMED', '2026-06-15'),
    order('s-unknown', 'IN_PROGRESS', '2026-06-20'),
    hall('h-no-date', 'REQUESTED', ''),
  ];

  it('keeps upcoming requests and confirmations, nearest first, same dates in merged order', () => {
    // A booking of today still counts as ahead.
    expect(ids(split(list, TODAY).active)).toEqual(['s-today', 's-soon', 'h-same-day-1', 'h-late']);
  });

  it('puts everything else in the history, latest first', () => {
    // Cancelled and unknown statuses land here although their dates lie ahead. The entry without a
    // date comes last because an empty text sorts below any date.
    expect(ids(split(list, TODAY).history)).toEqual([
      's-cancelled-ahead',
      's-unknown',
      'h-yesterday',
      'h-old',
      'h-no-date',
    ]);
  });

  it('merges halls first, then orders, dropping what is not a record', () => {
    // Both families use the id "h1", and both entries must survive; null, a text and an array are
    // dropped.
    const merged = merge([{ id: 'h1' }, null, 'x'], [{ id: 'h1' }, [1]]);
    expect(merged.map((e) => `${e.family}:${String(e.b.id)}`)).toEqual(['hall:h1', 'service:h1']);
  });
});

// Dashes go before the cut: "a-b-c-d-e" becomes "abcde" and then "ABCD", whereas cutting first
// would leave just "AB".
it.each([
  ['a uuid', '3f2a-91bc-77de', '#BZ-3F2A'],
  ['dashes early on', 'a-b-c-d-e', '#BZ-ABCD'],
  ['a short number', 7, '#BZ-7'],
  ['nothing', undefined, '#BZ-'],
])('codes %s', (_name, id, expected) => {
  expect(code(id)).toBe(expected);
});

describe('hall timeline', () => {
  // The spread comes last so that a case can override the default creation time. The line text is
  // left out of the comparison.
  const at = (b: Record<string, unknown>) =>
    timeline({ created_at: '2026-05-01T10:00:00Z', ...b }, TODAY).map(
      (s) => `${s.icon}:${s.title}:${s.done}`,
    );

  // The last step needs a confirmation and a day strictly before today: 2026-06-01 is done on
  // 2026-06-10, while 2026-06-10 itself is not.
  it.each([
    [
      'a past confirmation',
      { status: 'CONFIRMED', decided_at: '2026-05-02T09:00:00Z', date: '2026-06-01' },
      ["send:So'rov yuborildi:true", "verified:To'yxona tasdig'i:true", 'celebration:Marosim kuni:true'],
    ],
    [
      'a refusal',
      { status: 'REJECTED', decided_at: '2026-05-02T09:00:00Z', date: '2026-07-01' },
      ["send:So'rov yuborildi:true", 'cancel:Rad etildi:true', 'celebration:Marosim kuni:false'],
    ],
    [
      'an undecided request',
      { status: 'REQUESTED', decided_at: null, date: '2026-07-01' },
      ["send:So'rov yuborildi:true", "verified:To'yxona tasdig'i:false", 'celebration:Marosim kuni:false'],
    ],
    [
      'a confirmation of today, not yet passed',
      { status: 'CONFIRMED', decided_at: '2026-05-02T09:00:00Z', date: TODAY },
      ["send:So'rov yuborildi:true", "verified:To'yxona tasdig'i:true", 'celebration:Marosim kuni:false'],
    ],
  ])('marks the steps of %s', (_name, b, steps) => {
    expect(at(b)).toEqual(steps);
  });

  it('says "Kutilmoqda" while the hall has not answered', () => {
    // Index 1 is the hall's answer, and a record without `decided_at` counts as unanswered.
    expect(timeline({ status: 'REQUESTED' }, TODAY)[1]?.line).toBe('Kutilmoqda');
  });
});

// The venue is a number, the session is null, and price and guest count are missing, so each
// fallback of the card is used at once.
it('draws a hall card from a half-filled record without leaking placeholders', () => {
  const el = document.createElement('div');
  el.innerHTML = String(
    card({
      id: 'ab-cd',
      status: 'X',
      date: '2026-06-12',
      hall: { name: 'Katta' },
      session: null,
      venue: 7,
      event_type: 'NAHOR',
    }),
  );
  // The template breaks the line between the hall's name and the event type, so runs of blanks are
  // folded before the texts are compared.
  const text = (el.textContent ?? '').replace(/\s+/g, ' ');
  expect(text).not.toMatch(/undefined|NaN|null|\[object Object\]/);
  expect(text).toContain('Katta • Nahorgi osh');
  expect(text).not.toContain('kishi');
  expect(text).toContain('#BZ-ABCD');
  expect(text).toContain('Narx kelishiladi');
});

describe('the bookings screen', () => {
  afterEach(() => {
    // Sheets are looked up in the document, not in the view, so one left open could be found by
    // the next test.
    document.body.innerHTML = '';
    vi.unstubAllGlobals();
  });

  const screen = () => screenContext();

  // Shares the id "h1" with the order below, which the sheet test relies on.
  const HALLS = {
    results: [{ id: 'h1', status: 'CONFIRMED', date: '2099-01-01', venue: { name: 'Oqsaroy' } }],
  };
  const ORDERS = {
    results: [{ id: 'h1', status: 'REQUESTED', date: '2099-02-01', provider: { name: 'Gulzor' } }],
  };

  it('shows the halls alone when the orders fail, and switching tabs asks nothing', async () => {
    // The hall request is known by its path; the other request gets the failure.
    const calls = fakeFetch((c) =>
      c.url.includes('venue-bookings') ? json(200, HALLS) : envelope(500, 'server_error'),
    );
    const { ctx, view } = screen();
    await render(ctx);
    expect(view.querySelectorAll('article')).toHaveLength(1);
    expect(view.textContent).toContain('Oqsaroy');
    // Taken after loading has finished, so any later growth could come only from the tab taps.
    const before = calls.length;
    view.querySelector<HTMLElement>('[data-tab-pick="history"]')!.click();
    view.querySelector<HTMLElement>('[data-tab-pick="active"]')!.click();
    expect(calls.length).toBe(before);
    // The count covers the one hall; the failed orders add nothing and raise no error.
    expect(view.querySelector('[data-tab-pick="active"]')?.textContent?.trim()).toBe('Faol bronlar (1)');
  });

  it('shows the error state when the halls fail, even with orders at hand', async () => {
    fakeFetch((c) =>
      c.url.includes('venue-bookings') ? envelope(500, 'server_error', 'Xato') : json(200, ORDERS),
    );
    const { ctx, view } = screen();
    await render(ctx);
    expect(view.querySelector('#retry-btn')).not.toBeNull();
    expect(view.querySelectorAll('article')).toHaveLength(0);
  });

  it('opens the sheet of the booking whose button was tapped, even when a hall and an order share an id', async () => {
    fakeFetch((c) => json(200, c.url.includes('venue-bookings') ? HALLS : ORDERS));
    const { ctx, view } = screen();
    await render(ctx);
    // The id alone would match the hall's button too, so the family is part of the selector.
    view.querySelector<HTMLElement>('[data-family="service"][data-open="h1"]')!.click();
    expect(document.querySelector('.sheet h2')?.textContent).toBe('Gulzor');
  });

  it('paints nothing when the user left before the answers came', async () => {
    // Holds both answers back until the user has left.
    let release = (): void => {};
    const gate = new Promise<void>((r) => (release = r));
    fakeFetch(async (c) => {
      await gate;
      return json(200, c.url.includes('venue-bookings') ? HALLS : ORDERS);
    });
    const { ctx, view, leave } = screen();
    const done = render(ctx);
    // Must come before `release`, so that the screen is already inactive when `load` resumes.
    leave();
    release();
    await done;
    // One more turn gives a late repaint the chance to show itself.
    await nextTurn();
    expect(view.querySelectorAll('article')).toHaveLength(0);
    // The placeholders drawn at the start are still there, so the list was left untouched.
    expect(view.querySelector('.skeleton')).not.toBeNull();
  });
});
