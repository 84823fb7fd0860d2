// Page-load, list and store figures in the real browser, against the built app (dist/) and a kit
// with the demo content plus generated content (bench/content.ts: a 1,000- and a 2,000-place
// category, 2,000 map points; the demo's 6-place category). Debian's Chromium throughout:
// - page load: Lighthouse 12 with its mobile defaults (simulated throttling, CPU 4× slower), a
//   fresh browser profile each run;
// - our own cold starts: Playwright, 412×915 phone viewport, the CPU slowed 4× through the
//   DevTools protocol, the service worker kept out: JS on the wire before the home (as received,
//   and the brotli and gzip copies of the same files), the main thread's blocking time before it,
//   taken from a DevTools trace with the tool's own tasks left out (the home is awaited through
//   the protocol alone, so that none of Playwright's scripts runs in the page before it);
// - lists: tap → first card of the 1,000- and 6-place categories, first open (nothing stored; the
//   background catalogue download is held back, so that the tap does the work), stored (after a
//   new start) and again in the same run (kept in memory), and the longest task of the first open
//   (which with Playwright's page session includes a task of the tool's own, see lists);
// - the first open again, driven through the bare DevTools protocol (firstopen.ts): the same page
//   settings and probe without any of the tool's work in the page, the app's own longest task;
// - the store: a test page built by Vite from src/ (bench/pages/store-page.ts), driven through the
//   bare DevTools protocol (no Network domain: see storeRun), times the app's own
//   parse and store of the 1,000-place answer, and the Parse JS SDK's local datastore on the same
//   places (localStorage, its default, and its IndexedDB setting): each side's open of the stored
//   category in a fresh page to the app's card of its first place, first as the place list does it
//   (our first screenful by the typeID index; the SDK's query with a sort and a limit), then
//   reading the whole category.
// Each figure is the median of RUNS runs after one warm-up run that is not counted, with the
// spread (lowest–highest) and the budget beside it.
//
// Run: npm run build && npm run bench (add --quick for 2 runs instead of 5; --dist DIR measures
// another build; --only lighthouse,cold,lists,firstopen,store some sections). Never part of `npm test`.
import react from '@vitejs/plugin-react';
import { build as viteBuild } from 'vite';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { seedStep } from '../backend/seed';
import { startBackend, type RunningBackend } from '../backend/server';
import { builtAnimations } from '../scripts/built_animations';
import { findChromium } from '../scripts/chromium';
import { envTextFor, startAppServer, type AppServer } from '../scripts/serve';
import { launchBare, type BareBrowser } from './cdp';
import { benchContentStep, LARGE, MAP_POINTS, SMALL, LARGER, type BenchCategory } from './content';
import type { ParseStorage, Timed } from './pages/types';
import { firstOpenBare, loadTestPage, newPhonePage } from './firstopen';
import { HOME_MARK, longestTaskExpression, PAGE_PROBE, tapExpression } from './page_probe';
import { waitForStored } from './store_probe';
import { table, type Row, type Unit } from './table';
import { PHONE_PAGE } from './trace';

const args = process.argv.slice(2);
const RUNS = args.includes('--quick') ? 2 : 5;
const distAt = args.indexOf('--dist');
const DIST = distAt >= 0 ? args[distAt + 1] : 'dist';
const CPU_SLOWDOWN = 4;
const onlyAt = args.indexOf('--only');
/** --only lighthouse,cold,lists,firstopen,store measures those sections alone. */
const ONLY = onlyAt >= 0 ? new Set(args[onlyAt + 1].split(',')) : undefined;
const wanted = (section: string) => !ONLY || ONLY.has(section);
const HERE = fileURLToPath(new URL('.', import.meta.url));

/** `body` once as a warm-up, not counted (unless a section just before warmed the same things), then RUNS times. */
async function repeat<T>(label: string, body: (run: number) => Promise<T>, warmUp = true): Promise<T[]> {
  const started = performance.now();
  if (warmUp) await body(0);
  const results: T[] = [];
  for (let i = 1; i <= RUNS; i++) results.push(await body(i));
  console.log(`  ${label}: ${((performance.now() - started) / 1000).toFixed(0)} s`);
  return results;
}

// ── Page load: Lighthouse ────────────────────────────────────────────────────────────────────

interface LighthouseFigures {
  fcp: number;
  speedIndex: number;
  tbt: number;
  cls: number;
  tti: number;
  score: number;
}

/**
 * The background catalogue download (one "$in" place query, paged) is refused in the Lighthouse
 * runs: it starts once the home is shown, and what it costs is the catalogue benchmark's figure.
 * Here the start is measured, as in the cold starts below.
 */
