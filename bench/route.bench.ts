// The delivery route of one shift (its stops and the rider's day end) beside
// the day's plan that both are derived from, on SqliteDb (better-sqlite3, a
// temp file), for a dairy of 2,000 customers with a month of history.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { todayPlan } from '../books/plan';
import { routeStops } from '../books/route';
import { dayEnd } from '../books/runs';
import { openBetterSqlite } from '../sync/drivers/better-sqlite';
import { SqliteDb } from '../sync/sqlite-db';
import { toRecord, type LocalRecord } from '../sync/tables';

import { dairy, interleaved } from './books.bench';
import { ms } from './measure';

const CUSTOMERS = 2_000;
const ROUNDS = 9;
const DAY = '2026-03-15';
const RATES = { cow: '52', buffalo: '70' };
/**
 * The same id goes into the hand-overs, the run and the dayEnd call, so change it here and nowhere
 * else.
 */
const RIDER = 7;
const GOAL = 2;

/** What the route adds to the plan's tables: products due, the day's cash, hand-overs and the run. */
function routeRows(n: number): LocalRecord[] {
  // One counter feeds both id and uuid, so no two rows made here collide: the first gets id
  // 10000001 and a uuid ending in 000010000001.
  let next = 10_000_000;
  const out: LocalRecord[] = [];
  const add = (table: string, fields: Record<string, unknown>) => {
    next += 1;
    out.push(toRecord(table, { uuid: `10000000-0000-4000-8000-${String(next).padStart(12, '0')}`, id: next, ...fields }));
  };
  // add leaves next at the id of the row it just made, so returning next collects the product ids,
  // 10000001 to 10000005. The products must come first because the recurring rows refer to these
  // ids.
  const products = [1, 2, 3, 4, 5].map((p) => {
    add('products', { name: `Product ${p}`, unit: 'kg', is_active: 1 });
    return next;
  });
  for (let c = 1; c <= n; c++) {
    // Every fifth customer gets one, 400 of 2,000. Multiples of ten are weekly and the rest daily,
    // 200 of each.
    if (c % 5 === 0) {
      add('recurring_products', {
        customer_id: c,
        product_id: products[c % products.length],
        quantity: '0.5',
        shift: 'morning',
        frequency: c % 10 === 0 ? 'weekly' : 'daily',
        weekday: 0,
        effective_from: '2025-01-01',
        effective_to: null,
      });
    }
    for (let d = 1; d <= 28; d += 9) {
      if (c % 3 !== 0) continue;
      add('ledger_entries', {
        entry_type: 'payment_received',
        entry_date: `2026-03-${String(d).padStart(2, '0')}`,
        amount: '120.00',
        mode: c % 6 === 0 ? 'upi' : 'cash',
        party_type: 'customer',
        party_id: c,
        created_by: c % 4 === 0 ? RIDER : 8,
      });
    }
  }
  // Twenty hand-overs of 500.00 make 10,000.00 from this rider on the measured day, none of them
  // voided.
  for (let h = 0; h < 20; h++) add('cash_handovers', { handover_date: DAY, from_user_id: RIDER, amount: '500.00', voided_at: null });
  // Day, shift and user are the ones dayEnd is called with below, so keep them in step. The null
  // closed_at and summary leave the run without a close.
  add('route_runs', {
    run_date: DAY,
    shift: 'morning',
    user_id: RIDER,
    loaded_at: `${DAY}T00:30:00.000Z`,
    loaded: { milk: { cow: '3000.000', buffalo: '0.000', total: '3000.000' }, products: [], customers: n },
    closed_at: null,
    summary: null,
  });
  return out;
}

/**
 * The time of todayPlan is the floor: 30 ms over 20 ms prints ×1.50 and is met. The verdict uses
 * the unrounded ratio, so 2.004 prints as ×2.00 yet is MISSED.
 */
function goal(name: string, value: number, floor: number): string {
  const ratio = value / floor;
  return `${name.padEnd(30)} ${ms(value).padStart(10)}  todayPlan ${ms(floor).padStart(10)}  ×${ratio.toFixed(2)} (goal ≤ ${GOAL}) ${ratio <= GOAL ? 'met' : 'MISSED'}`;
}

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'milvora-route-bench-'));
  const db = await SqliteDb.open(openBetterSqlite, join(dir, 'kelvano.db'));
  try {
    await db.upsert([...dairy(CUSTOMERS), ...routeRows(CUSTOMERS)]);
    // Results are taken by position, so the order of these functions must match the names on the
    // left. The plan is measured in the same rounds as the two views it is compared with.
    const [plan, stops, end] = await interleaved(ROUNDS, [
      () => todayPlan(db, RATES, DAY),
      () => routeStops(db, RATES, DAY, 'morning'),
      () => dayEnd(db, RATES, DAY, 'morning', RIDER),
    ]);
    // One more read, outside the timings, only to print how many stops the route has.
    const count = (await routeStops(db, RATES, DAY, 'morning')).length;
    console.log(`routeStops and dayEnd, ${CUSTOMERS} customers (${count} stops), SqliteDb, median of ${ROUNDS} rounds`);
    console.log(goal('routeStops', stops!, plan!));
    console.log(goal('dayEnd', end!, plan!));
  } finally {
    // The database closes before its directory is removed, since the file lives inside it and some
    // systems refuse to delete an open file.
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
