// Every backend operation of the app, and the request conventions they share.
//
// Requests: the address is PARSE_SERVER_URL followed directly by "classes/" and the backend class
// (no "/" is added), a read may carry one form-encoded "where" parameter, and every request sends the
// four `requestHeaders`, built once from the environment on first use. One fetch per request, no
// retry, no HTTP cache, no cookies. A read answered with any status but 200 fails with
// "no se puede acceder".
//
// Caching: the local store answers whenever it holds what is asked for; the backend is asked only
// when it does not. Categories and map points are cached as a whole, places per category. Nothing
// is refreshed: the only thing that empties the cache is getAppConfig, when the catalogue version in
// the backend differs from the stored one. The first places of the categories opened last are also
// kept at hand (a copy in the page's synchronous storage, see store/at_hand.ts), for a new start to
// draw them before the store is open; a copy counts only while nothing has written over the stored
// places since it was read, so it never shows what the store no longer holds.
//
// Large answers: every answer's body is decoded as it arrives (encoding.ts readBody), a category's
// places are parsed a chunk at a time and stored a slice at a time (json_parse.ts parseJsonInSlices,
// the store's addAll), giving the page the event loop back every few milliseconds, so that no task
// of their own holds up a tap or a frame.
//
// Atomicity: each fetched answer is stored in one write transaction, all of it or nothing; a record
// that cannot be stored (a place or map point without a main picture) fails the fetch, nothing of
// that answer is kept, and the next call asks again. getAppConfig's reset and the replacement of
// the stored configuration are one transaction too. Write transactions never interleave (see
// store/store.ts), so a reset and a fetch's store step happen one entirely before the other.
//
// Time-out: every exchange, from sending the request to reading the last byte of the answer, ends
// after `requestTimeoutMs` (15 s) with a RequestTimeoutError, a TypeError like the one fetch gives for
// a transport failure, so whoever handles "no connection" handles "no answer" the same way.
//
// Errors are never caught here: each operation ends with the first error it meets.

import { env } from '../platform/env';
import { DOWNLOADED_CONTENT, openStore, storeGeneration, storeGenerationOf, storeStampOf } from '../store';
import { AppConfig } from '../model/app_config_list';
import { AppConfigDB, appConfigToStore } from '../model/app_config_db';
import { CatalogueDownloadDB } from '../model/catalogue_download_db';
import { parseJson, parseJsonInSlices } from '../model/json_parse';
import { JsonReader } from '../model/json_reader';
import { inCatalogueOrder, LocationDescription } from '../model/location_description';
import {
  LocationDescriptionDB,
  locationDescriptionFromStore,
  locationDescriptionToStore,
} from '../model/location_description_db';
import { MapPoint } from '../model/map_point_list';
import { MapPointDB, mapPointToStore } from '../model/map_point_db';
import { MenuDataDB, menuDataFromStore, menuDataToStore, PictureDB } from '../model/menu_data_db';
import { MenuData } from '../model/option_menu';
import type { NewLocationDescription } from '../model/new_location_description';
import { TimeSlice, yieldToPage } from '../time_slice';
import { formEncode, readBody } from './encoding';

/** The message of a read whose answer status is not 200. */
export const NO_ACCESS_MESSAGE = 'no se puede acceder';

type Headers4 = Readonly<Record<string, string>>;
let headers: Headers4 | undefined;

function classAddress(className: string): string {
  return env.get('PARSE_SERVER_URL') + 'classes/' + className;
}

/** How long one exchange with the backend may take, in milliseconds. */
export const REQUEST_TIMEOUT_MS = 15_000;
let requestTimeoutMs = REQUEST_TIMEOUT_MS;

/** Changes the time-out of the exchanges started from now on (tests); no argument restores 15 s. */
export function setRequestTimeoutForTesting(ms: number = REQUEST_TIMEOUT_MS): void {
  requestTimeoutMs = ms;
}

