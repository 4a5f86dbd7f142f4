/*
 * Serves wedding venues with their halls and shifts, and keeps the bookings customers make for
 * them. Seeding fills one shared store: venues by id, each shift mapped back to its hall and
 * venue, and a table of bookings. A booking names a shift and a day, so both the availability
 * answer and the check on a new booking come from scanning that table for statuses that hold a
 * shift. A booking request passes through field checks, then the account's limits, then the write,
 * and those three must stay in one run without a wait. Cancelling changes the status and keeps the
 * row.
 */
import { Hono, type Context } from 'hono';
import { art } from '../art.ts';
import type { Area, AppEnv } from '../area.ts';
import { authGuard } from '../auth-guard.ts';
import { addDays, DATE_MESSAGES, daysBetween, inDateWindow, isIsoDate, todayIn } from '../dates.ts';
import { ApiFailure, failure, validationError, type FieldErrors } from '../errors.ts';
import { HOLD_LIMITS, LIMIT_CODE, LIMIT_MESSAGES } from '../limits.ts';
import { putMedia } from '../media.ts';
import { positiveQuery, wholeNumber } from '../numbers.ts';
import { fieldErrors, readJson, textField, type FieldCollector } from '../request.ts';
import { seedUser } from '../users.ts';
import {
  MY_VENUE_BOOKINGS,
  OTHER_VENUE_BOOKINGS,
  VENUE_SEED,
  extraVenue,
  type VenueSeed,
} from '../seed/venues.ts';
import type { ServerSettings } from '../settings.ts';
import { slot, type State } from '../state.ts';
import { PHONE_RE } from '../users.ts';

/**
 * A bookable part of a hall's day. The API and the bookings call it a session, so `session_id`
 * holds this id.
 */
export interface Shift {
  id: string;
  name: string;
  starts_at: string;
  ends_at: string;
}

/**
 * `capacity` is the ceiling for a booking's `guest_count`, and the limit per hall counts an
 * account's bookings by this id.
 */
export interface Hall {
  id: string;
  venue_id: string;
  name: string;
  capacity: number;
  price: number;
  sessions: Shift[];
}

export interface Venue {
  id: string;
  name: string;
  is_verified: boolean;
  cover_image: string | null;
  images: string[];
  region: string;
  district: string;
  address: string;
  rating?: { avg: number; count: number };
  /**
   * Taken from the seed, not worked out from the halls. The `guests` filter looks at
   * `capacity_max` alone, while a booking is checked against its own hall's capacity.
   */
  capacity_min: number;
  capacity_max: number;
  venue_type: string;
  base_price: number;
  description: string;
  phone_number: string;
  halls: Hall[];
}

/**
 * The routes write just two of these: a new booking starts as `REQUESTED`, and its owner can turn
 * it into `CANCELLED`. The other three arrive through the seed.
 */
export type BookingStatus = 'REQUESTED' | 'CONFIRMED' | 'BLOCKED' | 'REJECTED' | 'CANCELLED';

/**
 * Venue and hall are stored beside the shift although the shift implies them. `bookingView` finds
 * its names through `session_id`, while the limit per hall counts by `hall_id`, so the three ids
 * must belong together.
 */
export interface VenueBooking {
  id: string;
  /** Undefined for a day the venue closed itself (`BLOCKED`). */
  user_id: string | undefined;
  venue_id: string;
  hall_id: string;
  session_id: string;
  /**
   * A plain YYYY-MM-DD day without a time zone. Comparing two of them as text gives calendar
   * order, which the checks and the sorting rely on.
   */
  date: string;
  status: BookingStatus;
  event_type: string;
  /**
   * Null when the customer gave no number; zero is refused, so it cannot stand for "unknown".
   */
  guest_count: number | null;
  contact_phone: string;
  note: string;
  quoted_price: number | null;
  created_at: string;
  /**
   * Null on a new booking. Cancelling leaves it as it was, so it does not tell when the customer
   * withdrew.
   */
  decided_at: string | null;
}

