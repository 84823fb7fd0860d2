// Places proposed from the app: what is kept, what is hidden, and how an
// operator publishes one.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { describe, expect, inject, it } from 'vitest';
import { call, proposal, results, type Row } from './http';

const kit = inject('backend');
/**
 * Two folders up from backend/test. The validate command below runs from there, since its script
 * path is relative to the repository root.
 */
const REPO = fileURLToPath(new URL('../..', import.meta.url));

const PROPOSAL_KEYS = [
  'name',
  'description',
  'address',
  'phone',
  'facebook',
  'whatsapp',
  'instagram',
  'webUrl',
];

/**
 * Posts with the app keys, never the master key, so each body goes through the rules a real client
 * meets. The answer's text is the assertion message, which shows the server's reason when a
 * proposal is unexpectedly refused.
 */
async function create(body: Record<string, unknown>): Promise<string> {
  const answer = await call<{ objectId: string }>(kit, 'POST', 'classes/LocationDescription', { body });
  expect(answer.status, answer.text).toBe(201);
  return answer.json.objectId;
}

/**
 * Needs the master key: a client asking for an unvalidated place by id gets 404, even for one it
 * has just created.
 */
async function stored(objectId: string): Promise<Row> {
  const answer = await call<Row>(kit, 'GET', `classes/LocationDescription/${objectId}`, { master: true });
  expect(answer.status).toBe(200);
  return answer.json;
}

describe('a proposal from the app', () => {
  it('keeps only the eight texts, and is stored unvalidated, without a category', async () => {
    const texts = {
      name: 'Café "La Ñipa"',
      description: 'Línea uno\nLínea dos con \\ barra y "comillas"\ttab',
      address: 'Calle Los Ulmos 12',
      phone: '+56 9 0000 1234',
      facebook: 'https://www.facebook.com/lanipa',
      whatsapp: '+56900001234',
      instagram: '',
      webUrl: 'https://lanipa.example',
    };
    // Borrows the picture of an existing map point, so the file value sent below is well formed
    // and its absence from the stored row cannot be blamed on a bad reference.
    const [picture] = (await results(kit, 'MapPoint')).map((p) => p.picture);
    const objectId = await create({
      ...texts,
      hasBeenValidate: true,
      typeID: 7,
      starMember: true,
      shortDescription: 'Destacado',
      location: { __type: 'GeoPoint', latitude: -39.27, longitude: -72.23 },
      picture,
      logo: picture,
      ACL: { '*': { read: true, write: true } },
      campoExtra: 'no',
    });
    const row = await stored(objectId);
    // Takes out what the server sets itself. The remainder has to equal the texts exactly, so any
    // other field that slipped through, such as typeID or starMember, fails the comparison.
    const { objectId: _id, createdAt: _c, updatedAt: _u, ACL, hasBeenValidate, ...rest } = row;
    expect(rest).toEqual(texts);
    expect(hasBeenValidate).toBe(false);
    // The write permission the client asked for is gone. Public read remains, so it is not the ACL
    // that hides an unvalidated place from clients.
    expect(ACL).toEqual({ '*': { read: true } });
  });

  // The long texts are one character over their limit, 1501 and 301. The last row shows that
  // counting characters is not enough: an "a" with 4000 combining accents is a single visible
  // character and must still be refused.
  it.each([
    ['a name that is not text', { name: 42 }],
    ['a phone that is an object', { phone: { numero: 1 } }],
    ['no name', { name: undefined }],
    ['an empty name', { name: '' }],
    ['a description of 1501 characters', { description: 'a'.repeat(1501) }],
    ['an address of 301 characters', { address: 'b'.repeat(301) }],
    ['a description of 1501 emoji', { description: '👨‍👩‍👧'.repeat(1501) }],
    ['a name of one letter under thousands of accents', { name: 'a' + '\u0301'.repeat(4000) }],
  ])('is refused with %s', async (_what, change) => {
    const body = proposal('Rechazada', change);
    // A change to undefined stands for a field that is not sent, so its key is removed from the
    // body altogether.
    for (const [key, value] of Object.entries(change)) if (value === undefined) delete body[key];
    const answer = await call<{ code: number }>(kit, 'POST', 'classes/LocationDescription', { body });
    expect(answer.status).toBe(400);
    // Every row expects the same code, whether the text is missing, too long or of the wrong type.
    // The code tells these refusals apart from other requests answered with 400.
    expect(answer.json.code).toBe(142);
  });

  it('accepts a description of exactly 1500 characters, counting each accented letter once', async () => {
    // 1499 letters and one emoji make 1500 code points but 1501 UTF-16 units, so a limit based on
    // the string's length would refuse this text. Spreading the string counts code points.
    const objectId = await create(proposal('Larga', { description: 'ñ'.repeat(1499) + '😀' }));
    expect([...String((await stored(objectId)).description)]).toHaveLength(1500);
  });

  it('counts characters as the form does: 1500 emoji of several code points each are accepted', async () => {
    // 1000 families, 499 flags and one accented letter make 1500 visible characters out of 6000
    // code points. Comparing the whole text afterwards also shows that it was neither cut nor
    // normalised: the last letter comes back as two code points.
    const description = '👨‍👩‍👧'.repeat(1000) + '🇨🇱'.repeat(499) + 'e\u0301';
    const objectId = await create(proposal('Emojis', { description }));
    expect((await stored(objectId)).description).toBe(description);
  });

  it('can never be changed by a client', async () => {
    const objectId = await create(proposal('Quiere publicarse'));
    const answer = await call(kit, 'PUT', `classes/LocationDescription/${objectId}`, {
      body: { hasBeenValidate: true, typeID: 7 },
    });
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(await stored(objectId)).toMatchObject({ hasBeenValidate: false });
    expect(await stored(objectId)).not.toHaveProperty('typeID');
  });
});

