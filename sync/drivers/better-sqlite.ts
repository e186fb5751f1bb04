// better-sqlite3 behind the async driver shape, for node: tests, benchmarks
// and the stand-in server's tools. Never bundled into the app.
import Database from 'better-sqlite3';

import type { OpenDriver, SqlDriver, SqlValue } from '../driver';

export function betterSqliteDriver(db: Database.Database): SqlDriver {
  const cache = new Map<string, Database.Statement>();
  // Statements that give rows as lists of values are kept apart: the mode is the statement's own.
  const valuesCache = new Map<string, Database.Statement>();
  const prepare = (sql: string, values = false): Database.Statement => {
    const kept = values ? valuesCache : cache;
    let stmt = kept.get(sql);
    if (!stmt) {
      stmt = db.prepare(sql);
      if (values) stmt.raw(true);
      kept.set(sql, stmt);
    }
    return stmt;
  };
  return {
    async execAsync(sql) {
      db.exec(sql);
    },
    async runAsync(sql, params) {
      const r = prepare(sql).run(...params);
      return { lastInsertRowId: Number(r.lastInsertRowid), changes: r.changes };
    },
    async getFirstAsync<T>(sql: string, params: SqlValue[]) {
      return (prepare(sql).get(...params) as T | undefined) ?? null;
    },
    async getAllAsync<T>(sql: string, params: SqlValue[]) {
      return prepare(sql).all(...params) as T[];
    },
    async getValuesAsync(sql, params) {
      return prepare(sql, true).all(...params) as SqlValue[][];
    },
    async prepareAsync(sql) {
      const stmt = prepare(sql);
      return {
        async executeAsync(params: SqlValue[]) {
          return stmt.run(...params);
        },
        async finalizeAsync() {},
      };
    },
    async closeAsync() {
      cache.clear();
      valuesCache.clear();
      db.close();
    },
  };
}

/** Opens a file (or ":memory:") with better-sqlite3. */
export const openBetterSqlite: OpenDriver = async (fileName) =>
  betterSqliteDriver(new Database(fileName));
