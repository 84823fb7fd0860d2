// A DevTools trace of the detail screen's open, as bench/detail.bench.ts does it (the list rested,
// the detail's code fetched ahead, a real touch on the card; 412×915, the CPU slowed 4×), from the
// tap to a second past the frame that draws the description. It prints when the description is put
// in the page and when the frame that draws it is handed to the compositor, where the main thread's
// time goes up to then (the pieces by kind, the elements restyled and the layout objects laid out,
// the tasks over 8 ms with their functions by the build's source maps), and the requests sent.
//
// Run: npm run build && npx tsx bench/detail_trace.ts [--runs N] [--dist DIR] [--keep trace.json]
// [--cpu N] [--long: the 20,000-character description instead of the short one]
import type { TraceMap } from '@jridgewell/trace-mapping';
import { chmod, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CATEGORY_NAME, detailKit, PAGE_PROBE } from './detail.bench';
import {
  buildSourceMaps,
  commandLine,
  mainThread,
  PIECE_KINDS,
  keepTrace,
  phoneBrowser,
  startTrace,
  type TraceEvent,
} from './trace';

const cli = commandLine();
const LONG = cli.flag('--long');

async function record(url: string, place: string): Promise<TraceEvent[]> {
  const { browser, context } = await phoneBrowser();
  try {
    const page = await context.newPage();
    await page.addInitScript(PAGE_PROBE);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cli.cpu });
    await page.goto(url);
    await page.locator('.home .home-grid').waitFor({ timeout: 30_000 });
    await page.getByRole('list', { name: 'Categorías' }).getByRole('button', { name: CATEGORY_NAME }).click();
    const card = page.locator('.place-card-open').and(page.getByRole('button', { name: place, exact: true }));
    await card.waitFor({ timeout: 30_000 });
    await page.waitForFunction('true');
    await page.waitForTimeout(1500);
    const box = await card.boundingBox();
    if (!box) throw new Error('no card');
    const stop = await startTrace(cdp);
    await page.waitForTimeout(300);
    await page.evaluate('window.__detail.armed = true');
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForFunction('window.__detail.frame !== undefined', undefined, {
      timeout: 30_000,
      polling: 50,
    });
    await page.waitForTimeout(1000);
    const events = await stop();
    await context.close();
    return events;
  } finally {
    await browser.close();
  }
}

function analyse(events: TraceEvent[], maps: Map<string, TraceMap>): void {
  const tapMark = events.find((e) => e.name === 'bench:tap');
  const shownMark = events.find((e) => e.name === 'bench:description');
  if (!tapMark || !shownMark) throw new Error('the trace holds no tap or description mark');
  const {
    tasks,
    profileOf,
    piecesOf: pieces,
    frameHandedOver,
    restyledAndLaidOut,
  } = mainThread(events, tapMark.pid, maps);
  // The tap's task: the one that holds the click's mark.
  const tapTask = tasks.find((t) => t.ts <= tapMark.ts && t.ts + t.dur! >= tapMark.ts);
  const tapAt = tapTask?.ts ?? tapMark.ts;
  const ms = (us: number) => (us / 1000).toFixed(0);
  const rel = (ts: number) => ms(ts - tapAt);
  const functionsOf = (from: number, to: number, n = 8) => profileOf(from, to, n).functions;
  const piecesOf = (from: number, to: number) => pieces(PIECE_KINDS, from, to, 1);
  const drawnAt = frameHandedOver(shownMark.ts);
  console.log(
    `  tap's task start → description in the page ${rel(shownMark.ts)} ms, → the frame drawing it ` +
      `handed over ${Number.isFinite(drawnAt) ? rel(drawnAt) : '?'} ms (the click at ${rel(tapMark.ts)})`,
  );
  const end = Number.isFinite(drawnAt) ? drawnAt : shownMark.ts;
  console.log(`    up to it: ${piecesOf(tapAt, end)}; ${restyledAndLaidOut(tapAt, end)}`);
  const before = tasks.filter((e) => e.ts < end && e.ts + e.dur! > tapAt);
  const busy = before.reduce((n, e) => n + Math.min(e.ts + e.dur!, end) - Math.max(e.ts, tapAt), 0);
  console.log(`    main thread busy ${ms(busy)} ms of it, in ${before.length} tasks; those over 8 ms:`);
  for (const task of before.filter((e) => e.dur! > 8000))
    console.log(
      `      at ${rel(task.ts)}, ${ms(task.dur!)} ms: ${piecesOf(task.ts, task.ts + task.dur!)}\n` +
        `        ${functionsOf(task.ts, task.ts + task.dur!)}`,
    );
  const after = tasks.filter((e) => e.ts >= end && e.ts < end + 1_000_000 && e.dur! > 8000);
  console.log(`    the second after it, tasks over 8 ms (${after.length}):`);
  for (const task of after)
    console.log(
      `      at ${rel(task.ts)}, ${ms(task.dur!)} ms: ${piecesOf(task.ts, task.ts + task.dur!)}\n` +
        `        ${functionsOf(task.ts, task.ts + task.dur!, 5)}`,
    );
  const sends = events.filter((e) => e.name === 'ResourceSendRequest' && e.ts >= tapAt && e.ts <= end);
  for (const send of sends) {
    const data = send.args?.data as { url?: string } | undefined;
    console.log(
      `    request at ${rel(send.ts)}: ${String(data?.url ?? '').replace(/^https?:\/\/[^/]+/, '')}`,
    );
  }
}

const work = await mkdtemp(join(tmpdir(), 'quelmora-trace-detail-'));
await chmod(work, 0o755);
const kit = await detailKit(cli.dist, work);
try {
  const place = kit.cases[LONG ? 1 : 0];
  const maps = buildSourceMaps(cli.dist);
  await record(kit.app.url, place.name); // warm-up: the servers' first answers
  for (let run = 1; run <= cli.runs; run++) {
    const events = await record(kit.app.url, place.name);
    keepTrace(cli.keep, run, events);
    console.log(`\nRun ${run} (${place.label}):`);
    analyse(events, maps);
  }
} finally {
  await kit.close();
  await rm(work, { recursive: true, force: true });
}
