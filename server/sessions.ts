import { createHash, randomBytes } from 'node:crypto';
import type { ServerSettings } from './settings.ts';
import { slot, type State } from './state.ts';

// Tokens are random texts handed out once; only their SHA-256 is kept, so the store's contents
// would not let anyone act as a user.
//
// Every record is found by key. Expiry never scans: each kind of record lives in a Map kept in
// the order it expires (one server gives every token of a kind the same lifetime, so insertion
// order is expiry order), and is dropped from the front as time passes.

export interface TokenPair {
  access: string;
  refresh: string;
}

interface Session {
  userId: string;
  refreshHash: string;
  refreshExpiresAt: number;
  accessHashes: Set<string>;
  /** Refresh tokens this session already traded in; shown again they mean the family leaked. */
  spentHashes: Set<string>;
}

interface AccessToken {
  sessionId: string;
  userId: string;
  expiresAt: number;
}

interface Spent {
  sessionId: string;
  /** Past this the token would be refused as expired anyway, so it need not be remembered. */
  expiresAt: number;
}

const SESSIONS = slot(
  'sessions',
  (t) => ({
    /** In order of refresh expiry: a rotated session moves to the back. */
    sessions: t.table<Session>('sessions'),
    byRefresh: new Map<string, string>(),
    byUser: new Map<string, Set<string>>(),
    /** In order of expiry. */
    access: t.table<AccessToken>('access-tokens'),
    /** In order of expiry. */
    spent: t.table<Spent>('spent-refresh-tokens'),
  }),
  (store) => {
    store.byRefresh.clear();
    store.byUser.clear();
    for (const [id, s] of store.sessions) {
      store.byRefresh.set(s.refreshHash, id);
      let mine = store.byUser.get(s.userId);
      if (mine === undefined) store.byUser.set(s.userId, (mine = new Set()));
      mine.add(id);
    }
  },
);

type Store = ReturnType<typeof SESSIONS.init>;

// Expired access tokens are kept this long so that a late request hears "token_expired" (and
// refreshes) rather than a bare "not authenticated".
const EXPIRED_GRACE_MS = 24 * 3600 * 1000;

const newToken = (): string => randomBytes(32).toString('base64url');
const digest = (token: string): string => createHash('sha256').update(token).digest('base64url');

/** Drops what has run out from the front of each expiry-ordered map; stops at the first live one. */
function expire(state: State, store: Store): void {
  const now = state.now();
  for (const [hash, t] of store.access) {
    if (t.expiresAt + EXPIRED_GRACE_MS >= now) break;
    store.access.delete(hash);
    store.sessions.get(t.sessionId)?.accessHashes.delete(hash);
    store.sessions.changed(t.sessionId);
  }
  for (const [hash, s] of store.spent) {
    if (s.expiresAt > now) break;
    store.spent.delete(hash);
    store.sessions.get(s.sessionId)?.spentHashes.delete(hash);
    store.sessions.changed(s.sessionId);
  }
  for (const [id, s] of store.sessions) {
    if (s.refreshExpiresAt > now) break;
    endSession(store, id);
  }
}

function issue(state: State, settings: ServerSettings, sessionId: string, session: Session): TokenPair {
  const store = state.get(SESSIONS);
  const now = state.now();
  const access = newToken();
  const refresh = newToken();
  const accessHash = digest(access);
  store.access.set(accessHash, {
    sessionId,
    userId: session.userId,
    expiresAt: now + settings.accessTtlSeconds * 1000,
  });
  session.accessHashes.add(accessHash);
  if (session.refreshHash !== '') {
    store.byRefresh.delete(session.refreshHash);
    store.spent.set(session.refreshHash, { sessionId, expiresAt: session.refreshExpiresAt });
    session.spentHashes.add(session.refreshHash);
  }
  session.refreshHash = digest(refresh);
  session.refreshExpiresAt = now + settings.refreshTtlSeconds * 1000;
  store.byRefresh.set(session.refreshHash, sessionId);
  // Moved to the back: its refresh token now expires last.
  store.sessions.delete(sessionId);
  store.sessions.set(sessionId, session);
  return { access, refresh };
}

/** Starts a session for a signed-in user and hands out its first pair. */
export function openSession(state: State, settings: ServerSettings, userId: string): TokenPair {
  const store = state.get(SESSIONS);
  expire(state, store);
  const id = state.nextId('ses');
  const session: Session = {
    userId,
    refreshHash: '',
    refreshExpiresAt: 0,
    accessHashes: new Set(),
    spentHashes: new Set(),
  };
  store.sessions.set(id, session);
  let mine = store.byUser.get(userId);
  if (mine === undefined) store.byUser.set(userId, (mine = new Set()));
  mine.add(id);
  return issue(state, settings, id, session);
}

/**
 * Trades a refresh token for a new pair. The old refresh token stops working at once; access
 * tokens already handed out stay valid until they expire. Undefined for an unknown, used or
 * expired token. A used one shown again means someone else holds a copy: the whole session ends,
 * so neither the thief's pair nor the owner's keeps working.
 */
export function rotate(state: State, settings: ServerSettings, refresh: string): TokenPair | undefined {
  const store = state.get(SESSIONS);
  expire(state, store);
  const hash = digest(refresh);
  const spent = store.spent.get(hash);
  if (spent !== undefined) {
    if (spent.expiresAt > state.now()) endSession(store, spent.sessionId);
    return undefined;
  }
  const id = store.byRefresh.get(hash);
  const session = id === undefined ? undefined : store.sessions.get(id);
  if (id === undefined || session === undefined) return undefined;
  if (session.refreshExpiresAt <= state.now()) {
    endSession(store, id);
    return undefined;
  }
  return issue(state, settings, id, session);
}

function endSession(store: Store, id: string): void {
  const session = store.sessions.get(id);
  if (session === undefined) return;
  for (const hash of session.accessHashes) store.access.delete(hash);
  for (const hash of session.spentHashes) store.spent.delete(hash);
  store.byRefresh.delete(session.refreshHash);
  store.sessions.delete(id);
  const mine = store.byUser.get(session.userId);
  mine?.delete(id);
  if (mine?.size === 0) store.byUser.delete(session.userId);
}

/**
 * Ends the session of a refresh token with every access token it issued; a spent one ends its
 * session too, as in `rotate`. Unknown tokens are ignored.
 */
export function revoke(state: State, refresh: string): void {
  const store = state.get(SESSIONS);
  const hash = digest(refresh);
  const id = store.byRefresh.get(hash) ?? store.spent.get(hash)?.sessionId;
  if (id !== undefined) endSession(store, id);
}

/** Ends every session of a user (e.g. after a password change). */
export function revokeUser(state: State, userId: string): void {
  const store = state.get(SESSIONS);
  for (const id of [...(store.byUser.get(userId) ?? [])]) endSession(store, id);
}

export type AccessCheck = { ok: true; userId: string } | { ok: false; reason: 'unknown' | 'expired' };

export function checkAccess(state: State, access: string): AccessCheck {
  const t = state.get(SESSIONS).access.get(digest(access));
  if (t === undefined) return { ok: false, reason: 'unknown' };
  if (t.expiresAt <= state.now()) return { ok: false, reason: 'expired' };
  return { ok: true, userId: t.userId };
}

/** How many records the store holds, for tests that check expiry keeps it bounded. */
export function sessionCounts(state: State): { sessions: number; access: number; spent: number } {
  const store = state.get(SESSIONS);
  return { sessions: store.sessions.size, access: store.access.size, spent: store.spent.size };
}
