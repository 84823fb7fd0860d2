// The place card's first build in the store page (window.bench.ourFirstPage, as store_trace.ts
// --first times it: a fresh page, the CPU slowed 4×), compared between source trees in the same
// minutes: the store page is built from each tree given, and their runs alternate, so that the
// machine's changing speed falls on every tree alike. For each tree: the median time to the data,
// of the card's draw (data → card) and to the card, and what the drawn card is made of (elements,
// attributes, inline style declarations, event listeners on its elements, by the DevTools protocol).
//
// With --card logo|icon|star (any of them, comma-separated), the same for the card alone: a small
// page built against each tree's sources draws, in a fresh page (after one untimed draw in the page before it), the card of the category's first
// place with a logo, without one, or with the star (its record made before the time), as drawCard
// does: one PlaceCard flushSync-rendered into the page's root. No store, no data path: only the
// card, timed by the page.
//
// With --calls, each run also times the DOM calls made while the card is drawn (setAttribute,
// appendChild, insertBefore, addEventListener, createElement, textContent), by name: coarse (the
// wrappers cost a little each), for finding where the browser's part goes, never for the figures.
//
// With --bare (with --card), the card pages are driven through the bare DevTools protocol, as the
// store page is in the benchmark: no Network domain, whose stack capture for the card's picture
// request would stand in the draw (the card's shape is then told without its listeners).
//
// Run: npx tsx bench/card_probe.ts [--runs N] [--cpu N] [--calls] [--card KINDS] [--bare] [TREE ...]
// (default: this tree)
import react from '@vitejs/plugin-react';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build as viteBuild } from 'vite';
import { builtAnimations } from '../scripts/built_animations';
import { envTextFor, startAppServer, type AppServer } from '../scripts/serve';
import { categoryAddress } from './browser.bench';
import { LARGE } from './content';
import type { CDPSession, Page } from '@playwright/test';
import type { Timed } from './pages/types';
import { benchKit, commandLine, phoneBrowser } from './trace';
import { findChromium } from '../scripts/chromium';
import { launchBare, type BareBrowser, type CdpSession } from './cdp';
import { loadTestPage, newPhonePage } from './firstopen';

const cli = commandLine();
const CALLS = cli.flag('--calls');
const CARDS = cli.value('--card')?.split(',') as CardKind[] | undefined;
const BARE = cli.flag('--bare');
if (BARE && !CARDS) throw new Error('--bare is for the card pages (--card)');
type CardKind = 'logo' | 'icon' | 'star';
const HERE = fileURLToPath(new URL('..', import.meta.url));
const trees = process.argv
  .slice(2)
  .filter((a, i, all) => !a.startsWith('--') && !['--runs', '--cpu', '--card'].includes(all[i - 1]));
if (trees.length === 0) trees.push(HERE);

/** The store page of `tree`'s sources, with the answer beside it. */
async function buildPage(tree: string, answerText: string): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'quelmora-card-probe-'));
  await viteBuild({
    configFile: false,
    root: join(resolve(tree), 'bench/pages'),
    publicDir: join(HERE, 'public'),
    logLevel: 'error',
    plugins: [react(), builtAnimations()],
    build: { outDir: dir, emptyOutDir: false, target: 'es2022', assetsDir: 'static' },
  });
  writeFileSync(join(dir, 'answer.json'), answerText);
  return dir;
}

