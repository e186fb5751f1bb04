// Products with their first price, dated price changes, and a customer's
// regular products.
import { uuidOf, liveRow, without } from './fields';
import { invalid, type JsonObject } from './http';
import { onlyKeys, refuseIfAny, required } from './books';
import { setDated } from './dated';
import type { Applied } from './resources';
import { checkFields, insertRow, today, wireRow, type Scope } from './store';
import { randomUUID } from 'node:crypto';

/** A product and its first price, in force from today. */
export function createProduct(scope: Scope, _params: string[], body: JsonObject): Applied {
  const uuid = uuidOf(body);
  refuseIfAny({ ...onlyKeys(body, ['name', 'unit', 'price', 'milk_per_unit', 'name_hi', 'uuid']), ...required(body, ['name', 'price']) });
  if (typeof body.name !== 'string' || body.name.trim() === '') throw invalid({ name: 'is required' });
  const price = checkFields(scope, 'product_prices', { price: body.price }).price;
  const product = insertRow(scope, 'products', uuid, checkFields(scope, 'products', without(body, 'uuid', 'price')));
  insertRow(
    scope,
    'product_prices',
    randomUUID(),
    checkFields(scope, 'product_prices', { product_id: product.id, price, effective_from: today(scope) }),
  );
  return { status: 201, data: wireRow(product) };
}

export function setProductPrice(scope: Scope, [productId]: string[], body: JsonObject): Applied {
  const product = liveRow(scope, 'products', Number(productId));
  refuseIfAny({ ...onlyKeys(body, ['price', 'effective_from']), ...required(body, ['price']) });
  const from = body.effective_from ?? today(scope);
  const row = setDated(scope, 'product_prices', { product_id: product.id, effective_from: from }, { price: body.price });
  return { status: 200, data: wireRow(row) };
}

export function addRecurring(scope: Scope, [customerId]: string[], body: JsonObject): Applied {
  const customer = liveRow(scope, 'customers', Number(customerId));
  const uuid = uuidOf(body);
  const keys = ['product_id', 'quantity', 'frequency', 'effective_from'];
  refuseIfAny({ ...onlyKeys(body, [...keys, 'weekday', 'shift', 'effective_to', 'uuid']), ...required(body, keys) });
  const weekly = body.frequency === 'weekly';
  if (weekly !== (typeof body.weekday === 'number')) throw invalid({ weekday: 'is set for a weekly product only' });
  const fields = checkFields(scope, 'recurring_products', {
    shift: 'morning',
    weekday: null,
    effective_to: null,
    ...without(body, 'uuid'),
    customer_id: customer.id,
  });
  return { status: 201, data: wireRow(insertRow(scope, 'recurring_products', uuid, fields)) };
}
