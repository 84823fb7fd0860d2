/*
 * Runs the object store end to end against real IndexedDB: small declared classes are written
 * through transactions, then checked with later reads, spies on the IDB prototypes and raw
 * requests that go around the store. The tests share one database name, and the database is
 * deleted before each of them, so rows do not carry over. Selecting the same name again makes the
 * store drop its open database, which lets a test change the file underneath and then watch the
 * next open. Test hooks shrink write slices and read pieces until a handful of rows crosses many
 * boundaries; the groups using them put the usual sizes back afterwards.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  boolean,
  defineStoreClass,
  deleteStoreDatabase,
  integer,
  link,
  openStore,
  real,
  text,
  selectStoreDatabase,
  watchStore,
  type RowOf,
} from '.';
import {
  DOWNLOADED_CONTENT,
  SCHEMA_STORE,
  setReadPiecesForTesting,
  setWriteSliceForTesting,
  storeGenerationOf,
} from './store';

/**
 * The link target of Item. Because Item links here, a handle that opens Item has to list Tag too,
 * which is why the handles below pass both even when no tag is written.
 */
const Tag = defineStoreClass('TestTag', { label: text() });
/**
 * Covers each property type, with required, optional, defaulted and linked ones. Only kind is
 * indexed; rank is an integer without an index, so the same filter call can be tested through the
 * index and through a scan.
 */
const Item = defineStoreClass(
  'TestItem',
  {
    name: text(),
    kind: integer(),
    rank: integer({ optional: true }),
    weight: real(),
    starred: boolean({ default: false }),
    note: text({ optional: true }),
    tag: link(Tag, { optional: true }),
  },
  { indexed: ['kind'] },
);
/**
 * Has no link to or from Item. It serves as the wrong class for a link, and as the class whose
 * writes must leave Item's rows, listeners and generation alone.
 */
const Other = defineStoreClass('TestOther', { value: text() });
/**
 * Only name is required, so an object made from a name alone is complete. The defaults mix a falsy
 * 0 with a true, so a reader that tested for truthiness instead of absence would be noticed.
 */
const Defaults = defineStoreClass('TestDefaults', {
  name: text(),
  label: text({ default: 'sin nombre' }),
  count: integer({ default: 0 }),
  open: boolean({ default: true }),
});

const DATABASE = 'store-test';
// The delete in the hook below takes no name and works on the selected database, so the selection
// has to come before the first test runs.
selectStoreDatabase(DATABASE);
beforeEach(() => deleteStoreDatabase());

/**
 * Fills in the required properties so a test names only what it cares about. The extras are spread
 * last and therefore win: a kind given in them would replace the kind argument.
 */
const item = (name: string, kind = 1, extra: Partial<Parameters<typeof Item.create>[0]> = {}) =>
  Item.create({ name, kind, weight: 1.5, ...extra });

const names = (rows: Iterable<{ name: string }>) => [...rows].map((row) => row.name);

