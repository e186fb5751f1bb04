// The sync under faults, as a new user's phone meets them: the real engine on
// a real SQLite file, the real sign-in, against the stand-in over real HTTP.
// Each scenario writes 40 changes offline, lets the fault happen, syncs until
// the phone settles, and then audits both sides: every write applied once,
// none lost, none doubled, the phone's rows and balances those of the server.
import { QueryClient } from '@tanstack/react-query';

import { addCustomer, findCustomer, type CustomerView } from '@/books/customers';
import { setException } from '@/books/exceptions';
import { bookFestivalOrder, deliverFestivalOrder, listFestivalOrders } from '@/books/festival';
import { addProduct, listProducts } from '@/books/products';
import { markStop, routeStops, undoStop } from '@/books/route';
import { receivePayment } from '@/books/payments';
import { startDevServer, type DevServer, type SignedIn } from '@/devserver';
import { balances as serverBalances } from '@/devserver/pull';
import { readBalances } from '@/sync/balances';
import { setLocalBooks, setTokenStore, signIn, signOut, useAuth, type Tenant, type User } from '@/server/auth';
import { configureClient } from '@/server/client';
import { openBetterSqlite } from '@/sync/drivers/better-sqlite';
import { SERVER_ERROR_RUNS, SyncEngine } from '@/sync/engine';
import { localDate, shiftDate, uuid } from '@/sync/ids';
import { MemoryDb } from '@/sync/memory-db';
import { localBooks } from '@/sync/owner';
import type { PullReply, PushResult, Transport } from '@/sync/protocol';
import { configureShared, getEngine } from '@/sync/shared';
import { SqliteDb } from '@/sync/sqlite-db';
import type { SyncResult } from '@/sync/status';
import { serverTransport } from '@/sync/transport';
import type { ActionContext } from '@/sync/types';

import { scriptedServer } from '../server/http';

import { tempDbFile } from './stores';

/**
 * The client limit in the scenarios that lose or stall a reply. Delays there are twice this, so a
 * reply held for 600 ms surely misses a limit of 300 ms.
 */
const TIMEOUT_MS = 300;
/**
 * Read once when the module loads, so the writes and the audit name the same day even if midnight
 * passes during the run.
 */
const TODAY = localDate(new Date());

let server: DevServer;
/** What the phone's engine sends through; a scenario may put a fault in front of the stand-in. */
let wire: Transport = serverTransport;
/**
 * The engine is given this object when the store opens, and it looks up `wire` at every request.
 * Assigning `wire` therefore changes the path of an engine that is already open, even in the
 * middle of a run.
 */
const viaWire: Transport = { push: (items) => wire.push(items), pull: (request) => wire.pull(request) };

/**
 * The path of the open store, kept so that restart() can open the same file again.
 */
let file = '';
let engine: SyncEngine;

/**
 * The default is evaluated at each call, so a call without a path asks for a new temporary file.
 * configureShared has to come before getEngine, which hands out the engine for the store and
 * transport configured there.
 */
async function openPhone(at: string = tempDbFile()): Promise<void> {
  file = at;
  configureShared({ openStore: () => SqliteDb.open(openBetterSqlite, at), transport: viaWire });
  engine = await getEngine();
}

/** The app is killed and started again: the store is closed and opened anew from its file. */
async function restart(): Promise<void> {
  // The path is passed on, so the new engine starts from the queue and rows the old one had
  // written to disk. Opening without it would give an empty phone and the audit would find
  // everything lost.
  await (engine.db as SqliteDb).close();
  await openPhone(file);
}

async function signInAs(mobile?: string): Promise<SignedIn> {
  const s = await server.signIn(mobile);
  await signIn({ token: s.token, user: s.user as unknown as User, tenant: s.tenant as unknown as Tenant });
  return s;
}

/**
 * A function and not a constant, because openPhone replaces `engine`; a stored context would go on
 * writing to a closed store.
 */
const ctx = (): ActionContext => ({ db: engine.db, engine });

/** What the phone was told, to audit the server against. */
type Written = {
  /**
   * Known by the uuid the phone gave the row, since the server's number does not exist yet when
   * the change is made offline.
   */
  creations: { table: string; uuid: string }[];
  payments: { customer: string; amount: string }[];
  /** The last change of every day-change slot, by customer uuid, day and shift. */
  slots: Map<string, { customer: string; date: string; shift: string; type: string; quantity: string }>;
  /**
   * Views as they were right after adding. They are not refreshed, so a scenario that needs the
   * server's number looks the customer up again after settling.
   */
  customers: CustomerView[];
};

/**
 * New arrays and a new map at each call; a shared object would carry one scenario's writes into
 * the audit of the next.
 */
const emptyWritten = (): Written => ({ creations: [], payments: [], slots: new Map(), customers: [] });

/**
 * One queued change per name, in the order of `names`. That order is also the order of
 * `w.customers`, by which the later steps pick their customer.
 */
