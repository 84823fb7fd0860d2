// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { LocationDescription } from '../../model/location_description';
import { placeJson } from '../../testing/fixtures';
import { AdLoadError, LARGE_BANNER, type AdHost, type Interstitial } from './types';
import { createHouseAdvertising, NO_FILL, type HouseAdSettings } from './web';

/**
 * Uses real timers. The default 5 ms outlasts a load with zero latency, whose own timer was
 * started earlier, along with the promise steps after it.
 */
const tick = (ms = 5) => new Promise((r) => setTimeout(r, ms));

/**
 * `extra` is spread last, so a case can override the defaults, such as `starMember: false` or
 * another `typeID`.
 */
function place(name: string, extra: Record<string, unknown> = {}): LocationDescription {
  return LocationDescription.fromJson(placeJson({ objectId: name, name, starMember: true, ...extra }));
}

/**
 * The order matters: a new service hands out its first filled load from index 0, Hostal Brisas,
 * and the next from index 1.
 */
const featured = [place('Hostal Brisas'), place('Café del Muelle')];

/**
 * With a fill rate of 1 each draw from [0, 1) is below it, so loads are filled unless a test
 * changes the settings.
 */
function service(settings: Partial<HouseAdSettings> = {}) {
  return createHouseAdvertising({ featured: async () => featured, fillRate: 1, latencyMs: 0, ...settings });
}

/**
 * The default service is built anew on each call, so its turn over the places starts at the first
 * one again.
 */
function recordingBanner(ads = service(), unit = 'home') {
  const heard: string[] = [];
  const banner = ads.createBanner(unit, LARGE_BANNER, {
    onLoaded: (b) => heard.push(`loaded ${b.adUnitId}`),
    // Records `false` in place of the code if the error is not an AdLoadError, which would fail
    // the comparison.
    onFailedToLoad: (b, e) => heard.push(`failed ${b.adUnitId} ${e instanceof AdLoadError && e.code}`),
  });
  return { banner, heard };
}

describe('house-ad service', () => {
  // Different causes end in the same no-fill answer. The draw equal to the rate marks the
  // boundary: 0.5 < 0.5 is false, so that load is not filled.
  it.each<[string, Partial<HouseAdSettings>, string]>([
    ['filled', {}, 'loaded home'],
    ['fill rate 0', { fillRate: 0 }, `failed home ${NO_FILL}`],
    ['a draw above the fill rate', { fillRate: 0.5, random: () => 0.5 }, `failed home ${NO_FILL}`],
    ['no featured place stored', { featured: async () => [] }, `failed home ${NO_FILL}`],
    ['the store failing', { featured: () => Promise.reject(new Error('x')) }, `failed home ${NO_FILL}`],
    [
      'only places without a detail screen or not featured',
      { featured: async () => [place('Enlace', { typeID: 5 }), place('Común', { starMember: false })] },
      `failed home ${NO_FILL}`,
    ],
  ])('a banner load, %s, answers later than the request', async (_case, settings, outcome) => {
    const { banner, heard } = recordingBanner(service(settings));
    expect(banner.size).toEqual({ width: 320, height: 100 });
    banner.load();
    // Even with zero latency the answer waits for a timer, so nothing can be heard in the same
    // turn as the request.
    expect(heard).toEqual([]);
    await tick();
    expect(heard).toEqual([outcome]);
  });

  it('arrives after its latency; a banner disposed before the answer hears nothing', async () => {
    const late = recordingBanner(service({ latencyMs: 60 }));
    const dropped = recordingBanner(service({ latencyMs: 20 }));
    late.banner.load();
    dropped.banner.load();
    // Disposing does not cancel the pending timer; the answer still arrives and is dropped because
    // the banner is marked disposed.
    dropped.banner.dispose();
    // At about 30 ms the 20 ms load has run its course while the 60 ms one is still waiting. The
    // next wait brings the total past 60 ms.
    await tick(30);
    expect(late.heard).toEqual([]);
    await tick(60);
    expect(late.heard).toEqual(['loaded home']);
    expect(dropped.heard).toEqual([]);
  });

  it('a loaded banner draws its featured place; a tap opens that place through the host', async () => {
    const opened: string[] = [];
    // Both banners share this service, because the turn over the places is counted per service.
    const ads = service();
    ads.attachHost!({ openPlace: (p) => opened.push(p.name), showFullScreen: () => {} });
    const slots = [document.createElement('div'), document.createElement('div')];
    for (const slot of slots) {
      const { banner } = recordingBanner(ads);
      banner.load();
      await tick();
      // Has to follow the answer: mounting a banner that has no place yet draws nothing.
      banner.mount(slot);
    }
    // Successive loads take turns over the featured places.
    const buttons = slots.map((s) => s.querySelector('button')!);
    // Named by their text: the place, and what a tap does.
    expect(buttons.map((b) => b.textContent)).toEqual([
      'Hostal BrisasVer el lugar',
      'Café del MuelleVer el lugar',
    ]);
    expect(buttons.every((b) => !b.hasAttribute('aria-label'))).toBe(true);
    buttons[1].click();
    expect(opened).toEqual(['Café del Muelle']);
  });

  it('an interstitial shows a full-screen "Publicidad" layer whose buttons close it or open the place', async () => {
    const events: string[] = [];
    const panel = document.createElement('div');
    const host: AdHost = {
      openPlace: (p) => events.push(`open ${p.name}`),
      // Draws at once into a detached panel. The `close` given to it just logs and leaves the
      // panel filled, so its buttons can still be queried and clicked.
      showFullScreen: (label, draw) => {
        events.push(`show ${label}`);
        draw(panel, () => events.push('close'));
      },
    };
    const ads = service();
    const detach = ads.attachHost!(host);
    const loaded: Interstitial[] = [];
    ads.loadInterstitial('detail', { onLoaded: (ad) => loaded.push(ad), onFailedToLoad: () => {} });
    expect(loaded).toEqual([]);
    await tick();
    expect(String(loaded[0])).toBe('HouseInterstitialAd(detail: Hostal Brisas)');
    loaded[0].show();
    const names = [...panel.querySelectorAll('button')].map((b) => b.textContent);
    // Document order counts here: the close button comes first, where focus lands.
    expect(names).toEqual(['Cerrar anuncio', 'Ver el lugar']);
    expect(panel.querySelector('h2')!.textContent).toBe('Hostal Brisas');
    expect(panel.querySelector('img')!.alt).toBe('Foto de Hostal Brisas');
    expect(panel.textContent).toContain('Publicidad');
    panel.querySelector<HTMLButtonElement>('.house-interstitial-open')!.click();
    // The layer is closed before the place is opened, so the detail screen does not open beneath
    // it.
    expect(events).toEqual(['show Publicidad', 'close', 'open Hostal Brisas']);

    // Once the host is taken back, nothing can be shown.
    detach();
    // The same loaded advertisement is asked again. It looks up the host when shown, finds none
    // and does nothing, so the log stays at three entries.
    loaded[0].show();
    expect(events).toHaveLength(3);
  });

  it('an interstitial that is not filled fails with its error', async () => {
    const errors: string[] = [];
    // No host is attached: loading does not need one, only showing and opening do.
    service({ fillRate: 0 }).loadInterstitial('detail', {
      onLoaded: () => errors.push('loaded'),
      onFailedToLoad: (e) => errors.push(String(e)),
    });
    await tick();
    expect(errors).toEqual(['AdLoadError: No house advertisement to show']);
  });
});
