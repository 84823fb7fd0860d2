// What a hostile client or an operator's mistake must not be able to do to the
// kit: end it, make the database match a huge query, or store unbounded texts.
import { EventEmitter } from 'node:events';
import { describe, expect, inject, it } from 'vitest';
import { QUERY_LIST_LIMIT, QUERY_VALUES_LIMIT } from '../cloud';
import { installCrashGuard } from '../guard';
import { logLine } from '../kit-log';
import { LONG_TEXT_LIMIT, SHORT_TEXT_LIMIT } from '../schema';
import { call, results } from './http';

const kit = inject('backend');

const ids = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `id${from + i}`);

describe('a file value without its url', () => {
  it.each([
    ['OptionMenu', { ID: 77, name: 'Sin foto', isEnabled: false }],
    [
      'MapPoint',
      { name: 'Sin foto', description: 'x', location: { __type: 'GeoPoint', latitude: 1.5, longitude: 2.5 } },
    ],
    ['LocationDescription', { name: 'Sin foto', typeID: 1, hasBeenValidate: false }],
  ])('is refused with 400 on %s, and the kit keeps serving', async (className, fields) => {
    const before = (await results(kit, className, { master: true })).length;
    const answer = await call<{ code: number; error: string }>(kit, 'POST', `classes/${className}`, {
      master: true,
      body: { ...fields, picture: { __type: 'File', name: 'sin-direccion.jpg' } },
    });
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ code: 142, error: 'picture must be a stored file, with its url' });
    expect((await call(kit, 'GET', 'health')).status).toBe(200);
    expect(await results(kit, className, { master: true })).toHaveLength(before);
  });

  it.each([
    ['an invalid date', 'name', { __type: 'Date', iso: 'nunca' }, 'name cannot be stored: not a valid value'],
    [
      'a file without url in a list',
      'picture',
      [{ __type: 'File', name: 'a.jpg' }],
      'picture cannot be stored: not a valid value',
    ],
    [
      'a file without url',
      'picture',
      { __type: 'File', name: 'a.jpg' },
      'picture must be a stored file, with its url',
    ],
  ])(
    '%s is refused with 400, with the master key and with the app keys',
    async (_what, field, value, error) => {
      for (const className of ['OptionMenu', 'LocationDescription']) {
        for (const master of [true, false]) {
          const body = {
            ...(className === 'OptionMenu' ? { ID: 78 } : {}),
            name: 'Valor malo',
            [field]: value,
          };
          const answer = await call(kit, 'POST', `classes/${className}`, { master, body });
          expect({ className, master, status: answer.status, json: answer.json }).toEqual({
            className,
            master,
            status: 400,
            // The class-level permissions refuse a client's OptionMenu before any trigger.
            json:
              className === 'OptionMenu' && !master
                ? { code: 119, error: 'Permission denied' }
                : { code: 142, error },
          });
        }
      }
      expect((await call(kit, 'GET', 'health')).status).toBe(200);
    },
  );

  it('is refused on a change too', async () => {
    const [menu] = await results(kit, 'OptionMenu', { master: true });
    const answer = await call(kit, 'PUT', `classes/OptionMenu/${menu.objectId}`, {
      master: true,
      body: { picture: { __type: 'File', name: 'otra.jpg' } },
    });
    expect(answer.status).toBe(400);
    const after = await call<{ picture: unknown }>(kit, 'GET', `classes/OptionMenu/${menu.objectId}`);
    expect(after.json.picture).toEqual(menu.picture);
  });
});

describe('over-large queries', () => {
  const query = (where: unknown, master = false) =>
    // Sent as the app sends a long query: a POST that asks for a GET.
    call(kit, 'POST', 'classes/LocationDescription', { master, body: { _method: 'GET', where } });

  it.each([
    ['a list at the limit', { objectId: { $in: ids(QUERY_LIST_LIMIT) } }, 200],
    ['a list one over the limit', { objectId: { $in: ids(QUERY_LIST_LIMIT + 1) } }, 400],
    ['200,000 ids', { objectId: { $in: ids(200_000) } }, 400],
    ['a long $nin', { name: { $nin: ids(QUERY_LIST_LIMIT + 1) } }, 400],
    [
      'many lists under an $or, over the total',
      { $or: Array.from({ length: 6 }, (_, i) => ({ objectId: { $in: ids(QUERY_LIST_LIMIT, i * 1000) } })) },
      400,
    ],
  ])('%s answers %i', async (_what, where, status) => {
    const answer = await query(where);
    expect(answer.status).toBe(status);
    if (status === 400) expect(answer.json).toMatchObject({ code: 102 });
  });

  it('are refused to the master key too, and on every class', async () => {
    expect((await query({ objectId: { $in: ids(QUERY_VALUES_LIMIT) } }, true)).status).toBe(400);
    for (const className of ['OptionMenu', 'MapPoint', 'AppConfig']) {
      const answer = await call(kit, 'GET', `classes/${className}`, {
        where: { objectId: { $in: ids(QUERY_LIST_LIMIT + 1) } },
      });
      expect([className, answer.status]).toEqual([className, 400]);
    }
  });
});

