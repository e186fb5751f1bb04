/*
 * Runs one set of behaviour tests against every factory in STORES, so that the in-memory store and
 * the SQLite ones stay interchangeable. A test writes through `db`, then in most cases calls
 * settled() and reads from the store that returns. For the file-backed store this is a new
 * connection to the same file, so the assertions check what was written to disk. The two tests
 * after the shared block write rows into database files by hand, in older shapes, and open them
 * with SqliteDb to check that an existing queue still loads.
 */
import Database from 'better-sqlite3';

import { openBetterSqlite } from '@/sync/drivers/better-sqlite';
import { SqliteDb } from '@/sync/sqlite-db';
import { toRecord } from '@/sync/tables';
import type { Mutation, RecordStore } from '@/sync/types';

import { STORES, tempDbFile } from './stores';

/**
 * Pads n to the twelve digits of the last group: u(7) ends in 000000000007. The fixed width makes
 * the text order of these uuids follow n, so sorted results can be compared with plain lists.
 */
const u = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

/**
 * `seq` is left out because addMutation gives it. `over` is spread last and wins over the
 * defaults. Two calls with the same arguments give equal objects, so a test can build its expected
 * row anew instead of keeping the one it stored.
 */
function mutation(id: string, over: Partial<Mutation> = {}): Omit<Mutation, 'seq'> {
  return {
    id,
    method: 'POST',
    path: 'payments',
    body: { amount: '10.00' },
    creates: null,
    label: '₹10',
    status: 'pending',
    error: null,
    createdAt: '2026-12-28T05:00:00.000Z',
    changed: [],
    standIns: [],
    balance: [],
    serverErrors: 0,
    ...over,
  };
}

