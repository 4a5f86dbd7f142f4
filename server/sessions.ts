import { createHash, randomBytes } from 'node:crypto';
import type { ServerSettings } from './settings.ts';
import { slot, type State } from './state.ts';

// Tokens are random texts handed out once; only their SHA-256 is kept, so the store's contents
// would not let anyone act as a user.

export interface TokenPair {
  access: string;
  refresh: string;
}

interface Session {
  userId: string;
  refreshHash: string;
  refreshExpiresAt: number;
  accessHashes: Set<string>;
}

interface AccessToken {
  sessionId: string;
  userId: string;
  expiresAt: number;
}

const SESSIONS = slot('sessions', () => ({
  sessions: new Map<string, Session>(),
  byRefresh: new Map<string, string>(),
  access: new Map<string, AccessToken>(),
}));

// Expired access tokens are kept this long so that a late request hears "token_expired" (and
// refreshes) rather than a bare "not authenticated".
const EXPIRED_GRACE_MS = 24 * 3600 * 1000;

const newToken = (): string => randomBytes(32).toString('base64url');
const digest = (token: string): string => createHash('sha256').update(token).digest('base64url');

function issue(state: State, settings: ServerSettings, sessionId: string, session: Session): TokenPair {
  const store = state.get(SESSIONS);
  const now = state.now();
  for (const [hash, t] of store.access) {
    if (t.expiresAt + EXPIRED_GRACE_MS < now) {
      store.access.delete(hash);
      store.sessions.get(t.sessionId)?.accessHashes.delete(hash);
    }
  }
  const access = newToken();
  const refresh = newToken();
  const accessHash = digest(access);
  store.access.set(accessHash, {
    sessionId,
    userId: session.userId,
    expiresAt: now + settings.accessTtlSeconds * 1000,
  });
  session.accessHashes.add(accessHash);
  store.byRefresh.delete(session.refreshHash);
  session.refreshHash = digest(refresh);
  session.refreshExpiresAt = now + settings.refreshTtlSeconds * 1000;
  store.byRefresh.set(session.refreshHash, sessionId);
  return { access, refresh };
}

/** Starts a session for a signed-in user and hands out its first pair. */
export function openSession(state: State, settings: ServerSettings, userId: string): TokenPair {
  const id = state.nextId('ses');
  const session: Session = { userId, refreshHash: '', refreshExpiresAt: 0, accessHashes: new Set() };
  state.get(SESSIONS).sessions.set(id, session);
  return issue(state, settings, id, session);
}

/**
 * Trades a refresh token for a new pair. The old refresh token stops working at once; access
 * tokens already handed out stay valid until they expire. Undefined for an unknown, used or
 * expired token.
 */
export function rotate(state: State, settings: ServerSettings, refresh: string): TokenPair | undefined {
  const store = state.get(SESSIONS);
  const id = store.byRefresh.get(digest(refresh));
  const session = id === undefined ? undefined : store.sessions.get(id);
  if (id === undefined || session === undefined) return undefined;
  if (session.refreshExpiresAt <= state.now()) {
    endSession(state, id);
    return undefined;
  }
  return issue(state, settings, id, session);
}

function endSession(state: State, id: string): void {
  const store = state.get(SESSIONS);
  const session = store.sessions.get(id);
  if (session === undefined) return;
  for (const hash of session.accessHashes) store.access.delete(hash);
  store.byRefresh.delete(session.refreshHash);
  store.sessions.delete(id);
}

/** Ends the session of a current refresh token with every access token it issued; unknown tokens are ignored. */
export function revoke(state: State, refresh: string): void {
  const id = state.get(SESSIONS).byRefresh.get(digest(refresh));
  if (id !== undefined) endSession(state, id);
}

/** Ends every session of a user (e.g. after a password change). */
export function revokeUser(state: State, userId: string): void {
  for (const [id, s] of state.get(SESSIONS).sessions) if (s.userId === userId) endSession(state, id);
}

export type AccessCheck = { ok: true; userId: string } | { ok: false; reason: 'unknown' | 'expired' };

export function checkAccess(state: State, access: string): AccessCheck {
  const t = state.get(SESSIONS).access.get(digest(access));
  if (t === undefined) return { ok: false, reason: 'unknown' };
  if (t.expiresAt <= state.now()) return { ok: false, reason: 'expired' };
  return { ok: true, userId: t.userId };
}
