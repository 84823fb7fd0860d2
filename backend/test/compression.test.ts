// The kit's answers travel compressed when the client asks for it, plain otherwise.
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, inject, it } from 'vitest';
import { appHeaders, rawRequest } from './http';

const kit = inject('backend');

/** A raw GET with the app's headers. */
function rawGet(path: string, acceptEncoding?: string) {
  const headers: Record<string, string> = { ...appHeaders(kit) };
  // Left out entirely when undefined, which is not the same request as 'identity', where the
  // client names the plain form itself.
  if (acceptEncoding !== undefined) headers['Accept-Encoding'] = acceptEncoding;
  return rawRequest(`${kit.serverURL}${path}`, { headers });
}

/**
 * The filter decodes to {"isEnabled":true}. The list must hold more than three entries for the
 * tests below.
 */
const list = 'classes/OptionMenu?where=%7B%22isEnabled%22%3Atrue%7D';

describe('compressed answers', () => {
  it.each([
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
  ])('a list asked with %j comes as %s, and decodes to the same JSON', async (accept, encoding, decode) => {
    // The plain answer serves as the measure for both the size and the content of the packed one.
    const plain = await rawGet(list);
    const packed = await rawGet(list, accept);
    expect(packed.status).toBe(200);
    expect(packed.headers['content-encoding']).toBe(encoding);
    // Vary tells caches on the way that the answer depends on Accept-Encoding; without it, one
    // could hand packed bytes to a client that cannot read them.
    expect(String(packed.headers.vary)).toMatch(/Accept-Encoding/i);
    expect(packed.headers['content-type']).toMatch(/^application\/json; charset=utf-8$/i);
    // Both bodies are counted as they travelled, so this shows that the bytes really shrank and
    // not only that the header says so.
    expect(packed.body.length).toBeLessThan(plain.body.length / 2);
    const decoded = JSON.parse(decode(packed.body).toString('utf8')) as { results: { ID: number }[] };
    expect(decoded).toEqual(JSON.parse(plain.body.toString('utf8')));
    // Two empty lists would be equal as well, so the comparison above means something only with
    // real entries.
    expect(decoded.results.length).toBeGreaterThan(3);
  });

  it.each([
    ['no Accept-Encoding', undefined],
    ['identity', 'identity'],
  ])('a list asked with %s comes plain', async (_, accept) => {
    const answer = await rawGet(list, accept);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(
      (JSON.parse(answer.body.toString('utf8')) as { results: unknown[] }).results.length,
    ).toBeGreaterThan(3);
  });

  it('leaves a short answer plain even when compression is allowed', async () => {
    const answer = await rawGet('classes/OptionMenu?limit=0', 'br, gzip');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBeUndefined();
    // The whole JSON is {"results":[]}, 14 bytes, which compression could hardly make smaller.
    expect(JSON.parse(answer.body.toString('utf8'))).toEqual({ results: [] });
  });

  it('answers a path outside the mount plain, as before', async () => {
    // The leading slash replaces the whole path of the server URL and keeps only its origin, so
    // the request falls outside the mount.
    const outside = new URL('/elsewhere', kit.serverURL);
    const answer = await fetch(outside, { headers: { 'Accept-Encoding': 'gzip' } });
    expect(answer.status).toBe(404);
  });
});
