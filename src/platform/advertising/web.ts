// The web build has no mobile ad network. Its advertising service is a house-ad
// service: it fills the slots with the town's own promotions, the featured places
// (`starMember`) of the local store, each with its picture and name; a tap opens
// that place's detail screen. How often a load is filled and how long it takes
// are settings, so tests can make loads succeed, fail or arrive late.
//
// Banners draw into the slot the screen gives them. The interstitial is drawn
// through the host the app lends (attachHost): a full-screen dialog of the app's
// navigator, so back, Escape and focus behave as in every other dialog. Without a
// host nothing can be shown or opened, and an interstitial's show() does nothing.
import { houseAdFillRate, houseAdLatencyMs } from '../../config';
import type { LocationDescription } from '../../model/location_description';
import { readFeaturedPlaces } from '../../model/location_description_db';
import { AdLoadError, type AdHost, type Advertising, type Banner, type Interstitial } from './types';
import './house_ads.css';

/** The service's answer when it has nothing to show. */
export const NO_FILL = 3;

export interface HouseAdSettings {
  /** The featured places to promote; a failure reads as none. */
  featured: () => Promise<LocationDescription[]>;
  /** Share of loads that are filled, from 0 (none) to 1 (all). */
  fillRate: number;
  /** How long a load takes, in milliseconds. */
  latencyMs: number;
  /** Draws a number from [0, 1); a load is filled when it is below fillRate. */
  random?: () => number;
}

const ICON = '/assets/images/quelmora_icon.png';

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

function picture(place: LocationDescription, className: string): HTMLImageElement {
  const img = element('img', className);
  img.alt = `Foto de ${place.name}`;
  img.decoding = 'async';
  img.addEventListener('error', () => {
    if (!img.src.endsWith(ICON)) img.src = ICON;
  });
  img.src = place.picture.url || ICON;
  return img;
}

/** A button named by its own text, which says what it does. */
function button(className: string, text: string, onClick: () => void): HTMLButtonElement {
  const b = element('button', className, text);
  b.type = 'button';
  b.addEventListener('click', onClick);
  return b;
}

/** The banner's view: the place's picture and name, and what a tap does (it opens the place). */
function drawBanner(slot: HTMLElement, place: LocationDescription, open: () => void): void {
  const b = button('house-banner', '', open);
  const text = element('span', 'house-banner-text');
  text.append(
    element('span', 'house-banner-name', place.name),
    element('span', 'house-banner-action', 'Ver el lugar'),
  );
  // The name is the button's text; the picture adds nothing to it.
  const img = picture(place, 'house-banner-picture');
  img.alt = '';
  b.append(img, text);
  slot.replaceChildren(b);
}

/** The interstitial's panel: close first (focus lands there), then the promotion. */
function drawInterstitial(
  panel: HTMLElement,
  place: LocationDescription,
  close: () => void,
  open: () => void,
) {
  const body = element('div', 'house-interstitial');
  const closeButton = button('house-interstitial-close', 'Cerrar anuncio', close);
  const openButton = button('house-interstitial-open', 'Ver el lugar', open);
  body.append(
    closeButton,
    element('span', 'house-interstitial-tag', 'Publicidad'),
    picture(place, 'house-interstitial-picture'),
    element('h2', 'house-interstitial-name', place.name),
  );
  if (place.shortDescription) body.append(element('p', 'house-interstitial-short', place.shortDescription));
  body.append(openButton);
  panel.replaceChildren(body);
}

/** Only places whose detail screen opens are promoted (a category-5 place has none). */
const WEB_LINK_TYPE = 5;

export function createHouseAdvertising(settings: HouseAdSettings): Advertising {
  const random = settings.random ?? Math.random;
  let host: AdHost | null = null;
  let turn = 0;

  // Answers one load, later than the request: a featured place, or null for no fill.
  async function fill(): Promise<LocationDescription | null> {
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, settings.latencyMs)));
    if (!(random() < settings.fillRate)) return null;
    let places: LocationDescription[];
    try {
      places = (await settings.featured()).filter((p) => p.starMember === true && p.typeID !== WEB_LINK_TYPE);
    } catch {
      return null;
    }
    if (places.length === 0) return null;
    return places[turn++ % places.length];
  }

  const noFill = () => new AdLoadError(NO_FILL, 'No house advertisement to show');
  const openPlace = (place: LocationDescription) => host?.openPlace(place);

  return {
    async initialize() {},

    createBanner(adUnitId, size, listener) {
      let disposed = false;
      let loading = false;
      let place: LocationDescription | null = null;
      const banner: Banner = {
        adUnitId,
        size,
        load() {
          if (loading || disposed) return;
          loading = true;
          void fill().then((filled) => {
            if (disposed) return;
            if (filled === null) listener.onFailedToLoad(banner, noFill());
            else {
              place = filled;
              listener.onLoaded(banner);
            }
          });
        },
        mount(slot) {
          if (disposed || place === null) return;
          const promoted = place;
          drawBanner(slot, promoted, () => openPlace(promoted));
        },
        dispose() {
          disposed = true;
          place = null;
        },
      };
      return banner;
    },

    loadInterstitial(adUnitId, callback) {
      void fill().then((place) => {
        if (place === null) {
          callback.onFailedToLoad(noFill());
          return;
        }
        const ad: Interstitial = {
          adUnitId,
          show() {
            host?.showFullScreen('Publicidad', (panel, close) =>
              drawInterstitial(panel, place, close, () => {
                close();
                openPlace(place);
              }),
            );
          },
          toString: () => `HouseInterstitialAd(${adUnitId}: ${place.name})`,
        };
        callback.onLoaded(ad);
      });
    },

    attachHost(h) {
      host = h;
      return () => {
        if (host === h) host = null;
      };
    },
  };
}

/** The web's advertising service: the stored featured places, with the build's fill rate and latency. */
export const webAdvertising: Advertising = createHouseAdvertising({
  featured: readFeaturedPlaces,
  fillRate: houseAdFillRate,
  latencyMs: houseAdLatencyMs,
});
