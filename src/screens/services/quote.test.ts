/*
 * Pins what a price request carries, how the answer is worded, and which answer may write when
 * several overlap. The first two parts are plain tables of a selection and its expected result.
 * The overlap cases replay scripted steps against a harness whose fake `send` leaves each promise
 * open until the test resolves or rejects it by name. That fixes the arrival order without a
 * network or real delays. Each case then compares the complete list of writes, so an extra,
 * missing or reordered write fails.
 */
import { describe, expect, it } from 'vitest';
import { quoteBody, quoteLabel, quoter, type Sel } from './quote.ts';

/**
 * The defaults ask for nothing: with no package and no cars, `wantsQuote` is false. The `feats`
 * array is created anew on each call, so a test may push to it without touching another selection.
 */
const sel = (over: Partial<Sel> = {}): Sel => ({ date: '', pkg: '', need: 0, feats: [], ...over });

describe('quote body', () => {
  // `package` is sent even when none is chosen, as null, while both car keys are left out at
  // `need` 0. With cars but no features the list is still sent, empty.
  it.each([
    ['a package alone', sel({ pkg: 'p1' }), { package: 'p1' }],
    [
      'cars without a package',
      sel({ need: 2, feats: ['SIREN'] }),
      { package: null, cars_needed: 2, required_features: ['SIREN'] },
    ],
    [
      'cars and a package',
      sel({ pkg: 'p1', need: 1 }),
      { package: 'p1', cars_needed: 1, required_features: [] },
    ],
    ['a date, which is no part of a price', sel({ pkg: 'p1', date: '2026-06-12' }), { package: 'p1' }],
  ])('for %s', (_name, s, body) => {
    expect(quoteBody(s)).toEqual(body);
  });
});

describe('quote label', () => {
  // The day loses its leading zero through `Number`, so `2026-01-05` reads `5-yan`. Month 13 fits
  // the date pattern but looks up `MON[12]`, which is undefined, so the whole date part
  // disappears. Hours of 0 or without a numeric value drop out in the same way.
  it.each([
    [
      'date, cars and hours',
      sel({ date: '2026-06-12', need: 2 }),
      4,
      '12-iyn · 2 ta mashina · 4 soat · taxminiy narx',
    ],
    ['no date and hours as text', sel({ need: 1 }), '3', '1 ta mashina · 3 soat · taxminiy narx'],
    ['a fixed package (no hours)', sel({ date: '2026-01-05', pkg: 'p' }), 0, '5-yan · taxminiy narx'],
    ['hours that are no number', sel({ pkg: 'p', date: '2026-12-31' }), { h: 1 }, '31-dek · taxminiy narx'],
    ['a date that is no date', sel({ pkg: 'p', date: '2026-13-01' }), null, 'taxminiy narx'],
  ])('with %s', (_name, s, hours, label) => {
    expect(quoteLabel(s, hours)).toBe(label);
  });
});

/** Answers that the test releases by name, in the order it chooses. */
function harness() {
  // Keyed by the name given to `ask`, so names must differ within a case: a repeated name would
  // replace the earlier resolver, and `settle` would wait forever on the first promise.
  const pending = new Map<string, { ok: (v: unknown) => void; fail: (e: unknown) => void }>();
  const written: string[] = [];
  let alive = true;
  let next = '';
  const refresh = quoter({
    send: () =>
      new Promise((ok, fail) => {
        // The quoter calls `send` before its first await, and a promise executor runs at once, so
        // `next` still holds the name that `ask` has just set.
        pending.set(next, { ok: ok as (v: unknown) => void, fail });
      }),
    write: (label, price) => written.push(`${label} = ${price}`),
    basePrice: 450000,
    alive: () => alive,
  });
  // Holds the promise of each refresh, including those that return without sending. `settle`
  // resolves only after each sent quote was answered or failed.
  const done: Promise<void>[] = [];
  return {
    written,
    ask(name: string, s: Sel) {
      next = name;
      done.push(refresh(s));
    },
    answer(name: string, price: unknown, hours = 3) {
      pending.get(name)?.ok({ price, hours });
    },
    fail(name: string) {
      pending.get(name)?.fail(new Error('offline'));
    },
    leave() {
      alive = false;
    },
    settle: () => Promise.all(done),
  };
}

