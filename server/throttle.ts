import { slot, type State } from './state.ts';

/** How many failures a key may have in a window, and how long it is then held back. */
export interface ThrottleRule {
  limit: number;
  windowMs: number;
  /** The first hold; each further one in a row doubles it, up to `maxLockMs`. */
  lockMs: number;
  maxLockMs: number;
}

interface Entry {
  failures: number;
  windowStart: number;
  lockedUntil: number;
  /** Holds in a row; a quiet window forgets them. */
  strikes: number;
  lastAt: number;
  /** Attempts taken with `begin` whose outcome is not known yet. */
  pending: number;
}

// Bounds the memory a flood of made-up phone numbers or addresses can take.
const MAX_ENTRIES = 50_000;

const THROTTLES = slot('throttles', () => new Map<string, Map<string, Entry>>());

/**
 * Failure counters under one name. Entries are kept in the order they were last touched, so the
 * stale ones are dropped from the front without scanning the rest.
 */
export function throttle(state: State, name: string, rule: ThrottleRule) {
  const all = state.get(THROTTLES);
  let entries = all.get(name);
  if (entries === undefined) all.set(name, (entries = new Map<string, Entry>()));
  const map = entries;
  const stale = (e: Entry, now: number) =>
    e.pending === 0 && e.lockedUntil <= now && now - e.lastAt > rule.windowMs;
  const nextHold = (e: Entry) => Math.min(rule.lockMs * 2 ** e.strikes, rule.maxLockMs);
  const touch = (key: string, e: Entry) => {
    map.delete(key);
    map.set(key, e);
  };
  const fresh = (now: number): Entry => ({
    failures: 0,
    windowStart: now,
    lockedUntil: 0,
    strikes: 0,
    lastAt: now,
    pending: 0,
  });

  const prune = (now: number) => {
    for (const [key, e] of map) {
      if (!stale(e, now) && map.size <= MAX_ENTRIES) break;
      map.delete(key);
    }
  };

  return {
    /**
     * Milliseconds until `key` may try again; 0 when it may now. Attempts still being checked count
     * as failures here: when they would use up the limit, the rest of a burst waits for the hold
     * they would start, whatever order their checks end in.
     */
    waitMs(key: string): number {
      const e = map.get(key);
      if (e === undefined) return 0;
      const now = state.now();
      const locked = Math.max(0, e.lockedUntil - now);
      if (locked > 0 || e.pending === 0) return locked;
      const counted = now - e.windowStart > rule.windowMs ? 0 : e.failures;
      return counted + e.pending >= rule.limit ? nextHold(e) : 0;
    },
    /**
     * Takes a place for an attempt whose check is slow (a password hash), before the check is
     * awaited; `end` gives it back with the outcome. Ask `waitMs` first, with no wait in between.
     */
    begin(key: string): void {
      const now = state.now();
      prune(now);
      const e = map.get(key) ?? fresh(now);
      e.pending += 1;
      e.lastAt = now;
      touch(key, e);
    },
    /** Ends an attempt taken with `begin`; a failed one is counted. Returns the hold it starts, or 0. */
    end(key: string, failed: boolean): number {
      const e = map.get(key);
      if (e !== undefined && e.pending > 0) e.pending -= 1;
      return failed ? this.fail(key) : 0;
    },
    /** Counts a failure; returns the hold it starts, or 0. */
    fail(key: string): number {
      const now = state.now();
      prune(now);
      let e = map.get(key);
      if (e === undefined || stale(e, now)) {
        e = fresh(now);
      } else if (now - e.windowStart > rule.windowMs) {
        e.failures = 0;
        e.windowStart = now;
      }
      e.failures += 1;
      e.lastAt = now;
      let hold = 0;
      if (e.failures >= rule.limit) {
        hold = nextHold(e);
        e.lockedUntil = now + hold;
        e.strikes += 1;
        e.failures = 0;
        e.windowStart = now;
      }
      touch(key, e);
      return hold;
    },
    /** Forgets `key`'s failures and holds, after a success; attempts still being checked stay counted. */
    clear(key: string): void {
      const e = map.get(key);
      if (e === undefined || e.pending === 0) map.delete(key);
      else Object.assign(e, fresh(state.now()), { pending: e.pending });
    },
  };
}
