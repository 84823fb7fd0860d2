// Unit tests run in Node: IndexedDB comes from fake-indexeddb, fresh per test file.
import 'fake-indexeddb/auto';
