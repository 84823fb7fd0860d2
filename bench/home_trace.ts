// A DevTools trace of a cold start to the home and 2 s past it, the long tasks in it named:
// Playwright without any script of its own in the page, 412×915, the CPU slowed 4× through the
// DevTools protocol, the service worker kept out and the background catalogue download refused
// (as in the Lighthouse runs). Each task over 50 ms is listed with its start (from the first
// paint), its length, what runs it (a timer, a frame, a message, a script's evaluation) and where
// its time goes, by source file of the build's source maps.
//
// Run: npm run build && npx tsx bench/home_trace.ts [--runs N] [--dist DIR] [--keep trace.json]
// [--over MS: list the tasks over MS instead of 50] [--cpu N: slow the CPU N times instead of 4]
// [--with-worker: let the service worker in] [--past MS: trace MS past the home instead of 2000]
//
// Each run also gives the main thread's busy share over the home (from 1 s past it to the trace's
// end) and what its frames cost there: a looping animation that the compositor cannot run on its
// own shows as style recalculations and paints in every frame.
import type { TraceMap } from '@jridgewell/trace-mapping';
import { envTextFor, startAppServer } from '../scripts/serve';
import {
  buildSourceMaps,
  outermost,
  profileSamples,
  startTrace,
  TASK_NAMES,
  where,
  type TraceEvent,
  commandLine,
  keepTrace,
  phoneBrowser,
  benchKit,
} from './trace';

const cli = commandLine();
const arg = cli.value;
const RUNS = cli.runs;
const DIST = cli.dist;
/** Tasks longer than this are listed (the blocking time counts the part over 50 ms). */
const OVER_MS = cli.overMs;
/** The CPU slowdown (Lighthouse's simulated runs observe at 1 and count each task 4 times as long). */
const CPU = cli.cpu;
/** Lets the service worker in, as a first visit in a browser (and Lighthouse's runs) has it. */
const WITH_WORKER = cli.flag('--with-worker');
const PAST_HOME_MS = Number(arg('--past') ?? 2000);
const SPLASH_MS = 3100;

async function record(url: string): Promise<TraceEvent[]> {
  const { browser, context } = await phoneBrowser(WITH_WORKER ? 'allow' : 'block');
  try {
    await context.route('**/*LocationDescription*%24in*', (route) => route.abort());
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    const stop = await startTrace(cdp);
    await page.goto(url);
    // No script of ours in the page: the splash lasts 3.1 s from the first paint; wait well past it.
    await page.waitForTimeout(1500 + SPLASH_MS + PAST_HOME_MS + 1500);
    const events = await stop();
    await context.close();
    return events;
  } finally {
    await browser.close();
  }
}

interface LongTask {
  start: number;
  dur: number;
  kind: string;
  files: [string, number][];
  functions: [string, number][];
}

function analyse(events: TraceEvent[], maps: Map<string, TraceMap>) {
  const threadNames = events.filter((e) => e.ph === 'M' && e.name === 'thread_name');
  const main = threadNames.filter((e) => e.args?.name === 'CrRendererMain');
  // The page's renderer: the one whose main thread painted the first contentful paint.
  const fcpEvent = events.find((e) => e.name === 'firstContentfulPaint');
  const mainThread = main.find((t) => !fcpEvent || t.pid === fcpEvent.pid) ?? main[0];
  const onMain = (e: TraceEvent) => e.pid === mainThread.pid && e.tid === mainThread.tid;
  const fcp = fcpEvent?.ts ?? events.filter(onMain)[0].ts;
  const home = fcp + SPLASH_MS * 1000;
  const end = home + PAST_HOME_MS * 1000;
  const tasks = outermost(
    events.filter(
      (e) =>
        onMain(e) &&
        e.ph === 'X' &&
        TASK_NAMES.includes(e.name) &&
        (e.dur ?? 0) > OVER_MS * 1000 &&
        e.ts < end,
    ),
  );
  const inside = events.filter((e) => onMain(e) && e.ph === 'X' && e.dur !== undefined);
  const { nodes, samples } = profileSamples(events, mainThread.pid);
  const result: LongTask[] = [];
  for (const task of tasks) {
    const from = task.ts;
    const to = task.ts + (task.dur ?? 0);
    const children = inside.filter((e) => e.ts >= from && e.ts + (e.dur ?? 0) <= to && e !== task);
    const top = children
      .filter((e) => !TASK_NAMES.includes(e.name))
      .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0))[0];
    const data = top?.args?.data ?? {};
    const kind = top
      ? `${top.name}${data.url ? ` ${where(maps, String(data.url), 0, 0)}` : ''}${data.functionName ? ` ${String(data.functionName)}` : ''}`
      : '?';
    const byFile = new Map<string, number>();
    const byFunction = new Map<string, number>();
    const within = samples.filter((s) => s.ts >= from && s.ts <= to);
    for (let i = 0; i < within.length; i++) {
      const next = within[i + 1]?.ts ?? to;
      const ms = (next - within[i].ts) / 1000;
      const node = nodes.get(within[i].node);
      if (!node) continue;
      const f = node.callFrame;
      const file = f.url
        ? where(maps, f.url, f.lineNumber, f.columnNumber)
        : `(${f.functionName || 'program'})`;
      byFile.set(file, (byFile.get(file) ?? 0) + ms);
      // The nearest frame of our own code or a package above a native one.
      let named = node;
      while (!named.callFrame.url && named.parent !== undefined && nodes.get(named.parent))
        named = nodes.get(named.parent)!;
      const fn = `${named.callFrame.functionName || '(anonymous)'} @ ${named.callFrame.url ? where(maps, named.callFrame.url, named.callFrame.lineNumber, named.callFrame.columnNumber) : '-'}`;
      byFunction.set(fn, (byFunction.get(fn) ?? 0) + ms);
    }
    const sortDesc = (m: Map<string, number>) => [...m].sort((a, b) => b[1] - a[1]).slice(0, 6);
    // Also the timeline's own names of the big pieces (layout, style, parse, compile, GC).
    const pieces = new Map<string, number>();
    for (const c of children) {
      if (
        [
          'Layout',
          'UpdateLayoutTree',
          'Paint',
          'ParseHTML',
          'v8.compile',
          'V8.GC_SCAVENGER',
          'MajorGC',
          'MinorGC',
          'v8.parseOnBackground',
          'PrePaint',
          'Layerize',
          'ParseAuthorStyleSheet',
          'V8.CompileCode',
          'v8.compileModule',
          'v8.evaluateModule',
        ].includes(c.name)
      )
        pieces.set(`[${c.name}]`, (pieces.get(`[${c.name}]`) ?? 0) + (c.dur ?? 0) / 1000);
    }
    result.push({
      start: (from - fcp) / 1000,
      dur: (task.dur ?? 0) / 1000,
      kind,
      files: [...sortDesc(byFile), ...[...pieces].filter(([, ms]) => ms >= 3)],
      functions: sortDesc(byFunction),
    });
  }
  return { tasks: result, frames: frameWork(events, onMain, home + 1000_000, end) };
}

