// The town map drawn by Leaflet: the tile layer, the visitor's position and one marker per map
// point. Loaded on first use of the map screen, so Leaflet is not part of the start-up bundle.
//
// Markers: a town can hold thousands of points, and a Leaflet marker per point costs an image,
// its listeners and a layout per zoom. So the marker layer keeps every point as plain numbers and
// puts into the page only the markers inside the view (with half a screen around it, so a pan
// shows them at once), as plain <button> elements named after their point, in one container with
// one click listener. After every move or zoom it adds the ones that came near and removes those
// that left.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './town_map.css';

export interface MarkerPoint {
  latitude: number;
  longitude: number;
  name: string;
}

export interface VisitorPosition {
  latitude: number;
  longitude: number;
  accuracy: number;
}

export interface TownMapOptions {
  center: { latitude: number; longitude: number };
  tileUrlTemplate: string;
  markerImage: string;
  onMarker: (index: number) => void;
}

export interface TownMap {
  setPoints(points: readonly MarkerPoint[]): void;
  setPosition(position: VisitorPosition | null): void;
  setHeading(degrees: number | null): void;
  invalidateSize(): void;
  destroy(): void;
}

export const INITIAL_ZOOM = 13;
export const MIN_ZOOM = 11;
export const MAX_ZOOM = 18;
const SECTOR_RADIUS = 60;

const ATTRIBUTION =
  '© <a href="https://www.openstreetmap.org/copyright" target="_blank" rel="noopener noreferrer">' +
  'colaboradores de OpenStreetMap</a>';

/** A layer that keeps only the markers near the view in the page. */
class ViewportMarkers extends L.Layer {
  private points: readonly MarkerPoint[] = [];
  private readonly shown = new Map<number, HTMLButtonElement>();
  private container: HTMLDivElement | null = null;

  constructor(
    private readonly image: string,
    private readonly onMarker: (index: number) => void,
  ) {
    super();
  }

  setPoints(points: readonly MarkerPoint[]): void {
    const same =
      points.length === this.points.length &&
      points.every((p, i) => {
        const q = this.points[i];
        return p.latitude === q.latitude && p.longitude === q.longitude && p.name === q.name;
      });
    // The same points read again (any write to the store is heard): keep the markers, and the focus.
    this.points = points;
    if (same) return;
    for (const el of this.shown.values()) el.remove();
    this.shown.clear();
    this.update();
  }

  override onAdd(map: L.Map): this {
    const container = L.DomUtil.create('div', 'town-markers', map.getPane('markerPane'));
    container.addEventListener('click', this.onClick);
    container.addEventListener('focusin', this.onFocus);
    this.container = container;
    this.update();
    return this;
  }

  override onRemove(): this {
    this.container?.remove();
    this.container = null;
    this.shown.clear();
    return this;
  }

  override getEvents(): Record<string, L.LeafletEventHandlerFn> {
    return {
      moveend: this.update,
      zoomstart: this.hide,
      zoomend: this.reposition,
      viewreset: this.reposition,
    };
  }

  // A press on a marker may start a pan (markers cover much of a busy map); only a tap opens it.
  private readonly onClick = (event: MouseEvent) => {
    const button = (event.target as HTMLElement).closest<HTMLButtonElement>('button[data-index]');
    if (!button) return;
    // A click from the keyboard (detail 0) has no press before it; a pointer's ends a press that
    // Leaflet tracks, and after a pan it is no tap.
    const panned = (this._map?.dragging as { moved?: () => boolean } | undefined)?.moved?.();
    if (event.detail !== 0 && panned) return;
    this.onMarker(Number(button.dataset.index));
  };

