// The data operations against a local backend stand-in: what each fetch stores, when the store
// answers instead, and what the configuration's catalogue version does to the store.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { AppConfigDB, readShowAds } from '../model/app_config_db';
import { Location, Logo } from '../model/location_description';
import { LocationDescriptionDB } from '../model/location_description_db';
import { MapPointDB, readMapPoints } from '../model/map_point_db';
import { MenuDataDB, PictureDB } from '../model/menu_data_db';
import { Picture } from '../model/option_menu';
import {
  deleteStoreDatabase,
  openStore,
  selectStoreDatabase,
  setWriteSliceForTesting,
  watchStore,
} from '../store';
import {
  answerText,
  appConfigJson,
  backendWith,
  classOf,
  locationJson,
  mapPointJson,
  menuJson,
  pictureJson,
  placeJson,
} from '../testing/fixtures';
import { startTestServer, loadTestEnv, type FixtureAnswer, type TestServer } from '../testing/http_server';
import { loadPlacesAtHand, NetworkRequest } from './network_request';
import { locationDescriptionToStore } from '../model/location_description_db';
import { LocationDescription } from '../model/location_description';

/**
 * The order here gives counts() its positions: menus, pictures, places, configurations, map
 * points. A result of [3, 3, 1, 1, 1] thus means three menus with their three pictures, then one
 * record of each other class. As `store` lists every one of these classes, a write through it
 * counts as a write over the places too, even when it touches only menus.
 */
const ALL = [MenuDataDB, PictureDB, LocationDescriptionDB, AppConfigDB, MapPointDB];
const store = openStore(ALL);
const counts = async () => Promise.all(ALL.map((cls) => store.count(cls)));
/**
 * Counts what the current `server` has received, looked up at the time of the call. Swapping the
 * handler with server.handle keeps the count going, while withBackendStopped puts a new server in
 * place and so starts it again from zero.
 */
const asked = (className: string) => server.requests.filter((r) => classOf(r) === className).length;

let server: TestServer;
// The same name is written out again in spoilStored, which opens the database directly, and in
// newStart, which selects it for freshly loaded modules. The three must stay equal, or those
// helpers would work on another database.
selectStoreDatabase('data-test');
// Every test starts with the database deleted, a server with no requests counted and the
// environment pointing at that server's address, so the counts and request totals below can be
// exact numbers.
beforeEach(async () => {
  await deleteStoreDatabase();
  server = await startTestServer();
  loadTestEnv(server.baseUrl);
});
afterEach(() => server.close());

/** Answers from the store only: the backend is gone, so any request would fail. */
async function withBackendStopped<T>(read: () => Promise<T>): Promise<T> {
  // The environment is not loaded again after the swap, so requests still go to the closed address
  // and a read that needs the backend fails. Check asked() before calling this, because the
  // replacement server has seen no request.
  await server.close();
  server = await startTestServer(); // a fresh one for afterEach to close, at another address
  return read();
}

/**
 * The IDs run 2, 1, 9, so a list that had been sorted by ID or objectId would not pass for one
 * kept in the backend's order. The second record is disabled and the third has a picture without
 * "url", the two values the store and the backend record could treat differently.
 */
const menus = [
  menuJson({ objectId: 'm2', ID: 2, name: 'Hoteles' }),
  menuJson({ objectId: 'm1', ID: 1, name: 'Gastronomía', isEnabled: false }),
  menuJson({ objectId: 'm9', ID: 9, name: 'Mapa', picture: pictureJson({ url: undefined }) }),
];

describe('fetchOptionMenu', () => {
  test('fetches and stores on the first call, then answers from the store in the same order', async () => {
    server.handle(backendWith({ OptionMenu: menus }));
    const fetched = await NetworkRequest.fetchOptionMenu();
    expect(fetched.map((m) => [m.objectId, m.ID, m.name, m.isEnabled])).toEqual([
      ['m2', 2, 'Hoteles', true],
      ['m1', 1, 'Gastronomía', false], // the backend's record keeps its own value
      ['m9', 9, 'Mapa', true],
    ]);
    const stored = await withBackendStopped(() => NetworkRequest.fetchOptionMenu());
    expect(stored.map((m) => [m.objectId, m.ID, m.name, m.isEnabled])).toEqual([
      ['m2', 2, 'Hoteles', true],
      ['m1', 1, 'Gastronomía', true], // stored categories are always enabled
      ['m9', 9, 'Mapa', true],
    ]);
    expect(stored.map((m) => [m.createdAt, m.updatedAt])).toEqual(
      fetched.map((m) => [m.createdAt, m.updatedAt]),
    );
    expect(stored.map((m) => m.picture)).toEqual(fetched.map((m) => m.picture));
    // A picture object that lacks "url" carries the four-letter text 'null' as its address. The
    // comparison above shows that the fetched record and the stored one agree on this, so the text
    // is not something the store alone introduces.
    expect(stored[2].picture).toEqual(new Picture({ Type: 'File', name: 'plaza.jpg', url: 'null' }));
  });

  test('an empty answer stores nothing, so the next call asks again', async () => {
    server.handle(backendWith({ OptionMenu: [] }));
    await NetworkRequest.fetchOptionMenu();
    await NetworkRequest.fetchOptionMenu();
    // The pair is requests sent and menus stored. Nothing in the store marks a category list as
    // fetched but empty, so two calls make two requests.
    expect([asked('OptionMenu'), await store.count(MenuDataDB)]).toEqual([2, 0]);
  });

  test('a failed fetch stores nothing and the next call asks again', async () => {
    // The ID is the text '3' where a number is required, and it comes last, after three good
    // records. Counts of zero therefore show that the good records ahead of it were not stored
    // either.
    server.handle(backendWith({ OptionMenu: [...menus, menuJson({ ID: '3' })] }));
    await expect(NetworkRequest.fetchOptionMenu()).rejects.toThrow('"ID" must be an integer');
    expect(await counts()).toEqual([0, 0, 0, 0, 0]);
    server.handle(backendWith({ OptionMenu: menus }));
    await expect(NetworkRequest.fetchOptionMenu()).resolves.toHaveLength(3);
    expect(asked('OptionMenu')).toBe(2);
  });
});

