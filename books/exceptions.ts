import { shiftDate, uuid } from '@/sync/ids';
import type { LocalRecord, Row } from '@/sync/tables';
import type { ActionContext, JsonObject } from '@/sync/types';

import type { CustomerView } from './customers';
import type { MilkType, Shift } from './kinds';
import { QTY_PLACES, toScaled } from './money';
import { belongsTo, given, ref, stored } from './refs';

export type ExceptionType = 'skip' | 'qty' | 'default';

/** A one-day change of one shift and milk type; "default" cancels the day's change. */
export type ExceptionInput = {
  date: string;
  shift: Shift;
  milkType: MilkType;
  type: ExceptionType;
  /** Litres, used with "qty" only. */
  quantity?: string;
  note?: string | null;
};

type Customer = Pick<CustomerView, 'key' | 'id' | 'uuid' | 'name'>;

/**
 * Writes the day's change for one shift and milk type. A slot has one row on
 * the phone: a second change rewrites the first under its uuid, whether that
 * row named the customer by uuid (written before the customer was numbered)
 * or by server id.
 */
export async function setException(
  ctx: ActionContext,
  customer: Customer,
  input: ExceptionInput,
): Promise<void> {
  const quantity = input.type === 'qty' ? (input.quantity ?? '0') : '0';
  // Refuse malformed litres before anything is stored; the text is kept as typed.
  toScaled(quantity, QTY_PLACES);
  // The view may predate the customer's numbering while the server's copy of
  // the slot's change is stored under the server id: match under every
  // reference the stored record has.
  const own = await stored(ctx.db, 'customers', customer);
  const existing = (
    await ctx.db.all('delivery_exceptions', { k2From: input.date, k2To: input.date })
  ).find(
    ({ data }) =>
      belongsTo(data.customer_id, 'customers', own) &&
      data.shift === input.shift &&
      data.milk_type === input.milkType,
  );
  const note = given(input.note) ? input.note! : null;
  const row: Row = {
    ...(existing?.data ?? { uuid: uuid(), id: null }),
    customer_id: own.key,
    exception_date: input.date,
    shift: input.shift,
    milk_type: input.milkType,
    type: input.type,
    quantity,
    note,
  };
  const body: JsonObject = {
    date: input.date,
    shift: input.shift,
    milk_type: input.milkType,
    type: input.type,
    quantity,
  };
  if (note !== null) body.note = note;
  body.uuid = row.uuid;
  await ctx.engine.enqueue({
    method: 'PUT',
    path: `customers/${own.ref}/exceptions`,
    body,
    label: customer.name,
    // Changed in place, not created: the server's copy comes back by pull
    // under the same uuid.
    optimistic: [{ table: 'delivery_exceptions', row }],
  });
}

/** Pauses every delivery of the customer for `days` days from `from`, both ends included. */
export async function addPause(
  ctx: ActionContext,
  customer: Customer,
  from: string,
  days: number,
): Promise<void> {
  await ctx.engine.enqueue({
    method: 'POST',
    path: `customers/${ref('customers', customer)}/pauses`,
    body: { from_date: from, days },
    label: customer.name,
    creates: {
      table: 'customer_pauses',
      row: {
        uuid: uuid(),
        id: null,
        customer_id: customer.key,
        from_date: from,
        to_date: shiftDate(from, days - 1),
      },
    },
  });
}

/** Ends a pause before its time: the pause goes from the phone at once. */
export async function removePause(ctx: ActionContext, record: LocalRecord, label: string): Promise<void> {
  await ctx.engine.enqueue({
    method: 'DELETE',
    path: `pauses/${ref('customer_pauses', record)}`,
    label,
    optimistic: [{ table: 'customer_pauses', row: record.data, deleted: true }],
  });
}
