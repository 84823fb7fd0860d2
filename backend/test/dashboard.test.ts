// `npm run dashboard` against the running contract kit: what it serves on
// loopback, what it demands on any other address, and its settings.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { readDashboardSettings } from '../dashboard-settings';

const kit = inject('backend');
const REPO = fileURLToPath(new URL('../..', import.meta.url));

interface Started {
  child: ChildProcess;
  output: () => string;
  /** The port it listens on, or the exit code if it ended first. */
  ready: Promise<{ port: number } | { code: number | null }>;
}

const running: ChildProcess[] = [];

function startDashboard(env: Record<string, string>): Started {
  const child = spawn(process.execPath, ['--import', 'tsx', 'backend/dashboard.ts'], {
    cwd: REPO,
    env: { ...process.env, BACKEND_DATA_DIR: kit.dataDir, DASHBOARD_PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.push(child);
  let output = '';
  const ready = new Promise<{ port: number } | { code: number | null }>((done) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Parse Dashboard for Quelmora: https?:\/\/\S+?:(\d+)\//.exec(output);
      if (match) done({ port: Number(match[1]) });
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code) => done({ code }));
  });
  return { child, output: () => output, ready };
}

async function portOf(started: Started): Promise<number> {
  const result = await started.ready;
  if (!('port' in result)) throw new Error(`the dashboard ended (${result.code}): ${started.output()}`);
  return result.port;
}

afterEach(async () => {
  for (const child of running.splice(0)) {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((done) => child.once('exit', done));
      child.kill('SIGTERM');
      await exited;
    }
  }
});

interface DashboardConfig {
  apps: { appId: string; appName: string; serverURL: string; masterKey: string }[];
}

