// The local object store: one IndexedDB database holding one object store per declared store class.
//
// Guarantees:
// - Order: objects of a class come back in insertion order (auto-increment keys); nothing is sorted.
//   A filter on an indexed integer property reads its index and keeps that order.
// - Handles: `openStore(classes)` gives a view of the one database that shows only those classes;
//   any other class is invisible through it and never touched by it. All handles see the same data,
//   and a read created after another handle's write has committed sees that write.
// - Writes: `write(fn)` creates ONE read-write IndexedDB transaction over all the classes of the
//   handle, synchronously, in the order `write` was called (no await comes between the call and the
//   creation once the database is open; calls made while it opens are queued in call order). IndexedDB
//   runs read-write transactions with overlapping scopes one after another in creation order, so two
//   write sequences never interleave. `fn` must be synchronous: it runs inside the transaction, and an
//   in-transaction read (`tx.all`) hands its rows to a callback that also runs inside it. The promise
//   resolves when the transaction has committed; when `fn` or a callback throws, the transaction is
//   aborted, nothing of it is kept, and the promise rejects with that error. Values are checked
//   against the class declaration before each object is written; a failed check aborts the same way.
//   `tx.addAll` adds many objects in slices of a few milliseconds each, every slice issued from the
//   success of the previous one's first request (the database writes the rest of a slice while the
//   next is issued): the transaction stays open throughout (all of it or nothing, as ever), and the
//   page's other tasks (a tap, a frame) run between slices.
// - Long reads: `all`, a filter on an indexed property with no limit or one over a piece (100 rows),
//   and a filter on a property without an index read their rows in pieces (the first rows of the
//   index or object store, then the rest by the primary keys it gives), each decoded in its own
//   task, so that no one task decodes a whole class; a whole-class read keeps a few pieces asked
//   for at a time, so that its round trips to the database overlap. All pieces belong to one
//   read-only transaction, each request issued while it is active: a write issued meanwhile waits
//   for the read's end, and the answer is the one a single request would give. A read's
//   `convert` makes each piece's objects in the task that decoded it, so that the making is in
//   pieces too; an error it throws ends the transaction and rejects the read with that error.
// - Reads of persisted data never throw because of a bad stored row: a row that does not fit its
//   class (missing required value, wrong type, dangling required link) is skipped, and the result
//   set counts it in `skipped`.
// - Links: a row of a class that others link to carries a hidden id (`_id`, indexed); the linking
//   row stores that id, and reads resolve it in the same transaction. An optional link whose row
//   is gone reads as absent.
// - Schema: each declared class gets its object store (and indexes) when the database is first
//   opened, or by an upgrade when a class is declared later; a class's object store is never deleted.
// - Versions: the database records the version of each class's row shape (SCHEMA_STORE; a database
//   made before versions were recorded counts as version 1 throughout). When a class is declared
//   with a higher version, the upgrade rewrites its rows with the class's `migrate`, in the same
//   upgrade transaction, so the app never sees half-migrated data. When a catalogue class cannot be
//   migrated (no `migrate`, or a row it refuses), every catalogue class is emptied, as the catalogue
//   reset does, and fetched anew; rows of the other classes are never deleted (a row that still
//   does not fit is skipped on reading, as any bad row is).
// - Durability: `write(fn, { durability })` passes the hint to the transaction. Content the app can
//   download again (the catalogue, the configuration, map points, menus) is written 'relaxed': the
//   commit need not wait for the disk, and a power cut may lose the last such writes, which the
//   app then fetches anew. A write without the option (a visitor's favourites and notes) keeps the
//   browser's default.
// - Opening: an existing database is checked against the declarations (object stores, indexes and
//   recorded versions) in one read-only transaction, by one request where the browser can read keys
//   with their values. Reads called before the check ends, and before any write, run in that same
//   transaction, their requests issued after the check's; their answers are held until it passes,
//   and when an upgrade is due they are run again after it: no read answers from a database older
//   than its declarations. A read whose own code fails there (its decoding, its conversion)
//   rejects alone: the others in it go on. A request the browser fails aborts that transaction, and
//   so rejects every read in it.
//   A database whose last upgrade was this store's own, made for the same declarations, is not
//   checked: the upgrade leaves a mark (an empty object store named after the database version it
//   made and the declarations, SCHEMA_MARK), seen among the object store names the open gives, with
//   no transaction or request. Nothing but an upgrade changes what the check looks at, and any other
//   upgrade (another build of the app, or code past the store) leaves another version: the mark is
//   then stale, and the database is checked, and upgraded when it needs to be, as ever.
// - Storage errors (the quota among them) reject the write with a StoreQuotaError or the browser's
//   own error; nothing is retried.
//
// - Grouped classes: a class declared with `group: { by, size, lead }` keeps its objects several per
//   record, `{ <by>: value, _n: count, _rows: [objects] }`: a run of consecutive objects of one write
//   with the same `by` value, at most `size` per record, the run's first record at most `lead` (a
//   first page is then one small record). Every operation above means what it means for a class of
//   one record per object: order, filters by `by` (its only index) and on other properties, limits
//   (counted in objects), counts (read off the `_group` index over [by, _n], no record read),
//   deleteAll, addAll's slices and its all-or-nothing. `add` writes a record of one; `addAll` fills
//   records as it goes and issues each once full, once the next object does not belong to it, or at
//   its end. A database made before the class was grouped (its store has no `_group` index) holds one
//   object per record: the upgrade rewrites them in groups, in the same order, migrating them too if
//   the class's version went up, a piece of the old records at a time (each in a task of its own).
//
// - Changes: `watchStore(classes, listener)` calls the listener after each committed write whose
//   handle lists one of those classes (a write that aborted calls nothing). It says only that the
//   classes may have changed; the listener reads what it needs.
// - Copies at hand (at_hand.ts): every write takes the stamps of the classes its handle lists away,
//   before it starts and once it has ended (committed or not), and an upgrade or a deletion those
//   of every class, so that no copy of rows read before counts any more (hand_stamps.ts).
//
// Tests: `selectStoreDatabase(name)` switches to another database name; `deleteStoreDatabase()` closes
// and deletes the current one.

import {
  decodeFromStore,
  declaredClasses,
  encodeForStore,
  ID_PROPERTY,
  isLinkTarget,
  migrateRow,
  propsOf,
  type AnyStoreClass,
  type IntegerKeys,
  type Props,
  type Row,
  type StoreClass,
  Unsaved,
} from './schema';
import { forgetHandStamps, handStamp } from './hand_stamps';

export const DEFAULT_DATABASE_NAME = 'quelmora-store';
/** The object store that records each class's version (class name → version). */
export const SCHEMA_STORE = '_schema';
/** The start of the name of the empty object store an upgrade leaves as its mark (see schemaMark). */
export const SCHEMA_MARK = '_schema@';
/** A grouped class's record: its objects, in order (see the module comment). */
export const GROUP_ROWS = '_rows';
/** A grouped class's record: how many objects it holds. */
export const GROUP_COUNT = '_n';
/** A grouped class's index over [group property, GROUP_COUNT]: counts without reading a record. */
export const GROUP_INDEX = '_group';

/** A write failed because the browser's storage quota is used up. */
export class StoreQuotaError extends Error {
  constructor(cause: unknown) {
    super('The local store is out of storage space', { cause });
    this.name = 'StoreQuotaError';
  }
}

