// A test page for bench/browser.bench.ts, built by Vite: the app's own read and write of a
// category's places (NetworkRequest.fetchLocationResults over the app's store), and the same
// places in the Parse JS SDK's local datastore, in one page of the same browser. The benchmark
// calls the functions on `window.bench` and reloads the page between a write and a read, so that
// every read starts with nothing in memory and nothing opened.
// Two kinds of read on each side: the first screenful, as the place list opens a category (ours:
// the first page by the typeID index, handed over before the rest is read; the SDK's: its query
// with a sort and a limit), and the whole category. Each draws the app's card of the first place.
import 'parse/dist/parse.min.js';
import type ParseSdk from 'parse';
import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { JsonReader } from '../../src/model/json_reader';
import { parseJson } from '../../src/model/json_parse';
import { LocationDescription } from '../../src/model/location_description';
import { loadPlacesAtHand, NetworkRequest } from '../../src/network/network_request';
import { loadEnv } from '../../src/platform/env';
import { deleteStoreDatabase, openStore } from '../../src/store';
import { LocationDescriptionDB } from '../../src/model/location_description_db';
import { firstScreenful } from '../../src/ui/views/first_screenful';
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

// The page's React root, made when the page gets ready, as the app makes its one root at its
// start, long before a category is tapped: a draw renders into it, as the list screen's does.
let root: Root | undefined;

/** Draws the app's own card of `place` into the page's list, as the list screen does. */
function drawCard(place: LocationDescription): void {
  const host = document.getElementById('cards')!;
  flushSync(() => root!.render(createElement(PlaceCard, { place, nav: {} as NavigatorApi })));
  if (!host.querySelector('.place-card')) throw new Error('no card drawn');
}

/** When the data was there and when the first card was drawn, for a read that draws. */
interface Marks {
  data?: number;
  card?: number;
  first?: { objectId: string; createdAt: string };
}

/** Marks the data there, draws the card of `place` and marks it drawn. */
function drawFirst(at: Marks, place: LocationDescription): void {
  at.data = performance.now();
  drawCard(place);
  at.card = performance.now();
  // For a trace (bench/store_trace.ts), marked once the card is timed, at the times taken.
  performance.mark('bench:data', { startTime: at.data });
  performance.mark('bench:card', { startTime: at.card });
  at.first = { objectId: place.objectId, createdAt: place.createdAt };
}

/** The app's record of a place of the SDK (through JSON text, as the app reads reals). */
function fromParse(object: InstanceType<typeof ParseSdk.Object>): LocationDescription {
  return LocationDescription.fromJson(parseJson(JSON.stringify(object.toJSON())));
}

/** The order the app stores a category in (inCatalogueOrder), as the SDK's query sorts it. */
const STORE_ORDER = 'createdAt';

/** Times `body`, with the longest task seen by a long-task observer meanwhile. */
async function timed(body: (at: Marks) => Promise<number> | number): Promise<Timed> {
  const long: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) long.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });
  // Marks for a DevTools trace of the call (bench/store_trace.ts): where the timed window is.
  performance.mark('bench:timed-start');
  const started = performance.now();
  const at: Marks = {};
  const count = await body(at);
  performance.mark('bench:timed-end');
  const ms = (at.data ?? performance.now()) - started;
  // Long tasks are reported after they end: give the observer a turn.
  await new Promise((resolve) => setTimeout(resolve, 0));
  observer.takeRecords().forEach((entry) => long.push(entry.duration));
  observer.disconnect();
  const cardMs = at.card === undefined ? undefined : at.card - started;
  return { ms, cardMs, longestTaskMs: long.length ? Math.max(...long) : 0, count, first: at.first };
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

/** Drops the copies of rows the app's store keeps at hand (its keys in localStorage), no other key. */
function dropCopiesAtHand(): void {
  const ours = Object.keys(localStorage).filter(
    (key) => key.startsWith('quelmora.store.') && key.includes('@'),
  );
  for (const key of ours) localStorage.removeItem(key);
}

