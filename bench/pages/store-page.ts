// A test page for bench/browser.bench.ts, built by Vite: the app's own read and write of a
// category's places (NetworkRequest.fetchLocationResults over the app's store), and the same
// places in the Parse JS SDK's local datastore, in one page of the same browser. The benchmark
// calls the functions on `window.bench` and reloads the page between a write and a read, so that
// every read starts with nothing in memory.
// The SDK's own browser bundle (its CommonJS files need Node's "events"); it sets globalThis.Parse.
import 'parse/dist/parse.min.js';
import type ParseSdk from 'parse';
import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { JsonReader } from '../../src/model/json_reader';
import { parseJson } from '../../src/model/json_parse';
import { LocationDescription } from '../../src/model/location_description';
import { NetworkRequest } from '../../src/network/network_request';
import { loadEnv } from '../../src/platform/env';
import { deleteStoreDatabase } from '../../src/store';
import { PlaceCard } from '../../src/ui/views/results_list';
import type { NavigatorApi } from '../../src/ui/widgets/navigator';
import type { ParseStorage, Timed } from './types';

const Parse = (globalThis as unknown as { Parse: typeof ParseSdk }).Parse;

const ANSWER = 'answer.json';
const CLASS_NAME = 'LocationDescription';
const realFetch = window.fetch.bind(window);
let answerText: string | undefined;
let answerBytes: Uint8Array<ArrayBuffer> | undefined;

async function answer(): Promise<string> {
  answerText ??= await (await realFetch(ANSWER, { cache: 'no-store' })).text();
  return answerText;
}

/** The answer as the network gives it, encoded once when the page gets ready (never while timed). */
async function answerAsBytes(): Promise<Uint8Array<ArrayBuffer>> {
  answerBytes ??= new TextEncoder().encode(await answer());
  return answerBytes;
}

/** Draws the app's own card of `place` into the page's list, as the list screen does. */
function drawCard(place: LocationDescription): void {
  const host = document.getElementById('cards')!;
  flushSync(() => createRoot(host).render(createElement(PlaceCard, { place, nav: {} as NavigatorApi })));
  if (!host.querySelector('.place-card')) throw new Error('no card drawn');
}

/** When the data was there and when the first card was drawn, for a read that draws. */
interface Marks {
  data?: number;
  card?: number;
}

/** Times `body`, with the longest task seen by a long-task observer meanwhile. */
async function timed(body: (at: Marks) => Promise<number> | number): Promise<Timed> {
  const long: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) long.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });
  const started = performance.now();
  const at: Marks = {};
  const count = await body(at);
  const ms = (at.data ?? performance.now()) - started;
  // Long tasks are reported after they end: give the observer a turn.
  await new Promise((resolve) => setTimeout(resolve, 0));
  observer.takeRecords().forEach((entry) => long.push(entry.duration));
  observer.disconnect();
  const cardMs = at.card === undefined ? undefined : at.card - started;
  return { ms, cardMs, longestTaskMs: long.length ? Math.max(...long) : 0, count };
}

/**
 * The backend's answer comes from memory: what is timed is the app's work on it, not the network.
 * The answer is handed over as the bytes the network would give (encoded once, in `ready`), so
 * that the timing holds the app's reading of them but no encoding of a text the app never has.
 */
function answerFromMemory(bytes: Uint8Array<ArrayBuffer>): void {
  window.fetch = async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!url.includes('/classes/')) return realFetch(input, init);
    return new Response(bytes, {
      status: 200,
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
    });
  };
}

function startParse(storage: ParseStorage): void {
  Parse.initialize('bench', 'bench');
  Parse.serverURL = `${location.origin}/parse`;
  if (storage === 'indexedDB') Parse.CoreManager.setStorageController(Parse.IndexedDB);
  Parse.enableLocalDatastore(false);
}

const bench = {
  async ready(): Promise<void> {
    await loadEnv();
    await answerAsBytes();
  },

  /** JSON text to the app's records, as a category fetch does it. */
  async parse(): Promise<Timed> {
    const text = await answer();
    return timed(
      () =>
        JsonReader.of(parseJson(text), 'answer').requireArray('results').map(LocationDescription.fromJson)
          .length,
    );
  },

  /** The app's first open of a category with nothing stored: parse, convert and store the answer. */
  async ourWrite(typeID: number): Promise<Timed> {
    await deleteStoreDatabase();
    answerFromMemory(await answerAsBytes());
    return timed(async () => (await NetworkRequest.fetchLocationResults(typeID)).length);
  },

  /** The app's read of a stored category (a fresh page: nothing kept in memory), then its first card. */
  async ourRead(typeID: number): Promise<Timed> {
    window.fetch = () => Promise.reject(new TypeError('the store should answer'));
    return timed(async (at) => {
      const places = await NetworkRequest.fetchLocationResults(typeID);
      at.data = performance.now();
      drawCard(places[0]);
      at.card = performance.now();
      return places.length;
    });
  },

  /** The same answer's places pinned into the SDK's local datastore. */
  async parseWrite(storage: ParseStorage): Promise<Timed> {
    startParse(storage);
    const { results } = JSON.parse(await answer()) as { results: Record<string, unknown>[] };
    const objects = results.map((json) => Parse.Object.fromJSON({ className: CLASS_NAME, ...json }));
    return timed(async () => {
      await Parse.Object.pinAll(objects);
      return objects.length;
    });
  },

  /** The SDK's query of a category from its local datastore (a fresh page). */
  async parseRead(storage: ParseStorage, typeID: number): Promise<Timed> {
    startParse(storage);
    return timed(async (at) => {
      const objects = await new Parse.Query(CLASS_NAME).equalTo('typeID', typeID).fromLocalDatastore().find();
      at.data = performance.now();
      // The app's record of the first object (through JSON text, as the app reads reals), then its card.
      drawCard(LocationDescription.fromJson(parseJson(JSON.stringify(objects[0].toJSON()))));
      at.card = performance.now();
      return objects.length;
    });
  },
};

declare global {
  interface Window {
    bench: typeof bench;
  }
}

window.bench = bench;
