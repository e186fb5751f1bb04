// What the stand-in takes, and from whom: only the paths the app sends, each
// with its own checks; the owner's settings, the office's books and the
// rider's route; no value a form of the phone would refuse; no day beyond
// the years and the year ahead that the books take.
import type { DevServer } from '@/devserver';
import { checkValue } from '@/devserver/schema';
import { localDate, shiftDate, uuid } from '@/sync/ids';

import { call, create, item, pushOne, quietServer, type Item } from './helpers';

/**
 * One server runs for the whole file, so rows from earlier tests stay in its database. Tests keep
 * apart by calling dairy() for their own records and by comparing rows of one tenant id only,
 * never the whole table.
 */
let server: DevServer;
beforeAll(async () => {
  server = await quietServer();
});
afterAll(() => server.close());

/**
 * Read once when the file loads, so rows, requests and expected values all carry the same day even
 * if midnight passes during the run.
 */
const DAY = localDate();
/**
 * The loops over this list run owner first and rider last on the same dairy. A write the owner is
 * allowed has therefore already been stored when the munim and the rider send theirs.
 */
const ROLES = ['owner', 'munim', 'delivery'] as const;
type Role = (typeof ROLES)[number];

type Dairy = {
  tokens: Record<Role, string>;
  tenant: number;
  customer: number;
  supplier: number;
  product: number;
  payment: number;
  purchase: number;
  order: number;
};

/**
 * Builds the records the tests aim at, in order of need: customer, supplier and product first,
 * because the payment, the purchase and the festival order carry their ids. The purchase is then
 * voided and the order delivered, so that there is a finished state which a later write can try to
 * undo.
 */
async function dairy(): Promise<Dairy> {
  const owner = await server.signIn();
  // Throws on any set-up write that is not taken. Without this a failed step would leave ids
  // undefined, and the tests that expect a refusal could pass because the record was missing and
  // not because a rule held.
  const made = async (m: Item) => {
    const result = await pushOne(server, owner.token, m);
    if (result.status >= 300) throw new Error(`${m.path}: ${JSON.stringify(result)}`);
    return result.data as { id: number };
  };
  const customer = (await made(create('customers', { name: 'Asha', defaults: [{ shift: 'morning', milk_type: 'cow', quantity: '1' }] }))).id;
  const supplier = (await made(create('suppliers', { name: 'Mohan' }))).id;
  const product = (await made(create('products', { name: 'Paneer', unit: 'kg', price: '400' }))).id;
  // The id kept here is used further down in ledger-entries paths, where the tests try to change
  // or delete the payment as a ledger row.
  const payment = (await made(create('payments', { party_type: 'customer', party_id: customer, amount: '300', mode: 'cash', date: DAY }))).id;
  const purchase = (await made(create('purchases', { supplier_id: supplier, shift: 'morning', milk_type: 'cow', litres: '5', rate: '40', date: DAY }))).id;
  await made(item('POST', `purchases/${purchase}/void`));
  const order = (await made(create('festival-orders', { customer_id: customer, product_id: product, quantity: '2', due_date: DAY, advance: '0', mode: 'cash' }))).id;
  await made(item('POST', `festival-orders/${order}/deliver`, { date: DAY }));
  // Both staff accounts are added under the owner's mobile number, so all three tokens act on the
  // same dairy and differ in role alone.
  const munim = (await server.signIn(server.addStaff(owner.mobile, 'munim'))).token;
  const rider = (await server.signIn(server.addStaff(owner.mobile, 'delivery'))).token;
  return {
    tokens: { owner: owner.token, munim, delivery: rider },
    tenant: owner.tenant.id as number,
    customer,
    supplier,
    product,
    payment,
    purchase,
    order,
  };
}

/** Every synced row of the dairy as stored, deleted ones included: what a refused write must leave as it was. */
function books(d: Dairy): unknown[] {
  // The fixed order by id makes two snapshots comparable with toEqual. Selecting deleted_at as
  // well means that a row merely marked as deleted shows up as a difference, even when its data is
  // the same as before.
  return server.db.prepare('SELECT tbl, uuid, data, deleted_at FROM rows WHERE tenant_id = ? ORDER BY id').all(d.tenant);
}

