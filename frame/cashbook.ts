// The cash book as the server sends it, and the texts of its entries.
import { rupees, toScaled, type MoneyText } from '@/books/money';
import { PAYMENT_MODES, type PaymentMode } from '@/books/kinds';
import type { Translate } from '@/i18n';

export type CashModeFigures = { in: MoneyText; out: MoneyText; closing: MoneyText };

export type CashEntry = {
  id: number;
  uuid?: string | null;
  entry_type: string;
  mode: string | null;
  description?: string | null;
  in: MoneyText;
  out: MoneyText;
};

export type CashBook = {
  date: string;
  closed: boolean;
  total: { opening: MoneyText; in: MoneyText; out: MoneyText; closing: MoneyText };
  modes: Partial<Record<PaymentMode, CashModeFigures>>;
  entries: CashEntry[];
};

const nonZero = (value: MoneyText | undefined): boolean => value !== undefined && toScaled(value, 2) !== 0n;

/** The modes that get a card: any of in, out or closing not zero, in the fixed order. */
export function shownModes(book: CashBook): PaymentMode[] {
  return PAYMENT_MODES.filter((mode) => {
    const m = book.modes[mode];
    return m !== undefined && (nonZero(m.in) || nonZero(m.out) || nonZero(m.closing));
  });
}

/** A text of the table when it has one, else the code itself. */
function textOr(t: Translate, key: string, fallback: string): string {
  return t(key, { defaultValue: fallback });
}

export function entryTitle(entry: CashEntry, t: Translate): string {
  return textOr(t, `khata.type.${entry.entry_type}`, entry.entry_type);
}

export function entryCaption(entry: CashEntry, t: Translate): string {
  const mode = entry.mode ? textOr(t, `payment.modes.${entry.mode}`, entry.mode) : '';
  return [mode, entry.description ?? ''].filter((part) => part !== '').join(' · ');
}

/** Money in as "+₹500", money out as "−₹120" (a true minus sign). */
export function entryAmount(entry: CashEntry): { text: string; incoming: boolean } {
  if (nonZero(entry.in) && toScaled(entry.in, 2) > 0n) return { text: `+₹${rupees(entry.in)}`, incoming: true };
  return { text: `\u2212₹${rupees(entry.out)}`, incoming: false };
}
