// The kit's crash collector: anyone with the app's keys may post a crash report,
// of a bounded size and at a bounded rate; only the master key reads them.
import { describe, expect, inject, it } from 'vitest';
import { CRASH_REPORT_LIMITS } from '../cloud';
import { CONTRACT_CRASH_REPORT_LIMIT } from './global-setup';
import { call, results, type Answer } from './http';

const kit = inject('backend');

// Every post of this file counts against the kit's limit, which the last test reaches.
let posted = 0;
/**
 * Every report of this file has to go through here, refused ones included. One sent by a direct
 * call would not be counted, and the last test would then expect too many acceptances.
 */
function post(body: unknown): Promise<Answer<{ objectId: string }>> {
  posted += 1;
  return call<{ objectId: string }>(kit, 'POST', 'classes/CrashReport', { body });
}

/**
 * A valid report; the fields in extra replace those of the same name, so a test states only what
 * differs.
 */
const report = (extra: Record<string, unknown> = {}) => ({
  fatal: true,
  message: 'TypeError: Failed to fetch',
  stack: 'TypeError: Failed to fetch\n    at getAppConfig (index.js:1:2)',
  information: [],
  time: '2026-12-20T04:00:00.000Z',
  ...extra,
});

// The rate test has to stay last, since it uses up the limit and later posts would be answered
// with 429.
describe('the crash collector', () => {
  it('takes a report from the app and keeps only its own fields; the master key reads it', async () => {
    const created = await post(
      report({ reason: 'thrown while drawing', information: ['at Page'], fatal: false, admin: true }),
    );
    expect(created.status).toBe(201);
    const stored = await call<Record<string, unknown>>(
      kit,
      'GET',
      `classes/CrashReport/${created.json.objectId}`,
      { master: true },
    );
    expect(stored.status).toBe(200);
    // The report was sent with fatal: false but is stored with true, so the server sets this field
    // itself and ignores the client's value.
    expect(stored.json).toMatchObject({
      message: 'TypeError: Failed to fetch',
      reason: 'thrown while drawing',
      information: ['at Page'],
      time: '2026-12-20T04:00:00.000Z',
      fatal: true,
    });
    expect(stored.json).not.toHaveProperty('admin');
  });

  it('lets a client neither read, count, change nor delete reports', async () => {
    const created = await post(report({ message: 'Error: privado' }));
    expect(created.status).toBe(201);
    const id = created.json.objectId;
    // None of these calls passes master: true, so they carry only what any copy of the app has.
    // The count is tried apart from the list, because it would reveal the number of reports even
    // with limit 0.
    const attempts = await Promise.all([
      call(kit, 'GET', 'classes/CrashReport'),
      call(kit, 'GET', 'classes/CrashReport', { query: { count: '1', limit: '0' } }),
      call(kit, 'GET', `classes/CrashReport/${id}`),
      call(kit, 'PUT', `classes/CrashReport/${id}`, { body: { message: 'cambiado' } }),
      call(kit, 'DELETE', `classes/CrashReport/${id}`),
    ]);
    for (const answer of attempts) expect(answer.status).toBeGreaterThanOrEqual(400);
    // A refusal status alone does not prove that nothing happened; the unchanged message shows
    // that neither the PUT nor the DELETE took effect.
    const mine = await results(kit, 'CrashReport', { master: true, where: { objectId: id } });
    expect(mine).toMatchObject([{ message: 'Error: privado' }]);
  });

  // An undefined message disappears when the body becomes JSON, so the field is truly absent. The
  // cases about length go just one past their limit.
  it.each([
    ['no message', { message: undefined }],
    ['a message that is not text', { message: 42 }],
    ['a message too long', { message: 'x'.repeat(CRASH_REPORT_LIMITS.message + 1) }],
    ['a stack too long', { stack: 'x'.repeat(CRASH_REPORT_LIMITS.stack + 1) }],
    [
      'too many information lines',
      { information: Array(CRASH_REPORT_LIMITS.informationLines + 1).fill('a') },
    ],
    ['an information line too long', { information: ['x'.repeat(CRASH_REPORT_LIMITS.informationLine + 1)] }],
    ['information that is not a list of texts', { information: [{ a: 1 }] }],
  ])('refuses a report with %s, and stores nothing', async (_case, extra) => {
    // posted grows with each report, so every case gets a marker of its own. It goes into the
    // stack because several cases replace the message.
    const marker = `Error: rechazado ${posted}`;
    const answer = await post({ ...report({ stack: marker }), ...extra });
    expect(answer.status).toBe(400);
    expect(await results(kit, 'CrashReport', { master: true, where: { stack: marker } })).toEqual([]);
  });

  it('takes the longest accepted report', async () => {
    // All the fields are exactly at their limits at once. Together with the refusals at one more,
    // this fixes the limits as inclusive.
    const answer = await post(
      report({
        message: 'm'.repeat(CRASH_REPORT_LIMITS.message),
        stack: 's'.repeat(CRASH_REPORT_LIMITS.stack),
        information: Array(CRASH_REPORT_LIMITS.informationLines).fill(
          'i'.repeat(CRASH_REPORT_LIMITS.informationLine),
        ),
      }),
    );
    expect(answer.status).toBe(201);
  });

  it('refuses reports beyond the rate limit of one address', async () => {
    // Refused reports count as well. After a full run of the tests above, ten have been posted (1
    // + 1 + 7 + 1), so left is the limit minus 10. If new tests use up the limit, the next line
    // fails with a clear cause.
    const left = CONTRACT_CRASH_REPORT_LIMIT - posted;
    expect(left).toBeGreaterThan(0);
    const statuses: number[] = [];
    // Sent one after another, so the statuses come in order: left times 201, then 429 for the two
    // beyond the limit.
    for (let i = 0; i < left + 2; i++) statuses.push((await post(report({ message: `Error: ${i}` }))).status);
    expect(statuses).toEqual([...Array(left).fill(201), 429, 429]);
  });
});
