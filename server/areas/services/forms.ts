// Reading the area's request bodies: every problem of a quote or an order is reported at once,
// under its field, and a body that passes is an order the area can store as it is.
import { DATE_MESSAGES, daysBetween, inDateWindow, isIsoDate, todayIn } from '../../dates.ts';
import { fieldErrors, textField, type FieldCollector } from '../../request.ts';
import type { Feature, Kind } from '../../seed/services.ts';
import type { State } from '../../state.ts';
import { PHONE_RE } from '../../users.ts';
import { billedHours, carsForFeatures, fleetFeatures, pickCars, type Offer } from './pricing.ts';
import { findProvider, ORDER_HORIZON_DAYS, type Package, type Provider } from './state.ts';

/**
 * readOrder takes these codes exactly as spelled; a code in lower case is refused.
 */
const EVENT_CODES = ['WEDDING', 'ENGAGEMENT', 'KELIN_SALOM', 'BIRTHDAY', 'ANNIVERSARY', 'OTHER'] as const;

const MAX_HOURS = 24;
/**
 * Counts both end days: a range whose ends lie 91 days apart is the longest one accepted.
 */
export const AVAILABILITY_SPAN_DAYS = 92;
const ADDRESS_MAX = 255;
const NOTE_MAX = 1000;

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

/**
 * Text is not converted, so '2' fails, as do 1.5, NaN and Infinity; 2.0 passes, being the same
 * number as 2.
 */
const isWholeNumber = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

/** The package, car count and features of a quote or an order, checked against the provider. */
export function readOffer(
  body: Record<string, unknown>,
  provider: Provider,
  errs: FieldCollector,
): Offer | undefined {
  // Only this offer's own mistakes stop it; other fields of the same body are judged apart.
  let bad = false;
  // Marks the offer as failed besides recording the message. The collector may already hold a date
  // or phone error when readOrder calls, so asking errs.any() here would reject a sound offer.
  const add = (field: string, message: string): void => {
    bad = true;
    errs.add(field, message);
  };
  let pkg: Package | undefined;
  const pkgId = body.package;
  // Undefined, null and an empty text all mean that no package was chosen, which is fine as long
  // as cars are asked for.
  if (pkgId !== undefined && pkgId !== null && pkgId !== '') {
    // A whole number is compared as text, since package ids are strings; other types find nothing
    // and end as an unknown package.
    pkg =
      typeof pkgId === 'string' || isWholeNumber(pkgId)
        ? provider.packages.find((p) => p.id === String(pkgId))
        : undefined;
    if (pkg === undefined) add('package', M.packageUnknown);
  }

  let carsNeeded = 0;
  const rawCars = body.cars_needed;
  if (rawCars !== undefined && rawCars !== null) {
    // A provider without cars is handled first, otherwise the range message would read "from 1 to
    // 0". Zero is refused as well: asking for no cars is done by leaving the field out.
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
      // Codes are checked against what the provider's own cars offer, so a feature that exists
      // elsewhere is still refused here.
      const offered = fleetFeatures(provider.cars);
      for (const code of rawFeatures) {
        const known = typeof code === 'string' && (offered as string[]).includes(code);
        // The code comes from the request and is echoed in the message, so it is cut to 40
        // characters. A bad code doesn't end the loop, and the remaining ones are still checked.
        if (!known) add('required_features', M.featureMissing(String(code).slice(0, 40)));
        else if (!features.includes(code as Feature)) features.push(code as Feature);
      }
    }
  }

  // The checks below combine fields and need them all well read. After a refused car count, for
  // example, carsNeeded is still 0, and going on would also claim that nothing was chosen.
  if (bad) return undefined;
  if (pkg === undefined && carsNeeded === 0) {
    add(provider.cars.length > 0 ? 'cars_needed' : 'package', M.nothingChosen);
    return undefined;
  }
  // Having each feature somewhere in the fleet is not enough: the asked number of cars must cover
  // them together. With FLAGS on one car and SIREN on another, a count of 1 fails and the message
  // names 2. A package ordered without a car count is tested as if one car were asked for.
  if (features.length > 0 && pickCars(provider.cars, Math.max(carsNeeded, 1), features) === undefined) {
    add('required_features', M.featuresNeedCars(carsForFeatures(provider.cars, features)));
    return undefined;
  }
  return { package: pkg, carsNeeded, features };
}

/**
 * Undefined comes back both for an optional date left out and for a bad one. A caller tells them
 * apart by the collector, so it must look there before using a default.
 */
