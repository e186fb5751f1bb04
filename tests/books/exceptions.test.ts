/*
 * Checks one-day changes to a delivery slot and pauses over a span of days, in the store, in the
 * queue and in the resulting day plan. A slot is a customer, date, shift and milk type, and
 * setException keeps one row per slot by rewriting the row it finds. Much of the setup concerns
 * customers that gain a server id, since rows may be stored under the uuid or the id and must
 * still count as one slot. Pauses are separate rows that bring the planned quantity to zero
 * between two dates.
 */
import { findCustomer } from '@/books/customers';
import { addPause, setException } from '@/books/exceptions';
import { todayPlan } from '@/books/plan';
import { idOf } from '@/sync/ids';
import type { RecordStore } from '@/sync/types';

import { contextFor, queued, row, seed, STORES, useStore } from './fixtures';

const DAY = '2025-03-10';
const NO_RATES = { cow: null, buffalo: null };

describe.each(STORES)('one-day changes and pauses on %s', (_name, open) => {
  const store = useStore(open);
  let db: RecordStore;
  beforeEach(() => {
    db = store.db;
  });

  // The default of 2 litres of cow milk in the morning is what the plan falls back to when no
  // change or pause applies.
  async function numberedCustomer() {
    const [c] = await seed(db, 'customers', [row({ id: 12, name: 'Ramesh' })]);
    await seed(db, 'customer_defaults', [
      row({ customer_id: 12, shift: 'morning', milk_type: 'cow', quantity: '2', effective_from: '2025-01-01' }),
    ]);
    return (await findCustomer(db, c!.uuid))!;
  }

  // Reduces the morning plan to quantity and status, so a test sees the effect of a change and not
  // just the stored row.
  async function plannedMorning() {
    const plan = await todayPlan(db, NO_RATES, DAY, 'morning');
    return plan.rows.map((r) => [r.quantity, r.status]);
  }

  describe('setException', () => {
    // The uuid of the row is sent with both mutations, so the second request names the same record
    // as the first.
    it('a second change of one slot rewrites the first row; both mutations carry its uuid', async () => {
      const customer = await numberedCustomer();
      const ctx = contextFor(db);
      // The 3 litres are ignored: a skip is stored and sent with quantity '0'.
      await setException(ctx, customer, { date: DAY, shift: 'morning', milkType: 'cow', type: 'skip', quantity: '3' });
      await setException(ctx, customer, {
        date: DAY,
        shift: 'morning',
        milkType: 'cow',
        type: 'qty',
        quantity: '1.5',
        note: 'guests',
      });
      const rows = await db.all('delivery_exceptions');
      expect(rows).toHaveLength(1);
      const [first, second] = await queued(db);
      // Nothing is declared in creates, even for the first change; the row's uuid travels in the
      // body of the PUT.
      expect(first).toMatchObject({
        method: 'PUT',
        path: 'customers/12/exceptions',
        label: 'Ramesh',
        creates: null,
        body: { date: DAY, shift: 'morning', milk_type: 'cow', type: 'skip', quantity: '0', uuid: rows[0]!.uuid },
      });
      expect(second!.body).toEqual({
        date: DAY,
        shift: 'morning',
        milk_type: 'cow',
        type: 'qty',
        quantity: '1.5',
        note: 'guests',
        uuid: rows[0]!.uuid,
      });
      expect(await plannedMorning()).toEqual([['1.500', 'changed']]);
    });

    // The old row is stored under the uuid, while the customer is now known as 12. A search by id
    // alone would miss it and add a second row for the slot. The row keeps its uuid and is moved
    // to customer_id 12 on the way.
    it('finds the slot’s change written under the uuid before the customer was numbered', async () => {
      const customer = await numberedCustomer();
      const [old] = await seed(db, 'delivery_exceptions', [
        row({ customer_id: customer.uuid, exception_date: DAY, shift: 'morning', milk_type: 'cow', type: 'skip', quantity: '0' }),
      ]);
      await setException(contextFor(db), customer, { date: DAY, shift: 'morning', milkType: 'cow', type: 'default' });
      const rows = await db.all('delivery_exceptions');
      expect(rows.map((r) => [r.uuid, r.data.customer_id, r.data.type])).toEqual([[old!.uuid, 12, 'default']]);
      expect(await plannedMorning()).toEqual([['2.000', 'normal']]);
    });

    it('a view made before the customer was numbered rewrites the server copy stored under the id', async () => {
      const customer = await numberedCustomer();
      const server = row({ id: 70, customer_id: 12, exception_date: DAY, shift: 'morning', milk_type: 'cow', type: 'skip', quantity: '0' });
      await seed(db, 'delivery_exceptions', [server]);
      // This is the view a screen still holds if it was opened before the id arrived: the key is
      // the uuid and the id is null.
      const staleView = { ...customer, key: customer.uuid, id: null };
      await setException(contextFor(db), staleView, { date: DAY, shift: 'morning', milkType: 'cow', type: 'qty', quantity: '3' });
      const rows = await db.all('delivery_exceptions');
      // The current id has to be taken from the stored customer, not from the view. Otherwise the
      // server's skip under 12 would stay beside a new row under the uuid, and the path would
      // carry the placeholder.
      expect(rows.map((r) => [r.uuid, r.data.customer_id, r.data.type])).toEqual([[server.uuid, 12, 'qty']]);
      expect((await queued(db))[0]!.path).toBe('customers/12/exceptions');
      expect(await plannedMorning()).toEqual([['3.000', 'changed']]);
    });

    // The three calls differ from one another in shift or milk type, so none may overwrite
    // another.
    it('a change of another shift or milk type is a row of its own', async () => {
      const customer = await numberedCustomer();
      const ctx = contextFor(db);
      await setException(ctx, customer, { date: DAY, shift: 'morning', milkType: 'cow', type: 'skip' });
      await setException(ctx, customer, { date: DAY, shift: 'evening', milkType: 'cow', type: 'skip' });
      await setException(ctx, customer, { date: DAY, shift: 'morning', milkType: 'buffalo', type: 'qty', quantity: '1' });
      expect(await db.all('delivery_exceptions')).toHaveLength(3);
    });

    // Only a 'qty' change has a quantity of its own. The 4 litres given here must not be kept,
    // where they could be taken for a real amount.
    it.each([
      ['skip', 'skip' as const],
      ['default', 'default' as const],
    ])('a "%s" change stores quantity 0 even when one is given', async (_n, type) => {
      const customer = await numberedCustomer();
      await setException(contextFor(db), customer, { date: DAY, shift: 'morning', milkType: 'cow', type, quantity: '4' });
      expect((await db.all('delivery_exceptions'))[0]!.data.quantity).toBe('0');
    });

    // Returning to normal is itself a stored change: the slot's row is rewritten to 'default'
    // rather than deleted. Its stored quantity 0 is not what the plan uses; the plan goes back to
    // the 2 litres of the customer's default and the status 'normal'.
    it('a "default" change after a skip puts the plan back to the default quantity', async () => {
      const customer = await numberedCustomer();
      const ctx = contextFor(db);
      await setException(ctx, customer, { date: DAY, shift: 'morning', milkType: 'cow', type: 'skip' });
      expect(await plannedMorning()).toEqual([['0.000', 'skipped']]);
      await setException(ctx, customer, { date: DAY, shift: 'morning', milkType: 'cow', type: 'default' });
      expect(await plannedMorning()).toEqual([['2.000', 'normal']]);
    });

    // The quantity is parsed before the row or the mutation is written, so a refused change leaves
    // the plan and the queue as they were.
    it('refuses malformed litres before anything is stored', async () => {
      const customer = await numberedCustomer();
      await expect(
        setException(contextFor(db), customer, { date: DAY, shift: 'morning', milkType: 'cow', type: 'qty', quantity: 'two' }),
      ).rejects.toThrow("Not a decimal number: 'two'");
      expect(await db.all('delivery_exceptions')).toEqual([]);
      expect(await queued(db)).toEqual([]);
    });
  });

  describe('addPause', () => {
    // The first day counts, so the end is the start plus days - 1: 30 and 31 January and 1, 2 and
    // 3 February make five. With one day, start and end are equal.
    it.each([
      ['five days across a month end', '2025-01-30', 5, '2025-02-03'],
      ['one day ends on its first day', '2025-01-30', 1, '2025-01-30'],
    ])('%s', async (_n, from, days, to) => {
      const customer = await numberedCustomer();
      await addPause(contextFor(db), customer, from, days);
      const [pause] = await db.all('customer_pauses');
      expect(pause!.data).toMatchObject({ customer_id: 12, from_date: from, to_date: to });
      // The row stores an end date, but the request sends the number of days. Unlike a slot
      // change, a pause is declared in creates, with the same uuid as the local row.
      expect((await queued(db))[0]).toMatchObject({
        method: 'POST',
        path: 'customers/12/pauses',
        body: { from_date: from, days, uuid: pause!.uuid },
        creates: { table: 'customer_pauses', uuid: pause!.uuid },
      });
    });

    // The two places name the customer differently: the request path needs the placeholder form,
    // while the local row holds the bare uuid.
    it('for a customer the server does not know yet, the path holds the placeholder', async () => {
      const [c] = await seed(db, 'customers', [row({ name: 'New' })]);
      const customer = (await findCustomer(db, c!.uuid))!;
      await addPause(contextFor(db), customer, DAY, 3);
      expect((await queued(db))[0]!.path).toBe(`customers/${idOf('customers', c!.uuid)}/pauses`);
      expect((await db.all('customer_pauses'))[0]!.data.customer_id).toBe(c!.uuid);
    });

    it('pauses every shift and milk type of the covered days', async () => {
      const customer = await numberedCustomer();
      // Three days from 8 March cover the 8th, 9th and 10th, so DAY is the last paused day. The
      // check on the 11th shows that the pause does not run one day too long.
      await addPause(contextFor(db), customer, '2025-03-08', 3);
      expect(await plannedMorning()).toEqual([['0.000', 'paused']]);
      const after = await todayPlan(db, NO_RATES, '2025-03-11');
      expect(after.rows.map((r) => r.status)).toEqual(['normal']);
    });
  });
});
