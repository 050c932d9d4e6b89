// IndexedDB for Node tests: every test file gets the in-memory implementation.
import 'fake-indexeddb/auto';
