/// <reference lib="webworker" />
// The service worker: keeps the app shell available offline and is the disk
// cache of the network pictures.
//
// - App shell (HTML, scripts, styles, fonts, shipped images and animations):
//   precached at install, served from the cache.
// - "assets/.env": network first, the last copy when offline (start-up needs it).
// - Pictures from any other address: cache first, keyed by the address. A miss
//   is fetched in CORS mode so that what is stored is a real response whose size
//   the quota counts truly; a host without CORS is still shown, through a
//   no-cors fetch, but its opaque answer is never stored (Chromium charges
//   several megabytes of quota for each). The cache holds at most
//   PICTURE_ENTRIES pictures for PICTURE_MAX_AGE; a quota error empties it.
// - A place's address, /lugar/<id>: the precached app shell.
// Backend requests are not touched: the app keeps its own store of records.
import { clientsClaim } from 'workbox-core';
import { CacheExpiration } from 'workbox-expiration';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

declare const self: ServiceWorkerGlobalScope;

const PICTURES = 'quelmora-pictures-v1';
const ENV_CACHE = 'quelmora-env-v1';
const PICTURE_ENTRIES = 800;
const PICTURE_MAX_AGE = 60 * 60 * 24 * 60; // sixty days, in seconds

self.skipWaiting();
clientsClaim();
cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST);
// A place's own address (/lugar/<id>) is the app shell, online and offline: the app opens the place.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('/index.html'), { allowlist: [/^\/lugar\/[^/]+\/?$/] }),
);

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

const expiration = new CacheExpiration(PICTURES, {
  maxEntries: PICTURE_ENTRIES,
  maxAgeSeconds: PICTURE_MAX_AGE,
});

function isQuotaError(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'QuotaExceededError' || error.code === 22);
}

async function store(key: string, response: Response): Promise<void> {
  try {
    const cache = await caches.open(PICTURES);
    await cache.put(key, response);
    await expiration.updateTimestamp(key);
    await expiration.expireEntries();
  } catch (error) {
    // Out of space: drop every stored picture rather than fail the next ones too.
    if (isQuotaError(error)) await caches.delete(PICTURES);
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
  if (hit) {
    void expiration.updateTimestamp(url);
    return hit;
  }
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

// Pictures the page loaded before this worker controlled it (the first visit):
// the page sends their addresses once, and they are stored like any other.
self.addEventListener('message', (event) => {
  const data = event.data as { type?: string; urls?: unknown } | null;
  if (data?.type !== 'cache-pictures' || !Array.isArray(data.urls)) return;
  const urls = data.urls.filter((u): u is string => typeof u === 'string').slice(0, 200);
  event.waitUntil(
    (async () => {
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
    })(),
  );
});
