// The dairy's own production, the day's milk balance, cans lent and returned,
// and one-off product sales.
import { uuid as newUuid } from '@/sync/ids';
import type { LocalRecord } from '@/sync/tables';
import type { ActionContext, JsonObject, RecordStore } from '@/sync/types';

import type { AnimalView } from './animals';
import { listCustomers, type CustomerView } from './customers';
import type { MilkType, PartyKind, RecordKey, Shift } from './kinds';
import { provisionalCustomerEntry } from './ledger';
import { amount, fromScaled, QTY_PLACES, toScaled, tryScaled, type MoneyText, type QtyText } from './money';
import { planFor, planInput, type DefaultRates } from './plan';
import type { ProductView } from './products';
import { purchasesOn } from './purchases';
import { canKey, compareNames, given, partyIndex, partyRefs, partyTable, ref, stored, textOrNull, today } from './refs';
import { listSuppliers } from './suppliers';

export type ProductionInput = {
  shift: Shift;
  milkType: MilkType;
  litres: string;
  animal?: Pick<AnimalView, 'id' | 'uuid'>;
  note?: string;
};

export async function addProduction(ctx: ActionContext, input: ProductionInput): Promise<void> {
  // Going to the scaled integer and back puts the typed litres into one text form, and the request
  // body, the label and the local row all use that form.
  const litres = fromScaled(toScaled(input.litres, QTY_PLACES), QTY_PLACES);
  // The date is taken once, so the body and the local row cannot fall on different days around
  // midnight.
  const day = today();
  const animalId = input.animal ? ref('animals', input.animal) : null;
  const note = given(input.note) ? input.note! : null;
  const body: JsonObject = { production_date: day, shift: input.shift, milk_type: input.milkType, litres };
  // An animal or note that was not given is left out of the body altogether, while the local row
  // holds it as an explicit null.
  if (animalId !== null) body.animal_id = animalId;
  if (note !== null) body.note = note;
  await ctx.engine.enqueue({
    method: 'POST',
    path: 'productions',
    body,
    label: `${litres} L`,
    creates: {
      table: 'productions',
      row: { uuid: newUuid(), id: null, production_date: day, shift: input.shift, milk_type: input.milkType, litres, animal_id: animalId, note },
    },
  });
}

export type MilkBalance = { own: QtyText; purchased: QtyText; sold: QtyText; used: QtyText; remaining: QtyText };

/**
 * Adds up in scaled integers, so no fraction is lost. Missing litres count as 0, and a value that
 * cannot be read adds nothing instead of stopping the whole balance.
 */
function litresOf(rows: LocalRecord[]): bigint {
  let sum = 0n;
  for (const { data } of rows) sum += tryScaled(data.litres ?? '0', QTY_PLACES) ?? 0n;
  return sum;
}

/**
 * The sold figure comes from the day's delivery plan, not from stored sales, so it follows pauses,
 * skips, quantity changes and delivered marks as the plan does. With 40 L own, 60 L purchased, 70
 * L planned and 5 L used, 25 L remain. Nothing stops the result at zero: a plan larger than the
 * supply gives a negative remainder.
 */
export async function milkBalance(db: RecordStore, defaultRates: DefaultRates, date: string): Promise<MilkBalance> {
  const day = { k2From: date, k2To: date };
  const [productions, purchases, input, usages] = await Promise.all([
    db.all('productions', day),
    purchasesOn(db, date),
    planInput(db, defaultRates, date),
    db.all('milk_usages', day),
  ]);
  const own = litresOf(productions);
  const purchased = toScaled(purchases.litres, QTY_PLACES);
  let sold = 0n;
  for (const row of planFor(date, input)) sold += toScaled(row.quantity, QTY_PLACES);
  const used = litresOf(usages);
  const q = (n: bigint) => fromScaled(n, QTY_PLACES);
  return { own: q(own), purchased: q(purchased), sold: q(sold), used: q(used), remaining: q(own + purchased - sold - used) };
}

/**
 * Pending is given less returned: positive while the party still holds cans, negative when more
 * came back than went out.
 */
export type CanBalance = { partyType: PartyKind; partyKey: string; name: string; given: number; returned: number; pending: number };

export type PartyRef = { type: PartyKind; key: RecordKey; uuid: string; id: number | null; name: string };

/**
 * Whole numbers pass, also as text: "3" gives 3. Null, a missing value, "2.5" and "abc" all give
 * 0, so one bad row cannot turn a sum into NaN.
 */
function count(value: unknown): number {
  const n = Number(value ?? 0);
  return Number.isSafeInteger(n) ? n : 0;
}

/**
 * Groups all can movements by party and keeps the parties whose cans do not balance. Deleted
 * customers and suppliers are read too, so that movements naming them still find their owner and
 * fall under one key.
 */
