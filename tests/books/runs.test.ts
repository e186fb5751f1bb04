/*
 * Exercises the delivery run, the day-end totals, cash hand-overs and route reordering against
 * each store in STORES. Most tests seed tables, act through a context built on the store, then
 * check what was stored locally, what was queued for the server, or both. A run has to be started
 * before it can be closed or give loaded litres. The day end then combines that loading list with
 * the stops recorded afterwards and, separately, with the day's ledger payments and hand-overs.
 */
import { listCustomers } from '@/books/customers';
import { deliverStop, refuseStop, routeStops } from '@/books/route';
import { closeRun, currentRun, dayEnd, findRun, handOver, saveRouteOrder, startRun } from '@/books/runs';
import { idOf } from '@/sync/ids';
import type { Row } from '@/sync/tables';
import type { RecordStore } from '@/sync/types';

import { contextFor, queued, row, seed, STORES, useStore } from './fixtures';

/**
 * Later than the 2025-01-01 effective_from of the seeded defaults and recurring product, so they
 * apply on this day. Rows dated 2025-03-09 below are one day outside it.
 */
const DAY = '2025-03-10';
const RATES = { cow: '50', buffalo: '70' };
const RIDER = 7;
const OTHER = 8;

/**
 * Builds a standing milk order, by default cow milk in the morning. The spread of more comes last,
 * so a caller can override any of the preset fields.
 */
function dflt(customer_id: unknown, quantity: string, more: Partial<Row> = {}): Row {
  return row({ customer_id, shift: 'morning', milk_type: 'cow', quantity, effective_from: '2025-01-01', ...more });
}

/**
 * Builds a ledger row that counts as cash collected on DAY. Each test row overrides one field
 * through more to show what takes it out of the count, or tags it with created_by.
 */
function payment(amount: string, more: Partial<Row> = {}): Row {
  return row({ entry_type: 'payment_received', entry_date: DAY, amount, mode: 'cash', party_type: 'customer', party_id: 1, ...more });
}

