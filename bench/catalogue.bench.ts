// The whole catalogue offline at a large city's size, in the browser a visitor runs: Chromium with
// the CPU slowed four times (DevTools throttling), the phone viewport, the built app.
//   - the background download of 10,000 places in 20 categories (and 2,000 map points): its time,
//     the page's peak JS heap, and the main thread's long tasks (over 50 ms) while it runs;
//   - the search over that store: the time from each keystroke to the results drawn.
// A stand-in backend on 127.0.0.1 answers the place query as Parse Server does ($in, order, skip,
// limit, count) and serves tiny pictures; nothing leaves the machine.
// Run: npx tsx bench/catalogue.bench.ts (it builds the app into a temporary folder first; --dist DIR
// measures a build made before).
import { chromium, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { startAppServer } from '../scripts/serve';
import { appConfigJson, mapPointJson, menuJson, pictureJson, placeJson } from '../src/testing/fixtures';

const PLACES = Number(process.env.BENCH_PLACES ?? 10_000);
const CATEGORIES = 20;
const POINTS = Number(process.env.BENCH_POINTS ?? 2_000);
const CPU_SLOWDOWN = 4;
const QUERY = 'parrila del muelle'; // typed one key at a time, with a typo

const ADJECTIVES = ['Azul', 'Viejo', 'Dorado', 'del Muelle', 'del Sol', 'Andino', 'Austral', 'Real'];
const NOUNS = ['Café', 'Parrilla', 'Hostal', 'Museo', 'Almacén', 'Mirador', 'Taller', 'Bodega', 'Posada'];

// A 1 × 1 transparent PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

function catalogue(base: string) {
  const menus = Array.from({ length: CATEGORIES }, (_, c) =>
    menuJson({
      objectId: `m${c}`,
      ID: 11 + c,
      name: `Categoría ${c}`,
      picture: pictureJson({ url: `${base}files/cat-${c}.png` }),
    }),
  );
  const places = Array.from({ length: PLACES }, (_, i) =>
    placeJson({
      objectId: `p${String(i).padStart(5, '0')}`,
      typeID: 11 + (i % CATEGORIES),
      name: `${NOUNS[i % NOUNS.length]} ${ADJECTIVES[(i >> 3) % ADJECTIVES.length]} ${i}`,
      description: 'Un lugar de la ciudad con historia, vista al río y atención todo el año. '.repeat(4),
      address: `Calle ${i % 300} número ${i}`,
      logo: { __type: 'File', name: 'l.png', url: `${base}files/logo-${i}.png` },
      picture: pictureJson({ url: `${base}files/main-${i}.png` }),
      hasBeenValidate: true,
    }),
  );
  const points = Array.from({ length: POINTS }, (_, i) =>
    mapPointJson({ objectId: `pt${i}`, name: `Punto ${NOUNS[i % NOUNS.length]} ${i}` }),
  );
  return { menus, places, points };
}

/** The stand-in backend; records when the first place query arrived. */
async function startBackend() {
  const state: { data?: ReturnType<typeof catalogue> } = {};
  const marks = { firstPlaceQuery: 0 };
  const send = (res: ServerResponse, status: number, type: string, body: string | Buffer) => {
    res.writeHead(status, {
      'Content-Type': type,
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Headers': '*',
      'Access-Control-Allow-Methods': 'GET, POST',
    });
    res.end(body);
  };
  const server = createServer((req: IncomingMessage, res) => {
    if (req.method === 'OPTIONS') return send(res, 204, 'text/plain', '');
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname.includes('/files/')) return send(res, 200, 'image/png', PNG);
    const json = (value: unknown) => send(res, 200, 'application/json; charset=utf-8', JSON.stringify(value));
    const cls = /classes\/(\w+)/.exec(url.pathname)?.[1];
    if (cls === 'AppConfig') return json({ results: [appConfigJson()] });
    if (cls === 'OptionMenu') return json({ results: state.data!.menus });
    if (cls === 'MapPoint') return json({ results: state.data!.points });
    if (cls === 'LocationDescription') {
      marks.firstPlaceQuery ||= performance.now();
      const where = JSON.parse(url.searchParams.get('where') ?? '{}') as {
        typeID: number | { $in: number[] };
      };
      const wanted = new Set(typeof where.typeID === 'number' ? [where.typeID] : where.typeID.$in);
      // Ordered as asked ("typeID,objectId"); the places are made in objectId order already.
      const matching = state
        .data!.places.filter((p) => wanted.has(p.typeID as number))
        .sort((x, y) => (x.typeID as number) - (y.typeID as number));
      const skip = Number(url.searchParams.get('skip') ?? 0);
      const limit = Number(url.searchParams.get('limit') ?? 10_000);
      const body: Record<string, unknown> = { results: matching.slice(skip, skip + limit) };
      if (url.searchParams.get('count') === '1') body.count = matching.length;
      return json(body);
    }
    send(res, 404, 'application/json', '{}');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/parse/`;
  state.data = catalogue(base);
  return { base, marks, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

async function heapUsed(page: Page, cdp: import('@playwright/test').CDPSession): Promise<number> {
  void page;
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
}

const ms = (n: number) => `${n.toFixed(0)} ms`;

/** The folder given by `--dist DIR`, if any (npm run bench passes its own command line through). */
function distArgument(): string | undefined {
  const at = process.argv.indexOf('--dist');
  return at >= 0 ? process.argv[at + 1] : undefined;
}

export async function run(): Promise<void> {
  // `--dist DIR` measures a build made before (another commit's, say); otherwise one is made here.
  const given = distArgument();
  const dist = given ?? mkdtempSync(join(tmpdir(), 'quelmora-bench-dist-'));
  if (!given)
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', dist], { stdio: 'inherit' });
  const backend = await startBackend();
  const app = await startAppServer({
    root: dist,
    envText: `PARSE_SERVER_URL=${backend.base}\nKEY_APP_ID=bench\nKEY_REST_API=bench\n`,
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      isMobile: true,
      hasTouch: true,
      locale: 'es-CL',
      serviceWorkers: 'allow',
    });
    const page = await context.newPage();
    // Scripts for the page are text: the bench runs through tsx, whose helpers do not exist there.
    await page.addInitScript({
      content: `window.__longTasks = [];
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
        }).observe({ type: 'longtask', buffered: true });`,
    });
    page.on('crash', () => console.error('the page crashed'));
    page.on('pageerror', (e) => console.error('page error:', e.message));
    if (process.env.BENCH_VERBOSE) page.on('console', (m) => console.error('console:', m.text()));
    const cdp = await context.newCDPSession(page);
    if (!process.env.BENCH_NO_PERF) await cdp.send('Performance.enable');
    if (!process.env.BENCH_NO_THROTTLE)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    // The download: from the first place query to the line that says the guide is complete.
    await page.goto(app.url);
    let peak = 0;
    const line = page.locator('.home-offline-line');
    const sampler = setInterval(() => {
      heapUsed(page, cdp).then(
        (h) => (peak = Math.max(peak, h)),
        () => {},
      );
    }, 100);
    await line.filter({ hasText: 'Guía disponible sin conexión' }).waitFor({ timeout: 600_000 });
    const done = performance.now();
    clearInterval(sampler);
    const pageNow = (await page.evaluate('performance.now()')) as number;
    const windowStart = pageNow - (done - backend.marks.firstPlaceQuery);
    const longTasks = (
      await page.evaluate(
        () => (window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks,
      )
    ).filter((t) => t.start >= windowStart);
    const longest = Math.max(0, ...longTasks.map((t) => t.duration));
    console.log(`catalogue download, ${PLACES} places in ${CATEGORIES} categories, CPU ×${CPU_SLOWDOWN}`);
    console.log(`  time, first place query to complete   ${ms(done - backend.marks.firstPlaceQuery)}`);
    console.log(`  peak JS heap                          ${(peak / 1e6).toFixed(1)} MB`);
    console.log(
      `  long tasks (> 50 ms) meanwhile        ${longTasks.length}, longest ${ms(longest)}, total ${ms(longTasks.reduce((n, t) => n + t.duration, 0))}`,
    );

    // Search: each key typed, to the results drawn (the next frame after the list changed). The
    // page marks the query whose results it shows (data-query), so a key that leaves the list as
    // it was (a space, or a longer prefix of the same words) is timed too, not taken as settled.
    await page.getByRole('button', { name: 'Buscar' }).click();
    const field = page.getByRole('searchbox', { name: 'Buscar lugares' });
    await field.waitFor();
    // The first search waits for the index if it is still being built; that wait is reported apart.
    const firstStart = performance.now();
    await field.fill('a');
    await page
      .locator('.search [role=status]')
      .filter({ hasText: /resultado/ })
      .waitFor({ timeout: 120_000 });
    console.log(`  search index ready on the first key   ${ms(performance.now() - firstStart)}`);
    await field.fill('');
    const latencies: number[] = [];
    for (const key of QUERY) {
      const latency = (await page.evaluate(`new Promise((resolve) => {
        const input = document.querySelector('.search-field input');
        const main = document.querySelector('.search');
        let last = 0;
        const observer = new MutationObserver(() => (last = performance.now()));
        observer.observe(main, {
          subtree: true,
          childList: true,
          characterData: true,
          attributeFilter: ['data-query'],
        });
        const start = performance.now();
        // Typed as the keyboard does: the value changes and an input event follows.
        const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
        setter.call(input, input.value + ${JSON.stringify(key)});
        input.dispatchEvent(new Event('input', { bubbles: true }));
        // Settled: 300 ms without a change; then one frame for the paint.
        const settle = () => {
          if (performance.now() - Math.max(last, start) < 300) return void setTimeout(settle, 50);
          observer.disconnect();
          requestAnimationFrame(() => resolve((last || performance.now()) - start));
        };
        setTimeout(settle, 50);
      })`)) as number;
      latencies.push(latency);
    }
    const sorted = [...latencies].sort((a, b) => a - b);
    console.log(
      `  search latency per keystroke («${QUERY}»): median ${ms(sorted[sorted.length >> 1])}, worst ${ms(sorted.at(-1)!)}`,
    );
    console.log(
      `  results for the whole query           ${await page.locator('.search [role=status]').textContent()}`,
    );
  } finally {
    await browser.close();
    await app.close();
    await backend.close();
    if (!given) rmSync(dist, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
