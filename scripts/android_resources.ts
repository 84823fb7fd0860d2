// Draws the Android launcher icons and launch screens from the app's own icon
// (public/assets/images/quelmora_icon.png), at every density the project holds.
// Run with `npm run android:resources` after the icon changes; the files are committed.
import sharp, { type Sharp } from 'sharp';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';

const RES = 'android/app/src/main/res';
const ICON = 'public/assets/images/quelmora_icon.png';
// The launch screen's ground: the top bars' dark blue.
const GROUND = { r: 0x0d, g: 0x47, b: 0xa1, alpha: 1 };

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
// Launch screens, portrait and landscape, in pixels at each density.
const SPLASH: Record<string, [number, number]> = {
  'drawable/splash.png': [480, 320],
  'drawable-port-mdpi/splash.png': [320, 480],
  'drawable-port-hdpi/splash.png': [480, 800],
  'drawable-port-xhdpi/splash.png': [720, 1280],
  'drawable-port-xxhdpi/splash.png': [960, 1600],
  'drawable-port-xxxhdpi/splash.png': [1280, 1920],
  'drawable-land-mdpi/splash.png': [480, 320],
  'drawable-land-hdpi/splash.png': [800, 480],
  'drawable-land-xhdpi/splash.png': [1280, 720],
  'drawable-land-xxhdpi/splash.png': [1600, 960],
  'drawable-land-xxxhdpi/splash.png': [1920, 1280],
};

async function write(path: string, image: Sharp): Promise<void> {
  const file = join(RES, path);
  mkdirSync(dirname(file), { recursive: true });
  await image.png({ compressionLevel: 9 }).toFile(file);
}

async function icon(size: number): Promise<Buffer> {
  return sharp(ICON)
    .resize(size, size, { fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } })
    .toBuffer();
}

async function main(): Promise<void> {
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const legacy = Math.round(48 * scale);
    await write(`mipmap-${density}/ic_launcher.png`, sharp(await icon(legacy)));
    await write(
      `mipmap-${density}/ic_launcher_round.png`,
      sharp(await icon(legacy)).composite([
        {
          input: Buffer.from(
            `<svg width="${legacy}" height="${legacy}"><circle cx="${legacy / 2}" cy="${legacy / 2}" r="${legacy / 2}"/></svg>`,
          ),
          blend: 'dest-in',
        },
      ]),
    );
    // Adaptive icons: 108 dp, of which the middle 66 dp always show.
    const full = Math.round(108 * scale);
    const inner = Math.round(66 * scale);
    await write(
      `mipmap-${density}/ic_launcher_foreground.png`,
      sharp({
        create: { width: full, height: full, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
      }).composite([{ input: await icon(inner), gravity: 'centre' }]),
    );
  }
  for (const [path, [width, height]] of Object.entries(SPLASH)) {
    const side = Math.round(Math.min(width, height) * 0.4);
    await write(
      path,
      sharp({ create: { width, height, channels: 4, background: GROUND } }).composite([
        { input: await icon(side), gravity: 'centre' },
      ]),
    );
  }
}

await main();
