import { uuid as newUuid } from '@/sync/ids';
import type { LocalRecord, Row } from '@/sync/tables';
import type { ActionContext, JsonObject, RecordStore } from '@/sync/types';

import { khata, type KhataView } from './khata';
import type { MilkType, RecordKey } from './kinds';
import { typeColumn } from './ledger';
import { fromScaled, MONEY_PLACES, QTY_PLACES, toScaled, tryScaled, type MoneyText } from './money';
import {
  balanceOf,
  byNumber,
  compareNames,
  findByKey,
  given,
  isActive,
  keyOf,
  partyCode,
  partySearch,
  readBalances,
  textOrNull,
  today,
  type Balances,
} from './refs';

/** A customer as lists and screens show it. */
export type CustomerView = {
  key: RecordKey;
  uuid: string;
  id: number | null;
  name: string;
  nameAlt: string | null;
  code: string | null;
  mobile: string | null;
  note: string | null;
  creditLimit: MoneyText | null;
  /** Above zero the customer owes the dairy; below zero an advance. */
  balance: MoneyText;
  overLimit: boolean;
  unsynced: boolean;
};

export type MoneySummary = {
  receivable: MoneyText;
  customerAdvances: MoneyText;
  payable: MoneyText;
  supplierAdvances: MoneyText;
  /** Active customers whose balance is above their credit limit. */
  overLimit: number;
};

export type CustomerOrder = 'route' | 'number';

export type NewCustomer = {
  name: string;
  number?: number | null;
  mobile?: string | null;
  address?: string | null;
  note?: string | null;
  milkType: MilkType;
  rate: string;
  /** Daily litres per shift, such as `quartersToLitres` gives. */
  morning: string;
  evening: string;
};

/**
 * The view of one customer record. A credit limit the books cannot read is
 * shown as none rather than failing the whole list it stands in.
 */
export function customerView(record: LocalRecord, balances: Balances): CustomerView {
  const { data } = record;
  const limit = tryScaled(data.credit_limit, MONEY_PLACES);
  const balance = balanceOf(balances, 'customers', record.id);
  return {
    key: keyOf(record),
    uuid: record.uuid,
    id: record.id,
    name: textOrNull(data.name) ?? '',
    nameAlt: textOrNull(data.name_alt),
    code: partyCode('customer', data.number),
    mobile: textOrNull(data.mobile),
    note: textOrNull(data.note),
    creditLimit: limit === null ? null : fromScaled(limit, MONEY_PLACES),
    balance,
    overLimit: limit !== null && toScaled(balance, MONEY_PLACES) > limit,
    unsynced: record.id === null,
  };
}

/** `route_order` as a number; absent or unreadable counts as 0. */
export function routeOrder(row: Row): number {
  const n = Number(row.route_order ?? 0);
  return Number.isFinite(n) ? n : 0;
}

/** Route order: `route_order` ascending, then name. */
export function byRoute(a: LocalRecord, b: LocalRecord): number {
  return routeOrder(a.data) - routeOrder(b.data) || compareNames(a.data.name, b.data.name);
}

/** The active customers among `records`, searched and ordered as the list shows them. */
export function activeCustomers(
  records: LocalRecord[],
  balances: Balances,
  search = '',
  order: CustomerOrder = 'route',
): CustomerView[] {
  const matches = partySearch('customer', search, ['name', 'name_alt', 'mobile']);
  const kept = records.filter((r) => isActive(r.data) && matches(r.data));
  if (order === 'number') {
    kept.sort((a, b) => byNumber(a.data, b.data));
    return kept.map((r) => customerView(r, balances));
  }
  // The route position is read once per customer, not once per comparison:
  // a sort compares each customer some log n times.
  const placed = kept.map((record) => ({ record, at: routeOrder(record.data) }));
  placed.sort((a, b) => a.at - b.at || compareNames(a.record.data.name, b.record.data.name));
  return placed.map((p) => customerView(p.record, balances));
}

export async function listCustomers(
  db: RecordStore,
  search = '',
  order: CustomerOrder = 'route',
): Promise<CustomerView[]> {
  const balances = await readBalances(db);
  return activeCustomers(await db.all('customers'), balances, search, order);
}

/** Inactive and deleted customers are found too: old entries still name them. */
export async function findCustomer(db: RecordStore, key: RecordKey): Promise<CustomerView | null> {
  const record = await findByKey(db, 'customers', key);
  return record ? customerView(record, await readBalances(db)) : null;
}

/** Sums of the positive and (as positive figures) the negative balances of one group. */
function split(balances: Record<string, string>): [MoneyText, MoneyText] {
  let owed = 0n;
  let advanced = 0n;
  for (const money of Object.values(balances)) {
    const scaled = tryScaled(money, MONEY_PLACES) ?? 0n;
    if (scaled < 0n) advanced -= scaled;
    else owed += scaled;
  }
  return [fromScaled(owed, MONEY_PLACES), fromScaled(advanced, MONEY_PLACES)];
}

export async function moneySummary(db: RecordStore): Promise<MoneySummary> {
  const balances = await readBalances(db);
  const [receivable, customerAdvances] = split(balances.customers);
  const [payable, supplierAdvances] = split(balances.suppliers);
  const customers = activeCustomers(await db.all('customers'), balances);
  return {
    receivable,
    customerAdvances,
    payable,
    supplierAdvances,
    overLimit: customers.filter((c) => c.overLimit).length,
  };
}

export function customerKhata(
  db: RecordStore,
  customer: Pick<CustomerView, 'id' | 'uuid'>,
): Promise<KhataView> {
  return khata(db, 'customer', customer, (entry) => typeColumn('customer', entry));
}

export async function addCustomer(ctx: ActionContext, input: NewCustomer): Promise<string> {
  const uuid = newUuid();
  const date = today();
  // Parse before anything is stored, so malformed input leaves no row behind;
  // the texts themselves are sent as typed.
  toScaled(input.rate, MONEY_PLACES);
  const shifts = (['morning', 'evening'] as const).filter(
    (shift) => toScaled(input[shift], QTY_PLACES) > 0n,
  );
  const rates = [{ milk_type: input.milkType, rate: input.rate }];
  const defaults = shifts.map((shift) => ({ shift, milk_type: input.milkType, quantity: input[shift] }));

  const body: JsonObject = { name: input.name };
  for (const field of ['number', 'mobile', 'address', 'note'] as const) {
    const value = input[field];
    if (given(value)) body[field] = value!;
  }
  body.rates = rates;
  body.defaults = defaults;
  // The first rate and quantities hold from the day the customer was added
  // on the phone, also when the customer reaches the server a day later.
  body.date = date;

  const stand = (fields: JsonObject) => ({
    uuid: newUuid(),
    id: null,
    customer_id: uuid,
    ...fields,
    effective_from: date,
  });
  await ctx.engine.enqueue({
    method: 'POST',
    path: 'customers',
    body,
    label: input.name,
    creates: {
      table: 'customers',
      row: {
        uuid,
        id: null,
        number: input.number ?? null,
        name: input.name,
        mobile: input.mobile ?? null,
        address: input.address ?? null,
        note: input.note ?? null,
        is_active: 1,
        // Last on the route until the server places the customer.
        route_order: 9999,
        credit_limit: null,
      },
    },
    standIns: [
      ...rates.map((r) => ({ table: 'customer_rates', row: stand(r) })),
      ...defaults.map((d) => ({ table: 'customer_defaults', row: stand(d) })),
    ],
  });
  return uuid;
}
