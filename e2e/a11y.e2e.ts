// The app as a keyboard user, a screen-reader user and a visitor who asked for
// less motion meet it: axe-core on every screen, the document's title per screen,
// keyboard-only journeys with the focus followed at each step, white symbols over
// a white picture, and animations that keep still.
import type { Locator, Page } from '@playwright/test';
import sharp from 'sharp';
import { expectNoSeriousA11yViolations, focusedName } from './a11y-helpers';
import { openHome } from './browsing-helpers';
import { categoryName, demoPlace, openPlace, pageInView } from './details-helpers';
import { expect, test } from './fixtures';

const PLACE = 'Restaurante La Trucha Dorada'; // three pictures, every action, a schedule

/** Presses Tab (Shift+Tab when `back`) until the focused element is called `name`. */
async function tabTo(page: Page, name: string, back = false): Promise<void> {
  for (let i = 0; i < 40; i++) {
    if ((await focusedName(page)) === name) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  expect(await focusedName(page), `Tab never reached "${name}"`).toBe(name);
}

function focusInside(scope: Locator): Promise<boolean> {
  return scope.evaluate((el) => el.contains(document.activeElement));
}

test('axe finds no serious or critical violation on any screen, and each screen names the document', async ({
  page,
  app,
  kit,
}) => {
  test.setTimeout(150_000);
  await openHome(page, app.url);
  await expect(page).toHaveTitle('Quelmora');
  await expectNoSeriousA11yViolations(page);

  await page.getByRole('button', { name: 'Información de la aplicación' }).click();
  await expect(page.getByRole('dialog', { name: 'Información de Quelmora App' })).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // The add-place form, under its information dialog, then alone and with the check mark's dialog.
  await page
    .getByRole('list', { name: 'Categorías' })
    .getByRole('button', { name: await categoryName(kit, 10), exact: true })
    .click();
  await expect(page.getByRole('dialog', { name: 'Información del formulario' })).toBeVisible();
  await expect(page).toHaveTitle('Formulario registro · Quelmora');
  await expectNoSeriousA11yViolations(page);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expectNoSeriousA11yViolations(page);
  await page.getByRole('button', { name: 'Enviar propuesta' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Enviar propuesta' })).toBeFocused();
  await page.goBack();
  await expect(page).toHaveTitle('Quelmora');

  const list = await categoryName(kit, 1);
  await page
    .getByRole('list', { name: 'Categorías' })
    .getByRole('button', { name: list, exact: true })
    .click();
  await expect(page.locator('.place-card').first()).toBeVisible();
  await expect(page).toHaveTitle(`${list} · Quelmora`);
  await expectNoSeriousA11yViolations(page);

  const place = await demoPlace(kit, PLACE);
  const detail = await openPlace(page, app.url, kit, place);
  await expect(page).toHaveTitle(PLACE);
  // One main landmark, the top bar in a banner, and the name once, as the heading.
  await expect(detail.getByRole('main')).toHaveCount(1);
  await expect(detail.getByRole('banner')).toHaveCount(1);
  await expect(detail.getByRole('heading', { level: 1 })).toHaveText([PLACE]);
  await expect(detail.getByText(PLACE, { exact: true })).toHaveCount(2); // the heading and the unseen bar title
  await expectNoSeriousA11yViolations(page);

  // Collapsed to the pinned bar.
  await detail.locator('.collapsing-scroll').evaluate((el) => el.scrollTo(0, 600));
  await expect(detail.locator('.collapsing-bar')).toHaveClass(/is-collapsed/);
  await expectNoSeriousA11yViolations(page);
  await detail.locator('.collapsing-scroll').evaluate((el) => el.scrollTo(0, 0));
  await expect(detail.locator('.collapsing-bar')).not.toHaveClass(/is-collapsed/);

  await detail.getByRole('button', { name: 'Ver horario' }).click();
  await expect(page.getByRole('dialog', { name: 'Horario' })).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(detail.getByRole('button', { name: 'Ver horario' })).toBeFocused();

  await detail.getByRole('button', { name: 'Abrir en una aplicación de mapas' }).click();
  await expect(page.getByRole('dialog', { name: 'Aplicaciones de mapas' })).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(detail.getByRole('button', { name: 'Abrir en una aplicación de mapas' })).toBeFocused();

  await detail.getByRole('button', { name: 'Ver las fotos a pantalla completa' }).press('Enter');
  await expect(page.locator('.fullscreen-carousel')).toBeVisible();
  await expect(page).toHaveTitle(`Fotos de ${PLACE}`);
  await expectNoSeriousA11yViolations(page);
  await page.keyboard.press('Escape');
  await expect(page.locator('.fullscreen-carousel')).toHaveCount(0);
  await expect(page).toHaveTitle(PLACE);
  await page.goBack();
  await expect(page).toHaveTitle(`${await categoryName(kit, place.typeID)} · Quelmora`);
});

test('keyboard only: the information dialog keeps the focus, and Escape takes it back to its button even from the body', async ({
  page,
  app,
}) => {
  // Short enough for the thank-you text to scroll.
  await page.setViewportSize({ width: 412, height: 600 });
  await openHome(page, app.url);
  const info = 'Información de la aplicación';
  await tabTo(page, info);
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Información de Quelmora App' });
  await expect(dialog).toBeVisible();
  expect(await focusInside(dialog)).toBe(true);

  // The scrolling text is in the tab order, and Tab and Shift+Tab stay in the dialog.
  const body = dialog.locator('.info-dialog-body');
  expect(await body.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
  for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Tab']) {
    await page.keyboard.press(key);
    expect(await focusInside(dialog), `after ${key}`).toBe(true);
  }
  await expect(body).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  expect(await focusedName(page)).toBe(info);

  // The focus lost to the body: Escape still closes it, and the focus still comes back.
  await page.keyboard.press('Enter');
  await expect(dialog).toBeVisible();
  await page.evaluate(() => (document.activeElement as HTMLElement).blur());
  expect(await focusedName(page)).toBe('<body>');
  await page.keyboard.press('Tab');
  expect(await focusInside(dialog)).toBe(true);
  await page.evaluate(() => (document.activeElement as HTMLElement).blur());
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  expect(await focusedName(page)).toBe(info);
});

test('keyboard only: home, list, detail, the gallery by arrow keys and Escape, and back, the focus where it was at each step', async ({
  page,
  app,
  kit,
}) => {
  const place = await demoPlace(kit, PLACE);
  const category = await categoryName(kit, place.typeID);
  await openHome(page, app.url);
  await tabTo(page, category);
  await page.keyboard.press('Enter');

  // The list: the focus on its heading, then Tab through the cards to the place.
  await expect(page.locator('.place-card').first()).toBeVisible();
  await expect(page.getByRole('heading', { name: category, level: 1 })).toBeFocused();
  await tabTo(page, PLACE);
  await page.keyboard.press('Enter');

  // The detail: the focus on the place's heading.
  const detail = page.locator('section.nav-page').filter({ has: page.locator('.collapsing-page') });
  await expect(detail.getByRole('heading', { name: PLACE, level: 1 })).toBeFocused();

  // The header's gallery: one picture exposed, named after the place; the arrows are no controls.
  const header = detail.getByTestId('detail-header');
  await expect(header.getByRole('img', { name: `Foto 1 de 3 de ${PLACE}` })).toHaveCount(1);
  await expect(header.getByRole('img', { name: /^Foto [23] de 3/ })).toHaveCount(0);
  await expect(header.getByRole('group')).toHaveCount(0);
  expect(await header.locator('.carousel-arrow').evaluateAll((els) => els.map((e) => e.tabIndex))).toEqual([
    -1,
  ]);
  await expect(header.getByRole('button')).toHaveCount(1); // only "Ver las fotos a pantalla completa"

  // The arrow keys page the header's strip too.
  const strip = header.getByRole('region', { name: 'Fotos del lugar' });
  await tabTo(page, 'Fotos del lugar', true);
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => pageInView(strip)).toBe(1);
  await expect(header.getByRole('img', { name: `Foto 2 de 3 de ${PLACE}` })).toHaveCount(1);
  await page.keyboard.press('ArrowLeft');
  await expect.poll(() => pageInView(strip)).toBe(0);

  const open = 'Ver las fotos a pantalla completa';
  await tabTo(page, open);
  await page.keyboard.press('Enter');
  const gallery = page
    .locator('.fullscreen-carousel')
    .getByRole('region', { name: 'Fotos a pantalla completa' });
  await expect(gallery).toBeFocused();
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => pageInView(gallery)).toBe(1);
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => pageInView(gallery)).toBe(2);
  await expect(gallery.getByRole('img', { name: `Foto 3 de 3 de ${PLACE}` })).toBeVisible();
  await page.keyboard.press('ArrowRight'); // the last picture stays
  await page.keyboard.press('ArrowLeft');
  await expect.poll(() => pageInView(gallery)).toBe(1);
  // Tab reaches the close button, never an arrow.
  await page.keyboard.press('Tab');
  expect(await focusedName(page)).toBe('Cerrar');
  await page.keyboard.press('Escape');
  await expect(page.locator('.fullscreen-carousel')).toHaveCount(0);
  expect(await focusedName(page)).toBe(open);

  // "Volver": back to the list with the focus on the place's card, and Tab goes on from there.
  await tabTo(page, 'Volver', true);
  await page.keyboard.press('Enter');
  await expect(page.locator('.collapsing-page')).toHaveCount(0);
  expect(await focusedName(page)).toBe(PLACE);
  // Tab goes on from the card: to its own contact buttons, not to the top of the list.
  await page.keyboard.press('Tab');
  const after = await page.evaluate(() => ({
    card: document.activeElement?.closest('.place-card')?.querySelector('h2')?.textContent ?? null,
    label: document.activeElement?.getAttribute('aria-label') ?? null,
  }));
  expect(after.card).toBe(PLACE);
  expect(after.label).not.toBe(PLACE);
});

