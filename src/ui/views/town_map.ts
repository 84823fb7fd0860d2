// The town map drawn by Leaflet: the tile layer, the visitor's position and one marker per map
// point. Loaded on first use of the map screen, so Leaflet is not part of the start-up bundle.
//
// Markers: a town can hold thousands of points, and a Leaflet marker per point costs an image,
// its listeners and a layout per zoom. So the marker layer keeps every point as plain numbers and
// draws only the markers inside the view (with half a screen around it, so a pan shows them at
// once): a few hundred at most as plain <button> elements named after their point, in one
// container with one click listener; more than that on one canvas, with taps matched against the
// drawn markers. After every move or zoom it draws again what came near and what left.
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
  /** Called when the markers near the view become too many for buttons (true) or few again (false). */
  onDense?: (dense: boolean) => void;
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

/** Above this many markers near the view they are drawn on canvas tiles instead of as buttons. */
export const DENSE_MARKERS = 200;
/** How far around the view markers are kept ready, as a share of the view's size on each side. */
const PAD = 0.5;
/**
 * The tiles' pixel density, at most: every frame copies every tile's pixels to the screen where
 * the page is drawn without the graphics processor, so twice the density costs four times the time.
 */
const TILE_DENSITY = 2;
/** The marker's side in rem (40 px at the default text size), as in the stylesheet. */
const MARKER_REM = 2.5;

/** The marker's side in CSS pixels at the visitor's text size. */
function markerSide(): number {
  return MARKER_REM * (parseFloat(getComputedStyle(document.documentElement).fontSize) || 16);
}

/**
 * Markers drawn on canvas tiles of 256 px, Leaflet's grid layer pattern: a pan moves the tiles
 * with the map and draws only the tiles it uncovers, so no drawing ever covers the whole view
 * again. Each tile draws, in the points' order, every marker that reaches into it, so markers
 * across a tile edge are whole and the later point is on top, as with the buttons.
 */
class MarkerTiles extends L.GridLayer {
  constructor(private readonly source: TownMarkers) {
    super({
      pane: 'markerPane',
      tileSize: 256,
      minZoom: MIN_ZOOM,
      maxZoom: MAX_ZOOM,
      className: 'town-marker-tiles',
      // Tiles a pan uncovers are drawn during the pan, a row or column at a time, rather than
      // all together when it ends.
      updateWhenIdle: false,
      updateInterval: 100,
    });
  }

  override createTile(coords: L.Coords, done: L.DoneCallback): HTMLElement {
    const tile = document.createElement('canvas');
    tile.setAttribute('aria-hidden', 'true');
    void this.source.sprite().then((sprite) => {
      this.drawTile(tile, coords, sprite);
      done(undefined, tile);
    });
    return tile;
  }

  private drawTile(tile: HTMLCanvasElement, coords: L.Coords, sprite: HTMLCanvasElement | null): void {
    const size = this.getTileSize();
    const ratio = Math.min(window.devicePixelRatio || 1, TILE_DENSITY);
    tile.width = Math.round(size.x * ratio);
    tile.height = Math.round(size.y * ratio);
    const ctx = tile.getContext('2d');
    const map = this._map as L.Map | undefined;
    if (!ctx || !sprite || !map) return;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    const side = markerSide();
    const half = side / 2;
    const { x, y } = this.source.projected(map, coords.z);
    // The tile's edges in pixels of its zoom, widened by half a marker.
    const left = coords.x * size.x;
    const top = coords.y * size.y;
    for (let i = 0; i < x.length; i++) {
      const px = Math.round(x[i]) - left;
      const py = Math.round(y[i]) - top;
      if (px < -half || py < -half || px > size.x + half || py > size.y + half) continue;
      ctx.drawImage(sprite, px - half, py - half, side, side);
    }
  }
}

