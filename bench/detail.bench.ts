// Benchmark of the detail screen's open, with a short description and with the longest the backend
// accepts (20,000 characters): Debian's Chromium, 412×915 phone viewport, the CPU slowed 4× through
// the DevTools protocol, the service worker kept out, a fresh browser context per run, against the
// built app (dist/, or --dist DIR) and a kit with the demo content and the two places (each with the
// pictures, logo, hours and contacts of a demo place, so that the whole screen is drawn).
//
// Each run opens the bench's category from the home, lets the list rest for a moment (the home and
// the list have fetched the screens' code ahead by then; the run checks that the detail's code is
// here: no stand-in is drawn), and taps the place's card with a real touch (the DevTools protocol's
// touch events, hit-tested and turned into a click by the browser). Timed in the page, from the
// click event's timeStamp:
// - to the description put in the page (a mutation observer);
// - to the frame that draws it done on the main thread (a message posted from that frame's
//   animation-frame callbacks is taken once its style, layout and paint are done).
// Then once more with the detail's code not yet loaded: its two files (the screen and its body) are
// held back until the tap, as on a first tap before the idle time that fetches them ahead.
//
// Run: npm run build && npx tsx bench/detail.bench.ts [--quick] [--dist DIR]
import { chromium, type Browser, type BrowserContext, type Page, type Route } from '@playwright/test';
import { chmod, mkdtemp, rm } from 'node:fs/promises';
import { statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { api } from '../backend/rest';
import { LONG_TEXT_LIMIT } from '../backend/schema';
import { seedStep } from '../backend/seed';
import { startBackend } from '../backend/server';
import { findChromium } from '../scripts/chromium';
import { envTextFor, startAppServer } from '../scripts/serve';
import { PHONE_PAGE } from './trace';

const args = process.argv.slice(2);
const RUNS = args.includes('--quick') ? 2 : 5;
const distAt = args.indexOf('--dist');
const DIST = distAt >= 0 ? args[distAt + 1] : 'dist';
const CPU_SLOWDOWN = 4;
const CATEGORY = 4300;
export const CATEGORY_NAME = 'Banco de pruebas';
/** The detail's own files: the screen with its header and gallery, and its information body. */
const DETAIL_CODE = /\/static\/(main_collapsing_toolbar|info_page)-[\w-]+\.(js|css)$/;

/**
 * Records in the page: the click's timeStamp (the tap), when the description was put in the page
 * after it, when the main thread had done the frame that draws it, and whether the detail's
 * stand-in (drawn while its code loads) was put in the page. The tap and the description are
 * marked too, for a trace (bench/detail_trace.ts).
 */
export const PAGE_PROBE = `
  window.__detail = { tap: undefined, description: undefined, frame: undefined, standIn: false, armed: false };
  addEventListener('click', (e) => {
    const d = window.__detail;
    if (!d.armed || d.tap !== undefined) return;
    d.tap = e.timeStamp;
    performance.mark('bench:tap');
  }, { capture: true });
  new MutationObserver((records) => {
    const d = window.__detail;
    if (!d.armed || d.description !== undefined) return;
    for (const r of records)
      for (const n of r.addedNodes) {
        if (n.nodeType !== 1) continue;
        if (n.matches('.detail-loading') || n.querySelector('.detail-loading')) d.standIn = true;
        if (n.matches('.info-description') || n.querySelector('.info-description')) {
          d.description = performance.now();
          performance.mark('bench:description');
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => (d.frame = performance.now());
            channel.port2.postMessage(0);
          });
          return;
        }
      }
  }).observe(document, { childList: true, subtree: true });
`;

interface Open {
  description: number;
  frame: number;
  standIn: boolean;
}

async function newPage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...PHONE_PAGE, serviceWorkers: 'block' });
  await context.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) => route.abort());
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript(PAGE_PROBE);
  return { context, page };
}

/**
 * One open of place `name`'s detail in a fresh context; with `cold`, the detail's code is held back
 * until the tap and the card is tapped as soon as the list shows it.
 */
