// `npm run build`: the production build, made so that it can replace the one a
// running server (or a web host) is serving without breaking its open pages.
//
// - Each build goes into a fresh folder, `<out>.builds/<id>/`; `<out>` (dist/)
//   is a symbolic link to the current one and is switched to the new one in a
//   single rename, so a server reading `dist/` never sees a half-written or a
//   missing build.
// - The hashed files (static/) of the previous builds are carried into the new
//   folder, so a page of an earlier version can still load the modules it asks
//   for lazily. APP_KEEP_BUILDS (default 3) is how many builds, the new one
//   included, keep their hashed files; older build folders are deleted.
// - Source maps are written beside the build (`<out>.builds/<id>.maps/`), never
//   inside what is served or uploaded.
// - Every text file gets a brotli (.br) and a gzip (.gz) copy beside it, made
//   once here so that the server sends them without compressing per request.
// - One build at a time per output folder: a second one stops with a message
//   naming the process that holds the folder.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  copyFile,
  link,
  lstat,
  mkdir,
  readdir,
  readFile,
  readlink,
  rename,
  rm,
  symlink,
  writeFile,
} from 'node:fs/promises';
import { basename, dirname, join, relative, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { precompress } from './compress';

/** The record each build folder carries: which builds' hashed files it holds, newest first. */
export const BUILDS_FILE = 'builds.json';
interface BuildRecord {
  id: string;
  files: string[];
}

export interface BuildOptions {
  /** The folder that is served (a symbolic link after the first build). Default "dist". */
  outDir?: string;
  /** How many builds keep their hashed files. Default APP_KEEP_BUILDS, else 3. */
  keep?: number;
  /** Extra environment for Vite (VITE_… build settings). */
  env?: Record<string, string>;
}

export class BuildError extends Error {}

export function keepSetting(value = process.env.APP_KEEP_BUILDS): number {
  if (value === undefined || value === '') return 3;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1)
    throw new BuildError(`APP_KEEP_BUILDS must be a whole number ≥ 1, not "${value}"`);
  return n;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Takes a lock file for this process: created exclusively; a lock left by a
 * process that is gone is taken over. Gives the release function, or the pid of
 * the live process that holds it.
 */
const heldHere = new Set<string>();

export async function takeLock(
  file: string,
  info: Record<string, unknown> = {},
): Promise<(() => Promise<void>) | number> {
  file = resolve(file);
  // Marked before the first await, so that two calls in this process never both take it.
  if (heldHere.has(file)) return process.pid;
  heldHere.add(file);
  const release = async () => {
    heldHere.delete(file);
    const held = await readLock(file);
    if (held?.pid === process.pid) await rm(file, { force: true });
  };
  try {
    await mkdir(dirname(file), { recursive: true });
    const text = JSON.stringify({ pid: process.pid, ...info }) + '\n';
    for (let attempt = 0; attempt < 3; attempt++) {
      try {
        await writeFile(file, text, { flag: 'wx' });
        return release;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      }
      const held = await readLock(file);
      if (held && held.pid !== process.pid && alive(held.pid)) {
        heldHere.delete(file);
        return held.pid;
      }
      // Left by a process that ended without cleaning up (or half written): take it over.
      await rm(file, { force: true });
    }
    throw new BuildError(`Could not take the lock ${file}`);
  } catch (error) {
    heldHere.delete(file);
    throw error;
  }
}

export async function readLock(
  file: string,
): Promise<({ pid: number } & Record<string, unknown>) | undefined> {
  try {
    const record = JSON.parse(await readFile(file, 'utf8')) as { pid: number };
    return Number.isInteger(record.pid) ? record : undefined;
  } catch {
    return undefined;
  }
}

export function buildsDirOf(outDir: string): string {
  return `${resolve(outDir)}.builds`;
}

/** The builds whose hashed files a served folder holds; a folder of an older layout counts as one. */
async function readBuilds(folder: string): Promise<BuildRecord[]> {
  try {
    const parsed = JSON.parse(await readFile(join(folder, BUILDS_FILE), 'utf8')) as {
      builds?: BuildRecord[];
    };
    return Array.isArray(parsed.builds) ? parsed.builds : [];
  } catch {
    const files = await listFiles(folder, 'static');
    return files.length > 0 ? [{ id: 'previous', files }] : [];
  }
}

async function listFiles(root: string, under: string): Promise<string[]> {
  const found: string[] = [];
  const walk = async (dir: string) => {
    let entries;
    try {
      entries = await readdir(join(root, dir), { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      const path = dir ? `${dir}/${entry.name}` : entry.name;
      if (entry.isDirectory()) await walk(path);
      else if (entry.isFile()) found.push(path);
    }
  };
  await walk(under);
  return found.sort();
}

/** Hard link where the file system allows it (same disk, no copy), else a copy. */
async function carry(from: string, to: string): Promise<void> {
  await mkdir(dirname(to), { recursive: true });
  try {
    await link(from, to);
  } catch {
    await copyFile(from, to);
  }
}

/** Runs Vite; of a working build only warnings and errors are shown, of a failed one everything. */
function runVite(outDir: string, env: Record<string, string>): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn('npx', ['vite', 'build', '--logLevel', 'warn', '--emptyOutDir', '--outDir', outDir], {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', fail);
    child.on('close', (code) => {
      const shown = output.trim();
      if (code === 0) {
        const notes = shown.split('\n').filter((line) => /\b(warn|warning|error)\b/i.test(line));
        if (notes.length > 0) console.log(notes.join('\n'));
        done();
      } else {
        const other = /Found another Vite build process for this project \(PID (\d+)\)/.exec(shown);
        fail(
          new BuildError(
            other
              ? `Another build of this project is running (process ${other[1]}); wait for it to end.`
              : `The app's build failed:\n${shown}`,
          ),
        );
      }
    });
  });
}

async function moveMaps(build: string, maps: string): Promise<void> {
  for (const file of await listFiles(build, '')) {
    if (!file.endsWith('.map')) continue;
    await mkdir(dirname(join(maps, file)), { recursive: true });
    await rename(join(build, file), join(maps, file));
  }
}

/** Points `outDir` at `target` in one rename; a real folder left by an older layout is moved aside first. */
async function switchTo(outDir: string, target: string, buildsDir: string): Promise<void> {
  try {
    const info = await lstat(outDir);
    if (!info.isSymbolicLink()) await rename(outDir, join(buildsDir, `${basename(target)}-previous`));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const temporary = `${outDir}.switch-${process.pid}`;
  await rm(temporary, { force: true });
  await symlink(relative(dirname(outDir), target), temporary, 'dir');
  await rename(temporary, outDir);
}

async function currentTarget(outDir: string): Promise<string | undefined> {
  try {
    return resolve(dirname(outDir), await readlink(outDir));
  } catch {
    return undefined;
  }
}

/** Builds the app into a fresh folder and makes it the served one. Gives the new build's id. */
export async function buildApp(options: BuildOptions = {}): Promise<string> {
  const outDir = resolve(options.outDir ?? 'dist');
  const keep = options.keep ?? keepSetting();
  const buildsDir = buildsDirOf(outDir);
  const lock = await takeLock(join(buildsDir, 'build.lock'));
  if (typeof lock === 'number')
    throw new BuildError(
      `Another build of ${basename(outDir)}/ is running (process ${lock}); wait for it to end.`,
    );
  try {
    const stamp = new Date().toISOString().replace(/[-:]/g, '').replace(/\..*$/, '');
    const id = `${stamp}-${randomBytes(3).toString('hex')}`;
    const build = join(buildsDir, id);
    await runVite(build, options.env ?? {});
    await moveMaps(build, `${build}.maps`);
    // Brotli and gzip copies beside each text file, for the app server to send as they are.
    await precompress(build);

    // Carry the hashed files of the builds before, as the served folder lists them.
    const own: BuildRecord = { id, files: await listFiles(build, 'static') };
    const present = new Set(own.files);
    const previous = (await readBuilds(outDir)).slice(0, keep - 1);
    for (const record of previous) {
      for (const file of record.files) {
        if (present.has(file) || file.split('/').includes('..')) continue;
        try {
          await carry(join(outDir, file), join(build, file));
          present.add(file);
        } catch {
          // Gone already (a folder cleaned by hand): nothing to keep.
        }
      }
    }
    await writeFile(join(build, BUILDS_FILE), JSON.stringify({ builds: [own, ...previous] }, null, 2) + '\n');

    const before = await currentTarget(outDir);
    await switchTo(outDir, build, buildsDir);
    await pruneBuilds(buildsDir, keep, new Set([build, before].filter((f): f is string => !!f)));
    return id;
  } finally {
    await lock();
  }
}

/** Deletes the oldest build folders beyond `keep` (never the ones named in `spare`). */
async function pruneBuilds(buildsDir: string, keep: number, spare: Set<string>): Promise<void> {
  const entries = await readdir(buildsDir, { withFileTypes: true });
  const builds = entries
    .filter((e) => e.isDirectory() && !e.name.endsWith('.maps'))
    .map((e) => e.name)
    .sort()
    .reverse();
  for (const name of builds.slice(keep)) {
    const folder = join(buildsDir, name);
    if (spare.has(folder)) continue;
    await rm(folder, { recursive: true, force: true });
    await rm(`${folder}.maps`, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  buildApp()
    .then((id) => console.log(`Built ${id} into dist/`))
    .catch((error: unknown) => {
      console.error(error instanceof BuildError ? error.message : error);
      process.exit(1);
    });
}