/**
 * Matched exactly after trimming, so `wedding` in small letters is refused.
 */
export const EVENT_TYPES = [
  'WEDDING',
  'NAHOR',
  'ENGAGEMENT',
  'SUNNAT',
  'BESHIK',
  'BIRTHDAY',
  'ANNIVERSARY',
  'CORPORATE',
  'OTHER',
] as const;

/**
 * Texts returned to the user as they are. The entries that take a number are functions, so the
 * text follows the constant or capacity that was really applied.
 */
export const VENUE_MESSAGES = {
  venueNotFound: "To'yxona topilmadi.",
  bookingNotFound: 'Bron topilmadi.',
  sessionUnknown: 'Bunday smena topilmadi.',
  sessionElsewhere: "Bu smena tanlangan to'yxonaga tegishli emas.",
  taken: 'Bu smena tanlangan sanada band. Boshqa smena yoki sanani tanlang.',
  dateFormat: "Sana YYYY-MM-DD ko'rinishida bo'lishi kerak.",
  datePast: "O'tgan sanani band qilib bo'lmaydi.",
  dateFar: 'Bron faqat bir yil oldindan qabul qilinadi.',
  eventType: "Tadbir turi noto'g'ri.",
  guestsWhole: "Mehmonlar soni butun son bo'lishi kerak.",
  guestsMin: "Mehmonlar soni kamida 1 kishi bo'lishi kerak.",
  guestsMax: (capacity: number) => `Mehmonlar soni zal sig'imidan (${capacity} kishi) oshmasligi kerak.`,
  phoneFormat: "Telefon raqam +998 va 9 ta raqamdan iborat bo'lishi kerak.",
  rangeOrder: "Oraliq oxiri boshidan oldin bo'lmasligi kerak.",
  rangeLong: (days: number) => `Oraliq ${days} kundan oshmasligi kerak.`,
  rangePast: 'Oraliq bugundan oldin boshlanmasligi kerak.',
  rangeAhead: (days: number) => `Oraliq bugundan ${days} kundan uzoqqa bormasligi kerak.`,
  cancelled: 'Bu bron allaqachon bekor qilingan.',
  rejected: "Rad etilgan bronni bekor qilib bo'lmaydi.",
  pastConfirmed: "Marosim kuni o'tib ketgan, bronni bekor qilib bo'lmaydi.",
  notCancellable: "Bu bronni bekor qilib bo'lmaydi.",
} as const;

/**
 * Counts both end days: the 1st to the 62nd day is a difference of 61 and passes, one day more is
 * refused.
 */
const MAX_RANGE_DAYS = 62;
/** How far ahead the free shifts are told; the app's calendar shows the next 60 days. */
const AVAILABILITY_AHEAD_DAYS = 62;
/** A phone west of Tashkent may still be on yesterday when it asks from its own today. */
const AVAILABILITY_GRACE_DAYS = 1;
/**
 * The same date next year is 365 or 366 days off, so it is accepted even when a 29 February lies
 * between. Day 367 is refused. Bookings may therefore reach well past the range availability
 * answers for.
 */
const MAX_AHEAD_DAYS = 366;
const NOTE_MAX = 500;
/** Statuses that hold a shift: nobody else may book it on that day. */
const HOLDING: ReadonlySet<BookingStatus> = new Set(['REQUESTED', 'CONFIRMED', 'BLOCKED']);

// The venues themselves come from the seed on every start; the bookings are kept.
const VENUES = slot('venues', (t) => ({
  list: [] as Venue[],
  byId: new Map<string, Venue>(),
  shifts: new Map<string, { venue: Venue; hall: Hall; shift: Shift }>(),
  bookings: t.table<VenueBooking>('venue-bookings'),
}));

