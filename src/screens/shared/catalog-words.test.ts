/*
 * Checks the hall and studio word tables, the fallbacks for codes they lack, and the rating and
 * verified markup. The renderers return `Raw` or an empty string, so their results go through
 * `String` and are compared as text, without a page.
 */
import { describe, expect, it } from 'vitest';
import {
  EVENT_TYPES,
  REGIONS,
  eventTypeLabel,
  joinParts,
  rating,
  ratingText,
  regionLabel,
  verified,
} from './catalog-words.ts';

describe('catalogue tables', () => {
  it('keep the rows in the order the pickers show them', () => {
    expect(Object.keys(REGIONS)).toHaveLength(14);
    expect(Object.keys(REGIONS)[0]).toBe('TASHKENT_CITY');
    expect(Object.keys(EVENT_TYPES)).toEqual([
      'WEDDING',
      'NAHOR',
      'ENGAGEMENT',
      'SUNNAT',
      'BESHIK',
      'BIRTHDAY',
      'ANNIVERSARY',
      'CORPORATE',
      'OTHER',
    ]);
  });

  it.each([
    ['SAMARKAND', 'Samarqand'],
    ['ATLANTIS', ''],
    ['constructor', ''],
    [undefined, ''],
    [42, ''],
  ])('region %s reads %j', (code, label) => {
    expect(regionLabel(code)).toBe(label);
  });

  it('builds a location line from the known parts only, with no separator left over', () => {
    // The unknown region gives an empty text, which is filtered out before joining, so no bullet
    // stands in front of `Chilonzor`.
    expect(joinParts([regionLabel('ATLANTIS'), 'Chilonzor', "Bunyodkor ko'chasi 5"], ' • ')).toBe(
      "Chilonzor • Bunyodkor ko'chasi 5",
    );
    expect(joinParts([regionLabel('BUKHARA'), null, { x: 1 }, '  '], ' • ')).toBe('Buxoro');
  });

  // Unlike an unknown region, an unknown event type keeps its code as the label; null has no text
  // to show and stays empty.
  it.each([
    ['NAHOR', 'Nahorgi osh'],
    ['KELIN_SALOM', 'KELIN_SALOM'],
    ['hasOwnProperty', 'hasOwnProperty'],
    [null, ''],
  ])('event type %s reads %j', (code, label) => {
    expect(eventTypeLabel(code)).toBe(label);
  });
});

describe('rating', () => {
  // A zero average counts as no rating, as a number or as text. `'4.75'` becomes 4.75 and
  // `toFixed(1)` writes 4.8, while 4 is written 4.0. The bare text `'4.5'` gives none, because the
  // average is read only from an object's `rating_avg`.
  it.each([
    [{ rating_avg: 4.5 }, '4.5'],
    [{ rating_avg: 4 }, '4.0'],
    [{ rating_avg: '4.75' }, '4.8'],
    [{ rating_avg: 0 }, undefined],
    [{ rating_avg: '0.0' }, undefined],
    [{ rating_avg: 'abc' }, undefined],
    [{ rating_avg: null }, undefined],
    [{}, undefined],
    [null, undefined],
    ['4.5', undefined],
  ])('of stats %j is %j', (stats, text) => {
    expect(ratingText(stats)).toBe(text);
    expect(String(rating(stats))).toEqual(text ? expect.stringContaining(`>${text} ★<`) : '');
  });
});

describe('verified', () => {
  // The text `'true'` and the number 1 are truthy, but only the boolean true may give the mark.
  it.each([
    [true, true],
    [false, false],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('flag %j shows the mark: %s', (flag, shown) => {
    expect(String(verified(flag)).includes('>verified<')).toBe(shown);
  });
});
