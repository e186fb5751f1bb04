/*
 * Runs product, price, supplier and regular-product calls against the stores in STORES and checks
 * two results of a write: the rows kept in the store and the requests waiting in the queue. A
 * context made by contextFor carries the writes, and the list functions read them back. What a
 * list returns is then handed to the next write, so the tests also show that a listed row is
 * enough to change a price or stop a regular product. Expected dates are built from the current
 * day.
 */
import {
  addProduct,
  addRecurring,
  listProducts,
  listRecurring,
  setProductPrice,
  stopRecurring,
} from '@/books/products';
import { today } from '@/books/refs';
import { addSupplier } from '@/books/suppliers';
import { shiftDate } from '@/sync/ids';
import type { RecordStore } from '@/sync/types';

import { contextFor, queued, row, seed, STORES, useStore } from './fixtures';

const customer = { key: 12, id: 12, uuid: '00000000-0000-4000-8000-0000000000c1', name: 'Ramesh' };

describe.each(STORES)('products and regular products on %s', (_name, open) => {
  const store = useStore(open);
  let db: RecordStore;
  beforeEach(async () => {
    db = store.db;
    await seed(db, 'customers', [row({ uuid: customer.uuid, id: 12, name: 'Ramesh' })]);
  });
  // The calls below are given no date, so the expected rows rely on this value being the day they
  // pick themselves.
  const day = today();

  it('a supplier with only a name sends name and uuid', async () => {
    const uuid = await addSupplier(contextFor(db), { name: 'Mohan' });
    const [m] = await queued(db);
    expect(m!.body).toEqual({ name: 'Mohan', uuid });
    // The request carries just what was given, while the stored row spells the absent fields out
    // as null and keeps id null for a supplier without a server number.
    expect((await db.get('suppliers', uuid))!.data).toEqual({ uuid, id: null, name: 'Mohan', mobile: null, village: null, is_active: 1 });
  });

  it('a new product shows its provisional price; a price change the same day keeps one row', async () => {
    const ctx = contextFor(db);
    const uuid = await addProduct(ctx, { name: 'Paneer', unit: 'kg', price: '40', milkPerUnit: '5' });
    let [paneer] = await listProducts(db);
    expect(paneer).toMatchObject({ uuid, name: 'Paneer', unit: 'kg', price: '40.00', milkPerUnit: '5.000' });
    await setProductPrice(ctx, paneer!, '42.5');
    const prices = await db.all('product_prices');
    // The price given with the new product and the later one start on the same day, so the second
    // replaces the first: one row, 42.5 written as 42.50. The row names the product by uuid, as it
    // has no id.
    expect(prices.map((p) => [p.data.product_id, p.data.price, p.data.effective_from])).toEqual([[uuid, '42.50', day]]);
    [paneer] = await listProducts(db);
    expect(paneer!.price).toBe('42.50');
    const [, change] = await queued(db);
    expect(change).toMatchObject({ path: `products/@id:products:${uuid}/prices`, body: { price: '42.50', effective_from: day }, label: '₹42.50 – Paneer' });
  });

  it('the price in force: tomorrow ignored, ties by server id, none gives null, bad milk per unit is null', async () => {
    await seed(db, 'products', [
      row({ id: 1, name: 'Ghee', unit: 'kg', milk_per_unit: '1.2345' }),
      row({ id: 2, name: 'Curd', unit: 'kg' }),
      row({ id: 3, name: 'Old', is_active: 0 }),
    ]);
    // For Ghee, 600 starts tomorrow and drops out. 500 and 480 both start today, so the higher id
    // decides: 11 beats 10 and gives 500.00.
    await seed(db, 'product_prices', [
      row({ id: 11, product_id: 1, price: '500', effective_from: day }),
      row({ id: 10, product_id: 1, price: '480', effective_from: day }),
      row({ id: 12, product_id: 1, price: '600', effective_from: shiftDate(day, 1) }),
    ]);
    const list = await listProducts(db);
    expect(list.map((p) => [p.name, p.price, p.milkPerUnit])).toEqual([
      ['Curd', null, null],
      ['Ghee', '500.00', null],
    ]);
  });

  it('regular products: weekly and daily bodies, stopping today\'s and last week\'s', async () => {
    await seed(db, 'products', [row({ id: 3, name: 'Curd', unit: 'kg' })]);
    const [curd] = await listProducts(db);
    const ctx = contextFor(db);
    // Weekday 0 is a real day although it is falsy in JavaScript; a plain truth test would turn
    // this into a daily product.
    await addRecurring(ctx, customer, curd!, { quantity: '0.5', weekday: 0 });
    await addRecurring(ctx, customer, curd!, { quantity: '1', weekday: null });
    const [weekly, daily] = await queued(db);
    expect(weekly).toMatchObject({ path: 'customers/12/recurring-products', label: 'Curd – Ramesh', body: { product_id: 3, frequency: 'weekly', weekday: 0 } });
    expect(daily!.body).toMatchObject({ frequency: 'daily', weekday: null, quantity: '1', effective_from: day });
    const [old] = await seed(db, 'recurring_products', [
      row({ id: 77, customer_id: 12, product_id: 3, quantity: '2', frequency: 'daily', weekday: null, effective_from: shiftDate(day, -7), effective_to: null }),
    ]);
    let listed = await listRecurring(db, customer);
    expect(listed.map((r) => [r.productName, r.frequency, r.weekday])).toEqual(
      expect.arrayContaining([
        ['Curd', 'weekly', 0],
        ['Curd', 'daily', null],
      ]),
    );
    expect(listed).toHaveLength(3);
    const todays = listed.find((r) => r.weekday === 0)!;
    await stopRecurring(ctx, todays, 'Curd – Ramesh');
    // With nothing but a uuid passed in, the start date and the server id have to come from the
    // stored row.
    await stopRecurring(ctx, { uuid: old!.uuid }, 'Curd – Ramesh');
    listed = await listRecurring(db, customer);
    expect(listed).toHaveLength(1);
    // A product that ran before today is kept and ends yesterday, while one that starts today has
    // no past day to keep and is deleted. Both still go out as DELETE requests.
    expect((await db.get('recurring_products', old!.uuid))!.data.effective_to).toBe(shiftDate(day, -1));
    expect((await db.get('recurring_products', todays.uuid))!.deleted).toBe(true);
    const deletes = (await queued(db)).filter((m) => m.method === 'DELETE');
    expect(deletes.map((m) => m.path)).toEqual([`recurring-products/@id:recurring_products:${todays.uuid}`, 'recurring-products/77']);
  });
});
