/*
 * Pushes product sales, can movements, productions and milk usages to a dev server and checks both
 * the push replies and the rows a pull hands back. A new signed-in server is made before each test
 * and closed after it, with its token kept beside it for the pushes. Customers and products are
 * pushed first, because later bodies need the ids from those replies.
 */
import type { DevServer } from '@/devserver';
import { localDate } from '@/sync/ids';

import { create, pullAll, pushOne, rowsOf, signedInServer } from './helpers';

let server: DevServer;
let token: string;

beforeEach(async () => ({ server, token } = await signedInServer()));
afterEach(() => server.close());

const day = () => localDate(new Date());

async function customer(): Promise<number> {
  return (await pushOne(server, token, create('customers', { name: 'Sunita' }))).data.id;
}

it('a product sale makes its sale entry, so the customer owes its amount', async () => {
  const id = await customer();
  const product = (await pushOne(server, token, create('products', { name: 'Curd', unit: 'kg', price: '30' }))).data.id;
  const sale = await pushOne(server, token, create('product-sales', { customer_id: id, product_id: product, quantity: '2', price: '30', date: day() }));
  // 2 x 30 gives 60.00; the reply also pads the sent values, quantity to three decimals and price
  // to two.
  expect(sale.data).toMatchObject({ amount: '60.00', source: 'oneoff', sale_date: day(), quantity: '2.000', price: '30.00' });
  const pages = await pullAll(server, token);
  const entries = [...rowsOf(pages, 'ledger_entries').values()];
  // The entry's text puts quantity, unit and product name together, with the quantity trimmed back
  // from 2.000 to 2.
  expect(entries.map((e) => [e.entry_type, e.amount, e.party_id, e.description])).toEqual([['sale', '60.00', id, '2 kg Curd']]);
  expect(pages.at(-1).balances.customers[String(id)]).toBe('60.00');
  // No product 999 was pushed in this test, so the sale is refused with 422.
  expect((await pushOne(server, token, create('product-sales', { customer_id: id, product_id: 999, quantity: '1', price: '1', date: day() }))).status).toBe(422);
});

it('cans, productions and milk usages are stored as sent; an empty can movement is refused', async () => {
  const id = await customer();
  expect((await pushOne(server, token, create('cans', { party_type: 'customer', party_id: id, given: 2, returned: 0, movement_date: day() }))).status).toBe(201);
  expect((await pushOne(server, token, create('cans', { party_type: 'customer', party_id: id, given: 0, returned: 0, movement_date: day() }))).status).toBe(422);
  // The id is the customer's while the party type says supplier, and this test pushes no supplier.
  expect((await pushOne(server, token, create('cans', { party_type: 'supplier', party_id: id, given: 1, movement_date: day() }))).status).toBe(422);
  expect((await pushOne(server, token, create('productions', { production_date: day(), shift: 'morning', milk_type: 'cow', litres: '12.5' }))).status).toBe(201);
  expect((await pushOne(server, token, create('milk-usages', { type: 'wastage', milk_type: 'cow', litres: '2.000', usage_date: day() }))).status).toBe(201);
  const pages = await pullAll(server, token);
  // Only the first movement left a row, so the two refused ones stored nothing.
  expect([...rowsOf(pages, 'can_movements').values()].map((m) => [m.party_id, m.given, m.returned])).toEqual([[id, 2, 0]]);
  expect([...rowsOf(pages, 'productions').values()][0].litres).toBe('12.500');
});
