// The edit-customer form: what it starts from, its checks, and the changes a
// save sends. Only what the user changed is sent: a usual quantity that is no
// whole quarter litre (1.1 L) shows as the nearest quarter and must stay as
// stored unless its stepper is moved to another count.
import type { CustomerView } from '@/books/customers';
import type { CustomerChanges, CustomerDetails } from '@/books/details';
import { MILK_TYPES, SHIFTS, type MilkType, type Shift } from '@/books/kinds';
import { litresToQuarters, MONEY_PLACES, QTY_PLACES, quartersToLitres, toScaled, tryScaled } from '@/books/money';
import { typedNumber } from '@/books/refs';
import { cleanMobile, isMobile, isRate } from '@/sync/ids';

export type Quarters = Record<Shift, Record<MilkType, number>>;

export type EditForm = {
  name: string;
  number: string;
  mobile: string;
  note: string;
  limit: string;
  address: string;
  rates: Record<MilkType, string>;
  quarters: Quarters;
};

/** Field name to text key; "rate-cow" and "rate-buffalo" for the rates. */
export type EditErrors = Partial<Record<string, string>>;

/** The customer's number as the form shows it: the code without its "C". */
export function presentNumber(customer: Pick<CustomerView, 'code'>): number | null {
  return customer.code === null ? null : Number(customer.code.slice(1));
}

export function startQuarters(details: CustomerDetails): Quarters {
  const of = (shift: Shift) => ({
    cow: litresToQuarters(details.defaults[shift].cow),
    buffalo: litresToQuarters(details.defaults[shift].buffalo),
  });
  return { morning: of('morning'), evening: of('evening') };
}

export function startForm(customer: CustomerView, details: CustomerDetails): EditForm {
  const number = presentNumber(customer);
  return {
    name: customer.name,
    number: number === null ? '' : String(number),
    mobile: customer.mobile ?? '',
    note: customer.note ?? '',
    limit: customer.creditLimit ?? '',
    address: details.address ?? '',
    rates: { cow: details.rates.cow ?? '', buffalo: details.rates.buffalo ?? '' },
    quarters: startQuarters(details),
  };
}

/**
 * The milk types the form has a card for: those the dairy sells (both while
 * the dairy is not known), and any the customer takes now whatever the dairy
 * sells.
 */
export function shownMilk(dairyTypes: readonly string[] | null | undefined, details: CustomerDetails): MilkType[] {
  const takes = (milk: MilkType) => SHIFTS.some((s) => (tryScaled(details.defaults[s][milk], QTY_PLACES) ?? 0n) > 0n);
  return MILK_TYPES.filter((milk) => !dairyTypes || dairyTypes.includes(milk) || takes(milk));
}

/** The number typed, when it is one and not the present one: the only case that asks whether it is taken. */
export function newNumber(form: EditForm, customer: Pick<CustomerView, 'code'>): number | null {
  const typed = typedNumber('customer', form.number);
  return typeof typed === 'number' && typed !== presentNumber(customer) ? typed : null;
}

function money(text: string): bigint {
  return toScaled(text.trim(), MONEY_PLACES);
}

/** Every check at once; `taken` says whether the new number belongs to another customer. */
export function editErrors(form: EditForm, details: CustomerDetails, shown: readonly MilkType[], taken: boolean): EditErrors {
  const errors: EditErrors = {};
  if (form.name.trim() === '') errors.name = 'onboarding.customerNameError';
  const typed = typedNumber('customer', form.number);
  if (typed === null) errors.number = 'customers.numberError';
  else if (taken) errors.number = 'customers.numberTaken';
  if (form.mobile.trim() !== '' && !isMobile(form.mobile)) errors.mobile = 'login.mobileError';
  if (form.limit.trim() !== '' && !isRate(form.limit)) errors.limit = 'payment.amountError';
  for (const milk of shown) {
    const rate = form.rates[milk];
    const needsRate = SHIFTS.some((s) => form.quarters[s][milk] > 0) && details.rates[milk] === null;
    if ((rate.trim() !== '' || needsRate) && !isRate(rate)) errors[`rate-${milk}`] = 'onboarding.rateError';
  }
  return errors;
}

function blankToNull(text: string): string | null {
  const t = text.trim();
  return t === '' ? null : t;
}

/** The customer's own fields that differ from the stored ones; a checked form only. */
export function customerChanges(form: EditForm, customer: CustomerView, details: CustomerDetails): CustomerChanges {
  const changes: CustomerChanges = {};
  const name = form.name.trim();
  if (name !== customer.name) changes.name = name;
  const number = newNumber(form, customer);
  if (number !== null) changes.number = number;
  const mobile = form.mobile.trim() === '' ? null : cleanMobile(form.mobile);
  if (mobile !== customer.mobile) changes.mobile = mobile;
  const note = blankToNull(form.note);
  if (note !== customer.note) changes.note = note;
  const limit = blankToNull(form.limit);
  const stored = customer.creditLimit;
  if (limit === null ? stored !== null : stored === null || money(limit) !== money(stored)) changes.creditLimit = limit;
  const address = blankToNull(form.address);
  if (address !== details.address) changes.address = address;
  return changes;
}

export type RateChange = { milkType: MilkType; rate: string };
export type DefaultChange = { shift: Shift; milkType: MilkType; litres: string };

/** The rates to set from today: a typed rate whose value is not the rate in force (0 when none). */
export function rateChanges(form: EditForm, details: CustomerDetails, shown: readonly MilkType[]): RateChange[] {
  return shown
    .filter((milk) => form.rates[milk].trim() !== '' && money(form.rates[milk]) !== money(details.rates[milk] ?? '0'))
    .map((milk) => ({ milkType: milk, rate: form.rates[milk].trim() }));
}

/** The usual quantities to set from today: only the counts moved away from where the form started. */
export function defaultChanges(form: EditForm, start: Quarters, milk: MilkType): DefaultChange[] {
  return SHIFTS.filter((shift) => form.quarters[shift][milk] !== start[shift][milk]).map((shift) => ({
    shift,
    milkType: milk,
    litres: quartersToLitres(form.quarters[shift][milk]),
  }));
}
