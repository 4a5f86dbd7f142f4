import { describe, expect, it } from 'vitest';
import { checkAccess, openSession, revokeUser, rotate, sessionCounts } from './sessions.ts';
import { DEFAULTS } from './settings.ts';
import { createState } from './state.ts';

const settings = {
  ...DEFAULTS,
  accessTtlSeconds: 60,
  refreshTtlSeconds: 3600,
  registerReturnsTokens: true,
};

function store() {
  let now = Date.UTC(2026, 0, 1);
  const state = createState(() => now);
  return { state, tick: (ms: number) => (now += ms) };
}

describe('keeping the token store bounded', () => {
  it('drops run-out access tokens, spent refresh tokens and idle sessions as time passes', () => {
    const { state, tick } = store();
    let pair = openSession(state, settings, 'usr-1');
    for (let i = 0; i < 50; i++) {
      pair = rotate(state, settings, pair.refresh)!;
      openSession(state, settings, `usr-${i + 2}`);
      tick(10 * 60_000);
    }
    const busy = sessionCounts(state);
    // Sessions left idle for the refresh lifetime are gone with their tokens; the one kept alive
    // holds its 51 access tokens for the day's grace, every other live session its one.
    expect(busy.sessions).toBe(7);
    expect(busy.access).toBe(51 + busy.sessions - 1);
    // A spent refresh token is remembered only while it would still have worked: issued within the hour.
    expect(busy.spent).toBe(5);
    // A day later, one more sign-in sweeps what has run out: the live session and the new one.
    tick(25 * 3600_000);
    pair = openSession(state, settings, 'usr-1');
    expect(sessionCounts(state)).toEqual({ sessions: 1, access: 1, spent: 0 });
    expect(checkAccess(state, pair.access)).toEqual({ ok: true, userId: 'usr-1' });
  });

  it('ends every session of a user and no one else’s', () => {
    const { state } = store();
    const a = openSession(state, settings, 'usr-1');
    const b = openSession(state, settings, 'usr-1');
    const other = openSession(state, settings, 'usr-2');
    revokeUser(state, 'usr-1');
    for (const p of [a, b]) {
      expect(checkAccess(state, p.access).ok).toBe(false);
      expect(rotate(state, settings, p.refresh)).toBeUndefined();
    }
    expect(checkAccess(state, other.access).ok).toBe(true);
  });

  it('forgets a spent token once it would have expired anyway, so it cannot end a later session', () => {
    const { state, tick } = store();
    const first = openSession(state, settings, 'usr-1');
    tick(30 * 60_000);
    const next = rotate(state, settings, first.refresh)!;
    tick(31 * 60_000);
    expect(rotate(state, settings, first.refresh)).toBeUndefined();
    expect(rotate(state, settings, next.refresh)).toBeDefined();
  });
});
