// `npm run android:sync`: copies the web build into the Android project with Capacitor, then
// takes out of that copy the brotli and gzip twins the build writes for the app server
// (scripts/compress.ts). The WebView reads the plain files from the package, which is itself
// compressed, so the twins would only make the APK about a quarter larger.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { SUFFIX } from './compress';

/** Where `cap sync android` puts the web build. */
export const ANDROID_WEB_COPY = 'android/app/src/main/assets/public';

/**
 * Removes every "<file>.br" and "<file>.gz" under `dir` whose plain "<file>" lies beside it, and
 * answers the paths removed. A compressed file with no plain twin is the app's own and stays.
 */
export async function pruneCompressedCopies(dir: string): Promise<string[]> {
  const removed: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      removed.push(...(await pruneCompressedCopies(path)));
      continue;
    }
    const suffix = Object.values(SUFFIX).find((s) => entry.name.endsWith(s));
    if (suffix && existsSync(path.slice(0, -suffix.length))) {
      await rm(path);
      removed.push(path);
    }
  }
  return removed;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const sync = spawnSync('npx', ['cap', 'sync', 'android'], { stdio: 'inherit' });
  if (sync.status !== 0) process.exit(sync.status ?? 1);
  const removed = await pruneCompressedCopies(ANDROID_WEB_COPY);
  console.log(`Took ${removed.length} compressed copies out of ${ANDROID_WEB_COPY}`);
}
