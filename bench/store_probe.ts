// Looks into the app's local store from the benchmarks' driver, to wait until the page has stored
// what a measurement needs.
//
// Each look is one page.evaluate that gives a number. (page.waitForFunction tests the value its
// expression gives at once: a promise is an object, so it ends the wait at the first look, with
// whatever that look then gives, stored or not.) A look opens the database only once the app has
// made it, since an open would otherwise make an empty one, and closes its connection as soon as
// it has counted: a connection left open holds up the app's next schema upgrade, and with it every
// read and write of the app.
import type { Page } from '@playwright/test';

const DATABASE = 'quelmora-store';

/**
 * How many objects of `className` the page's store holds (for a class kept several per record, the
 * objects, not the records); 0 while there is no such store or class.
 */
export async function storedCount(page: Page, className: string): Promise<number> {
  return (await page.evaluate(storedCountExpression(className))) as number;
}

/**
 * The page code storedCount evaluates, as text (the bench runner's transform would add helpers
 * the page lacks), for a driver of its own (firstopen.ts) to evaluate the same.
 */
export function storedCountExpression(className: string): string {
  const name = JSON.stringify(className);
  return `(async () => {
    const made = await indexedDB.databases();
    if (!made.some((d) => d.name === ${JSON.stringify(DATABASE)})) return 0;
    return await new Promise((resolve) => {
      const open = indexedDB.open(${JSON.stringify(DATABASE)});
      open.onerror = () => resolve(0);
      open.onsuccess = () => {
        const db = open.result;
        db.onversionchange = () => db.close();
        if (!db.objectStoreNames.contains(${name})) {
          db.close();
          return resolve(0);
        }
        const store = db.transaction(${name}).objectStore(${name});
        if (!store.indexNames.contains('_group')) {
          const count = store.count();
          count.onsuccess = () => { db.close(); resolve(count.result); };
          count.onerror = () => { db.close(); resolve(0); };
          return;
        }
        // A grouped class: the objects its records hold, by the counts its group index keeps.
        let total = 0;
        const cursor = store.index('_group').openKeyCursor();
        cursor.onsuccess = () => {
          const c = cursor.result;
          if (!c) { db.close(); return resolve(total); }
          total += c.key[1];
          c.continue();
        };
        cursor.onerror = () => { db.close(); resolve(0); };
      };
    });
  })()`;
}

/**
 * Waits until the page's store holds at least `atLeast` objects of `className`, looking every
 * `intervalMs`; gives the page's performance.now() at the look that found them.
 */
export async function waitForStored(
  page: Page,
  className: string,
  atLeast: number,
  { timeoutMs, intervalMs }: { timeoutMs: number; intervalMs: number },
): Promise<number> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const held = await storedCount(page, className);
    if (held >= atLeast) return (await page.evaluate('performance.now()')) as number;
    if (Date.now() > deadline)
      throw new Error(`The store holds ${held} ${className} after ${timeoutMs} ms, not ${atLeast}`);
    await page.waitForTimeout(intervalMs);
  }
}
