/*
 * Checks how an entry's type decides its khata column and its effect on a party's balance, and
 * then how entries are recorded, reversed and summed. The first block hands bare entry objects to
 * the rules and needs no store. The second runs on each store and starts every test from the same
 * customer and supplier with known balances. Recording and reversing are judged by their traces:
 * the queued mutation, the entry as read back, and the balances text.
 */
import { customerKhata } from '@/books/customers';
import {
  ENTRY_RULES,
  ENTRY_TYPES,
  effectOnParty,
  findEntry,
  khataColumn,
  listExpenses,
  recordEntry,
  reverseEntry,
} from '@/books/ledger';
import { today } from '@/books/refs';
import { supplierKhata } from '@/books/suppliers';
import { idOf } from '@/sync/ids';
import type { RecordStore } from '@/sync/types';

import { balances, contextFor, queued, row, seed, setBalances, STORES, useStore } from './fixtures';

/**
 * Passed to the functions as they stand, without a lookup, so key, id and uuid have to agree with
 * the rows and balances seeded before each test.
 */
const customer = { key: 12, id: 12, uuid: '00000000-0000-4000-8000-0000000000c1', name: 'Ramesh' };
const supplier = { key: 5, id: 5, uuid: '00000000-0000-4000-8000-0000000000a1', name: 'Mohan' };

// The two khatas mirror each other: what raises a customer's balance stands in diya, what raises a
// supplier's stands in liya. A reversal swaps the column and the sign together, so an entry and
// its reversal cancel out in both places.
describe('entry types', () => {
  // type, party, column and effect of the entry, column and effect of its reversal
  const TABLE: [string, 'customer' | 'supplier' | null, string | null, number, number][] = [
    ['sale', 'customer', 'diya', 1, -1],
    ['payment_received', 'customer', 'liya', -1, 1],
    ['advance', 'customer', 'liya', -1, 1],
    ['advance', 'supplier', 'diya', -1, 1],
    ['discount', 'customer', 'liya', -1, 1],
    ['write_off', 'customer', 'liya', -1, 1],
    ['opening_balance', 'customer', 'diya', 1, -1],
    ['opening_balance', 'supplier', 'liya', 1, -1],
    ['purchase', 'supplier', 'liya', 1, -1],
    ['payment_made', 'supplier', 'diya', -1, 1],
    ['deduction', 'supplier', 'diya', -1, 1],
    ['expense', null, null, -1, 1],
    ['income', null, null, -1, 1],
  ];
  // An advance and an opening balance occur twice because their column depends on the party, not
  // on the type alone.
  it.each(TABLE)('%s of a %s: column, sign, and the reversal opposite', (type, party, column, sign, reversedSign) => {
    const entry = { uuid: 'u', entry_type: type, party_type: party };
    // The type stays the same; having a reverses_entry_id is what turns the entry into a reversal.
    // The number 9 refers to nothing.
    const reversal = { ...entry, reverses_entry_id: 9 };
    expect(effectOnParty(entry)).toBe(sign);
    expect(effectOnParty(reversal)).toBe(reversedSign);
    // An expense and an income belong to no party. They still have a sign, but there is no khata
    // whose column could be checked.
    if (party && column) {
      expect(khataColumn(party, entry)).toBe(column);
      expect(khataColumn(party, reversal)).toBe(column === 'diya' ? 'liya' : 'diya');
    }
  });

  it('a rate adjustment stands by its direction, in the khata and on the balance', () => {
    // This type has no sign of its own: a decrease acts like a discount, an increase like a sale.
    const adjustment = (direction: string) => ({ uuid: 'u', entry_type: 'rate_adjustment', party_type: 'customer', direction });
    expect(khataColumn('customer', adjustment('decrease'))).toBe('liya');
    expect(khataColumn('customer', adjustment('increase'))).toBe('diya');
    expect(effectOnParty(adjustment('decrease'))).toBe(-1);
    expect(effectOnParty(adjustment('increase'))).toBe(1);
  });

  it('exactly ten types can be reversed, income not among them', () => {
    // Filters the whole list of types, so making another type reversible breaks this test until it
    // is named here. Both sides are alphabetical, which keeps the declaration order out of it.
    expect(ENTRY_TYPES.filter((t) => ENTRY_RULES[t].reversible).sort()).toEqual(
      ['advance', 'deduction', 'discount', 'expense', 'owner_deposit', 'owner_withdrawal', 'payment_made', 'payment_received', 'transfer', 'write_off'],
    );
  });
});

