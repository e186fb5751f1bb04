// The stand-in keeps each party's balance as the ledger changes: after any
// mix of writes, reversals, voids, remade bills and deletions the kept sums
// are what summing every live ledger row gives, and what a pull carries.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type Database from 'better-sqlite3';

import type { DevServer } from '@/devserver';
import { keptBalances, summedBalances } from '@/devserver/balances';
import { BLANK_ENTRY } from '@/devserver/books';
import type { JsonObject } from '@/devserver/http';
import { deleteRow, insertRow, liveRows, openStore, rowById, updateRow, type Scope, type StoredRow } from '@/devserver/store';
import { localDate, shiftDate } from '@/sync/ids';

import { call, create, item, pullAll, pushOne, quietServer } from './helpers';

/**
 * Read from the clock once as the module loads, so the writes and reads below agree on the day.
 * Real dates are used because the paths compare with the current day.
 */
const TODAY = localDate(new Date());
/**
 * The first seven characters of the date, so '2026-03-15' gives '2026-03' and `${MONTH}-01` is the
 * first day of the running month.
 */
const MONTH = TODAY.slice(0, 7);

/** The kept balances equal the full sum, and a pull carries them. */
async function held(server: DevServer, token: string, tenantId: number): Promise<JsonObject> {
  // Taken before the pull, so the same figures are compared twice: with a fresh sum over the
  // ledger rows, then with what the phone would receive.
  const kept = keptBalances(server.db, tenantId);
  expect(kept).toEqual(summedBalances(server.db, tenantId));
  const pages = await pullAll(server, token);
  // The balances are looked for on the last page of the pull, whatever number of pages came before
  // it.
  expect(pages.at(-1).balances).toEqual(kept);
  return kept;
}

