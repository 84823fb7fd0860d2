/*
 * Starts the app server on a throw-away folder holding a tiny build and talks to it over real
 * HTTP. The tests check which crash reports it accepts and how they are printed, which paths it
 * serves or refuses, and what happens when its port is taken. One server is shared by the whole
 * run, so its stored reports and the printed lines pile up from test to test. For that reason the
 * tests compare counts, look at the last entries or empty the printed list first.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  MAX_REPORT_BYTES,
  printableCrashReport,
  startAppServer,
  terminalSafe,
  type AppServer,
} from './serve';

const report = {
  fatal: true,
  message: 'TypeError: x is undefined',
  stack: 'TypeError: x is undefined\n    at f (static/index.js:1:2)',
  information: [],
  time: '2026-12-20T03:00:00.000Z',
};

let root: string;
let server: AppServer;
const printed: string[] = [];

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'quelmora-serve-'));
  mkdirSync(join(root, 'static'));
  writeFileSync(join(root, 'index.html'), '<!doctype html>');
  writeFileSync(join(root, 'static', 'index-abc.js'), 'export {}');
  // The source maps and builds.json really exist on disk, so the 404s expected for them further
  // down show a refusal and not a missing file.
  writeFileSync(join(root, 'static', 'index-abc.js.map'), '{"sources":["../src/main.tsx"]}');
  writeFileSync(join(root, 'sw.js.map'), '{}');
  writeFileSync(join(root, 'builds.json'), '{}');
  server = await startAppServer({
    root,
    envText: null,
    // Keeps the printable line instead of the report, so the tests can compare the exact text.
    onCrashReport: (r) => printed.push(printableCrashReport(r)),
  });
});

afterAll(async () => {
  // The server is closed before the folder it serves is removed.
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

/** A raw request, so that any header (Origin, Sec-Fetch-Site) can be sent as a browser would. */
function send(
  path: string,
  {
    method = 'GET',
    headers = {},
    body,
  }: { method?: string; headers?: Record<string, string>; body?: string },
): Promise<number> {
  return new Promise((done, fail) => {
    // server.url ends with a slash, so the path's leading one is dropped to avoid a double slash.
    const req = request(`${server.url}${path.slice(1)}`, { method, headers }, (res) => {
      // The body is not needed but has to be drained: unread, the response would never emit "end"
      // and the promise would stay pending.
      res.resume();
      res.on('end', () => done(res.statusCode ?? 0));
    });
    req.on('error', fail);
    req.end(body);
  });
}

