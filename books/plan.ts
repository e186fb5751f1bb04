import type { LocalRecord, Row } from '@/sync/tables';
import type { RecordStore } from '@/sync/types';

import { customerView, routeOrder, type CustomerView } from './customers';
import { laterMarkRow, markSlot, marksBySlot } from './marks';
import { MILK_TYPES, SHIFTS, type MilkType, type RecordKey, type Shift } from './kinds';
import {
  addMoney,
  addQty,
  fromScaled,
  MONEY_PLACES,
  QTY_PLACES,
  scaledAmount,
  tryScaled,
  type MoneyText,
  type QtyText,
} from './money';
import { dataOf, newerDated, startedBy } from './dated';
import { isActive, keyOf, partyIndex, partyRefs, readBalances, serverIdOf, textOrNull, today } from './refs';

/** The tenant's default rate per milk type; both null when the tenant has none. */
export type DefaultRates = { cow: string | null; buffalo: string | null };

export type PlanCustomerInput = {
  /** The customer's key: server id, else uuid. */
  id: RecordKey;
  /** Absent: a key that is not a server id is the uuid. */
  uuid?: string;
  name: string;
  route_order: number;
  is_active: number;
};

/** Everything the plan of one day is derived from. */
export type PlanInput = {
  customers: PlanCustomerInput[];
  /** `customer_defaults` rows in force by the date. */
  defaults: Row[];
  /** `customer_rates` rows in force by the date. */
  rates: Row[];
  /** `delivery_exceptions` rows of the date. */
  exceptions: Row[];
  /** `customer_pauses` rows not ended before the date. */
  pauses: Row[];
  /** `delivery_marks` rows; those of other dates are passed over. Absent: none. */
  marks?: Row[];
  defaultRates: DefaultRates;
};

export type PlanStatus = 'normal' | 'changed' | 'skipped' | 'paused';

/** One planned delivery of a customer, shift and milk type. */
export type PlanRow = {
  /** The customer's key (server id, else uuid), whichever reference the source rows hold. */
  customer_id: RecordKey;
  shift: Shift;
  milk_type: MilkType;
  default_qty: QtyText;
  quantity: QtyText;
  status: PlanStatus;
  /** The rate per litre as stored; null without one, or when it cannot be read. */
  rate: string | null;
  amount: MoneyText;
  missing_rate: boolean;
  note: string | null;
};

export type PlanCustomer = {
  customer: CustomerView;
  items: PlanRow[];
  /** The status all its items share, else "changed". */
  status: PlanStatus;
};

export type DayPlan = { rows: PlanRow[]; customers: PlanCustomer[] };

export type PlanTotals = {
  customers: number;
  normal: number;
  changed: number;
  skipped: number;
  paused: number;
  litres: { cow: QtyText; buffalo: QtyText };
  sold_litres: QtyText;
  amount: MoneyText;
};

export type DayState = 'given' | 'due' | 'off' | 'refused';

export type DayStatus = { shift: Shift; state: DayState; litres: QtyText };

// ---- Reading ----

type PlanRead = { input: PlanInput; customers: LocalRecord[]; marks: LocalRecord[] };

async function readPlan(db: RecordStore, defaultRates: DefaultRates, date: string): Promise<PlanRead> {
  // Each table once, bounded by its index; the customers are read whole.
  const [customers, defaults, rates, exceptions, pauses, marks] = await Promise.all([
    db.all('customers'),
    // Only the rows that can be in force: the plan must not slow down as the books age.
    db.dated('customer_defaults', date),
    db.dated('customer_rates', date),
    db.all('delivery_exceptions', { k2From: date, k2To: date }),
    db.all('customer_pauses', { k2From: date }),
    db.all('delivery_marks', { k2From: date, k2To: date }),
  ]);
  return {
    customers,
    marks,
    input: {
      customers: customers.map((r) => ({
        id: keyOf(r),
        uuid: r.uuid,
        name: textOrNull(r.data.name) ?? '',
        route_order: routeOrder(r.data),
        is_active: isActive(r.data) ? 1 : 0,
      })),
      defaults: defaults.map(dataOf),
      rates: rates.map(dataOf),
      exceptions: exceptions.map((r) => r.data),
      pauses: pauses.map((r) => r.data),
      marks: marks.map((r) => r.data),
      defaultRates,
    },
  };
}

