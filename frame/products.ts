// A customer's products: the one-off sale's and the regular product's checks,
// the live total, and how a product reads in a choice list.
import { amount, rupees } from '@/books/money';
import type { ProductView } from '@/books/products';
import type { Translate } from '@/i18n';
import { isQuantity, isRate } from '@/sync/ids';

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
