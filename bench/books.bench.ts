// The day's plan and the customer list on SqliteDb (better-sqlite3, a temp
// file) for growing dairies with a month of one-day changes, pauses and
// delivery marks, beside the bare store reads that the plan makes.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { listCustomers } from '../books/customers';
import { todayPlan } from '../books/plan';
import { openBetterSqlite } from '../sync/drivers/better-sqlite';
import { shiftDate } from '../sync/ids';
import { SqliteDb } from '../sync/sqlite-db';
import { toRecord, type LocalRecord, type Row } from '../sync/tables';
import type { RecordStore } from '../sync/types';

import { collectYoung, ms } from './measure';

const SIZES = [500, 2_000, 8_000] as const;
const ROUNDS = 9;
const MONTH_START = '2026-03-01';
const DAYS = 31;
const DAY = '2026-03-15';
const RATES = { cow: '52', buffalo: '70' };

function uuidOf(n: number): string {
  return `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
}

/**
 * A dairy of `n` customers, stored the way a phone comes by it: the first
 * pull brings the customers with their quantities and rates, table by table;
 * then each day of the month adds its marks, changes and the odd pause. Every
 * row is made from its index, so runs are repeatable.
 */
export function dairy(n: number): LocalRecord[] {
  let next = 0;
  const out: LocalRecord[] = [];
  const add = (table: string, fields: Omit<Row, 'uuid'>) => {
    next += 1;
    out.push(toRecord(table, { uuid: uuidOf(next), id: next, ...fields }));
  };
  const customers = Array.from({ length: n }, (_, i) => i + 1);
  for (const c of customers) {
    add('customers', {
      number: c,
      name: `Customer ${(c * 7919) % n}`,
      mobile: `98${String(c).padStart(8, '0')}`,
      is_active: c % 50 === 0 ? 0 : 1,
      route_order: c % 97,
      credit_limit: c % 3 === 0 ? '2000.00' : null,
    });
  }
  for (const c of customers) {
    const morning = { customer_id: c, shift: 'morning', milk_type: 'cow' };
    add('customer_defaults', { ...morning, quantity: '2', effective_from: '2025-01-01' });
    add('customer_defaults', { ...morning, quantity: '1.5', effective_from: '2026-03-05' });
    if (c % 3 === 0) {
      add('customer_defaults', { customer_id: c, shift: 'evening', milk_type: 'buffalo', quantity: '1', effective_from: '2025-01-01' });
    }
  }
  for (const c of customers) {
    add('customer_rates', { customer_id: c, milk_type: 'cow', rate: '54', effective_from: '2025-01-01' });
    if (c % 4 === 0) add('customer_rates', { customer_id: c, milk_type: 'cow', rate: '56', effective_from: '2026-03-10' });
  }
  for (let d = 0; d < DAYS; d++) {
    const day = shiftDate(MONTH_START, d);
    for (const c of customers) {
      add('delivery_marks', { customer_id: c, mark_date: day, shift: 'morning', status: d % 9 === 0 ? 'refused' : 'delivered' });
      // About one customer in ten changes a given day.
      if ((c + d) % 10 === 0) {
        const skip = (c + d) % 20 === 0;
        add('delivery_exceptions', {
          customer_id: c,
          exception_date: day,
          shift: 'morning',
          milk_type: 'cow',
          type: skip ? 'skip' : 'qty',
          quantity: skip ? '0' : '3',
          note: null,
        });
      }
      if (c % 20 === 0 && c % DAYS === d) {
        add('customer_pauses', { customer_id: c, from_date: day, to_date: shiftDate(day, 4) });
      }
    }
  }
  return out;
}

export type Call = { method: 'all' | 'dated' | 'getMeta' | 'get' | 'getById'; args: unknown[] };

/** The store with every read it serves written down, to replay them bare. */
export function recording(db: RecordStore, calls: Call[]): RecordStore {
  const view = Object.create(db) as RecordStore;
  for (const method of ['all', 'dated', 'getMeta', 'get', 'getById'] as const) {
    const read = db[method] as (...args: unknown[]) => Promise<unknown>;
    (view as unknown as Record<string, unknown>)[method] = (...args: unknown[]) => {
      calls.push({ method, args });
      return read.apply(db, args);
    };
  }
  return view;
}

export function replay(db: RecordStore, calls: Call[]): Promise<unknown[]> {
  return Promise.all(calls.map((c) => (db[c.method] as (...a: unknown[]) => Promise<unknown>).apply(db, c.args)));
}

type Dairy = { n: number; db: SqliteDb; dir: string; calls: Call[]; rows: number; records: number };

async function openDairy(n: number): Promise<Dairy> {
  const dir = mkdtempSync(join(tmpdir(), 'milvora-books-bench-'));
  const db = await SqliteDb.open(openBetterSqlite, join(dir, 'kelvano.db'));
  // The array is let go before timing so its heap does not weigh on the measured work.
  let records: LocalRecord[] | null = dairy(n);
  const count = records.length;
  await db.upsert(records);
  records = null;
  const balances: Record<string, string> = {};
  for (let c = 1; c <= n; c++) balances[String(c)] = `${(c * 37) % 3000}.50`;
  await db.setMeta('sync.balances', JSON.stringify({ customers: balances, suppliers: {} }));
  const calls: Call[] = [];
  const plan = await todayPlan(recording(db, calls), RATES, DAY);
  return { n, db, dir, calls, rows: plan.rows.length, records: count };
}

/**
 * Median times of several pieces of work, run in turn within each round, so
 * that a burst of load on the machine weighs on all of them alike instead of
 * on whichever size happened to be measured then.
 */
export async function interleaved(
  rounds: number,
  works: (() => Promise<unknown>)[],
  { collectBetween = false } = {},
): Promise<number[]> {
  for (const work of works) await work();
  const times: number[][] = works.map(() => []);
  for (let r = 0; r < rounds; r++) {
    for (const [i, work] of works.entries()) {
      if (collectBetween) collectYoung();
      const start = process.hrtime.bigint();
      await work();
      times[i]!.push(Number(process.hrtime.bigint() - start) / 1e6);
    }
  }
  return times.map((t) => t.sort((a, b) => a - b)[Math.floor(t.length / 2)]!);
}

export function goal(name: string, ratio: number, limit: number): string {
  return `${name.padEnd(44)} ×${ratio.toFixed(2)} (goal ≤ ${limit}) ${ratio <= limit ? 'met' : 'MISSED'}`;
}

export async function run(): Promise<void> {
  const dairies: Dairy[] = [];
  try {
    for (const n of SIZES) dairies.push(await openDairy(n));
    const times = await interleaved(
      ROUNDS,
      dairies.flatMap(({ db, calls }) => [
        () => todayPlan(db, RATES, DAY),
        () => replay(db, calls),
        () => listCustomers(db),
      ]),
      { collectBetween: true },
    );
    const figures = new Map(
      dairies.map((d, i) => [d.n, { ...d, plan: times[3 * i]!, reads: times[3 * i + 1]!, list: times[3 * i + 2]! }]),
    );
    console.log(`todayPlan and listCustomers on SqliteDb (better-sqlite3, temp files), median of ${ROUNDS} rounds`);
    console.log(
      `${'customers'.padEnd(10)} ${'records'.padStart(8)} ${'plan rows'.padStart(9)} ${'todayPlan'.padStart(10)} ${'bare reads'.padStart(10)} ${'listCustomers'.padStart(13)}`,
    );
    for (const f of figures.values()) {
      console.log(
        `${String(f.n).padEnd(10)} ${String(f.records).padStart(8)} ${String(f.rows).padStart(9)} ${ms(f.plan).padStart(10)} ${ms(f.reads).padStart(10)} ${ms(f.list).padStart(13)}`,
      );
    }
    const mid = figures.get(2_000)!;
    const big = figures.get(8_000)!;
    console.log(goal('todayPlan 8,000 / 2,000 customers', big.plan / mid.plan, 4.5));
    console.log(goal('listCustomers 8,000 / 2,000 customers', big.list / mid.list, 4.5));
    console.log(goal('todayPlan / its bare store reads, 2,000', mid.plan / mid.reads, 3));
    // For reading the two growth figures: the store's own growth is their floor.
    const floor = big.reads / mid.reads;
    const own = (big.plan - big.reads) / (mid.plan - mid.reads);
    console.log(`${'bare store reads 8,000 / 2,000'.padEnd(44)} ×${floor.toFixed(2)} (the floor of the growth above)`);
    console.log(`${'todayPlan beyond its reads 8,000 / 2,000'.padEnd(44)} ×${own.toFixed(2)}`);
  } finally {
    for (const d of dairies) {
      await d.db.close();
      rmSync(d.dir, { recursive: true, force: true });
    }
  }
}
