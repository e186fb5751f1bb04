/*
 * Drives the dev server over its HTTP-like calls to check the reports, the owner's export and the
 * closing of a day in the cash book. Each test starts with a fresh server, a signed-in owner and
 * two customers whose daily plans give the figures that the sales tests expect. Report paths come
 * from the app's own `reportPath`, so the paths that the app builds are tested against the
 * server's answers.
 */
import { REPORT_NAMES, rangeDates, reportPath } from '@/books/reports';
import type { DevServer } from '@/devserver';
import { localDate, shiftDate } from '@/sync/ids';

import { call, create, pullAll, push, pushOne, quietServer } from './helpers';

const TODAY = localDate(new Date());
const YESTERDAY = shiftDate(TODAY, -1);

describe('reports, cash book and export of the stand-in', () => {
  let server: DevServer;
  let owner: { mobile: string; token: string };
  let customers: number[] = [];

  beforeEach(async () => {
    server = await quietServer();
    owner = await server.signIn('9800000001');
    // Bholu is created without a rate, so his milk is priced at this buffalo default of 70; Asha's
    // own 60 goes before the cow default of 50.
    await call(server, 'PUT', 'tenant', { name: 'Gopal Dairy', default_rate_cow: '50', default_rate_buffalo: '70' }, owner.token);
    const made = [
      create('customers', { name: 'Asha', defaults: [{ shift: 'morning', milk_type: 'cow', quantity: '2' }], rates: [{ milk_type: 'cow', rate: '60' }] }),
      create('customers', { name: 'Bholu', defaults: [{ shift: 'evening', milk_type: 'buffalo', quantity: '1.5' }] }),
    ];
    const results = await push(server, owner.token, made);
    // Results are keyed by the id of the pushed item, not by position, so they are mapped back
    // through `made` to keep Asha first.
    customers = made.map((m) => results[m.id].data.id);
  });
  afterEach(() => server.close());

  // The default token is evaluated at each call, so it is the owner of the running test although
  // `owner` is assigned later.
  const get = (path: string, token = owner.token) => call(server, 'GET', path, undefined, token);

  it.each(REPORT_NAMES)('answers the %s report with its whole shape and logs the request', async (name) => {
    const path = reportPath(name, rangeDates('week')!, null);
    const reply = await get(path);
    expect(reply.status).toBe(200);
    const data = reply.body.data;
    expect(data).toEqual(
      expect.objectContaining({
        report: name,
        to: TODAY,
        columns: expect.any(Array),
        rows: expect.any(Array),
        totals: expect.any(Object),
        summary: { key: expect.any(String), params: expect.any(Object) },
        chart: { points: expect.any(Array), unit: expect.any(String) },
      }),
    );
    // Each row must have exactly the keys that the columns announce; both sides are sorted because
    // the order of keys does not matter.
    for (const row of data.rows) expect(Object.keys(row).sort()).toEqual(data.columns.map((c: { key: string }) => c.key).sort());
    expect(server.requests).toContain(`GET ${path}`);
  });

  it('prices the sales from the plan (the customers started today): per day and per customer give one total', async () => {
    const range = { from: YESTERDAY, to: TODAY };
    const byDay = (await get(reportPath('sales', range, null))).body.data;
    // Today is Asha's 2 × 60 = 120.00 plus Bholu's 1.5 × 70 = 105.00, together 225.00 for 3.5
    // litres. Yesterday lies before the plan but still gets a row, with zeros.
    expect(byDay.rows.map((r: any) => [r.date, r.litres, r.total])).toEqual([
      [YESTERDAY, '0.000', '0.00'],
      [TODAY, '3.500', '225.00'],
    ]);
    const perCustomer = (await get(reportPath('sales', range, 'customer'))).body.data;
    expect(perCustomer.rows.map((r: any) => [r.name, r.total])).toEqual([
      ['Asha', '120.00'],
      ['Bholu', '105.00'],
    ]);
    expect(byDay.totals.total).toBe('225.00');
    expect(perCustomer.totals.total).toBe('225.00');
    // The average counts both days of the range, the empty one too: 225.00 / 2 = 112.50.
    expect(perCustomer.summary).toEqual({ key: 'sales', params: { total: '225.00', litres: '3.500', per_day: '112.50' } });
  });

  it.each([
    ['an unknown report', 'reports/secrets?from=2026-01-01&to=2026-01-31'],
    ['a day that is no day', 'reports/sales?from=2026-02-30&to=2026-03-01'],
    ['from after to', 'reports/sales?from=2026-03-02&to=2026-03-01'],
    ['a grouping of another report', 'reports/sales?from=2026-03-01&to=2026-03-02&by=supplier'],
  ])('refuses %s', async (_what, path) => {
    // The second case has the right shape but February has no 30th, so checking the pattern of a
    // date is not enough.
    expect((await get(path)).status).toBe(422);
  });

  it('exports the books with their counts to the owner only', async () => {
    const reply = await get('export');
    expect(reply.status).toBe(200);
    expect(reply.body.data.counts.customers).toBe(2);
    expect(reply.body.data.counts.customer_defaults).toBe(2);
    expect(reply.body.data.tables.customers).toHaveLength(2);
    const munim = await server.signIn(server.addStaff(owner.mobile, 'munim'));
    expect((await get('export', munim.token)).status).toBe(403);
  });

  it('keeps the cash book of a day, closes it for the owner only, and then refuses writes dated on or before it', async () => {
    const [asha] = customers;
    // Yesterday's cash payment is there to become today's opening; it must not appear among
    // today's entries.
    await push(server, owner.token, [
      create('payments', { party_type: 'customer', party_id: asha, amount: '100', mode: 'cash', date: YESTERDAY }),
      create('payments', { party_type: 'customer', party_id: asha, amount: '500', mode: 'upi', date: TODAY }),
      create('ledger/entries', { type: 'expense', amount: '120', mode: 'cash', category: 'fodder', date: TODAY }),
    ]);
    const book = (await get(`cashbook?date=${TODAY}`)).body.data;
    expect(book.closed).toBe(false);
    // 100 opening + 500 in − 120 out = 480.
    expect(book.total).toEqual({ opening: '100.00', in: '500.00', out: '120.00', closing: '480.00' });
    // The closing of a mode includes its own opening: 100 from yesterday − 120 = −20.00. A
    // negative closing is reported as it is, and with the 500.00 of UPI it adds up to the 480.00
    // above.
    expect(book.modes.cash).toEqual({ in: '0.00', out: '120.00', closing: '-20.00' });
    expect(book.modes.upi).toEqual({ in: '500.00', out: '0.00', closing: '500.00' });
    expect(book.entries.map((e: any) => [e.entry_type, e.in, e.out])).toEqual([
      ['payment_received', '500.00', '0.00'],
      ['expense', '0.00', '120.00'],
    ]);

    const munim = await server.signIn(server.addStaff(owner.mobile, 'munim'));
    // The two refusals come before the real closing, because the day must still be open for them
    // to show that the role and the future date are what is refused.
    expect((await call(server, 'POST', 'cashbook/close', { date: TODAY }, munim.token)).status).toBe(403);
    expect((await call(server, 'POST', 'cashbook/close', { date: shiftDate(TODAY, 1) }, owner.token)).status).toBe(422);
    expect((await call(server, 'POST', 'cashbook/close', { date: TODAY }, owner.token)).status).toBe(200);
    expect((await get(`cashbook?date=${TODAY}`)).body.data.closed).toBe(true);
    // The closing day is repeated on each pulled page, not just on the first or last.
    for (const page of await pullAll(server, owner.token)) expect(page.books_closed_up_to).toBe(TODAY);

    const refused = await pushOne(server, owner.token, create('payments', { party_type: 'customer', party_id: asha, amount: '50', mode: 'cash', date: YESTERDAY }));
    expect(refused.status).toBe(422);
    expect(refused.error.code).toBe('day_closed');
    // A can movement carries no money and names its day `movement_date`, yet the closed day covers
    // it as well.
    const later = await pushOne(server, owner.token, create('cans', { party_type: 'customer', party_id: asha, given: 1, returned: 0, movement_date: TODAY }));
    expect(later.error?.code).toBe('day_closed');
    // Nothing of the refused payment was kept.
    expect((await get(`cashbook?date=${YESTERDAY}`)).body.data.total.in).toBe('100.00');
  });
});
