// Opening a store that an earlier version of the app wrote: rows of a class whose
// shape changed are migrated in place; when the catalogue cannot be, it is emptied
// (to be fetched again) and the visitor's own classes are kept.
import { describe, expect, test } from 'vitest';
import { defineStoreClass, link, openStore, selectStoreDatabase, text } from '.';
import { SCHEMA_STORE } from './store';

// The current declarations. MPlace was { title, picture } in version 1.
const MPicture = defineStoreClass('MPicture', { url: text() }, { catalogue: true });
/**
 * MPicture has to be declared before this, since link takes the class object itself. The link is
 * optional, so a place stored without a picture still reads back, with picture undefined, instead
 * of being skipped.
 */
const MPlace = defineStoreClass(
  'MPlace',
  { name: text(), picture: link(MPicture, { optional: true }) },
  {
    catalogue: true,
    version: 2,
    migrate: (row, from) => {
      // Throwing is how a migration refuses a row: migrateRow catches it and gives null, the sign
      // that this row cannot be carried over.
      if (from !== 1 || typeof row.title !== 'string') throw new Error('not a version 1 place');
      // Everything but title is carried over as stored, so picture keeps its raw link id, such as
      // 'p1', and still finds its target.
      const { title, ...rest } = row;
      return { ...rest, name: title };
    },
  },
);
// A catalogue class whose version 3 has no migration from anything before.
const MMenu = defineStoreClass('MMenu', { label: text() }, { catalogue: true, version: 3 });
// The visitor's own data: never emptied, even without a migration.
const MFavourite = defineStoreClass('MFavourite', { placeId: text() }, { version: 2 });

const classes = [MPicture, MPlace, MMenu, MFavourite];

/** Writes a database the way the previous version did: its stores, rows and (maybe) versions. */
function previousStore(
  name: string,
  rows: Record<string, unknown[]>,
  versions: Record<string, number> | null,
): Promise<void> {
  return new Promise((done, fail) => {
    // The upgrade handler runs only when no database of this name exists yet, so each test needs a
    // name of its own; otherwise no rows would be written.
    const open = indexedDB.open(name, 3);
    open.onupgradeneeded = () => {
      const db = open.result;
      for (const cls of classes) {
        // Keys are generated in the order rows are added, which fixes the store order the tests
        // later expect.
        const store = db.createObjectStore(cls.className, { autoIncrement: true });
        // MPicture is the one class here that another links to, so it alone needs the index by
        // which link ids are looked up.
        if (cls === MPicture) store.createIndex('_id', '_id');
      }
      if (versions) db.createObjectStore(SCHEMA_STORE);
      const t = open.transaction!;
      for (const [cls, list] of Object.entries(rows)) for (const row of list) t.objectStore(cls).add(row);
      if (versions) for (const [cls, v] of Object.entries(versions)) t.objectStore(SCHEMA_STORE).put(v, cls);
    };
    open.onerror = () => fail(open.error);
    open.onsuccess = () => {
      // A connection left open would block a later upgrade of the same database.
      open.result.close();
      done();
    };
  });
}

function recordedVersions(name: string): Promise<Record<string, number>> {
  return new Promise((done, fail) => {
    const open = indexedDB.open(name);
    open.onerror = () => fail(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const t = db.transaction(SCHEMA_STORE, 'readonly');
      // Keys and values both come back in key order, so the entry at position i of one belongs to
      // position i of the other.
      const keys = t.objectStore(SCHEMA_STORE).getAllKeys();
      const values = t.objectStore(SCHEMA_STORE).getAll();
      t.oncomplete = () => {
        db.close();
        done(Object.fromEntries((keys.result as string[]).map((k, i) => [k, values.result[i] as number])));
      };
    };
  });
}

