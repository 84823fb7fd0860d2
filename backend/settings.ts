// Settings of the backend kit, read from the environment with local defaults.
// The application id and REST key ship inside the app: they identify it and
// protect nothing. The master key is never built in: without PARSE_MASTER_KEY it
// is generated on the first start and kept in the data folder (mode 0600).
import { randomBytes } from 'node:crypto';
import { chmod, link, mkdir, readFile, unlink, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const BACKEND_DIR = dirname(fileURLToPath(import.meta.url));
export const DEFAULT_DATA_DIR = join(BACKEND_DIR, '.data');

export const DEFAULT_APP_ID = 'quelmora-app';
export const DEFAULT_REST_KEY = 'quelmora-rest-key';

export interface RateLimit {
  /** Proposals accepted from one client address within the window. */
  count: number;
  windowMs: number;
}

export interface Settings {
  port: number;
  mountPath: string;
  appId: string;
  restKey: string;
  /** Only when given by the environment; otherwise see readMasterKey. */
  masterKey?: string;
  databaseUri?: string;
  dataDir: string;
  /** Base of the addresses handed out for files; by default each request's own address. */
  publicServerURL?: string;
  proposalRateLimit: RateLimit;
  crashReportRateLimit: RateLimit;
}

type Env = Record<string, string | undefined>;

function nonEmpty(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

function intSetting(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = nonEmpty(env[name]);
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${raw}"`);
  }
  return value;
}

function mountSetting(raw: string | undefined): string {
  const value = nonEmpty(raw) ?? '/parse';
  if (!/^(\/[A-Za-z0-9._~-]+)+$/.test(value)) {
    throw new Error(`PARSE_MOUNT must be a path such as /parse, not "${value}"`);
  }
  return value;
}

function keySetting(env: Env, name: string, fallback?: string): string | undefined {
  const value = nonEmpty(env[name]) ?? fallback;
  if (value !== undefined && !/^[\x21-\x7e]+$/.test(value)) {
    throw new Error(`${name} must be printable ASCII without spaces`);
  }
  return value;
}

export function readSettings(env: Env = process.env): Settings {
  const publicServerURL = nonEmpty(env.PARSE_PUBLIC_SERVER_URL);
  if (publicServerURL !== undefined && !/^https?:\/\/[^\s]+$/.test(publicServerURL)) {
    throw new Error('PARSE_PUBLIC_SERVER_URL must be an http:// or https:// address');
  }
  return {
    port: intSetting(env, 'BACKEND_PORT', 1337, 0, 65535),
    mountPath: mountSetting(env.PARSE_MOUNT),
    appId: keySetting(env, 'PARSE_APP_ID', DEFAULT_APP_ID)!,
    restKey: keySetting(env, 'PARSE_REST_KEY', DEFAULT_REST_KEY)!,
    masterKey: keySetting(env, 'PARSE_MASTER_KEY'),
    databaseUri: nonEmpty(env.DATABASE_URI),
    dataDir: resolve(nonEmpty(env.BACKEND_DATA_DIR) ?? DEFAULT_DATA_DIR),
    publicServerURL: publicServerURL?.replace(/\/+$/, ''),
    proposalRateLimit: {
      count: intSetting(env, 'PROPOSAL_RATE_LIMIT', 10, 1, 1_000_000),
      windowMs: intSetting(env, 'PROPOSAL_RATE_WINDOW_SECONDS', 3600, 1, 86_400 * 30) * 1000,
    },
    crashReportRateLimit: {
      count: intSetting(env, 'CRASH_REPORT_RATE_LIMIT', 30, 1, 1_000_000),
      windowMs: intSetting(env, 'CRASH_REPORT_RATE_WINDOW_SECONDS', 60, 1, 86_400 * 30) * 1000,
    },
  };
}

const MASTER_KEY_FILE = 'master-key';

/**
 * The master key kept in the data folder, made on first use. A new key is
 * written to a temporary file and linked into place, so that two kits starting
 * at once agree on one complete key.
 */
async function loadMasterKey(dataDir: string): Promise<string> {
  const file = join(dataDir, MASTER_KEY_FILE);
  await mkdir(dataDir, { recursive: true });
  const draft = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
  await writeFile(draft, randomBytes(24).toString('hex') + '\n', { mode: 0o600 });
  try {
    await link(draft, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    await unlink(draft);
  }
  await chmod(file, 0o600);
  const key = (await readFile(file, 'utf8')).trim();
  if (!/^[\x21-\x7e]{16,}$/.test(key)) throw new Error(`The master key file ${file} is damaged: remove it`);
  return key;
}

/** The kit's master key: PARSE_MASTER_KEY when set, else the one kept in the data folder. */
export async function readMasterKey(dataDir: string, settings: Settings = readSettings()): Promise<string> {
  return settings.masterKey ?? (await loadMasterKey(dataDir));
}