/** A date field read into `errs`: a real calendar day inside the accepted window, or a message saying why not. */
function readDay(errs: FieldCollector, field: string, v: unknown): string | undefined {
  // A missing query value and a non-text one end up here as undefined too, so they get the format
  // message rather than a separate one.
  const date = typeof v === 'string' && isIsoDate(v) ? v : undefined;
  if (date === undefined) errs.add(field, VENUE_MESSAGES.dateFormat);
  else if (!inDateWindow(date)) errs.add(field, DATE_MESSAGES.outOfWindow);
  else return date;
  return undefined;
}

/** Today in Tashkent, where the venues are. */
const todayOf = (state: State): string => todayIn(state.now());

/**
 * Gives undefined for an unknown id; `venueOr404` is the variant for routes that should answer
 * with an error.
 */
export const findVenue = (state: State, id: string): Venue | undefined => state.get(VENUES).byId.get(id);

/**
 * Builds one venue with its halls and shifts and enters it in the list and both maps. All of these
 * share the same objects, so a change to a venue shows through each of them.
 */
function addVenue(state: State, seed: VenueSeed): Venue {
  const store = state.get(VENUES);
  const id = state.nextId('ven');
  const picture = (name: string) =>
    putMedia(state, `venues/${id}/${name}.jpg`, () => art('hall', `${id}-${name}`));
  // A negative `photos` means no picture at all, and zero means a cover with an empty gallery.
  // With 1 the gallery is just p1; with 2 it is cover, p1, p2.
  const cover = seed.photos < 0 ? null : picture('cover');
  const extra = Array.from({ length: Math.max(0, seed.photos) }, (_, i) => picture(`p${i + 1}`));
  const venue: Venue = {
    id,
    name: seed.name,
    is_verified: seed.is_verified,
    cover_image: cover,
    // Venues often list their cover among the gallery too; the client shows it once.
    images: cover !== null && extra.length > 1 ? [cover, ...extra] : extra,
    region: seed.region,
    district: seed.district,
    address: seed.address,
    rating: seed.rating,
    capacity_min: seed.capacity_min,
    capacity_max: seed.capacity_max,
    venue_type: seed.venue_type,
    base_price: seed.base_price,
    description: seed.description,
    phone_number: seed.phone_number,
    halls: [],
  };
  for (const h of seed.halls) {
    const hall: Hall = {
      id: state.nextId('hall'),
      venue_id: id,
      name: h.name,
      capacity: h.capacity,
      price: h.price,
      sessions: [],
    };
    for (const s of h.shifts) {
      const shift: Shift = { id: state.nextId('ses'), ...s };
      hall.sessions.push(shift);
      // The venue's `halls` is still being filled here, but the map holds the venue itself, so
      // later lookups see it complete.
      store.shifts.set(shift.id, { venue, hall, shift });
    }
    venue.halls.push(hall);
  }
  store.list.push(venue);
  store.byId.set(id, venue);
  return venue;
}

/**
 * Stores the booking without any check. Callers must have made sure that the shift exists and is
 * free.
 */
function addBooking(state: State, b: Omit<VenueBooking, 'id'>): VenueBooking {
  const booking = { id: state.nextId('vb'), ...b };
  state.get(VENUES).bookings.set(booking.id, booking);
  return booking;
}

