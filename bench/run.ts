// `npm run bench`: every benchmark in turn. Not part of `npm test`.
// `--quick` runs the browser figures twice instead of five times; `--dist DIR` measures another build.
import { run as browser } from './browser.bench';
import { run as store } from './store.bench';

await browser();
if (!process.argv.includes('--quick')) await store();
