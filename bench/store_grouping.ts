// What storing several places in one IndexedDB record would save on the write of the 1,000-place
// answer: the backend's places (as JSON.parse gives them, near our stored records in size) written
// into a fresh object store with a typeID index, one read-write transaction, `k` places per record
// (k = 1 is the store's format today), in a phone page with the CPU slowed 4× as the benchmark
// does. Each request's success comes back to the page as a task of its own, whatever the record
// holds, so fewer records means fewer tasks; the cloning of the same data stays.
//
// Run: npx tsx bench/store_grouping.ts [--runs N] [--cpu N]. Prints, for each k, the median time
// from the first add to the transaction's completion, and the same for issuing the adds alone.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { categoryAddress } from './browser.bench';
import { LARGE } from './content';
import { benchKit, commandLine, phoneBrowser } from './trace';

const cli = commandLine();
const RUNS = Math.max(1, cli.runs);
const PER_RECORD = [1, 10, 50, 100];

const { kit, stop: stopKit } = await benchKit();
const headers = { 'X-Parse-Application-Id': kit.appId, 'X-Parse-REST-API-Key': kit.restKey };
const answerText = await (await fetch(categoryAddress(kit, LARGE), { headers })).text();
// A blank page of its own origin, for IndexedDB.
const server = createServer((_request, response) => {
  response.setHeader('Content-Type', 'text/html; charset=utf-8');
  response.end('<!doctype html><title>store grouping</title>');
});
await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
const { browser, context } = await phoneBrowser();
try {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cli.cpu });
  // tsx names the page function's inner functions through a helper of its own, absent in the page.
  await page.addInitScript('window.__name = (f) => f');
  await page.goto(url);
  const lines = await page.evaluate(
    async ({ text, perRecord, runs }) => {
      const places = (JSON.parse(text) as { results: Record<string, unknown>[] }).results;
      let databases = 0;
      const open = () =>
        new Promise<IDBDatabase>((ready, fail) => {
          const request = indexedDB.open(`grouping-${databases++}`, 1);
          request.onupgradeneeded = () =>
            request.result
              .createObjectStore('places', { autoIncrement: true })
              .createIndex('typeID', 'typeID');
          request.onsuccess = () => ready(request.result);
          request.onerror = () => fail(request.error);
        });
      const write = async (k: number) => {
        const db = await open();
        return new Promise<{ issue: number; whole: number }>((done, fail) => {
          const started = performance.now();
          const t = db.transaction('places', 'readwrite');
          const store = t.objectStore('places');
          for (let i = 0; i < places.length; i += k)
            store.add(k === 1 ? places[i] : { typeID: places[i].typeID, places: places.slice(i, i + k) });
          const issued = performance.now() - started;
          t.oncomplete = () => {
            done({ issue: issued, whole: performance.now() - started });
            db.close();
          };
          t.onabort = () => fail(t.error);
        });
      };
      const times = new Map<number, { issue: number; whole: number }[]>();
      // Rounds over every k in turn, so that each k sees the same minutes.
      for (let run = 0; run <= runs; run++)
        for (const k of perRecord) {
          const time = await write(k);
          if (run > 0) times.set(k, [...(times.get(k) ?? []), time]); // run 0 warms up
        }
      const median = (values: number[]) => values.sort((a, b) => a - b)[values.length >> 1].toFixed(0);
      return perRecord.map((k) => {
        const all = times.get(k)!;
        return `${String(k).padStart(3)} per record (${Math.ceil(places.length / k)} records): until complete ${median(all.map((t) => t.whole))} ms, issuing ${median(all.map((t) => t.issue))} ms`;
      });
    },
    { text: answerText, perRecord: PER_RECORD, runs: RUNS },
  );
  console.log(`${LARGE.places} places, CPU ${cli.cpu}×, median of ${RUNS} runs:\n${lines.join('\n')}`);
} finally {
  await browser.close();
  server.close();
  await stopKit();
}
