// Each started server owns one State; nothing in the server lives in module variables,
// so several servers in one process never see each other's records.

/** A typed place in the store, declared by the area that owns it. */
export interface Slot<T> {
  readonly name: string;
  readonly init: () => T;
}

/** Declares a slot; its value is created on first use in each State. */
export const slot = <T>(name: string, init: () => T): Slot<T> => ({ name, init });

export interface State {
  /** A fresh record id, e.g. `usr-3`; counted per prefix so seeded ids are stable. */
  nextId(prefix: string): string;
  /** The slot's value in this State. */
  get<T>(s: Slot<T>): T;
  /** Milliseconds since the epoch. */
  now(): number;
}

export function createState(clock: () => number = Date.now): State {
  const counters = new Map<string, number>();
  // Keyed by the slot object itself, so two slots that happen to share a name stay apart.
  const values = new Map<Slot<unknown>, unknown>();
  return {
    nextId(prefix) {
      const n = (counters.get(prefix) ?? 0) + 1;
      counters.set(prefix, n);
      return `${prefix}-${n}`;
    },
    get<T>(s: Slot<T>): T {
      if (!values.has(s)) values.set(s, s.init());
      return values.get(s) as T;
    },
    now: clock,
  };
}
