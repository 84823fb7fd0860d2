// The request conventions, against a local HTTP server: addresses, filter encoding, headers,
// status and charset rules, and the proposal POST.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { NewLocationDescription } from '../model/new_location_description';
import { EnvNotLoadedError, setEnvForTesting } from '../platform/env';
import { deleteStoreDatabase, selectStoreDatabase } from '../store';
import { answerText, backendWith, menuJson, placeJson } from '../testing/fixtures';
import { headerPairs, startTestServer, loadTestEnv, type TestServer } from '../testing/http_server';
import { decodeBody, formEncode, readBody } from './encoding';
import {
  NetworkRequest,
  REQUEST_TIMEOUT_MS,
  RequestTimeoutError,
  resetRequestHeadersForTesting,
  setRequestTimeoutForTesting,
} from './network_request';

/**
 * One server serves the whole file; what differs between tests is its handler, its request log and
 * the environment, all reset in beforeEach.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
selectStoreDatabase('network-request-test');
beforeEach(async () => {
  await deleteStoreDatabase();
  // Empties the recorded requests in place, so that tests can use requests[0] and exact counts
  // although the server is shared.
  server.requests.length = 0;
  server.handle(backendWith({}));
  // Also undoes what the previous test did to the environment, such as clearing it or pointing it
  // at a closed port.
  loadTestEnv(server.baseUrl);
});

/**
 * The body goes out exactly as given, so a test can send malformed JSON or raw bytes. A null
 * content type stands for an answer without that header, which differs from leaving the argument
 * out.
 */
const menuAnswer = (body: string | Uint8Array, contentType?: string | null) =>
  server.handle(backendWith({ OptionMenu: { body, contentType } }));

