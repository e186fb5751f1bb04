/*
 * Checks how toRecord turns a plain table row into the record the local store keeps: two lookup
 * keys k1 and k2 picked per table, a numeric id or null, a deleted flag and the row itself. The
 * cases feed one row each and compare only the derived fields, so they share nothing but the
 * constant uuid.
 */
import { idOf } from '@/sync/ids';
import { SYNC_TABLES, toRecord } from '@/sync/tables';

const U = '11111111-1111-4111-8111-111111111111';

describe('toRecord', () => {
  it('lists the 24 synced tables in pull order', () => {
    expect(SYNC_TABLES).toHaveLength(24);
    expect(SYNC_TABLES[0]).toBe('areas');
    expect(SYNC_TABLES.indexOf('customers')).toBeLessThan(SYNC_TABLES.indexOf('ledger_entries'));
  });

  // The last two columns are the expected k1 and k2. A party key joins type and id, so customer
  // and 17 give "customer:17", while party_id 0 gives null.
  it.each([
    ['an expense has no party', 'ledger_entries', { entry_date: '2026-12-01' }, null, '2026-12-01'],
    ['a customer entry', 'ledger_entries', { party_type: 'customer', party_id: 17, entry_date: '2026-12-01' }, 'customer:17', '2026-12-01'],
    ['a party id of 0 is no party', 'can_movements', { party_type: 'customer', party_id: 0, movement_date: '2026-12-02' }, null, '2026-12-02'],
    ['a placeholder party', 'ledger_entries', { party_type: 'customer', party_id: idOf('customers', U) }, `customer:${idOf('customers', U)}`, null],
    ['a customer without area', 'customers', { name: 'Ramesh' }, null, 'Ramesh'],
    ['a product has no index', 'products', { name: 'Paneer' }, null, null],
    ['a pause by its last day', 'customer_pauses', { customer_id: 4, from_date: '2026-12-01', to_date: '2026-12-09' }, '4', '2026-12-09'],
    ['cash hand-overs by day only', 'cash_handovers', { handover_date: '2026-12-03', from_user_id: 2 }, null, '2026-12-03'],
  ])('%s', (_name, table, fields, k1, k2) => {
    const rec = toRecord(table, { uuid: U, id: 5, ...fields });
    expect([rec.k1, rec.k2]).toEqual([k1, k2]);
    expect(rec.id).toBe(5);
  });

  it.each([
    ['null', null],
    ['missing', undefined],
    ['a text', '12'],
    ['a fraction', 1.5],
    ['past 2^53', 2 ** 60],
  ])('keeps no id that is %s', (_name, id) => {
    // The cast only gets wrongly typed ids past the compiler. 2 ** 60 is a whole number but above
    // the safe integer range, so it too becomes null.
    expect(toRecord('customers', { uuid: U, id: id as number }).id).toBeNull();
  });

  it('follows deleted_at but never undoes a caller’s deleted', () => {
    expect(toRecord('customers', { uuid: U, deleted_at: '2026-12-01T10:00:00Z' }).deleted).toBe(true);
    expect(toRecord('customers', { uuid: U, deleted_at: null }, true).deleted).toBe(true);
    expect(toRecord('customers', { uuid: U, deleted_at: null }).deleted).toBe(false);
  });

  it('holds the row itself and is repeatable', () => {
    const row = { uuid: U, id: 3, name: 'Sita', area_id: 2 };
    const a = toRecord('customers', row);
    // toBe compares identity: data is the caller's own object, not a copy.
    expect(a.data).toBe(row);
    expect(toRecord('customers', row)).toEqual(a);
    expect(a.k1).toBe('2');
  });
});
