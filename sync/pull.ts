import { MONEY_PLACES } from '../books/money';

import { withPendingEffects } from './balances';
import { isDairyOf } from './dairy';
import { shiftDate } from './ids';
import { keepsPhoneFields, underPending, withPhoneFields, type Rebased } from './keep';
import { META, type PullReply, type Transport } from './protocol';
import { checkRow, isDecimal, isObject, MalformedReplyError, sameJson } from './reply-check';
import { recordKey, SYNC_TABLES, toRecord, type LocalRecord } from './tables';
import type { JsonObject, Mutation, RecordStore } from './types';

export { MalformedReplyError };

/** How far back a first pull after a wipe asks for history. */
export const HISTORY_DAYS = 90;

/**
 * A pull that stored at least this many rows refreshes the store's planner
 * statistics when it ends: those of a store opened empty (a first pull, a
 * new phone) would leave the reads of the session that pulled far slower
 * than after the next start.
 */
export const STATISTICS_AFTER_ROWS = 2_000;

/**
 * Checks a page before anything of it is stored: the phone relies on every
 * member being there, on the page being its own dairy's, on rows it can store
 * and number, on balances it can add to, and on a page that says more follows
 * moving the cursors on (else the same page would be asked for again and again).
 */
function checkReply(reply: unknown, sent: JsonObject, owner: string | null): PullReply {
  const fail = (what: string): never => {
    throw new MalformedReplyError(`sync/pull reply: ${what}`);
  };
  if (!isObject(reply)) return fail('not an object');
  if (!isObject(reply.changes)) fail('changes missing');
  if (!isObject(reply.cursors)) fail('cursors missing');
  const b = reply.balances;
  if (!isObject(b) || !isObject(b.customers) || !isObject(b.suppliers)) return fail('balances missing');
  for (const group of [b.customers, b.suppliers] as Record<string, unknown>[]) {
    for (const [id, money] of Object.entries(group)) {
      if (typeof money !== 'string' || !isDecimal(money, MONEY_PLACES)) fail(`balance of ${id} is not money`);
    }
  }
  if (!isObject(reply.tenant)) fail('tenant missing');
  // Another dairy's page would put its books, balances and cursors into these.
  if (!isDairyOf(owner, reply.tenant as Record<string, unknown>)) fail('the tenant is not the dairy these books belong to');
  const closed = reply.books_closed_up_to;
  if (closed !== null && typeof closed !== 'string') fail('books_closed_up_to missing');
  if (typeof reply.more !== 'boolean') fail('more missing');
  if (reply.more && sameJson(reply.cursors, sent)) fail('more follows but the cursors did not move');
  const changes = reply.changes as Record<string, unknown>;
  for (const table of SYNC_TABLES) {
    const rows = changes[table];
    if (rows === undefined) continue;
    if (!Array.isArray(rows)) fail(`${table} is not a list`);
    for (const row of rows as unknown[]) checkRow(row, `sync/pull reply, ${table}`);
  }
  return reply as unknown as PullReply;
}

/** The stored cursors; a value that cannot be read starts the pull from the beginning. */
async function readCursors(db: RecordStore): Promise<JsonObject> {
  const text = await db.getMeta(META.cursors);
  if (!text) return {};
  try {
    const cursors: unknown = JSON.parse(text);
    return isObject(cursors) ? (cursors as JsonObject) : {};
  } catch {
    return {};
  }
}

/**
 * Stores one page. A pulled row is merged with what the phone still has to
 * send for it, never dropped: a row that a pending mutation created takes the
 * server's fields over the phone's, and the changes still pending for a row
 * are laid over the server's copy (each change's `before` becoming the row as
 * that change found it there, which its dismissal puts back). So a row that
 * arrives under the uuid of one made on the phone keeps the server's id.
 */
