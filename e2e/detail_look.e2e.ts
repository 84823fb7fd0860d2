// How the detail's information body draws: the error picture at its own size in
// the logo box, the texts with their runs of blanks kept, and the same gradient
// as the other screens.
import { demoPlace, openPlace, tapOnScreen } from './details-helpers';
import { expect, test } from './fixtures';

const PLACE = 'Restaurante La Trucha Dorada';

// A route does not see what a service worker fetches: no worker here.
test.use({ serviceWorkers: 'block' });

test('a logo that cannot be loaded shows the error picture at 100 × 100, clipped by the 60 × 60 box', async ({
  page,
  app,
  kit,
}) => {
  const place = await demoPlace(kit, PLACE);
  await page.route(
    (url) => url.href === place.logo!.url,
    (route) => route.fulfill({ status: 404, body: '' }),
  );
  const detail = await openPlace(page, app.url, kit, place);
  const logo = detail.locator('.info-logo');
  const error = logo.locator('img.error-picture');
  await expect(error).toBeVisible();
  const box = (await error.boundingBox())!;
  expect([Math.round(box.width), Math.round(box.height)]).toEqual([100, 100]);
  const frame = (await logo.boundingBox())!;
  expect([Math.round(frame.width), Math.round(frame.height)]).toEqual([60, 60]);
});

test("the description and the schedule keep runs of blanks, and the body wears the screens' gradient", async ({
  page,
  app,
  kit,
}) => {
  const place = await demoPlace(kit, PLACE);
  const detail = await openPlace(page, app.url, kit, place);
  const body = detail.locator('.info-page');
  await expect(body.locator('.info-description')).toHaveCSS('white-space', 'pre-wrap');

  await tapOnScreen(page, body.getByRole('button', { name: 'Ver horario' }));
  const text = page.getByRole('dialog', { name: 'Horario' }).locator('.schedule-text');
  await expect(text).toHaveCSS('white-space', 'pre-wrap');
  expect(await text.evaluate((el: HTMLElement) => el.innerText)).toBe(place.schedule);
  await page.goBack();

  const gradient = await body.evaluate((el) => getComputedStyle(el).backgroundImage);
  expect(gradient).toMatch(/^linear-gradient\(135deg/);
  await page.goBack();
  await page.goBack();
  const home = await page.locator('.home').evaluate((el) => getComputedStyle(el).backgroundImage);
  expect(gradient).toBe(home);
});
