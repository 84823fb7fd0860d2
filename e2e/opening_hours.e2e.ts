// Honest opening hours on a phone set to another time zone than the town's: the lines follow the
// town's clock, change as the minutes pass while shown, the "Abierto ahora" chip keeps only the
// places open now, and the free-text "Horario" dialog stays as it was.
import { expectNoSeriousA11yViolations } from './a11y-helpers';
import { demoPlaces, openHome } from './browsing-helpers';
import { expect, test } from './fixtures';

// Tokyo is twelve hours ahead of the town: there it is already Tuesday morning.
test.use({ timezoneId: 'Asia/Tokyo' });

// Monday 21 December 2026, 19:20 in Quelmora (summer time, UTC-3).
const MONDAY_EVENING = new Date('2026-12-21T22:20:00Z');

test('the lines follow the town clock, the chip keeps the places open now', async ({ page, app }) => {
  await page.clock.install({ time: MONDAY_EVENING });
  const grid = await openHome(page, app.url);
  expect(await page.evaluate(() => new Date().getHours())).toBe(7); // the phone's own clock
  await grid.getByRole('button', { name: 'Gastronomía' }).click();

  const card = (name: string) =>
    page.locator('.results .place-card', { has: page.getByRole('heading', { name }) });
  // Café del Muelle: 08:30-20:00 every day; Cocinería Doña Rosa: Mo-Sa 12:00-17:00;
  // Pizzería Leña y Lago: We-Su 18:00-23:30; Restaurante La Trucha Dorada: Tu-Su, from 12:30.
  await expect(card('Café del Muelle').getByTestId('opening-hours')).toHaveText(
    'Abierto ahora · cierra a las 20:00',
  );
  await expect(card('Cocinería Doña Rosa').getByTestId('opening-hours')).toHaveText(
    'Cerrado · abre mañana a las 12:00',
  );
  await expect(card('Pizzería Leña y Lago').getByTestId('opening-hours')).toHaveText(
    'Cerrado · abre el miércoles a las 18:00',
  );
  await expect(card('Restaurante La Trucha Dorada').getByTestId('opening-hours')).toHaveText(
    'Cerrado · abre mañana a las 12:30',
  );
  const all = await page.locator('.results .place-name').count();

  // Eleven minutes later, with the list still shown.
  await page.clock.fastForward('11:00');
  await expect(card('Café del Muelle').getByTestId('opening-hours')).toHaveText(
    'Cierra pronto · a las 20:00',
  );

  const chip = page.getByRole('button', { name: 'Abierto ahora', exact: true });
  await expect(chip).toHaveAttribute('aria-pressed', 'false');
  await chip.click();
  await expect(chip).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('.results .place-name')).toHaveText(['Café del Muelle']);
  await expectNoSeriousA11yViolations(page);
  await chip.click();
  await expect(page.locator('.results .place-name')).toHaveCount(all);

  // The detail shows the line, and the free-text hours still open in their dialog.
  await page.getByRole('button', { name: 'Café del Muelle', exact: true }).click();
  const detail = page.locator('.collapsing-page');
  await expect(detail.getByTestId('opening-hours')).toHaveText('Cierra pronto · a las 20:00');
  await page.clock.fastForward('30:00');
  await expect(detail.getByTestId('opening-hours')).toHaveText('Cerrado · abre mañana a las 8:30');
  await detail.getByRole('button', { name: 'Ver horario' }).click();
  await expect(page.getByRole('dialog', { name: 'Horario' })).toContainText('Todos los días: 08:30 – 20:00');
  expect(app.crashReports).toEqual([]);
});

test('a value the library cannot read shows nothing; a list without hours has no chip', async ({
  page,
  app,
  kit,
}) => {
  const cafe = (await demoPlaces(kit, 7)).find((p) => p.name === 'Café del Muelle')!;
  const lodging = await demoPlaces(kit, 2);
  const hoursOf = async (id: string) =>
    ((await kit.master('GET', `classes/LocationDescription/${id}`)) as { openingHours?: string })
      .openingHours;
  const kept = new Map<string, string | undefined>();
  for (const p of [cafe, ...lodging]) kept.set(p.objectId, await hoursOf(p.objectId));
  try {
    await kit.master('PUT', `classes/LocationDescription/${cafe.objectId}`, {
      openingHours: 'de 9 a 18 horas',
    });
    for (const p of lodging)
      await kit.master('PUT', `classes/LocationDescription/${p.objectId}`, {
        openingHours: { __op: 'Delete' },
      });

    const grid = await openHome(page, app.url);
    await grid.getByRole('button', { name: 'Gastronomía' }).click();
    const cards = page.locator('.results .place-card');
    await expect(cards.getByTestId('opening-hours').first()).toBeVisible();
    await expect(page.getByRole('button', { name: 'Abierto ahora', exact: true })).toBeVisible();
    const cafeCard = cards.filter({ has: page.getByRole('heading', { name: cafe.name }) });
    await expect(cafeCard).toBeVisible();
    await expect(cafeCard.getByTestId('opening-hours')).toHaveCount(0);
    await cafeCard.getByRole('button', { name: cafe.name, exact: true }).click();
    const detail = page.locator('.collapsing-page');
    await expect(detail.getByRole('button', { name: 'Ver horario' })).toBeVisible();
    await expect(detail.getByTestId('opening-hours')).toHaveCount(0);
    await page.goBack();
    await page.goBack();

    await grid.getByRole('button', { name: 'Alojamiento' }).click();
    await expect(cards.first()).toBeVisible();
    await expect(page.locator('.results .place-name')).toHaveCount(lodging.length);
    await expect(page.getByRole('button', { name: 'Abierto ahora', exact: true })).toHaveCount(0);
    await expect(cards.getByTestId('opening-hours')).toHaveCount(0);
  } finally {
    for (const [id, value] of kept)
      await kit.master('PUT', `classes/LocationDescription/${id}`, {
        openingHours: value ?? { __op: 'Delete' },
      });
  }
});

