// The farmer screens' plain part: a list card's hint, the new-farmer form's
// checks (all at once), and the balance words of a farmer's account.
import { rupees, toScaled, MONEY_PLACES, type MoneyText } from '@/books/money';
import { numberTaken, typedNumber } from '@/books/refs';
import type { SupplierInput, SupplierView } from '@/books/suppliers';
import type { Translate } from '@/i18n';
import { cleanMobile, isMobile } from '@/sync/ids';
import type { RecordStore } from '@/sync/types';
import type { ColorName } from '@/ui/theme';

/**
 * Code, village and the balance, the missing ones left out. The balance reads
 * as the account says it, a word for its direction and the amount without a
 * sign: an advance given is no money "to pay".
 */
export function supplierListHint(s: Pick<SupplierView, 'code' | 'village' | 'balance'>, t: Translate): string {
  const parts = [s.code, s.village].filter((p): p is string => !!p);
  const { label, amount } = supplierBalance(s.balance);
  parts.push(label === 'khata.settled' ? t(label) : `${t(label)} ₹${amount}`);
  return parts.join(' · ');
}

export type SupplierForm = { name: string; number: string; mobile: string; village: string };
export type SupplierField = 'name' | 'number' | 'mobile';
export type SupplierErrors = Partial<Record<SupplierField, string>>;

/**
 * Every error of the form at once, and the new farmer when there is none. A
 * number that any farmer already has, a stopped one included, is taken.
 */
export async function checkSupplier(
  db: RecordStore,
  form: SupplierForm,
  t: Translate,
): Promise<{ errors: SupplierErrors; input: SupplierInput | null }> {
  const number = typedNumber('supplier', form.number);
  const taken = typeof number === 'number' && (await numberTaken(db, 'suppliers', number));
  const errors = supplierErrors(form, t, taken);
  if (Object.keys(errors).length > 0) return { errors, input: null };
  const name = form.name.trim();
  const mobile = form.mobile.trim();
  const input: SupplierInput = { name };
  if (number !== undefined && number !== null) input.number = number;
  if (mobile !== '') input.mobile = cleanMobile(mobile);
  const village = form.village.trim();
  if (village !== '') input.village = village;
  return { errors, input };
}

/** The checks that need no books; `taken` says whether the typed number was found taken. */
export function supplierErrors(form: SupplierForm, t: Translate, taken: boolean): SupplierErrors {
  const errors: SupplierErrors = {};
  if (form.name.trim() === '') errors.name = t('suppliers.nameError');
  const number = typedNumber('supplier', form.number);
  if (number === null) errors.number = t('customers.numberError');
  else if (number !== undefined && taken) errors.number = t('customers.numberTaken', { code: `P${number}` });
  const mobile = form.mobile.trim();
  if (mobile !== '' && !isMobile(mobile)) errors.mobile = t('login.mobileError');
  return errors;
}

/** The label and colour of a farmer's balance: owed to them, an advance given, or settled. */
export function supplierBalance(balance: MoneyText): { label: string; color: ColorName; amount: string } {
  const scaled = toScaled(balance, MONEY_PLACES);
  const label = scaled > 0n ? 'khata.toPay' : scaled < 0n ? 'khata.supplierAdvance' : 'khata.settled';
  return { label, color: scaled > 0n ? 'payable' : 'receivable', amount: rupees(balance).replace(/^-/, '') };
}
