// The Android advertising port with the ad network's plugin faked at its boundary:
// what the port asks of the plugin, and what it makes of the plugin's events.
import { BannerAdPluginEvents } from '@capacitor-community/admob';
import { describe, expect, it } from 'vitest';
import { createAndroidAdvertising, type AdMobPluginBoundary } from './android';
import { LARGE_BANNER, type Banner, type Interstitial } from './types';

/**
 * A zero timer fires after the promise callbacks already queued, and after those they queue in
 * turn. The fake's methods use no timers, so one flush carries a whole chain of port and plugin
 * calls to its end.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Each call is recorded as text at the moment it is made, so `calls` shows order as well as
 * arguments. Registering a listener is not recorded, which is why the expected lists hold no trace
 * of it.
 */
function fakePlugin({ prepare = 'loads' as 'loads' | 'fails' } = {}) {
  const calls: string[] = [];
  const listeners = new Map<string, (info?: unknown) => void>();
  const plugin: AdMobPluginBoundary = {
    async initialize(o) {
      calls.push(`initialize testing=${o.initializeForTesting}`);
    },
    async showBanner(o) {
      calls.push(`showBanner ${o.adId} ${o.adSize} ${o.position} testing=${o.isTesting}`);
    },
    async hideBanner() {
      calls.push('hideBanner');
    },
    async resumeBanner() {
      calls.push('resumeBanner');
    },
    async removeBanner() {
      calls.push('removeBanner');
    },
    async prepareInterstitial(o) {
      calls.push(`prepareInterstitial ${o.adId}`);
      // A plain object, not an Error: the port must read `code` and `message` from its fields to
      // build the AdLoadError.
      if (prepare === 'fails') throw { code: 3, message: 'No fill.' };
      return { adUnitId: o.adId };
    },
    async showInterstitial() {
      calls.push('showInterstitial');
    },
    // One recorder stands in for the plugin's overloads (one per event).
    addListener: (async (eventName: string, listener: (info?: unknown) => void) => {
      // Stored before the first await, so the port's listeners are in place as soon as
      // `createAndroidAdvertising` returns. One listener is kept per event name; a second
      // registration would replace the first.
      listeners.set(eventName, listener);
      return { remove: async () => void listeners.delete(eventName) };
    }) as AdMobPluginBoundary['addListener'],
  };
  // Plays the plugin's side: it runs the port's listener, then lets the native calls that follow
  // finish. Emitting before a port has been created on this plugin would throw, as no listener is
  // stored yet.
  const emit = async (event: BannerAdPluginEvents, info?: unknown) => {
    listeners.get(event)!(info);
    await flush();
  };
  return { plugin, calls, emit };
}

// Slots stand for elements; which are in front is up to the test.
function screen() {
  // Membership is by object identity, so each empty object from `slot()` counts as a separate
  // element. That is enough because the port hands slots to `inFront` and does not touch them
  // itself when that option is given.
  const front = new Set<HTMLElement>();
  let changed = () => {};
  return {
    slot: () => ({}) as HTMLElement,
    front,
    options: {
      testing: true,
      inFront: (slot: HTMLElement) => front.has(slot),
      watch: (onChange: () => void) => {
        // The port calls `watch` when its first banner is created; until then `changed` does
        // nothing.
        changed = onChange;
        return () => {};
      },
    },
    // Wrapped in a function so that it reads the variable when called. Returning `changed` itself
    // would hand out the initial empty function.
    changed: () => changed(),
  };
}

function recordingBanner(ads: ReturnType<typeof createAndroidAdvertising>, unit: string) {
  const heard: string[] = [];
  const banner: Banner = ads.createBanner(unit, LARGE_BANNER, {
    onLoaded: (b) => heard.push(`loaded ${b.adUnitId}`),
    onFailedToLoad: (b, e) => heard.push(`failed ${b.adUnitId} ${e.code} ${e.message}`),
  });
  return { banner, heard };
}

