// The app's category query against the real backend kit over a table of 100,000 places
// (autocannon on 127.0.0.1, the app's public keys, no session). Two tables:
// - the issue's figures, with the kit's default instances and settings: a category of 1,000
//   places and one of 6, 50 clients, plain and with Accept-Encoding br; the median and spread
//   (lowest–highest) of RUNS runs of the p99 latency and of the answers per second;
// - the scale-out figures: categories of 20 places in turn, 1 and 50 clients, one instance and
//   two behind the kit's round-robin address.
// Each kit runs as `npm run backend` does, in a process of its own, so that the load generator
// does not share the instances' CPU; Redis (Debian's redis-server) counts the proposal limit of
// the two-instance kit, as it must.
// Run: npx tsx bench/backend-scale.bench.ts   (BENCH_SECONDS shortens each run, BENCH_RUNS sets
// the runs per figure; the kit's settings in the environment reach every kit, e.g.
// BACKEND_ANSWER_CACHE_MB=0 for the figures without the answer cache)
import autocannon from 'autocannon';
import { type ChildProcess } from 'node:child_process';
import { chmod, mkdtemp, rm } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import pg from 'pg';
import { startBackend } from '../backend/server';
import { DEFAULT_APP_ID, DEFAULT_REST_KEY } from '../backend/settings';
import { startKitProcess } from '../backend/test/kit-process';
import { startRedis, type TestRedis } from '../backend/test/redis';

const PLACES = 100_000;
/** Places per category of the scale-out table: a town's category, in a table of a country's towns. */
const PER_CATEGORY = 20;
/** The issue's two categories: typeID and places. */
const LARGE = { typeID: 1, places: 1_000 };
const SMALL = { typeID: 2, places: 6 };
const SECONDS = Number(process.env.BENCH_SECONDS ?? 6);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const CLIENTS = [1, 50];
/**
 * autocannon's threads for many clients: it decodes every answer's body as text, which for the
 * kit's fastest answers costs more than sending them, so a single thread would measure itself.
 */
const WORKERS = Math.max(1, Math.min(8, Math.floor(availableParallelism() / 2)));

async function fill(databaseURI: string): Promise<void> {
  const db = new pg.Client({ connectionString: databaseURI });
  await db.connect();
  try {
    // Rows 0–999 are the large category, 1000–1005 the small one, the rest 20 a category; each
    // about as long as a real place's (1.2 KB of JSON), with text that compresses as real text does.
    await db.query(
      `INSERT INTO "LocationDescription" ("objectId", "createdAt", "updatedAt", "name", "typeID",
         "hasBeenValidate", "description", "shortDescription", "schedule", "address", "phone", "picture",
         "location", "_rperm", "_wperm")
       SELECT 'b' || i, now(), now(), 'Lugar ' || i,
              CASE WHEN i < $3::int THEN $4::int WHEN i < $3::int + $5::int THEN $6::int
                   ELSE 100 + i / $1::int END,
              true,
              repeat('Un lugar con historia y vista al río. ', 6) || md5(i || 'a') || md5(i || 'b')
                || md5(i || 'c') || md5(i || 'd') || md5(i || 'e') || md5(i || 'f'),
              'Lugar ' || i || ' del valle, ' || md5(i || 'g') || ' ' || md5(i || 'h'),
              'Lunes a viernes de 9:00 a 18:00, sábados de 10:00 a 14:00 (' || md5(i || 'k') || ')',
              'Calle ' || (i % 300) || ' número ' || i,
              '+56 9 ' || (10000000 + i), 'foto-' || i || '.jpg',
              point(-72.2 - (i % 1000) / 10000.0, -39.2 - (i / 1000) / 10000.0), ARRAY['*'], ARRAY[]::text[]
       FROM generate_series(0, $2::int - 1) AS i`,
      [PER_CATEGORY, PLACES, LARGE.places, LARGE.typeID, SMALL.places, SMALL.typeID],
    );
    await db.query('ANALYZE "LocationDescription"');
  } finally {
    await db.end();
  }
}

/** `npm run backend` in a child process, never seeding; resolves with its address. */
const startKit = (env: NodeJS.ProcessEnv) => startKitProcess({ ...env, BACKEND_SEED: 'never' });

function stopKit(child: ChildProcess): Promise<void> {
  return new Promise((done) => {
    child.once('exit', () => done());
    child.kill('SIGTERM');
  });
}

const categoryPath = (serverURL: string, typeID: number) =>
  new URL(serverURL).pathname +
  'classes/LocationDescription?where=' +
  encodeURIComponent(`{"typeID":${typeID}, "hasBeenValidate": true}`);

/** The query answers with its category's places, so that what is timed is the real work. */
async function checkAnswer(serverURL: string, typeID: number, places: number): Promise<void> {
  const answer = await fetch(new URL(categoryPath(serverURL, typeID), serverURL), {
    headers: { 'X-Parse-Application-Id': DEFAULT_APP_ID, 'X-Parse-REST-API-Key': DEFAULT_REST_KEY },
  });
  const { results } = (await answer.json()) as { results?: unknown[] };
  if (answer.status !== 200 || results?.length !== places) {
    throw new Error(`The category query answered ${answer.status} with ${results?.length} places`);
  }
}

interface Figures {
  p50: number;
  p99: number;
  rps: number;
  /** Bytes on the wire per answer. */
  bytes: number;
  errors: number;
}

