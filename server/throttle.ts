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
}

// Bounds the memory a flood of made-up phone numbers or addresses can take.
const MAX_ENTRIES = 50_000;

const THROTTLES = slot('throttles', () => new Map<string, Map<string, Entry>>());
// The last task queued under each throttle name and key; gone once it has ended.
const QUEUES = slot('throttle-queues', () => new Map<string, Promise<void>>());

/**
 * Failure counters under one name. Entries are kept in the order they were last touched, so the
 * stale ones are dropped from the front without scanning the rest.
 */
export function throttle(state: State, name: string, rule: ThrottleRule) {
  const all = state.get(THROTTLES);
  let entries = all.get(name);
  if (entries === undefined) all.set(name, (entries = new Map<string, Entry>()));
  const map = entries;
  const stale = (e: Entry, now: number) => e.lockedUntil <= now && now - e.lastAt > rule.windowMs;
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
  });

  const prune = (now: number) => {
    for (const [key, e] of map) {
      if (!stale(e, now) && map.size <= MAX_ENTRIES) break;
      map.delete(key);
    }
  };

  return {
    /** Milliseconds until `key` may try again; 0 when it may now. */
    waitMs(key: string): number {
      const e = map.get(key);
      return e === undefined ? 0 : Math.max(0, e.lockedUntil - state.now());
    },
    /**
     * Runs `task` once every task queued earlier under `key` has ended. An attempt whose check is
     * slow (a password hash) asks `waitMs`, checks and counts inside it, so attempts sent all at
     * once are judged one after another, exactly as if they had come one by one.
     */
    serial<T>(key: string, task: () => Promise<T>): Promise<T> {
      const queues = state.get(QUEUES);
      const id = `${name}|${key}`;
      const result = (queues.get(id) ?? Promise.resolve()).then(task);
      const tail = result.then(
        () => undefined,
        () => undefined,
      );
      queues.set(id, tail);
      void tail.then(() => {
        if (queues.get(id) === tail) queues.delete(id);
      });
      return result;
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
    /** Forgets `key`, after a success. */
    clear(key: string): void {
      map.delete(key);
    },
  };
}