describe('fetchLocationResults', () => {
  // Created one after the other: the order a category is kept in (creation, then objectId).
  const places = [
    placeJson({ objectId: 'p2', name: 'Posada', starMember: undefined, logo: undefined }),
    placeJson({
      objectId: 'p1',
      createdAt: '2024-03-01T10:00:01.000Z',
      name: 'Café Ñandú',
      picture1: pictureJson({ url: undefined }),
      picture2: undefined,
    }),
  ];

  test('fetches and stores on the first call, then answers from the store with the same values', async () => {
    server.handle(backendWith({ LocationDescription: places }));
    const fetched = await NetworkRequest.fetchLocationResults(1);
    const stored = await withBackendStopped(() => NetworkRequest.fetchLocationResults(1));
    // p1 was created one second after p2, so creation time puts p2 first, although objectId alone
    // would give the reverse.
    expect(stored.map((p) => p.objectId)).toEqual(['p2', 'p1']);
    // Blanks the fields whose fetched and stored values may differ, so that one comparison covers
    // all the remaining ones. A field added to the place record is compared here automatically; if
    // the store does not keep it, it has to be listed here, as the test of the placeholders checks
    // such differences one by one.
    const shown = (p: (typeof stored)[number]) => ({
      ...p,
      location: undefined,
      picture: undefined,
      picture1: undefined,
      picture2: undefined,
      logo: undefined,
      starMember: undefined,
      typeName: undefined,
      description_en: undefined,
      shortDescription_en: undefined,
    });
    expect(stored.map(shown)).toEqual(fetched.map(shown));
    expect(stored.map((p) => [p.location.latitude, p.location.longitude, p.picture.url])).toEqual(
      fetched.map((p) => [p.location.latitude, p.location.longitude, p.picture.url]),
    );
  });

  test('a category opened again comes from memory until this page writes to the store', async () => {
    server.handle(backendWith({ LocationDescription: places }));
    // The spy sits on the prototype rather than on `store`, so that filter calls made through
    // other handles of the same class are counted too. It still calls the real method.
    const reads = vi.spyOn(Object.getPrototypeOf(store) as { filter: () => unknown }, 'filter');
    try {
      await NetworkRequest.fetchLocationResults(1); // fetched and stored
      const fromStore = await NetworkRequest.fetchLocationResults(1);
      // The first call looks in the store, finds nothing and fetches; the second reads the
      // category from the store. That makes two reads, and the third call below must leave the
      // number at two.
      expect(reads).toHaveBeenCalledTimes(2);
      const fromMemory = await NetworkRequest.fetchLocationResults(1);
      expect(reads).toHaveBeenCalledTimes(2);
      expect(fromMemory).toEqual(fromStore);
      // Equal content in a different array: a caller that sorts or trims its list does not change
      // what the next caller receives.
      expect(fromMemory).not.toBe(fromStore); // each caller gets its own list
      // Any write, even to another class, sends the next read to the store.
      await store.write((tx) => tx.deleteAll(MapPointDB));
      await NetworkRequest.fetchLocationResults(1);
      expect(reads).toHaveBeenCalledTimes(3);
      // With the category's records gone, the next open asks the backend again.
      await store.write((tx) => tx.deleteAll(LocationDescriptionDB));
      await expect(NetworkRequest.fetchLocationResults(1)).resolves.toHaveLength(2);
      expect(asked('LocationDescription')).toBe(2);
    } finally {
      reads.mockRestore();
    }
  });

  test('the store keeps what the screens show and rebuilds the rest with placeholders', async () => {
    server.handle(backendWith({ LocationDescription: places }));
    const [posadaFetched, cafeFetched] = await NetworkRequest.fetchLocationResults(1);
    const [posada, cafe] = await withBackendStopped(() => NetworkRequest.fetchLocationResults(1));

    // Logo: absent from the backend record, the empty text from the store.
    expect(posadaFetched.logo).toEqual(new Logo());
    expect(posada.logo).toEqual(new Logo({ Type: 'Type', name: 'name', url: '' }));
    expect(cafe.logo).toEqual(
      new Logo({ Type: 'Type', name: 'name', url: 'http://127.0.0.1/files/logo.png' }),
    );
    // Star: absent from the backend record, false from the store; a featured place stays featured.
    expect([posadaFetched.starMember, posada.starMember, cafeFetched.starMember, cafe.starMember]).toEqual([
      undefined,
      false,
      true,
      true,
    ]);
    // Pictures: a picture object without "url" is the text "null"; a missing picture is absent.
    expect([cafeFetched.picture1.url, cafe.picture1.url, cafe.picture2.url]).toEqual([
      'null',
      'null',
      undefined,
    ]);
    // Of a picture the store keeps the address only. Type and name come back as fixed texts,
    // 'name1' for the main picture and 'name2' and 'name3' for the other two, whatever the backend
    // called the files.
    expect(cafe.picture).toEqual(
      new Picture({ Type: 'Type', name: 'name1', url: 'http://127.0.0.1/files/cafe1.jpg' }),
    );
    // The third picture keeps its placeholder name although it has no address. A missing picture
    // is therefore recognised by its undefined url, not by a missing picture object.
    expect([cafe.picture1.name, cafe.picture2.name]).toEqual(['name2', 'name3']);
    expect(cafe.location).toEqual(new Location({ Type: 'Type', latitude: -34.5875, longitude: -58.4123 }));
    // Not stored at all.
    expect([cafeFetched.typeName, cafe.typeName, cafe.description_en, cafe.shortDescription_en]).toEqual([
      'Restaurante',
      undefined,
      undefined,
      undefined,
    ]);
  });

  test('each category is cached on its own', async () => {
    server.handle(backendWith({ LocationDescription: [placeJson({ objectId: 'a', typeID: 5 })] }));
    await NetworkRequest.fetchLocationResults(5);
    await NetworkRequest.fetchLocationResults(5);
    expect(asked('LocationDescription')).toBe(1);
    // From here on the backend would answer 'b' to any request. Category 5 still giving 'a' at the
    // end shows that it came from what was kept for it, and that storing category 7 did not
    // replace it.
    server.handle(backendWith({ LocationDescription: [placeJson({ objectId: 'b', typeID: 7 })] }));
    expect((await NetworkRequest.fetchLocationResults(7)).map((p) => p.objectId)).toEqual(['b']);
    expect(asked('LocationDescription')).toBe(2);
    expect((await NetworkRequest.fetchLocationResults(5)).map((p) => p.objectId)).toEqual(['a']);
  });

  test.each([
    ['a whole-number latitude', placeJson({ objectId: 'bad', location: locationJson({ latitude: 10 }) })],
    ['a place without main picture', placeJson({ objectId: 'bad', picture: undefined })],
  ])('%s in the answer fails the fetch and stores nothing of it', async (_, bad) => {
    // The good place comes first, so a count of zero afterwards proves that a category is stored
    // whole or not at all. A partial category would be taken for the complete one at the next
    // opening, which is why the second call must reach the backend again.
    server.handle(backendWith({ LocationDescription: [placeJson({ objectId: 'good' }), bad] }));
    await expect(NetworkRequest.fetchLocationResults(1)).rejects.toBeInstanceOf(TypeError);
    expect(await store.count(LocationDescriptionDB)).toBe(0);
    await expect(NetworkRequest.fetchLocationResults(1)).rejects.toBeInstanceOf(TypeError);
    expect(asked('LocationDescription')).toBe(2); // asked again, not answered by a partial category
  });

  test('a main picture without "url" is stored with the text "null" as its address', async () => {
    server.handle(
      backendWith({ LocationDescription: [placeJson(), placeJson({ picture: { __type: 'File' } })] }),
    );
    // The second record's picture is an object without "url", which is accepted and stored as the
    // text 'null'. A record with no picture object at all fails the whole fetch, as the cases
    // above show.
    await NetworkRequest.fetchLocationResults(1);
    expect((await store.all(LocationDescriptionDB)).toArray().map((p) => p.pictureURL)).toEqual([
      'http://127.0.0.1/files/cafe1.jpg',
      'null',
    ]);
  });
});

