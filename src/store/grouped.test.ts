// A grouped class: its objects are kept several per stored record (runs of one group value, at
// most `size` per record, the run's first record at most `lead`), and read back exactly as one
// record each would be: in store order, by the group property, counted, deleted, rolled back.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  defineStoreClass,
  deleteStoreDatabase,
  integer,
  openStore,
  selectStoreDatabase,
  text,
  watchStore,
  type WriteTransaction,
} from '.';
import {
  GROUP_COUNT,
  GROUP_INDEX,
  GROUP_ROWS,
  SCHEMA_STORE,
  setReadPiecesForTesting,
  setWriteSliceForTesting,
  storeGenerationOf,
} from './store';

// Records of up to 3 stops, a run's first of up to 2: small enough to put boundaries everywhere.
const Stop = defineStoreClass(
  'GStop',
  { name: text(), line: integer(), rank: integer({ optional: true }) },
  { indexed: ['line'], group: { by: 'line', size: 3, lead: 2 } },
);
const Note = defineStoreClass('GNote', { text: text() });

const DATABASE = 'grouped-test';
selectStoreDatabase(DATABASE);
beforeEach(() => deleteStoreDatabase());
afterEach(() => {
  setWriteSliceForTesting();
  setReadPiecesForTesting();
});

const stop = (name: string, line: number, rank?: number) => Stop.create({ name, line, rank });
/** Stops written as names apart by spaces: "1a" is stop "1a" on line 1. */
const stops = (written: string) => written.split(' ').map((s) => stop(s, Number(s[0])));
const names = (rows: Iterable<{ name: string }>) => [...rows].map((r) => r.name);

/** The stored records, as IndexedDB holds them, past the store layer. */
function rawRecords(storeName = 'GStop'): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DATABASE);
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const db = request.result;
      const all = db.transaction(storeName).objectStore(storeName).getAll();
      all.onsuccess = () => {
        db.close();
        resolve(all.result);
      };
    };
  });
}

/** Each record as "line: names", to compare layouts at a glance. */
async function layout(): Promise<string[]> {
  return (await rawRecords()).map((raw) => {
    const r = raw as Record<string, unknown>;
    const rows = r[GROUP_ROWS] as { name: string }[];
    expect(r[GROUP_COUNT]).toBe(rows.length);
    return `${String(r.line)}: ${names(rows).join(' ')}`;
  });
}

describe('the records a write makes', () => {
  test.each([
    ['fewer stops than a run’s first record holds', '1a', ['1: 1a']],
    ['a run’s first record exactly', '1a 1b', ['1: 1a 1b']],
    ['record boundaries inside one line', '1a 1b 1c 1d 1e 1f 1g', ['1: 1a 1b', '1: 1c 1d 1e', '1: 1f 1g']],
    [
      'several lines in one write, one coming back',
      '1a 1b 1c 2d 2e 2f 1g',
      ['1: 1a 1b', '1: 1c', '2: 2d 2e', '2: 2f', '1: 1g'],
    ],
  ])('%s', async (_, written, records) => {
    const store = openStore([Stop]);
    const all = stops(written);
    for (const slice of [undefined, 0]) {
      // The same records whatever the slicing of the write (0: one stop per slice).
      await deleteStoreDatabase();
      setWriteSliceForTesting(slice);
      await store.write((tx) => tx.addAll(all));
      expect(await layout()).toEqual(records);
    }
    const order = written.split(' ');
    expect(names(await store.all(Stop))).toEqual(order);
    for (const line of [1, 2, 3]) {
      const mine = order.filter((n) => n[0] === String(line));
      expect(names(await store.filter(Stop, 'line', line))).toEqual(mine);
      expect(await countWhere(line)).toBe(mine.length);
    }
    expect(await store.count(Stop)).toBe(order.length);
  });

  test('a stop added on its own is a record of one, and reads back in store order with the others', async () => {
    const store = openStore([Stop]);
    await store.write((tx) => {
      tx.add(stop('1a', 1));
      tx.add(stop('1b', 1, 4));
    });
    await store.write((tx) => tx.addAll(stops('1c 1d 1e')));
    expect(await layout()).toEqual(['1: 1a', '1: 1b', '1: 1c 1d', '1: 1e']);
    expect((await store.all(Stop)).toArray()).toEqual([
      { name: '1a', line: 1, rank: undefined },
      { name: '1b', line: 1, rank: 4 },
      ...['1c', '1d', '1e'].map((name) => ({ name, line: 1, rank: undefined })),
    ]);
  });
});

