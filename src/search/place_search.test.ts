// What a query finds and what it must not: a table over a small catalogue, and the app's index
// following the store.
import MiniSearch from 'minisearch';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { LocationDescription } from '../model/location_description';
import { LocationDescriptionDB, locationDescriptionToStore } from '../model/location_description_db';
import { MapPointDB } from '../model/map_point_db';
import { deleteStoreDatabase, openStore, selectStoreDatabase } from '../store';
import { placeJson } from '../testing/fixtures';
import { SLICE_MS } from '../time_slice';
import {
  PlaceSearch,
  prepareSearch,
  resetSearchForTesting,
  searchIndex,
  type SearchHit,
} from './place_search';

/**
 * `fields` is spread last, so an optional text stays null unless the entry sets it, and a hit can
 * be traced to words written in the catalogue.
 */
const place = (objectId: string, category: string, fields: Record<string, unknown>): SearchHit => ({
  kind: 'place',
  id: objectId,
  category,
  place: LocationDescription.fromJson(
    placeJson({
      objectId,
      shortDescription: null,
      description: null,
      address: null,
      ...fields,
    }),
  ),
});

/**
 * Several words occur in more than one entry (desayuno, río, vista), and the query table and the
 * counts rest on that: rewording a text or adding an entry can change cases that don't name it.
 */
const catalogue: SearchHit[] = [
  place('muelle', 'Gastronomía', {
    name: 'Café del Muelle',
    shortDescription: 'Desayunos frente al río',
    address: 'Costanera 45',
  }),
  place('nandu', 'Gastronomía', { name: 'Parrilla Ñandú', description: 'Carnes a la leña y empanadas.' }),
  place('posada', 'Hoteles', {
    name: 'Posada del Sol',
    shortDescription: 'Habitaciones con vista',
    description: 'Cerca del muelle viejo, con desayuno incluido.',
    address: 'Av. Belgrano 1200',
  }),
  place('museo', 'Museos', { name: 'Museo Regional', description: 'Historia de la colonia galesa.' }),
  {
    kind: 'point',
    id: 'mirador',
    category: 'Mapa',
    point: {
      objectId: 'mirador',
      name: 'Mirador de la Barranca',
      description: 'La mejor vista del río.',
      latitude: -34.5,
      longitude: -58.4,
      pictureURL: 'http://127.0.0.1/files/mirador.jpg',
    },
  },
];

/**
 * Built once and shared: the hook stands outside the describes and so runs before every test of
 * the file, but `??=` builds only the first time. Searching leaves the index as it was.
 */
let index: PlaceSearch;
beforeEach(async () => {
  index ??= await PlaceSearch.build(catalogue);
});

describe('queries', () => {
  // Each row gives a label, the query, ids that must be found and ids that must not. Typos count
  // as single edits: "parrila" lacks one letter of "parrilla" and matches, while "muzeio" needs
  // two edits to become "museo" and doesn't. "sil" is one edit from "sol" but shorter than five
  // letters, so it matches only as a prefix. "cafe del muele" leaves out the inn, whose texts have
  // "del" and "muelle" but no "café".
  test.each([
    ['accents and case folded', 'CAFE MUELLE', ['muelle'], []],
    ['the accent typed where the name has it too', 'café', ['muelle'], ['nandu']],
    ['a letter without its tilde', 'nandu', ['nandu'], ['muelle']],
    ['the category name, unaccented', 'gastronomia', ['muelle', 'nandu'], ['posada', 'museo']],
    ['a word prefix', 'parri', ['nandu'], ['muelle']],
    ['one typo in a word of five letters or more', 'parrila', ['nandu'], []],
    ['one typo, misspelt name of several words', 'cafe del muele', ['muelle'], ['posada']],
    ['no typo allowed in a word of four letters', 'sil', [], ['posada']],
    ['two typos are too many', 'muzeio', [], ['museo']],
    ['a word of the description', 'galesa', ['museo'], []],
    ['an address', 'belgrano', ['posada'], []],
    ['a word of the short description', 'habitaciones', ['posada'], []],
    ['every word must match', 'museo rio', [], ['museo', 'muelle']],
    ['a map point by its name', 'mirador', ['mirador'], []],
    ['nothing at all', 'zapateria', [], ['muelle', 'nandu', 'posada', 'museo', 'mirador']],
    ['a blank query', '   ', [], ['muelle']],
  ])('%s: «%s»', (_, query, finds, mustNotFind) => {
    const ids = index.search(query).map((h) => h.id);
    for (const id of finds) expect(ids).toContain(id);
    for (const id of mustNotFind) expect(ids).not.toContain(id);
    // When nothing is to be found, an id outside `mustNotFind` fails as well, so the two checks
    // together demand an empty result. In rows that do find something, further hits go unchecked.
    if (finds.length === 0) expect(ids.filter((id) => !mustNotFind.includes(id))).toEqual([]);
  });

  test('places whose name matches come before those that match elsewhere', () => {
    // "muelle" is in the name of the café and in the description of the inn.
    expect(index.search('muelle').map((h) => h.id)).toEqual(['muelle', 'posada']);
    // The café has "Desayunos", reached as a prefix, and the inn has "desayuno". Neither stands in
    // a name, so no order between them is asserted.
    expect(index.search('desayuno').map((h) => h.id)).toEqual(expect.arrayContaining(['muelle', 'posada']));
  });

  test('counts places and map points apart', () => {
    expect([index.placeCount, index.pointCount]).toEqual([4, 1]);
  });
});

