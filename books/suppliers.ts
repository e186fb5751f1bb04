import { uuid as newUuid } from '@/sync/ids';
import type { LocalRecord, Row } from '@/sync/tables';
import type { ActionContext, JsonObject, RecordStore } from '@/sync/types';

import { khata, type KhataView } from './khata';
import type { RecordKey } from './kinds';
import type { MoneyText } from './money';
import {
  balanceOf,
  belongsTo,
  byNumber,
  isActive,
  keyOf,
  partyCode,
  partySearch,
  readBalances,
  textOrNull,
  type Balances,
} from './refs';

/** A supplier (a farmer, mostly) as lists and screens show it. */
export type SupplierView = {
  key: RecordKey;
  uuid: string;
  id: number | null;
  name: string;
  code: string | null;
  village: string | null;
  /** Above zero the dairy owes the supplier; below zero an advance given. */
  balance: MoneyText;
};

export function supplierView(record: LocalRecord, balances: Balances): SupplierView {
  return {
    key: keyOf(record),
    uuid: record.uuid,
    id: record.id,
    name: textOrNull(record.data.name) ?? '',
    code: partyCode('supplier', record.data.number),
    village: textOrNull(record.data.village),
    balance: balanceOf(balances, 'suppliers', record.id),
  };
}

export async function listSuppliers(db: RecordStore, search = ''): Promise<SupplierView[]> {
  const balances = await readBalances(db);
  const matches = partySearch('supplier', search, ['name', 'name_alt', 'village']);
  const kept = (await db.all('suppliers')).filter(({ data }) => isActive(data) && matches(data));
  kept.sort((a, b) => byNumber(a.data, b.data));
  return kept.map((r) => supplierView(r, balances));
}

/**
 * An active supplier by key. A screen may still hold the uuid it had before
 * the supplier was numbered, so the uuid finds a numbered supplier too.
 */
export async function findSupplier(db: RecordStore, key: RecordKey): Promise<SupplierView | null> {
  const suppliers = await listSuppliers(db);
  return suppliers.find((s) => belongsTo(key, 'suppliers', s)) ?? null;
}

const SUPPLIER_LIYA = new Set(['purchase', 'opening_balance']);

export function supplierKhata(
  db: RecordStore,
  supplier: Pick<SupplierView, 'id' | 'uuid'>,
): Promise<KhataView> {
  return khata(db, 'supplier', supplier, (entry) =>
    SUPPLIER_LIYA.has(String(entry.entry_type)) ? 'liya' : 'diya',
  );
}

export type SupplierInput = { name: string; number?: number; mobile?: string; village?: string };

/** A new supplier; it shows the balance "0.00" until it is numbered and pulled. */
export async function addSupplier(ctx: ActionContext, input: SupplierInput): Promise<string> {
  const uuid = newUuid();
  const body: JsonObject = { name: input.name };
  const row: Row = { uuid, id: null, name: input.name, mobile: null, village: null, is_active: 1 };
  for (const field of ['number', 'mobile', 'village'] as const) {
    const value = input[field];
    if (value) {
      body[field] = value;
      row[field] = value;
    }
  }
  await ctx.engine.enqueue({ method: 'POST', path: 'suppliers', body, label: input.name, creates: { table: 'suppliers', row } });
  return uuid;
}
