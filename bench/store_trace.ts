// A DevTools trace of the store page's write of the 1,000-place answer (window.bench.ourWrite, as
// bench/browser.bench.ts times it: 412×915, the CPU slowed 4×, through the bare DevTools protocol), with
// the whole timed window accounted for: every main-thread task in it (its start, length, what runs
// it and where its time goes, by source file and function of the page's source maps), the idle
// time between tasks, and the IndexedDB work the browser process does meanwhile.
//
// With --first, the read of the stored category's first screenful in a fresh page instead
// (window.bench.ourFirstPage, the store not yet opened), up to its first card drawn.
//
// Run: npx tsx bench/store_trace.ts [--runs N] [--cpu N] [--keep trace.json] [--tasks: list every task
// over 0.7 ms] [--untraced: only the timings, no trace, and their median] [--first] [TREE ...: with
// --untraced, the store page of each source tree given, in turn]
import { rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { TraceMap } from '@jridgewell/trace-mapping';
import { envTextFor, startAppServer } from '../scripts/serve';
import { findChromium } from '../scripts/chromium';
import { buildStorePage, categoryAddress } from './browser.bench';
import { launchBare } from './cdp';
import { loadTestPage, newPhonePage, startBareTrace } from './firstopen';
import { LARGE } from './content';
import type { Timed } from './pages/types';
import {
  profileSamples,
  sourceMaps,
  TASK_NAMES,
  TIMELINE_CATEGORIES,
  where,
  type ProfileNode,
  type TraceEvent,
  commandLine,
  keepTrace,
  benchKit,
} from './trace';

const cli = commandLine();
const RUNS = cli.runs;
const CPU = cli.cpu;
const ALL_TASKS = cli.flag('--tasks');
/** Times the call without a trace (as the benchmark takes it), for before/after runs in the same minutes. */
const UNTRACED = cli.flag('--untraced');
/** The first screenful's read in a fresh page rather than the write. */
const FIRST = cli.flag('--first');
const WHAT = FIRST ? 'ourFirstPage' : 'ourWrite';
/**
 * Source trees given (with --untraced): each one's store page timed in turn, base and change in the
 * same minutes, by the median of each's time to the data, of the card's draw and to the card.
 */
const TREES = process.argv
  .slice(2)
  .filter((a, i, all) => !a.startsWith('--') && !['--runs', '--cpu', '--keep'].includes(all[i - 1]));
if (TREES.length > 0 && !UNTRACED) throw new Error('source trees are timed untraced only (--untraced)');

async function record(url: string): Promise<{ events: TraceEvent[]; timed: Timed }> {
  // Through the bare DevTools protocol, as the benchmark's store page: no Network domain, whose
  // stack capture for every request would stand in the card's draw.
  const bare = await launchBare(findChromium()!);
  try {
    const { page, close } = await newPhonePage(bare, CPU, { holdCatalogue: false });
    const call = `window.bench.${WHAT}(${LARGE.ID})`;
    const fresh = (withAnswer = true) => loadTestPage(page, url, 'bench', `ready(${withAnswer})`);
    // As the benchmark does: the parse is timed first in the same page, so the write finds that code run once.
    await fresh();
    await page.evaluate('window.bench.parse()');
    if (FIRST) {
      // The category stored, then one untimed read in a fresh page (its code compiled, as the
      // benchmark's timed reads find it), then the fresh page of the traced read.
      await page.evaluate(`window.bench.ourWrite(${LARGE.ID})`);
      await fresh(false);
      await page.evaluate(call);
      await fresh(false);
    }
    // The timeline without its frames and loading, and the browser's IndexedDB work.
    const stop = UNTRACED
      ? undefined
      : await startBareTrace(page, [
          ...TIMELINE_CATEGORIES.filter((c) => c !== 'loading' && !c.endsWith('.frame')),
          'IndexedDB',
        ]);
    const timed = await page.evaluate<Timed>(call);
    const events = stop ? await stop() : [];
    if (timed.count !== LARGE.places) throw new Error(`${call} gave ${timed.count} places`);
    const network = page.eventMethods().filter((m) => m.startsWith('Network.'));
    if (network.length > 0) throw new Error(`the page had Network events: ${network.join(', ')}`);
    await close();
    return { events, timed };
  } finally {
    await bare.close();
  }
}

function analyse(events: TraceEvent[], maps: Map<string, TraceMap>): void {
  const startMark = events.find((e) => e.name === 'bench:timed-start');
  // A read that draws a card is followed up to the card drawn.
  const endMark =
    events.find((e) => e.name === 'bench:card') ?? events.find((e) => e.name === 'bench:timed-end');
  if (!startMark || !endMark) throw new Error('the timed window’s marks are not in the trace');
  const from = startMark.ts;
  const to = endMark.ts;
  const dataMark = events.find((e) => e.name === 'bench:data');
  if (dataMark) console.log(`  the data at +${((dataMark.ts - from) / 1000).toFixed(1)} ms`);
  const main = events.find(
    (e) =>
      e.ph === 'M' &&
      e.name === 'thread_name' &&
      e.args?.name === 'CrRendererMain' &&
      e.pid === startMark.pid,
  );
  const onMain = (e: TraceEvent) => e.pid === startMark.pid && (!main || e.tid === main.tid);
  const tasks = events
    .filter(
      (e) =>
        onMain(e) && e.ph === 'X' && TASK_NAMES.includes(e.name) && e.ts + (e.dur ?? 0) >= from && e.ts <= to,
    )
    .sort((a, b) => a.ts - b.ts)
    .filter((e, i, all) => !all.slice(0, i).some((o) => o.ts + (o.dur ?? 0) >= e.ts + (e.dur ?? 0)));
  const inside = events.filter(
    (e) => onMain(e) && e.ph === 'X' && e.dur !== undefined && !TASK_NAMES.includes(e.name),
  );

  const { nodes, samples } = profileSamples(events, startMark.pid);
  const nameOf = (node: ProfileNode): string => {
    const f = node.callFrame;
    if (!f.url) return `(${f.functionName || 'program'})`;
    return `${f.functionName || '(anonymous)'} @ ${where(maps, f.url, f.lineNumber, f.columnNumber, true)}`;
  };
  /** Self time by function, and by the nearest frame of the page's code above native frames. */
  const profileOf = (a: number, b: number) => {
    const self = new Map<string, number>();
    const within = samples.filter((s) => s.ts >= a && s.ts <= b);
    for (let i = 0; i < within.length; i++) {
      const ms = ((within[i + 1]?.ts ?? b) - within[i].ts) / 1000;
      const node = nodes.get(within[i].node);
      if (!node) continue;
      let named = node;
      while (!named.callFrame.url && named.parent !== undefined && nodes.get(named.parent))
        named = nodes.get(named.parent)!;
      const key = named === node ? nameOf(node) : `${nameOf(node)} ← ${nameOf(named)}`;
      self.set(key, (self.get(key) ?? 0) + ms);
    }
    return [...self].sort((x, y) => y[1] - x[1]);
  };
  const kindOf = (task: TraceEvent) => {
    const a = task.ts;
    const b = task.ts + (task.dur ?? 0);
    const top = inside
      .filter((e) => e.ts >= a && e.ts + (e.dur ?? 0) <= b)
      .sort((x, y) => x.ts - y.ts || (y.dur ?? 0) - (x.dur ?? 0))[0];
    if (!top) return '?';
    const data = top.args?.data ?? {};
    return `${top.name}${data.functionName ? ` ${String(data.functionName)}` : ''}${data.type ? ` ${String(data.type)}` : ''}`;
  };

  const ms = (us: number) => (us / 1000).toFixed(1);
  let busy = 0;
  let last = from;
  const gaps: number[] = [];
  const byKind = new Map<string, { n: number; ms: number }>();
  for (const task of tasks) {
    const a = Math.max(from, task.ts);
    const b = Math.min(to, task.ts + (task.dur ?? 0));
    if (a > last) gaps.push(a - last);
    busy += b - a;
    last = Math.max(last, b);
    const kind = kindOf(task);
    const k = byKind.get(kind) ?? { n: 0, ms: 0 };
    k.n++;
    k.ms += (b - a) / 1000;
    byKind.set(kind, k);
    if (ALL_TASKS && (task.dur ?? 0) > 700)
      console.log(
        `  +${ms(task.ts - from)} ms, ${ms(task.dur ?? 0)} ms: ${kind}; ${profileOf(a, b)
          .slice(0, 3)
          .map(([f, v]) => `${f} ${v.toFixed(1)}`)
          .join(', ')}`,
      );
  }
  if (to > last) gaps.push(to - last);
  const idle = gaps.reduce((s, g) => s + g, 0);
  console.log(
    `  window ${ms(to - from)} ms: main thread busy ${ms(busy)} ms in ${tasks.length} tasks, idle ${ms(idle)} ms in ${gaps.length} gaps (longest ${ms(Math.max(0, ...gaps))} ms, over 1 ms: ${gaps.filter((g) => g > 1000).length} of ${ms(gaps.filter((g) => g > 1000).reduce((s, g) => s + g, 0))} ms)`,
  );
  console.log('  tasks by what runs them:');
  for (const [kind, k] of [...byKind].sort((x, y) => y[1].ms - x[1].ms).slice(0, 8))
    console.log(`     ${kind}: ${k.n} tasks, ${k.ms.toFixed(1)} ms`);
  console.log('  self time in the window (top 25):');
  for (const [f, v] of profileOf(from, to).slice(0, 25)) console.log(`     ${v.toFixed(1)} ms  ${f}`);
  if (dataMark) {
    console.log(`  self time in the card's draw, data → card (${ms(to - dataMark.ts)} ms; top 25):`);
    for (const [f, v] of profileOf(dataMark.ts, to).slice(0, 25))
      console.log(`     ${v.toFixed(1)} ms  ${f}`);
  }
  // The browser process's IndexedDB work in the window, by event name.
  const idb = new Map<string, { n: number; ms: number }>();
  for (const e of events.filter(
    (e) => e.cat.includes('IndexedDB') && e.ph === 'X' && e.ts >= from && e.ts <= to,
  )) {
    const k = idb.get(e.name) ?? { n: 0, ms: 0 };
    k.n++;
    k.ms += (e.dur ?? 0) / 1000;
    idb.set(e.name, k);
  }
  console.log('  IndexedDB events (browser side) in the window:');
  for (const [name, k] of [...idb].sort((x, y) => y[1].ms - x[1].ms).slice(0, 12))
    console.log(`     ${name}: ${k.n}, ${k.ms.toFixed(1)} ms`);
}

const { kit, stop: stopKit } = await benchKit();
const headers = { 'X-Parse-Application-Id': kit.appId, 'X-Parse-REST-API-Key': kit.restKey };
const answerText = await (await fetch(categoryAddress(kit, LARGE), { headers })).text();
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
if (TREES.length > 0) {
  // Each tree's store page, served apart, timed in turn in the same minutes on the same kit (so
  // the same first place); the order turned every round.
  const dirs = await Promise.all(
    TREES.map((tree) => buildStorePage(answerText, false, join(resolve(tree), 'bench/pages'))),
  );
  const servers = await Promise.all(dirs.map((root) => startAppServer({ root, envText: envTextFor(kit) })));
  try {
    for (const server of servers) await record(server.url); // warm-up: the servers' first answers
    const runs: Timed[][] = TREES.map(() => []);
    for (let round = 0; round < RUNS; round++) {
      const order = TREES.map((_, t) => t);
      if (round % 2) order.reverse();
      for (const t of order) runs[t].push((await record(servers[t].url)).timed);
      console.log(
        `round ${round + 1}: ` +
          TREES.map((tree, t) => {
            const { ms, cardMs } = runs[t][round];
            return `${tree} data ${ms.toFixed(1)}, draw ${((cardMs ?? ms) - ms).toFixed(1)}, card ${(cardMs ?? ms).toFixed(1)}`;
          }).join(' | '),
      );
    }
    TREES.forEach((tree, t) => {
      const data = runs[t].map((r) => r.ms);
      const draw = runs[t].map((r) => (r.cardMs ?? r.ms) - r.ms);
      const card = runs[t].map((r) => r.cardMs ?? r.ms);
      console.log(
        `${tree}: median of ${RUNS}: data ${median(data).toFixed(1)} ms, draw ${median(draw).toFixed(1)} ms ` +
          `(${draw.map((d) => d.toFixed(1)).join(' ')}), to the card ${median(card).toFixed(1)} ms`,
      );
    });
  } finally {
    for (const server of servers) await server.close();
    await stopKit();
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  }
  process.exit(0);
}
const pagesDir = await buildStorePage(answerText, true);
const pages = await startAppServer({ root: pagesDir, envText: envTextFor(kit) });
try {
  const maps = sourceMaps(join(pagesDir, 'static'));
  await record(pages.url); // warm-up: the servers' first answers
  const times: number[] = [];
  const dataTimes: number[] = [];
  for (let run = 1; run <= RUNS; run++) {
    const { events, timed } = await record(pages.url);
    times.push(FIRST ? timed.cardMs! : timed.ms);
    dataTimes.push(timed.ms);
    console.log(
      `\nRun ${run}: ${WHAT} ${timed.ms.toFixed(0)} ms${timed.cardMs === undefined ? '' : ` (first card ${timed.cardMs.toFixed(0)} ms)`}, longest task ${timed.longestTaskMs.toFixed(0)} ms`,
    );
    if (UNTRACED) continue;
    keepTrace(cli.keep, run, events);
    analyse(events, maps);
  }
  if (FIRST) {
    const data = [...dataTimes].sort((a, b) => a - b);
    console.log(
      `\n${WHAT} median to the data ${data[Math.floor(data.length / 2)].toFixed(0)} ms (${dataTimes.map((t) => t.toFixed(0)).join(', ')})`,
    );
  }
  const sorted = [...times].sort((a, b) => a - b);
  console.log(
    `\n${WHAT} median${FIRST ? ' (to the first card)' : ''} ${sorted[Math.floor(sorted.length / 2)].toFixed(0)} ms of ${times.length} runs (${times.map((t) => t.toFixed(0)).join(', ')})`,
  );
} finally {
  await pages.close();
  await stopKit();
  rmSync(pagesDir, { recursive: true, force: true });
}
