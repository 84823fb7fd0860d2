// `npm run backend` in a child process of its own, on a free port: for the cases that stop and
// start the kit as a whole, and for the benchmark, whose load generator must not share its CPU.
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const REPO = fileURLToPath(new URL('../..', import.meta.url));

/** Starts the kit with `env` over this process's; resolves with the child and its address once it says it is ready. */
export function startKitProcess(env: NodeJS.ProcessEnv): Promise<{ child: ChildProcess; serverURL: string }> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'backend/start.ts'], {
      cwd: REPO,
      env: { ...process.env, ...env, BACKEND_PORT: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /server URL:\s+(\S+)/.exec(output);
      if (match) done({ child, serverURL: match[1] });
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code) => fail(new Error(`the kit ended (${code}) before it was ready: ${output}`)));
  });
}
