import type { JournalMode, OpenDriver, SqlDriver, SqlValue } from './driver';
import { serialQueue } from './serial';
import { DATED_TABLES, type DatedTable, type LocalRecord } from './tables';
import type {
  BalanceEffect,
  ChangedRow,
  Mutation,
  MutationPatch,
  MutationStatus,
  NewMutation,
  RecordQuery,
  RecordRef,
  RecordStore,
} from './types';

// The partial index of dated rows; a query uses it only when it repeats this
// condition word for word.
const DATED_ONLY = `tbl IN (${DATED_TABLES.map((t) => `'${t}'`).join(', ')})`;

/**
 * The dated rows that can be in force on a day, by index seeks: the groups
 * (k1, milk type, shift) come from the index alone, then each group's latest
 * day not after the given one, then that day's rows. Old history is never read.
 */
const DATED = `
WITH g AS (
  SELECT DISTINCT k1, json_extract(data, '$.milk_type') AS mt, json_extract(data, '$.shift') AS sh
  FROM records WHERE tbl = ? AND ${DATED_ONLY}
), m AS (
  SELECT k1, mt, sh, (
    SELECT MAX(s.k2) FROM records s
    WHERE s.tbl = ? AND s.${DATED_ONLY} AND s.k1 IS g.k1 AND json_extract(s.data, '$.milk_type') IS g.mt
      AND json_extract(s.data, '$.shift') IS g.sh AND s.deleted = 0 AND s.k2 <= ?
  ) AS k2 FROM g
)
SELECT r.uuid, r.id, r.k1, r.k2, r.deleted, r.data FROM m JOIN records r
  ON r.tbl = ? AND r.${DATED_ONLY} AND r.k1 IS m.k1 AND json_extract(r.data, '$.milk_type') IS m.mt
  AND json_extract(r.data, '$.shift') IS m.sh AND r.deleted = 0 AND r.k2 = m.k2`;

/** The lookups beside the primary key, by server id, by k1 and k2, and of dated rows. */
const INDEXES = `
CREATE INDEX IF NOT EXISTS records_id ON records (tbl, id);
CREATE INDEX IF NOT EXISTS records_k1 ON records (tbl, k1, k2);
CREATE INDEX IF NOT EXISTS records_k2 ON records (tbl, k2);
CREATE INDEX IF NOT EXISTS records_dated ON records
  (tbl, k1, json_extract(data, '$.milk_type'), json_extract(data, '$.shift'), deleted, k2)
  WHERE ${DATED_ONLY};`;

const DROP_INDEXES = ['records_id', 'records_k1', 'records_k2', 'records_dated']
  .map((name) => `DROP INDEX IF EXISTS ${name};`)
  .join('\n');

