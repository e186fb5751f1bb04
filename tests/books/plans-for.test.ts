/*
 * Checks that asking for many days' plans at once gives the same rows as asking day by day. One
 * builder makes the customers, defaults, rates, one-day changes, pauses and marks, and each test
 * hands the same built input to both plansFor and planFor. No expected plan is written out by
 * hand: planFor is the yardstick, so the tests prove that the two agree, not what a plan contains.
 * The order of the days is checked through the keys of the result.
 */
import { planFor, plansFor, type PlanInput } from '@/books/plan';
import type { Row } from '@/sync/tables';

/**
 * Eight days in a row across a month end, so rows dated 30 April, 1 May and later take effect
 * partway through the run.
 */
const DAYS = ['2026-04-28', '2026-04-29', '2026-04-30', '2026-05-01', '2026-05-02', '2026-05-03', '2026-05-04', '2026-05-05'];

/**
 * Customers named every way a row can name them, and the rows a month's plans
 * meet: dated defaults and rates starting within the days (one on a day
 * written twice, one with a date that is not text), one-day changes of every
 * type, pauses, delivered and refused marks over paused and skipped shifts,
 * marked twice, and rows of an inactive and of an unknown customer.
 */
function input(): PlanInput {
  // One counter serves every table, so ids rise in the order the rows are written: defaults take 1
  // to 13, rates 14 to 17, exceptions 18 to 24, pauses 25 to 27 and marks 28 to 34. Moving a row
  // changes which of two competing rows has the higher id.
  let id = 0;
  const next = (fields: Record<string, unknown>): Row => {
    id += 1;
    return { id, uuid: `u-${id}`, ...fields };
  };
  // The two rows of 30 April, ids 2 and 3, differ only in quantity, 2.5 against 3, so the choice
  // between them shows in the plan. Customer 3's evening drops to 0 for the last two days.
  // Quantity "lots" and shift "night" are values a plan cannot simply use.
  const defaults = [
    next({ customer_id: 1, shift: 'morning', milk_type: 'cow', quantity: '2', effective_from: '2026-01-01' }),
    next({ customer_id: 1, shift: 'morning', milk_type: 'cow', quantity: '2.5', effective_from: '2026-04-30' }),
    next({ customer_id: 1, shift: 'morning', milk_type: 'cow', quantity: '3', effective_from: '2026-04-30' }),
    next({ customer_id: 1, shift: 'evening', milk_type: 'buffalo', quantity: '1', effective_from: '2026-05-02' }),
    next({ customer_id: 'cust-2', shift: 'morning', milk_type: 'buffalo', quantity: '1.5', effective_from: '2026-01-01' }),
    next({ customer_id: 3, shift: 'morning', milk_type: 'cow', quantity: '1', effective_from: '2026-01-01' }),
    next({ customer_id: 3, shift: 'evening', milk_type: 'cow', quantity: '1', effective_from: '2026-01-01' }),
    next({ customer_id: 3, shift: 'evening', milk_type: 'cow', quantity: '0', effective_from: '2026-05-04' }),
    next({ customer_id: 4, shift: 'morning', milk_type: 'cow', quantity: '4', effective_from: '2026-01-01' }),
    next({ customer_id: 5, shift: 'morning', milk_type: 'cow', quantity: 'lots', effective_from: '2026-01-01' }),
    next({ customer_id: 5, shift: 'night', milk_type: 'cow', quantity: '1', effective_from: '2026-01-01' }),
    next({ customer_id: 6, shift: 'morning', milk_type: 'cow', quantity: '1', effective_from: 20260101 }),
    next({ customer_id: 99, shift: 'morning', milk_type: 'cow', quantity: '1', effective_from: '2026-01-01' }),
  ];
  // Customer 2's buffalo rate starts on 29 April and the general buffalo rate is null, so 28 April
  // has no rate to offer. Customer 3 has no rate row at all, which leaves the general cow rate of
  // 56.00.
  const rates = [
    next({ customer_id: 1, milk_type: 'cow', rate: '60.00', effective_from: '2026-01-01' }),
    next({ customer_id: 1, milk_type: 'cow', rate: '62.00', effective_from: '2026-05-01' }),
    next({ customer_id: '@id:customers:cust-2', milk_type: 'buffalo', rate: '80.00', effective_from: '2026-04-29' }),
    next({ customer_id: 4, milk_type: 'cow', rate: 'abc', effective_from: '2026-05-03' }),
  ];
  // Customer 3 has a skip and then a quantity for the same day, shift and milk, ids 20 and 21. On
  // 5 May the same customer gets buffalo milk, for which there is no default row.
  const exceptions = [
    next({ customer_id: 1, exception_date: '2026-05-01', shift: 'morning', milk_type: 'cow', type: 'qty', quantity: '3', note: 'same as default' }),
    next({ customer_id: 1, exception_date: '2026-05-02', shift: 'evening', milk_type: 'buffalo', type: 'skip', quantity: null, note: 'away' }),
    next({ customer_id: 3, exception_date: '2026-04-29', shift: 'morning', milk_type: 'cow', type: 'skip', quantity: null, note: null }),
    next({ customer_id: 3, exception_date: '2026-04-29', shift: 'morning', milk_type: 'cow', type: 'qty', quantity: '2', note: 'later one' }),
    next({ customer_id: 3, exception_date: '2026-05-05', shift: 'evening', milk_type: 'buffalo', type: 'qty', quantity: '0.5', note: 'new milk' }),
    next({ customer_id: 4, exception_date: '2026-05-03', shift: 'morning', milk_type: 'cow', type: 'default', quantity: '9', note: null }),
    next({ customer_id: 4, exception_date: '2026-05-04', shift: 'morning', milk_type: 'cow', type: 'skip', quantity: null, note: null }),
  ];
  // Customer 4's pause begins and ends inside the days, so both of its edges are met; the next
  // covers a single day, and the last has no start date.
  const pauses = [
    next({ customer_id: 4, from_date: '2026-04-30', to_date: '2026-05-02' }),
    next({ customer_id: 'cust-2', from_date: '2026-05-03', to_date: '2026-05-03' }),
    next({ customer_id: 3, from_date: null, to_date: '2026-05-05' }),
  ];
  const mark = (customer: unknown, day: string, shift: string, status: string, at: string) =>
    next({ customer_id: customer, mark_date: day, shift, status, marked_at: `${day}T${at}:00.000Z` });
  // Customer 4 on 2 May is delivered at 01:00 and refused at 02:00, so the refusal is later both
  // by time and by id. The mark of customer 1 on 3 May falls on a shift with no pause or change.
  const marks = [
    mark(4, '2026-05-01', 'morning', 'delivered', '01:00'),
    mark(4, '2026-05-02', 'morning', 'delivered', '01:00'),
    mark(4, '2026-05-02', 'morning', 'refused', '02:00'),
    mark(4, '2026-05-04', 'morning', 'delivered', '01:00'),
    mark('cust-2', '2026-05-03', 'morning', 'delivered', '01:00'),
    mark(1, '2026-05-02', 'evening', 'refused', '13:00'),
    mark(1, '2026-05-03', 'morning', 'delivered', '01:00'),
  ];
  // Customers are deliberately out of route order, two pairs share a route number, and id 3
  // appears twice under different uuids, so sorting and lookup by id both matter.
  return {
    customers: [
      { id: 4, uuid: 'cust-4', name: 'Four', route_order: 1, is_active: 1 },
      { id: 1, uuid: 'cust-1', name: 'One', route_order: 2, is_active: 1 },
      { id: 'cust-2', uuid: 'cust-2', name: 'Two (not numbered yet)', route_order: 2, is_active: 1 },
      { id: 3, uuid: 'cust-3', name: 'Three', route_order: 0, is_active: 1 },
      { id: 5, uuid: 'cust-5', name: 'Five', route_order: 3, is_active: 1 },
      { id: 6, uuid: 'cust-6', name: 'Six', route_order: 3, is_active: 0 },
      { id: 3, uuid: 'cust-3b', name: 'Three again', route_order: 4, is_active: 1 },
    ],
    defaults,
    rates,
    exceptions,
    pauses,
    marks,
    defaultRates: { cow: '56.00', buffalo: null },
  };
}

describe('plansFor', () => {
  it('gives each day the rows planFor gives it, in the same order', () => {
    const given = input();
    const plans = plansFor(DAYS, given);
    expect([...plans.keys()]).toEqual(DAYS);
    // The day is compared along with its rows so that a failure names the day it happened on.
    for (const day of DAYS) expect([day, plans.get(day)]).toEqual([day, planFor(day, given)]);
  });

  it('keeps the days in the order asked, and a day twice or out of order the same', () => {
    const given = input();
    const days = ['2026-05-03', '2026-04-28', '2026-05-03'];
    const plans = plansFor(days, given);
    // Three days asked give two keys, each in the place where it first appeared.
    expect([...plans.keys()]).toEqual(['2026-05-03', '2026-04-28']);
    for (const day of days) expect(plans.get(day)).toEqual(planFor(day, given));
  });
});
