/*
 * Answers the public requests about providers and the signed-in customer's requests about orders,
 * and fills the store with starting data. Handlers and seeding share the provider and booking
 * collections kept under STORE in the app's state. A booking holds just the ids of its provider,
 * package and cars, which are looked up again when it is shown. A new order passes its form, then
 * the account's limits, then the day's free places, and is written after that. Seeding adds the
 * providers before the bookings, because the bookings need their ids.
 */
import { Hono, type Context } from 'hono';
import type { Area, AppEnv } from '../../area.ts';
import { art } from '../../art.ts';
import { authGuard } from '../../auth-guard.ts';
import { addDays, daysBetween, todayIn } from '../../dates.ts';
import { ApiFailure, failure, validationError } from '../../errors.ts';
import { HOLD_LIMITS, LIMIT_CODE, LIMIT_MESSAGES } from '../../limits.ts';
import { listPage } from '../../list-page.ts';
import { putMedia } from '../../media.ts';
import { fieldErrors, readJson } from '../../request.ts';
import { ORDER_SEED, PROVIDERS, type Kind, type ProviderSeed } from '../../seed/services.ts';
import type { State } from '../../state.ts';
import { seedUser } from '../../users.ts';
import { AVAILABILITY_SPAN_DAYS, readDate, readOffer, readOrder, SERVICE_MESSAGES as M } from './forms.ts';
import { priceOf } from './pricing.ts';
import {
  findProvider,
  holdsPlace,
  remainingDays,
  STORE,
  type Car,
  type Package,
  type Provider,
  type ServiceBooking,
} from './state.ts';

// Providers, their quotes and the customers' orders. A handler reads its form (forms.ts), prices
// with the rules (pricing.ts), writes the records (state.ts) and answers.

const KIND_CODES: readonly Kind[] = ['KORTEJ', 'HOME_DECOR', 'BIRTHDAY_DECOR'];
/**
 * Bounds the search text, which is folded and then compared with several fields of the providers.
 */
const QUERY_MAX = 100;

/**
 * Fields are listed by hand so that daily_capacity stays out of the answers, and so do the cars
 * and packages, which the detail route sends separately. A field added to Provider is not
 * published until it is named here.
 */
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
 * Spreads the whole record, so unlike with providers a new field of Car is published at once.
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

/**
 * Resolves the stored ids at the time of the answer, so a changed package price shows here on old
 * orders, while quoted_price is the booking's own. A provider or package that is not found becomes
 * null, and car ids without a match are dropped. The cars come in fleet order, not in the order of
 * carIds. The provider's category is replaced by the kind that was ordered.
 */
