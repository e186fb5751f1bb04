import { SyncEngine } from '@/sync/engine';
import * as ids from '@/sync/ids';
import { uuid } from '@/sync/ids';
import type { Transport } from '@/sync/protocol';
import { toRecord } from '@/sync/tables';
import type { RecordStore } from '@/sync/types';

import { STORES } from './stores';

const offline: Transport = {
  push: async () => {
    throw new Error('not used');
  },
  pull: async () => {
    throw new Error('not used');
  },
};

describe.each(STORES)('mutation queue on $name', (factory) => {
  let db: RecordStore;
  let engine: SyncEngine;
  beforeEach(async () => {
    db = await factory.make();
    engine = new SyncEngine(db, offline, () => '2026-12-28');
  });

  it('queues bodies as given, adding the created row’s uuid', async () => {
    const bare = await engine.enqueue({ method: 'DELETE', path: 'customers/4', label: 'x' });
    const row = { uuid: uuid(), id: null, name: 'Asha' };
    const other = uuid();
    const created = await engine.enqueue({
      method: 'POST',
      path: 'customers',
      label: 'Asha',
      creates: { table: 'customers', row },
    });
    const replaced = await engine.enqueue({
      method: 'POST',
      path: 'customers',
      body: { name: 'Bina', uuid: 'not-this-one' },
      label: 'Bina',
      creates: { table: 'customers', row: { uuid: other, id: null } },
    });
    expect(bare).toMatchObject({ body: null, creates: null, status: 'pending', error: null });
    expect(created.body).toEqual({ uuid: row.uuid });
    expect(created.creates).toEqual({ table: 'customers', uuid: row.uuid });
    expect(replaced.body).toEqual({ name: 'Bina', uuid: other });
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
    expect(await db.all('customers')).toEqual([]);
    expect((await db.get('customers', row.uuid))?.deleted).toBe(true);
  });

  it('writes the rows and the mutation as one unit', async () => {
    const row = { uuid: uuid(), id: null };
    const standIn = { uuid: uuid(), id: null, customer_id: 'x' };
    // A mutation id that is already queued makes the last step fail.
    const clash = await engine.enqueue({ method: 'POST', path: 'a', label: 'a' });
    const spy = jest.spyOn(ids, 'uuid').mockReturnValueOnce(clash.id);
    await expect(
      engine.enqueue({
        method: 'POST',
        path: 'customers',
        label: 'b',
        creates: { table: 'customers', row },
        standIns: [{ table: 'customer_rates', row: standIn }],
      }),
      // By message: better-sqlite3's error class comes from whichever test file loaded it first.
    ).rejects.toHaveProperty('message', expect.stringContaining('UNIQUE'));
    spy.mockRestore();
    expect(await db.get('customers', row.uuid)).toBeNull();
    expect(await db.get('customer_rates', standIn.uuid)).toBeNull();
    expect(await db.getMeta('sync.stand_ins')).toBeNull();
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
    expect(JSON.parse((await db.getMeta('sync.stand_ins'))!)).toEqual([
      { table: 'customer_rates', uuid: s1.uuid },
      { table: 'customer_defaults', uuid: s2.uuid },
      { table: 'customer_rates', uuid: gone.uuid },
    ]);
    await db.removeMutation(m1.id);
    await engine.dropStandIns();
    expect((await db.get('customer_rates', s1.uuid))?.deleted).toBe(false);

    await db.removeMutation(m2.id);
    // A listed row that vanished meanwhile is skipped.
    await db.clear();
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
    expect((await db.get('customer_rates', s1.uuid))?.deleted).toBe(true);
    expect((await db.get('customer_defaults', s2.uuid))?.deleted).toBe(true);
    expect(await db.get('customer_rates', gone.uuid)).toBeNull();
    expect(await db.getMeta('sync.stand_ins')).toBeNull();
  });

  it('keeps a reference appended while a drop is under way', async () => {
    const s1 = { uuid: uuid(), id: null };
    const s2 = { uuid: uuid(), id: null };
    const m = await engine.enqueue({ method: 'POST', path: 'a', label: 'a', standIns: [{ table: 'customer_rates', row: s1 }] });
    await db.removeMutation(m.id);
    const [,] = await Promise.all([
      engine.dropStandIns(),
      engine.enqueue({ method: 'POST', path: 'b', label: 'b', standIns: [{ table: 'customer_rates', row: s2 }] }),
    ]);
    expect(JSON.parse((await db.getMeta('sync.stand_ins'))!)).toEqual([{ table: 'customer_rates', uuid: s2.uuid }]);
    expect((await db.get('customer_rates', s2.uuid))?.deleted).toBe(false);
  });

  it('lists refused mutations and dismisses them, hiding a refused creation', async () => {
    const row = { uuid: uuid(), id: null, name: 'Asha' };
    const create = await engine.enqueue({ method: 'POST', path: 'customers', label: 'Asha', creates: { table: 'customers', row } });
    const update = await engine.enqueue({ method: 'PUT', path: 'customers/3', label: 'Bina' });
    const waiting = await engine.enqueue({ method: 'POST', path: 'payments', label: '₹5' });
    await db.updateMutation(update.id, { status: 'conflict', error: 'conflict' });
    await db.updateMutation(create.id, { status: 'failed', error: 'validation_failed' });
    expect((await engine.needsAttention()).map((m) => m.id)).toEqual([create.id, update.id]);

    await engine.dismiss(create.id);
    await engine.dismiss('unknown');
    expect((await engine.needsAttention()).map((m) => m.id)).toEqual([update.id]);
    expect(await db.all('customers')).toEqual([]);
    expect((await db.get('customers', row.uuid))?.id).toBeNull();
    expect((await db.mutations()).map((m) => m.id)).toEqual([update.id, waiting.id]);
  });
});
