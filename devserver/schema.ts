// The columns of every synced table and the kind of value each one holds. A push
// may only write these; `uuid`, `id`, `updated_at` and `deleted_at` belong to
// the server and are never taken from a body.
import { shiftDate } from '@/sync/ids';
import type { SyncTable } from '@/sync/tables';

import { fromUnits, toUnits } from './money';

export type Kind =
  | { kind: 'text' }
  | { kind: 'int'; min: number; max: number }
  | { kind: 'money' }
  | { kind: 'qty' }
  | { kind: 'decimal' }
  | { kind: 'date' }
  | { kind: 'time' }
  | { kind: 'flag' }
  | { kind: 'enum'; values: readonly string[] }
  | { kind: 'ref'; table: SyncTable }
  | { kind: 'party' }
  | { kind: 'json' };

export const MILK_TYPES = ['cow', 'buffalo'] as const;
export const SHIFTS = ['morning', 'evening'] as const;
export const PAYMENT_MODES = ['cash', 'upi', 'bank', 'cheque'] as const;
export const PARTY_TYPES = ['customer', 'supplier'] as const;
export const ENTRY_TYPES = [
  'sale',
  'payment_received',
  'advance',
  'discount',
  'write_off',
  'rate_adjustment',
  'opening_balance',
  'purchase',
  'payment_made',
  'deduction',
  'expense',
  'transfer',
  'owner_withdrawal',
  'owner_deposit',
  'income',
] as const;
export type EntryType = (typeof ENTRY_TYPES)[number];
export const EXPENSE_CATEGORIES = ['fodder', 'feed', 'labour', 'medicine', 'fuel', 'other'] as const;

const text: Kind = { kind: 'text' };
const int: Kind = { kind: 'int', min: Number.MIN_SAFE_INTEGER, max: Number.MAX_SAFE_INTEGER };
const count: Kind = { kind: 'int', min: 0, max: Number.MAX_SAFE_INTEGER };
const money: Kind = { kind: 'money' };
const qty: Kind = { kind: 'qty' };
const decimal: Kind = { kind: 'decimal' };
const date: Kind = { kind: 'date' };
const time: Kind = { kind: 'time' };
const flag: Kind = { kind: 'flag' };
const json: Kind = { kind: 'json' };
const party: Kind = { kind: 'party' };
const oneOf = (values: readonly string[]): Kind => ({ kind: 'enum', values });
const ref = (table: SyncTable): Kind => ({ kind: 'ref', table });
const milkType = oneOf(MILK_TYPES);
const shift = oneOf(SHIFTS);
const partyNumber: Kind = { kind: 'int', min: 1, max: 999999 };

export const COLUMNS: Record<SyncTable, Record<string, Kind>> = {
  areas: { name: text },
  customers: {
    number: partyNumber,
    name: text,
    name_alt: text,
    mobile: text,
    address: text,
    note: text,
    is_active: flag,
    route_order: int,
    credit_limit: money,
    area_id: ref('areas'),
    latitude: decimal,
    longitude: decimal,
  },
  customer_rates: { customer_id: ref('customers'), milk_type: milkType, rate: money, effective_from: date },
  customer_defaults: {
    customer_id: ref('customers'),
    shift,
    milk_type: milkType,
    quantity: qty,
    effective_from: date,
  },
  suppliers: { number: partyNumber, name: text, name_alt: text, mobile: text, village: text, is_active: flag },
  products: { name: text, name_hi: text, unit: text, milk_per_unit: decimal, is_active: flag },
  product_prices: { product_id: ref('products'), price: money, effective_from: date },
  rate_settings: {
    milk_type: oneOf([...MILK_TYPES, 'all']),
    mode: oneOf(['fixed', 'fat', 'chart']),
    fixed_rate: money,
    rate_per_fat: money,
    chart_version_id: ref('rate_charts'),
    effective_from: date,
  },
  rate_charts: { cells: json },
  delivery_exceptions: {
    customer_id: ref('customers'),
    exception_date: date,
    shift,
    milk_type: milkType,
    type: oneOf(['skip', 'qty', 'default']),
    quantity: qty,
    note: text,
  },
  customer_pauses: { customer_id: ref('customers'), from_date: date, to_date: date },
  recurring_products: {
    customer_id: ref('customers'),
    product_id: ref('products'),
    quantity: qty,
    shift,
    frequency: oneOf(['daily', 'weekly']),
    weekday: { kind: 'int', min: 0, max: 6 },
    effective_from: date,
    effective_to: date,
  },
  product_sales: {
    customer_id: ref('customers'),
    product_id: ref('products'),
    sale_date: date,
    quantity: qty,
    price: money,
    amount: money,
    source: text,
    voided_at: time,
  },
  purchases: {
    supplier_id: ref('suppliers'),
    purchase_date: date,
    shift,
    milk_type: milkType,
    litres: qty,
    fat: decimal,
    snf: decimal,
    rate: money,
    amount: money,
    rate_mode: oneOf(['fixed', 'fat', 'chart', 'manual']),
    voided_at: time,
  },
  productions: {
    production_date: date,
    shift,
    milk_type: milkType,
    litres: qty,
    animal_id: ref('animals'),
    note: text,
  },
  milk_usages: {
    type: oneOf(['wastage', 'product']),
    milk_type: milkType,
    litres: qty,
    usage_date: date,
    product_id: ref('products'),
    product_qty: qty,
    note: text,
  },
  can_movements: {
    party_type: oneOf(PARTY_TYPES),
    party_id: party,
    movement_date: date,
    given: count,
    returned: count,
  },
  ledger_entries: {
    entry_type: oneOf(ENTRY_TYPES),
    entry_date: date,
    amount: money,
    mode: oneOf(PAYMENT_MODES),
    party_type: oneOf(PARTY_TYPES),
    party_id: party,
    description: text,
    category: text,
    direction: oneOf(['increase', 'decrease']),
    reverses_entry_id: ref('ledger_entries'),
    reversed_by_entry_id: ref('ledger_entries'),
    created_by: int,
  },
  delivery_marks: {
    customer_id: ref('customers'),
    mark_date: date,
    shift,
    status: oneOf(['delivered', 'refused', 'pending']),
    marked_at: time,
  },
  route_runs: {
    run_date: date,
    shift,
    user_id: int,
    loaded_at: time,
    loaded: json,
    closed_at: time,
    summary: json,
  },
  cash_handovers: {
    handover_date: date,
    from_user_id: int,
    amount: money,
    note: text,
    received_at: time,
    voided_at: time,
  },
  animals: { name: text, tag: text, type: text, breed: text, status: text, note: text },
  animal_reminders: {
    animal_id: ref('animals'),
    kind: text,
    due_date: date,
    done_at: time,
    auto: flag,
    note: text,
  },
  festival_orders: {
    customer_id: ref('customers'),
    product_id: ref('products'),
    quantity: qty,
    due_date: date,
    price: money,
    advance: money,
    status: oneOf(['booked', 'delivered', 'cancelled']),
    note: text,
    customer_name: text,
  },
};

