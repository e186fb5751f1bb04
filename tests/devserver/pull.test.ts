/*
 * Checks what a phone gets from sync/pull: changed rows in pages, the cursors to go on from, and
 * the balances sent with them. Tests write through pushes and then pull, either with pullAll,
 * which gives the list of pages, or page by page when something must happen in between. Cursors
 * from one pull are handed to the next to show what counts as new. Server and token are renewed
 * before each test, so row counts and cursors start afresh.
 */
import type { DevServer } from '@/devserver';
import { balances } from '@/devserver/pull';
import { localDate, shiftDate } from '@/sync/ids';

import { call, create, item, pullAll, push, pushOne, rowsOf, signedInServer } from './helpers';

let server: DevServer;
let token: string;

beforeEach(async () => ({ server, token } = await signedInServer()));
afterEach(() => server.close());

const animals = (n: number) => Array.from({ length: n }, (_, i) => create('animals', { name: `a${i + 1}` }));

describe('sync/pull', () => {
  it('pages the changes with more and cursors, each row once, and goes on from the last cursors', async () => {
    server.switches.setPageSize(2);
    await push(server, token, animals(5));
    const pages = await pullAll(server, token);
    // Five rows at two to a page make 2, 2 and 1, and `more` turns false on the last.
    expect(pages.map((p) => p.changes.animals.length)).toEqual([2, 2, 1]);
    expect(pages.map((p) => p.more)).toEqual([true, true, false]);
    expect(new Set(pages.map((p) => JSON.stringify(p.cursors))).size).toBe(3);
    expect(rowsOf(pages, 'animals').size).toBe(5);

    const last = pages.at(-1).cursors;
    // Nothing has changed since, so one page comes back, with no table named in `changes` at all.
    const idle = await pullAll(server, token, last);
    expect(idle).toHaveLength(1);
    expect(idle[0].changes).toEqual({});

    const later = create('animals', { name: 'late' });
    await pushOne(server, token, later);
    const next = await pullAll(server, token, last);
    // Only the new row: the five pulled earlier are not sent again.
    expect([...rowsOf(next, 'animals').keys()]).toEqual([later.body.uuid]);
  });

  it('gives every page the balances as of its last change: a write between pages shows on the next one', async () => {
    server.switches.setPageSize(2);
    const customer = (await pushOne(server, token, create('customers', { name: 'Asha' }))).data;
    const sale = (amount: string) => create('ledger/entries', { type: 'sale', date: '2026-03-01', amount, party_type: 'customer', party_id: customer.id });
    await push(server, token, [sale('100'), sale('50'), ...animals(4)]);
    // Any row will do to find the tenant, since only one dairy writes in this test.
    const tenantId = (server.db.prepare('SELECT tenant_id FROM rows LIMIT 1').get() as { tenant_id: number }).tenant_id;
    // Asks for a single page, where pullAll would run through to the end and leave no gap for a
    // write.
    const page = async (cursors: object) => (await call(server, 'POST', 'sync/pull', { cursors, history_from: '2000-01-01' }, token)).body.data;

    const first = await page({});
    expect(first.balances.customers[customer.id]).toBe('150.00');
    // The 100 and 50 sold make 150. With no write in between, the following page repeats it.
    expect((await page(first.cursors)).balances.customers[customer.id]).toBe('150.00');
    // A payment lands while the pull is under way; so does another sale.
    await pushOne(server, token, create('payments', { party_type: 'customer', party_id: customer.id, amount: '30', mode: 'cash', date: '2026-03-02' }));
    // Asked from the same cursors as before the payment, yet the balance is now 150 − 30 = 120.
    // The sale of 20 then makes it 140 on the page after.
    const second = await page(first.cursors);
    expect(second.balances).toEqual(balances(server.db, tenantId));
    expect(second.balances.customers[customer.id]).toBe('120.00');
    await pushOne(server, token, sale('20'));
    expect((await page(second.cursors)).balances.customers[customer.id]).toBe('140.00');
  });

  it('sends every member in every reply', async () => {
    const [page] = await pullAll(server, token);
    // A new dairy with nothing in it. Empty members must still be present, as an empty object or
    // null, because toEqual does not accept a missing member for null.
    expect(page).toEqual({
      changes: {},
      cursors: expect.any(Object),
      balances: { customers: {}, suppliers: {} },
      tenant: expect.objectContaining({ onboarded: false }),
      books_closed_up_to: null,
      more: false,
    });
  });

  it('sends a deleted row whole, with deleted_at, after the cursor it was pulled at', async () => {
    const made = create('productions', { production_date: '2026-03-01', shift: 'morning', milk_type: 'cow', litres: '8', note: 'Gone' });
    const { data: row } = await pushOne(server, token, made);
    // Taken once the row has been pulled, so the deletion has to arrive as a change of its own for
    // the phone to learn of it.
    const cursors = (await pullAll(server, token)).at(-1).cursors;
    await pushOne(server, token, item('DELETE', `productions/${row.id}`));
    const pulled = rowsOf(await pullAll(server, token, cursors), 'productions').get(row.uuid);
    expect(pulled).toMatchObject({ id: row.id, note: 'Gone', litres: '8.000', deleted_at: expect.any(String) });
  });

  it('leaves history before history_from out of a first pull only, over every page of it', async () => {
    // One row to a page spreads the first pull over several requests. Those after the first
    // already carry cursors and must still leave the old history out.
    server.switches.setPageSize(1);
    const customer = (await pushOne(server, token, create('customers', { name: 'Old' }))).data;
    const entry = (date: string) =>
      create('ledger/entries', { type: 'sale', date, amount: '10', party_type: 'customer', party_id: customer.id });
    const oldEntry = entry('2024-12-31');
    const newEntry = entry('2025-01-01');
    const oldRate = item('POST', `customers/${customer.id}/rates`, { milk_type: 'cow', rate: '50', effective_from: '2020-01-01' });
    await push(server, token, [oldEntry, newEntry, oldRate]);

    const first = await pullAll(server, token, {}, '2025-01-01');
    const entries = rowsOf(first, 'ledger_entries');
    // The start day itself is included: the entry of 2025-01-01 is sent, the one of the day before
    // is not.
    expect([...entries.keys()]).toEqual([newEntry.body.uuid]);
    // The rate in force is no history: it is sent however old it is.
    expect([...rowsOf(first, 'customer_rates').values()].map((r) => r.effective_from)).toEqual(['2020-01-01']);
    // The old entry still counts in the balance.
    expect(first.at(-1).balances.customers[customer.id]).toBe('20.00');

    // Once the first pull is done, an old-dated change is news and is sent.
    const late = entry('2024-06-01');
    await pushOne(server, token, late);
    // The same history_from is sent again, but with the cursors of a finished pull it no longer
    // holds anything back.
    const next = await pullAll(server, token, first.at(-1).cursors, '2025-01-01');
    expect([...rowsOf(next, 'ledger_entries').keys()]).toEqual([late.body.uuid]);
  });

  it.each([
    { name: 'cursors that are a list', body: { cursors: [], history_from: '2025-01-01' } },
    { name: 'a cursor position that is a text', body: { cursors: { seq: 'x' }, history_from: '2025-01-01' } },
    { name: 'a history start that is no day', body: { cursors: {}, history_from: '01/01/2025' } },
  ])('refuses $name with validation_failed', async ({ body }) => {
    // Goes through `call` so that the refusal itself can be read.
    const reply = await call(server, 'POST', 'sync/pull', body, token);
    expect(reply.status).toBe(422);
    expect(reply.body.error.code).toBe('validation_failed');
  });
});

it('takes a first pull’s history start at the latest 90 days before its own today, so a phone whose clock ran ahead still gets the books', async () => {
  const customer = (await pushOne(server, token, create('customers', { name: 'Asha' }))).data;
  const payment = (daysBack: number) =>
    create('payments', { party_type: 'customer', party_id: customer.id, amount: '100', mode: 'cash', date: shiftDate(localDate(), -daysBack) });
  // The two payments lie on either side of the 90-day limit. Taken as sent, a start in 2030 would
  // leave both out.
  const recent = payment(10);
  const old = payment(200);
  await push(server, token, [recent, old]);
  // The phone's clock stood at 2030 at its first sync.
  const first = await pullAll(server, token, {}, '2030-03-03');
  expect([...rowsOf(first, 'ledger_entries').keys()]).toEqual([recent.body.uuid]);
  // The payment of 200 days ago is not sent but still counts: two payments of 100 make −200.
  expect(first.at(-1).balances.customers[customer.id]).toBe('-200.00');
});
