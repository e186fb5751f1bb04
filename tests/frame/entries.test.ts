/*
 * Takes a ledger entry from the choice of its type to its display. The screen's parameters and the
 * user's role decide which types are offered and which one is preselected; the filled form is then
 * checked and reduced to the fields its type needs. The last group reads a recorded entry back as
 * a title, a line of facts and a state. Everything here works on plain values, with no database.
 */
import type { CustomerView } from '@/books/customers';
import type { EntryView } from '@/books/ledger';
import type { SupplierView } from '@/books/suppliers';
import { englishT } from '@/i18n';
import { entryErrors, entryFacts, entryInput, entryState, entryTitle, firstType, offeredTypes, type EntryForm } from '@/frame/entries';

/**
 * An empty text stands for a parameter that was not given; cases spread their own parameters over
 * it.
 */
const none = { customer: '', supplier: '', type: '' };

describe('offeredTypes and firstType', () => {
  // A party replaces the general types instead of adding to them, and a customer wins when both
  // parties are given. Being the owner adds write_off for a customer and the two owner types
  // without a party; for a supplier the munim's list is the one checked.
  it.each([
    ['the owner from a customer', { customer: '4' }, true, ['discount', 'write_off']],
    ['the munim from a customer', { customer: '4' }, false, ['discount']],
    ['anyone from a supplier', { supplier: '2' }, false, ['deduction', 'advance']],
    ['a customer before a supplier', { customer: '4', supplier: '2' }, true, ['discount', 'write_off']],
    ['the owner without a party', {}, true, ['income', 'expense', 'transfer', 'owner_withdrawal', 'owner_deposit']],
    ['the munim without a party', {}, false, ['income', 'expense', 'transfer']],
  ])('%s', (_who, params, owner, types) => {
    expect(offeredTypes({ ...none, ...params }, owner)).toEqual(types);
  });

  // The asked type is taken only if it is among those offered, so a parameter cannot bring the
  // munim to write_off or owner_withdrawal. The fallback depends on the list: discount and
  // deduction are first in theirs, but without a party it is expense, although income stands
  // first.
  it.each([
    ['the owner, customer, write_off', { customer: '4', type: 'write_off' }, true, 'write_off'],
    ['the owner, customer, expense', { customer: '4', type: 'expense' }, true, 'discount'],
    ['the munim, customer, write_off', { customer: '4', type: 'write_off' }, false, 'discount'],
    ['the munim, owner_withdrawal', { type: 'owner_withdrawal' }, false, 'expense'],
    ['the owner, owner_withdrawal', { type: 'owner_withdrawal' }, true, 'owner_withdrawal'],
    ['anyone, income', { type: 'income' }, false, 'income'],
    ['anyone, nothing asked', {}, false, 'expense'],
    ['a supplier, nothing asked', { supplier: '2' }, false, 'deduction'],
  ])('starts %s on %s', (_case, params, owner, first) => {
    const p = { ...none, ...params };
    expect(firstType(offeredTypes(p, owner), p)).toBe(first);
  });
});

/**
 * One form carries the fields of all types at once, so a case can change the type and keep
 * leftovers such as the fodder category. That is what the entryInput cases rely on.
 */
const form = (fields: Partial<EntryForm>): EntryForm => ({
  type: 'expense',
  amount: '120',
  mode: 'cash',
  toMode: 'bank',
  category: 'fodder',
  text: '',
  date: '2026-03-05',
  ...fields,
});

describe('entryErrors', () => {
  // The text is required for income alone, where it names who the money came from, and its error
  // appears under note, not text. The plain transfer passes because the base form goes from cash
  // to bank; naming the same place twice fails.
  it.each([
    ['a valid expense', {}, {}],
    ['no amount', { amount: '' }, { amount: 'payment.amountError' }],
    ['a zero amount', { amount: '0.00' }, { amount: 'payment.amountError' }],
    ['three decimals', { amount: '1.005' }, { amount: 'payment.amountError' }],
    ['a transfer cash to cash', { type: 'transfer', mode: 'cash', toMode: 'cash' }, { transfer: 'entry.transferError' }],
    ['a transfer cash to bank', { type: 'transfer' }, {}],
    ['money in from nobody', { type: 'income', text: '  ' }, { note: 'entry.incomeFromError' }],
    ['all three at once', { type: 'income', amount: 'x', text: '' }, { amount: 'payment.amountError', note: 'entry.incomeFromError' }],
  ] as const)('%s', (_case, fields, errors) => {
    expect(entryErrors(form(fields as Partial<EntryForm>))).toEqual(errors);
  });
});

