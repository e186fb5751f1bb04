// Products with their first price, dated price changes, and a customer's
// regular products.
import { randomUUID } from 'node:crypto';

import { shiftDate } from '@/sync/ids';

import { onlyKeys, refuseIfAny, required } from './books';
import { setDated } from './dated';
import { aboveZero, checkBase, liveRow, sentDay, uuidOf, without } from './fields';
import { invalid, type JsonObject } from './http';
import type { Applied } from './resources';
import { checkFields, deleteRow, insertRow, rowById, today, updateRow, wireRow, type Scope } from './store';

/** A product and its first price, in force from the day it was added on the phone (else today). */
export function createProduct(scope: Scope, _params: string[], body: JsonObject): Applied {
  const uuid = uuidOf(body);
  // The spreads merge into one map of errors, so every bad field is named in one answer. aboveZero
  // passes over a value that is no decimal; checkFields deals with that one further down.
  refuseIfAny({
    ...onlyKeys(body, ['name', 'unit', 'price', 'milk_per_unit', 'name_hi', 'date', 'uuid']),
    ...required(body, ['name', 'price']),
    ...aboveZero(body, ['price'], 2),
    ...aboveZero(body, ['milk_per_unit'], 3),
  });
  if (typeof body.name !== 'string' || body.name.trim() === '') throw invalid({ name: 'is required' });
  // The price is checked before the product is inserted, so a price that fails here leaves no
  // product without a price behind.
  const price = checkFields(scope, 'product_prices', { price: body.price }).price;
  const product = insertRow(scope, 'products', uuid, checkFields(scope, 'products', without(body, 'uuid', 'price', 'date')));
  // The body's uuid belongs to the product, so the price row gets one of its own.
  insertRow(
    scope,
    'product_prices',
    randomUUID(),
    checkFields(scope, 'product_prices', { product_id: product.id, price, effective_from: sentDay(scope, body) }),
  );
  return { status: 201, data: wireRow(product) };
}

/**
 * Goes through setDated: a second price for the same effective_from overwrites that day's live
 * row, while another day gets a row of its own and earlier prices stay.
 */
export function setProductPrice(scope: Scope, [productId]: string[], body: JsonObject): Applied {
  const product = liveRow(scope, 'products', Number(productId));
  refuseIfAny({ ...onlyKeys(body, ['price', 'effective_from']), ...required(body, ['price']), ...aboveZero(body, ['price'], 2) });
  const from = body.effective_from ?? today(scope);
  const row = setDated(scope, 'product_prices', { product_id: product.id, effective_from: from }, { price: body.price });
  return { status: 200, data: wireRow(row) };
}

export function addRecurring(scope: Scope, [customerId]: string[], body: JsonObject): Applied {
  const customer = liveRow(scope, 'customers', Number(customerId));
  const uuid = uuidOf(body);
  const keys = ['product_id', 'quantity', 'frequency', 'effective_from'];
  refuseIfAny({
    ...onlyKeys(body, [...keys, 'weekday', 'shift', 'effective_to', 'uuid']),
    ...required(body, keys),
    ...aboveZero(body, ['quantity'], 3),
  });
  const weekly = body.frequency === 'weekly';
  // Both sides are booleans and must agree: weekly without a numeric weekday is refused, and so is
  // a daily product with weekday 3. A null weekday passes when the frequency is not weekly.
  if (weekly !== (typeof body.weekday === 'number')) throw invalid({ weekday: 'is set for a weekly product only' });
  // Order matters in this literal: the defaults come first so the body can replace them, and
  // customer_id comes last so the customer from the path wins.
  const fields = checkFields(scope, 'recurring_products', {
    shift: 'morning',
    weekday: null,
    effective_to: null,
    ...without(body, 'uuid'),
    customer_id: customer.id,
  });
  return { status: 201, data: wireRow(insertRow(scope, 'recurring_products', uuid, fields)) };
}

/**
 * Ends a regular product as the phone does: one that starts on the day of
 * the stop or later goes; one that had started was due up to the day before,
 * so its past deliveries (and yesterday's loading list) keep it.
 */
export function stopRecurring(scope: Scope, [id]: string[], body: JsonObject): Applied {
  refuseIfAny(onlyKeys(body, ['date', 'base_updated_at']));
  const row = rowById(scope, 'recurring_products', Number(id));
  if (!row) throw invalid({ id: 'names no recurring_products row' });
  // Runs before the deleted check, so a stale base gets the conflict even when the row is already
  // gone.
  checkBase(row, body);
  if (row.deletedAt) return { status: 200, data: wireRow(row) };
  const day = sentDay(scope, body);
  const from = typeof row.fields.effective_from === 'string' ? row.fields.effective_from : null;
  // Days are YYYY-MM-DD text, so comparing strings compares dates. Stopped on the 10th, a product
  // starting on the 10th is deleted, and one starting on the 9th ends on the 9th.
  if (from === null || from >= day) return { status: 200, data: wireRow(deleteRow(scope, row)) };
  const last = shiftDate(day, -1);
  const ended = row.fields.effective_to;
  // A stop never lengthens a row: one that ended on the 5th and is stopped on the 10th keeps the
  // 5th.
  if (typeof ended === 'string' && ended <= last) return { status: 200, data: wireRow(row) };
  return { status: 200, data: wireRow(updateRow(scope, row, { effective_to: last })) };
}
