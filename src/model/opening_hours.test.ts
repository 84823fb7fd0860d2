// Opening hours on the town's clock: (value, the town's wall-clock time) → the line shown, and the
// same lines whatever the phone's own time zone.
import { afterEach, describe, expect, test } from 'vitest';
import { isOpenAt, openingHoursProblem, openingHoursText, wallClock } from './opening_hours';

const TOWN = 'America/Santiago';

/** The instant at which the town's clock reads `wall` ("2026-12-22T17:00"). */
function townMoment(wall: string, timeZone = TOWN): Date {
  const [date, time] = wall.split('T');
  const [y, mo, d] = date.split('-').map(Number);
  const [h, mi] = time.split(':').map(Number);
  const asUtc = Date.UTC(y, mo - 1, d, h, mi);
  let instant = asUtc;
  // Twice: the zone's offset may differ between the first guess and the answer.
  for (let i = 0; i < 2; i++) {
    const w = wallClock(new Date(instant), timeZone);
    const shown = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute);
    instant += asUtc - shown;
  }
  return new Date(instant);
}

const SPLIT = 'Tu-Su 12:30-16:00,19:30-23:30';
const MIDNIGHT = 'Th-Sa 17:00-01:00, Su 13:00-20:00';
const HOLIDAY = 'Mo-Sa 09:00-20:00; Dec 25 off';

// 2026-12-21 is a Monday; 2026-12-25 (Christmas) a Friday.
const CASES: [string, string, string, string | null][] = [
  ['split shifts, first shift', SPLIT, '2026-12-22T13:00', 'Abierto ahora · cierra a las 16:00'],
  ['split shifts, the last half hour', SPLIT, '2026-12-22T15:45', 'Cierra pronto · a las 16:00'],
  ['split shifts, between the shifts', SPLIT, '2026-12-22T17:00', 'Cerrado · abre hoy a las 19:30'],
  ['split shifts, the closed day', SPLIT, '2026-12-21T10:00', 'Cerrado · abre mañana a las 12:30'],
  ['past midnight, in the evening', MIDNIGHT, '2026-12-26T23:00', 'Abierto ahora · cierra a la 1:00'],
  ['past midnight, after midnight', MIDNIGHT, '2026-12-27T00:40', 'Cierra pronto · a la 1:00'],
  ['past midnight, closed in the night', MIDNIGHT, '2026-12-27T02:00', 'Cerrado · abre hoy a las 13:00'],
  ['past midnight, days ahead', MIDNIGHT, '2026-12-28T10:00', 'Cerrado · abre el jueves a las 17:00'],
  // With ";" the Sunday rule replaces all of Sunday, the hour past Saturday's midnight included.
  [
    'past midnight, overridden by a later rule',
    'Th-Sa 17:00-01:00; Su 13:00-20:00',
    '2026-12-26T23:00',
    'Abierto ahora · cierra a las 0:00',
  ],
  ['a holiday rule, on the holiday', HOLIDAY, '2026-12-25T10:00', 'Cerrado · abre mañana a las 9:00'],
  ['a holiday rule, the evening before', HOLIDAY, '2026-12-24T21:00', 'Cerrado · abre el sábado a las 9:00'],
  ['a holiday rule, an ordinary day', HOLIDAY, '2026-12-23T08:59', 'Cerrado · abre hoy a las 9:00'],
  ['closing exactly now', HOLIDAY, '2026-12-26T20:00', 'Cerrado · abre el lunes a las 9:00'],
  ['"off"', 'off', '2026-12-22T12:00', 'Cerrado'],
  ['always open', '24/7', '2026-12-22T03:00', 'Abierto ahora'],
  ['a value the library cannot read', 'lunes a viernes de 9 a 18', '2026-12-22T12:00', null],
  ['public holidays (no tables for Chile)', 'Mo-Fr 09:00-18:00; PH off', '2026-12-22T12:00', null],
  ['an empty value', ' ', '2026-12-22T12:00', null],
  ['a rule that says unknown', 'Mo-Su unknown "llamar antes"', '2026-12-22T12:00', null],
];

describe('the opening-hours line on the town clock', () => {
  test.each(CASES)('%s: %s at %s', (_, value, wall, text) => {
    expect(openingHoursText(value, townMoment(wall), TOWN)).toBe(text);
  });

  test('summer time in the town: the same wall-clock rule, one hour apart in UTC', () => {
    // Chile keeps summer time in December and standard time in July.
    const summer = townMoment('2026-12-22T08:30');
    const winter = townMoment('2026-07-07T08:30');
    expect(summer.toISOString()).toBe('2026-12-22T11:30:00.000Z');
    expect(winter.toISOString()).toBe('2026-07-07T12:30:00.000Z');
    expect(openingHoursText(HOLIDAY, summer, TOWN)).toBe('Cerrado · abre hoy a las 9:00');
    expect(openingHoursText(HOLIDAY, winter, TOWN)).toBe('Cerrado · abre hoy a las 9:00');
  });
});

describe('a phone in another time zone', () => {
  const original = process.env.TZ;
  afterEach(() => {
    process.env.TZ = original;
  });

  // 22:30 on Monday in the town is already Tuesday in Tokyo and in Madrid.
  const MONDAY_LATE = townMoment('2026-12-21T22:30');

  test.each(['Asia/Tokyo', 'Europe/Madrid', 'Pacific/Honolulu', 'UTC'])('%s', (zone) => {
    process.env.TZ = zone;
    expect(new Date(MONDAY_LATE).getHours()).not.toBe(22); // the phone's clock really differs
    expect(openingHoursText('Mo 09:00-23:00', MONDAY_LATE, TOWN)).toBe('Cierra pronto · a las 23:00');
    expect(openingHoursText(SPLIT, MONDAY_LATE, TOWN)).toBe('Cerrado · abre mañana a las 12:30');
    expect(isOpenAt('Mo 09:00-23:00', MONDAY_LATE, TOWN)).toBe(true);
    expect(isOpenAt('Tu 00:00-12:00', MONDAY_LATE, TOWN)).toBe(false);
  });
});

test('the validation tool learns why a value is bad, and nothing for a good one', () => {
  expect(openingHoursProblem(SPLIT)).toBeNull();
  expect(openingHoursProblem('Mo-Fr 09:00-18:00; PH off')).toMatch(/holidays/);
  expect(openingHoursProblem('de 9 a 18')).toEqual(expect.any(String));
});