const CATALOGUE_DOWNLOAD = '*LocationDescription*%24in*';
/**
 * With its defaults Lighthouse stops once the page has been quiet for a moment, which is during
 * the splash (3.1 s from the first paint); the second pass keeps the trace running this long after
 * the first paint, so that it always reaches the home and the work that draws it.
 */
const TO_THE_HOME_MS = 4000;

async function lighthouseRun(
  url: string,
  chromePath: string,
  toTheHome: boolean,
): Promise<LighthouseFigures> {
  // A fresh profile each run (chrome-launcher makes one): nothing stored, no service worker.
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ['--headless=new', '--disable-gpu', '--no-sandbox'],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      blockedUrlPatterns: [CATALOGUE_DOWNLOAD],
      ...(toTheHome ? { pauseAfterFcpMs: TO_THE_HOME_MS } : {}),
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const audit = (id: string) => result.lhr.audits[id]?.numericValue ?? NaN;
    return {
      fcp: audit('first-contentful-paint'),
      speedIndex: audit('speed-index'),
      tbt: audit('total-blocking-time'),
      cls: audit('cumulative-layout-shift'),
      tti: audit('interactive'),
      score: result.lhr.categories.performance?.score ?? NaN,
    };
  } finally {
    chrome.kill();
  }
}

// ── Playwright pages ─────────────────────────────────────────────────────────────────────────

async function newContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ ...PHONE_PAGE, serviceWorkers: 'block' });
}

async function newPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript(PAGE_PROBE);
  return page;
}

interface ColdStart {
  home: number;
  scriptReceived: number;
  scriptBrotli: number;
  scriptGzip: number;
  encodings: string;
  /** The scripts' names without their hashes, in load order. */
  scripts: string;
  /** The page's own long tasks before the home: blocking time (the part over 50 ms of each). */
  blockingBeforeHome: number;
  /** The same of the tool's long tasks (its protocol commands, left out of the figure above). */
  toolBlockingBeforeHome: number;
  /** Every long task before the home as the page's long-task observer saw them, the tool's included. */
  observedBlockingBeforeHome: number;
}

/** One event of a Chromium trace (the Trace Event Format), as much of it as is read here. */
interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; chrome_mojo_event_info?: { mojo_interface_tag?: string } };
}

/** What the cold start's trace records: the tasks of the page's main thread, and what ran them. */
const TRACE_CATEGORIES = ['disabled-by-default-devtools.timeline', 'toplevel', 'blink.user_timing'];
/** A task whose message is one of these is the tool's work: a DevTools protocol command it sent. */
const TOOL_MESSAGES = new Set(['blink.mojom.DevToolsSession', 'blink.mojom.DevToolsAgent']);
const LONG_TASK_US = 50_000;

/**
 * The blocking time before the home on the page's main thread, from a DevTools trace: the part
 * over 50 ms of each long task (the trace's top-level RunTask, as the long-task API sees them) that
 * starts before HOME_MARK, split into the page's own tasks and the tool's. A task is the tool's
 * when the message it runs is a DevTools protocol command: Playwright's utility and injected
 * scripts (evaluated when a locator is first used, some 300 KB of source compiled in the page's
 * renderer), its waits' polling, our own probe's reads.
 */
function traceBlocking(trace: Buffer): { own: number; tool: number } {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const home = events.find((e) => e.name === HOME_MARK && e.cat?.includes('blink.user_timing'));
  if (!home) throw new Error('the trace holds no home mark');
  const main = events.find(
    (e) =>
      e.ph === 'M' && e.name === 'thread_name' && e.pid === home.pid && e.args?.name === 'CrRendererMain',
  );
  if (!main) throw new Error("the trace holds no main thread for the page's renderer");
  const thread = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts);
  let own = 0;
  let tool = 0;
  let end = -Infinity;
  for (const task of thread) {
    if (task.name !== 'RunTask' || task.ts < end) continue; // nested in the task before
    end = task.ts + task.dur!;
    if (task.dur! <= LONG_TASK_US || task.ts >= home.ts) continue;
    // The message the task runs (its longest, spanning most of it) says whose work it is.
    const message = thread
      .filter((e) => e.ts >= task.ts && e.ts < end && e.name.startsWith('Receive mojo'))
      .reduce<TraceEvent | undefined>((a, e) => (a && a.dur! >= e.dur! ? a : e), undefined);
    const byTool =
      message !== undefined &&
      message.dur! > task.dur! / 2 &&
      TOOL_MESSAGES.has(message.args?.chrome_mojo_event_info?.mojo_interface_tag ?? '');
    const blocking = (task.dur! - LONG_TASK_US) / 1000;
    if (byTool) tool += blocking;
    else own += blocking;
  }
  return { own, tool };
}

