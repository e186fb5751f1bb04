/*
 * Pushes items to the dev server as a phone would and checks the answers together with what a
 * later pull brings back. It covers new customers and suppliers, one-day changes and pauses,
 * payments and ledger entries, and the party balances summed from those entries. Each test has its
 * own server and token, so numbers start again at 1 and a balance contains only what the test
 * itself pushed. Rows are read with `rowsOf` from all pulled pages, balances from the last page.
 */
import type { DevServer } from '@/devserver';
import { localDate, uuid } from '@/sync/ids';

import { create, item, pullAll, push, pushOne, rowsOf, signedInServer } from './helpers';

let server: DevServer;
let token: string;

// The parentheses make this an assignment to the two outer variables; without them the braces
// would be read as a function body.
beforeEach(async () => ({ server, token } = await signedInServer()));
afterEach(() => server.close());

/**
 * `body` is spread last and replaces whole fields: giving `rates` drops the cow rate of 56 instead
 * of adding to it.
 */
const newCustomer = (body: Record<string, unknown> = {}) =>
  create('customers', { name: 'Sunita', rates: [{ milk_type: 'cow', rate: '56' }], defaults: [], ...body });

/**
 * The status is checked here so that a refused customer fails at once, not later as an undefined
 * id in some path or body.
 */
async function customerId(body: Record<string, unknown> = {}): Promise<number> {
  const result = await pushOne(server, token, newCustomer(body));
  expect(result.status).toBe(201);
  return result.data.id;
}

async function supplierId(): Promise<number> {
  return (await pushOne(server, token, create('suppliers', { name: 'Ramesh' }))).data.id;
}

/**
 * Gives the page that ends the pull, which is where the tests read the balances.
 */
async function lastPage(): Promise<any> {
  return (await pullAll(server, token)).at(-1);
}

describe('a new customer', () => {
  it('gets its number, its place on the route and, on the server, its first rate and daily quantities', async () => {
    const made = newCustomer({
      mobile: '9876500001',
      rates: [{ milk_type: 'buffalo', rate: '70.5' }],
      defaults: [
        { shift: 'morning', milk_type: 'buffalo', quantity: '2' },
        { shift: 'evening', milk_type: 'buffalo', quantity: '1.5' },
      ],
    });
    const result = await pushOne(server, token, made);
    expect(result.data).toMatchObject({ uuid: made.body.uuid, number: 1, route_order: 1, is_active: 1, mobile: '9876500001' });
    // The rates come back as rows of their own in the pull and not on the customer.
    expect(result.data).not.toHaveProperty('rates');

    const pages = await pullAll(server, token);
    const id = result.data.id;
    // A rate given with a new customer starts today and gets two decimals, so 70.5 is stored as
    // 70.50.
    expect([...rowsOf(pages, 'customer_rates').values()]).toEqual([
      expect.objectContaining({ customer_id: id, milk_type: 'buffalo', rate: '70.50', effective_from: localDate() }),
    ]);
    const defaults = [...rowsOf(pages, 'customer_defaults').values()];
    // Quantities are kept to three decimals, and both rows start today like the rate.
    expect(defaults.map((d) => [d.customer_id, d.shift, d.quantity, d.effective_from])).toEqual([
      [id, 'morning', '2.000', localDate()],
      [id, 'evening', '1.500', localDate()],
    ]);
    // The phone sent these rows without a uuid, so the server has to give each one a uuid as well
    // as an id.
    for (const row of defaults) expect(row).toMatchObject({ uuid: expect.any(String), id: expect.any(Number) });

    const second = await pushOne(server, token, newCustomer({ name: 'Meena' }));
    expect(second.data).toMatchObject({ number: 2, route_order: 2 });
  });

  it('keeps a number that the phone gives, and refuses one that is taken', async () => {
    await customerId({ number: 40 });
    // Numbering goes on from the number that the phone chose: 41 after 40, not 2.
    expect((await pushOne(server, token, newCustomer())).data.number).toBe(41);
    const taken = await pushOne(server, token, newCustomer({ number: 40 }));
    expect(taken.error.fields).toHaveProperty('number');
  });

  it('stores nothing when one of its items cannot be applied', async () => {
    // The customer itself is fine here; only the quantity "two" inside its first default is not.
    const result = await pushOne(
      server,
      token,
      newCustomer({ defaults: [{ shift: 'morning', milk_type: 'cow', quantity: 'two' }] }),
    );
    expect(result.status).toBe(422);
    // The array makes the path a single key. As a plain string, the dots would be read as steps
    // into nested objects.
    expect(result.error.fields).toHaveProperty(['defaults.0.quantity']);
    const page = await lastPage();
    // An empty set of changes shows that neither the customer nor its valid rate was kept.
    expect(page.changes).toEqual({});
  });

  it('needs a name', async () => {
    // Two spaces count as no name, so a check for an empty string alone would let this through.
    const result = await pushOne(server, token, newCustomer({ name: '  ' }));
    expect(result.error.fields).toHaveProperty('name');
  });
});

