import { MONEY_PLACES, rupees, toScaled } from '@/books/money';

/** The minus sign (U+2212), not a hyphen: it reads as a minus beside the rupee sign. */
export const MINUS = '\u2212';

/**
 * An amount as a screen shows it, the rupee sign first: "₹1,200", and a
 * negative one "−₹800", never "₹-800".
 */
export function rupeeText(value: string | number): string {
  const negative = toScaled(value, MONEY_PLACES) < 0n;
  const shown = rupees(value);
  return negative ? `${MINUS}₹${shown.slice(1)}` : `₹${shown}`;
}
