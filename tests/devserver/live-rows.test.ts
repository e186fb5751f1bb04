// The store's reads of the rows a request needs: by party, by booked day and
// by entry type, live rows only, oldest first, within the asking dairy.
import { randomUUID } from 'node:crypto';

import type Database from 'better-sqlite3';

import { BLANK_ENTRY } from '@/devserver/books';
import type { JsonObject } from '@/devserver/http';
import { deleteRow, insertRow, liveData, liveRows, openStore, updateRow, type RowFilter, type Scope } from '@/devserver/store';
import type { SyncTable } from '@/sync/tables';

let db: Database.Database;
let scope: Scope;
/** Row names to ids. */
const ids = new Map<string, number>();

// Laid out once and shared, since the tests below only read. Rows are added in a known order,
// which the expected lists rely on for oldest first.
beforeAll(() => {
  db = openStore(':memory:');
  // Makes a tenant and gives a scope for it. Both dairies live in one database, so a read that
  // forgot the tenant would bring in the other's rows.
  const dairy = (mobile: string): Scope => ({
    db,
    tenantId: Number(db.prepare('INSERT INTO tenants (owner_mobile) VALUES (?)').run(mobile).lastInsertRowid),
    userId: 1,
    now: () => Date.now(),
  });
  scope = dairy('9800000001');
  const other = dairy('9800000002');
  // Remembers the row's id under a short name, so expectations can be written as names. Rows go to
  // the first dairy unless another is given.
  const add = (name: string, table: SyncTable, fields: JsonObject, into = scope) => {
    const row = insertRow(into, table, randomUUID(), fields);
    ids.set(name, row.id);
    return row;
  };
  const asha = add('asha', 'customers', { name: 'Asha' }).id;
  const bholu = add('bholu', 'customers', { name: 'Bholu' }).id;
  const mohan = add('mohan', 'suppliers', { name: 'Mohan' }).id;
  // The party's type follows from its id: mohan is the supplier, null means no party, and anyone
  // else is a customer.
  const entry = (name: string, type: string, day: string, party: number | null, fields: JsonObject = {}) =>
    add(name, 'ledger_entries', { ...BLANK_ENTRY, entry_type: type, entry_date: day, amount: '10.00', party_type: party === mohan ? 'supplier' : party === null ? null : 'customer', party_id: party, ...fields });
  add('mark1', 'delivery_marks', { customer_id: asha, mark_date: '2026-03-01', shift: 'morning', status: 'delivered' });
  add('mark2', 'delivery_marks', { customer_id: bholu, mark_date: '2026-03-01', shift: 'morning', status: 'delivered' });
  add('mark3', 'delivery_marks', { customer_id: asha, mark_date: '2026-03-02', shift: 'morning', status: 'delivered' });
  // Same customer and day as mark1, so it would turn up in the one-day case if deleted rows were
  // let through.
  deleteRow(scope, add('gone', 'delivery_marks', { customer_id: asha, mark_date: '2026-03-01', shift: 'evening', status: 'refused' }));
  // The two purchases lie on either side of the month's start. Asking from 2026-03-01 must give
  // buy2 alone, which also shows that the first day is included.
  add('buy1', 'purchases', { supplier_id: mohan, purchase_date: '2026-02-28', shift: 'morning', milk_type: 'cow', litres: '5.000' });
  add('buy2', 'purchases', { supplier_id: mohan, purchase_date: '2026-03-01', shift: 'morning', milk_type: 'cow', litres: '6.000' });
  // Dated over three days so that a bound at 2026-03-01 splits them: the sale, the payment and the
  // purchase fall within it, the expense on the 2nd does not.
  entry('sale', 'sale', '2026-02-28', asha);
  entry('paid', 'payment_received', '2026-03-01', asha, { mode: 'cash' });
  entry('bought', 'purchase', '2026-03-01', mohan);
  entry('spent', 'expense', '2026-03-02', null, { mode: 'upi' });
  // Moved to another customer and day: it is found where it is now.
  updateRow(scope, entry('moved', 'sale', '2026-01-01', asha), { entry_type: 'discount', entry_date: '2026-03-02', amount: '5.00', party_id: bholu });
  // Another dairy's rows, dated alike.
  add('theirs', 'delivery_marks', { customer_id: asha, mark_date: '2026-03-01', shift: 'morning', status: 'delivered' }, other);
});
afterAll(() => db.close());

const names = (table: SyncTable, filter: RowFilter) => {
  const found = liveRows(scope, table, filter).map((r) => r.id);
  // The two ways of reading must agree on both the rows and their order, so every filter tried
  // below tests them together.
  expect(liveData(scope, table, filter).map((r) => r.id)).toEqual(found);
  // Turns ids back into names. The other dairy's mark has a name too, so if it leaked in it would
  // show up in the list as 'theirs'.
  return found.map((id) => [...ids].find(([, v]) => v === id)![0]);
};

describe('liveRows', () => {
  // Filters are functions because the ids are filled in by beforeAll, after this table is built;
  // read any earlier, ids.get('asha') would be undefined. The moved row is expected under its new
  // party, day and type, and not where it was first written.
  it.each<[string, SyncTable, () => RowFilter, string[]]>([
    ['every live row of a table, oldest first', 'delivery_marks', () => ({}), ['mark1', 'mark2', 'mark3']],
    ['a customer’s marks', 'delivery_marks', () => ({ party: ids.get('asha') }), ['mark1', 'mark3']],
    ['a customer’s marks of one day', 'delivery_marks', () => ({ party: ids.get('asha'), from: '2026-03-01', to: '2026-03-01' }), ['mark1']],
    ['a farmer’s purchases from a day on', 'purchases', () => ({ party: ids.get('mohan'), from: '2026-03-01' }), ['buy2']],
    ['the ledger rows of a party of either kind', 'ledger_entries', () => ({ party: ids.get('mohan') }), ['bought']],
    ['the ledger rows up to a day', 'ledger_entries', () => ({ to: '2026-03-01' }), ['sale', 'paid', 'bought']],
    ['the ledger rows of some entry types', 'ledger_entries', () => ({ kinds: ['sale', 'discount'] }), ['sale', 'moved']],
    ['a row changed to another party, day and type', 'ledger_entries', () => ({ party: ids.get('bholu'), from: '2026-03-02', kinds: ['discount'] }), ['moved']],
    ['the ledger rows with a mode', 'ledger_entries', () => ({ withField: 'mode' }), ['paid', 'spent']],
    ['the ledger rows with a field of a value', 'ledger_entries', () => ({ where: { party_type: 'customer' } }), ['sale', 'paid', 'moved']],
  ])('%s', (_name, table, filter, expected) => {
    expect(names(table, filter())).toEqual(expected);
  });

  // Plain filters are enough here, as no ids are looked up. A filter the table has no column for
  // must throw: an empty or unfiltered answer would pass for a real one.
  it.each<[string, SyncTable, RowFilter]>([
    ['a party of a table without parties', 'products', { party: 1 }],
    ['days of a table without days', 'customers', { from: '2026-01-01' }],
    ['kinds of a table without kinds', 'purchases', { kinds: ['x'] }],
  ])('refuses %s (a mistake in the code, not a request)', (_name, table, filter) => {
    // Wrapped in a function so that expect can catch the error.
    expect(() => liveRows(scope, table, filter)).toThrow();
  });
});
