// Browsing journeys against the kit with its demo content: splash to home, the
// grid and the information dialog, the place lists and their contact controls,
// the local store across starts and catalogue versions, a very long list, and
// how errors are recorded. Tests that change or stop the backend restore it.
import { envTextFor } from '../scripts/serve';
import {
  appConfig,
  cardAt,
  demoMenus,
  demoPlaces,
  filled,
  gridNames,
  markScreens,
  openHome,
  screenMarks,
  visiblePage,
  waitForHome,
  writeMany,
  type DemoMenu,
  type DemoPlace,
} from './browsing-helpers';
import { expect, failDrawingAfterStart, launchedUrls, recordLaunches, test } from './fixtures';

const INFORMATION_TEXT = [
  '¡Hola!',
  'Queremos expresarte nuestro agradecimiento por ser parte de la maravillosa aventura de Quelmora App, la aplicación sin fines de lucro que impulsa el turismo regional y abraza la innovación tecnológica.',
  'Entendemos que ver anuncios puede no ser la experiencia más emocionante, pero queremos que sepas que cada uno de ellos contribuye directamente a mantener nuestra aplicación en funcionamiento, permitiéndonos seguir promoviendo la belleza de nuestra región y dando ese salto tecnológico.',
  'Es importante destacar que toda la información publicada en Quelmora App proviene de fuentes oficiales y pertenece a sus respectivos dueños. No recibimos dinero por promocionar, ni comisionamos por ventas ni promociones. Queremos ser transparentes contigo y asegurarte que nuestro único propósito es fomentar el turismo y enriquecer tu experiencia en nuestra hermosa Quelmora.',
  'Gracias por tu paciencia y comprensión. Tu apoyo significa el mundo para nosotros mientras continuamos trabajando para ofrecerte lo mejor.',
  '¡Sigamos explorando juntos!',
  'El equipo de Quelmora App',
].join('\n');

interface Report {
  fatal: boolean;
  message: string;
  reason?: string;
}

/** An ordinary category (one that opens a place list) with at least one place. */
async function ordinaryCategory(
  kit: Parameters<typeof demoMenus>[0],
  skip: number[] = [],
): Promise<{ menu: DemoMenu; places: DemoPlace[] }> {
  for (const menu of await demoMenus(kit)) {
    if ([5, 7, 9, 10, ...skip].includes(menu.ID)) continue;
    const places = await demoPlaces(kit, menu.ID);
    if (places.length > 0) return { menu, places };
  }
  throw new Error('the demo content has no ordinary category with places');
}

