// The mobile advertising service. The web build has no ad network: initialising
// succeeds and no advertisement ever loads, so every banner fails to load and no
// slot is shown. The Android build talks to the native service.

export interface Ads {
  /** Starts the service; advertisements may be requested before it completes. */
  initialize(): Promise<void>;
}

export const webAds: Ads = {
  async initialize() {},
};
