// The local object store: declare classes with schema.ts, open handles and write with store.ts.
export {
  boolean,
  defineStoreClass,
  integer,
  link,
  real,
  text,
  Unsaved,
  type Input,
  type Row,
  type RowOf,
  type StoreClass,
} from './schema';
export {
  deleteStoreDatabase,
  DOWNLOADED_CONTENT,
  openStore,
  ResultSet,
  StoreQuotaError,
  selectStoreDatabase,
  setWriteSliceForTesting,
  storeGeneration,
  storeGenerationOf,
  watchStore,
  type StoreHandle,
  type WriteOptions,
  type WriteTransaction,
} from './store';
