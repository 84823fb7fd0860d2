// Every use the kit makes of Parse Server's internals, in one place. Parse
// Server has no public API for these; each was checked against parse-server
// 9.10.0 (PostgreSQL storage adapter on pg-promise) and must be checked again
// when Parse Server is upgraded. The contract tests exercise each of them.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

interface PgPool {
  end(): Promise<void>;
  on(event: 'error', listener: (error: Error) => void): void;
  query(text: string): Promise<unknown>;
}

interface StorageAdapter {
  handleShutdown?: () => unknown;
  _client?: { $pool?: PgPool };
  /** The connection that listens for other instances' schema changes (schema hooks). */
  _stream?: { done(): unknown };
}

/** What ParseServer() returns, as far as the kit uses it. */
export interface ParseInstance {
  config: {
    databaseController: { adapter: StorageAdapter };
  };
  app: ((req: IncomingMessage, res: ServerResponse, next: (error?: unknown) => void) => void) & {
    set(setting: string, value: unknown): unknown;
  };
  start(): Promise<unknown>;
}

/** The PostgreSQL adapter's connection pool (pg-promise keeps it as `_client.$pool`). */
function pool(parse: ParseInstance): PgPool | undefined {
  return parse.config.databaseController.adapter._client?.$pool;
}

/**
 * Refreshes PostgreSQL's statistics of the classes' tables. Parse Server
 * answers a count without a filter from those statistics (pg_class.reltuples),
 * and takes a table never analysed for an empty one: after a load, or after an
 * unclean stop that lost the activity counters autovacuum goes by, the counts
 * are wrong until this runs. Nothing to do on other databases (no pool).
 */
async function analyze(adapter: StorageAdapter, classNames: readonly string[]): Promise<void> {
  const p = adapter._client?.$pool;
  if (!p || classNames.length === 0) return;
  const tables = classNames.map((name) => {
    if (!/^[A-Za-z][A-Za-z0-9_]*$/.test(name)) throw new Error(`Not a class name: ${name}`);
    return `"${name}"`;
  });
  await p.query(`ANALYZE ${tables.join(', ')}`);
}

/** refreshStatistics for a running instance (at the kit's start). */
export function refreshStatistics(parse: ParseInstance, classNames: readonly string[]): Promise<void> {
  return analyze(parse.config.databaseController.adapter, classNames);
}

/**
 * refreshStatistics from Cloud Code, whose request carries Parse Server's
 * configuration (`request.config.database` is the database controller).
 */
export function refreshStatisticsFromCloud(
  request: { config?: unknown },
  classNames: readonly string[],
): Promise<void> {
  const config = request.config as { database?: { adapter?: StorageAdapter } } | undefined;
  const adapter = config?.database?.adapter;
  if (!adapter) throw new Error('Parse Server handed Cloud Code no database');
  return analyze(adapter, classNames);
}

/**
 * Keeps the process alive when the database drops a connection (a restart, a
 * shutdown): without a listener, the pool's "error" event is thrown.
 */
export function onDatabaseError(parse: ParseInstance, listener: (error: Error) => void): void {
  pool(parse)?.on('error', listener);
}

/** Whether the database answers a trivial query within `ms`. */
export async function databaseAnswers(parse: ParseInstance, ms: number): Promise<boolean> {
  const p = pool(parse);
  if (!p) return true;
  let timer: NodeJS.Timeout | undefined;
  try {
    return await Promise.race([
      p.query('SELECT 1').then(() => true),
      new Promise<boolean>((done) => (timer = setTimeout(() => done(false), ms))),
    ]);
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Closes the database connections and forgets the schema. Parse Server's own
 * shutdown does not wait for the PostgreSQL pool to close, and it caches the
 * schema process-wide, where a next kit in this process would see ours.
 */
export async function closeParse(parse: ParseInstance): Promise<void> {
  const adapter = parse.config.databaseController.adapter;
  const p = pool(parse);
  // The connection that listens for other instances' schema changes, when there is one.
  adapter._stream?.done();
  delete adapter._stream;
  if (p) await p.end();
  else await adapter.handleShutdown?.();
  const cache = require('parse-server/lib/Adapters/Cache/SchemaCache.js') as { default: { clear(): void } };
  cache.default.clear();
}

/**
 * Runs `build` and removes the "uncaughtException" listeners it added: building
 * Parse Server's app installs one that ends the process on any uncaught error,
 * and the kit lives inside other programs (tests, the app server), which keep
 * their own guard.
 */
export async function withoutParseExitHandler<T>(build: () => Promise<T>): Promise<T> {
  const before = new Set(process.listeners('uncaughtException'));
  try {
    return await build();
  } finally {
    for (const listener of process.listeners('uncaughtException')) {
      if (!before.has(listener)) process.off('uncaughtException', listener);
    }
  }
}

/**
 * Express's "trust proxy" on Parse Server's own app, which the kit mounts
 * itself: Parse Server's trustProxy option is applied only to the outer app
 * that its startApp() builds. Every client address Parse Server uses (the
 * master key's allowed addresses, the rate limit's key) is this app's req.ip.
 */
export function setTrustProxy(parse: ParseInstance, value: string[] | number | undefined): void {
  parse.app.set('trust proxy', value ?? false);
}

interface WatchedAdapter {
  watch?(callback: () => void): void;
  _onchange?: () => void;
}

/**
 * Calls `listener` whenever another Parse Server on the same database announces
 * a schema change (schema hooks: PostgreSQL LISTEN/NOTIFY), besides Parse
 * Server's own reload. Parse Server passes its reload to `adapter.watch` from
 * every new schema controller, so the listener is wrapped around each one.
 */
export function onSchemaChangeFromOthers(parse: ParseInstance, listener: () => void): void {
  const adapter = parse.config.databaseController.adapter as StorageAdapter & WatchedAdapter;
  if (typeof adapter.watch !== 'function') return;
  const watch = adapter.watch.bind(adapter);
  const both = (callback: () => void) => () => {
    callback();
    listener();
  };
  adapter.watch = (callback) => watch(both(callback));
  const current = adapter._onchange;
  if (current) watch(both(current));
}
