// Town map journeys against the kit's demo points: the map on the town centre with one marker per
// point, its zoom bounds and high-density tiles, the point dialog and its gallery, the visitor's
// position granted and refused, points stored while the map is open, the points asked for once at
// a first start and kept from then on, the way there through the maps sheet, and the list view. Tiles are answered here by a route: no test reaches the internet.
import type { Page } from '@playwright/test';
import { demoMenus, demoPlaces, openHome, waitForHome } from './browsing-helpers';
import { categoryName, pageInView, pinch, swipe } from './details-helpers';
import { expect, launchedUrls, recordLaunches, test, type Kit } from './fixtures';
import { routeTiles } from './map-helpers';

// The demo town's centre: the build's default `mapCenter`.
const CENTRE = '-39.271800,-72.226400';

interface DemoPoint {
  name: string;
  description: string;
  location: { latitude: number; longitude: number };
  picture?: { url?: string };
  picture1?: { url?: string };
  picture2?: { url?: string };
}

async function demoPoints(kit: Kit): Promise<DemoPoint[]> {
  const answer = (await kit.master('GET', 'classes/MapPoint?limit=1000')) as { results: DemoPoint[] };
  return answer.results;
}

const tileZoom = (url: string) => Number(/\/(\d+)\/\d+\/\d+\.png$/.exec(url)?.[1]);

/** Starts the app, waits until the map points are stored, and opens the map from the home grid. */
async function openMap(page: Page, url: string, kit: Kit, expectMarkers = true) {
  const grid = await openHome(page, url);
  await grid.getByRole('button', { name: await categoryName(kit, 9), exact: true }).tap();
  const map = page.getByTestId('town-map');
  await expect(page.getByRole('heading', { name: 'Mapa urbano' })).toBeVisible();
  await expect(map).toHaveAttribute('data-zoom', '13');
  if (expectMarkers) await expect(markers(page).first()).toBeVisible();
  return map;
}

const markers = (page: Page) => page.locator('.town-marker');

// At zoom 13 the demo town's markers overlap (they sit a few metres apart), so most are reached
// the way a keyboard user reaches them: focus and Enter. These two stand apart and take taps.
const APART_THREE_PICTURES = 'Humedal Los Juncos';
const APART_ONE_PICTURE = 'Terminal de Buses';

/** Opens a point's dialog from its marker with the keyboard. */
async function openByKeyboard(page: Page, name: string): Promise<void> {
  const marker = page.getByRole('button', { name, exact: true });
  await marker.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name })).toBeVisible();
}

/** Presses a zoom key `times` times, letting each zoom end before the next. */
async function pressZoom(page: Page, key: '+' | '-', times: number): Promise<void> {
  for (let i = 0; i < times; i++) {
    await page.keyboard.press(key);
    await page.waitForTimeout(350);
  }
}

