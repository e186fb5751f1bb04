import { MONEY_PLACES, QTY_PLACES, tryScaled } from '../books/money';

import type { Row } from './tables';

/** A reply of the server that the phone cannot take; nothing of it is stored. */
export class MalformedReplyError extends Error {
  override readonly name = 'MalformedReplyError';
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Whether two JSON values are alike, whatever the order of their members. */
export function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((v, i) => sameJson(v, b[i]));
  }
  if (!isObject(a) || !isObject(b)) return false;
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => k in b && sameJson(a[k], b[k]));
}

/** A server id: a whole number from 1 up to the largest a double holds exactly. */
export function isServerId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
}

/** Money and litre fields of the synced rows, by name, with their decimal places. */
const DECIMAL_FIELDS: Record<string, number> = {
  amount: MONEY_PLACES,
  rate: MONEY_PLACES,
  price: MONEY_PLACES,
  credit_limit: MONEY_PLACES,
  fixed_rate: MONEY_PLACES,
  rate_per_fat: MONEY_PLACES,
  advance: MONEY_PLACES,
  quantity: QTY_PLACES,
  litres: QTY_PLACES,
  product_qty: QTY_PLACES,
};

/** A decimal text (or number) with at most `places` places; "1e400" and the like are not. */
export function isDecimal(value: unknown, places: number): boolean {
  return tryScaled(value, places) !== null;
}

/**
 * Checks one row of a reply before anything of the reply is stored: a text
 * uuid, a server id the phone can look rows up by, and money and litres as
 * decimals within their places. A row that failed any of these would be
 * stored unnumbered or with a figure no sum can use.
 */
export function checkRow(row: unknown, what: string): Row {
  const fail = (why: string): never => {
    throw new MalformedReplyError(`${what}: ${why}`);
  };
  if (!isObject(row) || typeof row.uuid !== 'string' || row.uuid === '') return fail('row without uuid');
  if (!isServerId(row.id)) fail(`row ${row.uuid} without a server id`);
  for (const [field, places] of Object.entries(DECIMAL_FIELDS)) {
    const value = row[field];
    if (value !== undefined && value !== null && !isDecimal(value, places)) {
      fail(`row ${row.uuid}: ${field} is not a decimal with at most ${places} places`);
    }
  }
  return row as Row;
}
