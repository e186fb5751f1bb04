/*
 * Checks how a day's deliveries follow from customers, default quantities, rates, one-day changes,
 * pauses and delivery marks. The first blocks hand planFor plain arrays, so each row can be traced
 * to its input; the store blocks seed tables and check that planInput picks out what is in force
 * and that the functions reading the plan agree with one another. One customer may be named by id,
 * by uuid or by placeholder, and several cases hold those forms together. The day is a fixed date,
 * so no result depends on when the tests run.
 */
import {
  customerPlan,
  dayStatuses,
  planFor,
  planInput,
  planTotals,
  todayPlan,
  type PlanCustomerInput,
  type PlanInput,
  type PlanRow,
} from '@/books/plan';
import { routeStops } from '@/books/route';
import { idOf } from '@/sync/ids';
import type { Row } from '@/sync/tables';
import type { RecordStore } from '@/sync/types';

import { row, seed, STORES, useStore } from './fixtures';

const DAY = '2025-03-10';
/**
 * Lies before DAY, so a default or a rate is in force unless a test gives it another date.
 */
const EARLY = '2025-01-01';

/**
 * The uuid is derived from the id, so two calls with the same id describe the same customer. The
 * case with a mark under a placeholder relies on that.
 */
function customer(id: number, fields: Partial<PlanCustomerInput> = {}): PlanCustomerInput {
  return { id, uuid: `00000000-0000-4000-8000-${String(id).padStart(12, '0')}`, name: `c${id}`, route_order: 0, is_active: 1, ...fields };
}

/**
 * The customer is loosely typed because a row may name it by id, uuid or placeholder. Fields in
 * more come last and override everything, the date included.
 */
function dflt(customer_id: unknown, quantity: string, more: Partial<Row> = {}): Row {
  return row({ customer_id, shift: 'morning', milk_type: 'cow', quantity, effective_from: EARLY, ...more });
}

/**
 * The quantity of '0' suits a skip or a cancelled change; a 'qty' change has to bring its own.
 */
function change(customer_id: unknown, type: string, more: Partial<Row> = {}): Row {
  return row({ customer_id, exception_date: DAY, shift: 'morning', milk_type: 'cow', type, quantity: '0', note: null, ...more });
}

function rate(customer_id: unknown, value: string | null, more: Partial<Row> = {}): Row {
  return row({ customer_id, milk_type: 'cow', rate: value, effective_from: EARLY, ...more });
}

// One customer per rule; each test looks at its own customer's rows.
const C = {
  normal: customer(1),
  skipped: customer(2),
  pausedChanged: customer(3),
  paused: customer(4),
  changeOnly: customer(5),
  sameAsDefault: customer(6),
  futureRate: customer(7),
  tenantRate: customer(8),
  noRate: customer(9),
  inactive: customer(10, { is_active: 0 }),
  cancelled: customer(11),
  latestDefault: customer(12),
  mixedRefs: customer(13),
  malformed: customer(14),
};

/**
 * Customers without an own rate fall back to 48 for cow milk, while buffalo milk has no fallback,
 * which is what leaves customer 9 without a price. The pause of customer 4 begins and ends on DAY,
 * so both ends count. The pause of customer 1 begins the day after and must have no effect.
 */
