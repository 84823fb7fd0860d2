// On the web there are no installed applications to list, so the web port offers
// the map services that show a marker from a plain link (the OpenStreetMap site,
// Google Maps' public search link and, on Android browsers, a geo: link that the
// phone hands to its default maps application). Each candidate is listed only
// when the launcher says it can open its link, so the list never offers what the
// launcher would refuse.
import type { Launcher } from '../launcher/types';
import type { Coordinates, MapsApp, MapsApps } from './types';

interface WebMapService {
  id: string;
  name: string;
  /** Colour of the map glyph drawn as its icon. */
  colour: string;
  /** Only offered to browsers on Android phones. */
  androidOnly?: boolean;
  markerUrl(coords: Coordinates, title: string): string;
  /** The service's public directions link to `coords`; none: the marker link serves. */
  directionsUrl?(coords: Coordinates): string;
}

// The label of a geo: link sits in brackets, so brackets inside it are encoded too.
function encodeLabel(title: string): string {
  return encodeURIComponent(title).replace(/\(/g, '%28').replace(/\)/g, '%29');
}

const WEB_SERVICES: readonly WebMapService[] = [
  {
    id: 'openstreetmap',
    name: 'OpenStreetMap',
    colour: '#7ebc6f',
    markerUrl: ({ latitude: lat, longitude: lon }) =>
      `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lon}#map=17/${lat}/${lon}`,
    // An empty start: the site asks for it, or takes the visitor's position.
    directionsUrl: ({ latitude: lat, longitude: lon }) =>
      `https://www.openstreetmap.org/directions?route=%3B${lat}%2C${lon}`,
  },
  {
    id: 'google-maps',
    name: 'Google Maps',
    colour: '#ea4335',
    markerUrl: ({ latitude: lat, longitude: lon }) =>
      `https://www.google.com/maps/search/?api=1&query=${lat},${lon}`,
    directionsUrl: ({ latitude: lat, longitude: lon }) =>
      `https://www.google.com/maps/dir/?api=1&destination=${lat},${lon}`,
  },
  {
    id: 'geo',
    name: 'Mapas del teléfono',
    colour: '#1e88e5',
    androidOnly: true,
    markerUrl: ({ latitude: lat, longitude: lon }, title) =>
      `geo:${lat},${lon}?q=${lat},${lon}(${encodeLabel(title)})`,
  },
];

/** A folded-map glyph in `colour` on a white round tile, as an SVG data address. */
export function mapGlyph(colour: string): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">` +
    `<rect x="1" y="1" width="46" height="46" rx="12" fill="#fff" stroke="${colour}" stroke-width="2"/>` +
    `<path d="M10 14l9-4 10 4 9-4v24l-9 4-10-4-9 4z" fill="${colour}" opacity=".25"/>` +
    `<path d="M10 14l9-4 10 4 9-4v24l-9 4-10-4-9 4zM19 10v24M29 14v24" fill="none" stroke="${colour}" ` +
    `stroke-width="2" stroke-linejoin="round"/>` +
    `<path d="M24 31s-6-6.2-6-10.5a6 6 0 0 1 12 0C30 24.8 24 31 24 31z" fill="${colour}"/>` +
    `<circle cx="24" cy="20.5" r="2.2" fill="#fff"/></svg>`;
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

// Any point does for asking whether a service's link can be opened.
const PROBE: Coordinates = { latitude: 0, longitude: 0 };

export function createWebMapsApps(options: { launcher: Launcher; isAndroid: () => boolean }): MapsApps {
  const { launcher, isAndroid } = options;
  const serviceOf = (app: MapsApp) => WEB_SERVICES.find((s) => s.id === app.id);
  return {
    async installedMaps() {
      const android = isAndroid();
      const candidates = WEB_SERVICES.filter((s) => android || !s.androidOnly);
      const openable = await Promise.all(candidates.map((s) => launcher.canLaunch(s.markerUrl(PROBE, ''))));
      return candidates
        .filter((_, i) => openable[i])
        .map((s) => ({ id: s.id, name: s.name, icon: mapGlyph(s.colour) }));
    },
    async showMarker(app, coords, title) {
      const service = serviceOf(app);
      if (!service) throw new Error(`Unknown maps application ${app.id}`);
      await launcher.launch(service.markerUrl(coords, title), 'externalApplication');
    },
    async showDirections(app, coords, title) {
      const service = serviceOf(app);
      if (!service) throw new Error(`Unknown maps application ${app.id}`);
      // A geo: link has no directions form; the phone's maps app offers the route from its marker.
      const url = service.directionsUrl?.(coords) ?? service.markerUrl(coords, title);
      await launcher.launch(url, 'externalApplication');
    },
  };
}
