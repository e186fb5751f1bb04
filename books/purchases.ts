// Milk bought from farmers: priced from the rate settings in force on the
// purchase date (or by a typed rate), stored at once, queued, and added to
// the supplier's cached balance; the purchases of a day and a supplier's
// recent purchases.
import { uuid as newUuid } from '@/sync/ids';
import type { LocalRecord } from '@/sync/tables';
import type { ActionContext, JsonObject, RecordStore } from '@/sync/types';

import { dataOf } from './dated';
import type { MilkType, Shift } from './kinds';
import { fromScaled, MONEY_PLACES, QTY_PLACES, toScaled, tryScaled, type MoneyText, type QtyText } from './money';
import { chartCells, manualPrice, purchasePrice, type ChartCell, type PricedPurchase, type PurchasePrice } from './pricing';
import { given, partyIndex, partyRefs, partyUuid, stored, textOrNull, today } from './refs';
import { listSuppliers, type SupplierView } from './suppliers';

export type PurchaseInput = {
  supplier: Pick<SupplierView, 'key' | 'id' | 'uuid' | 'name'>;
  date?: string;
  shift: Shift;
  milkType: MilkType;
  litres: string;
  fat: string | null;
  snf: string | null;
  /** A typed rate; any non-empty one makes the price manual. */
  rate: string | null;
};

/** Prices a purchase from the stored settings in force by its date and the stored charts. */
export async function pricePurchase(db: RecordStore, purchase: PricedPurchase): Promise<PurchasePrice> {
  const [settings, charts] = await Promise.all([
    db.dated('rate_settings', purchase.date),
    db.all('rate_charts'),
  ]);
  const cells = new Map<number, ChartCell[]>();
  for (const chart of charts) if (chart.id !== null) cells.set(chart.id, chartCells(chart.data.cells));
  return purchasePrice(settings.map(dataOf), (id) => cells.get(id) ?? [], purchase);
}

export async function addPurchase(ctx: ActionContext, input: PurchaseInput): Promise<{ rate: MoneyText; amount: MoneyText }> {
  const date = input.date ?? today();
  const litres = fromScaled(toScaled(input.litres, QTY_PLACES), QTY_PLACES);
  const typed = given(input.rate) ? input.rate! : null;
  const price =
    typed !== null
      ? manualPrice(litres, typed)
      : await pricePurchase(ctx.db, { milkType: input.milkType, litres, fat: input.fat, snf: input.snf, date });
  const supplier = await stored(ctx.db, 'suppliers', input.supplier);
  const body: JsonObject = { supplier_id: supplier.stated, shift: input.shift, milk_type: input.milkType, litres };
  if (given(input.fat)) body.fat = input.fat;
  if (given(input.snf)) body.snf = input.snf;
  if (typed !== null) body.rate = price.rate;
  body.date = date;
  await ctx.engine.enqueue({
    method: 'POST',
    path: 'purchases',
    body,
    label: `${litres} L – ${input.supplier.name}`,
    creates: {
      table: 'purchases',
      row: {
        uuid: newUuid(),
        id: null,
        supplier_id: supplier.stated,
        purchase_date: date,
        shift: input.shift,
        milk_type: input.milkType,
        litres,
        fat: input.fat,
        snf: input.snf,
        rate: price.rate,
        amount: price.amount,
        rate_mode: price.mode,
        voided_at: null,
      },
    },
    // Raises what the dairy owes the supplier at once, and through every pull until the server has it.
    balance: [{ table: 'suppliers', uuid: supplier.uuid, change: price.amount }],
  });
  return { rate: price.rate, amount: price.amount };
}

export type PurchaseRow = {
  uuid: string;
  supplierName: string;
  shift: string;
  milkType: string;
  litres: string;
  fat: string | null;
  snf: string | null;
  rate: string;
  amount: string;
  unsynced: boolean;
  voided: boolean;
};

export type PurchaseDay = { rows: PurchaseRow[]; litres: QtyText; amount: MoneyText };

function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** Server ids ascending, the rows without one last. */
function byServerId(a: LocalRecord, b: LocalRecord): number {
  return (a.id ?? Number.POSITIVE_INFINITY) - (b.id ?? Number.POSITIVE_INFINITY) || 0;
}

