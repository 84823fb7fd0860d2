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
import { readdirSync, readFileSync, writeFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';
import { seedStep } from '../backend/seed';
import { startBackend } from '../backend/server';
import { findChromium } from '../scripts/chromium';
import { envTextFor, startAppServer } from '../scripts/serve';
import { benchContentStep } from './content';

const args = process.argv.slice(2);
const arg = (name: string) => {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
};
const RUNS = Number(arg('--runs') ?? 3);
const DIST = arg('--dist') ?? 'dist';
const KEEP = arg('--keep');
/** Tasks longer than this are listed (the blocking time counts the part over 50 ms). */
const OVER_MS = Number(arg('--over') ?? 50);
/** The CPU slowdown (Lighthouse's simulated runs observe at 1 and count each task 4 times as long). */
const CPU = Number(arg('--cpu') ?? 4);
/** Lets the service worker in, as a first visit in a browser (and Lighthouse's runs) has it. */
const WITH_WORKER = args.includes('--with-worker');
const PAST_HOME_MS = Number(arg('--past') ?? 2000);
const SPLASH_MS = 3100;

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: {
    name?: string;
    data?: Record<string, unknown> & {
      cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
      timeDeltas?: number[];
    };
  };
}

interface ProfileNode {
  id: number;
  parent?: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

/** The build's source maps, by served path. */
function sourceMaps(): Map<string, TraceMap> {
  const maps = new Map<string, TraceMap>();
  const builds = readdirSync(`${DIST}.builds`).filter((d) => d.endsWith('.maps'));
  const newest = builds.sort().at(-1);
  if (!newest) return maps;
  const dir = join(`${DIST}.builds`, newest, 'static');
  for (const file of readdirSync(dir))
    maps.set(`/static/${file.replace(/\.map$/, '')}`, new TraceMap(readFileSync(join(dir, file), 'utf8')));
  return maps;
}

function where(maps: Map<string, TraceMap>, url: string, line: number, column: number): string {
  if (!url) return '(native)';
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    return url;
  }
  const map = maps.get(path);
  if (!map) return path;
  const pos = originalPositionFor(map, { line: line + 1, column: Math.max(0, column) });
  if (!pos.source) return path;
  return pos.source.replace(/^.*node_modules\//, 'npm:').replace(/^(\.\.\/)+/, '');
}

async function record(url: string): Promise<TraceEvent[]> {
  const browser = await chromium.launch({ executablePath: findChromium()!, args: ['--disable-gpu'] });
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'es-CL',
      serviceWorkers: WITH_WORKER ? 'allow' : 'block',
    });
    await context.route('**/*LocationDescription*%24in*', (route) => route.abort());
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    const events: TraceEvent[] = [];
    cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
    const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.start', {
      transferMode: 'ReportEvents',
      traceConfig: {
        includedCategories: [
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'disabled-by-default-devtools.timeline.frame',
          'toplevel',
          'v8.execute',
          'v8',
          'blink.user_timing',
          'loading',
          'disabled-by-default-v8.cpu_profiler',
        ],
      },
    });
    await page.goto(url);
    // No script of ours in the page: the splash lasts 3.1 s from the first paint; wait well past it.
    await page.waitForTimeout(1500 + SPLASH_MS + PAST_HOME_MS + 1500);
    await cdp.send('Tracing.end');
    await done;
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
  const tasks = events
    .filter(
      (e) =>
        onMain(e) && e.ph === 'X' && (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask'),
    )
    .filter((e) => (e.dur ?? 0) > OVER_MS * 1000 && e.ts < end)
    // Only the outermost of the nested task events.
    .filter(
      (e, _, all) =>
        !all.some(
          (o) =>
            o !== e &&
            o.ts <= e.ts &&
            o.ts + (o.dur ?? 0) >= e.ts + (e.dur ?? 0) &&
            (o.dur ?? 0) > (e.dur ?? 0),
        ),
    );
  const inside = events.filter((e) => onMain(e) && e.ph === 'X' && e.dur !== undefined);
  // The sampling profile: nodes and samples arrive in chunks.
  const nodes = new Map<number, ProfileNode>();
  const samples: { ts: number; node: number }[] = [];
  const profile = events.find((e) => e.name === 'Profile' && e.pid === mainThread.pid);
  let t = Number((profile?.args?.data as { startTime?: number } | undefined)?.startTime ?? 0);
  for (const chunk of events.filter(
    (e) => e.name === 'ProfileChunk' && e.pid === mainThread.pid && e.id === profile?.id,
  )) {
    const data = chunk.args?.data;
    for (const n of data?.cpuProfile?.nodes ?? []) nodes.set(n.id, n);
    const ids = data?.cpuProfile?.samples ?? [];
    const deltas = data?.timeDeltas ?? [];
    ids.forEach((id, i) => {
      t += deltas[i] ?? 0;
      samples.push({ ts: t, node: id });
    });
  }
  const result: LongTask[] = [];
  for (const task of tasks) {
    const from = task.ts;
    const to = task.ts + (task.dur ?? 0);
    const children = inside.filter((e) => e.ts >= from && e.ts + (e.dur ?? 0) <= to && e !== task);
    const top = children
      .filter((e) => !['RunTask', 'ThreadControllerImpl::RunTask'].includes(e.name))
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

const chromePath = findChromium();
if (!chromePath) throw new Error('No Chromium found');
const dataDir = mkdtempSync(join(tmpdir(), 'quelmora-trace-'));
const kit = await startBackend({
  port: 0,
  dataDir,
  quiet: true,
  steps: [seedStep('always', { quiet: true }), benchContentStep()],
});
const app = await startAppServer({ root: DIST, envText: envTextFor(kit) });
try {
  const maps = sourceMaps();
  await record(app.url); // warm-up: the servers' first answers
  for (let run = 1; run <= RUNS; run++) {
    const events = await record(app.url);
    if (KEEP)
      writeFileSync(KEEP.replace(/(\.json)?$/, `-${run}.json`), JSON.stringify({ traceEvents: events }));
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
  await kit.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
