// Advertising and the kit's crash collector, end to end, on a build of their own:
// the house advertisements fill every slot, and no collector is set at build
// time, so crash reports go to the backend kit's CrashReport class.
import type { Page } from '@playwright/test';
import { buildApp } from '../scripts/build';
import { envTextFor, startAppServer, type AppServer } from '../scripts/serve';
import { expectNoSeriousA11yViolations, layoutFaults, setTextSize, type LayoutFault } from './a11y-helpers';
import { appConfig, demoPlaces, openHome } from './browsing-helpers';
import { expect, failDrawingAfterStart, test, type Kit } from './fixtures';

/**
 * A folder of its own, named after the usual one, keeps this build from overwriting the build in
 * `E2E_DIST` or `dist`.
 */
const ADS_DIST = `${process.env.E2E_DIST ?? 'dist'}-ads`;
let server: AppServer;

test.beforeAll(async ({ kit }) => {
  // The hook builds the whole app, so it gets two minutes.
  test.setTimeout(120_000);
  // These values are fixed in the build. The tests that expect no advertisement wait 600 ms, four
  // times the latency set here, so that a late one would still be seen.
  await buildApp({
    outDir: ADS_DIST,
    env: { VITE_HOUSE_AD_FILL_RATE: '1', VITE_HOUSE_AD_LATENCY_MS: '150' },
  });
  // The server's settings are derived from the running kit, so the kit has to be up before this
  // call.
  server = await startAppServer({ root: ADS_DIST, envText: envTextFor(kit.backend) });
});

test.afterAll(async () => {
  // `server` is still undefined if the build or the start failed, and the optional call then does
  // nothing.
  await server?.close();
});

/**
 * Slots and the interstitial share the name "Publicidad"; only the role, region or dialog, tells
 * them apart.
 */
const slots = (page: Page) => page.getByRole('region', { name: 'Publicidad', exact: true });
const interstitial = (page: Page) => page.getByRole('dialog', { name: 'Publicidad', exact: true });

/**
 * Looks up the configuration's id, then sends only the switch. The kit is shared, so a test that
 * turns it off must turn it on again.
 */
async function setShowAds(kit: Kit, showAds: boolean): Promise<void> {
  const config = await appConfig(kit);
  await kit.master('PUT', `classes/AppConfig/${config.objectId}`, { showAds });
}

/** A first visit: the home, then the category of the demo's featured places, so the store holds them. */
async function firstVisit(page: Page, kit: Kit): Promise<string[]> {
  const featured = (await demoPlaces(kit, 1)).filter((p) => p.starMember).map((p) => p.name);
  // Without a featured place in the demo data, the banner's name could not be checked against
  // anything.
  expect(featured.length).toBeGreaterThan(0);
  const grid = await openHome(page, server.url);
  await grid.getByRole('button', { name: 'Atractivos', exact: true }).tap();
  // The first card shows that the category's places have arrived; a reload before that could start
  // without them.
  await expect(page.locator('.place-card').first()).toBeVisible();
  return featured;
}