export async function planInput(
  db: RecordStore,
  defaultRates: DefaultRates,
  date: string,
): Promise<PlanInput> {
  return (await readPlan(db, defaultRates, date)).input;
}

/**
 * One customer's plan rows of the day, as the day's plan has them: only the
 * customer's own rows are read, by every reference the rows may name the
 * customer with, so one customer's milk does not cost the whole dairy's plan.
 */
export async function customerPlan(
  db: RecordStore,
  defaultRates: DefaultRates,
  date: string,
  customer: { uuid: string },
): Promise<PlanRow[]> {
  const record = await db.get('customers', customer.uuid);
  if (!record || record.deleted) return [];
  const refs = partyRefs('customers', record);
  const read = async (table: string, query: { k2From?: string; k2To?: string } = {}) => {
    const seen = new Map<string, Row>();
    for (const k1 of refs) for (const r of await db.all(table, { k1, ...query })) seen.set(r.uuid, r.data);
    return [...seen.values()];
  };
  const [defaults, rates, exceptions, pauses, marks] = await Promise.all([
    read('customer_defaults'),
    read('customer_rates'),
    read('delivery_exceptions', { k2From: date, k2To: date }),
    read('customer_pauses', { k2From: date }),
    read('delivery_marks', { k2From: date, k2To: date }),
  ]);
  const input: PlanInput = {
    customers: [
      {
        id: keyOf(record),
        uuid: record.uuid,
        name: textOrNull(record.data.name) ?? '',
        route_order: routeOrder(record.data),
        is_active: isActive(record.data) ? 1 : 0,
      },
    ],
    defaults,
    rates,
    exceptions,
    pauses,
    marks,
    defaultRates,
  };
  return planFor(date, input);
}

// ---- Deriving ----

/** Text order, except that runs of digits compare as numbers: 9 before 10. */
function naturalCompare(a: string, b: string): number {
  const runs = /\d+|\D+/g;
  const ra = a.match(runs) ?? [];
  const rb = b.match(runs) ?? [];
  for (let i = 0; i < Math.min(ra.length, rb.length); i++) {
    const x = ra[i]!;
    const y = rb[i]!;
    if (x === y) continue;
    if (/^\d/.test(x) && /^\d/.test(y)) {
      // Compare as numbers without converting: no precision limit on long runs.
      const nx = x.replace(/^0+/, '');
      const ny = y.replace(/^0+/, '');
      if (nx.length !== ny.length) return nx.length - ny.length;
      if (nx !== ny) return nx < ny ? -1 : 1;
      continue;
    }
    return x < y ? -1 : 1;
  }
  return ra.length - rb.length;
}

/** Customers 9 before 10; a uuid (an unnumbered customer) after the numbers. */
function compareKeys(a: RecordKey, b: RecordKey): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  return naturalCompare(String(a), String(b));
}

const SHIFT_RANK: Record<string, number | undefined> = { morning: 0, evening: 1 };
const MILK_RANK: Record<string, number | undefined> = { cow: 0, buffalo: 1 };

type Slot = { shift: Shift; milk: MilkType; def?: Row; change?: Row };

type Planned = {
  id: number | null;
  uuid: string;
  customer: PlanCustomerInput;
  position: number;
  paused: boolean;
  /** The shifts of the day marked delivered, by the mark the route reads. */
  delivered: Set<string>;
  /** By shift rank * 2 + milk rank: at most four per customer. */
  slots: (Slot | undefined)[];
  rates: Partial<Record<MilkType, Row>>;
};

/** Whether `row` takes over from `current` by the dated-row rule on `date`. */
function takesOver(row: Row, date: string, current: Row | undefined): boolean {
  return startedBy(row, date) && (current === undefined || newerDated(row, current));
}

/** The slot of a row's shift and milk type; undefined for a shift or milk type the plan does not know. */
function slotOf(p: Planned, row: Row): Slot | undefined {
  const shift = SHIFT_RANK[String(row.shift)];
  const milk = MILK_RANK[String(row.milk_type)];
  if (shift === undefined || milk === undefined) return undefined;
  const i = shift * 2 + milk;
  return (p.slots[i] ??= { shift: SHIFTS[shift]!, milk: MILK_TYPES[milk]! });
}

