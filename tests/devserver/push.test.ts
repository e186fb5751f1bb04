/*
 * Checks how the server takes pushed mutations: what it stores, what it refuses, and what it does
 * when one is sent again. Tests build mutations with `create` and `item`, push them, and read the
 * outcome from the result under the mutation's id, from a later pull, or straight from the
 * server's table. The mutation id ties this together, since it marks a repeat and also picks which
 * mutation a test switch makes fail. Server and token are new for each test, so the row counts
 * start from that test's own writes.
 */
import type { DevServer } from '@/devserver';
import { idOf, uuid } from '@/sync/ids';

import { call, create, item, pullAll, push, pushOne, rowsOf, signedInServer } from './helpers';

let server: DevServer;
let token: string;

beforeEach(async () => ({ server, token } = await signedInServer()));
afterEach(() => server.close());

/**
 * The synced tables share one database table, `rows`, told apart by `tbl`. The count covers all
 * dairies on the server.
 */
const rowCount = (table: string) =>
  (server.db.prepare('SELECT count(*) AS n FROM rows WHERE tbl = ?').get(table) as { n: number }).n;

describe('push onto the synced tables', () => {
  it('creates a row, changes it and deletes it through the plain paths the app sends', async () => {
    const made = create('animals', { name: 'Gauri', type: 'cow', status: 'milking' });
    const createdResult = await pushOne(server, token, made);
    expect(createdResult.status).toBe(201);
    const row = createdResult.data;
    expect(row).toMatchObject({ uuid: made.body.uuid, id: expect.any(Number), name: 'Gauri', status: 'milking' });
    // Date.parse gives NaN for a text that is no date, so this asks for a readable stamp.
    expect(Number.isNaN(Date.parse(row.updated_at))).toBe(false);

    const updated = await pushOne(server, token, item('PUT', `animals/${row.id}`, { status: 'dry' }));
    expect(updated.status).toBe(200);
    // Only the status was sent; the name must survive, as an update changes the fields it carries
    // and leaves the rest.
    expect(updated.data).toMatchObject({ uuid: row.uuid, id: row.id, name: 'Gauri', status: 'dry' });
    // Stamps are compared as text, which follows time as long as they share one format.
    expect(updated.data.updated_at > row.updated_at).toBe(true);

    const milk = (await pushOne(server, token, create('productions', { production_date: '2025-03-01', shift: 'morning', milk_type: 'cow', litres: '8' }))).data;
    const deleted = await pushOne(server, token, item('DELETE', `productions/${milk.id}`));
    expect(deleted.status).toBe(200);
    expect(deleted.data.deleted_at).toEqual(expect.any(String));

    const pulled = await pullAll(server, token);
    expect(rowsOf(pulled, 'animals').get(row.uuid)).toMatchObject({ id: row.id, status: 'dry' });
    // The pull must carry the very stamp that the delete was answered with.
    expect(rowsOf(pulled, 'productions').get(milk.uuid)).toMatchObject({ id: milk.id, deleted_at: deleted.data.deleted_at });
  });

  it('maps a hyphenated path onto its table and writes money and quantities in fixed places', async () => {
    // Numbers go in and texts come out: money with two places, quantities with three.
    const rate = await pushOne(server, token, create('rate-settings', { milk_type: 'cow', mode: 'fixed', fixed_rate: 56.5, effective_from: '2025-03-01' }));
    expect(rate.data.fixed_rate).toBe('56.50');
    const usage = await pushOne(server, token, create('milk-usages', { type: 'wastage', milk_type: 'cow', litres: 1.5, usage_date: '2025-03-01' }));
    expect(usage.data.litres).toBe('1.500');
    expect(rowCount('milk_usages')).toBe(1);
  });

  it('answers a replayed mutation with its first result and applies it once', async () => {
    const made = create('animals', { name: 'Kali' });
    const first = await pushOne(server, token, made);
    // With the first push this makes three sends of one mutation, two of them in the same batch.
    // The answer stays the first one, its 201 included, and one row exists.
    const again = await push(server, token, [made, made]);
    expect(again[made.id]).toEqual(first);
    expect(rowCount('animals')).toBe(1);

    const change = item('PUT', `animals/${first.data.id}`, { status: 'dry' });
    const changed = await pushOne(server, token, change);
    await pushOne(server, token, item('PUT', `animals/${first.data.id}`, { status: 'pregnant' }));
    // The replay of the older change must not undo the newer one.
    expect(await pushOne(server, token, change)).toEqual(changed);
    const [page] = await pullAll(server, token);
    expect(page.changes.animals[0].status).toBe('pregnant');
  });

  it('refuses a change made against an older copy with 409 and the current row', async () => {
    const { data: row } = await pushOne(server, token, create('customers', { name: 'Asha' }));
    // base_updated_at names the copy the change was made on. It still matches here, so the change
    // is taken and the row gets a new stamp.
    const fresh = await pushOne(server, token, item('PUT', `customers/${row.id}`, { name: 'Asha Devi', base_updated_at: row.updated_at }));
    expect(fresh.status).toBe(200);

    // Sent with the first stamp again, which the change of name has outdated. It touches another
    // field, the note, and is refused all the same: the check is by row, not by field.
    const stale = await pushOne(server, token, item('PUT', `customers/${row.id}`, { note: 'late', base_updated_at: row.updated_at }));
    expect(stale.status).toBe(409);
    expect(stale.error.code).toBe('conflict');
    // The refusal carries the row as it now stands, so the sender can see what it missed.
    expect(stale.data).toEqual(fresh.data);
  });

  it('keeps updated_at strictly rising, so two quick changes never share a stamp', async () => {
    const { data: row } = await pushOne(server, token, create('animals', { name: 'Lali' }));
    const changes = ['dry', 'pregnant', 'milking'].map((status) => item('PUT', `animals/${row.id}`, { status }));
    // The three changes go in one push, as close together as they can be. With the stamp from
    // creation that makes four, and all must differ.
    const results = await push(server, token, changes);
    const stamps = changes.map((c) => results[c.id].data.updated_at);
    expect(new Set([row.updated_at, ...stamps]).size).toBe(4);
  });

  describe('refusals', () => {
    // A valid production; the cases below spoil one field of it at a time, so the refusal can be
    // put down to that field.
    const milk = { production_date: '2025-02-03', shift: 'morning', milk_type: 'cow', litres: '1' };
    let customerId: number;
    // Runs after the outer beforeEach, so server and token are there. The number 7 is what the
    // case of the taken number runs into.
    beforeEach(async () => {
      customerId = (await pushOne(server, token, create('customers', { name: 'Ravi', number: 7 }))).data.id;
    });

    // Each mutation is built by a function because customerId gets its value in beforeEach, after
    // this table has been read.
    it.each([
      { name: 'a create without uuid', m: () => item('POST', 'animals', { name: 'x' }), field: 'uuid' },
      { name: 'an unknown id', m: () => item('PUT', 'animals/999999', { status: 'dry' }), field: 'id' },
      { name: 'a field that is not a column', m: () => create('animals', { name: 'Kali', colour: 'black' }), field: 'colour' },
      {
        name: 'a text for a whole number',
        // The party is a real one, so the text '2' in place of the number 2 is all that is wrong.
        m: () => create('cans', { party_type: 'customer', party_id: customerId, movement_date: '2025-01-01', given: '2' }),
        field: 'given',
      },
      { name: 'money with three places', m: () => item('POST', `customers/${customerId}/rates`, { milk_type: 'cow', rate: '10.005' }), field: 'rate' },
      { name: 'an impossible day', m: () => create('productions', { ...milk, production_date: '2025-02-30' }), field: 'production_date' },
      { name: 'a value outside its list', m: () => create('productions', { ...milk, shift: 'night' }), field: 'shift' },
      { name: 'a reference to no row', m: () => create('productions', { ...milk, animal_id: 424242 }), field: 'animal_id' },
      {
        name: 'a party id without its party type',
        m: () => create('cans', { party_id: customerId, movement_date: '2025-01-01', given: 1 }),
        field: 'party_type',
      },
      { name: 'a party number that is taken', m: () => create('customers', { name: 'Other', number: 7 }), field: 'number' },
      {
        name: 'a placeholder left in the path',
        // idOf gives a placeholder for an id not known yet. It must be replaced before sending,
        // and one that reaches the server in a path is refused under `path`.
        m: () => item('PUT', `customers/${idOf('customers', uuid())}/exceptions`, {}),
        field: 'path',
      },
      {
        name: 'a placeholder left in the body',
        // In a body the refusal is put under `body`, not under the field that holds the
        // placeholder.
        m: () => create('payments', { party_type: 'customer', party_id: idOf('customers', uuid()), amount: '5', mode: 'cash', date: '2025-01-01' }),
        field: 'body',
      },
      { name: 'a body that is a list', m: () => ({ ...item('POST', 'animals'), body: [] as never }), field: 'body' },
    ])('refuses $name with validation_failed', async ({ m, field }) => {
      // Counts the rows of every table before and after, since a refused mutation must leave
      // nothing behind anywhere.
      const before = (server.db.prepare('SELECT count(*) AS n FROM rows').get() as { n: number }).n;
      const result = await pushOne(server, token, m());
      expect(result.status).toBe(422);
      expect(result.error.code).toBe('validation_failed');
      expect(result.error.fields).toHaveProperty(field);
      expect((server.db.prepare('SELECT count(*) AS n FROM rows').get() as { n: number }).n).toBe(before);
    });

    // These are paths that lead nowhere. A well-formed path with an unknown number, such as
    // animals/999999, is a 422 instead, as the table above shows.
    it.each([
      { name: 'an unknown table', m: () => create('bananas', {}) },
      { name: 'a table path with a name for an id', m: () => item('PUT', 'animals/kali', {}) },
      { name: 'a path the stand-in has no handler for', m: () => create('cashbook/close', {}) },
      { name: 'an update without an id', m: () => item('PUT', 'customers', {}) },
    ])('answers 404 not_found for $name', async ({ m }) => {
      const result = await pushOne(server, token, m());
      expect(result.status).toBe(404);
      expect(result.error.code).toBe('not_found');
    });

    it('refuses a push whose mutations have no ids, as a whole', async () => {
      // Results are given by mutation id, so without ids there is nothing to answer under and the
      // whole request gets the 422.
      const reply = await call(server, 'POST', 'sync/push', { mutations: [{ method: 'POST', path: 'animals' }] }, token);
      expect(reply.status).toBe(422);
      // The key itself contains dots. Given as a list it is taken whole, where a plain string
      // would be read as a nested path.
      expect(reply.body.error.fields).toHaveProperty(['mutations.0.id']);
    });
  });
});