const INPUT: PlanInput = {
  customers: Object.values(C),
  defaults: [
    dflt(1, '2'),
    dflt(2, '2'),
    dflt(3, '2'),
    dflt(4, '2'),
    dflt(6, '1.5'),
    dflt(7, '1'),
    dflt(8, '1'),
    dflt(9, '1', { milk_type: 'buffalo' }),
    dflt(9, '1', { milk_type: 'buffalo', shift: 'evening' }),
    dflt(10, '1'),
    dflt(11, '2'),
    dflt(12, '1'),
    dflt(12, '3', { effective_from: '2025-03-01' }),
    dflt(12, '5', { effective_from: '2025-04-01' }),
    // Written on the phone before customer 13 was numbered, then the server's own row.
    dflt(C.mixedRefs.uuid!, '1', { effective_from: '2025-03-10' }),
    dflt(14, 'two'),
    dflt(14, '1', { shift: 'evening' }),
  ],
  rates: [
    rate(1, '50'),
    rate(3, '50'),
    rate(7, '50'),
    rate(7, '60', { effective_from: '2025-04-01' }),
    rate(idOf('customers', C.mixedRefs.uuid!), '55'),
    rate(14, 'cheap'),
  ],
  exceptions: [
    change(2, 'skip'),
    change(3, 'qty', { quantity: '1' }),
    change(5, 'qty', { quantity: '0.75', note: 'guests' }),
    change(5, 'qty', { quantity: '0', milk_type: 'buffalo' }),
    change(6, 'qty', { quantity: '1.500', note: 'same' }),
    change(9, 'skip', { milk_type: 'buffalo', shift: 'evening' }),
    change(10, 'qty', { quantity: '3' }),
    change(11, 'default'),
    change('13', 'qty', { quantity: '2' }),
  ],
  pauses: [
    row({ customer_id: 3, from_date: '2025-03-09', to_date: '2025-03-12' }),
    row({ customer_id: 4, from_date: DAY, to_date: DAY }),
    row({ customer_id: 1, from_date: '2025-03-11', to_date: '2025-03-15' }),
  ],
  defaultRates: { cow: '48', buffalo: null },
};

describe('planFor', () => {
  // Computed once while the block is declared and shared by all its cases, so a case must not
  // alter the rows. The malformed rows of customer 14 are part of it and must not make planFor
  // throw.
  const rows = planFor(DAY, INPUT);
  // A planned row carries the customer's own id, whatever form the source rows used, so this
  // filter also finds customer 13.
  const of = (c: PlanCustomerInput) => rows.filter((r) => r.customer_id === c.id);
  const brief = (r: PlanRow) => [r.shift, r.milk_type, r.default_qty, r.quantity, r.status, r.rate, r.amount, r.missing_rate, r.note];

  // A skipped or paused row stays in the plan with quantity zero and its rate, and so does its
  // default quantity. The change for customer 5 has no default behind it: 0.75 × 48 = 36.00, while
  // its buffalo change of 0 adds nothing to deliver. A change equal to the default counts as
  // normal but keeps its note.
  it.each([
    ['a default with its own rate', C.normal, [['morning', 'cow', '2.000', '2.000', 'normal', '50', '100.00', false, null]]],
    ['a skip', C.skipped, [['morning', 'cow', '2.000', '0.000', 'skipped', '48', '0.00', false, null]]],
    ['a change beats a pause', C.pausedChanged, [['morning', 'cow', '2.000', '1.000', 'changed', '50', '50.00', false, null]]],
    ['a pause without a change', C.paused, [['morning', 'cow', '2.000', '0.000', 'paused', '48', '0.00', false, null]]],
    ['a change without a default; a change of 0 there gives no row', C.changeOnly, [['morning', 'cow', '0.000', '0.750', 'changed', '48', '36.00', false, 'guests']]],
    ['a change equal to the default', C.sameAsDefault, [['morning', 'cow', '1.500', '1.500', 'normal', '48', '72.00', false, 'same']]],
    ['a rate dated after the day is ignored', C.futureRate, [['morning', 'cow', '1.000', '1.000', 'normal', '50', '50.00', false, null]]],
    ['the tenant rate without an own rate', C.tenantRate, [['morning', 'cow', '1.000', '1.000', 'normal', '48', '48.00', false, null]]],
    [
      'no rate anywhere: missing, except for a skipped row',
      C.noRate,
      [
        ['morning', 'buffalo', '1.000', '1.000', 'normal', null, '0.00', true, null],
        ['evening', 'buffalo', '1.000', '0.000', 'skipped', null, '0.00', false, null],
      ],
    ],
    ['an inactive customer, even with a change', C.inactive, []],
    ['a "default" change is no change', C.cancelled, [['morning', 'cow', '2.000', '2.000', 'normal', '48', '96.00', false, null]]],
    ['the latest default in force', C.latestDefault, [['morning', 'cow', '3.000', '3.000', 'normal', '48', '144.00', false, null]]],
    [
      'rows under the uuid, the placeholder and the id are one customer',
      C.mixedRefs,
      [['morning', 'cow', '1.000', '2.000', 'changed', '55', '110.00', false, null]],
    ],
    [
      'an unreadable quantity drops its row; an unreadable rate shows as missing',
      C.malformed,
      [['evening', 'cow', '1.000', '1.000', 'normal', null, '0.00', true, null]],
    ],
  ])('%s', (_n, c, expected) => {
    // Customer 13 draws on all three forms: the default of 1 by uuid, the change to 2 by id
    // written as text, and the rate of 55 by placeholder, which makes 110.00. For customer 14 the
    // unreadable own rate is not replaced by the tenant's 48; the row is flagged instead of being
    // priced by a rate nobody agreed for it.
    expect(of(c).map(brief)).toEqual(expected);
  });

  // Compared as text, '10' would come before '9'. Customers 9 and 10 share a route position, so
  // only the numeric comparison of their keys separates them. The rows of customer 10 are given in
  // reverse, so the expected order cannot come from the input.
  it('orders by route position, key with digit runs as numbers, morning before evening, cow before buffalo', () => {
    const input: PlanInput = {
      customers: [customer(10), customer(9), customer(2, { route_order: 5 }), customer(3, { route_order: -1 })],
      defaults: [
        dflt(10, '1', { shift: 'evening', milk_type: 'buffalo' }),
        dflt(10, '1', { shift: 'evening' }),
        dflt(10, '1', { milk_type: 'buffalo' }),
        dflt(10, '1'),
        dflt(9, '1'),
        dflt(2, '1'),
        dflt(3, '1'),
      ],
      rates: [],
      exceptions: [],
      pauses: [],
      defaultRates: { cow: null, buffalo: null },
    };
    expect(planFor(DAY, input).map((r) => `${r.customer_id} ${r.shift} ${r.milk_type}`)).toEqual([
      '3 morning cow',
      '9 morning cow',
      '10 morning cow',
      '10 morning buffalo',
      '10 evening cow',
      '10 evening buffalo',
      '2 morning cow',
    ]);
  });
});

