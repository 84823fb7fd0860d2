// The map module's helpers: the gallery list of a point, the position check and its three
// failure messages, and the list view's distances.
import { describe, expect, test } from 'vitest';
import type { Geolocation, LocationPermission } from '../../platform';
import { _determinePosition, _getImageList, distanceMetres, distanceText } from './select_your_location';

// An extra picture is dropped only when it is null or undefined. An empty string is kept, so the
// rows with '' guard against a plain truthiness check.
describe('_getImageList', () => {
  test.each<[string, string, string | null | undefined, string | null | undefined, string[]]>([
    ['only the main picture', 'a.jpg', null, null, ['a.jpg']],
    ['absent (undefined) extras are left out too', 'a.jpg', undefined, undefined, ['a.jpg']],
    ['the second extra without the first', 'a.jpg', null, 'c.jpg', ['a.jpg', 'c.jpg']],
    ['an empty first extra stays', 'a.jpg', '', 'c.jpg', ['a.jpg', '', 'c.jpg']],
    ['all three, main first', 'a.jpg', 'b.jpg', 'c.jpg', ['a.jpg', 'b.jpg', 'c.jpg']],
    ['an empty main picture stays', '', null, null, ['']],
  ])('%s', (_, main, first, second, expected) => {
    expect(_getImageList(main, first, second)).toEqual(expected);
  });

  test('gives a new list each time', () => {
    const a = _getImageList('a.jpg', null, null);
    // If the helper handed out a shared array, this 'x' would turn up in the next call's result.
    a.push('x');
    expect(_getImageList('a.jpg', null, null)).toEqual(['a.jpg']);
  });
});

/** A geolocation port that answers from a script and records what was asked. */
function fakeGeolocation(services: boolean, checked: LocationPermission, requested?: LocationPermission) {
  const asked: string[] = [];
  const geo: Geolocation = {
    // The comma expression logs the step first, then resolves to the scripted answer; the length
    // that push returns is discarded.
    isLocationServiceEnabled: async () => (asked.push('services'), services),
    checkPermission: async () => (asked.push('check'), checked),
    requestPermission: async () => {
      asked.push('request');
      // A row without a scripted answer must never reach the request. If it does, this rejection
      // carries a different message from the expected one, so the row fails.
      if (requested === undefined) throw new Error('not expected to ask');
      return requested;
    },
    getCurrentPosition: async () => (
      asked.push('position'),
      { latitude: -39.27, longitude: -72.22, accuracy: 12 }
    ),
    watchPosition: () => () => {},
    watchHeading: () => () => {},
  };
  // The same array the port writes to, so it has to be read after the run has settled.
  return { geo, asked };
}

describe('_determinePosition', () => {
  const DISABLED = 'Location services are disabled.';
  const DENIED = 'Location permissions are denied';
  const FOREVER = 'Location permissions are permanently denied, we cannot request permissions.';
  // Columns: name, services on, permission found by the check, answer to the request (undefined
  // when none may be made), error message or null for success, and the exact calls in order.
  test.each<[string, boolean, LocationPermission, LocationPermission | undefined, string | null, string[]]>([
    ['services off', false, 'whileInUse', undefined, DISABLED, ['services']],
    ['granted', true, 'whileInUse', undefined, null, ['services', 'check', 'position']],
    ['asked and granted', true, 'denied', 'whileInUse', null, ['services', 'check', 'request', 'position']],
    ['asked and refused', true, 'denied', 'denied', DENIED, ['services', 'check', 'request']],
    [
      'asked and refused for good',
      true,
      'denied',
      'deniedForever',
      FOREVER,
      ['services', 'check', 'request'],
    ],
    ['refused for good before: not asked', true, 'deniedForever', undefined, FOREVER, ['services', 'check']],
  ])('%s', async (_, services, checked, requested, message, steps) => {
    const { geo, asked } = fakeGeolocation(services, checked, requested);
    const run = _determinePosition(geo);
    if (message === null)
      await expect(run).resolves.toEqual({ latitude: -39.27, longitude: -72.22, accuracy: 12 });
    else await expect(run).rejects.toThrow(new Error(message));
    // Compares the whole sequence, so a call made after a refusal fails too: 'asked and refused'
    // must end at 'request', without 'position'.
    expect(asked).toEqual(steps);
  });
});

describe('distances of the list view', () => {
  test('one degree of latitude is about 111 km; a point is 0 m from itself', () => {
    const a = { latitude: -39.2718, longitude: -72.2264 };
    expect(distanceMetres(a, a)).toBe(0);
    // 6,371,000 m × π / 180 is about 111,195 m; the precision of -2 accepts a difference below 50
    // m.
    expect(distanceMetres(a, { ...a, latitude: -38.2718 })).toBeCloseTo(111_195, -2);
  });

  // Metres are rounded to tens before the unit is chosen: 995 becomes 1000, which is no longer
  // below 1000, so it reads 1,0 km. From 10 km on the decimal is dropped, so 15.4 reads 15.
  test.each([
    [0, 'a 0 m'],
    [344, 'a 340 m'],
    [995, 'a 1,0 km'],
    [1250, 'a 1,3 km'],
    [9_940, 'a 9,9 km'],
    [15_400, 'a 15 km'],
  ])('%d m reads "%s"', (metres, text) => {
    expect(distanceText(metres)).toBe(text);
  });
});
