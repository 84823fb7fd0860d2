// The options the kit gives Parse Server, worked out without starting anything.
import { describe, expect, it } from 'vitest';
import { DirectoryFilesAdapter } from '../files-adapter';
import { parseServerOptions, type ParseOptionsInput } from '../parse-options';
import { readSettings } from '../settings';

/**
 * A complete set of inputs from which each case builds options, replacing only the fields it is
 * about. The cases then inspect the returned object, or call its file and logger adapters
 * directly, so no server, database, Redis or bucket is needed. The last group tests `readSettings`
 * in the same way, on plain objects in place of the process environment. Keep `input` free of the
 * optional fields, because several cases check what happens without them.
 */
const input: ParseOptionsInput = {
  appId: 'app',
  restKey: 'rest',
  masterKey: 'master-key-0123456789',
  serverURL: 'http://127.0.0.1:4000/parse',
  mountPath: '/parse',
  databaseURI: 'postgres://u:p@127.0.0.1:5000/postgres',
  dataDir: '/tmp/kit-data',
  proposalRateLimit: { count: 3, windowMs: 60_000 },
  masterKeyIps: ['127.0.0.1', '::1'],
};

describe('parseServerOptions', () => {
  it('passes the keys, addresses and database through', () => {
    const o = parseServerOptions(input);
    expect(o).toMatchObject({
      appId: 'app',
      restAPIKey: 'rest',
      masterKey: 'master-key-0123456789',
      serverURL: 'http://127.0.0.1:4000/parse',
      mountPath: '/parse',
      databaseURI: 'postgres://u:p@127.0.0.1:5000/postgres',
    });
    // `toMatchObject` ignores additional properties, so the absence of an option needs a check of
    // its own.
    expect(o).not.toHaveProperty('publicServerURL');
    expect(parseServerOptions({ ...input, publicServerURL: 'https://guia.example' })).toMatchObject({
      publicServerURL: 'https://guia.example',
    });
  });

  it('keeps files in the data folder', () => {
    const adapter = parseServerOptions(input).filesAdapter;
    expect(adapter).toBeInstanceOf(DirectoryFilesAdapter);
    // The address is made of the mount, `/files/`, the application id and the percent-encoded
    // name: the space in `a b.jpg` becomes `%20`.
    expect(adapter.getFileLocation({ mount: 'http://h/parse', applicationId: 'app' }, 'a b.jpg')).toBe(
      'http://h/parse/files/app/a%20b.jpg',
    );
  });

  it('closes everything but the four classes and the health check to clients', () => {
    const o = parseServerOptions(input);
    // Each pattern is anchored at both ends, so a route passes only if a pattern covers it from
    // start to end; a longer route that merely contains an allowed one does not count.
    const allowed = (route: string) => o.routeAllowList.some((r) => new RegExp(`^${r}$`).test(route));
    const cases: [string, boolean][] = [
      ['classes/OptionMenu', true],
      ['classes/LocationDescription/abc123', true],
      ['classes/MapPoint', true],
      ['classes/AppConfig', true],
      ['health', true],
      ['classes/_User', false],
      ['classes/Intruso', false],
      ['users', false],
      ['batch', false],
      ['schemas', false],
      ['functions/hola', false],
      ['config', false],
    ];
    // The route is compared along with the result, so a failure names the route at fault.
    for (const [route, expected] of cases) expect([route, allowed(route)]).toEqual([route, expected]);
    // Besides the route list, the options themselves must keep clients from creating classes,
    // changing schemas and uploading files.
    expect(o).toMatchObject({
      allowClientClassCreation: false,
      enableAnonymousUsers: false,
      schema: { lockSchemas: true, strict: true },
      fileUpload: {
        enableForPublic: false,
        enableForAnonymousUser: false,
        enableForAuthenticatedUser: false,
      },
    });
  });

  it('limits proposals (POST on LocationDescription only) as asked', () => {
    const [limit] = parseServerOptions(input).rateLimit;
    // The count of 3 and the window of 60,000 ms come straight from `proposalRateLimit` in
    // `input`, with the window still in milliseconds.
    expect(limit).toMatchObject({
      requestPath: '/classes/LocationDescription',
      requestMethods: ['POST'],
      requestCount: 3,
      requestTimeWindow: 60_000,
      includeInternalRequests: true,
    });
  });

  it('takes the master key addresses and the trusted proxies from the settings', () => {
    // One list of addresses governs both the master key and the read-only master key.
    expect(parseServerOptions(input)).toMatchObject({
      masterKeyIps: ['127.0.0.1', '::1'],
      readOnlyMasterKeyIps: ['127.0.0.1', '::1'],
    });
    // Without trusted proxies the option is left out, not set to an empty value.
    expect(parseServerOptions(input)).not.toHaveProperty('trustProxy');
    const behind = parseServerOptions({ ...input, trustProxy: ['loopback'], masterKeyIps: ['10.0.0.0/8'] });
    expect(behind).toMatchObject({
      trustProxy: ['loopback'],
      masterKeyIps: ['10.0.0.0/8'],
      readOnlyMasterKeyIps: ['10.0.0.0/8'],
    });
  });

  it('logs through the sink given, and through nothing without one', () => {
    const lines: string[] = [];
    // Two adapters log an error, but only the first was given a sink. The exact list shows the
    // `level: message` format and that the second line did not reach `lines`.
    parseServerOptions({ ...input, log: (line) => lines.push(line) }).loggerAdapter.log('error', 'x');
    parseServerOptions(input).loggerAdapter.log('error', 'y');
    expect(lines).toEqual(['error: x']);
  });
});