describe('one dairy never sees or changes another’s rows', () => {
  it('keeps rows, references, pulls and mutation ids apart', async () => {
    // A second sign-in without a number opens another dairy on the same server.
    const other = await server.signIn();
    const { data: ownCustomer } = await pushOne(server, token, create('customers', { name: 'Mine' }));

    const shared = create('animals', { name: 'Same id' });
    await pushOne(server, token, shared);
    // The same mutation id and row uuid, but another dairy and another name. A 201 with 'Theirs'
    // shows that this is not taken for a replay of the first dairy's mutation.
    const theirs = await pushOne(server, other.token, { ...shared, body: { ...shared.body, name: 'Theirs' } });
    expect(theirs.status).toBe(201);
    expect(theirs.data.name).toBe('Theirs');

    // Changing the row, hanging a pause on it and naming it as a party all use a real id that
    // belongs to the other dairy. The answer is 422, just as for an id that does not exist.
    const intrusions = [
      item('PUT', `customers/${ownCustomer.id}`, { name: 'Taken over' }),
      item('PUT', `customers/${ownCustomer.id}`, { is_active: 0 }),
      create(`customers/${ownCustomer.id}/pauses`, { from_date: '2025-01-01', days: 2 }),
      create('cans', { party_type: 'customer', party_id: ownCustomer.id, movement_date: '2025-01-01', given: 1 }),
    ];
    const results = await push(server, other.token, intrusions);
    for (const m of intrusions) expect(results[m.id].status).toBe(422);

    const theirPull = await pullAll(server, other.token);
    expect(rowsOf(theirPull, 'customers').size).toBe(0);
    expect([...rowsOf(theirPull, 'animals').values()].map((r) => r.name)).toEqual(['Theirs']);
    expect(Object.keys(theirPull.at(-1).balances.customers)).toEqual([]);

    const mine = rowsOf(await pullAll(server, token), 'customers').get(ownCustomer.uuid);
    // Equal to the row as first answered, stamp included, so none of the attempts touched it.
    expect(mine).toEqual(ownCustomer);
  });
});

