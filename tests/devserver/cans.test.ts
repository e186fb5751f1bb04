// Cans lent long ago, seen from a fresh phone of the dairy (a new staff phone,
// or the same phone after a log-out), against the stand-in over HTTP.
import { addCustomer, findCustomer } from '@/books/customers';
import { cansPending, moveCans } from '@/books/production';
import { addSupplier, listSuppliers } from '@/books/suppliers';
import type { DevServer } from '@/devserver';
import { configureClient } from '@/server/client';
import { localDate, shiftDate } from '@/sync/ids';

import { CLOCK_ONLY, phoneOf, quietServer } from './helpers';

let server: DevServer;

beforeAll(async () => {
  server = await quietServer();
  configureClient({ baseUrl: server.url, fetch: globalThis.fetch, timeoutMs: 2_000 });
});
afterAll(() => server.close());
afterEach(() => jest.useRealTimers());

it('a fresh phone shows the same cans pending as the phone that recorded them, however long ago', async () => {
  const now = new Date();
  const daysAgo = (n: number) => new Date(now.getTime() - n * 24 * 3600 * 1000);
  jest.useFakeTimers({ now: daysAgo(120), ...CLOCK_ONLY });
  const owner = await server.signIn();
  const first = phoneOf(owner.token);
  const key = await addCustomer(first.ctx, { name: 'Ramesh', milkType: 'cow', rate: '56', morning: '1', evening: '0' });
  await addSupplier(first.ctx, { name: 'Gopal' });
  expect(await first.engine.sync()).toMatchObject({ state: 'ok', pending: 0 });
  const ramesh = (await findCustomer(first.db, key))!;
  const gopal = (await listSuppliers(first.db))[0]!;
  // 120 days ago: 3 cans to Ramesh, 2 from Gopal; 100 days ago Gopal takes one back.
  await moveCans(first.ctx, { type: 'customer', ...ramesh }, { given: 3 });
  await moveCans(first.ctx, { type: 'supplier', ...gopal }, { given: 2 });
  expect(await first.engine.sync()).toMatchObject({ state: 'ok', pending: 0 });
  jest.setSystemTime(daysAgo(100));
  await moveCans(first.ctx, { type: 'supplier', ...gopal }, { returned: 1 });
  // 10 days ago Ramesh returns one, synced under a new sign-in (the first one has expired).
  jest.setSystemTime(daysAgo(10));
  await moveCans(first.ctx, { type: 'customer', ...ramesh }, { returned: 1 });
  first.wire.token = (await server.signIn(owner.mobile)).token;
  expect(await first.engine.sync()).toMatchObject({ state: 'ok', pending: 0 });
  jest.setSystemTime(now);
  const recorded = (await cansPending(first.db)).map((c) => [c.name, c.pending]);
  expect(recorded).toEqual([
    ['Ramesh', 2],
    ['Gopal', 1],
  ]);

  // A new staff phone: its first pull asks for 90 days of history.
  const fresh = phoneOf((await server.signIn(server.addStaff(owner.mobile))).token);
  expect(await fresh.engine.sync()).toMatchObject({ state: 'ok' });
  expect(await fresh.db.getMeta('sync.history_from')).toBe(shiftDate(localDate(now), -90));
  expect((await cansPending(fresh.db)).map((c) => [c.name, c.pending])).toEqual(recorded);
});
