// The mobile advertising service: banners, which sit in a fixed slot inside a
// screen, and interstitials, which cover the whole screen. Every outcome arrives
// later than the request that caused it, through the listener given with it.
import type { LocationDescription } from '../../model/location_description';

/** Width and height of a banner, in CSS pixels. */
export interface BannerSize {
  width: number;
  height: number;
}

/** The service's large banner. */
export const LARGE_BANNER: BannerSize = { width: 320, height: 100 };

export class AdLoadError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'AdLoadError';
  }
}

export interface BannerListener {
  onLoaded(banner: Banner): void;
  onFailedToLoad(banner: Banner, error: AdLoadError): void;
}

export interface Banner {
  readonly adUnitId: string;
  readonly size: BannerSize;
  /** Starts loading; the listener hears the outcome. */
  load(): void;
  /** Draws the loaded banner's view into `slot`, a box of the banner's size. */
  mount(slot: HTMLElement): void;
  /** Releases the banner; its listener hears nothing afterwards. */
  dispose(): void;
}

export interface Interstitial {
  readonly adUnitId: string;
  /** Its text form, as the console line "… loaded." prints it. */
  toString(): string;
  /** Shows it full screen, over whatever page is in front; the user closes it. */
  show(): void;
}

export interface InterstitialCallback {
  onLoaded(ad: Interstitial): void;
  onFailedToLoad(error: AdLoadError): void;
}

export interface Advertising {
  /** Starts the service; advertisements may be requested before it completes. */
  initialize(): Promise<void>;
  /** Creates a banner for an ad unit, with a plain request (no keywords, no targeting). */
  createBanner(adUnitId: string, size: BannerSize, listener: BannerListener): Banner;
  /** Loads an interstitial for an ad unit, with a plain request. */
  loadInterstitial(adUnitId: string, callback: InterstitialCallback): void;
  /**
   * Lends the service the app's interface, for a service that draws its
   * advertisements in it (the web's house advertisements); the app calls it once,
   * from the page at the bottom of its navigator. Gives the function that takes
   * the loan back. A service with its own native views leaves it out.
   */
  attachHost?(host: AdHost): () => void;
}

/** What the app lends a service that draws in the app's own interface. */
export interface AdHost {
  /** Opens the detail screen of one of our places, over whatever page is in front. */
  openPlace(place: LocationDescription): void;
  /**
   * Shows a full-screen modal layer named `label` above every page: `draw` fills
   * `panel` and is given `close`. Back and Escape close it too; focus moves into
   * it and back to where it was.
   */
  showFullScreen(label: string, draw: (panel: HTMLElement, close: () => void) => void): void;
}