describe('the list request', () => {
  test('asks the class under the base address with the filter form-encoded, spaces as "+"', async () => {
    server.handle(backendWith({ OptionMenu: [], LocationDescription: [] }));
    await NetworkRequest.fetchOptionMenu();
    await NetworkRequest.fetchLocationResults(5);
    // The addresses are compared as raw text, so the spacing of each filter is part of the
    // expectation. The second one is {"typeID":5, "hasBeenValidate": true}: its two spaces become
    // "+", while the menu filter has none.
    expect(server.requests.map((r) => [r.method, r.url])).toEqual([
      ['GET', '/parse/classes/OptionMenu?where=%7B%22isEnabled%22%3Atrue%7D'],
      [
        'GET',
        '/parse/classes/LocationDescription?where=%7B%22typeID%22%3A5%2C+%22hasBeenValidate%22%3A+true%7D',
      ],
    ]);
  });

  test('glues the class path to a base address without a trailing "/"', async () => {
    // Cutting the final "/" turns ".../parse/" into ".../parse", and the request goes to
    // "/parseclasses/...". No separator is inserted, so the configured address has to end in "/"
    // to reach the class.
    loadTestEnv(server.baseUrl.replace(/\/$/, ''));
    // Answers whatever the path is, because the glued path no longer has a separate "classes"
    // segment to tell the class by.
    server.handle(() => ({ body: answerText([]) }));
    await NetworkRequest.fetchOptionMenu();
    expect(server.requests[0].url).toBe('/parseclasses/OptionMenu?where=%7B%22isEnabled%22%3Atrue%7D');
  });

  test('sends the four shared headers, in order, with the keys from the environment', async () => {
    loadTestEnv(server.baseUrl, { appId: 'app-1', restKey: 'rest-2' });
    server.handle(backendWith({ OptionMenu: [] }));
    await NetworkRequest.fetchOptionMenu();
    const expected: [string, string][] = [
      ['Content-type', 'application/json'],
      ['Accept', 'application/json'],
      ['X-Parse-Application-Id', 'app-1'],
      ['X-Parse-REST-API-Key', 'rest-2'],
    ];
    expect(Object.entries(NetworkRequest.requestHeaders)).toEqual(expected);
    const names = new Set(expected.map(([name]) => name));
    // The HTTP client adds headers of its own, so the received ones are cut down to the four names
    // before order and values are compared.
    expect(headerPairs(server.requests[0]).filter(([name]) => names.has(name))).toEqual(expected);
  });

  test('builds the headers once and keeps them', async () => {
    const first = NetworkRequest.requestHeaders;
    setEnvForTesting(new Map([['PARSE_SERVER_URL', server.baseUrl]])); // keys gone: a rebuild would fail
    // Identity, not equality: a rebuilt object with the same entries would fail. Since the one
    // object is handed to every caller, it is also expected to be frozen.
    expect(NetworkRequest.requestHeaders).toBe(first);
    expect(Object.isFrozen(first)).toBe(true);
  });

  test('fails with the environment-not-loaded error before any request', async () => {
    setEnvForTesting(null);
    // Headers already built outlive a change of environment, as the test above shows. Without this
    // reset the getter could still return them and the missing environment would go unnoticed.
    resetRequestHeadersForTesting();
    await expect(NetworkRequest.fetchOptionMenu()).rejects.toBeInstanceOf(EnvNotLoadedError);
    await expect(NetworkRequest.getAppConfig()).rejects.toBeInstanceOf(EnvNotLoadedError);
    expect(() => NetworkRequest.requestHeaders).toThrow(EnvNotLoadedError);
    expect(server.requests).toEqual([]);
  });

  test('fails when a key is missing from the environment', async () => {
    // The address is present, so the missing keys are the sole cause of the failure, and the
    // application id is the first one reported.
    setEnvForTesting(new Map([['PARSE_SERVER_URL', server.baseUrl]]));
    resetRequestHeadersForTesting();
    await expect(NetworkRequest.fetchOptionMenu()).rejects.toThrow('Missing environment key KEY_APP_ID');
  });

  test.each([201, 204, 301, 404, 500])('fails with "no se puede acceder" on status %i', async (status) => {
    // The body is a well-formed list, so the status alone causes the failure. 201 and 204 fail
    // too: a list request accepts less than the proposal POST, for which 201 is a success.
    server.handle(() => ({ status, body: answerText([menuJson()]) }));
    await expect(NetworkRequest.fetchOptionMenu()).rejects.toThrow(new Error('no se puede acceder'));
    expect(server.requests).toHaveLength(1); // never retried
  });

  test('an empty "results" gives an empty list', async () => {
    menuAnswer(answerText([]));
    await expect(NetworkRequest.fetchOptionMenu()).resolves.toEqual([]);
  });

  // Text that is not JSON fails in the parser with a SyntaxError; valid JSON of the wrong shape
  // fails with a TypeError. An element of the wrong kind fails the whole list rather than being
  // left out.
  test.each([
    ['no "results"', '{"result": []}', TypeError],
    ['"results" not an array', '{"results": {}}', TypeError],
    ['a top level that is not an object', '[]', TypeError],
    ['an element that is not an object', '{"results": [1]}', TypeError],
    ['a body that is not JSON', '<html>Bad gateway</html>', SyntaxError],
  ])('fails on %s', async (_, body, errorClass) => {
    menuAnswer(body);
    await expect(NetworkRequest.fetchOptionMenu()).rejects.toBeInstanceOf(errorClass);
  });

  test('accented text declared UTF-8 arrives intact', async () => {
    menuAnswer(answerText([menuJson({ name: 'Río, Ñandú & café ☕' })]), 'application/json; charset=UTF-8');
    expect((await NetworkRequest.fetchOptionMenu())[0].name).toBe('Río, Ñandú & café ☕');
  });

  // The cases reach Latin-1 by different ways: charsetOf finds no charset in the first two, the
  // TextDecoder constructor rejects "x-unknown", and the quoted name is unquoted, lower-cased and
  // found among the Latin-1 labels.
  test.each([
    ['no Content-Type', null],
    ['no charset', 'application/json'],
    ['an unsupported charset', 'application/json; charset=x-unknown'],
    ['ISO-8859-1 by name', 'application/json; charset="ISO-8859-1"'],
  ])('an answer with %s is read as Latin-1', async (_, contentType) => {
    // The text must stay within code points 0 to 255, since each character is stored as one byte;
    // a larger code would be cut to its low eight bits.
    const text = answerText([menuJson({ name: 'Río Ñandú' })]);
    // Latin-1 bytes; 0x80 is a control character there (a euro sign in windows-1252).
    const bytes = Uint8Array.from(text.replace('Ñandú', 'Ñandú\u0080'), (ch) => ch.charCodeAt(0));
    menuAnswer(bytes, contentType);
    expect((await NetworkRequest.fetchOptionMenu())[0].name).toBe('Río Ñandú\u0080');
  });

  // Each number is the second at which the place in the same position was created. In the last
  // case b, a, c have seconds 3, 2, 1, so they come out as c, a, b; with equal times the objectId
  // decides.
  test.each([
    ['places created in the same millisecond', ['b', 'a', 'c'], [0, 0, 0], ['a', 'b', 'c']],
    ['places created one after the other', ['b', 'a', 'c'], [1, 2, 3], ['b', 'a', 'c']],
    ['an answer not in creation order', ['b', 'a', 'c'], [3, 2, 1], ['c', 'a', 'b']],
  ])(
    'a place list answer of %s is read in creation order, then objectId',
    async (_, ids, times, expected) => {
      // The number fills the last digit of the seconds, so it has to be a single digit for the
      // timestamp to stay valid.
      server.handle(
        backendWith({
          LocationDescription: ids.map((id, i) =>
            placeJson({ objectId: id, createdAt: `2024-03-01T10:00:0${times[i]}.000Z` }),
          ),
        }),
      );
      expect((await NetworkRequest.fetchLocationResults(1)).map((p) => p.objectId)).toEqual(expected);
    },
  );
});