/**
 * `work` remembered per argument (never undefined): a plan reads and writes
 * the same few quantities, rates and amounts for every customer.
 */
function remembered<K, V>(work: (key: K) => V): (key: K) => V {
  const seen = new Map<K, V>();
  return (key) => {
    let value = seen.get(key);
    if (value === undefined) {
      value = work(key);
      seen.set(key, value);
    }
    return value;
  };
}

/** Quantity times rate as money text, remembered per pair. */
function amounts(): (qty: bigint, rate: bigint) => MoneyText {
  const byRate = new Map<bigint, (qty: bigint) => MoneyText>();
  return (qty, rate) => {
    let byQty = byRate.get(rate);
    if (!byQty) byRate.set(rate, (byQty = remembered((q: bigint) => fromScaled(scaledAmount(q, rate), MONEY_PLACES))));
    return byQty(qty);
  };
}

type Parsers = {
  qty: (value: unknown) => bigint | null;
  money: (value: unknown) => bigint | null;
  litres: (scaled: bigint) => QtyText;
  amount: (qty: bigint, rate: bigint) => MoneyText;
};

/** Fresh readers for one plan, or one run of plans. */
function parsers(): Parsers {
  return {
    qty: remembered((value: unknown) => tryScaled(value, QTY_PLACES)),
    money: remembered((value: unknown) => tryScaled(value, MONEY_PLACES)),
    litres: remembered((scaled: bigint) => fromScaled(scaled, QTY_PLACES)),
    amount: amounts(),
  };
}

function rowOf(p: Planned, slot: Slot, defaultRates: DefaultRates, parse: Parsers): PlanRow | null {
  // A quantity the books cannot read leaves that one row out; the rest of the
  // plan stands.
  const defQty = slot.def ? parse.qty(slot.def.quantity) : 0n;
  if (defQty === null) return null;
  let qty = defQty;
  let status: PlanStatus = 'normal';
  // Milk marked delivered was given: a pause or a skip recorded for the shift
  // does not take it back; only a quantity change says how much it was.
  const given = p.delivered.has(slot.shift);
  if (p.paused && !given) {
    qty = 0n;
    status = 'paused';
  }
  const change = given && slot.change?.type === 'skip' ? undefined : slot.change;
  if (change?.type === 'skip') {
    qty = 0n;
    status = 'skipped';
  } else if (change?.type === 'qty') {
    const changed = parse.qty(change.quantity);
    if (changed === null) return null;
    qty = changed;
    status = changed === defQty ? 'normal' : 'changed';
  }
  if (defQty === 0n && qty === 0n) return null;

  const own = p.rates[slot.milk]?.rate;
  const stored = own !== undefined && own !== null ? textOrNull(own) : defaultRates[slot.milk];
  // A rate that cannot be read is shown as missing rather than priced wrong.
  const scaledRate = stored === null ? null : parse.money(stored);
  return {
    customer_id: p.customer.id,
    shift: slot.shift,
    milk_type: slot.milk,
    default_qty: parse.litres(defQty),
    quantity: parse.litres(qty),
    status,
    rate: scaledRate === null ? null : stored,
    amount: scaledRate === null ? '0.00' : parse.amount(qty, scaledRate),
    missing_rate: scaledRate === null && qty > 0n,
    note: change ? textOrNull(change.note) : null,
  };
}

