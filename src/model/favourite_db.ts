// The visitor's favourites: their own data, not the catalogue's. FavouriteDB is not a catalogue
// class, so neither the catalogue reset (NetworkRequest.getAppConfig lists the classes it empties)
// nor a store migration that loses the catalogue ever empties it; nothing here is sent anywhere.
//
// Each favourite keeps what its list shows of the place (name, short description, picture), so
// that a place no longer in the guide, or not in the store after a reset, is still listed with its
// note. The order is the order saved; a change rewrites the list in one transaction, in order.

import { defineStoreClass, openStore, text, type RowOf } from '../store';
import type { LocationDescription } from './location_description';

export const FavouriteDB = defineStoreClass('FavouriteDB', {
  placeId: text(),
  name: text(),
  shortDescription: text({ optional: true }),
  pictureURL: text({ optional: true }),
  note: text({ default: '' }),
  /** When it was saved (an ISO time). */
  savedAt: text(),
});
export type FavouriteDB = RowOf<typeof FavouriteDB>;

/** The longest note, in characters as a reader counts them. */
export const NOTE_MAX_CHARACTERS = 500;

// Made on first use: a segmenter loads the text-breaking data, which loading this module must not.
let segmenter: Intl.Segmenter | undefined;
const graphemes = {
  segment: (text: string) =>
    (segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' })).segment(text),
};

/** The note as kept: at most NOTE_MAX_CHARACTERS characters (an emoji counts once). */
export function limitNote(note: string): string {
  let count = 0;
  let end = 0;
  for (const { segment, index } of graphemes.segment(note)) {
    if (count === NOTE_MAX_CHARACTERS) return note.slice(0, index);
    count++;
    end = index + segment.length;
  }
  return note.slice(0, end);
}

/** How many characters a reader counts in `text`. */
export function characterCount(text: string): number {
  let count = 0;
  for (const _ of graphemes.segment(text)) count++;
  return count;
}

type Listener = () => void;
const listeners = new Set<Listener>();

/** Calls `listener` after every change of the favourites; returns a function that stops it. */
export function onFavouritesChanged(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function changed(): void {
  for (const listener of [...listeners]) listener();
}

const store = () => openStore([FavouriteDB]);

/** The favourites in the order saved. */
export async function readFavourites(): Promise<FavouriteDB[]> {
  return (await store().all(FavouriteDB)).toArray();
}

/** Rewrites the list through `edit` in one transaction, keeping the order of what stays. */
async function rewrite(edit: (rows: FavouriteDB[]) => FavouriteDB[]): Promise<void> {
  await store().write((tx) => {
    tx.all(FavouriteDB, (rows) => {
      const next = edit(rows.toArray());
      tx.deleteAll(FavouriteDB);
      for (const row of next) tx.add(FavouriteDB.create(row));
    });
  });
  changed();
}

/** Saves a place at the end of the list; a place already saved stays where it is. */
export function saveFavourite(place: LocationDescription, now: Date = new Date()): Promise<void> {
  return rewrite((rows) =>
    rows.some((r) => r.placeId === place.objectId)
      ? rows
      : [
          ...rows,
          {
            placeId: place.objectId,
            name: place.name,
            shortDescription: place.shortDescription,
            pictureURL: place.picture.url,
            note: '',
            savedAt: now.toISOString(),
          },
        ],
  );
}

/** Removes a place from the favourites, with its note. */
export function removeFavourite(placeId: string): Promise<void> {
  return rewrite((rows) => rows.filter((r) => r.placeId !== placeId));
}

/** Replaces the note of a favourite (cut to NOTE_MAX_CHARACTERS); nothing when it is not saved. */
export function setFavouriteNote(placeId: string, note: string): Promise<void> {
  const kept = limitNote(note);
  return rewrite((rows) => rows.map((r) => (r.placeId === placeId ? { ...r, note: kept } : r)));
}