const schema = (journal: JournalMode) => `
PRAGMA journal_mode = ${journal};
-- 32 MiB: a dairy's day plan over years of dated rows reads more pages than 16 MiB holds.
PRAGMA cache_size = -32768;
CREATE TABLE IF NOT EXISTS records (
  tbl TEXT NOT NULL,
  uuid TEXT NOT NULL,
  id INTEGER,
  k1 TEXT,
  k2 TEXT,
  deleted INTEGER NOT NULL DEFAULT 0,
  data TEXT NOT NULL,
  PRIMARY KEY (tbl, uuid)
);
${INDEXES}
CREATE TABLE IF NOT EXISTS mutations (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  method TEXT NOT NULL,
  path TEXT NOT NULL,
  body TEXT,
  creates TEXT,
  label TEXT NOT NULL,
  status TEXT NOT NULL,
  error TEXT,
  created_at TEXT NOT NULL,
  changed TEXT,
  stand_ins TEXT,
  balance TEXT,
  server_errors INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;

/** Columns added to the queue after its first release, for stores made before them. */
const ADDED_COLUMNS: [string, string][] = [
  ['changed', 'TEXT'],
  ['stand_ins', 'TEXT'],
  ['balance', 'TEXT'],
  ['server_errors', 'INTEGER NOT NULL DEFAULT 0'],
];

async function addMissingColumns(sql: SqlDriver): Promise<void> {
  const present = new Set(
    (await sql.getAllAsync<{ name: string }>('PRAGMA table_info(mutations)', [])).map((c) => c.name),
  );
  for (const [name, type] of ADDED_COLUMNS) {
    if (!present.has(name)) await sql.execAsync(`ALTER TABLE mutations ADD COLUMN ${name} ${type}`);
  }
}

/**
 * Many records in one statement: the rows come as one JSON array of
 * [tbl, uuid, id, k1, k2, deleted, data text] and are inserted in list order,
 * so a later record of the same table and uuid replaces an earlier one. On
 * the browser's driver every statement is a message to the SQLite worker:
 * one per record made a first pull of half a million rows take minutes.
 */
const UPSERT_MANY = `INSERT OR REPLACE INTO records (tbl, uuid, id, k1, k2, deleted, data)
  SELECT value ->> 0, value ->> 1, value ->> 2, value ->> 3, value ->> 4, value ->> 5, value ->> 6
  FROM json_each(?) ORDER BY key`;

/** Records per statement: a pulled page in one, a large batch in a few of bounded size. */
const UPSERT_CHUNK = 1_000;

function upsertRows(records: LocalRecord[]): string {
  return JSON.stringify(
    records.map((r) => [r.table, r.uuid, r.id, r.k1, r.k2, r.deleted ? 1 : 0, JSON.stringify(r.data)]),
  );
}

/** A record's columns, in the order `fromValues` reads them. */
const RECORD = 'uuid, id, k1, k2, deleted, data';

type MutationRow = {
  seq: number;
  id: string;
  method: string;
  path: string;
  body: string | null;
  creates: string | null;
  label: string;
  status: string;
  error: string | null;
  created_at: string;
  changed: string | null;
  stand_ins: string | null;
  balance: string | null;
  server_errors: number;
};

/**
 * A record from its columns' values as `RECORD` lists them; its table is the
 * one it was read from. Lists of values, not an object per row: reads of
 * thousands of records made the objects, and the collecting of them, a
 * good part of their time.
 */
function fromValues(table: string, v: SqlValue[]): LocalRecord {
  return {
    table,
    uuid: v[0] as string,
    id: v[1] as number | null,
    k1: v[2] as string | null,
    k2: v[3] as string | null,
    deleted: v[4] === 1,
    data: JSON.parse(v[5] as string),
  };
}

/** A queue written before a mutation could move several balances holds a single effect. */
function effectsOf(text: string | null): BalanceEffect[] {
  if (text === null) return [];
  const stored = JSON.parse(text) as BalanceEffect | BalanceEffect[] | null;
  if (stored === null) return [];
  return Array.isArray(stored) ? stored : [stored];
}

function fromMutationRow(r: MutationRow): Mutation {
  return {
    id: r.id,
    seq: r.seq,
    method: r.method as Mutation['method'],
    path: r.path,
    body: r.body === null ? null : JSON.parse(r.body),
    creates: r.creates === null ? null : (JSON.parse(r.creates) as RecordRef),
    label: r.label,
    status: r.status as MutationStatus,
    error: r.error,
    createdAt: r.created_at,
    changed: r.changed === null ? [] : (JSON.parse(r.changed) as ChangedRow[]),
    standIns: r.stand_ins === null ? [] : (JSON.parse(r.stand_ins) as RecordRef[]),
    balance: effectsOf(r.balance),
    serverErrors: r.server_errors,
  };
}

const jsonOrNull = (value: unknown[] | object | null): string | null =>
  value === null || (Array.isArray(value) && value.length === 0) ? null : JSON.stringify(value);

/**
 * The statements themselves, run directly on the connection. `SqliteDb` hands
 * these out only from inside its queue, so nothing runs inside another
 * caller's open transaction.
 */
function statements(sql: SqlDriver, inTransaction: RecordStore['inTransaction']): RecordStore {
  const tx: RecordStore = {
    async upsert(records) {
      if (records.length === 0) return;
      const stmt = await sql.prepareAsync(UPSERT_MANY);
      try {
        for (let at = 0; at < records.length; at += UPSERT_CHUNK) {
          await stmt.executeAsync([upsertRows(records.slice(at, at + UPSERT_CHUNK))]);
        }
      } finally {
        await stmt.finalizeAsync();
      }
    },
    async get(table, uuid) {
      const [r] = await sql.getValuesAsync(`SELECT ${RECORD} FROM records WHERE tbl = ? AND uuid = ?`, [table, uuid]);
      return r ? fromValues(table, r) : null;
    },
    async getById(table, id) {
      const [r] = await sql.getValuesAsync(`SELECT ${RECORD} FROM records WHERE tbl = ? AND id = ? LIMIT 1`, [table, id]);
      return r ? fromValues(table, r) : null;
    },
    async all(table, query: RecordQuery = {}) {
      let where = 'tbl = ?';
      const params: SqlValue[] = [table];
      if (!query.includeDeleted) where += ' AND deleted = 0';
      if (query.k1 !== undefined) {
        where += ' AND k1 = ?';
        params.push(query.k1);
      }
      if (query.k2From !== undefined) {
        where += ' AND k2 >= ?';
        params.push(query.k2From);
      }
      if (query.k2To !== undefined) {
        where += ' AND k2 <= ?';
        params.push(query.k2To);
      }
      // A whole table is read in server id order, nearly the order its rows
      // were stored in: one pass over its pages instead of a jump per row,
      // which grew faster than the table (as by name, through the k2 index).
      const whole = query.k1 === undefined && query.k2From === undefined && query.k2To === undefined;
      const order = whole ? ' ORDER BY id' : '';
      const rows = await sql.getValuesAsync(`SELECT ${RECORD} FROM records WHERE ${where}${order}`, params);
      return rows.map((r) => fromValues(table, r));
    },
    async dated(table, day) {
      if (!DATED_TABLES.includes(table)) throw new Error(`${table} is not a dated table`);
      const rows = await sql.getValuesAsync(DATED, [table, table, day, table]);
      return rows.map((r) => fromValues(table, r));
    },
    async addMutation(m) {
      const r = await sql.runAsync(
        'INSERT INTO mutations (id, method, path, body, creates, label, status, error, created_at, changed, stand_ins, balance, server_errors) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
        [
          m.id,
          m.method,
          m.path,
          m.body === null ? null : JSON.stringify(m.body),
          m.creates === null ? null : JSON.stringify(m.creates),
          m.label,
          m.status,
          m.error,
          m.createdAt,
          jsonOrNull(m.changed),
          jsonOrNull(m.standIns),
          jsonOrNull(m.balance),
          m.serverErrors,
        ],
      );
      return { ...m, seq: r.lastInsertRowId };
    },
    async mutations(status?: MutationStatus) {
      const rows =
        status === undefined
          ? await sql.getAllAsync<MutationRow>('SELECT * FROM mutations ORDER BY seq', [])
          : await sql.getAllAsync<MutationRow>(
              'SELECT * FROM mutations WHERE status = ? ORDER BY seq',
              [status],
            );
      return rows.map(fromMutationRow);
    },
    async updateMutation(id, patch: MutationPatch) {
      if (patch.status !== undefined) {
        await sql.runAsync('UPDATE mutations SET status = ? WHERE id = ?', [patch.status, id]);
      }
      if (patch.error !== undefined) {
        await sql.runAsync('UPDATE mutations SET error = ? WHERE id = ?', [patch.error, id]);
      }
      if (patch.changed !== undefined) {
        await sql.runAsync('UPDATE mutations SET changed = ? WHERE id = ?', [jsonOrNull(patch.changed), id]);
      }
      if (patch.serverErrors !== undefined) {
        await sql.runAsync('UPDATE mutations SET server_errors = ? WHERE id = ?', [patch.serverErrors, id]);
      }
    },
    async removeMutation(id) {
      await sql.runAsync('DELETE FROM mutations WHERE id = ?', [id]);
    },
    async getMeta(key) {
      const r = await sql.getFirstAsync<{ value: string }>('SELECT value FROM meta WHERE key = ?', [
        key,
      ]);
      return r ? r.value : null;
    },
    async setMeta(key, value) {
      if (value === null) await sql.runAsync('DELETE FROM meta WHERE key = ?', [key]);
      else await sql.runAsync('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)', [key, value]);
    },
    async clear() {
      await sql.execAsync('DELETE FROM records; DELETE FROM mutations; DELETE FROM meta;');
    },
    inTransaction,
  };
  return tx;
}

/**
 * Fresh statistics where the books have grown since they were taken (all
 * tables, not only those this connection used), on a bounded sample.
 */
const REFRESH_STATISTICS = 'PRAGMA analysis_limit = 1000; PRAGMA optimize = 0x10002;';

/** The record store on one SQLite database file. */
export class SqliteDb implements RecordStore {
  private readonly queue = serialQueue();
  private readonly direct: RecordStore;

  private constructor(private readonly sql: SqlDriver) {
    // Nested units inside a transaction simply run as part of it.
    this.direct = statements(sql, (work) => work(this.direct));
  }

  /** Opens or creates the database and brings its schema up. */
  static async open(openDriver: OpenDriver, fileName = 'kelvano.db'): Promise<SqliteDb> {
    const sql = await openDriver(fileName);
    try {
      await sql.execAsync(schema(sql.journalMode ?? 'WAL'));
      await addMissingColumns(sql);
      // Fresh statistics where the books have grown since they were taken, on
      // a bounded sample: with them the planner skips over a dated row's
      // history instead of stepping through it.
      await sql.execAsync(REFRESH_STATISTICS);
    } catch (e) {
      await sql.closeAsync().catch(() => undefined);
      throw e;
    }
    return new SqliteDb(sql);
  }

  /** Every operation waits its turn, so no statement runs inside another caller's transaction. */
  private run<T>(op: (s: RecordStore) => Promise<T>): Promise<T> {
    return this.queue(() => op(this.direct));
  }

  inTransaction<T>(work: (tx: RecordStore) => Promise<T>): Promise<T> {
    return this.queue(async () => {
      await this.sql.execAsync('BEGIN');
      try {
        const result = await work(this.direct);
        await this.sql.execAsync('COMMIT');
        return result;
      } catch (e) {
        await this.sql.execAsync('ROLLBACK').catch(() => undefined);
        throw e;
      }
    });
  }

  upsert(records: LocalRecord[]): Promise<void> {
    if (records.length === 0) return Promise.resolve();
    return this.inTransaction((tx) => tx.upsert(records));
  }
  get(table: string, uuid: string) {
    return this.run((s) => s.get(table, uuid));
  }
  getById(table: string, id: number) {
    return this.run((s) => s.getById(table, id));
  }
  all(table: string, query?: RecordQuery) {
    return this.run((s) => s.all(table, query));
  }
  dated(table: DatedTable, day: string) {
    return this.run((s) => s.dated(table, day));
  }
  addMutation(m: NewMutation) {
    return this.run((s) => s.addMutation(m));
  }
  mutations(status?: MutationStatus) {
    return this.run((s) => s.mutations(status));
  }
  updateMutation(id: string, patch: MutationPatch) {
    return this.run((s) => s.updateMutation(id, patch));
  }
  removeMutation(id: string) {
    return this.run((s) => s.removeMutation(id));
  }
  getMeta(key: string) {
    return this.run((s) => s.getMeta(key));
  }
  setMeta(key: string, value: string | null) {
    return this.run((s) => s.setMeta(key, value));
  }
  /**
   * Empties the store so that nothing of the books can be read from its
   * files (a log-out). Deleted rows leave their bytes in free pages, in the
   * free space of pages and in old frames of the log; so VACUUM writes the
   * file anew from what is left, and a checkpoint that truncates the log
   * carries that into the file and empties the log. The queue's numbers go on
   * from where they were.
   */
  clear() {
    return this.queue(async () => {
      await this.direct.clear();
      await this.sql.execAsync('VACUUM; PRAGMA wal_checkpoint(TRUNCATE);');
    });
  }

  /**
   * Runs `work`, a first pull, with the lookups beside the primary key set
   * aside, and builds them once when it settles. Kept row by row, each page of
   * a first pull rewrote a page of every index for nearly every row (the
   * rows' parties and uuids fall all over them), which on the browser's file
   * system made the store most of a first pull's time. The primary key stays,
   * so a pulled row still replaces its record. Should the app stop before the
   * end, the next open builds them.
   */
  async loadInBulk<T>(work: () => Promise<T>): Promise<T> {
    await this.queue(() => this.sql.execAsync(DROP_INDEXES));
    let result: T;
    try {
      result = await work();
    } catch (e) {
      // The work's failure is the one to report; lookups left unbuilt by a
      // second failure are built at the next open.
      await this.queue(() => this.sql.execAsync(INDEXES)).catch(() => undefined);
      throw e;
    }
    await this.queue(() => this.sql.execAsync(INDEXES));
    return result;
  }

  refreshStatistics(): Promise<void> {
    return this.queue(() => this.sql.execAsync(REFRESH_STATISTICS));
  }

  /** Closes the connection; for tests and tools that reopen the same file. */
  close(): Promise<void> {
    return this.queue(() => this.sql.closeAsync());
  }
}
