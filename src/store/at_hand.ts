// Copies of a few rows kept at hand: in the page's synchronous storage (localStorage), so that a
// new start can draw them before the database is even open.
//
// A copy counts only while nothing has written over its class since its rows were read: it is
// made with the class's stamp taken before the read (hand_stamps.ts), only while that is still
// the stamp, and read back only while it still is; the store takes the stamp away before and
// after every write over the class, and around every upgrade or deletion of the database, in
// whichever page of this origin makes it. Copies that no longer count are dropped when the next
// one of their class is made, and at most a given number are kept per class.
//
// The storage may be missing, refuse to be read, or be full: each operation then does nothing (no
// copy), and the store is read as ever. A copy that does not decode as the class's rows (another
// shape of the class, or spoilt text) is not used. This module is not part of the app's start: it
// is loaded with the code that uses it.

import { handStorage, HAND_PREFIX, stampKey, type KeyValueStorage } from './hand_stamps';
import {
  decodeFromStore,
  propsOf,
  type AnyStoreClass,
  type Props,
  type Row,
  type StoreClass,
} from './schema';
import { storeDatabaseName } from './store';

// The keys of the class's copies, oldest first: what passes the limit, and what a new copy tidies.
const listKey = (db: string, className: string) => `${HAND_PREFIX}${db}/${className}#kept`;
const copyKey = (db: string, className: string, key: string) => `${HAND_PREFIX}${db}/${className}@${key}`;

function readList(s: KeyValueStorage, db: string, className: string): string[] {
  try {
    const list: unknown = JSON.parse(s.getItem(listKey(db, className)) ?? '[]');
    return Array.isArray(list) ? list.filter((k): k is string => typeof k === 'string') : [];
  } catch {
    return [];
  }
}

const shapes = new WeakMap<AnyStoreClass, string>();

/**
 * What a copy of `cls` must have been made for: the class's name, version and properties (with
 * their kinds and modes). A build that declares the class otherwise finds no copy.
 */
function shapeOf(cls: AnyStoreClass): string {
  let shape = shapes.get(cls);
  if (shape === undefined) {
    const props = propsOf(cls).map(([name, p]) => [name, p.kind, p.mode]);
    shape = JSON.stringify([cls.className, cls.version, props]);
    shapes.set(cls, shape);
  }
  return shape;
}

/** The copy under `key` when it was made with `stamp` (null: the class has none); else undefined. */
function copyMadeWith(
  s: KeyValueStorage,
  db: string,
  className: string,
  key: string,
  stamp: string | null,
): string | undefined {
  const text = s.getItem(copyKey(db, className, key));
  if (text === null || stamp === null || !text.startsWith(`${stamp}\n`)) return undefined;
  return text.slice(stamp.length + 1);
}

/** The copy under `key`, when it was made with the class's stamp as it is now; else undefined. */
function currentCopy(s: KeyValueStorage, db: string, cls: AnyStoreClass, key: string): string | undefined {
  return copyMadeWith(s, db, cls.className, key, s.getItem(stampKey(db, cls.className)));
}

/**
 * Keeps a copy of `rows` of `cls` (and `extra`, any JSON value) under `key`, when `stamp` (taken
 * with storeStampOf before the rows were read) is still the class's; at most `limit` copies per
 * class, the one made longest ago dropped first. Does nothing when the storage refuses (full, or
 * none). For classes without links (a copy holds no linked rows).
 */
export function keepRowsAtHand<P extends Props>(
  cls: StoreClass<P>,
  key: string,
  stamp: string | undefined,
  rows: readonly Row<P>[],
  extra: unknown,
  limit: number,
): void {
  const s = handStorage();
  if (!s || stamp === undefined) return;
  const db = storeDatabaseName();
  const name = cls.className;
  try {
    if (s.getItem(stampKey(db, name)) !== stamp) return;
    const list: string[] = [];
    for (const kept of readList(s, db, name)) {
      if (kept !== key && copyMadeWith(s, db, name, kept, stamp) !== undefined) list.push(kept);
      else s.removeItem(copyKey(db, name, kept));
    }
    list.push(key);
    while (list.length > limit) s.removeItem(copyKey(db, name, list.shift()!));
    // The list first: a copy is always listed, for a later one to tidy it away.
    s.setItem(listKey(db, name), JSON.stringify(list));
    s.setItem(copyKey(db, name, key), `${stamp}\n${JSON.stringify({ shape: shapeOf(cls), rows, extra })}`);
  } catch {
    try {
      s.removeItem(copyKey(db, name, key));
    } catch {
      // Nothing kept, as when there is no storage.
    }
  }
}

/**
 * The rows of `cls` kept under `key` by keepRowsAtHand, decoded as the store decodes its own,
 * synchronously, while nothing has written over the class since they were read (in any page of
 * this origin); else undefined.
 */
export function rowsAtHand<P extends Props>(
  cls: StoreClass<P>,
  key: string,
): { rows: Row<P>[]; extra: unknown } | undefined {
  const s = handStorage();
  if (!s) return undefined;
  try {
    const text = currentCopy(s, storeDatabaseName(), cls, key);
    if (text === undefined) return undefined;
    const copy = JSON.parse(text) as { shape?: unknown; rows?: unknown; extra?: unknown };
    if (copy.shape !== shapeOf(cls) || !Array.isArray(copy.rows)) return undefined;
    const rows: Row<P>[] = [];
    for (const raw of copy.rows) {
      const row = decodeFromStore(cls, raw, () => null);
      if (!row) return undefined;
      rows.push(row);
    }
    return { rows, extra: copy.extra };
  } catch {
    return undefined;
  }
}

/** Whether rowsAtHand would find a copy under `key` made with the class's stamp (without decoding it). */
export function hasRowsAtHand(cls: AnyStoreClass, key: string): boolean {
  const s = handStorage();
  try {
    return s !== null && currentCopy(s, storeDatabaseName(), cls, key) !== undefined;
  } catch {
    return false;
  }
}
