// What the operator commands share: the REST API with the master key, on the
// kit that already runs on the data folder, or on a temporary one started for
// the command (on a free port) when none runs.
import { startBackend, findRunningKit } from './server';
import { loadMasterKey, readSettings } from './settings';

export interface Admin {
  serverURL: string;
  appId: string;
  masterKey: string;
}

export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** One REST call with the master key; `path` is relative to the server address. */
export async function api<T = unknown>(
  admin: Admin,
  method: string,
  path: string,
  body?: unknown,
): Promise<T> {
  const answer = await fetch(`${admin.serverURL}${path}`, {
    method,
    headers: {
      'X-Parse-Application-Id': admin.appId,
      'X-Parse-Master-Key': admin.masterKey,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await answer.text();
  if (!answer.ok)
    throw new ApiError(answer.status, `${method} ${path}: ${answer.status} ${text.slice(0, 300)}`);
  return (text ? JSON.parse(text) : undefined) as T;
}

/** Runs `work` against the kit of the configured data folder, running or not. */
export async function withKit<T>(work: (admin: Admin) => Promise<T>): Promise<T> {
  const settings = readSettings();
  const running = await findRunningKit(settings.dataDir);
  if (running) {
    const masterKey = settings.masterKey ?? (await loadMasterKey(settings.dataDir));
    return work({ serverURL: running.serverURL, appId: settings.appId, masterKey });
  }
  const backend = await startBackend({ port: 0, seed: 'never', quiet: true });
  try {
    return await work(backend);
  } finally {
    await backend.stop();
  }
}