describe('only the paths the app sends', () => {
  // Each entry holds a function and not a ready item, because it.each reads the table while the
  // tests are being collected, before the server is up and before a dairy has ids to put in the
  // paths.
  const AROUND: [string, (d: Dairy) => Item][] = [
    ['a write-off as a plain ledger row', (d) => create('ledger-entries', { entry_type: 'write_off', entry_date: DAY, amount: '50', party_type: 'customer', party_id: d.customer })],
    ['an owner’s withdrawal as a plain ledger row', () => create('ledger-entries', { entry_type: 'owner_withdrawal', entry_date: DAY, amount: '50', mode: 'cash' })],
    ['a payment’s amount changed in place', (d) => item('PUT', `ledger-entries/${d.payment}`, { amount: '3.00' })],
    ['a payment deleted without a reversal', (d) => item('DELETE', `ledger-entries/${d.payment}`)],
    ['a ledger row written in the owner’s name', (d) => create('ledger-entries', { entry_type: 'discount', entry_date: DAY, amount: '5', party_type: 'customer', party_id: d.customer, created_by: 1 })],
    ['a delivered festival order set back to booked', (d) => item('PUT', `festival-orders/${d.order}`, { status: 'booked' })],
    ['a delivered festival order delivered again', (d) => item('POST', `festival-orders/${d.order}/deliver`, { date: DAY })],
    ['a voided purchase brought back', (d) => item('PUT', `purchases/${d.purchase}`, { voided_at: null })],
    ['a route run of another user', () => create('route-runs', { run_date: DAY, shift: 'morning', user_id: 1 })],
    ['a hand-over from another user', () => create('cash-handovers', { amount: '100', date: DAY, from_user_id: 1 })],
    ['a mark set as a plain row', (d) => create('delivery-marks', { customer_id: d.customer, mark_date: DAY, shift: 'morning', status: 'delivered' })],
    ['a customer deleted', (d) => item('DELETE', `customers/${d.customer}`)],
  ];

  // All three roles try the same write on one dairy, and the snapshot is compared once at the end.
  // A single stored row from any of them fails the test, whatever status was answered.
  it.each(AROUND)('refuses %s to everyone and leaves the books as they were', async (_what, make) => {
    const d = await dairy();
    const before = books(d);
    for (const role of ROLES) {
      const result = await pushOne(server, d.tokens[role], make(d));
      // Any 4xx counts, since the paths refuse for different reasons, while a 5xx fails as a crash
      // and not a refusal. The role sits in the compared pair so that a failure message says who
      // was let through.
      expect([role, result.status >= 400 && result.status < 500]).toEqual([role, true]);
    }
    expect(books(d)).toEqual(before);
  });
});

