// The answer cache of the public catalogue reads: an answer from the cache is
// the answer Parse Server gives (status, headers, body, plain or compressed),
// every write is seen by the next read, and reads with credentials or
// conditions go to Parse Server.
import { chmod, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startBackend, type RunningBackend } from '../server';
import { readSettings } from '../settings';
import { REFRESH_DELAY_MS } from '../counts';
import { appHeaders, call, proposal, rawRequest, type RawAnswer, type Target } from './http';

/**
 * The running kit is handed in through Vitest's inject and not started here, so its database is
 * not this file's own. Tests that write therefore use a type number of their own and delete their
 * rows at the end.
 */
const kit = inject('backend');

/** A raw request, addressed to `host` whatever the port (both kits compared see the same host). */
function raw(
  serverURL: string,
  path: string,
  headers: Record<string, string>,
  host = new URL(kit.serverURL).host,
  method = 'GET',
): Promise<RawAnswer> {
  // The path is appended as it stands, so serverURL has to end in a slash and the paths in this
  // file start without one.
  return rawRequest(`${serverURL}${path}`, { headers, host, method });
}

function decoded(answer: RawAnswer): string {
  // A missing Content-Encoding becomes the text 'undefined', which matches no key, so such a body
  // is read as it came.
  const decode = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    deflate: inflateSync,
  }[String(answer.headers['content-encoding'])];
  return (decode ? decode(answer.body) : answer.body).toString('utf8');
}

/** The headers that describe the answer, without the connection's and the moment's. */
function described(answer: RawAnswer): Record<string, unknown> {
  const {
    date: _date,
    connection: _connection,
    'keep-alive': _keepAlive,
    // A kept answer goes out with its length instead of in chunks.
    'transfer-encoding': _chunked,
    'content-length': length,
    ...rest
  } = answer.headers;
  // The length is compared for plain answers only, where equal bodies must have equal lengths. Of
  // two compressed answers one may carry a length and the other come in chunks, so there the
  // decoded body is what gets compared.
  return answer.headers['content-encoding'] ? rest : { ...rest, 'content-length': length };
}

const where = (filter: unknown) => `where=${encodeURIComponent(JSON.stringify(filter))}`;
/**
 * category(4) asks for where={"typeID":4,"hasBeenValidate":true}, percent-encoded. Every call with
 * the same number gives the same address, which lets a later read meet the answer an earlier one
 * left.
 */
const category = (typeID: number) =>
  `classes/LocationDescription?${where({ typeID, hasBeenValidate: true })}`;

