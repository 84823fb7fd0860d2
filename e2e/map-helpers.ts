// Shared by the map journeys: tile requests answered in the test (never the internet), and where
// a point lies on the screen for a given map centre and zoom.
import type { BrowserContext, Locator } from '@playwright/test';

// A 1 × 1 grey PNG for every tile.
const TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mN49+7dfwAJNAPYM1+7UwAAAABJRU5ErkJggg==',
  'base64',
);

/** Answers every tile request with the grey tile and records the addresses asked for. */
export async function routeTiles(context: BrowserContext): Promise<string[]> {
  const asked: string[] = [];
  await context.route('https://tile.openstreetmap.org/**', (route) => {
    asked.push(route.request().url());
    return route.fulfill({ status: 200, contentType: 'image/png', body: TILE });
  });
  return asked;
}

/** Web Mercator pixels of a point at a zoom (256-pixel tiles). */
export function worldPixel(latitude: number, longitude: number, zoom: number): [number, number] {
  const world = 256 * 2 ** zoom;
  const r = (latitude * Math.PI) / 180;
  return [
    ((longitude + 180) / 360) * world,
    ((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * world,
  ];
}

/** Where a point is on the page, read from the map's `data-center` and `data-zoom`. */
export async function screenPoint(
  map: Locator,
  point: { latitude: number; longitude: number },
): Promise<[number, number]> {
  const box = (await map.boundingBox())!;
  const [cLat, cLon] = (await map.getAttribute('data-center'))!.split(',').map(Number);
  const zoom = Number(await map.getAttribute('data-zoom'));
  const [cx, cy] = worldPixel(cLat, cLon, zoom);
  const [x, y] = worldPixel(point.latitude, point.longitude, zoom);
  return [box.x + box.width / 2 + x - cx, box.y + box.height / 2 + y - cy];
}
