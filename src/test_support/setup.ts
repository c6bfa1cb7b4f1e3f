// Every unit test gets an in-memory IndexedDB, so browser storage code runs unchanged in Node.
import 'fake-indexeddb/auto'
