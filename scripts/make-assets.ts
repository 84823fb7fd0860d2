// Makes every picture and animation of the project from code, with the drawing
// kit in scripts/assets/:
//
// The app's, into public/:
//   assets/images/splash1.jpg … splash8.jpg   town scenes for the splash screen (1080 × 1920)
//   assets/images/quelmora_flag.jpg           the town's flag (300 × 200)
//   assets/images/quelmora_icon.png           the application icon, also the picture shown when a
//                                             network picture fails (512 × 512)
//   assets/images/icon-192.png, icon-512.png, icon-maskable-512.png   web app manifest icons
//   favicon.png                               64 × 64
//   assets/images/online.png, phone_call.png, whatsapp.png, instagram.png, facebook.png, ic_map.png,
//   schedule.png, information.png             action icons and the map marker (128 × 128, transparent)
//   assets/load.json, loading.json, canoa_anim.json, star3.json   Lottie animations
//
// The demo content's, into backend/demo/:
//   pictures/<name>.jpg                       photos 800 × 600, logos and category pictures 400 × 400
//   picture-names.ts                          the list of those names, for the demo content's types
//
// Drawings are SVG strings rasterised by sharp; the output is the same on every run, and every file is
// committed, so that nothing is drawn at start-up or seed time.
//
//   npm run assets             writes every file
//   npm run assets -- --check  writes nothing; fails unless every committed file is what the kit draws
//                              (a step of `npm test`)

import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { demoDrawings } from './assets/demo-pictures.ts';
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

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');
const root = join(repo, 'public');
const images = join(root, 'assets', 'images');
const demo = join(repo, 'backend', 'demo');
const demoPictures = join(demo, 'pictures');

type Output = [file: string, make: () => Promise<Buffer | string>];

function raster(svgText: string, size?: number): ReturnType<typeof sharp> {
  const img = sharp(Buffer.from(svgText));
  return size === undefined ? img : img.resize(size, size);
}

const png = (svgText: string, size?: number) => () =>
  raster(svgText, size).png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer();

const jpeg =
  (svgText: string, quality = 72) =>
  () =>
    raster(svgText).flatten({ background: '#ffffff' }).jpeg({ quality, mozjpeg: true }).toBuffer();

function pictureNamesModule(names: string[]): string {
  return (
    '// Made by scripts/make-assets.ts from the demo drawings; do not edit.\n' +
    `export const PICTURE_NAMES = [\n${names.map((n) => `  '${n}',\n`).join('')}] as const;\n\n` +
    'export type PictureName = (typeof PICTURE_NAMES)[number];\n'
  );
}

function outputs(): Output[] {
  const list: Output[] = [];
  for (const [i, scene] of scenes.entries()) list.push([join(images, `splash${i + 1}.jpg`), jpeg(scene())]);
  list.push([join(images, 'quelmora_flag.jpg'), jpeg(flag())]);

  const icon = appIcon(true);
  list.push([join(images, 'quelmora_icon.png'), png(icon)]);
  list.push([join(images, 'icon-512.png'), png(icon)]);
  list.push([join(images, 'icon-192.png'), png(icon, 192)]);
  list.push([join(images, 'icon-maskable-512.png'), png(appIcon(false))]);
  list.push([join(root, 'favicon.png'), png(icon, 64)]);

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
  for (const [name, glyph] of glyphs) list.push([join(images, name), png(glyph)]);

  const animations: [string, object][] = [
    ['load.json', loadDots()],
    ['loading.json', loadingRing()],
    ['canoa_anim.json', canoeBadge()],
    ['star3.json', starPop()],
  ];
  for (const [name, doc] of animations)
    list.push([join(root, 'assets', name), async () => JSON.stringify(doc)]);

  const drawings = demoDrawings();
  for (const [name, drawing] of drawings) list.push([join(demoPictures, `${name}.jpg`), jpeg(drawing, 70)]);
  const names = drawings.map(([name]) => name);
  list.push([join(demo, 'picture-names.ts'), async () => pictureNamesModule(names)]);
  return list;
}

/** Runs `work` over the items with at most `limit` at once. */
async function inParallel<T>(items: T[], limit: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) await work(items[next++]);
  };
  await Promise.all(Array.from({ length: limit }, worker));
}

const bytes = (data: Buffer | string) => (typeof data === 'string' ? Buffer.from(data) : data);

async function write(list: Output[]): Promise<void> {
  const made = await Promise.all(list.map(async ([file, make]) => [file, bytes(await make())] as const));
  for (const [file, data] of made) {
    await mkdir(dirname(file), { recursive: true });
    await writeFile(file, data);
    console.log(`${relative(repo, file).padEnd(48)} ${(data.length / 1024).toFixed(1).padStart(7)} KB`);
  }
  // Pictures of drawings that no longer exist.
  const wanted = new Set(list.map(([file]) => file));
  for (const entry of await readdir(demoPictures)) {
    if (!wanted.has(join(demoPictures, entry))) await rm(join(demoPictures, entry));
  }
}

async function check(list: Output[]): Promise<boolean> {
  const problems: string[] = [];
  await inParallel(list, 4, async ([file, make]) => {
    const committed = await readFile(file).catch(() => undefined);
    if (!committed) problems.push(`${relative(repo, file)} is missing`);
    else if (!committed.equals(bytes(await make()))) problems.push(`${relative(repo, file)} differs`);
  });
  const wanted = new Set(list.map(([file]) => file));
  for (const entry of await readdir(demoPictures).catch(() => [])) {
    if (!wanted.has(join(demoPictures, entry))) problems.push(`backend/demo/pictures/${entry} is not drawn`);
  }
  for (const problem of problems.sort()) console.error(problem);
  if (problems.length > 0) console.error('Run `npm run assets` and commit the files.');
  else console.log(`${list.length} files are what the drawing kit makes.`);
  return problems.length === 0;
}

const list = outputs();
if (process.argv.includes('--check')) {
  if (!(await check(list))) process.exit(1);
} else {
  await mkdir(demoPictures, { recursive: true });
  await write(list);
}