describe('suppliers', () => {
  it('are numbered per dairy', async () => {
    const mine = await push(server, token, [create('suppliers', { name: 'A' }), create('suppliers', { name: 'B' })]);
    expect(Object.values(mine).map((r) => r.data.number)).toEqual([1, 2]);
    // A second sign-in gives another dairy, whose first supplier is number 1 although two
    // suppliers already exist on the same server.
    const other = await server.signIn();
    expect((await pushOne(server, other.token, create('suppliers', { name: 'C' }))).data.number).toBe(1);
  });
});

describe('one-day changes and pauses', () => {
  // Builds a change for one fixed slot, the morning cow milk of 10 March. `row` is the uuid chosen
  // by the phone, and `body` comes last so that a test can move the change to another slot or
  // spoil a field.
  const change = (id: number, row: string, body: Record<string, unknown>) =>
    item('PUT', `customers/${id}/exceptions`, { date: '2025-03-10', shift: 'morning', milk_type: 'cow', uuid: row, ...body });

  it('keeps one row per day, shift and milk type under the phone’s uuid', async () => {
    const id = await customerId();
    const row = uuid();
    const first = await pushOne(server, token, change(id, row, { type: 'qty', quantity: '3' }));
    // Same slot and same uuid, so this is an update of the first row. The 3 sent along with the
    // skip is not kept: a skipped delivery is stored as 0.000.
    const second = await pushOne(server, token, change(id, row, { type: 'skip', quantity: '3', note: 'away' }));
    expect(second.data).toMatchObject({ uuid: row, id: first.data.id, type: 'skip', quantity: '0.000', note: 'away' });
    const evening = await pushOne(server, token, change(id, uuid(), { shift: 'evening', type: 'qty', quantity: '1' }));
    // Another shift is another slot and so gets a row of its own.
    expect(evening.data.id).not.toBe(first.data.id);

    const rows = rowsOf(await pullAll(server, token), 'delivery_exceptions');
    expect(rows.size).toBe(2);
    expect(rows.get(row)).toMatchObject({ customer_id: id, exception_date: '2025-03-10', type: 'skip' });
  });

  it('lets a change from another phone for the same slot replace the stored one', async () => {
    const id = await customerId();
    // Two phones make their own uuids for one slot, so the slot and not the uuid has to decide
    // which row is replaced.
    const [a, b] = [uuid(), uuid()];
    await pushOne(server, token, change(id, a, { type: 'skip' }));
    await pushOne(server, token, change(id, b, { type: 'qty', quantity: '2' }));
    const rows = rowsOf(await pullAll(server, token), 'delivery_exceptions');
    // The older row still comes down in the pull, marked as deleted, so a phone that holds it can
    // learn that it is gone.
    expect(rows.get(a).deleted_at).toEqual(expect.any(String));
    expect(rows.get(b)).toMatchObject({ type: 'qty', quantity: '2.000' });
    expect(rows.get(b)).not.toHaveProperty('deleted_at');
  });

  // In the last case the undefined `date` overrides the one that `change` fills in.
  it.each([
    { name: 'a quantity change without a quantity', body: { type: 'qty' }, field: 'quantity' },
    { name: 'an unknown change type', body: { type: 'double' }, field: 'type' },
    { name: 'a missing day', body: { type: 'skip', date: undefined }, field: 'date' },
  ])('refuses $name', async ({ body, field }) => {
    const id = await customerId();
    const result = await pushOne(server, token, change(id, uuid(), body));
    expect(result.status).toBe(422);
    expect(result.error.fields).toHaveProperty(field);
  });

  // The first day counts as a pause day, so the last day is the start plus days − 1: 30 January
  // plus 4 is 3 February. Three days from 28 February 2024 include the 29th and end on 1 March.
  it.each([
    { name: 'five days over a month end', from: '2025-01-30', days: 5, to: '2025-02-03' },
    { name: 'one day', from: '2025-01-30', days: 1, to: '2025-01-30' },
    { name: 'over a leap day', from: '2024-02-28', days: 3, to: '2024-03-01' },
  ])('turns a pause of $name into its last day', async ({ from, days, to }) => {
    const id = await customerId();
    const result = await pushOne(server, token, create(`customers/${id}/pauses`, { from_date: from, days }));
    expect(result.status).toBe(201);
    expect(result.data).toMatchObject({ customer_id: id, from_date: from, to_date: to });
  });

  // None, part of a day and a number sent as text are refused; the count must be a whole number
  // and not a string.
  it.each([0, 2.5, '3'])('refuses a pause of %p days', async (days) => {
    const id = await customerId();
    const result = await pushOne(server, token, create(`customers/${id}/pauses`, { from_date: '2025-01-01', days }));
    expect(result.error.fields).toHaveProperty('days');
  });
});

