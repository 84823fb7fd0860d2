// `npm start`: the backend kit with its demo content, and the production build
// of the app served at http://localhost:5173 against it. Ctrl-C stops both.
//
// Before anything is built it makes sure it can run: no other `npm start` of
// this folder (which would have the build replaced under it), no backend kit on
// the same data folder, and both ports free; each refusal says what to do.
import { createServer } from 'node:net';
import { join } from 'node:path';
import { installCrashGuard } from '../backend/guard';
import { seedStep } from '../backend/seed';
import { findRunningKit, startBackend } from '../backend/server';
import { readSettings } from '../backend/settings';
import { BuildError, buildApp, buildsDirOf, readLock, takeLock } from './build';
import { envTextFor, printableCrashReport, startAppServer } from './serve';

/** A message for the visitor of the terminal, printed without a stack. */
class StartError extends Error {}

/** A port setting; 0 (a free port, chosen when listening) is allowed where `zero` says so. */
function portSetting(name: string, fallback: number, zero = false): number {
  const value = process.env[name];
  if (value === undefined || value === '') return fallback;
  const port = Number(value);
  const least = zero ? 0 : 1;
  if (!Number.isInteger(port) || port < least || port > 65535)
    throw new StartError(`${name} must be a port number (${least}–65535), not "${value}".`);
  return port;
}

/** Whether a port can be listened on at 127.0.0.1 right now. */
export function portIsFree(port: number): Promise<boolean> {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', () => done(false));
    probe.listen({ port, host: '127.0.0.1', exclusive: true }, () => probe.close(() => done(true)));
  });
}

async function freePortAfter(port: number, avoid: number[]): Promise<number> {
  for (let p = port + 1; p < port + 100 && p <= 65535; p++) {
    if (!avoid.includes(p) && (await portIsFree(p))) return p;
  }
  return port + 1;
}

/** Says which of the two ports is taken and which settings pick others. */
export async function checkPorts(appPort: number, backendPort: number): Promise<void> {
  const taken: string[] = [];
  const suggestion: string[] = [];
  const wanted = [appPort, backendPort];
  if (appPort === backendPort)
    throw new StartError(`APP_PORT and BACKEND_PORT are both ${appPort}: give them different ports.`);
  for (const [name, what, port] of [
    ['APP_PORT', 'the app', appPort],
    ['BACKEND_PORT', 'the backend', backendPort],
  ] as const) {
    if (port === 0 || (await portIsFree(port))) continue;
    taken.push(`Port ${port} (${what}, ${name}) is in use by another program.`);
    suggestion.push(`${name}=${await freePortAfter(port, wanted)}`);
  }
  if (taken.length > 0)
    throw new StartError(
      `${taken.join('\n')}\nStop that program, or pick another port: ${suggestion.join(' ')} npm start`,
    );
}

async function run(): Promise<void> {
  installCrashGuard();
  const settings = readSettings();
  const appPort = portSetting('APP_PORT', 5173);
  const backendPort = portSetting('BACKEND_PORT', settings.port, true);
  const appAddress = `http://localhost:${appPort}/`;

  const lockFile = join(buildsDirOf('dist'), 'start.lock');
  const lock = await takeLock(lockFile, { app: appAddress });
  if (typeof lock === 'number') {
    const app = (await readLock(lockFile))?.app;
    throw new StartError(
      `npm start is already running in this folder (process ${lock}${typeof app === 'string' ? `, app at ${app}` : ''}).\n` +
        'Stop it with Ctrl-C before starting again: a second one would replace the build it serves.',
    );
  }
  const running = await findRunningKit(settings.dataDir);
  if (running)
    throw new StartError(
      `A backend kit already runs on ${settings.dataDir}: ${running.serverURL} (process ${running.pid}).\n` +
        'Stop it first (Ctrl-C where it runs), or give this one its own BACKEND_DATA_DIR and BACKEND_PORT.',
    );
  await checkPorts(appPort, backendPort);

  console.log('Building the app…');
  await buildApp({ env: { VITE_CRASH_COLLECTOR_URL: '/crash-reports' } });
  const backend = await startBackend({ steps: [seedStep('ifEmpty')], port: backendPort });
  const app = await startAppServer({
    port: appPort,
    envText: envTextFor(backend),
    onCrashReport: (report) => console.log(printableCrashReport(report)),
  }).catch(async (error: unknown) => {
    await backend.stop();
    throw error;
  });
  console.log(`Backend: ${backend.serverURL}`);
  console.log(`App:     ${appAddress}`);
  console.log('Press Ctrl-C to stop.');

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    console.log('\nStopping…');
    await app.close();
    await backend.stop();
    await lock();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

run().catch((error: unknown) => {
  const known =
    error instanceof StartError ||
    error instanceof BuildError ||
    (error instanceof Error && /^Port \d+ .* in use|already runs/.test(error.message));
  console.error(known ? (error as Error).message : error);
  process.exit(1);
});