/**
 * The markers near the view. Up to DENSE_MARKERS of them are buttons in the page; above that a
 * page full of buttons costs a style and paint pass over all of them on every frame of a pan, so
 * they are drawn instead on canvas tiles (MarkerTiles) and a tap is matched against the points
 * (the topmost wins, as with the buttons). At that density the list view is the way to reach
 * points by keyboard or screen reader: the layer tells the screen when it changes mode (`onDense`).
 */
class TownMarkers extends L.Layer {
  private points: readonly MarkerPoint[] = [];
  private readonly shown = new Map<number, HTMLButtonElement>();
  private container: HTMLDivElement | null = null;
  private readonly tiles = new MarkerTiles(this);
  private dense = false;
  private readonly picture: Promise<HTMLImageElement | null>;
  private sprited: { side: number; ratio: number; canvas: HTMLCanvasElement | null } | null = null;
  private projection: { zoom: number; x: Float64Array; y: Float64Array } | null = null;

  constructor(
    private readonly image: string,
    private readonly onMarker: (index: number) => void,
    private readonly onDense: (dense: boolean) => void,
  ) {
    super();
    const picture = new Image();
    picture.src = image;
    // Without the picture the tiles stay empty; the list view still shows every point.
    this.picture = picture.decode().then(
      () => picture,
      () => null,
    );
    this.tiles.on('load', this.countDrawn);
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
    this.projection = null;
    this.clearButtons();
    if (this.dense) this.tiles.redraw();
    this.update();
  }

  /** The marker picture at the drawn size, made once per size: each marker is then a plain copy. */
  async sprite(): Promise<HTMLCanvasElement | null> {
    const picture = await this.picture;
    const side = markerSide();
    const ratio = Math.min(window.devicePixelRatio || 1, TILE_DENSITY);
    const made = this.sprited;
    if (made && made.side === side && made.ratio === ratio) return made.canvas;
    let canvas: HTMLCanvasElement | null = null;
    if (picture) {
      const px = Math.round(side * ratio);
      canvas = document.createElement('canvas');
      canvas.width = px;
      canvas.height = px;
      canvas.getContext('2d')?.drawImage(picture, 0, 0, px, px);
    }
    this.sprited = { side, ratio, canvas };
    return canvas;
  }

  /** Each point's place in pixels at the given zoom (the same at every pan of that zoom). */
  projected(map: L.Map, zoom: number): { x: Float64Array; y: Float64Array } {
    const cache = this.projection;
    if (cache && cache.zoom === zoom && cache.x.length === this.points.length) return cache;
    const x = new Float64Array(this.points.length);
    const y = new Float64Array(this.points.length);
    for (let i = 0; i < this.points.length; i++) {
      const p = this.points[i];
      const at = map.project([p.latitude, p.longitude], zoom);
      x[i] = at.x;
      y[i] = at.y;
    }
    this.projection = { zoom, x, y };
    return this.projection;
  }

  override onAdd(map: L.Map): this {
    const container = L.DomUtil.create('div', 'town-markers', map.getPane('markerPane'));
    container.addEventListener('click', this.onClick);
    container.addEventListener('focusin', this.onFocus);
    this.container = container;
    map.on('click', this.onMapClick);
    map.on('mousemove', this.onMapHover);
    this.update();
    return this;
  }

