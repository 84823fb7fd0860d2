// Picks the implementation of every port, once, for the platform the app runs
// on. Each facility has its interface in <facility>/types.ts and one file per
// platform beside it (web.ts, android.ts). The Android implementations are
// loaded by dynamic import, so that the web bundle never carries native code
// and an Android port never imports web code for a type.
import { crashCollectorUrl } from '../config';
import { webAdvertising } from './advertising/web';
import { webCloudCore } from './cloud/web';
import { backendCollector, createWebCrashReporter } from './crash/web';
import { currentPlatform, isAndroidBrowser } from './detection';
import { createWebGeolocation } from './geolocation/web';
import type { Ports } from './index';
import { webLauncher } from './launcher/web';
import { createWebLinks } from './links/web';
import { webOfflinePictures } from './offline_pictures/web';
import type { MapsApps } from './maps_apps/types';
import { createWebShare } from './share/web';
import { webSystemBack } from './system_back/web';
import { webSystemUi } from './system_ui/web';

/**
 * The web's maps applications, their code loaded at their first use (a screen that shows a place
 * on a map asks which ones there are as it opens): the home never needs it.
 */
function lazyWebMapsApps(): MapsApps {
  let apps: Promise<MapsApps> | undefined;
  const loaded = () =>
    (apps ??= import('./maps_apps/web').then(
      ({ createWebMapsApps }) => createWebMapsApps({ launcher: webLauncher, isAndroid: isAndroidBrowser }),
      (error: unknown) => {
        apps = undefined; // tried again at the next use
        throw error;
      },
    ));
  return {
    installedMaps: () => loaded().then((a) => a.installedMaps()),
    showMarker: (...marker) => loaded().then((a) => a.showMarker(...marker)),
    showDirections: (...marker) => loaded().then((a) => a.showDirections(...marker)),
  };
}

function webPorts(): Ports {
  return {
    // The build's collector when one is set, else the backend kit's.
    crash: createWebCrashReporter(crashCollectorUrl || backendCollector()),
    systemUi: webSystemUi,
    systemBack: webSystemBack,
    advertising: webAdvertising,
    cloud: webCloudCore,
    launcher: webLauncher,
    mapsApps: lazyWebMapsApps(),
    geolocation: createWebGeolocation(),
    share: createWebShare(),
    links: createWebLinks(),
    offlinePictures: webOfflinePictures,
  };
}

export async function createPorts(): Promise<Ports> {
  switch (currentPlatform()) {
    case 'android': {
      const { androidPorts } = await import('./android/index');
      return androidPorts({ offlinePictures: webOfflinePictures });
    }
    case 'web':
      return webPorts();
  }
}
