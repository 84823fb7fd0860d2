// Registers the service worker of the production build (app shell offline,
// picture disk cache). Pictures loaded before it controlled the page are handed
// to it once, so the first visit's pictures are kept too.

function loadedPictureUrls(): string[] {
  const own = location.origin;
  return performance
    .getEntriesByType('resource')
    .filter((e) => (e as PerformanceResourceTiming).initiatorType === 'img')
    .map((e) => e.name)
    .filter((u) => !u.startsWith(own));
}

export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const hadController = navigator.serviceWorker.controller !== null;
  navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => {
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