function seedVenues(state: State, settings: ServerSettings): void {
  // The seed bookings point at venues by position in this array. Extra venues are added to the
  // store but not to the array, so their number cannot shift those positions.
  const venues = VENUE_SEED.map((v) => addVenue(state, v));
  for (let n = 0; n < (settings.extraVenues ?? 0); n++) addVenue(state, extraVenue(n));

  const today = todayOf(state);
  // Dates move with the day of the start, so seeded bookings keep their distance from today. The
  // offset is written out to match the Tashkent day used for `today`.
  const stamp = (daysFromToday: number, hour: number) =>
    `${addDays(today, daysFromToday)}T${String(hour).padStart(2, '0')}:15:00+05:00`;
  const customer = seedUser(state, 'customer').id;
  const base = {
    contact_phone: '+998901234567',
    note: '',
    quoted_price: null,
    decided_at: null,
    event_type: 'WEDDING',
    guest_count: null,
  };
  // Turns positions in the seed into real ids. A position that does not exist throws at start.
  const at = (venue: number, hall: number, shift: number) => {
    const v = venues[venue]!;
    const h = v.halls[hall]!;
    return { venue_id: v.id, hall_id: h.id, session_id: h.sessions[shift]!.id };
  };
  for (const [[v, h, sh], day, status, extra] of MY_VENUE_BOOKINGS) {
    const place = at(v, h, sh);
    // Counts back from the celebration or from today, whichever is earlier, so a decision is not
    // dated in the future. For day 10 it falls 3 days before today, for day -20 on day -23;
    // creation is always 6 days before that.
    const decided = status === 'REQUESTED' ? null : stamp(Math.min(day, 0) - 3, 16);
    addBooking(state, {
      ...base,
      ...place,
      user_id: customer,
      date: addDays(today, day),
      status,
      created_at: stamp(Math.min(day, 0) - 9, 10),
      decided_at: decided,
      ...extra,
    });
  }
  for (const [[v, h, sh], day, status] of OTHER_VENUE_BOOKINGS) {
    const place = at(v, h, sh);
    addBooking(state, {
      ...base,
      ...place,
      user_id: status === 'BLOCKED' ? undefined : `guest-${place.session_id}-${day}`,
      date: addDays(today, day),
      status,
      created_at: stamp(-5, 12),
    });
  }
}

// What the API shows. Stats are left out entirely for a venue without reviews, as the real backend does.
const stats = (v: Venue) =>
  v.rating === undefined ? {} : { stats: { rating_avg: v.rating.avg, rating_count: v.rating.count } };

/**
 * The short form used in lists. The description and phone number are left out here and added by
 * the route for a single venue.
 */
const venueEntry = (v: Venue) => ({
  id: v.id,
  name: v.name,
  is_verified: v.is_verified,
  cover_image: v.cover_image,
  images: v.images.map((image) => ({ image })),
  region: v.region,
  district: v.district,
  address: v.address,
  ...stats(v),
  capacity_min: v.capacity_min,
  capacity_max: v.capacity_max,
  venue_type: v.venue_type,
  base_price: v.base_price,
});

const hallView = (h: Hall) => ({
  id: h.id,
  name: h.name,
  capacity: h.capacity,
  price: h.price,
  sessions: h.sessions.map((s) => ({ ...s })),
});

function bookingView(state: State, b: VenueBooking) {
  // Null parts are possible: bookings are kept between starts while venues are rebuilt from the
  // seed, so an old booking may name a shift that is gone. It is still listed, without its place.
  const place = state.get(VENUES).shifts.get(b.session_id);
  return {
    id: b.id,
    status: b.status,
    date: b.date,
    venue: place
      ? { id: place.venue.id, name: place.venue.name, phone_number: place.venue.phone_number }
      : null,
    hall: place ? { id: place.hall.id, name: place.hall.name } : null,
    session: place ? { ...place.shift } : null,
    guest_count: b.guest_count,
    event_type: b.event_type,
    contact_phone: b.contact_phone,
    quoted_price: b.quoted_price,
    created_at: b.created_at,
    decided_at: b.decided_at,
    note: b.note,
  };
}

/**
 * Applied to both the query and the venue's text; lowering only one side would lose matches.
 */
const lower = (s: string) => s.toLocaleLowerCase('uz');

