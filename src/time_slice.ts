// Long jobs on the main thread (parsing and storing a large answer) are cut into slices of a
// few milliseconds, and the page gets the event loop back between them, so a tap or a frame
// never waits behind the job for long.

/** How long one slice of work may run before the page gets the event loop back, in ms. */
export const SLICE_MS = 8;

type Scheduler = { yield?: () => Promise<void> };

/**
 * Resolves in a later task: with `scheduler.yield` where the browser has it (the job then goes on
 * before other queued work of the same priority), else through a message, which unlike a timer
 * is not clamped after a few nested calls.
 */
export function yieldToPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  if (typeof MessageChannel === 'function') {
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    });
  }
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Measures one slice: `due` says when it has run its time; `next` yields and starts another. */
export class TimeSlice {
  private started = performance.now();

  constructor(private readonly ms: number = SLICE_MS) {}

  get due(): boolean {
    return performance.now() - this.started >= this.ms;
  }

  /** Yields to the page when the slice has run its time; else resolves at once. */
  async next(): Promise<void> {
    if (!this.due) return;
    await yieldToPage();
    this.started = performance.now();
  }
}

type IdleCallback = (cb: () => void, options?: { timeout: number }) => void;

/**
 * Runs `run` when the page is next idle, or after `timeoutMs` at the latest; where the browser has
 * no idle callbacks, after `fallbackMs`.
 */
export function whenIdle(run: () => void, timeoutMs: number, fallbackMs = 0): void {
  const idle = (globalThis as { requestIdleCallback?: IdleCallback }).requestIdleCallback;
  if (idle) idle(run, { timeout: timeoutMs });
  else setTimeout(run, fallbackMs);
}

/**
 * Runs `run` in a task just after the next frame (at once in a task where there are no frames);
 * gives the function that cancels it.
 */
export function afterNextFrame(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (typeof requestAnimationFrame !== 'function') {
    timer = setTimeout(run, 0);
    return () => clearTimeout(timer);
  }
  const frame = requestAnimationFrame(() => (timer = setTimeout(run, 0)));
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

const ownTasks: (() => void)[] = [];
let drainingOwnTasks = false;

/**
 * Runs `job` in a task of its own, after the jobs asked for before it, each in its own: small jobs
 * that many parts of a screen ask for in the same moment (the pictures whose fades end in the same
 * frame dropping their placeholders) are not done in one long task. A job that throws is reported
 * as an uncaught error, in a task of its own, and the others still run.
 */
export function inTaskOfItsOwn(job: () => void): void {
  ownTasks.push(job);
  if (drainingOwnTasks) return;
  drainingOwnTasks = true;
  void (async () => {
    while (ownTasks.length > 0) {
      await yieldToPage();
      const next = ownTasks.shift()!;
      try {
        next();
      } catch (error) {
        setTimeout(() => {
          throw error;
        }, 0);
      }
    }
    drainingOwnTasks = false;
  })();
}
