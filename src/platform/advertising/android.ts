// Advertising on Android, through the mobile ad network's plugin.
//
// Interstitials: the plugin prepares one at a time, so loads run one after
// another; each prepared interstitial is shown by the plugin's own full-screen
// activity, with the network's own close control.
//
// Banners: the plugin draws one native banner view, above the web content, not
// inside it. It stands at the bottom centre of the screen, which is where the
// home, list and map slots are; the slot in the page keeps the 320 × 100 room
// free beneath it. One view means one banner at a time: each banner load takes
// the view over (the latest request wins), and while the screen whose banner it
// holds is covered (another page, a dialog) the view is hidden, and shown again
// when that screen is in front. When the holder is disposed, the most recent
// banner still alive and mounted is loaded into the view again.
//
// The two detail banners sit inside the scrolling body, where a native view
// cannot follow. Both are requested as on every platform; the view, bottom
// centred, shows the one that holds it (the lower, requested second), over the
// screen's bottom edge, and the body keeps both 320 × 100 areas, so at the end of
// the body the banner lies over its own empty slot and no content stays hidden
// beneath it.
import {
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  type AdLoadInfo,
  type AdMobError,
  type AdOptions,
  type BannerAdOptions,
} from '@capacitor-community/admob';
import type { PluginListenerHandle } from '@capacitor/core';
import { AdLoadError, type Advertising, type Banner, type BannerListener, type Interstitial } from './types';

/** The part of the ad network's plugin used here. */
export interface AdMobPluginBoundary {
  initialize(options: { initializeForTesting?: boolean }): Promise<void>;
  showBanner(options: BannerAdOptions): Promise<void>;
  hideBanner(): Promise<void>;
  resumeBanner(): Promise<void>;
  removeBanner(): Promise<void>;
  prepareInterstitial(options: AdOptions): Promise<AdLoadInfo>;
  showInterstitial(): Promise<void>;
  addListener(eventName: BannerAdPluginEvents.Loaded, listener: () => void): Promise<PluginListenerHandle>;
  addListener(
    eventName: BannerAdPluginEvents.FailedToLoad,
    listener: (error: AdMobError) => void,
  ): Promise<PluginListenerHandle>;
}

export interface AndroidAdvertisingOptions {
  /** Ask the network for test advertisements (the build's units are its test units). */
  testing: boolean;
  /** Whether a banner's slot is in front: shown, on the top page, under no dialog. */
  inFront?: (slot: HTMLElement) => boolean;
  /** Calls `onChange` whenever what is in front may have changed; gives the function that stops it. */
  watch?: (onChange: () => void) => () => void;
}

function slotInFront(slot: HTMLElement): boolean {
  if (!slot.isConnected || slot.closest('[inert], [aria-hidden="true"]') !== null) return false;
  return typeof slot.checkVisibility === 'function'
    ? slot.checkVisibility({ visibilityProperty: true })
    : true;
}

function watchDocument(onChange: () => void): () => void {
  if (typeof MutationObserver === 'undefined' || typeof document === 'undefined') return () => {};
  let frame = 0;
  const observer = new MutationObserver(() => {
    if (frame === 0)
      frame = requestAnimationFrame(() => {
        frame = 0;
        onChange();
      });
  });
  observer.observe(document.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['style', 'inert', 'aria-hidden', 'class'],
  });
  return () => observer.disconnect();
}

const errorOf = (e: unknown): AdLoadError => {
  const { code, message } = (e ?? {}) as Partial<AdMobError>;
  return new AdLoadError(
    typeof code === 'number' ? code : 0,
    typeof message === 'string' ? message : String(e),
  );
};

interface AndroidBanner extends Banner {
  /** The slot it was mounted in, once mounted. */
  slot: HTMLElement | null;
  alive: boolean;
  listener: BannerListener | null;
}

