// The visitor's favourites and the read of one place by id: saving, notes, removal, a catalogue
// version change that empties the catalogue but not the favourites, and a favourite whose place
// left the guide.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  NOTE_MAX_CHARACTERS,
  characterCount,
  onFavouritesChanged,
  readFavourites,
  removeFavourite,
  saveFavourite,
  setFavouriteNote,
} from '../model/favourite_db';
import { LocationDescription } from '../model/location_description';
import { LocationDescriptionDB } from '../model/location_description_db';
import { MapPointDB } from '../model/map_point_db';
import { deleteStoreDatabase, openStore, selectStoreDatabase } from '../store';
import { answerText, appConfigJson, classOf, mapPointJson, menuJson, placeJson } from '../testing/fixtures';
import { loadTestEnv, startTestServer, type TestServer } from '../testing/http_server';
import { NetworkRequest } from './network_request';

/**
 * Each test gets its own server, assigned in beforeEach and closed in afterEach, so a handler or a
 * recorded request can't leak into the next test.
 */
let server: TestServer;
selectStoreDatabase('favourites-test');
// The order matters at the end: the environment is loaded from the base URL of the server just
// started, so it can't be set before startTestServer resolves.
beforeEach(async () => {
  await deleteStoreDatabase();
  server = await startTestServer();
  loadTestEnv(server.baseUrl);
});
afterEach(() => server.close());

/**
 * Builds the place from the same JSON fixture that the backend answers with, so a test can save a
 * favourite without a request.
 */
const place = (objectId: string, name: string, typeID = 1) =>
  LocationDescription.fromJson(placeJson({ objectId, name, typeID }));
/**
 * Reduces the favourites to triples in the order readFavourites gives them, so the toEqual checks
 * below cover the order as well as the texts.
 */
const notes = async () => (await readFavourites()).map((f) => [f.placeId, f.name, f.note]);

/** A backend with these published places (and configuration `version`); a where filter is obeyed. */
function backend(published: Record<string, unknown>[], version = 1) {
  server.handle((request) => {
    // The request's URL is only a path and query, which `new URL` refuses without a base; the host
    // "x" serves to make it parse and is not contacted.
    const where = new URL(request.url, 'http://x').searchParams.get('where');
    switch (classOf(request)) {
      case 'AppConfig':
        return { body: answerText([appConfigJson({ version })]) };
      case 'MapPoint':
        return { body: answerText([mapPointJson()]) };
      case 'OptionMenu':
        return { body: answerText([menuJson()]) };
      case 'LocationDescription': {
        // A request without a filter gets {}, which leaves both `ids` and `typeID` undefined, and
        // every published place then passes. Other members, such as hasBeenValidate, are not
        // looked at: being listed in `published` is what counts here.
        const filter = where ? (JSON.parse(where) as Record<string, unknown>) : {};
        const ids = (filter.objectId as { $in?: string[] } | undefined)?.$in;
        const typeID = filter.typeID as number | undefined;
        // Both conditions must hold, and an absent one lets everything through. With `$in` of
        // "gone" and "here" and only "here" published, the answer holds "here" alone.
        return {
          body: answerText(
            published.filter(
              (p) =>
                (!ids || ids.includes(p.objectId as string)) && (typeID === undefined || p.typeID === typeID),
            ),
          ),
        };
      }
    }
    return { status: 404, body: '{}' };
  });
}

