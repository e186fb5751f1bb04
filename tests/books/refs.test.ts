/*
 * Tests how records refer to customers and suppliers, how party codes are read and written, and
 * the cached balances. A party can be named by server id, by uuid or by a placeholder holding its
 * table and uuid, and the matching functions have to agree on all three, because a row written
 * before the party got its number keeps the older form. The first groups call plain functions on
 * literal values; the last runs the lookups that need a database on the stores in STORES.
 */
import {
  belongsTo,
  byNumber,
  canKey,
  codeSearch,
  keyOf,
  numberTaken,
  partyCode,
  partyIndex,
  partyRefs,
  partySearch,
  partyUuid,
  readBalances,
  ref,
  typedNumber,
} from '@/books/refs';
import type { PartyKind } from '@/books/kinds';
import { idOf } from '@/sync/ids';
import type { Row } from '@/sync/tables';
import type { RecordStore } from '@/sync/types';

import { row, seed, STORES, useStore } from './fixtures';

const U = '11111111-1111-4111-8111-111111111111';

describe('keys and references', () => {
  it('a numbered record is keyed and referred to by its id, an unnumbered one by uuid and placeholder', () => {
    expect(keyOf({ id: 42, uuid: U })).toBe(42);
    expect(keyOf({ id: null, uuid: U })).toBe(U);
    expect(ref('customers', { id: 42, uuid: U })).toBe(42);
    expect(ref('customers', { id: null, uuid: U })).toBe(`@id:customers:${U}`);
  });

  // Unlike keyOf, canKey puts the placeholder and not the bare uuid after the type when there is
  // no id.
  it.each([
    ['numbered customer', { type: 'customer', id: 7, uuid: U }, 'customer:7'],
    ['unnumbered customer', { type: 'customer', id: null, uuid: U }, `customer:@id:customers:${U}`],
    ['unnumbered supplier', { type: 'supplier', id: null, uuid: U }, `supplier:@id:suppliers:${U}`],
  ])('canKey: %s', (_name, party, expected) => {
    expect(canKey(party)).toBe(expected);
  });
});

describe('belongsTo: one rule for every way a row names its party', () => {
  const numbered = { id: 42, uuid: U };
  it.each([
    ['server id as a number', 42, numbered, true],
    ['server id as text', '42', numbered, true],
    ['uuid, written before the party was numbered', U, numbered, true],
    ['placeholder reference', idOf('customers', U), numbered, true],
    ['placeholder of another table', idOf('suppliers', U), numbered, false],
    ['another id', 43, numbered, false],
    ['no reference', null, numbered, false],
    ['an unnumbered party is not matched by a number', 42, { id: null, uuid: U }, false],
  ])('%s', (_name, value, party, expected) => {
    // The table name inside a placeholder counts: the same uuid under suppliers does not match a
    // customer. A null id matches no number, so 42 is refused for an unnumbered party.
    expect(belongsTo(value, 'customers', party)).toBe(expected);
  });

  it('partyIndex leads every reference to its party', () => {
    const a = { id: 5, uuid: U, name: 'a' };
    const b = { id: null, uuid: '22222222-2222-4222-8222-222222222222', name: 'b' };
    const index = partyIndex('customers', [a, b]);
    expect(index.find(5)?.name).toBe('a');
    expect(index.find('5')?.name).toBe('a');
    expect(index.find(idOf('customers', U))?.name).toBe('a');
    // This party has no id, so its uuid or placeholder is the way to it.
    expect(index.find(b.uuid)?.name).toBe('b');
    expect(index.find(6)).toBeUndefined();
    expect(index.find(idOf('suppliers', U))).toBeUndefined();
  });

  it('partyRefs lists exactly the texts that belong to the party', () => {
    const party = { id: 42, uuid: U };
    expect(partyRefs('customers', party)).toEqual(['42', U, idOf('customers', U)]);
    // Ties the two functions together: a text that partyRefs offers for a lookup must also be
    // accepted by belongsTo, or a lookup by text and a check row by row would disagree.
    for (const text of partyRefs('customers', party)) expect(belongsTo(text, 'customers', party)).toBe(true);
    expect(partyRefs('customers', { id: null, uuid: U })).toEqual([U, idOf('customers', U)]);
  });
});

