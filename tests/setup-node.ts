// Node-side tests: nothing to mock; real SQLite and real HTTP on loopback.
import { createRequire } from 'node:module';
import { dirname } from 'node:path';

// better-sqlite3's native half is loaded once per worker process and takes
// its error class from the first test file that opens a database. Each test
// file runs in a realm of its own, so a later file in the same worker would
// get errors that Jest does not recognise as errors (`rejects.toThrow()`
// fails on a real constraint error). Clearing the mark makes this file's
// first database hand over this realm's error class. The addon is found the
// way better-sqlite3 finds it, through its own copy of `bindings`.
const packageFile = require.resolve('better-sqlite3/package.json');
const bindings = createRequire(packageFile)('bindings') as (options: { bindings: string; module_root: string }) => {
  isInitialized?: boolean;
};
const addon = bindings({ bindings: 'better_sqlite3.node', module_root: dirname(packageFile) });
addon.isInitialized = false;
