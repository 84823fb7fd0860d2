import { describe, expect, it } from 'vitest';
import { createWebCrashReporter } from './web';

function memoryStorage(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  return {
    getItem: (k: string) => data.get(k) ?? null,
    setItem: (k: string, v: string) => void data.set(k, v),
    removeItem: (k: string) => void data.delete(k),
    data,
  };
}

const KEY = 'quelmora.crashReports.pending';

function collector(statuses: number[]) {
  const bodies: unknown[] = [];
  const fetchImpl = (async (_url: string, init?: RequestInit) => {
    const status = statuses.shift() ?? 204;
    if (status === 0) throw new TypeError('Failed to fetch');
    bodies.push(JSON.parse(String(init?.body)));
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
      const reporter = createWebCrashReporter('/crash-reports', { fetchImpl: next.fetchImpl, storage });
      await reporter.recordError(new Error('nuevo'));
      expect(next.bodies).toMatchObject([{ message: 'Error: perdido' }, { message: 'Error: nuevo' }]);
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
    for (let i = 1; i <= 53; i++) await reporter.recordError(new Error(`fallo ${i}`));
    const kept = JSON.parse(storage.data.get(KEY)!) as { message: string }[];
    expect(kept).toHaveLength(50);
    expect(kept[0].message).toBe('Error: fallo 4');
    expect(kept.at(-1)!.message).toBe('Error: fallo 53');
  });
});