  // A marker reached with the keyboard outside the view: the browser would scroll the map's box
  // to it, which Leaflet does not expect; pan the map to it instead.
  private readonly onFocus = (event: FocusEvent) => {
    const map = this._map as L.Map | undefined;
    const button = (event.target as HTMLElement).closest<HTMLButtonElement>('button[data-index]');
    if (!map || !button) return;
    const box = map.getContainer();
    box.scrollTop = 0;
    box.scrollLeft = 0;
    const p = this.points[Number(button.dataset.index)];
    if (p) map.panInside([p.latitude, p.longitude], { padding: [48, 48], animate: false });
  };

  // Markers are laid out for one zoom; while the zoom changes they are hidden.
  private readonly hide = () => {
    if (this.container) this.container.style.visibility = 'hidden';
  };

  /** After a zoom every marker's place in the layer changes: lay them all out again. */
  private readonly reposition = () => {
    for (const el of this.shown.values()) el.remove();
    this.shown.clear();
    if (this.container) this.container.style.visibility = '';
    this.update();
  };

  private readonly update = () => {
    const map = this._map as L.Map | undefined;
    const container = this.container;
    if (!map || !container) return;
    const bounds = map.getBounds().pad(0.5);
    const south = bounds.getSouth();
    const north = bounds.getNorth();
    const west = bounds.getWest();
    const east = bounds.getEast();
    const fragment = document.createDocumentFragment();
    let lastKept = -1;
    let firstAdded = Infinity;
    for (let i = 0; i < this.points.length; i++) {
      const p = this.points[i];
      const near = p.latitude >= south && p.latitude <= north && p.longitude >= west && p.longitude <= east;
      const el = this.shown.get(i);
      if (near && !el) {
        const button = document.createElement('button');
        button.type = 'button';
        button.className = 'town-marker';
        button.dataset.index = String(i);
        button.setAttribute('aria-label', p.name);
        button.style.backgroundImage = `url("${this.image}")`;
        const at = map.latLngToLayerPoint([p.latitude, p.longitude]);
        // Placed by left/top, centred by the stylesheet: a 3D transform per marker would give each
        // its own compositing layer.
        button.style.left = `${Math.round(at.x)}px`;
        button.style.top = `${Math.round(at.y)}px`;
        this.shown.set(i, button);
        fragment.appendChild(button);
        if (firstAdded === Infinity) firstAdded = i;
      } else if (!near && el) {
        el.remove();
        this.shown.delete(i);
      } else if (el) {
        lastKept = i;
      }
    }
    if (firstAdded === Infinity) return;
    container.appendChild(fragment);
    // Keep the page's order (and so the tab order) the points' order: the new markers went to the
    // end, which is their place unless one of them comes before a marker already shown.
    if (firstAdded < lastKept) {
      for (const i of [...this.shown.keys()].sort((a, b) => a - b)) container.appendChild(this.shown.get(i)!);
    }
  };
}

/** The position dot with its heading sector, drawn as one icon. */
function positionIcon(): L.DivIcon {
  const size = SECTOR_RADIUS * 2;
  const r = SECTOR_RADIUS;
  // A sector of 60° pointing up (north), turned by the heading.
  const a = (30 * Math.PI) / 180;
  const x1 = r - r * Math.sin(a);
  const x2 = r + r * Math.sin(a);
  const y = r - r * Math.cos(a);
  return L.divIcon({
    className: 'town-position',
    iconSize: [size, size],
    iconAnchor: [r, r],
    html:
      `<svg width="${size}" height="${size}" viewBox="0 0 ${size} ${size}" aria-hidden="true">` +
      `<path class="town-heading" d="M${r} ${r}L${x1} ${y}A${r} ${r} 0 0 1 ${x2} ${y}Z"/>` +
      `<circle class="town-dot" cx="${r}" cy="${r}" r="9"/></svg>`,
  });
}

