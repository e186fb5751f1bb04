/*
 * Checks how a milk usage form arrives at its litres: computed from product and quantity, or typed
 * by hand, with the errors following from the result.
 */
import type { ProductView } from '@/books/products';
import { computedMilk, litresUsed, usageErrors, type UsageForm } from '@/frame/milk-usage';

const paneer: ProductView = { key: 4, uuid: 'p', id: 4, name: 'Paneer', nameHi: null, unit: 'kg', price: '400.00', milkPerUnit: '4.000' };
const form = (fields: Partial<UsageForm>): UsageForm => ({ type: 'product', product: paneer, quantity: '2.5', litres: '', ...fields });

// 2.5 kg at 4.000 L per kg computes to 10.000. Typed litres win, yet the computed value stays
// available beside them. Where neither exists, the computed value is null but the litres used are
// an empty text.
it.each([
  ['the computed milk when the litres are empty', {}, '10.000', '10.000'],
  ['the typed litres over the computed milk', { litres: ' 9 ' }, '10.000', '9'],
  ['nothing for a product without milk per unit', { product: { ...paneer, milkPerUnit: null } }, null, ''],
  ['nothing for a quantity of four decimals', { quantity: '1.2345' }, null, ''],
  ['no computed milk for wastage', { type: 'wastage' as const, litres: '12.5' }, null, '12.5'],
])('uses %s', (_case, fields, computed, used) => {
  expect(computedMilk(form(fields))).toBe(computed);
  expect(litresUsed(form(fields))).toBe(used);
});

// The litres error concerns the litres finally used, so a bad quantity also raises it when nothing
// is typed. A typed 0 fails although 10.000 could be computed, because typed text takes
// precedence. A product without milk per unit is itself no error; it just needs typed litres.
it.each([
  [{}, {}],
  [{ product: null, quantity: '' }, { product: 'productSale.productError', quantity: 'productSale.quantityError', litres: 'production.litresError' }],
  [{ product: { ...paneer, milkPerUnit: null } }, { litres: 'production.litresError' }],
  [{ quantity: '1.2345' }, { quantity: 'productSale.quantityError', litres: 'production.litresError' }],
  [{ litres: '0' }, { litres: 'production.litresError' }],
  // Wastage keeps what was picked for a product but checks only the litres.
  [{ type: 'wastage' as const, product: null, quantity: 'x', litres: '12.5' }, {}],
  [{ type: 'wastage' as const, litres: '' }, { litres: 'production.litresError' }],
])('a form with %o has the errors %o', (fields, errors) => {
  expect(usageErrors(form(fields))).toEqual(errors);
});
