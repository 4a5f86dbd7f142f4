/*
 * Runs one table of inputs through the three number readers, each row giving the input and then
 * the result expected from wholeNumber, wholeAmount and positiveQuery, in that order. The rows
 * mark where the readers part: '0' is a whole number but no page, and '150000.00' is an amount but
 * no whole number.
 */
import { describe, expect, it } from 'vitest';
import { positiveQuery, wholeAmount, wholeNumber } from './numbers.ts';

describe('reading numbers', () => {
  it.each([
    [40, 40, 40, 40],
    ['40', 40, 40, 40],
    [' 40 ', 40, 40, 40],
    ['0', 0, 0, undefined],
    ['007', 7, 7, 7],
    ['0x10', undefined, undefined, undefined],
    ['1e2', undefined, undefined, undefined],
    [1e2, 100, 100, undefined],
    ['+5', undefined, undefined, undefined],
    ['-5', undefined, undefined, undefined],
    [-5, -5, -5, undefined],
    ['2.5', undefined, undefined, undefined],
    [2.5, undefined, undefined, undefined],
    ['150000.00', undefined, 150_000, undefined],
    ['150000.0', undefined, 150_000, undefined],
    ['150000.', undefined, undefined, undefined],
    ['0.001', undefined, undefined, undefined],
    [0.001, undefined, undefined, undefined],
    ['', undefined, undefined, undefined],
    ['   ', undefined, undefined, undefined],
    ['١٢', undefined, undefined, undefined],
    ['99999999999999999999', undefined, undefined, undefined],
    [Number.MAX_SAFE_INTEGER + 1, undefined, undefined, undefined],
    [Number.NaN, undefined, undefined, undefined],
    [Number.POSITIVE_INFINITY, undefined, undefined, undefined],
    [true, undefined, undefined, undefined],
    [null, undefined, undefined, undefined],
    [[5], undefined, undefined, undefined],
  ])('reads %j as whole %s, amount %s, page %s', (v, whole, amount, page) => {
    expect(wholeNumber(v)).toBe(whole);
    expect(wholeAmount(v)).toBe(amount);
    // positiveQuery takes text only, so the last column counts just for string rows; the number 40
    // is read by the first two readers alone.
    if (typeof v === 'string') expect(positiveQuery(v)).toBe(page);
  });
});
