// The web build has no ad network: initialising succeeds and no advertisement
// ever loads. Every banner and every interstitial fails to load, later than the
// request (as a real service answers), so screens show no slot for the home and
// list banners and an empty one where a slot is held from the start.
import { AdLoadError, type Advertising, type Banner } from './types';

const NO_FILL = 3;
const noFill = () => new AdLoadError(NO_FILL, 'No advertisement is available in the web build');

export const webAdvertising: Advertising = {
  async initialize() {},

  createBanner(adUnitId, size, listener) {
    let disposed = false;
    const banner: Banner = {
      adUnitId,
      size,
      load() {
        setTimeout(() => {
          if (!disposed) listener.onFailedToLoad(banner, noFill());
        }, 0);
      },
      mount() {
        // Never loaded, so there is no view to draw.
      },
      dispose() {
        disposed = true;
      },
    };
    return banner;
  },

  loadInterstitial(_adUnitId, callback) {
    setTimeout(() => callback.onFailedToLoad(noFill()), 0);
  },
};
