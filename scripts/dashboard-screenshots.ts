// `npm run dashboard:screenshots`: redraws the screenshots of backend/README.md
// ("Operators"). Starts a kit with the demo content on a throw-away data folder
// and `npm run dashboard` for it, then validates a demo proposal in Chromium
// (loopback only, nothing fetched from elsewhere) and keeps three moments as
// small palette PNGs in backend/docs/.
import { chromium } from '@playwright/test';
import { chmod, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { seedStep } from '../backend/seed';
import { startBackend } from '../backend/server';
import { findChromium, INSTALL_HINT } from './chromium';
import {
  blockOutsideLoopback,
  cellOf,
  DASHBOARD_TIMEOUT,
  notification,
  openProposals,
  rowWith,
  setGeoPoint,
  setNumber,
  setTrue,
  startDashboardProcess,
  uploadPicture,
} from './dashboard-driver';

const OUT = fileURLToPath(new URL('../backend/docs/', import.meta.url));
const PICTURE = fileURLToPath(new URL('../backend/demo/pictures/artesania-2.jpg', import.meta.url));
/**
 * Must equal the seeded place's name to the letter, accents included: rowWith matches a cell's
 * exact text, so otherwise the wait for the row times out.
 */
const PROPOSAL = 'Taller de cerámica Barro Vivo';

async function run(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(INSTALL_HINT);
  const dataDir = await mkdtemp(join(tmpdir(), 'quelmora-screens-'));
  // mkdtemp makes a folder that only its owner can enter; 0o755 lets other accounts list and enter
  // it, while writing stays with the owner.
  await chmod(dataDir, 0o755);
  const kit = await startBackend({
    port: 0,
    dataDir,
    quiet: true,
    steps: [seedStep('always', { quiet: true })],
  });
  // The kit has to be up first, since the dashboard is started for the kit running on this folder.
  // A failure here comes before the try below, whose finally would stop the kit, so the kit is
  // stopped on the spot.
  const dashboard = await startDashboardProcess(dataDir).catch(async (error: unknown) => {
    await kit.stop();
    throw error;
  });
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const context = await browser.newContext({ viewport: { width: 1720, height: 500 }, locale: 'es-CL' });
    // Set on the context before the page exists, so the first request is filtered too. The array
    // keeps growing while the page runs and is read at the end.
    const blocked = await blockOutsideLoopback(context);
    const page = await context.newPage();
    page.setDefaultTimeout(DASHBOARD_TIMEOUT);
    await mkdir(OUT, { recursive: true });
    const shot = async (name: string) => {
      // Parks the pointer in the corner, so that no hover effect from the last click gets into the
      // picture.
      await page.mouse.move(0, 0);
      // The notifications slide and fade in.
      await page.waitForTimeout(700);
      const png = await page.screenshot();
      const small = await sharp(png).png({ palette: true, colours: 64, compressionLevel: 9 }).toBuffer();
      await writeFile(join(OUT, name), small);
      console.log(`backend/docs/${name}: ${Math.round(small.length / 1024)} kB`);
    };

    await openProposals(page, dashboard.url);
    const row = rowWith(page, PROPOSAL);
    await row.waitFor();
    // Called only for its scrolling: it brings the name column into view, and the returned cell is
    // not needed.
    await cellOf(page, row, 'name');
    await shot('dashboard-1-proposals.png');

    // This attempt is meant to be refused. setTrue returns after pressing Enter without waiting
    // for a saved value, so the refusal can be awaited here.
    await setTrue(page, row, 'hasBeenValidate');
    await notification(page, /A validated place needs/).waitFor();
    await shot('dashboard-2-refused.png');
    // Let the refusal's notification go before the next picture.
    await notification(page, /A validated place needs/).waitFor({ state: 'hidden' });

    // These three helpers each wait until the cell shows the new value, so the row is filled in
    // before the second attempt to validate it.
    await setNumber(page, row, 'typeID', 4);
    await setGeoPoint(page, row, 'location', -39.2731, -72.2249);
    await uploadPicture(page, row, 'picture', PICTURE);
    const validated = await setTrue(page, row, 'hasBeenValidate');
    await validated.filter({ hasText: 'True' }).waitFor();
    await cellOf(page, row, 'picture');
    // The earlier saves may have left notifications of their own, and waitFor throws when a
    // locator matches several elements; last() picks one.
    await notification(page, /updated/)
      .last()
      .waitFor();
    await shot('dashboard-3-published.png');
    if (blocked.length > 0) console.log(`Refused ${blocked.length} request(s) off this machine (web fonts).`);
  } finally {
    // Taken down in the reverse order of starting, so that nothing loses what it still uses; the
    // data folder goes last.
    await browser.close();
    await dashboard.stop();
    await kit.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

run().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