/** The plan rows of one day, in plan order: route position, morning first, cow first. */
export function planFor(date: string, input: PlanInput): PlanRow[] {
  const active = input.customers
    .filter((c) => c.is_active !== 0)
    .sort((a, b) => a.route_order - b.route_order || compareKeys(a.id, b.id));
  const everyone = active.map((customer, position): Planned => {
    const id = serverIdOf(customer.id);
    return {
      id,
      uuid: customer.uuid ?? (id === null ? String(customer.id) : ''),
      customer,
      position,
      paused: false,
      delivered: new Set(),
      slots: [],
      rates: {},
    };
  });
  const planned = partyIndex('customers', everyone);

  for (const d of input.defaults) {
    const p = planned.find(d.customer_id);
    const slot = p && slotOf(p, d);
    if (slot && takesOver(d, date, slot.def)) slot.def = d;
  }
  for (const r of input.rates) {
    const p = planned.find(r.customer_id);
    const milk = r.milk_type;
    if (p && (milk === 'cow' || milk === 'buffalo') && takesOver(r, date, p.rates[milk])) p.rates[milk] = r;
  }
  for (const e of input.exceptions) {
    if (e.exception_date !== date || (e.type !== 'skip' && e.type !== 'qty')) continue;
    const p = planned.find(e.customer_id);
    const slot = p && slotOf(p, e);
    if (slot) slot.change = e;
  }
  for (const pause of input.pauses) {
    const p = planned.find(pause.customer_id);
    const from = textOrNull(pause.from_date);
    const to = textOrNull(pause.to_date);
    if (p && from !== null && to !== null && from <= date && to >= date) p.paused = true;
  }
  const chosen = new Map<string, { p: Planned; mark: Row }>();
  for (const mark of input.marks ?? []) {
    const p = mark.mark_date === date ? planned.find(mark.customer_id) : undefined;
    if (!p) continue;
    const slot = `${p.position}|${String(mark.shift)}`;
    const seen = chosen.get(slot);
    chosen.set(slot, { p, mark: seen ? laterMarkRow(seen.mark, mark) : mark });
  }
  for (const { p, mark } of chosen.values()) if (mark.status === 'delivered') p.delivered.add(String(mark.shift));

  // Customers come in plan order and slots in shift and milk order, so the
  // rows need no sorting.
  const parse = parsers();
  const rows: PlanRow[] = [];
  for (const p of everyone) {
    for (const slot of p.slots) {
      const row = slot && rowOf(p, slot, input.defaultRates, parse);
      if (row) rows.push(row);
    }
  }
  return rows;
}
/** One status per customer: the one all its rows share, else "changed". */
function customerStatuses(rows: PlanRow[]): Map<string, PlanStatus> {
  const statuses = new Map<string, PlanStatus>();
  for (const row of rows) {
    const key = String(row.customer_id);
    const seen = statuses.get(key);
    statuses.set(key, seen === undefined || seen === row.status ? row.status : 'changed');
  }
  return statuses;
}

function litresOf(rows: PlanRow[], milk?: MilkType): QtyText {
  return addQty(...rows.filter((r) => !milk || r.milk_type === milk).map((r) => r.quantity));
}

export function planTotals(rows: PlanRow[]): PlanTotals {
  const statuses = customerStatuses(rows);
  const count = { normal: 0, changed: 0, skipped: 0, paused: 0 };
  for (const status of statuses.values()) count[status] += 1;
  const litres = { cow: litresOf(rows, 'cow'), buffalo: litresOf(rows, 'buffalo') };
  return {
    customers: statuses.size,
    ...count,
    litres,
    sold_litres: addQty(litres.cow, litres.buffalo),
    amount: addMoney(...rows.map((r) => r.amount)),
  };
}

/** Rows by customer key, in the order the customers first appear. */
function byCustomer(rows: PlanRow[]): Map<string, PlanRow[]> {
  const groups = new Map<string, PlanRow[]>();
  for (const row of rows) {
    const key = String(row.customer_id);
    const items = groups.get(key);
    if (items) items.push(row);
    else groups.set(key, [row]);
  }
  return groups;
}

/** The day's plan, optionally of one shift, with the active customers that have rows. */
export async function todayPlan(
  db: RecordStore,
  defaultRates: DefaultRates,
  date: string,
  shift?: Shift,
): Promise<DayPlan> {
  const [{ input, customers }, balances] = await Promise.all([
    readPlan(db, defaultRates, date),
    readBalances(db),
  ]);
  const all = planFor(date, input);
  const rows = shift ? all.filter((r) => r.shift === shift) : all;

  // The rows and the records meet by the customer's key, which both took
  // from the same record: a number or a uuid, never one for the other.
  const records = new Map<RecordKey, LocalRecord>();
  for (const r of customers) if (isActive(r.data)) records.set(keyOf(r), r);
  const groups = new Map<RecordKey, { key: RecordKey; items: PlanRow[]; status: PlanStatus }>();
  for (const row of rows) {
    const group = groups.get(row.customer_id);
    if (!group) groups.set(row.customer_id, { key: row.customer_id, items: [row], status: row.status });
    else {
      group.items.push(row);
      if (group.status !== row.status) group.status = 'changed';
    }
  }
  const planCustomers: PlanCustomer[] = [];
  for (const { key, items, status } of groups.values()) {
    const record = records.get(key);
    if (record) planCustomers.push({ customer: customerView(record, balances), items, status });
  }
  return { rows, customers: planCustomers };
}

