// The home tab's pure parts: budget share, plan order, views of hostile records.
import { describe, expect, it } from 'vitest';
import { budgetPercent, ceremonyRow, heroCard, inviteCard, planRow, upcomingPlans } from './index.ts';
import { ceremonyStatusOf } from './vocab.ts';

describe('budgetPercent', () => {
  // Without a budget each item adds ten points, clamped to 0–100: 3 items give 30, 12 give 120 cut
  // to 100, and -4 gives -40 raised to 0. With a budget the share comes from totals.total_min, so
  // 20 of 80 million is 25.
  it.each([
    ['no budget, three items', { item_count: 3 }, 30],
    ['no budget, twelve items', { item_count: 12 }, 100],
    ['no budget, no items', { total_budget: '', item_count: 0 }, 0],
    ['budget 0 counts as none', { total_budget: 0, item_count: 5 }, 50],
    ['estimate above the budget', { total_budget: 80_000_000, totals: { total_min: 100_000_000 } }, 100],
    ['a quarter', { total_budget: 80_000_000, totals: { total_min: 20_000_000 } }, 25],
    [
      'numeric texts with decimals',
      { total_budget: '80000000.00', totals: { total_min: '20000000.00' } },
      25,
    ],
    ['a half rounds up', { total_budget: 200, totals: { total_min: 1 } }, 1],
    ['a budget that is not a number', { total_budget: 'ko‘p', item_count: 2 }, 20],
    ['no totals at all', { total_budget: 1000 }, 0],
    ['hostile negative item count', { item_count: -4 }, 0],
  ])('%s', (_name, plan, pct) => {
    expect(budgetPercent(plan)).toBe(pct);
  });
});

describe('upcomingPlans', () => {
  // Ids alone are enough to check both which plans stay and their order.
  const ids = (list: unknown[]) => upcomingPlans(list).map((p) => p.id);

  it('puts the nearest date first and undated plans after every dated one, keeping server order on ties', () => {
    // Both an empty and a missing date fall back to the key '9999', which sorts as text after
    // '2031-05-10'. The equal May dates and the two undated plans are listed in the order they
    // must keep.
    const list = [
      { id: 'may', event_date: '2031-05-10' },
      { id: 'undated-a', event_date: '' },
      { id: 'march', event_date: '2031-03-02' },
      { id: 'undated-b' },
      { id: 'may-too', event_date: '2031-05-10' },
    ];
    expect(ids(list)).toEqual(['march', 'may', 'may-too', 'undated-a', 'undated-b']);
  });

  it('leaves out archived and completed plans and survives junk elements', () => {
    const list = [
      { id: 'a', status: 'ARCHIVED', event_date: '2030-01-01' },
      { id: 'c', status: 'COMPLETED', event_date: '2030-01-02' },
      null,
      'text',
      { id: 'd', status: 'DRAFT', event_date: 20300103 },
    ];
    expect(ids(list)).toEqual(['d']);
    // An empty result is what makes the home screen offer a first plan instead of a card.
    expect(ids([{ id: 'a', status: 'ARCHIVED' }])).toEqual([]);
  });
});

/**
 * One record feeds all four views, so it mixes plan, invitation and gallery fields. 'constructor'
 * would find an inherited member in a plain object lookup, and ['READY'] would turn into 'READY'
 * if used as a key.
 */
const hostile = {
  id: { $: 1 },
  title: '<img src=x onerror=alert(1)>',
  event_type: 'constructor',
  event_date: 'not-a-date',
  guest_count: 'NaN',
  total_budget: { amount: 5 },
  item_count: null,
  totals: 'x',
  status: ['READY'],
  folder_name: null,
  studio: 'Studio',
  ceremony_title: 42,
  studio_name: undefined,
  inviter_display: '<b>bold</b>',
};

describe('views survive hostile records', () => {
  it.each([
    ['hero', heroCard],
    ['plan row', planRow],
    ['invitation', inviteCard],
    ['gallery row', ceremonyRow],
  ])('%s shows no leaked placeholder and no markup from the server', (_name, view) => {
    const out = String(view(hostile));
    // Matches anywhere in the output, attributes such as data-plan included.
    expect(out).not.toMatch(/undefined|NaN|null|\[object Object\]/);
    // Only a live tag fails here; the same title in escaped form may still be shown.
    expect(out).not.toContain('<img');
    expect(out).not.toContain('<b>');
  });

  it('shows an unknown gallery status as itself in the neutral tone', () => {
    expect(ceremonyStatusOf('FROZEN')).toEqual({ label: 'FROZEN', tone: 'neutral' });
    expect(ceremonyStatusOf('READY')).toEqual({ label: 'Tayyor', tone: 'success' });
    expect(ceremonyStatusOf({})).toEqual({ label: '', tone: 'neutral' });
  });
});
