// Links on Android through @capacitor/app: the address that started the app (an App Link of the
// web app's host, see the intent filter in AndroidManifest.xml) and `appUrlOpen` for a link that
// reaches the running app.
import type { AppPlugin } from '@capacitor/app';
import { pathOf, type Links } from './types';

export function createAndroidLinks(
  app: Pick<AppPlugin, 'getLaunchUrl' | 'addListener'>,
  /** The web app's origin ("https://guia.quelmora.cl"), the host of the App Link. */
  webOrigin: string,
): Links {
  // The launch address can come again as the first `appUrlOpen`; it is opened once.
  let launchUrl: string | undefined;
  let first = true;
  return {
    async launchPath() {
      const launch = await app.getLaunchUrl();
      launchUrl = launch?.url;
      const path = launch?.url ? pathOf(launch.url) : null;
      return path === '/' ? null : path;
    },
    listen(open) {
      let removed = false;
      let remove: (() => Promise<void>) | undefined;
      void app
        .addListener('appUrlOpen', ({ url }) => {
          const again = first && url === launchUrl;
          first = false;
          if (again) return;
          const path = pathOf(url);
          if (path) open(path);
        })
        .then((handle) => {
          remove = handle.remove;
          if (removed) void remove();
        });
      return () => {
        removed = true;
        void remove?.();
      };
    },
    addressOf: (to) => webOrigin.replace(/\/+$/, '') + to,
  };
}
