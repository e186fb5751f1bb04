/*
 * Drives the sync engine through pulls whose pages are scripted in advance, then checks what the
 * store holds and what the requests carried. Pages are handed out one per request; the engine
 * stores a page's rows with its cursors, balances and tenant, and asks for the next while more is
 * set. A page that cannot be accepted leaves nothing in the store, while the pages before it stay.
 * Later groups cover rows with unsent writes or made on the phone, planner statistics, and books
 * claimed by a dairy.
 */
import Database from 'better-sqlite3';

import { ApiError } from '@/server/api-error';
import { openBetterSqlite } from '@/sync/drivers/better-sqlite';
import { SyncEngine } from '@/sync/engine';
import { MemoryDb } from '@/sync/memory-db';
import type { PullReply, PullRequest, Transport } from '@/sync/protocol';
import { STATISTICS_AFTER_ROWS } from '@/sync/pull';
import { SqliteDb } from '@/sync/sqlite-db';
import { toRecord, type Row } from '@/sync/tables';

import { tempDbFile } from './stores';

const u = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

/**
 * The number n runs through row, cursor, balance and tenant, so a stored value tells which page it
 * came from. An override replaces a whole field, and one given as undefined stands for a reply
 * that lacks the field.
 */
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

/**
 * Replies are taken from the front of the list, one per pull; an Error in the list is thrown as a
 * failed request. Push answers with an empty list, so it confirms no queued write. Today is fixed
 * at 2026-12-28, which the expected history start depends on.
 */
