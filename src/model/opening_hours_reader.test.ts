// The opening hours read through a worker: the same states as read in the page, one question per
// turn, each value read once a minute, and the page taking over when the worker cannot be used.
import { afterEach, describe, expect, test } from 'vitest';
import { hoursStates } from './opening_hours';
import {
  knownHoursState,
  minuteOf,
  readHoursStates,
  resetHoursReaderForTesting,
  type HoursAnswer,
  type HoursQuestion,
  type HoursWorker,
} from './opening_hours_reader';

const TOWN = 'America/Santiago';
// Monday 21 December 2026, 19:20:30 in the town (UTC-3).
const MONDAY_EVENING = new Date('2026-12-21T22:20:30Z');

const VALUES = [
  'Mo-Su 08:30-20:00', // open, closes within the hour
  'Mo-Su 08:30-19:45', // closes soon
  'Mo-Sa 12:00-17:00', // closed, opens tomorrow
  '24/7',
  'de 9 a 18 horas', // the library cannot read it
  'Mo-Su unknown "llamar antes"',
];

/** A worker run in this thread, as the real one answers (after a turn); it records the questions. */
function inThreadWorker(options: { breakOnStart?: boolean } = {}) {
  const questions: HoursQuestion[] = [];
  let terminated = false;
  const worker: HoursWorker = {
    onmessage: null,
    onerror: null,
    postMessage(question) {
      questions.push(question);
      setTimeout(() => {
        if (terminated) return;
        if (options.breakOnStart) {
          worker.onerror?.(new Event('error', { cancelable: true }));
          return;
        }
        const answer: HoursAnswer = {
          id: question.id,
          states: hoursStates(question.values, new Date(question.at), question.timeZone),
        };
        worker.onmessage?.(new MessageEvent('message', { data: answer }));
      }, 1);
    },
    terminate() {
      terminated = true;
    },
  };
  return { worker, questions, terminated: () => terminated };
}

afterEach(() => resetHoursReaderForTesting(null));

describe('through the worker', () => {
  test('gives the states the page would read, in the order asked, in one question', async () => {
    const fake = inThreadWorker();
    resetHoursReaderForTesting(() => fake.worker);
    const states = await readHoursStates(VALUES, MONDAY_EVENING, TOWN);
    expect(states).toEqual(hoursStates(VALUES, MONDAY_EVENING, TOWN));
    expect(states.map((s) => s.text)).toEqual([
      'Abierto ahora · cierra a las 20:00',
      'Cierra pronto · a las 19:45',
      'Cerrado · abre mañana a las 12:00',
      'Abierto ahora',
      null,
      null,
    ]);
    expect(states.map((s) => s.open)).toEqual([true, true, false, true, false, false]);
    expect(fake.questions).toHaveLength(1);
    // Asked for the start of the minute: every moment of it has the same states.
    expect(fake.questions[0].at).toBe(minuteOf(MONDAY_EVENING));
  });

  test('values asked in the same turn share one question; a value read is known for its minute', async () => {
    const fake = inThreadWorker();
    resetHoursReaderForTesting(() => fake.worker);
    const [a, b, again] = await Promise.all([
      readHoursStates([VALUES[0]], MONDAY_EVENING, TOWN),
      readHoursStates([VALUES[2]], MONDAY_EVENING, TOWN),
      readHoursStates([VALUES[0]], MONDAY_EVENING, TOWN),
    ]);
    expect(fake.questions.map((q) => q.values)).toEqual([[VALUES[0], VALUES[2]]]);
    expect(again).toEqual(a);
    const later = new Date(MONDAY_EVENING.getTime() + 25_000); // 19:20:55, the same minute
    expect(knownHoursState(VALUES[0], later, TOWN)).toEqual(a[0]);
    expect(knownHoursState(VALUES[2], later, TOWN)).toEqual(b[0]);
    expect(await readHoursStates([VALUES[0], VALUES[2]], later, TOWN)).toEqual([a[0], b[0]]);
    expect(fake.questions).toHaveLength(1);

    // The next minute is read anew: 19:45 has come, the place closing then is closed now.
    const next = new Date(MONDAY_EVENING.getTime() + 25 * 60_000);
    expect(knownHoursState(VALUES[1], next, TOWN)).toBeUndefined();
    const [closed] = await readHoursStates([VALUES[1]], next, TOWN);
    expect(closed).toEqual({ text: 'Cerrado · abre mañana a las 8:30', open: false });
    expect(fake.questions).toHaveLength(2);
  });

  test('when the worker breaks, the page reads what it was asked and everything after', async () => {
    const fake = inThreadWorker({ breakOnStart: true });
    let started = 0;
    resetHoursReaderForTesting(() => {
      started++;
      return fake.worker;
    });
    expect(await readHoursStates(VALUES, MONDAY_EVENING, TOWN)).toEqual(
      hoursStates(VALUES, MONDAY_EVENING, TOWN),
    );
    expect(fake.terminated()).toBe(true);
    const next = new Date(MONDAY_EVENING.getTime() + 60_000);
    expect(await readHoursStates([VALUES[0]], next, TOWN)).toEqual(hoursStates([VALUES[0]], next, TOWN));
    expect(fake.questions).toHaveLength(1);
    expect(started).toBe(1);
  });
});

test('without workers, the page reads the hours itself', async () => {
  let asked = 0;
  resetHoursReaderForTesting(() => {
    asked++;
    throw new Error('no workers here');
  });
  expect(await readHoursStates(VALUES, MONDAY_EVENING, TOWN)).toEqual(
    hoursStates(VALUES, MONDAY_EVENING, TOWN),
  );
  resetHoursReaderForTesting(null);
  expect(await readHoursStates(VALUES.slice(2), MONDAY_EVENING, TOWN)).toEqual(
    hoursStates(VALUES.slice(2), MONDAY_EVENING, TOWN),
  );
  expect(asked).toBe(1);
});

test.each([
  ['a whole minute', '2026-12-21T22:20:00.000Z', '2026-12-21T22:20:00.000Z'],
  ['within it', '2026-12-21T22:20:59.999Z', '2026-12-21T22:20:00.000Z'],
  ['the next', '2026-12-21T22:21:00.000Z', '2026-12-21T22:21:00.000Z'],
])('minuteOf: %s', (_, at, minute) => {
  expect(new Date(minuteOf(new Date(at))).toISOString()).toBe(minute);
});
