// The options the kit gives Parse Server, worked out without starting anything.
import { describe, expect, it } from 'vitest';
import { DirectoryFilesAdapter } from '../files-adapter';
import { parseServerOptions, type ParseOptionsInput } from '../parse-options';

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
    expect(o).not.toHaveProperty('publicServerURL');
    expect(parseServerOptions({ ...input, publicServerURL: 'https://guia.example' })).toMatchObject({
      publicServerURL: 'https://guia.example',
    });
  });

  it('keeps files in the data folder', () => {
    const adapter = parseServerOptions(input).filesAdapter;
    expect(adapter).toBeInstanceOf(DirectoryFilesAdapter);
    expect(adapter.getFileLocation({ mount: 'http://h/parse', applicationId: 'app' }, 'a b.jpg')).toBe(
      'http://h/parse/files/app/a%20b.jpg',
    );
  });

  it('closes everything but the four classes and the health check to clients', () => {
    const o = parseServerOptions(input);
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
    for (const [route, expected] of cases) expect([route, allowed(route)]).toEqual([route, expected]);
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
    expect(limit).toMatchObject({
      requestPath: '/classes/LocationDescription',
      requestMethods: ['POST'],
      requestCount: 3,
      requestTimeWindow: 60_000,
      includeInternalRequests: true,
    });
  });

  it('takes the master key addresses and the trusted proxies from the settings', () => {
    expect(parseServerOptions(input)).toMatchObject({
      masterKeyIps: ['127.0.0.1', '::1'],
      readOnlyMasterKeyIps: ['127.0.0.1', '::1'],
    });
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
    parseServerOptions({ ...input, log: (line) => lines.push(line) }).loggerAdapter.log('error', 'x');
    parseServerOptions(input).loggerAdapter.log('error', 'y');
    expect(lines).toEqual(['error: x']);
  });
});