export function readDate(
  value: unknown,
  name: string,
  errs: FieldCollector,
  opts: { required: boolean },
): string | undefined {
  if (value === undefined || value === null || value === '') {
    if (opts.required) errs.add(name, "Bu maydon to'ldirilishi shart.");
    return undefined;
  }
  // The shape and the calendar are tested before the window, so 2031-02-30 gets the format message
  // while 2101-01-01, a real day, gets the window one.
  const day = typeof value === 'string' && isIsoDate(value) ? value : undefined;
  if (day === undefined) errs.add(name, M.dateFormat);
  else if (!inDateWindow(day)) errs.add(name, DATE_MESSAGES.outOfWindow);
  else return day;
  return undefined;
}

/**
 * Hours need two digits and end at 23, so 9:05 and 24:00 fail. Seconds are accepted but not
 * captured into the result: 09:05:30 is stored as 09:05.
 */
const TIME_RE = /^([01]\d|2[0-3]):([0-5]\d)(?::([0-5]\d))?$/;

/**
 * An order's body checked against the provider it names and today's calendar: what to store, or a
 * validation failure naming every field at fault.
 */
export function readOrder(state: State, body: Record<string, unknown>) {
  const errs = fieldErrors();

  const providerId = body.provider;
  const provider =
    typeof providerId === 'string' || isWholeNumber(providerId)
      ? findProvider(state, String(providerId))
      : undefined;
  if (provider === undefined) {
    errs.add(
      'provider',
      providerId === undefined || providerId === null ? "Bu maydon to'ldirilishi shart." : M.notFound,
    );
  }

  // Taken once, so the past check and the horizon check measure from the same day even if midnight
  // passes.
  const today = todayIn(state.now());
  const day = readDate(body.date, 'date', errs, { required: true });
  // ISO days sort as text in calendar order, so a plain < finds the past ones. Today itself is
  // accepted, and the horizon is exclusive: the last day allowed is ORDER_HORIZON_DAYS - 1 days
  // after today.
  if (day !== undefined && day < today) errs.add('date', M.datePast);
  else if (day !== undefined && daysBetween(today, day) >= ORDER_HORIZON_DAYS) errs.add('date', M.dateTooFar);

  const eventType = body.event_type;
  if (typeof eventType !== 'string' || !(EVENT_CODES as readonly string[]).includes(eventType))
    errs.add('event_type', M.eventType);

  const phone = textField(body, 'contact_phone', errs, { trim: true });
  if (phone === undefined || !PHONE_RE.test(phone)) {
    // textField may have reported this field already; the phone message is added just when it has
    // not, so the customer sees one reason.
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

  // Without a provider there is nothing to check the offer against, so mistakes in the package,
  // cars or features stay unreported until the provider is found.
  const offer = provider ? readOffer(body, provider, errs) : undefined;
  // What is ordered decides the kind: a package carries its own, cars alone are a motorcade.
  const kind: Kind | undefined =
    offer?.package?.category ?? (offer && offer.carsNeeded > 0 ? 'KORTEJ' : undefined);

  let hours: number | null = null;
  const rawHours = body.hours;
  // When the offer failed, the kind is unknown, and the hours are then judged by their range alone
  // instead of being refused as belonging to another kind.
  if (rawHours !== undefined && rawHours !== null && rawHours !== '') {
    if (kind !== undefined && kind !== 'KORTEJ') errs.add('hours', M.hoursOnlyMotorcade);
    else if (!isWholeNumber(rawHours) || rawHours < 1 || rawHours > MAX_HOURS)
      errs.add('hours', M.hoursRange);
    else hours = rawHours;
  }
  const cars =
    provider && offer && offer.carsNeeded > 0
      ? (pickCars(provider.cars, offer.carsNeeded, offer.features) ?? [])
      : [];
  // Cars can demand more than an hour, and the floor then comes from billedHours. With no cars
  // picked it is 1, which the range check has already ensured.
  const least = cars.length > 0 ? billedHours(cars, 1) : 1;
  if (hours !== null && hours < least) errs.add('hours', M.hoursMin(least));
  // A missing provider, offer or day has left an error by now, and the kind is missing just when
  // the offer is, so the extra tests mainly narrow the types. The order route takes the result
  // apart unchecked and so counts on errs.fail() not returning normally.
  if (errs.any() || provider === undefined || offer === undefined || kind === undefined || day === undefined)
    return errs.fail();
  // The two casts hold because a value that is not a string has added an error above. Omitted
  // hours of a motorcade are filled in from billedHours; other kinds store null.
  return {
    provider,
    offer,
    kind,
    date: day,
    startTime,
    eventType: eventType as string,
    phone: phone as string,
    address,
    note,
    hours: kind === 'KORTEJ' ? (hours ?? billedHours(cars)) : null,
  };
}