/** Tables of what only the server keeps (bills, the message and voice logs), outside the synced rows. */
export const SERVER_ONLY_SCHEMA = `
CREATE TABLE IF NOT EXISTS bills (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id),
  customer_id INTEGER NOT NULL,
  period TEXT NOT NULL,
  bill_no TEXT NOT NULL,
  status TEXT NOT NULL,
  data TEXT NOT NULL,
  sale_entry_id INTEGER,
  payment_entry_id INTEGER,
  updated_at TEXT NOT NULL,
  UNIQUE (tenant_id, customer_id, period)
);
CREATE TABLE IF NOT EXISTS message_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id),
  uuid TEXT NOT NULL,
  channel TEXT NOT NULL,
  kind TEXT NOT NULL,
  status TEXT NOT NULL,
  customer_id INTEGER,
  bill_id INTEGER,
  destination TEXT,
  error TEXT,
  created_by INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  UNIQUE (tenant_id, uuid)
);
CREATE TABLE IF NOT EXISTS voice_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id),
  uuid TEXT NOT NULL,
  transcript TEXT NOT NULL,
  intent TEXT NOT NULL,
  status TEXT NOT NULL,
  payload TEXT,
  created_by INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS closed_days (
  tenant_id INTEGER NOT NULL REFERENCES tenants(id),
  day TEXT NOT NULL,
  closed_by INTEGER NOT NULL,
  closed_at TEXT NOT NULL,
  PRIMARY KEY (tenant_id, day)
);
`;

/** Fields a new row of these tables gets when the body leaves them out. */
export const DEFAULTS: Partial<Record<SyncTable, Record<string, unknown>>> = {
  customers: { is_active: 1 },
  suppliers: { is_active: 1 },
  products: { is_active: 1 },
};

/**
 * The day field of the tables whose rows are history: a first pull leaves out
 * those dated before its `history_from`. Dated settings (rates, default
 * quantities, prices) are not history: the rate in force may have been set
 * long before the window, and leaving it out would price today's milk wrong.
 * Open reminders and booked festival orders stay relevant however old they are.
 * Can movements are not history either: the cans a party still holds are
 * summed from every movement, so a can lent a year ago must reach a fresh
 * phone. (Balances come computed with every page, so old ledger rows may stay
 * out.)
 */
export const HISTORY_DATE: Partial<Record<SyncTable, string>> = {
  delivery_exceptions: 'exception_date',
  customer_pauses: 'to_date',
  product_sales: 'sale_date',
  purchases: 'purchase_date',
  productions: 'production_date',
  milk_usages: 'usage_date',
  ledger_entries: 'entry_date',
  delivery_marks: 'mark_date',
  route_runs: 'run_date',
  cash_handovers: 'handover_date',
};