const ONE = sel({ need: 1 });
const TWO = sel({ need: 2, feats: ['SIREN'] });
const NONE = sel();
/**
 * The write of a refresh that asks for nothing: its label, then the base price of 450000 as
 * formatted text ending in `dan`, joined by the harness with ` = `.
 */
const IDLE = "Tanlang: paket va sana = 450 000 so'm dan";

type Step = ['ask', string, Sel] | ['answer', string, number] | ['fail', string] | ['leave'];

describe('overlapping quotes', () => {
  // In the first case `a` takes number 1 and `b` number 2, so when `a` arrives last it finds 1
  // against 2 and writes nothing. The name `-` marks a refresh that never reaches `send`, yet it
  // raises the number too, which is why `a` stays silent after it.
  it.each<[string, Step[], string[]]>([
    [
      'the newer answer arrives first, the older one after it',
      [
        ['ask', 'a', ONE],
        ['ask', 'b', TWO],
        ['answer', 'b', 2],
        ['answer', 'a', 1],
      ],
      ['2 ta mashina · 3 soat · taxminiy narx = 2'],
    ],
    [
      'the older answer arrives first',
      [
        ['ask', 'a', ONE],
        ['ask', 'b', TWO],
        ['answer', 'a', 1],
        ['answer', 'b', 2],
      ],
      ['2 ta mashina · 3 soat · taxminiy narx = 2'],
    ],
    [
      'a refresh without a quote runs while an answer is on its way',
      [
        ['ask', 'a', ONE],
        ['ask', '-', NONE],
        ['answer', 'a', 1],
      ],
      [IDLE],
    ],
    [
      'a quote asked after the one without answers before the oldest',
      [
        ['ask', 'a', ONE],
        ['ask', '-', NONE],
        ['ask', 'c', TWO],
        ['answer', 'c', 3],
        ['answer', 'a', 1],
      ],
      [IDLE, '2 ta mashina · 3 soat · taxminiy narx = 3'],
    ],
    [
      'the latest quote fails, and an older answer still may not write',
      [
        ['ask', 'a', ONE],
        ['ask', 'b', TWO],
        ['fail', 'b'],
        ['answer', 'a', 1],
      ],
      [],
    ],
    [
      'one quote answered in time',
      [
        ['ask', 'a', ONE],
        ['answer', 'a', 750000],
      ],
      ['1 ta mashina · 3 soat · taxminiy narx = 750000'],
    ],
    ['the page was left before the answer', [['ask', 'a', ONE], ['leave'], ['answer', 'a', 1]], []],
  ])('%s', async (_name, steps, expected) => {
    const h = harness();
    for (const step of steps) {
      if (step[0] === 'ask') h.ask(step[1], step[2]);
      else if (step[0] === 'answer') h.answer(step[1], step[2]);
      else if (step[0] === 'fail') h.fail(step[1]);
      else h.leave();
      // Each arrival is handled before the next one lands, as separate network events are.
      await new Promise((r) => setTimeout(r, 0));
    }
    await h.settle();
    expect(h.written).toEqual(expected);
  });

  // The selection is changed while the request is open. The quoter copied it before sending, so
  // the label still counts 1 car and not 3.
  it('words the answer for the selection it was asked for, even if the page changed it since', async () => {
    const h = harness();
    const s = sel({ need: 1, feats: [] });
    h.ask('a', s);
    s.need = 3;
    s.feats.push('FLAGS');
    h.answer('a', 5);
    await h.settle();
    expect(h.written).toEqual(['1 ta mashina · 3 soat · taxminiy narx = 5']);
  });

  // None of these yields a usable number, so the refresh returns before `write` and the list stays
  // empty.
  it.each([
    ['no price', undefined],
    ['a price that is no number', 'bepul'],
    ['a price object', { v: 1 }],
  ])('keeps the last texts for an answer with %s', async (_name, price) => {
    const h = harness();
    h.ask('a', ONE);
    h.answer('a', price);
    await h.settle();
    expect(h.written).toEqual([]);
  });
});
