/*
 * Checks how a milk purchase from a farmer is validated, priced, prepared for saving and put into
 * words. Typed texts go through the litres and reading rules, livePrice looks up the rate setting
 * of the day in the store, and shownPrice puts a rate typed by hand in its place. purchaseError
 * then names the first problem, and purchaseInput makes the cleaned values to store. Only the live
 * price tests use a database, a new one in memory for each test; the others call plain functions.
 */
import type { PurchaseRow, SupplierPurchase } from '@/books/purchases';
import type { SupplierView } from '@/books/suppliers';
import { englishT } from '@/i18n';
import {
  balanceAfter,
  dairyMilkTypes,
  farmerPurchaseAmount,
  farmerPurchaseLine,
  isLitres,
  isReading,
  livePrice,
  purchaseError,
  purchaseInput,
  purchaseLine,
  shownPrice,
  type PurchaseForm,
} from '@/frame/purchase';
import { MemoryDb } from '@/sync/memory-db';
import type { Row } from '@/sync/tables';
import type { RecordStore } from '@/sync/types';

import { row, seed } from '../books/fixtures';

const DAY = '2026-03-05';
/**
 * A positive balance is money the dairy owes the farmer.
 */
const MOHAN: SupplierView = { key: 7, uuid: 'u-7', id: 7, name: 'Mohan', code: 'P7', village: 'Rampur', balance: '1000.00' };

describe('the input rules', () => {
  // Litres need digits on both sides of a decimal point, at most three decimals and a value above
  // zero. Spaces around the number are allowed.
  it.each([
    ['0', false],
    ['0.000', false],
    ['.5', false],
    ['5.', false],
    ['1.2345', false],
    ['1234567', false],
    ['0.5', true],
    ['1234.125', true],
    [' 10 ', true],
  ])('litres %p pass: %p', (text, ok) => {
    expect(isLitres(text)).toBe(ok);
  });

  // A reading is optional, so blank passes. Once something is typed it must be a number above 0
  // and below 100 with at most two decimals.
  it.each([
    ['', true],
    ['  ', true],
    ['6', true],
    ['6.85', true],
    ['0', false],
    ['0.0', false],
    ['100', false],
    ['6.855', false],
    ['six', false],
  ])('a fat or SNF of %p passes: %p', (text, ok) => {
    expect(isReading(text)).toBe(ok);
  });

  it('buys the dairy’s milk types in its order, both while it is not loaded, cow for none', () => {
    expect(dairyMilkTypes({ milk_types: ['buffalo', 'cow'] })).toEqual(['buffalo', 'cow']);
    expect(dairyMilkTypes(null)).toEqual(['cow', 'buffalo']);
    expect(dairyMilkTypes({ milk_types: null })).toEqual(['cow', 'buffalo']);
    // An empty list still gives cow, so the form has a milk type to start with.
    expect(dairyMilkTypes({ milk_types: [] })).toEqual(['cow']);
  });
});