/** The venues the query names: `q` over name, district and address, `region` exactly, `guests` by size. */
function filtered(c: Context<AppEnv>): Venue[] {
  const q = lower((c.req.query('q') ?? '').trim());
  const region = (c.req.query('region') ?? '').trim();
  // An absent or unusable number becomes 0, which switches this filter off instead of failing. For
  // a venue with `capacity_max` 300, 300 guests match and 301 do not; `capacity_min` plays no
  // part.
  const guests = positiveQuery(c.req.query('guests')) ?? 0;
  return c.var.state
    .get(VENUES)
    .list.filter(
      (v) =>
        (q === '' || [v.name, v.district, v.address].some((t) => lower(t).includes(q))) &&
        (region === '' || v.region === region) &&
        (guests === 0 || v.capacity_max >= guests),
    );
}

function venueOr404(state: State, id: string): Venue {
  const v = findVenue(state, id);
  if (v === undefined) throw failure('not_found', { message: VENUE_MESSAGES.venueNotFound });
  return v;
}

/**
 * Goes through the whole bookings table. Rejected and cancelled rows are passed over, which is how
 * a shift becomes free again without deleting anything.
 */
const holding = (state: State, sessionId: string, date: string): boolean =>
  [...state.get(VENUES).bookings.values()].some(
    (b) => b.session_id === sessionId && b.date === date && HOLDING.has(b.status),
  );

/** A validation failure whose message is the one that matters most to the user when it is about the shift or day. */
function bookingFailure(errors: FieldErrors): ApiFailure {
  // The shift's message goes before the day's. The other fields' messages stay in the details, so
  // the form can still mark each one.
  const lead = errors.session?.[0] ?? errors.date?.[0];
  const f = validationError(errors);
  return lead === undefined ? f : new ApiFailure(f.status, f.code, lead, f.details);
}

/** Reads and checks a booking request; every problem is reported at once, under its field. */
function readBooking(state: State, body: Record<string, unknown>) {
  const errs = fieldErrors();
  const today = todayOf(state);
  const sessionId = textField(body, 'session', errs, { required: true, trim: true });
  const place = sessionId === undefined ? undefined : state.get(VENUES).shifts.get(sessionId);
  if (sessionId !== undefined && place === undefined) errs.add('session', VENUE_MESSAGES.sessionUnknown);
  // The client may name the venue and hall too; they must be the shift's own.
  const names = (v: unknown, id: string) => v === undefined || v === null || v === id;
  // Skipped for an unknown shift, which already has its own message. Absent and null names pass;
  // anything else must equal the id exactly.
  if (place && (!names(body.venue, place.venue.id) || !names(body.hall, place.hall.id)))
    errs.add('session', VENUE_MESSAGES.sessionElsewhere);

  const rawDate = textField(body, 'date', errs, { required: true, trim: true });
  const date = rawDate === undefined ? undefined : readDay(errs, 'date', rawDate);
  // Today itself can be booked.
  if (date !== undefined && date < today) errs.add('date', VENUE_MESSAGES.datePast);
  else if (date !== undefined && daysBetween(today, date) > MAX_AHEAD_DAYS)
    errs.add('date', VENUE_MESSAGES.dateFar);

  const eventType = textField(body, 'event_type', errs, { required: true, trim: true });
  if (eventType !== undefined && !(EVENT_TYPES as readonly string[]).includes(eventType))
    errs.add('event_type', VENUE_MESSAGES.eventType);

  let guests: number | null = null;
  const rawGuests = body.guest_count;
  // An empty form field counts as not given, like null, and leaves the number null.
  if (rawGuests !== undefined && rawGuests !== null && rawGuests !== '') {
    const n = wholeNumber(rawGuests);
    if (n === undefined) errs.add('guest_count', VENUE_MESSAGES.guestsWhole);
    else if (n < 1) errs.add('guest_count', VENUE_MESSAGES.guestsMin);
    else if (place && n > place.hall.capacity)
      errs.add('guest_count', VENUE_MESSAGES.guestsMax(place.hall.capacity));
    else guests = n;
  }

  const phone = textField(body, 'contact_phone', errs, { trim: true }) ?? '';
  if (phone !== '' && !PHONE_RE.test(phone)) errs.add('contact_phone', VENUE_MESSAGES.phoneFormat);
  const note = textField(body, 'note', errs, { trim: true, max: NOTE_MAX }) ?? '';

  // Comes last because it needs both a known shift and a readable day. It is skipped when the
  // shift already has an error, so that message stays the only one for the field.
  if (!errs.errors.session && place && date && holding(state, place.shift.id, date))
    errs.add('session', VENUE_MESSAGES.taken);
  if (errs.any() || !place || !date || !eventType) throw bookingFailure(errs.errors);
  return { place, date, eventType, guests, phone, note };
}

