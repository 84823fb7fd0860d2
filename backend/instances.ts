// Several Parse Server instances of one kit, each in its own process on a
// free port of 127.0.0.1, all on the kit's database, its pictures and its
// Redis. Each ends when the kit stops it or when the kit's process goes away
// (the IPC channel closes), so none outlives a kit killed with kill -9.
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { InstanceOrder, InstanceReport } from './instance';

const ENTRY = fileURLToPath(new URL('./instance.ts', import.meta.url));
const STOP_GRACE_MS = 10_000;

export interface Instance {
  index: number;
  port: number;
  child: ChildProcess;
}

export interface Instances {
  list: Instance[];
  /** Called once for an instance that ends without being stopped. */
  onEnd(listener: (instance: Instance, code: number | null) => void): void;
  stop(): Promise<void>;
}

function startOne(order: InstanceOrder): Promise<Instance> {
  // Its own process group: Ctrl-C in the terminal reaches the kit, which stops
  // the instances itself, after the balancer.
  const child = fork(ENTRY, [], {
    execArgv: ['--import', 'tsx'],
    detached: true,
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((done, fail) => {
    const onExit = (code: number | null) =>
      fail(new Error(`Instance ${order.index} ended (status ${code}) before it was ready`));
    child.once('exit', onExit);
    child.once('message', (report: InstanceReport) => {
      child.off('exit', onExit);
      if ('ready' in report) done({ index: order.index, port: report.ready.port, child });
      else {
        child.kill('SIGKILL');
        fail(new Error(`Instance ${order.index} did not start: ${report.failed}`));
      }
    });
    child.send(order);
  });
}

function ended(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => child.once('exit', () => done()));
}

async function stopOne(child: ChildProcess): Promise<void> {
  const gone = ended(child);
  if (child.connected) child.send('stop');
  else child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS);
  await gone;
  clearTimeout(timer);
}

export async function startInstances(count: number, order: Omit<InstanceOrder, 'index'>): Promise<Instances> {
  // The first one alone: on a new database it creates the tables, which
  // PostgreSQL refuses to create twice at the same time (CREATE TABLE IF NOT
  // EXISTS of two sessions can collide); the others then find them made.
  const outcomes = [(await Promise.allSettled([startOne({ ...order, index: 1 })]))[0]];
  if (outcomes[0].status === 'fulfilled') {
    const rest = Array.from({ length: count - 1 }, (_, i) => startOne({ ...order, index: i + 2 }));
    outcomes.push(...(await Promise.allSettled(rest)));
  }
  const list = outcomes.flatMap((o) => (o.status === 'fulfilled' ? [o.value] : []));
  const failure = outcomes.find((o) => o.status === 'rejected');
  if (failure) {
    await Promise.all(list.map((instance) => stopOne(instance.child)));
    throw failure.reason;
  }

  let stopping = false;
  const listeners: ((instance: Instance, code: number | null) => void)[] = [];
  for (const instance of list) {
    instance.child.once('exit', (code) => {
      if (!stopping) for (const listener of listeners) listener(instance, code);
    });
  }
  return {
    list,
    onEnd: (listener) => listeners.push(listener),
    stop: async () => {
      stopping = true;
      await Promise.all(list.map((instance) => stopOne(instance.child)));
    },
  };
}
