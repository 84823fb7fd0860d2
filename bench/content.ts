// Generated content for the benchmarks, added to a kit that holds the demo content, through the
// kit's own REST API with the master key (batches of 100, the kit's limit), so that the kit's
// checks run on every row as they do for an operator's import:
// - two more enabled categories: LARGE (1,000 validated places) and LARGER (2,000);
// - MAP_POINTS more map points, spread over the town;
// - the demo's "Atractivos" is the small category (6 places), left as it is.
// Texts are Spanish, of a real guide's length; every picture is one of the demo's files already in
// the kit. The content is the same on every run (no randomness), so runs compare.
import { refreshCounts } from '../backend/counts';
import { api, type Admin, type ParseFile } from '../backend/rest';
import { TOWN_CENTRE } from '../backend/demo/town';

export interface BenchCategory {
  ID: number;
  name: string;
  places: number;
}

export const LARGE: BenchCategory = { ID: 11, name: 'Hospedaje rural', places: 1000 };
export const LARGER: BenchCategory = { ID: 12, name: 'Artesanía y oficios', places: 2000 };
/** The demo's own small category. */
export const SMALL: BenchCategory = { ID: 1, name: 'Atractivos', places: 6 };
export const MAP_POINTS = 2000;

const BATCH = 100;
const AT_ONCE = 4;

/** A fixed low-discrepancy spread over about 6 × 7 km around the centre; never a whole number. */
export function spread(
  i: number,
  centre: { latitude: number; longitude: number } = TOWN_CENTRE,
): { latitude: number; longitude: number } {
  const u = (i * 0.618033988749895) % 1;
  const v = (i * 0.754877666246693) % 1;
  return {
    latitude: Math.round((centre.latitude - 0.03 + u * 0.06) * 1e6) / 1e6 + 1e-7,
    longitude: Math.round((centre.longitude - 0.03 + v * 0.06) * 1e6) / 1e6 + 1e-7,
  };
}

const pick = <T>(list: readonly T[], i: number): T => list[i % list.length];

const KINDS = ['Cabañas', 'Hostal', 'Refugio', 'Casa de huéspedes', 'Lodge', 'Camping', 'Posada'];
const CRAFTS = ['Taller', 'Tejidos', 'Cerámica', 'Platería', 'Cestería', 'Carpintería', 'Telar'];
const NAMES = [
  'Los Coigües',
  'El Arrayán',
  'Lago Azul',
  'Los Notros',
  'Piedra Negra',
  'El Mirador',
  'Río Calquén',
  'Las Araucarias',
  'Doña Rosa',
  'Don Aurelio',
  'Los Maquis',
  'El Canelo',
  'Volcán Auquelén',
];
const STREETS = [
  'Calle Los Notros',
  'Avenida Costanera',
  'Camino al Volcán',
  'Pasaje Los Maquis',
  'Calle Bernardo Philippi',
  'Camino Viejo a Calquén',
];
const OPENINGS = [
  'De una cabaña de madera nativa con vista al lago, a pocos pasos de la playa.',
  'Una casa de campo del siglo pasado, restaurada por la misma familia que la construyó.',
  'Un espacio tranquilo entre bosques de coigües, con senderos propios hacia el estero.',
  'A orillas del río Calquén, con muelle propio y botes para los huéspedes.',
];
const MIDDLES = [
  'Desayuno casero con pan amasado, mermeladas de murta y queso de la zona. ',
  'Calefacción a leña, agua caliente todo el día y conexión a internet en las áreas comunes. ',
  'Se organizan salidas en kayak, cabalgatas y caminatas guiadas al volcán Auquelén en temporada. ',
  'Los dueños venden sus propios productos y enseñan el oficio a quien quiera aprenderlo. ',
];
const SCHEDULES = [
  'Todos los días: 09:00 – 21:00',
  'Lunes a sábado: 10:00 – 19:00\nDomingo: cerrado',
  'Diciembre a marzo: todos los días\nResto del año: fines de semana',
];
const HOURS = [
  'Mo-Su 09:00-21:00',
  'Mo-Sa 10:00-19:00; Su off',
  'Dec-Mar Mo-Su 09:00-20:00; Apr-Nov Sa,Su 10:00-18:00',
];

