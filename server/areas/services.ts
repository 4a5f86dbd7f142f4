/*
 * Lists service providers, prices offers for them, takes and cancels customers' orders, and seeds
 * the demo data. Handlers share one store slot holding providers and orders; free places are
 * counted from the orders themselves, so no separate counter has to be kept in step. An order body
 * is read field by field into one error collector, readOffer and pickCars settle what would go
 * out, and the account limits and the day's free places are checked just before the write. Date
 * arithmetic runs on whole day numbers, while orders and answers carry YYYY-MM-DD text. Seeding
 * adds providers before orders, because orders are built from them.
 */
import { Hono, type Context } from 'hono';
import type { Area, AppEnv } from '../area.ts';
import { art } from '../art.ts';
import { authGuard } from '../auth-guard.ts';
import { DATE_MESSAGES, inDateWindow } from '../dates.ts';
import { ApiFailure, failure, validationError } from '../errors.ts';
import { fieldErrors, readJson, textField, type FieldCollector } from '../request.ts';
import { seedUser } from '../users.ts';
import {
  PROVIDERS,
  type CarSeed,
  type Feature,
  type Kind,
  type PackageSeed,
  type ProviderSeed,
} from '../seed/services.ts';
import { slot, type State } from '../state.ts';
import { HOLD_LIMITS, LIMIT_CODE, LIMIT_MESSAGES } from '../limits.ts';
import { putMedia } from '../media.ts';
import { PHONE_RE } from '../users.ts';

// Providers, their quotes and the customers' orders. Prices are computed here and only here: the
// phone shows what this area answers.

export const KIND_CODES: readonly Kind[] = ['KORTEJ', 'HOME_DECOR', 'BIRTHDAY_DECOR'];
export const FEATURE_CODES: readonly Feature[] = [
  'SIREN',
  'BEACON',
  'LOUDSPEAKER',
  'SUNROOF',
  'CONVERTIBLE',
  'LED_LIGHTS',
  'FLAGS',
  'CAMERA',
];
/**
 * The event types an order may name; a missing, non-string or other value becomes a field error on
 * event_type.
 */
const EVENT_CODES = ['WEDDING', 'ENGAGEMENT', 'KELIN_SALOM', 'BIRTHDAY', 'ANNIVERSARY', 'OTHER'] as const;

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
/**
 * Upper bound for hours in an order body; the hoursRange text is built from it, so the check and
 * the message change together.
 */
const MAX_HOURS = 24;
/** How far ahead providers take orders, counted from today (today is day 0). */
export const ORDER_HORIZON_DAYS = 180;
/**
 * Longest range an availability request may cover, both ends counted: day 0 to day 91 is 92 days
 * and passes, day 0 to day 92 is refused.
 */
const AVAILABILITY_SPAN_DAYS = 92;
const ADDRESS_MAX = 255;
const NOTE_MAX = 1000;
/**
 * A longer search text is cut to this length without an error, unlike the address and note limits,
 * which are handed to textField along with the error collector.
 */
const QUERY_MAX = 100;

/** Uzbekistan keeps one offset all year; the providers' day is the day there, whatever the server's zone. */
const ZONE_OFFSET_MS = 5 * 3600_000;
/**
 * Day numbers are counted in UTC, where each day has exactly this many milliseconds, so dividing
 * by it gives whole days with no daylight-saving drift.
 */
const DAY_MS = 86_400_000;

/**
 * Texts shown to the customer. Those that mention a limit are built from the constant or take it
 * as an argument, so a changed limit does not leave an old number in the wording.
 */
export const SERVICE_MESSAGES = {
  notFound: 'Xizmat topilmadi.',
  kindNotOffered: "Bu xizmat turi bu yerda ko'rsatilmaydi.",
  bookingNotFound: 'Buyurtma topilmadi.',
  dateTaken: 'Bu sana endi band. Boshqa kunni tanlang.',
  dateFormat: "Sana YYYY-MM-DD ko'rinishida bo'lishi kerak.",
  datePast: "O'tgan sanaga buyurtma berib bo'lmaydi.",
  dateTooFar: `Buyurtma faqat ${ORDER_HORIZON_DAYS} kun oldinga qabul qilinadi.`,
  rangeOrder: "Oraliq oxiri boshidan oldin bo'lmasligi kerak.",
  rangeTooLong: `Oraliq ${AVAILABILITY_SPAN_DAYS} kundan oshmasligi kerak.`,
  nothingChosen: 'Paket yoki mashinalar sonini tanlang.',
  packageUnknown: 'Bunday paket topilmadi.',
  noCars: "Bu xizmatda mashinalar yo'q.",
  carsCount: (max: number) => `Mashinalar soni 1 dan ${max} gacha bo'lishi kerak.`,
  featuresList: "Imkoniyatlar ro'yxat bo'lishi kerak.",
  featureMissing: (code: string) => `Guruh mashinalarida «${code}» imkoniyati yo'q.`,
  featuresNeedCars: (n: number) => `Tanlangan imkoniyatlar uchun kamida ${n} ta mashina kerak.`,
  eventType: "Marosim turi noto'g'ri.",
  phone: "Bog'lanish uchun telefon raqamni +998 va 9 ta raqam bilan kiriting.",
  timeFormat: "Vaqt SS:DD ko'rinishida bo'lishi kerak.",
  hoursRange: `Soatlar soni 1 dan ${MAX_HOURS} gacha butun son bo'lishi kerak.`,
  hoursMin: (n: number) => `Kamida ${n} soat buyurtma qilinadi.`,
  hoursOnlyMotorcade: 'Soatlar faqat kortej uchun beriladi.',
  cancelled: 'Buyurtma allaqachon bekor qilingan.',
  rejectedFinal: "Rad etilgan buyurtmani bekor qilib bo'lmaydi.",
  pastFinal: "O'tgan sanadagi buyurtmani bekor qilib bo'lmaydi.",
  notCancellable: "Bu buyurtmani bekor qilib bo'lmaydi.",
} as const;

