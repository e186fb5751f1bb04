// On the phone and in the browser build the store talks to expo-sqlite.
import { openDatabaseAsync } from 'expo-sqlite';

import type { OpenDriver, SqlValue } from '../driver';

export const openExpoSqlite: OpenDriver = async (fileName) => {
  const db = await openDatabaseAsync(fileName);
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