describe('write transactions', () => {
  test('commit every object in insertion order, with defaults, absent optionals and links', async () => {
    const store = openStore([Item, Tag]);
    await store.write((tx) => {
      // The tag is a new object that nobody adds by itself. Adding the item stores it as well,
      // which the read of Tag at the end of the test confirms.
      tx.add(item('a', 1, { tag: Tag.create({ label: 'rojo' }), note: 'con nota', rank: 3 }));
      tx.add(item('b', 2, { starred: true }));
      tx.add(item('c', 1));
    });
    const rows = await store.all(Item);
    expect(names(rows)).toEqual(['a', 'b', 'c']);
    expect(rows.first).toEqual({
      name: 'a',
      kind: 1,
      rank: 3,
      weight: 1.5,
      starred: false,
      note: 'con nota',
      tag: { label: 'rojo' },
    });
    // Row 1 gave starred explicitly and row 2 left it out, so true and false come from the value
    // and from the default. An absent optional property or link reads as undefined, not null.
    expect([rows.at(1).starred, rows.at(2).starred, rows.at(2).note, rows.at(2).tag]).toEqual([
      true,
      false,
      undefined,
      undefined,
    ]);
    expect((await store.all(Tag)).toArray()).toEqual([{ label: 'rojo' }]);
  });

  test('roll back whole when the function throws, and pass the error on', async () => {
    const store = openStore([Item, Tag]);
    await store.write((tx) => tx.add(item('kept')));
    const boom = new Error('boom');
    await expect(
      store.write((tx) => {
        // The deletion and the addition are both issued before the throw, so the rollback must
        // undo each kind of change: 'kept' has to come back and 'lost' has to vanish.
        tx.deleteAll(Item);
        tx.add(item('lost', 1, { tag: Tag.create({ label: 'lost' }) }));
        throw boom;
      }),
    ).rejects.toBe(boom);
    expect(names(await store.all(Item))).toEqual(['kept']);
    // The tag was stored only through the link of the lost item, so it must go with the same
    // rollback.
    expect(await store.count(Tag)).toBe(0);
  });

  // Each bad object comes after a good one in the same transaction: the whole transaction is lost.
  test.each([
    ['a required property missing', { name: undefined }, 'TestItem.name is required'],
    ['a required property null', { kind: null }, 'TestItem.kind is required'],
    ['a real for an integer', { kind: 1.5 }, 'TestItem.kind must be integer, got number'],
    ['an unsafe integer', { rank: 2 ** 53 }, 'TestItem.rank must be integer, got unsafe integer'],
    ['a number for a text', { note: 7 }, 'TestItem.note must be text, got number'],
    ['a text for a boolean', { starred: 'yes' }, 'TestItem.starred must be boolean, got string'],
    [
      'a plain object for a link',
      { tag: { label: 'x' } },
      'TestItem.tag must be an unsaved object, got object',
    ],
    [
      'an object of the wrong class for a link',
      { tag: Other.create({ value: 'x' }) },
      'TestItem.tag must link to a TestTag',
    ],
    ['an undeclared property', { colour: 'red' }, 'TestItem has no property colour'],
    [
      'a linked object missing its own required value',
      { tag: Tag.create({} as never) },
      'TestTag.label is required',
    ],
  ])('fail on %s, storing nothing', async (_, bad, message) => {
    const store = openStore([Item, Tag, Other]);
    const error = await store
      .write((tx) => {
        // The good item brings a linked tag, so zero counts for both classes at the end show that
        // stored work was undone, not merely that the bad object was turned away.
        tx.add(item('good', 1, { tag: Tag.create({ label: 'good' }) }));
        // The case's properties are spread over a valid object and replace its values: { name:
        // undefined } wipes out 'bad', and { kind: 1.5 } takes the place of 1. The cast lets these
        // values past the declared types to reach the check at run time.
        tx.add(Item.create({ name: 'bad', kind: 1, weight: 2.5, ...bad } as never));
      })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
    // Compared as a whole string, so a change in the wording of a message has to be made in the
    // table as well.
    expect((error as Error).message).toBe(message);
    expect([await store.count(Item), await store.count(Tag)]).toEqual([0, 0]);
  });

  test('the declaration types catch the same faults at compile time', async () => {
    // @ts-expect-error name is required
    const missing = Item.create({ kind: 1, weight: 1.5 });
    // @ts-expect-error kind is an integer
    const wrong = Item.create({ name: 'x', kind: '1', weight: 1.5 });
    // Optional and defaulted properties may be left out or given as null.
    const fine = Item.create({ name: 'x', kind: 1, weight: 1.5, note: null, starred: undefined });
    // Creating the two faulty objects above threw nothing: values are checked when a write adds
    // them. Each faulty one gets its own write, since the first refusal would end a shared
    // transaction.
    const store = openStore([Item, Tag]);
    await expect(store.write((tx) => tx.add(missing))).rejects.toThrow('TestItem.name is required');
    await expect(store.write((tx) => tx.add(wrong))).rejects.toThrow('TestItem.kind must be integer');
    await store.write((tx) => tx.add(fine));
    const row = (await store.all(Item)).first;
    // The null given for an optional property reads back as undefined, and the undefined given for
    // a defaulted one reads back as the default.
    expect([row.note, row.starred]).toEqual([undefined, false]);
    // @ts-expect-error rows are read-only
    expect(() => (row.name = 'y')).toThrow(TypeError);
    // @ts-expect-error only integer properties can be filtered on
    await expect(store.filter(Item, 'name', 1)).rejects.toThrow('TestItem.name is not an integer property');
  });

  test('deleteAll empties one class and leaves the objects its objects link to', async () => {
    const store = openStore([Item, Tag]);
    await store.write((tx) => {
      tx.add(item('a', 1, { tag: Tag.create({ label: 't' }) }));
      tx.add(item('b'));
    });
    await store.write((tx) => tx.deleteAll(Item));
    // Deletion does not follow links: the tag of 'a' stays although no item refers to it any more.
    expect([await store.count(Item), await store.count(Tag)]).toEqual([0, 1]);
  });

  test('reads inside the transaction see its own earlier writes and may write more', async () => {
    const store = openStore([Item, Tag]);
    await store.write((tx) => {
      tx.add(item('first'));
      // The callback runs once the read has its result, with the transaction still open. It counts
      // the uncommitted 'first', so the count is 1 and the new row is named 'after 1'.
      tx.all(Item, (rows) => tx.add(item(`after ${rows.count}`)));
    });
    expect(names(await store.all(Item))).toEqual(['first', 'after 1']);
  });

  test('a callback that throws inside the transaction rolls it back', async () => {
    const store = openStore([Item, Tag]);
    await expect(
      store.write((tx) => {
        tx.add(item('lost'));
        // The read's result arrives only after the write function has returned normally, so this
        // error comes from a request callback. It must still abort the transaction and reject the
        // promise of the write.
        tx.all(Item, () => {
          throw new RangeError('late');
        });
      }),
    ).rejects.toThrow(RangeError);
    expect(await store.count(Item)).toBe(0);
  });

  test('an asynchronous function is refused, and nothing it wrote is kept', async () => {
    const store = openStore([Item, Tag]);
    await expect(
      store.write(async (tx) => {
        // An async function runs synchronously up to its first await, so this add is issued before
        // the returned promise can be noticed. The refusal therefore has to roll back as well as
        // reject.
        tx.add(item('x'));
      }),
    ).rejects.toThrow('A write function must be synchronous');
    expect(await store.count(Item)).toBe(0);
  });

  test('writes issued back to back run one after the other, in call order, never interleaved', async () => {
    const store = openStore([Item, Tag]);
    const replaceWith = (prefix: string) =>
      store.write((tx) => {
        // Each write clears the class before filling it, so the last one alone decides the
        // outcome. Were two writes interleaved, rows with two prefixes, or a number other than 50,
        // would remain.
        tx.deleteAll(Item);
        for (let i = 0; i < 50; i++) tx.add(item(`${prefix}${i}`));
      });
    // Issued before the database is even open, then again once it is.
    await Promise.all([replaceWith('a'), replaceWith('b')]);
    expect(names(await store.all(Item))).toEqual(Array.from({ length: 50 }, (_, i) => `b${i}`));
    await Promise.all([replaceWith('c'), replaceWith('d'), replaceWith('e')]);
    expect(names(await store.all(Item))).toEqual(Array.from({ length: 50 }, (_, i) => `e${i}`));
  });

  test.each([
    ['no option: the browser’s default', undefined, 'default'],
    ['downloaded content', DOWNLOADED_CONTENT, 'relaxed'],
    ['an explicit strict hint', { durability: 'strict' } as const, 'strict'],
  ])(
    'the durability hint reaches the transaction (%s), and what it writes is kept',
    async (_name, options, expected) => {
      const store = openStore([Item, Tag]);
      await store.count(Item); // opened before the spy: only the write's transaction is seen
      const opened = vi.spyOn(IDBDatabase.prototype, 'transaction');
      try {
        await store.write(
          (tx) => tx.addAll([item('a'), item('b', 1, { tag: Tag.create({ label: 'x' }) })]),
          options,
        );
        // The spy's results hold the transactions that were returned, whose mode and durability
        // can still be read after they finish. Reads are left out, so the comparison below also
        // demands exactly one readwrite transaction.
        const writes = opened.mock.results
          .map((r) => r.value as IDBTransaction)
          .filter((t) => t.mode === 'readwrite');
        expect(writes.map((t) => t.durability)).toEqual([expected]);
      } finally {
        opened.mockRestore();
      }
      expect(names(await store.all(Item))).toEqual(['a', 'b']);
    },
  );
});

