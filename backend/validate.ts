// `npm run backend:validate`: how an operator publishes a place proposed from
// the app, with the master key, on the kit (running or not).
//
//   npm run backend:validate
//       lists the proposals waiting for validation
//   npm run backend:validate -- <objectId> <typeID> [<latitude> <longitude> <picture.jpg|png>]
//       gives the proposal its category and publishes it. The app needs a
//       position and a main picture for every published place: give them here
//       unless the object already has them (set in Parse Dashboard, say).
// Both also report every place whose `openingHours` the app cannot read (the app
// then shows no "open now" line for it), with the library's reason.
import { readFile } from 'node:fs/promises';
import { basename, extname } from 'node:path';
import { refreshCounts } from './counts';
import { openingHoursReport } from './opening-hours-check';
import { withKit } from './operator';
import { ApiError, api, uploadFile, type Admin, type ParseFile } from './rest';

interface Proposal {
  objectId: string;
  name: string;
  createdAt: string;
  typeID?: number;
  location?: unknown;
  picture?: unknown;
  phone?: string;
  whatsapp?: string;
  address?: string;
  description?: string;
}

const USAGE =
  'Usage: npm run backend:validate -- <objectId> <typeID> [<latitude> <longitude> <picture.jpg|png>]';

const IMAGE_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
};

async function list(admin: Admin): Promise<void> {
  const where = encodeURIComponent(JSON.stringify({ hasBeenValidate: false }));
  const { results } = await api<{ results: Proposal[] }>(
    admin,
    'GET',
    `classes/LocationDescription?where=${where}&order=createdAt`,
  );
  if (results.length === 0) {
    console.log('No proposals are waiting for validation.');
    return;
  }
  console.log(`${results.length} proposal(s) waiting for validation:\n`);
  for (const p of results) {
    const contact = [p.phone, p.whatsapp, p.address].filter(Boolean).join(' · ');
    console.log(`${p.objectId}  ${p.createdAt.slice(0, 16).replace('T', ' ')}  ${JSON.stringify(p.name)}`);
    if (contact) console.log(`            ${contact}`);
    if (p.description) console.log(`            ${JSON.stringify(p.description.slice(0, 100))}`);
  }
  console.log(`\n${USAGE}`);
}

function number(text: string, what: string, min: number, max: number): number {
  const value = Number(text);
  if (text.trim() === '' || !Number.isFinite(value) || value < min || value > max) {
    throw new Error(`${what} must be a number from ${min} to ${max}, not "${text}"`);
  }
  return value;
}

async function upload(admin: Admin, path: string): Promise<ParseFile> {
  const type = IMAGE_TYPES[extname(path).toLowerCase()];
  if (!type) throw new Error('The picture must be a .jpg, .jpeg or .png file');
  const name =
    basename(path)
      .replace(/[^A-Za-z0-9._-]/g, '_')
      .replace(/^[^A-Za-z0-9_]+/, '') || 'picture.jpg';
  try {
    return await uploadFile(admin, name, type, await readFile(path));
  } catch (error) {
    if (error instanceof ApiError) throw new Error(`The picture was refused: ${error.message}`);
    throw error;
  }
}

async function validate(admin: Admin, args: string[]): Promise<void> {
  const [objectId, typeText, latText, lonText, picturePath] = args;
  if (
    !/^[A-Za-z0-9]{1,32}$/.test(objectId ?? '') ||
    !/^\d+$/.test(typeText ?? '') ||
    ![2, 5].includes(args.length)
  ) {
    throw new Error(USAGE);
  }
  const typeID = Number(typeText);
  if (typeID === 9 || typeID === 10) throw new Error('Categories 9 (map) and 10 (proposals) list no places');

  const where = encodeURIComponent(JSON.stringify({ ID: typeID }));
  const menu = await api<{ results: { name: string }[] }>(admin, 'GET', `classes/OptionMenu?where=${where}`);
  if (menu.results.length === 0) throw new Error(`There is no category with ID ${typeID}`);

  const place = await api<Proposal>(admin, 'GET', `classes/LocationDescription/${objectId}`);
  const changes: Record<string, unknown> = { typeID, hasBeenValidate: true };
  if (latText !== undefined && lonText !== undefined && picturePath !== undefined) {
    changes.location = {
      __type: 'GeoPoint',
      latitude: number(latText, 'The latitude', -90, 90),
      longitude: number(lonText, 'The longitude', -180, 180),
    };
    changes.picture = await upload(admin, picturePath);
  } else if (!place.location || !place.picture) {
    throw new Error(`"${place.name}" has no position or main picture yet: give them.\n${USAGE}`);
  }
  await api(admin, 'PUT', `classes/LocationDescription/${objectId}`, changes);
  await refreshCounts(admin);
  console.log(`Published "${place.name}" in the category "${menu.results[0].name}" (${typeID}).`);
  console.log(
    'Phones that already hold this category see it after the catalogue version in AppConfig changes.',
  );
}

withKit(async (admin) => {
  await (process.argv.length > 2 ? validate(admin, process.argv.slice(2)) : list(admin));
  const bad = await openingHoursReport(admin);
  if (bad.length > 0) {
    console.log(
      `\n${bad.length} place(s) with a bad openingHours value (the app shows no hours for them):\n`,
    );
    for (const line of bad) console.log(line);
  }
}).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