function fileSize(path: string): number {
  try {
    return statSync(path).size;
  } catch {
    return NaN;
  }
}

/**
 * Waits for the home through the DevTools protocol alone, one evaluation of the probe's promise:
 * no script of Playwright's is evaluated in the page before the home (a locator would evaluate its
 * injected script, some 300 KB of source, in the page's renderer, in a 35-50 ms task here).
 */
async function untilHomeShown(cdp: CDPSession): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error('no home within 30 s')), 30_000);
  });
  try {
    await Promise.race([
      cdp.send('Runtime.evaluate', { expression: 'window.__bench.homeShown', awaitPromise: true }),
      late,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

/** One cold start to the home: scripts on the wire before it and the blocking time. */
async function coldStart(browser: Browser, app: AppServer): Promise<ColdStart> {
  const context = await newContext(browser);
  const page = await newPage(context);
  const encodings = new Map<string, string>();
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script')
      encodings.set(new URL(response.url()).pathname, response.headers()['content-encoding'] ?? 'none');
  });
  const cdp = await context.newCDPSession(page);
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  await page.goto(app.url);
  await untilHomeShown(cdp);
  const blocking = traceBlocking(await browser.stopTracing());
  const load = (await page.evaluate(`(() => {
    const home = window.__bench.home;
    const resources = performance.getEntriesByType('resource');
    const scripts = resources.filter(
      (r) => r.responseEnd <= home && (r.initiatorType === 'script' || /\\.m?js(\\?|$)/.test(r.name)),
    );
    return {
      home,
      scripts: scripts.map((r) => [new URL(r.name).pathname, r.transferSize]),
      blocking: window.__long
        .filter(([start]) => start < home)
        .reduce((n, [, duration]) => n + Math.max(0, duration - 50), 0),
    };
  })()`)) as { home: number; scripts: [string, number][]; blocking: number };
  await context.close();
  const own = load.scripts.filter(([path]) => path.startsWith('/'));
  const copies = (suffix: string) =>
    own.reduce((n, [path]) => {
      const file = join(DIST, path);
      const copy = fileSize(file + suffix);
      return n + (Number.isNaN(copy) ? fileSize(file) : copy);
    }, 0);
  return {
    home: load.home,
    scriptReceived: own.reduce((n, [, size]) => n + size, 0),
    scriptBrotli: copies('.br'),
    scriptGzip: copies('.gz'),
    encodings: [...new Set(own.map(([path]) => encodings.get(path) ?? '?'))].join('/'),
    scripts: own.map(([path]) => path.replace(/^.*\//, '').replace(/-[\w-]{8}\.js$/, '')).join(' + '),
    blockingBeforeHome: blocking.own,
    toolBlockingBeforeHome: blocking.tool,
    observedBlockingBeforeHome: load.blocking,
  };
}

/**
 * Taps a category of the home grid; gives tap → first card (added to the page), tap → the frame
 * that draws it done on the main thread, and the tap's time.
 */
async function open(
  page: Page,
  category: BenchCategory,
): Promise<{ ms: number; frameMs: number; tapped: number }> {
  await page.locator('.home .home-grid').waitFor({ timeout: 30_000 });
  const tapped = (await page.evaluate(tapExpression(category))) as number;
  await page.waitForFunction('window.__bench.cardFrame !== undefined', undefined, { timeout: 30_000 });
  const [card, frame] = (await page.evaluate('[window.__bench.card, window.__bench.cardFrame]')) as [
    number,
    number,
  ];
  await page.evaluate('window.__bench.armed = false');
  return { ms: card - tapped, frameMs: frame - tapped, tapped };
}

/**
 * The home is shown and its start-up work is over: a visitor looks before tapping. Playwright's
 * script for waiting on the page's own values is put in the page here, before any tap: the first
 * waitForFunction of a page evaluates it (some 300 KB of source, a 35-55 ms task at 4×), which
 * would otherwise land in the first open, just after the tap, and hold up the app's own work.
 */
async function settled(page: Page): Promise<void> {
  await page.locator('.home .home-grid').waitFor({ timeout: 30_000 });
  await page.waitForFunction('true');
  await page.waitForTimeout(1000);
}

async function back(page: Page): Promise<void> {
  await page.goBack();
  await page.locator('.home .home-grid').waitFor();
  await page.waitForTimeout(500); // the home's entrance is over
}

/** Resolves once the store holds at least `count` places; gives the page's time then. */
function stored(page: Page, count: number): Promise<number> {
  return waitForStored(page, 'LocationDescriptionDB', count, { timeoutMs: 60_000, intervalMs: 100 });
}

interface ListFigures {
  firstLarge: number;
  firstLargeLongestTask: number;
  firstSmall: number;
  storedLarge: number;
  storedSmall: number;
  keptLarge: number;
  keptSmall: number;
  /** Tap → the frame drawing the first card done, for the four stored opens. */
  frames: { storedLarge: number; keptLarge: number; storedSmall: number; keptSmall: number };
}

/** The background catalogue download (one "$in" query) is held: the taps do the work themselves. */
async function holdCatalogueDownload(context: BrowserContext): Promise<void> {
  await context.route(
    (url) => url.pathname.endsWith('/classes/LocationDescription') && url.search.includes('%24in'),
    () => undefined,
  );
}

async function lists(browser: Browser, app: AppServer): Promise<ListFigures> {
  const context = await newContext(browser);
  await holdCatalogueDownload(context);
  const page = await newPage(context);
  try {
    await page.goto(app.url);
    await settled(page);
    const first = await open(page, LARGE);
    const storedAt = await stored(page, LARGE.places);
    // Every long task the page's observer saw, the tool's included. One of them is the tool's: a
    // task with no page code, 50-80 ms here, as the answer's body comes in. Playwright enables the
    // DevTools Network domain on every page with its default buffers, and the renderer then keeps
    // (and decodes) each answer's body for it; Playwright has no way to set its own session's
    // buffers (a session of ours sets only its own). So this figure sees the app's tasks and that
    // one of the tool's; the "firstopen" section (firstopen.ts) measures the same open through the
    // bare DevTools protocol, no Network domain enabled, and sees the app's tasks alone.
    const longest = (await page.evaluate(longestTaskExpression(first.tapped, storedAt))) as number;
    await back(page);
    const firstSmall = await open(page, SMALL);
    await stored(page, LARGE.places + SMALL.places);
    await back(page);
    // A new start: both categories are in the store, nothing in memory.
    await page.reload();
    await settled(page);
    const storedLarge = await open(page, LARGE);
    await back(page);
    const storedSmall = await open(page, SMALL);
    await back(page);
    const keptLarge = await open(page, LARGE);
    await back(page);
    const keptSmall = await open(page, SMALL);
    return {
      firstLarge: first.ms,
      firstLargeLongestTask: longest,
      firstSmall: firstSmall.ms,
      storedLarge: storedLarge.ms,
      storedSmall: storedSmall.ms,
      keptLarge: keptLarge.ms,
      keptSmall: keptSmall.ms,
      frames: {
        storedLarge: storedLarge.frameMs,
        keptLarge: keptLarge.frameMs,
        storedSmall: storedSmall.frameMs,
        keptSmall: keptSmall.frameMs,
      },
    };
  } finally {
    await context.close();
  }
}

// ── The store page: ours beside the Parse SDK's local datastore ──────────────────────────────

/**
 * The store page, built by Vite as the app is (its CSS, its public files), into a temporary folder;
 * with `sourcemap`, its source maps beside the scripts (bench/store_trace.ts names functions by them).
 */
export async function buildStorePage(
  answerText: string,
  sourcemap = false,
  // Another source tree's bench/pages (bench/store_trace.ts times trees in turn).
  pagesRoot = join(HERE, 'pages'),
): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'quelmora-bench-pages-'));
  await viteBuild({
    configFile: false,
    root: pagesRoot,
    publicDir: join(HERE, '../public'),
    // Quiet: the SDK's bundle draws a warning about its eval that is none of ours.
    logLevel: 'error',
    // The place card's loading ring is drawn from the build's SVG.
    plugins: [react(), builtAnimations()],
    build: { outDir: dir, emptyOutDir: false, target: 'es2022', assetsDir: 'static', sourcemap },
  });
  writeFileSync(join(dir, 'answer.json'), answerText);
  return dir;
}

