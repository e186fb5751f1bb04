// What a queued change was, told from the request it holds: the kind of
// change, the party, the money or litres and the day. The More tab lists the
// changes the server refused this way; a label alone ("₹120.00") does not say
// which of the day's expenses it was.
import { isDay } from '@/sync/ids';
import type { Json, JsonObject, Mutation, RecordStore } from '@/sync/types';

import { ENTRY_TYPES, type EntryType } from './ledger';
import { amount, fromScaled, MONEY_PLACES, QTY_PLACES, tryScaled, type MoneyText, type QtyText } from './money';
import { partyTable, partyUuid, readReference, textOrNull, type PartyTable } from './refs';

/** The kinds of change told apart; a ledger entry is told by its own type. */
export type ChangeKind =
  | EntryType
  | 'reversal'
  | 'productSale'
  | 'production'
  | 'milkUsage'
  | 'dayChange'
  | 'pause'
  | 'cans'
  | 'mark'
  | 'handover'
  | 'run'
  | 'festivalOrder';

export type ChangeView = {
  id: string;
  label: string;
  error: string | null;
  /** Null for a change this list does not tell apart; its label then says what it was. */
  kind: ChangeKind | null;
  party: string | null;
  amount: MoneyText | null;
  litres: QtyText | null;
  day: string | null;
};

type Told = Partial<Pick<ChangeView, 'kind' | 'amount' | 'litres' | 'day'>> & { party?: Promise<string | null> };

const money = (value: Json | undefined): MoneyText | null => {
  const scaled = tryScaled(value, MONEY_PLACES);
  return scaled === null ? null : fromScaled(scaled, MONEY_PLACES);
};

const qty = (value: Json | undefined): QtyText | null => {
  const scaled = tryScaled(value, QTY_PLACES);
  return scaled === null ? null : fromScaled(scaled, QTY_PLACES);
};

const day = (value: Json | undefined): string | null => (typeof value === 'string' && isDay(value) ? value : null);

/** The name of the party a reference names: a server id, a uuid or a placeholder. */
async function nameOf(db: RecordStore, table: PartyTable, value: unknown): Promise<string | null> {
  const uuid = await partyUuid(db, table, value);
  const record = uuid === null ? null : await db.get(table, uuid);
  return record ? textOrNull(record.data.name) : null;
}

/** The party of a body that names it by `party_type` and `party_id`. */
function partyOf(db: RecordStore, body: JsonObject): Promise<string | null> | undefined {
  const kind = body.party_type;
  if (kind !== 'customer' && kind !== 'supplier') return undefined;
  return nameOf(db, partyTable(kind), body.party_id);
}

/** A stored row that a path's reference names (its server id or placeholder). */
async function rowAt(db: RecordStore, table: string, reference: string) {
  const r = readReference(table, reference);
  if (!r) return null;
  return 'id' in r ? db.getById(table, r.id) : db.get(table, r.uuid);
}

async function reversal(db: RecordStore, reference: string, body: JsonObject): Promise<Told> {
  const entry = await rowAt(db, 'ledger_entries', reference);
  return {
    kind: 'reversal',
    party: entry ? partyOf(db, entry.data as JsonObject) : undefined,
    amount: entry ? money(entry.data.amount as Json) : null,
    day: day(body.date),
  };
}

async function festival(db: RecordStore, reference: string, body: JsonObject): Promise<Told> {
  const order = await rowAt(db, 'festival_orders', reference);
  return { kind: 'festivalOrder', party: order ? nameOf(db, 'customers', order.data.customer_id) : undefined, day: day(body.date) };
}

function saleAmount(body: JsonObject): MoneyText | null {
  const [quantity, price] = [qty(body.quantity), money(body.price)];
  return quantity === null || price === null ? null : amount(quantity, price);
}

/** What the request of one change tells, by its method and path. */
async function tell(db: RecordStore, m: Mutation): Promise<Told> {
  const body: JsonObject = m.body ?? {};
  const route = `${m.method} ${m.path}`;
  let match: RegExpExecArray | null;
  if (route === 'POST payments') {
    const kind = body.party_type === 'supplier' ? 'payment_made' : 'payment_received';
    return { kind, party: partyOf(db, body), amount: money(body.amount), day: day(body.date) };
  }
  if (route === 'POST ledger/entries') {
    const kind = ENTRY_TYPES.find((type) => type === body.type) ?? null;
    return { kind, party: partyOf(db, body), amount: money(body.amount), day: day(body.date) };
  }
  if ((match = /^POST ledger\/entries\/([^/]+)\/reverse$/.exec(route))) return reversal(db, match[1]!, body);
  if (route === 'POST purchases') {
    return { kind: 'purchase', party: nameOf(db, 'suppliers', body.supplier_id), litres: qty(body.litres), day: day(body.date) };
  }
  if (route === 'POST product-sales') {
    return { kind: 'productSale', party: nameOf(db, 'customers', body.customer_id), amount: saleAmount(body), day: day(body.date) };
  }
  if (route === 'POST productions') return { kind: 'production', litres: qty(body.litres), day: day(body.production_date) };
  if (route === 'POST milk-usages') return { kind: 'milkUsage', litres: qty(body.litres), day: day(body.usage_date) };
  if ((match = /^PUT customers\/([^/]+)\/exceptions$/.exec(route))) {
    const litres = body.type === 'qty' ? qty(body.quantity) : null;
    return { kind: 'dayChange', party: nameOf(db, 'customers', match[1]), litres, day: day(body.date) };
  }
  if ((match = /^POST customers\/([^/]+)\/pauses$/.exec(route))) {
    return { kind: 'pause', party: nameOf(db, 'customers', match[1]), day: day(body.from_date) };
  }
  if (route === 'POST cans') return { kind: 'cans', party: partyOf(db, body), day: day(body.movement_date) };
  if (route === 'PUT delivery/marks') return { kind: 'mark', party: nameOf(db, 'customers', body.customer_id), day: day(body.date) };
  if (route === 'POST cash-handovers') return { kind: 'handover', amount: money(body.amount), day: day(body.date) };
  if (route === 'POST delivery/runs') return { kind: 'run', day: day(body.date) };
  if (route === 'POST festival-orders') {
    const advance = money(body.advance);
    return {
      kind: 'festivalOrder',
      party: nameOf(db, 'customers', body.customer_id),
      amount: advance !== null && advance !== '0.00' ? advance : null,
      day: day(body.date),
    };
  }
  if ((match = /^POST festival-orders\/([^/]+)\/(deliver|cancel)$/.exec(route))) return festival(db, match[1]!, body);
  return { kind: null, day: day(body.date) };
}

/** Each change with what its request tells of it, in the order given. */
export async function describeChanges(db: RecordStore, mutations: readonly Mutation[]): Promise<ChangeView[]> {
  return Promise.all(
    mutations.map(async (m): Promise<ChangeView> => {
      const told = await tell(db, m);
      return {
        id: m.id,
        label: m.label,
        error: m.error,
        kind: told.kind ?? null,
        party: (await told.party) ?? null,
        amount: told.amount ?? null,
        litres: told.litres ?? null,
        day: told.day ?? null,
      };
    }),
  );
}
