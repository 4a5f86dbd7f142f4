// The demo catalogue of service providers. Prices are whole so'm, as providers quote them; the numbers
// sit where a Tashkent customer would expect them, so screens and tests see realistic magnitudes.

export type Kind = 'KORTEJ' | 'HOME_DECOR' | 'BIRTHDAY_DECOR';
/**
 * One vocabulary for both sides of a match: what a car has (`CarSeed.features`) and what an order
 * asks for (`OrderSeed.required_features`). Because both use this union, a misspelt or new feature
 * fails to compile until it is added here.
 */
export type Feature =
  'SIREN' | 'BEACON' | 'LOUDSPEAKER' | 'SUNROOF' | 'CONVERTIBLE' | 'LED_LIGHTS' | 'FLAGS' | 'CAMERA';

/**
 * A car in a provider's fleet. It has no id of its own: an order's `cars` points at it by
 * position, so reordering a fleet changes which cars an order sent out.
 */
export interface CarSeed {
  brand: string;
  model: string;
  /**
   * Free display text rather than a code, so 'Oq' and 'Marvarid oq' are two different values to
   * anything that compares them.
   */
  color: string;
  year: number;
  seats: number;
  /**
   * The shortest hire, in hours. With a minimum of 3 at 650,000 an hour, the Lincoln comes to at
   * least 1,950,000. The seeded car orders keep to it: 4 hours for cars with minimums of 3 and 2.
   */
  min_hours: number;
  hourly_price: number;
  features: Feature[];
}

/**
 * An offer with its own price and contents. Orders name it by its position in the provider's
 * `packages`, counted from 0 (cars are counted from 1), so a new package belongs at the end of its
 * list.
 */
export interface PackageSeed {
  /**
   * Has to be one of the provider's own `categories`, which the type does not check. It matters
   * for a provider with two: at Nafis Bezak Studiyasi package 0 is HOME_DECOR and package 1 is
   * BIRTHDAY_DECOR.
   */
  category: Kind;
  name: string;
  /**
   * May be blank, as for 'Darvoza bezagi', but is not left out.
   */
  description: string;
  price: number;
  /**
   * Tells how to read `price`: FIXED is the sum for the whole job, HOURLY is a rate. 'Dekorator
   * soatbay' at 250,000 comes to 750,000 for three hours, so the two kinds cannot be sorted or
   * compared by `price` alone.
   */
  price_unit: 'FIXED' | 'HOURLY';
  /**
   * Empty for 'Dekorator soatbay' and 'Sharlar soatbay', so a package without a contents list has
   * to display properly too.
   */
  includes: string[];
}

/**
 * Car and decoration providers share this one shape, and the filled lists show what they sell. In
 * the seed, those with KORTEJ have `cars`, while the decorators have an empty fleet and at least
 * one package. Two of the car providers have no packages.
 */
export interface ProviderSeed {
  name: string;
  /**
   * A list because one provider can work in several fields, as Nafis Bezak Studiyasi does. A
   * filter has to test membership; comparing with the first entry would miss its birthday
   * decorations.
   */
  categories: Kind[];
  is_verified: boolean;
  /**
   * A code, unlike `district`, which is display text. 'TASHKENT_CITY' and 'TASHKENT' are separate
   * values: Yunusobod is filed under the first and Zangiota under the second, so matching by
   * prefix would mix them.
   */
  region: string;
  district: string;
  address: string;
  description: string;
  /**
   * Blank when there is no number, as for Chiroyli Xonadon. It does not identify a provider across
   * the seeds: Oq Kortej Premium has the same number as Nur Media Studio in the studio seed.
   */
  phone_number: string;
  /**
   * Whole so'm, written by hand and not computed from the lists below. It need not be the lowest
   * price: Oq Kortej Premium states 450,000 although its Malibu costs 250,000 an hour. Changing a
   * car or package price leaves it as it is.
   */
  base_price: number;
  /** Orders the provider takes on one day. */
  daily_capacity: number;
  /**
   * A count, not a list of files. It runs from 0 to 3; the 0 at Chiroyli Xonadon gives a provider
   * with nothing to show.
   */
  photos: number;
  cars: CarSeed[];
  packages: PackageSeed[];
}

