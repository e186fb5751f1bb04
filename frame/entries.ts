// A ledger entry by hand and one entry's view: the types each user is
// offered, the form's checks and the entry it records, the detail lines.
import type { CustomerView } from '@/books/customers';
import type { PaymentMode } from '@/books/kinds';
import type { EntryInput, EntryType, EntryView, ExpenseCategory } from '@/books/ledger';
import type { SupplierView } from '@/books/suppliers';
import type { Translate } from '@/i18n';
import { isRate } from '@/sync/ids';

/** What the owner alone may record; the server refuses these to anyone else too. */
const OWNER_TYPES: ReadonlySet<EntryType> = new Set(['write_off', 'owner_withdrawal', 'owner_deposit']);

const CUSTOMER_TYPES: readonly EntryType[] = ['discount', 'write_off'];
const SUPPLIER_TYPES: readonly EntryType[] = ['deduction', 'advance'];
const OWN_TYPES: readonly EntryType[] = ['income', 'expense', 'transfer', 'owner_withdrawal', 'owner_deposit'];

/** The types that are paid in some mode; a transfer has two modes of its own. */
export const MODE_TYPES: ReadonlySet<EntryType> = new Set(['income', 'expense', 'owner_withdrawal', 'owner_deposit', 'advance']);

export type EntryParams = { customer: string; supplier: string; type: string };

/** The types offered, in order: by the party the screen was opened for, the owner's own types for the owner only. */
export function offeredTypes(params: Pick<EntryParams, 'customer' | 'supplier'>, owner: boolean): EntryType[] {
  const all = params.customer !== '' ? CUSTOMER_TYPES : params.supplier !== '' ? SUPPLIER_TYPES : OWN_TYPES;
  return all.filter((type) => owner || !OWNER_TYPES.has(type));
}

/** The type the form starts on: the asked one when offered, else the party's first, else an expense. */
export function firstType(offered: readonly EntryType[], params: EntryParams): EntryType {
  const asked = offered.find((type) => type === params.type);
  if (asked) return asked;
  if (params.customer !== '' || params.supplier !== '') return offered[0] ?? 'expense';
  return 'expense';
}

export type EntryForm = {
  type: EntryType;
  amount: string;
  mode: PaymentMode;
  toMode: PaymentMode;
  category: ExpenseCategory;
  /** The income's "from whom / for what", else the note. */
  text: string;
  date: string;
};

export type EntryErrors = { amount?: string; transfer?: string; note?: string; date?: string };

/** Every failing check at once; `dayClosed` when the chosen day lies in the closed books. */
export function entryErrors(form: EntryForm, dayClosed = false): EntryErrors {
  const errors: EntryErrors = {};
  if (!isRate(form.amount)) errors.amount = 'payment.amountError';
  if (form.type === 'transfer' && form.mode === form.toMode) errors.transfer = 'entry.transferError';
  if (form.type === 'income' && form.text.trim() === '') errors.note = 'entry.incomeFromError';
  if (dayClosed) errors.date = 'errors.day_closed';
  return errors;
}

/**
 * The entry a checked form records, or null when its type needs a party that
 * was not found.
 */
export function entryInput(form: EntryForm, customer: CustomerView | null, supplier: SupplierView | null): EntryInput | null {
  const input: EntryInput = { type: form.type, amount: form.amount.trim(), date: form.date };
  const note = form.text.trim();
  if (note !== '') input.note = note;
  switch (form.type) {
    case 'transfer':
      input.fromMode = form.mode;
      input.toMode = form.toMode;
      break;
    case 'expense':
      input.mode = form.mode;
      input.category = form.category;
      break;
    case 'discount':
    case 'write_off':
      if (!customer) return null;
      input.customer = customer;
      break;
    case 'deduction':
    case 'advance':
      if (!supplier) return null;
      input.supplier = supplier;
      if (form.type === 'advance') input.mode = form.mode;
      break;
    default:
      input.mode = form.mode;
  }
  return input;
}

/** A text of a table, or the code itself when the table has none. */
function textOr(t: Translate, prefix: string, code: string): string {
  return t(`${prefix}${code}`, { defaultValue: code });
}

export function entryTitle(entry: EntryView | null | undefined, t: Translate): string {
  return entry ? textOr(t, 'khata.type.', entry.type) : t('khata.title');
}

/** The muted line under the amount: the date, the mode and the category, those that are there. */
export function entryFacts(entry: EntryView, t: Translate): string {
  const parts = [entry.date];
  if (entry.mode) parts.push(textOr(t, 'payment.modes.', entry.mode));
  if (entry.category) parts.push(textOr(t, 'entry.categories.', entry.category));
  return parts.filter((p) => p !== '').join(' · ');
}

export type EntryState = { key: string; tone: 'danger' | 'muted' } | null;

export function entryState(entry: EntryView): EntryState {
  if (entry.reversed) return { key: 'entry.reversed', tone: 'danger' };
  if (entry.isReversal) return { key: 'entry.isReversal', tone: 'muted' };
  if (entry.id === null) return { key: 'khata.notSynced', tone: 'muted' };
  return null;
}
