// @vitest-environment jsdom
// The advertising placements of the screens, driven through the house-ad service
// with the switch stored as the app stores it. Each ad unit is told apart here by
// an id of its own.
import { act, useEffect } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from './model/app_config_list';
import { AppConfigDB, appConfigToStore } from './model/app_config_db';
import { LocationDescription } from './model/location_description';
import {
  installPorts,
  type Advertising,
  type Banner,
  type BannerListener,
  type InterstitialCallback,
} from './platform';
import { createHouseAdvertising } from './platform/advertising/web';
import { deleteStoreDatabase, openStore, selectStoreDatabase } from './store';
import { appConfigJson, placeJson } from './testing/fixtures';
import { testPorts } from './testing/ports';
import { settleUntil } from './testing/settle';
import { Navigator, useNavigator, type NavigatorApi } from './ui/widgets/navigator';
import { AddLocation } from './ui/views/add_location';
import { InfoPage } from './ui/views/info_page';
import { OptionMenuPage } from './ui/views/option_menu_page';
import { ResultsList } from './ui/views/results_list';
import { SelectYourLocationOnMap } from './ui/views/select_your_location';

vi.mock('./config', async (original) => ({
  ...(await original<typeof import('./config')>()),
  adUnitIds: {
    homeBanner: 'home',
    listBanner: 'list',
    detailUpperBanner: 'upper',
    detailLowerBanner: 'lower',
    detailInterstitial: 'detail-inter',
    mapBanner: 'map',
    proposalInterstitial: 'proposal-inter',
  },
}));

// The map's tiles and markers are not what these tests look at.
vi.mock('./ui/views/town_map', () => ({
  createTownMap: () => ({
    setPoints() {},
    setPosition() {},
    setHeading() {},
    invalidateSize() {},
    destroy() {},
  }),
}));

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
if (typeof ResizeObserver === 'undefined')
  globalThis.ResizeObserver = class {
    observe() {}
    unobserve() {}
    disconnect() {}
  };
selectStoreDatabase('ad-placements-test');

const LATENCY = 40;
const featured = [
  LocationDescription.fromJson(placeJson({ objectId: 'p1', name: 'Hostal Brisas', starMember: true })),
];

/**
 * The house-ad service, with every call written to `log`: "create <unit>",
 * "load <unit>", "dispose <unit>", "loaded <unit>", "failed <unit>",
 * "interstitial <unit>". Units in `failing` are never filled.
 */
function recordingAds(failing: Set<string>) {
  const log: string[] = [];
  const filled = createHouseAdvertising({ featured: async () => featured, fillRate: 1, latencyMs: LATENCY });
  const empty = createHouseAdvertising({ featured: async () => featured, fillRate: 0, latencyMs: LATENCY });
  const pick = (unit: string) => (failing.has(unit) ? empty : filled);
  const ads: Advertising = {
    initialize: async () => {},
    createBanner(unit, size, listener: BannerListener) {
      log.push(`create ${unit}`);
      const inner: Banner = pick(unit).createBanner(unit, size, {
        onLoaded: () => {
          log.push(`loaded ${unit}`);
          listener.onLoaded(banner);
        },
        onFailedToLoad: (_b, error) => {
          log.push(`failed ${unit}`);
          listener.onFailedToLoad(banner, error);
        },
      });
      const banner: Banner = {
        adUnitId: unit,
        size,
        load: () => (log.push(`load ${unit}`), inner.load()),
        mount: (slot) => inner.mount(slot),
        dispose: () => (log.push(`dispose ${unit}`), inner.dispose()),
      };
      return banner;
    },
    loadInterstitial(unit, callback: InterstitialCallback) {
      log.push(`interstitial ${unit}`);
      pick(unit).loadInterstitial(unit, callback);
    },
    attachHost: (host) => filled.attachHost!(host),
  };
  return { ads, log };
}

let root: Root;
let container: HTMLDivElement;
let log: string[];
let nav: NavigatorApi;
let consoleLines: string[];

async function storeSwitch(showAds: boolean | null) {
  if (showAds === null) return;
  const config = AppConfig.fromJson(appConfigJson({ showAds }));
  await openStore([AppConfigDB]).write((tx) => tx.add(appConfigToStore(config)));
}

function Home() {
  const api = useNavigator();
  useEffect(() => {
    nav = api;
  }, [api]);
  return <OptionMenuPage />;
}

async function start({ showAds = true as boolean | null, failing = [] as string[] } = {}) {
  await storeSwitch(showAds);
  const recording = recordingAds(new Set(failing));
  log = recording.log;
  installPorts(
    testPorts({
      advertising: recording.ads,
      // The map asks for the position when it opens; a phone that gives one keeps these cases
      // about advertising (a refusal would reach the unhandled-error path, as it should).
      geolocation: {
        isLocationServiceEnabled: async () => true,
        checkPermission: async () => 'whileInUse',
        requestPermission: async () => 'whileInUse',
        getCurrentPosition: async () => ({ latitude: -39.27, longitude: -72.22, accuracy: 10 }),
        watchPosition: () => () => {},
        watchHeading: () => () => {},
      },
    }),
  );
  await act(async () => root.render(<Navigator initial={<Home />} />));
}

