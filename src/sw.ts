/// <reference lib="webworker" />
// The service worker: keeps the app shell available offline and is the disk
// cache of the network pictures.
//
// - App shell (the document, its entry script and style sheet, the web app
//   manifest): precached at install, so that installing does not compete with
//   the cold load for the network. Everything else the build lists (lazy
//   chunks, splash pictures, icons, animations, fonts) is fetched into the same
//   cache once the page says its home has shown ("precache-rest"), the screens'
//   code first; until then those files come from the network. All of them are
//   served from the cache.
// - "assets/.env": network first, the last copy when offline (start-up needs it).
// - Pictures from any other address: cache first, keyed by the address. A miss
//   is fetched in CORS mode so that what is stored is a real response whose size
//   the quota counts truly; a host without CORS is still shown, through a
//   no-cors fetch, but its opaque answer is never stored (Chromium charges
//   several megabytes of quota for each). The cache keeps within a byte budget
//   (pictureCacheBytes), evicting the oldest stored first; a quota error
//   empties it. The catalogue download hands it logos and pictures to keep.
// - A place's address, /lugar/<id>: the precached app shell.
// Backend requests are not touched: the app keeps its own store of records.
//
// Updates never pull files from under an open page. Each version precaches into
// its own cache (named after its file list). A new version installs (taking the
// files it shares with the one before from that one's cache) and then waits: it
// takes over when no page of the old version is open, or when a page asks it to
// (the visitor accepted the update prompt; that page reloads). The caches of the
// versions before are kept while a page that was open when this version took
// over is still open, and the files of their builds stay reachable through them
// (and, failing that, through the network, where the server keeps the hashed
// files of the last builds).
import { PrecacheController, PrecacheRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { pictureCacheBytes } from './config';
import { PictureBudget } from './picture_budget';
import { isShellFile, restInOrder } from './sw_shell';

declare const self: ServiceWorkerGlobalScope;

const PRECACHE_PREFIX = 'quelmora-precache-';
/** Where this version keeps the ids of the pages that were open when it took over. */
const META_CACHE = 'quelmora-update-v1';
const OLD_PAGES_KEY = '/__quelmora/old-pages';

/** A short, stable name for a file list: the same build gives the same name. */
function versionOf(entries: readonly (string | { url: string; revision?: string | null })[]): string {
  let hash = 0x811c9dc5;
  for (const entry of entries) {
    const text = typeof entry === 'string' ? entry : `${entry.url} ${entry.revision ?? ''}`;
    for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
    hash = Math.imul(hash ^ 10, 0x01000193);
  }
  return (hash >>> 0).toString(16).padStart(8, '0');
}

const manifest = self.__WB_MANIFEST;
const precacheName = `${PRECACHE_PREFIX}${versionOf(manifest)}`;
const precache = new PrecacheController({ cacheName: precacheName });
precache.addToCacheList(manifest);
registerRoute(new PrecacheRoute(precache));
// A place's own address (/lugar/<id>) is this version's app shell, online and offline: the app
// opens the place.
registerRoute(
  new NavigationRoute(precache.createHandlerBoundToURL('/index.html'), {
    allowlist: [/^\/lugar\/[^/]+\/?$/],
  }),
);

const shell = new PrecacheController({ cacheName: precacheName });
shell.addToCacheList(manifest.filter((entry) => isShellFile(typeof entry === 'string' ? entry : entry.url)));

/** Fetches into this version's cache every listed file it does not hold yet. */
let restRun: Promise<void> | undefined;
function precacheRest(): Promise<void> {
  restRun ??= (async () => {
    const cache = await caches.open(precacheName);
    for (const url of restInOrder(precache.getCachedURLs())) {
      const key = precache.getCacheKeyForURL(url);
      if (!key || (await cache.match(key))) continue;
      try {
        const response = await fetch(key, { credentials: 'same-origin', cache: 'no-cache' });
        if (response.ok && response.type === 'basic') await cache.put(key, response);
      } catch {
        // Offline now: the next start asks again.
      }
    }
  })().finally(() => {
    restRun = undefined;
  });
  return restRun;
}

/** The precaches of older versions, the single precache of the versions before this scheme included. */
async function olderPrecaches(): Promise<string[]> {
  return (await caches.keys()).filter(
    (name) =>
      (name.startsWith(PRECACHE_PREFIX) || name.startsWith('workbox-precache-')) && name !== precacheName,
  );
}

/** Copies into this version's cache what an older version already holds under the same key. */
async function reuseOlderFiles(): Promise<void> {
  const mine = await caches.open(precacheName);
  const wanted = new Set(precache.getCachedURLs().map((url) => precache.getCacheKeyForURL(url) ?? url));
  for (const name of await olderPrecaches()) {
    const older = await caches.open(name);
    for (const request of await older.keys()) {
      if (!wanted.has(request.url) || (await mine.match(request))) continue;
      const response = await older.match(request);
      if (response) await mine.put(request, response);
    }
  }
}

self.addEventListener('install', (event) => {
  event.waitUntil(reuseOlderFiles().then(() => shell.install(event)));
});

/** Deletes the older versions' caches once none of the pages open at take-over is left. */
async function pruneOlderVersions(): Promise<void> {
  const meta = await caches.open(META_CACHE);
  const kept = await meta.match(OLD_PAGES_KEY);
  const ids = kept ? ((await kept.json()) as string[]) : [];
  const open = await Promise.all(ids.map((id) => self.clients.get(id)));
  if (open.some((client) => client !== undefined && client !== null)) return;
  for (const name of await olderPrecaches()) await caches.delete(name);
  await meta.delete(OLD_PAGES_KEY);
}

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const older = await olderPrecaches();
      const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      if (older.length === 0) {
        // The first version on this device: the open pages come from the network, with
        // nothing of an older version to break, so this worker takes them over at once
        // (their pictures are then handed to it, see the message handler).
        await self.clients.claim();
        return;
      }
      // Every page open now is of an older version: keep the older caches while one is.
      const meta = await caches.open(META_CACHE);
      await meta.put(OLD_PAGES_KEY, new Response(JSON.stringify(pages.map((c) => c.id))));
      await pruneOlderVersions();
    })(),
  );
});

