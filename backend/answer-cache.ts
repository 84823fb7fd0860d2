// Answers to the public catalogue reads, kept in memory in front of Parse Server.
//
// A GET of the catalogue classes with the app's public keys and no session,
// master key or other credential answers the same to every anonymous caller,
// so the first answer of a request (path, query, application id, the key used,
// the host it was addressed to) is kept and sent again: the body once, with its
// brotli, gzip or deflate forms made the first time a client asks for them.
// An answer sent from here has the status, headers and body (plain or
// compressed, as the client's Accept-Encoding chooses) that Parse Server and the
// compression in front of it would have sent; it goes out with its length
// rather than in chunks.
//
// Every kept answer is stamped with the generation of the catalogue at the
// moment its request arrived. Every write that may change the catalogue (the
// Cloud Code triggers after an operator's save or any delete of the four
// classes, and any write request with the master key or a session: the
// dashboard, the operator commands, purges, schema changes) starts a new
// generation before its own answer leaves, and a kept answer
// serves only requests of its own generation. With several instances the
// generation lives in Redis and each cached read asks it first (one round
// trip), so a write through one instance is seen by the next read on every
// other; when Redis does not answer, reads go to Parse Server.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, OutgoingHttpHeader, ServerResponse } from 'node:http';
import { createRequire } from 'node:module';
import { promisify } from 'node:util';
import { brotliCompress, constants, deflate, gzip } from 'node:zlib';
import { createClient } from 'redis';
import type { LogSink } from './kit-log';

/** Answers shorter than this go out plain, as the kit's compression leaves them. */
export const COMPRESSION_THRESHOLD = 1024;

// The compression middleware's own negotiation and Vary handling, from the very
// modules it uses, so that a kept answer picks the encoding it would pick.
const fromCompression = createRequire(createRequire(import.meta.url).resolve('compression'));
const Negotiator = fromCompression('negotiator') as new (req: IncomingMessage) => {
  encoding(available: string[], preferred: string[]): string | undefined;
};
const vary = fromCompression('vary') as (res: ServerResponse, field: string) => void;
// Express's own freshness check (Parse Server's app answers 304 through it).
const fresh = createRequire(createRequire(import.meta.url).resolve('express'))('fresh') as (
  requestHeaders: IncomingMessage['headers'],
  responseHeaders: { etag?: unknown; 'last-modified'?: unknown },
) => boolean;
const SUPPORTED_ENCODINGS = ['br', 'gzip', 'deflate', 'identity'];
const PREFERRED_ENCODINGS = ['br', 'gzip'];

type Encoding = 'br' | 'gzip' | 'deflate';
const ENCODERS: Record<Encoding, (body: Buffer) => Promise<Buffer>> = {
  // The middleware's settings: brotli at quality 4, gzip and deflate at zlib's default.
  br: (body) => promisify(brotliCompress)(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } }),
  gzip: (body) => promisify(gzip)(body),
  deflate: (body) => promisify(deflate)(body),
};

/** What the catalogue's current generation is, and how a write starts the next. */
export interface Generations {
  /** The current generation; undefined while it cannot be known (then nothing is cached). */
  current(): string | undefined | Promise<string | undefined>;
  /** Starts a new generation; resolves once every instance would see it. */
  bump(): Promise<void>;
  close(): Promise<void>;
}

/** The generation of a kit with one instance: a counter in this process. */
export function localGenerations(): Generations {
  let generation = 0;
  return {
    current: () => String(generation),
    bump: () => {
      generation++;
      return Promise.resolve();
    },
    close: () => Promise.resolve(),
  };
}

/**
 * The generation shared by the instances of a kit: a random token under `key`
 * in Redis, replaced by every write. A token rather than a counter, so that a
 * Redis that lost its data (a restart without persistence) can never bring back
 * a generation that some instance still holds answers of.
 */
