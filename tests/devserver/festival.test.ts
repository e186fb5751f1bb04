// Festival orders from the phone's books to the stand-in over HTTP and back:
// the server's advance and sale entries take the place of the provisional ones.
import { addCustomer, findCustomer } from '@/books/customers';
import { bookFestivalOrder, cancelFestivalOrder, deliverFestivalOrder, listFestivalOrders } from '@/books/festival';
import { addProduct, listProducts } from '@/books/products';
import { readBalances, today } from '@/books/refs';
import type { DevServer } from '@/devserver';
import { configureClient, setAuthToken } from '@/server/client';
import { SyncEngine } from '@/sync/engine';
import { shiftDate } from '@/sync/ids';
import { MemoryDb } from '@/sync/memory-db';
import { serverTransport } from '@/sync/transport';

import { item, pushOne, quietServer } from './helpers';

let server: DevServer;

beforeAll(async () => {
  server = await quietServer();
  configureClient({ baseUrl: server.url, fetch: globalThis.fetch, timeoutMs: 2_000 });
});
afterAll(() => server.close());

/**
 * Adds the customer and products through the phone's own books and does not sync. A test that
 * needs server ids must sync first. Products are keyed by name, so tests can write
 * products.Paneer.
 */
async function phone() {
  const { token } = await server.signIn();
  setAuthToken(token);
  const db = new MemoryDb();
  const engine = new SyncEngine(db, serverTransport);
  const ctx = { db, engine };
  const key = await addCustomer(ctx, { name: 'Ramesh', milkType: 'cow', rate: '56', morning: '1', evening: '0' });
  await addProduct(ctx, { name: 'Paneer', unit: 'kg', price: '450' });
  await addProduct(ctx, { name: 'Ghee', unit: 'kg', price: '700', milkPerUnit: '20' });
  const customer = (await findCustomer(db, key))!;
  const products = Object.fromEntries((await listProducts(db)).map((p) => [p.name, p]));
  return { db, engine, ctx, token, customer, products };
}

const DUE = shiftDate(today(), 3);

it('books, delivers and cancels; the server writes the entries and the balance follows', async () => {
  const { db, engine, ctx, token, customer, products } = await phone();
  // No price is given, so the product's 450 applies: 2 × 450 = 900, less the advance of 100,
  // leaves 800 due.
  const paneer = await bookFestivalOrder(ctx, { customer, product: products.Paneer!, quantity: '2', dueDate: DUE, advance: '100' });
  // The order's own price of 680 wins over the product's 700: 0.5 × 680 = 340, less 50, leaves 290
  // due.
  const ghee = await bookFestivalOrder(ctx, { customer, product: products.Ghee!, quantity: '0.5', dueDate: DUE, price: '680', advance: '50', mode: 'upi' });
  expect(await engine.sync()).toMatchObject({ state: 'ok', pending: 0, attention: 0 });

  // Reads the store anew at each call, because a sync replaces the rows.
  const entries = () => db.all('ledger_entries');
  // The provisional advances are gone; the server's own, numbered, are there.
  expect((await entries()).map((r) => [r.id !== null, r.data.entry_type, r.data.amount, r.data.mode, r.data.description]).sort()).toEqual([
    [true, 'advance', '100.00', 'cash', 'Festival order advance'],
    [true, 'advance', '50.00', 'upi', 'Festival order advance'],
  ]);
  // Balances are keyed by the customer's server id as a string, so this can be read only after the
  // sync.
  const id = String((await db.get('customers', customer.uuid))!.id);
  // Advances count in the customer's favour: 0 − 100 − 50 = −150.
  expect((await readBalances(db)).customers[id]).toBe('-150.00');
  const orders = await listFestivalOrders(db);
  expect(orders.map((o) => [o.productName, o.customerName, o.quantity, o.price, o.due, o.unsynced])).toEqual([
    ['Paneer', 'Ramesh', '2.000', '450.00', '800.00', false],
    ['Ghee', 'Ramesh', '0.500', '680.00', '290.00', false],
  ]);

  // Taken from the list read after the sync and matched by the uuid that the booking returned.
  const shown = orders.find((o) => o.uuid === paneer)!;
  expect(await deliverFestivalOrder(ctx, shown)).toBe(true);
  await cancelFestivalOrder(ctx, orders.find((o) => o.uuid === ghee)!);
  expect(await engine.sync()).toMatchObject({ state: 'ok', pending: 0, attention: 0 });
  const sale = (await entries()).filter((r) => r.data.entry_type === 'sale');
  // Exactly one sale with a server id: the delivery's provisional entry has not stayed beside it.
  expect(sale.map((r) => [r.id !== null, r.data.amount, r.data.description])).toEqual([[true, '900.00', '2.000 kg Paneer']]);
  // −150 + 900 = 750. Cancelling the Ghee order adds no sale and leaves its advance of 50 in the
  // balance.
  expect((await readBalances(db)).customers[id]).toBe('750.00');
  expect((await listFestivalOrders(db)).map((o) => [o.productName, o.status, o.price])).toEqual([
    ['Paneer', 'delivered', '450.00'],
    ['Ghee', 'cancelled', '680.00'],
  ]);

  // Final stays final on the server too, whatever a phone sends.
  const deliveredId = (await db.get('festival_orders', paneer))!.id;
  const cancelledId = (await db.get('festival_orders', ghee))!.id;
  // Pushed directly, past the phone's books, so the refusal has to come from the server. Paths
  // take the numeric id, while the store is read by uuid.
  for (const path of [`festival-orders/${deliveredId}/deliver`, `festival-orders/${deliveredId}/cancel`, `festival-orders/${cancelledId}/deliver`]) {
    const result = await pushOne(server, token, item('POST', path));
    expect([result.status, Object.keys(result.error.fields)]).toEqual([422, ['status']]);
  }
});

it('refuses a booking it cannot keep, and stores nothing of it', async () => {
  const { db, engine, token, customer, products } = await phone();
  // Gives the customer and product their server ids, which the hand-made bookings below need.
  await engine.sync();
  const customerId = (await db.get('customers', customer.uuid))!.id;
  const productId = (await db.get('products', products.Paneer!.uuid))!.id;
  // A booking that is valid as it stands. Each patch spoils one field, so the error must name that
  // field and no other.
  const base = { customer_id: customerId, product_id: productId, quantity: '1', due_date: DUE, advance: '0.00', mode: 'cash' };
  for (const [patch, field] of [
    [{ quantity: '0' }, 'quantity'],
    [{ advance: '-5' }, 'advance'],
    [{ mode: 'barter' }, 'mode'],
    [{ product_id: 999999 }, 'product_id'],
  ] as const) {
    // A new uuid each time makes every try a booking of its own.
    const result = await pushOne(server, token, item('POST', 'festival-orders', { ...base, ...patch, uuid: crypto.randomUUID() }));
    expect([result.status, Object.keys(result.error.fields)]).toEqual([422, [field]]);
  }
  // Pulls after the refusals, so an order or advance entry kept by the server would show up in the
  // store here.
  await engine.sync();
  expect(await db.all('festival_orders')).toEqual([]);
  expect(await db.all('ledger_entries')).toEqual([]);
});
