// Helpers of the detail-screen journeys: the demo places as the backend holds
// them (read with the master key), the way from the home grid to a place's
// detail screen, and touch gestures sent through the DevTools protocol the way a
// phone's touch screen sends them.
import type { Locator, Page } from '@playwright/test';
import { expect, type Kit } from './fixtures';

export interface DetailPlace {
  objectId: string;
  typeID: number;
  name: string;
  location: { latitude: number; longitude: number };
  picture?: { url?: string };
  picture1?: { url?: string };
  picture2?: { url?: string };
  logo?: { url?: string };
  webDescription?: string;
  webUrl?: string;
  phone?: string;
  whatsapp?: string;
  instagram?: string;
  facebook?: string;
  schedule?: string;
  description?: string;
}

/** The validated demo place called `name`, as the backend sends it. */
export async function demoPlace(kit: Kit, name: string): Promise<DetailPlace> {
  const where = encodeURIComponent(JSON.stringify({ name, hasBeenValidate: true }));
  const answer = (await kit.master('GET', `classes/LocationDescription?where=${where}`)) as {
    results: DetailPlace[];
  };
  if (answer.results.length !== 1) throw new Error(`the demo content has no single place called ${name}`);
  return answer.results[0];
}

/** The name of the enabled category with `ID`. */
export async function categoryName(kit: Kit, ID: number): Promise<string> {
  const where = encodeURIComponent(JSON.stringify({ ID }));
  const answer = (await kit.master('GET', `classes/OptionMenu?where=${where}`)) as {
    results: { name: string }[];
  };
  return answer.results[0].name;
}

/** Starts the app, opens the place's category and taps its card; returns the detail page. */
export async function openPlace(page: Page, url: string, kit: Kit, place: DetailPlace): Promise<Locator> {
  await page.goto(url);
  const category = page.getByRole('list', { name: 'Categorías' }).getByRole('button', {
    name: await categoryName(kit, place.typeID),
    exact: true,
  });
  await expect(category).toBeVisible({ timeout: 10_000 });
  await category.tap();
  // The list builds only the cards near the viewport: scroll until the card is there.
  const card = page
    .locator('.place-card-open')
    .and(page.getByRole('button', { name: place.name, exact: true }));
  const scroller = page.locator('.results-scroller');
  await expect(scroller).toBeVisible();
  for (let y = 0; (await card.count()) === 0 && y < 40_000; y += 400) {
    await scroller.evaluate((el, top) => el.scrollTo(0, top), y);
  }
  await card.scrollIntoViewIfNeeded();
  await card.tap();
  const detail = page.locator('section.nav-page').filter({ has: page.locator('.collapsing-page') });
  await expect(detail).toBeVisible();
  // Until the page has finished entering, it is still moving.
  await expect.poll(async () => (await detail.locator('.collapsing-page').boundingBox())?.y).toBe(0);
  return detail;
}

/**
 * Taps the middle of an element where it is on screen. Unlike `locator.tap()`, it
 * never scrolls first, which would move a header that sticks to the top.
 */
export async function tapOnScreen(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the element to tap is not on screen');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * Waits until no view transition runs. While one does, the page shows snapshots
 * and taps reach no control.
 */
export async function transitionsDone(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.documentElement.matches(':active-view-transition'));
}

/** The addresses of a place's pictures in display order (every present one). */
export function pictureAddresses(place: DetailPlace): string[] {
  return [place.picture, place.picture1, place.picture2]
    .filter((p): p is { url?: string } => p !== undefined && p !== null)
    .map((p) => p.url ?? 'null');
}

/**
 * Index of the page in view of the gallery inside `scope`, once the strip has come
 * to rest on it; -1 while it is still moving.
 */
export async function pageInView(scope: Locator): Promise<number> {
  return scope.locator('.swiper-wrapper').evaluate((strip) => {
    const active = strip.querySelector('.swiper-slide-active');
    if (!active) return -1;
    const index = Number(active.getAttribute('data-page'));
    const offset = new DOMMatrixReadOnly(getComputedStyle(strip).transform).m41;
    return Math.abs(offset + index * (active as HTMLElement).offsetWidth) < 1 ? index : -1;
  });
}

type Point = readonly [number, number];

/** Sends a sequence of touch frames (each the list of fingers down) as one gesture, about a frame apart. */
async function gesture(page: Page, frames: Point[][]): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(([x, y], id) => ({ x, y, id })) });
  let down = 0;
  for (const points of frames) {
    await send(points.length > down ? 'touchStart' : 'touchMove', points);
    down = points.length;
    await page.waitForTimeout(16);
  }
  await send('touchEnd', []);
  await cdp.detach();
}

/** A one-finger drag from `from` to `to` in `steps` moves. */
export async function swipe(page: Page, from: Point, to: Point, steps = 10): Promise<void> {
  const frames: Point[][] = [];
  for (let i = 0; i <= steps; i++) {
    const f = i / steps;
    frames.push([[from[0] + (to[0] - from[0]) * f, from[1] + (to[1] - from[1]) * f]]);
  }
  await gesture(page, frames);
}

/** A two-finger pinch around `centre`, the fingers going from `startGap` to `endGap` apart (horizontally). */
export async function pinch(
  page: Page,
  centre: Point,
  startGap: number,
  endGap: number,
  steps = 12,
): Promise<void> {
  const fingers = (gap: number): Point[] => [
    [centre[0] - gap / 2, centre[1]],
    [centre[0] + gap / 2, centre[1]],
  ];
  const frames: Point[][] = [fingers(startGap).slice(0, 1)];
  for (let i = 0; i <= steps; i++) frames.push(fingers(startGap + ((endGap - startGap) * i) / steps));
  await gesture(page, frames);
}
