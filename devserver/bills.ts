// Monthly bills, the due list and "mark paid", made from the stand-in's own
// books: each day of the month is priced with the same plan rules the phone
// uses (defaults, one-day changes, pauses, rates), product sales are added, and
// the month's ledger rows give the payments and discounts. A product sale is
// charged by its own "sale" entry when it is made; a bill posts the month's
// milk (and any product sale without an entry of its own) as one "sale"
// entry on the customer's account, so the balances the phone pulls include
// it and every rupee is charged once. Making the month again updates that
// entry and the bill in place (same id, number and status).
import { randomUUID } from 'node:crypto';

import { planFor, type PlanInput } from '@/books/plan';
import { upiLink } from '@/messages/texts';
import { shiftDate } from '@/sync/ids';
import type { SyncTable } from '@/sync/tables';

import { tenantJson } from './auth';
import { keptBalances } from './balances';
import { deferMaking, emailReply, messagePriority, refuseDelivery, runDueMaking } from './bill-extras';
import { billLanguage, billPage, type BillLanguage } from './bill-page';
import { invalid, isObject, notFound, ok, type JsonObject, type Reply } from './http';
import { moneyText, toPaise, toUnits, fromUnits } from './money';
import { effectOnParty } from './pull';
import { dayNumber, LAST_YEAR, PAYMENT_MODES } from './schema';
import { statement } from './statements';
import {
  checkFields,
  deleteRow,
  insertRow,
  liveRows,
  notRider,
  nowText,
  rowById,
  tableRows,
  today,
  updateRow,
  type Scope,
  type StoredRow,
} from './store';

const MONTH = /^(\d{4})-(0[1-9]|1[0-2])$/;

export function isMonth(value: unknown): value is string {
  return typeof value === 'string' && MONTH.test(value) && Number(value.slice(0, 4)) <= LAST_YEAR;
}

function monthDays(period: string): { from: string; to: string } {
  const [year, month] = period.split('-').map(Number) as [number, number];
  const next = month === 12 ? `${String(year + 1).padStart(4, '0')}-01-01` : `${period.slice(0, 5)}${String(month + 1).padStart(2, '0')}-01`;
  return { from: `${period}-01`, to: shiftDate(next, -1) };
}

type Totals = { paise: bigint; thousandths: bigint };

const paise = (value: unknown): bigint => toPaise(value) ?? 0n;
const qty = (value: unknown): bigint => toUnits(value, 3) ?? 0n;
const money = (value: bigint): string => moneyText(value);
const litres = (value: bigint): string => fromUnits(value, 3);

function live(scope: Scope, table: SyncTable, customerId: number): StoredRow[] {
  return liveRows(scope, table, { party: customerId });
}

type BillLine = JsonObject;

const asRow = (r: StoredRow) => ({ ...r.fields, uuid: r.uuid, id: r.id });

/** The milk lines of the month: one per day and milk type that had milk or a mark. */
function milkLines(scope: Scope, customer: StoredRow, from: string, to: string): { lines: BillLine[]; total: Totals } {
  const tenant = tenantJson(scope.db, scope.tenantId);
  const rates = tenant.default_rates as { cow: string | null; buffalo: string | null };
  const input: PlanInput = {
    customers: [
      {
        id: customer.id,
        uuid: customer.uuid,
        name: String(customer.fields.name ?? ''),
        route_order: 0,
        // A customer stopped later in the month still owes for the days before.
        is_active: 1,
      },
    ],
    defaults: live(scope, 'customer_defaults', customer.id).map(asRow),
    rates: live(scope, 'customer_rates', customer.id).map(asRow),
    exceptions: live(scope, 'delivery_exceptions', customer.id).map(asRow),
    pauses: live(scope, 'customer_pauses', customer.id).map(asRow),
    // A shift marked delivered is billed as given, whatever pause or skip follows.
    marks: live(scope, 'delivery_marks', customer.id).map(asRow),
    defaultRates: { cow: rates.cow, buffalo: rates.buffalo },
  };
  const lines: BillLine[] = [];
  const total: Totals = { paise: 0n, thousandths: 0n };
  for (let day = from, left = dayNumber(to) - dayNumber(from); left >= 0; day = shiftDate(day, 1), left -= 1) {
    const byMilk = new Map<string, BillLine & { sum: bigint }>();
    for (const row of planFor(day, input)) {
      const line = byMilk.get(row.milk_type) ?? {
        line_date: day,
        kind: 'milk',
        milk_type: row.milk_type,
        morning_qty: null,
        evening_qty: null,
        mark: null,
        label: null,
        quantity: null,
        unit: null,
        amount: '0.00',
        rate: null,
        sum: 0n,
      };
      line[row.shift === 'morning' ? 'morning_qty' : 'evening_qty'] = row.quantity;
      // The rate per litre the day was priced at, for the printed bill.
      if (row.rate !== null) line.rate ??= row.rate;
      if (row.status !== 'normal' && line.mark === null) line.mark = row.status;
      line.sum += paise(row.amount);
      total.thousandths += qty(row.quantity);
      byMilk.set(row.milk_type, line);
    }
    for (const { sum, ...line } of byMilk.values()) {
      total.paise += sum;
      lines.push({ ...line, amount: money(sum) });
    }
  }
  return { lines, total };
}

