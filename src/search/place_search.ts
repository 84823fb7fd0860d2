// Search over the local store: places and map points, by name, short description, description,
// address and category name, with MiniSearch. Case and accents are folded away ("cafe" finds
// "Café", "nandu" finds "Ñandú"), every word matches as a prefix, and a word of five letters or more
// may carry one typo; every word of the query must match somewhere. Results whose name matched come
// first, then the rest by relevance.
//
// The index is built from the store in idle time, once the app has asked for it (prepareSearch),
// and marked stale by every committed write to the places, map points or categories (the
// catalogue download, a category fetch, a reset); a stale index is rebuilt in the next idle time,
// or at once when a search needs it. Building adds the documents in chunks, so no long task of its
// own holds up the page.
import MiniSearch, { type SearchResult } from 'minisearch';
import { LocationDescriptionDB, locationDescriptionFromStore } from '../model/location_description_db';
import type { LocationDescription } from '../model/location_description';
import { MapPointDB } from '../model/map_point_db';
import { MenuDataDB, PictureDB } from '../model/menu_data_db';
import { openStore, watchStore } from '../store';
import { whenIdleInBackground } from '../foreground';
import { TimeSlice } from '../time_slice';

/** The category of the map; its name labels the map points. */
const MAP_CATEGORY_ID = 9;
const MAP_CATEGORY_FALLBACK = 'Mapa';

export interface MapPointHit {
  objectId: string;
  name: string;
  description: string;
  latitude: number;
  longitude: number;
  pictureURL: string;
  picture1URL?: string;
  picture2URL?: string;
}

export type SearchHit =
  | { kind: 'place'; id: string; category: string; place: LocationDescription }
  | { kind: 'point'; id: string; category: string; point: MapPointHit };

interface SearchDocument {
  id: string;
  name: string;
  shortDescription: string;
  description: string;
  address: string;
  category: string;
}