describe('encoding helpers', () => {
  // The third case includes !, ', (, ) and *, which encodeURIComponent would leave alone. In the
  // fourth, "😀" is two string units but one step of the for...of loop, so its four UTF-8 bytes are
  // encoded together.
  test.each([
    ['AZaz09-._~', 'AZaz09-._~'],
    ['a b', 'a+b'],
    ['+&=%/?#*!\'()"', '%2B%26%3D%25%2F%3F%23%2A%21%27%28%29%22'],
    ['ñ€😀', '%C3%B1%E2%82%AC%F0%9F%98%80'],
    ['\n\t', '%0A%09'],
  ])('formEncode(%j) is %j', (value, encoded) => {
    expect(formEncode(value)).toBe(encoded);
  });

  test('invalid UTF-8 in an answer declared UTF-8 fails rather than being replaced', () => {
    expect(() => decodeBody(Uint8Array.of(0x7b, 0xff, 0x7d), 'application/json; charset=utf-8')).toThrow(
      TypeError,
    );
  });

  /** An answer whose body comes in the given parts. */
  const answer = (parts: number[][], contentType: string) =>
    new Response(
      new ReadableStream<Uint8Array>({
        start(controller) {
          // Each part is queued as its own chunk and read by one reader.read(), so the cuts chosen
          // by a test, empty parts included, are the cuts readBody sees.
          for (const part of parts) controller.enqueue(Uint8Array.from(part));
          controller.close();
        },
      }),
      { headers: { 'Content-Type': contentType } },
    );
  // 23 bytes in all: "Ñ" takes bytes 6 and 7, "ú" 11 and 12, "€" 14 to 16 and "😀" 17 to 20. The
  // slices below are counted in these positions, so changing the text moves every cut.
  const bytes = [...new TextEncoder().encode('{"n":"Ñandú €😀"}')];
  const UTF8 = 'application/json; charset=utf-8';
  // 65,537 bytes: "a" then two-byte letters, so that 64 KiB ends inside one.
  const large = [...new TextEncoder().encode('a' + 'ñ'.repeat(32_768))];

  test.each([
    ['in one part', [bytes], UTF8],
    ['a byte at a time, every character cut', bytes.map((b) => [b]), UTF8],
    [
      'cut inside the 4-byte character, with empty parts',
      [bytes.slice(0, 14), [], bytes.slice(14, 16), bytes.slice(16)],
      UTF8,
    ],
    ['without a charset (ISO-8859-1)', [bytes.slice(0, 5), bytes.slice(5)], 'application/json'],
    [
      'in a charset this platform lacks (ISO-8859-1)',
      [bytes.slice(0, 9), bytes.slice(9)],
      'text/plain; charset=x-nada',
    ],
    ['larger than a decoding step, the step ending inside a character', [large, bytes], UTF8],
  ])('readBody of a body %s gives what decodeBody gives for the whole', async (_name, parts, contentType) => {
    let nexts = 0;
    const text = await readBody(answer(parts, contentType), async () => void nexts++);
    // decodeBody on the joined bytes is the reference, so readBody is held to the same text
    // however the body was cut.
    expect(text).toBe(decodeBody(Uint8Array.from(parts.flat()), contentType));
    // Without a usable charset readBody takes the whole body at once and doesn't call `next`, so
    // the turns are counted for the UTF-8 cases alone.
    if (contentType === UTF8) {
      expect(text.endsWith('{"n":"Ñandú €😀"}')).toBe(true);
      expect(text.includes('\ufffd')).toBe(false);
      // The page is given a turn after each 64 KiB at most.
      expect(nexts).toBe(parts.reduce((n, part) => n + Math.max(1, Math.ceil(part.length / 65_536)), 0));
    }
  });

  test('readBody fails on invalid UTF-8 in any part, and on a body that breaks off', async () => {
    // The invalid byte is a part of its own between two valid ones, so the first part decodes
    // normally and the failure comes while the body is still being read.
    const bad = answer([bytes.slice(0, 4), [0xff], bytes.slice(4)], UTF8);
    await expect(readBody(bad, async () => {})).rejects.toBeInstanceOf(TypeError);
    // The 15 bytes stop after the first of the three bytes of "€". Decoding with `stream: true`
    // merely holds that byte back, so it is the closing decode() without arguments that throws.
    const cutShort = answer([bytes.slice(0, 15)], UTF8); // ends inside "😀"
    await expect(readBody(cutShort, async () => {})).rejects.toBeInstanceOf(TypeError);
    const broken = new Response(
      new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(Uint8Array.from(bytes.slice(0, 4)));
          controller.error(new RangeError('cut'));
        },
      }),
      { headers: { 'Content-Type': UTF8 } },
    );
    // The stream's own error comes out of readBody unchanged, so a broken transfer can be told
    // from text that doesn't decode.
    await expect(readBody(broken, async () => {})).rejects.toThrow('cut');
  });
});