describe('favourites', () => {
  test('save in order, note, edit, remove; a place saved twice stays where it was', async () => {
    const changes = vi.fn();
    const stop = onFavouritesChanged(changes);
    await saveFavourite(place('a', 'Café del Muelle'));
    await saveFavourite(place('b', 'Museo del Lago'));
    await saveFavourite(place('a', 'Café del Muelle'));
    expect(await notes()).toEqual([
      ['a', 'Café del Muelle', ''],
      ['b', 'Museo del Lago', ''],
    ]);
    await setFavouriteNote('a', 'Pedir el kuchen de murta');
    await setFavouriteNote('a', 'Pedir el kuchen de murta, y llegar antes de las 18:00');
    // A note for an id that was not saved creates no favourite: the list read next still has two
    // entries.
    await setFavouriteNote('missing', 'nada');
    expect(await notes()).toEqual([
      ['a', 'Café del Muelle', 'Pedir el kuchen de murta, y llegar antes de las 18:00'],
      ['b', 'Museo del Lago', ''],
    ]);
    await removeFavourite('a');
    expect(await notes()).toEqual([['b', 'Museo del Lago', '']]);
    // Seven calls were made so far: three saves, three notes and one removal. The repeated save of
    // "a" and the note for the unsaved "missing" are counted too, so listeners are told even when
    // the list stays the same.
    expect(changes).toHaveBeenCalledTimes(7);
    stop();
    await removeFavourite('b');
    expect(changes).toHaveBeenCalledTimes(7);
    expect(await readFavourites()).toEqual([]);
  });

  // The emoji is five code points joined into one visible character, so 500 of them are kept
  // although they take far more than 500 string units. The last note is 6 × 80 = 480 characters
  // and keeps even its final space.
  test.each([
    ['plain letters', 'a'.repeat(600), 'a'.repeat(NOTE_MAX_CHARACTERS)],
    ['emoji of several code points, each one character', '👩‍👩‍👧'.repeat(501), '👩‍👩‍👧'.repeat(500)],
    ['a note within the limit', 'ñandú '.repeat(80), 'ñandú '.repeat(80)],
  ])('a note is kept to 500 characters: %s', async (_, note, kept) => {
    await saveFavourite(place('a', 'Café'));
    await setFavouriteNote('a', note);
    const [saved] = await readFavourites();
    expect(saved.note).toBe(kept);
    expect(characterCount(saved.note)).toBeLessThanOrEqual(NOTE_MAX_CHARACTERS);
  });

  test('survive a catalogue version change, which empties the catalogue', async () => {
    const published = [placeJson({ objectId: 'a', name: 'Café del Muelle' })];
    backend(published, 1);
    await NetworkRequest.getAppConfig();
    // Puts place "a" into the catalogue under version 1; without a stored place the count of 0
    // expected after the version change would prove nothing.
    await NetworkRequest.fetchLocationResults(1);
    await saveFavourite((await NetworkRequest.fetchLocationResults(1))[0]);
    await setFavouriteNote('a', 'Con vista al lago');

    backend(published, 2);
    await NetworkRequest.getAppConfig();
    const catalogue = openStore([LocationDescriptionDB, MapPointDB]);
    // The map points may still be on their way into the store when getAppConfig resolves, so their
    // count is polled instead of read once. The places are counted after that, and stay at 0
    // because nothing has fetched them again.
    await vi.waitFor(async () => expect(await catalogue.count(MapPointDB)).toBe(1));
    expect(await catalogue.count(LocationDescriptionDB)).toBe(0);
    expect(await notes()).toEqual([['a', 'Café del Muelle', 'Con vista al lago']]);
  });

  test('a favourite whose place left the guide keeps its note; the backend says which are still published', async () => {
    await saveFavourite(place('gone', 'Kiosco cerrado'));
    await saveFavourite(place('here', 'Café del Muelle'));
    await setFavouriteNote('gone', 'Tenía el mejor café');
    backend([placeJson({ objectId: 'here', name: 'Café del Muelle' })]);
    const still = await NetworkRequest.fetchPublishedById(['gone', 'here']);
    expect(still.map((p) => p.objectId)).toEqual(['here']);
    // Takes the latest request and compares its filter as a parsed object, so spacing inside the
    // JSON doesn't matter here. The ids are sent together in one `$in`, in the order given.
    const where = new URL(server.requests.at(-1)!.url, 'http://x').searchParams.get('where');
    expect(JSON.parse(where!)).toEqual({ objectId: { $in: ['gone', 'here'] }, hasBeenValidate: true });
    expect(await notes()).toEqual([
      ['gone', 'Kiosco cerrado', 'Tenía el mejor café'],
      ['here', 'Café del Muelle', ''],
    ]);
  });
});