describe('npm run dashboard', () => {
  it('serves the kit as "Quelmora" on 127.0.0.1 without a login, and prints no key', async () => {
    const started = startDashboard({});
    const port = await portOf(started);
    expect(started.output()).toContain(`http://127.0.0.1:${port}/`);
    const answer = await fetch(`http://127.0.0.1:${port}/parse-dashboard-config.json`);
    expect(answer.status).toBe(200);
    const config = (await answer.json()) as DashboardConfig;
    expect(config.apps).toEqual([
      {
        appId: kit.appId,
        appName: 'Quelmora',
        serverURL: kit.serverURL.replace(/\/$/, ''),
        masterKey: kit.masterKey,
      },
    ]);
    expect(started.output()).not.toContain(kit.masterKey);
    const page = await fetch(`http://127.0.0.1:${port}/apps/Quelmora/browser/LocationDescription`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('dashboard.bundle.js');
    // Its page asks for web fonts elsewhere; the browser is told to load styles and fonts from here only.
    expect(page.headers.get('content-security-policy')).toBe(
      "style-src 'self' 'unsafe-inline'; font-src 'self' data:",
    );
  });

  it('refuses to listen on another address over plain HTTP unless told a proxy does HTTPS', async () => {
    // 127.0.0.2 is not taken for loopback by the settings, and keeps the test on this machine.
    const started = startDashboard({ DASHBOARD_HOST: '127.0.0.2' });
    expect(await started.ready).toEqual({ code: 1 });
    expect(started.output()).toContain('DASHBOARD_SSL_KEY and DASHBOARD_SSL_CERT');
  });

  it('on another address requires a login, with a generated password kept in the data folder', async () => {
    const started = startDashboard({ DASHBOARD_HOST: '127.0.0.2', DASHBOARD_ALLOW_INSECURE_HTTP: '1' });
    const port = await portOf(started);
    const base = `http://127.0.0.2:${port}/`;
    expect((await fetch(`${base}parse-dashboard-config.json`)).status).toBe(401);

    const file = join(kit.dataDir, 'dashboard-password');
    const password = (await readFile(file, 'utf8')).trim();
    expect(password.length).toBeGreaterThanOrEqual(20);
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    expect(started.output()).toContain('login:       operador, password in');
    expect(started.output()).not.toContain(password);
    expect(started.output()).not.toContain(kit.masterKey);

    const logIn = async (pass: string) => {
      const form = await fetch(`${base}login`);
      const cookie = form.headers.getSetCookie().map((c) => c.split(';')[0]);
      const token = /id="csrf" type="application\/json">"([0-9a-f]+)"/.exec(await form.text())?.[1];
      expect(token).toBeDefined();
      const answer = await fetch(`${base}login`, {
        method: 'POST',
        redirect: 'manual',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', Cookie: cookie.join('; ') },
        body: new URLSearchParams({ username: 'operador', password: pass, _csrf: token! }),
      });
      const session = answer.headers.getSetCookie().map((c) => c.split(';')[0]);
      return fetch(`${base}parse-dashboard-config.json`, {
        headers: { Cookie: (session.length > 0 ? session : cookie).join('; ') },
      });
    };
    expect((await logIn(`${password}x`)).status).toBe(401);
    const config = await logIn(password);
    expect(config.status).toBe(200);
    expect(((await config.json()) as DashboardConfig).apps[0].appName).toBe('Quelmora');
  });

  it('needs a running kit on its data folder', async () => {
    const empty = await mkdtemp(join(tmpdir(), 'quelmora-no-kit-'));
    try {
      const started = startDashboard({ BACKEND_DATA_DIR: empty });
      expect(await started.ready).toEqual({ code: 1 });
      expect(started.output()).toContain(`No backend kit runs on ${empty}`);
    } finally {
      await rm(empty, { recursive: true, force: true });
    }
  });
});

describe('dashboard settings', () => {
  it.each([
    [{}, { host: '127.0.0.1', port: 4040, loopback: true, allowInsecureHTTP: false }],
    [{ DASHBOARD_PORT: '0' }, { port: 0, loopback: true }],
    [{ DASHBOARD_HOST: '::1' }, { host: '::1', loopback: true }],
    [
      { DASHBOARD_HOST: '0.0.0.0', DASHBOARD_ALLOW_INSECURE_HTTP: '1' },
      { loopback: false, login: { user: 'operador' }, allowInsecureHTTP: true },
    ],
    [
      { DASHBOARD_HOST: '10.0.0.5', DASHBOARD_SSL_KEY: 'k.pem', DASHBOARD_SSL_CERT: 'c.pem' },
      { tls: { keyFile: 'k.pem', certFile: 'c.pem' }, login: { user: 'operador' } },
    ],
    [
      { DASHBOARD_USER: 'ana', DASHBOARD_PASSWORD: 'una clave larga' },
      { loopback: true, login: { user: 'ana', password: 'una clave larga' } },
    ],
    [
      { DASHBOARD_SERVER_URL: 'https://api.example.org/parse/' },
      { serverURL: 'https://api.example.org/parse' },
    ],
  ])('%j', (env, expected) => {
    const settings = readDashboardSettings(env);
    expect(settings).toMatchObject(expected);
    if (!('login' in expected)) expect(settings.login).toBeUndefined();
  });

  it.each([
    [{ DASHBOARD_PORT: '70000' }, 'DASHBOARD_PORT'],
    [{ DASHBOARD_PORT: '40.5' }, 'DASHBOARD_PORT'],
    [{ DASHBOARD_HOST: '0.0.0.0' }, 'DASHBOARD_ALLOW_INSECURE_HTTP=1'],
    [{ DASHBOARD_SSL_KEY: 'k.pem' }, 'go together'],
    [{ DASHBOARD_HOST: '0.0.0.0', DASHBOARD_ALLOW_INSECURE_HTTP: 'maybe' }, '1 or 0'],
    [{ DASHBOARD_SERVER_URL: 'ftp://x' }, 'DASHBOARD_SERVER_URL'],
  ])('refuses %j', (env, message) => {
    expect(() => readDashboardSettings(env)).toThrow(message);
  });
});
