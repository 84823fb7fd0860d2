// The platform ports, picked once by main. Screens and the data layer use
// `ports()`, never window.open, navigator.geolocation or a native plugin.
import type { Ads } from './ads';
import type { CloudCore } from './cloud';
import type { CrashReporter } from './crash';
import type { Launcher } from './launcher';
import type { MapsApps } from './maps_apps';
import type { SystemUi } from './system_ui';

export interface Ports {
  crash: CrashReporter;
  systemUi: SystemUi;
  ads: Ads;
  cloud: CloudCore;
  launcher: Launcher;
  mapsApps: MapsApps;
}

let installed: Ports | null = null;

/** Installs the ports; called once by main (and by tests). */
export function installPorts(p: Ports): void {
  installed = p;
}

/** The ports main installed. */
export function ports(): Ports {
  if (installed === null) throw new Error('Platform ports are not installed');
  return installed;
}
