// Builds the app once for the whole run, as visitors get it, with crash reports
// posted to the test server's collector. E2E_DIST names another output folder
// (engineers running suites side by side); E2E_SKIP_BUILD=1 reuses the last build.
import { execFileSync } from 'node:child_process';

export default function globalSetup(): void {
  if (process.env.E2E_SKIP_BUILD === '1') return;
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', process.env.E2E_DIST ?? 'dist'], {
    stdio: 'inherit',
    env: { ...process.env, VITE_CRASH_COLLECTOR_URL: '/crash-reports' },
  });
}
