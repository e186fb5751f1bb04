// What the bills, bill, send and reminders screens show, as plain data: the
// month they open on, the colours of a status and of an amount, a bill's
// summary and day lines, and the list the send walk goes through.
import { dayWithYear, shortDate } from '@/books/day-text';
import { fromScaled, litres, MINUS, MONEY_PLACES, rupees, tryScaled, type MoneyText } from '@/books/money';
import type { Translate } from '@/i18n';
import { billMessage, channelOrder, reminderMessage, upiLink, type Channel } from '@/messages/texts';
import { PRODUCT_NAME } from '@/print/print-slip';
import { isMonth, monthOf, type Bill, type BillLine, type BillStatus, type BillSummary, type DueCustomer } from '@/server/bills';
import type { Tenant } from '@/server/auth';
import { localDate } from '@/sync/ids';
import type { ColorName } from '@/ui/palette';

/** Until the 10th the month to bill is the one just ended; from the 11th, this one. */
export function firstMonth(now: Date = new Date()): string {
  return Number(localDate(now).slice(8, 10)) <= 10 ? monthOf(1, now) : monthOf(0, now);
}

/** The two months the bills screen offers, last month first. */
export function monthChoices(now: Date = new Date()): { last: string; current: string } {
  return { last: monthOf(1, now), current: monthOf(0, now) };
}

/** The send screen's month: only a real "YYYY-MM" from the route, else this month. */
export function sendMonth(param: string, now: Date = new Date()): string {
  return isMonth(param) ? param : monthOf(0, now);
}

export const STATUS_COLORS: Readonly<Record<BillStatus, { fill: ColorName; text: ColorName }>> = {
  generated: { fill: 'primarySoft', text: 'primary' },
  sent: { fill: 'accentSoft', text: 'accentText' },
  paid: { fill: 'successSoft', text: 'success' },
};

/** A status the app does not know is drawn as a made bill. */
export function statusColors(status: string): { fill: ColorName; text: ColorName } {
  return STATUS_COLORS[status as BillStatus] ?? STATUS_COLORS.generated;
}

const paiseOf = (value: unknown): bigint => tryScaled(value, MONEY_PLACES) ?? 0n;

export function isAbove0(value: unknown): boolean {
  return paiseOf(value) > 0n;
}

/**
 * A balance as the lists show it: the amount without its sign, in the payable
 * colour while the customer owes, in the receivable colour for nothing owed or
 * an advance.
 */
export function dueLook(due: MoneyText | null | undefined): { text: string; color: ColorName } {
  const paise = paiseOf(due);
  return { text: rupees(due && paise !== 0n ? due.replace(/^-/, '') : '0'), color: paise > 0n ? 'payable' : 'receivable' };
}

/** The dairy's name on messages and slips; the product's name for a dairy without one. */
export function dairyNameOf(tenant: Pick<Tenant, 'name'> | null | undefined): string {
  const name = tenant?.name;
  return typeof name === 'string' && name.trim() !== '' ? name : PRODUCT_NAME;
}

export type SummaryLine = { key: string; label: string; amount: MoneyText; minus: boolean };

const SUMMARY: readonly { key: string; field: keyof Bill; always: boolean; minus: boolean }[] = [
  { key: 'bills.previous', field: 'opening_balance', always: true, minus: false },
  { key: 'bills.milk', field: 'milk_amount', always: true, minus: false },
  { key: 'bills.products', field: 'product_amount', always: false, minus: false },
  { key: 'bills.other', field: 'other_charges', always: false, minus: false },
  { key: 'bills.paid', field: 'payments', always: true, minus: true },
  { key: 'bills.discount', field: 'adjustments', always: false, minus: true },
];

/** How the bill was reached, one line per amount; products, other and discount only when not zero. */
export function summaryLines(bill: Bill, t: Translate): SummaryLine[] {
  return SUMMARY.filter(({ field, always }) => always || paiseOf(bill[field]) !== 0n).map(({ key, field, minus }) => ({
    key,
    label: key === 'bills.milk' ? t(key, { litres: litres(bill.milk_litres ?? '0') }) : t(key),
    amount: (bill[field] as MoneyText | null) ?? '0.00',
    minus,
  }));
}

/**
 * "− ₹1,200" for an amount taken off; an opening advance (a negative previous
 * balance) is taken off too, "− ₹50", never "₹-50".
 */
export function summaryAmount(line: Pick<SummaryLine, 'amount' | 'minus'>): string {
  const paise = paiseOf(line.amount);
  const takenOff = line.minus !== paise < 0n;
  const size = paise < 0n ? -paise : paise;
  return `${takenOff ? `${MINUS} ` : ''}₹${rupees(fromScaled(size, MONEY_PLACES))}`;
}

/**
 * A bill's days as its header shows them, in the language of the screen:
 * "1 Dec – 31 Dec 2026", each day with its year when the two years differ.
 */