async function addCustomers(w: Written, names: string[]): Promise<void> {
  for (const name of names) {
    const key = await addCustomer(ctx(), { name, milkType: 'cow', rate: '56.00', morning: '1.000', evening: '0' });
    w.creations.push({ table: 'customers', uuid: key });
    w.customers.push((await findCustomer(engine.db, key))!);
  }
}

/**
 * Queues the change directly on the engine. The uuid is made here and goes into `creates`, so the
 * row exists on the phone with a null id until the server numbers it.
 */
async function addSupplier(w: Written, name: string): Promise<void> {
  const row = { uuid: uuid(), id: null, name };
  await engine.enqueue({ method: 'POST', path: 'suppliers', body: { name }, label: name, creates: { table: 'suppliers', row } });
  w.creations.push({ table: 'suppliers', uuid: row.uuid });
}

async function pay(w: Written, customer: CustomerView, amount: string): Promise<void> {
  await receivePayment(ctx(), customer, amount, 'cash');
  // The payment's uuid is made inside receivePayment, so it is read back from the newest mutation
  // in the queue. This needs the payment to be still queued and last: nothing else may be
  // enqueued, and no push may finish with it, before this read.
  const [m] = (await engine.db.mutations()).slice(-1);
  w.creations.push(m!.creates!);
  w.payments.push({ customer: customer.uuid, amount });
}

async function changeDay(w: Written, customer: CustomerView, date: string, type: 'qty' | 'skip', quantity: string): Promise<void> {
  await setException(ctx(), customer, { date, shift: 'morning', milkType: 'cow', type, quantity });
  // A later change of the same slot replaces the earlier one in the map, as it should on the
  // server. So 1.500 followed by 2.500 leaves one expected slot with 2.500, and a skip is expected
  // to be stored with quantity 0.000.
  w.slots.set(`${customer.uuid}|${date}|morning`, {
    customer: customer.uuid,
    date,
    shift: 'morning',
    type,
    quantity: type === 'qty' ? quantity : '0.000',
  });
}

/**
 * Forty changes of a new dairy made offline, one a step: four customers and
 * two suppliers, twenty payments (most before their customer has a number)
 * and fourteen day changes that come back to the same six slots again and
 * again. `from` and `to` pick a part of them, in order.
 */
function fortyWrites(w: Written): (() => Promise<void>)[] {
  // The steps are built as functions and run later. Each looks up `w.customers[...]` only when it
  // runs, so the customer steps must have run on the same `w` before any payment or day change.
  const steps: (() => Promise<void>)[] = [
    () => addCustomers(w, ['Asha']),
    () => addCustomers(w, ['Bhola']),
    () => addSupplier(w, 'Gopal'),
    () => addCustomers(w, ['Chandu']),
    () => addCustomers(w, ['Devi']),
    () => addSupplier(w, 'Hari'),
  ];
  // Six steps above, 20 payments and 14 day changes make 40. The day changes follow i = 0 to 13: i
  // % 2 picks the customer and i % 3 the day, which gives six slots, so i and i + 6 hit the same
  // one. The values that must survive are those of i = 8 to 13; i = 11, for example, leaves
  // Bhola's slot two days ahead as a skip.
  for (let i = 0; i < 20; i++) {
    steps.push(() => pay(w, w.customers[i % 4]!, `${10 + i}.50`));
    if (i < 14) {
      steps.push(() =>
        changeDay(w, w.customers[i % 2]!, shiftDate(TODAY, i % 3), i % 4 === 3 ? 'skip' : 'qty', `${1 + (i % 3)}.250`),
      );
    }
  }
  return steps;
}

async function writeForty(w: Written = emptyWritten(), from = 0, to = 40): Promise<Written> {
  // Awaited one by one, because the order of the queue is the order of writing and later steps
  // need the customers of earlier ones. A scenario can write 0 to 21 and then 21 to 40 with the
  // same `w`: the list is built the same way each time.
  for (const step of fortyWrites(w).slice(from, to)) await step();
  return w;
}

type ServerRow = { tbl: string; uuid: string; id: number; data: Record<string, unknown>; deleted: boolean };

function serverRows(tenantId: number): ServerRow[] {
  const raws = server.db.prepare('SELECT tbl, uuid, id, data, deleted_at FROM rows WHERE tenant_id = ?').all(tenantId) as {
    tbl: string;
    uuid: string;
    id: number;
    data: string;
    deleted_at: string | null;
  }[];
  return raws.map((r) => ({ tbl: r.tbl, uuid: r.uuid, id: r.id, data: JSON.parse(r.data), deleted: r.deleted_at !== null }));
}

/**
 * Whole hundredths, so that sums compare exactly: '1.10' times 100 is 110.00000000000001 in
 * floating point and rounds to 110.
 */
const PAISE = (money: string) => Math.round(Number(money) * 100);

/**
 * Both sides against what the phone was told. `refused` are the creations
 * that the phone shows as needing attention: the user sees them, so they
 * are neither applied nor lost.
 */
