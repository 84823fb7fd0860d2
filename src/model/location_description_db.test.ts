// What a fetched place becomes in the store: the stored record holds exactly the place's values
// the screens show (in the record of its category's places) (an absent one leaves no property behind), and reads back into the same place.
import { expect, test } from 'vitest';
import { openStore, selectStoreDatabase } from '../store';
import { LocationDescription } from './location_description';
import {
  LocationDescriptionDB,
  locationDescriptionFromStore,
  locationDescriptionToStore,
} from './location_description_db';
import { placeJson } from '../testing/fixtures';

/** Every stored record of the class, as IndexedDB holds it. */
function rawRecords(database: string): Promise<unknown[]> {
  return new Promise((done, fail) => {
    const open = indexedDB.open(database);
    open.onerror = () => fail(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const request = db.transaction('LocationDescriptionDB').objectStore('LocationDescriptionDB').getAll();
      request.onsuccess = () => {
        db.close();
        done(request.result);
      };
      request.onerror = () => fail(request.error);
    };
  });
}

const EVERY_FIELD = {
  objectId: 'place1',
  typeID: 1,
  webDescription: 'Visitar sitio',
  webUrl: 'https://example.test/cafe',
  pictureURL: 'http://127.0.0.1/files/cafe1.jpg',
  picture1URL: 'http://127.0.0.1/files/cafe2.jpg',
  picture2URL: 'http://127.0.0.1/files/cafe3.jpg',
  logoURL: 'http://127.0.0.1/files/logo.png',
  facebook: 'https://facebook.example.test/cafe',
  whatsapp: '5491100000000',
  instagram: 'https://instagram.example.test/cafe',
  phone: '+54 11 0000-0000',
  address: 'Av. Río Colorado 123',
  description: 'Café de la plaza, con tortas caseras.',
  shortDescription: 'Café y pastelería',
  name: 'Café Ñandú',
  createdAt: '2024-03-01T10:00:00.000Z',
  updatedAt: '2024-03-02T10:00:00.000Z',
  latitude: -34.5875,
  longitude: -58.4123,
  starMember: true,
  schedule: 'Lunes a viernes: 8 a 20\nSábados: 9 a 13',
  openingHours: 'Mo-Fr 08:00-20:00',
};

const FEWEST = {
  objectId: 'place2',
  typeID: 3,
  pictureURL: 'http://127.0.0.1/files/cafe1.jpg',
  name: 'Kiosco',
  createdAt: '2024-03-01T10:00:00.000Z',
  updatedAt: '2024-03-02T10:00:00.000Z',
  latitude: -34.5875,
  longitude: -58.4123,
  starMember: false,
};

const cases = [
  {
    label: 'a place with every field',
    json: placeJson({ openingHours: 'Mo-Fr 08:00-20:00' }),
    stored: EVERY_FIELD,
  },
  {
    label: 'a place with only what it must have',
    json: placeJson({
      objectId: 'place2',
      typeID: 3,
      name: 'Kiosco',
      typeName: undefined,
      webDescription: undefined,
      webUrl: undefined,
      picture1: undefined,
      picture2: undefined,
      logo: undefined,
      facebook: undefined,
      whatsapp: undefined,
      instagram: undefined,
      phone: undefined,
      address: undefined,
      description: undefined,
      schedule: undefined,
      description_en: undefined,
      starMember: undefined,
      shortDescription: undefined,
      shortDescription_en: undefined,
    }),
    stored: FEWEST,
  },
];

test.each(cases)('$label is stored as exactly its shown values and reads back the same', async (c) => {
  const database = `place-record-${c.stored.objectId}`;
  selectStoreDatabase(database);
  const place = LocationDescription.fromJson(c.json);
  const store = openStore([LocationDescriptionDB]);
  await store.write((tx) => tx.add(locationDescriptionToStore(place)));
  // A place stored on its own is a record of one: its category, the count, and the place's values.
  const [raw] = await rawRecords(database);
  expect(raw).toStrictEqual({ typeID: c.stored.typeID, _n: 1, _rows: [c.stored] });
  const back = locationDescriptionFromStore((await store.all(LocationDescriptionDB)).first);
  // Not kept: the type name, the English texts, the point's and pictures' type tags and the
  // pictures' file names; an absent logo reads back as the empty address, as the screens take it.
  const shown = (p: LocationDescription) => {
    const json: Record<string, unknown> = p.toJson();
    for (const key of ['typeName', 'description_en', 'shortDescription_en']) delete json[key];
    for (const key of ['picture', 'picture1', 'picture2'])
      json[key] = (json[key] as { url?: unknown } | null)?.url ?? null;
    json.logo = p.logo.url ?? '';
    json.location = [p.location.latitude, p.location.longitude];
    return json;
  };
  expect(shown(back)).toEqual({ ...shown(place), starMember: place.starMember ?? false });
});
