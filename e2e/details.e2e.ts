// Detail-screen journeys against the kit's demo content, reached as a visitor
// does: home grid, category, place card. The collapsing header and its gallery,
// the full-screen gallery with its zoom bounds and shared-element flight, the
// information body with its action row, the opening-hours dialog and the maps
// sheet. (A record without any picture cannot reach this screen: the place
// catalogue refuses to store it. Its empty header and gallery are covered by the
// screen's unit tests.)
import type { Locator, Page } from '@playwright/test';
import {
  demoPlace,
  openPlace,
  pageInView,
  pictureAddresses,
  pinch,
  swipe,
  tapOnScreen,
  transitionsDone,
} from './details-helpers';
import { expect, launchedUrls, recordLaunches, test } from './fixtures';

const THREE_PICTURES = 'Restaurante La Trucha Dorada';
const ONE_PICTURE = 'Isla de los Coipos';
const ONLY_ESSENTIALS = 'Cascada Velo de la Novia';

const MAPS = 'Abrir en una aplicación de mapas';
// The inert arrows: shown, taking their taps, but no controls (not focusable, not read).
const FORWARD = '.carousel-arrow[data-direction="forward"]';
const BACK = '.carousel-arrow[data-direction="back"]';

function headerOf(detail: Locator) {
  const header = detail.getByTestId('detail-header');
  return { header, gallery: header.getByRole('region', { name: 'Fotos del lugar' }) };
}

function fullscreen(page: Page) {
  const root = page.locator('.fullscreen-carousel');
  return { root, gallery: root.getByRole('region', { name: 'Fotos a pantalla completa' }) };
}

/** Elements of the document whose shared-element tag is the gallery's. */
function taggedCount(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      [...document.querySelectorAll('*')].filter(
        (el) => getComputedStyle(el).viewTransitionName === 'someTag',
      ).length,
  );
}

/** Records, for every view transition the page starts, the pseudo-elements it animates. */
async function recordViewTransitions(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[][] = [];
    (window as unknown as { __transitions: string[][] }).__transitions = seen;
    const start = document.startViewTransition?.bind(document);
    if (!start) return;
    document.startViewTransition = ((update: ViewTransitionUpdateCallback) => {
      const transition = start(update);
      void transition.ready.then(() =>
        seen.push(document.getAnimations().map((a) => (a.effect as KeyframeEffect).pseudoElement ?? '')),
      );
      return transition;
    }) as typeof document.startViewTransition;
  });
}

