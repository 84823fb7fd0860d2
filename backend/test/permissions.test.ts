// What a client holding the app's keys must not be able to do.
import { describe, expect, inject, it } from 'vitest';
import { appHeaders, call, proposal, results } from './http';

/**
 * The tests here share one backend, so whatever a test leaves behind is there for the next one.
 * Tests that manage to create something they should not leave a trace must remove it again.
 */
const kit = inject('backend');

const CLASSES = ['OptionMenu', 'LocationDescription', 'MapPoint', 'AppConfig'];

describe('a client with the app keys', () => {
  it.each(CLASSES)('can neither change nor delete %s objects', async (className) => {
    // Takes the first object a client can read. The class must hold at least one, because an empty
    // answer leaves before undefined and the next request cannot be built.
    const [before] = await results(kit, className);
    // One body serves all four classes by mixing their fields: version and showAds belong to
    // AppConfig, hasBeenValidate to LocationDescription.
    const update = await call(kit, 'PUT', `classes/${className}/${before.objectId}`, {
      body: { name: 'Cambiado', hasBeenValidate: false, showAds: false, version: 99 },
    });
    expect(update.status).toBeGreaterThanOrEqual(400);
    const removal = await call(kit, 'DELETE', `classes/${className}/${before.objectId}`);
    expect(removal.status).toBeGreaterThanOrEqual(400);
    // Read with the master key, so a restriction on clients cannot distort the check. Comparing
    // the whole object also catches a change to updatedAt, which a write would move even if the
    // refusal status looked right.
    const after = await call(kit, 'GET', `classes/${className}/${before.objectId}`, { master: true });
    expect(after.status).toBe(200);
    expect(after.json).toEqual(before);
  });

  // LocationDescription is left out because clients may create those: the next test gets a 201 for
  // one.
  it.each(['OptionMenu', 'MapPoint', 'AppConfig'])('cannot create %s objects', async (className) => {
    // A function rather than a value, since the rows have to be read afresh after the attempt. The
    // master key makes rows hidden from clients count too.
    const count = async () => (await results(kit, className, { master: true })).length;
    const before = await count();
    const answer = await call(kit, 'POST', `classes/${className}`, {
      body: { name: 'Nuevo', ID: 42, description: 'x', version: 2, showAds: false, message: 'x' },
    });
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(await count()).toBe(before);
  });

  it('cannot create a class, nor add a field to one', async () => {
    const other = await call(kit, 'POST', 'classes/Intruso', { body: { a: 1 } });
    expect(other.status).toBeGreaterThanOrEqual(400);
    // Asking for the schema of a class that does not exist is answered with 400, so this shows
    // that the refused POST did not leave an empty class behind.
    expect((await call(kit, 'GET', 'schemas/Intruso', { master: true })).status).toBe(400);

    // An unknown field is treated differently from an unknown class: the object is accepted with
    // 201 and the field is dropped. Hence the two checks below, one on the class's columns and one
    // on the saved row.
    const created = await call<{ objectId: string }>(kit, 'POST', 'classes/LocationDescription', {
      body: proposal('Con campo nuevo', { campoNuevo: 'x' }),
    });
    expect(created.status).toBe(201);
    const schema = await call<{ fields: Record<string, unknown> }>(
      kit,
      'GET',
      'schemas/LocationDescription',
      {
        master: true,
      },
    );
    expect(Object.keys(schema.json.fields)).not.toContain('campoNuevo');
    const stored = await call<Record<string, unknown>>(
      kit,
      'GET',
      `classes/LocationDescription/${created.json.objectId}`,
      {
        master: true,
      },
    );
    expect(stored.json).not.toHaveProperty('campoNuevo');
  });

  it.each([
    ['POST', 'users', { username: 'visitante', password: 'secreto123' }],
    ['POST', 'installations', { deviceType: 'android', installationId: 'abc' }],
    ['GET', 'schemas', undefined],
    ['GET', 'config', undefined],
    ['POST', 'functions/hola', {}],
    ['POST', 'batch', { requests: [{ method: 'GET', path: '/parse/classes/AppConfig' }] }],
  ])('is refused %s %s', async (method, path, body) => {
    const answer = await call(kit, method, path, { body });
    expect(answer.status).toBeGreaterThanOrEqual(400);
  });

  it('cannot upload files', async () => {
    // Uses fetch directly because the body is raw bytes and not JSON. The path is appended without
    // a slash, so serverURL has to end in one.
    const answer = await fetch(`${kit.serverURL}files/foto.jpg`, {
      method: 'POST',
      headers: { ...appHeaders(kit), 'Content-type': 'image/jpeg' },
      body: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]),
    });
    expect(answer.status).toBeGreaterThanOrEqual(400);
  });

  it('is refused without the REST key or with a wrong one', async () => {
    for (const restKey of ['', 'otra-clave']) {
      // The spread makes a copy with another REST key, which leaves the shared kit usable by the
      // other tests.
      const answer = await call({ ...kit, restKey }, 'GET', 'classes/OptionMenu');
      expect(answer.status).toBe(403);
    }
  });
});

describe('the master key', () => {
  it('works from this machine, where the operators use it', async () => {
    const answer = await call<{ results: { className: string }[] }>(kit, 'GET', 'schemas', { master: true });
    expect(answer.status).toBe(200);
    // Compares as a subset in any order, since the server may list further classes of its own.
    expect(answer.json.results.map((s) => s.className)).toEqual(expect.arrayContaining(CLASSES));
  });
});

describe('batches', () => {
  const mount = () => new URL(kit.serverURL).pathname;

  it('run for the operators, as tools that save many objects at once send them', async () => {
    const created = await call<{ success: { objectId: string } }[]>(kit, 'POST', 'batch', {
      master: true,
      body: {
        requests: [
          {
            method: 'POST',
            path: `${mount()}classes/AppConfig`,
            body: { version: 99, showAds: false, message: 'a' },
          },
          {
            method: 'POST',
            path: `${mount()}classes/AppConfig`,
            body: { version: 98, showAds: false, message: 'b' },
          },
        ],
      },
    });
    expect(created.status).toBe(200);
    expect(created.json).toHaveLength(2);
    // Deletes the two records by the ids the first batch returned, because reads.test.ts expects
    // exactly one AppConfig record.
    const removed = await call<unknown[]>(kit, 'POST', 'batch', {
      master: true,
      body: {
        requests: created.json.map((c) => ({
          method: 'DELETE',
          path: `${mount()}classes/AppConfig/${c.success.objectId}`,
        })),
      },
    });
    expect(removed.status).toBe(200);
    expect(removed.json).toEqual([{ success: {} }, { success: {} }]);
  });

  it('are refused to a client', async () => {
    // Parse reports the failure of a single request inside a 200 answer, so an error status here
    // means that the batch as a whole was turned away.
    const answer = await call(kit, 'POST', 'batch', {
      body: {
        requests: [{ method: 'POST', path: `${mount()}classes/LocationDescription`, body: { name: 'x' } }],
      },
    });
    expect(answer.status).toBeGreaterThanOrEqual(400);
  });
});
