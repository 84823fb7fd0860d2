// The kit's HTTP server on 127.0.0.1: Parse Server's app under the mount path,
// 404 for everything else. It listens before Parse Server is configured, so
// that a free port is known first; requests before the mount get 404.
// Text answers of 1 KB or more go out compressed (brotli or gzip, as the
// client's Accept-Encoding allows): a category's list is JSON that shrinks
// about tenfold. With an answer cache, the public catalogue reads are answered
// from it (answer-cache.ts) and every write passes through it.
import compression from 'compression';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { COMPRESSION_THRESHOLD, type AnswerCache } from './answer-cache';

export type Handler = (req: IncomingMessage, res: ServerResponse, next: (error?: unknown) => void) => void;

export interface KitHttpServer {
  port: number;
  /** Hands the requests under the mount path to `app` from now on. */
  mount(app: Handler): void;
  close(): Promise<void>;
}

function notFound(res: ServerResponse): void {
  if (res.headersSent) return;
  res.writeHead(404, { 'Content-Type': 'application/json' }).end('{"error":"Not found"}');
}

function listen(server: Server, port: number): Promise<number> {
  return new Promise((done, fail) => {
    const onError = (error: NodeJS.ErrnoException) => {
      fail(
        error.code === 'EADDRINUSE'
          ? new Error(`Port ${port} on 127.0.0.1 is in use: stop what uses it or set BACKEND_PORT`)
          : error,
      );
    };
    server.once('error', onError);
    server.listen({ port, host: '127.0.0.1' }, () => {
      server.off('error', onError);
      done((server.address() as AddressInfo).port);
    });
  });
}

export async function startKitHttpServer(
  mountPath: string,
  port: number,
  cache?: AnswerCache,
): Promise<KitHttpServer> {
  let app: Handler | undefined;
  const compress = compression({ threshold: COMPRESSION_THRESHOLD }) as unknown as Handler;
  const server = createServer((req, res) => {
    const url = req.url ?? '/';
    const rest = url.slice(mountPath.length);
    if (!app || !url.startsWith(mountPath) || (rest !== '' && !/^[/?]/.test(rest))) {
      notFound(res);
      return;
    }
    // Mounted as an Express sub-application would be: Parse Server works out
    // its public address from the difference of these two.
    (req as IncomingMessage & { originalUrl: string }).originalUrl = url;
    req.url = rest.startsWith('/') ? rest : `/${rest}`;
    const passOn = (prepare?: (response: ServerResponse) => void) =>
      compress(req, res, () => {
        prepare?.(res);
        app?.(req, res, () => notFound(res));
      });
    if (cache) cache.handle(req, res, passOn);
    else passOn();
  });
  const listening = await listen(server, port);
  return {
    port: listening,
    mount: (handler) => {
      app = handler;
    },
    close: () =>
      new Promise((done) => {
        if (!server.listening) return done();
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}
