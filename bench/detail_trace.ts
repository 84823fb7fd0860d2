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
import { api } from '../backend/rest';
import { LONG_TEXT_LIMIT } from '../backend/schema';
import { seedStep } from '../backend/seed';
import { startBackend } from '../backend/server';
import { envTextFor, startAppServer } from '../scripts/serve';
import {
  buildSourceMaps,
  commandLine,
  keepTrace,
  outermost,
  phoneBrowser,
  profileSamples,
  startTrace,
  TASK_NAMES,
  where,
  type TraceEvent,
} from './trace';

const cli = commandLine();
const LONG = cli.flag('--long');
const CATEGORY = 4300;
const CATEGORY_NAME = 'Banco de pruebas';
const PLACE = LONG ? 'Lugar largo' : 'Lugar corto';

const PROBE = `
  window.__detail = { armed: false, frame: undefined };
  addEventListener('click', () => {
    if (window.__detail.armed) performance.mark('bench:tap');
  }, { capture: true });
  new MutationObserver((records) => {
    const d = window.__detail;
    if (!d.armed || d.description) return;
    for (const r of records)
      for (const n of r.addedNodes)
        if (n.nodeType === 1 && (n.matches('.info-description') || n.querySelector('.info-description'))) {
          d.description = true;
          performance.mark('bench:description');
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => (d.frame = performance.now());
            channel.port2.postMessage(0);
          });
          return;
        }
  }).observe(document, { childList: true, subtree: true });
`;

async function record(url: string): Promise<TraceEvent[]> {
  const { browser, context } = await phoneBrowser();
  try {
    const page = await context.newPage();
    await page.addInitScript(PROBE);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cli.cpu });
    await page.goto(url);
    await page.locator('.home .home-grid').waitFor({ timeout: 30_000 });
    await page.getByRole('list', { name: 'Categorías' }).getByRole('button', { name: CATEGORY_NAME }).click();
    const card = page.locator('.place-card-open').and(page.getByRole('button', { name: PLACE, exact: true }));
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

const PIECES = [
  'Layout',
  'UpdateLayoutTree',
  'Paint',
  'PrePaint',
  'Layerize',
  'ParseHTML',
  'v8.compile',
  'MajorGC',
  'MinorGC',
  'V8.CompileCode',
  'FunctionCall',
  'EventDispatch',
  'TimerFire',
  'FireAnimationFrame',
  'HitTest',
  'Decode Image',
  'ImageDecodeTask',
];