describe('fetchLocationResults, the first screenful early', () => {
  const FIRST = 4;
  // Two digits keep text order equal to number order for up to 100 places; without the padding
  // 'p10' would sort before 'p2'. The largest category used here has 63.
  const category = (n: number, typeID = 1, prefix = 'p') =>
    // Ids that sort as they are numbered: a fetched category is kept in creation, then id order.
    Array.from({ length: n }, (_, i) =>
      placeJson({ objectId: `${prefix}${String(i).padStart(2, '0')}`, typeID, name: `Lugar ${i}` }),
    );
  const ids = (places: readonly object[]) => places.map((p) => String((p as { objectId: unknown }).objectId));
  // Reads through the test's own handle, in the store's order, so it shows what was really kept
  // and not what NetworkRequest holds in memory.
  const storedIds = async () => ids((await store.filter(LocationDescriptionDB, 'typeID', 1)).toArray());
  /** Opens category 1 with a first page of FIRST; gives the answer and every first page handed over. */
  async function openEarly(onFirst: (first: LocationDescription[]) => void | Promise<void> = () => {}) {
    const firsts: string[][] = [];
    const answer = await NetworkRequest.fetchLocationResults(1, {
      firstCount: FIRST,
      onFirst: (first) => {
        firsts.push(ids(first));
        return onFirst(first);
      },
    });
    return { answer: ids(answer), firsts };
  }
  // Some tests set a write slice of 0. Calling this without a value after each test keeps that
  // setting from reaching the next one.
  afterEach(() => setWriteSliceForTesting());

  // 63: the category's first stored record (12), a full one (50) and one more place.
  test.each([1, FIRST - 1, FIRST, FIRST + 1, 25, 63])(
    'from the store, %i places: the same answer as without, the first page only when more follow',
    async (n) => {
      server.handle(backendWith({ LocationDescription: category(n) }));
      await NetworkRequest.fetchLocationResults(1); // fetched and stored
      const reads = vi.spyOn(Object.getPrototypeOf(store) as { filter: () => unknown }, 'filter');
      try {
        const { answer, firsts } = await openEarly();
        expect(asked('LocationDescription')).toBe(1);
        // The limit is strict: with FIRST at 4, a category of 4 places hands over nothing early,
        // as the answer itself is the first page, while one of 5 hands over p00 to p03.
        expect(firsts).toEqual(n > FIRST ? [ids(category(FIRST))] : []);
        // A category that fits the first page is read once; a larger one twice.
        expect(reads).toHaveBeenCalledTimes(n > FIRST ? 2 : 1);
        expect(answer).toEqual(ids(category(n)));
        // This comparison has to come last. It replaces the server, which would reset the request
        // count checked above, and it makes another fetch, which could add to the counted reads.
        expect(answer).toEqual(ids(await withBackendStopped(() => NetworkRequest.fetchLocationResults(1))));
      } finally {
        reads.mockRestore();
      }
    },
  );

  test('from the store, a write between the first page and the rest is in the answer', async () => {
    server.handle(backendWith({ LocationDescription: category(6) }));
    await NetworkRequest.fetchLocationResults(1);
    const { answer, firsts } = await openEarly(() =>
      store.write((tx) =>
        tx.add(locationDescriptionToStore(LocationDescription.fromJson(category(1, 1, 'late')[0]))),
      ),
    );
    expect(firsts).toEqual([['p00', 'p01', 'p02', 'p03']]);
    // Of seven places, 'late00' stands last although 'l' sorts before 'p'. The store answers in
    // the order in which the places were added; it does not sort them again on reading.
    expect(answer).toEqual(['p00', 'p01', 'p02', 'p03', 'p04', 'p05', 'late00']);
  });

  test('from the store, a category emptied between the first page and the rest is fetched again', async () => {
    server.handle(backendWith({ LocationDescription: category(6) }));
    await NetworkRequest.fetchLocationResults(1);
    // Replaces the answer while the six old places are still stored. Only a second request can
    // bring the new ids, and the answer must hold just those two, with none of the four places
    // already handed over mixed in.
    server.handle(backendWith({ LocationDescription: category(2, 1, 'new') }));
    const { answer } = await openEarly(() => store.write((tx) => tx.deleteAll(LocationDescriptionDB)));
    expect(answer).toEqual(['new00', 'new01']);
    expect(await storedIds()).toEqual(['new00', 'new01']);
    expect(asked('LocationDescription')).toBe(2);
  });

  test('an empty store: the first places of the answer are handed over, then the whole answer is stored once', async () => {
    setWriteSliceForTesting(0); // one place per slice of the write
    server.handle(backendWith({ LocationDescription: category(30) }));
    let writes = 0;
    const stop = watchStore([LocationDescriptionDB], () => writes++);
    // Starts at -1 so that a callback that never ran cannot be mistaken for one that ran and found
    // 0 places stored.
    let storedWhenFirst = -1;
    const { answer, firsts } = await openEarly(async () => {
      storedWhenFirst = await store.count(LocationDescriptionDB);
    });
    stop();
    expect(firsts).toEqual([['p00', 'p01', 'p02', 'p03']]);
    expect(storedWhenFirst).toBe(0); // handed over before anything was stored
    expect(answer).toEqual(ids(category(30)));
    expect(await storedIds()).toEqual(ids(category(30)));
    // With a slice of 0 the thirty places are written in many steps, yet the watcher is told once.
    // Screens that watch the class thus never react to a half-stored category.
    expect(writes).toBe(1);
    // A category of the first page's size or less hands nothing over early.
    server.handle(backendWith({ LocationDescription: category(FIRST, 2) }));
    // Uses category 2, which nothing has stored yet, with exactly FIRST places. That is the
    // largest size that must not be handed over early when the answer comes from the backend.
    const small: unknown[] = [];
    await NetworkRequest.fetchLocationResults(2, { firstCount: FIRST, onFirst: (f) => void small.push(f) });
    expect(small).toEqual([]);
  });

  test('the first places of an answer in another order are the first the list will hold', async () => {
    server.handle(backendWith({ LocationDescription: category(10).reverse() }));
    const { answer, firsts } = await openEarly();
    // The backend answers p09 down to p00, so cutting the answer as it arrives would hand over p09
    // to p06. The places must be put in catalogue order before the first page is taken, or the
    // list would change under the user when the rest arrives.
    expect(firsts).toEqual([['p00', 'p01', 'p02', 'p03']]);
    expect(answer).toEqual(ids(category(10)));
  });

  test.each([
    ['read', placeJson({ objectId: 'bad', location: locationJson({ latitude: 10 }) })],
    ['stored', placeJson({ objectId: 'bad', picture: undefined })],
  ])('a place that cannot be %s late in a large answer keeps nothing of the category', async (_, bad) => {
    // The bad place is at position 30 of 40, well past the first page, and with one place per
    // slice many good ones are handled before it. No stored place and no notice to the watcher
    // shows that the work done before the failure is undone or was never committed.
    setWriteSliceForTesting(0);
    const places = category(40);
    places[30] = bad;
    server.handle(backendWith({ LocationDescription: places }));
    let writes = 0;
    const stop = watchStore([LocationDescriptionDB], () => writes++);
    await expect(openEarly()).rejects.toBeInstanceOf(TypeError);
    stop();
    expect(await store.count(LocationDescriptionDB)).toBe(0);
    expect(writes).toBe(0);
    await expect(openEarly()).rejects.toBeInstanceOf(TypeError);
    expect(asked('LocationDescription')).toBe(2); // asked again, not answered by a partial category
  });

  /** Spoils stored places of category 1 past the store (their names made numbers), as a damaged store holds them. */
  const spoilStored = (spoiled: readonly number[]) =>
    new Promise<void>((done, fail) => {
      // Opens without a version, so IndexedDB uses the version the database already has. The
      // category must have been stored first, otherwise there is no object store to open a
      // transaction on.
      const open = indexedDB.open('data-test');
      open.onerror = () => fail(open.error);
      open.onsuccess = () => {
        const db = open.result;
        const t = db.transaction('LocationDescriptionDB', 'readwrite');
        // Counts places, not stored records, since one record holds several places in `_rows`. The
        // count runs over the whole object store, so the positions match those of category 1 only
        // while no other category is stored.
        let seen = 0;
        const cursor = t.objectStore('LocationDescriptionDB').openCursor();
        cursor.onsuccess = () => {
          const c = cursor.result;
          if (!c) return;
          const record = structuredClone(c.value) as { _rows: { name: unknown }[] };
          // The increment happens for every row, spoiled or not, which keeps the positions right.
          // With [1], rows 0 and 1 give 0 and 1, and only the second row gets a number for its
          // name.
          for (const row of record._rows) if (spoiled.includes(seen++)) row.name = 0;
          c.update(record);
          c.continue();
        };
        // Waits for the transaction and not for the last cursor step, so the changes are committed
        // before the test reads them. The connection is closed because an open one would block the
        // deletion of the database before the next test.
        t.oncomplete = () => {
          db.close();
          done();
        };
        t.onerror = () => fail(t.error);
      };
    });

  // FIRST is 4. With place 1 spoiled the first page is filled up with p04, so it still has four.
  // With place 4 spoiled the page is untouched. With 0 to 4 spoiled nothing is handed over early,
  // although p05 to p09 are readable and make up the answer.
  test.each([
    ['among the first page', [1], ['p00', 'p02', 'p03', 'p04']],
    ['just after the first page', [FIRST], ['p00', 'p01', 'p02', 'p03']],
    ['making up the whole first page', [0, 1, 2, 3, 4], []],
  ])(
    'a stored place that cannot be read %s leaves the rest of the category in the answer',
    async (_, spoiled, first) => {
      server.handle(backendWith({ LocationDescription: category(10) }));
      await NetworkRequest.fetchLocationResults(1);
      await spoilStored(spoiled);
      const { answer, firsts } = await openEarly();
      const kept = ids(category(10)).filter((_, i) => !spoiled.includes(i));
      expect(firsts).toEqual(first.length > 0 ? [first] : []);
      expect(answer).toEqual(kept);
      // Unreadable places are left out of the answer and do not cause a new fetch, so the single
      // request is the one that filled the store.
      expect(asked('LocationDescription')).toBe(1); // from the store
    },
  );

  test('a category the background download stored before the answer was is not stored twice', async () => {
    server.handle(backendWith({ LocationDescription: category(20) }));
    const downloaded = category(3, 1, 'd').map((p) =>
      locationDescriptionToStore(LocationDescription.fromJson(p)),
    );
    // Kept outside the callback because the callback does not return it: the fetch is not told
    // about this write and goes on by itself. The records were converted beforehand so that the
    // write can start at once.
    let download: Promise<void> | undefined;
    const { answer } = await openEarly(() => {
      // The download's write for the same category lands before the screen's answer is stored.
      download = openStore([LocationDescriptionDB]).write((tx) => tx.addAll(downloaded));
    });
    await download;
    expect(answer).toEqual(ids(category(20))); // the screen shows what it fetched
    expect(await storedIds()).toEqual(['d00', 'd01', 'd02']); // and the store keeps one copy, the first
  });
});