interface StoreFigures {
  parse: number;
  ourWrite: Timed;
  /** The first screenful as the list reads it at a new start, the store not yet opened: from the copy at hand. */
  ourFirst: Timed;
  /** The same with no copy at hand: read from the store. */
  ourFirstStored: Timed;
  /** The same read from the store, opened beforehand (outside the time). */
  ourFirstOpen: Timed;
  /** Opening the store and counting its places. */
  ourOpen: Timed;
  ourRead: Timed;
  parseWrite: Record<ParseStorage, Timed>;
  parseFirst: Record<ParseStorage, Timed>;
  parseRead: Record<ParseStorage, Timed>;
}

const STORAGES = ['localStorage', 'indexedDB'] as const;

/**
 * The store page's runs, driven through the bare DevTools protocol (cdp.ts) in a page set up as
 * newPage sets the others. Not through Playwright's page session: the Network domain it enables on
 * every page makes the renderer capture a script stack for every request, and the first picture a
 * page asks for (the card's logo or icon) then costs 8-12 ms at 4× of stack capture and source
 * positions, on both sides of the comparison alike, that no visitor's phone does.
 */
async function storeRun(bare: BareBrowser, pages: AppServer): Promise<StoreFigures> {
  const { page, close } = await newPhonePage(bare, CPU_SLOWDOWN, { holdCatalogue: false });
  // A fresh page for every call: nothing in memory, no database or storage opened.
  const fresh = (withAnswer = false) => loadTestPage(page, pages.url, 'bench', `ready(${withAnswer})`);
  const call = async (code: string, count = LARGE.places): Promise<Timed> => {
    const timed = await page.evaluate<Timed>(code);
    if (timed.count !== count) throw new Error(`${code} gave ${timed.count} places`);
    return timed;
  };
  try {
    // Every side's places stored first, in the same run.
    await fresh(true);
    const parse = (await call('window.bench.parse()')).ms;
    const ourWrite = await call(`window.bench.ourWrite(${LARGE.ID})`);
    const parseWrite = {} as Record<ParseStorage, Timed>;
    for (const storage of STORAGES) {
      await fresh(true);
      parseWrite[storage] = await call(`window.bench.parseWrite('${storage}')`);
    }
    // As many places as our first read asks for: the first screenful and one more.
    const limit = ((await page.evaluate('window.bench.firstScreenful()')) as number) + 1;
    const read = async (code: string, count?: number) => {
      await fresh();
      return call(code, count);
    };
    // A page's scripts find the code compiled in an earlier page of the same renderer: the first
    // read to run a function compiles it (the card's code, 30-60 ms here) and later ones find it
    // done. One untimed read of each kind first, so that every timed read finds its code compiled,
    // as in an app past its start, where the same code has run already.
    // (The first also leaves the category's first screenful kept at hand, as a visitor's open of
    // a stored category does, for the reads of a category opened before.)
    await read(`window.bench.ourFirstPage(${LARGE.ID}, { atHand: false })`);
    await read(`window.bench.ourFirstPage(${LARGE.ID})`);
    for (const storage of STORAGES)
      await read(`window.bench.parseFirstPage('${storage}', ${LARGE.ID}, ${limit})`, limit);
    const ourFirst = await read(`window.bench.ourFirstPage(${LARGE.ID})`);
    const ourFirstStored = await read(`window.bench.ourFirstPage(${LARGE.ID}, { atHand: false })`);
    const parseFirst = {} as Record<ParseStorage, Timed>;
    for (const storage of STORAGES)
      parseFirst[storage] = await read(
        `window.bench.parseFirstPage('${storage}', ${LARGE.ID}, ${limit})`,
        limit,
      );
    const ourFirstOpen = await read(
      `window.bench.ourFirstPage(${LARGE.ID}, { storeOpen: true, atHand: false })`,
    );
    const ourOpen = await read('window.bench.ourOpen()');
    const ourRead = await read(`window.bench.ourRead(${LARGE.ID})`);
    const parseRead = {} as Record<ParseStorage, Timed>;
    for (const storage of STORAGES)
      parseRead[storage] = await read(`window.bench.parseRead('${storage}', ${LARGE.ID})`);
    // The first-screenful reads draw the card of the first place in store order: the same place
    // on our side, one of the same time of creation on the SDK's, whose sort cannot break ties by
    // objectId as our store order does (places created in one batch share a millisecond).
    const cards: Record<string, Timed> = { ourFirst, ourFirstStored, ourFirstOpen, ourRead };
    for (const storage of STORAGES) cards[`the SDK's (${storage})`] = parseFirst[storage];
    const first = ourRead.first!;
    for (const [read, t] of Object.entries(cards))
      if (
        t.first?.createdAt !== first.createdAt ||
        (read.startsWith('our') && t.first.objectId !== first.objectId)
      )
        throw new Error(
          `${read} drew ${JSON.stringify(t.first)}, not the first place ${JSON.stringify(first)}`,
        );
    const network = page.eventMethods().filter((m) => m.startsWith('Network.'));
    if (network.length > 0) throw new Error(`the store page had Network events: ${network.join(', ')}`);
    return {
      parse,
      ourWrite,
      ourFirst,
      ourFirstStored,
      ourFirstOpen,
      ourOpen,
      ourRead,
      parseWrite,
      parseFirst,
      parseRead,
    };
  } finally {
    await close();
  }
}

