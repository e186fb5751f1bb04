// One customer's milk for one day: which day the screen opens on, and the
// one-day changes that a save writes. Plain functions, checked in node.
import type { ExceptionInput, ExceptionType } from '@/books/exceptions';
import { litresToQuarters, quartersToLitres } from '@/books/money';
import type { PlanRow } from '@/books/plan';
import { belongsTo, type Identified } from '@/books/refs';
import { isDay } from '@/sync/ids';

export const PAUSE_LENGTHS = [2, 5, 7, 15] as const;
export const FIRST_PAUSE = 5;

/**
 * The day a `date` parameter names: today when none was given, the day itself
 * when it is a real calendar day not after today, else null (the screen then
 * opens nothing and changes nothing: "2025-02-30" must not become a change).
 */
export function dayOf(param: string, today: string): string | null {
  if (param === '') return today;
  return isDay(param) && param <= today ? param : null;
}

/** The plan rows of one customer, whichever key (server id or uuid) the rows name it by. */
export function customerRows(rows: readonly PlanRow[], customer: Identified): PlanRow[] {
  return rows.filter((row) => belongsTo(row.customer_id, 'customers', customer));
}

/** The key of one planned delivery of the day: shift "|" milk type. */
export function slotKey(row: Pick<PlanRow, 'shift' | 'milk_type'>): string {
  return `${row.shift}|${row.milk_type}`;
}

/** The count a slot shows: the one the user set, else the day's planned litres in nearest quarters. */
export function slotQuarters(row: PlanRow, changes: ReadonlyMap<string, number>): number {
  return changes.get(slotKey(row)) ?? litresToQuarters(row.quantity);
}

/**
 * What a slot's count means against the usual quantity, both in quarters: the
 * usual count cancels the day's change (the stored usual litres stay, even
 * when they are no whole quarter), none skips, any other is that quantity.
 */
export function changeType(quarters: number, usualQuarters: number): ExceptionType {
  if (quarters === usualQuarters) return 'default';
  return quarters === 0 ? 'skip' : 'qty';
}

/** The one-day changes of a save, in the plan's order, one per touched slot. */
export function dayChanges(rows: readonly PlanRow[], changes: ReadonlyMap<string, number>, date: string): ExceptionInput[] {
  const out: ExceptionInput[] = [];
  for (const row of rows) {
    const quarters = changes.get(slotKey(row));
    if (quarters === undefined) continue;
    out.push({
      date,
      shift: row.shift,
      milkType: row.milk_type,
      type: changeType(quarters, litresToQuarters(row.default_qty)),
      quantity: quartersToLitres(quarters),
    });
  }
  return out;
}
