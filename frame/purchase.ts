// The purchase screens' plain part: the new purchase's input rules, its live
// price and save checks in their order, the farmer's balance on the slip, and
// the words of a purchase line on the Purchase tab and in a farmer's account.
import { shortDate } from '@/books/day-text';
import type { MilkType, Shift } from '@/books/kinds';
import { addMoney, litres, rupees, type MoneyText } from '@/books/money';
import { manualPrice, type PurchasePrice } from '@/books/pricing';
import { pricePurchase, type PurchaseInput, type PurchaseRow, type SupplierPurchase } from '@/books/purchases';
import type { SupplierView } from '@/books/suppliers';
import type { Translate } from '@/i18n';
import type { Tenant } from '@/server/auth';
import { isQuantity, isRate } from '@/sync/ids';
import type { RecordStore } from '@/sync/types';

/** The dairy's milk types in its order; both while the tenant is not loaded, cow for an empty list. */
export function dairyMilkTypes(tenant: Pick<Tenant, 'milk_types'> | null | undefined): MilkType[] {
  const list = tenant?.milk_types ?? ['cow', 'buffalo'];
  return list.length > 0 ? [...list] : ['cow'];
}

/** Litres: 1 to 6 digits, up to 3 decimals, above zero. */
export const isLitres = isQuantity;

/** A fat or SNF reading: empty, or 1 to 2 digits with up to 2 decimals, above zero. */
export function isReading(text: string): boolean {
  const t = text.trim();
  return t === '' || (/^\d{1,2}(\.\d{1,2})?$/.test(t) && /[1-9]/.test(t));
}

function orNull(text: string): string | null {
  const t = text.trim();
  return t === '' ? null : t;
}

/** What the live price depends on, as typed. */
export type PriceForm = { milkType: MilkType; litres: string; fat: string; snf: string; date: string };

/**
 * The price by the dairy's settings in force on the day, or null while a
 * reading breaks its rule (then the store is not read) or pricing fails.
 */
export async function livePrice(db: RecordStore, form: PriceForm): Promise<PurchasePrice | null> {
  if (!isLitres(form.litres) || !isReading(form.fat) || !isReading(form.snf)) return null;
  try {
    return await pricePurchase(db, {
      milkType: form.milkType,
      litres: form.litres.trim(),
      fat: orNull(form.fat),
      snf: orNull(form.snf),
      date: form.date,
    });
  } catch {
    return null;
  }
}

/** The price the box shows: at the own rate while one is set (none until it and the litres are valid), else the live one. */
export function shownPrice(ownRate: string | null, typedLitres: string, live: PurchasePrice | null | undefined): PurchasePrice | null {
  if (ownRate === null) return live ?? null;
  if (!isRate(ownRate) || !isLitres(typedLitres)) return null;
  return manualPrice(typedLitres.trim(), ownRate.trim());
}

export type PurchaseForm = {
  supplier: SupplierView | null;
  shift: Shift;
  milkType: MilkType;
  litres: string;
  fat: string;
  snf: string;
  ownRate: string | null;
  date: string;
};

/**
 * The text key of the first check that fails, in the order the form shows
 * them, or null. Fat and SNF have their own check only with an own rate:
 * without one a bad reading leaves no price, which the last check catches.
 */
export function purchaseError(form: PurchaseForm, price: PurchasePrice | null): string | null {
  if (!form.supplier) return 'purchase.supplierError';
  if (!isLitres(form.litres)) return 'purchase.litresError';
  if (form.ownRate !== null) {
    if (!isRate(form.ownRate)) return 'onboarding.rateError';
    if (!isReading(form.fat) || !isReading(form.snf)) return 'purchase.readingError';
  }
  if (!price) return 'purchase.cannotPrice';
  return null;
}

/** What the books store; call only once `purchaseError` has passed. */
export function purchaseInput(form: PurchaseForm & { supplier: SupplierView }): PurchaseInput {
  return {
    supplier: form.supplier,
    shift: form.shift,
    milkType: form.milkType,
    litres: form.litres.trim(),
    fat: orNull(form.fat),
    snf: orNull(form.snf),
    rate: form.ownRate === null ? null : form.ownRate.trim(),
    date: form.date,
  };
}

/** What the dairy owes the farmer after this purchase, or null for a farmer the server has not numbered. */
export function balanceAfter(supplier: Pick<SupplierView, 'id' | 'balance'>, purchased: MoneyText): MoneyText | null {
  return supplier.id === null ? null : addMoney(supplier.balance, purchased);
}

/** The farmer's code and village, when there are any. */
export function supplierHint(supplier: Pick<SupplierView, 'code' | 'village'>): string | undefined {
  const parts = [supplier.code, supplier.village].filter((p): p is string => !!p);
  return parts.length > 0 ? parts.join(' · ') : undefined;
}

/** The muted line of a purchase on the Purchase tab. */
export function purchaseLine(row: PurchaseRow, t: Translate): string {
  const parts = [
    t(`shift.${row.shift}`),
    `${litres(row.litres)} ${t('common.litreShort')} ${t(`milk.${row.milkType}`)}`,
  ];
  if (row.fat) parts.push(`${t('purchase.fat')} ${row.fat}`);
  if (row.snf) parts.push(`${t('purchase.snf')} ${row.snf}`);
  parts.push(`@ ₹${rupees(row.rate || '0')}`);
  if (row.voided) parts.push(t('purchase.cancelled'));
  else if (row.unsynced) parts.push(t('khata.notSynced'));
  return parts.join(' · ');
}

/** The left part of a purchase in a farmer's account. */
export function farmerPurchaseLine(p: SupplierPurchase, t: Translate, language: string): string {
  const parts = [shortDate(p.date, language), t(`shift.${p.shift}`), `${litres(p.litres)} ${t('common.litreShort')}`];
  if (p.fat) parts.push(`${t('purchase.fat')} ${p.fat}`);
  return parts.join(' · ');
}

/** The amount under a farmer's purchase, with the note of a changed rate. */
export function farmerPurchaseAmount(p: SupplierPurchase, t: Translate): string {
  const money = `₹${rupees(p.amount)}`;
  return p.manual ? `${money} · ${t('purchase.rateManual')}` : money;
}