/** A file of an older build that this version does not list: from an older cache, else the network. */
async function olderBuildFile(request: Request): Promise<Response> {
  for (const name of await olderPrecaches()) {
    const hit = await (await caches.open(name)).match(request, { ignoreSearch: true });
    if (hit) return hit;
  }
  return fetch(request);
}

self.addEventListener('message', (event) => {
  const data = event.data as { type?: string } | null;
  // The visitor accepted the update: this waiting version takes over now.
  if (data?.type === 'skip-waiting') void self.skipWaiting();
  // A page has started: a page of an older version may just have gone.
  if (data?.type === 'page-started') event.waitUntil(pruneOlderVersions().catch(() => {}));
  // A page has shown its home: the rest of this version's files may come now.
  if (data?.type === 'precache-rest') event.waitUntil(precacheRest().catch(() => {}));
});

const PICTURES = 'quelmora-pictures-v1';
const ENV_CACHE = 'quelmora-env-v1';
/** The size of a stored picture, kept with it so the budget can be rebuilt after a restart. */
const BYTES_HEADER = 'X-Picture-Bytes';

// The environment file is fetched by start-up before this worker controls the
// page, so the first copy is taken at install.
self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(ENV_CACHE)
      .then((cache) => cache.add('/assets/.env'))
      .catch(() => {}),
  );
});

let budget: Promise<PictureBudget> | undefined;

/** The budget of what the picture cache holds, read from the cache once per worker life. */
function pictureBudget(cache: Cache): Promise<PictureBudget> {
  budget ??= (async () => {
    const b = new PictureBudget(pictureCacheBytes);
    for (const request of await cache.keys()) {
      const size = Number((await cache.match(request))?.headers.get(BYTES_HEADER) ?? 0);
      b.load(request.url, Number.isFinite(size) ? size : 0);
    }
    return b;
  })();
  return budget;
}

