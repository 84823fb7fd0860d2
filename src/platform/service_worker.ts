// Registers the service worker of the production build (app shell offline,
// picture disk cache). Pictures loaded before it controlled the page are handed
// to it once, so the first visit's pictures are kept too.
//
// Updates: a new version of the worker installs and waits while this page is
// open. `onUpdateReady` tells the interface once one is waiting; `applyUpdate`
// lets it take over and reloads the page into the new version.

function loadedPictureUrls(): string[] {
  const own = location.origin;
  return performance
    .getEntriesByType('resource')
    .filter((e) => (e as PerformanceResourceTiming).initiatorType === 'img')
    .map((e) => e.name)
    .filter((u) => !u.startsWith(own));
}

type Listener = () => void;
const listeners = new Set<Listener>();
let waiting: ServiceWorker | null = null;

function announce(worker: ServiceWorker): void {
  waiting = worker;
  for (const listener of listeners) listener();
}

/** Calls `listener` once a new version is waiting (at once when one already is); gives the unsubscribe. */
export function onUpdateReady(listener: Listener): () => void {
  listeners.add(listener);
  if (waiting) listener();
  return () => listeners.delete(listener);
}

/** Whether a new version is waiting to take over. */
export function updateWaiting(): boolean {
  return waiting !== null;
}

/**
 * Lets the waiting version take over, then reloads this page into it;
 * `beforeReload` runs just before (the interface keeps its place there).
 */
export function applyUpdate(beforeReload: () => void = () => {}): void {
  const worker = waiting;
  if (!worker) return;
  navigator.serviceWorker.addEventListener(
    'controllerchange',
    () => {
      beforeReload();
      location.reload();
    },
    { once: true },
  );
  worker.postMessage({ type: 'skip-waiting' });
}

function watch(registration: ServiceWorkerRegistration): void {
  // Only a worker that waits behind one in control is an update; the very first one takes over.
  const consider = (worker: ServiceWorker | null) => {
    if (worker && navigator.serviceWorker.controller) announce(worker);
  };
  consider(registration.waiting);
  registration.addEventListener('updatefound', () => {
    const installing = registration.installing;
    installing?.addEventListener('statechange', () => {
      if (installing.state === 'installed') consider(registration.waiting ?? installing);
    });
  });
}

/**
 * Asks the worker for the files that install left out (lazy screens, pictures,
 * fonts): called once the home has shown, so they never compete with the cold
 * load. Harmless when they are all there already.
 */
export function precacheRest(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.ready
    .then((registration) => registration.active?.postMessage({ type: 'precache-rest' }))
    .catch(() => {});
}

export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const hadController = navigator.serviceWorker.controller !== null;
  navigator.serviceWorker
    .register('/sw.js', { scope: '/' })
    .then((registration) => {
      watch(registration);
      navigator.serviceWorker.controller?.postMessage({ type: 'page-started' });
      // A page kept open for days looks for a new version whenever it is shown again.
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') registration.update().catch(() => {});
      });
    })
    .catch(() => {
      // Without a worker the app still works online; nothing to report.
    });
  if (!hadController) {
    navigator.serviceWorker.addEventListener(
      'controllerchange',
      () =>
        navigator.serviceWorker.controller?.postMessage({
          type: 'cache-pictures',
          urls: loadedPictureUrls(),
        }),
      { once: true },
    );
  }
}
