// Benchmark of the detail screen with the longest description the backend
// accepts (20,000 characters) beside a short one: the time from the tap on a
// place's card to its description shown, in Chromium against a real kit.
// Run: npx tsx bench/detail.bench.ts
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { chmod, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { api } from '../backend/rest';
import { LONG_TEXT_LIMIT } from '../backend/schema';
import { seedStep } from '../backend/seed';
import { startBackend } from '../backend/server';
import { envTextFor, startAppServer } from '../scripts/serve';

const RUNS = 5;
const CATEGORY = 4300;

export async function run(): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), 'quelmora-bench-detail-'));
  await chmod(work, 0o755);
  const dist = join(work, 'dist');
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', dist], { stdio: 'inherit' });
  const backend = await startBackend({
    port: 0,
    dataDir: join(work, 'data'),
    quiet: true,
    steps: [seedStep('always', { quiet: true })],
  });
  const app = await startAppServer({ root: dist, envText: envTextFor(backend) });
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    const { results: menus } = await api<{ results: { picture: unknown }[] }>(
      backend,
      'GET',
      'classes/OptionMenu',
    );
    await api(backend, 'POST', 'classes/OptionMenu', {
      ID: CATEGORY,
      name: 'Banco de pruebas',
      picture: menus[0].picture,
      isEnabled: true,
    });
    const sentence = 'El lago y el volcán se ven desde la terraza al atardecer. ';
    const cases: [string, string][] = [
      ['short description (60 characters)', sentence],
      [`longest description (${LONG_TEXT_LIMIT} characters)`, sentence.repeat(400).slice(0, LONG_TEXT_LIMIT)],
    ];
    for (const [i, [, description]] of cases.entries()) {
      await api(backend, 'POST', 'classes/LocationDescription', {
        name: `Lugar ${i + 1}`,
        typeID: CATEGORY,
        hasBeenValidate: true,
        location: { __type: 'GeoPoint', latitude: -39.27, longitude: -71.97 },
        picture: menus[0].picture,
        description,
      });
    }
    for (const [i, [label]] of cases.entries()) {
      const samples: number[] = [];
      for (let r = 0; r < RUNS; r++) {
        const context = await browser.newContext({
          viewport: { width: 412, height: 915 },
          isMobile: true,
          hasTouch: true,
        });
        const page = await context.newPage();
        await page.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) => route.abort());
        await page.goto(app.url);
        await page
          .getByRole('list', { name: 'Categorías' })
          .getByRole('button', { name: 'Banco de pruebas' })
          .click();
        const card = page
          .locator('.place-card-open')
          .and(page.getByRole('button', { name: `Lugar ${i + 1}`, exact: true }));
        await card.waitFor();
        const start = performance.now();
        await card.click();
        await page.getByText('El lago y el volcán', { exact: false }).first().waitFor();
        await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
        samples.push(performance.now() - start);
        await context.close();
      }
      samples.sort((a, b) => a - b);
      console.log(
        `detail, ${label.padEnd(40)} median ${samples[Math.floor(RUNS / 2)].toFixed(0).padStart(6)} ms  (min ${samples[0].toFixed(0)}, ${RUNS} runs)`,
      );
    }
  } finally {
    await browser.close();
    await app.close();
    await backend.stop();
    await rm(work, { recursive: true, force: true });
  }
}

if (process.argv[1] && pathToFileURL(process.argv[1]).href === import.meta.url) await run();
