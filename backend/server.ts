// The backend kit: Parse Server 9 with the app's schema, permissions and Cloud
// Code, on an embedded PostgreSQL (or any database named by DATABASE_URI),
// serving HTTP on 127.0.0.1 only.
import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import './parse-env';
import { ParseServer } from 'parse-server';
import { AnswerCache, localGenerations, redisGenerations } from './answer-cache';
import type { LogSink } from './kit-log';
import { answers, otherKit, removeOwnRecord, writeRecord } from './kit-record';
import { startBalancer } from './balancer';
import { startInstances } from './instances';
import { redisAnswers } from './redis-check';
import { startKitHttpServer, type Handler } from './kit-http';
import { parseServerOptions } from './parse-options';
import {
  closeParse,
  databaseAnswers,
  onDatabaseError,
  onSchemaChangeFromOthers,
  refreshStatistics,
  setTrustProxy,
  withoutParseExitHandler,
  type ParseInstance,
} from './parse-internals';
import { startEmbeddedPostgres, type RestartPolicy } from './postgres';
import { CLASS_NAMES } from './schema';
import { readMasterKey, readSettings, type Env, type RateLimit, type Settings } from './settings';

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
  /** Default CRASH_REPORT_RATE_LIMIT per CRASH_REPORT_RATE_WINDOW_SECONDS (this process only). */
  crashReportRateLimit?: RateLimit;
  /** Where the settings are read from; default process.env. */
  env?: Env;
  /** How the embedded PostgreSQL is started again when it ends by itself. */
  databaseRestart?: RestartPolicy;
  /**
   * Called when the embedded PostgreSQL cannot be started again. Default: log
   * the message and end the process with status 1.
   */
  onDatabaseLost?: (error: Error) => void;
  /**
   * Parse Server instances behind the kit's address; default BACKEND_INSTANCES,
   * else 1. More than one needs REDIS_URL (the proposal limit is counted there).
   */
  instances?: number;
  /**
   * Started by a kit with several instances (instance.ts): serve only, on the
   * database given; the kit that started it keeps the data folder's record.
   */
  asInstance?: boolean;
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
  /**
   * The address of each Parse Server instance, with a trailing "/": the
   * server address itself when there is one instance.
   */
  instanceURLs: string[];
  /** The process of each instance, in the same order (this process when there is one). */
  instancePids: number[];
  /** The database's address, password included: for operators and tests on this machine only. */
  databaseURI: string;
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
  const instances = options.asInstance ? 1 : (options.instances ?? settings.instances);
  if (instances > 1 && !settings.redisUrl) {
    throw new Error(
      'Several instances (BACKEND_INSTANCES) need REDIS_URL: the proposal rate limit is counted there for all',
    );
  }

  if (settings.redisUrl && !options.asInstance && !(await redisAnswers(settings.redisUrl, 3_000))) {
    throw new Error('REDIS_URL does not answer: start Redis, or check the address and its password');
  }

  // Parse Server keeps its configuration per application id, process-wide; a
  // kit with several instances runs each in a process of its own.
  const inProcess = instances === 1;
  if (inProcess && runningHere)
    throw new Error(`A backend kit already runs in this process (${runningHere}); stop it first`);
  if (inProcess) runningHere = dataDir;

  const cleanups: (() => Promise<void>)[] = [];
  const cleanUp = async () => {
    for (const step of cleanups.splice(0).reverse()) await step().catch(() => undefined);
  };
  try {
    await mkdir(dataDir, { recursive: true });
    const other = options.asInstance ? undefined : await otherKit(dataDir);
    if (other?.serverURL && (await answers(other.serverURL))) {
      throw new Error(`A backend kit already runs on ${dataDir}: ${other.serverURL} (process ${other.pid})`);
    }
    if (!options.asInstance) {
      await writeRecord(dataDir, { pid: process.pid });
      cleanups.push(() => removeOwnRecord(dataDir));
    }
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

    const proposalRateLimit = options.proposalRateLimit ?? settings.proposalRateLimit;
    let served: { port: number; instanceURLs: string[]; instancePids: number[] };
    if (inProcess) {
      served = await serveInProcess({
        settings,
        masterKey,
        databaseURI,
        dataDir,
        port: options.port ?? settings.port,
        proposalRateLimit,
        crashReportRateLimit: options.crashReportRateLimit ?? settings.crashReportRateLimit,
        sharedDatabase:
          options.asInstance === true || options.databaseUri !== undefined || !!settings.databaseUri,
        log,
        cleanups,
      });
    } else {
      const started = await startInstances(instances, {
        env: instanceEnv(options.env ?? process.env, settings, masterKey),
        dataDir,
        databaseUri: databaseURI,
        proposalRateLimit,
        quiet,
      });
      cleanups.push(() => started.stop());
      const balancer = await startBalancer({
        targets: started.list.map((i) => i.port),
        port: options.port ?? settings.port,
        keepForwarded: settings.trustProxy !== undefined,
      });
      cleanups.push(() => balancer.close());
      started.onEnd((instance, code) => {
        balancer.remove(instance.port);
        log?.(`instance ${instance.index} ended (status ${code}); the others go on serving`);
      });
      served = {
        port: balancer.port,
        instanceURLs: started.list.map((i) => `http://127.0.0.1:${i.port}${mountPath}/`),
        instancePids: started.list.map((i) => i.child.pid!),
      };
    }
    const serverURL = `http://127.0.0.1:${served.port}${mountPath}`;

    if (!options.asInstance) await writeRecord(dataDir, { pid: process.pid, serverURL: `${serverURL}/` });

    let stopping: Promise<void> | undefined;
    const backend: RunningBackend = {
      serverURL: `${serverURL}/`,
      port: served.port,
      appId,
      restKey,
      masterKey,
      dataDir,
      instanceURLs: served.instanceURLs,
      instancePids: served.instancePids,
      databaseURI,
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
    if (inProcess) runningHere = undefined;
    throw error;
  }
}