test.describe('splash to home', () => {
  // Requests are routed in the page, so no service worker may answer them first.
  test.use({ serviceWorkers: 'block' });

  test('a random town picture with the animation and the flag, then the home after about 3.1 s, not waiting for the configuration', async ({
    page,
    app,
  }) => {
    // The configuration request never gets an answer.
    const configRequests: string[] = [];
    await page.route('**/classes/AppConfig*', (route) => {
      configRequests.push(route.request().url());
    });
    await markScreens(page);
    await page.goto(app.url);

    // The splash: one of the eight pictures covering the screen, load.json and the flag bottom right.
    const picture = page.getByRole('img', { name: 'Vista de Quelmora' });
    await expect(picture).toHaveAttribute('src', /^\/assets\/images\/splash[1-8]\.jpg$/);
    await expect(picture).toHaveCSS('object-fit', 'cover');
    const flag = page.getByRole('img', { name: 'Bandera de Quelmora' });
    await expect(flag).toBeVisible();
    // The parts measured in one go, once the flag has its picture: the app takes the splash over
    // from the document's at about this time, and a box read across the takeover would be lost.
    type Box = { x: number; y: number; width: number; height: number };
    let drawn: Record<'picture' | 'load' | 'flag', Box> | undefined;
    await expect
      .poll(async () => {
        drawn = await page.evaluate(() => {
          const splash = document.querySelector('.splash')!;
          const box = (selector: string) => {
            const r = splash.querySelector(selector)!.getBoundingClientRect();
            return { x: r.x, y: r.y, width: r.width, height: r.height };
          };
          return {
            picture: box('.splash-picture'),
            load: box('[data-animation="assets/load.json"]'),
            flag: box('.splash-flag'),
          };
        });
        return drawn.flag.width;
      })
      .toBeGreaterThan(0);
    const { picture: pictureBox, load: loadBox, flag: flagBox } = drawn!;
    expect(pictureBox).toEqual({ x: 0, y: 0, width: 412, height: 915 });
    expect(loadBox.height).toBeCloseTo(100, 0);
    expect(loadBox.y + loadBox.height).toBeCloseTo(915, 0);
    expect(flagBox.height).toBeCloseTo(25, 0);
    expect(flagBox.x + flagBox.width).toBeCloseTo(412 - 10, 0);
    expect(loadBox.x + loadBox.width).toBeCloseTo(flagBox.x, 0);
    expect(flagBox.y + flagBox.height / 2).toBeCloseTo(loadBox.y + loadBox.height / 2, 0);

    // The home screen slides up about 3.1 s after the splash appeared, with the configuration still pending.
    await waitForHome(page);
    const marks = await screenMarks(page);
    const shown = marks.home! - marks.splash!;
    expect(shown).toBeGreaterThan(2_500);
    expect(shown).toBeLessThan(4_000);
    expect(configRequests).toHaveLength(1);
    const homePage = page.locator('section.nav-page').filter({ has: page.locator('.home') });
    await expect(homePage).toHaveCSS('animation-name', 'page-slide-up');
    await expect(homePage).toHaveCSS('animation-duration', '0.2s');
    await expect(homePage).toHaveCSS('animation-timing-function', 'linear');
    await expect(page.getByRole('list', { name: 'Categorías' })).toBeVisible();
  });

  test('every one of the eight pictures can be chosen: the random number picks the index', async ({
    page,
    app,
  }) => {
    for (const [random, file] of [
      [0, 'splash1.jpg'],
      [0.13, 'splash2.jpg'],
      [0.999, 'splash8.jpg'],
    ] as const) {
      await page.addInitScript((r) => {
        Math.random = () => r;
      }, random);
      await page.goto(app.url);
      await expect(page.getByRole('img', { name: 'Vista de Quelmora' })).toHaveAttribute(
        'src',
        `/assets/images/${file}`,
      );
    }
  });

  test('with the backend stopped the home appears on time and the unawaited configuration failure is one fatal report', async ({
    page,
    app,
    kit,
  }) => {
    await markScreens(page);
    await kit.stop();
    try {
      await page.goto(app.url);
      await waitForHome(page);
      const marks = await screenMarks(page);
      expect(marks.home! - marks.splash!).toBeGreaterThan(2_500);
      expect(marks.home! - marks.splash!).toBeLessThan(4_000);
      // The home's own menu fetch fails too, but the screen handles it: its text, no report.
      await expect(page.locator('.home').getByText('Ha ocurrido un error.', { exact: true })).toBeVisible();
      await expect.poll(() => app.crashReports.length).toBe(1);
      await page.waitForTimeout(500);
      const reports = app.crashReports as Report[];
      expect(reports).toHaveLength(1);
      expect(reports[0].fatal).toBe(true);
      expect(reports[0].message).toMatch(/fetch/i);
      await expect(page.getByRole('button', { name: 'Información de la aplicación' })).toBeEnabled();
    } finally {
      await kit.start();
    }
  });
});

