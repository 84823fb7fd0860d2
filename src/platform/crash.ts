// Crash reporting behind a small port: the app only ever records errors as
// fatal, either plain errors (uncaught exceptions and rejections) or interface
// errors with a reason and extra lines. The web implementation posts each report
// to a collector when one is configured and always keeps the last reports in
// memory (readable by tests through `recordedCrashReports`).

export interface CrashReport {
  fatal: true;
  message: string;
  stack: string;
  reason?: string;
  information: string[];
  time: string;
}

export interface CrashReporter {
  /** Records an error that escaped every handler. */
  recordError(error: unknown, stack?: string): Promise<void>;
  /** Records an error of the interface, presenting it on the console first. */
  recordUiError(report: {
    error: unknown;
    stack?: string;
    context: string;
    information?: string[];
  }): Promise<void>;
}

const MAX_KEPT = 50;
const kept: CrashReport[] = [];

/** The reports recorded during this run, oldest first. */
export function recordedCrashReports(): readonly CrashReport[] {
  return kept;
}

export function describeError(error: unknown): { message: string; stack: string } {
  if (error instanceof Error) return { message: `${error.name}: ${error.message}`, stack: error.stack ?? '' };
  if (typeof error === 'string') return { message: error, stack: '' };
  try {
    return { message: JSON.stringify(error) ?? String(error), stack: '' };
  } catch {
    return { message: String(error), stack: '' };
  }
}

/** Web crash reporter; `collectorUrl` empty means reports are only kept locally. */
export function createWebCrashReporter(collectorUrl: string, fetchImpl: typeof fetch = fetch): CrashReporter {
  async function send(report: CrashReport): Promise<void> {
    kept.push(report);
    if (kept.length > MAX_KEPT) kept.splice(0, kept.length - MAX_KEPT);
    if (!collectorUrl) return;
    try {
      await fetchImpl(collectorUrl, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(report),
        keepalive: true,
      });
    } catch {
      // A collector that cannot be reached must not raise another uncaught error.
    }
  }
  return {
    recordError(error, stack) {
      const d = describeError(error);
      return send({
        fatal: true,
        message: d.message,
        stack: stack ?? d.stack,
        information: [],
        time: new Date().toISOString(),
      });
    },
    recordUiError({ error, stack, context, information }) {
      const d = describeError(error);
      console.error(`══╡ EXCEPTION CAUGHT BY THE INTERFACE ╞══\n${d.message}\n${context}`, error);
      return send({
        fatal: true,
        message: d.message,
        stack: stack ?? d.stack,
        reason: context,
        information: information ?? [],
        time: new Date().toISOString(),
      });
    },
  };
}