function isQuotaError(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'QuotaExceededError' || error.code === 22);
}

async function store(key: string, response: Response): Promise<void> {
  try {
    const cache = await caches.open(PICTURES);
    const body = await response.blob();
    const headers = new Headers(response.headers);
    headers.set(BYTES_HEADER, String(body.size));
    const evicted = (await pictureBudget(cache)).add(key, body.size);
    for (const url of evicted) if (url !== key) await cache.delete(url);
    if (evicted.includes(key)) return;
    await cache.put(
      key,
      new Response(body, { status: response.status, statusText: response.statusText, headers }),
    );
  } catch (error) {
    // Out of space: drop every stored picture rather than fail the next ones too.
    if (isQuotaError(error)) {
      budget = undefined;
      await caches.delete(PICTURES);
    }
  }
}

function storable(response: Response): boolean {
  return (
    response.status === 200 &&
    (response.type === 'cors' || response.type === 'basic') &&
    (response.headers.get('content-type') ?? '').startsWith('image/')
  );
}

/** Fetches a picture for the cache: CORS first, then an opaque answer that is shown but not kept. */
async function fetchPicture(url: string, request: Request): Promise<Response> {
  let response: Response;
  try {
    response = await fetch(url, { mode: 'cors', credentials: 'omit' });
  } catch {
    // No CORS on that host (or no network): let the browser try as it would.
    return fetch(request);
  }
  if (storable(response)) await store(url, response.clone());
  return response;
}

async function picture(request: Request): Promise<Response> {
  const url = request.url;
  const cache = await caches.open(PICTURES);
  const hit = await cache.match(url);
  if (hit) return hit;
  return fetchPicture(url, request);
}

async function environment(request: Request): Promise<Response> {
  const cache = await caches.open(ENV_CACHE);
  try {
    const response = await fetch(request);
    if (response.ok) await cache.put(request.url, response.clone());
    return response;
  } catch (error) {
    const kept = await cache.match(request.url);
    if (kept) return kept;
    throw error;
  }
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (request.mode === 'navigate') event.waitUntil(pruneOlderVersions().catch(() => {}));
  if (url.origin === self.location.origin && url.pathname.startsWith('/static/')) {
    // Files of this version are answered by the precache route, registered first.
    if (precache.getCacheKeyForURL(url.href) === undefined) event.respondWith(olderBuildFile(request));
    return;
  }
  if (url.origin === self.location.origin && url.pathname === '/assets/.env') {
    event.respondWith(environment(request));
    return;
  }
  if (request.destination === 'image' && (url.protocol === 'http:' || url.protocol === 'https:')) {
    // Shipped pictures are in the precache, whose route answers first.
    if (url.origin === self.location.origin) return;
    event.respondWith(picture(request));
  }
});

// Pictures the page loaded before this worker controlled it (the first visit),
// and those the catalogue download keeps: the page sends their addresses, and
// they are stored like any other.
let queue: Promise<void> = Promise.resolve();
self.addEventListener('message', (event) => {
  const data = event.data as { type?: string; urls?: unknown } | null;
  if (data?.type !== 'cache-pictures' || !Array.isArray(data.urls)) return;
  const urls = data.urls.filter((u): u is string => typeof u === 'string').slice(0, 200);
  // One batch at a time, so that the catalogue download's many batches do not fetch all at once.
  const batch = queue.then(async () => {
    const cache = await caches.open(PICTURES);
    for (const url of urls) {
      if (await cache.match(url)) continue;
      try {
        const response = await fetch(url, { mode: 'cors', credentials: 'omit' });
        if (storable(response)) await store(url, response);
      } catch {
        // Not storable; it loads from the network next time.
      }
    }
  });
  queue = batch.catch(() => {});
  event.waitUntil(batch);
});