async function openDetail(browser: Browser, url: string, name: string, cold: boolean): Promise<Open> {
  const { context, page } = await newPage(browser);
  const held: Route[] = [];
  let holding = cold;
  if (cold)
    await context.route(DETAIL_CODE, (route) => {
      if (holding) held.push(route);
      else void route.continue();
    });
  try {
    await page.goto(url);
    await page.locator('.home .home-grid').waitFor({ timeout: 30_000 });
    await page.getByRole('list', { name: 'Categorías' }).getByRole('button', { name: CATEGORY_NAME }).click();
    const card = page.locator('.place-card-open').and(page.getByRole('button', { name, exact: true }));
    await card.waitFor({ timeout: 30_000 });
    // Playwright's script for waiting on the page's own values goes in before the tap (its first
    // evaluation is a task of 35-55 ms at 4×), and the list rests as a visitor's look at it would.
    await page.waitForFunction('true');
    if (!cold) await page.waitForTimeout(1500);
    const box = await card.boundingBox();
    if (!box) throw new Error(`no card for ${name}`);
    await page.evaluate('window.__detail.armed = true');
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    holding = false;
    for (const route of held.splice(0)) await route.continue();
    await page.waitForFunction('window.__detail.frame !== undefined', undefined, { timeout: 30_000 });
    const d = (await page.evaluate('window.__detail')) as {
      tap: number;
      description: number;
      frame: number;
      standIn: boolean;
    };
    if (d.standIn !== cold)
      throw new Error(
        cold ? 'the detail opened without waiting for its code' : "the detail's code was not here",
      );
    return { description: d.description - d.tap, frame: d.frame - d.tap, standIn: d.standIn };
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function line(label: string, values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  return (
    `detail, ${label.padEnd(76)} median ${median(values).toFixed(0).padStart(5)} ms` +
    `  (${sorted[0].toFixed(0)}–${sorted.at(-1)!.toFixed(0)}, ${values.length} runs)`
  );
}

/** One of the bench's places: how its figures are labelled and the name on its card. */
export interface DetailCase {
  label: string;
  name: string;
}

/**
 * The kit with the demo content, the bench's category and its two places (a demo place with a
 * logo, hours and more than one picture lends the rest of its record), and the app served from
 * `dist` against it, in the folder `work`.
 */
export async function detailKit(dist: string, work: string) {
  const backend = await startBackend({
    port: 0,
    dataDir: join(work, 'data'),
    quiet: true,
    steps: [seedStep('always', { quiet: true })],
  });
  const app = await startAppServer({ root: dist, envText: envTextFor(backend) });
  const { results: menus } = await api<{ results: { picture: unknown }[] }>(
    backend,
    'GET',
    'classes/OptionMenu',
  );
  await api(backend, 'POST', 'classes/OptionMenu', {
    ID: CATEGORY,
    name: CATEGORY_NAME,
    picture: menus[0].picture,
    isEnabled: true,
  });
  const where = encodeURIComponent(
    JSON.stringify({
      logo: { $exists: true },
      openingHours: { $exists: true },
      picture1: { $exists: true },
    }),
  );
  const { results: models } = await api<{ results: Record<string, unknown>[] }>(
    backend,
    'GET',
    `classes/LocationDescription?where=${where}&limit=1`,
  );
  if (models.length === 0) throw new Error('no demo place with a logo, hours and pictures');
  const { objectId: _id, createdAt: _c, updatedAt: _u, ACL: _a, ...model } = models[0];
  const sentence = 'El lago y el volcán se ven desde la terraza al atardecer. ';
  const descriptions: [string, string][] = [
    ['short description (60 characters)', sentence],
    [
      `longest description (${LONG_TEXT_LIMIT.toLocaleString('en')} characters)`,
      sentence.repeat(400).slice(0, LONG_TEXT_LIMIT),
    ],
  ];
  const cases: DetailCase[] = [];
  for (const [i, [label, description]] of descriptions.entries()) {
    const name = `Lugar ${i + 1}`;
    await api(backend, 'POST', 'classes/LocationDescription', {
      ...model,
      name,
      typeID: CATEGORY,
      hasBeenValidate: true,
      description,
    });
    cases.push({ label, name });
  }
  return {
    app,
    cases,
    async close(): Promise<void> {
      await app.close();
      await backend.stop();
    },
  };
}

/** The two figures of a set of opens: to the description in the page, and to its frame done. */
const figures = (label: string, opens: Open[]) => [
  line(
    `${label}: tap → in the page`,
    opens.map((o) => o.description),
  ),
  line(
    `${label}: tap → its frame done`,
    opens.map((o) => o.frame),
  ),
];

export async function run(): Promise<void> {
  const chromePath = findChromium();
  if (!chromePath) throw new Error('No Chromium found: install Debian’s chromium or set CHROMIUM_PATH');
  statSync(join(DIST, 'index.html')); // the build is there: npm run build first
  const work = await mkdtemp(join(tmpdir(), 'quelmora-bench-detail-'));
  await chmod(work, 0o755);
  const kit = await detailKit(DIST, work);
  const browser = await chromium.launch({ executablePath: chromePath, args: ['--disable-gpu'] });
  try {
    const started = performance.now();
    const lines: string[] = [];
    for (const { label, name } of kit.cases) {
      await openDetail(browser, kit.app.url, name, false); // warm-up: the servers' first answers
      const runs: Open[] = [];
      for (let r = 0; r < RUNS; r++) runs.push(await openDetail(browser, kit.app.url, name, false));
      lines.push(...figures(label, runs));
    }
    // The code held back: one figure, with the short description.
    const cold: Open[] = [];
    for (let r = 0; r < RUNS; r++) cold.push(await openDetail(browser, kit.app.url, kit.cases[0].name, true));
    lines.push(...figures("short description, the detail's code not yet loaded", cold));
    console.log(
      `\nDetail screen (CPU ${CPU_SLOWDOWN}× slower, 412×915; in the page, from the tap's click to the ` +
        `description put in the page and to the frame that draws it done on the main thread; ` +
        `${((performance.now() - started) / 1000).toFixed(0)} s):`,
    );
    for (const l of lines) console.log(l);
  } finally {
    await browser.close();
    await kit.close();
    await rm(work, { recursive: true, force: true });
  }
}

if (process.argv[1] && pathToFileURL(process.argv[1]).href === import.meta.url) await run();
