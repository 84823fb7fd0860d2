// How many cards make a place list's first screenful, and those of every category read ahead by
// the home screen (a small module: the list itself is a chunk of its own, loaded on first use).
import { watchStoredPlaces } from '../../model/location_description_db';
import { loadPlacesAtHand, NetworkRequest } from '../../network/network_request';
import { whenIdleInBackground } from '../../foreground';

/** How long after the home has shown its grid the first screenfuls are first read, in ms. */
const START_DELAY_MS = 500;

/** The height of a card's row at the default text size. */
export const ROW_HEIGHT = 200;
/** Cards built beyond each end of the viewport. */
export const OVERSCAN = 3;

// The root's text size, read while the page is idle: reading it at a tap would make the browser
// bring the whole document's styles up to date first, in the tap's own task (tens of ms on a
// slow phone while the home's animations run). A resize may come with a new text size.
// The window's size likewise: on a phone (a page with a viewport), reading it lays the page out
// first, so it is read with the text size and kept until the window is resized.
let rootSize: number | undefined;
let viewport: { width: number; height: number } | undefined;
function readRootSize(): number {
  rootSize = parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
  viewport ??= { width: window.innerWidth, height: window.innerHeight };
  return rootSize;
}

/** The window's size, as the last frame laid the page out. */
export function viewportSize(): { width: number; height: number } {
  if (!viewport) readRootSize();
  return { ...viewport! };
}
/**
 * Reads the root's text size just after the next frame, while the page's styles are up to date:
 * reading it then costs nothing.
 */
function readAfterFrame(): void {
  if (typeof requestAnimationFrame === 'function')
    requestAnimationFrame(() => setTimeout(() => (rootSize === undefined || !viewport) && readRootSize(), 0));
}
if (typeof window !== 'undefined')
  window.addEventListener('resize', () => {
    rootSize = undefined;
    viewport = undefined;
    readAfterFrame();
  });

/** The row height at the current text size: 200 at the default 16, more with larger text. */
export function rowEstimate(): number {
  return (ROW_HEIGHT * (rootSize ?? readRootSize())) / 16;
}

/** About a screenful of cards: the rows the viewport holds, and the ones the list builds beyond it. */
export function firstScreenful(): number {
  return Math.ceil(viewportSize().height / rowEstimate()) + OVERSCAN;
}

/**
 * Keeps the first screenful of each category of `menuIDs` read ahead while the home screen is
 * idle, and again after the stored places change, so that a category's first open draws its
 * first cards in its first frame; gives the function that stops it.
 */
export function readFirstScreenfulsAhead(menuIDs: readonly number[]): () => void {
  // The code of the first places kept at hand at earlier starts, for a tap to come.
  void loadPlacesAtHand();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const read = () => {
    timer = undefined;
    whenIdleInBackground(() => {
      readRootSize();
      void NetworkRequest.readFirstPagesAhead(menuIDs, firstScreenful()).catch(() => {});
    }, 2000);
  };
  // Writes come in bursts (a category after another during the offline download).
  const stopWatching = watchStoredPlaces(() => {
    clearTimeout(timer);
    timer = setTimeout(read, 300);
  });
  // The first read waits for the start's own writes to settle (the configuration's, which counts
  // as one over the places), which would otherwise send it to waste.
  timer = setTimeout(read, START_DELAY_MS);
  // The text size is known before any tap (the idle time above may come only after it).
  readAfterFrame();
  return () => {
    clearTimeout(timer);
    stopWatching();
  };
}
