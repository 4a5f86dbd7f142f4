// The demo wedding halls. Names, districts and addresses are real places; prices are typical ones.

export interface ShiftSeed {
  /**
   * Display text. Bookings refer to a shift by its position in the hall's list, not by this name.
   */
  name: string;
  /**
   * 'HH:MM:SS' without a date, as is `ends_at`. The shifts below start and end on the same day, so
   * code can compare the two strings directly; a shift running past midnight would break that.
   */
  starts_at: string;
  ends_at: string;
}

/**
 * A room that is booked by shift. Bookings name it by its position in the venue's `halls`, so new
 * halls go at the end.
 */
export interface HallSeed {
  name: string;
  capacity: number;
  /**
   * Whole so'm for the hall. There is one price for all its shifts, so morning and evening in the
   * same hall cost the same.
   */
  price: number;
  /**
   * May be empty, as for 'VIP xona': the hall is listed, but there is no shift for a booking to
   * name.
   */
  shifts: readonly ShiftSeed[];
}

export interface VenueSeed {
  name: string;
  /**
   * A region code, left as a plain string so that the seed can include one a client does not know,
   * such as 'NUKUS_DISTRICT'.
   */
  region: string;
  district: string;
  address: string;
  /**
   * Display text, not a code, and blank for "Yakkasaroy Yangi To'yxona".
   */
  venue_type: string;
  capacity_min: number;
  /**
   * Equals the capacity of the largest hall wherever the venue has halls: 600 at "Oqsaroy
   * To'yxonasi", from halls of 600, 300 and 150. It is written by hand, so change it along with
   * the hall. `capacity_min` follows no such rule: Afrosiyob Palace has 250 although its smaller
   * hall seats 400.
   */
  capacity_max: number;
  /**
   * Matches the dearest hall, not the cheapest: 45,000,000 at "Oqsaroy To'yxonasi", although its
   * 'Ayvon' costs 16,500,000. A change to that hall's price has to be repeated here.
   */
  base_price: number;
  is_verified: boolean;
  /** Absent: the venue has no reviews yet and the API sends no stats at all. */
  rating?: { avg: number; count: number };
  phone_number: string;
  description: string;
  /** How many photos besides the cover; -1: no pictures at all. */
  photos: number;
  /**
   * Empty for a venue that is not open yet, so code taking the first hall has to allow for none.
   */
  halls: readonly HallSeed[];
}

/**
 * The three standard shifts do not overlap: 06:00 to 09:30, 11:00 to 15:00 and 18:00 to 23:00. A
 * hall can therefore be booked for several of them on one day.
 */
const LUNCH: ShiftSeed = { name: 'Tushlik', starts_at: '11:00:00', ends_at: '15:00:00' };
const EVENING: ShiftSeed = { name: 'Kechki', starts_at: '18:00:00', ends_at: '23:00:00' };
const MORNING: ShiftSeed = { name: 'Nahorgi', starts_at: '06:00:00', ends_at: '09:30:00' };
/**
 * Many halls share this one array, and `THREE` likewise, so adding a shift here changes all of
 * them at once. `ShiftSeed[]` is writable, but halls hold it as `readonly`.
 */
const TWO = [LUNCH, EVENING];
/**
 * Putting the morning first shifts the positions. Index 1 is lunch here but evening in `TWO`, so
 * moving a hall from one set to the other changes what its existing bookings mean.
 */
const THREE = [MORNING, LUNCH, EVENING];

/**
 * Order matters: bookings find a venue by its index, from 0 for "Oqsaroy To'yxonasi" to 15 for
 * "Jizzax Bog'i". Add new venues at the end. Some entries exist for their gaps: index 13 has no
 * halls, rating, phone number or venue type, and index 15 has no pictures. A booking cannot point
 * at index 13, as it has no hall to name.
 */
