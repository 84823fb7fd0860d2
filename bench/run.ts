// `npm run bench`: every benchmark in turn. Not part of `npm test`.
import { run as detail } from './detail.bench';
import { run as store } from './store.bench';

await store();
await detail();