type ProductSales = { lines: BillLine[]; total: bigint; sales: { day: string; paise: bigint }[] };

function productLines(scope: Scope, customer: StoredRow, from: string, to: string): ProductSales {
  const products = new Map(tableRows(scope.db, scope.tenantId, 'products').map((p) => [p.id, p.fields]));
  const lines: BillLine[] = [];
  const sales: ProductSales['sales'] = [];
  let total = 0n;
  for (const sale of live(scope, 'product_sales', customer.id)) {
    const f = sale.fields;
    const day = f.sale_date;
    if (typeof day !== 'string' || day < from || day > to || (f.voided_at ?? null) !== null) continue;
    const product = products.get(f.product_id as number);
    total += paise(f.amount);
    sales.push({ day, paise: paise(f.amount) });
    lines.push({
      line_date: day,
      kind: 'product',
      milk_type: null,
      morning_qty: null,
      evening_qty: null,
      mark: null,
      label: product?.name ?? null,
      quantity: f.quantity ?? null,
      unit: product?.unit ?? null,
      amount: money(paise(f.amount)),
    });
  }
  lines.sort((a, b) => String(a.line_date).localeCompare(String(b.line_date)));
  return { lines, total, sales };
}

/**
 * `other` holds the month's charges besides milk and products; `charged` is
 * what of the month's product sales their own "sale" entries already put on
 * the account (those entries are the products' lines, not other charges).
 */
type Ledger = { opening: bigint; payments: bigint; adjustments: bigint; other: bigint; charged: bigint };

const PAYMENTS = ['payment_received', 'advance'];
const ADJUSTMENTS = ['discount', 'write_off'];

/**
 * The customer's account before the month and what the month's entries did,
 * the bill's own sale aside. A product sale's own entry is a "sale" of its
 * day and amount; each sale of the month is matched with one such entry
 * (which of two alike does not change a figure).
 */
function ledger(scope: Scope, customerId: number, from: string, to: string, own: number | null, sales: ProductSales['sales']): Ledger {
  const out: Ledger = { opening: 0n, payments: 0n, adjustments: 0n, other: 0n, charged: 0n };
  const unmatched = new Map<string, number>();
  for (const sale of sales) {
    const key = `${sale.day}|${sale.paise}`;
    unmatched.set(key, (unmatched.get(key) ?? 0) + 1);
  }
  for (const entry of liveRows(scope, 'ledger_entries', { party: customerId })) {
    const f = entry.fields;
    if (entry.deletedAt || entry.id === own || f.party_type !== 'customer' || f.party_id !== customerId) continue;
    const effect = BigInt(effectOnParty(f)) * paise(f.amount);
    const day = String(f.entry_date);
    if (day < from) out.opening += effect;
    else if (day > to) continue;
    else if (PAYMENTS.includes(String(f.entry_type))) out.payments -= effect;
    else if (ADJUSTMENTS.includes(String(f.entry_type)) || effect < 0n) out.adjustments -= effect;
    else if (f.entry_type === 'sale' && (unmatched.get(`${day}|${effect}`) ?? 0) > 0) {
      unmatched.set(`${day}|${effect}`, unmatched.get(`${day}|${effect}`)! - 1);
      out.charged += effect;
    } else out.other += effect;
  }
  return out;
}

type BillRecord = {
  id: number;
  customer_id: number;
  period: string;
  bill_no: string;
  status: string;
  data: string;
  sale_entry_id: number | null;
  payment_entry_id: number | null;
};

