// Picks the implementation of every port, once, for the platform the app runs
// on. Each facility has its interface in <facility>/types.ts and one file per
// platform beside it (web.ts, android.ts). The Android implementations are
// loaded by dynamic import, so that the web bundle never carries native code
// and an Android port never imports web code for a type.
import { crashCollectorUrl } from '../config';
import { webAdvertising } from './advertising/web';
import { webCloudCore } from './cloud/web';
import { createWebCrashReporter } from './crash/web';
import { currentPlatform, isAndroidBrowser } from './detection';
import { createWebGeolocation } from './geolocation/web';
import type { Ports } from './index';
import { webLauncher } from './launcher/web';
import { createWebLinks } from './links/web';
import { webOfflinePictures } from './offline_pictures/web';
import { createWebMapsApps } from './maps_apps/web';
import { createWebShare } from './share/web';
import { webSystemBack } from './system_back/web';
import { webSystemUi } from './system_ui/web';

function webPorts(): Ports {
  return {
    crash: createWebCrashReporter(crashCollectorUrl),
    systemUi: webSystemUi,
    systemBack: webSystemBack,
    advertising: webAdvertising,
    cloud: webCloudCore,
    launcher: webLauncher,
    mapsApps: createWebMapsApps({ launcher: webLauncher, isAndroid: isAndroidBrowser }),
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
      return androidPorts({ advertising: webAdvertising, offlinePictures: webOfflinePictures });
    }
    case 'web':
      return webPorts();
  }
}