describe('test switches', () => {
  it('fails a chosen mutation with 500 without applying it, and applies it when sent again', async () => {
    const made = create('animals', { name: 'Moti' });
    // The switch holds for one attempt. The 500 is not kept as the mutation's result, or sending
    // it again would be answered with the failure.
    server.switches.failMutation(made.id);
    const failed = await pushOne(server, token, made);
    expect(failed.status).toBe(500);
    expect(rowCount('animals')).toBe(0);

    const retried = await pushOne(server, token, made);
    expect(retried.status).toBe(201);
    expect(rowCount('animals')).toBe(1);
  });

  it('fails the n-th mutation of the next push only', async () => {
    // Counted from 1: the second of three fails while those before and after it are applied. The
    // push after that goes through whole.
    server.switches.failNthOfNextPush(2);
    const batch = [1, 2, 3].map((n) => create('animals', { name: `a${n}` }));
    const results = await push(server, token, batch);
    expect(batch.map((m) => results[m.id].status)).toEqual([201, 500, 201]);
    const next = [4, 5].map((n) => create('animals', { name: `a${n}` }));
    const later = await push(server, token, next);
    expect(next.map((m) => later[m.id].status)).toEqual([201, 201]);
  });

  it('holds a reply back while the push is applied, so a client that gave up can send it again safely', async () => {
    // Ten minutes is far longer than the test waits, so the reply cannot arrive before the abort.
    server.switches.delayNext(10 * 60_000);
    const made = create('animals', { name: 'Slow' });
    const abort = new AbortController();
    // Not awaited yet, as the reply is being held. The catch turns the rejection into its name, so
    // it can be checked later and does not count as unhandled.
    const lost = fetch(`${server.url}/sync/push`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ mutations: [made] }),
      signal: abort.signal,
    }).catch((error: Error) => error.name);
    // Waits until the row is stored, so that the abort comes after the push was applied. Yielding
    // through setImmediate lets the server, in the same process, get on with its work.
    while (rowCount('animals') === 0) await new Promise((resolve) => setImmediate(resolve));
    abort.abort();
    expect(await lost).toBe('AbortError');

    const resent = await pushOne(server, token, made);
    // The 201 is the first result given again; the row count shows that nothing was applied twice.
    expect(resent.status).toBe(201);
    expect(rowCount('animals')).toBe(1);
  });

  it('keeps failing a chosen mutation, applying the rest of every push, until reset', async () => {
    const stuck = create('animals', { name: 'Stuck' });
    // Unlike failMutation this does not wear off, so the same mutation fails in all four rounds
    // while its neighbour is stored each time.
    server.switches.keepFailing(stuck.id);
    for (let i = 0; i < 4; i++) {
      const other = create('animals', { name: `a${i}` });
      const results = await push(server, token, [stuck, other]);
      expect([results[stuck.id].status, results[other.id].status]).toEqual([500, 201]);
    }
    server.switches.reset();
    // After the reset the mutation is applied as new, as no earlier attempt had stored it.
    expect((await pushOne(server, token, stuck)).status).toBe(201);
  });

  it('stalls the next reply after its headers and half its body', async () => {
    server.switches.stallNextBodies(1);
    const res = await fetch(`${server.url}/me`, { headers: { Authorization: `Bearer ${token}` } });
    expect(res.status).toBe(200);
    const reader = res.body!.getReader();
    // Status and the first part of the body do arrive, so a client that looks only at the headers
    // would take the reply for a good one.
    const first = await reader.read();
    expect(first.done).toBe(false);
    // A second read should hang. The timer ends the wait after 200 ms, and 'stalled' wins unless
    // more data comes first.
    const more = await Promise.race([reader.read().then(() => 'more'), new Promise((r) => setTimeout(() => r('stalled'), 200))]);
    expect(more).toBe('stalled');
    // Gives up the hanging body so that its connection does not stay open. The next request is
    // answered in full, as just one stall was asked for.
    await reader.cancel();
    expect((await call(server, 'GET', 'me', undefined, token)).status).toBe(200);
  });

  it('adds a staff user to the owner’s dairy, who then sees its rows', async () => {
    const owner = await server.signIn();
    const made = create('animals', { name: 'Moti' });
    await push(server, owner.token, [made]);
    // addStaff takes the owner's number, which tells it the dairy, and returns what signIn needs
    // to enter as the new user.
    const staff = await server.signIn(server.addStaff(owner.mobile));
    expect(staff.user).toMatchObject({ role: 'munim' });
    expect(staff.tenant.id).toBe(owner.tenant.id);
    const pulled = await pullAll(server, staff.token);
    // The row was pushed with the owner's token and is pulled with the staff user's, so rows
    // belong to the dairy and not to the user who wrote them.
    expect([...rowsOf(pulled, 'animals').keys()]).toEqual([made.body.uuid]);
  });
});