test('the home grid shows the demo categories; the information dialog opens only on tap and closes on back', async ({
  page,
  app,
  kit,
}) => {
  const menus = await demoMenus(kit);
  await markScreens(page);
  const grid = await openHome(page, app.url);

  // Edge-to-edge system bars once the home screen is drawn.
  expect(await page.evaluate(() => document.documentElement.dataset.systemUi)).toBe('edge-to-edge');

  // The categories in the backend's order, each with its picture and name.
  expect(await gridNames(page)).toEqual(menus.map((m) => m.name));
  const first = grid.getByRole('button', { name: menus[0].name, exact: true });
  await expect(first.locator('.grid-cell-name')).toHaveText(menus[0].name);
  await expect(first.locator('.network-picture')).toHaveCSS('width', '100px');
  const cells = await grid.locator('li').evaluateAll((lis) =>
    lis.slice(0, 2).map((li) => {
      const r = li.getBoundingClientRect();
      return { x: r.x, y: r.y, w: r.width, h: r.height };
    }),
  );
  expect(cells[0].w).toBeCloseTo(cells[0].h, 0); // square cells
  expect(cells[1].x - (cells[0].x + cells[0].w)).toBeCloseTo(10, 0); // 10 between columns

  // Never shown by itself.
  await page.waitForTimeout(300);
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await page.getByRole('button', { name: 'Información de la aplicación' }).click();
  const dialog = page.getByRole('dialog', { name: 'Información de Quelmora App' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('heading', { name: 'Quelmora App' })).toBeVisible();
  await expect(dialog.locator('img')).toHaveAttribute('src', '/assets/images/quelmora_icon.png');
  expect(await dialog.locator('p').evaluate((p) => p.textContent)).toBe(INFORMATION_TEXT);
  await expect(dialog).toHaveCSS('border-radius', '30px');

  // Back closes the dialog and leaves the home as it was.
  await page.goBack();
  await expect(dialog).toHaveCount(0);
  await expect(grid).toBeVisible();

  // ID 9 and 10 open their own screens, not a place list; back returns to the same grid.
  for (const id of [9, 10]) {
    const menu = menus.find((m) => m.ID === id);
    if (!menu) continue;
    await grid.getByRole('button', { name: menu.name, exact: true }).click();
    await expect(page.locator('section.nav-page')).toHaveCount(2);
    await expect(page.locator('.results')).toHaveCount(0);
    if (id === 10) {
      // The form opens with its information dialog over it: the first back closes that.
      const info = page.getByRole('dialog', { name: 'Información del formulario' });
      await expect(info).toBeVisible();
      await page.goBack();
      await expect(info).toHaveCount(0);
      await expect(page.getByRole('heading', { name: 'Formulario registro' })).toBeVisible();
    }
    await page.goBack();
    await expect(grid).toBeVisible();
  }
});

test('place cards of typeID 5, 7 and another category carry the right controls and hand the launcher the right addresses', async ({
  page,
  app,
  kit,
}) => {
  const menus = await demoMenus(kit);
  const other = await ordinaryCategory(kit);
  const kinds = [menus.find((m) => m.ID === 5), menus.find((m) => m.ID === 7), other.menu];
  await recordLaunches(page);
  const grid = await openHome(page, app.url);
  const expectedLaunches: string[] = [];
  let stars = 0;

  for (const menu of kinds) {
    expect(menu, 'the demo content has categories 5 and 7').toBeDefined();
    const places = await demoPlaces(kit, menu!.ID);
    await grid.getByRole('button', { name: menu!.name, exact: true }).click();
    await expect(page.locator('.top-bar-title').last()).toHaveText(menu!.name);

    for (const [index, place] of places.entries()) {
      const card = await cardAt(page, index, place.name);
      const opensDetail = place.typeID !== 5;
      const contacts = place.typeID === 5 || place.typeID === 7;

      // The controls the card offers, in order: the card itself, the web link, the contact buttons.
      const expected: string[] = [];
      if (opensDetail) expected.push(place.name);
      if (place.typeID === 5 && filled(place.webDescription) && filled(place.webUrl))
        expected.push(`Abrir sitio web de ${place.name}`);
      expected.push('Guardar en favoritos'); // every card has its heart, beside the name
      if (contacts) {
        if (filled(place.phone)) expected.push(`Llamar a ${place.name}`);
        if (filled(place.whatsapp)) expected.push(`Escribir por WhatsApp a ${place.name}`);
        if (filled(place.instagram)) expected.push(`Abrir Instagram de ${place.name}`);
        if (filled(place.facebook)) expected.push(`Abrir Facebook de ${place.name}`);
      }
      const names = await card
        .getByRole('button')
        .evaluateAll((bs) => bs.map((b) => b.getAttribute('aria-label')));
      expect(names, place.name).toEqual(expected);
      // The forward chevron, drawn by the card itself: a turned box with its two strokes.
      const chevron = await card.evaluate((el) => {
        const s = getComputedStyle(el, '::after');
        return { content: s.content, top: s.borderTopWidth, right: s.borderRightWidth, turned: s.transform };
      });
      if (opensDetail) {
        expect(chevron.content, place.name).toBe('""');
        // Widths as drawn, rounded to the screen's pixels.
        expect(Math.min(parseFloat(chevron.top), parseFloat(chevron.right)), place.name).toBeGreaterThan(0);
        expect(chevron.turned, place.name).not.toBe('none');
      } else expect(chevron.content, place.name).toBe('none');
      await expect(card.locator('[data-animation="assets/star3.json"]')).toHaveCount(
        place.starMember === true ? 1 : 0,
      );
      if (place.starMember === true) {
        // The star is a picture with its name, drawn by the page itself.
        await expect(card.getByRole('img', { name: 'Miembro destacado', exact: true })).toBeVisible();
        await expect(card.locator('[data-animation="assets/star3.json"] > div.star-anim')).toHaveCount(1);
        stars += 1;
      }
      if (filled(place.shortDescription))
        await expect(card.locator('.place-short')).toHaveText(place.shortDescription);
      if (!filled(place.logo?.url)) {
        // The app's icon in its place, decorative there: no alternative text.
        const icon = card.locator('img.place-logo-asset');
        await expect(icon).toHaveAttribute('src', '/assets/images/quelmora_icon.png');
        await expect(icon).toHaveAttribute('alt', '');
      }

      // Each control opens its own address. The browser is given the telephone
      // number as a tel: address without its blanks, and the messaging number as
      // one encoded parameter value.
      const tap = async (label: string, address: string) => {
        await card.getByRole('button', { name: label, exact: true }).click();
        expectedLaunches.push(address);
      };
      if (expected.includes(`Abrir sitio web de ${place.name}`))
        await tap(`Abrir sitio web de ${place.name}`, place.webUrl!);
      if (expected.includes(`Llamar a ${place.name}`))
        await tap(`Llamar a ${place.name}`, `tel:${place.phone!.replaceAll(' ', '')}`);
      if (expected.includes(`Escribir por WhatsApp a ${place.name}`))
        await tap(
          `Escribir por WhatsApp a ${place.name}`,
          `whatsapp://send?phone=${encodeURIComponent(place.whatsapp!)}`,
        );
      if (expected.includes(`Abrir Instagram de ${place.name}`))
        await tap(`Abrir Instagram de ${place.name}`, place.instagram!);
      if (expected.includes(`Abrir Facebook de ${place.name}`))
        await tap(`Abrir Facebook de ${place.name}`, place.facebook!);
      await expect.poll(() => launchedUrls(page)).toEqual(expectedLaunches);
      // None of these taps opened a page.
      await expect(page.locator('section.nav-page')).toHaveCount(2);
    }

    // A tap on the card body (over the name): the detail screen, except for typeID 5.
    const firstCard = await cardAt(page, 0, places[0].name);
    await firstCard.click({ position: { x: 200, y: 20 } });
    if (menu!.ID === 5) {
      await page.waitForTimeout(400);
      await expect(page.locator('section.nav-page')).toHaveCount(2);
    } else {
      await expect(page.locator('section.nav-page')).toHaveCount(3);
      await expect(visiblePage(page)).toContainText(places[0].name);
      await page.goBack();
      await expect(page.locator('section.nav-page')).toHaveCount(2);
      await expect(firstCard).toBeVisible();
    }
    await page.goBack();
    await expect(grid).toBeVisible();
  }
  expect(stars, 'the demo content has featured places in these categories').toBeGreaterThan(0);
  // No list started the animation player.
  const player = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => e.name)
      .filter((name) => name.includes('lottie')),
  );
  expect(player).toEqual([]);
  expect(app.crashReports).toEqual([]);
});