describe('answers from the cache', () => {
  let dataDir: string;
  let uncached: RunningBackend;

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'quelmora-uncached-'));
    // mkdtemp creates the folder with mode 0700, for its owner alone; 0755 lets other users of the
    // machine enter and read it.
    await chmod(dataDir, 0o755);
    // A kit without the cache on the same database: what Parse Server itself answers.
    uncached = await startBackend({
      port: 0,
      dataDir,
      databaseUri: kit.databaseURI,
      quiet: true,
      env: { ...process.env, BACKEND_ANSWER_CACHE_MB: '0', REDIS_URL: '' },
    });
  });

  afterAll(async () => {
    // The kit is stopped before its folder goes. It is undefined if beforeAll failed before the
    // start completed, hence the optional call.
    await uncached?.stop();
    await rm(dataDir, { recursive: true, force: true });
  });

  // Refusals and a missing object are in the list as well, so error answers are held to the same
  // comparison as good ones. The refused query decodes to {not-json, which is no valid JSON.
  const reads = [
    ['the menu', `classes/OptionMenu?${where({ isEnabled: true })}`],
    ['a category', category(4)],
    ['the map points', 'classes/MapPoint'],
    ['the configuration', 'classes/AppConfig?limit=1'],
    ['a short list', 'classes/OptionMenu?limit=0'],
    ['a refused query', 'classes/OptionMenu?where=%7Bnot-json'],
    ['a missing object', 'classes/MapPoint/doesNotExist'],
  ];
  // undefined sends no Accept-Encoding at all. The weighted entry accepts both forms but prefers
  // gzip, so picking br whenever it is named would fail here.
  const encodings = [undefined, 'br', 'gzip', 'deflate', 'gzip;q=1, br;q=0.5', 'identity'];

  it.each(reads)(
    '%s: the same status, headers and body as Parse Server, for every encoding',
    async (_, path) => {
      for (const accept of encodings) {
        const headers = { ...appHeaders(kit), ...(accept ? { 'Accept-Encoding': accept } : {}) };
        // raw() sends the shared kit's Host to this kit too; without that, the file addresses
        // inside the two bodies would differ.
        const expected = await raw(uncached.serverURL, path, headers);
        // The first read may fill the cache, the second comes from it.
        for (const answer of [
          await raw(kit.serverURL, path, headers),
          await raw(kit.serverURL, path, headers),
        ]) {
          // The encoding stands in both arrays only so that a failure message tells which turn of
          // the loop it belongs to.
          expect([accept, answer.status]).toEqual([accept, expected.status]);
          expect([accept, described(answer)]).toEqual([accept, described(expected)]);
          expect(decoded(answer)).toBe(decoded(expected));
        }
      }
    },
  );

  it('compresses a long answer as the client asks, and leaves a short one plain', async () => {
    const ask = () => raw(kit.serverURL, category(4), { ...appHeaders(kit), 'Accept-Encoding': 'br' });
    // The result is dropped: this read makes sure that the br answer is there for the next one,
    // even when this test runs alone.
    await ask();
    const long = await ask(); // from the cache
    expect(long.headers['content-encoding']).toBe('br');
    // The body is counted as it travelled, still compressed, so the length must be that of the
    // packed bytes and not of the JSON.
    expect(Number(long.headers['content-length'])).toBe(long.body.length);
    const short = await raw(kit.serverURL, 'classes/OptionMenu?limit=0', {
      ...appHeaders(kit),
      'Accept-Encoding': 'br',
    });
    expect(short.headers['content-encoding']).toBeUndefined();
  });

  it('answers each host with its own file addresses', async () => {
    const path = `classes/OptionMenu?${where({ isEnabled: true })}`;
    const here = await raw(kit.serverURL, path, appHeaders(kit));
    // Same path, keys and kit, with only the Host changed. An answer kept without regard to the
    // host would bring the first host's file addresses here.
    const there = await raw(kit.serverURL, path, appHeaders(kit), 'guia.example.org');
    expect(decoded(here)).toContain(new URL(kit.serverURL).host);
    expect(decoded(there)).toContain('http://guia.example.org/parse/files/');
    expect(decoded(there)).not.toContain(new URL(kit.serverURL).host);
  });

  it.each([
    ['a session token', { 'X-Parse-Session-Token': 'r:not-a-session' }, 209],
    ['a wrong REST key', { 'X-Parse-REST-API-Key': 'not-the-key' }, 403],
  ])('sends a read with %s to Parse Server', async (_, extra, code) => {
    const headers = appHeaders(kit);
    await raw(kit.serverURL, category(4), headers); // kept
    const answer = await raw(kit.serverURL, category(4), { ...headers, ...extra });
    expect(answer.status).toBeGreaterThanOrEqual(400);
    // The third column means two things: 209 is the error code inside Parse's JSON body, while 403
    // stands for the wrong key, whose body is recognised by its error text instead.
    expect(JSON.parse(decoded(answer))).toMatchObject(code === 403 ? { error: 'unauthorized' } : { code });
  });

  it.each([
    ['the answer kept', (etag: string) => etag, 304],
    ['another answer', () => 'W/"1-abc"', 200],
  ])('answers a read conditional on %s as Parse Server does', async (_, condition, status) => {
    const first = await raw(kit.serverURL, category(4), appHeaders(kit));
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^W\/"/);
    // The tag was taken from a plain answer but is also sent with a br read, and 304 is expected
    // for both. The plain and the compressed form must therefore share one ETag.
    for (const accept of [undefined, 'br']) {
      const headers = {
        ...appHeaders(kit),
        'If-None-Match': condition(etag),
        ...(accept ? { 'Accept-Encoding': accept } : {}),
      };
      const again = await raw(kit.serverURL, category(4), headers);
      const expected = await raw(uncached.serverURL, category(4), headers);
      expect([accept, again.status]).toEqual([accept, status]);
      expect(expected.status).toBe(status);
      expect(described(again)).toEqual(described(expected));
      expect(decoded(again)).toBe(decoded(expected));
    }
  });
});