function publicBooking(state: State, b: ServiceBooking) {
  const provider = findProvider(state, b.providerId);
  const pkg = provider?.packages.find((p) => p.id === b.package);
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

// Apostrophes come in four shapes in Uzbek text; a search for "farg'ona" must find "Farg‘ona".
const fold = (s: string): string => s.toLocaleLowerCase('uz').replace(/[ʻʼ‘’`']/g, "'");

/**
 * Throws instead of returning undefined, so the handlers can use the result without a check of
 * their own.
 */
function providerFor(c: Context<AppEnv>): Provider {
  const provider = findProvider(c.var.state, c.req.param('id') ?? '');
  if (provider === undefined) throw failure('not_found', { message: M.notFound });
  return provider;
}

/** The kind asked for in the query, or the provider's own; one it does not offer is not there. */
function kindFor(c: Context<AppEnv>, provider: Provider): Kind {
  const asked = c.req.query('category');
  if (asked === undefined || asked === '') return provider.category;
  // Looking the text up in the list gives a typed Kind without a cast. An invented code and a real
  // one this provider doesn't offer end in the same answer.
  const kind = KIND_CODES.find((k) => k === asked);
  if (kind === undefined || !provider.categories.includes(kind))
    throw failure('not_found', { message: M.kindNotOffered });
  return kind;
}

/** Pending orders and confirmed ones still ahead: what an account holds of the providers' days. */
function refuseOverLimit(state: State, userId: string, providerId: string): void {
  const from = todayIn(state.now());
  // Confirmed orders for today still count, since the comparison includes the current day; past
  // ones drop out whatever their status.
  const active = [...state.get(STORE).bookings.values()].filter(
    (b) => b.userId === userId && holdsPlace(b) && b.date >= from,
  );
  const refuse = (message: string) => new ApiFailure(409, LIMIT_CODE, message);
  // The order being placed is not stored yet, hence >=: with a limit of 3, say, three active
  // orders already refuse a fourth. The provider's limit is tested first, so an account over both
  // limits hears about that one.
  if (active.filter((b) => b.providerId === providerId).length >= HOLD_LIMITS.ordersPerProvider)
    throw refuse(LIMIT_MESSAGES.ordersPerProvider(HOLD_LIMITS.ordersPerProvider));
  if (active.length >= HOLD_LIMITS.ordersOverall)
    throw refuse(LIMIT_MESSAGES.ordersOverall(HOLD_LIMITS.ordersOverall));
}

/**
 * Returns the reason an order can't be cancelled, or undefined when it can. A request still
 * waiting may be cancelled whatever its date. A confirmed order may be cancelled up to and
 * including its day: one for 2031-06-14 passes on the 14th and is refused on the 15th. The last
 * return covers statuses not named above.
 */
function cancelRefusal(b: ServiceBooking, todayIsoText: string): string | undefined {
  if (b.status === 'REQUESTED') return undefined;
  if (b.status === 'CONFIRMED') return b.date >= todayIsoText ? undefined : M.pastFinal;
  if (b.status === 'CANCELLED') return M.cancelled;
  if (b.status === 'REJECTED') return M.rejectedFinal;
  return M.notCancellable;
}

// ---------- routes ----------

const routes = new Hono<AppEnv>()
  .get('/services/', (c) => {
    const state = c.var.state;
    const kind = c.req.query('category') ?? '';
    const region = c.req.query('region') ?? '';
    const q = fold((c.req.query('q') ?? '').trim().slice(0, QUERY_MAX));
    // An empty filter lets everything through, and the filters given must all match. The cast
    // checks nothing: an unknown category simply matches no provider and gives an empty list,
    // where the detail route answers not found.
    const found = [...state.get(STORE).providers.values()].filter(
      (p) =>
        (kind === '' || p.categories.includes(kind as Kind)) &&
        (region === '' || p.region === region) &&
        (q === '' || [p.name, p.description, p.district, p.address].some((t) => fold(t).includes(q))),
    );
    return c.json(listPage(c, found.map(publicProvider)));
  })

  .get('/services/:id/', (c) => {
    const provider = providerFor(c);
    const kind = kindFor(c, provider);
    // Cars belong to the motorcade kind alone, so a provider opened under a decoration kind shows
    // an empty fleet even if it owns cars.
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
    const from = readDate(c.req.query('from'), 'from', errs, { required: false }) ?? todayIn(state.now());
    // Counting 59 days on from the start gives 60 days with both ends included. The start may be
    // the customer's own date, so the default end moves with it.
    const to = readDate(c.req.query('to'), 'to', errs, { required: false }) ?? addDays(from, 59);
    // Must come before the range checks: a date that failed to parse has been replaced by its
    // default above, and comparing that would blame the wrong thing.
    if (errs.any()) return errs.fail();
    if (to < from) throw validationError({ to: [M.rangeOrder] });
    // The + 1 counts the first day too. From 2031-01-01, an end of 2031-04-02 makes exactly 92
    // days and passes; 2031-04-03 is refused.
    if (daysBetween(from, to) + 1 > AVAILABILITY_SPAN_DAYS) throw validationError({ to: [M.rangeTooLong] });
    return c.json({ from, to, days: remainingDays(state, provider, from, to) });
  })

  .post('/services/:id/quote/', async (c) => {
    const provider = providerFor(c);
    const body = await readJson(c);
    const errs = fieldErrors();
    // The same reader serves orders, so what is refused in a quote is refused there for the same
    // reason. Nothing is stored, and no account is needed.
    const offer = readOffer(body, provider, errs);
    if (offer === undefined) return errs.fail();
    return c.json(priceOf(provider, offer));
  })

  .get('/me/service-bookings/', authGuard, (c) => {
    const state = c.var.state;
    // The spread makes a new array, so sorting leaves the store alone. Creation times are ISO
    // texts in UTC of one length, and comparing them as text, b before a, puts the newest first.
    const mine = [...state.get(STORE).bookings.values()]
      .filter((b) => b.userId === c.var.user.id)
      .sort((a, b) => b.created_at.localeCompare(a.created_at));
    return c.json(
      listPage(
        c,
        mine.map((b) => publicBooking(state, b)),
      ),
    );
  })

  .post('/me/service-bookings/', authGuard, async (c) => {
    const state = c.var.state;
    const body = await readJson(c);
    // The provider comes from the body here, not from the path, so a wrong one is a field error
    // beside the others and not a plain not found.
    const order = readOrder(state, body);
    const { provider, offer, date } = order;
    refuseOverLimit(state, c.var.user.id, provider.id);
    // Checked last and without a wait before the write, so two orders for the last place cannot both pass.
    const remaining = remainingDays(state, provider, date, date)[date]?.remaining ?? 0;
    // A day absent from the result counts as having no places left, because of the fallback to 0.
    if (remaining <= 0) throw new ApiFailure(409, 'date_unavailable', M.dateTaken);

    // A new order waits for a decision: it has no cars assigned, no price and no decision time.
    // The cars picked while reading the form served to settle the hours and are not kept.
    const booking: ServiceBooking = {
      id: state.nextId('sb'),
      userId: c.var.user.id,
      providerId: provider.id,
      kind: order.kind,
      status: 'REQUESTED',
      date,
      start_time: order.startTime,
      event_type: order.eventType,
      package: offer.package?.id ?? null,
      cars_needed: offer.carsNeeded,
      required_features: offer.features,
      carIds: [],
      hours: order.hours,
      quoted_price: null,
      address: order.address,
      note: order.note,
      contact_phone: order.phone,
      created_at: new Date(state.now()).toISOString(),
      decided_at: null,
    };
    state.get(STORE).bookings.set(booking.id, booking);
    return c.json(publicBooking(state, booking), 201);
  })

  .post('/me/service-bookings/:id/cancel/', authGuard, async (c) => {
    const state = c.var.state;
    // The content is not used. Waiting for it before the lookup leaves no pause between checking
    // the status and changing it, so two cancellations cannot both pass the check.
    await readJson(c);
    const booking = state.get(STORE).bookings.get(c.req.param('id'));
    // Someone else's order is answered exactly like a missing one: its existence is not ours to tell.
    if (booking === undefined || booking.userId !== c.var.user.id)
      throw failure('not_found', { message: M.bookingNotFound });
    const refusal = cancelRefusal(booking, todayIn(state.now()));
    if (refusal !== undefined) throw new ApiFailure(400, 'not_cancellable', refusal);
    booking.status = 'CANCELLED';
    booking.decided_at = new Date(state.now()).toISOString();
    // The record was edited in place, without a set(), so the collection has to be told which one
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

/**
 * n is the provider's number counted from 1, and the picture seeds grow from it: provider 2 starts
 * its photos at 20, its cars at 25 and its packages at 27. The same seed data therefore asks for
 * the same pictures on each start. Lists are copied, so later edits to a provider don't reach the
 * shared seed constants.
 */
function addProvider(state: State, seed: ProviderSeed, n: number): Provider {
  const id = state.nextId('svc');
  // The first category listed is the provider's main one, used when a request names none; the
  // order in the seed matters.
  const kind = seed.categories[0] ?? 'HOME_DECOR';
  const photos = Array.from({ length: seed.photos }, (_, i) =>
    picture(state, `services/${id}/photo-${i + 1}.jpg`, artKind(kind), n * 10 + i),
  );
  // The first photo becomes the cover and is left out of images, so it is not shown twice; without
  // photos the cover is null. Car and package ids are built from the provider's id and a position
  // counted from 1, so reordering the seed lists changes what an id points to.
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
 * The four picked fields must be given; the others fall back to the defaults in addBooking.
 */
type SeedOrder = Partial<ServiceBooking> & Pick<ServiceBooking, 'status' | 'date' | 'kind' | 'event_type'>;

/**
 * A null userId marks an order that belongs to no account: it takes up a place on the day but
 * matches no customer's list or limits.
 */
function addBooking(
  state: State,
  provider: Provider,
  userId: string | null,
  order: SeedOrder,
): ServiceBooking {
  const today = todayIn(state.now());
  const early = addDays(order.date, -5);
  // Picks the earlier of two days before today and five days before the event, so an order is
  // never dated after either. If today is 2031-06-10, an event on the 12th was ordered on the 7th,
  // and one on the 20th was ordered on the 8th.
  const createdDay = addDays(today, -2) < early ? addDays(today, -2) : early;
  // The minute of created_at comes from the number of bookings stored so far, kept between 10 and
  // 59: with 7 stored it is 09:17. The given order is spread last and wins over the defaults, even
  // where a key is present with the value undefined.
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
    created_at: `${createdDay}T09:${String(10 + (state.get(STORE).bookings.size % 50)).padStart(2, '0')}:00.000Z`,
    decided_at: null,
    ...order,
  };
  state.get(STORE).bookings.set(booking.id, booking);
  return booking;
}

/** Providers, a few days already filled by orders taken over the phone, and the demo customer's orders. */
function seedServices(state: State): void {
  const providers = PROVIDERS.map((seed, n) => addProvider(state, seed, n + 1));
  const today = todayIn(state.now());

  // A deterministic spread of full days, so calendars show busy days without any randomness.
  providers.forEach((p, n) => {
    // The offsets depend on the provider's position alone: the first gets days 3, 9 and 17 from
    // today, the second 4, 14 and 24. The remainders keep the second offset within 9 to 19 and the
    // third within 17 to 29.
    for (const offset of [3 + n, 9 + ((n * 5) % 11), 17 + ((n * 7) % 13)]) {
      const date = addDays(today, offset);
      // One order per place fills the day completely; a provider with a daily capacity of 2 gets
      // two.
      for (let k = 0; k < p.daily_capacity; k++)
        addBooking(state, p, null, { status: 'CONFIRMED', date, kind: p.category, event_type: 'WEDDING' });
    }
  });

  const me = seedUser(state, 'customer').id;
  const day = (offset: number): string => addDays(today, offset);
  for (const o of ORDER_SEED) {
    const p = providers[o.provider];
    // The seed names its provider by position in PROVIDERS, so shortening that list can leave an
    // order pointing at nothing. Startup stops then, instead of quietly losing the order.
    if (p === undefined) throw new Error('the service seed lost a provider');
    // Package positions count from 0 but car positions from 1, hence the i - 1: car 1 is the one
    // whose id ends in -car-1. Omitted values are turned into null, 0 or empty here, because an
    // undefined key would overwrite the defaults in addBooking.
    addBooking(state, p, me, {
      status: o.status,
      date: day(o.day),
      kind: o.kind,
      event_type: o.event_type,
      start_time: o.start_time ?? null,
      package: o.package === undefined ? null : (p.packages[o.package]?.id ?? null),
      cars_needed: o.cars_needed ?? 0,
      required_features: [...(o.required_features ?? [])],
      carIds: (o.cars ?? []).map((i) => p.cars[i - 1]?.id ?? ''),
      hours: o.hours ?? null,
      quoted_price: o.quoted_price ?? null,
      address: o.address ?? '',
      note: o.note ?? '',
      decided_at: o.decided === undefined ? null : `${day(o.decided)}T11:20:00.000Z`,
    });
  }
}

export const services: Area = { name: 'services', routes, seed: seedServices };