/** The backend gave no (complete) answer in time; a TypeError, as a transport failure is. */
export class RequestTimeoutError extends TypeError {
  constructor(readonly timeoutMs: number) {
    super(`fetch failed: the backend gave no answer within ${timeoutMs} ms`);
    this.name = 'TypeError';
  }
}

/**
 * One exchange: the fetch and `read`, which takes what it needs from the answer, both under the
 * time-out. When it runs out the request is aborted, which also ends a body still being read.
 */
async function exchange<T>(
  address: string,
  init: RequestInit,
  read: (response: Response) => Promise<T> | T,
): Promise<T> {
  const timeoutMs = requestTimeoutMs;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new RequestTimeoutError(timeoutMs)), timeoutMs);
  try {
    // A caller's own signal (the background download's) aborts it too.
    const signal = init.signal ? AbortSignal.any([init.signal, controller.signal]) : controller.signal;
    const response = await fetch(address, { ...init, signal });
    return await read(response);
  } finally {
    clearTimeout(timer);
  }
}

/** Drops an answer's body unread so that its connection is released. */
function discard(response: Response): void {
  response.body?.cancel().catch(() => undefined);
}

// The operations' own requests in flight; the background catalogue download waits for none.
let requestsInFlight = 0;
let idleWaiters: (() => void)[] = [];

/** Resolves once no operation of NetworkRequest is waiting for the backend. */
export function whenNoRequestInFlight(): Promise<void> {
  if (requestsInFlight === 0) return Promise.resolve();
  return new Promise((resolve) => idleWaiters.push(resolve));
}

type GetInit = { signal?: AbortSignal; background?: boolean };

/** A GET of a class with the shared headers; the answer's decoded JSON when its status is 200. */
export async function getClass(className: string, query: string, init: GetInit = {}): Promise<JsonReader> {
  return JsonReader.of(parseJson(await getClassText(className, query, init)), 'answer');
}

/**
 * getClass for a large answer: the same reader, its "results" parsed a chunk at a time with the
 * page given the event loop back between slices.
 */
export async function getClassInSlices(
  className: string,
  query: string,
  init: GetInit = {},
): Promise<JsonReader> {
  const text = await getClassText(className, query, init);
  // Reading and decoding the body was a task of its own; the parse starts in the next.
  await yieldToPage();
  const slice = new TimeSlice();
  const tree = await parseJsonInSlices(text, { arrayKey: 'results', next: () => slice.next() });
  return JsonReader.of(tree, 'answer');
}

/** Converts `raws` in order, giving the page the event loop back between slices. */
export async function convertInSlices<S, T>(raws: readonly S[], convert: (raw: S) => T): Promise<T[]> {
  const slice = new TimeSlice();
  const out: T[] = [];
  for (const raw of raws) {
    out.push(convert(raw));
    if (slice.due) await slice.next();
  }
  return out;
}

async function getClassText(className: string, query: string, init: GetInit): Promise<string> {
  return exchange(
    classAddress(className) + query,
    {
      method: 'GET',
      headers: NetworkRequest.requestHeaders,
      cache: 'no-store',
      credentials: 'omit',
      signal: init.signal,
      priority: init.background ? 'low' : 'auto',
    },
    async (response) => {
      if (response.status !== 200) {
        discard(response);
        throw new Error(NO_ACCESS_MESSAGE);
      }
      // Decoded as it arrives, a few milliseconds of work at a time.
      const slice = new TimeSlice();
      return readBody(response, () => slice.next());
    },
  );
}

/**
 * The list request: GET the class (with an optional filter) and convert each "results" element in
 * order; `sliced` parses and converts a slice at a time (a large answer).
 */
async function listRequest<T>(
  className: string,
  where: string | undefined,
  convert: (json: unknown) => T,
  sliced = false,
): Promise<T[]> {
  requestsInFlight++;
  try {
    const query = where === undefined ? '' : '?where=' + formEncode(where);
    if (!sliced) return (await getClass(className, query)).requireArray('results').map(convert);
    const answer = await getClassInSlices(className, query);
    // The parse's last slice and the conversion's first would otherwise run in one task.
    await yieldToPage();
    return await convertInSlices(answer.requireArray('results'), convert);
  } finally {
    if (--requestsInFlight === 0) {
      const waiters = idleWaiters;
      idleWaiters = [];
      for (const wake of waiters) wake();
    }
  }
}

