// The round-robin balancer in front of several instances, against two small
// HTTP servers that answer with what they received.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startBalancer, type Balancer } from '../balancer';

interface Echo {
  server: Server;
  port: number;
}

/**
 * Starts a server that sends back what it received, under its own name, so that a test sees both
 * which instance was chosen and what the balancer passed on. It resolves once the port, picked by
 * the system, is known.
 */
async function echo(name: string): Promise<Echo> {
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      res.writeHead(200, { 'Content-Type': 'application/json', 'X-Served-By': name });
      res.end(JSON.stringify({ name, method: req.method, url: req.url, headers: req.headers, body }));
    });
  });
  await new Promise<void>((done) => server.listen({ port: 0, host: '127.0.0.1' }, () => done()));
  return { server, port: (server.address() as AddressInfo).port };
}

interface Echoed {
  name: string;
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string;
}

// The two echo servers last for the whole group, but each test starts its own balancer, so the
// turns begin again at the first target.
describe('the balancer', () => {
  let a: Echo;
  let b: Echo;
  let balancer: Balancer | undefined;

  beforeAll(async () => {
    [a, b] = await Promise.all([echo('a'), echo('b')]);
  });
  afterEach(async () => {
    await balancer?.close();
    // Cleared so that a test which starts no balancer, or has closed its own, does not lead to a
    // second close.
    balancer = undefined;
  });
  afterAll(() => {
    a.server.close();
    b.server.close();
  });

  // For answers that should succeed: it demands status 200. Tests that expect a 502 call fetch
  // themselves.
  async function send(path: string, init: RequestInit = {}): Promise<Echoed> {
    const answer = await fetch(`http://127.0.0.1:${balancer!.port}${path}`, init);
    expect(answer.status).toBe(200);
    return (await answer.json()) as Echoed;
  }

  it('hands requests to the instances in turn, with their method, address and body', async () => {
    balancer = await startBalancer({ targets: [a.port, b.port], port: 0, keepForwarded: false });
    const seen = [];
    for (let i = 0; i < 4; i++) {
      // Each request is awaited before the next is sent; sent together, their order of arrival
      // would be open and the turns could not be checked.
      seen.push(await send(`/parse/classes/X?i=${i}`, { method: 'POST', body: `cuerpo ${i}` }));
    }
    expect(seen.map((s) => s.name)).toEqual(['a', 'b', 'a', 'b']);
    expect(seen[3]).toMatchObject({ method: 'POST', url: '/parse/classes/X?i=3', body: 'cuerpo 3' });
  });

  it('tells the instance the address it saw, and believes a forwarded one only when told to', async () => {
    const forged = { headers: { 'X-Forwarded-For': '198.51.100.7', 'X-Forwarded-Proto': 'https' } };
    // Each case holds the setting, then the two headers the instance should receive. Without trust
    // the client's values are dropped and only the seen address remains; with it, the seen address
    // is added after the forwarded one.
    const cases: [boolean, string, string | undefined][] = [
      [false, '127.0.0.1', undefined],
      [true, '198.51.100.7, 127.0.0.1', 'https'],
    ];
    for (const [keepForwarded, forwardedFor, proto] of cases) {
      balancer = await startBalancer({ targets: [a.port], port: 0, keepForwarded });
      const { headers } = await send('/parse/health', forged);
      expect([keepForwarded, headers['x-forwarded-for'], headers['x-forwarded-proto']]).toEqual([
        keepForwarded,
        forwardedFor,
        proto,
      ]);
      // afterEach closes only the last balancer, so each turn of the loop closes its own.
      await balancer.close();
      balancer = undefined;
    }
  });

  it('leaves out an instance that ended, and answers 502 when none is left', async () => {
    balancer = await startBalancer({ targets: [a.port, b.port], port: 0, keepForwarded: false });
    balancer.remove(a.port);
    // Two requests, because with turns still shared between two targets one of them would have
    // gone to the removed instance.
    const names = [(await send('/x')).name, (await send('/x')).name];
    expect(names).toEqual(['b', 'b']);
    balancer.remove(b.port);
    const none = await fetch(`http://127.0.0.1:${balancer.port}/x`);
    expect(none.status).toBe(502);
  });

  it('answers 502 when an instance does not answer', async () => {
    const gone = await echo('gone');
    // Once the server is closed its port is known but nobody listens there. The balancer is not
    // told, so it has to turn the failed connection into an answer.
    await new Promise((done) => gone.server.close(done));
    balancer = await startBalancer({ targets: [gone.port], port: 0, keepForwarded: false });
    const answer = await fetch(`http://127.0.0.1:${balancer.port}/x`);
    expect(answer.status).toBe(502);
  });
});