test('a card whose logo is still coming shows the loading ring in its place, and then the logo', async ({
  page,
  app,
  kit,
}) => {
  const other = await ordinaryCategory(kit);
  const places = await demoPlaces(kit, other.menu.ID);
  const withLogo = places.find((p) => filled(p.logo?.url));
  expect(withLogo, 'the demo category has a place with a logo').toBeDefined();
  // The logo is held back until the ring has been seen.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.context().route(withLogo!.logo!.url!, async (route) => {
    await held;
    await route.continue();
  });
  const grid = await openHome(page, app.url);
  await grid.getByRole('button', { name: other.menu.name, exact: true }).click();
  const card = await cardAt(page, places.indexOf(withLogo!), withLogo!.name);
  // The ring is drawn a frame after the card, in the real browser's frames.
  await expect(card.getByRole('img', { name: 'Cargando', exact: true })).toBeVisible();
  await expect(card.locator('.network-picture-placeholder svg.loading-anim')).toHaveCount(1);
  await expect(card.locator('.network-picture')).toHaveAttribute('data-state', 'loading');
  release();
  await expect(card.getByRole('img', { name: `Logo de ${withLogo!.name}`, exact: true })).toBeVisible();
  await expect(card.locator('.network-picture')).toHaveAttribute('data-state', 'loaded');
});

