// What the DevTools trace scripts share (home_trace.ts, list_trace.ts, store_trace.ts): their
// command line, the phone's page and the kit they run against, the trace's event shapes, recording
// one through a page's DevTools session, the main thread's outermost tasks, the sampling profile's
// samples, and naming a position of the build's code by its source maps.
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type CDPSession } from '@playwright/test';
import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';
import { seedStep } from '../backend/seed';
import { startBackend, type RunningBackend } from '../backend/server';
import { findChromium } from '../scripts/chromium';
import { benchContentStep } from './content';

export interface TraceEvent {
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

export interface ProfileNode {
  id: number;
  parent?: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

/** The timeline's categories, with the frames and the sampling profiler. */
export const TIMELINE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'toplevel',
  'v8.execute',
  'v8',
  'blink.user_timing',
  'loading',
  'disabled-by-default-v8.cpu_profiler',
];

/** The names a task of the main thread's scheduler goes by. */
export const TASK_NAMES: readonly string[] = ['RunTask', 'ThreadControllerImpl::RunTask'];

/** Starts a trace through `cdp`; the function it gives ends it and gives its events. */
export async function startTrace(
  cdp: CDPSession,
  categories: readonly string[] = TIMELINE_CATEGORIES,
): Promise<() => Promise<TraceEvent[]>> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: [...categories] },
  });
  return async () => {
    await cdp.send('Tracing.end');
    await done;
    return events;
  };
}

/** The task events of `tasks` that no longer one of them holds. */
export function outermost(tasks: readonly TraceEvent[]): TraceEvent[] {
  return tasks.filter(
    (e) =>
      !tasks.some(
        (o) =>
          o !== e &&
          o.ts <= e.ts &&
          o.ts + (o.dur ?? 0) >= e.ts + (e.dur ?? 0) &&
          (o.dur ?? 0) > (e.dur ?? 0),
      ),
  );
}

