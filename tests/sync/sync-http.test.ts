// The engine against the stand-in server over real HTTP on 127.0.0.1.
import { addCustomer, findCustomer } from '@/books/customers';
import { receivePayment } from '@/books/payments';
import { startDevServer, type DevServer } from '@/devserver';
import { useAuth, type User } from '@/server/auth';
import { configureClient, setAuthToken } from '@/server/client';
import { SyncEngine } from '@/sync/engine';
import { idOf, localDate, uuid } from '@/sync/ids';
import { MemoryDb } from '@/sync/memory-db';
import type { PullRequest, Transport } from '@/sync/protocol';
import { toRecord } from '@/sync/tables';
import { serverTransport } from '@/sync/transport';

/**
 * One server runs for all tests here and keeps its rows between them; only the recorded requests
 * and the switches are reset before each test.
 */
let server: DevServer;
/**
 * One entry per push request, holding the paths of its items, so the split into batches can be
 * checked as well as the order.
 */
let pushes: string[][];
let pulls: PullRequest[];

/** The real transport, with each request noted. */
const counted: Transport = {
  push: (items) => {
    // Noted before sending, so requests that time out or are refused are listed too.
    pushes.push(items.map((i) => i.path));
    return serverTransport.push(items);
  },
  pull: (request) => {
    pulls.push(request);
    return serverTransport.pull(request);
  },
};

/**
 * Makes an empty phone. The token is set on the shared client, so requests go out under the phone
 * made last. Passing another phone's token puts both on the same account. The engine's day is
 * fixed at 2026-12-28, which makes the start of the pulled history predictable.
 */
async function phone(token?: string) {
  setAuthToken(token ?? (await server.signIn()).token);
  const db = new MemoryDb();
  const engine = new SyncEngine(db, counted, () => '2026-12-28');
  return { db, engine, ctx: { db, engine } };
}

beforeAll(async () => {
  server = await startDevServer({ log: () => {} });
  configureClient({ baseUrl: server.url, fetch: globalThis.fetch, timeoutMs: 2_000 });
});
afterAll(() => server.close());
beforeEach(() => {
  pushes = [];
  pulls = [];
  server.switches.reset();
});

const newCustomer = { name: 'Asha', milkType: 'cow' as const, rate: '56.00', morning: '1.000', evening: '0' };

it('sends a creation before the payment that refers to it, as a number', async () => {
  const { db, engine, ctx } = await phone();
  const key = await addCustomer(ctx, newCustomer);
  const customer = (await findCustomer(db, key))!;
  // The description has the form of an internal reference on purpose: only party_id may be turned
  // into a number, never text the user typed.
  await receivePayment(ctx, customer, '150', 'cash', `paid for @id:customers:${customer.uuid}`);
  const [payment] = (await db.mutations()).slice(-1);
  // Until the server has answered, the payment names the customer by a reference made from the
  // uuid.
  expect(payment!.body!.party_id).toBe(idOf('customers', customer.uuid));

  const result = await engine.sync();
  expect(await engine.needsAttention()).toEqual([]);
  expect(result).toMatchObject({ state: 'ok', pushed: 2, pending: 0, attention: 0 });
  // The payment goes in a second push, after the reply to the first has given the number that its
  // party_id needs.
  expect(pushes).toEqual([['customers'], ['payments']]);
  const numbered = (await db.get('customers', customer.uuid))!;
  expect(numbered.id).toEqual(expect.any(Number));
  // Finding exactly one entry under the number shows that the provisional one was not left beside
  // the server's.
  const entries = await db.all('ledger_entries', { k1: `customer:${numbered.id}` });
  expect(entries).toHaveLength(1);
  expect(entries[0]!.data.party_id).toBe(numbered.id);
  // A note that merely looks like a reference is sent as typed.
  expect(entries[0]!.data.description).toBe(`paid for @id:customers:${customer.uuid}`);
  // The server's own first rate replaced the provisional one.
  const rates = await db.all('customer_rates', { k1: String(numbered.id) });
  expect(rates.map((r) => r.data.rate)).toEqual(['56.00']);
  expect(await db.getMeta('sync.stand_ins')).toBeNull();
  // Nothing was owed before, so a payment of 150 leaves the balance at -150.00.
  expect(JSON.parse((await db.getMeta('sync.balances'))!).customers[String(numbered.id)]).toBe('-150.00');
});

it('applies a mutation once when its reply was lost and it is sent again', async () => {
  // The client gives up after 200 ms while the server waits 600 ms, so the phone sees no reply to
  // a request the server did receive.
  configureClient({ timeoutMs: 200 });
  try {
    const { db, engine, ctx } = await phone();
    await addCustomer(ctx, newCustomer);
    server.switches.delayNext(600);
    expect((await engine.sync()).state).toBe('offline');
    // Lets the delayed request finish, so the resend meets a mutation that was already applied.
    await new Promise((r) => setTimeout(r, 700));
    expect(await engine.sync()).toMatchObject({ state: 'ok', pushed: 1, pending: 0 });
    expect((await db.all('customers')).length).toBe(1);
  } finally {
    // The client's settings are shared, so the short timeout must not reach later tests, even when
    // this one fails.
    configureClient({ timeoutMs: 2_000 });
  }
});