export async function cansPending(db: RecordStore): Promise<CanBalance[]> {
  const [customers, suppliers, customerRecords, supplierRecords, movements] = await Promise.all([
    listCustomers(db),
    listSuppliers(db),
    db.all('customers', { includeDeleted: true }),
    db.all('suppliers', { includeDeleted: true }),
    db.all('can_movements'),
  ]);
  const names = new Map<string, string>();
  for (const c of customers) names.set(canKey({ type: 'customer', ...c }), c.name);
  for (const s of suppliers) names.set(canKey({ type: 'supplier', ...s }), s.name);
  const owners = { customer: partyIndex('customers', customerRecords), supplier: partyIndex('suppliers', supplierRecords) };
  const sums = new Map<string, { given: number; returned: number }>();
  for (const { k1, data } of movements) {
    // A movement written before its party was numbered counts with the party's later ones.
    const kind = data.party_type === 'supplier' ? 'supplier' : data.party_type === 'customer' ? 'customer' : null;
    const owner = kind ? owners[kind].find(data.party_id) : undefined;
    // The key is built from the owner's record, not from the reference in the movement, so rows
    // naming the party by uuid and by number add up together. Without an owner the row's own index
    // key is used, and rows that lack even that share the empty key.
    const key = owner && kind ? canKey({ type: kind, id: owner.id, uuid: owner.uuid }) : (k1 ?? '');
    const sum = sums.get(key) ?? { given: 0, returned: 0 };
    sum.given += count(data.given);
    sum.returned += count(data.returned);
    sums.set(key, sum);
  }
  const out: CanBalance[] = [];
  for (const [key, sum] of sums) {
    const pending = sum.given - sum.returned;
    // A party given 5 and returning 5 is settled and drops out of the list.
    if (pending === 0) continue;
    out.push({
      partyType: key.startsWith('supplier:') ? 'supplier' : 'customer',
      partyKey: key,
      name: names.get(key) ?? '',
      ...sum,
      pending,
    });
  }
  // Largest pending first, so negative balances come last; equal counts go by name.
  return out.sort((a, b) => b.pending - a.pending || compareNames(a.name, b.name));
}

/**
 * The same sum for a single party, without reading every movement. Rows may be indexed under any
 * reference the party has had, so each one is looked up in turn; asking for the current one alone
 * would miss older movements. No movements gives 0.
 */
export async function cansPendingFor(db: RecordStore, party: { type: PartyKind; id: number | null; uuid: string }): Promise<number> {
  let pending = 0;
  const own = await stored(db, partyTable(party.type), party);
  for (const text of partyRefs(partyTable(party.type), own)) {
    for (const { data } of await db.all('can_movements', { k1: `${party.type}:${text}` })) {
      pending += count(data.given) - count(data.returned);
    }
  }
  return pending;
}

export type CanMove = { given?: number; returned?: number };

export async function moveCans(ctx: ActionContext, party: PartyRef, { given = 0, returned = 0 }: CanMove): Promise<void> {
  const kind: PartyKind = party.type === 'customer' ? 'customer' : 'supplier';
  // The body and the local row take the same stated reference, so both name the party alike.
  const { stated: partyId } = await stored(ctx.db, partyTable(kind), party);
  const day = today();
  await ctx.engine.enqueue({
    method: 'POST',
    path: 'cans',
    body: { party_type: kind, party_id: partyId, given, returned, movement_date: day },
    label: party.name,
    creates: {
      table: 'can_movements',
      row: { uuid: newUuid(), id: null, party_type: kind, party_id: partyId, movement_date: day, given, returned },
    },
  });
}

type Customer = Pick<CustomerView, 'key' | 'id' | 'uuid' | 'name'>;
type Product = Pick<ProductView, 'key' | 'id' | 'uuid' | 'name' | 'unit'>;

export async function sellProduct(
  ctx: ActionContext,
  customer: Customer,
  product: Product,
  quantity: string,
  price: string,
  date: string = today(),
): Promise<MoneyText> {
  // Both records are read from the store first, so the references sent come from what is stored
  // now and not from the views passed in.
  const [buyer, item] = await Promise.all([stored(ctx.db, 'customers', customer), stored(ctx.db, 'products', product)]);
  const productId = ref('products', item);
  // Worked out once: the local row, the provisional ledger entry, the balance change and the
  // returned value all carry this same text. The body sends only quantity and price.
  const money = amount(quantity, price);
  const saleUuid = newUuid();
  await ctx.engine.enqueue({
    method: 'POST',
    path: 'product-sales',
    body: { customer_id: buyer.stated, product_id: productId, quantity, price, date },
    label: `${product.name} – ${customer.name}`,
    creates: {
      table: 'product_sales',
      row: {
        uuid: saleUuid,
        id: null,
        customer_id: buyer.stated,
        product_id: productId,
        sale_date: date,
        quantity,
        price,
        amount: money,
        source: 'oneoff',
        voided_at: null,
      },
    },
    standIns: [
      provisionalCustomerEntry({
        type: 'sale',
        date,
        amount: money,
        partyId: buyer.stated,
        description: `${quantity} ${textOrNull(product.unit) ?? ''} ${product.name}`,
      }),
    ],
    // Raises what the customer owes at once, and through every pull until the server has the sale.
    balance: [{ table: 'customers', uuid: buyer.uuid, change: money }],
  });
  return money;
}

/** Deletes a production row the server has; it goes from the phone at once. */
export async function removeProduction(ctx: ActionContext, record: LocalRecord, label: string): Promise<void> {
  // The request path is built from the server's number, so a row without one has nothing to
  // address; it throws before anything is queued.
  if (record.id === null) throw new Error('A production the server has not numbered cannot be deleted');
  await ctx.engine.enqueue({
    method: 'DELETE',
    path: `productions/${record.id}`,
    label,
    optimistic: [{ table: 'productions', row: record.data, deleted: true }],
  });
}
