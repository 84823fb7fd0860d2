// Favourites with private notes: saved from a card and from the detail, listed in "Mis favoritos"
// in the order saved, a note written, edited and kept across reloads, removal; a catalogue
// version change empties the catalogue but not the favourites; a place taken out of the guide
// stays listed with its note, marked "Ya no está en la guía".
import type { Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './a11y-helpers';
import { appConfig, demoPlaces, openHome } from './browsing-helpers';
import { expect, test, type Kit } from './fixtures';

const GASTRONOMY = 7;

async function openFavourites(page: Page, url: string) {
  await openHome(page, url);
  await page.getByRole('button', { name: 'Mis favoritos' }).click();
  const list = page.getByRole('list', { name: 'Mis favoritos' });
  return list;
}

/** The ids of the places the local store holds (the catalogue). */
function storedPlaceIds(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((done, fail) => {
        const open = indexedDB.open('quelmora-store');
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const rows = db.transaction('LocationDescriptionDB').objectStore('LocationDescriptionDB').getAll();
          rows.onsuccess = () => {
            db.close();
            // Each record holds a run of one category's places.
            const records = rows.result as { _rows: { objectId: string }[] }[];
            done(records.flatMap((r) => r._rows.map((place) => place.objectId)));
          };
        };
      }),
  );
}

async function bumpCatalogue(kit: Kit) {
  const config = await appConfig(kit);
  await kit.master('PUT', `classes/AppConfig/${config.objectId}`, { version: config.version + 1 });
}

async function saveFromList(page: Page, url: string, names: string[]) {
  const grid = await openHome(page, url);
  await grid.getByRole('button', { name: 'Gastronomía' }).click();
  for (const name of names) {
    const card = page.locator('.results .place-card', { has: page.getByRole('heading', { name }) });
    await card.getByRole('button', { name: 'Guardar en favoritos' }).click();
    await expect(card.getByRole('button', { name: 'Quitar de favoritos' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
  }
}

test('save, note, edit, remove; the heart of the card and of the detail agree', async ({
  page,
  app,
  kit,
}) => {
  const [first, second] = (await demoPlaces(kit, GASTRONOMY)).slice(0, 2);
  await saveFromList(page, app.url, [second.name]);

  // The detail of the first place: saved from its own heart, and the card follows.
  await page.getByRole('button', { name: first.name, exact: true }).click();
  const detail = page.locator('.collapsing-page');
  await detail.getByRole('button', { name: 'Guardar en favoritos' }).click();
  await expect(detail.getByRole('button', { name: 'Quitar de favoritos' })).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await page.goBack();
  const firstCard = page.locator('.results .place-card', {
    has: page.getByRole('heading', { name: first.name }),
  });
  await expect(firstCard.getByRole('button', { name: 'Quitar de favoritos' })).toBeVisible();

  // Listed in the order saved, each with an empty note.
  await page.reload();
  let list = await openFavourites(page, app.url);
  await expect(list.getByRole('heading', { level: 2 })).toHaveText([second.name, first.name]);
  const note = page.getByLabel(`Nota privada sobre ${first.name}`);
  await expect(note).toHaveValue('');
  await expectNoSeriousA11yViolations(page);

  // Written, then edited; each kept through a reload.
  await note.fill('Pedir el kuchen de murta');
  await note.blur();
  await page.reload();
  list = await openFavourites(page, app.url);
  await expect(note).toHaveValue('Pedir el kuchen de murta');
  await note.fill('Pedir el kuchen de murta y llegar antes de las 18:00');
  await expect(page.getByText('52 de 500 caracteres')).toBeVisible();
  await page.waitForTimeout(800); // the pause after typing writes it, without leaving the field
  await page.reload();
  list = await openFavourites(page, app.url);
  await expect(note).toHaveValue('Pedir el kuchen de murta y llegar antes de las 18:00');

  // At most 500 characters.
  await note.fill('x'.repeat(520));
  await expect(note).toHaveValue('x'.repeat(500));

  // Removed from the list, with its note.
  const firstEntry = list.getByRole('listitem').filter({ hasText: first.name });
  await firstEntry.getByRole('button', { name: 'Quitar de favoritos' }).click();
  await expect(list.getByRole('heading', { level: 2 })).toHaveText([second.name]);
  await list.getByRole('button', { name: 'Quitar de favoritos' }).click();
  await expect(page.getByText('Aún no guardas lugares.', { exact: false })).toBeVisible();
  expect(app.crashReports).toEqual([]);
});

test('favourites survive a catalogue version change; one taken out of the guide keeps its note', async ({
  page,
  app,
  kit,
}) => {
  const [kept, gone] = (await demoPlaces(kit, GASTRONOMY)).slice(2, 4);
  await saveFromList(page, app.url, [kept.name, gone.name]);
  let list = await openFavourites(page, app.url);
  await page.getByLabel(`Nota privada sobre ${kept.name}`).fill('Mesa junto a la ventana');
  await page.getByLabel(`Nota privada sobre ${gone.name}`).fill('Tenía el mejor café');
  await page.getByLabel(`Nota privada sobre ${kept.name}`).focus(); // leaving the second note writes it
  await page.waitForTimeout(800);
  expect(await storedPlaceIds(page)).toContain(gone.objectId);

  await kit.master('PUT', `classes/LocationDescription/${gone.objectId}`, { hasBeenValidate: false });
  try {
    await bumpCatalogue(kit);
    // The start fetches the new configuration, which empties the catalogue (the offline download
    // then fills it again, without the place that left the guide).
    await page.reload();
    await openHome(page, app.url);
    await expect.poll(() => storedPlaceIds(page)).not.toContain(gone.objectId);

    await page.getByRole('button', { name: 'Mis favoritos' }).click();
    list = page.getByRole('list', { name: 'Mis favoritos' });
    await expect(list.getByRole('heading', { level: 2 })).toHaveText([kept.name, gone.name]);
    await expect(page.getByLabel(`Nota privada sobre ${kept.name}`)).toHaveValue('Mesa junto a la ventana');
    await expect(page.getByLabel(`Nota privada sobre ${gone.name}`)).toHaveValue('Tenía el mejor café');
    const goneEntry = list.getByRole('listitem').filter({ hasText: gone.name });
    await expect(goneEntry.getByText('Ya no está en la guía')).toBeVisible();
    await expect(list.getByText('Ya no está en la guía')).toHaveCount(1);
    await expectNoSeriousA11yViolations(page);

    // The one still published opens its detail, fetched by id.
    await list.getByRole('button', { name: kept.name }).click();
    await expect(
      page.locator('.collapsing-page').getByRole('heading', { name: kept.name, level: 1 }),
    ).toBeVisible();
  } finally {
    await kit.master('PUT', `classes/LocationDescription/${gone.objectId}`, { hasBeenValidate: true });
  }
});
