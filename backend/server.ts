// The backend kit: Parse Server 9 with the app's schema, permissions and Cloud
// Code, on an embedded PostgreSQL (or any database named by DATABASE_URI),
// serving HTTP on 127.0.0.1 only.
import { mkdir, readFile, unlink, writeFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import './parse-env';
import { ParseServer } from 'parse-server';
import { registerCloudCode, type CloudParse } from './cloud';
import { DirectoryFilesAdapter } from './files-adapter';
import { startEmbeddedPostgres, type EmbeddedPostgres } from './postgres';
import { CLASS_NAMES, classDefinitions } from './schema';
import { readMasterKey, readSettings, type RateLimit } from './settings';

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

interface PgPool {
  end(): Promise<void>;
  on(event: 'error', listener: (error: Error) => void): void;
}

interface ParseInstance {
  config: {
    databaseController: { adapter: { handleShutdown?: () => unknown; _client?: { $pool?: PgPool } } };
  };
  app: (req: IncomingMessage, res: ServerResponse, next: (error?: unknown) => void) => void;
  start(): Promise<unknown>;
}

const RUNTIME_FILE = 'kit.json';

interface RuntimeRecord {
  pid: number;
  /** Set once the kit answers. */
  serverURL?: string;
}

let runningHere: string | undefined;

const require = createRequire(import.meta.url);

/** Parse Server caches the schema process-wide; a next kit in this process must not see ours. */
function clearSchemaCache(): void {
  const cache = require('parse-server/lib/Adapters/Cache/SchemaCache.js') as { default: { clear(): void } };
  cache.default.clear();
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

async function readRecord(dataDir: string): Promise<RuntimeRecord | undefined> {
  try {
    const record = JSON.parse(await readFile(join(dataDir, RUNTIME_FILE), 'utf8')) as RuntimeRecord;
    return Number.isInteger(record.pid) ? record : undefined;
  } catch {
    return undefined;
  }
}

/** The record of the kit that another live process runs (or starts) on a data folder. */
async function otherKit(dataDir: string): Promise<RuntimeRecord | undefined> {
  const record = await readRecord(dataDir);
  return record && record.pid !== process.pid && alive(record.pid) ? record : undefined;
}

async function answers(serverURL: string): Promise<boolean> {
  try {
    const answer = await fetch(`${serverURL}health`, { signal: AbortSignal.timeout(2000) });
    return answer.ok;
  } catch {
    return false;
  }
}

/** The kit running on a data folder in another process, if it answers. */
export async function findRunningKit(
  dataDir: string,
): Promise<{ pid: number; serverURL: string } | undefined> {
  const record = await otherKit(resolve(dataDir));
  if (!record?.serverURL || !(await answers(record.serverURL))) return undefined;
  return { pid: record.pid, serverURL: record.serverURL };
}

function listen(server: Server, port: number): Promise<number> {
  return new Promise((done, fail) => {
    const onError = (error: NodeJS.ErrnoException) => {
      fail(
        error.code === 'EADDRINUSE'
          ? new Error(`Port ${port} on 127.0.0.1 is in use: stop what uses it or set BACKEND_PORT`)
          : error,
      );
    };
    server.once('error', onError);
    server.listen({ port, host: '127.0.0.1' }, () => {
      server.off('error', onError);
      done((server.address() as AddressInfo).port);
    });
  });
}

function notFound(res: ServerResponse): void {
  if (res.headersSent) return;
  res.writeHead(404, { 'Content-Type': 'application/json' }).end('{"error":"Not found"}');
}

function closeServer(server: Server): Promise<void> {
  return new Promise((done) => {
    if (!server.listening) return done();
    server.close(() => done());
    server.closeAllConnections();
  });
}

export async function startBackend(options: StartOptions = {}): Promise<RunningBackend> {
  const settings = readSettings();
  const dataDir = resolve(options.dataDir ?? settings.dataDir);
  const databaseUri = options.databaseUri ?? settings.databaseUri;
  const rateLimit = options.proposalRateLimit ?? settings.proposalRateLimit;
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
    const runtimeFile = join(dataDir, RUNTIME_FILE);
    const writeRecord = (record: RuntimeRecord) => writeFile(runtimeFile, JSON.stringify(record) + '\n');
    await writeRecord({ pid: process.pid });
    cleanups.push(async () => {
      if ((await readRecord(dataDir))?.pid === process.pid) await unlink(runtimeFile);
    });
    const masterKey = await readMasterKey(dataDir, settings);

    let databaseURI = databaseUri;
    if (!databaseURI) {
      const pg: EmbeddedPostgres = await startEmbeddedPostgres({
        dataDir,
        otherKitPid: other?.pid,
        onLog: quiet
          ? undefined
          : (line) => /^\S.*\b(FATAL|PANIC):/.test(line) && console.error(`postgres: ${line}`),
      });
      cleanups.push(() => pg.stop());
      databaseURI = pg.uri;
    }

    // Listen first, so that a free port is known before Parse Server is configured.
    const mounted: { parse?: ParseInstance['app'] } = {};
    const httpServer = createServer((req, res) => {
      const url = req.url ?? '/';
      const rest = url.slice(mountPath.length);
      if (!mounted.parse || !url.startsWith(mountPath) || (rest !== '' && !/^[/?]/.test(rest))) {
        notFound(res);
        return;
      }
      // Mounted as an Express sub-application would be: Parse Server works out
      // its public address from the difference of these two.
      (req as IncomingMessage & { originalUrl: string }).originalUrl = url;
      req.url = rest.startsWith('/') ? rest : `/${rest}`;
      mounted.parse(req, res, () => notFound(res));
    });
    const port = await listen(httpServer, options.port ?? settings.port);
    cleanups.push(() => closeServer(httpServer));
    const serverURL = `http://127.0.0.1:${port}${mountPath}`;

    const parseOptions = {
      appId,
      masterKey,
      restAPIKey: restKey,
      serverURL,
      ...(settings.publicServerURL ? { publicServerURL: settings.publicServerURL } : {}),
      mountPath,
      databaseURI,
      filesAdapter: new DirectoryFilesAdapter(join(dataDir, 'files')),
      cloud: (parse: unknown) => registerCloudCode(parse as CloudParse),
      schema: { definitions: classDefinitions, lockSchemas: true, strict: true },
      allowClientClassCreation: false,
      enableAnonymousUsers: false,
      masterKeyIps: ['127.0.0.1', '::1'],
      // The app reads whole lists in one answer, without a limit.
      defaultLimit: 10_000,
      maxLimit: 10_000,
      // Clients reach the four classes and nothing else (no users, sessions,
      // installations, functions, batches, configuration).
      routeAllowList: [`classes/(${CLASS_NAMES.join('|')})(/[A-Za-z0-9]+)?`, 'health'],
      fileUpload: {
        enableForPublic: false,
        enableForAnonymousUser: false,
        enableForAuthenticatedUser: false,
        // Only operators write files into objects, and the database keeps just
        // their names (addresses are rebuilt when answering); Cloud Code triggers
        // need the address that comes with a file, whatever its host.
        allowedFileUrlDomains: ['*'],
      },
      // The coming defaults of Parse Server, taken now.
      requestComplexity: {
        includeDepth: 10,
        includeCount: 100,
        queryDepth: 10,
        graphQLDepth: 20,
        graphQLFields: 200,
        batchRequestLimit: 100,
        subqueryDepth: 10,
      },
      readOnlyMasterKeyIps: ['127.0.0.1', '::1'],
      allowAggregationForReadOnlyMasterKey: false,
      protectedFieldsOwnerExempt: false,
      protectedFieldsTriggerExempt: true,
      protectedFieldsSaveResponseExempt: false,
      installation: { duplicateDeviceTokenActionEnforceAuth: true },
      pages: { encodePageParamHeaders: true },
      rateLimit: [
        {
          requestPath: '/classes/LocationDescription',
          requestMethods: ['POST'],
          requestCount: rateLimit.count,
          requestTimeWindow: rateLimit.windowMs,
          // Every client of a local kit is on 127.0.0.1, which Parse Server
          // otherwise takes for its own Cloud Code and exempts.
          includeInternalRequests: true,
          zone: 'ip',
          errorResponseMessage: 'Demasiadas propuestas desde esta dirección; inténtalo más tarde.',
        },
      ],
      logsFolder: null,
      logLevel: quiet ? 'error' : 'warn',
      silent: quiet,
      verifyServerUrl: false,
    };

    const listenersBefore = new Set(process.listeners('uncaughtException'));
    const parse = ParseServer(
      parseOptions as unknown as Parameters<typeof ParseServer>[0],
    ) as unknown as ParseInstance;
    cleanups.push(async () => {
      const adapter = parse.config.databaseController.adapter;
      const pool = adapter._client?.$pool;
      // Parse Server's own shutdown does not wait for the PostgreSQL pool to close.
      if (pool) await pool.end();
      else await adapter.handleShutdown?.();
      clearSchemaCache();
    });
    // A connection that the database drops (a restart, a shutdown) must not end the process.
    parse.config.databaseController.adapter._client?.$pool?.on('error', (error) => {
      if (!quiet) console.error(`database: ${error.message}`);
    });
    await parse.start();
    mounted.parse = parse.app;
    // Parse Server's app installs a handler that ends the process on any
    // uncaught error; the kit lives inside other programs (tests, the app server).
    for (const listener of process.listeners('uncaughtException')) {
      if (!listenersBefore.has(listener)) process.off('uncaughtException', listener);
    }

    await writeRecord({ pid: process.pid, serverURL: `${serverURL}/` });

    let stopping: Promise<void> | undefined;
    const backend: RunningBackend = {
      serverURL: `${serverURL}/`,
      port,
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
