// What operators see and may do with the master key (Parse Dashboard, the
// commands): counts without a filter that are right, rows that are read-only for
// everyone, and no published place the app could not list.
import { type ChildProcess } from 'node:child_process';
import { chmod, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { uploadFile, type ParseFile } from '../rest';
import { seed } from '../seed';
import { startBackend, type RunningBackend } from '../server';
import { CLASS_NAMES } from '../schema';
import { DEFAULT_APP_ID, DEFAULT_REST_KEY, readMasterKey } from '../settings';
import { call, proposal, results, type Row, type Target } from './http';
import { startKitProcess } from './kit-process';

/**
 * Runs against the shared kit, except for the unclean stop, which gets a kit and a data folder of
 * its own. Counts are compared with the rows really listed; permissions and the rules for
 * validated places are checked by saving with the master key and reading the row back. Because the
 * cases add rows to the shared kit, the demo content is loaded again before the count cases,
 * before the seeded permissions are checked and at the end of the file.
 */
const kit = inject('backend');
const READ_ONLY = { '*': { read: true } };

/** The count Parse Dashboard shows beside a class: no filter, so PostgreSQL's estimate. */
async function dashboardCount(target: Target, className: string): Promise<number> {
  // A limit of 0 asks for no rows, so the answer carries the count alone.
  const answer = await call<{ count: number }>(target, 'GET', `classes/${className}`, {
    master: true,
    query: { count: '1', limit: '0' },
  });
  // The answer's text is the assertion's message, so a refused request shows its reason rather
  // than an undefined count.
  expect(answer.status, answer.text).toBe(200);
  return answer.json.count;
}

/**
 * For each class, lists the rows with the master key, which sees them whatever their ACL, and
 * compares their number with the unfiltered count. An empty class fails first: 0 rows against a
 * count of 0 would prove nothing.
 */
async function expectCountsRight(target: Target): Promise<void> {
  for (const className of CLASS_NAMES) {
    const rows = await results(target, className, { master: true, query: { keys: 'objectId' } });
    expect(rows.length, className).toBeGreaterThan(0);
    expect(await dashboardCount(target, className), className).toBe(rows.length);
  }
}

function picture(): Promise<ParseFile> {
  // A tiny valid PNG (1 x 1, white): the kit keeps whatever an operator uploads.
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAAAAAA6fptVAAAACklEQVR4nGP4DwABAQEAG5RB2QAAAABJRU5ErkJggg==',
    'base64',
  );
  return uploadFile(kit, 'operador.png', 'image/png', png);
}

const geo = { __type: 'GeoPoint', latitude: -39.2712, longitude: -72.2281 };

// Rows added here would show in the other files' lists of the shared kit.
afterAll(() => seed(kit, { reset: true }).then(() => undefined), 60_000);

