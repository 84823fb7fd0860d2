// An img's address given once. React gives an img it builds its address twice: as an attribute
// while it builds the element, then again once the element is in the page (react-dom sets `src`
// anew in the commit of every new img). Each set of the attribute, even to the same address, makes
// the browser start the picture's loading again: a second request looked up, checked and queued
// for every picture of a list's first screenful. An img whose address comes by `pictureSource`
// (its ref) rather than by its `src` gets it once, as it goes into the page, in the same commit.
type PictureRef = (img: HTMLImageElement | null) => void;

// One ref per address, so that an img drawn again keeps its ref and React does not call it anew;
// forgotten when many (a ref dropped meanwhile sets nothing: the img has its address already).
const REFS_MAX = 2000;
const refs = new Map<string, PictureRef>();

/** The ref that gives an img `address` as its `src` attribute, exactly as written. */
export function pictureSource(address: string): PictureRef {
  let ref = refs.get(address);
  if (!ref) {
    if (refs.size >= REFS_MAX) refs.clear();
    ref = (img) => {
      if (img && img.getAttribute('src') !== address) img.setAttribute('src', address);
    };
    refs.set(address, ref);
  }
  return ref;
}
