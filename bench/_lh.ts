/*
 * Serves the built app from dist and runs Lighthouse's performance category on it twice, in one
 * headless Chromium. Each run prints its duration in milliseconds, the score, four metrics, the
 * warnings and the throttling used.
 */
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { findChromium } from '../scripts/chromium';
import { startAppServer } from '../scripts/serve';
const app = await startAppServer({
  root: 'dist',
  envText: 'PARSE_SERVER_URL=http://127.0.0.1:9/parse/\nKEY_APP_ID=a\nKEY_REST_API=b\n',
});
const chrome = await chromeLauncher.launch({
  chromePath: findChromium(),
  chromeFlags: ['--headless=new', '--disable-gpu', '--no-sandbox'],
});
// Both runs share the browser and server started above, so the printed times leave out their
// start-up.
for (let i = 0; i < 2; i++) {
  const t = performance.now();
  const r = await lighthouse(app.url, {
    port: chrome.port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
  });
  const a = r!.lhr.audits;
  console.log(
    performance.now() - t,
    r!.lhr.categories.performance.score,
    a['first-contentful-paint'].numericValue,
    a['speed-index'].numericValue,
    a['total-blocking-time'].numericValue,
    a['cumulative-layout-shift'].numericValue,
    r!.lhr.runWarnings,
    r!.lhr.configSettings.throttling,
  );
}
chrome.kill();
await app.close();
