// The Android ports over the real plugins. select.ts loads this module by dynamic import on
// Android only, so the web bundle never carries it.
import { App } from '@capacitor/app';
import { Geolocation } from '@capacitor/geolocation';
import { AppLauncher } from '@capacitor/app-launcher';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { Share } from '@capacitor/share';
import { webAppOrigin } from '../../config';
import { androidCloudCore } from '../cloud/android';
import { createAndroidCrashReporter } from '../crash/android';
import { createAndroidGeolocation } from '../geolocation/android';
import type { Ports } from '../index';
import { createAndroidLauncher } from '../launcher/android';
import { createAndroidLinks } from '../links/android';
import { createAndroidMapsApps } from '../maps_apps/android';
import { createAndroidShare } from '../share/android';
import { createAndroidSystemBack } from '../system_back/android';
import { createAndroidSystemUi } from '../system_ui/android';
import { QuelmoraNative } from './native';

/** The Android ports; `advertising` and `offlinePictures` are shared with the web build. */
export function androidPorts(shared: Pick<Ports, 'advertising' | 'offlinePictures'>): Ports {
  return {
    crash: createAndroidCrashReporter(QuelmoraNative),
    systemUi: createAndroidSystemUi({ native: QuelmoraNative, orientation: ScreenOrientation }),
    systemBack: createAndroidSystemBack(App),
    advertising: shared.advertising,
    offlinePictures: shared.offlinePictures,
    cloud: androidCloudCore,
    launcher: createAndroidLauncher({ appLauncher: AppLauncher, native: QuelmoraNative }),
    // An application without an icon of its own shows the action row's map icon.
    mapsApps: createAndroidMapsApps(QuelmoraNative, 'assets/images/ic_map.png'),
    geolocation: createAndroidGeolocation(Geolocation),
    share: createAndroidShare(Share),
    links: createAndroidLinks(App, webAppOrigin),
  };
}
