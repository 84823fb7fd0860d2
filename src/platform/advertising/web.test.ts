import { describe, expect, it } from 'vitest';
import { AdLoadError, LARGE_BANNER, type Banner } from './types';
import { webAdvertising } from './web';

const tick = () => new Promise((r) => setTimeout(r, 5));

describe('web advertising', () => {
  it('a banner fails to load, later than the request, and only its own listener hears it', async () => {
    const heard: string[] = [];
    const banner = webAdvertising.createBanner('home', LARGE_BANNER, {
      onLoaded: () => heard.push('loaded'),
      onFailedToLoad: (b: Banner, error) =>
        heard.push(`failed ${b.adUnitId} ${error instanceof AdLoadError}`),
    });
    expect(banner.size).toEqual({ width: 320, height: 100 });
    banner.load();
    expect(heard).toEqual([]);
    await tick();
    expect(heard).toEqual(['failed home true']);
  });

  it('a banner disposed before the answer hears nothing', async () => {
    const heard: string[] = [];
    const banner = webAdvertising.createBanner('list', LARGE_BANNER, {
      onLoaded: () => heard.push('loaded'),
      onFailedToLoad: () => heard.push('failed'),
    });
    banner.load();
    banner.dispose();
    await tick();
    expect(heard).toEqual([]);
  });

  it('an interstitial fails to load, later than the request', async () => {
    const heard: string[] = [];
    webAdvertising.loadInterstitial('detail', {
      onLoaded: () => heard.push('loaded'),
      onFailedToLoad: (error) => heard.push(`failed ${error.message}`),
    });
    expect(heard).toEqual([]);
    await tick();
    expect(heard).toEqual(['failed No advertisement is available in the web build']);
  });
});