describe('party codes', () => {
  it.each([
    ['customer 12', 'customer', 12, 'C12'],
    ['supplier 7', 'supplier', 7, 'P7'],
    ['a number as text', 'customer', '12', 'C12'],
    ['zero', 'customer', 0, null],
    ['none', 'customer', null, null],
    ['a fraction', 'customer', 2.5, null],
    ['a blank', 'customer', ' ', null],
  ])('partyCode: %s', (_name, kind, number, expected) => {
    // Zero, a fraction and a blank give null, so a code stands for a whole number from 1 up.
    expect(partyCode(kind as PartyKind, number)).toBe(expected);
  });

  it.each([
    ['lower-case letter and a space', 'customer', 'c 12', 12],
    ['digits alone', 'customer', '12', 12],
    ['the other kind of letter', 'customer', 'P12', null],
    ['leading zeros', 'customer', 'C007', 7],
    ['seven digits', 'customer', '1234567', null],
    ['a name', 'supplier', 'ram', null],
  ])('codeSearch: %s', (_name, kind, text, expected) => {
    // Null means the text is not a code of this kind. A bare number passes, but the other kind's
    // letter does not, and seven digits are too many.
    expect(codeSearch(kind as PartyKind, text)).toBe(expected);
  });

  it.each([
    ['blank', 'customer', '  ', undefined],
    ['zero', 'customer', 'C000', null],
    ['seven digits', 'customer', '1234567', null],
    ['highest supplier number', 'supplier', 'P999999', 999999],
    ['other characters', 'customer', '12a', null],
  ])('typedNumber: %s', (_name, kind, text, expected) => {
    // Three outcomes to keep apart: undefined for a blank field, null for text that is not a
    // usable number, and the number itself.
    expect(typedNumber(kind as PartyKind, text)).toBe(expected);
  });

  it('byNumber puts numbered parties first and breaks ties by name', () => {
    const rows = [
      { uuid: 'a', name: 'Zoya', number: null },
      { uuid: 'b', name: 'Mohan', number: 10 },
      { uuid: 'c', name: 'Anil', number: 0 },
      { uuid: 'd', name: 'Gita', number: 2 },
      { uuid: 'e', name: 'Bina', number: 10 },
    ] as Row[];
    // 2 comes before 10, and the two tens go by name. A number of 0 counts as none, so Anil joins
    // Zoya at the end instead of leading the list.
    expect(rows.sort(byNumber).map((r) => r.name)).toEqual(['Gita', 'Bina', 'Mohan', 'Anil', 'Zoya']);
  });
});

describe('a party without a number has no code', () => {
  // Both null and an absent number are covered, since Number(null) is 0 in JavaScript and a
  // careless comparison would let a search for c0 find the first row.
  const rows: Row[] = [
    { uuid: 'a', number: null, name: 'No number' },
    { uuid: 'b', name: 'Absent number' },
    { uuid: 'c', number: 7, name: 'Seven' },
  ];
  it.each([
    ['customer', 'c0', []],
    ['customer', '0', []],
    ['supplier', 'p0', []],
    ['customer', 'C7', ['c']],
  ] as [PartyKind, string, string[]][])('%s search %s', (kind, text, found) => {
    expect(rows.filter(partySearch(kind, text, ['name'])).map((r) => r.uuid)).toEqual(found);
  });
});

describe.each(STORES)('on %s', (_name, open) => {
  const store = useStore(open);
  let db: RecordStore;
  beforeEach(() => {
    db = store.db;
  });

  it('numberTaken of 0 is false even beside parties without a number', async () => {
    await seed(db, 'customers', [row({ name: 'a', number: null }), row({ name: 'b' })]);
    // The same trap at the level of the store: a missing number must not be taken for 0.
    expect(await numberTaken(db, 'customers', 0)).toBe(false);
  });

  it('cached balances come as 2-place money text, an unreadable one as 0.00', async () => {
    await db.setMeta('sync.balances', JSON.stringify({ customers: { 1: '12.5', 2: 40, 3: 'lots', 4: null }, suppliers: { 5: '-3' } }));
    // Entries are repaired one by one, so an unreadable balance does not cost the others. Numbers
    // and texts both come out as text.
    expect(await readBalances(db)).toEqual({ customers: { 1: '12.50', 2: '40.00', 3: '0.00', 4: '0.00' }, suppliers: { 5: '-3.00' } });
  });

  describe('balances cache', () => {
    it('reads as two empty groups when nothing is stored or the value is damaged', async () => {
      expect(await readBalances(db)).toEqual({ customers: {}, suppliers: {} });
      await db.setMeta('sync.balances', '{not json');
      // Damaged JSON reads as an empty cache and does not throw.
      expect(await readBalances(db)).toEqual({ customers: {}, suppliers: {} });
    });
  });

  it('partyUuid finds the party a reference names, by server id only among stored ones', async () => {
    const [numbered] = await seed(db, 'customers', [row({ id: 12, name: 'Ram' })]);
    const fresh = 'aaaaaaaa-0000-4000-8000-000000000001';
    // 13 has no stored customer and gives null. The fresh uuid is not stored either, yet it is
    // returned, because a uuid or a placeholder already carries the answer. A placeholder of
    // another table does not count.
    const cases: [unknown, string | null][] = [
      [12, numbered!.uuid],
      ['12', numbered!.uuid],
      [13, null],
      [fresh, fresh],
      [idOf('customers', fresh), fresh],
      [idOf('suppliers', fresh), null],
      [null, null],
      ['', null],
    ];
    // The value is compared along with the result so that a failing case shows which reference it
    // was.
    for (const [value, uuid] of cases) expect([value, await partyUuid(db, 'customers', value)]).toEqual([value, uuid]);
  });

  describe('numberTaken', () => {
    it('sees other records of the table, not the one being edited nor deleted ones', async () => {
      const [own] = await seed(db, 'customers', [
        row({ id: 1, name: 'Ram', number: 12 }),
        row({ id: 2, name: 'Old', number: 30, deleted_at: '2025-01-01T00:00:00Z' }),
        row({ id: 3, name: 'Off', number: 40, is_active: 0 }),
      ]);
      // Passing the record's own uuid leaves it out, so saving a customer with its number
      // unchanged is no clash.
      expect(await numberTaken(db, 'customers', 12, own!.uuid)).toBe(false);
      expect(await numberTaken(db, 'customers', 12)).toBe(true);
      expect(await numberTaken(db, 'customers', 30)).toBe(false);
      // An inactive customer still holds its number, while the deleted one above has given it up.
      expect(await numberTaken(db, 'customers', 40)).toBe(true);
      expect(await numberTaken(db, 'suppliers', 12)).toBe(false);
    });
  });
});