describe('addAll, a slice at a time', () => {
  // One object per slice, so that every slice boundary is crossed.
  beforeEach(() => setWriteSliceForTesting(0));
  // Without an argument the hook puts the usual slice length back, so the tiny one does not leak
  // into the tests that follow.
  afterEach(() => setWriteSliceForTesting());

  // Numbers the names from 0, so a lost, repeated or misplaced object shows in the list of names.
  const many = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => item(`${prefix}${i}`));

  test('adds every object in order, after those added before, with their links, in one commit', async () => {
    const store = openStore([Item, Tag]);
    let heard = 0;
    const stop = watchStore([Item], () => heard++);
    // Counts raw add requests. A linked tag would need one of its own, so the tagged item is
    // placed last, outside the part that is counted inside the call.
    const adds = vi.spyOn(IDBObjectStore.prototype, 'add');
    let issuedInCall = -1;
    try {
      await store.write((tx) => {
        tx.add(item('first'));
        tx.addAll([...many('a', 5), item('tagged', 2, { tag: Tag.create({ label: 'verde' }) })]);
        // Taken while the write function is still running, before a request callback can fire: one
        // add for 'first' and one for a0, the first slice of a single object. That makes the 2
        // expected below.
        issuedInCall = adds.mock.calls.length;
      });
    } finally {
      adds.mockRestore();
      stop();
    }
    // The call itself issued only the first slice; the rest followed from request callbacks.
    expect(issuedInCall).toBe(2);
    expect(names(await store.all(Item))).toEqual(['first', 'a0', 'a1', 'a2', 'a3', 'a4', 'tagged']);
    expect((await store.filter(Item, 'kind', 2)).first.tag).toEqual({ label: 'verde' });
    // Seven items and a tag went in over several slices, yet the listener is called once, because
    // listeners hear of commits and not of slices.
    expect(heard).toBe(1);
  });

  test('with the usual slice length a small batch goes in the call itself', async () => {
    setWriteSliceForTesting();
    const store = openStore([Item, Tag]);
    const adds = vi.spyOn(IDBObjectStore.prototype, 'add');
    // A clock that moves a tenth of a millisecond at each look, so that the slice's end depends on
    // how many adds fit in it and not on how busy the machine running the test is.
    let clock = 0;
    const now = vi.spyOn(performance, 'now').mockImplementation(() => (clock += 0.1));
    let issuedInCall = -1;
    try {
      await store.write((tx) => {
        tx.addAll(many('a', 20));
        issuedInCall = adds.mock.calls.length;
      });
    } finally {
      adds.mockRestore();
      now.mockRestore();
    }
    expect(issuedInCall).toBe(20);
    // Read after both spies are restored, so the count runs with the real clock and shows that the
    // batch was committed, not only issued.
    expect(await store.count(Item)).toBe(20);
  });

  test('an object refused in a late slice rolls back the whole write, earlier slices included', async () => {
    const store = openStore([Item, Tag]);
    await store.write((tx) => tx.add(item('kept')));
    let heard = 0;
    const stop = watchStore([Item], () => heard++);
    // Has no name. The cast is needed because the declared types would refuse the object before
    // the store could.
    const bad = Item.create({ kind: 1, weight: 1 } as unknown as Parameters<typeof Item.create>[0]);
    await expect(
      store.write((tx) => {
        tx.add(item('before'));
        // Eight good objects come before the bad one, so with one object per slice it is met in
        // the ninth slice, long after the write function has returned. The three behind it must
        // not be stored either.
        tx.addAll([...many('a', 8), bad, ...many('b', 3)]);
      }),
    ).rejects.toThrow(/TestItem\.name is required/);
    stop();
    expect(names(await store.all(Item))).toEqual(['kept']);
    // A write that rolls back is not announced: listeners hear only what was committed.
    expect(heard).toBe(0);
  });

  test('nothing else may follow while slices are to come; an empty list adds nothing', async () => {
    const store = openStore([Item, Tag]);
    await expect(
      store.write((tx) => {
        // With one object per slice, two of the three are still to come when the add below is
        // called. Allowing it would put 'late' ahead of them in store order, so the whole write is
        // refused.
        tx.addAll(many('a', 3));
        tx.add(item('late'));
      }),
    ).rejects.toThrow('addAll must be the last operation of its transaction');
    expect(await store.count(Item)).toBe(0);
    // No slices remain after an empty list, and the write must still commit and resolve like any
    // other.
    await store.write((tx) => tx.addAll([]));
    expect(await store.count(Item)).toBe(0);
  });

  test('with a conversion, makes each object as it is added, in order, and stores them all', async () => {
    const store = openStore([Defaults]);
    const made: number[] = [];
    let madeInCall = -1;
    await store.write((tx) => {
      tx.addAll([3, 1, 2], (n) => {
        made.push(n);
        return Defaults.create({ name: `d${n}`, count: n });
      });
      // Conversion is lazy: with one object per slice, only the first source value has been
      // converted when addAll returns. A conversion must therefore not rely on state that the
      // caller changes right after the call.
      madeInCall = made.length;
    });
    expect(madeInCall).toBe(1);
    // Each source value is converted once and in the order of the list, not sorted by value.
    expect(made).toEqual([3, 1, 2]);
    const rows = await store.all(Defaults);
    expect([...rows].map((row) => [row.name, row.count, row.label])).toEqual([
      ['d3', 3, 'sin nombre'],
      ['d1', 1, 'sin nombre'],
      ['d2', 2, 'sin nombre'],
    ]);
  });

  test('a conversion that throws in a late slice rolls back the whole write', async () => {
    const store = openStore([Defaults]);
    await expect(
      store.write((tx) =>
        tx.addAll([1, 2, 3, 4], (n) => {
          // Values 1 and 2 have gone in by then, one slice each, so the throw happens in a request
          // callback. The error must reach the caller unchanged and the two stored objects must be
          // undone.
          if (n === 3) throw new RangeError('no se puede convertir');
          return Defaults.create({ name: `d${n}` });
        }),
      ),
    ).rejects.toThrow(new RangeError('no se puede convertir'));
    expect(await store.count(Defaults)).toBe(0);
  });

  test('issues the next slice while the previous one is still being written', async () => {
    // A clock that moves 1 ms at each reading: a slice of 2 ms holds two objects.
    let clock = 0;
    const now = vi.spyOn(performance, 'now').mockImplementation(() => clock++);
    setWriteSliceForTesting(2);
    const requests: IDBRequest[] = [];
    const pendingAtIssue: number[] = [];
    // Keeps the real method, because the replacement below still has to store the objects. The
    // replacement is a function expression, not an arrow, so that it receives the object store as
    // its own this.
    const add = IDBObjectStore.prototype.add;
    const adds = vi.spyOn(IDBObjectStore.prototype, 'add').mockImplementation(function (
      this: IDBObjectStore,
      ...args: Parameters<IDBObjectStore['add']>
    ) {
      // Counted before this call makes its own request. Adding 3 gives 1, since request 1 has
      // succeeded and 2 is still pending; adding 4 gives 2, since 2 and 3 are pending.
      pendingAtIssue.push(requests.filter((r) => r.readyState === 'pending').length);
      const request = add.apply(this, args);
      requests.push(request);
      return request;
    });
    const store = openStore([Defaults]);
    try {
      await store.write((tx) => tx.addAll([1, 2, 3, 4, 5, 6], (n) => Defaults.create({ name: `d${n}` })));
    } finally {
      adds.mockRestore();
      now.mockRestore();
    }
    // Slices [1, 2], [3, 4], [5, 6]: each issued from the success of the first request of the one
    // before, while that slice's second request is still to be written.
    expect(pendingAtIssue).toEqual([0, 1, 1, 2, 1, 2]);
    expect([...(await store.all(Defaults))].map((row) => row.name)).toEqual([
      'd1',
      'd2',
      'd3',
      'd4',
      'd5',
      'd6',
    ]);
  });

  test('a write issued meanwhile runs after the whole batch, never between its slices', async () => {
    const store = openStore([Item, Tag]);
    // Both writes are issued in the same turn, the second before any later slice of the first can
    // run. Counting 10 rows means it waited for the whole batch; a smaller number would mean it
    // ran between slices.
    await Promise.all([
      store.write((tx) => tx.addAll(many('a', 10))),
      store.write((tx) =>
        tx.all(Item, (rows) => {
          tx.add(item(`seen ${rows.count}`));
        }),
      ),
    ]);
    const all = names(await store.all(Item));
    expect(all).toHaveLength(11);
    expect(all.at(-1)).toBe('seen 10');
  });
});

