// What the customer screens show and check, as plain functions: a customer's
// sub line, the direction of a balance, the new-customer form's checks and
// the payment form's amount and receipt figures.
import type { CustomerView, NewCustomer } from '@/books/customers';
import { MILK_TYPES, type MilkType } from '@/books/kinds';
import { addMoney, quartersToLitres, tryScaled } from '@/books/money';
import { numberTaken, typedNumber } from '@/books/refs';
import type { Tenant } from '@/server/auth';
import { cleanMobile, isMobile, isRate } from '@/sync/ids';
import type { RecordStore } from '@/sync/types';

/** Code, other name and mobile, those present joined by " · "; null when none is. */
export function customerSub(c: Pick<CustomerView, 'code' | 'nameAlt' | 'mobile'>): string | null {
  const parts = [c.code, c.nameAlt, c.mobile].filter((p): p is string => !!p && p.trim() !== '');
  return parts.length ? parts.join(' · ') : null;
}

export type BalanceSide = 'owes' | 'advance' | 'settled';

/** Above zero the customer owes the dairy, below zero has paid ahead. */
export function balanceSide(balance: string): BalanceSide {
  const n = tryScaled(balance, 2) ?? 0n;
  return n > 0n ? 'owes' : n < 0n ? 'advance' : 'settled';
}

/** The balance without its sign: the words or the colour tell its direction. */
export function unsigned(balance: string): string {
  return balance.startsWith('-') ? balance.slice(1) : balance;
}

/** The milk types a new customer may take: the dairy's own, else both. */
export function offeredMilkTypes(tenant: Pick<Tenant, 'milk_types'> | null | undefined): MilkType[] {
  const own = tenant?.milk_types?.filter((m) => MILK_TYPES.includes(m)) ?? [];
  return own.length ? [...own] : [...MILK_TYPES];
}

export type NewCustomerForm = {
  name: string;
  number: string;
  mobile: string;
  address: string;
  note: string;
  milkType: MilkType;
  /** What was typed per milk type; only the chosen type's rate counts. */
  rates: Record<MilkType, string>;
  morning: number;
  evening: number;
};

export type NewCustomerField = 'number' | 'name' | 'mobile' | 'rate' | 'quantity';
/** Text keys with their values, per field. */
export type FieldErrors = Partial<Record<NewCustomerField, { key: string; values?: Record<string, string> }>>;

export function emptyCustomerForm(tenant: Pick<Tenant, 'milk_types' | 'default_rates'> | null | undefined): NewCustomerForm {
  const rates = tenant?.default_rates;
  return {
    name: '',
    number: '',
    mobile: '',
    address: '',
    note: '',
    milkType: offeredMilkTypes(tenant)[0]!,
    rates: { cow: rates?.cow ?? '', buffalo: rates?.buffalo ?? '' },
    morning: 4,
    evening: 0,
  };
}

function optional(text: string): string | undefined {
  const t = text.trim();
  return t === '' ? undefined : t;
}

/** The checks that need no books; `taken` says whether the typed number was found taken. */
export function newCustomerErrors(form: NewCustomerForm, taken: boolean): FieldErrors {
  const errors: FieldErrors = {};
  const number = typedNumber('customer', form.number);
  if (number === null) errors.number = { key: 'customers.numberError' };
  else if (number !== undefined && taken) errors.number = { key: 'customers.numberTaken', values: { code: `C${number}` } };
  if (form.name.trim() === '') errors.name = { key: 'onboarding.customerNameError' };
  if (form.mobile.trim() !== '' && !isMobile(form.mobile)) errors.mobile = { key: 'login.mobileError' };
  if (!isRate(form.rates[form.milkType].trim())) errors.rate = { key: 'onboarding.rateError' };
  if (form.morning === 0 && form.evening === 0) errors.quantity = { key: 'customers.qtyError' };
  return errors;
}

/**
 * Every check of the new-customer form at once; the customer to add when all
 * pass. The number is looked up on every customer record of the phone,
 * stopped ones included.
 */
export async function submitNewCustomer(
  db: RecordStore,
  form: NewCustomerForm,
): Promise<{ errors: FieldErrors; customer: NewCustomer | null }> {
  const number = typedNumber('customer', form.number);
  const taken = typeof number === 'number' && (await numberTaken(db, 'customers', number));
  const errors = newCustomerErrors(form, taken);
  if (Object.keys(errors).length) return { errors, customer: null };
  const name = form.name.trim();
  const rate = form.rates[form.milkType].trim();
  const mobile = form.mobile.trim() === '' ? undefined : cleanMobile(form.mobile);
  const customer: NewCustomer = {
    name,
    ...(number !== undefined ? { number } : {}),
    ...(mobile ? { mobile } : {}),
    ...(optional(form.address) ? { address: optional(form.address) } : {}),
    ...(optional(form.note) ? { note: optional(form.note) } : {}),
    milkType: form.milkType,
    rate,
    morning: quartersToLitres(form.morning),
    evening: quartersToLitres(form.evening),
  };
  return { errors, customer };
}

/** The typed amount, trimmed, when it is money the books take; else null. */
export function paymentAmount(text: string): string | null {
  return isRate(text) ? text.trim() : null;
}

/**
 * The balance a receipt prints: the party's balance before the payment,
 * lowered by it. A party the server does not know yet has no balance of its
 * own to print.
 */
export function receiptBalance(party: { id: number | null; balance: string }, amount: string): string | null {
  return party.id === null ? null : addMoney(party.balance, `-${amount}`);
}
