// The mutations that do more than write one row as sent: a new customer with
// its first rate and quantities, party numbers, one-day changes kept one per
// day, pauses given as a day count, payments and ledger entries with their
// party rules, and reversals.
import { randomUUID } from 'node:crypto';

import { shiftDate } from '@/sync/ids';

import { liveRow, sentDay, uuidOf, within, without } from './fields';
import { invalid, isObject, type Fields, type JsonObject } from './http';
import { toPaise } from './money';
import type { Applied } from './resources';
import {
  ENTRY_TYPES,
  EXPENSE_CATEGORIES,
  PAYMENT_MODES,
  type EntryType,
} from './schema';
import {
  checkFields,
  deleteRow,
  insertRow,
  nextNumber,
  ownerOnly,
  rowByUuid,
  tableRows,
  today,
  updateRow,
  wireRow,
  type Scope,
} from './store';

type PartyType = 'customer' | 'supplier';

export function refuseIfAny(errors: Fields): void {
  if (Object.keys(errors).length > 0) throw invalid(errors);
}

/** Names every key of `body` outside `allowed` as unknown. */
export function onlyKeys(body: JsonObject, allowed: readonly string[]): Fields {
  const errors: Fields = {};
  for (const key of Object.keys(body)) if (!allowed.includes(key)) errors[key] = 'is not a field of this request';
  return errors;
}

export function required(body: JsonObject, keys: readonly string[]): Fields {
  const errors: Fields = {};
  for (const key of keys) if (body[key] === undefined || body[key] === null) errors[key] = 'is required';
  return errors;
}

function requireName(body: JsonObject): void {
  if (typeof body.name !== 'string' || body.name.trim() === '') throw invalid({ name: 'is required' });
}

function listOf(body: JsonObject, key: string): JsonObject[] {
  const value = body[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every(isObject)) throw invalid({ [key]: 'must be a list of objects' });
  return value;
}

export function createCustomer(scope: Scope, _params: string[], body: JsonObject): Applied {
  const uuid = uuidOf(body);
  requireName(body);
  const rates = listOf(body, 'rates');
  const defaults = listOf(body, 'defaults');
  const fields = checkFields(scope, 'customers', without(body, 'uuid', 'rates', 'defaults', 'date'));
  if (fields.number === undefined || fields.number === null) fields.number = nextNumber(scope, 'customers');
  if (fields.route_order === undefined || fields.route_order === null) fields.route_order = nextRouteOrder(scope);
  const customer = insertRow(scope, 'customers', uuid, fields);
  // The phone shows these two only provisionally; the server's own rows, with
  // their ids, replace them at the next pull.
  const effectiveFrom = sentDay(scope, body);
  rates.forEach((item, i) =>
    within(`rates.${i}`, () => {
      refuseIfAny({ ...onlyKeys(item, ['milk_type', 'rate']), ...required(item, ['milk_type', 'rate']) });
      const row = { customer_id: customer.id, milk_type: item.milk_type, rate: item.rate, effective_from: effectiveFrom };
      insertRow(scope, 'customer_rates', randomUUID(), checkFields(scope, 'customer_rates', row));
    }),
  );
  defaults.forEach((item, i) =>
    within(`defaults.${i}`, () => {
      const keys = ['shift', 'milk_type', 'quantity'];
      refuseIfAny({ ...onlyKeys(item, keys), ...required(item, keys) });
      const row = { customer_id: customer.id, ...item, effective_from: effectiveFrom };
      insertRow(scope, 'customer_defaults', randomUUID(), checkFields(scope, 'customer_defaults', row));
    }),
  );
  return { status: 201, data: wireRow(customer) };
}

/** A new customer goes to the end of the route. */
function nextRouteOrder(scope: Scope): number {
  let last = 0;
  for (const row of tableRows(scope.db, scope.tenantId, 'customers')) {
    const order = row.fields.route_order;
    if (!row.deletedAt && typeof order === 'number' && order > last) last = order;
  }
  return last + 1;
}

export function createSupplier(scope: Scope, _params: string[], body: JsonObject): Applied {
  const uuid = uuidOf(body);
  requireName(body);
  const fields = checkFields(scope, 'suppliers', without(body, 'uuid'));
  if (fields.number === undefined || fields.number === null) fields.number = nextNumber(scope, 'suppliers');
  return { status: 201, data: wireRow(insertRow(scope, 'suppliers', uuid, fields)) };
}

/**
 * One live change per customer, day, shift and milk type. The phone rewrites
 * its own row under one uuid; a change from another phone (another uuid) for
 * the same slot replaces the stored one, which is deleted so that every phone
 * drops it at its next pull. The last change to arrive wins.
 */
