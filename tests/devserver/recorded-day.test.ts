// Writes made offline keep the day and the price the phone showed once they
// reach the stand-in a day later, across a month's end, after a second phone
// has raised the product's price. The phone's and the stand-in's clocks are
// one faked clock; requests go over real HTTP.
import { addCustomer, findCustomer } from '@/books/customers';
import { bookFestivalOrder, deliverFestivalOrder, listFestivalOrders } from '@/books/festival';
import { reverseEntry } from '@/books/ledger';
import { receivePayment } from '@/books/payments';
import { addProduct, listProducts, setProductPrice } from '@/books/products';
import type { DevServer } from '@/devserver';
import { configureClient } from '@/server/client';

import { CLOCK_ONLY, item, phoneOf, pushOne, quietServer } from './helpers';

/**
 * The two days sit on either side of a month's end, so a write dated by its arrival instead of its
 * making would land in April and fail the checks.
 */
const LAST_DAY = '2026-03-31';
const NEXT_DAY = '2026-04-01';

let server: DevServer;

// The tests share this server, yet the second one expects a single rate and a single price in its
// books. That holds only while each signIn without arguments gives books of its own.
beforeAll(async () => {
  server = await quietServer();
  configureClient({ baseUrl: server.url, fetch: globalThis.fetch, timeoutMs: 2_000 });
});
afterAll(() => server.close());
// 19:00 at +05:30 is 13:30 UTC, so it is the 31st in both zones. The clock is set anew for each
// test because the tests move it on to April.
beforeEach(() => {
  jest.useFakeTimers({ now: new Date(`${LAST_DAY}T19:00:00+05:30`), ...CLOCK_ONLY });
});
afterEach(() => jest.useRealTimers());

it('a delivery, a reversal and an advance made offline on the 31st keep that day and the price shown', async () => {
  const owner = await server.signIn();
  const first = phoneOf(owner.token);
  const key = await addCustomer(first.ctx, { name: 'Ramesh', milkType: 'cow', rate: '56', morning: '1', evening: '0' });
  await addProduct(first.ctx, { name: 'Paneer', unit: 'kg', price: '450' });
  const customer = (await findCustomer(first.db, key))!;
  const paneer = (await listProducts(first.db)).find((p) => p.name === 'Paneer')!;
  await bookFestivalOrder(first.ctx, { customer, product: paneer, quantity: '2', dueDate: LAST_DAY });
  await receivePayment(first.ctx, customer, '300', 'cash');
  // Nothing may be left waiting here, so that whatever the later sync sends was written offline.
  expect(await first.engine.sync()).toMatchObject({ state: 'ok', pending: 0 });

  // Offline in the evening of the 31st: the order goes at 450.00 a unit, the
  // payment is reversed, and a new order is booked with an advance.
  first.wire.online = false;
  const [order] = await listFestivalOrders(first.db);
  expect(order!.price).toBe('450.00');
  expect(await deliverFestivalOrder(first.ctx, order!)).toBe(true);
  // Looked up before the reversal is made: a reversal also has the type payment_received, so
  // afterwards this search could find either row.
  const payment = (await first.db.all('ledger_entries')).find((r) => r.data.entry_type === 'payment_received')!;
  expect(await reverseEntry(first.ctx, payment.uuid)).toBe(true);
  await bookFestivalOrder(first.ctx, { customer, product: paneer, quantity: '1', dueDate: NEXT_DAY, advance: '100' });

  // Meanwhile the munim's phone raises the price to 500.00 from the 31st.
  const munim = phoneOf((await server.signIn(server.addStaff(owner.mobile))).token);
  // The munim's phone has its own database and knows the product only after a sync, so the price
  // is changed on the row found there, not on the first phone's.
  await munim.engine.sync();
  const theirs = (await listProducts(munim.db)).find((p) => p.name === 'Paneer')!;
  await setProductPrice(munim.ctx, theirs, '500');
  expect(await munim.engine.sync()).toMatchObject({ state: 'ok', pending: 0 });

  // The first phone syncs the next morning, in the next month.
  jest.setSystemTime(new Date(`${NEXT_DAY}T07:30:00+05:30`));
  // The clock is moved first, so the waiting writes go out at 02:00 UTC on April 1st, the next day
  // in either zone.
  first.wire.online = true;
  expect(await first.engine.sync()).toMatchObject({ state: 'ok', pending: 0, attention: 0 });
  const entries = (await first.db.all('ledger_entries')).map((r) => r.data);
  expect(entries.filter((e) => e.id !== null).map((e) => [e.entry_type, e.entry_date, e.amount, e.reverses_entry_id ? 'reversal' : null]).sort()).toEqual([
    ['advance', LAST_DAY, '100.00', null],
    ['payment_received', LAST_DAY, '300.00', null],
    ['payment_received', LAST_DAY, '300.00', 'reversal'],
    ['sale', LAST_DAY, '900.00', null],
  ]);
  expect((await first.db.get('festival_orders', order!.uuid))!.data).toMatchObject({ status: 'delivered', price: '450.00' });
  // 900.00 sold, less 300.00 paid, plus 300.00 reversed, less the 100.00 advance. The second order
  // is not delivered and adds nothing.
  expect((await findCustomer(first.db, key))!.balance).toBe('800.00');
});

