// `npm run backend:seed`: reloads the demo content into the kit of the data
// folder, running or stopped.
import { withKit } from './operator';
import { seed } from './seed';

withKit((admin) => seed(admin, { reset: true })).then(
  (result) => console.log(`Demo content reloaded: ${result.objects} objects.`),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
