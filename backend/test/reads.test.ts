// What the app reads from the kit, with its own keys and its own request forms.
import { describe, expect, inject, it } from 'vitest';
import { call, results, type Row } from './http';

const kit = inject('backend');

/** Every latitude and longitude written in a JSON text, as written. */
function coordinateTokens(text: string): string[] {
  // Works on the raw text because parsing loses the distinction being tested: -38.0 and -38 become
  // the same number. For "latitude":-39.27 the captured token is -39.27.
  return [...text.matchAll(/"(?:latitude|longitude)":\s*(-?[0-9][0-9.eE+-]*)/g)].map((m) => m[1]);
}

/**
 * Requires a fraction or an exponent: -39.27, 1.5e-7 and 9e1 match, while 90 and -38 do not.
 */
const realNumber = /^-?\d+(\.\d+([eE][+-]?\d+)?|[eE][+-]?\d+)$/;

/**
 * Looks at the direct field values of each row, not inside nested objects. The null check is
 * needed because typeof null is also 'object'.
 */
function files(rows: Row[]): { __type: string; name: string; url: string }[] {
  return rows.flatMap((row) =>
    Object.values(row).filter(
      (v): v is { __type: string; name: string; url: string } =>
        typeof v === 'object' && v !== null && (v as { __type?: string }).__type === 'File',
    ),
  );
}

