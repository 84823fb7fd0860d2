// The backend kit: Parse Server 9 with the app's schema, permissions and Cloud
// Code, on an embedded PostgreSQL (or any database named by DATABASE_URI),
// serving HTTP on 127.0.0.1 only.
import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import './parse-env';
import { ParseServer } from 'parse-server';
import { answers, otherKit, removeOwnRecord, writeRecord } from './kit-record';
import { startKitHttpServer } from './kit-http';
import { parseServerOptions } from './parse-options';
import { closeParse, onDatabaseError, withoutParseExitHandler, type ParseInstance } from './parse-internals';
import { startEmbeddedPostgres } from './postgres';
import { readMasterKey, readSettings, type RateLimit } from './settings';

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
  /** Print nothing but errors. */
  quiet?: boolean;
  /** Default PROPOSAL_RATE_LIMIT per PROPOSAL_RATE_WINDOW_SECONDS. */
  proposalRateLimit?: RateLimit;
  /** Default CRASH_REPORT_RATE_LIMIT per CRASH_REPORT_RATE_WINDOW_SECONDS. */
  crashReportRateLimit?: RateLimit;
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

export async function startBackend(options: StartOptions = {}): Promise<RunningBackend> {
  const settings = readSettings();
  const dataDir = resolve(options.dataDir ?? settings.dataDir);
  const quiet = options.quiet ?? false;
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
        onLog: quiet
          ? undefined
          : (line) => /^\S.*\b(FATAL|PANIC):/.test(line) && console.error(`postgres: ${line}`),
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
      crashReportRateLimit: options.crashReportRateLimit ?? settings.crashReportRateLimit,
      quiet,
    });
    await withoutParseExitHandler(async () => {
      const instance = ParseServer(
        parseOptions as unknown as Parameters<typeof ParseServer>[0],
      ) as unknown as ParseInstance;
      cleanups.push(() => closeParse(instance));
      onDatabaseError(instance, (error) => {
        if (!quiet) console.error(`database: ${error.message}`);
      });
      await instance.start();
      http.mount(instance.app);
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