/** The objects of one read, in store order. */
export class ResultSet<T> implements Iterable<T> {
  constructor(
    private readonly rows: readonly T[],
    /** Stored rows that did not fit their class and were left out. */
    readonly skipped = 0,
  ) {}

  get count(): number {
    return this.rows.length;
  }

  get isEmpty(): boolean {
    return this.rows.length === 0;
  }

  /** The first object; a RangeError when the set is empty. */
  get first(): T {
    return this.at(0);
  }

  /** The object at `index`; a RangeError outside 0..count-1. */
  at(index: number): T {
    if (!Number.isInteger(index) || index < 0 || index >= this.rows.length) {
      throw new RangeError(`Index ${index} out of range 0..${this.rows.length - 1}`);
    }
    return this.rows[index];
  }

  [Symbol.iterator](): Iterator<T> {
    return this.rows[Symbol.iterator]();
  }

  /** A copy of the objects as an array. */
  toArray(): T[] {
    return [...this.rows];
  }
}

/** The operations available inside `write`. */
export interface WriteTransaction {
  /** Adds an unsaved object, and every unsaved object it links to. */
  add(object: Unsaved): void;
  /** Deletes every object of a class (objects they link to stay). */
  deleteAll(cls: AnyStoreClass): void;
  /** Reads every object of a class inside this transaction and hands them to `then`, which may write more. */
  all<P extends Props>(cls: StoreClass<P>, then: (rows: ResultSet<Row<P>>) => void): void;
  /**
   * Adds `objects` in order, as `add` does each, a slice at a time (see the module comment). It
   * must be the transaction's last operation: any other operation while slices are still to come
   * throws. With `convert`, each object is what `convert` gives for the element, made when it is
   * added (so the making is sliced too); an error it throws fails the write as a refused object does.
   */
  addAll(objects: readonly Unsaved[]): void;
  addAll<T>(objects: readonly T[], convert: (object: T) => Unsaved): void;
  /** Counts, inside this transaction, the objects whose integer property `key` equals `value`. */
  countWhere<P extends Props>(
    cls: StoreClass<P>,
    key: IntegerKeys<P>,
    value: number,
    then: (count: number) => void,
  ): void;
}

export interface StoreHandle {
  /**
   * Every object of a class, in store order, read in pieces (see the module comment); with
   * `convert`, what it gives for each, as filter's `convert`.
   */
  all<P extends Props>(cls: StoreClass<P>): Promise<ResultSet<Row<P>>>;
  all<P extends Props, T>(
    cls: StoreClass<P>,
    options: { convert: (row: Row<P>) => T },
  ): Promise<ResultSet<T>>;
  /**
   * The objects of a class whose integer property `key` equals `value`, in store order; with
   * `limit`, only the first `limit` of them (on an indexed property, read by the index, so a
   * first page costs what it holds, not what the class holds). With `convert`, the set holds what
   * `convert` gives for each of them, made as each piece of a long read is decoded (so the making
   * is in pieces too); an error it throws ends the read, which rejects with that error.
   */
  filter<P extends Props>(
    cls: StoreClass<P>,
    key: IntegerKeys<P>,
    value: number,
    options?: { limit?: number },
  ): Promise<ResultSet<Row<P>>>;
  filter<P extends Props, T>(
    cls: StoreClass<P>,
    key: IntegerKeys<P>,
    value: number,
    options: { limit?: number; convert: (row: Row<P>) => T },
  ): Promise<ResultSet<T>>;
  /** How many objects of a class are stored. */
  count(cls: AnyStoreClass): Promise<number>;
  /** Runs `fn` in one read-write transaction over the handle's classes; see the module comment. */
  write(fn: (tx: WriteTransaction) => void, options?: WriteOptions): Promise<void>;
}

export interface WriteOptions {
  /**
   * The transaction's durability hint: 'relaxed' for content the app can download again (see the
   * module comment); left out, the browser's default.
   */
  durability?: IDBTransactionDurability;
}

/** The options of a write of downloaded content, which the app can always fetch again. */
export const DOWNLOADED_CONTENT: WriteOptions = Object.freeze({ durability: 'relaxed' });

// ---------------------------------------------------------------------------------------------
// The connection: opened on first use, upgraded when a declared class has no object store yet.

/**
 * Where a read's answer goes, given as `settle` (the call that resolves or rejects its promise): at
 * once, or held while the schema check of the database just opened is under way (the read started
 * in the check's transaction), then let through when the check passes, or dropped when the
 * database needs an upgrade first (the read is then run again, once the upgrade is done).
 */
type Answer = (settle: () => void) => void;
const atOnce: Answer = (settle) => settle();

type Waiter = {
  /**
   * With `shared`, a read issues its requests in that transaction (the schema check's, which
   * covers its scope) rather than one of its own, and leaves it to end by itself.
   */
  ready: (db: IDBDatabase, answer: Answer, shared?: IDBTransaction) => void;
  failed: (error: unknown) => void;
  /**
   * The object stores of a read, which may start in the schema check's transaction (see Answer);
   * none for a write, which never does.
   */
  scope?: readonly string[];
};

class Connection {
  private db: IDBDatabase | null = null;
  private verifiedClasses = 0;
  private opening = false;
  private draining = false;
  private closed = false;
  private readonly waiters: Waiter[] = [];

  constructor(readonly name: string) {}

  /**
   * Calls `ready` with the open database, at once when it is open and nothing is queued before.
   * With `scope` (a read's object stores), `ready` may run in the schema check's transaction of a
   * database just opened, and must hand its answer to the Answer it is given (see there).
   */
  use(ready: Waiter['ready'], failed: Waiter['failed'], scope?: readonly string[]): void {
    if (this.closed) {
      failed(new Error(`The store database ${this.name} has been closed`));
      return;
    }
    const db = this.db;
    if (
      db &&
      !this.draining &&
      this.waiters.length === 0 &&
      this.verifiedClasses === declaredClasses().length
    ) {
      ready(db, atOnce);
      return;
    }
    this.waiters.push({ ready, failed, scope });
    if (!this.opening && !this.draining) {
      if (db) {
        // A class was declared after the database was opened: reopen to add its object store.
        db.close();
        this.db = null;
      }
      this.open(undefined);
    }
  }

  close(): void {
    this.closed = true;
    this.db?.close();
    this.db = null;
  }