const M = SERVICE_MESSAGES;

/** A seeded car as the API gives it: with its id and picture. */
export interface Car extends CarSeed {
  /**
   * Built from the provider's id and the car's place in the seed list. Kept orders refer to cars
   * by this id, so reordering the seed's cars makes the same id mean another car.
   */
  id: string;
  image: string;
}

export interface Package extends PackageSeed {
  /**
   * Follows the same position rule as a car's id, and an order's `package` field stores it.
   */
  id: string;
  image: string;
}

export interface Provider {
  id: string;
  name: string;
  /**
   * The main kind: the first of `categories`, used when a request names none.
   */
  category: Kind;
  categories: Kind[];
  is_verified: boolean;
  /**
   * The first generated photo, or null when the seed asks for no photos; `images` holds the rest,
   * so three photos give a cover and two images.
   */
  cover_image: string | null;
  images: { image: string }[];
  region: string;
  district: string;
  address: string;
  description: string;
  phone_number: string;
  /**
   * Sent to the phone as it is; priceOf does not use it, so changing it alters no quote.
   */
  base_price: number;
  /**
   * Counts orders per day, not cars: an order for one car and an order for five take one place
   * each.
   */
  daily_capacity: number;
  cars: Car[];
  packages: Package[];
}

/**
 * The `string & {}` member lets any other status through while editors still suggest the known
 * ones. An unknown status holds no place on its day and cannot be cancelled by the customer.
 */
export type BookingStatus = 'REQUESTED' | 'CONFIRMED' | 'REJECTED' | 'CANCELLED' | (string & {});

export interface ServiceBooking {
  id: string;
  /** Orders taken by the provider over the phone have no account here; they still fill the day. */
  userId: string | null;
  providerId: string;
  kind: Kind;
  status: BookingStatus;
  /**
   * YYYY-MM-DD, the day in the providers' zone. Dates are compared as plain text, which works
   * because this form sorts in calendar order.
   */
  date: string;
  start_time: string | null;
  event_type: string;
  package: string | null;
  /**
   * Zero when a package was ordered without cars.
   */
  cars_needed: number;
  required_features: Feature[];
  /** Cars the provider has sent out for this order, by id; chosen by the provider, not the customer. */
  carIds: string[];
  /**
   * Hours the order is for when the kind is KORTEJ; the order route stores null for the decor
   * kinds.
   */
  hours: number | null;
  /**
   * Null in a newly placed order: the order route does not copy the figure that a quote would
   * give.
   */
  quoted_price: number | null;
  address: string;
  note: string;
  contact_phone: string;
  created_at: string;
  /**
   * Null while nobody has decided; a cancellation by the customer stamps it too.
   */
  decided_at: string | null;
}

// The providers come from the seed on every start; the orders are kept.
const STORE = slot('services', (t) => ({
  providers: new Map<string, Provider>(),
  bookings: t.table<ServiceBooking>('service-bookings'),
}));

// ---------- dates ----------

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Days since the epoch of a real calendar date; undefined for "2026-02-30" and other non-dates. */
function dayNumber(iso: string): number | undefined {
  // The pattern checks the shape only. Date.UTC then rolls impossible dates over, so 2026-02-30
  // becomes 2 March, and comparing the parts read back with those given exposes it. Years 0 to 99
  // fail the same comparison, because Date.UTC reads them as 1900 to 1999.
  const m = ISO_DATE.exec(iso);
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const t = Date.UTC(y, mo - 1, d);
  const back = new Date(t);
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d)
    return undefined;
  // Midnight UTC divides evenly, so the result is a whole number: 1970-01-02 gives 1.
  return t / DAY_MS;
}

/**
 * The inverse of dayNumber: day 1 gives "1970-01-02".
 */
const isoOfDay = (day: number): string => new Date(day * DAY_MS).toISOString().slice(0, 10);

/** Today in the providers' zone, as a day number. */
export const today = (state: State): number => Math.floor((state.now() + ZONE_OFFSET_MS) / DAY_MS);

export const todayIso = (state: State): string => isoOfDay(today(state));

/**
 * Month and year ends take care of themselves, as the sum is made on day numbers: "2026-01-31"
 * plus 1 is "2026-02-01". Text that is not a real date counts as day 0, so pass a valid one.
 */
export const addDays = (iso: string, n: number): string => isoOfDay((dayNumber(iso) ?? 0) + n);

// ---------- lookups ----------

export const findProvider = (state: State, id: string): Provider | undefined =>
  state.get(STORE).providers.get(id);

/** Pending and confirmed orders hold a place on their day; refused and cancelled ones free it. */
const holdsPlace = (b: ServiceBooking): boolean => b.status === 'REQUESTED' || b.status === 'CONFIRMED';

