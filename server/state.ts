// Each started server owns one State; nothing in the server lives in module variables,
// so several servers in one process never see each other's records.
//
// Records that must outlive a restart live in tables (`Table`, a Map that notes what changed);
// everything else in a slot is rebuilt by the seed on every start or is meant to be forgotten
// (caches, rate counters). After each request the state's changes go to the store in one
// transaction (`commit`), before the answer leaves.
import type { Store, StoredChanges } from './store.ts';

/** What a slot's first use gets, to create the tables it keeps. */
export interface Tables {
  /** The table of this name in the store; a name belongs to one table of one slot. */
  table<T>(name: string): Table<T>;
}

/** A typed place in the state, declared by the area that owns it. */
export interface Slot<T> {
  readonly name: string;
  readonly init: (tables: Tables) => T;
  /**
   * Rebuilds what the slot derives from its tables (indexes, registrations) once they hold the
   * stored records: after a restart's seed, and at first use on a server that has finished starting.
   */
  readonly rebuild?: (value: T, state: State) => void;
}

/** Declares a slot; its value is created on first use in each State. */
export const slot = <T>(
  name: string,
  init: (tables: Tables) => T,
  rebuild?: Slot<T>['rebuild'],
): Slot<T> => ({
  name,
  init,
  rebuild,
});

/**
 * A keyed collection kept in the store. Adding, replacing and deleting are noted by themselves; a
 * record changed in place must be named with `changed`, or the change is lost on restart (the
 * backend's tests check every request for such a change).
 */
export class Table<T> extends Map<string, T> {
  /** Insertion order, kept so that a restart gives the Map back in the same order. */
  #order = new Map<string, number>();
  #last = 0;
  #dirty = new Set<string>();
  #onDirty: (t: Table<T>) => void;

  constructor(
    readonly tableName: string,
    onDirty: (t: Table<unknown>) => void,
  ) {
    super();
    this.#onDirty = onDirty as (t: Table<T>) => void;
  }

  #mark(key: string): void {
    if (this.#dirty.size === 0) this.#onDirty(this);
    this.#dirty.add(key);
  }

  override set(key: string, value: T): this {
    if (!super.has(key)) this.#order.set(key, ++this.#last);
    super.set(key, value);
    this.#mark(key);
    return this;
  }

  override delete(key: string): boolean {
    const had = super.delete(key);
    if (had) {
      this.#order.delete(key);
      this.#mark(key);
    }
    return had;
  }

  override clear(): void {
    for (const key of super.keys()) this.#mark(key);
    super.clear();
    this.#order.clear();
  }

  /** Notes that the record under `key` was changed in place. */
  changed(key: string): void {
    if (super.has(key)) this.#mark(key);
  }

  /** The keys changed since the last `settle`, with their order number (none: deleted). */
  changes(): { key: string; order: number | undefined }[] {
    return [...this.#dirty].map((key) => ({ key, order: this.#order.get(key) }));
  }

  /** Forgets the changes `changes` gave, once the store holds them. */
  settle(): void {
    this.#dirty.clear();
  }

  /** Replaces the contents with stored records, in their stored order, without noting a change. */
  fill(rows: Iterable<{ key: string; order: number; value: T }>): void {
    super.clear();
    this.#order.clear();
    this.#dirty.clear();
    this.#last = 0;
    for (const r of rows) {
      super.set(r.key, r.value);
      this.#order.set(r.key, r.order);
      this.#last = Math.max(this.#last, r.order);
    }
  }
}

export interface State {
  /** A fresh record id, e.g. `usr-3`; counted per prefix so seeded ids are stable. */
  nextId(prefix: string): string;
  /** The slot's value in this State. */
  get<T>(s: Slot<T>): T;
  /** Milliseconds since the epoch. */
  now(): number;
  /**
   * `n` bytes that stay the same for `label` as long as the store keeps its seed value, so a
   * seeded record's public address survives restarts and a fresh seed.
   */
  seedBytes(label: string, n: number): Buffer;
}

/** The State as the app drives it: seeding, loading and committing. */
export interface StateControl extends State {
  /** Runs the seed at the store's seeding time; on a store that holds records, they replace the seed's. */
  seed(run: () => Promise<void>): Promise<void>;
  /** Sends every change since the last commit to the store in one transaction. */
  commit(): void;
}

export function createState(clock: () => number = Date.now, store?: Store): StateControl {
  const counters = new Map<string, number>();
  const changedCounters = new Set<string>();
  // Keyed by the slot object itself, so two slots that happen to share a name stay apart.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const values = new Map<Slot<any>, unknown>();
  const tables = new Map<string, Table<unknown>>();
  const dirty = new Set<Table<unknown>>();
  // 'seed' while the seed runs (tables start empty), 'live' once stored records are in.
  let phase: 'seed' | 'live' = 'live';
  let frozenAt: number | undefined;

  const maker: Tables = {
    table<T>(name: string): Table<T> {
      if (tables.has(name)) throw new Error(`two tables are named "${name}"`);
      const t = new Table<T>(name, (x) => dirty.add(x));
      if (phase === 'live' && store !== undefined) t.fill(store.rows<T>(name));
      tables.set(name, t as Table<unknown>);
      return t;
    },
  };

  const state: StateControl = {
    nextId(prefix) {
      const n = (counters.get(prefix) ?? 0) + 1;
      counters.set(prefix, n);
      changedCounters.add(prefix);
      return `${prefix}-${n}`;
    },
    get<T>(s: Slot<T>): T {
      if (!values.has(s)) {
        const value = s.init(maker);
        values.set(s, value);
        if (phase === 'live') s.rebuild?.(value, state);
      }
      return values.get(s) as T;
    },
    now: () => frozenAt ?? clock(),
    seedBytes(label, n) {
      return store === undefined ? Buffer.alloc(n) : store.seedBytes(label, n);
    },
    async seed(run) {
      phase = 'seed';
      // Seeds date their records from "now": the store's seeding time makes a restart's seed the
      // same as the first one, so the catalogue it rebuilds matches the records kept.
      frozenAt = store?.seededAt ?? clock();
      try {
        await run();
      } finally {
        frozenAt = undefined;
      }
      phase = 'live';
      if (store === undefined || store.fresh) {
        state.commit();
        return;
      }
      for (const [name, t] of tables) t.fill(store.rows(name));
      dirty.clear();
      for (const [prefix, n] of store.counters())
        counters.set(prefix, Math.max(n, counters.get(prefix) ?? 0));
      changedCounters.clear();
      for (const [s, value] of values) s.rebuild?.(value, state);
    },
    commit() {
      if (store !== undefined && (dirty.size > 0 || changedCounters.size > 0 || store.fresh)) {
        const changes: StoredChanges = { tables: [], counters: [] };
        for (const t of dirty) {
          const rows = t.changes().map(({ key, order }) => ({
            key,
            order,
            value: order === undefined ? undefined : t.get(key),
          }));
          changes.tables.push({ name: t.tableName, rows });
        }
        for (const prefix of changedCounters) changes.counters.push([prefix, counters.get(prefix) ?? 0]);
        // On failure nothing is forgotten: the next commit sends these changes again.
        store.write(changes);
      }
      for (const t of dirty) t.settle();
      dirty.clear();
      changedCounters.clear();
      if (store?.checking === true) store.check(tables);
    },
  };
  return state;
}
