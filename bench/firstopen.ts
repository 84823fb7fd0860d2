// The first open of the 1,000-place category (nothing stored) measured through the bare DevTools
// protocol (cdp.ts), with none of a test tool's own work in the page: no Network domain (whose
// body buffering is a 50-80 ms task of its own as the answer comes in), no injected scripts, no
// bindings. The page is set up as the Playwright pages of browser.bench.ts are (newContext and
// newPage: a fresh browser context, 412×915 at 2×, mobile, touch, Spanish (Chile), the CPU slowed
// 4×, the service worker's registration refused, the same probe), the background catalogue
// download is held as holdCatalogueDownload holds it (Fetch.enable with its pattern, the request
// never continued: the Fetch domain pauses it in the browser, the renderer does nothing for it),
// and the store is looked into with store_probe.ts' code. Gives tap → first card and the longest
// task from the tap until all places are stored, as the page's long-task observer saw it.
//
// browser.bench.ts runs it as its "firstopen" section. On its own, for many runs or two builds
// alternated in the same minutes, or a trace of each run naming what its long tasks ran:
//   npm run build && npx tsx bench/firstopen.ts [--runs N (7)] [--dist DIR] [--base DIR: alternate
//   each run with this other build] [--trace: trace each run, list its tasks over --over MS (50)
//   with what ran in them] [--tasks: a light trace of the tasks alone, for the longest task of
//   each run however short] [--keep trace.json] [--cpu N (4)]
import { pathToFileURL } from 'node:url';
import type { TraceMap } from '@jridgewell/trace-mapping';
import { envTextFor, startAppServer, type AppServer } from '../scripts/serve';
import { findChromium } from '../scripts/chromium';
import { launchBare, type BareBrowser, type CdpSession } from './cdp';
import { LARGE } from './content';
import {
  longestTaskExpression,
  longTasksExpression,
  PAGE_PROBE,
  TAP_MARK,
  tapExpression,
} from './page_probe';
import { storedCountExpression } from './store_probe';
import { median } from './table';
import {
  benchKit,
  buildSourceMaps,
  commandLine,
  keepTrace,
  mainThread,
  PHONE_PAGE,
  PIECE_KINDS,
  type TraceEvent,
} from './trace';

/** What browser.bench.ts' newContext gives a Playwright page with serviceWorkers: 'block'. */
const NO_SERVICE_WORKER = `if (self.ServiceWorkerContainer) ServiceWorkerContainer.prototype.register = async () => { console.warn('Service Worker registration blocked'); };`;

/** holdCatalogueDownload's requests: the places of several categories at once (a "$in" query). */
const CATALOGUE_DOWNLOAD_PATTERN = '*/classes/LocationDescription\\?*%24in*';

/** The font families a Linux test browser is given, as Playwright gives its pages. */
const FONT_FAMILIES = {
  standard: 'Times New Roman',
  fixed: 'Monospace',
  serif: 'Times New Roman',
  sansSerif: 'Arial',
  cursive: 'Comic Sans MS',
  fantasy: 'Impact',
};

/** The trace's categories: the timeline's tasks and events, the user-timing marks, the CPU profile. */
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'toplevel',
  'blink.user_timing',
  'disabled-by-default-v8.cpu_profiler',
];

export interface FirstOpen {
  /** Tap → the first card in the page. */
  cardMs: number;
  /** The longest main-thread task from the tap until every place is stored (0: none over 50 ms). */
  longestTaskMs: number;
  /** Every long task in that window: [from the tap, duration], ms. */
  longTasks: [number, number][];
  /** Tap → all places stored (to the look that found them). */
  storedMs: number;
  /** The trace of the open, with `trace`. */
  events?: TraceEvent[];
  /**
   * With a trace (`trace` or `tasks`), the longest main-thread task from the tap's until all are
   * stored, however short: the long-task API sees only those over 50 ms.
   */
  tracedLongestMs?: number;
}