describe('the live price', () => {
  let db: RecordStore;
  beforeEach(() => {
    db = new MemoryDb();
  });

  // Each mode reads its own field: fixed_rate, rate_per_fat, or the chart whose id is in
  // chart_version_id. All three start before DAY and apply to cow.
  const settingsOf: Record<string, Row[]> = {
    fixed: [row({ id: 1, milk_type: 'all', mode: 'fixed', fixed_rate: '42.00', effective_from: '2026-01-01' })],
    fat: [row({ id: 2, milk_type: 'cow', mode: 'fat', rate_per_fat: '7.50', effective_from: '2026-01-01' })],
    chart: [row({ id: 3, milk_type: 'all', mode: 'chart', chart_version_id: 9, effective_from: '2026-01-01' })],
  };
  // There is no cell for fat 7.0 with SNF 8.5, so the grid is not a full rectangle.
  const chart = row({ id: 9, cells: [
    { fat: '6.0', snf: '8.0', rate: '44.00' },
    { fat: '6.0', snf: '8.5', rate: '46.00' },
    { fat: '7.0', snf: '8.0', rate: '50.00' },
  ] });

  // The rate is rounded before it is multiplied: 6.85 × 7.50 = 51.375 becomes 51.38, and two
  // litres cost 102.76, where the unrounded rate would give 102.75. In a chart both readings go
  // down to the nearest cell, so fat 6.4 and SNF 8.7 use 6.0 and 8.5, at 46.00.
  it.each([
    ['fixed: no fat needed', 'fixed', '10', '', '', { rate: '42.00', amount: '420.00', mode: 'fixed' }],
    ['fixed: 1.333 L at 42 rounds 55.986 to 55.99', 'fixed', '1.333', '', '', { rate: '42.00', amount: '55.99', mode: 'fixed' }],
    ['fat: 6.0 × 7.50', 'fat', '10', '6.0', '', { rate: '45.00', amount: '450.00', mode: 'fat' }],
    ['fat: 6.85 × 7.50 = 51.375 rounds up', 'fat', '2', '6.85', '', { rate: '51.38', amount: '102.76', mode: 'fat' }],
    ['fat: no fat', 'fat', '10', '', '', null],
    ['fat: a fat of 100 breaks the rule', 'fat', '10', '100', '', null],
    ['fat: a fat of 6.855 breaks the rule', 'fat', '10', '6.855', '', null],
    ['chart: the cell at or below fat and SNF', 'chart', '10', '6.4', '8.7', { rate: '46.00', amount: '460.00', mode: 'chart' }],
    ['chart: the next fat row', 'chart', '10', '7.2', '8.1', { rate: '50.00', amount: '500.00', mode: 'chart' }],
    ['chart: below the lowest fat', 'chart', '10', '5.9', '8.5', null],
    ['chart: no SNF', 'chart', '10', '6.4', '', null],
    ['any: litres of 0', 'fixed', '0', '', '', null],
  ])('%s', async (_name, setting, litres, fat, snf, price) => {
    await seed(db, 'rate_settings', settingsOf[setting]!);
    // Stored for every case, though only the chart setting points to it.
    await seed(db, 'rate_charts', [chart]);
    expect(await livePrice(db, { milkType: 'cow', litres, fat, snf, date: DAY })).toEqual(price);
  });

  it('prices an earlier day by the setting in force then, and gives none before any setting', async () => {
    await seed(db, 'rate_settings', [
      row({ id: 1, milk_type: 'all', mode: 'fixed', fixed_rate: '40.00', effective_from: '2026-01-01' }),
      row({ id: 2, milk_type: 'all', mode: 'fixed', fixed_rate: '44.00', effective_from: '2026-03-01' }),
    ]);
    // A setting holds from its start day until a later one begins: 28 February still has 40.00,
    // and from 1 March it is 44.00.
    const on = (date: string) => livePrice(db, { milkType: 'buffalo', litres: '1', fat: '', snf: '', date });
    expect((await on(DAY))?.rate).toBe('44.00');
    expect((await on('2026-02-28'))?.rate).toBe('40.00');
    expect(await on('2025-12-31')).toBeNull();
  });

  it('does not read the store while a reading breaks its rule', async () => {
    // Both of the store's read methods are watched, since a lookup through either would mean that
    // a half-typed number such as '5.' had reached the database.
    const all = jest.spyOn(db, 'all');
    const dated = jest.spyOn(db, 'dated');
    expect(await livePrice(db, { milkType: 'cow', litres: '5.', fat: '', snf: '', date: DAY })).toBeNull();
    expect(await livePrice(db, { milkType: 'cow', litres: '5', fat: 'x', snf: '', date: DAY })).toBeNull();
    expect(all).not.toHaveBeenCalled();
    expect(dated).not.toHaveBeenCalled();
  });

  // Any text counts as an own rate, even an empty one. A bad own rate therefore gives no price and
  // does not fall back to the live 42.00.
  it.each([
    ['an own rate of 45.5 on 10 L', '45.5', '10', { rate: '45.50', amount: '455.00', mode: 'manual' }],
    ['an own rate on 1.333 L at 45: 59.985 rounds half away from zero', '45', '1.333', { rate: '45.00', amount: '59.99', mode: 'manual' }],
    ['an empty own rate', '', '10', null],
    ['an own rate of 0', '0', '10', null],
    ['an own rate of 45.555', '45.555', '10', null],
    ['an own rate with bad litres', '45', '5.', null],
  ])('shows %s', (_name, own, litres, price) => {
    const live = { rate: '42.00', amount: '420.00', mode: 'fixed' as const };
    expect(shownPrice(own, litres, live)).toEqual(price);
  });

  it('shows the live price without an own rate', () => {
    const live = { rate: '42.00', amount: '420.00', mode: 'fixed' as const };
    // null means that no own rate is being typed, and the live price is passed through as the same
    // object. A live price that is still undefined becomes null.
    expect(shownPrice(null, '10', live)).toBe(live);
    expect(shownPrice(null, '10', undefined)).toBeNull();
  });
});