test('three pictures: the header swipes; its tap opens the full-screen gallery on the first picture, which swipes and closes with its button and with back', async ({
  page,
  app,
  kit,
}) => {
  await recordViewTransitions(page);
  const place = await demoPlace(kit, THREE_PICTURES);
  const addresses = pictureAddresses(place);
  expect(addresses).toHaveLength(3);
  const detail = await openPlace(page, app.url, kit, place);
  const { header, gallery: strip } = headerOf(detail);

  // Three pages, of which only the first has been built; the hint and the forward arrow.
  await expect(strip.locator('.gallery-page')).toHaveCount(3);
  await expect(strip.locator('img.network-picture-img')).toHaveCount(1);
  await expect(strip.locator('[data-page="0"] img.network-picture-img')).toHaveAttribute('src', addresses[0]);
  await expect(header.locator('.transparent-carousel-hint')).toBeVisible();
  const forward = header.locator(FORWARD);
  await expect(forward).toBeVisible();

  // The arrow takes its tap and does nothing: same page, no gallery.
  await tapOnScreen(page, forward);
  await expect.poll(() => pageInView(strip)).toBe(0);
  await expect(fullscreen(page).root).toHaveCount(0);

  // A swipe to the left shows the second picture, built as it comes into view.
  const box = (await header.boundingBox())!;
  const y = box.y + 120;
  await swipe(page, [360, y], [60, y]);
  await expect.poll(() => pageInView(strip)).toBe(1);
  await expect(strip.locator('[data-page="1"] img.network-picture-img')).toHaveAttribute('src', addresses[1]);
  expect(await taggedCount(page)).toBe(1);

  // A tap on the header: the full-screen gallery opens on the first picture.
  await page.touchscreen.tap(200, y);
  const { root, gallery } = fullscreen(page);
  await expect(root).toBeVisible();
  await transitionsDone(page);
  await expect(gallery.locator('.gallery-page')).toHaveCount(3);
  await expect.poll(() => pageInView(gallery)).toBe(0);
  await expect(gallery.locator('[data-page="0"] img.network-picture-img')).toHaveAttribute(
    'src',
    addresses[0],
  );
  await expect(gallery.locator('[data-page="0"] .network-picture')).toHaveAttribute('data-state', 'loaded');
  // Only the picture in view on the page in front carries the shared tag.
  expect(await taggedCount(page)).toBe(1);

  // Both arrows are there and leave the page unchanged.
  for (const arrow of [BACK, FORWARD]) await tapOnScreen(page, root.locator(arrow));
  await expect.poll(() => pageInView(gallery)).toBe(0);

  // Swipes page through; at the end the gallery bounces back to the last page.
  for (const expected of [1, 2, 2]) {
    await swipe(page, [360, 600], [60, 600]);
    await expect.poll(() => pageInView(gallery)).toBe(expected);
  }
  await expect(gallery.locator('[data-page="2"] img.network-picture-img')).toHaveAttribute(
    'src',
    addresses[2],
  );

  // The close button returns to the detail screen as it was.
  await tapOnScreen(page, root.getByRole('button', { name: 'Cerrar' }));
  await expect(root).toHaveCount(0);
  await transitionsDone(page);
  expect(await pageInView(strip)).toBe(1);

  // Opened again, it is a new gallery on the first picture; back closes it too.
  await page.touchscreen.tap(200, y);
  await expect(root).toBeVisible();
  await transitionsDone(page);
  expect(await pageInView(gallery)).toBe(0);
  await page.goBack();
  await expect(root).toHaveCount(0);
  await transitionsDone(page);
  await expect(detail.getByRole('button', { name: 'Volver' })).toBeVisible();

  // The three openings and the close by button flew the picture between the screens.
  const transitions = await page.evaluate(
    () => (window as unknown as { __transitions: string[][] }).__transitions,
  );
  expect(transitions).toHaveLength(3);
  for (const pseudo of transitions) expect(pseudo).toContain('::view-transition-group(someTag)');
  expect(app.crashReports).toEqual([]);
});

test('one picture: no arrows in the header nor in the gallery; the logo opens the main picture full screen', async ({
  page,
  app,
  kit,
}) => {
  const place = await demoPlace(kit, ONE_PICTURE);
  expect(pictureAddresses(place)).toEqual([place.picture!.url]);
  const detail = await openPlace(page, app.url, kit, place);
  const { header, gallery: strip } = headerOf(detail);
  await expect(strip.locator('.gallery-page')).toHaveCount(1);
  await expect(header.locator('.transparent-carousel-hint')).toBeVisible();
  await expect(header.locator('.carousel-arrow')).toHaveCount(0);

  // The logo, on its white ground, stands for the main picture, not for itself.
  const logo = detail.getByRole('button', { name: 'Ver la foto principal a pantalla completa' });
  await expect(logo.getByRole('img', { name: `Logotipo de ${place.name}` })).toHaveAttribute(
    'src',
    place.logo!.url!,
  );
  await tapOnScreen(page, logo);
  const { root, gallery } = fullscreen(page);
  await expect(root).toBeVisible();
  await transitionsDone(page);
  await expect(gallery.locator('.gallery-page')).toHaveCount(1);
  await expect(gallery.locator('img.network-picture-img')).toHaveAttribute('src', place.picture!.url!);
  await expect(root.locator('.carousel-arrow')).toHaveCount(0);
  await tapOnScreen(page, root.getByRole('button', { name: 'Cerrar' }));
  await expect(root).toHaveCount(0);
  await transitionsDone(page);
  expect(app.crashReports).toEqual([]);
});

test('a place with only a name, a location and a description shows the maps and share icons and the card, nothing else', async ({
  page,
  app,
  kit,
}) => {
  const place = await demoPlace(kit, ONLY_ESSENTIALS);
  // The record as the backend sends it (no logo address at all): a stored record has an empty one,
  // which shows the logo box. The background download would store the category first, so its
  // place query never gets through here.
  await page.route(
    (url) => url.pathname.endsWith('/classes/LocationDescription') && url.searchParams.has('skip'),
    (route) => route.abort(),
  );
  const detail = await openPlace(page, app.url, kit, place);
  const body = detail.locator('.info-page');
  await expect(body.locator('.info-name')).toHaveText(place.name);
  // The maps icon, and the share button every place has.
  await expect(body.getByRole('button')).toHaveCount(2);
  await expect(body.getByRole('button', { name: MAPS })).toBeVisible();
  await expect(body.getByRole('button', { name: 'Compartir' })).toBeVisible();
  await expect(body.locator('.info-card')).toHaveText(place.description!);
  await expect(body.locator('.info-logo, .info-schedule')).toHaveCount(0);
});

