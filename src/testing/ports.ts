// One fake of the platform ports for tests. testPorts() gives ports that do
// nothing and open nothing; pass the ones a test needs (testPorts({ launcher })).
// fakeLauncher records every call as one line of text, in order.
import { createHouseAdvertising } from '../platform/advertising/web';
import type { Launcher, LaunchMode, Ports } from '../platform';

export function testPorts(overrides: Partial<Ports> = {}): Ports {
  return {
    crash: {
      async recordError() {},
      async recordUiError() {},
    },
    systemUi: {
      async setImmersive() {},
      async setEdgeToEdge() {},
      async lockPortrait() {},
    },
    systemBack: { install: () => () => {} },
    // Fills nothing: no advertisement ever loads unless a test passes a service.
    advertising: createHouseAdvertising({ featured: async () => [], fillRate: 0, latencyMs: 0 }),
    cloud: { async initialize() {} },
    launcher: fakeLauncher({ canOpen: () => false }).launcher,
    mapsApps: {
      async installedMaps() {
        return [];
      },
      async showMarker() {},
      async showDirections() {},
    },
    geolocation: {
      isLocationServiceEnabled: async () => false,
      checkPermission: async () => 'deniedForever',
      requestPermission: async () => 'deniedForever',
      getCurrentPosition: () => Promise.reject(new Error('No position in tests')),
      watchPosition: () => () => {},
      watchHeading: () => () => {},
    },
    share: {
      async share() {
        return 'shared';
      },
    },
    links: {
      launchPath: async () => null,
      listen: () => () => {},
      addressOf: (path) => `https://guia.test${path}`,
    },
    // Online, keeping nothing: no picture is fetched for later unless a test passes a port.
    offlinePictures: {
      isOnline: () => true,
      onOffline: () => () => {},
      onOnline: () => () => {},
      keepPictures() {},
      mayKeepLargePictures: () => false,
    },
    ...overrides,
  };
}

export interface FakeLauncher {
  launcher: Launcher;
  /** "canLaunch <url>", "launch <mode> <url>", "launchPlain <url>", in call order. */
  calls: string[];
}

/** A launcher that answers the can-open query with `canOpen` and opens whatever it is asked to. */
export function fakeLauncher({ canOpen }: { canOpen: (url: string) => boolean }): FakeLauncher {
  const calls: string[] = [];
  const launcher: Launcher = {
    async canLaunch(url) {
      calls.push(`canLaunch ${url}`);
      return canOpen(url);
    },
    async launch(url: string, mode: LaunchMode) {
      calls.push(`launch ${mode} ${url}`);
      return true;
    },
    async launchPlain(url) {
      calls.push(`launchPlain ${url}`);
      return true;
    },
  };
  return { launcher, calls };
}
