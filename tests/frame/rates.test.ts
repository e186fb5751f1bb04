/*
 * Checks that the rate setting marked as in use on the rate screen is the one that prices a
 * purchase, and that the screen words it correctly. The mark comes from listRateSettings and the
 * price from pricePurchase, so the two could drift apart; the tests put both to the same store on
 * the same day. They run on each kind of store in STORES.
 */
import { pricePurchase } from '@/books/purchases';
import { addRateSetting, listRateSettings } from '@/books/usage';
import { englishT } from '@/i18n';
import { mayAddRates, rateCaption, rateLine } from '@/frame/rates';
import type { Row } from '@/sync/tables';

import { contextFor, row, seed, STORES, useStore } from '../books/fixtures';

const DAY = '2026-03-05';
/**
 * The given fields are spread last, so a case can replace the start day.
 */
const fixed = (fields: Partial<Row>) => row({ mode: 'fixed', effective_from: DAY, ...fields });

describe.each(STORES)('the setting marked in use is the one that prices, on %s', (_name, open) => {
  const store = useStore(open);

  // The cases differ in start day, id and milk type, the things that decide between settings.
  it.each<[string, Row[]]>([
    ['two numbered settings of one day: the higher id', [fixed({ id: 4, milk_type: 'cow', fixed_rate: '41.00' }), fixed({ id: 9, milk_type: 'cow', fixed_rate: '43.00' })]],
    ['a numbered and an unsent setting of one day', [fixed({ id: 9, milk_type: 'cow', fixed_rate: '43.00' }), fixed({ id: null, milk_type: 'cow', fixed_rate: '44.00' })]],
    ['a later start beats a higher id', [fixed({ id: 9, milk_type: 'cow', fixed_rate: '43.00', effective_from: '2026-03-01' }), fixed({ id: 2, milk_type: 'cow', fixed_rate: '45.00' })]],
    ['no cow setting: the "all" one', [fixed({ id: 2, milk_type: null, fixed_rate: '39.00' }), fixed({ id: 3, milk_type: 'all', fixed_rate: '38.00' })]],
    ['a cow setting beside an "all" one', [fixed({ id: 2, milk_type: 'all', fixed_rate: '39.00' }), fixed({ id: 1, milk_type: 'cow', fixed_rate: '42.00', effective_from: '2026-01-01' })]],
  ])('%s', async (_case, settings) => {
    const db = store.db;
    await seed(db, 'rate_settings', settings);
    const marked = (await listRateSettings(db, DAY)).filter((s) => s.current);
    // A setting for cow itself goes before one for all milk, even if the latter started later.
    const inUse = marked.find((s) => s.milkType === 'cow') ?? marked.find((s) => s.milkType === 'all');
    const price = await pricePurchase(db, { milkType: 'cow', litres: '1', fat: null, snf: null, date: DAY });
    // No expected rate is written down: the test demands agreement, so changing the order of
    // precedence in one function alone fails here.
    expect(price.rate).toBe(inUse!.rate);
  });

  it('a setting saved on the phone for a day the server already has is in use at once, and prices at once', async () => {
    const db = store.db;
    await seed(db, 'rate_settings', [fixed({ id: 7, milk_type: 'all', fixed_rate: '40.00' })]);
    await addRateSetting(contextFor(db), { milkType: 'all', mode: 'fixed', rate: '42', from: DAY });
    const marked = (await listRateSettings(db, DAY)).filter((s) => s.current);
    // Exactly one setting may be marked, so the server's 40.00 must lose its mark although both
    // start on the same day.
    expect(marked.map((s) => s.rate)).toEqual(['42.00']);
    expect((await pricePurchase(db, { milkType: 'buffalo', litres: '1', fat: null, snf: null, date: DAY })).rate).toBe('42.00');
  });
});

describe('the rate screen’s words', () => {
  // In chart mode the setting's own rate is ignored, and a missing fixed rate reads as ₹0.
  it.each([
    [{ mode: 'chart', rate: '45.00' }, 'From the rate chart'],
    [{ mode: 'fat', rate: '7.50' }, '₹7.50 per FAT'],
    [{ mode: 'fixed', rate: '45.00' }, '₹45 per litre'],
    [{ mode: 'fixed', rate: null }, '₹0 per litre'],
  ])('%o reads %p', (setting, text) => {
    expect(rateLine(setting, englishT)).toBe(text);
  });

  it('names the milk and the start day with its year', () => {
    expect(rateCaption({ milkType: 'all', from: '2026-03-05' }, englishT, 'en')).toBe('All milk · from 5 Mar 2026');
    expect(rateCaption({ milkType: 'buffalo', from: '2026-03-05' }, englishT, 'en')).toBe('Buffalo · from 5 Mar 2026');
  });

  it('lets everyone but a delivery user add', () => {
    // An unknown role, null, may add as well; only 'delivery' is refused.
    expect([mayAddRates('owner'), mayAddRates('munim'), mayAddRates(null), mayAddRates('delivery')]).toEqual([true, true, true, false]);
  });
});
