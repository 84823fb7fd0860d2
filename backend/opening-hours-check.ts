// The operators' check of the places' `openingHours`: every value the app's reading (the
// `opening_hours` library, as the app calls it) cannot take, with the library's reason. The app
// shows no hours line for such a place; the validation tool prints this list.
import { openingHoursProblem } from '../src/model/opening_hours';
import { api, type Admin } from './rest';

interface HoursHolder {
  objectId: string;
  name: string;
  openingHours?: unknown;
}

/** One line per place whose openingHours is set but unreadable: id, name, value and reason. */
export async function openingHoursReport(admin: Admin): Promise<string[]> {
  const where = encodeURIComponent(JSON.stringify({ openingHours: { $exists: true } }));
  const { results } = await api<{ results: HoursHolder[] }>(
    admin,
    'GET',
    `classes/LocationDescription?where=${where}&keys=objectId,name,openingHours&order=name&limit=400`,
  );
  const lines: string[] = [];
  for (const p of results) {
    if (p.openingHours === null || p.openingHours === undefined) continue;
    const problem =
      typeof p.openingHours === 'string' ? openingHoursProblem(p.openingHours) : 'the value is not a text';
    if (problem) {
      lines.push(`${p.objectId}  ${JSON.stringify(p.name)}: ${JSON.stringify(p.openingHours)} (${problem})`);
    }
  }
  return lines;
}