const MARK_STATE = new Map<unknown, DayState>([
  ['delivered', 'given'],
  ['refused', 'refused'],
]);

/** Per customer key: how each shift of the day stands, morning before evening. */
export async function dayStatuses(
  db: RecordStore,
  defaultRates: DefaultRates,
  date: string = today(),
): Promise<Record<string, DayStatus[]>> {
  const { input, customers, marks } = await readPlan(db, defaultRates, date);
  const rows = planFor(date, input);
  const markOf = marksBySlot(marks, partyIndex('customers', customers));

  const out: Record<string, DayStatus[]> = {};
  for (const shift of SHIFTS) {
    for (const [key, items] of byCustomer(rows.filter((r) => r.shift === shift))) {
      const marked = MARK_STATE.get(markOf.get(markSlot(key, shift))?.data.status);
      const off = items.every((r) => r.status === 'skipped' || r.status === 'paused');
      (out[key] ??= []).push({ shift, state: marked ?? (off ? 'off' : 'due'), litres: litresOf(items) });
    }
  }
  return out;
}

/** One customer's rows that the plans of many days read, in the input's order. */
type CustomerRows = {
  defaults: Row[];
  rates: Row[];
  exceptions: Map<string, Row[]>;
  pauses: Row[];
  marks: Map<string, Row[]>;
  /** The days on which a default or a rate of the customer starts, ascending. */
  starts: string[];
};

/** One customer's plan rows on a run of days next to each other: `dates[first]` to `dates[last]`. */
export type PlanRun = { first: number; last: number; rows: PlanRow[] };

/**
 * The plans of many days as runs: the days given, ascending and each once,
 * and per customer in plan order the runs of days with the same rows, each
 * day's rows those `planFor` gives it from the same input. The customers are
 * ordered and the rows of each found once, and a customer's day with no
 * change or pause takes the rows of the last such day under the same
 * defaults and rates: those change on a few days of a year, and a large
 * dairy has two thousand customers. A report sums a run once, whatever its
 * length. Runs without rows are left out.
 */