/** Lower case, without accents or other combining marks. */
export function foldTerm(term: string): string {
  // Most words of a Spanish text are plain ASCII, which has nothing to take away but case.
  if (!/[^\0-\x7f]/.test(term)) return term.toLowerCase();
  return term.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

const FIELDS = ['name', 'shortDescription', 'description', 'address', 'category'] as const;

function newIndex(): MiniSearch<SearchDocument> {
  // A catalogue's texts use the same few thousand words over and over: each is folded once per
  // index. (Folding every occurrence was a third of a build's time.)
  const folded = new Map<string, string | null>();
  return new MiniSearch<SearchDocument>({
    fields: [...FIELDS],
    storeFields: [],
    processTerm: (term) => {
      let f = folded.get(term);
      if (f === undefined) folded.set(term, (f = foldTerm(term) || null));
      return f;
    },
    searchOptions: {
      prefix: true,
      fuzzy: (term) => (term.length >= 5 ? 1 : false),
      combineWith: 'AND',
      boost: { name: 3, category: 1.5 },
    },
  });
}

const nameMatched = (r: SearchResult) => Object.values(r.match).some((fields) => fields.includes('name'));

/** An index over a fixed set of hits. */
export class PlaceSearch {
  private readonly hits = new Map<string, SearchHit>();

  private constructor(
    private readonly index: MiniSearch<SearchDocument>,
    hits: readonly SearchHit[],
  ) {
    for (const hit of hits) this.hits.set(hit.id, hit);
  }

  /**
   * Builds the index in time slices: documents are added in their order until the slice has run
   * its few milliseconds, then the page gets the event loop back, so that a rebuild after a
   * category was stored never holds up a tap or a frame for long, however long the texts are.
   */
  static async build(hits: readonly SearchHit[]): Promise<PlaceSearch> {
    return (await PlaceSearch.buildUnless(hits, () => false))!;
  }

  /** The same build, given up (undefined) at the end of a slice once `abandoned` says so. */
  static async buildUnless(
    hits: readonly SearchHit[],
    abandoned: () => boolean,
  ): Promise<PlaceSearch | undefined> {
    const index = newIndex();
    const slice = new TimeSlice();
    for (const hit of hits) {
      index.add(toDocument(hit));
      if (slice.due && abandoned()) return undefined;
      await slice.next();
    }
    return abandoned() ? undefined : new PlaceSearch(index, hits);
  }

  /** How many places (map points apart) the index holds. */
  get placeCount(): number {
    let n = 0;
    for (const hit of this.hits.values()) if (hit.kind === 'place') n++;
    return n;
  }

  /** How many map points the index holds. */
  get pointCount(): number {
    return this.hits.size - this.placeCount;
  }

  /** The hits for a query: name matches first, then by relevance. Blank queries find nothing. */
  search(query: string): SearchHit[] {
    if (query.trim() === '') return [];
    const results = this.index.search(query);
    const named = results.filter(nameMatched);
    const rest = results.filter((r) => !nameMatched(r));
    return [...named, ...rest].map((r) => this.hits.get(r.id as string)!);
  }
}

function toDocument(hit: SearchHit): SearchDocument {
  if (hit.kind === 'place') {
    const p = hit.place;
    return {
      id: hit.id,
      name: p.name,
      shortDescription: p.shortDescription ?? '',
      description: p.description ?? '',
      address: p.address ?? '',
      category: hit.category,
    };
  }
  const m = hit.point;
  return {
    id: hit.id,
    name: m.name,
    shortDescription: '',
    description: m.description,
    address: '',
    category: hit.category,
  };
}

/** Every stored place and map point, labelled with its category's name. */
export async function readSearchHits(): Promise<SearchHit[]> {
  // The rows are read and converted a piece at a time (a town holds thousands of them).
  const [places, points, menus] = await Promise.all([
    openStore([LocationDescriptionDB]).all(LocationDescriptionDB, { convert: locationDescriptionFromStore }),
    openStore([MapPointDB]).all(MapPointDB, {
      convert: (row): MapPointHit => ({
        objectId: row.objectId,
        name: row.name,
        description: row.description,
        latitude: row.latitude,
        longitude: row.longitude,
        pictureURL: row.pictureURL,
        picture1URL: row.picture1URL,
        picture2URL: row.picture2URL,
      }),
    }),
    openStore([MenuDataDB, PictureDB]).all(MenuDataDB),
  ]);
  const names = new Map<number, string>();
  for (const m of menus) if (!names.has(m.ID)) names.set(m.ID, m.name);
  const hits: SearchHit[] = [];
  let i = 0;
  for (const place of places) {
    hits.push({
      kind: 'place',
      id: `place:${i++}:${place.objectId}`,
      category: names.get(place.typeID) ?? '',
      place,
    });
  }
  const mapName = names.get(MAP_CATEGORY_ID) ?? MAP_CATEGORY_FALLBACK;
  for (const point of points)
    hits.push({ kind: 'point', id: `point:${i++}:${point.objectId}`, category: mapName, point });
  return hits;
}

// ---------------------------------------------------------------------------------------------
// The app's one index, kept in step with the store.

let current: PlaceSearch | undefined;
let generation = 0;
let builtGeneration = -1;
let stopWatching: (() => void) | undefined;
let idleTimer: ReturnType<typeof setTimeout> | undefined;

/** A build under way: of the store as of `startedAt`, and whether a search waits for it. */
interface Build {
  startedAt: number;
  awaited: boolean;
  done: Promise<void>;
}
let building: Build | undefined;

const REBUILD_DELAY_MS = 1000;

const upToDate = () => current !== undefined && builtGeneration === generation;

/**
 * Builds the index of what the store holds now. A build that no search waits for is given up as
 * soon as the store changes under it (the download stores one category after another): the rebuild
 * the change asks for replaces it, and no slice is spent on an index nobody would use.
 */
function startBuild(awaited: boolean): Build {
  const build: Build = { startedAt: generation, awaited, done: Promise.resolve() };
  const abandoned = () => !build.awaited && generation !== build.startedAt;
  build.done = readSearchHits()
    .then((hits) => (abandoned() ? undefined : PlaceSearch.buildUnless(hits, abandoned)))
    .then((index) => {
      if (index && build.startedAt > builtGeneration) {
        current = index;
        builtGeneration = build.startedAt;
      }
    })
    .finally(() => {
      if (building === build) building = undefined;
    });
  building = build;
  return build;
}

/** A build of the store as it is, or one a search waits for: worth keeping. */
const buildingWorthKeeping = () => building && (building.awaited || building.startedAt === generation);

/**
 * In idle time, once no foreground work is held: a build unless the index is up to date or one is
 * under way.
 */
function refreshInIdle(): void {
  whenIdleInBackground(() => {
    if (upToDate() || buildingWorthKeeping()) return;
    startBuild(false).done.catch(() => {});
  }, 5000);
}

/** Starts keeping the index in step with the store, and builds it in the next idle time. */
export function prepareSearch(): void {
  if (stopWatching) return;
  stopWatching = watchStore([LocationDescriptionDB, MapPointDB, MenuDataDB], () => {
    generation++;
    // Writes come in bursts (one per category during the download): rebuild once they calm down.
    clearTimeout(idleTimer);
    idleTimer = setTimeout(refreshInIdle, REBUILD_DELAY_MS);
  });
  refreshInIdle();
}

/**
 * The index of what the store holds now (built, or rebuilt when the store has changed since). The
 * index of a build this call waits for is given even if the store changed meanwhile: a search
 * during the download gets an answer of the store as it was a moment ago.
 */
export function searchIndex(): Promise<PlaceSearch> {
  if (upToDate()) return Promise.resolve(current!);
  if (building && buildingWorthKeeping()) {
    building.awaited = true;
    return building.done.then(() => searchIndex());
  }
  const build = startBuild(true);
  return build.done.then(() => current!);
}

/** Forgets the app's index and stops watching the store (tests). */
export function resetSearchForTesting(): void {
  stopWatching?.();
  stopWatching = undefined;
  clearTimeout(idleTimer);
  current = undefined;
  building = undefined;
  generation = 0;
  builtGeneration = -1;
}
