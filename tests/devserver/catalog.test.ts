import type { DevServer } from '@/devserver';
import { localDate, shiftDate } from '@/sync/ids';

import { create, item, pullAll, pushOne, rowsOf, signedInServer } from './helpers';

let server: DevServer;
let token: string;

beforeEach(async () => ({ server, token } = await signedInServer()));
afterEach(() => server.close());

const day = () => localDate(new Date());

/**
 * Checks for 201 here, so a refused creation fails at once and not later as an undefined id in a
 * path.
 */
async function productId(): Promise<number> {
  const made = await pushOne(server, token, create('products', { name: 'Paneer', unit: 'kg', price: '40', milk_per_unit: '5' }));
  expect(made.status).toBe(201);
  return made.data.id;
}

describe('products on the stand-in', () => {
  it('a new product gets a price row from today; a second change of the day changes it in place', async () => {
    const id = await productId();
    expect((await pushOne(server, token, item('POST', `products/${id}/prices`, { price: '42', effective_from: day() }))).status).toBe(200);
    expect((await pushOne(server, token, item('POST', `products/${id}/prices`, { price: '45.5', effective_from: day() }))).status).toBe(200);
    // The product started at 40, then 42 and 45.5 were sent for the same day. One live row may
    // remain, and its price reads back with two decimals.
    const prices = [...rowsOf(await pullAll(server, token), 'product_prices').values()].filter((r) => !r.deleted_at);
    expect(prices.map((p) => [p.product_id, p.price, p.effective_from])).toEqual([[id, '45.50', day()]]);
  });

  it('a price needs a product of the dairy and a readable price', async () => {
    // The 422 is the mutation's own status inside the reply; the push request itself must still
    // answer 200, or push() throws.
    expect((await pushOne(server, token, item('POST', 'products/999/prices', { price: '1' }))).status).toBe(422);
    const id = await productId();
    expect((await pushOne(server, token, item('POST', `products/${id}/prices`, { price: 'cheap' }))).status).toBe(422);
  });

  it('a regular product is kept for the customer; stopping it deletes it', async () => {
    const product = await productId();
    const customer = (await pushOne(server, token, create('customers', { name: 'Sunita' }))).data.id;
    const weekly = await pushOne(
      server,
      token,
      create(`customers/${customer}/recurring-products`, { product_id: product, quantity: '0.5', frequency: 'weekly', weekday: 0, effective_from: day() }),
    );
    // No shift was sent, so morning is the server's default. Weekday 0 must be kept as a real day
    // although it is falsy; the null below is refused.
    expect(weekly.data).toMatchObject({ customer_id: customer, product_id: product, shift: 'morning', weekday: 0, effective_to: null });
    const bad = create(`customers/${customer}/recurring-products`, { product_id: product, quantity: '1', frequency: 'weekly', weekday: null, effective_from: day() });
    expect((await pushOne(server, token, bad)).status).toBe(422);
    // It starts today, so ending it yesterday would put the end before the start. The row is
    // marked deleted instead and still comes down in the pull.
    expect((await pushOne(server, token, item('DELETE', `recurring-products/${weekly.data.id}`))).status).toBe(200);
    expect(rowsOf(await pullAll(server, token), 'recurring_products').get(weekly.data.uuid).deleted_at).toBeTruthy();
  });

  it('stopping a regular product that has started ends it yesterday, as the phone does; one not started yet goes', async () => {
    const product = await productId();
    const customer = (await pushOne(server, token, create('customers', { name: 'Sunita' }))).data.id;
    const add = async (from: string) =>
      (await pushOne(server, token, create(`customers/${customer}/recurring-products`, { product_id: product, quantity: '1', frequency: 'daily', effective_from: from }))).data;
    const started = await add(shiftDate(day(), -10));
    const later = await add(shiftDate(day(), 3));
    const stopped = await add(shiftDate(day(), -5));
    for (const row of [started, later]) expect((await pushOne(server, token, item('DELETE', `recurring-products/${row.id}`))).status).toBe(200);
    // Stopped on the phone two days ago, synced today: it ends the day before the stop.
    expect((await pushOne(server, token, item('DELETE', `recurring-products/${stopped.id}`, { date: shiftDate(day(), -2) }))).status).toBe(200);
    // A second stop changes nothing.
    expect((await pushOne(server, token, item('DELETE', `recurring-products/${stopped.id}`))).status).toBe(200);
    const rows = rowsOf(await pullAll(server, token), 'recurring_products');
    expect(rows.get(started.uuid)).toMatchObject({ effective_to: shiftDate(day(), -1) });
    expect(rows.get(started.uuid).deleted_at).toBeUndefined();
    // The stop was dated two days ago, so the end is three days ago. The second stop carried no
    // date and would have given yesterday had it been applied.
    expect(rows.get(stopped.uuid)).toMatchObject({ effective_to: shiftDate(day(), -3) });
    expect(rows.get(stopped.uuid).deleted_at).toBeUndefined();
    expect(rows.get(later.uuid).deleted_at).toBeTruthy();
  });
});