it('keeps a refused update as a conflict and shows the server’s row', async () => {
  const { db, engine, ctx } = await phone();
  const key = await addCustomer(ctx, newCustomer);
  await engine.sync();
  const rec = (await db.get('customers', key))!;
  // The base time in 2000 is older than the server's row, so the server refuses the update. Until
  // then the optimistic row shows the new name on the phone.
  await engine.enqueue({
    method: 'PUT',
    path: `customers/${rec.id}`,
    body: { name: 'Asha Devi', base_updated_at: '2000-01-01T00:00:00.000Z' },
    label: 'Asha Devi',
    optimistic: [{ table: 'customers', row: { ...rec.data, name: 'Asha Devi' } }],
  });
  const result = await engine.sync();
  // A refusal is an answer, so the run still ends in "ok"; the mutation counts under attention
  // instead of pushed.
  expect(result).toMatchObject({ state: 'ok', pushed: 0, attention: 1 });
  expect((await engine.needsAttention()).map((m) => [m.status, m.error])).toEqual([['conflict', 'conflict']]);
  expect((await db.get('customers', key))!.data.name).toBe('Asha');
});

it('holds a mutation the server fails in the middle of a batch, takes the rest, pulls, and sends it again later', async () => {
  const { db, engine } = await phone();
  for (const name of ['A', 'B', 'C']) {
    await engine.enqueue({
      method: 'POST',
      path: 'suppliers',
      body: { name },
      label: name,
      creates: { table: 'suppliers', row: { uuid: uuid(), id: null, name } },
    });
  }
  // The second of the three is B. A and C are taken and come back in the pull, so the first run
  // reports two pushed, two pulled and one pending although it ends in "error".
  server.switches.failNthOfNextPush(2);
  expect(await engine.sync()).toMatchObject({ state: 'error', pushed: 2, pulled: 2, pending: 1 });
  expect(await engine.sync()).toMatchObject({ state: 'ok', pushed: 1, pending: 0 });
  expect((await db.all('suppliers')).map((s) => s.data.name).sort()).toEqual(['A', 'B', 'C']);
  expect((await db.all('suppliers')).every((s) => typeof s.id === 'number')).toBe(true);
});

it('pulls page by page with the cursors of the page before', async () => {
  const owner = await server.signIn();
  const first = await phone(owner.token);
  for (const name of ['A', 'B', 'C', 'D', 'E']) {
    await first.engine.enqueue({
      method: 'POST',
      path: 'suppliers',
      body: { name },
      label: name,
      creates: { table: 'suppliers', row: { uuid: uuid(), id: null, name } },
    });
  }
  await first.engine.sync();

  // Five suppliers at two to a page need at least three pulls: two, two and one.
  server.switches.setPageSize(2);
  // Drops the pulls of the first phone, so that index 0 below is the first request of the second.
  pulls = [];
  const second = await phone(owner.token);
  const result = await second.engine.sync();
  expect(result).toMatchObject({ state: 'ok', pulled: 5 });
  expect(pulls.length).toBeGreaterThanOrEqual(3);
  // An empty phone starts without cursors and asks for history from 90 days before the engine's
  // day, 2026-12-28.
  expect(pulls[0]).toEqual({ cursors: {}, history_from: '2026-09-29' });
  // Equal cursors in two requests running would mean that the same page was asked for twice.
  for (let i = 1; i < pulls.length; i++) expect(pulls[i]!.cursors).not.toEqual(pulls[i - 1]!.cursors);
  expect(pulls.every((p) => p.history_from === '2026-09-29')).toBe(true);
  expect((await second.db.all('suppliers')).length).toBe(5);
  expect(await second.db.getMeta('sync.history_from')).toBe('2026-09-29');
});

it('a rejected token ends the run in "error" and signs the user out', async () => {
  const session = await server.signIn();
  const { db, engine } = await phone(session.token);
  useAuth.setState({ status: 'signedIn', user: session.user as unknown as User, tenant: null });
  // Moves the server's clock 31 days on, past the life of the token.
  server.switches.advanceClock(31 * 24 * 3600 * 1000);
  await db.upsert([toRecord('suppliers', { uuid: uuid(), id: null })]);
  await engine.enqueue({ method: 'POST', path: 'suppliers', body: { name: 'X' }, label: 'X' });
  // The mutation stays pending, so a rejected token does not cost the user what was queued.
  expect(await engine.sync()).toMatchObject({ state: 'error', pending: 1 });
  expect(useAuth.getState().status).toBe('signedOut');
});

it('pulls the day the owner closed, and a payment dated in it comes back refused as day_closed and is not booked', async () => {
  const owner = await server.signIn();
  const { db, engine, ctx } = await phone(owner.token);
  const key = await addCustomer(ctx, newCustomer);
  await engine.sync();
  const customer = (await findCustomer(db, key))!;
  // The real date rather than the engine's fixed day; closing the day and dating the payment must
  // use the same one.
  const today = localDate(new Date());
  // Closes the day directly at the server, so the phone learns of it only through its next sync.
  const closed = await fetch(`${server.url}/cashbook/close`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${owner.token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ date: today }),
  });
  expect(closed.status).toBe(200);

  await receivePayment(ctx, customer, '150', 'cash', undefined, today);
  const result = await engine.sync();
  // The refused payment leaves the waiting queue and moves to attention, so it is not sent again
  // and again.
  expect(result).toMatchObject({ state: 'ok', pushed: 0, pending: 0, attention: 1 });
  expect((await engine.needsAttention()).map((m) => [m.path, m.status, m.error])).toEqual([['payments', 'failed', 'day_closed']]);
  expect(await db.getMeta('sync.books_closed_up_to')).toBe(today);
  // Looks into the server's own rows by the customer's number, since the phone's view alone would
  // not prove that nothing was booked.
  const booked = server.db
    .prepare("SELECT COUNT(*) AS n FROM rows WHERE tbl = 'ledger_entries' AND json_extract(data, '$.party_id') = ?")
    .get((await db.get('customers', key))!.id);
  expect(booked).toEqual({ n: 0 });
});
