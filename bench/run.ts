// `npm run bench`: every benchmark in turn (run `npm run build` first). Not part of `npm test`.
// `--quick` runs the browser figures twice instead of five times and skips the rest (the backend
// figures alone: `npm run bench:backend`); `--dist DIR` measures another build; `--only …` picks
// browser sections (bench/browser.bench.ts: lighthouse, cold, lists, firstopen, store).
import { run as browser } from './browser.bench';
import { run as catalogue } from './catalogue.bench';
import { run as detail } from './detail.bench';
import { run as map } from './map.bench';
import { run as backendScale } from './backend-scale.bench';
import { table, type Row } from './table';

const quick = process.argv.includes('--quick');
const started = performance.now();

await browser();
if (!quick) {
  console.log('\nBackend (100,000 places, autocannon on 127.0.0.1):');
  // The backend benchmark prints its own tables; rows it gives back are printed in this one's style.
  const backendRows: unknown = await backendScale();
  if (Array.isArray(backendRows)) console.log(`\n${table(backendRows as Row[])}`);
  await detail();
  await map();
  await catalogue();
}
const minutes = ((performance.now() - started) / 60_000).toFixed(1);
console.log(`\nnpm run bench${quick ? ' -- --quick' : ''}: ${minutes} min`);
