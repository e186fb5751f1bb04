/*
 * Checks how a customer's day is opened and changed: which day a parameter leads to, and which
 * writes follow from the counts a user sets. Counts are whole quarters of a litre, held in a map
 * under "shift|milk type". slotQuarters reads a count from that map or else from the plan row, and
 * dayChanges turns the touched slots into changes.
 */
import type { PlanRow } from '@/books/plan';
import { changeType, dayChanges, dayOf, slotQuarters } from '@/frame/customer-day';

const TODAY = '2026-03-05';

function row(fields: Partial<PlanRow>): PlanRow {
  return {
    customer_id: 1,
    shift: 'morning',
    milk_type: 'cow',
    default_qty: '2.000',
    quantity: '2.000',
    status: 'normal',
    rate: '56.00',
    amount: '112.00',
    missing_rate: false,
    note: null,
    ...fields,
  };
}

describe('dayOf', () => {
  // An empty parameter means today, and tomorrow is refused. Dates must be real and zero-padded:
  // 29 February opens in 2024 but not in 2025.
  it.each([
    ['', TODAY],
    [TODAY, TODAY],
    ['2026-03-04', '2026-03-04'],
    ['2024-02-29', '2024-02-29'],
    ['2025-02-30', null],
    ['2025-13-01', null],
    ['2025-02-29', null],
    ['2026-03-06', null],
    ['2026-3-4', null],
    ['yesterday', null],
    [' 2026-03-04', null],
  ])('%j opens %j', (param, day) => {
    expect(dayOf(param, TODAY)).toBe(day);
  });
});

describe('changeType', () => {
  // Equality with the usual is decided before zero, so 0 against 0 is the default and not a skip.
  it.each([
    [4, 4, 'default'],
    [0, 0, 'default'],
    [0, 8, 'skip'],
    [6, 8, 'qty'],
    [2, 0, 'qty'],
  ])('%d quarters against a usual %d is %s', (q, usual, type) => {
    expect(changeType(q, usual)).toBe(type);
  });
});

describe('dayChanges', () => {
  const rows = [
    row({}),
    row({ milk_type: 'buffalo', default_qty: '1.100', quantity: '1.100' }),
    row({ shift: 'evening', default_qty: '0.000', quantity: '1.500', status: 'changed' }),
  ];

  it('writes only the touched slots, in the plan’s order, with the day', () => {
    // The evening slot is put in first to show that the order comes from the rows. The untouched
    // buffalo slot is not written.
    const changes = new Map([
      ['evening|cow', 0],
      ['morning|cow', 0],
    ]);
    expect(dayChanges(rows, changes, '2026-03-04')).toEqual([
      { date: '2026-03-04', shift: 'morning', milkType: 'cow', type: 'skip', quantity: '0' },
      // Zero where the usual is zero only cancels the day's quantity.
      { date: '2026-03-04', shift: 'evening', milkType: 'cow', type: 'default', quantity: '0' },
    ]);
  });

  it('compares a usual quantity of no whole quarter in nearest quarters: 1 L against 1.1 L is the usual', () => {
    // 1.1 L is 4.4 quarters, rounded to 4. A count of 4 therefore equals the usual, while 5 is a
    // real change to 1.25 L.
    expect(slotQuarters(rows[1]!, new Map())).toBe(4);
    expect(dayChanges(rows, new Map([['morning|buffalo', 4]]), TODAY)).toEqual([
      { date: TODAY, shift: 'morning', milkType: 'buffalo', type: 'default', quantity: '1' },
    ]);
    expect(dayChanges(rows, new Map([['morning|buffalo', 5]]), TODAY)[0]).toMatchObject({ type: 'qty', quantity: '1.25' });
  });

  it('shows the count the user set over the planned one', () => {
    expect(slotQuarters(rows[0]!, new Map([['morning|cow', 3]]))).toBe(3);
    // Without a set count the day's planned 1.500 L gives 6 quarters; the usual quantity of zero
    // is not used.
    expect(slotQuarters(rows[2]!, new Map())).toBe(6);
  });
});
