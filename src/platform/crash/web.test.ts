/*
 * Checks how the web crash reporter posts, stores and retries reports, using a scripted fetch and
 * an in-memory storage. Two reporters built over the same storage play two runs of the app: what
 * the first cannot deliver, the second posts as soon as it is created. The last block sets an
 * environment by hand, derives the collector's address and headers from it, and sends a report too
 * long for the limits. That environment is shared module state, so it is cleared after each test
 * there.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setEnvForTesting } from '../env';
import { backendCollector, createWebCrashReporter } from './web';

function memoryStorage(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  return {
    // A missing key reads as null, as it does in the browser's `Storage`.
    getItem: (k: string) => data.get(k) ?? null,
    setItem: (k: string, v: string) => void data.set(k, v),
    removeItem: (k: string) => void data.delete(k),
    data,
  };
}

/**
 * Must stay equal to `PENDING_KEY` in web.ts, which is not exported. If the two differed, the
 * checks that the key is absent would pass without testing anything.
 */
const KEY = 'quelmora.crashReports.pending';

/**
 * Statuses are used up in order, then 204 is answered. A status of 0 stands for a network failure
 * and records no body, while a refused report (500) is still recorded, so `bodies` holds what was
 * sent, not what was accepted.
 */
function collector(statuses: number[]) {
  const bodies: unknown[] = [];
  const fetchImpl = (async (_url: string, init?: RequestInit) => {
    const status = statuses.shift() ?? 204;
    if (status === 0) throw new TypeError('Failed to fetch');
    bodies.push(JSON.parse(String(init?.body)));
    // The body has to be null, because `Response` throws when a 204 is given one.
    return new Response(null, { status });
  }) as typeof fetch;
  return { fetchImpl, bodies };
}

describe('web crash reporter', () => {
  it('posts fatal reports with message, stack, reason and extra lines', async () => {
    const { fetchImpl, bodies } = collector([204, 204]);
    const storage = memoryStorage();
    const reporter = createWebCrashReporter('/crash-reports', { fetchImpl, storage });
    await reporter.recordError(new RangeError('fuera de rango'), 'stack-1');
    await reporter.recordUiError({
      error: 'texto lanzado',
      context: 'while drawing',
      information: ['a', 'b'],
    });
    expect(bodies).toMatchObject([
      { fatal: true, message: 'RangeError: fuera de rango', stack: 'stack-1', information: [] },
      { fatal: true, message: 'texto lanzado', reason: 'while drawing', information: ['a', 'b'] },
    ]);
    expect(storage.data.has(KEY)).toBe(false);
  });

  // The rows reach the same storing step by different ways: an empty address leaves no target, so
  // nothing is fetched; 0 makes fetch throw; 500 gives a response that is not `ok`.
  it.each([
    ['no collector is set', '', []],
    ['the network is down', '/crash-reports', [0]],
    ['the collector refuses it', '/crash-reports', [500]],
  ])(
    'keeps a report on the device when %s, and delivers it at the next start',
    async (_case, url, statuses) => {
      const storage = memoryStorage();
      const first = collector(statuses);
      await createWebCrashReporter(url, { fetchImpl: first.fetchImpl, storage }).recordError(
        new Error('perdido'),
      );
      expect(JSON.parse(storage.data.get(KEY)!)).toMatchObject([{ message: 'Error: perdido' }]);

      const next = collector([204, 204]);
      // Creating the reporter already queues the resend of stored reports. The next record is
      // chained behind it, so awaiting that one waits for both, and the older report goes first.
      const reporter = createWebCrashReporter('/crash-reports', { fetchImpl: next.fetchImpl, storage });
      await reporter.recordError(new Error('nuevo'));
      expect(next.bodies).toMatchObject([{ message: 'Error: perdido' }, { message: 'Error: nuevo' }]);
      // The resend ends by writing an empty list, which removes the key instead of storing `[]`.
      expect(storage.data.has(KEY)).toBe(false);
    },
  );

  it('reads bad stored data as nothing pending', async () => {
    const storage = memoryStorage({ [KEY]: '{no es json' });
    const { fetchImpl, bodies } = collector([204]);
    await createWebCrashReporter('/crash-reports', { fetchImpl, storage }).recordError(new Error('x'));
    expect(bodies).toHaveLength(1);
  });

  it('keeps at most the last fifty undelivered reports on the device', async () => {
    const storage = memoryStorage();
    const reporter = createWebCrashReporter('', { storage });
    // With no collector every report goes to storage, where each write keeps the last 50. After 53
    // reports the first three are gone, leaving 4 to 53.
    for (let i = 1; i <= 53; i++) await reporter.recordError(new Error(`fallo ${i}`));
    const kept = JSON.parse(storage.data.get(KEY)!) as { message: string }[];
    expect(kept).toHaveLength(50);
    expect(kept[0].message).toBe('Error: fallo 4');
    expect(kept.at(-1)!.message).toBe('Error: fallo 53');
  });
});

describe('the backend kit as collector', () => {
  afterEach(() => setEnvForTesting(null));

  it("is the kit's CrashReport class, addressed with the app's keys; none without an environment", async () => {
    // Without an environment `backendCollector` gives null instead of throwing, so a reporter can
    // be made before the settings are loaded.
    expect(backendCollector()).toBeNull();
    setEnvForTesting(
      new Map([
        ['PARSE_SERVER_URL', 'http://127.0.0.1:1337/parse/'],
        ['KEY_APP_ID', 'app-id'],
        ['KEY_REST_API', 'rest-key'],
      ]),
    );
    const collector = backendCollector()!;
    expect(collector).toEqual({
      url: 'http://127.0.0.1:1337/parse/classes/CrashReport',
      headers: { 'X-Parse-Application-Id': 'app-id', 'X-Parse-REST-API-Key': 'rest-key' },
    });

    const sent: { url: string; headers: Record<string, string>; body: Record<string, unknown> }[] = [];
    const fetchImpl = (async (url: string, init?: RequestInit) => {
      sent.push({
        url,
        headers: init?.headers as Record<string, string>,
        body: JSON.parse(String(init?.body)),
      });
      return new Response('{}', { status: 201 });
    }) as typeof fetch;
    const storage = memoryStorage();
    // Every part is over its limit: the message is 3007 characters with its `Error: ` prefix and
    // is cut to 2000, the stack goes from 20,000 to 16,000, the lines from 150 to 100, and each
    // line from 1200 to 1000.
    await createWebCrashReporter(collector, { fetchImpl, storage }).recordUiError({
      error: new Error('x'.repeat(3000)),
      stack: 's'.repeat(20_000),
      context: 'while drawing',
      information: Array(150).fill('i'.repeat(1200)),
    });
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toBe('http://127.0.0.1:1337/parse/classes/CrashReport');
    expect(sent[0].headers).toMatchObject({
      'Content-Type': 'application/json',
      'X-Parse-Application-Id': 'app-id',
      'X-Parse-REST-API-Key': 'rest-key',
    });
    // Cut to what the kit takes, rather than refused and kept for ever.
    const body = sent[0].body as { message: string; stack: string; information: string[] };
    expect([body.message.length, body.stack.length, body.information.length]).toEqual([2000, 16_000, 100]);
    expect(body.information[0]).toHaveLength(1000);
    // A 201 counts as delivered, so nothing is stored under any key.
    expect(storage.data.size).toBe(0);
  });
});
