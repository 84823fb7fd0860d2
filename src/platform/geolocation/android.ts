// The geolocation plugin behind the geolocation port.
import type { GeolocationPlugin } from '@capacitor/geolocation';
import type { Geolocation, LocationPermission, Position } from './types';

/** Whether an error of the plugin says that the device's location services are off. */
function servicesOff(error: unknown): boolean {
  return error instanceof Error && /location services|disabled|not enabled/i.test(error.message);
}

function permissionOf(state: string): LocationPermission {
  switch (state) {
    case 'granted':
      return 'whileInUse';
    // Refused once: asking again shows the system's dialog again.
    case 'prompt':
    case 'prompt-with-rationale':
      return 'denied';
    default:
      return 'deniedForever';
  }
}

/**
 * The geolocation plugin. The heading is the device's direction of travel as the position
 * service reports it (the plugin gives no compass), and only while one is reported.
 */
export function createAndroidGeolocation(
  plugin: Pick<
    GeolocationPlugin,
    'checkPermissions' | 'requestPermissions' | 'getCurrentPosition' | 'watchPosition' | 'clearWatch'
  >,
): Geolocation {
  const toPosition = (p: {
    coords: { latitude: number; longitude: number; accuracy: number };
  }): Position => ({
    latitude: p.coords.latitude,
    longitude: p.coords.longitude,
    accuracy: p.coords.accuracy,
  });
  const watch = (onUpdate: (p: Awaited<ReturnType<GeolocationPlugin['getCurrentPosition']>>) => void) => {
    let stopped = false;
    let id: string | undefined;
    plugin
      .watchPosition({ enableHighAccuracy: true }, (position) => {
        if (!stopped && position) onUpdate(position);
      })
      .then((callbackId) => {
        id = callbackId;
        if (stopped) void plugin.clearWatch({ id });
      })
      .catch(() => {});
    return () => {
      stopped = true;
      if (id !== undefined) void plugin.clearWatch({ id });
    };
  };
  return {
    async isLocationServiceEnabled() {
      try {
        await plugin.checkPermissions();
        return true;
      } catch (error) {
        if (servicesOff(error)) return false;
        throw error;
      }
    },
    async checkPermission() {
      return permissionOf((await plugin.checkPermissions()).location);
    },
    async requestPermission() {
      return permissionOf((await plugin.requestPermissions({ permissions: ['location'] })).location);
    },
    async getCurrentPosition() {
      return toPosition(await plugin.getCurrentPosition());
    },
    watchPosition(onPosition) {
      return watch((p) => onPosition(toPosition(p)));
    },
    watchHeading(onHeading) {
      return watch((p) => {
        if (typeof p.coords.heading === 'number' && !Number.isNaN(p.coords.heading))
          onHeading(p.coords.heading);
      });
    },
  };
}