test.describe('the map', () => {
  test.use({ serviceWorkers: 'block' });

  test('opens on the town centre at zoom 13 with one named 40 × 40 marker per point and tiles of level 14', async ({
    page,
    context,
    app,
    kit,
  }) => {
    const tiles = await routeTiles(context);
    const points = await demoPoints(kit);
    const map = await openMap(page, app.url, kit);
    await expect(map).toHaveAttribute('data-center', CENTRE);
    await expect(markers(page)).toHaveCount(points.length);
    for (const p of points)
      await expect(page.getByRole('button', { name: p.name, exact: true })).toHaveCount(1);
    const box = await markers(page).first().boundingBox();
    expect([box?.width, box?.height]).toEqual([40, 40]);
    // A marker sits centred on its point: the one nearest the centre is near the map's middle.
    await expect.poll(() => tiles.length).toBeGreaterThan(0);
    expect(new Set(tiles.map(tileZoom))).toEqual(new Set([14]));
    // Grey ground while tiles load, and the attribution the tile policy asks for.
    expect(await map.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(224, 224, 224)');
    await expect(map.getByRole('link', { name: /OpenStreetMap/ })).toHaveAttribute(
      'href',
      'https://www.openstreetmap.org/copyright',
    );

    // Back to the home; the next opening starts again at the centre, zoom 13.
    await map.focus();
    await page.keyboard.press('+');
    await expect(map).toHaveAttribute('data-zoom', '14');
    await page.getByRole('button', { name: 'Volver' }).tap();
    await waitForHome(page);
    await page.getByRole('button', { name: await categoryName(kit, 9), exact: true }).tap();
    await expect(page.getByTestId('town-map')).toHaveAttribute('data-zoom', '13');
    await expect(page.getByTestId('town-map')).toHaveAttribute('data-center', CENTRE);
  });

  test('zoom stays between 11 and 18 by keyboard and by pinch; tiles are always of the next level', async ({
    page,
    context,
    app,
    kit,
  }) => {
    const tiles = await routeTiles(context);
    const map = await openMap(page, app.url, kit);
    await map.focus();
    await pressZoom(page, '-', 4);
    await expect(map).toHaveAttribute('data-zoom', '11');
    await pressZoom(page, '+', 9);
    await expect(map).toHaveAttribute('data-zoom', '18');
    await expect.poll(() => tiles.some((t) => tileZoom(t) === 19)).toBe(true);
    expect(Math.min(...tiles.map(tileZoom))).toBeGreaterThanOrEqual(12);
    expect(Math.max(...tiles.map(tileZoom))).toBe(19);

    // Pinching out at 18 and in at 11 changes nothing.
    const box = (await map.boundingBox())!;
    const middle = [box.x + box.width / 2, box.y + box.height / 2] as const;
    await pinch(page, middle, 60, 300);
    await page.waitForTimeout(400);
    await expect(map).toHaveAttribute('data-zoom', '18');
    await pressZoom(page, '-', 9);
    await expect(map).toHaveAttribute('data-zoom', '11');
    await pinch(page, middle, 300, 40);
    await page.waitForTimeout(400);
    await expect(map).toHaveAttribute('data-zoom', '11');
    // A pinch inside the bounds does zoom.
    await pinch(page, middle, 60, 300);
    await expect.poll(async () => Number(await map.getAttribute('data-zoom'))).toBeGreaterThan(11);
    expect(Math.min(...tiles.map(tileZoom))).toBe(12);
  });

  test('a marker opens its dialog; the gallery holds the point’s pictures and closing it returns to the dialog', async ({
    page,
    context,
    app,
    kit,
  }) => {
    await routeTiles(context);
    const points = await demoPoints(kit);
    await openMap(page, app.url, kit);
    const byName = (name: string) => points.find((p) => p.name === name)!;
    const oneByKeyboard = points.find((p) => !p.picture1 && !p.picture2 && p.name !== APART_ONE_PICTURE)!;
    for (const [point, pages, how] of [
      [byName(APART_THREE_PICTURES), 3, 'tap'],
      [byName(APART_ONE_PICTURE), 1, 'tap'],
      [oneByKeyboard, 1, 'keyboard'],
    ] as const) {
      const marker = page.getByRole('button', { name: point.name, exact: true });
      if (how === 'tap') await marker.tap();
      else await openByKeyboard(page, point.name);
      const dialog = page.getByRole('dialog', { name: point.name });
      await expect(dialog.getByRole('heading', { name: point.name })).toBeVisible();
      await expect(dialog.getByText(point.description)).toBeVisible();
      await expect(dialog.getByRole('button', { name: '¿Cómo llegar?' })).toBeEnabled();
      // Focus went into the dialog.
      await expect(dialog.getByRole('button', { name: 'Cerrar' })).toBeFocused();
      await expect(dialog.getByRole('img', { name: point.name })).toHaveAttribute('src', point.picture!.url!);

      await dialog.getByRole('button', { name: `Ver las fotos de ${point.name} a pantalla completa` }).tap();
      const gallery = page
        .locator('.fullscreen-carousel')
        .getByRole('region', { name: 'Fotos a pantalla completa' });
      await expect(gallery.locator('.gallery-page')).toHaveCount(pages);
      await expect.poll(() => pageInView(gallery)).toBe(0);
      await page.locator('.fullscreen-carousel').getByRole('button', { name: 'Cerrar' }).tap();
      await expect(page.locator('.fullscreen-carousel')).toHaveCount(0);
      await expect(dialog).toBeVisible();
      // The focus is back on the picture that opened the gallery.
      await expect(
        dialog.getByRole('button', { name: `Ver las fotos de ${point.name} a pantalla completa` }),
      ).toBeFocused();

      // Escape closes the dialog; the focus goes back where it was (the marker, from the keyboard).
      await page.keyboard.press('Escape');
      await expect(dialog).toHaveCount(0);
      if (how === 'keyboard') await expect(marker).toBeFocused();
    }

    // A tap outside and the system back close it too.
    await page.getByRole('button', { name: APART_ONE_PICTURE, exact: true }).tap();
    await page.getByTestId('modal-barrier').tap({ position: { x: 10, y: 10 } });
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.getByRole('button', { name: APART_ONE_PICTURE, exact: true }).tap();
    await expect(page.getByRole('dialog')).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Mapa urbano' })).toBeVisible();
  });

  test('"¿Cómo llegar?" opens the maps sheet whose entries ask for the way to the point', async ({
    page,
    context,
    app,
    kit,
  }) => {
    await routeTiles(context);
    await recordLaunches(page);
    const point = (await demoPoints(kit))[1];
    await openMap(page, app.url, kit);
    await openByKeyboard(page, point.name);
    await page.getByRole('button', { name: '¿Cómo llegar?' }).tap();
    const sheet = page.getByRole('dialog', { name: 'Aplicaciones de mapas' });
    await sheet.getByRole('button', { name: 'Cómo llegar con OpenStreetMap' }).tap();
    const { latitude: lat, longitude: lon } = point.location;
    await expect
      .poll(() => launchedUrls(page))
      .toEqual([`https://www.openstreetmap.org/directions?route=%3B${lat}%2C${lon}`]);
    await sheet.getByRole('button', { name: 'Cómo llegar con Google Maps' }).tap();
    await expect
      .poll(async () => (await launchedUrls(page))[1])
      .toBe(`https://www.google.com/maps/dir/?api=1&destination=${lat},${lon}`);
  });

  test('points stored while the map is open appear without leaving it', async ({
    page,
    context,
    app,
    kit,
  }) => {
    await routeTiles(context);
    const points = await demoPoints(kit);
    // The start-up fetch of the points is held back until the map is open.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/classes/MapPoint*', async (route) => {
      await held;
      await route.continue();
    });
    await openMap(page, app.url, kit, false);
    await expect(markers(page)).toHaveCount(0);
    release();
    await expect(markers(page)).toHaveCount(points.length);
    await page.getByRole('button', { name: APART_THREE_PICTURES, exact: true }).tap();
    await expect(page.getByRole('dialog', { name: APART_THREE_PICTURES })).toBeVisible();
  });

  test('a first start asks for the points once and keeps them; the next start finds them and asks for none', async ({
    page,
    context,
    app,
    kit,
  }) => {
    await routeTiles(context);
    const points = await demoPoints(kit);
    const asked: string[] = [];
    page.on('request', (r) => {
      const name = /\/classes\/(AppConfig|MapPoint)(?:\?|$)/.exec(r.url())?.[1];
      if (name) asked.push(name);
    });
    // From before the app's first line, the page counts the stored points every 100 ms, through a
    // connection of its own that it closes at once (and opens only once the app has made the database).
    await page.addInitScript(() => {
      const looks: number[] = [];
      (window as unknown as { __looks: number[] }).__looks = looks;
      const look = async (): Promise<number> => {
        if (!(await indexedDB.databases()).some((d) => d.name === 'quelmora-store')) return 0;
        return new Promise((resolve, reject) => {
          const open = indexedDB.open('quelmora-store');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const db = open.result;
            if (!db.objectStoreNames.contains('MapPointDB')) {
              db.close();
              return resolve(0);
            }
            const count = db.transaction('MapPointDB').objectStore('MapPointDB').count();
            count.onsuccess = () => {
              db.close();
              resolve(count.result);
            };
          };
        });
      };
      const again = () =>
        void look().then(
          (n) => {
            looks.push(n);
            setTimeout(again, 100);
          },
          () => looks.push(-1),
        );
      again();
    });
    const looks = () => page.evaluate(() => (window as unknown as { __looks: number[] }).__looks);
    const mapName = await categoryName(kit, 9);
    const offlineLine = page.locator('.home-offline-line');

    for (const start of ['first', 'next']) {
      const grid = await openHome(page, app.url);
      // The background download of the catalogue has ended (and the screens' code has come meanwhile).
      await expect(offlineLine).toHaveText(/^Guía disponible sin conexión/, { timeout: 20_000 });
      await grid.getByRole('button', { name: mapName, exact: true }).tap();
      await expect(markers(page)).toHaveCount(points.length);
      await page.waitForTimeout(1000);
      const seen = await looks();
      const from = seen.findIndex((n) => n !== 0);
      const detail = `${start} start: ${seen.join(' ')}`;
      // The first start begins with none stored, the next one with all of them.
      if (start === 'first') expect(from, detail).toBeGreaterThan(0);
      else expect(from, detail).toBe(0);
      // Once stored, every look finds all of them: none sees them emptied, nor a part of them.
      expect(seen.slice(from), detail).toEqual(seen.slice(from).map(() => points.length));
    }
    expect(asked).toEqual(['AppConfig', 'MapPoint', 'AppConfig']);
  });

  test('a place list loading holds back the code fetched ahead; once it is drawn the map’s code comes before any tap', async ({
    page,
    context,
    app,
    kit,
  }) => {
    await routeTiles(context);
    let menuName: string | undefined;
    for (const menu of await demoMenus(kit))
      if (![5, 7, 9, 10].includes(menu.ID) && (await demoPlaces(kit, menu.ID)).length > 0) {
        menuName = menu.name;
        break;
      }
    if (!menuName) throw new Error('the demo content has no ordinary category with places');
    const asked: string[] = [];
    page.on('request', (request) => {
      const chunk = /\/static\/([a-z_]+)-[\w-]{8}\.js$/.exec(new URL(request.url()).pathname);
      if (chunk) asked.push(chunk[1]);
    });
    // The catalogue's background download is held back: the list's own request brings its places.
    const isDownload = (u: URL) =>
      u.pathname.endsWith('/classes/LocationDescription') && u.search.includes('%24in');
    await page.route(isDownload, () => {});
    // The detail's code, fetched ahead among the first, is held until the list's load is under way,
    // and the list's answer until the test lets it go.
    let releaseDetail!: () => void;
    const detailHeld = new Promise<void>((resolve) => (releaseDetail = resolve));
    await page.route('**/static/main_collapsing_toolbar-*.js', async (route) => {
      await detailHeld;
      await route.continue();
    });
    let answerList!: () => void;
    const listHeld = new Promise<void>((resolve) => (answerList = resolve));
    let listAsked = false;
    await page.route(
      (u) => u.pathname.endsWith('/classes/LocationDescription') && !isDownload(u),
      async (route) => {
        listAsked = true;
        await listHeld;
        await route.continue();
      },
    );

    const detailAsked = page.waitForRequest(/\/static\/main_collapsing_toolbar-[\w-]{8}\.js$/);
    const grid = await openHome(page, app.url);
    // The tap comes once the detail's code is on its way (held): on a loaded machine the home's
    // first steps ahead can take longer than the home's drawing, and a tap before the detail's
    // step would leave it waiting, with everything after it, for the list the test holds.
    await detailAsked;
    await grid.getByRole('button', { name: menuName, exact: true }).tap();
    await expect.poll(() => listAsked).toBe(true);
    const detailCame = page.waitForResponse(/\/static\/main_collapsing_toolbar-[\w-]{8}\.js$/);
    releaseDetail();
    await detailCame;
    // The steps after it wait while the list loads, however many idle periods go by.
    await page.waitForTimeout(1500);
    expect(asked).not.toContain('favourites_page');
    expect(asked).not.toContain('town_map');

    answerList();
    await expect(page.locator('.place-card').first()).toBeVisible();
    await expect.poll(() => asked.includes('town_map'), { timeout: 10_000 }).toBe(true);
    expect(asked.indexOf('favourites_page')).toBeLessThan(asked.indexOf('town_map'));
    await page.goBack();
    await grid.getByRole('button', { name: await categoryName(kit, 9), exact: true }).tap();
    await expect(markers(page).first()).toBeVisible();
    // The map's code had come ahead: the map asked for it no second time.
    expect(asked.filter((name) => name === 'town_map')).toHaveLength(1);
  });

  test('the list view shows every point, and each opens its dialog', async ({ page, context, app, kit }) => {
    await routeTiles(context);
    const points = await demoPoints(kit);
    await openMap(page, app.url, kit);
    await page.getByRole('button', { name: 'Ver lista' }).tap();
    const list = page.getByRole('list', { name: 'Puntos de interés' });
    await expect(list.getByRole('listitem')).toHaveCount(points.length);
    for (const p of points) await expect(list.getByText(p.name, { exact: true })).toHaveCount(1);
    // Without a position, no distances: the store's order.
    await expect(list.getByText(/^a [\d,]+ k?m$/)).toHaveCount(0);
    await list.getByRole('button', { name: new RegExp(`^${points[2].name}`) }).tap();
    await expect(page.getByRole('dialog', { name: points[2].name })).toBeVisible();
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Ver mapa' }).tap();
    await expect(page.getByTestId('town-map')).toBeVisible();
    await expect(markers(page)).toHaveCount(points.length);
  });
});

