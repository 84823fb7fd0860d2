// Two Parse Server instances of one kit on one database, behind the kit's
// round-robin address, with the proposal limit counted in a Redis of the
// test's own: what one instance writes, the other serves; the limit is one for
// both; a schema change made through one is known to the other.
import { execFile } from 'node:child_process';
import { chmod, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedStep } from '../seed';
import { startBackend, type RunningBackend } from '../server';
import { appHeaders, call, proposal, results, type Target } from './http';
import { startRedis, type TestRedis } from './redis';

const REPO = fileURLToPath(new URL('../..', import.meta.url));
const PICTURE = join(REPO, 'backend/demo/pictures/almacen-1.jpg');

describe('two instances behind one address', () => {
  let dataDir: string;
  let redis: TestRedis;
  let backend: RunningBackend;
  let kit: Target;
  let first: Target;
  let second: Target;
  const logLines: string[] = [];

  /** A request as a client at `address` sends it through a proxy the kit trusts. */
  const from = (address: string) => ({ headers: { 'X-Forwarded-For': address } });

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'quelmora-instances-'));
    await chmod(dataDir, 0o755);
    redis = await startRedis();
    backend = await startBackend({
      port: 0,
      dataDir,
      instances: 2,
      quiet: true,
      log: (line) => logLines.push(line),
      env: {
        ...process.env,
        REDIS_URL: redis.url,
        // The test poses as clients at different addresses behind a proxy.
        BACKEND_TRUST_PROXY: 'loopback',
        PROPOSAL_RATE_LIMIT: '10',
        PROPOSAL_RATE_WINDOW_SECONDS: '600',
      },
      steps: [seedStep('always', { quiet: true })],
    });
    kit = backend;
    expect(backend.instanceURLs).toHaveLength(2);
    [first, second] = backend.instanceURLs.map((serverURL) => ({ ...backend, serverURL }));
  }, 120_000);

  afterAll(async () => {
    await backend?.stop();
    await redis?.stop();
    await rm(dataDir, { recursive: true, force: true });
  });

  it('serves each instance on a port of its own behind the kit’s address', () => {
    const ports = [kit, first, second].map((t) => new URL(t.serverURL).port);
    expect(new Set(ports).size).toBe(3);
  });

  it('lists through one instance a proposal made through the other and published by the tool', async () => {
    const made = await call<{ objectId: string }>(first, 'POST', 'classes/LocationDescription', {
      body: proposal('Taller de la Feria'),
      ...from('203.0.113.1'),
    });
    expect(made.status, made.text).toBe(201);

    await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', 'backend/validate.ts', made.json.objectId, '4', '-39.2712', '-72.2281', PICTURE],
      { cwd: REPO, env: { ...process.env, BACKEND_DATA_DIR: dataDir }, timeout: 60_000 },
    );

    const listed = await results(second, 'LocationDescription', {
      where: { typeID: 4, hasBeenValidate: true },
    });
    const place = listed.find((p) => p.objectId === made.json.objectId);
    expect(place).toMatchObject({ name: 'Taller de la Feria', typeID: 4, hasBeenValidate: true });
    // The picture, uploaded through the kit's address, is served by both instances.
    const url = (place!.picture as { url: string }).url;
    expect(url.startsWith(second.serverURL)).toBe(true);
    for (const target of [first, second]) {
      const picture = await fetch(url.replace(second.serverURL, target.serverURL));
      expect([target.serverURL, picture.status]).toEqual([target.serverURL, 200]);
      expect((await picture.arrayBuffer()).byteLength).toBeGreaterThan(1000);
    }
  });

  it('shows on each instance, at the next read, a change written through the other', async () => {
    const where = { isEnabled: true };
    const names = async (target: Target) =>
      (await results(target, 'OptionMenu', { where })).map((row) => row.name as string).sort();
    // Both instances keep the menu's answer…
    const before = await names(first);
    expect(await names(second)).toEqual(before);
    const [row] = await results(first, 'OptionMenu', { where, master: true });
    for (const [writer, reader, name] of [
      [first, second, 'Cambiado en la primera'],
      [second, first, 'Cambiado en la segunda'],
    ] as const) {
      const changed = await call(writer, 'PUT', `classes/OptionMenu/${row.objectId}`, {
        master: true,
        body: { name },
      });
      expect(changed.status, changed.text).toBe(200);
      // …and the other one answers with the change at once, plain and compressed.
      expect(await names(reader)).toContain(name);
      const packed = await fetch(
        `${reader.serverURL}classes/OptionMenu?where=${encodeURIComponent(JSON.stringify(where))}`,
        {
          headers: { ...appHeaders(reader), 'Accept-Encoding': 'br' },
        },
      );
      expect(JSON.stringify(await packed.json())).toContain(name);
    }
    await call(first, 'PUT', `classes/OptionMenu/${row.objectId}`, {
      master: true,
      body: { name: row.name },
    });
    expect(await names(second)).toEqual(before);
  });

  it('counts the proposals of a client across both instances', async () => {
    const statuses: number[] = [];
    // Through the round-robin address: five reach each instance.
    for (let i = 1; i <= 10; i++) {
      const answer = await call(kit, 'POST', 'classes/LocationDescription', {
        body: proposal(`Propuesta ${i}`),
        ...from('203.0.113.2'),
      });
      statuses.push(answer.status);
    }
    expect(statuses).toEqual(Array(10).fill(201));
    for (const target of [first, second]) {
      const refused = await call<{ error: string }>(target, 'POST', 'classes/LocationDescription', {
        body: proposal('Una más'),
        ...from('203.0.113.2'),
      });
      expect([target.serverURL, refused.status]).toEqual([target.serverURL, 429]);
      const other = await call(target, 'POST', 'classes/LocationDescription', {
        body: proposal('De otra persona'),
        ...from('203.0.113.3'),
      });
      expect([target.serverURL, other.status]).toEqual([target.serverURL, 201]);
    }
  });

  it('knows on one instance a field added through the other', async () => {
    const [place] = await results(first, 'LocationDescription', { master: true, query: { limit: '1' } });
    const picture = place.picture as { name: string; url: string };
    // Both instances have read the schema before the change.
    await results(second, 'LocationDescription', { master: true, query: { limit: '1' } });

    const changed = await call(first, 'PUT', `classes/LocationDescription/${place.objectId}`, {
      master: true,
      body: { festivalPoster: { __type: 'File', name: picture.name, url: picture.url } },
    });
    expect(changed.status, changed.text).toBe(200);

    // A stale schema would hand the new column out as the bare file name.
    await expect
      .poll(
        async () => {
          const [seen] = await results(second, 'LocationDescription', {
            master: true,
            where: { objectId: place.objectId },
          });
          return seen.festivalPoster;
        },
        { timeout: 5_000 },
      )
      .toMatchObject({ __type: 'File', name: picture.name });
  });

  // Last: it leaves the kit with one instance.
  it('goes on serving through its address when an instance ends by itself', async () => {
    process.kill(backend.instancePids[1], 'SIGKILL');
    await expect.poll(() => logLines.join('\n')).toMatch(/instance 2 ended/);
    const statuses = [];
    for (let i = 0; i < 4; i++) {
      statuses.push((await call(kit, 'GET', 'classes/OptionMenu', { where: { isEnabled: true } })).status);
    }
    expect(statuses).toEqual([200, 200, 200, 200]);
  });
});

describe('several instances without a Redis that answers', () => {
  it('are refused before anything starts: each would count proposals on its own', async () => {
    const env = { ...process.env, REDIS_URL: '' };
    await expect(startBackend({ port: 0, instances: 2, env, quiet: true })).rejects.toThrow(/REDIS_URL/);
    await expect(
      startBackend({ port: 0, env: { ...env, BACKEND_INSTANCES: '3' }, quiet: true }),
    ).rejects.toThrow(/BACKEND_INSTANCES.*REDIS_URL/);
    // A Redis that does not answer would leave every proposal waiting for it.
    const closed = { ...process.env, REDIS_URL: 'redis://127.0.0.1:1' };
    await expect(startBackend({ port: 0, instances: 2, env: closed, quiet: true })).rejects.toThrow(
      /REDIS_URL does not answer/,
    );
  });
});
