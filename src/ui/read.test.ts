// The readers of server values against a table of hostile inputs.
import { describe, expect, it } from 'vitest';
import { count, flag, isRecord, list, num, record, records, routeId, text } from './read.ts';

/**
 * The digits match the plain decimal pattern, but Number turns 20 000 nines into Infinity, so this
 * reaches the last finite check in `num`. As a text it comes back whole.
 */
const HUGE = '9'.repeat(20_000);
const MARKUP = '<img src=x onerror=alert(1)>';
/**
 * The bare 2 among the results is there for `records` to drop, while `list` keeps it.
 */
const page = { results: [{ id: 1 }, 2], count: 2 };
/**
 * This and `rec` are shared constants because some checks below compare identity, which a fresh
 * literal would fail.
 */
const arr = [1, 'a'];
const rec = { a: 1 };

// Every reader meets the same hostile values; each row says what each one must give back.
//            value             text           num        count  flag
const HOSTILE: [unknown, string, number, number, boolean][] = [
  [undefined, '', NaN, 0, false],
  [null, '', NaN, 0, false],
  [NaN, '', NaN, 0, false],
  [Infinity, '', NaN, 0, false],
  [-Infinity, '', NaN, 0, false],
  ['', '', NaN, 0, false],
  ['   ', '   ', NaN, 0, false],
  ['  12 ', '  12 ', 12, 12, false],
  ['-3.5', '-3.5', -3.5, 0, false],
  ['+7', '+7', 7, 7, false],
  ['12.', '12.', NaN, 0, false],
  ['.5', '.5', NaN, 0, false],
  ['0x10', '0x10', NaN, 0, false],
  ['1e3', '1e3', NaN, 0, false],
  ['Infinity', 'Infinity', NaN, 0, false],
  ['12 so‘m', '12 so‘m', NaN, 0, false],
  ['1 500', '1 500', NaN, 0, false],
  [0, '0', 0, 0, false],
  [-0, '0', -0, 0, false],
  [2.75, '2.75', 2.75, 2, false],
  [-4, '-4', -4, 0, false],
  [1500000, '1500000', 1500000, 1500000, false],
  [true, '', NaN, 0, true],
  [false, '', NaN, 0, false],
  ['true', 'true', NaN, 0, false],
  [1, '1', 1, 1, false],
  [rec, '', NaN, 0, false],
  [arr, '', NaN, 0, false],
  [[], '', NaN, 0, false],
  [page, '', NaN, 0, false],
  [MARKUP, MARKUP, NaN, 0, false],
  [HUGE, HUGE, NaN, 0, false],
  ['12345678901234567890', '12345678901234567890', 12345678901234567000, 12345678901234567000, false],
  [() => 1, '', NaN, 0, false],
  [10n, '', NaN, 0, false],
  [new Date(0), '', NaN, 0, false],
];

describe('scalar readers', () => {
  // toBe compares with Object.is, so NaN equals NaN and -0 differs from 0. The -0 row therefore
  // expects -0 from `num` but 0 from `count`, where -0 > 0 is false and the fallback is taken. For
  // 2.75 the count is floored to 2.
  it.each(HOSTILE)('%o reads as text %o, num %o, count %o, flag %o', (value, t, n, c, f) => {
    expect(text(value)).toBe(t);
    expect(num(value)).toBe(n);
    expect(count(value)).toBe(c);
    expect(flag(value)).toBe(f);
  });
});

describe('record and list readers', () => {
  // value, record(value) is the value itself?, list(value), records(value)
  const date = new Date(0);
  // A list gives its own items but is no record, while a page object is a record and also gives
  // the items of its `results`. The nested list [rec] stays among the items and drops out of the
  // records.
  const cases: [string, unknown, boolean, unknown[], unknown[]][] = [
    ['undefined', undefined, false, [], []],
    ['null', null, false, [], []],
    ['a number', 5, false, [], []],
    ['a text', 'abc', false, [], []],
    ['markup', MARKUP, false, [], []],
    ['a list', arr, false, arr, []],
    [
      'a list of records and others',
      [rec, null, [rec], 'x', rec],
      false,
      [rec, null, [rec], 'x', rec],
      [rec, rec],
    ],
    ['an empty list', [], false, [], []],
    ['a record', rec, true, [], []],
    ['a page object', page, true, page.results, [{ id: 1 }]],
    ['a page whose results is not a list', { results: { id: 1 } }, true, [], []],
    ['a page whose results is a text', { results: 'abc' }, true, [], []],
    ['a date object', date, true, [], []],
  ];
  it.each(cases)('%s', (_, value, isItself, items, recs) => {
    expect(isRecord(value)).toBe(isItself);
    // A record must come back as the same object, so identity is checked here; the empty fallback
    // is a new object each time and can be compared by content alone.
    if (isItself) expect(record(value)).toBe(value);
    else expect(record(value)).toEqual({});
    expect(list(value)).toEqual(items);
    expect(records(value)).toEqual(recs);
  });

  it('gives a fresh empty record each time, so a screen writing into one cannot leak into another', () => {
    const a = record(null);
    a.x = 1;
    expect(record(null)).toEqual({});
  });

  it('gives back the list it was given, not a copy', () => {
    // Since no copy is made, a caller that sorts or pushes into the answer changes the server
    // value it came from.
    expect(list(arr)).toBe(arr);
    expect(list(page)).toBe(page.results);
  });
});

describe('routeId', () => {
  it.each([
    ['abc-12_Z', 'abc-12_Z'],
    [42, '42'],
    ['', ''],
    ['a/b', ''],
    ['../x', ''],
    ['a b', ''],
    ['a?b', ''],
    ['a#b', ''],
    [MARKUP, ''],
    [2.5, ''],
    [-1, '-1'],
    [null, ''],
    [rec, ''],
    [['a'], ''],
  ] as [unknown, string][])('%o gives %o', (value, expected) => {
    // The value passes through `text` first, so 42 becomes "42" and fits the pattern, 2.5 becomes
    // "2.5" and fails on the dot. The list ['a'] gives the empty text there, although plain String
    // conversion would have made it a valid-looking "a".
    expect(routeId(value)).toBe(expected);
  });
});
