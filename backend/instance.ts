// One Parse Server instance of a kit with several, in its own process (Parse
// Server keeps its configuration process-wide): started by instances.ts with
// the kit's settings over the IPC channel, it serves on a free port of
// 127.0.0.1, says which, and stops when told or when its parent goes away.
import { installCrashGuard } from './guard';
import { startBackend, type RunningBackend } from './server';
import type { Env, RateLimit } from './settings';

export interface InstanceOrder {
  index: number;
  env: Env;
  dataDir: string;
  databaseUri: string;
  proposalRateLimit: RateLimit;
  quiet: boolean;
}

export type InstanceReport = { ready: { port: number } } | { failed: string };

function send(report: InstanceReport): void {
  process.send?.(report);
}

let backend: RunningBackend | undefined;
let stopping = false;

function stop(): void {
  if (stopping) return;
  stopping = true;
  void (backend?.stop() ?? Promise.resolve()).finally(() => process.exit(0));
}

process.once('message', (order: InstanceOrder) => {
  const log = order.quiet ? undefined : (line: string) => console.error(`[instance ${order.index}] ${line}`);
  installCrashGuard(log ?? (() => undefined));
  startBackend({
    port: 0,
    env: order.env,
    dataDir: order.dataDir,
    databaseUri: order.databaseUri,
    proposalRateLimit: order.proposalRateLimit,
    quiet: order.quiet,
    log,
    asInstance: true,
  }).then(
    (started) => {
      backend = started;
      if (stopping) void started.stop();
      else send({ ready: { port: started.port } });
    },
    (error: unknown) => {
      send({ failed: error instanceof Error ? error.message : String(error) });
      process.exit(1);
    },
  );
  process.on('message', (message) => {
    if (message === 'stop') stop();
  });
});
process.on('disconnect', stop);
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, stop);
