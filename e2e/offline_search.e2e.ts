// The whole guide offline after one online start: the background download stores every category,
// so with the backend and the app's own server both gone, every category of the demo, never opened
// before, lists its places, and a search with a misspelt name finds a place and opens it. A map
// point found by search opens the map with the point's dialog over it.
import { envTextFor, startAppServer } from '../scripts/serve';
import { expectNoSeriousA11yViolations } from './a11y-helpers';
import { demoPlaces, openHome } from './browsing-helpers';
import { categoryName } from './details-helpers';
import { expect, test, waitForLazyScreensCached } from './fixtures';

const OTHER_SCREENS = new Set([9, 10]); // the map and the add-place form

test('after one online start every category lists its places offline, and search finds a misspelt name', async ({
  page,
  kit,
}) => {
  const menus = (
    (await kit.master('GET', `classes/OptionMenu?where=${encodeURIComponent('{"isEnabled":true}')}`)) as {
      results: { ID: number; name: string }[];
    }
  ).results.filter((m) => !OTHER_SCREENS.has(m.ID));
  // Each category as the app lists it: its validated places, in the order it stores them.
  const listOf = (typeID: number) => demoPlaces(kit, typeID);
  const lists = new Map<number, string[]>();
  for (const m of menus)
    lists.set(
      m.ID,
      (await listOf(m.ID)).map((p) => p.name),
    );
  const placeCount = [...lists.values()].reduce((n, l) => n + l.length, 0);
  expect(menus.length).toBeGreaterThan(3);

  const server = await startAppServer({
    root: process.env.E2E_DIST ?? 'dist',
    envText: envTextFor(kit.backend),
  });
  try {
    await page.goto(server.url);
    const grid = page.getByRole('list', { name: 'Categorías' });
    await expect(grid).toBeVisible({ timeout: 15_000 });
    // The quiet line tells when the download is over.
    const line = page.locator('.home-offline-line');
    await expect(line).toHaveAttribute('aria-live', 'polite');
    await expect(line).toHaveText(/^Guía disponible sin conexión · actualizada el \d{1,2} de [a-z]+$/, {
      timeout: 30_000,
    });
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await waitForLazyScreensCached(page);

    await server.close();
    await kit.stop();
    await page.reload();
    await expect(grid).toBeVisible({ timeout: 15_000 });
    await expect(line).toHaveText(/^Guía disponible sin conexión/);

    for (const menu of menus) {
      const own = lists.get(menu.ID)!;
      await grid.getByRole('button', { name: menu.name, exact: true }).click();
      const names = page.locator('.results .place-name');
      if (own.length === 0) {
        await expect(page.getByText('No hay elementos para mostrar.')).toBeVisible();
      } else {
        await expect(names.first()).toBeVisible();
        // The list is virtual: the cards in view are the category's first, in the same order.
        const shown = await names.allTextContents();
        expect(shown.length).toBeGreaterThanOrEqual(Math.min(own.length, 3));
        expect(own.slice(0, shown.length)).toEqual(shown);
      }
      await page.getByRole('button', { name: 'Volver' }).click();
      await expect(grid).toBeVisible();
    }

    // Search: the field takes focus; "Cascda Velo" (a letter missing) finds the waterfall.
    await page.getByRole('button', { name: 'Buscar' }).click();
    const field = page.getByRole('searchbox', { name: 'Buscar lugares' });
    await expect(field).toBeFocused();
    await field.pressSequentially('cascda velo');
    const results = page.getByRole('list', { name: 'Resultados de la búsqueda' });
    const hit = results.getByRole('button', { name: /Cascada Velo de la Novia/ });
    await expect(hit).toBeVisible();
    await expect(page.getByRole('status').filter({ hasText: /resultados?$/ })).toHaveText(
      /^\d+ resultados?$/,
    );
    await expectNoSeriousA11yViolations(page);
    await hit.click();
    const detail = page.locator('section.nav-page').filter({ has: page.locator('.collapsing-page') });
    await expect(detail).toBeVisible();
    await expect(detail.getByText('Cascada Velo de la Novia').first()).toBeVisible();

    // A contact card's place (category 5) opens no detail: its result is its card, with its actions.
    await page.goBack();
    await field.fill('farmacia');
    const card = results.locator('.place-card').filter({ hasText: 'Farmacia Central' });
    await expect(card.getByRole('button', { name: 'Llamar a Farmacia Central' })).toBeVisible();
    await expect(card.getByRole('button', { name: 'Farmacia Central', exact: true })).toHaveCount(0);

    // A query that matches nothing says how many places were searched.
    await field.fill('zzzz');
    await expect(page.getByRole('status').filter({ hasText: 'No encontramos' })).toHaveText(
      new RegExp(`^No encontramos lugares con «zzzz»\\. Buscamos entre ${placeCount} lugares`),
    );
  } finally {
    await server.close();
    await kit.start();
  }
});