async function audit(w: Written, tenantId: number) {
  const rows = serverRows(tenantId);
  const live = rows.filter((r) => !r.deleted);
  const attention = await engine.needsAttention();
  // Only mutations that create a row count here. A refused edit has no `creates`, so its row is
  // still compared with the server's like the others.
  const refused = new Set(attention.flatMap((m) => (m.creates ? [`${m.creates.table}|${m.creates.uuid}`] : [])));
  const lost: string[] = [];
  const doubled: string[] = [];
  let applied = 0;
  // By uuid, a creation must have exactly one live row. None is a loss unless the phone shows the
  // change as refused.
  for (const c of w.creations) {
    const onServer = live.filter((r) => r.tbl === c.table && r.uuid === c.uuid).length;
    if (onServer === 1) applied += 1;
    else if (onServer > 1) doubled.push(`${c.table} ${c.uuid}`);
    else if (!refused.has(`${c.table}|${c.uuid}`)) lost.push(`${c.table} ${c.uuid}`);
  }
  // The check by uuid cannot see a repeat stored under a new uuid, so the live rows are also
  // counted: 21 ledger entries for 20 payments give "1 more ledger_entries than written".
  for (const table of ['customers', 'suppliers', 'ledger_entries']) {
    const expected = w.creations.filter((c) => c.table === table).length;
    const extra = live.filter((r) => r.tbl === table).length - expected;
    if (extra > 0) doubled.push(`${extra} more ${table} than written`);
  }
  // The server's day changes name the customer by number while `w` has only uuids, and the phone's
  // rows link the two. A customer who never got a number matches nothing here, and the slot is
  // reported lost.
  const idOf = new Map((await engine.db.all('customers', { includeDeleted: true })).map((r) => [r.uuid, r.id]));
  for (const [slot, last] of w.slots) {
    const found = live.filter(
      (r) =>
        r.tbl === 'delivery_exceptions' &&
        r.data.customer_id === idOf.get(last.customer) &&
        r.data.exception_date === last.date &&
        r.data.shift === last.shift,
    );
    // A slot counts as applied only if there is one live row and it holds the last change. An
    // older value is reported as lost, since that means a later change was dropped or overtaken.
    if (found.length > 1) doubled.push(`slot ${slot}`);
    else if (found.length === 0) lost.push(`slot ${slot}`);
    else if (found[0]!.data.type !== last.type || found[0]!.data.quantity !== last.quantity) {
      lost.push(`slot ${slot}: the server has ${found[0]!.data.type} ${found[0]!.data.quantity}, the last change was ${last.type} ${last.quantity}`);
    } else applied += 1;
  }
  // Phone and server rows, leaving out what the phone shows as refused.
  const mismatches: string[] = [];
  // Rates and defaults are not recorded in `w`, so this comparison is what covers them.
  for (const table of ['customers', 'suppliers', 'ledger_entries', 'delivery_exceptions', 'customer_rates', 'customer_defaults']) {
    // Pairs of uuid and number are compared, not only counts. A row the phone still holds without
    // a number reads "uuid=null" and fails, even when both sides have equally many rows.
    const phone = (await engine.db.all(table))
      .filter((r) => !refused.has(`${table}|${r.uuid}`))
      .map((r) => `${r.uuid}=${r.id}`)
      .sort();
    const theirs = live.filter((r) => r.tbl === table).map((r) => `${r.uuid}=${r.id}`).sort();
    if (phone.join() !== theirs.join()) mismatches.push(`${table}: phone ${phone.length} rows, server ${theirs.length}`);
  }
  const balances = serverBalances(server.db, tenantId);
  // Compared as text, so the cached balances must have the same keys in the same order as the
  // server's, not just equal amounts.
  if (JSON.stringify(await readBalances(engine.db)) !== JSON.stringify(balances)) mismatches.push('cached balances');
  // Adds up the live entries independently of the server's own balance code. Asha's five payments
  // 10.50, 14.50, 18.50, 22.50 and 26.50 make 9250, so her balance must be -92.50. The sign holds
  // only while the entries are all payments from customers; a scenario with a sale cannot use this
  // audit.
  const paid = new Map<number, number>();
  for (const entry of live.filter((r) => r.tbl === 'ledger_entries')) {
    const id = entry.data.party_id as number;
    paid.set(id, (paid.get(id) ?? 0) + PAISE(String(entry.data.amount)));
  }
  for (const [id, paise] of paid) {
    if (PAISE(balances.customers[String(id)] ?? '0') !== -paise) mismatches.push(`balance of customer ${id}`);
  }
  return { applied, lost, doubled, mismatches, attention: attention.map((m) => [m.label, m.error]) };
}

/** Syncs until the phone has nothing pending (at most `limit` runs), giving every result. */
async function settle(limit = 8): Promise<SyncResult[]> {
  const results: SyncResult[] = [];
  for (let i = 0; i < limit; i++) {
    const r = await engine.sync();
    results.push(r);
    // An error or offline run does not end the loop, and a mutation on the attention list no
    // longer counts as pending. Reaching the limit does not throw, so callers check the last
    // result themselves.
    if (r.state === 'ok' && r.pending === 0) break;
  }
  return results;
}