export const VENUE_SEED: readonly VenueSeed[] = [
  {
    name: "Oqsaroy To'yxonasi",
    region: 'TASHKENT_CITY',
    district: 'Yunusobod tumani',
    address: "Amir Temur shoh ko'chasi 41",
    venue_type: 'Banket zali',
    capacity_min: 150,
    capacity_max: 600,
    base_price: 45_000_000,
    is_verified: true,
    rating: { avg: 4.8, count: 212 },
    phone_number: '+998712345566',
    description:
      'Yunusobodning markazida, keng avtoturargoh va yozgi ayvon bilan. Milliy va Yevropa taomlari, jonli musiqa uchun sahna.',
    photos: 3,
    halls: [
      { name: 'Katta zal', capacity: 600, price: 45_000_000, shifts: THREE },
      { name: 'Oltin zal', capacity: 300, price: 28_000_000, shifts: TWO },
      { name: 'Ayvon', capacity: 150, price: 16_500_000, shifts: [EVENING] },
    ],
  },
  {
    name: "Navro'z Saroyi",
    region: 'TASHKENT_CITY',
    district: 'Chilonzor tumani',
    address: "Bunyodkor shoh ko'chasi 18",
    venue_type: 'Saroy',
    capacity_min: 200,
    capacity_max: 800,
    base_price: 52_000_000,
    is_verified: true,
    rating: { avg: 4.6, count: 148 },
    phone_number: '+998712001020',
    description: 'Ikki qavatli saroy: kristall qandillar, 12 metrli shift va kelin-kuyov uchun alohida xona.',
    photos: 2,
    halls: [
      { name: 'Saroy zali', capacity: 800, price: 52_000_000, shifts: TWO },
      { name: 'Kichik zal', capacity: 200, price: 19_000_000, shifts: TWO },
    ],
  },
  {
    name: 'Shohona Banket Zali',
    region: 'TASHKENT_CITY',
    district: "Mirzo Ulug'bek tumani",
    address: "Buyuk Ipak Yo'li ko'chasi 157",
    venue_type: 'Restoran',
    capacity_min: 80,
    capacity_max: 350,
    base_price: 24_000_000,
    is_verified: false,
    rating: { avg: 4.4, count: 57 },
    phone_number: '+998935550011',
    description: "Oilaviy tadbirlar, fotiha va tug'ilgan kunlar uchun qulay restoran.",
    photos: 2,
    halls: [
      { name: 'Asosiy zal', capacity: 350, price: 24_000_000, shifts: TWO },
      // Newly fitted; the venue has not published its shifts yet.
      { name: 'VIP xona', capacity: 80, price: 9_000_000, shifts: [] },
    ],
  },
  {
    name: "Gulzor To'yxonasi",
    region: 'TASHKENT_CITY',
    district: 'Sergeli tumani',
    address: "Yangi Sergeli ko'chasi 7",
    venue_type: "To'yxona",
    capacity_min: 200,
    capacity_max: 500,
    base_price: 31_500_000,
    is_verified: true,
    rating: { avg: 4.5, count: 96 },
    phone_number: '+998901237788',
    description:
      "Gullar bilan bezatilgan hovli va favvora. Sergeli va Yangihayot aholisi uchun eng yaqin to'yxona.",
    photos: 1,
    halls: [{ name: 'Gulzor zali', capacity: 500, price: 31_500_000, shifts: THREE }],
  },
  {
    name: 'Afrosiyob Palace',
    region: 'SAMARKAND',
    district: 'Samarqand shahri',
    address: 'Universitet xiyoboni 12',
    venue_type: 'Saroy',
    capacity_min: 250,
    capacity_max: 1000,
    base_price: 38_000_000,
    is_verified: true,
    rating: { avg: 4.9, count: 301 },
    phone_number: '+998662210099',
    description: "Samarqandning eng katta to'y saroyi: 1000 o'rin, sharqona naqshlar va Registon manzarasi.",
    photos: 3,
    halls: [
      { name: 'Afrosiyob', capacity: 1000, price: 38_000_000, shifts: THREE },
      { name: 'Bibixonim', capacity: 400, price: 21_000_000, shifts: TWO },
    ],
  },
  {
    name: "Registon To'y Saroyi",
    region: 'SAMARKAND',
    district: 'Siyob tumani',
    address: "Shohizinda ko'chasi 3",
    venue_type: "To'yxona",
    capacity_min: 150,
    capacity_max: 450,
    base_price: 22_000_000,
    is_verified: false,
    rating: { avg: 4.2, count: 38 },
    phone_number: '+998915550303',
    description: '',
    photos: 1,
    halls: [{ name: 'Asosiy zal', capacity: 450, price: 22_000_000, shifts: TWO }],
  },
  {
    name: 'Buxoro Nuri',
    region: 'BUKHARA',
    district: 'Buxoro shahri',
    address: "Mustaqillik ko'chasi 33",
    venue_type: 'Banket zali',
    capacity_min: 100,
    capacity_max: 500,
    base_price: 19_500_000,
    is_verified: true,
    rating: { avg: 4.7, count: 84 },
    phone_number: '+998652243344',
    description: 'Labi Hovuz yaqinida, Buxoro oshxonasining eng yaxshi taomlari bilan.',
    photos: 2,
    halls: [
      { name: 'Nur zali', capacity: 500, price: 19_500_000, shifts: THREE },
      { name: 'Ayvon', capacity: 120, price: 8_000_000, shifts: [LUNCH] },
    ],
  },
  {
    name: 'Andijon Bahor',
    region: 'ANDIJAN',
    district: 'Andijon shahri',
    address: "Bobur shoh ko'chasi 65",
    venue_type: "To'yxona",
    capacity_min: 300,
    capacity_max: 700,
    base_price: 27_000_000,
    is_verified: true,
    rating: { avg: 4.5, count: 120 },
    phone_number: '+998742257788',
    description: "Vodiyning an'anaviy to'ylari uchun keng zal va katta oshxona.",
    photos: 2,
    halls: [{ name: 'Bahor zali', capacity: 700, price: 27_000_000, shifts: THREE }],
  },
  {
    name: "Farg'ona Vodiysi",
    region: 'FERGANA',
    district: "Farg'ona shahri",
    address: "Al-Farg'oniy ko'chasi 10",
    venue_type: 'Saroy',
    capacity_min: 200,
    capacity_max: 650,
    base_price: 25_000_000,
    is_verified: false,
    rating: { avg: 4.3, count: 45 },
    phone_number: '+998732243311',
    description: 'Atlas va adras naqshlari bilan bezatilgan zal.',
    photos: 2,
    halls: [
      { name: 'Atlas zali', capacity: 650, price: 25_000_000, shifts: TWO },
      { name: 'Adras zali', capacity: 250, price: 13_000_000, shifts: TWO },
    ],
  },
  {
    name: 'Namangan Gullari',
    region: 'NAMANGAN',
    district: 'Namangan shahri',
    address: "Uychi ko'chasi 21",
    venue_type: "To'yxona",
    capacity_min: 150,
    capacity_max: 550,
    base_price: 21_000_000,
    is_verified: true,
    rating: { avg: 4.6, count: 73 },
    phone_number: '+998692271100',
    description: "Gullar shahrining markazidagi to'yxona, bolalar uchun o'yin xonasi bilan.",
    photos: 2,
    halls: [{ name: 'Gul zali', capacity: 550, price: 21_000_000, shifts: THREE }],
  },
  {
    name: 'Qarshi Saroy',
    region: 'KASHKADARYA',
    district: 'Qarshi shahri',
    address: "Islom Karimov ko'chasi 4",
    venue_type: 'Saroy',
    capacity_min: 200,
    capacity_max: 600,
    base_price: 18_000_000,
    is_verified: false,
    rating: { avg: 4.1, count: 22 },
    phone_number: '+998752215566',
    description: '',
    photos: 1,
    halls: [{ name: 'Saroy zali', capacity: 600, price: 18_000_000, shifts: TWO }],
  },
  {
    name: 'Xiva Oqshomi',
    region: 'KHOREZM',
    district: 'Urganch shahri',
    address: "Al-Xorazmiy ko'chasi 28",
    venue_type: 'Restoran',
    capacity_min: 80,
    capacity_max: 300,
    base_price: 14_000_000,
    is_verified: true,
    rating: { avg: 4.8, count: 61 },
    phone_number: '+998622246677',
    description: 'Xorazm lazzatlari va lazgi ansambli bilan unutilmas oqshom.',
    photos: 2,
    halls: [{ name: 'Lazgi zali', capacity: 300, price: 14_000_000, shifts: TWO }],
  },
  {
    name: 'Chirchiq Oilaviy Zal',
    region: 'TASHKENT',
    district: 'Chirchiq shahri',
    address: "Amir Temur ko'chasi 90",
    venue_type: 'Banket zali',
    capacity_min: 100,
    capacity_max: 400,
    base_price: 16_000_000,
    is_verified: false,
    rating: { avg: 4.4, count: 31 },
    phone_number: '+998707150505',
    description: "Tog' etagida, toza havo va keng hovli.",
    photos: 2,
    halls: [{ name: 'Oilaviy zal', capacity: 400, price: 16_000_000, shifts: TWO }],
  },
  {
    name: "Yakkasaroy Yangi To'yxona",
    region: 'TASHKENT_CITY',
    district: 'Yakkasaroy tumani',
    address: "Shota Rustaveli ko'chasi 52",
    venue_type: '',
    capacity_min: 100,
    capacity_max: 300,
    base_price: 20_000_000,
    is_verified: false,
    phone_number: '',
    description: "Yangi ochilmoqda: zallar va smenalar tez orada qo'shiladi.",
    photos: 1,
    halls: [],
  },
  {
    name: 'Nukus Saroyi',
    // A region the phone client does not know yet; its location line must still read well.
    region: 'NUKUS_DISTRICT',
    district: 'Nukus shahri',
    address: "Do'stlik guzari 5",
    venue_type: "To'yxona",
    capacity_min: 150,
    capacity_max: 500,
    base_price: 15_000_000,
    is_verified: false,
    rating: { avg: 4.0, count: 12 },
    phone_number: '+998612224455',
    description: "Qoraqalpoq va o'zbek an'analari uyg'unligida to'ylar.",
    photos: 1,
    halls: [{ name: 'Asosiy zal', capacity: 500, price: 15_000_000, shifts: TWO }],
  },
  {
    name: "Jizzax Bog'i",
    region: 'JIZZAKH',
    district: 'Jizzax shahri',
    address: "Sharof Rashidov ko'chasi 77",
    venue_type: "Bog' zali",
    capacity_min: 100,
    capacity_max: 350,
    base_price: 12_500_000,
    is_verified: false,
    rating: { avg: 3.9, count: 9 },
    phone_number: '+998722260011',
    description: '',
    photos: -1,
    halls: [{ name: "Bog' zali", capacity: 350, price: 12_500_000, shifts: TWO }],
  },
];

