// Products with the price in force today, a product's dated prices, and a
// customer's regular products (an extra delivered with the morning milk).
import { shiftDate, uuid as newUuid } from '@/sync/ids';
import type { Row } from '@/sync/tables';
import type { ActionContext, JsonObject, RecordStore } from '@/sync/types';

import type { CustomerView } from './customers';
import { dataOf, effectiveChange, inForce } from './dated';
import type { RecordKey } from './kinds';
import { fromScaled, MONEY_PLACES, QTY_PLACES, toMoney, tryScaled, type MoneyText, type QtyText } from './money';
import { belongsTo, compareNames, given, isActive, keyOf, partyIndex, ref, stored, textOrNull, today } from './refs';

export type ProductView = {
  key: RecordKey;
  uuid: string;
  id: number | null;
  name: string;
  nameHi: string | null;
  unit: string;
  price: MoneyText | null;
  /** Litres of milk per unit; null when none is set or it cannot be read. */
  milkPerUnit: QtyText | null;
};

/** The price rows in force on `date`, by the key of the product each belongs to. */
export function pricesInForce(products: Row[], prices: Row[], date: string): Map<string, Row> {
  const owners = partyIndex('products', products.map((p) => ({ ...p, id: typeof p.id === 'number' ? p.id : null })));
  return inForce(prices, date, (price) => {
    const product = owners.find(price.product_id);
    return product ? String(keyOf(product)) : null;
  });
}

/** A Hindi name left empty (or blank) is no name: the product then reads by its own name. */
function filledOrNull(value: unknown): string | null {
  const text = textOrNull(value);
  return text !== null && text.trim() !== '' ? text : null;
}

export async function listProducts(db: RecordStore, date: string = today()): Promise<ProductView[]> {
  const [records, prices] = await Promise.all([db.all('products'), db.dated('product_prices', date)]);
  const active = records.filter((r) => isActive(r.data));
  active.sort((a, b) => compareNames(a.data.name, b.data.name));
  const inForceNow = pricesInForce(active.map(dataOf), prices.map(dataOf), date);
  return active.map((r) => {
    const key = keyOf(r);
    const price = tryScaled(inForceNow.get(String(key))?.price, MONEY_PLACES);
    const milk = tryScaled(r.data.milk_per_unit, QTY_PLACES);
    return {
      key,
      uuid: r.uuid,
      id: r.id,
      name: textOrNull(r.data.name) ?? '',
      nameHi: filledOrNull(r.data.name_hi),
      unit: textOrNull(r.data.unit) ?? '',
      price: price === null ? null : fromScaled(price, MONEY_PLACES),
      milkPerUnit: milk === null ? null : fromScaled(milk, QTY_PLACES),
    };
  });
}

export type ProductInput = { name: string; unit: string; price: string; milkPerUnit?: string };

export async function addProduct(ctx: ActionContext, input: ProductInput): Promise<string> {
  const uuid = newUuid();
  const price = toMoney(input.price);
  const milk = given(input.milkPerUnit) ? input.milkPerUnit! : null;
  const day = today();
  const body: JsonObject = { name: input.name, unit: input.unit, price };
  if (milk !== null) body.milk_per_unit = milk;
  // The first price holds from the day the product was added on the phone.
  body.date = day;
  await ctx.engine.enqueue({
    method: 'POST',
    path: 'products',
    body,
    label: input.name,
    creates: {
      table: 'products',
      row: { uuid, id: null, name: input.name, name_hi: null, unit: input.unit, milk_per_unit: milk, is_active: 1 },
    },
    standIns: [
      { table: 'product_prices', row: { uuid: newUuid(), id: null, product_id: uuid, price, effective_from: day } },
    ],
  });
  return uuid;
}

type Product = Pick<ProductView, 'key' | 'id' | 'uuid' | 'name'>;

