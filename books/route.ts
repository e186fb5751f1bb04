import { shiftDate, uuid } from '@/sync/ids';
import type { LocalRecord, Row } from '@/sync/tables';
import type { ActionContext, JsonObject, RecordStore } from '@/sync/types';

import { activeCustomers, type CustomerView } from './customers';
import { setException, type ExceptionInput } from './exceptions';
import { MILK_TYPES, type MilkType, type Shift } from './kinds';
import { marksBySlot, markSlot, pickMark } from './marks';
import { fromScaled, QTY_PLACES, toScaled, tryScaled, type QtyText } from './money';
import { receivePayment } from './payments';
import { planFor, planInput, type DefaultRates, type PlanRow } from './plan';
import {
  belongsTo,
  compareNames,
  isActive,
  keyOf,
  partyIndex,
  partyRefs,
  readBalances,
  ref,
  textOrNull,
  today,
} from './refs';

export type StopMark = 'pending' | 'delivered' | 'refused';

/** One regular product due at a stop. */
export type DueProduct = { customerKey: string; name: string; unit: string; quantity: string };

export type RouteStop = {
  customer: CustomerView;
  address: string | null;
  latitude: string | null;
  longitude: string | null;
  /** The customer's plan rows of the shift, cow before buffalo. */
  items: PlanRow[];
  products: { name: string; unit: string; quantity: string }[];
  /** The planned litres of the items. */
  quantity: QtyText;
  mark: StopMark;
};

export type LoadingSummary = {
  milk: { cow: QtyText; buffalo: QtyText; total: QtyText };
  products: { name: string; unit: string; quantity: QtyText }[];
  /** Customers who get milk or a product. */
  customers: number;
};

/** "morning" before 14:00 local time, else "evening". */
export function currentShift(at: Date = new Date()): Shift {
  return at.getHours() < 14 ? 'morning' : 'evening';
}

/** 0 Sunday to 6 Saturday, from the day's own digits. */
function weekdayOf(date: string): number {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1, d)).getUTCDay();
}

type DueRead = { customers: LocalRecord[]; pauses: LocalRecord[] };

async function dueFrom(db: RecordStore, date: string, shift: Shift, read: DueRead): Promise<DueProduct[]> {
  const [recurring, products] = await Promise.all([
    db.all('recurring_products', { k2To: date }),
    db.all('products'),
  ]);
  const weekday = weekdayOf(date);
  const active = partyIndex(
    'customers',
    read.customers.filter((c) => isActive(c.data)),
  );
  const paused = new Set<string>();
  for (const { data } of read.pauses) {
    const from = textOrNull(data.from_date);
    const to = textOrNull(data.to_date);
    const customer = active.find(data.customer_id);
    if (customer && from !== null && to !== null && from <= date && to >= date) paused.add(customer.uuid);
  }
  const byRef = partyIndex('products', products);
  const due: DueProduct[] = [];
  for (const { data } of recurring) {
    const from = textOrNull(data.effective_from);
    const to = textOrNull(data.effective_to);
    if ((textOrNull(data.shift) ?? 'morning') !== shift) continue;
    if (from === null || from > date || (to !== null && to < date)) continue;
    if (data.frequency === 'weekly' && Number(data.weekday) !== weekday) continue;
    const customer = active.find(data.customer_id);
    if (!customer || paused.has(customer.uuid)) continue;
    const product = byRef.find(data.product_id);
    due.push({
      customerKey: String(keyOf(customer)),
      name: textOrNull(product?.data.name) ?? '',
      unit: textOrNull(product?.data.unit) ?? '',
      quantity: textOrNull(data.quantity) ?? '',
    });
  }
  return due;
}

/** The regular products due on a date and shift, for active customers who are not paused. */
export async function productsDue(db: RecordStore, date: string, shift: Shift): Promise<DueProduct[]> {
  const [customers, pauses] = await Promise.all([
    db.all('customers'),
    db.all('customer_pauses', { k2From: date }),
  ]);
  return dueFrom(db, date, shift, { customers, pauses });
}

async function shiftRows(db: RecordStore, defaultRates: DefaultRates, date: string, shift: Shift) {
  const input = await planInput(db, defaultRates, date);
  return planFor(date, input).filter((r) => r.shift === shift);
}