/**
 * Ten names, matching the division by 10 in `extraVenue` that numbers each round through the list.
 * Cutting the list to five would give venues 0 and 5 the same full name.
 */
const EXTRA_NAMES = [
  'Zarafshon',
  'Bahor',
  'Oltin Vodiy',
  'Sharq Yulduzi',
  'Nurafshon',
  'Guliston',
  'Ziyo',
  'Baxt',
  'Orzu',
  'Dilkusho',
];
/**
 * Five kinds against ten names means that a name keeps the same kind in every round: 'Zarafshon'
 * comes with "To'yxonasi" at 0, 10, 20 and so on. The number at the end is what tells the rounds
 * apart.
 */
const EXTRA_KINDS = ["To'yxonasi", 'Saroyi', 'Banket Zali', 'Restorani', 'Koshonasi'];
/**
 * Region code, district and street, in the order `extraVenue` unpacks them. All three are strings,
 * so a swapped pair compiles.
 */
const EXTRA_PLACES: readonly [string, string, string][] = [
  ['TASHKENT_CITY', 'Olmazor tumani', "Qorasaroy ko'chasi"],
  ['TASHKENT_CITY', 'Yashnobod tumani', "Maxtumquli ko'chasi"],
  ['TASHKENT', 'Olmaliq shahri', "Navoiy ko'chasi"],
  ['SAMARKAND', "Kattaqo'rg'on shahri", "Ibn Sino ko'chasi"],
  ['ANDIJAN', 'Asaka shahri', "Mustaqillik ko'chasi"],
  ['FERGANA', "Qo'qon shahri", "Turkiston ko'chasi"],
  ['NAMANGAN', 'Chust shahri', "Alisher Navoiy ko'chasi"],
  ['SURKHANDARYA', 'Termiz shahri', "At-Termiziy ko'chasi"],
];

