/*
 * Supplies the stores that the shared store tests run over, and paths for temporary database
 * files. The file-backed factory remembers the path of each store it opens, so that reopen can
 * close it and read the same file again.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openBetterSqlite } from '@/sync/drivers/better-sqlite';
import { MemoryDb } from '@/sync/memory-db';
import { SqliteDb } from '@/sync/sqlite-db';
import type { RecordStore } from '@/sync/types';

/** The stores every store-level behaviour must hold for. */
export type StoreFactory = {
  name: string;
  make(): Promise<RecordStore>;
  /** For stores that live in a file: close it and open the same file again. */
  reopen?(db: RecordStore): Promise<RecordStore>;
};

/**
 * Each call makes a new directory, so the fixed file name never collides.
 */
export function tempDbFile(): string {
  return join(mkdtempSync(join(tmpdir(), 'milvora-')), 'kelvano.db');
}

const files = new WeakMap<RecordStore, string>();

export const STORES: StoreFactory[] = [
  { name: 'MemoryDb', make: async () => new MemoryDb() },
  { name: 'SqliteDb in memory', make: () => SqliteDb.open(openBetterSqlite, ':memory:') },
  {
    name: 'SqliteDb file, closed and reopened',
    make: async () => {
      const file = tempDbFile();
      const db = await SqliteDb.open(openBetterSqlite, file);
      files.set(db, file);
      return db;
    },
    reopen: async (db) => {
      const file = files.get(db)!;
      // Closed first, so the second connection starts from the file alone.
      await (db as SqliteDb).close();
      const again = await SqliteDb.open(openBetterSqlite, file);
      files.set(again, file);
      return again;
    },
  },
];
