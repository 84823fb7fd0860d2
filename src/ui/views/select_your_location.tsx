// The town map: the street map on the town centre, one marker per stored map point and the
// visitor's position; a tap on a marker opens the point's dialog. The top bar switches to a
// plain list of the same points (nearest first once the position is known), for screen readers
// and for reading in bright sun.
//
// The screen only reads the store, and watches it: points stored while the map is open (the
// start-up fetch runs in the background) appear without leaving the screen. The map itself
// (Leaflet) is loaded when the screen first opens, created once per opening and removed when the
// screen closes; each opening starts again on the town centre at zoom 13.
import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { mapCenter, tileUrlTemplate } from '../../config';
import { readMapPoints, watchMapPoints, type MapPointDB } from '../../model/map_point_db';
import { ports } from '../../platform';
import type { Geolocation, Position } from '../../platform';
import { LoadingAnimation } from '../widgets/animation_player';
import { Icon } from '../widgets/icons';
import { useNavigator, type NavigatorApi } from '../widgets/navigator';
import { NetworkPicture } from '../widgets/network_picture';
import { sectionTitle, usePageTitle } from '../widgets/page_title';
import { TopBar } from '../widgets/top_bar';
import { openFullscreenCarousel } from './fullscreen_carousel';
import { openMapsSheet } from './info_page';
import type { TownMap } from './town_map';
import './select_your_location.css';

const MARKER_IMAGE = '/assets/images/information.png';

/**
 * The device's current position. Asks for the location permission when it is not granted yet;
 * fails with an English message (never shown: nobody waits for it, so it reaches the hook for
 * unhandled errors) when location services are off or the permission is refused.
 */
export async function _determinePosition(geo: Geolocation = ports().geolocation): Promise<Position> {
  if (!(await geo.isLocationServiceEnabled())) throw new Error('Location services are disabled.');
  let permission = await geo.checkPermission();
  if (permission === 'denied') {
    permission = await geo.requestPermission();
    if (permission === 'denied') throw new Error('Location permissions are denied');
  }
  if (permission === 'deniedForever') {
    throw new Error('Location permissions are permanently denied, we cannot request permissions.');
  }
  return geo.getCurrentPosition();
}

/** The gallery's addresses: the main picture, then each other one that is not null (empty texts stay). */
export function _getImageList(
  pictureURL: string,
  picture1URL: string | null | undefined,
  picture2URL: string | null | undefined,
): string[] {
  const list = [pictureURL];
  if (picture1URL != null) list.push(picture1URL);
  if (picture2URL != null) list.push(picture2URL);
  return list;
}

/** Distance in metres between two points on the earth (haversine). */
export function distanceMetres(
  a: { latitude: number; longitude: number },
  b: { latitude: number; longitude: number },
): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLon = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** "a 350 m", "a 1,2 km", "a 15 km": how far a point is, in Spanish. */
export function distanceText(metres: number): string {
  const tens = Math.round(metres / 10) * 10;
  if (tens < 1000) return `a ${tens} m`;
  const km = metres / 1000;
  const shown = km < 10 ? km.toFixed(1).replace('.', ',') : String(Math.round(km));
  return `a ${shown} km`;
}

/** Opens the point's dialog over the map; resolves when it is closed. */
export function _showInfoDialog(
  nav: NavigatorApi,
  name: string,
  description: string,
  pictureURL: string,
  picture1URL: string | null | undefined,
  picture2URL: string | null | undefined,
  coords: { latitude: number; longitude: number },
): Promise<unknown> {
  return nav.showDialog(
    <MapPointDialog
      name={name}
      description={description}
      pictureURL={pictureURL}
      picture1URL={picture1URL}
      picture2URL={picture2URL}
      coords={coords}
    />,
    { label: name, className: 'map-point-dialog' },
  );
}

function showPoint(nav: NavigatorApi, p: MapPointDB): void {
  void _showInfoDialog(nav, p.name, p.description, p.pictureURL, p.picture1URL, p.picture2URL, {
    latitude: p.latitude,
    longitude: p.longitude,
  });
}