async function storePage(tx: RecordStore, reply: PullReply): Promise<number> {
  const pending = await tx.mutations('pending');
  const created = new Set(pending.flatMap((m) => (m.creates ? [recordKey(m.creates.table, m.creates.uuid)] : [])));
  const changedBy = new Map<string, Mutation[]>();
  for (const m of pending) {
    for (const c of m.changed) {
      const k = recordKey(c.after.table, c.after.uuid);
      changedBy.set(k, [...(changedBy.get(k) ?? []), m]);
    }
  }
  const rebased = new Map<string, Rebased>();
  let count = 0;
  for (const table of SYNC_TABLES) {
    const rows = reply.changes[table];
    if (!rows || rows.length === 0) continue;
    const kept: LocalRecord[] = [];
    for (const pulled of rows) {
      const k = recordKey(table, pulled.uuid);
      const local = keepsPhoneFields(table) || created.has(k) ? (await tx.get(table, pulled.uuid))?.data : undefined;
      // A run's loading list is known only on the phone; the server's copy must not blank it.
      const row = withPhoneFields(table, created.has(k) ? { ...local, ...pulled } : pulled, local);
      const owners = (changedBy.get(k) ?? []).map((m) => rebased.get(m.id) ?? m);
      const merged = underPending(toRecord(table, row), owners);
      for (const r of merged.rebased) rebased.set(r.id, r);
      kept.push(merged.row);
    }
    await tx.upsert(kept);
    count += rows.length;
  }
  for (const m of rebased.values()) await tx.updateMutation(m.id, { changed: m.changed });
  await tx.setMeta(META.cursors, JSON.stringify(reply.cursors));
  await tx.setMeta(META.balances, JSON.stringify(await withPendingEffects(tx, reply.balances)));
  await tx.setMeta(META.tenant, JSON.stringify(reply.tenant));
  await tx.setMeta(META.booksClosedUpTo, reply.books_closed_up_to);
  return count;
}

/** Pages stored in one unit at the most, and rows: a unit is held in memory until it is stored. */
const UNIT_PAGES = 40;
const UNIT_ROWS = 20_000;

function rowsOf(reply: PullReply): number {
  let n = 0;
  for (const rows of Object.values(reply.changes)) n += rows?.length ?? 0;
  return n;
}

/** A request asked ahead whose failure is read only when its turn comes: unread, it is no unhandled rejection. */
function settled<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => undefined);
  return promise;
}

/** Pulls every synced table page by page; gives the number of rows received. */
export async function pullAll(
  db: RecordStore,
  transport: Transport,
  today: () => string,
): Promise<number> {
  const cursors = await readCursors(db);
  const owner = await db.getMeta(META.owner);
  let historyFrom = await db.getMeta(META.historyFrom);
  if (!historyFrom) {
    historyFrom = shiftDate(today(), -HISTORY_DAYS);
    await db.setMeta(META.historyFrom, historyFrom);
  }
  const fetchPage = (sent: JsonObject): Promise<PullReply> =>
    transport.pull({ cursors: sent, history_from: historyFrom }).then((reply) => checkReply(reply, sent, owner));
  const pages = async (): Promise<number> => {
    let count = 0;
    let next: Promise<PullReply> | null = fetchPage(cursors);
    while (next) {
      // Pages are stored a unit of several at a time, rows first and the
      // cursors last, so a pull that breaks off resumes from the last unit
      // kept whole. In the browser's file store each unit writes every page
      // of the uuid lookup that its rows touch, and a first pull's rows fall
      // all over it: one unit per page wrote the whole lookup again every
      // few pages. The next page is asked for while a unit is stored.
      const unit: PullReply[] = [];
      let rows = 0;
      let failure: unknown = null;
      while (next && unit.length < UNIT_PAGES && rows < UNIT_ROWS) {
        try {
          const reply: PullReply = await next;
          unit.push(reply);
          rows += rowsOf(reply);
          next = reply.more ? settled(fetchPage(reply.cursors)) : null;
        } catch (e) {
          failure = e;
          next = null;
        }
      }
      if (unit.length > 0) {
        count += await db.inTransaction(async (tx) => {
          let stored = 0;
          for (const reply of unit) stored += await storePage(tx, reply);
          return stored;
        });
      }
      // The pages that came before a failed one are kept.
      if (failure !== null) throw failure;
    }
    return count;
  };
  // A pull without cursors brings the whole history window at once.
  const first = Object.keys(cursors).length === 0;
  const count = first && db.loadInBulk ? await db.loadInBulk(pages) : await pages();
  if (count >= STATISTICS_AFTER_ROWS) await db.refreshStatistics?.();
  return count;
}
