// Picks the implementation of every port for the platform the app runs on.
import { webAds } from './ads';
import { webCloudCore } from './cloud';
import { createWebCrashReporter } from './crash';
import { currentPlatform } from './detection';
import type { Ports } from './index';
import { webLauncher } from './launcher';
import { createWebMapsApps, isAndroidBrowser } from './maps_apps';
import { webSystemUi } from './system_ui';
import { crashCollectorUrl } from '../config';

export function createPorts(): Ports {
  switch (currentPlatform()) {
    // The Android build uses the web implementations until its native ports land.
    case 'android':
    case 'web':
      return {
        crash: createWebCrashReporter(crashCollectorUrl),
        systemUi: webSystemUi,
        ads: webAds,
        cloud: webCloudCore,
        launcher: webLauncher,
        mapsApps: createWebMapsApps({ launcher: webLauncher, isAndroid: isAndroidBrowser }),
      };
  }
}
