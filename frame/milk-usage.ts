// The milk-usage form's plain parts: the litres it records and its checks.
import type { ProductView } from '@/books/products';
import { milkFor } from '@/books/usage';
import { isQuantity } from '@/sync/ids';

export type UsageType = 'wastage' | 'product';
export const USAGE_TYPES: readonly UsageType[] = ['wastage', 'product'];

export type UsageForm = { type: UsageType; product: ProductView | null; quantity: string; litres: string };
export type UsageErrors = Partial<Record<'product' | 'quantity' | 'litres' | 'day', string>>;

/** The milk the made quantity takes, offered while the litres are left empty. */
export function computedMilk(form: UsageForm): string | null {
  return form.type === 'product' && form.product ? milkFor(form.product, form.quantity) : null;
}

/** Typed litres win; else the computed milk; else nothing. */
export function litresUsed(form: UsageForm): string {
  const typed = form.litres.trim();
  return typed !== '' ? typed : (computedMilk(form) ?? '');
}

/** Every failing check at once, as text keys; `dayClosed` when today lies in the closed books. */
export function usageErrors(form: UsageForm, dayClosed = false): UsageErrors {
  const errors: UsageErrors = {};
  if (form.type === 'product') {
    if (!form.product) errors.product = 'productSale.productError';
    if (!isQuantity(form.quantity)) errors.quantity = 'productSale.quantityError';
  }
  if (!isQuantity(litresUsed(form))) errors.litres = 'production.litresError';
  if (dayClosed) errors.day = 'errors.day_closed';
  return errors;
}