describe('balances kept by the stand-in, through its paths', () => {
  // One server serves all the cases below; each test signs in for itself and makes its own
  // parties.
  let server: DevServer;
  beforeAll(async () => {
    server = await quietServer();
  });
  afterAll(() => server.close());

  type Books = {
    /**
     * Lets a step look up in the store the id of a row the server made, such as the ledger entry
     * behind a payment, without another request.
     */
    scope: Scope;
    customer: number;
    supplier: number;
    product: number;
    /** Pushes one mutation that must be applied; gives its row. */
    ok: (method: 'POST' | 'PUT' | 'DELETE', path: string, body?: JsonObject) => Promise<JsonObject>;
    /** A direct request that must answer 200. */
    direct: (method: string, path: string, body?: JsonObject) => Promise<any>;
  };

  /** The customer's and the farmer's balance at the end; null for none (settled). */
  type Case = { name: string; steps: ((b: Books) => Promise<unknown>)[]; customer?: string | null; supplier?: string | null };

  // The date stands before the spread so a body could replace it, while the uuid stands after it
  // so that no body can.
  const entry = (b: Books, body: JsonObject) => b.ok('POST', 'ledger/entries', { date: TODAY, ...body, uuid: randomUUID() });

  // The steps of a case run in order and build on one another. Ids are read from the books passed
  // in, because the parties do not exist yet when this table is built.
  const CASES: Case[] = [
    {
      name: 'entries of every kind a customer carries, a payment and its reversal',
      steps: [
        (b) => entry(b, { type: 'opening_balance', amount: '500', party_type: 'customer', party_id: b.customer }),
        (b) => entry(b, { type: 'sale', amount: '120.50', party_type: 'customer', party_id: b.customer }),
        (b) => b.ok('POST', 'payments', { party_type: 'customer', party_id: b.customer, amount: '200', mode: 'cash', date: TODAY, uuid: randomUUID() }),
        async (b) => {
          // Only one payment exists at this step, so the first row found is the one to reverse.
          // The balance goes 620.50, then 420.50 with the payment, and back to 620.50 once the
          // mirror entry counts.
          const [payment] = liveRows(b.scope, 'ledger_entries', { party: b.customer, kinds: ['payment_received'] });
          return b.ok('POST', `ledger/entries/${payment!.id}/reverse`, { reason: 'twice', date: TODAY });
        },
        (b) => entry(b, { type: 'discount', amount: '50', party_type: 'customer', party_id: b.customer }),
        (b) => entry(b, { type: 'write_off', amount: '20', party_type: 'customer', party_id: b.customer }),
        (b) => entry(b, { type: 'rate_adjustment', amount: '30', party_type: 'customer', party_id: b.customer, direction: 'increase' }),
        (b) => entry(b, { type: 'rate_adjustment', amount: '10', party_type: 'customer', party_id: b.customer, direction: 'decrease' }),
        (b) => entry(b, { type: 'advance', amount: '100', mode: 'upi', party_type: 'customer', party_id: b.customer }),
      ],
      // 500 + 120.50 − 200 + 200 − 50 − 20 + 30 − 10 − 100
      customer: '470.50',
    },
    {
      name: 'a farmer’s purchases, a payment, a deduction and a void',
      steps: [
        (b) => b.ok('POST', 'purchases', { supplier_id: b.supplier, shift: 'morning', milk_type: 'cow', litres: '10', rate: '40', date: TODAY, uuid: randomUUID() }),
        (b) => b.ok('POST', 'purchases', { supplier_id: b.supplier, shift: 'evening', milk_type: 'cow', litres: '5', rate: '40', date: TODAY, uuid: randomUUID() }),
        (b) => b.ok('POST', 'payments', { party_type: 'supplier', party_id: b.supplier, amount: '150', mode: 'bank', date: TODAY, uuid: randomUUID() }),
        (b) => entry(b, { type: 'deduction', amount: '25.50', party_type: 'supplier', party_id: b.supplier }),
        async (b) => {
          // Rows come oldest first, so this is the morning purchase of 10 litres at 40. Voiding it
          // takes 400 from the 424.50 owed by then and leaves 24.50; if the second void counted
          // too, the balance would fall to -375.50.
          const [first] = liveRows(b.scope, 'purchases', { party: b.supplier });
          await b.ok('POST', `purchases/${first!.id}/void`);
          // A second void is answered as it stands and moves nothing.
          return b.ok('POST', `purchases/${first!.id}/void`);
        },
      ],
      // 400 + 200 − 150 − 25.50 − 400
      supplier: '24.50',
    },
    {
      name: 'a product sale and festival orders booked, delivered and cancelled',
      steps: [
        (b) => b.ok('POST', 'product-sales', { customer_id: b.customer, product_id: b.product, quantity: '2', price: '450', date: TODAY, uuid: randomUUID() }),
        (b) => b.ok('POST', 'festival-orders', { customer_id: b.customer, product_id: b.product, quantity: '1', due_date: TODAY, advance: '100', mode: 'cash', uuid: randomUUID() }),
        async (b) => {
          // The single order booked so far. The balance is 800 after its advance (900 − 100), and
          // delivery adds the product's price of 450 to make 1250.
          const [order] = liveRows(b.scope, 'festival_orders', { party: b.customer });
          return b.ok('POST', `festival-orders/${order!.id}/deliver`, { date: TODAY });
        },
        (b) => b.ok('POST', 'festival-orders', { customer_id: b.customer, product_id: b.product, quantity: '3', due_date: TODAY, advance: '50', uuid: randomUUID() }),
        async (b) => {
          // The delivered order is still a live row and comes first, so the order to cancel is at
          // index 1. Its advance had brought 1250 down to 1200, and cancelling must not move that.
          const orders = liveRows(b.scope, 'festival_orders', { party: b.customer });
          return b.ok('POST', `festival-orders/${orders[1]!.id}/cancel`);
        },
      ],
      // 900 − 100 + 450 (at the product's price) − 50 (the cancelled order's advance stays)
      customer: '1200.00',
    },
    {
      name: 'a month billed, billed to nothing, billed back, billed again after a change and paid',
      steps: [
        (b) => b.direct('POST', 'bills/generate', { month: MONTH, customer_ids: [b.customer] }),
        (b) => b.ok('POST', `customers/${b.customer}/pauses`, { from_date: `${MONTH}-01`, days: 31, uuid: randomUUID() }),
        // The month sold nothing: its sale entry is deleted ...
        (b) => b.direct('POST', 'bills/generate', { month: MONTH, customer_ids: [b.customer] }),
        async (b) => {
          // The pause covers 31 days from the first, which is the whole of any month. Deleting it
          // gives the month its sales back, so the next billing has to revive the sale entry it
          // had deleted.
          const [pause] = liveRows(b.scope, 'customer_pauses', { party: b.customer });
          return b.ok('DELETE', `pauses/${pause!.id}`);
        },
        // ... and taken back.
        (b) => b.direct('POST', 'bills/generate', { month: MONTH, customer_ids: [b.customer] }),
        (b) => b.ok('PUT', `customers/${b.customer}/exceptions`, { date: `${MONTH}-01`, shift: 'morning', milk_type: 'cow', type: 'qty', quantity: '3', uuid: randomUUID() }),
        (b) => b.direct('POST', 'bills/generate', { month: MONTH, customer_ids: [b.customer] }),
        async (b) => {
          // Asked for after the last billing, so the bill paid is the one remade with the changed
          // quantity. Paying it brings the balance to nothing, and a settled party has no key in
          // the kept balances.
          const bills = await b.direct('GET', `bills?month=${MONTH}`);
          return b.direct('POST', `bills/${bills.data[0].id}/mark-paid`, { mode: 'upi' });
        },
      ],
      customer: null,
    },
  ];

  // The parties are made through the same pushes as the steps, so the ids the steps use are those
  // the server gave out. The zeros in the books are replaced before the first step runs.
  it.each(CASES)('$name', async (c) => {
    const { token, tenant, user } = await server.signIn();
    const tenantId = tenant.id as number;
    const books: Books = {
      scope: { db: server.db, tenantId, userId: user.id as number, now: () => Date.now() },
      customer: 0,
      supplier: 0,
      product: 0,
      // The path is compared together with the outcome, so a refused step fails with its path and
      // the server's error in the message. Any status under 300 counts as applied.
      ok: async (method, path, body) => {
        const result = await pushOne(server, token, item(method, path, body));
        expect([path, result.status < 300 ? 'applied' : result.error]).toEqual([path, 'applied']);
        return result.data;
      },
      // Stricter than the push above: here the answer must be exactly 200. Used for billing and
      // paying, which the cases send as plain requests and not as queued mutations.
      direct: async (method, path, body) => {
        const reply = await call(server, method, path, body, token);
        expect({ path, status: reply.status }).toEqual({ path, status: 200 });
        return reply.body;
      },
    };
    // Two litres of cow's milk each morning at 60, from the first of the month. The month's total
    // varies with the calendar, so the billing case states no figure and checks only that paying
    // settles it.
    const asha = {
      name: 'Asha',
      date: `${MONTH}-01`,
      rates: [{ milk_type: 'cow', rate: '60' }],
      defaults: [{ shift: 'morning', milk_type: 'cow', quantity: '2' }],
      uuid: randomUUID(),
    };
    books.customer = (await books.ok('POST', 'customers', asha)).id as number;
    books.supplier = (await books.ok('POST', 'suppliers', { name: 'Mohan', uuid: randomUUID() })).id as number;
    books.product = (await books.ok('POST', 'products', { name: 'Paneer', unit: 'kg', price: '450', uuid: randomUUID() })).id as number;
    // Checked after every step and not just at the end, because a later step could hide a slip: a
    // balance wrong after a reversal might come right again after a void.
    for (const step of c.steps) {
      await step(books);
      await held(server, token, tenantId);
    }
    const kept = keptBalances(server.db, tenantId);
    // Undefined means the case says nothing about this party and the check is skipped; null means
    // the party must be settled. A settled party is missing from the map, which `?? null` turns
    // into the null expected.
    if (c.customer !== undefined) expect(kept.customers[books.customer] ?? null).toBe(c.customer);
    if (c.supplier !== undefined) expect(kept.suppliers[books.supplier] ?? null).toBe(c.supplier);
  });

  // A reversal makes two writes, the mirror entry and the mark on the old entry. If the second is
  // refused, the balance change made by the first must be undone with it.
  it('leaves the kept balance as it was when a write is refused half way', async () => {
    const { token, tenant } = await server.signIn();
    const tenantId = tenant.id as number;
    const customer = (await pushOne(server, token, create('customers', { name: 'Bholu' }))).data.id;
    // The payment is dated the day before so that its day can be closed while today, the date of
    // the mirror entry, stays open.
    const yesterday = shiftDate(TODAY, -1);
    const paid = await pushOne(server, token, create('payments', { party_type: 'customer', party_id: customer, amount: '300', mode: 'cash', date: yesterday }));
    // Closed after the payment is in, because the entry to be reversed has to lie within a closed
    // day for the refusal to come at the second write.
    expect((await call(server, 'POST', 'cashbook/close', { date: yesterday }, token)).status).toBe(200);
    const before = keptBalances(server.db, tenantId);
    // The mirror entry (dated today) is written first; marking the closed entry reversed then fails.
    const refused = await pushOne(server, token, item('POST', `ledger/entries/${paid.data.id}/reverse`, { date: TODAY }));
    expect(refused.error.code).toBe('day_closed');
    // Had the mirror's 300 stayed in the kept sum, −300 + 300 would leave the customer with no
    // balance at all.
    expect(keptBalances(server.db, tenantId)).toEqual(before);
    // Shows that the comparison above was between real figures and not between two empty maps.
    expect(before.customers[customer]).toBe('-300.00');
    await held(server, token, tenantId);
  });
});

