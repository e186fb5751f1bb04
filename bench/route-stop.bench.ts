// One tap on the next-stop screen: the stop is marked delivered (its write
// queued), the screen reads the shift's stops once again and draws the next
// stop. Beside it, one read of the stops alone; on SqliteDb (better-sqlite3,
// a temp file) for a dairy of 2,000 customers with a month of history.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { deliverStop, routeStops, type RouteStop } from '../books/route';
import { stopsView } from '../frame/route';
import { openBetterSqlite } from '../sync/drivers/better-sqlite';
import { SyncEngine } from '../sync/engine';
import type { Transport } from '../sync/protocol';
import { SqliteDb } from '../sync/sqlite-db';

import { dairy, interleaved } from './books.bench';
import { ms } from './measure';

const CUSTOMERS = 2_000;
const ROUNDS = 15;
const DAY = '2026-03-15';
const SHIFT = 'morning';
const RATES = { cow: '52', buffalo: '70' };
const GOAL = 2;

/** The phone is offline: the marks stay queued, as on a route without network. */
const offline: Transport = {
  push: async () => [],
  pull: async () => {
    throw new Error('offline');
  },
};

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'milvora-route-stop-bench-'));
  const db = await SqliteDb.open(openBetterSqlite, join(dir, 'kelvano.db'));
  try {
    // The month's history up to the day before: the day itself is still to be delivered.
    await db.upsert(dairy(CUSTOMERS).filter((r) => !(r.table === 'delivery_marks' && r.data.mark_date === DAY)));
    const engine = new SyncEngine(db, offline);
    let stops: RouteStop[] = await routeStops(db, RATES, DAY, SHIFT);
    let marked = 0;
    const tap = async () => {
      // What the screen does for one "Delivered": the write, the pending
      // count for the badge, one read of the stops, and the next stop.
      const { current } = stopsView(stops, null);
      if (!current) throw new Error('the route ran out of stops');
      await deliverStop({ db, engine }, current, DAY, SHIFT);
      await engine.pendingCount();
      stops = await routeStops(db, RATES, DAY, SHIFT);
      const next = stopsView(stops, String(current.customer.key));
      if (next.current === current) throw new Error('the stop was not marked');
      marked += 1;
    };
    const [read, marking] = await interleaved(ROUNDS, [() => routeStops(db, RATES, DAY, SHIFT), tap]);
    const ratio = marking! / read!;
    console.log(`marking a stop and drawing the next one, ${CUSTOMERS} customers (${stops.length} stops, ${marked} marked), SqliteDb, median of ${ROUNDS} rounds`);
    console.log(
      `${'mark + next stop'.padEnd(30)} ${ms(marking!).padStart(10)}  routeStops ${ms(read!).padStart(10)}  ×${ratio.toFixed(2)} (goal ≤ ${GOAL}) ${ratio <= GOAL ? 'met' : 'MISSED'}`,
    );
  } finally {
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
