// A DevTools trace of the first open of the 1,000-place category (nothing stored, the background
// catalogue download held back, as the browser benchmark's "lists" section does it), from the tap
// to a few seconds past the first card: Playwright, 412×915, the CPU slowed 4× through the DevTools
// protocol, the service worker kept out. It prints when the first card is put in the page and when
// the frame that draws it is handed to the compositor, where the time from the tap to the first card
// goes (the requests' waits, the main thread's tasks by kind and by source file of the build's
// source maps) and names each task over 50 ms of the whole open (to the category being stored).
//
// Run: npm run build && npx tsx bench/list_trace.ts [--runs N] [--dist DIR] [--keep trace.json]
// [--over MS: list the tasks over MS instead of 50] [--cpu N: slow the CPU N times instead of 4]
// [--stored: the open of the category once stored, after a new start] [--small: the 6-place category]
import type { Page } from '@playwright/test';
import type { TraceMap } from '@jridgewell/trace-mapping';
import { envTextFor, startAppServer } from '../scripts/serve';
import { LARGE, SMALL } from './content';
import {
  buildSourceMaps,
  startTrace,
  type TraceEvent,
  commandLine,
  mainThread,
  PIECE_KINDS,
  keepTrace,
  phoneBrowser,
  benchKit,
} from './trace';

const cli = commandLine();
const RUNS = cli.runs;
const DIST = cli.dist;
const OVER_MS = cli.overMs;
const CPU = cli.cpu;
/** How long the trace runs past the first card: the rest of the answer is stored meanwhile. */
const PAST_CARD_MS = 4000;
/** Traces the open of the category once stored, after a new start, instead of its first open. */
const STORED = cli.flag('--stored');
/** Traces the 6-place category instead of the 1,000-place one. */
const CATEGORY = cli.flag('--small') ? SMALL : LARGE;

const PROBE = `
  window.__card = undefined;
  window.__armed = false;
  new MutationObserver((records) => {
    if (!window.__armed || window.__card !== undefined) return;
    for (const r of records)
      for (const n of r.addedNodes)
        if (n.nodeType === 1 && (n.matches('.place-card') || n.querySelector('.place-card'))) {
          window.__card = performance.now();
          performance.mark('bench:card');
          return;
        }
  }).observe(document, { childList: true, subtree: true });
`;