// The tests of this group build on each other and must run in order, since each starts from the
// name the one before left: Primero, Primero cambiado, Desde el panel, En lote, A escondidas.
describe('writes seen by the next read', () => {
  // The same kit as for public reads: the master key is used only in calls that pass master: true.
  const admin: Target = kit;
  // The tests expect exactly their own rows under this type, so no other content may use the
  // number.
  const TYPE = 9_701;
  let placeId: string;

  const names = async (headers: Record<string, string> = {}) => {
    const answer = await raw(kit.serverURL, category(TYPE), { ...appHeaders(kit), ...headers });
    expect(answer.status).toBe(200);
    return (JSON.parse(decoded(answer)) as { results: { name: string }[] }).results.map((p) => p.name);
  };
  // Needs at least one map point in the kit's content; with none, results[0] is undefined and the
  // caller fails.
  const anyMapPoint = async () =>
    (await call<{ results: { objectId: string }[] }>(admin, 'GET', 'classes/MapPoint', { master: true })).json
      .results[0].objectId;
  // Reads the list plain and then with br allowed, and demands the same names. A write that
  // renewed only one of two kept forms would show up here.
  const bothForms = async () => {
    const [plain, packed] = [await names(), await names({ 'Accept-Encoding': 'br' })];
    expect(packed).toEqual(plain);
    return plain;
  };

  /** What a validated place needs besides its name: those of a demo place. */
  let needs: Record<string, unknown>;

  beforeAll(async () => {
    const [demo] = (
      await call<{ results: Record<string, unknown>[] }>(admin, 'GET', 'classes/LocationDescription', {
        master: true,
        where: { hasBeenValidate: true },
        query: { limit: '1' },
      })
    ).json.results;
    needs = { location: demo.location, picture: demo.picture, typeID: TYPE, hasBeenValidate: true };
    // The long description makes this list a long answer, since short ones stay plain even when
    // the client accepts br.
    const made = await call<{ objectId: string }>(admin, 'POST', 'classes/LocationDescription', {
      master: true,
      body: { name: 'Primero', ...needs, description: 'x'.repeat(1500) },
    });
    // The second argument puts the server's own answer into the failure message.
    expect(made.status, made.text).toBe(201);
    placeId = made.json.objectId;
  });

  afterAll(async () => {
    const left = await call<{ results: { objectId: string }[] }>(
      admin,
      'GET',
      'classes/LocationDescription',
      {
        master: true,
        where: { typeID: TYPE },
      },
    );
    // The list above is read with the master key, so it also holds the place whose ACL the last
    // test empties.
    for (const { objectId } of left.json.results)
      await call(admin, 'DELETE', `classes/LocationDescription/${objectId}`, { master: true });
  });

  it('shows a change, an addition and a removal made with the master key at once', async () => {
    expect(await bothForms()).toEqual(['Primero']);
    await call(admin, 'PUT', `classes/LocationDescription/${placeId}`, {
      master: true,
      body: { name: 'Primero cambiado' },
    });
    expect(await bothForms()).toEqual(['Primero cambiado']);

    const second = await call<{ objectId: string }>(admin, 'POST', 'classes/LocationDescription', {
      master: true,
      body: { name: 'Segundo', ...needs },
    });
    expect(await bothForms()).toEqual(['Primero cambiado', 'Segundo']);

    await call(admin, 'DELETE', `classes/LocationDescription/${second.json.objectId}`, { master: true });
    expect(await bothForms()).toEqual(['Primero cambiado']);
  });

  it('shows a change made as the dashboard makes it (keys in the body) and a batch', async () => {
    expect(await bothForms()).toEqual(['Primero cambiado']);
    // The headers show neither the real method nor any key: it is a POST of plain text whose body
    // says PUT and carries the master key. The write must be noticed all the same.
    const sdkStyle = await fetch(`${kit.serverURL}classes/LocationDescription/${placeId}`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain' },
      body: JSON.stringify({
        _method: 'PUT',
        _ApplicationId: kit.appId,
        _MasterKey: kit.masterKey,
        name: 'Desde el panel',
      }),
    });
    expect(sdkStyle.status, await sdkStyle.text()).toBe(200);
    expect(await bothForms()).toEqual(['Desde el panel']);

    // The address of a batch names no class; the class is only in the body. The inner path
    // includes the /parse mount, unlike the outer one, which is relative to the server URL.
    const batch = await call(admin, 'POST', 'batch', {
      master: true,
      body: {
        requests: [
          { method: 'PUT', path: `/parse/classes/LocationDescription/${placeId}`, body: { name: 'En lote' } },
        ],
      },
    });
    expect(batch.status, batch.text).toBe(200);
    expect(await bothForms()).toEqual(['En lote']);
  });

  it('keeps its answers through a new proposal, which no public read lists', async () => {
    const db = new pg.Client({ connectionString: kit.databaseURI });
    await db.connect();
    // Waits out the refresh delay with half a second to spare, so that a refresh set off by an
    // earlier write is over before the next step.
    const pause = () => new Promise((done) => setTimeout(done, REFRESH_DELAY_MS + 500));
    try {
      // The statistics refresh after the operator's writes above starts a generation of its own.
      await pause();
      // This read has to come before the UPDATE below: it puts 'En lote' into the cache, and the
      // old name can then only come from there.
      expect(await bothForms()).toEqual(['En lote']);
      // Changed behind Parse Server's back: only a new read of the database shows it.
      await db.query(`UPDATE "LocationDescription" SET name = 'A escondidas' WHERE "objectId" = $1`, [
        placeId,
      ]);
      expect(await bothForms()).toEqual(['En lote']);
      const made = await call(kit, 'POST', 'classes/LocationDescription', { body: proposal('Propuesta') });
      expect(made.status, made.text).toBe(201);
      expect(await bothForms()).toEqual(['En lote']);
      // Past the moment the proposal's class statistics are refreshed.
      await pause();
      expect(await bothForms()).toEqual(['En lote']);
      // An operator's write, to any row, is the next generation.
      await call(admin, 'PUT', `classes/MapPoint/${await anyMapPoint()}`, { master: true, body: {} });
      // The name written directly to the table appears at last, although the write went to another
      // class: a master-key write gives up the kept answers of all the classes read here.
      expect(await bothForms()).toEqual(['A escondidas']);
    } finally {
      // Runs after a failed expectation too, so that the database connection does not stay open.
      await db.end();
    }
  });

  it('hides a place as soon as its row is hidden from the public', async () => {
    expect(await bothForms()).toEqual(['A escondidas']);
    // An empty ACL grants nobody access, so only the master key still reads the row.
    await call(admin, 'PUT', `classes/LocationDescription/${placeId}`, { master: true, body: { ACL: {} } });
    expect(await bothForms()).toEqual([]);
    const seen = await call<{ results: unknown[] }>(admin, 'GET', category(TYPE), { master: true });
    // The row still exists and still matches the filter; the public list above was empty because
    // of the ACL alone.
    expect(seen.json.results).toHaveLength(1);
  });
});

describe('the cache setting', () => {
  it.each([
    ['64', 64 * 1024 * 1024],
    ['0', 0],
  ])('BACKEND_ANSWER_CACHE_MB=%s keeps %d bytes', (value, bytes) => {
    // 64 gives 64 × 1,048,576 = 67,108,864 bytes. 0 is a valid value and not a missing one: the
    // comparison kit above runs without a cache that way.
    expect(readSettings({ BACKEND_ANSWER_CACHE_MB: value }).answerCacheBytes).toBe(bytes);
  });

  it('refuses a size that is not a whole number of megabytes', () => {
    // The pattern demands that the error names the setting, so that whoever starts the kit knows
    // which variable to correct.
    expect(() => readSettings({ BACKEND_ANSWER_CACHE_MB: '-1' })).toThrow(/BACKEND_ANSWER_CACHE_MB/);
    expect(() => readSettings({ BACKEND_ANSWER_CACHE_MB: 'lots' })).toThrow(/BACKEND_ANSWER_CACHE_MB/);
  });
});