  private open(version: number | undefined): void {
    this.opening = true;
    let request: IDBOpenDBRequest;
    try {
      request = version === undefined ? indexedDB.open(this.name) : indexedDB.open(this.name, version);
    } catch (error) {
      this.fail(error);
      return;
    }
    // The classes this open's own upgrade gave object stores, indexes and recorded versions to.
    let upgraded: readonly AnyStoreClass[] | undefined;
    // An upgrade may rewrite or empty any class: copies kept at hand before it no longer count,
    // nor any made while it runs (by another page, from what it read before).
    request.onupgradeneeded = () => {
      upgraded = declaredClasses();
      forgetHandStamps(this.name, declaredNames());
      upgradeSchema(request.result, request.transaction!);
    };
    request.onerror = () => {
      if (upgraded) forgetHandStamps(this.name, declaredNames());
      this.fail(request.error);
    };
    request.onsuccess = () => {
      if (upgraded) forgetHandStamps(this.name, declaredNames());
      const db = request.result;
      if (this.closed) {
        db.close();
        return;
      }
      // The upgrade has committed (success comes after it) and no other connection can change the
      // schema while this one is open: when no class was declared since, there is nothing to check.
      if (upgraded && upgraded.length === declaredClasses().length) {
        this.ready(db);
        return;
      }
      // Upgraded last by this store, for these declarations, and by nothing since: nothing to check.
      if (db.objectStoreNames.contains(schemaMark(db.version))) {
        this.ready(db);
        return;
      }
      // The reads queued first (before any write) run in the check's own read-only transaction,
      // their requests issued after the check's: a fresh page's first read then costs neither a
      // round trip nor a transaction more than the check's own. Their answers are held until the
      // check passes; when the database needs an upgrade they are dropped, and the reads queued
      // again at the front, as they were.
      let reads = 0;
      while (this.waiters[reads]?.scope) reads++;
      const early = this.waiters.slice(0, reads);
      // The held answers' settles; none once the check has passed. A dropped answer is never settled.
      let held: (() => void)[] | undefined = [];
      let dropped = false;
      let started = false;
      const answer: Answer = (settle) => {
        if (!held) settle();
        else if (!dropped) held.push(settle);
      };
      const again = () => {
        dropped = true;
        if (started) this.waiters.unshift(...early);
      };
      const t = checkSchema(
        db,
        early.flatMap((w) => w.scope!),
        (current) => {
          if (this.closed) {
            db.close();
            return;
          }
          if (!current) {
            again();
            db.close();
            this.open(db.version + 1);
            return;
          }
          const settles = held!;
          held = undefined;
          for (const settle of settles) settle();
          this.ready(db);
        },
        (error) => {
          again();
          db.close();
          this.fail(error);
        },
      );
      // An answer found without a request (a missing object store or index) leaves nothing to run in it.
      if (!t) return;
      started = true;
      this.waiters.splice(0, reads);
      for (const w of early) w.ready(db, answer, t);
    };
  }

  private ready(db: IDBDatabase): void {
    const forget = () => {
      if (this.db === db) this.db = null;
    };
    // Another connection wants to upgrade or delete the database: let it, and reopen on next use.
    db.onversionchange = () => {
      db.close();
      forget();
    };
    db.onclose = forget;
    this.db = db;
    this.verifiedClasses = declaredClasses().length;
    this.opening = false;
    this.drain(db);
  }

  private drain(db: IDBDatabase): void {
    this.draining = true;
    try {
      // Waiters queued while draining go behind the ones already waiting, keeping call order.
      for (let w = this.waiters.shift(); w; w = this.waiters.shift()) w.ready(db, atOnce);
    } finally {
      this.draining = false;
    }
  }

  private fail(error: unknown): void {
    this.opening = false;
    for (let w = this.waiters.shift(); w; w = this.waiters.shift()) w.failed(error);
  }
}

/** Each index of a class's object store: its name and key path. */
function indexSpecs(cls: AnyStoreClass): [string, string | string[]][] {
  const specs: [string, string | string[]][] = cls.indexed.map((key) => [key, key]);
  if (isLinkTarget(cls)) specs.push([ID_PROPERTY, ID_PROPERTY]);
  if (cls.group) specs.push([GROUP_INDEX, [cls.group.by, GROUP_COUNT]]);
  return specs;
}

function indexesOf(cls: AnyStoreClass): string[] {
  return indexSpecs(cls).map(([name]) => name);
}

/**
 * The upgrade: object stores and indexes for every declared class, then the rows of classes whose
 * version went up are migrated (or the catalogue emptied, see the module comment), then the new
 * versions are recorded. All of it inside the one upgrade transaction.
 */
function upgradeSchema(db: IDBDatabase, upgrade: IDBTransaction): void {
  // Named now, for the classes this upgrade makes object stores for (one declared while it runs
  // is not among them).
  const mark = schemaMark(db.version);
  const existed = new Set(declaredClasses().filter((cls) => db.objectStoreNames.contains(cls.className)));
  // Grouped classes whose records are still one object each: stored before the class was grouped
  // (the group index, made with the first grouped record, is not there yet).
  const ungrouped = new Set(
    [...existed].filter(
      (cls) => cls.group && !upgrade.objectStore(cls.className).indexNames.contains(GROUP_INDEX),
    ),
  );
  const hadVersions = db.objectStoreNames.contains(SCHEMA_STORE);
  createMissingStores(db, upgrade);
  const meta = hadVersions ? upgrade.objectStore(SCHEMA_STORE) : db.createObjectStore(SCHEMA_STORE);
  const finish = (stored: Map<string, number>) => {
    const outdated = declaredClasses().filter(
      (cls) => existed.has(cls) && ((stored.get(cls.className) ?? 1) < cls.version || ungrouped.has(cls)),
    );
    let pending = outdated.length;
    let catalogueLost = false;
    // What an object of an older version becomes: migrated; or, when it cannot be, nothing for a
    // catalogue class (whose content is then all dropped and downloaded again) and itself, as it is,
    // for the others.
    const migrated = (cls: AnyStoreClass, row: unknown, from: number): unknown => {
      const done = catalogueLost && cls.catalogue ? null : migrateRow(cls, row, from);
      if (done) return done;
      if (cls.catalogue) catalogueLost = true;
      return cls.catalogue ? null : row;
    };
    const record = () => {
      if (catalogueLost) {
        for (const cls of declaredClasses()) if (cls.catalogue) upgrade.objectStore(cls.className).clear();
      }
      for (const cls of declaredClasses()) {
        meta.put(Math.max(cls.version, stored.get(cls.className) ?? 0), cls.className);
      }
      for (const name of [...db.objectStoreNames])
        if (name.startsWith(SCHEMA_MARK)) db.deleteObjectStore(name);
      db.createObjectStore(mark);
    };
    if (pending === 0) return record();
    for (const cls of outdated) {
      const from = stored.get(cls.className) ?? 1;
      if (cls.group) {
        // Every stored object of the class, migrated when its version is older, written again in
        // groups, in the same order (new keys, after every old one, in the order the objects had),
        // a piece of the old records at a time, each piece in a task of its own: the upgrade of a
        // whole catalogue never holds the page in one task.
        const store = upgrade.objectStore(cls.className);
        const groups = new Grouper((record) => store.add(record));
        const keys = store.getAllKeys();
        keys.onsuccess = () => {
          const pieces = keyPieces(keys.result, readPieceRows);
          const next = (i: number) => {
            if (i === pieces.length) {
              groups.flush();
              if (--pending === 0) record();
              return;
            }
            const range = pieces[i];
            const read = store.getAll(range);
            read.onsuccess = () => {
              store.delete(range);
              for (const row of storedObjects(read.result)) {
                const kept = from >= cls.version ? row : migrated(cls, row, from);
                if (kept) groups.push(cls, kept);
              }
              next(i + 1);
            };
          };
          next(0);
        };
        continue;
      }
      const cursor = upgrade.objectStore(cls.className).openCursor();
      cursor.onsuccess = () => {
        const c = cursor.result;
        if (!c) {
          if (--pending === 0) record();
          return;
        }
        const kept = migrated(cls, c.value, from);
        if (kept && kept !== c.value) c.update(kept);
        c.continue();
      };
    }
  };
  if (!hadVersions) {
    finish(new Map());
    return;
  }
  const stored = new Map<string, number>();
  const cursor = meta.openCursor();
  cursor.onsuccess = () => {
    const c = cursor.result;
    if (!c) return finish(stored);
    if (typeof c.key === 'string' && Number.isSafeInteger(c.value)) stored.set(c.key, c.value as number);
    c.continue();
  };
}