describe('entryInput', () => {
  const customer = { key: 4, id: 4, uuid: 'c', name: 'Asha' } as CustomerView;
  const supplier = { key: 2, id: 2, uuid: 's', name: 'Ramesh' } as SupplierView;

  // Leftovers of other types must not leak into the input. Income drops the fodder category, a
  // discount and a deduction drop the mode, and a transfer renames mode to fromMode. An empty text
  // yields no note, and ' diesel ' is trimmed to 'diesel'. Both parties are handed in each time,
  // yet just the one the type calls for is passed on.
  it.each([
    ['an expense', { text: ' diesel ' }, { type: 'expense', amount: '120', date: '2026-03-05', note: 'diesel', mode: 'cash', category: 'fodder' }],
    ['money in', { type: 'income', text: 'Wedding', mode: 'upi' }, { type: 'income', amount: '120', date: '2026-03-05', note: 'Wedding', mode: 'upi' }],
    ['a transfer', { type: 'transfer' }, { type: 'transfer', amount: '120', date: '2026-03-05', fromMode: 'cash', toMode: 'bank' }],
    ['an owner deposit', { type: 'owner_deposit', mode: 'bank' }, { type: 'owner_deposit', amount: '120', date: '2026-03-05', mode: 'bank' }],
    ['a discount', { type: 'discount', amount: ' 50 ' }, { type: 'discount', amount: '50', date: '2026-03-05', customer }],
    ['a deduction, without mode', { type: 'deduction', mode: 'upi' }, { type: 'deduction', amount: '120', date: '2026-03-05', supplier }],
    ['an advance, with its mode', { type: 'advance', mode: 'upi' }, { type: 'advance', amount: '120', date: '2026-03-05', supplier, mode: 'upi' }],
  ] as const)('%s', (_case, fields, input) => {
    expect(entryInput(form(fields as Partial<EntryForm>), customer, supplier)).toEqual(input);
  });

  // The party that was found is no substitute for the one the type needs: a write_off with just a
  // supplier gives null, as does an advance with just a customer. Callers have to handle null
  // before recording.
  it('records nothing when the party the type needs was not found', () => {
    expect(entryInput(form({ type: 'write_off' }), null, supplier)).toBeNull();
    expect(entryInput(form({ type: 'advance' }), customer, null)).toBeNull();
  });
});

describe('the entry’s view', () => {
  const entry = (fields: Partial<EntryView>): EntryView => ({
    uuid: 'e',
    id: 9,
    type: 'expense',
    date: '2026-03-01',
    amount: '120.00',
    mode: 'upi',
    category: 'fuel',
    description: null,
    partyName: null,
    reversed: false,
    isReversal: false,
    canReverse: true,
    ...fields,
  });

  // A type without a translation shows its bare code, so an unfamiliar type still gets a title
  // instead of failing.
  it('titles by the type, the code itself when the table has none, and "Account" without an entry', () => {
    expect(entryTitle(entry({ type: 'transfer' }), englishT)).toBe('Money moved');
    expect(entryTitle(entry({ type: 'mystery' }), englishT)).toBe('mystery');
    expect(entryTitle(null, englishT)).toBe('Account');
  });

  it('lists the date, the mode and the category that are there', () => {
    expect(entryFacts(entry({}), englishT)).toBe('2026-03-01 · UPI · Diesel / petrol');
    // A null mode takes its separator with it, and a category without a translation, here hay, is
    // shown as stored.
    expect(entryFacts(entry({ mode: null, category: 'hay' }), englishT)).toBe('2026-03-01 · hay');
  });

  // The states are ranked, and the first two cases overlap on purpose of the ranking: reversed
  // wins over being a reversal, which in turn wins over having no id. Reordering the checks would
  // label a reversed entry as merely not synced. An ordinary entry has no state, hence null.
  it.each([
    ['reversed', { reversed: true, isReversal: true, id: null }, { key: 'entry.reversed', tone: 'danger' }],
    ['a reversal', { isReversal: true, id: null }, { key: 'entry.isReversal', tone: 'muted' }],
    ['unsent', { id: null }, { key: 'khata.notSynced', tone: 'muted' }],
    ['plain', {}, null],
  ])('states a %s entry', (_case, fields, state) => {
    expect(entryState(entry(fields))).toEqual(state);
  });
});
