// The slip model that every printing path shares, and the layouts that turn
// business data into slips. A layout only arranges lines: the words arrive
// already translated, and the encoder (text mode) or the slip view (picture
// mode) reads nothing but the lines.
import { fromScaled, litres as litresText, rupees, toScaled, type MoneyText, type QtyText } from '@/books/money';

/** "text": the printer's own font, English only; "picture": the slip drawn and printed as an image. */
export type PrintMode = 'text' | 'picture';

/**
 * The text encoder's switch over `kind` has no default branch, so a new kind needs its own case
 * there. In text mode a title, center or text line is cut at the paper's character count, while in
 * a row the left side is shortened to make room for the right.
 */
export type SlipLine =
  | { kind: 'title'; text: string }
  | { kind: 'center'; text: string }
  | { kind: 'text'; text: string }
  | { kind: 'row'; left: string; right: string; bold?: boolean }
  | { kind: 'rule' }
  | { kind: 'space' };

export type Slip = { lines: SlipLine[] };

/** The words printed on slips, in the order of the "slip." group of the text tables. */
export const SLIP_WORD_NAMES = [
  'date',
  'farmer',
  'customer',
  'shift',
  'milk',
  'litres',
  'fat',
  'snf',
  'rate',
  'amount',
  'totalDue',
  'received',
  'paid',
  'mode',
  'balance',
  'advance',
  'dayEnd',
  'delivered',
  'planned',
  'milkLeft',
  'customersDone',
  'refused',
  'pending',
  'cashCollected',
  'handedOver',
  'cashInHand',
  'thanks',
  'litreShort',
  'bill',
  'previous',
  'products',
  'other',
  'discount',
  'payUpi',
] as const;

/**
 * Derived from the list above, so a name added there becomes a required key of `SlipWords` and
 * every complete word table must supply it.
 */
export type SlipWord = (typeof SLIP_WORD_NAMES)[number];
export type SlipWords = Record<SlipWord, string>;

export type PurchaseSlipData = {
  dairy: string;
  date: string;
  farmer: string;
  shift: string;
  milk: string;
  litres: QtyText;
  fat: string | null;
  snf: string | null;
  rate: MoneyText;
  amount: MoneyText;
  /**
   * Null leaves out the balance row together with the rule above it.
   */
  balance: MoneyText | null;
};

export type PaymentSlipData = {
  dairy: string;
  date: string;
  party: string;
  /**
   * Picks the labels for the party, the amount and the balance; the amount itself is printed the
   * same either way.
   */
  toFarmer: boolean;
  amount: MoneyText;
  mode: string;
  balance: MoneyText | null;
};

export type CustomerDaySlipData = {
  dairy: string;
  date: string;
  customer: string;
  items: { name: string; quantity: QtyText; unit: string; amount: MoneyText }[];
  /**
   * Printed as it arrives; the layout does not add up the items to check it.
   */
  total: MoneyText;
  balance: MoneyText | null;
};

export type DayEndSlipData = {
  dairy: string;
  date: string;
  shift: string;
  rider: string | null;
  plannedLitres: QtyText;
  deliveredLitres: QtyText;
  milkLeft: QtyText | null;
  delivered: number;
  refused: number;
  pending: { name: string; quantity: QtyText }[];
  cashCollected: MoneyText;
  cashHandedOver: MoneyText;
  cashInHand: MoneyText;
};

/** Amounts of a bill as the server sends them; a missing one counts as zero. */
export type BillSlipData = {
  dairy: string;
  billNo: string | number;
  period: string;
  customer: string;
  opening: MoneyText | null;
  litres: QtyText | null;
  milk: MoneyText | null;
  products: MoneyText | null;
  other: MoneyText | null;
  payments: MoneyText | null;
  adjustments: MoneyText | null;
  due: MoneyText | null;
  upiId: string | null;
};

/** "Rs " and the amount in Indian grouping; slips never print the rupee sign. */
function money(value: MoneyText | null): string {
  return `Rs ${rupees(value ?? '0')}`;
}

/**
 * Whole hundredths, used to compare amounts with zero: null, "0" and "0.00" all become 0n, which a
 * comparison of the texts would tell apart.
 */
function paise(value: MoneyText | null): bigint {
  return value == null ? 0n : toScaled(value, 2);
}

function inLitres(quantity: QtyText, words: SlipWords): string {
  return `${litresText(quantity)} ${words.litreShort}`;
}

function row(left: string, right: string, bold = false): SlipLine {
  return { kind: 'row', left, right, bold };
}

/**
 * Opening lines shared by all slips but the monthly bill, which has a number and a period in place
 * of the date row.
 */
function head(dairy: string, date: string, words: SlipWords): SlipLine[] {
  return [{ kind: 'title', text: dairy }, row(words.date, date), { kind: 'rule' }];
}

function foot(words: SlipWords): SlipLine[] {
  return [{ kind: 'rule' }, { kind: 'center', text: words.thanks }, { kind: 'space' }];
}

/** A negative balance is money the party has paid ahead: it prints as an advance, without its sign. */
function balanceRow(balance: MoneyText | null, label: string, words: SlipWords): SlipLine[] {
  // An empty list lets callers spread the result without a check of their own.
  if (balance == null) return [];
  // The sign is read from the text itself: "-50.00" prints as the advance label with the amount of
  // "50.00", and the caller's label is dropped.
  if (balance.startsWith('-')) return [row(words.advance, money(balance.slice(1)), true)];
  return [row(label, money(balance), true)];
}

/**
 * Being a type guard, it also narrows the value to a string, so the same test serves `filter` and
 * the optional rows.
 */
