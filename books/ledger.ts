// Ledger entries written by hand, their reversal, one entry's view and the
// expenses of a period, with the one table of what each entry type means
// for a party's account.
import { uuid as newUuid } from '@/sync/ids';
import type { Row } from '@/sync/tables';
import type { ActionContext, BalanceEffect, JsonObject, RecordStore, TableRow } from '@/sync/types';

import type { CustomerView } from './customers';
import type { KhataColumn } from './khata';
import type { PartyKind, PaymentMode } from './kinds';
import { addMoney, fromScaled, MONEY_PLACES, negateMoney, toMoney, tryScaled, type MoneyText } from './money';
import { given, partyTable, partyUuid, ref, textOrNull, today } from './refs';
import type { SupplierView } from './suppliers';

export type EntryType =
  | 'sale'
  | 'payment_received'
  | 'advance'
  | 'discount'
  | 'write_off'
  | 'rate_adjustment'
  | 'opening_balance'
  | 'purchase'
  | 'payment_made'
  | 'deduction'
  | 'expense'
  | 'transfer'
  | 'owner_withdrawal'
  | 'owner_deposit'
  | 'income';

type TypeRule = {
  /** The column of a customer's khata; null where a customer never carries the type. */
  customer: KhataColumn | null;
  supplier: KhataColumn | null;
  reversible: boolean;
};

/** What each type is to a party's account. A rate adjustment's column depends on its direction. */
export const ENTRY_RULES: Record<EntryType, TypeRule> = {
  sale: { customer: 'diya', supplier: null, reversible: false },
  payment_received: { customer: 'liya', supplier: null, reversible: true },
  advance: { customer: 'liya', supplier: 'diya', reversible: true },
  discount: { customer: 'liya', supplier: null, reversible: true },
  write_off: { customer: 'liya', supplier: null, reversible: true },
  rate_adjustment: { customer: 'diya', supplier: null, reversible: false },
  opening_balance: { customer: 'diya', supplier: 'liya', reversible: false },
  purchase: { customer: null, supplier: 'liya', reversible: false },
  payment_made: { customer: null, supplier: 'diya', reversible: true },
  deduction: { customer: null, supplier: 'diya', reversible: true },
  expense: { customer: null, supplier: null, reversible: true },
  transfer: { customer: null, supplier: null, reversible: true },
  owner_withdrawal: { customer: null, supplier: null, reversible: true },
  owner_deposit: { customer: null, supplier: null, reversible: true },
  income: { customer: null, supplier: null, reversible: false },
};

export const ENTRY_TYPES = Object.keys(ENTRY_RULES) as EntryType[];

export const EXPENSE_CATEGORIES = ['fodder', 'feed', 'labour', 'medicine', 'fuel', 'other'] as const;
export type ExpenseCategory = (typeof EXPENSE_CATEGORIES)[number];

/** The fields of an entry as the phone or the server stores them. */
type EntryFields = { readonly [field: string]: unknown };

function ruleOf(type: unknown): TypeRule | undefined {
  return typeof type === 'string' ? ENTRY_RULES[type as EntryType] : undefined;
}

function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** The column of a party's khata that the entry's type names, before any reversal. */
export function typeColumn(kind: PartyKind, entry: EntryFields): KhataColumn {
  if (kind === 'supplier') return ruleOf(entry.entry_type)?.supplier === 'liya' ? 'liya' : 'diya';
  if (entry.entry_type === 'rate_adjustment') return entry.direction === 'decrease' ? 'liya' : 'diya';
  return ruleOf(entry.entry_type)?.customer ?? 'diya';
}

/** Where a party's khata shows the entry; a reversal stands in the other column. */
export function khataColumn(kind: PartyKind, entry: EntryFields): KhataColumn {
  const column = typeColumn(kind, entry);
  if (!isSet(entry.reverses_entry_id)) return column;
  return column === 'diya' ? 'liya' : 'diya';
}

/**
 * +1 when the entry raises its party's balance, -1 when it lowers it. A
 * customer's balance is what the customer owes, so what stands in `diya`
 * raises it; a supplier's is what the dairy owes, raised by `liya`. The
 * server sums its balances by this rule too.
 */
export function effectOnParty(entry: EntryFields): 1 | -1 {
  const kind: PartyKind = entry.party_type === 'customer' ? 'customer' : 'supplier';
  const raises = kind === 'customer' ? 'diya' : 'liya';
  return khataColumn(kind, entry) === raises ? 1 : -1;
}

type Party = Pick<CustomerView | SupplierView, 'key' | 'id' | 'uuid' | 'name'>;

