// Page-load, list and backend figures in the real browser: Debian's Chromium driven by
// Playwright, phone viewport, the CPU slowed 4× through the DevTools protocol, against the
// built app (dist/) and a kit with its demo content. Each figure is the median of RUNS runs,
// with the spread (lowest–highest) and the budget beside it.
//
// Run: npm run bench (add --quick for 2 runs instead of 5; --dist DIR measures another build).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request } from 'node:http';
import { chromium, type Browser, type Page } from '@playwright/test';
import { seedStep } from '../backend/seed';
import { startBackend, type RunningBackend } from '../backend/server';
import { findChromium } from '../scripts/chromium';
import { envTextFor, startAppServer, type AppServer } from '../scripts/serve';

const args = process.argv.slice(2);
const RUNS = args.includes('--quick') ? 2 : 5;
const distAt = args.indexOf('--dist');
const DIST = distAt >= 0 ? args[distAt + 1] : 'dist';
const CPU_SLOWDOWN = 4;

interface Row {
  figure: string;
  values: number[];
  unit: string;
  budget: string;
}

const median = (v: number[]) => {
  const s = [...v].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const show = (n: number, unit: string) =>
  unit === 'KB' ? `${(n / 1024).toFixed(1)} KB` : `${Math.round(n).toLocaleString('en')} ${unit}`;

async function newPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'es-CL',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript(() => {
    const w = window as unknown as { __bench: Record<string, number>; __long: [number, number][] };
    w.__bench = {};
    w.__long = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__long.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
    new MutationObserver(() => {
      if (w.__bench.home === undefined && document.querySelector('.home .home-grid'))
        w.__bench.home = performance.now();
      if (w.__bench.card === undefined && document.querySelector('.results .place-card'))
        w.__bench.card = performance.now();
    }).observe(document, { childList: true, subtree: true });
  });
  return page;
}

interface LoadFigures {
  fcp: number;
  home: number;
  scriptBeforeHome: number;
  wireBeforeHome: number;
  blockingBeforeHome: number;
  firstOpen: number;
  secondOpen: number;
}

/** One cold start: to the home, then the largest category opened twice. */
async function coldStart(browser: Browser, app: AppServer, category: string): Promise<LoadFigures> {
  const page = await newPage(browser);
  await page.goto(app.url);
  await page.locator('.home .home-grid').waitFor({ timeout: 30_000 });
  const load = await page.evaluate(() => {
    const w = window as unknown as { __bench: Record<string, number>; __long: [number, number][] };
    const home = w.__bench.home;
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
    const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const before = resources.filter((r) => r.responseEnd <= home);
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceResourceTiming;
    const scripts = before.filter((r) => r.initiatorType === 'script' || /\.m?js(\?|$)/.test(r.name));
    return {
      fcp,
      home,
      scriptBeforeHome: scripts.reduce((n, r) => n + r.transferSize, 0),
      wireBeforeHome: before.reduce((n, r) => n + r.transferSize, 0) + nav.transferSize,
      blockingBeforeHome: w.__long
        .filter(([start]) => start < home)
        .reduce((n, [, duration]) => n + Math.max(0, duration - 50), 0),
    };
  });
  const open = async () => {
    await page.evaluate(() => {
      (window as unknown as { __bench: Record<string, number> }).__bench.card =
        undefined as unknown as number;
    });
    const tapped = await page.evaluate(() => performance.now());
    await page.locator('.home-grid').getByRole('button', { name: category, exact: true }).click();
    await page.locator('.results .place-card').first().waitFor();
    const card = await page.evaluate(
      () => (window as unknown as { __bench: Record<string, number> }).__bench.card,
    );
    await page.goBack();
    await page.locator('.home .home-grid').waitFor();
    await page.waitForTimeout(400);
    return card - tapped;
  };
  const firstOpen = await open();
  const secondOpen = await open();
  await page.context().close();
  return { ...load, firstOpen, secondOpen };
}

function rawGet(url: string, headers: Record<string, string>): Promise<{ ms: number; bytes: number }> {
  const started = performance.now();
  return new Promise((done, fail) => {
    const req = request(url, { headers }, (res) => {
      let bytes = 0;
      res.on('data', (c: Buffer) => (bytes += c.length));
      res.on('end', () => done({ ms: performance.now() - started, bytes }));
    });
    req.on('error', fail);
    req.end();
  });
}

/** `clients` loops of `perClient` requests each against `url`; gives every latency. */
async function load(url: string, headers: Record<string, string>, clients: number, perClient: number) {
  const times: number[] = [];
  await Promise.all(
    Array.from({ length: clients }, async () => {
      for (let i = 0; i < perClient; i++) times.push((await rawGet(url, headers)).ms);
    }),
  );
  return times.sort((a, b) => a - b);
}

