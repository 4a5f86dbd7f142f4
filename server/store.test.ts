/*
 * Runs the store against real folders and in memory, mostly through a state whose tables are
 * filled, changed and committed. A restart is played by closing one store and opening another on
 * the same folder, so whatever the second one shows must have come from disk. The close has to
 * come first, because an open store holds its database file exclusively. Some tests rewrite the
 * stored version or the file itself between the two openings to see which data is kept, refused or
 * set aside.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { createState, slot, type Table } from './state.ts';
import { decode, encode, openStore, STORE_VERSION } from './store.ts';

const root = mkdtempSync(join(tmpdir(), 'bz-store-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
let n = 0;
/**
 * Gives a new path on each call (s1, s2, ...) without creating it; openStore makes the folder.
 * Separate paths keep one test's lock and records out of another's.
 */
const folder = () => join(root, `s${++n}`);

/**
 * A small file keeper for encode and decode. It names bytes by arrival (f0, f1), copies them on
 * put, and answers an unknown name with an empty buffer, so a lost name shows up as a failed
 * comparison.
 */
const inMemory = () => {
  const kept = new Map<string, Buffer>();
  return {
    put: (b: Uint8Array) => {
      const name = `f${kept.size}`;
      kept.set(name, Buffer.from(b));
      return name;
    },
    get: (name: string) => kept.get(name) ?? Buffer.alloc(0),
  };
};

describe('records as JSON', () => {
  it.each([
    ['a plain record', { id: 'x', n: 1, list: ['a'], nested: { ok: true, none: null } }],
    ['a map of records', new Map([['a', { set: new Set(['u1', 'u2']) }]])],
    ['bytes inside a record', { image: Buffer.from([0, 1, 2, 255]), name: 'look' }],
    ['an empty map and set', { m: new Map(), s: new Set() }],
    ['an object that only looks like a tag', { $map: 'text', other: 1 }],
  ])('gives back %s as it was', (_name, value) => {
    // One keeper has to serve both directions: encode leaves only a name in the JSON, and decode
    // looks the bytes up under it.
    const files = inMemory();
    expect(decode(encode(value, files), files)).toEqual(value);
  });

  it('leaves out fields that are undefined, as a plain JSON copy would', () => {
    const files = inMemory();
    // toStrictEqual matters here: toEqual would treat a leftover `due: undefined` as equal to a
    // missing field.
    expect(decode(encode({ a: 1, due: undefined }, files), files)).toStrictEqual({ a: 1 });
  });
});

const NOTES = slot('test-notes', (t) => ({ notes: t.table<{ text: string; tags: Set<string> }>('notes') }));

/**
 * Opens a store on the folder, builds a state over it and runs the seed, which does nothing unless
 * one is passed. Calling it again on the same folder after closing the first store acts as a
 * restart.
 */
async function stateOn(
  dir: string,
  seed: (notes: Table<{ text: string; tags: Set<string> }>) => void = () => {},
) {
  const store = openStore({ dir, log: () => {} });
  const state = createState(Date.now, store);
  await state.seed(() => Promise.resolve(seed(state.get(NOTES).notes)));
  return { state, store, notes: () => state.get(NOTES).notes };
}

describe('a table', () => {
  it('comes back after a restart in its order: a replaced record keeps its place, a re-added one goes last', async () => {
    const dir = folder();
    const a = await stateOn(dir);
    const notes = a.notes();
    for (const k of ['n1', 'n2', 'n3']) notes.set(k, { text: k, tags: new Set([k]) });
    // Puts all three records in the database first, so the edits below are changes to stored rows
    // and not part of their first insert.
    a.state.commit();
    notes.set('n1', { text: 'n1 again', tags: new Set() });
    notes.delete('n2');
    notes.set('n2', { text: 'n2 back', tags: new Set(['x']) });
    notes.get('n3')!.tags.add('late');
    // Adding to the Set bypasses notes.set, so the table has to be told that n3 differs from its
    // stored row.
    notes.changed('n3');
    a.state.commit();
    a.store.close();

    const b = await stateOn(dir);
    // Compared as an array of entries because equality between Maps ignores order. From n1, n2,
    // n3, replacing n1 leaves it first, while deleting and re-adding n2 moves it behind n3.
    expect([...b.notes()]).toEqual([
      ['n1', { text: 'n1 again', tags: new Set() }],
      ['n3', { text: 'n3', tags: new Set(['n3', 'late']) }],
      ['n2', { text: 'n2 back', tags: new Set(['x']) }],
    ]);
    b.store.close();
  });

  it('replaces what the seed made on a restart with what was kept', async () => {
    const dir = folder();
    const seed = (t: Table<{ text: string; tags: Set<string> }>) =>
      t.set('seeded', { text: 'as seeded', tags: new Set() });
    const a = await stateOn(dir, seed);
    a.notes().get('seeded')!.text = 'edited';
    a.notes().changed('seeded');
    a.state.commit();
    a.store.close();
    // Gets the same seed again, which would give 'as seeded'; the stored 'edited' has to win.
    const b = await stateOn(dir, seed);
    expect(b.notes().get('seeded')?.text).toBe('edited');
    expect(b.store.fresh).toBe(false);
    b.store.close();
  });

  it('is caught when a record changes in place without saying so', async () => {
    const store = openStore({ check: true });
    const state = createState(Date.now, store);
    await state.seed(async () => {});
    const notes = state.get(NOTES).notes;
    notes.set('a', { text: 'one', tags: new Set() });
    state.commit();
    notes.get('a')!.text = 'two';
    // The stored row still says 'one' while memory says 'two', so comparing the two JSON texts
    // reports notes/a.
    expect(() => state.commit()).toThrow(/test-notes|notes\/a/);
    notes.changed('a');
    expect(() => state.commit()).not.toThrow();
  });
});

