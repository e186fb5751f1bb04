/*
 * Checks reading and changing a customer's details: address, dated rates, default quantities and
 * the master record. A change is applied to the store at once and also queued as a mutation, and
 * the tests look at both sides. The day plan is read as well, because it must pick the same dated
 * rows as the details view. Several cases cover the time in which a customer has only a uuid, or
 * has just received an id while callers still hold the older view.
 */
import { addCustomer, findCustomer } from '@/books/customers';
import { customerDetails, setCustomerDefault, setCustomerRate, updateCustomer } from '@/books/details';
import { todayPlan } from '@/books/plan';
import { today } from '@/books/refs';
import { shiftDate } from '@/sync/ids';
import type { RecordStore } from '@/sync/types';

import { contextFor, queued, row, seed, STORES, useStore } from './fixtures';

/**
 * Without general rates, a price in the plan can come only from the customer's own rate rows.
 */
const NO_RATES = { cow: null, buffalo: null };

describe.each(STORES)('customer details on %s', (_name, open) => {
  const store = useStore(open);
  let db: RecordStore;
  beforeEach(() => {
    db = store.db;
  });
  // Rate and default changes take effect from today, so the expected rows are dated relative to
  // the day of the run.
  const day = today();

  // Returns the customer as findCustomer gives it, the form the setters take. The fixed updated_at
  // is what the edit guard is later compared with.
  async function ramesh() {
    const [c] = await seed(db, 'customers', [row({ id: 12, name: 'Ramesh', address: 'Ward 3', updated_at: '2025-03-01T10:00:00.000Z' })]);
    return (await findCustomer(db, c!.uuid))!;
  }

  it('details in force by date, ties on one day by the dated-row rule, none gives null and "0"', async () => {
    const customer = await ramesh();
    // On 10 March the 60.00 of April has not started, and two rows share 1 March. Id 9 beats id 7,
    // which gives 56.00, although 7 is listed later.
    await seed(db, 'customer_rates', [
      row({ id: 3, customer_id: 12, milk_type: 'cow', rate: '50.00', effective_from: '2025-01-01' }),
      row({ id: 9, customer_id: 12, milk_type: 'cow', rate: '56.00', effective_from: '2025-03-01' }),
      row({ id: 7, customer_id: 12, milk_type: 'cow', rate: '54.00', effective_from: '2025-03-01' }),
      row({ id: 8, customer_id: 12, milk_type: 'cow', rate: '60.00', effective_from: '2025-04-01' }),
    ]);
    // The morning quantity starts on 20 March. It reads as '0' on the 10th and as 1.000 in the
    // plan of the 25th below.
    await seed(db, 'customer_defaults', [
      row({ id: 4, customer_id: 12, shift: 'evening', milk_type: 'buffalo', quantity: '1.500', effective_from: '2025-01-01' }),
      row({ id: 5, customer_id: 12, shift: 'morning', milk_type: 'cow', quantity: '1', effective_from: '2025-03-20' }),
    ]);
    expect(await customerDetails(db, customer, '2025-03-10')).toEqual({
      address: 'Ward 3',
      rates: { cow: '56.00', buffalo: null },
      defaults: { morning: { cow: '0', buffalo: '0' }, evening: { cow: '0', buffalo: '1.500' } },
    });
    // The plan reads the same rows for a day.
    const plan = await todayPlan(db, NO_RATES, '2025-03-25');
    expect(plan.rows.map((r) => [r.milk_type, r.quantity, r.rate])).toEqual([
      ['cow', '1.000', '56.00'],
      ['buffalo', '1.500', null],
    ]);
  });

  it('the rate changed twice today leaves one row carrying the second and queues two mutations; the plan prices by it', async () => {
    const customer = await ramesh();
    await seed(db, 'customer_rates', [row({ id: 3, customer_id: 12, milk_type: 'cow', rate: '50.00', effective_from: shiftDate(day, -1) })]);
    await seed(db, 'customer_defaults', [row({ id: 4, customer_id: 12, shift: 'morning', milk_type: 'cow', quantity: '2', effective_from: '2025-01-01' })]);
    const ctx = contextFor(db);
    // The first call adds a row for today, as the existing one is from yesterday. The second finds
    // that row and rewrites it. Both mutations still go out, in order, with the rate brought to
    // two decimals.
    await setCustomerRate(ctx, customer, 'cow', '52');
    await setCustomerRate(ctx, customer, 'cow', '55.5');
    const rates = await db.all('customer_rates');
    // Sorted because the order of rows from the store is not part of the check.
    expect(rates.map((r) => [r.data.rate, r.data.effective_from]).sort()).toEqual([
      ['50.00', shiftDate(day, -1)],
      ['55.50', day],
    ]);
    const mutations = await queued(db);
    expect(mutations.map((m) => [m.path, m.label, m.body])).toEqual([
      ['customers/12/rates', '₹52.00 – Ramesh', { milk_type: 'cow', rate: '52.00', effective_from: day }],
      ['customers/12/rates', '₹55.50 – Ramesh', { milk_type: 'cow', rate: '55.50', effective_from: day }],
    ]);
    // 2 litres at 55.50 make 111.00. Yesterday keeps 50.00, so a change today does not reprice
    // earlier days.
    expect((await todayPlan(db, NO_RATES, day)).rows[0]).toMatchObject({ rate: '55.50', amount: '111.00' });
    expect((await todayPlan(db, NO_RATES, shiftDate(day, -1))).rows[0]).toMatchObject({ rate: '50.00' });
  });

  it('a customer added today changes its provisional rows in place; once the server copy is there one row is left', async () => {
    const ctx = contextFor(db);
    const uuid = await addCustomer(ctx, { name: 'Asha', milkType: 'cow', rate: '56', morning: '1', evening: '0' });
    const asha = (await findCustomer(db, uuid))!;
    // The default created with the customer is also dated today, so it is rewritten, not joined by
    // a second row.
    await setCustomerDefault(ctx, asha, 'morning', 'cow', '1.5');
    let defaults = await db.all('customer_defaults');
    expect(defaults.map((d) => d.data.quantity)).toEqual(['1.500']);
    // Index 0 is the creation of the customer, so the quantity change is the second mutation.
    expect((await queued(db))[1]!.label).toBe('1.500 L – Asha');
    // The server's copy of today's rate arrives while the provisional one is still there.
    await db.upsert([{ ...(await db.get('customers', uuid))!, id: 40, data: { ...asha, uuid, id: 40, name: 'Asha' } }]);
    await seed(db, 'customer_rates', [row({ id: 90, customer_id: 40, milk_type: 'cow', rate: '56.00', effective_from: day })]);
    // The view in asha still has no id, while the server copy is stored under customer 40. The
    // change must find rows under both keys: row 90 takes 58.00 and the provisional row goes,
    // which leaves exactly one for the day.
    await setCustomerRate(ctx, asha, 'cow', '58');
    const live = (await db.all('customer_rates')).map((r) => [r.id, r.data.rate]);
    expect(live).toEqual([[90, '58.00']]);
    expect((await customerDetails(db, asha)).rates.cow).toBe('58.00');
    defaults = await db.all('customer_defaults');
    expect(defaults).toHaveLength(1);
  });

  describe('updateCustomer', () => {
    it('sends every field it carries, null included; the stale guard goes with the first of two pending edits', async () => {
      const customer = await ramesh();
      const ctx = contextFor(db);
      // A null mobile is a value to send, meaning the field is cleared, whereas a field left out
      // is not sent at all. The boolean isActive travels as 0 or 1.
      await updateCustomer(ctx, customer, { name: 'Ramesh K', mobile: null, creditLimit: '2000.00', isActive: false });
      await updateCustomer(ctx, customer, { note: 'gate 2' });
      const [first, second] = await queued(db);
      expect(first).toMatchObject({
        method: 'PUT',
        path: 'customers/12',
        label: 'Ramesh K',
        body: { name: 'Ramesh K', mobile: null, credit_limit: '2000.00', is_active: 0, base_updated_at: '2025-03-01T10:00:00.000Z' },
      });
      // While the first edit is still queued, the second carries only its own field and no
      // base_updated_at.
      expect(second!.body).toEqual({ note: 'gate 2' });
      // The label falls back to the name in the view passed in, which still has the old one, not
      // to the name just stored.
      expect(second!.label).toBe('Ramesh');
      const stored = (await db.get('customers', customer.uuid))!.data;
      // The local edit leaves updated_at at the server's value. The guard is part of the request
      // only and must not end up in the stored row.
      expect(stored).toMatchObject({ name: 'Ramesh K', mobile: null, is_active: 0, note: 'gate 2', updated_at: '2025-03-01T10:00:00.000Z' });
      expect(stored).not.toHaveProperty('base_updated_at');
    });

    // The path holds the placeholder because there is no id to address yet. An edit for a uuid
    // that is not in the store queues nothing, so the one mutation found belongs to the first
    // call.
    it('an unsynced customer is edited by placeholder without the guard; a missing one is left alone', async () => {
      const [c] = await seed(db, 'customers', [row({ name: 'New' })]);
      const ctx = contextFor(db);
      await updateCustomer(ctx, { key: c!.uuid, id: null, uuid: c!.uuid, name: 'New' }, { address: 'Ward 9' });
      await updateCustomer(ctx, { key: 'gone', id: null, uuid: 'gone', name: 'Gone' }, { address: 'x' });
      const mutations = await queued(db);
      expect(mutations.map((m) => [m.path, m.body])).toEqual([[`customers/@id:customers:${c!.uuid}`, { address: 'Ward 9' }]]);
    });
  });
});