// These tests call the store's insert, update and delete directly, without a server, to reach
// changes of party, type and amount and the use of old row copies.
describe('balances kept through the store’s own writes', () => {
  let db: Database.Database;
  let scope: Scope;
  let customers: number[];
  let supplier: number;
  // A fresh database in memory for each test. The ids are set here, after the table of steps has
  // been built, which is why the steps read them inside functions.
  beforeEach(() => {
    db = openStore(':memory:');
    // The driver may type the new row id as a bigint, so it is made a plain number before it is
    // used as the tenant's id.
    const tenantId = Number(db.prepare("INSERT INTO tenants (owner_mobile) VALUES ('9800000001')").run().lastInsertRowid);
    scope = { db, tenantId, userId: 1, now: () => Date.now() };
    customers = ['Asha', 'Bholu'].map((name) => insertRow(scope, 'customers', randomUUID(), { name }).id);
    supplier = insertRow(scope, 'suppliers', randomUUID(), { name: 'Mohan' }).id;
  });
  afterEach(() => db.close());

  // A ledger entry of the first customer unless the fields say otherwise. They are spread last, so
  // a step can name another party or clear it with null.
  const write = (fields: JsonObject) =>
    insertRow(scope, 'ledger_entries', randomUUID(), { ...BLANK_ENTRY, entry_date: TODAY, party_type: 'customer', party_id: customers[0], ...fields });
  // Reads the row as it stands, deleted or not. Steps that take a deleted row further need this,
  // since the copies they were handed still show it from before the deletion.
  const now = (row: StoredRow) => rowById(scope, row.table, row.id)!;

  /** One write; a step that makes a row gives it, for the steps after it (which may hold an old copy on purpose). */
  type Step = (rows: StoredRow[]) => unknown;
  // Name, steps, then the expected balances of customers and of suppliers, by letter. Old copies
  // matter here: a sale goes 10, 20, 35 with both changes made from the copy that says 10. Taking
  // the difference from that copy would add 25 to 20 and keep 45, where 35 is right.
  const STEPS: [string, Step[], Record<string, string>, Record<string, string>][] = [
    ['a sale whose amount changes', [() => write({ entry_type: 'sale', amount: '100.00' }), (r) => updateRow(scope, r[0]!, { amount: '80.00' })], { A: '80.00' }, {}],
    ['a payment moved to the other customer', [() => write({ entry_type: 'payment_received', amount: '50.00' }), (r) => updateRow(scope, r[0]!, { party_id: customers[1] })], { B: '-50.00' }, {}],
    ['an advance moved from a customer to a farmer', [() => write({ entry_type: 'advance', amount: '70.00' }), (r) => updateRow(scope, r[0]!, { party_type: 'supplier', party_id: supplier })], {}, { S: '-70.00' }],
    ['a sale turned into a payment', [() => write({ entry_type: 'sale', amount: '40.00' }), (r) => updateRow(scope, r[0]!, { entry_type: 'payment_received' })], { A: '-40.00' }, {}],
    ['an entry that loses its party', [() => write({ entry_type: 'sale', amount: '40.00' }), (r) => updateRow(scope, r[0]!, { party_type: null, party_id: null })], {}, {}],
    ['an expense given a party', [() => write({ entry_type: 'sale', amount: '15.00', party_type: null, party_id: null }), (r) => updateRow(scope, r[0]!, { party_type: 'customer', party_id: customers[1] })], { B: '15.00' }, {}],
    ['a deleted sale, deleted again from an old copy', [() => write({ entry_type: 'sale', amount: '90.00' }), (r) => deleteRow(scope, r[0]!), (r) => deleteRow(scope, r[0]!)], {}, {}],
    ['a deleted sale changed without being taken back', [() => write({ entry_type: 'sale', amount: '90.00' }), (r) => deleteRow(scope, r[0]!), (r) => updateRow(scope, now(r[0]!), { amount: '10.00' })], {}, {}],
    ['a deleted sale taken back with a new amount', [() => write({ entry_type: 'sale', amount: '90.00' }), (r) => deleteRow(scope, r[0]!), (r) => updateRow(scope, now(r[0]!), { amount: '60.00' }, true)], { A: '60.00' }, {}],
    ['a sale changed twice from the same old copy', [() => write({ entry_type: 'sale', amount: '10.00' }), (r) => updateRow(scope, r[0]!, { amount: '20.00' }), (r) => updateRow(scope, r[0]!, { amount: '35.00' })], { A: '35.00' }, {}],
    ['a deleted payment and a revived sale of two customers', [() => write({ entry_type: 'payment_received', amount: '25.00', party_id: customers[1] }), () => write({ entry_type: 'sale', amount: '5.00' }), (r) => deleteRow(scope, r[0]!), (r) => deleteRow(scope, r[1]!), (r) => updateRow(scope, now(r[1]!), {}, true)], { A: '5.00' }, {}],
    ['an amount that is no amount counts as nothing, as in the full sum', [() => write({ entry_type: 'sale', amount: 'lots' }), () => write({ entry_type: 'sale', amount: '12.00' })], { A: '12.00' }, {}],
    ['entries that cancel out leave no balance', [() => write({ entry_type: 'sale', amount: '30.00' }), () => write({ entry_type: 'payment_received', amount: '30.00' })], {}, {}],
  ];

  it.each(STEPS)('%s', (_name, steps, owed, owing) => {
    const rows: StoredRow[] = [];
    for (const step of steps) {
      const made = step(rows) as StoredRow | undefined;
      // A row whose id is already listed is not added again, so the indexes count inserts in order
      // and r[0] stays the copy from its first write, out of date once the row has changed.
      if (made && rows.every((r) => r.id !== made.id)) rows.push(made);
      // Compared after each write, so a failure points at the step that caused it.
      expect(keptBalances(db, scope.tenantId)).toEqual(summedBalances(db, scope.tenantId));
    }
    // Object keys are strings, so the id is made a number before comparing. Any id that is neither
    // customer reads as S.
    const name = (id: string) => (Number(id) === customers[0] ? 'A' : Number(id) === customers[1] ? 'B' : 'S');
    const kept = keptBalances(db, scope.tenantId);
    const named = (byId: Record<string, string>) => Object.fromEntries(Object.entries(byId).map(([id, v]) => [name(id), v]));
    // An empty object means no key at all: a balance kept as '0.00' for a settled party would fail
    // here.
    expect([named(kept.customers), named(kept.suppliers)]).toEqual([owed, owing]);
  });
});