describe('who writes what', () => {
  // These three lists are the expected answers for the table below: a role in the list must have
  // its write taken, and a role left out must get 403 forbidden and no other error.
  const ANYONE: Role[] = ['owner', 'munim', 'delivery'];
  const OFFICE: Role[] = ['owner', 'munim'];
  const OWNER: Role[] = ['owner'];
  // Several entries differ in one value only, and that value moves the right. A rider may record a
  // customer's cash payment, but not the same payment by UPI nor a cash payment to a supplier; a
  // munim may write a discount but not a write-off.
  const WRITES: [string, (d: Dairy) => Item, Role[]][] = [
    ['a delivery mark', (d) => item('PUT', 'delivery/marks', { customer_id: d.customer, date: DAY, shift: 'morning', status: 'delivered' }), ANYONE],
    ['the litres given at a stop', (d) => item('PUT', `customers/${d.customer}/exceptions`, { uuid: uuid(), date: DAY, shift: 'morning', milk_type: 'cow', type: 'qty', quantity: '1.5' }), ANYONE],
    ['cash taken at a stop', (d) => create('payments', { party_type: 'customer', party_id: d.customer, amount: '50', mode: 'cash', date: DAY }), ANYONE],
    ['the start of a run', () => create('delivery/runs', { date: DAY, shift: 'evening', loaded: true }), ANYONE],
    ['a hand-over of cash', () => create('cash-handovers', { amount: '50', date: DAY }), ANYONE],
    ['a voice log line', () => create('voice-logs', { transcript: 'asha 2 litre', intent: 'quantity', status: 'done' }), ANYONE],
    ['a discount', (d) => create('ledger/entries', { type: 'discount', amount: '50', date: DAY, party_type: 'customer', party_id: d.customer }), OFFICE],
    ['an expense', () => create('ledger/entries', { type: 'expense', amount: '50', date: DAY, mode: 'cash', category: 'fodder' }), OFFICE],
    ['a payment by UPI', (d) => create('payments', { party_type: 'customer', party_id: d.customer, amount: '50', mode: 'upi', date: DAY }), OFFICE],
    ['a payment to a farmer', (d) => create('payments', { party_type: 'supplier', party_id: d.supplier, amount: '50', mode: 'cash', date: DAY }), OFFICE],
    ['a purchase rate setting', () => create('rate-settings', { milk_type: 'all', mode: 'fat', rate_per_fat: '7.50', effective_from: DAY }), OFFICE],
    ['a purchase', (d) => create('purchases', { supplier_id: d.supplier, shift: 'morning', milk_type: 'cow', litres: '5', rate: '40', date: DAY }), OFFICE],
    ['a customer’s details', (d) => item('PUT', `customers/${d.customer}`, { note: 'gate 2' }), OFFICE],
    ['a customer’s rate', (d) => item('POST', `customers/${d.customer}/rates`, { milk_type: 'cow', rate: '60', effective_from: DAY }), OFFICE],
    ['a new customer', () => create('customers', { name: 'Ravi' }), OFFICE],
    ['a pause', (d) => create(`customers/${d.customer}/pauses`, { from_date: DAY, days: 2 }), OFFICE],
    ['the route order', (d) => item('PUT', 'customers/route-order', { order: [{ id: d.customer, route_order: 4 }] }), OFFICE],
    ['a product sale', (d) => create('product-sales', { customer_id: d.customer, product_id: d.product, quantity: '1', price: '400', date: DAY }), OFFICE],
    ['a festival order', (d) => create('festival-orders', { customer_id: d.customer, product_id: d.product, quantity: '1', due_date: DAY, advance: '0', mode: 'cash' }), OFFICE],
    ['own milk', () => create('productions', { production_date: DAY, shift: 'morning', milk_type: 'cow', litres: '8' }), OFFICE],
    ['a new animal', () => create('animals', { name: 'Gauri', type: 'cow', status: 'milking' }), OFFICE],
    ['a message log line', (d) => create('messages/log', { channel: 'sms', kind: 'reminder', status: 'sent', customer_id: d.customer }), OFFICE],
    ['a write-off', (d) => create('ledger/entries', { type: 'write_off', amount: '50', date: DAY, party_type: 'customer', party_id: d.customer }), OWNER],
  ];

  it.each(WRITES)('%s', async (_what, make, allowed) => {
    const d = await dairy();
    for (const role of ROLES) {
      // The item is made afresh for each role, so an entry that calls uuid() sends a new one each
      // time and the second role's write is not a repeat of the first. The writes must also be
      // repeatable on one dairy, as the owner's has already gone in.
      const result = await pushOne(server, d.tokens[role], make(d));
      const outcome = result.status < 300 ? 'taken' : `${result.status} ${result.error.code}`;
      // For the discount entry this expects taken for the owner, taken for the munim and 403
      // forbidden for the rider. Comparing the full outcome text means a validation error cannot
      // pass for a missing right.
      expect([role, outcome]).toEqual([role, allowed.includes(role) ? 'taken' : '403 forbidden']);
    }
  });

  // These go out as direct requests through call and not through pushOne. The difference matters
  // for rate-settings: pushed as an item it is open to the munim in the table above, but sent
  // directly, as here, it is the owner's alone.
  const SETTINGS: [string, (token: string, d: Dairy) => Promise<{ status: number; body: any }>][] = [
    ['the UPI id', (t) => call(server, 'PUT', 'tenant', { upi_vpa: 'someone@upi' }, t)],
    ['the dairy’s name', (t) => call(server, 'PUT', 'tenant', { name: 'Other Dairy' }, t)],
    ['the default rates', (t) => call(server, 'PUT', 'tenant', { default_rate_cow: '1' }, t)],
    ['the end of the set-up', (t) => call(server, 'POST', 'tenant/onboarding/complete', undefined, t)],
    ['the set-up’s purchase rate', (t) => call(server, 'POST', 'rate-settings', { mode: 'fat', rate_per_fat: '7.50' }, t)],
  ];

  it.each(SETTINGS)('leaves %s to the owner', async (_what, send) => {
    const d = await dairy();
    // Read with the owner's token each time, so the snapshot does not depend on what the refused
    // role may see.
    const tenant = async () => (await call(server, 'GET', 'me', undefined, d.tokens.owner)).body.data.tenant;
    const before = await tenant();
    // A second snapshot beside the tenant, because these requests aim either at fields of the
    // tenant or at a purchase rate, and one reading alone might miss a change in the other.
    const settings = books(d);
    for (const role of ['munim', 'delivery'] as const) {
      const refused = await send(d.tokens[role], d);
      expect([role, refused.status, refused.body.error?.code]).toEqual([role, 403, 'forbidden']);
    }
    expect(await tenant()).toEqual(before);
    expect(books(d)).toEqual(settings);
    // The same request must succeed for the owner, which shows that the 403 came from the role and
    // not from a malformed request. It has to run last, since it changes the very settings
    // compared above.
    expect((await send(d.tokens.owner, d)).status).toBe(200);
  });

  it('leaves settling a whole bill to the office, not to a rider', async () => {
    const d = await dairy();
    // The month is the first seven characters of the day, so 2031-04-09 gives 2031-04. The test
    // needs at least one bill in the reply, because it takes the first and reads its id.
    const [bill] = (await call(server, 'POST', 'bills/generate', { month: DAY.slice(0, 7) }, d.tokens.owner)).body.data;
    const paid = (token: string) => call(server, 'POST', `bills/${bill.id}/mark-paid`, { mode: 'cash' }, token);
    // The rider tries first, while the bill is still open. After the munim has paid it, a refusal
    // could come from the bill's state instead of the role.
    expect((await paid(d.tokens.delivery)).status).toBe(403);
    expect((await paid(d.tokens.munim)).body.data.status).toBe('paid');
  });
});

