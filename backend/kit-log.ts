// Parse Server's log, as the kit writes it: warnings and errors only, one line
// each, control characters removed. A refused request is one short line (its
// message and code), never a stack trace nor the body it sent, so that a
// proposer's contact data never lands in the log.

export type LogSink = (line: string) => void;

const MAX_LINE = 300;

function clean(text: string): string {
  // eslint-disable-next-line no-control-regex
  return text.replace(/[\u0000-\u001f\u007f-\u009f]+/g, ' ').trim();
}

interface ErrorLike {
  message?: unknown;
  code?: unknown;
  stack?: unknown;
}

function describe(value: unknown): string | undefined {
  if (!value || typeof value !== 'object') return typeof value === 'string' ? value : undefined;
  const error = value as ErrorLike;
  if (typeof error.message !== 'string') return undefined;
  const code = typeof error.code === 'number' ? ` (code ${error.code})` : '';
  // Where a fault that is not a refusal happened: the first frame only.
  const frame =
    typeof error.code !== 'number' && typeof error.stack === 'string'
      ? /\n\s*at (.+)/.exec(error.stack)?.[1]
      : undefined;
  return `${error.message}${code}${frame ? ` at ${frame}` : ''}`;
}

/** One log line from what Parse Server logs; undefined for levels the kit does not print. */
export function logLine(level: string, message: unknown, meta: unknown[]): string | undefined {
  if (level !== 'error' && level !== 'warn') return undefined;
  // Only the first line of Parse Server's own text: later lines carry request input.
  const head = clean(String(describe(message) ?? '').split('\n')[0]).replace(/[:\s]+$/, '');
  const detail = meta.map(describe).find((d) => d !== undefined);
  const text = [head, detail === undefined ? '' : clean(detail.split('\n')[0])].filter(Boolean).join(': ');
  const line = `${level}: ${text}`;
  return line.length > MAX_LINE ? `${line.slice(0, MAX_LINE - 1)}…` : line;
}

/** A Parse Server logger adapter (log and query) that writes through `sink`. */
export class KitLogger {
  constructor(private readonly sink: LogSink | undefined) {}

  log(level: string, message: unknown, ...meta: unknown[]): void {
    if (!this.sink) return;
    const line = logLine(level, message, meta);
    if (line !== undefined) this.sink(line);
  }

  query(_options: unknown, callback?: (rows: unknown[]) => void): Promise<unknown[]> {
    callback?.([]);
    return Promise.resolve([]);
  }
}
