// Picks the implementation of every port, once, for the platform the app runs
// on. Each facility has its interface in <facility>/types.ts and one file per
// platform beside it (web.ts, android.ts). The Android implementations are to be
// loaded here by dynamic import, so that the web bundle never carries native
// code and an Android port never imports web code for a type:
//
//   case 'android': {
//     const { androidLauncher } = await import('./launcher/android');
//     ...
//   }
//
// None exists yet: until they land, the Android build uses the web ports.
import { crashCollectorUrl, houseAdFillRate, houseAdLatencyMs } from '../config';
import { readFeaturedPlaces } from '../model/location_description_db';
import { createHouseAdvertising } from './advertising/web';
import { webCloudCore } from './cloud/web';
import { createWebCrashReporter } from './crash/web';
import { currentPlatform, isAndroidBrowser } from './detection';
import type { Ports } from './index';
import { webLauncher } from './launcher/web';
import { createWebMapsApps } from './maps_apps/web';
import { webSystemBack } from './system_back/web';
import { webSystemUi } from './system_ui/web';

function webPorts(): Ports {
  return {
    crash: createWebCrashReporter(crashCollectorUrl),
    systemUi: webSystemUi,
    systemBack: webSystemBack,
    advertising: createHouseAdvertising({
      featured: readFeaturedPlaces,
      fillRate: houseAdFillRate,
      latencyMs: houseAdLatencyMs,
    }),
    cloud: webCloudCore,
    launcher: webLauncher,
    mapsApps: createWebMapsApps({ launcher: webLauncher, isAndroid: isAndroidBrowser }),
  };
}

export async function createPorts(): Promise<Ports> {
  switch (currentPlatform()) {
    case 'android':
      // The native ports load here (see above); the web ones stand in for now.
      return webPorts();
    case 'web':
      return webPorts();
  }
}
