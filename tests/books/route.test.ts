/*
 * Tests the delivery route: which stops a day and shift have, what must be loaded, how a stop is
 * marked, delivered, refused or undone, and how cash is collected. Stops are put together from
 * defaults, the day's changes, pauses, marks and regular products, so most tests seed those
 * tables, act on a stop and then read both the queued requests and the plan again. A stop is a
 * picture of the moment it was read; since the actions work from its items and mark, the helpers
 * read a new one before each step. The tests share DAY and the morning shift.
 */
import { findCustomer } from '@/books/customers';
import { dayStatuses, todayPlan } from '@/books/plan';
import {
  collectCash,
  currentShift,
  deliverStop,
  loadingList,
  markStop,
  productsDue,
  refuseStop,
  routeStops,
  undoStop,
  type RouteStop,
} from '@/books/route';
import { idOf } from '@/sync/ids';
import { toRecord, type Row } from '@/sync/tables';
import type { RecordStore } from '@/sync/types';

import { contextFor, pullLandsAfter, queued, row, seed, STORES, useStore } from './fixtures';

// A Monday.
const DAY = '2025-03-10';
/**
 * Lies well before DAY, so defaults and regular products starting here are in force unless a test
 * overrides the dates.
 */
const EARLY = '2025-01-01';
const RATES = { cow: '50', buffalo: '70' };

/**
 * The customer is left untyped in these builders because tests pass a server id, a uuid or a
 * placeholder, and all three have to lead to the same customer.
 */
function dflt(customer_id: unknown, quantity: string, more: Partial<Row> = {}): Row {
  return row({ customer_id, shift: 'morning', milk_type: 'cow', quantity, effective_from: EARLY, ...more });
}

/**
 * Quantity starts at 0, which suits a skip; a qty change has to bring its own litres.
 */
function change(customer_id: unknown, type: string, more: Partial<Row> = {}): Row {
  return row({ customer_id, exception_date: DAY, shift: 'morning', milk_type: 'cow', type, quantity: '0', note: null, ...more });
}

/**
 * Without an id in the overrides this stands for a mark made on the phone that has no server
 * number.
 */
function mark(customer_id: unknown, status: string, more: Partial<Row> = {}): Row {
  return row({ customer_id, mark_date: DAY, shift: 'morning', status, marked_at: '2025-03-10T06:00:00.000Z', ...more });
}

function regular(customer_id: unknown, product_id: unknown, more: Partial<Row> = {}): Row {
  return row({ customer_id, product_id, quantity: '1', shift: 'morning', frequency: 'daily', weekday: null, effective_from: EARLY, effective_to: null, ...more });
}

describe('currentShift', () => {
  it.each([
    [13, 59, 'morning'],
    [14, 0, 'evening'],
    [0, 0, 'morning'],
    [23, 59, 'evening'],
  ])('at %i:%i is %s', (h, m, shift) => {
    // The evening starts at 14:00 sharp and lasts until midnight.
    expect(currentShift(new Date(2025, 2, 10, h, m))).toBe(shift);
  });
});

