// The background download of the whole catalogue against a backend stand-in that answers the place
// query as Parse Server does ($in, validated only, order, skip, limit, count).
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { AppConfigDB } from '../model/app_config_db';
import { CatalogueDownloadDB } from '../model/catalogue_download_db';
import { LocationDescriptionDB } from '../model/location_description_db';
import { MapPointDB } from '../model/map_point_db';
import { MenuDataDB, PictureDB } from '../model/menu_data_db';
import { deleteStoreDatabase, openStore, selectStoreDatabase } from '../store';
import { answerText, appConfigJson, classOf, menuJson, pictureJson, placeJson } from '../testing/fixtures';
import { startTestServer, loadTestEnv, type RecordedRequest, type TestServer } from '../testing/http_server';
import {
  catalogueDownloadStatus,
  downloadCatalogue,
  downloadCatalogueWhenOnline,
  readOfflineGuideMark,
  resetCatalogueDownloadForTesting,
  type DownloadPorts,
} from './catalogue_download';
import { NetworkRequest, whenNoRequestInFlight } from './network_request';

type Json = Record<string, unknown>;
const store = openStore([MenuDataDB, PictureDB, LocationDescriptionDB, AppConfigDB, MapPointDB]);

let server: TestServer;
selectStoreDatabase('catalogue-download-test');
beforeEach(async () => {
  await deleteStoreDatabase();
  resetCatalogueDownloadForTesting();
  server = await startTestServer();
  loadTestEnv(server.baseUrl);
});
// The map point fetch that each configuration fetch leaves running ends before its server goes.
afterEach(async () => {
  await whenNoRequestInFlight();
  await server.close();
});

const menus = [
  menuJson({ objectId: 'm1', ID: 1, name: 'Gastronomía' }),
  menuJson({ objectId: 'm2', ID: 2, name: 'Hoteles' }),
  menuJson({ objectId: 'm3', ID: 3, name: 'Museos' }),
  menuJson({ objectId: 'm4', ID: 4, name: 'Cerrado', isEnabled: false }),
  menuJson({ objectId: 'm9', ID: 9, name: 'Mapa' }),
];

const place = (id: string, typeID: number, extra: Json = {}): Json =>
  placeJson({
    objectId: id,
    typeID,
    name: `Lugar ${id}`,
    hasBeenValidate: true,
    logo: { __type: 'File', name: 'l.png', url: `http://127.0.0.1/files/logo-${id}.png` },
    picture: pictureJson({ url: `http://127.0.0.1/files/main-${id}.jpg` }),
    ...extra,
  });

/** Three enabled categories (2, 3 and 1 validated places), a proposal, a disabled category's place. */
const catalogue = (): Json[] => [
  place('a1', 1),
  place('a2', 1),
  place('b1', 2),
  place('b2', 2),
  place('b3', 2),
  place('c1', 3),
  place('proposal', 2, { hasBeenValidate: false }),
  place('closed', 4),
];

interface Backend {
  places: Json[];
  version: number;
  /** Runs when a place query arrives; the answer waits for the promise it may return. */
  onPlaceQuery?: (request: RecordedRequest) => Promise<unknown> | void;
}

/** Answers the four classes; the place query is filtered, ordered and paged like Parse Server. */
function serve(backend: Backend): void {
  server.handle((request) => {
    const url = new URL(request.url, 'http://x');
    switch (classOf(request)) {
      case 'AppConfig':
        return { body: answerText([appConfigJson({ version: backend.version })]) };
      case 'MapPoint':
        return { body: answerText([]) };
      case 'OptionMenu':
        return { body: answerText(menus.filter((m) => m.isEnabled)) };
      case 'LocationDescription': {
        const where = JSON.parse(url.searchParams.get('where') ?? '{}') as {
          typeID: number | { $in: number[] };
        };
        const wanted = typeof where.typeID === 'number' ? [where.typeID] : where.typeID.$in;
        const matching = backend.places.filter(
          (p) => wanted.includes(p.typeID as number) && p.hasBeenValidate === true,
        );
        // Without an order the backend answers in its own (here: the list's); the texts are
        // compared as the database's collation does, case aside.
        if (url.searchParams.get('order') === 'typeID,createdAt,objectId')
          matching.sort(
            (x, y) =>
              (x.typeID as number) - (y.typeID as number) ||
              String(x.createdAt).localeCompare(String(y.createdAt)) ||
              String(x.objectId).localeCompare(String(y.objectId)),
          );
        const skip = Number(url.searchParams.get('skip') ?? 0);
        const limit = Number(url.searchParams.get('limit') ?? 100);
        const body: Json = { results: matching.slice(skip, skip + limit) };
        if (url.searchParams.get('count') === '1') body.count = matching.length;
        const delay = backend.onPlaceQuery?.(request) ?? undefined; // after the answer is made
        return { body: JSON.stringify(body), delay };
      }
      default:
        return { status: 404, body: '{}' };
    }
  });
}