// The places of the categories opened last, as the store gave them, for the next
// open to draw at once. A copy is used only while this page has not written to
// the store since it was read.
const RECENT_CATEGORIES = 4;
const recentPlaces = new Map<number, { generation: number; places: LocationDescription[] }>();

function keepRecent(typeID: number, generation: number, places: LocationDescription[]): void {
  recentPlaces.delete(typeID);
  recentPlaces.set(typeID, { generation, places });
  while (recentPlaces.size > RECENT_CATEGORIES) recentPlaces.delete(recentPlaces.keys().next().value!);
}

/** What fetchLocationResults hands over before its answer (see there). */
export interface EarlyPlaces {
  readonly firstCount: number;
  /** `from` says whether the places were read from the store or parsed from the backend's answer. */
  readonly onFirst: (places: LocationDescription[], from: 'store' | 'backend') => void | Promise<void>;
}

/**
 * The first `count` stored places of category `typeID`, in store order, read by the typeID index,
 * and whether more are stored: the stored place after them is read, but not made into a place.
 * A stored row that does not fit is left out of `places` and still counts as stored, so that a
 * bad row among the first ones never hides the rest of the category.
 */
async function readFirstPlaces(
  typeID: number,
  count: number,
): Promise<{ places: LocationDescription[]; rows: LocationDescriptionDB[]; more: boolean }> {
  const found = await openStore([LocationDescriptionDB]).filter(LocationDescriptionDB, 'typeID', typeID, {
    limit: count + 1,
  });
  const places: LocationDescription[] = [];
  const rows: LocationDescriptionDB[] = [];
  for (const row of found) {
    if (places.length === count) break;
    places.push(locationDescriptionFromStore(row));
    rows.push(row);
  }
  return { places, rows, more: found.count + found.skipped > count };
}

// The first places of the categories the list opened last are kept at hand (places_at_hand.ts), by
// code the app loads after its start: until then, the store is read as ever.
let hand: typeof import('./places_at_hand') | undefined;
let handLoading: Promise<void> | undefined;

/**
 * Loads the code of the first places kept at hand, once; the home asks for it before it reads
 * ahead. Never fails: a load that fails (offline, its file not cached yet) is tried again at the
 * next call, and meanwhile the store is read as ever.
 */
export function loadPlacesAtHand(): Promise<void> {
  return (handLoading ??= import('./places_at_hand').then(
    (loaded) => void (hand = loaded),
    () => void (handLoading = undefined),
  ));
}

/**
 * Stores a fetched category in one transaction, a slice at a time, unless the store holds some of
 * its places already: the background download may have stored it meanwhile, and it is not stored
 * twice. A place that cannot be stored fails the write, and nothing of the category is kept.
 */
function storeFetchedCategory(typeID: number, records: readonly LocationDescription[]): Promise<void> {
  return openStore([LocationDescriptionDB]).write((tx) => {
    tx.countWhere(LocationDescriptionDB, 'typeID', typeID, (already) => {
      if (already > 0) return;
      tx.addAll(records, locationDescriptionToStore);
    });
  }, DOWNLOADED_CONTENT);
}

// The first places of each category, read ahead of any tap (readFirstPagesAhead), for a first
// open to draw at once too. A page is used only while this page has not written over the stored
// places since it was read.
// Each page keeps its rows and the stamp taken before they were read, to be kept at hand once the
// list opens the category.
const firstPages = new Map<
  number,
  {
    generation: string;
    places: LocationDescription[];
    whole: boolean;
    rows: LocationDescriptionDB[];
    stamp: string | undefined;
  }
>();
const placesGeneration = () => storeGenerationOf([LocationDescriptionDB]);

const MENU_FILTER = '{"isEnabled":true}';
const placesFilter = (typeID: number) => `{"typeID":${typeID}, "hasBeenValidate": true}`;