// A 1 × 1 grey PNG: every map tile is answered with it, so no test reaches the tile server.
const TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mN49+7dfwAJNAPYM1+7UwAAAABJRU5ErkJggg==',
  'base64',
);

// The demo town's centre: the build's default map centre.
const CENTRE = '-39.271800,-72.226400';

test.describe('a map point found by search', () => {
  test.use({ serviceWorkers: 'block' });

  test('opens the map on the point with its dialog over it; back closes the dialog, then the map', async ({
    page,
    context,
    app,
    kit,
  }) => {
    const tiles: string[] = [];
    await context.route('https://tile.openstreetmap.org/**', (route) => {
      tiles.push(route.request().url());
      return route.fulfill({ status: 200, contentType: 'image/png', body: TILE });
    });
    const { results: points } = (await kit.master('GET', 'classes/MapPoint?limit=1000')) as {
      results: { name: string; description: string; location: { latitude: number; longitude: number } }[];
    };
    const point = points.find((p) => p.name === 'Humedal Los Juncos')!;
    expect(point).toBeDefined();

    await openHome(page, app.url);
    await page.getByRole('button', { name: 'Buscar' }).tap();
    const field = page.getByRole('searchbox', { name: 'Buscar lugares' });
    await field.fill('humedal juncos');
    const hit = page
      .getByRole('list', { name: 'Resultados de la búsqueda' })
      .locator('.search-result')
      .filter({ has: page.locator('.search-result-name', { hasText: point.name }) });
    await expect(hit).toHaveCount(1);
    await hit.tap();

    // The map, started on the point, with the point's dialog over it and the focus inside.
    const map = page.getByTestId('town-map');
    await expect(page.getByRole('heading', { name: 'Mapa urbano' })).toBeAttached();
    await expect(map).toHaveAttribute(
      'data-center',
      `${point.location.latitude.toFixed(6)},${point.location.longitude.toFixed(6)}`,
    );
    const dialog = page.getByRole('dialog', { name: point.name });
    await expect(dialog.getByRole('heading', { name: point.name })).toBeVisible();
    await expect(dialog.getByText(point.description)).toBeVisible();
    await expect(dialog.getByRole('button', { name: '¿Cómo llegar?' })).toBeEnabled();
    await expect(dialog.getByRole('button', { name: 'Cerrar' })).toBeFocused();
    await expect.poll(() => tiles.length).toBeGreaterThan(0);

    // Back: the dialog closes and the map stays; back again: the search, with its query.
    await page.goBack();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Mapa urbano' })).toBeVisible();
    await expect(page.getByRole('button', { name: point.name, exact: true })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Mapa urbano' })).toHaveCount(0);
    await expect(field).toHaveValue('humedal juncos');
    await expect(hit).toBeVisible();

    // Back to the home; opened from its category, the map starts on the centre with no dialog.
    await page.goBack();
    const grid = page.getByRole('list', { name: 'Categorías' });
    await expect(grid).toBeVisible();
    await grid.getByRole('button', { name: await categoryName(kit, 9), exact: true }).tap();
    await expect(map).toHaveAttribute('data-center', CENTRE);
    await expect(page.getByRole('button', { name: point.name, exact: true })).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
});

test.describe('the download and the connection', () => {
  test.use({ serviceWorkers: 'block' });

  test('offline in the middle, it stops; back online in the same run, it completes', async ({
    page,
    context,
    app,
  }) => {
    // The first place query is held until the connection is gone; later ones reach the backend.
    const asked: string[] = [];
    let arrived!: () => void;
    const firstArrived = new Promise<void>((resolve) => (arrived = resolve));
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    await context.route('**/classes/LocationDescription**', async (route) => {
      asked.push(route.request().url());
      if (asked.length > 1) return route.fallback();
      arrived();
      await released;
      await route.abort('internetdisconnected').catch(() => {}); // the app may have cancelled it
    });

    await openHome(page, app.url);
    const line = page.locator('.home-offline-line');
    await firstArrived;
    await context.setOffline(true);
    release();
    await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
    // Stopped: nothing more is asked while offline, and the guide is not complete.
    await page.waitForTimeout(500);
    expect(asked).toHaveLength(1);
    await expect(line).not.toHaveText(/^Guía disponible sin conexión/);

    await context.setOffline(false);
    await expect(line).toHaveText(/^Guía disponible sin conexión · actualizada el \d{1,2} de [a-z]+$/, {
      timeout: 30_000,
    });
    expect(asked.length).toBeGreaterThan(1);
  });
});