describe('reads', () => {
  test('filter by an integer property keeps store order, through an index or a scan', async () => {
    const store = openStore([Item, Tag]);
    await store.write((tx) => {
      // Each name holds the kind and the position, so '7-1' is the second object written and has
      // kind 7. The expected lists can then be checked for both the match and the store order.
      // Rank is 1 for kind 5 and 2 for the others.
      [5, 7, 5, 9, 5, 7].forEach((kind, i) =>
        tx.add(item(`${kind}-${i}`, kind, { rank: kind === 5 ? 1 : 2 })),
      );
    });
    expect(names(await store.filter(Item, 'kind', 5))).toEqual(['5-0', '5-2', '5-4']);
    expect(names(await store.filter(Item, 'kind', 7))).toEqual(['7-1', '7-5']);
    expect((await store.filter(Item, 'kind', 6)).isEmpty).toBe(true);
    expect(names(await store.filter(Item, 'rank', 2))).toEqual(['7-1', '9-3', '7-5']); // not indexed
    // The filter value is checked like a stored integer. The error arrives as a rejection, so a
    // caller that awaits the read needs no separate handling for a synchronous throw.
    await expect(store.filter(Item, 'kind', 5.5)).rejects.toThrow(TypeError);
  });

  test.each([
    ['kind', 5, 1, ['5-0']],
    ['kind', 5, 2, ['5-0', '5-2']],
    ['kind', 5, 10, ['5-0', '5-2', '5-4']],
    ['kind', 6, 2, []],
    ['rank', 2, 2, ['7-1', '9-3']], // not indexed: the scan's first matches
  ] as const)(
    'filter on %s = %i with limit %i gives the first ones in store order',
    async (key, value, limit, expected) => {
      const store = openStore([Item, Tag]);
      await store.write((tx) => {
        [5, 7, 5, 9, 5, 7].forEach((kind, i) =>
          tx.add(item(`${kind}-${i}`, kind, { rank: kind === 5 ? 1 : 2 })),
        );
      });
      // The limit counts matches, not rows looked at: for rank 2 with limit 2 the scan passes
      // '5-0' and '5-2' and still returns '7-1' and '9-3'. A limit above the number of matches,
      // such as 10 for three rows, returns them all.
      expect(names(await store.filter(Item, key, value, { limit }))).toEqual(expected);
    },
  );

  test.each([0, -1, 1.5, Infinity])('a filter limit of %s is refused', async (limit) => {
    // A limit must be a positive whole number. Infinity is refused too, so a read without a bound
    // is asked for by leaving the limit out.
    await expect(openStore([Item, Tag]).filter(Item, 'kind', 5, { limit })).rejects.toThrow(RangeError);
  });

  test('a result set answers count, isEmpty, first, at and iteration; out of range is a RangeError', async () => {
    const store = openStore([Item, Tag]);
    const empty = await store.all(Item);
    expect([empty.count, empty.isEmpty]).toEqual([0, true]);
    // An empty set throws instead of giving undefined, so callers check isEmpty or count before
    // they use first.
    expect(() => empty.first).toThrow(RangeError);
    await store.write((tx) => ['x', 'y'].forEach((name) => tx.add(item(name))));
    const rows = await store.all(Item);
    expect([rows.count, rows.isEmpty, rows.first.name, rows.at(1).name, names(rows)]).toEqual([
      2,
      false,
      'x',
      'y',
      ['x', 'y'],
    ]);
    expect(() => rows.at(2)).toThrow(RangeError);
    // Negative positions do not count from the end here, unlike those of the built-in array
    // method.
    expect(() => rows.at(-1)).toThrow(RangeError);
  });

  test('stored rows are frozen', async () => {
    const store = openStore([Item, Tag]);
    await store.write((tx) => tx.add(item('x')));
    // The read-only rule of the types also holds at run time, so code that wants to change a row
    // has to make a copy.
    expect(Object.isFrozen((await store.all(Item)).first)).toBe(true);
  });

  test('a bad stored row is skipped and counted, never thrown', async () => {
    const store = openStore([Item, Tag]);
    await store.write((tx) => {
      tx.add(item('before'));
      tx.add(item('linked', 1, { tag: Tag.create({ label: 'x' }) }));
    });
    // Rows as another version of the app, or a damaged database, might have left them.
    await rawPut('TestItem', [
      { name: 5, kind: 1, weight: 1 },
      'not an object',
      { name: 'no kind', weight: 1 },
    ]);
    // The link is stored as a reference to another record, here to a key that does not exist. Only
    // the optional link is lost; the rest of the row is valid, so the row is kept and does not
    // count as skipped.
    await rawPut('TestItem', [{ name: 'dangling link', kind: 1, weight: 1, tag: 'no-such-id' }]);
    await store.write((tx) => tx.add(item('after')));
    const rows = await store.all(Item);
    expect(names(rows)).toEqual(['before', 'linked', 'dangling link', 'after']);
    expect(rows.at(2).tag).toBeUndefined(); // an optional link whose object is gone reads as absent
    // The three are the row whose name is a number, the plain string, and the row without a kind.
    // The count lets a caller tell a damaged store from a merely small one.
    expect(rows.skipped).toBe(3);
    // The row named 5 has kind 1, so the index does list it. It must be dropped when its value is
    // read, on the indexed path just as in a full read.
    expect(names(await store.filter(Item, 'kind', 1))).toEqual([
      'before',
      'linked',
      'dangling link',
      'after',
    ]);
  });
});

