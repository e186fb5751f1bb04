import type { LocalRecord, Row } from '@/sync/tables';

import { keyOf, textOrNull, type PartyIndex } from './refs';

/**
 * A customer can hold two marks of one date and shift: one made on this phone
 * before the customer was numbered and another that came by pull, or one from
 * each of two phones. The record store gives rows in no fixed order, so the
 * mark is chosen by one rule everywhere it is read or changed: the latest
 * `marked_at` (a row without a readable time counts as oldest), then the
 * larger uuid. Changing a mark keeps its `marked_at`, so the mark a screen
 * shows is the one that a tap changes.
 */
export function laterMark(a: LocalRecord, b: LocalRecord): LocalRecord {
  return later(a, b, markedAt(a.data), markedAt(b.data), a.uuid >= b.uuid);
}

/** `laterMark` over the marks' rows, which carry their own uuid. */
export function laterMarkRow(a: Row, b: Row): Row {
  return later(a, b, markedAt(a), markedAt(b), String(a.uuid ?? '') >= String(b.uuid ?? ''));
}

function later<T>(a: T, b: T, ta: number, tb: number, aFirstByUuid: boolean): T {
  if (ta !== tb) return ta > tb ? a : b;
  return aFirstByUuid ? a : b;
}

function markedAt(row: Row): number {
  const text = textOrNull(row.marked_at);
  const at = text === null ? NaN : Date.parse(text);
  return Number.isNaN(at) ? -Infinity : at;
}

/** The chosen mark among marks of one customer, date and shift; undefined for none. */
export function pickMark(records: LocalRecord[]): LocalRecord | undefined {
  let chosen: LocalRecord | undefined;
  for (const record of records) chosen = chosen ? laterMark(chosen, record) : record;
  return chosen;
}

export function markSlot(customerKey: string, shift: unknown): string {
  return `${customerKey}|${textOrNull(shift)}`;
}

/**
 * The chosen mark per customer key and shift (`markSlot`). A mark's customer
 * reference leads to the customer's key through `customers`; a reference that
 * names no stored customer is used as it stands.
 */
export function marksBySlot(marks: LocalRecord[], customers: PartyIndex<LocalRecord>): Map<string, LocalRecord> {
  const chosen = new Map<string, LocalRecord>();
  for (const mark of marks) {
    const customer = customers.find(mark.data.customer_id);
    const key = customer ? String(keyOf(customer)) : (textOrNull(mark.data.customer_id) ?? '');
    const slot = markSlot(key, mark.data.shift);
    const seen = chosen.get(slot);
    chosen.set(slot, seen ? laterMark(seen, mark) : mark);
  }
  return chosen;
}
