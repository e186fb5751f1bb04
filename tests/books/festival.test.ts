/*
 * Exercises the life of a festival order, from booking to delivery or cancellation, once for each
 * store in STORES. A test seeds the shop, acts through a context over that store, and compares
 * what has to move together: the queued mutations, the ledger entries and the stored balances. The
 * transport behind the context is always offline, so the figures checked are the ones worked out
 * locally. The planning and listing tests only read, and seed festival_orders directly so that
 * they control status and due date.
 */
import {
  bookFestivalOrder,
  cancelFestivalOrder,
  deliverFestivalOrder,
  festivalPlan,
  listFestivalOrders,
  type FestivalOrderView,
} from '@/books/festival';
import { findCustomer } from '@/books/customers';
import { listProducts } from '@/books/products';
import { today } from '@/books/refs';
import { shiftDate } from '@/sync/ids';
import type { RecordStore } from '@/sync/types';

import { balances, contextFor, queued, row, seed, setBalances, STORES, useStore } from './fixtures';

/**
 * Taken from the real day rather than written out, because booking and delivery stamp today's date
 * by themselves and the plan leaves out orders due before today.
 */
const TODAY = today();
const DIWALI = shiftDate(TODAY, 5);

describe.each(STORES)('festival orders on %s', (_name, open) => {
  const store = useStore(open);
  let db: RecordStore;
  // The store getter throws until the hook inside useStore has opened a store. That hook was
  // registered first and so runs first, which is why db is read here and not when the block is
  // declared.
  beforeEach(() => {
    db = store.db;
  });

  // Each product covers one case: Paneer has a price and a milk figure, Ghee has neither, Khoa has
  // a milk figure that forces rounding, and Old is inactive. Ramesh has a server id and a balance;
  // Naya has neither.
  async function seedShop() {
    await seed(db, 'customers', [row({ id: 12, number: 12, name: 'Ramesh' }), row({ id: null, name: 'Naya' })]);
    await seed(db, 'products', [
      row({ id: 31, name: 'Paneer', unit: 'kg', milk_per_unit: '5' }),
      row({ id: 32, name: 'Ghee', unit: 'kg', milk_per_unit: null }),
      row({ id: 33, name: 'Khoa', unit: 'kg', milk_per_unit: '0.333' }),
      row({ id: 34, name: 'Old', unit: 'kg', is_active: 0 }),
    ]);
    await seed(db, 'product_prices', [
      row({ product_id: 31, price: '450.00', effective_from: '2025-01-01' }),
      row({ product_id: 33, price: '300.00', effective_from: '2025-01-01' }),
    ]);
    await setBalances(db, { '12': '500.00' });
    // Naya has no server id, so she can only be found by uuid, and row() made that uuid up. It is
    // read back from the one customer record whose id is null.
    const [ramesh, naya] = [(await findCustomer(db, 12))!, (await findCustomer(db, (await db.all('customers')).find((c) => c.id === null)!.uuid))!];
    const products = Object.fromEntries((await listProducts(db)).map((p) => [p.name, p]));
    return { ramesh, naya, products };
  }

  // Reads the store afresh on each call, so a test sees the price and status of that moment rather
  // than those of a view it already holds.
  async function orderOf(uuid: string): Promise<FestivalOrderView> {
    return (await listFestivalOrders(db)).find((o) => o.uuid === uuid)!;
  }

  it('books with an advance: the provisional advance entry and the lower balance show at once', async () => {
    const { ramesh, products } = await seedShop();
    const ctx = contextFor(db);
    const uuid = await bookFestivalOrder(ctx, {
      customer: ramesh,
      product: products.Paneer!,
      quantity: '2',
      dueDate: DIWALI,
      advance: '100',
      mode: 'upi',
      note: '  early  ',
    });
    const [booking] = await queued(db);
    expect(booking).toMatchObject({ method: 'POST', path: 'festival-orders', label: 'Paneer – Ramesh' });
    // The texts are normalised before they are queued: '2' becomes three places, '100' becomes
    // two, and the note loses its outer blanks. No price is sent because the caller gave none.
    expect(booking!.body).toEqual({
      customer_id: 12,
      product_id: 31,
      quantity: '2.000',
      due_date: DIWALI,
      advance: '100.00',
      mode: 'upi',
      note: 'early',
      date: TODAY,
      uuid,
    });
    const entries = (await db.all('ledger_entries', { k1: 'customer:12' })).map((r) => r.data);
    // The advance is the customer's only entry at this point. The sale itself is not charged until
    // delivery, so the balance goes from 500.00 to 400.00 and no further.
    expect(entries).toEqual([
      expect.objectContaining({ entry_type: 'advance', entry_date: TODAY, amount: '100.00', mode: 'upi', description: 'Festival order advance' }),
    ]);
    expect(await balances(db)).toEqual({ customers: { '12': '400.00' }, suppliers: {} });
    expect(await orderOf(uuid)).toMatchObject({
      customerName: 'Ramesh',
      customerKey: '12',
      productName: 'Paneer',
      unit: 'kg',
      quantity: '2.000',
      price: '450.00',
      advance: '100.00',
      due: '800.00',
      status: 'booked',
      note: 'early',
      unsynced: true,
    });
    // The product's price is read anew until the order is delivered.
    await seed(db, 'product_prices', [row({ product_id: 31, price: '500.00', effective_from: TODAY })]);
    // The newer price row now applies: 2 × 500.00 less the advance of 100.00 leaves 900.00, where
    // it was 2 × 450.00 − 100.00 = 800.00 before.
    expect(await orderOf(uuid)).toMatchObject({ price: '500.00', due: '900.00' });
  });

  it.each([
    ['an advance of 0', '0'],
    ['a blank advance', '  '],
    ['no advance', undefined],
  ])('books with %s: "0.00" and the mode are sent, no entry, the balance stays', async (_n, advance) => {
    const { naya, products } = await seedShop();
    await bookFestivalOrder(contextFor(db), { customer: naya, product: products.Ghee!, quantity: '1', dueDate: DIWALI, advance, price: '700' });
    const [booking] = await queued(db);
    // Naya has no server id yet, so the booking names her by a placeholder built from her uuid.
    // Ghee has no listed price, and the 700 given by the caller travels with the order.
    expect(booking!.body).toMatchObject({ customer_id: `@id:customers:${naya.uuid}`, advance: '0.00', mode: 'cash', price: '700.00' });
    expect(await db.all('ledger_entries')).toEqual([]);
    expect(await balances(db)).toEqual({ customers: { '12': '500.00' }, suppliers: {} });
  });

  it('refuses malformed texts before storing anything', async () => {
    const { ramesh, products } = await seedShop();
    const ctx = contextFor(db);
    // Each bad field is spread last and so replaces or joins the good ones: a word, a comma inside
    // a number, and a third decimal in a price.
    for (const bad of [{ quantity: 'two' }, { advance: '1,00' }, { price: '4.505' }]) {
      await expect(
        bookFestivalOrder(ctx, { customer: ramesh, product: products.Paneer!, quantity: '1', dueDate: DIWALI, ...bad }),
      ).rejects.toThrow();
    }
    // Checks the stored order and the queue separately, since a refusal that came between the two
    // writes would leave one of them behind.
    expect(await db.all('festival_orders')).toEqual([]);
    expect(await queued(db)).toEqual([]);
  });

  it('delivers once at the price of the day, charging the customer; a stale screen cannot charge twice', async () => {
    const { ramesh, products } = await seedShop();
    const ctx = contextFor(db);
    const uuid = await bookFestivalOrder(ctx, { customer: ramesh, product: products.Paneer!, quantity: '2', dueDate: DIWALI, advance: '100' });
    // Kept on purpose while the stored order moves on: after the first delivery this view still
    // says booked. The second delivery can therefore only be refused by looking at the stored
    // order.
    const shown = await orderOf(uuid);
    expect(await deliverFestivalOrder(ctx, shown)).toBe(true);
    // The same screen, tapped again before it was redrawn.
    expect(await deliverFestivalOrder(ctx, shown)).toBe(false);
    await cancelFestivalOrder(ctx, shown);

    const mutations = await queued(db);
    // Two paths in all, so neither the repeated delivery nor the cancellation of a delivered order
    // was queued. The order has no server id yet, hence the placeholder in the path.
    expect(mutations.map((m) => m.path)).toEqual(['festival-orders', `festival-orders/@id:festival_orders:${uuid}/deliver`]);
    expect(mutations[1]).toMatchObject({ body: { date: TODAY, price: '450.00' }, label: 'Paneer – Ramesh' });
    const sale = (await db.all('ledger_entries', { k1: 'customer:12' })).find((r) => r.data.entry_type === 'sale')!.data;
    expect(sale).toMatchObject({ entry_date: TODAY, amount: '900.00', mode: null, party_id: 12, description: '2.000 kg Paneer' });
    // The sale is charged in full, because the advance was already taken off at booking: 500.00 −
    // 100.00 + 900.00 = 1300.00.
    expect(await balances(db)).toEqual({ customers: { '12': '1300.00' }, suppliers: {} });
    // The price is fixed into the order: a later price change no longer moves it.
    await seed(db, 'product_prices', [row({ product_id: 31, price: '999.00', effective_from: TODAY })]);
    expect(await orderOf(uuid)).toMatchObject({ status: 'delivered', price: '450.00', due: '800.00' });
  });

  it('cancels a booked order once, and never a delivered one; delivery needs a price', async () => {
    const { ramesh, products } = await seedShop();
    const ctx = contextFor(db);
    // Ghee has no price in the seeded shop and none is given here, so the order stays without one.
    // The advance of 50 brings Ramesh from 500.00 to 450.00.
    const unpriced = await bookFestivalOrder(ctx, { customer: ramesh, product: products.Ghee!, quantity: '1', dueDate: DIWALI, advance: '50' });
    const view = await orderOf(unpriced);
    expect(view.price).toBeNull();
    expect(await deliverFestivalOrder(ctx, view)).toBe(false);
    await cancelFestivalOrder(ctx, view);
    await cancelFestivalOrder(ctx, view);
    // Only the last path segment is compared. Two mutations mean that the refused delivery and the
    // second cancellation left nothing in the queue.
    expect((await queued(db)).map((m) => m.path.split('/').at(-1))).toEqual(['festival-orders', 'cancel']);
    expect(await orderOf(unpriced)).toMatchObject({ status: 'cancelled' });
    // The advance is not given back on the phone.
    expect(await balances(db)).toEqual({ customers: { '12': '450.00' }, suppliers: {} });
    // A price is supplied this time, so the missing price cannot be the reason for the refusal;
    // the cancelled status in the store is.
    expect(await deliverFestivalOrder(ctx, { ...view, price: '700.00' })).toBe(false);
  });

  it('plans the booked orders per day and product, with the milk each order takes', async () => {
    await seedShop();
    const order = (product_id: unknown, quantity: string, due_date: string, status = 'booked') =>
      row({ customer_id: 12, product_id, quantity, due_date, price: null, advance: '0.00', status, note: null });
    // The three orders of 9 kg must all drop out: one is delivered, one cancelled, and one was due
    // yesterday. A large quantity makes any of them obvious in the sums.
    await seed(db, 'festival_orders', [
      order(31, '2', DIWALI),
      order(31, '1.5', DIWALI),
      order(32, '1', DIWALI),
      // Each order's milk is rounded by itself: 0.5 × 0.333 is 0.167, twice.
      order(33, '0.5', TODAY),
      order(33, '0.5', TODAY),
      order(31, '9', TODAY, 'delivered'),
      order(31, '9', DIWALI, 'cancelled'),
      order(31, '9', shiftDate(TODAY, -1)),
      order(34, '1', DIWALI),
    ]);
    // Paneer adds up to 3.5 kg at 5 litres each, 17.500. With Khoa's 0.334 the total is 17.834;
    // lines whose milk is null add nothing. Rounding Khoa after summing would have given 0.333
    // instead.
    expect(await festivalPlan(db)).toEqual({
      lines: [
        { dueDate: TODAY, productName: 'Khoa', unit: 'kg', quantity: '1.000', orders: 2, milk: '0.334' },
        // A product that is no longer sold has no name and no milk.
        { dueDate: DIWALI, productName: '', unit: '', quantity: '1.000', orders: 1, milk: null },
        { dueDate: DIWALI, productName: 'Ghee', unit: 'kg', quantity: '1.000', orders: 1, milk: null },
        { dueDate: DIWALI, productName: 'Paneer', unit: 'kg', quantity: '3.500', orders: 2, milk: '17.500' },
      ],
      milk: '17.834',
    });
    // Starting from tomorrow leaves out today's Khoa, so only the milk for Paneer remains.
    expect((await festivalPlan(db, shiftDate(TODAY, 1))).milk).toBe('17.500');
  });

  it('lists booked orders soonest first, then delivered and cancelled ones latest first', async () => {
    await seedShop();
    // Customer 99 is not in the shop, so the name shown has to come from the order's own
    // customer_name. Leaving out the status stands for a row without one, which the list shows as
    // booked.
    const order = (due_date: string, status?: string) =>
      row({ customer_id: 99, customer_name: 'Gone', product_id: 31, quantity: '1', due_date, advance: '0.00', status, note: null });
    await seed(db, 'festival_orders', [
      order('2025-10-01', 'cancelled'),
      order('2025-10-20'),
      order('2025-10-03', 'delivered'),
      order('2025-10-05', 'booked'),
      order('2025-10-02', 'delivered'),
    ]);
    const list = await listFestivalOrders(db);
    // The due dates are fixed and not tied to today, because this list, unlike the plan, does not
    // drop past orders. Booked ones run upwards from the 5th to the 20th, the rest downwards from
    // the 3rd.
    expect(list.map((o) => [o.dueDate, o.status])).toEqual([
      ['2025-10-05', 'booked'],
      ['2025-10-20', 'booked'],
      ['2025-10-03', 'delivered'],
      ['2025-10-02', 'delivered'],
      ['2025-10-01', 'cancelled'],
    ]);
    expect(list[0]).toMatchObject({ customerName: 'Gone', advance: '0.00' });
  });
});