describe.each(STORES)('$name', (factory) => {
  let db: RecordStore;
  beforeEach(async () => {
    db = await factory.make();
  });
  /** The store as the next reader sees it: reopened from its file when it has one. */
  const settled = async () => {
    // `db` is reassigned as well, because reopen closes the store it is given; whatever uses `db`
    // afterwards needs the new connection.
    if (factory.reopen) db = await factory.reopen(db);
    return db;
  };

  it('stores records whole and replaces them by table and uuid', async () => {
    // The customer and the supplier share both uuid u(1) and id 7, so a lookup that ignored the
    // table would return or overwrite the wrong one.
    await db.upsert([
      toRecord('customers', { uuid: u(1), id: 7, name: 'Asha', area_id: 1 }),
      toRecord('customers', { uuid: u(2), id: null, name: 'Bina' }),
      toRecord('suppliers', { uuid: u(1), id: 7, name: 'Same uuid, other table' }),
    ]);
    await db.upsert([toRecord('customers', { uuid: u(1), id: 7, name: 'Asha Devi', area_id: 2 })]);
    const s = await settled();
    expect(await s.get('customers', u(1))).toEqual(
      toRecord('customers', { uuid: u(1), id: 7, name: 'Asha Devi', area_id: 2 }),
    );
    expect((await s.getById('customers', 7))?.uuid).toBe(u(1));
    expect((await s.getById('suppliers', 7))?.data.name).toBe('Same uuid, other table');
    expect(await s.get('customers', u(9))).toBeNull();
    expect(await s.getById('customers', 99)).toBeNull();
    expect((await s.all('customers')).map((r) => r.uuid).sort()).toEqual([u(1), u(2)]);
  });

  it('stores a long list whole, a later record of the same uuid over an earlier one', async () => {
    // Row i = 3 has id 4 and customer_id 3, the same as the two copies pushed below. The list thus
    // holds 2,502 entries for 2,500 distinct uuids.
    const many = Array.from({ length: 2_500 }, (_, i) =>
      toRecord('delivery_marks', { uuid: u(i), id: i + 1, customer_id: i % 7, mark_date: '2026-12-01', status: 'delivered' }),
    );
    // The same row again, far apart in the list and once more at its end.
    many.push(toRecord('delivery_marks', { uuid: u(3), id: 4, customer_id: 3, mark_date: '2026-12-02', status: 'refused' }, true));
    // The copy before this one is marked deleted and this one is not, so the result shows which
    // was applied last. Any other order would leave the row deleted or with an earlier date.
    many.push(toRecord('delivery_marks', { uuid: u(3), id: 4, customer_id: 3, mark_date: '2026-12-03', status: 'delivered' }));
    await db.upsert(many);
    const s = await settled();
    expect(await s.all('delivery_marks', { includeDeleted: true })).toHaveLength(2_500);
    expect(await s.get('delivery_marks', u(3))).toEqual(many.at(-1));
    expect(await s.get('delivery_marks', u(2_499))).toEqual(many[2_499]);
    // The other rows are dated 2026-12-01, so u(3) matches only if its k2 was replaced together
    // with its data.
    expect((await s.all('delivery_marks', { k2From: '2026-12-03' })).map((r) => r.uuid)).toEqual([u(3)]);
  });

  it('selects by k1 and k2 ranges and skips deleted records unless asked', async () => {
    // The queries below rely on k1 being the party type and id joined by a colon, as in
    // customer:5, and on k2 being the entry date. A deleted_at value is what marks the record as
    // deleted.
    const entry = (n: number, day: string | null, party: number, deletedAt?: string) =>
      toRecord('ledger_entries', {
        uuid: u(n),
        id: n,
        party_type: 'customer',
        party_id: party,
        entry_date: day,
        deleted_at: deletedAt ?? null,
      });
    await db.upsert([
      entry(1, '2026-12-01', 5),
      entry(2, '2026-12-02', 5),
      entry(3, '2026-12-03', 6),
      entry(4, null, 5),
      entry(5, '2026-12-02', 5, '2026-12-05T00:00:00Z'),
    ]);
    const s = await settled();
    const pick = async (q: Parameters<RecordStore['all']>[1]) =>
      (await s.all('ledger_entries', q)).map((r) => r.uuid).sort();
    expect(await pick({ k1: 'customer:5' })).toEqual([u(1), u(2), u(4)]);
    // Both ends of the range are inclusive. Entry 5 has the same day but is deleted, so only entry
    // 2 is left.
    expect(await pick({ k2From: '2026-12-02', k2To: '2026-12-02' })).toEqual([u(2)]);
    // Both conditions must hold: entry 3 is late enough but belongs to party 6, and entry 4 has no
    // date, so no range takes it in.
    expect(await pick({ k1: 'customer:5', k2From: '2026-12-02' })).toEqual([u(2)]);
    // Entry 4 stays out of a range with only an upper end too, so a null date does not count as
    // earliest. Without a range, as in the next check, it is returned.
    expect(await pick({ k2To: '2026-12-02', includeDeleted: true })).toEqual([u(1), u(2), u(5)]);
    expect(await pick({})).toEqual([u(1), u(2), u(3), u(4)]);
    // Lookups by uuid or by id return a deleted record with its flag set, unlike all(), which
    // hides it by default.
    expect((await s.get('ledger_entries', u(5)))?.deleted).toBe(true);
    expect((await s.getById('ledger_entries', 5))?.deleted).toBe(true);
  });

  it('finds the dated rows that can be in force per k1, milk type and shift, ties and all', async () => {
    // `fields` is spread last, so it can change the milk type or add a shift. `from` may be null,
    // which gives a row without a start date.
    const rate = (n: number, k1: string, from: string | null, fields: Record<string, unknown> = {}, deleted = false) =>
      toRecord('customer_rates', { uuid: u(n), id: n, customer_id: k1, milk_type: 'cow', rate: `${n}`, effective_from: from, ...fields }, deleted);
    await db.upsert([
      rate(1, '5', '2025-01-01'),
      rate(2, '5', '2025-03-01'),
      rate(3, '5', '2025-03-01'),
      rate(4, '5', '2025-04-01'),
      rate(5, '5', '2024-01-01', { milk_type: 'buffalo' }),
      rate(6, '5', '2025-03-05', {}, true),
      rate(7, u(70), '2025-02-01'),
      rate(8, '6', null),
      rate(9, '6', '2025-03-10', { shift: 'evening' }),
      toRecord('customer_defaults', { uuid: u(10), id: 10, customer_id: '5', shift: 'morning', milk_type: 'cow', effective_from: '2025-03-02' }),
    ]);
    const s = await settled();
    // Sorted by id because the order in which dated() returns rows is not part of what is checked.
    const ids = async (day: string) => (await s.dated('customer_rates', day)).map((r) => r.id).sort((a, b) => a! - b!);
    // For k1 5 and cow, the latest start not after this day is 2025-03-01, shared by 2 and 3, so
    // both come back. Row 1 is superseded, 4 starts later, 6 is deleted and 8 has no date. Row 5
    // is another milk type, 7 another k1, and 9 starts on the day itself.
    expect(await ids('2025-03-10')).toEqual([2, 3, 5, 7, 9]);
    // Row 4 takes over from the tie of 2 and 3 on its own first day.
    expect(await ids('2025-04-01')).toEqual([4, 5, 7, 9]);
    // The earliest start is 2024-01-01, so nothing is in force yet.
    expect(await ids('2023-12-31')).toEqual([]);
    expect((await s.dated('customer_defaults', '2025-03-10')).map((r) => r.id)).toEqual([10]);
  });

  it('keeps the queue in order, filters by status and patches fields one by one', async () => {
    const a = await db.addMutation(mutation('a'));
    const b = await db.addMutation(mutation('b', { body: null, creates: { table: 'customers', uuid: u(1) } }));
    const c = await db.addMutation(mutation('c'));
    expect(b.seq).toBeGreaterThan(a.seq);
    expect(c.seq).toBeGreaterThan(b.seq);
    await db.updateMutation('c', { status: 'failed', error: 'validation_failed' });
    await db.updateMutation('a', { status: 'failed', error: 'day_closed' });
    // This patch names only the status, so the error day_closed from the patch before must survive
    // it.
    await db.updateMutation('a', { status: 'conflict' });
    // A patch for an unknown id must resolve quietly and add no row.
    await db.updateMutation('nobody', { status: 'failed' });
    const s = await settled();
    // Mutation a was failed for a moment but is now a conflict, so the filter has to go by the
    // current status.
    expect((await s.mutations('failed')).map((m) => m.id)).toEqual(['c']);
    expect(await s.mutations()).toEqual([
      { ...mutation('a'), seq: a.seq, status: 'conflict', error: 'day_closed' },
      { ...mutation('b', { body: null, creates: { table: 'customers', uuid: u(1) } }), seq: b.seq },
      { ...mutation('c'), seq: c.seq, status: 'failed', error: 'validation_failed' },
    ]);
    // A null in a patch is a value to store and clears the error, whereas a field left out is not
    // touched.
    await s.updateMutation('a', { error: null });
    await s.removeMutation('b');
    // Removing an id that is already gone must not fail.
    await s.removeMutation('b');
    expect((await s.mutations()).map((m) => [m.id, m.error])).toEqual([
      ['a', null],
      ['c', 'validation_failed'],
    ]);
    // Matched by message: better-sqlite3's error class comes from whichever test file loaded the addon first.
    await expect(s.addMutation(mutation('a'))).rejects.toMatchObject({
      message: 'UNIQUE constraint failed: mutations.id',
    });
  });

  it('keeps what a mutation did on the phone, and patches its changed rows and server errors', async () => {
    const before = toRecord('customers', { uuid: u(1), id: 1, name: 'Asha' });
    const after = toRecord('customers', { uuid: u(1), id: 1, name: 'Asha Devi' });
    const kept = mutation('a', {
      changed: [{ before: null, after }],
      standIns: [{ table: 'customer_rates', uuid: u(2) }],
      balance: [
        { table: 'customers', uuid: u(1), change: '-10.00' },
        { table: 'suppliers', uuid: u(3), change: '10.00' },
      ],
    });
    await db.addMutation(kept);
    // The new `changed` list replaces the old one whole, while standIns and balance, which the
    // patch does not name, keep their values.
    await db.updateMutation('a', { changed: [{ before, after }], serverErrors: 2 });
    const s = await settled();
    expect(await s.mutations()).toEqual([
      { ...kept, seq: expect.any(Number), changed: [{ before, after }], serverErrors: 2 },
    ]);
  });

  it('keeps meta values, deletes them with null, and never reuses a seq after clear', async () => {
    await db.setMeta('sync.cursors', '{"seq":1}');
    await db.setMeta('sync.cursors', '{"seq":2}');
    await db.setMeta('sync.tenant', 'x');
    // Null deletes the key, after which it reads like one that was never written.
    await db.setMeta('sync.tenant', null);
    await db.upsert([toRecord('customers', { uuid: u(1), id: 1 })]);
    const first = await db.addMutation(mutation('a'));
    const s = await settled();
    expect(await s.getMeta('sync.cursors')).toBe('{"seq":2}');
    expect(await s.getMeta('sync.tenant')).toBeNull();
    expect(await s.getMeta('never.written')).toBeNull();
    await s.clear();
    expect([await s.all('customers'), await s.mutations(), await s.getMeta('sync.cursors')]).toEqual([[], [], null]);
    // clear() empties records, queue and meta values but not the counter behind `seq`. If that
    // restarted, b would get the number a had.
    expect((await s.addMutation(mutation('b'))).seq).toBeGreaterThan(first.seq);
  });

  it('rolls back a failed unit and leaves other callers’ writes alone', async () => {
    // Not awaited here, so that the writes below are issued while this unit is still open.
    const failing = db.inTransaction(async (tx) => {
      await tx.upsert([toRecord('customers', { uuid: u(1), id: 1 })]);
      await tx.addMutation(mutation('inside'));
      // Holds the unit open across a real timer, long enough for the outside calls to meet it.
      await new Promise((r) => setTimeout(r, 5));
      throw new Error('boom');
    });
    // Issued while the unit is open: must neither run inside it nor be undone with it.
    const outside = Promise.all([db.setMeta('sync.owner', '42'), db.addMutation(mutation('outside'))]);
    await expect(failing).rejects.toThrow('boom');
    await outside;
    const s = await settled();
    expect(await s.get('customers', u(1))).toBeNull();
    // The mutation added inside the unit is gone with it, and the one issued from outside is kept.
    expect((await s.mutations()).map((m) => m.id)).toEqual(['outside']);
    expect(await s.getMeta('sync.owner')).toBe('42');
    // A failure does not stop later units.
    await s.upsert([toRecord('customers', { uuid: u(2), id: 2 })]);
    expect(await s.get('customers', u(2))).not.toBeNull();
  });

  it('writes nothing for an empty upsert', async () => {
    await db.upsert([]);
    expect(await db.all('customers', { includeDeleted: true })).toEqual([]);
  });
});

