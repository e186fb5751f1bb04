/*
 * Seeds one morning for five customers, builds its plan and checks the figures and texts made from
 * it. The data goes from the fixture through todayPlan to planTotals, whose totals feed the
 * counts, the summary and the milk chips, while the status lines come from the plan's customers.
 * The same case runs on every store in STORES.
 */
import { planTotals, todayPlan } from '@/books/plan';
import {
  milkChips,
  quantityText,
  statusLine,
  summaryLine,
  todayFigures,
} from '@/frame/today';
import { englishT } from '@/i18n';

import { row, seed, STORES, useStore } from '../books/fixtures';

const DAY = '2025-03-10';
/**
 * Earlier than DAY, so the defaults and rates seeded with it are already in force on the day
 * tested.
 */
const EARLY = '2025-01-01';
/**
 * The dairy has no fallback rate, so a customer without a rate of their own has none at all.
 */
const NO_RATES = { cow: null, buffalo: null };

/** Five customers of one morning: as usual, one milk type skipped, paused, skipped entirely, without a rate. */
async function fixture(db: Parameters<typeof todayPlan>[0]) {
  const customers = await seed(db, 'customers', [
    row({ id: 1, name: 'Asha', route_order: 1, is_active: 1, note: 'Gate 2' }),
    row({ id: 2, name: 'Bhola', route_order: 2, is_active: 1 }),
    row({ id: 3, name: 'Chanda', route_order: 3, is_active: 1 }),
    row({ id: 4, name: 'Dinu', route_order: 4, is_active: 1 }),
    row({ id: 5, name: 'Esha', route_order: 5, is_active: 1 }),
  ]);
  const dflt = (customer_id: number, milk_type: string, quantity: string) =>
    row({ customer_id, shift: 'morning', milk_type, quantity, effective_from: EARLY });
  await seed(db, 'customer_defaults', [
    dflt(1, 'cow', '2'),
    dflt(2, 'cow', '1'),
    dflt(2, 'buffalo', '1.5'),
    dflt(3, 'buffalo', '1'),
    dflt(4, 'cow', '0.5'),
    dflt(5, 'cow', '1'),
  ]);
  // Dinu and Esha get no rate. For Dinu it changes nothing, as his milk is skipped.
  await seed(db, 'customer_rates', [
    row({ customer_id: 1, milk_type: 'cow', rate: '56.00', effective_from: EARLY }),
    row({ customer_id: 2, milk_type: 'cow', rate: '56.00', effective_from: EARLY }),
    row({ customer_id: 2, milk_type: 'buffalo', rate: '70.00', effective_from: EARLY }),
    row({ customer_id: 3, milk_type: 'buffalo', rate: '70.00', effective_from: EARLY }),
  ]);
  // Bhola's skip covers cow and leaves his buffalo milk, while Dinu's covers the one milk he
  // takes. That is the difference between "changed" and "skipped".
  await seed(db, 'delivery_exceptions', [
    row({ customer_id: 2, exception_date: DAY, shift: 'morning', milk_type: 'cow', type: 'skip', quantity: '0', note: null }),
    row({ customer_id: 4, exception_date: DAY, shift: 'morning', milk_type: 'cow', type: 'skip', quantity: '0', note: null }),
  ]);
  // A pause from and to the same date covers that day, so both ends count.
  await seed(db, 'customer_pauses', [row({ customer_id: 3, from_date: DAY, to_date: DAY })]);
  return customers;
}

describe.each(STORES)('Today figures on %s', (_name, open) => {
  const store = useStore(open);

  it('counts the off customers apart from those to serve, and prices only what goes out', async () => {
    await fixture(store.db);
    const plan = await todayPlan(store.db, NO_RATES, DAY, 'morning');
    const totals = planTotals(plan.rows);
    expect(plan.customers.map((c) => [c.customer.name, c.status])).toEqual([
      ['Asha', 'normal'],
      ['Bhola', 'changed'],
      ['Chanda', 'paused'],
      ['Dinu', 'skipped'],
      ['Esha', 'normal'],
    ]);
    // Bhola is changed, not off: one of two milk types still goes.
    expect(todayFigures(totals)).toEqual({ off: 2, toServe: 3 });
    expect(summaryLine(totals, englishT)).toBe('5 customers · 1 Skipped · 1 Paused');
    // Esha's litre goes out but, without a rate, is worth nothing yet.
    expect(totals.sold_litres).toBe('4.500');
    // Asha's 2 × 56 = 112 and Bhola's 1.5 × 70 = 105 make 217.
    expect(totals.amount).toBe('217.00');
    // Cow is Asha's 2 and Esha's 1; the unpriced litre counts here. Buffalo is Bhola's 1.5 alone,
    // as Chanda is paused.
    expect(milkChips(totals)).toEqual([
      { milk: 'cow', litres: '3.000' },
      { milk: 'buffalo', litres: '1.500' },
    ]);
    const [asha, bhola, chanda, dinu, esha] = plan.customers;
    // A note takes the place of "As usual", which Esha, who has none, still shows.
    expect(statusLine(asha!, englishT)).toBe('Gate 2');
    expect(statusLine(bhola!, englishT)).toBe('Changed');
    expect(statusLine(chanda!, englishT)).toBe('Paused');
    expect(statusLine(dinu!, englishT)).toBe('Not today');
    // Esha has no rate of her own and the dairy has no default.
    expect(statusLine(esha!, englishT)).toBe('As usual · No rate set');
    // The skipped milk is written as 0 litres and not left out, so it is clear what is missing
    // today.
    expect(quantityText(bhola!, englishT)).toBe('0 L Cow + 1.5 L Buffalo');
  });
});

describe('figures without a plan', () => {
  it('an empty list gives zero of everything and no milk chips', () => {
    const totals = planTotals([]);
    expect(todayFigures(totals)).toEqual({ off: 0, toServe: 0 });
    expect(milkChips(totals)).toEqual([]);
    // Skipped and paused are named in the summary only when there are some.
    expect(summaryLine(totals, englishT)).toBe('0 customers');
  });
});
