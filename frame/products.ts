// The product screens' plain part: the units, a price with its unit code,
// and the new-product form's checks (all at once).
import { rupees } from '@/books/money';
import type { ProductInput, ProductView } from '@/books/products';
import type { Translate } from '@/i18n';
import { isQuantity, isRate } from '@/sync/ids';

export const PRODUCT_UNITS = ['kg', 'l', 'pcs', 'g'] as const;
export type ProductUnit = (typeof PRODUCT_UNITS)[number];

/** "₹60 / l" with the stored unit code, or "No price set". */
export function priceText(product: Pick<ProductView, 'price' | 'unit'>, t: Translate): string {
  return product.price === null ? t('products.noPrice') : `₹${rupees(product.price)} / ${product.unit}`;
}

export type ProductForm = { name: string; unit: ProductUnit; price: string; milkPerUnit: string };
export type ProductErrors = Partial<Record<'name' | 'price' | 'milk', string>>;

/** Every error of the form at once, and the new product when there is none. */
export function checkProduct(form: ProductForm, t: Translate): { errors: ProductErrors; input: ProductInput | null } {
  const errors: ProductErrors = {};
  const name = form.name.trim();
  const milk = form.milkPerUnit.trim();
  if (name === '') errors.name = t('products.nameError');
  if (!isRate(form.price)) errors.price = t('productSale.priceError');
  if (milk !== '' && !isQuantity(milk)) errors.milk = t('production.litresError');
  if (Object.keys(errors).length > 0) return { errors, input: null };
  const input: ProductInput = { name, unit: form.unit, price: form.price.trim() };
  if (milk !== '') input.milkPerUnit = milk;
  return { errors, input };
}
