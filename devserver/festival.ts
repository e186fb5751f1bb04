// Festival orders: booked with the advance as the customer's ledger entry,
// delivered with the sale entry at the order's price (else the product's
// price of the day), or cancelled. Delivered and cancelled are final.
import { randomUUID } from 'node:crypto';

import { latest } from '@/books/dated';
import { amount } from '@/books/money';
import type { Row } from '@/sync/tables';

import { insertEntry, onlyKeys, refuseIfAny, required } from './books';
import { rowsOwnedBy } from './dated';
import { liveRow, sentDay, uuidOf } from './fields';
import { invalid, type JsonObject } from './http';
import { toUnits } from './money';
import type { Applied } from './resources';
import { PAYMENT_MODES } from './schema';
import { checkFields, insertRow, updateRow, wireRow, type Scope, type StoredRow } from './store';

const BOOKING_KEYS = ['customer_id', 'product_id', 'quantity', 'due_date', 'advance', 'mode', 'price', 'note', 'date', 'uuid'];

/**
 * True for a decimal above zero, or for zero itself when orZero is set. Unlike aboveZero, a value
 * that toUnits cannot read fails here too, so callers must first let through the null or undefined
 * they accept.
 */
function above(value: unknown, places: number, orZero: boolean): boolean {
  const units = toUnits(value, places);
  return units !== null && (units > 0n || (orZero && units === 0n));
}

export function bookOrder(scope: Scope, _params: string[], body: JsonObject): Applied {
  const uuid = uuidOf(body);
  const errors = { ...onlyKeys(body, BOOKING_KEYS), ...required(body, ['customer_id', 'product_id', 'quantity', 'due_date']) };
  // A missing quantity is skipped here so that the message from required is not overwritten.
  if (body.quantity !== undefined && !above(body.quantity, 3, false)) errors.quantity = 'must be above zero';
  // A null advance counts as none, just like a missing one.
  const advance = body.advance ?? '0.00';
  if (!above(advance, 2, true)) errors.advance = 'must be zero or more';
  const mode = body.mode ?? 'cash';
  if (!PAYMENT_MODES.includes(mode as (typeof PAYMENT_MODES)[number])) errors.mode = 'must be a payment mode';
  if ((body.price ?? null) !== null && !above(body.price, 2, false)) errors.price = 'must be above zero';
  refuseIfAny(errors);

  const fields = checkFields(scope, 'festival_orders', {
    customer_id: body.customer_id,
    product_id: body.product_id,
    quantity: body.quantity,
    due_date: body.due_date,
    price: body.price ?? null,
    advance,
    status: 'booked',
    note: typeof body.note === 'string' && body.note.trim() !== '' ? body.note.trim() : null,
  });
  // Looked up before the insert, so an order for a deleted or unknown customer is refused with
  // nothing written. The customer's name is copied onto the order as it stands at booking.
  const customer = liveRow(scope, 'customers', fields.customer_id as number, 'customer_id');
  const order = insertRow(scope, 'festival_orders', uuid, { ...fields, customer_name: customer.fields.name ?? null });
  // An advance of zero makes no ledger entry. A real one is dated on the day of booking, not on
  // the due date.
  if ((toUnits(fields.advance, 2) ?? 0n) > 0n) {
    insertEntry(scope, randomUUID(), {
      entry_type: 'advance',
      entry_date: sentDay(scope, body),
      amount: fields.advance,
      mode,
      party_type: 'customer',
      party_id: customer.id,
      description: 'Festival order advance',
    });
  }
  return { status: 201, data: wireRow(order) };
}

/**
 * The shared gate of deliverOrder and cancelOrder: it checks the body's keys against those the
 * caller allows, then returns the order only while it is live and still booked.
 */
function bookedOrder(scope: Scope, orderId: string, body: JsonObject, keys: string[] = []): StoredRow {
  refuseIfAny(onlyKeys(body, keys));
  const order = liveRow(scope, 'festival_orders', Number(orderId));
  // Final states stay final: a second delivery would charge the customer twice.
  if (order.fields.status !== 'booked') throw invalid({ status: `the order is ${String(order.fields.status)}` });
  return order;
}

/**
 * Every lookup and price check comes before the first write, so a refusal leaves both the ledger
 * and the order untouched.
 */
export function deliverOrder(scope: Scope, [orderId]: string[], body: JsonObject): Applied {
  const order = bookedOrder(scope, orderId!, body, ['date', 'price']);
  if (body.price !== undefined && body.price !== null && !above(body.price, 2, false)) throw invalid({ price: 'must be above zero' });
  const f = order.fields;
  const product = liveRow(scope, 'products', f.product_id as number, 'product_id');
  const day = sentDay(scope, body);
  // The order's own price, else the unit price the phone charged, else the
  // product's price in force on the day of delivery (the phone's rule).
  const prices = rowsOwnedBy(scope, 'product_prices', { product_id: product.id }).map((row) => wireRow(row) as Row);
  const sent = body.price === undefined || body.price === null ? null : checkFields(scope, 'festival_orders', { price: body.price }).price;
  // The order's price wins over the one sent: booked at 50.00 and delivered with 60.00, it is
  // charged at 50.00. The product's dated price counts only when both are null.
  const price = f.price ?? sent ?? latest(prices, day)?.price ?? null;
  if (price === null) throw invalid({ price: 'the order has none and the product has none today' });
  // The phone's own arithmetic, so the sale agrees with its provisional copy to the paisa.
  const charge = amount(String(f.quantity), String(price));
  // The sale carries the full charge without taking off the advance, which has its own entry from
  // booking. For 2 units at 50.00 with 30.00 in advance, the sale is 100.00. Its null mode matches
  // no payment mode, so cashBook leaves it out of the day's money.
  insertEntry(scope, randomUUID(), {
    entry_type: 'sale',
    entry_date: day,
    amount: charge,
    mode: null,
    party_type: 'customer',
    party_id: f.customer_id,
    description: `${String(f.quantity)} ${String(product.fields.unit ?? '')} ${String(product.fields.name ?? '')}`,
  });
  // The price charged is stored with the status, so an order booked without a price shows
  // afterwards what it was sold at.
  return { status: 200, data: wireRow(updateRow(scope, order, { status: 'delivered', price })) };
}

/**
 * Passes no allowed keys, so the body may not carry any field. A second cancel is refused by
 * bookedOrder, not answered as already done, which differs from stopRecurring on a deleted row.
 */
export function cancelOrder(scope: Scope, [orderId]: string[], body: JsonObject): Applied {
  const order = bookedOrder(scope, orderId!, body);
  return { status: 200, data: wireRow(updateRow(scope, order, { status: 'cancelled' })) };
}
