/*
 * Runs the sending half of `SyncEngine` against an in-memory store and scripted transports. Tests
 * queue mutations with `enqueue`, run `pushAll` or a whole `sync`, then compare three things: the
 * requests the transport noted, the mutations left in the queue and the rows in the store. The
 * first two suites build their engine through `setup`, whose pull throws, so they call `resolve`
 * and `pushAll` directly. The last suite has its own transport with a working pull, because giving
 * up on a failing write depends on complete runs. Each test makes its own store, so no queue or
 * row carries over.
 */
import { ApiError } from '@/server/api-error';
import { SERVER_ERROR_RUNS, SyncEngine } from '@/sync/engine';
import { idOf, uuid } from '@/sync/ids';
import { MemoryDb } from '@/sync/memory-db';
import type { PushItem, PushResult, Transport } from '@/sync/protocol';
import { toRecord } from '@/sync/tables';

/** A server that answers each pushed item through `answer` and notes every request. */
function server(answer: (item: PushItem, n: number) => PushResult | null) {
  // One inner array is kept per `push` call, so tests can check where a batch ended as well as the
  // order of the items.
  const requests: PushItem[][] = [];
  // The counter runs on across requests and starts at 0, so `answer` can pick out the nth item of
  // the whole test, not of one batch.
  let n = 0;
  const transport: Transport = {
    push: async (items) => {
      requests.push(items);
      // An answer of null is left out of the reply, which is how a test makes the server return
      // fewer results than it was sent items.
      return items.map((i) => answer(i, n++)).filter((r): r is PushResult => r !== null);
    },
    pull: async () => {
      throw new ApiError('network', 0, 'Network error');
    },
  };
  return { transport, requests };
}

/**
 * The empty `data` confirms the mutation without giving the engine any row fields to merge.
 */
const ok = (item: PushItem): PushResult => ({ id: item.id, status: 200, data: {} });

async function setup(answer: (item: PushItem, n: number) => PushResult | null = ok) {
  const db = new MemoryDb();
  const s = server(answer);
  return { db, engine: new SyncEngine(db, s.transport), requests: s.requests };
}

describe('resolve', () => {
  const customer = uuid();
  // Built while the suite is being defined, because the `it.each` tables below read it before any
  // test runs. Sharing one uuid between cases is harmless, as each case has a store of its own.
  const ref = idOf('customers', customer);

  // Each case gives path and body before and after. The reference is replaced when it is a whole
  // path segment or a whole value, at any depth: with the customer numbered 41, `party_id` becomes
  // the number 41, while `cash ` followed by the same reference stays text.
  it.each([
    ['a path and a whole value become digits and a number', `customers/${ref}/exceptions`, { customer_id: ref }, `customers/41/exceptions`, { customer_id: 41 }],
    ['a value inside longer text is the user’s own', 'payments', { description: `cash ${ref}`, party_id: ref }, 'payments', { description: `cash ${ref}`, party_id: 41 }],
    ['nested lists and objects', 'ledger/entries', { items: [{ party_id: ref }, ref] }, 'ledger/entries', { items: [{ party_id: 41 }, 41] }],
  ])('%s', async (_name, path, body, outPath, outBody) => {
    const { db, engine } = await setup();
    await db.upsert([toRecord('customers', { uuid: customer, id: 41 })]);
    const m = await engine.enqueue({ method: 'POST', path, body, label: 'x' });
    expect(await engine.resolve(m)).toEqual({ path: outPath, body: outBody });
  });

  // The expected word tells whether a number can still arrive. `blocked` means the mutation should
  // wait, and `orphaned` means that no queued creation or later pull is going to number the
  // record.
  it.each([
    ['the record is missing', async () => undefined, 'orphaned'],
    ['its creation is still pending', async (e: SyncEngine) => {
      await e.enqueue({ method: 'POST', path: 'customers', label: 'c', creates: { table: 'customers', row: { uuid: customer, id: null } } });
    }, 'blocked'],
    ['its creation failed', async (e: SyncEngine) => {
      const m = await e.enqueue({ method: 'POST', path: 'customers', label: 'c', creates: { table: 'customers', row: { uuid: customer, id: null } } });
      // The refusal is written straight to the queue, so `resolve` is tested without a push.
      await e.db.updateMutation(m.id, { status: 'failed', error: 'validation_failed' });
    }, 'orphaned'],
    ['its refused creation was dismissed', async (e: SyncEngine) => {
      const m = await e.enqueue({ method: 'POST', path: 'customers', label: 'c', creates: { table: 'customers', row: { uuid: customer, id: null } } });
      await e.db.updateMutation(m.id, { status: 'failed', error: 'validation_failed' });
      // Dismissing removes the creation from the queue, so the answer can't rest on finding a
      // failed mutation there.
      await e.dismiss(m.id);
    }, 'orphaned'],
    ['it was applied without a number (a pull will bring one)', async (e: SyncEngine) => {
      await e.db.upsert([toRecord('customers', { uuid: customer, id: null })]);
    }, 'blocked'],
    ['its id is not a whole number', async (e: SyncEngine) => {
      // The id is set on the record itself, outside `toRecord`. It must not reach a path or body
      // as 2.5, so the record counts as not yet numbered.
      await e.db.upsert([{ ...toRecord('customers', { uuid: customer }), id: 2.5 }]);
    }, 'blocked'],
  ])('waits or gives up when %s', async (_name, arrange, expected) => {
    const { engine } = await setup();
    await arrange(engine);
    const m = await engine.enqueue({ method: 'POST', path: 'payments', body: { party_id: ref }, label: 'p' });
    expect(await engine.resolve(m)).toBe(expected);
  });
});