test('an empty category, a failing fetch, and back to the grid without fetching it again', async ({
  page,
  app,
  kit,
}) => {
  const menus = await demoMenus(kit);
  const { menu: unopened } = await ordinaryCategory(kit);
  const created = (await kit.master('POST', 'classes/OptionMenu', {
    ID: 4100,
    name: 'Categoría vacía de prueba',
    picture: menus[0].picture,
    isEnabled: true,
  })) as { objectId: string };
  const menuRequests: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/classes/OptionMenu')) menuRequests.push(r.url());
  });
  // The background download would store the unopened category; its place query never gets through.
  await page.route(
    (url) => url.pathname.endsWith('/classes/LocationDescription') && url.searchParams.has('skip'),
    (route) => route.abort(),
  );
  try {
    const grid = await openHome(page, app.url);

    await grid.getByRole('button', { name: 'Categoría vacía de prueba', exact: true }).click();
    await expect(page.getByText('No hay elementos para mostrar.', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Volver' }).click();
    await expect(grid).toBeVisible();

    await kit.stop();
    try {
      await grid.getByRole('button', { name: unopened.name, exact: true }).click();
      const error = page.locator('.results').getByText('Ha ocurrido un error.', { exact: true });
      await expect(error).toBeVisible();
      await expect(error).toHaveCSS('font-family', /^"?OpenSansBold\b/);
      await page.goBack();
      await expect(grid).toBeVisible();
      expect(await gridNames(page)).toContain(unopened.name);
    } finally {
      await kit.start();
    }
    // The grid was fetched once; the failed list was the screen's to handle, not a crash.
    expect(menuRequests).toHaveLength(1);
    expect(app.crashReports).toEqual([]);
  } finally {
    await kit.master('DELETE', `classes/OptionMenu/${created.objectId}`);
  }
});

test('a second start with the backend stopped shows the same grid and list from the local store', async ({
  page,
  app,
  kit,
}) => {
  const { menu, places } = await ordinaryCategory(kit);
  let grid = await openHome(page, app.url);
  const names = await gridNames(page);
  await grid.getByRole('button', { name: menu.name, exact: true }).click();
  await cardAt(page, 0, places[0].name);

  await kit.stop();
  try {
    await page.reload();
    await waitForHome(page);
    grid = page.getByRole('list', { name: 'Categorías' });
    await expect(grid).toBeVisible();
    expect(await gridNames(page)).toEqual(names);
    await grid.getByRole('button', { name: menu.name, exact: true }).click();
    for (const [index, place] of places.slice(0, 3).entries()) {
      const card = await cardAt(page, index, place.name);
      if (filled(place.shortDescription))
        await expect(card.locator('.place-short')).toHaveText(place.shortDescription);
      await expect(card.locator('[data-animation="assets/star3.json"]')).toHaveCount(
        place.starMember === true ? 1 : 0,
      );
    }
  } finally {
    await kit.start();
  }
});

test('a catalogue version changed in the backend empties the store at the next start', async ({
  page,
  app,
  kit,
}) => {
  const { menu } = await ordinaryCategory(kit);
  const config = await appConfig(kit);
  const renamed = `${menu.name} renovada`;
  await openHome(page, app.url);
  expect(await gridNames(page)).toContain(menu.name);

  try {
    // A new name alone is not seen: the store answers.
    await kit.master('PUT', `classes/OptionMenu/${menu.objectId}`, { name: renamed });
    await page.reload();
    await waitForHome(page);
    await expect(page.getByRole('list', { name: 'Categorías' })).toBeVisible();
    expect(await gridNames(page)).toContain(menu.name);
    expect(await gridNames(page)).not.toContain(renamed);

    // With a new catalogue version the store is emptied during the splash and refilled.
    await kit.master('PUT', `classes/AppConfig/${config.objectId}`, { version: config.version + 1 });
    await page.reload();
    await waitForHome(page);
    await expect(page.getByRole('button', { name: renamed, exact: true })).toBeVisible();
    expect(await gridNames(page)).not.toContain(menu.name);
  } finally {
    await kit.master('PUT', `classes/OptionMenu/${menu.objectId}`, { name: menu.name });
    await kit.master('PUT', `classes/AppConfig/${config.objectId}`, { version: config.version });
  }
});

test('a category opened before keeps its first places at hand for the next start, never once the catalogue changed', async ({
  page,
  app,
  kit,
}) => {
  const { menu, places } = await ordinaryCategory(kit);
  const config = await appConfig(kit);
  const first = places[0];
  const renamed = `${first.name} renovado`;
  const copyKey = `quelmora.store.quelmora-store/LocationDescriptionDB@typeID=${menu.ID}`;
  const stampKey = 'quelmora.store.quelmora-store/LocationDescriptionDB#stamp';
  /** The copy the app keeps in the browser's localStorage: whether it has the class's stamp, and its place names. */
  const copy = () =>
    page.evaluate(
      ({ copyKey, stampKey }) => {
        const text = localStorage.getItem(copyKey);
        const stamp = localStorage.getItem(stampKey);
        if (text === null) return null;
        const { rows } = JSON.parse(text.slice(text.indexOf('\n') + 1)) as { rows: { name: string }[] };
        return { stamped: stamp !== null && text.startsWith(`${stamp}\n`), names: rows.map((r) => r.name) };
      },
      { copyKey, stampKey },
    );
  // Every place name the lists show, from the document's start, in every page of the test.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __seen: string[] }).__seen = seen;
    new MutationObserver(() => {
      for (const name of document.querySelectorAll('.results .place-name'))
        if (!seen.includes(name.textContent ?? '')) seen.push(name.textContent ?? '');
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  const seen = () => page.evaluate(() => (window as unknown as { __seen: string[] }).__seen);
  const openCategory = async () => {
    await page.getByRole('list', { name: 'Categorías' }).getByRole('button', { name: menu.name }).click();
    await expect(page.getByRole('list', { name: 'Lugares' })).not.toHaveAttribute('aria-busy', 'true');
  };

  // Opened first, the category is fetched and stored; opened at the next start, from the store,
  // its first places are kept at hand.
  await openHome(page, app.url);
  await openCategory();
  await openHome(page, app.url);
  await openCategory();
  await expect(page.locator('.results .place-name').first()).toHaveText(first.name);
  expect(await copy()).toEqual({
    stamped: true,
    names: places.slice(0, (await copy())!.names.length).map((p) => p.name),
  });

  try {
    // The next start draws the category from the store and its copy alike, as it was.
    await openHome(page, app.url);
    await openCategory();
    await expect(page.locator('.results .place-name').first()).toHaveText(first.name);
    expect((await copy())?.stamped).toBe(true);

    // A new catalogue empties the store during the splash: the copy goes with it, and the list
    // never shows the old name, not even in its first frame.
    await kit.master('PUT', `classes/LocationDescription/${first.objectId}`, { name: renamed });
    await kit.master('PUT', `classes/AppConfig/${config.objectId}`, { version: config.version + 1 });
    await openHome(page, app.url);
    await openCategory();
    await expect(page.locator('.results .place-name').first()).toHaveText(renamed);
    expect(await seen()).not.toContain(first.name);
    expect((await copy())?.names[0] ?? renamed).toBe(renamed);
  } finally {
    await kit.master('PUT', `classes/LocationDescription/${first.objectId}`, { name: first.name });
    await kit.master('PUT', `classes/AppConfig/${config.objectId}`, { version: config.version });
  }
});

test('a category of 2,000 places keeps only the cards near the viewport in the page', async ({
  page,
  app,
  kit,
}) => {
  test.setTimeout(90_000);
  const menus = await demoMenus(kit);
  const { places } = await ordinaryCategory(kit);
  const picture = places.find((p) => p.picture)!.picture!;
  const ID = 4200;
  const category = (await kit.master('POST', 'classes/OptionMenu', {
    ID,
    name: 'Dos mil lugares de prueba',
    picture: menus[0].picture,
    isEnabled: true,
  })) as { objectId: string };
  const createdIds: string[] = [];
  try {
    const answers = (await writeMany(
      kit,
      Array.from({ length: 2000 }, (_, i) => ({
        method: 'POST' as const,
        path: 'classes/LocationDescription',
        body: {
          name: `Lugar de prueba ${i + 1}`,
          shortDescription: `Descripción breve ${i + 1}`,
          typeID: ID,
          hasBeenValidate: true,
          location: { __type: 'GeoPoint', latitude: -39.27, longitude: -71.97 },
          picture,
        },
      })),
    )) as { objectId: string }[];
    for (const a of answers) createdIds.push(a.objectId);
    expect(createdIds).toHaveLength(2000);
    // The list is in the one order a category is stored in, whichever stored it (the tap's fetch,
    // or the offline catalogue when its download came first).
    const stored = await demoPlaces(kit, ID);
    expect(stored).toHaveLength(2000);

    const grid = await openHome(page, app.url);
    // The rows each frame draws (as its animation-frame callbacks find the page), from the tap on.
    await page.evaluate(() => {
      const frames: { index: number; top: number; name: string }[][] = [];
      (window as unknown as { __rows: typeof frames }).__rows = frames;
      const look = () => {
        const rows = [...document.querySelectorAll<HTMLElement>('.results-row')].map((row) => ({
          index: Number(row.dataset.index),
          top: row.getBoundingClientRect().top - row.parentElement!.getBoundingClientRect().top,
          name: row.querySelector('h2')?.textContent ?? '',
        }));
        if (rows.length > 0) frames.push(rows);
        if (frames.length < 30) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await grid.getByRole('button', { name: 'Dos mil lugares de prueba', exact: true }).click();
    const firstCard = page.locator('.place-card').first().getByRole('heading');
    await expect(firstCard).toHaveText(stored[0].name, { timeout: 20_000 });
    const last = stored[stored.length - 1].name;
    expect(await page.locator('.place-card').count()).toBeLessThan(30);
    // The first frame draws the cards of the window's top half; the next ones the rest of the
    // viewport's, then those beyond it: every row in order, the places in the category's order.
    await page.waitForFunction(() => (window as unknown as { __rows: unknown[] }).__rows.length >= 30);
    const frames = (await page.evaluate(() => (window as unknown as { __rows: unknown }).__rows)) as {
      index: number;
      top: number;
      name: string;
    }[][];
    const half = 915 / 2;
    expect(frames[0].length).toBeGreaterThan(0);
    for (const row of frames[0]) expect(row.top).toBeLessThan(half);
    const settled = frames[frames.length - 1];
    expect(settled.filter((r) => r.top < 915).length).toBeGreaterThan(frames[0].length);
    for (const rows of frames) {
      const sorted = [...rows].sort((a, b) => a.index - b.index);
      sorted.forEach((row, i) => {
        expect(row.index).toBe(i);
        expect(row.name).toBe(stored[i].name);
      });
    }

    // The first cards are drawn before the rest is read; the list says when it holds every place.
    await expect(page.getByRole('list', { name: 'Lugares' })).not.toHaveAttribute('aria-busy', 'true', {
      timeout: 20_000,
    });
    await page.locator('.results-scroller').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(page.getByRole('heading', { name: last, exact: true })).toBeVisible();
    expect(await page.locator('.place-card').count()).toBeLessThan(30);
  } finally {
    await writeMany(
      kit,
      createdIds.map((id) => ({ method: 'DELETE' as const, path: `classes/LocationDescription/${id}` })),
    );
    await kit.master('DELETE', `classes/OptionMenu/${category.objectId}`);
  }
});

test.describe('errors', () => {
  test.use({ serviceWorkers: 'block' });

  test('an error while drawing is recorded as fatal with a reason and presented on the console', async ({
    page,
    app,
  }) => {
    const consoleErrors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') consoleErrors.push(m.text());
    });
    await failDrawingAfterStart(page, 'fallo al dibujar');
    await page.goto(app.url);
    await expect.poll(() => app.crashReports.length).toBeGreaterThan(0);
    await page.waitForTimeout(300);
    const reports = app.crashReports as Report[];
    expect(reports).toHaveLength(1);
    expect(reports[0].fatal).toBe(true);
    expect(reports[0].message).toContain('fallo al dibujar');
    expect(reports[0].reason).toBeTruthy();
    expect(consoleErrors.some((t) => t.includes('fallo al dibujar'))).toBe(true);
  });

  test('without the environment file no screen is drawn', async ({ page, app, kit }) => {
    app.setEnvText(null);
    try {
      await page.goto(app.url);
      await page.waitForTimeout(2_000);
      expect(await page.locator('#root').innerHTML()).toBe('');
    } finally {
      app.setEnvText(envTextFor(kit.backend));
    }
  });
});