function scaledQty(value: unknown): bigint {
  return tryScaled(value, QTY_PLACES) ?? 0n;
}

export async function loadingList(
  db: RecordStore,
  defaultRates: DefaultRates,
  date: string,
  shift: Shift,
): Promise<LoadingSummary> {
  const [rows, due] = await Promise.all([shiftRows(db, defaultRates, date, shift), productsDue(db, date, shift)]);
  const milk: Record<MilkType, bigint> = { cow: 0n, buffalo: 0n };
  const customers = new Set<string>();
  for (const row of rows) {
    const litres = scaledQty(row.quantity);
    milk[row.milk_type] += litres;
    if (litres > 0n) customers.add(String(row.customer_id));
  }
  const lines = new Map<string, { name: string; unit: string; scaled: bigint }>();
  for (const product of due) {
    const line = `${product.name}\u0000${product.unit}`;
    const seen = lines.get(line) ?? { name: product.name, unit: product.unit, scaled: 0n };
    seen.scaled += scaledQty(product.quantity);
    lines.set(line, seen);
    customers.add(product.customerKey);
  }
  const qty = (scaled: bigint) => fromScaled(scaled, QTY_PLACES);
  return {
    milk: { cow: qty(milk.cow), buffalo: qty(milk.buffalo), total: qty(milk.cow + milk.buffalo) },
    products: [...lines.values()]
      .sort((a, b) => compareNames(a.name, b.name))
      .map((l) => ({ name: l.name, unit: l.unit, quantity: qty(l.scaled) })),
    customers: customers.size,
  };
}

function markOf(status: unknown): StopMark {
  return status === 'delivered' || status === 'refused' ? status : 'pending';
}

/** The stops of a date and shift in route order: the customers who get milk or a product, or are marked. */
export async function routeStops(
  db: RecordStore,
  defaultRates: DefaultRates,
  date: string,
  shift: Shift,
): Promise<RouteStop[]> {
  const [input, customers, pauses, marks, balances] = await Promise.all([
    planInput(db, defaultRates, date),
    db.all('customers'),
    db.all('customer_pauses', { k2From: date }),
    db.all('delivery_marks', { k2From: date, k2To: date }),
    readBalances(db),
  ]);
  // The plan reads the pauses itself; handing over this read spares a second one.
  const due = await dueFrom(db, date, shift, { customers, pauses });

  const items = new Map<string, PlanRow[]>();
  for (const row of planFor(date, input)) {
    if (row.shift !== shift) continue;
    const key = String(row.customer_id);
    const list = items.get(key);
    if (list) list.push(row);
    else items.set(key, [row]);
  }
  const products = new Map<string, DueProduct[]>();
  for (const product of due) {
    const list = products.get(product.customerKey);
    if (list) list.push(product);
    else products.set(product.customerKey, [product]);
  }
  const chosen = marksBySlot(marks, partyIndex('customers', customers));
  const records = new Map(customers.map((r) => [r.uuid, r]));

  const stops: RouteStop[] = [];
  for (const customer of activeCustomers(customers, balances)) {
    const key = String(customer.key);
    const own = items.get(key) ?? [];
    const due = products.get(key) ?? [];
    const mark = markOf(chosen.get(markSlot(key, shift))?.data.status);
    let litres = 0n;
    for (const item of own) litres += scaledQty(item.quantity);
    if (litres === 0n && due.length === 0 && mark === 'pending') continue;
    const data = records.get(customer.uuid)!.data;
    stops.push({
      customer,
      address: textOrNull(data.address),
      latitude: textOrNull(data.latitude),
      longitude: textOrNull(data.longitude),
      items: own,
      products: due.map(({ name, unit, quantity }) => ({ name, unit, quantity })),
      quantity: fromScaled(litres, QTY_PLACES),
      mark,
    });
  }
  return stops;
}

type Customer = Pick<CustomerView, 'key' | 'id' | 'uuid' | 'name'>;

