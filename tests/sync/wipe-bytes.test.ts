// A log-out leaves nothing of the books readable in the database's files:
// rows, queued changes and their labels, meta values and old versions of
// changed rows are gone from the main file and its write-ahead log, read byte
// by byte while the store is still open (as the phone's storage holds them
// when the app is killed after the wipe).
import { existsSync, readFileSync } from 'node:fs';

import { openBetterSqlite } from '@/sync/drivers/better-sqlite';
import { SyncEngine } from '@/sync/engine';
import type { Transport } from '@/sync/protocol';
import { SqliteDb } from '@/sync/sqlite-db';
import { toRecord } from '@/sync/tables';

import { tempDbFile } from './stores';

const offline: Transport = {
  push: async () => [],
  pull: async () => {
    throw new Error('offline');
  },
};

const MARK = 'Qzvx';
const uuidOf = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

/** How often the mark stands in the store's files (the main file, its log and its index of the log). */
function marksInFiles(file: string): Record<string, number> {
  const found: Record<string, number> = {};
  for (const name of [file, `${file}-wal`, `${file}-shm`, `${file}-journal`]) {
    if (!existsSync(name)) continue;
    found[name.slice(file.length) || 'main'] = readFileSync(name).toString('latin1').split(MARK).length - 1;
  }
  return found;
}

/**
 * Books written in an earlier session (closing the store moved them from the
 * log into the main file), then changed in this one (in the log).
 */
async function seeded(file: string): Promise<{ db: SqliteDb; engine: SyncEngine }> {
  const first = await SqliteDb.open(openBetterSqlite, file);
  const customers = Array.from({ length: 300 }, (_, i) =>
    toRecord('customers', { uuid: uuidOf(i), id: i + 1, name: `${MARK} Customer ${i}`, address: `${MARK} Lane ${i}` }),
  );
  await first.upsert(customers);
  // As after a big first pull.
  await first.refreshStatistics();
  await first.close();
  const db = await SqliteDb.open(openBetterSqlite, file);
  const engine = new SyncEngine(db, offline);
  // Older versions of changed rows stay as free space inside pages.
  await db.upsert(customers.slice(0, 100).map((c) => toRecord('customers', { ...c.data, name: `${MARK} Renamed ${c.uuid}` })));
  for (let i = 0; i < 20; i += 1) {
    await engine.enqueue({
      method: 'POST',
      path: 'payments',
      body: { note: `${MARK} note ${i}` },
      label: `${MARK} payment ${i}`,
      optimistic: [{ table: 'ledger_entries', row: { uuid: uuidOf(1000 + i), id: null, description: `${MARK} entry ${i}` } }],
    });
  }
  await db.setMeta('sync.tenant', JSON.stringify({ name: `${MARK} Dairy` }));
  return { db, engine };
}

it('a wipe leaves no text of the books in the database file or its log', async () => {
  const file = tempDbFile();
  const { db, engine } = await seeded(file);
  const before = marksInFiles(file);
  expect(before.main).toBeGreaterThan(600);
  expect(before['-wal']).toBeGreaterThan(100);

  await engine.wipe();
  expect(marksInFiles(file)).toEqual(Object.fromEntries(Object.keys(marksInFiles(file)).map((k) => [k, 0])));
  // The store goes on as a fresh one.
  expect(await db.all('customers', { includeDeleted: true })).toEqual([]);
  expect(await db.mutations()).toEqual([]);
  await db.close();
});
