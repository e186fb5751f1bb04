// Milk not sold as milk (wasted, or made into a product), and the purchase
// rate settings that price the milk bought from farmers.
import { uuid as newUuid } from '@/sync/ids';
import type { ActionContext, JsonObject, RecordStore } from '@/sync/types';

import { dataOf, inForce, newerDated } from './dated';
import type { MilkType } from './kinds';
import { fromScaled, QTY_PLACES, toMoney, toScaled, tryScaled, type QtyText } from './money';
import type { ProductView } from './products';
import { given, ref, textOrNull, today } from './refs';

/**
 * `product` and `productQty` count only when `type` is 'product'; for wastage `addMilkUsage` drops
 * them even if a caller fills them in.
 */
export type MilkUsageInput = {
  type: 'wastage' | 'product';
  milkType: MilkType;
  litres: string;
  product?: Pick<ProductView, 'id' | 'uuid'>;
  productQty?: string;
  note?: string;
};

export async function addMilkUsage(ctx: ActionContext, input: MilkUsageInput): Promise<void> {
  // Passing the litres through thousandths gives them one spelling, and the body, the label and
  // the local row all carry that same text.
  const litres = fromScaled(toScaled(input.litres, QTY_PLACES), QTY_PLACES);
  const day = today();
  const made = input.type === 'product';
  const productId = made && input.product ? ref('products', input.product) : null;
  const productQty = made ? (input.productQty ?? null) : null;
  const note = given(input.note) ? input.note! : null;
  const body: JsonObject = { type: input.type, milk_type: input.milkType, litres, usage_date: day };
  // The product keys go out only for milk made into a product, and then even when null; the local
  // row has both columns either way.
  if (made) {
    body.product_id = productId;
    body.product_qty = productQty;
  }
  if (note !== null) body.note = note;
  await ctx.engine.enqueue({
    method: 'POST',
    path: 'milk-usages',
    body,
    label: `${litres} L`,
    creates: {
      table: 'milk_usages',
      row: {
        uuid: newUuid(),
        id: null,
        type: input.type,
        milk_type: input.milkType,
        litres,
        usage_date: day,
        product_id: productId,
        product_qty: productQty,
        note,
      },
    },
  });
}

/** Litres of milk that `quantity` units of the product need, or null when that cannot be told. */
export function milkFor(product: Pick<ProductView, 'milkPerUnit'>, quantity: string): QtyText | null {
  if (product.milkPerUnit === null) return null;
  const text = quantity.trim();
  // One to six digits, then at most three decimals, so the text fits thousandths: "2.5" passes,
  // while ".5", "2." and "-1" give null.
  if (!/^\d{1,6}(\.\d{1,3})?$/.test(text)) return null;
  const perUnit = tryScaled(product.milkPerUnit, QTY_PLACES);
  if (perUnit === null) return null;
  // For 4.5 litres a unit and a quantity of 2.5 this is 2500n * 4500n = 11250000n, which comes
  // back as 11250n, or 11.25 litres. A half shows with 0.5 units at 0.333 litres: 166500n becomes
  // 167n.
  const product1000 = toScaled(text, QTY_PLACES) * perUnit;
  // Thousandths times thousandths: back to thousandths, halves upwards.
  return fromScaled((product1000 + 500n) / 1000n, QTY_PLACES);
}

export type RateSettingView = {
  uuid: string;
  milkType: string;
  mode: string;
  rate: string | null;
  from: string;
  current: boolean;
};

/**
 * All the settings come back, in force or not; `date` only decides which of them carry `current`.
 */
export async function listRateSettings(db: RecordStore, date: string = today()): Promise<RateSettingView[]> {
  const rows = (await db.all('rate_settings')).map(dataOf);
  // `||` and not `??`, so an empty milk type counts as 'all' too, both for picking the one in
  // force and for display.
  const milkOf = (r: (typeof rows)[number]) => textOrNull(r.milk_type) || 'all';
  const current = new Set([...inForce(rows, date, milkOf).values()].map((r) => r.uuid));
  // Newest first by the same rule that picks the one in force.
  rows.sort((a, b) => (newerDated(a, b) ? -1 : newerDated(b, a) ? 1 : 0));
  return rows.map((r) => {
    // Any mode other than 'fat', a missing one included, reads `fixed_rate`.
    const field = r.mode === 'fat' ? r.rate_per_fat : r.fixed_rate;
    const rate = textOrNull(field);
    return {
      uuid: r.uuid,
      milkType: milkOf(r),
      mode: textOrNull(r.mode) ?? '',
      rate: rate === '' ? null : rate,
      from: textOrNull(r.effective_from) ?? '',
      current: current.has(r.uuid),
    };
  });
}

export type RateSettingInput = { milkType: 'all' | MilkType; mode: 'fat' | 'fixed'; rate: string; from: string };

/**
 * Queues a new setting and leaves earlier ones alone; `listRateSettings` works out from the dates
 * which one applies.
 */
export async function addRateSetting(ctx: ActionContext, input: RateSettingInput): Promise<void> {
  const rate = toMoney(input.rate);
  const fat = input.mode === 'fat';
  const body: JsonObject = { milk_type: input.milkType, mode: input.mode };
  body[fat ? 'rate_per_fat' : 'fixed_rate'] = rate;
  body.effective_from = input.from;
  await ctx.engine.enqueue({
    method: 'POST',
    path: 'rate-settings',
    body,
    label: `₹${rate} – ${input.from}`,
    creates: {
      table: 'rate_settings',
      row: {
        uuid: newUuid(),
        id: null,
        milk_type: input.milkType,
        mode: input.mode,
        rate_per_fat: fat ? rate : null,
        fixed_rate: fat ? null : rate,
        chart_version_id: null,
        effective_from: input.from,
      },
    },
  });
}