function countWhere(line: number): Promise<number> {
  let counted = -1;
  return openStore([Stop])
    .write((tx) => tx.countWhere(Stop, 'line', line, (n) => (counted = n)))
    .then(() => counted);
}

describe('reads by line across records', () => {
  // Line 5 spread over records of one and of several, between the other lines' records, in two
  // writes; one record that is no group and one stop that does not fit.
  const fill = async () => {
    const store = openStore([Stop]);
    await store.write((tx) => tx.addAll(stops('5a 5b 5c 7a 5d 5e 5f 5g 5h')));
    await store.write((tx) => tx.add(stop('5i', 5)));
    await rawPut([
      { line: 5, [GROUP_COUNT]: 1, [GROUP_ROWS]: [{ name: 'no line', line: 'x' }] },
      { line: 5, name: 'not a group' },
    ]);
    await store.write((tx) => tx.addAll(stops('9a 5j 5k 5l')));
  };
  const LINE_5 = ['5a', '5b', '5c', '5d', '5e', '5f', '5g', '5h', '5i', '5j', '5k', '5l'];
  // Stored objects of line 5 in order, with the two that do not fit where they stand.
  const STORED = [...LINE_5.slice(0, 9), 'bad', 'bad', ...LINE_5.slice(9)];

  test.each([1, 2, 3, 4, 5, 9, 10, 11, 12, 14, 100])(
    'the first %s, as one read of the first stored objects would give them',
    async (limit) => {
      await fill();
      const first = STORED.slice(0, limit);
      const expected = {
        names: first.filter((n) => n !== 'bad'),
        skipped: first.length - first.filter((n) => n !== 'bad').length,
      };
      // A read in one request, and in pieces of one record (rows 1) and of two (rows 6).
      for (const rows of [100, 1, 6]) {
        setReadPiecesForTesting(rows);
        const got = await openStore([Stop]).filter(Stop, 'line', 5, { limit });
        expect({ names: names(got), skipped: got.skipped }).toEqual(expected);
      }
    },
  );

  test.each([
    // One record asked for (a limit within the first record), the line's only one, not full.
    ['a line held whole in its one record', '3a 4a', 2, ['3a'], 1],
    ['a line held whole in its first records', '3a 3b 4a', 3, ['3a', '3b'], 1],
    ['a line whose records hold fewer than asked, more stored', '3a 4a 3b 4b 3c', 3, ['3a', '3b', '3c'], 2],
  ])('%s: its records read once, or again in pieces', async (_, written, limit, expected, reads) => {
    await openStore([Stop]).write((tx) => tx.addAll(stops(written)));
    const getAll = vi.spyOn(IDBIndex.prototype, 'getAll');
    try {
      expect(names(await openStore([Stop]).filter(Stop, 'line', 3, { limit }))).toEqual(expected);
      expect(getAll).toHaveBeenCalledTimes(reads);
    } finally {
      getAll.mockRestore();
    }
  });

  test.each([
    // Limit 2 within the first record (lead 2), which holds it: answered before the keys arrive.
    ['a first record that holds the first page', '3a 3b 3c', 2, ['3a', '3b'], 'answer'],
    // Every record of the line read (fewer than asked for): nothing else can be stored.
    ['a line read whole by its records', '3a 4a', 3, ['3a'], 'answer'],
    // A first record of one, more records stored: the keys tell, and the read goes on.
    ['a first record that holds less, more stored', '3a 4a 3b', 2, ['3a', '3b'], 'keys'],
    ['a first record that holds less, nothing more', '3a 4a', 2, ['3a'], 'keys'],
  ])(
    '%s: the first page waits for the keys only when its records cannot tell',
    async (_, written, limit, expected, first) => {
      await openStore([Stop]).write((tx) => tx.addAll(stops(written)));
      const events: string[] = [];
      const getAllKeys = IDBIndex.prototype.getAllKeys;
      const keys = vi.spyOn(IDBIndex.prototype, 'getAllKeys').mockImplementation(function (
        this: IDBIndex,
        ...args: Parameters<IDBIndex['getAllKeys']>
      ) {
        const request = getAllKeys.apply(this, args);
        request.addEventListener('success', () => events.push('keys'));
        return request;
      });
      try {
        const read = openStore([Stop])
          .filter(Stop, 'line', 3, { limit })
          .then((rows) => {
            events.push('answer');
            return rows;
          });
        expect(names(await read)).toEqual(expected);
        // The keys arrive in any case, after the answer or before it.
        await new Promise((resolve) => setTimeout(resolve, 10));
        expect(events).toContain('keys');
        expect(events[0]).toBe(first);
      } finally {
        keys.mockRestore();
      }
    },
  );

  test('the whole line, the whole class and a filter on a property without an index', async () => {
    await fill();
    for (const rows of [100, 1, 6]) {
      setReadPiecesForTesting(rows);
      const store = openStore([Stop]);
      const line = await store.filter(Stop, 'line', 5);
      expect([names(line), line.skipped]).toEqual([LINE_5, 2]);
      const all = await store.all(Stop, { convert: (r) => r.name.toUpperCase() });
      expect([all.toArray().join(' '), all.skipped]).toEqual([
        '5A 5B 5C 7A 5D 5E 5F 5G 5H 5I 9A 5J 5K 5L',
        2,
      ]);
      expect(names(await store.filter(Stop, 'rank', 1))).toEqual([]);
    }
    // Counted by the counts the records hold: the record that is no group is not counted.
    expect(await openStore([Stop]).count(Stop)).toBe(15);
    expect(await countWhere(5)).toBe(13);
  });
});

