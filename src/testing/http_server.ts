// A small backend stand-in for unit tests: a node:http server on 127.0.0.1 that records every
// request and answers through a handler the test sets. The app's tsconfig has no Node types, so the
// few members used here are typed locally and the module is taken from process.getBuiltinModule.

import { setEnvForTesting } from '../platform/env';
import { resetRequestHeadersForTesting } from '../network/network_request';

interface IncomingMessage {
  method?: string;
  url?: string;
  rawHeaders: string[];
  on(event: 'data', listener: (chunk: Uint8Array) => void): void;
  on(event: 'end', listener: () => void): void;
}
interface ServerResponse {
  writeHead(status: number, headers: Record<string, string>): void;
  write(chunk: Uint8Array): void;
  end(body?: Uint8Array | string): void;
}
interface Server {
  listen(port: number, host: string, callback: () => void): void;
  address(): { port: number } | string | null;
  close(callback: (error?: Error) => void): void;
  closeAllConnections(): void;
}
interface Http {
  createServer(handler: (req: IncomingMessage, res: ServerResponse) => void): Server;
}

const http = (
  globalThis as unknown as { process: { getBuiltinModule(id: string): unknown } }
).process.getBuiltinModule('node:http') as Http;

export interface RecordedRequest {
  method: string;
  /** Path and query exactly as sent. */
  url: string;
  /** Header names and values as sent, alternating. */
  rawHeaders: string[];
  /** The body bytes. */
  bytes: Uint8Array;
  /** The body as UTF-8 text. */
  body: string;
}

export interface FixtureAnswer {
  status?: number;
  /** The Content-Type header; null sends none. Defaults to "application/json; charset=utf-8". */
  contentType?: string | null;
  /** Text is sent as UTF-8. */
  body?: string | Uint8Array;
  /** Held back until this promise settles (to observe what does not wait for an answer). */
  delay?: Promise<unknown>;
  /** Sends the status, headers and the first half of the body at once, the rest when this settles. */
  holdBody?: Promise<unknown>;
}

export type Handler = (request: RecordedRequest) => FixtureAnswer;

export interface TestServer {
  /** http://127.0.0.1:PORT/parse/ */
  readonly baseUrl: string;
  readonly port: number;
  readonly requests: RecordedRequest[];
  /** Replaces the handler. */
  handle(handler: Handler): void;
  close(): Promise<void>;
}

/** Starts a server on a free port of 127.0.0.1; by default it answers 404 to everything. */
export async function startTestServer(): Promise<TestServer> {
  const requests: RecordedRequest[] = [];
  let handler: Handler = () => ({ status: 404, body: '{"error":"not found"}' });
  const server = http.createServer((req, res) => {
    const chunks: Uint8Array[] = [];
    req.on('data', (chunk) => chunks.push(chunk));
    req.on('end', () => {
      const bytes = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
      let at = 0;
      for (const c of chunks) {
        bytes.set(c, at);
        at += c.length;
      }
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        rawHeaders: req.rawHeaders,
        bytes,
        body: new TextDecoder().decode(bytes),
      };
      requests.push(recorded);
      let answer: FixtureAnswer;
      try {
        answer = handler(recorded);
      } catch (error) {
        answer = { status: 500, body: String(error) };
      }
      const send = () => {
        const contentType =
          answer.contentType === undefined ? 'application/json; charset=utf-8' : answer.contentType;
        res.writeHead(answer.status ?? 200, contentType === null ? {} : { 'Content-Type': contentType });
        if (answer.holdBody) {
          const body = answer.body ?? '';
          const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
          const half = Math.floor(bytes.length / 2);
          res.write(bytes.subarray(0, half));
          const rest = () => res.end(bytes.subarray(half));
          answer.holdBody.then(rest, rest);
        } else res.end(answer.body ?? '');
      };
      if (answer.delay) answer.delay.then(send, send);
      else send();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('The test server has no port');
  return {
    baseUrl: `http://127.0.0.1:${address.port}/parse/`,
    port: address.port,
    requests,
    handle: (h) => (handler = h),
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}

/** Loads the environment with the given base address and test keys, and forgets the built headers. */
export function loadTestEnv(
  baseUrl: string,
  keys = { appId: 'test-app-id', restKey: 'test-rest-key' },
): void {
  setEnvForTesting(
    new Map([
      ['PARSE_SERVER_URL', baseUrl],
      ['KEY_APP_ID', keys.appId],
      ['KEY_REST_API', keys.restKey],
    ]),
  );
  resetRequestHeadersForTesting();
}

/** The header pairs of a recorded request as [name, value], in the order sent. */
export function headerPairs(request: RecordedRequest): [string, string][] {
  const pairs: [string, string][] = [];
  for (let i = 0; i < request.rawHeaders.length; i += 2)
    pairs.push([request.rawHeaders[i], request.rawHeaders[i + 1]]);
  return pairs;
}