describe.each(STORES)('ledger entries on %s', (_name, open) => {
  const store = useStore(open);
  let db: RecordStore;
  // The balances must exist before an action runs, because the tests check how far an entry moves
  // them from 1000.00 and 800.00.
  beforeEach(async () => {
    db = store.db;
    await seed(db, 'customers', [row({ uuid: customer.uuid, id: 12, name: 'Ramesh' })]);
    await seed(db, 'suppliers', [row({ uuid: supplier.uuid, id: 5, name: 'Mohan' })]);
    await setBalances(db, { 12: '1000.00' }, { 5: '800.00' });
  });

  describe('recordEntry', () => {
    it('a transfer without a note describes its two modes and sends no description', async () => {
      await recordEntry(contextFor(db), { type: 'transfer', amount: '300', fromMode: 'cash', toMode: 'upi', date: '2025-03-10' });
      const [m] = await queued(db);
      // The comparison covers the whole body, so a description made up locally would show here.
      // The uuid in the body must be the one the mutation says it creates, since it ties the
      // queued request to the stored entry.
      expect(m!.body).toEqual({ type: 'transfer', amount: '300.00', date: '2025-03-10', from_mode: 'cash', to_mode: 'upi', uuid: m!.creates!.uuid });
      const stored = await db.get('ledger_entries', m!.creates!.uuid);
      // The stored entry has a single mode, and for a transfer that is the mode the money goes to.
      expect(stored!.data).toMatchObject({ mode: 'upi', description: 'cash -> upi' });
    });

    it.each([
      ['with a note', 'milk to the temple', '₹200.00 – milk to the temple'],
      ['without a note', undefined, '₹200.00'],
    ])('an income %s is labelled without a dangling separator', async (_n, note, label) => {
      await recordEntry(contextFor(db), { type: 'income', amount: '200', mode: 'cash', note, date: '2025-03-10' });
      const [m] = await queued(db);
      expect(m!.label).toBe(label);
      // Object.keys also counts a key whose value is undefined, which toEqual would let pass. This
      // way a missing note must leave the description out altogether, and the order of the keys is
      // held as well.
      expect(Object.keys(m!.body!)).toEqual(note ? ['type', 'amount', 'description', 'date', 'mode', 'uuid'] : ['type', 'amount', 'date', 'mode', 'uuid']);
    });

    it('an expense carries mode and category; a malformed amount stores nothing', async () => {
      const ctx = contextFor(db);
      // Three decimals cannot be an amount of money. The empty queue afterwards shows that the
      // amount is checked before anything is queued.
      await expect(recordEntry(ctx, { type: 'expense', amount: '10.005', mode: 'cash', category: 'feed' })).rejects.toThrow();
      expect(await queued(db)).toHaveLength(0);
      await recordEntry(ctx, { type: 'expense', amount: '150', mode: 'cash', category: 'feed' });
      const [m] = await queued(db);
      expect(m).toMatchObject({ path: 'ledger/entries', label: '₹150.00', body: { mode: 'cash', category: 'feed' } });
    });

    it('a discount and a supplier advance nudge the party balances down', async () => {
      const ctx = contextFor(db);
      await recordEntry(ctx, { type: 'discount', amount: '50', customer });
      await recordEntry(ctx, { type: 'advance', amount: '100', mode: 'upi', supplier });
      // The queue keeps the order of recording, so the discount comes first and the advance
      // second.
      const [d, a] = await queued(db);
      expect(d).toMatchObject({ label: '₹50.00 – Ramesh', body: { party_type: 'customer', party_id: 12 } });
      expect(a).toMatchObject({ label: '₹100.00 – Mohan', body: { party_type: 'supplier', party_id: 5, mode: 'upi' } });
      // Both entries lower what is outstanding: 1000.00 − 50.00 for the customer and 800.00 −
      // 100.00 for the supplier.
      expect(await balances(db)).toEqual({ customers: { 12: '950.00' }, suppliers: { 5: '700.00' } });
    });

    it('a discount for an unnumbered customer sends its placeholder and leaves balances alone', async () => {
      const [c] = await seed(db, 'customers', [row({ name: 'New' })]);
      // Without a server id the uuid serves as the key, the same form other references to an
      // unnumbered customer take.
      await recordEntry(contextFor(db), { type: 'write_off', amount: '20', customer: { key: c!.uuid, id: null, uuid: c!.uuid, name: 'New' } });
      const [m] = await queued(db);
      expect(m!.body!.party_id).toBe(idOf('customers', c!.uuid));
      // The customer has no figure in the balances, and the write-off must not create one such as
      // -20.00 for it.
      expect(await balances(db)).toEqual({ customers: { 12: '1000.00' }, suppliers: { 5: '800.00' } });
    });
  });

  describe('reverseEntry', () => {
    it('reverses a synced payment: pending mark, mirror in the other column, balance up', async () => {
      const [p] = await seed(db, 'ledger_entries', [
        row({ id: 40, entry_type: 'payment_received', entry_date: '2025-03-01', amount: '500.00', mode: 'cash', party_type: 'customer', party_id: 12 }),
      ]);
      const ctx = contextFor(db);
      expect(await reverseEntry(ctx, p!.uuid, 'wrong customer')).toBe(true);
      const [m] = await queued(db);
      // The path carries the entry's server id, 40, which is why an entry has to be synced before
      // it can be reversed.
      expect(m).toMatchObject({ method: 'POST', path: 'ledger/entries/40/reverse', body: { reason: 'wrong customer' }, label: '₹500.00' });
      // The payment had lowered the balance, so taking it back adds it again: 1000.00 + 500.00.
      expect(await balances(db)).toMatchObject({ customers: { 12: '1500.00' } });
      const view = await findEntry(db, p!.uuid);
      // The entry counts as reversed at once, although no server has answered. That pending mark
      // is also what makes the second attempt below return false.
      expect(view).toMatchObject({ reversed: true, canReverse: false, partyName: 'Ramesh' });
      const rows = await customerKhata(db, customer);
      // The original keeps its 500.00 in liya and is flagged; the mirror carries 500.00 in diya
      // and is not. The order of the two rows is left open.
      expect(rows.map((r) => [r.diya, r.liya, r.reversed])).toEqual(
        expect.arrayContaining([
          ['0.00', '500.00', true],
          ['500.00', '0.00', false],
        ]),
      );
      expect(await reverseEntry(ctx, p!.uuid)).toBe(false);
      expect(await queued(db)).toHaveLength(1);
    });

    it('reversing a supplier deduction raises the supplier balance', async () => {
      const [d] = await seed(db, 'ledger_entries', [
        row({ id: 41, entry_type: 'deduction', entry_date: '2025-03-01', amount: '80.00', party_type: 'supplier', party_id: 5 }),
      ]);
      expect(await reverseEntry(contextFor(db), d!.uuid)).toBe(true);
      // Without a reason the body holds nothing but the date, which is today's and not the date of
      // the reversed entry.
      expect((await queued(db))[0]!.body).toEqual({ date: today() });
      // A deduction lowers the supplier's balance, so its reversal raises it: 800.00 + 80.00.
      expect(await balances(db)).toMatchObject({ suppliers: { 5: '880.00' } });
      expect((await supplierKhata(db, supplier)).map((r) => r.liya)).toContain('80.00');
    });

    // Each case breaks one condition. Three of them use an expense, a type that can be reversed,
    // so the refusal must come from the missing id, the link to another entry, or the mark already
    // set.
    it.each([
      ['an unsynced entry', { id: null, entry_type: 'expense' }],
      ['an income', { id: 50, entry_type: 'income' }],
      ['a sale', { id: 51, entry_type: 'sale', party_type: 'customer', party_id: 12 }],
      ['a reversal', { id: 52, entry_type: 'expense', reverses_entry_id: 3 }],
      ['a reversed entry', { id: 53, entry_type: 'expense', reversed_by_entry_id: 'pending' }],
    ])('gives false for %s and queues nothing', async (_n, fields) => {
      const [e] = await seed(db, 'ledger_entries', [row({ entry_date: '2025-03-01', amount: '10.00', ...fields })]);
      expect(await reverseEntry(contextFor(db), e!.uuid)).toBe(false);
      // An unknown uuid gives the same false as a refused entry and does not throw.
      expect(await reverseEntry(contextFor(db), 'no-such-entry')).toBe(false);
      expect(await queued(db)).toHaveLength(0);
    });
  });

  describe('listExpenses', () => {
    it('sums by category, leaves out reversed entries and their mirrors, counts unknown categories as other', async () => {
      // Only the first row is picked out, to be reversed below. Of the others, the one from April
      // lies outside the range and the income is not an expense, so three rows are left to list.
      const [reversed] = await seed(db, 'ledger_entries', [
        row({ id: 60, entry_type: 'expense', entry_date: '2025-03-05', amount: '999.00', category: 'fuel' }),
        row({ id: 61, entry_type: 'expense', entry_date: '2025-03-03', amount: '100.00', category: 'feed', mode: 'cash' }),
        row({ id: 62, entry_type: 'expense', entry_date: '2025-03-04', amount: '30.50', category: 'bribes' }),
        row({ id: 63, entry_type: 'expense', entry_date: '2025-03-06', amount: '20.00', category: 'feed' }),
        row({ id: 64, entry_type: 'expense', entry_date: '2025-04-01', amount: '5.00', category: 'feed' }),
        row({ id: 65, entry_type: 'income', entry_date: '2025-03-04', amount: '5.00' }),
      ]);
      await reverseEntry(contextFor(db), reversed!.uuid);
      const list = await listExpenses(db, '2025-03-01', '2025-03-31');
      // Newest first. The unknown category is shown as other, so its 30.50 still reaches the sums.
      expect(list.rows.map((r) => [r.date, r.category, r.amount])).toEqual([
        ['2025-03-06', 'feed', '20.00'],
        ['2025-03-04', 'other', '30.50'],
        ['2025-03-03', 'feed', '100.00'],
      ]);
      // 20.00 + 30.50 + 100.00; the reversed 999.00 would stand out here. Feed combines its two
      // March rows into 120.00.
      expect(list.total).toBe('150.50');
      expect(list.byCategory).toEqual([
        { category: 'feed', amount: '120.00' },
        { category: 'other', amount: '30.50' },
      ]);
      // A range without expenses gives empty lists and a zero total, not null.
      expect(await listExpenses(db, '2026-01-01', '2026-01-31')).toEqual({ rows: [], total: '0.00', byCategory: [] });
    });
  });
});
