// The "open now" line of a place with `openingHours`, on the town's clock, redrawn at every minute
// while shown. The hours are read off the main thread (model/opening_hours_reader.ts): a line
// read before in the same minute is drawn at once, else a moment after its card, and the first
// frame never waits for the large library that reads them.
import { useEffect, useState, type ReactNode } from 'react';
import { townTimeZone } from '../../config';
import {
  knownHoursState,
  minuteOf,
  readHoursStates,
  type HoursState,
} from '../../model/opening_hours_reader';
import './opening_hours_line.css';

/**
 * The states of `values` in the minute of `now` on the town's clock: at once when they have been
 * read, else null until they have (after which the component draws again); while those of a new
 * minute are on their way, the ones last read for the same values stay.
 */
export function useHoursStates(values: readonly string[], now: Date): ReadonlyMap<string, HoursState> | null {
  const minute = minuteOf(now);
  const key = JSON.stringify(values);
  const [read, setRead] = useState<{ key: string; states: ReadonlyMap<string, HoursState> } | null>(null);
  let cached: Map<string, HoursState> | null = new Map();
  for (const value of values) {
    const state = knownHoursState(value, minute, townTimeZone);
    if (!state) {
      cached = null;
      break;
    }
    cached.set(value, state);
  }
  const known = cached !== null;
  useEffect(() => {
    if (known) return;
    const asked = JSON.parse(key) as string[];
    let live = true;
    readHoursStates(asked, minute, townTimeZone).then(
      (states) => live && setRead({ key, states: new Map(asked.map((value, i) => [value, states[i]])) }),
      () => {
        // Unreadable for now: nothing is shown, as for a value the library cannot read.
      },
    );
    return () => {
      live = false;
    };
  }, [key, minute, known]);
  if (cached) return cached;
  return read && read.key === key ? read.states : null;
}

// One timer for every clock on screen: a list's lines each follow it, rather than each setting a
// timer of its own when drawn, and at the minute they are all drawn again in the one task.
const minuteFollowers = new Set<(at: Date) => void>();
let minuteTimer: ReturnType<typeof setTimeout> | undefined;

function nextMinute(): void {
  minuteTimer = setTimeout(
    () => {
      const at = new Date();
      for (const follower of [...minuteFollowers]) follower(at);
      if (minuteFollowers.size > 0) nextMinute();
      else minuteTimer = undefined;
    },
    60_000 - (Date.now() % 60_000) + 50,
  );
}

/** Calls `follower` just after the start of every minute, until the function it gives is called. */
function followMinutes(follower: (at: Date) => void): () => void {
  minuteFollowers.add(follower);
  if (minuteTimer === undefined) nextMinute();
  return () => {
    minuteFollowers.delete(follower);
    if (minuteFollowers.size > 0 || minuteTimer === undefined) return;
    clearTimeout(minuteTimer);
    minuteTimer = undefined;
  };
}

/** The current time, updated at the start of every minute while `active`. */
export function useMinuteClock(active = true): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    if (active) return followMinutes(setNow);
  }, [active]);
  return now;
}

/**
 * The "Abierto ahora" chip over a list where at least one entry has opening hours: while it is on,
 * only the entries open now on the town's clock are kept (checked again every minute); entries
 * without hours are left out then.
 */
export function useOpenNowFilter<T>(
  items: readonly T[],
  hoursOf: (item: T) => string | undefined,
): { chip: ReactNode; shown: readonly T[]; openOnly: boolean } {
  const values = new Set<string>();
  for (const item of items) {
    const value = hoursOf(item);
    if (value !== undefined) values.add(value);
  }
  const withHours = values.size > 0;
  const [openOnly, setOpenOnly] = useState(false);
  const now = useMinuteClock(openOnly);
  // Read as soon as the list is shown, so that the chip filters at once when tapped.
  const states = useHoursStates([...values].sort(), now);
  const on = openOnly && withHours && states !== null;
  const shown = on
    ? items.filter((item) => {
        const value = hoursOf(item);
        return value !== undefined && states.get(value)?.open === true;
      })
    : items;
  const chip = withHours ? (
    <div className="filter-chips">
      <button
        type="button"
        className="filter-chip"
        aria-pressed={openOnly}
        disabled={!states}
        onClick={() => setOpenOnly(!openOnly)}
      >
        Abierto ahora
      </button>
    </div>
  ) : null;
  return { chip, shown, openOnly: on };
}

/**
 * The state of one value in the current minute, the clock and the reading in one state and one
 * effect (a list draws a line in every card): at once when read before in the same minute, else
 * null until read; at a new minute, the last state read stays until the new one comes.
 */
function useHoursState(value: string | undefined): HoursState | null {
  const [seen, setSeen] = useState<{ minute: number; read: { value: string; state: HoursState } | null }>(
    () => ({ minute: minuteOf(Date.now()), read: null }),
  );
  const { minute, read } = seen;
  const known = value === undefined ? undefined : knownHoursState(value, minute, townTimeZone);
  const isKnown = known !== undefined;
  useEffect(() => {
    if (value === undefined) return;
    let live = true;
    const stop = followMinutes((at) => setSeen((s) => ({ ...s, minute: minuteOf(at) })));
    if (!isKnown)
      readHoursStates([value], minute, townTimeZone).then(
        ([state]) => live && setSeen((s) => ({ ...s, read: { value, state } })),
        () => {
          // Unreadable for now: nothing is shown, as for a value the library cannot read.
        },
      );
    return () => {
      live = false;
      stop();
    };
  }, [value, minute, isKnown]);
  if (known) return known;
  return read && read.value === value ? read.state : null;
}

/** "Abierto ahora · cierra a las 20:00" and the like; nothing without readable hours. */
export function OpeningHoursLine({
  value,
  className = '',
  inline = false,
}: {
  value: string | undefined;
  className?: string;
  /** Drawn as a span, for inside a button. */
  inline?: boolean;
}) {
  const text = useHoursState(value)?.text ?? null;
  if (text === null) return null;
  const state = text.startsWith('Abierto') ? 'open' : text.startsWith('Cierra') ? 'closing' : 'closed';
  const Tag = inline ? 'span' : 'p';
  return (
    <Tag className={`opening-hours opening-hours-${state} ${className}`} data-testid="opening-hours">
      {text}
    </Tag>
  );
}
