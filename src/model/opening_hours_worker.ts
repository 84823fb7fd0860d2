// The worker that reads opening hours for the screens (see opening_hours_reader.ts): it answers
// each question with the states of its values, in the order asked.
import { hoursStates } from './opening_hours';
import type { HoursAnswer, HoursQuestion } from './opening_hours_reader';

const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<HoursQuestion>) => void) | null;
  postMessage(message: HoursAnswer): void;
};

scope.onmessage = (event) => {
  const { id, values, at, timeZone } = event.data;
  try {
    scope.postMessage({ id, states: hoursStates(values, new Date(at), timeZone) });
  } catch (error) {
    scope.postMessage({ id, error: String(error) });
  }
};
