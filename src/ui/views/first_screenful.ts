// How many cards make a place list's first screenful, and those of every category read ahead by
// the home screen (a small module: the list itself is a chunk of its own, loaded on first use).
import { watchStoredPlaces } from '../../model/location_description_db';
import { NetworkRequest } from '../../network/network_request';
import { whenIdle } from '../../time_slice';

/** How long after the home has shown its grid the first screenfuls are first read, in ms. */
const START_DELAY_MS = 500;

/** The height of a card's row at the default text size. */
export const ROW_HEIGHT = 200;
/** Cards built beyond each end of the viewport. */
export const OVERSCAN = 3;

/** The row height at the current text size: 200 at the default 16, more with larger text. */
export function rowEstimate(): number {
  const rootSize = parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
  return (ROW_HEIGHT * rootSize) / 16;
}

/** About a screenful of cards: the rows the viewport holds, and the ones the list builds beyond it. */
export function firstScreenful(): number {
  return Math.ceil(window.innerHeight / rowEstimate()) + OVERSCAN;
}

/**
 * Keeps the first screenful of each category of `menuIDs` read ahead while the home screen is
 * idle, and again after the stored places change, so that a category's first open draws its
 * first cards in its first frame; gives the function that stops it.
 */
export function readFirstScreenfulsAhead(menuIDs: readonly number[]): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const read = () => {
    timer = undefined;
    whenIdle(() => void NetworkRequest.readFirstPagesAhead(menuIDs, firstScreenful()).catch(() => {}), 2000);
  };
  // Writes come in bursts (a category after another during the offline download).
  const stopWatching = watchStoredPlaces(() => {
    clearTimeout(timer);
    timer = setTimeout(read, 300);
  });
  // The first read waits for the start's own writes to settle (the configuration's, which counts
  // as one over the places), which would otherwise send it to waste.
  timer = setTimeout(read, START_DELAY_MS);
  return () => {
    clearTimeout(timer);
    stopWatching();
  };
}
