// The kit behind a reverse proxy on the same machine, as a deployment runs it:
// the proxy connects from 127.0.0.1 and forwards the client's address in
// X-Forwarded-For. Told to trust it (BACKEND_TRUST_PROXY), the kit takes the
// forwarded address for the master key's allowed addresses and the proposal
// rate limit. Also the kit's log of refusals, on the same kit.
import { chmod, mkdtemp, rm } from 'node:fs/promises';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type RunningBackend } from '../server';
import { call, proposal, type Target } from './http';

/** The address of the outside client a request comes from, as the test says it. */
const CLIENT = 'X-Test-Client-Address';

/** A reverse proxy on loopback that appends the client's address to X-Forwarded-For. */
function startProxy(target: URL): Promise<Server> {
  const server = createServer((req, res) => {
    const client = String(req.headers[CLIENT.toLowerCase()] ?? '198.51.100.1');
    const forwarded = req.headers['x-forwarded-for'];
    const headers: Record<string, string | string[] | undefined> = {
      ...req.headers,
      'x-forwarded-for': forwarded ? `${String(forwarded)}, ${client}` : client,
    };
    delete headers[CLIENT.toLowerCase()];
    const upstream = request(
      { host: target.hostname, port: target.port, method: req.method, path: req.url, headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => res.writeHead(502).end());
    req.pipe(upstream);
  });
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)));
}

let dataDir: string;
let backend: RunningBackend;
let proxy: Server;
const logged: string[] = [];

/** The kit as an outside client reaches it: through the proxy. */
function outside(address: string): Target & { headers: Record<string, string> } {
  const { port } = proxy.address() as AddressInfo;
  return {
    ...backend,
    serverURL: `http://127.0.0.1:${port}${new URL(backend.serverURL).pathname}`,
    headers: { [CLIENT]: address },
  };
}

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'quelmora-proxy-'));
  await chmod(dataDir, 0o755);
  backend = await startBackend({
    port: 0,
    dataDir,
    env: { ...process.env, BACKEND_TRUST_PROXY: 'loopback' },
    proposalRateLimit: { count: 2, windowMs: 60_000 },
    log: (line) => logged.push(line),
  });
  proxy = await startProxy(new URL(backend.serverURL));
});

afterAll(async () => {
  await new Promise((done) => proxy?.close(done));
  await backend?.stop();
  await rm(dataDir, { recursive: true, force: true });
});

describe('behind a trusted proxy', () => {
  it('refuses the master key to an outside client, even one that forges its address', async () => {
    const client = outside('203.0.113.7');
    const forgeries: Record<string, string>[] = [
      {},
      { 'X-Forwarded-For': '127.0.0.1' },
      { 'X-Forwarded-For': '::1, 127.0.0.1' },
    ];
    const answers = await Promise.all(
      forgeries.map(
        async (forged) =>
          (await call(client, 'GET', 'schemas', { master: true, headers: { ...client.headers, ...forged } }))
            .status,
      ),
    );
    expect(answers).toEqual([403, 403, 403]);
    // An operator on this machine, not through the proxy.
    expect((await call(backend, 'GET', 'schemas', { master: true })).status).toBe(200);
  });

  it('limits proposals per forwarded client address', async () => {
    const post = async (address: string, name: string, forged?: string) => {
      const client = outside(address);
      const headers = { ...client.headers, ...(forged ? { 'X-Forwarded-For': forged } : {}) };
      return (await call(client, 'POST', 'classes/LocationDescription', { body: proposal(name), headers }))
        .status;
    };
    expect([await post('203.0.113.10', 'A1'), await post('203.0.113.10', 'A2')]).toEqual([201, 201]);
    expect(await post('203.0.113.10', 'A3')).toBe(429);
    // Forging an earlier hop does not make a new client.
    expect(await post('203.0.113.10', 'A4', '192.0.2.99')).toBe(429);
    // Another visitor behind the same proxy is not counted with the first.
    expect(await post('203.0.113.11', 'B1')).toBe(201);
  });
});

describe('the log', () => {
  it('records a refused proposal in one line, without what it sent', async () => {
    const from = logged.length;
    const secretPhone = '+56 9 5555 0123';
    const answer = await call(backend, 'POST', 'classes/LocationDescription', {
      body: proposal('x'.repeat(500), { phone: secretPhone, address: 'Calle Secreta 9' }),
    });
    expect(answer.status).toBe(400);
    // Let any asynchronous logging land.
    await new Promise((done) => setTimeout(done, 100));
    const lines = logged.slice(from);
    expect(lines).toEqual(['error: Parse error: name is longer than 200 characters (code 142)']);
  });

  it('records a refused master key in one line', async () => {
    const from = logged.length;
    const client = outside('203.0.113.20');
    expect(
      (await call(client, 'GET', 'classes/AppConfig', { master: true, headers: client.headers })).status,
    ).toBe(403);
    await new Promise((done) => setTimeout(done, 100));
    const lines = logged.slice(from);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^error: Request using master key rejected .*'203\.0\.113\.20'/);
  });
});
