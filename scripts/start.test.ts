// `npm start` refuses, before building anything, what would fail later: a port
// in use, or another `npm start` of the same folder. Run as the real script in a
// scratch folder, so that nothing of the working copy is touched.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

/**
 * Both paths are made absolute here because the child runs with the scratch folder as its working
 * directory, where a relative path would not be found.
 */
const tsx = resolve('node_modules/.bin/tsx');
const script = resolve('scripts/start.ts');

let work: string;
const servers: Server[] = [];

beforeEach(() => {
  work = mkdtempSync(join(tmpdir(), 'quelmora-start-'));
});
// Taking the servers out with splice(0) leaves the shared list empty, so the next test neither
// inherits a held port nor closes a server twice.
afterEach(async () => {
  for (const s of servers.splice(0)) await new Promise((done) => s.close(done));
  rmSync(work, { recursive: true, force: true });
});

/**
 * Listening on port 0 lets the system choose a port; the server stays open until afterEach, so the
 * port is still taken while the script runs.
 */
async function holdPort(): Promise<number> {
  const server = createServer();
  servers.push(server);
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return (server.address() as { port: number }).port;
}

/**
 * The pop must remove the server that holdPort has just pushed, so calls are awaited one after
 * another. The port is free on return, not reserved.
 */
async function freePort(): Promise<number> {
  const port = await holdPort();
  await new Promise((done) => servers.pop()!.close(done));
  return port;
}

/**
 * The call blocks until the script exits. A run cut off by the timeout has a null status, which
 * fails the checks for 1; 60 seconds stays under the suite's 90 so that this shows.
 */
function start(env: Record<string, string>) {
  const result = spawnSync(tsx, [script], {
    cwd: work,
    env: { ...process.env, BACKEND_DATA_DIR: join(work, 'data'), ...env },
    encoding: 'utf8',
    timeout: 60_000,
  });
  return { status: result.status, out: `${result.stdout}${result.stderr}` };
}

describe('npm start', { timeout: 90_000 }, () => {
  it.each([
    ['the app', 'APP_PORT'],
    ['the backend', 'BACKEND_PORT'],
  ])('names the taken port of %s and the setting that picks another', async (what, name) => {
    const taken = await holdPort();
    const other = await freePort();
    const env =
      name === 'APP_PORT'
        ? { APP_PORT: `${taken}`, BACKEND_PORT: `${other}` }
        : { APP_PORT: `${other}`, BACKEND_PORT: `${taken}` };
    const { status, out } = start(env);
    expect(status).toBe(1);
    expect(out).toContain(`Port ${taken} (${what}, ${name}) is in use by another program.`);
    expect(out).toMatch(new RegExp(`Stop that program, or pick another port: ${name}=\\d+ npm start`));
    expect(out).not.toContain('Building');
    expect(out).not.toMatch(/EADDRINUSE|\n\s+at /);
    // The script takes start.lock in this same folder before it checks the ports, so only
    // build.lock tells that no build began.
    expect(existsSync(join(work, 'dist.builds', 'build.lock'))).toBe(false);
  });

  it('refuses to start beside a running one, before building', async () => {
    mkdirSync(join(work, 'dist.builds'));
    // This test's own process stands for the running `npm start`.
    writeFileSync(
      join(work, 'dist.builds', 'start.lock'),
      JSON.stringify({ pid: process.pid, app: 'http://localhost:5999/' }),
    );
    // Both ports are free, so the lock alone can cause the refusal.
    const { status, out } = start({ APP_PORT: `${await freePort()}`, BACKEND_PORT: `${await freePort()}` });
    expect(status).toBe(1);
    expect(out).toContain(
      `npm start is already running in this folder (process ${process.pid}, app at http://localhost:5999/)`,
    );
    expect(out).toContain('Stop it with Ctrl-C before starting again');
    expect(out).not.toContain('Building');
    expect(existsSync(join(work, 'dist'))).toBe(false);
  });

  it('refuses a port setting that is no port', () => {
    // Number('http') is NaN, which is refused before any lock or port is tried.
    const { status, out } = start({ APP_PORT: 'http' });
    expect(status).toBe(1);
    expect(out).toContain('APP_PORT must be a port number (1–65535), not "http".');
  });
});
