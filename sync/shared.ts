import { getAuthToken } from '../server/client';

import { SyncEngine } from './engine';
import type { Transport } from './protocol';
import { SqliteDb } from './sqlite-db';
import { serverTransport } from './transport';
import type { RecordStore } from './types';

type SharedConfig = { openStore: () => Promise<RecordStore>; transport: Transport };

const config: SharedConfig = {
  openStore: async () => SqliteDb.open((await import('./drivers/expo-sqlite')).openExpoSqlite),
  transport: serverTransport,
};

/**
 * Why the books could not be opened: another tab of the browser holds them
 * (the browser's file store lets one tab at a time in), the phone's storage is
 * full, or anything else, whose own text is the reason.
 */
export type StoreTrouble = 'held' | 'full' | 'other';

const TROUBLES: [StoreTrouble, RegExp][] = [
  ['held', /NoModificationAllowedError|Access Handles? cannot be created|another open Access Handle/i],
  ['full', /disk is full|SQLITE_FULL|no space left|ENOSPC|QuotaExceeded/i],
];

/** The books cannot be opened: nothing can be read or written until a retry opens them. */
export type StoreUnavailable = Error & { name: 'StoreUnavailableError'; trouble: StoreTrouble; reason: string };

export function isStoreUnavailable(e: unknown): e is StoreUnavailable {
  return e instanceof Error && e.name === 'StoreUnavailableError';
}

/** Any failure to open the books, as the error that says why. */
export function storeUnavailable(e: unknown): StoreUnavailable {
  if (isStoreUnavailable(e)) return e;
  const text = e instanceof Error ? `${e.name === 'Error' ? '' : `${e.name}: `}${e.message}` : String(e);
  const reason = text.trim() || 'unknown';
  const trouble = TROUBLES.find(([, pattern]) => pattern.test(reason))?.[0] ?? 'other';
  return Object.assign(new Error(`The books cannot be opened: ${reason}`), { name: 'StoreUnavailableError' as const, trouble, reason });
}

let db: Promise<RecordStore> | null = null;
let engine: Promise<SyncEngine> | null = null;
let openFailed = false;

/**
 * The one record store of the app. When it cannot be opened every caller gets
 * the same `StoreUnavailable` error until `reopenDb`: there is no throw-away
 * store in memory, whose writes would look saved and be lost with the app.
 */
export function getDb(): Promise<RecordStore> {
  db ??= config.openStore().catch((e: unknown) => {
    openFailed = true;
    throw storeUnavailable(e);
  });
  return db;
}

/** Tries the books again after they could not be opened; open books stay as they are. */
export function reopenDb(): Promise<RecordStore> {
  if (openFailed) {
    openFailed = false;
    db = null;
    engine = null;
  }
  return getDb();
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
  openFailed = false;
}