/**
 * The name of the mark an upgrade to database version `version` leaves (see the module comment):
 * the version, and what the schema check compares, each declared class's name, version and
 * indexes, in name order.
 */
function schemaMark(version: number): string {
  const classes = [...declaredClasses()].sort((a, b) => (a.className < b.className ? -1 : 1));
  const declared = classes.map((cls) => [cls.className, cls.version, indexSpecs(cls)]);
  return `${SCHEMA_MARK}${version} ${JSON.stringify(declared)}`;
}

function createMissingStores(db: IDBDatabase, upgrade: IDBTransaction): void {
  for (const cls of declaredClasses()) {
    const store = db.objectStoreNames.contains(cls.className)
      ? upgrade.objectStore(cls.className)
      : db.createObjectStore(cls.className, { autoIncrement: true });
    for (const [index, keyPath] of indexSpecs(cls)) {
      if (!store.indexNames.contains(index)) store.createIndex(index, keyPath);
    }
  }
}

/**
 * Key ranges that hold `keys` (an object store's keys, in order) `size` at a time. A range never
 * holds both numbers and other keys: the records added meanwhile, whose auto-increment keys come
 * after every number but before every other kind of key, then fall in none of them.
 */
function keyPieces(keys: readonly IDBValidKey[], size: number): IDBKeyRange[] {
  const ranges: IDBKeyRange[] = [];
  let start = 0;
  while (start < keys.length) {
    const numbers = typeof keys[start] === 'number';
    let end = start + 1;
    while (end < keys.length && end - start < size && (typeof keys[end] === 'number') === numbers) end++;
    ranges.push(IDBKeyRange.bound(keys[start], keys[end - 1]));
    start = end;
  }
  return ranges;
}

/**
 * Whether the open database fits the declared classes: an object store with its indexes for each,
 * and a recorded version no lower than the declared one. Calls `done(false)` when an upgrade is
 * needed. One read-only transaction with one request (see readVersions): opening a fresh page
 * costs one round trip to the database here, whatever the number of classes. The transaction
 * covers the object stores `reads` too, for the reads queued meanwhile to run in it: it is given
 * back once the versions are asked for, and undefined when the answer was found without a request.
 */
function checkSchema(
  db: IDBDatabase,
  reads: readonly string[],
  done: (current: boolean) => void,
  fail: (error: unknown) => void,
): IDBTransaction | undefined {
  const classes = declaredClasses();
  if (classes.length === 0) {
    done(true);
    return undefined;
  }
  if (
    !db.objectStoreNames.contains(SCHEMA_STORE) ||
    classes.some((cls) => !db.objectStoreNames.contains(cls.className))
  ) {
    done(false);
    return undefined;
  }
  // Index names are only visible through a transaction: the same one that reads the versions,
  // over the classes that have indexes and the object stores of the reads it is to run.
  const indexed = classes.filter((cls) => indexSpecs(cls).length > 0);
  let t: IDBTransaction;
  try {
    t = db.transaction(
      [...new Set([SCHEMA_STORE, ...indexed.map((cls) => cls.className), ...reads])],
      'readonly',
    );
    if (
      indexed.some((cls) => {
        const names = t.objectStore(cls.className).indexNames;
        return indexesOf(cls).some((index) => !names.contains(index));
      })
    ) {
      done(false);
      return undefined;
    }
  } catch (error) {
    fail(error);
    return undefined;
  }
  // A failed request aborts the transaction: before the versions are read, that fails the check;
  // after, it is a read's own (a read that ran in the transaction), which rejects that read only.
  let answered = false;
  t.addEventListener('abort', () => {
    if (!answered) fail(t.error);
  });
  readVersions(t.objectStore(SCHEMA_STORE), (versions) => {
    answered = true;
    done(!classes.some((cls) => (versions.get(cls.className) ?? 0) < cls.version));
  });
  return t;
}

/** One record of `getAllRecords`: a key and its value. */
interface StoredRecord {
  readonly key: IDBValidKey;
  readonly value: unknown;
}
/** An object store that may read its keys and values in one request (not every browser can). */
type RecordsSource = IDBObjectStore & {
  getAllRecords?: () => IDBRequest<readonly StoredRecord[]>;
};

/**
 * The versions SCHEMA_STORE records, by class name: in one request where the browser reads keys
 * with their values (`getAllRecords`), else in two issued together (the keys, then the values in
 * the same key order), answered when the second succeeds.
 */
function readVersions(meta: RecordsSource, done: (versions: Map<string, number>) => void): void {
  const versions = new Map<string, number>();
  const keep = (name: IDBValidKey, version: unknown) => {
    if (typeof name === 'string' && Number.isSafeInteger(version)) versions.set(name, version as number);
  };
  if (typeof meta.getAllRecords === 'function') {
    const records = meta.getAllRecords();
    records.onsuccess = () => {
      for (const record of records.result) keep(record.key, record.value);
      done(versions);
    };
    return;
  }
  const keys = meta.getAllKeys();
  const values = meta.getAll();
  values.onsuccess = () => {
    // Both requests read the same store in the same transaction: the same keys, in key order.
    values.result.forEach((version, i) => keep(keys.result[i], version));
    done(versions);
  };
}

let connection = new Connection(DEFAULT_DATABASE_NAME);

// Counts the writes of this page (and database switches), so that a copy kept in
// memory can tell whether the store may have changed since it was read.
let generation = 0;

/** A number that changes whenever this page writes to the store, before and after the write. */
export function storeGeneration(): number {
  return generation;
}

// The same count for each class, and the database switches, for copies of one class's data.
const classWrites = new Map<string, number>();
let switches = 0;

/**
 * A text that changes whenever this page writes over one of `classes` (a write whose handle lists
 * it), before and after the write, or switches database.
 */
export function storeGenerationOf(classes: readonly AnyStoreClass[]): string {
  return `${switches}:${classes.map((cls) => classWrites.get(cls.className) ?? 0).join(',')}`;
}

function countWrite(names: readonly string[]): void {
  generation++;
  for (const name of names) classWrites.set(name, (classWrites.get(name) ?? 0) + 1);
  forgetHandStamps(connection.name, names);
}

/**
 * A mark of the stored rows of `cls` as they are now, for keepRowsAtHand (at_hand.ts): taken
 * before the read whose rows are to be kept. Undefined when the page has no storage for copies.
 */
export function storeStampOf(cls: AnyStoreClass): string | undefined {
  return handStamp(connection.name, cls.className, newId);
}

/** The name of the database the store uses now. */
export function storeDatabaseName(): string {
  return connection.name;
}

const declaredNames = () => declaredClasses().map((cls) => cls.className);

/** Switches every handle to the database `name` (tests; each test file may use its own). */
export function selectStoreDatabase(name: string): void {
  generation++;
  switches++;
  connection.close();
  connection = new Connection(name);
}

