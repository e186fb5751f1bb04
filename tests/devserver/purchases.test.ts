// A purchase priced on the phone and one priced by the stand-in, over HTTP.
import { addPurchase } from '@/books/purchases';
import { findSupplier } from '@/books/suppliers';
import { putRateChart, startDevServer, type DevServer } from '@/devserver';
import { configureClient, setAuthToken } from '@/server/client';
import { SyncEngine } from '@/sync/engine';
import { localDate } from '@/sync/ids';
import { MemoryDb } from '@/sync/memory-db';
import { serverTransport } from '@/sync/transport';

import { create, pushOne } from './helpers';

let server: DevServer;

// One server for both tests; each signs in anew, so the rate settings of the first do not price
// the purchases of the second.
beforeAll(async () => {
  server = await startDevServer({ log: () => {} });
  configureClient({ baseUrl: server.url, fetch: globalThis.fetch, timeoutMs: 2_000 });
});
afterAll(() => server.close());

const today = () => localDate(new Date());

it('the server prices a purchase sent without a rate exactly as the phone did, and owes the supplier that much', async () => {
  const { token, mobile } = await server.signIn();
  setAuthToken(token);
  const chart = putRateChart(server.db, mobile, [
    { fat: '3.5', snf: '8.0', rate: '30.25' },
    { fat: '4.0', snf: '8.0', rate: '33.75' },
  ]);
  // Cow milk is priced from the chart, buffalo milk by its fat, so both ways of pricing are
  // compared.
  await pushOne(server, token, create('rate-settings', { milk_type: 'cow', mode: 'chart', chart_version_id: chart, effective_from: '2025-01-01' }));
  await pushOne(server, token, create('rate-settings', { milk_type: 'buffalo', mode: 'fat', rate_per_fat: '7.01', effective_from: '2025-01-01' }));
  const farmer = await pushOne(server, token, create('suppliers', { name: 'Mohan' }));

  const db = new MemoryDb();
  const engine = new SyncEngine(db, serverTransport);
  // Brings the supplier, the settings and the chart to the phone, which needs them to price a
  // purchase by itself.
  await engine.sync();
  const supplier = (await findSupplier(db, farmer.data.id))!;
  const ctx = { db, engine };
  const phone = [
    await addPurchase(ctx, { supplier, shift: 'morning', milkType: 'cow', litres: '7.333', fat: '4.2', snf: '8.1', rate: null }),
    await addPurchase(ctx, { supplier, shift: 'evening', milkType: 'buffalo', litres: '12.5', fat: '4.5', snf: null, rate: null }),
  ];
  // Fat 4.2 and snf 8.1 fall back to the chart's 4.0/8.0 row: 7.333 × 33.75 = 247.48875, so
  // 247.49. By fat, 4.5 × 7.01 = 31.545 is rounded to 31.55 first, and 12.5 × 31.55 = 394.375
  // gives 394.38; the unrounded rate would give 394.31.
  expect(phone).toEqual([
    { rate: '33.75', amount: '247.49' },
    { rate: '31.55', amount: '394.38' },
  ]);
  expect(await engine.sync()).toMatchObject({ state: 'ok', pushed: 2, attention: 0 });
  // An id that is not null shows that the server has taken the purchase.
  const stored = (await db.all('purchases', { k2From: today(), k2To: today() })).map((r) => [r.id !== null, r.data.rate, r.data.amount, r.data.rate_mode]);
  expect(stored).toEqual(
    expect.arrayContaining([
      [true, '33.75', '247.49', 'chart'],
      [true, '31.55', '394.38', 'fat'],
    ]),
  );
  // 247.49 + 394.38 = 641.87, so both sides agree to the paisa.
  expect((await findSupplier(db, farmer.data.id))!.balance).toBe('641.87');
});

it('refuses a purchase it cannot price, with the pricing text', async () => {
  const { token } = await server.signIn();
  const farmer = await pushOne(server, token, create('suppliers', { name: 'Mohan' }));
  const body = { supplier_id: farmer.data.id, shift: 'morning', milk_type: 'cow', litres: '5', date: today() };
  const refused = await pushOne(server, token, create('purchases', body));
  expect(refused).toMatchObject({ status: 422, error: { fields: { rate: 'No purchase rate is set for this date.' } } });
  // A rate of nothing never becomes a setting, so it can never price a purchase at nothing.
  const zero = await pushOne(server, token, create('rate-settings', { milk_type: 'all', mode: 'fat', rate_per_fat: '0', effective_from: '2025-01-01' }));
  expect(zero).toMatchObject({ status: 422, error: { code: 'validation_failed', fields: { rate_per_fat: 'must be above zero' } } });
  // Fat is given this time, so the refused setting would have applied had it been stored.
  expect((await pushOne(server, token, create('purchases', { ...body, fat: '4' }))).error.fields.rate).toBe('No purchase rate is set for this date.');
  // A typed rate needs no setting: 5 × 40 = 200.00, marked as manual.
  expect((await pushOne(server, token, create('purchases', { ...body, rate: '40' }))).data).toMatchObject({ rate: '40.00', amount: '200.00', rate_mode: 'manual' });
});
