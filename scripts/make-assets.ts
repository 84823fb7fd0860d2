// Makes every picture and animation the app ships, from code, into public/:
//   assets/images/splash1.jpg … splash8.jpg   town scenes for the splash screen (1080 × 1920)
//   assets/images/quelmora_flag.jpg           the town's flag (300 × 200)
//   assets/images/quelmora_icon.png           the application icon, also the picture shown when a
//                                             network picture fails (512 × 512)
//   assets/images/icon-192.png, icon-512.png, icon-maskable-512.png   web app manifest icons
//   favicon.png                               64 × 64
//   assets/images/online.png, phone_call.png, whatsapp.png, instagram.png, facebook.png, ic_map.png,
//   schedule.png, information.png             action icons and the map marker (128 × 128, transparent)
//   assets/load.json, loading.json, canoa_anim.json, star3.json   Lottie animations
// Drawings are SVG strings rasterised by sharp; the output is the same on every run.
// Run with `npm run assets`.

import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import {
  appIcon,
  cameraIcon,
  chatIcon,
  clockIcon,
  flag,
  globeIcon,
  mapIcon,
  markerIcon,
  peopleIcon,
  phoneIcon,
} from './assets/emblems.ts';
import { canoeBadge, loadDots, loadingRing, starPop } from './assets/lottie.ts';
import { scenes } from './assets/scenes.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');
const images = join(root, 'assets', 'images');

async function save(file: string, data: Buffer | string): Promise<void> {
  await mkdir(dirname(file), { recursive: true });
  await writeFile(file, data);
  const size = typeof data === 'string' ? Buffer.byteLength(data) : data.length;
  console.log(`${relative(root, file).padEnd(36)} ${(size / 1024).toFixed(1).padStart(7)} KB`);
}

function raster(svgText: string, size?: number): ReturnType<typeof sharp> {
  const img = sharp(Buffer.from(svgText));
  return size === undefined ? img : img.resize(size, size);
}

async function png(file: string, svgText: string, size?: number): Promise<void> {
  await save(
    file,
    await raster(svgText, size).png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer(),
  );
}

async function jpeg(file: string, svgText: string): Promise<void> {
  await save(
    file,
    await raster(svgText).flatten({ background: '#ffffff' }).jpeg({ quality: 72, mozjpeg: true }).toBuffer(),
  );
}

async function main(): Promise<void> {
  for (const [i, scene] of scenes.entries()) await jpeg(join(images, `splash${i + 1}.jpg`), scene());
  await jpeg(join(images, 'quelmora_flag.jpg'), flag());

  const icon = appIcon(true);
  await png(join(images, 'quelmora_icon.png'), icon);
  await png(join(images, 'icon-512.png'), icon);
  await png(join(images, 'icon-192.png'), icon, 192);
  await png(join(images, 'icon-maskable-512.png'), appIcon(false));
  await png(join(root, 'favicon.png'), icon, 64);

  const glyphs: [string, string][] = [
    ['online.png', globeIcon()],
    ['phone_call.png', phoneIcon()],
    ['whatsapp.png', chatIcon()],
    ['instagram.png', cameraIcon()],
    ['facebook.png', peopleIcon()],
    ['ic_map.png', mapIcon()],
    ['schedule.png', clockIcon()],
    ['information.png', markerIcon()],
  ];
  for (const [name, glyph] of glyphs) await png(join(images, name), glyph);

  const animations: [string, object][] = [
    ['load.json', loadDots()],
    ['loading.json', loadingRing()],
    ['canoa_anim.json', canoeBadge()],
    ['star3.json', starPop()],
  ];
  for (const [name, doc] of animations) await save(join(root, 'assets', name), JSON.stringify(doc));
}

await main();
