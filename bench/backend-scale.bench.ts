// The app's category query against the real backend kit over a table of 100,000 places, with one
// Parse Server instance and with two behind the kit's round-robin address: 1 and 50 concurrent
// clients for 20 s each (autocannon on 127.0.0.1), the latency's p50 and p99 and the requests per
// second. Each kit runs as `npm run backend` does, in a process of its own, so that the load
// generator does not share the instances' CPU; Redis (Debian's redis-server) counts the proposal
// limit of the two-instance kit, as it must.
// Run: npx tsx bench/backend-scale.bench.ts   (BENCH_SECONDS shortens each run)
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { chmod, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import pg from 'pg';
import { startBackend } from '../backend/server';
import { DEFAULT_APP_ID, DEFAULT_REST_KEY } from '../backend/settings';
import { startRedis } from '../backend/test/redis';

const REPO = fileURLToPath(new URL('..', import.meta.url));
const PLACES = 100_000;
/** Places per category: a town's category, in a table of a country's towns. */
const PER_CATEGORY = 20;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 20);
const CLIENTS = [1, 50];

async function fill(databaseURI: string): Promise<void> {
  const db = new pg.Client({ connectionString: databaseURI });
  await db.connect();
  try {
    await db.query(
      `INSERT INTO "LocationDescription" ("objectId", "createdAt", "updatedAt", "name", "typeID",
         "hasBeenValidate", "description", "address", "phone", "picture", "location", "_rperm", "_wperm")
       SELECT 'b' || i, now(), now(), 'Lugar ' || i, 100 + i / $1::int, true,
              repeat('Un lugar con historia y vista al río. ', 6), 'Calle ' || (i % 300) || ' número ' || i,
              '+56 9 ' || (10000000 + i), 'foto-' || i || '.jpg',
              point(-72.2 - (i % 1000) / 10000.0, -39.2 - (i / 1000) / 10000.0), ARRAY['*'], ARRAY[]::text[]
       FROM generate_series(0, $2::int - 1) AS i`,
      [PER_CATEGORY, PLACES],
    );
    await db.query('ANALYZE "LocationDescription"');
  } finally {
    await db.end();
  }
}

/** `npm run backend` in a child process; resolves with its address. */
function startKit(env: NodeJS.ProcessEnv): Promise<{ child: ChildProcess; serverURL: string }> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'backend/start.ts'], {
      cwd: REPO,
      env: { ...process.env, ...env, BACKEND_PORT: '0', BACKEND_SEED: 'never' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /server URL:\s+(\S+)/.exec(output);
      if (match) done({ child, serverURL: match[1] });
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code) => fail(new Error(`the kit ended (${code}): ${output}`)));
  });
}

function stopKit(child: ChildProcess): Promise<void> {
  return new Promise((done) => {
    child.once('exit', () => done());
    child.kill('SIGTERM');
  });
}

/** The query answers with its category's places, so that what is timed is the real work. */
async function checkAnswer(serverURL: string): Promise<void> {
  const where = encodeURIComponent('{"typeID":197, "hasBeenValidate": true}');
  const answer = await fetch(`${serverURL}classes/LocationDescription?where=${where}`, {
    headers: { 'X-Parse-Application-Id': DEFAULT_APP_ID, 'X-Parse-REST-API-Key': DEFAULT_REST_KEY },
  });
  const { results } = (await answer.json()) as { results?: unknown[] };
  if (answer.status !== 200 || results?.length !== PER_CATEGORY) {
    throw new Error(`The category query answered ${answer.status} with ${results?.length} places`);
  }
}

interface Figures {
  instances: number;
  clients: number;
  p50: number;
  p99: number;
  rps: number;
  errors: number;
}

async function load(
  serverURL: string,
  instances: number,
  clients: number,
  seconds = SECONDS,
): Promise<Figures> {
  // The app's own request, over several categories in turn.
  const requests = Array.from({ length: 50 }, (_, i) => ({
    method: 'GET' as const,
    path:
      new URL(serverURL).pathname +
      'classes/LocationDescription?where=' +
      encodeURIComponent(`{"typeID":${100 + i * 97}, "hasBeenValidate": true}`),
  }));
  const result = await autocannon({
    url: new URL(serverURL).origin,
    connections: clients,
    duration: seconds,
    headers: {
      Accept: 'application/json',
      'X-Parse-Application-Id': DEFAULT_APP_ID,
      'X-Parse-REST-API-Key': DEFAULT_REST_KEY,
    },
    requests,
  });
  return {
    instances,
    clients,
    p50: result.latency.p50,
    p99: result.latency.p99,
    rps: Math.round(result.requests.average),
    errors: result.errors + result.non2xx,
  };
}

export async function run(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'quelmora-bench-scale-'));
  await chmod(dataDir, 0o755);
  const redis = await startRedis();
  const figures: Figures[] = [];
  try {
    // The schema and the 100,000 places, once; then each kit on that data folder.
    const first = await startBackend({ port: 0, dataDir, quiet: true });
    try {
      await fill(first.databaseURI);
    } finally {
      await first.stop();
    }
    for (const instances of [1, 2]) {
      const kit = await startKit({
        BACKEND_DATA_DIR: dataDir,
        BACKEND_INSTANCES: String(instances),
        ...(instances > 1 ? { REDIS_URL: redis.url } : {}),
      });
      try {
        await checkAnswer(kit.serverURL);
        await load(kit.serverURL, instances, 10, 3); // warm-up, not counted
        for (const clients of CLIENTS) figures.push(await load(kit.serverURL, instances, clients));
      } finally {
        await stopKit(kit.child);
      }
    }
  } finally {
    await redis.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
  console.log(
    `\nCategory query (${PER_CATEGORY} places of ${PLACES.toLocaleString('en')}), ${SECONDS} s per row:\n`,
  );
  console.log('| instances | clients | p50 (ms) | p99 (ms) | requests/s | errors |');
  console.log('| --------- | ------- | -------- | -------- | ---------- | ------ |');
  for (const f of figures) {
    console.log(`| ${f.instances} | ${f.clients} | ${f.p50} | ${f.p99} | ${f.rps} | ${f.errors} |`);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
