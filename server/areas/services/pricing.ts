// What an order of a provider costs, and which cars go out for it: pure rules over the provider's
// fleet and packages. Prices are computed here and only here: the phone shows what the area answers.
import type { Feature } from '../../seed/services.ts';
import type { Car, Package, Provider } from './state.ts';

/** One-off fee per order for each feature asked for, on top of the cars' hours. */
export const FEATURE_SURCHARGE: Readonly<Record<Feature, number>> = {
  SIREN: 150_000,
  BEACON: 120_000,
  LOUDSPEAKER: 80_000,
  SUNROOF: 50_000,
  CONVERTIBLE: 200_000,
  LED_LIGHTS: 100_000,
  FLAGS: 40_000,
  CAMERA: 400_000,
};

/** Hours a motorcade is priced for when the customer has not said otherwise. */
export const DEFAULT_HOURS = 3;
export interface Offer {
  package: Package | undefined;
  carsNeeded: number;
  features: Feature[];
}

/** The features that the provider's cars have between them, in fleet order. */
export const fleetFeatures = (cars: readonly Car[]): Feature[] => [
  ...new Set(cars.flatMap((c) => c.features)),
];

/**
 * The cars that would go out for an order: first, one by one, the car that brings the most features
 * still missing (the cheaper one on a tie), then the cheapest of the rest. Undefined when the
 * features cannot all be covered by `count` cars.
 */
export function pickCars(
  cars: readonly Car[],
  count: number,
  features: readonly Feature[],
): Car[] | undefined {
  const pool = [...cars].sort((a, b) => a.hourly_price - b.hourly_price);
  const chosen: Car[] = [];
  let missing = new Set(features);
  while (missing.size > 0) {
    let best: Car | undefined;
    let bestGain = 0;
    for (const car of pool) {
      const gain = car.features.filter((f) => missing.has(f)).length;
      if (gain > bestGain) [best, bestGain] = [car, gain];
    }
    if (best === undefined) return undefined;
    chosen.push(best);
    pool.splice(pool.indexOf(best), 1);
    missing = new Set([...missing].filter((f) => !best.features.includes(f)));
  }
  if (chosen.length > count) return undefined;
  return [...chosen, ...pool.slice(0, count - chosen.length)];
}

/** Fewest cars that can carry all the features; the fleet size when they cannot be covered at all. */
export const carsForFeatures = (cars: readonly Car[], features: readonly Feature[]): number => {
  for (let n = 1; n <= cars.length; n++) if (pickCars(cars, n, features)) return n;
  return cars.length;
};

/** Hours an order is priced for: what was asked, but never less than any sent car's minimum. */
export const billedHours = (cars: readonly Car[], asked = DEFAULT_HOURS): number =>
  Math.max(asked, ...cars.map((c) => c.min_hours));

/**
 * Price of an offer. A package sets the price (per hour for an hourly one); otherwise the cars'
 * hourly prices for the billed hours, plus each asked feature's fee. `hours` is 0 for a fixed price.
 */
export function priceOf(
  provider: Provider,
  offer: Offer,
  askedHours?: number,
): { price: number; hours: number } {
  const cars = offer.carsNeeded > 0 ? (pickCars(provider.cars, offer.carsNeeded, offer.features) ?? []) : [];
  const hours = cars.length > 0 ? billedHours(cars, askedHours) : (askedHours ?? DEFAULT_HOURS);
  if (offer.package) {
    return offer.package.price_unit === 'HOURLY'
      ? { price: offer.package.price * hours, hours }
      : { price: offer.package.price, hours: 0 };
  }
  const carsPrice = cars.reduce((sum, c) => sum + c.hourly_price * hours, 0);
  const fees = offer.features.reduce((sum, f) => sum + FEATURE_SURCHARGE[f], 0);
  return { price: carsPrice + fees, hours };
}
