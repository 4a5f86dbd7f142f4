import { Hono, type Context } from 'hono';
import { art } from '../art.ts';
import type { Area, AppEnv } from '../area.ts';
import { authGuard } from '../auth-guard.ts';
import { failure } from '../errors.ts';
import { putMedia } from '../media.ts';
import { fieldErrors, readJson } from '../request.ts';
import { seedUser } from '../users.ts';
import { STUDIO_SEED } from '../seed/studios.ts';
import { checkAccess } from '../sessions.ts';
import { slot, type State } from '../state.ts';

export interface PortfolioItem {
  id: string;
  kind: 'VIDEO' | 'PHOTO';
  image: string | null;
  caption: string;
  /** Ids of the users who like the item: one like per user, and the count is its size. */
  likes: Set<string>;
}

export interface StudioRecord {
  id: string;
  name: string;
  is_verified: boolean;
  profile_picture: string | null;
  address: string;
  description: string;
  phone_number: string;
  /** Whether the studio takes chats from customers. */
  chat_enabled: boolean;
  /** The account that runs the studio and answers its chats. */
  owner_id: string;
  rating_avg: number;
  rating_count: number;
  reels: PortfolioItem[];
  images: PortfolioItem[];
}

// Kept rather than seeded alone, for the likes their portfolio gathers.
const STUDIOS = slot('studios', (t) => t.table<StudioRecord>('studios'));

/** The studio with this id, or none. */
export const findStudio = (state: State, id: string): StudioRecord | undefined => state.get(STUDIOS).get(id);

/** Every studio in catalogue order. */
export const allStudios = (state: State): StudioRecord[] => [...state.get(STUDIOS).values()];

export const STUDIO_MESSAGES = {
  reactionValue: 'Faqat "like" reaksiyasi qo\'llab-quvvatlanadi.',
  notFound: 'Studiya topilmadi.',
  itemNotFound: 'Portfolio ishi topilmadi.',
} as const;

// Drawn on first ask, so a started server does not render pictures nobody looks at.
const picture = (state: State, path: string, kind: 'studio' | 'reel' | 'portrait', w?: number, h?: number) =>
  putMedia(state, path, () => art(kind, path, w, h));

function seedStudios(state: State): void {
  const owner = seedUser(state, 'owner');
  const map = state.get(STUDIOS);
  for (const s of STUDIO_SEED) {
    let n = 0;
    const items = (list: typeof s.reels) =>
      list.map((p): PortfolioItem => {
        n += 1;
        const id = `${s.id}-w${n}`;
        // Stand-in admirers: real accounts would all be able to sign in, which the demo does not want.
        const likes = new Set(Array.from({ length: p.likes }, (_, i) => `fan-${id}-${i}`));
        return {
          id,
          kind: p.kind,
          image: s.pictures
            ? picture(state, `studios/${s.id}/w${n}.jpg`, p.kind === 'VIDEO' ? 'reel' : 'studio')
            : null,
          caption: p.caption,
          likes,
        };
      });
    const reels = items(s.reels);
    const images = items(s.images);
    map.set(s.id, {
      id: s.id,
      name: s.name,
      is_verified: s.is_verified,
      profile_picture: s.pictures ? picture(state, `studios/${s.id}/avatar.jpg`, 'portrait', 400, 400) : null,
      address: s.address,
      description: s.description,
      phone_number: s.phone_number,
      chat_enabled: s.chat_enabled,
      owner_id: owner.id,
      rating_avg: s.rating_avg,
      rating_count: s.rating_count,
      reels,
      images,
    });
  }
}

/** The signed-in user when the request carries a live token; public pages answer without one too. */
function viewerId(c: Context<AppEnv>): string | undefined {
  const match = /^Bearer[ \t]+(\S+)\s*$/i.exec(c.req.header('Authorization') ?? '');
  if (match?.[1] === undefined) return undefined;
  const check = checkAccess(c.var.state, match[1]);
  return check.ok ? check.userId : undefined;
}

/** A page that says what the viewer liked is theirs alone: no cache may keep it. */
const personal = (viewer: string | undefined): Record<string, string> =>
  viewer === undefined ? {} : { 'Cache-Control': 'no-store' };

const engagement = (item: PortfolioItem, viewer: string | undefined) => ({
  my_reaction: viewer !== undefined && item.likes.has(viewer) ? 'like' : null,
  like_count: item.likes.size,
});

const itemView = (item: PortfolioItem, viewer: string | undefined) => ({
  id: item.id,
  kind: item.kind,
  image: item.image,
  caption: item.caption,
  engagement: engagement(item, viewer),
});

/** The studio as the API shows it; its like count is the sum over its works, so it always agrees with them. */
function studioView(s: StudioRecord, viewer: string | undefined) {
  const works = [...s.reels, ...s.images];
  return {
    id: s.id,
    name: s.name,
    is_verified: s.is_verified,
    profile_picture: s.profile_picture,
    address: s.address,
    description: s.description,
    phone_number: s.phone_number,
    chat_enabled: s.chat_enabled,
    stats: {
      rating_avg: s.rating_avg,
      rating_count: s.rating_count,
      like_count: works.reduce((sum, w) => sum + w.likes.size, 0),
    },
    reels: s.reels.map((w) => itemView(w, viewer)),
    images: s.images.map((w) => itemView(w, viewer)),
  };
}

const matches = (s: StudioRecord, q: string): boolean =>
  [s.name, s.address, s.description].some((t) => t.toLocaleLowerCase('uz').includes(q));

function studioOr404(state: State, id: string): StudioRecord {
  const s = findStudio(state, id);
  if (s === undefined) throw failure('not_found', { message: STUDIO_MESSAGES.notFound });
  return s;
}

function itemOr404(s: StudioRecord, itemId: string): PortfolioItem {
  const item = [...s.reels, ...s.images].find((w) => w.id === itemId);
  if (item === undefined) throw failure('not_found', { message: STUDIO_MESSAGES.itemNotFound });
  return item;
}

const REACTION = '/public/studios/:id/portfolio/:item/reaction/';

const routes = new Hono<AppEnv>()
  .get('/public/studios/', (c) => {
    const q = (c.req.query('q') ?? '').trim().toLocaleLowerCase('uz');
    const viewer = viewerId(c);
    const list = allStudios(c.var.state).filter((s) => q === '' || matches(s, q));
    return c.json(
      list.map((s) => studioView(s, viewer)),
      200,
      personal(viewer),
    );
  })

  .get('/public/studios/:id/', (c) => {
    const viewer = viewerId(c);
    return c.json(studioView(studioOr404(c.var.state, c.req.param('id')), viewer), 200, personal(viewer));
  })

  .put(REACTION, authGuard, async (c) => {
    const body = await readJson(c);
    const item = itemOr404(studioOr404(c.var.state, c.req.param('id')), c.req.param('item'));
    if (body.value !== 'like') {
      const errs = fieldErrors();
      errs.add('value', STUDIO_MESSAGES.reactionValue);
      errs.fail();
    }
    // A set, so liking twice is still one like.
    item.likes.add(c.var.user.id);
    c.var.state.get(STUDIOS).changed(c.req.param('id'));
    return c.json(engagement(item, c.var.user.id));
  })

  .delete(REACTION, authGuard, (c) => {
    const item = itemOr404(studioOr404(c.var.state, c.req.param('id')), c.req.param('item'));
    item.likes.delete(c.var.user.id);
    c.var.state.get(STUDIOS).changed(c.req.param('id'));
    return c.json(engagement(item, c.var.user.id));
  });

export const studios: Area = { name: 'studios', routes, seed: seedStudios };
