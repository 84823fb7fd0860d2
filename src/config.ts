// Settings fixed in the build (Vite variables with local defaults).

/** Where crash reports are posted; empty keeps them on the device only. */
export const crashCollectorUrl: string = import.meta.env.VITE_CRASH_COLLECTOR_URL ?? '';

/** A label of the build (VITE_BUILD_LABEL), shown as the page's data-build so that versions can be told apart. */
export const buildLabel: string = import.meta.env.VITE_BUILD_LABEL ?? '';

/** The seven advertising placements, each with an ad unit id of its own. */
export type AdPlacement =
  | 'homeBanner'
  | 'listBanner'
  | 'detailUpperBanner'
  | 'detailLowerBanner'
  | 'detailInterstitial'
  | 'mapBanner'
  | 'proposalInterstitial';

// The ad network's published test units, one per format, which serve test
// advertisements to any app. A release build sets each placement's own unit.
const TEST_BANNER = 'ca-app-pub-3940256099942544/6300978111';
const TEST_INTERSTITIAL = 'ca-app-pub-3940256099942544/1033173712';
const TEST_VIDEO_INTERSTITIAL = 'ca-app-pub-3940256099942544/8691691433';
const TEST_UNITS = new Set([TEST_BANNER, TEST_INTERSTITIAL, TEST_VIDEO_INTERSTITIAL]);

const env = import.meta.env;
function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

/** Ad unit id of every placement (VITE_AD_UNIT_<PLACEMENT> at build time). */
export const adUnitIds: Readonly<Record<AdPlacement, string>> = {
  homeBanner: setting(env.VITE_AD_UNIT_HOME_BANNER, TEST_BANNER),
  listBanner: setting(env.VITE_AD_UNIT_LIST_BANNER, TEST_BANNER),
  detailUpperBanner: setting(env.VITE_AD_UNIT_DETAIL_UPPER_BANNER, TEST_BANNER),
  detailLowerBanner: setting(env.VITE_AD_UNIT_DETAIL_LOWER_BANNER, TEST_BANNER),
  detailInterstitial: setting(env.VITE_AD_UNIT_DETAIL_INTERSTITIAL, TEST_INTERSTITIAL),
  mapBanner: setting(env.VITE_AD_UNIT_MAP_BANNER, TEST_BANNER),
  proposalInterstitial: setting(env.VITE_AD_UNIT_PROPOSAL_INTERSTITIAL, TEST_VIDEO_INTERSTITIAL),
};

/** Whether the ad units are the network's test units (then Android asks for test advertisements). */
export const adUnitsAreTestUnits: boolean = Object.values(adUnitIds).every((id) => TEST_UNITS.has(id));

function rateSetting(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return value !== undefined && value !== '' && Number.isFinite(n) ? Math.min(1, Math.max(0, n)) : fallback;
}

/** Share of the web's house-ad loads that are filled (VITE_HOUSE_AD_FILL_RATE, 0 to 1). */
export const houseAdFillRate: number = rateSetting(env.VITE_HOUSE_AD_FILL_RATE, 1);

/** How long a house-ad load takes, in ms (VITE_HOUSE_AD_LATENCY_MS). */
export const houseAdLatencyMs: number = Math.max(0, Number(env.VITE_HOUSE_AD_LATENCY_MS) || 400);
