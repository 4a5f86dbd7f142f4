/*
 * Serves a garment catalogue and renders a user's photo with a chosen garment drawn over it,
 * within a daily limit per user. A render request passes the sign-in check, a first quota check
 * and the body size limit, then the form is validated, a place in the quota is reserved, and
 * `composite` joins the photo with the drawing from `cutout`. A failed render returns its place; a
 * finished one is stored as a look that its owner can list, fetch, save or delete. The catalogue
 * is filled by `seedTryon`, while looks and usage live in their own tables.
 */
import { Hono, type Context } from 'hono';
import sharp from 'sharp';
import type { Area, AppEnv } from '../area.ts';
import { authGuard } from '../auth-guard.ts';
import { ApiFailure, failure } from '../errors.ts';
import { putMedia } from '../media.ts';
import { positiveQuery } from '../numbers.ts';
import { bodyLimit, fieldErrors, MESSAGES } from '../request.ts';
import { DEFAULTS } from '../settings.ts';
import { slot, type State } from '../state.ts';
import { ART_H, ART_W, garmentCover, garmentPng, type GarmentLook } from './tryon-art.ts';

export const TRYON_MESSAGES = {
  garmentUnknown: 'Bunday libos topilmadi.',
  garmentNotAi: "Bu libosni AI bilan kiyib ko'rib bo'lmaydi.",
  photoNotFile: "Surat fayl ko'rinishida yuborilishi kerak.",
  photoNotImage: 'Yuklangan fayl rasm emas. JPEG, PNG yoki WEBP surat yuboring.',
  photoBroken: "Suratni o'qib bo'lmadi. Boshqa surat yuboring.",
  photoTooLarge: (mb: number) => `Surat hajmi ${mb} MB dan oshmasligi kerak.`,
  photoTooBig: 'Surat juda katta: kengligi va balandligi 8000 pikseldan oshmasin.',
  // The limit stands on both sides, as in 5/5, because the message is sent once the used count has
  // reached it.
  quotaUsed: (limit: number) =>
    `Bugungi AI kiyib ko'rish limiti tugadi (${limit}/${limit}). Ertaga qayta urinib ko'ring.`,
  notMultipart: "So'rov multipart/form-data ko'rinishida yuborilishi kerak.",
  lookMissing: 'Obraz topilmadi.',
} as const;

/** The largest photo accepted; a phone sends about a twentieth of this after its own downscaling. */
export const PHOTO_MAX_BYTES = 10 * 1024 * 1024;
// The rest of a multipart body is the garment id and the part headers.
const BODY_MAX_BYTES = PHOTO_MAX_BYTES + 64 * 1024;
// A small file can still claim a huge canvas; decoding is refused before it allocates one.
const PHOTO_MAX_SIDE = 8000;
// The AI service works on photos of this size; the result is never larger.
const RESULT_SIDE = 1024;
const PAGE_DEFAULT = 20;
const PAGE_MAX = 100;
// Days are counted on Tashkent's calendar (UTC+5, no daylight saving), where the users live.
const DAY_OFFSET_MS = 5 * 3600 * 1000;

interface Category {
  slug: string;
  name: string;
}

interface Garment {
  id: string;
  name: string;
  category: string;
  /**
   * May be null, as for one seeded suit, and goes out to the client as null rather than 0.
   */
  price: number | null;
  studio_name: string;
  ai_enabled: boolean;
  look: GarmentLook;
  /**
   * Both picture fields are null when the studio gave no such picture, so a client must be ready
   * for either to be absent.
   */
  cover_image: string | null;
  ai_reference_image: string | null;
}

interface Look {
  id: string;
  /**
   * Id of the user who made the render; `ownLook` and the list compare against it.
   */
  owner: string;
  /**
   * A copy taken at render time, so a look can be shown without finding its garment in the
   * catalogue again.
   */
  garment: { id: string; name: string };
  created_at: string;
  /** The picture shown in the app. */
  image: Buffer;
  /** The copy for saving: full quality with the brand mark. */
  download: Buffer;
}

/**
 * Holds plain values instead of a stored table, unlike the two slots below; `seedTryon` fills the
 * categories and garments.
 */
const CATALOG = slot('tryon-catalog', () => ({
  categories: [] as Category[],
  garments: new Map<string, Garment>(),
  /** Transparent garment drawings, made once on first use. */
  cutouts: new Map<string, Promise<Buffer>>(),
}));

