// Helpers of the browsing journeys: the demo content as the backend holds it
// (read with the master key, so the tests follow whatever the seed wrote), the
// app's start, and timing marks taken inside the page.
import type { Locator, Page } from '@playwright/test';
import { expect, type Kit } from './fixtures';

export interface FilePointer {
  __type: 'File';
  name: string;
  url?: string;
}

export interface DemoMenu {
  objectId: string;
  ID: number;
  name: string;
  picture: FilePointer;
}

export interface DemoPlace {
  objectId: string;
  createdAt: string;
  typeID: number;
  name: string;
  shortDescription?: string;
  webDescription?: string;
  webUrl?: string;
  phone?: string;
  whatsapp?: string;
  instagram?: string;
  facebook?: string;
  starMember?: boolean;
  logo?: FilePointer;
  picture?: FilePointer;
}

interface Results<T> {
  results: T[];
}

function query(className: string, where?: unknown): string {
  const filter = where === undefined ? '' : `?where=${encodeURIComponent(JSON.stringify(where))}`;
  return `classes/${className}${filter}`;
}

/** The enabled categories, in the backend's answer order (the order the app stores them in). */
export async function demoMenus(kit: Kit): Promise<DemoMenu[]> {
  const answer = (await kit.master('GET', query('OptionMenu', { isEnabled: true }))) as Results<DemoMenu>;
  return answer.results;
}

/** The validated places of a category, in the backend's answer order. */
/**
 * The validated places of a category in the order the app lists them: the one order it stores a
 * category in, whichever way the category came (creation, then objectId, both as texts).
 */
export async function demoPlaces(kit: Kit, typeID: number): Promise<DemoPlace[]> {
  const answer = (await kit.master(
    'GET',
    query('LocationDescription', { typeID, hasBeenValidate: true }),
  )) as Results<DemoPlace>;
  const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  return answer.results.sort((a, b) => byText(a.createdAt, b.createdAt) || byText(a.objectId, b.objectId));
}

export async function appConfig(kit: Kit): Promise<{ objectId: string; version: number }> {
  const answer = (await kit.master('GET', query('AppConfig'))) as Results<{
    objectId: string;
    version: number;
  }>;
  return answer.results[0];
}

const BATCH_SIZE = 100; // the kit's batchRequestLimit

/**
 * Runs many master-key writes as batches of up to 100 requests, a few batches
 * at a time; the answers (each request's result) keep the input order.
 */
export async function writeMany(
  kit: Kit,
  writes: { method: 'POST' | 'DELETE'; path: string; body?: unknown }[],
  concurrency = 4,
): Promise<unknown[]> {
  const mount = new URL(kit.backend.serverURL).pathname;
  const chunks: (typeof writes)[] = [];
  for (let i = 0; i < writes.length; i += BATCH_SIZE) chunks.push(writes.slice(i, i + BATCH_SIZE));
  const answers: unknown[][] = new Array(chunks.length);
  let next = 0;
  const worker = async () => {
    while (next < chunks.length) {
      const index = next++;
      const requests = chunks[index].map((w) => ({
        method: w.method,
        path: `${mount}${w.path}`,
        body: w.body,
      }));
      const results = (await kit.master('POST', 'batch', { requests })) as {
        success?: unknown;
        error?: unknown;
      }[];
      const failed = results.find((r) => !('success' in r));
      if (results.length !== requests.length || failed) {
        throw new Error(`batch ${index}: ${JSON.stringify(failed ?? results.length)}`);
      }
      answers[index] = results.map((r) => r.success);
    }
  };
  await Promise.all(Array.from({ length: Math.min(concurrency, chunks.length) }, worker));
  return answers.flat();
}

/** Present and not empty, the rule every optional card control follows. */
export function filled(text: string | undefined | null): text is string {
  return typeof text === 'string' && text !== '';
}

/**
 * Records, inside the page, when the splash and the home screen first exist in
 * the document (performance.now(), ms). Call before page.goto.
 */
export async function markScreens(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const marks: Record<string, number> = {};
    (window as unknown as { __marks: Record<string, number> }).__marks = marks;
    const look = () => {
      if (marks.splash === undefined && document.querySelector('.splash')) marks.splash = performance.now();
      if (marks.home === undefined && document.querySelector('.home')) marks.home = performance.now();
    };
    new MutationObserver(look).observe(document, { childList: true, subtree: true });
  });
}

export async function screenMarks(page: Page): Promise<{ splash?: number; home?: number }> {
  return page.evaluate(() => (window as unknown as { __marks: Record<string, number> }).__marks);
}

/** The home screen (title and information button), once the splash has handed over. */
export async function waitForHome(page: Page): Promise<void> {
  await expect(page.locator('.home').getByRole('heading', { name: 'Quelmora' })).toBeVisible({
    timeout: 8_000,
  });
  await expect(page.locator('.splash')).toHaveCount(0);
}

/** Starts the app and waits for the home grid. */
export async function openHome(page: Page, url: string): Promise<Locator> {
  await page.goto(url);
  await waitForHome(page);
  const grid = page.getByRole('list', { name: 'Categorías' });
  await expect(grid).toBeVisible();
  return grid;
}

/** The names of the grid's categories, in grid order. */
export async function gridNames(page: Page): Promise<string[]> {
  return page
    .locator('.home-grid-item')
    .evaluateAll((items) => items.map((i) => i.getAttribute('aria-label') ?? ''));
}

/** Scrolls the place list so that row `index` is at the top, and returns its card. */
export async function cardAt(page: Page, index: number, name: string): Promise<Locator> {
  await page.locator('.results-scroller').evaluate((el, y) => el.scrollTo(0, y), index * 200);
  const card = page
    .locator('.place-card')
    .filter({ has: page.getByRole('heading', { name, exact: true }) })
    .first();
  await expect(card).toBeVisible();
  return card;
}

/** The top page of the navigator (the one not hidden). */
export function visiblePage(page: Page): Locator {
  return page.locator('section.nav-page:not([aria-hidden="true"])').last();
}
