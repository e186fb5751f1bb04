/*
 * Covers adding a customer and the small texts around one: the form is prefilled from the dairy's
 * settings, then checked against the local database and turned into the values to send. Only that
 * submit step touches the database, which is set up anew before each of its cases. The remaining
 * cases work on plain values: milk types on offer, the line under a name, the side of a balance, a
 * typed payment and the balance it leaves.
 */
import {
  balanceSide,
  customerSub,
  emptyCustomerForm,
  offeredMilkTypes,
  paymentAmount,
  receiptBalance,
  submitNewCustomer,
  type NewCustomerForm,
} from '@/frame/customers';
import { MemoryDb } from '@/sync/memory-db';
import { toRecord } from '@/sync/tables';

import { row, seed } from '../books/fixtures';

/**
 * Buffalo has no default rate, so a form that switches to buffalo without typing one fails, while
 * cow passes with the prefilled 56.00.
 */
const tenant = { milk_types: ['cow', 'buffalo'] as ('cow' | 'buffalo')[], default_rates: { cow: '56.00', buffalo: null } };
const form = (over: Partial<NewCustomerForm> = {}): NewCustomerForm => ({ ...emptyCustomerForm(tenant), name: 'Asha', ...over });

describe('new customer checks', () => {
  let db: MemoryDb;
  beforeEach(async () => {
    db = new MemoryDb();
    // Number 12 belongs to a stopped customer: still taken. 13 was deleted: free.
    await seed(db, 'customers', [row({ id: 1, number: 12, name: 'Old', is_active: 0 })]);
    // The record is written straight to the database because the deleted flag is set on the
    // record, beside what toRecord makes of the row. A number is free again after deletion but not
    // after merely stopping the customer.
    await db.upsert([{ ...toRecord('customers', row({ id: 2, number: 13, name: 'Gone' })), deleted: true }]);
  });

  // A taken number reports its code as a value for the message, the other errors carry just a key.
  // 'c 14' passes, so the prefix may be lower case and followed by a blank. There is a single rate
  // error rather than one per milk type: with cow chosen, the blank buffalo rate goes unreported.
  it.each([
    ['C12 of a stopped customer', { number: 'C12' }, { number: { key: 'customers.numberTaken', values: { code: 'C12' } } }],
    ['c 14', { number: 'c 14' }, {}],
    ['13 of a deleted customer', { number: '13' }, {}],
    ['0', { number: '0' }, { number: { key: 'customers.numberError' } }],
    ['1234567', { number: '1234567' }, { number: { key: 'customers.numberError' } }],
    ['12a', { number: '12a' }, { number: { key: 'customers.numberError' } }],
    ['a 5-digit mobile', { mobile: '98765' }, { mobile: { key: 'login.mobileError' } }],
    ['a rate of 0', { rates: { cow: '0', buffalo: '' } }, { rate: { key: 'onboarding.rateError' } }],
    ['a rate of 3 decimals', { rates: { cow: '45.555', buffalo: '' } }, { rate: { key: 'onboarding.rateError' } }],
    ['no rate for the chosen buffalo', { milkType: 'buffalo' }, { rate: { key: 'onboarding.rateError' } }],
    [
      'a blank name, a bad mobile and no milk at once',
      { name: '  ', mobile: '12345', morning: 0, evening: 0 },
      {
        name: { key: 'onboarding.customerNameError' },
        mobile: { key: 'login.mobileError' },
        quantity: { key: 'customers.qtyError' },
      },
    ],
  ] as [string, Partial<NewCustomerForm>, object][])('%s', async (_name, over, errors) => {
    const result = await submitNewCustomer(db, form(over));
    expect(result.errors).toEqual(errors);
    // Errors and a customer exclude each other: one failing field is enough for customer to be
    // null, and an error-free form has to yield one.
    expect(result.customer === null).toBe(Object.keys(errors).length > 0);
  });

  it('sends the trimmed texts, the 10 digits of a mobile, the chosen type’s rate only and litres per shift', async () => {
    const { customer } = await submitNewCustomer(
      db,
      form({
        name: '  Bhola Ram ',
        number: ' c 21 ',
        mobile: ' +91 98765-43210 ',
        address: '  ',
        note: ' gate 2 ',
        milkType: 'buffalo',
        rates: { cow: '56.00', buffalo: ' 45.5 ' },
        morning: 0,
        evening: 2,
      }),
    );
    // Quarters become litre texts, so evening 2 gives '0.5' and morning 0 gives '0'. The cow rate
    // is dropped because buffalo was chosen, and the address of two blanks does not appear at all.
    expect(customer).toEqual({
      name: 'Bhola Ram',
      number: 21,
      mobile: '9876543210',
      note: 'gate 2',
      milkType: 'buffalo',
      rate: '45.5',
      morning: '0',
      evening: '0.5',
    });
  });

  it('sends no number, mobile, address or note when left blank', async () => {
    const { customer } = await submitNewCustomer(db, form());
    // toEqual treats a key holding undefined like an absent one, so this accepts either form but
    // would fail on null or an empty text. The prefilled 4 quarters appear as '1'.
    expect(customer).toEqual({ name: 'Asha', milkType: 'cow', rate: '56.00', morning: '1', evening: '0' });
  });
});

