// Benchmarks of the data layer at a large city's size: 10,000 places in 20 categories of 500.
// Run: npx tsx bench/store.bench.ts
// The store runs here on fake-indexeddb (the unit tests' IndexedDB), which is far slower than a
// browser's; the figures bound the browser's from above and show how each step scales.

import 'fake-indexeddb/auto';
import { pathToFileURL } from 'node:url';
import { parseJson } from '../src/model/json_parse';
import { LocationDescription } from '../src/model/location_description';
import { LocationDescriptionDB, locationDescriptionToStore } from '../src/model/location_description_db';
import { deleteStoreDatabase, openStore, selectStoreDatabase } from '../src/store';
import { placeJson } from '../src/testing/fixtures';

const PLACES = 10_000;
/**
 * Must divide PLACES evenly: the index read below expects exactly PLACES / CATEGORIES rows, here
 * 10,000 / 20 = 500, and a fraction could never match a count.
 */
const CATEGORIES = 20;

/**
 * Type ids go round in turn, so a category's places are spread over the whole answer: category 7
 * gets places 7, 27, 47 and so on up to 9987.
 */
function answerText(): string {
  const results = Array.from({ length: PLACES }, (_, i) =>
    placeJson({
      objectId: `place${i}`,
      typeID: i % CATEGORIES,
      name: `Lugar ${i}`,
      description: 'Texto largo. '.repeat(20),
    }),
  );
  return JSON.stringify({ results });
}

/**
 * Awaits `setup` before each run and outside the clock, so its cost never enters a sample. `runs`
 * must be at least 1, as the report reads the first sample.
 */
async function time(
  label: string,
  runs: number,
  body: () => Promise<unknown> | unknown,
  setup?: () => Promise<void>,
) {
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    await setup?.();
    const start = performance.now();
    await body();
    samples.push(performance.now() - start);
  }
  samples.sort((a, b) => a - b);
  // With an even number of runs this takes the upper of the two middle samples: for 10 runs, index
  // 5, the sixth fastest.
  const median = samples[Math.floor(samples.length / 2)];
  console.log(
    `${label.padEnd(58)} median ${median.toFixed(1).padStart(8)} ms  (min ${samples[0].toFixed(1)}, ${runs} runs)`,
  );
}

export async function run(): Promise<void> {
  const text = answerText();
  console.log(`answer: ${PLACES} places, ${(text.length / 1e6).toFixed(1)} MB of JSON`);

  await time('JSON.parse alone (baseline)', 5, () => JSON.parse(text));
  await time('parseJson (reals kept apart)', 5, () => parseJson(text));
  // Parsed once more, untimed, because `time` discards what its body returns.
  const tree = parseJson(text) as { results: unknown[] };
  await time('LocationDescription.fromJson x 10,000', 5, () =>
    tree.results.map(LocationDescription.fromJson),
  );
  const records = tree.results.map(LocationDescription.fromJson);

  selectStoreDatabase('bench-store');
  const store = openStore([LocationDescriptionDB]);
  // The records are made beforehand, so the figure covers their conversion to stored rows and the
  // write, but not `fromJson`. The same `store` object goes on being used after each deletion of
  // the database.
  const storeAll = () =>
    store.write((tx) => {
      for (const record of records) tx.add(locationDescriptionToStore(record));
    });
  await time('store 10,000 places in one transaction', 3, storeAll, () => deleteStoreDatabase());

  // The last run left 10,000 places stored.
  await time('read one category (500 of 10,000) by the typeID index', 10, async () => {
    const rows = await store.filter(LocationDescriptionDB, 'typeID', 7);
    if (rows.count !== PLACES / CATEGORIES) throw new Error(`expected 500 places, got ${rows.count}`);
  });
  await time('read all 10,000 places', 3, () => store.all(LocationDescriptionDB));
  await deleteStoreDatabase();
}

// Runs only when started directly, not on import; the first test keeps `pathToFileURL` from
// getting undefined.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