describe('durability of the writes', () => {
  test('a visitor’s favourites keep the browser’s default; what the app downloads is written relaxed', async () => {
    backend([placeJson({ objectId: 'a', name: 'Café del Muelle' })]);
    // Spying on the prototype catches the transactions of every connection, whichever module
    // opened it. The spy still calls the real method, and its recorded results are the
    // transactions themselves, from which mode and durability are read.
    const opened = vi.spyOn(IDBDatabase.prototype, 'transaction');
    // Each write's classes and durability hint, in the order the writes were made.
    const writes = () =>
      opened.mock.results
        .map((r) => r.value as IDBTransaction)
        .filter((t) => t.mode === 'readwrite')
        .map((t) => [[...t.objectStoreNames].sort().join(' '), t.durability]);
    try {
      await NetworkRequest.getAppConfig();
      // Waits for the map points to be stored before the menu is fetched; otherwise the two writes
      // could come in either order and the ordered list below would not be stable.
      await vi.waitFor(async () => expect(await openStore([MapPointDB]).count(MapPointDB)).toBe(1));
      await NetworkRequest.fetchOptionMenu();
      const [stored] = await NetworkRequest.fetchLocationResults(1);
      await saveFavourite(stored);
      await setFavouriteNote('a', 'Con vista al lago');
      await removeFavourite('a');
      const catalogue = writes().filter(([names]) => !names.includes('FavouriteDB'));
      // The first and third entries match by substring because those writes may span further
      // stores, while the other two must cover exactly one store each.
      expect(catalogue.map(([names]) => names)).toEqual([
        expect.stringContaining('AppConfigDB'),
        'MapPointDB',
        expect.stringContaining('MenuDataDB'),
        'LocationDescriptionDB',
      ]);
      expect(new Set(catalogue.map(([, durability]) => durability))).toEqual(new Set(['relaxed']));
      // One write each for the save, the note and the removal. The exact name shows that a
      // favourite's write shares no transaction with the catalogue.
      expect(writes().filter(([names]) => names.includes('FavouriteDB'))).toEqual(
        Array.from({ length: 3 }, () => ['FavouriteDB', 'default']),
      );
    } finally {
      // The prototype is shared by the whole test file, so the spy has to go even when an
      // expectation above throws.
      opened.mockRestore();
    }
  });
});

describe('fetchLocationById', () => {
  test('answers from the store when it holds the place, without asking', async () => {
    backend([placeJson({ objectId: 'a', name: 'Café del Muelle' })]);
    await NetworkRequest.fetchLocationResults(1);
    // Counted after the list fetch that stored the place, so any difference later could only come
    // from fetchLocationById.
    const before = server.requests.length;
    expect((await NetworkRequest.fetchLocationById('a'))?.name).toBe('Café del Muelle');
    expect(server.requests.length).toBe(before);
  });

  test('asks for a published place by id when not stored, and does not store it', async () => {
    backend([placeJson({ objectId: 'a', name: 'Café del Muelle', typeID: 7 })]);
    expect((await NetworkRequest.fetchLocationById('a'))?.typeID).toBe(7);
    // An unknown id is answered with an empty list and status 200, which becomes null; a failed
    // request rejects instead, as the next test shows.
    expect(await NetworkRequest.fetchLocationById('nope')).toBeNull();
    expect(await openStore([LocationDescriptionDB]).count(LocationDescriptionDB)).toBe(0);
  });

  test('fails when the backend cannot be reached and the place is not stored', async () => {
    await server.close();
    await expect(NetworkRequest.fetchLocationById('a')).rejects.toThrow(TypeError);
    // afterEach closes whatever `server` holds, so a fresh one takes the place of the server this
    // test has already closed.
    server = await startTestServer();
  });
});