/** More venues in the same style, for measuring a long list; the n-th is always the same. */
export function extraVenue(n: number): VenueSeed {
  // Needs a whole number from 0 up. The `!` only quiets the compiler: for -1 the remainder is -1,
  // the lookup gives undefined and the destructuring throws.
  const [region, district, street] = EXTRA_PLACES[n % EXTRA_PLACES.length]!;
  // From 200 to 500 in steps of 50, which keeps it above the fixed minimum of 100.
  const capacity = 200 + (n % 7) * 50;
  // From 12,000,000 to 37,000,000 in steps of 2,500,000. The cycle of 11 differs from the 7 used
  // for capacity, so size and price do not rise together; the same pair returns after 77 venues.
  const price = 12_000_000 + (n % 11) * 2_500_000;
  // Nothing random goes in, so lists built twice are equal. For n = 23 the name is 'Sharq Yulduzi
  // Restorani 3' in Termiz, at house number 33, with 300 seats for 14,500,000, unverified, rated
  // about 4.9 by 28. The phone number keeps the last seven digits of 1,000,000 + n, so it stays
  // unique while n is below 10,000,000. The single hall repeats the venue's capacity and price, as
  // in the handwritten list.
  return {
    name: `${EXTRA_NAMES[n % EXTRA_NAMES.length]} ${EXTRA_KINDS[n % EXTRA_KINDS.length]} ${Math.floor(n / 10) + 1}`,
    region,
    district,
    address: `${street} ${10 + n}`,
    venue_type: "To'yxona",
    capacity_min: 100,
    capacity_max: capacity,
    base_price: price,
    is_verified: n % 3 === 0,
    rating: { avg: 3.8 + (n % 12) / 10, count: 5 + n },
    phone_number: `+99890${String(1_000_000 + n).slice(-7)}`,
    description: "Oilaviy to'ylar va bayramlar uchun zal.",
    photos: 1,
    halls: [{ name: 'Asosiy zal', capacity, price, shifts: TWO }],
  };
}

