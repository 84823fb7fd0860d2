// The permission probe as a table: every class × every verb × {the app's keys,
// no keys, wrong keys}, with the exact status (and Parse error code) the kit
// must answer, so that a change to the schema or the permissions cannot open
// a hole silently. Then the other routes of Parse Server, the same way.
import { beforeAll, describe, expect, inject, it } from 'vitest';
import { call, proposal, results } from './http';

/**
 * Crosses classes, verbs and key sets into one test per combination and compares the real answer
 * with the one `expected` works out; the remaining routes share a single rule and need no such
 * function. Requests go to the shared kit, where the refused updates, deletions and purges must
 * leave the rows in place for later cases. The ids of existing rows are read before the first
 * case, so that a `get` on an app class can succeed.
 */
const kit = inject('backend');

const APP_CLASSES = ['OptionMenu', 'LocationDescription', 'MapPoint', 'AppConfig'];
/**
 * Parse Server's own classes, plus `Intruso`, a name outside the four app classes.
 */
const OTHER_CLASSES = ['_User', '_Session', '_Installation', '_Role', '_Audience', 'Intruso'];
const KEY_SETS = ['app keys', 'no keys', 'wrong keys'] as const;
type KeySet = (typeof KEY_SETS)[number];

/**
 * Headers laid over the app's usual ones. The empty values are needed because leaving a header out
 * would let the app's own key through. With wrong keys the application id stays right and only the
 * REST key is false.
 */
function headers(keys: KeySet): Record<string, string> {
  if (keys === 'app keys') return {};
  if (keys === 'no keys') return { 'X-Parse-Application-Id': '', 'X-Parse-REST-API-Key': '' };
  return { 'X-Parse-REST-API-Key': 'otra-clave' };
}

type Verb = [
  name: string,
  method: string,
  path: (c: string, id: string) => string,
  body?: (c: string) => unknown,
];

/**
 * The two "by POST" rows use Parse's `_method` field, which makes a POST act as another method, so
 * a permission cannot be passed by changing the HTTP verb.
 */
const VERBS: Verb[] = [
  ['find', 'GET', (c) => `classes/${c}`],
  ['get', 'GET', (c, id) => `classes/${c}/${id}`],
  ['count', 'GET', (c) => `classes/${c}?count=1&limit=0`],
  ['query by POST', 'POST', (c) => `classes/${c}`, () => ({ _method: 'GET', where: {} })],
  [
    'create',
    'POST',
    (c) => `classes/${c}`,
    (c) => (c === 'LocationDescription' ? proposal('Sonda') : { name: 'x' }),
  ],
  ['update', 'PUT', (c, id) => `classes/${c}/${id}`, () => ({ name: 'x' })],
  ['update by POST', 'POST', (c, id) => `classes/${c}/${id}`, () => ({ _method: 'PUT', name: 'x' })],
  ['delete', 'DELETE', (c, id) => `classes/${c}/${id}`],
  ['aggregate', 'GET', (c) => `aggregate/${c}`],
  ['purge', 'DELETE', (c) => `purge/${c}`],
  ['read schema', 'GET', (c) => `schemas/${c}`],
  ['create schema', 'POST', (c) => `schemas/${c}`, (c) => ({ className: c })],
  ['change schema', 'PUT', (c) => `schemas/${c}`, () => ({ fields: { nuevo: { type: 'String' } } })],
  ['delete schema', 'DELETE', (c) => `schemas/${c}`],
];

/** What the kit must answer: [status, Parse error code or undefined]. */
function expected(className: string, verb: string, keys: KeySet): [number, number | undefined] {
  // Keys are judged before the class or the verb: without the right ones even an allowed read gets
  // 403.
  if (keys !== 'app keys') return [403, undefined];
  if (APP_CLASSES.includes(className)) {
    if (['find', 'get', 'count', 'query by POST'].includes(verb)) return [200, undefined];
    if (verb === 'create' && className === 'LocationDescription') return [201, undefined];
  }
  // Whatever was not let through above ends here, with Parse's "operation forbidden" code.
  // Creating a `LocationDescription` gives 201, but creating a `MapPoint` falls through to 400 and
  // 119.
  return [400, 119];
}

