// Replies no honest server sends, from a small scripted server over real HTTP:
// each must end the run in a state that tells the truth, store nothing of
// that reply, keep the queue, and stop without a request loop. Once the
// server answers properly again, every write is applied once.
import { configureClient, setAuthToken } from '@/server/client';
import { openBetterSqlite } from '@/sync/drivers/better-sqlite';
import { SyncEngine } from '@/sync/engine';
import { uuid } from '@/sync/ids';
import type { PushItem } from '@/sync/protocol';
import { SqliteDb } from '@/sync/sqlite-db';
import { toRecord } from '@/sync/tables';
import { serverTransport } from '@/sync/transport';

import { scriptedServer, type Seen } from '../server/http';

import { tempDbFile } from './stores';

/**
 * 'stall' is a reply that opens with a good status and the start of a JSON body and then never
 * ends; the other replies are sent complete.
 */
type Answer = { status: number; body: unknown } | 'stall';
type Script = { push?: (items: PushItem[]) => Answer; pull?: (body: { cursors: unknown }) => Answer };

/**
 * A complete pull page with no rows. The spread is shallow: an override replaces a whole top-level
 * field, so a case that changes balances has to give suppliers too.
 */
const page = (over: Record<string, unknown> = {}) => ({
  changes: {},
  cursors: { seq: 1 },
  balances: { customers: {}, suppliers: {} },
  tenant: { id: 1 },
  books_closed_up_to: null,
  more: false,
  ...over,
});

let nextId = 100;
/** What an honest server answers. */
const honest: Required<Script> = {
  push: (items) => ({
    status: 200,
    body: { data: items.map((i) => ({ id: i.id, status: 201, data: { id: nextId++, uuid: i.body?.uuid } })) },
  }),
  pull: () => ({ status: 200, body: { data: page() } }),
};

/**
 * The server reads this at each request, so a test can turn it from hostile to honest between two
 * runs without a restart.
 */
let script: Script = {};
let server: Awaited<ReturnType<typeof scriptedServer>>;
const sent = () => server.seen.filter((s: Seen) => s.url.includes('/sync/'));

beforeAll(async () => {
  server = await scriptedServer((req, res) => {
    const body = req.body ? JSON.parse(req.body) : {};
    const answer = req.url.endsWith('/sync/push')
      ? (script.push ?? honest.push)(body.mutations)
      : (script.pull ?? honest.pull)(body);
    // The status has gone out with an open body, so the wait for the headers succeeds and it is
    // the wait for the rest of the body that has to be cut off.
    if (answer === 'stall') {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"data":');
      return;
    }
    res.writeHead(answer.status, { 'Content-Type': 'application/json' });
    // A text goes out as it stands. Through JSON.stringify the HTML page would become a valid JSON
    // string and no longer test an unreadable body.
    res.end(typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body));
  });
});
afterAll(() => server.close());

let db: SqliteDb;
let engine: SyncEngine;
beforeEach(async () => {
  // Short limits let a stalled body fail well inside the three seconds the tests allow.
  configureClient({ baseUrl: server.url, fetch: globalThis.fetch, timeoutMs: 500, bodyTimeoutMs: 300 });
  setAuthToken('token');
  server.seen.length = 0;
  script = {};
  db = await SqliteDb.open(openBetterSqlite, tempDbFile());
  engine = new SyncEngine(db, serverTransport);
});
afterEach(() => db.close());

async function queueSupplier(): Promise<string> {
  const row = { uuid: uuid(), id: null, name: 'Gopal' };
  await engine.enqueue({ method: 'POST', path: 'suppliers', body: { name: 'Gopal' }, label: 'Gopal', creates: { table: 'suppliers', row } });
  return row.uuid;
}

/**
 * The id of each item is echoed correctly, so the reply can be matched to the queue and the result
 * alone is what must be refused.
 */
const pushResult = (result: Record<string, unknown>): Script['push'] => (items) => ({
  status: 200,
  body: { data: items.map((i) => ({ id: i.id, ...result })) },
});
const pullPage = (over: Record<string, unknown>): Script['pull'] => () => ({ status: 200, body: { data: page(over) } });

