// The mobile advertising service: banners, which sit in a fixed slot inside a
// screen, and interstitials, which cover the whole screen. Every outcome arrives
// later than the request that caused it, through the listener given with it.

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
}
