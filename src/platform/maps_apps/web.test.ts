/*
 * Runs the web maps port over a fake launcher and checks which services it lists and the exact
 * links it launches for a marker or for directions. Each test chooses the link schemes the
 * launcher accepts and a fixed answer for isAndroid, then reads back the launches the fake
 * recorded. The expected lists follow the order of the service table in web.ts, so reordering that
 * table breaks them.
 */
import { describe, expect, it } from 'vitest';
import { fakeLauncher } from '../../testing/ports';
import { createWebMapsApps } from './web';

// A launcher that opens the schemes it is given; `launched` lists its openings.
function launcherFor(schemes: string[]) {
  const fake = fakeLauncher({ canOpen: (url) => schemes.some((s) => url.startsWith(s)) });
  // A function, so the record is read after the port has run. With the prefix cut, an entry is the
  // launch mode, a space and the link.
  const launched = () =>
    fake.calls.filter((c) => c.startsWith('launch ')).map((c) => c.slice('launch '.length));
  return { launcher: fake.launcher, launched };
}

const PLAZA = { latitude: -41.1335, longitude: -71.3103 };

describe('web maps applications', () => {
  // A geo: entry needs both an Android browser and a launcher that accepts the scheme. The desktop
  // row accepts geo: too, so only the androidOnly flag can keep it out there.
  it.each([
    {
      platform: 'a desktop browser',
      android: false,
      schemes: ['https:', 'geo:'],
      ids: ['openstreetmap', 'google-maps'],
    },
    {
      platform: 'an Android browser',
      android: true,
      schemes: ['https:', 'geo:'],
      ids: ['openstreetmap', 'google-maps', 'geo'],
    },
    {
      platform: 'a launcher that refuses geo:',
      android: true,
      schemes: ['https:'],
      ids: ['openstreetmap', 'google-maps'],
    },
    { platform: 'a launcher that opens nothing', android: true, schemes: [], ids: [] },
  ])('on $platform offers only what the launcher can open', async ({ android, schemes, ids }) => {
    const { launcher } = launcherFor(schemes);
    const apps = await createWebMapsApps({ launcher, isAndroid: () => android }).installedMaps();
    expect(apps.map((a) => a.id)).toEqual(ids);
    for (const app of apps) expect(app.icon).toMatch(/^data:image\/svg\+xml,/);
  });

  it('shows the marker through a link of the chosen service, in the external-application mode', async () => {
    const { launcher, launched } = launcherFor(['https:', 'geo:']);
    const maps = createWebMapsApps({ launcher, isAndroid: () => true });
    // Awaiting inside the loop keeps the launches in the offered order. Only the geo: link carries
    // the title: encodeURIComponent leaves brackets as they are, so "(centro)" becomes
    // %28centro%29 through encodeLabel's own replacements, while the outer pair stays literal.
    for (const app of await maps.installedMaps()) await maps.showMarker(app, PLAZA, 'Café & Té (centro)');
    expect(launched()).toEqual([
      'externalApplication https://www.openstreetmap.org/?mlat=-41.1335&mlon=-71.3103#map=17/-41.1335/-71.3103',
      'externalApplication https://www.google.com/maps/search/?api=1&query=-41.1335,-71.3103',
      'externalApplication geo:-41.1335,-71.3103?q=-41.1335,-71.3103(Caf%C3%A9%20%26%20T%C3%A9%20%28centro%29)',
    ]);
  });

  it('asks each service for directions to the point where it takes them; geo: shows the point', async () => {
    const { launcher, launched } = launcherFor(['https:', 'geo:']);
    const maps = createWebMapsApps({ launcher, isAndroid: () => true });
    for (const app of await maps.installedMaps()) await maps.showDirections(app, PLAZA, 'Muelle');
    expect(launched()).toEqual([
      'externalApplication https://www.openstreetmap.org/directions?route=%3B-41.1335%2C-71.3103',
      'externalApplication https://www.google.com/maps/dir/?api=1&destination=-41.1335,-71.3103',
      'externalApplication geo:-41.1335,-71.3103?q=-41.1335,-71.3103(Muelle)',
    ]);
    // The port's methods are async, so an unknown id arrives as a rejected promise, not as a throw
    // at the call.
    await expect(maps.showDirections({ id: 'atlas', name: 'Atlas', icon: '' }, PLAZA, 'x')).rejects.toThrow();
  });

  it('refuses an application it did not offer', async () => {
    const { launcher, launched } = launcherFor(['https:']);
    const maps = createWebMapsApps({ launcher, isAndroid: () => false });
    await expect(maps.showMarker({ id: 'atlas', name: 'Atlas', icon: '' }, PLAZA, 'x')).rejects.toThrow();
    expect(launched()).toEqual([]);
  });
});