/**
 * Keeps each car on one line. The four numbers in the middle go by position and share a type, so
 * swapping two of them still compiles: `2019, 8, 3, 650_000` means the year 2019, 8 seats, at
 * least 3 hours and 650,000 an hour.
 */
const car = (
  brand: string,
  model: string,
  color: string,
  year: number,
  seats: number,
  min_hours: number,
  hourly_price: number,
  features: Feature[],
): CarSeed => ({ brand, model, color, year, seats, min_hours, hourly_price, features });

/**
 * Order matters: `ORDER_SEED` refers to these entries by index, from 0 for Oq Kortej Premium to 10
 * for Kulgu Party Dekor. Add new providers at the end; one inserted earlier would silently move
 * the orders behind it to other providers. The `readonly` covers the outer list, while the inner
 * `cars` and `packages` arrays stay writable.
 */
export const PROVIDERS: readonly ProviderSeed[] = [
  {
    name: 'Oq Kortej Premium',
    categories: ['KORTEJ'],
    is_verified: true,
    region: 'TASHKENT_CITY',
    district: 'Yunusobod',
    address: "Amir Temur ko'chasi 88",
    description:
      "Kelin-kuyov uchun oq limuzin va qora eskort mashinalari. ZAGS, to'yxona va suratga olish joylariga tartibli kortej.",
    phone_number: '+998901112233',
    base_price: 450_000,
    daily_capacity: 2,
    photos: 3,
    cars: [
      car('Lincoln', 'Town Car Limuzin', 'Oq', 2019, 8, 3, 650_000, ['SUNROOF', 'LED_LIGHTS', 'FLAGS']),
      car('Chevrolet', 'Tahoe', 'Qora', 2022, 7, 2, 450_000, ['SIREN', 'BEACON', 'FLAGS']),
      car('Chevrolet', 'Malibu', 'Qora', 2023, 4, 2, 250_000, ['FLAGS', 'LOUDSPEAKER']),
      car('Mercedes-Benz', 'S-Class', 'Oq', 2021, 4, 3, 700_000, ['CAMERA', 'LED_LIGHTS']),
    ],
    packages: [
      {
        category: 'KORTEJ',
        name: 'Oq limuzin + 3 eskort',
        description: "To'liq kortej: limuzin, uchta qora mashina, lenta va gullar bilan bezak.",
        price: 4_800_000,
        price_unit: 'FIXED',
        includes: ['4 soatlik xizmat', 'Lenta va gul bezagi', 'Haydovchilar kostyumda'],
      },
    ],
  },
  {
    name: 'Samarqand Limuzin Servis',
    categories: ['KORTEJ'],
    is_verified: true,
    region: 'SAMARKAND',
    district: 'Samarqand shahri',
    address: "Registon ko'chasi 15",
    description: 'Registon oldida suratga tushish uchun oq Malibu va Gentra kortejlari, bayroqchalar bilan.',
    phone_number: '+998915553311',
    base_price: 200_000,
    daily_capacity: 3,
    photos: 2,
    cars: [
      car('Chevrolet', 'Malibu', 'Oq', 2022, 4, 2, 220_000, ['FLAGS', 'LED_LIGHTS']),
      car('Chevrolet', 'Malibu', 'Oq', 2021, 4, 2, 200_000, ['FLAGS']),
      car('Chevrolet', 'Gentra', 'Oq', 2020, 4, 2, 150_000, ['FLAGS', 'LOUDSPEAKER']),
    ],
    packages: [],
  },
  {
    name: 'Shohona Kortej',
    categories: ['KORTEJ'],
    is_verified: false,
    region: 'TASHKENT_CITY',
    district: "Mirzo Ulug'bek",
    address: "Buyuk Ipak Yo'li 210",
    description: 'Ochiq tomli mashinalar va videoga olib boruvchi eskort. Kechki kortej uchun LED chiroqlar.',
    phone_number: '+998935557799',
    base_price: 380_000,
    daily_capacity: 2,
    photos: 3,
    cars: [
      car('BMW', '4 Cabrio', 'Kumush', 2021, 4, 3, 600_000, ['CONVERTIBLE', 'LED_LIGHTS']),
      car('Cadillac', 'Escalade', 'Qora', 2020, 7, 3, 550_000, ['SIREN', 'CAMERA', 'BEACON']),
    ],
    packages: [
      {
        category: 'KORTEJ',
        name: 'Kechki shou',
        description: 'Ochiq tomli mashina va LED yoritish bilan kechki sayr.',
        price: 900_000,
        price_unit: 'HOURLY',
        includes: ['Ochiq tomli mashina', 'LED yoritish', 'Dron bilan suratga olish'],
      },
    ],
  },
  {
    name: "Farg'ona VIP Avto",
    categories: ['KORTEJ'],
    is_verified: true,
    region: 'FERGANA',
    district: "Farg'ona shahri",
    address: "Al-Farg'oniy ko'chasi 4",
    description: "Bitta oq Lexus bilan kelinni uydan olib ketish va to'yxonaga yetkazish.",
    phone_number: '+998973334455',
    base_price: 500_000,
    daily_capacity: 1,
    photos: 1,
    cars: [car('Lexus', 'LX 570', 'Marvarid oq', 2020, 7, 2, 500_000, ['SUNROOF', 'FLAGS'])],
    packages: [],
  },
  {
    name: 'Gulzor Dekor',
    categories: ['HOME_DECOR'],
    is_verified: true,
    region: 'TASHKENT_CITY',
    district: 'Chilonzor',
    address: "Bunyodkor shoh ko'chasi 42",
    description: "Kelin salom va nikoh to'yi uchun uy bezagi: jonli gullar, parda va yoritish.",
    phone_number: '+998977771122',
    base_price: 1_500_000,
    daily_capacity: 3,
    photos: 3,
    cars: [],
    packages: [
      {
        category: 'HOME_DECOR',
        name: 'Kelin salom — klassik',
        description: 'Mehmonxona va ayvon bezagi, oq va pushti gullar.',
        price: 2_500_000,
        price_unit: 'FIXED',
        includes: ['Jonli gullar', 'Parda va mato', 'Kirish arkasi'],
      },
      {
        category: 'HOME_DECOR',
        name: 'Nikoh xonasi',
        description: 'Kelin-kuyov xonasi uchun gul va sham bezagi.',
        price: 1_500_000,
        price_unit: 'FIXED',
        includes: ['Atirgul barglari', 'Shamlar', 'Yoritish'],
      },
      {
        category: 'HOME_DECOR',
        name: 'Dekorator soatbay',
        description: "Sizning g'oyangiz bo'yicha dekorator xizmati.",
        price: 250_000,
        price_unit: 'HOURLY',
        includes: [],
      },
    ],
  },
  {
    name: 'Kelinchak Uyi Bezak',
    categories: ['HOME_DECOR'],
    is_verified: false,
    region: 'TASHKENT',
    district: 'Zangiota',
    address: "Eshonguzar mahallasi, Navro'z ko'chasi 7",
    description: "Hovli va darvoza bezagi, milliy uslubda so'zana va atlas.",
    phone_number: '+998946667788',
    base_price: 1_200_000,
    daily_capacity: 2,
    photos: 2,
    cars: [],
    packages: [
      {
        category: 'HOME_DECOR',
        name: 'Milliy hovli',
        description: "So'zana, atlas va chiroqlar bilan hovli bezagi.",
        price: 3_200_000,
        price_unit: 'FIXED',
        includes: ["So'zana va atlas", 'Darvoza arkasi', 'Girlyandalar'],
      },
      {
        category: 'HOME_DECOR',
        name: 'Darvoza bezagi',
        description: '',
        price: 1_200_000,
        price_unit: 'FIXED',
        includes: ['Gul arkasi', 'Lentalar'],
      },
    ],
  },
  {
    name: 'Nafis Bezak Studiyasi',
    categories: ['HOME_DECOR', 'BIRTHDAY_DECOR'],
    is_verified: true,
    region: 'BUKHARA',
    district: 'Buxoro shahri',
    address: "Bahouddin Naqshband ko'chasi 31",
    description: "Uy bezagi va tug'ilgan kun bezaklari bir joyda: gullar, sharlar va ism yozuvlari.",
    phone_number: '+998652223344',
    base_price: 800_000,
    daily_capacity: 2,
    photos: 3,
    cars: [],
    packages: [
      {
        category: 'HOME_DECOR',
        name: 'Kelin salom — nafis',
        description: 'Oq va oltin rangli gullar, shamlar.',
        price: 2_100_000,
        price_unit: 'FIXED',
        includes: ['Gul kompozitsiyalari', 'Shamlar'],
      },
      {
        category: 'BIRTHDAY_DECOR',
        name: 'Ism yozuvi va sharlar',
        description: 'Neon ism yozuvi, 60 ta shar va fotozona.',
        price: 800_000,
        price_unit: 'FIXED',
        includes: ['Neon ism yozuvi', '60 ta shar', 'Fotozona'],
      },
    ],
  },
  {
    name: 'Chiroyli Xonadon',
    categories: ['HOME_DECOR'],
    is_verified: false,
    region: 'ANDIJAN',
    district: 'Andijon shahri',
    address: "Navoiy shoh ko'chasi 56",
    description: 'Arzon va tez: bir kunda uy bezagi.',
    phone_number: '',
    base_price: 700_000,
    daily_capacity: 4,
    photos: 0,
    cars: [],
    packages: [
      {
        category: 'HOME_DECOR',
        name: 'Ekspress bezak',
        description: 'Uch soatda tayyor bezak.',
        price: 700_000,
        price_unit: 'FIXED',
        includes: ['Sharlar', 'Gullar'],
      },
    ],
  },
  {
    name: 'Sharlar Olami',
    categories: ['BIRTHDAY_DECOR'],
    is_verified: true,
    region: 'TASHKENT_CITY',
    district: 'Yakkasaroy',
    address: "Shota Rustaveli ko'chasi 19",
    description: "Tug'ilgan kun uchun shar kompozitsiyalari, raqamli sharlar va ism yozuvlari.",
    phone_number: '+998998887766',
    base_price: 350_000,
    daily_capacity: 4,
    photos: 3,
    cars: [],
    packages: [
      {
        category: 'BIRTHDAY_DECOR',
        name: 'Bolalar bayrami',
        description: 'Multfilm qahramonlari uslubida sharlar va stol bezagi.',
        price: 950_000,
        price_unit: 'FIXED',
        includes: ['80 ta shar', 'Raqamli shar', 'Stol bezagi'],
      },
      {
        category: 'BIRTHDAY_DECOR',
        name: 'Onajonim uchun',
        description: '«Jannatim onam» yozuvi, pushti va oq gullar.',
        price: 1_400_000,
        price_unit: 'FIXED',
        includes: ['Ism yozuvi', 'Gul devori', 'Shamlar'],
      },
      {
        category: 'BIRTHDAY_DECOR',
        name: 'Sharlar soatbay',
        description: '',
        price: 120_000,
        price_unit: 'HOURLY',
        includes: [],
      },
    ],
  },
  {
    name: 'Bayram Bezak',
    categories: ['BIRTHDAY_DECOR'],
    is_verified: false,
    region: 'NAMANGAN',
    district: 'Namangan shahri',
    address: "Uychi ko'chasi 3",
    description: "Tug'ilgan kun va yubiley bezaklari.",
    phone_number: '+998696665544',
    base_price: 400_000,
    daily_capacity: 2,
    photos: 1,
    cars: [],
    packages: [
      {
        category: 'BIRTHDAY_DECOR',
        name: 'Yubiley',
        description: 'Oltin rangli sharlar va raqamlar.',
        price: 1_100_000,
        price_unit: 'FIXED',
        includes: ['Oltin sharlar', 'Yubiley raqami'],
      },
    ],
  },
  {
    name: 'Kulgu Party Dekor',
    categories: ['BIRTHDAY_DECOR'],
    is_verified: true,
    region: 'SAMARKAND',
    district: "Kattaqo'rg'on",
    address: "Mustaqillik ko'chasi 27",
    description: "Bolalar tug'ilgan kuni: animatorlar bilan birga bezak.",
    phone_number: '+998662221100',
    base_price: 600_000,
    daily_capacity: 3,
    photos: 2,
    cars: [],
    packages: [
      {
        category: 'BIRTHDAY_DECOR',
        name: 'Party box',
        description: 'Sharlar, konfetti va fotozona.',
        price: 600_000,
        price_unit: 'FIXED',
        includes: ['Sharlar', 'Konfetti', 'Fotozona'],
      },
    ],
  },
];