export type EntryInput = {
  type: EntryType;
  amount: string;
  date?: string;
  note?: string;
  mode?: PaymentMode;
  category?: ExpenseCategory;
  fromMode?: PaymentMode;
  toMode?: PaymentMode;
  customer?: Party;
  supplier?: Party;
};

/** Label parts joined by the one separator; parts that are absent or empty leave no separator behind. */
export function joinLabel(...parts: (string | null | undefined)[]): string {
  return parts.filter((p): p is string => typeof p === 'string' && p !== '').join(' – ');
}

/** The party's current reference: the stored record may have been numbered since the view was made. */
async function partyRef(ctx: ActionContext, kind: PartyKind, party: Party): Promise<number | string> {
  const table = partyTable(kind);
  const record = await ctx.db.get(table, party.uuid);
  return record ? ref(table, record) : ref(table, party);
}

/**
 * A customer's entry as the phone shows it until the server's own row of a
 * sale or an advance arrives with the next pull.
 */
export function provisionalCustomerEntry(entry: {
  type: EntryType;
  date: string;
  amount: MoneyText;
  partyId: string | number | null;
  description: string;
  mode?: PaymentMode | null;
}): TableRow {
  return {
    table: 'ledger_entries',
    row: {
      uuid: newUuid(),
      id: null,
      entry_type: entry.type,
      entry_date: entry.date,
      amount: entry.amount,
      mode: entry.mode ?? null,
      party_type: 'customer',
      party_id: entry.partyId,
      description: entry.description,
    },
  };
}

export async function recordEntry(ctx: ActionContext, input: EntryInput): Promise<void> {
  const amount = toMoney(input.amount);
  const date = input.date ?? today();
  const note = given(input.note) ? input.note! : null;
  const body: JsonObject = { type: input.type, amount };
  if (note !== null) body.description = note;
  body.date = date;
  const row: Row = {
    uuid: newUuid(),
    id: null,
    entry_type: input.type,
    entry_date: date,
    amount,
    mode: null,
    party_type: null,
    party_id: null,
    description: note,
    category: null,
  };
  let label = `₹${amount}`;
  const effects: BalanceEffect[] = [];

  const withParty = async (kind: PartyKind, party: Party | undefined) => {
    if (!party) return;
    const partyId = await partyRef(ctx, kind, party);
    body.party_type = kind;
    body.party_id = partyId;
    row.party_type = kind;
    row.party_id = partyId;
    label = joinLabel(label, party.name);
    effects.push({ table: partyTable(kind), uuid: party.uuid, change: negateMoney(amount) });
  };

  switch (input.type) {
    case 'transfer':
      body.from_mode = input.fromMode ?? null;
      body.to_mode = input.toMode ?? null;
      row.mode = input.toMode ?? null;
      row.description = note ?? `${input.fromMode} -> ${input.toMode}`;
      break;
    case 'expense':
      body.mode = input.mode ?? null;
      body.category = input.category ?? null;
      row.mode = input.mode ?? null;
      row.category = input.category ?? null;
      break;
    case 'owner_withdrawal':
    case 'owner_deposit':
      body.mode = input.mode ?? null;
      row.mode = input.mode ?? null;
      break;
    case 'income':
      body.mode = input.mode ?? null;
      row.mode = input.mode ?? null;
      label = joinLabel(label, note);
      break;
    case 'discount':
    case 'write_off':
      await withParty('customer', input.customer);
      break;
    case 'deduction':
      await withParty('supplier', input.supplier);
      break;
    case 'advance':
      await withParty('supplier', input.supplier);
      body.mode = input.mode ?? null;
      row.mode = input.mode ?? null;
      break;
  }

  await ctx.engine.enqueue({
    method: 'POST',
    path: 'ledger/entries',
    body,
    label,
    creates: { table: 'ledger_entries', row },
    // Lowers the party's balance at once, and through every pull until the server has the entry.
    balance: effects,
  });
}

export type EntryView = {
  uuid: string;
  id: number | null;
  type: string;
  date: string;
  amount: MoneyText;
  mode: string | null;
  category: string | null;
  description: string | null;
  partyName: string | null;
  reversed: boolean;
  isReversal: boolean;
  canReverse: boolean;
};

