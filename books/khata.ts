import type { LocalRecord, Row } from '@/sync/tables';
import type { RecordStore } from '@/sync/types';

import type { PartyKind } from './kinds';
import { fromScaled, MONEY_PLACES, tryScaled, type MoneyText } from './money';
import { partyRefs, partyTable, textOrNull, type Identified } from './refs';

export type KhataColumn = 'diya' | 'liya';

/** One ledger entry in a party's running account. */
export type KhataRow = {
  uuid: string;
  date: string;
  type: string;
  mode: string | null;
  description: string | null;
  /** What the dairy gave the party. */
  diya: MoneyText;
  /** What the dairy received from the party. */
  liya: MoneyText;
  unsynced: boolean;
  reversed: boolean;
};

export type KhataView = KhataRow[];

function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** Newest date first; within a date unsynced rows first, then the highest server id. */
function byDateThenId(a: LocalRecord, b: LocalRecord): number {
  const da = textOrNull(a.data.entry_date) ?? '';
  const db = textOrNull(b.data.entry_date) ?? '';
  if (da !== db) return da < db ? 1 : -1;
  const ia = a.id ?? Number.POSITIVE_INFINITY;
  const ib = b.id ?? Number.POSITIVE_INFINITY;
  return ia === ib ? 0 : ia < ib ? 1 : -1;
}

/**
 * A party's khata. `columnOf` places an entry by its type; a reversal stands
 * in the other column. Entries are looked up under every reference the party
 * has had, so a payment written before the party was numbered still shows
 * after the party's own row came back with its id.
 */
export async function khata(
  db: RecordStore,
  kind: PartyKind,
  party: Identified,
  columnOf: (entry: Row) => KhataColumn,
): Promise<KhataView> {
  const seen = new Set<string>();
  const records: LocalRecord[] = [];
  for (const r of partyRefs(partyTable(kind), party)) {
    for (const record of await db.all('ledger_entries', { k1: `${kind}:${r}` })) {
      if (!seen.has(record.uuid)) {
        seen.add(record.uuid);
        records.push(record);
      }
    }
  }
  records.sort(byDateThenId);
  const rows: KhataRow[] = [];
  for (const { data, id, uuid } of records) {
    const scaled = data.amount === undefined || data.amount === null ? 0n : tryScaled(data.amount, MONEY_PLACES);
    // An amount the books cannot read would show a wrong figure; leave that entry out.
    if (scaled === null) continue;
    let column = columnOf(data);
    if (isSet(data.reverses_entry_id)) column = column === 'diya' ? 'liya' : 'diya';
    const money = fromScaled(scaled, MONEY_PLACES);
    rows.push({
      uuid,
      date: textOrNull(data.entry_date) ?? '',
      type: textOrNull(data.entry_type) ?? '',
      mode: textOrNull(data.mode),
      description: textOrNull(data.description),
      diya: column === 'diya' ? money : '0.00',
      liya: column === 'liya' ? money : '0.00',
      unsynced: id === null,
      reversed: isSet(data.reversed_by_entry_id),
    });
  }
  return rows;
}