describe.each(STORES)('the route on %s', (_name, open) => {
  const store = useStore(open);
  let db: RecordStore;
  beforeEach(() => {
    db = store.db;
  });

  /**
   * A small route, one customer per rule: route order differs from the plan's
   * own order (which sorts by key) so the stops show whose order they follow.
   */
  async function seedRoute() {
    const customers = await seed(db, 'customers', [
      row({ id: 1, number: 1, name: 'Asha', route_order: 3, address: 'Gali 2', latitude: 26.91, longitude: '75.79' }),
      row({ id: 2, number: 2, name: 'Bina', route_order: 2 }),
      row({ id: 3, number: 3, name: 'Chand', route_order: 4 }),
      row({ id: 4, number: 4, name: 'Dev', route_order: 5 }),
      row({ id: 5, number: 5, name: 'Esha', route_order: 6 }),
      row({ id: null, name: 'Fresh', route_order: 1 }),
      row({ id: 7, number: 7, name: 'Gone', route_order: 7, is_active: 0 }),
      row({ id: 8, number: 8, name: 'Away', route_order: 8 }),
    ]);
    // Picked by position: Fresh is the sixth customer above, so adding one before it would shift
    // this.
    const fresh = customers[5]!;
    const [paneer, ghee] = await seed(db, 'products', [
      row({ id: 31, name: 'Paneer', unit: 'kg' }),
      row({ id: null, name: 'Ghee', unit: 'kg' }),
    ]);
    // Chand has milk in the evening alone, so any morning stop must come from a product. Gone has
    // a default but is inactive, and Away has no default at all.
    await seed(db, 'customer_defaults', [
      dflt(1, '2'),
      dflt(2, '2'),
      dflt(2, '1', { milk_type: 'buffalo' }),
      dflt(3, '1', { shift: 'evening' }),
      dflt(4, '1'),
      dflt(5, '1.5'),
      dflt(fresh.uuid, '1'),
      dflt(7, '1'),
    ]);
    // Dev and Esha are both skipped for the day. The mark seeded below for Esha is the one
    // difference between them, and it keeps her stop on the route.
    await seed(db, 'delivery_exceptions', [change(4, 'skip'), change(5, 'skip')]);
    await seed(db, 'customer_pauses', [row({ customer_id: 8, from_date: DAY, to_date: '2025-03-12' })]);
    // Fresh is named by placeholder here but by uuid in the defaults, so the stop has to bring
    // both forms together. Asha's mark belongs to the day before and must not show on DAY.
    await seed(db, 'delivery_marks', [
      mark(5, 'refused'),
      mark(idOf('customers', fresh.uuid), 'delivered'),
      mark(1, 'delivered', { mark_date: '2025-03-09' }),
    ]);
    // The first two are due on DAY. The others each fail one test: Away is paused, Gone is
    // inactive, and Bina's three are for Tuesdays, ended the day before, and for the evening.
    await seed(db, 'recurring_products', [
      regular(3, 31),
      regular(1, idOf('products', ghee!.uuid), { quantity: '0.5' }),
      regular(8, 31),
      regular(7, 31),
      regular(2, 31, { frequency: 'weekly', weekday: 2 }),
      regular(2, 31, { effective_to: '2025-03-09' }),
      regular(2, 31, { shift: 'evening' }),
    ]);
    return { fresh, paneer: paneer!, ghee: ghee! };
  }

  async function stopOf(name: string): Promise<RouteStop> {
    const stop = (await routeStops(db, RATES, DAY, 'morning')).find((s) => s.customer.name === name);
    // Throws here so that a missing stop is reported by name and not as a failure somewhere in the
    // action under test.
    if (!stop) throw new Error(`no stop of ${name}`);
    return stop;
  }

  describe('routeStops', () => {
    it('gives the stops in route order, with their litres, products and marks', async () => {
      await seedRoute();
      const stops = await routeStops(db, RATES, DAY, 'morning');
      expect(
        stops.map((s) => [
          s.customer.name,
          s.quantity,
          s.mark,
          s.items.map((i) => `${i.milk_type} ${i.quantity} ${i.status}`),
          s.products.map((p) => `${p.quantity} ${p.unit} ${p.name}`),
        ]),
      ).toEqual([
        // Marked under its placeholder before it was numbered.
        ['Fresh', '1.000', 'delivered', ['cow 1.000 normal'], []],
        ['Bina', '3.000', 'pending', ['cow 2.000 normal', 'buffalo 1.000 normal'], []],
        ['Asha', '2.000', 'pending', ['cow 2.000 normal'], ['0.5 kg Ghee']],
        // Only a product that day: a stop of no litres.
        ['Chand', '0.000', 'pending', [], ['1 kg Paneer']],
        // Dev is skipped without a mark or a product, so no stop; a refused stop stays.
        ['Esha', '0.000', 'refused', ['cow 0.000 skipped'], []],
      ]);
      // One coordinate was seeded as a number and the other as text; both come out as text.
      expect(stops[2]).toMatchObject({ address: 'Gali 2', latitude: '26.91', longitude: '75.79' });
      expect(stops[1]).toMatchObject({ address: null, latitude: null, longitude: null });
    });

    it('productsDue keeps to shift, weekday, dates, active and unpaused customers', async () => {
      const { ghee } = await seedRoute();
      const due = await productsDue(db, DAY, 'morning');
      // These rows do not follow the route: Chand comes first although Asha is visited before him.
      // Customers are given by key, which is text even for a numbered one.
      expect(due.map((d) => [d.customerKey, d.name, d.quantity])).toEqual([
        ['3', 'Paneer', '1'],
        ['1', 'Ghee', '0.5'],
      ]);
      // The weekly product of Tuesdays is due the next day; the evening one in the evening.
      expect((await productsDue(db, '2025-03-11', 'morning')).map((d) => d.customerKey)).toEqual(['3', '1', '2']);
      expect((await productsDue(db, DAY, 'evening')).map((d) => d.customerKey)).toEqual(['2']);
      // A product that cannot be found is due all the same, without a name.
      await db.upsert([{ ...toRecord('products', ghee), deleted: true }]);
      // The row stays in the list so that the quantity is not lost; just the name and the unit are
      // blank.
      expect((await productsDue(db, DAY, 'morning'))[1]).toMatchObject({ name: '', unit: '', quantity: '0.5' });
    });

    it('loadingList sums milk per type and products per name and unit, counting each customer once', async () => {
      await seedRoute();
      // Paneer becomes Chand's 1 + Bina's 1 + Asha's 0.25 = 2.250. Cow milk is 1 for Fresh, 2 for
      // Bina and 2 for Asha. Bina and Asha now take both milk and a product but count once each,
      // and Esha's stop of nothing is not counted, which leaves 4 customers.
      await seed(db, 'recurring_products', [regular(2, 31), regular(1, 31, { quantity: '0.25' })]);
      expect(await loadingList(db, RATES, DAY, 'morning')).toEqual({
        milk: { cow: '5.000', buffalo: '1.000', total: '6.000' },
        products: [
          { name: 'Ghee', unit: 'kg', quantity: '0.500' },
          { name: 'Paneer', unit: 'kg', quantity: '2.250' },
        ],
        customers: 4,
      });
    });
  });

  describe('one mark per customer, date and shift', () => {
    // The two orders in which the store may hand the marks over.
    it.each([
      ['older first', false],
      ['newer first', true],
    ])('the latest mark is shown, changed and read by the day statuses (%s)', async (_n, reversed) => {
      const customers = await seed(db, 'customers', [row({ id: 2, name: 'Bina', route_order: 1 })]);
      await seed(db, 'customer_defaults', [dflt(2, '2')]);
      // In UTC these were made at 06:00, 01:00 and 00:30, so the first is the latest. Compared as
      // plain text, 06:30 with its offset would win and show the stop as refused.
      const marks = [
        mark(customers[0]!.uuid, 'delivered', { marked_at: '2025-03-10T06:00:00.000Z' }),
        mark(2, 'refused', { id: 40, marked_at: '2025-03-10T06:30:00+05:30' }),
        mark(2, 'delivered', { id: 41, marked_at: '2025-03-10T00:30:00Z' }),
      ];
      // Reverses the array in place, which is harmless here because marks is not read again.
      await seed(db, 'delivery_marks', reversed ? marks.reverse() : marks);
      const [stop] = await routeStops(db, RATES, DAY, 'morning');
      expect(stop!.mark).toBe('delivered');
      expect((await dayStatuses(db, RATES, DAY))['2']![0]!.state).toBe('given');

      const customer = (await findCustomer(db, 2))!;
      await markStop(contextFor(db), customer, DAY, 'morning', 'refused');
      // Compared as times, not as texts: 06:30 in India is 01:00 UTC.
      const status = Object.fromEntries((await db.all('delivery_marks')).map((m) => [m.id ?? 'phone', m.data.status]));
      // Just the latest row changed. Mark 40 was refused from the start, and 41 still says
      // delivered, so older marks are left as they were and merely outvoted.
      expect(status).toEqual({ phone: 'refused', 40: 'refused', 41: 'delivered' });
      expect((await routeStops(db, RATES, DAY, 'morning'))[0]!.mark).toBe('refused');
      expect((await dayStatuses(db, RATES, DAY))['2']![0]!.state).toBe('refused');
    });

    it('the first mark creates a row; marking again changes it in place and sends no uuid', async () => {
      const { fresh } = await seedRoute();
      const ctx = contextFor(db);
      const asha = (await findCustomer(db, 1))!;
      await markStop(ctx, asha, DAY, 'morning', 'delivered');
      await markStop(ctx, asha, DAY, 'morning', 'refused');
      // k1 is the customer's key as text and k2 the date. Finding a single row shows that the
      // second mark did not add another.
      const rows = (await db.all('delivery_marks', { k1: '1', k2From: DAY, k2To: DAY })).map((r) => r.data);
      expect(rows).toEqual([
        expect.objectContaining({ id: null, customer_id: 1, mark_date: DAY, shift: 'morning', status: 'refused' }),
      ]);
      const [first, second] = await queued(db);
      // The first request carries the uuid of the new row.
      expect(first).toMatchObject({
        method: 'PUT',
        path: 'delivery/marks',
        label: 'Asha',
        body: { customer_id: 1, date: DAY, shift: 'morning', status: 'delivered', uuid: rows[0]!.uuid },
      });
      // The exact comparison proves that no uuid is sent once the row exists.
      expect(second!.body).toEqual({ customer_id: 1, date: DAY, shift: 'morning', status: 'refused' });
      expect(rows[0]!.marked_at).toEqual(expect.any(String));

      // An unnumbered customer is named by its placeholder; its mark made before is found.
      await markStop(ctx, (await findCustomer(db, fresh.uuid))!, DAY, 'morning', 'pending');
      // The missing uuid shows that the seeded mark was recognised as this customer's, although it
      // was stored before any of these calls.
      expect((await queued(db)).at(-1)!.body).toEqual({
        customer_id: idOf('customers', fresh.uuid),
        date: DAY,
        shift: 'morning',
        status: 'pending',
      });
    });
  });

  describe('delivering, refusing and undoing', () => {
    // Reads the plan again from the store, so it shows what the written changes add up to and not
    // what a call returned.
    async function plannedOf(key: number): Promise<string[]> {
      const plan = await todayPlan(db, RATES, DAY, 'morning');
      return plan.rows.filter((r) => r.customer_id === key).map((r) => `${r.milk_type} ${r.quantity} ${r.status}`);
    }

    // Shortens the queue to one text per request and keeps the order, so a test can check that the
    // litres are written before the mark.
    async function changesQueued(): Promise<string[]> {
      return (await queued(db)).map((m) =>
        m.path === 'delivery/marks' ? `mark ${String(m.body!.status)}` : `${String(m.body!.milk_type)} ${String(m.body!.type)} ${String(m.body!.quantity)}`,
      );
    }

    type Step = 'deliver' | 'refuse' | 'undo';
    // Reads the stop again on each call. With a stop from before a refusal, an undo would not know
    // that it had been refused.
    const step = async (what: Step) => {
      const stop = await stopOf('Bina');
      const ctx = contextFor(db);
      if (what === 'deliver') await deliverStop(ctx, stop, DAY, 'morning', { cow: '2.5', buffalo: '1' });
      else if (what === 'refuse') await refuseStop(ctx, stop, DAY, 'morning');
      else await undoStop(ctx, stop, DAY, 'morning');
    };

    // Bina is planned 2 litres of cow and 1 of buffalo milk.
    it.each<[string, Step[], Step, string, string[], string[]]>([
      ['pending', [], 'deliver', 'delivered', ['cow qty 2.5', 'mark delivered'], ['cow 2.500 changed', 'buffalo 1.000 normal']],
      ['pending', [], 'refuse', 'refused', ['cow skip 0', 'buffalo skip 0', 'mark refused'], ['cow 0.000 skipped', 'buffalo 0.000 skipped']],
      ['pending', [], 'undo', 'pending', ['mark pending'], ['cow 2.000 normal', 'buffalo 1.000 normal']],
      ['delivered', ['deliver'], 'refuse', 'refused', ['cow skip 0', 'buffalo skip 0', 'mark refused'], ['cow 0.000 skipped', 'buffalo 0.000 skipped']],
      ['delivered', ['deliver'], 'undo', 'pending', ['mark pending'], ['cow 2.500 changed', 'buffalo 1.000 normal']],
      ['refused', ['refuse'], 'deliver', 'delivered', ['cow qty 2.5', 'buffalo qty 1', 'mark delivered'], ['cow 2.500 changed', 'buffalo 1.000 normal']],
      ['refused', ['refuse'], 'undo', 'pending', ['cow default 0', 'buffalo default 0', 'mark pending'], ['cow 2.000 normal', 'buffalo 1.000 normal']],
      ['refused', ['refuse'], 'refuse', 'refused', ['mark refused'], ['cow 0.000 skipped', 'buffalo 0.000 skipped']],
    ])('a %s stop after %j, then %s: %s', async (_from, before, what, to, written, plan) => {
      await seedRoute();
      for (const b of before) await step(b);
      // Remembers how long the queue is, so that the requests of the preparing steps are left out
      // of the comparison.
      const done = (await queued(db)).length;
      await step(what);
      // A delivery writes an item only when its litres differ from the plan. From pending, cow
      // goes from 2 to 2.5 and is written, while buffalo stays at 1 and is not. After a refusal
      // both stand at 0, so both are written. Undoing a delivery resets the mark but leaves the
      // 2.5 litres; undoing a refusal restores the litres too. Refusing twice sends just the mark,
      // as there is nothing left to skip.
      expect((await changesQueued()).slice(done)).toEqual(written);
      expect((await stopOf('Bina')).mark).toBe(to);
      expect(await plannedOf(2)).toEqual(plan);
    });

    it.each([
      ['the planned litres', { cow: '2' }, ['mark delivered'], ['cow 2.000 normal']],
      ['other litres', { cow: '2.5' }, ['cow qty 2.5', 'mark delivered'], ['cow 2.500 changed']],
      ['no litres given', undefined, ['mark delivered'], ['cow 2.000 normal']],
    ])('deliverStop with %s', async (_n, litres, expected, plan) => {
      await seedRoute();
      await deliverStop(contextFor(db), await stopOf('Asha'), DAY, 'morning', litres);
      // The given 2 equals the planned 2.000, so the litres are compared as amounts and not as
      // text. With no litres given, the plan stands.
      expect(await changesQueued()).toEqual(expected);
      expect(await plannedOf(1)).toEqual(plan);
      expect((await stopOf('Asha')).mark).toBe('delivered');
    });

    it('deliverStop with unreadable litres writes nothing', async () => {
      await seedRoute();
      // The cow litres can be read and the buffalo litres cannot. An empty queue shows that all of
      // them are read before the first write, so a stop is never half changed.
      await expect(deliverStop(contextFor(db), await stopOf('Bina'), DAY, 'morning', { cow: '3', buffalo: 'one' })).rejects.toThrow();
      expect(await queued(db)).toEqual([]);
    });

    it('refusing skips the items with litres; undoing puts back the defaults', async () => {
      await seedRoute();
      // Replaces Bina's default litre of buffalo milk with a change to 0, so a refusal finds
      // nothing to skip there.
      await seed(db, 'delivery_exceptions', [change(2, 'qty', { milk_type: 'buffalo', quantity: '0' })]);
      const ctx = contextFor(db);
      await refuseStop(ctx, await stopOf('Bina'), DAY, 'morning');
      expect(await changesQueued()).toEqual(['cow skip 0', 'mark refused']);
      expect(await plannedOf(2)).toEqual(['cow 0.000 skipped', 'buffalo 0.000 changed']);

      await undoStop(ctx, await stopOf('Bina'), DAY, 'morning');
      // The first two requests belong to the refusal. Cow goes back to its default, but buffalo is
      // written as its change of 0; setting it to default would bring back 1 litre that had been
      // cancelled before the refusal.
      expect((await changesQueued()).slice(2)).toEqual(['cow default 0', 'buffalo qty 0', 'mark pending']);
      // The buffalo change of 0 that stood before the refusal stays.
      expect(await plannedOf(2)).toEqual(['cow 2.000 normal', 'buffalo 0.000 changed']);
      expect((await stopOf('Bina')).mark).toBe('pending');
    });

    it("undoing a refusal keeps the day's earlier change, also after the server's copy of the skip came back", async () => {
      await seedRoute();
      // Bina now has 3 litres of cow milk by a change with a note, and both must return after the
      // refusal is undone.
      await seed(db, 'delivery_exceptions', [change(2, 'qty', { quantity: '3', note: 'guests' })]);
      const ctx = contextFor(db);
      await refuseStop(ctx, await stopOf('Bina'), DAY, 'morning');
      // A second refusal must not take the skips for the change to restore.
      await refuseStop(ctx, await stopOf('Bina'), DAY, 'morning');
      // What a pull brings: the server's row of the slot, numbered, under the same uuid.
      const skips = await db.all('delivery_exceptions', { k2From: DAY, k2To: DAY });
      // The skip rows are written again with a server id and without a note. What undo restores
      // must therefore not depend on anything that such a row would have lost.
      await db.upsert(
        skips.map((r, i) => toRecord('delivery_exceptions', { ...r.data, id: 900 + i, note: null, updated_at: 'x' })),
      );
      expect(await plannedOf(2)).toEqual(['cow 0.000 skipped', 'buffalo 0.000 skipped']);

      await undoStop(ctx, await stopOf('Bina'), DAY, 'morning');
      // Cow returns to its change of 3 and not to the default 2, while buffalo, which had no
      // change, returns to its default.
      expect((await changesQueued()).slice(-3)).toEqual(['cow qty 3', 'buffalo default 0', 'mark pending']);
      expect(await plannedOf(2)).toEqual(['cow 3.000 changed', 'buffalo 1.000 normal']);
      expect((await queued(db)).at(-3)!.body!.note).toBe('guests');

      // Refused and undone again: nothing is remembered from the first time but the same change.
      await refuseStop(ctx, await stopOf('Bina'), DAY, 'morning');
      await undoStop(ctx, await stopOf('Bina'), DAY, 'morning');
      expect(await plannedOf(2)).toEqual(['cow 3.000 changed', 'buffalo 1.000 normal']);
    });

    it('undoing puts back a change that was the only source of an item, which the refusal took off the plan', async () => {
      await seedRoute();
      // Asha has no default for buffalo, so this change alone puts that item on her plan.
      await seed(db, 'delivery_exceptions', [change(1, 'qty', { milk_type: 'buffalo', quantity: '1' })]);
      const ctx = contextFor(db);
      await refuseStop(ctx, await stopOf('Asha'), DAY, 'morning');
      // The refusal removed the buffalo item altogether, so the stop given to undoStop no longer
      // mentions it. Undo has to find that change elsewhere than in the stop's items.
      expect((await stopOf('Asha')).items).toHaveLength(1);
      await undoStop(ctx, await stopOf('Asha'), DAY, 'morning');
      expect((await changesQueued()).slice(-3)).toEqual(['cow default 0', 'buffalo qty 1', 'mark pending']);
      expect(await plannedOf(1)).toEqual(['cow 2.000 normal', 'buffalo 1.000 changed']);
    });
  });

  describe('collectCash', () => {
    it("records a cash payment and tags the customer's unsynced untagged entries with the user", async () => {
      await seedRoute();
      const asha = (await findCustomer(db, 1))!;
      // Just the first entry qualifies for the tag. The second already carries user 9, the third
      // has a server id, and the fourth belongs to another customer.
      await seed(db, 'ledger_entries', [
        row({ entry_type: 'payment_received', entry_date: DAY, amount: '20.00', mode: 'cash', party_type: 'customer', party_id: 1 }),
        row({ entry_type: 'payment_received', entry_date: DAY, amount: '30.00', mode: 'cash', party_type: 'customer', party_id: 1, created_by: 9 }),
        row({ id: 70, entry_type: 'payment_received', entry_date: DAY, amount: '40.00', mode: 'cash', party_type: 'customer', party_id: 1 }),
        row({ entry_type: 'payment_received', entry_date: DAY, amount: '50.00', mode: 'cash', party_type: 'customer', party_id: 2 }),
      ]);
      await collectCash(contextFor(db), asha, '150', 7);
      const tags = (await db.all('ledger_entries')).map((r) => [r.data.amount, r.data.created_by ?? null]);
      // The sort compares each pair as text, which is why 150.00 stands before 20.00.
      expect(tags.sort()).toEqual([
        ['150.00', 7],
        ['20.00', 7],
        ['30.00', 9],
        ['40.00', null],
        ['50.00', null],
      ]);
      const [payment] = await queued(db);
      expect(payment).toMatchObject({ path: 'payments', body: { party_id: 1, amount: '150.00', mode: 'cash' } });
      // The tag is the phone's own: it is never sent.
      expect(payment!.body).not.toHaveProperty('created_by');
      // Tagging the older entry changes the local row and queues no request of its own.
      expect(await queued(db)).toHaveLength(1);
    });

    it('keeps the server id of an entry a pull numbers while the cash is being tagged', async () => {
      await seedRoute();
      const asha = (await findCustomer(db, 1))!;
      const [early] = await seed(db, 'ledger_entries', [
        row({ entry_type: 'payment_received', entry_date: DAY, amount: '20.00', mode: 'cash', party_type: 'customer', party_id: 1 }),
      ]);
      // The server's row of that entry lands right after the tagging has read the customer's entries.
      const numbered = toRecord('ledger_entries', { ...early!, id: 71, created_by: 7 });
      // The store returned here replaces the outer one in this test. It lets the numbered row
      // arrive after the first read of ledger_entries that filters on k1, which falls between
      // reading the entries and writing the tags.
      const { store, landed } = pullLandsAfter(db, (table, read) => table === 'ledger_entries' && typeof read === 'object' && read.k1 !== undefined, [numbered]);
      await collectCash(contextFor(store), asha, '150', 7);
      // Proves that the awaited read really took place; without this the test could pass although
      // nothing had arrived in between.
      expect(landed()).not.toBeNull();
      await landed();
      // If the tag were written by saving the whole row as it was read before, its null id would
      // overwrite 71.
      expect(await db.get('ledger_entries', early!.uuid)).toMatchObject({ id: 71, data: { created_by: 7 } });
    });
  });
});
