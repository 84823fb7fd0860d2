// Loading the environment file: what counts as the file, and what leaves the environment unloaded.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startTestServer, type FixtureAnswer, type TestServer } from '../testing/http_server';
import {
  env,
  EnvFileEmptyError,
  EnvFileNotFoundError,
  EnvNotLoadedError,
  loadEnv,
  setEnvForTesting,
} from './env';

/**
 * The tests in this file share this server. It is assigned in beforeAll, so nothing may read it
 * while the cases are still being collected.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// The loaded map is module state in env.ts and outlives a test. Without this reset, a KEY_APP_ID
// loaded by an earlier case would still be readable, and the failing loads below could not show
// EnvNotLoadedError.
beforeEach(() => setEnvForTesting(null));

/**
 * A function rather than a constant, because the port is known only once beforeAll has started the
 * server.
 */
const address = () => `http://127.0.0.1:${server.port}/assets/.env`;
const answerWith = (answer: FixtureAnswer) => server.handle(() => answer);

// What a static server sends for a path it does not have but routes to the app: its index page.
const INDEX_PAGE = '<!doctype html>\n<html lang="es">\n<head><meta charset="utf-8"></head>\n</html>\n';

describe('loadEnv', () => {
  test.each([
    ['plain text', 'text/plain; charset=utf-8'],
    ['no content type', null],
    ['a byte stream', 'application/octet-stream'],
  ])('loads the key=value lines of a file sent as %s', async (_, contentType) => {
    answerWith({
      contentType,
      body: '# comment\nPARSE_SERVER_URL="http://127.0.0.1:1/parse/"\nKEY_APP_ID=app\n',
    });
    await loadEnv(address());
    // The quoted URL comes back without its quotes, and its own characters survive because
    // parseEnv splits at the first "=" only.
    expect([env.get('PARSE_SERVER_URL'), env.get('KEY_APP_ID')]).toEqual([
      'http://127.0.0.1:1/parse/',
      'app',
    ]);
    // Shows that the values came from a request to the server, not from a map left in memory.
    expect(server.requests.at(-1)?.url).toBe('/assets/.env');
  });

  // Each answer is not the file: the load fails and the environment stays unloaded.
  test.each([
    ['the index page', { contentType: 'text/html', body: INDEX_PAGE }, EnvFileNotFoundError],
    [
      'the index page with a charset',
      { contentType: 'text/html; charset=utf-8', body: INDEX_PAGE },
      EnvFileNotFoundError,
    ],
    [
      'an HTML page holding key=value lines',
      { contentType: 'text/html', body: 'KEY_APP_ID=app\n' },
      EnvFileNotFoundError,
    ],
    [
      'status 404',
      { status: 404, contentType: 'text/plain', body: 'KEY_APP_ID=app\n' },
      EnvFileNotFoundError,
    ],
    ['an empty file', { contentType: 'text/plain', body: '' }, EnvFileEmptyError],
    ['a file of blanks', { contentType: 'text/plain', body: ' \n\t\n' }, EnvFileEmptyError],
  ])('fails on %s and leaves the environment unloaded', async (_, answer, error) => {
    answerWith(answer);
    await expect(loadEnv(address())).rejects.toBeInstanceOf(error);
    // The error class matters: an empty map would throw a plain Error for the missing key, so
    // EnvNotLoadedError proves that the map is still null.
    expect(() => env.get('KEY_APP_ID')).toThrow(EnvNotLoadedError);
  });

  // loadEnv assigns the map as its last step, after the checks that can throw, so a rejected
  // reload leaves "first" in place.
  test('a failed load keeps the values of an earlier one', async () => {
    answerWith({ contentType: 'text/plain', body: 'KEY_APP_ID=first\n' });
    await loadEnv(address());
    answerWith({ contentType: 'text/html', body: INDEX_PAGE });
    await expect(loadEnv(address())).rejects.toBeInstanceOf(EnvFileNotFoundError);
    expect(env.get('KEY_APP_ID')).toBe('first');
  });
});
