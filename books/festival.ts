// Festival orders: products booked for a day, often with an advance, the plan
// of what to make, and delivery (which charges the customer) or cancellation.
// The advance and the sale are the server's ledger entries; the phone shows
// provisional copies until a pull brings them.
import { uuid as newUuid } from '@/sync/ids';
import type { LocalRecord } from '@/sync/tables';
import type { ActionContext, JsonObject, RecordStore } from '@/sync/types';

import type { CustomerView } from './customers';
import type { PaymentMode } from './kinds';
import {
  amount,
  divRound,
  fromScaled,
  MONEY_PLACES,
  negateMoney,
  QTY_PLACES,
  scaledAmount,
  toMoney,
  toScaled,
  tryScaled,
  type MoneyText,
  type QtyText,
} from './money';
import { provisionalCustomerEntry } from './ledger';
import { listProducts, type ProductView } from './products';
import { compareNames, partyIndex, partyUuid, ref, stored, textOrNull, today } from './refs';

export type FestivalStatus = 'booked' | 'delivered' | 'cancelled';

export type FestivalOrderInput = {
  customer: Pick<CustomerView, 'key' | 'id' | 'uuid' | 'name'>;
  product: Pick<ProductView, 'key' | 'id' | 'uuid' | 'name'>;
  quantity: string;
  dueDate: string;
  /** Blank: the product's price when the order is delivered. */
  price?: string;
  advance?: string;
  mode?: PaymentMode;
  note?: string;
};

export type FestivalOrderView = {
  uuid: string;
  id: number | null;
  unsynced: boolean;
  customerName: string;
  customerKey: string;
  productName: string;
  unit: string;
  quantity: string;
  dueDate: string;
  price: MoneyText | null;
  advance: string;
  /** Still to pay: quantity times price less the advance; null without a price. */
  due: MoneyText | null;
  status: string;
  note: string | null;
};

export type FestivalPlanLine = {
  dueDate: string;
  productName: string;
  unit: string;
  quantity: QtyText;
  orders: number;
  milk: QtyText | null;
};

export type FestivalPlan = { lines: FestivalPlanLine[]; milk: QtyText };

const ADVANCE_NOTE = 'Festival order advance';

/** The active products and the names of every stored customer, found by any reference a row holds. */
async function festivalContext(db: RecordStore) {
  const [products, customers] = await Promise.all([listProducts(db), db.all('customers', { includeDeleted: true })]);
  return { products: partyIndex('products', products), customers: partyIndex('customers', customers) };
}

type Context = Awaited<ReturnType<typeof festivalContext>>;

function statusOf(record: LocalRecord): string {
  return textOrNull(record.data.status) ?? 'booked';
}

function viewOf(record: LocalRecord, context: Context): FestivalOrderView {
  const { data } = record;
  const product = context.products.find(data.product_id);
  const customer = context.customers.find(data.customer_id);
  const quantity = textOrNull(data.quantity) ?? '0';
  const advance = textOrNull(data.advance) ?? '0.00';
  const price = textOrNull(data.price) ?? product?.price ?? null;
  const q = tryScaled(quantity, QTY_PLACES);
  const p = price === null ? null : tryScaled(price, MONEY_PLACES);
  const a = tryScaled(advance, MONEY_PLACES);
  return {
    uuid: record.uuid,
    id: record.id,
    unsynced: record.id === null,
    customerName: textOrNull(customer?.data.name) ?? textOrNull(data.customer_name) ?? '',
    customerKey: textOrNull(data.customer_id) ?? '',
    productName: product?.name ?? '',
    unit: product?.unit ?? '',
    quantity,
    dueDate: textOrNull(data.due_date) ?? '',
    price,
    advance,
    // A figure that cannot be read leaves the sum unknown rather than wrong.
    due: q === null || p === null || a === null ? null : fromScaled(scaledAmount(q, p) - a, MONEY_PLACES),
    status: statusOf(record),
    note: textOrNull(data.note),
  };
}

/** Booked orders first, soonest due first; then delivered and cancelled ones, latest due first. */
export async function listFestivalOrders(db: RecordStore): Promise<FestivalOrderView[]> {
  const [records, context] = await Promise.all([db.all('festival_orders'), festivalContext(db)]);
  const views = records.map((r) => viewOf(r, context));
  const open = views.filter((v) => v.status === 'booked').sort((a, b) => (a.dueDate < b.dueDate ? -1 : a.dueDate > b.dueDate ? 1 : 0));
  const done = views.filter((v) => v.status !== 'booked').sort((a, b) => (a.dueDate < b.dueDate ? 1 : a.dueDate > b.dueDate ? -1 : 0));
  return [...open, ...done];
}

/** What to make for the booked orders due from `from` on, per day and product, with the milk it takes. */
export async function festivalPlan(db: RecordStore, from: string = today()): Promise<FestivalPlan> {
  const [records, context] = await Promise.all([
    db.all('festival_orders', { k1: 'booked', k2From: from }),
    festivalContext(db),
  ]);
  type Group = { line: FestivalPlanLine; scaled: bigint; milk: bigint | null };
  const groups = new Map<string, Group>();
  for (const { data } of records) {
    const dueDate = textOrNull(data.due_date) ?? '';
    // Grouped by the reference as the row holds it: the same product named by
    // its id and by its placeholder makes two lines until the next pull.
    const key = `${dueDate}\u0000${textOrNull(data.product_id) ?? ''}`;
    const product = context.products.find(data.product_id);
    const perUnit = product?.milkPerUnit ? tryScaled(product.milkPerUnit, QTY_PLACES) : null;
    const quantity = tryScaled(data.quantity, QTY_PLACES) ?? 0n;
    let group = groups.get(key);
    if (!group) {
      group = {
        line: { dueDate, productName: product?.name ?? '', unit: product?.unit ?? '', quantity: '0.000', orders: 0, milk: null },
        scaled: 0n,
        milk: perUnit === null ? null : 0n,
      };
      groups.set(key, group);
    }
    group.scaled += quantity;
    group.line.orders += 1;
    // Each order is rounded by itself, as each is made by itself.
    if (group.milk !== null && perUnit !== null) group.milk += divRound(quantity * perUnit, 1000n);
  }
  let milk = 0n;
  const lines = [...groups.values()].map((g) => {
    milk += g.milk ?? 0n;
    return {
      ...g.line,
      quantity: fromScaled(g.scaled, QTY_PLACES),
      milk: g.milk === null ? null : fromScaled(g.milk, QTY_PLACES),
    };
  });
  lines.sort((a, b) => (a.dueDate !== b.dueDate ? (a.dueDate < b.dueDate ? -1 : 1) : compareNames(a.productName, b.productName)));
  return { lines, milk: fromScaled(milk, QTY_PLACES) };
}

