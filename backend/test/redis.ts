// A throw-away Redis for the contract tests: Debian's redis-server on a free
// port of 127.0.0.1, with a temporary folder, nothing written to disk, stopped
// (and its folder removed) by stop().
import { spawn } from 'node:child_process';
import { chmod, mkdtemp, rm } from 'node:fs/promises';
import { createConnection, createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface TestRedis {
  url: string;
  stop(): Promise<void>;
}

/**
 * Port 0 lets the system pick a free port. The promise resolves only after the listener has
 * closed, so that redis-server can bind that same number.
 */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen({ port: 0, host: '127.0.0.1' }, () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => done(port));
    });
  });
}

/** Whether Redis answers PING on the port. */
function pong(port: number): Promise<boolean> {
  return new Promise((done) => {
    const socket = createConnection({ port, host: '127.0.0.1' });
    // A silent server counts as no answer: destroying the socket fires 'close', which resolves
    // false.
    socket.setTimeout(500, () => socket.destroy());
    socket.once('connect', () => socket.write('PING\r\n'));
    socket.once('data', (data) => {
      socket.destroy();
      done(data.toString().startsWith('+PONG'));
    });
    // Also fires after a reply, but by then done() has settled the promise, and later calls change
    // nothing.
    socket.once('close', () => done(false));
    socket.once('error', () => done(false));
  });
}

export async function startRedis(): Promise<TestRedis> {
  const dir = await mkdtemp(join(tmpdir(), 'quelmora-redis-'));
  // redis-server may drop to its own user when run as root: it must enter.
  await chmod(dir, 0o755);
  const port = await freePort();
  const child = spawn(
    process.env.REDIS_SERVER ?? 'redis-server',
    ['--port', String(port), '--bind', '127.0.0.1', '--dir', dir, '--save', '', '--appendonly', 'no'],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  // Kept for the message of an early end; reading stderr also stops the child from blocking on a
  // full pipe.
  let output = '';
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Never rejects, so stop() can await it. 'error' counts too, because a process that could not be
  // spawned may emit no 'exit'.
  const ended = new Promise<void>((done) => {
    child.once('exit', () => done());
    child.once('error', () => done());
  });
  const failed = new Promise<never>((_, fail) => {
    child.once('error', (error) => fail(new Error(`redis-server could not run (${error.message})`)));
    child.once('exit', (code) => fail(new Error(`redis-server ended (${code}): ${output}`)));
  });
  // 100 pauses of 50 ms make the 5 s, the pings' own time not counted.
  const ready = (async () => {
    for (let i = 0; i < 100; i++) {
      if (await pong(port)) return;
      await new Promise((done) => setTimeout(done, 50));
    }
    throw new Error('redis-server did not answer within 5 s');
  })();
  // The folder goes only once the process has ended, as it is its working folder. Also works when
  // the child is already gone: `ended` is then settled.
  const stop = async () => {
    child.kill('SIGTERM');
    await ended;
    await rm(dir, { recursive: true, force: true });
  };
  try {
    await Promise.race([ready, failed]);
  } catch (error) {
    await stop();
    throw error;
  }
  failed.catch(() => undefined);
  return { url: `redis://127.0.0.1:${port}`, stop };
}