describe('a long indexed read, in pieces', () => {
  // Restores the usual piece size and drops any hook a test has installed, even when that test
  // failed halfway.
  afterEach(() => setReadPiecesForTesting());

  // Piece sizes that put a boundary after every row, and inside a run of rows.
  const PIECES = [1, 3];
  // The one-request read: every row in the first request, by the index alone.
  const ONE_REQUEST = 10_000;

  /** The store's content for each case, written through the store and around it. */
  const CASES: [string, (store: ReturnType<typeof openStore>) => Promise<void>][] = [
    ['nothing of the kind', (store) => store.write((tx) => tx.add(item('other', 7)))],
    ...[1, 2, 3, 4, 6, 7].map((n): (typeof CASES)[number] => [
      `${n} rows in one batch`,
      (store) =>
        store.write((tx) => {
          // Rows of another kind stand on both sides of the run, so the matches neither start at
          // the first key of the store nor end at the last.
          tx.add(item('before', 7));
          // The counts run past multiples of the piece sizes: with pieces of 3, three or six rows
          // fill them exactly, while four or seven leave a last piece of one. Rank takes the loop
          // number, so from three rows on one row has rank 2 for the scan tests.
          for (let i = 0; i < n; i++) tx.add(item(`r${i}`, 5, { rank: i }));
          tx.add(item('after', 7));
        }),
    ]),
    [
      'rows among other kinds, alone and in runs',
      (store) =>
        store.write((tx) =>
          [5, 7, 5, 5, 9, 5, 5, 5, 7, 5, 5].forEach((kind, i) => tx.add(item(`${kind}-${i}`, kind))),
        ),
    ],
    [
      'rows that cannot be read, linked rows and a dangling link, in every piece',
      async (store) => {
        await store.write((tx) => {
          tx.add(item('a', 5, { tag: Tag.create({ label: 'rojo' }) }));
          tx.add(item('b', 5));
        });
        // All three have kind 5 and so appear in the index. The first and last cannot be read,
        // while the one between them only loses its link, so a piece can return fewer rows than
        // the index promised.
        await rawPut('TestItem', [
          { name: 5, kind: 5, weight: 1 },
          { name: 'dangling', kind: 5, weight: 1, tag: 'no-such-id' },
          { name: 'no weight', kind: 5 },
        ]);
        await store.write((tx) => {
          tx.add(item('c', 5, { tag: Tag.create({ label: 'azul' }) }));
          tx.add(item('d', 7));
          tx.add(item('e', 5));
        });
        // Leaves an unreadable row as the very last match, where a read in pieces might stop early
        // or miscount what it skipped.
        await rawPut('TestItem', [{ kind: 5 }]);
      },
    ],
    [
      'keys that are no integers, inside a run and between runs',
      async (store) => {
        // In a new database these rows take the keys 1 to 8. The record at 5.5 then lies between
        // two matches but has another kind, so a read of the range 5 to 6 meets a row that the
        // index does not list. The record at 6.5 is a match between k6 and k7.
        await store.write((tx) => {
          for (let i = 1; i <= 8; i++) tx.add(item(`k${i}`, 5));
        });
        await rawPutAt('TestItem', [
          [5.5, { name: 'other at 5.5', kind: 7, weight: 1, starred: false }],
          [6.5, { name: 'k at 6.5', kind: 5, weight: 1, starred: false }],
        ]);
      },
    ],
  ];

  const readAll = async (limit: number | undefined, pieces: number) => {
    // The size has to be set before the read begins. The result is turned into plain values so
    // that answers read with different piece sizes can be compared as a whole.
    setReadPiecesForTesting(pieces);
    const rows = await openStore([Item, Tag]).filter(Item, 'kind', 5, limit ? { limit } : {});
    return { rows: rows.toArray(), skipped: rows.skipped, count: rows.count };
  };

  test.each(
    CASES.flatMap(([name, fill]) => [undefined, 2, 4, 7].map((limit) => [name, limit, fill] as const)),
  )('%s, limit %s: the same answer as one request', async (_name, limit, fill) => {
    await fill(openStore([Item, Tag]));
    // The answer given by a single request is the reference for the smaller pieces. It is itself
    // checked against written-out rows in a separate test below, since two equal answers could
    // both be wrong.
    const whole = await readAll(limit, ONE_REQUEST);
    for (const pieces of PIECES) expect(await readAll(limit, pieces)).toEqual(whole);
  });

  // What a conversion makes of a row: its name and its linked row's label, which the link read gives.
  const label = (row: { name: string; tag?: { label: string } }) => `${row.name}/${row.tag?.label ?? '-'}`;

  test.each(CASES.flatMap(([name, fill]) => [undefined, 4].map((limit) => [name, limit, fill] as const)))(
    '%s, limit %s: converted piece by piece, each row once, as the one request gives them',
    async (_name, limit, fill) => {
      await fill(openStore([Item, Tag]));
      const whole = await readAll(limit, ONE_REQUEST);
      // The large size is included here because conversion has to work in the one-request read
      // too, while the reference above was read without any conversion.
      for (const pieces of [1, 3, ONE_REQUEST]) {
        setReadPiecesForTesting(pieces);
        const converted: string[] = [];
        const rows = await openStore([Item, Tag]).filter(Item, 'kind', 5, {
          limit,
          convert: (row: RowOf<typeof Item>) => {
            converted.push(row.name);
            return label(row);
          },
        });
        expect(rows.toArray()).toEqual(whole.rows.map(label));
        // Converting must not change what counts as skipped: a row that cannot be read is left out
        // before the conversion would see it.
        expect(rows.skipped).toBe(whole.skipped);
        // Pieces may arrive out of order (a piece read key by key comes after one read as a range).
        expect(converted.sort()).toEqual(names(whole.rows).sort());
      }
    },
  );

  test.each(CASES)(
    '%s: the whole class, and a filter without an index, read in pieces as by one request',
    async (_name, fill) => {
      await fill(openStore([Item, Tag]));
      const read = async (pieces: number) => {
        setReadPiecesForTesting(pieces);
        const store = openStore([Item, Tag]);
        const all = await store.all(Item);
        const converted = await store.all(Item, { convert: label });
        // Rank has no index, so this reads through the class and picks out the matches. In most
        // cases here it finds nothing; the batches of three or more rows hold one match.
        const unindexed = await store.filter(Item, 'rank', 2);
        return {
          all: all.toArray(),
          skipped: all.skipped,
          converted: converted.toArray(),
          convertedSkipped: converted.skipped,
          unindexed: unindexed.toArray(),
        };
      };
      const whole = await read(ONE_REQUEST);
      // Ties the converted read to the plain one for the reference itself, so the loop below has
      // only to compare whole answers.
      expect(whole.converted).toEqual(whole.all.map(label));
      for (const pieces of PIECES) expect(await read(pieces)).toEqual(whole);
    },
  );

  test.each([
    [
      'a filter by the index',
      (store: ReturnType<typeof openStore>, convert: (row: RowOf<typeof Item>) => string) =>
        store.filter(Item, 'kind', 5, { convert }),
    ],
    [
      'the whole class',
      (store: ReturnType<typeof openStore>, convert: (row: RowOf<typeof Item>) => string) =>
        store.all(Item, { convert }),
    ],
  ])('%s: each piece is converted as it arrives, before the next one', async (_name, read) => {
    const store = openStore([Item, Tag]);
    await store.write((tx) => ['a', 'b', 'c', 'd', 'e'].forEach((name) => tx.add(item(name, 5))));
    const events: string[] = [];
    // The second argument is called after each piece. Logging it among the converted names shows
    // how the two interleave.
    setReadPiecesForTesting(2, () => events.push('piece'));
    const rows = await read(store, (row) => {
      events.push(row.name);
      return row.name.toUpperCase();
    });
    expect(rows.toArray()).toEqual(['A', 'B', 'C', 'D', 'E']);
    // Five rows in pieces of two make three pieces, the last with one row. Had the rows been
    // collected first and converted at the end, the three 'piece' entries would stand together
    // before the names.
    expect(events).toEqual(['a', 'b', 'piece', 'c', 'd', 'piece', 'e', 'piece']);
  });

  test.each([
    ['in the first piece', 'b'],
    ['in a later piece', 'd'],
    ['in the last piece', 'e'],
  ])(
    'a conversion that throws %s rejects the read with its error; later rows are left',
    async (_where, bad) => {
      const store = openStore([Item, Tag]);
      await store.write((tx) => ['a', 'b', 'c', 'd', 'e'].forEach((name) => tx.add(item(name, 5))));
      // Gives the pieces [a, b], [c, d] and [e], so the three failing names fall in the first, a
      // middle and the last piece.
      setReadPiecesForTesting(2);
      const refused = new Error(`no ${bad}`);
      const converted: string[] = [];
      const reading = store.filter(Item, 'kind', 5, {
        convert: (row) => {
          if (row.name === bad) throw refused;
          converted.push(row.name);
          return row.name;
        },
      });
      await expect(reading).rejects.toBe(refused);
      // The rows before the failing one were converted, and nothing after it: a failure at 'd'
      // leaves a, b and c. Work done by a conversion is not undone when the read rejects.
      expect(converted).toEqual(['a', 'b', 'c', 'd', 'e'].slice(0, ['a', 'b', 'c', 'd', 'e'].indexOf(bad)));
      // The read's transaction is over: a write goes through, and the next read answers.
      await store.write((tx) => tx.add(item('f', 5)));
      expect(names(await store.filter(Item, 'kind', 5))).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
    },
  );

  test('the one-request answers the table compares with are what the rows hold', async () => {
    // Picks the last two cases of the table by position: first the unreadable and dangling rows,
    // then the fractional keys. A new case must go before them, or these indexes have to change.
    await CASES[CASES.length - 2][1](openStore([Item, Tag]));
    const read = await readAll(undefined, ONE_REQUEST);
    expect(read.rows.map((row) => row.tag?.label ?? row.name)).toEqual([
      'rojo',
      'b',
      'dangling',
      'azul',
      'e',
    ]);
    expect(read.skipped).toBe(3);
    // Both cases fill the same class, so the first one's rows must go before the second is
    // written. The second also needs a new store for its rows to take the keys 1 to 8.
    await deleteStoreDatabase();
    await CASES[CASES.length - 1][1](openStore([Item, Tag]));
    expect(names((await readAll(undefined, ONE_REQUEST)).rows)).toEqual([
      'k1',
      'k2',
      'k3',
      'k4',
      'k5',
      'k6',
      'k at 6.5',
      'k7',
      'k8',
    ]);
  });

  test('a write issued between two pieces waits for the read: the answer is the store before it', async () => {
    const store = openStore([Item, Tag]);
    await store.write((tx) => ['a', 'b', 'c', 'd', 'e'].forEach((name) => tx.add(item(name, 5))));
    const events: string[] = [];
    let writing: Promise<void> | undefined;
    setReadPiecesForTesting(2, () => {
      events.push('piece');
      // The hook runs after each piece, but the write is issued only at the first one, while two
      // pieces are still to come.
      writing ??= store
        .write((tx) => {
          tx.deleteAll(Item);
          tx.add(item('new', 5));
        })
        .then(() => void events.push('written'));
    });
    const rows = await store.filter(Item, 'kind', 5);
    events.push('read');
    // The read resolves before the write does, so without this wait the order of events and the
    // final read would be checked too early.
    await writing;
    expect(names(rows)).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(events).toEqual(['piece', 'piece', 'piece', 'read', 'written']);
    // Also removes the hook, so the read below adds no more events.
    setReadPiecesForTesting();
    expect(names(await store.filter(Item, 'kind', 5))).toEqual(['new']);
  });

  test.each([
    ['the whole class', (store: ReturnType<typeof openStore>) => store.all(Item)],
    ['a filter without an index', (store: ReturnType<typeof openStore>) => store.filter(Item, 'rank', 0)],
  ])(
    '%s: later pieces are asked for before the first is converted, and a write waits for them all',
    async (_name, read) => {
      const store = openStore([Item, Tag]);
      const written = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j'];
      await store.write((tx) => written.forEach((name) => tx.add(item(name, 5, { rank: 0 }))));
      // Counts bulk read requests on the object store. Both reads in the table go through it,
      // since neither uses an index.
      const asks = vi.spyOn(IDBObjectStore.prototype, 'getAll');
      const events: string[] = [];
      let askedBeforeFirst: number | undefined;
      let writing: Promise<void> | undefined;
      setReadPiecesForTesting(2, () => {
        // Keeps the number seen at the first piece only; later pieces would report higher counts
        // and hide whether the requests were made ahead.
        askedBeforeFirst ??= asks.mock.calls.length;
        events.push('piece');
        writing ??= store
          .write((tx) => {
            tx.deleteAll(Item);
            tx.add(item('new', 5, { rank: 0 }));
          })
          .then(() => void events.push('written'));
      });
      try {
        const rows = await read(store);
        events.push('read');
        await writing;
        expect(names(rows)).toEqual(written);
      } finally {
        asks.mockRestore();
      }
      // The first piece's request and, besides it, at least two of the four pieces after it.
      expect(askedBeforeFirst).toBeGreaterThanOrEqual(3);
      // Ten rows in pieces of two make five pieces. All five come before 'written', although the
      // write was issued after the first.
      expect(events).toEqual(['piece', 'piece', 'piece', 'piece', 'piece', 'read', 'written']);
      setReadPiecesForTesting();
      expect(names(await store.all(Item))).toEqual(['new']);
    },
  );

  test('a failure while pieces are to come rejects the read, and the next read answers', async () => {
    const store = openStore([Item, Tag]);
    await store.write((tx) => ['a', 'b', 'c', 'd', 'e'].forEach((name) => tx.add(item(name, 5))));
    let pieces = 0;
    setReadPiecesForTesting(2, () => {
      // Throws from the hook at the second of three pieces, so the failure does not come from a
      // conversion or a bad row. Which error the read rejects with is left open by the check
      // below.
      if (++pieces === 2) throw new Error('boom');
    });
    await expect(store.filter(Item, 'kind', 5)).rejects.toThrow();
    // Replaces the throwing hook but keeps the small pieces, so the next read takes the same path
    // as the one that failed.
    setReadPiecesForTesting(2);
    expect(names(await store.filter(Item, 'kind', 5))).toEqual(['a', 'b', 'c', 'd', 'e']);
  });
});