test('the header collapses to the pinned bar as the body scrolls up and expands again at the top', async ({
  page,
  app,
  kit,
}) => {
  const place = await demoPlace(kit, THREE_PICTURES);
  const detail = await openPlace(page, app.url, kit, place);
  const { header } = headerOf(detail);
  const bar = detail.locator('.collapsing-bar');
  const background = detail.locator('.collapsing-background');
  const bottom = async () => {
    const b = (await header.boundingBox())!;
    return Math.round(b.y + b.height);
  };
  await expect.poll(bottom).toBe(300);
  await expect(bar).not.toHaveClass(/is-collapsed/);

  // Dragging the body up: the header shrinks to the 56-high bar, the pictures fade out.
  await swipe(page, [200, 800], [200, 300]);
  await swipe(page, [200, 800], [200, 300]);
  await expect.poll(bottom).toBe(56);
  await expect(bar).toHaveClass(/is-collapsed/);
  await expect(background).toHaveCSS('opacity', '0');
  // Only the white back arrow shows: the title is there, fully transparent.
  await expect(bar.getByRole('button', { name: 'Volver' })).toBeInViewport();
  await expect(bar.locator('.collapsing-title')).toHaveText(place.name);
  await expect(bar.locator('.collapsing-title')).toHaveCSS('color', 'rgba(0, 0, 0, 0)');
  // The page's one heading with the name is the body's, not the unseen title.
  await expect(detail.getByRole('heading', { name: place.name, exact: true })).toHaveCount(1);
  await expect(bar.getByRole('heading')).toHaveCount(0);
  await expect(detail.locator('.collapsing-space')).toHaveCSS('background-color', 'rgb(13, 71, 161)');

  // Dragging down at the top expands it again to 300.
  for (let i = 0; i < 3; i++) await swipe(page, [200, 200], [200, 800]);
  await expect.poll(bottom).toBe(300);
  await expect(bar).not.toHaveClass(/is-collapsed/);
  await expect(background).toHaveCSS('opacity', '1');
});

test('the action row hands each address to the launcher, and the hours icon opens the "Horario" dialog with the schedule on its own lines', async ({
  page,
  app,
  kit,
}) => {
  await recordLaunches(page);
  const place = await demoPlace(kit, THREE_PICTURES);
  const detail = await openPlace(page, app.url, kit, place);
  const body = detail.locator('.info-page');
  const names = await body.getByRole('button').evaluateAll((buttons) => buttons.map((b) => b.ariaLabel));
  expect(names).toEqual([
    'Ver la foto principal a pantalla completa',
    MAPS,
    `Abrir la página web: ${place.webDescription}`,
    'Llamar por teléfono',
    'Escribir por WhatsApp',
    'Abrir Instagram',
    'Abrir Facebook',
    'Compartir',
    'Ver horario',
  ]);
  await expect(body.locator('.info-web-text')).toHaveText(place.webDescription!);
  for (const name of names.slice(2, 7)) await tapOnScreen(page, body.getByRole('button', { name: name! }));
  await expect
    .poll(() => launchedUrls(page))
    .toEqual([
      place.webUrl,
      // The telephone number as a tel: address without its blanks; the messaging
      // number as one encoded parameter value.
      `tel:${place.phone!.replaceAll(' ', '')}`,
      `whatsapp://send?phone=${encodeURIComponent(place.whatsapp!)}`,
      place.instagram,
      place.facebook,
    ]);

  // The hours dialog: its heading above the schedule, centred, with the text's own line breaks.
  expect(place.schedule).toContain('\n');
  await tapOnScreen(page, body.getByRole('button', { name: 'Ver horario' }));
  const dialog = page.getByRole('dialog', { name: 'Horario' });
  await expect(dialog.getByRole('heading', { name: 'Horario' })).toBeVisible();
  const text = dialog.locator('.schedule-text');
  expect(await text.evaluate((el: HTMLElement) => el.innerText)).toBe(place.schedule);
  await expect(text).toHaveCSS('text-align', 'center');
  await expect(dialog).toHaveCSS('border-top-left-radius', '30px');
  await page.goBack();
  await expect(dialog).toHaveCount(0);
  await expect(detail.getByRole('button', { name: 'Volver' })).toBeVisible();
  expect(app.crashReports).toEqual([]);
});

