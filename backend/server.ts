// The backend kit: Parse Server 9 with the app's schema, permissions and Cloud
// Code, on an embedded PostgreSQL (or any database named by DATABASE_URI),
// serving HTTP on 127.0.0.1 only.
import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import './parse-env';
import { ParseServer } from 'parse-server';
import type { LogSink } from './kit-log';
import { answers, otherKit, removeOwnRecord, writeRecord } from './kit-record';
import { startKitHttpServer, type Handler } from './kit-http';
import { parseServerOptions } from './parse-options';
import {
  closeParse,
  databaseAnswers,
  onDatabaseError,
  refreshStatistics,
  setTrustProxy,
  withoutParseExitHandler,
  type ParseInstance,
} from './parse-internals';
import { startEmbeddedPostgres, type RestartPolicy } from './postgres';
import { CLASS_NAMES } from './schema';
import { readMasterKey, readSettings, type Env, type RateLimit } from './settings';

export { findRunningKit } from './kit-record';

export interface StartOptions {
  /** 0 takes a free port. Default BACKEND_PORT, else 1337. */
  port?: number;
  /** Default BACKEND_DATA_DIR, else backend/.data. */
  dataDir?: string;
  /** Default DATABASE_URI; without one the embedded PostgreSQL is started. */
  databaseUri?: string;
  /**
   * Run in order once the server answers, before startBackend resolves (the
   * demo content, say); a failing step stops the kit and fails the start.
   */
  steps?: readonly StartStep[];
  /** Print nothing (no log lines, no database errors). */
  quiet?: boolean;
  /** Where log lines go; default the console's error stream, none when quiet. */
  log?: LogSink;
  /** Default PROPOSAL_RATE_LIMIT per PROPOSAL_RATE_WINDOW_SECONDS. */
  proposalRateLimit?: RateLimit;
  /** Where the settings are read from; default process.env. */
  env?: Env;
  /** How the embedded PostgreSQL is started again when it ends by itself. */
  databaseRestart?: RestartPolicy;
  /**
   * Called when the embedded PostgreSQL cannot be started again. Default: log
   * the message and end the process with status 1.
   */
  onDatabaseLost?: (error: Error) => void;
}

/** A piece of start-up work, given the running kit. */
export type StartStep = (backend: RunningBackend) => Promise<void>;

export interface RunningBackend {
  /** Base address of the REST API, with a trailing "/", e.g. http://127.0.0.1:1337/parse/ */
  serverURL: string;
  port: number;
  appId: string;
  restKey: string;
  /** For operators and tests on this machine only; never hand it to the app. */
  masterKey: string;
  dataDir: string;
  stop(): Promise<void>;
}

let runningHere: string | undefined;

/**
 * Parse Server's app, with a health check that also asks the database: Parse
 * Server's own says "ok" whenever it has started, even while every request
 * fails because the database is down.
 */
function withDatabaseHealth(parse: ParseInstance): Handler {
  return (req, res, next) => {
    const path = (req.url ?? '').split('?')[0];
    if (path !== '/health' || (req.method !== 'GET' && req.method !== 'HEAD')) {
      parse.app(req, res, next);
      return;
    }
    void databaseAnswers(parse, 2_000).then((ok) => {
      if (ok) parse.app(req, res, next);
      else {
        res
          .writeHead(503, { 'Content-Type': 'application/json', 'Retry-After': '1' })
          .end(JSON.stringify({ status: 'error', database: 'unavailable' }));
      }
    });
  };
}

export async function startBackend(options: StartOptions = {}): Promise<RunningBackend> {
  const settings = readSettings(options.env);
  const dataDir = resolve(options.dataDir ?? settings.dataDir);
  const quiet = options.quiet ?? false;
  const log: LogSink | undefined = options.log ?? (quiet ? undefined : (line) => console.error(line));
  const { appId, restKey, mountPath } = settings;

  // Parse Server keeps its configuration per application id, process-wide.
  if (runningHere)
    throw new Error(`A backend kit already runs in this process (${runningHere}); stop it first`);
  runningHere = dataDir;

  const cleanups: (() => Promise<void>)[] = [];
  const cleanUp = async () => {
    for (const step of cleanups.splice(0).reverse()) await step().catch(() => undefined);
  };
  try {
    await mkdir(dataDir, { recursive: true });
    const other = await otherKit(dataDir);
    if (other?.serverURL && (await answers(other.serverURL))) {
      throw new Error(`A backend kit already runs on ${dataDir}: ${other.serverURL} (process ${other.pid})`);
    }
    await writeRecord(dataDir, { pid: process.pid });
    cleanups.push(() => removeOwnRecord(dataDir));
    const masterKey = await readMasterKey(dataDir, settings);

    let databaseURI = options.databaseUri ?? settings.databaseUri;
    if (!databaseURI) {
      const pg = await startEmbeddedPostgres({
        dataDir,
        otherKitPid: other?.pid,
        restart: options.databaseRestart,
        onNotice: log && ((line) => log(`postgres: ${line}`)),
        onGiveUp:
          options.onDatabaseLost ??
          ((error) => {
            console.error(`${error.message}. Stopping.`);
            process.exit(1);
          }),
        onLog: log && ((line) => /^\S.*\b(FATAL|PANIC):/.test(line) && log(`postgres: ${line}`)),
      });
      cleanups.push(() => pg.stop());
      databaseURI = pg.uri;
    }

    const http = await startKitHttpServer(mountPath, options.port ?? settings.port);
    cleanups.push(() => http.close());
    const serverURL = `http://127.0.0.1:${http.port}${mountPath}`;

    const parseOptions = parseServerOptions({
      appId,
      restKey,
      masterKey,
      serverURL,
      publicServerURL: settings.publicServerURL,
      mountPath,
      databaseURI,
      dataDir,
      proposalRateLimit: options.proposalRateLimit ?? settings.proposalRateLimit,
      trustProxy: settings.trustProxy,
      masterKeyIps: settings.masterKeyIps,
      log,
    });
    await withoutParseExitHandler(async () => {
      const instance = ParseServer(
        parseOptions as unknown as Parameters<typeof ParseServer>[0],
      ) as unknown as ParseInstance;
      cleanups.push(() => closeParse(instance));
      onDatabaseError(instance, (error) => {
        log?.(`database: ${error.message}`);
      });
      await instance.start();
      // Counts come from the table statistics, which an unclean stop leaves stale;
      // wrong counts are no reason to refuse to start.
      await refreshStatistics(instance, CLASS_NAMES).catch((error: Error) => {
        log?.(`database statistics: ${error.message}`);
      });
      setTrustProxy(instance, settings.trustProxy);
      http.mount(withDatabaseHealth(instance));
    });

    await writeRecord(dataDir, { pid: process.pid, serverURL: `${serverURL}/` });

    let stopping: Promise<void> | undefined;
    const backend: RunningBackend = {
      serverURL: `${serverURL}/`,
      port: http.port,
      appId,
      restKey,
      masterKey,
      dataDir,
      stop: () => {
        stopping ??= cleanUp().finally(() => {
          if (runningHere === dataDir) runningHere = undefined;
        });
        return stopping;
      },
    };

    for (const step of options.steps ?? []) await step(backend);
    return backend;
  } catch (error) {
    await cleanUp();
    runningHere = undefined;
    throw error;
  }
}
