import { recordKey, toRecord, type LocalRecord, type Row } from './tables';
import type { ChangedRow, Mutation } from './types';

/**
 * Fields that only the phone knows in full. A run is sent with `loaded` true
 * and no figures (the loading list stays on the phone), so the server's copy
 * of the run carries no list; taking that copy whole would lose the loaded
 * litres of the day end. A field listed here keeps the phone's object when
 * the server's row holds none.
 */
const PHONE_OBJECTS: Record<string, readonly string[] | undefined> = {
  route_runs: ['loaded'],
};

function isObject(value: unknown): boolean {
  return typeof value === 'object' && value !== null;
}

/** Whether rows of `table` may need the stored copy before the server's replaces it. */
export function keepsPhoneFields(table: string): boolean {
  return PHONE_OBJECTS[table] !== undefined;
}

/** The server's row, with the phone's copy of each listed field the server's row has no object for. */
export function withPhoneFields(table: string, incoming: Row, local: Row | undefined): Row {
  const fields = PHONE_OBJECTS[table];
  if (!fields || !local) return incoming;
  let row = incoming;
  for (const field of fields) {
    if (!isObject(incoming[field]) && isObject(local[field])) row = { ...row, [field]: local[field] };
  }
  return row;
}

function sameValue(a: unknown, b: unknown): boolean {
  return JSON.stringify(a ?? null) === JSON.stringify(b ?? null);
}

/** The fields a change wrote: those `after` holds other than `before` (all of them for a new row), never the server id. */
function written(change: ChangedRow): Partial<Row> {
  const out: Partial<Row> = {};
  for (const [field, value] of Object.entries(change.after.data)) {
    if (field === 'id' || field === 'uuid') continue;
    if (change.before === null || !sameValue(value, change.before.data[field])) out[field] = value;
  }
  return out;
}

export type Rebased = { id: string; changed: ChangedRow[] };

/**
 * The server's copy of a row with the changes still pending for it laid over
 * it, oldest first: what the phone shows until the server has them. Each
 * change's `before` becomes the row as the change found it on the server's
 * copy, so that dismissing it still puts back what the server holds. Gives
 * the row to store and the pending mutations with their changes rebased.
 */
export function underPending(
  server: LocalRecord,
  pending: readonly Pick<Mutation, 'id' | 'changed'>[],
): { row: LocalRecord; rebased: Rebased[] } {
  const key = recordKey(server.table, server.uuid);
  let row = server;
  const rebased: Rebased[] = [];
  for (const m of pending) {
    if (!m.changed.some((c) => recordKey(c.after.table, c.after.uuid) === key)) continue;
    const changed = m.changed.map((c) => {
      if (recordKey(c.after.table, c.after.uuid) !== key) return c;
      const deleted = c.before !== null && c.before.deleted === c.after.deleted ? row.deleted : c.after.deleted;
      const after = toRecord(row.table, { ...row.data, ...written(c), uuid: row.uuid, id: row.data.id }, deleted);
      const moved = { before: row, after };
      row = after;
      return moved;
    });
    rebased.push({ id: m.id, changed });
  }
  return { row, rebased };
}