  override onRemove(map: L.Map): this {
    map.off('click', this.onMapClick);
    map.off('mousemove', this.onMapHover);
    this.tiles.remove();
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

  /** The topmost drawn marker under a point of the map's box, or -1. */
  markerAt(containerPoint: L.Point): number {
    const map = this._map as L.Map | undefined;
    if (!map || !this.dense) return -1;
    const { x, y } = this.projected(map, map.getZoom());
    const at = map.containerPointToLayerPoint(containerPoint).add(map.getPixelOrigin());
    const half = markerSide() / 2;
    const r2 = half * half;
    for (let i = x.length - 1; i >= 0; i--) {
      const dx = at.x - Math.round(x[i]);
      const dy = at.y - Math.round(y[i]);
      if (dx * dx + dy * dy <= r2) return i;
    }
    return -1;
  }

  // Leaflet sends no click after a pan, so every click here is a tap.
  private readonly onMapClick = (event: L.LeafletMouseEvent) => {
    const index = this.markerAt(event.containerPoint);
    if (index >= 0) this.onMarker(index);
  };

  private readonly onMapHover = (event: L.LeafletMouseEvent) => {
    const box = this._map?.getContainer();
    if (box) box.classList.toggle('town-map-over-marker', this.markerAt(event.containerPoint) >= 0);
  };

  /** How many markers the tiles show in the view, for tests and the benchmark. */
  private readonly countDrawn = () => {
    const map = this._map as L.Map | undefined;
    if (!map || !this.dense) return;
    const bounds = map.getBounds();
    let count = 0;
    for (const p of this.points) if (bounds.contains([p.latitude, p.longitude])) count++;
    map.getContainer().dataset.markersDrawn = this.sprited?.canvas ? String(count) : '0';
  };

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

  // Buttons are laid out for one zoom; while the zoom changes they are hidden (the tiles scale).
  private readonly hide = () => {
    if (this.container) this.container.style.visibility = 'hidden';
  };

  /** After a zoom every marker's place in the layer changes: lay them all out again. */
  private readonly reposition = () => {
    this.clearButtons();
    if (this.container) this.container.style.visibility = '';
    this.update();
  };

  private clearButtons(): void {
    for (const el of this.shown.values()) el.remove();
    this.shown.clear();
  }

  private readonly update = () => {
    const map = this._map as L.Map | undefined;
    if (!map || !this.container) return;
    const bounds = map.getBounds().pad(PAD);
    const south = bounds.getSouth();
    const north = bounds.getNorth();
    const west = bounds.getWest();
    const east = bounds.getEast();
    const near: number[] = [];
    for (let i = 0; i < this.points.length; i++) {
      const p = this.points[i];
      if (p.latitude >= south && p.latitude <= north && p.longitude >= west && p.longitude <= east)
        near.push(i);
    }
    const dense = near.length > DENSE_MARKERS;
    const box = map.getContainer();
    if (dense !== this.dense) {
      this.dense = dense;
      if (dense) {
        this.clearButtons();
        this.tiles.addTo(map);
      } else {
        this.tiles.remove();
        box.classList.remove('town-map-over-marker');
      }
      this.onDense(dense);
    }
    box.dataset.markers = dense ? 'canvas' : 'buttons';
    if (!dense) this.updateButtons(map, this.container, near);
  };

  /** Puts the buttons of the markers near the view in the page and takes out those that left. */
  private updateButtons(map: L.Map, container: HTMLDivElement, near: readonly number[]): void {
    const fragment = document.createDocumentFragment();
    let lastKept = -1;
    let firstAdded = Infinity;
    let k = 0;
    for (let i = 0; i < this.points.length; i++) {
      const isNear = near[k] === i;
      if (isNear) k++;
      const el = this.shown.get(i);
      if (isNear && !el) {
        const p = this.points[i];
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
      } else if (!isNear && el) {
        el.remove();
        this.shown.delete(i);
      } else if (el) {
        lastKept = i;
      }
    }
    map.getContainer().dataset.markersDrawn = String(this.shown.size);
    if (firstAdded === Infinity) return;
    container.appendChild(fragment);
    // Keep the page's order (and so the tab order) the points' order: the new markers went to the
    // end, which is their place unless one of them comes before a marker already shown.
    if (firstAdded < lastKept) {
      for (const i of [...this.shown.keys()].sort((a, b) => a - b)) container.appendChild(this.shown.get(i)!);
    }
  }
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

  const markers = new TownMarkers(options.markerImage, options.onMarker, (dense) => options.onDense?.(dense));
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