describe('pushAll', () => {
  it('sends 120 independent mutations in batches of 50, 50 and 20, in queue order', async () => {
    const { engine, requests } = await setup();
    const ids = [];
    // Awaiting each `enqueue` fixes the queue order, and `ids` keeps that order for the comparison
    // with what was sent.
    for (let i = 0; i < 120; i++) ids.push((await engine.enqueue({ method: 'POST', path: 'payments', body: { n: i }, label: '₹1' })).id);
    expect(await engine.pushAll()).toBe(120);
    expect(requests.map((r) => r.length)).toEqual([50, 50, 20]);
    expect(requests.flat().map((i) => i.id)).toEqual(ids);
    expect(await engine.pendingCount()).toBe(0);
  });

  it('merges a created row’s number and sends what depended on it in the next request', async () => {
    // The reply carries a different uuid on purpose: the local one must survive the merge, because
    // queued references are built from it.
    const { db, engine, requests } = await setup((item) =>
      item.path === 'customers'
        ? { id: item.id, status: 201, data: { id: 77, uuid: 'ignored', number: 12 } }
        : ok(item),
    );
    const c = uuid();
    // `area_id` appears in neither the request body nor the reply, so it shows whether the merge
    // keeps local fields that the server didn't mention.
    await engine.enqueue({ method: 'POST', path: 'customers', body: { name: 'Asha' }, label: 'Asha', creates: { table: 'customers', row: { uuid: c, id: null, name: 'Asha', area_id: 3 } } });
    await engine.enqueue({ method: 'POST', path: 'payments', body: { party_id: idOf('customers', c) }, label: '₹5' });
    expect(await engine.pushAll()).toBe(2);
    // The payment can't share the first request, since 77 is known only from that request's reply.
    // Its reference is then sent as the plain number 77.
    expect(requests.map((r) => r.map((i) => [i.path, i.body]))).toEqual([
      [['customers', { name: 'Asha', uuid: c }]],
      [['payments', { party_id: 77 }]],
    ]);
    // `id` and `number` come from the reply, `name` and `area_id` from the local row, and the uuid
    // stays the local one.
    expect(await db.get('customers', c)).toEqual(
      toRecord('customers', { uuid: c, id: 77, name: 'Asha', area_id: 3, number: 12 }),
    );
  });

  it('handles each result by its status', async () => {
    // Both maps are still empty when the answer function is created. It reads them only during the
    // push, so filling them in the loop below is early enough.
    const statuses: Record<string, PushResult['status']> = {};
    const errors: Record<string, string | undefined> = {};
    const { db, engine } = await setup((item) => ({
      id: item.id,
      status: statuses[item.path]!,
      error: errors[item.path] ? { code: errors[item.path] } : undefined,
      data: item.path === 'customers/5' ? { uuid: (item.body as { uuid: string }).uuid, id: 5, name: 'Server’s' } : undefined,
    }));
    const row = { uuid: uuid(), id: 5, name: 'Mine' };
    await db.upsert([toRecord('customers', row)]);
    // The columns are path, reply status, reply code, then the expected mutation status and error.
    // Status 409 alone doesn't make a conflict: with the code `stale` the mutation is `failed`. A
    // refusal without a code is stored as `unknown`.
    const cases: [string, number, string | undefined, string, string | null][] = [
      ['customers/5', 409, 'conflict', 'conflict', 'conflict'],
      ['suppliers/6', 409, 'stale', 'failed', 'stale'],
      ['payments', 422, 'day_closed', 'failed', 'day_closed'],
      ['expenses', 400, undefined, 'failed', 'unknown'],
    ];
    for (const [path, status, code] of cases) {
      statuses[path] = status;
      errors[path] = code;
      await engine.enqueue({ method: path.includes('/') ? 'PUT' : 'POST', path, body: { uuid: row.uuid }, label: path });
    }
    // Refusals are not confirmations, so the count is 0, but they don't make the push throw
    // either.
    expect(await engine.pushAll()).toBe(0);
    expect((await db.mutations()).map((m) => [m.path, m.status, m.error])).toEqual(
      cases.map(([path, , , status, error]) => [path, status, error]),
    );
    // The conflict reply carried the server's row under the same uuid, and that row replaces the
    // local one.
    expect((await db.get('customers', row.uuid))?.data.name).toBe('Server’s');
  });

  it.each([
    ['a missing result', () => null, 'unknown', 500],
    ['a rejected token', (item: PushItem) => ({ id: item.id, status: 401 }), 'unauthorized', 401],
  ])('stops at %s, keeping that mutation and the rest pending', async (_name, third, code, status) => {
    // Counting from 0, `n === 2` is the third item, so two good results precede the one that stops
    // the push.
    const { engine } = await setup((item, n) => (n === 2 ? third(item) : ok(item)));
    for (let i = 0; i < 5; i++) await engine.enqueue({ method: 'POST', path: 'payments', label: '₹1' });
    await expect(engine.pushAll()).rejects.toMatchObject({ name: 'ApiError', code, status });
    // Five were queued and the two confirmed before the stop are gone. Keeping them would send
    // them again on the next run.
    expect(await engine.pendingCount()).toBe(3);
  });

  it('holds a mutation the server fails with a 5xx, and what waits on its record, and sends the rest', async () => {
    const { db, engine, requests } = await setup((item) => (item.body?.n === 1 ? { id: item.id, status: 503 } : ok(item)));
    const c = uuid();
    // Both edits below reuse this one uuid. Writing the same row is what makes the second edit
    // wait for the first, although neither names the other in its path or body.
    const slot = toRecord('delivery_exceptions', { uuid: uuid(), id: null, type: 'skip' });
    const edit = (n: number) =>
      engine.enqueue({ method: 'PUT', path: 'customers/5/exceptions', body: { n }, label: String(n), optimistic: [{ table: 'delivery_exceptions', row: { ...slot.data, n } }] });
    await engine.enqueue({ method: 'POST', path: 'customers', body: { n: 1 }, label: 'c', creates: { table: 'customers', row: { uuid: c, id: null } } });
    await engine.enqueue({ method: 'POST', path: 'payments', body: { n: 2, party_id: idOf('customers', c) }, label: '₹1' });
    await edit(3);
    await engine.enqueue({ method: 'POST', path: 'payments', body: { n: 4 }, label: '₹4' });
    await edit(5);
    // Items 3, 4 and 5 are confirmed. The 503 on item 1 neither throws nor counts.
    expect(await engine.pushAll()).toBe(3);
    // The payment waits for its customer, held or not; the second change of the
    // slot goes only once the first is confirmed.
    expect(requests.map((r) => r.map((i) => i.body?.n))).toEqual([[1], [3, 4], [5]]);
    // The held creation and its payment stay `pending` rather than `failed`, so a later run can
    // try them again.
    expect((await db.mutations('pending')).map((m) => m.body?.n)).toEqual([1, 2]);
  });

  // These replies break the protocol rather than refuse a write. 1e300 passes as an integer in
  // JavaScript but lies far beyond the exact range, and the text `1e400` converts to Infinity.
  it.each([
    ['status 0', { status: 0 }],
    ['status 100', { status: 100 }],
    ['status 302', { status: 302 }],
    ['status 600', { status: 600 }],
    ['status 200.5', { status: 200.5 }],
    ['a text id for the created row', { status: 201, data: { id: '12' } }],
    ['an id of 1e300 for the created row', { status: 201, data: { id: 1e300 } }],
    ['an id of -4 for the created row', { status: 201, data: { id: -4 } }],
    ['a created row with amount 1e400', { status: 201, data: { id: 12, amount: '1e400' } }],
    ['a conflict row without a server id', { status: 409, error: { code: 'conflict' }, data: { uuid: 'u', id: 'x' } }],
  ])('ends the push on a result with %s, acting on no result of that reply', async (_name, second) => {
    const { db, engine } = await setup((item, n) => (n === 1 ? { id: item.id, ...second } : ok(item)));
    for (const name of ['A', 'B']) {
      await engine.enqueue({ method: 'POST', path: 'suppliers', body: { name }, label: name, creates: { table: 'suppliers', row: { uuid: uuid(), id: null, name } } });
    }
    await expect(engine.pushAll()).rejects.toMatchObject({ name: 'MalformedReplyError' });
    // The first result was a valid 200, so a count of 2 shows that the whole reply is checked
    // before any of it is applied.
    expect(await engine.pendingCount()).toBe(2);
    expect((await db.all('suppliers')).map((s) => s.id)).toEqual([null, null]);
  });

  it('marks what depends on a refused creation and goes on with the rest', async () => {
    const { db, engine, requests } = await setup();
    const c = uuid();
    const create = await engine.enqueue({ method: 'POST', path: 'customers', label: 'c', creates: { table: 'customers', row: { uuid: c, id: null } } });
    await db.updateMutation(create.id, { status: 'failed', error: 'validation_failed' });
    // Sixty dependents are more than one batch of 50, so the engine has to get past a full batch
    // of unsendable mutations to reach the expense.
    for (let i = 0; i < 60; i++) {
      await engine.enqueue({ method: 'POST', path: 'payments', body: { party_id: idOf('customers', c) }, label: '₹1' });
    }
    await engine.enqueue({ method: 'POST', path: 'expenses', label: '₹2' });
    expect(await engine.pushAll()).toBe(1);
    expect(requests.map((r) => r.map((i) => i.path))).toEqual([['expenses']]);
    // The filter leaves out the refused creation, which is on the attention list too but keeps its
    // own error.
    expect((await engine.needsAttention()).filter((m) => m.error === 'depends_on_failed')).toHaveLength(60);
  });
});

