// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocationDescription } from '../../model/location_description';
import {
  installPorts,
  type MapsApp,
  type MapsApps,
  type ShareContent,
  type ShareOutcome,
} from '../../platform';
import { placeJson } from '../../testing/fixtures';
import { fakeLauncher, testPorts } from '../../testing/ports';
import { Navigator } from '../widgets/navigator';
import { InfoPage } from './info_page';

// Tells React that this environment wraps its updates in `act`; without the flag React warns about
// it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let container: HTMLDivElement;
let calls: string[];
/**
 * Called through at the moment the maps are asked for, so a test can replace it after the ports
 * are installed; the hook puts the two-application answer back.
 */
let mapsAnswer: () => Promise<MapsApp[]>;
let shared: ShareContent[];
/**
 * Keeps its value from one test to the next, so a test that shares sets it first.
 */
let shareOutcome: ShareOutcome = 'shared';

const OSM: MapsApp = { id: 'openstreetmap', name: 'OpenStreetMap', icon: 'data:image/svg+xml,x' };
const GEO: MapsApp = { id: 'geo', name: 'Mapas del teléfono', icon: 'data:image/svg+xml,y' };

// The launcher agrees to every address here, so `_launchURL` always goes on from its question to
// the launch. The maps fakes write into the launcher's own log, which lets one comparison show the
// order across both ports and that the other one stayed unused.
beforeEach(() => {
  mapsAnswer = async () => [OSM, GEO];
  const fake = fakeLauncher({ canOpen: () => true });
  calls = fake.calls;
  const mapsApps: MapsApps = {
    installedMaps: () => mapsAnswer(),
    showMarker: async (app, c, title) => {
      calls.push(`showMarker ${app.id} ${c.latitude},${c.longitude} ${title}`);
    },
    showDirections: async (app, c, title) => {
      calls.push(`showDirections ${app.id} ${c.latitude},${c.longitude} ${title}`);
    },
  };
  shared = [];
  const share = {
    share: async (content: ShareContent) => {
      shared.push(content);
      return shareOutcome;
    },
  };
  installPorts(testPorts({ launcher: fake.launcher, mapsApps, share }));
  container = document.createElement('div');
  // One test looks the snack bar up through `document`, which finds only attached elements.
  document.body.append(container);
  root = createRoot(container);
});

afterEach(async () => {
  // Unmounting inside `act` runs the effect cleanups before the next test installs its ports.
  await act(async () => root.unmount());
  container.remove();
});

/**
 * Renders the page inside a `Navigator` and returns the parsed place, so expectations can be built
 * from the same values the page received instead of repeating the fixture's.
 */
async function show(overrides: Record<string, unknown> = {}) {
  const place = LocationDescription.fromJson(placeJson(overrides));
  await act(async () => root.render(<Navigator initial={<InfoPage place={place} />} />));
  return place;
}

/**
 * Waits a real 30 ms inside `act`, so short timers and promise chains started by a click finish
 * and their state updates are drawn before the test looks.
 */
async function settle() {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 30));
  });
}

/**
 * Gives the names in document order, so comparisons check order as well as presence. A button
 * without a name yields an empty string and shows up as a difference instead of vanishing.
 */
function labels(): string[] {
  return [...container.querySelectorAll('.info-page button')].map((b) => b.getAttribute('aria-label') ?? '');
}

const LOGO = 'Ver la foto principal a pantalla completa';
const MAPS = 'Abrir en una aplicación de mapas';
/**
 * The order is that of the page, and the contact test picks its buttons by position, so an entry
 * added before "Abrir Facebook" moves that range.
 */
const ALL = [
  LOGO,
  MAPS,
  'Abrir la página web: Visitar sitio',
  'Llamar por teléfono',
  'Escribir por WhatsApp',
  'Abrir Instagram',
  'Abrir Facebook',
  'Compartir',
  'Ver horario',
];
/**
 * The keys are present with the value undefined, because a key left out would leave the fixture's
 * own value in place.
 */
const ONLY_ESSENTIALS = {
  logo: undefined,
  webDescription: undefined,
  webUrl: undefined,
  phone: undefined,
  whatsapp: undefined,
  instagram: undefined,
  facebook: undefined,
  schedule: undefined,
};

