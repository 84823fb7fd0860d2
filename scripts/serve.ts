// A small static server for the built app (dist/), used by `npm start` and by
// the end-to-end tests. It answers "assets/.env" with the settings of the
// backend it is paired with, and collects crash reports posted to
// /crash-reports so they show on the terminal (and tests can read them).
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';

export interface AppServerOptions {
  root?: string;
  port?: number;
  /** Text served as assets/.env; null serves no environment file at all. */
  envText: string | null;
  onCrashReport?: (report: unknown) => void;
}

export interface AppServer {
  url: string;
  port: number;
  crashReports: unknown[];
  /** Changes what assets/.env answers from now on. */
  setEnvText(text: string | null): void;
  close(): Promise<void>;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
};

export function envTextFor(backend: { serverURL: string; appId: string; restKey: string }): string {
  return `PARSE_SERVER_URL=${backend.serverURL}\nKEY_APP_ID=${backend.appId}\nKEY_REST_API=${backend.restKey}\n`;
}

export async function startAppServer(options: AppServerOptions): Promise<AppServer> {
  const root = resolve(options.root ?? 'dist');
  let envText = options.envText;
  const crashReports: unknown[] = [];

  const server: Server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname === '/crash-reports' && req.method === 'POST') {
      let body = '';
      req.setEncoding('utf8');
      for await (const chunk of req) {
        body += chunk;
        if (body.length > 256 * 1024) break;
      }
      try {
        const report: unknown = JSON.parse(body);
        crashReports.push(report);
        options.onCrashReport?.(report);
      } catch {
        // not a report
      }
      res.writeHead(204).end();
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    if (url.pathname === '/assets/.env') {
      if (envText === null) res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
      else
        res
          .writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' })
          .end(envText);
      return;
    }
    // Resolve inside the root only: "..", encoded or not, never leaves it.
    let pathname: string;
    try {
      pathname = decodeURIComponent(url.pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    const file = normalize(join(root, pathname === '/' ? 'index.html' : pathname));
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(403).end();
      return;
    }
    try {
      const info = await stat(file);
      if (!info.isFile()) throw new Error('not a file');
      const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
      const immutable = file.startsWith(join(root, 'static') + sep);
      res.writeHead(200, {
        'Content-Type': type,
        'Content-Length': info.size,
        'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      });
      if (req.method === 'HEAD') res.end();
      else createReadStream(file).pipe(res);
    } catch {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
    }
  });

  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, '127.0.0.1', () => ok());
  });
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}/`,
    port,
    crashReports,
    setEnvText(text) {
      envText = text;
    },
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}
