/*
 * Covers a festival order at both ends: the checks a new one must pass and the line that tells the
 * money of a stored one. The checks return a message key per failing field and an empty object
 * when all pass. The line is built from price, advance, due and status, with a stand-alone
 * translate function that makes the chosen keys visible.
 */
import type { FestivalOrderView } from '@/books/festival';
import { festivalErrors, orderCaption } from '@/frame/festival';

/**
 * Empty objects are enough for customer and product, since these checks depend on one being
 * picked, not on its contents.
 */
const valid = { customer: {}, product: {}, quantity: '2.5', dueDate: '2026-12-05', price: '', advance: '' };

describe('the checks of a new festival order', () => {
  it('passes a complete order, with price and advance left empty', () => {
    expect(festivalErrors(valid)).toEqual({});
    expect(festivalErrors({ ...valid, price: '450.5', advance: ' 500 ' })).toEqual({});
  });

  it('collects every failing check at once', () => {
    // An empty price or advance is fine, but once something is typed it has to be a valid amount,
    // so '0' and 'abc' are reported.
    expect(festivalErrors({ customer: null, product: null, quantity: '', dueDate: '', price: '0', advance: 'abc' })).toEqual({
      customer: 'festival.customerError',
      product: 'festival.productError',
      quantity: 'festival.qtyError',
      dueDate: 'festival.dateError',
      price: 'productSale.priceError',
      advance: 'payment.amountError',
    });
  });

  // Quantities follow their own limits: four decimals, seven whole digits, a sign and a decimal
  // comma are all refused, as is zero.
  it.each(['0', '1.2345', '1234567', '-1', '2,5'])('refuses the quantity %p', (quantity) => {
    expect(festivalErrors({ ...valid, quantity })).toEqual({ quantity: 'festival.qtyError' });
  });

  // The shape must be year-month-day with two-digit parts, and the day must exist. Parsing alone
  // would not do: JavaScript's Date can roll 30 February over into March.
  it.each(['2026-02-30', '2026-2-05', '05-12-2026', '2026/12/05', '2026-13-01', ''])('refuses the day %p', (dueDate) => {
    expect(festivalErrors({ ...valid, dueDate })).toEqual({ dueDate: 'festival.dateError' });
  });

  it('accepts a past day and the 29th of February of a leap year', () => {
    expect(festivalErrors({ ...valid, dueDate: '2020-01-01' })).toEqual({});
    expect(festivalErrors({ ...valid, dueDate: '2028-02-29' })).toEqual({});
  });
});

describe('the money line of an order', () => {
  // Returns the key, followed by the amount when options are given, so the expected texts show
  // which message was chosen and how its amount was formatted.
  const t = (key: string, options?: Record<string, unknown>) => (options ? `${key}:${String(options.amount)}` : key);
  // The figures agree with each other: 2 × 450 = 900, less the advance of 500, leaves 400 due.
  const order = (fields: Partial<FestivalOrderView>): FestivalOrderView => ({
    uuid: 'u',
    id: null,
    unsynced: true,
    customerName: 'Asha',
    customerKey: '12',
    productName: 'Peda',
    unit: 'kg',
    quantity: '2.000',
    dueDate: '2026-12-05',
    price: '450.00',
    advance: '500.00',
    due: '400.00',
    status: 'booked',
    note: null,
    ...fields,
  });

  // The due field is read as given, not recalculated: the second case changes it to -50.00 alone
  // and the line follows. A delivered order leaves out the amount to collect even though due is
  // still 400.00. Zero parts vanish, and whole rupees lose their decimals.
  it.each([
    ['a booked order', {}, '₹450/kg · festival.advancePaid:500 · festival.toCollect:400'],
    // Paid ahead: the rest stays an advance, told by its word and without a sign.
    ['more advance than value', { due: '-50.00' }, '₹450/kg · festival.advancePaid:500 · khata.advance ₹50'],
    ['an advance of exactly its value', { due: '0.00' }, '₹450/kg · festival.advancePaid:500 · khata.settled'],
    ['no advance', { advance: '0.00', due: '900.00' }, '₹450/kg · festival.toCollect:900'],
    ['no price', { price: null, due: null }, 'festival.noPrice · festival.advancePaid:500'],
    ['a delivered order', { status: 'delivered' }, '₹450/kg · festival.advancePaid:500'],
    // The advance is not given back on cancelling: the line says it is still held.
    ['a cancelled order', { status: 'cancelled' }, '₹450/kg · festival.advanceHeld:500'],
  ])('of %s', (_case, fields, caption) => {
    expect(orderCaption(order(fields), t)).toBe(caption);
  });
});
