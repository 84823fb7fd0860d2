// The stamps of the copies of rows kept at hand (at_hand.ts): the part the store needs at every
// write, and the page's storage for them. Each class of each database has a stamp in the page's
// localStorage, a text never used before; a copy carries the stamp it was made with and counts
// only while that is still the class's stamp. The
// store takes a class's stamp away before and after each write over it (and around upgrades and
// deletions), in whichever page of this origin writes: the next copy gets a new stamp, and every
// copy made before no longer counts, whatever page made it.

export type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

let testStorage: KeyValueStorage | null | undefined;

/** The page's localStorage, or null when it has none or refuses it. */
export function handStorage(): KeyValueStorage | null {
  if (testStorage !== undefined) return testStorage;
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** Makes the copies use `kept` as the page's storage (tests); no argument goes back to the page's own. */
export function setHandStorageForTesting(kept?: KeyValueStorage | null): void {
  testStorage = kept;
}

export const HAND_PREFIX = 'quelmora.store.';
export const stampKey = (db: string, className: string) => `${HAND_PREFIX}${db}/${className}#stamp`;

/**
 * The stamp of class `className` in database `db` as it is now, made by `make` (a text never used
 * before, in any page) when there is none; undefined when the page's storage does not take it.
 * Taken before a read whose rows may be kept at hand.
 */
export function handStamp(db: string, className: string, make: () => string): string | undefined {
  const s = handStorage();
  const key = stampKey(db, className);
  try {
    let stamp = s?.getItem(key);
    if (s && stamp === null) {
      stamp = make();
      s.setItem(key, stamp);
    }
    return stamp ?? undefined;
  } catch {
    return undefined;
  }
}

/** Takes the stamps of `classNames` in database `db` away: no copy made before counts any more. */
export function forgetHandStamps(db: string, classNames: readonly string[]): void {
  const s = handStorage();
  for (const className of classNames) {
    try {
      s?.removeItem(stampKey(db, className));
    } catch {
      // A storage that cannot remove a key cannot be read back either.
    }
  }
}
