/*
 * Tests recording milk purchases and listing them by day and by supplier, on the stores in STORES.
 * Adding a purchase finds a rate, or takes the typed one, works out the amount, stores the row,
 * raises the supplier's cached balance and queues a request. The listings then read such rows
 * back, including voided ones and ones without a server id. The seeded rate settings and the
 * opening balance of 100.00 are the base for the sums expected below.
 */
import { addPurchase, purchasesOn, supplierPurchases } from '@/books/purchases';
import { RateError } from '@/books/pricing';
import { findSupplier } from '@/books/suppliers';
import { idOf } from '@/sync/ids';
import type { RecordStore } from '@/sync/types';

import { balances, contextFor, queued, row, seed, setBalances, STORES, useStore } from './fixtures';

const DAY = '2025-03-10';

describe.each(STORES)('purchases on %s', (_name, open) => {
  const store = useStore(open);
  let db: RecordStore;
  beforeEach(async () => {
    db = store.db;
    // On DAY the fat setting applies. The cow setting names the milk type more closely but starts
    // on 1 April, so it must not win.
    await seed(db, 'rate_settings', [
      row({ id: 1, milk_type: 'all', mode: 'fat', rate_per_fat: '7.50', effective_from: '2025-01-01' }),
      row({ id: 2, milk_type: 'cow', mode: 'fixed', fixed_rate: '40', effective_from: '2025-04-01' }),
    ]);
    await seed(db, 'suppliers', [row({ id: 5, name: 'Mohan' })]);
    await setBalances(db, {}, { 5: '100.00' });
  });

  const mohan = async () => (await findSupplier(db, 5))!;

  it('prices by the setting in force, sends no rate, stores the price and raises the balance', async () => {
    const ctx = contextFor(db);
    const price = await addPurchase(ctx, { supplier: await mohan(), date: DAY, shift: 'morning', milkType: 'cow', litres: '10', fat: '6.8', snf: null, rate: null });
    // 6.8 fat at 7.50 gives a rate of 51.00, and 10 litres of that come to 510.00.
    expect(price).toEqual({ rate: '51.00', amount: '510.00' });
    const [m] = await queued(db);
    expect(m).toMatchObject({ method: 'POST', path: 'purchases', label: '10.000 L – Mohan' });
    // An exact comparison, so it also proves that neither rate nor snf is in the request, though
    // the stored row has both.
    expect(m!.body).toEqual({ supplier_id: 5, shift: 'morning', milk_type: 'cow', litres: '10.000', fat: '6.8', date: DAY, uuid: m!.creates!.uuid });
    expect((await db.get('purchases', m!.creates!.uuid))!.data).toMatchObject({ rate: '51.00', amount: '510.00', rate_mode: 'fat', fat: '6.8', snf: null });
    expect(await balances(db)).toEqual({ customers: {}, suppliers: { 5: '610.00' } });
  });

  it('a typed rate is manual and sent; a pricing failure stores nothing', async () => {
    const ctx = contextFor(db);
    // The setting in force prices by fat, so without fat and without a typed rate there is nothing
    // to price from.
    await expect(
      addPurchase(ctx, { supplier: await mohan(), date: DAY, shift: 'morning', milkType: 'cow', litres: '5', fat: null, snf: null, rate: null }),
    ).rejects.toThrow(RateError);
    // Here the rate is typed, and the litres fail: 5.0001 has more than three decimals.
    await expect(
      addPurchase(ctx, { supplier: await mohan(), date: DAY, shift: 'morning', milkType: 'cow', litres: '5.0001', fat: null, snf: null, rate: '45' }),
    ).rejects.toThrow();
    expect(await queued(db)).toHaveLength(0);
    expect(await db.all('purchases')).toHaveLength(0);
    const price = await addPurchase(ctx, { supplier: await mohan(), date: DAY, shift: 'evening', milkType: 'buffalo', litres: '2', fat: '', snf: '', rate: '45.5' });
    expect(price).toEqual({ rate: '45.50', amount: '91.00' });
    const [m] = await queued(db);
    // Empty fat and snf texts count as not given and stay out of the body, while the typed 45.5 is
    // sent as 45.50.
    expect(m!.body).toEqual({ supplier_id: 5, shift: 'evening', milk_type: 'buffalo', litres: '2.000', rate: '45.50', date: DAY, uuid: m!.creates!.uuid });
  });

  it('the day lists voided purchases outside its totals, unsynced last; the supplier sees every reference it had', async () => {
    const [fresh] = await seed(db, 'suppliers', [row({ name: 'Gita' })]);
    await seed(db, 'purchases', [
      row({ id: null, supplier_id: idOf('suppliers', fresh!.uuid), purchase_date: DAY, shift: 'morning', litres: '3.000', amount: '120.00' }),
      row({ id: 31, supplier_id: 5, purchase_date: DAY, shift: 'evening', litres: '20.000', amount: '800.00', voided_at: '2025-03-10T10:00:00Z' }),
      row({ id: 30, supplier_id: 5, purchase_date: DAY, shift: 'morning', litres: '12.500', amount: '394.38', rate_mode: 'manual' }),
      row({ id: 29, supplier_id: 5, purchase_date: '2025-03-09', shift: 'evening', litres: '1.000', amount: '40.00' }),
      row({ id: 28, supplier_id: 5, purchase_date: '2025-03-09', shift: 'morning', litres: '1.000', amount: '40.00' }),
    ]);
    const day = await purchasesOn(db, DAY);
    expect(day.rows.map((r) => [r.supplierName, r.litres, r.voided, r.unsynced])).toEqual([
      ['Mohan', '12.500', false, false],
      ['Mohan', '20.000', true, false],
      ['Gita', '3.000', false, true],
    ]);
    // The voided 20 litres are listed but not summed: 12.5 + 3 = 15.5 litres, and 394.38 + 120.00
    // = 514.38.
    expect([day.litres, day.amount]).toEqual(['15.500', '514.38']);
    // Four of the seeded rows are Mohan's. Morning comes before evening within a day, so the limit
    // of 3 cuts off the evening of 9 March.
    const mine = await supplierPurchases(db, await mohan(), 3);
    expect(mine.map((p) => [p.date, p.shift, p.manual, p.voided])).toEqual([
      [DAY, 'morning', true, false],
      [DAY, 'evening', false, true],
      ['2025-03-09', 'morning', false, false],
    ]);
    // The supplier now has id 8, but its purchase still names it by placeholder, so the match has
    // to go through the uuid.
    const gita = await supplierPurchases(db, { id: 8, uuid: fresh!.uuid });
    expect(gita.map((p) => p.litres)).toEqual(['3.000']);
  });
});
