/*
 * Checks how the price of bought milk is worked out, from a single rate up to a full purchase. A
 * rate comes from a setting in one of three modes: fixed, by fat, or looked up in a chart by fat
 * and SNF. The later tests first pick the setting in force for a milk type and date, then multiply
 * its rate by the litres. Numbers go in and come out as text, so the expected values also fix the
 * number of decimal places, and failures are told apart by their message.
 */
import {
  chartRate,
  manualPrice,
  purchasePrice,
  purchaseRate,
  RateError,
  settingOn,
  type ChartCell,
} from '@/books/pricing';
import type { Row } from '@/sync/tables';

/**
 * Every cell has a different rate, so the rate returned shows exactly which cell was chosen. A fat
 * step adds 4 and an SNF step adds 2.
 */
const CHART: ChartCell[] = [
  { fat: '3.5', snf: '8.0', rate: '30' },
  { fat: '3.5', snf: '8.5', rate: '32' },
  { fat: '4.0', snf: '8.0', rate: '34' },
  { fat: '4.0', snf: '8.5', rate: '36' },
  { fat: '4.5', snf: '8.0', rate: '38' },
  { fat: '4.5', snf: '8.5', rate: '40' },
];

const fixed = (rate: string | null): Row => ({ uuid: 's', mode: 'fixed', fixed_rate: rate });
const fat = (rate: string | null): Row => ({ uuid: 's', mode: 'fat', rate_per_fat: rate });
/**
 * The setting holds only the chart's id; the cells are passed to purchaseRate separately.
 */
const chart: Row = { uuid: 's', mode: 'chart', chart_version_id: 3 };

describe('purchaseRate', () => {
  // Fat mode multiplies: 6.8 × 7.50 = 51.00, and 4.5 × 7.01 = 31.545, which becomes 31.55. In the
  // chart, fat 4.3 drops to the 4.0 row and SNF 8.4 to 8.0, giving 34.00; no value is interpolated
  // between cells.
  it.each([
    ['fat 6.8 at 7.50 a point', fat('7.50'), '6.8', null, [], '51.00'],
    ['fat 4.5 at 7.01 rounds 31.545 up', fat('7.01'), '4.5', null, [], '31.55'],
    ['a fixed rate at 2 places', fixed('45.5'), null, null, [], '45.50'],
    ['a chart between rows takes the lower fat and SNF', chart, '4.3', '8.4', CHART, '34.00'],
    ['a chart beyond its last cells takes the last', chart, '9', '9', CHART, '40.00'],
  ])('%s', (_name, setting, f, snf, cells, rate) => {
    expect(purchaseRate(setting, f, snf, cells)).toBe(rate);
  });

  // The SNF limit belongs to the fat row already chosen: 4.3 selects row 4.0, whose lowest SNF is
  // 8.0, so 7.9 fails. The message repeats the reading as entered, "3.0" and not "3". A zero cell
  // is found normally and only then refused as a rate.
  it.each([
    ['fixed without a rate', fixed(null), null, null, [], 'fixed_rate is required for this rate mode'],
    ['fixed with an empty rate', fixed(''), null, null, [], 'fixed_rate is required for this rate mode'],
    ['fixed at zero', fixed('0'), null, null, [], 'rate must be greater than zero'],
    ['fat without a fat', fat('7'), null, null, [], 'fat is required for this rate mode'],
    ['fat of zero', fat('7'), '0', null, [], 'fat must be greater than zero'],
    ['fat without a rate per point', fat(null), '4', null, [], 'rate_per_fat is required for this rate mode'],
    ['fat at a zero rate per point', fat('0'), '4', null, [], 'rate must be greater than zero'],
    ['fat at a negative rate per point', fat('-7.5'), '4', null, [], 'rate must be greater than zero'],
    ['chart without a fat', chart, null, '8', CHART, 'fat is required for this rate mode'],
    ['chart without an SNF', chart, '4', '', CHART, 'snf is required for this rate mode'],
    ['an empty chart', chart, '4', '8', [], 'Rate chart is empty'],
    ['a fat below the chart', chart, '3.0', '8.5', CHART, 'FAT 3.0 is below the lowest value in the rate chart'],
    ['an SNF below the fat row', chart, '4.3', '7.9', CHART, 'SNF 7.9 is below the lowest value in the rate chart'],
    ['a chart cell of zero', chart, '4', '8', [{ fat: '4', snf: '8', rate: '0' }], 'rate must be greater than zero'],
    ['an unknown mode', { uuid: 's', mode: 'slab' }, '4', '8', [], "Unknown rate mode 'slab'"],
  ])('%s fails with its text', (_name, setting, f, snf, cells, text) => {
    // Given an error object, toThrow compares the whole message, where a plain string would accept
    // any part of it.
    expect(() => purchaseRate(setting, f, snf, cells)).toThrow(new RateError(text));
  });

  it('a fat with more than 2 places is a parse error, not a RateError', () => {
    expect(() => purchaseRate(fat('7'), '4.125', null)).toThrow(/more than 2 decimal places/);
    // This would also pass if nothing were thrown, so it needs the line before it, which proves
    // that the call does throw.
    expect(() => purchaseRate(fat('7'), '4.125', null)).not.toThrow(RateError);
  });

  it('among equal SNF the first cell in the chart wins', () => {
    // "8" and "8.00" are the same number, so both cells match; 10.00 shows that the first was
    // taken.
    expect(chartRate('4', '8', [{ fat: '4', snf: '8', rate: '10' }, { fat: '4', snf: '8.00', rate: '11' }])).toBe('10.00');
  });
});