/** One of the demo customer's orders; providers, packages and cars are named by their place in the seed. */
export interface OrderSeed {
  /** Index into `PROVIDERS`. */
  provider: number;
  /**
   * A plain string rather than a union, which leaves room for a code such as 'IN_PROGRESS' that
   * clients may not know. The price is that a typo here compiles.
   */
  status: string;
  /** Days from the seeding day. */
  day: number;
  /**
   * Has to be one of the provider's `categories` and, when a package is named, that package's
   * `category`. The order to provider 6 is BIRTHDAY_DECOR because it takes package 1; package 0
   * there is HOME_DECOR.
   */
  kind: Kind;
  event_type: string;
  /**
   * Left out when the customer named no time, as in the KELIN_SALOM order. Both 'HH:MM' and
   * 'HH:MM:SS' occur in the seed, so code reading it has to accept either.
   */
  start_time?: string;
  /** Index into the provider's packages. */
  package?: number;
  /**
   * Set on KORTEJ orders together with `required_features` and `hours`; decoration orders leave
   * out all three.
   */
  cars_needed?: number;
  /**
   * What the customer asked of the convoy. In the confirmed order the cars meet it together, not
   * one by one: the Tahoe has FLAGS and SIREN, the Lincoln has FLAGS but no SIREN.
   */
  required_features?: Feature[];
  /** The cars sent out, by their place in the provider's fleet, from 1. */
  cars?: number[];
  hours?: number;
  /**
   * Whole so'm for the entire order, written by hand. It may differ from the list price: cars 1
   * and 2 at 650,000 and 450,000 for 4 hours make 4,400,000, yet the quote is 4,790,000. The
   * requested, rejected and cancelled orders have none.
   */
  quoted_price?: number;
  address?: string;
  note?: string;
  /** The day the provider decided, from the seeding day. */
  decided?: number;
}