test('the search results carry the lines and the chip too', async ({ page, app }) => {
  await page.clock.install({ time: MONDAY_EVENING });
  const grid = await openHome(page, app.url);
  await grid.getByRole('button', { name: 'Gastronomía' }).click();
  await expect(page.locator('.results .place-card').first()).toBeVisible();
  await page.goBack();
  await page.getByRole('button', { name: 'Buscar' }).click();
  await page.getByRole('searchbox', { name: 'Buscar lugares' }).fill('muelle');
  const results = page.getByRole('list', { name: 'Resultados de la búsqueda' });
  await expect(results.getByRole('listitem').first()).toBeVisible();
  await expect(results.getByTestId('opening-hours').first()).toBeVisible();
  const all = await results.getByRole('listitem').count();
  const cafe = results.getByRole('listitem').filter({ hasText: 'Café del Muelle' });
  await expect(cafe.getByTestId('opening-hours')).toHaveText('Abierto ahora · cierra a las 20:00');

  const chip = page.getByRole('button', { name: 'Abierto ahora', exact: true });
  await chip.click();
  await expect(chip).toHaveAttribute('aria-pressed', 'true');
  const open = results.getByRole('listitem');
  await expect.poll(() => open.count()).toBeLessThan(all);
  await expect(cafe).toBeVisible();
  for (const line of await results.getByTestId('opening-hours').allTextContents())
    expect(line).toMatch(/^(Abierto ahora|Cierra pronto)/);
  await expect(results.getByRole('listitem')).toHaveCount(await results.getByTestId('opening-hours').count());
  await expectNoSeriousA11yViolations(page);
});

test('the chip and the lines keep their look in a list opened before any other screen’s code', async ({
  page,
  app,
}) => {
  // The favourites screen's code never arrives: what the list draws must not depend on it.
  await page.context().route('**/static/favourites_page-*', (route) => route.abort());
  const grid = await openHome(page, app.url);
  await grid.getByRole('button', { name: 'Gastronomía' }).click();
  const chip = page.getByRole('button', { name: 'Abierto ahora', exact: true });
  await expect(chip).toBeVisible();
  // The lines come once the hours are read, a moment after the cards.
  await expect(page.locator('.results').getByTestId('opening-hours').first()).toBeVisible();
  const look = await chip.evaluate((el) => {
    const s = getComputedStyle(el);
    const line = getComputedStyle(document.querySelector('.results [data-testid="opening-hours"]')!);
    return { minHeight: s.minHeight, radius: s.borderTopLeftRadius, lineWeight: line.fontWeight };
  });
  expect(look).toEqual({ minHeight: '44px', radius: '22px', lineWeight: '700' });
});

// The hours are read by a worker; in a browser without workers, the page reads them itself. Where
// the worker should answer, the library's file is refused to the page (and to the service worker,
// which would serve the page from its cache): the lines cannot come from the page then.
for (const [reader, withWorkers] of [
  ['the worker, the library never loaded in the page', true],
  ['the page itself in a browser without workers', false],
] as const) {
  test(`the lines and the chip come from ${reader}`, async ({ page, app }) => {
    if (withWorkers) await page.context().route('**/static/opening_hours-*', (route) => route.abort());
    else await page.addInitScript(() => Reflect.deleteProperty(window, 'Worker'));
    await page.clock.install({ time: MONDAY_EVENING });
    const grid = await openHome(page, app.url);
    await grid.getByRole('button', { name: 'Gastronomía' }).click();
    const card = page.locator('.results .place-card', {
      has: page.getByRole('heading', { name: 'Cocinería Doña Rosa' }),
    });
    await expect(card.getByTestId('opening-hours')).toHaveText('Cerrado · abre mañana a las 12:00');
    const chip = page.getByRole('button', { name: 'Abierto ahora', exact: true });
    await chip.click();
    await expect(page.locator('.results .place-name')).toHaveText(['Café del Muelle']);
    expect(app.crashReports).toEqual([]);
  });
}
