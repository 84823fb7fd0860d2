// Every worker runs its own backend kit (Parse Server on an embedded PostgreSQL,
// seeded with the demo content) and its own app server for the built app, so
// tests that stop the backend or change its content do not disturb others.
import { test as base, expect, type Page } from '@playwright/test';
import { chmodSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { seedStep } from '../backend/seed';
import { startBackend, type RunningBackend } from '../backend/server';
import { envTextFor, startAppServer, type AppServer } from '../scripts/serve';

export interface Kit {
  /** The running backend; throws while it is stopped. */
  readonly backend: RunningBackend;
  /** Stops the backend (the app server stays up). */
  stop(): Promise<void>;
  /** Starts it again on the same port and data, unless it is running. */
  start(): Promise<void>;
  /** Runs a REST call with the master key (loopback only). */
  master(method: string, path: string, body?: unknown): Promise<unknown>;
}

interface WorkerFixtures {
  kit: Kit;
  appServer: AppServer;
}

export const test = base.extend<{ app: AppServer }, WorkerFixtures>({
  kit: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'quelmora-e2e-'));
      chmodSync(dataDir, 0o755);
      let running: RunningBackend | null = await startBackend({
        port: 0,
        dataDir,
        steps: [seedStep('always', { quiet: true })],
        quiet: true,
      });
      const port = running.port;
      const kit: Kit = {
        get backend() {
          if (!running) throw new Error('backend is stopped');
          return running;
        },
        async stop() {
          await running?.stop();
          running = null;
        },
        async start() {
          if (!running) running = await startBackend({ port, dataDir, quiet: true });
        },
        async master(method, path, body) {
          const b = kit.backend;
          const response = await fetch(`${b.serverURL}${path}`, {
            method,
            headers: {
              'X-Parse-Application-Id': b.appId,
              'X-Parse-Master-Key': b.masterKey,
              'Content-Type': 'application/json',
            },
            body: body === undefined ? undefined : JSON.stringify(body),
          });
          if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
          return response.json();
        },
      };
      await use(kit);
      await running?.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  appServer: [
    async ({ kit }, use) => {
      const server = await startAppServer({
        root: process.env.E2E_DIST ?? 'dist',
        envText: envTextFor(kit.backend),
      });
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  app: async ({ appServer }, use) => {
    appServer.crashReports.length = 0;
    await use(appServer);
  },
});

export { expect };

/** Reads what the launcher was asked to open: window.open is recorded, never followed. */
export async function recordLaunches(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
}

export async function launchedUrls(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
}

/** The build's code files (scripts and style sheets under static/) that its worker lists. */
function listedCodeFiles(): string[] {
  const worker = readFileSync(join(process.env.E2E_DIST ?? 'dist', 'sw.js'), 'utf8');
  const files = new Set(worker.match(/static\/[\w.-]+\.(?:js|css)(?=")/g) ?? []);
  if (files.size === 0) throw new Error("the build's service worker lists no code file");
  return [...files];
}

/**
 * Waits until the service worker has put every screen's code in its cache (the list, the detail
 * and its galleries, the search, the favourites, the form, the map, the opening hours: every
 * script and style sheet of the build): it fetches them after the home has shown, so a test that
 * goes offline right after must wait for them as a visitor's phone would have.
 */
export async function waitForLazyScreensCached(page: Page): Promise<void> {
  const wanted = listedCodeFiles();
  await expect
    .poll(
      () =>
        page.evaluate(async (files) => {
          const paths = new Set<string>();
          for (const name of await caches.keys())
            for (const request of await (await caches.open(name)).keys())
              paths.add(new URL(request.url).pathname.slice(1));
          return files.filter((file) => !paths.has(file));
        }, wanted),
      { timeout: 30_000, message: 'code files the worker has not cached yet' },
    )
    .toEqual([]);
}

/**
 * Makes the first screen fail to draw: the random number generator throws `message` from the
 * moment start-up asks for the environment file (React takes random numbers while its modules
 * load, so not before), and the splash the document drew is taken away then, so that the app
 * draws the splash itself and fails.
 */
export async function failDrawingAfterStart(page: Page, message: string): Promise<void> {
  await page.addInitScript((text) => {
    const random = Math.random;
    Math.random = () => {
      if ((window as unknown as { __failRandom?: boolean }).__failRandom) throw new Error(text);
      return random();
    };
  }, message);
  await page.route('**/assets/.env', async (route) => {
    await page.evaluate(() => {
      (window as unknown as { __failRandom: boolean }).__failRandom = true;
      document.querySelector('[data-document-splash]')?.remove();
    });
    await route.continue();
  });
}