function isBlank(text: string | undefined): boolean {
  return text === undefined || text.trim() === '';
}

/** Books an order; an advance above zero goes with it as the customer's provisional advance entry. */
export async function bookFestivalOrder(ctx: ActionContext, input: FestivalOrderInput): Promise<string> {
  const [customer, product] = await Promise.all([
    stored(ctx.db, 'customers', input.customer),
    stored(ctx.db, 'products', input.product),
  ]);
  const quantity = fromScaled(toScaled(input.quantity, QTY_PLACES), QTY_PLACES);
  const typedAdvance = isBlank(input.advance) ? 0n : toScaled(input.advance!, MONEY_PLACES);
  const advance = typedAdvance > 0n ? fromScaled(typedAdvance, MONEY_PLACES) : '0.00';
  const price = isBlank(input.price) ? null : toMoney(input.price!);
  const mode = input.mode ?? 'cash';
  const note = input.note?.trim() || null;
  const uuid = newUuid();
  const day = today();

  const body: JsonObject = {
    customer_id: customer.ref,
    product_id: product.ref,
    quantity,
    due_date: input.dueDate,
    advance,
    mode,
  };
  if (price !== null) body.price = price;
  if (note !== null) body.note = note;
  // The advance's day, as the phone dates its provisional entry.
  body.date = day;
  await ctx.engine.enqueue({
    method: 'POST',
    path: 'festival-orders',
    body,
    label: `${input.product.name} – ${input.customer.name}`,
    creates: {
      table: 'festival_orders',
      row: {
        uuid,
        id: null,
        customer_id: customer.ref,
        product_id: product.ref,
        quantity,
        due_date: input.dueDate,
        price,
        advance,
        status: 'booked',
        note,
      },
    },
    standIns:
      typedAdvance > 0n
        ? [
            provisionalCustomerEntry({
              type: 'advance',
              date: day,
              amount: advance,
              partyId: customer.ref,
              description: ADVANCE_NOTE,
              mode,
            }),
          ]
        : [],
    // The advance lowers what the customer owes at once, and through every pull until the server has it.
    balance: typedAdvance > 0n ? [{ table: 'customers', uuid: customer.uuid, change: negateMoney(advance) }] : [],
  });
  return uuid;
}

/**
 * The order as stored decides whether it can still be delivered or
 * cancelled, not the view a screen holds: a second tap on a screen drawn
 * before the first was stored must not charge the customer twice, nor
 * cancel an order that was delivered meanwhile.
 */
async function bookedRecord(db: RecordStore, view: FestivalOrderView): Promise<LocalRecord | null> {
  const record = await db.get('festival_orders', view.uuid);
  return record && !record.deleted && statusOf(record) === 'booked' ? record : null;
}

/** Delivers a booked order at the view's price; false when it is not booked or has no price. */
export async function deliverFestivalOrder(ctx: ActionContext, view: FestivalOrderView): Promise<boolean> {
  const record = await bookedRecord(ctx.db, view);
  if (!record || view.price === null) return false;
  const charge = amount(view.quantity, view.price);
  const label = `${view.productName} – ${view.customerName}`;
  const customerId = record.data.customer_id ?? null;
  const customerUuid = await partyUuid(ctx.db, 'customers', customerId);
  const day = today();
  await ctx.engine.enqueue({
    method: 'POST',
    path: `festival-orders/${ref('festival_orders', record)}/deliver`,
    // The day and the unit price the customer was charged on the phone: the
    // books keep what the phone showed, whatever the price is by the time it syncs.
    body: { date: day, price: view.price },
    label,
    // The price of the day of delivery stays with an order booked without one.
    optimistic: [{ table: 'festival_orders', row: { ...record.data, status: 'delivered', price: view.price } }],
    standIns: [
      provisionalCustomerEntry({
        type: 'sale',
        date: day,
        amount: charge,
        partyId: customerId as string | number | null,
        description: `${view.quantity} ${view.unit} ${view.productName}`,
      }),
    ],
    // The charge raises what the customer owes at once, and through every pull until the server has it.
    balance: customerUuid === null ? [] : [{ table: 'customers', uuid: customerUuid, change: charge }],
  });
  return true;
}

/** Cancels a booked order. No entry is written: the phone does not give the advance back. */
export async function cancelFestivalOrder(ctx: ActionContext, view: FestivalOrderView): Promise<void> {
  const record = await bookedRecord(ctx.db, view);
  if (!record) return;
  await ctx.engine.enqueue({
    method: 'POST',
    path: `festival-orders/${ref('festival_orders', record)}/cancel`,
    body: {},
    label: `${view.productName} – ${view.customerName}`,
    optimistic: [{ table: 'festival_orders', row: { ...record.data, status: 'cancelled' } }],
  });
}
