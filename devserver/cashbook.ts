// The day's cash book, closing a day, and the export of the whole books.
// A closed day is final: every later write of a row dated on or before the
// last closed day is refused with "day_closed", and every pull tells the
// phone up to which day the books are closed.
import { PAYMENT_MODES } from '@/books/kinds';
import { SYNC_TABLES } from '@/sync/tables';

import { tenantJson } from './auth';
import { invalid, isObject, type JsonObject } from './http';
import { moneyText, toPaise } from './money';
import { cashFlows } from './reports';
import { isDay } from './schema';
import { closedUpTo, nowText, ownerOnly, tableRows, today, type Scope } from './store';

const paise = (v: unknown): bigint => toPaise(v) ?? 0n;

/** GET cashbook?date=: opening, in, out and closing over all modes and per mode, and the day's money entries. */
export function cashBook(scope: Scope, query: URLSearchParams): JsonObject {
  const date = query.get('date');
  if (!isDay(date)) throw invalid({ date: 'must be a day YYYY-MM-DD' });
  const flows = cashFlows(scope);
  const modes: Record<string, { opening: bigint; in: bigint; out: bigint }> = {};
  for (const mode of PAYMENT_MODES) modes[mode] = { opening: 0n, in: 0n, out: 0n };
  const entries: JsonObject[] = [];
  for (const { day, entry, sign } of flows) {
    const m = modes[String(entry.mode)];
    if (!m || day > date) continue;
    const amount = paise(entry.amount);
    if (day < date) {
      m.opening += BigInt(sign) * amount;
      continue;
    }
    if (sign > 0) m.in += amount;
    else m.out += amount;
    entries.push({
      id: entry.id,
      uuid: entry.uuid,
      entry_type: entry.entry_type,
      mode: entry.mode,
      description: entry.description ?? null,
      in: moneyText(sign > 0 ? amount : 0n),
      out: moneyText(sign < 0 ? amount : 0n),
    });
  }
  const total = { opening: 0n, in: 0n, out: 0n };
  const byMode: JsonObject = {};
  for (const [mode, m] of Object.entries(modes)) {
    total.opening += m.opening;
    total.in += m.in;
    total.out += m.out;
    byMode[mode] = { in: moneyText(m.in), out: moneyText(m.out), closing: moneyText(m.opening + m.in - m.out) };
  }
  const upTo = closedUpTo(scope.db, scope.tenantId);
  return {
    date,
    closed: upTo !== null && date <= upTo,
    total: {
      opening: moneyText(total.opening),
      in: moneyText(total.in),
      out: moneyText(total.out),
      closing: moneyText(total.opening + total.in - total.out),
    },
    modes: byMode,
    entries,
  };
}

/** POST cashbook/close {date}: the owner closes a day that has begun; closing it again answers as it is. */
export function closeDay(scope: Scope, body: unknown): JsonObject {
  ownerOnly(scope, 'Only the owner closes the day');
  if (!isObject(body) || !isDay(body.date)) throw invalid({ date: 'must be a day YYYY-MM-DD' });
  if (body.date > today(scope)) throw invalid({ date: 'has not begun yet' });
  scope.db
    .prepare('INSERT OR IGNORE INTO closed_days (tenant_id, day, closed_by, closed_at) VALUES (?, ?, ?, ?)')
    .run(scope.tenantId, body.date, scope.userId, nowText(scope));
  return { date: body.date, closed: true, books_closed_up_to: closedUpTo(scope.db, scope.tenantId) };
}

/** GET export: the owner's whole books, every synced table's live rows, with their counts. */
export function exportBooks(scope: Scope): JsonObject {
  ownerOnly(scope, 'Only the owner takes a backup');
  const tables: JsonObject = {};
  const counts: Record<string, number> = {};
  for (const table of SYNC_TABLES) {
    const rows = tableRows(scope.db, scope.tenantId, table)
      .filter((r) => !r.deletedAt)
      .map((r) => ({ id: r.id, uuid: r.uuid, ...r.fields, updated_at: r.updatedAt }));
    tables[table] = rows;
    counts[table] = rows.length;
  }
  return {
    exported_at: nowText(scope),
    tenant: tenantJson(scope.db, scope.tenantId),
    books_closed_up_to: closedUpTo(scope.db, scope.tenantId),
    counts,
    tables,
  };
}
