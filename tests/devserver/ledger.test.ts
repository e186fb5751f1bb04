// Entries written and reversed on the phone, against the stand-in over HTTP.
import { customerKhata, findCustomer } from '@/books/customers';
import { findEntry, recordEntry, reverseEntry } from '@/books/ledger';
import { receivePayment } from '@/books/payments';
import { startDevServer, type DevServer } from '@/devserver';
import { configureClient, setAuthToken } from '@/server/client';
import { SyncEngine } from '@/sync/engine';
import { MemoryDb } from '@/sync/memory-db';
import { serverTransport } from '@/sync/transport';

import { create, item, pushOne } from './helpers';

let server: DevServer;

beforeAll(async () => {
  server = await startDevServer({ log: () => {} });
  // Points the app's own client at the test server, so the sync engine in the first test talks
  // over real HTTP.
  configureClient({ baseUrl: server.url, fetch: globalThis.fetch, timeoutMs: 2_000 });
});
afterAll(() => server.close());

it('a reversed payment comes back as the server rows: the entry marked with its reversal, the mirror replaced', async () => {
  const { token } = await server.signIn();
  // The client used by the sync engine holds its token separately; pushOne is handed the token
  // directly.
  setAuthToken(token);
  const made = await pushOne(server, token, create('customers', { name: 'Sunita' }));
  const db = new MemoryDb();
  const engine = new SyncEngine(db, serverTransport);
  const ctx = { db, engine };
  // Brings down the customer made on the server, without which the lookup that follows would find
  // nothing on this new phone.
  await engine.sync();
  const customer = (await findCustomer(db, made.data.id))!;
  await receivePayment(ctx, customer, '500', 'cash');
  await recordEntry(ctx, { type: 'discount', amount: '20', customer });
  expect(await engine.sync()).toMatchObject({ state: 'ok', attention: 0 });
  // 0 − 500 − 20: the payment and the discount both lower what the customer owes.
  expect((await findCustomer(db, made.data.id))!.balance).toBe('-520.00');

  const payment = (await customerKhata(db, customer)).find((r) => r.type === 'payment_received')!;
  expect(await reverseEntry(ctx, payment.uuid, 'wrong party')).toBe(true);
  // Right on the phone before any sync: the local mirror entry gives the 500 back, and −520
  // becomes −20.
  expect((await findCustomer(db, made.data.id))!.balance).toBe('-20.00');
  expect(await engine.sync()).toMatchObject({ state: 'ok', attention: 0, pending: 0 });

  // Read again by uuid, because the payment held above is a copy from before the reversal.
  const entry = (await findEntry(db, payment.uuid))!;
  expect(entry).toMatchObject({ reversed: true, canReverse: false });
  const rows = await customerKhata(db, customer);
  // The mirror keeps the payment's type but has its amount in diya, which tells it from the
  // payment itself. If the local mirror stayed beside the server's row there would be two of them,
  // and the balance would be 480.
  const reversals = rows.filter((r) => r.type === 'payment_received' && r.diya === '500.00');
  expect(reversals).toHaveLength(1);
  expect(reversals[0]!.unsynced).toBe(false);
  expect(reversals[0]!.description).toBe('wrong party');
  expect((await findCustomer(db, made.data.id))!.balance).toBe('-20.00');
});

describe('what only the owner may do', () => {
  // A dairy with a customer, a payment and two people signed in. The owner comes first, as the
  // munim is added under the owner's mobile.
  async function dairyWithPayment() {
    const owner = await server.signIn();
    const customer = await pushOne(server, owner.token, create('customers', { name: 'Ravi' }));
    const payment = await pushOne(
      server,
      owner.token,
      create('payments', { party_type: 'customer', party_id: customer.data.id, amount: '300', mode: 'cash', date: '2026-01-05' }),
    );
    expect(payment.status).toBe(201);
    const munim = (await server.signIn(server.addStaff(owner.mobile, 'munim'))).token;
    return { owner: owner.token, munim, customer: customer.data.id as number, payment: payment.data.id as number };
  }

  // Each maker is given the dairy when the test runs, since the ids it puts in the request do not
  // exist before then.
  it.each([
    ['a reversal', (d: { payment: number }) => item('POST', `ledger/entries/${d.payment}/reverse`, {})],
    ['a write-off', (d: { customer: number }) => create('ledger/entries', { type: 'write_off', amount: '50', date: '2026-01-05', party_type: 'customer', party_id: d.customer })],
    ['an owner withdrawal', () => create('ledger/entries', { type: 'owner_withdrawal', amount: '50', date: '2026-01-05', mode: 'cash' })],
    ['an owner deposit', () => create('ledger/entries', { type: 'owner_deposit', amount: '50', date: '2026-01-05', mode: 'bank' })],
  ])('refuses %s to the munim with 403 "forbidden" and takes it from the owner', async (_what, make) => {
    const dairy = await dairyWithPayment();
    // The munim tries first. The owner's turn then also shows that the refusal changed nothing: a
    // payment already reversed could not simply be reversed again.
    const refused = await pushOne(server, dairy.munim, make(dairy));
    expect(refused).toMatchObject({ status: 403, error: { code: 'forbidden' } });
    const taken = await pushOne(server, dairy.owner, make(dairy));
    // Either status will do, because the cases cover both a reversal and newly made entries.
    expect([200, 201]).toContain(taken.status);
  });

  // The same shape of entry as the refused write-off, with another type, so the refusal hangs on
  // the type and not on ledger entries as such.
  it('lets the munim give a discount', async () => {
    const dairy = await dairyWithPayment();
    const discount = create('ledger/entries', { type: 'discount', amount: '50', date: '2026-01-05', party_type: 'customer', party_id: dairy.customer });
    expect((await pushOne(server, dairy.munim, discount)).status).toBe(201);
  });
});