describe('counts without a filter', () => {
  beforeAll(async () => {
    // Other files add proposals to the shared kit; counts are checked on a fresh load.
    await seed(kit, { reset: true });
  }, 60_000);

  it('are right after the demo content is loaded', async () => {
    await expectCountsRight(kit);
  });

  it('follow rows created or deleted one at a time, a moment later', async () => {
    const rows = async () =>
      (await results(kit, 'LocationDescription', { master: true, query: { keys: 'objectId' } })).length;
    // The starting point is the number of rows listed, not the count under test. With 20 rows
    // before, the count must reach 22 after the two proposals and 21 after the deletion.
    const before = await rows();
    const ids: string[] = [];
    for (const name of ['Una más', 'Y otra']) {
      const created = await call<{ objectId: string }>(kit, 'POST', 'classes/LocationDescription', {
        body: proposal(name),
      });
      ids.push(created.json.objectId);
    }
    // Polled because the count lags behind the writes; reading it once could still give the old
    // number.
    await expect.poll(() => dashboardCount(kit, 'LocationDescription'), { timeout: 15_000 }).toBe(before + 2);
    const deleted = await call(kit, 'DELETE', `classes/LocationDescription/${ids[0]}`, { master: true });
    expect(deleted.status).toBe(200);
    await expect.poll(() => dashboardCount(kit, 'LocationDescription'), { timeout: 15_000 }).toBe(before + 1);
    expect(await rows()).toBe(before + 1);
  });

  describe('after an unclean stop', () => {
    let dataDir: string;
    // Set only while the child process may be running, so that the cleanup kills it if the case
    // fails halfway.
    let child: ChildProcess | undefined;
    let restarted: RunningBackend | undefined;

    beforeAll(async () => {
      dataDir = await mkdtemp(join(tmpdir(), 'quelmora-counts-'));
      // `mkdtemp` makes the folder accessible to its owner alone (0700); 0755 lets other system
      // accounts enter and read it.
      await chmod(dataDir, 0o755);
    });

    afterAll(async () => {
      child?.kill('SIGKILL');
      await restarted?.stop();
      await rm(dataDir, { recursive: true, force: true });
    });

    it('are right once the kit starts again', async () => {
      // The demo content has to be loaded by this first start: the second one is given no seed
      // step, and `expectCountsRight` fails on a class without rows.
      const started = await startKitProcess({ BACKEND_DATA_DIR: dataDir, BACKEND_SEED: 'ifEmpty' });
      child = started.child;
      const first: Target = {
        serverURL: started.serverURL,
        appId: DEFAULT_APP_ID,
        restKey: DEFAULT_REST_KEY,
        masterKey: await readMasterKey(dataDir),
      };
      // Rows written since the last refresh, then the kit is killed.
      for (const name of ['Antes del corte 1', 'Antes del corte 2', 'Antes del corte 3']) {
        const created = await call(first, 'POST', 'classes/LocationDescription', { body: proposal(name) });
        expect(created.status, created.text).toBe(201);
      }
      // The listener is attached before the signal is sent, so the exit cannot be missed. SIGKILL
      // cannot be caught, so the process gets no chance to shut down in order.
      const exited = new Promise((done) => child!.once('exit', done));
      child!.kill('SIGKILL');
      // The second kit uses the same data folder, so it must not start before the first process is
      // gone.
      await exited;
      child = undefined;

      // This time the kit runs inside the test process, which is why the cleanup stops it with
      // `stop()` and not with a signal.
      restarted = await startBackend({ port: 0, dataDir, quiet: true });
      await expectCountsRight(restarted);
      const places = await results(restarted, 'LocationDescription', { master: true });
      // Right counts could also come from lost rows; this shows that the three proposals outlived
      // the kill.
      expect(places.filter((p) => String(p.name).startsWith('Antes del corte'))).toHaveLength(3);
    });
  });
});

describe('row permissions', () => {
  it('every seeded row of the four classes is readable by everyone and writable by nobody', async () => {
    await seed(kit, { reset: true });
    for (const className of CLASS_NAMES) {
      const rows = await results(kit, className, { master: true });
      expect(rows.length, className).toBeGreaterThan(0);
      // `toEqual` compares the ACL as a whole, so an extra entry for a user or a role fails as
      // much as a write permission.
      for (const row of rows) expect(row.ACL, `${className} ${row.objectId}`).toEqual(READ_ONLY);
    }
  });

  // Only the write part is dropped from an ACL: read and write becomes read, write alone becomes
  // `{}`. An empty ACL stays empty and keeps the row hidden, whereas a missing one gets the public
  // read default.
  it.each([
    ['no ACL', undefined, READ_ONLY],
    ['public read and write', { '*': { read: true, write: true } }, READ_ONLY],
    ['public write only', { '*': { write: true } }, {}],
    ['hidden from clients', {}, {}],
  ])('a row an operator saves with %s keeps no write permission', async (_, acl, expected) => {
    const body: Record<string, unknown> = { name: 'Fila de operador', description: 'd', location: geo };
    body.picture = await picture();
    // Left out altogether when undefined, since a missing ACL and an empty one have different
    // results.
    if (acl !== undefined) body.ACL = acl;
    const created = await call<{ objectId: string }>(kit, 'POST', 'classes/MapPoint', { master: true, body });
    expect(created.status, created.text).toBe(201);
    const row = await call<Row>(kit, 'GET', `classes/MapPoint/${created.json.objectId}`, { master: true });
    // A row without an ACL in the answer counts as `{}`, that is, no public permission.
    expect(row.json.ACL ?? {}).toEqual(expected);
    // An update that asks for write access back does not get it either.
    const opened = await call(kit, 'PUT', `classes/MapPoint/${created.json.objectId}`, {
      master: true,
      body: { ACL: { '*': { read: true, write: true } } },
    });
    expect(opened.status, opened.text).toBe(200);
    const after = await call<Row>(kit, 'GET', `classes/MapPoint/${created.json.objectId}`, { master: true });
    // This also holds for the rows that began with `{}`: the update's read permission is kept and
    // its write permission dropped.
    expect(after.json.ACL).toEqual(READ_ONLY);
  });

  it('a validated proposal is read-only, and a client can change it no more than before', async () => {
    const created = await call<{ objectId: string }>(kit, 'POST', 'classes/LocationDescription', {
      body: proposal('Validada por el operador'),
    });
    const id = created.json.objectId;
    // The proposal gets its category, location and picture in the same save that validates it,
    // because a validated place is refused without them.
    const published = await call(kit, 'PUT', `classes/LocationDescription/${id}`, {
      master: true,
      body: { typeID: 4, location: geo, picture: await picture(), hasBeenValidate: true },
    });
    expect(published.status, published.text).toBe(200);
    const row = await call<Row>(kit, 'GET', `classes/LocationDescription/${id}`, { master: true });
    expect(row.json).toMatchObject({ hasBeenValidate: true, ACL: READ_ONLY });
    const byClient = await call(kit, 'PUT', `classes/LocationDescription/${id}`, { body: { name: 'Otro' } });
    expect(byClient.status).toBeGreaterThanOrEqual(400);
    // Read with the app keys, so the place is visible to clients and not just to the master key.
    const listed = await results(kit, 'LocationDescription', { where: { typeID: 4 } });
    expect(listed.map((p) => p.objectId)).toContain(id);
  });
});

