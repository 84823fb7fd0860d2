// Pre-compressed copies made at build time and chosen per request by the app server.
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptedEncodings, precompress } from './compress';
import { startAppServer, type AppServer } from './serve';

describe('acceptedEncodings', () => {
  // Equal weights keep brotli first; otherwise the higher weight leads. A named encoding overrides
  // the star: in "*;q=0.2, br;q=0" brotli has weight 0 and is dropped, while gzip takes 0.2 from
  // the star. A weight that is not a number counts as 0, so "gzip;q=nonsense" allows nothing.
  it.each([
    [undefined, []],
    ['', []],
    ['identity', []],
    ['gzip', ['gzip']],
    ['x-gzip', ['gzip']],
    ['gzip, deflate, br, zstd', ['br', 'gzip']],
    ['br;q=0, gzip', ['gzip']],
    ['gzip;q=1.0, br;q=0.5', ['gzip', 'br']],
    ['*', ['br', 'gzip']],
    ['*;q=0.2, br;q=0', ['gzip']],
    ['GZIP;Q=0.8 , BR', ['br', 'gzip']],
    ['gzip;q=nonsense', []],
  ])('%j allows %j', (header, allowed) => expect(acceptedEncodings(header)).toEqual(allowed));
});

/**
 * Two hundred near-identical records: well above the 512-byte minimum, and repetitive enough to
 * shrink below a third of their size, which the tests below rely on.
 */
const script = `export const places = ${JSON.stringify(
  Array.from({ length: 200 }, (_, i) => ({ name: `Sitio ${i}`, latitude: 37.1 + i / 1000 })),
)};\n`;

/**
 * Shared by the tests below, which only read from them, so their order does not matter.
 */
let root: string;
let server: AppServer;

// The copies are written before the first request. Each file stands for one case: the page is
// padded to 2000 bytes to pass the minimum, the tiny script has 10 bytes and stays under it, and
// the picture's 4000 equal bytes would compress very well, so only its extension can keep it from
// getting copies.
beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'quelmora-compress-'));
  mkdirSync(join(root, 'static'));
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>Quelmora</title>'.padEnd(2000, ' '));
  writeFileSync(join(root, 'static', 'index-abc.js'), script);
  writeFileSync(join(root, 'static', 'tiny-abc.js'), 'export {};');
  writeFileSync(join(root, 'static', 'picture.png'), Buffer.alloc(4000, 7));
  await precompress(root);
  server = await startAppServer({ root, envText: 'A=1\n' });
});

// The server is closed before the folder it serves is deleted.
afterAll(async () => {
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

/**
 * Uses node:http rather than fetch because it neither adds an Accept-Encoding of its own nor
 * decompresses the answer, so the tests see the bytes as sent. The server's URL ends in a slash,
 * hence the path loses its first one.
 */
function get(path: string, headers: Record<string, string>) {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>((done, fail) => {
    const req = request(`${server.url}${path.slice(1)}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', fail);
    req.end();
  });
}

describe('precompress', () => {
  it('writes brotli and gzip copies of text files only, and skips the tiny ones', () => {
    expect(existsSync(join(root, 'static', 'index-abc.js.br'))).toBe(true);
    expect(existsSync(join(root, 'static', 'index-abc.js.gz'))).toBe(true);
    expect(existsSync(join(root, 'index.html.br'))).toBe(true);
    expect(existsSync(join(root, 'static', 'tiny-abc.js.br'))).toBe(false);
    expect(existsSync(join(root, 'static', 'picture.png.gz'))).toBe(false);
  });
});

describe('the app server sends the compressed copy the browser accepts', () => {
  it.each([
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['br;q=0, gzip', 'gzip', gunzipSync],
  ])('a script asked with %j comes as %s', async (accept, encoding, decode) => {
    const answer = await get('/static/index-abc.js', { 'Accept-Encoding': accept });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    // Tells caches that the answer depends on the request header; without it, a brotli copy could
    // be handed to a client that cannot read it.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // The length must be that of the compressed bytes, not of the plain script, or the client
    // would wait for bytes that never come.
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(answer.body.length).toBeLessThan(script.length / 3);
    expect(decode(answer.body).toString()).toBe(script);
  });

  it.each([
    ['no Accept-Encoding', {}],
    ['identity only', { 'Accept-Encoding': 'identity' }],
    ['both refused', { 'Accept-Encoding': 'br;q=0, gzip;q=0' }],
  ])('a script asked with %s comes plain', async (_, headers) => {
    const answer = await get('/static/index-abc.js', headers);
    expect(answer.headers['content-encoding']).toBeUndefined();
    // The plain answer needs Vary too, since a cache could otherwise store it and give it to every
    // later client.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(answer.body.toString()).toBe(script);
  });

  it('sends the document compressed, and a file without a copy plain', async () => {
    const page = await get('/', { 'Accept-Encoding': 'br' });
    expect(page.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(page.body).toString()).toContain('<title>Quelmora</title>');
    const tiny = await get('/static/tiny-abc.js', { 'Accept-Encoding': 'br, gzip' });
    expect(tiny.headers['content-encoding']).toBeUndefined();
    expect(tiny.body.toString()).toBe('export {};');
    const picture = await get('/static/picture.png', { 'Accept-Encoding': 'br, gzip' });
    expect(picture.headers['content-encoding']).toBeUndefined();
    // A picture has no compressed form to choose from, so its answer does not vary with the
    // header.
    expect(picture.headers.vary).toBeUndefined();
    expect(picture.body.length).toBe(4000);
  });

  it('answers HEAD with the compressed length and no body', async () => {
    const answer = await new Promise<{ headers: Record<string, unknown>; size: number }>((done, fail) => {
      const req = request(
        `${server.url}static/index-abc.js`,
        { method: 'HEAD', headers: { 'Accept-Encoding': 'gzip' } },
        (res) => {
          // Counting the bytes also consumes the response: without a data listener the stream
          // would stay paused and its end event would not fire.
          let size = 0;
          res.on('data', (c: Buffer) => (size += c.length));
          res.on('end', () => done({ headers: res.headers, size }));
        },
      );
      req.on('error', fail);
      req.end();
    });
    expect(answer.headers['content-encoding']).toBe('gzip');
    expect(Number(answer.headers['content-length'])).toBeLessThan(script.length / 3);
    expect(answer.size).toBe(0);
  });
});