async function tap(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    window.__armed = true;
    const button = document.querySelector('.home-grid button[aria-label="${CATEGORY.name}"]');
    if (!button) throw new Error('no category ${CATEGORY.name} on the home');
    performance.mark('bench:tap');
    button.click();
  })()`);
}

async function record(url: string): Promise<TraceEvent[]> {
  const { browser, context } = await phoneBrowser();
  try {
    await context.route(
      (u) => u.pathname.endsWith('/classes/LocationDescription') && u.search.includes('%24in'),
      () => undefined,
    );
    const page = await context.newPage();
    await page.addInitScript(PROBE);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    await page.goto(url);
    await page.locator('.home .home-grid').waitFor({ timeout: 30_000 });
    if (STORED) {
      // The first open stores the category; the traced open follows a new start.
      await page.waitForTimeout(1000);
      await tap(page);
      await page.locator('.place-card').first().waitFor({ timeout: 30_000 });
      await page.waitForTimeout(4000);
      await page.reload();
      await page.locator('.home .home-grid').waitFor({ timeout: 30_000 });
    }
    // Playwright's waiting script is put in the page before the tap (see browser.bench.ts settled).
    await page.waitForFunction('true');
    await page.waitForTimeout(1000);
    const stop = await startTrace(cdp);
    await page.waitForTimeout(300);
    await tap(page);
    await page.waitForFunction('window.__card !== undefined', undefined, { timeout: 30_000, polling: 50 });
    await page.waitForTimeout(PAST_CARD_MS);
    const events = await stop();
    await context.close();
    return events;
  } finally {
    await browser.close();
  }
}

function analyse(events: TraceEvent[], maps: Map<string, TraceMap>): void {
  const tapMark = events.find((e) => e.name === 'bench:tap');
  const cardMark = events.find((e) => e.name === 'bench:card');
  if (!tapMark || !cardMark) throw new Error('the trace holds no tap or card mark');
  const {
    tasks,
    profileOf,
    piecesOf: pieces,
    frameHandedOver,
    restyledAndLaidOut,
  } = mainThread(events, tapMark.pid, maps);
  const tapAt = tapMark.ts;
  const cardAt = cardMark.ts;
  const ms = (us: number) => (us / 1000).toFixed(0);
  const rel = (ts: number) => ms(ts - tapAt);
  const piecesOf = (from: number, to: number) => pieces(PIECE_KINDS, from, to, 2);

  // Tap → first card: the requests, the main thread's busy time.
  console.log(`  tap → first card ${ms(cardAt - tapAt)} ms`);
  // The card in the page is not yet on the screen: the frame that draws it is handed to the
  // compositor once its styles, layout and paint are done.
  const drawnAt = frameHandedOver(cardAt);
  console.log(
    `  tap → the frame drawing it handed over ${Number.isFinite(drawnAt) ? ms(drawnAt - tapAt) : '?'} ms`,
  );
  if (Number.isFinite(drawnAt)) {
    // Where the main thread's time from the tap to that handover goes, with how many elements were
    // restyled and how many layout objects laid out on the way.
    console.log(`    up to it: ${piecesOf(tapAt, drawnAt)}; ${restyledAndLaidOut(tapAt, drawnAt)}`);
  }
  const sends = events.filter((e) => e.name === 'ResourceSendRequest' && e.ts >= tapAt && e.ts <= cardAt);
  for (const send of sends) {
    const data = send.args?.data as { requestId?: string; url?: string } | undefined;
    const id = data?.requestId;
    const of = (name: string) =>
      events.find((e) => e.name === name && (e.args?.data as { requestId?: string })?.requestId === id);
    const response = of('ResourceReceiveResponse');
    const finish = of('ResourceFinish');
    const url = String(data?.url ?? '').replace(/^https?:\/\/[^/]+/, '');
    console.log(
      `  request ${url.slice(0, 70)}: sent at ${rel(send.ts)}, response at ${response ? rel(response.ts) : '?'}, finished at ${finish ? rel(finish.ts) : '?'} ms`,
    );
  }
  const before = tasks.filter((e) => e.ts < cardAt && e.ts + e.dur! > tapAt);
  const busy = before.reduce((n, e) => n + Math.min(e.ts + e.dur!, cardAt) - Math.max(e.ts, tapAt), 0);
  console.log(`  main thread busy ${ms(busy)} ms of it, in ${before.length} tasks`);
  const p = profileOf(tapAt, cardAt);
  console.log(`    pieces: ${piecesOf(tapAt, cardAt)}`);
  console.log(`    files: ${p.files}`);
  console.log(`    functions: ${p.functions}`);
  console.log('  its tasks over 8 ms:');
  for (const task of before.filter((e) => e.dur! > 8000)) {
    const q = profileOf(task.ts, task.ts + task.dur!);
    console.log(
      `    at ${rel(task.ts)}, ${ms(task.dur!)} ms: ${piecesOf(task.ts, task.ts + task.dur!)} | ${q.functions}`,
    );
  }
  // Every long task of the open.
  const long = tasks.filter((e) => e.ts >= tapAt - 1000 && e.dur! > OVER_MS * 1000);
  console.log(`  tasks over ${OVER_MS} ms from the tap on (${long.length}):`);
  for (const task of long) {
    const q = profileOf(task.ts, task.ts + task.dur!);
    console.log(`    at ${rel(task.ts)} ms, ${ms(task.dur!)} ms: ${piecesOf(task.ts, task.ts + task.dur!)}`);
    console.log(`       files: ${q.files}`);
    console.log(`       functions: ${q.functions}`);
  }
}

const { kit, stop: stopKit } = await benchKit();
const app = await startAppServer({ root: DIST, envText: envTextFor(kit) });
try {
  const maps = buildSourceMaps(DIST);
  await record(app.url); // warm-up: the servers' first answers
  for (let run = 1; run <= RUNS; run++) {
    const events = await record(app.url);
    keepTrace(cli.keep, run, events);
    console.log(`\nRun ${run}:`);
    analyse(events, maps);
  }
} finally {
  await app.close();
  await stopKit();
}
