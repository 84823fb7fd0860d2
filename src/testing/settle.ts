// History steps (history.back, history.go) end in a popstate event that jsdom
// fires later, on a busy machine much later: tests wait for their effect.
import { act } from 'react';

/** Lets timers and events run until `done()` holds, or `timeoutMs` has passed. */
export async function settleUntil(done: () => boolean, timeoutMs = 3000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!done() && Date.now() < end) {
    await act(async () => {
      await new Promise((r) => setTimeout(r, 10));
    });
  }
}
