// Starts one backend kit for the contract tests: a real Parse Server on an
// embedded PostgreSQL, on a free port, with a throw-away data folder, loaded
// with the demo content. Tests reach it through inject('backend').
import { chmod, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { seedStep } from '../seed';
import { startBackend } from '../server';

export interface ContractBackend {
  serverURL: string;
  port: number;
  appId: string;
  restKey: string;
  masterKey: string;
  dataDir: string;
  databaseURI: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    backend: ContractBackend;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const dataDir = await mkdtemp(join(tmpdir(), 'quelmora-contract-'));
  // PostgreSQL runs as "postgres" when the tests run as root: it must be able to enter.
  await chmod(dataDir, 0o755);
  const backend = await startBackend({
    port: 0,
    dataDir,
    steps: [seedStep('always', { quiet: true })],
    quiet: true,
    // The tests create many proposals from 127.0.0.1; the limit has its own test.
    proposalRateLimit: { count: 10_000, windowMs: 60_000 },
  });
  const { serverURL, port, appId, restKey, masterKey, databaseURI } = backend;
  project.provide('backend', { serverURL, port, appId, restKey, masterKey, dataDir, databaseURI });
  return async () => {
    await backend.stop();
    await rm(dataDir, { recursive: true, force: true });
  };
}