describe('the first places read ahead', () => {
  const category = (n: number, typeID: number) =>
    Array.from({ length: n }, (_, i) => placeJson({ objectId: `${typeID}-${i}`, typeID }));
  // Passes undefined through for a category with nothing read ahead, and otherwise keeps just the
  // ids and whether they are the complete category.
  const firstIds = (typeID: number) => {
    const first = NetworkRequest.firstLocationResults(typeID);
    return first && { ids: first.places.map((p) => p.objectId), whole: first.whole };
  };

  test('give each stored category’s first places, whole when they are all of it, until its places change', async () => {
    // The stand-in answers every place whatever the filter; each fetch keeps its category's own.
    server.handle((request) => ({
      body: answerText(
        [...category(6, 1), ...category(2, 2)].filter((p) =>
          decodeURIComponent(request.url).includes(`"typeID":${p.typeID as number}`),
        ),
      ),
    }));
    // One flag for each of categories 1, 2 and 3. Category 3 is never stored, so its flag must
    // stay false throughout.
    const inMemory = () => [1, 2, 3].map((typeID) => NetworkRequest.hasPlacesInMemory(typeID));
    await NetworkRequest.fetchLocationResults(1);
    await NetworkRequest.fetchLocationResults(2);
    // Fetched from the backend and stored: nothing of them is kept in memory yet.
    expect(inMemory()).toEqual([false, false, false]);
    // Asks for four places each: category 1 has six, so its page is partial; category 2 has two,
    // so its page is whole and can serve as the full answer.
    await NetworkRequest.readFirstPagesAhead([1, 2, 3], 4);
    expect(firstIds(1)).toEqual({ ids: ['1-0', '1-1', '1-2', '1-3'], whole: false });
    expect(firstIds(2)).toEqual({ ids: ['2-0', '2-1'], whole: true });
    expect(firstIds(3)).toBeUndefined(); // not stored
    expect(inMemory()).toEqual([true, true, false]);
    // A write over other classes leaves them; one over the places ends them.
    await openStore([MapPointDB]).write((tx) => tx.deleteAll(MapPointDB));
    expect(firstIds(1)?.whole).toBe(false);
    await store.write((tx) => tx.deleteAll(MenuDataDB)); // a handle listing the places writes over them
    expect(firstIds(1)).toBeUndefined();
    expect(firstIds(2)).toBeUndefined();
    expect(inMemory()).toEqual([false, false, false]);
    // A category read whole from the store is kept as it was read, until the next write.
    await NetworkRequest.fetchLocationResults(2);
    expect(inMemory()).toEqual([false, true, false]);
    // The same write through a map point handle left the pages read ahead untouched earlier, but
    // it ends a category read whole. The two kinds of memory follow different rules: the pages end
    // with a write whose handle lists the places, the whole category with any write of this page.
    await openStore([MapPointDB]).write((tx) => tx.deleteAll(MapPointDB));
    expect(inMemory()).toEqual([false, false, false]);
    // Read again, then a write while a read ahead is under way: that read keeps nothing.
    await NetworkRequest.readFirstPagesAhead([1], 4);
    expect(firstIds(1)?.ids).toHaveLength(4);
    // Deliberately not awaited, so that the deletion happens while the read is under way. Had the
    // read kept its result afterwards, the list would show places that the store no longer holds.
    const reading = NetworkRequest.readFirstPagesAhead([1], 2);
    await openStore([LocationDescriptionDB]).write((tx) => tx.deleteAll(LocationDescriptionDB));
    await reading;
    expect(firstIds(1)).toBeUndefined();
  });
});