// The last column separates a reply that arrived but makes no sense, 'error', from one that never
// finished, 'offline'. 1e300 counts as an integer in JavaScript though it lies far beyond 2^53,
// and "1e400" is numeric text that overflows to Infinity, so neither Number.isInteger nor Number()
// alone would stop them.
it.each<[string, Script, 'error' | 'offline']>([
  ['a push result of status 0', { push: pushResult({ status: 0 }) }, 'error'],
  ['a push result of status 101', { push: pushResult({ status: 101 }) }, 'error'],
  ['a push result whose status is a text', { push: pushResult({ status: '200' }) }, 'error'],
  ['a created row whose id is a text', { push: pushResult({ status: 201, data: { id: '12' } }) }, 'error'],
  ['a created row whose id is 1e300', { push: pushResult({ status: 201, data: { id: 1e300 } }) }, 'error'],
  ['a created row with an amount of "1e400"', { push: pushResult({ status: 201, data: { id: 12, advance: '1e400' } }) }, 'error'],
  ['a push reply that is an HTML page', { push: () => ({ status: 200, body: '<html>ok</html>' }) }, 'error'],
  ['a push reply whose body never ends', { push: () => 'stall' }, 'offline'],
  ['a pull page that says more follows without moving the cursors', { pull: pullPage({ cursors: {}, more: true }) }, 'error'],
  ['a pulled row whose id is 1e300', { pull: pullPage({ changes: { suppliers: [{ uuid: uuid(), id: 1e300 }] } }) }, 'error'],
  ['a pulled row whose id is a text', { pull: pullPage({ changes: { suppliers: [{ uuid: uuid(), id: '7' }] } }) }, 'error'],
  ['a pulled amount of "1e400"', { pull: pullPage({ changes: { ledger_entries: [{ uuid: uuid(), id: 3, amount: '1e400' }] } }) }, 'error'],
  ['a pulled balance of "1e400"', { pull: pullPage({ balances: { customers: { '5': '1e400' }, suppliers: {} } }) }, 'error'],
  ['a pull reply with data null', { pull: () => ({ status: 200, body: { data: null } }) }, 'error'],
  ['a pull reply whose body never ends', { pull: () => 'stall' }, 'offline'],
])('%s', async (_name, hostile, state) => {
  const supplier = await queueSupplier();
  script = hostile;
  const started = Date.now();
  const result = await engine.sync();
  expect(result).toMatchObject({ state, pulled: 0 });
  expect(Date.now() - started).toBeLessThan(3_000);
  // No request loop: one push and at most one pull.
  expect(sent().length).toBeLessThanOrEqual(2);
  // Nothing of the reply is kept: the pull's cursors and rows are not stored,
  // and a creation not taken stays pending and unnumbered.
  expect(await db.getMeta('sync.cursors')).toBeNull();
  expect((await db.all('suppliers')).map((s) => s.uuid)).toEqual([supplier]);
  expect(await db.all('ledger_entries')).toEqual([]);
  // With a hostile pull alone, the push is answered honestly in the same run and the supplier can
  // already have its number, so these two checks are kept to the push cases.
  if (hostile.push) {
    expect(result.pending).toBe(1);
    expect((await db.get('suppliers', supplier))!.id).toBeNull();
  }

  script = {};
  expect(await engine.sync()).toMatchObject({ state: 'ok', pending: 0, attention: 0 });
  expect((await db.get('suppliers', supplier))!.id).toEqual(expect.any(Number));
  // Applied once: the creation went out again only while it had no answer it could take.
  const pushes = sent().filter((s) => s.url.endsWith('/sync/push'));
  // A hostile push costs one more: the creation goes out in the failed run and again in the honest
  // one. Before a hostile pull it was already taken, so it is not sent a second time.
  expect(pushes.length).toBe(hostile.push ? 2 : 1);
});

it('a pulled row with a malformed id keeps a numbered supplier’s number', async () => {
  const known = { uuid: uuid(), id: 7, name: 'Gopal' };
  await db.upsert([toRecord('suppliers', known)]);
  // The row matches the stored one by uuid and changes the name as well, so comparing the whole
  // record shows that neither the bad id nor the name beside it was taken.
  script = { pull: pullPage({ changes: { suppliers: [{ ...known, id: 1e300, name: 'Bad' }] } }) };
  expect(await engine.sync()).toMatchObject({ state: 'error' });
  expect(await db.get('suppliers', known.uuid)).toEqual(toRecord('suppliers', known));
});
