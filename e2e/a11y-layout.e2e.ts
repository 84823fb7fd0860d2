// Larger text and narrow screens, as visitors set them: the browser's default text
// size at 200 %, phones 320 wide, and a page zoomed to 200 % (206 CSS px wide).
// On every screen no control leaves the screen or its card, and no text is cut
// but where the design cuts it after whole lines.
import type { Page } from '@playwright/test';
import { layoutFaults, setTextSize, type LayoutFault } from './a11y-helpers';
import { openHome, visiblePage } from './browsing-helpers';
import { categoryName, demoPlace, openPlace } from './details-helpers';
import { expect, test, type Kit } from './fixtures';

const ALL_ACTIONS = 'Restaurante La Trucha Dorada';

interface Case {
  name: string;
  width: number;
  height: number;
  textPercent: number;
}

const CASES: Case[] = [
  { name: '200 % text on a 412-wide phone', width: 412, height: 915, textPercent: 200 },
  { name: '200 % text on a 320-wide phone', width: 320, height: 640, textPercent: 200 },
  { name: 'default text on a 320-wide phone', width: 320, height: 640, textPercent: 100 },
  { name: 'a page zoomed to 200 % (206 wide)', width: 206, height: 457, textPercent: 100 },
];

async function collect(page: Page, where: string, faults: LayoutFault[]): Promise<void> {
  for (const f of await layoutFaults(visiblePage(page))) faults.push({ ...f, what: `${where}: ${f.what}` });
  const dialog = page.getByRole('dialog');
  if ((await dialog.count()) > 0)
    for (const f of await layoutFaults(dialog.last())) faults.push({ ...f, what: `${where}: ${f.what}` });
}

/** Checks the list of a category at its top and a few screens further down. */
async function checkList(page: Page, kit: Kit, typeID: number, faults: LayoutFault[]): Promise<void> {
  await page
    .getByRole('list', { name: 'Categorías' })
    .getByRole('button', { name: await categoryName(kit, typeID), exact: true })
    .click();
  const scroller = page.locator('.results-scroller');
  await expect(scroller.locator('.place-card').first()).toBeVisible();
  const height = await scroller.evaluate((el) => el.clientHeight);
  for (let screen = 0; screen < 4; screen++) {
    await scroller.evaluate((el, y) => el.scrollTo(0, y), screen * height);
    await page.waitForTimeout(100);
    await collect(page, `list ${typeID} screen ${screen}`, faults);
  }
  await page.goBack();
  await expect(page.locator('.results')).toHaveCount(0);
}

for (const c of CASES) {
  test(`${c.name}: every control on screen, no text cut`, async ({ page, app, kit }) => {
    await page.setViewportSize({ width: c.width, height: c.height });
    if (c.textPercent !== 100) await setTextSize(page, c.textPercent);
    const faults: LayoutFault[] = [];

    await openHome(page, app.url);
    // The text size took effect: the title grows with it, the grid cells' names too.
    const nameSize = await page
      .locator('.grid-cell-name')
      .first()
      .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    expect(nameSize).toBe((16 * c.textPercent) / 100);
    await expect(page.getByRole('button', { name: 'Información de la aplicación' })).toBeInViewport({
      ratio: 1,
    });
    await collect(page, 'home', faults);
    // No word of a category name is broken inside: each word sits on one line.
    const brokenWords = await page.locator('.grid-cell-name').evaluateAll((names) =>
      names.flatMap((el) => {
        const range = document.createRange();
        const text = el.firstChild as Text;
        const out: string[] = [];
        for (const m of (text.textContent ?? '').matchAll(/\S+/g)) {
          range.setStart(text, m.index);
          range.setEnd(text, m.index + m[0].length);
          const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
          if (tops.size > 1) out.push(m[0]);
        }
        return out;
      }),
    );
    expect(brokenWords).toEqual([]);

    await page.getByRole('button', { name: 'Información de la aplicación' }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await collect(page, 'information dialog', faults);
    await page.goBack();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // The add-place form, with its information dialog and without.
    await page
      .getByRole('list', { name: 'Categorías' })
      .getByRole('button', { name: await categoryName(kit, 10), exact: true })
      .click();
    await expect(page.getByRole('dialog', { name: 'Información del formulario' })).toBeVisible();
    await collect(page, 'form information', faults);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await collect(page, 'form', faults);
    await page.goBack();
    await expect(page.getByRole('list', { name: 'Categorías' })).toBeVisible();

    await checkList(page, kit, 5, faults);
    await checkList(page, kit, 7, faults);

    await openPlace(page, app.url, kit, await demoPlace(kit, ALL_ACTIONS));
    await collect(page, 'detail', faults);
    await page.getByRole('button', { name: 'Ver horario' }).click();
    await expect(page.getByRole('dialog', { name: 'Horario' })).toBeVisible();
    await collect(page, 'Horario', faults);
    const dialogBox = await page.getByRole('dialog', { name: 'Horario' }).boundingBox();
    expect(dialogBox!.x).toBeGreaterThanOrEqual(0);
    expect(dialogBox!.x + dialogBox!.width).toBeLessThanOrEqual(c.width);

    expect(faults).toEqual([]);
  });
}