describe('getMapPointList', () => {
  test('stores every point; pictures missing from the answer are absent', async () => {
    server.handle(
      backendWith({
        MapPoint: [
          mapPointJson({ objectId: 'a' }),
          mapPointJson({ objectId: 'b', picture1: undefined, picture2: null }),
        ],
      }),
    );
    // The second point lacks picture1 and has null for picture2; both must come back as undefined,
    // so readers have a single way to tell that a picture is absent.
    await NetworkRequest.getMapPointList();
    const points = await readMapPoints();
    expect(
      points.map((p) => [p.name, p.latitude, p.longitude, p.pictureURL, p.picture1URL, p.picture2URL]),
    ).toEqual([
      [
        'Mirador del río',
        -34.5875,
        -58.4123,
        'http://127.0.0.1/files/mirador.jpg',
        'http://127.0.0.1/files/mirador2.jpg',
        'http://127.0.0.1/files/mirador3.jpg',
      ],
      ['Mirador del río', -34.5875, -58.4123, 'http://127.0.0.1/files/mirador.jpg', undefined, undefined],
    ]);
    expect(points[0].description).toBe('Vista al río desde la barranca.');
  });

  test('is not fetched while points are stored, whatever the backend holds', async () => {
    server.handle(backendWith({ MapPoint: [mapPointJson()] }));
    await NetworkRequest.getMapPointList();
    // Two points are offered now. A second fetch would show up both as a second request and as a
    // changed number of stored points.
    server.handle(backendWith({ MapPoint: [mapPointJson(), mapPointJson()] }));
    await NetworkRequest.getMapPointList();
    expect([asked('MapPoint'), (await readMapPoints()).length]).toEqual([1, 1]);
  });

  test.each([
    ['a point without picture', mapPointJson({ picture: undefined })],
    ['a whole-number longitude', mapPointJson({ location: locationJson({ longitude: 0 }) })],
    ['a point without name', mapPointJson({ name: undefined })],
  ])('%s stores nothing of the answer, and the next call asks again', async (_, bad) => {
    // The bad point stands between two good ones, so an empty store rules out keeping the points
    // before it as well as skipping it and keeping those after it. A longitude of 0 counts as a
    // whole number and is refused like the others.
    server.handle(
      backendWith({
        MapPoint: [mapPointJson({ objectId: 'good' }), bad, mapPointJson({ objectId: 'late' })],
      }),
    );
    await expect(NetworkRequest.getMapPointList()).rejects.toBeInstanceOf(TypeError);
    expect(await readMapPoints()).toEqual([]);
    await expect(NetworkRequest.getMapPointList()).rejects.toBeInstanceOf(TypeError);
    expect(asked('MapPoint')).toBe(2);
  });

  // Both runs find no point stored and fetch; the later store step replaces the earlier one's points.
  test.each([2, 3])('%i runs that overlap keep the points of one answer', async (runs) => {
    // A promise runs its executor at once, so `release` is set by the end of the next line; the
    // exclamation mark tells TypeScript so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const answer = [mapPointJson({ objectId: 'a' }), mapPointJson({ objectId: 'b' })];
    server.handle(backendWith({ MapPoint: { body: answerText(answer), delay: held } }));
    const done = Promise.all(Array.from({ length: runs }, () => NetworkRequest.getMapPointList()));
    // The answers are held until every run has sent its request. If they were released sooner, a
    // late run could find points stored and send none, and the runs would not overlap.
    await vi.waitFor(() => expect(asked('MapPoint')).toBe(runs));
    release();
    await done;
    expect((await readMapPoints()).map((p) => p.objectId)).toEqual(['a', 'b']);
  });

  test('two points with the same objectId are both stored', async () => {
    server.handle(backendWith({ MapPoint: [mapPointJson(), mapPointJson()] }));
    await NetworkRequest.getMapPointList();
    // The objectId is not a unique key for points: equal ids neither replace each other nor make
    // the write fail.
    expect((await readMapPoints()).map((p) => p.objectId)).toEqual(['point1', 'point1']);
  });
});