function filled(text: string | null | undefined): text is string {
  return text != null && text !== '';
}

export function purchaseSlip(data: PurchaseSlipData, words: SlipWords): Slip {
  const lines: SlipLine[] = [
    ...head(data.dairy, data.date, words),
    row(words.farmer, data.farmer),
    row(words.shift, `${data.shift} / ${data.milk}`),
    row(words.litres, inLitres(data.litres, words)),
  ];
  // Null and empty text both drop the row, but a reading of "0" is still printed.
  if (filled(data.fat)) lines.push(row(words.fat, data.fat));
  if (filled(data.snf)) lines.push(row(words.snf, data.snf));
  lines.push(row(words.rate, money(data.rate)), row(words.amount, money(data.amount), true));
  // Null is tested here as well as in `balanceRow`, since otherwise the rule would print with
  // nothing under it.
  if (data.balance != null) lines.push({ kind: 'rule' }, ...balanceRow(data.balance, words.totalDue, words));
  lines.push(...foot(words));
  return { lines };
}

export function paymentSlip(data: PaymentSlipData, words: SlipWords): Slip {
  return {
    lines: [
      ...head(data.dairy, data.date, words),
      row(data.toFarmer ? words.farmer : words.customer, data.party),
      row(data.toFarmer ? words.paid : words.received, money(data.amount), true),
      row(words.mode, data.mode),
      ...balanceRow(data.balance, data.toFarmer ? words.totalDue : words.balance, words),
      ...foot(words),
    ],
  };
}

export function customerDaySlip(data: CustomerDaySlipData, words: SlipWords): Slip {
  // Each item is one row with its amount on the right. On 58 mm paper in text mode an amount of
  // "Rs 120.00" takes 9 of the 32 characters and one space, which leaves 22 for the name and
  // quantity before they are cut.
  return {
    lines: [
      ...head(data.dairy, data.date, words),
      row(words.customer, data.customer),
      ...data.items.map((item) => row(`${item.name} ${litresText(item.quantity)} ${item.unit}`, money(item.amount))),
      row(words.amount, money(data.total), true),
      ...balanceRow(data.balance, words.balance, words),
      ...foot(words),
    ],
  };
}

export function dayEndSlip(data: DayEndSlipData, words: SlipWords): Slip {
  // Filtering before joining keeps a missing rider from leaving a dangling " - " at the end.
  const heading = [words.dayEnd, data.shift, data.rider].filter(filled).join(' - ');
  const lines: SlipLine[] = [
    ...head(data.dairy, data.date, words),
    { kind: 'center', text: heading },
    row(words.planned, inLitres(data.plannedLitres, words)),
    row(words.delivered, inLitres(data.deliveredLitres, words), true),
  ];
  // Null means no row, while a zero quantity is still printed.
  if (data.milkLeft != null) lines.push(row(words.milkLeft, inLitres(data.milkLeft, words)));
  lines.push(row(words.customersDone, String(data.delivered)));
  if (data.refused > 0) lines.push(row(words.refused, String(data.refused)));
  if (data.pending.length > 0) {
    // The count comes from the list itself, so it matches the rows that follow; the leading space
    // in those rows indents the names under it.
    lines.push({ kind: 'rule' }, { kind: 'text', text: `${words.pending}: ${data.pending.length}` });
    for (const p of data.pending) lines.push(row(` ${p.name}`, inLitres(p.quantity, words)));
  }
  lines.push(
    { kind: 'rule' },
    row(words.cashCollected, money(data.cashCollected)),
    row(words.handedOver, money(data.cashHandedOver)),
    row(words.cashInHand, money(data.cashInHand), true),
    { kind: 'space' },
  );
  return { lines };
}

/**
 * The monthly bill. `separator` joins the bill number and the period in the
 * heading; the middle dot is not printable ASCII, so text mode passes its own.
 */
export function billSlip(data: BillSlipData, words: SlipWords, separator = ' · '): Slip {
  // Needed as a number only for its sign; the amount is not recomputed from the other rows, so the
  // bill shows `data.due` as received.
  const due = paise(data.due);
  const lines: SlipLine[] = [
    { kind: 'title', text: data.dairy },
    { kind: 'center', text: `${words.bill} ${data.billNo}${separator}${data.period}` },
    { kind: 'rule' },
    row(words.customer, data.customer),
    row(words.previous, money(data.opening)),
    row(`${words.milk} ${litresText(data.litres ?? '0')} ${words.litreShort}`, money(data.milk)),
  ];
  // Products, other and discount appear only when they are not zero; the previous balance, milk
  // and paid rows are printed even at zero.
  if (paise(data.products) !== 0n) lines.push(row(words.products, money(data.products)));
  if (paise(data.other) !== 0n) lines.push(row(words.other, money(data.other)));
  // The minus is plain text before the amount, so payments of "500.00" read as a deduction without
  // being negated.
  lines.push(row(words.paid, `- ${money(data.payments)}`));
  if (paise(data.adjustments) !== 0n) lines.push(row(words.discount, `- ${money(data.adjustments)}`));
  lines.push({ kind: 'rule' });
  // A due of "-150.00" is -15000n, is negated to 15000n and prints as an advance of 150 rupees.
  // Zero falls to the total due row, unlike the bill message, which words zero as an advance.
  lines.push(
    due < 0n ? row(words.advance, money(fromScaled(-due, 2)), true) : row(words.totalDue, money(data.due), true),
  );
  // Nothing to pay means no payment line, even when the UPI id is known.
  if (filled(data.upiId) && due > 0n) lines.push({ kind: 'center', text: `${words.payUpi}: ${data.upiId}` });
  lines.push(...foot(words));
  return { lines };
}