describe.each(STORES)('route runs and the day end on %s', (_name, open) => {
  const store = useStore(open);
  let db: RecordStore;
  beforeEach(() => {
    db = store.db;
  });

  // Seeds four stops whose route order, number and id agree, so index 0 to 3 of the stops is Asha,
  // Bina, Chand, Dev.
  async function seedRoute() {
    await seed(db, 'customers', [
      row({ id: 1, number: 1, name: 'Asha', route_order: 1 }),
      row({ id: 2, number: 2, name: 'Bina', route_order: 2 }),
      row({ id: 3, number: 3, name: 'Chand', route_order: 3 }),
      row({ id: 4, number: 4, name: 'Dev', route_order: 4 }),
    ]);
    // Cow milk for the day is 2 + 2 + 26.5 = 30.5 litres. Chand, id 3, has no milk default on
    // purpose: the recurring paneer below makes that customer a stop with zero litres.
    await seed(db, 'customer_defaults', [dflt(1, '2'), dflt(2, '2'), dflt(4, '26.5')]);
    await seed(db, 'products', [row({ id: 31, name: 'Paneer', unit: 'kg' })]);
    await seed(db, 'recurring_products', [
      row({ customer_id: 3, product_id: 31, quantity: '1', shift: 'morning', frequency: 'daily', effective_from: '2025-01-01' }),
    ]);
  }

  describe('runs', () => {
    it('starts once per date, shift and user, with the loading list kept on the phone', async () => {
      await seedRoute();
      const ctx = contextFor(db);
      await startRun(ctx, RATES, DAY, 'morning', RIDER);
      // The repeat must find the run already stored and queue nothing; a second POST would give
      // the same date, shift and user two runs.
      await startRun(ctx, RATES, DAY, 'morning', RIDER);
      expect(await queued(db)).toEqual([
        expect.objectContaining({
          method: 'POST',
          path: 'delivery/runs',
          label: `${DAY} morning`,
          body: { date: DAY, shift: 'morning', loaded: true, uuid: expect.any(String) },
        }),
      ]);
      const run = (await findRun(db, DAY, 'morning', RIDER))!;
      expect(run.data).toMatchObject({ run_date: DAY, shift: 'morning', user_id: RIDER, closed_at: null, summary: null });
      // Chand is counted among the 4 customers though the order is paneer alone, which adds
      // nothing to the litres. Buffalo is listed as 0.000 rather than left out.
      expect(run.data.loaded).toMatchObject({ milk: { cow: '30.500', buffalo: '0.000', total: '30.500' }, customers: 4 });
      // The id stays null because nothing here has synced; until then the uuid identifies the run.
      expect(await currentRun(db, DAY, 'morning', RIDER)).toEqual({
        uuid: run.uuid,
        id: null,
        loaded: true,
        loadedLitres: '30.500',
        closed: false,
      });

      // Another rider gets a run of their own; the evening is another run.
      await startRun(ctx, RATES, DAY, 'morning', OTHER);
      await startRun(ctx, RATES, DAY, 'evening', RIDER);
      // One request from the first rider's morning plus the two runs just started. The repeated
      // start above still adds none.
      expect(await queued(db)).toHaveLength(3);
      expect((await findRun(db, DAY, 'morning', OTHER))!.uuid).not.toBe(run.uuid);
    });

    it('a run without a user is every user\u2019s; a null user sees no other rider\u2019s run', async () => {
      await seedRoute();
      const ctx = contextFor(db);
      await startRun(ctx, RATES, DAY, 'morning', RIDER);
      // A lookup with a null user must not fall back to the rider's run, or the start below would
      // find that one and create nothing.
      expect(await findRun(db, DAY, 'morning', null)).toBeNull();
      await startRun(ctx, RATES, DAY, 'morning', null);
      const untagged = (await findRun(db, DAY, 'morning', null))!;
      expect(untagged.data.user_id).toBeNull();
      // Both runs now match this rider, and the rider's own wins over the untagged one.
      expect((await findRun(db, DAY, 'morning', RIDER))!.data.user_id).toBe(RIDER);
      // This rider has no run of their own, so the lookup falls back to the untagged one.
      expect((await findRun(db, DAY, 'morning', OTHER))!.uuid).toBe(untagged.uuid);
    });

    it('closes the run it finds, by its placeholder until the server numbers it', async () => {
      await seedRoute();
      const ctx = contextFor(db);
      // With no run to close the call reports false and leaves the queue empty; it does not start
      // one first.
      expect(await closeRun(ctx, DAY, 'morning', RIDER)).toBe(false);
      expect(await queued(db)).toEqual([]);
      await startRun(ctx, RATES, DAY, 'morning', RIDER);
      const run = (await findRun(db, DAY, 'morning', RIDER))!;
      expect(await closeRun(ctx, DAY, 'morning', RIDER)).toBe(true);
      // Index 0 is the request that created the run, so the close goes out after it. That order
      // matters because the close path refers to a run the server has yet to number.
      const close = (await queued(db))[1]!;
      // The path carries the placeholder made from the table name and the run's uuid, since the
      // run has no server id. Here creates is null: closing makes no new record.
      expect(close).toMatchObject({ method: 'POST', path: `delivery/runs/${idOf('route_runs', run.uuid)}/close`, body: null, creates: null });
      expect((await currentRun(db, DAY, 'morning', RIDER))!.closed).toBe(true);
      // The loading list is still there after closing.
      expect((await currentRun(db, DAY, 'morning', RIDER))!.loadedLitres).toBe('30.500');
    });
  });

  describe('dayEnd', () => {
    it('adds up the stops: a refused one by its default litres, a delivered one by what was given', async () => {
      await seedRoute();
      const ctx = contextFor(db);
      // Stops come in route order, so the indexes used below pick Asha (0), Bina (1) and Dev (3).
      // Chand at index 2 is left untouched to remain pending.
      const stops = await routeStops(db, RATES, DAY, 'morning');
      await startRun(ctx, RATES, DAY, 'morning', RIDER);
      await refuseStop(ctx, stops[0]!, DAY, 'morning');
      await deliverStop(ctx, stops[1]!, DAY, 'morning', { cow: '2' });
      await deliverStop(ctx, stops[3]!, DAY, 'morning', { cow: '26.5' });
      // Planned is 2 refused + 2 + 26.5 delivered = 30.5, and delivered is 2 + 26.5 = 28.5. Milk
      // left is loaded minus delivered, 30.5 - 28.5 = 2, which is the refused milk still on board.
      const end = await dayEnd(db, RATES, DAY, 'morning', RIDER);
      expect(end).toMatchObject({
        plannedLitres: '30.500',
        deliveredLitres: '28.500',
        loadedLitres: '30.500',
        milkLeft: '2.000',
        delivered: 2,
        refused: 1,
        pending: [{ name: 'Chand', code: 'C3', quantity: '0.000' }],
      });

      // Delivering to Bina again replaces the earlier 2 litres instead of adding to them:
      // delivered becomes 2.5 + 26.5 = 29 and planned 2 + 2.5 + 26.5 = 31. The loading list keeps
      // its 30.5 from the start, so 1.5 is left.
      await deliverStop(ctx, (await routeStops(db, RATES, DAY, 'morning'))[1]!, DAY, 'morning', { cow: '2.5' });
      expect(await dayEnd(db, RATES, DAY, 'morning', RIDER)).toMatchObject({
        plannedLitres: '31.000',
        deliveredLitres: '29.000',
        milkLeft: '1.500',
      });
      // Without a run nothing loaded is known.
      expect(await dayEnd(db, RATES, DAY, 'morning', OTHER)).toMatchObject({ loadedLitres: null, milkLeft: null });
    });

    // Columns after the name are the user asked for, cash collected, cash handed over and cash in
    // hand. For the rider, 100 + 60 untagged + 100 from the second customer is 260; 50 + 50
    // untagged handed over leaves 160.
    it.each([
      ['the rider', RIDER, '260.00', '100.00', '160.00'],
      ['another rider', OTHER, '160.00', '150.00', '10.00'],
      ['no user: only what carries no user', null, '60.00', '50.00', '10.00'],
    ])('counts the cash of %s', async (_n, userId, collected, handed, inHand) => {
      // Both halves of a reversal are skipped, the entry that was reversed and the one that
      // reverses it. UPI, another day and another entry type are skipped too. The odd amounts make
      // a row that slips in easy to spot in the total.
      await seed(db, 'ledger_entries', [
        payment('100.00', { created_by: RIDER }),
        payment('100.00', { created_by: OTHER }),
        // Untagged: taken on this phone before it knew whose it was; counts for everyone.
        payment('60.00'),
        payment('500.00', { created_by: RIDER, reversed_by_entry_id: 90 }),
        payment('500.00', { created_by: RIDER, reverses_entry_id: 89 }),
        payment('700.00', { created_by: RIDER, mode: 'upi' }),
        payment('800.00', { created_by: RIDER, entry_date: '2025-03-09' }),
        payment('900.00', { created_by: RIDER, entry_type: 'advance' }),
        // The evening's cash is the same day's cash.
        payment('100.00', { created_by: RIDER, party_id: 2 }),
      ]);
      // Hand-overs follow the same user rule as payments: the untagged 50 counts for each user
      // asked for. The voided 400 and the previous day's 400 do not count.
      await seed(db, 'cash_handovers', [
        row({ handover_date: DAY, from_user_id: RIDER, amount: '50.00', voided_at: null }),
        row({ handover_date: DAY, from_user_id: OTHER, amount: '100.00', voided_at: null }),
        row({ handover_date: DAY, from_user_id: null, amount: '50.00', voided_at: null }),
        row({ handover_date: DAY, from_user_id: RIDER, amount: '400.00', voided_at: '2025-03-10T12:00:00Z' }),
        row({ handover_date: '2025-03-09', from_user_id: RIDER, amount: '400.00', voided_at: null }),
      ]);
      // No customers or run are seeded here, so the cash figures must come out without a route to
      // add up.
      expect(await dayEnd(db, RATES, DAY, 'morning', userId)).toMatchObject({
        cashCollected: collected,
        cashHandedOver: handed,
        cashInHand: inHand,
      });
    });

    it('shows cash in hand below zero when more was handed over', async () => {
      await seed(db, 'ledger_entries', [payment('100.00', { created_by: RIDER })]);
      const ctx = contextFor(db);
      // 100 collected minus 150 handed over gives -50.00; the result is not cut off at zero.
      await handOver(ctx, '150', DAY, RIDER);
      expect(await dayEnd(db, RATES, DAY, 'morning', RIDER)).toMatchObject({ cashHandedOver: '150.00', cashInHand: '-50.00' });
    });
  });

  describe('handOver', () => {
    it('stores the hand-over and sends the note only when there is one', async () => {
      const ctx = contextFor(db);
      await handOver(ctx, '1200.5', DAY, RIDER, 'two notes of 500');
      // An empty note counts as no note, so the second body below has just amount, date and uuid.
      await handOver(ctx, '80', DAY, RIDER, '');
      const [first, second] = await queued(db);
      expect(first).toMatchObject({
        method: 'POST',
        path: 'cash-handovers',
        label: '₹1200.50',
        body: { amount: '1200.50', date: DAY, note: 'two notes of 500', uuid: expect.any(String) },
      });
      expect(second!.body).toEqual({ amount: '80.00', date: DAY, uuid: expect.any(String) });
      // The uuid in the request is also the key of the local row, which ties the two together. The
      // hand-over starts out neither received nor voided.
      const stored = await db.get('cash_handovers', String(first!.body!.uuid));
      expect(stored!.data).toMatchObject({ handover_date: DAY, from_user_id: RIDER, amount: '1200.50', received_at: null, voided_at: null });
    });

    it('refuses a malformed amount before storing anything', async () => {
      // The comma makes the amount unreadable as a decimal. The rejection has to come before the
      // first write, because both the table and the queue must still be empty.
      await expect(handOver(contextFor(db), '12,00', DAY, RIDER)).rejects.toThrow();
      expect(await db.all('cash_handovers')).toEqual([]);
      expect(await queued(db)).toEqual([]);
    });
  });

  describe('saveRouteOrder', () => {
    it('sends only the customers whose place changed; an unchanged order sends nothing', async () => {
      await seedRoute();
      // A customer without a server id, placed last, to check that reordering also works before
      // the server has numbered someone.
      await seed(db, 'customers', [row({ id: null, name: 'Fresh', route_order: 5 })]);
      const ctx = contextFor(db);
      const customers = await listCustomers(db);
      // The list is saved back in the order it was read, so each customer's position equals the
      // stored route_order and there is nothing to send.
      await saveRouteOrder(ctx, customers);
      expect(await queued(db)).toEqual([]);

      const [a, b, c, d, fresh] = customers;
      // Moving the last to the front shifts the other four down by one, so all five are sent.
      // Places count from 1, and Fresh is named by placeholder while the others use their server
      // ids.
      await saveRouteOrder(ctx, [fresh!, a!, b!, c!, d!]);
      const [order] = await queued(db);
      expect(order).toMatchObject({ method: 'PUT', path: 'customers/route-order', label: 'route' });
      expect(order!.body).toEqual({
        order: [
          { id: idOf('customers', fresh!.uuid), route_order: 1 },
          { id: 1, route_order: 2 },
          { id: 2, route_order: 3 },
          { id: 3, route_order: 4 },
          { id: 4, route_order: 5 },
        ],
      });
      // The new order is applied locally at once, without waiting for the server to accept the
      // request.
      expect((await listCustomers(db)).map((x) => x.name)).toEqual(['Fresh', 'Asha', 'Bina', 'Chand', 'Dev']);
    });

    it('moving the third customer to the top sends the three whose places changed', async () => {
      await seedRoute();
      const [a, b, c, d] = await listCustomers(db);
      // Chand goes from 3 to 1, Asha from 1 to 2 and Bina from 2 to 3. Dev is still fourth and is
      // therefore missing from the request.
      await saveRouteOrder(contextFor(db), [c!, a!, b!, d!]);
      expect((await queued(db))[0]!.body).toEqual({
        order: [
          { id: 3, route_order: 1 },
          { id: 1, route_order: 2 },
          { id: 2, route_order: 3 },
        ],
      });
    });
  });
});
