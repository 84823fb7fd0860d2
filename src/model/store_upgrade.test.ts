// A store written by the app before favourites and opening hours: its places stay and read without
// hours, the favourites class is added empty and takes writes, and nothing of the catalogue is lost.
import { expect, test } from 'vitest';
import { openStore, selectStoreDatabase } from '../store';
import { readFavourites, saveFavourite } from './favourite_db';
import { LocationDescription } from './location_description';
import {
  LocationDescriptionDB,
  locationDescriptionFromStore,
  locationDescriptionToStore,
} from './location_description_db';
import { placeJson } from '../testing/fixtures';

/**
 * The stored form is flat: the picture is a bare URL and the coordinates are top-level numbers,
 * unlike the nested objects in the backend's JSON. It has no `openingHours` key.
 */
const OLD_PLACE = {
  objectId: 'p1',
  typeID: 7,
  pictureURL: 'https://example.test/p1.jpg',
  name: 'Café del Muelle',
  createdAt: '2024-03-01T10:00:00.000Z',
  updatedAt: '2024-03-01T10:00:00.000Z',
  latitude: -39.27,
  longitude: -72.22,
  starMember: false,
  schedule: 'Todos los días: 08:30 – 20:00',
};

/**
 * Builds the old database with plain IndexedDB calls, so the store code under test has no part in
 * its layout. The name must be new: `onupgradeneeded` would not run for a database already at
 * version 2, and nothing would be created.
 */
function previousStore(name: string): Promise<void> {
  return new Promise((done, fail) => {
    const open = indexedDB.open(name, 2);
    open.onupgradeneeded = () => {
      const db = open.result;
      const places = db.createObjectStore('LocationDescriptionDB', { autoIncrement: true });
      places.createIndex('typeID', 'typeID');
      db.createObjectStore('_schema').put(1, 'LocationDescriptionDB');
      places.add(OLD_PLACE);
    };
    open.onerror = () => fail(open.error);
    open.onsuccess = () => {
      // A connection left open could block a later open that asks for a higher version.
      open.result.close();
      done();
    };
  });
}

test('places stored before opening hours stay; favourites start empty and take writes', async () => {
  await previousStore('before-favourites');
  // Selected only after the old database exists, so that `openStore` meets the old layout instead
  // of creating a new one.
  selectStoreDatabase('before-favourites');
  const places = await openStore([LocationDescriptionDB]).all(LocationDescriptionDB);
  expect(places.skipped).toBe(0);
  const place = locationDescriptionFromStore(places.first);
  expect([place.name, place.schedule, place.openingHours]).toEqual([
    'Café del Muelle',
    'Todos los días: 08:30 – 20:00',
    undefined,
  ]);
  expect(await readFavourites()).toEqual([]);
  await saveFavourite(LocationDescription.fromJson(placeJson({ objectId: 'p1', name: 'Café del Muelle' })));
  expect((await readFavourites()).map((f) => f.placeId)).toEqual(['p1']);
  // The favourite and the stored place share the id "p1", yet the count stays 1: saving a
  // favourite adds no place to the catalogue.
  expect(await openStore([LocationDescriptionDB]).count(LocationDescriptionDB)).toBe(1);
});

// Follows the hours text from the backend's JSON to a record, to its stored form and back. Both
// the field and `toJson` must give the same text, character for character.
test('a place read from the backend with hours keeps them through the store', async () => {
  selectStoreDatabase('hours-round-trip');
  const store = openStore([LocationDescriptionDB]);
  const fetched = LocationDescription.fromJson(placeJson({ openingHours: 'Mo-Sa 09:00-20:00; Dec 25 off' }));
  await store.write((tx) => tx.add(locationDescriptionToStore(fetched)));
  const back = locationDescriptionFromStore((await store.all(LocationDescriptionDB)).first);
  expect(back.openingHours).toBe('Mo-Sa 09:00-20:00; Dec 25 off');
  expect(back.toJson().openingHours).toBe('Mo-Sa 09:00-20:00; Dec 25 off');
});
