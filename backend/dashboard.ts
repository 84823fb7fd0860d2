// `npm run dashboard`: Parse Dashboard for the kit that runs on the data folder
// (beside `npm run backend` or `npm start`), as the app "Quelmora". The kit's
// address comes from its record in the data folder and the master key from the
// same folder (or PARSE_MASTER_KEY); neither the key nor a password is printed.
// Settings: see dashboard-settings.ts and backend/README.md.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import {
  createServer as createHttpServer,
  type IncomingMessage,
  type RequestListener,
  type Server,
  type ServerResponse,
} from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { createRequire, register } from 'node:module';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { APP_NAME, PASSWORD_FILE, readDashboardSettings, type DashboardSettings } from './dashboard-settings';
import { findRunningKit } from './kit-record';
import { readMasterKey, readSettings } from './settings';

// Parse Dashboard asks the npm registry for its latest version as soon as it is
// loaded (to list new features). An operator tool on this machine has no reason
// to call out: its `package-json` import is answered by a module that fails,
// which the dashboard takes as "no news".
register(
  'data:text/javascript,' +
    encodeURIComponent(
      'export async function resolve(specifier, context, next) {' +
        " if (specifier === 'package-json') return { shortCircuit: true," +
        ' url: \'data:text/javascript,throw new Error("no update check")\' };' +
        ' return next(specifier, context); }',
    ),
);

const require = createRequire(import.meta.url);

type Middleware = (req: IncomingMessage, res: ServerResponse, next: () => void) => void;

interface Express {
  (): {
    use(path: string, handler: unknown): void;
    use(handler: Middleware): void;
    enable(setting: string): void;
  } & RequestListener;
}

// The dashboard's page asks Google for three web fonts and looks the same
// without them: the operator's browser is told to load styles and fonts from
// the dashboard only, so that it tells no one else who runs the catalogue.
const CONTENT_SECURITY_POLICY = "style-src 'self' 'unsafe-inline'; font-src 'self' data:";

type ParseDashboard = (
  config: Record<string, unknown>,
  options: { allowInsecureHTTP: boolean; cookieSessionSecret: string; dev: boolean },
) => unknown;

/** A password kept in the data folder, made on first use (mode 0600). */
async function generatedPassword(dataDir: string): Promise<string> {
  const file = join(dataDir, PASSWORD_FILE);
  try {
    await writeFile(file, randomBytes(18).toString('base64url') + '\n', { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const password = (await readFile(file, 'utf8')).trim();
  if (password.length < 12) throw new Error(`The password file ${file} is damaged: remove it`);
  return password;
}

function listen(server: Server, settings: DashboardSettings): Promise<number> {
  return new Promise((done, fail) => {
    server.once('error', (error: NodeJS.ErrnoException) =>
      fail(
        error.code === 'EADDRINUSE'
          ? new Error(`Port ${settings.port} on ${settings.host} is in use: set DASHBOARD_PORT`)
          : error,
      ),
    );
    server.listen({ port: settings.port, host: settings.host }, () =>
      done((server.address() as AddressInfo).port),
    );
  });
}

async function run(): Promise<void> {
  const settings = readDashboardSettings();
  const kitSettings = readSettings();
  const { dataDir } = kitSettings;
  const kit = await findRunningKit(dataDir);
  if (!kit) {
    throw new Error(
      `No backend kit runs on ${dataDir}: start it first (npm run backend or npm start), with the same BACKEND_DATA_DIR`,
    );
  }
  const masterKey = await readMasterKey(dataDir, kitSettings);
  const serverURL = settings.serverURL ?? kit.serverURL.replace(/\/+$/, '');
  const login = settings.login
    ? { user: settings.login.user, pass: settings.login.password ?? (await generatedPassword(dataDir)) }
    : undefined;

  const dashboardDir = require.resolve('parse-dashboard');
  const express = createRequire(dashboardDir)('express') as Express;
  const parseDashboard = require('parse-dashboard') as ParseDashboard;
  const dashboard = parseDashboard(
    {
      apps: [{ appId: kitSettings.appId, serverURL, masterKey, appName: APP_NAME }],
      ...(login ? { users: [login], useEncryptedPasswords: false } : {}),
    },
    {
      allowInsecureHTTP: settings.allowInsecureHTTP,
      cookieSessionSecret: randomBytes(32).toString('hex'),
      dev: false,
    },
  );
  const app = express();
  // Behind a TLS proxy, the client's address and scheme come from its headers.
  if (settings.allowInsecureHTTP) app.enable('trust proxy');
  app.use((_req, res, next) => {
    res.setHeader('Content-Security-Policy', CONTENT_SECURITY_POLICY);
    next();
  });
  app.use('/', dashboard);

  const server = settings.tls
    ? createHttpsServer(
        { key: readFileSync(settings.tls.keyFile), cert: readFileSync(settings.tls.certFile) },
        app,
      )
    : createHttpServer(app);
  const port = await listen(server, settings);
  const scheme = settings.tls ? 'https' : 'http';
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  console.log(`Parse Dashboard for ${APP_NAME}: ${scheme}://${host}:${port}/`);
  console.log(`  backend kit: ${serverURL}/`);
  if (login) {
    const where = settings.login?.password ? 'DASHBOARD_PASSWORD' : join(dataDir, PASSWORD_FILE);
    console.log(`  login:       ${login.user}, password in ${where}`);
  }
  console.log('Press Ctrl-C to stop.');

  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => {
      server.close(() => process.exit(0));
      server.closeAllConnections();
    });
  }
}

run().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