describe('getMapPointList, case by case', () => {
  // Each answer's outcome: the error it fails with (or none) and what is stored after it.
  type Stored = [string, string, string | undefined, string | undefined][];
  const row = (p: { objectId: string; pictureURL: string; picture1URL?: string; picture2URL?: string }) =>
    [p.objectId, p.pictureURL, p.picture1URL, p.picture2URL] as Stored[number];
  const url = (name: string) => `http://127.0.0.1/files/${name}`;
  const full = (objectId: string): Stored[number] => [
    objectId,
    url('mirador.jpg'),
    url('mirador2.jpg'),
    url('mirador3.jpg'),
  ];
  // Puts the bad point at index 6, with six good ones before it and three after, so that a failure
  // part of the way through a longer answer is covered.
  const ten = (bad: object) =>
    Array.from({ length: 10 }, (_, i) => (i === 6 ? bad : mapPointJson({ objectId: `p${i}` })));

  // Each row holds a title, the answer, the expected failure and the rows stored afterwards. A
  // null failure means success, a pattern is matched against the message and TypeError against the
  // error's class. The status 500 row has a well-formed empty body, so it is the status that must
  // cause the failure.
  test.each<[string, FixtureAnswer | unknown[], RegExp | typeof TypeError | null, Stored]>([
    ['an empty answer', [], null, []],
    ['status 404', { status: 404, body: '{}' }, /^no se puede acceder$/, []],
    ['status 500', { status: 500, body: '{"results":[]}' }, /^no se puede acceder$/, []],
    [
      'missing optional pictures',
      [mapPointJson({ objectId: 'a', picture1: undefined, picture2: null })],
      null,
      [['a', url('mirador.jpg'), undefined, undefined]],
    ],
    [
      'a picture object without "url"',
      [mapPointJson({ objectId: 'a', picture: pictureJson({ url: undefined }) })],
      null,
      [['a', 'null', url('mirador2.jpg'), url('mirador3.jpg')]],
    ],
    ['a missing required key among ten', ten(mapPointJson({ description: undefined })), TypeError, []],
    ['a null required key', [mapPointJson({ updatedAt: null })], TypeError, []],
    [
      'a whole-number latitude',
      [mapPointJson({ objectId: 'a' }), mapPointJson({ location: locationJson({ latitude: -39 }) })],
      TypeError,
      [],
    ],
    ['a point without main picture among ten', ten(mapPointJson({ picture: null })), TypeError, []],
    ['a first point without main picture', [mapPointJson({ picture: undefined })], TypeError, []],
    [
      'two points with the same objectId',
      [mapPointJson({ objectId: 'same' }), mapPointJson({ objectId: 'same' })],
      null,
      [full('same'), full('same')],
    ],
  ])('%s', async (_, answer, error, stored) => {
    server.handle(backendWith({ MapPoint: answer as unknown[] }));
    const run = NetworkRequest.getMapPointList();
    if (error === null) await run;
    else await expect(run).rejects.toThrow(error);
    const rows = await readMapPoints();
    expect(rows.map(row)).toEqual(stored);
    // Whatever stored nothing is asked for again by the next call.
    await NetworkRequest.getMapPointList().catch(() => undefined);
    // The expected count follows from the stored rows: two requests when nothing was kept, even
    // after a successful empty answer, and one when points were. The error of the second call is
    // swallowed above because only its request matters here.
    expect(asked('MapPoint')).toBe(stored.length === 0 ? 2 : 1);
  });

  test('two overlapping runs leave the points of one answer, each once', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let n = 0;
    server.handle(() => {
      n++;
      // The first answer is held back until the second has been sent: both runs found the store empty.
      if (n === 1)
        return { body: JSON.stringify({ results: [mapPointJson({ objectId: 'first' })] }), delay: held };
      // Lets the first answer go once the second request has arrived. Which run stores last is
      // left open from here on.
      release();
      return {
        body: JSON.stringify({
          results: [mapPointJson({ objectId: 'second-a' }), mapPointJson({ objectId: 'second-b' })],
        }),
      };
    });
    await Promise.all([NetworkRequest.getMapPointList(), NetworkRequest.getMapPointList()]);
    const ids = (await readMapPoints()).map((p) => p.objectId);
    expect(n).toBe(2);
    // Either answer may win, but it must be complete and alone. Three points would mean that one
    // run added to the other's points instead of replacing them.
    expect([['first'], ['second-a', 'second-b']]).toContainEqual(ids);
  });
});

