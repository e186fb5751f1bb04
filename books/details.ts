// A customer's own fields, changed in place with a guard against stale
// changes, and the dated rate and default quantities, changed from today.
import type { Row } from '@/sync/tables';
import type { ActionContext, JsonObject, RecordStore } from '@/sync/types';

import type { CustomerView } from './customers';
import { dataOf, effectiveChange, inForce } from './dated';
import type { MilkType, Shift } from './kinds';
import { fromScaled, QTY_PLACES, toMoney, toScaled } from './money';
import { belongsTo, partyRefs, ref, stored, textOrNull, today } from './refs';

/**
 * A rate is null when no row of that milk type has started by the day asked for, while a missing
 * default quantity reads as '0'.
 */
export type CustomerDetails = {
  address: string | null;
  rates: { cow: string | null; buffalo: string | null };
  defaults: Record<Shift, Record<MilkType, string>>;
};

/**
 * A key that is absent leaves its field alone; a key that is present with null or undefined clears
 * it, so callers must leave out what they don't mean to change.
 */
export type CustomerChanges = {
  name?: string;
  mobile?: string | null;
  note?: string | null;
  address?: string | null;
  number?: number;
  creditLimit?: string | null;
  isActive?: boolean;
};

type Customer = Pick<CustomerView, 'key' | 'id' | 'uuid' | 'name'>;

/**
 * The customer's dated rows of one table up to `date`, read by owner through
 * the index under every reference the customer has had.
 */
async function ownRows(db: RecordStore, table: string, customer: { id: number | null; uuid: string }, query: { k2From?: string; k2To: string }): Promise<Row[]> {
  // Keeps a row once, by uuid, even if more than one of the customer's references leads to it.
  const seen = new Set<string>();
  const rows: Row[] = [];
  for (const text of partyRefs('customers', customer)) {
    for (const record of await db.all(table, { k1: text, ...query })) {
      if (!seen.has(record.uuid) && belongsTo(record.data.customer_id, 'customers', customer)) {
        seen.add(record.uuid);
        rows.push(dataOf(record));
      }
    }
  }
  return rows;
}

export async function customerDetails(db: RecordStore, customer: Customer, date: string = today()): Promise<CustomerDetails> {
  const record = await db.get('customers', customer.uuid);
  // The stored id wins over the caller's, which may date from before the customer was numbered;
  // rows filed under the server id would otherwise be missed.
  const own = { id: record?.id ?? customer.id, uuid: customer.uuid };
  const [rates, defaults] = await Promise.all([
    ownRows(db, 'customer_rates', own, { k2To: date }),
    ownRows(db, 'customer_defaults', own, { k2To: date }),
  ]);
  // With a rate of 50 from 1 January and 55 from 1 March, 10 February gives 50: the later row has
  // not started yet. A row without a milk type has a null group and is skipped.
  const rate = inForce(rates, date, (r) => textOrNull(r.milk_type));
  const qty = inForce(defaults, date, (r) => `${textOrNull(r.shift)}|${textOrNull(r.milk_type)}`);
  const quantity = (shift: Shift, milk: MilkType) => textOrNull(qty.get(`${shift}|${milk}`)?.quantity) ?? '0';
  return {
    address: textOrNull(record?.data.address),
    rates: { cow: textOrNull(rate.get('cow')?.rate), buffalo: textOrNull(rate.get('buffalo')?.rate) },
    defaults: {
      morning: { cow: quantity('morning', 'cow'), buffalo: quantity('morning', 'buffalo') },
      evening: { cow: quantity('evening', 'cow'), buffalo: quantity('evening', 'buffalo') },
    },
  };
}

/**
 * Pairs each field of a change with its column; the same column names serve the request body and
 * the stored row.
 */