/**
 * Spread into toMatchObject, which wants arrays of equal length; an empty list here therefore
 * means that nothing at all was reported.
 */
const clean = { lost: [], doubled: [], mismatches: [] };

beforeAll(async () => {
  server = await startDevServer({ log: () => {} });
  const tokens = new Map<string, string>();
  setTokenStore({
    get: async (k) => tokens.get(k) ?? null,
    set: async (k, v) => void tokens.set(k, v),
    remove: async (k) => void tokens.delete(k),
  });
  setLocalBooks(localBooks(new QueryClient()));
});
afterAll(() => server.close());
beforeEach(async () => {
  configureClient({ baseUrl: server.url, fetch: globalThis.fetch, timeoutMs: 2_000, bodyTimeoutMs: 2_000 });
  server.switches.reset();
  wire = serverTransport;
  await openPhone();
});
afterEach(() => (engine.db as SqliteDb).close());

it('with no fault: 40 offline writes, one sync, everything applied once', async () => {
  const me = await signInAs();
  // Set after the sign-in, which needs the server. Nothing is expected to listen on this local
  // port, so connections fail at once and the run ends as offline.
  configureClient({ baseUrl: 'http://127.0.0.1:9/api/v1' });
  const w = await writeForty();
  expect(await engine.sync()).toMatchObject({ state: 'offline', pending: 40 });
  configureClient({ baseUrl: server.url });
  expect(await settle()).toEqual([expect.objectContaining({ state: 'ok', pushed: 40, pending: 0, attention: 0 })]);
  // The 14 day changes fall on six slots, so a full success is 32 and not 40.
  expect(await audit(w, me.tenant.id as number)).toMatchObject({ applied: 4 + 2 + 20 + 6, ...clean });
});

describe('a 500 in the middle of a push, the rest of it applied', () => {
  it('never lets an earlier change of a slot land after a later one', async () => {
    const me = await signInAs();
    const w = emptyWritten();
    await addCustomers(w, ['Asha']);
    // Asha is pushed beforehand so that the next push holds just the payment and the two day
    // changes, which makes the second one the first change of the slot.
    await settle();
    const asha = (await findCustomer(engine.db, w.customers[0]!.uuid))!;
    await pay(w, asha, '20.00');
    await changeDay(w, asha, TODAY, 'qty', '1.500');
    await changeDay(w, asha, TODAY, 'qty', '2.500');
    // The first change of the slot is the second mutation of the push.
    server.switches.failNthOfNextPush(2);
    const first = await engine.sync();
    // Only one change failed, yet two are pending: the later change of the same slot is held back
    // with it. If 2.500 went through now, the retry of 1.500 would land on top of it.
    expect(first).toMatchObject({ state: 'error', pushed: 1, pending: 2 });
    expect(await settle()).toEqual([expect.objectContaining({ state: 'ok', pushed: 2, pending: 0 })]);
    expect(await audit(w, me.tenant.id as number)).toMatchObject({ applied: 3, ...clean });
    const slot = (await engine.db.all('delivery_exceptions'))[0]!;
    expect(slot.data).toMatchObject({ type: 'qty', quantity: '2.500' });
  });

  it('in every run, over the 40 writes', async () => {
    const me = await signInAs();
    const w = await writeForty();
    const results: SyncResult[] = [];
    // Each run fails at another position of its push, so retried changes and changes meeting their
    // first fault are mixed in the same queue.
    for (let n = 1; n <= 4; n++) {
      server.switches.failNthOfNextPush(n);
      results.push(await engine.sync());
    }
    results.push(...(await settle()));
    // The held mutation did not hold up the rest, nor the pull.
    expect(results[0]).toMatchObject({ state: 'error' });
    expect(results[0]!.pushed).toBeGreaterThan(0);
    expect(results[0]!.pulled).toBeGreaterThan(0);
    expect(results.at(-1)).toMatchObject({ state: 'ok', pending: 0, attention: 0 });
    expect(await audit(w, me.tenant.id as number)).toMatchObject({ applied: 32, ...clean });
  });
});

it('a mutation the server keeps failing goes to the attention list, and the rest and the pull go on', async () => {
  const me = await signInAs();
  const w = await writeForty();
  // A payment is chosen because no other change depends on it, so the remaining 39 can all go
  // through in the first run.
  const culprit = (await engine.db.mutations()).find((m) => m.path === 'payments')!;
  server.switches.keepFailing(culprit.id);
  const results = await settle();
  // Each run counts one more failure of the culprit. The run that reaches SERVER_ERROR_RUNS moves
  // it to the attention list, leaves nothing pending and so ends as ok.
  expect(results.map((r) => r.state)).toEqual([...Array(SERVER_ERROR_RUNS - 1).fill('error'), 'ok']);
  // The first run already took and pulled everything else.
  expect(results[0]).toMatchObject({ pushed: 39, pending: 1, attention: 0 });
  expect(results[0]!.pulled).toBeGreaterThan(0);
  expect(results.at(-1)).toMatchObject({ pending: 0, attention: 1 });
  const report = await audit(w, me.tenant.id as number);
  // 31 is one short of 32: the refused payment is neither applied nor lost, because the user can
  // see it.
  expect(report).toMatchObject({ applied: 31, ...clean, attention: [[culprit.label, 'server_error']] });
});