/**
 * The optional fields follow the status: REQUESTED orders have no `decided`, and `cars` is filled
 * on the confirmed convoy alone. Days fall on both sides of the seeding day, including a request
 * whose day has already passed (-1). Where `decided` is set it comes before `day`, for example -45
 * for an event on -40.
 */
export const ORDER_SEED: readonly OrderSeed[] = [
  {
    provider: 0,
    status: 'CONFIRMED',
    day: 14,
    start_time: '10:30',
    kind: 'KORTEJ',
    event_type: 'WEDDING',
    cars_needed: 2,
    required_features: ['FLAGS', 'SIREN'],
    cars: [1, 2],
    hours: 4,
    quoted_price: 4_790_000,
    address: "Chilonzor tumani, Bunyodkor ko'chasi 12-uy",
    note: "ZAGS dan to'yxonagacha, oq lentalar bilan",
    decided: -1,
  },
  {
    provider: 4,
    status: 'REQUESTED',
    day: 21,
    kind: 'HOME_DECOR',
    event_type: 'KELIN_SALOM',
    package: 0,
    address: 'Yunusobod tumani, 4-mavze, 17-uy',
  },
  {
    provider: 1,
    status: 'REQUESTED',
    day: -1,
    start_time: '16:00:00',
    kind: 'KORTEJ',
    event_type: 'ENGAGEMENT',
    cars_needed: 3,
    required_features: ['LED_LIGHTS'],
    hours: 3,
  },
  {
    provider: 8,
    status: 'CONFIRMED',
    day: -40,
    start_time: '15:00',
    kind: 'BIRTHDAY_DECOR',
    event_type: 'BIRTHDAY',
    package: 1,
    quoted_price: 1_400_000,
    note: 'Yozuv: «Jannatim onam», ranglar: pushti va oq',
    decided: -45,
  },
  {
    provider: 5,
    status: 'REJECTED',
    day: 9,
    start_time: '09:00',
    kind: 'HOME_DECOR',
    event_type: 'WEDDING',
    package: 0,
    decided: -2,
  },
  {
    provider: 2,
    status: 'CANCELLED',
    day: 30,
    start_time: '19:00',
    kind: 'KORTEJ',
    event_type: 'ANNIVERSARY',
    cars_needed: 1,
    required_features: ['CONVERTIBLE'],
    hours: 3,
    decided: -3,
  },
  // A state the phone has no label for: it must still show the booking, by its code.
  {
    provider: 6,
    status: 'IN_PROGRESS',
    day: 5,
    start_time: '11:00',
    kind: 'BIRTHDAY_DECOR',
    event_type: 'BIRTHDAY',
    package: 1,
    quoted_price: 850_000,
  },
];