describe('opening a data folder', () => {
  // Changes the version with a connection of its own, so the store must be closed by then. It is
  // an UPDATE, so the store must also have been written once: the first write creates that row.
  const setVersion = (dir: string, v: number) => {
    const db = new Database(join(dir, 'store.db'));
    db.prepare("UPDATE meta SET value = ? WHERE key = 'schema_version'").run(String(v));
    db.close();
  };

  it('seeds again, with a line in the log, a store of an older version', async () => {
    const dir = folder();
    const a = await stateOn(dir);
    a.notes().set('old', { text: 'old shape', tags: new Set() });
    a.state.commit();
    a.store.close();
    setVersion(dir, STORE_VERSION - 1);

    const lines: string[] = [];
    const store = openStore({ dir, log: (l) => lines.push(l) });
    expect(store.fresh).toBe(true);
    expect(lines.join('\n')).toMatch(
      new RegExp(`store version ${STORE_VERSION - 1}.*starts again from the seed`),
    );
    const state = createState(Date.now, store);
    await state.seed(async () => {});
    // The older store's row is still in the file when it opens; an empty table after an empty seed
    // shows that it was not carried over.
    expect(state.get(NOTES).notes.size).toBe(0);
    store.close();
  });

  it('refuses a store written by a newer version instead of throwing it away', async () => {
    const dir = folder();
    (await stateOn(dir)).store.close();
    setVersion(dir, STORE_VERSION + 1);
    expect(() => openStore({ dir, log: () => {} })).toThrow(/newer version.*DEMO_RESET=1/);
    expect(existsSync(join(dir, 'store.db'))).toBe(true);
  });

  it('moves an unreadable file aside and starts from the seed', () => {
    const dir = folder();
    // Opened and closed only to create the folder and a real store.db, which the next line
    // overwrites. Text without SQLite's header fails on first access, and openFile then renames
    // the file and tries again.
    (openStore({ dir, log: () => {} }) as { close(): void }).close();
    writeFileSync(join(dir, 'store.db'), 'not a database at all, just text '.repeat(200));
    const lines: string[] = [];
    const store = openStore({ dir, log: (l) => lines.push(l) });
    expect(store.fresh).toBe(true);
    expect(lines.join('\n')).toMatch(/could not be read as a database; it was moved to/);
    expect(readdirSync(dir).some((f) => f.startsWith('store.db.unreadable-'))).toBe(true);
    store.close();
  });

  it('keeps pictures as files, and drops those no record names any more on the next start', async () => {
    const dir = folder();
    const store = openStore({ dir, log: () => {} });
    const state = createState(Date.now, store);
    await state.seed(async () => {});
    const PICS = slot('test-pics', (t) => t.table<{ bytes: Buffer }>('pics'));
    state.get(PICS).set('a', { bytes: Buffer.from('first picture') });
    state.get(PICS).set('b', { bytes: Buffer.from('second picture') });
    state.commit();
    expect(readdirSync(join(dir, 'files'))).toHaveLength(2);
    state.get(PICS).delete('a');
    // Removes the row for a but leaves its picture file, since an ordinary write does not sweep.
    // The next opening does, which takes the folder from two files to one.
    state.commit();
    store.close();

    const again = openStore({ dir, log: () => {} });
    expect(readdirSync(join(dir, 'files'))).toHaveLength(1);
    // The remaining row keeps order 2; deleting a does not renumber it.
    expect(again.rows<{ bytes: Buffer }>('pics')).toEqual([
      { key: 'b', order: 2, value: { bytes: Buffer.from('second picture') } },
    ]);
    again.close();
  });

  it('gives the same seed bytes for a label as long as the folder keeps its seed value, a reset included', () => {
    const dir = folder();
    const a = openStore({ dir, log: () => {} });
    const bytes = a.seedBytes('card wedding slug', 9);
    expect(a.seedBytes('card birthday slug', 9)).not.toEqual(bytes);
    // Even an empty first write stores the seed value. Without it, the next opening would draw a
    // new one and give other bytes.
    a.write({ tables: [], counters: [] });
    a.close();
    const b = openStore({ dir, reset: true, log: () => {} });
    expect(b.seedBytes('card wedding slug', 9)).toEqual(bytes);
    b.close();
    // A store without a folder draws its own random seed value, so the same label gives different
    // bytes.
    expect(openStore({ log: () => {} }).seedBytes('card wedding slug', 9)).not.toEqual(bytes);
  });
});
