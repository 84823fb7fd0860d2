// The kit's health check and its embedded PostgreSQL ending by itself: health
// reports the database, the kit starts PostgreSQL again and the requests
// recover, and a database that cannot be started again is given up with a
// clear message after a bounded number of tries.
import { existsSync, readFileSync } from 'node:fs';
import { chmod, mkdtemp, readFile, rename, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedStep } from '../seed';
import { startBackend, type RunningBackend } from '../server';
import { call } from './http';

let dataDir: string;
let backend: RunningBackend;
const lost: Error[] = [];
const logged: string[] = [];

function alive(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return !/^[ZX]/.test(stat.slice(stat.lastIndexOf(')') + 2));
  } catch {
    return false;
  }
}

async function postgresPid(): Promise<number> {
  return Number((await readFile(join(dataDir, 'pg', 'postmaster.pid'), 'utf8')).split('\n')[0]);
}

const health = async () => (await call(backend, 'GET', 'health')).status;

async function waitFor(what: string, check: () => Promise<boolean>, ms = 20_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((done) => setTimeout(done, 25));
  }
}

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'quelmora-health-'));
  await chmod(dataDir, 0o755);
  backend = await startBackend({
    port: 0,
    dataDir,
    steps: [seedStep('always', { quiet: true })],
    databaseRestart: { attempts: 3, delayMs: 1_000, windowMs: 60_000 },
    onDatabaseLost: (error) => lost.push(error),
    log: (line) => logged.push(line),
  });
});

afterAll(async () => {
  if (existsSync(join(dataDir, 'pg.moved'))) await rename(join(dataDir, 'pg.moved'), join(dataDir, 'pg'));
  await backend?.stop();
  await rm(dataDir, { recursive: true, force: true });
});

describe('a kit whose PostgreSQL ends', () => {
  it('reports the database in its health, starts PostgreSQL again, and the requests recover', async () => {
    expect(await health()).toBe(200);
    const pid = await postgresPid();
    process.kill(pid, 'SIGKILL');
    await waitFor('the database to be reported down', async () => (await health()) === 503);
    expect((await call(backend, 'GET', 'health')).json).toEqual({ status: 'error', database: 'unavailable' });

    await waitFor('the database to be back', async () => (await health()) === 200);
    expect(alive(pid)).toBe(false);
    expect(await postgresPid()).not.toBe(pid);
    await waitFor(
      'the reads to recover',
      async () => (await call(backend, 'GET', 'classes/OptionMenu')).status === 200,
    );
    const menus = await call<{ results: unknown[] }>(backend, 'GET', 'classes/OptionMenu');
    expect(menus.json.results.length).toBeGreaterThan(0);
    expect(lost).toEqual([]);
    expect(logged).toContainEqual(expect.stringMatching(/^postgres: PostgreSQL ended by itself \(SIGKILL\)/));
  });

  it('gives up after the bounded tries with a clear message, and health keeps saying so', async () => {
    const pid = await postgresPid();
    // The cluster is gone: no start can succeed.
    await rename(join(dataDir, 'pg'), join(dataDir, 'pg.moved'));
    process.kill(pid, 'SIGKILL');
    await waitFor('the kit to give up', async () => lost.length > 0, 30_000);
    expect(lost).toHaveLength(1);
    expect(lost[0].message).toMatch(/PostgreSQL .* ended and did not start again after 3 attempts/);
    expect(await health()).toBe(503);
    expect((await call(backend, 'GET', 'classes/OptionMenu')).status).toBeGreaterThanOrEqual(500);
  });
});