export function planRuns(dates: readonly string[], input: PlanInput): { dates: string[]; runs: PlanRun[] } {
  const active = input.customers
    .filter((c) => c.is_active !== 0)
    .sort((a, b) => a.route_order - b.route_order || compareKeys(a.id, b.id));
  const templates = active.map((customer, position) => {
    const id = serverIdOf(customer.id);
    return { id, uuid: customer.uuid ?? (id === null ? String(customer.id) : ''), customer, position };
  });
  const index = partyIndex('customers', templates);
  const own = new Map<(typeof templates)[number], CustomerRows>();
  const rowsOf = (customer: unknown): CustomerRows | undefined => {
    const t = index.find(customer);
    if (!t) return undefined;
    let mine = own.get(t);
    if (!mine) own.set(t, (mine = { defaults: [], rates: [], exceptions: new Map(), pauses: [], marks: new Map(), starts: [] }));
    return mine;
  };
  const byDay = (map: Map<string, Row[]>, day: unknown, row: Row) => {
    const key = String(day);
    const list = map.get(key);
    if (list) list.push(row);
    else map.set(key, [row]);
  };
  for (const d of input.defaults) rowsOf(d.customer_id)?.defaults.push(d);
  for (const r of input.rates) rowsOf(r.customer_id)?.rates.push(r);
  for (const e of input.exceptions) {
    const mine = rowsOf(e.customer_id);
    if (mine) byDay(mine.exceptions, e.exception_date, e);
  }
  for (const p of input.pauses) rowsOf(p.customer_id)?.pauses.push(p);
  for (const m of input.marks ?? []) {
    const mine = rowsOf(m.customer_id);
    if (mine) byDay(mine.marks, m.mark_date, m);
  }
  for (const mine of own.values()) {
    const starts = new Set<string>();
    for (const row of [...mine.defaults, ...mine.rates]) {
      const from = textOrNull(row.effective_from);
      if (from !== null) starts.add(from);
    }
    mine.starts = [...starts].sort();
  }

  const parse = parsers();
  const none: CustomerRows = { defaults: [], rates: [], exceptions: new Map(), pauses: [], marks: new Map(), starts: [] };

  /** One customer's rows of one day, by the same steps as `planFor`. */
  const dayRows = (t: (typeof templates)[number], mine: CustomerRows, date: string): PlanRow[] => {
    const p: Planned = { ...t, paused: false, delivered: new Set(), slots: [], rates: {} };
    for (const d of mine.defaults) {
      const slot = slotOf(p, d);
      if (slot && takesOver(d, date, slot.def)) slot.def = d;
    }
    for (const r of mine.rates) {
      const milk = r.milk_type;
      if ((milk === 'cow' || milk === 'buffalo') && takesOver(r, date, p.rates[milk])) p.rates[milk] = r;
    }
    for (const e of mine.exceptions.get(date) ?? []) {
      if (e.exception_date !== date || (e.type !== 'skip' && e.type !== 'qty')) continue;
      const slot = slotOf(p, e);
      if (slot) slot.change = e;
    }
    p.paused = pausedOn(mine, date);
    const chosen = new Map<string, Row>();
    for (const mark of mine.marks.get(date) ?? []) {
      if (mark.mark_date !== date) continue;
      const shift = String(mark.shift);
      const seen = chosen.get(shift);
      chosen.set(shift, seen ? laterMarkRow(seen, mark) : mark);
    }
    for (const [shift, mark] of chosen) if (mark.status === 'delivered') p.delivered.add(shift);
    const rows: PlanRow[] = [];
    for (const slot of p.slots) {
      const row = slot && rowOf(p, slot, input.defaultRates, parse);
      if (row) rows.push(row);
    }
    return rows;
  };

  const ordered = [...new Set(dates)].sort();
  const runs: PlanRun[] = [];
  for (const t of templates) {
    const mine = own.get(t) ?? none;
    // The rows of a plain day under the defaults and rates that started by it.
    let plain: { started: number; rows: PlanRow[] } | null = null;
    let started = 0;
    let run: PlanRun | null = null;
    for (let i = 0; i < ordered.length; i++) {
      const date = ordered[i]!;
      while (started < mine.starts.length && mine.starts[started]! <= date) started += 1;
      let rows: PlanRow[];
      // Marks count only with a pause or a change: without them the milk is the default's.
      if (mine.exceptions.has(date) || pausedOn(mine, date)) rows = dayRows(t, mine, date);
      else if (plain && plain.started === started) rows = plain.rows;
      else {
        rows = dayRows(t, mine, date);
        plain = { started, rows };
      }
      if (run && run.rows === rows && run.last === i - 1) run.last = i;
      else if (rows.length > 0) runs.push((run = { first: i, last: i, rows }));
      else run = null;
    }
  }
  return { dates: ordered, runs };
}

/**
 * The plans of many days at once, each the same rows `planFor` gives that day
 * from the same input (`planRuns` laid out day by day). The rows of one
 * customer may be the same objects on several days.
 */
export function plansFor(dates: readonly string[], input: PlanInput): Map<string, PlanRow[]> {
  const out = new Map<string, PlanRow[]>();
  for (const date of dates) out.set(date, []);
  const { dates: ordered, runs } = planRuns(dates, input);
  for (const run of runs) {
    for (let i = run.first; i <= run.last; i++) {
      const list = out.get(ordered[i]!)!;
      for (const row of run.rows) list.push(row);
    }
  }
  return out;
}

function pausedOn(mine: CustomerRows, date: string): boolean {
  for (const pause of mine.pauses) {
    const from = textOrNull(pause.from_date);
    const to = textOrNull(pause.to_date);
    if (from !== null && to !== null && from <= date && to >= date) return true;
  }
  return false;
}