describe('parseServerOptions for several instances', () => {
  it('counts proposals in Redis when there is one, in memory otherwise', () => {
    // The Redis address is added to the same limit, which keeps its count of 3.
    const [shared] = parseServerOptions({ ...input, redisUrl: 'redis://127.0.0.1:6379' }).rateLimit;
    expect(shared).toMatchObject({ redisUrl: 'redis://127.0.0.1:6379', requestCount: 3 });
    expect(parseServerOptions(input).rateLimit[0]).not.toHaveProperty('redisUrl');
  });

  it('listens for schema changes only on a shared PostgreSQL', () => {
    // Each row gives the database address, whether it is shared, and whether hooks are expected.
    // Both PostgreSQL schemes qualify; an unshared PostgreSQL and a shared MongoDB do not.
    const cases: [string, boolean, boolean][] = [
      ['postgres://u:p@db/guia', true, true],
      ['postgresql://u:p@db/guia', true, true],
      ['postgres://u:p@db/guia', false, false],
      ['mongodb://db/guia', true, false],
    ];
    for (const [databaseURI, sharedDatabase, hooks] of cases) {
      const o = parseServerOptions({ ...input, databaseURI, sharedDatabase });
      // Without hooks, the `databaseOptions` key must be missing altogether.
      expect([databaseURI, sharedDatabase, 'databaseOptions' in o]).toEqual([
        databaseURI,
        sharedDatabase,
        hooks,
      ]);
      if (hooks) expect(o).toMatchObject({ databaseOptions: { enableSchemaHooks: true } });
    }
  });

  it('keeps pictures in the bucket given, served by the instances or from its public base', async () => {
    const config = { mount: 'http://h/parse', applicationId: 'app' };
    // Without a `baseUrl`, the picture's address has the same form as with the data folder, so
    // clients see no difference in where it is stored.
    const viaInstances = parseServerOptions({ ...input, s3: { bucket: 'fotos', region: 'eu-west-1' } });
    expect(viaInstances.filesAdapter).not.toBeInstanceOf(DirectoryFilesAdapter);
    expect(await viaInstances.filesAdapter.getFileLocation(config, 'a b.jpg')).toBe(
      'http://h/parse/files/app/a%20b.jpg',
    );
    const viaCdn = parseServerOptions({
      ...input,
      s3: { bucket: 'fotos', region: 'eu-west-1', prefix: 'guia/', baseUrl: 'https://cdn.example' },
    });
    // Public base, prefix and encoded name make up the address; the mount and application id play
    // no part in it.
    expect(await viaCdn.filesAdapter.getFileLocation(config, 'a b.jpg')).toBe(
      'https://cdn.example/guia/a%20b.jpg',
    );
  });
});

describe('readSettings for several instances', () => {
  it('reads the instances, Redis and the bucket, and refuses what cannot work', () => {
    expect(readSettings({})).toMatchObject({ instances: 1, redisUrl: undefined, s3: undefined });
    // The instances arrive as text and come out as a number, and the base address loses its final
    // slash, so that joining a path to it does not double the slash.
    expect(
      readSettings({
        BACKEND_INSTANCES: '4',
        REDIS_URL: 'redis://127.0.0.1:6379/0',
        S3_BUCKET: 'fotos',
        S3_ENDPOINT: 'https://s3.example',
        S3_BASE_URL: 'https://cdn.example/',
      }),
    ).toMatchObject({
      instances: 4,
      redisUrl: 'redis://127.0.0.1:6379/0',
      s3: { bucket: 'fotos', endpoint: 'https://s3.example', baseUrl: 'https://cdn.example' },
    });
    // Refused are a number of instances below one or not whole, an address with the wrong scheme
    // or none, and a bucket setting without a bucket. Each message must name the variable the
    // operator has to correct.
    const refused: [Record<string, string>, RegExp][] = [
      [{ BACKEND_INSTANCES: '0' }, /BACKEND_INSTANCES/],
      [{ BACKEND_INSTANCES: '2.5' }, /BACKEND_INSTANCES/],
      [{ REDIS_URL: 'http://127.0.0.1:6379' }, /REDIS_URL/],
      [{ S3_REGION: 'eu-west-1' }, /S3_REGION given without S3_BUCKET/],
      [{ S3_BUCKET: 'fotos', S3_BASE_URL: 'cdn.example' }, /S3_BASE_URL/],
    ];
    for (const [env, message] of refused) expect(() => readSettings(env)).toThrow(message);
  });
});