export class NetworkRequest {
  private constructor() {}

  /** The four shared headers, in order; built from the environment on first use, then kept. */
  static get requestHeaders(): Headers4 {
    headers ??= Object.freeze({
      'Content-type': 'application/json',
      Accept: 'application/json',
      'X-Parse-Application-Id': env.get('KEY_APP_ID'),
      'X-Parse-REST-API-Key': env.get('KEY_REST_API'),
    });
    return headers;
  }

  /** The menu categories: from the store when it holds any, else fetched (enabled ones) and stored. */
  static async fetchOptionMenu(): Promise<MenuData[]> {
    const store = openStore([MenuDataDB, PictureDB]);
    const stored = await store.all(MenuDataDB);
    if (!stored.isEmpty) return stored.toArray().map(menuDataFromStore);
    const records = await listRequest('OptionMenu', MENU_FILTER, MenuData.fromJson);
    if (records.length > 0) {
      await store.write((tx) => {
        for (const record of records) tx.add(menuDataToStore(record));
      }, DOWNLOADED_CONTENT);
    }
    return records;
  }

  /**
   * The places of category `typeID`: from the store when it holds any, else fetched (validated
   * ones), put in inCatalogueOrder (as the offline catalogue stores a category), stored and given.
   * With `early`, the first `early.firstCount` places are handed to `early.onFirst` before the rest
   * is read (a first page read from the store), or before the answer is stored (the first of the
   * parsed answer), when the category holds more; the answer is the same either way. It goes on
   * once the promise `onFirst` gives, if any, has resolved (the screen draws in between).
   */
  static async fetchLocationResults(typeID: number, early?: EarlyPlaces): Promise<LocationDescription[]> {
    if (!Number.isSafeInteger(typeID)) throw new TypeError(`typeID must be an integer, got ${typeID}`);
    const generation = storeGeneration();
    const kept = recentPlaces.get(typeID);
    if (kept && kept.generation === generation) {
      keepRecent(typeID, generation, kept.places);
      return kept.places.slice();
    }
    const store = openStore([LocationDescriptionDB]);
    // With `early`, an empty first page says the store holds none of the category: it is fetched
    // at once, without another read of the store.
    let none = false;
    if (early) {
      // From the copy at hand, when it holds enough; else read from the store, and kept at hand
      // for the next start (with the stamp taken before the read: a write meanwhile keeps nothing).
      const atHand = hand?.firstPlacesAtHandFor(typeID, early.firstCount);
      const stamp = atHand ? undefined : storeStampOf(LocationDescriptionDB);
      const read: { places: LocationDescription[]; more: boolean; rows?: LocationDescriptionDB[] } =
        atHand ?? (await readFirstPlaces(typeID, early.firstCount));
      const { places: page, more, rows = [] } = read;
      // (Kept once the code is there, should the tap have come before it.)
      const keep = () =>
        rows.length > 0 &&
        void loadPlacesAtHand().then(() => hand?.keepFirstPlaces(typeID, stamp, rows, more));
      if (page.length > 0 && !more) {
        keep();
        if (storeGeneration() === generation) keepRecent(typeID, generation, page);
        return page.slice();
      }
      if (page.length > 0) await early.onFirst(page, 'store');
      keep();
      none = page.length === 0 && !more;
    }
    if (!none) {
      // Each piece of the read is converted as it is decoded, in its own task.
      const stored = await store.filter(LocationDescriptionDB, 'typeID', typeID, {
        convert: locationDescriptionFromStore,
      });
      if (!stored.isEmpty) {
        const places = stored.toArray();
        if (storeGeneration() === generation) keepRecent(typeID, generation, places);
        return places.slice();
      }
    }
    const records = inCatalogueOrder(
      await listRequest('LocationDescription', placesFilter(typeID), LocationDescription.fromJson, true),
    );
    if (early && records.length > early.firstCount)
      await early.onFirst(records.slice(0, early.firstCount), 'backend');
    if (records.length > 0) await storeFetchedCategory(typeID, records);
    return records;
  }