export function setException(scope: Scope, [customerId]: string[], body: JsonObject): Applied {
  const customer = liveRow(scope, 'customers', Number(customerId));
  const uuid = uuidOf(body);
  const keys = ['date', 'shift', 'milk_type', 'type'];
  refuseIfAny({ ...onlyKeys(body, [...keys, 'quantity', 'note', 'uuid']), ...required(body, keys) });
  if (body.type === 'qty' && (body.quantity === undefined || body.quantity === null)) {
    throw invalid({ quantity: 'is required for a quantity change' });
  }
  const fields = checkFields(scope, 'delivery_exceptions', {
    customer_id: customer.id,
    exception_date: body.date,
    shift: body.shift,
    milk_type: body.milk_type,
    type: body.type,
    quantity: body.type === 'qty' ? body.quantity : '0',
    note: typeof body.note === 'string' && body.note !== '' ? body.note : null,
  });
  const own = rowByUuid(scope, 'delivery_exceptions', uuid);
  if (own && own.fields.customer_id !== customer.id) throw invalid({ uuid: 'belongs to another customer' });
  for (const other of tableRows(scope.db, scope.tenantId, 'delivery_exceptions')) {
    const f = other.fields;
    const sameSlot =
      f.customer_id === customer.id &&
      f.exception_date === fields.exception_date &&
      f.shift === fields.shift &&
      f.milk_type === fields.milk_type;
    if (sameSlot && other.uuid !== uuid && !other.deletedAt) deleteRow(scope, other);
  }
  const row = own ? updateRow(scope, own, fields, true) : insertRow(scope, 'delivery_exceptions', uuid, fields);
  return { status: 200, data: wireRow(row) };
}

export const MAX_PAUSE_DAYS = 3650;

export function addPause(scope: Scope, [customerId]: string[], body: JsonObject): Applied {
  const customer = liveRow(scope, 'customers', Number(customerId));
  const uuid = uuidOf(body);
  refuseIfAny({ ...onlyKeys(body, ['from_date', 'days', 'uuid']), ...required(body, ['from_date', 'days']) });
  const days = body.days;
  if (typeof days !== 'number' || !Number.isSafeInteger(days) || days < 1 || days > MAX_PAUSE_DAYS) {
    throw invalid({ days: `must be a whole number from 1 to ${MAX_PAUSE_DAYS}` });
  }
  const fields = checkFields(scope, 'customer_pauses', { customer_id: customer.id, from_date: body.from_date });
  // Both days are included: a pause of one day ends on the day it begins.
  fields.to_date = shiftDate(fields.from_date as string, days - 1);
  return { status: 201, data: wireRow(insertRow(scope, 'customer_pauses', uuid, fields)) };
}

/** Which parties each entry type may carry; an empty list means none. */
export const ENTRY_PARTIES: Record<EntryType, readonly PartyType[]> = {
  sale: ['customer'],
  payment_received: ['customer'],
  advance: ['customer', 'supplier'],
  discount: ['customer'],
  write_off: ['customer'],
  rate_adjustment: ['customer'],
  opening_balance: ['customer', 'supplier'],
  purchase: ['supplier'],
  payment_made: ['supplier'],
  deduction: ['supplier'],
  expense: [],
  transfer: [],
  owner_withdrawal: [],
  owner_deposit: [],
  income: [],
};

/** Entry types only the owner may record; reversing any entry is the owner's too. */
export const OWNER_ENTRY_TYPES: readonly EntryType[] = ['write_off', 'owner_withdrawal', 'owner_deposit'];

export const REVERSIBLE: readonly EntryType[] = [
  'payment_received',
  'payment_made',
  'advance',
  'expense',
  'discount',
  'write_off',
  'deduction',
  'transfer',
  'owner_withdrawal',
  'owner_deposit',
];

function positiveAmount(value: unknown): Fields {
  const paise = toPaise(value);
  return paise !== null && paise <= 0n ? { amount: 'must be above zero' } : {};
}

/** Every field of a stored ledger row, unset: each row has them all, so pulled rows all have one shape. */
export const BLANK_ENTRY: Readonly<JsonObject> = {
  entry_type: null,
  entry_date: null,
  amount: null,
  mode: null,
  party_type: null,
  party_id: null,
  description: null,
  category: null,
  direction: null,
  reverses_entry_id: null,
  reversed_by_entry_id: null,
};

/** Stores one ledger row with every field present. */
export function insertEntry(scope: Scope, uuid: string, entry: JsonObject): Applied {
  const row = { ...BLANK_ENTRY, ...entry, created_by: scope.userId };
  return { status: 201, data: wireRow(insertRow(scope, 'ledger_entries', uuid, checkFields(scope, 'ledger_entries', row))) };
}

const textOrNull = (value: unknown): unknown => (value === '' || value === undefined ? null : value);

export function recordPayment(scope: Scope, _params: string[], body: JsonObject): Applied {
  const uuid = uuidOf(body);
  const keys = ['party_type', 'party_id', 'amount', 'mode', 'date'];
  const errors = { ...onlyKeys(body, [...keys, 'description', 'uuid']), ...required(body, keys), ...positiveAmount(body.amount) };
  if (body.party_type !== undefined && body.party_type !== 'customer' && body.party_type !== 'supplier') {
    errors.party_type = 'must be customer or supplier';
  }
  refuseIfAny(errors);
  return insertEntry(scope, uuid, {
    entry_type: body.party_type === 'customer' ? 'payment_received' : 'payment_made',
    entry_date: body.date,
    amount: body.amount,
    mode: body.mode,
    party_type: body.party_type,
    party_id: body.party_id,
    description: textOrNull(body.description),
  });
}

