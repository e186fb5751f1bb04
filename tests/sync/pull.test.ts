import { ApiError } from '@/server/api-error';
import { SyncEngine } from '@/sync/engine';
import { MemoryDb } from '@/sync/memory-db';
import type { PullReply, PullRequest, Transport } from '@/sync/protocol';

const u = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

function page(n: number, over: Partial<PullReply> = {}): PullReply {
  return {
    changes: { customers: [{ uuid: u(n), id: n, name: `C${n}` }] },
    cursors: { seq: n },
    balances: { customers: { [String(n)]: `${n}.00` }, suppliers: {} },
    tenant: { name: 'Gopal Dairy', page: n },
    books_closed_up_to: '2026-11-30',
    more: false,
    ...over,
  };
}

function engineWith(replies: (PullReply | Error | unknown)[]) {
  const db = new MemoryDb();
  const requests: PullRequest[] = [];
  const transport: Transport = {
    push: async () => [],
    pull: async (req) => {
      requests.push(structuredClone(req));
      const next = replies.shift();
      if (next instanceof Error) throw next;
      return next as PullReply;
    },
  };
  return { db, requests, engine: new SyncEngine(db, transport, () => '2026-12-28') };
}

it('pulls every page with the cursors before it and stores each in table order', async () => {
  const ledger = { uuid: u(9), id: 9, party_type: 'customer', party_id: 1, entry_date: '2026-12-01' };
  const { db, engine, requests } = engineWith([
    page(1, { more: true, changes: { ledger_entries: [ledger], customers: [{ uuid: u(1), id: 1 }], unknown_table: [{ uuid: u(5) }] } }),
    page(2, { more: true }),
    page(3, { books_closed_up_to: null }),
  ]);
  expect(await engine.sync()).toEqual({ state: 'ok', pushed: 0, pulled: 4, pending: 0, attention: 0 });
  expect(requests).toEqual([
    { cursors: {}, history_from: '2026-09-29' },
    { cursors: { seq: 1 }, history_from: '2026-09-29' },
    { cursors: { seq: 2 }, history_from: '2026-09-29' },
  ]);
  expect((await db.all('customers')).map((r) => r.data.name)).toEqual([undefined, 'C2', 'C3']);
  expect((await db.get('ledger_entries', u(9)))?.k1).toBe('customer:1');
  expect(await db.get('unknown_table', u(5))).toBeNull();
  expect(JSON.parse((await db.getMeta('sync.balances'))!)).toEqual({ customers: { '3': '3.00' }, suppliers: {} });
  expect(JSON.parse((await db.getMeta('sync.tenant'))!)).toEqual({ name: 'Gopal Dairy', page: 3 });
  expect(await db.getMeta('sync.books_closed_up_to')).toBeNull();
  expect(await db.getMeta('sync.last_synced_at')).not.toBeNull();

  // The next run goes on from the stored cursors and the same history start.
  const again = engineWith([page(4)]);
  await again.db.setMeta('sync.cursors', (await db.getMeta('sync.cursors'))!);
  await again.db.setMeta('sync.history_from', (await db.getMeta('sync.history_from'))!);
  await again.engine.sync();
  expect(again.requests).toEqual([{ cursors: { seq: 3 }, history_from: '2026-09-29' }]);
});

it('keeps the pages stored before a failure and reports the run offline with nothing pulled', async () => {
  const { db, engine } = await engineWith([page(1, { more: true }), new ApiError('network', 0, 'Network error')]);
  expect(await engine.sync()).toMatchObject({ state: 'offline', pulled: 0 });
  expect(await db.get('customers', u(1))).not.toBeNull();
  expect(await db.getMeta('sync.cursors')).toBe('{"seq":1}');
  expect(await db.getMeta('sync.last_synced_at')).toBeNull();
});

it.each([
  ['no cursors', { cursors: undefined }],
  ['no balances', { balances: undefined }],
  ['balances without suppliers', { balances: { customers: {} } }],
  ['no tenant', { tenant: undefined }],
  ['books_closed_up_to missing', { books_closed_up_to: undefined }],
  ['more missing', { more: undefined }],
  ['a row without a text uuid', { changes: { customers: [{ uuid: u(1), id: 1 }, { id: 2 }] } }],
  ['rows that are not a list', { changes: { customers: { uuid: u(1) } } }],
])('ends in "error" and stores nothing of a page with %s', async (_name, over) => {
  const { db, engine } = engineWith([page(1, over as Partial<PullReply>)]);
  expect(await engine.sync()).toMatchObject({ state: 'error', pulled: 0 });
  expect(await db.all('customers', { includeDeleted: true })).toEqual([]);
  expect(await db.getMeta('sync.cursors')).toBeNull();
  expect(await db.getMeta('sync.balances')).toBeNull();
});

it('a pulled row replaces the local record whole, and a deletion hides it', async () => {
  const { db, engine } = engineWith([
    page(1, { changes: { customers: [{ uuid: u(1), id: 1, name: 'Server', deleted_at: '2026-12-27T10:00:00Z' }] } }),
  ]);
  await engine.enqueue({
    method: 'PUT',
    path: 'customers/1',
    label: 'x',
    optimistic: [{ table: 'customers', row: { uuid: u(1), id: 1, name: 'Phone', note: 'mine' } }],
  });
  await db.updateMutation((await db.mutations())[0]!.id, { status: 'failed', error: 'validation_failed' });
  await engine.sync();
  expect(await db.get('customers', u(1))).toMatchObject({
    deleted: true,
    data: { uuid: u(1), id: 1, name: 'Server', deleted_at: '2026-12-27T10:00:00Z' },
  });
});
