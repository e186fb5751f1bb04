// The stand-in's books in SQLite. Synced rows of every table live in one table
// `rows` as JSON, each under its tenant; a per-tenant change counter stamps
// every write, and pulls page along it.
import Database from 'better-sqlite3';

import { localDate } from '@/sync/ids';
import type { SyncTable } from '@/sync/tables';

import { failure, invalid, type Fields, type JsonObject } from './http';
import { BOOKED_DATE, COLUMNS, DEFAULTS, SERVER_ONLY_SCHEMA, checkValue } from './schema';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS tenants (
  id INTEGER PRIMARY KEY,
  name TEXT,
  owner_mobile TEXT NOT NULL,
  milk_types TEXT,
  default_rate_cow TEXT,
  default_rate_buffalo TEXT,
  upi_vpa TEXT,
  onboarded INTEGER NOT NULL DEFAULT 0,
  seq INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id),
  mobile TEXT NOT NULL UNIQUE,
  name TEXT,
  role TEXT NOT NULL,
  is_active INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS tokens (
  hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  device_name TEXT,
  created_at TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  revoked_at TEXT
);
CREATE TABLE IF NOT EXISTS rows (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id),
  tbl TEXT NOT NULL,
  uuid TEXT NOT NULL,
  data TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  deleted_at TEXT,
  seq INTEGER NOT NULL,
  UNIQUE (tenant_id, tbl, uuid)
);
CREATE INDEX IF NOT EXISTS rows_by_seq ON rows (tenant_id, seq);
CREATE INDEX IF NOT EXISTS rows_by_table ON rows (tenant_id, tbl);
CREATE INDEX IF NOT EXISTS rows_by_number ON rows (tenant_id, tbl, json_extract(data, '$.number'));
CREATE TABLE IF NOT EXISTS push_results (
  tenant_id INTEGER NOT NULL REFERENCES tenants(id),
  mutation_id TEXT NOT NULL,
  result TEXT NOT NULL,
  PRIMARY KEY (tenant_id, mutation_id)
);
`;

export function openStore(file: string): Database.Database {
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  db.exec(SERVER_ONLY_SCHEMA);
  return db;
}

/** What every write needs: the database, whose books, who writes, and the clock. */
export type Scope = {
  db: Database.Database;
  tenantId: number;
  userId: number;
  /** Milliseconds since the epoch, as the stand-in's clock has it. */
  now: () => number;
};

/** The signed-in user's role: "owner", "munim" or "delivery". */
export function roleOf(scope: Scope): string | null {
  const row = scope.db.prepare('SELECT role FROM users WHERE id = ?').get(scope.userId) as { role: string } | undefined;
  return row?.role ?? null;
}

/** Refuses everyone but the dairy's owner with 403 "forbidden". */
export function ownerOnly(scope: Scope, message: string): void {
  if (roleOf(scope) !== 'owner') throw failure(403, 'forbidden', message);
}

/** Refuses a rider (role "delivery") with 403 "forbidden": the route is all a rider writes. */
export function notRider(scope: Scope, message: string): void {
  if (roleOf(scope) === 'delivery') throw failure(403, 'forbidden', message);
}

export type StoredRow = {
  table: SyncTable;
  id: number;
  uuid: string;
  fields: JsonObject;
  updatedAt: string;
  deletedAt: string | null;
};

export type RawRow = { id: number; tbl: string; uuid: string; data: string; updated_at: string; deleted_at: string | null };

export function fromRaw(raw: RawRow): StoredRow {
  return {
    table: raw.tbl as SyncTable,
    id: raw.id,
    uuid: raw.uuid,
    fields: JSON.parse(raw.data) as JsonObject,
    updatedAt: raw.updated_at,
    deletedAt: raw.deleted_at,
  };
}

/** The row as the phone receives it. */
export function wireRow(row: StoredRow): JsonObject {
  const out: JsonObject = { uuid: row.uuid, id: row.id, ...row.fields, updated_at: row.updatedAt };
  if (row.deletedAt) out.deleted_at = row.deletedAt;
  return out;
}

const COLUMNS_SQL = 'id, tbl, uuid, data, updated_at, deleted_at';

export function rowById(scope: Scope, table: SyncTable, id: number): StoredRow | null {
  const raw = scope.db
    .prepare(`SELECT ${COLUMNS_SQL} FROM rows WHERE tenant_id = ? AND tbl = ? AND id = ?`)
    .get(scope.tenantId, table, id) as RawRow | undefined;
  return raw ? fromRaw(raw) : null;
}

export function rowByUuid(scope: Scope, table: SyncTable, uuid: string): StoredRow | null {
  const raw = scope.db
    .prepare(`SELECT ${COLUMNS_SQL} FROM rows WHERE tenant_id = ? AND tbl = ? AND uuid = ?`)
    .get(scope.tenantId, table, uuid) as RawRow | undefined;
  return raw ? fromRaw(raw) : null;
}

/** Every row of one table of the scope's tenant, deleted ones included, oldest first. */
export function tableRows(db: Database.Database, tenantId: number, table: SyncTable): StoredRow[] {
  const raws = db
    .prepare(`SELECT ${COLUMNS_SQL} FROM rows WHERE tenant_id = ? AND tbl = ? ORDER BY id`)
    .all(tenantId, table) as RawRow[];
  return raws.map(fromRaw);
}

function nextSeq(scope: Scope): number {
  const row = scope.db.prepare('UPDATE tenants SET seq = seq + 1 WHERE id = ? RETURNING seq').get(scope.tenantId) as {
    seq: number;
  };
  return row.seq;
}

/**
 * A new `updated_at` for a row: the clock's time, but always later than the
 * row's last one. Two writes within one millisecond would otherwise share a
 * stamp, and a stale `base_updated_at` would pass for the current one.
 */
function stamp(scope: Scope, after?: string): string {
  let at = scope.now();
  if (after !== undefined) at = Math.max(at, Date.parse(after) + 1);
  return new Date(at).toISOString();
}

/** The dairy's calendar day by the stand-in's clock, in the process's time zone. */
export function today(scope: Scope): string {
  return localDate(new Date(scope.now()));
}

export function nowText(scope: Scope): string {
  return new Date(scope.now()).toISOString();
}

/** The last day closed in this dairy's books, or null. */
export function closedUpTo(db: Database.Database, tenantId: number): string | null {
  const row = db.prepare('SELECT MAX(day) AS day FROM closed_days WHERE tenant_id = ?').get(tenantId) as { day: string | null };
  return row.day;
}

/** Refuses a write of a dated row whose day (before or after the change) lies in the closed books. */
export function refuseClosedDay(scope: Scope, table: SyncTable, ...versions: (JsonObject | undefined)[]): void {
  const field = BOOKED_DATE[table];
  if (!field) return;
  const upTo = closedUpTo(scope.db, scope.tenantId);
  if (upTo === null) return;
  for (const fields of versions) {
    const day = fields?.[field];
    if (typeof day === 'string' && day <= upTo) {
      throw failure(422, 'day_closed', `The books are closed up to ${upTo}`, { [field]: 'is in a closed day' });
    }
  }
}

/** The day a dated row of the books belongs to: a pause by the day it begins, for it may run on for years. */
const ENTRY_DATE: Partial<Record<SyncTable, string>> = { ...BOOKED_DATE, customer_pauses: 'from_date' };

/**
 * Refuses a row of the books dated more than a year after the stand-in's own
 * day: no form offers such a day, and a phone whose clock ran years ahead
 * would otherwise put its writes where no month's books ever look.
 */
function refuseFarDay(scope: Scope, table: SyncTable, fields: JsonObject): void {
  const field = ENTRY_DATE[table];
  const day = field === undefined ? undefined : fields[field];
  if (typeof day !== 'string') return;
  const [y, m, d] = today(scope).split('-').map(Number) as [number, number, number];
  const last = localDate(new Date(y + 1, m - 1, d, 12));
  if (day > last) throw invalid({ [field!]: `is more than a year after today (${last} at the latest)` });
}

export function insertRow(scope: Scope, table: SyncTable, uuid: string, fields: JsonObject): StoredRow {
  if (rowByUuid(scope, table, uuid)) throw invalid({ uuid: 'is already used by another row' });
  const row = { ...DEFAULTS[table], ...fields };
  refuseClosedDay(scope, table, row);
  refuseFarDay(scope, table, row);
  const updatedAt = stamp(scope);
  const result = scope.db
    .prepare('INSERT INTO rows (tenant_id, tbl, uuid, data, updated_at, seq) VALUES (?, ?, ?, ?, ?, ?)')
    .run(scope.tenantId, table, uuid, JSON.stringify(row), updatedAt, nextSeq(scope));
  return { table, id: Number(result.lastInsertRowid), uuid, fields: row, updatedAt, deletedAt: null };
}

/** Lays `patch` over the row; `revive` also takes back an earlier deletion. */
export function updateRow(scope: Scope, row: StoredRow, patch: JsonObject, revive = false): StoredRow {
  const fields = { ...row.fields, ...patch };
  refuseClosedDay(scope, row.table, row.fields, fields);
  refuseFarDay(scope, row.table, fields);
  const updatedAt = stamp(scope, row.updatedAt);
  const deletedAt = revive ? null : row.deletedAt;
  scope.db
    .prepare('UPDATE rows SET data = ?, updated_at = ?, deleted_at = ?, seq = ? WHERE id = ?')
    .run(JSON.stringify(fields), updatedAt, deletedAt, nextSeq(scope), row.id);
  return { ...row, fields, updatedAt, deletedAt };
}

export function deleteRow(scope: Scope, row: StoredRow): StoredRow {
  if (row.deletedAt) return row;
  refuseClosedDay(scope, row.table, row.fields);
  const updatedAt = stamp(scope, row.updatedAt);
  scope.db
    .prepare('UPDATE rows SET deleted_at = ?, updated_at = ?, seq = ? WHERE id = ?')
    .run(updatedAt, updatedAt, nextSeq(scope), row.id);
  return { ...row, updatedAt, deletedAt: updatedAt };
}

const PARTY_TABLES = { customer: 'customers', supplier: 'suppliers' } as const;

export function partyTable(partyType: unknown): SyncTable | null {
  return partyType === 'customer' || partyType === 'supplier' ? PARTY_TABLES[partyType] : null;
}

/** Tables whose rows carry a party number that must be unique within the dairy. */
const NUMBERED: readonly SyncTable[] = ['customers', 'suppliers'];

/**
 * Checks a body's fields for a row of `table` and gives them in stored form.
 * `current` is the stored row on an update, so that cross-field rules (the
 * party of a `party_id`, a number that is taken) see the row as it will be.
 * Every reference must name a row of the same dairy: ids are global, so this
 * is what keeps one dairy from pointing into another's books.
 */
export function checkFields(scope: Scope, table: SyncTable, body: JsonObject, current?: StoredRow): JsonObject {
  const columns = COLUMNS[table];
  const errors: Fields = {};
  const fields: JsonObject = {};
  for (const [name, value] of Object.entries(body)) {
    const kind = columns[name];
    if (!kind) {
      errors[name] = `is not a field of ${table}`;
      continue;
    }
    const checked = checkValue(kind, value);
    if (checked.ok) fields[name] = checked.value;
    else errors[name] = checked.message;
  }
  const merged = { ...current?.fields, ...fields };
  for (const [name, kind] of Object.entries(columns)) {
    const value = fields[name];
    if (errors[name] || value === undefined || value === null) continue;
    if (kind.kind === 'ref' && !rowById(scope, kind.table, value as number)) {
      errors[name] = `names no ${kind.table} row`;
    }
    if (kind.kind === 'party') {
      const target = partyTable(merged.party_type);
      if (!target) errors[name] = 'needs a party_type';
      else if (!rowById(scope, target, value as number)) errors[name] = `names no ${target} row`;
    }
  }
  if (NUMBERED.includes(table) && typeof fields.number === 'number' && !errors.number) {
    const taken = scope.db
      .prepare(
        `SELECT 1 FROM rows WHERE tenant_id = ? AND tbl = ? AND json_extract(data, '$.number') = ?
         AND deleted_at IS NULL AND uuid <> ? LIMIT 1`,
      )
      .get(scope.tenantId, table, fields.number, current?.uuid ?? '');
    if (taken) errors.number = 'is taken';
  }
  if (Object.keys(errors).length > 0) throw invalid(errors);
  return fields;
}

/** The next free party number of the dairy: one above the highest ever given. */
export function nextNumber(scope: Scope, table: SyncTable): number {
  // The expression index keeps this a lookup instead of a scan of every row.
  const row = scope.db
    .prepare(
      `SELECT MAX(json_extract(data, '$.number')) AS highest FROM rows WHERE tenant_id = ? AND tbl = ?`,
    )
    .get(scope.tenantId, table) as { highest: unknown };
  return (typeof row.highest === 'number' ? row.highest : 0) + 1;
}
