// On the phone and in the browser build the store talks to expo-sqlite.
import { openDatabaseAsync } from 'expo-sqlite';
import { Platform } from 'react-native';

import type { OpenDriver, SqlValue } from '../driver';

/**
 * The browser build keeps its file in the origin's private file system, where
 * every page SQLite reads or writes is a call into the browser's file
 * storage, and those calls, not the bytes, were nearly all of a first pull's
 * time (measured on a pull of half a million rows: 401 s). So there:
 * - pages of 64 KiB instead of 4 KiB, sixteen times fewer calls for the same
 *   rows; set before the file's first table, so it holds for a new store and
 *   for the one the log-out wipe writes anew;
 * - a rollback journal instead of a write-ahead log: the log wrote each
 *   changed page twice (into the log, then back into the file) and stalled
 *   the pull for half a minute at each copy back, where the journal writes
 *   the pages a unit appends once, since pages beyond the file's old end have
 *   nothing to put back. The journal file is kept and cut to nothing after
 *   each unit rather than deleted and made again;
 * - the lock taken for good: the one connection lives in one worker and holds
 *   the file alone in any case (a second tab cannot open it), so no lock state
 *   is read for each unit.
 * With all three the same pull took about 60 s.
 */
const BROWSER_PRAGMAS = 'PRAGMA page_size = 65536; PRAGMA locking_mode = EXCLUSIVE;';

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
