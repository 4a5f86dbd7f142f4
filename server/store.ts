// Where the demo backend keeps its records: one SQLite database in the data folder, written in WAL
// mode, and the bytes of uploaded pictures as files beside it, named by their SHA-256 and referenced
// from the records. Every table's records are rows of one table, keyed by table and id and kept as
// JSON, so the areas keep their Maps and this module knows nothing about them.
import { createHash, createHmac, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';

/**
 * The shape of what the store holds. Raise it whenever a record's fields change meaning or form: a
 * store written under an older number is seeded again (this is a demo; its data is not precious).
 * 2: plans record the head count they are costed for, and their items are priced at the low end.
 */
export const STORE_VERSION = 2;

const DB_FILE = 'store.db';
const FILES_DIR = 'files';

export interface StoredRow {
  key: string;
  /** Insertion order; none for a deleted record. */
  order: number | undefined;
  value: unknown;
}

export interface StoredChanges {
  tables: { name: string; rows: StoredRow[] }[];
  counters: [string, number][];
}

export interface Store {
  /** The data folder; undefined for a store kept in memory. */
  readonly dir: string | undefined;
  /** True until the first write: the seed has to run and its records are the store's first. */
  readonly fresh: boolean;
  /** When the store was seeded; seeds date their records from it. */
  readonly seededAt: number;
  /** Whether every commit is compared with the records in memory (for tests). */
  readonly checking: boolean;
  seedBytes(label: string, n: number): Buffer;
  rows<T>(table: string): { key: string; order: number; value: T }[];
  counters(): [string, number][];
  /** Writes the changes in one transaction. */
  write(changes: StoredChanges): void;
  /** Throws when a table in memory differs from its stored copy. */
  check(tables: ReadonlyMap<string, ReadonlyMap<string, unknown>>): void;
  close(): void;
}

export interface StoreOptions {
  /** The data folder, created when missing; undefined keeps everything in memory (tests). */
  dir?: string;
  /** Throws away what the folder holds and seeds again. */
  reset?: boolean;
  /** Compare every commit with the records in memory. */
  check?: boolean;
  clock?: () => number;
  log?: (line: string) => void;
}

/** Raised when another process holds the data folder. */
export class StoreBusyError extends Error {}

// ---------- records as JSON ----------

// Maps, sets and bytes are written as one-key objects under these names. No record holds an object
// keyed by user input, so a plain object never takes one of these shapes by chance.
const MAP = '$map';
const SET = '$set';
const BYTES = '$bytes';

interface Files {
  put(bytes: Uint8Array): string;
  get(name: string): Buffer;
}

const hashes = new WeakMap<Uint8Array, string>();
const sha256 = (bytes: Uint8Array): string => {
  let h = hashes.get(bytes);
  if (h === undefined) hashes.set(bytes, (h = createHash('sha256').update(bytes).digest('hex')));
  return h;
};

export function encode(value: unknown, files: Files): string {
  return JSON.stringify(value, function (this: Record<string, unknown>, key, v: unknown) {
    const raw = this[key];
    if (raw instanceof Uint8Array) return { [BYTES]: files.put(raw) };
    if (raw instanceof Map) return { [MAP]: [...raw] };
    if (raw instanceof Set) return { [SET]: [...raw] };
    return v;
  });
}

const onlyKey = (v: object): string | undefined => {
  const keys = Object.keys(v);
  return keys.length === 1 ? keys[0] : undefined;
};

export function decode(json: string, files: Files): unknown {
  return JSON.parse(json, (_key, v: unknown) => {
    if (v === null || typeof v !== 'object' || Array.isArray(v)) return v;
    const tag = onlyKey(v);
    const inner = (v as Record<string, unknown>)[tag ?? ''];
    if (tag === MAP && Array.isArray(inner)) return new Map(inner as [unknown, unknown][]);
    if (tag === SET && Array.isArray(inner)) return new Set(inner);
    if (tag === BYTES && typeof inner === 'string') return files.get(inner);
    return v;
  });
}

function memoryFiles(): Files {
  const kept = new Map<string, Buffer>();
  return {
    put(bytes) {
      const name = sha256(bytes);
      if (!kept.has(name)) kept.set(name, Buffer.from(bytes));
      return name;
    },
    get: (name) => kept.get(name) ?? Buffer.alloc(0),
  };
}

const FILE_NAME = /^[0-9a-f]{64}$/;

function folderFiles(dir: string, log: (line: string) => void): Files {
  mkdirSync(dir, { recursive: true });
  return {
    put(bytes) {
      const name = sha256(bytes);
      const path = join(dir, name);
      // Named by content, so a file that exists already holds these bytes.
      if (!existsSync(path)) {
        const part = `${path}.part`;
        writeFileSync(part, bytes);
        renameSync(part, path);
      }
      return name;
    },
    get(name) {
      try {
        if (!FILE_NAME.test(name)) throw new Error('not a stored file name');
        return readFileSync(join(dir, name));
      } catch {
        log(`[store] the picture file ${name} is missing from ${dir}; it is served empty`);
        return Buffer.alloc(0);
      }
    },
  };
}

// ---------- the database ----------

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  CREATE TABLE IF NOT EXISTS records (
    tbl TEXT NOT NULL,
    key TEXT NOT NULL,
    seq INTEGER NOT NULL,
    json TEXT NOT NULL,
    PRIMARY KEY (tbl, key)
  ) WITHOUT ROWID;
  CREATE INDEX IF NOT EXISTS records_by_order ON records (tbl, seq);
  CREATE TABLE IF NOT EXISTS counters (prefix TEXT PRIMARY KEY, n INTEGER NOT NULL);
`;

const sqliteCode = (err: unknown): string =>
  typeof err === 'object' && err !== null && 'code' in err ? String(err.code) : '';

/** Opens the database file with the whole folder to itself, or says who holds it. */
function openFile(file: string, log: (line: string) => void): Database.Database {
  const attempt = (): Database.Database => {
    const db = new Database(file, { timeout: 0 });
    try {
      // Held from the first access until the process ends (the system frees it even after a kill),
      // so a second server on the same folder is refused instead of writing over the first one's
      // records from a copy of its own.
      db.pragma('locking_mode = EXCLUSIVE');
      db.pragma('journal_mode = WAL');
      db.pragma('synchronous = NORMAL');
      db.exec('BEGIN IMMEDIATE; COMMIT;');
      return db;
    } catch (err) {
      db.close();
      throw err;
    }
  };
  try {
    return attempt();
  } catch (err) {
    const code = sqliteCode(err);
    if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) {
      throw new StoreBusyError(
        `Another demo backend is using the data in ${resolve(file, '..')}. Stop it first, or give this one ` +
          'its own folder with DEMO_DATA_DIR.',
      );
    }
    if (code !== 'SQLITE_NOTADB' && code !== 'SQLITE_CORRUPT') throw err;
    const aside = `${file}.unreadable-${Date.now()}`;
    renameSync(file, aside);
    for (const extra of ['-wal', '-shm']) rmSync(file + extra, { force: true });
    log(
      `[store] ${file} could not be read as a database; it was moved to ${aside} and the store starts from the seed`,
    );
    return attempt();
  }
}

export function openStore(opts: StoreOptions = {}): Store {
  const log = opts.log ?? ((line: string) => console.log(line));
  const clock = opts.clock ?? Date.now;
  const dir = opts.dir === undefined ? undefined : resolve(opts.dir);
  if (dir !== undefined) mkdirSync(dir, { recursive: true });
  const filesDir = dir === undefined ? undefined : join(dir, FILES_DIR);
  const files = filesDir === undefined ? memoryFiles() : folderFiles(filesDir, log);
  const db = dir === undefined ? new Database(':memory:') : openFile(join(dir, DB_FILE), log);
  db.exec(SCHEMA);

  const meta = new Map(
    (db.prepare('SELECT key, value FROM meta').all() as { key: string; value: string }[]).map((r) => [
      r.key,
      r.value,
    ]),
  );
  const version = meta.has('schema_version') ? Number(meta.get('schema_version')) : undefined;
  if (version !== undefined && !(version <= STORE_VERSION)) {
    db.close();
    throw new Error(
      `The data in ${dir} was written by a newer version of the demo backend (store version ${meta.get('schema_version')}, ` +
        `this one reads ${STORE_VERSION}). Start with DEMO_RESET=1 to throw it away, or use another DEMO_DATA_DIR.`,
    );
  }
  let fresh = opts.reset === true || version === undefined || version < STORE_VERSION;
  if (dir !== undefined) {
    if (opts.reset === true && version !== undefined)
      log(`[store] DEMO_RESET: the data in ${dir} starts again from the seed`);
    else if (version !== undefined && version < STORE_VERSION)
      log(
        `[store] the data in ${dir} has store version ${version}, this backend writes ${STORE_VERSION}: it starts again from the seed`,
      );
  }
  // Kept through a fresh seed too, so the seeded cards keep the addresses guests were given.
  const seedValue = meta.get('seed') ?? randomBytes(32).toString('hex');
  let seededAt = fresh ? clock() : Number(meta.get('seeded_at'));
  if (!Number.isFinite(seededAt)) {
    log(`[store] the data in ${dir} has no seeding time: it starts again from the seed`);
    fresh = true;
    seededAt = clock();
  }

  const upsert = db.prepare(
    'INSERT INTO records (tbl, key, seq, json) VALUES (?, ?, ?, ?) ON CONFLICT (tbl, key) DO UPDATE SET seq = excluded.seq, json = excluded.json',
  );
  const remove = db.prepare('DELETE FROM records WHERE tbl = ? AND key = ?');
  const setCounter = db.prepare(
    'INSERT INTO counters (prefix, n) VALUES (?, ?) ON CONFLICT (prefix) DO UPDATE SET n = excluded.n',
  );
  const setMeta = db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  );
  const selectRows = db.prepare('SELECT key, seq, json FROM records WHERE tbl = ? ORDER BY seq');

  /** Drops picture files no record names any more (deleted records, an earlier seed, a torn write). */
  const sweepFiles = (): void => {
    if (filesDir === undefined) return;
    const named = new Set<string>();
    const pattern = /"\$bytes":"([0-9a-f]{64})"/g;
    for (const { json } of db.prepare('SELECT json FROM records').iterate() as Iterable<{ json: string }>)
      for (const m of json.matchAll(pattern)) named.add(m[1] ?? '');
    for (const name of readdirSync(filesDir))
      if (!named.has(name)) rmSync(join(filesDir, name), { force: true });
  };

  const writeAll = db.transaction(
    (
      encoded: { tbl: string; key: string; seq?: number; json?: string }[],
      counters: [string, number][],
      first: boolean,
    ) => {
      if (first) {
        db.exec('DELETE FROM records; DELETE FROM counters;');
        setMeta.run('schema_version', String(STORE_VERSION));
        setMeta.run('seed', seedValue);
        setMeta.run('seeded_at', String(seededAt));
      }
      for (const r of encoded) {
        if (r.json === undefined || r.seq === undefined) remove.run(r.tbl, r.key);
        else upsert.run(r.tbl, r.key, r.seq, r.json);
      }
      for (const [prefix, n] of counters) setCounter.run(prefix, n);
    },
  );

  if (!fresh) sweepFiles();

  return {
    dir,
    get fresh() {
      return fresh;
    },
    seededAt,
    checking: opts.check === true,
    seedBytes(label, n) {
      const out: Buffer[] = [];
      for (let i = 0; out.length * 32 < n; i++)
        out.push(createHmac('sha256', seedValue).update(`${label}\u0000${i}`).digest());
      return Buffer.concat(out).subarray(0, n);
    },
    rows<T>(table: string) {
      return (selectRows.all(table) as { key: string; seq: number; json: string }[]).map((r) => ({
        key: r.key,
        order: r.seq,
        value: decode(r.json, files) as T,
      }));
    },
    counters: () =>
      (db.prepare('SELECT prefix, n FROM counters').all() as { prefix: string; n: number }[]).map((r) => [
        r.prefix,
        r.n,
      ]),
    write(changes) {
      // Pictures are written before the transaction that names them.
      const encoded = changes.tables.flatMap(({ name, rows }) =>
        rows.map((r) =>
          r.order === undefined
            ? { tbl: name, key: r.key }
            : { tbl: name, key: r.key, seq: r.order, json: encode(r.value, files) },
        ),
      );
      const first = fresh;
      writeAll(encoded, changes.counters, first);
      fresh = false;
      // Files of deleted records stay until the next start; sweeping here would scan every record.
      if (first) sweepFiles();
    },
    check(tables) {
      const wrong: string[] = [];
      for (const [name, table] of tables) {
        const stored = (selectRows.all(name) as { key: string; json: string }[]).map((r) => [r.key, r.json]);
        const held = [...table].map(([key, value]) => [key, encode(value, files)]);
        const storedJson = new Map(stored as [string, string][]);
        for (const [key, json] of held as [string, string][])
          if (storedJson.get(key) !== json) wrong.push(`${name}/${key}`);
        if (stored.length !== held.length || stored.some(([key], i) => held[i]?.[0] !== key))
          wrong.push(`${name} (its records or their order)`);
      }
      if (wrong.length > 0)
        throw new Error(
          `[store] records in memory differ from the store, changed in place without changed(): ${wrong.slice(0, 10).join(', ')}`,
        );
    },
    close: () => db.close(),
  };
}