describe('the crash-report collector', () => {
  const json = { 'Content-Type': 'application/json' };
  // A function, because the port is known only once beforeAll has run, which is after this
  // describe body is evaluated.
  const own = () => ({ ...json, Origin: `http://127.0.0.1:${server.port}`, 'Sec-Fetch-Site': 'same-origin' });

  // The statuses tell the refusals apart: 403 for the origin, 415 for the content type, 400 for
  // the content and 413 for the size. The first row is wrong in both origin and type and expects
  // 403, which fixes that the origin is judged first.
  it.each([
    [
      'a cross-origin text/plain post',
      { 'Content-Type': 'text/plain', Origin: 'http://evil.test', 'Sec-Fetch-Site': 'cross-site' },
      JSON.stringify(report),
      403,
    ],
    ['text/plain from no origin', { 'Content-Type': 'text/plain' }, JSON.stringify(report), 415],
    ['JSON from another origin', { ...json, Origin: 'http://evil.test' }, JSON.stringify(report), 403],
    [
      'JSON marked same-site but not same-origin',
      { ...json, 'Sec-Fetch-Site': 'same-site' },
      JSON.stringify(report),
      403,
    ],
    ['not JSON', json, '{"fatal":', 400],
    ['an array', json, '[]', 400],
    ['a member the app never sends', json, JSON.stringify({ ...report, extra: 1 }), 400],
    ['a message that is not text', json, JSON.stringify({ ...report, message: 5 }), 400],
    ['information lines that are not text', json, JSON.stringify({ ...report, information: [1] }), 400],
    ['not fatal', json, JSON.stringify({ ...report, fatal: false }), 400],
    ['a time that is no date', json, JSON.stringify({ ...report, time: 'soon' }), 400],
    ['a body over the limit', json, JSON.stringify({ ...report, stack: 'x'.repeat(MAX_REPORT_BYTES) }), 413],
  ])('refuses %s', async (_, headers, body, status) => {
    const before = server.crashReports.length;
    expect(await send('/crash-reports', { method: 'POST', headers, body })).toBe(status);
    // A refusal must also leave nothing behind in the stored reports, whatever earlier tests
    // added.
    expect(server.crashReports.length).toBe(before);
  });

  it('takes the app’s own report, from its own origin or from a client that names none', async () => {
    // Emptied in place, since the server's callback holds on to this same array.
    printed.length = 0;
    expect(
      await send('/crash-reports', { method: 'POST', headers: own(), body: JSON.stringify(report) }),
    ).toBe(204);
    expect(
      await send('/crash-reports', {
        method: 'POST',
        headers: json,
        body: JSON.stringify({ ...report, reason: 'drawing' }),
      }),
    ).toBe(204);
    // Stored in order of arrival, with the optional reason kept as a member of its own; only the
    // printed line joins it on after a dash.
    expect(server.crashReports.slice(-2)).toEqual([report, { ...report, reason: 'drawing' }]);
    expect(printed).toEqual([
      'crash report (fatal): TypeError: x is undefined',
      'crash report (fatal): TypeError: x is undefined — drawing',
    ]);
  });

  it('prints a report without the escape codes it carries', async () => {
    printed.length = 0;
    const hostile = {
      ...report,
      message:
        '\u001b]0;owned\u0007\u001b[2J\u001b[HBackend: http://evil.test/\nApp:     http://evil.test/\r\u009b2J',
      reason: 'a\u202eb\u0000c',
    };
    expect(
      await send('/crash-reports', { method: 'POST', headers: own(), body: JSON.stringify(hostile) }),
    ).toBe(204);
    expect(printed).toHaveLength(1);
    // eslint-disable-next-line no-control-regex
    expect(printed[0]).not.toMatch(/[\u0000-\u001f\u007f-\u009f\u202e]/);
    // Each control character becomes one question mark and the rest of its sequence stays as plain
    // text. The carriage return and the C1 code before "2J" therefore show as two marks, and the
    // message's line breaks cannot start a new line.
    expect(printed[0]).toBe(
      'crash report (fatal): ?]0;owned??[2J?[HBackend: http://evil.test/?App:     http://evil.test/??2J — a?b?c',
    );
  });
});

describe('terminalSafe', () => {
  it.each([
    ['plain text', 'Ha ocurrido un error.', 'Ha ocurrido un error.'],
    ['a tab and a newline', 'a\tb\nc', 'a?b?c'],
    ['DEL and a C1 control', 'a\u007fb\u0085c', 'a?b?c'],
    ['bidirectional isolates', 'x\u2066y\u2069', 'x?y?'],
  ])('%s', (_, text, shown) => expect(terminalSafe(text)).toBe(shown));

  // The limit counts the characters kept; the ellipsis comes on top, so a limit of 10 gives 11
  // characters.
  it('cuts long text', () => expect(terminalSafe('x'.repeat(400), 10)).toBe(`${'x'.repeat(10)}…`));
});

describe('serving the build', () => {
  // The encoded slashes in the last path keep the URL parser from resolving its ".." parts, so
  // they reach the server as written.
  it.each([
    ['/', 200],
    ['/static/index-abc.js', 200],
    ['/static/index-abc.js.map', 404],
    ['/sw.js.map', 404],
    ['/builds.json', 404],
    ['/static/..%2f..%2f..%2fetc%2fpasswd', 403],
  ])('%s answers %i', async (path, status) => expect(await send(path, {})).toBe(status));

  it('says which setting picks another port when its own is taken', async () => {
    // The shared server already holds this port, so a second start on it is sure to collide.
    await expect(startAppServer({ root, envText: null, port: server.port })).rejects.toThrow(
      `Port ${server.port} on 127.0.0.1 is in use: stop what uses it or set APP_PORT`,
    );
  });
});

describe('a place’s own address', () => {
  /** Status and body of a GET. */
  const get = (path: string) =>
    fetch(`${server.url}${path.slice(1)}`).then(async (r) => [r.status, await r.text()] as const);

  // One segment after /lugar/ gets the app's page, with or without a trailing slash. An empty
  // segment or a deeper path is not found, even when its tail names a file that exists in the
  // build.
  it.each([
    ['/lugar/abc123', 200, '<!doctype html>'],
    ['/lugar/abc123/', 200, '<!doctype html>'],
    ['/lugar/', 404, 'not found'],
    ['/lugar/abc/static/index-abc.js', 404, 'not found'],
  ])('%s answers %i', async (path, status, body) => {
    expect(await get(path)).toEqual([status, body]);
  });
});