const ENTRY_KEYS = [
  'type',
  'amount',
  'description',
  'date',
  'mode',
  'category',
  'party_type',
  'party_id',
  'from_mode',
  'to_mode',
  'direction',
  'uuid',
];

export function recordEntry(scope: Scope, _params: string[], body: JsonObject): Applied {
  const uuid = uuidOf(body);
  const errors = { ...onlyKeys(body, ENTRY_KEYS), ...required(body, ['type', 'amount', 'date']), ...positiveAmount(body.amount) };
  const type = body.type as EntryType;
  if (body.type !== undefined && !ENTRY_TYPES.includes(type)) errors.type = 'is not an entry type';
  refuseIfAny(errors);
  if (OWNER_ENTRY_TYPES.includes(type)) ownerOnly(scope, `Only the owner records a ${type} entry`);

  const parties = ENTRY_PARTIES[type];
  const partyType = body.party_type ?? null;
  if (parties.length === 0 && (partyType !== null || (body.party_id ?? null) !== null)) {
    errors.party_type = `a ${type} entry has no party`;
  } else if (parties.length > 0 && !parties.includes(partyType as PartyType)) {
    errors.party_type = `must be ${parties.join(' or ')}`;
  } else if (parties.length > 0 && (body.party_id ?? null) === null) {
    errors.party_id = 'is required';
  }
  if (type === 'transfer') {
    for (const key of ['from_mode', 'to_mode']) {
      if (!PAYMENT_MODES.includes(body[key] as (typeof PAYMENT_MODES)[number])) errors[key] = 'must be a payment mode';
    }
  } else {
    for (const key of ['from_mode', 'to_mode']) if (body[key] !== undefined) errors[key] = 'is only for a transfer';
  }
  const category = body.category ?? null;
  if (category !== null && type !== 'expense') errors.category = 'is only for an expense';
  else if (category !== null && !EXPENSE_CATEGORIES.includes(category as (typeof EXPENSE_CATEGORIES)[number])) {
    errors.category = `must be one of ${EXPENSE_CATEGORIES.join(', ')}`;
  }
  if ((body.direction ?? null) !== null && type !== 'rate_adjustment') errors.direction = 'is only for a rate adjustment';
  refuseIfAny(errors);

  const note = textOrNull(body.description);
  const transfer = type === 'transfer';
  return insertEntry(scope, uuid, {
    entry_type: type,
    entry_date: body.date,
    amount: body.amount,
    mode: transfer ? body.to_mode : (body.mode ?? null),
    party_type: partyType,
    party_id: body.party_id ?? null,
    description: transfer && note === null ? `${String(body.from_mode)} -> ${String(body.to_mode)}` : note,
    category,
    direction: body.direction ?? null,
  });
}

/**
 * Reverses an entry by a mirror row of the opposite effect, dated the day the
 * phone recorded the reversal (else today); the entry itself stays and
 * points at its reversal, so the two cancel out in the
 * balance and both stay in the books.
 */
export function reverseEntry(scope: Scope, [entryId]: string[], body: JsonObject): Applied {
  ownerOnly(scope, 'Only the owner reverses an entry');
  refuseIfAny(onlyKeys(body, ['reason', 'date']));
  const reason = textOrNull(body.reason);
  if (reason !== null && typeof reason !== 'string') throw invalid({ reason: 'must be a text' });
  const entry = liveRow(scope, 'ledger_entries', Number(entryId));
  const f = entry.fields;
  const unset = (value: unknown) => value === undefined || value === null;
  const reversible =
    REVERSIBLE.includes(f.entry_type as EntryType) && unset(f.reverses_entry_id) && unset(f.reversed_by_entry_id);
  if (!reversible) throw invalid({ id: 'cannot be reversed' });
  const mirror = {
    ...f,
    entry_date: sentDay(scope, body),
    description: reason,
    reverses_entry_id: entry.id,
    reversed_by_entry_id: null,
    created_by: scope.userId,
  };
  const reversal = insertRow(scope, 'ledger_entries', randomUUID(), mirror);
  return { status: 200, data: wireRow(updateRow(scope, entry, { reversed_by_entry_id: reversal.id })) };
}

/** The onboarding wizard's purchase pricing: a new dated setting from today, for "all" milk unless told. */
export function saveRateSetting(scope: Scope, body: unknown): JsonObject {
  if (!isObject(body)) throw invalid({ body: 'must be an object' });
  refuseIfAny({
    ...onlyKeys(body, ['milk_type', 'mode', 'fixed_rate', 'rate_per_fat', 'chart_version_id']),
    ...required(body, ['mode']),
  });
  const fields = checkFields(scope, 'rate_settings', { milk_type: 'all', ...body, effective_from: today(scope) });
  return wireRow(insertRow(scope, 'rate_settings', randomUUID(), fields));
}