describe('getAppConfig', () => {
  const catalogue = {
    OptionMenu: menus,
    LocationDescription: [placeJson()],
    MapPoint: [mapPointJson({ objectId: 'old point' })],
  };

  /** Waits for the map point fetch that getAppConfig starts without waiting for it. */
  const mapPointsStored = () =>
    vi.waitFor(async () => expect((await readMapPoints()).length).toBeGreaterThan(0), { timeout: 2000 });

  /** A first start with network: configuration, map points, categories and one category's places. */
  async function firstStart(config = appConfigJson()) {
    // Prepares the state the later tests compare with: [3, 3, 1, 1, 1] in counts() and one
    // MapPoint request. The wait for the map points matters, because getAppConfig returns before
    // they are stored, and a test that changes the handler next could otherwise serve its own
    // answer to this first fetch.
    server.handle(backendWith({ ...catalogue, AppConfig: [config] }));
    await NetworkRequest.getAppConfig();
    await mapPointsStored();
    await NetworkRequest.fetchOptionMenu();
    await NetworkRequest.fetchLocationResults(1);
  }

  test('the first start stores one configuration and fetches the map points; no configuration means no ads', async () => {
    await expect(readShowAds()).resolves.toBe(false);
    await firstStart();
    expect((await store.all(AppConfigDB)).toArray()).toEqual([
      {
        objectId: 'config1',
        version: 1,
        message: 'Catálogo inicial',
        createdAt: '2024-03-01T10:00:00.000Z',
        updatedAt: '2024-03-02T10:00:00.000Z',
        showAds: true,
      },
    ]);
    await expect(readShowAds()).resolves.toBe(true);
    expect(await counts()).toEqual([3, 3, 1, 1, 1]);
  });

  test('the same version keeps the catalogue and updates the switch', async () => {
    await firstStart();
    server.handle(
      backendWith({ ...catalogue, AppConfig: [appConfigJson({ showAds: false, message: 'otro' })] }),
    );
    await NetworkRequest.getAppConfig();
    expect(await counts()).toEqual([3, 3, 1, 1, 1]);
    await expect(readShowAds()).resolves.toBe(false);
    // Still the one request of the first start. The changed switch is stored, but with an equal
    // version the places, menus and points stay as they are.
    expect(asked('MapPoint')).toBe(1);
  });

  test.each([
    ['higher', 2],
    ['lower', 0],
  ])(
    'a %s version empties every class and stores the new configuration, then refetches map points',
    async (_, version) => {
      await firstStart();
      server.handle(
        backendWith({
          ...catalogue,
          MapPoint: [mapPointJson({ objectId: 'new point' })],
          AppConfig: [
            appConfigJson({ version, objectId: 'config2' }),
            appConfigJson({ version: 1, objectId: 'ignored' }),
          ],
        }),
      );
      // The first configuration in the answer decides. The second has version 1, equal to the
      // stored one, so using it would have emptied nothing. The case with version 0 shows that any
      // difference resets the catalogue, not only a higher number.
      await NetworkRequest.getAppConfig();
      // Right after the reset only the new configuration is left (the map point fetch has only started).
      expect(await counts()).toEqual([0, 0, 0, 1, 0]);
      expect((await store.all(AppConfigDB)).toArray().map((c) => [c.objectId, c.version])).toEqual([
        ['config2', version],
      ]);
      await mapPointsStored();
      expect((await readMapPoints()).map((p) => p.objectId)).toEqual(['new point']);
      // One request from the first start and one after the reset. The points had to be gone before
      // the new fetch, as points still stored would have kept it from asking.
      expect(asked('MapPoint')).toBe(2);
    },
  );

  test('an answer without configuration fails and changes nothing', async () => {
    await firstStart();
    server.handle(backendWith({ ...catalogue, AppConfig: [] }));
    // With no configuration in the answer there is no version to compare, so the fetch must fail
    // before anything is deleted. Version 1 and all its records remain usable.
    await expect(NetworkRequest.getAppConfig()).rejects.toBeInstanceOf(RangeError);
    expect(await counts()).toEqual([3, 3, 1, 1, 1]);
    expect((await store.all(AppConfigDB)).first.version).toBe(1);
  });

  test.each([
    ['status 500', { status: 500 }],
    ['a bad record', { body: JSON.stringify({ results: [appConfigJson({ version: 2, showAds: 'no' })] }) }],
  ])('a failed fetch (%s) changes nothing, even with another version', async (_, answer) => {
    await firstStart();
    server.handle(backendWith({ ...catalogue, AppConfig: answer }));
    // The bad record announces version 2 but has a text for showAds. The record must be read
    // completely before its version is acted on, or the catalogue would be emptied with no valid
    // configuration to replace the old one.
    await expect(NetworkRequest.getAppConfig()).rejects.toThrow();
    expect(await counts()).toEqual([3, 3, 1, 1, 1]);
    expect(asked('MapPoint')).toBe(1);
  });

  test('completes without waiting for the map point fetch it starts', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    server.handle(
      backendWith({
        AppConfig: [appConfigJson()],
        MapPoint: { body: JSON.stringify({ results: [mapPointJson()] }), delay: held },
      }),
    );
    // The map point answer is still held at this point, so if getAppConfig waited for it, this
    // line would not return and the test would time out.
    await NetworkRequest.getAppConfig();
    await vi.waitFor(() => expect(asked('MapPoint')).toBe(1));
    expect(await readMapPoints()).toEqual([]);
    release();
    // Lets the background fetch finish storing inside this test, so that its write does not land
    // in the database of the next one.
    await mapPointsStored();
  });

  test('a fetch whose answer arrives after a reset is stored and kept', async () => {
    await firstStart();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    server.handle(
      backendWith({
        ...catalogue,
        LocationDescription: { body: JSON.stringify({ results: [placeJson({ typeID: 3 })] }), delay: held },
        AppConfig: [appConfigJson({ version: 2 })],
        MapPoint: [mapPointJson()],
      }),
    );
    const places = NetworkRequest.fetchLocationResults(3);
    // The first request was for category 1 in firstStart, the second is the held one for category
    // 3. Waiting for it makes sure the fetch began before the reset and is answered after it.
    await vi.waitFor(() => expect(asked('LocationDescription')).toBe(2));
    await NetworkRequest.getAppConfig();
    release();
    await expect(places).resolves.toHaveLength(1);
    await mapPointsStored();
    // Only category 3 is left: the reset removed the place of category 1, and the late answer is
    // stored into the emptied catalogue.
    expect((await store.all(LocationDescriptionDB)).toArray().map((p) => p.typeID)).toEqual([3]);
  });
});