interface FakePorts extends DownloadPorts {
  kept: string[];
  online: boolean;
  goOffline(): void;
  goOnline(): void;
}

function fakePorts(large = false): FakePorts {
  const offline = new Set<() => void>();
  const online = new Set<() => void>();
  const ports: FakePorts = {
    kept: [],
    online: true,
    isOnline: () => ports.online,
    onOffline: (listener) => {
      offline.add(listener);
      return () => offline.delete(listener);
    },
    onOnline: (listener) => {
      online.add(listener);
      return () => online.delete(listener);
    },
    keepPictures: (urls) => ports.kept.push(...urls),
    mayKeepLargePictures: () => large,
    goOffline: () => {
      ports.online = false;
      for (const l of [...offline]) l();
    },
    goOnline: () => {
      ports.online = true;
      for (const l of [...online]) l();
    },
  };
  return ports;
}

const storedIds = async () =>
  (await store.all(LocationDescriptionDB))
    .toArray()
    .map((p) => p.objectId)
    .sort();
const placeQueries = () => server.requests.filter((r) => classOf(r) === 'LocationDescription');
const askedCategories = (r: RecordedRequest) =>
  (JSON.parse(new URL(r.url, 'http://x').searchParams.get('where')!) as { typeID: { $in: number[] } }).typeID
    .$in;

/** An online start: the configuration, then the download, while the home screen fetches its menu. */
async function onlineStart(ports: DownloadPorts, pageSize = 2) {
  await NetworkRequest.getAppConfig();
  const download = downloadCatalogue({ ports, pageSize });
  await NetworkRequest.fetchOptionMenu();
  return download;
}

