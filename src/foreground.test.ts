/*
 * Checks how background steps give way to foreground work. Each test takes holds, asks for steps,
 * then moves fake time or the hand-run idle queue forward and looks at what ran. The holds are
 * state shared by the whole module, so they are cleared after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  foregroundBusy,
  holdForeground,
  resetForegroundForTesting,
  whenIdleInBackground,
} from './foreground';

// Node has no idle callbacks: an idle period is modelled by the browser's own, given here as a
// queue the test runs by hand.
let idle: (() => void)[] = [];
const runIdlePeriod = () => {
  // The queue is emptied before its callbacks run, so a step that asks again during this period
  // waits for the next one.
  const due = idle;
  idle = [];
  for (const run of due) run();
};

beforeEach(() => {
  vi.useFakeTimers();
  idle = [];
  (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback = (run: () => void) => idle.push(run);
});
afterEach(() => {
  delete (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback;
  // Needed because some tests leave a 30-second hold unreleased, which would keep the next test's
  // steps waiting.
  resetForegroundForTesting();
  vi.useRealTimers();
});

describe('whenIdleInBackground', () => {
  it('runs a step in the next idle period when nothing is held', () => {
    const ran: string[] = [];
    whenIdleInBackground(() => ran.push('step'), 2000);
    expect(ran).toEqual([]);
    runIdlePeriod();
    expect(ran).toEqual(['step']);
  });

  it('waits while foreground work is held, and runs in the first idle period after its release', () => {
    const ran: string[] = [];
    const release = holdForeground(30_000);
    whenIdleInBackground(() => ran.push('step'), 2000);
    runIdlePeriod();
    // Five seconds go past the 2000 given with the step but stay under the hold's 30,000 limit, so
    // the hold is still what stops it.
    vi.advanceTimersByTime(5000);
    expect(ran).toEqual([]);
    release();
    // Not in the release's own task: the page's next idle period.
    expect(ran).toEqual([]);
    runIdlePeriod();
    expect(ran).toEqual(['step']);
  });

  it('passes over an idle period that comes once a hold has been taken after the step was asked', () => {
    const ran: string[] = [];
    whenIdleInBackground(() => ran.push('step'), 2000);
    const release = holdForeground(30_000);
    // The callback was queued before the hold existed, so the hold has to be checked again when
    // the idle period comes, not just when the step is asked.
    runIdlePeriod();
    expect(ran).toEqual([]);
    release();
    runIdlePeriod();
    expect(ran).toEqual(['step']);
  });

  it('keeps the order the steps were asked in', () => {
    const ran: string[] = [];
    const release = holdForeground(30_000);
    for (const name of ['a', 'b', 'c']) whenIdleInBackground(() => ran.push(name), 2000);
    release();
    runIdlePeriod();
    expect(ran).toEqual(['a', 'b', 'c']);
  });

  it('without idle callbacks, runs after the fallback delay once nothing is held', () => {
    delete (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback;
    const ran: string[] = [];
    const release = holdForeground(30_000);
    whenIdleInBackground(() => ran.push('step'), 2000, 50);
    vi.advanceTimersByTime(1000);
    expect(ran).toEqual([]);
    release();
    // The 50 ms count from the release, not from the request: 1000 ms have already passed under
    // the hold, yet the step waits out 49 more and runs at the 50th.
    vi.advanceTimersByTime(49);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['step']);
  });
});

describe('holdForeground', () => {
  it('holds until every holder has released, and a second release of one hold frees nothing', () => {
    const list = holdForeground(30_000);
    const page = holdForeground(1000);
    list();
    // If holds were a bare count, this second call would take it from 1 to 0 and end the page's
    // hold as well.
    list();
    expect(foregroundBusy()).toBe(true);
    page();
    expect(foregroundBusy()).toBe(false);
  });

  it('ends a hold nobody releases at its limit, and lets the steps waiting for it run', () => {
    const ran: string[] = [];
    holdForeground(1000);
    whenIdleInBackground(() => ran.push('step'), 2000);
    vi.advanceTimersByTime(999);
    expect(foregroundBusy()).toBe(true);
    // The limit is exact: still busy at 999 ms, free at 1000, with no release called.
    vi.advanceTimersByTime(1);
    expect(foregroundBusy()).toBe(false);
    runIdlePeriod();
    expect(ran).toEqual(['step']);
  });

  it('a release after the limit has ended the hold does not end another', () => {
    const late = holdForeground(1000);
    vi.advanceTimersByTime(1000);
    holdForeground(30_000);
    // The first hold ended by itself at 1000 ms, so its late release must find nothing to free and
    // leave the newer hold in place.
    late();
    expect(foregroundBusy()).toBe(true);
  });
});