describe('values the phone never sends', () => {
  // The third column is the field the refusal must name. A value inside a list is named by its
  // position, so the first rate of a new customer is rates.0.rate.
  const VALUES: [string, (d: Dairy) => Item, string][] = [
    ['a rate of zero', (d) => item('POST', `customers/${d.customer}/rates`, { milk_type: 'cow', rate: '0' }), 'rate'],
    ['a first rate of zero', () => create('customers', { name: 'Ravi', rates: [{ milk_type: 'cow', rate: '0.00' }] }), 'rates.0.rate'],
    ['a first quantity of zero', () => create('customers', { name: 'Ravi', defaults: [{ shift: 'morning', milk_type: 'cow', quantity: '0' }] }), 'defaults.0.quantity'],
    ['a quantity below zero', (d) => item('POST', `customers/${d.customer}/defaults`, { shift: 'morning', milk_type: 'cow', quantity: '-1' }), 'quantity'],
    ['a one-day quantity below zero', (d) => item('PUT', `customers/${d.customer}/exceptions`, { uuid: uuid(), date: DAY, shift: 'morning', milk_type: 'cow', type: 'qty', quantity: '-0.5' }), 'quantity'],
    ['a product priced at nothing', () => create('products', { name: 'Ghee', unit: 'kg', price: '0' }), 'price'],
    ['a price below zero', (d) => item('POST', `products/${d.product}/prices`, { price: '-5' }), 'price'],
    ['a sale of minus one at minus the price', (d) => create('product-sales', { customer_id: d.customer, product_id: d.product, quantity: '-1', price: '-400', date: DAY }), 'quantity'],
    ['a hand-over of nothing', () => create('cash-handovers', { amount: '0', date: DAY }), 'amount'],
    ['own milk of no litres', () => create('productions', { production_date: DAY, shift: 'morning', milk_type: 'cow', litres: '0' }), 'litres'],
    ['milk used of no litres', () => create('milk-usages', { type: 'wastage', milk_type: 'cow', litres: '0', usage_date: DAY }), 'litres'],
    ['milk made into nothing', (d) => create('milk-usages', { type: 'product', milk_type: 'cow', litres: '2', usage_date: DAY, product_id: d.product, product_qty: '0' }), 'product_qty'],
    ['a credit limit of zero', (d) => item('PUT', `customers/${d.customer}`, { credit_limit: '0' }), 'credit_limit'],
    ['a new customer’s credit limit below zero', () => create('customers', { name: 'Ravi', credit_limit: '-5' }), 'credit_limit'],
    ['a purchase rate of zero', () => create('rate-settings', { milk_type: 'all', mode: 'fixed', fixed_rate: '0', effective_from: DAY }), 'fixed_rate'],
    ['a regular product of no quantity', (d) => create(`customers/${d.customer}/recurring-products`, { product_id: d.product, quantity: '0', frequency: 'daily', effective_from: DAY }), 'quantity'],
    ['more digits than a money column holds', (d) => create('payments', { party_type: 'customer', party_id: d.customer, amount: '1234567890123456', mode: 'cash', date: DAY }), 'amount'],
    ['more digits than a litre column holds', () => create('productions', { production_date: DAY, shift: 'morning', milk_type: 'cow', litres: '1234567890123' }), 'litres'],
    ['an animal of no name', () => create('animals', { name: ' ', type: 'cow' }), 'name'],
    ['an animal status there is not', () => create('animals', { name: 'Gauri', status: 'flying' }), 'status'],
  ];

  it.each(VALUES)('refuses %s with validation_failed and writes nothing', async (_what, make, field) => {
    const d = await dairy();
    const before = books(d);
    // Sent as the owner, who may make these writes, so the refusal can only concern the value.
    const result = await pushOne(server, d.tokens.owner, make(d));
    expect(result).toMatchObject({ status: 422, error: { code: 'validation_failed' } });
    // The field is wrapped in an array so that Jest takes it as one key. As a plain string,
    // rates.0.rate would be read as a path into nested objects and would not find the flat key.
    expect(result.error.fields).toHaveProperty([field]);
    expect(books(d)).toEqual(before);
  });

  // The counterpart of the refusals above, to keep the checks from growing too strict. Zero is
  // refused as a customer's first quantity but taken as a later default or a one-day quantity, and
  // a credit limit is removed with null, not with zero.
  const TAKEN: [string, (d: Dairy) => Item][] = [
    ['a default of nothing from today, as the stepper sets it', (d) => item('POST', `customers/${d.customer}/defaults`, { shift: 'morning', milk_type: 'cow', quantity: '0' })],
    ['a one-day quantity of nothing', (d) => item('PUT', `customers/${d.customer}/exceptions`, { uuid: uuid(), date: DAY, shift: 'morning', milk_type: 'cow', type: 'qty', quantity: '0' })],
    ['no credit limit', (d) => item('PUT', `customers/${d.customer}`, { credit_limit: null })],
    ['the largest amount a money column holds', (d) => create('payments', { party_type: 'customer', party_id: d.customer, amount: '999999999999999.99', mode: 'cash', date: DAY })],
  ];

  it.each(TAKEN)('takes %s', async (_what, make) => {
    const d = await dairy();
    expect((await pushOne(server, d.tokens.owner, make(d))).status).toBeLessThan(300);
  });

  // The set-up requests reach the server by another way than pushed items, so the rule against a
  // rate of zero is tested on them separately.
  it.each([
    ['a default rate of zero', (t: string) => call(server, 'PUT', 'tenant', { default_rate_cow: '0' }, t), 'default_rate_cow'],
    ['a purchase rate of zero', (t: string) => call(server, 'POST', 'rate-settings', { mode: 'fat', rate_per_fat: '0' }, t), 'rate_per_fat'],
  ])('refuses the set-up %s', async (_what, send, field) => {
    const d = await dairy();
    const refused = await send(d.tokens.owner);
    expect(refused).toMatchObject({ status: 422, body: { error: { code: 'validation_failed' } } });
    expect(refused.body.error.fields).toHaveProperty([field]);
  });

  // Wraps the text x in as many arrays as asked: nested(0) is the bare text and nested(2) is x
  // inside two arrays.
  const nested = (levels: number): unknown => (levels === 0 ? 'x' : [nested(levels - 1)]);

  it('keeps a JSON column to the levels it stores', () => {
    // Calls the check directly, without the server, to pin the exact edge: 20 levels pass and come
    // back unchanged, and 21 are refused.
    expect(checkValue({ kind: 'json' }, nested(20))).toEqual({ ok: true, value: nested(20) });
    expect(checkValue({ kind: 'json' }, nested(21))).toMatchObject({ ok: false });
  });

  // The deep value is put in places with different checks: a whole JSON field, a flag, a rate
  // inside a list, a key inside a payload and a name. Each path has to answer for itself, since
  // code that walks a value by recursion can run out of stack.
  it.each([
    ['a route run as a plain row', () => create('route-runs', { run_date: DAY, shift: 'morning', summary: nested(1500) })],
    ['the start of a run', () => create('delivery/runs', { date: DAY, shift: 'morning', loaded: nested(1500) })],
    ['a new customer’s rates', () => create('customers', { name: 'Ravi', rates: [{ milk_type: 'cow', rate: nested(1500) }] })],
    ['a voice log line', () => create('voice-logs', { transcript: 'x', intent: 'x', status: 'done', payload: { sentence: nested(1500) } })],
    ['an animal', () => create('animals', { name: nested(1500) })],
  ])('answers a value nested 1,500 levels deep in %s with a refusal, not a server error', async (_what, make) => {
    const d = await dairy();
    const result = await pushOne(server, d.tokens.owner, make());
    expect(result.status >= 400 && result.status < 500).toBe(true);
  });
});

