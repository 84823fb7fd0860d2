/*
 * Pins down browserAddress as a plain function from text to text, so no window is opened:
 * telephone addresses are reduced to their digits or refused, other accepted schemes pass
 * unchanged, and the rest give null.
 */
import { describe, expect, it } from 'vitest';
import { browserAddress } from './web';

describe('web launcher addresses', () => {
  it.each([
    ['tel://+56 9 0000 7071', 'tel:+56900007071'],
    ['tel://(02) 123-45.67', 'tel:021234567'],
    ['tel:// +56/9\t0000 7071 ', 'tel:+56900007071'],
    ['tel:+56900007071', 'tel:+56900007071'],
    ['TEL://123', 'tel:123'],
  ])('the telephone address %j opens as %j', (url, expected) => {
    expect(browserAddress(url)).toBe(expected);
  });

  it.each([
    'tel://',
    'tel://  - ',
    'tel://+56 9 CAFE',
    'tel://56+9',
    'tel://+56 9 0000 7071?call=1',
    'tel://123#45',
    'tel://++56',
  ])('the telephone address %j is not opened', (url) => {
    expect(browserAddress(url)).toBeNull();
  });

  it.each([
    'https://truchadorada.quelmora.example/carta?x=1',
    'whatsapp://send?phone=%2B56%209%200000%207071',
    'geo:-41.1,-71.3?q=-41.1,-71.3(Plaza)',
  ])('other addresses are handed over as they are: %j', (url) => {
    expect(browserAddress(url)).toBe(url);
  });

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'intent://scan#Intent;end', 'cafe.cl'])(
    'a scheme the browser must not open is refused: %j',
    (url) => {
      // "cafe.cl" has no colon, so schemeOf finds no scheme at all.
      expect(browserAddress(url)).toBeNull();
    },
  );
});
