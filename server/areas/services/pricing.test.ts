/*
 * Checks the pricing rules with tables of cases over one small fleet and hand-made packages, with
 * no server or stored state behind them. The first group covers which cars are picked, how many
 * are needed and how many hours are billed. The second runs those steps together through
 * `priceOf`, so a change in car choice or minimum hours also shows there as a different price.
 */
import { describe, expect, it } from 'vitest';
import type { Feature } from '../../seed/services.ts';
import { billedHours, carsForFeatures, FEATURE_SURCHARGE, pickCars, priceOf } from './pricing.ts';
import type { Car, Package, Provider } from './state.ts';

/**
 * The default minimum of 2 hours lies below DEFAULT_HOURS (3), so a car built without `min_hours`
 * never stretches the default.
 */
const car = (id: string, hourly_price: number, features: Feature[], min_hours = 2): Car => ({
  id,
  image: '',
  brand: 'Chevrolet',
  model: id,
  color: 'oq',
  year: 2022,
  seats: 4,
  min_hours,
  hourly_price,
  features,
});

// Cheapest first: a plain car, one with flags, one with a siren and a beacon, a costly one with all three.
const PLAIN = car('plain', 200_000, []);
const FLAGS = car('flags', 250_000, ['FLAGS']);
const SIREN = car('siren', 300_000, ['SIREN', 'BEACON'], 3);
const ALL = car('all', 900_000, ['SIREN', 'BEACON', 'FLAGS'], 4);
/**
 * Deliberately not in price order: expected lists such as plain, flags, siren, all hold only if
 * `pickCars` sorts by price itself.
 */
const FLEET = [ALL, SIREN, PLAIN, FLAGS];

const pkg = (id: string, price: number, price_unit: Package['price_unit']): Package => ({
  id,
  image: '',
  category: 'KORTEJ',
  name: id,
  description: '',
  price,
  price_unit,
  includes: [],
});

const provider = (cars: Car[]): Provider => ({
  id: 'svc-x',
  name: 'Sinov',
  category: 'KORTEJ',
  categories: ['KORTEJ'],
  is_verified: true,
  cover_image: null,
  images: [],
  region: '',
  district: '',
  address: '',
  description: '',
  phone_number: '',
  base_price: 0,
  daily_capacity: 1,
  cars,
  packages: [],
});

/**
 * Keeps undefined as undefined, so a refused pick stays distinct from an empty list of cars.
 */
const ids = (cars: Car[] | undefined) => cars?.map((c) => c.id);

describe('the cars sent for an order', () => {
  it.each<[string, number, Feature[], string[] | undefined]>([
    ['no features: the cheapest cars', 2, [], ['plain', 'flags']],
    ['a feature one car has: that car, then the cheapest', 2, ['SIREN'], ['siren', 'plain']],
    ['the car bringing most of the missing features first', 1, ['SIREN', 'BEACON', 'FLAGS'], ['all']],
    ['on a tie, the cheaper of the cars bringing as much', 1, ['FLAGS'], ['flags']],
    ['features that need more cars than asked for', 1, ['SIREN', 'CAMERA'], undefined],
    ['a feature nobody has', 3, ['CAMERA'], undefined],
    ['the whole fleet', 4, [], ['plain', 'flags', 'siren', 'all']],
  ])('%s', (_case, count, features, expected) => {
    expect(ids(pickCars(FLEET, count, features))).toEqual(expected);
  });

  it('counts the fewest cars that carry the features, or the fleet when none can', () => {
    expect(carsForFeatures(FLEET, ['FLAGS', 'SIREN'])).toBe(1);
    // With n = 1 the picker takes FLAGS and then SIREN, two cars for one place, and gives
    // undefined; n = 2 is the first count that fits.
    expect(carsForFeatures([PLAIN, FLAGS, SIREN], ['FLAGS', 'SIREN'])).toBe(2);
    expect(carsForFeatures([PLAIN, FLAGS], ['CAMERA'])).toBe(2);
  });

  it.each<[string, Car[], number | undefined, number]>([
    ['the default hours over the cars’ minimum', [PLAIN], undefined, 3],
    ['the hours asked for', [PLAIN], 5, 5],
    ['the longest minimum of a sent car', [PLAIN, ALL], 2, 4],
  ])('bills %s', (_case, cars, asked, hours) => {
    // For PLAIN and ALL with 2 hours asked, the result is max(2, 2, 4) = 4.
    expect(billedHours(cars, asked)).toBe(hours);
  });
});

describe('the price of an offer', () => {
  // One provider serves all the cases, which works because `priceOf` sorts a copy of the fleet and
  // leaves the original order alone.
  const p = provider(FLEET);
  it.each<[string, Parameters<typeof priceOf>[1], number | undefined, { price: number; hours: number }]>([
    [
      'cars for the default hours',
      { package: undefined, carsNeeded: 2, features: [] },
      undefined,
      { price: (200_000 + 250_000) * 3, hours: 3 },
    ],
    [
      'cars with a feature: its fee once per order, hours stretched to the car’s minimum',
      { package: undefined, carsNeeded: 1, features: ['SIREN'] },
      2,
      { price: 300_000 * 3 + FEATURE_SURCHARGE.SIREN, hours: 3 },
    ],
    [
      'a fixed package, whatever the hours',
      { package: pkg('fixed', 5_000_000, 'FIXED'), carsNeeded: 0, features: [] },
      6,
      { price: 5_000_000, hours: 0 },
    ],
    [
      'an hourly package, for the hours asked',
      { package: pkg('hourly', 700_000, 'HOURLY'), carsNeeded: 0, features: [] },
      4,
      { price: 2_800_000, hours: 4 },
    ],
    [
      'an hourly package with cars, for the cars’ billed hours',
      { package: pkg('hourly', 700_000, 'HOURLY'), carsNeeded: 1, features: ['FLAGS', 'SIREN'] },
      2,
      { price: 700_000 * 4, hours: 4 },
    ],
  ])('%s', (_case, offer, hours, expected) => {
    // In the last case ALL alone brings both features and has a 4-hour minimum, so the 2 hours
    // asked become 4 and the price is 700,000 × 4 = 2,800,000. No feature fee is added, because a
    // package returns its price before fees are summed.
    expect(priceOf(p, offer, hours)).toEqual(expected);
  });
});
