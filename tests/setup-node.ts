// Node-side tests: nothing to mock; real SQLite and real HTTP on loopback.

// better-sqlite3's native part is loaded once per worker process, while its
// JavaScript runs again in each test file's own context. It registers its
// error class only on the first load, so later files in the same worker got
// errors built from a torn-down context and a failing statement could pass
// silently. Clearing the flag lets each file register its own class.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const addon = require('better-sqlite3/build/Release/better_sqlite3.node') as { isInitialized?: boolean };
addon.isInitialized = false;

export {};
