// Copies of a few rows kept at hand: in the page's synchronous storage (localStorage), so that a
// new start can draw them before the database is even open.
//
// A copy counts only while nothing has written over its class since its rows were read. Each class
// of each database has a stamp in the same storage, a random text that the store replaces before
// and after every write over the class, and at every upgrade or deletion of the database, in
// whichever page of this origin makes it (localStorage is shared by all of them). A copy is kept
// with the stamp taken before its rows were read, and only when that stamp is still the class's
// when the copy is made; it is read back only while the class's stamp is still the same. Replacing
// a stamp drops the class's copies too, so they take no room once stale.
//
// The storage may be missing, refuse to be read, or be full: each operation then does nothing (no
// stamp, no copy), and the store is read as ever. A copy that does not decode as the class's rows
// (another shape of the class, or text spoilt) is not used.

import {
  decodeFromStore,
  propsOf,
  type AnyStoreClass,
  type Props,
  type Row,
  type StoreClass,
} from './schema';

type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

let testStorage: KeyValueStorage | null | undefined;

function storage(): KeyValueStorage | null {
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

const PREFIX = 'quelmora.store.';
const stampKey = (db: string, className: string) => `${PREFIX}${db}/${className}#stamp`;
// The keys of the class's copies, oldest first: what a new stamp drops, and what passes the limit.
const listKey = (db: string, className: string) => `${PREFIX}${db}/${className}#kept`;
const copyKey = (db: string, className: string, key: string) => `${PREFIX}${db}/${className}@${key}`;

function newStamp(): string {
  const bytes = new Uint8Array(8);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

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

/**
 * The stamp of `cls` in database `db` as it is now, made when there is none; undefined when the
 * page has no storage that takes it. Taken before a read whose rows may be kept (keepAtHand).
 */
export function handStamp(db: string, className: string): string | undefined {
  const s = storage();
  if (!s) return undefined;
  try {
    const stamp = s.getItem(stampKey(db, className));
    if (stamp !== null) return stamp;
    const made = newStamp();
    s.setItem(stampKey(db, className), made);
    return made;
  } catch {
    return undefined;
  }
}

/**
 * Replaces the stamps of `classNames` in database `db` and drops their copies: called before and
 * after each write over them (and around upgrades and deletions). When a new stamp cannot be
 * stored, the old one is taken away, which leaves every copy made with it unused too.
 */
export function restampHand(db: string, classNames: readonly string[]): void {
  const s = storage();
  if (!s) return;
  for (const className of classNames) {
    try {
      for (const key of readList(s, db, className)) s.removeItem(copyKey(db, className, key));
      s.removeItem(listKey(db, className));
      s.setItem(stampKey(db, className), newStamp());
    } catch {
      try {
        s.removeItem(stampKey(db, className));
      } catch {
        // A storage that cannot even remove keeps nothing anyone could read back either.
      }
    }
  }
}

/**
 * Keeps a copy of `rows` of `cls` (and `extra`, any JSON value) under `key`, when `stamp` (taken
 * before the rows were read) is still the class's; at most `limit` copies per class, the oldest
 * made dropped first. Does nothing when the storage refuses (full, or none).
 */
export function keepAtHand<P extends Props>(
  db: string,
  cls: StoreClass<P>,
  key: string,
  stamp: string | undefined,
  rows: readonly Row<P>[],
  extra: unknown,
  limit: number,
): void {
  const s = storage();
  if (!s || stamp === undefined) return;
  const name = cls.className;
  try {
    if (s.getItem(stampKey(db, name)) !== stamp) return;
    const list = readList(s, db, name).filter((k) => k !== key);
    list.push(key);
    while (list.length > limit) s.removeItem(copyKey(db, name, list.shift()!));
    // The list first: a copy is always listed, for the next stamp to drop it.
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
 * The copy of rows of `cls` kept under `key`, decoded as the store decodes its own rows, while
 * nothing has written over the class since they were read; else undefined. For classes without
 * links (a copy holds no linked rows).
 */
export function atHand<P extends Props>(
  db: string,
  cls: StoreClass<P>,
  key: string,
): { rows: Row<P>[]; extra: unknown } | undefined {
  const s = storage();
  if (!s) return undefined;
  try {
    const text = s.getItem(copyKey(db, cls.className, key));
    const stamp = s.getItem(stampKey(db, cls.className));
    if (text === null || stamp === null || !text.startsWith(`${stamp}\n`)) return undefined;
    const copy = JSON.parse(text.slice(stamp.length + 1)) as {
      shape?: unknown;
      rows?: unknown;
      extra?: unknown;
    };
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

/** Whether atHand would find a copy under `key` made with the class's stamp (without decoding it). */
export function isAtHand(db: string, cls: AnyStoreClass, key: string): boolean {
  const s = storage();
  if (!s) return false;
  try {
    const text = s.getItem(copyKey(db, cls.className, key));
    const stamp = s.getItem(stampKey(db, cls.className));
    return text !== null && stamp !== null && text.startsWith(`${stamp}\n`);
  } catch {
    return false;
  }
}
