// The catalogue after the first visit: with the backend and the app's own
// server both gone, a reload still starts the app, and the grid, a place list
// and their pictures come back from the phone (service worker and local store).
import type { Page } from '@playwright/test';
import { envTextFor, startAppServer } from '../scripts/serve';
import { expect, test, waitForLazyScreensCached } from './fixtures';

const PICTURE_CACHE = 'quelmora-pictures-v1';

async function cachedPictureCount(page: Page): Promise<number> {
  return page.evaluate(async (name) => (await (await caches.open(name)).keys()).length, PICTURE_CACHE);
}

async function expectPicturesShown(page: Page, scope: string, count: number): Promise<void> {
  const pictures = page.locator(`${scope} .network-picture`);
  await expect(pictures).toHaveCount(count);
  await expect(pictures.locator('.network-picture-img')).toHaveCount(count);
  await expect(page.locator(`${scope} .network-picture[data-state="loaded"]`)).toHaveCount(count);
}

/** Resolves once the page has drawn two more frames. */
function framesDrawn(page: Page): Promise<void> {
  return page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

test('pictures, grid and list shown once come back offline after a reload', async ({ page, kit }) => {
  // Our own app server, so that it can be stopped too.
  const server = await startAppServer({
    root: process.env.E2E_DIST ?? 'dist',
    envText: envTextFor(kit.backend),
  });
  try {
    // First visit: the splash, then the home grid with every category picture.
    await page.goto(server.url);
    const grid = page.getByRole('list', { name: 'Categorías' });
    await expect(grid).toBeVisible({ timeout: 15_000 });
    const names = await grid.getByRole('listitem').allTextContents();
    expect(names.length).toBeGreaterThan(4);
    await expectPicturesShown(page, '.home-grid', names.length);

    // A place list with its logos.
    await grid.getByRole('button', { name: 'Gastronomía' }).click();
    const cards = page.locator('.results .place-card');
    await expect(cards.first()).toBeVisible();
    // Counted once the whole category is read: the first screenful is drawn before the rest.
    await expect(page.getByRole('list', { name: 'Lugares' })).not.toHaveAttribute('aria-busy', 'true');
    // The rows beyond the viewport are built a frame after the first ones.
    await framesDrawn(page);
    await expect(page.locator('.results .network-picture[data-state="loading"]')).toHaveCount(0);
    const placeNames = await page.locator('.results .place-name').allTextContents();
    const logos = await page.locator('.results .network-picture[data-state="loaded"]').count();
    expect(logos).toBeGreaterThan(0);

    // The worker has taken over and holds every picture shown so far, and the screens' code.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await expect.poll(() => cachedPictureCount(page)).toBeGreaterThanOrEqual(names.length + logos);
    await waitForLazyScreensCached(page);

    // Everything off the phone goes away.
    await server.close();
    await kit.stop();

    await page.reload();
    await expect(grid).toBeVisible({ timeout: 15_000 });
    await expect(grid.getByRole('listitem')).toHaveText(names);
    await expectPicturesShown(page, '.home-grid', names.length);

    await grid.getByRole('button', { name: 'Gastronomía' }).click();
    await expect(page.locator('.results .place-name')).toHaveText(placeNames);
    await framesDrawn(page);
    await expect(page.locator('.results .network-picture[data-state="loaded"]')).toHaveCount(logos);
    await expect(page.locator('.results .network-picture[data-state="failed"]')).toHaveCount(0);
  } finally {
    await server.close();
    await kit.start();
  }
});
