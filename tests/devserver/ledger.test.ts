// Entries written and reversed on the phone, against the stand-in over HTTP.
import { customerKhata, findCustomer } from '@/books/customers';
import { findEntry, recordEntry, reverseEntry } from '@/books/ledger';
import { receivePayment } from '@/books/payments';
import { startDevServer, type DevServer } from '@/devserver';
import { configureClient, setAuthToken } from '@/server/client';
import { SyncEngine } from '@/sync/engine';
import { MemoryDb } from '@/sync/memory-db';
import { serverTransport } from '@/sync/transport';

import { create, pushOne } from './helpers';

let server: DevServer;

beforeAll(async () => {
  server = await startDevServer({ log: () => {} });
  configureClient({ baseUrl: server.url, fetch: globalThis.fetch, timeoutMs: 2_000 });
});
afterAll(() => server.close());

it('a reversed payment comes back as the server rows: the entry marked with its reversal, the mirror replaced', async () => {
  const { token } = await server.signIn();
  setAuthToken(token);
  const made = await pushOne(server, token, create('customers', { name: 'Sunita' }));
  const db = new MemoryDb();
  const engine = new SyncEngine(db, serverTransport);
  const ctx = { db, engine };
  await engine.sync();
  const customer = (await findCustomer(db, made.data.id))!;
  await receivePayment(ctx, customer, '500', 'cash');
  await recordEntry(ctx, { type: 'discount', amount: '20', customer });
  expect(await engine.sync()).toMatchObject({ state: 'ok', attention: 0 });
  expect((await findCustomer(db, made.data.id))!.balance).toBe('-520.00');

  const payment = (await customerKhata(db, customer)).find((r) => r.type === 'payment_received')!;
  expect(await reverseEntry(ctx, payment.uuid, 'wrong party')).toBe(true);
  expect((await findCustomer(db, made.data.id))!.balance).toBe('-20.00');
  expect(await engine.sync()).toMatchObject({ state: 'ok', attention: 0, pending: 0 });

  const entry = (await findEntry(db, payment.uuid))!;
  expect(entry).toMatchObject({ reversed: true, canReverse: false });
  const rows = await customerKhata(db, customer);
  const reversals = rows.filter((r) => r.type === 'payment_received' && r.diya === '500.00');
  expect(reversals).toHaveLength(1);
  expect(reversals[0]!.unsynced).toBe(false);
  expect(reversals[0]!.description).toBe('wrong party');
  expect((await findCustomer(db, made.data.id))!.balance).toBe('-20.00');
});