describe('a mutation the server keeps failing', () => {
  // `more: false` ends the pull after a single page.
  const emptyPage = { changes: {}, cursors: { seq: 1 }, balances: { customers: {}, suppliers: {} }, tenant: {}, books_closed_up_to: null, more: false };

  /** Fails the mutation labelled "bad" with a 500; the pull works unless `pullUp` is false. */
  function flaky(pullUp: () => boolean, page = emptyPage) {
    const db = new MemoryDb();
    const transport: Transport = {
      // The failure is chosen by a truthy `bad` in the body; the label plays no part. It is a 500
      // for one item, so the request itself succeeds and the other items are served.
      push: async (items) => items.map((i) => (i.body?.bad ? { id: i.id, status: 500 } : { id: i.id, status: 200, data: {} })),
      pull: async () => {
        if (!pullUp()) throw new ApiError('unknown', 503, 'Unexpected error');
        return page;
      },
    };
    return { db, engine: new SyncEngine(db, transport) };
  }

  it(`goes to the attention list after ${SERVER_ERROR_RUNS} runs in which the server served the rest`, async () => {
    const { engine } = flaky(() => true);
    await engine.enqueue({ method: 'POST', path: 'payments', body: { bad: true }, label: '₹9 – Asha' });
    await engine.enqueue({ method: 'POST', path: 'payments', label: '₹1' });
    const results = [];
    for (let i = 0; i < SERVER_ERROR_RUNS; i++) results.push(await engine.sync());
    // Run 1 confirms the good payment and holds the bad one, run 2 has only the bad one left, and
    // run 3 gives it up, after which the state is `ok` again. The three rows match a
    // `SERVER_ERROR_RUNS` of 3, so changing that constant means changing this table.
    expect(results.map((r) => [r.state, r.pushed, r.pending, r.attention])).toEqual([
      ['error', 1, 1, 0],
      ['error', 0, 1, 0],
      ['ok', 0, 0, 1],
    ]);
    expect((await engine.needsAttention()).map((m) => [m.label, m.status, m.error])).toEqual([['₹9 – Asha', 'failed', 'server_error']]);
  });

  it('keeps every balance effect of the write while it waits, and takes them all back when it is given up', async () => {
    const server = { customers: { '12': '1000.00' }, suppliers: { '5': '300.00' } };
    const { db, engine } = flaky(() => true, { ...emptyPage, balances: server });
    const customer = { uuid: uuid(), id: 12 };
    const supplier = { uuid: uuid(), id: 5 };
    await db.upsert([toRecord('customers', customer), toRecord('suppliers', supplier)]);
    await engine.enqueue({
      method: 'POST',
      path: 'ledger/entries',
      body: { bad: true },
      label: '₹40',
      balance: [
        { table: 'customers', uuid: customer.uuid, change: '-40.00' },
        { table: 'suppliers', uuid: supplier.uuid, change: '-40.00' },
      ],
    });
    // Cached balances are keyed by the server's id as text, not by uuid, hence the keys `12` and
    // `5`.
    const cached = async () => JSON.parse((await db.getMeta('sync.balances'))!);
    for (let i = 1; i < SERVER_ERROR_RUNS; i++) {
      expect(await engine.sync()).toMatchObject({ state: 'error', pending: 1 });
      // Each pull brings the server's figures afresh and the waiting write is laid on them once:
      // 1000.00 - 40.00 = 960.00 and 300.00 - 40.00 = 260.00. A second run that gave 920.00 would
      // mean the effect had been counted twice.
      expect(await cached()).toEqual({ customers: { '12': '960.00' }, suppliers: { '5': '260.00' } });
    }
    expect(await engine.sync()).toMatchObject({ state: 'ok', pending: 0, attention: 1 });
    // Once the write is given up, its effects no longer apply to either party, so the cache equals
    // what the server sent.
    expect(await cached()).toEqual(server);
  });

  it('stays pending, untouched, while the server fails everything', async () => {
    const { engine } = flaky(() => false);
    await engine.enqueue({ method: 'POST', path: 'payments', body: { bad: true }, label: '₹9' });
    // Going two runs past the limit shows that these runs don't count: with the pull failing as
    // well, the fault may not lie with this mutation, and `serverErrors` stays 0.
    for (let i = 0; i < SERVER_ERROR_RUNS + 2; i++) expect(await engine.sync()).toMatchObject({ state: 'error', pending: 1, attention: 0 });
    expect((await engine.db.mutations())[0]).toMatchObject({ status: 'pending', serverErrors: 0 });
  });
});