describe('writes over a grouped class', () => {
  test('delete all empties the class, then takes new records', async () => {
    const store = openStore([Stop]);
    await store.write((tx) => tx.addAll(stops('1a 1b 1c 2a')));
    await store.write((tx) => {
      tx.deleteAll(Stop);
      tx.addAll(stops('3a'));
    });
    expect(await layout()).toEqual(['3: 3a']);
    await store.write((tx) => tx.deleteAll(Stop));
    expect([await store.count(Stop), (await store.all(Stop)).count, await countWhere(3)]).toEqual([0, 0, 0]);
  });

  test.each([
    [
      'a refused stop',
      (tx: WriteTransaction) =>
        tx.addAll([...stops('1a 1b 1c 1d 1e 1f'), Stop.create({ name: 'no line' } as never)]),
    ],
    [
      'a conversion that throws',
      (tx: WriteTransaction) =>
        tx.addAll(['1a', '1b', '1c', '1d', '1e', 'stop'], (name) => {
          if (name === 'stop') throw new Error('stop');
          return stop(name, 1);
        }),
    ],
  ])('%s late in the write rolls back every record of it, full ones included', async (_, write) => {
    const store = openStore([Stop, Note]);
    await store.write((tx) => tx.addAll(stops('9a')));
    const heard: number[] = [];
    const stopWatching = watchStore([Stop], () => heard.push(1));
    const before = storeGenerationOf([Stop]);
    setWriteSliceForTesting(0); // every earlier record issued in a slice of its own
    await expect(store.write(write)).rejects.toThrow();
    stopWatching();
    expect(await layout()).toEqual(['9: 9a']);
    expect(await store.count(Stop)).toBe(1);
    expect(heard).toEqual([]);
    expect(storeGenerationOf([Stop])).not.toBe(before);
  });
});

describe('declaring a grouped class', () => {
  test.each([
    ['a size of 0', { indexed: ['line'], group: { by: 'line', size: 0 } }, /whole number/],
    ['a lead over the size', { indexed: ['line'], group: { by: 'line', size: 2, lead: 3 } }, /whole number/],
    ['no index on the group property', { group: { by: 'line', size: 2 } }, /indexed on its required/],
    [
      'an optional group property',
      { indexed: ['spare'], group: { by: 'spare', size: 2 } },
      /indexed on its required/,
    ],
  ])('with %s is refused', (_, options, error) => {
    expect(() =>
      defineStoreClass(
        `GBad${Math.random()}`,
        { line: integer(), spare: integer({ optional: true }) },
        options as never,
      ),
    ).toThrow(error);
  });
});