const ids: Record<string, string> = {};

beforeAll(async () => {
  // Each app class needs at least one row a client can read; an empty one stops the file here.
  for (const c of APP_CLASSES) ids[c] = (await results(kit, c))[0].objectId;
});

/**
 * 10 classes, 14 verbs and 3 key sets make 420 cases. The first three items fill in the test's
 * title; the fourth carries the verb's functions.
 */
const cases = [...APP_CLASSES, ...OTHER_CLASSES].flatMap((c) =>
  VERBS.flatMap((verb) => KEY_SETS.map((keys) => [c, verb[0], keys, verb] as const)),
);

describe('every class × every verb × every key set', () => {
  it.each(cases)('%s %s with %s', async (className, verbName, keys, [, method, path, body]) => {
    const answer = await call<{ code?: number; error?: string }>(
      kit,
      method,
      path(className, ids[className] ?? 'abc123'),
      {
        body: body?.(className),
        headers: headers(keys),
      },
    );
    // The table is built before `ids` is filled, so the id is looked up inside the case; classes
    // without one use `abc123`.
    const [status, code] = expected(className, verbName, keys);
    expect({ status: answer.status, code: answer.json?.code }).toEqual({ status, code });
    if (status === 403) expect(answer.json).toEqual({ error: 'unauthorized' });
  });
});

/**
 * The batch wraps a read of `AppConfig` that is allowed on its own, and must be refused all the
 * same.
 */
const ROUTES: [method: string, path: string, body?: unknown][] = [
  ['POST', 'users', { username: 'visitante', password: 'secreto123' }],
  ['GET', 'users/me'],
  ['GET', 'login?username=a&password=b'],
  ['POST', 'logout'],
  ['POST', 'requestPasswordReset', { email: 'a@b.cl' }],
  ['POST', 'verificationEmailRequest', { email: 'a@b.cl' }],
  ['GET', 'sessions'],
  ['POST', 'installations', { deviceType: 'android', installationId: 'abc' }],
  ['GET', 'roles'],
  ['GET', 'schemas'],
  ['GET', 'config'],
  ['PUT', 'config', { params: { a: 1 } }],
  ['POST', 'functions/hola', {}],
  ['POST', 'jobs/limpiar', {}],
  ['POST', 'batch', { requests: [{ method: 'GET', path: '/parse/classes/AppConfig' }] }],
  ['GET', 'hooks/functions'],
  ['POST', 'push', { where: {}, data: { alert: 'x' } }],
  ['GET', 'serverInfo'],
  ['GET', 'scriptlog'],
  ['POST', 'events/AppOpened', {}],
  ['GET', 'cloud_code/jobs'],
  ['POST', 'upgradeToRevocableSession', {}],
];

describe('every other route × every key set', () => {
  it.each(ROUTES.flatMap((route) => KEY_SETS.map((keys) => [route[0], route[1], keys, route[2]] as const)))(
    '%s %s with %s',
    async (method, path, keys, body) => {
      const answer = await call<{ code?: number; error?: string }>(kit, method, path, {
        body,
        headers: headers(keys),
      });
      if (keys === 'app keys')
        expect({ status: answer.status, code: answer.json?.code }).toEqual({ status: 400, code: 119 });
      else
        expect({ status: answer.status, json: answer.json }).toEqual({
          status: 403,
          json: { error: 'unauthorized' },
        });
    },
  );

  it.each(KEY_SETS)('a file upload with %s', async (keys) => {
    // Sent with `fetch` because the body is raw bytes; the key set comes after the app's keys so
    // that it overrides them.
    const answer = await fetch(`${kit.serverURL}files/foto.jpg`, {
      method: 'POST',
      headers: {
        'X-Parse-Application-Id': kit.appId,
        'X-Parse-REST-API-Key': kit.restKey,
        ...headers(keys),
        'Content-Type': 'image/jpeg',
      },
      body: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]),
    });
    const json = (await answer.json()) as { code?: number };
    // A refused upload has a Parse code of its own, 130, where the routes above answer 119.
    if (keys === 'app keys')
      expect({ status: answer.status, code: json.code }).toEqual({ status: 400, code: 130 });
    else expect(answer.status).toBe(403);
  });
});