// ── The kit ──────────────────────────────────────────────────────────────────────────────────

function rawGet(url: string, headers: Record<string, string>): Promise<{ bytes: number; encoding: string }> {
  return new Promise((done, fail) => {
    const req = request(url, { headers }, (res) => {
      let bytes = 0;
      res.on('data', (c: Buffer) => (bytes += c.length));
      res.on('end', () => done({ bytes, encoding: String(res.headers['content-encoding'] ?? 'none') }));
    });
    req.on('error', fail);
    req.end();
  });
}

export function categoryAddress(kit: RunningBackend, category: BenchCategory): string {
  const where = encodeURIComponent(`{"typeID":${category.ID}, "hasBeenValidate": true}`);
  return `${kit.serverURL}classes/LocationDescription?where=${where}`;
}

export async function run(): Promise<Row[]> {
  const started = performance.now();
  const chromePath = findChromium();
  if (!chromePath) throw new Error('No Chromium found: install Debian’s chromium or set CHROMIUM_PATH');
  statSync(join(DIST, 'index.html')); // the build is there: npm run build first
  const closers: (() => unknown)[] = [];
  const dataDir = mkdtempSync(join(tmpdir(), 'quelmora-bench-'));
  closers.push(() => rmSync(dataDir, { recursive: true, force: true }));
  try {
    const kit = await startBackend({
      port: 0,
      dataDir,
      steps: [seedStep('always', { quiet: true }), benchContentStep()],
      quiet: true,
    });
    closers.push(() => kit.stop());
    const headers = { 'X-Parse-Application-Id': kit.appId, 'X-Parse-REST-API-Key': kit.restKey };
    const answer = await fetch(categoryAddress(kit, LARGE), { headers });
    const answerText = await answer.text();
    const pagesDir = await buildStorePage(answerText);
    closers.push(() => rmSync(pagesDir, { recursive: true, force: true }));
    const app = await startAppServer({ root: DIST, envText: envTextFor(kit) });
    closers.push(() => app.close());
    const pages = await startAppServer({ root: pagesDir, envText: envTextFor(kit) });
    closers.push(() => pages.close());
    const browser = await chromium.launch({ executablePath: chromePath, args: ['--disable-gpu'] });
    closers.push(() => browser.close());
    const rows: Row[] = [];
    console.log(
      `\nBrowser figures: ${RUNS} runs each after a warm-up; the kit holds the demo content, ` +
        `"${LARGE.name}" (${LARGE.places} places), "${LARGER.name}" (${LARGER.places}), ` +
        `${MAP_POINTS.toLocaleString('en')} more map points; "${SMALL.name}" has ${SMALL.places} places.`,
    );
    const add = (figure: string, values: number[], unit: Unit, budget: string) =>
      rows.push({ figure, values, unit, budget });
    const large = LARGE.places.toLocaleString('en');

    if (wanted('lighthouse')) {
      const lh = await repeat('Lighthouse', () => lighthouseRun(app.url, chromePath, false));
      const mobile = 'Lighthouse mobile defaults';
      add(
        `${mobile}: first contentful paint`,
        lh.map((r) => r.fcp),
        's',
        '≤ 1.0 s',
      );
      add(
        `${mobile}: Speed Index`,
        lh.map((r) => r.speedIndex),
        's',
        '≤ 1.5 s',
      );
      add(
        `${mobile}: total blocking time`,
        lh.map((r) => r.tbt),
        'ms',
        '≤ 50 ms',
      );
      add(
        `${mobile}: cumulative layout shift`,
        lh.map((r) => r.cls),
        'cls',
        '0',
      );
      add(
        `${mobile}: performance score`,
        lh.map((r) => r.score),
        'score',
        '≥ 0.95',
      );
      const home = await repeat(
        'Lighthouse to the home',
        () => lighthouseRun(app.url, chromePath, true),
        false, // the first pass warmed the same servers and pages
      );
      const through = `Lighthouse, trace kept ${TO_THE_HOME_MS / 1000} s past the first paint (to the home)`;
      add(
        `${through}: Speed Index`,
        home.map((r) => r.speedIndex),
        's',
        '— (the splash lasts 3.1 s)',
      );
      add(
        `… time to interactive`,
        home.map((r) => r.tti),
        's',
        '—',
      );
      add(
        `… total blocking time`,
        home.map((r) => r.tbt),
        'ms',
        '≤ 50 ms',
      );
      add(
        `… cumulative layout shift`,
        home.map((r) => r.cls),
        'cls',
        '0',
      );
      add(
        `… performance score`,
        home.map((r) => r.score),
        'score',
        '—',
      );
    }
    if (wanted('cold')) {
      const cold = await repeat('cold starts', () => coldStart(browser, app));
      add(
        `JS on the wire before the home, brotli (${[...new Set(cold.map((r) => r.scripts))].join(' or ')})`,
        cold.map((r) => r.scriptBrotli),
        'KB',
        '≤ 100 KB',
      );
      add(
        'JS on the wire before the home, gzip',
        cold.map((r) => r.scriptGzip),
        'KB',
        '≤ 100 KB',
      );
      add(
        `JS before the home as Chromium received it (${cold[0].encodings})`,
        cold.map((r) => r.scriptReceived),
        'KB',
        '≤ 100 KB',
      );
      add(
        'home shown (grid drawn)',
        cold.map((r) => r.home),
        'ms',
        '≈ 3,100 ms (splash)',
      );
      add(
        "blocking time before the home (the page's own long tasks, from a DevTools trace)",
        cold.map((r) => r.blockingBeforeHome),
        'ms',
        '≤ 50 ms',
      );
      add(
        "… the tool's own long tasks before the home, left out (its DevTools protocol commands)",
        cold.map((r) => r.toolBlockingBeforeHome),
        'ms',
        '—',
      );
      add(
        "… every long task before the home, the tool's included (the page's long-task observer)",
        cold.map((r) => r.observedBlockingBeforeHome),
        'ms',
        '—',
      );
    }
    if (wanted('lists')) {
      const list = await repeat('lists', () => lists(browser, app));
      const small = SMALL.places;
      add(
        `stored ${large}-place category, new start: tap → first card`,
        list.map((r) => r.storedLarge),
        'ms',
        '≤ 100 ms',
      );
      add(
        `${large}-place category opened again: tap → first card`,
        list.map((r) => r.keptLarge),
        'ms',
        '≤ 100 ms',
      );
      add(
        `stored ${small}-place category, new start: tap → first card`,
        list.map((r) => r.storedSmall),
        'ms',
        '≤ 60 ms',
      );
      add(
        `${small}-place category opened again: tap → first card`,
        list.map((r) => r.keptSmall),
        'ms',
        '≤ 60 ms',
      );
      const frameRows: [keyof ListFigures['frames'], string][] = [
        ['storedLarge', `stored ${large}-place category, new start`],
        ['keptLarge', `${large}-place category opened again`],
        ['storedSmall', `stored ${small}-place category, new start`],
        ['keptSmall', `${small}-place category opened again`],
      ];
      for (const [key, name] of frameRows)
        add(
          `${name}: tap → the frame drawing the first card done (main thread)`,
          list.map((r) => r.frames[key]),
          'ms',
          '—',
        );
      add(
        `${small}-place category, nothing stored: tap → first card`,
        list.map((r) => r.firstSmall),
        'ms',
        '—',
      );
      add(
        `first open of the ${large}-place category (nothing stored): tap → first card`,
        list.map((r) => r.firstLarge),
        'ms',
        '≤ 600 ms',
      );
      add(
        "… its longest main-thread task (tap → all stored; Playwright's page session: the tool's Network-domain task included)",
        list.map((r) => r.firstLargeLongestTask),
        'ms',
        '≤ 50 ms',
      );
    }
    if (wanted('firstopen')) {
      const bare = await launchBare(chromePath);
      try {
        const opens = await repeat('first opens, bare DevTools protocol', () =>
          firstOpenBare(bare, app.url, { cpu: CPU_SLOWDOWN }),
        );
        const over = opens.filter((r) => r.longestTaskMs > 50).length;
        const bareOpen = `first open of the ${large}-place category, bare DevTools protocol (no Network domain)`;
        add(
          `${bareOpen}: tap → first card`,
          opens.map((r) => r.cardMs),
          'ms',
          '≤ 600 ms',
        );
        add(
          `… its longest main-thread task (tap → all stored; the long-task API's, 0: none over 50 ms; ${over} of ${opens.length} runs over 50 ms)`,
          opens.map((r) => r.longestTaskMs),
          'ms',
          '≤ 50 ms',
        );
      } finally {
        await bare.close();
      }
    }
    if (wanted('store')) {
      const bare = await launchBare(chromePath);
      let store: StoreFigures[];
      try {
        store = await repeat('store page, bare DevTools protocol', () => storeRun(bare, pages));
      } finally {
        await bare.close();
      }
      const card = (t: Timed) => t.cardMs ?? NaN;
      const ratio = (of: (s: StoreFigures) => Timed, to: (s: StoreFigures) => Timed) =>
        store.map((s) => card(of(s)) / card(to(s)));
      add(
        `storing a ${large}-place answer: parse + write (answer in memory)`,
        store.map((r) => r.ourWrite.ms),
        'ms',
        '≤ 300 ms',
      );
      add(
        '… of which parse (JSON → records)',
        store.map((r) => r.parse),
        'ms',
        '—',
      );
      add(
        '… its longest main-thread task',
        store.map((r) => r.ourWrite.longestTaskMs),
        'ms',
        '≤ 50 ms',
      );
      const sdk = (storage: ParseStorage) =>
        `Parse SDK 8.6 local datastore (${storage === 'localStorage' ? 'localStorage, its default' : 'its IndexedDB setting'})`;
      add(
        `stored ${large}-place category opened before, as the list opens it at a new start (fresh page, ` +
          'store not opened): first screenful from the copy kept at hand → first card (ours)',
        store.map((r) => card(r.ourFirst)),
        'ms',
        '—',
      );
      add(
        '… of which to its first places (the copy read and decoded; the rest is the card)',
        store.map((r) => r.ourFirst.ms),
        'ms',
        '—',
      );
      add(
        '… its longest main-thread task, from the tap until the rest of the category is read too',
        store.map((r) => r.ourFirst.longestTaskMs),
        'ms',
        '≤ 50 ms',
      );
      for (const storage of STORAGES) {
        add(
          `${sdk(storage)}: equalTo(typeID).ascending(createdAt).limit(first screenful + 1)` +
            '.fromLocalDatastore().find() → first card',
          store.map((r) => card(r.parseFirst[storage])),
          'ms',
          '—',
        );
        add(
          '… ours faster, to first card (first screenful on both sides)',
          ratio(
            (s) => s.parseFirst[storage],
            (s) => s.ourFirst,
          ),
          '×',
          '≥ 20×',
        );
      }
      add(
        `the same ${large}-place category with nothing kept at hand (stored by the background download, ` +
          'never opened): first screenful by the typeID index → first card (ours)',
        store.map((r) => card(r.ourFirstStored)),
        'ms',
        '—',
      );
      add(
        '… of which to its first page’s places (store opened, page read and decoded; the rest is the card)',
        store.map((r) => r.ourFirstStored.ms),
        'ms',
        '—',
      );
      add(
        '… its longest main-thread task, from the tap until the rest of the category is read too',
        store.map((r) => r.ourFirstStored.longestTaskMs),
        'ms',
        '≤ 50 ms',
      );
      add(
        `… ours faster than the ${sdk('localStorage')}, to first card`,
        ratio(
          (s) => s.parseFirst.localStorage,
          (s) => s.ourFirstStored,
        ),
        '×',
        '—',
      );
      add(
        '… the same, with the store opened beforehand (as after the app’s start): first screenful → first card',
        store.map((r) => card(r.ourFirstOpen)),
        'ms',
        '—',
      );
      add(
        '… opening our store in a fresh page (open + a count of the places)',
        store.map((r) => r.ourOpen.ms),
        'ms',
        '—',
      );
      add(
        `whole category: our store, ${large} places read (fresh page) → data`,
        store.map((r) => r.ourRead.ms),
        'ms',
        '—',
      );
      add(
        '… the same whole read → the first card drawn',
        store.map((r) => card(r.ourRead)),
        'ms',
        '—',
      );
      for (const storage of STORAGES) {
        add(
          `whole category: ${sdk(storage)}, equalTo(typeID).fromLocalDatastore().find() → first card`,
          store.map((r) => card(r.parseRead[storage])),
          'ms',
          '—',
        );
        add(
          `… ours faster, to first card (whole category on both sides)`,
          ratio(
            (s) => s.parseRead[storage],
            (s) => s.ourRead,
          ),
          '×',
          '—',
        );
        add(
          `… ours faster, to the data (whole category on both sides)`,
          store.map((s) => s.parseRead[storage].ms / s.ourRead.ms),
          '×',
          '—',
        );
      }
      add(
        'Parse SDK pinAll of the same places, localStorage',
        store.map((r) => r.parseWrite.localStorage.ms),
        'ms',
        '—',
      );
      add(
        'Parse SDK pinAll, IndexedDB',
        store.map((r) => r.parseWrite.indexedDB.ms),
        'ms',
        '—',
      );
    }
    const plain = await rawGet(categoryAddress(kit, LARGE), headers);
    const packed = await rawGet(categoryAddress(kit, LARGE), { ...headers, 'Accept-Encoding': 'br, gzip' });
    add(`kit: the ${large}-place answer, plain`, [plain.bytes], 'KB', '—');
    add(
      `kit: the same answer, Accept-Encoding br, gzip (${packed.encoding})`,
      [packed.bytes],
      'KB',
      'compressed',
    );
    console.log(
      `\nIn Chromium, 412×915 phone viewport, CPU ${CPU_SLOWDOWN}× slower (Lighthouse: its mobile ` +
        `defaults); median of ${RUNS} runs, ${((performance.now() - started) / 1000).toFixed(0)} s.\n`,
    );
    console.log(table(rows));
    return rows;
  } finally {
    for (const close of closers.reverse()) await close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