/**
 * The day each dated table's rows belong to, as closing a day of the books
 * sees it: the history tables' days, and the cans given and taken back, which
 * every pull carries whole but a closed day still holds.
 */
export const BOOKED_DATE: Partial<Record<SyncTable, string>> = { ...HISTORY_DATE, can_movements: 'movement_date' };

const MAX_TEXT = 2000;
/**
 * Whole digits a money and a litre column hold (as DECIMAL(17,2) and
 * DECIMAL(15,3)): far above any bill of a dairy, and their paise and
 * thousandths, sums of many included, stay well inside the 64-bit whole
 * numbers the phone counts in. A longer value is no amount anyone typed.
 */
export const WHOLE_DIGITS = { money: 15, qty: 12 } as const;
/**
 * Levels of lists and objects a JSON column takes. SQLite's JSON functions,
 * which every read and the number index run over a row, give up past 1,000
 * levels; a row stored deeper would fail every later pull of the dairy.
 */
export const MAX_JSON_DEPTH = 20;

function depthOf(value: unknown, limit: number): number {
  if (typeof value !== 'object' || value === null) return 0;
  if (limit <= 0) return 1;
  let deepest = 0;
  for (const inner of Object.values(value)) deepest = Math.max(deepest, depthOf(inner, limit - 1));
  return deepest + 1;
}
const TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,6})?)?(Z|[+-]\d{2}:\d{2})$/;

/**
 * The last year the books take. Days are compared as texts, and the day after
 * 9999-12-31 is "10000-01-01", which sorts before it: a loop over the days of
 * year 9999 would never end.
 */
export const LAST_YEAR = 9998;

export function isDay(value: unknown): value is string {
  // shiftDate rolls an impossible day such as 02-30 over to March, so only a
  // real calendar day comes back unchanged.
  return (
    typeof value === 'string' &&
    /^\d{4}-\d{2}-\d{2}$/.test(value) &&
    Number(value.slice(0, 4)) <= LAST_YEAR &&
    shiftDate(value, 0) === value
  );
}

/** A day as a count of days, so days are compared as days and not as texts. */
export function dayNumber(day: string): number {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  const at = new Date(0);
  at.setUTCFullYear(y, m - 1, d);
  return Math.round(at.getTime() / 86_400_000);
}

export type Checked = { ok: true; value: unknown } | { ok: false; message: string };

const bad = (message: string): Checked => ({ ok: false, message });

/**
 * Checks one value against its kind and gives it in stored form: money with
 * exactly 2 places, quantities with 3, flags as 1 or 0. References are only
 * checked for shape here; whether the row exists is the store's question.
 */
export function checkValue(kind: Kind, value: unknown): Checked {
  if (value === null) return { ok: true, value: null };
  switch (kind.kind) {
    case 'text':
      if (typeof value !== 'string') return bad('must be a text');
      return value.length > MAX_TEXT ? bad('is too long') : { ok: true, value };
    case 'int':
    case 'ref':
    case 'party': {
      const [min, max] = kind.kind === 'int' ? [kind.min, kind.max] : [1, Number.MAX_SAFE_INTEGER];
      if (typeof value !== 'number' || !Number.isSafeInteger(value)) return bad('must be a whole number');
      return value < min || value > max ? bad(`must be from ${min} to ${max}`) : { ok: true, value };
    }
    case 'money':
    case 'qty': {
      const places = kind.kind === 'money' ? 2 : 3;
      const units = toUnits(value, places);
      if (units === null) return bad(`must be a decimal with at most ${places} places`);
      const whole = WHOLE_DIGITS[kind.kind];
      if ((units < 0n ? -units : units) >= 10n ** BigInt(whole + places)) {
        return bad(`may have at most ${whole} digits before the point`);
      }
      return { ok: true, value: fromUnits(units, places) };
    }
    case 'decimal':
      return toUnits(value, 12) === null ? bad('must be a decimal number') : { ok: true, value };
    case 'date':
      return isDay(value) ? { ok: true, value } : bad('must be a day YYYY-MM-DD');
    case 'time':
      return typeof value === 'string' && TIME.test(value) && !Number.isNaN(Date.parse(value))
        ? { ok: true, value }
        : bad('must be an ISO 8601 time');
    case 'flag':
      if (value === 1 || value === true) return { ok: true, value: 1 };
      if (value === 0 || value === false) return { ok: true, value: 0 };
      return bad('must be 1 or 0');
    case 'enum':
      return typeof value === 'string' && kind.values.includes(value)
        ? { ok: true, value }
        : bad(`must be one of ${kind.values.join(', ')}`);
    case 'json':
      if (typeof value !== 'object') return bad('must be a list or an object');
      return depthOf(value, MAX_JSON_DEPTH) > MAX_JSON_DEPTH ? bad(`may be nested at most ${MAX_JSON_DEPTH} levels deep`) : { ok: true, value };
  }
}
