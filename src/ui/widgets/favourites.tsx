// The heart that saves a place in the visitor's favourites, and the hook that follows them. Every
// heart on screen follows the one list: saving from the detail fills the card's heart beneath it.
import { afterNextFrame } from '../../time_slice';
import { useEffect, useState } from 'react';
import {
  onFavouritesChanged,
  readFavourites,
  removeFavourite,
  saveFavourite,
} from '../../model/favourite_db';
import type { FavouriteDB } from '../../model/favourite_db';
import type { LocationDescription } from '../../model/location_description';
import './favourites.css';

// One read of the favourites for every heart and list on screen: the first to be drawn asks for it,
// in a task after the frame that shows it (a list's first screenful never waits for a store read,
// nor reads once per card), the ones drawn after find it, and each change reads it once for all.
// While nothing follows them, changes are not watched and the list is forgotten.
let known: FavouriteDB[] | null = null;
const followers = new Set<() => void>();
let stopWatching: (() => void) | null = null;
let reading = false;
let readAgain = false;
let cancelFirstRead = () => {};

function readForAll(): void {
  if (reading) {
    // A change while a read is under way: its answer may be older than the change.
    readAgain = true;
    return;
  }
  reading = true;
  void readFavourites()
    .catch(() => [] as FavouriteDB[])
    .then((rows) => {
      reading = false;
      if (readAgain) {
        readAgain = false;
        readForAll();
        return;
      }
      if (followers.size === 0) return;
      known = rows;
      for (const follower of [...followers]) follower();
    });
}

function follow(follower: () => void): () => void {
  followers.add(follower);
  if (!stopWatching) {
    stopWatching = onFavouritesChanged(readForAll);
    cancelFirstRead = afterNextFrame(readForAll);
  }
  return () => {
    followers.delete(follower);
    if (followers.size > 0) return;
    stopWatching?.();
    stopWatching = null;
    cancelFirstRead();
    known = null;
  };
}

/** The favourites in the order saved, kept up to date; null until first read. */
export function useFavourites(): FavouriteDB[] | null {
  const [list, setList] = useState<FavouriteDB[] | null>(known);
  useEffect(() => {
    // Plain state updates: a change never makes React redraw at once a list being built in a
    // transition, as an external store's change would.
    const update = () => setList(known);
    const stop = follow(update);
    // A read for all that answered between this drawing and now.
    if (known !== list) update();
    return stop;
    // eslint-disable-next-line react-hooks/exhaustive-deps -- followed once, from the list first drawn
  }, []);
  return list;
}

/**
 * A toggle button: "Guardar en favoritos" or "Quitar de favoritos", by whether the place is saved.
 * Its heart is drawn by its styles (favourites.css), in its text colour (white unless the use's
 * class gives another): a list's cards each have one, and an inline SVG in every card was two more
 * elements to build, style and lay out in the list's first frame.
 */
export function FavouriteHeart({
  place,
  className = '',
}: {
  place: LocationDescription;
  className?: string;
}) {
  const list = useFavourites();
  const saved = list?.some((f) => f.placeId === place.objectId) ?? false;
  const toggle = () => void (saved ? removeFavourite(place.objectId) : saveFavourite(place));
  return (
    <button
      type="button"
      className={`icon-button favourite-heart ${className}`}
      aria-label={saved ? 'Quitar de favoritos' : 'Guardar en favoritos'}
      aria-pressed={saved}
      disabled={list === null}
      onClick={toggle}
    />
  );
}