function startParse(storage: ParseStorage): void {
  Parse.initialize('bench', 'bench');
  Parse.serverURL = `${location.origin}/parse`;
  if (storage === 'indexedDB') Parse.CoreManager.setStorageController(Parse.IndexedDB);
  Parse.enableLocalDatastore(false);
}

const bench = {
  /** The page is set up; `withAnswer` fetches the backend's answer too (for a write or a parse). */
  async ready(withAnswer: boolean): Promise<void> {
    await loadEnv();
    root = createRoot(document.getElementById('cards')!);
    // The app reads the viewport and the root's text size after its first frame, before any tap,
    // and loads the code of the first places kept at hand.
    firstScreenful();
    await loadPlacesAtHand();
    if (withAnswer) await answerAsBytes();
  },

  /** The first screenful's size, as the list takes it from the viewport. */
  firstScreenful,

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

  /**
   * The app's open of a stored category as the place list does it (a fresh page: nothing kept in
   * memory, the store not yet opened): fetchLocationResults with the first screenful handed over
   * early, whose first card is drawn before the rest is read. Counts the whole answer, which the
   * list goes on to read. The first screenful comes from the copy the app keeps at hand of a
   * category opened before (an earlier call of this page kept it); with `atHand: false` the copies
   * are dropped first, outside the time, and it is read from the store by the typeID index, as for
   * a category stored by the background download and never opened. With `storeOpen`, the store is
   * opened first, outside the time.
   */
  async ourFirstPage(typeID: number, { storeOpen = false, atHand = true } = {}): Promise<Timed> {
    window.fetch = () => Promise.reject(new TypeError('the store should answer'));
    if (!atHand) dropCopiesAtHand();
    // The store opened beforehand, as the app's start has done by the time a category is tapped.
    if (storeOpen) await openStore([LocationDescriptionDB]).count(LocationDescriptionDB);
    return timed(async (at) => {
      const early = {
        firstCount: firstScreenful(),
        onFirst: (places: LocationDescription[], from: 'store' | 'backend') => {
          if (from !== 'store') throw new Error('the store should answer');
          drawFirst(at, places[0]);
        },
      };
      const places = await NetworkRequest.fetchLocationResults(typeID, early);
      if (at.card === undefined) throw new Error('no first screenful handed over');
      return places.length;
    });
  },

  /** Opens the app's store (a fresh page) and counts the stored places: what opening it costs. */
  async ourOpen(): Promise<Timed> {
    return timed(() => openStore([LocationDescriptionDB]).count(LocationDescriptionDB));
  },

  /** The app's read of a whole stored category (a fresh page), then its first card. */
  async ourRead(typeID: number): Promise<Timed> {
    window.fetch = () => Promise.reject(new TypeError('the store should answer'));
    return timed(async (at) => {
      const places = await NetworkRequest.fetchLocationResults(typeID);
      drawFirst(at, places[0]);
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

  /**
   * The SDK's nearest to the list's first screenful (a fresh page): the category's first `limit`
   * places in store order from its local datastore, then the card of the first.
   */
  async parseFirstPage(storage: ParseStorage, typeID: number, limit: number): Promise<Timed> {
    startParse(storage);
    return timed(async (at) => {
      const objects = await new Parse.Query(CLASS_NAME)
        .equalTo('typeID', typeID)
        .ascending(STORE_ORDER)
        .limit(limit)
        .fromLocalDatastore()
        .find();
      drawFirst(at, fromParse(objects[0]));
      return objects.length;
    });
  },

  /**
   * The SDK's query of a whole category from its local datastore (a fresh page), in the order it
   * keeps them (the answer's, as pinned), then the first card.
   */
  async parseRead(storage: ParseStorage, typeID: number): Promise<Timed> {
    startParse(storage);
    return timed(async (at) => {
      const objects = await new Parse.Query(CLASS_NAME).equalTo('typeID', typeID).fromLocalDatastore().find();
      drawFirst(at, fromParse(objects[0]));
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