export async function redisGenerations(url: string, key: string, log?: LogSink): Promise<Generations> {
  const client = createClient({ url, disableOfflineQueue: true });
  // A write whose new generation could not be written: until it is, this
  // instance serves nothing from its cache.
  let owed = false;
  let reported = false;
  const token = () => randomBytes(12).toString('base64url');
  const settle = async () => {
    await client.set(key, token());
    owed = false;
  };
  client.on('error', (error: Error) => {
    if (!reported) log?.(`answer cache: Redis: ${error.message}; reads go to Parse Server meanwhile`);
    reported = true;
  });
  client.on('ready', () => {
    reported = false;
    if (owed) void settle().catch(() => undefined);
  });
  await client.connect();
  return {
    current: async () => {
      if (owed || !client.isReady) return undefined;
      try {
        const found = await client.get(key);
        if (found !== null) return found;
        await client.set(key, token(), { condition: 'NX' });
        return (await client.get(key)) ?? undefined;
      } catch {
        return undefined;
      }
    },
    bump: async () => {
      owed = true;
      try {
        await settle();
      } catch (error) {
        log?.(`answer cache: the new generation could not be written to Redis: ${(error as Error).message}`);
      }
    },
    close: async () => {
      if (client.isOpen) await client.close();
    },
  };
}

interface Entry {
  key: string;
  generation: string;
  status: number;
  /** The headers as Parse Server set them, names as written. */
  headers: [string, OutgoingHttpHeader][];
  body: Buffer;
  forms: Partial<Record<Encoding, Promise<Buffer>>>;
  size: number;
}

interface Captured {
  status: number;
  headers: [string, OutgoingHttpHeader][];
  body: Buffer;
}

/**
 * Runs the request through the kit's usual way (compression, then Parse
 * Server); `prepare`, when given, is handed the response first, inside the
 * compression, as Parse Server will see it.
 */
export type PassOn = (prepare?: (res: ServerResponse) => void) => void;

// A request carrying any of these is not an anonymous public read: it goes to Parse Server.
const BYPASS_HEADERS = [
  'x-parse-session-token',
  'x-parse-master-key',
  'x-parse-maintenance-key',
  'x-parse-installation-id',
  'x-parse-cloud-context',
  'authorization',
  'if-match',
  'if-unmodified-since',
  'if-range',
  'range',
  'transfer-encoding',
];
// Everything of a request, besides its address, that Parse Server's answer depends on.
const KEY_HEADERS = [
  'host',
  'origin',
  'x-forwarded-host',
  'x-forwarded-proto',
  'x-parse-application-id',
  'x-parse-rest-api-key',
  'x-parse-javascript-key',
  'x-parse-client-key',
  'x-parse-windows-key',
];
/** How long Parse Server takes at most to reload its schema after another's change. */
const SCHEMA_RELOAD_MS = 2_000;
const CREDENTIALS = [
  'x-parse-master-key',
  'x-parse-maintenance-key',
  'authorization',
  'x-parse-session-token',
];

/** What Parse Server found of a request's credentials (its `req.auth`). */
interface ParseAuth {
  isMaster?: boolean;
  isMaintenance?: boolean;
  user?: unknown;
}

export interface AnswerCacheOptions {
  /** Bodies and their compressed forms kept at most, in bytes. */
  maxBytes: number;
  generations: Generations;
  /** The classes whose public reads are kept. */
  classes: readonly string[];
  log?: LogSink;
}

export class AnswerCache {
  private readonly entries = new Map<string, Entry>();
  private readonly pending = new Map<string, { generation: string; entry: Promise<Entry | undefined> }>();
  private readonly readPath: RegExp;
  private generation: string | undefined;
  private bytes = 0;

  constructor(private readonly options: AnswerCacheOptions) {
    this.readPath = new RegExp(`^/classes/(${options.classes.join('|')})(/[A-Za-z0-9]+)?(\\?|$)`);
  }

  /** Bytes held now. */
  get size(): number {
    return this.bytes;
  }

  /** A write to the catalogue: nothing kept before serves again, on any instance. */
  async invalidate(): Promise<void> {
    this.forget();
    await this.options.generations.bump();
    this.forget();
  }

  /**
   * Drops everything kept, without a new generation: the database failed, and
   * reads must fail as Parse Server's do until it answers again.
   */
  clear(): void {
    this.forget();
  }

  /**
   * Another Parse Server on the database changed the schema: this instance
   * drops what it keeps, now and once more when Parse Server has had the time
   * to reload the schema (answers made meanwhile may follow the old one).
   */
  schemaChanged(): void {
    this.forget();
    setTimeout(() => this.forget(), SCHEMA_RELOAD_MS).unref();
  }

  close(): Promise<void> {
    this.forget();
    return this.options.generations.close();
  }