test('the maps sheet lists the map services with their icons; a tap opens the place there and the sheet stays until swiped down', async ({
  page,
  app,
  kit,
}) => {
  await recordLaunches(page);
  const place = await demoPlace(kit, THREE_PICTURES);
  const { latitude: lat, longitude: lon } = place.location;
  const detail = await openPlace(page, app.url, kit, place);
  await tapOnScreen(page, detail.getByRole('button', { name: MAPS }));

  const sheet = page.getByRole('dialog', { name: 'Aplicaciones de mapas' });
  const entries = sheet.getByRole('button');
  await expect(entries).toHaveText(['OpenStreetMap', 'Google Maps']);
  for (const icon of await sheet.locator('img').all()) {
    expect(await icon.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    const box = await icon.boundingBox();
    expect([Math.round(box!.width), Math.round(box!.height)]).toEqual([50, 50]);
  }

  await sheet.getByRole('button', { name: 'Mostrar en OpenStreetMap' }).tap();
  await sheet.getByRole('button', { name: 'Mostrar en Google Maps' }).tap();
  await expect
    .poll(() => launchedUrls(page))
    .toEqual([
      `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lon}#map=17/${lat}/${lon}`,
      `https://www.google.com/maps/search/?api=1&query=${lat},${lon}`,
    ]);
  await expect(sheet).toBeVisible();

  // A downward swipe closes it.
  const box = (await sheet.boundingBox())!;
  await swipe(page, [200, box.y + 20], [200, box.y + box.height + 40], 6);
  await expect(sheet).toHaveCount(0);
  await expect(detail.getByRole('button', { name: 'Volver' })).toBeVisible();
  expect(app.crashReports).toEqual([]);
});

test('pinch zoom runs from the contained size to twice the covering size, in the full-screen gallery and in the header', async ({
  page,
  app,
  kit,
}) => {
  const place = await demoPlace(kit, THREE_PICTURES);
  const detail = await openPlace(page, app.url, kit, place);
  const { gallery: strip } = headerOf(detail);
  const headerPicture = strip.locator('[data-page="0"] .gallery-picture');
  await expect(headerPicture).toHaveAttribute('data-state', 'loaded');
  const width = async (l: Locator) => Math.round((await l.boundingBox())!.width);

  // The header's pictures fill their page, so there twice the covering size is twice the page.
  const pageWidth = await width(headerPicture);
  await pinch(page, [206, 150], 60, 360);
  await expect.poll(() => width(headerPicture)).toBe(2 * pageWidth);
  await pinch(page, [206, 150], 60, 360);
  await expect.poll(() => width(headerPicture)).toBe(2 * pageWidth);
  await pinch(page, [206, 150], 360, 40);
  await expect.poll(() => width(headerPicture)).toBe(pageWidth);

  await page.touchscreen.tap(200, 150);
  const { gallery } = fullscreen(page);
  await expect(gallery).toBeVisible();
  await transitionsDone(page);
  const picture = gallery.locator('[data-page="0"] .gallery-picture');
  await expect(picture).toHaveAttribute('data-state', 'loaded');
  const { w, h, W, H } = await picture.evaluate((el) => {
    const img = el.querySelector('img')!;
    const slide = el.closest('.gallery-page')!;
    return { w: img.naturalWidth, h: img.naturalHeight, W: slide.clientWidth, H: slide.clientHeight };
  });
  const contained = Math.round(w * Math.min(W / w, H / h));
  const twiceCovering = Math.round(2 * w * Math.max(W / w, H / h));
  await expect.poll(() => width(picture)).toBe(contained);

  // Pinching out stops at twice the covering size, however far the fingers go.
  await pinch(page, [206, 457], 40, 400);
  await pinch(page, [206, 457], 40, 400);
  await expect.poll(() => width(picture)).toBe(twiceCovering);
  await pinch(page, [206, 457], 40, 400);
  await expect.poll(() => width(picture)).toBe(twiceCovering);

  // Pinching in comes back to the contained size and no smaller.
  for (let i = 0; i < 4; i++) await pinch(page, [206, 457], 400, 30);
  await expect.poll(() => width(picture)).toBe(contained);
  expect(app.crashReports).toEqual([]);
});
