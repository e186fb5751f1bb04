// A customer's dated rate and default quantities: one live row per customer,
// milk type (and shift) and day, so a second change of the day replaces the
// first instead of standing beside it.
import { onlyKeys, refuseIfAny, required } from './books';
import { setDated } from './dated';
import { aboveZero, liveRow } from './fields';
import type { JsonObject } from './http';
import type { Applied } from './resources';
import { today, wireRow, type Scope } from './store';

export function setCustomerRate(scope: Scope, [customerId]: string[], body: JsonObject): Applied {
  const customer = liveRow(scope, 'customers', Number(customerId));
  refuseIfAny({
    ...onlyKeys(body, ['milk_type', 'rate', 'effective_from']),
    ...required(body, ['milk_type', 'rate']),
    ...aboveZero(body, ['rate'], 2),
  });
  const owner = { customer_id: customer.id, milk_type: body.milk_type, effective_from: body.effective_from ?? today(scope) };
  return { status: 200, data: wireRow(setDated(scope, 'customer_rates', owner, { rate: body.rate })) };
}

export function setCustomerDefault(scope: Scope, [customerId]: string[], body: JsonObject): Applied {
  const customer = liveRow(scope, 'customers', Number(customerId));
  const keys = ['shift', 'milk_type', 'quantity'];
  // Zero stops the customer's milk of that shift from the day on.
  refuseIfAny({ ...onlyKeys(body, [...keys, 'effective_from']), ...required(body, keys), ...aboveZero(body, ['quantity'], 3, true) });
  const owner = {
    customer_id: customer.id,
    shift: body.shift,
    milk_type: body.milk_type,
    effective_from: body.effective_from ?? today(scope),
  };
  return { status: 200, data: wireRow(setDated(scope, 'customer_defaults', owner, { quantity: body.quantity })) };
}
