// Loads the demo content of Quelmora into a kit through its REST API with the
// master key: pictures first (as Parse files, read from demo/pictures/, drawn
// by `npm run assets`), then the objects of the four classes. With `reset`,
// everything in the four classes (and their files) is deleted first; without
// it, content is loaded only into an empty kit.
// `seedStep` hands this to startBackend as a start-up step; the command
// `npm run backend:seed` is seed-command.ts.
import { readFile } from 'node:fs/promises';
import { refreshCounts } from './counts';
import { appConfig, categories, mapPoints, placeLocation, places, type DemoPlace } from './demo/content';
import type { PictureName } from './demo/picture-names';
import { nearCentre } from './demo/town';
import { api, uploadFile, type Admin, type ParseFile } from './rest';
import type { StartStep } from './server';
import { CLASS_NAMES } from './schema';

export interface SeedOptions {
  /** Delete the content of the four classes first. */
  reset?: boolean;
}

export interface SeedResult {
  /** False when the kit already held content and nothing was changed. */
  loaded: boolean;
  objects: number;
}

type Row = Record<string, unknown> & { objectId: string };

async function inParallel<T, R>(items: T[], limit: number, work: (item: T) => Promise<R>): Promise<R[]> {
  const results: R[] = new Array(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const index = next++;
      results[index] = await work(items[index]);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}

interface Write {
  method: 'POST' | 'DELETE';
  path: string;
  body?: unknown;
}

// Runs REST writes with at most `concurrency` requests at once. The seed creates
// its objects with a concurrency of 1, so that the app lists them in the order
// written here; deletions run 8 at once.
async function writeAll(admin: Admin, writes: Write[], concurrency: number): Promise<void> {
  await inParallel(writes, concurrency, (w) => api(admin, w.method, w.path, w.body));
}

async function isEmpty(admin: Admin): Promise<boolean> {
  for (const className of CLASS_NAMES) {
    // A count without a filter is only PostgreSQL's estimate: ask for one object instead.
    const { results } = await api<{ results: unknown[] }>(
      admin,
      'GET',
      `classes/${className}?limit=1&keys=objectId`,
    );
    if (results.length > 0) return false;
  }
  return true;
}

async function clear(admin: Admin): Promise<void> {
  const files = new Set<string>();
  for (const className of CLASS_NAMES) {
    const { results } = await api<{ results: Row[] }>(admin, 'GET', `classes/${className}?limit=10000`);
    for (const row of results) {
      for (const value of Object.values(row)) {
        const file = value as Partial<ParseFile> | null;
        if (file && typeof file === 'object' && file.__type === 'File' && typeof file.name === 'string')
          files.add(file.name);
      }
    }
    await writeAll(
      admin,
      results.map((row) => ({ method: 'DELETE', path: `classes/${className}/${row.objectId}` })),
      8,
    );
  }
  await inParallel([...files], 8, (name) =>
    api(admin, 'DELETE', `files/${encodeURIComponent(name)}`).catch(() => undefined),
  );
}

async function uploadPictures(admin: Admin, names: PictureName[]): Promise<Map<PictureName, ParseFile>> {
  const uploaded = await inParallel(names, 8, async (name) => {
    const jpeg = await readFile(new URL(`./demo/pictures/${name}.jpg`, import.meta.url));
    return [name, await uploadFile(admin, `${name}.jpg`, 'image/jpeg', jpeg)] as const;
  });
  return new Map(uploaded);
}

function geoPoint(point: { latitude: number; longitude: number }) {
  return { __type: 'GeoPoint', ...point };
}

function placeBody(place: DemoPlace, file: (name: PictureName) => ParseFile): Record<string, unknown> {
  const { at: _at, pictures, logo, ...fields } = place;
  const body: Record<string, unknown> = { ...fields };
  const location = placeLocation(place);
  if (location) body.location = geoPoint(location);
  const [picture, picture1, picture2] = pictures;
  if (picture) body.picture = file(picture);
  if (picture1) body.picture1 = file(picture1);
  if (picture2) body.picture2 = file(picture2);
  if (logo) body.logo = file(logo);
  for (const key of Object.keys(body)) if (body[key] === undefined) delete body[key];
  return body;
}

export async function seed(admin: Admin, options: SeedOptions = {}): Promise<SeedResult> {
  if (options.reset) await clear(admin);
  else if (!(await isEmpty(admin))) return { loaded: false, objects: 0 };

  const names = new Set<PictureName>();
  for (const c of categories) names.add(c.picture);
  for (const p of places) {
    p.pictures.forEach((n) => names.add(n));
    if (p.logo) names.add(p.logo);
  }
  for (const m of mapPoints) m.pictures.forEach((n) => names.add(n));
  const files = await uploadPictures(admin, [...names]);
  const file = (name: PictureName) => files.get(name)!;

  const writes: Write[] = [];
  const create = (className: string, body: unknown) =>
    writes.push({ method: 'POST', path: `classes/${className}`, body });

  for (const c of categories)
    create('OptionMenu', { ID: c.ID, name: c.name, picture: file(c.picture), isEnabled: c.isEnabled });
  for (const p of places) create('LocationDescription', placeBody(p, file));
  for (const m of mapPoints) {
    const [picture, picture1, picture2] = m.pictures;
    create('MapPoint', {
      name: m.name,
      description: m.description,
      location: geoPoint(nearCentre(m.at[0], m.at[1])),
      picture: file(picture),
      ...(picture1 ? { picture1: file(picture1) } : {}),
      ...(picture2 ? { picture2: file(picture2) } : {}),
    });
  }
  create('AppConfig', appConfig);
  await writeAll(admin, writes, 1);
  await refreshCounts(admin);
  return { loaded: true, objects: writes.length };
}

/**
 * The demo content as a start-up step: 'ifEmpty' loads it into an empty kit,
 * 'always' deletes what the four classes hold and loads it again.
 */
export function seedStep(mode: 'ifEmpty' | 'always', options: { quiet?: boolean } = {}): StartStep {
  return async (backend) => {
    const result = await seed(backend, { reset: mode === 'always' });
    if (!options.quiet && result.loaded) console.log(`Demo content loaded (${result.objects} objects).`);
  };
}
