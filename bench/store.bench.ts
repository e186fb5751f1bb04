// The record store on better-sqlite3 against the same work done with raw
// prepared statements in one transaction: the floor on this machine.
import Database from 'better-sqlite3';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openBetterSqlite } from '../sync/drivers/better-sqlite';
import { SqliteDb } from '../sync/sqlite-db';
import { toRecord, type LocalRecord } from '../sync/tables';

import { median, verdict } from './measure';

const N = 20_000;
const ROUNDS = 7;

/**
 * Builds the same records on each run. Days stop at 28, so every month gets valid dates: i = 13
 * gives 2026-02-14. Party ids cycle through 400 customers, so each has 20,000 / 400 = 50 entries,
 * the row count named in the k1 verdict.
 */
function records(): LocalRecord[] {
  const out: LocalRecord[] = [];
  for (let i = 0; i < N; i++) {
    const day = `2026-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`;
    out.push(
      toRecord('ledger_entries', {
        uuid: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
        id: i + 1,
        entry_type: 'payment_received',
        entry_date: day,
        amount: `${(i % 900) + 10}.00`,
        mode: 'cash',
        party_type: 'customer',
        party_id: (i % 400) + 1,
        description: null,
      }),
    );
  }
  return out;
}

/**
 * Each call makes a new directory, so the two databases never share a file.
 */
function tempFile(): string {
  return join(mkdtempSync(join(tmpdir(), 'milvora-bench-')), 'kelvano.db');
}

export async function run(): Promise<void> {
  const recs = records();
  const db = await SqliteDb.open(openBetterSqlite, tempFile());

  const raw = new Database(tempFile());
  raw.pragma('journal_mode = WAL');
  raw.exec(`CREATE TABLE records (tbl TEXT NOT NULL, uuid TEXT NOT NULL, id INTEGER, k1 TEXT, k2 TEXT,
    deleted INTEGER NOT NULL DEFAULT 0, data TEXT NOT NULL, PRIMARY KEY (tbl, uuid));
    CREATE INDEX records_id ON records (tbl, id);
    CREATE INDEX records_k1 ON records (tbl, k1, k2);
    CREATE INDEX records_k2 ON records (tbl, k2);`);
  // The uuids repeat from run to run, so every run after the first replaces the same 20,000 rows
  // and the table does not grow.
  const insert = raw.prepare(
    'INSERT OR REPLACE INTO records (tbl, uuid, id, k1, k2, deleted, data) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // One transaction around the whole batch means one commit; without it each insert would commit
  // by itself and the floor would mostly measure commits.
  const rawUpsert = raw.transaction((rs: LocalRecord[]) => {
    for (const r of rs) insert.run(r.table, r.uuid, r.id, r.k1, r.k2, r.deleted ? 1 : 0, JSON.stringify(r.data));
  });
  const byK1 = raw.prepare('SELECT * FROM records WHERE tbl = ? AND deleted = 0 AND k1 = ?');
  const byK2 = raw.prepare('SELECT * FROM records WHERE tbl = ? AND deleted = 0 AND k2 >= ? AND k2 <= ?');
  // Parses each row's JSON, so that the floor includes the decoding needed to get usable data and
  // not just the fetch.
  const rawRead = (rows: unknown[]) =>
    (rows as { data: string }[]).map((r) => ({ ...r, data: JSON.parse(r.data) }));

  // The upserts come first because they fill both databases; the reads below would otherwise find
  // empty tables.
  const upsert = await median(ROUNDS, () => db.upsert(recs));
  const upsertFloor = await median(ROUNDS, () => rawUpsert(recs));
  const k1 = await median(ROUNDS * 3, () => db.all('ledger_entries', { k1: 'customer:7' }));
  const k1Floor = await median(ROUNDS * 3, () => rawRead(byK1.all('ledger_entries', 'customer:7')));
  // March and April are two of the twelve months the records cycle through, so 3,334 of the 20,000
  // dates fall in this range.
  const range = { k2From: '2026-03-01', k2To: '2026-04-30' };
  const k2 = await median(ROUNDS, () => db.all('ledger_entries', range));
  const k2Floor = await median(ROUNDS, () =>
    rawRead(byK2.all('ledger_entries', range.k2From, range.k2To)),
  );
  // An extra, untimed read, made only to print the row count.
  const count = (await db.all('ledger_entries', range)).length;

  console.log(`${N} records in SqliteDb on better-sqlite3, median of ${ROUNDS}+ runs`);
  console.log(verdict('upsert all', upsert, upsertFloor, 3));
  console.log(verdict('all by k1 (50 rows)', k1, k1Floor, 2));
  console.log(verdict(`all by k2 range (${count} rows)`, k2, k2Floor, 2));
  await db.close();
  raw.close();
}
