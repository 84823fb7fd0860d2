// A small static server for the built app (dist/), used by `npm start` and by
// the end-to-end tests. It answers "assets/.env" with the settings of the
// backend it is paired with, and collects crash reports posted to
// /crash-reports so they show on the terminal (and tests can read them).
//
// The collector takes only what the app itself sends: a JSON body (so a page of
// another site cannot post one without a preflight, which is never granted),
// from the app's own origin when the browser names one, of the crash report's
// shape, at most MAX_REPORT_BYTES. Reports are printed with control characters
// removed, so a report cannot move the cursor, retitle or clear the terminal.
// Source maps are never served (the build keeps them beside the served folder).
// Text files are sent as the brotli or gzip copy the build made beside them
// when the browser accepts it (scripts/compress.ts), with Vary: Accept-Encoding.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { basename, extname, join, normalize, resolve, sep } from 'node:path';
import { BUILDS_FILE } from './build';
import { acceptedEncodings, COMPRESSIBLE, SUFFIX } from './compress';

export interface AppServerOptions {
  root?: string;
  port?: number;
  /** Text served as assets/.env; null serves no environment file at all. */
  envText: string | null;
  onCrashReport?: (report: ReceivedCrashReport) => void;
}

export interface AppServer {
  url: string;
  port: number;
  crashReports: ReceivedCrashReport[];
  /** How many posts to the collector were refused (wrong origin, type, shape or size). */
  readonly refusedCrashReports: number;
  /** Changes what assets/.env answers from now on. */
  setEnvText(text: string | null): void;
  close(): Promise<void>;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/** The largest crash report body taken, in bytes. */
export const MAX_REPORT_BYTES = 64 * 1024;

/** A crash report as the app's reporter sends it. */
export interface ReceivedCrashReport {
  fatal: true;
  message: string;
  stack: string;
  reason?: string;
  information: string[];
  time: string;
}

const REPORT_KEYS = new Set(['fatal', 'message', 'stack', 'reason', 'information', 'time']);

/** The report when `value` has exactly the shape the app's reporter sends, else null. */
export function asCrashReport(value: unknown): ReceivedCrashReport | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const r = value as Record<string, unknown>;
  if (Object.keys(r).some((key) => !REPORT_KEYS.has(key))) return null;
  const ok =
    r.fatal === true &&
    typeof r.message === 'string' &&
    typeof r.stack === 'string' &&
    (r.reason === undefined || typeof r.reason === 'string') &&
    Array.isArray(r.information) &&
    r.information.length <= 200 &&
    r.information.every((line) => typeof line === 'string') &&
    typeof r.time === 'string' &&
    !Number.isNaN(Date.parse(r.time));
  return ok ? (r as unknown as ReceivedCrashReport) : null;
}

/**
 * Text for a terminal: control characters (C0, DEL, C1, and the bidirectional
 * overrides that reorder what is shown) become a visible "?"; at most `max`
 * characters.
 */
export function terminalSafe(text: string, max = 300): string {
  const clean = text.replace(
    // eslint-disable-next-line no-control-regex
    /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g,
    '?',
  );
  return clean.length > max ? `${clean.slice(0, max)}…` : clean;
}

/** The one line `npm start` prints for a report. */
export function printableCrashReport(report: ReceivedCrashReport): string {
  const reason = report.reason ? ` — ${terminalSafe(report.reason, 200)}` : '';
  return `crash report (fatal): ${terminalSafe(report.message)}${reason}`;
}

/** Whether a request comes from a page of this server's own origin (or names none, as a non-browser client). */
function sameOrigin(req: IncomingMessage): boolean {
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin') return false;
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  const host = req.headers.host;
  return host !== undefined && (origin === `http://${host}` || origin === `https://${host}`);
}

async function readBody(req: IncomingMessage, limit: number): Promise<string | null> {
  const declared = Number(req.headers['content-length'] ?? 0);
  if (declared > limit) return null;
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limit) return null;
    chunks.push(chunk);
  }
  return Buffer.concat(chunks).toString('utf8');
}