describe('Android advertising', () => {
  it('initialises the plugin for test advertisements when the build uses the test units', async () => {
    const { plugin, calls } = fakePlugin();
    await createAndroidAdvertising(plugin, screen().options).initialize();
    expect(calls).toEqual(['initialize testing=true']);
  });

  it('loads a banner into the bottom-centred native view and answers its events once', async () => {
    const { plugin, calls, emit } = fakePlugin();
    const s = screen();
    const ads = createAndroidAdvertising(plugin, s.options);
    const { banner, heard } = recordingBanner(ads, 'home');
    banner.load();
    await flush();
    // The removal comes first even though nothing is shown yet, because each takeover of the view
    // clears it before calling `showBanner`.
    expect(calls).toEqual(['removeBanner', 'showBanner home LARGE_BANNER BOTTOM_CENTER testing=true']);
    // A resolved `showBanner` is not an outcome; the banner's listener waits for the plugin's
    // event.
    expect(heard).toEqual([]);
    await emit(BannerAdPluginEvents.Loaded);
    await emit(BannerAdPluginEvents.Loaded); // a refresh of the same banner
    expect(heard).toEqual(['loaded home']);
  });

  it('a failed load is heard by the banner that holds the view; a refused call too', async () => {
    const { plugin, emit } = fakePlugin();
    const ads = createAndroidAdvertising(plugin, screen().options);
    const { banner, heard } = recordingBanner(ads, 'list');
    banner.load();
    await flush();
    await emit(BannerAdPluginEvents.FailedToLoad, { code: 3, message: 'No fill.' });
    expect(heard).toEqual(['failed list 3 No fill.']);

    // The port looks the method up on the plugin object at each call, so replacing it here affects
    // the next load of the same port.
    plugin.showBanner = async () => {
      throw new Error('Activity gone');
    };
    const refused = recordingBanner(ads, 'map');
    refused.banner.load();
    await flush();
    await flush();
    // An Error has a message but no numeric code, so the port reports code 0.
    expect(refused.heard).toEqual(['failed map 0 Activity gone']);
  });

  it('hides the view while its screen is covered and shows it again in front; a disposed holder gives the view back to the screen below', async () => {
    const { plugin, calls, emit } = fakePlugin();
    const s = screen();
    const ads = createAndroidAdvertising(plugin, s.options);
    const home = recordingBanner(ads, 'home');
    const homeSlot = s.slot();
    home.banner.load();
    await flush();
    await emit(BannerAdPluginEvents.Loaded);
    // Must come before `mount`, which checks at once whether the slot is in front. Otherwise the
    // view would be hidden there, and covering the slot later would cause no `hideBanner`.
    s.front.add(homeSlot);
    home.banner.mount(homeSlot);
    await flush();
    // Emptied in place, because the fake keeps pushing to this same array.
    calls.length = 0;

    // A dialog over the home: hidden; closed: shown.
    s.front.delete(homeSlot);
    s.changed();
    await flush();
    s.front.add(homeSlot);
    s.changed();
    await flush();
    // One call for each change: the port compares what is wanted with what it last asked for, and
    // stays quiet when they agree.
    expect(calls).toEqual(['hideBanner', 'resumeBanner']);
    calls.length = 0;

    // The list opens over it: its banner takes the view (the latest request wins).
    s.front.delete(homeSlot);
    const list = recordingBanner(ads, 'list');
    list.banner.load();
    await flush();
    await emit(BannerAdPluginEvents.Loaded);
    // The second Loaded event reaches the list's banner because that one now holds the view. The
    // home's banner was already answered.
    expect([home.heard, list.heard]).toEqual([['loaded home'], ['loaded list']]);
    expect(calls).toEqual(['removeBanner', 'showBanner list LARGE_BANNER BOTTOM_CENTER testing=true']);
    calls.length = 0;

    // The list closes: its banner goes, the home's is loaded into the view again.
    list.banner.dispose();
    s.front.add(homeSlot);
    await flush();
    await emit(BannerAdPluginEvents.Loaded);
    expect(calls).toEqual([
      'removeBanner',
      'removeBanner',
      'showBanner home LARGE_BANNER BOTTOM_CENTER testing=true',
    ]);
    // The reload happens without a listener, so the home does not hear a second outcome.
    expect(home.heard).toEqual(['loaded home']);
    calls.length = 0;

    // A banner disposed while it loads: its events are not heard, and the view is removed.
    home.banner.dispose();
    await flush();
    // No other banner is left to take the view, so a single removal is all that follows.
    expect(calls).toEqual(['removeBanner']);
    await emit(BannerAdPluginEvents.Loaded);
    expect(home.heard).toEqual(['loaded home']);
  });

  it('a banner loaded after its screen closed is never shown nor heard', async () => {
    const { plugin, calls, emit } = fakePlugin();
    const ads = createAndroidAdvertising(plugin, screen().options);
    const { banner, heard } = recordingBanner(ads, 'list');
    banner.load();
    // Runs before the queued native work starts. That work still clears the view, then sees that
    // its banner is no longer the holder and stops short of `showBanner`.
    banner.dispose();
    await flush();
    await emit(BannerAdPluginEvents.Loaded);
    expect(heard).toEqual([]);
    expect(calls).not.toContain('showBanner list LARGE_BANNER BOTTOM_CENTER testing=true');
  });

  it('interstitials load one at a time; each is shown by the plugin when asked, and a failure is an AdLoadError', async () => {
    const { plugin, calls } = fakePlugin();
    const ads = createAndroidAdvertising(plugin, screen().options);
    const loaded: Interstitial[] = [];
    // All three are requested in the same turn, with one unit repeated, to show that loads queue
    // up and that equal units are not merged.
    for (const unit of ['detail', 'detail', 'proposal'])
      ads.loadInterstitial(unit, {
        onLoaded: (ad) => {
          loaded.push(ad);
          // Showing from inside `onLoaded` lets the port's queue wait for this show before it
          // prepares the next one. That gives the strict prepare, show, prepare, show order
          // expected below.
          ad.show();
        },
        onFailedToLoad: () => {},
      });
    await flush();
    await flush();
    expect(calls).toEqual([
      'prepareInterstitial detail',
      'showInterstitial',
      'prepareInterstitial detail',
      'showInterstitial',
      'prepareInterstitial proposal',
      'showInterstitial',
    ]);
    expect(loaded.map(String)).toEqual([
      'InterstitialAd(detail)',
      'InterstitialAd(detail)',
      'InterstitialAd(proposal)',
    ]);

    const failing = fakePlugin({ prepare: 'fails' });
    const errors: string[] = [];
    createAndroidAdvertising(failing.plugin, screen().options).loadInterstitial('detail', {
      onLoaded: () => errors.push('loaded'),
      onFailedToLoad: (e) => errors.push(`${e}`),
    });
    await flush();
    // The text is the error's name followed by its message, so this checks the type and the
    // plugin's wording together.
    expect(errors).toEqual(['AdLoadError: No fill.']);
    expect(failing.calls).toEqual(['prepareInterstitial detail']);
  });
});