describe('defaults on reading back', () => {
  // Rows that an earlier version of the app wrote before the property existed, or wrote as null,
  // read back with the declared default; a stored value, even a falsy one, is kept.
  test.each([
    ['missing', { name: 'a' }, { label: 'sin nombre', count: 0, open: true }],
    [
      'null',
      { name: 'a', label: null, count: null, open: null },
      { label: 'sin nombre', count: 0, open: true },
    ],
    ['stored', { name: 'a', label: '', count: 7, open: false }, { label: '', count: 7, open: false }],
  ])('a %s defaulted property reads back as the row or the default says', async (_, raw, expected) => {
    const store = openStore([Defaults]);
    await store.count(Defaults); // creates the database before the raw write
    await rawPut('TestDefaults', [raw]);
    const rows = await store.all(Defaults);
    // A defaulted property that is missing or null does not make a row bad: it is counted as a
    // normal row and nothing is skipped.
    expect([rows.count, rows.skipped]).toEqual([1, 0]);
    // In the stored case '' and false must survive. A default applied to falsy values would turn
    // them into 'sin nombre' and true.
    expect(rows.first).toEqual({ name: 'a', ...expected });
  });
});

describe('handles', () => {
  test('a handle sees only its own classes, and leaves the others untouched', async () => {
    const items = openStore([Item, Tag]);
    const others = openStore([Other]);
    // Gives both classes of the first handle a row, so that any reach of the second handle into
    // them would show in the final counts.
    await items.write((tx) => tx.add(item('x', 1, { tag: Tag.create({ label: 't' }) })));
    await others.write((tx) => {
      tx.deleteAll(Other);
      tx.add(Other.create({ value: 'v' }));
    });
    // Being declared is not enough: a class has to be listed when the handle is opened. The four
    // calls cover reading, counting, deleting and adding, and each names the class it refuses.
    await expect(others.all(Item)).rejects.toThrow('TestItem is not open in this store handle');
    await expect(others.count(Tag)).rejects.toThrow('TestTag is not open');
    await expect(others.write((tx) => tx.deleteAll(Item))).rejects.toThrow('TestItem is not open');
    await expect(others.write((tx) => tx.add(item('y')))).rejects.toThrow('TestItem is not open');
    expect([names(await items.all(Item)), await items.count(Tag)]).toEqual([['x'], 1]);
    // Every handle shows the same data.
    expect(names(await openStore([Item, Tag]).all(Item))).toEqual(['x']);
  });

  test('a handle must list the classes its classes link to', () => {
    // The list is checked while the handle is made, so the error is thrown at once and does not
    // wait for the first read or write.
    expect(() => openStore([Item])).toThrow('TestItem links to TestTag, which the handle does not list');
  });
});

