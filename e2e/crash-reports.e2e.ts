// The app server's crash-report collector, driven from a real browser: a page of
// another site cannot get a report printed, whatever it sends; the app's own
// reports still arrive, and what is printed carries no escape codes.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { printableCrashReport, startAppServer } from '../scripts/serve';
import { startScripts } from '../scripts/start_after_paint';
import { expect, test } from './fixtures';

const hostile = {
  fatal: true,
  message:
    '\u001b]0;owned\u0007\u001b[2J\u001b[HBackend: http://127.0.0.1:9/parse/\nApp:     http://127.0.0.1:9/',
  stack: '',
  information: [],
  time: '2026-12-20T03:00:00.000Z',
};

test('a cross-origin page cannot post a report; the app’s own reports are printed without control characters', async ({
  page,
  app,
}) => {
  // Another site, on another origin (localhost, not 127.0.0.1) and another port.
  const root = mkdtempSync(join(tmpdir(), 'quelmora-other-site-'));
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>Otro sitio</title>');
  const other = await startAppServer({ root, envText: null });
  try {
    await page.goto(`http://localhost:${other.port}/`);
    const collector = `${app.url}crash-reports`;
    const before = app.refusedCrashReports;
    // A "simple" request: no preflight, so it reaches the server, which must refuse it.
    const plain = await page.evaluate(
      async ([url, body]) =>
        (
          await fetch(url, {
            method: 'POST',
            mode: 'no-cors',
            headers: { 'Content-Type': 'text/plain' },
            body,
          })
        ).type,
      [collector, JSON.stringify(hostile)] as const,
    );
    expect(plain).toBe('opaque');
    await expect.poll(() => app.refusedCrashReports).toBe(before + 1);
    // JSON needs a preflight, which the server never grants.
    const json = await page.evaluate(
      async ([url, body]) =>
        fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body }).then(
          () => 'sent',
          () => 'blocked',
        ),
      [collector, JSON.stringify(hostile)] as const,
    );
    expect(json).toBe('blocked');
    expect(app.crashReports).toEqual([]);

    // The app's own page posts the same text as a report of its shape: taken, printed clean.
    await page.goto(app.url);
    const status = await page.evaluate(
      async ([url, body]) =>
        (await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body })).status,
      [collector, JSON.stringify(hostile)] as const,
    );
    expect(status).toBe(204);
    await expect.poll(() => app.crashReports.length).toBe(1);
    const line = printableCrashReport(app.crashReports[0]);
    // eslint-disable-next-line no-control-regex
    expect(line).not.toMatch(/[\u0000-\u001f\u007f-\u009f]/);
    expect(line).toBe(
      'crash report (fatal): ?]0;owned??[2J?[HBackend: http://127.0.0.1:9/parse/?App:     http://127.0.0.1:9/',
    );
  } finally {
    await other.close();
    rmSync(root, { recursive: true, force: true });
  }
});

test('source maps are built but not served', async ({ app, request }) => {
  const index = await (await request.get(app.url)).text();
  // The entry module, as the page's loader names it.
  const main = startScripts(index).entry.slice(1);
  expect((await request.get(`${app.url}${main}`)).status()).toBe(200);
  for (const path of [`${main}.map`, 'sw.js.map'])
    expect((await request.get(`${app.url}${path}`)).status()).toBe(404);
  const script = await (await request.get(`${app.url}${main}`)).text();
  expect(script).not.toContain('sourceMappingURL');
});
