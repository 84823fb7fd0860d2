// Settings fixed in the build (Vite variables with local defaults).

/** Where crash reports are posted; empty keeps them on the device only. */
export const crashCollectorUrl: string = import.meta.env.VITE_CRASH_COLLECTOR_URL ?? '';

/** A label of the build (VITE_BUILD_LABEL), shown as the page's data-build so that versions can be told apart. */
export const buildLabel: string = import.meta.env.VITE_BUILD_LABEL ?? '';

/** Reads "latitude,longitude" (degrees) into a point; the fallback when the text is not one. */
export function parseMapCenter(
  value: string | undefined,
  fallback: { latitude: number; longitude: number },
): { latitude: number; longitude: number } {
  const parts = (value ?? '').split(',').map((p) => Number(p.trim()));
  if (parts.length !== 2 || parts.some((n) => !Number.isFinite(n))) return fallback;
  const [latitude, longitude] = parts;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return fallback;
  // Six decimal places, like every stored coordinate.
  const round = (n: number) => Math.round(n * 1e6) / 1e6;
  return { latitude: round(latitude), longitude: round(longitude) };
}

/** The centre the town map opens on (VITE_MAP_CENTER, "latitude,longitude"); the demo town's by default. */
export const mapCenter = parseMapCenter(import.meta.env.VITE_MAP_CENTER, {
  latitude: -39.2718,
  longitude: -72.2264,
});

/**
 * The map's tile address template (VITE_TILE_URL_TEMPLATE), in the XYZ layout ending in
 * "/{z}/{x}/{y}.png"; the OpenStreetMap standard tile server by default.
 */
export const tileUrlTemplate: string =
  import.meta.env.VITE_TILE_URL_TEMPLATE || 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

/**
 * The User-Agent the tile policy asks for: the map component and the app's identifier. A browser
 * page cannot set it, so the web build sends the browser's own; the Android build puts this value
 * in its WebView's user agent.
 */
export const tileUserAgent = 'Leaflet (cl.quelmora.guia)';
/** Bytes the picture cache may hold (VITE_PICTURE_CACHE_MB, 50 MB by default); the oldest go first. */
export const pictureCacheBytes: number =
  Math.max(1, Number(import.meta.env.VITE_PICTURE_CACHE_MB ?? 50) || 50) * 1024 * 1024;

/**
 * The web app's own origin: the host of the Android App Link and of the addresses the Android app
 * shares (the web build shares its own origin). The manifest's host is the Gradle property
 * `webAppHost`; both must name the same host.
 */
export const webAppOrigin: string = import.meta.env.VITE_WEB_APP_ORIGIN ?? 'https://guia.quelmora.cl';

/** The town's time zone, in which opening hours are read whatever the phone's own zone. */
export const townTimeZone: string = import.meta.env.VITE_TOWN_TIME_ZONE ?? 'America/Santiago';