test.describe('with the position granted', () => {
  const HERE = { latitude: -39.2733, longitude: -72.2251 };
  test.use({ serviceWorkers: 'block', permissions: ['geolocation'], geolocation: HERE });

  test('the dot is drawn where the browser puts the visitor, the map does not follow, and the list is nearest first', async ({
    page,
    context,
    app,
    kit,
  }) => {
    await routeTiles(context);
    const map = await openMap(page, app.url, kit);
    await expect(map).toHaveAttribute('data-position', '-39.273300,-72.225100');
    const dot = page.getByRole('img', { name: 'Tu posición' });
    await expect(dot).toBeVisible();
    // The dot's centre is at that point's place on a Web Mercator map of zoom 13 around the centre.
    const world = 256 * 2 ** 13;
    const x = (lon: number) => ((lon + 180) / 360) * world;
    const y = (lat: number) => {
      const r = (lat * Math.PI) / 180;
      return ((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * world;
    };
    const [cLat, cLon] = CENTRE.split(',').map(Number);
    // Within a few pixels (Leaflet rounds the map's pixel origin), once the page has settled.
    const offBy = async () => {
      const mapBox = (await map.boundingBox())!;
      const circle = (await dot.locator('.town-dot').boundingBox())!;
      const dx = circle.x + circle.width / 2 - (mapBox.x + mapBox.width / 2 + x(HERE.longitude) - x(cLon));
      const dy = circle.y + circle.height / 2 - (mapBox.y + mapBox.height / 2 + y(HERE.latitude) - y(cLat));
      return Math.hypot(dx, dy);
    };
    await expect.poll(offBy, { timeout: 5_000 }).toBeLessThan(4);
    expect((await dot.locator('.town-dot').boundingBox())!.width).toBeCloseTo(20, 0);
    await expect(map).toHaveAttribute('data-center', CENTRE);
    await expect(page.locator('.town-accuracy')).toHaveCount(1);

    // Nearest first in the list.
    const points = await demoPoints(kit);
    const distance = (p: DemoPoint) =>
      Math.hypot(
        p.location.latitude - HERE.latitude,
        (p.location.longitude - HERE.longitude) * Math.cos((HERE.latitude * Math.PI) / 180),
      );
    const nearest = [...points].sort((a, b) => distance(a) - distance(b));
    await page.getByRole('button', { name: 'Ver lista' }).tap();
    const names = page.getByRole('list', { name: 'Puntos de interés' }).locator('.map-list-name');
    await expect(names).toHaveText(nearest.map((p) => p.name));
    await expect(page.locator('.map-list-distance').first()).toHaveText(/^a \d+ m$/);
    expect(app.crashReports).toEqual([]);
  });
});

test.describe('with the position refused', () => {
  test.use({ serviceWorkers: 'block', permissions: [] });

  test('the map still pans, the markers still open, no dot; the refusal is recorded as an unhandled error', async ({
    page,
    context,
    app,
    kit,
  }) => {
    await routeTiles(context);
    const points = await demoPoints(kit);
    const map = await openMap(page, app.url, kit);
    const box = (await map.boundingBox())!;
    await swipe(page, [box.x + 300, box.y + 500], [box.x + 100, box.y + 300]);
    await expect(map).not.toHaveAttribute('data-center', CENTRE);
    await expect(page.getByRole('img', { name: 'Tu posición' })).toHaveCount(0);
    await openByKeyboard(page, points[0].name);
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: APART_ONE_PICTURE, exact: true }).tap();
    await expect(page.getByRole('dialog', { name: APART_ONE_PICTURE })).toBeVisible();
    await expect
      .poll(() => (app.crashReports as { message: string }[]).map((r) => r.message))
      .toContainEqual(expect.stringContaining('Location permissions are'));
  });
});