/** The main thread's busy share from `from` to `to` (µs), and its frame work there, by kind. */
function frameWork(events: TraceEvent[], onMain: (e: TraceEvent) => boolean, from: number, to: number) {
  const span = to - from;
  const within = events.filter(
    (e) => onMain(e) && e.ph === 'X' && e.dur !== undefined && e.ts < to && e.ts + e.dur > from,
  );
  const clipped = (e: TraceEvent) => Math.min(to, e.ts + (e.dur ?? 0)) - Math.max(from, e.ts);
  const tasks = within.filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask');
  // Nested task events are counted once, by the outermost.
  const outer = tasks.filter(
    (e) => !tasks.some((o) => o !== e && o.ts <= e.ts && o.ts + (o.dur ?? 0) >= e.ts + (e.dur ?? 0)),
  );
  const busy = outer.reduce((ms, e) => ms + clipped(e), 0) / 1000;
  const kinds = ['UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'Commit'];
  const work = kinds.map((name) => {
    const hits = within.filter((e) => e.name === name);
    return { name, count: hits.length, ms: hits.reduce((ms, e) => ms + clipped(e), 0) / 1000 };
  });
  const frames = events.filter(
    (e) => onMain(e) && e.name === 'BeginMainThreadFrame' && e.ts >= from && e.ts < to,
  ).length;
  return { spanMs: span / 1000, busyMs: busy, frames, work };
}

const { kit, stop: stopKit } = await benchKit();
const app = await startAppServer({ root: DIST, envText: envTextFor(kit) });
try {
  const maps = buildSourceMaps(DIST);
  await record(app.url); // warm-up: the servers' first answers
  for (let run = 1; run <= RUNS; run++) {
    const events = await record(app.url);
    keepTrace(cli.keep, run, events);
    const { tasks, frames } = analyse(events, maps);
    const over = (list: LongTask[]) => list.reduce((n, task) => n + Math.max(0, task.dur - 50), 0);
    const blocking = over(tasks);
    // Before the first paint: the navigation's own commit (and, in this trace, the profiler's start).
    const afterPaint = over(tasks.filter((task) => task.start >= 0));
    console.log(
      `\nRun ${run}: ${tasks.length} tasks over ${OVER_MS} ms to 2 s past the home, blocking ${blocking.toFixed(0)} ms, ${afterPaint.toFixed(0)} ms after the first paint (times from it; the home at ${SPLASH_MS} ms)`,
    );
    console.log(
      `  from 1 s past the home for ${(frames.spanMs / 1000).toFixed(1)} s: main thread busy ${((frames.busyMs / frames.spanMs) * 100).toFixed(0)} % (${frames.busyMs.toFixed(0)} ms), ${frames.frames} main-thread frames; ${frames.work.map((w) => `${w.name} ${w.count}× ${w.ms.toFixed(0)} ms`).join(', ')}`,
    );
    for (const task of tasks) {
      console.log(`  at ${task.start.toFixed(0)} ms, ${task.dur.toFixed(0)} ms: ${task.kind}`);
      console.log(`     files: ${task.files.map(([f, ms]) => `${f} ${ms.toFixed(0)}`).join(', ')}`);
      console.log(`     functions: ${task.functions.map(([f, ms]) => `${f} ${ms.toFixed(0)}`).join(', ')}`);
    }
  }
} finally {
  await app.close();
  await stopKit();
}
