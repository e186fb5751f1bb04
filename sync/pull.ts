import { shiftDate } from './ids';
import { keepsPhoneFields, withPhoneFields } from './keep';
import { META, type PullReply, type Transport } from './protocol';
import { SYNC_TABLES, toRecord, type Row } from './tables';
import type { JsonObject, RecordStore } from './types';

/** How far back a first pull after a wipe asks for history. */
export const HISTORY_DAYS = 90;

export class MalformedReplyError extends Error {
  override readonly name = 'MalformedReplyError';
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Checks a page before anything of it is stored: the phone relies on every
 * member being there, and a row without a text uuid cannot be stored at all.
 */
function checkReply(reply: unknown): PullReply {
  const fail = (what: string): never => {
    throw new MalformedReplyError(`sync/pull reply: ${what}`);
  };
  if (!isObject(reply)) return fail('not an object');
  if (!isObject(reply.changes)) fail('changes missing');
  if (!isObject(reply.cursors)) fail('cursors missing');
  const b = reply.balances;
  if (!isObject(b) || !isObject(b.customers) || !isObject(b.suppliers)) fail('balances missing');
  if (!isObject(reply.tenant)) fail('tenant missing');
  const closed = reply.books_closed_up_to;
  if (closed !== null && typeof closed !== 'string') fail('books_closed_up_to missing');
  if (typeof reply.more !== 'boolean') fail('more missing');
  const changes = reply.changes as Record<string, unknown>;
  for (const table of SYNC_TABLES) {
    const rows = changes[table];
    if (rows === undefined) continue;
    if (!Array.isArray(rows)) fail(`${table} is not a list`);
    for (const row of rows as unknown[]) {
      if (!isObject(row) || typeof row.uuid !== 'string' || row.uuid === '') {
        fail(`${table} row without uuid`);
      }
    }
  }
  return reply as unknown as PullReply;
}

/** Pulls every synced table page by page; gives the number of rows received. */
export async function pullAll(
  db: RecordStore,
  transport: Transport,
  today: () => string,
): Promise<number> {
  const stored = await db.getMeta(META.cursors);
  let cursors: JsonObject = stored ? (JSON.parse(stored) as JsonObject) : {};
  let historyFrom = await db.getMeta(META.historyFrom);
  if (!historyFrom) {
    historyFrom = shiftDate(today(), -HISTORY_DAYS);
    await db.setMeta(META.historyFrom, historyFrom);
  }
  let count = 0;
  for (;;) {
    const reply = checkReply(await transport.pull({ cursors, history_from: historyFrom }));
    // One page is stored as one unit, rows first and the cursors last, so a
    // pull that breaks off resumes from the last page that was kept whole.
    await db.inTransaction(async (tx) => {
      for (const table of SYNC_TABLES) {
        const rows = reply.changes[table];
        if (!rows || rows.length === 0) continue;
        let kept: Row[] = rows;
        if (keepsPhoneFields(table)) {
          kept = [];
          for (const row of rows) kept.push(withPhoneFields(table, row, (await tx.get(table, row.uuid))?.data));
        }
        await tx.upsert(kept.map((row: Row) => toRecord(table, row)));
        count += rows.length;
      }
      await tx.setMeta(META.cursors, JSON.stringify(reply.cursors));
      await tx.setMeta(META.balances, JSON.stringify(reply.balances));
      await tx.setMeta(META.tenant, JSON.stringify(reply.tenant));
      await tx.setMeta(META.booksClosedUpTo, reply.books_closed_up_to);
    });
    cursors = reply.cursors;
    if (!reply.more) return count;
  }
}