function MapPointDialog({
  name,
  description,
  pictureURL,
  picture1URL,
  picture2URL,
  coords,
}: {
  name: string;
  description: string;
  pictureURL: string;
  picture1URL: string | null | undefined;
  picture2URL: string | null | undefined;
  coords: { latitude: number; longitude: number };
}) {
  const nav = useNavigator();
  const root = useRef<HTMLDivElement>(null);
  const picture = useRef<HTMLButtonElement>(null);
  useFocusBackFromGallery(root, picture);
  return (
    <div className="map-point" ref={root}>
      <div className="map-point-close-row">
        <button type="button" className="icon-button" aria-label="Cerrar" onClick={() => nav.closeSelf()}>
          <Icon name="close" size={30} color="#fff" />
        </button>
      </div>
      <button
        ref={picture}
        type="button"
        className="map-point-picture"
        aria-label={`Ver las fotos de ${name} a pantalla completa`}
        onClick={() => openFullscreenCarousel(nav, _getImageList(pictureURL, picture1URL, picture2URL))}
      >
        <NetworkPicture
          src={pictureURL}
          alt={name}
          width={270}
          height={300}
          fit="cover"
          radius={10}
          placeholder={
            <span className="map-point-loading">
              <LoadingAnimation size={80} />
            </span>
          }
        />
        <span className="map-point-fullscreen">
          <Icon name="fullscreen" size={30} color="#fff" />
        </span>
      </button>
      <h2 className="map-point-name">{name}</h2>
      <div className="map-point-description" tabIndex={0} role="region" aria-label="Descripción">
        <p>{description}</p>
      </div>
      <button
        type="button"
        className="map-point-directions"
        onClick={() => void openMapsSheet(nav, coords, name, 'directions')}
      >
        ¿Cómo llegar?
      </button>
    </div>
  );
}

/**
 * While a page above the dialog (the gallery) is open, the dialog's layer is inert; when that page
 * closes, the focus it had is gone. Put it back on the picture that opened the gallery, so the
 * keyboard (Escape included) works on the dialog again.
 */
function useFocusBackFromGallery(root: RefObject<HTMLElement | null>, opener: RefObject<HTMLElement | null>) {
  useEffect(() => {
    const layer = root.current?.closest('.nav-modal');
    if (!layer) return;
    let wasInert = layer.hasAttribute('inert');
    const observer = new MutationObserver(() => {
      const inert = layer.hasAttribute('inert');
      if (wasInert && !inert && !layer.contains(document.activeElement)) {
        opener.current?.focus({ preventScroll: true });
      }
      wasInert = inert;
    });
    observer.observe(layer, { attributes: true, attributeFilter: ['inert'] });
    return () => observer.disconnect();
  }, [root, opener]);
}

/** The stored map points, read again after every write to them. */
function useStoredPoints(): MapPointDB[] | null {
  const [points, setPoints] = useState<MapPointDB[] | null>(null);
  useEffect(() => {
    let live = true;
    let reading = 0;
    const read = () => {
      const mine = ++reading;
      readMapPoints().then(
        (rows) => {
          // Only the latest read counts, so a slow early read never replaces a later one.
          if (live && mine === reading) setPoints(rows);
        },
        () => {
          if (live && mine === reading) setPoints([]);
        },
      );
    };
    read();
    const stop = watchMapPoints(read);
    return () => {
      live = false;
      stop();
    };
  }, []);
  return points;
}

/** The visitor's position and compass heading, as the geolocation port reports them. */
function usePosition(): { position: Position | null; heading: number | null } {
  const [position, setPosition] = useState<Position | null>(null);
  const [heading, setHeading] = useState<number | null>(null);
  useEffect(() => {
    const geo = ports().geolocation;
    // The permission request happens here; its outcome is left to the hook for unhandled errors.
    void _determinePosition(geo);
    const stopPosition = geo.watchPosition(setPosition);
    const stopHeading = geo.watchHeading(setHeading);
    return () => {
      stopPosition();
      stopHeading();
    };
  }, []);
  return { position, heading };
}

