// The area's records: the providers the seed makes on every start, and the customers' orders, kept.
import { addDays, todayIn } from '../../dates.ts';
import type { CarSeed, Feature, Kind, PackageSeed } from '../../seed/services.ts';
import { slot, type State } from '../../state.ts';

/** How far ahead providers take orders, counted from today (today is day 0). */
export const ORDER_HORIZON_DAYS = 180;

/** A seeded car as the API gives it: with its id and picture. */
export interface Car extends CarSeed {
  id: string;
  image: string;
}

export interface Package extends PackageSeed {
  id: string;
  image: string;
}

export interface Provider {
  id: string;
  name: string;
  category: Kind;
  categories: Kind[];
  is_verified: boolean;
  cover_image: string | null;
  images: { image: string }[];
  region: string;
  district: string;
  address: string;
  description: string;
  phone_number: string;
  base_price: number;
  daily_capacity: number;
  cars: Car[];
  packages: Package[];
}

type BookingStatus = 'REQUESTED' | 'CONFIRMED' | 'REJECTED' | 'CANCELLED' | (string & {});

export interface ServiceBooking {
  id: string;
  /** Orders taken by the provider over the phone have no account here; they still fill the day. */
  userId: string | null;
  providerId: string;
  kind: Kind;
  status: BookingStatus;
  date: string;
  start_time: string | null;
  event_type: string;
  package: string | null;
  cars_needed: number;
  required_features: Feature[];
  /** Cars the provider has sent out for this order, by id; chosen by the provider, not the customer. */
  carIds: string[];
  hours: number | null;
  quoted_price: number | null;
  address: string;
  note: string;
  contact_phone: string;
  created_at: string;
  decided_at: string | null;
}

// The providers come from the seed on every start; the orders are kept.
// The providers come from the seed on every start; the orders are kept.
export const STORE = slot('services', (t) => ({
  providers: new Map<string, Provider>(),
  bookings: t.table<ServiceBooking>('service-bookings'),
}));

export const findProvider = (state: State, id: string): Provider | undefined =>
  state.get(STORE).providers.get(id);

/** Pending and confirmed orders hold a place on their day; refused and cancelled ones free it. */
export const holdsPlace = (b: ServiceBooking): boolean =>
  b.status === 'REQUESTED' || b.status === 'CONFIRMED';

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
  from: string,
  to: string,
): Record<string, { remaining: number }> {
  const today = todayIn(state.now());
  const first = from > today ? from : today;
  const horizon = addDays(today, ORDER_HORIZON_DAYS - 1);
  const last = to < horizon ? to : horizon;
  const taken = takenOn(state, provider.id);
  const days: Record<string, { remaining: number }> = {};
  for (let day = first; day <= last; day = addDays(day, 1))
    days[day] = { remaining: Math.max(0, provider.daily_capacity - (taken.get(day) ?? 0)) };
  return days;
}