describe('the save checks', () => {
  const PRICE = { rate: '45.00', amount: '450.00', mode: 'fat' as const };
  const good: PurchaseForm = { supplier: MOHAN, shift: 'morning', milkType: 'cow', litres: '10', fat: '6.0', snf: '', ownRate: null, date: DAY };

  // The order is farmer, litres, own rate, readings, price. A fat of 100 is reported as a bad
  // reading only beside an own rate; without one there is no price, and cannotPrice is the answer.
  it.each<[string, Partial<PurchaseForm>, boolean, string | null]>([
    ['all good', {}, true, null],
    ['no farmer, bad litres and no price: the farmer first', { supplier: null, litres: '0' }, false, 'purchase.supplierError'],
    ['bad litres and no price: the litres', { litres: '5.' }, false, 'purchase.litresError'],
    ['bad own rate and bad fat: the rate', { ownRate: '0', fat: '100' }, false, 'onboarding.rateError'],
    ['an own rate of 0.00', { ownRate: '0.00' }, true, 'onboarding.rateError'],
    ['an empty own rate', { ownRate: '' }, false, 'onboarding.rateError'],
    ['an own rate with a fat of 100', { ownRate: '45.50', fat: '100' }, true, 'purchase.readingError'],
    ['an own rate with a fat of 6.855', { ownRate: '45.50', fat: '6.855' }, true, 'purchase.readingError'],
    ['an own rate with letters for SNF', { ownRate: '45.50', snf: 'abc' }, true, 'purchase.readingError'],
    ['an own rate with good readings', { ownRate: '45.50' }, true, null],
    ['no price without an own rate', { fat: '100' }, false, 'purchase.cannotPrice'],
  ])('%s', (_name, change, priced, key) => {
    // The price is passed in separately from the form, so a case can combine good fields with a
    // missing price.
    expect(purchaseError({ ...good, ...change }, priced ? PRICE : null)).toBe(key);
  });

  it('stores the trimmed texts, empty readings as none, the own rate only when set', () => {
    const form = { ...good, litres: ' 10 ', fat: ' 6.0 ', snf: '  ', date: DAY };
    // A blank reading is stored as null, not as an empty text, so it cannot be taken for a
    // measured value.
    expect(purchaseInput({ ...form, supplier: MOHAN })).toEqual({
      supplier: MOHAN, shift: 'morning', milkType: 'cow', litres: '10', fat: '6.0', snf: null, rate: null, date: DAY,
    });
    // The form's type allows a missing supplier but purchaseInput does not, which is why the
    // supplier is given again beside the spread.
    expect(purchaseInput({ ...form, supplier: MOHAN, ownRate: ' 45.5 ' }).rate).toBe('45.5');
  });

  it('puts what the dairy owes after the purchase on the slip, none for a farmer not yet on the server', () => {
    // The purchase is added to what is owed: 1000.00 + 450.00 = 1450.00. A farmer who is 500.00 in
    // debt to the dairy still owes 50.00 afterwards, so the sign stays negative.
    expect(balanceAfter(MOHAN, '450.00')).toBe('1450.00');
    expect(balanceAfter({ ...MOHAN, balance: '-500.00' }, '450.00')).toBe('-50.00');
    expect(balanceAfter({ ...MOHAN, id: null, balance: '0.00' }, '450.00')).toBeNull();
  });
});

describe('the purchase lines', () => {
  const base: PurchaseRow = {
    uuid: 'a', supplierName: 'Mohan', shift: 'morning', milkType: 'cow', litres: '10.500',
    fat: '6.0', snf: '8.5', rate: '45.00', amount: '472.50', unsynced: false, voided: false,
  };

  // Missing readings drop out of the line together with their labels. Being cancelled outranks
  // being unsent, so the last case does not say "Waiting to send".
  it.each<[string, Partial<PurchaseRow>, string]>([
    ['a synced purchase', {}, 'Morning · 10.5 L Cow · Fat 6.0 · SNF 8.5 · @ ₹45'],
    ['one waiting to send, without readings', { unsynced: true, fat: null, snf: null, shift: 'evening', milkType: 'buffalo' }, 'Evening · 10.5 L Buffalo · @ ₹45 · Waiting to send'],
    ['a cancelled one, also unsynced', { voided: true, unsynced: true, rate: '45.50' }, 'Morning · 10.5 L Cow · Fat 6.0 · SNF 8.5 · @ ₹45.50 · Cancelled'],
  ])('on the tab: %s', (_name, change, line) => {
    expect(purchaseLine({ ...base, ...change }, englishT)).toBe(line);
  });

  it('in a farmer’s account: date, shift, litres and fat; a changed rate said after the amount', () => {
    // `manual` marks a rate that was typed by hand, and it alone adds "changed rate" below.
    const p: SupplierPurchase = {
      uuid: 'b', date: '2026-03-05', shift: 'evening', milkType: 'cow', litres: '12.000', fat: null,
      rate: '45.50', amount: '546.00', manual: true, voided: false,
    };
    expect(farmerPurchaseLine(p, englishT, 'en')).toBe('5 Mar · Evening · 12 L');
    expect(farmerPurchaseLine({ ...p, fat: '6.8' }, englishT, 'en')).toBe('5 Mar · Evening · 12 L · Fat 6.8');
    expect(farmerPurchaseAmount(p, englishT)).toBe('₹546 · changed rate');
    // Amounts are grouped the Indian way, by thousands and then by pairs of digits.
    expect(farmerPurchaseAmount({ ...p, manual: false, amount: '123456.50' }, englishT)).toBe('₹1,23,456.50');
  });
});
