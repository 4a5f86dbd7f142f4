/*
 * Runs readDate and readOffer over tables of cases, where a row pairs an input with the value and
 * the errors it must give. Both readers report a mistake by adding it to the collector they are
 * handed and returning undefined, so the tests check the result and the collector together. A
 * fresh collector is made per case, which keeps the errors of one row out of the next. The
 * provider fixtures further down feed the offer cases.
 */
import { describe, expect, it } from 'vitest';
import { DATE_MESSAGES } from '../../dates.ts';
import { fieldErrors } from '../../request.ts';
import type { Feature } from '../../seed/services.ts';
import { readDate, readOffer, SERVICE_MESSAGES as M } from './forms.ts';
import type { Car, Provider } from './state.ts';

describe('a date field', () => {
  // A row holds the case name, the raw value, whether the field is required, the expected day and
  // the expected messages. The raw value is typed unknown because a request body may carry a
  // number where text belongs.
  it.each<[string, unknown, boolean, string | undefined, string[] | undefined]>([
    ['a calendar day', '2031-06-14', true, '2031-06-14', undefined],
    ['nothing, when optional', undefined, false, undefined, undefined],
    ['an empty text, when required', '', true, undefined, ["Bu maydon to'ldirilishi shart."]],
    ['a day that does not exist', '2031-02-30', true, undefined, [M.dateFormat]],
    ['another shape of date', '14.06.2031', true, undefined, [M.dateFormat]],
    ['a number', 20310614, true, undefined, [M.dateFormat]],
    ['a day past the window', '2101-01-01', true, undefined, [DATE_MESSAGES.outOfWindow]],
    ['a year of five digits', '+10000-01-01', true, undefined, [M.dateFormat]],
  ])('%s', (_case, value, required, day, messages) => {
    const errs = fieldErrors();
    expect(readDate(value, 'date', errs, { required })).toBe(day);
    // A field without mistakes has no entry at all, so the good rows expect undefined here and not
    // an empty list.
    expect(errs.errors.date).toEqual(messages);
  });
});

const car = (id: string, features: Feature[]): Car => ({
  id,
  image: '',
  brand: 'Chevrolet',
  model: id,
  color: 'oq',
  year: 2022,
  seats: 4,
  min_hours: 2,
  hourly_price: 100_000,
  features,
});

/**
 * The two cars carry one feature each and share none. Asking for FLAGS and SIREN together
 * therefore takes both cars, which the last offer case relies on, and a count of 3 is one past the
 * fleet.
 */
const withCars: Provider = {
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
  cars: [car('a', ['FLAGS']), car('b', ['SIREN'])],
  packages: [
    {
      id: 'svc-x-pkg-1',
      image: '',
      category: 'KORTEJ',
      name: 'Paket',
      description: '',
      price: 1,
      price_unit: 'FIXED',
      includes: [],
    },
  ],
};
/**
 * Keeps the package, so the provider can still be ordered from; just the field blamed for an empty
 * choice moves from cars_needed to package.
 */
const noCars: Provider = { ...withCars, cars: [] };

describe('the offer of a quote or an order', () => {
  it.each<[string, Provider, Record<string, unknown>, unknown, Record<string, string[]>]>([
    ['cars alone', withCars, { cars_needed: 2 }, { carsNeeded: 2, features: [], package: undefined }, {}],
    [
      'a package by its id',
      withCars,
      { package: 'svc-x-pkg-1' },
      { carsNeeded: 0, features: [], package: withCars.packages[0] },
      {},
    ],
    [
      'features asked twice, kept once',
      withCars,
      { cars_needed: 1, required_features: ['FLAGS', 'FLAGS'] },
      { carsNeeded: 1, features: ['FLAGS'], package: undefined },
      {},
    ],
    ['nothing chosen', withCars, {}, undefined, { cars_needed: [M.nothingChosen] }],
    ['nothing chosen where there are no cars', noCars, {}, undefined, { package: [M.nothingChosen] }],
    ['an unknown package', withCars, { package: 'svc-y-pkg-1' }, undefined, { package: [M.packageUnknown] }],
    ['more cars than the fleet', withCars, { cars_needed: 3 }, undefined, { cars_needed: [M.carsCount(2)] }],
    ['a car count as text', withCars, { cars_needed: '2' }, undefined, { cars_needed: [M.carsCount(2)] }],
    ['cars from a provider without any', noCars, { cars_needed: 1 }, undefined, { cars_needed: [M.noCars] }],
    [
      'features as a text',
      withCars,
      { cars_needed: 1, required_features: 'FLAGS' },
      undefined,
      { required_features: [M.featuresList] },
    ],
    [
      'a feature no car has',
      withCars,
      { cars_needed: 1, required_features: ['CAMERA'] },
      undefined,
      { required_features: [M.featureMissing('CAMERA')] },
    ],
    [
      'features that need more cars than asked for',
      withCars,
      { cars_needed: 1, required_features: ['FLAGS', 'SIREN'] },
      undefined,
      { required_features: [M.featuresNeedCars(2)] },
    ],
  ])('%s', (_case, provider, body, offer, errors) => {
    const errs = fieldErrors();
    const got = readOffer(body, provider, errs);
    if (offer === undefined) expect(got).toBeUndefined();
    else expect(got).toEqual(offer);
    // Compares the whole error map, so a stray message under another field fails the case too.
    expect(errs.errors).toEqual(errors);
  });
});
