// The options the kit gives Parse Server, worked out from its settings and what
// the start-up found (port, database, master key). Pure: nothing is started,
// opened or read here.
import { join } from 'node:path';
import { registerCloudCode, type CloudParse } from './cloud';
import { registerCountRefresh } from './counts';
import { DirectoryFilesAdapter } from './files-adapter';
import { KitLogger, type LogSink } from './kit-log';
import { CLASS_NAMES, classDefinitions } from './schema';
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
  /** Express "trust proxy": whose X-Forwarded-For to believe; nobody's without it. */
  trustProxy?: string[] | number;
  masterKeyIps: string[];
  /** Where the kit's log lines go; none without one. */
  log?: LogSink;
}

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
    filesAdapter: new DirectoryFilesAdapter(join(input.dataDir, 'files')),
    cloud: (parse: unknown) => {
      registerCloudCode(parse as CloudParse);
      registerCountRefresh(parse as Parameters<typeof registerCountRefresh>[0]);
    },
    schema: { definitions: classDefinitions, lockSchemas: true, strict: true },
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
    routeAllowList: [`classes/(${CLASS_NAMES.join('|')})(/[A-Za-z0-9]+)?`, 'health'],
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