async function collectCrashReport(
  req: IncomingMessage,
  res: ServerResponse,
  accept: (report: ReceivedCrashReport) => void,
): Promise<boolean> {
  const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  const refuse = (status: number) => {
    res.writeHead(status, status === 413 ? { Connection: 'close' } : {}).end();
    return false;
  };
  if (!sameOrigin(req)) return refuse(403);
  if (type !== 'application/json') return refuse(415);
  const body = await readBody(req, MAX_REPORT_BYTES);
  if (body === null) return refuse(413);
  let report: ReceivedCrashReport | null = null;
  try {
    report = asCrashReport(JSON.parse(body));
  } catch {
    // not JSON
  }
  if (!report) return refuse(400);
  accept(report);
  res.writeHead(204).end();
  return true;
}

export function envTextFor(backend: { serverURL: string; appId: string; restKey: string }): string {
  return `PARSE_SERVER_URL=${backend.serverURL}\nKEY_APP_ID=${backend.appId}\nKEY_REST_API=${backend.restKey}\n`;
}

export async function startAppServer(options: AppServerOptions): Promise<AppServer> {
  const root = resolve(options.root ?? 'dist');
  let envText = options.envText;
  const crashReports: ReceivedCrashReport[] = [];
  let refused = 0;

  const server: Server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname === '/crash-reports' && req.method === 'POST') {
      const taken = await collectCrashReport(req, res, (report) => {
        crashReports.push(report);
        if (crashReports.length > 500) crashReports.shift();
        options.onCrashReport?.(report);
      });
      if (!taken) refused++;
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    if (url.pathname === '/assets/.env') {
      if (envText === null) res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
      else
        res
          .writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' })
          .end(envText);
      return;
    }
    // Resolve inside the root only: "..", encoded or not, never leaves it.
    let pathname: string;
    try {
      pathname = decodeURIComponent(url.pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    // A place's own address is the app shell too: the app opens the place.
    const shell = pathname === '/' || /^\/lugar\/[^/]+\/?$/.test(pathname);
    const file = normalize(join(root, shell ? 'index.html' : pathname));
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(403).end();
      return;
    }
    // Source maps and the build's own records are for operators, not visitors.
    if (file.endsWith('.map') || basename(file) === BUILDS_FILE || basename(file).endsWith('.lock')) {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
      return;
    }
    try {
      const info = await stat(file);
      if (!info.isFile()) throw new Error('not a file');
      const extension = extname(file).toLowerCase();
      const type = TYPES[extension] ?? 'application/octet-stream';
      const immutable = file.startsWith(join(root, 'static') + sep);
      const headers: Record<string, string | number> = {
        'Content-Type': type,
        'Content-Length': info.size,
        'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      };
      let sent = file;
      if (COMPRESSIBLE.has(extension)) {
        headers.Vary = 'Accept-Encoding';
        for (const encoding of acceptedEncodings(req.headers['accept-encoding'])) {
          const copy = await stat(file + SUFFIX[encoding]).catch(() => undefined);
          if (copy?.isFile()) {
            sent = file + SUFFIX[encoding];
            headers['Content-Encoding'] = encoding;
            headers['Content-Length'] = copy.size;
            break;
          }
        }
      }
      res.writeHead(200, headers);
      if (req.method === 'HEAD') res.end();
      else
        createReadStream(sent)
          .on('error', () => res.destroy())
          .pipe(res);
    } catch {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
    }
  });

  await new Promise<void>((ok, fail) => {
    server.once('error', (error: NodeJS.ErrnoException) =>
      fail(
        error.code === 'EADDRINUSE'
          ? new Error(`Port ${options.port} on 127.0.0.1 is in use: stop what uses it or set APP_PORT`)
          : error,
      ),
    );
    server.listen(options.port ?? 0, '127.0.0.1', () => ok());
  });
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}/`,
    port,
    crashReports,
    get refusedCrashReports() {
      return refused;
    },
    setEnvText(text) {
      envText = text;
    },
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}