/**
 * Counts one provider's place-holding orders by date, walking through the whole order table. Dates
 * without such orders are absent from the map, so readers must fall back to 0.
 */
function takenOn(state: State, providerId: string): Map<string, number> {
  const taken = new Map<string, number>();
  for (const b of state.get(STORE).bookings.values()) {
    if (b.providerId === providerId && holdsPlace(b)) taken.set(b.date, (taken.get(b.date) ?? 0) + 1);
  }
  return taken;
}

/** Orders the provider still takes on each day of the range, days outside the order window left out. */
export function remainingDays(
  state: State,
  provider: Provider,
  from: number,
  to: number,
): Record<string, { remaining: number }> {
  // The range is clipped to the order window. With today as day 100, asking for 90 to 300 yields
  // 100 to 279; a range wholly outside the window yields an empty object.
  const first = Math.max(from, today(state));
  // The -1 keeps this in step with the order route, which refuses a day at today +
  // ORDER_HORIZON_DAYS or later.
  const last = Math.min(to, today(state) + ORDER_HORIZON_DAYS - 1);
  const taken = takenOn(state, provider.id);
  const days: Record<string, { remaining: number }> = {};
  for (let day = first; day <= last; day++) {
    const iso = isoOfDay(day);
    // Seeded orders are added without a capacity check, so a day can hold more orders than the
    // capacity; the floor of 0 keeps the count from going negative.
    days[iso] = { remaining: Math.max(0, provider.daily_capacity - (taken.get(iso) ?? 0)) };
  }
  return days;
}

// ---------- pricing ----------

export interface Offer {
  /**
   * When present it sets the price, and cars and features then add nothing to it.
   */
  package: Package | undefined;
  /**
   * Zero means that no cars were asked for, which is allowed only together with a package.
   */
  carsNeeded: number;
  /**
   * Free of duplicates when it comes from readOffer; priceOf relies on that, as it charges a fee
   * for each entry.
   */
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
  // Sorting a copy leaves the provider's own list in seed order. Cheapest first is what settles
  // ties below and makes the final slice take the cheapest cars left.
  const pool = [...cars].sort((a, b) => a.hourly_price - b.hourly_price);
  const chosen: Car[] = [];
  let missing = new Set(features);
  // Say A costs 100,000 with FLAGS and B costs 150,000 with FLAGS and SIREN, and both features are
  // wanted. B covers two and goes first, nothing is missing any more, and a count of 2 then adds
  // A; a count of 1 returns B alone.
  while (missing.size > 0) {
    let best: Car | undefined;
    let bestGain = 0;
    for (const car of pool) {
      const gain = car.features.filter((f) => missing.has(f)).length;
      // The strict comparison keeps the earlier car on equal gain, which is the cheaper one
      // because the pool is sorted by price.
      if (gain > bestGain) [best, bestGain] = [car, gain];
    }
    // No car left brings a missing feature. Without this exit the loop would never end.
    if (best === undefined) return undefined;
    chosen.push(best);
    // Taking the car out of the pool keeps it from being counted a second time among the fillers.
    pool.splice(pool.indexOf(best), 1);
    missing = new Set([...missing].filter((f) => !best.features.includes(f)));
  }
  // Tested after the loop because the choice does not depend on `count`; the count only decides
  // whether the chosen cars fit.
  if (chosen.length > count) return undefined;
  return [...chosen, ...pool.slice(0, count - chosen.length)];
}

/** Fewest cars that can carry all the features; the fleet size when they cannot be covered at all. */
const carsForFeatures = (cars: readonly Car[], features: readonly Feature[]): number => {
  // The feature picks are the same for each n, so the first n that succeeds is the number of cars
  // those picks take. With no features asked it is 1.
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
  // A package ordered without cars leaves this list empty, and so does a set of features that the
  // given number of cars cannot cover.
  const cars = offer.carsNeeded > 0 ? (pickCars(provider.cars, offer.carsNeeded, offer.features) ?? []) : [];
  // Cars can lengthen the order: asked for 3 hours with minimums of 2 and 4, it is billed for 4.
  // With no cars the asked hours or the default stand as they are.
  const hours = cars.length > 0 ? billedHours(cars, askedHours) : (askedHours ?? DEFAULT_HOURS);
  if (offer.package) {
    // Only an hourly package depends on the hours: 500,000 an hour over 4 hours is 2,000,000. A
    // fixed one returns its price and 0 hours, whatever cars come with it.
    return offer.package.price_unit === 'HOURLY'
      ? { price: offer.package.price * hours, hours }
      : { price: offer.package.price, hours: 0 };
  }
  // Cars at 300,000 and 400,000 an hour for 4 hours make 2,800,000; SIREN then adds 150,000 once,
  // not per car or per hour, giving 2,950,000.
  const carsPrice = cars.reduce((sum, c) => sum + c.hourly_price * hours, 0);
  const fees = offer.features.reduce((sum, f) => sum + FEATURE_SURCHARGE[f], 0);
  return { price: carsPrice + fees, hours };
}

// ---------- reading bodies ----------

const isWholeNumber = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

