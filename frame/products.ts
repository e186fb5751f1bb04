// The product screens' plain part: the units, a price with its unit code, the
// new-product form's checks (all at once), and a customer's products: the
// one-off sale's and the regular product's checks, the live total, and how a
// product reads in a choice list.
import { amount, rupees } from '@/books/money';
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

/** The unit's word, or the code itself when the table has none. */
export function unitText(unit: string, t: Translate): string {
  return unit === '' ? '' : t(`products.units.${unit}`, { defaultValue: unit });
}

/** "₹60 / kg" for a product with a price today, else nothing. */
export function priceHint(product: Pick<ProductView, 'price' | 'unit'>, t: Translate): string | undefined {
  return product.price === null ? undefined : `₹${rupees(product.price)} / ${unitText(product.unit, t)}`;
}

/** Only products the server has can be sold: a sale must name the product by its id. */
export function saleProducts(products: readonly ProductView[]): ProductView[] {
  return products.filter((p) => p.id !== null);
}

/** The first failing check of a sale, as a text key; null when it may be saved. */
export function saleError(product: ProductView | null, quantity: string, price: string): string | null {
  if (!product) return 'productSale.productError';
  if (!isQuantity(quantity)) return 'productSale.quantityError';
  if (!isRate(price)) return 'productSale.priceError';
  return null;
}

/** The sale's total while the form is complete, else null. */
export function saleTotal(product: ProductView | null, quantity: string, price: string): string | null {
  return saleError(product, quantity, price) === null ? amount(quantity.trim(), price.trim()) : null;
}

/** The first failing check of a new regular product. */
export function recurringError(hasCustomer: boolean, product: ProductView | null, quantity: string): string | null {
  if (!hasCustomer || !product) return 'productSale.productError';
  if (!isQuantity(quantity)) return 'productSale.quantityError';
  return null;
}
