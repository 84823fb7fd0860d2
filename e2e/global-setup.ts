// Builds the app once for the whole run, as visitors get it, with crash reports
// posted to the test server's collector. E2E_DIST names another output folder
// (engineers running suites side by side); E2E_SKIP_BUILD=1 reuses the last build.
import { buildApp } from '../scripts/build';

export default async function globalSetup(): Promise<void> {
  if (process.env.E2E_SKIP_BUILD === '1') return;
  await buildApp({
    outDir: process.env.E2E_DIST ?? 'dist',
    env: { VITE_CRASH_COLLECTOR_URL: '/crash-reports' },
  });
}
