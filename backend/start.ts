// `npm run backend`: the backend kit on its own, with the settings of the
// environment. Loads the demo content into an empty kit (BACKEND_SEED=always
// reloads it, never leaves it), prints the address, stops cleanly on Ctrl-C or
// SIGTERM.
import { installCrashGuard } from './guard';
import { seedStep } from './seed';
import { startBackend, type StartStep } from './server';

const SEED_MODES = ['ifEmpty', 'always', 'never'] as const;

function seedSteps(): StartStep[] {
  const value = process.env.BACKEND_SEED?.trim() || 'ifEmpty';
  const mode = SEED_MODES.find((m) => m === value);
  if (!mode) throw new Error(`BACKEND_SEED must be one of ${SEED_MODES.join(', ')}, not "${value}"`);
  return mode === 'never' ? [] : [seedStep(mode)];
}

async function run(): Promise<void> {
  installCrashGuard();
  const started = Date.now();
  const backend = await startBackend({ steps: seedSteps() });
  console.log(`Backend kit ready in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  console.log(`  server URL:     ${backend.serverURL}`);
  console.log(`  application id: ${backend.appId}`);
  console.log(`  REST key:       ${backend.restKey}`);
  console.log(`  data folder:    ${backend.dataDir}`);
  if (backend.instanceURLs.length > 1) {
    console.log(`  instances:      ${backend.instanceURLs.length}, served in turn from the address above`);
  }
  console.log('Press Ctrl-C to stop.');

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: stopping…`);
    backend.stop().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => stop(signal));
}

run().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