export async function findEntry(db: RecordStore, uuid: string): Promise<EntryView | null> {
  const record = await db.get('ledger_entries', uuid);
  if (!record) return null;
  const { data } = record;
  const table = data.party_type === 'customer' || data.party_type === 'supplier' ? partyTable(data.party_type) : null;
  // A row written on the phone names its party by uuid or placeholder until
  // the server's copy comes back, also after the party itself was numbered.
  const partyKey = table ? await partyUuid(db, table, data.party_id) : null;
  const party = table && partyKey !== null ? await db.get(table, partyKey) : null;
  const reversed = isSet(data.reversed_by_entry_id);
  const isReversal = isSet(data.reverses_entry_id);
  const scaled = tryScaled(data.amount, MONEY_PLACES);
  return {
    uuid: record.uuid,
    id: record.id,
    type: textOrNull(data.entry_type) ?? '',
    date: textOrNull(data.entry_date) ?? '',
    amount: scaled === null ? '0.00' : fromScaled(scaled, MONEY_PLACES),
    mode: textOrNull(data.mode),
    category: textOrNull(data.category),
    description: textOrNull(data.description),
    partyName: party ? (textOrNull(party.data.name) ?? '') : null,
    reversed,
    isReversal,
    canReverse: record.id !== null && !reversed && !isReversal && ruleOf(data.entry_type)?.reversible === true,
  };
}

/**
 * Queues the reversal of a numbered entry. The entry shows as reversed at once
 * ("pending" until the server's rows arrive) and a provisional mirror shows
 * the reversal in the party's khata, in the other column.
 */
export async function reverseEntry(ctx: ActionContext, uuid: string, reason?: string): Promise<boolean> {
  const record = await ctx.db.get('ledger_entries', uuid);
  const view = await findEntry(ctx.db, uuid);
  if (!record || !view?.canReverse || record.id === null) return false;
  const why = given(reason) ? reason! : null;
  const entry = record.data;
  const kind = entry.party_type;
  const table = kind === 'customer' || kind === 'supplier' ? partyTable(kind) : null;
  const party = table === null ? null : await partyUuid(ctx.db, table, entry.party_id);
  // Takes the entry's effect off its party's balance: reversing a payment
  // received raises what the customer owes, reversing a payment made raises
  // what the dairy owes the supplier.
  const change = effectOnParty(entry) === -1 ? view.amount : negateMoney(view.amount);
  const day = today();
  await ctx.engine.enqueue({
    method: 'POST',
    path: `ledger/entries/${record.id}/reverse`,
    // The day of the reversal goes with it: synced after midnight (or after
    // a month's end) it still belongs to the day the user saw.
    body: why === null ? { date: day } : { reason: why, date: day },
    label: `₹${view.amount}`,
    optimistic: [{ table: 'ledger_entries', row: { ...entry, reversed_by_entry_id: 'pending' } }],
    standIns: [
      {
        table: 'ledger_entries',
        row: {
          ...entry,
          uuid: newUuid(),
          id: null,
          entry_date: day,
          reverses_entry_id: record.id,
          reversed_by_entry_id: null,
          description: why,
        },
      },
    ],
    balance: table === null || party === null ? [] : [{ table, uuid: party, change }],
  });
  return true;
}

export type ExpenseRow = {
  uuid: string;
  date: string;
  category: ExpenseCategory;
  mode: string | null;
  description: string | null;
  amount: MoneyText;
  unsynced: boolean;
};

export type ExpenseList = {
  rows: ExpenseRow[];
  total: MoneyText;
  byCategory: { category: ExpenseCategory; amount: MoneyText }[];
};

export async function listExpenses(db: RecordStore, from: string, to: string): Promise<ExpenseList> {
  const records = await db.all('ledger_entries', { k2From: from, k2To: to });
  const rows: ExpenseRow[] = [];
  for (const { uuid, id, data } of records) {
    if (data.entry_type !== 'expense' || isSet(data.reverses_entry_id) || isSet(data.reversed_by_entry_id)) continue;
    const scaled = tryScaled(data.amount, MONEY_PLACES);
    const category = EXPENSE_CATEGORIES.find((c) => c === data.category) ?? 'other';
    rows.push({
      uuid,
      date: textOrNull(data.entry_date) ?? '',
      category,
      mode: textOrNull(data.mode),
      description: textOrNull(data.description),
      amount: scaled === null ? '0.00' : fromScaled(scaled, MONEY_PLACES),
      unsynced: id === null,
    });
  }
  // Array.prototype.sort is stable: rows of one date keep the store's order.
  rows.sort((a, b) => (a.date === b.date ? 0 : a.date < b.date ? 1 : -1));
  const sums = new Map<ExpenseCategory, MoneyText>();
  for (const r of rows) sums.set(r.category, addMoney(sums.get(r.category) ?? '0', r.amount));
  const byCategory = [...sums].map(([category, amount]) => ({ category, amount }));
  byCategory.sort((a, b) => {
    const d = tryScaled(b.amount, MONEY_PLACES)! - tryScaled(a.amount, MONEY_PLACES)!;
    return d === 0n ? 0 : d > 0n ? 1 : -1;
  });
  return { rows, total: addMoney('0', ...rows.map((r) => r.amount)), byCategory };
}
