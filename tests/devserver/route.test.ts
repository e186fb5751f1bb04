/*
 * Checks what the server stores and refuses for delivery marks, runs, cash hand-overs and the
 * customers' route order. Each test pushes single requests and reads the outcome from the reply,
 * or pulls the tables again where other rows may have changed too. Customers are made first,
 * because the later requests name them by the id the server gave. Refusals are read from the 422
 * status or from the field the error names.
 */
import type { DevServer } from '@/devserver';
import { create, item, pullAll, pushOne, rowsOf, signedInServer } from './helpers';

let server: DevServer;
let token: string;

// A new server for each test, so exact row lists and counts hold, and a token replaced inside one
// test does not reach the next.
beforeEach(async () => ({ server, token } = await signedInServer()));
afterEach(() => server.close());

const DAY = '2025-03-10';

async function customerId(name = 'Sunita'): Promise<number> {
  return (await pushOne(server, token, create('customers', { name, rates: [], defaults: [] }))).data.id;
}

/**
 * Pulled rows include deleted ones, marked by deleted_at; these are dropped so that a replaced
 * mark does not count.
 */
async function live(table: string): Promise<any[]> {
  return [...rowsOf(await pullAll(server, token), table).values()].filter((r) => !r.deleted_at);
}

describe('delivery marks', () => {
  it('keep one live mark per customer, day and shift; the last to arrive wins', async () => {
    const id = await customerId();
    const mark = (status: string) => ({ customer_id: id, date: DAY, shift: 'morning', status });
    const first = create('delivery/marks', mark('delivered'));
    // The item from create carries a uuid in its body, which one from item does not. Marks are
    // sent with PUT, so its method is changed.
    first.method = 'PUT';
    const made = await pushOne(server, token, first);
    expect(made.data).toMatchObject({ uuid: first.body.uuid, customer_id: id, mark_date: DAY, status: 'delivered', marked_at: expect.any(String) });

    // A change without a uuid changes the live row, keeping its time.
    const changed = await pushOne(server, token, item('PUT', 'delivery/marks', mark('refused')));
    expect(changed.data).toMatchObject({ uuid: first.body.uuid, status: 'refused', marked_at: made.data.marked_at });

    // Another phone's new mark replaces it.
    const other = create('delivery/marks', mark('pending'));
    other.method = 'PUT';
    await pushOne(server, token, other);
    const marks = await live('delivery_marks');
    // The new uuid shows that the row itself was replaced; the change without a uuid above kept
    // the first one.
    expect(marks.map((m) => [m.uuid, m.status])).toEqual([[other.body.uuid, 'pending']]);
    // The evening is a mark of its own.
    await pushOne(server, token, item('PUT', 'delivery/marks', { ...mark('delivered'), shift: 'evening' }));
    expect(await live('delivery_marks')).toHaveLength(2);
  });

  it.each([
    ['an unknown status', { status: 'lost' }, 'status'],
    ['a customer of no row', { customer_id: 999 }, 'customer_id'],
    ['a missing date', { date: undefined }, 'date'],
    ['an unknown field', { litres: '2' }, 'litres'],
  ])('refuse %s', async (_n, patch, field) => {
    const id = await customerId();
    // The patch goes last so that it overrides a good value. An undefined date is dropped when the
    // body becomes JSON, so the field is missing altogether.
    const body = { customer_id: id, date: DAY, shift: 'morning', status: 'delivered', ...patch };
    const result = await pushOne(server, token, item('PUT', 'delivery/marks', body));
    expect(result.status).toBe(422);
    expect(result.error.fields).toHaveProperty([field]);
  });
});

describe('runs and hand-overs', () => {
  it('stores a run of the signed-in user, told only that it loaded, and closes it', async () => {
    const rider = await server.signIn();
    const run = create('delivery/runs', { date: DAY, shift: 'morning', loaded: true });
    const started = await pushOne(server, rider.token, run);
    expect(started.status).toBe(201);
    expect(started.data).toMatchObject({
      uuid: run.body.uuid,
      run_date: DAY,
      shift: 'morning',
      user_id: rider.user.id,
      loaded: true,
      loaded_at: expect.any(String),
      closed_at: null,
    });
    // The run belongs to the rider, so the closing requests below go out under the rider's token.
    token = rider.token;

    const closed = await pushOne(server, token, item('POST', `delivery/runs/${started.data.id}/close`));
    expect(closed.data.closed_at).toEqual(expect.any(String));
    // A run that does not exist is answered with 422, like a bad field, not with 404.
    expect((await pushOne(server, token, item('POST', 'delivery/runs/999999/close'))).status).toBe(422);
  });

  it('stores a hand-over from the signed-in user; payments carry who took them', async () => {
    const id = await customerId();
    const handed = await pushOne(server, token, create('cash-handovers', { amount: '1200.5', date: DAY, note: '' }));
    // The amount is filled out to two decimals, 1200.5 to 1200.50, and an empty note is stored as
    // null.
    expect(handed.data).toMatchObject({ handover_date: DAY, amount: '1200.50', note: null, received_at: null, voided_at: null });
    const paid = await pushOne(
      server,
      token,
      create('payments', { party_type: 'customer', party_id: id, amount: '50', mode: 'cash', date: DAY }),
    );
    // Both requests used the same token, so the payment's maker and the giver of the hand-over
    // must be one user.
    expect(paid.data.created_by).toBe(handed.data.from_user_id);
    expect((await pushOne(server, token, create('cash-handovers', { amount: 'lots', date: DAY }))).error.fields).toHaveProperty('amount');
  });
});

describe('route order', () => {
  it('moves the customers to their new places, all or none', async () => {
    const a = await customerId('Asha');
    const b = await customerId('Bina');
    const moved = await pushOne(server, token, item('PUT', 'customers/route-order', { order: [{ id: b, route_order: 1 }, { id: a, route_order: 2 }] }));
    expect(moved.status).toBe(200);
    const refused = await pushOne(
      server,
      token,
      item('PUT', 'customers/route-order', { order: [{ id: a, route_order: 9 }, { id: 999999, route_order: 1 }] }),
    );
    // The key has dots in it, and the array form makes Jest look for it whole instead of as a
    // path. Its 1 counts from zero: the second entry, with the unknown id.
    expect(refused.error.fields).toHaveProperty(['order.1.id']);
    const customers = await live('customers');
    // Asha is still at 2, not 9: the good first entry of the refused request was not applied
    // either.
    expect(customers.map((c) => [c.name, c.route_order]).sort()).toEqual([
      ['Asha', 2],
      ['Bina', 1],
    ]);
  });
});
