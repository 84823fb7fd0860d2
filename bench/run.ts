// `npm run bench`: every benchmark in turn. Not part of `npm test`.
// `--quick` runs the browser figures twice instead of five times and skips the rest;
// `--dist DIR` measures another build.
import { run as browser } from './browser.bench';
import { run as catalogue } from './catalogue.bench';
import { run as detail } from './detail.bench';
import { run as store } from './store.bench';
import { run as map } from './map.bench';
import { run as backendScale } from './backend-scale.bench';

await browser();
if (!process.argv.includes('--quick')) {
  await store();
  await detail();
  await map();
  await catalogue();
  await backendScale();
}