it('an outage leaves the queue as it is, and the phone catches up once the server is back', async () => {
  const me = await signInAs();
  const w = await writeForty();
  // Here the whole request fails with a page that is not even JSON, unlike the 500 for a single
  // mutation above.
  const outage = await scriptedServer((_req, res) => {
    res.writeHead(500, { 'Content-Type': 'text/html' });
    res.end('<html>down</html>');
  });
  try {
    configureClient({ baseUrl: outage.url });
    // One run more than it takes to give up on a single failing mutation. If an outage were
    // counted against the mutations, they would be on the attention list by the end of this loop.
    for (let i = 0; i < SERVER_ERROR_RUNS + 1; i++) {
      expect(await engine.sync()).toMatchObject({ state: 'error', pushed: 0, pulled: 0, pending: 40, attention: 0 });
    }
  } finally {
    // The client is pointed back even when an expectation fails, and before the outage server
    // closes.
    configureClient({ baseUrl: server.url });
    await outage.close();
  }
  expect((await engine.db.mutations()).every((m) => m.serverErrors === 0)).toBe(true);
  expect((await settle()).at(-1)).toMatchObject({ state: 'ok', pending: 0 });
  expect(await audit(w, me.tenant.id as number)).toMatchObject({ applied: 32, ...clean });
});

it('lost replies to a push and to a pull: offline, then everything applied once', async () => {
  const me = await signInAs();
  const w = await writeForty();
  configureClient({ timeoutMs: TIMEOUT_MS });
  server.switches.delayNext(TIMEOUT_MS * 2);
  expect(await engine.sync()).toMatchObject({ state: 'offline', pushed: 0 });
  await new Promise((r) => setTimeout(r, TIMEOUT_MS * 2));
  // The next push is answered from the stored results; its pull's reply is lost.
  server.switches.delayNext(TIMEOUT_MS * 2, 2);
  const second = await engine.sync();
  expect(second.state).toBe('offline');
  await new Promise((r) => setTimeout(r, TIMEOUT_MS * 2));
  expect((await settle()).at(-1)).toMatchObject({ state: 'ok', pending: 0 });
  expect(await audit(w, me.tenant.id as number)).toMatchObject({ applied: 32, ...clean });
});

it('a reply whose body stalls ends the run within the body’s limit, and nothing is doubled', async () => {
  const me = await signInAs();
  const w = await writeForty();
  // Only the limit for the body is lowered; the one for the request stays at two seconds, so it is
  // the body's limit that ends this run.
  configureClient({ bodyTimeoutMs: TIMEOUT_MS });
  server.switches.stallNextBodies(1);
  const started = Date.now();
  // Later syncs asked for meanwhile join the run and end with it.
  const [first, joined] = await Promise.all([engine.sync(), engine.sync()]);
  // All 40 stay queued whatever the server did with them: a change leaves the queue only when its
  // result has been read.
  expect(first).toMatchObject({ state: 'offline', pending: 40 });
  // The very same object, which shows that the second call started no run of its own.
  expect(joined).toBe(first);
  expect(Date.now() - started).toBeLessThan(TIMEOUT_MS * 10);
  expect((await settle()).at(-1)).toMatchObject({ state: 'ok', pending: 0 });
  expect(await audit(w, me.tenant.id as number)).toMatchObject({ applied: 32, ...clean });
});

describe('the app killed at any moment of a run', () => {
  /** Lets the k-th request reach the server, then the app dies before it reads the reply. */
  function killAt(k: number): Transport {
    // Counts pushes and pulls together, in the order in which they are sent.
    let n = 0;
    // The request is already under way when it is passed in, so the server handles it in any case.
    // Both outcomes turn into the same error, and the phone learns nothing from the reply.
    const die = <T>(sent: Promise<T>): Promise<T> => {
      n += 1;
      if (n !== k) return sent;
      return sent.then(
        () => Promise.reject(new Error('the app was killed')),
        () => Promise.reject(new Error('the app was killed')),
      );
    };
    return { push: (items) => die(serverTransport.push(items)), pull: (request) => die(serverTransport.pull(request)) };
  }

  it.each([1, 2, 3, 4, 5, 6, 7])('after request %i', async (k) => {
    const me = await signInAs();
    // Small pages make one run take many requests. It has to make at least seven, or the kill for
    // k = 7 would never happen and the run would not end in an error.
    server.switches.setPageSize(5);
    const w = await writeForty();
    wire = killAt(k);
    expect((await engine.sync()).state).toBe('error');
    wire = serverTransport;
    await restart();
    expect((await settle()).at(-1)).toMatchObject({ state: 'ok', pending: 0 });
    expect(await audit(w, me.tenant.id as number)).toMatchObject({ applied: 32, ...clean });
  });
});

