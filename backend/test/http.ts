// Plain REST calls to a kit, with the app's own headers or with the master key.
import { request } from 'node:http';
export interface Target {
  serverURL: string;
  appId: string;
  restKey: string;
  masterKey: string;
}

export interface Answer<T = unknown> {
  status: number;
  headers: Headers;
  text: string;
  json: T;
}

export interface CallOptions {
  body?: unknown;
  master?: boolean;
  /** A JSON "where" filter, sent form-encoded as the app sends it. */
  where?: unknown;
  query?: Record<string, string>;
  headers?: Record<string, string>;
}

/** The four headers the app sends with every request. */
export function appHeaders(target: Target): Record<string, string> {
  return {
    'Content-type': 'application/json',
    Accept: 'application/json',
    'X-Parse-Application-Id': target.appId,
    'X-Parse-REST-API-Key': target.restKey,
  };
}

export async function call<T = unknown>(
  target: Target,
  method: string,
  path: string,
  options: CallOptions = {},
): Promise<Answer<T>> {
  const params = new URLSearchParams(options.query);
  if (options.where !== undefined) {
    params.set('where', typeof options.where === 'string' ? options.where : JSON.stringify(options.where));
  }
  const query = params.size > 0 ? `?${params}` : '';
  const headers = options.master
    ? {
        'Content-Type': 'application/json',
        'X-Parse-Application-Id': target.appId,
        'X-Parse-Master-Key': target.masterKey,
      }
    : appHeaders(target);
  const answer = await fetch(`${target.serverURL}${path}${query}`, {
    method,
    headers: { ...headers, ...options.headers },
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = await answer.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: answer.status, headers: answer.headers, text, json: json as T };
}

export type Row = Record<string, unknown> & { objectId: string; createdAt: string; updatedAt: string };

export async function results(target: Target, className: string, options: CallOptions = {}): Promise<Row[]> {
  const answer = await call<{ results: Row[] }>(target, 'GET', `classes/${className}`, options);
  if (answer.status !== 200) throw new Error(`GET ${className}: ${answer.status} ${answer.text}`);
  return answer.json.results;
}

/** A proposal as the app's add-place form sends it. */
export function proposal(name: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    name,
    description: 'Una propuesta de prueba.',
    address: 'Calle de Prueba 1',
    phone: '+56 9 0000 9999',
    facebook: '',
    whatsapp: '',
    instagram: '',
    webUrl: '',
    ...extra,
  };
}

export interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A raw request: the body's bytes as they travelled (fetch would undo the encoding and hide it). */
export function rawRequest(
  url: string,
  options: { headers?: Record<string, string>; method?: string; host?: string } = {},
): Promise<RawAnswer> {
  const headers = { ...options.headers, ...(options.host ? { Host: options.host } : {}) };
  return new Promise((done, fail) => {
    const req = request(url, { method: options.method ?? 'GET', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', fail);
    req.end();
  });
}
