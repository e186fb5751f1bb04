// `sync/pull`: the dairy's rows changed since the phone's cursor, page by page
// along the tenant's change counter, with the balances as of the last change.
import type Database from 'better-sqlite3';

import { effectOnParty } from '@/books/ledger';
import { shiftDate } from '@/sync/ids';
import { HISTORY_DAYS } from '@/sync/pull';
import { SYNC_TABLES } from '@/sync/tables';

import { tenantJson } from './auth';
import { keptBalances, summedBalances, type Balances } from './balances';
import { invalid, isObject, type JsonObject } from './http';
import { HISTORY_DATE, isDay } from './schema';
import { closedUpTo, fromRaw, wireRow, type RawRow } from './store';

/**
 * The opaque cursor. `seq` is the last change handed out. A first pull also
 * carries its history start `from` and `upto`, the last change that existed
 * when it began: rows of that first sweep dated before `from` are left out,
 * while anything changed after it began is a new change and always sent.
 */
type Cursor = { seq: number; from?: string; upto?: number };

/**
 * The history start of a first pull, at the latest the phone's window before
 * the stand-in's own today: a phone whose clock ran ahead at its first sync
 * would otherwise leave out, for good, every entry dated before its wrong day.
 */
function historyStart(historyFrom: string, today: string): string {
  const latest = shiftDate(today, -HISTORY_DAYS);
  return historyFrom > latest ? latest : historyFrom;
}

function readCursor(cursors: unknown, historyFrom: unknown, latest: number, today: string): Cursor {
  if (!isObject(cursors)) throw invalid({ cursors: 'must be an object' });
  if (historyFrom !== undefined && historyFrom !== null && !isDay(historyFrom)) {
    throw invalid({ history_from: 'must be a day YYYY-MM-DD' });
  }
  if (Object.keys(cursors).length === 0) {
    return isDay(historyFrom) ? { seq: 0, from: historyStart(historyFrom, today), upto: latest } : { seq: 0 };
  }
  const { seq, from, upto } = cursors;
  const whole = (n: unknown) => typeof n === 'number' && Number.isSafeInteger(n) && n >= 0;
  if (!whole(seq) || (from !== undefined && !isDay(from)) || (upto !== undefined && !whole(upto))) {
    throw invalid({ cursors: 'are not cursors this server handed out' });
  }
  return { seq: seq as number, from: from as string | undefined, upto: upto as number | undefined };
}

// Built from the fixed table of history fields, never from a request. The
// day kept beside each row is its history day (`BOOKED_DATE` holds every
// history field), so a first pull passes over a year of old rows without
// parsing any of them.
const OLD_HISTORY_SQL = `tbl IN (${Object.keys(HISTORY_DATE)
  .map((table) => `'${table}'`)
  .join(', ')}) AND day < ?`;

type RawChange = RawRow & { seq: number };

function changesAfter(db: Database.Database, tenantId: number, cursor: Cursor, limit: number): RawChange[] {
  const outside = cursor.from !== undefined && cursor.upto !== undefined;
  const sql = `SELECT id, tbl, uuid, data, updated_at, deleted_at, seq FROM rows
    WHERE tenant_id = ? AND seq > ?
    ${outside ? `AND NOT (seq <= ? AND ${OLD_HISTORY_SQL})` : ''}
    ORDER BY seq LIMIT ?`;
  const params = outside ? [tenantId, cursor.seq, cursor.upto, cursor.from, limit] : [tenantId, cursor.seq, limit];
  return db.prepare(sql).all(...params) as RawChange[];
}

/** `today`: the stand-in's own day, which bounds a first pull's history start. */
export type PullOptions = { pageSize: number; today: string };

export function pull(db: Database.Database, tenantId: number, body: unknown, options: PullOptions): JsonObject {
  if (!isObject(body)) throw invalid({ body: 'must be an object' });
  const latest = (db.prepare('SELECT seq FROM tenants WHERE id = ?').get(tenantId) as { seq: number }).seq;
  const cursor = readCursor(body.cursors ?? {}, body.history_from, latest, options.today);
  // One row more than a page tells whether another page follows.
  const found = changesAfter(db, tenantId, cursor, options.pageSize + 1);
  const page = found.slice(0, options.pageSize);
  const grouped = new Map<string, JsonObject[]>();
  for (const raw of page) {
    const rows = grouped.get(raw.tbl) ?? [];
    rows.push(wireRow(fromRaw(raw)));
    grouped.set(raw.tbl, rows);
  }
  const changes: Record<string, JsonObject[]> = {};
  for (const table of SYNC_TABLES) {
    const rows = grouped.get(table);
    if (rows) changes[table] = rows;
  }
  const more = found.length > options.pageSize;
  const last = page.at(-1)?.seq ?? cursor.seq;
  // Without another page every change up to `upto` has been sent or left out
  // as old history, so the first sweep is over and only the position remains.
  const next: JsonObject =
    more && cursor.upto !== undefined && last < cursor.upto
      ? { seq: last, from: cursor.from, upto: cursor.upto }
      : { seq: Math.max(last, more ? 0 : (cursor.upto ?? 0)) };
  return {
    changes,
    cursors: next,
    balances: balancesAt(db, tenantId, latest),
    tenant: tenantJson(db, tenantId),
    books_closed_up_to: closedUpTo(db, tenantId),
    more,
  };
}

// The sign of a ledger row on its party's balance: the phone's own rule.
export { effectOnParty };

export type { Balances };

/** Every party's balance summed afresh from the live ledger rows (the kept balances must equal it). */
export const balances = summedBalances;

type Kept = { seq: number; balances: Balances };

/** The balances last read for each dairy of a database, with the change they are as of. */
const kept = new WeakMap<Database.Database, Map<number, Kept>>();

/**
 * The dairy's balances as of its change `seq`, as the stand-in keeps them.
 * Every write moves the change counter, so while it stands still (the pages
 * of one pull, the pulls of several phones in between writes) the figures
 * read once still hold. Inside a transaction, which may yet be undone, they
 * are read afresh and not remembered.
 */
export function balancesAt(db: Database.Database, tenantId: number, seq: number): Balances {
  if (db.inTransaction) return keptBalances(db, tenantId);
  let dairies = kept.get(db);
  if (!dairies) {
    dairies = new Map();
    kept.set(db, dairies);
  }
  const hit = dairies.get(tenantId);
  if (hit && hit.seq === seq) return hit.balances;
  const fresh = keptBalances(db, tenantId);
  dairies.set(tenantId, { seq, balances: fresh });
  return fresh;
}
