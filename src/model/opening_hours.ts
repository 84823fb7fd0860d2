// Opening hours in the OpenStreetMap `opening_hours` syntax, read by the `opening_hours` library
// and always evaluated on the town's clock, never the phone's.
//
// The library works on JavaScript dates in the process's own time zone. So a moment is first
// written as the town's wall-clock time (Intl, with the town's zone) and handed to the library as
// the local date with those same fields; the dates it gives back are read the same way, as town
// wall-clock times. The phone's zone then never shows through, whatever it is.
//
// Public holidays ("PH") need the library's holiday tables, which have none for Chile: such a value
// fails to parse and counts as a bad value, like any other the library cannot read. Closing days
// are written as dates instead ("Dec 25 off").

import OpeningHours from 'opening_hours';

/** The town's time zone unless a build setting names another. */
export const DEFAULT_TOWN_TIME_ZONE = 'America/Santiago';

// The library needs a place for sunrise and sunset and for its holiday tables.
const TOWN_PLACE = {
  lat: -39.2718,
  lon: -72.2264,
  address: { country_code: 'cl', state: 'Araucanía' },
};

/** The library's reading of a value, or why it could not read it. */
export type OpeningHoursReading = { ok: true; hours: OpeningHours } | { ok: false; problem: string };

const readings = new Map<string, OpeningHoursReading>();

/** Reads a value once and keeps the outcome: cards redraw every minute with the same values. */
export function readOpeningHours(value: string): OpeningHoursReading {
  let reading = readings.get(value);
  if (!reading) {
    try {
      if (value.trim() === '') throw new Error('The value is empty');
      reading = { ok: true, hours: new OpeningHours(value, TOWN_PLACE) };
    } catch (error) {
      reading = { ok: false, problem: String(error instanceof Error ? error.message : error) };
    }
    readings.set(value, reading);
  }
  return reading;
}

/** Why the library cannot read `value`, or null when it can (the operators' validation tool). */
export function openingHoursProblem(value: string): string | null {
  const reading = readOpeningHours(value);
  return reading.ok ? null : reading.problem;
}

interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

/** The wall-clock time of instant `at` in `timeZone`. */
export function wallClock(at: Date, timeZone: string): WallClock {
  let format = formatters.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(timeZone, format);
  }
  const parts: Record<string, number> = {};
  for (const part of format.formatToParts(at)) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return {
    year: parts.year,
    month: parts.month,
    day: parts.day,
    hour: parts.hour,
    minute: parts.minute,
    second: parts.second,
  };
}

/** A local date with the given wall-clock fields, the form the library evaluates. */
function asLocal(w: WallClock): Date {
  return new Date(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);
}

const WEEKDAYS = ['domingo', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado'];

/** "a las 20:00", "a las 9:00", "a la 1:00" (one o'clock takes the singular). */
function atTime(d: Date): string {
  const hour = d.getHours();
  const clock = `${hour}:${String(d.getMinutes()).padStart(2, '0')}`;
  return hour === 1 ? `a la ${clock}` : `a las ${clock}`;
}

/** Whole calendar days from the day of `from` to the day of `to` (both local dates). */
function daysBetween(from: Date, to: Date): number {
  const a = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  const b = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.round((b - a) / 86_400_000);
}

/** How far ahead a closed place's next opening is looked for. */
const LOOK_AHEAD_DAYS = 7;
/** Within this many minutes of closing, an open place "closes soon". */
const CLOSING_SOON_MINUTES = 30;

/**
 * The line shown for a place with hours `value` at instant `now`, on the clock of `timeZone`:
 * "Abierto ahora · cierra a las 20:00", "Cierra pronto · a las 20:00", "Cerrado · abre mañana a las
 * 9:00", "Cerrado · abre el lunes a las 9:00", "Cerrado · abre hoy a las 17:00", "Abierto ahora"
 * (no closing within the week) or "Cerrado" (no opening within the week). Null when the value cannot
 * be read, or when the hours say neither open nor closed (an "unknown" rule): nothing is shown then.
 */
export function openingHoursText(value: string, now: Date, timeZone: string): string | null {
  const reading = readOpeningHours(value);
  if (!reading.ok) return null;
  const local = asLocal(wallClock(now, timeZone));
  const limit = new Date(local.getTime());
  limit.setDate(limit.getDate() + LOOK_AHEAD_DAYS + 1);
  let iterator;
  try {
    iterator = reading.hours.getIterator(local);
    if (iterator.getUnknown()) return null;
    const open = iterator.getState();
    // The next moment the state really changes (a change of comment alone is no change).
    let change: Date | null = null;
    while (iterator.advance(limit)) {
      const at = iterator.getDate();
      if (at.getTime() >= limit.getTime()) break;
      if (iterator.getState() !== open && !iterator.getUnknown()) {
        change = at;
        break;
      }
    }
    if (open) {
      if (!change) return 'Abierto ahora';
      const minutesLeft = (change.getTime() - local.getTime()) / 60_000;
      return minutesLeft <= CLOSING_SOON_MINUTES
        ? `Cierra pronto · ${atTime(change)}`
        : `Abierto ahora · cierra ${atTime(change)}`;
    }
    if (!change || daysBetween(local, change) > LOOK_AHEAD_DAYS) return 'Cerrado';
    const days = daysBetween(local, change);
    const when = days === 0 ? 'hoy' : days === 1 ? 'mañana' : `el ${WEEKDAYS[change.getDay()]}`;
    return `Cerrado · abre ${when} ${atTime(change)}`;
  } catch {
    // The library can fail while evaluating a value it parsed; nothing is shown then.
    return null;
  }
}

/** Whether a place with hours `value` is open at `now` on the town's clock; false when unreadable. */
export function isOpenAt(value: string, now: Date, timeZone: string): boolean {
  const reading = readOpeningHours(value);
  if (!reading.ok) return false;
  try {
    return reading.hours.getState(asLocal(wallClock(now, timeZone)));
  } catch {
    return false;
  }
}

/** What a screen shows of a value at one moment: its line (null: none) and whether it is open. */
export interface HoursState {
  text: string | null;
  open: boolean;
}

/** The states of `values` at instant `now` on the clock of `timeZone`, in the order given. */
export function hoursStates(values: readonly string[], now: Date, timeZone: string): HoursState[] {
  return values.map((value) => ({
    text: openingHoursText(value, now, timeZone),
    open: isOpenAt(value, now, timeZone),
  }));
}