it('concurrent syncs and writes made during a run', async () => {
  const me = await signInAs();
  const w = emptyWritten();
  const steps = fortyWrites(w);
  for (const step of steps.slice(0, 20)) await step();
  server.switches.delayNext(50, 4);
  const runs: Promise<SyncResult>[] = [];
  for (const step of steps.slice(20)) {
    // Not awaited, so that the write on the next line is made while a run may be in progress.
    runs.push(engine.sync());
    await step();
  }
  const results = await Promise.all(runs);
  // Calls made during a run get the result object of that run, so there must be fewer different
  // objects than calls.
  expect(new Set(results).size).toBeLessThan(results.length);
  // Writes made too late for the last run are still queued at this point; settling takes them
  // along.
  expect((await settle()).at(-1)).toMatchObject({ state: 'ok', pending: 0 });
  expect(await audit(w, me.tenant.id as number)).toMatchObject({ applied: 32, ...clean });
});

describe('a 401 with unsent writes', () => {
  const MONTH = 31 * 24 * 3600 * 1000;

  /** The owner's phone has 21 writes on the server and 19 unsent when the token expires. */
  async function expiredWithNineteen() {
    const owner = await signInAs();
    const w = await writeForty(emptyWritten(), 0, 21);
    await settle();
    // The first 21 steps are the six customers and suppliers, seven pairs of payment and day
    // change, and one more payment, so this is 8.
    const sent = w.payments.length;
    // The same `w` goes on, so the new payments and day changes are for customers the server
    // already has.
    await writeForty(w, 21, 40);
    server.switches.advanceClock(MONTH);
    expect(await engine.sync()).toMatchObject({ state: 'error', pending: 19 });
    // The expired token ends the session but leaves the 19 changes in the store, so what becomes
    // of them depends on who signs in next.
    expect(useAuth.getState().status).toBe('signedOut');
    return { owner, w, sent };
  }

  it('a staff user of the same dairy keeps the queue, and it is pushed under the new sign-in', async () => {
    const { owner, w } = await expiredWithNineteen();
    await signInAs(server.addStaff(owner.mobile));
    expect(await engine.pendingCount()).toBe(19);
    expect((await settle()).at(-1)).toMatchObject({ state: 'ok', pending: 0 });
    // Audited against the owner's dairy: the changes belong to it, whoever's token carried them.
    expect(await audit(w, owner.tenant.id as number)).toMatchObject({ applied: 32, ...clean });
  });

  it('a user of another dairy gets an empty store, and nothing of the first dairy reaches the second', async () => {
    const { owner, sent } = await expiredWithNineteen();
    const other = await signInAs();
    expect(await engine.db.mutations()).toEqual([]);
    expect(await engine.db.all('customers')).toEqual([]);
    expect((await settle()).at(-1)).toMatchObject({ state: 'ok', pushed: 0, pending: 0 });
    // serverRows also returns deleted rows, so this excludes even a row that was written and
    // removed again.
    expect(serverRows(other.tenant.id as number)).toEqual([]);
    // Only the payments pushed before the token expired are there; the unsent ones went with the
    // wiped store.
    expect(serverRows(owner.tenant.id as number).filter((r) => r.tbl === 'ledger_entries')).toHaveLength(sent);
  });

  it('a log-out with the expired token still wipes the books', async () => {
    await signInAs();
    await writeForty(emptyWritten(), 0, 10);
    // The server will no longer accept the token at log-out, and the local wipe must not wait for
    // its consent.
    server.switches.advanceClock(MONTH);
    await signOut();
    expect(await engine.db.mutations()).toEqual([]);
    expect(await engine.db.all('customers')).toEqual([]);
  });
});