/** The card-only page of `tree`'s sources: `window.probe.draw(json)` times one card's draw. */
async function buildCardPage(tree: string): Promise<string> {
  // Beside the packages, so that the page's own imports find them.
  const dir = mkdtempSync(join(HERE, 'node_modules/.card-probe-'));
  const src = join(resolve(tree), 'src');
  const entry = join(dir, 'entry');
  mkdirSync(entry);
  writeFileSync(
    join(entry, 'index.html'),
    '<!doctype html><html lang="es"><head><meta charset="utf-8" /><meta name="viewport" ' +
      'content="width=device-width, initial-scale=1" /><script type="module" src="./page.ts"></script>' +
      '</head><body><main class="results"><div id="cards"></div></main></body></html>',
  );
  writeFileSync(
    join(entry, 'page.ts'),
    `import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { parseJson } from ${JSON.stringify(join(src, 'model/json_parse'))};
import { LocationDescription } from ${JSON.stringify(join(src, 'model/location_description'))};
import { loadEnv } from ${JSON.stringify(join(src, 'platform/env'))};
import { PlaceCard } from ${JSON.stringify(join(src, 'ui/views/results_list'))};
let root;
window.probe = {
  async ready() {
    await loadEnv();
    root = createRoot(document.getElementById('cards'));
  },
  draw(json) {
    const place = LocationDescription.fromJson(parseJson(json));
    const started = performance.now();
    flushSync(() => root.render(createElement(PlaceCard, { place, nav: {} })));
    const ms = performance.now() - started;
    if (!document.querySelector('#cards .place-card')) throw new Error('no card drawn');
    return ms;
  },
};
`,
  );
  await viteBuild({
    configFile: false,
    root: entry,
    publicDir: join(HERE, 'public'),
    logLevel: 'error',
    plugins: [react(), builtAnimations()],
    build: { outDir: join(dir, 'out'), emptyOutDir: false, target: 'es2022', assetsDir: 'static' },
  });
  return join(dir, 'out');
}

/**
 * Installed in the page before the timed read: each wrapped DOM call's time, by name. Plain text,
 * so that no helper of the script's compiler is called in the page.
 */
const WRAP_CALLS = `(() => {
  const spent = {};
  window.calls = spent;
  const wrap = (proto, name, label) => {
    const original = proto[name];
    proto[name] = function (...args) {
      const at = performance.now();
      try {
        return original.apply(this, args);
      } finally {
        const key = label(args);
        spent[key] = (spent[key] ?? 0) + performance.now() - at;
      }
    };
  };
  wrap(Element.prototype, 'setAttribute', (a) => 'setAttribute ' + a[0]);
  wrap(Node.prototype, 'appendChild', () => 'appendChild');
  wrap(Node.prototype, 'insertBefore', () => 'insertBefore');
  wrap(EventTarget.prototype, 'addEventListener', (a) => 'addEventListener ' + a[0]);
  wrap(Document.prototype, 'createElement', (a) => 'createElement ' + a[0]);
  const text = Object.getOwnPropertyDescriptor(Node.prototype, 'textContent');
  Object.defineProperty(Node.prototype, 'textContent', {
    ...text,
    set(value) {
      const at = performance.now();
      text.set.call(this, value);
      spent.textContent = (spent.textContent ?? 0) + performance.now() - at;
    },
  });
})()`;

interface Shape {
  elements: number;
  attributes: number;
  styleDeclarations: number;
  listeners: number;
  listenerTypes: string[];
}

interface Run {
  timed: Timed;
  shape: Shape;
  calls?: Record<string, number>;
}

/** The drawn card's elements, attributes and inline style declarations. */
const SHAPE = `(() => {
  const card = document.querySelector('#cards .place-card');
  const all = [card, ...card.querySelectorAll('*')];
  return {
    elements: all.length,
    attributes: all.reduce((n, e) => n + e.attributes.length, 0),
    styleDeclarations: all.reduce((n, e) => n + (e.style ? e.style.length : 0), 0),
  };
})()`;

/** What the drawn card is made of, listeners by the DevTools protocol. */
async function shapeOf(page: Page, cdp: CDPSession): Promise<Shape> {
  if (cli.flag('--html')) console.log(await page.evaluate(`document.querySelector('#cards').innerHTML`));
  const counts = (await page.evaluate(SHAPE)) as Omit<Shape, 'listeners' | 'listenerTypes'>;
  // The listeners on the card's own elements (React's delegated ones are on the root).
  await cdp.send('DOM.getDocument', { depth: -1 });
  const { result } = (await cdp.send('Runtime.evaluate', {
    expression: `[...document.querySelectorAll('#cards .place-card, #cards .place-card *')]`,
  })) as { result: { objectId: string } };
  const { result: props } = (await cdp.send('Runtime.getProperties', {
    objectId: result.objectId,
    ownProperties: true,
  })) as { result: { name: string; value?: { objectId?: string } }[] };
  const types: string[] = [];
  for (const prop of props) {
    if (!/^\d+$/.test(prop.name) || !prop.value?.objectId) continue;
    const { listeners } = (await cdp.send('DOMDebugger.getEventListeners', {
      objectId: prop.value.objectId,
    })) as { listeners: { type: string }[] };
    types.push(...listeners.map((l) => l.type));
  }
  return { ...counts, listeners: types.length, listenerTypes: types.sort() };
}