/** Contrast ratio of two sRGB colours (0–255 channels). */
function contrast(a: number[], b: number[]): number {
  const lum = (c: number[]) => {
    const [r, g, bl] = c.map((v) => {
      const s = v / 255;
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** The colour of the screen at (x, y) CSS pixels of `box`, averaged over a 2 × 2 CSS-pixel patch. */
async function colourAt(page: Page, x: number, y: number): Promise<number[]> {
  const shot = await page.screenshot({ clip: { x: x - 1, y: y - 1, width: 2, height: 2 } });
  const { data, info } = await sharp(shot).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const sum = [0, 0, 0];
  for (let i = 0; i < data.length; i += info.channels) for (let c = 0; c < 3; c++) sum[c] += data[i + c];
  const n = data.length / info.channels;
  return sum.map((v) => v / n);
}

test.describe('on a white picture', () => {
  // The picture requests must reach the route, not the service worker's cache.
  test.use({ serviceWorkers: 'block' });

  test('the back arrow, the full-screen hint, the arrows and the focus ring reach 3:1', async ({
    page,
    app,
    kit,
  }) => {
    const white = await sharp({ create: { width: 800, height: 600, channels: 3, background: '#ffffff' } })
      .jpeg()
      .toBuffer();
    const place = await demoPlace(kit, PLACE);
    const pictures = [place.picture, place.picture1, place.picture2].map((p) => p?.url).filter(Boolean);
    await page.route(
      (url) => pictures.includes(url.href),
      (route) => route.fulfill({ status: 200, contentType: 'image/jpeg', body: white }),
    );
    const detail = await openPlace(page, app.url, kit, place);
    const header = detail.getByTestId('detail-header');
    await expect(header.locator('[data-page="0"] .network-picture')).toHaveAttribute('data-state', 'loaded');
    await page.waitForTimeout(600); // the picture's fade-in
    const WHITE = [255, 255, 255];
    // Next to each white symbol, inside its backing: the ground the symbol is seen on.
    const grounds: [string, Locator, number][] = [
      ['back arrow', detail.locator('.collapsing-bar').getByRole('button', { name: 'Volver' }), 15],
      ['full-screen hint', header.locator('.transparent-carousel-hint .carousel-backing'), 17],
      ['forward arrow', header.locator('.carousel-arrow .carousel-backing'), 17],
    ];
    for (const [what, el, dy] of grounds) {
      const box = (await el.boundingBox())!;
      const ground = await colourAt(page, box.x + box.width / 2, box.y + box.height / 2 + dy);
      expect(contrast(WHITE, ground), what).toBeGreaterThanOrEqual(3);
    }
    // The picture around them is white indeed (the check above could not pass on a dark one by chance).
    const headerBox = (await header.boundingBox())!;
    expect(contrast(WHITE, await colourAt(page, headerBox.x + 200, headerBox.y + 150))).toBeLessThan(1.1);

    // The focus ring of the back arrow, drawn where the white picture shows around its backing.
    const back = detail.locator('.collapsing-bar').getByRole('button', { name: 'Volver' });
    const box = (await back.boundingBox())!;
    const ringPoint = [box.x + box.width / 2, box.y + 1.5] as const;
    expect(contrast(WHITE, await colourAt(page, ...ringPoint))).toBeLessThan(1.1);
    await tabTo(page, 'Volver', true);
    expect(contrast(WHITE, await colourAt(page, ...ringPoint))).toBeGreaterThanOrEqual(3);

    // The full-screen gallery's arrows and close button on the white picture.
    await detail.getByRole('button', { name: 'Ver las fotos a pantalla completa' }).press('Enter');
    const full = page.locator('.fullscreen-carousel');
    await expect(full.locator('[data-page="0"] .network-picture')).toHaveAttribute('data-state', 'loaded');
    await page.waitForTimeout(600);
    for (const el of [
      full.locator('.carousel-backing').first(),
      full.getByRole('button', { name: 'Cerrar' }),
    ]) {
      const b = (await el.boundingBox())!;
      const ground = await colourAt(page, b.x + b.width / 2, b.y + b.height / 2 + 15);
      expect(contrast(WHITE, ground)).toBeGreaterThanOrEqual(3);
    }
  });
});

for (const motion of ['reduce', 'no-preference'] as const) {
  test(`prefers-reduced-motion ${motion}: animations ${motion === 'reduce' ? 'keep still' : 'play'}`, async ({
    page,
    app,
    kit,
  }) => {
    const still = motion === 'reduce';
    await page.emulateMedia({ reducedMotion: motion });
    // The markup (which the player redraws) and where each shape is drawn (which the CSS keyframes
    // move: of the SVG's groups for the splash, of the layers holding still SVGs for the canoe).
    // Read in one go in the page: the app takes the splash over from the document's at about this
    // time, and a drawing found first and read after would be one the takeover has removed.
    const frameOf = (selector: string) =>
      page.evaluate((sel) => {
        // The first box drawing it (not the rules in the head under the same name).
        const box = document.querySelector(`[data-animation="${sel}"] svg`)!.closest('[data-animation]')!;
        const svgs = [...box.querySelectorAll('svg')];
        return (
          svgs.map((svg) => svg.innerHTML).join('') +
          svgs
            .flatMap((svg) => [...svg.querySelectorAll('path')])
            .filter((p) => !p.closest('clipPath'))
            .map((p) => JSON.stringify(p.getBoundingClientRect()))
            .join()
        );
      }, selector);
    const moving = async (selector: string) => {
      await expect(page.locator(`[data-animation="${selector}"] svg`).first()).toBeAttached();
      const a = await frameOf(selector);
      // A frame is drawn (the first one when still), not an empty box.
      expect(a).toContain('<path');
      await page.waitForTimeout(400);
      return (await frameOf(selector)) !== a;
    };

    await page.goto(app.url);
    expect(await moving('assets/load.json'), 'splash loading').toBe(!still);
    await openHome(page, app.url);
    expect(await moving('assets/canoa_anim.json'), 'canoe').toBe(!still);

    await page.getByRole('button', { name: 'Información de la aplicación' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toBeVisible();
    const names = await page
      .locator('.nav-modal')
      .evaluate((layer) =>
        [layer.querySelector('.nav-barrier')!, layer.querySelector('.nav-dialog')!].map(
          (el) => getComputedStyle(el).animationName,
        ),
      );
    expect(names).toEqual(still ? ['none', 'none'] : ['fade-in', 'dialog-in']);
    await page.keyboard.press('Escape');

    const detail = await openPlace(page, app.url, kit, await demoPlace(kit, PLACE));
    await detail.locator('.collapsing-scroll').evaluate((el) => el.scrollTo(0, 100));
    await page.waitForTimeout(100);
    const transform = await detail
      .locator('.collapsing-background')
      .evaluate((el) => getComputedStyle(el).transform);
    if (still) expect(transform).toBe('none');
    else expect(transform).toBe('matrix(1, 0, 0, 1, 0, 50)');

    await detail.getByRole('button', { name: 'Abrir en una aplicación de mapas' }).click();
    const sheet = page.locator('.nav-sheet');
    await expect(sheet).toBeVisible();
    expect(await sheet.evaluate((el) => getComputedStyle(el).animationName)).toBe(
      still ? 'none' : 'sheet-in',
    );
  });
}
