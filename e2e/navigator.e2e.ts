// The navigator in the real app, when the app's own pops and pushes, or the
// visitor's back presses, follow each other faster than a history step lands.
// The detail screen of a place with its "Horario" dialog gives all the entries
// needed: home, list, detail, dialog. Two controls are clicked inside one task
// (one evaluate), as the screens do when they close an entry and open another.
// After each journey, the stack must be what was asked for and the history must
// match it, so that back goes exactly where the stack says.
import type { Locator, Page } from '@playwright/test';
import { demoPlace, openPlace, tapOnScreen } from './details-helpers';
import { expect, test } from './fixtures';

const PLACE = 'Restaurante La Trucha Dorada';

/** The history entry's depth and the number of entries the navigator draws. */
function stackState(page: Page): Promise<{ depth: unknown; entries: number }> {
  return page.evaluate(() => ({
    depth: (history.state as Record<string, unknown> | null)?.quelmoraDepth,
    entries: document.querySelector('.nav-stack')!.querySelectorAll(':scope > .nav-page, :scope > .nav-modal')
      .length,
  }));
}

/** The top entry drawn by the navigator: what the visitor sees. */
function topEntry(page: Page): Locator {
  return page.locator('.nav-stack > .nav-page, .nav-stack > .nav-modal').last();
}

async function openHours(page: Page, detail: Locator): Promise<Locator> {
  await tapOnScreen(page, detail.getByRole('button', { name: 'Ver horario' }));
  const dialog = page.getByRole('dialog', { name: 'Horario' });
  await expect(dialog).toBeVisible();
  await expect.poll(() => stackState(page)).toEqual({ depth: 3, entries: 4 });
  return dialog;
}

/** Presses the browser's back until the home screen is on top, checking each step. */
async function backToHome(page: Page, expectedTops: string[]): Promise<void> {
  for (const selector of expectedTops) {
    await page.goBack();
    await expect(topEntry(page).locator(selector)).toHaveCount(1);
  }
  await expect.poll(() => stackState(page)).toEqual({ depth: 0, entries: 1 });
  await expect(page.locator('.home')).toBeVisible();
}

test('a dialog closed and a page pushed in one task: the page stays, back closes it, then the detail', async ({
  page,
  app,
  kit,
}) => {
  const detail = await openPlace(page, app.url, kit, await demoPlace(kit, PLACE));
  await openHours(page, detail);

  // The barrier closes the dialog; a card of the list below opens another place at once.
  const other = await page.evaluate((name) => {
    const cards = [...document.querySelectorAll<HTMLElement>('.place-card-open')];
    const card = cards.find((c) => c.getAttribute('aria-label') !== name)!;
    document.querySelector<HTMLElement>('[data-testid="modal-barrier"]')!.click();
    card.click();
    return card.getAttribute('aria-label')!;
  }, PLACE);
  await expect(topEntry(page).locator('.info-name')).toHaveText(other);
  // Give a late history step the time to land and undo the push.
  await page.waitForTimeout(300);
  await expect(topEntry(page).locator('.info-name')).toHaveText(other);
  await expect(page.getByRole('dialog', { name: 'Horario' })).toHaveCount(0);
  expect(await stackState(page)).toEqual({ depth: 3, entries: 4 });

  await page.goBack();
  await expect(topEntry(page).locator('.info-name')).toHaveText(PLACE);
  await backToHome(page, ['.results', '.home']);
  expect(app.crashReports).toEqual([]);
});

test('two entries popped and one pushed in one task: the new page stays over the list', async ({
  page,
  app,
  kit,
}) => {
  const detail = await openPlace(page, app.url, kit, await demoPlace(kit, PLACE));
  await openHours(page, detail);

  // "Volver" of the detail closes the detail and the dialog above it; a card of the
  // list below opens another place at once.
  const other = await page.evaluate((name) => {
    const cards = [...document.querySelectorAll<HTMLElement>('.place-card-open')];
    const card = cards.find((c) => c.getAttribute('aria-label') !== name)!;
    document.querySelector<HTMLElement>('.collapsing-page [aria-label="Volver"]')!.click();
    card.click();
    return card.getAttribute('aria-label')!;
  }, PLACE);
  await expect(topEntry(page).locator('.info-name')).toHaveText(other);
  await page.waitForTimeout(300);
  await expect(topEntry(page).locator('.info-name')).toHaveText(other);
  expect(await stackState(page)).toEqual({ depth: 2, entries: 3 });

  await backToHome(page, ['.results', '.home']);
  expect(app.crashReports).toEqual([]);
});

test('back pressed twice quickly closes the dialog and the detail, and the history stays in step', async ({
  page,
  app,
  kit,
}) => {
  const detail = await openPlace(page, app.url, kit, await demoPlace(kit, PLACE));
  await openHours(page, detail);

  // Two presses in two tasks, the second before the first one's popstate.
  await page.evaluate(async () => {
    history.back();
    await new Promise((r) => setTimeout(r, 0));
    history.back();
  });
  await expect.poll(() => stackState(page)).toEqual({ depth: 1, entries: 2 });
  await expect(topEntry(page).locator('.results')).toHaveCount(1);

  // The stack and the history agree: a new page pushes and pops normally.
  await page.locator('.place-card-open').first().click();
  await expect(topEntry(page).locator('.collapsing-page')).toHaveCount(1);
  await expect.poll(() => stackState(page)).toEqual({ depth: 2, entries: 3 });
  await backToHome(page, ['.results', '.home']);
  expect(app.crashReports).toEqual([]);
});