/** Pending bookings and confirmed ones still ahead: what an account holds of the halls' days. */
const isActive = (b: VenueBooking, today: string): boolean =>
  (b.status === 'REQUESTED' || b.status === 'CONFIRMED') && b.date >= today;

/**
 * Counts before the new booking is added, hence `>=`: with a limit of 3, two active bookings let a
 * third through and three refuse a fourth. The hall's limit is tested first, so its message wins
 * when both are reached.
 */
function refuseOverLimit(state: State, userId: string, hallId: string): void {
  const today = todayOf(state);
  const active = [...state.get(VENUES).bookings.values()].filter(
    (b) => b.user_id === userId && isActive(b, today),
  );
  const refuse = (message: string) => new ApiFailure(409, LIMIT_CODE, message);
  if (active.filter((b) => b.hall_id === hallId).length >= HOLD_LIMITS.hallBookingsPerHall)
    throw refuse(LIMIT_MESSAGES.hallBookingsPerHall(HOLD_LIMITS.hallBookingsPerHall));
  if (active.length >= HOLD_LIMITS.hallBookingsOverall)
    throw refuse(LIMIT_MESSAGES.hallBookingsOverall(HOLD_LIMITS.hallBookingsOverall));
}

/**
 * Undefined means the booking may be cancelled. A request can be withdrawn even after its day has
 * passed, a confirmed booking up to and including the day itself.
 */
function cancelRefusal(b: VenueBooking, today: string): string | undefined {
  if (b.status === 'REQUESTED') return undefined;
  if (b.status === 'CONFIRMED') return b.date >= today ? undefined : VENUE_MESSAGES.pastConfirmed;
  if (b.status === 'CANCELLED') return VENUE_MESSAGES.cancelled;
  if (b.status === 'REJECTED') return VENUE_MESSAGES.rejected;
  return VENUE_MESSAGES.notCancellable;
}

/**
 * `/venues/search/` has to be registered before `/venues/:id/`, or "search" would be looked up as
 * a venue id.
 */