describe('pending writes through a pull', () => {
  /** A second phone of the same dairy: its own store, its own token. */
  function otherPhone(token: string): SyncEngine {
    // Calls fetch directly, because the app's client carries the token of the first phone. The
    // replies wrap their content in `data`, which is taken off here.
    const call = async (path: string, body: unknown) => {
      const res = await fetch(`${server.url}/${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify(body),
      });
      return ((await res.json()) as { data: unknown }).data;
    };
    const transport: Transport = {
      push: async (items) => (await call('sync/push', { mutations: items })) as PushResult[],
      pull: async (request) => (await call('sync/pull', request)) as PullReply,
    };
    return new SyncEngine(new MemoryDb(), transport);
  }

  it('keep their rows and their payments’ effect on screen until the push has them', async () => {
    const owner = await signInAs();
    const w = emptyWritten();
    await addCustomers(w, ['Asha']);
    await settle();
    // Another phone of the dairy changes Asha, so the next page carries her row.
    const staff = await server.signIn(server.addStaff(owner.mobile));
    const other = otherPhone(staff.token);
    await other.sync();
    // Read from the second phone's own store, which got the row by its pull. The optimistic row
    // repeats all of its data and changes only the note.
    const theirs = (await other.db.get('customers', w.customers[0]!.uuid))!;
    await other.enqueue({ method: 'PUT', path: `customers/${theirs.id}`, body: { note: 'gate code 4' }, label: 'Asha', optimistic: [{ table: 'customers', row: { ...theirs.data, note: 'gate code 4' } }] });
    expect(await other.sync()).toMatchObject({ state: 'ok', pushed: 1 });

    // While this phone's pull is on its way, the user renames Asha and takes a payment.
    const asha = (await findCustomer(engine.db, w.customers[0]!.uuid))!;
    wire = {
      push: serverTransport.push,
      pull: async (request) => {
        // Started but not awaited: the two changes below are queued while the page is on its way,
        // after this run has done its push.
        const page = serverTransport.pull(request);
        await engine.enqueue({
          method: 'PUT',
          path: `customers/${asha.id}`,
          body: { name: 'Asha Devi' },
          label: 'Asha Devi',
          optimistic: [{ table: 'customers', row: { ...(await engine.db.get('customers', asha.uuid))!.data, name: 'Asha Devi' } }],
        });
        await pay(w, asha, '100.00');
        // The interference is for one pull only; without this line every further page would queue
        // another rename and another payment.
        wire = serverTransport;
        return page;
      },
    };
    // The rename and the payment came too late for this run's push, so both are left over although
    // the run itself went well.
    expect(await engine.sync()).toMatchObject({ state: 'ok', pending: 2 });
    // The page brought Asha's row with the old name and a balance without the payment. The pending
    // changes have to be laid over it again, or the screen would jump back until the next push.
    expect((await findCustomer(engine.db, asha.uuid))!).toMatchObject({ name: 'Asha Devi', balance: '-100.00' });

    expect((await settle()).at(-1)).toMatchObject({ state: 'ok', pending: 0 });
    // The two phones changed different fields, and the rename sent only `name`, so the other
    // phone's note survives beside it.
    expect((await engine.db.get('customers', asha.uuid))!.data).toMatchObject({ name: 'Asha Devi', note: 'gate code 4' });
    expect((await findCustomer(engine.db, asha.uuid))!.balance).toBe('-100.00');
    expect(await audit(w, owner.tenant.id as number)).toMatchObject({ applied: 2, ...clean });
  });
});

it('a change the server refuses is put back as the server has it when the user dismisses it', async () => {
  const me = await signInAs();
  const w = emptyWritten();
  await addCustomers(w, ['Asha']);
  await settle();
  // The stored row as the server last gave it, kept to compare with after the dismissal.
  const asha = (await engine.db.get('customers', w.customers[0]!.uuid))!;
  await engine.enqueue({
    method: 'PUT',
    path: `customers/${asha.id}`,
    body: { name: 'Asha Devi', credit_limit: '1.234' },
    label: 'Asha Devi',
    optimistic: [{ table: 'customers', row: { ...asha.data, name: 'Asha Devi', credit_limit: '1.234' } }],
  });
  // A refusal is a final answer and not a server error: the run is ok and the change goes to the
  // attention list at once, without retries.
  expect(await engine.sync()).toMatchObject({ state: 'ok', attention: 1 });
  const [refused] = await engine.needsAttention();
  expect(refused).toMatchObject({ status: 'failed', error: 'validation_failed' });
  await engine.dismiss(refused!.id);
  // Every field must be back, the valid new name included, because the server refused the change
  // as a whole.
  expect((await engine.db.get('customers', asha.uuid))!.data).toEqual(asha.data);
  expect(await audit(w, me.tenant.id as number)).toMatchObject({ applied: 1, ...clean });
});

describe('a pending change through the answer to an earlier one', () => {
  const RATES = { cow: null, buffalo: null };
  // A stand-in of its own, whose clock no earlier test has moved: the books'
  // first rates and prices are dated by it.
  let shared: DevServer;
  beforeAll(async () => {
    shared = server;
    server = await startDevServer({ log: () => {} });
  });
  afterAll(async () => {
    await server.close();
    server = shared;
  });

  /** Lets the next push reach the server, then loses its reply on the way back. */
  function loseNextPushReply(): void {
    wire = {
      push: async (items) => {
        // Awaited before the error is thrown, so the server has certainly handled the push. The
        // wire is restored first, which makes only this one reply go missing.
        await serverTransport.push(items);
        wire = serverTransport;
        throw new Error('the reply was lost');
      },
      pull: serverTransport.pull,
    };
  }

  const serverMark = (tenantId: number) => serverRows(tenantId).filter((r) => r.tbl === 'delivery_marks' && !r.deleted).map((r) => r.data.status);
  /** The marks the route shows (a stop whose mark went back to pending may have no litres on the route). */
  const phoneMark = async () => (await engine.db.all('delivery_marks')).map((r) => r.data.status);

  /** Asha's stop, delivered; the push reaches the server and its reply is lost. */
  async function deliveredReplyLost(): Promise<void> {
    const w = emptyWritten();
    await addCustomers(w, ['Asha']);
    await settle();
    await markStop(ctx(), w.customers[0]!, TODAY, 'morning', 'delivered');
    loseNextPushReply();
    // The delivery is on the server, but the phone still has it queued. The undo below is
    // therefore queued behind a change that will be sent a second time.
    expect((await engine.sync()).state).toBe('error');
    const [stop] = await routeStops(engine.db, RATES, TODAY, 'morning');
    expect(stop!.mark).toBe('delivered');
    await undoStop(ctx(), stop!, TODAY, 'morning');
  }

  it('a stop delivered, its reply lost, then undone: the route shows it pending while the undo waits, and the server ends pending', async () => {
    const me = await signInAs();
    await deliveredReplyLost();
    expect(serverMark(me.tenant.id as number)).toEqual(['delivered']);
    expect(await phoneMark()).toEqual(['pending']);
    const undo = (await engine.db.mutations()).at(-1)!;
    server.switches.keepFailing(undo.id);
    // The replayed delivery is answered; the undo gets a 500.
    expect(await engine.sync()).toMatchObject({ state: 'error', pushed: 1, pending: 1 });
    // The answer to the delivery says "delivered", but the waiting undo is newer and must stay on
    // top of it.
    expect(await phoneMark()).toEqual(['pending']);
    const mark = (await engine.db.all('delivery_marks'))[0]!;
    // The number did come in with that answer: the row takes what the server knows without losing
    // the pending status.
    expect(mark.id).not.toBeNull();

    server.switches.reset();
    expect((await settle()).at(-1)).toMatchObject({ state: 'ok', pending: 0, attention: 0 });
    expect(serverMark(me.tenant.id as number)).toEqual(['pending']);
    expect(await phoneMark()).toEqual(['pending']);
  });

  it('the undo laid over the server’s answer, dismissed, puts back the server’s mark', async () => {
    await signInAs();
    await deliveredReplyLost();
    const undo = (await engine.db.mutations()).at(-1)!;
    server.switches.keepFailing(undo.id);
    // Just as many runs as it takes for the undo to be given up and put on the attention list.
    await settle(SERVER_ERROR_RUNS);
    expect(await engine.needsAttention()).toEqual([expect.objectContaining({ id: undo.id, error: 'server_error' })]);
    await engine.dismiss(undo.id);
    const [mark] = await engine.db.all('delivery_marks');
    // With the undo gone, the server's answer to the delivery is what remains. Going back to the
    // state before the delivery instead would leave a row without a number.
    expect(mark).toMatchObject({ id: expect.any(Number), data: expect.objectContaining({ status: 'delivered' }) });
    expect((await routeStops(engine.db, RATES, TODAY, 'morning'))[0]!.mark).toBe('delivered');
  });

  it('an order booked and delivered offline, the delivery answered 500: it stays delivered, and a second tap charges nothing', async () => {
    const me = await signInAs();
    const w = emptyWritten();
    await addCustomers(w, ['Asha']);
    await addProduct(ctx(), { name: 'Paneer', unit: 'kg', price: '450' });
    await settle();
    const asha = (await findCustomer(engine.db, w.customers[0]!.uuid))!;
    const paneer = (await listProducts(engine.db))[0]!;
    configureClient({ baseUrl: 'http://127.0.0.1:9/api/v1' });
    await bookFestivalOrder(ctx(), { customer: asha, product: paneer, quantity: '2', dueDate: TODAY });
    expect(await deliverFestivalOrder(ctx(), (await listFestivalOrders(engine.db))[0]!)).toBe(true);
    // 2 kg at 450 make 900.00, which the phone charges at once. The amount is positive because the
    // customer owes it, where a payment counts as negative.
    expect((await findCustomer(engine.db, asha.uuid))!.balance).toBe('900.00');
    configureClient({ baseUrl: server.url });
    const delivery = (await engine.db.mutations()).at(-1)!;
    server.switches.keepFailing(delivery.id);
    // The booking is taken and the delivery fails, so the server's answer describes an order that
    // is not delivered yet.
    expect(await engine.sync()).toMatchObject({ state: 'error', pushed: 1, pending: 1 });

    const [order] = await listFestivalOrders(engine.db);
    expect(order).toMatchObject({ status: 'delivered', price: '450.00' });
    expect(order!.id).not.toBeNull();
    // The pending delivery still shows on the order, so the second tap finds it delivered and
    // queues nothing. Had the answer to the booking reset the status, this tap would have charged
    // another 900.00.
    expect(await deliverFestivalOrder(ctx(), order!)).toBe(false);
    expect(await engine.pendingCount()).toBe(1);
    expect((await findCustomer(engine.db, asha.uuid))!.balance).toBe('900.00');

    server.switches.reset();
    expect((await settle()).at(-1)).toMatchObject({ state: 'ok', pending: 0, attention: 0 });
    const sales = serverRows(me.tenant.id as number).filter((r) => r.tbl === 'ledger_entries' && r.data.entry_type === 'sale');
    // One sale on the server after both taps and the retried delivery.
    expect(sales.map((r) => r.data.amount)).toEqual(['900.00']);
    expect((await findCustomer(engine.db, asha.uuid))!.balance).toBe('900.00');
  });
});
