// Opening hours read off the main thread. The library that reads them is large, and its first
// reading of a value (with the first use of the town's clock through Intl, which loads the time
// zone data) holds the thread for longer than a frame on a slow phone, in one piece that cannot
// be cut: a worker does it, and the screens get the states (line and open or not) a moment later.
// What has been read is kept, per value and minute, so that a card drawn again, or one scrolled
// into view, shows its line in its first frame. Without workers (or when the worker's file cannot
// be loaded, offline before it was cached), the library is loaded in the page and read there.
import type { HoursState } from './opening_hours';

export type { HoursState };

/** A question to the worker: the states of `values` at instant `at` (ms) on the clock of `timeZone`. */
export interface HoursQuestion {
  id: number;
  values: string[];
  at: number;
  timeZone: string;
}

/** The worker's answer to question `id`: the states in the order asked, or why it could not. */
export interface HoursAnswer {
  id: number;
  states?: HoursState[];
  error?: string;
}

/** What the reader needs of a worker (a test passes its own). */
export interface HoursWorker {
  onmessage: ((event: MessageEvent<HoursAnswer>) => void) | null;
  onerror: ((event: Event) => void) | null;
  postMessage(question: HoursQuestion): void;
  terminate(): void;
}

const MINUTE_MS = 60_000;

/**
 * The start of the minute of `at`. Opening hours change only at whole minutes, so every moment
 * of a minute has the states of its start, and a line read once serves the whole minute.
 */
export function minuteOf(at: Date | number): number {
  return Math.floor(Number(at) / MINUTE_MS) * MINUTE_MS;
}

// States read, by minute, zone and value; emptied when it grows large (old minutes are not read again).
const KNOWN_MAX = 2000;
const known = new Map<string, HoursState>();
const reading = new Map<string, Promise<HoursState>>();
const keyOf = (minute: number, timeZone: string, value: string) => `${minute}\n${timeZone}\n${value}`;

/** The state of `value` in the minute of `at` when it has been read already; else undefined. */
export function knownHoursState(value: string, at: Date | number, timeZone: string): HoursState | undefined {
  return known.get(keyOf(minuteOf(at), timeZone, value));
}

/** The states of `values` in the minute of `at`, in the order given: those known at once, the rest read. */
export function readHoursStates(
  values: readonly string[],
  at: Date | number,
  timeZone: string,
): Promise<HoursState[]> {
  const minute = minuteOf(at);
  return Promise.all(values.map((value) => stateOf(value, minute, timeZone)));
}

/** Starts the worker and has it read a value once, so that the first lines asked come sooner. */
export function prepareHoursReader(timeZone: string): Promise<void> {
  return readHoursStates(['24/7'], Date.now(), timeZone).then(() => undefined);
}

function stateOf(value: string, minute: number, timeZone: string): Promise<HoursState> {
  const key = keyOf(minute, timeZone, value);
  const state = known.get(key);
  if (state) return Promise.resolve(state);
  let pending = reading.get(key);
  if (!pending) {
    pending = ask(value, minute, timeZone).then(
      (read) => {
        reading.delete(key);
        if (known.size >= KNOWN_MAX) known.clear();
        known.set(key, read);
        return read;
      },
      (error: unknown) => {
        reading.delete(key);
        throw error;
      },
    );
    reading.set(key, pending);
  }
  return pending;
}

// Values asked in the same turn (the cards of one render) go to the worker in one question per
// minute and zone.
interface Asked {
  value: string;
  minute: number;
  timeZone: string;
  resolve: (state: HoursState) => void;
  reject: (error: unknown) => void;
}
let batch: Asked[] = [];

function ask(value: string, minute: number, timeZone: string): Promise<HoursState> {
  return new Promise((resolve, reject) => {
    if (batch.length === 0) queueMicrotask(sendBatch);
    batch.push({ value, minute, timeZone, resolve, reject });
  });
}

function sendBatch(): void {
  const asked = batch;
  batch = [];
  const groups = new Map<string, Asked[]>();
  for (const one of asked) {
    const group = `${one.minute}\n${one.timeZone}`;
    groups.set(group, [...(groups.get(group) ?? []), one]);
  }
  for (const group of groups.values()) {
    const { minute, timeZone } = group[0];
    readStates(
      group.map((one) => one.value),
      minute,
      timeZone,
    ).then(
      (states) => group.forEach((one, i) => one.resolve(states[i])),
      (error: unknown) => group.forEach((one) => one.reject(error)),
    );
  }
}

// ── Where the states are read: the worker, else the page itself ──────────────────────────────

type WorkerFactory = () => HoursWorker;

const startWorker: WorkerFactory = () =>
  new Worker(new URL('./opening_hours_worker.ts', import.meta.url), {
    type: 'module',
    name: 'opening-hours',
  }) as unknown as HoursWorker;

let workerFactory: WorkerFactory | null = typeof Worker === 'function' ? startWorker : null;
// undefined: not started yet; null: none (no workers here, or the worker failed).
let worker: HoursWorker | null | undefined;
let nextId = 1;
const waiting = new Map<number, { question: HoursQuestion; done: (states: Promise<HoursState[]>) => void }>();

function inPage(values: readonly string[], at: number, timeZone: string): Promise<HoursState[]> {
  return import('./opening_hours').then((hours) => hours.hoursStates(values, new Date(at), timeZone));
}

/** Leaves the worker for good and reads what it was still asked in the page. */
function dropWorker(): void {
  worker?.terminate();
  worker = null;
  const left = [...waiting.values()];
  waiting.clear();
  for (const { question, done } of left) done(inPage(question.values, question.at, question.timeZone));
}

function theWorker(): HoursWorker | null {
  if (worker !== undefined) return worker;
  try {
    worker = workerFactory ? workerFactory() : null;
  } catch {
    worker = null;
  }
  if (!worker) return null;
  worker.onmessage = (event) => {
    const { id, states, error } = event.data;
    const asked = waiting.get(id);
    if (!asked) return;
    waiting.delete(id);
    asked.done(states ? Promise.resolve(states) : Promise.reject(new Error(error ?? 'no states')));
  };
  // The worker's file could not be loaded, or the worker broke: the page reads the hours itself.
  worker.onerror = (event) => {
    event.preventDefault();
    dropWorker();
  };
  return worker;
}

function readStates(values: string[], at: number, timeZone: string): Promise<HoursState[]> {
  const reader = theWorker();
  if (!reader) return inPage(values, at, timeZone);
  return new Promise((resolve, reject) => {
    const question = { id: nextId++, values, at, timeZone };
    waiting.set(question.id, { question, done: (states) => states.then(resolve, reject) });
    try {
      reader.postMessage(question);
    } catch {
      dropWorker();
    }
  });
}

/** Forgets every state read and the worker; `factory` starts the next one (null: none). Tests only. */
export function resetHoursReaderForTesting(factory: WorkerFactory | null): void {
  worker?.terminate();
  worker = undefined;
  workerFactory = factory;
  known.clear();
  reading.clear();
  waiting.clear();
  batch = [];
}
