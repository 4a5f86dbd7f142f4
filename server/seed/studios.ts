// The demo studios. Ids are fixed so other areas (chats) and tests can name them.

export interface PortfolioSeed {
  /**
   * Set by the `photo` and `reel` helpers, so captions and likes are all that a work needs to
   * state.
   */
  kind: 'VIDEO' | 'PHOTO';
  caption: string;
  /** How many demo users already like it; made of stand-in ids, so counts start realistic. */
  likes: number;
}

/**
 * The plain fields are always present, and a studio that lacks something has a blank string: std-4
 * has no phone number, std-5 no description and std-6 no address.
 */
export interface StudioSeed {
  /**
   * Has to stay unique and unchanged once used, since it is how a studio is named from outside
   * this list; the position in the list carries no such meaning.
   */
  id: string;
  name: string;
  is_verified: boolean;
  address: string;
  description: string;
  phone_number: string;
  /**
   * False for std-3 alone, which gives one studio where a chat should not be offered.
   */
  chat_enabled: boolean;
  /**
   * Read it together with `rating_count`. For std-5 both are 0, which means not rated yet, not a
   * score of zero. Neither is computed from reviews, so keep the pair consistent by hand.
   */
  rating_avg: number;
  rating_count: number;
  /** False: the studio has not put up an avatar or a single work yet. */
  pictures: boolean;
  /**
   * Holds VIDEO works, and `images` holds PHOTO works. Both lists have the same element type, so a
   * `photo(...)` placed here would compile. Either may be empty: std-4 has pictures but no reels.
   */
  reels: PortfolioSeed[];
  images: PortfolioSeed[];
}

const photo = (caption: string, likes: number): PortfolioSeed => ({ kind: 'PHOTO', caption, likes });
/**
 * Like `photo`, but marks the work as a video; using the wrong helper is not caught by the types.
 */
const reel = (caption: string, likes: number): PortfolioSeed => ({ kind: 'VIDEO', caption, likes });

/**
 * When `pictures` is false both work lists have to be empty, as for std-5; nothing in the types
 * links them.
 */
export const STUDIO_SEED: readonly StudioSeed[] = [
  {
    id: 'std-1',
    name: 'Nur Media Studio',
    is_verified: true,
    address: "Toshkent sh., Yunusobod tumani, Amir Temur ko'chasi 107",
    description:
      "To'y, fotiha va sunnat to'ylarini professional suratga olamiz. 4K video, dron bilan havodan tasvir va bir kunda montaj.",
    phone_number: '+998901112233',
    chat_enabled: true,
    rating_avg: 4.9,
    rating_count: 128,
    pictures: true,
    reels: [reel('Kelin salom — qisqa klip', 214), reel("Nikoh to'yi, Oqsaroy", 187)],
    images: [
      photo('Kelin-kuyov portreti', 96),
      photo("Bog'dagi fotosessiya", 73),
      photo('Fotiha oqshomi', 41),
      photo('Uzuk almashish', 58),
    ],
  },
  {
    id: 'std-2',
    name: 'Samarqand Foto Art',
    is_verified: true,
    address: "Samarqand sh., Registon ko'chasi 24",
    description: "Registon va Shohi Zinda fonida to'y fotosessiyalari. Milliy liboslarda suratlar.",
    phone_number: '+998662334455',
    chat_enabled: true,
    rating_avg: 4.7,
    rating_count: 64,
    pictures: true,
    reels: [reel('Registonda tong', 132)],
    images: [photo('Shohi Zinda yonida', 88), photo('Milliy libosda', 67), photo('Oilaviy surat', 25)],
  },
  {
    id: 'std-3',
    name: 'Oila Video',
    is_verified: false,
    address: "Toshkent sh., Chilonzor tumani, Bunyodkor shoh ko'chasi 3",
    description: "To'yingizni boshidan oxirigacha videoga olamiz, ikki operator va to'liq montaj.",
    phone_number: '+998935556677',
    chat_enabled: false,
    rating_avg: 4.3,
    rating_count: 19,
    pictures: true,
    reels: [reel('Karnay-surnay bilan kutib olish', 45), reel('Birinchi raqs', 61)],
    images: [photo("Sunnat to'yi", 12)],
  },
  {
    id: 'std-4',
    name: 'Lola Wedding Photo',
    is_verified: true,
    address: "Farg'ona sh., Mustaqillik ko'chasi 58",
    description: "Yorug' va tabiiy uslubdagi to'y suratlari. Albom va tezkor tayyorlash.",
    phone_number: '',
    chat_enabled: true,
    rating_avg: 4.8,
    rating_count: 41,
    pictures: true,
    reels: [],
    images: [photo("Lola bog'ida", 54), photo('Kelinning tayyorgarligi', 39), photo('Dasturxon', 17)],
  },
  {
    id: 'std-5',
    name: 'Buxoro Kadr',
    is_verified: false,
    address: 'Buxoro sh., Labi Hovuz yonida',
    description: '',
    phone_number: '+998652223344',
    chat_enabled: true,
    rating_avg: 0,
    rating_count: 0,
    pictures: false,
    reels: [],
    images: [],
  },
  {
    id: 'std-6',
    name: 'Premium Reels Studio',
    is_verified: true,
    address: '',
    description: "Instagram uchun qisqa to'y kliplari: tayyorgarlik, kelin salom va kechki bazm.",
    phone_number: '+998977778899',
    chat_enabled: true,
    rating_avg: 4.6,
    rating_count: 33,
    pictures: true,
    reels: [reel('Kechki bazm', 301), reel('Tayyorgarlik', 122), reel('Kelin salom', 96)],
    images: [photo('Studiyadagi portret', 44), photo('Sahna', 20)],
  },
];
