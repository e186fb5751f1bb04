import { getAuthToken } from '../server/client';

import type { OpenDriver } from './driver';
import { SyncEngine } from './engine';
import { MemoryDb } from './memory-db';
import type { Transport } from './protocol';
import { SqliteDb } from './sqlite-db';
import { serverTransport } from './transport';
import type { RecordStore } from './types';

type SharedConfig = { openDriver: () => Promise<OpenDriver>; transport: Transport };

const config: SharedConfig = {
  openDriver: async () => (await import('./drivers/expo-sqlite')).openExpoSqlite,
  transport: serverTransport,
};

let db: Promise<RecordStore> | null = null;
let engine: Promise<SyncEngine> | null = null;

/** The one record store of the app; in memory when SQLite cannot be had. */
export function getDb(): Promise<RecordStore> {
  db ??= (async (): Promise<RecordStore> => {
    try {
      return await SqliteDb.open(await config.openDriver());
    } catch {
      // Everything still works for this run; it is lost when the app closes.
      return new MemoryDb();
    }
  })();
  return db;
}

/** The one sync engine of the app, also when many ask before it exists. */
export function getEngine(): Promise<SyncEngine> {
  engine ??= getDb().then((store) => new SyncEngine(store, config.transport, undefined, getAuthToken));
  return engine;
}

type ClearListener = () => void | Promise<void>;

const clearListeners = new Set<ClearListener>();

/**
 * Runs `fn` after every wipe of the local data, for what the phone keeps
 * outside the record store (the SMS queue). Gives the way to stop listening.
 */
export function onLocalDataCleared(fn: ClearListener): () => void {
  clearListeners.add(fn);
  return () => {
    clearListeners.delete(fn);
  };
}

/**
 * Removes every record, mutation and meta value; a run in flight can no longer
 * write. Then the listeners clear what they keep: all of them run, also when
 * the wipe or one of them fails, and the first failure is passed on.
 */
export async function clearLocalData(of: Promise<SyncEngine> | SyncEngine = getEngine()): Promise<void> {
  const wiped = Promise.resolve(of).then((engine) => engine.wipe());
  const results = await Promise.allSettled([wiped]);
  results.push(...(await Promise.allSettled([...clearListeners].map(async (fn) => fn()))));
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) throw failed.reason;
}

/** Starts over with other parts; for tests and tools. */
export function configureShared(over: Partial<SharedConfig>): void {
  Object.assign(config, over);
  db = null;
  engine = null;
}
