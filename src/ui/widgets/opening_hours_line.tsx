// The "open now" line of a place with `openingHours`, on the town's clock, redrawn at every minute
// while shown. The library that reads the hours is large: it is loaded on first use, so places
// without hours (and the first frame) never wait for it.
import { useEffect, useState, type ReactNode } from 'react';
import { townTimeZone } from '../../config';
import './opening_hours_line.css';

type HoursModule = typeof import('../../model/opening_hours');
let loaded: HoursModule | null = null;
let loading: Promise<HoursModule> | null = null;

function loadHours(): Promise<HoursModule> {
  loading ??= import('../../model/opening_hours').then((m) => (loaded = m));
  return loading;
}

/** The reading of opening hours once loaded (null before), loading it when `needed`. */
export function useHoursModule(needed: boolean): HoursModule | null {
  const [module, setModule] = useState<HoursModule | null>(loaded);
  useEffect(() => {
    if (!needed || module) return;
    let live = true;
    void loadHours().then((m) => live && setModule(m));
    return () => {
      live = false;
    };
  }, [needed, module]);
  return module;
}

/** The current time, updated at the start of every minute while `active`. */
export function useMinuteClock(active = true): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    if (!active) return;
    let timer = 0;
    const tick = () => {
      const at = new Date();
      setNow(at);
      timer = window.setTimeout(tick, 60_000 - (at.getTime() % 60_000) + 50);
    };
    timer = window.setTimeout(tick, 60_000 - (Date.now() % 60_000) + 50);
    return () => window.clearTimeout(timer);
  }, [active]);
  return now;
}

/** Whether the place is open at `now` on the town's clock (false for unreadable hours). */
export function openNow(hours: HoursModule, value: string, now: Date): boolean {
  return hours.isOpenAt(value, now, townTimeZone);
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
  const withHours = items.some((item) => hoursOf(item) !== undefined);
  const [openOnly, setOpenOnly] = useState(false);
  const hours = useHoursModule(withHours);
  const now = useMinuteClock(openOnly);
  const on = openOnly && withHours && hours !== null;
  const shown = on
    ? items.filter((item) => {
        const value = hoursOf(item);
        return value !== undefined && openNow(hours, value, now);
      })
    : items;
  const chip = withHours ? (
    <div className="filter-chips">
      <button
        type="button"
        className="filter-chip"
        aria-pressed={openOnly}
        disabled={!hours}
        onClick={() => setOpenOnly(!openOnly)}
      >
        Abierto ahora
      </button>
    </div>
  ) : null;
  return { chip, shown, openOnly: on };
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
  const hours = useHoursModule(value !== undefined);
  const now = useMinuteClock(value !== undefined);
  if (value === undefined || !hours) return null;
  const text = hours.openingHoursText(value, now, townTimeZone);
  if (text === null) return null;
  const state = text.startsWith('Abierto') ? 'open' : text.startsWith('Cierra') ? 'closing' : 'closed';
  const Tag = inline ? 'span' : 'p';
  return (
    <Tag className={`opening-hours opening-hours-${state} ${className}`} data-testid="opening-hours">
      {text}
    </Tag>
  );
}
