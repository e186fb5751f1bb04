/*
 * Checks the rules of the product sale form and of a regular product. No store or server is
 * involved: the functions take a product and the typed texts, and give a total, a hint or the key
 * of the first error.
 */
import type { ProductView } from '@/books/products';
import { englishT } from '@/i18n';
import { priceHint, recurringError, saleError, saleProducts, saleTotal } from '@/frame/products';

const paneer: ProductView = { key: 3, uuid: 'p', id: 3, name: 'Paneer', nameHi: 'पनीर', unit: 'kg', price: '60.00', milkPerUnit: null };

describe('a product sale', () => {
  // An invalid quantity or price gives null, not a total of zero. 1.333 × 45 = 59.985 is an exact
  // tie, which goes up to 59.99.
  it.each([
    ['1.5 at 45', '1.5', '45', '67.50'],
    ['1.333 at 45, half away from zero', '1.333', '45', '59.99'],
    ['trimmed', ' 2 ', ' 60.00 ', '120.00'],
    ['a quantity of 0', '0', '45', null],
    ['four decimals', '1.0001', '45', null],
    ['seven digits', '1234567', '45', null],
    ['a price of 0', '1', '0', null],
    ['a price of three decimals', '1', '4.505', null],
    ['no price yet', '1', '', null],
  ])('totals %s as %s', (_case, qty, price, total) => {
    expect(saleTotal(paneer, qty, price)).toBe(total);
  });

  // The checks run in the order product, quantity, price, and the first failure is the one
  // reported.
  it.each([
    ['no product, whatever was typed', null, '2', '60', 'productSale.productError'],
    ['a bad quantity before a bad price', paneer, '0', '0', 'productSale.quantityError'],
    ['a bad price', paneer, '2', '0', 'productSale.priceError'],
    ['a complete form', paneer, '2', '60', null],
  ])('checks %s', (_case, product, qty, price, error) => {
    expect(saleError(product, qty, price)).toBe(error);
  });

  it('offers only products the server has', () => {
    // A product with a null id is not on the server yet and is left out.
    expect(saleProducts([paneer, { ...paneer, key: 'u', id: null }])).toEqual([paneer]);
  });
});

// A missing customer gives the same key as a missing product.
it.each([
  ['no customer', false, paneer, '1', 'productSale.productError'],
  ['no product', true, null, '1', 'productSale.productError'],
  ['a blank quantity', true, paneer, ' ', 'productSale.quantityError'],
  ['0.0001', true, paneer, '0.0001', 'productSale.quantityError'],
  ['1234567', true, paneer, '1234567', 'productSale.quantityError'],
  ['0.5', true, paneer, '0.5', null],
  ['12', true, paneer, '12', null],
])('a regular product with %s', (_case, hasCustomer, product, qty, error) => {
  expect(recurringError(hasCustomer, product, qty)).toBe(error);
});

it('hints the price per unit, and nothing without a price', () => {
  expect(priceHint(paneer, englishT)).toBe('₹60 / kg');
  // Whole rupees lose their decimals, while 1250.50 keeps them. The unit 'l' is spelt out.
  expect(priceHint({ price: '1250.50', unit: 'l' }, englishT)).toBe('₹1,250.50 / litre');
  expect(priceHint({ price: null, unit: 'kg' }, englishT)).toBeUndefined();
});
