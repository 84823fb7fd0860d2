// The first places of the categories the list opened last, kept at hand (store/at_hand.ts): a copy
// in the page's synchronous storage, which counts only while nothing has written over the stored
// places since they were read. A new start then draws a category opened recently without waiting
// for the store to open. Each copy says whether the category holds more places than it does.
// Loaded after the home's first frame (loadPlacesAtHand in network_request.ts), not at the start.
import type { LocationDescription } from '../model/location_description';
import { LocationDescriptionDB, locationDescriptionFromStore } from '../model/location_description_db';
import { hasRowsAtHand, keepRowsAtHand, rowsAtHand } from '../store/at_hand';

/** How many categories' first places are kept. */
const CATEGORIES_KEPT = 4;

const handKey = (typeID: number) => `typeID=${typeID}`;

/** The first places of category `typeID` kept at hand, and whether it holds more; else undefined. */
export function firstPlacesAtHand(
  typeID: number,
): { places: LocationDescription[]; more: boolean } | undefined {
  const kept = rowsAtHand(LocationDescriptionDB, handKey(typeID));
  if (!kept || typeof kept.extra !== 'boolean' || kept.rows.length === 0) return undefined;
  return { places: kept.rows.map(locationDescriptionFromStore), more: kept.extra };
}

/** The first `count` places of category `typeID`, from the copy at hand when it holds enough. */
export function firstPlacesAtHandFor(
  typeID: number,
  count: number,
): { places: LocationDescription[]; more: boolean } | undefined {
  const kept = firstPlacesAtHand(typeID);
  if (!kept || (kept.places.length < count && kept.more)) return undefined;
  return { places: kept.places.slice(0, count), more: kept.more || kept.places.length > count };
}

/** Whether first places of category `typeID` are kept at hand (without reading them). */
export function hasFirstPlacesAtHand(typeID: number): boolean {
  return hasRowsAtHand(LocationDescriptionDB, handKey(typeID));
}

/**
 * Keeps the stored `rows` that begin category `typeID` at hand, `more` saying whether it holds
 * others, when nothing has written over the stored places since `stamp` was taken (before the
 * rows were read).
 */
export function keepFirstPlaces(
  typeID: number,
  stamp: string | undefined,
  rows: readonly LocationDescriptionDB[],
  more: boolean,
): void {
  keepRowsAtHand(LocationDescriptionDB, handKey(typeID), stamp, rows, more, CATEGORIES_KEPT);
}