function engineWith(replies: (PullReply | Error | unknown)[]) {
  const db = new MemoryDb();
  const requests: PullRequest[] = [];
  const transport: Transport = {
    push: async () => [],
    pull: async (req) => {
      // Copied at the moment of the call, so a cursor object changed afterwards cannot alter what
      // the test recorded.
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
  // Four rows: the ledger entry and the customer of page 1, then one customer each from pages 2
  // and 3. The row of unknown_table is neither counted nor stored. History starts 90 days before
  // the fixed today, from 28 December back to 29 September.
  expect(await engine.sync()).toEqual({ state: 'ok', pushed: 0, pulled: 4, pending: 0, attention: 0 });
  expect(requests).toEqual([
    { cursors: {}, history_from: '2026-09-29' },
    { cursors: { seq: 1 }, history_from: '2026-09-29' },
    { cursors: { seq: 2 }, history_from: '2026-09-29' },
  ]);
  expect((await db.all('customers')).map((r) => r.data.name)).toEqual([undefined, 'C2', 'C3']);
  expect((await db.get('ledger_entries', u(9)))?.k1).toBe('customer:1');
  expect(await db.get('unknown_table', u(5))).toBeNull();
  // Balances are replaced by the later page, not merged: the figures for customers 1 and 2 are
  // gone once page 3 is stored.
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
  // The first page did store a row, yet pulled is 0 for a run that did not finish. The stored
  // cursor lets a later run go on from seq 1.
  expect(await engine.sync()).toMatchObject({ state: 'offline', pulled: 0 });
  expect(await db.get('customers', u(1))).not.toBeNull();
  expect(await db.getMeta('sync.cursors')).toBe('{"seq":1}');
  expect(await db.getMeta('sync.last_synced_at')).toBeNull();
});

// Each override breaks one part of the page. In the case without a text uuid a good row stands
// before the bad one, so storing rows one by one until the first bad one would fail the test.
// Balances are decimal texts, so the number 5 is refused, and so is a quantity with four places.
it.each([
  ['no cursors', { cursors: undefined }],
  ['no balances', { balances: undefined }],
  ['balances without suppliers', { balances: { customers: {} } }],
  ['no tenant', { tenant: undefined }],
  ['books_closed_up_to missing', { books_closed_up_to: undefined }],
  ['more missing', { more: undefined }],
  ['a row without a text uuid', { changes: { customers: [{ uuid: u(1), id: 1 }, { id: 2 }] } }],
  ['rows that are not a list', { changes: { customers: { uuid: u(1) } } }],
  ['a row without an id', { changes: { customers: [{ uuid: u(1) }] } }],
  ['a row whose id is a text', { changes: { customers: [{ uuid: u(1), id: '1' }] } }],
  ['a row whose id is 1e300', { changes: { customers: [{ uuid: u(1), id: 1e300 }] } }],
  ['a row whose id is 0', { changes: { customers: [{ uuid: u(1), id: 0 }] } }],
  ['an amount of "1e400"', { changes: { ledger_entries: [{ uuid: u(1), id: 1, amount: '1e400' }] } }],
  ['litres with 4 places', { changes: { delivery_exceptions: [{ uuid: u(1), id: 1, quantity: '1.2345' }] } }],
  ['a rate that is not a number', { changes: { customer_rates: [{ uuid: u(1), id: 1, rate: 'abc' }] } }],
  ['a balance of "1e400"', { balances: { customers: { '1': '1e400' }, suppliers: {} } }],
  ['a balance that is a number', { balances: { customers: { '1': 5 }, suppliers: {} } }],
])('ends in "error" and stores nothing of a page with %s', async (_name, over) => {
  const { db, engine } = engineWith([page(1, over as Partial<PullReply>)]);
  expect(await engine.sync()).toMatchObject({ state: 'error', pulled: 0 });
  // Deleted records are included, since a row stored but hidden would otherwise pass as not
  // stored.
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
  // A failed write no longer shields its row as a pending one does, so the server's row wins here
  // and the phone's note goes with the rest.
  await db.updateMutation((await db.mutations())[0]!.id, { status: 'failed', error: 'validation_failed' });
  await engine.sync();
  expect(await db.get('customers', u(1))).toMatchObject({
    deleted: true,
    data: { uuid: u(1), id: 1, name: 'Server', deleted_at: '2026-12-27T10:00:00Z' },
  });
});

it('ends in "error" after one request when a page says more follows but the cursors did not move', async () => {
  // The cursors equal the empty ones the run started from, so asking again would send the same
  // request for ever. The second reply is there to be left unused.
  const { requests, engine } = engineWith([page(1, { cursors: {}, more: true }), page(2)]);
  expect(await engine.sync()).toMatchObject({ state: 'error', pulled: 0 });
  expect(requests).toHaveLength(1);
});

it('a malformed id keeps a numbered customer’s number', async () => {
  const { db, engine } = engineWith([page(1, { changes: { customers: [{ uuid: u(1), id: 1e300, name: 'Bad' }] } })]);
  await db.upsert([toRecord('customers', { uuid: u(1), id: 4, name: 'Asha' })]);
  expect(await engine.sync()).toMatchObject({ state: 'error' });
  expect(await db.get('customers', u(1))).toMatchObject({ id: 4, data: { name: 'Asha' } });
});

it('starts from the beginning when the stored cursors cannot be read', async () => {
  const { db, engine, requests } = engineWith([page(1)]);
  // JSON cut off in the middle cannot be parsed. The run falls back to empty cursors but keeps the
  // stored history start, and the page's cursors then replace the damaged text.
  await db.setMeta('sync.cursors', '{"seq":');
  await db.setMeta('sync.history_from', '2026-09-29');
  expect(await engine.sync()).toMatchObject({ state: 'ok', pulled: 1 });
  expect(requests).toEqual([{ cursors: {}, history_from: '2026-09-29' }]);
  expect(await db.getMeta('sync.cursors')).toBe('{"seq":1}');
});

describe('a write still pending when a page brings its row', () => {
  it('keeps the phone’s row, and a refusal then undoes to the server’s row', async () => {
    const { db, engine } = engineWith([
      page(1, { changes: { customers: [{ uuid: u(1), id: 1, name: 'Server', note: 'theirs' }] } }),
      page(2, { changes: {} }),
    ]);
    await db.upsert([toRecord('customers', { uuid: u(1), id: 1, name: 'Before' })]);
    // Queued while the push is blocked behind a creation that waits for an id.
    await engine.enqueue({ method: 'PUT', path: 'customers/1', label: 'x', optimistic: [{ table: 'customers', row: { uuid: u(1), id: 1, name: 'Phone' } }] });
    // pullAll is called directly, so no push runs first and the write is still pending when the
    // page arrives.
    await engine.pullAll();
    expect((await db.get('customers', u(1)))!.data.name).toBe('Phone');
    const [m] = await db.mutations();
    await db.updateMutation(m!.id, { status: 'failed', error: 'validation_failed' });
    await engine.dismiss(m!.id);
    // The pull moved the state that dismissing returns to: from Before, as it was when the write
    // was queued, to the server's row with its note.
    expect((await db.get('customers', u(1)))!.data).toEqual({ uuid: u(1), id: 1, name: 'Server', note: 'theirs' });
  });

  it('keeps a pending payment in its party’s balance until the push has it', async () => {
    const { db, engine } = engineWith([page(1, { balances: { customers: { '1': '1000.00' }, suppliers: {} } }), page(2, { balances: { customers: { '1': '850.00' }, suppliers: {} } })]);
    await db.upsert([toRecord('customers', { uuid: u(1), id: 1, name: 'C1' })]);
    // The first figure, 1000.00, does not hold the payment yet, so 150.00 is taken off to give
    // 850.00. On the second pull the server's 850.00 already holds it; taking it off again would
    // give 700.00, so the change must count just while its mutation is queued.
    const m = await engine.enqueue({ method: 'POST', path: 'payments', label: '₹150', balance: [{ table: 'customers', uuid: u(1), change: '-150.00' }] });
    await engine.pullAll();
    expect(JSON.parse((await db.getMeta('sync.balances'))!).customers).toEqual({ '1': '850.00' });
    // Once the server has it, its own figure holds the payment.
    await db.removeMutation(m.id);
    await engine.pullAll();
    expect(JSON.parse((await db.getMeta('sync.balances'))!).customers).toEqual({ '1': '850.00' });
  });
});

describe('the planner statistics of a store that pulled a long history', () => {
  /** Pages of `rows` dated rows each, three years of monthly changes of many customers. */
  function history(pages: number, rows: number): PullReply[] {
    return Array.from({ length: pages }, (_, p) => {
      const defaults = Array.from({ length: rows }, (_, i) => {
        // n counts on across pages, so uuids and ids do not repeat. Its remainder by 36 picks a
        // month from January 2024 to December 2026: n = 40 leaves 4, giving 2024-05-01, and n = 35
        // gives 2026-12-01.
        const n = p * rows + i + 1;
        const month = String((n % 36) % 12 + 1).padStart(2, '0');
        return { uuid: u(n), id: n, customer_id: (n % 100) + 1, shift: 'morning', milk_type: 'cow', quantity: '1.000', effective_from: `${2024 + Math.floor((n % 36) / 12)}-${month}-01` };
      });
      return page(p + 1, { changes: { customer_defaults: defaults }, more: p < pages - 1 });
    });
  }

  /** The statistics the file holds, as another connection reads them. */
  function statistics(file: string): unknown[] {
    const other = new Database(file, { readonly: true });
    try {
      // SQLite creates sqlite_stat1 when ANALYZE first runs. Without this check, preparing the
      // query on a store never analysed would throw instead of giving an empty list.
      const has = other.prepare("SELECT 1 FROM sqlite_master WHERE name = 'sqlite_stat1'").get();
      return has ? other.prepare("SELECT tbl, idx FROM sqlite_stat1 WHERE tbl = 'records'").all() : [];
    } finally {
      other.close();
    }
  }

  // In the first case each page brings half the limit, so no single one reaches it; the three
  // together make one and a half times the limit, which shows that rows are counted over the whole
  // pull.
  it.each([
    ['are taken once a pull stored many rows', 3, STATISTICS_AFTER_ROWS / 2, true],
    ['are left for the next start after a small pull', 1, 50, false],
  ])('%s', async (_name, pages, rows, refreshed) => {
    const file = tempDbFile();
    const db = await SqliteDb.open(openBetterSqlite, file);
    const replies = history(pages, rows);
    const engine = new SyncEngine(db, { push: async () => [], pull: async () => replies.shift()! }, () => '2026-12-28');
    expect(await engine.pullAll()).toBe(pages * rows);
    expect(statistics(file).length > 0).toBe(refreshed);
    await db.close();
  });
});

describe('a page of another dairy', () => {
  const mine = { id: 1, name: 'Gopal Dairy', owner_mobile: '9876543210' };
  // The stored owner says by what the books were claimed, and the page is compared by that: a
  // tenant id for tenant:1, a mobile for mobile:9876543210. A missing id does not count as a
  // match.
  it.each<[string, string, Record<string, unknown>]>([
    ['another tenant id', 'tenant:1', { ...mine, id: 2 }],
    ['no tenant id, for books claimed by one', 'tenant:1', { name: 'Gopal Dairy', owner_mobile: '9876543210' }],
    ['another owner’s mobile, for books claimed by the mobile', 'mobile:9876543210', { id: 1, owner_mobile: '9123456789' }],
  ])('is refused whole when it names %s: the run ends in "error" and nothing of it is stored', async (_name, owner, tenant) => {
    const { db, engine } = engineWith([page(1, { more: true, tenant: { ...mine } }), page(2, { tenant: tenant as PullReply['tenant'] })]);
    await db.setMeta('sync.owner', owner);
    expect(await engine.sync()).toMatchObject({ state: 'error', pulled: 0 });
    // The first page, the dairy's own, stays; the second left no row, cursor, balance or tenant.
    expect((await db.all('customers', { includeDeleted: true })).map((r) => r.uuid)).toEqual([u(1)]);
    expect(await db.getMeta('sync.cursors')).toBe('{"seq":1}');
    expect(JSON.parse((await db.getMeta('sync.balances'))!)).toEqual({ customers: { '1': '1.00' }, suppliers: {} });
    expect(JSON.parse((await db.getMeta('sync.tenant'))!)).toEqual(mine);
    expect(await db.getMeta('sync.last_synced_at')).toBeNull();
  });

  // The mobile matches despite its country code and blanks, and the id 9 does not matter for books
  // claimed that way. A claim by a user alone names no dairy, so there is nothing to compare.
  it.each<[string, string, Record<string, unknown>]>([
    ['its tenant id', 'tenant:1', mine],
    ['its owner’s mobile, however written', 'mobile:9876543210', { id: 9, owner_mobile: '+91 98765 43210' }],
    ['anything, when the books were claimed by a user alone', 'user:11', { id: 2 }],
  ])('is the dairy’s own when it names %s', async (_name, owner, tenant) => {
    const { db, engine } = engineWith([page(1, { tenant: tenant as PullReply['tenant'] })]);
    await db.setMeta('sync.owner', owner);
    expect(await engine.sync()).toMatchObject({ state: 'ok', pulled: 1 });
  });
});

describe('a server row under the uuid of a row made on the phone', () => {
  // As made on the phone: no number yet, and customer_id holds the customer's uuid because that
  // customer has none either. The server's copy has the same uuid u(50), with id 7 and customer_id
  // 1.
  const rate = (over: Record<string, unknown> = {}) => ({ uuid: u(50), id: null, customer_id: u(1), milk_type: 'cow', rate: '60.00', effective_from: '2026-12-28', ...over });

  function engineAnswering(rows: Record<string, Row[]>) {
    const db = new MemoryDb();
    const transport: Transport = {
      // Takes each queued write as the creation of customer 1, so the run reaches the pull with
      // nothing left waiting.
      push: async (items) => items.map((i) => ({ id: i.id, status: 201, data: { id: 1, uuid: u(1), name: 'Asha' } })),
      pull: async () => page(1, { changes: rows }),
    };
    return { db, engine: new SyncEngine(db, transport, () => '2026-12-28') };
  }

  it('is kept with the server’s id, not dropped with the provisional rows', async () => {
    const { db, engine } = engineAnswering({ customer_rates: [rate({ id: 7, customer_id: 1 })] });
    await engine.enqueue({
      method: 'POST',
      path: 'customers',
      label: 'Asha',
      creates: { table: 'customers', row: { uuid: u(1), id: null, name: 'Asha' } },
      standIns: [{ table: 'customer_rates', row: rate() }],
    });
    expect(await engine.sync()).toMatchObject({ state: 'ok', pushed: 1, pending: 0 });
    expect(await db.get('customer_rates', u(50))).toMatchObject({ id: 7, deleted: false, data: { customer_id: 1, rate: '60.00' } });
    expect(await db.getMeta('sync.stand_ins')).toBeNull();
  });

  it('still changed on the phone, takes the server’s id under the change, and keeps it once the change is sent', async () => {
    const { db, engine } = engineWith([page(1, { changes: { customer_rates: [rate({ id: 7, customer_id: 1, note: 'server' })] } })]);
    await db.upsert([toRecord('customer_rates', rate())]);
    // Marks the rate as provisional by hand, since no customer creation is queued here to bring it
    // along.
    await db.setMeta('sync.stand_ins', JSON.stringify([{ table: 'customer_rates', uuid: u(50) }]));
    const m = await engine.enqueue({
      method: 'POST',
      path: 'customers/1/rates',
      label: '₹65.00',
      optimistic: [{ table: 'customer_rates', row: rate({ rate: '65.00' }) }],
    });
    await engine.pullAll();
    // Merged field by field: the rate the phone changed stays 65.00, while note, customer_id and
    // id come from the server.
    expect(await db.get('customer_rates', u(50))).toMatchObject({ id: 7, deleted: false, data: { rate: '65.00', note: 'server', customer_id: 1 } });

    // Sent: nothing waits, and the provisional rows go, but not this one.
    await db.removeMutation(m.id);
    await engine.dropStandIns();
    expect(await db.get('customer_rates', u(50))).toMatchObject({ id: 7, deleted: false, data: { rate: '65.00' } });
  });

  it('created by a change still waiting, takes the server’s fields and id and keeps the phone’s own', async () => {
    const { db, engine } = engineWith([page(1, { changes: { customers: [{ uuid: u(1), id: 4, name: 'Asha Devi' }] } })]);
    await engine.enqueue({
      method: 'POST',
      path: 'customers',
      label: 'Asha',
      creates: { table: 'customers', row: { uuid: u(1), id: null, name: 'Asha', route_order: 9999 } },
    });
    await engine.pullAll();
    // Here the server's name wins over the phone's, unlike the rate changed by a waiting edit
    // above; route_order stays because the server's row does not carry it.
    expect(await db.get('customers', u(1))).toMatchObject({ id: 4, deleted: false, data: { name: 'Asha Devi', route_order: 9999 } });
  });
});