// A delivered mark protects its own shift against a pause or a skip. It does not protect the other
// shift, and it does not block a changed quantity.
describe('planFor of a shift marked delivered', () => {
  const pause = row({ customer_id: 1, from_date: DAY, to_date: '2025-03-11' });
  // The time of marking matters where one shift has two marks, since the later one decides.
  const mark = (status: string, more: Partial<Row> = {}) =>
    row({ customer_id: 1, mark_date: DAY, shift: 'morning', status, marked_at: '2025-03-10T01:30:00Z', ...more });
  // A list given in more replaces the empty one here and is not merged with it. The tenant has no
  // rates, so the prices come from the customer's own 50.
  const input = (more: Partial<PlanInput>): PlanInput => ({
    customers: [customer(1)],
    defaults: [dflt(1, '1'), dflt(1, '1', { shift: 'evening' })],
    rates: [rate(1, '50')],
    exceptions: [],
    pauses: [],
    marks: [],
    defaultRates: { cow: null, buffalo: null },
    ...more,
  });
  const brief = (r: PlanRow) => [r.shift, r.quantity, r.status, r.amount];
  // The morning as it looks when nothing touches it: 1 litre at 50.
  const given = ['morning', '1.000', 'normal', '50.00'];

  // The litres given at the stop are a change of quantity, so 1.5 × 50 = 75.00 stands even under
  // the pause. A refused mark protects nothing and the skip applies. In the undone delivery the
  // pending mark is half an hour younger; its uuid sorts before the other, so picking by uuid
  // would bring the delivery back.
  it.each([
    ['a pause from the day keeps the delivered morning; the evening is paused', { pauses: [pause], marks: [mark('delivered')] }, [given, ['evening', '0.000', 'paused', '0.00']]],
    ['a skip written after the delivery does not take it back', { exceptions: [change(1, 'skip')], marks: [mark('delivered')] }, [given, ['evening', '1.000', 'normal', '50.00']]],
    [
      'the litres given at the stop stand, paused or not',
      { exceptions: [change(1, 'qty', { quantity: '1.5' })], pauses: [pause], marks: [mark('delivered')] },
      [['morning', '1.500', 'changed', '75.00'], ['evening', '0.000', 'paused', '0.00']],
    ],
    ['a refused morning stays off', { exceptions: [change(1, 'skip')], marks: [mark('refused')] }, [['morning', '0.000', 'skipped', '0.00'], ['evening', '1.000', 'normal', '50.00']]],
    ['a mark of another day is no mark', { pauses: [pause], marks: [mark('delivered', { mark_date: '2025-03-09' })] }, [['morning', '0.000', 'paused', '0.00'], ['evening', '0.000', 'paused', '0.00']]],
    [
      'a delivery undone later is no delivery',
      { pauses: [pause], marks: [mark('delivered', { uuid: 'b' }), mark('pending', { uuid: 'a', marked_at: '2025-03-10T02:00:00Z' })] },
      [['morning', '0.000', 'paused', '0.00'], ['evening', '0.000', 'paused', '0.00']],
    ],
    ['a mark under the customer’s placeholder', { pauses: [pause], marks: [mark('delivered', { customer_id: idOf('customers', customer(1).uuid!) })] }, [given, ['evening', '0.000', 'paused', '0.00']]],
  ])('%s', (_n, more, expected) => {
    expect(planFor(DAY, input(more)).map(brief)).toEqual(expected);
  });
});

