// What the store page (store-page.ts) gives back to the benchmark.

export type ParseStorage = 'localStorage' | 'indexedDB';

export interface Timed {
  /** Milliseconds to the data (the whole call for a write). */
  ms: number;
  /** Milliseconds to the first card drawn, for a read that draws it. */
  cardMs?: number;
  /** The longest main-thread task while it ran (0: none over 50 ms). */
  longestTaskMs: number;
  /** Places read: the whole category for a whole read, the page's for a first-page read. */
  count: number;
  /** The place whose card was drawn, for a read that draws one. */
  first?: { objectId: string; createdAt: string };
}
