// Updates that never break an open app, in a Chromium with a persistent profile:
// the app open with its service worker in control, a new version built and
// served, a reload, and the visitor goes on on the old version until the update
// is accepted; then the same screen in the new version, the store intact. And a
// screen whose code will not load shows a way out instead of a blank page.
import type { BrowserContext, Page } from '@playwright/test';
import { mkdtempSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../scripts/build';
import { envTextFor, startAppServer, type AppServer } from '../scripts/serve';
import { categoryName, demoPlace, type DetailPlace } from './details-helpers';
import { expect, test, type Kit } from './fixtures';

const PLACE = 'Isla de los Coipos';

type BrowserTypeLaunch = (dir: string, options: object) => Promise<BrowserContext>;

test.describe.configure({ mode: 'serial' });

async function build(outDir: string, label: string): Promise<void> {
  await buildApp({ outDir, env: { VITE_BUILD_LABEL: label, VITE_CRASH_COLLECTOR_URL: '/crash-reports' } });
}

async function launch(
  browserType: { launchPersistentContext: BrowserTypeLaunch },
  profile: string,
): Promise<BrowserContext> {
  const use = test.info().project.use;
  return browserType.launchPersistentContext(profile, {
    ...use.launchOptions,
    viewport: use.viewport,
    deviceScaleFactor: use.deviceScaleFactor,
    isMobile: use.isMobile,
    hasTouch: use.hasTouch,
    locale: use.locale,
    serviceWorkers: 'allow',
  });
}

async function controlled(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

async function openCategory(page: Page, kit: Kit, place: DetailPlace): Promise<void> {
  const category = page
    .getByRole('list', { name: 'Categorías' })
    .getByRole('button', { name: await categoryName(kit, place.typeID), exact: true });
  await expect(category).toBeVisible({ timeout: 10_000 });
  await category.tap();
  await expect(page.locator('.results-scroller')).toBeVisible();
}

function card(page: Page, place: DetailPlace) {
  return page.locator('.place-card-open').and(page.getByRole('button', { name: place.name, exact: true }));
}

/** The list builds only the cards near the viewport: scrolls until the place's card is there. */
async function scrollToCard(page: Page, place: DetailPlace): Promise<void> {
  const scroller = page.locator('.results-scroller');
  await expect(scroller).toBeVisible();
  for (let y = 0; (await card(page, place).count()) === 0 && y < 40_000; y += 400) {
    await scroller.evaluate((el, top) => el.scrollTo(0, top), y);
  }
  await card(page, place).scrollIntoViewIfNeeded();
}

async function openDetail(page: Page, place: DetailPlace) {
  await scrollToCard(page, place);
  await card(page, place).tap();
  return detailOf(page, place);
}

function detailOf(page: Page, place: DetailPlace) {
  return page.locator('.collapsing-page').filter({ has: page.getByRole('heading', { name: place.name }) });
}

/** Every object store of the local store with its row count. */
async function storeCounts(page: Page): Promise<Record<string, number>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, number>>((done, fail) => {
        const open = indexedDB.open('quelmora-store');
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const names = [...db.objectStoreNames];
          const t = db.transaction(names, 'readonly');
          const counts: Record<string, number> = {};
          for (const name of names) {
            const r = t.objectStore(name).count();
            r.onsuccess = () => (counts[name] = r.result);
          }
          t.oncomplete = () => {
            db.close();
            done(counts);
          };
        };
      }),
  );
}

/** Turns the local store back into the layout of the version before class versions were recorded. */
async function dropSchemaRecord(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((done, fail) => {
        const probe = indexedDB.open('quelmora-store');
        probe.onsuccess = () => {
          const version = probe.result.version;
          probe.result.close();
          const open = indexedDB.open('quelmora-store', version + 1);
          open.onupgradeneeded = () => open.result.deleteObjectStore('_schema');
          open.onsuccess = () => {
            open.result.close();
            done();
          };
          open.onerror = () => fail(open.error);
        };
      }),
  );
}

/** The counts without the store's own records: its class versions, and the mark of its last upgrade. */
function withoutSchema(counts: Record<string, number>): Record<string, number> {
  return Object.fromEntries(
    Object.entries(counts).filter(([name]) => name !== '_schema' && !name.startsWith('_schema@')),
  );
}

async function precaches(page: Page): Promise<string[]> {
  return page.evaluate(async () => (await caches.keys()).filter((n) => n.startsWith('quelmora-precache-')));
}