/** The package, car count and features of a quote or an order, checked against the provider. */
function readOffer(
  body: Record<string, unknown>,
  provider: Provider,
  errs: FieldCollector,
): Offer | undefined {
  // Only this offer's own mistakes stop it; other fields of the same body are judged apart.
  let bad = false;
  // Records the mistake in the shared collector and marks this offer as failed. Asking the
  // collector instead would let a wrong phone number or date stop the offer from being worked out.
  const add = (field: string, message: string): void => {
    bad = true;
    errs.add(field, message);
  };
  let pkg: Package | undefined;
  const pkgId = body.package;
  // An empty string counts as no package, the same as null or a missing field.
  if (pkgId !== undefined && pkgId !== null && pkgId !== '') {
    pkg =
      typeof pkgId === 'string' || isWholeNumber(pkgId)
        ? provider.packages.find((p) => p.id === String(pkgId))
        : undefined;
    if (pkg === undefined) add('package', M.packageUnknown);
  }

  let carsNeeded = 0;
  const rawCars = body.cars_needed;
  if (rawCars !== undefined && rawCars !== null) {
    // Tested before the range, because for a provider without cars the range message would read "1
    // to 0".
    if (provider.cars.length === 0) add('cars_needed', M.noCars);
    else if (!isWholeNumber(rawCars) || rawCars < 1 || rawCars > provider.cars.length)
      add('cars_needed', M.carsCount(provider.cars.length));
    else carsNeeded = rawCars;
  }

  const features: Feature[] = [];
  const rawFeatures = body.required_features;
  if (rawFeatures !== undefined && rawFeatures !== null) {
    if (!Array.isArray(rawFeatures)) add('required_features', M.featuresList);
    else {
      // Codes are checked against what this fleet really has, so later each accepted feature is
      // carried by at least one car.
      const offered = fleetFeatures(provider.cars);
      for (const code of rawFeatures) {
        const known = typeof code === 'string' && (offered as string[]).includes(code);
        // The code is echoed back in the message, so it is cut to 40 characters to keep a long
        // input from filling the answer.
        if (!known) add('required_features', M.featureMissing(String(code).slice(0, 40)));
        else if (!features.includes(code as Feature)) features.push(code as Feature);
      }
    }
  }

  // The checks below compare fields with each other and make sense only once each field is valid
  // by itself.
  if (bad) return undefined;
  if (pkg === undefined && carsNeeded === 0) {
    // The error goes to the field the customer can fill in: the car count where there are cars,
    // the package where there are none.
    add(provider.cars.length > 0 ? 'cars_needed' : 'package', M.nothingChosen);
    return undefined;
  }
  // Each feature exists somewhere in the fleet by now, so a failure means too few cars. If FLAGS
  // and SIREN sit on different cars, a count of 1 fails and the message asks for 2. A package
  // without a car count is judged as if one car went.
  if (features.length > 0 && pickCars(provider.cars, Math.max(carsNeeded, 1), features) === undefined) {
    add('required_features', M.featuresNeedCars(carsForFeatures(provider.cars, features)));
    return undefined;
  }
  return { package: pkg, carsNeeded, features };
}

/**
 * Returns a day number, or undefined both for an absent value and for a bad one. The two differ
 * only in whether an error was recorded, so callers must look at the collector before trusting a
 * default.
 */
function readDate(
  value: unknown,
  name: string,
  errs: FieldCollector,
  opts: { required: boolean },
): number | undefined {
  if (value === undefined || value === null || value === '') {
    if (opts.required) errs.add(name, "Bu maydon to'ldirilishi shart.");
    return undefined;
  }
  const day = typeof value === 'string' ? dayNumber(value) : undefined;
  if (day === undefined) errs.add(name, M.dateFormat);
  else if (!inDateWindow(isoOfDay(day))) errs.add(name, DATE_MESSAGES.outOfWindow);
  else return day;
  return undefined;
}

/**
 * Hours 00 to 23 with two digits and optional seconds: "09:30" and "09:30:15" match, "9:30" and
 * "24:00" do not. The order route keeps just hours and minutes.
 */
const TIME_RE = /^([01]\d|2[0-3]):([0-5]\d)(?::([0-5]\d))?$/;

// ---------- answers ----------

const publicProvider = (p: Provider) => ({
  id: p.id,
  name: p.name,
  category: p.category,
  categories: p.categories,
  is_verified: p.is_verified,
  cover_image: p.cover_image,
  images: p.images,
  region: p.region,
  district: p.district,
  address: p.address,
  description: p.description,
  phone_number: p.phone_number,
  base_price: p.base_price,
});

/**
 * The whole car goes out, so a field added to the car type reaches the phone by itself; packages
 * and providers are listed field by field and need an edit.
 */
const publicCar = (c: Car) => ({ ...c, features: [...c.features] });

const publicPackage = (p: Package) => ({
  id: p.id,
  name: p.name,
  image: p.image,
  description: p.description,
  price: p.price,
  price_unit: p.price_unit,
  includes: [...p.includes],
});

