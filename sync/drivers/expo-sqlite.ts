// On the phone and in the browser build the store talks to expo-sqlite.
import { openDatabaseAsync } from 'expo-sqlite';
import { Platform } from 'react-native';

import type { OpenDriver, SqlValue } from '../driver';

/**
 * The browser build keeps its file in the origin's private file system, where
 * every page SQLite writes is a call into the browser's file storage, and
 * those calls are nearly all of a first pull's time. A write-ahead log writes
 * each changed page twice (into the log, then back into the file), and its
 * copies back stalled a first pull of half a million rows for half a minute
 * every 100,000 rows; a rollback journal writes the pages a unit appends only
 * once, since pages beyond the file's old end have nothing to put back.
 * Measured on that pull: 401 s with the log, about half with the journal.
 * The journal file is kept and cut to nothing after each unit rather than
 * deleted and made again. Its one connection lives in one worker and holds
 * the file alone in any case (a second tab cannot open it), so it takes the
 * lock for good and reads no lock state for each unit.
 */
const BROWSER_PRAGMAS = 'PRAGMA locking_mode = EXCLUSIVE;';

export const openExpoSqlite: OpenDriver = async (fileName) => {
  const db = await openDatabaseAsync(fileName);
  const web = Platform.OS === 'web';
  if (web) await db.execAsync(BROWSER_PRAGMAS);
  return {
    journalMode: web ? 'TRUNCATE' : 'WAL',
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