describe('the setting for a purchase', () => {
  // Each setting has its own rate, so the rate names the row picked. Rows c and e tie on milk type
  // and date and differ by id, 3 against 9.
  const settings: Row[] = [
    { uuid: 'a', id: 1, milk_type: 'all', mode: 'fixed', fixed_rate: '40', effective_from: '2025-01-01' },
    { uuid: 'b', id: 2, milk_type: 'all', mode: 'fixed', fixed_rate: '44', effective_from: '2025-03-01' },
    { uuid: 'c', id: 3, milk_type: 'cow', mode: 'fixed', fixed_rate: '42', effective_from: '2025-02-01' },
    { uuid: 'd', id: 4, milk_type: 'buffalo', mode: 'fixed', fixed_rate: '60', effective_from: '2025-04-01' },
    { uuid: 'e', id: 9, milk_type: 'cow', mode: 'fixed', fixed_rate: '43', effective_from: '2025-02-01' },
    { uuid: 'f', milk_type: null, mode: 'fixed', fixed_rate: '1', effective_from: '2024-01-01' },
  ];
  // For cow on 10 March, rows c and e beat the newer row b, and the higher id gives 43. For
  // buffalo that day row d has not begun, so b gives 44. A setting counts from its own start date,
  // as 1 April shows.
  it.each([
    ['a milk type setting beats a newer all setting; ties by server id', 'cow', '2025-03-10', '43'],
    ['a buffalo setting dated after the purchase is ignored', 'buffalo', '2025-03-10', '44'],
    ['the buffalo setting once in force', 'buffalo', '2025-04-01', '60'],
    ['a row without milk type counts as all', 'cow', '2024-06-01', '1'],
  ])('%s', (_name, milk, date, rate) => {
    expect(settingOn(settings, milk, date)?.fixed_rate).toBe(rate);
  });

  it('prices litres by the setting, and fails without one in force', () => {
    // 12.5 litres at 43.00 make 537.50.
    expect(purchasePrice(settings, () => [], { milkType: 'cow', litres: '12.5', fat: null, snf: null, date: '2025-03-10' })).toEqual({
      rate: '43.00',
      amount: '537.50',
      mode: 'fixed',
    });
    // The earliest setting starts in 2024, so none covers this date.
    expect(() => purchasePrice(settings, () => [], { milkType: 'cow', litres: '1', fat: null, snf: null, date: '2023-01-01' })).toThrow(
      new RateError('No purchase rate is set for this date.'),
    );
  });

  it('a chart setting reads the cells of its chart id; 10 litres at fat 6.8 and 7.50 is 510.00', () => {
    const chartSetting = { uuid: 'x', id: 1, milk_type: 'all', mode: 'chart', chart_version_id: 3, effective_from: '2025-01-01' };
    const seen: number[] = [];
    // The lookup notes the id it is asked for before returning the cells.
    const price = purchasePrice([chartSetting], (id) => (seen.push(id), CHART), { milkType: 'cow', litres: '2', fat: '4.3', snf: '8.4', date: '2025-02-01' });
    // The cells are fetched once, with chart id 3 and not the setting's own id 1; 2 litres at
    // 34.00 make 68.00.
    expect([price, seen]).toEqual([{ rate: '34.00', amount: '68.00', mode: 'chart' }, [3]]);
    const fatSetting = { uuid: 'y', id: 2, milk_type: 'all', mode: 'fat', rate_per_fat: '7.50', effective_from: '2025-01-01' };
    expect(purchasePrice([fatSetting], () => [], { milkType: 'cow', litres: '10', fat: '6.8', snf: null, date: '2025-02-01' }).amount).toBe('510.00');
  });

  it('a typed rate: 45.5 is 45.50, manual; 12.5 litres at 31.55 give 394.38', () => {
    expect(manualPrice('1', '45.5')).toEqual({ rate: '45.50', amount: '45.50', mode: 'manual' });
    // 12.5 × 31.55 is 394.375, a half at the third place, which rounds up.
    expect(manualPrice('12.5', '31.55').amount).toBe('394.38');
  });
});
