// The rows the app writes through plain table paths ("animals/7" is row 7 of
// animals), each with the checks of its own form: a new animal and its
// status, a customer's own details, the dairy's own milk of a shift (and its
// removal), milk used or wasted, and purchase rate settings. These are the
// only plain paths: every other table is written through its own handler,
// so a body can never set what the server keeps (who wrote a row, who a run
// or a hand-over belongs to, a voided purchase, an order's status).
import { ANIMAL_STATUSES, ANIMAL_TYPES } from '@/books/animals';
import { isMobile } from '@/sync/ids';

import { onlyKeys, refuseIfAny, required } from './books';
import { aboveZero, checkBase, creditLimit, liveRow, rateSettingErrors, uuidOf, without } from './fields';
import { invalid, type Fields, type JsonObject } from './http';
import type { Applied } from './resources';
import { checkFields, deleteRow, insertRow, rowById, updateRow, wireRow, type Scope } from './store';

function oneOf(body: JsonObject, key: string, values: readonly string[]): Fields {
  const value = body[key];
  if (value === undefined || value === null || values.includes(value as string)) return {};
  return { [key]: `must be one of ${values.join(', ')}` };
}

function nonBlank(body: JsonObject, key: string): Fields {
  const value = body[key];
  if (value === undefined) return {};
  return typeof value === 'string' && value.trim() !== '' ? {} : { [key]: 'must not be blank' };
}

export function createAnimal(scope: Scope, _params: string[], body: JsonObject): Applied {
  const uuid = uuidOf(body);
  refuseIfAny({
    ...onlyKeys(body, ['name', 'type', 'status', 'tag', 'breed', 'uuid']),
    ...required(body, ['name']),
    ...nonBlank(body, 'name'),
    ...oneOf(body, 'type', ANIMAL_TYPES),
    ...oneOf(body, 'status', ANIMAL_STATUSES),
  });
  return { status: 201, data: wireRow(insertRow(scope, 'animals', uuid, checkFields(scope, 'animals', without(body, 'uuid')))) };
}

/** The app changes an animal's status only; its other fields are set when it is added. */
export function setAnimalStatus(scope: Scope, [id]: string[], body: JsonObject): Applied {
  refuseIfAny({ ...onlyKeys(body, ['status', 'base_updated_at']), ...required(body, ['status']), ...oneOf(body, 'status', ANIMAL_STATUSES) });
  const animal = liveRow(scope, 'animals', Number(id));
  checkBase(animal, body);
  return { status: 200, data: wireRow(updateRow(scope, animal, checkFields(scope, 'animals', { status: body.status }))) };
}

const CUSTOMER_FIELDS = ['name', 'mobile', 'note', 'address', 'number', 'credit_limit', 'is_active'];

/** A customer's own details as the edit form sends them; rates and quantities have paths of their own. */
export function changeCustomer(scope: Scope, [id]: string[], body: JsonObject): Applied {
  const errors = { ...onlyKeys(body, [...CUSTOMER_FIELDS, 'base_updated_at', 'uuid']), ...nonBlank(body, 'name'), ...creditLimit(body) };
  const mobile = body.mobile;
  if (typeof mobile === 'string' && mobile !== '' && !isMobile(mobile)) errors.mobile = 'must be a 10-digit mobile number';
  refuseIfAny(errors);
  const customer = liveRow(scope, 'customers', Number(id));
  checkBase(customer, body);
  if (body.uuid !== undefined && body.uuid !== customer.uuid) throw invalid({ uuid: 'is not the row’s uuid' });
  const fields = checkFields(scope, 'customers', without(body, 'base_updated_at', 'uuid'), customer);
  return { status: 200, data: wireRow(updateRow(scope, customer, fields)) };
}

export function createProduction(scope: Scope, _params: string[], body: JsonObject): Applied {
  const uuid = uuidOf(body);
  const keys = ['production_date', 'shift', 'milk_type', 'litres'];
  refuseIfAny({ ...onlyKeys(body, [...keys, 'animal_id', 'note', 'uuid']), ...required(body, keys), ...aboveZero(body, ['litres'], 3) });
  return { status: 201, data: wireRow(insertRow(scope, 'productions', uuid, checkFields(scope, 'productions', without(body, 'uuid')))) };
}

export function removeProduction(scope: Scope, [id]: string[], body: JsonObject): Applied {
  refuseIfAny(onlyKeys(body, ['base_updated_at']));
  const row = rowById(scope, 'productions', Number(id));
  if (!row) throw invalid({ id: 'names no productions row' });
  checkBase(row, body);
  return { status: 200, data: wireRow(deleteRow(scope, row)) };
}

export function createMilkUsage(scope: Scope, _params: string[], body: JsonObject): Applied {
  const uuid = uuidOf(body);
  const keys = ['type', 'milk_type', 'litres', 'usage_date'];
  const errors = {
    ...onlyKeys(body, [...keys, 'product_id', 'product_qty', 'note', 'uuid']),
    ...required(body, keys),
    ...aboveZero(body, ['litres', 'product_qty'], 3),
  };
  // Milk made into a product names the product and how much was made; wasted milk names none.
  if (body.type === 'product') Object.assign(errors, required(body, ['product_id', 'product_qty']));
  else for (const key of ['product_id', 'product_qty']) if ((body[key] ?? null) !== null) errors[key] = 'is only for milk made into a product';
  refuseIfAny(errors);
  return { status: 201, data: wireRow(insertRow(scope, 'milk_usages', uuid, checkFields(scope, 'milk_usages', without(body, 'uuid')))) };
}

export function createRateSetting(scope: Scope, _params: string[], body: JsonObject): Applied {
  const uuid = uuidOf(body);
  const keys = ['milk_type', 'mode', 'effective_from'];
  refuseIfAny({
    ...onlyKeys(body, [...keys, 'rate_per_fat', 'fixed_rate', 'chart_version_id', 'uuid']),
    ...required(body, keys),
    ...rateSettingErrors(body),
  });
  return { status: 201, data: wireRow(insertRow(scope, 'rate_settings', uuid, checkFields(scope, 'rate_settings', without(body, 'uuid')))) };
}