async function storedMark(db: RecordStore, customer: Customer, date: string, shift: Shift) {
  const marks = await db.all('delivery_marks', { k2From: date, k2To: date });
  return pickMark(marks.filter(({ data }) => data.shift === shift && belongsTo(data.customer_id, 'customers', customer)));
}

/** Sets the customer's mark of the date and shift: the chosen mark changed in place, else a new one. */
export async function markStop(
  ctx: ActionContext,
  customer: Customer,
  date: string,
  shift: Shift,
  mark: StopMark,
): Promise<void> {
  const existing = await storedMark(ctx.db, customer, date, shift);
  const body: JsonObject = { customer_id: ref('customers', customer), date, shift, status: mark };
  const request = { method: 'PUT' as const, path: 'delivery/marks', body, label: customer.name };
  if (existing) {
    await ctx.engine.enqueue({ ...request, optimistic: [{ table: 'delivery_marks', row: { ...existing.data, status: mark } }] });
    return;
  }
  await ctx.engine.enqueue({
    ...request,
    creates: {
      table: 'delivery_marks',
      row: {
        uuid: uuid(),
        id: null,
        customer_id: customer.key,
        mark_date: date,
        shift,
        status: mark,
        marked_at: new Date().toISOString(),
      },
    },
  });
}

function change(date: string, shift: Shift, item: PlanRow, type: ExceptionInput['type'], quantity?: string): ExceptionInput {
  return { date, shift, milkType: item.milk_type, type, quantity };
}

/**
 * Marks the stop delivered. Litres given for a milk type that differ from the
 * plan are written first as that day's quantity, so the plan, the bill and
 * the day end count what was really handed over.
 */
export async function deliverStop(
  ctx: ActionContext,
  stop: RouteStop,
  date: string,
  shift: Shift,
  delivered?: Partial<Record<MilkType, string>>,
): Promise<void> {
  // Every figure is read before anything is written: a typo leaves no half-made delivery.
  const changes: ExceptionInput[] = [];
  for (const item of stop.items) {
    const litres = delivered?.[item.milk_type];
    if (litres === undefined) continue;
    if (toScaled(litres, QTY_PLACES) !== toScaled(item.quantity, QTY_PLACES)) {
      changes.push(change(date, shift, item, 'qty', litres));
    }
  }
  for (const c of changes) await setException(ctx, stop.customer, c);
  await forgetRefusal(ctx.db, stop.customer, date, shift);
  await markStop(ctx, stop.customer, date, shift, 'delivered');
}

/** Marks the stop refused, skipping each item that had litres planned. */
export async function refuseStop(ctx: ActionContext, stop: RouteStop, date: string, shift: Shift): Promise<void> {
  await rememberBeforeRefusal(ctx.db, stop, date, shift);
  for (const item of stop.items) {
    if (scaledQty(item.quantity) > 0n) await setException(ctx, stop.customer, change(date, shift, item, 'skip'));
  }
  await markStop(ctx, stop.customer, date, shift, 'refused');
}

/**
 * Takes the stop back to pending. A refused stop's items go back to what was
 * planned before the refusal: the day's earlier change where there was one
 * (a customer's extra litre that day stays), else the default quantity.
 */
export async function undoStop(ctx: ActionContext, stop: RouteStop, date: string, shift: Shift): Promise<void> {
  if (stop.mark === 'refused') {
    const before = await readRefusals(ctx.db);
    // A slot that had litres only by the day's change has no plan row once
    // skipped, so it is not among the items; what it had is put back too.
    for (const milk of MILK_TYPES) {
      const earlier = before[refusalSlot(stop.customer, date, shift, milk)];
      if (!earlier && !stop.items.some((i) => i.milk_type === milk)) continue;
      const slot = { date, shift, milkType: milk };
      await setException(
        ctx,
        stop.customer,
        earlier ? { ...slot, type: earlier.type, quantity: earlier.quantity, note: earlier.note } : { ...slot, type: 'default' },
      );
    }
  }
  await forgetRefusal(ctx.db, stop.customer, date, shift);
  await markStop(ctx, stop.customer, date, shift, 'pending');
}

// ---- What a refusal replaced ----

