// Dated rows on the stand-in (customer rates and default quantities, product
// prices): one live row per owner, milk type, shift and day, changed in place
// when the day's row exists. With one row a day, the phone's rule for the row
// in force (the later day, then the higher id) reads the server's rows alike.
import { randomUUID } from 'node:crypto';

import type { SyncTable } from '@/sync/tables';

import type { JsonObject } from './http';
import { checkFields, insertRow, liveRows, updateRow, type Scope, type StoredRow } from './store';

/** The live rows of `table` whose fields match `owner` on every key. */
export function rowsOwnedBy(scope: Scope, table: SyncTable, owner: JsonObject): StoredRow[] {
  // A customer's own rows are read by the customer alone.
  const mine = typeof owner.customer_id === 'number' ? liveRows(scope, table, { party: owner.customer_id }) : liveRows(scope, table);
  return mine.filter((row) => !row.deletedAt && Object.entries(owner).every(([k, v]) => row.fields[k] === v));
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
