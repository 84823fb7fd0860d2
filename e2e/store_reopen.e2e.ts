// The local store opened again by a new page, in the real browser's IndexedDB: a database that
// fits the app is read as it is, one that lacks a record of a class's version (as one written by
// an earlier version of the app may) or holds one place per record (as the versions before the
// places were kept several per record did) is upgraded first; either way the stored places list
// comes from the store, whole, with nothing asked of the backend.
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

type Damage = 'forget the places version' | 'one place per record';

/**
 * Damages the store in an upgrade of its own (the app's connection gives way): deletes the record
 * of the places' version, or rewrites the stored places as the versions before grouping kept them,
 * one place per record in the same order, without the group index, the class versions as recorded
 * now.
 */
function damageStore(page: Page, damage: Damage): Promise<void> {
  return page.evaluate(
    ({ name, cls, damage }) =>
      new Promise<void>((done, fail) => {
        const probe = indexedDB.open(name);
        probe.onerror = () => fail(probe.error);
        probe.onsuccess = () => {
          const version = probe.result.version;
          probe.result.close();
          const open = indexedDB.open(name, version + 1);
          open.onupgradeneeded = () => {
            const upgrade = open.transaction!;
            if (damage === 'forget the places version') {
              upgrade.objectStore('_schema').delete(cls);
              return;
            }
            const store = upgrade.objectStore(cls);
            store.deleteIndex('_group');
            const all = store.getAll();
            all.onsuccess = () => {
              store.clear();
              for (const record of all.result as { _rows: unknown[] }[])
                for (const place of record._rows) store.add(place);
            };
          };
          open.onerror = () => fail(open.error);
          open.onsuccess = () => {
            open.result.close();
            done();
          };
        };
      }),
    { name: DATABASE, cls: PLACES, damage },
  );
}

type Layout = { grouped: boolean; places: string[]; records: number[] };

/** How the places are stored, read past the app: each record's count of places, and their ids in order. */
function placesLayout(page: Page): Promise<Layout> {
  return page.evaluate(
    ({ name, cls }) =>
      new Promise<Layout>((done, fail) => {
        const open = indexedDB.open(name);
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const store = db.transaction(cls).objectStore(cls);
          const grouped = store.indexNames.contains('_group');
          const all = store.getAll();
          all.onsuccess = () => {
            db.close();
            const records = all.result as {
              _n?: number;
              _rows?: { objectId: string }[];
              objectId?: string;
            }[];
            done({
              grouped,
              places: records.flatMap((r) => (r._rows ? r._rows.map((p) => p.objectId) : [r.objectId!])),
              records: records.map((r) => (r._rows ? r._rows.length : 0)),
            });
          };
        };
      }),
    { name: DATABASE, cls: PLACES },
  );
}

for (const [state, damage] of [
  ['that fits the app', undefined],
  ['without the record of the places’ version', 'forget the places version'],
  ['of one place per record', 'one place per record'],
] as const) {
  const damaged = damage !== undefined;
  test(`a new page reads a stored category from a database ${state}`, async ({ page, app }) => {
    // Requests for the category's places: its own, or the catalogue download's ("$in" a list).
    const asked: string[] = [];
    let backendGone = false;
    await page.route(
      (url) => url.pathname.endsWith('/classes/LocationDescription'),
      (route) => {
        const where = new URL(route.request().url()).searchParams.get('where');
        const typeID = (where ? JSON.parse(where) : {}) as { typeID?: number | { $in?: number[] } };
        const wanted = typeof typeID.typeID === 'number' ? [typeID.typeID] : (typeID.typeID?.$in ?? []);
        if (wanted.includes(GASTRONOMY)) asked.push(where!);
        return backendGone ? route.abort('internetdisconnected') : route.continue();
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
    // As the app stores them: several places per record, none over 50.
    const stored = await placesLayout(page);
    expect(stored.grouped).toBe(true);
    expect(stored.records.length).toBeLessThan(stored.places.length);
    expect(Math.max(...stored.records)).toBeLessThanOrEqual(50);
    expect(Math.min(...stored.records)).toBeGreaterThan(0);
    if (damage) await damageStore(page, damage);
    const before = await storeState(page);
    expect(before.recorded[PLACES]).toBe(damage === 'forget the places version' ? undefined : 1);
    if (damage === 'one place per record')
      expect(await placesLayout(page)).toEqual({
        grouped: false,
        places: stored.places,
        records: stored.places.map(() => 0),
      });
    // From here on the backend gives no places: every one listed comes from the store.
    backendGone = true;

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
    // Grouped again (after the upgrade), every place kept, in the same order.
    const upgraded = await placesLayout(page);
    expect(upgraded.grouped).toBe(true);
    expect(upgraded.places).toEqual(stored.places);
    expect(upgraded.records.length).toBe(stored.records.length);
  });
}
