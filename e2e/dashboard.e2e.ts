// The operators' console: Parse Dashboard as `npm run dashboard` starts it for
// the running kit, driven in Chromium on loopback only. An operator finds a
// demo proposal, is refused publishing it before it has a picture and a
// location, gives it a category, position and picture, publishes it, and a
// phone with a fresh store lists it in that category.
import { fileURLToPath } from 'node:url';
import { seed } from '../backend/seed';
import {
  blockOutsideLoopback,
  DASHBOARD_TIMEOUT,
  isLocal,
  notification,
  openProposals,
  rowWith,
  setGeoPoint,
  setNumber,
  setTrue,
  startDashboardProcess,
  uploadPicture,
  type DashboardProcess,
} from '../scripts/dashboard-driver';
import { openHome } from './browsing-helpers';
import { expect, test } from './fixtures';

const PROPOSAL = 'Taller de cerámica Barro Vivo';
const CATEGORY = { ID: 4, name: 'Comercio' };
const PICTURE = fileURLToPath(new URL('../backend/demo/pictures/artesania-2.jpg', import.meta.url));

interface Place {
  objectId: string;
  name: string;
  typeID?: number;
  hasBeenValidate: boolean;
  location?: { latitude: number; longitude: number };
  picture?: { name: string };
  ACL?: unknown;
}

test.describe('Parse Dashboard on the kit', () => {
  let dashboard: DashboardProcess | undefined;

  test.afterEach(async ({ kit }) => {
    await dashboard?.stop();
    dashboard = undefined;
    // The published proposal would show in other files' lists of this worker's kit.
    await seed(kit.backend, { reset: true });
  });

  test('an operator validates a proposal, and a fresh phone lists it in its category', async ({
    kit,
    app,
    browser,
  }) => {
    test.setTimeout(180_000);
    dashboard = await startDashboardProcess(kit.backend.dataDir);
    expect(new URL(dashboard.url).hostname).toBe('127.0.0.1');
    expect(dashboard.output()).not.toContain(kit.backend.masterKey);

    const desk = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'es-CL' });
    const outside = await blockOutsideLoopback(desk);
    const requested: string[] = [];
    const refusedByPage: string[] = [];
    desk.on('request', (request) => requested.push(request.url()));
    desk.on('requestfailed', (request) => {
      if (request.failure()?.errorText === 'csp') refusedByPage.push(request.url());
    });
    const page = await desk.newPage();

    await openProposals(page, dashboard.url);
    // The class list shows real counts, not PostgreSQL's empty estimate.
    const places = (await kit.master('GET', 'classes/LocationDescription?keys=objectId')) as {
      results: unknown[];
    };
    const classLink = page.getByRole('link', { name: 'LocationDescription', exact: true });
    await expect(classLink.locator('..')).toHaveText(
      new RegExp(`^\\s*LocationDescription\\s*${places.results.length}\\s*$`),
      { timeout: DASHBOARD_TIMEOUT },
    );
    const row = rowWith(page, PROPOSAL);
    await expect(row).toBeVisible({ timeout: DASHBOARD_TIMEOUT });

    // Publishing first is refused, with the kit's message in the dashboard.
    await setTrue(page, row, 'hasBeenValidate');
    await expect(notification(page, /A validated place needs .*a main picture \(picture\)/)).toBeVisible({
      timeout: DASHBOARD_TIMEOUT,
    });

    await setNumber(page, row, 'typeID', CATEGORY.ID);
    await setGeoPoint(page, row, 'location', -39.2731, -72.2249);
    await uploadPicture(page, row, 'picture', PICTURE);
    const cell = await setTrue(page, row, 'hasBeenValidate');
    await expect(cell).toHaveText('True', { timeout: DASHBOARD_TIMEOUT });

    const where = encodeURIComponent(JSON.stringify({ name: PROPOSAL }));
    await expect
      .poll(
        async () =>
          ((await kit.master('GET', `classes/LocationDescription?where=${where}`)) as { results: Place[] })
            .results[0],
        { timeout: DASHBOARD_TIMEOUT },
      )
      .toMatchObject({
        typeID: CATEGORY.ID,
        hasBeenValidate: true,
        location: { latitude: -39.2731, longitude: -72.2249 },
        picture: { name: expect.stringMatching(/_artesania-2\.jpg$/) },
        ACL: { '*': { read: true } },
      });
    await desk.close();

    // Nothing the dashboard's page asked for left this machine: its own policy refuses its web fonts
    // before they are requested, so the route that blocks the rest had nothing to block.
    expect(outside).toEqual([]);
    expect(requested.filter((url) => !isLocal(url)).sort()).toEqual(refusedByPage.sort());

    // A phone that never fetched that category (a fresh store) lists the new place in it.
    const phone = await browser.newContext({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'es-CL',
    });
    await blockOutsideLoopback(phone);
    const appPage = await phone.newPage();
    const grid = await openHome(appPage, app.url);
    await grid.getByRole('button', { name: CATEGORY.name, exact: true }).click();
    await expect(appPage.getByRole('heading', { name: PROPOSAL, exact: true })).toBeVisible({
      timeout: 20_000,
    });
    await phone.close();
  });
});
