// The mark of the last completed download of the whole catalogue: the catalogue version it was made
// for and when it ended (an ISO time). At most one object; the catalogue reset deletes it with the
// rest, and a mark of another version than the stored configuration's counts as none.

import { defineStoreClass, integer, text, type RowOf } from '../store';

export const CatalogueDownloadDB = defineStoreClass('CatalogueDownloadDB', {
  version: integer(),
  completedAt: text(),
});
export type CatalogueDownloadDB = RowOf<typeof CatalogueDownloadDB>;