describe('opening', () => {
  /** The class versions a database records, read past the store. */
  const recordedVersions = () =>
    new Promise<Record<string, unknown>>((done, fail) => {
      // Opening without a version takes the database as it stands and causes no upgrade, so
      // looking at it does not alter what the test goes on to check.
      const open = indexedDB.open(DATABASE);
      open.onerror = () => fail(open.error);
      open.onsuccess = () => {
        const db = open.result;
        const store = db.transaction(SCHEMA_STORE).objectStore(SCHEMA_STORE);
        const keys = store.getAllKeys();
        const values = store.getAll();
        // Requests of one transaction are answered in the order they were made, so the keys are
        // ready once the values are. Both lists come sorted by key, which lets them be paired by
        // position. The connection is closed first, because an open one would hold up a later
        // upgrade.
        values.onsuccess = () => {
          db.close();
          done(Object.fromEntries(keys.result.map((key, i) => [key, values.result[i]])));
        };
      };
    });

  test('a new database records every class it was made with; one declared later is added by a reopen', async () => {
    await openStore([Item, Tag]).write((tx) => tx.add(item('before')));
    selectStoreDatabase(DATABASE); // let the next look and the next open find it closed
    const recorded = await recordedVersions();
    // The handle above listed only two classes, yet all four are recorded: a new database is made
    // for the declared classes, not just for those of the handle that opened it.
    for (const cls of [Item, Tag, Other, Defaults]) expect(recorded[cls.className]).toBe(cls.version);
    // A class declared once the database is made (a module loaded later) gets its object store.
    const Late = defineStoreClass('TestLate', { value: text(), n: integer() }, { indexed: ['n'] });
    const late = openStore([Late, Item, Tag]);
    await late.write((tx) => tx.add(Late.create({ value: 'l', n: 2 })));
    expect((await late.filter(Late, 'n', 2)).toArray().map((row) => row.value)).toEqual(['l']);
    expect(names(await late.all(Item))).toEqual(['before']);
    selectStoreDatabase(DATABASE);
    expect((await recordedVersions())[Late.className]).toBe(1);
  });

  /** Changes the database past the store, in an upgrade of its own; gives the version it leaves. */
  const damage = (change: (db: IDBDatabase, upgrade: IDBTransaction) => void) =>
    new Promise<number>((done, fail) => {
      // Finds the current version first, because an upgrade runs only when a higher one is asked
      // for. The probe must be closed before the second open, and the store must have let go of
      // its own connection, or the upgrade would be blocked.
      const probe = indexedDB.open(DATABASE);
      probe.onerror = () => fail(probe.error);
      probe.onsuccess = () => {
        const version = probe.result.version;
        probe.result.close();
        const open = indexedDB.open(DATABASE, version + 1);
        // Object stores and indexes can be changed only during an upgrade, so the change runs
        // here, with the upgrade's transaction for reaching stores that already exist.
        open.onupgradeneeded = () => change(open.result, open.transaction!);
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          open.result.close();
          done(version + 1);
        };
      };
    });
  const versionNow = () =>
    new Promise<number>((done, fail) => {
      const open = indexedDB.open(DATABASE);
      open.onerror = () => fail(open.error);
      open.onsuccess = () => {
        done(open.result.version);
        open.result.close();
      };
    });

  // The browser's getAllRecords reads the recorded versions in one request; without it (older
  // browsers), the keys and the values are read in two.
  const RECORDS = Object.getOwnPropertyDescriptor(IDBObjectStore.prototype, 'getAllRecords');
  const withoutRecords = async (run: () => Promise<void>) => {
    // Without the native method both runs would take the two-request path and the comparison would
    // mean nothing, so the test insists that the browser has it.
    expect(RECORDS).toBeDefined();
    delete (IDBObjectStore.prototype as { getAllRecords?: unknown }).getAllRecords;
    try {
      await run();
    } finally {
      // Puts back the whole property descriptor, not just the function, and does so even after a
      // failure, since the prototype is shared with the later tests.
      Object.defineProperty(IDBObjectStore.prototype, 'getAllRecords', RECORDS!);
    }
  };

  test.each<[string, ((db: IDBDatabase, upgrade: IDBTransaction) => void) | undefined, boolean]>([
    ['nothing missing', undefined, false],
    ['no record of versions', (db) => db.deleteObjectStore(SCHEMA_STORE), true],
    [
      'a class without a recorded version',
      (_, up) => up.objectStore(SCHEMA_STORE).delete(Item.className),
      true,
    ],
    ['a class without its object store', (db) => db.deleteObjectStore(Other.className), true],
    ['a class without its index', (_, up) => up.objectStore(Item.className).deleteIndex('kind'), true],
  ])(
    'a reopened database with %s is upgraded only when it needs to be, calls kept in order',
    async (_, change, upgrades) => {
      // Each way of reading the versions starts from a deleted database, so the change and the
      // upgrade of the first round do not help the second.
      for (const records of [true, false]) {
        await deleteStoreDatabase();
        if (records) await reopen(change, upgrades);
        else await withoutRecords(() => reopen(change, upgrades));
      }
    },
  );

  async function reopen(
    change: ((db: IDBDatabase, upgrade: IDBTransaction) => void) | undefined,
    upgrades: boolean,
  ): Promise<void> {
    {
      const store = openStore([Item, Tag, Other]);
      await store.write((tx) => {
        tx.add(item('a', 3));
        tx.add(item('b', 4));
      });
      // Makes the store drop its connection. The change that follows raises the version, which it
      // could not do while the store still held the database open.
      selectStoreDatabase(DATABASE);
      // Notes the version just before the store opens the database again. An upgrade by the store
      // must then show as exactly one step more, and a mere check as none.
      const left = change ? await damage(change) : await versionNow();
      // Called while the database opens (and is checked, and maybe upgraded): a read, a write and
      // a read again answer in call order, from the database the check found or the upgrade made.
      const before = store.filter(Item, 'kind', 3, { limit: 5 });
      // Goes to three classes while the open is still under way. In the case where the object
      // store of Other was removed, this write succeeds only if the upgrade has made it again
      // first.
      const written = store.write((tx) => {
        tx.add(item('c', 3));
        tx.add(Other.create({ value: 'v' }));
      });
      const after = store.filter(Item, 'kind', 3);
      expect(names(await before)).toEqual(['a']);
      await written;
      // Also holds where the index was removed: the rebuilt index must cover 'a', written before
      // the change, as well as 'c', written after it.
      expect(names(await after)).toEqual(['a', 'c']);
      expect(await store.count(Other)).toBe(1);
      selectStoreDatabase(DATABASE);
      expect(await versionNow()).toBe(upgrades ? left + 1 : left);
      const recorded = await recordedVersions();
      for (const cls of [Item, Tag, Other, Defaults]) expect(recorded[cls.className]).toBe(cls.version);
    }
  }

  // What was done to the database since the store's own upgrade made it, past the store; how many
  // times a fresh page then reads the recorded versions (a check that finds an index missing needs
  // no request), and whether it upgrades the database.
  test.each<[string, ((db: IDBDatabase, upgrade: IDBTransaction) => void) | undefined, number, boolean]>([
    ['nothing', undefined, 0, false],
    ['an upgrade that changed nothing', () => undefined, 1, false],
    [
      'an upgrade that took an index away',
      (_, up) => up.objectStore(Item.className).deleteIndex('kind'),
      0,
      true,
    ],
    [
      'an upgrade that lowered a recorded version',
      (_, up) => up.objectStore(SCHEMA_STORE).put(0, Item.className),
      1,
      true,
    ],
  ])(
    'a fresh page opens a database after %s: as it finds it, or checked and upgraded when it must',
    async (_, change, versionReads, upgraded) => {
      const store = openStore([Item, Tag, Other]);
      await store.write((tx) => {
        tx.add(item('a', 3));
        tx.add(item('b', 4));
      });
      selectStoreDatabase(DATABASE); // a fresh page: nothing opened
      const left = change ? await damage(change) : await versionNow();
      // Counts how often the recorded versions are read. The spy is installed after the change and
      // its raw opens, so it sees only what the store does on its own.
      const records = vi.spyOn(
        IDBObjectStore.prototype as unknown as { getAllRecords: () => IDBRequest },
        'getAllRecords',
      );
      try {
        // A first page, read while the database opens: from the database as the check found it or
        // the upgrade made it, never before either.
        expect(names(await store.filter(Item, 'kind', 3, { limit: 5 }))).toEqual(['a']);
        expect(names(await store.filter(Item, 'kind', 4))).toEqual(['b']);
        // Two reads were made, but a check belongs to opening and not to each read, so the count
        // stays at 0 or 1.
        expect(records).toHaveBeenCalledTimes(versionReads);
      } finally {
        records.mockRestore();
      }
      selectStoreDatabase(DATABASE);
      // The lowered version is a case that shows only in the records: every object store and index
      // is there, yet the upgrade must still run.
      expect(await versionNow()).toBe(upgraded ? left + 1 : left);
      const recorded = await recordedVersions();
      for (const cls of [Item, Tag, Other, Defaults]) expect(recorded[cls.className]).toBe(cls.version);
      if (!upgraded) return;
      // The upgrade leaves its own mark: the next fresh page opens the database without a check.
      selectStoreDatabase(DATABASE);
      const again = vi.spyOn(
        IDBObjectStore.prototype as unknown as { getAllRecords: () => IDBRequest },
        'getAllRecords',
      );
      try {
        expect(names(await store.filter(Item, 'kind', 3))).toEqual(['a']);
        // The upgraded database now answers without its recorded versions being read, so the cost
        // of the check is paid once and not on each later open.
        expect(again).not.toHaveBeenCalled();
      } finally {
        again.mockRestore();
      }
    },
  );

  test("the reads called while a fresh page checks the database run in the check's one transaction, and one that fails rejects alone", async () => {
    const store = openStore([Item, Tag, Other]);
    await store.write((tx) => {
      tx.add(item('a', 3, { tag: Tag.create({ label: 'rojo' }) }));
      tx.add(item('b', 4));
      tx.add(Other.create({ value: 'v' }));
    });
    selectStoreDatabase(DATABASE); // a fresh page: nothing opened
    // Upgraded past the store since its own upgrade (by another build, say): the database is checked.
    await damage(() => undefined);
    // Installed after the raw upgrade, whose own connections would otherwise add to the count.
    const transactions = vi.spyOn(IDBDatabase.prototype, 'transaction');
    const records = vi.spyOn(
      IDBObjectStore.prototype as unknown as { getAllRecords: () => IDBRequest },
      'getAllRecords',
    );
    try {
      const refused = new Error('refused');
      // The three reads are called in one turn, without waiting, so they are all queued while the
      // database is still being opened and checked.
      const first = store.filter(Item, 'kind', 3, { limit: 5 });
      const failing = store
        .all(Other, {
          convert: () => {
            throw refused;
          },
        })
        .then(
          () => 'answered',
          (error: unknown) => error,
        );
      const after = store.count(Other);
      const page = await first;
      expect(page.toArray().map((row) => [row.name, row.tag?.label])).toEqual([['a', 'rojo']]);
      expect(await failing).toBe(refused);
      // This read follows the failing one in the same transaction. Its answer shows that an error
      // thrown by one conversion does not abort the work queued behind it.
      expect(await after).toBe(1);
      // One transaction, and the versions read in one request.
      expect(transactions).toHaveBeenCalledTimes(1);
      expect(records).toHaveBeenCalledTimes(1);
    } finally {
      transactions.mockRestore();
      records.mockRestore();
    }
    // The database stays open and checked: writes and reads go on as ever.
    await store.write((tx) => tx.add(Other.create({ value: 'w' })));
    expect(await store.count(Other)).toBe(2);
    expect(names(await store.filter(Item, 'kind', 4))).toEqual(['b']);
  });
});

