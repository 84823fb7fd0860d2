// What the store page (store-page.ts) gives back to the benchmark.

export type ParseStorage = 'localStorage' | 'indexedDB';

export interface Timed {
  /** Milliseconds to the data (the whole call for a write). */
  ms: number;
  /** Milliseconds to the first card drawn, for a read that draws it. */
  cardMs?: number;
  /** The longest main-thread task while it ran (0: none over 50 ms). */
  longestTaskMs: number;
  count: number;
}
