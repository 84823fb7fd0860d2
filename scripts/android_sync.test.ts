/*
 * Runs pruneCompressedCopies on a real temporary folder and compares both the paths it answers and
 * the files left on disk. The test stores the folder in the shared `dir`, which the afterEach hook
 * deletes even when an assertion fails. Both sides of each comparison are sorted, so the order in
 * which folders are read does not matter.
 */
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterEach, expect, test } from 'vitest';
import { pruneCompressedCopies } from './android_sync';

let dir: string | undefined;
afterEach(async () => {
  if (dir) await rm(dir, { recursive: true, force: true });
});

/**
 * Walks the tree depth first and answers file paths relative to root. Folders are not listed
 * themselves, so an empty one would go unnoticed.
 */
async function files(root: string, sub = ''): Promise<string[]> {
  const out: string[] = [];
  for (const e of await readdir(join(root, sub), { withFileTypes: true })) {
    const path = join(sub, e.name);
    if (e.isDirectory()) out.push(...(await files(root, path)));
    else out.push(path);
  }
  return out.sort();
}

test('the twins of plain files go, in every folder; compressed files of their own and everything else stay', async () => {
  dir = await mkdtemp(join(tmpdir(), 'android-copy-'));
  await mkdir(join(dir, 'assets', 'js'), { recursive: true });
  const present = [
    'index.html',
    'index.html.br',
    'index.html.gz',
    'assets/js/index-abc.js',
    'assets/js/index-abc.js.br',
    'assets/js/index-abc.js.gz',
    'assets/js/tiny.js', // under the size worth compressing: no twins
    'assets/data.gz', // a file of its own, no plain "assets/data"
    'assets/brand.br.png',
  ];
  for (const f of present) await writeFile(join(dir, f), f);

  const removed = await pruneCompressedCopies(dir);

  expect(removed.map((p) => relative(dir!, p)).sort()).toEqual(
    ['index.html.br', 'index.html.gz', 'assets/js/index-abc.js.br', 'assets/js/index-abc.js.gz'].sort(),
  );
  expect(await files(dir)).toEqual(
    [
      'index.html',
      'assets/js/index-abc.js',
      'assets/js/tiny.js',
      'assets/data.gz',
      'assets/brand.br.png',
    ].sort(),
  );
});