describe("operators' texts", () => {
  const place = (extra: Record<string, unknown>) => ({
    name: 'Texto largo',
    typeID: 1,
    hasBeenValidate: false,
    ...extra,
  });

  it.each([
    ['description', LONG_TEXT_LIMIT, 201],
    ['description', LONG_TEXT_LIMIT + 1, 400],
    ['webDescription', LONG_TEXT_LIMIT + 1, 400],
    ['schedule', LONG_TEXT_LIMIT + 1, 400],
    ['shortDescription', SHORT_TEXT_LIMIT, 201],
    ['shortDescription', SHORT_TEXT_LIMIT + 1, 400],
    ['name', SHORT_TEXT_LIMIT + 1, 400],
  ])('a place whose %s has %i characters answers %i', async (field, length, status) => {
    const answer = await call<{ objectId: string }>(kit, 'POST', 'classes/LocationDescription', {
      master: true,
      // Characters, not code units: "ñ" is one.
      body: place({ [field]: 'ñ'.repeat(length) }),
    });
    expect(answer.status).toBe(status);
    if (status === 201)
      await call(kit, 'DELETE', `classes/LocationDescription/${answer.json.objectId}`, { master: true });
  });

  it('bound a map point description and a change as well', async () => {
    const [point] = await results(kit, 'MapPoint');
    const change = await call(kit, 'PUT', `classes/MapPoint/${point.objectId}`, {
      master: true,
      body: { description: 'x'.repeat(LONG_TEXT_LIMIT + 1) },
    });
    expect(change.status).toBe(400);
    const after = await call<{ description: string }>(kit, 'GET', `classes/MapPoint/${point.objectId}`);
    expect(after.json.description).toBe(point.description);
  });
});

describe('the log', () => {
  it.each([
    [
      'a refusal',
      ['Parse error: ', { message: 'name is required', code: 142, stack: 'Error\n    at x (a.ts:1)' }],
      'error: Parse error: name is required (code 142)',
    ],
    [
      'a trigger failure with its input',
      [
        'beforeSave failed for X for user undefined:\n  Input: {"phone":"+56 9 1234"}',
        { message: 'no', code: 142 },
      ],
      'error: beforeSave failed for X for user undefined: no (code 142)',
    ],
    [
      'a fault, with the first frame',
      ['Uncaught internal server error.', new Error('boom')],
      /^error: Uncaught internal server error.: boom at .+hardening\.test\.ts/,
    ],
    [
      'control characters',
      ['\u001b]0;title\u0007\u001b[2Jtext\r\nBackend: forged'],
      'error: ]0;title [2Jtext',
    ],
  ])('writes %s in one line', (_what, [message, ...meta], expected) => {
    const line = logLine('error', message, meta)!;
    // eslint-disable-next-line no-control-regex
    expect(line).not.toMatch(/[\u0000-\u001f]/);
    expect(line.length).toBeLessThanOrEqual(300);
    if (typeof expected === 'string') expect(line).toBe(expected);
    else expect(line).toMatch(expected);
  });

  it('keeps only warnings and errors', () => {
    expect(logLine('info', 'REQUEST for [POST] /classes: {"phone":"1"}', [])).toBeUndefined();
    expect(logLine('verbose', 'x', [])).toBeUndefined();
    expect(logLine('warn', 'careful', [])).toBe('warn: careful');
  });
});

describe('the crash guard', () => {
  it('logs an uncaught error or rejection in one line and keeps listening', () => {
    const target = new EventEmitter();
    const lines: string[] = [];
    installCrashGuard((line) => lines.push(line), target);
    target.emit('uncaughtException', new Error('Tried to encode an unsaved file.'));
    target.emit('unhandledRejection', { message: 'lost', code: 1 });
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(
      /^error: Uncaught error \(the kit keeps serving\): Tried to encode an unsaved file\. at /,
    );
    expect(lines[1]).toBe('error: Unhandled rejection (the kit keeps serving): lost (code 1)');
    expect(target.listenerCount('uncaughtException')).toBe(1);
  });
});