/**
 * A refusal rewrites each item's one-day change with a skip, and the server's
 * copy that comes back by pull knows nothing of what stood there before. The
 * changes it replaced are kept on the phone, under this meta key, until the
 * stop is undone or delivered. Only local: another phone undoing the refusal
 * falls back to the default quantities.
 */
const REFUSALS_KEY = 'route.before_refusal';
/** Days a remembered change is kept after its day; an undo comes long before. */
const KEEP_DAYS = 7;

type Earlier = { type: 'skip' | 'qty'; quantity: string; note: string | null };
type Refusals = Record<string, Earlier>;

function refusalSlot(customer: Customer, date: string, shift: Shift, milk: MilkType): string {
  return `${date}|${customer.uuid}|${shift}|${milk}`;
}

async function readRefusals(db: RecordStore): Promise<Refusals> {
  const text = await db.getMeta(REFUSALS_KEY);
  if (!text) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Refusals) : {};
  } catch {
    // Damaged: what it held is lost, and an undo falls back to the defaults.
    return {};
  }
}

async function changeRefusals(db: RecordStore, edit: (refusals: Refusals) => boolean): Promise<void> {
  // One unit, as the other meta values that more than one writer changes.
  await db.inTransaction(async (tx) => {
    const refusals = await readRefusals(tx);
    if (edit(refusals)) await tx.setMeta(REFUSALS_KEY, JSON.stringify(refusals));
  });
}

async function rememberBeforeRefusal(db: RecordStore, stop: RouteStop, date: string, shift: Shift): Promise<void> {
  // Refusing a stop that is refused already would remember its own skips.
  if ((await storedMark(db, stop.customer, date, shift))?.data.status === 'refused') return;
  const changes = (await db.all('delivery_exceptions', { k2From: date, k2To: date })).filter(
    ({ data }) =>
      data.shift === shift &&
      (data.type === 'skip' || data.type === 'qty') &&
      belongsTo(data.customer_id, 'customers', stop.customer),
  );
  const oldest = shiftDate(date, -KEEP_DAYS);
  await changeRefusals(db, (refusals) => {
    for (const slot of Object.keys(refusals)) if (slot < oldest) delete refusals[slot];
    for (const item of stop.items) {
      const slot = refusalSlot(stop.customer, date, shift, item.milk_type);
      const earlier = changes.find((c) => c.data.milk_type === item.milk_type)?.data;
      if (earlier) {
        refusals[slot] = {
          type: earlier.type as Earlier['type'],
          quantity: textOrNull(earlier.quantity) ?? '0',
          note: textOrNull(earlier.note),
        };
      } else {
        delete refusals[slot];
      }
    }
    return true;
  });
}

async function forgetRefusal(db: RecordStore, customer: Customer, date: string, shift: Shift): Promise<void> {
  const prefix = `${date}|${customer.uuid}|${shift}|`;
  await changeRefusals(db, (refusals) => {
    const slots = Object.keys(refusals).filter((slot) => slot.startsWith(prefix));
    for (const slot of slots) delete refusals[slot];
    return slots.length > 0;
  });
}

// ---- Cash on the route ----

/**
 * A cash payment taken on the route. The collecting user is written onto the
 * customer's unsynced untagged entries on this phone only (never sent), so
 * that each rider's day end counts the cash that rider holds.
 */
export async function collectCash(
  ctx: ActionContext,
  customer: Customer,
  amount: string,
  userId: number | null,
): Promise<void> {
  await receivePayment(ctx, customer, amount, 'cash', null, today());
  if (userId === null) return;
  // One unit: a pull that numbers an entry between the read and the write
  // would otherwise be undone by the stale unnumbered copy.
  await ctx.db.inTransaction(async (tx) => {
    const tagged: LocalRecord[] = [];
    const seen = new Set<string>();
    for (const r of partyRefs('customers', customer)) {
      for (const record of await tx.all('ledger_entries', { k1: `customer:${r}` })) {
        const tag = record.data.created_by;
        if (seen.has(record.uuid) || record.id !== null || (tag !== undefined && tag !== null)) continue;
        seen.add(record.uuid);
        tagged.push({ ...record, data: { ...record.data, created_by: userId } as Row });
      }
    }
    if (tagged.length > 0) await tx.upsert(tagged);
  });
}
