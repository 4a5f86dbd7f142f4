// The route table, the tabs, and resolving an address to its route.
import { prime } from '../api/index.ts';
import {
  FIRST_HALLS,
  firstHalls,
  hallPage,
  hallPageRead,
  opensOnFirstHalls,
} from '../screens/catalog/reads.ts';
import { HOME_READS, homeReads } from '../screens/home/reads.ts';
import type { Screen, ScreenContext } from './types.ts';

/**
 * A screen whose code arrives on first use; `preload` starts the download without drawing anything
 * and settles once the code is in or has failed to arrive, never rejecting.
 */
export type LazyScreen = Screen & { preload: () => Promise<void> };

export interface Route {
  /** Must match the whole path. */
  re: RegExp;
  screen: Screen & { preload?: () => Promise<void> };
  /** Reachable without a session. */
  public?: boolean;
  /** Drawn without header and tab bar; also restarts the back-stack. */
  bare?: boolean;
  /** The tab this page belongs to; such a route is a tab page. */
  tab?: string;
  /** Header title of a sub-page. */
  title?: string;
  /**
   * Drawn anew on Back instead of being kept: the page refreshes itself on a timer, and that timer
   * stopped when the page was left, so a kept copy would come back frozen.
   */
  live?: boolean;
  /**
   * Starts the reads of the page's first draw (given the route's values), for a start or a move
   * that opens on it, before its code runs and its chrome is built; what it returns settles once
   * they are in. Nothing to start gives nothing to wait for.
   */
  prime?: (params: readonly (string | undefined)[]) => Promise<void> | undefined;
}

export interface Tab {
  path: string;
  label: string;
  icon: string;
}

/**
 * A screen whose module loads on first use, so the start downloads only what the first screen needs.
 * The module is asked for once; later visits reuse it.
 */
export function lazy<M>(load: () => Promise<M>, pick: (m: M) => Screen): LazyScreen {
  let loading: Promise<M> | undefined;
  const fetchOnce = (): Promise<M> =>
    (loading ??= load().catch((err: unknown) => {
      // A failed download (offline) must be retried on the next visit, not remembered.
      loading = undefined;
      throw err;
    }));
  const screen = async (ctx: ScreenContext): Promise<void> => {
    const m = await fetchOnce();
    if (ctx.isActive()) await pick(m)(ctx);
  };
  return Object.assign(screen, {
    // An early download's failure is met again, and shown, when the screen is drawn.
    preload: (): Promise<void> =>
      fetchOnce().then(
        () => undefined,
        () => undefined,
      ),
  });
}

// A chunk holding several pages is asked for through its one door, which names what routes use.
const account = () => import('../screens/account.ts');
const planning = () => import('../screens/planning.ts');
const places = () => import('../screens/places.ts');
const catalog = () => import('../screens/catalog/index.ts');
const home = () => import('../screens/home/index.ts');

const ID = '([A-Za-z0-9_-]+)';
const KIND = '(KORTEJ|HOME_DECOR|BIRTHDAY_DECOR)';
const whole = (pattern: string): RegExp => new RegExp(`^${pattern}$`);