function publicBooking(state: State, b: ServiceBooking) {
  // Orders are kept while providers are rebuilt at each start, so an order may point to a provider
  // that is no longer there. It is still answered, with provider and package null and no cars.
  const provider = findProvider(state, b.providerId);
  const pkg = provider?.packages.find((p) => p.id === b.package);
  // Lists the cars actually assigned, in fleet order. It stays empty for a new order, however many
  // cars were asked for.
  const cars = provider?.cars.filter((c) => b.carIds.includes(c.id)) ?? [];
  return {
    id: b.id,
    status: b.status,
    date: b.date,
    start_time: b.start_time,
    event_type: b.event_type,
    provider: provider
      ? { id: provider.id, name: provider.name, category: b.kind, phone_number: provider.phone_number }
      : null,
    package: pkg ? { id: pkg.id, name: pkg.name, price: pkg.price, price_unit: pkg.price_unit } : null,
    cars_needed: b.cars_needed,
    cars: cars.map((c) => ({
      id: c.id,
      brand: c.brand,
      model: c.model,
      color: c.color,
      features: [...c.features],
    })),
    required_features: [...b.required_features],
    quoted_price: b.quoted_price,
    hours: b.hours,
    address: b.address,
    note: b.note,
    contact_phone: b.contact_phone,
    created_at: b.created_at,
    decided_at: b.decided_at,
  };
}

/**
 * Wraps a complete list in a paged shape: there is always one page, so next and previous are null.
 */
const page = <T>(results: T[]) => ({ count: results.length, next: null, previous: null, results });