export function billDays(bill: Pick<Bill, 'from_date' | 'to_date'>, language: string): string {
  const { from_date: from, to_date: to } = bill;
  const first = from.slice(0, 4) === to.slice(0, 4) ? shortDate(from, language) : dayWithYear(from, language);
  return `${first} – ${dayWithYear(to, language)}`;
}

/** The two-digit day of a line, empty without a date. */
export function lineDay(line: Pick<BillLine, 'line_date'>): string {
  return line.line_date ? line.line_date.slice(8) : '';
}

export function lineText(line: BillLine, t: Translate): string {
  if (line.kind === 'milk') {
    const parts = [t(`milk.${line.milk_type ?? 'cow'}`)];
    if (line.morning_qty !== null && line.morning_qty !== undefined) parts.push(`☀ ${litres(line.morning_qty)}`);
    if (line.evening_qty !== null && line.evening_qty !== undefined) parts.push(`☾ ${litres(line.evening_qty)}`);
    if (line.mark) parts.push(t(`bills.mark.${line.mark}`));
    return parts.join(' · ');
  }
  return `${line.label ?? ''} · ${litres(line.quantity ?? '0')} ${line.unit ?? ''}`.trimEnd();
}

/** A day the customer took nothing is drawn faded. */
export function lineFaded(line: Pick<BillLine, 'mark'>): boolean {
  return line.mark === 'skipped' || line.mark === 'paused';
}

/** The bill's message, carrying the server's payment link. */
export function billText(bill: Bill, dairy: string, t: Translate, language: string): string {
  return billMessage(
    {
      dairy,
      customer: bill.customer.name ?? '',
      period: bill.period,
      litres: bill.milk_litres,
      due: bill.closing_due,
      upi: bill.upi_link,
    },
    t,
    language,
  );
}

/** "Payment received" is offered only for a bill that is not paid and still owes. */
export function offersMarkPaid(bill: Pick<Bill, 'status' | 'closing_due'> | undefined): boolean {
  return bill !== undefined && bill.status !== 'paid' && isAbove0(bill.closing_due);
}

export type SendKind = 'bill' | 'reminder';

export type SendItem = {
  customerId: number;
  billId: number | null;
  /** The bill's number, for the UPI note; null for a reminder. */
  billNo: string | null;
  period: string | null;
  litres: string | null;
  name: string;
  mobile: string | null;
  priority: string | null;
  due: MoneyText;
};

export function sendKindOf(param: string): SendKind {
  return param === 'reminder' ? 'reminder' : 'bill';
}

/** The month's bills still to send, in the list's order. */
export function billItems(bills: readonly BillSummary[]): SendItem[] {
  return bills
    .filter((b) => b.status === 'generated')
    .map((b) => ({
      customerId: b.customer_id,
      billId: b.id,
      billNo: b.bill_no,
      period: b.period,
      litres: b.milk_litres,
      name: b.customer_name ?? '',
      mobile: b.customer_mobile ?? null,
      priority: b.message_priority ?? null,
      due: b.closing_due,
    }));
}

export function reminderItems(customers: readonly DueCustomer[]): SendItem[] {
  return customers.map((c) => ({
    customerId: c.customer_id,
    billId: null,
    billNo: null,
    period: null,
    litres: null,
    name: c.name ?? '',
    mobile: c.mobile ?? null,
    priority: c.message_priority ?? null,
    due: c.due,
  }));
}

/**
 * The text that goes to the customer, built afresh on every draw so a change
 * of language or UPI id shows at once. The payment link is made on the phone:
 * none without a UPI id or without anything owed.
 */
export function sendText(
  item: SendItem,
  tenant: Pick<Tenant, 'name' | 'upi_vpa'> | null | undefined,
  t: Translate,
  language: string,
): string {
  const dairy = dairyNameOf(tenant);
  const note = item.billNo !== null ? `Bill ${item.billNo}` : item.name;
  const upi = upiLink(tenant?.upi_vpa, dairy, item.due, note);
  if (item.billId !== null) {
    return billMessage(
      { dairy, customer: item.name, period: item.period ?? '', litres: item.litres, due: item.due, upi },
      t,
      language,
    );
  }
  return reminderMessage({ dairy, customer: item.name, due: item.due, upi }, t);
}

/** The channels offered on the send screen, the customer's preferred one first; no e-mail there. */
export function sendChannels(priority: string | null | undefined): Exclude<Channel, 'email'>[] {
  return channelOrder(priority).filter((c): c is Exclude<Channel, 'email'> => c !== 'email');
}

/**
 * The title of the send screen once no customer is left: nothing to send at
 * all, every bill of the month already sent, or the walk finished.
 */
export function sendDoneTitle(kind: SendKind, walkLength: number, billsOfMonth: number): string {
  if (walkLength > 0) return 'bills.sendDone';
  if (kind === 'reminder') return 'reminders.none';
  return billsOfMonth > 0 ? 'bills.nothingToSend' : 'bills.none';
}
