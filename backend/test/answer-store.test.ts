// The answer cache on its own, in front of a stand-in for Parse Server that
// counts the requests it gets: what is kept, for how long, and when the
// instances sharing a Redis give up what they keep.
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createClient } from 'redis';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AnswerCache, localGenerations, redisGenerations, type Generations } from '../answer-cache';
import { startRedis, type TestRedis } from './redis';

/**
 * The cache under test together with the fake server behind it. The object is live: tests change
 * version between requests, so the number in an answer tells when that answer was made.
 */
interface Stand {
  url: string;
  cache: AnswerCache;
  /** Requests that reached the stand-in, by method and address. */
  seen: string[];
  /** The stand-in's answer to the next reads. */
  version: number;
  close(): Promise<void>;
}

/**
 * The headers of an ordinary public read. Headers given to send() replace these, so tests that add
 * one spread KEYS first.
 */
const KEYS = { 'X-Parse-Application-Id': 'app', 'X-Parse-REST-API-Key': 'rest' };

async function stand(generations: Generations, maxBytes = 1024 * 1024, delayMs = 0): Promise<Stand> {
  const cache = new AnswerCache({ maxBytes, generations, classes: ['Place'] });
  // Made before the server because the request handler reads and fills it; url and close get their
  // real values once the server listens.
  const state: Stand = { url: '', cache, seen: [], version: 1, close: async () => undefined };
  const server: Server = createServer((req, res) => {
    // The callback stands for Parse Server. It runs only for requests the cache passes on, which
    // is why seen counts exactly those.
    cache.handle(req, res, (prepare) => {
      // Comes before anything is written, so that the cache can prepare the response while its
      // status, headers and body are still to come.
      prepare?.(res);
      state.seen.push(`${req.method} ${req.url}`);
      req.resume();
      // Taken on arrival and not after the delay, so a slow answer carries the version that was
      // current when it was asked for.
      const version = state.version;
      setTimeout(() => {
        if (req.method === 'GET') {
          // As big as the address asks ("size"), so that the bound can be tried.
          const size = Number(new URL(req.url ?? '', 'http://x').searchParams.get('size') ?? 10);
          res.setHeader('Content-Type', 'application/json; charset=utf-8');
          // With size=4000 and version 1 the body is 4,022 bytes: the padding plus 22 characters
          // of JSON around it.
          res.end(JSON.stringify({ version, pad: 'x'.repeat(size) }));
        } else {
          res.statusCode = req.headers['x-refuse'] ? 400 : 200;
          res.setHeader('Content-Type', 'application/json; charset=utf-8');
          res.end('{}');
        }
      }, delayMs);
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  state.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The server ends first, so no request can reach a cache that is already closed.
  state.close = async () => {
    await new Promise((done) => server.close(done));
    await cache.close();
  };
  return state;
}

function send(
  target: Stand,
  path: string,
  headers: Record<string, string> = KEYS,
  method = 'GET',
): Promise<{ status: number; version?: number }> {
  return new Promise((done, fail) => {
    const req = request(`${target.url}${path}`, { method, headers }, (res) => {
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString()));
      res.on('end', () =>
        done({ status: res.statusCode ?? 0, version: (JSON.parse(text) as { version?: number }).version }),
      );
    });
    req.on('error', fail);
    req.end();
  });
}

describe('one instance', () => {
  let target: Stand;
  // Closes whatever target holds, so every test of this group has to assign its own stand.
  afterEach(() => target.close());

  it('answers a public read once from Parse Server, then from the cache, per address and key', async () => {
    target = await stand(localGenerations());
    await send(target, '/classes/Place?a=1');
    await send(target, '/classes/Place?a=1');
    await send(target, '/classes/Place?a=2');
    await send(target, '/classes/Place?a=1', { ...KEYS, 'X-Parse-REST-API-Key': 'other' });
    await send(target, '/classes/Place/abc');
    await send(target, '/classes/Place/abc');
    // Six reads, four requests: the second and the last are repeats and come from the cache. The
    // first address appears twice because the other REST key may not share the answer kept for the
    // first.
    expect(target.seen).toEqual([
      'GET /classes/Place?a=1',
      'GET /classes/Place?a=2',
      'GET /classes/Place?a=1',
      'GET /classes/Place/abc',
    ]);
  });

  it.each([
    ['a session token', { 'X-Parse-Session-Token': 'r:1' }, '/classes/Place'],
    ['the master key', { 'X-Parse-Master-Key': 'm' }, '/classes/Place'],
    ['basic credentials', { Authorization: 'Basic eDp5' }, '/classes/Place'],
    ['an installation', { 'X-Parse-Installation-Id': 'i' }, '/classes/Place'],
    ['a range', { Range: 'bytes=0-1' }, '/classes/Place'],
    ['a condition on a change', { 'If-Match': 'W/"1"' }, '/classes/Place'],
    ['another class', {}, '/classes/Secret'],
    ['another route', {}, '/functions/Place'],
  ])('sends every read with %s to Parse Server', async (_, extra, path) => {
    target = await stand(localGenerations());
    await send(target, path, { ...KEYS, ...extra });
    await send(target, path, { ...KEYS, ...extra });
    expect(target.seen).toHaveLength(2);
  });

  it('asks Parse Server once for reads that arrive together', async () => {
    // The 50 ms delay holds the first answer back while the other four reads arrive, so they meet
    // a request under way and not a finished answer.
    target = await stand(localGenerations(), 1024 * 1024, 50);
    const answers = await Promise.all(Array.from({ length: 5 }, () => send(target, '/classes/Place')));
    expect(answers.map((a) => a.version)).toEqual([1, 1, 1, 1, 1]);
    expect(target.seen).toHaveLength(1);
  });

  it.each([
    ['a write that succeeds', {}, true],
    ['a refused write with the master key', { 'X-Parse-Master-Key': 'm', 'X-Refuse': '1' }, true],
    ['a refused write without credentials', { 'X-Refuse': '1' }, false],
  ])('after %s, reads get Parse Server’s new answer: %s', async (_, extra, fresh) => {
    target = await stand(localGenerations());
    expect((await send(target, '/classes/Place')).version).toBe(1);
    // Raised before the write, so the last read tells the two outcomes apart: 1 is the kept
    // answer, 2 a new one. A refused write with the master key still counts as a write; one
    // without credentials must not empty the cache.
    target.version = 2;
    await send(target, '/classes/Place/abc', { ...KEYS, ...extra }, 'PUT');
    expect((await send(target, '/classes/Place')).version).toBe(fresh ? 2 : 1);
  });

  it('keeps within its size, dropping the least recently used first', async () => {
    // Room for 20,000 bytes. Four bodies of 4,022 bytes take 16,088, while five would take 20,110,
    // so the fifth distinct address must push one out.
    target = await stand(localGenerations(), 4 * 5_000);
    for (const n of [1, 2, 3]) await send(target, `/classes/Place?size=4000&n=${n}`);
    await send(target, '/classes/Place?size=4000&n=1'); // used again: now the most recent
    expect(target.cache.size).toBeLessThanOrEqual(20_000);
    await send(target, '/classes/Place?size=4000&n=4');
    await send(target, '/classes/Place?size=4000&n=5');
    // Emptied in place, so that only the requests of the check below are counted.
    target.seen.length = 0;
    // n=2 is read last on purpose: it is no longer kept, and fetching it again pushes out another
    // answer, which would spoil the check of any address read after it.
    for (const n of [1, 3, 4, 5, 2]) await send(target, `/classes/Place?size=4000&n=${n}`);
    expect(target.cache.size).toBeLessThanOrEqual(20_000);
    // Four fit: n=2 was the least recently used when n=5 came.
    expect(target.seen).toEqual(['GET /classes/Place?size=4000&n=2']);
  });
});

describe('instances sharing a Redis', () => {
  let redis: TestRedis;
  let first: Stand;
  let second: Stand;

  beforeAll(async () => {
    // One Redis serves the whole group; each test uses a generation key of its own, so their
    // writes do not mix.
    redis = await startRedis();
  });
  afterAll(async () => {
    await redis?.stop();
  });
  afterEach(async () => {
    await first?.close();
    await second?.close();
  });

  it('give up what they keep when either one writes', async () => {
    // Two separate connections on the same key, as two instances would have: Redis is all that the
    // two caches share.
    first = await stand(await redisGenerations(redis.url, 'test:generation'));
    second = await stand(await redisGenerations(redis.url, 'test:generation'));
    for (const target of [first, second]) expect((await send(target, '/classes/Place')).version).toBe(1);
    first.version = second.version = 2;
    // Kept: the stand-ins' new answer is not asked for.
    for (const target of [first, second]) expect((await send(target, '/classes/Place')).version).toBe(1);
    await send(first, '/classes/Place/abc', KEYS, 'PUT');
    // The second instance is asked first, straight after the write it did not see itself, so it
    // must have learned of the change through Redis.
    for (const target of [second, first]) expect((await send(target, '/classes/Place')).version).toBe(2);
  });

  it('never serve an old answer again after Redis lost its data', async () => {
    first = await stand(await redisGenerations(redis.url, 'test:lost'));
    second = await stand(await redisGenerations(redis.url, 'test:lost'));
    // Moves the generation on from its start before the second instance keeps an answer under it.
    // A bare counter would go to 1 here, lose its key below and reach 1 again with the next write,
    // and version 1 would then pass as current.
    await send(first, '/classes/Place/abc', KEYS, 'PUT');
    expect((await send(second, '/classes/Place')).version).toBe(1);
    first.version = second.version = 2;
    // Redis restarted without its data, then a write: the generation must differ from every earlier one.
    const client = createClient({ url: redis.url });
    await client.connect();
    // Deleting the key has the effect of a Redis that came back empty, while both instances still
    // hold their answers.
    await client.del('test:lost');
    await client.close();
    await send(first, '/classes/Place/abc', KEYS, 'PUT');
    expect((await send(second, '/classes/Place')).version).toBe(2);
  });
});
