// Settings of `npm run dashboard`, read from the environment. Pure: nothing is
// read from disk or started here.
//
// On 127.0.0.1 (the default) the dashboard needs no login: only this machine
// reaches it, as only this machine may use the master key on the kit. Bound to
// any other address it requires a login and HTTPS (its own certificate, or an
// explicit DASHBOARD_ALLOW_INSECURE_HTTP for a TLS proxy in front), since the
// page hands the master key to the browser.

export const APP_NAME = 'Quelmora';
export const DEFAULT_DASHBOARD_PORT = 4040;
export const DEFAULT_DASHBOARD_USER = 'operador';
export const PASSWORD_FILE = 'dashboard-password';

export interface DashboardSettings {
  host: string;
  port: number;
  /** Whether the address reaches this machine only. */
  loopback: boolean;
  /** Set when a login is required (any non-loopback address, or a user or password given). */
  login?: { user: string; password?: string };
  tls?: { keyFile: string; certFile: string };
  /** Plain HTTP on a non-loopback address, behind a proxy that does TLS. */
  allowInsecureHTTP: boolean;
  /** The kit's address as the operator's browser reaches it; default the running kit's own. */
  serverURL?: string;
}

type Env = Record<string, string | undefined>;

const LOOPBACK = new Set(['127.0.0.1', '::1', 'localhost']);

function nonEmpty(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

function flag(env: Env, name: string): boolean {
  const value = nonEmpty(env[name])?.toLowerCase();
  if (value === undefined || value === '0' || value === 'false' || value === 'no') return false;
  if (value === '1' || value === 'true' || value === 'yes') return true;
  throw new Error(`${name} must be 1 or 0, not "${env[name]}"`);
}

export function readDashboardSettings(env: Env = process.env): DashboardSettings {
  const host = nonEmpty(env.DASHBOARD_HOST) ?? '127.0.0.1';
  const portText = nonEmpty(env.DASHBOARD_PORT);
  const port = portText === undefined ? DEFAULT_DASHBOARD_PORT : Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`DASHBOARD_PORT must be a whole number from 0 to 65535, not "${portText}"`);
  }
  const loopback = LOOPBACK.has(host);

  const user = nonEmpty(env.DASHBOARD_USER);
  const password = nonEmpty(env.DASHBOARD_PASSWORD);
  const login =
    !loopback || user !== undefined || password !== undefined
      ? { user: user ?? DEFAULT_DASHBOARD_USER, ...(password === undefined ? {} : { password }) }
      : undefined;

  const keyFile = nonEmpty(env.DASHBOARD_SSL_KEY);
  const certFile = nonEmpty(env.DASHBOARD_SSL_CERT);
  if ((keyFile === undefined) !== (certFile === undefined)) {
    throw new Error('DASHBOARD_SSL_KEY and DASHBOARD_SSL_CERT go together: give both files or neither');
  }
  const tls = keyFile && certFile ? { keyFile, certFile } : undefined;
  const allowInsecureHTTP = flag(env, 'DASHBOARD_ALLOW_INSECURE_HTTP');
  if (!loopback && !tls && !allowInsecureHTTP) {
    throw new Error(
      `The dashboard on ${host} hands the master key to browsers on other machines: give it a certificate ` +
        '(DASHBOARD_SSL_KEY and DASHBOARD_SSL_CERT), or set DASHBOARD_ALLOW_INSECURE_HTTP=1 when a proxy ' +
        'in front of it does HTTPS. Without DASHBOARD_HOST it listens on 127.0.0.1 only.',
    );
  }

  const serverURL = nonEmpty(env.DASHBOARD_SERVER_URL);
  if (serverURL !== undefined && !/^https?:\/\/\S+$/.test(serverURL)) {
    throw new Error('DASHBOARD_SERVER_URL must be an http:// or https:// address');
  }

  return {
    host,
    port,
    loopback,
    ...(login ? { login } : {}),
    ...(tls ? { tls } : {}),
    allowInsecureHTTP,
    ...(serverURL ? { serverURL: serverURL.replace(/\/+$/, '') } : {}),
  };
}
