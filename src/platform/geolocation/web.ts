// The browser's geolocation port, over navigator.geolocation, the Permissions API and the
// absolute device orientation events.
//
// A browser has no separate "ask" call: the permission dialog is shown by the first position
// request while the permission is still "prompt". So requestPermission asks for one position and
// then reads the permission again. A dialog the user dismissed leaves the permission at "prompt",
// which reads as "denied" (asking again may show it again); "denied" in the browser cannot be asked
// again from the page, so it reads as "deniedForever".
import type { Geolocation, LocationPermission, Position } from './types';

function toPosition(p: GeolocationPosition): Position {
  return { latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy };
}

function fromBrowserState(state: PermissionState): LocationPermission {
  switch (state) {
    case 'granted':
      return 'whileInUse';
    case 'prompt':
      return 'denied';
    case 'denied':
      return 'deniedForever';
  }
}

function requestOnce(): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => navigator.geolocation.getCurrentPosition(resolve, reject));
}

type OrientationWithCompass = DeviceOrientationEvent & { webkitCompassHeading?: number };

export function createWebGeolocation(): Geolocation {
  const available = () => typeof navigator !== 'undefined' && 'geolocation' in navigator;
  const check = async (): Promise<LocationPermission> => {
    if (!available()) return 'deniedForever';
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      return fromBrowserState(status.state);
    } catch {
      // No Permissions API: only a request tells.
      return 'denied';
    }
  };
  return {
    isLocationServiceEnabled: () => Promise.resolve(available()),
    checkPermission: check,
    async requestPermission() {
      if (!available()) return 'deniedForever';
      try {
        await requestOnce();
        return 'whileInUse';
      } catch (error) {
        if ('permissions' in navigator) return check();
        // Without a Permissions API a refusal cannot be told from a dismissal; take it as final.
        return (error as GeolocationPositionError).code === 1 ? 'deniedForever' : 'denied';
      }
    },
    async getCurrentPosition() {
      return toPosition(await requestOnce());
    },
    watchPosition(onPosition) {
      if (!available()) return () => {};
      const id = navigator.geolocation.watchPosition(
        (p) => onPosition(toPosition(p)),
        () => {}, // no position: nothing to report
      );
      return () => navigator.geolocation.clearWatch(id);
    },
    watchHeading(onHeading) {
      if (typeof window === 'undefined') return () => {};
      const onOrientation = (event: Event) => {
        const e = event as OrientationWithCompass;
        if (typeof e.webkitCompassHeading === 'number') onHeading(e.webkitCompassHeading);
        else if (e.absolute && typeof e.alpha === 'number') onHeading((360 - e.alpha) % 360);
      };
      // Chromium sends compass-based angles as "deviceorientationabsolute"; Safari puts
      // webkitCompassHeading on the ordinary event.
      const type =
        'ondeviceorientationabsolute' in window ? 'deviceorientationabsolute' : 'deviceorientation';
      window.addEventListener(type, onOrientation);
      return () => window.removeEventListener(type, onOrientation);
    },
  };
}
