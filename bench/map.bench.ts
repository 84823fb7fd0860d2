// The town map with 2,000 points on a cheap phone: Chromium with its CPU slowed down 4× through
// the DevTools protocol, a 412 × 915 touch screen. Measures the time from the tap on the map
// category to the map drawn with its markers, and the longest task while the map is panned.
// Run: npx tsx bench/map.bench.ts (builds the app into a temporary folder first; --dist DIR measures
// a build made before).
//
// The backend is a stand-in on loopback that answers the three classes the app reads at start-up;
// tiles are answered by a route with one grey picture. The points are spread over a town of about
// 6 × 7 km around the centre, so at zoom 13 most of them are in view at once.
import { chromium, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { pathToFileURL } from 'node:url';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startAppServer } from '../scripts/serve';
import { spread as spreadAround } from './content';
import { waitForStored } from './store_probe';
import { appConfigJson, locationJson, mapPointJson, menuJson } from '../src/testing/fixtures';

const POINTS = Number(process.env.BENCH_MAP_POINTS ?? 2_000);
const RUNS = 3;
const CENTRE = { latitude: -39.2718, longitude: -72.2264 };
/** The points: the same fixed spread as the kit's generated map points (bench/content.ts). */
const spread = (i: number) => spreadAround(i, CENTRE);
const TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mN49+7dfwAJNAPYM1+7UwAAAABJRU5ErkJggg==',
  'base64',
);

function answers(): Record<string, string> {
  const points = Array.from({ length: POINTS }, (_, i) =>
    mapPointJson({ objectId: `p${i}`, name: `Punto ${i}`, location: locationJson(spread(i)) }),
  );
  return {
    MapPoint: JSON.stringify({ results: points }),
    AppConfig: JSON.stringify({ results: [appConfigJson({ showAds: false })] }),
    OptionMenu: JSON.stringify({ results: [menuJson({ objectId: 'm9', ID: 9, name: 'Mapa' })] }),
  };
}

async function startStandIn(): Promise<{ url: string; close: () => Promise<void> }> {
  const bodies = answers();
  const server = createServer((req, res) => {
    const cors = {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Headers': '*',
      'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
    };
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors).end();
      return;
    }
    const className = /\/classes\/([^/?]+)/.exec(req.url ?? '')?.[1] ?? '';
    res.writeHead(200, { ...cors, 'Content-Type': 'application/json; charset=utf-8' });
    res.end(bodies[className] ?? '{"results":[]}');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/parse/`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** A one-finger drag through the DevTools protocol, one move a frame. */
async function drag(page: Page, from: [number, number], to: [number, number], steps = 20): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (f: number) => [
    { x: from[0] + (to[0] - from[0]) * f, y: from[1] + (to[1] - from[1]) * f, id: 0 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i / steps) });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

interface Sample {
  openMs: number;
  markers: number;
  drawnAs: string;
  longestPanTaskMs: number;
}

async function measure(page: Page, url: string): Promise<Sample> {
  await page.goto(url);
  const category = page.getByRole('button', { name: 'Mapa', exact: true });
  await category.waitFor({ timeout: 20_000 });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  // From the tap to the first frame after the markers are drawn (as buttons or on the canvas).
  // (In-page code is passed as text: the bench runner's transform would add helpers it lacks.)
  const openMs = (await page.evaluate(`new Promise((resolve) => {
    const button = [...document.querySelectorAll('button')].find((b) => b.getAttribute('aria-label') === 'Mapa');
    const start = performance.now();
    function look() {
      const map = document.querySelector('.town-map');
      if (map && Number(map.dataset.markersDrawn) > 0) {
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start)));
      } else requestAnimationFrame(look);
    }
    button.click();
    look();
  })`)) as number;
  const map = page.getByTestId('town-map');
  const markers = Number(await map.getAttribute('data-markers-drawn'));
  const drawnAs = (await map.getAttribute('data-markers')) ?? '';
  await page.waitForTimeout(1000); // the page's entrance is over
  await page.evaluate(`
    window.__long = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__long.push(entry.duration);
    }).observe({ type: 'longtask' });
  `);
  const box = (await page.getByTestId('town-map').boundingBox())!;
  const mid: [number, number] = [box.x + box.width / 2, box.y + box.height / 2];
  for (const [dx, dy] of [
    [-300, 0],
    [0, -400],
    [300, 0],
    [0, 400],
    [250, 350],
    [-250, -350],
  ]) {
    await drag(page, mid, [mid[0] + dx, mid[1] + dy]);
    await page.waitForTimeout(300);
  }
  const long = (await page.evaluate('window.__long')) as number[];
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  return { openMs, markers, drawnAs, longestPanTaskMs: long.length ? Math.max(...long) : 0 };
}

function executable(): string {
  return process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

/** The folder given by `--dist DIR`, if any (npm run bench passes its own command line through). */
function distArgument(): string | undefined {
  const at = process.argv.indexOf('--dist');
  return at >= 0 ? process.argv[at + 1] : undefined;
}

export async function run(): Promise<void> {
  // `--dist DIR` measures a build made before (another commit's, say); otherwise one is made here.
  const given = distArgument();
  const dist = given ?? mkdtempSync(join(tmpdir(), 'quelmora-bench-map-'));
  if (!given)
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', dist], { stdio: 'inherit' });
  const standIn = await startStandIn();
  const app = await startAppServer({
    root: dist,
    envText: `PARSE_SERVER_URL=${standIn.url}\nKEY_APP_ID=bench\nKEY_REST_API=bench\n`,
  });
  const browser = await chromium.launch({ executablePath: executable(), args: ['--disable-gpu'] });
  try {
    const samples: Sample[] = [];
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({
        viewport: { width: 412, height: 915 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        serviceWorkers: 'block',
      });
      await context.route('https://tile.openstreetmap.org/**', (route) =>
        route.fulfill({ status: 200, contentType: 'image/png', body: TILE }),
      );
      const page = await context.newPage();
      // The first start stores the points in the background; measure on the next one.
      await page.goto(app.url);
      await waitForStored(page, 'MapPointDB', POINTS, { timeoutMs: 30_000, intervalMs: 500 });
      samples.push(await measure(page, app.url));
      await context.close();
    }
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
    console.log(`map: ${POINTS} points, CPU 4× slower, ${RUNS} runs`);
    console.log(
      `  markers drawn at zoom 13        ${median(samples.map((s) => s.markers))} (as ${samples[0].drawnAs})`,
    );
    console.log(
      `  open (tap to markers drawn)     median ${median(samples.map((s) => s.openMs)).toFixed(0)} ms` +
        `  (runs: ${samples.map((s) => s.openMs.toFixed(0)).join(', ')})`,
    );
    console.log(
      `  longest task while panning      median ${median(samples.map((s) => s.longestPanTaskMs)).toFixed(0)} ms` +
        `  (runs: ${samples.map((s) => s.longestPanTaskMs.toFixed(0)).join(', ')}; 0: none over 50 ms)`,
    );
  } finally {
    await browser.close();
    await app.close();
    await standIn.close();
    if (!given) rmSync(dist, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
