// The order of the places the app reads: creation order when the read names none, the order the
// catalogue download asks for too, so that both list a category alike.
import { describe, expect, inject, it } from 'vitest';
import { call, results } from './http';

const kit = inject('backend');

describe('the order of a category read', () => {
  it('is creation order when the read names none, whatever the rows became since', async () => {
    const where = { typeID: 5, hasBeenValidate: true };
    const before = await results(kit, 'LocationDescription', { where });
    expect(before.length).toBeGreaterThan(2);
    const byCreation = [...before].sort((a, b) => a.createdAt.localeCompare(b.createdAt));
    expect(before.map((p) => p.objectId)).toEqual(byCreation.map((p) => p.objectId));
    // The first place grows past its page: PostgreSQL writes the new row version elsewhere.
    const first = before[0];
    const description = String(first.description ?? '');
    await call(kit, 'PUT', `classes/LocationDescription/${first.objectId}`, {
      master: true,
      body: { description: description + ' '.repeat(6000) },
    });
    try {
      const after = await results(kit, 'LocationDescription', { where });
      expect(after.map((p) => p.objectId)).toEqual(byCreation.map((p) => p.objectId));
      const ordered = await results(kit, 'LocationDescription', { where, query: { order: '-createdAt' } });
      expect(ordered.map((p) => p.objectId)).toEqual(byCreation.map((p) => p.objectId).reverse());
    } finally {
      await call(kit, 'PUT', `classes/LocationDescription/${first.objectId}`, {
        master: true,
        body: { description },
      });
    }
  });
});