/** A card's draw as run() does it, through the bare protocol. */
async function runBare(bare: BareBrowser, url: string, card: string): Promise<Run> {
  const { page, close } = await newPhonePage(bare, cli.cpu, { holdCatalogue: false });
  try {
    const fresh = (page: CdpSession) => loadTestPage(page, url, 'probe', 'ready()');
    await fresh(page);
    await page.evaluate(`window.probe.draw(${JSON.stringify(card)})`);
    await fresh(page);
    if (CALLS) await page.evaluate(WRAP_CALLS);
    const ms = await page.evaluate<number>(`window.probe.draw(${JSON.stringify(card)})`);
    const calls = CALLS ? await page.evaluate<Record<string, number>>('window.calls') : undefined;
    await page.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const counts = await page.evaluate<Omit<Shape, 'listeners' | 'listenerTypes'>>(SHAPE);
    return {
      timed: { ms: 0, cardMs: ms, longestTaskMs: 0, count: 1 },
      shape: { ...counts, listeners: Number.NaN, listenerTypes: [] },
      calls,
    };
  } finally {
    await close();
  }
}

async function run(url: string, card?: string): Promise<Run> {
  if (BARE && card !== undefined) {
    const bare = await launchBare(findChromium()!);
    try {
      return await runBare(bare, url, card);
    } finally {
      await bare.close();
    }
  }
  const { browser, context } = await phoneBrowser();
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cli.cpu });
    if (card !== undefined) {
      // One untimed draw, then the fresh page of the timed one (its code compiled once, as the
      // store page's timed reads find it).
      for (const timedNext of [false, true]) {
        await page.goto(url);
        await page.waitForFunction('window.probe !== undefined');
        await page.evaluate('window.probe.ready()');
        if (!timedNext) await page.evaluate(`window.probe.draw(${JSON.stringify(card)})`);
      }
      if (CALLS) await page.evaluate(WRAP_CALLS);
      const ms = (await page.evaluate(`window.probe.draw(${JSON.stringify(card)})`)) as number;
      const calls = CALLS ? ((await page.evaluate('window.calls')) as Record<string, number>) : undefined;
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      const shape = await shapeOf(page, cdp);
      await context.close();
      return { timed: { ms: 0, cardMs: ms, longestTaskMs: 0, count: 1 }, shape, calls };
    }
    const fresh = async (withAnswer: boolean) => {
      await page.goto(url);
      await page.waitForFunction('window.bench !== undefined');
      await page.evaluate(`window.bench.ready(${withAnswer})`);
    };
    // As store_trace.ts --first: stored, one untimed read, then the fresh page of the timed one.
    await fresh(true);
    await page.evaluate('window.bench.parse()');
    await page.evaluate(`window.bench.ourWrite(${LARGE.ID})`);
    await fresh(false);
    await page.evaluate(`window.bench.ourFirstPage(${LARGE.ID})`);
    await fresh(false);
    if (CALLS) await page.evaluate(WRAP_CALLS);
    const timed = (await page.evaluate(`window.bench.ourFirstPage(${LARGE.ID})`)) as Timed;
    const calls = CALLS ? ((await page.evaluate('window.calls')) as Record<string, number>) : undefined;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const shape = await shapeOf(page, cdp);
    await context.close();
    return { timed, shape, calls };
  } finally {
    await browser.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const { kit, stop } = await benchKit();
const servers: AppServer[] = [];
const dirs: string[] = [];
try {
  const headers = { 'X-Parse-Application-Id': kit.appId, 'X-Parse-REST-API-Key': kit.restKey };
  const answerText = await (await fetch(categoryAddress(kit, LARGE), { headers })).text();
  // The places in store order (inCatalogueOrder): the first of each kind the cards are drawn of.
  const places = (JSON.parse(answerText) as { results: Record<string, unknown>[] }).results.sort((a, b) =>
    String(a.createdAt) < String(b.createdAt)
      ? -1
      : String(a.createdAt) > String(b.createdAt)
        ? 1
        : String(a.objectId) < String(b.objectId)
          ? -1
          : 1,
  );
  const hasLogo = (p: Record<string, unknown>) => Boolean((p.logo as { url?: string } | undefined)?.url);
  const chosen: Record<CardKind, Record<string, unknown> | undefined> = {
    logo: places.find((p) => hasLogo(p) && p.starMember !== true),
    icon: places.find((p) => !hasLogo(p) && p.starMember !== true),
    star: places.find((p) => p.starMember === true),
  };
  // Each case: a label and, by tree, the page's address; the card drawn, for a card alone.
  const cases: { label: string; card?: string; urls: string[] }[] = [];
  for (const kind of CARDS ?? []) {
    const place = chosen[kind];
    if (!place) throw new Error(`no place for a ${kind} card`);
    cases.push({ label: `${kind} card (${String(place.name)})`, card: JSON.stringify(place), urls: [] });
  }
  if (!CARDS) cases.push({ label: 'store page, ourFirstPage', urls: [] });
  for (const tree of trees) {
    const dir = CARDS ? await buildCardPage(tree) : await buildPage(tree, answerText);
    // The card page's whole folder (its entry beside the build) goes afterwards.
    dirs.push(CARDS ? dirname(dir) : dir);
    const server = await startAppServer({ root: dir, envText: envTextFor(kit) });
    servers.push(server);
    for (const one of cases) one.urls.push(server.url);
  }
  for (const one of cases) {
    for (const url of one.urls) await run(url, one.card); // warm-up: the servers' first answers
    const runs: Run[][] = trees.map(() => []);
    for (let i = 0; i < cli.runs; i++) {
      // Alternated, the order turned every round.
      const order = trees.map((_, t) => t);
      if (i % 2) order.reverse();
      for (const t of order) runs[t].push(await run(one.urls[t], one.card));
      process.stdout.write('.');
    }
    console.log(`\n${one.label}`);
    trees.forEach((tree, t) => {
      const mine = runs[t];
      const data = mine.map((r) => r.timed.ms);
      const draw = mine.map((r) => r.timed.cardMs! - r.timed.ms);
      const card = mine.map((r) => r.timed.cardMs!);
      const shape = mine[0].shape;
      console.log(
        `${tree}: median of ${mine.length}: ` +
          (one.card ? '' : `data ${median(data).toFixed(1)} ms, `) +
          `draw ${median(draw).toFixed(2)} ms (${draw.map((d) => d.toFixed(1)).join(' ')})` +
          (one.card ? '' : `, to the card ${median(card).toFixed(1)} ms`),
      );
      console.log(
        `   card: ${shape.elements} elements, ${shape.attributes} attributes, ${shape.styleDeclarations} inline ` +
          `style declarations` +
          (Number.isNaN(shape.listeners)
            ? ''
            : `, ${shape.listeners} listeners (${shape.listenerTypes.join(', ') || 'none'})`),
      );
      if (CALLS) {
        const names = new Set(mine.flatMap((r) => Object.keys(r.calls ?? {})));
        const rows = [...names]
          .map((name) => [name, median(mine.map((r) => r.calls?.[name] ?? 0))] as const)
          .sort((a, b) => b[1] - a[1]);
        for (const [name, ms] of rows.slice(0, 12)) console.log(`   ${ms.toFixed(2)} ms  ${name}`);
      }
    });
  }
} finally {
  for (const server of servers) await server.close();
  await stop();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
}