export function createAndroidAdvertising(
  admob: AdMobPluginBoundary,
  { testing, inFront = slotInFront, watch = watchDocument }: AndroidAdvertisingOptions,
): Advertising {
  // The banner the native view holds (or is loading), and the banners alive, oldest first.
  let holder: AndroidBanner | null = null;
  let viewShown = false;
  const alive: AndroidBanner[] = [];
  let stopWatching: (() => void) | null = null;
  // Every call on the native view, one after another, in order.
  let seat: Promise<unknown> = Promise.resolve();
  const onSeat = (job: () => Promise<unknown>) => {
    seat = seat.then(job, job).catch(() => {});
    return seat;
  };

  const listening = Promise.all([
    admob.addListener(BannerAdPluginEvents.Loaded, () => {
      const b = holder;
      if (b?.alive && b.listener) {
        const l = b.listener;
        b.listener = null; // each load is answered once
        l.onLoaded(b);
      }
      showOrHide();
    }),
    admob.addListener(BannerAdPluginEvents.FailedToLoad, (error) => {
      if (holder !== null) answerFailed(holder, error);
    }),
  ]).catch(() => []);

  function showOrHide(): void {
    // A holder not mounted yet is about to be: its screen draws the slot once it has loaded.
    if (holder !== null && holder.alive && holder.slot === null) return;
    const wanted = holder !== null && holder.alive && holder.slot !== null && inFront(holder.slot);
    if (wanted === viewShown) return;
    viewShown = wanted;
    void onSeat(() => (wanted ? admob.resumeBanner() : admob.hideBanner()));
  }

  function answerFailed(banner: AndroidBanner, error: unknown): void {
    const l = banner.listener;
    if (!banner.alive || l === null) return;
    banner.listener = null;
    l.onFailedToLoad(banner, errorOf(error));
  }

  // Loads `banner` into the native view, which shows it, bottom centred, once loaded.
  function takeSeat(banner: AndroidBanner): void {
    holder = banner;
    viewShown = true;
    void onSeat(async () => {
      await listening;
      await admob.removeBanner().catch(() => {});
      if (holder !== banner || !banner.alive) return;
      try {
        await admob.showBanner({
          adId: banner.adUnitId,
          adSize: BannerAdSize.LARGE_BANNER,
          position: BannerAdPosition.BOTTOM_CENTER,
          margin: 0,
          isTesting: testing,
        });
      } catch (error) {
        // A refused call answers as a failed load.
        answerFailed(banner, error);
      }
    });
  }

  // Interstitial loads, one at a time.
  let interstitials: Promise<void> = Promise.resolve();
  function onInterstitials(job: () => Promise<void>): Promise<void> {
    interstitials = interstitials.then(job, job);
    return interstitials;
  }

  return {
    async initialize() {
      await admob.initialize({ initializeForTesting: testing });
    },

    createBanner(adUnitId, size, listener) {
      const banner: AndroidBanner = {
        adUnitId,
        size,
        slot: null,
        alive: true,
        listener: null,
        load() {
          if (!banner.alive || banner.listener !== null) return;
          banner.listener = listener;
          takeSeat(banner);
        },
        mount(slot) {
          if (!banner.alive) return;
          banner.slot = slot;
          showOrHide();
        },
        dispose() {
          if (!banner.alive) return;
          banner.alive = false;
          banner.listener = null;
          alive.splice(alive.indexOf(banner), 1);
          if (alive.length === 0) {
            stopWatching?.();
            stopWatching = null;
          }
          if (holder !== banner) return;
          holder = null;
          viewShown = false;
          void onSeat(() => admob.removeBanner());
          // The banner of the screen below, if any is still mounted, takes the view again.
          const previous = [...alive].reverse().find((b) => b.slot !== null);
          if (previous) takeSeat(previous);
        },
      };
      alive.push(banner);
      stopWatching ??= watch(showOrHide);
      return banner;
    },

    loadInterstitial(adUnitId, callback) {
      void onInterstitials(async () => {
        let info: AdLoadInfo;
        try {
          info = await admob.prepareInterstitial({ adId: adUnitId, isTesting: testing });
        } catch (error) {
          callback.onFailedToLoad(errorOf(error));
          return;
        }
        let shown: Promise<void> | null = null;
        const ad: Interstitial = {
          adUnitId,
          show() {
            shown ??= admob.showInterstitial().catch(() => {});
          },
          toString: () => `InterstitialAd(${info.adUnitId ?? adUnitId})`,
        };
        callback.onLoaded(ad);
        // The next load waits until this one is on screen.
        await shown;
      });
    },
  };
}