async function largestCategory(kit: RunningBackend): Promise<{ id: number; name: string; count: number }> {
  const headers = { 'X-Parse-Application-Id': kit.appId, 'X-Parse-Master-Key': kit.masterKey };
  const menus = (await (await fetch(`${kit.serverURL}classes/OptionMenu?limit=100`, { headers })).json()) as {
    results: { ID: number; name: string; isEnabled: boolean }[];
  };
  let best = { id: 0, name: '', count: -1 };
  for (const m of menus.results.filter((r) => r.isEnabled)) {
    const where = encodeURIComponent(JSON.stringify({ typeID: m.ID }));
    const counted = (await (
      await fetch(`${kit.serverURL}classes/LocationDescription?where=${where}&count=1&limit=0`, { headers })
    ).json()) as { count: number };
    if (counted.count > best.count) best = { id: m.ID, name: m.name, count: counted.count };
  }
  return best;
}

export async function run(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quelmora-bench-'));
  const kit = await startBackend({
    port: 0,
    dataDir,
    steps: [seedStep('always', { quiet: true })],
    quiet: true,
  });
  const app = await startAppServer({ root: DIST, envText: envTextFor(kit) });
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  try {
    const category = await largestCategory(kit);
    const rows: Row[] = [];
    const runs: LoadFigures[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await coldStart(browser, app, category.name));
    const col = (key: keyof LoadFigures) => runs.map((r) => r[key]);
    rows.push(
      { figure: 'first contentful paint', values: col('fcp'), unit: 'ms', budget: '≤ 1,000 ms' },
      { figure: 'home shown (grid drawn)', values: col('home'), unit: 'ms', budget: '≈ 3,100 ms (splash)' },
      {
        figure: 'JS on the wire before the home',
        values: col('scriptBeforeHome'),
        unit: 'KB',
        budget: '≤ 100 KB',
      },
      {
        figure: 'all bytes on the wire before the home',
        values: col('wireBeforeHome'),
        unit: 'KB',
        budget: '—',
      },
      {
        figure: 'blocking time before the home',
        values: col('blockingBeforeHome'),
        unit: 'ms',
        budget: '≤ 50 ms',
      },
      {
        figure: `first open of "${category.name}" (${category.count} places): tap → first card`,
        values: col('firstOpen'),
        unit: 'ms',
        budget: '≤ 600 ms',
      },
      {
        figure: `second open of "${category.name}": tap → first card`,
        values: col('secondOpen'),
        unit: 'ms',
        budget: '≤ 100 ms',
      },
    );

    const where = encodeURIComponent(JSON.stringify({ typeID: category.id }));
    const listUrl = `${kit.serverURL}classes/LocationDescription?where=${where}&limit=1000`;
    const headers = { 'X-Parse-Application-Id': kit.appId, 'X-Parse-REST-API-Key': kit.restKey };
    const plain = await rawGet(listUrl, headers);
    const packed = await rawGet(listUrl, { ...headers, 'Accept-Encoding': 'br, gzip' });
    rows.push(
      { figure: `backend: "${category.name}" list, plain`, values: [plain.bytes], unit: 'KB', budget: '—' },
      {
        figure: `backend: "${category.name}" list, Accept-Encoding br`,
        values: [packed.bytes],
        unit: 'KB',
        budget: 'compressed',
      },
    );
    const p99s: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const times = await load(listUrl, { ...headers, 'Accept-Encoding': 'br, gzip' }, 50, 4);
      p99s.push(times[Math.floor(times.length * 0.99) - 1]);
    }
    rows.push({
      figure: `backend: "${category.name}" list, 50 clients, p99`,
      values: p99s,
      unit: 'ms',
      budget: '≤ 50 ms',
    });

    console.log(`\nIn Chromium, 412×915 phone viewport, CPU ${CPU_SLOWDOWN}× slower; ${RUNS} runs each.\n`);
    console.log('| figure | median | spread | budget |');
    console.log('|---|---|---|---|');
    for (const row of rows) {
      const lo = Math.min(...row.values);
      const hi = Math.max(...row.values);
      const spread = row.values.length > 1 ? `${show(lo, row.unit)} – ${show(hi, row.unit)}` : '—';
      console.log(`| ${row.figure} | ${show(median(row.values), row.unit)} | ${spread} | ${row.budget} |`);
    }
  } finally {
    await browser.close();
    await app.close();
    await kit.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