async function load(
  serverURL: string,
  paths: string[],
  clients: number,
  seconds = SECONDS,
  extraHeaders: Record<string, string> = {},
): Promise<Figures> {
  const result = await autocannon({
    url: new URL(serverURL).origin,
    connections: clients,
    duration: seconds,
    ...(clients > 1 && WORKERS > 1 ? { workers: WORKERS } : {}),
    headers: {
      Accept: 'application/json',
      'X-Parse-Application-Id': DEFAULT_APP_ID,
      'X-Parse-REST-API-Key': DEFAULT_REST_KEY,
      ...extraHeaders,
    },
    requests: paths.map((path) => ({ method: 'GET' as const, path })),
  });
  return {
    p50: result.latency.p50,
    p99: result.latency.p99,
    rps: result.requests.average,
    bytes: result.requests.total ? result.throughput.total / result.requests.total : 0,
    errors: result.errors + result.non2xx + result.timeouts,
  };
}

const median = (v: number[]) => {
  const s = [...v].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const show = (n: number, unit: string) =>
  unit === 'KB' ? `${(n / 1024).toFixed(1)} KB` : `${Math.round(n).toLocaleString('en')} ${unit}`;

interface Row {
  figure: string;
  values: number[];
  unit: string;
  budget: string;
}

/** The issue's figures, on a kit with the default instances and settings. */
async function issueRows(dataDir: string): Promise<{ rows: Row[]; errors: number }> {
  const kit = await startKit({ BACKEND_DATA_DIR: dataDir });
  const rows: Row[] = [];
  let errors = 0;
  try {
    const encodings: [string, Record<string, string>][] = [
      ['plain', {}],
      ['Accept-Encoding br', { 'Accept-Encoding': 'br' }],
    ];
    for (const category of [LARGE, SMALL]) {
      await checkAnswer(kit.serverURL, category.typeID, category.places);
      const paths = [categoryPath(kit.serverURL, category.typeID)];
      for (const [name, headers] of encodings) {
        await load(kit.serverURL, paths, 10, 2, headers); // warm-up, not counted
        const runs: Figures[] = [];
        for (let i = 0; i < RUNS; i++) runs.push(await load(kit.serverURL, paths, 50, SECONDS, headers));
        errors += runs.reduce((sum, r) => sum + r.errors, 0);
        const label = `${category.places.toLocaleString('en')} places of ${PLACES.toLocaleString('en')}, 50 clients, ${name}`;
        rows.push({
          figure: `${label}: p99`,
          values: runs.map((r) => r.p99),
          unit: 'ms',
          budget: category === LARGE ? '≤ 1,000 ms' : '≤ 50 ms',
        });
        rows.push({ figure: `${label}: answers/s`, values: runs.map((r) => r.rps), unit: '/s', budget: '—' });
        if (category === LARGE)
          rows.push({
            figure: `${label}: bytes per answer`,
            values: runs.map((r) => r.bytes),
            unit: 'KB',
            budget: '—',
          });
      }
    }
  } finally {
    await stopKit(kit.child);
  }
  return { rows, errors };
}

interface ScaleFigures extends Figures {
  instances: number;
  clients: number;
}

/** Categories of 20 places in turn, one instance and two. */
async function scaleRows(dataDir: string, redis: TestRedis): Promise<ScaleFigures[]> {
  const figures: ScaleFigures[] = [];
  for (const instances of [1, 2]) {
    const kit = await startKit({
      BACKEND_DATA_DIR: dataDir,
      BACKEND_INSTANCES: String(instances),
      ...(instances > 1 ? { REDIS_URL: redis.url } : {}),
    });
    try {
      await checkAnswer(kit.serverURL, 197, PER_CATEGORY);
      const paths = Array.from({ length: 50 }, (_, i) => categoryPath(kit.serverURL, 150 + i * 97));
      await load(kit.serverURL, paths, 10, 2); // warm-up, not counted
      for (const clients of CLIENTS)
        figures.push({ instances, clients, ...(await load(kit.serverURL, paths, clients)) });
    } finally {
      await stopKit(kit.child);
    }
  }
  return figures;
}

export async function run(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'quelmora-bench-scale-'));
  await chmod(dataDir, 0o755);
  const redis = await startRedis();
  let issue: { rows: Row[]; errors: number };
  let scale: ScaleFigures[];
  try {
    // The schema and the 100,000 places, once; then each kit on that data folder.
    const first = await startBackend({ port: 0, dataDir, quiet: true });
    try {
      await fill(first.databaseURI);
    } finally {
      await first.stop();
    }
    issue = await issueRows(dataDir);
    scale = await scaleRows(dataDir, redis);
  } finally {
    await redis.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
  console.log(
    `\nThe category query on the kit's default settings, 100,000 places; ${RUNS} runs of ${SECONDS} s each` +
      ` (${issue.errors} errors; autocannon in ${WORKERS} threads).\n`,
  );
  console.log('| figure | median | spread | budget |');
  console.log('|---|---|---|---|');
  for (const row of issue.rows) {
    const lo = Math.min(...row.values);
    const hi = Math.max(...row.values);
    const spread = row.values.length > 1 ? `${show(lo, row.unit)} – ${show(hi, row.unit)}` : '—';
    console.log(`| ${row.figure} | ${show(median(row.values), row.unit)} | ${spread} | ${row.budget} |`);
  }
  console.log(
    `\nCategories of ${PER_CATEGORY} places in turn, one and two instances, ${SECONDS} s per row:\n`,
  );
  console.log('| instances | clients | p50 (ms) | p99 (ms) | requests/s | errors |');
  console.log('| --------- | ------- | -------- | -------- | ---------- | ------ |');
  for (const f of scale) {
    console.log(
      `| ${f.instances} | ${f.clients} | ${f.p50} | ${f.p99} | ${Math.round(f.rps)} | ${f.errors} |`,
    );
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