// Apostrophes come in four shapes in Uzbek text; a search for "farg'ona" must find "Farg‘ona".
const fold = (s: string): string => s.toLocaleLowerCase('uz').replace(/[ʻʼ‘’`']/g, "'");

/**
 * Throws instead of returning undefined, so handlers can use the result directly and unknown ids
 * get the same not_found answer everywhere.
 */
function providerFor(c: Context<AppEnv>): Provider {
  const provider = findProvider(c.var.state, c.req.param('id') ?? '');
  if (provider === undefined) throw failure('not_found', { message: M.notFound });
  return provider;
}

/** The kind asked for in the query, or the provider's own; one it does not offer is not there. */
function kindFor(c: Context<AppEnv>, provider: Provider): Kind {
  // A missing or empty category falls back to the provider's main kind, so the detail page works
  // without a query.
  const asked = c.req.query('category');
  if (asked === undefined || asked === '') return provider.category;
  const kind = KIND_CODES.find((k) => k === asked);
  if (kind === undefined || !provider.categories.includes(kind))
    throw failure('not_found', { message: M.kindNotOffered });
  return kind;
}

/** Pending orders and confirmed ones still ahead: what an account holds of the providers' days. */
function refuseOverLimit(state: State, userId: string, providerId: string): void {
  const from = todayIso(state);
  // Orders dated today still count; earlier ones drop out whether pending or confirmed. As seeded,
  // the demo customer holds two: the confirmed one 14 days ahead and the pending one 21 days
  // ahead.
  const active = [...state.get(STORE).bookings.values()].filter(
    (b) => b.userId === userId && holdsPlace(b) && b.date >= from,
  );
  const refuse = (message: string) => new ApiFailure(409, LIMIT_CODE, message);
  // The narrower limit comes first, so a customer who has reached both is told about this
  // provider.
  if (active.filter((b) => b.providerId === providerId).length >= HOLD_LIMITS.ordersPerProvider)
    throw refuse(LIMIT_MESSAGES.ordersPerProvider(HOLD_LIMITS.ordersPerProvider));
  if (active.length >= HOLD_LIMITS.ordersOverall)
    throw refuse(LIMIT_MESSAGES.ordersOverall(HOLD_LIMITS.ordersOverall));
}

/**
 * Returns the reason for refusing, or undefined when cancelling is allowed. A pending order may be
 * cancelled even after its date; a confirmed one up to and including its day.
 */
function cancelRefusal(b: ServiceBooking, todayIsoText: string): string | undefined {
  if (b.status === 'REQUESTED') return undefined;
  if (b.status === 'CONFIRMED') return b.date >= todayIsoText ? undefined : M.pastFinal;
  if (b.status === 'CANCELLED') return M.cancelled;
  if (b.status === 'REJECTED') return M.rejectedFinal;
  // Catches statuses outside the known four, such as the seeded IN_PROGRESS.
  return M.notCancellable;
}

// ---------- routes ----------

const routes = new Hono<AppEnv>()
  .get('/services/', (c) => {
    const state = c.var.state;
    const kind = c.req.query('category') ?? '';
    const region = c.req.query('region') ?? '';
    // Folded with the same function as the provider texts it is matched against; folding just one
    // side would lose matches on case and apostrophes.
    const q = fold((c.req.query('q') ?? '').trim().slice(0, QUERY_MAX));
    // Empty filters let everything pass, the given ones must all hold, and an unknown category
    // gives an empty list, not an error.
    const found = [...state.get(STORE).providers.values()].filter(
      (p) =>
        (kind === '' || p.categories.includes(kind as Kind)) &&
        (region === '' || p.region === region) &&
        (q === '' || [p.name, p.description, p.district, p.address].some((t) => fold(t).includes(q))),
    );
    return c.json(page(found.map(publicProvider)));
  })

  .get('/services/:id/', (c) => {
    const provider = providerFor(c);
    const kind = kindFor(c, provider);
    return c.json({
      provider: publicProvider(provider),
      cars: kind === 'KORTEJ' ? provider.cars.map(publicCar) : [],
      packages: provider.packages.filter((p) => p.category === kind).map(publicPackage),
    });
  })

  .get('/services/:id/availability/', (c) => {
    const state = c.var.state;
    const provider = providerFor(c);
    const errs = fieldErrors();
    const from = readDate(c.req.query('from'), 'from', errs, { required: false }) ?? today(state);
    // Both ends count, so the default range is 60 days.
    const to = readDate(c.req.query('to'), 'to', errs, { required: false }) ?? from + 59;
    // Must come before the range checks: a date that failed to parse has been replaced by its
    // default, and comparing it would give a misleading second message.
    if (errs.any()) return errs.fail();
    if (to < from) throw validationError({ to: [M.rangeOrder] });
    if (to - from + 1 > AVAILABILITY_SPAN_DAYS) throw validationError({ to: [M.rangeTooLong] });
    // `from` and `to` repeat the requested range, while `days` has entries only inside the order
    // window, so the phone may find fewer days than the range spans.
    return c.json({ from: isoOfDay(from), to: isoOfDay(to), days: remainingDays(state, provider, from, to) });
  })

  .post('/services/:id/quote/', async (c) => {
    const provider = providerFor(c);
    const body = await readJson(c);
    const errs = fieldErrors();
    const offer = readOffer(body, provider, errs);
    if (offer === undefined) return errs.fail();
    // No hours are passed on, so the price is for DEFAULT_HOURS or the longest minimum among the
    // picked cars, if that is more.
    return c.json(priceOf(provider, offer));
  })

  .get('/me/service-bookings/', authGuard, (c) => {
    const state = c.var.state;
    // Newest first: created_at is ISO text in UTC, so comparing the strings compares the times.
    const mine = [...state.get(STORE).bookings.values()]
      .filter((b) => b.userId === c.var.user.id)
      .sort((a, b) => b.created_at.localeCompare(a.created_at));
    return c.json(page(mine.map((b) => publicBooking(state, b))));
  })

  .post('/me/service-bookings/', authGuard, async (c) => {
    const state = c.var.state;
    const body = await readJson(c);
    const errs = fieldErrors();

    const providerId = body.provider;
    const provider =
      typeof providerId === 'string' || isWholeNumber(providerId)
        ? findProvider(state, String(providerId))
        : undefined;
    // The error is recorded without stopping, so the customer hears about the other fields in the
    // same answer. The offer is skipped, as it cannot be checked without a provider.
    if (provider === undefined) {
      errs.add(
        'provider',
        providerId === undefined || providerId === null ? "Bu maydon to'ldirilishi shart." : M.notFound,
      );
    }

    const day = readDate(body.date, 'date', errs, { required: true });
    // Accepts today up to today + 179, the same window remainingDays uses.
    if (day !== undefined && day < today(state)) errs.add('date', M.datePast);
    else if (day !== undefined && day >= today(state) + ORDER_HORIZON_DAYS) errs.add('date', M.dateTooFar);

    const eventType = body.event_type;
    if (typeof eventType !== 'string' || !(EVENT_CODES as readonly string[]).includes(eventType))
      errs.add('event_type', M.eventType);

    const phone = textField(body, 'contact_phone', errs, { trim: true });
    if (phone === undefined || !PHONE_RE.test(phone)) {
      // textField may already have put an error on this field; a second message for the same
      // mistake is avoided.
      if (!errs.errors.contact_phone) errs.add('contact_phone', M.phone);
    }

    let startTime: string | null = null;
    const rawTime = textField(body, 'start_time', errs, { trim: true });
    if (rawTime !== undefined && rawTime !== '') {
      const m = TIME_RE.exec(rawTime);
      if (m) startTime = `${m[1]}:${m[2]}`;
      else errs.add('start_time', M.timeFormat);
    }

    const address = textField(body, 'address', errs, { trim: true, max: ADDRESS_MAX }) ?? '';
    const note = textField(body, 'note', errs, { trim: true, max: NOTE_MAX }) ?? '';

    const offer = provider ? readOffer(body, provider, errs) : undefined;
    // What is ordered decides the kind: a package carries its own, cars alone are a motorcade.
    const kind: Kind | undefined =
      offer?.package?.category ?? (offer && offer.carsNeeded > 0 ? 'KORTEJ' : undefined);

    let hours: number | null = null;
    const rawHours = body.hours;
    if (rawHours !== undefined && rawHours !== null && rawHours !== '') {
      // When the offer itself failed the kind is unknown, so this rule is passed over and the
      // hours are still checked for range.
      if (kind !== undefined && kind !== 'KORTEJ') errs.add('hours', M.hoursOnlyMotorcade);
      else if (!isWholeNumber(rawHours) || rawHours < 1 || rawHours > MAX_HOURS)
        errs.add('hours', M.hoursRange);
      else hours = rawHours;
    }
    // The same pick that priceOf makes. Here it serves the minimum-hours check and the default
    // hours; the customer's order does not store these cars.
    const cars =
      provider && offer && offer.carsNeeded > 0
        ? (pickCars(provider.cars, offer.carsNeeded, offer.features) ?? [])
        : [];
    // Asking for 1 hour makes billedHours return the largest minimum: cars with 2 and 4 give 4, so
    // an order for 3 hours is refused with that number.
    const least = cars.length > 0 ? billedHours(cars, 1) : 1;
    if (hours !== null && hours < least) errs.add('hours', M.hoursMin(least));
    if (
      errs.any() ||
      provider === undefined ||
      offer === undefined ||
      kind === undefined ||
      day === undefined
    )
      return errs.fail();

    // From here to the write nothing awaits, so no other request can change the orders between the
    // checks and the new entry.
    const date = isoOfDay(day);
    refuseOverLimit(state, c.var.user.id, provider.id);
    // Checked last and without a wait before the write, so two orders for the last place cannot both pass.
    const remaining = remainingDays(state, provider, day, day)[date]?.remaining ?? 0;
    // A conflict, not a field error: the date was valid, but its places are gone.
    if (remaining <= 0) throw new ApiFailure(409, 'date_unavailable', M.dateTaken);

    const booking: ServiceBooking = {
      id: state.nextId('sb'),
      userId: c.var.user.id,
      providerId: provider.id,
      kind,
      status: 'REQUESTED',
      date,
      start_time: startTime,
      event_type: eventType as string,
      package: offer.package?.id ?? null,
      cars_needed: offer.carsNeeded,
      required_features: offer.features,
      carIds: [],
      hours: kind === 'KORTEJ' ? (hours ?? billedHours(cars)) : null,
      quoted_price: null,
      address,
      note,
      contact_phone: phone as string,
      created_at: new Date(state.now()).toISOString(),
      decided_at: null,
    };
    // From this moment the order counts in takenOn, because REQUESTED already holds a place before
    // the provider answers.
    state.get(STORE).bookings.set(booking.id, booking);
    return c.json(publicBooking(state, booking), 201);
  })

  .post('/me/service-bookings/:id/cancel/', authGuard, async (c) => {
    const state = c.var.state;
    // The content is not used. Reading it before the order is looked up leaves no wait between the
    // status check and the change.
    await readJson(c);
    const booking = state.get(STORE).bookings.get(c.req.param('id'));
    // Someone else's order is answered exactly like a missing one: its existence is not ours to tell.
    if (booking === undefined || booking.userId !== c.var.user.id)
      throw failure('not_found', { message: M.bookingNotFound });
    const refusal = cancelRefusal(booking, todayIso(state));
    if (refusal !== undefined) throw new ApiFailure(400, 'not_cancellable', refusal);
    // This alone gives the place back, as takenOn skips cancelled orders.
    booking.status = 'CANCELLED';
    booking.decided_at = new Date(state.now()).toISOString();
    // The record was edited in place and not set again, so the table has to be told which id
    // changed.
    state.get(STORE).bookings.changed(booking.id);
    return c.json(publicBooking(state, booking));
  });

// ---------- seed ----------

/** A generated picture registered in the media store; drawn on first request, not at start. */
const picture = (state: State, path: string, kind: 'car' | 'decor' | 'party', seed: number): string =>
  putMedia(state, path, () => art(kind, `service-${seed}`));

const artKind = (kind: Kind): 'car' | 'decor' | 'party' =>
  kind === 'KORTEJ' ? 'car' : kind === 'HOME_DECOR' ? 'decor' : 'party';

function addProvider(state: State, seed: ProviderSeed, n: number): Provider {
  const id = state.nextId('svc');
  // The first category becomes the main one, so the order of the list in the seed matters.
  const kind = seed.categories[0] ?? 'HOME_DECOR';
  // Picture seeds come from the provider's number, so they repeat on each start: provider 2 uses
  // 20 for its first photo, 25 for its first car and 27 for its first package.
  const photos = Array.from({ length: seed.photos }, (_, i) =>
    picture(state, `services/${id}/photo-${i + 1}.jpg`, artKind(kind), n * 10 + i),
  );
  const provider: Provider = {
    id,
    name: seed.name,
    category: kind,
    categories: [...seed.categories],
    is_verified: seed.is_verified,
    cover_image: photos[0] ?? null,
    images: photos.slice(1).map((image) => ({ image })),
    region: seed.region,
    district: seed.district,
    address: seed.address,
    description: seed.description,
    phone_number: seed.phone_number,
    base_price: seed.base_price,
    daily_capacity: seed.daily_capacity,
    cars: seed.cars.map((c, i) => ({
      ...c,
      id: `${id}-car-${i + 1}`,
      image: picture(state, `services/${id}/car-${i + 1}.jpg`, 'car', n * 10 + 5 + i),
      features: [...c.features],
    })),
    packages: seed.packages.map((p, i) => ({
      ...p,
      id: `${id}-pkg-${i + 1}`,
      image: picture(state, `services/${id}/package-${i + 1}.jpg`, artKind(p.category), n * 10 + 7 + i),
      includes: [...p.includes],
    })),
  };
  state.get(STORE).providers.set(id, provider);
  return provider;
}

/**
 * The four fields that have no sensible default; addBooking fills in the others unless the order
 * gives them.
 */
type SeedOrder = Partial<ServiceBooking> & Pick<ServiceBooking, 'status' | 'date' | 'kind' | 'event_type'>;

function addBooking(
  state: State,
  provider: Provider,
  userId: string | null,
  order: SeedOrder,
): ServiceBooking {
  // Puts the creation at least two days before today and five before the event. With today as 100,
  // an event on day 114 was created on 98, and one on day 60 on 55.
  const createdDay = Math.min(today(state) - 2, (dayNumber(order.date) ?? today(state)) - 5);
  // `order` is spread last so that its values replace the defaults. The minute in created_at runs
  // from 10 to 59 with the table size, which keeps it two digits and gives neighbouring orders
  // different times.
  const booking: ServiceBooking = {
    id: state.nextId('sb'),
    userId,
    providerId: provider.id,
    start_time: null,
    package: null,
    cars_needed: 0,
    required_features: [],
    carIds: [],
    hours: null,
    quoted_price: null,
    address: '',
    note: '',
    contact_phone: '+998901234567',
    created_at: `${isoOfDay(createdDay)}T09:${String(10 + (state.get(STORE).bookings.size % 50)).padStart(2, '0')}:00.000Z`,
    decided_at: null,
    ...order,
  };
  // Written straight to the table, past the limits and the capacity check that the order route
  // applies.
  state.get(STORE).bookings.set(booking.id, booking);
  return booking;
}

/** Providers, a few days already filled by orders taken over the phone, and the demo customer's orders. */
export function seedServices(state: State): void {
  const providers = PROVIDERS.map((seed, n) => addProvider(state, seed, n + 1));
  // Names are bound by position and the gaps skip providers that get no demo order, so reordering
  // the seed would hand these orders to others.
  const [oqKortej, samarqand, shohona, , gulzor, kelinchak, nafis, , sharlar] = providers;
  if (!oqKortej || !samarqand || !shohona || !gulzor || !kelinchak || !nafis || !sharlar)
    throw new Error('the service seed lost a provider');

  // A deterministic spread of full days, so calendars show busy days without any randomness.
  providers.forEach((p, n) => {
    // The first provider is full on days 3, 9 and 17 from today, the second on 4, 14 and 24. The
    // remainders keep the later two within 9 to 19 and 17 to 29.
    for (const offset of [3 + n, 9 + ((n * 5) % 11), 17 + ((n * 7) % 13)]) {
      const date = isoOfDay(today(state) + offset);
      // One order per place, so the day comes out with 0 remaining. The null user keeps these
      // orders out of customers' lists and limits.
      for (let k = 0; k < p.daily_capacity; k++)
        addBooking(state, p, null, { status: 'CONFIRMED', date, kind: p.category, event_type: 'WEDDING' });
    }
  });

  const me = seedUser(state, 'customer').id;
  // Demo dates are set relative to today, so the mix of past and coming orders is the same
  // whenever the seed runs.
  const day = (offset: number): string => isoOfDay(today(state) + offset);
  const decided = (offset: number): string => `${day(offset)}T11:20:00.000Z`;
  // Car numbers start at 1 here, matching the number at the end of a car's id.
  const carIds = (p: Provider, ...n: number[]): string[] => n.map((i) => p.cars[i - 1]?.id ?? '');
  addBooking(state, oqKortej, me, {
    status: 'CONFIRMED',
    date: day(14),
    start_time: '10:30',
    kind: 'KORTEJ',
    event_type: 'WEDDING',
    cars_needed: 2,
    required_features: ['FLAGS', 'SIREN'],
    carIds: carIds(oqKortej, 1, 2),
    hours: 4,
    quoted_price: 4_790_000,
    address: "Chilonzor tumani, Bunyodkor ko'chasi 12-uy",
    note: "ZAGS dan to'yxonagacha, oq lentalar bilan",
    decided_at: decided(-1),
  });
  addBooking(state, gulzor, me, {
    status: 'REQUESTED',
    date: day(21),
    kind: 'HOME_DECOR',
    event_type: 'KELIN_SALOM',
    package: gulzor.packages[0]?.id ?? null,
    address: 'Yunusobod tumani, 4-mavze, 17-uy',
  });
  // A pending order whose date has passed: it no longer counts towards the limits but can still be
  // cancelled. Its start time carries seconds, which the order route would have dropped, so
  // readers of start_time meet both forms.
  addBooking(state, samarqand, me, {
    status: 'REQUESTED',
    date: day(-1),
    start_time: '16:00:00',
    kind: 'KORTEJ',
    event_type: 'ENGAGEMENT',
    cars_needed: 3,
    required_features: ['LED_LIGHTS'],
    hours: 3,
  });
  // Confirmed and long past, so cancelling it is refused with the pastFinal text.
  addBooking(state, sharlar, me, {
    status: 'CONFIRMED',
    date: day(-40),
    start_time: '15:00',
    kind: 'BIRTHDAY_DECOR',
    event_type: 'BIRTHDAY',
    package: sharlar.packages[1]?.id ?? null,
    quoted_price: 1_400_000,
    note: 'Yozuv: «Jannatim onam», ranglar: pushti va oq',
    decided_at: decided(-45),
  });
  addBooking(state, kelinchak, me, {
    status: 'REJECTED',
    date: day(9),
    start_time: '09:00',
    kind: 'HOME_DECOR',
    event_type: 'WEDDING',
    package: kelinchak.packages[0]?.id ?? null,
    decided_at: decided(-2),
  });
  addBooking(state, shohona, me, {
    status: 'CANCELLED',
    date: day(30),
    start_time: '19:00',
    kind: 'KORTEJ',
    event_type: 'ANNIVERSARY',
    cars_needed: 1,
    required_features: ['CONVERTIBLE'],
    hours: 3,
    decided_at: decided(-3),
  });
  // A state the phone has no label for: it must still show the booking, by its code.
  addBooking(state, nafis, me, {
    status: 'IN_PROGRESS',
    date: day(5),
    start_time: '11:00',
    kind: 'BIRTHDAY_DECOR',
    event_type: 'BIRTHDAY',
    package: nafis.packages[1]?.id ?? null,
    quoted_price: 850_000,
  });
}

export const services: Area = { name: 'services', routes, seed: seedServices };
