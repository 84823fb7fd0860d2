// The "open now" line of a place with `openingHours`, on the town's clock, redrawn at every minute
// while shown. The library that reads the hours is large: it is loaded on first use, so places
// without hours (and the first frame) never wait for it.
import { useEffect, useState } from 'react';
import { townTimeZone } from '../../config';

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

/** "Abierto ahora · cierra a las 20:00" and the like; nothing without readable hours. */
export function OpeningHoursLine({
  value,
  className = '',
}: {
  value: string | undefined;
  className?: string;
}) {
  const hours = useHoursModule(value !== undefined);
  const now = useMinuteClock(value !== undefined);
  if (value === undefined || !hours) return null;
  const text = hours.openingHoursText(value, now, townTimeZone);
  if (text === null) return null;
  const state = text.startsWith('Abierto') ? 'open' : text.startsWith('Cierra') ? 'closing' : 'closed';
  return (
    <p className={`opening-hours opening-hours-${state} ${className}`} data-testid="opening-hours">
      {text}
    </p>
  );
}
