// Customer edits and dated changes against the stand-in over HTTP.
import { findCustomer } from '@/books/customers';
import { customerDetails, setCustomerRate, updateCustomer } from '@/books/details';
import { startDevServer, type DevServer } from '@/devserver';
import { configureClient, setAuthToken } from '@/server/client';
import { SyncEngine } from '@/sync/engine';
import { localDate } from '@/sync/ids';
import { MemoryDb } from '@/sync/memory-db';
import { serverTransport } from '@/sync/transport';

import { create, item, pullAll, pushOne, rowsOf } from './helpers';

let server: DevServer;

// One server serves the whole file. The client can be configured only after the start, when the
// server's url is known.
beforeAll(async () => {
  server = await startDevServer({ log: () => {} });
  configureClient({ baseUrl: server.url, fetch: globalThis.fetch, timeoutMs: 2_000 });
});
afterAll(() => server.close());

/**
 * Creates the customer by a direct push, outside the engine, so the row reaches the phone's store
 * only through the first sync. The token must be set before that sync, since serverTransport sends
 * through the shared client.
 */
async function phoneWithCustomer() {
  const { token } = await server.signIn();
  setAuthToken(token);
  const made = await pushOne(server, token, create('customers', { name: 'Sunita', rates: [{ milk_type: 'cow', rate: '50' }] }));
  const db = new MemoryDb();
  const engine = new SyncEngine(db, serverTransport);
  await engine.sync();
  return { token, db, engine, id: made.data.id as number };
}

it('a stale edit is answered 409 "conflict" with the server row, which the phone then shows', async () => {
  const { token, db, engine, id } = await phoneWithCustomer();
  // Read before the other phone's rename and kept, so the edit below is built on the old row.
  const customer = (await findCustomer(db, id))!;
  // Another phone renames the customer first.
  expect((await pushOne(server, token, item('PUT', `customers/${id}`, { name: 'Sunita Devi' }))).status).toBe(200);
  await updateCustomer({ db, engine }, customer, { name: 'Sunita B', note: 'gate' });
  const result = await engine.sync();
  expect(result).toMatchObject({ attention: 1 });
  // The refused edit is not dropped: it stays listed with its path, so the user can be told which
  // change failed.
  const [m] = await engine.needsAttention();
  expect(m).toMatchObject({ status: 'conflict', error: 'conflict', path: `customers/${id}` });
  expect((await findCustomer(db, id))!.name).toBe('Sunita Devi');
});

it('an edit against the current row is applied and pulled back', async () => {
  const { db, engine, id } = await phoneWithCustomer();
  await updateCustomer({ db, engine }, (await findCustomer(db, id))!, { mobile: '9876500002', creditLimit: '1500' });
  expect(await engine.sync()).toMatchObject({ state: 'ok', attention: 0 });
  // The store is keyed by uuid, so the customer is looked up by id first to get it. The limit
  // typed as 1500 reads back as 1500.00.
  expect((await db.get('customers', (await findCustomer(db, id))!.uuid))!.data).toMatchObject({ mobile: '9876500002', credit_limit: '1500.00' });
});

it('two rate changes in one day leave one row on the server and one on the phone', async () => {
  const { token, db, engine, id } = await phoneWithCustomer();
  const customer = (await findCustomer(db, id))!;
  // Both changes are made before a single sync, so the second has to replace the first on the
  // phone and on the server alike.
  await setCustomerRate({ db, engine }, customer, 'cow', '52');
  await setCustomerRate({ db, engine }, customer, 'cow', '54.25');
  expect(await engine.sync()).toMatchObject({ state: 'ok', attention: 0 });
  const day = localDate(new Date());
  const server_rows = [...rowsOf(await pullAll(server, token), 'customer_rates').values()].filter((r) => !r.deleted_at && r.effective_from === day);
  expect(server_rows.map((r) => r.rate)).toEqual(['54.25']);
  const phone_rows = (await db.all('customer_rates')).filter((r) => r.data.effective_from === day);
  // A non-null id shows that the phone's row is tied to the server's one, with no local copy left
  // beside it.
  expect(phone_rows.map((r) => [r.id !== null, r.data.rate])).toEqual([[true, '54.25']]);
  // The customer object dates from before both changes, so 54.25 has to come from the stored
  // rates.
  expect((await customerDetails(db, customer)).rates.cow).toBe('54.25');
});