function placeRow(category: BenchCategory, i: number, files: DemoFiles): Record<string, unknown> {
  const kind = category.ID === LARGE.ID ? pick(KINDS, i) : pick(CRAFTS, i);
  const name = `${kind} ${pick(NAMES, i * 7)} ${i + 1}`;
  const street = pick(STREETS, i * 3);
  const row: Record<string, unknown> = {
    typeID: category.ID,
    name,
    hasBeenValidate: true,
    location: { __type: 'GeoPoint', ...spread(i + category.ID * 10_000) },
    picture: pick(files.pictures, i),
    shortDescription: `${kind} en ${pick(NAMES, i * 5)}, a ${1 + (i % 9)} cuadras del centro.`,
    description:
      pick(OPENINGS, i) +
      ' ' +
      pick(MIDDLES, i) +
      pick(MIDDLES, i + 1) +
      `Reservas con anticipación en temporada alta; se habla español e inglés.`,
    schedule: pick(SCHEDULES, i),
    openingHours: pick(HOURS, i),
    address: `${street} ${100 + ((i * 37) % 2400)}, Quelmora`,
    phone: `+56 65 2${String(100000 + ((i * 7919) % 899999)).padStart(6, '0')}`,
    starMember: i % 25 === 0,
  };
  if (i % 2 === 0) row.picture1 = pick(files.pictures, i + 1);
  if (i % 4 === 0) row.picture2 = pick(files.pictures, i + 2);
  if (i % 5 === 0) row.logo = pick(files.logos, i);
  if (i % 3 === 0) row.whatsapp = `+56 9 ${String(50000000 + ((i * 104729) % 49999999))}`;
  if (i % 3 === 1) row.webUrl = `https://${kind.toLowerCase().replace(/[^a-z]/g, '')}-${i + 1}.example`;
  if (i % 6 === 2) row.instagram = `https://instagram.example/quelmora_${i + 1}`;
  return row;
}

function mapPointRow(i: number, files: DemoFiles): Record<string, unknown> {
  return {
    name: `Punto de interés ${i + 1}`,
    description: `${pick(OPENINGS, i)} Un alto en el recorrido por ${pick(STREETS, i)}.`,
    location: { __type: 'GeoPoint', ...spread(i) },
    picture: pick(files.pictures, i),
  };
}

interface DemoFiles {
  pictures: ParseFile[];
  logos: ParseFile[];
  categoryPicture: ParseFile;
}

async function demoFiles(admin: Admin): Promise<DemoFiles> {
  const { results } = await api<{ results: Record<string, ParseFile | undefined>[] }>(
    admin,
    'GET',
    'classes/LocationDescription?limit=1000&order=createdAt',
  );
  const pictures = new Map<string, ParseFile>();
  const logos = new Map<string, ParseFile>();
  for (const row of results) {
    for (const field of ['picture', 'picture1', 'picture2'])
      if (row[field]?.__type === 'File') pictures.set(row[field].name, row[field]);
    if (row.logo?.__type === 'File') logos.set(row.logo.name, row.logo);
  }
  const menus = await api<{ results: { picture?: ParseFile }[] }>(admin, 'GET', 'classes/OptionMenu?limit=1');
  const categoryPicture = menus.results[0]?.picture;
  if (pictures.size === 0 || logos.size === 0 || !categoryPicture)
    throw new Error('The kit holds no demo pictures: load the demo content first');
  return { pictures: [...pictures.values()], logos: [...logos.values()], categoryPicture };
}

/** Creates `rows` of `className` through the batch endpoint. */
async function createAll(admin: Admin, className: string, rows: Record<string, unknown>[]): Promise<void> {
  const path = new URL(admin.serverURL).pathname;
  const batches: Record<string, unknown>[][] = [];
  for (let i = 0; i < rows.length; i += BATCH) batches.push(rows.slice(i, i + BATCH));
  let next = 0;
  const worker = async () => {
    while (next < batches.length) {
      const batch = batches[next++];
      const answers = await api<{ success?: unknown; error?: { error: string } }[]>(admin, 'POST', 'batch', {
        requests: batch.map((body) => ({ method: 'POST', path: `${path}classes/${className}`, body })),
      });
      const failed = answers.find((a) => a.error);
      if (failed) throw new Error(`${className} not stored: ${failed.error!.error}`);
    }
  };
  await Promise.all(Array.from({ length: AT_ONCE }, worker));
}

export interface AddedContent {
  large: BenchCategory;
  larger: BenchCategory;
  small: BenchCategory;
  mapPoints: number;
}

/** Adds the generated categories, places and map points to a kit holding the demo content. */
export async function addBenchContent(admin: Admin): Promise<AddedContent> {
  const files = await demoFiles(admin);
  await createAll(
    admin,
    'OptionMenu',
    [LARGE, LARGER].map((c) => ({ ID: c.ID, name: c.name, picture: files.categoryPicture, isEnabled: true })),
  );
  for (const category of [LARGE, LARGER]) {
    const rows = Array.from({ length: category.places }, (_, i) => placeRow(category, i, files));
    await createAll(admin, 'LocationDescription', rows);
  }
  await createAll(
    admin,
    'MapPoint',
    Array.from({ length: MAP_POINTS }, (_, i) => mapPointRow(i, files)),
  );
  await refreshCounts(admin);
  return { large: LARGE, larger: LARGER, small: SMALL, mapPoints: MAP_POINTS };
}

/** The generated content as a start-up step of the kit (after the demo content's). */
export function benchContentStep(): (admin: Admin) => Promise<void> {
  return async (admin) => {
    await addBenchContent(admin);
  };
}
