// The try-on catalogue: garment categories and the studios' garments, each with the colours its
// drawing is made from (the area draws the covers and cut-outs from them).

export type GarmentShape = 'gown' | 'suit' | 'chapan' | 'atlas' | 'evening';

/**
 * The colours are '#rrggbb' strings in tuples of fixed length, so a missing tone fails to compile,
 * while two tones in the wrong order do not.
 */
export interface GarmentLook {
  /**
   * Chosen apart from the garment's category. 'milliy' garments use both 'chapan' and 'atlas', and
   * the headscarf in 'aksessuar' uses 'gown', as there is no shape for accessories.
   */
  shape: GarmentShape;
  /** Main cloth colour, then a lighter and a darker tone of it. */
  cloth: readonly [string, string, string];
  /** Trim, pattern or shirt colour. */
  accent: string;
  /** Backdrop of the cover, top and bottom. */
  backdrop: readonly [string, string];
}

/**
 * The slug is the key that `GarmentSeed.category` refers to, and the name is the label. Renaming a
 * slug means changing the garments that use it as well.
 */
export const TRYON_CATEGORIES: readonly { slug: string; name: string }[] = [
  { slug: 'kelinlik', name: "Kelinlik ko'ylaklari" },
  { slug: 'kuyov', name: 'Kuyov kostyumlari' },
  { slug: 'milliy', name: 'Milliy liboslar' },
  { slug: 'kechki', name: "Kechki ko'ylaklar" },
  { slug: 'aksessuar', name: 'Aksessuarlar' },
];

/**
 * A garment with its catalogue data and the colours to draw it from.
 */
export interface GarmentSeed {
  name: string;
  /**
   * A slug from `TRYON_CATEGORIES`. The type is a plain string, so a typo would compile and leave
   * the garment in no listed category.
   */
  category: string;
  /**
   * Whole so'm, or null when the studio names no price, as for 'Bordo kostyum'. Null has to be
   * told apart from 0, which would read as free.
   */
  price: number | null;
  /**
   * Free text that repeats across garments, as 'Sarvar Tailor' does. It is not an id, and these
   * names do not occur in `STUDIO_SEED`.
   */
  studio_name: string;
  /**
   * In the seed a garment that is enabled has a reference picture: either `pictures` is left out,
   * meaning both, or it is 'reference'. The one garment with just a cover is disabled.
   */
  ai_enabled: boolean;
  look: GarmentLook;
  /** Which pictures the studio uploaded; both unless told. */
  pictures?: 'cover' | 'reference';
}

/**
 * Each of the five categories has at least one garment, so no category filter comes up empty. The
 * special cases are single entries: one without a price or a cover, and one that is disabled and
 * has no reference picture. Removing either drops that case from the demo.
 */
export const GARMENT_SEED: readonly GarmentSeed[] = [
  {
    name: "“Oq marvarid” kelinlik ko'ylagi",
    category: 'kelinlik',
    price: 4_500_000,
    studio_name: 'Nafosat Bridal',
    ai_enabled: true,
    look: {
      shape: 'gown',
      cloth: ['#f7f1ea', '#ffffff', '#d8cabc'],
      accent: '#e2cc9f',
      backdrop: ['#f5e3e8', '#d6b2be'],
    },
  },
  {
    name: "“Shirin orzu” kelinlik ko'ylagi",
    category: 'kelinlik',
    price: 6_200_000,
    studio_name: 'Malika Atelier',
    ai_enabled: true,
    look: {
      shape: 'gown',
      cloth: ['#f6dfe2', '#fff3f4', '#dcb6bd'],
      accent: '#c99aa4',
      backdrop: ['#efe6f2', '#c3afcd'],
    },
  },
  {
    name: 'Klassik qora kostyum',
    category: 'kuyov',
    price: 2_800_000,
    studio_name: 'Sarvar Tailor',
    ai_enabled: true,
    look: {
      shape: 'suit',
      cloth: ['#1d2436', '#3a4560', '#0f1320'],
      accent: '#f4f4f4',
      backdrop: ['#e0e6ee', '#a9b6c8'],
    },
  },
  {
    name: "To'q ko'k smoking",
    category: 'kuyov',
    price: 3_400_000,
    studio_name: 'Sarvar Tailor',
    ai_enabled: true,
    look: {
      shape: 'suit',
      cloth: ['#1f3a6b', '#3d5e9a', '#12223f'],
      accent: '#fbfbf7',
      backdrop: ['#e9e3d8', '#bfae93'],
    },
  },
  {
    name: 'Bordo kostyum',
    category: 'kuyov',
    price: null,
    studio_name: 'Grand Moda',
    ai_enabled: true,
    pictures: 'reference',
    look: {
      shape: 'suit',
      cloth: ['#6e1a2e', '#93324b', '#420d1b'],
      accent: '#f3ece6',
      backdrop: ['#efe2dc', '#c9a699'],
    },
  },
  {
    name: 'Zarbof to‘n (chopon)',
    category: 'milliy',
    price: 3_900_000,
    studio_name: 'Buxoro Hunarmand',
    ai_enabled: true,
    look: {
      shape: 'chapan',
      cloth: ['#2a4f9c', '#e4b64a', '#6b1830'],
      accent: '#1b8a6b',
      backdrop: ['#f2e5d2', '#c8a676'],
    },
  },
  {
    name: "Atlas ko'ylak “Marg'ilon”",
    category: 'milliy',
    price: 1_700_000,
    studio_name: "Marg'ilon Atlas",
    ai_enabled: true,
    look: {
      shape: 'atlas',
      cloth: ['#d0245c', '#f3c74a', '#3b1763'],
      accent: '#1f9bb8',
      backdrop: ['#f7e4d9', '#d8a797'],
    },
  },
  {
    name: 'Adras to‘n',
    category: 'milliy',
    price: 2_100_000,
    studio_name: 'Buxoro Hunarmand',
    ai_enabled: true,
    look: {
      shape: 'chapan',
      cloth: ['#0f6b5c', '#f0d27a', '#3c1f5a'],
      accent: '#c8324a',
      backdrop: ['#e6efe9', '#9fbfb2'],
    },
  },
  {
    name: "Bordo kechki ko'ylak",
    category: 'kechki',
    price: 2_400_000,
    studio_name: 'Grand Moda',
    ai_enabled: true,
    look: {
      shape: 'evening',
      cloth: ['#7b1e3c', '#b8456a', '#4a0f22'],
      accent: '#e6c27a',
      backdrop: ['#3a3140', '#665570'],
    },
  },
  {
    name: "Zumrad kechki ko'ylak",
    category: 'kechki',
    price: 2_650_000,
    studio_name: 'Malika Atelier',
    ai_enabled: true,
    look: {
      shape: 'evening',
      cloth: ['#11624f', '#2f9a7e', '#0a3a2f'],
      accent: '#f0d9a0',
      backdrop: ['#efe9e0', '#b9ab94'],
    },
  },
  {
    // Not ready for the AI: it lists in the catalogue but not among try-on garments.
    name: "Kelinlik ro'moli",
    category: 'aksessuar',
    price: 650_000,
    studio_name: 'Nafosat Bridal',
    ai_enabled: false,
    pictures: 'cover',
    look: {
      shape: 'gown',
      cloth: ['#ffffff', '#ffffff', '#e8e0d8'],
      accent: '#e2cc9f',
      backdrop: ['#f5e3e8', '#d6b2be'],
    },
  },
];