function billRecord(scope: Scope, id: number): BillRecord | null {
  const row = scope.db.prepare('SELECT * FROM bills WHERE tenant_id = ? AND id = ?').get(scope.tenantId, id);
  return (row as BillRecord | undefined) ?? null;
}

function billOf(scope: Scope, customerId: number, period: string): BillRecord | null {
  const row = scope.db
    .prepare('SELECT * FROM bills WHERE tenant_id = ? AND customer_id = ? AND period = ?')
    .get(scope.tenantId, customerId, period);
  return (row as BillRecord | undefined) ?? null;
}

/** The one "sale" entry of a bill: written, changed, or deleted when the month sold nothing. */
function postSale(scope: Scope, customerId: number, current: number | null, amount: bigint, day: string, billNo: string) {
  const existing = current === null ? null : rowById(scope, 'ledger_entries', current);
  if (amount === 0n) {
    if (existing) deleteRow(scope, existing);
    return existing?.id ?? null;
  }
  const fields = { amount: money(amount), entry_date: day, description: `Bill ${billNo}` };
  if (existing) return updateRow(scope, existing, fields, true).id;
  const entry = checkFields(scope, 'ledger_entries', {
    entry_type: 'sale',
    mode: null,
    party_type: 'customer',
    party_id: customerId,
    category: null,
    direction: null,
    reverses_entry_id: null,
    reversed_by_entry_id: null,
    created_by: scope.userId,
    ...fields,
  });
  return insertRow(scope, 'ledger_entries', randomUUID(), entry).id;
}

function nextBillNo(scope: Scope, period: string): string {
  const row = scope.db
    .prepare('SELECT COUNT(*) AS n FROM bills WHERE tenant_id = ? AND period = ?')
    .get(scope.tenantId, period) as { n: number };
  return `${period.replace('-', '')}-${row.n + 1}`;
}

/** Makes or remakes one customer's bill of the month. */
function makeBill(scope: Scope, customer: StoredRow, period: string): number {
  const { from, to } = monthDays(period);
  const kept = billOf(scope, customer.id, period);
  const billNo = kept?.bill_no ?? nextBillNo(scope, period);
  const milk = milkLines(scope, customer, from, to);
  const products = productLines(scope, customer, from, to);
  const books = ledger(scope, customer.id, from, to, kept?.sale_entry_id ?? null, products.sales);
  const closing = books.opening + milk.total.paise + products.total + books.other - books.payments - books.adjustments;
  const data = {
    from_date: from,
    to_date: to,
    opening_balance: money(books.opening),
    milk_amount: money(milk.total.paise),
    milk_litres: litres(milk.total.thousandths),
    product_amount: money(products.total),
    other_charges: money(books.other),
    payments: money(books.payments),
    adjustments: money(books.adjustments),
    closing_due: money(closing),
    lines: [...milk.lines, ...products.lines].sort((a, b) => String(a.line_date).localeCompare(String(b.line_date))),
  };
  // The products their own entries charged are not charged again.
  const posted = milk.total.paise + products.total - books.charged;
  const sale = postSale(scope, customer.id, kept?.sale_entry_id ?? null, posted, to, billNo);
  if (kept) {
    scope.db
      .prepare('UPDATE bills SET data = ?, sale_entry_id = ?, updated_at = ? WHERE id = ?')
      .run(JSON.stringify(data), sale, nowText(scope), kept.id);
    return kept.id;
  }
  const result = scope.db
    .prepare(
      `INSERT INTO bills (tenant_id, customer_id, period, bill_no, status, data, sale_entry_id, updated_at)
       VALUES (?, ?, ?, ?, 'generated', ?, ?, ?)`,
    )
    .run(scope.tenantId, customer.id, period, billNo, JSON.stringify(data), sale, nowText(scope));
  return Number(result.lastInsertRowid);
}

function summary(scope: Scope, bill: BillRecord): JsonObject {
  const data = JSON.parse(bill.data) as JsonObject;
  const customer = rowById(scope, 'customers', bill.customer_id);
  return {
    id: bill.id,
    bill_no: bill.bill_no,
    customer_id: bill.customer_id,
    customer_name: customer?.fields.name ?? null,
    customer_mobile: customer?.fields.mobile ?? null,
    status: bill.status,
    closing_due: data.closing_due,
    period: bill.period,
    milk_litres: data.milk_litres,
    message_priority: messagePriority(scope, bill.customer_id),
  };
}

