// `npm start`: the backend kit with its demo content, and the production build
// of the app served at http://localhost:5173 against it. Ctrl-C stops both.
import { execFileSync } from 'node:child_process';
import { seedStep } from '../backend/seed';
import { startBackend } from '../backend/server';
import { envTextFor, startAppServer } from './serve';

const appPort = Number(process.env.APP_PORT ?? 5173);

async function run(): Promise<void> {
  console.log('Building the app…');
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { VITE_CRASH_COLLECTOR_URL: '/crash-reports', ...process.env },
  });
  const backend = await startBackend({ steps: [seedStep('ifEmpty')] });
  const app = await startAppServer({
    port: appPort,
    envText: envTextFor(backend),
    onCrashReport: (report) => {
      const r = report as { message?: string; reason?: string };
      console.log(`crash report (fatal): ${r.message ?? '?'}${r.reason ? ` — ${r.reason}` : ''}`);
    },
  });
  console.log(`Backend: ${backend.serverURL}`);
  console.log(`App:     http://localhost:${app.port}/`);
  console.log('Press Ctrl-C to stop.');

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    console.log('\nStopping…');
    await app.close();
    await backend.stop();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

run().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