export function createTownMap(element: HTMLElement, options: TownMapOptions): TownMap {
  const map = L.map(element, {
    center: [options.center.latitude, options.center.longitude],
    zoom: INITIAL_ZOOM,
    minZoom: MIN_ZOOM,
    maxZoom: MAX_ZOOM,
    // One-finger pan and pinch zoom; a pinch zooms about the centre and never pans.
    dragging: true,
    touchZoom: 'center',
    inertia: false,
    doubleClickZoom: false,
    scrollWheelZoom: false,
    boxZoom: false,
    bounceAtZoomLimits: false,
    // The arrow keys pan and +/- zoom, within the same bounds.
    keyboard: true,
    zoomControl: false,
    attributionControl: false,
  });
  L.control.zoom({ zoomInTitle: 'Acercar el mapa', zoomOutTitle: 'Alejar el mapa' }).addTo(map);
  L.control.attribution({ prefix: false }).addAttribution(ATTRIBUTION).addTo(map);
  for (const [selector, label] of [
    ['.leaflet-control-zoom-in', 'Acercar el mapa'],
    ['.leaflet-control-zoom-out', 'Alejar el mapa'],
  ] as const) {
    element.querySelector(selector)?.setAttribute('aria-label', label);
  }
  element.setAttribute('aria-label', 'Mapa del pueblo');
  // The box never scrolls: Leaflet moves its panes itself.
  element.addEventListener('scroll', () => {
    element.scrollTop = 0;
    element.scrollLeft = 0;
  });
  element.setAttribute('role', 'region');

  // High density: tiles of the next zoom level drawn at 128 px.
  L.tileLayer(options.tileUrlTemplate, {
    tileSize: 128,
    zoomOffset: 1,
    minZoom: MIN_ZOOM,
    maxZoom: MAX_ZOOM,
    detectRetina: false,
    crossOrigin: false,
  }).addTo(map);

  // Position between the tiles and the markers.
  const positionPane = map.createPane('town-position-pane');
  positionPane.style.zIndex = '550';
  positionPane.style.pointerEvents = 'none';
  const accuracy = L.circle([0, 0], {
    pane: 'town-position-pane',
    radius: 1,
    interactive: false,
    className: 'town-accuracy',
    weight: 1,
  });
  const dot = L.marker([0, 0], {
    pane: 'town-position-pane',
    icon: positionIcon(),
    interactive: false,
    keyboard: false,
  });
  let heading: number | null = null;
  const drawHeading = () => {
    const sector = dot.getElement()?.querySelector<SVGPathElement>('.town-heading');
    if (!sector) return;
    sector.style.display = heading === null ? 'none' : '';
    sector.style.transform = heading === null ? '' : `rotate(${heading}deg)`;
  };

  const markers = new ViewportMarkers(options.markerImage, options.onMarker);
  markers.addTo(map);

  // What the map shows, for those who cannot see it and for tests.
  const describe = () => {
    const c = map.getCenter();
    element.dataset.zoom = String(map.getZoom());
    element.dataset.center = `${c.lat.toFixed(6)},${c.lng.toFixed(6)}`;
  };
  map.on('moveend zoomend', describe);
  describe();

  return {
    setPoints: (points) => markers.setPoints(points),
    setPosition(position) {
      if (position === null) {
        accuracy.remove();
        dot.remove();
        return;
      }
      const at: L.LatLngExpression = [position.latitude, position.longitude];
      accuracy.setLatLng(at).setRadius(position.accuracy);
      dot.setLatLng(at);
      if (!map.hasLayer(accuracy)) accuracy.addTo(map);
      if (!map.hasLayer(dot)) {
        dot.addTo(map);
        const el = dot.getElement();
        el?.setAttribute('role', 'img');
        el?.setAttribute('aria-label', 'Tu posición');
        drawHeading();
      }
      element.dataset.position = `${position.latitude.toFixed(6)},${position.longitude.toFixed(6)}`;
    },
    setHeading(degrees) {
      heading = degrees;
      drawHeading();
    },
    invalidateSize: () => map.invalidateSize({ pan: false }),
    destroy: () => map.remove(),
  };
}