  /**
   * The places of category `typeID` kept in memory from a recent open, when this page has not
   * written to the store since: the list fetchLocationResults would answer, at once. Else undefined.
   */
  static recentLocationResults(typeID: number): LocationDescription[] | undefined {
    const generation = storeGeneration();
    const kept = recentPlaces.get(typeID);
    if (!kept || kept.generation !== generation) return undefined;
    keepRecent(typeID, generation, kept.places);
    return kept.places.slice();
  }

  /**
   * Whether the places of category `typeID`, or its first ones, are in memory or kept at hand:
   * whether recentLocationResults or firstLocationResults would give them now (without taking them).
   */
  static hasPlacesInMemory(typeID: number): boolean {
    const kept = recentPlaces.get(typeID);
    if (kept && kept.generation === storeGeneration()) return true;
    const page = firstPages.get(typeID);
    if (page !== undefined && page.generation === placesGeneration()) return true;
    return hand?.hasFirstPlacesAtHand(typeID) ?? false;
  }

  /**
   * Reads the first `firstCount` stored places of each category of `typeIDs` into memory, for
   * firstLocationResults; a category the store does not hold is left out.
   */
  static async readFirstPagesAhead(typeIDs: readonly number[], firstCount: number): Promise<void> {
    const generation = placesGeneration();
    const stamp = storeStampOf(LocationDescriptionDB);
    const pages = await Promise.all(typeIDs.map((typeID) => readFirstPlaces(typeID, firstCount)));
    if (placesGeneration() !== generation) return;
    firstPages.clear();
    pages.forEach(({ places, rows, more }, i) => {
      if (places.length === 0) return;
      firstPages.set(typeIDs[i], { generation, places, whole: !more, rows, stamp });
    });
  }

  /**
   * The first places of category `typeID` read ahead, while this page has not written over the
   * stored places since, or else kept at hand from an earlier open, while nothing has written over
   * them since: the start of what fetchLocationResults would answer, at once, and `whole` when
   * they are all of it. Else undefined. For the list that opens the category: places read ahead
   * are kept at hand then, for the next start.
   */
  static firstLocationResults(typeID: number): { places: LocationDescription[]; whole: boolean } | undefined {
    const page = firstPages.get(typeID);
    if (page && page.generation === placesGeneration()) {
      void loadPlacesAtHand().then(
        () =>
          hand?.hasFirstPlacesAtHand(typeID) ||
          hand?.keepFirstPlaces(typeID, page.stamp, page.rows, !page.whole),
      );
      return { places: page.places.slice(), whole: page.whole };
    }
    const kept = hand?.firstPlacesAtHand(typeID);
    return kept && { places: kept.places, whole: !kept.more };
  }

  /**
   * Fills the stored map points when there are none; the map screen reads them with readMapPoints.
   * It runs during the splash, and a town holds thousands of points: the answer is parsed, converted
   * and stored a slice at a time, so the splash's frames and the home's entry never wait behind it.
   */
  static async getMapPointList(): Promise<void> {
    const store = openStore([MapPointDB]);
    if ((await store.count(MapPointDB)) > 0) return;
    const rows = await listRequest(
      'MapPoint',
      undefined,
      (json) => mapPointToStore(MapPoint.fromJson(json)),
      true,
    );
    // The conversion's last slice and the write's first would otherwise run in one task.
    await yieldToPage();
    // Emptying first keeps one answer's points only, should two runs overlap.
    await store.write((tx) => {
      tx.deleteAll(MapPointDB);
      tx.addAll(rows);
    }, DOWNLOADED_CONTENT);
  }

