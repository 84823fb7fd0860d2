// Crash reporting: the app only ever records errors as fatal, either plain errors
// (uncaught exceptions and rejections) or interface errors with a reason and
// extra lines.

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
