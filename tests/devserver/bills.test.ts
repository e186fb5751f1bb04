// A month's bill on the stand-in over HTTP, against the customer's balance as
// the phone pulls it and the due list: every rupee of the month counts once.
import type { DevServer } from '@/devserver';

import { call, create, item, pullAll, push, pushOne, signedInServer } from './helpers';

let server: DevServer;
let token: string;

beforeEach(async () => ({ server, token } = await signedInServer()));
afterEach(() => server.close());

const MONTH = '2026-01';

async function ok(method: string, path: string, body?: unknown): Promise<any> {
  const reply = await call(server, method, path, body, token);
  expect(reply.status).toBe(200);
  return reply.body;
}

/** What the phone pulls as the customer's balance, and what the due list says. */
async function owed(customerId: number): Promise<{ balance: string | undefined; due: string | undefined }> {
  const pages = await pullAll(server, token);
  const reminders = await ok('GET', 'reminders');
  return {
    balance: pages.at(-1).balances.customers[customerId],
    due: reminders.data.find((r: any) => r.customer_id === customerId)?.due,
  };
}

async function bill(customerId: number): Promise<any> {
  const made = await ok('POST', 'bills/generate', { month: MONTH });
  const summary = made.data.find((b: any) => b.customer_id === customerId);
  return (await ok('GET', `bills/${summary.id}`)).data;
}

const figures = (b: any) => ({
  opening_balance: b.opening_balance,
  milk_litres: b.milk_litres,
  milk_amount: b.milk_amount,
  product_amount: b.product_amount,
  other_charges: b.other_charges,
  payments: b.payments,
  adjustments: b.adjustments,
  closing_due: b.closing_due,
});

it('a month of milk, a product sale, a festival delivery, a payment and a discount: each rupee once, before and after the bill and after a remake', async () => {
  const customer = (await pushOne(server, token, create('customers', { name: 'Asha' }))).data.id;
  const product = (await pushOne(server, token, create('products', { name: 'Curd', unit: 'kg', price: '30' }))).data.id;
  const ghee = (await pushOne(server, token, create('products', { name: 'Ghee', unit: 'kg', price: '600' }))).data.id;
  const applied = await push(server, token, [
    item('POST', `customers/${customer}/rates`, { milk_type: 'cow', rate: '60', effective_from: '2025-12-01' }),
    item('POST', `customers/${customer}/defaults`, { shift: 'morning', milk_type: 'cow', quantity: '1', effective_from: '2026-01-01' }),
    // December: a payment in advance, the opening of January's bill.
    create('payments', { party_type: 'customer', party_id: customer, amount: '100', mode: 'cash', date: '2025-12-20' }),
    create('product-sales', { customer_id: customer, product_id: product, quantity: '2', price: '30', date: '2026-01-10' }),
    create('payments', { party_type: 'customer', party_id: customer, amount: '500', mode: 'upi', date: '2026-01-15' }),
    create('ledger/entries', { type: 'discount', party_type: 'customer', party_id: customer, amount: '40', date: '2026-01-20' }),
    create('festival-orders', { customer_id: customer, product_id: ghee, quantity: '1', due_date: '2026-01-25', advance: '0', mode: 'cash' }),
  ]);
  expect(Object.values(applied).map((r: any) => r.status).every((s) => s < 300)).toBe(true);
  const order = Object.values(applied).find((r: any) => r.data?.status === 'booked') as any;
  expect((await pushOne(server, token, item('POST', `festival-orders/${order.data.id}/deliver`, { date: '2026-01-25', price: '600' }))).status).toBe(200);

  // Before the bill: the curd 60.00 and the ghee 600.00 less the December
  // advance 100.00, the payment 500.00 and the discount 40.00.
  expect(await owed(customer)).toEqual({ balance: '20.00', due: '20.00' });

  // 31 litres at 60.00 = 1,860.00 of milk.
  const expected = {
    opening_balance: '-100.00',
    milk_litres: '31.000',
    milk_amount: '1860.00',
    product_amount: '60.00',
    other_charges: '600.00',
    payments: '500.00',
    adjustments: '40.00',
    closing_due: '1880.00',
  };
  const first = await bill(customer);
  expect(figures(first)).toEqual(expected);
  expect(first.lines.filter((l: any) => l.kind !== 'milk').map((l: any) => [l.label, l.amount])).toEqual([['Curd', '60.00']]);
  expect(await owed(customer)).toEqual({ balance: '1880.00', due: '1880.00' });

  // Made again with nothing changed: nothing moves.
  const again = await bill(customer);
  expect([again.id, again.bill_no]).toEqual([first.id, first.bill_no]);
  expect(figures(again)).toEqual(expected);
  expect(await owed(customer)).toEqual({ balance: '1880.00', due: '1880.00' });

  // A second product sale of the same day and amount, then a remake: it counts once more, no more.
  await pushOne(server, token, create('product-sales', { customer_id: customer, product_id: product, quantity: '2', price: '30', date: '2026-01-10' }));
  expect(await owed(customer)).toEqual({ balance: '1940.00', due: '1940.00' });
  const third = await bill(customer);
  expect(figures(third)).toEqual({ ...expected, product_amount: '120.00', closing_due: '1940.00' });
  expect(await owed(customer)).toEqual({ balance: '1940.00', due: '1940.00' });
});
