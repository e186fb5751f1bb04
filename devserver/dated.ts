// Dated rows on the stand-in (customer rates and default quantities, product
// prices, purchase rate settings): one live row per owner, milk type, shift
// and day, changed in place when the day's row exists, and the same rule as
// the phone's for the row in force.
import { randomUUID } from 'node:crypto';

import type { SyncTable } from '@/sync/tables';

import type { JsonObject } from './http';
import { checkFields, insertRow, tableRows, updateRow, type Scope, type StoredRow } from './store';

/** The latest `effective_from` not after the day; on one day the higher id (the later write). */
export function rowInForce(rows: StoredRow[], day: string): StoredRow | null {
  let best: StoredRow | null = null;
  for (const row of rows) {
    const from = row.fields.effective_from;
    if (row.deletedAt || typeof from !== 'string' || from > day) continue;
    const bestFrom = best?.fields.effective_from as string | undefined;
    if (!best || from > bestFrom! || (from === bestFrom && row.id > best.id)) best = row;
  }
  return best;
}

/** The live rows of `table` whose fields match `owner` on every key. */
export function rowsOwnedBy(scope: Scope, table: SyncTable, owner: JsonObject): StoredRow[] {
  return tableRows(scope.db, scope.tenantId, table).filter(
    (row) => !row.deletedAt && Object.entries(owner).every(([k, v]) => row.fields[k] === v),
  );
}

/**
 * Writes a dated change: `owner` names the owner fields (with `effective_from`),
 * `change` the value. The day's live row takes the change; without one a new
 * row is made.
 */
export function setDated(scope: Scope, table: SyncTable, owner: JsonObject, change: JsonObject): StoredRow {
  const fields = checkFields(scope, table, { ...owner, ...change });
  const [own] = rowsOwnedBy(scope, table, owner);
  return own ? updateRow(scope, own, fields) : insertRow(scope, table, randomUUID(), fields);
}
