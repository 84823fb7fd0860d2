// The environment file: an asset of key=value lines, loaded once at start-up into
// a map that never changes afterwards. Readers that run before the load fail with
// EnvNotLoadedError rather than seeing an empty map.

export class EnvNotLoadedError extends Error {
  constructor() {
    super('The environment file has not been loaded');
    this.name = 'EnvNotLoadedError';
  }
}

export class EnvFileNotFoundError extends Error {
  constructor(path: string) {
    super(`Environment file not found: ${path}`);
    this.name = 'EnvFileNotFoundError';
  }
}

export class EnvFileEmptyError extends Error {
  constructor(path: string) {
    super(`Environment file is empty: ${path}`);
    this.name = 'EnvFileEmptyError';
  }
}

let values: ReadonlyMap<string, string> | null = null;

/** Parses key=value lines; blank lines and lines starting with "#" are skipped, surrounding quotes dropped. */
export function parseEnv(text: string): Map<string, string> {
  const map = new Map<string, string>();
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    const key = line.slice(0, eq).trim();
    let value = line.slice(eq + 1).trim();
    if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.at(-1) === value[0]) {
      value = value.slice(1, -1);
    }
    map.set(key, value);
  }
  return map;
}

/** Fetches the environment asset and fills the map; fails when the file is missing or empty. */
export async function loadEnv(path = 'assets/.env', fetchImpl: typeof fetch = fetch): Promise<void> {
  const response = await fetchImpl(path, { cache: 'no-store' });
  const contentType = response.headers.get('content-type') ?? '';
  // A static server answering an unknown path with the app's index page is a missing file too.
  if (!response.ok || contentType.includes('text/html')) throw new EnvFileNotFoundError(path);
  const text = await response.text();
  if (text.trim() === '') throw new EnvFileEmptyError(path);
  values = parseEnv(text);
}

export const env = {
  /** The value of a key; throws EnvNotLoadedError before the load, and an Error for a missing key. */
  get(key: string): string {
    if (values === null) throw new EnvNotLoadedError();
    const value = values.get(key);
    if (value === undefined) throw new Error(`Missing environment key ${key}`);
    return value;
  },
};

/** Test hook: fill or clear the map directly. */
export function setEnvForTesting(map: Map<string, string> | null): void {
  values = map;
}