/** First match wins, so more specific paths stand before the ones they would shadow. */
export const ROUTES: readonly Route[] = [
  { re: whole('login'), screen: lazy(account, (m) => m.login), public: true, bare: true },
  { re: whole('register'), screen: lazy(account, (m) => m.register), public: true, bare: true },
  { re: whole('server'), screen: lazy(account, (m) => m.server), public: true, bare: true },
  {
    re: whole('home'),
    screen: lazy(home, (m) => m.render),
    tab: 'home',
    prime: () => prime(HOME_READS, homeReads),
  },
  { re: whole(`ceremony/${ID}`), screen: lazy(planning, (m) => m.ceremony), title: 'Marosim' },
  {
    re: whole(`catalog(?:/(studios|services))?(?:/${KIND})?`),
    screen: lazy(catalog, (m) => m.render),
    tab: 'catalog',
    // It opens on the halls unless the address names another segment or the user left it elsewhere.
    prime: ([segment]) => (opensOnFirstHalls(segment) ? prime(FIRST_HALLS, firstHalls) : undefined),
  },
  { re: whole(`service/${ID}(?:/${KIND})?`), screen: lazy(places, (m) => m.detail), title: 'Xizmat' },
  {
    re: whole(`venue/${ID}`),
    screen: lazy(places, (m) => m.venue),
    title: "To'yxona",
    prime: ([id]) => (id ? prime(hallPageRead(id), () => hallPage(id)) : undefined),
  },
  { re: whole(`studio/${ID}`), screen: lazy(places, (m) => m.studio), title: 'Studiya' },
  { re: whole('ai'), screen: lazy(planning, (m) => m.ai), tab: 'ai' },
  { re: whole('plans'), screen: lazy(planning, (m) => m.plans), title: 'AI reja' },
  { re: whole(`plan/${ID}`), screen: lazy(planning, (m) => m.plan), title: 'Reja tafsilotlari' },
  { re: whole('tryon'), screen: lazy(planning, (m) => m.tryon), title: "Kiyib ko'rish" },
  { re: whole('looks'), screen: lazy(planning, (m) => m.looks), title: 'Obrazlarim' },
  { re: whole('bookings'), screen: lazy(account, (m) => m.bookings), tab: 'bookings' },
  { re: whole('profile'), screen: lazy(account, (m) => m.profile), tab: 'profile' },
  { re: whole('chats'), screen: lazy(account, (m) => m.chats), title: 'Xabarlar' },
  { re: whole(`chat/${ID}`), screen: lazy(account, (m) => m.chat), title: 'Suhbat', live: true },
  { re: whole('support'), screen: lazy(account, (m) => m.support), title: 'Yordam' },
  { re: whole(`ticket/${ID}`), screen: lazy(account, (m) => m.ticket), title: 'Murojaat', live: true },
  { re: whole('invites'), screen: lazy(planning, (m) => m.invites), title: 'Taklifnomalar' },
  {
    re: whole(`invite/${ID}`),
    screen: lazy(planning, (m) => (ctx) => m.editor(ctx, ctx.params[0] ?? 'new')),
    title: 'Taklifnoma',
  },
  {
    re: whole(`invite/${ID}/answers`),
    screen: lazy(planning, (m) => (ctx) => m.answers(ctx, ctx.params[0] ?? '')),
    title: 'Javoblar',
  },
];

/** Tab bar order; it also decides the direction of tab transitions. */
export const TABS: readonly Tab[] = [
  { path: 'home', label: 'Marosimlar', icon: 'home' },
  { path: 'catalog', label: 'Katalog', icon: 'storefront' },
  { path: 'ai', label: 'AI Studio', icon: 'auto_awesome' },
  { path: 'bookings', label: 'Bronlarim', icon: 'event_available' },
  { path: 'profile', label: 'Profil', icon: 'person' },
];

export const tabIndex = (tab: string | undefined): number => TABS.findIndex((t) => t.path === tab);

export interface Resolved {
  route: Route;
  params: (string | undefined)[];
  path: string;
}

/** Turns a location hash into a route; an unknown path is home. */
export function resolve(hash: string): Resolved {
  let path = hash.startsWith('#') ? hash.slice(1) : hash;
  if (path.startsWith('/')) path = path.slice(1);
  if (!path) path = 'home';
  for (const route of ROUTES) {
    const m = route.re.exec(path);
    if (m) return { route, params: m.slice(1), path };
  }
  return { route: ROUTES.find((r) => r.tab === 'home') as Route, params: [], path: 'home' };
}

/**
 * The address to show instead of `hash` when it names no page, which draws home: `#/home`, so a reload
 * or a shared link does not carry the bogus path on. Undefined for every address of a page, and for
 * the empty one, which is home by definition.
 */
export function strayAddress(hash: string): string | undefined {
  const raw = hash.replace(/^#?\/?/, '');
  return raw !== '' && resolve(hash).path !== raw ? '#/home' : undefined;
}

/**
 * Where a visit is sent instead: sign-in for a page that needs a session when there is none, home for
 * the sign-in pages when there is one (the server page stays reachable for both). Nothing otherwise.
 */
export function redirectOf({ route, path }: Resolved, signedIn: boolean): 'login' | 'home' | undefined {
  if (!route.public && !signedIn) return 'login';
  if (route.public && route.bare && signedIn && path !== 'server') return 'home';
  return undefined;
}

/**
 * Starts what a visit to this hash would wait for, the screen's code and its first reads, and draws
 * nothing. A page that needs a session is only reached with one, so its reads go out signed in.
 * Settles, never rejecting, once the code and the reads are in or have failed.
 */
export function preloadScreen(hash: string, signedIn: boolean): Promise<void> {
  const resolved = resolve(hash);
  const redirect = redirectOf(resolved, signedIn);
  const { route, params } = redirect ? resolve(redirect) : resolved;
  // The reads first: they wait on the server, and asking for the code costs the bundler's own
  // preload step some milliseconds of a slow phone's main thread.
  const reads = route.prime?.(params);
  const code = route.screen.preload?.();
  return Promise.all([reads, code]).then(() => undefined);
}