describe('a validated place', () => {
  // One proposal serves the three refusal cases; each refused save leaves it unvalidated, so the
  // next case starts from the same state.
  let proposalId: string;
  let file: ParseFile;

  beforeAll(async () => {
    const created = await call<{ objectId: string }>(kit, 'POST', 'classes/LocationDescription', {
      body: proposal('Sin lo necesario'),
    });
    proposalId = created.json.objectId;
    file = await picture();
  });

  // The table is built when the tests are collected, before `beforeAll` has uploaded anything, so
  // the word 'file' holds the place of the picture until the case runs.
  it.each([
    ['main picture', { typeID: 4, location: geo }, 'a main picture (picture)'],
    ['location', { typeID: 4, picture: 'file' }, 'a location (location)'],
    ['category', { location: geo, picture: 'file' }, 'a category (typeID)'],
  ])('is refused at save without a %s, with a message that names it', async (_, fields, named) => {
    const body: Record<string, unknown> = { ...fields, hasBeenValidate: true };
    if (body.picture === 'file') body.picture = file;
    const answer = await call<{ code: number; error: string }>(
      kit,
      'PUT',
      `classes/LocationDescription/${proposalId}`,
      { master: true, body },
    );
    expect(answer.status).toBe(400);
    // 142 is Parse's validation error code.
    expect(answer.json.code).toBe(142);
    expect(answer.json.error).toContain(`A validated place needs ${named}`);
    // The refusal must also leave the stored row as it was, not just answer with an error.
    const row = await call<Row>(kit, 'GET', `classes/LocationDescription/${proposalId}`, { master: true });
    expect(row.json.hasBeenValidate).toBe(false);

    // Created published in one go, the same.
    const created = await call(kit, 'POST', 'classes/LocationDescription', {
      master: true,
      body: { name: 'Nueva sin lo necesario', ...body },
    });
    expect(created.status).toBe(400);
  });

  it('cannot lose its main picture or location afterwards', async () => {
    const published = await call<{ objectId: string }>(kit, 'POST', 'classes/LocationDescription', {
      master: true,
      body: { name: 'Completa', typeID: 4, location: geo, picture: file, hasBeenValidate: true },
    });
    expect(published.status, published.text).toBe(201);
    // The update names only the field it removes, so the refusal has to take into account that the
    // stored row is validated. As the first removal is refused, the second starts from a complete
    // place again.
    for (const field of ['picture', 'location']) {
      const answer = await call<{ error: string }>(
        kit,
        'PUT',
        `classes/LocationDescription/${published.json.objectId}`,
        { master: true, body: { [field]: { __op: 'Delete' } } },
      );
      expect(answer.status, field).toBe(400);
      expect(answer.json.error).toContain(`(${field})`);
    }
    // Taking it off the app first is allowed.
    const hidden = await call(kit, 'PUT', `classes/LocationDescription/${published.json.objectId}`, {
      master: true,
      body: { hasBeenValidate: false, picture: { __op: 'Delete' } },
    });
    expect(hidden.status, hidden.text).toBe(200);
  });
});