// Kept with their pictures, which the store writes as files of the data folder.
const LOOKS = slot('tryon-looks', (t) => t.table<Look>('tryon-looks'));

/** Renders started per user on the current day; a failed render gives its place back. */
const USAGE = slot('tryon-usage', (t) => t.table<{ day: string; used: number }>('tryon-usage'));

const CATEGORIES: readonly Category[] = [
  { slug: 'kelinlik', name: "Kelinlik ko'ylaklari" },
  { slug: 'kuyov', name: 'Kuyov kostyumlari' },
  { slug: 'milliy', name: 'Milliy liboslar' },
  { slug: 'kechki', name: "Kechki ko'ylaklar" },
  { slug: 'aksessuar', name: 'Aksessuarlar' },
];

/**
 * The id and both picture addresses are left out because `seedTryon` creates them.
 */
type SeedGarment = Omit<Garment, 'id' | 'cover_image' | 'ai_reference_image'> & {
  /** Which pictures the studio uploaded; both unless told. */
  pictures?: 'cover' | 'reference';
};

/**
 * The garment map keeps insertion order, so this order is also the order of the catalogue pages.
 */
const SEED_GARMENTS: readonly SeedGarment[] = [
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

function seedTryon(state: State): void {
  const catalog = state.get(CATALOG);
  catalog.categories = [...CATEGORIES];
  // `pictures` is split off here so that it steers the seeding without ending up in the stored
  // garment.
  for (const { pictures, ...g } of SEED_GARMENTS) {
    const id = state.nextId('grm');
    // The object is built before its addresses are known because the reference picture's callback
    // needs the finished garment, with its id, to call `cutout`.
    const garment: Garment = { ...g, id, cover_image: null, ai_reference_image: null };
    // Drawn on first request, not at start.
    if (pictures !== 'reference')
      garment.cover_image = putMedia(state, `tryon/${id}-cover.jpg`, () => garmentCover(g.look));
    // Without `pictures` both conditions hold and both addresses are set; 'cover' skips this one
    // and 'reference' skips the one above. The callback goes through `cutout`, so the reference
    // picture and the renders share one drawing.
    if (pictures !== 'cover')
      garment.ai_reference_image = putMedia(
        state,
        `tryon/${id}-ai.png`,
        () => cutout(state, garment),
        'image/png',
      );
    catalog.garments.set(id, garment);
  }
}

/**
 * Shifts the time first and then reads the UTC date: 20:30 UTC becomes 01:30 of the next day. A
 * new quota day therefore begins at 19:00 UTC.
 */
const dayOf = (ms: number): string => new Date(ms + DAY_OFFSET_MS).toISOString().slice(0, 10);

const limitOf = (c: Context<AppEnv>): number => c.var.settings.tryonDailyLimit ?? DEFAULTS.tryonDailyLimit;

function usedToday(state: State, userId: string): number {
  const u = state.get(USAGE).get(userId);
  // A record from an earlier day counts as zero, so the quota renews at midnight without any
  // cleanup.
  return u !== undefined && u.day === dayOf(state.now()) ? u.used : 0;
}

const quotaOf = (c: Context<AppEnv>) => {
  const limit = limitOf(c);
  // Held at zero in case the limit is set below what was already used: limit 3 with 5 used shows 0
  // left, not -2.
  return { photo_left: Math.max(0, limit - usedToday(c.var.state, c.var.user.id)), photo_limit: limit };
};

function refuseWhenUsedUp(c: Context<AppEnv>): void {
  const limit = limitOf(c);
  // With a limit of 5, a user with 4 renders may start another and one with 5 may not.
  if (usedToday(c.var.state, c.var.user.id) >= limit)
    throw new ApiFailure(429, 'quota_exceeded', TRYON_MESSAGES.quotaUsed(limit));
}

/** Takes one of today's renders; checked and taken in one step so parallel renders cannot overrun. */
function reserve(c: Context<AppEnv>): () => void {
  // Checked again although the route checked earlier, since other renders may have been reserved
  // while the upload was being read. No `await` may be put between this line and `usage.set`, or
  // two requests could take the same last place.
  refuseWhenUsedUp(c);
  const state = c.var.state;
  const usage = state.get(USAGE);
  const day = dayOf(state.now());
  const userId = c.var.user.id;
  const used = usedToday(state, userId);
  // Replaces the whole record, which also drops a count left from an earlier day.
  usage.set(userId, { day, used: used + 1 });
  // The caller should run this at most once per reservation, since each call lowers the count by
  // one.
  return () => {
    // The record is read anew because parallel renders may have changed it: after two reservations
    // the count is 2, and one failure must leave 1, not the 0 this request first saw. The day is
    // compared so that a render begun before midnight and failed after it does not lower the new
    // day's count.
    const now = usage.get(userId);
    if (now !== undefined && now.day === day && now.used > 0) {
      now.used -= 1;
      usage.changed(userId);
    }
  };
}

/**
 * Accepts 1, true and yes in any letter case; an absent or different value counts as false.
 */
const isTrue = (v: string | undefined): boolean => v !== undefined && /^(1|true|yes)$/i.test(v.trim());

function pageOf<T>(c: Context<AppEnv>, items: readonly T[]) {
  const size = positiveQuery(c.req.query('page_size'));
  // Sizes over the maximum are lowered to it, so asking for 500 gives pages of 100.
  const pageSize = size === undefined ? PAGE_DEFAULT : Math.min(size, PAGE_MAX);
  const page = positiveQuery(c.req.query('page')) ?? 1;
  const start = (page - 1) * pageSize;
  // Both links reuse this one URL object, which works because `link` turns it into a string before
  // the next call changes the page. Filters in the query are carried along.
  const url = new URL(c.req.url);
  const link = (n: number) => {
    url.searchParams.set('page', String(n));
    return url.href;
  };
  // For 45 items in pages of 20, page 3 starts at 40, returns the last 5 and has no next link, as
  // 60 is past the end. A page beyond the last is not an error here: it gives empty results.
  return {
    count: items.length,
    next: start + pageSize < items.length ? link(page + 1) : null,
    previous: page > 1 ? link(page - 1) : null,
    results: items.slice(start, start + pageSize),
  };
}

/**
 * Lists the fields by hand so that `look`, the drawing's recipe, stays on the server.
 */
const publicGarment = (g: Garment) => ({
  id: g.id,
  name: g.name,
  category: g.category,
  cover_image: g.cover_image,
  ai_reference_image: g.ai_reference_image,
  price: g.price,
  studio_name: g.studio_name,
  ai_enabled: g.ai_enabled,
});

/**
 * The routes below begin at `/virtual-tryon/`, so the prefix written here has to agree with where
 * the area is mounted.
 */
const lookPath = (id: string) => `/api/v1/virtual-tryon/looks/${id}/`;

/**
 * Gives addresses in place of the picture bytes, which keeps lists small; both addresses need the
 * owner to be signed in.
 */
const publicLook = (l: Look) => ({
  id: l.id,
  garment: l.garment,
  created_at: l.created_at,
  image: `${lookPath(l.id)}image/`,
  download: `${lookPath(l.id)}download/`,
});

/** The caller's own look; another user's is as unknown as one that never existed. */
function ownLook(c: Context<AppEnv>): Look {
  const look = c.var.state.get(LOOKS).get(c.req.param('id') ?? '');
  if (look === undefined || look.owner !== c.var.user.id)
    throw failure('not_found', { message: TRYON_MESSAGES.lookMissing });
  return look;
}

async function readForm(c: Context<AppEnv>): Promise<FormData> {
  const type = c.req.header('Content-Type') ?? '';
  // The semicolon is required because a multipart type must be followed by its boundary parameter;
  // the bare type could not be parsed.
  if (!/^multipart\/form-data\s*;/i.test(type))
    throw failure('unsupported_media_type', { message: TRYON_MESSAGES.notMultipart });
  try {
    // The `await` matters: returning the bare promise would let a parsing failure slip past this
    // `catch`.
    return await c.req.raw.formData();
  } catch {
    throw failure('bad_request');
  }
}

// The file's own first bytes decide, not its name or declared type, which the sender chooses freely.
function sniffImage(b: Uint8Array): 'jpeg' | 'png' | 'webp' | undefined {
  // Each test checks the length first, so a file of a few bytes falls through to undefined.
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpeg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (b.length >= 8 && png.every((v, i) => b[i] === v)) return 'png';
  const ascii = (from: number, to: number) => String.fromCharCode(...b.subarray(from, to));
  // RIFF is a container that other formats such as WAV use too, so the format name at bytes 8 to
  // 11 must match as well.
  if (b.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'webp';
  return undefined;
}

/**
 * The cache holds the promise, not the finished picture, so requests arriving during the first
 * drawing wait for it instead of starting their own.
 */
function cutout(state: State, g: Garment): Promise<Buffer> {
  const cache = state.get(CATALOG).cutouts;
  let made = cache.get(g.id);
  if (made === undefined) {
    made = garmentPng(g.look);
    cache.set(g.id, made);
    // A failed drawing is tried again next time rather than remembered.
    made.catch(() => cache.delete(g.id));
  }
  // Returns the original promise, so a caller still sees a failure that the handler above used to
  // clear the cache.
  return made;
}

/** The small brand star in the corner of the saved copy. */
const brandMark = (size: number): Buffer =>
  Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 48 48">
    <defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#d3175f"/><stop offset="1" stop-color="#c9460e"/></linearGradient></defs>
    <rect width="48" height="48" rx="14" fill="url(#b)" fill-opacity="0.92"/>
    <path d="M24 9 L28 20 L39 24 L28 28 L24 39 L20 28 L9 24 L20 20 Z" fill="#fff"/>
  </svg>`);

/**
 * Dresses the photo in the garment: the drawing is scaled to the shoulders' width, set below the
 * head with a soft shadow, and the whole picture gets one light grade so the two read as one.
 */
async function composite(photo: Uint8Array, garment: Buffer): Promise<{ image: Buffer; download: Buffer }> {
  // `rotate()` without an angle applies the photo's EXIF orientation, so a phone portrait stands
  // upright before it is measured. Transparent areas become white because the final JPEG has no
  // transparency. Small photos are not enlarged.
  const base = await sharp(photo, { limitInputPixels: PHOTO_MAX_SIDE * PHOTO_MAX_SIDE })
    .rotate()
    .resize({ width: RESULT_SIDE, height: RESULT_SIDE, fit: 'inside', withoutEnlargement: true })
    .flatten({ background: '#ffffff' })
    .toBuffer({ resolveWithObject: true });
  // Measured after turning and shrinking, since all placement below is in these pixels: a 3000 by
  // 4000 photo gives 768 by 1024.
  const W = base.info.width;
  const H = base.info.height;
  const top = Math.round(H * 0.17);
  // The drawing takes 64% of the width, 492 pixels of 768, and its height follows from the
  // drawing's own proportions.
  let gw = Math.round(W * 0.64);
  let gh = Math.round((gw * ART_H) / ART_W);
  // On wide photos the garment could run past the bottom edge, and sharp refuses an overlay larger
  // than its base. The height is then cut to what remains, 576 - 98 = 478 for a 1024 by 576 photo,
  // and the width is worked out again to keep the proportions.
  if (top + gh > H) {
    gh = H - top;
    gw = Math.round((gh * ART_W) / ART_H);
  }
  const left = Math.round((W - gw) / 2);
  const dress = await sharp(garment).resize(gw, gh).png().toBuffer();
  // The multipliers turn the colours black and keep 35% of the opacity, leaving a silhouette of
  // the garment. The blur grows with the photo, 6.4 at a width of 768, and stays at 2 or more for
  // narrow ones.
  const shadow = await sharp(dress)
    .linear([0, 0, 0, 0.35], [0, 0, 0, 0])
    .blur(Math.max(2, W / 120))
    .png()
    .toBuffer();
  // The shadow comes first in the list so that the garment covers it. It is moved right and down,
  // by 9 and 15 pixels at 768 by 1024, and the `Math.min` calls keep it inside the picture. PNG is
  // lossless, so both JPEGs below start from the same pixels.
  const dressed = await sharp(base.data)
    .composite([
      {
        input: shadow,
        left: Math.min(W - gw, left + Math.round(W / 90)),
        top: Math.min(H - gh, top + Math.round(H / 70)),
      },
      { input: dress, left, top },
    ])
    .modulate({ brightness: 1.02, saturation: 1.04 })
    .png()
    .toBuffer();
  // One fourteenth of the width but at least 24 pixels; at 768 the mark is 55 wide and sits 18
  // from the right and bottom edges.
  const mark = Math.max(24, Math.round(W / 14));
  // Both copies are encoded from the same picture: a lighter one without the mark for the app, and
  // a higher-quality one with it for saving.
  const [image, download] = await Promise.all([
    sharp(dressed).jpeg({ quality: 82, mozjpeg: true }).toBuffer(),
    sharp(dressed)
      .composite([
        {
          input: brandMark(mark),
          left: W - mark - Math.round(mark / 3),
          top: H - mark - Math.round(mark / 3),
        },
      ])
      .jpeg({ quality: 92 })
      .toBuffer(),
  ]);
  return { image, download };
}

const renderBody = bodyLimit(BODY_MAX_BYTES);

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const routes = new Hono<AppEnv>()
  .get('/virtual-tryon/ai/status/', authGuard, (c) => c.json({ enabled: true, quota: quotaOf(c) }))

  .get('/virtual-tryon/categories/', (c) => {
    const { categories, garments } = c.var.state.get(CATALOG);
    // Categories without a ready garment stay in the answer with a count of 0, as the seeded
    // accessories do, their one garment being off for the AI.
    const ready = [...garments.values()].filter((g) => g.ai_enabled);
    // The counts are of garments that can be tried on, the only ones this catalogue lists for the AI.
    return c.json(
      categories.map((cat) => ({
        slug: cat.slug,
        name: cat.name,
        garment_count: ready.filter((g) => g.category === cat.slug).length,
      })),
    );
  })

  .get('/virtual-tryon/garments/', (c) => {
    // The two filters combine, and leaving out either one lifts it. An unknown category gives an
    // empty list, not an error.
    const aiOnly = isTrue(c.req.query('ai'));
    const category = c.req.query('category')?.trim() ?? '';
    const list = [...c.var.state.get(CATALOG).garments.values()].filter(
      (g) => (!aiOnly || g.ai_enabled) && (category === '' || g.category === category),
    );
    return c.json(pageOf(c, list.map(publicGarment)));
  })

  .get('/virtual-tryon/garments/:id/', (c) => {
    const g = c.var.state.get(CATALOG).garments.get(c.req.param('id'));
    if (g === undefined) throw failure('not_found', { message: TRYON_MESSAGES.garmentUnknown });
    return c.json(publicGarment(g));
  })

  .post(
    '/virtual-tryon/ai/render/',
    authGuard,
    // Refused before the upload is read: a used-up day should not cost the user the traffic.
    async (c, next) => {
      // This only looks at the quota; the place is taken later by `reserve`, once the form has
      // proved valid.
      refuseWhenUsedUp(c);
      await next();
    },
    renderBody,
    async (c) => {
      const form = await readForm(c);
      const state = c.var.state;
      // Problems with the garment and the photo are gathered together, so one answer can name both
      // fields.
      const errs = fieldErrors();

      const garmentId = form.get('garment');
      let garment: Garment | undefined;
      if (garmentId === null || garmentId === '') errs.add('garment', MESSAGES.required);
      else if (typeof garmentId !== 'string') errs.add('garment', MESSAGES.notText);
      else {
        garment = state.get(CATALOG).garments.get(garmentId.trim());
        if (garment === undefined) errs.add('garment', TRYON_MESSAGES.garmentUnknown);
        else if (!garment.ai_enabled) errs.add('garment', TRYON_MESSAGES.garmentNotAi);
      }

      // The tests go from cheap to costly: presence, kind and declared size are checked before the
      // bytes are copied into memory, and the content is examined last.
      const photo = form.get('photo');
      let bytes: Uint8Array | undefined;
      if (photo === null || photo === '') errs.add('photo', MESSAGES.required);
      else if (typeof photo === 'string') errs.add('photo', TRYON_MESSAGES.photoNotFile);
      else if (photo.size > PHOTO_MAX_BYTES)
        errs.add('photo', TRYON_MESSAGES.photoTooLarge(PHOTO_MAX_BYTES / 1024 / 1024));
      else {
        bytes = new Uint8Array(await photo.arrayBuffer());
        // A file field with no bytes is treated like a missing photo.
        if (bytes.length === 0) errs.add('photo', MESSAGES.required);
        else if (sniffImage(bytes) === undefined) errs.add('photo', TRYON_MESSAGES.photoNotImage);
      }
      // The header is parsed only when nothing else is wrong, so a bad garment id costs no image
      // work.
      if (bytes !== undefined && !errs.any()) {
        try {
          // The header alone, without the decoder's pixel limit, so a photo too large to decode
          // is told as too large rather than as unreadable.
          const meta = await sharp(bytes, { limitInputPixels: false }).metadata();
          // These are the stored dimensions, before any turning; both sides have the same limit,
          // so orientation makes no difference.
          if (!meta.width || !meta.height) errs.add('photo', TRYON_MESSAGES.photoBroken);
          else if (meta.width > PHOTO_MAX_SIDE || meta.height > PHOTO_MAX_SIDE)
            errs.add('photo', TRYON_MESSAGES.photoTooBig);
        } catch {
          errs.add('photo', TRYON_MESSAGES.photoBroken);
        }
      }
      // The two undefined tests also tell TypeScript that both values exist from here on.
      if (errs.any() || garment === undefined || bytes === undefined) return errs.fail();

      // Placed after validation so a bad form uses up nothing, and before the slow work so
      // parallel requests are counted. With 4 of 5 used, two uploads can both pass the first
      // check; the first to arrive here gets the last place and the other a 429.
      const giveBack = reserve(c);
      let result: { image: Buffer; download: Buffer };
      try {
        // The configured delay runs alongside the drawing, so the wait is the longer of the two,
        // not their sum.
        const [drawing] = await Promise.all([
          cutout(state, garment),
          sleep(c.var.settings.tryonDelayMs ?? 0),
        ]);
        result = await composite(bytes, drawing);
      } catch {
        // A photo whose header reads but whose pixels do not: the user gets the day's try back.
        giveBack();
        errs.add('photo', TRYON_MESSAGES.photoBroken);
        return errs.fail();
      }
      // Only the dressed result is kept; the photo itself ends with this request.
      const look: Look = {
        id: state.nextId('look'),
        owner: c.var.user.id,
        garment: { id: garment.id, name: garment.name },
        created_at: new Date(state.now()).toISOString(),
        ...result,
      };
      state.get(LOOKS).set(look.id, look);
      // The quota is read after the reservation, so `photo_left` already counts this render.
      return c.json(
        {
          look_id: look.id,
          // Inline, so the app shows it at once without a second, authenticated fetch.
          image: `data:image/jpeg;base64,${result.image.toString('base64')}`,
          garment: look.garment,
          created_at: look.created_at,
          quota: quotaOf(c),
        },
        201,
      );
    },
  )

  .get('/virtual-tryon/looks/', authGuard, (c) => {
    // There is no sort by `created_at`: the table's own order is reversed, which puts the newest
    // look first when that order is the order of adding.
    const mine = [...c.var.state.get(LOOKS).values()]
      .filter((l) => l.owner === c.var.user.id)
      .reverse()
      .map(publicLook);
    return c.json(pageOf(c, mine));
  })

  .get('/virtual-tryon/looks/:id/', authGuard, (c) => c.json(publicLook(ownLook(c))))

  .get('/virtual-tryon/looks/:id/image/', authGuard, (c) => {
    const look = ownLook(c);
    // `no-store` keeps a personal picture out of browser and shared caches, so a deleted look is
    // not served again from one.
    return c.body(new Uint8Array(look.image), 200, {
      'Content-Type': 'image/jpeg',
      'Cache-Control': 'private, no-store',
    });
  })

  .get('/virtual-tryon/looks/:id/download/', authGuard, (c) => {
    // Ownership is checked here too, so knowing a look's address is not enough to fetch the saved
    // copy.
    const look = ownLook(c);
    return c.body(new Uint8Array(look.download), 200, {
      'Content-Type': 'image/jpeg',
      'Cache-Control': 'private, no-store',
      'Content-Disposition': `attachment; filename="bazmora-${look.id}.jpg"`,
    });
  })

  .delete('/virtual-tryon/looks/:id/', authGuard, (c) => {
    // A second delete of the same look answers 404, since `ownLook` no longer finds it. Deleting
    // does not return a place in the day's quota.
    const look = ownLook(c);
    c.var.state.get(LOOKS).delete(look.id);
    return c.body(null, 204);
  });

export const tryon: Area = { name: 'tryon', routes, seed: seedTryon };
