// The web picture keeper: the service worker is the picture cache; addresses go to it in messages
// of a bounded size. The connection comes from the Network Information API where the browser has it
// (Chromium on Android): `saveData`, and `type` "cellular" counts as metered.
import type { OfflinePictures } from './types';

const PER_MESSAGE = 100;

interface NetworkInformation {
  saveData?: boolean;
  type?: string;
}

function connection(): NetworkInformation | undefined {
  return (navigator as Navigator & { connection?: NetworkInformation }).connection;
}

export const webOfflinePictures: OfflinePictures = {
  isOnline: () => navigator.onLine,
  onOffline(listener) {
    window.addEventListener('offline', listener);
    return () => window.removeEventListener('offline', listener);
  },
  keepPictures(urls) {
    if (urls.length === 0 || !('serviceWorker' in navigator)) return;
    void navigator.serviceWorker.ready.then((registration) => {
      const worker = registration.active;
      for (let i = 0; i < urls.length; i += PER_MESSAGE)
        worker?.postMessage({ type: 'cache-pictures', urls: urls.slice(i, i + PER_MESSAGE) });
    });
  },
  mayKeepLargePictures() {
    const c = connection();
    return c?.saveData !== true && c?.type !== 'cellular';
  },
};
