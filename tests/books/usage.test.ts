/*
 * Checks the milk needed for a product, then what milk usages and rate settings leave in the
 * outgoing queue and in the local store. The store tests run once for each entry of STORES, with
 * `db` picked up again before each test. A write goes through a context made from `db`; the test
 * then reads the queued item and uses the uuid in its `creates` to find the stored record.
 */
import { addMilkUsage, addRateSetting, listRateSettings, milkFor } from '@/books/usage';
import { today } from '@/books/refs';
import type { RecordStore } from '@/sync/types';

import { contextFor, queued, row, seed, STORES, useStore } from './fixtures';

describe('milkFor', () => {
  // The first row is the rounding case: 0.333 × 1.5 = 0.4995 litres, which comes back as 0.500.
  // Spaces around a quantity are accepted, while a fourth decimal gives null instead of being
  // rounded.
  it.each([
    ['1.5 units at 0.333 takes 499.5 thousandths upwards', '0.333', '1.5', '0.500'],
    ['2 units at 0.125', '0.125', ' 2 ', '0.250'],
    ['four decimals', '0.125', '1.2345', null],
    ['an empty quantity', '0.125', '', null],
    ['no milk per unit', null, '2', null],
  ])('%s', (_name, perUnit, quantity, litres) => {
    expect(milkFor({ milkPerUnit: perUnit }, quantity)).toBe(litres);
  });
});

describe.each(STORES)('milk usage and rate settings on %s', (_name, open) => {
  const store = useStore(open);
  let db: RecordStore;
  beforeEach(() => {
    db = store.db;
  });

  it('a wastage of 2 litres sends no product or note; a product usage always sends both', async () => {
    const ctx = contextFor(db);
    await addMilkUsage(ctx, { type: 'wastage', milkType: 'cow', litres: '2', note: '' });
    await addMilkUsage(ctx, { type: 'product', milkType: 'buffalo', litres: '10', product: { id: 3, uuid: 'p' }, productQty: '2', note: 'paneer' });
    const [waste, made] = await queued(db);
    expect(waste!.label).toBe('2.000 L');
    // The whole body is compared, so a product or note sent with a value would fail here.
    expect(waste!.body).toEqual({ type: 'wastage', milk_type: 'cow', litres: '2.000', usage_date: today(), uuid: waste!.creates!.uuid });
    // The stored record does carry the three fields, as nulls, although the request leaves them
    // out.
    expect((await db.get('milk_usages', waste!.creates!.uuid))!.data).toMatchObject({ product_id: null, product_qty: null, note: null });
    expect(made!.body).toMatchObject({ product_id: 3, product_qty: '2', note: 'paneer' });
  });

  it('the current setting per milk type: a newer write of the same day wins, future ones are listed first and never current', async () => {
    const day = today();
    // Ids 1 and 4 start on the same day, so only the later id can decide between them.
    await seed(db, 'rate_settings', [
      row({ id: 1, milk_type: 'cow', mode: 'fixed', fixed_rate: '40.00', effective_from: '2025-01-01' }),
      row({ id: 4, milk_type: 'cow', mode: 'fixed', fixed_rate: '41.00', effective_from: '2025-01-01' }),
      row({ id: 2, milk_type: 'all', mode: 'chart', chart_version_id: 9, effective_from: '2025-01-01' }),
      row({ id: 3, milk_type: null, mode: 'fat', rate_per_fat: '7.50', effective_from: '2099-01-01' }),
    ]);
    let list = await listRateSettings(db, day);
    // A null milk type is listed as "all", and a chart setting has no single rate, hence null.
    expect(list.map((s) => [s.milkType, s.mode, s.rate, s.current])).toEqual([
      ['all', 'fat', '7.50', false],
      ['cow', 'fixed', '41.00', true],
      ['all', 'chart', null, true],
      ['cow', 'fixed', '40.00', false],
    ]);
    // This starts on the same day as id 4 and must still take over from it as the current cow
    // setting.
    await addRateSetting(contextFor(db), { milkType: 'cow', mode: 'fat', rate: '7.5', from: '2025-01-01' });
    const [m] = await queued(db);
    expect(m!.body).toEqual({ milk_type: 'cow', mode: 'fat', rate_per_fat: '7.50', effective_from: '2025-01-01', uuid: m!.creates!.uuid });
    expect(m!.label).toBe('₹7.50 – 2025-01-01');
    list = await listRateSettings(db, day);
    expect(list.filter((s) => s.current).map((s) => [s.milkType, s.rate])).toEqual([
      ['cow', '7.50'],
      ['all', null],
    ]);
    expect((await db.get('rate_settings', m!.creates!.uuid))!.data.fixed_rate).toBeNull();
  });
});
