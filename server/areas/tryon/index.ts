import { Hono, type Context } from 'hono';
import type { Area, AppEnv } from '../../area.ts';
import { authGuard } from '../../auth-guard.ts';
import { ApiFailure, failure } from '../../errors.ts';
import { putMedia } from '../../media.ts';
import { bodyLimit, fieldErrors, MESSAGES } from '../../request.ts';
import { DEFAULTS } from '../../settings.ts';
import { slot, type State } from '../../state.ts';
import { listPage } from '../../list-page.ts';
import { todayIn } from '../../dates.ts';
import { PHOTO_MAX_BYTES, TRYON_MESSAGES } from './messages.ts';
import { GARMENT_SEED, TRYON_CATEGORIES, type GarmentLook } from '../../seed/tryon.ts';
import { garmentCover, garmentPng } from './art.ts';
import { composite, readPhoto } from './composite.ts';

// The rest of a multipart body is the garment id and the part headers.
const BODY_MAX_BYTES = PHOTO_MAX_BYTES + 64 * 1024;

interface Category {
  slug: string;
  name: string;
}

interface Garment {
  id: string;
  name: string;
  category: string;
  price: number | null;
  studio_name: string;
  ai_enabled: boolean;
  look: GarmentLook;
  cover_image: string | null;
  ai_reference_image: string | null;
}

interface Look {
  id: string;
  owner: string;
  garment: { id: string; name: string };
  created_at: string;
  /** The picture shown in the app. */
  image: Buffer;
  /** The copy for saving: full quality with the brand mark. */
  download: Buffer;
}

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

function seedTryon(state: State): void {
  const catalog = state.get(CATALOG);
  catalog.categories = [...TRYON_CATEGORIES];
  for (const { pictures, ...g } of GARMENT_SEED) {
    const id = state.nextId('grm');
    const garment: Garment = { ...g, id, cover_image: null, ai_reference_image: null };
    // Drawn on first request, not at start.
    if (pictures !== 'reference')
      garment.cover_image = putMedia(state, `tryon/${id}-cover.jpg`, () => garmentCover(g.look));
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

// Days are counted on Tashkent's calendar, where the users live.
const dayOf = todayIn;

const limitOf = (c: Context<AppEnv>): number => c.var.settings.tryonDailyLimit ?? DEFAULTS.tryonDailyLimit;

function usedToday(state: State, userId: string): number {
  const u = state.get(USAGE).get(userId);
  return u !== undefined && u.day === dayOf(state.now()) ? u.used : 0;
}

const quotaOf = (c: Context<AppEnv>) => {
  const limit = limitOf(c);
  return { photo_left: Math.max(0, limit - usedToday(c.var.state, c.var.user.id)), photo_limit: limit };
};

function refuseWhenUsedUp(c: Context<AppEnv>): void {
  const limit = limitOf(c);
  if (usedToday(c.var.state, c.var.user.id) >= limit)
    throw new ApiFailure(429, 'quota_exceeded', TRYON_MESSAGES.quotaUsed(limit));
}

/** Takes one of today's renders; checked and taken in one step so parallel renders cannot overrun. */
function reserve(c: Context<AppEnv>): () => void {
  refuseWhenUsedUp(c);
  const state = c.var.state;
  const usage = state.get(USAGE);
  const day = dayOf(state.now());
  const userId = c.var.user.id;
  const used = usedToday(state, userId);
  usage.set(userId, { day, used: used + 1 });
  return () => {
    const now = usage.get(userId);
    if (now !== undefined && now.day === day && now.used > 0) {
      now.used -= 1;
      usage.changed(userId);
    }
  };
}

const isTrue = (v: string | undefined): boolean => v !== undefined && /^(1|true|yes)$/i.test(v.trim());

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

const lookPath = (id: string) => `/api/v1/virtual-tryon/looks/${id}/`;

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
  if (!/^multipart\/form-data\s*;/i.test(type))
    throw failure('unsupported_media_type', { message: TRYON_MESSAGES.notMultipart });
  try {
    return await c.req.raw.formData();
  } catch {
    throw failure('bad_request');
  }
}

function cutout(state: State, g: Garment): Promise<Buffer> {
  const cache = state.get(CATALOG).cutouts;
  let made = cache.get(g.id);
  if (made === undefined) {
    made = garmentPng(g.look);
    cache.set(g.id, made);
    // A failed drawing is tried again next time rather than remembered.
    made.catch(() => cache.delete(g.id));
  }
  return made;
}

const renderBody = bodyLimit(BODY_MAX_BYTES);

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const routes = new Hono<AppEnv>()
  .get('/virtual-tryon/ai/status/', authGuard, (c) => c.json({ enabled: true, quota: quotaOf(c) }))

  .get('/virtual-tryon/categories/', (c) => {
    const { categories, garments } = c.var.state.get(CATALOG);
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
    const aiOnly = isTrue(c.req.query('ai'));
    const category = c.req.query('category')?.trim() ?? '';
    const list = [...c.var.state.get(CATALOG).garments.values()].filter(
      (g) => (!aiOnly || g.ai_enabled) && (category === '' || g.category === category),
    );
    return c.json(listPage(c, list.map(publicGarment)));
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
      refuseWhenUsedUp(c);
      await next();
    },
    renderBody,
    async (c) => {
      const form = await readForm(c);
      const state = c.var.state;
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

      const bytes = await readPhoto(form.get('photo'), errs);
      if (errs.any() || garment === undefined || bytes === undefined) return errs.fail();

      const giveBack = reserve(c);
      let result: { image: Buffer; download: Buffer };
      try {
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
    const mine = [...c.var.state.get(LOOKS).values()]
      .filter((l) => l.owner === c.var.user.id)
      .reverse()
      .map(publicLook);
    return c.json(listPage(c, mine));
  })

  .get('/virtual-tryon/looks/:id/', authGuard, (c) => c.json(publicLook(ownLook(c))))

  .get('/virtual-tryon/looks/:id/image/', authGuard, (c) => {
    const look = ownLook(c);
    return c.body(new Uint8Array(look.image), 200, {
      'Content-Type': 'image/jpeg',
      'Cache-Control': 'private, no-store',
    });
  })

  .get('/virtual-tryon/looks/:id/download/', authGuard, (c) => {
    const look = ownLook(c);
    return c.body(new Uint8Array(look.download), 200, {
      'Content-Type': 'image/jpeg',
      'Cache-Control': 'private, no-store',
      'Content-Disposition': `attachment; filename="bazmora-${look.id}.jpg"`,
    });
  })

  .delete('/virtual-tryon/looks/:id/', authGuard, (c) => {
    const look = ownLook(c);
    c.var.state.get(LOOKS).delete(look.id);
    return c.body(null, 204);
  });

export const tryon: Area = { name: 'tryon', routes, seed: seedTryon };
