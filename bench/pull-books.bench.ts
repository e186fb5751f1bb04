// A first pull of a dairy with 2,000 customers and a year of books (48,000
// ledger entries) from the stand-in over HTTP, into SqliteDb. Every page
// carries the balances of all parties; the stand-in keeps them as the ledger
// is written, where it used to sum the whole ledger for every page.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startDevServer } from '../devserver';
import { balances } from '../devserver/pull';
import { insertRow, type Scope } from '../devserver/store';
import { configureClient, setAuthToken } from '../server/client';
import { openBetterSqlite } from '../sync/drivers/better-sqlite';
import { SyncEngine } from '../sync/engine';
import { shiftDate, uuid } from '../sync/ids';
import { SqliteDb } from '../sync/sqlite-db';
import { serverTransport } from '../sync/transport';

import { median, ms } from './measure';

const CUSTOMERS = 2_000;
const ENTRIES_EACH = 24;
const TODAY = '2026-03-15';

/**
 * The seeding holds the event loop for seconds, and a kept-alive connection
 * the stand-in closes meanwhile can fail the first request after it: that
 * one is sent once more.
 */
const onceMore: typeof fetch = async (input, init) => {
  try {
    return await globalThis.fetch(input, init);
  } catch {
    return globalThis.fetch(input, init);
  }
};

export async function run(): Promise<void> {
  const server = await startDevServer({ log: () => {} });
  const dir = mkdtempSync(join(tmpdir(), 'milvora-pull-books-'));
  configureClient({ baseUrl: server.url, fetch: onceMore, timeoutMs: 600_000, bodyTimeoutMs: 600_000 });
  const signed = await server.signIn();
  setAuthToken(signed.token);
  try {
    const tenantId = signed.tenant.id as number;
    const userId = signed.user.id as number;
    const scope: Scope = { db: server.db, tenantId, userId, now: () => Date.now() };
    server.db.transaction(() => {
      for (let c = 1; c <= CUSTOMERS; c++) {
        const customer = insertRow(scope, 'customers', uuid(), { number: c, name: `Customer ${c}`, route_order: c });
        for (let e = 0; e < ENTRIES_EACH; e++) {
          const sale = e % 2 === 0;
          insertRow(scope, 'ledger_entries', uuid(), {
            entry_type: sale ? 'sale' : 'payment_received',
            entry_date: shiftDate(TODAY, -Math.floor((e * 365) / ENTRIES_EACH)),
            amount: sale ? '1680.00' : '1500.00',
            mode: sale ? null : 'cash',
            party_type: 'customer',
            party_id: customer.id,
            created_by: userId,
          });
        }
      }
    })();

    let pages = 0;
    const phone = await SqliteDb.open(openBetterSqlite, join(dir, 'kelvano.db'));
    const engine = new SyncEngine(
      phone,
      { push: serverTransport.push, pull: (req) => ((pages += 1), serverTransport.pull(req)) },
      () => TODAY,
    );
    const start = process.hrtime.bigint();
    const pulled = await engine.pullAll();
    const pull = Number(process.hrtime.bigint() - start) / 1e6;
    await phone.close();

    const sum = await median(5, () => balances(server.db, tenantId));
    console.log(`first pull (90 days of history) of ${pulled.toLocaleString('en-IN')} rows in ${pages} pages, ${CUSTOMERS.toLocaleString('en-IN')} customers and ${(CUSTOMERS * ENTRIES_EACH).toLocaleString('en-IN')} ledger entries`);
    console.log(`whole pull, stand-in and phone in one process ${ms(pull).padStart(12)}`);
    console.log(`one sum of every balance                     ${ms(sum).padStart(12)}`);
    console.log(`summed once a page, as before: ${pages} × sum   ${ms(pages * sum).padStart(12)}  (now kept: saves ${ms(pages * sum)})`);
  } finally {
    setAuthToken(null);
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
