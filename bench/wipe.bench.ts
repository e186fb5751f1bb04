// The log-out wipe of a big dairy's store: the rows deleted and the file
// written anew with its log emptied (so no row's text is left), against the
// bare deletes that left their bytes in the file.
import Database from 'better-sqlite3';
import { mkdtempSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openBetterSqlite } from '../sync/drivers/better-sqlite';
import { SqliteDb } from '../sync/sqlite-db';
import { toRecord, type LocalRecord } from '../sync/tables';

import { ms } from './measure';

/** A year of books of 2,000 customers, near enough: the customers and 98,000 entries. */
const CUSTOMERS = 2_000;
const N = 100_000;
const ROUNDS = 3;

const uuidOf = (i: number) => `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`;

function records(): LocalRecord[] {
  const customers = Array.from({ length: CUSTOMERS }, (_, i) =>
    toRecord('customers', { uuid: uuidOf(i), id: i + 1, name: `Customer ${i}`, address: `House ${i}, Gali ${i % 40}` }),
  );
  const entries = Array.from({ length: N - CUSTOMERS }, (_, i) => {
    const month = String((i % 12) + 1).padStart(2, '0');
    return toRecord('ledger_entries', {
      uuid: uuidOf(CUSTOMERS + i),
      id: i + 1,
      entry_type: 'sale',
      entry_date: `2026-${month}-${String((i % 28) + 1).padStart(2, '0')}`,
      amount: `${(i % 90) + 30}.00`,
      party_type: 'customer',
      party_id: (i % CUSTOMERS) + 1,
      description: `Milk of 2026-${month} for customer ${i % CUSTOMERS}`,
    });
  });
  return [...customers, ...entries];
}

/** A store of N rows written in an earlier session, so they are in the file and not only in its log. */
async function filled(recs: LocalRecord[]): Promise<string> {
  const file = join(mkdtempSync(join(tmpdir(), 'milvora-bench-')), 'kelvano.db');
  const db = await SqliteDb.open(openBetterSqlite, file);
  await db.upsert(recs);
  await db.close();
  return file;
}

async function timed(work: () => Promise<void>): Promise<number> {
  const start = process.hrtime.bigint();
  await work();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

export async function run(): Promise<void> {
  const recs = records();
  const wipes: number[] = [];
  const bare: number[] = [];
  let size = 0;
  for (let i = 0; i < ROUNDS; i++) {
    const file = await filled(recs);
    size = statSync(file).size;
    const db = await SqliteDb.open(openBetterSqlite, file);
    wipes.push(await timed(() => db.clear()));
    await db.close();

    const other = new Database(await filled(recs));
    other.pragma('journal_mode = WAL');
    bare.push(await timed(async () => void other.exec('DELETE FROM records; DELETE FROM mutations; DELETE FROM meta;')));
    other.close();
  }
  console.log(`wipe of ${N} records (a file of ${(size / 1e6).toFixed(0)} MB), median of ${ROUNDS}`);
  console.log(`clear, nothing left in the file or its log  ${ms(median(wipes)).padStart(10)}`);
  console.log(`bare deletes, the rows' bytes left behind    ${ms(median(bare)).padStart(10)}`);
}
