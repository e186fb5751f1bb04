/** What the record store needs of SQLite; shaped like expo-sqlite's async API. */
export type SqlValue = string | number | null;

export type RunResult = { lastInsertRowId: number; changes: number };

export interface SqlStatement {
  executeAsync(params: SqlValue[]): Promise<unknown>;
  finalizeAsync(): Promise<void>;
}

/** How SQLite keeps what a unit of work changes until it is whole in the file. */
export type JournalMode = 'WAL' | 'TRUNCATE';

export interface SqlDriver {
  /** The store's journal on this driver's files: a write-ahead log unless it says otherwise. */
  readonly journalMode?: JournalMode;
  execAsync(sql: string): Promise<void>;
  runAsync(sql: string, params: SqlValue[]): Promise<RunResult>;
  getFirstAsync<T>(sql: string, params: SqlValue[]): Promise<T | null>;
  getAllAsync<T>(sql: string, params: SqlValue[]): Promise<T[]>;
  /** The rows as lists of their columns' values, in the order the statement names them. */
  getValuesAsync(sql: string, params: SqlValue[]): Promise<SqlValue[][]>;
  prepareAsync(sql: string): Promise<SqlStatement>;
  closeAsync(): Promise<void>;
}

export type OpenDriver = (fileName: string) => Promise<SqlDriver>;
