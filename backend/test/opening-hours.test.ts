// The places' opening hours as the app reads them: the demo values all readable, published with
// the app keys, and a bad value an operator typed reported by the validation tool's check.
import { afterAll, describe, expect, inject, it } from 'vitest';
import { openingHoursReport } from '../opening-hours-check';
import { call, results } from './http';

/**
 * Compares what a client with the app keys reads with what the check finds through `admin`, on the
 * kit shared with the other test files. The second case adds rows with the master key and notes
 * their ids in `created`, which `afterAll` uses to delete them. The order counts: the first case
 * expects an empty report, so no unreadable value may be left in the kit when it runs.
 */
const kit = inject('backend');
const admin = { serverURL: kit.serverURL, appId: kit.appId, masterKey: kit.masterKey };

describe('openingHours', () => {
  const created: string[] = [];
  afterAll(async () => {
    for (const id of created)
      await call(kit, 'DELETE', `classes/LocationDescription/${id}`, { master: true });
  });

  it('is sent to the app for most demo places, and every demo value is readable', async () => {
    const places = await results(kit, 'LocationDescription', { where: { hasBeenValidate: true } });
    const withHours = places.filter((p) => typeof p.openingHours === 'string');
    // Strictly more than half: of 9 places, 4 with hours fail (4 > 4.5 is false) and 5 pass.
    expect(withHours.length).toBeGreaterThan(places.length / 2);
    expect(await openingHoursReport(admin)).toEqual([]);
  });

  it('reports a value the app cannot read, with its place and the reason, and no other', async () => {
    const bad = await call<{ objectId: string }>(kit, 'POST', 'classes/LocationDescription', {
      master: true,
      body: { name: 'Quiosco de prueba', hasBeenValidate: false, openingHours: 'de 9 a 18 horas' },
    });
    const good = await call<{ objectId: string }>(kit, 'POST', 'classes/LocationDescription', {
      master: true,
      body: { name: 'Kiosco bueno', hasBeenValidate: false, openingHours: 'Mo-Fr 09:00-18:00' },
    });
    expect([bad.status, good.status]).toEqual([201, 201]);
    created.push(bad.json.objectId, good.json.objectId);
    const report = await openingHoursReport(admin);
    // Neither row is validated, so the check also covers unpublished places; a single line shows
    // that the readable hours added nothing.
    expect(report).toHaveLength(1);
    expect(report[0]).toContain(bad.json.objectId);
    expect(report[0]).toContain('"Quiosco de prueba": "de 9 a 18 horas"');
  });
});
