// The books' store that cannot be opened: the app gets the reason and no
// store at all (no throw-away one in memory whose writes look saved and are
// lost), until a retry opens the real file; nothing is written meanwhile.
import { existsSync } from 'node:fs';

import { addCustomer, listCustomers } from '@/books/customers';
import { openBetterSqlite } from '@/sync/drivers/better-sqlite';
import type { Transport } from '@/sync/protocol';
import { configureShared, getDb, getEngine, isStoreUnavailable, reopenDb, type StoreTrouble } from '@/sync/shared';
import { SqliteDb } from '@/sync/sqlite-db';
import type { RecordStore } from '@/sync/types';

import { tempDbFile } from './stores';

const offline: Transport = {
  push: async () => Promise.reject(new Error('offline')),
  pull: async () => Promise.reject(new Error('offline')),
};

// What expo-sqlite's browser build reports when another tab holds the file store.
const TAB_HOLDS_IT =
  "NoModificationAllowedError: Failed to execute 'createSyncAccessHandle' on 'FileSystemFileHandle': Access Handles cannot be created if there is another open Access Handle or Writable stream associated with the same file.";

const WAYS: [string, StoreTrouble, RegExp, (file: string) => Promise<RecordStore>][] = [
  ['another tab holds the books', 'held', /another open Access Handle/, async () => Promise.reject(new Error(TAB_HOLDS_IT))],
  [
    // A real SQLITE_FULL: the file may grow by no page, as on a full phone at its first start.
    'the storage is full',
    'full',
    /database or disk is full/,
    (file) =>
      SqliteDb.open(async (name) => {
        const sql = await openBetterSqlite(name);
        await sql.execAsync('PRAGMA max_page_count = 1');
        return sql;
      }, file),
  ],
  ['anything else', 'other', /TypeError: Cannot open database because the directory does not exist/, () => SqliteDb.open(openBetterSqlite, '/no/such/folder/kelvano.db')],
];

const opened: RecordStore[] = [];
afterEach(async () => {
  for (const db of opened.splice(0)) await (db as SqliteDb).close();
});

describe.each(WAYS)('when %s', (_name, trouble, reason, blocked) => {
  it('gives the reason and no store, writes nothing, and a retry that opens the file goes on normally', async () => {
    const file = tempDbFile();
    let opens = 0;
    let blocking = true;
    configureShared({
      openStore: async () => {
        opens += 1;
        return blocking ? blocked(file) : SqliteDb.open(openBetterSqlite, file);
      },
      transport: offline,
    });

    const failure = await getDb().then(
      () => null,
      (e: unknown) => e,
    );
    expect(isStoreUnavailable(failure)).toBe(true);
    expect(failure).toMatchObject({ trouble, reason: expect.stringMatching(reason) });
    // Every later caller (a screen, the sync, a write) meets the same failure; none opens anything else.
    await expect(getEngine()).rejects.toBe(failure);
    await expect(getDb()).rejects.toBe(failure);
    expect(opens).toBe(1);

    // A retry while it still cannot be opened says so again.
    await expect(reopenDb()).rejects.toMatchObject({ trouble });
    expect(opens).toBe(2);

    blocking = false;
    const db = await reopenDb();
    opened.push(db);
    expect(db).toBeInstanceOf(SqliteDb);
    const engine = await getEngine();
    expect(engine.db).toBe(db);
    // Nothing was queued or stored while the books were shut.
    expect(await db.mutations()).toEqual([]);
    expect(await db.all('customers', { includeDeleted: true })).toEqual([]);

    // The books now work on the file itself: a customer added is there after a restart.
    await addCustomer({ db, engine }, { name: 'Asha', rate: '60.00', milkType: 'cow', morning: '1', evening: '0' });
    await (db as SqliteDb).close();
    opened.pop();
    expect(existsSync(file)).toBe(true);
    const again = await SqliteDb.open(openBetterSqlite, file);
    opened.push(again);
    expect((await listCustomers(again)).map((c) => c.name)).toEqual(['Asha']);
    expect(await again.mutations('pending')).toHaveLength(1);
  });
});

it('a retry leaves books that are open as they are', async () => {
  const file = tempDbFile();
  configureShared({ openStore: () => SqliteDb.open(openBetterSqlite, file), transport: offline });
  const db = await getDb();
  opened.push(db);
  const engine = await getEngine();
  expect(await reopenDb()).toBe(db);
  expect(await getEngine()).toBe(engine);
});
