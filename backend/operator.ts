// What the operator commands share: the kit that already runs on the data
// folder, or a temporary one started for the command (on a free port, without
// any start-up step) when none runs.
import type { Admin } from './rest';
import { findRunningKit, startBackend } from './server';
import { readMasterKey, readSettings } from './settings';

/** Runs `work` against the kit of the configured data folder, running or not. */
export async function withKit<T>(work: (admin: Admin) => Promise<T>): Promise<T> {
  const settings = readSettings();
  const running = await findRunningKit(settings.dataDir);
  if (running) {
    const masterKey = await readMasterKey(settings.dataDir, settings);
    return work({ serverURL: running.serverURL, appId: settings.appId, masterKey });
  }
  // One instance is enough for a command, whatever BACKEND_INSTANCES says.
  const backend = await startBackend({ port: 0, quiet: true, instances: 1 });
  try {
    return await work(backend);
  } finally {
    await backend.stop();
  }
}
