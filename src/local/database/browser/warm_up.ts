// Imported first by the page's entry, so the database worker loads its wasm and opens the pool
// while the rest of the app's code is still being run; start-up opens the database in its turn.
void import('./worker_connection').then((m) => m.warmUpDatabase())
