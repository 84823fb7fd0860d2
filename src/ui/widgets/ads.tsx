// The screens' advertising: the switch read once per opening, the banner
// placements with their slot, and the interstitial request.
//
// Banner lifecycle. A placement creates its banner and asks for it to load.
// Placements held "from the request" (the detail banners and the map banner)
// keep the banner at once, so their slot shows at once, empty until the
// advertisement arrives, and stays, empty, when the load fails. Placements held
// "once loaded" (home and list) keep it only when it has loaded, so a failure
// never shows a slot. A failed banner is disposed, silently, with no retry. When
// the screen closes it disposes every banner it created, loaded or not, so a
// banner that would load afterwards is never shown.
//
// Interstitial lifecycle. Loaded: the console line "<ad> loaded.", then it is
// shown at once, even if the screen that asked has closed meanwhile. Failed: the
// console line "InterstitialAd failed to load: <error>", nothing else.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { readShowAds } from '../../model/app_config_db';
import { LARGE_BANNER, ports, type Banner } from '../../platform';
import { useNavigator } from './navigator';
import './ads.css';

/**
 * Reads the advertising switch once, when the screen opens, and then runs
 * `start` if it is on and the screen is still open. `start` is the function
 * given at the first draw. A failed read counts as off.
 */
export function useAdsOnOpening(start: () => void): void {
  const [startAds] = useState(() => start);
  useEffect(() => {
    let open = true;
    readShowAds().then(
      (on) => {
        if (on && open) startAds();
      },
      () => {},
    );
    return () => {
      open = false;
    };
  }, [startAds]);
}

export type HoldFrom = 'request' | 'loaded';

export interface BannerPlacement {
  /** The banner the screen holds; its slot is drawn while it is set. */
  banner: Banner | null;
  /** Whether the held banner has loaded (its view is then in the slot). */
  loaded: boolean;
  /** Starts loading this placement's banner; returns at once. */
  load: () => void;
}

/** One banner placement of a screen, held from the request or only once loaded. */
export function useBannerPlacement(adUnitId: string, holdFrom: HoldFrom): BannerPlacement {
  const [held, setHeld] = useState<{ banner: Banner | null; loaded: boolean }>({
    banner: null,
    loaded: false,
  });
  const open = useRef(true);
  const created = useRef<Banner[]>([]);

  useEffect(() => {
    open.current = true;
    const mine = created.current;
    return () => {
      open.current = false;
      for (const banner of mine.splice(0)) banner.dispose();
    };
  }, []);

  const load = useCallback(() => {
    if (!open.current) return;
    const banner: Banner = ports().advertising.createBanner(adUnitId, LARGE_BANNER, {
      onLoaded: (b) => {
        if (open.current) setHeld({ banner: b, loaded: true });
      },
      onFailedToLoad: () => {
        // Silently: no line, no retry. A slot held from the request stays, empty; the
        // banner is released now, so closing the screen has nothing more to do for it.
        banner.dispose();
        const mine = created.current.indexOf(banner);
        if (mine >= 0) created.current.splice(mine, 1);
      },
    });
    created.current.push(banner);
    if (holdFrom === 'request') setHeld({ banner, loaded: false });
    banner.load();
  }, [adUnitId, holdFrom]);

  return { banner: held.banner, loaded: held.loaded, load };
}

/** The 320 × 100 slot of a held banner, named and tagged as an advertisement. */
export function BannerSlot({ placement, className }: { placement: BannerPlacement; className?: string }) {
  const view = useRef<HTMLDivElement>(null);
  const { banner, loaded } = placement;
  useEffect(() => {
    if (banner !== null && loaded && view.current !== null) banner.mount(view.current);
  }, [banner, loaded]);
  if (banner === null) return null;
  return (
    <section
      className={`ad-slot${className ? ` ${className}` : ''}`}
      aria-label="Publicidad"
      data-ad-unit={banner.adUnitId}
      data-loaded={loaded || undefined}
    >
      <div ref={view} className="ad-slot-view" />
      <span className="ad-tag" aria-hidden="true">
        Publicidad
      </span>
    </section>
  );
}

/** Starts loading an interstitial of a placement; shown as soon as it loads. Returns at once. */
export function requestInterstitial(adUnitId: string): void {
  ports().advertising.loadInterstitial(adUnitId, {
    onLoaded: (ad) => {
      console.log(`${ad} loaded.`);
      ad.show();
    },
    onFailedToLoad: (error) => {
      console.log(`InterstitialAd failed to load: ${error}`);
    },
  });
}

/** The panel a full-screen advertisement draws itself into, in a navigator dialog. */
export function FullScreenAd({ draw }: { draw: (panel: HTMLElement, close: () => void) => void }) {
  const nav = useNavigator();
  const panel = useRef<HTMLDivElement>(null);
  const [drawIt] = useState(() => draw);
  // Before the dialog layer looks for the first control to focus.
  useLayoutEffect(() => {
    if (panel.current !== null) drawIt(panel.current, () => nav.closeSelf());
  }, [drawIt, nav]);
  return <div ref={panel} className="full-screen-ad" />;
}