async function push(element: React.ReactNode) {
  await act(async () => void nav.push(element));
}

async function pop() {
  await act(async () => nav.pop());
}

const wait = (ms: number) => settleUntil(() => false, ms);
const slots = () =>
  [...container.querySelectorAll('section[aria-label="Publicidad"]')].map((s) => ({
    unit: s.getAttribute('data-ad-unit'),
    filled: s.querySelector('.house-banner') !== null,
  }));
const interstitials = () => [...container.querySelectorAll('[role="dialog"][aria-label="Publicidad"]')];
const place = (n: number) =>
  LocationDescription.fromJson(placeJson({ objectId: `place${n}`, name: `Lugar ${n}` }));

beforeEach(async () => {
  await deleteStoreDatabase();
  consoleLines = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void consoleLines.push(line));
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});

afterEach(async () => {
  await act(async () => root.unmount());
  container.remove();
  vi.restoreAllMocks();
});

describe('advertising placements', () => {
  it.each([
    ['no configuration stored', null],
    ['showAds false', false],
  ])('%s: no banner on home, list, detail or map, and no detail interstitial', async (_case, showAds) => {
    await start({ showAds });
    await push(<ResultsList menuID={1} menuName="Gastronomía" />);
    await push(<InfoPage place={place(1)} />);
    await push(<SelectYourLocationOnMap />);
    await wait(LATENCY * 3);
    expect(slots()).toEqual([]);
    expect(interstitials()).toEqual([]);
    expect(log).toEqual([]);
  });

  it.each([
    ['no configuration stored', null],
    ['showAds false', false],
    ['showAds true', true],
  ])(
    '%s: the proposal interstitial shows on every send that passes the form’s checks, over its confirmation',
    async (_case, showAds) => {
      await start({ showAds, failing: ['home'] });
      await push(<AddLocation />);
      const dialog = (name: string) => container.querySelector(`[role="dialog"][aria-label="${name}"]`);
      await settleUntil(() => dialog('Información del formulario') !== null);
      await act(async () => nav.pop());
      const fill = async (label: string, value: string) => {
        const id = [...container.querySelectorAll('label')].find((l) => l.textContent === label)!.htmlFor;
        const el = container.querySelector<HTMLInputElement>(`#${id}`)!;
        const setter = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(el), 'value')!.set!;
        await act(async () => {
          setter.call(el, value);
          el.dispatchEvent(new Event('input', { bubbles: true }));
        });
      };
      const send = () =>
        act(async () =>
          container.querySelector<HTMLButtonElement>('[aria-label="Enviar propuesta"]')!.click(),
        );
      // A send that fails the checks requests nothing.
      await send();
      expect(log).not.toContain('interstitial proposal-inter');
      await act(async () => nav.pop());
      await fill('Nombre', 'Casa');
      await fill('Descripción', 'Té y kuchen');
      await fill('Whatsapp', '+56912345678');
      for (const round of [1, 2]) {
        await send();
        expect(log.filter((l) => l === 'interstitial proposal-inter')).toHaveLength(round);
        await settleUntil(() => interstitials().length === 1);
        // Over the confirmation, which stays when the advertisement is closed.
        await act(async () => nav.pop());
        expect(interstitials()).toEqual([]);
        expect(dialog('quelmora App')).not.toBeNull();
        await act(async () => nav.pop());
      }
    },
  );

  it('with the switch on, home and list show their banner once loaded; the detail holds two slots from the request and shows its interstitial', async () => {
    await start();
    // Home: nothing until the banner has loaded.
    expect(slots()).toEqual([]);
    await settleUntil(() => slots().length === 1);
    expect(slots()).toEqual([{ unit: 'home', filled: true }]);

    await push(<InfoPage place={place(1)} />);
    await settleUntil(() => log.includes('interstitial detail-inter'));
    // Both detail slots at once, empty; requested in the order upper, lower, interstitial.
    expect(slots().slice(1)).toEqual([
      { unit: 'upper', filled: false },
      { unit: 'lower', filled: false },
    ]);
    expect(log.filter((l) => /^(load|interstitial) /.test(l))).toEqual([
      'load home',
      'load upper',
      'load lower',
      'interstitial detail-inter',
    ]);
    await settleUntil(() => interstitials().length === 1);
    expect(
      slots()
        .slice(1)
        .map((s) => s.filled),
    ).toEqual([true, true]);
    expect(consoleLines).toEqual(['HouseInterstitialAd(detail-inter: Hostal Brisas) loaded.']);
    // Focus is in the interstitial, on its close button, which closes it.
    const close = interstitials()[0].querySelector<HTMLButtonElement>('.house-interstitial-close')!;
    expect(document.activeElement).toBe(close);
    await act(async () => close.click());
    expect(interstitials()).toEqual([]);
    expect(container.querySelector('.info-page')).not.toBeNull();
  });

  it('a list closed before its banner loads: nothing shown anywhere, no error', async () => {
    await start({ failing: ['home'] });
    await push(<ResultsList menuID={1} menuName="Gastronomía" />);
    await settleUntil(() => log.includes('load list'));
    await pop();
    await wait(LATENCY * 3);
    expect(slots()).toEqual([]);
    expect(log).toContain('dispose list');
    expect(log).not.toContain('loaded list');
    expect(consoleLines).toEqual([]);
  });

  it('a place opened and closed at once: its interstitial still shows over the list', async () => {
    await start({ failing: ['home', 'list'] });
    await push(<ResultsList menuID={1} menuName="Gastronomía" />);
    await push(<InfoPage place={place(1)} />);
    await settleUntil(() => log.includes('interstitial detail-inter'));
    await pop();
    expect(container.querySelector('.info-page')).toBeNull();
    await settleUntil(() => interstitials().length === 1);
    expect(interstitials()).toHaveLength(1);
    // Back closes it and leaves the list as it was.
    await act(async () => nav.pop());
    expect(interstitials()).toEqual([]);
    expect(container.querySelector('.results')).not.toBeNull();
  });

  it('three places opened one after another: three interstitials requested', async () => {
    await start({ failing: ['home', 'detail-inter'] });
    for (const n of [1, 2, 3]) {
      await push(<InfoPage place={place(n)} />);
      await settleUntil(() => log.filter((l) => l === 'interstitial detail-inter').length === n);
      await pop();
    }
    expect(log.filter((l) => l.startsWith('interstitial'))).toHaveLength(3);
    await settleUntil(() => consoleLines.length === 3);
    expect(consoleLines).toEqual(
      Array(3).fill('InterstitialAd failed to load: AdLoadError: No house advertisement to show'),
    );
    expect(interstitials()).toEqual([]);
  });

  it('a failed detail upper banner leaves its empty 320 × 100 area above the description card', async () => {
    await start({ failing: ['home', 'upper', 'detail-inter'] });
    await push(<InfoPage place={place(1)} />);
    await settleUntil(() => log.includes('failed upper') && log.includes('loaded lower'));
    await wait(10);
    expect(log).toContain('dispose upper');
    const body = container.querySelector('.info-page')!;
    const order = [...body.children].map((c) =>
      c.matches('.info-card') ? 'card' : (c.getAttribute('data-ad-unit') ?? ''),
    );
    expect(order.filter(Boolean)).toEqual(['upper', 'card', 'lower']);
    expect(slots().filter((s) => s.unit !== 'home')).toEqual([
      { unit: 'upper', filled: false },
      { unit: 'lower', filled: true },
    ]);
  });

  it('a failed home banner: the home screen never shows a slot', async () => {
    await start({ failing: ['home'] });
    await settleUntil(() => log.includes('failed home'));
    await wait(10);
    expect(slots()).toEqual([]);
    expect(log).toEqual(['create home', 'load home', 'failed home', 'dispose home']);
  });

  it('leaving the detail screen disposes the banners it holds', async () => {
    await start({ failing: ['home', 'detail-inter'] });
    await push(<InfoPage place={place(1)} />);
    await settleUntil(() => log.includes('loaded upper') && log.includes('loaded lower'));
    expect(log).not.toContain('dispose upper');
    await pop();
    expect(log.filter((l) => /^dispose (upper|lower)$/.test(l))).toEqual(['dispose upper', 'dispose lower']);
    expect(slots()).toEqual([]);
  });

  it('the map holds its slot from the request, empty when the banner fails; leaving the map disposes it', async () => {
    for (const failing of [['home', 'map'], ['home']]) {
      await start({ failing });
      await push(<SelectYourLocationOnMap />);
      await settleUntil(() => log.includes('load map'));
      expect(slots()).toEqual([{ unit: 'map', filled: false }]);
      await settleUntil(() => log.includes('failed map') || log.includes('loaded map'));
      await wait(10);
      expect(slots()).toEqual([{ unit: 'map', filled: !failing.includes('map') }]);
      await pop();
      expect(log.filter((l) => l === 'dispose map')).toHaveLength(1);
      expect(slots()).toEqual([]);
      await act(async () => root.unmount());
      root = createRoot(container);
      await deleteStoreDatabase();
    }
  });

  it('a house banner’s tap opens its featured place', async () => {
    await start();
    await settleUntil(() => slots().length === 1);
    await act(async () => container.querySelector<HTMLButtonElement>('.house-banner')!.click());
    await settleUntil(() => container.querySelector('.collapsing-title') !== null);
    expect(container.querySelector('.collapsing-title')!.textContent).toBe('Hostal Brisas');
  });
});