describe('the catalogue download', () => {
  test('one online start stores every enabled category’s validated places, in few paged requests', async () => {
    serve({ places: catalogue(), version: 1 });
    const ports = fakePorts();
    expect(await onlineStart(ports)).toBe('complete');
    expect(await storedIds()).toEqual(['a1', 'a2', 'b1', 'b2', 'b3', 'c1']);
    // Six places in pages of two: three full pages and an empty one that ends the answer.
    expect(placeQueries().map((r) => new URL(r.url, 'http://x').searchParams.get('skip'))).toEqual([
      '0',
      '2',
      '4',
      '6',
    ]);
    expect(askedCategories(placeQueries()[0])).toEqual([1, 2, 3]); // not the map's 9
    expect(catalogueDownloadStatus()).toMatchObject({ phase: 'complete' });
    expect(await readOfflineGuideMark()).toMatch(/^\d{4}-\d\d-\d\dT/);

    // Every category is then answered by the store alone, as a category fetch would have stored it.
    await server.close();
    server = await startTestServer();
    loadTestEnv(server.baseUrl);
    const hotels = await NetworkRequest.fetchLocationResults(2);
    expect(hotels.map((p) => [p.objectId, p.name, p.logo.url, p.picture.url, p.starMember])).toEqual([
      ['b1', 'Lugar b1', 'http://127.0.0.1/files/logo-b1.png', 'http://127.0.0.1/files/main-b1.jpg', true],
      ['b2', 'Lugar b2', 'http://127.0.0.1/files/logo-b2.png', 'http://127.0.0.1/files/main-b2.jpg', true],
      ['b3', 'Lugar b3', 'http://127.0.0.1/files/logo-b3.png', 'http://127.0.0.1/files/main-b3.jpg', true],
    ]);
    expect(server.requests).toEqual([]);
  });

  test('only missing categories are asked for; nothing is asked when all are stored', async () => {
    serve({ places: catalogue(), version: 1 });
    await NetworkRequest.getAppConfig();
    await NetworkRequest.fetchOptionMenu();
    await NetworkRequest.fetchLocationResults(2); // the visitor opened Hoteles first
    expect(await downloadCatalogue({ ports: fakePorts(), pageSize: 10 })).toBe('complete');
    expect(placeQueries().slice(1).map(askedCategories)).toEqual([[1, 3]]);
    expect(await storedIds()).toEqual(['a1', 'a2', 'b1', 'b2', 'b3', 'c1']);
    const before = placeQueries().length;
    expect(await downloadCatalogue({ ports: fakePorts(), pageSize: 10 })).toBe('complete');
    expect(placeQueries().length).toBe(before);
  });

  test('every write of the download is relaxed: the app can download it all again', async () => {
    serve({ places: catalogue(), version: 1 });
    await NetworkRequest.getAppConfig();
    await NetworkRequest.fetchOptionMenu();
    const opened = vi.spyOn(IDBDatabase.prototype, 'transaction');
    try {
      expect(await downloadCatalogue({ ports: fakePorts(), pageSize: 10 })).toBe('complete');
      const writes = opened.mock.results
        .map((r) => r.value as IDBTransaction)
        .filter((t) => t.mode === 'readwrite')
        // The configuration's map point fetch may still be writing meanwhile; it is not the download's.
        .filter((t) => [...t.objectStoreNames].join() !== MapPointDB.className);
      // One write per category (three), then the completion mark.
      expect(writes.map((t) => t.durability)).toEqual(Array.from({ length: 4 }, () => 'relaxed'));
    } finally {
      opened.mockRestore();
    }
    expect(await storedIds()).toEqual(['a1', 'a2', 'b1', 'b2', 'b3', 'c1']);
  });

  test('a category that cannot be stored keeps nothing of itself and leaves the others whole', async () => {
    const places = catalogue();
    places[3] = place('b2', 2, { picture: undefined }); // no main picture
    serve({ places, version: 1 });
    await expect(onlineStart(fakePorts())).rejects.toThrow();
    expect(await storedIds()).toEqual(['a1', 'a2', 'c1']);
    expect(catalogueDownloadStatus()).toEqual({ phase: 'incomplete', stored: 3, total: 6 });
    expect(await readOfflineGuideMark()).toBeUndefined();
  });

  test('stopped by going offline, it resumes at the next online start with what is missing', async () => {
    const backend: Backend = { places: catalogue(), version: 1 };
    serve(backend);
    const ports = fakePorts();
    // Offline while the third page is on its way: category 1 is whole (the second page began
    // category 2), category 2 is not.
    backend.onPlaceQuery = (r) => {
      if (new URL(r.url, 'http://x').searchParams.get('skip') === '4') ports.goOffline();
    };
    expect(await onlineStart(ports)).toBe('stopped');
    expect(await storedIds()).toEqual(['a1', 'a2']);
    expect(catalogueDownloadStatus()).toMatchObject({ phase: 'incomplete', stored: 2 });

    backend.onPlaceQuery = undefined;
    const again = fakePorts();
    expect(await onlineStart(again)).toBe('complete');
    expect(askedCategories(placeQueries().at(-1)!)).toEqual([2, 3]);
    expect(await storedIds()).toEqual(['a1', 'a2', 'b1', 'b2', 'b3', 'c1']);
  });

  test('back online in the same run, it resumes with what is missing and completes', async () => {
    const backend: Backend = { places: catalogue(), version: 1 };
    serve(backend);
    const ports = fakePorts();
    backend.onPlaceQuery = (r) => {
      if (new URL(r.url, 'http://x').searchParams.get('skip') === '4') ports.goOffline();
    };
    await NetworkRequest.getAppConfig();
    let outcome: string | undefined;
    const download = downloadCatalogueWhenOnline({ ports, pageSize: 2 }).then((o) => (outcome = o));
    await NetworkRequest.fetchOptionMenu();
    await vi.waitFor(() => expect(catalogueDownloadStatus()).toMatchObject({ phase: 'incomplete' }));
    // Stopped, it waits: nothing more is asked while offline.
    const asked = placeQueries().length;
    await new Promise((r) => setTimeout(r, 50));
    expect([outcome, placeQueries().length]).toEqual([undefined, asked]);
    expect(await storedIds()).toEqual(['a1', 'a2']);

    backend.onPlaceQuery = undefined;
    ports.goOnline();
    await download;
    expect(outcome).toBe('complete');
    expect(askedCategories(placeQueries().at(-1)!)).toEqual([2, 3]);
    expect(await storedIds()).toEqual(['a1', 'a2', 'b1', 'b2', 'b3', 'c1']);
    expect(catalogueDownloadStatus()).toMatchObject({ phase: 'complete' });
  });

  test('it takes the categories the home screen stores, asking for no menu of its own', async () => {
    serve({ places: catalogue(), version: 1 });
    await NetworkRequest.getAppConfig();
    const download = downloadCatalogue({ ports: fakePorts(), pageSize: 10 });
    await new Promise((r) => setTimeout(r, 20));
    expect(placeQueries()).toEqual([]); // still waiting for the menu
    await NetworkRequest.fetchOptionMenu();
    expect(await download).toBe('complete');
    expect(server.requests.filter((r) => classOf(r) === 'OptionMenu')).toHaveLength(1);
    expect(await storedIds()).toEqual(['a1', 'a2', 'b1', 'b2', 'b3', 'c1']);
  });

  test('waiting for the menu ends when the browser goes offline', async () => {
    serve({ places: catalogue(), version: 1 });
    await NetworkRequest.getAppConfig();
    const ports = fakePorts();
    const download = downloadCatalogue({ ports });
    await new Promise((r) => setTimeout(r, 20));
    ports.goOffline();
    expect(await download).toBe('stopped');
  });

  test('an offline start asks nothing', async () => {
    serve({ places: catalogue(), version: 1 });
    await NetworkRequest.getAppConfig();
    await NetworkRequest.fetchOptionMenu();
    const ports = fakePorts();
    ports.online = false;
    expect(await downloadCatalogue({ ports })).toBe('stopped');
    expect(placeQueries()).toEqual([]);
  });

  test('a version change empties the store and downloads the new catalogue', async () => {
    const backend: Backend = { places: catalogue(), version: 1 };
    serve(backend);
    await onlineStart(fakePorts());
    const firstMark = await readOfflineGuideMark();
    backend.places = [place('n1', 1), place('n2', 3)];
    backend.version = 2;
    await new Promise((r) => setTimeout(r, 5));
    expect(await onlineStart(fakePorts())).toBe('complete');
    expect(await storedIds()).toEqual(['n1', 'n2']);
    const mark = await readOfflineGuideMark();
    expect(mark).toBeDefined();
    expect(mark).not.toBe(firstMark);
    expect(await openStore([CatalogueDownloadDB]).count(CatalogueDownloadDB)).toBe(1);
  });

  test('a reset while it runs stores nothing of the old catalogue and starts again', async () => {
    const backend: Backend = { places: catalogue(), version: 1 };
    serve(backend);
    await NetworkRequest.getAppConfig();
    await NetworkRequest.fetchOptionMenu();
    backend.onPlaceQuery = () => {
      // The first answer is for version 1; the configuration of version 2 lands before it arrives.
      backend.onPlaceQuery = undefined;
      backend.version = 2;
      backend.places = [place('n1', 1)];
      // The reset empties the menu too; the restarted run waits for it to be stored again.
      return NetworkRequest.getAppConfig().then(() => NetworkRequest.fetchOptionMenu());
    };
    expect(await downloadCatalogue({ ports: fakePorts(), pageSize: 10 })).toBe('complete');
    expect(await storedIds()).toEqual(['n1']);
  });

  test('a category opened while it downloads is stored once', async () => {
    const backend: Backend = { places: catalogue(), version: 1 };
    serve(backend);
    await NetworkRequest.getAppConfig();
    await NetworkRequest.fetchOptionMenu();
    let screen: Promise<unknown> | undefined;
    backend.onPlaceQuery = (r) => {
      if (!r.url.includes('skip=')) return;
      // The visitor opens Gastronomía while the download's answer is on its way.
      screen ??= NetworkRequest.fetchLocationResults(1);
      return screen;
    };
    await downloadCatalogue({ ports: fakePorts(), pageSize: 10 });
    await screen;
    expect(await storedIds()).toEqual(['a1', 'a2', 'b1', 'b2', 'b3', 'c1']);
  });

  test.each([
    ['not metered', true, ['logo-a1.png', 'main-a1.jpg']],
    ['metered or saving data', false, ['logo-a1.png']],
  ])('pictures kept (%s): the grid’s, the logos, and main pictures when allowed', async (_, large, want) => {
    serve({ places: [place('a1', 1)], version: 1 });
    const ports = fakePorts(large);
    await onlineStart(ports);
    expect(ports.kept.map((u) => u.slice(u.lastIndexOf('/') + 1))).toEqual(['gastronomia.jpg', ...want]);
  });

  // Places created in the same millisecond: the backend's own order of a category answer and the
  // download's ordered pages differ (and its collation puts "a" before "B"); the store holds them
  // in one order whichever way the category came, and every read lists them so.
  test.each([
    ['its own fetch', 'fetch'],
    ['the offline download', 'download'],
  ] as const)('a category stored by %s is kept and listed in one order', async (_, path) => {
    const at = (ms: number) => `2024-03-01T10:00:00.${String(ms).padStart(3, '0')}Z`;
    serve({
      version: 1,
      places: [
        place('zeta', 1, { createdAt: at(900) }),
        place('b', 1, { createdAt: at(5) }),
        place('a', 1, { createdAt: at(5) }),
        place('B', 1, { createdAt: at(5) }),
        place('first', 1, { createdAt: at(1) }),
      ],
    });
    const order = ['first', 'B', 'a', 'b', 'zeta'];
    if (path === 'fetch') {
      await NetworkRequest.getAppConfig();
      expect((await NetworkRequest.fetchLocationResults(1)).map((p) => p.objectId)).toEqual(order);
    } else {
      expect(await onlineStart(fakePorts())).toBe('complete');
    }
    const stored = await store.filter(LocationDescriptionDB, 'typeID', 1);
    expect(stored.toArray().map((p) => p.objectId)).toEqual(order);
    // A later opening (from the store, after this page has written nothing more) lists the same.
    expect((await NetworkRequest.fetchLocationResults(1)).map((p) => p.objectId)).toEqual(order);
  });
});