const oldRows = {
  MPicture: [{ url: 'https://example.test/a.jpg', _id: 'p1' }],
  MPlace: [
    { title: 'Muelle', picture: 'p1' },
    { title: 'Mirador', _note: 'kept' },
  ],
  MMenu: [{ label: 'Playas' }],
  MFavourite: [{ placeId: 'x1' }],
};

describe('a store written by the previous schema', () => {
  test('migrates the rows of a changed class in place, links and other classes untouched', async () => {
    // Only MPlace is recorded below its declared version (1 against 2); the other three already
    // match theirs.
    await previousStore('migrate-ok', oldRows, { MPicture: 1, MPlace: 1, MMenu: 3, MFavourite: 2 });
    selectStoreDatabase('migrate-ok');
    const store = openStore(classes);
    const places = await store.all(MPlace);
    // Neither the picture's _id nor Mirador's _note shows up, because decoding copies declared
    // properties only.
    expect(places.toArray()).toEqual([
      { name: 'Muelle', picture: { url: 'https://example.test/a.jpg' } },
      { name: 'Mirador', picture: undefined },
    ]);
    expect(places.skipped).toBe(0);
    expect((await store.all(MMenu)).toArray()).toEqual([{ label: 'Playas' }]);
    expect((await store.all(MFavourite)).toArray()).toEqual([{ placeId: 'x1' }]);
    expect(await recordedVersions('migrate-ok')).toEqual({ MPicture: 1, MPlace: 2, MMenu: 3, MFavourite: 2 });
    // Written again after the migration, in the same order.
    await store.write((tx) => tx.add(MPlace.create({ name: 'Caleta' })));
    expect([...(await store.all(MPlace))].map((p) => p.name)).toEqual(['Muelle', 'Mirador', 'Caleta']);
  });

  // In the second case 'Muelle' would migrate, but the title 5 is no text and makes the migration
  // throw; that one row costs the whole catalogue.
  test.each([
    ['a catalogue class without a migration (a store from before versions were recorded)', oldRows, null],
    [
      'a row the migration refuses',
      { ...oldRows, MPlace: [{ title: 'Muelle' }, { title: 5 }] },
      { MPicture: 1, MPlace: 1, MMenu: 3, MFavourite: 2 },
    ],
  ])('with %s, empties the catalogue only', async (_, rows, versions) => {
    const name = `lost-${versions ? 'row' : 'class'}`;
    await previousStore(name, rows, versions);
    selectStoreDatabase(name);
    const store = openStore(classes);
    for (const cls of [MPicture, MPlace, MMenu]) expect(await store.count(cls)).toBe(0);
    expect((await store.all(MFavourite)).toArray()).toEqual([{ placeId: 'x1' }]);
    // The current versions are recorded even for the emptied classes, and for MFavourite, whose
    // rows stayed without a migration.
    expect(await recordedVersions(name)).toEqual({ MPicture: 1, MPlace: 2, MMenu: 3, MFavourite: 2 });
  });

  test('a store of a later version (the app rolled back) is left as it is', async () => {
    // MPlace 5 and MMenu 4 lie above the declared 2 and 3; the same numbers must still be recorded
    // after the store has been opened and read.
    const later = { MPicture: 1, MPlace: 5, MMenu: 4, MFavourite: 2 };
    await previousStore('later', { ...oldRows, MPlace: [{ name: 'Muelle' }] }, later);
    selectStoreDatabase('later');
    const store = openStore(classes);
    expect((await store.all(MPlace)).toArray()).toEqual([{ name: 'Muelle', picture: undefined }]);
    expect(await store.count(MMenu)).toBe(1);
    expect(await recordedVersions('later')).toEqual(later);
  });
});

test('a class version must be a whole number of at least 1', () => {
  // Both declarations throw before the class is registered, so neither name joins the declared
  // classes.
  expect(() => defineStoreClass('MBad', { a: text() }, { version: 0 })).toThrow(/at least 1/);
  expect(() => defineStoreClass('_MBad', { a: text() })).toThrow(/reserved/);
});