/** Closes and deletes the current database; the next operation creates it anew (tests). */
export function deleteStoreDatabase(): Promise<void> {
  generation++;
  switches++;
  const name = connection.name;
  connection.close();
  connection = new Connection(name);
  forgetHandStamps(name, declaredNames());
  return new Promise((resolve, reject) => {
    const request = indexedDB.deleteDatabase(name);
    request.onsuccess = () => {
      forgetHandStamps(name, declaredNames());
      resolve();
    };
    request.onerror = () => {
      forgetHandStamps(name, declaredNames());
      reject(request.error);
    };
  });
}

// ---------------------------------------------------------------------------------------------
// Reads and writes.

function storageError(error: unknown): unknown {
  return error instanceof DOMException && error.name === 'QuotaExceededError'
    ? new StoreQuotaError(error)
    : error;
}

/**
 * Decodes rows read in transaction `t`, fetching linked rows first; `done` gets one entry per raw
 * record, null where it does not fit its class. Callback style keeps every request inside `t`.
 */
function decodeRows<P extends Props>(
  t: IDBTransaction,
  cls: StoreClass<P>,
  raws: readonly unknown[],
  done: (rows: (Row<P> | null)[]) => void,
): void {
  const linked = new Map<string, Map<unknown, object | null>>();
  let pending = 0;
  const finish = () =>
    done(
      raws.map((raw) =>
        decodeFromStore(cls, raw, (target, id) => linked.get(target.className)?.get(id) ?? null),
      ),
    );
  for (const [key, p] of Object.entries(cls.props)) {
    if (p.kind !== 'link') continue;
    const target = p.target!;
    const ids = new Set<string>();
    for (const raw of raws) {
      const id = (raw as Record<string, unknown> | null)?.[key];
      if (typeof id === 'string') ids.add(id);
    }
    if (ids.size === 0) continue;
    const found = linked.get(target.className) ?? new Map<unknown, object | null>();
    linked.set(target.className, found);
    pending++;
    const index = t.objectStore(target.className).index(ID_PROPERTY);
    const idList = [...ids];
    const targetRaws: unknown[] = new Array(idList.length);
    let left = idList.length;
    idList.forEach((id, i) => {
      const request = index.get(id);
      request.onsuccess = () => {
        targetRaws[i] = request.result;
        if (--left > 0) return;
        decodeRows(t, target, targetRaws, (targets) => {
          idList.forEach((linkId, j) => found.set(linkId, targets[j]));
          if (--pending === 0) finish();
        });
      };
    });
  }
  if (pending === 0) finish();
}

/**
 * Like decodeRows on the objects that stored records of `cls` hold (see objectsOfRecords), leaving
 * out the ones that do not fit and counting them.
 */
function readRows<P extends Props>(
  t: IDBTransaction,
  cls: StoreClass<P>,
  raws: readonly unknown[],
  done: (rows: ResultSet<Row<P>>) => void,
): void {
  readObjects(t, cls, objectsOfRecords(cls, raws), done);
}

/** readRows on stored objects already taken out of their records. */
function readObjects<P extends Props>(
  t: IDBTransaction,
  cls: StoreClass<P>,
  objects: readonly unknown[],
  done: (rows: ResultSet<Row<P>>) => void,
): void {
  decodeRows(t, cls, objects, (decoded) => {
    const rows = decoded.filter((row): row is Row<P> => row !== null);
    done(new ResultSet(rows, objects.length - rows.length));
  });
}

/**
 * The stored objects that records of `cls` hold, in order: the records themselves, or, for a
 * grouped class, each group's objects (a record that is no group gives one object that does not
 * fit, as a bad row does).
 */
function objectsOfRecords(cls: AnyStoreClass, raws: readonly unknown[]): readonly unknown[] {
  return cls.group ? groupedObjects(raws, () => null) : raws;
}

/** The objects of a group record, or undefined when `raw` is no group. */
function groupRows(raw: unknown): readonly unknown[] | undefined {
  const rows =
    typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>)[GROUP_ROWS] : undefined;
  return Array.isArray(rows) ? rows : undefined;
}

/** The stored objects of an upgrade's records, grouped or not: a group's objects, else the record. */
function storedObjects(raws: readonly unknown[]): unknown[] {
  return groupedObjects(raws, (raw) => raw);
}

/** Each group record's objects in order, and what `other` makes of a record that is no group. */
function groupedObjects(raws: readonly unknown[], other: (raw: unknown) => unknown): unknown[] {
  const objects: unknown[] = [];
  for (const raw of raws) {
    const rows = groupRows(raw);
    if (rows) for (const row of rows) objects.push(row);
    else objects.push(other(raw));
  }
  return objects;
}

/**
 * Puts the stored values of a grouped class's objects, given in order, into records: a run of
 * consecutive objects of one class with the same group value goes into records of at most `size`
 * objects, the run's first record at most `lead`; `emit` issues each record as it is closed.
 */
class Grouper {
  private cls: AnyStoreClass | undefined;
  private key: unknown;
  private rows: unknown[] = [];
  private room = 0;

  constructor(private readonly emit: (record: Record<string, unknown>, cls: AnyStoreClass) => IDBRequest) {}

  /** Adds one object's stored values; gives the request of the record this closed, if any. */
  push(cls: AnyStoreClass, row: unknown): IDBRequest | undefined {
    const group = cls.group!;
    const key =
      typeof row === 'object' && row !== null ? (row as Record<string, unknown>)[group.by] : undefined;
    const sameRun = this.rows.length > 0 && this.cls === cls && this.key === key;
    if (sameRun && this.rows.length < this.room) {
      this.rows.push(row);
      return undefined;
    }
    const request = this.flush();
    this.cls = cls;
    this.key = key;
    this.rows = [row];
    this.room = sameRun ? group.size : group.lead;
    return request;
  }

  /** Issues the record being filled, if any; the next object starts a run of its own. */
  flush(): IDBRequest | undefined {
    if (this.rows.length === 0) return undefined;
    const cls = this.cls!;
    const record = groupRecord(cls, this.key, this.rows);
    this.rows = [];
    return this.emit(record, cls);
  }
}

/** The stored record of a group: objects of `cls` whose group property is `key`, in order. */
function groupRecord(cls: AnyStoreClass, key: unknown, rows: unknown[]): Record<string, unknown> {
  return { [cls.group!.by]: key, [GROUP_COUNT]: rows.length, [GROUP_ROWS]: rows };
}

/**
 * Counts the objects of a grouped class's records within `range` of its group index, by the counts
 * the index holds (no record is read): each distinct [group value, count] key once, with how many
 * records have it; a category's records are mostly full, so there are a few keys per category.
 */
function countGroups(store: IDBObjectStore, range: IDBKeyRange | null, done: (count: number) => void): void {
  const index = store.index(GROUP_INDEX);
  let total = 0;
  const cursor = index.openKeyCursor(range, 'nextunique');
  cursor.onsuccess = () => {
    const c = cursor.result;
    // Requests succeed in the order they were issued: every count has arrived before the end.
    if (!c) return done(total);
    const count = (c.key as unknown[])[1];
    if (typeof count === 'number') {
      const records = index.count(c.key);
      records.onsuccess = () => (total += count * records.result);
    }
    c.continue();
  };
}

/** The range of a grouped class's group index that holds the records of group value `value`. */
const groupRange = (value: number) => IDBKeyRange.bound([value, -Infinity], [value, Infinity]);

/**
 * How many records of a group run hold its first `limit` objects, when the run's records are full:
 * the first read of a limited grouped read asks for that many.
 */
