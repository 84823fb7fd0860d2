// The build script with the real bundler: fresh folders switched in by one
// rename, earlier builds' hashed files kept, maps beside the served folder.
import {
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BuildError, buildApp, keepSetting } from './build';
import { startAppServer } from './serve';
import { startScripts } from './start_after_paint';

/**
 * Each test gets its own temporary folder. Only the path of `outDir` is set beforehand, so a test
 * can start with a link, a real folder or nothing there.
 */
let work: string;
let outDir: string;

beforeEach(() => {
  work = mkdtempSync(join(tmpdir(), 'quelmora-build-'));
  outDir = join(work, 'dist');
});
// The builds folder sits beside `outDir` inside `work`, so removing `work` clears both.
afterEach(() => rmSync(work, { recursive: true, force: true }));

/**
 * Lists files recursively as paths relative to `dir`, with forward slashes on every platform.
 * `under` is empty or ends in a slash: entering `static` from the top passes `static/`, which
 * gives names such as `static/recent-1.js`.
 */
function files(dir: string, under = ''): string[] {
  return readdirSync(join(dir, under), { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? files(dir, `${under}${e.name}/`) : [`${under}${e.name}`],
  );
}

describe('buildApp', () => {
  it(
    'keeps the hashed files of the builds before, as many as asked, and never serves a gap',
    { timeout: 60_000 },
    async () => {
      // A previous state: dist/ points at a build that carries the files of two builds.
      const old = join(`${outDir}.builds`, '20260101T000000-aaaaaa');
      mkdirSync(join(old, 'static'), { recursive: true });
      writeFileSync(join(old, 'static', 'recent-1.js'), 'export const recent = 1;');
      writeFileSync(join(old, 'static', 'older-2.js'), 'export const older = 2;');
      writeFileSync(join(old, 'index.html'), '<script type="module" src="/static/recent-1.js"></script>');
      // The record lists the newest build first. With `keep: 2` the new build takes one place and
      // `recent` the other, so `older` drops out.
      writeFileSync(
        join(old, 'builds.json'),
        JSON.stringify({
          builds: [
            { id: 'recent', files: ['static/recent-1.js', 'static/../../escape.js'] },
            { id: 'older', files: ['static/older-2.js'] },
          ],
        }),
      );
      // A relative link target resolves from the folder holding the link, here `work`, so it
      // reaches the builds folder next to `outDir`.
      symlinkSync('dist.builds/20260101T000000-aaaaaa', outDir);

      const server = await startAppServer({ root: outDir, envText: null });
      const statuses: number[] = [];
      let building = true;
      // Requests run one after another while the build works, two statuses per pass, so a moment
      // without the page or the old script would show up in `statuses`.
      const poll = (async () => {
        while (building) {
          statuses.push((await fetch(`${server.url}static/recent-1.js`)).status);
          statuses.push((await fetch(server.url)).status);
        }
      })();
      try {
        // Not awaited yet: this build must still be running when the next two calls are made.
        const first = buildApp({ outDir, keep: 2 });
        // A second build of the same folder at the same time stops at once with a plain message.
        await expect(buildApp({ outDir, keep: 2 })).rejects.toThrow(BuildError);
        // Being refused again also shows that the rejected call before it did not release the
        // running build's hold on the folder.
        await expect(buildApp({ outDir, keep: 2 })).rejects.toThrow(
          /Another build of dist\/ is running \(process \d+\)/,
        );
        const id = await first;
        building = false;
        // Waiting for the last pass makes `statuses` final before it is checked, and a failed
        // request surfaces here.
        await poll;

        expect(lstatSync(outDir).isSymbolicLink()).toBe(true);
        const served = files(outDir);
        expect(served).toContain('static/recent-1.js');
        expect(served).not.toContain('static/older-2.js');
        expect(existsSync(join(work, 'escape.js'))).toBe(false);
        expect(served.filter((f) => f.endsWith('.map'))).toEqual([]);
        expect(served).toEqual(expect.arrayContaining(['index.html', 'sw.js', 'manifest.webmanifest']));
        const maps = files(join(`${outDir}.builds`, `${id}.maps`));
        expect(maps).toContain('sw.js.map');
        expect(maps.some((f) => /^static\/index-.*\.js\.map$/.test(f))).toBe(true);

        const record = JSON.parse(readFileSync(join(outDir, 'builds.json'), 'utf8')) as {
          builds: { id: string }[];
        };
        expect(record.builds.map((b) => b.id)).toEqual([id, 'recent']);
        // The page's loader names the entry, the modules preloaded with it and the style sheet.
        const start = startScripts(readFileSync(join(outDir, 'index.html'), 'utf8'));
        expect(start.entry).toMatch(/^\/static\/index-[\w-]+\.js$/);
        // `server.url` ends in a slash, so the leading one of each path is cut off.
        for (const path of [start.entry, ...start.preloads, ...start.styles])
          expect((await fetch(`${server.url}${path.slice(1)}`)).status).toBe(200);
        // Without a minimum, the check for bad statuses would also pass on an empty list.
        expect(statuses.length).toBeGreaterThan(10);
        expect(statuses.filter((s) => s !== 200)).toEqual([]);
      } finally {
        // A failure before the build finishes would otherwise leave the polling loop running
        // against a closed server.
        building = false;
        await server.close();
      }
    },
  );

  it(
    'takes over a dist/ folder of the older layout, keeping its hashed files',
    { timeout: 60_000 },
    async () => {
      // Here `outDir` is a real folder without a `builds.json`, so the old script has to be
      // carried over without a record naming it.
      mkdirSync(join(outDir, 'static'), { recursive: true });
      writeFileSync(join(outDir, 'static', 'legacy-3.js'), 'export {};');
      const id = await buildApp({ outDir, keep: 3 });
      expect(lstatSync(outDir).isSymbolicLink()).toBe(true);
      expect(files(outDir)).toContain('static/legacy-3.js');
      // Both sides are sorted because the order of a folder listing is not guaranteed.
      expect(readdirSync(`${outDir}.builds`).sort()).toEqual([id, `${id}-previous`, `${id}.maps`].sort());
    },
  );
});

describe('keepSetting', () => {
  it.each([
    [undefined, 3],
    ['', 3],
    ['1', 1],
    ['10', 10],
  ])('%s gives %i', (value, n) => expect(keepSetting(value)).toBe(n));
  it.each(['0', '-2', '1.5', 'all'])('refuses %s', (value) =>
    expect(() => keepSetting(value)).toThrow(/APP_KEEP_BUILDS must be a whole number/),
  );
});