  /**
   * Fetches the configuration; when the stored catalogue version differs, empties the whole store;
   * stores the new configuration; then starts getMapPointList without waiting (its failure is left
   * unhandled on purpose, for the global error hook).
   */
  static async getAppConfig(): Promise<void> {
    const store = openStore([
      MenuDataDB,
      PictureDB,
      LocationDescriptionDB,
      AppConfigDB,
      MapPointDB,
      CatalogueDownloadDB,
    ]);
    const configs = await listRequest('AppConfig', undefined, AppConfig.fromJson);
    if (configs.length === 0)
      throw new RangeError('The AppConfig answer holds no record (index 0 out of range)');
    const config = configs[0];
    await store.write((tx) => {
      tx.all(AppConfigDB, (stored) => {
        if (!stored.isEmpty && stored.first.version !== config.version) {
          for (const cls of [MenuDataDB, PictureDB, LocationDescriptionDB, AppConfigDB, MapPointDB])
            tx.deleteAll(cls);
          tx.deleteAll(CatalogueDownloadDB); // the offline guide starts again
        }
        tx.deleteAll(AppConfigDB);
        tx.add(appConfigToStore(config));
      });
    }, DOWNLOADED_CONTENT);
    void NetworkRequest.getMapPointList();
  }

  /**
   * One place by its id, for a link to it: from the store when held, else fetched (published
   * places only, as every read of places is). Null when the backend has no such published place.
   * A place fetched here is not stored: the store keeps a category's places all together or none.
   */
  static async fetchLocationById(objectId: string): Promise<LocationDescription | null> {
    const stored = await openStore([LocationDescriptionDB]).all(LocationDescriptionDB);
    for (const row of stored) if (row.objectId === objectId) return locationDescriptionFromStore(row);
    const [place] = await NetworkRequest.fetchPublishedById([objectId]);
    return place ?? null;
  }

  /**
   * The places of `objectIds` (the favourites): the stored ones, then one backend read for the
   * rest. `unpublished` lists those the backend no longer publishes; when it cannot be reached,
   * `unpublished` is null and the places not stored stay unknown.
   */
  static async placesByIds(
    objectIds: readonly string[],
  ): Promise<{ places: Map<string, LocationDescription>; unpublished: Set<string> | null }> {
    const places = new Map<string, LocationDescription>();
    const wanted = new Set(objectIds);
    for (const row of await openStore([LocationDescriptionDB]).all(LocationDescriptionDB)) {
      if (wanted.has(row.objectId) && !places.has(row.objectId))
        places.set(row.objectId, locationDescriptionFromStore(row));
    }
    const missing = objectIds.filter((id) => !places.has(id));
    if (missing.length === 0) return { places, unpublished: new Set() };
    let fetched: LocationDescription[];
    try {
      fetched = await NetworkRequest.fetchPublishedById(missing);
    } catch {
      return { places, unpublished: null };
    }
    for (const place of fetched) places.set(place.objectId, place);
    return { places, unpublished: new Set(missing.filter((id) => !places.has(id))) };
  }

  /** The published places among `objectIds`, asked of the backend in one read (any order). */
  static async fetchPublishedById(objectIds: readonly string[]): Promise<LocationDescription[]> {
    if (objectIds.length === 0) return [];
    const where = JSON.stringify({ objectId: { $in: objectIds }, hasBeenValidate: true });
    return listRequest('LocationDescription', where, LocationDescription.fromJson);
  }

  /** Sends a proposed place as a new LocationDescription; true when the backend answers 200 or 201. */
  static async createNewLocalDescription(record: NewLocationDescription): Promise<boolean> {
    const body = JSON.stringify({
      name: record.name,
      description: record.description,
      address: record.address,
      phone: record.phone,
      facebook: record.facebook,
      whatsapp: record.whatsapp,
      instagram: record.instagram,
      webUrl: record.webUrl,
    });
    return exchange(
      classAddress('LocationDescription'),
      {
        method: 'POST',
        headers: NetworkRequest.requestHeaders,
        body: new TextEncoder().encode(body),
        cache: 'no-store',
        credentials: 'omit',
      },
      (response) => {
        discard(response);
        return response.status === 200 || response.status === 201;
      },
    );
  }
}

/** Forgets the shared headers so the next request builds them from the environment again (tests). */
export function resetRequestHeadersForTesting(): void {
  headers = undefined;
}
