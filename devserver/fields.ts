// Small pieces every mutation handler uses to read its body.
import type { SyncTable } from '@/sync/tables';

import { failure, invalid, isFailure, type Fields, type JsonObject } from './http';
import { toUnits } from './money';
import { isDay } from './schema';
import { rowById, today, wireRow, type StoredRow, type Scope } from './store';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The phone's identifier of a row it creates; without it the row could never be merged back. */
export function uuidOf(body: JsonObject): string {
  if (typeof body.uuid !== 'string' || !UUID.test(body.uuid)) throw invalid({ uuid: 'must be the row’s uuid' });
  return body.uuid;
}

/** Splits off the keys that steer a write from those that are the row's fields. */
export function without(body: JsonObject, ...keys: string[]): JsonObject {
  const rest: JsonObject = { ...body };
  for (const key of keys) delete rest[key];
  return rest;
}

/** Runs `work` and files the field names of its refusal under `prefix`. */
export function within<T>(prefix: string, work: () => T): T {
  try {
    return work();
  } catch (error) {
    if (!isFailure(error) || error.code !== 'validation_failed') throw error;
    const fields: Fields = {};
    for (const [name, message] of Object.entries(error.fields)) fields[`${prefix}.${name}`] = message;
    throw invalid(fields);
  }
}

/** The live row of `table` with this id in the scope's dairy, or a refusal naming `field`. */
export function liveRow(scope: Scope, table: SyncTable, id: number, field = 'id'): StoredRow {
  const row = rowById(scope, table, id);
  if (!row || row.deletedAt) throw invalid({ [field]: `names no ${table} row` });
  return row;
}

/**
 * A change made against an older copy of the row than the one stored is
 * refused with the stored row, so that the phone can show what won.
 */
export function checkBase(row: StoredRow, body: JsonObject): void {
  const base = body.base_updated_at;
  if (base === undefined || base === null) return;
  if (typeof base !== 'string') throw invalid({ base_updated_at: 'must be a time' });
  if (base !== row.updatedAt) {
    throw Object.assign(failure(409, 'conflict', 'The row was changed since it was read'), { data: wireRow(row) });
  }
}

/**
 * The day the phone recorded a write on, sent as `date`: a write made offline
 * and synced later belongs to the day the user saw, not to the day it
 * arrived. Without a day that can be read, the stand-in's own today.
 */
export function sentDay(scope: Scope, body: JsonObject): string {
  return isDay(body.date) ? body.date : today(scope);
}

/**
 * Names each of `keys` whose value is a decimal the phone's own checks never
 * let through: zero or below, or with `orZero` below zero (a quantity the
 * stepper may set to nothing). A value that is no decimal at all is left to
 * the column checks, which name it so.
 */
export function aboveZero(body: JsonObject, keys: readonly string[], places: number, orZero = false): Fields {
  const errors: Fields = {};
  for (const key of keys) {
    const units = toUnits(body[key], places);
    if (units === null) continue;
    if (units < 0n || (units === 0n && !orZero)) errors[key] = orZero ? 'must be zero or more' : 'must be above zero';
  }
  return errors;
}

/** A credit limit is an amount above zero, or none (null). */
export function creditLimit(body: JsonObject): Fields {
  return aboveZero(body, ['credit_limit'], 2);
}

/** A rate setting's own rate: the one its mode prices by, above zero; a chart setting names its chart. */
export function rateSettingErrors(body: JsonObject): Fields {
  const errors = aboveZero(body, ['rate_per_fat', 'fixed_rate'], 2);
  const needs: Record<string, string> = { fat: 'rate_per_fat', fixed: 'fixed_rate', chart: 'chart_version_id' };
  const own = needs[String(body.mode)];
  if (own !== undefined && (body[own] ?? null) === null) errors[own] = `is required in mode ${String(body.mode)}`;
  return errors;
}