test.describe('a new version while the app is open', () => {
  let work: string;
  let server: AppServer;

  test.beforeEach(async ({ kit }) => {
    work = mkdtempSync(join(tmpdir(), 'quelmora-updates-'));
    await build(join(work, 'dist'), 'v1');
    server = await startAppServer({ root: join(work, 'dist'), envText: envTextFor(kit.backend) });
  });
  test.afterEach(async () => {
    await server.close();
    rmSync(work, { recursive: true, force: true });
  });

  test('the old version goes on until the prompt is accepted, which reloads into the new one at the same screen', async ({
    kit,
    playwright,
  }) => {
    const browserType = playwright.chromium;
    test.setTimeout(120_000);
    const place = await demoPlace(kit, PLACE);
    const context = await launch(browserType, join(work, 'profile'));
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(server.url);
      await controlled(page);
      await openCategory(page, kit, place);
      await expect(await openDetail(page, place)).toHaveAttribute('data-build', 'v1');
      const stored = await storeCounts(page);
      expect(
        stored.LocationDescriptionDB ?? Object.values(stored).reduce((a, b) => a + b, 0),
      ).toBeGreaterThan(0);

      // A new version is deployed; the visitor reloads.
      await build(join(work, 'dist'), 'v2');
      await page.reload();
      await expect(page.locator('html')).toHaveAttribute('data-build', 'v1');
      const prompt = page.locator('.snack-bar').filter({ hasText: 'Hay una nueva versión de la guía' });
      await expect(prompt).toBeVisible({ timeout: 15_000 });
      await expect(prompt.getByRole('button', { name: 'Actualizar' })).toBeVisible();

      // Still the old version: a list and a detail both open, with the old version's code.
      await openCategory(page, kit, place);
      const oldDetail = await openDetail(page, place);
      await expect(oldDetail).toHaveAttribute('data-build', 'v1');
      await expect(page.locator('html')).toHaveAttribute('data-build', 'v1');
      expect(await precaches(page)).toHaveLength(2);

      // Accepted: the same screen, in the new version, the store as it was.
      await prompt.getByRole('button', { name: 'Actualizar' }).tap();
      await expect(page.locator('html')).toHaveAttribute('data-build', 'v2', { timeout: 15_000 });
      await expect(detailOf(page, place)).toHaveAttribute('data-build', 'v2', { timeout: 15_000 });
      await expect(page.locator('.results-scroller')).toBeAttached();
      expect(await storeCounts(page)).toEqual(stored);
      // No page of the old version is left: its cache goes.
      await expect.poll(() => precaches(page)).toHaveLength(1);
    } finally {
      await context.close();
    }
  });

  test('a visitor who lets the prompt go gets the new version at the next cold start, with the store of the version before', async ({
    playwright,
  }) => {
    const browserType = playwright.chromium;
    test.setTimeout(120_000);
    const profile = join(work, 'profile');
    let context = await launch(browserType, profile);
    try {
      let page = context.pages()[0] ?? (await context.newPage());
      await page.goto(server.url);
      await controlled(page);
      await build(join(work, 'dist'), 'v2');
      await page.reload();
      await expect(page.locator('.snack-bar')).toContainText('Hay una nueva versión de la guía', {
        timeout: 15_000,
      });
      await expect(page.locator('html')).toHaveAttribute('data-build', 'v1');
      await expect(page.getByRole('list', { name: 'Categorías' })).toBeVisible({ timeout: 10_000 });
      // The store as the version before recorded class versions left it. The app is left first (for
      // a file of the same origin), or it would reopen its store after the drop and record them again.
      await page.goto(new URL('/favicon.png', server.url).href);
      await dropSchemaRecord(page);
      const stored = await storeCounts(page);
      expect(stored._schema).toBeUndefined();
      expect(Object.values(stored).some((n) => n > 0)).toBe(true);
      await context.close();

      context = await launch(browserType, profile);
      page = context.pages()[0] ?? (await context.newPage());
      await page.goto(server.url);
      await expect(page.locator('html')).toHaveAttribute('data-build', 'v2', { timeout: 15_000 });
      await expect(page.getByRole('list', { name: 'Categorías' })).toBeVisible({ timeout: 10_000 });
      await expect(page.locator('.snack-bar')).toHaveCount(0);
      const reopened = await storeCounts(page);
      expect(withoutSchema(reopened)).toEqual(withoutSchema(stored));
      expect(reopened._schema).toBeGreaterThan(0);
      // The upgrade's mark replaced the one left before the record was dropped.
      expect(Object.keys(reopened).filter((name) => name.startsWith('_schema@'))).toHaveLength(1);
      await expect.poll(() => precaches(page)).toHaveLength(1);
    } finally {
      await context.close();
    }
  });

  test('a screen whose code 404s shows "Reintentar" and "Volver", and recovers once the file is back', async ({
    kit,
    page,
  }) => {
    test.setTimeout(90_000);
    const place = await demoPlace(kit, PLACE);
    const staticDir = join(work, 'dist', 'static');
    const chunk = readdirSync(staticDir).find((f) => /^main_collapsing_toolbar-.*\.js$/.test(f))!;
    renameSync(join(staticDir, chunk), join(staticDir, `${chunk}.gone`));
    await page.goto(server.url);
    await openCategory(page, kit, place);
    const failed = page.locator('.lazy-screen-failed');
    await scrollToCard(page, place);
    await card(page, place).tap();
    await expect(failed.getByText('No se pudo abrir esta pantalla.')).toBeVisible();
    await expect(failed.getByRole('button', { name: 'Reintentar' })).toBeVisible();

    // "Volver" goes back to the list.
    await failed.getByRole('button', { name: 'Volver' }).tap();
    await expect(failed).toHaveCount(0);
    await expect(card(page, place)).toBeVisible();

    // Still gone: a retry fails again while online, so the app reloads once, into the same
    // screen, which shows the message again (no second reload).
    await card(page, place).tap();
    await expect(failed).toBeVisible();
    const reloaded = page.waitForEvent('load');
    await failed.getByRole('button', { name: 'Reintentar' }).tap();
    await reloaded;
    await expect(failed.getByText('No se pudo abrir esta pantalla.')).toBeVisible({ timeout: 15_000 });
    await expect(page.locator('.results-scroller')).toBeAttached();
    let loads = 0;
    page.on('load', () => loads++);
    await failed.getByRole('button', { name: 'Reintentar' }).tap();
    await expect(failed.getByRole('button', { name: 'Reintentar' })).toBeVisible();
    await page.waitForTimeout(1000);
    expect(loads).toBe(0);

    renameSync(join(staticDir, `${chunk}.gone`), join(staticDir, chunk));
    await failed.getByRole('button', { name: 'Reintentar' }).tap();
    await expect(detailOf(page, place)).toBeVisible({ timeout: 20_000 });
  });
});