const routes = new Hono<AppEnv>()
  .get('/venues/', (c) => c.json(filtered(c).map(venueEntry)))
  .get('/venues/search/', (c) => c.json(filtered(c).map(venueEntry)))

  .get('/venues/:id/', (c) => {
    const v = venueOr404(c.var.state, c.req.param('id'));
    return c.json({
      venue: { ...venueEntry(v), description: v.description, phone_number: v.phone_number },
      halls: v.halls.map(hallView),
    });
  })

  .get('/venues/:id/availability/', (c) => {
    const state = c.var.state;
    const v = venueOr404(state, c.req.param('id'));
    const errs = fieldErrors();
    const today = todayOf(state);
    const from = readDay(errs, 'from', c.req.query('from'));
    const to = readDay(errs, 'to', c.req.query('to'));
    // Yesterday passes, the day before yesterday does not.
    if (from !== undefined && daysBetween(today, from) < -AVAILABILITY_GRACE_DAYS)
      errs.add('from', VENUE_MESSAGES.rangePast);
    const both = from !== undefined && to !== undefined;
    // One message at most from this chain, the order of the ends first. Starting yesterday, the
    // length rule allows an end 60 days after today; starting later, the limit on looking ahead
    // takes over.
    if (both && to < from) errs.add('to', VENUE_MESSAGES.rangeOrder);
    else if (both && daysBetween(from, to) + 1 > MAX_RANGE_DAYS)
      errs.add('to', VENUE_MESSAGES.rangeLong(MAX_RANGE_DAYS));
    else if (to !== undefined && daysBetween(today, to) > AVAILABILITY_AHEAD_DAYS)
      errs.add('to', VENUE_MESSAGES.rangeAhead(AVAILABILITY_AHEAD_DAYS));
    if (errs.any() || from === undefined || to === undefined) return errs.fail();

    // Collected once as shift and day pairs, so the loops below need no scan of the bookings for
    // each cell. Other venues' bookings get in too but match none of this venue's shifts.
    const taken = new Set<string>();
    for (const b of state.get(VENUES).bookings.values())
      if (HOLDING.has(b.status) && b.date >= from && b.date <= to) taken.add(`${b.session_id}|${b.date}`);
    // Counted days rather than comparing dates as texts: the walk ends however the dates are written.
    const span = daysBetween(from, to) + 1;
    // Hall id, then day, then the ids of its free shifts. Each day of the range is present, and an
    // empty list means nothing can be booked, whether the day is full or already past.
    const free: Record<string, Record<string, string[]>> = {};
    for (const hall of v.halls) {
      const days: Record<string, string[]> = {};
      for (let n = 0; n < span; n++) {
        const d = addDays(from, n);
        days[d] = d < today ? [] : hall.sessions.filter((s) => !taken.has(`${s.id}|${d}`)).map((s) => s.id);
      }
      free[hall.id] = days;
    }
    return c.json({ venue: v.id, from, to, free });
  })

  .get('/me/venue-bookings/', authGuard, (c) => {
    const state = c.var.state;
    const mine = [...state.get(VENUES).bookings.values()].filter((b) => b.user_id === c.var.user.id);
    // Newest celebration first, as a list of one's own plans reads.
    mine.sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0));
    return c.json(mine.map((b) => bookingView(state, b)));
  })

  .post('/me/venue-bookings/', authGuard, async (c) => {
    const state = c.var.state;
    // The only wait in this handler. Another one between the checks below and `addBooking` would
    // let two requests both find the same shift free.
    const body = await readJson(c);
    const { place, date, eventType, guests, phone, note } = readBooking(state, body);
    // Counted with no wait before the write, so a burst of requests cannot all pass the count.
    refuseOverLimit(state, c.var.user.id, place.hall.id);
    const booking = addBooking(state, {
      user_id: c.var.user.id,
      venue_id: place.venue.id,
      hall_id: place.hall.id,
      session_id: place.shift.id,
      date,
      status: 'REQUESTED',
      event_type: eventType,
      guest_count: guests,
      contact_phone: phone,
      note,
      quoted_price: null,
      created_at: new Date(state.now()).toISOString(),
      decided_at: null,
    });
    return c.json(bookingView(state, booking), 201);
  })

  .post('/me/venue-bookings/:id/cancel/', authGuard, (c) => {
    const state = c.var.state;
    const b = state.get(VENUES).bookings.get(c.req.param('id'));
    // Someone else's booking is answered like a missing one: its existence is not the caller's business.
    if (b === undefined || b.user_id !== c.var.user.id)
      throw failure('not_found', { message: VENUE_MESSAGES.bookingNotFound });
    const refusal = cancelRefusal(b, todayOf(state));
    if (refusal !== undefined) throw new ApiFailure(409, 'not_cancellable', refusal);
    // The stored row is edited in place, so `changed` has to follow to tell the table. From here
    // on the shift counts as free, because `CANCELLED` is not a holding status.
    b.status = 'CANCELLED';
    state.get(VENUES).bookings.changed(b.id);
    return c.json(bookingView(state, b));
  });

export const venues: Area = { name: 'venues', routes, seed: seedVenues };
