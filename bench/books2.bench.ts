// Dated rows as the books age, the purchases of a busy day and one customer's
// details, on SqliteDb (better-sqlite3, temp files), each beside the bare
// store reads it makes.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { customerDetails } from '../books/details';
import { todayPlan } from '../books/plan';
import { purchasesOn } from '../books/purchases';
import { openBetterSqlite } from '../sync/drivers/better-sqlite';
import { SyncEngine } from '../sync/engine';
import { shiftDate } from '../sync/ids';
import type { Transport } from '../sync/protocol';
import { SqliteDb } from '../sync/sqlite-db';
import { toRecord, type LocalRecord, type Row } from '../sync/tables';

import { goal, interleaved, recording, replay, type Call } from './books.bench';
import { ms } from './measure';

const ROUNDS = 9;
const CUSTOMERS = 2_000;
const DAY = '2026-03-15';
const RATES = { cow: '52', buffalo: '70' };

function uuidOf(n: number): string {
  return `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
}

function builder() {
  let next = 0;
  const out: LocalRecord[] = [];
  const add = (table: string, fields: Omit<Row, 'uuid'>) => {
    next += 1;
    out.push(toRecord(table, { uuid: uuidOf(next), id: next, ...fields }));
  };
  return { out, add };
}

/** The first of the month `months` before the day's month. */
function monthStart(monthsBack: number): string {
  const [y, m] = DAY.split('-').map(Number) as [number, number];
  const index = y * 12 + (m - 1) - monthsBack;
  return `${Math.floor(index / 12)}-${String((index % 12) + 1).padStart(2, '0')}-01`;
}

/**
 * One dairy of 2,000 customers whose morning quantity and rate changed every
 * month for `months` months (0: one dated row each), with every third one
 * also taking buffalo milk in the evening, set once long ago.
 */
function agedDairy(months: number): LocalRecord[] {
  const { out, add } = builder();
  for (let c = 1; c <= CUSTOMERS; c++) add('customers', { number: c, name: `Customer ${c}`, is_active: 1, route_order: c % 97 });
  for (let c = 1; c <= CUSTOMERS; c++) {
    for (let back = months; back >= 0; back--) {
      const from = monthStart(back);
      add('customer_defaults', { customer_id: c, shift: 'morning', milk_type: 'cow', quantity: back % 2 ? '2' : '1.5', effective_from: from });
      add('customer_rates', { customer_id: c, milk_type: 'cow', rate: String(50 + (back % 5)), effective_from: from });
    }
    if (c % 3 === 0) {
      add('customer_defaults', { customer_id: c, shift: 'evening', milk_type: 'buffalo', quantity: '1', effective_from: monthStart(months + 1) });
    }
  }
  return out;
}

/** 10,000 purchases over five days of 400 farmers, 2,000 of them on the day. */
function purchaseBook(): LocalRecord[] {
  const { out, add } = builder();
  for (let s = 1; s <= 400; s++) add('suppliers', { number: s, name: `Farmer ${s}`, is_active: 1 });
  for (let d = 0; d < 5; d++) {
    const day = shiftDate(DAY, d - 2);
    for (let i = 0; i < 2_000; i++) {
      add('purchases', {
        supplier_id: (i % 400) + 1,
        purchase_date: day,
        shift: i % 2 ? 'evening' : 'morning',
        milk_type: i % 3 ? 'cow' : 'buffalo',
        litres: `${5 + (i % 20)}.500`,
        fat: '4.5',
        snf: '8.5',
        rate: '31.55',
        amount: '173.53',
        rate_mode: 'fat',
        voided_at: i % 97 === 0 ? '2026-03-15T08:00:00Z' : null,
      });
    }
  }
  return out;
}

type Opened = { db: SqliteDb; dir: string };

/** Stored, then opened again as the phone opens its books at every start. */
async function open(records: LocalRecord[]): Promise<Opened> {
  const dir = mkdtempSync(join(tmpdir(), 'milvora-books2-bench-'));
  const file = join(dir, 'kelvano.db');
  const first = await SqliteDb.open(openBetterSqlite, file);
  await first.upsert(records);
  await first.close();
  return { db: await SqliteDb.open(openBetterSqlite, file), dir };
}

const PAGE = 500;

/**
 * The same books as a first pull stores them: a store opened empty (a new
 * phone, or one after a log-out) takes them page by page from the server,
 * and the reads that follow run in that same session, before any restart.
 */
async function pulled(records: LocalRecord[]): Promise<Opened> {
  const dir = mkdtempSync(join(tmpdir(), 'milvora-books2-bench-'));
  const db = await SqliteDb.open(openBetterSqlite, join(dir, 'kelvano.db'));
  let at = 0;
  const transport: Transport = {
    push: async () => [],
    pull: async () => {
      const slice = records.slice(at, at + PAGE);
      at += slice.length;
      const changes: Record<string, Row[]> = {};
      for (const r of slice) (changes[r.table] ??= []).push(r.data);
      return {
        changes,
        cursors: { seq: at },
        balances: { customers: {}, suppliers: {} },
        tenant: {},
        books_closed_up_to: null,
        more: at < records.length,
      };
    },
  };
  await new SyncEngine(db, transport, () => DAY).pullAll();
  return { db, dir };
}

async function calls(work: (db: SqliteDb) => Promise<unknown>, db: SqliteDb): Promise<Call[]> {
  const seen: Call[] = [];
  await work(recording(db, seen) as SqliteDb);
  return seen;
}

export async function run(): Promise<void> {
  const opened: Opened[] = [];
  try {
    const young = await open(agedDairy(0));
    const year = await open(agedDairy(12));
    const old = await open(agedDairy(36));
    const book = await open(purchaseBook());
    const oldPulled = await pulled(agedDairy(36));
    opened.push(young, year, old, book, oldPulled);
    const customers = await Promise.all([1, 500, 999, 1500, 1999].map(async (n) => (await year.db.getById('customers', n))!));
    const details = (db: SqliteDb) => Promise.all(customers.map((c) => customerDetails(db, { key: c.id!, id: c.id, uuid: c.uuid, name: '' }, DAY)));
    const plan = (db: SqliteDb) => todayPlan(db, RATES, DAY);
    const day = (db: SqliteDb) => purchasesOn(db, DAY);
    const [detailCalls, dayCalls] = [await calls(details, year.db), await calls(day, book.db)];
    const [p0, p12, p36, p36Pulled, d, dBare, pd, pdBare] = await interleaved(ROUNDS, [
      () => plan(young.db),
      () => plan(year.db),
      () => plan(old.db),
      () => plan(oldPulled.db),
      () => details(year.db),
      () => replay(year.db, detailCalls),
      () => day(book.db),
      () => replay(book.db, dayCalls),
    ]);
    console.log(`dated rows, purchases and details on SqliteDb (better-sqlite3, temp files), median of ${ROUNDS} rounds`);
    console.log(`todayPlan, ${CUSTOMERS} customers: one dated row each ${ms(p0!)}, monthly changes for 1 year ${ms(p12!)}, for 3 years ${ms(p36!)}`);
    console.log(goal('todayPlan 3 years of monthly changes / one row', p36! / p0!, 1.5));
    console.log(`the same 3 years in the session that pulled them (store opened empty) ${ms(p36Pulled!)}`);
    console.log(goal('todayPlan 3 years, pulled this session / one row', p36Pulled! / p0!, 1.5));
    console.log(`customerDetails of 5 customers with a year of dated rows ${ms(d!)}, bare reads ${ms(dBare!)}`);
    console.log(goal('customerDetails / its bare store reads', d! / dBare!, 3));
    console.log(`purchasesOn, 2,000 of 10,000 purchases ${ms(pd!)}, bare reads ${ms(pdBare!)}`);
    console.log(goal('purchasesOn / its bare store reads', pd! / pdBare!, 3));
  } finally {
    for (const o of opened) {
      await o.db.close();
      rmSync(o.dir, { recursive: true, force: true });
    }
  }
}