// Needs a real file, since the database is closed and opened again, and one in memory would be
// gone after the close.
describe('a database from before the kept balances and columns', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'milvora-kept-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  /** Books written with the store, then taken back to how an older stand-in left them. */
  function older(file: string, undo: (db: Database.Database) => void) {
    const db = openStore(file);
    const tenantId = Number(db.prepare("INSERT INTO tenants (owner_mobile) VALUES ('9800000001')").run().lastInsertRowid);
    const scope: Scope = { db, tenantId, userId: 1, now: () => Date.now() };
    const customer = insertRow(scope, 'customers', randomUUID(), { name: 'Asha' }).id;
    const supplier = insertRow(scope, 'suppliers', randomUUID(), { name: 'Mohan' }).id;
    const entries = [
      ['sale', 'customer', customer, '250.00'],
      ['payment_received', 'customer', customer, '100.00'],
      ['purchase', 'supplier', supplier, '400.00'],
    ].map(([type, partyType, party, amount]) =>
      insertRow(scope, 'ledger_entries', randomUUID(), { ...BLANK_ENTRY, entry_type: type, entry_date: TODAY, amount, party_type: partyType, party_id: party }),
    );
    // Leaves a deleted row behind. Balances rebuilt on opening must pass it over: the customer
    // owes 250, not the 150 that counting the payment would give.
    deleteRow(scope, entries[1]!);
    // A row with both a party and a day, to be looked up through the refilled columns after
    // reopening.
    insertRow(scope, 'delivery_marks', randomUUID(), { customer_id: customer, mark_date: TODAY, shift: 'morning', status: 'delivered' });
    // Runs after the writes, because inserting and deleting through the store rely on the columns
    // and the balance table that this takes away.
    undo(db);
    db.close();
    return { tenantId, customer, supplier };
  }

  // The first case drops the indexes before the columns, since SQLite refuses to drop a column
  // that an index uses. The second leaves the columns in place but empties three of them and
  // resets what the store noted about itself, so opening must notice that they need filling again.
  it.each([
    [
      'without kept balances or columns',
      (db: Database.Database) =>
        db.exec(`DROP TABLE party_balances; DROP INDEX rows_by_party; DROP INDEX rows_by_day; DROP INDEX rows_by_kind; DROP INDEX purchase_figures; DROP INDEX ledger_figures; DROP INDEX ledger_figures_by_day; DROP INDEX cash_figures;
          ALTER TABLE rows DROP COLUMN party; ALTER TABLE rows DROP COLUMN day; ALTER TABLE rows DROP COLUMN kind; DELETE FROM store_meta;
          ALTER TABLE rows DROP COLUMN qty; ALTER TABLE rows DROP COLUMN fat; ALTER TABLE rows DROP COLUMN amount; ALTER TABLE rows DROP COLUMN voided;
          ALTER TABLE rows DROP COLUMN side; ALTER TABLE rows DROP COLUMN effect; ALTER TABLE rows DROP COLUMN cash;`),
    ],
    [
      'with kept columns made from other fields',
      (db: Database.Database) => db.exec(`UPDATE rows SET party = NULL, day = NULL, kind = NULL; UPDATE store_meta SET value = '{}';`),
    ],
  ])('is given them %s when the stand-in opens it', (_name, undo) => {
    const file = join(dir, 'dev.db');
    const { tenantId, customer, supplier } = older(file, undo);
    // Opening is what brings the file up to date; nothing is written between this and the checks.
    const db = openStore(file);
    try {
      expect(keptBalances(db, tenantId)).toEqual({ customers: { [customer]: '250.00' }, suppliers: { [supplier]: '400.00' } });
      expect(keptBalances(db, tenantId)).toEqual(summedBalances(db, tenantId));
      const scope: Scope = { db, tenantId, userId: 1, now: () => Date.now() };
      // A null party or day would match no filter, so finding the mark shows that both columns
      // were filled from the row's fields.
      expect(liveRows(scope, 'delivery_marks', { party: customer, from: TODAY, to: TODAY })).toHaveLength(1);
      // Reads by entry type in the same way, oldest first.
      expect(liveRows(scope, 'ledger_entries', { kinds: ['sale', 'purchase'] }).map((r) => r.fields.amount)).toEqual(['250.00', '400.00']);
    } finally {
      // Closed even when a check fails, so that the folder can be removed afterwards with no file
      // in it still open.
      db.close();
    }
  });
});
