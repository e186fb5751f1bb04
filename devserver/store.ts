// The stand-in's books in SQLite. Synced rows of every table live in one table
// `rows` as JSON, each under its tenant; a per-tenant change counter stamps
// every write, and pulls page along it.
import Database from 'better-sqlite3';

import { localDate } from '@/sync/ids';
import type { SyncTable } from '@/sync/tables';

import { effectOnParty } from '@/books/ledger';

import { BALANCES_SCHEMA, cashSign, keepBalances, rebuildBalances } from './balances';
import { toPaise, toUnits } from './money';
import { statement } from './statements';
import { failure, invalid, type Fields, type JsonObject } from './http';
import { BOOKED_DATE, COLUMNS, DEFAULTS, SERVER_ONLY_SCHEMA, checkValue } from './schema';

/**
 * The field of each table that names the party a row belongs to: the
 * customer of a rate, a mark or a sale, the party of a ledger row or a can
 * movement, the farmer of a purchase.
 */
const PARTY_FIELD: Partial<Record<SyncTable, string>> = {
  customer_rates: 'customer_id',
  customer_defaults: 'customer_id',
  delivery_exceptions: 'customer_id',
  customer_pauses: 'customer_id',
  recurring_products: 'customer_id',
  product_sales: 'customer_id',
  delivery_marks: 'customer_id',
  festival_orders: 'customer_id',
  ledger_entries: 'party_id',
  can_movements: 'party_id',
  purchases: 'supplier_id',
};

/** The field of each table that tells its rows' kind: a ledger row's entry type. */
const KIND_FIELD: Partial<Record<SyncTable, string>> = { ledger_entries: 'entry_type' };

export type Kept = { party: number | null; day: string | null; kind: string | null } & Figures;

/**
 * The figures of a purchase or a ledger row kept beside its JSON, read as the
 * reports read them. A purchase's litres in thousandths and its amount in
 * paise (0 when the text cannot be read), its fat in hundredths (null without
 * a fat, 0 when it cannot be read), and whether it is voided. A ledger row's
 * amount in paise, its party type (`side`), its effect on its party's balance
 * (`effectOnParty`) and on the dairy's money (`cashSign`). A month of a large
 * dairy's purchases, or every due of its customers, is then summed from an
 * index, without reading tens of thousands of rows of JSON. Other tables keep
 * none (all null).
 */
export type Figures = {
  qty: bigint | null;
  fat: bigint | null;
  amount: bigint | null;
  voided: number | null;
  side: string | null;
  effect: number | null;
  cash: number | null;
};

const NO_FIGURES: Figures = { qty: null, fat: null, amount: null, voided: null, side: null, effect: null, cash: null };
/** The tables that keep figures, and the fields they are read from. */
const FIGURES_FROM = { purchases: ['litres', 'fat', 'amount', 'voided_at'], ledger_entries: ['amount', 'party_type', 'entry_type', 'direction', 'reverses_entry_id', 'mode'] };
const INT64 = 2n ** 63n;
/** A figure SQLite's whole numbers hold; the write paths refuse longer amounts, so none is left out. */
const held = (units: bigint): bigint | null => (units < INT64 && units >= -INT64 ? units : null);

function figuresOf(table: SyncTable, fields: JsonObject): Figures {
  if (table === 'ledger_entries') {
    return {
      ...NO_FIGURES,
      amount: held(toPaise(fields.amount) ?? 0n),
      side: typeof fields.party_type === 'string' ? fields.party_type : null,
      effect: effectOnParty(fields),
      cash: cashSign(fields),
    };
  }
  if (table !== 'purchases') return NO_FIGURES;
  const fat = fields.fat === null || fields.fat === undefined ? null : (toUnits(fields.fat, 2) ?? 0n);
  return {
    ...NO_FIGURES,
    qty: held(toUnits(fields.litres, 3) ?? 0n),
    fat: fat === null ? null : held(fat),
    amount: held(toPaise(fields.amount) ?? 0n),
    voided: (fields.voided_at ?? null) === null ? 0 : 1,
  };
}

/**
 * Three columns kept beside the JSON: the row's party (`PARTY_FIELD`), the
 * day it is booked on (the history tables' days, a pause's last day, a can
 * movement's day) and its kind (`KIND_FIELD`). Every write sets them; their
 * indexes let a request read the rows of one customer, of a range of days or
 * of a few entry types out of the millions of a large dairy's books, without
 * SQLite or the stand-in parsing any JSON.
 */
