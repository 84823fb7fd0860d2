// Settings of the backend kit, read from the environment with local defaults.
// The application id and REST key ship inside the app: they identify it and
// protect nothing. The master key is never built in: without PARSE_MASTER_KEY it
// is generated on the first start and kept in the data folder (mode 0600).
import { randomBytes } from 'node:crypto';
import { chmod, link, mkdir, readFile, unlink, writeFile } from 'node:fs/promises';
import { isIP } from 'node:net';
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
  /**
   * The proxies whose forwarded client address (X-Forwarded-For) is believed,
   * as Express's "trust proxy" takes them; none by default.
   */
  trustProxy?: string[] | number;
  /** The client addresses (or subnets) from which the master key is accepted. */
  masterKeyIps: string[];
  /** Parse Server processes behind the kit's address (one database, one round-robin balancer). */
  instances: number;
  /** Redis that counts the proposal rate limit for every instance; required for more than one. */
  redisUrl?: string;
  /** An S3-compatible bucket for the pictures; the data folder's files/ without one. */
  s3?: S3Settings;
  /** Bytes of public catalogue answers each instance keeps in memory (answer-cache.ts); 0 keeps none. */
  answerCacheBytes: number;
}

export interface S3Settings {
  bucket: string;
  region?: string;
  /** Another S3-compatible service (MinIO, R2, Spaces…); AWS without one. */
  endpoint?: string;
  /** Names inside the bucket start with this. */
  prefix?: string;
  /**
   * Public base address of the bucket (a CDN, say): picture addresses then
   * point there, and pictures no longer pass through the instances.
   */
  baseUrl?: string;
}

export type Env = Record<string, string | undefined>;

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

const PROXY_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

/** An address, or an address with a prefix length (a subnet). */
function isAddressOrSubnet(value: string): boolean {
  const [address, prefix, ...rest] = value.split('/');
  const family = isIP(address);
  if (!family || rest.length > 0) return false;
  if (prefix === undefined) return true;
  const bits = Number(prefix);
  return /^\d+$/.test(prefix) && bits <= (family === 4 ? 32 : 128);
}

function listSetting(env: Env, name: string): string[] | undefined {
  const raw = nonEmpty(env[name]);
  return raw === undefined ? undefined : raw.split(',').map((item) => item.trim());
}

function trustProxySetting(env: Env): string[] | number | undefined {
  const raw = nonEmpty(env.BACKEND_TRUST_PROXY);
  if (raw === undefined) return undefined;
  if (/^\d+$/.test(raw)) return intSetting(env, 'BACKEND_TRUST_PROXY', 0, 1, 10);
  const list = listSetting(env, 'BACKEND_TRUST_PROXY')!;
  for (const item of list) {
    if (!PROXY_NAMES.includes(item) && !isAddressOrSubnet(item)) {
      throw new Error(
        `BACKEND_TRUST_PROXY must list the proxy's addresses or subnets (or ${PROXY_NAMES.join(', ')}), ` +
          `or give a number of proxies; "${item}" is none of these`,
      );
    }
  }
  return list;
}

function masterKeyIpsSetting(env: Env): string[] {
  const list = listSetting(env, 'PARSE_MASTER_KEY_IPS') ?? ['127.0.0.1', '::1'];
  for (const item of list) {
    if (!isAddressOrSubnet(item)) {
      throw new Error(`PARSE_MASTER_KEY_IPS must list addresses or subnets, not "${item}"`);
    }
  }
  return list;
}

function redisSetting(env: Env): string | undefined {
  const raw = nonEmpty(env.REDIS_URL);
  if (raw !== undefined && !/^rediss?:\/\/\S+$/.test(raw)) {
    throw new Error('REDIS_URL must be a redis:// or rediss:// address');
  }
  return raw;
}

function s3Setting(env: Env): S3Settings | undefined {
  const bucket = nonEmpty(env.S3_BUCKET);
  const others = ['S3_REGION', 'S3_ENDPOINT', 'S3_PREFIX', 'S3_BASE_URL'].filter((n) => nonEmpty(env[n]));
  if (bucket === undefined) {
    if (others.length > 0) throw new Error(`${others.join(', ')} given without S3_BUCKET`);
    return undefined;
  }
  for (const name of ['S3_ENDPOINT', 'S3_BASE_URL']) {
    const value = nonEmpty(env[name]);
    if (value !== undefined && !/^https?:\/\/\S+$/.test(value)) {
      throw new Error(`${name} must be an http:// or https:// address`);
    }
  }
  return {
    bucket,
    region: nonEmpty(env.S3_REGION),
    endpoint: nonEmpty(env.S3_ENDPOINT),
    prefix: nonEmpty(env.S3_PREFIX),
    baseUrl: nonEmpty(env.S3_BASE_URL)?.replace(/\/+$/, ''),
  };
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
    trustProxy: trustProxySetting(env),
    masterKeyIps: masterKeyIpsSetting(env),
    instances: intSetting(env, 'BACKEND_INSTANCES', 1, 1, 64),
    redisUrl: redisSetting(env),
    s3: s3Setting(env),
    answerCacheBytes: intSetting(env, 'BACKEND_ANSWER_CACHE_MB', 64, 0, 16_384) * 1024 * 1024,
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
