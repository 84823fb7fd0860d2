// The local store opened again by a new page, in the real browser's IndexedDB: a database that
// fits the app is read as it is, one that lacks a record of a class's version (as one written by
// an earlier version of the app may) is upgraded first; either way the stored places list comes
// from the store, whole, with nothing asked of the backend.
import type { Page } from '@playwright/test';
import { openHome } from './browsing-helpers';
import { expect, test } from './fixtures';

const DATABASE = 'quelmora-store';
const PLACES = 'LocationDescriptionDB';
const GASTRONOMY = 7;

/** The database's version and the versions it records, read past the app. */
function storeState(page: Page): Promise<{ version: number; recorded: Record<string, number> }> {
  return page.evaluate(
    (name) =>
      new Promise<{ version: number; recorded: Record<string, number> }>((done, fail) => {
        const open = indexedDB.open(name);
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const meta = db.transaction('_schema').objectStore('_schema');
          const keys = meta.getAllKeys();
          const values = meta.getAll();
          values.onsuccess = () => {
            db.close();
            const recorded = Object.fromEntries(keys.result.map((k, i) => [String(k), values.result[i]]));
            done({ version: db.version, recorded });
          };
        };
      }),
    DATABASE,
  );
}

/** Deletes the record of the places' version, in an upgrade of its own (the app's connection gives way). */
function forgetPlacesVersion(page: Page): Promise<void> {
  return page.evaluate(
    ({ name, cls }) =>
      new Promise<void>((done, fail) => {
        const probe = indexedDB.open(name);
        probe.onerror = () => fail(probe.error);
        probe.onsuccess = () => {
          const version = probe.result.version;
          probe.result.close();
          const open = indexedDB.open(name, version + 1);
          open.onupgradeneeded = () => open.transaction!.objectStore('_schema').delete(cls);
          open.onerror = () => fail(open.error);
          open.onsuccess = () => {
            open.result.close();
            done();
          };
        };
      }),
    { name: DATABASE, cls: PLACES },
  );
}

for (const [state, damaged] of [
  ['that fits the app', false],
  ['without the record of the places’ version', true],
] as const) {
  test(`a new page reads a stored category from a database ${state}`, async ({ page, app }) => {
    // Requests for the category's places: its own, or the catalogue download's ("$in" a list).
    const asked: string[] = [];
    await page.route(
      (url) => url.pathname.endsWith('/classes/LocationDescription'),
      (route) => {
        const where = new URL(route.request().url()).searchParams.get('where');
        const typeID = (where ? JSON.parse(where) : {}) as { typeID?: number | { $in?: number[] } };
        const wanted = typeof typeID.typeID === 'number' ? [typeID.typeID] : (typeID.typeID?.$in ?? []);
        if (wanted.includes(GASTRONOMY)) asked.push(where!);
        return route.continue();
      },
    );
    const grid = await openHome(page, app.url);
    await grid.getByRole('button', { name: 'Gastronomía' }).click();
    const list = page.getByRole('list', { name: 'Lugares' });
    await expect(page.locator('.results .place-card').first()).toBeVisible();
    await expect(list).not.toHaveAttribute('aria-busy', 'true');
    const names = await page.locator('.results .place-name').allTextContents();
    expect(names.length).toBeGreaterThan(1);
    expect(asked.length).toBeGreaterThan(0);
    const askedBefore = asked.length;

    // The app is left first (for a file of the same origin), or it could reopen its store after the
    // damage and record the version again before the new page comes.
    await page.goto(new URL('/favicon.png', app.url).href);
    if (damaged) await forgetPlacesVersion(page);
    const before = await storeState(page);
    expect(before.recorded[PLACES]).toBe(damaged ? undefined : 1);

    // A new page: nothing in memory, the store not yet opened.
    const again = await openHome(page, app.url);
    await again.getByRole('button', { name: 'Gastronomía' }).click();
    await expect(page.locator('.results .place-name')).toHaveText(names);
    await expect(list).not.toHaveAttribute('aria-busy', 'true');
    expect(asked).toHaveLength(askedBefore);
    // Upgraded (the record written again) only when something was missing.
    const after = await storeState(page);
    expect(after.version).toBe(damaged ? before.version + 1 : before.version);
    expect(after.recorded[PLACES]).toBe(1);
  });
}