describe('unvalidated places', () => {
  it('never come back to a client, whatever the query asks', async () => {
    // The phone number acts as a marker that is searched for in the raw answers below, so a leak
    // is noticed wherever in the text it appears.
    const objectId = await create(proposal('Secreta', { phone: '+56 9 0000 4242' }));
    // Each filter tries another way round the restriction: by id, by asking for false outright,
    // through operators that also match false or missing values, and by fields that only a
    // proposal has or lacks.
    const wheres = [
      { objectId },
      { hasBeenValidate: false },
      { hasBeenValidate: { $ne: true } },
      { hasBeenValidate: { $in: [true, false] } },
      { $or: [{ hasBeenValidate: false }, { objectId }] },
      { $and: [{ objectId }], hasBeenValidate: { $exists: false } },
      { typeID: { $exists: false } },
      { name: 'Secreta' },
      { typeID: 7, hasBeenValidate: false },
    ];
    for (const where of wheres) {
      const answer = await call<{ results: Row[] }>(kit, 'GET', 'classes/LocationDescription', { where });
      // The query is answered, not refused, and simply yields validated rows. An empty list passes
      // too, as it should for a filter that matches proposals alone.
      expect(answer.status, JSON.stringify(where)).toBe(200);
      expect(
        answer.json.results.every((r) => r.hasBeenValidate === true),
        JSON.stringify(where),
      ).toBe(true);
      expect(answer.text).not.toContain('+56 9 0000 4242');
    }
    // With limit 0 no row comes back, but a count of 1 would still reveal that the proposal
    // exists.
    const count = await call<{ count: number }>(kit, 'GET', 'classes/LocationDescription', {
      where: { objectId },
      query: { count: '1', limit: '0' },
    });
    expect(count.json.count).toBe(0);
    expect((await call(kit, 'GET', `classes/LocationDescription/${objectId}`)).status).toBe(404);
  });

  it('include the demo proposals, which no client ever sees', async () => {
    const hidden = (
      await results(kit, 'LocationDescription', { master: true, where: { hasBeenValidate: false } })
    ).map((r) => r.name);
    // Checked as a subset because proposals created by other tests may be waiting in the same
    // backend.
    expect(hidden).toEqual(
      expect.arrayContaining(['Sanguchería La Esquina (sin validar)', 'Taller de cerámica Barro Vivo']),
    );
    // The high limit keeps paging from cutting the list short and hiding a leak. Names are
    // searched in the whole text, so a demo place must not mention the name of a hidden one.
    const seen = await call(kit, 'GET', 'classes/LocationDescription', { query: { limit: '10000' } });
    for (const name of hidden) expect(seen.text).not.toContain(name);
  });
});

describe('publishing a proposal', () => {
  it('is one command for an operator, after which the app lists the place', async () => {
    const objectId = await create(proposal('Panadería Migas', { description: 'Pan amasado y kuchen.' }));
    const folder = await mkdtemp(join(tmpdir(), 'quelmora-validate-'));
    try {
      const picture = join(folder, 'migas.jpg');
      await sharp({ create: { width: 64, height: 48, channels: 3, background: '#c68642' } })
        .jpeg()
        .toFile(picture);
      const output = await new Promise<string>((done, fail) => {
        // Runs the command in its own process, as an operator would, with the id, category,
        // latitude, longitude and picture as arguments. BACKEND_DATA_DIR points it at the data of
        // the backend under test.
        const child = spawn(
          process.execPath,
          ['--import', 'tsx', 'backend/validate.ts', objectId, '7', '-39.2701', '-72.2243', picture],
          {
            cwd: REPO,
            env: { ...process.env, BACKEND_DATA_DIR: kit.dataDir },
            stdio: ['ignore', 'pipe', 'pipe'],
          },
        );
        let text = '';
        child.stdout.on('data', (chunk: Buffer) => (text += chunk.toString()));
        child.stderr.on('data', (chunk: Buffer) => (text += chunk.toString()));
        // A process that cannot be started reports an error and may never emit exit, so without
        // this the promise could stay pending.
        child.on('error', fail);
        child.on('exit', (code) =>
          code === 0 ? done(text) : fail(new Error(`validate ended with ${code}: ${text}`)),
        );
      });
      expect(output).toContain('Panadería Migas');
      const listed = await results(kit, 'LocationDescription', {
        where: '{"typeID":7, "hasBeenValidate": true}',
      });
      const place = listed.find((p) => p.objectId === objectId);
      expect(place).toMatchObject({
        name: 'Panadería Migas',
        location: { latitude: -39.2701, longitude: -72.2243 },
        picture: { __type: 'File', url: expect.stringContaining(`127.0.0.1:${kit.port}`) },
      });
      // Publishing adds to the row and must not lose any of the texts the proposal came with.
      expect(PROPOSAL_KEYS.every((k) => k in place!)).toBe(true);
    } finally {
      // The place is validated by now and would otherwise stay in category 7, whose size
      // reads.test.ts limits to eight.
      await call(kit, 'DELETE', `classes/LocationDescription/${objectId}`, { master: true });
      await rm(folder, { recursive: true, force: true });
    }
  });
});