/** A place as the seed names it: the venue, the hall in it and the shift, by their order in `VENUE_SEED`. */
type Place = readonly [venue: number, hall: number, shift: number];
/**
 * BLOCKED marks a shift the venue closed itself, so it appears among the other bookings and not in
 * the customer's own. Closing a whole day takes one entry per shift: day 10 in 'Katta zal' has
 * three, for shifts 0, 1 and 2.
 */
type Status = 'REQUESTED' | 'CONFIRMED' | 'BLOCKED' | 'REJECTED' | 'CANCELLED';

// The demo customer's own history: every status, some days ahead and some behind (days from the seeding day).
type MyBooking = readonly [
  Place,
  day: number,
  Status,
  Partial<{ guest_count: number; quoted_price: number; note: string; event_type: string }>,
];
/**
 * A place reads as venue, hall, shift, each from 0: `[0, 0, 2]` is the evening in 'Katta zal',
 * while `[1, 1, 0]` is lunch in 'Kichik zal', whose set has no morning. Guest counts stay within
 * the hall's capacity, such as 450 of 600. Just the confirmed bookings have a `quoted_price`, and
 * it can differ from the hall's price: 47,500,000 against 45,000,000. Keep these places and days
 * clear of `OTHER_VENUE_BOOKINGS`, or two bookings would claim one shift.
 */
export const MY_VENUE_BOOKINGS: readonly MyBooking[] = [
  [
    [0, 0, 2],
    24,
    'CONFIRMED',
    { guest_count: 450, quoted_price: 47_500_000, note: 'Kelin uchun alohida xona kerak.' },
  ],
  [[1, 1, 0], 38, 'REQUESTED', { guest_count: 180, event_type: 'ENGAGEMENT' }],
  [[4, 0, 1], 15, 'REJECTED', { guest_count: 600, event_type: 'NAHOR' }],
  [[6, 0, 2], 45, 'CANCELLED', { guest_count: 300, event_type: 'SUNNAT' }],
  [[3, 0, 1], -40, 'CONFIRMED', { guest_count: 400, quoted_price: 31_000_000 }],
  [[2, 0, 0], -2, 'REQUESTED', { guest_count: 120, event_type: 'BIRTHDAY' }],
];

// Other families' bookings and days the venues closed themselves, so calendars are not all free.
export const OTHER_VENUE_BOOKINGS: readonly (readonly [Place, day: number, Status])[] = [
  [[0, 0, 2], 0, 'CONFIRMED'],
  [[0, 0, 2], 3, 'CONFIRMED'],
  [[0, 0, 1], 3, 'REQUESTED'],
  [[0, 1, 1], 6, 'CONFIRMED'],
  [[0, 0, 0], 10, 'BLOCKED'],
  [[0, 0, 1], 10, 'BLOCKED'],
  [[0, 0, 2], 10, 'BLOCKED'],
  [[1, 0, 1], 1, 'CONFIRMED'],
  [[1, 0, 0], 5, 'REQUESTED'],
  [[4, 0, 2], 2, 'CONFIRMED'],
  [[4, 1, 1], 7, 'CONFIRMED'],
  [[7, 0, 2], 4, 'REQUESTED'],
];
