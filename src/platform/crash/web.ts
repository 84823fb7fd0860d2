// The web crash reporter: posts each report to a collector when one is
// configured, and keeps what it could not deliver on the device (at most the
// last fifty) for the next start.
import { env } from '../env';
import { describeError, presentUiError } from './describe';
import type { CrashReport, CrashReporter } from './types';

const MAX_KEPT = 50;

const PENDING_KEY = 'quelmora.crashReports.pending';

type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

function browserStorage(): KeyValueStorage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** Reports not delivered yet; bad stored data reads as none. */
function readPending(storage: KeyValueStorage | null): CrashReport[] {
  try {
    const parsed: unknown = JSON.parse(storage?.getItem(PENDING_KEY) ?? '[]');
    return Array.isArray(parsed) ? (parsed as CrashReport[]) : [];
  } catch {
    return [];
  }
}

function writePending(storage: KeyValueStorage | null, reports: CrashReport[]): void {
  try {
    if (reports.length === 0) storage?.removeItem(PENDING_KEY);
    else storage?.setItem(PENDING_KEY, JSON.stringify(reports.slice(-MAX_KEPT)));
  } catch {
    // Out of space: the report stays in memory for this run only.
  }
}

/** Where reports are posted: an address, and the headers sent with each report. */
export interface Collector {
  url: string;
  headers?: Record<string, string>;
}

/**
 * The backend kit's collector, its class CrashReport, addressed as every request
 * of the app is (PARSE_SERVER_URL and the app's keys); null while the environment
 * is not loaded or names no backend.
 */
export function backendCollector(): Collector | null {
  try {
    const base = env.get('PARSE_SERVER_URL');
    if (!base) return null;
    return {
      url: `${base}classes/CrashReport`,
      headers: {
        'X-Parse-Application-Id': env.get('KEY_APP_ID'),
        'X-Parse-REST-API-Key': env.get('KEY_REST_API'),
      },
    };
  } catch {
    return null;
  }
}

// The kit's limits (backend/cloud.ts): a longer report is cut rather than refused.
const LIMITS = { message: 2000, stack: 16_000, reason: 2000, lines: 100, line: 1000 };
const cut = (text: string, max: number) => ([...text].length > max ? [...text].slice(0, max).join('') : text);

function clipped(report: CrashReport): CrashReport {
  return {
    ...report,
    message: cut(report.message, LIMITS.message),
    stack: cut(report.stack, LIMITS.stack),
    ...(report.reason === undefined ? {} : { reason: cut(report.reason, LIMITS.reason) }),
    information: report.information.slice(0, LIMITS.lines).map((line) => cut(line, LIMITS.line)),
  };
}

/**
 * Web crash reporter. Each report is posted to `collector` (an address, or an
 * address with headers); a report that
 * cannot be delivered (no collector set, no network, a refusing collector) is
 * kept on the device, at most the last fifty, and posted at the next start.
 */
export function createWebCrashReporter(
  collector: string | Collector | null,
  {
    fetchImpl = fetch,
    storage = browserStorage(),
  }: { fetchImpl?: typeof fetch; storage?: KeyValueStorage | null } = {},
): CrashReporter {
  const target: Collector | null =
    typeof collector === 'string' ? (collector ? { url: collector } : null) : collector;
  const collectorUrl = target?.url ?? '';

  async function deliver(report: CrashReport): Promise<boolean> {
    if (!target) return false;
    try {
      const response = await fetchImpl(target.url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...target.headers },
        body: JSON.stringify(clipped(report)),
        keepalive: true,
      });
      return response.ok;
    } catch {
      // A collector that cannot be reached must not raise another uncaught error.
      return false;
    }
  }

  let flushing: Promise<void> = Promise.resolve();
  // Reports one at a time, in order, so the kept list is never written by two at once.
  function enqueue(job: () => Promise<void>): Promise<void> {
    flushing = flushing.then(job, job);
    return flushing;
  }

  function send(report: CrashReport): Promise<void> {
    return enqueue(async () => {
      if (!(await deliver(report))) writePending(storage, [...readPending(storage), report]);
    });
  }

  // What an earlier run could not deliver.
  if (collectorUrl && readPending(storage).length > 0) {
    void enqueue(async () => {
      const undelivered: CrashReport[] = [];
      for (const report of readPending(storage)) if (!(await deliver(report))) undelivered.push(report);
      writePending(storage, undelivered);
    });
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
      presentUiError(d.message, context, error);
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
