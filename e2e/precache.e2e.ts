// The service worker's precache on a cold load: only the shell while the
// splash shows, the rest of the build's files once the home has shown.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { waitForHome } from './browsing-helpers';

/** The paths held by this version's precache (query strings left out). */
async function precached(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const names = (await caches.keys()).filter((n) => n.startsWith('quelmora-precache-'));
    const paths: string[] = [];
    for (const name of names)
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
    return paths.sort();
  });
}

test('install takes the shell only; the lazy chunks, pictures and fonts follow the home', async ({
  page,
  app,
}) => {
  // The home is held back until the check below, by keeping the splash's clock still.
  await page.clock.install();
  await page.goto(app.url);
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => precached(page)).toContain('/index.html');
  const shell = await precached(page);
  expect(shell.some((p) => /^\/static\/index-[\w-]+\.js$/.test(p))).toBe(true);
  expect(shell.some((p) => /^\/static\/index-[\w-]+\.css$/.test(p))).toBe(true);
  expect(shell.filter((p) => p.startsWith('/assets/images/'))).toEqual([]);
  expect(shell.filter((p) => p.endsWith('.woff2'))).toEqual([]);
  // A lazy chunk: the place lists' code.
  const listCode = (p: string) => /^\/static\/results_list-[\w-]+\.js$/.test(p);
  expect(shell.filter(listCode)).toEqual([]);
  await expect(page.locator('.splash')).toHaveCount(1);

  await page.clock.runFor(3_500);
  await waitForHome(page);
  await expect
    .poll(async () => (await precached(page)).filter((p) => /^\/assets\/images\/splash[1-8]\.jpg$/.test(p)))
    .toHaveLength(8);
  const all = await precached(page);
  expect(all.some(listCode)).toBe(true);
  expect(all.some((p) => p.endsWith('.woff2'))).toBe(true);
  expect(all).toContain('/assets/load.json');
});
