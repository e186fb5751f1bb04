// One customer's plan rows against the day's whole plan cut to that customer.
import { customerPlan, todayPlan } from '@/books/plan';
import { shiftDate } from '@/sync/ids';

import { row, seed, STORES, useStore } from './fixtures';

/**
 * The literals below are placed around this day: the row starting 2026-03-01 is in force on it,
 * and shiftDate offsets put other rows just before or after it.
 */
const DAY = '2026-03-15';
/**
 * Buffalo has no general rate, so the comparison also covers a slot for which neither the customer
 * nor the day has a price.
 */
const RATES = { cow: '50', buffalo: null };

describe.each(STORES)('on %s', (_name, open) => {
  const store = useStore(open);

  it('gives each customer the rows the day plan has for it', async () => {
    const db = store.db;
    const [a, b, c, d] = await seed(db, 'customers', [
      row({ id: 1, number: 1, name: 'Asha', route_order: 2, is_active: 1 }),
      row({ id: 2, number: 2, name: 'Bhola', route_order: 1, is_active: 1 }),
      row({ id: null, name: 'Chandu (not numbered yet)', route_order: 3, is_active: 1 }),
      row({ id: 4, number: 4, name: 'Dinu (stopped)', route_order: 4, is_active: 0 }),
    ]);
    // Chandu has no server id, so rows that point to this customer carry the placeholder built
    // from the uuid.
    const chandu = `@id:customers:${c!.uuid}`;
    // Asha's 3 litres start a day after DAY, so 2 is still in force. Bhola's newer 1.5 is listed
    // before the older 1, so picking the last row seeded would give the wrong quantity.
    await seed(db, 'customer_defaults', [
      row({ customer_id: 1, shift: 'morning', milk_type: 'cow', quantity: '2', effective_from: '2025-01-01' }),
      row({ customer_id: 1, shift: 'morning', milk_type: 'cow', quantity: '3', effective_from: shiftDate(DAY, 1) }),
      row({ customer_id: 1, shift: 'evening', milk_type: 'buffalo', quantity: '1', effective_from: '2025-01-01' }),
      row({ customer_id: 2, shift: 'morning', milk_type: 'cow', quantity: '1.5', effective_from: '2026-03-01' }),
      row({ customer_id: 2, shift: 'morning', milk_type: 'cow', quantity: '1', effective_from: '2025-01-01' }),
      row({ customer_id: chandu, shift: 'evening', milk_type: 'cow', quantity: '2', effective_from: '2025-01-01' }),
      row({ customer_id: 4, shift: 'morning', milk_type: 'cow', quantity: '2', effective_from: '2025-01-01' }),
    ]);
    await seed(db, 'customer_rates', [row({ customer_id: 2, milk_type: 'cow', rate: '56', effective_from: '2025-01-01' })]);
    // Asha's evening changes from 1 to 2.5 on DAY itself. Bhola's skip is dated the day before and
    // must leave DAY alone.
    await seed(db, 'delivery_exceptions', [
      row({ customer_id: 1, exception_date: DAY, shift: 'evening', milk_type: 'buffalo', type: 'qty', quantity: '2.5', note: 'guests' }),
      row({ customer_id: 2, exception_date: shiftDate(DAY, -1), shift: 'morning', milk_type: 'cow', type: 'skip', quantity: '0' }),
    ]);
    // Runs from 13 to 17 March, so DAY falls inside the pause.
    await seed(db, 'customer_pauses', [row({ customer_id: chandu, from_date: shiftDate(DAY, -2), to_date: shiftDate(DAY, 2) })]);

    const day = (await todayPlan(db, RATES, DAY)).rows;
    // Keeps the loop from passing on empty lists: two slots for Asha, one for Bhola and one for
    // Chandu make four.
    expect(day.length).toBeGreaterThan(3);
    for (const customer of [a!, b!, c!, d!]) {
      // Plan rows name a customer by id, or by uuid while there is no id; the filter needs the
      // same key.
      const key = customer.id ?? customer.uuid;
      expect(await customerPlan(db, RATES, DAY, customer)).toEqual(day.filter((r) => r.customer_id === key));
    }
  });
});