function analyse(events: TraceEvent[], maps: Map<string, TraceMap>): void {
  const tapMark = events.find((e) => e.name === 'bench:tap');
  const shownMark = events.find((e) => e.name === 'bench:description');
  if (!tapMark || !shownMark) throw new Error('the trace holds no tap or description mark');
  const main = events.find(
    (e) =>
      e.ph === 'M' && e.name === 'thread_name' && e.pid === tapMark.pid && e.args?.name === 'CrRendererMain',
  )!;
  const onMain = (e: TraceEvent) => e.pid === main.pid && e.tid === main.tid;
  const inside = events.filter((e) => onMain(e) && e.ph === 'X' && e.dur !== undefined);
  const tasks = outermost(inside.filter((e) => TASK_NAMES.includes(e.name))).sort((a, b) => a.ts - b.ts);
  // The tap's task: the one that holds the click's mark.
  const tapTask = tasks.find((t) => t.ts <= tapMark.ts && t.ts + t.dur! >= tapMark.ts);
  const tapAt = tapTask?.ts ?? tapMark.ts;
  const ms = (us: number) => (us / 1000).toFixed(0);
  const rel = (ts: number) => ms(ts - tapAt);
  const { nodes, samples } = profileSamples(events, main.pid);
  const functionsOf = (from: number, to: number, n = 8) => {
    const byFunction = new Map<string, number>();
    const within = samples.filter((s) => s.ts >= from && s.ts <= to);
    for (let i = 0; i < within.length; i++) {
      const next = Math.min(within[i + 1]?.ts ?? to, to);
      const dt = (next - within[i].ts) / 1000;
      let node = nodes.get(within[i].node);
      if (!node || node.callFrame.functionName === '(idle)') continue;
      while (!node.callFrame.url && node.parent !== undefined && nodes.get(node.parent))
        node = nodes.get(node.parent)!;
      const f = node.callFrame;
      const fn = `${f.functionName || '(anonymous)'} @ ${f.url ? where(maps, f.url, f.lineNumber, f.columnNumber) : '-'}`;
      byFunction.set(fn, (byFunction.get(fn) ?? 0) + dt);
    }
    return [...byFunction]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([k, v]) => `${k} ${v.toFixed(0)}`)
      .join(', ');
  };
  const piecesOf = (from: number, to: number) => {
    const pieces = new Map<string, number>();
    for (const c of inside)
      if (c.ts >= from && c.ts + c.dur! <= to && PIECES.includes(c.name))
        pieces.set(c.name, (pieces.get(c.name) ?? 0) + c.dur! / 1000);
    return [...pieces]
      .filter(([, v]) => v >= 1)
      .sort((a, b) => b[1] - a[1])
      .map(([k, v]) => `${k} ${v.toFixed(0)}`)
      .join(', ');
  };
  const drawnAt = inside
    .filter((e) => e.name === 'Commit' && e.ts >= shownMark.ts)
    .reduce((first, e) => Math.min(first, e.ts + e.dur!), Infinity);
  console.log(
    `  tap's task start → description in the page ${rel(shownMark.ts)} ms, → the frame drawing it ` +
      `handed over ${Number.isFinite(drawnAt) ? rel(drawnAt) : '?'} ms (the click at ${rel(tapMark.ts)})`,
  );
  const end = Number.isFinite(drawnAt) ? drawnAt : shownMark.ts;
  const upTo = inside.filter((e) => e.ts >= tapAt && e.ts + e.dur! <= end);
  const count = (name: string, of: (e: TraceEvent) => unknown) =>
    upTo.filter((e) => e.name === name).reduce((n, e) => n + (Number(of(e)) || 0), 0);
  const args = (e: TraceEvent) => e.args as Record<string, Record<string, unknown> | undefined> | undefined;
  console.log(
    `    up to it: ${piecesOf(tapAt, end)}; ${count('UpdateLayoutTree', (e) => args(e)?.elementCount)} elements ` +
      `restyled, ${count('Layout', (e) => args(e)?.beginData?.dirtyObjects)} layout objects laid out`,
  );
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
const kit = await startBackend({
  port: 0,
  dataDir: join(work, 'data'),
  quiet: true,
  steps: [seedStep('always', { quiet: true })],
});
const app = await startAppServer({ root: cli.dist, envText: envTextFor(kit) });
try {
  const { results: menus } = await api<{ results: { picture: unknown }[] }>(kit, 'GET', 'classes/OptionMenu');
  await api(kit, 'POST', 'classes/OptionMenu', {
    ID: CATEGORY,
    name: CATEGORY_NAME,
    picture: menus[0].picture,
    isEnabled: true,
  });
  const filter = encodeURIComponent(
    JSON.stringify({ logo: { $exists: true }, openingHours: { $exists: true }, picture1: { $exists: true } }),
  );
  const { results } = await api<{ results: Record<string, unknown>[] }>(
    kit,
    'GET',
    `classes/LocationDescription?where=${filter}&limit=1`,
  );
  const { objectId: _id, createdAt: _c, updatedAt: _u, ACL: _a, ...model } = results[0];
  const sentence = 'El lago y el volcán se ven desde la terraza al atardecer. ';
  for (const [name, description] of [
    ['Lugar corto', sentence],
    ['Lugar largo', sentence.repeat(400).slice(0, LONG_TEXT_LIMIT)],
  ])
    await api(kit, 'POST', 'classes/LocationDescription', {
      ...model,
      name,
      typeID: CATEGORY,
      hasBeenValidate: true,
      description,
    });
  const maps = buildSourceMaps(cli.dist);
  await record(app.url); // warm-up: the servers' first answers
  for (let run = 1; run <= cli.runs; run++) {
    const events = await record(app.url);
    keepTrace(cli.keep, run, events);
    console.log(`\nRun ${run} (${PLACE}):`);
    analyse(events, maps);
  }
} finally {
  await app.close();
  await kit.stop();
  await rm(work, { recursive: true, force: true });
}