it('opens a store made before the queue kept what its mutations did, and keeps its queue', async () => {
  const file = tempDbFile();
  const old = new Database(file);
  old.exec(`CREATE TABLE mutations (seq INTEGER PRIMARY KEY AUTOINCREMENT, id TEXT NOT NULL UNIQUE,
    method TEXT NOT NULL, path TEXT NOT NULL, body TEXT, creates TEXT, label TEXT NOT NULL,
    status TEXT NOT NULL, error TEXT, created_at TEXT NOT NULL)`);
  old.prepare(`INSERT INTO mutations (id, method, path, label, status, created_at) VALUES ('old', 'POST', 'payments', '₹1', 'pending', 'x')`).run();
  old.close();
  const db = await SqliteDb.open(openBetterSqlite, file);
  expect(await db.mutations()).toMatchObject([{ id: 'old', changed: [], standIns: [], balance: [], serverErrors: 0 }]);
  await db.addMutation(mutation('new'));
  expect((await db.mutations()).map((m) => m.id)).toEqual(['old', 'new']);
  await db.close();
});

it('loads the single balance effect that a queue written before effects came in lists still holds', async () => {
  const file = tempDbFile();
  // Opening and closing once creates the current tables, so the raw insert below can name the
  // balance column.
  await (await SqliteDb.open(openBetterSqlite, file)).close();
  const effect = { table: 'customers', uuid: u(1), change: '-150.00' };
  const old = new Database(file);
  // The column gets a bare JSON object where a list is now expected. Loading must wrap it, so the
  // balance of this mutation reads as a list with one effect.
  old
    .prepare(`INSERT INTO mutations (id, method, path, label, status, created_at, balance) VALUES ('old', 'POST', 'payments', '₹150', 'pending', 'x', ?)`)
    .run(JSON.stringify(effect));
  old.close();
  const db = await SqliteDb.open(openBetterSqlite, file);
  expect((await db.mutations()).map((m) => m.balance)).toEqual([[effect]]);
  await db.close();
});