export async function purchasesOn(db: RecordStore, date: string): Promise<PurchaseDay> {
  const [suppliers, records] = await Promise.all([
    listSuppliers(db),
    db.all('purchases', { k2From: date, k2To: date }),
  ]);
  const names = partyIndex('suppliers', suppliers);
  records.sort(byServerId);
  let litres = 0n;
  let money = 0n;
  const rows = records.map(({ uuid, id, data }): PurchaseRow => {
    const voided = isSet(data.voided_at);
    if (!voided) {
      litres += tryScaled(data.litres, QTY_PLACES) ?? 0n;
      money += tryScaled(data.amount, MONEY_PLACES) ?? 0n;
    }
    return {
      uuid,
      supplierName: names.find(data.supplier_id)?.name ?? '',
      shift: textOrNull(data.shift) ?? '',
      milkType: textOrNull(data.milk_type) ?? '',
      litres: textOrNull(data.litres) ?? '',
      fat: textOrNull(data.fat),
      snf: textOrNull(data.snf),
      rate: textOrNull(data.rate) ?? '',
      amount: textOrNull(data.amount) ?? '',
      unsynced: id === null,
      voided,
    };
  });
  return { rows, litres: fromScaled(litres, QTY_PLACES), amount: fromScaled(money, MONEY_PLACES) };
}

export type SupplierPurchase = {
  uuid: string;
  date: string;
  shift: string;
  milkType: string;
  litres: string;
  fat: string | null;
  rate: string;
  amount: string;
  manual: boolean;
  voided: boolean;
};

const SHIFT_ORDER: Record<string, number> = { morning: 0, evening: 1 };

export async function supplierPurchases(
  db: RecordStore,
  supplier: Pick<SupplierView, 'id' | 'uuid'>,
  limit = 60,
): Promise<SupplierPurchase[]> {
  // The index text of `supplier_id` under every reference the supplier has had.
  const own = await stored(db, 'suppliers', supplier);
  const seen = new Set<string>();
  const records: LocalRecord[] = [];
  for (const text of partyRefs('suppliers', own)) {
    for (const r of await db.all('purchases', { k1: text })) {
      if (!seen.has(r.uuid)) {
        seen.add(r.uuid);
        records.push(r);
      }
    }
  }
  records.sort((a, b) => {
    const da = textOrNull(a.data.purchase_date) ?? '';
    const dbb = textOrNull(b.data.purchase_date) ?? '';
    if (da !== dbb) return da < dbb ? 1 : -1;
    return (SHIFT_ORDER[String(a.data.shift)] ?? 2) - (SHIFT_ORDER[String(b.data.shift)] ?? 2);
  });
  return records.slice(0, limit).map(({ uuid, data }) => ({
    uuid,
    date: textOrNull(data.purchase_date) ?? '',
    shift: textOrNull(data.shift) ?? '',
    milkType: textOrNull(data.milk_type) ?? '',
    litres: textOrNull(data.litres) ?? '',
    fat: textOrNull(data.fat),
    rate: textOrNull(data.rate) ?? '',
    amount: textOrNull(data.amount) ?? '',
    manual: data.rate_mode === 'manual',
    voided: isSet(data.voided_at),
  }));
}

/**
 * Takes a purchase the server has out of the books: it shows as voided at
 * once, and its amount leaves what the dairy owes the farmer, through every
 * pull until the server has the void.
 */
export async function voidPurchase(ctx: ActionContext, record: LocalRecord, label: string): Promise<void> {
  if (record.id === null) throw new Error('A purchase the server has not numbered cannot be voided');
  const supplier = await partyUuid(ctx.db, 'suppliers', record.data.supplier_id);
  const amount = tryScaled(record.data.amount, MONEY_PLACES) ?? 0n;
  await ctx.engine.enqueue({
    method: 'POST',
    path: `purchases/${record.id}/void`,
    label,
    optimistic: [{ table: 'purchases', row: { ...record.data, voided_at: new Date().toISOString() } }],
    balance: supplier === null || amount === 0n ? [] : [{ table: 'suppliers', uuid: supplier, change: fromScaled(-amount, MONEY_PLACES) }],
  });
}
