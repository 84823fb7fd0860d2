// The indexes of the app's reads, made by the kit's schema step, and the
// query plans PostgreSQL picks for them over a table of 100,000 places. The
// plans are Parse Server's own (`explain` with the master key), so they are
// those of the SQL that its adapter builds for the app's filters.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { call } from './http';

const kit = inject('backend');

const PLACES = 100_000;
/** Categories of their own, far from the demo's, removed afterwards. */
const FIRST_TYPE = 5_000;
const TYPES = 50;

interface PlanNode {
  'Node Type': string;
  'Index Name'?: string;
  Plans?: PlanNode[];
}

function nodes(plan: PlanNode): PlanNode[] {
  return [plan, ...(plan.Plans ?? []).flatMap(nodes)];
}

/** The plan of a find with the master key and `explain`. */
async function plan(className: string, where: unknown, order?: string): Promise<PlanNode[]> {
  const answer = await call<{ results: { 'QUERY PLAN': { Plan: PlanNode }[] }[] }>(
    kit,
    'GET',
    `classes/${className}`,
    { master: true, where, query: { explain: 'true', ...(order ? { order } : {}) } },
  );
  expect(answer.status, answer.text).toBe(200);
  return nodes(answer.json.results[0]['QUERY PLAN'][0].Plan);
}

const indexNames = (plan: PlanNode[]) => plan.map((n) => n['Index Name']).filter(Boolean);

describe('the indexes of the app’s reads', () => {
  let db: pg.Client;

  beforeAll(async () => {
    db = new pg.Client({ connectionString: kit.databaseURI });
    await db.connect();
    // Straight into the table: 100,000 saves through the API would take minutes.
    await db.query(
      `INSERT INTO "LocationDescription" ("objectId", "createdAt", "updatedAt", "name", "typeID", "hasBeenValidate", "_rperm", "_wperm")
       SELECT 'ix' || i, now() - i * interval '1 second', now(), 'Lugar ' || i, $1::int + i % $2::int,
              i % 20 <> 0, ARRAY['*'], ARRAY[]::text[]
       FROM generate_series(1, $3::int) AS i`,
      [FIRST_TYPE, TYPES, PLACES],
    );
    await db.query('ANALYZE "LocationDescription"');
  }, 120_000);

  afterAll(async () => {
    await db.query(`DELETE FROM "LocationDescription" WHERE "objectId" LIKE 'ix%'`);
    await db.query('ANALYZE "LocationDescription"');
    await db.end();
  });

  it('exist in the database with the columns of the reads', async () => {
    const { rows } = await db.query<{ tablename: string; indexname: string; indexdef: string }>(
      `SELECT tablename, indexname, indexdef FROM pg_indexes
       WHERE tablename IN ('LocationDescription', 'OptionMenu') AND indexname <> tablename || '_pkey'`,
    );
    const defs = Object.fromEntries(rows.map((r) => [`${r.tablename}.${r.indexname}`, r.indexdef]));
    expect(defs['LocationDescription.typeID_hasBeenValidate']).toMatch(/\("typeID", "hasBeenValidate"\)$/);
    expect(defs['LocationDescription.hasBeenValidate_createdAt']).toMatch(
      /\("hasBeenValidate", "createdAt"\)$/,
    );
    expect(defs['OptionMenu.isEnabled']).toMatch(/\("isEnabled"\)$/);
  });

  it('are used by the category query over 100,000 places', async () => {
    const count = await call<{ count: number }>(kit, 'GET', 'classes/LocationDescription', {
      master: true,
      where: { typeID: FIRST_TYPE + 7 },
      query: { count: '1', limit: '0' },
    });
    expect(count.json.count).toBe(PLACES / TYPES);
    const used = await plan('LocationDescription', { typeID: FIRST_TYPE + 7, hasBeenValidate: true });
    expect(indexNames(used)).toContain('typeID_hasBeenValidate');
    expect(used.map((n) => n['Node Type'])).not.toContain('Seq Scan');
  });

  it('are used by the validation tool’s list of waiting proposals', async () => {
    const used = await plan('LocationDescription', { hasBeenValidate: false }, 'createdAt');
    expect(indexNames(used)).toContain('hasBeenValidate_createdAt');
  });

  it('leave a filter on a field without an index to a full scan (the plans are read right)', async () => {
    const used = await plan('LocationDescription', { phone: '+56 9 0000 0000' });
    expect(used.map((n) => n['Node Type'])).toContain('Seq Scan');
    expect(indexNames(used)).toEqual([]);
  });
});
