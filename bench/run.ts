// `npm run bench`: every benchmark in turn. Not part of `npm test`.
import { run as catalogue } from './catalogue.bench';
import { run as detail } from './detail.bench';
import { run as store } from './store.bench';
import { run as map } from './map.bench';
import { run as backendScale } from './backend-scale.bench';

await store();
await detail();
await map();
await catalogue();
await backendScale();