describe('reading the demo content with the app keys', () => {
  it('answers the enabled categories, in UTF-8 JSON, as the app reads them', async () => {
    // The filter is passed as text, not as an object, so the server gets the spelling the app
    // uses.
    const answer = await call<{ results: Row[] }>(kit, 'GET', 'classes/OptionMenu', {
      where: '{"isEnabled":true}',
    });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^application\/json; charset=utf-8$/i);
    const menu = answer.json.results;
    // Sorted here, so the order of the answer is not part of this check. The comparator is needed
    // because the default sort compares as text and would put 10 before 2.
    expect(menu.map((m) => m.ID).sort((a, b) => Number(a) - Number(b))).toEqual([1, 2, 3, 4, 5, 7, 9, 10]);
    expect(menu.map((m) => m.name)).toContain('Gastronomía');
    for (const m of menu) {
      expect(m).toMatchObject({
        objectId: expect.any(String),
        name: expect.any(String),
        createdAt: expect.any(String),
        updatedAt: expect.any(String),
        isEnabled: true,
        picture: { __type: 'File', name: expect.any(String), url: expect.any(String) },
      });
      expect(Number.isInteger(m.ID)).toBe(true);
    }
    // The disabled category is there for the operators, not in the app's list.
    const all = await results(kit, 'OptionMenu');
    // The app keys can read the disabled category as well. It stays out of the app's list only
    // through the isEnabled filter in the query.
    expect(all.filter((m) => m.isEnabled === false).map((m) => m.ID)).toEqual([6]);
  });

  it('lists the validated places of each category, with coordinates written as reals', async () => {
    const everything: Row[] = [];
    // Categories 9 and 10 are enabled too, but nothing is asserted about their places here.
    for (const typeID of [1, 2, 3, 4, 5, 7]) {
      // The exact filter text of the app: one space after the comma and the second colon.
      const answer = await call<{ results: Row[] }>(kit, 'GET', 'classes/LocationDescription', {
        where: `{"typeID":${typeID}, "hasBeenValidate": true}`,
      });
      expect(answer.status).toBe(200);
      const list = answer.json.results;
      // These bounds apply to the shared backend, so a test that publishes a place in one of these
      // categories has to delete it afterwards.
      expect(list.length).toBeGreaterThanOrEqual(4);
      expect(list.length).toBeLessThanOrEqual(8);
      for (const place of list) {
        expect(place).toMatchObject({
          objectId: expect.any(String),
          name: expect.any(String),
          typeID,
          hasBeenValidate: true,
          location: { __type: 'GeoPoint', latitude: expect.any(Number), longitude: expect.any(Number) },
          picture: { __type: 'File', url: expect.any(String) },
        });
      }
      const tokens = coordinateTokens(answer.text);
      // Two tokens for each place. Without this count, a coordinate the pattern failed to find
      // would go unnoticed in the loop below.
      expect(tokens).toHaveLength(list.length * 2);
      for (const token of tokens) expect(token).toMatch(realNumber);
      everything.push(...list);
    }
    // From here on the checks concern the variety of the demo content. They run over all the
    // categories read above, so no single category has to contain every case.
    expect(everything.some((p) => p.starMember === true)).toBe(true);
    expect(everything.some((p) => p.logo === undefined)).toBe(true);
    expect(everything.some((p) => p.picture2 !== undefined)).toBe(true);
    expect(everything.some((p) => p.description_en !== undefined)).toBe(true);
    expect(everything.some((p) => typeof p.schedule === 'string' && p.schedule.split('\n').length >= 3)).toBe(
      true,
    );
    // Keeps the places that have no field beyond this list, for instance no phone, logo or
    // schedule. One extra key rules a place out; a missing one does not.
    const bare = everything.filter((p) =>
      Object.keys(p).every((k) =>
        [
          'objectId',
          'createdAt',
          'updatedAt',
          'ACL',
          'name',
          'location',
          'description',
          'typeID',
          'hasBeenValidate',
          'picture',
          'picture1',
        ].includes(k),
      ),
    );
    expect(bare.length).toBeGreaterThanOrEqual(1);
  });

  it('lists a dozen map points around the centre, each with a picture, some with three', async () => {
    const answer = await call<{ results: Row[] }>(kit, 'GET', 'classes/MapPoint');
    expect(answer.status).toBe(200);
    const points = answer.json.results;
    // An exact number, which is why the test that creates a map point further down removes it
    // again.
    expect(points).toHaveLength(12);
    for (const p of points) {
      expect(p).toMatchObject({
        name: expect.any(String),
        description: expect.any(String),
        location: { __type: 'GeoPoint' },
        picture: { __type: 'File', url: expect.any(String) },
      });
    }
    // The optional pictures must be present on some points and absent on others, so that the demo
    // content covers both cases.
    expect(points.filter((p) => p.picture2 !== undefined).length).toBeGreaterThanOrEqual(3);
    expect(points.filter((p) => p.picture1 === undefined).length).toBeGreaterThanOrEqual(3);
    for (const token of coordinateTokens(answer.text)) expect(token).toMatch(realNumber);
  });

  it('has one configuration record: version 1, ads on', async () => {
    const config = await results(kit, 'AppConfig');
    expect(config).toHaveLength(1);
    expect(config[0]).toMatchObject({ version: 1, showAds: true, message: expect.any(String) });
  });

  it('serves every picture from this server, as an image with a CORS header', async () => {
    const urls = new Set<string>();
    for (const className of ['OptionMenu', 'LocationDescription', 'MapPoint']) {
      for (const file of files(await results(kit, className))) urls.add(file.url);
    }
    // Guards the loop below, which would pass without checking anything if no files were found.
    // Being a set, it counts a picture used by several rows once.
    expect(urls.size).toBeGreaterThan(60);
    for (const url of urls) {
      // The host includes the port, so a file URL left over from a server on another port fails
      // here.
      expect(new URL(url).host).toBe(`127.0.0.1:${kit.port}`);
      // Sends an Origin as a browser page served from elsewhere would, which is the case the CORS
      // header is for.
      const answer = await fetch(url, { headers: { Origin: 'http://localhost:5173' } });
      expect(answer.status, url).toBe(200);
      expect(answer.headers.get('content-type')).toBe('image/jpeg');
      expect(answer.headers.get('access-control-allow-origin')).toBe('*');
      const bytes = new Uint8Array(await answer.arrayBuffer());
      expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
    }
  });

  it('moves a whole-number coordinate off the integer, so that it is still written as a real', async () => {
    const [point] = await results(kit, 'MapPoint');
    // Creating a map point takes the master key, since clients are refused. The picture is
    // borrowed from an existing point, so no upload is needed.
    const created = await call<{ objectId: string }>(kit, 'POST', 'classes/MapPoint', {
      master: true,
      body: {
        name: 'Punto entero',
        description: 'Coordenadas enteras',
        location: { __type: 'GeoPoint', latitude: -38, longitude: 90 },
        picture: point.picture,
      },
    });
    expect(created.status).toBe(201);
    try {
      const answer = await call(kit, 'GET', `classes/MapPoint/${created.json.objectId}`);
      const tokens = coordinateTokens(answer.text);
      expect(tokens).toHaveLength(2);
      // A token of -38 or 90 would fail this pattern, so the server has to shift the stored value
      // slightly for it to be written with decimals.
      for (const token of tokens) expect(token).toMatch(realNumber);
      const { location } = answer.json as { location: { latitude: number; longitude: number } };
      // Six digits allow a difference below 0.0000005, so the shift must stay within that:
      // 89.9999999 would pass for 90, 89.999999 would not.
      expect(location.latitude).toBeCloseTo(-38, 6);
      expect(location.longitude).toBeCloseTo(90, 6);
    } finally {
      // Runs even when an assertion above fails, so that the count of twelve map points keeps
      // holding for other reads.
      await call(kit, 'DELETE', `classes/MapPoint/${created.json.objectId}`, { master: true });
    }
  });
});