test('with the demo configuration the slots appear on a second start, and a house banner’s tap opens its place', async ({
  page,
  kit,
}) => {
  const featured = await firstVisit(page, kit);
  // A reload keeps the browser's storage, so this start finds what the first visit left there.
  await page.reload();
  await openHome(page, server.url);
  const homeSlot = slots(page);
  await expect(homeSlot).toHaveCount(1);
  await expect(homeSlot).toBeVisible();
  // 320 × 100, at the bottom of the screen, tagged.
  const box = (await homeSlot.boundingBox())!;
  expect([box.width, box.height]).toEqual([320, 100]);
  // On a screen 915 high, the slot's lower edge must lie below 875.
  expect(box.y + box.height).toBeGreaterThan(915 - 40);
  await expect(homeSlot.getByText('Publicidad', { exact: true })).toBeVisible();
  const banner = homeSlot.getByRole('button', { name: /Ver el lugar$/ });
  // The name is read from the banner because any featured place may be shown. The same name must
  // then be the title of the page the tap opens.
  const name = await banner.locator('.house-banner-name').innerText();
  expect(featured).toContain(name);
  await expect(banner).toHaveAccessibleName(`${name} Ver el lugar`);
  await expect(banner.locator('img')).toBeVisible();

  await banner.tap();
  await expect(page.locator('.collapsing-title')).toHaveText(name);
  // The detail's own interstitial, full screen, focus on its close button; Escape closes it.
  const ad = interstitial(page);
  await expect(ad).toBeVisible();
  // Once its entry animation has run, it covers the whole screen.
  await expect
    .poll(async () => {
      // `boundingBox` gives null while the dialog is not visible. Passing the null on makes the
      // comparison fail, so the poll simply tries again.
      const b = await ad.boundingBox();
      return b && [b.x, b.y, b.width, b.height];
    })
    .toEqual([0, 0, 412, 915]);
  await expect(ad.getByRole('button', { name: 'Cerrar anuncio' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(ad).toHaveCount(0);
  // Both detail slots, around the description card.
  const detailSlots = page.locator('.info-page').getByRole('region', { name: 'Publicidad', exact: true });
  // The lookup is limited to `.info-page` so that the slot of the home is not counted.
  await expect(detailSlots).toHaveCount(2);
  await expect(detailSlots.first().getByRole('button', { name: /Ver el lugar$/ })).toBeVisible();
  // Back leaves the detail; the home and its banner are as they were.
  await page.goBack();
  await expect(page.locator('.info-page')).toHaveCount(0);
  await expect(homeSlot).toBeVisible();
});

test('the house interstitial closes with its button and with back, leaving the page below as it was', async ({
  page,
  kit,
}) => {
  await firstVisit(page, kit);
  const card = page.locator('.place-card-open').first();
  const placeName = await card.getAttribute('aria-label');
  // The same card is opened twice, so the interstitial has to come up on each opening. "Volver" at
  // the end of a round brings the list back for the next one.
  for (const closeWith of ['button', 'back'] as const) {
    await card.tap();
    await expect(page.locator('.collapsing-title')).toHaveText(placeName!);
    const ad = interstitial(page);
    await expect(ad).toBeVisible();
    if (closeWith === 'button') await ad.getByRole('button', { name: 'Cerrar anuncio' }).tap();
    else await page.goBack();
    await expect(ad).toHaveCount(0);
    // The title is still there, so back has closed the interstitial without leaving the detail
    // below it.
    await expect(page.locator('.collapsing-title')).toHaveText(placeName!);
    await page.getByRole('button', { name: 'Volver' }).tap();
    await expect(page.locator('.info-page')).toHaveCount(0);
  }
});

test('screens with advertisements have no serious accessibility violation', async ({ page, kit }) => {
  await firstVisit(page, kit);
  await expect(slots(page)).toHaveCount(1);
  // Waits for the banner itself, so that the scan does not run on a slot still waiting for its
  // advertisement.
  await expect(slots(page).getByRole('button', { name: /Ver el lugar$/ })).toBeVisible();
  await expectNoSeriousA11yViolations(page);

  await page.locator('.place-card-open').first().tap();
  const ad = interstitial(page);
  await expect(ad.getByRole('button', { name: 'Cerrar anuncio' })).toBeFocused();
  await expectNoSeriousA11yViolations(page);
  await ad.getByRole('button', { name: 'Cerrar anuncio' }).tap();
  await expect(ad).toHaveCount(0);
  const detailSlots = page.locator('.info-page').getByRole('region', { name: 'Publicidad', exact: true });
  // Both banners must be in place before the last scan, which would otherwise cover only part of
  // the page.
  await expect(detailSlots.getByRole('button', { name: /Ver el lugar$/ })).toHaveCount(2);
  await expectNoSeriousA11yViolations(page);
});

test('at 200 % text on a 320-wide phone the slots, their banners and the interstitial stay on screen, no text cut', async ({
  page,
  kit,
}) => {
  // Screen and text size are set before the first page opens, so every layout below is made under
  // them.
  await page.setViewportSize({ width: 320, height: 640 });
  await setTextSize(page, 200);
  await firstVisit(page, kit);
  await page.reload();
  await openHome(page, server.url);
  const homeSlot = slots(page);
  await expect(homeSlot.getByRole('button', { name: /Ver el lugar$/ })).toBeVisible();
  // Faults are gathered across the screens and compared once at the end, so a failing run lists
  // them all together.
  const faults: LayoutFault[] = [];
  const box = (await homeSlot.boundingBox())!;
  // On a 320-wide screen, a slot of that width fits only at x 0; at x 10 its right edge would be
  // at 330 and count as a fault.
  if (box.x < 0 || box.x + box.width > 320)
    faults.push({ what: 'home slot', fault: `x ${box.x} width ${box.width}` });
  for (const f of await layoutFaults(homeSlot)) faults.push({ ...f, what: `home slot: ${f.what}` });

  await homeSlot.getByRole('button', { name: /Ver el lugar$/ }).tap();
  const ad = interstitial(page);
  await expect(ad.getByRole('button', { name: 'Cerrar anuncio' })).toBeFocused();
  // Waits until the interstitial has reached the left edge, so the layout is not measured halfway
  // through its entry.
  await expect.poll(async () => (await ad.boundingBox())?.x).toBe(0);
  for (const f of await layoutFaults(ad)) faults.push({ ...f, what: `interstitial: ${f.what}` });
  await page.keyboard.press('Escape');
  await expect(ad).toHaveCount(0);
  const detailSlots = page.locator('.info-page').getByRole('region', { name: 'Publicidad', exact: true });
  await expect(detailSlots.getByRole('button', { name: /Ver el lugar$/ })).toHaveCount(2);
  // `all` does not wait for elements to appear; the count checked just above makes sure both slots
  // are covered.
  for (const slot of await detailSlots.all()) {
    await slot.scrollIntoViewIfNeeded();
    for (const f of await layoutFaults(slot)) faults.push({ ...f, what: `detail slot: ${f.what}` });
  }
  expect(faults).toEqual([]);
});

test('switched off by an operator, the slots are gone on the next start', async ({ page, kit }) => {
  await firstVisit(page, kit);
  await page.reload();
  await openHome(page, server.url);
  // Shows that this start does have a slot, so its absence after the switch can be put down to the
  // switch.
  await expect(slots(page)).toHaveCount(1);
  await setShowAds(kit, false);
  try {
    // The next start stores the new switch before the home opens and reads it.
    await page.reload();
    const grid = await openHome(page, server.url);
    // A count of zero passes at once if the advertisement is merely late, hence the pause before
    // it.
    await page.waitForTimeout(600);
    await expect(slots(page)).toHaveCount(0);
    await grid.getByRole('button', { name: 'Atractivos', exact: true }).tap();
    const card = page.locator('.place-card-open').first();
    await card.tap();
    await expect(page.locator('.info-page')).toBeVisible();
    await page.waitForTimeout(600);
    await expect(slots(page)).toHaveCount(0);
    await expect(interstitial(page)).toHaveCount(0);
  } finally {
    // Put back even when a check fails, because the other tests need the slots.
    await setShowAds(kit, true);
  }
});

interface StoredReport {
  message: string;
  reason?: string;
  fatal: boolean;
  information: string[];
}

async function kitReports(kit: Kit, marker: string): Promise<StoredReport[]> {
  // The marker is used as a regular expression and may match anywhere in the message, so the
  // "Error: " in front does no harm. It is not escaped, so keep it to letters, digits and spaces.
  const where = encodeURIComponent(JSON.stringify({ message: { $regex: marker } }));
  const answer = (await kit.master('GET', `classes/CrashReport?where=${where}`)) as {
    results: StoredReport[];
  };
  return answer.results;
}

test.describe('crash reports', () => {
  test.use({ serviceWorkers: 'block' });

  test('errors nobody handles reach the kit’s collector as fatal reports', async ({ page, kit }) => {
    await openHome(page, server.url);
    await page.evaluate(() => {
      // Thrown from a timer, the error escapes to the page as unhandled. Thrown directly, it would
      // reject `evaluate` and fail the test instead.
      setTimeout(() => {
        throw new Error('fallo sin manejar e2e');
      });
      void Promise.reject(new Error('rechazo sin manejar e2e'));
    });
    await expect.poll(async () => (await kitReports(kit, 'sin manejar e2e')).length).toBe(2);
    const reports = await kitReports(kit, 'sin manejar e2e');
    // Sorted, because the two reports may arrive in either order.
    expect(reports.map((r) => r.message).sort()).toEqual([
      'Error: fallo sin manejar e2e',
      'Error: rechazo sin manejar e2e',
    ]);
    expect(reports.every((r) => r.fatal && r.reason === undefined)).toBe(true);
    // The app's keys post them; they cannot read them back.
    const status = await page.evaluate(async (url) => {
      const response = await fetch(`${url}classes/CrashReport`, {
        headers: { 'X-Parse-Application-Id': 'quelmora-app', 'X-Parse-REST-API-Key': 'quelmora-rest-key' },
      });
      return response.status;
    }, kit.backend.serverURL);
    // Reading with the app's keys must be refused, which is why `kitReports` goes through the
    // master key.
    expect(status).toBeGreaterThanOrEqual(400);
  });

  test('an error while drawing reaches the kit’s collector with its reason', async ({ page, kit }) => {
    // Must come before `goto`, so that the failure is in place when the page loads.
    await failDrawingAfterStart(page, 'fallo al dibujar e2e');
    await page.goto(server.url);
    await expect.poll(async () => (await kitReports(kit, 'fallo al dibujar e2e')).length).toBe(1);
    const [report] = await kitReports(kit, 'fallo al dibujar e2e');
    expect(report.fatal).toBe(true);
    // The reason sets a drawing error apart from the unhandled errors above, whose reports must
    // have none.
    expect(report.reason).toBeTruthy();
    expect(report.information.length).toBeGreaterThan(0);
  });
});
