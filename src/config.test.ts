/*
 * Runs parseMapCenter over a table of texts with one shared fallback: a pair in range comes back
 * trimmed and rounded, so -41.12345678 gives -41.123457, while missing, malformed, wrongly sized
 * or out-of-range input gives the fallback.
 */
import { describe, expect, test } from 'vitest';
import { parseMapCenter } from './config';

describe('parseMapCenter', () => {
  const fallback = { latitude: -39.2718, longitude: -72.2264 };
  test.each<[string | undefined, { latitude: number; longitude: number }]>([
    [undefined, fallback],
    ['', fallback],
    ['-41.1335,-71.3103', { latitude: -41.1335, longitude: -71.3103 }],
    [' -41.1335 , -71.3103 ', { latitude: -41.1335, longitude: -71.3103 }],
    ['-41.12345678,-71.1', { latitude: -41.123457, longitude: -71.1 }],
    ['-41.1', fallback],
    ['north,south', fallback],
    ['91,0', fallback],
    ['0,181', fallback],
    ['1,2,3', fallback],
  ])('%j', (text, expected) => {
    expect(parseMapCenter(text, fallback)).toEqual(expected);
  });
});
