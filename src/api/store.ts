// The phone's persistent store as the app uses it: server address, tokens, cached user; never throws.
import { BUILD_SERVER, PROD_SERVER as PROD_SERVER_SETTING } from '../config.ts';
import type { User } from './types.ts';

/** Every persistent key this layer owns; the theme and consent keys belong to their own modules. */
export const KEYS = {
  server: 'bz_server',
  serverV2: 'bz_server_v2',
  access: 'bz_access',
  refresh: 'bz_refresh',
  me: 'bz_me',
} as const;

/** The production server's address (a build setting). */
export const PROD_SERVER: string = PROD_SERVER_SETTING;

/** The address used while the user has chosen none: a test build's own server, else production. */
export const DEFAULT_SERVER: string = BUILD_SERVER || PROD_SERVER;

// The phone's store may be missing, full or forbidden (private mode, a locked-down web view).
// Every access is guarded so that such a phone simply behaves as a fresh, signed-out one.
export const store = {
  get(key: string): string | undefined {
    try {
      return globalThis.localStorage.getItem(key) ?? undefined;
    } catch {
      return undefined;
    }
  },
  set(key: string, value: string | null | undefined): void {
    try {
      if (value == null) globalThis.localStorage.removeItem(key);
      else globalThis.localStorage.setItem(key, value);
    } catch {
      // A dropped write only means the value is asked for again later.
    }
  },
};

const withoutTrailingSlashes = (url: string): string => url.replace(/\/+$/, '');

/** The server address in effect: the user's choice, else the default; never with a trailing "/". */
export function getServer(): string {
  return withoutTrailingSlashes(store.get(KEYS.server) || DEFAULT_SERVER);
}

/** The address `setServer` would put in effect for this text: trimmed, no trailing "/", the default when empty. */
export const serverAddress = (url: string | null | undefined): string =>
  withoutTrailingSlashes((url ?? '').trim() || DEFAULT_SERVER);

/** Stores the user's server address; an empty one returns to the default. The form is not checked here. */
export function setServer(url: string | null | undefined): void {
  store.set(KEYS.server, url ? withoutTrailingSlashes(url.trim()) : undefined);
}

/** A full address for a media path from the server, against the server in effect right now. */
export function mediaUrl(path: string | null | undefined): string | undefined {
  if (!path) return undefined;
  if (/^https?:\/\//i.test(path)) return path;
  return getServer() + (path.startsWith('/') ? '' : '/') + path;
}

const nonEmptyText = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

// Tokens are read from the store at every use, never held in memory, so a refresh or a
// sign-out made anywhere is seen at once by every request that starts afterwards.
export const tokens = {
  access: (): string | undefined => store.get(KEYS.access),
  refresh: (): string | undefined => store.get(KEYS.refresh),
  /** Stores whichever of the answer's `access` and `refresh` are non-empty texts; the others stay. */
  save(answer: unknown): void {
    if (typeof answer !== 'object' || answer === null) return;
    const { access, refresh } = answer as { access?: unknown; refresh?: unknown };
    const a = nonEmptyText(access);
    const r = nonEmptyText(refresh);
    if (a) store.set(KEYS.access, a);
    if (r) store.set(KEYS.refresh, r);
  },
  /** Signs out locally; the server address, theme and consent stay. */
  clear(): void {
    store.set(KEYS.access, undefined);
    store.set(KEYS.refresh, undefined);
    store.set(KEYS.me, undefined);
  },
};

/** True when a session token is stored; asks the server nothing. */
export function isLoggedIn(): boolean {
  return Boolean(tokens.refresh() || tokens.access());
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Keeps the server's copy of the user; anything that is not a record leaves the old copy. */
export function cacheMe(me: unknown): void {
  if (isRecord(me)) store.set(KEYS.me, JSON.stringify(me));
}

/** The last user record the server sent, or nothing when none is stored or it is unreadable. */
export function cachedMe(): User | undefined {
  const text = store.get(KEYS.me);
  if (text === undefined) return undefined;
  try {
    const me: unknown = JSON.parse(text);
    return isRecord(me) ? (me as User) : undefined;
  } catch {
    return undefined;
  }
}

// Older builds defaulted to a developer machine on the local network; tokens issued there mean
// nothing to the real server. Users who never chose a server, or kept that old default, start
// over signed out. The marker makes this run once: a user who later picks the local address
// on purpose keeps it.
const OLD_DEFAULTS: readonly string[] = ['', 'http://127.0.0.1:3002', 'http://127.0.0.1:3003'];

/** Forgets the old default server and its session once per phone; runs when this module loads. */
export function cleanUpOldVersions(): void {
  if (store.get(KEYS.serverV2)) return;
  if (OLD_DEFAULTS.includes(store.get(KEYS.server) ?? '')) {
    store.set(KEYS.server, undefined);
    tokens.clear();
  }
  store.set(KEYS.serverV2, '1');
}

cleanUpOldVersions();