  /**
   * Answers `req` (its address relative to the mount path, `originalUrl` the
   * full one): from the cache, or through `passOn`.
   */
  handle(req: IncomingMessage & { originalUrl?: string }, res: ServerResponse, passOn: PassOn): void {
    if (this.isPublicRead(req)) {
      this.read(req, res, passOn).catch((error: Error) => {
        this.options.log?.(`answer cache: ${error.message}`);
        if (!res.headersSent) passOn();
        else res.destroy();
      });
    } else if (req.method === 'GET' || req.method === 'HEAD' || req.method === 'OPTIONS') {
      passOn();
    } else {
      passOn((response) => this.beforeWriteAnswer(req, response));
    }
  }

  private isPublicRead(req: IncomingMessage): boolean {
    if (req.method !== 'GET' || !this.readPath.test(req.url ?? '')) return false;
    const { headers } = req;
    if (BYPASS_HEADERS.some((name) => headers[name] !== undefined)) return false;
    return headers['content-length'] === undefined || headers['content-length'] === '0';
  }

  /**
   * A write request: once Parse Server has answered, and before that answer
   * leaves, a new generation starts when the write may have changed what the
   * public reads: a write with the master key (in the headers or, as the
   * dashboard's SDK sends it, in the body), the maintenance key or a session;
   * or a successful one whose credentials Parse Server never worked out. A
   * client's own writes (new proposals, which no public read lists) are left
   * to the Cloud Code triggers.
   */
  private beforeWriteAnswer(req: IncomingMessage, res: ServerResponse): void {
    const credential = CREDENTIALS.some((name) => req.headers[name] !== undefined);
    const end = res.end.bind(res) as (...args: unknown[]) => ServerResponse;
    res.end = ((...args: unknown[]) => {
      const { auth } = req as { auth?: ParseAuth };
      const operator = credential || !!auth?.isMaster || !!auth?.isMaintenance || !!auth?.user;
      if (!operator && (auth !== undefined || res.statusCode >= 400)) return end(...args);
      void this.invalidate()
        .catch((error: Error) => this.options.log?.(`answer cache: ${error.message}`))
        .finally(() => end(...args));
      return res;
    }) as ServerResponse['end'];
  }

  private async read(
    req: IncomingMessage & { originalUrl?: string },
    res: ServerResponse,
    passOn: PassOn,
  ): Promise<void> {
    const generation = await this.options.generations.current();
    if (generation === undefined) return passOn();
    if (generation !== this.generation) {
      this.forget();
      this.generation = generation;
    }
    const key = [req.originalUrl ?? req.url, ...KEY_HEADERS.map((name) => req.headers[name] ?? '')].join(
      '\n',
    );
    const kept = this.entries.get(key);
    if (kept?.generation === generation) {
      // Most recently used last: the oldest goes first when room is needed.
      this.entries.delete(key);
      this.entries.set(key, kept);
      return this.send(req, res, kept);
    }
    // A conditional read that finds nothing kept is Parse Server's to answer (it may be a 304).
    if (req.headers['if-none-match'] !== undefined || req.headers['if-modified-since'] !== undefined)
      return passOn();
    const running = this.pending.get(key);
    if (running?.generation === generation) {
      const entry = await running.entry;
      return entry ? this.send(req, res, entry) : passOn();
    }

    let settle!: (entry: Entry | undefined) => void;
    const entry = new Promise<Entry | undefined>((done) => (settle = done));
    const mine = { generation, entry };
    this.pending.set(key, mine);
    entry
      .then((made) => {
        if (this.pending.get(key) === mine) this.pending.delete(key);
        if (made) this.keep(key, made);
      })
      .catch(() => undefined);
    res.once('close', () => settle(undefined));
    passOn((response) =>
      capture(response, (answer) => settle(answer && this.entryOf(key, answer, generation))),
    );
  }

  /** The entry for a captured answer, or undefined when it is not to be kept. */
  private entryOf(key: string, answer: Captured, generation: string): Entry | undefined {
    const header = (name: string) => answer.headers.find(([n]) => n.toLowerCase() === name)?.[1];
    const type = header('content-type');
    if (
      answer.status !== 200 ||
      typeof type !== 'string' ||
      !/^application\/json\b/i.test(type) ||
      header('content-encoding') !== undefined ||
      header('cache-control') !== undefined ||
      header('set-cookie') !== undefined ||
      answer.body.length > this.options.maxBytes / 4
    ) {
      return undefined;
    }
    return { key, generation, ...answer, forms: {}, size: answer.body.length };
  }

