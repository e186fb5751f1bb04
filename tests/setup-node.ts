// Node-side tests: nothing to mock; real SQLite and real HTTP on loopback.

// better-sqlite3's native addon outlives each test file's module registry and
// keeps the error class of the first file that opened a database in this
// worker; a later file's SQLite errors then fail `instanceof Error` in its own
// realm and `rejects.toThrow()` reads them as no error. Let every file
// register its own.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const addon = require('better-sqlite3/build/Release/better_sqlite3.node') as { isInitialized?: boolean };
addon.isInitialized = false;

export {};
