// @vitest-environment jsdom
// The hours line and the "Abierto ahora" chip with the hours read by a worker: the line comes once
// read, a line read before in the same minute is in its first frame, and the chip keeps the same
// entries as the hours read in the page would.
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { hoursStates } from '../../model/opening_hours';
import {
  resetHoursReaderForTesting,
  type HoursAnswer,
  type HoursQuestion,
  type HoursWorker,
} from '../../model/opening_hours_reader';
import { OpeningHoursLine, useOpenNowFilter } from './opening_hours_line';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// Monday 21 December 2026, 19:20 in the town (UTC-3).
const MONDAY_EVENING = new Date('2026-12-21T22:20:00Z');
const OPEN = 'Mo-Su 08:30-20:00';
const CLOSED = 'Mo-Sa 12:00-17:00';

let root: Root;
let container: HTMLDivElement;
let questions: HoursQuestion[];
/** Answers the questions asked so far, as the worker does. */
let answerAll: () => void;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'], now: MONDAY_EVENING });
  questions = [];
  const pending: HoursQuestion[] = [];
  const worker: HoursWorker = {
    onmessage: null,
    onerror: null,
    postMessage: (question) => {
      questions.push(question);
      pending.push(question);
    },
    terminate: () => {},
  };
  answerAll = () => {
    for (const q of pending.splice(0)) {
      const answer: HoursAnswer = { id: q.id, states: hoursStates(q.values, new Date(q.at), q.timeZone) };
      worker.onmessage?.(new MessageEvent('message', { data: answer }));
    }
  };
  resetHoursReaderForTesting(() => worker);
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});

afterEach(() => {
  act(() => root.unmount());
  container.remove();
  resetHoursReaderForTesting(null);
  vi.useRealTimers();
});

const lines = () =>
  [...container.querySelectorAll('[data-testid="opening-hours"]')].map((p) => p.textContent);

test('a line comes once read; one read before in the same minute is in its first frame', async () => {
  await act(async () => root.render(<OpeningHoursLine value={OPEN} />));
  expect(lines()).toEqual([]);
  expect(questions.map((q) => q.values)).toEqual([[OPEN]]);
  await act(async () => answerAll());
  expect(lines()).toEqual(['Abierto ahora · cierra a las 20:00']);

  // A card drawn again (scrolled back into view): no question, the line at once.
  act(() =>
    root.render(
      <>
        <OpeningHoursLine value={OPEN} key="again" />
        <OpeningHoursLine value={undefined} />
      </>,
    ),
  );
  expect(lines()).toEqual(['Abierto ahora · cierra a las 20:00']);
  expect(questions).toHaveLength(1);
});

interface Entry {
  name: string;
  hours?: string;
}

function Filtered({ entries }: { entries: Entry[] }) {
  const { chip, shown, openOnly } = useOpenNowFilter(entries, (e) => e.hours);
  return (
    <>
      {chip}
      <p data-open-only={openOnly}>{shown.map((e) => e.name).join(',')}</p>
    </>
  );
}

test('the chip waits for the states, then keeps the entries open now, as the page would read them', async () => {
  const entries: Entry[] = [
    { name: 'a', hours: OPEN },
    { name: 'b', hours: CLOSED },
    { name: 'c' },
    { name: 'd', hours: OPEN },
    { name: 'e', hours: 'de 9 a 18' },
  ];
  await act(async () => root.render(<Filtered entries={entries} />));
  const chip = container.querySelector('button')!;
  expect(chip.disabled).toBe(true);
  // One question for the distinct values, read before the chip is tapped.
  expect(questions.map((q) => q.values)).toEqual([[OPEN, CLOSED, 'de 9 a 18'].sort()]);
  await act(async () => answerAll());
  expect(chip.disabled).toBe(false);
  const shown = () => container.querySelector('p')!.textContent;
  expect(shown()).toBe('a,b,c,d,e');
  await act(async () => chip.click());
  const inPage = entries.filter(
    (e) => e.hours && hoursStates([e.hours], MONDAY_EVENING, 'America/Santiago')[0].open,
  );
  expect(shown()).toBe(inPage.map((e) => e.name).join(','));
  expect(shown()).toBe('a,d');
  expect(questions).toHaveLength(1);
});

test('the lines of a list follow one timer, and each is drawn again at the minute', async () => {
  // 19:59:30 in the town: the place closes at 20:00.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'], now: new Date('2026-12-21T22:59:30Z') });
  await act(async () =>
    root.render(
      <>
        <OpeningHoursLine value={OPEN} />
        <OpeningHoursLine value={OPEN} />
        <OpeningHoursLine value={CLOSED} />
        <OpeningHoursLine value={undefined} />
      </>,
    ),
  );
  await act(async () => answerAll());
  const before = lines();
  expect(before).toHaveLength(3);
  expect(before[0]).toBe(before[1]);
  expect(before[0]).toMatch(/^(Abierto|Cierra)/);
  expect(vi.getTimerCount()).toBe(1);

  // The minute turns: one question for the new minute, and the closed place's line.
  await act(async () => vi.advanceTimersByTime(31_000));
  await act(async () => answerAll());
  const after = lines();
  expect(after).toEqual([after[0], after[0], after[2]]);
  expect(after[0]).toMatch(/^Cerrado/);
  expect(after[0]).toEqual(hoursStates([OPEN], new Date('2026-12-21T23:00:01Z'), 'America/Santiago')[0].text);
  expect(vi.getTimerCount()).toBe(1);

  act(() => root.render(<OpeningHoursLine value={undefined} />));
  expect(vi.getTimerCount()).toBe(0);
});