describe('payments and ledger entries', () => {
  it('stores a payment received as a customer’s entry and a payment made as a supplier’s', async () => {
    const [c, s] = [await customerId(), await supplierId()];
    const received = create('payments', { party_type: 'customer', party_id: c, amount: '500', mode: 'upi', date: '2025-02-01', description: 'Feb' });
    // The amount is a plain number here and a string above; both are stored as text with two
    // decimals.
    const made = create('payments', { party_type: 'supplier', party_id: s, amount: 300, mode: 'cash', date: '2025-02-01' });
    const results = await push(server, token, [received, made]);
    expect(results[received.id].data).toMatchObject({
      uuid: received.body.uuid,
      entry_type: 'payment_received',
      entry_date: '2025-02-01',
      amount: '500.00',
      mode: 'upi',
      party_type: 'customer',
      party_id: c,
      description: 'Feb',
      reverses_entry_id: null,
      reversed_by_entry_id: null,
    });
    expect(results[made.id].data).toMatchObject({ entry_type: 'payment_made', amount: '300.00', party_id: s, description: null });
  });

  it('records a transfer with the two modes as its description when no note is given', async () => {
    // The stored entry has one `mode`, which takes the receiving side, upi; the paying side is
    // seen only in the description.
    const transfer = create('ledger/entries', { type: 'transfer', amount: '150', date: '2025-02-01', from_mode: 'cash', to_mode: 'upi' });
    expect((await pushOne(server, token, transfer)).data).toMatchObject({
      entry_type: 'transfer',
      mode: 'upi',
      description: 'cash -> upi',
      party_type: null,
    });
  });

  it.each([
    { name: 'a payment of zero', path: 'payments', body: { party_type: 'customer', amount: '0', mode: 'cash' }, field: 'amount' },
    { name: 'a payment to no kind of party', path: 'payments', body: { party_type: 'farmer', mode: 'cash' }, field: 'party_type' },
    { name: 'a payment by an unknown mode', path: 'payments', body: { party_type: 'customer', mode: 'gold' }, field: 'mode' },
    { name: 'an unknown entry type', path: 'ledger/entries', body: { type: 'gift' }, field: 'type' },
    { name: 'an expense with a party', path: 'ledger/entries', body: { type: 'expense', party_type: 'customer' }, field: 'party_type' },
    { name: 'a discount without a customer', path: 'ledger/entries', body: { type: 'discount' }, field: 'party_type' },
    { name: 'a deduction for a customer', path: 'ledger/entries', body: { type: 'deduction', party_type: 'customer' }, field: 'party_type' },
    { name: 'an expense of an unknown category', path: 'ledger/entries', body: { type: 'expense', category: 'toys' }, field: 'category' },
    { name: 'a transfer without its modes', path: 'ledger/entries', body: { type: 'transfer' }, field: 'to_mode' },
    { name: 'an amount with three places', path: 'ledger/entries', body: { type: 'income', amount: '1.005' }, field: 'amount' },
  ])('refuses $name', async ({ path, body, field }) => {
    const c = await customerId();
    // The row's own fields come last, so each case is a valid entry with one thing wrong.
    const full = { amount: '100', date: '2025-02-01', party_id: c, ...body };
    // Without a party type, a leftover party id would be a second mistake and could hide the one
    // that the case is about.
    if (full.party_type === undefined) delete (full as Record<string, unknown>).party_id;
    const result = await pushOne(server, token, create(path, full));
    expect(result.status).toBe(422);
    expect(result.error.fields).toHaveProperty(field);
  });

  it('refuses a payment from another dairy’s customer', async () => {
    // The customer belongs to the dairy of `token`, while the payment is pushed with the token of
    // the other dairy.
    const theirs = await server.signIn();
    const c = await customerId();
    const result = await pushOne(
      server,
      theirs.token,
      create('payments', { party_type: 'customer', party_id: c, amount: '10', mode: 'cash', date: '2025-02-01' }),
    );
    expect(result.error.fields).toHaveProperty('party_id');
  });
});

