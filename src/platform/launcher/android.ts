// The Android launcher, over the app launcher plugin and the app's own native plugin.
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { QuelmoraNativePlugin } from '../android/native';
import { isHandedScheme, schemeOf } from './schemes';
import type { Launcher } from './types';

/**
 * The launcher: can-open and open through the app launcher plugin; the non-browser mode opens a
 * web address only in an installed application other than a browser, and nothing at all when none
 * takes it.
 */
export function createAndroidLauncher(plugins: {
  appLauncher: Pick<AppLauncherPlugin, 'canOpenUrl' | 'openUrl'>;
  native: Pick<QuelmoraNativePlugin, 'openNonBrowser'>;
}): Launcher {
  const { appLauncher, native } = plugins;
  const open = async (url: string) => {
    if (!isHandedScheme(url)) return false;
    try {
      return (await appLauncher.openUrl({ url })).completed;
    } catch {
      return false;
    }
  };
  return {
    async canLaunch(url) {
      if (!isHandedScheme(url)) return false;
      try {
        return (await appLauncher.canOpenUrl({ url })).value;
      } catch {
        return false;
      }
    },
    async launch(url, mode) {
      if (mode !== 'externalNonBrowserApplication') return open(url);
      const scheme = schemeOf(url);
      if (scheme !== 'https:' && scheme !== 'http:') return open(url);
      try {
        return (await native.openNonBrowser({ url })).opened;
      } catch {
        return false;
      }
    },
    launchPlain: open,
  };
}
