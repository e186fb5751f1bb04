// On the phone and in the browser build the store talks to expo-sqlite.
import { openDatabaseAsync } from 'expo-sqlite';
import { Platform } from 'react-native';

import type { OpenDriver, SqlValue } from '../driver';

/**
 * The browser build keeps its file in the origin's private file system, which
 * offers no shared memory, so SQLite could not keep a write-ahead log and
 * wrote every changed page twice, through a rollback journal, for each pulled
 * page. Its one connection lives in one worker and holds the file alone in
 * any case (a second tab cannot open it), so it takes the lock for good and
 * the log works without shared memory. The log is copied back into the file
 * every 10,000 pages (40 MB) rather than every 1,000: a page that many pulled
 * pages change (an index's upper levels, the table's end) is copied once, and
 * copies back came after nearly every pulled page.
 * Set before the schema asks for WAL.
 */
const BROWSER_PRAGMAS = 'PRAGMA locking_mode = EXCLUSIVE; PRAGMA wal_autocheckpoint = 10000;';

export const openExpoSqlite: OpenDriver = async (fileName) => {
  const db = await openDatabaseAsync(fileName);
  if (Platform.OS === 'web') await db.execAsync(BROWSER_PRAGMAS);
  return {
    execAsync: (sql) => db.execAsync(sql),
    runAsync: (sql, params) => db.runAsync(sql, params),
    getFirstAsync: (sql, params) => db.getFirstAsync(sql, params),
    getAllAsync: (sql, params) => db.getAllAsync(sql, params),
    getValuesAsync: async (sql, params) => {
      const stmt = await db.prepareAsync(sql);
      try {
        return await (await stmt.executeForRawResultAsync<Record<string, SqlValue>>(params)).getAllAsync();
      } finally {
        await stmt.finalizeAsync();
      }
    },
    prepareAsync: async (sql) => {
      const stmt = await db.prepareAsync(sql);
      return {
        executeAsync: (params) => stmt.executeAsync(params),
        finalizeAsync: () => stmt.finalizeAsync(),
      };
    },
    closeAsync: () => db.closeAsync(),
  };
};