/** The product's price from today on. */
export async function setProductPrice(ctx: ActionContext, product: Product, priceText: string): Promise<void> {
  const price = toMoney(priceText);
  const day = today();
  const own = await stored(ctx.db, 'products', product);
  const dayRows = (await ctx.db.all('product_prices', { k2From: day, k2To: day }))
    .map(dataOf)
    .filter((r) => belongsTo(r.product_id, 'products', own));
  await ctx.engine.enqueue({
    method: 'POST',
    path: `products/${own.ref}/prices`,
    body: { price, effective_from: day },
    label: `₹${price} – ${product.name}`,
    ...effectiveChange('product_prices', dayRows, { price }, { product_id: own.key }, day),
  });
}

export type RecurringView = {
  uuid: string;
  id: number | null;
  productName: string;
  unit: string;
  quantity: string;
  frequency: 'daily' | 'weekly';
  weekday: number | null;
  unsynced: boolean;
};

type Customer = Pick<CustomerView, 'key' | 'id' | 'uuid' | 'name'>;

export async function listRecurring(db: RecordStore, customer: Customer): Promise<RecurringView[]> {
  const [products, rows, own] = await Promise.all([
    db.all('products', { includeDeleted: true }),
    db.all('recurring_products'),
    stored(db, 'customers', customer),
  ]);
  const byRef = partyIndex('products', products);
  const day = today();
  return rows
    .filter(({ data }) => {
      const to = textOrNull(data.effective_to);
      return belongsTo(data.customer_id, 'customers', own) && (to === null || to >= day);
    })
    .map(({ uuid, id, data }) => {
      const product = byRef.find(data.product_id);
      const weekday = typeof data.weekday === 'number' ? data.weekday : null;
      return {
        uuid,
        id,
        productName: textOrNull(product?.data.name) ?? '',
        unit: textOrNull(product?.data.unit) ?? '',
        quantity: textOrNull(data.quantity) ?? '',
        frequency: data.frequency === 'weekly' ? 'weekly' : 'daily',
        weekday,
        unsynced: id === null,
      };
    });
}

/** A regular product from today: every day when `weekday` is null, else on that weekday (0 is Sunday). */
export async function addRecurring(
  ctx: ActionContext,
  customer: Customer,
  product: Product,
  { quantity, weekday }: { quantity: string; weekday: number | null },
): Promise<void> {
  const day = today();
  const [own, item] = await Promise.all([stored(ctx.db, 'customers', customer), stored(ctx.db, 'products', product)]);
  const productRef = ref('products', item);
  const frequency = weekday === null ? 'daily' : 'weekly';
  await ctx.engine.enqueue({
    method: 'POST',
    path: `customers/${own.ref}/recurring-products`,
    body: { product_id: productRef, quantity, frequency, weekday, effective_from: day },
    label: `${product.name} – ${customer.name}`,
    creates: {
      table: 'recurring_products',
      row: {
        uuid: newUuid(),
        id: null,
        customer_id: own.key,
        product_id: productRef,
        quantity,
        shift: 'morning',
        frequency,
        weekday,
        effective_from: day,
        effective_to: null,
      },
    },
  });
}

/**
 * Ends a regular product: one that has not started yet goes; one that has
 * was due up to yesterday, so its past deliveries stay.
 */
export async function stopRecurring(ctx: ActionContext, item: Pick<RecurringView, 'uuid'>, label: string): Promise<void> {
  const record = await ctx.db.get('recurring_products', item.uuid);
  if (!record || record.deleted) return;
  const day = today();
  const from = textOrNull(record.data.effective_from);
  const notStarted = from === null || from >= day;
  await ctx.engine.enqueue({
    method: 'DELETE',
    path: `recurring-products/${ref('recurring_products', record)}`,
    // The day of the stop, so a stop synced later ends the product where the phone did.
    body: { date: day },
    label,
    optimistic: [
      notStarted
        ? { table: 'recurring_products', row: record.data, deleted: true }
        : { table: 'recurring_products', row: { ...record.data, effective_to: shiftDate(day, -1) } },
    ],
  });
}