describe('a store of one object per record, from before the class was grouped', () => {
  /** The database as the app left it then: the class's store with its line index, its version recorded. */
  function previousStore(rows: unknown[], keyed: [string, unknown][] = []): Promise<void> {
    return new Promise((resolve, reject) => {
      const open = indexedDB.open(DATABASE, 4);
      open.onupgradeneeded = () => {
        const db = open.result;
        db.createObjectStore('GStop', { autoIncrement: true }).createIndex('line', 'line');
        db.createObjectStore('GNote', { autoIncrement: true });
        const meta = db.createObjectStore(SCHEMA_STORE);
        meta.put(1, 'GStop');
        meta.put(1, 'GNote');
        const t = open.transaction!;
        for (const row of rows) t.objectStore('GStop').add(row);
        for (const [key, row] of keyed) t.objectStore('GStop').add(row, key);
        t.objectStore('GNote').add({ text: 'kept' });
      };
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        open.result.close();
        resolve();
      };
    });
  }

  // A piece of old records at a time: all in one, one (a boundary everywhere), and three (the last
  // piece would reach from numbers to the key that is no number).
  test.each([100, 1, 3])(
    'is grouped in place on opening (pieces of %s): every stop kept, in store order, then written as ever',
    async (pieceRows) => {
      const old = ['1a', '1b', '1c', '2a', '1d', '1e', '1f', '1g'].map((name) => ({
        name,
        line: Number(name[0]),
      }));
      // The last under a key that is no number: after every number, as the new records' keys are not.
      await previousStore([...old.slice(0, 4), { name: 'no line' }, ...old.slice(4, 7)], [['z', old[7]]]);
      setReadPiecesForTesting(pieceRows);
      const store = openStore([Stop, Note]);
      // The first read after the upgrade is a limited one by the line, as a list's first screenful.
      expect(names(await store.filter(Stop, 'line', 1, { limit: 3 }))).toEqual(['1a', '1b', '1c']);
      expect(await layout()).toEqual([
        '1: 1a 1b',
        '1: 1c',
        '2: 2a',
        'undefined: no line',
        '1: 1d 1e',
        '1: 1f 1g',
      ]);
      const all = await store.all(Stop);
      expect([names(all), all.skipped]).toEqual([old.map((o) => o.name), 1]);
      expect(names(await store.filter(Stop, 'line', 1))).toEqual(['1a', '1b', '1c', '1d', '1e', '1f', '1g']);
      expect((await store.all(Note)).toArray()).toEqual([{ text: 'kept' }]);
      await store.write((tx) => tx.addAll(stops('1h 1i')));
      expect(names(await store.filter(Stop, 'line', 1)).slice(-3)).toEqual(['1g', '1h', '1i']);
      expect(await store.count(Stop)).toBe(10);
      // Recorded as it was, with the group index made: the next open finds nothing to upgrade.
      const db = await new Promise<IDBDatabase>((resolve) => {
        const open = indexedDB.open(DATABASE);
        open.onsuccess = () => resolve(open.result);
      });
      expect(db.transaction('GStop').objectStore('GStop').indexNames.contains(GROUP_INDEX)).toBe(true);
      db.close();
    },
  );

  test('an empty class is only given its index', async () => {
    await previousStore([]);
    const store = openStore([Stop, Note]);
    expect(await store.count(Stop)).toBe(0);
    await store.write((tx) => tx.addAll(stops('4a')));
    expect(await layout()).toEqual(['4: 4a']);
  });
});

/** Writes raw records straight into the grouped class's store, past every check of the store layer. */
function rawPut(values: unknown[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DATABASE);
    request.onsuccess = () => {
      const db = request.result;
      const t = db.transaction('GStop', 'readwrite');
      for (const value of values) t.objectStore('GStop').add(value);
      t.oncomplete = () => {
        db.close();
        resolve();
      };
      t.onabort = () => reject(t.error);
    };
    request.onerror = () => reject(request.error);
  });
}
