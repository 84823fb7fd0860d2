// The platform ports, picked once by main (select.ts). Screens reach platforms
// only through this module: `ports()` and the types below; never window.open,
// navigator.geolocation or a native plugin.
import type { Advertising } from './advertising/types';
import type { CloudCore } from './cloud/types';
import type { CrashReporter } from './crash/types';
import type { Geolocation } from './geolocation/types';
import type { Launcher } from './launcher/types';
import type { Links } from './links/types';
import type { MapsApps } from './maps_apps/types';
import type { Share } from './share/types';
import type { OfflinePictures } from './offline_pictures/types';
import type { SystemBack } from './system_back/types';
import type { SystemUi } from './system_ui/types';

export type {
  AdHost,
  Advertising,
  Banner,
  BannerListener,
  BannerSize,
  Interstitial,
  InterstitialCallback,
} from './advertising/types';
export { AdLoadError, LARGE_BANNER } from './advertising/types';
export type { CloudCore } from './cloud/types';
export type { CrashReport, CrashReporter } from './crash/types';
export type { Geolocation, LocationPermission, Position } from './geolocation/types';
export type { LaunchMode, Launcher } from './launcher/types';
export type { Coordinates, MapsApp, MapsApps } from './maps_apps/types';
export type { Links } from './links/types';
export type { Share, ShareContent, ShareOutcome } from './share/types';
export type { OfflinePictures } from './offline_pictures/types';
export type { SystemBack } from './system_back/types';
export type { SystemUi } from './system_ui/types';

/**
 * Every field is required, so a platform lacking a feature still has to supply an object for its
 * port, and callers need no check for an absent one.
 */
export interface Ports {
  crash: CrashReporter;
  systemUi: SystemUi;
  systemBack: SystemBack;
  advertising: Advertising;
  cloud: CloudCore;
  launcher: Launcher;
  mapsApps: MapsApps;
  geolocation: Geolocation;
  share: Share;
  links: Links;
  offlinePictures: OfflinePictures;
}

export { applyUpdate, onUpdateReady, precacheRest } from './service_worker';

/**
 * Null means that installPorts has not run yet. The variable is shared by all importers of this
 * module and is reachable only through the two functions below.
 */
let installed: Ports | null = null;

/** Installs the ports; called once by main (and by tests). */
export function installPorts(p: Ports): void {
  // A second call replaces the whole set without complaint. Code that kept an object from an
  // earlier ports() call goes on using the old one.
  installed = p;
}

/** The ports main installed. */
export function ports(): Ports {
  // Calling ports() at the top level of a module can end here, since imports are evaluated before
  // the importing module's own code installs anything. Call it inside functions instead.
  if (installed === null) throw new Error('Platform ports are not installed');
  return installed;
}
