// A rider's day on one phone against the stand-in over HTTP: what the server
// sends back must not take away what only the phone knows.
import { addCustomer } from '@/books/customers';
import { collectCash, deliverStop, routeStops } from '@/books/route';
import { closeRun, currentRun, dayEnd, handOver, startRun } from '@/books/runs';
import { startDevServer, type DevServer } from '@/devserver';
import { configureClient, setAuthToken } from '@/server/client';
import { SyncEngine } from '@/sync/engine';
import { localDate } from '@/sync/ids';
import { MemoryDb } from '@/sync/memory-db';
import { serverTransport } from '@/sync/transport';

let server: DevServer;

beforeAll(async () => {
  server = await startDevServer({ log: () => {} });
  configureClient({ baseUrl: server.url, fetch: globalThis.fetch, timeoutMs: 2_000 });
});
afterAll(() => server.close());

const RATES = { cow: null, buffalo: null };

it("keeps the run's loading list and the rider's cash through push and pull", async () => {
  const { token, user } = await server.signIn();
  const rider = user.id as number;
  setAuthToken(token);
  const db = new MemoryDb();
  const engine = new SyncEngine(db, serverTransport);
  const ctx = { db, engine };
  const day = localDate();

  await addCustomer(ctx, { name: 'Asha', milkType: 'cow', rate: '56', morning: '2.5', evening: '0' });
  await addCustomer(ctx, { name: 'Bina', milkType: 'cow', rate: '56', morning: '1', evening: '0' });
  await startRun(ctx, RATES, day, 'morning', rider);
  const [asha] = await routeStops(db, RATES, day, 'morning');
  await deliverStop(ctx, asha!, day, 'morning', { cow: '2' });
  await collectCash(ctx, asha!.customer, '112', rider);
  await handOver(ctx, '100', day, rider);
  const before = await dayEnd(db, RATES, day, 'morning', rider);
  expect(before).toMatchObject({ loadedLitres: '3.500', deliveredLitres: '2.000', milkLeft: '1.500', cashInHand: '12.00' });

  expect(await engine.sync()).toMatchObject({ state: 'ok', pending: 0, attention: 0 });
  const run = (await currentRun(db, day, 'morning', rider))!;
  expect(run.id).toEqual(expect.any(Number));
  expect(run.loadedLitres).toBe('3.500');
  // Now everything is the server's copy: marks, changes, payment (with who took it) and hand-over.
  const after = await dayEnd(db, RATES, day, 'morning', rider);
  expect(after).toEqual({ ...before, pending: [{ name: 'Bina', code: 'C2', quantity: '1.000' }] });

  await closeRun(ctx, day, 'morning', rider);
  await engine.sync();
  expect(await currentRun(db, day, 'morning', rider)).toMatchObject({ closed: true, loadedLitres: '3.500' });
  // A fresh phone of the same rider knows no loading list: none is shown rather than a wrong one.
  const other = new MemoryDb();
  await new SyncEngine(other, serverTransport).sync();
  expect(await currentRun(other, day, 'morning', rider)).toMatchObject({ loaded: true, loadedLitres: null, closed: true });
  expect(await dayEnd(other, RATES, day, 'morning', rider)).toMatchObject({ milkLeft: null, cashInHand: '12.00' });
});