/** The longest task of the page's main thread from the tap's own until `untilMs` past the tap. */
function tracedLongest(events: TraceEvent[], untilMs: number): number {
  const tap = events.find((e) => e.name === TAP_MARK);
  if (!tap) throw new Error('the trace holds no tap mark');
  const { tasks } = mainThread(events, tap.pid, new Map());
  const within = tasks.filter((e) => e.ts + e.dur! >= tap.ts && e.ts <= tap.ts + untilMs * 1000);
  return Math.max(0, ...within.map((e) => e.dur! / 1000));
}

async function stored(page: CdpSession, count: number): Promise<number> {
  const deadline = Date.now() + 60_000;
  const look = storedCountExpression('LocationDescriptionDB');
  for (;;) {
    const held = await page.evaluate<number>(look);
    if (held >= count) return page.evaluate<number>('performance.now()');
    if (Date.now() > deadline) throw new Error(`the store holds ${held} places after 60 s, not ${count}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * A page set up as browser.bench.ts' newContext and newPage set theirs, in a context of its own;
 * with `holdCatalogue` (the default), the background catalogue download is held.
 */
export async function newPhonePage(
  browser: BareBrowser,
  cpu: number,
  { holdCatalogue = true }: { holdCatalogue?: boolean } = {},
): Promise<{ page: CdpSession; close(): Promise<void> }> {
  const { cdp } = browser;
  const { browserContextId } = await cdp.send<{ browserContextId: string }>('Target.createBrowserContext', {
    disposeOnDetach: true,
  });
  const { targetId } = await cdp.send<{ targetId: string }>('Target.createTarget', {
    url: 'about:blank',
    browserContextId,
  });
  const { sessionId } = await cdp.send<{ sessionId: string }>('Target.attachToTarget', {
    targetId,
    flatten: true,
  });
  const page = cdp.session(sessionId);
  const { viewport, deviceScaleFactor, locale } = PHONE_PAGE;
  await Promise.all([
    page.send('Page.enable'),
    page.send('Emulation.setFocusEmulationEnabled', { enabled: true }),
    page.send('Emulation.setDeviceMetricsOverride', {
      mobile: PHONE_PAGE.isMobile,
      width: viewport.width,
      height: viewport.height,
      screenWidth: viewport.width,
      screenHeight: viewport.height,
      deviceScaleFactor,
      screenOrientation: { angle: 0, type: 'portraitPrimary' },
    }),
    page.send('Emulation.setTouchEmulationEnabled', { enabled: PHONE_PAGE.hasTouch }),
    page.send('Emulation.setUserAgentOverride', { userAgent: '', acceptLanguage: locale }),
    page.send('Emulation.setLocaleOverride', { locale }),
    page.send('Page.setFontFamilies', { fontFamilies: FONT_FAMILIES }),
    page.send('Emulation.setCPUThrottlingRate', { rate: cpu }),
    page.send('Page.addScriptToEvaluateOnNewDocument', { source: NO_SERVICE_WORKER }),
    page.send('Page.addScriptToEvaluateOnNewDocument', { source: PAGE_PROBE }),
    // Paused in the browser and never continued: the download waits, as the route that never
    // answers holds it in the Playwright pages.
    holdCatalogue &&
      page.send('Fetch.enable', {
        patterns: [{ urlPattern: CATALOGUE_DOWNLOAD_PATTERN, requestStage: 'Request' }],
      }),
  ]);
  return {
    page,
    async close() {
      await cdp.send('Target.closeTarget', { targetId }).catch(() => undefined);
      await cdp.send('Target.disposeBrowserContext', { browserContextId }).catch(() => undefined);
    },
  };
}

/**
 * Loads `url` in `page` anew (nothing kept in memory from the page before) and waits for the test
 * page's object `global` (`window.bench`, `window.probe`), then runs `ready` on it.
 */
export async function loadTestPage(
  page: CdpSession,
  url: string,
  global: string,
  ready: string,
): Promise<void> {
  const loaded = page.next('Page.loadEventFired');
  await page.send('Page.navigate', { url });
  await loaded;
  await page.evaluate(`new Promise((resolve) => {
    const look = () => (window.${global} !== undefined ? resolve(true) : setTimeout(look, 20));
    look();
  })`);
  await page.evaluate(`window.${global}.${ready}`);
}

/** The light trace of --tasks: the main thread's tasks and the marks, nothing inside the tasks. */
const TASK_CATEGORIES = ['toplevel', 'blink.user_timing'];

/** Starts a trace of `page`; the function it gives ends it and gives its events. */
export async function startBareTrace(
  page: CdpSession,
  categories: readonly string[],
): Promise<() => Promise<TraceEvent[]>> {
  const events: TraceEvent[] = [];
  const stopCollecting = page.on('Tracing.dataCollected', (e) => events.push(...(e.value as TraceEvent[])));
  await page.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: [...categories] },
  });
  return async () => {
    const complete = page.next('Tracing.tracingComplete');
    await page.send('Tracing.end');
    await complete;
    stopCollecting();
    return events;
  };
}

/**
 * One first open in a fresh context: home, a visitor's pause, the tap, the first card, all places
 * stored. With `trace`, the DevTools trace from just before the tap until they are stored.
 */
export async function firstOpenBare(
  browser: BareBrowser,
  url: string,
  { cpu = 4, trace = false, tasks = false }: { cpu?: number; trace?: boolean; tasks?: boolean } = {},
): Promise<FirstOpen> {
  const { page, close } = await newPhonePage(browser, cpu);
  let held = 0;
  page.on('Fetch.requestPaused', () => held++);
  try {
    const loaded = page.next('Page.loadEventFired');
    await page.send('Page.navigate', { url });
    await loaded;
    await page.evaluate('window.__bench.homeShown.then(() => true)');
    // The home's start-up work is over: a visitor looks before tapping.
    await new Promise((r) => setTimeout(r, 1000));
    const stopTrace =
      trace || tasks ? await startBareTrace(page, trace ? TRACE_CATEGORIES : TASK_CATEGORIES) : undefined;
    if (stopTrace) await new Promise((r) => setTimeout(r, 300));
    const tapped = await page.evaluate<number>(tapExpression(LARGE));
    const card = await page.evaluate<number>(`new Promise((resolve) => {
      const look = () => (window.__bench.card !== undefined ? resolve(window.__bench.card) : setTimeout(look, 50));
      look();
    })`);
    const storedAt = await stored(page, LARGE.places);
    const events = await stopTrace?.();
    const longTasks = await page.evaluate<[number, number][]>(longTasksExpression(tapped, storedAt));
    const longestTaskMs = await page.evaluate<number>(longestTaskExpression(tapped, storedAt));
    if (held === 0) throw new Error('the background catalogue download was not held');
    const network = page.eventMethods().filter((m) => m.startsWith('Network.'));
    if (network.length > 0) throw new Error(`the page's session had Network events: ${network.join(', ')}`);
    return {
      cardMs: card - tapped,
      longestTaskMs,
      longTasks,
      storedMs: storedAt - tapped,
      tracedLongestMs: events && tracedLongest(events, storedAt - tapped),
      events: trace ? events : undefined,
    };
  } finally {
    await close();
  }
}

/** The tasks of a traced open over `overMs`, each with where its time went. */
function analyse(events: TraceEvent[], maps: Map<string, TraceMap>, overMs: number): void {
  const tap = events.find((e) => e.name === TAP_MARK);
  if (!tap) throw new Error('the trace holds no tap mark');
  const { tasks, profileOf, piecesOf } = mainThread(events, tap.pid, maps);
  // From the task of the tap itself on.
  const long = tasks.filter((e) => e.ts + e.dur! >= tap.ts && e.dur! > overMs * 1000);
  console.log(`    traced tasks over ${overMs} ms from the tap (${long.length}):`);
  for (const task of long) {
    const q = profileOf(task.ts, task.ts + task.dur!, 10);
    console.log(
      `      at ${((task.ts - tap.ts) / 1000).toFixed(0)} ms, ${(task.dur! / 1000).toFixed(0)} ms: ` +
        piecesOf(PIECE_KINDS, task.ts, task.ts + task.dur!, 1),
    );
    console.log(`         files: ${q.files}`);
    console.log(`         functions: ${q.functions}`);
  }
}

async function main(): Promise<void> {
  const cli = commandLine();
  const runs = Number(cli.value('--runs') ?? 7);
  const base = cli.value('--base');
  const trace = cli.flag('--trace');
  const tasks = cli.flag('--tasks');
  const chromePath = findChromium();
  if (!chromePath) throw new Error('No Chromium found');
  const { kit, stop: stopKit } = await benchKit();
  const builds: { name: string; dist: string; app: AppServer; maps: Map<string, TraceMap> }[] = [];
  const browser = await launchBare(chromePath);
  try {
    for (const [name, dist] of base
      ? [['this', cli.dist] as const, ['base', base] as const]
      : [['this', cli.dist] as const])
      builds.push({
        name,
        dist,
        app: await startAppServer({ root: dist, envText: envTextFor(kit) }),
        maps: trace ? buildSourceMaps(dist) : new Map(),
      });
    for (const b of builds) await firstOpenBare(browser, b.app.url, { cpu: cli.cpu }); // warm-up
    const results = new Map<string, FirstOpen[]>(builds.map((b) => [b.name, []]));
    for (let run = 1; run <= runs; run++)
      // Alternated, the first of each pair changing every run.
      for (const b of run % 2 ? builds : [...builds].reverse()) {
        const r = await firstOpenBare(browser, b.app.url, { cpu: cli.cpu, trace, tasks });
        results.get(b.name)!.push(r);
        const long = r.longTasks.map(([at, d]) => `${d.toFixed(0)}@${at.toFixed(0)}`).join(' ');
        console.log(
          `run ${run} ${b.name}: tap → first card ${r.cardMs.toFixed(0)} ms, longest task ` +
            `${r.longestTaskMs.toFixed(0)} ms${r.tracedLongestMs === undefined ? '' : ` (traced ${r.tracedLongestMs.toFixed(0)} ms)`}, ` +
            `stored at ${r.storedMs.toFixed(0)} ms; long tasks ` +
            `(ms@from the tap): ${long || 'none'}`,
        );
        if (r.events) {
          keepTrace(cli.keep && `${cli.keep.replace(/\.json$/, '')}-${b.name}`, run, r.events);
          analyse(r.events, b.maps, cli.overMs);
        }
      }
    for (const [name, rs] of results) {
      const over = rs.filter((r) => r.longestTaskMs > 50).length;
      console.log(
        `${name}: tap → first card median ${median(rs.map((r) => r.cardMs)).toFixed(0)} ms; longest task ` +
          `median ${median(rs.map((r) => r.longestTaskMs)).toFixed(0)} ms, per run ` +
          `${rs.map((r) => r.longestTaskMs.toFixed(0)).join(' ')}; ${over} of ${rs.length} runs over 50 ms`,
      );
      const traced = rs.flatMap((r) => (r.tracedLongestMs === undefined ? [] : [r.tracedLongestMs]));
      if (traced.length > 0)
        console.log(
          `${name}: traced longest task median ${median(traced).toFixed(1)} ms, per run ` +
            `${traced.map((t) => t.toFixed(0)).join(' ')}; over 40 ms in ${traced.filter((t) => t > 40).length}`,
        );
    }
  } finally {
    await browser.close();
    for (const b of builds) await b.app.close();
    await stopKit();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
