// Copies of rows kept at hand: read back only while nothing has written over their class since
// their rows were read, whatever changed the store meanwhile.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import {
  defineStoreClass,
  deleteStoreDatabase,
  integer,
  openStore,
  real,
  selectStoreDatabase,
  storeStampOf,
  text,
  type RowOf,
} from '.';
import { hasRowsAtHand, keepRowsAtHand, rowsAtHand } from './at_hand';
import { setHandStorageForTesting } from './hand_stamps';

/**
 * The rows made in these tests leave `note` out, so its default must survive the copy as well.
 */
const Kept = defineStoreClass(
  'HandKept',
  { name: text(), kind: integer(), weight: real(), note: text({ default: 'sin nota' }) },
  { indexed: ['kind'] },
);
/**
 * Gives the tests something to write that is no row of Kept, to tell a write over the class from a
 * write elsewhere in the database.
 */
const Beside = defineStoreClass('HandBeside', { value: text() });

/** A page's localStorage: keys to texts; `full` makes every setItem fail as a full storage does. */
class MemoryStorage {
  readonly items = new Map<string, string>();
  full = false;
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    // Throws before anything is stored, so the old value stays under its key. Reading and removing
    // still work when full: an outdated stamp can be taken away though no new one can be written.
    if (this.full) throw new DOMException('full', 'QuotaExceededError');
    this.items.set(key, String(value));
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

let storage: MemoryStorage;
selectStoreDatabase('at-hand-test');
beforeEach(async () => {
  // The new storage is in place before the deletion, so the stamps touched by deleting the
  // database are those of this test's storage.
  storage = new MemoryStorage();
  setHandStorageForTesting(storage);
  await deleteStoreDatabase();
});
afterEach(() => setHandStorageForTesting());

/**
 * This handle lists both classes, so each write through it counts as one over Kept. The case that
 * must leave Kept alone opens a handle on Beside only.
 */
const store = openStore([Kept, Beside]);
type KeptRow = RowOf<typeof Kept>;

/** Stores three rows of kind 1, reads the first two and keeps them under "first" with `extra`. */
async function keepFirstTwo(extra: unknown = true): Promise<KeptRow[]> {
  await store.write((tx) => {
    // The sum is 0.30000000000000004, not 0.3, so a copy that rounded its reals would be noticed.
    for (const name of ['a', 'b', 'c']) tx.add(Kept.create({ name, kind: 1, weight: 0.1 + 0.2 }));
  });
  // Taken before the read: with a stamp taken after it, a write in between would leave old rows
  // under a stamp that still counts.
  const stamp = storeStampOf(Kept);
  const rows = (await store.filter(Kept, 'kind', 1, { limit: 2 })).toArray();
  keepRowsAtHand(Kept, 'first', stamp, rows, extra, 4);
  return rows;
}

const keptNames = () => rowsAtHand(Kept, 'first')?.rows.map((row) => row.name);

describe('a copy kept at hand', () => {
  test('gives the rows as the store read them, and the extra value', async () => {
    const rows = await keepFirstTwo({ more: true });
    const kept = rowsAtHand(Kept, 'first');
    expect(kept?.rows).toEqual(rows);
    expect(kept?.rows[0].weight).toBe(0.1 + 0.2); // a real read back exactly
    expect(kept?.rows[0].note).toBe('sin nota');
    expect(Object.isFrozen(kept?.rows[0])).toBe(true);
    expect(kept?.extra).toEqual({ more: true });
    expect(hasRowsAtHand(Kept, 'first')).toBe(true);
    expect(rowsAtHand(Kept, 'other')).toBeUndefined();
  });

  // Each row gives a label, a change made after the copy was kept, and whether the copy must still
  // be found.
  test.each<[string, () => Promise<unknown>, boolean]>([
    ['nothing', async () => {}, true],
    [
      'a write over another class',
      () => openStore([Beside]).write((tx) => tx.add(Beside.create({ value: 'x' }))),
      true,
    ],
    ['a read', () => store.all(Kept), true],
    [
      'a write over its class',
      () => store.write((tx) => tx.add(Kept.create({ name: 'd', kind: 2, weight: 1 }))),
      false,
    ],
    // A handle listing the class writes over it, whatever it writes.
    [
      'a write of a handle that lists it',
      () => store.write((tx) => tx.add(Beside.create({ value: 'x' }))),
      false,
    ],
    [
      'a write over its class that failed',
      () =>
        store
          .write(() => {
            // Nothing is committed, but the stamp is taken away before the write runs, so the copy
            // is lost even though the rows are unchanged.
            throw new Error('no');
          })
          .catch(() => {}),
      false,
    ],
    ['the database deleted', () => deleteStoreDatabase(), false],
    [
      'an upgrade of the database',
      async () => {
        // The count after the declaration is only a read, which by itself keeps a copy (see the
        // read case above); what drops it here is the upgrade for the new class.
        defineStoreClass('HandLate', { value: text() });
        await store.count(Kept);
      },
      false,
    ],
  ])('after %s, is still used or dropped as the case says', async (_, change, kept) => {
    await keepFirstTwo();
    await change();
    expect(keptNames()).toEqual(kept ? ['a', 'b'] : undefined);
    expect(hasRowsAtHand(Kept, 'first')).toBe(kept);
    // A copy that no longer counts is tidied away when the next one of its class is made.
    if (!kept) {
      keepRowsAtHand(Kept, 'next', storeStampOf(Kept), [], null, 4);
      // Copies have "@" in their keys while the list of them ends in "#kept", so the filter leaves
      // only copies, and "first" must be gone.
      expect([...storage.items.keys()].filter((key) => key.includes('@'))).toEqual([
        expect.stringMatching(/@next$/),
      ]);
    }
  });

  test('is not kept when its class was written between the stamp and the copy', async () => {
    await keepFirstTwo();
    const stamp = storeStampOf(Kept);
    const rows = (await store.all(Kept)).toArray();
    // A write called before the copy is made, even one not yet committed, keeps it from counting.
    const writing = store.write((tx) => tx.add(Kept.create({ name: 'd', kind: 1, weight: 1 })));
    keepRowsAtHand(Kept, 'all', stamp, rows, null, 4);
    await writing;
    expect(rowsAtHand(Kept, 'all')).toBeUndefined();
    // The same with a write that has finished: the class may have a new stamp by now, but the one
    // passed in is no longer it.
    const committed = storeStampOf(Kept);
    await store.write((tx) => tx.add(Kept.create({ name: 'e', kind: 1, weight: 1 })));
    keepRowsAtHand(Kept, 'all', committed, rows, null, 4);
    expect(rowsAtHand(Kept, 'all')).toBeUndefined();
    expect([...storage.items.keys()].filter((key) => key.endsWith('@all'))).toEqual([]); // nor stored
  });

  test('keeps at most the limit per class, dropping the copy made longest ago', async () => {
    const rows = await keepFirstTwo();
    const stamp = storeStampOf(Kept);
    // With room for three, keeping "first" again moves it to the end, giving second, third, first.
    // "fourth" then makes four, and "second" is dropped as the oldest.
    for (const key of ['second', 'third', 'first', 'fourth']) keepRowsAtHand(Kept, key, stamp, rows, null, 3);
    expect(['first', 'second', 'third', 'fourth'].map((key) => hasRowsAtHand(Kept, key))).toEqual([
      true,
      false,
      true,
      true,
    ]);
  });

  // Each change is caught at its own step: cut text fails to parse, a wrong or missing value fails
  // to decode, another version differs in shape, and a changed stamp no longer matches the start
  // of the text. Only the first match is replaced, so one bad row of the two rejects the whole
  // copy.
  test.each<[string, (text: string) => string]>([
    ['spoilt text', (text) => text.slice(0, -3)],
    ['a row of the wrong type', (text) => text.replace('"kind":1', '"kind":"1"')],
    ['a row without a required value', (text) => text.replace('"name":"a",', '')],
    ['another shape of the class', (text) => text.replace('"HandKept\\",1,', '"HandKept\\",2,')],
    ['another stamp', (text) => `0${text}`],
  ])('with %s is not used', async (_, spoil) => {
    await keepFirstTwo();
    const key = [...storage.items.keys()].find((k) => k.endsWith('@first'))!;
    const text = storage.items.get(key)!;
    // Makes sure the text really changed: a replacement that matched nothing would leave a good
    // copy behind.
    expect(spoil(text)).not.toBe(text);
    storage.items.set(key, spoil(text));
    expect(rowsAtHand(Kept, 'first')).toBeUndefined();
  });

  test('a full storage keeps no copy, and a stamp it cannot replace leaves the old copies unused', async () => {
    await keepFirstTwo();
    storage.full = true;
    const stamp = storeStampOf(Kept);
    keepRowsAtHand(Kept, 'more', stamp, [], null, 4);
    expect(rowsAtHand(Kept, 'more')).toBeUndefined();
    // The write goes on; the copy kept before it is not used, though no new stamp could be stored.
    await store.write((tx) => tx.add(Kept.create({ name: 'd', kind: 1, weight: 1 })));
    expect(rowsAtHand(Kept, 'first')).toBeUndefined();
    storage.full = false;
    // With room again the class gets a different stamp, so the copies made under the old one can't
    // come back into use.
    expect(storeStampOf(Kept)).not.toBe(stamp);
  });

  test('a page without storage, or one that refuses it, keeps nothing and stores as ever', async () => {
    for (const refusing of [
      null,
      {
        getItem: () => {
          throw new Error('denied');
        },
        setItem: () => {
          throw new Error('denied');
        },
        removeItem: () => {
          throw new Error('denied');
        },
      },
    ]) {
      setHandStorageForTesting(refusing);
      const rows = await keepFirstTwo();
      expect(storeStampOf(Kept)).toBeUndefined();
      // A made-up stamp gets past the check for undefined, so it is the storage's refusal that
      // must keep the copy from being made, without an exception reaching the caller.
      keepRowsAtHand(Kept, 'first', 'any', rows, true, 4);
      expect(rowsAtHand(Kept, 'first')).toBeUndefined();
      expect(hasRowsAtHand(Kept, 'first')).toBe(false);
      // At least three, because both rounds store into the same database and the second adds three
      // rows to those of the first.
      expect((await store.all(Kept)).count).toBeGreaterThanOrEqual(3);
    }
  });

  // The database's name is part of every key, so under another name the copy isn't found, and it
  // is there again once the first name is back.
  test('copies of one database are not those of another', async () => {
    await keepFirstTwo();
    selectStoreDatabase('at-hand-test-other');
    try {
      expect(keptNames()).toBeUndefined();
    } finally {
      // Put back even when the check fails, or the tests after this one would run against the
      // other database.
      selectStoreDatabase('at-hand-test');
    }
    expect(keptNames()).toEqual(['a', 'b']);
  });
});