function recordsFor(cls: AnyStoreClass, limit: number): number {
  const { size, lead } = cls.group!;
  return limit <= lead ? 1 : 1 + Math.ceil((limit - lead) / size);
}

/** How many rows one request of a long indexed read brings; the rest come in further requests. */
const READ_PIECE_ROWS = 100;
let readPieceRows = READ_PIECE_ROWS;
/**
 * How many pieces of a whole-class read are asked for at a time. Each answer is handed over in a
 * task of its own, so more in flight costs no longer task; asked for one at a time, a read of
 * thousands of rows waits for a round trip to the database per piece.
 */
const WHOLE_CLASS_AHEAD = 4;
let afterPiece: (() => void) | undefined;

/**
 * Changes how many rows each request of a long indexed read brings, and calls `after` (inside the
 * read's transaction) once each piece has arrived; no arguments restore both.
 */
export function setReadPiecesForTesting(rows: number = READ_PIECE_ROWS, after?: () => void): void {
  readPieceRows = rows;
  afterPiece = after;
}

/**
 * Reads the raw rows of `keys` (primary keys of `store`, in order) into `raws`, in that order. A run
 * of consecutive integer keys (a batch written together) is one range request; were a range to
 * hold a key between them that is no integer, the run is read key by key instead.
 */
function readKeys(
  store: IDBObjectStore,
  keys: readonly IDBValidKey[],
  raws: unknown[],
  done: () => void,
): void {
  let left = 0;
  const arrived = () => {
    if (--left === 0) done();
  };
  const byKey = (from: number, to: number) => {
    for (let i = from; i < to; i++) {
      left++;
      const request = store.get(keys[i]);
      request.onsuccess = () => {
        raws[i] = request.result;
        arrived();
      };
    }
  };
  let start = 0;
  while (start < keys.length) {
    const first = keys[start];
    let end = start + 1;
    if (typeof first === 'number' && Number.isSafeInteger(first))
      while (end < keys.length && keys[end] === first + (end - start)) end++;
    if (end - start === 1) byKey(start, end);
    else {
      const [from, to] = [start, end];
      left++;
      const request = store.getAll(IDBKeyRange.bound(first, keys[to - 1]));
      request.onsuccess = () => {
        const rows = request.result;
        if (rows.length === to - from) {
          for (let i = 0; i < rows.length; i++) raws[from + i] = rows[i];
        } else byKey(from, to);
        arrived();
      };
    }
    start = end;
  }
  if (left === 0) done();
}

/**
 * The rows of `source` (an index, or the object store itself) within `query` (the first `limit` of
 * them), as one `getAll` of it would give them, read in pieces of readPieceRows rows, each decoded
 * and converted as it arrives, in a task of its own: the first by `source` itself, the rest by the
 * primary keys it gives, so that no single task decodes the whole class. Every request belongs to
 * transaction `t`, each issued while it is active: a write waits for the end of the read, and the
 * pieces together are one state of the store. For a grouped class a piece is as many records as
 * hold about readPieceRows objects, and `limit` counts objects: pieces are then asked for one at a
 * time, until the objects read reach it.
 */
function readInPieces<P extends Props, T>(
  t: IDBTransaction,
  cls: StoreClass<P>,
  source: IDBIndex | IDBObjectStore,
  query: IDBValidKey | IDBKeyRange | null,
  limit: number | undefined,
  convert: (rows: ResultSet<Row<P>>) => ResultSet<T>,
  done: (rows: ResultSet<T>) => void,
  guard: Guard,
  ahead = 1,
): void {
  const group = cls.group;
  // Records per piece.
  const size = group ? Math.max(1, Math.round(readPieceRows / group.size)) : readPieceRows;
  // For a grouped class, the objects still wanted (the records' count is not known beforehand).
  let wanted = group ? (limit ?? Infinity) : Infinity;
  if (group && limit !== undefined) ahead = 1;
  const take = (raws: readonly unknown[]): readonly unknown[] => {
    if (!group) return raws;
    const objects = objectsOfRecords(cls, raws);
    const kept = objects.length > wanted ? objects.slice(0, wanted) : objects;
    wanted -= kept.length;
    return kept;
  };
  const pieces: (ResultSet<T> | undefined)[] = [];
  let expected: number | undefined;
  let settled = 0;
  const finish = () => {
    if (expected === undefined || settled < expected) return;
    const rows: T[] = [];
    let skipped = 0;
    for (const piece of pieces) {
      for (const row of piece!) rows.push(row);
      skipped += piece!.skipped;
    }
    done(new ResultSet(rows, skipped));
  };
  // Each piece is converted in the task that decoded it.
  const settle = (i: number) =>
    guard((rows: ResultSet<Row<P>>) => {
      pieces[i] = convert(rows);
      settled++;
      afterPiece?.();
      finish();
    });
  // The keys are asked for first, so they arrive before the first piece (requests succeed in order).
  const keysRequest = source.getAllKeys(query, group ? undefined : limit);
  const firstRecords = group
    ? Math.min(size, limit === undefined ? size : recordsFor(cls, limit))
    : Math.min(limit ?? size, size);
  const firstRequest = source.getAll(query, firstRecords);
  let keys: IDBValidKey[] = [];
  keysRequest.onsuccess = () => {
    keys = keysRequest.result;
  };
  // `ahead` pieces are asked for at a time; as each arrives, the next is asked for before that one
  // is decoded. Each answer is decoded in the task that hands it over, so the number in flight
  // sets how many round trips to the database overlap, not how much one task decodes.
  const store = source instanceof IDBIndex ? source.objectStore : source;
  // The keys the pieces asked for so far cover, and how many pieces they are.
  let offset = firstRecords;
  let asked = 1;
  const askNext = () => {
    if (expected !== undefined) return;
    if (offset >= keys.length || wanted <= 0) {
      expected = asked;
      return;
    }
    const i = asked++;
    const pieceKeys = keys.slice(offset, offset + size);
    offset += pieceKeys.length;
    const raws: unknown[] = new Array(pieceKeys.length);
    readKeys(store, pieceKeys, raws, () => {
      const objects = take(raws);
      askNext();
      readObjects(t, cls, objects, settle(i));
    });
  };
  firstRequest.onsuccess = () => {
    const objects = take(firstRequest.result);
    for (let k = 0; k < ahead; k++) askNext();
    readObjects(t, cls, objects, settle(0));
  };
}

/** Wraps a callback of a read: an error it throws fails the read, and later calls do nothing. */
type Guard = <A>(body: (arg: A) => void) => (arg: A) => void;

function readGuard(fail: (error: unknown) => void): Guard {
  let failed = false;
  return (body) => (arg) => {
    if (failed) return;
    try {
      body(arg);
    } catch (error) {
      failed = true;
      fail(error);
    }
  };
}

/** Converts a set of rows with `convertRow`, when there is one; the skipped count stays. */
function converter<R, T>(convertRow: ((row: R) => T) | undefined): (rows: ResultSet<R>) => ResultSet<T> {
  return (rows) => {
    if (!convertRow) return rows as unknown as ResultSet<T>;
    const out: T[] = [];
    for (const row of rows) out.push(convertRow(row));
    return new ResultSet(out, rows.skipped);
  };
}

type Watcher = { names: ReadonlySet<string>; listener: () => void };
const watchers = new Set<Watcher>();