function detail(scope: Scope, bill: BillRecord, withHtml: boolean, language: BillLanguage = 'hi'): JsonObject {
  const data = JSON.parse(bill.data) as JsonObject;
  const customer = rowById(scope, 'customers', bill.customer_id);
  const tenant = tenantJson(scope.db, scope.tenantId);
  const dairy = typeof tenant.name === 'string' && tenant.name !== '' ? tenant.name : 'Milvora';
  const out: JsonObject = {
    id: bill.id,
    bill_no: bill.bill_no,
    period: bill.period,
    status: bill.status,
    ...data,
    customer: { id: bill.customer_id, name: customer?.fields.name ?? null, mobile: customer?.fields.mobile ?? null },
    upi_link: upiLink(tenant.upi_vpa as string | null, dairy, String(data.closing_due), `Bill ${bill.bill_no}`),
    html: null,
  };
  if (withHtml) out.html = billPage(out, dairy, tenant.upi_vpa as string | null, out.upi_link as string | null, language);
  return out;
}

function monthOfQuery(value: unknown, field = 'month'): string {
  if (!isMonth(value)) throw invalid({ [field]: 'must be a month YYYY-MM' });
  return value;
}

function generate(scope: Scope, body: unknown): Reply {
  refuseDelivery(scope);
  if (!isObject(body)) throw invalid({ body: 'must be an object' });
  const unknown = Object.keys(body).filter((k) => k !== 'month' && k !== 'customer_ids');
  if (unknown.length > 0) throw invalid(Object.fromEntries(unknown.map((k) => [k, 'is not a field of this request'])));
  const period = monthOfQuery(body.month);
  let customers: StoredRow[];
  if (body.customer_ids === undefined || body.customer_ids === null) {
    customers = tableRows(scope.db, scope.tenantId, 'customers').filter((c) => !c.deletedAt && c.fields.is_active !== 0);
  } else {
    const ids = body.customer_ids;
    if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'number' && Number.isSafeInteger(id))) {
      throw invalid({ customer_ids: 'must be a list of customer ids' });
    }
    customers = ids.map((id, i) => {
      const row = rowById(scope, 'customers', id as number);
      if (!row || row.deletedAt) throw invalid({ [`customer_ids.${i}`]: 'names no customers row' });
      return row;
    });
  }
  const make = () => scope.db.transaction(() => customers.map((c) => makeBill(scope, c, period)))();
  const deferred = deferMaking(scope, make);
  if (deferred) return deferred;
  const made = make();
  return ok(
    made.map((id) => summary(scope, billRecord(scope, id)!)),
    { queued: false },
  );
}

function list(scope: Scope, query: URLSearchParams): Reply {
  const period = monthOfQuery(query.get('month'));
  runDueMaking(scope);
  // Each row of the list shows two figures of its bill; the rest of the
  // bill's data (a month of lines) is left in the database unparsed.
  const bills = statement(
    scope.db,
    `SELECT id, customer_id, period, bill_no, status, sale_entry_id, payment_entry_id,
       json_object('closing_due', json_extract(data, '$.closing_due'), 'milk_litres', json_extract(data, '$.milk_litres')) AS data
     FROM bills WHERE tenant_id = ? AND period = ? ORDER BY id`,
  ).all(scope.tenantId, period) as BillRecord[];
  const counts = { generated: 0, sent: 0, paid: 0 } as Record<string, number>;
  let due = 0n;
  const rows = bills.map((b) => {
    counts[b.status] = (counts[b.status] ?? 0) + 1;
    const row = summary(scope, b);
    const owed = paise(row.closing_due);
    if (b.status !== 'paid' && owed > 0n) due += owed;
    return row;
  });
  return ok(rows, { due: money(due), ...counts });
}

function found(scope: Scope, id: string): BillRecord {
  const bill = billRecord(scope, Number(id));
  if (!bill) throw notFound('No such bill');
  return bill;
}

/**
 * Records the payment of a bill's due once: a bill already paid is answered
 * as it is, so a second press (or a retried request) never pays twice.
 */