interface InProcessInput {
  settings: Settings;
  masterKey: string;
  databaseURI: string;
  dataDir: string;
  port: number;
  proposalRateLimit: RateLimit;
  crashReportRateLimit: RateLimit;
  sharedDatabase: boolean;
  log?: LogSink;
  cleanups: (() => Promise<void>)[];
}

/** Parse Server in this process, on the kit's HTTP server. */
async function serveInProcess(
  input: InProcessInput,
): Promise<{ port: number; instanceURLs: string[]; instancePids: number[] }> {
  const { settings, log, cleanups } = input;
  let cache: AnswerCache | undefined;
  if (settings.answerCacheBytes > 0) {
    // With Redis the generation is shared by every instance (and every kit) that uses it.
    const generations = settings.redisUrl
      ? await redisGenerations(settings.redisUrl, `quelmora:answer-generation:${settings.appId}`, log)
      : localGenerations();
    cache = new AnswerCache({
      maxBytes: settings.answerCacheBytes,
      generations,
      classes: CLASS_NAMES,
      log,
    });
    const kept = cache;
    cleanups.push(() => kept.close());
  }
  const http = await startKitHttpServer(settings.mountPath, input.port, cache);
  cleanups.push(() => http.close());
  const serverURL = `http://127.0.0.1:${http.port}${settings.mountPath}`;

  const parseOptions = parseServerOptions({
    appId: settings.appId,
    restKey: settings.restKey,
    masterKey: input.masterKey,
    serverURL,
    publicServerURL: settings.publicServerURL,
    mountPath: settings.mountPath,
    databaseURI: input.databaseURI,
    dataDir: input.dataDir,
    proposalRateLimit: input.proposalRateLimit,
    crashReportRateLimit: input.crashReportRateLimit,
    trustProxy: settings.trustProxy,
    masterKeyIps: settings.masterKeyIps,
    redisUrl: settings.redisUrl,
    s3: settings.s3,
    sharedDatabase: input.sharedDatabase,
    log,
    ...(cache ? { onCatalogueChange: () => cache.invalidate() } : {}),
  });
  await withoutParseExitHandler(async () => {
    const instance = ParseServer(
      parseOptions as unknown as Parameters<typeof ParseServer>[0],
    ) as unknown as ParseInstance;
    cleanups.push(() => closeParse(instance));
    onDatabaseError(instance, (error) => {
      log?.(`database: ${error.message}`);
      // Answers kept from before would hide that reads fail meanwhile.
      cache?.clear();
    });
    if (cache) {
      const kept = cache;
      onSchemaChangeFromOthers(instance, () => kept.schemaChanged());
    }
    await instance.start();
    // Counts come from the table statistics, which an unclean stop leaves stale;
    // wrong counts are no reason to refuse to start.
    await refreshStatistics(instance, CLASS_NAMES).catch((error: Error) => {
      log?.(`database statistics: ${error.message}`);
    });
    setTrustProxy(instance, settings.trustProxy);
    http.mount(withDatabaseHealth(instance));
  });
  return { port: http.port, instanceURLs: [`${serverURL}/`], instancePids: [process.pid] };
}

/**
 * The settings of an instance behind the kit's balancer: the kit's own, on the
 * kit's database and master key, trusting the balancer (on loopback) as one
 * more proxy in front of those the operator trusts.
 */
function instanceEnv(env: Env, settings: Settings, masterKey: string): Env {
  const trust = settings.trustProxy;
  return {
    ...env,
    PARSE_MASTER_KEY: masterKey,
    BACKEND_INSTANCES: '1',
    BACKEND_PORT: '0',
    BACKEND_TRUST_PROXY:
      trust === undefined
        ? 'loopback'
        : typeof trust === 'number'
          ? String(trust + 1)
          : ['loopback', ...trust].join(','),
  };
}
