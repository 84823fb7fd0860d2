// Larger text and narrow screens on the screens reached from the home's bar and its map
// category: the search with its results and with none, the favourites with a saved place and
// its note, the town map with a point's dialog, and its list view. As in a11y-layout.e2e.ts, no
// control leaves the screen or its card, and no text is cut but after whole lines.
import type { Locator, Page } from '@playwright/test';
import { layoutFaults, setTextSize, type LayoutFault } from './a11y-helpers';
import { demoPlaces, openHome, visiblePage } from './browsing-helpers';
import { categoryName } from './details-helpers';
import { expect, test } from './fixtures';
import { routeTiles } from './map-helpers';

const GASTRONOMY = 7;
const MAP = 9;
// A point that stands apart from the others on the map at its first zoom.
const APART = 'Humedal Los Juncos';

const CASES = [
  { name: '200 % text on a 412-wide phone', width: 412, height: 915, textPercent: 200 },
  { name: '200 % text on a 320-wide phone', width: 320, height: 640, textPercent: 200 },
  { name: 'a page zoomed to 200 % (206 wide)', width: 206, height: 457, textPercent: 100 },
];

/** Waits for the entry animations (not the endless ones) of what `scope` holds to end. */
async function settled(scope: Locator): Promise<void> {
  await scope.evaluate((el) =>
    Promise.all(
      el
        .getAnimations({ subtree: true })
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished),
    ),
  );
}

async function collect(page: Page, where: string, faults: LayoutFault[], skip?: string): Promise<void> {
  for (const f of await layoutFaults(visiblePage(page), skip))
    faults.push({ ...f, what: `${where}: ${f.what}` });
  const dialog = page.getByRole('dialog');
  if ((await dialog.count()) > 0)
    for (const f of await layoutFaults(dialog.last())) faults.push({ ...f, what: `${where}: ${f.what}` });
}

test.describe('search, favourites and map at larger text sizes', () => {
  // Tiles are answered by a route; the service worker would take them out of its reach.
  test.use({ serviceWorkers: 'block' });

  for (const c of CASES) {
    test(`${c.name}: every control on screen, no text cut`, async ({ page, context, app, kit }) => {
      await routeTiles(context);
      await page.setViewportSize({ width: c.width, height: c.height });
      if (c.textPercent !== 100) await setTextSize(page, c.textPercent);
      const faults: LayoutFault[] = [];
      const [saved] = await demoPlaces(kit, GASTRONOMY);

      // A place saved from its card, so the favourites have an entry with its note.
      const grid = await openHome(page, app.url);
      await grid.getByRole('button', { name: await categoryName(kit, GASTRONOMY), exact: true }).click();
      const card = page.locator('.results .place-card', {
        has: page.getByRole('heading', { name: saved.name }),
      });
      await card.getByRole('button', { name: 'Guardar en favoritos' }).click();
      await expect(card.getByRole('button', { name: 'Quitar de favoritos' })).toBeVisible();
      await page.goBack();
      await expect(page.locator('.results')).toHaveCount(0);

      await page.getByRole('button', { name: 'Mis favoritos' }).click();
      const note = page.getByLabel(`Nota privada sobre ${saved.name}`);
      await note.fill('Pedir la mesa junto a la ventana, con vista al lago');
      // The text size took effect on this screen too.
      const noteSize = await note.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
      expect(noteSize).toBeGreaterThanOrEqual((14 * c.textPercent) / 100);
      await collect(page, 'favourites', faults);
      await page.goBack();
      await expect(page.getByRole('list', { name: 'Mis favoritos' })).toHaveCount(0);

      await page.getByRole('button', { name: 'Buscar' }).click();
      const field = page.getByRole('searchbox', { name: 'Buscar lugares' });
      await field.fill(saved.name);
      const results = page.getByRole('list', { name: 'Resultados de la búsqueda' });
      await expect(results.getByRole('listitem').first()).toBeVisible();
      await collect(page, 'search results', faults);
      await field.fill('zzzqqq');
      await expect(page.getByRole('status').filter({ hasText: 'No encontramos' })).toBeVisible();
      await collect(page, 'search without results', faults);
      await page.goBack();
      await expect(page.getByRole('searchbox', { name: 'Buscar lugares' })).toHaveCount(0);

      await grid.getByRole('button', { name: await categoryName(kit, MAP), exact: true }).click();
      await expect(page.getByRole('heading', { name: 'Mapa urbano' })).toBeVisible();
      await expect(page.locator('.town-marker').first()).toBeVisible();
      // The markers lie wherever their points are; the map pans to bring them on screen.
      await collect(page, 'map', faults, '.leaflet-marker-pane');
      const marker = page.getByRole('button', { name: APART, exact: true });
      await marker.focus();
      await page.keyboard.press('Enter');
      await expect(page.getByRole('dialog', { name: APART })).toBeVisible();
      await settled(page.locator('body'));
      await collect(page, 'map point dialog', faults, '.leaflet-marker-pane');
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await page.getByRole('button', { name: 'Ver lista' }).click();
      await expect(page.getByRole('list', { name: 'Puntos de interés' })).toBeVisible();
      await settled(page.locator('body'));
      await collect(page, 'map list', faults);

      expect(faults).toEqual([]);
    });
  }
});
