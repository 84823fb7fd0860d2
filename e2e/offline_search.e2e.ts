// The whole guide offline after one online start: the background download stores every category,
// so with the backend and the app's own server both gone, every category of the demo, never opened
// before, lists its places, and a search with a misspelt name finds a place and opens it.
import { envTextFor, startAppServer } from '../scripts/serve';
import { expectNoSeriousA11yViolations } from './a11y-helpers';
import { expect, test } from './fixtures';

interface DemoPlace {
  objectId: string;
  typeID: number;
  name: string;
}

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
  // Each category as a category fetch gets it: its validated places, in the backend's order.
  const listOf = async (typeID: number) =>
    (
      (await kit.master(
        'GET',
        `classes/LocationDescription?where=${encodeURIComponent(JSON.stringify({ typeID, hasBeenValidate: true }))}`,
      )) as { results: DemoPlace[] }
    ).results;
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