describe('new customer defaults', () => {
  // An empty list counts like an unknown dairy and offers both types, so the form has a type to
  // start with.
  it.each([
    [null, ['cow', 'buffalo']],
    [{ milk_types: [] }, ['cow', 'buffalo']],
    [{ milk_types: ['buffalo'] }, ['buffalo']],
  ] as const)('milk types of %o', (t, types) => {
    expect(offeredMilkTypes(t as never)).toEqual(types);
  });

  it('starts with the first type, the dairy’s rates, 1 litre in the morning', () => {
    expect(emptyCustomerForm({ milk_types: ['buffalo'], default_rates: { cow: null, buffalo: '70.00' } })).toMatchObject({
      milkType: 'buffalo',
      rates: { cow: '', buffalo: '70.00' },
      morning: 4,
      evening: 0,
    });
  });
});

describe('customer lines', () => {
  // Missing and blank parts are dropped together with their separator, and null rather than an
  // empty text means there is no line to show.
  it.each([
    [{ code: 'C12', nameAlt: 'आशा', mobile: '9876543210' }, 'C12 · आशा · 9876543210'],
    [{ code: null, nameAlt: null, mobile: '9876543210' }, '9876543210'],
    [{ code: null, nameAlt: ' ', mobile: null }, null],
  ])('sub line of %o', (c, sub) => {
    expect(customerSub(c)).toBe(sub);
  });

  it.each([
    ['250.00', 'owes'],
    ['-250.00', 'advance'],
    ['0.00', 'settled'],
  ])('a balance of %s', (balance, side) => {
    expect(balanceSide(balance)).toBe(side);
  });
});

describe('payment amount and receipt', () => {
  // null covers everything unusable: zero in any spelling, seven whole digits, a third decimal, a
  // thousands comma, a sign.
  it.each(['0', '0.00', '1234567', '12.345', '1,000', '', 'abc', '-5'])('refuses %p', (text) => {
    expect(paymentAmount(text)).toBeNull();
  });

  // The result is the trimmed text as typed: '50.5' is not padded to two decimals.
  it.each([
    [' 250 ', '250'],
    ['50.5', '50.5'],
    ['999999.99', '999999.99'],
  ])('takes %p as %p', (text, amount) => {
    expect(paymentAmount(text)).toBe(amount);
  });

  // The amount is subtracted and the result written with two decimals, whatever was typed. A
  // balance already negative moves further down: -50.00 less 0.5 is -50.50.
  it.each([
    ['500.00', '200', '300.00'],
    ['500.00', '700', '-200.00'],
    ['200.00', '300', '-100.00'],
    ['-50.00', '0.5', '-50.50'],
  ])('from %s paying %s leaves %s', (balance, amount, left) => {
    expect(receiptBalance({ id: 4, balance }, amount)).toBe(left);
  });

  it('has no balance for a party the server does not know yet', () => {
    // Without an id the answer is null although a balance of 0.00 is at hand, so a receipt must
    // cope with having no balance.
    expect(receiptBalance({ id: null, balance: '0.00' }, '200')).toBeNull();
  });
});
