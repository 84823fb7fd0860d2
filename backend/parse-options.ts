// The options the kit gives Parse Server, worked out from its settings and what
// the start-up found (port, database, master key). Pure: nothing is started,
// opened or read here.
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { registerCloudCode, type CloudParse } from './cloud';
import { registerCountRefresh } from './counts';
import { DirectoryFilesAdapter } from './files-adapter';
import { KitLogger, type LogSink } from './kit-log';
import { schemaDefinitions } from './schema';
import type { RateLimit, S3Settings } from './settings';

const require = createRequire(import.meta.url);

export interface ParseOptionsInput {
  appId: string;
  restKey: string;
  masterKey: string;
  /** The kit's own address, e.g. http://127.0.0.1:1337/parse (no trailing "/"). */
  serverURL: string;
  publicServerURL?: string;
  mountPath: string;
  databaseURI: string;
  dataDir: string;
  proposalRateLimit: RateLimit;
  /** Crash reports accepted from one client address within the window. */
  crashReportRateLimit: RateLimit;
  /** Express "trust proxy": whose X-Forwarded-For to believe; nobody's without it. */
  trustProxy?: string[] | number;
  masterKeyIps: string[];
  /** Where the kit's log lines go; none without one. */
  log?: LogSink;
  /** Redis that counts the proposal rate limit (shared by every instance); in memory without one. */
  redisUrl?: string;
  /** An S3-compatible bucket for the pictures; the data folder's files/ without one. */
  s3?: S3Settings;
  /**
   * Other Parse Server processes may use the same database: each then hears of
   * the others' schema changes (PostgreSQL LISTEN/NOTIFY) instead of keeping
   * its cached schema.
   */
  sharedDatabase?: boolean;
  /** Called after every change to the catalogue through Parse Server (the answer cache's invalidation). */
  onCatalogueChange?: () => Promise<void>;
}

/** The S3 files adapter, as far as the kit knows it (the package has no types). */
interface S3FilesAdapter {
  getFileLocation(config: { mount: string; applicationId: string }, filename: string): Promise<string>;
}

type S3AdapterClass = new (options: Record<string, unknown>) => S3FilesAdapter;

/** Where the pictures are kept: the bucket when one is given, the data folder otherwise. */
function filesAdapter(input: ParseOptionsInput): DirectoryFilesAdapter | S3FilesAdapter {
  const { s3 } = input;
  if (!s3) return new DirectoryFilesAdapter(join(input.dataDir, 'files'));
  const S3Adapter = require('@parse/s3-files-adapter') as S3AdapterClass;
  // Credentials come from the usual AWS variables (AWS_ACCESS_KEY_ID,
  // AWS_SECRET_ACCESS_KEY) or the machine's role, never from the kit's settings.
  return new S3Adapter({
    bucket: s3.bucket,
    ...(s3.region ? { region: s3.region } : {}),
    ...(s3.prefix ? { bucketPrefix: s3.prefix } : {}),
    // With a public base (a CDN), addresses point there; otherwise the
    // pictures are served by the instances, as from the files folder.
    directAccess: s3.baseUrl !== undefined,
    ...(s3.baseUrl ? { baseUrl: s3.baseUrl } : {}),
    ...(s3.endpoint ? { s3overrides: { endpoint: s3.endpoint, forcePathStyle: true } } : {}),
  });
}

export const CRASH_REPORT_RATE_MESSAGE = 'Too many crash reports from this address; try again later.';

export const PROPOSAL_RATE_MESSAGE = 'Demasiadas propuestas desde esta dirección; inténtalo más tarde.';

