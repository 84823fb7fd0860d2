// The installed maps applications, listed and opened by the app's native plugin.
import type { QuelmoraNativePlugin } from '../android/native';
import type { MapsApps } from './types';

// The label of a geo: link sits in brackets, so brackets inside it are encoded too.
function encodeLabel(title: string): string {
  return encodeURIComponent(title).replace(/\(/g, '%28').replace(/\)/g, '%29');
}

/** The installed maps applications, with their own names and icons, and a marker shown in one of them. */
export function createAndroidMapsApps(
  native: Pick<QuelmoraNativePlugin, 'listMapsApps' | 'openInMapsApp'>,
  fallbackIcon: string,
): MapsApps {
  return {
    async installedMaps() {
      const { apps } = await native.listMapsApps();
      return apps.map((a) => ({ id: a.packageName, name: a.label, icon: a.icon ?? fallbackIcon }));
    },
    async showMarker(app, { latitude: lat, longitude: lon }, title) {
      await native.openInMapsApp({
        url: `geo:${lat},${lon}?q=${lat},${lon}(${encodeLabel(title)})`,
        packageName: app.id,
      });
    },
    // A geo: link has no directions form that every maps application reads; the application
    // shows the point, and offers the route from it.
    async showDirections(app, coords, title) {
      await this.showMarker(app, coords, title);
    },
  };
}
