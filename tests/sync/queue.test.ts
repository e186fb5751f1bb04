import { SyncEngine } from '@/sync/engine';
import * as ids from '@/sync/ids';
import { uuid } from '@/sync/ids';
import type { Transport } from '@/sync/protocol';
import { toRecord } from '@/sync/tables';
import type { EnqueueRequest, RecordStore } from '@/sync/types';

import { STORES } from './stores';

/**
 * Both methods reject, so a queue operation that reached for the network would fail its test.
 */
const offline: Transport = {
  push: async () => {
    throw new Error('not used');
  },
  pull: async () => {
    throw new Error('not used');
  },
};

describe.each(STORES)('mutation queue on $name', (factory) => {
  // Both variables are replaced before each test, so the helpers further down must read them when
  // called and not keep a copy.
  let db: RecordStore;
  let engine: SyncEngine;
  beforeEach(async () => {
    db = await factory.make();
    // The third argument is fixed to one date, so results don't depend on the day the tests run.
    engine = new SyncEngine(db, offline, () => '2026-12-28');
  });

  it('queues bodies as given, adding the created row’s uuid', async () => {
    // With neither body nor created row, both fields are stored as null and not left undefined.
    const bare = await engine.enqueue({ method: 'DELETE', path: 'customers/4', label: 'x' });
    const row = { uuid: uuid(), id: null, name: 'Asha' };
    const other = uuid();
    const created = await engine.enqueue({
      method: 'POST',
      path: 'customers',
      label: 'Asha',
      creates: { table: 'customers', row },
    });
    // The body brings a uuid of its own, which must lose to the created row's. Otherwise the
    // server would know the record by a uuid that no local reference uses.
    const replaced = await engine.enqueue({
      method: 'POST',
      path: 'customers',
      body: { name: 'Bina', uuid: 'not-this-one' },
      label: 'Bina',
      creates: { table: 'customers', row: { uuid: other, id: null } },
    });
    expect(bare).toMatchObject({ body: null, creates: null, status: 'pending', error: null });
    // Only the uuid is added to the body. The row's `name` is not copied, so a caller has to put
    // into `body` whatever the server should receive.
    expect(created.body).toEqual({ uuid: row.uuid });
    // The mutation keeps just the table and uuid; the row itself lives in the store.
    expect(created.creates).toEqual({ table: 'customers', uuid: row.uuid });
    expect(replaced.body).toEqual({ name: 'Bina', uuid: other });
    // Parsing and formatting again gives the same text only if `createdAt` is already in the full
    // ISO form.
    expect(new Date(created.createdAt).toISOString()).toBe(created.createdAt);
    expect(await engine.pendingCount()).toBe(3);
    expect((await db.get('customers', row.uuid))?.data).toEqual(row);
  });

  it('stores an optimistic deletion at once, so listings drop the row before the server sees it', async () => {
    const row = { uuid: uuid(), id: 8, name: 'Asha' };
    await db.upsert([toRecord('customers', row)]);
    await engine.enqueue({
      method: 'DELETE',
      path: 'customers/8',
      label: 'Asha',
      optimistic: [{ table: 'customers', row, deleted: true }],
    });
    // `all` leaves out rows marked as deleted, while `get` below still returns them. The row is
    // therefore kept with a flag, not erased.
    expect(await db.all('customers')).toEqual([]);
    expect((await db.get('customers', row.uuid))?.deleted).toBe(true);
  });

  it('writes the rows and the mutation as one unit', async () => {
    // These uuids are drawn before the spy is set up. The single faked value is thus left for the
    // mutation's own id.
    const row = { uuid: uuid(), id: null };
    const standIn = { uuid: uuid(), id: null, customer_id: 'x' };
    // A mutation id that is already queued makes the last step fail.
    const clash = await engine.enqueue({ method: 'POST', path: 'a', label: 'a' });
    // The fake answers one call and then the real function takes over again. The spy goes on the
    // module object, which is why `ids` is also imported as a whole.
    const spy = jest.spyOn(ids, 'uuid').mockReturnValueOnce(clash.id);
    // Matched by message: better-sqlite3's error class belongs to the first test
    // file that loaded the addon, so `toThrow` misses it in the files after.
    await expect(
      engine.enqueue({
        method: 'POST',
        path: 'customers',
        label: 'b',
        creates: { table: 'customers', row },
        standIns: [{ table: 'customer_rates', row: standIn }],
      }),
    ).rejects.toMatchObject({ message: 'UNIQUE constraint failed: mutations.id' });
    spy.mockRestore();
    // Neither the created row, the provisional row nor the list entry may remain. A leftover row
    // would show a customer that no queued mutation ever sends.
    expect(await db.get('customers', row.uuid)).toBeNull();
    expect(await db.get('customer_rates', standIn.uuid)).toBeNull();
    expect(await db.getMeta('sync.stand_ins')).toBeNull();
    // The one pending mutation is `clash`, queued before the failure.
    expect(await engine.pendingCount()).toBe(1);
  });

  it('drops provisional rows only once nothing is pending', async () => {
    const s1 = { uuid: uuid(), id: null, customer_id: 'c1' };
    const s2 = { uuid: uuid(), id: null, customer_id: 'c2' };
    const gone = { uuid: uuid(), id: null };
    const m1 = await engine.enqueue({ method: 'POST', path: 'a', label: 'a', standIns: [{ table: 'customer_rates', row: s1 }] });
    const m2 = await engine.enqueue({
      method: 'POST',
      path: 'b',
      label: 'b',
      standIns: [
        { table: 'customer_defaults', row: s2 },
        { table: 'customer_rates', row: gone },
      ],
    });
    // Entries are appended in the order they were queued, across mutations, and each names its
    // table because a uuid alone doesn't tell where to look.
    expect(JSON.parse((await db.getMeta('sync.stand_ins'))!)).toEqual([
      { table: 'customer_rates', uuid: s1.uuid },
      { table: 'customer_defaults', uuid: s2.uuid },
      { table: 'customer_rates', uuid: gone.uuid },
    ]);
    // Removing the mutation stands for its confirmation. `m2` is still queued, so the drop that
    // follows must leave even the rows of `m1` in place.
    await db.removeMutation(m1.id);
    await engine.dropStandIns();
    expect((await db.get('customer_rates', s1.uuid))?.deleted).toBe(false);

    await db.removeMutation(m2.id);
    // A listed row that vanished meanwhile is skipped.
    await db.clear();
    // Only two of the three listed rows are put back, so the list written next names one row that
    // doesn't exist.
    await db.upsert([toRecord('customer_rates', s1), toRecord('customer_defaults', s2)]);
    await db.setMeta(
      'sync.stand_ins',
      JSON.stringify([
        { table: 'customer_rates', uuid: s1.uuid },
        { table: 'customer_defaults', uuid: s2.uuid },
        { table: 'customer_rates', uuid: gone.uuid },
      ]),
    );
    await engine.dropStandIns();
    // Dropped rows are marked as deleted, so they leave the listings but can still be read by
    // uuid.
    expect((await db.get('customer_rates', s1.uuid))?.deleted).toBe(true);
    expect((await db.get('customer_defaults', s2.uuid))?.deleted).toBe(true);
    // Dropping a missing row must not create a deleted record for it.
    expect(await db.get('customer_rates', gone.uuid)).toBeNull();
    expect(await db.getMeta('sync.stand_ins')).toBeNull();
  });

  it('keeps a reference appended while a drop is under way', async () => {
    const s1 = { uuid: uuid(), id: null };
    const s2 = { uuid: uuid(), id: null };
    const m = await engine.enqueue({ method: 'POST', path: 'a', label: 'a', standIns: [{ table: 'customer_rates', row: s1 }] });
    // The queue has to be empty here, or the drop would do nothing and there would be no overlap
    // to test.
    await db.removeMutation(m.id);
    // The drop starts first and the append is started without waiting for it. If the drop read the
    // list, and cleared it only after the append had written, the reference to `s2` would be lost
    // and its row would never be dropped.
    const [,] = await Promise.all([
      engine.dropStandIns(),
      engine.enqueue({ method: 'POST', path: 'b', label: 'b', standIns: [{ table: 'customer_rates', row: s2 }] }),
    ]);
    // `s1` is gone from the list and `s2` is still on it, so a later drop can find that row.
    expect(JSON.parse((await db.getMeta('sync.stand_ins'))!)).toEqual([{ table: 'customer_rates', uuid: s2.uuid }]);
    expect((await db.get('customer_rates', s2.uuid))?.deleted).toBe(false);
  });

  it('refuses, storing nothing, a change that names a provisional row', async () => {
    const created = { uuid: uuid(), id: null, name: 'Asha' };
    await engine.enqueue({ method: 'POST', path: 'customers', label: 'Asha', creates: { table: 'customers', row: created } });
    const unnumbered = { uuid: uuid(), id: null, name: 'Bina' };
    // The unnumbered row has no mutation behind it, unlike `created`. It is still a legal target,
    // because a pull can bring its number.
    await db.upsert([toRecord('customers', { uuid: uuid(), id: 9, name: 'Chandu' }), toRecord('customers', unnumbered)]);
    const standIn = { uuid: uuid(), id: null, animal_id: 4, type: 'follow_up' };
    await engine.enqueue({
      method: 'POST',
      path: 'animals/4/reminders',
      label: 'x',
      standIns: [{ table: 'animal_reminders', row: standIn }],
    });

    // A row a queued mutation creates, and an unnumbered row a pull will number, may be named.
    await engine.enqueue({ method: 'PUT', path: `customers/${ids.idOf('customers', created.uuid)}`, label: 'ok' });
    await engine.enqueue({ method: 'POST', path: 'payments', body: { party_id: ids.idOf('customers', unnumbered.uuid) }, label: 'ok' });
    // A snapshot of the four accepted mutations, compared as a whole below to show that a refusal
    // leaves no trace in the queue.
    const accepted = await db.mutations();

    const reminder = ids.idOf('animal_reminders', standIn.uuid);
    // One request names the provisional row in its path, the other deep inside its body. The
    // second also carries an optimistic change, which shows whether rows are written before the
    // check.
    const refused: EnqueueRequest[] = [
      { method: 'PUT', path: `animal-reminders/${reminder}`, body: { status: 'done' }, label: 'Done' },
      {
        method: 'POST',
        path: 'ledger/entries',
        body: { items: [{ reminder }] },
        label: '₹5',
        optimistic: [{ table: 'customers', row: { ...unnumbered, name: 'changed' } }],
      },
    ];
    for (const request of refused) {
      await expect(engine.enqueue(request)).rejects.toThrow('will never number');
    }
    expect(await db.mutations()).toEqual(accepted);
    // The name would be `changed` if the refused request had stored its optimistic row.
    expect((await db.get('customers', unnumbered.uuid))?.data.name).toBe('Bina');
  });

  it('lists refused mutations and dismisses them, hiding a refused creation', async () => {
    const row = { uuid: uuid(), id: null, name: 'Asha' };
    const create = await engine.enqueue({ method: 'POST', path: 'customers', label: 'Asha', creates: { table: 'customers', row } });
    const update = await engine.enqueue({ method: 'PUT', path: 'customers/3', label: 'Bina' });
    const waiting = await engine.enqueue({ method: 'POST', path: 'payments', label: '₹5' });
    // The later mutation is marked first on purpose. The list below still comes in queue order,
    // not in the order of refusal.
    await db.updateMutation(update.id, { status: 'conflict', error: 'conflict' });
    await db.updateMutation(create.id, { status: 'failed', error: 'validation_failed' });
    expect((await engine.needsAttention()).map((m) => m.id)).toEqual([create.id, update.id]);

    await engine.dismiss(create.id);
    // An id that isn't in the queue is ignored without an error.
    await engine.dismiss('unknown');
    expect((await engine.needsAttention()).map((m) => m.id)).toEqual([update.id]);
    expect(await db.all('customers')).toEqual([]);
    // The row is hidden, not erased, and still has no number. A reference to it can therefore be
    // told from one to a record that was never there.
    expect((await db.get('customers', row.uuid))?.id).toBeNull();
    expect((await db.mutations()).map((m) => m.id)).toEqual([update.id, waiting.id]);
  });

  describe('dismissing a refused change undoes it on the phone', () => {
    const asha = { uuid: uuid(), id: 3, name: 'Asha', note: 'old' };
    // The optimistic row is the whole of `asha` with another name, so a correct undo brings back
    // the `note` too.
    const edit = (name: string) =>
      engine.enqueue({ method: 'PUT', path: 'customers/3', label: name, optimistic: [{ table: 'customers', row: { ...asha, name } }] });
    // This sets the status only, which leaves the undoing entirely to `dismiss`.
    const refuse = (id: string) => db.updateMutation(id, { status: 'failed', error: 'validation_failed' });
    const nameNow = async () => (await db.get('customers', asha.uuid))?.data.name;
    // The outer `beforeEach` runs before this one, so `db` is already the new store when the row
    // is written.
    beforeEach(() => db.upsert([toRecord('customers', asha)]));

    it('puts back the row it changed in place', async () => {
      const m = await edit('Asha Devi');
      await refuse(m.id);
      // The refusal by itself changes no row; the user's version stays visible until the mutation
      // is dismissed.
      expect(await nameNow()).toBe('Asha Devi');
      await engine.dismiss(m.id);
      expect(await db.get('customers', asha.uuid)).toEqual(toRecord('customers', asha));
    });

    it('takes away a row that was new with it', async () => {
      // No row with this uuid existed before, so there is nothing to put back and undoing means
      // removing it from the listings.
      const row = { uuid: uuid(), id: null, customer_id: 3, exception_date: '2026-12-28', type: 'skip' };
      const m = await engine.enqueue({ method: 'PUT', path: 'customers/3/exceptions', label: 'x', optimistic: [{ table: 'delivery_exceptions', row }] });
      await refuse(m.id);
      await engine.dismiss(m.id);
      expect(await db.all('delivery_exceptions')).toEqual([]);
    });

    it('keeps a later change of the row, which then undoes to the row before both', async () => {
      const first = await edit('First');
      const second = await edit('Second');
      await refuse(first.id);
      // The row now holds the second edit, so it must not be touched. What the second edit would
      // restore has to change, though: it was made over `First`, a value that is no longer valid
      // once the first edit is dismissed.
      await engine.dismiss(first.id);
      expect(await nameNow()).toBe('Second');
      await refuse(second.id);
      await engine.dismiss(second.id);
      // The second undo goes back to `Asha` and not to `First`, so the earlier row was handed on
      // to the remaining mutation.
      expect(await nameNow()).toBe('Asha');
    });

    it('leaves a row that the server’s own row has replaced since', async () => {
      const m = await edit('Mine');
      await refuse(m.id);
      // Imitates a pull that overwrites the row after the refusal. The row is no longer what the
      // mutation wrote, and putting the old one back would lose newer data.
      await db.upsert([toRecord('customers', { ...asha, name: 'Server’s' })]);
      await engine.dismiss(m.id);
      expect(await nameNow()).toBe('Server’s');
    });

    it('takes its provisional rows away and out of the list, leaving others’', async () => {
      const mine = { uuid: uuid(), id: null, customer_id: 'c1' };
      const theirs = { uuid: uuid(), id: null, customer_id: 'c2' };
      const m = await engine.enqueue({ method: 'POST', path: 'a', label: 'a', standIns: [{ table: 'customer_rates', row: mine }] });
      await engine.enqueue({ method: 'POST', path: 'b', label: 'b', standIns: [{ table: 'customer_rates', row: theirs }] });
      await refuse(m.id);
      await engine.dismiss(m.id);
      expect((await db.all('customer_rates')).map((r) => r.uuid)).toEqual([theirs.uuid]);
      // The entry has to leave the list together with its row, while the other mutation's entry
      // stays for a later drop.
      expect(JSON.parse((await db.getMeta('sync.stand_ins'))!)).toEqual([{ table: 'customer_rates', uuid: theirs.uuid }]);
    });
  });

  it('finds the provisional rows again when their list cannot be read, and nothing that a mutation owns', async () => {
    // All three rows have a null id. Only `standIn` is neither created nor optimistically changed
    // by a queued mutation, and that difference is what marks it as provisional.
    const standIn = { uuid: uuid(), id: null, customer_id: 'c1' };
    const created = { uuid: uuid(), id: null, name: 'Asha' };
    const slot = { uuid: uuid(), id: null, type: 'skip' };
    await engine.enqueue({ method: 'POST', path: 'a', label: 'a', standIns: [{ table: 'customer_rates', row: standIn }] });
    await engine.enqueue({ method: 'POST', path: 'customers', label: 'Asha', creates: { table: 'customers', row: created } });
    await engine.enqueue({ method: 'PUT', path: 'customers/3/exceptions', label: 'x', optimistic: [{ table: 'delivery_exceptions', row: slot }] });
    // This text can't be parsed at all. The `null` used further down parses well but isn't a list,
    // and both have to lead to the same recovery.
    await db.setMeta('sync.stand_ins', '{broken');
    // Writing and dropping both go on.
    const later = { uuid: uuid(), id: null, customer_id: 'c2' };
    await engine.enqueue({ method: 'POST', path: 'b', label: 'b', standIns: [{ table: 'customer_defaults', row: later }] });
    // The next write rebuilds the list from the rows and then appends its own entry. Neither
    // `created` nor `slot` may appear, or a later drop would delete real records.
    expect(JSON.parse((await db.getMeta('sync.stand_ins'))!)).toEqual([
      { table: 'customer_rates', uuid: standIn.uuid },
      { table: 'customer_defaults', uuid: later.uuid },
    ]);
    // After the run has sent everything and the pull has numbered the rows.
    await db.setMeta('sync.stand_ins', 'null');
    // With the queue empty, no mutation marks `created` and `slot` as owned any more. The numbers
    // 8 and 9 written next are what keep them from being taken for provisional rows.
    for (const q of await db.mutations()) await db.removeMutation(q.id);
    await db.upsert([toRecord('customers', { ...created, id: 8 }), toRecord('delivery_exceptions', { ...slot, id: 9 })]);
    await engine.dropStandIns();
    expect(await db.all('customer_rates')).toEqual([]);
    expect(await db.all('customer_defaults')).toEqual([]);
    expect((await db.all('customers')).map((r) => r.id)).toEqual([8]);
    expect((await db.all('delivery_exceptions')).map((r) => r.id)).toEqual([9]);
    expect(await db.getMeta('sync.stand_ins')).toBeNull();
  });

  it('lays each effect of a write on its numbered party’s cached balance in the same unit', async () => {
    const customer = { uuid: uuid(), id: 12 };
    const supplier = { uuid: uuid(), id: 5 };
    const unnumbered = { uuid: uuid(), id: null };
    await db.upsert([toRecord('customers', customer), toRecord('suppliers', supplier), toRecord('suppliers', unnumbered)]);
    // The supplier side starts without any figure, which sets up the case of a first effect on a
    // party that has none.
    await db.setMeta('sync.balances', JSON.stringify({ customers: { '12': '1200.00' }, suppliers: {} }));
    const m = await engine.enqueue({
      method: 'POST',
      path: 'ledger/entries',
      label: '₹500',
      balance: [
        { table: 'customers', uuid: customer.uuid, change: '-500.00' },
        // No cached figure yet: it starts from 0.00.
        { table: 'suppliers', uuid: supplier.uuid, change: '80.00' },
        // Not numbered: no figure until the pull after its numbering.
        { table: 'suppliers', uuid: unnumbered.uuid, change: '7.00' },
      ],
    });
    // 1200.00 - 500.00 = 700.00 for the customer, and 0.00 + 80.00 = 80.00 for supplier 5. The
    // unnumbered supplier gets no entry, since the cache is keyed by server id.
    expect(JSON.parse((await db.getMeta('sync.balances'))!)).toEqual({ customers: { '12': '700.00' }, suppliers: { '5': '80.00' } });
    expect((await db.mutations()).map((q) => q.balance)).toEqual([m.balance]);
    // All three effects stay on the mutation, including the one that couldn't be laid on a balance
    // yet.
    expect(m.balance).toHaveLength(3);
  });

  it('queues nothing and moves no balance when one effect cannot be laid on', async () => {
    const customer = { uuid: uuid(), id: 12 };
    await db.upsert([toRecord('customers', customer)]);
    await db.setMeta('sync.balances', JSON.stringify({ customers: { '12': '1200.00' }, suppliers: {} }));
    // The first change is valid and alone would give 1195.00. The second has three decimals and is
    // refused, so the test shows that a good effect is not kept when a later one fails.
    const request: EnqueueRequest = {
      method: 'POST',
      path: 'ledger/entries',
      label: 'x',
      balance: [
        { table: 'customers', uuid: customer.uuid, change: '-5.00' },
        { table: 'customers', uuid: customer.uuid, change: '1.234' },
      ],
    };
    await expect(engine.enqueue(request)).rejects.toThrow('Not a money change');
    // The stored text itself is compared, so even a rewrite with the same figures in another form
    // would be noticed.
    expect([await db.mutations(), await db.getMeta('sync.balances')]).toEqual([[], JSON.stringify({ customers: { '12': '1200.00' }, suppliers: {} })]);
  });

  it('takes a dismissed pending write’s effect off the balance, and a refused one’s only once', async () => {
    const customer = { uuid: uuid(), id: 12 };
    await db.upsert([toRecord('customers', customer)]);
    await db.setMeta('sync.balances', JSON.stringify({ customers: { '12': '1200.00' }, suppliers: {} }));
    const pay = (label: string) =>
      engine.enqueue({ method: 'POST', path: 'payments', label, balance: [{ table: 'customers', uuid: customer.uuid, change: '-500.00' }] });
    const balance = async () => JSON.parse((await db.getMeta('sync.balances'))!).customers['12'];
    const undone = await pay('₹500');
    expect(await balance()).toBe('700.00');
    // The write is still pending, so its -500.00 is part of the cached figure and dismissing it
    // has to give the amount back: 700.00 becomes 1200.00.
    await engine.dismiss(undone.id);
    expect(await balance()).toBe('1200.00');
    // A refused write's effect went with the pull that followed its refusal.
    const refused = await pay('₹500');
    await db.updateMutation(refused.id, { status: 'failed', error: 'validation_failed' });
    // Sets the figure that a pull would store after the refusal, with the effect no longer in it.
    await db.setMeta('sync.balances', JSON.stringify({ customers: { '12': '1200.00' }, suppliers: {} }));
    await engine.dismiss(refused.id);
    // Giving the amount back a second time would show 1700.00, so `dismiss` has to treat a refused
    // write differently from a pending one.
    expect(await balance()).toBe('1200.00');
  });
});
