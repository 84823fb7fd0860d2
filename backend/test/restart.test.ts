// A kit killed with kill -9 leaves its PostgreSQL running on the data folder;
// the next start on that folder must clean up by itself and keep the data.
// Also the rate limit on proposals, on the restarted kit with a low limit.
import { existsSync, readFileSync } from 'node:fs';
import { chmod, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedStep } from '../seed';
import { startBackend, type RunningBackend } from '../server';
import { DEFAULT_APP_ID, DEFAULT_REST_KEY, readMasterKey } from '../settings';
import { call, proposal, results, type Target } from './http';
import { startKitProcess } from './kit-process';

/** Whether a process runs; a zombie (ended, not yet reaped by init) does not. */
function alive(pid: number): boolean {
  if (existsSync('/proc/self/stat')) {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      return !/^[ZX]/.test(stat.slice(stat.lastIndexOf(')') + 2));
    } catch {
      return false;
    }
  }
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** The kit in a child process over `dataDir`, seeding it when empty. */
const startChild = (dataDir: string) =>
  startKitProcess({ BACKEND_DATA_DIR: dataDir, BACKEND_SEED: 'ifEmpty' });

describe('a kit killed with kill -9', () => {
  let dataDir: string;
  let backend: RunningBackend | undefined;

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'quelmora-restart-'));
    await chmod(dataDir, 0o755);
  });

  afterAll(async () => {
    await backend?.stop();
    await rm(dataDir, { recursive: true, force: true });
  });

  it('starts again on the same data by itself, keeping its data, with file addresses of the new port', async () => {
    const { child, serverURL } = await startChild(dataDir);
    const masterKey = await readMasterKey(dataDir);
    const first: Target = { serverURL, appId: DEFAULT_APP_ID, restKey: DEFAULT_REST_KEY, masterKey };

    const created = await call<{ objectId: string }>(first, 'POST', 'classes/LocationDescription', {
      body: proposal('Antes del corte'),
    });
    expect(created.status).toBe(201);
    const before = await call<{ results: { picture: { url: string } }[] }>(first, 'GET', 'classes/MapPoint');
    expect(before.json.results).toHaveLength(12);

    const lock = await readFile(join(dataDir, 'pg', 'postmaster.pid'), 'utf8');
    const oldPostgres = Number(lock.split('\n')[0]);
    expect(alive(oldPostgres)).toBe(true);
    const exited = new Promise((done) => child.once('exit', done));
    child.kill('SIGKILL');
    await exited;
    // Its PostgreSQL is left running, as after a closed terminal.
    expect(alive(oldPostgres)).toBe(true);

    backend = await startBackend({
      port: 0,
      dataDir,
      steps: [seedStep('ifEmpty', { quiet: true })],
      quiet: true,
      proposalRateLimit: { count: 2, windowMs: 60_000 },
    });
    expect(alive(oldPostgres)).toBe(false);
    expect(backend.serverURL).not.toBe(serverURL);
    expect(backend.masterKey).toBe(masterKey);

    const kept = await call<{ name: string; hasBeenValidate: boolean }>(
      backend,
      'GET',
      `classes/LocationDescription/${created.json.objectId}`,
      { master: true },
    );
    expect(kept.json).toMatchObject({ name: 'Antes del corte', hasBeenValidate: false });

    // The demo content is kept, not loaded a second time.
    expect(await results(backend, 'OptionMenu', { master: true })).toHaveLength(9);
    const points = await results(backend, 'MapPoint');
    expect(points).toHaveLength(12);
    const url = (points[0].picture as { url: string }).url;
    expect(url).not.toBe(before.json.results[0].picture.url);
    expect(new URL(url).host).toBe(`127.0.0.1:${backend.port}`);
    const picture = await fetch(url);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/jpeg');
  });

  it('limits proposals per client address, and only proposals', async () => {
    expect(backend).toBeDefined();
    const kit = backend!;
    const statuses: number[] = [];
    for (let i = 0; i < 3; i++) {
      statuses.push(
        (await call(kit, 'POST', 'classes/LocationDescription', { body: proposal(`Propuesta ${i}`) })).status,
      );
    }
    expect(statuses.slice(0, 2)).toEqual([201, 201]);
    expect(statuses[2]).toBe(429);
    // Without a trusted proxy (the default), a forwarded address is not believed.
    const forged = await call(kit, 'POST', 'classes/LocationDescription', {
      body: proposal('Disfrazada'),
      headers: { 'X-Forwarded-For': '203.0.113.99' },
    });
    expect(forged.status).toBe(429);
    expect((await call(kit, 'GET', 'classes/LocationDescription')).status).toBe(200);
    // The operators' master key is not limited.
    const byOperator = await call(kit, 'POST', 'classes/LocationDescription', {
      master: true,
      body: proposal('Operador'),
    });
    expect(byOperator.status).toBe(201);
  });
});