describe('planTotals', () => {
  it('counts a customer with rows of different status once, under "changed"', () => {
    // INPUT still holds the defaults and changes of the other customers. Rows whose customer is
    // not in the list must not reach the totals.
    const rows = planFor(DAY, {
      ...INPUT,
      customers: [C.noRate, C.normal, C.paused, C.changeOnly],
    });
    // Customer 9 has a normal morning and a skipped evening, so it joins customer 5 under changed.
    // Cow milk is 2 + 0.75 litres. The buffalo litre has no rate, so it counts as sold but adds no
    // money: 100.00 + 36.00 = 136.00.
    expect(planTotals(rows)).toEqual({
      customers: 4,
      normal: 1,
      changed: 2,
      skipped: 0,
      paused: 1,
      litres: { cow: '2.750', buffalo: '1.000' },
      sold_litres: '3.750',
      amount: '136.00',
    });
  });

  it('of no rows is all zero', () => {
    // The zeros keep their decimal places, so an empty day formats like any other.
    expect(planTotals([])).toMatchObject({ customers: 0, sold_litres: '0.000', amount: '0.00' });
  });
});

describe.each(STORES)('reading the plan on %s', (_name, open) => {
  const store = useStore(open);
  let db: RecordStore;
  beforeEach(() => {
    db = store.db;
  });
  const RATES = { cow: '50', buffalo: '70' };

  // Mixes rows that count on DAY with rows that must not: a default and a skip dated the next day,
  // a pause that ended in February, and an inactive customer. The customer named New has no server
  // id, so its default refers to it by uuid.
  async function seedDay() {
    const [ram, sita, off, fresh] = await seed(db, 'customers', [
      row({ id: 1, name: 'Ram', route_order: 1 }),
      row({ id: 2, name: 'Sita', route_order: 2 }),
      row({ id: 3, name: 'Off', is_active: 0 }),
      row({ id: null, name: 'New', route_order: 9999 }),
    ]);
    await seed(db, 'customer_defaults', [
      dflt(1, '2'),
      dflt(1, '1', { shift: 'evening' }),
      dflt(2, '1'),
      dflt(2, '1', { shift: 'evening', milk_type: 'buffalo' }),
      dflt(3, '1'),
      dflt(fresh!.uuid, '1'),
      dflt(1, '9', { effective_from: '2025-03-11' }),
    ]);
    await seed(db, 'customer_rates', [rate(1, '52')]);
    await seed(db, 'delivery_exceptions', [
      change(2, 'skip', { shift: 'evening', milk_type: 'buffalo' }),
      change(1, 'skip', { exception_date: '2025-03-11' }),
    ]);
    await seed(db, 'customer_pauses', [row({ customer_id: 1, from_date: '2025-02-01', to_date: '2025-02-05' })]);
    return { ram: ram!, sita: sita!, off: off!, fresh: fresh! };
  }

  it('planInput reads what is in force by the day and nothing else', async () => {
    await seedDay();
    const input = await planInput(db, RATES, DAY);
    // The inactive customer is read too; planFor is what leaves it out. Of the rest, six of seven
    // defaults, one of two changes and none of the pauses belong to the day.
    expect(input.customers).toHaveLength(4);
    expect(input.defaults).toHaveLength(6);
    expect(input.exceptions).toHaveLength(1);
    expect(input.pauses).toHaveLength(0);
    // toBe asks for the very same object: the rates are handed through, not rebuilt.
    expect(input.defaultRates).toBe(RATES);
  });

  it('todayPlan gives the rows and the active customers that have them, in plan order', async () => {
    const { fresh } = await seedDay();
    const plan = await todayPlan(db, RATES, DAY);
    // Sita has a normal morning and a skipped evening, which together count as changed. The
    // inactive customer has a default but no place here.
    expect(plan.customers.map((c) => [c.customer.name, c.status, c.items.length])).toEqual([
      ['Ram', 'normal', 2],
      ['Sita', 'changed', 2],
      ['New', 'normal', 1],
    ]);
    expect(plan.customers[2]!.customer).toMatchObject({ key: fresh.uuid, unsynced: true });
    // Ram is priced by his own 52, as 2 × 52 and 1 × 52; the others pay the tenant's 50. The 0.00
    // is Sita's skipped buffalo milk.
    expect(plan.rows.map((r) => r.amount)).toEqual(['104.00', '52.00', '50.00', '0.00', '50.00']);
  });

  it('todayPlan of one shift gives each customer the status of that shift only', async () => {
    await seedDay();
    const evening = await todayPlan(db, RATES, DAY, 'evening');
    // With the morning left out, Sita is skipped and no longer changed. New has no evening default
    // and so disappears from the list.
    expect(evening.customers.map((c) => [c.customer.name, c.status])).toEqual([
      ['Ram', 'normal'],
      ['Sita', 'skipped'],
    ]);
    expect(evening.rows.every((r) => r.shift === 'evening')).toBe(true);
  });

  it('dayStatuses combines the plan with the marks of the day', async () => {
    const { fresh } = await seedDay();
    // The third mark is from the day before, so Ram's evening must stay due. The last one names
    // its customer by placeholder, yet has to appear under the uuid that serves as that customer's
    // key.
    await seed(db, 'delivery_marks', [
      row({ customer_id: 2, mark_date: DAY, shift: 'morning', status: 'refused' }),
      row({ customer_id: 1, mark_date: DAY, shift: 'morning', status: 'delivered' }),
      row({ customer_id: 1, mark_date: '2025-03-09', shift: 'evening', status: 'refused' }),
      row({ customer_id: idOf('customers', fresh.uuid), mark_date: DAY, shift: 'morning', status: 'delivered' }),
    ]);
    // A refused shift still shows the litres that were planned, whereas a skipped one is off with
    // none. A planned shift without a mark is due.
    expect(await dayStatuses(db, RATES, DAY)).toEqual({
      '1': [
        { shift: 'morning', state: 'given', litres: '2.000' },
        { shift: 'evening', state: 'due', litres: '1.000' },
      ],
      '2': [
        { shift: 'morning', state: 'refused', litres: '1.000' },
        { shift: 'evening', state: 'off', litres: '0.000' },
      ],
      [fresh.uuid]: [{ shift: 'morning', state: 'given', litres: '1.000' }],
    });
  });

  it('keeps a delivered morning given through a pause from that day: in the plan, its statuses, the customer’s day and the stops', async () => {
    const { ram } = await seedDay();
    // The pause seeded next starts on the day of this delivery. Each way of reading the plan has
    // to take the mark into account, or one screen would show the morning as given and another as
    // paused.
    await seed(db, 'delivery_marks', [row({ customer_id: 1, mark_date: DAY, shift: 'morning', status: 'delivered', marked_at: '2025-03-10T01:30:00Z' })]);
    await seed(db, 'customer_pauses', [row({ customer_id: 1, from_date: DAY, to_date: '2025-03-11' })]);
    const ramRows = (rows: PlanRow[]) => rows.filter((r) => r.customer_id === 1).map((r) => [r.shift, r.quantity, r.status]);
    const expected = [
      ['morning', '2.000', 'normal'],
      ['evening', '0.000', 'paused'],
    ];
    expect(ramRows((await todayPlan(db, RATES, DAY)).rows)).toEqual(expected);
    expect(ramRows(await customerPlan(db, RATES, DAY, ram))).toEqual(expected);
    expect((await dayStatuses(db, RATES, DAY))['1']).toEqual([
      { shift: 'morning', state: 'given', litres: '2.000' },
      { shift: 'evening', state: 'off', litres: '0.000' },
    ]);
    // The stop must keep its 2 litres; a plan made without the mark would give the paused quantity
    // of zero.
    const [stop] = (await routeStops(db, RATES, DAY, 'morning')).filter((s) => s.customer.key === 1);
    expect([stop!.quantity, stop!.mark]).toEqual(['2.000', 'delivered']);
  });
});