describe('the first places kept at hand for a new start', () => {
  const FIRST = 4;
  const category = (n: number, prefix = 'p') =>
    Array.from({ length: n }, (_, i) =>
      placeJson({ objectId: `${prefix}${String(i).padStart(2, '0')}`, typeID: 1, name: `Lugar ${i}` }),
    );
  const ids = (places: readonly object[]) => places.map((p) => String((p as { objectId: unknown }).objectId));
  let local: Map<string, string>;
  beforeEach(async () => {
    // Loaded before localStorage is replaced, and awaited so that the code that keeps places at
    // hand is there when a test opens a category.
    await loadPlacesAtHand();
    // The page's localStorage, shared by this page and the new starts below, as a browser's is.
    local = new Map();
    // Stands in for the three storage methods used here. A missing key gives null, as in a
    // browser. It is a global, so it outlives the module reset in newStart and is shared by every
    // start of a test.
    vi.stubGlobal('localStorage', {
      getItem: (key: string) => local.get(key) ?? null,
      setItem: (key: string, value: string) => void local.set(key, value),
      removeItem: (key: string) => void local.delete(key),
    });
  });
  // Also takes off the spy on indexedDB.open when a test fails before openAsTheList has removed
  // it.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  /** The app started anew on the same storage: nothing in memory, the store not yet opened. */
  async function newStart() {
    // After the reset each import gives a fresh copy of the modules with empty state, so the
    // database name and the environment have to be set again on those copies. The NetworkRequest
    // and openStore imported at the top keep their old state and act as another page on the same
    // storage.
    vi.resetModules();
    (await import('../store')).selectStoreDatabase('data-test');
    (await import('../testing/http_server')).loadTestEnv(server.baseUrl);
    const started = await import('./network_request');
    await started.loadPlacesAtHand(); // as the home does after its first frame
    return started.NetworkRequest;
  }

  /** Opens category 1 as the list does; gives the first places handed over (and how many opens of the database came before them) and the answer. */
  async function openAsTheList(request: typeof NetworkRequest) {
    const opens = vi.spyOn(indexedDB, 'open');
    const firsts: { ids: string[]; opensBefore: number }[] = [];
    const answer = await request.fetchLocationResults(1, {
      firstCount: FIRST,
      onFirst: (first) => void firsts.push({ ids: ids(first), opensBefore: opens.mock.calls.length }),
    });
    // Taken before the spy is removed, since restoring it can clear its recorded calls. Comparing
    // it with `opensBefore` tells whether the first places came before the database was opened.
    const opened = opens.mock.calls.length;
    opens.mockRestore();
    return { firsts, answer: ids(answer), opened };
  }

  test('a category the list opened gives its first places before the store opens, then the rest from the store', async () => {
    server.handle(backendWith({ LocationDescription: category(10) }));
    await NetworkRequest.fetchLocationResults(1); // fetched and stored
    await openAsTheList(NetworkRequest); // read from the store, and kept at hand
    const next = await newStart();
    expect(next.hasPlacesInMemory(1)).toBe(true);
    expect(next.firstLocationResults(1)).toMatchObject({ whole: false });
    expect(ids(next.firstLocationResults(1)!.places)).toEqual(ids(category(FIRST)));
    const { firsts, answer, opened } = await openAsTheList(next);
    // Zero opens before the handover means that the places came from the copy in localStorage. The
    // single open counted next is for the remaining six of the ten.
    expect(firsts).toEqual([{ ids: ids(category(FIRST)), opensBefore: 0 }]);
    expect(opened).toBe(1);
    expect(answer).toEqual(ids(category(10)));
    expect(asked('LocationDescription')).toBe(1);
  });

  test('the first places read ahead are kept at hand once the list takes them, unless the places changed since', async () => {
    server.handle(backendWith({ LocationDescription: category(10) }));
    await NetworkRequest.fetchLocationResults(1);
    let next = await newStart();
    await next.readFirstPagesAhead([1], FIRST);
    // Checked on a further start, since `next` itself has the places in memory. Reading ahead
    // alone writes no copy; taking the places with firstLocationResults, as the following line
    // does, is what keeps them for later starts.
    expect((await newStart()).hasPlacesInMemory(1)).toBe(false); // read ahead, not yet opened
    expect(ids(next.firstLocationResults(1)!.places)).toEqual(ids(category(FIRST)));
    const opened = await newStart();
    expect(ids(opened.firstLocationResults(1)!.places)).toEqual(ids(category(FIRST)));
    // Read ahead, then the places written over (by another page) before the list opens: the
    // list still gets this page's page, but nothing of it is kept.
    next = await newStart();
    await next.readFirstPagesAhead([1], FIRST);
    const late = LocationDescription.fromJson(category(1, 'late')[0]);
    // Written through the store module imported at the top, which for `next` is another page:
    // `next` does not learn of it and still gives its four places, but they no longer match the
    // store and must not be kept for a later start.
    await openStore([LocationDescriptionDB]).write((tx) => tx.add(locationDescriptionToStore(late)));
    expect(next.firstLocationResults(1)?.places).toHaveLength(FIRST);
    expect((await newStart()).hasPlacesInMemory(1)).toBe(false);
  });

  test('a category within the first screenful is answered whole from the copy, without opening the store', async () => {
    server.handle(backendWith({ LocationDescription: category(3) }));
    await NetworkRequest.fetchLocationResults(1);
    await openAsTheList(NetworkRequest);
    const next = await newStart();
    expect(next.firstLocationResults(1)).toMatchObject({ whole: true });
    // Three places fit into a first page of four, so the copy is the whole category: no early
    // handover, and the database is not opened at all.
    expect(await openAsTheList(next)).toEqual({ firsts: [], answer: ids(category(3)), opened: 0 });
  });

  test.each<[string, () => Promise<unknown>]>([
    [
      'places stored over them',
      () =>
        openStore([LocationDescriptionDB]).write((tx) => {
          // Deletes and adds in one transaction, so no reader finds the category empty in between.
          tx.deleteAll(LocationDescriptionDB);
          tx.addAll(category(6, 'new').map(LocationDescription.fromJson), locationDescriptionToStore);
        }),
    ],
    [
      'the catalogue reset by a new version',
      async () => {
        // Version 2 differs from the version 1 stored at the beginning of the test, so
        // getAppConfig empties the store. The category's six new places are then fetched from this
        // backend when the list opens it.
        server.handle(
          backendWith({
            AppConfig: [appConfigJson({ version: 2 })],
            MapPoint: [mapPointJson()],
            LocationDescription: category(6, 'new'),
          }),
        );
        await NetworkRequest.getAppConfig();
      },
    ],
  ])('after %s, a new start reads the store, never the copy', async (_, change) => {
    server.handle(
      backendWith({
        AppConfig: [appConfigJson({ version: 1 })],
        MapPoint: [mapPointJson()],
        LocationDescription: category(10),
      }),
    );
    await NetworkRequest.getAppConfig();
    await NetworkRequest.fetchLocationResults(1);
    await openAsTheList(NetworkRequest);
    // Confirms that a copy existed before the change. Without this, the checks that it is gone
    // would pass even if none had ever been kept.
    expect((await newStart()).hasPlacesInMemory(1)).toBe(true);
    await change();
    const next = await newStart();
    expect(next.hasPlacesInMemory(1)).toBe(false);
    expect(next.firstLocationResults(1)).toBeUndefined();
    const { firsts, answer } = await openAsTheList(next);
    // One open before the handover, against zero when the copy is used: the first places had to
    // wait for the database. The six new ids then show that none of the ten old places came
    // through.
    expect(firsts.map((f) => f.opensBefore)).toEqual([1]);
    expect(answer).toEqual(ids(category(6, 'new')));
  });
});