/** Calls `listener` after every committed write over one of `classes`; returns the stop function. */
export function watchStore(classes: readonly AnyStoreClass[], listener: () => void): () => void {
  const watcher: Watcher = { names: new Set(classes.map((cls) => cls.className)), listener };
  watchers.add(watcher);
  return () => watchers.delete(watcher);
}

function notifyWritten(names: readonly string[]): void {
  for (const w of [...watchers]) {
    if (!names.some((name) => w.names.has(name))) continue;
    try {
      w.listener();
    } catch (error) {
      // A failing listener must not fail the write, nor keep the others from hearing of it.
      queueMicrotask(() => {
        throw error;
      });
    }
  }
}

/** How long one slice of an addAll may run before the next is left to a later task, in ms. */
const WRITE_SLICE_MS = 8;
let writeSliceMs = WRITE_SLICE_MS;

/** Changes the length of addAll's slices (tests: 0 adds one object per slice); none restores it. */
export function setWriteSliceForTesting(ms: number = WRITE_SLICE_MS): void {
  writeSliceMs = ms;
}

const asUnsaved = (object: unknown) => object as Unsaved;
/** A key that auto-increment never gives: a read of it reads nothing. */
const NO_KEY = -1;
const noLinks = (): never => {
  throw new Error('A class without links has no link to resolve');
};

const linkingClasses = new WeakMap<AnyStoreClass, boolean>();

/** Whether objects of `cls` may link to others. */
function linksOut(cls: AnyStoreClass): boolean {
  let links = linkingClasses.get(cls);
  if (links === undefined) linkingClasses.set(cls, (links = propsOf(cls).some(([, p]) => p.kind === 'link')));
  return links;
}

let idCounter = 0;
const idPrefix = (() => {
  const bytes = new Uint8Array(8);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('') + '-';
})();

function newId(): string {
  return idPrefix + (idCounter++).toString(36);
}

class Handle implements StoreHandle {
  private readonly names: readonly string[];

  constructor(private readonly classes: readonly AnyStoreClass[]) {
    const names = new Set(classes.map((cls) => cls.className));
    for (const cls of classes) {
      for (const [, p] of propsOf(cls)) {
        if (p.target && !names.has(p.target.className)) {
          throw new Error(`${cls.className} links to ${p.target.className}, which the handle does not list`);
        }
      }
    }
    this.names = [...names];
  }

  private check(cls: AnyStoreClass): void {
    if (!this.classes.includes(cls)) throw new Error(`${cls.className} is not open in this store handle`);
  }

  private linkScope(cls: AnyStoreClass, into = new Set<string>()): string[] {
    into.add(cls.className);
    for (const [, p] of propsOf(cls))
      if (p.target && !into.has(p.target.className)) this.linkScope(p.target, into);
    return [...into];
  }

