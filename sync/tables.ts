/** The synced tables, in the order in which the rows of one pulled page are stored. */
export const SYNC_TABLES = [
  'areas',
  'customers',
  'customer_rates',
  'customer_defaults',
  'suppliers',
  'products',
  'product_prices',
  'rate_settings',
  'rate_charts',
  'delivery_exceptions',
  'customer_pauses',
  'recurring_products',
  'product_sales',
  'purchases',
  'productions',
  'milk_usages',
  'can_movements',
  'ledger_entries',
  'delivery_marks',
  'route_runs',
  'cash_handovers',
  'animals',
  'animal_reminders',
  'festival_orders',
] as const;

export type SyncTable = (typeof SYNC_TABLES)[number];

export function isSyncTable(name: string): name is SyncTable {
  return (SYNC_TABLES as readonly string[]).includes(name);
}

/** A row as the server shapes it; every row carries `uuid` and `id`. */
export type Row = { uuid: string; id?: number | null; [field: string]: unknown };

export type LocalRecord = {
  table: string;
  uuid: string;
  id: number | null;
  k1: string | null;
  k2: string | null;
  deleted: boolean;
  data: Row;
};

/** One text for a record of a table, to find it again in sets and maps. */
export function recordKey(table: string, uuid: string): string {
  return `${table}|${uuid}`;
}

/** The fields the two index texts come from; `party` means party_type ":" party_id. */
const INDEX: Partial<Record<SyncTable, [string | null, string | null]>> = {
  customers: ['area_id', 'name'],
  customer_rates: ['customer_id', 'effective_from'],
  customer_defaults: ['customer_id', 'effective_from'],
  product_prices: ['product_id', 'effective_from'],
  rate_settings: ['milk_type', 'effective_from'],
  delivery_exceptions: ['customer_id', 'exception_date'],
  customer_pauses: ['customer_id', 'to_date'],
  recurring_products: ['customer_id', 'effective_from'],
  product_sales: ['customer_id', 'sale_date'],
  purchases: ['supplier_id', 'purchase_date'],
  productions: ['shift', 'production_date'],
  milk_usages: ['type', 'usage_date'],
  can_movements: ['party', 'movement_date'],
  ledger_entries: ['party', 'entry_date'],
  delivery_marks: ['customer_id', 'mark_date'],
  route_runs: ['shift', 'run_date'],
  cash_handovers: [null, 'handover_date'],
  animals: ['status', 'name'],
  animal_reminders: ['animal_id', 'due_date'],
  festival_orders: ['status', 'due_date'],
};

/** Empty, null, false and 0 count as "not there". */
function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== false && value !== 0;
}

function textOf(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : String(value);
}

export function toRecord(table: string, row: Row, deleted = false): LocalRecord {
  const [f1, f2] = INDEX[table as SyncTable] ?? [null, null];
  let k1: string | null = null;
  if (f1 === 'party') {
    if (isSet(row.party_type) && isSet(row.party_id)) {
      k1 = `${textOf(row.party_type)}:${textOf(row.party_id)}`;
    }
  } else if (f1) {
    k1 = textOf(row[f1]);
  }
  // Only a whole number is a server id; anything else (a placeholder that slipped
  // through, a decimal text) would break lookups by id, so it counts as none.
  const id = typeof row.id === 'number' && Number.isSafeInteger(row.id) ? row.id : null;
  return {
    table,
    uuid: row.uuid,
    id,
    k1,
    k2: f2 ? textOf(row[f2]) : null,
    deleted: deleted || isSet(row.deleted_at),
    data: row,
  };
}