export function keptOf(table: SyncTable, fields: JsonObject): Kept {
  const value = (names: Partial<Record<SyncTable, string>>) => {
    const name = names[table];
    return name === undefined ? undefined : fields[name];
  };
  const party = value(PARTY_FIELD);
  const day = value(BOOKED_DATE);
  const kind = value(KIND_FIELD);
  return {
    party: typeof party === 'number' && Number.isSafeInteger(party) ? party : null,
    day: typeof day === 'string' ? day : null,
    kind: typeof kind === 'string' ? kind : null,
    ...figuresOf(table, fields),
  };
}

/** What the kept columns are made from; a database whose columns were made otherwise has them made again. */
const KEPT_FROM = JSON.stringify({ party: PARTY_FIELD, day: BOOKED_DATE, kind: KIND_FIELD, figures: FIGURES_FROM });

// Built from the fixed tables of fields above, never from a request: the same
// values as `keptOf`, for the rows written before.
const keptSql = (fields: Partial<Record<SyncTable, string>>, type: string) =>
  `CASE ${Object.entries(fields)
    .map(([table, field]) => `WHEN tbl = '${table}' AND json_type(data, '$.${field}') = '${type}' THEN json_extract(data, '$.${field}')`)
    .join(' ')} END`;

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
  party INTEGER,
  day TEXT,
  kind TEXT,
  qty INTEGER,
  fat INTEGER,
  amount INTEGER,
  voided INTEGER,
  side TEXT,
  effect INTEGER,
  cash INTEGER,
  UNIQUE (tenant_id, tbl, uuid)
);
CREATE INDEX IF NOT EXISTS rows_by_seq ON rows (tenant_id, seq);
CREATE INDEX IF NOT EXISTS rows_by_table ON rows (tenant_id, tbl);
CREATE INDEX IF NOT EXISTS rows_by_number ON rows (tenant_id, tbl, json_extract(data, '$.number'));
CREATE TABLE IF NOT EXISTS store_meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS push_results (
  tenant_id INTEGER NOT NULL REFERENCES tenants(id),
  mutation_id TEXT NOT NULL,
  result TEXT NOT NULL,
  PRIMARY KEY (tenant_id, mutation_id)
);
`;

/** The indexes of the kept columns, and of the bills of a month (each bill's number counts them). */
const KEPT_INDEXES = `
CREATE INDEX IF NOT EXISTS rows_by_party ON rows (tenant_id, tbl, party, day) WHERE party IS NOT NULL;
CREATE INDEX IF NOT EXISTS rows_by_day ON rows (tenant_id, tbl, day) WHERE day IS NOT NULL;
CREATE INDEX IF NOT EXISTS rows_by_kind ON rows (tenant_id, tbl, kind, day) WHERE kind IS NOT NULL;
CREATE INDEX IF NOT EXISTS bills_by_period ON bills (tenant_id, period);
CREATE INDEX IF NOT EXISTS purchase_figures ON rows (tenant_id, day, party, qty, fat, amount, voided) WHERE tbl = 'purchases' AND deleted_at IS NULL;
CREATE INDEX IF NOT EXISTS ledger_figures ON rows (tenant_id, side, party, day, kind, effect, amount) WHERE tbl = 'ledger_entries' AND deleted_at IS NULL;
CREATE INDEX IF NOT EXISTS ledger_figures_by_day ON rows (tenant_id, kind, day, side, party, effect, amount) WHERE tbl = 'ledger_entries' AND deleted_at IS NULL;
CREATE INDEX IF NOT EXISTS cash_figures ON rows (tenant_id, day, cash, amount) WHERE tbl = 'ledger_entries' AND deleted_at IS NULL AND cash <> 0;
`;

/**
 * Gives a database made before the kept columns, or with other fields behind
 * them, the columns as they are made now: added where missing, and filled
 * from every row's JSON once.
 */
function keepColumns(db: Database.Database): void {
  const columns = (db.prepare('PRAGMA table_info(rows)').all() as { name: string }[]).map((c) => c.name);
  if (!columns.includes('party')) db.exec('ALTER TABLE rows ADD COLUMN party INTEGER');
  if (!columns.includes('day')) db.exec('ALTER TABLE rows ADD COLUMN day TEXT');
  if (!columns.includes('kind')) db.exec('ALTER TABLE rows ADD COLUMN kind TEXT');
  for (const [figure, type] of Object.entries({ qty: 'INTEGER', fat: 'INTEGER', amount: 'INTEGER', voided: 'INTEGER', side: 'TEXT', effect: 'INTEGER', cash: 'INTEGER' })) {
    if (!columns.includes(figure)) db.exec(`ALTER TABLE rows ADD COLUMN ${figure} ${type}`);
  }
  db.exec(KEPT_INDEXES);
  const made = db.prepare("SELECT value FROM store_meta WHERE key = 'kept_columns'").get() as { value: string } | undefined;
  if (made?.value === KEPT_FROM) return;
  db.transaction(() => {
    db.exec(
      `UPDATE rows SET party = ${keptSql(PARTY_FIELD, 'integer')}, day = ${keptSql(BOOKED_DATE, 'text')}, kind = ${keptSql(KIND_FIELD, 'text')}`,
    );
    // The figures are read by the same rules as on a write, which SQL does not have.
    // A page at a time: a statement being read cannot be written under.
    const page = db.prepare("SELECT id, tbl, data FROM rows WHERE tbl IN ('purchases', 'ledger_entries') AND id > ? ORDER BY id LIMIT 10000").raw();
    const update = db.prepare('UPDATE rows SET qty = ?, fat = ?, amount = ?, voided = ?, side = ?, effect = ?, cash = ? WHERE id = ?');
    for (let last = 0, rows: [number, SyncTable, string][]; (rows = page.all(last) as [number, SyncTable, string][]).length > 0; last = rows.at(-1)![0]) {
      for (const [id, table, data] of rows) {
        const f = figuresOf(table, JSON.parse(data) as JsonObject);
        update.run(f.qty, f.fat, f.amount, f.voided, f.side, f.effect, f.cash, id);
      }
    }
    db.prepare("INSERT OR REPLACE INTO store_meta (key, value) VALUES ('kept_columns', ?)").run(KEPT_FROM);
  })();
}

export function openStore(file: string): Database.Database {
  const db = new Database(file);
  if (file !== ':memory:') {
    db.pragma('journal_mode = WAL');
    // Room for a large dairy's indexes (256 MiB, taken only as pages are
    // read): with SQLite's 2 MiB the writes of a busy day evict and write back
    // the same index pages over and over.
    db.pragma('cache_size = -262144');
  }
  db.pragma('foreign_keys = ON');
  const balancesKept = db.prepare("SELECT 1 FROM sqlite_schema WHERE type = 'table' AND name = 'party_balances'").get();
  db.exec(SCHEMA);
  db.exec(SERVER_ONLY_SCHEMA);
  db.exec(BALANCES_SCHEMA);
  keepColumns(db);
  // A database from before balances were kept has its ledger summed once.
  if (!balancesKept) rebuildBalances(db);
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
  const raw = statement(scope.db, `SELECT ${COLUMNS_SQL} FROM rows WHERE tenant_id = ? AND tbl = ? AND id = ?`).get(
    scope.tenantId,
    table,
    id,
  ) as RawRow | undefined;
  return raw ? fromRaw(raw) : null;
}

export function rowByUuid(scope: Scope, table: SyncTable, uuid: string): StoredRow | null {
  const raw = statement(scope.db, `SELECT ${COLUMNS_SQL} FROM rows WHERE tenant_id = ? AND tbl = ? AND uuid = ?`).get(
    scope.tenantId,
    table,
    uuid,
  ) as RawRow | undefined;
  return raw ? fromRaw(raw) : null;
}

/** Every row of one table of the scope's tenant, deleted ones included, oldest first. */
export function tableRows(db: Database.Database, tenantId: number, table: SyncTable): StoredRow[] {
  const raws = db
    .prepare(`SELECT ${COLUMNS_SQL} FROM rows WHERE tenant_id = ? AND tbl = ? ORDER BY id`)
    .all(tenantId, table) as RawRow[];
  return raws.map(fromRaw);
}

/**
 * Which rows of a table a request needs: those of one party (`PARTY_FIELD`),
 * those booked from one day to another (both days included), those of some
 * kinds (`KIND_FIELD`), those whose field `withField` is set and those whose
 * fields hold the texts of `where`.
 * Each is answered by the indexes of the kept columns or by SQLite itself,
 * not by parsing the whole table. Field names come from the code, never from
 * a request.
 */
export type RowFilter = {
  party?: number;
  from?: string;
  to?: string;
  kinds?: readonly string[];
  withField?: string;
  where?: Record<string, string>;
};

/** The live rows of one table of the scope's dairy that pass `filter`, oldest first. */
export function liveRows(scope: Scope, table: SyncTable, filter: RowFilter = {}): StoredRow[] {
  return (select(scope, table, filter, 'id, uuid, data, updated_at') as [number, string, string, string][]).map(
    ([id, uuid, data, updatedAt]) => ({ table, id, uuid, fields: JSON.parse(data) as JsonObject, updatedAt, deletedAt: null }),
  );
}

/**
 * The same rows as plain objects, their fields with `id` and `uuid` after
 * them: for a report that reads tens of thousands of rows and nothing else.
 */
export function liveData(scope: Scope, table: SyncTable, filter: RowFilter = {}): JsonObject[] {
  return (select(scope, table, filter, 'id, uuid, data') as [number, string, string][]).map(([id, uuid, data]) => {
    const fields = JSON.parse(data) as JsonObject;
    fields.id = id;
    fields.uuid = uuid;
    return fields;
  });
}

/**
 * The live rows of one table of some parties, each party over its own days
 * (`[party, from, to]`, both days included), oldest first and each once: a
 * few thousand customers' days of a month in one indexed statement.
 */
export function liveDataOver(scope: Scope, table: SyncTable, spans: readonly (readonly [number, string, string])[]): JsonObject[] {
  if (!PARTY_FIELD[table] || !BOOKED_DATE[table]) throw new Error(`${table} rows have no party or no day`);
  const rows = statement(
    scope.db,
    `SELECT DISTINCT r.id, r.uuid, r.data FROM json_each(?) AS s CROSS JOIN rows AS r INDEXED BY rows_by_party
     ON r.tenant_id = ? AND r.tbl = ? AND r.party = s.value ->> 0 AND r.day >= s.value ->> 1 AND r.day <= s.value ->> 2
     WHERE r.deleted_at IS NULL ORDER BY r.id -- as arrays`,
  )
    .raw()
    .all(JSON.stringify(spans), scope.tenantId, table) as [number, string, string][];
  return rows.map(([id, uuid, data]) => {
    const fields = JSON.parse(data) as JsonObject;
    fields.id = id;
    fields.uuid = uuid;
    return fields;
  });
}

function select(scope: Scope, table: SyncTable, filter: RowFilter, columns: string): unknown[][] {
  const where = ['tenant_id = ?', 'tbl = ?', 'deleted_at IS NULL'];
  const params: unknown[] = [scope.tenantId, table];
  if (filter.party !== undefined) {
    if (!PARTY_FIELD[table]) throw new Error(`${table} rows have no party`);
    where.push('party = ?');
    params.push(filter.party);
  }
  if ((filter.from !== undefined || filter.to !== undefined) && !BOOKED_DATE[table]) throw new Error(`${table} rows have no day`);
  if (filter.from !== undefined) {
    where.push('day >= ?');
    params.push(filter.from);
  }
  if (filter.to !== undefined) {
    where.push('day <= ?');
    params.push(filter.to);
  }
  if (filter.kinds !== undefined) {
    if (!KIND_FIELD[table]) throw new Error(`${table} rows have no kind`);
    where.push(`kind IN (${filter.kinds.map(() => '?').join(', ')})`);
    params.push(...filter.kinds);
  }
  if (filter.withField !== undefined) {
    where.push('json_extract(data, ?) IS NOT NULL');
    params.push(`$.${filter.withField}`);
  }
  for (const [field, value] of Object.entries(filter.where ?? {})) {
    where.push('json_extract(data, ?) = ?');
    params.push(`$.${field}`, value);
  }
  // "+id": oldest first, but never by walking the whole table in id order,
  // which SQLite would otherwise take to spare itself the sort.
  // Its own text: a statement handed out as arrays stays so.
  return statement(scope.db, `SELECT ${columns} FROM rows WHERE ${where.join(' AND ')} ORDER BY +id -- as arrays`)
    .raw()
    .all(...params) as unknown[][];
}

function nextSeq(scope: Scope): number {
  const row = statement(scope.db, 'UPDATE tenants SET seq = seq + 1 WHERE id = ? RETURNING seq').get(scope.tenantId) as {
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
  const row = statement(db, 'SELECT MAX(day) AS day FROM closed_days WHERE tenant_id = ?').get(tenantId) as { day: string | null };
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

/**
 * Stores a new row as it stands, with its kept columns, and gives its id: no
 * checks and no balances. The write paths below use it; a benchmark's seed
 * writes a large dairy through it in one transaction (and then rebuilds the
 * kept balances).
 */
export function writeRow(db: Database.Database, tenantId: number, table: SyncTable, uuid: string, fields: JsonObject, updatedAt: string, seq: number): number {
  const insert = statement(
    db,
    'INSERT INTO rows (tenant_id, tbl, uuid, data, updated_at, seq, party, day, kind, qty, fat, amount, voided, side, effect, cash) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const kept = keptOf(table, fields);
  const data = JSON.stringify(fields);
  return Number(
    insert.run(tenantId, table, uuid, data, updatedAt, seq, kept.party, kept.day, kept.kind, kept.qty, kept.fat, kept.amount, kept.voided, kept.side, kept.effect, kept.cash)
      .lastInsertRowid,
  );
}

/**
 * Runs one write of a row; a ledger row's write also moves the kept balances
 * of its party (`before` and `after` as the row counts), in one transaction
 * with the write, so the two can never part.
 */
function written<T>(scope: Scope, table: SyncTable, write: () => T, before: () => JsonObject | null, after: (done: T) => JsonObject | null): T {
  if (table !== 'ledger_entries') return write();
  return scope.db.transaction(() => {
    const was = before();
    const done = write();
    keepBalances(scope.db, scope.tenantId, was, after(done));
    return done;
  })();
}

const counted = (row: StoredRow): JsonObject | null => (row.deletedAt ? null : row.fields);

export function insertRow(scope: Scope, table: SyncTable, uuid: string, fields: JsonObject): StoredRow {
  if (rowByUuid(scope, table, uuid)) throw invalid({ uuid: 'is already used by another row' });
  const row = { ...DEFAULTS[table], ...fields };
  refuseClosedDay(scope, table, row);
  refuseFarDay(scope, table, row);
  const updatedAt = stamp(scope);
  const insert = () => {
    const id = writeRow(scope.db, scope.tenantId, table, uuid, row, updatedAt, nextSeq(scope));
    return { table, id, uuid, fields: row, updatedAt, deletedAt: null };
  };
  return written(scope, table, insert, () => null, counted);
}

/** Lays `patch` over the row; `revive` also takes back an earlier deletion. */
export function updateRow(scope: Scope, row: StoredRow, patch: JsonObject, revive = false): StoredRow {
  const fields = { ...row.fields, ...patch };
  refuseClosedDay(scope, row.table, row.fields, fields);
  refuseFarDay(scope, row.table, fields);
  const updatedAt = stamp(scope, row.updatedAt);
  const deletedAt = revive ? null : row.deletedAt;
  const update = () => {
    const kept = keptOf(row.table, fields);
    statement(
      scope.db,
      'UPDATE rows SET data = ?, updated_at = ?, deleted_at = ?, seq = ?, party = ?, day = ?, kind = ?, qty = ?, fat = ?, amount = ?, voided = ?, side = ?, effect = ?, cash = ? WHERE id = ?',
    ).run(
      JSON.stringify(fields),
      updatedAt,
      deletedAt,
      nextSeq(scope),
      kept.party,
      kept.day,
      kept.kind,
      kept.qty,
      kept.fat,
      kept.amount,
      kept.voided,
      kept.side,
      kept.effect,
      kept.cash,
      row.id,
    );
    return { ...row, fields, updatedAt, deletedAt };
  };
  return written(scope, row.table, update, () => stored(scope, row), counted);
}

export function deleteRow(scope: Scope, row: StoredRow): StoredRow {
  if (row.deletedAt) return row;
  refuseClosedDay(scope, row.table, row.fields);
  const updatedAt = stamp(scope, row.updatedAt);
  const remove = () => {
    statement(scope.db, 'UPDATE rows SET deleted_at = ?, updated_at = ?, seq = ? WHERE id = ?').run(updatedAt, updatedAt, nextSeq(scope), row.id);
    return { ...row, updatedAt, deletedAt: updatedAt };
  };
  return written(scope, row.table, remove, () => stored(scope, row), counted);
}

/**
 * The row as the books hold it now, for the balance it counts with: the copy
 * a caller hands in may have been read before an earlier write of the same
 * request changed it.
 */
function stored(scope: Scope, row: StoredRow): JsonObject | null {
  const now = rowById(scope, row.table, row.id);
  return now ? counted(now) : null;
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
