// A place's own address, /lugar/<objectId>: a cold start on it shows the splash, the home screen
// and then the place, back goes home; an unknown id says so and stays home; the share button
// hands the address to the browser (here its clipboard, Chromium on Linux has no share sheet);
// offline, with the place stored, the address still opens it.
import type { Page } from '@playwright/test';
import { envTextFor, startAppServer } from '../scripts/serve';
import { expectNoSeriousA11yViolations } from './a11y-helpers';
import { demoPlaces, markScreens, screenMarks, waitForHome } from './browsing-helpers';
import { expect, test, waitForLazyScreensCached, type Kit } from './fixtures';

const GASTRONOMY = 7;

/**
 * Looks the place up in the backend by name, so the tests hold no fixed objectId. The throw makes
 * changed demo content fail with a clear message instead of a TypeError on `undefined`.
 */
async function cafe(kit: Kit) {
  const place = (await demoPlaces(kit, GASTRONOMY)).find((p) => p.name === 'Café del Muelle');
  if (!place) throw new Error('the demo content has no Café del Muelle');
  return place;
}

/**
 * Scoped to the detail page, so the same name in a result list does not match.
 */
const detailHeading = (page: Page, name: string) =>
  page.locator('.collapsing-page').getByRole('heading', { name, level: 1 });

test('a cold start on a place address: the splash, the home screen, then the place; back goes home', async ({
  page,
  app,
  kit,
}) => {
  const place = await cafe(kit);
  // Has to come before `goto`: once the place's heading is visible, it is too late to observe when
  // the splash and the home appeared.
  await markScreens(page);
  await page.goto(`${app.url}lugar/${place.objectId}`);
  await expect(detailHeading(page, place.name)).toBeVisible({ timeout: 15_000 });
  const marks = await screenMarks(page);
  expect(marks.splash).toBeDefined();
  expect(marks.home).toBeGreaterThan(marks.splash!);
  expect(new URL(page.url()).pathname).toBe('/'); // the link is taken
  await expectNoSeriousA11yViolations(page);

  // The place needs a history entry of its own above the home. Without one, going back would leave
  // the app and the category list would not be found.
  await page.goBack();
  await expect(page.getByRole('list', { name: 'Categorías' })).toBeVisible();
  await expect(page.locator('.collapsing-page')).toHaveCount(0);
  expect(new URL(page.url()).pathname).toBe('/');
  expect(app.crashReports).toEqual([]);
});

test('an address of a place that is not published says so and stays on the home screen', async ({
  page,
  app,
  kit,
}) => {
  const proposal = (await kit.master(
    'GET',
    'classes/LocationDescription?where={"hasBeenValidate":false}',
  )) as {
    results: { objectId: string }[];
  };
  // Two ways to be unavailable, one message: an id meant to match no record, and a record that
  // exists but has `hasBeenValidate` false.
  for (const id of ['noExiste123', proposal.results[0].objectId]) {
    await page.goto(`${app.url}lugar/${id}`);
    await waitForHome(page);
    await expect(page.getByText('Este lugar ya no está disponible.')).toBeVisible();
    // A count of zero also passes before anything is drawn, so it is checked only after the
    // message is visible.
    await expect(page.locator('.collapsing-page')).toHaveCount(0);
    await expect(page.getByRole('list', { name: 'Categorías' })).toBeVisible();
  }
});

test('"Compartir" hands the place address to the browser: copied, and "Enlace copiado" said', async ({
  page,
  app,
  kit,
  context,
}) => {
  const place = await cafe(kit);
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url });
  await page.goto(`${app.url}lugar/${place.objectId}`);
  await expect(detailHeading(page, place.name)).toBeVisible({ timeout: 15_000 });
  // Pins the precondition of this test: without `navigator.share`, the button has to take the
  // clipboard route.
  expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
  await page.getByRole('button', { name: 'Compartir' }).click();
  await expect(page.getByText('Enlace copiado')).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toBe(`${app.url}lugar/${place.objectId}`);

  // The copied address opens the same place for someone else.
  const other = await context.newPage();
  await other.goto(copied);
  await expect(detailHeading(other, place.name)).toBeVisible({ timeout: 15_000 });
});

test('offline, a place held in the store opens from its address', async ({ page, kit }) => {
  const place = await cafe(kit);
  // A server of the test's own, because it is shut down midway.
  const server = await startAppServer({
    root: process.env.E2E_DIST ?? 'dist',
    envText: envTextFor(kit.backend),
  });
  try {
    await page.goto(server.url);
    const grid = page.getByRole('list', { name: 'Categorías' });
    await expect(grid).toBeVisible({ timeout: 15_000 });
    await grid.getByRole('button', { name: 'Gastronomía' }).click();
    await expect(page.locator('.results .place-name', { hasText: place.name })).toBeVisible();
    // With the server closed, only a service worker can answer the later navigation, so it must
    // control the page first.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await waitForLazyScreensCached(page);

    // Both go down: the server that delivers the app's files and the backend that holds the
    // places. `server.url` below is then just an origin.
    await server.close();
    await kit.stop();
    await page.goto(`${server.url}lugar/${place.objectId}`);
    await expect(detailHeading(page, place.name)).toBeVisible({ timeout: 15_000 });
    await page.goBack();
    await expect(grid).toBeVisible();
  } finally {
    // After a full run the server is already closed. Swallowing a rejection here lets
    // `kit.start()` run regardless, so the backend is not left stopped.
    await server.close().catch(() => {});
    await kit.start();
  }
});