  /**
   * One read-only transaction over `cls` (and the classes it links to); `run` issues its requests
   * and calls `done` with the answer, or `fail` with an error of its own, which ends the transaction
   * and becomes the read's error.
   */
  private read<T>(
    cls: AnyStoreClass,
    run: (t: IDBTransaction, done: (value: T) => void, fail: (error: unknown) => void) => void,
  ): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.check(cls);
      const scope = this.linkScope(cls);
      connection.use(
        (db, answer, shared) => {
          try {
            const t = shared ?? db.transaction(scope, 'readonly');
            // A read answers as soon as its rows are decoded: nothing a read-only transaction does
            // after its last request can change them, and waiting for its end costs another task.
            let answered = false;
            t.addEventListener('complete', () => {
              if (!answered) answer(() => reject(new Error('Read ended without a result')));
            });
            t.addEventListener('abort', () => answer(() => reject(t.error ?? new Error('Read aborted'))));
            run(
              t,
              (value) => {
                answered = true;
                answer(() => resolve(value));
              },
              (error) => {
                answered = true;
                answer(() => reject(error));
                // A transaction of its own is ended at once; a shared one is left to the others
                // that run in it, and ends once their requests are done (this read issues no more).
                if (shared) return;
                try {
                  t.abort();
                } catch {
                  // Already finishing: nothing of it is used.
                }
              },
            );
          } catch (error) {
            answer(() => reject(error));
          }
        },
        reject,
        scope,
      );
    });
  }

  all<P extends Props, T = Row<P>>(
    cls: StoreClass<P>,
    options: { convert?: (row: Row<P>) => T } = {},
  ): Promise<ResultSet<T>> {
    return this.read<ResultSet<T>>(cls, (t, done, fail) =>
      readInPieces(
        t,
        cls,
        t.objectStore(cls.className),
        null,
        undefined,
        converter(options.convert),
        done,
        readGuard(fail),
        WHOLE_CLASS_AHEAD,
      ),
    );
  }

  filter<P extends Props, T = Row<P>>(
    cls: StoreClass<P>,
    key: IntegerKeys<P>,
    value: number,
    options: { limit?: number; convert?: (row: Row<P>) => T } = {},
  ): Promise<ResultSet<T>> {
    const limit = options.limit;
    if (!Number.isSafeInteger(value))
      return Promise.reject(new TypeError(`Filter value ${value} is not an integer`));
    if (limit !== undefined && !(Number.isSafeInteger(limit) && limit > 0))
      return Promise.reject(new RangeError(`Filter limit ${limit} is not a positive integer`));
    if (cls.props[key]?.kind !== 'integer') {
      return Promise.reject(new TypeError(`${cls.className}.${key} is not an integer property`));
    }
    return this.read<ResultSet<T>>(cls, (t, done, fail) => {
      const convert = converter(options.convert);
      const guard = readGuard(fail);
      const store = t.objectStore(cls.className);
      if (cls.group && key === cls.group.by && limit !== undefined && limit <= readPieceRows) {
        // The records that hold `limit` objects when full, then the keys of one record more, which
        // say whether more are stored when the records hold fewer than `limit` (keys cost no
        // decoding): the records are asked for first, so that when they hold enough (a category's
        // first record holds a first page) they are answered at once, before the keys arrive; when
        // they hold fewer and more are stored, the read goes on in pieces.
        const records = recordsFor(cls, limit);
        const index = store.index(key);
        const request = index.getAll(value, records);
        const keys = index.getAllKeys(value, records + 1);
        const answer = (objects: readonly unknown[]) =>
          readObjects(
            t,
            cls,
            objects.slice(0, limit),
            guard((rows) => done(convert(rows))),
          );
        request.onsuccess = () => {
          const objects = objectsOfRecords(cls, request.result);
          // Enough objects, or every record of the value read: answered without the keys.
          if (objects.length >= limit || request.result.length < records) return answer(objects);
          keys.onsuccess = () => {
            if (keys.result.length > records) readInPieces(t, cls, index, value, limit, convert, done, guard);
            else answer(objects);
          };
        };
      } else if (cls.indexed.includes(key) && limit !== undefined && limit <= readPieceRows) {
        const request = store.index(key).getAll(value, limit);
        request.onsuccess = () =>
          readRows(
            t,
            cls,
            request.result,
            guard((rows) => done(convert(rows))),
          );
      } else if (cls.indexed.includes(key)) {
        readInPieces(t, cls, store.index(key), value, limit, convert, done, guard);
      } else {
        // Every row of the class, in pieces; the ones that match are kept, then converted.
        readInPieces(
          t,
          cls,
          store,
          null,
          undefined,
          (rows) =>
            new ResultSet(
              [...rows].filter((row) => row[key] === value),
              rows.skipped,
            ),
          guard((rows: ResultSet<Row<P>>) =>
            done(convert(new ResultSet(rows.toArray().slice(0, limit), rows.skipped))),
          ),
          guard,
          WHOLE_CLASS_AHEAD,
        );
      }
    });
  }

  count(cls: AnyStoreClass): Promise<number> {
    return this.read(cls, (t, done) => {
      if (cls.group) return countGroups(t.objectStore(cls.className), null, done);
      const request = t.objectStore(cls.className).count();
      request.onsuccess = () => done(request.result);
    });
  }

  write(fn: (tx: WriteTransaction) => void, options: WriteOptions = {}): Promise<void> {
    countWrite(this.names);
    const durability = options.durability;
    return new Promise<void>((resolve, reject) => {
      connection.use((db) => {
        let t: IDBTransaction;
        try {
          t =
            durability === undefined
              ? db.transaction(this.names, 'readwrite')
              : db.transaction(this.names, 'readwrite', { durability });
        } catch (error) {
          reject(error);
          return;
        }
        let thrown: { error: unknown } | undefined;
        let over = false;
        const abort = (error: unknown) => {
          if (thrown) return;
          thrown = { error };
          try {
            t.abort();
          } catch {
            // Already finishing; the abort or complete handler reports the outcome.
          }
        };
        // Runs code inside the transaction; an exception aborts it and becomes the write's error.
        const guard = (body: () => void) => {
          if (thrown) return;
          try {
            body();
          } catch (error) {
            abort(error);
          }
        };
        t.oncomplete = () => {
          over = true;
          countWrite(this.names);
          if (thrown) reject(thrown.error);
          else {
            resolve();
            notifyWritten(this.names);
          }
        };
        t.onabort = () => {
          over = true;
          countWrite(this.names);
          reject(thrown ? thrown.error : storageError(t.error ?? new Error('Write transaction aborted')));
        };
        // The objects of an addAll, and how far it has come; while some are left, nothing else may run.
        let backlog: readonly unknown[] = [];
        let toStore: (object: unknown) => Unsaved = asUnsaved;
        let done = 0;
        const adding = () => done < backlog.length;
        // Adds the backlog's next slice. The next slice is issued from the success of this one's
        // first request, so that the database has the rest of this slice to write meanwhile, and
        // the transaction, which has a request in flight throughout, stays open.
        // A grouped class's objects go into records of several (see Grouper): a record is issued
        // once full, or when the next object does not belong to it, or once the backlog is done.
        // A slice that closed no record issues a read of nothing, to have a request to go on from.
        const addSlice = () => {
          const started = performance.now();
          let first: IDBRequest | undefined;
          while (done < backlog.length) {
            const object = toStore(backlog[done++]);
            const request =
              object instanceof Unsaved && object.storeClass.group ? addToGroup(object) : addObject(object);
            first ??= request;
            if (performance.now() - started >= writeSliceMs) break;
          }
          if (!adding()) {
            groups.flush();
            return;
          }
          first ??= storeOf(this.names[0]).get(NO_KEY);
          first.onsuccess = () => guard(addSlice);
        };
        const live = () => {
          if (over || thrown) throw new Error('The write transaction is over');
          if (adding()) throw new Error('addAll must be the last operation of its transaction');
        };

        // Checks and adds one object with everything it links to; gives the last request issued.
        const stores = new Map<string, IDBObjectStore>();
        const storeOf = (name: string) => {
          let store = stores.get(name);
          if (!store) stores.set(name, (store = t.objectStore(name)));
          return store;
        };
        const groups = new Grouper((record, cls) => storeOf(cls.className).add(record));
        const addToGroup = (object: Unsaved): IDBRequest | undefined => {
          this.check(object.storeClass);
          return groups.push(object.storeClass, encodeForStore(object, noLinks));
        };
        const addObject = (object: Unsaved): IDBRequest => {
          if (!(object instanceof Unsaved)) throw new TypeError('Only unsaved objects can be added');
          const cls = object.storeClass;
          if (cls.group) {
            // On its own: a record of one.
            this.check(cls);
            const record = encodeForStore(object, noLinks);
            return storeOf(cls.className).add(groupRecord(cls, record[cls.group.by], [record]));
          }
          if (!linksOut(cls)) {
            // Nothing it links to: one check, one request.
            this.check(cls);
            const record: Record<string, unknown> = encodeForStore(object, noLinks);
            if (isLinkTarget(cls)) record[ID_PROPERTY] = newId();
            return storeOf(cls.className).add(record);
          }
          const added = new Map<Unsaved, string>();
          // Encode everything first: a failed check then issues no request at all for this object.
          const puts: [string, Record<string, unknown>][] = [];
          const encode = (obj: Unsaved): Record<string, unknown> => {
            this.check(obj.storeClass);
            return encodeForStore(obj, (target) => {
              const known = added.get(target);
              if (known !== undefined) return known;
              const id = newId();
              added.set(target, id);
              const targetRecord = encode(target);
              targetRecord[ID_PROPERTY] = id;
              puts.push([target.storeClass.className, targetRecord]);
              return id;
            });
          };
          const record = encode(object);
          if (isLinkTarget(object.storeClass)) record[ID_PROPERTY] = newId();
          puts.push([object.storeClass.className, record]);
          let last: IDBRequest | undefined;
          for (const [name, value] of puts) last = storeOf(name).add(value);
          return last!;
        };

        const tx: WriteTransaction = {
          add: (object) => {
            live();
            addObject(object);
          },
          addAll: <T>(objects: readonly T[], convert?: (object: T) => Unsaved) => {
            live();
            if (objects.length === 0) return;
            backlog = [...objects];
            toStore = (convert as ((object: unknown) => Unsaved) | undefined) ?? asUnsaved;
            done = 0;
            try {
              addSlice();
            } catch (error) {
              backlog = [];
              throw error;
            }
          },
          deleteAll: (cls) => {
            live();
            this.check(cls);
            t.objectStore(cls.className).clear();
          },
          all: (cls, then) => {
            live();
            this.check(cls);
            const request = t.objectStore(cls.className).getAll();
            request.onsuccess = () =>
              guard(() => readRows(t, cls, request.result, (rows) => guard(() => then(rows))));
          },
          countWhere: (cls, key, value, then) => {
            live();
            this.check(cls);
            const store = t.objectStore(cls.className);
            if (cls.group && key === cls.group.by) {
              countGroups(store, groupRange(value), (count) => guard(() => then(count)));
            } else if (cls.indexed.includes(key)) {
              const request = store.index(key).count(value);
              request.onsuccess = () => guard(() => then(request.result));
            } else {
              const request = store.getAll();
              request.onsuccess = () =>
                guard(() =>
                  readRows(t, cls, request.result, (rows) =>
                    guard(() => then([...rows].filter((row) => row[key] === value).length)),
                  ),
                );
            }
          },
        };

        guard(() => {
          const result: unknown = fn(tx);
          if (
            result instanceof Promise ||
            (typeof result === 'object' && result !== null && 'then' in result)
          ) {
            throw new TypeError('A write function must be synchronous');
          }
        });
      }, reject);
    });
  }
}

/** Opens a handle that shows only `classes` (a class that links to another needs that one listed too). */
export function openStore(classes: readonly AnyStoreClass[]): StoreHandle {
  return new Handle(classes);
}