/** The sampling profile of process `pid`: its nodes, and its samples in time order (µs). */
export function profileSamples(events: readonly TraceEvent[], pid: number) {
  // Nodes and samples arrive in chunks.
  const nodes = new Map<number, ProfileNode>();
  const samples: { ts: number; node: number }[] = [];
  const profile = events.find((e) => e.name === 'Profile' && e.pid === pid);
  let t = Number((profile?.args?.data as { startTime?: number } | undefined)?.startTime ?? 0);
  for (const chunk of events.filter(
    (e) => e.name === 'ProfileChunk' && e.pid === pid && e.id === profile?.id,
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
  return { nodes, samples };
}

/** The kinds of main-thread work a window's time is told by (piecesOf); the absent ones print nothing. */
export const PIECE_KINDS = [
  'Layout',
  'UpdateLayoutTree',
  'Paint',
  'PrePaint',
  'Layerize',
  'ParseHTML',
  'v8.compile',
  'V8.GC_SCAVENGER',
  'MajorGC',
  'MinorGC',
  'V8.CompileCode',
  'FunctionCall',
  'EventDispatch',
  'TimerFire',
  'FireAnimationFrame',
  'XHRReadyStateChange',
  'HitTest',
  'Decode Image',
  'ImageDecodeTask',
] as const;

/**
 * The renderer's main thread in a trace, for the renderer `pid`: its complete events, its tasks
 * (outermost, in order), and readings of a window of it (timestamps in µs, as the trace's).
 */
export function mainThread(events: readonly TraceEvent[], pid: number, maps: Map<string, TraceMap>) {
  const main = events.find(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.pid === pid && e.args?.name === 'CrRendererMain',
  )!;
  const inside = events.filter(
    (e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined,
  );
  const tasks = outermost(inside.filter((e) => TASK_NAMES.includes(e.name))).sort((a, b) => a.ts - b.ts);
  const { nodes, samples } = profileSamples(events, main.pid);
  const top = (m: Map<string, number>, n: number) =>
    [...m]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([k, v]) => `${k} ${v.toFixed(0)}`)
      .join(', ');
  return {
    inside,
    tasks,
    /**
     * Where the sampled time went from `from` to `to` (ms): by source file of the sample itself,
     * and by function, named by the nearest frame with a script; the `n` largest of each.
     */
    profileOf(from: number, to: number, n = 8): { files: string; functions: string } {
      const byFile = new Map<string, number>();
      const byFunction = new Map<string, number>();
      const within = samples.filter((s) => s.ts >= from && s.ts <= to);
      for (let i = 0; i < within.length; i++) {
        const next = Math.min(within[i + 1]?.ts ?? to, to);
        const dt = (next - within[i].ts) / 1000;
        const node = nodes.get(within[i].node);
        if (!node) continue;
        const f = node.callFrame;
        if (f.functionName === '(idle)') continue;
        const file = f.url
          ? where(maps, f.url, f.lineNumber, f.columnNumber)
          : `(${f.functionName || 'program'})`;
        byFile.set(file, (byFile.get(file) ?? 0) + dt);
        let named = node;
        while (!named.callFrame.url && named.parent !== undefined && nodes.get(named.parent))
          named = nodes.get(named.parent)!;
        const c = named.callFrame;
        const fn = `${c.functionName || '(anonymous)'} @ ${c.url ? where(maps, c.url, c.lineNumber, c.columnNumber) : '-'}`;
        byFunction.set(fn, (byFunction.get(fn) ?? 0) + dt);
      }
      return { files: top(byFile, n), functions: top(byFunction, n) };
    },
    /** The time in each kind of event of `names` wholly inside the window, those of `minMs` or more. */
    piecesOf(names: readonly string[], from: number, to: number, minMs: number): string {
      const pieces = new Map<string, number>();
      for (const c of inside)
        if (c.ts >= from && c.ts + c.dur! <= to && names.includes(c.name))
          pieces.set(c.name, (pieces.get(c.name) ?? 0) + c.dur! / 1000);
      return top(new Map([...pieces].filter(([, v]) => v >= minMs)), pieces.size);
    },
    /** When the frame first committed after `after` was handed to the compositor (Infinity: none). */
    frameHandedOver(after: number): number {
      return inside
        .filter((e) => e.name === 'Commit' && e.ts >= after)
        .reduce((first, e) => Math.min(first, e.ts + e.dur!), Infinity);
    },
    /** How many elements were restyled and how many layout objects laid out inside the window. */
    restyledAndLaidOut(from: number, to: number): string {
      const upTo = inside.filter((e) => e.ts >= from && e.ts + e.dur! <= to);
      const args = (e: TraceEvent) =>
        e.args as Record<string, Record<string, unknown> | undefined> | undefined;
      const count = (name: string, of: (e: TraceEvent) => unknown) =>
        upTo.filter((e) => e.name === name).reduce((n, e) => n + (Number(of(e)) || 0), 0);
      return (
        `${count('UpdateLayoutTree', (e) => args(e)?.elementCount)} elements restyled, ` +
        `${count('Layout', (e) => args(e)?.beginData?.dirtyObjects)} layout objects laid out`
      );
    },
  };
}

/** The source maps beside the files of `staticDir`, by the path the files are served at. */
export function sourceMaps(staticDir: string): Map<string, TraceMap> {
  const maps = new Map<string, TraceMap>();
  for (const file of readdirSync(staticDir).filter((f) => f.endsWith('.map')))
    maps.set(
      `/static/${file.replace(/\.map$/, '')}`,
      new TraceMap(readFileSync(join(staticDir, file), 'utf8')),
    );
  return maps;
}

/** The source maps of the newest build of `dist` (kept beside it, in `<dist>.builds/*.maps`). */
export function buildSourceMaps(dist: string): Map<string, TraceMap> {
  const newest = readdirSync(`${dist}.builds`)
    .filter((d) => d.endsWith('.maps'))
    .sort()
    .at(-1);
  return newest ? sourceMaps(join(`${dist}.builds`, newest, 'static')) : new Map();
}

/**
 * The source file of a position in the served `url` (0-based line and column, as the trace gives
 * them), packages as "npm:…"; with `withLine`, its line and name too.
 */
export function where(
  maps: Map<string, TraceMap>,
  url: string,
  line: number,
  column: number,
  withLine = false,
): string {
  if (!url) return '(native)';
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    return url;
  }
  const map = maps.get(path);
  if (!map) return path;
  let pos: ReturnType<typeof originalPositionFor>;
  try {
    pos = originalPositionFor(map, { line: line + 1, column: Math.max(0, column) });
  } catch {
    return path; // a position the map does not cover
  }
  if (!pos.source) return path;
  const source = pos.source.replace(/^.*node_modules\//, 'npm:').replace(/^(\.\.\/)+/, '');
  if (!withLine) return source;
  return pos.name ? `${source}:${pos.line} ${pos.name}` : `${source}:${pos.line}`;
}

/** The command line's options: `value('--runs')` is the word after it, `flag('--tasks')` whether it is there. */
export function commandLine(argv = process.argv.slice(2)) {
  const value = (name: string) => {
    const at = argv.indexOf(name);
    return at >= 0 ? argv[at + 1] : undefined;
  };
  return {
    value,
    flag: (name: string) => argv.includes(name),
    /** Traced runs after the warm-up (--runs, 3). */
    runs: Number(value('--runs') ?? 3),
    /** The CPU slowdown (--cpu, 4×). */
    cpu: Number(value('--cpu') ?? 4),
    /** The built app to serve (--dist, dist). */
    dist: value('--dist') ?? 'dist',
    /** Tasks longer than this are listed (--over, 50 ms). */
    overMs: Number(value('--over') ?? 50),
    /** Where each run's trace is written, numbered (--keep), if anywhere. */
    keep: value('--keep'),
  };
}

/** Writes run `run`'s trace beside `keep` (trace.json → trace-1.json), for DevTools to open. */
export function keepTrace(keep: string | undefined, run: number, events: readonly TraceEvent[]): void {
  if (keep)
    writeFileSync(keep.replace(/(\.json)?$/, `-${run}.json`), JSON.stringify({ traceEvents: events }));
}

/** The benchmark's phone page: 412×915 at 2×, touch, Spanish (Chile). */
export const PHONE_PAGE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'es-CL',
} as const;

/** Debian's Chromium with a phone's page, as the benchmark's pages. */
export async function phoneBrowser(serviceWorkers: 'allow' | 'block' = 'block') {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found');
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  const context = await browser.newContext({ ...PHONE_PAGE, serviceWorkers });
  return { browser, context };
}

/** A kit with the demo and the benchmark's generated content, in a data folder of its own. */
export async function benchKit(): Promise<{ kit: RunningBackend; stop(): Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quelmora-trace-'));
  const kit = await startBackend({
    port: 0,
    dataDir,
    quiet: true,
    steps: [seedStep('always', { quiet: true }), benchContentStep()],
  });
  return {
    kit,
    async stop() {
      await kit.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
