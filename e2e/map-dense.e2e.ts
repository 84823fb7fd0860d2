// A crowded town map: above 200 markers near the view they are drawn on canvas tiles rather than
// as buttons. A tap on a drawn marker opens that point's dialog, a tap beside it or a pan that
// starts on it does not; the keyboard is offered the list of every point; zoomed in where few
// points are, the markers are buttons again. The extra points are stored through the kit and
// removed afterwards, so the other map journeys see the demo town.
import type { Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './a11y-helpers';
import { openHome } from './browsing-helpers';
import { categoryName, swipe } from './details-helpers';
import { expect, test, type Kit } from './fixtures';
import { routeTiles, screenPoint } from './map-helpers';

const CENTRE = { latitude: -39.2718, longitude: -72.2264 };
// Alone south-west of the demo town (whose points lie within 0.015° south of the centre).
const LONE = {
  name: 'Mirador Apartado',
  description: 'Un mirador lejos de todo.',
  at: { latitude: CENTRE.latitude - 0.03, longitude: CENTRE.longitude - 0.02 },
};
const CROWD = 260;

interface StoredPoint {
  name: string;
  picture: unknown;
}

/** Stores the lone point and a crowd south-east of the centre; returns their ids. */
async function storeCrowd(kit: Kit): Promise<string[]> {
  const demo = (await kit.master('GET', 'classes/MapPoint?limit=1000')) as { results: StoredPoint[] };
  const picture = demo.results[0].picture;
  const bodies = [
    {
      name: LONE.name,
      description: LONE.description,
      location: { __type: 'GeoPoint', ...LONE.at },
      picture,
    },
    ...Array.from({ length: CROWD }, (_, i) => ({
      name: `Punto ${i + 1}`,
      description: 'Uno de muchos.',
      location: {
        __type: 'GeoPoint',
        latitude: CENTRE.latitude - 0.04 - (i % 13) * 0.0004 - 1e-7,
        longitude: CENTRE.longitude + 0.005 + Math.floor(i / 13) * 0.001 + 1e-7,
      },
      picture,
    })),
  ];
  const ids: string[] = [];
  for (let i = 0; i < bodies.length; i += 50) {
    const answer = (await kit.master('POST', 'batch', {
      requests: bodies
        .slice(i, i + 50)
        .map((body) => ({ method: 'POST', path: '/parse/classes/MapPoint', body })),
    })) as { success?: { objectId: string } }[];
    for (const a of answer) if (a.success) ids.push(a.success.objectId);
  }
  expect(ids).toHaveLength(bodies.length);
  return ids;
}

async function removePoints(kit: Kit, ids: string[]): Promise<void> {
  for (let i = 0; i < ids.length; i += 50) {
    await kit.master('POST', 'batch', {
      requests: ids
        .slice(i, i + 50)
        .map((id) => ({ method: 'DELETE', path: `/parse/classes/MapPoint/${id}` })),
    });
  }
}

async function tapAt(page: Page, [x, y]: [number, number]): Promise<void> {
  await page.touchscreen.tap(x, y);
}

test.describe('a crowded map', () => {
  test.use({ serviceWorkers: 'block' });

  test('draws its markers on canvas tiles; a tap opens the point under it; the keyboard gets the list; zoomed in, buttons again', async ({
    page,
    context,
    app,
    kit,
  }) => {
    await routeTiles(context);
    const ids = await storeCrowd(kit);
    try {
      const all = (
        (await kit.master('GET', 'classes/MapPoint?limit=1000')) as {
          results: { location: { latitude: number; longitude: number } }[];
        }
      ).results;
      const total = all.length;
      const grid = await openHome(page, app.url);
      await grid.getByRole('button', { name: await categoryName(kit, 9), exact: true }).tap();
      const map = page.getByTestId('town-map');
      await expect(map).toHaveAttribute('data-zoom', '13');
      await expect(map).toHaveAttribute('data-markers', 'canvas');
      // Every point inside the view is drawn.
      const box = (await map.boundingBox())!;
      let inView = 0;
      for (const p of all) {
        const [x, y] = await screenPoint(map, p.location);
        if (x >= box.x && x <= box.x + box.width && y >= box.y && y <= box.y + box.height) inView++;
      }
      expect(inView).toBeGreaterThan(CROWD);
      await expect.poll(async () => Number(await map.getAttribute('data-markers-drawn'))).toBe(inView);
      await expect(page.locator('.town-marker')).toHaveCount(0);
      await expect(map.locator('.town-marker-tiles canvas').first()).toBeVisible();

      // A tap on the drawn marker opens its dialog; one beside it (beyond its 20 px radius) does not.
      const lone = await screenPoint(map, LONE.at);
      await tapAt(page, [lone[0] + 26, lone[1]]);
      await page.waitForTimeout(300);
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await tapAt(page, [lone[0] + 12, lone[1] - 12]);
      const dialog = page.getByRole('dialog', { name: LONE.name });
      await expect(dialog.getByRole('heading', { name: LONE.name })).toBeVisible();
      await expect(dialog.getByText(LONE.description)).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);

      // A pan that starts on the marker moves the map and opens nothing; the marker, drawn again
      // in its new place, still opens by a tap there.
      const before = await map.getAttribute('data-center');
      await swipe(page, lone, [lone[0] + 120, lone[1] - 200]);
      await expect(map).not.toHaveAttribute('data-center', before!);
      await page.waitForTimeout(300);
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await tapAt(page, await screenPoint(map, LONE.at));
      await expect(page.getByRole('dialog', { name: LONE.name })).toBeVisible();
      await page.keyboard.press('Escape');

      // From the top bar the keyboard reaches the note, shown while it has the focus, which opens
      // the list of every point.
      await expectNoSeriousA11yViolations(page);
      const toList = page.getByRole('button', { name: 'Ver los puntos en una lista' });
      await page.getByRole('button', { name: 'Ver lista' }).focus();
      await page.keyboard.press('Tab');
      await expect(toList).toBeFocused();
      await expect(toList).toHaveAccessibleDescription(/demasiados puntos/);
      expect(await page.locator('.map-dense-note').evaluate((el) => getComputedStyle(el).clipPath)).toBe(
        'none',
      );
      await expectNoSeriousA11yViolations(page);
      await page.keyboard.press('Enter');
      const list = page.getByRole('list', { name: 'Puntos de interés' });
      await expect(list.getByRole('listitem')).toHaveCount(total);
      await page.getByRole('button', { name: 'Ver mapa' }).tap();

      // Zoomed in on the centre the crowd is out of reach: buttons named after their points.
      await map.focus();
      for (let i = 0; i < 2; i++) {
        await page.keyboard.press('+');
        await page.waitForTimeout(350);
      }
      await expect(map).toHaveAttribute('data-markers', 'buttons');
      await expect(page.locator('.town-marker').first()).toBeVisible();
      await expect(toList).toHaveCount(0);
      await expect(map.locator('.town-marker-tiles')).toHaveCount(0);
    } finally {
      await removePoints(kit, ids);
    }
  });
});