describe('createNewLocalDescription', () => {
  // The default description holds quotes, a line break, a backslash and a tab, so tests that
  // change nothing still exercise the escaping. Overrides are spread last and replace single
  // fields.
  const proposal = (overrides: Partial<ConstructorParameters<typeof NewLocationDescription>[0]> = {}) =>
    new NewLocationDescription({
      description: 'Una "casa" de té\ncon C:\\jardín\ty más',
      name: 'Casa de Té',
      webUrl: '',
      facebook: '',
      instagram: '',
      whatsapp: '',
      phone: '+54 11 5555-0000',
      address: 'Calle 1',
      ...overrides,
    });

  // The expected bodies are written out as text because the order of members and the escaping are
  // part of the contract. The order is not that of the constructor's argument, which starts with
  // the description. In the third case the quotes inside `facebook` are escaped, so its "typeID"
  // stays text and the body keeps eight members.
  test.each([
    [
      'only a telephone, the other contacts empty',
      { description: 'Pan amasado', name: 'Panadería', phone: '+56912345678', address: '' },
      '{"name":"Panadería","description":"Pan amasado","address":"","phone":"+56912345678",' +
        '"facebook":"","whatsapp":"","instagram":"","webUrl":""}',
    ],
    [
      'several lines with double quotes, backslashes, a tab and non-ASCII letters',
      {},
      '{"name":"Casa de Té","description":"Una \\"casa\\" de té\\ncon C:\\\\jardín\\ty más","address":"Calle 1",' +
        '"phone":"+54 11 5555-0000","facebook":"","whatsapp":"","instagram":"","webUrl":""}',
    ],
    [
      'every field filled, control characters and markup kept inside their strings',
      {
        name: '<b>Ñandú</b> ☕',
        description: 'línea\r\nfin\u0001',
        address: 'Av. Costanera 1234, Quelmora',
        phone: ' ',
        facebook: 'https://www.facebook.com/x","typeID":7,"y":"',
        whatsapp: '+56 9 8765 4321',
        instagram: 'https://www.instagram.com/x',
        webUrl: 'https://x.example/?a=1&b=2',
      },
      '{"name":"<b>Ñandú</b> ☕","description":"línea\\r\\nfin\\u0001","address":"Av. Costanera 1234, Quelmora",' +
        '"phone":" ","facebook":"https://www.facebook.com/x\\",\\"typeID\\":7,\\"y\\":\\"",' +
        '"whatsapp":"+56 9 8765 4321","instagram":"https://www.instagram.com/x","webUrl":"https://x.example/?a=1&b=2"}',
    ],
  ])(
    'POSTs %s: exactly the eight members in order, as UTF-8, with the shared headers',
    async (_, change, body) => {
      server.handle(() => ({ status: 201, body: '{"objectId":"new1"}' }));
      const record = proposal(change);
      await expect(NetworkRequest.createNewLocalDescription(record)).resolves.toBe(true);
      const [request] = server.requests;
      expect(server.requests).toHaveLength(1);
      expect([request.method, request.url]).toEqual(['POST', '/parse/classes/LocationDescription']);
      expect(request.body).toBe(body);
      expect(new TextDecoder().decode(request.bytes)).toBe(request.body);
      const keys = [
        'name',
        'description',
        'address',
        'phone',
        'facebook',
        'whatsapp',
        'instagram',
        'webUrl',
      ] as const;
      // Reads the body back and compares it with the record: each value must survive the escaping
      // unchanged, and a ninth member or another order would fail.
      expect(Object.entries(JSON.parse(request.body))).toEqual(keys.map((k) => [k, record[k]]));
      expect(
        headerPairs(request).filter(([name]) => name.startsWith('X-Parse') || name === 'Content-type'),
      ).toEqual([
        ['Content-type', 'application/json'],
        ['X-Parse-Application-Id', 'test-app-id'],
        ['X-Parse-REST-API-Key', 'test-rest-key'],
      ]);
    },
  );

  // A refusal by the backend is an ordinary result, false, whereas the list requests reject on a
  // bad status. Both 200 and 201 count as accepted.
  test.each([
    [200, true],
    [201, true],
    [400, false],
    [401, false],
    [403, false],
    [500, false],
  ])('status %i gives %s', async (status, accepted) => {
    server.handle(() => ({ status, body: '{}' }));
    await expect(NetworkRequest.createNewLocalDescription(proposal())).resolves.toBe(accepted);
  });

  test('fails with the transport error, rather than giving false, when the backend cannot be reached', async () => {
    // Starting a server and closing it gives an address that was valid a moment ago and now
    // refuses connections; the shared server stays up for the other tests.
    const gone = await startTestServer();
    await gone.close();
    loadTestEnv(gone.baseUrl);
    await expect(NetworkRequest.createNewLocalDescription(proposal())).rejects.toBeInstanceOf(TypeError);
  });

  test('fails with the environment-not-loaded error', async () => {
    setEnvForTesting(null);
    resetRequestHeadersForTesting();
    await expect(NetworkRequest.createNewLocalDescription(proposal())).rejects.toBeInstanceOf(
      EnvNotLoadedError,
    );
    expect(server.requests).toEqual([]);
  });
});

