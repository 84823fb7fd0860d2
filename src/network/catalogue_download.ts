// The whole catalogue offline: after the configuration fetch of an online start, every validated
// place of every enabled category that the store does not hold yet is fetched in the background and
// stored per category, exactly as fetchLocationResults stores a category (the same store objects,
// one transaction per category, all of it or nothing), so that a later opening of any category is
// answered by the store.
//
// - Requests: one place query for all the missing categories ("typeID" $in the list, validated
//   only), ordered by typeID and objectId and paged by `pageSize`; the first page also asks for the
//   count, which gives the total of the progress line. A category is stored once its last place has
//   arrived (the next category's first place, or the end of the answer), in inCatalogueOrder, the
//   order a category fetch stores its answer in too.
// - Categories: those of the stored menu; until the home screen has stored it, the download waits.
// - Yielding: before each page and before each write the download waits until no screen's request
//   is in flight, and it gives the event loop back between slices of work of a few milliseconds
//   (each answer is parsed a chunk at a time, converted and stored a slice at a time), so that no
//   long task of its own holds up a tap.
// - Offline: the download stops at once when the browser goes offline (or a request cannot reach the
//   backend); it resumes with the categories still missing when the browser is back online in the
//   same run (downloadCatalogueWhenOnline), or else at the next online start.
// - A category that cannot be stored (a place the record reader refuses, a place without a main
//   picture) stores nothing for itself; the others go on, and the run ends with that error.
// - A catalogue reset (another version) while it runs is seen in the write's own transaction: that
//   write stores nothing and the run starts again for the new catalogue.
// - Pictures: the grid's pictures and the places' logos are handed to the picture cache; the main
//   pictures too when the connection allows large downloads.
// - When every enabled category is stored, a CatalogueDownloadDB mark keeps the catalogue version
//   and the time; the home screen's line shows its date.

import { AppConfigDB } from '../model/app_config_db';
import { CatalogueDownloadDB } from '../model/catalogue_download_db';
import { JsonReader } from '../model/json_reader';
import { inCatalogueOrder, LocationDescription } from '../model/location_description';
import { LocationDescriptionDB, locationDescriptionToStore } from '../model/location_description_db';
import { MenuDataDB, menuDataFromStore, PictureDB } from '../model/menu_data_db';
import type { MenuData } from '../model/option_menu';
import { DOWNLOADED_CONTENT, openStore, watchStore } from '../store';
import { formEncode } from './encoding';
import { resetDownloadStatusForTesting, setDownloadStatus as setStatus } from './catalogue_download_status';
import { convertInSlices, getClassInSlices, whenNoRequestInFlight } from './network_request';

export {
  catalogueDownloadStatus,
  readOfflineGuideMark,
  watchCatalogueDownload,
  type DownloadStatus,
} from './catalogue_download_status';

/** Categories whose tap opens another screen than a place list; they have no places to keep. */
const NOT_PLACE_LISTS = new Set([9, 10]);

/** Places per request. The backend allows 10,000; smaller pages keep each answer's parse short. */
export const DEFAULT_PAGE_SIZE = 2000;

export interface DownloadPorts {
  /** Whether the browser believes it is online. */
  isOnline(): boolean;
  /** Calls `listener` when the browser goes offline; returns the stop function. */
  onOffline(listener: () => void): () => void;
  /** Calls `listener` when the browser comes back online; returns the stop function. */
  onOnline(listener: () => void): () => void;
  /** Hands picture addresses to the picture cache (nothing waits for them). */
  keepPictures(urls: readonly string[]): void;
  /** Whether the connection allows the main pictures too (not metered, no data saving). */
  mayKeepLargePictures(): boolean;
}

export interface DownloadOptions {
  ports: DownloadPorts;
  pageSize?: number;
  /** Waits until no screen request is in flight; the default watches NetworkRequest's own. */
  yieldToScreens?: () => Promise<void>;
}

export type DownloadOutcome = 'complete' | 'stopped' | 'no-configuration';

/** Forgets this run's progress (tests). */
export function resetCatalogueDownloadForTesting(): void {
  resetDownloadStatusForTesting();
  running = undefined;
}

// ---------------------------------------------------------------------------------------------

