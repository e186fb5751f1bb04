// Rates, default quantities, product prices and purchase rate settings are
// dated rows: each holds from its `effective_from` until a newer row of the
// same owner (and milk type, shift) takes over. Every reader and every writer
// of such a row goes through the one rule here, so the plan, the customer's
// screen, the product list and the purchase price never disagree about which
// row is in force.
import { uuid as newUuid } from '@/sync/ids';
import type { LocalRecord, Row } from '@/sync/tables';
import type { EnqueueRequest, JsonObject } from '@/sync/types';

import { textOrNull } from './refs';

/**
 * A record's row with the record's own uuid and server id, which the rule
 * reads. Nearly every row carries both already and is given as it is; the
 * rows are read, never changed.
 */
export function dataOf(record: LocalRecord): Row {
  const { data } = record;
  return data.uuid === record.uuid && data.id === record.id ? data : { ...data, uuid: record.uuid, id: record.id };
}

/**
 * Whether `a` is the newer of two dated rows: the later `effective_from`;
 * on one day the newer write, that is a row the server has not numbered yet
 * (written on this phone since the last pull) before the numbered ones, and
 * the higher server id among numbered ones. The uuid only settles two
 * unnumbered rows, so the answer never depends on the store's order.
 */
export function newerDated(a: Row, b: Row): boolean {
  const fa = textOrNull(a.effective_from) ?? '';
  const fb = textOrNull(b.effective_from) ?? '';
  if (fa !== fb) return fa > fb;
  const ia = typeof a.id === 'number' ? a.id : null;
  const ib = typeof b.id === 'number' ? b.id : null;
  if (ia === null || ib === null) {
    if (ia !== ib) return ia === null;
    return a.uuid > b.uuid;
  }
  return ia > ib;
}

/** Whether the row is in force by `date` at all: it starts on or before it. */
export function startedBy(row: Row, date: string): boolean {
  const from = textOrNull(row.effective_from);
  return from !== null && from <= date;
}

/**
 * The row in force on `date` per group: `groupOf` names the owner, milk type
 * and shift a row belongs to, or null for a row that counts nowhere.
 */
export function inForce(rows: Iterable<Row>, date: string, groupOf: (row: Row) => string | null): Map<string, Row> {
  const out = new Map<string, Row>();
  for (const row of rows) {
    if (!startedBy(row, date)) continue;
    const group = groupOf(row);
    if (group === null) continue;
    const seen = out.get(group);
    if (!seen || newerDated(row, seen)) out.set(group, row);
  }
  return out;
}

/** The one row in force among rows of one group, or null. */
export function latest(rows: Iterable<Row>, date: string): Row | null {
  return inForce(rows, date, () => '').get('') ?? null;
}

/**
 * The stored part of a change that takes effect from `day`. The day's row is
 * changed in place: the server's copy when it has arrived (it outlives every
 * pull), else the provisional one. Any other row of the same group and day
 * (a provisional row beside the server's copy) is marked deleted, so one row
 * per day is left; it would be dropped at the next quiet sync in any case.
 * Without a row of that day, one provisional row holds the change until the
 * server's own row arrives.
 */
export function effectiveChange(
  table: string,
  dayRows: Row[],
  changed: JsonObject,
  newRow: JsonObject,
  day: string,
): Pick<EnqueueRequest, 'optimistic' | 'standIns'> {
  const sameDay = dayRows.filter((r) => textOrNull(r.effective_from) === day);
  const current = latest(sameDay.filter((r) => typeof r.id === 'number'), day) ?? latest(sameDay, day);
  if (!current) {
    return { standIns: [{ table, row: { uuid: newUuid(), id: null, ...newRow, ...changed, effective_from: day } }] };
  }
  return {
    optimistic: [
      { table, row: { ...current, ...changed } },
      ...sameDay.filter((r) => r.uuid !== current.uuid).map((row) => ({ table, row, deleted: true })),
    ],
  };
}