describe('the time-out of every request', () => {
  const SHORT = 300;
  let release: () => void;
  let held: Promise<void>;
  beforeEach(() => {
    // The Promise constructor runs its callback at once, so `release` is set before any test
    // starts. A handler that waits on `held` stays silent until afterEach calls it.
    held = new Promise<void>((r) => (release = r));
    setRequestTimeoutForTesting(SHORT);
  });
  afterEach(() => {
    // Lets the handlers still waiting on `held` finish, so that no exchange stays open on the
    // shared server after its test.
    release();
    setRequestTimeoutForTesting();
  });

  const proposal = () =>
    new NewLocationDescription({
      description: 'd',
      name: 'n',
      webUrl: '',
      facebook: '',
      instagram: 'i',
      whatsapp: '',
      phone: '',
      address: '',
    });
  // Functions rather than promises, so that a request starts inside its test, after the handler
  // and the short time-out are in place.
  const operations: [string, () => Promise<unknown>][] = [
    ['fetchOptionMenu', () => NetworkRequest.fetchOptionMenu()],
    ['fetchLocationResults', () => NetworkRequest.fetchLocationResults(1)],
    ['getMapPointList', () => NetworkRequest.getMapPointList()],
    ['getAppConfig', () => NetworkRequest.getAppConfig()],
    ['createNewLocalDescription', () => NetworkRequest.createNewLocalDescription(proposal())],
  ];

  /** The error a transport failure gives: a request to a port nobody listens on. */
  async function transportFailure(run: () => Promise<unknown>): Promise<unknown> {
    const gone = await startTestServer();
    await gone.close();
    loadTestEnv(gone.baseUrl);
    try {
      // Turns a rejection into a value that can be compared. Should the call succeed, the string
      // "resolved" comes back and fails the instanceof checks of the caller.
      return await run().then(
        () => 'resolved',
        (error: unknown) => error,
      );
    } finally {
      // Points the environment back at the shared server even if the run throws, so the rest of
      // the test doesn't go to the closed port.
      loadTestEnv(server.baseUrl);
    }
  }

  test.each(operations)(
    "%s held open without an answer ends with the transport failure's kind of error",
    async (_, run) => {
      server.handle(() => ({ status: 200, body: answerText([]), delay: held }));
      const started = Date.now();
      const error = await run().then(
        () => 'resolved',
        (e: unknown) => e,
      );
      const elapsed = Date.now() - started;
      expect(error).toBeInstanceOf(RequestTimeoutError);
      expect(error).toBeInstanceOf(TypeError);
      // The class tells a time-out apart for code that asks, while the name stays that of fetch's
      // network failure, so code that goes by the name treats both alike.
      expect((error as Error).name).toBe('TypeError');
      expect((error as Error).message).toContain(`${SHORT} ms`);
      // At least 280 ms must have passed; the 20 ms allow for timer and clock rounding. There is
      // no upper limit, since a busy machine may fire the timer late.
      expect(elapsed).toBeGreaterThanOrEqual(SHORT - 20);
      expect(server.requests).toHaveLength(1); // the request was sent, once
      const transport = await transportFailure(run);
      expect(transport).toBeInstanceOf(TypeError);
      expect((transport as Error).name).toBe((error as Error).name);
    },
  );

  test('an answer whose body stalls after the headers is ended too', async () => {
    // The headers arrive with status 200 and the body is held back, so the time-out has to keep
    // running until the body is read, not just until fetch resolves.
    server.handle(() => ({ status: 200, body: answerText([menuJson(), menuJson()]), holdBody: held }));
    await expect(NetworkRequest.fetchOptionMenu()).rejects.toBeInstanceOf(RequestTimeoutError);
  });

  test('an answer within the time-out is read as usual, and nothing fires afterwards', async () => {
    // Resolves after 100 ms, a third of the time-out, so the delayed answer still arrives in time.
    const late = new Promise((r) => setTimeout(r, SHORT / 3));
    server.handle(() => ({ status: 201, body: '{}', delay: late }));
    await expect(NetworkRequest.createNewLocalDescription(proposal())).resolves.toBe(true);
    server.handle(() => ({ status: 200, body: answerText([menuJson()]), holdBody: late }));
    await expect(NetworkRequest.fetchOptionMenu()).resolves.toHaveLength(1);
    // Past the time-out of both: a timer left running would surface as an unhandled error here.
    await new Promise((r) => setTimeout(r, SHORT + 50));
  });

  test('each request has its own time-out, started when it is sent', async () => {
    // Wider margins than SHORT gives: this case must hold on a busy machine too.
    const timeout = 1200;
    setRequestTimeoutForTesting(timeout);
    // The delay is created inside the handler, so each answer comes 800 ms after its own request
    // arrives rather than at one common moment.
    server.handle(() => ({
      status: 201,
      body: '{}',
      delay: new Promise((r) => setTimeout(r, (timeout * 2) / 3)),
    }));
    const first = NetworkRequest.createNewLocalDescription(proposal());
    await new Promise((r) => setTimeout(r, timeout / 2));
    // Sent 600 ms after the first and answered about 800 ms later, so it ends some 1,400 ms after
    // the first began. A timer shared by both would have ended it at 1,200 ms; its own leaves
    // about 400 ms to spare.
    const second = NetworkRequest.createNewLocalDescription(proposal());
    await expect(first).resolves.toBe(true);
    await expect(second).resolves.toBe(true);
  });

  test('is 15 s unless a test shortens it', () => {
    // The shortened time-out set in beforeEach is in force here too, and the exported constant
    // keeps its value regardless.
    expect(REQUEST_TIMEOUT_MS).toBe(15_000);
  });
});