const FIELDS: [keyof CustomerChanges, string][] = [
  ['name', 'name'],
  ['mobile', 'mobile'],
  ['note', 'note'],
  ['address', 'address'],
  ['number', 'number'],
  ['creditLimit', 'credit_limit'],
  ['isActive', 'is_active'],
];

export async function updateCustomer(ctx: ActionContext, customer: Customer, changes: CustomerChanges): Promise<void> {
  const record = await ctx.db.get('customers', customer.uuid);
  // A customer not in the store is passed over silently: nothing is queued and the caller is not
  // told.
  if (!record) return;
  const path = `customers/${ref('customers', record)}`;
  const body: JsonObject = {};
  for (const [from, to] of FIELDS) {
    if (!(from in changes)) continue;
    const value = changes[from];
    body[to] = from === 'isActive' ? (value ? 1 : 0) : ((value ?? null) as string | number | null);
  }
  // Copied before `base_updated_at` joins the body, so the guard travels with the request only and
  // never lands in the stored row.
  const fields = { ...body };
  const base = record.data.updated_at;
  // A change queued behind an earlier one of the same customer would be
  // refused as stale once the first is applied: only the first carries it.
  const earlier = (await ctx.db.mutations('pending')).some((m) => m.method === 'PUT' && m.path === path);
  if (!earlier && typeof base === 'string' && base !== '') body.base_updated_at = base;
  await ctx.engine.enqueue({
    method: 'PUT',
    path,
    body,
    label: changes.name ?? customer.name,
    optimistic: [{ table: 'customers', row: { ...record.data, ...fields } }],
  });
}

/**
 * Reads only the rows that start today, which `effectiveChange` needs to choose between changing a
 * row and adding one. The day is handed back so that the request and the row carry the same date
 * even if midnight passes in between.
 */
async function todaysRows(ctx: ActionContext, table: string, customer: Customer, match: (row: Row) => boolean) {
  const day = today();
  const own = await stored(ctx.db, 'customers', customer);
  return { day, own, rows: (await ownRows(ctx.db, table, own, { k2From: day, k2To: day })).filter(match) };
}

/**
 * Setting 60 and then 62 on one day queues two requests but leaves one row: the first call adds a
 * provisional row, the second finds it and rewrites its rate. Rows from earlier days stay as they
 * are, so past days keep their rate.
 */
export async function setCustomerRate(ctx: ActionContext, customer: Customer, milkType: MilkType, rateText: string): Promise<void> {
  const rate = toMoney(rateText);
  const { day, own, rows } = await todaysRows(ctx, 'customer_rates', customer, (r) => r.milk_type === milkType);
  await ctx.engine.enqueue({
    method: 'POST',
    path: `customers/${own.ref}/rates`,
    body: { milk_type: milkType, rate, effective_from: day },
    label: `₹${rate} – ${customer.name}`,
    ...effectiveChange('customer_rates', rows, { rate }, { customer_id: own.key, milk_type: milkType }, day),
  });
}

export async function setCustomerDefault(
  ctx: ActionContext,
  customer: Customer,
  shift: Shift,
  milkType: MilkType,
  litres: string,
): Promise<void> {
  // Parsed before anything is queued, and written back with fixed places, so "1.5" becomes "1.500"
  // in the request, the label and the row alike.
  const quantity = fromScaled(toScaled(litres, QTY_PLACES), QTY_PLACES);
  // Both shift and milk type must match, or a change to the morning's cow milk would overwrite the
  // evening's row of the same day.
  const { day, own, rows } = await todaysRows(ctx, 'customer_defaults', customer, (r) => r.milk_type === milkType && r.shift === shift);
  await ctx.engine.enqueue({
    method: 'POST',
    path: `customers/${own.ref}/defaults`,
    body: { shift, milk_type: milkType, quantity, effective_from: day },
    label: `${quantity} L – ${customer.name}`,
    ...effectiveChange('customer_defaults', rows, { quantity }, { customer_id: own.key, shift, milk_type: milkType }, day),
  });
}