describe('the app’s index', () => {
  selectStoreDatabase('place-search-test');
  // The index, its generation and the timer are module state that outlives a test. Watching stops
  // before the database is deleted, so the deletion can't schedule a rebuild.
  beforeEach(async () => {
    resetSearchForTesting();
    await deleteStoreDatabase();
  });

  test('is built from the store and rebuilt after the store changes', async () => {
    const store = openStore([LocationDescriptionDB, MapPointDB]);
    const add = (objectId: string, name: string) =>
      store.write((tx) =>
        tx.add(locationDescriptionToStore(LocationDescription.fromJson(placeJson({ objectId, name })))),
      );
    // Watching has to begin before the writes: only the watcher raises the generation, and without
    // it an index once built would pass for up to date from then on.
    prepareSearch();
    await add('a', 'Heladería Polar');
    expect(
      (await searchIndex()).search('helad').map((h) => (h.kind === 'place' ? h.place.name : '')),
    ).toEqual(['Heladería Polar']);
    // This leaves the index built above a generation behind. The next searchIndex call rebuilds at
    // once instead of waiting for the delayed idle rebuild.
    await add('b', 'Heladería Austral');
    const after = (await searchIndex()).search('helad').map((h) => (h.kind === 'place' ? h.place.name : ''));
    expect(after.sort()).toEqual(['Heladería Austral', 'Heladería Polar']);
    // An emptied store still gives an index, one without documents, and the search answers with an
    // empty list.
    await store.write((tx) => tx.deleteAll(LocationDescriptionDB));
    expect((await searchIndex()).search('helad')).toEqual([]);
  });
});