export function parseServerOptions(input: ParseOptionsInput) {
  return {
    appId: input.appId,
    masterKey: input.masterKey,
    restAPIKey: input.restKey,
    serverURL: input.serverURL,
    ...(input.publicServerURL ? { publicServerURL: input.publicServerURL } : {}),
    mountPath: input.mountPath,
    databaseURI: input.databaseURI,
    ...(input.sharedDatabase && /^postgres(ql)?:/.test(input.databaseURI)
      ? { databaseOptions: { enableSchemaHooks: true } }
      : {}),
    filesAdapter: filesAdapter(input),
    cloud: (parse: unknown) => {
      registerCloudCode(parse as CloudParse);
      registerCountRefresh(parse as Parameters<typeof registerCountRefresh>[0], input.onCatalogueChange);
    },
    schema: { definitions: schemaDefinitions, lockSchemas: true, strict: true },
    allowClientClassCreation: false,
    enableAnonymousUsers: false,
    // Compared with the client's address: behind a proxy that the kit trusts,
    // the forwarded one; otherwise the connection's (a proxy on this machine
    // would make every client loopback).
    masterKeyIps: input.masterKeyIps,
    ...(input.trustProxy === undefined ? {} : { trustProxy: input.trustProxy }),
    // The app reads whole lists in one answer, without a limit.
    defaultLimit: 10_000,
    maxLimit: 10_000,
    // Clients reach the four classes and nothing else (no users, sessions,
    // installations, functions, batches, configuration).
    // The crash collector, CrashReport, is reached as well.
    routeAllowList: [
      `classes/(${schemaDefinitions.map((c) => c.className).join('|')})(/[A-Za-z0-9]+)?`,
      'health',
    ],
    fileUpload: {
      enableForPublic: false,
      enableForAnonymousUser: false,
      enableForAuthenticatedUser: false,
      // Only operators write files into objects, and the database keeps just
      // their names (addresses are rebuilt when answering); Cloud Code triggers
      // need the address that comes with a file, whatever its host.
      allowedFileUrlDomains: ['*'],
    },
    // The coming defaults of Parse Server, taken now.
    requestComplexity: {
      includeDepth: 10,
      includeCount: 100,
      queryDepth: 10,
      graphQLDepth: 20,
      graphQLFields: 200,
      batchRequestLimit: 100,
      subqueryDepth: 10,
    },
    readOnlyMasterKeyIps: input.masterKeyIps,
    allowAggregationForReadOnlyMasterKey: false,
    protectedFieldsOwnerExempt: false,
    protectedFieldsTriggerExempt: true,
    protectedFieldsSaveResponseExempt: false,
    installation: { duplicateDeviceTokenActionEnforceAuth: true },
    pages: { encodePageParamHeaders: true },
    rateLimit: [
      {
        requestPath: '/classes/LocationDescription',
        requestMethods: ['POST'],
        requestCount: input.proposalRateLimit.count,
        requestTimeWindow: input.proposalRateLimit.windowMs,
        // Every client of a local kit is on 127.0.0.1, which Parse Server
        // otherwise takes for its own Cloud Code and exempts.
        includeInternalRequests: true,
        // Keyed on the client's address: the forwarded one behind a trusted proxy.
        zone: 'ip',
        errorResponseMessage: PROPOSAL_RATE_MESSAGE,
        // Counted in Redis when there is one, so that every instance counts
        // the same proposals; in this process's memory otherwise.
        ...(input.redisUrl ? { redisUrl: input.redisUrl } : {}),
      },
      {
        requestPath: '/classes/CrashReport',
        requestMethods: ['POST'],
        requestCount: input.crashReportRateLimit.count,
        requestTimeWindow: input.crashReportRateLimit.windowMs,
        includeInternalRequests: true,
        zone: 'ip',
        errorResponseMessage: CRASH_REPORT_RATE_MESSAGE,
        ...(input.redisUrl ? { redisUrl: input.redisUrl } : {}),
      },
    ],
    loggerAdapter: new KitLogger(input.log),
    logsFolder: null,
    logLevel: 'warn',
    // A refused write is logged once, in one line, by the logger above; the
    // trigger's own log would add the input it refused.
    logLevels: { triggerBeforeError: 'silent' },
    verifyServerUrl: false,
  };
}

export type ParseServerOptions = ReturnType<typeof parseServerOptions>;
