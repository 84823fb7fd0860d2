// The visitor's own work in flight, and the background work that stands aside for it.
//
// A place list being loaded from the network and stored, a page entering: while such work is under
// way its slices leave the page idle moments (waiting for an answer, between two slices of a parse),
// and idle-time work nobody asked for (the other screens' code fetched ahead and evaluated, the
// search index's first build) would take them, in tasks long enough to hold up the list's frames.
// So whoever does foreground work holds it here while it lasts, and background steps scheduled
// with whenIdleInBackground start only once nothing is held: each still runs, in the order asked,
// just later. A hold ends when its holder releases it, or after its limit at the latest, so that
// a holder that never finishes (a screen closed mid-load, an error nobody caught) cannot keep the
// background waiting for ever.
import { whenIdle } from './time_slice';

let holds = 0;
let waiting: (() => void)[] = [];
// Bumped by a reset, so that a hold taken before it is not released twice.
let epoch = 0;

/**
 * Holds background work back until the function it gives is called (once; later calls do
 * nothing), or for `limitMs` at the latest.
 */
export function holdForeground(limitMs: number): () => void {
  holds++;
  let held = true;
  const takenIn = epoch;
  const release = () => {
    if (!held) return;
    held = false;
    clearTimeout(limit);
    if (takenIn !== epoch) return;
    if (--holds > 0) return;
    const wake = waiting;
    waiting = [];
    for (const resume of wake) resume();
  };
  const limit = setTimeout(release, limitMs);
  return release;
}

/** Whether some foreground work is held now. */
export function foregroundBusy(): boolean {
  return holds > 0;
}

/**
 * whenIdle for background work: runs `run` in an idle period (or after `timeoutMs`) in which no
 * foreground work is held. While some is, it waits for the release, then for the next idle
 * period; one that comes while work is held (or the time-out) is passed over the same way.
 */
export function whenIdleInBackground(run: () => void, timeoutMs: number, fallbackMs = 0): void {
  const attempt = () => {
    if (holds > 0) waiting.push(attempt);
    else
      whenIdle(
        () => {
          if (holds > 0) waiting.push(attempt);
          else run();
        },
        timeoutMs,
        fallbackMs,
      );
  };
  attempt();
}

/** Drops every hold and waiting step (tests). */
export function resetForegroundForTesting(): void {
  epoch++;
  holds = 0;
  waiting = [];
}
