// Builds the app once for the whole run, as visitors get it, with crash reports
// posted to the test server's collector and no house advertisement filled.
// E2E_DIST names another output folder (engineers running suites side by side);
// E2E_SKIP_BUILD=1 reuses the last build.
import { buildApp } from '../scripts/build';

export default async function globalSetup(): Promise<void> {
  if (process.env.E2E_SKIP_BUILD === '1') return;
  await buildApp({
    outDir: process.env.E2E_DIST ?? 'dist',
    // The house advertisements fill nothing here, so no interstitial covers the
    // screens other suites drive; e2e/ads.e2e.ts builds its own, filling every slot.
    env: { VITE_CRASH_COLLECTOR_URL: '/crash-reports', VITE_HOUSE_AD_FILL_RATE: '0' },
  });
}