class Stopped extends Error {
  constructor() {
    super('The catalogue download stopped: offline');
  }
}

class CatalogueReset extends Error {
  constructor() {
    super('The catalogue was reset during its download');
  }
}

const isWebAddress = (url: string | undefined): url is string =>
  url !== undefined && /^https?:\/\//i.test(url);

/**
 * The enabled categories, as the store holds them. Until the home screen has stored its menu, this
 * waits for it rather than ask the backend a second time; going offline ends the wait.
 */
async function enabledCategories(signal: AbortSignal): Promise<MenuData[]> {
  const store = openStore([MenuDataDB, PictureDB]);
  for (;;) {
    const changed = new Promise<void>((resolve, reject) => {
      const stop = watchStore([MenuDataDB], () => {
        stop();
        resolve();
      });
      signal.addEventListener('abort', () => {
        stop();
        reject(new Stopped());
      });
    });
    changed.catch(() => {});
    const stored = await store.all(MenuDataDB);
    if (!stored.isEmpty) return stored.toArray().map(menuDataFromStore);
    await changed;
  }
}

let running: Promise<DownloadOutcome> | undefined;

/**
 * Runs the download unless one is running already (then that run's outcome). A reset of the
 * catalogue during the run starts it again. Fails with the first category that could not be stored.
 */
export function downloadCatalogue(options: DownloadOptions): Promise<DownloadOutcome> {
  running ??= (async () => {
    try {
      for (;;) {
        try {
          return await downloadOnce(options);
        } catch (error) {
          if (!(error instanceof CatalogueReset)) throw error;
        }
      }
    } finally {
      running = undefined;
    }
  })();
  return running;
}

/**
 * Runs the download, and runs it again each time the browser comes back online after a run that
 * stopped (offline, or the backend out of reach), until a run completes or fails. A run that stops
 * while online waits for the next "online" event too, so an unreachable backend is not asked again
 * and again.
 */
export async function downloadCatalogueWhenOnline(
  options: DownloadOptions,
): Promise<Exclude<DownloadOutcome, 'stopped'>> {
  let cameBack = false;
  let wake: (() => void) | undefined;
  const stopWatching = options.ports.onOnline(() => {
    cameBack = true;
    wake?.();
  });
  try {
    for (;;) {
      cameBack = false;
      const outcome = await downloadCatalogue(options);
      if (outcome !== 'stopped') return outcome;
      // Back online while the run was stopping: go again at once; otherwise wait for it.
      if (!cameBack) await new Promise<void>((resolve) => (wake = resolve));
      wake = undefined;
    }
  } finally {
    stopWatching();
  }
}