function markPaid(scope: Scope, id: string, body: unknown): Reply {
  if (!isObject(body) || !PAYMENT_MODES.includes(body.mode as (typeof PAYMENT_MODES)[number])) {
    throw invalid({ mode: `must be one of ${PAYMENT_MODES.join(', ')}` });
  }
  // A rider takes cash at a stop; settling a whole bill is the office's.
  notRider(scope, 'Delivery staff cannot settle bills');
  const paid = scope.db.transaction(() => {
    const bill = found(scope, id);
    if (bill.status === 'paid') return bill;
    const owed = paise((JSON.parse(bill.data) as JsonObject).closing_due);
    let entry: number | null = null;
    if (owed > 0n) {
      const fields = checkFields(scope, 'ledger_entries', {
        entry_type: 'payment_received',
        entry_date: today(scope),
        amount: money(owed),
        mode: body.mode,
        party_type: 'customer',
        party_id: bill.customer_id,
        description: `Bill ${bill.bill_no}`,
        category: null,
        direction: null,
        reverses_entry_id: null,
        reversed_by_entry_id: null,
        created_by: scope.userId,
      });
      entry = insertRow(scope, 'ledger_entries', randomUUID(), fields).id;
    }
    scope.db
      .prepare("UPDATE bills SET status = 'paid', payment_entry_id = ?, updated_at = ? WHERE id = ?")
      .run(entry, nowText(scope), bill.id);
    return billRecord(scope, bill.id)!;
  })();
  return ok(detail(scope, paid, false));
}

/** A payment received that still counts: neither reversed nor itself a reversal. */
function isStandingPayment(f: JsonObject): boolean {
  const unset = (value: unknown) => value === undefined || value === null;
  return f.entry_type === 'payment_received' && f.party_type === 'customer' && unset(f.reverses_entry_id) && unset(f.reversed_by_entry_id);
}

/** Customers who owe now, by the balance of their account, largest first. */
function reminders(scope: Scope): Reply {
  const owed = keptBalances(scope.db, scope.tenantId).customers;
  // The dairy's payments are read once, not its whole ledger, and handed to each customer.
  const payments = new Map<unknown, StoredRow[]>();
  for (const entry of liveRows(scope, 'ledger_entries', { kinds: ['payment_received'] })) {
    const own = payments.get(entry.fields.party_id);
    if (own) own.push(entry);
    else payments.set(entry.fields.party_id, [entry]);
  }
  let total = 0n;
  const rows: JsonObject[] = [];
  for (const [id, balance] of Object.entries(owed)) {
    const due = paise(balance);
    const customer = rowById(scope, 'customers', Number(id));
    if (due <= 0n || !customer || customer.deletedAt) continue;
    total += due;
    const entries = payments.get(customer.id) ?? [];
    const paidOn = entries
      .filter((e) => !e.deletedAt && isStandingPayment(e.fields) && e.fields.party_id === customer.id)
      .map((e) => String(e.fields.entry_date))
      .sort()
      .pop();
    const limit = toPaise(customer.fields.credit_limit);
    rows.push({
      customer_id: customer.id,
      name: customer.fields.name ?? null,
      mobile: customer.fields.mobile ?? null,
      message_priority: messagePriority(scope, customer.id),
      due: money(due),
      last_paid_on: paidOn ?? null,
      over_limit: limit !== null && limit > 0n && due > limit,
    });
  }
  rows.sort((a, b) => (paise(b.due) > paise(a.due) ? 1 : paise(b.due) < paise(a.due) ? -1 : 0));
  return ok(rows, { due: money(total) });
}

export type DirectRoute = {
  method: 'GET' | 'POST';
  path: RegExp;
  run: (scope: Scope, params: string[], query: URLSearchParams, body: unknown) => Reply;
};

/** The server-only endpoints of bills and the due list, below the base path. */
export const BILL_ROUTES: DirectRoute[] = [
  { method: 'GET', path: /^bills$/, run: (scope, _p, query) => list(scope, query) },
  { method: 'POST', path: /^bills\/generate$/, run: (scope, _p, _q, body) => generate(scope, body) },
  {
    method: 'GET',
    path: /^bills\/(\d{1,15})$/,
    run: (scope, [id], query) => ok(detail(scope, found(scope, id!), query.get('html') === '1', billLanguage(query.get('lang')))),
  },
  { method: 'POST', path: /^bills\/(\d{1,15})\/mark-paid$/, run: (scope, [id], _q, body) => markPaid(scope, id!, body) },
  {
    method: 'POST',
    path: /^bills\/(\d{1,15})\/email$/,
    run: (scope, [id]) => {
      found(scope, id!);
      return emailReply(scope);
    },
  },
  { method: 'GET', path: /^reminders$/, run: (scope) => reminders(scope) },
];
