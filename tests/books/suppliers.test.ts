/*
 * Checks supplier lookup and listing, payments in both directions and the supplier khata against
 * each store in STORES. A payment touches three places: a ledger row, a queued request and the
 * cached balance of the party. The tests read all three to show that they change together or not
 * at all. A party without a server id is sent by placeholder and has no cached balance to change,
 * so its payment shows up in the ledger and the queue alone.
 */
import { customerKhata, findCustomer } from '@/books/customers';
import { paySupplier, receivePayment } from '@/books/payments';
import { findSupplier, listSuppliers, supplierKhata } from '@/books/suppliers';
import { today } from '@/books/refs';
import { idOf } from '@/sync/ids';
import type { RecordStore } from '@/sync/types';

import { balances, contextFor, queued, row, seed, setBalances, STORES, useStore } from './fixtures';

describe.each(STORES)('suppliers and payments on %s', (_name, open) => {
  const store = useStore(open);
  let db: RecordStore;
  beforeEach(() => {
    db = store.db;
  });

  // Returns the rows in the order given, which tests rely on when they pick Gopal (0) or Kishan
  // (2). Hari's id 8 differs from number 2, so mixing up the two shows. Retired has the lowest
  // number and would head the list if inactive suppliers were not left out.
  async function seedSuppliers() {
    return seed(db, 'suppliers', [
      row({ id: 7, number: 7, name: 'Gopal', name_alt: 'गोपाल', village: 'Rampur' }),
      row({ id: 8, number: 2, name: 'Hari', village: 'Sitapur' }),
      row({ id: null, number: null, name: 'Kishan' }),
      row({ id: 9, number: 1, name: 'Retired', is_active: 0 }),
    ]);
  }

  describe('listSuppliers', () => {
    // Each case gives the search text and the names expected, in order. Codes match without regard
    // to case, and the prefix letter counts: c7 finds nobody although a supplier numbered 7
    // exists.
    it.each([
      ['by number, unnumbered last', '', ['Hari', 'Gopal', 'Kishan']],
      ['a supplier code', 'p7', ['Gopal']],
      ['a customer code does not name a supplier', 'c7', []],
      ['the other name', 'गोपा', ['Gopal']],
      ['the village in any case', 'SITA', ['Hari']],
    ])('%s', async (_n, search, names) => {
      await seedSuppliers();
      expect((await listSuppliers(db, search)).map((s) => s.name)).toEqual(names);
    });

    it('gives each its code and cached balance, 0.00 without a server id', async () => {
      await seedSuppliers();
      // Customer balances come first and supplier balances second, both keyed by server id as
      // text. The key 8 is therefore Hari's id, not the number 2 shown in the code.
      await setBalances(db, {}, { '7': '1500.00', '8': '-200' });
      // Hari's cached -200 comes out with two decimals and keeps its sign. Kishan has no number
      // and so no code, and no id to look up a balance with, hence 0.00.
      expect((await listSuppliers(db)).map((s) => [s.name, s.code, s.balance])).toEqual([
        ['Hari', 'P2', '-200.00'],
        ['Gopal', 'P7', '1500.00'],
        ['Kishan', null, '0.00'],
      ]);
    });
  });

  describe('findSupplier', () => {
    // Keys are given as functions because the uuids are not known until the suppliers have been
    // seeded inside the test. Key 70 begins with Gopal's 7, so a prefix match would wrongly find
    // someone.
    it.each([
      ['its server id', () => 7, 'Gopal'],
      ['its id as text', () => '7', 'Gopal'],
      ['the uuid of a numbered supplier', (s: { uuid: string }[]) => s[0]!.uuid, 'Gopal'],
      ['the uuid of an unnumbered supplier', (s: { uuid: string }[]) => s[2]!.uuid, 'Kishan'],
      ['an inactive supplier', () => 9, null],
      ['an unknown key', () => 70, null],
    ])('by %s', async (_n, keyOf, name) => {
      const suppliers = await seedSuppliers();
      // A missing supplier is turned into null here, so the found and not-found cases share one
      // assertion.
      expect((await findSupplier(db, keyOf(suppliers)))?.name ?? null).toBe(name);
    });
  });

  describe('receivePayment', () => {
    it('stores and sends the amount at 2 places and lowers the cached balance', async () => {
      const [c] = await seed(db, 'customers', [row({ id: 12, name: 'Ramesh' })]);
      await setBalances(db, { '12': '1200.00' });
      const customer = (await findCustomer(db, 12))!;
      // The bare '500' must become '500.00' in the label, the request and the ledger row alike,
      // and the cached 1200.00 must drop to 700.00.
      await receivePayment(contextFor(db), customer, '500', 'upi', 'March milk', '2025-03-10');
      const [m] = await queued(db);
      const entry = (await db.all('ledger_entries'))[0]!;
      expect(m).toMatchObject({ method: 'POST', path: 'payments', label: '₹500.00 – Ramesh' });
      // The body carries the uuid of the ledger row, so the request and the local entry name the
      // same payment.
      expect(m!.body).toEqual({
        party_type: 'customer',
        party_id: 12,
        amount: '500.00',
        mode: 'upi',
        description: 'March milk',
        date: '2025-03-10',
        uuid: entry.uuid,
      });
      // k1 joins party type and id and k2 holds the entry date. The id is null because the server
      // has not numbered the entry yet.
      expect(entry).toMatchObject({ k1: 'customer:12', k2: '2025-03-10', id: null });
      expect(entry.data).toMatchObject({ entry_type: 'payment_received', amount: '500.00', description: 'March milk' });
      expect(await balances(db)).toEqual({ customers: { '12': '700.00' }, suppliers: {} });
      // The payment appears in the khata straight away, marked unsynced while its request is still
      // waiting.
      expect((await customerKhata(db, { id: 12, uuid: c!.uuid })).map((r) => [r.liya, r.unsynced])).toEqual([
        ['500.00', true],
      ]);
    });

    it('for a customer the server does not know yet: placeholder reference, cache untouched, shown in the khata', async () => {
      const [c] = await seed(db, 'customers', [row({ id: null, name: 'New' })]);
      // The cached balance belongs to customer 12, someone else. It is there to show that a
      // payment from a customer without an id does not alter it.
      await setBalances(db, { '12': '1200.00' });
      const customer = (await findCustomer(db, c!.uuid))!;
      // Description and date are left out: the date falls back to today, and the description key
      // must be absent from the body, not sent as null.
      await receivePayment(contextFor(db), customer, '50.5', 'cash');
      const [m] = await queued(db);
      expect(m!.body).toMatchObject({ party_id: idOf('customers', c!.uuid), amount: '50.50', date: today() });
      expect(m!.body).not.toHaveProperty('description');
      expect(await balances(db)).toEqual({ customers: { '12': '1200.00' }, suppliers: {} });
      // The khata still finds the entry although the customer has no server id.
      expect((await customerKhata(db, customer)).map((r) => r.liya)).toEqual(['50.50']);
    });

    it('a malformed amount fails before anything is stored or queued', async () => {
      await seed(db, 'customers', [row({ id: 12, name: 'Ramesh' })]);
      const customer = (await findCustomer(db, 12))!;
      // Three decimals are refused rather than rounded to a nearby amount. Nothing may have been
      // written by then, as the checks below confirm.
      await expect(receivePayment(contextFor(db), customer, '5.005', 'cash')).rejects.toThrow(
        "'5.005' has more than 2 decimal places",
      );
      expect(await queued(db)).toEqual([]);
      expect(await db.all('ledger_entries')).toEqual([]);
    });

    it('lowers the balance in the same unit as the payment: one that cannot be queued changes nothing', async () => {
      await seed(db, 'customers', [row({ id: 12, name: 'Ramesh' })]);
      await setBalances(db, { '12': '1200.00' });
      const customer = (await findCustomer(db, 12))!;
      // Object.create makes a store that passes everything on to the real one except what is
      // overridden. The real transaction still runs, so its own rollback is what gets tested.
      const broken = Object.create(db) as RecordStore;
      broken.inTransaction = (work) =>
        db.inTransaction((tx) => {
          const failing = Object.create(tx) as RecordStore;
          // Queuing is the step made to fail. The error passes out through the transaction, which
          // must undo any ledger row or balance change made in the same unit.
          failing.addMutation = () => Promise.reject(new Error('disk full'));
          return work(failing);
        });
      await expect(receivePayment(contextFor(broken), customer, '500', 'cash')).rejects.toThrow('disk full');
      // These checks read through the real store, not the broken wrapper, so they see what was in
      // fact kept.
      expect(await queued(db)).toEqual([]);
      expect(await db.all('ledger_entries')).toEqual([]);
      expect(await balances(db)).toEqual({ customers: { '12': '1200.00' }, suppliers: {} });
    });
  });

  describe('paySupplier', () => {
    it('sends no description and lowers what the dairy owes', async () => {
      await seedSuppliers();
      await setBalances(db, {}, { '7': '1500.00' });
      const supplier = (await findSupplier(db, 7))!;
      // The fifth argument is the date; unlike receivePayment, there is no description before it.
      // Paying 1000 against the 1500.00 owed leaves 500.00.
      await paySupplier(contextFor(db), supplier, '1000', 'bank', '2025-03-10');
      const [m] = await queued(db);
      expect(m).toMatchObject({ path: 'payments', label: '₹1000.00 – Gopal' });
      expect(m!.body).toMatchObject({ party_type: 'supplier', party_id: 7, amount: '1000.00', mode: 'bank' });
      expect(m!.body).not.toHaveProperty('description');
      // The ledger row stores the missing description as null, while the request above leaves the
      // key out.
      expect((await db.all('ledger_entries'))[0]!.data).toMatchObject({ entry_type: 'payment_made', description: null });
      expect(await balances(db)).toEqual({ customers: {}, suppliers: { '7': '500.00' } });
    });

    it('to a supplier without a server id queues the placeholder and leaves the cache untouched', async () => {
      const suppliers = await seedSuppliers();
      const kishan = (await findSupplier(db, suppliers[2]!.uuid))!;
      await paySupplier(contextFor(db), kishan, '100', 'cash');
      expect((await queued(db))[0]!.body).toMatchObject({ party_id: idOf('suppliers', kishan.uuid) });
      // No balances were set in this test, so the cache must still not exist; the payment may not
      // create one for a supplier without an id.
      expect(await db.getMeta('sync.balances')).toBeNull();
    });
  });

  it('supplierKhata: purchases and opening balances received, payments given, reversals swapped', async () => {
    const [gopal] = await seedSuppliers();
    const party = { party_type: 'supplier', party_id: 7 };
    // Entry 4 reverses payment 3, and entry 6 has party_id 7 too but belongs to a customer. Ids
    // are unique per party type only, so the khata has to match on both.
    await seed(db, 'ledger_entries', [
      row({ id: 1, ...party, entry_type: 'opening_balance', entry_date: '2025-03-01', amount: '100.00' }),
      row({ id: 2, ...party, entry_type: 'purchase', entry_date: '2025-03-02', amount: '640.00' }),
      row({ id: 3, ...party, entry_type: 'payment_made', entry_date: '2025-03-03', amount: '500.00' }),
      row({ id: 4, ...party, entry_type: 'payment_made', entry_date: '2025-03-04', amount: '500.00', reverses_entry_id: 3 }),
      row({ id: 5, ...party, entry_type: 'deduction', entry_date: '2025-03-04', amount: '20.00' }),
      row({ id: 6, party_type: 'customer', party_id: 7, entry_type: 'sale', entry_date: '2025-03-04', amount: '9.00' }),
    ]);
    const rows = await supplierKhata(db, { id: 7, uuid: gopal!.uuid });
    // Newest first, and on the same date the later entry first: 5 comes before 4. A payment puts
    // its 500.00 under diya, while the reversal has the same type with the 500.00 moved to liya,
    // so the two cancel out. The customer's sale of 9.00 does not appear.
    expect(rows.map((r) => [r.type, r.diya, r.liya])).toEqual([
      ['deduction', '20.00', '0.00'],
      ['payment_made', '0.00', '500.00'],
      ['payment_made', '500.00', '0.00'],
      ['purchase', '0.00', '640.00'],
      ['opening_balance', '0.00', '100.00'],
    ]);
  });
});