describe('the app’s index while the store changes', () => {
  selectStoreDatabase('place-search-changes-test');
  const store = () => openStore([LocationDescriptionDB, MapPointDB]);
  // Puts all the names in one write, so that a list of any length is a single change to the store.
  // The name serves as the object id too.
  const addPlaces = (names: string[]) =>
    store().write((tx) => {
      for (const name of names)
        tx.add(locationDescriptionToStore(LocationDescription.fromJson(placeJson({ objectId: name, name }))));
    });
  const names = (found: SearchHit[]) => found.map((h) => (h.kind === 'place' ? h.place.name : '')).sort();

  /** Every document takes a whole slice; counts the documents added while the spy runs. */
  function slowBuilds() {
    let clock = 0;
    // Each reading moves the clock on by a full slice, so the time between two readings never
    // depends on how fast the machine is.
    const now = vi.spyOn(performance, 'now').mockImplementation(() => (clock += SLICE_MS));
    // Taken before the spy replaces it: calling the prototype's method from inside the mock would
    // call the mock again.
    const original = MiniSearch.prototype.add;
    const added = { count: 0 };
    // A plain function rather than an arrow, because `this` must be the index that the document is
    // being added to.
    const add = vi.spyOn(MiniSearch.prototype, 'add').mockImplementation(function (
      this: MiniSearch,
      doc: Parameters<MiniSearch['add']>[0],
    ) {
      added.count++;
      original.call(this, doc);
    });
    return { added, restore: () => (now.mockRestore(), add.mockRestore()) };
  }
  // Polls through timers, so the build and the database get their turns between checks. It has no
  // limit of its own: a condition that never comes true ends in the test's timeout.
  const until = async (done: () => boolean) => {
    while (!done()) await new Promise((resolve) => setTimeout(resolve, 0));
  };

  // Nothing watches the store after the reset, so storing these 200 places leaves the generation
  // at 0. The tests start watching afterwards.
  beforeEach(async () => {
    resetSearchForTesting();
    await deleteStoreDatabase();
    await addPlaces(Array.from({ length: 200 }, (_, i) => `Almacén ${i}`));
  });

  test('a build in idle time that nobody waits for is given up once the store changes under it', async () => {
    const slow = slowBuilds();
    try {
      prepareSearch();
      // From the first document on, the idle build has read its rows and is under way. A change
      // made earlier could be part of what it read.
      await until(() => slow.added.count > 0);
      // The change raises the generation past the build's `startedAt`, and with no search waiting
      // `abandoned` turns true. The search below finds that build not worth keeping and starts its
      // own.
      await addPlaces(['Heladería Polar']);
      const atChange = slow.added.count;
      // A search now gets the new content, from a build of its own.
      const index = await searchIndex();
      expect(names(index.search('helad'))).toEqual(['Heladería Polar']);
      expect(index.placeCount).toBe(201);
      // The first build stopped within a slice or two of the change: it did not run to its end
      // beside the search's (201 documents).
      expect(slow.added.count - atChange).toBeLessThan(201 + 3);
      // Shows that the change fell in the middle of the first build. Had all 200 documents been
      // added by then, there would have been nothing left to give up.
      expect(atChange).toBeLessThan(200);
    } finally {
      slow.restore();
    }
  });

  test('a build a search waits for is finished, though the store changed under it', async () => {
    const slow = slowBuilds();
    try {
      prepareSearch();
      // The build this call waits for is marked as awaited, and `abandoned` then stays false
      // however often the generation moves.
      const asked = searchIndex();
      await until(() => slow.added.count > 0);
      await addPlaces(['Heladería Polar']);
      const index = await asked;
      // The store as it was when the search asked: an answer now rather than none until the
      // writes stop.
      expect(index.placeCount).toBe(200);
      expect(index.search('helad')).toEqual([]);
      // The finished build is recorded under the generation it started at, not the present one, so
      // the next call sees a stale index and builds again, now with the added place.
      expect((await searchIndex()).placeCount).toBe(201);
    } finally {
      slow.restore();
    }
  });
});

describe('building in time slices', () => {
  test('a long build gives the page the event loop back once a slice has run its time, and finds what one built at once finds', async () => {
    const many = Array.from({ length: 60 }, (_, i) =>
      place(`p${i}`, i % 2 ? 'Gastronomía' : 'Hoteles', { name: `Lugar número ${i}` }),
    );
    // Built before the clock is replaced, as the reference that the sliced build's results and
    // their order are compared with.
    const whole = await PlaceSearch.build([...catalogue, ...many]);
    // Every document takes a whole slice: the build yields after each.
    let clock = 0;
    const now = vi.spyOn(performance, 'now').mockImplementation(() => (clock += SLICE_MS));
    // The event loop's turns, and the turn each document is added in.
    let turn = 0;
    // The counter schedules itself again in every turn, and would do so without end if the
    // `finally` below didn't clear this flag.
    let counting = true;
    const count = () => {
      turn++;
      if (counting) setImmediate(count);
    };
    setImmediate(count);
    const addedInTurn = new Map<number, number>();
    const original = MiniSearch.prototype.add;
    const add = vi.spyOn(MiniSearch.prototype, 'add').mockImplementation(function (
      this: MiniSearch,
      doc: Parameters<MiniSearch['add']>[0],
    ) {
      // Documents added within one turn raise the same entry. A build that never yielded would put
      // all 65 (5 of the catalogue and 60 more) into a single one.
      addedInTurn.set(turn, (addedInTurn.get(turn) ?? 0) + 1);
      original.call(this, doc);
    });
    try {
      const sliced = await PlaceSearch.build([...catalogue, ...many]);
      // Restored before the assertions; the second restore in `finally` covers a build that
      // throws.
      now.mockRestore();
      expect(Math.max(...addedInTurn.values())).toBeLessThanOrEqual(2);
      for (const query of ['muelle', 'lugar 17', 'hoteles', 'mirador'])
        expect(sliced.search(query).map((h) => h.id)).toEqual(whole.search(query).map((h) => h.id));
      expect(sliced.placeCount).toBe(whole.placeCount);
    } finally {
      counting = false;
      now.mockRestore();
      add.mockRestore();
    }
  });
});
