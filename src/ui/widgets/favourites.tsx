// The heart that saves a place in the visitor's favourites, and the hook that follows them. Every
// heart on screen follows the one list: saving from the detail fills the card's heart beneath it.
import { useEffect, useState } from 'react';
import {
  onFavouritesChanged,
  readFavourites,
  removeFavourite,
  saveFavourite,
} from '../../model/favourite_db';
import type { FavouriteDB } from '../../model/favourite_db';
import type { LocationDescription } from '../../model/location_description';
import { Icon } from './icons';

/** The favourites in the order saved, kept up to date; null until first read. */
export function useFavourites(): FavouriteDB[] | null {
  const [list, setList] = useState<FavouriteDB[] | null>(null);
  useEffect(() => {
    let live = true;
    const read = () =>
      void readFavourites().then(
        (rows) => live && setList(rows),
        () => live && setList([]),
      );
    read();
    const stop = onFavouritesChanged(read);
    return () => {
      live = false;
      stop();
    };
  }, []);
  return list;
}

/** A toggle button: "Guardar en favoritos" or "Quitar de favoritos", by whether the place is saved. */
export function FavouriteHeart({
  place,
  className = '',
  color = '#fff',
}: {
  place: LocationDescription;
  className?: string;
  color?: string;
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
    >
      <Icon name={saved ? 'favorite' : 'favorite_border'} color={color} />
    </button>
  );
}
