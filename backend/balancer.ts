// The kit's address when it runs several Parse Server instances: an HTTP
// server on 127.0.0.1 that hands each request to the next instance in turn
// (round robin) and streams the answer back. The instances trust it as a
// proxy, so it tells them the client's address in X-Forwarded-For: the address
// it saw, or, behind a proxy the operator trusts, that proxy's list with the
// address it saw appended.
import {
  Agent,
  createServer,
  request,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Balancer {
  port: number;
  /** Stops sending requests to the instance on `port` (it ended). */
  remove(port: number): void;
  close(): Promise<void>;
}

export interface BalancerOptions {
  /** Ports of the instances on 127.0.0.1. */
  targets: number[];
  /** 0 takes a free one. */
  port: number;
  /** Whether the client's X-Forwarded-For comes from a proxy the operator trusts. */
  keepForwarded: boolean;
}

// Headers about one connection, not the request: never passed on.
const HOP_BY_HOP = [
  'connection',
  'keep-alive',
  'proxy-connection',
  'transfer-encoding',
  'upgrade',
  'te',
  'trailer',
  'proxy-authorization',
];

function withoutHopByHop(headers: IncomingHttpHeaders): IncomingHttpHeaders {
  const named = (headers.connection ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter(Boolean);
  const copy = { ...headers };
  for (const name of [...HOP_BY_HOP, ...named]) delete copy[name];
  return copy;
}

function forwardedHeaders(req: IncomingMessage, keepForwarded: boolean): IncomingHttpHeaders {
  const headers = withoutHopByHop(req.headers);
  const seen = req.socket.remoteAddress ?? '';
  const before = keepForwarded ? headers['x-forwarded-for'] : undefined;
  headers['x-forwarded-for'] = before ? `${before}, ${seen}` : seen;
  if (!keepForwarded) {
    delete headers['x-forwarded-proto'];
    delete headers['x-forwarded-host'];
  }
  return headers;
}

function unavailable(res: ServerResponse): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  res
    .writeHead(502, { 'Content-Type': 'application/json', 'Retry-After': '1' })
    .end('{"error":"No instance of the server answered"}');
}

export async function startBalancer(options: BalancerOptions): Promise<Balancer> {
  const targets = [...options.targets];
  const agent = new Agent({ keepAlive: true, maxSockets: 256 });
  let next = 0;

  const server = createServer((req, res) => {
    if (targets.length === 0) {
      req.resume();
      unavailable(res);
      return;
    }
    const port = targets[next++ % targets.length];
    const upstream = request(
      {
        host: '127.0.0.1',
        port,
        method: req.method,
        path: req.url,
        headers: forwardedHeaders(req, options.keepForwarded),
        agent,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.statusMessage, withoutHopByHop(answer.headers));
        answer.pipe(res);
        answer.on('error', () => res.destroy());
      },
    );
    upstream.on('error', () => unavailable(res));
    res.on('close', () => {
      if (!res.writableFinished) upstream.destroy();
    });
    req.pipe(upstream);
  });
  server.keepAliveTimeout = 5_000;

  const port = await new Promise<number>((done, fail) => {
    server.once('error', (error: NodeJS.ErrnoException) =>
      fail(
        error.code === 'EADDRINUSE'
          ? new Error(`Port ${options.port} on 127.0.0.1 is in use: stop what uses it or set BACKEND_PORT`)
          : error,
      ),
    );
    server.listen({ port: options.port, host: '127.0.0.1' }, () =>
      done((server.address() as AddressInfo).port),
    );
  });

  return {
    port,
    remove: (gone) => {
      const at = targets.indexOf(gone);
      if (at >= 0) targets.splice(at, 1);
    },
    close: () =>
      new Promise((done) => {
        server.close(() => done());
        server.closeAllConnections();
        agent.destroy();
      }),
  };
}