describe('party balances', () => {
  type Entry = [type: string, amount: string, extra?: Record<string, unknown>];
  // A customer's balance is what the customer owes, a supplier's is what the dairy owes, so
  // payments and advances lower both and may take them below zero. For example 100.10 − 0.05 − 100
  // = 0.05 for the customer, and 800 − 500 − 25.50 = 274.50 for the supplier. A rate adjustment
  // needs its direction because the amount has no sign.
  it.each<{ name: string; party: 'customer' | 'supplier'; entries: Entry[]; balance: string }>([
    { name: 'a sale owed by the customer', party: 'customer', entries: [['sale', '1200']], balance: '1200.00' },
    { name: 'a sale part paid', party: 'customer', entries: [['sale', '1200'], ['payment_received', '500']], balance: '700.00' },
    { name: 'an advance paid by the customer', party: 'customer', entries: [['advance', '300', { mode: 'cash' }]], balance: '-300.00' },
    { name: 'a discount and a write-off', party: 'customer', entries: [['opening_balance', '100.10'], ['discount', '0.05'], ['write_off', '100']], balance: '0.05' },
    { name: 'a rate adjustment up', party: 'customer', entries: [['rate_adjustment', '20', { direction: 'increase' }]], balance: '20.00' },
    { name: 'a rate adjustment down', party: 'customer', entries: [['rate_adjustment', '20', { direction: 'decrease' }]], balance: '-20.00' },
    { name: 'milk bought, owed to the supplier', party: 'supplier', entries: [['purchase', '800'], ['opening_balance', '50']], balance: '850.00' },
    { name: 'a supplier paid, with a deduction', party: 'supplier', entries: [['purchase', '800'], ['payment_made', '500'], ['deduction', '25.50']], balance: '274.50' },
    { name: 'an advance given to the supplier', party: 'supplier', entries: [['advance', '1000', { mode: 'upi' }]], balance: '-1000.00' },
  ])('sums $name', async ({ party, entries, balance }) => {
    const id = party === 'customer' ? await customerId() : await supplierId();
    const items = entries.map(([type, amount, extra]) =>
      create('ledger/entries', { type, amount, date: '2025-02-01', party_type: party, party_id: id, ...extra }),
    );
    const results = await push(server, token, items);
    // Each entry is checked first, since a refused one would otherwise only show up as a wrong
    // sum.
    for (const m of items) expect(results[m.id].status).toBe(201);
    const group = party === 'customer' ? 'customers' : 'suppliers';
    // The whole group is compared, so a balance for any other party would fail too.
    expect((await lastPage()).balances[group]).toEqual({ [String(id)]: balance });
  });

  it('counts sums beyond what a float holds exactly, to the paisa', async () => {
    const id = await customerId();
    // In paise the first amount is 2^53 − 1, the largest integer up to which a double is exact.
    // Two more paise give 2^53 + 1, which a double cannot hold, so summing with plain numbers
    // would lose a paisa.
    const items = ['90071992547409.91', '0.01', '0.01'].map((amount) =>
      create('ledger/entries', { type: 'sale', amount, date: '2025-02-01', party_type: 'customer', party_id: id }),
    );
    await push(server, token, items);
    expect((await lastPage()).balances.customers[id]).toBe('90071992547409.93');
  });

  it('leaves parties at zero and deleted entries out', async () => {
    // Two customers are made but only the first is named; the second has no entries and must be
    // missing from the balances, not listed as 0.00.
    const [quiet] = [await customerId(), await customerId()];
    const paid = create('payments', { party_type: 'customer', party_id: quiet, amount: '10', mode: 'cash', date: '2025-02-02' });
    await pushOne(server, token, paid);
    // A voided purchase's entry is deleted: the farmer's account no longer counts it.
    const farmer = await supplierId();
    const bought = create('purchases', { supplier_id: farmer, shift: 'morning', milk_type: 'cow', litres: '5', rate: '40', date: '2025-02-01' });
    const { data } = await pushOne(server, token, bought);
    // Voiding needs the server's id, so the purchase is pushed by itself first.
    await pushOne(server, token, item('POST', `purchases/${data.id}/void`));
    expect((await lastPage()).balances).toEqual({ customers: { [quiet]: '-10.00' }, suppliers: {} });
  });

  it('reverses a payment with a mirror entry of today, once, and the balance goes back', async () => {
    const c = await customerId();
    // The sale leaves something owed besides the payment: 1200 − 500 = 700.00, and 1200.00 again
    // after the reversal.
    const sale = create('ledger/entries', { type: 'sale', amount: '1200', date: '2025-02-01', party_type: 'customer', party_id: c });
    const paid = create('payments', { party_type: 'customer', party_id: c, amount: '500', mode: 'cash', date: '2025-02-02' });
    const results = await push(server, token, [sale, paid]);
    const entryId = results[paid.id].data.id;
    expect((await lastPage()).balances.customers[c]).toBe('700.00');

    const reversed = await pushOne(server, token, item('POST', `ledger/entries/${entryId}/reverse`, { reason: 'bounced' }));
    expect(reversed.status).toBe(200);
    const pages = await pullAll(server, token);
    const entries = [...rowsOf(pages, 'ledger_entries').values()];
    const mirror = entries.find((e) => e.reverses_entry_id === entryId);
    // The mirror keeps the type and the positive amount of the payment, so only
    // `reverses_entry_id` tells the two apart. It is dated today and not on the day of the
    // payment.
    expect(mirror).toMatchObject({ entry_type: 'payment_received', amount: '500.00', entry_date: localDate(), description: 'bounced' });
    // The link goes both ways: the original entry points to its mirror as well.
    expect(entries.find((e) => e.id === entryId).reversed_by_entry_id).toBe(mirror.id);
    expect(pages.at(-1).balances.customers[c]).toBe('1200.00');

    // Three refusals: an entry already reversed, the mirror itself, and a sale, which is not a
    // payment.
    const again = await pushOne(server, token, item('POST', `ledger/entries/${entryId}/reverse`, {}));
    const ofMirror = await pushOne(server, token, item('POST', `ledger/entries/${mirror.id}/reverse`, {}));
    const ofSale = await pushOne(server, token, item('POST', `ledger/entries/${results[sale.id].data.id}/reverse`, {}));
    for (const refused of [again, ofMirror, ofSale]) expect(refused.status).toBe(422);
    // The refused attempts must leave the balance where the one accepted reversal put it.
    expect((await lastPage()).balances.customers[c]).toBe('1200.00');
  });
});
