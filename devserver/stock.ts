// Cans lent and returned, and one-off product sales with the sale entry that
// puts them in the customer's account.
import { randomUUID } from 'node:crypto';

import { amount } from '@/books/money';

import { insertEntry, onlyKeys, refuseIfAny, required } from './books';
import { aboveZero, liveRow, uuidOf, without } from './fields';
import { invalid, type JsonObject } from './http';
import type { Applied } from './resources';
import { checkFields, insertRow, wireRow, type Scope } from './store';

/**
 * Books one can movement for a party; a single row can carry cans going both ways, and no ledger
 * entry is written here.
 */
export function moveCans(scope: Scope, _params: string[], body: JsonObject): Applied {
  const uuid = uuidOf(body);
  const keys = ['party_type', 'party_id', 'movement_date'];
  refuseIfAny({ ...onlyKeys(body, [...keys, 'given', 'returned', 'uuid']), ...required(body, keys) });
  // The zeros come first so the body's own counts replace them: a body with only `given: 5` is
  // checked as given 5, returned 0.
  const fields = checkFields(scope, 'can_movements', { given: 0, returned: 0, ...without(body, 'uuid') });
  // Neither count is among the required keys, so a body that leaves out both gets this far and is
  // refused here.
  if (fields.given === 0 && fields.returned === 0) throw invalid({ given: 'no cans were given or returned' });
  return { status: 201, data: wireRow(insertRow(scope, 'can_movements', uuid, fields)) };
}

export function sellProduct(scope: Scope, _params: string[], body: JsonObject): Applied {
  const uuid = uuidOf(body);
  const keys = ['customer_id', 'product_id', 'quantity', 'price', 'date'];
  refuseIfAny({ ...onlyKeys(body, [...keys, 'uuid']), ...required(body, keys), ...aboveZero(body, ['price'], 2), ...aboveZero(body, ['quantity'], 3) });
  const product = liveRow(scope, 'products', Number(body.product_id), 'product_id');
  const fields = checkFields(scope, 'product_sales', {
    customer_id: body.customer_id,
    product_id: product.id,
    sale_date: body.date,
    quantity: body.quantity,
    price: body.price,
    source: 'oneoff',
    voided_at: null,
  });
  // Worked out here from the checked texts, not taken from the body: 2 at 35.50 makes 71.00.
  fields.amount = amount(fields.quantity as string, fields.price as string);
  // Two factors above zero can still make too little for two decimals, such as 0.001 at 1.00.
  if ((fields.amount as string).startsWith('-') || fields.amount === '0.00') throw invalid({ quantity: 'must make an amount above zero' });
  // Goes before the ledger entry: a uuid already used by a sale throws here, so a repeated request
  // does not charge the customer twice.
  const sale = insertRow(scope, 'product_sales', uuid, fields);
  insertEntry(scope, randomUUID(), {
    entry_type: 'sale',
    entry_date: fields.sale_date,
    amount: fields.amount,
    party_type: 'customer',
    party_id: fields.customer_id,
    description: `${String(body.quantity)} ${String(product.fields.unit ?? '')} ${String(product.fields.name ?? '')}`,
  });
  return { status: 201, data: wireRow(sale) };
}
