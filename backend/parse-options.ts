// The options the kit gives Parse Server, worked out from its settings and what
// the start-up found (port, database, master key). Pure: nothing is started,
// opened or read here.
import { join } from 'node:path';
import { registerCloudCode, type CloudParse } from './cloud';
import { DirectoryFilesAdapter } from './files-adapter';
import { schemaDefinitions } from './schema';
import type { RateLimit } from './settings';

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
  quiet: boolean;
}

export const CRASH_REPORT_RATE_MESSAGE = 'Too many crash reports from this address; try again later.';

export const PROPOSAL_RATE_MESSAGE = 'Demasiadas propuestas desde esta dirección; inténtalo más tarde.';

const LOOPBACK = ['127.0.0.1', '::1'];

export function parseServerOptions(input: ParseOptionsInput) {
  return {
    appId: input.appId,
    masterKey: input.masterKey,
    restAPIKey: input.restKey,
    serverURL: input.serverURL,
    ...(input.publicServerURL ? { publicServerURL: input.publicServerURL } : {}),
    mountPath: input.mountPath,
    databaseURI: input.databaseURI,
    filesAdapter: new DirectoryFilesAdapter(join(input.dataDir, 'files')),
    cloud: (parse: unknown) => registerCloudCode(parse as CloudParse),
    schema: { definitions: schemaDefinitions, lockSchemas: true, strict: true },
    allowClientClassCreation: false,
    enableAnonymousUsers: false,
    masterKeyIps: LOOPBACK,
    // The app reads whole lists in one answer, without a limit.
    defaultLimit: 10_000,
    maxLimit: 10_000,
    // Clients reach the four classes and the crash collector, and nothing else (no
    // users, sessions, installations, functions, batches, configuration).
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
    readOnlyMasterKeyIps: LOOPBACK,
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
        zone: 'ip',
        errorResponseMessage: PROPOSAL_RATE_MESSAGE,
      },
      {
        requestPath: '/classes/CrashReport',
        requestMethods: ['POST'],
        requestCount: input.crashReportRateLimit.count,
        requestTimeWindow: input.crashReportRateLimit.windowMs,
        includeInternalRequests: true,
        zone: 'ip',
        errorResponseMessage: CRASH_REPORT_RATE_MESSAGE,
      },
    ],
    logsFolder: null,
    logLevel: input.quiet ? 'error' : 'warn',
    silent: input.quiet,
    verifyServerUrl: false,
  };
}

export type ParseServerOptions = ReturnType<typeof parseServerOptions>;