export function SelectYourLocationOnMap() {
  usePageTitle(sectionTitle('Mapa urbano'));
  const nav = useNavigator();
  const points = useStoredPoints();
  const { position, heading } = usePosition();
  const [showList, setShowList] = useState(false);
  const mapElement = useRef<HTMLDivElement>(null);
  const [map, setMap] = useState<TownMap | null>(null);
  const pointsRef = useRef(points);
  useEffect(() => {
    pointsRef.current = points;
  }, [points]);

  const openIndex = useCallback(
    (index: number) => {
      const p = pointsRef.current?.[index];
      if (p) showPoint(nav, p);
    },
    [nav],
  );

  // The map: created once per opening, removed when the screen closes.
  useEffect(() => {
    const element = mapElement.current;
    if (!element) return;
    let created: TownMap | null = null;
    let live = true;
    void import('./town_map').then(({ createTownMap }) => {
      if (!live) return;
      created = createTownMap(element, {
        center: mapCenter,
        tileUrlTemplate,
        markerImage: MARKER_IMAGE,
        onMarker: openIndex,
      });
      setMap(created);
    });
    return () => {
      live = false;
      created?.destroy();
      setMap(null);
    };
  }, [openIndex]);

  // Leaflet measures its box when created; the page may still be entering or may change size.
  useEffect(() => {
    const element = mapElement.current;
    if (!map || !element) return;
    const page = element.closest('.nav-page');
    const refresh = () => map.invalidateSize();
    page?.addEventListener('animationend', refresh);
    const observer = new ResizeObserver(refresh);
    observer.observe(element);
    return () => {
      page?.removeEventListener('animationend', refresh);
      observer.disconnect();
    };
  }, [map]);

  useEffect(() => {
    map?.setPoints(points ?? []);
  }, [map, points]);
  useEffect(() => {
    map?.setPosition(position);
  }, [map, position]);
  useEffect(() => {
    map?.setHeading(heading);
  }, [map, heading]);

  return (
    <>
      <TopBar
        title="Mapa urbano"
        actions={
          <button
            type="button"
            className="map-view-switch"
            aria-pressed={showList}
            onClick={() => setShowList((v) => !v)}
          >
            {showList ? 'Ver mapa' : 'Ver lista'}
          </button>
        }
      />
      <main className="map-screen">
        <div
          ref={mapElement}
          className="town-map"
          style={showList ? { display: 'none' } : undefined}
          data-testid="town-map"
        />
        {showList && <PointList points={points} position={position} onOpen={(p) => showPoint(nav, p)} />}
      </main>
    </>
  );
}

function firstLine(text: string): string {
  return text.split('\n', 1)[0];
}

function PointList({
  points,
  position,
  onOpen,
}: {
  points: MapPointDB[] | null;
  position: Position | null;
  onOpen: (p: MapPointDB) => void;
}) {
  const rows = useMemo(() => {
    const all = (points ?? []).map((p, index) => ({
      p,
      index,
      distance: position ? distanceMetres(position, p) : null,
    }));
    if (position) all.sort((a, b) => a.distance! - b.distance! || a.index - b.index);
    return all;
  }, [points, position]);

  if (points === null) {
    return (
      <div className="map-list-state" role="status">
        <LoadingAnimation />
      </div>
    );
  }
  if (rows.length === 0) {
    return (
      <p className="map-list-state" role="status">
        Todavía no hay puntos de interés guardados.
      </p>
    );
  }
  return (
    <ul className="map-list" aria-label="Puntos de interés">
      {rows.map(({ p, index, distance }) => (
        <li key={index}>
          <button type="button" className="map-list-entry" onClick={() => onOpen(p)}>
            <span className="map-list-name">{p.name}</span>
            <span className="map-list-description">{firstLine(p.description)}</span>
            {distance !== null && <span className="map-list-distance">{distanceText(distance)}</span>}
          </button>
        </li>
      ))}
    </ul>
  );
}