// The first table covers which entries appear for which fields: the web button needs both its
// address and its description, while the maps and share buttons stay in every case. The
// description differs from the other texts, since an empty one keeps its card and only a missing
// one removes it.
describe('InfoPage', () => {
  it.each([
    { case: 'every field filled', fields: {}, buttons: ALL, card: true },
    {
      case: 'only name, location and description',
      fields: ONLY_ESSENTIALS,
      buttons: [MAPS, 'Compartir'],
      card: true,
    },
    {
      case: 'empty texts hide their entries',
      fields: { webDescription: '', phone: '', whatsapp: '', instagram: '', facebook: '', schedule: '' },
      buttons: [LOGO, MAPS, 'Compartir'],
      card: true,
    },
    {
      case: 'web description without address',
      fields: { webUrl: '' },
      buttons: ALL.filter((l) => !l.includes('web')),
      card: true,
    },
    {
      case: 'web address without description',
      fields: { webDescription: undefined },
      buttons: ALL.filter((l) => !l.includes('web')),
      card: true,
    },
    { case: 'an empty description keeps its card', fields: { description: '' }, buttons: ALL, card: true },
    { case: 'no description, no card', fields: { description: undefined }, buttons: ALL, card: false },
  ])('$case', async ({ fields, buttons, card }) => {
    await show(fields);
    expect(labels()).toEqual(buttons);
    expect(container.querySelectorAll('.info-card')).toHaveLength(card ? 1 : 0);
  });

  it('shows the name and the Spanish description only', async () => {
    await show({ name: 'Café Ñandú', description: 'Tortas caseras.', description_en: 'Home-made cakes.' });
    expect(container.querySelector('.info-name')?.textContent).toBe('Café Ñandú');
    expect(container.textContent).toContain('Tortas caseras.');
    expect(container.textContent).not.toContain('Home-made');
  });

  // A logo counts as set even when its address is empty, unlike the text fields, whose entries
  // disappear when empty.
  it('keeps a logo whose address is empty, showing the error picture', async () => {
    await show({ logo: { __type: 'File', name: 'logo.png', url: '' } });
    expect(labels()[0]).toBe(LOGO);
    expect(container.querySelector('.info-logo .error-picture')).not.toBeNull();
  });

  it('hands each contact field to its action, in the mode of the information body', async () => {
    const place = await show();
    // Positions 2 to 6: web, telephone, messaging, Instagram and Facebook. Each click has its own
    // `act`, so its asynchronous calls are logged before the next click.
    for (const label of ALL.slice(2, 7)) {
      await act(async () => container.querySelector<HTMLButtonElement>(`[aria-label="${label}"]`)!.click());
    }
    // Five clicks leave seven entries, because the web page and Facebook each ask `canLaunch`
    // before launching.
    expect(calls).toEqual([
      `canLaunch ${place.webUrl}`,
      `launch externalApplication ${place.webUrl}`,
      `launchPlain tel://${place.phone}`,
      `launch platformDefault whatsapp://send?phone=${encodeURIComponent(place.whatsapp!)}`,
      `launch externalNonBrowserApplication ${place.instagram}`,
      `canLaunch ${place.facebook}`,
      `launch externalApplication ${place.facebook}`,
    ]);
  });

  it('opens the "Horario" dialog with the schedule and its line breaks', async () => {
    await show({ schedule: 'Lunes a viernes: 8 a 20\nSábados: 9 a 13' });
    await act(async () => container.querySelector<HTMLButtonElement>('[aria-label="Ver horario"]')!.click());
    const dialog = container.querySelector('[role="dialog"]')!;
    expect(dialog.getAttribute('aria-label')).toBe('Horario');
    expect(dialog.querySelector('h2')?.textContent).toBe('Horario');
    // The text must keep its newline character as it is; a version with the lines joined would
    // fail.
    expect(dialog.querySelector('.schedule-text')?.textContent).toBe(
      'Lunes a viernes: 8 a 20\nSábados: 9 a 13',
    );
  });

  // `said` is the snack bar's whole text, or null when none may appear. The `as const` keeps the
  // outcomes as literal types, which the assignment to `shareOutcome` needs.
  it.each([
    ['shared through the share sheet: nothing more is said', 'shared', null],
    ['copied where there is no share sheet', 'copied', 'Enlace copiado'],
    ['given up by the visitor', 'cancelled', null],
  ] as const)(
    '"Compartir" hands the name and the place\'s own address to the share port: %s',
    async (_, outcome, said) => {
      shareOutcome = outcome;
      await show({ objectId: 'cafe42', name: 'Café Ñandú' });
      await act(async () => container.querySelector<HTMLButtonElement>('[aria-label="Compartir"]')!.click());
      await settle();
      // The shared address ends in the place's id, here "cafe42", and the name travels separately
      // as the title.
      expect(shared).toEqual([{ title: 'Café Ñandú', url: 'https://guia.test/lugar/cafe42' }]);
      // A missing snack bar gives undefined, turned into null to match the table.
      expect(document.querySelector('.snack-bar')?.textContent ?? null).toBe(said);
    },
  );

  describe('maps sheet', () => {
    // The sheet opens only after the port's promise has answered, hence the wait. The result is
    // null when no dialog appeared, which the failure test relies on.
    async function openSheet() {
      await act(async () => container.querySelector<HTMLButtonElement>(`[aria-label="${MAPS}"]`)!.click());
      await settle();
      return container.querySelector('[role="dialog"]');
    }

    it('offers the reported applications in order; a tap shows the marker and leaves the sheet open', async () => {
      const place = await show({ name: 'Café Ñandú' });
      const sheet = await openSheet();
      const entries = [...sheet!.querySelectorAll('button')];
      expect(entries.map((e) => e.textContent)).toEqual(['OpenStreetMap', 'Mapas del teléfono']);
      expect(entries.map((e) => e.querySelector('img')?.getAttribute('src'))).toEqual([OSM.icon, GEO.icon]);
      await act(async () => entries[1].click());
      await settle();
      const { latitude, longitude } = place.location;
      // The second entry was tapped, so the log holds the `geo` marker alone: no directions, no
      // launcher call and nothing for the first application.
      expect(calls).toEqual([`showMarker geo ${latitude},${longitude} Café Ñandú`]);
      expect(container.querySelector('[role="dialog"]')).not.toBeNull();
    });

    // An empty answer is not a failure: the sheet still opens, with no buttons in it.
    it('opens empty when no application is reported', async () => {
      mapsAnswer = async () => [];
      await show();
      const sheet = await openSheet();
      expect(sheet).not.toBeNull();
      expect(sheet!.querySelectorAll('button')).toHaveLength(0);
    });

    // A rejected answer must leave neither a sheet nor a message on the page.
    it('opens nothing and shows nothing when the port fails', async () => {
      mapsAnswer = async () => {
        throw new Error('no maps');
      };
      await show();
      expect(await openSheet()).toBeNull();
      expect(container.querySelector('.snack-bar')).toBeNull();
    });
  });
});