  private keep(key: string, entry: Entry): void {
    if (entry.generation !== this.generation) return;
    const before = this.entries.get(key);
    if (before) this.drop(key, before);
    this.entries.set(key, entry);
    this.bytes += entry.size;
    this.evict();
  }

  private drop(key: string, entry: Entry): void {
    this.entries.delete(key);
    this.bytes -= entry.size;
  }

  private evict(): void {
    for (const [key, entry] of this.entries) {
      if (this.bytes <= this.options.maxBytes) break;
      this.drop(key, entry);
    }
  }

  private forget(): void {
    this.entries.clear();
    this.pending.clear();
    this.bytes = 0;
    this.generation = undefined;
  }

  /** The entry's answer, as the kit's compression would send it. */
  private async send(req: IncomingMessage, res: ServerResponse, entry: Entry): Promise<void> {
    const header = (name: string) => entry.headers.find(([n]) => n.toLowerCase() === name)?.[1];
    if (fresh(req.headers, { etag: header('etag'), 'last-modified': header('last-modified') })) {
      // As Express answers it: no body, none of the body's headers; then nothing for the
      // compression to do (it leaves an answer without Content-Type alone, Vary included).
      for (const [name, value] of entry.headers) {
        if (!/^(content-type|content-length|transfer-encoding)$/i.test(name)) res.setHeader(name, value);
      }
      res.statusCode = 304;
      res.end();
      return;
    }
    const encoding = this.encodingFor(req, entry);
    const body = encoding ? await this.form(entry, encoding) : entry.body;
    if (res.destroyed) return;
    for (const [name, value] of entry.headers) res.setHeader(name, value);
    res.statusCode = entry.status;
    vary(res, 'Accept-Encoding');
    if (encoding) {
      res.setHeader('Content-Encoding', encoding);
      res.setHeader('Content-Length', body.length);
    }
    res.end(body);
  }

  private encodingFor(req: IncomingMessage, entry: Entry): Encoding | undefined {
    if (entry.body.length < COMPRESSION_THRESHOLD || !req.headers['accept-encoding']) return undefined;
    const chosen = new Negotiator(req).encoding(SUPPORTED_ENCODINGS, PREFERRED_ENCODINGS);
    return chosen === 'br' || chosen === 'gzip' || chosen === 'deflate' ? chosen : undefined;
  }

  private form(entry: Entry, encoding: Encoding): Promise<Buffer> {
    let made = entry.forms[encoding];
    if (!made) {
      made = ENCODERS[encoding](entry.body);
      entry.forms[encoding] = made;
      made.then(
        (form) => {
          entry.size += form.length;
          // Counted only while the entry is still kept.
          if (this.entries.get(entry.key) === entry) {
            this.bytes += form.length;
            this.evict();
          }
        },
        () => {
          delete entry.forms[encoding];
        },
      );
    }
    return made;
  }
}

/**
 * Hands `done` Parse Server's answer when it comes in one piece (status,
 * headers and the whole body at the end), or undefined when it does not.
 */
function capture(res: ServerResponse, done: (answer: Captured | undefined) => void): void {
  const write = res.write.bind(res) as (...args: unknown[]) => boolean;
  const end = res.end.bind(res) as (...args: unknown[]) => ServerResponse;
  let wrote = false;
  res.write = ((...args: unknown[]) => {
    wrote = true;
    return write(...args);
  }) as ServerResponse['write'];
  res.end = ((...args: unknown[]) => {
    const [chunk, encoding] = args;
    if (!wrote && !res.headersSent && (typeof chunk === 'string' || Buffer.isBuffer(chunk))) {
      done({
        status: res.statusCode,
        headers: (res as unknown as { getRawHeaderNames(): string[] })
          .getRawHeaderNames()
          .map((name) => [name, res.getHeader(name)!]),
        body:
          typeof chunk === 'string'
            ? Buffer.from(chunk, typeof encoding === 'string' ? (encoding as BufferEncoding) : 'utf8')
            : chunk,
      });
    } else {
      done(undefined);
    }
    return end(...args);
  }) as ServerResponse['end'];
}