test('the generation of some classes moves with the writes over them, and with a database switch', async () => {
  const items = openStore([Item, Tag]);
  // Generations are compared only for being the same or not; the test does not rely on them
  // growing or on any particular value.
  const start = storeGenerationOf([Item]);
  await openStore([Other]).write((tx) => tx.add(Other.create({ value: 'v' })));
  expect(storeGenerationOf([Item])).toBe(start);
  // A write whose handle lists the class counts, whatever it wrote; so does one that failed.
  await items.write((tx) => tx.add(Tag.create({ label: 'x' })));
  const afterWrite = storeGenerationOf([Item]);
  expect(afterWrite).not.toBe(start);
  await expect(
    items.write(() => {
      throw new Error('stop');
    }),
  ).rejects.toThrow('stop');
  expect(storeGenerationOf([Item])).not.toBe(afterWrite);
  const beforeSwitch = storeGenerationOf([Item]);
  // Deleting the database counts as a switch: results kept from the old one must not pass as
  // current for the empty one.
  await deleteStoreDatabase();
  expect(storeGenerationOf([Item])).not.toBe(beforeSwitch);
});

describe('watchStore', () => {
  test('hears committed writes over its classes only, after the data is readable', async () => {
    const heard: string[][] = [];
    const items = openStore([Item, Tag]);
    // The listener reads the store again each time it is called, so what it records is what a
    // reader can see at that moment and not what the write intended.
    const stop = watchStore([Item], () => void items.all(Item).then((rows) => heard.push(names(rows))));
    await items.write((tx) => tx.add(item('a')));
    await openStore([Other]).write((tx) => tx.add(Other.create({ value: 'v' })));
    await expect(
      items.write((tx) => {
        tx.add(item('never'));
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    await items.write((tx) => tx.deleteAll(Item));
    stop();
    await items.write((tx) => tx.add(item('unheard')));
    await items.count(Item); // lets a late listener's read finish
    // Two entries for five writes: the first add and the deletion. The write to Other, the one
    // that threw and the one after stop() left no trace.
    expect(heard).toEqual([['a'], []]);
  });
});

/** Writes raw records straight into an object store, past every check of the store layer. */
function rawPut(storeName: string, values: unknown[]): Promise<void> {
  // The open names no version and creates nothing, so the store must already have made the
  // database with this object store in it.
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DATABASE);
    request.onsuccess = () => {
      const db = request.result;
      const t = db.transaction(storeName, 'readwrite');
      // No key is given, so the object store assigns the next one and the records follow the
      // existing rows in list order. A value that is not an object is accepted too, since the key
      // is kept apart from the value.
      for (const value of values) t.objectStore(storeName).add(value);
      // Waits for the commit and not just for the requests to succeed, so the records are there
      // for whatever read comes next. Closing the connection keeps it from blocking a later
      // upgrade or deletion.
      t.oncomplete = () => {
        db.close();
        resolve();
      };
      t.onabort = () => reject(t.error);
    };
    request.onerror = () => reject(request.error);
  });
}

/**
 * Like rawPut, but the caller chooses each key, which allows fractional keys between those the
 * store assigned. A key already in use makes add fail, which aborts the transaction and rejects
 * the promise, so none of the entries are kept.
 */
function rawPutAt(storeName: string, entries: [IDBValidKey, unknown][]): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DATABASE);
    request.onsuccess = () => {
      const db = request.result;
      const t = db.transaction(storeName, 'readwrite');
      for (const [key, value] of entries) t.objectStore(storeName).add(value, key);
      t.oncomplete = () => {
        db.close();
        resolve();
      };
      t.onabort = () => reject(t.error);
    };
    request.onerror = () => reject(request.error);
  });
}
