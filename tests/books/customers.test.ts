/*
 * Checks the customer list, lookup by key, money totals, the account of one customer and the
 * creation of a customer, against every store in STORES. Tests seed rows straight into the store,
 * call one books function and compare what it returns or leaves behind. Balances come from a cache
 * that setBalances fills separately, so ledger rows and balances are independent here. Creation is
 * followed further: the local rows, the queued mutation and the list of provisional rows must
 * agree on one uuid.
 */
import {
  addCustomer,
  customerKhata,
  findCustomer,
  listCustomers,
  moneySummary,
} from '@/books/customers';
import { today } from '@/books/refs';
import { idOf } from '@/sync/ids';
import type { RecordStore } from '@/sync/types';

import { contextFor, queued, row, seed, setBalances, STORES, useStore } from './fixtures';

describe.each(STORES)('customers on %s', (_name, open) => {
  const store = useStore(open);
  let db: RecordStore;
  // The store is read in a hook because describe bodies run while tests are being collected,
  // before any per-test setup.
  beforeEach(async () => {
    db = store.db;
  });

  // The ids differ from the numbers on purpose (Anita is id 13 but number 3), so a mix-up of the
  // two shows. Bhola has no number, Chandu is given no route_order, and Anita and Ramesh share
  // route position 2.
  async function seedCustomers() {
    return seed(db, 'customers', [
      row({ id: 12, number: 12, name: 'Ramesh', name_alt: 'रमेश', mobile: '9876533312', route_order: 2 }),
      row({ id: 13, number: 3, name: 'Anita', mobile: '9876500013', route_order: 2 }),
      row({ id: 14, number: null, name: 'Bhola', route_order: 1, credit_limit: '500.00' }),
      row({ id: 15, number: 5, name: 'Inactive', is_active: 0 }),
      row({ id: 16, number: 6, name: 'Chandu', credit_limit: '500.00' }),
    ]);
  }

  describe('listCustomers', () => {
    // In route order Chandu, seeded without a position, comes before Bhola at 1, and the tie at 2
    // is settled by name. By number the order is 3, 6, 12, then Bhola without one. The search 'AN'
    // hits the middle of Chandu as well as the start of Anita, and '3' finds Anita by number and
    // Ramesh through the mobile. The inactive customer appears in no result.
    it.each([
      ['route order, then name', '', 'route', ['Chandu', 'Bhola', 'Anita', 'Ramesh']],
      ['number order, unnumbered last', '', 'number', ['Anita', 'Chandu', 'Ramesh', 'Bhola']],
      ['a code in any case', 'c12', 'route', ['Ramesh']],
      ['letters of the other name', 'रम', 'route', ['Ramesh']],
      ['letters of a name in any case', 'AN', 'route', ['Chandu', 'Anita']],
      ['digits of a mobile', '00013', 'route', ['Anita']],
      ['a number that is also in a mobile', '3', 'route', ['Anita', 'Ramesh']],
    ] as const)('%s', async (_n, search, order, names) => {
      await seedCustomers();
      expect((await listCustomers(db, search, order)).map((c) => c.name)).toEqual(names);
    });

    it('shows balances from the cache and flags only a balance strictly above the limit', async () => {
      await seedCustomers();
      // Both limits are 500.00: Bhola stands exactly on it and is not flagged, Chandu is 0.01
      // above and is. Anita gets no cache entry and must read as 0.00.
      await setBalances(db, { '14': '500.00', '16': '500.01', '12': '-20.00' });
      const byName = new Map((await listCustomers(db)).map((c) => [c.name, c]));
      expect(byName.get('Bhola')).toMatchObject({ balance: '500.00', creditLimit: '500.00', overLimit: false });
      expect(byName.get('Chandu')).toMatchObject({ balance: '500.01', overLimit: true });
      expect(byName.get('Ramesh')).toMatchObject({ balance: '-20.00', code: 'C12', key: 12, unsynced: false });
      expect(byName.get('Anita')?.balance).toBe('0.00');
    });

    // One unreadable figure must not throw out of the whole list. A limit of 'lots' becomes null,
    // which means no limit to exceed, and a balance of 'NaN' becomes 0.00. The healthy row beside
    // it still gets its own flag, 150 against 100.
    it('a malformed credit limit or balance costs that customer its figure, not the list', async () => {
      await seed(db, 'customers', [
        row({ id: 1, name: 'Broken', credit_limit: 'lots' }),
        row({ id: 2, name: 'Fine', credit_limit: '100' }),
      ]);
      await setBalances(db, { '1': 'NaN', '2': '150' });
      const list = await listCustomers(db);
      expect(list.map((c) => [c.name, c.creditLimit, c.balance, c.overLimit])).toEqual([
        ['Broken', null, '0.00', false],
        ['Fine', '100.00', '150.00', true],
      ]);
    });
  });

  describe('findCustomer', () => {
    // A key may arrive as text, so '42' has to find the same record as the number 42. An unknown
    // key gives no customer instead of an error.
    it.each([
      ['a number', 42, 'Ramesh'],
      ['digits as text', '42', 'Ramesh'],
      ['a key that no record has', 43, null],
    ])('by %s', async (_n, key, name) => {
      await seed(db, 'customers', [row({ id: 42, name: 'Ramesh' })]);
      expect((await findCustomer(db, key))?.name ?? null).toBe(name);
    });

    // Lookup by uuid keeps working after the server id exists, and the result then reports the id
    // as its key. Lookup ignores is_active, while the list leaves the same customer out.
    it('finds a synced customer by uuid, and an inactive one too', async () => {
      const [c] = await seed(db, 'customers', [row({ id: 42, name: 'Gone', is_active: 0 })]);
      expect(await findCustomer(db, c!.uuid)).toMatchObject({ key: 42, name: 'Gone' });
      expect(await listCustomers(db)).toEqual([]);
    });
  });

  it('moneySummary splits the cached balances by sign and counts active customers over their limit', async () => {
    await seedCustomers();
    // The first map is keyed by customer id, the second by supplier id. Receivable is 1200.50 +
    // 600.00 + 9000.00 = 10800.50, and the negative -100.25 is reported as an advance of 100.25.
    // The supplier value 'junk' adds nothing to either side.
    await setBalances(db, { '12': '1200.50', '14': '600.00', '15': '9000.00', '16': '-100.25' }, {
      '1': '300.00',
      '2': '-50.00',
      '3': 'junk',
    });
    expect(await moneySummary(db)).toEqual({
      receivable: '10800.50',
      customerAdvances: '100.25',
      payable: '300.00',
      supplierAdvances: '50.00',
      // Bhola is over his limit; the inactive customer's balance counts in the sums only.
      overLimit: 1,
    });
  });

  describe('customerKhata', () => {
    it('puts each entry in its column, swaps reversals, and orders newest first with unsynced rows first', async () => {
      const [c] = await seed(db, 'customers', [row({ id: 12, name: 'Ramesh' })]);
      const party = { party_type: 'customer', party_id: 12 };
      // Entry 102 reverses a payment, so its 500 moves to the column of a sale; 103 reverses a
      // sale and moves the other way. A rate adjustment sits with sales unless its direction is
      // 'decrease'. Entry 106 belongs to another party and 107 is deleted, so neither may appear.
      await seed(db, 'ledger_entries', [
        row({ id: 100, ...party, entry_type: 'sale', entry_date: '2025-03-01', amount: '900.00' }),
        row({ id: 101, ...party, entry_type: 'payment_received', entry_date: '2025-03-02', amount: '500.00', mode: 'cash' }),
        row({ id: 102, ...party, entry_type: 'payment_received', entry_date: '2025-03-02', amount: '500.00', reverses_entry_id: 101 }),
        row({ id: 103, ...party, entry_type: 'sale', entry_date: '2025-03-03', amount: '50.00', reverses_entry_id: 99 }),
        row({ id: 104, ...party, entry_type: 'rate_adjustment', entry_date: '2025-03-03', amount: '10.00', direction: 'decrease' }),
        row({ id: 105, ...party, entry_type: 'rate_adjustment', entry_date: '2025-03-03', amount: '7.00' }),
        row({ id: null, ...party, entry_type: 'discount', entry_date: '2025-03-02', amount: '20.00', reversed_by_entry_id: 'pending' }),
        row({ id: 106, party_type: 'customer', party_id: 13, entry_type: 'sale', entry_date: '2025-03-03', amount: '1.00' }),
        row({ id: 107, ...party, entry_type: 'sale', entry_date: '2025-03-04', amount: '5.00', deleted_at: '2025-03-05T00:00:00Z' }),
      ]);
      const rows = await customerKhata(db, { id: c!.id!, uuid: c!.uuid });
      // Within one day the higher id comes first (105, 104, 103), and the row without an id
      // precedes the numbered ones. The last flag follows the entry's own reversed_by_entry_id:
      // the discount marked 'pending' counts as reversed, while payment 101 does not, although 102
      // points at it.
      expect(rows.map((r) => [r.date, r.type, r.diya, r.liya, r.unsynced, r.reversed])).toEqual([
        ['2025-03-03', 'rate_adjustment', '7.00', '0.00', false, false],
        ['2025-03-03', 'rate_adjustment', '0.00', '10.00', false, false],
        ['2025-03-03', 'sale', '0.00', '50.00', false, false],
        ['2025-03-02', 'discount', '0.00', '20.00', true, true],
        ['2025-03-02', 'payment_received', '500.00', '0.00', false, false],
        ['2025-03-02', 'payment_received', '0.00', '500.00', false, false],
        ['2025-03-01', 'sale', '900.00', '0.00', false, false],
      ]);
    });

    // Entries written before the customer was numbered keep the placeholder as party_id. The
    // lookup therefore needs both id and uuid; by id 12 alone this payment would drop out of the
    // account.
    it('shows an entry written under the placeholder after the customer got its id', async () => {
      const [c] = await seed(db, 'customers', [row({ id: 12, name: 'Ramesh' })]);
      await seed(db, 'ledger_entries', [
        row({
          party_type: 'customer',
          party_id: idOf('customers', c!.uuid),
          entry_type: 'payment_received',
          entry_date: '2025-03-02',
          amount: '500',
        }),
      ]);
      const rows = await customerKhata(db, { id: 12, uuid: c!.uuid });
      expect(rows.map((r) => r.liya)).toEqual(['500.00']);
    });
  });

  describe('addCustomer', () => {
    // The uuid returned by addCustomer ties everything together: it is the key of the list entry,
    // the customer key of the rate and default rows, and part of the queued body.
    it('stores the customer, queues one creation and shows provisional rate and defaults', async () => {
      const ctx = contextFor(db);
      const uuid = await addCustomer(ctx, {
        name: 'Sita',
        number: 21,
        mobile: '9876543210',
        address: '',
        milkType: 'cow',
        rate: '56',
        morning: '2',
        evening: '0',
      });
      const [m] = await queued(db);
      expect(m).toMatchObject({ method: 'POST', path: 'customers', label: 'Sita', creates: { table: 'customers', uuid } });
      // The evening quantity '0' yields no default item, and the empty address leaves no value in
      // the body.
      expect(m!.body).toEqual({
        name: 'Sita',
        number: 21,
        mobile: '9876543210',
        rates: [{ milk_type: 'cow', rate: '56' }],
        defaults: [{ shift: 'morning', milk_type: 'cow', quantity: '2' }],
        date: today(),
        uuid,
      });
      expect(await listCustomers(db)).toEqual([
        expect.objectContaining({ key: uuid, name: 'Sita', code: 'C21', balance: '0.00', unsynced: true }),
      ]);
      const defaults = await db.all('customer_defaults', { k1: uuid });
      expect(defaults.map((d) => [d.data.shift, d.data.quantity, d.data.effective_from])).toEqual([
        ['morning', '2', today()],
      ]);
      expect((await db.all('customer_rates', { k1: uuid })).map((r) => r.data.rate)).toEqual(['56']);
      // One rate row and one morning default make the two entries.
      expect(JSON.parse((await db.getMeta('sync.stand_ins'))!)).toHaveLength(2);
    });

    // '1.2345' has four decimals where three are allowed. The check has to come before the first
    // write, otherwise a refused form would leave a customer or a queued creation behind.
    it('refuses malformed litres before anything is stored', async () => {
      const ctx = contextFor(db);
      await expect(
        addCustomer(ctx, { name: 'X', milkType: 'cow', rate: '50', morning: '1.2345', evening: '0' }),
      ).rejects.toThrow("'1.2345' has more than 3 decimal places");
      expect(await queued(db)).toEqual([]);
      expect(await db.all('customers')).toEqual([]);
    });

    // Zero is judged by value, not by text: '0.000' is dropped just like '0'.
    it('with both quantities zero creates the customer without default items', async () => {
      const uuid = await addCustomer(contextFor(db), {
        name: 'Y',
        milkType: 'buffalo',
        rate: '70',
        morning: '0',
        evening: '0.000',
      });
      expect((await queued(db))[0]!.body).toMatchObject({ defaults: [] });
      expect(await db.all('customer_defaults', { k1: uuid })).toEqual([]);
    });
  });
});
