// The stand-in answers reports, the cash book and the due list from indexed
// reads of the rows they need (a party's, a range of days', a few entry
// types'). What those reads leave out must never change an answer: every
// answer equals the one made from whole tables, as the stand-in made them
// before, over a year of a small dairy's books with every kind of entry.
import { randomUUID } from 'node:crypto';

import { seedDairy, SMALL_DAIRY, type SeededDairy } from '@/bench/fixtures/big-dairy';
import type { DevServer } from '@/devserver';
import * as store from '@/devserver/store';

import { call, item, pushOne, quietServer } from './helpers';

const TODAY = '2026-03-15';

let server: DevServer;
let dairy: SeededDairy;

const { liveRows, liveData } = jest.requireActual<typeof store>('@/devserver/store');

beforeAll(async () => {
  server = await quietServer();
  dairy = await seedDairy(server, { ...SMALL_DAIRY, today: TODAY });
  const [asha, bholu] = dairy.customers as [number, number];
  const [mohan] = dairy.suppliers as [number];
  const applied = async (method: 'POST' | 'PUT' | 'DELETE', path: string, body: Record<string, unknown> = {}) => {
    const result = await pushOne(server, dairy.token, item(method, path, body));
    expect([path, result.status < 300 ? 'applied' : result.error]).toEqual([path, 'applied']);
    return result.data;
  };
  const entry = (body: Record<string, unknown>) => applied('POST', 'ledger/entries', { date: '2026-03-02', ...body, uuid: randomUUID() });
  const payment = await applied('POST', 'payments', { party_type: 'customer', party_id: asha, amount: '700', mode: 'upi', date: '2026-03-03', uuid: randomUUID() });
  await applied('POST', `ledger/entries/${payment.id}/reverse`, { reason: 'wrong customer', date: '2026-03-04' });
  const advance = await entry({ type: 'advance', amount: '900', mode: 'cash', party_type: 'supplier', party_id: mohan });
  await applied('POST', `ledger/entries/${advance.id}/reverse`, { date: '2026-03-05' });
  await entry({ type: 'income', amount: '250', mode: 'cash', description: 'old cans' });
  await entry({ type: 'expense', amount: '320', mode: 'upi', category: 'medicine' });
  await entry({ type: 'owner_deposit', amount: '5000', mode: 'bank', date: '2026-02-20' });
  await entry({ type: 'owner_withdrawal', amount: '1500', mode: 'cash' });
  await entry({ type: 'transfer', amount: '2000', from_mode: 'cash', to_mode: 'bank' });
  await entry({ type: 'write_off', amount: '75', party_type: 'customer', party_id: bholu, date: '2026-01-10' });
  await entry({ type: 'discount', amount: '40', party_type: 'customer', party_id: bholu });
  const bought = await applied('POST', 'purchases', { supplier_id: mohan, shift: 'morning', milk_type: 'buffalo', litres: '12.5', fat: '6.8', rate: '52', date: '2026-03-06', uuid: randomUUID() });
  await applied('POST', `purchases/${bought.id}/void`);
  // A change replaced by another of the same slot (the first is deleted), and a pause over the month's start.
  await applied('PUT', `customers/${asha}/exceptions`, { date: '2026-03-01', shift: 'morning', milk_type: 'cow', type: 'qty', quantity: '4', uuid: randomUUID() });
  await applied('PUT', `customers/${asha}/exceptions`, { date: '2026-03-01', shift: 'morning', milk_type: 'cow', type: 'skip', uuid: randomUUID() });
  await applied('POST', `customers/${bholu}/pauses`, { from_date: '2026-02-25', days: 10, uuid: randomUUID() });
}, 60_000);
afterAll(() => server.close());

const RANGES = [
  ['2026-03-15', '2026-03-15'],
  ['2026-03-01', '2026-03-15'],
  ['2026-02-01', '2026-02-28'],
  ['2025-12-16', '2026-03-15'],
  ['2025-04-01', '2026-03-15'],
];
const REPORTS = ['dashboard', 'sales', 'profit_loss', 'milk_balance', 'purchases', 'farmer_payables', 'expenses', 'delivery', 'cash_book', 'products', 'animals'];

const PATHS = [
  ...RANGES.flatMap(([from, to]) => [
    ...REPORTS.map((name) => `reports/${name}?from=${from}&to=${to}`),
    `reports/sales?from=${from}&to=${to}&by=customer`,
    `reports/purchases?from=${from}&to=${to}&by=supplier`,
    `reports/outstanding?to=${to}`,
    `cashbook?date=${from}`,
  ]),
  'reports/year_end?to=2026-03-15',
  'reports/year_end?to=2025-09-30',
  'reminders',
];

describe('indexed reads', () => {
  it('give every report, the cash book and the due list the answers of whole tables', async () => {
    const ask = async (path: string) => {
      const reply = await call(server, 'GET', path, undefined, dairy.token);
      expect([path, reply.status]).toEqual([path, 200]);
      return reply.body;
    };
    const indexed = new Map<string, unknown>();
    for (const path of PATHS) indexed.set(path, await ask(path));
    // Every read of the whole live table, as before the indexes: the reports' own checks then pick the rows.
    const rows = jest.spyOn(store, 'liveRows').mockImplementation((scope, table) => liveRows(scope, table));
    const data = jest.spyOn(store, 'liveData').mockImplementation((scope, table) => liveData(scope, table));
    try {
      for (const path of PATHS) expect({ path, reply: await ask(path) }).toEqual({ path, reply: indexed.get(path) });
      expect(data).toHaveBeenCalled();
      expect(rows).toHaveBeenCalled();
    } finally {
      rows.mockRestore();
      data.mockRestore();
    }
  });
});