describe('plan input as the plan defines it', () => {
  it('a customer keyed by its uuid, given without uuid, keeps its rows', () => {
    // The uuid itself serves as the customer's id and no uuid field is given. The default names
    // the customer by the bare uuid and the rate by the placeholder made from it, and both must be
    // matched to the one key: 2 × 50 = 100.00.
    const key = '00000000-0000-4000-8000-0000000000f1';
    const input: PlanInput = {
      customers: [{ id: key, name: 'New', route_order: 0, is_active: 1 }],
      defaults: [dflt(key, '2')],
      rates: [rate(idOf('customers', key), '50')],
      exceptions: [],
      pauses: [],
      defaultRates: { cow: null, buffalo: null },
    };
    expect(planFor(DAY, input).map((r) => [r.customer_id, r.quantity, r.amount])).toEqual([[key, '2.000', '100.00']]);
  });

  it('a rate changed twice on one day prices by the newer write, whatever the order', () => {
    // All three rates start on the same day, so the date cannot choose between them. The row
    // without a server id counts as the newest write, and among numbered rows the higher id does.
    const rates = [rate(1, '50', { id: 8, effective_from: DAY }), rate(1, '55', { id: 9, effective_from: DAY }), rate(1, '58', { id: null, effective_from: DAY })];
    // Runs the list in both directions, so a choice that merely took the first or the last row
    // would fail in one of them.
    for (const list of [rates, [...rates].reverse()]) {
      const input: PlanInput = {
        customers: [customer(1)],
        defaults: [dflt(1, '1')],
        rates: list,
        exceptions: [],
        pauses: [],
        defaultRates: { cow: null, buffalo: null },
      };
      expect(planFor(DAY, input)[0]!.rate).toBe('58');
      // Once the unnumbered row is gone, id 9 beats id 8 and the rate is 55.
      expect(planFor(DAY, { ...input, rates: list.filter((r) => r.id !== null) })[0]!.rate).toBe('55');
    }
  });
});