describe('days the books take', () => {
  // Months count from 0 in Date, hence m - 1, and noon keeps the day clear of clock changes. From
  // 29 February 2028 the same day a year on does not exist, and Date rolls it over to 1 March
  // 2029.
  const [y, m, dd] = DAY.split('-').map(Number) as [number, number, number];
  const yearAhead = localDate(new Date(y + 1, m - 1, dd, 12));
  const paid = (d: Dairy, date: string) => create('payments', { party_type: 'customer', party_id: d.customer, amount: '10', mode: 'cash', date });

  // A payment is sent with a field called date, but the refusal names entry_date, so the expected
  // name is not always the one in the request.
  it.each([
    ['a payment dated 2099', (d: Dairy) => paid(d, '2099-01-01'), 'entry_date'],
    ['a payment a year and a day ahead', (d: Dairy) => paid(d, shiftDate(yearAhead, 1)), 'entry_date'],
    ['a payment of the year 9999', (d: Dairy) => paid(d, '9999-01-01'), 'entry_date'],
    ['a pause from 2099', (d: Dairy) => create(`customers/${d.customer}/pauses`, { from_date: '2099-01-01', days: 2 }), 'from_date'],
    ['a pause that would end in the year 9999', (d: Dairy) => create(`customers/${d.customer}/pauses`, { from_date: '9998-12-30', days: 5 }), 'days'],
    ['own milk of the year 9999', () => create('productions', { production_date: '9999-12-31', shift: 'morning', milk_type: 'cow', litres: '1' }), 'production_date'],
  ])('refuses %s', async (_what, make, field) => {
    const d = await dairy();
    const result = await pushOne(server, d.tokens.owner, make(d));
    expect(result).toMatchObject({ status: 422, error: { code: 'validation_failed' } });
    expect(result.error.fields).toHaveProperty([field]);
  });

  it('takes a payment dated a year ahead, the last day it takes', async () => {
    const d = await dairy();
    // Exactly 201, unlike the looser checks above, so the payment must have been created on this
    // edge day.
    expect((await pushOne(server, d.tokens.owner, paid(d, yearAhead))).status).toBe(201);
  });

  it('refuses the bills of a month of the year 9999 at once, and so does every request that takes a day', async () => {
    const d = await dairy();
    const t = d.tokens.owner;
    // The requests carry the day in different places: a month in a body, a month and a date in a
    // query, both ends of a range, and the start of a pull. All must give the same refusal. The
    // order matters, as the third is looked at again below.
    const refusals = [
      await call(server, 'POST', 'bills/generate', { month: '9999-12' }, t),
      await call(server, 'GET', 'bills?month=9999-12', undefined, t),
      await call(server, 'GET', 'reports/delivery?from=9999-12-31&to=9999-12-31', undefined, t),
      await call(server, 'GET', 'cashbook?date=9999-01-01', undefined, t),
      await call(server, 'POST', 'sync/pull', { cursors: {}, history_from: '9999-01-01' }, t),
    ];
    expect(refusals.map((r) => [r.status, r.body.error.code])).toEqual(refusals.map(() => [422, 'validation_failed']));
    // A day that is no day to the books, not a range too long.
    expect(refusals[2]!.body.error.fields).toEqual({ to: 'must be a day YYYY-MM-DD' });
  });

  it('counts the last days of the last year it takes as days', async () => {
    const d = await dairy();
    // The last three days before the year 9999. The report must give one row a day and stop after
    // the 31st, without needing the next day, which the server does not take. Reading is not bound
    // to the year ahead that limits writing.
    const report = await call(server, 'GET', 'reports/delivery?from=9998-12-29&to=9998-12-31', undefined, d.tokens.owner);
    expect(report.body.data.rows.map((r: { date: string }) => r.date)).toEqual(['9998-12-29', '9998-12-30', '9998-12-31']);
  });
});
