// Which addresses the dashboard's page may reach in the end-to-end test and the screenshots.
import { describe, expect, it } from 'vitest';
import { isLocal } from './dashboard-driver';

describe('isLocal', () => {
  it.each([
    ['http://127.0.0.1:4040/apps', true],
    ['https://localhost/x', true],
    ['http://[::1]:1337/parse/', true],
    ['data:image/png;base64,AAAA', true],
    ['blob:http://127.0.0.1:4040/1234', true],
    ['about:blank', true],
    ['https://fonts.googleapis.com/css?family=Dosis', false],
    ['http://127.0.0.1.example.org/', false],
    ['http://10.0.2.2:1337/parse/', false],
    ['not an address', false],
  ])('%s → %s', (url, local) => {
    expect(isLocal(url)).toBe(local);
  });
});