it('a customer and a product added offline late on the 31st are priced from the 31st', async () => {
  const owner = await server.signIn();
  const phone = phoneOf(owner.token);
  phone.wire.online = false;
  jest.setSystemTime(new Date(`${LAST_DAY}T23:30:00+05:30`));
  const key = await addCustomer(phone.ctx, { name: 'Meena', milkType: 'buffalo', rate: '70', morning: '1', evening: '0.5' });
  await addProduct(phone.ctx, { name: 'Lassi', unit: 'glass', price: '25' });
  jest.setSystemTime(new Date(`${NEXT_DAY}T06:00:00+05:30`));
  phone.wire.online = true;
  expect(await phone.engine.sync()).toMatchObject({ state: 'ok', pending: 0, attention: 0 });
  const dated = async (table: string) => (await phone.db.all(table)).map((r) => [r.id !== null, r.data.effective_from]);
  expect(await dated('customer_rates')).toEqual([[true, LAST_DAY]]);
  // One default for each shift: 1 in the morning and 0.5 in the evening.
  expect(await dated('customer_defaults')).toEqual([
    [true, LAST_DAY],
    [true, LAST_DAY],
  ]);
  expect(await dated('product_prices')).toEqual([[true, LAST_DAY]]);
  expect((await findCustomer(phone.db, key))!.name).toBe('Meena');
});

it('without a day or price sent, or with one that cannot be read, the stand-in uses its own', async () => {
  const owner = await server.signIn();
  const phone = phoneOf(owner.token);
  const key = await addCustomer(phone.ctx, { name: 'Sita', milkType: 'cow', rate: '56', morning: '1', evening: '0' });
  await addProduct(phone.ctx, { name: 'Ghee', unit: 'kg', price: '700' });
  const customer = (await findCustomer(phone.db, key))!;
  const ghee = (await listProducts(phone.db)).find((p) => p.name === 'Ghee')!;
  await bookFestivalOrder(phone.ctx, { customer, product: ghee, quantity: '1', dueDate: LAST_DAY });
  // A second order just like the first, so that one can be delivered with nothing sent and the
  // other with bad values. Being alike, they may come back in either order below.
  await bookFestivalOrder(phone.ctx, { customer, product: ghee, quantity: '1', dueDate: LAST_DAY });
  expect(await phone.engine.sync()).toMatchObject({ state: 'ok', pending: 0 });
  const [a, b] = (await phone.db.all('festival_orders')).map((r) => r.id);
  expect((await pushOne(server, owner.token, item('POST', `festival-orders/${a}/deliver`))).data).toMatchObject({ price: '700.00' });
  // A negative price is refused, not replaced, and must leave the order undelivered, since the
  // next push delivers the same one.
  expect((await pushOne(server, owner.token, item('POST', `festival-orders/${b}/deliver`, { price: '-5' }))).status).toBe(422);
  expect((await pushOne(server, owner.token, item('POST', `festival-orders/${b}/deliver`, { date: '2026-02-30' }))).status).toBe(200);
  // These deliveries were pushed straight to the server, past the phone's own queue, so the phone
  // learns of the two sales only by syncing.
  await phone.engine.sync();
  const sales = (await phone.db.all('ledger_entries')).map((r) => r.data).filter((e) => e.entry_type === 'sale');
  expect(sales.map((e) => [e.entry_date, e.amount])).toEqual([
    [LAST_DAY, '700.00'],
    [LAST_DAY, '700.00'],
  ]);
});