async function downloadOnce(options: DownloadOptions): Promise<DownloadOutcome> {
  const { ports } = options;
  const pageSize = options.pageSize ?? DEFAULT_PAGE_SIZE;
  const yieldToScreens = options.yieldToScreens ?? whenNoRequestInFlight;
  const store = openStore([LocationDescriptionDB, AppConfigDB, CatalogueDownloadDB]);

  const configs = await store.all(AppConfigDB);
  if (configs.isEmpty) return 'no-configuration';
  const version = configs.first.version;
  if (!ports.isOnline()) return 'stopped';

  const abort = new AbortController();
  const stopWatching = ports.onOffline(() => abort.abort(new Stopped()));
  let stored = 0;
  let total = 0;
  let firstError: { error: unknown } | undefined;
  try {
    const checkOnline = () => {
      if (abort.signal.aborted || !ports.isOnline()) throw new Stopped();
    };
    const menus = await enabledCategories(abort.signal);
    ports.keepPictures([...new Set(menus.map((m) => m.picture.url).filter(isWebAddress))]);
    const ids = [...new Set(menus.map((m) => m.ID))].filter((id) => !NOT_PLACE_LISTS.has(id));

    const missing: number[] = [];
    for (const id of ids) {
      const held = (await store.filter(LocationDescriptionDB, 'typeID', id)).count;
      if (held === 0) missing.push(id);
      stored += held;
    }
    total = stored;
    const large = ports.mayKeepLargePictures();

    /** Stores one category's places in one transaction, unless the store holds some already. */
    const storeCategory = async (typeID: number, raws: unknown[]): Promise<void> => {
      let records: LocationDescription[] = [];
      try {
        records = await convertInSlices(raws, LocationDescription.fromJson);
        await yieldToScreens();
        checkOnline();
        let reset = false;
        await store.write((tx) => {
          tx.all(AppConfigDB, (configs) => {
            if (configs.isEmpty || configs.first.version !== version) {
              reset = true;
              return;
            }
            tx.countWhere(LocationDescriptionDB, 'typeID', typeID, (already) => {
              if (already > 0) return; // a screen stored it meanwhile
              tx.addAll(inCatalogueOrder(records), locationDescriptionToStore);
            });
          });
        }, DOWNLOADED_CONTENT);
        if (reset) throw new CatalogueReset();
      } catch (error) {
        if (error instanceof Stopped || error instanceof CatalogueReset) throw error;
        firstError ??= { error };
        return;
      }
      stored += records.length;
      setStatus({ phase: 'downloading', stored, total });
      const urls: string[] = [];
      for (const r of records) {
        if (isWebAddress(r.logo.url)) urls.push(r.logo.url);
        if (large && isWebAddress(r.picture.url)) urls.push(r.picture.url);
      }
      ports.keepPictures(urls);
    };

    if (missing.length > 0) {
      const where = formEncode(JSON.stringify({ typeID: { $in: missing }, hasBeenValidate: true }));
      let pending: { typeID: number; raws: unknown[] } | undefined;
      for (let skip = 0; ; skip += pageSize) {
        await yieldToScreens();
        checkOnline();
        const first = skip === 0;
        const answer = await getClassInSlices(
          'LocationDescription',
          `?where=${where}&order=typeID,createdAt,objectId&limit=${pageSize}&skip=${skip}${first ? '&count=1' : ''}`,
          { signal: abort.signal, background: true },
        );
        const results = answer.requireArray('results');
        if (first) {
          total = stored + answer.requireInt('count');
          setStatus({ phase: 'downloading', stored, total });
        }
        for (const raw of results) {
          const typeID = JsonReader.of(raw, 'LocationDescription').requireInt('typeID');
          if (pending && pending.typeID !== typeID) {
            await storeCategory(pending.typeID, pending.raws);
            pending = undefined;
          }
          pending ??= { typeID, raws: [] };
          pending.raws.push(raw);
        }
        if (results.length < pageSize) break;
      }
      if (pending) await storeCategory(pending.typeID, pending.raws);
    }

    if (firstError) {
      setStatus({ phase: 'incomplete', stored, total });
      throw firstError.error;
    }
    const completedAt = await markComplete(version, missing.length > 0);
    if (completedAt === undefined) throw new CatalogueReset();
    setStatus({ phase: 'complete', completedAt });
    return 'complete';
  } catch (error) {
    if (error instanceof Stopped || abort.signal.aborted || isUnreachable(error)) {
      setStatus({ phase: 'incomplete', stored, total });
      return 'stopped';
    }
    throw error;
  } finally {
    stopWatching();
  }
}

/** A transport failure (no network, connection refused), not an answer of the backend. */
function isUnreachable(error: unknown): boolean {
  return error instanceof TypeError && /fetch/i.test(error.message);
}

/**
 * Keeps the completion mark of `version`: a new time when this run fetched something or no mark
 * exists, else the mark's own. Undefined when the stored configuration is of another version.
 */
async function markComplete(version: number, fetched: boolean): Promise<string | undefined> {
  const store = openStore([AppConfigDB, CatalogueDownloadDB]);
  let result: string | undefined;
  const now = new Date().toISOString();
  await store.write((tx) => {
    tx.all(AppConfigDB, (configs) => {
      if (configs.isEmpty || configs.first.version !== version) return;
      tx.all(CatalogueDownloadDB, (marks) => {
        const kept = !marks.isEmpty && marks.first.version === version ? marks.first.completedAt : undefined;
        result = fetched || kept === undefined ? now : kept;
        tx.deleteAll(CatalogueDownloadDB);
        tx.add(CatalogueDownloadDB.create({ version, completedAt: result }));
      });
    });
  }, DOWNLOADED_CONTENT);
  return result;
}
