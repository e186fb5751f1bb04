/*
 * Checks the rules for rows that take effect from a date: which one is in force on a day, and how
 * a change made on a day is written. Choosing goes by the newest day not after the date, then by
 * server id, with an unnumbered row ahead of numbered ones. Writing has the opposite preference,
 * since a numbered row of the day is the one changed and the unnumbered one is removed. The
 * functions work on plain rows, so no store is opened.
 */
import { dataOf, effectiveChange, inForce, latest } from '@/books/dated';
import { toRecord, type Row } from '@/sync/tables';

const DAY = '2025-03-10';

function dated(from: string, id: number | null, uuid: string, value: string): Row {
  return { uuid, id, effective_from: from, rate: value };
}

describe('the dated row in force', () => {
  // The day is compared before the id: an unnumbered row of 9 March loses to a numbered one of 10
  // March. The ids count only between rows of the same day, where 9 beats 4.
  it.each([
    ['the latest day not after the date', [dated('2025-03-01', 1, 'a', 'old'), dated('2025-03-09', 2, 'b', 'new'), dated('2025-03-11', 3, 'c', 'later')], 'new'],
    ['on one day the higher server id, whatever the order', [dated(DAY, 9, 'a', 'nine'), dated(DAY, 4, 'b', 'four')], 'nine'],
    ['on one day the higher server id, reversed order', [dated(DAY, 4, 'b', 'four'), dated(DAY, 9, 'a', 'nine')], 'nine'],
    ['an unnumbered row of the day before the numbered ones', [dated(DAY, 9, 'a', 'server'), dated(DAY, null, 'b', 'phone')], 'phone'],
    ['an unnumbered row first in the list still wins', [dated(DAY, null, 'b', 'phone'), dated(DAY, 9, 'a', 'server')], 'phone'],
    ['an unnumbered row of an earlier day does not beat a newer day', [dated('2025-03-09', null, 'b', 'phone'), dated(DAY, 2, 'a', 'server')], 'server'],
    ['nothing started yet', [dated('2025-03-11', 1, 'a', 'later')], null],
  ])('%s', (_name, rows, expected) => {
    expect(latest(rows, DAY)?.rate ?? null).toBe(expected);
    // The same rows reversed must give the same answer, as a store need not return them in a fixed
    // order.
    expect(latest([...rows].reverse(), DAY)?.rate ?? null).toBe(expected);
  });

  // For cow the row of 10 March with id 1 beats the row of 1 March with id 3, so a higher id
  // cannot outweigh a later day. Buffalo is decided separately by the key function.
  it('keeps one row per group', () => {
    const rows = [
      { ...dated(DAY, 1, 'a', '50'), milk_type: 'cow' },
      { ...dated(DAY, 2, 'b', '70'), milk_type: 'buffalo' },
      { ...dated('2025-03-01', 3, 'c', '48'), milk_type: 'cow' },
    ];
    const found = inForce(rows, DAY, (r) => String(r.milk_type));
    expect([...found].map(([k, r]) => [k, r.rate])).toEqual([
      ['cow', '50'],
      ['buffalo', '70'],
    ]);
  });
});

describe('dataOf', () => {
  // The uuid and id come from the record, not from the row data. A missing id becomes null, and so
  // does the text '7', because the record does not take it as its id.
  it.each([
    ['a row that carries both', { uuid: 'a', id: 7, rate: '50' }, { uuid: 'a', id: 7, rate: '50' }],
    ['a provisional row without an id', { uuid: 'a', rate: '50' }, { uuid: 'a', id: null, rate: '50' }],
    ['a row whose id the record took from elsewhere', { uuid: 'a', id: '7', rate: '50' }, { uuid: 'a', id: null, rate: '50' }],
  ])('gives the record’s own uuid and id: %s', (_name, data, expected) => {
    const record = toRecord('customer_rates', data as Row);
    // The result has to be a new object: filling in the id must not alter the data held by the
    // record.
    expect(dataOf(record)).toEqual(expected);
    // The record itself is left as it was.
    expect(record.data).toEqual(data);
  });
});

describe('effectiveChange', () => {
  it('adds a provisional row when the day has none', () => {
    const change = effectiveChange('customer_rates', [dated('2025-03-09', 1, 'a', '50')], { rate: '55.00' }, { customer_id: 7, milk_type: 'cow' }, DAY);
    expect(change.optimistic).toBeUndefined();
    expect(change.standIns).toEqual([
      { table: 'customer_rates', row: expect.objectContaining({ id: null, customer_id: 7, milk_type: 'cow', rate: '55.00', effective_from: DAY }) },
    ]);
  });

  // Leaving the unnumbered row would undo the change on screen: it is ahead of numbered rows of
  // the same day, so its 52 would hide the new 55.00. The unnumbered row is passed first to show
  // that list order does not decide which one is kept.
  it('changes the server copy of the day and drops the provisional one beside it', () => {
    const server = dated(DAY, 9, 'a', '50');
    const phone = dated(DAY, null, 'b', '52');
    const change = effectiveChange('customer_rates', [phone, server], { rate: '55.00' }, { customer_id: 7 }, DAY);
    expect(change.standIns).toBeUndefined();
    expect(change.optimistic).toEqual([
      { table: 'customer_rates', row: { ...server, rate: '55.00' } },
      { table: 'customer_rates', row: phone, deleted: true },
    ]);
  });

  it('changes a provisional row of the day in place while it is the only one', () => {
    const phone = dated(DAY, null, 'b', '52');
    const change = effectiveChange('customer_rates', [phone], { rate: '55.00' }, { customer_id: 7 }, DAY);
    expect(change).toEqual({ optimistic: [{ table: 'customer_rates', row: { ...phone, rate: '55.00' } }] });
  });
});
