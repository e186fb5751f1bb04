// Bills made, remade, listed and marked paid against the stand-in over real HTTP.
import type { DevServer } from '@/devserver';
import {
  emailBill,
  fetchBill,
  fetchBills,
  fetchReminders,
  generateBills,
  markBillPaid,
  monthOf,
  type Bill,
} from '@/server/bills';
import { configureClient, setAuthToken } from '@/server/client';
import { uuid } from '@/sync/ids';

import { create, item, pushOne, quietServer } from '../devserver/helpers';

import { scriptedServer } from './http';

let server: DevServer;
let token: string;
let requests: string[];

/**
 * Notes the URL before handing over to the real fetch, so even a failing request is counted and an
 * empty list proves that nothing was sent.
 */
const counting: typeof fetch = (input, init) => {
  requests.push(String(input));
  return globalThis.fetch(input, init);
};

// Every test gets its own server and a new sign-in, so bills and payments from one test cannot
// change the sums of another.
beforeEach(async () => {
  server = await quietServer();
  token = (await server.signIn()).token;
  requests = [];
  configureClient({ baseUrl: server.url, fetch: counting, timeoutMs: 2_000 });
  setAuthToken(token);
});
afterEach(async () => {
  setAuthToken(null);
  await server.close();
});

async function pushed(one: ReturnType<typeof item>): Promise<any> {
  const result = await pushOne(server, token, one);
  // Stops at the item that was refused. Otherwise a failed seed would show up only later, as a
  // wrong total on a bill.
  if (result.status >= 300) throw new Error(JSON.stringify(result));
  return result.data;
}

/**
 * A cow-milk customer at Rs 50: 2 L every morning of 2026, 1 L every evening
 * from 15 February, no milk on the morning of the 3rd, paused on the 10th and
 * 11th; Rs 100 owed from January and Rs 500 paid on the 20th.
 */
async function seedCustomer(name = 'Asha'): Promise<number> {
  const { id } = await pushed(create('customers', { name, mobile: '9876543210' }));
  const dated = (what: string, body: Record<string, unknown>) => pushed(item('POST', `customers/${id}/${what}`, body));
  await dated('rates', { milk_type: 'cow', rate: '50.00', effective_from: '2026-01-01' });
  await dated('defaults', { shift: 'morning', milk_type: 'cow', quantity: '2', effective_from: '2026-01-01' });
  // From the 15th to the 28th makes 14 evenings in February 2026.
  await dated('defaults', { shift: 'evening', milk_type: 'cow', quantity: '1', effective_from: '2026-02-15' });
  await pushed(
    item('PUT', `customers/${id}/exceptions`, { uuid: uuid(), date: '2026-02-03', shift: 'morning', milk_type: 'cow', type: 'skip' }),
  );
  // Two days from the 10th cover the 10th and 11th. With the skipped 3rd, 28 mornings become 25.
  await pushed(create(`customers/${id}/pauses`, { from_date: '2026-02-10', days: 2 }));
  // Dated before February, so it reaches that month's bill as the opening balance and not as an
  // adjustment.
  await pushed(
    create('ledger/entries', { type: 'opening_balance', amount: '100', date: '2026-01-05', party_type: 'customer', party_id: id }),
  );
  await pushed(create('payments', { party_type: 'customer', party_id: id, amount: '500', mode: 'cash', date: '2026-02-20' }));
  return id;
}

/**
 * Gives undefined when the bill has no line for the day, which then fails the `toMatchObject` that
 * follows.
 */
function lineOf(bill: Bill, day: string) {
  return bill.lines.find((l) => l.line_date === day);
}

describe('the month of a date', () => {
  // Date counts months from 0, so `new Date(2026, 2, 31)` is 31 March. Two back must give January
  // although February has no 31st. From February 2026, 14 back is twelve to February 2025 and two
  // more to December 2024. The times next to midnight check that the local date decides: in a zone
  // ahead of UTC, 00:01 on 1 January is still December in UTC.
  it.each([
    { back: 0, at: new Date(2026, 2, 31, 23, 59), month: '2026-03' },
    { back: 1, at: new Date(2026, 0, 1, 0, 1), month: '2025-12' },
    { back: 2, at: new Date(2026, 2, 31), month: '2026-01' },
    { back: 0, at: new Date(2025, 11, 31, 23, 59), month: '2025-12' },
    { back: 14, at: new Date(2026, 1, 28), month: '2024-12' },
  ])('$back back from $at is $month', ({ back, at, month }) => {
    expect(monthOf(back, at)).toBe(month);
  });
});

describe('bills of a month', () => {
  it('are made from the deliveries and the account, listed, and remade in place', async () => {
    const id = await seedCustomer();
    const made = await generateBills('2026-02');
    expect(made.queued).toBe(false);
    expect(made.bills).toHaveLength(1);
    const [summary] = made.bills;
    // 25 mornings of 2 L and 14 evenings of 1 L at Rs 50, on top of 100 owed, less 500 paid.
    expect(summary).toMatchObject({ customer_id: id, customer_name: 'Asha', status: 'generated', closing_due: '2800.00', milk_litres: '64.000' });

    const bill = await fetchBill(summary!.id);
    // Milk is 64 L at Rs 50, or 3200; adding the opening 100 and taking off the 500 paid gives
    // 2800.
    expect(bill).toMatchObject({
      from_date: '2026-02-01',
      to_date: '2026-02-28',
      customer: { id, name: 'Asha', mobile: '9876543210' },
      opening_balance: '100.00',
      milk_amount: '3200.00',
      payments: '500.00',
      adjustments: '0.00',
      closing_due: '2800.00',
    });
    expect(bill.html).toContain('<html lang="hi">');
    // The page comes in the language the screen asks for.
    expect((await fetchBill(summary!.id, 'en')).html).toContain('<html lang="en">');
    expect(requests.at(-1)).toMatch(/bills\/\d+\?html=1&lang=en$/);
    // A null evening means no evening milk was due yet, as the default starts on the 15th. The
    // skipped morning below is `0.000` instead, because milk was due and not delivered.
    expect(lineOf(bill, '2026-02-01')).toMatchObject({ kind: 'milk', morning_qty: '2.000', evening_qty: null, mark: null, amount: '100.00' });
    expect(lineOf(bill, '2026-02-03')).toMatchObject({ morning_qty: '0.000', mark: 'skipped', amount: '0.00' });
    expect(lineOf(bill, '2026-02-10')).toMatchObject({ mark: 'paused', amount: '0.00' });
    // First day with both shifts: 3 L at Rs 50.
    expect(lineOf(bill, '2026-02-15')).toMatchObject({ morning_qty: '2.000', evening_qty: '1.000', amount: '150.00' });

    let list = await fetchBills('2026-02');
    expect(list.totals).toEqual({ due: '2800.00', generated: 1, sent: 0, paid: 0 });
    expect((await fetchReminders()).customers).toEqual([
      expect.objectContaining({ customer_id: id, due: '2800.00', last_paid_on: '2026-02-20', over_limit: false }),
    ]);

    // One more litre on the 5th: the same bill, with the same number, is made again.
    await pushed(
      item('PUT', `customers/${id}/exceptions`, { uuid: uuid(), date: '2026-02-05', shift: 'morning', milk_type: 'cow', type: 'qty', quantity: '3' }),
    );
    // The ids limit the making to this customer. One litre more gives 65 L, or 3250, and so 2850
    // due, under the same id and number.
    const again = await generateBills('2026-02', [id]);
    expect(again.bills[0]).toMatchObject({ id: summary!.id, bill_no: summary!.bill_no, closing_due: '2850.00' });
    list = await fetchBills('2026-02');
    expect(list.bills).toHaveLength(1);
    // The account holds the month's milk once, not once per making.
    expect((await fetchReminders()).due).toBe('2850.00');
    // March is empty because listing a month does not make its bills.
    expect((await fetchBills('2026-03')).bills).toEqual([]);
  });

  it('marked paid twice record one payment, and the second answer is the bill as it is', async () => {
    const id = await seedCustomer();
    const [summary] = (await generateBills('2026-02')).bills;
    const first = (await markBillPaid(summary!.id, { mode: 'upi' })) as Bill;
    // Asks with another mode on purpose: the equal answer below shows that the second call changed
    // nothing.
    const second = (await markBillPaid(summary!.id, { mode: 'cash' })) as Bill;
    expect(first).toMatchObject({ status: 'paid', closing_due: '2800.00' });
    expect(second).toEqual(first);

    // Reads the ledger rows straight from the database, since the bill alone would not reveal a
    // second payment. The description filter keeps the payment that marking writes; the seeded Rs
    // 500 was pushed without a description.
    const payments = server.db
      .prepare(
        `SELECT json_extract(data, '$.amount') AS amount, json_extract(data, '$.mode') AS mode FROM rows
         WHERE tbl = 'ledger_entries' AND json_extract(data, '$.entry_type') = 'payment_received'
         AND json_extract(data, '$.party_id') = ? AND json_extract(data, '$.description') IS NOT NULL`,
      )
      .all(id);
    expect(payments).toEqual([{ amount: '2800.00', mode: 'upi' }]);
    // The bill still shows its closing due of 2800.00, but once paid it no longer counts towards
    // the month's due.
    expect((await fetchBills('2026-02')).totals).toEqual({ due: '0.00', generated: 0, sent: 0, paid: 1 });
    expect(await fetchReminders()).toEqual({ customers: [], due: '0.00' });
  });

  it('belong to their dairy alone', async () => {
    await seedCustomer();
    const [summary] = (await generateBills('2026-02')).bills;
    // A further sign-in belongs to a different dairy, so the token now set has no claim to the
    // seeded bill. The answer is 404, the same as for a bill that does not exist.
    setAuthToken((await server.signIn()).token);
    await expect(fetchBill(summary!.id)).rejects.toMatchObject({ code: 'not_found', status: 404 });
    await expect(markBillPaid(summary!.id, { mode: 'cash' })).rejects.toMatchObject({ status: 404 });
    expect((await fetchBills('2026-02')).bills).toEqual([]);
  });

  it('refuse a mode that is no payment mode, and a customer of no dairy of theirs', async () => {
    const id = await seedCustomer();
    const [summary] = (await generateBills('2026-02')).bills;
    // The cast gets an invalid mode past the type checker, so that the server has to refuse it.
    await expect(markBillPaid(summary!.id, { mode: 'gold' as 'cash' })).rejects.toMatchObject({ status: 422 });
    await expect(generateBills('2026-02', [id + 1000])).rejects.toMatchObject({ status: 422 });
    // The seeded customer was created with a name and a mobile number but no email.
    await expect(emailBill(summary!.id)).rejects.toMatchObject({ code: 'no_email' });
  });
});

describe('a month that is not one', () => {
  // `2026-02&customer=1` would add a second query parameter if it were put into the URL as it is,
  // and the leading space shows that input is not trimmed before the check.
  it.each(['2026-13', '2026-2', '2026-02&customer=1', '26-02', '', '2026-00', ' 2026-02'])(
    '"%s" is refused before any request',
    async (month) => {
      await expect(fetchBills(month)).rejects.toThrow(/month/i);
      await expect(generateBills(month)).rejects.toThrow(/month/i);
      expect(requests).toEqual([]);
    },
  );

  // An id has to be a positive whole number. NaN matters because it is what parsing a bad route
  // parameter gives.
  it.each([0, -3, Number.NaN, 1.5])('bill id %s is refused before any request', async (id) => {
    await expect(fetchBill(id)).rejects.toThrow(RangeError);
    await expect(markBillPaid(id, { mode: 'cash' })).rejects.toThrow(RangeError);
    expect(requests).toEqual([]);
  });
});

describe('replies read with care', () => {
  // Only the boolean true counts as queued; the string `true` and the number 1 do not.
  it.each([
    { meta: { queued: true }, queued: true },
    { meta: { queued: 'true' }, queued: false },
    { meta: { queued: 1 }, queued: false },
    { meta: {}, queued: false },
  ])('a generate reply with meta $meta is queued: $queued', async ({ meta, queued }) => {
    const scripted = await scriptedServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ data: [], meta }));
    });
    // Goes back to the plain fetch, so these requests are read from `scripted.seen` and not from
    // `requests`. Nothing needs restoring afterwards, as beforeEach configures the client again.
    configureClient({ baseUrl: scripted.url, fetch: globalThis.fetch });
    try {
      expect(await generateBills('2026-02')).toEqual({ bills: [], queued });
      // Without a list only the month is sent; with one, the ids too.
      await generateBills('2026-02', [4, 5]);
      expect(scripted.seen.map((s) => JSON.parse(s.body))).toEqual([
        { month: '2026-02' },
        { month: '2026-02', customer_ids: [4, 5] },
      ]);
    } finally {
      await scripted.close();
    }
  });

  it('takes missing totals as nothing owed and no bills', async () => {
    const scripted = await scriptedServer((_req, res) => {
      // Sends no `meta` at all, so both the due amount and the counts have to come from defaults.
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ data: [] }));
    });
    configureClient({ baseUrl: scripted.url, fetch: globalThis.fetch });
    try {
      expect(await fetchBills('2026-02')).toEqual({ bills: [], totals: { due: '0.00', generated: 0, sent: 0, paid: 0 } });
      expect(await fetchReminders()).toEqual({ customers: [], due: '0.00' });
      expect(scripted.seen.map((s) => s.url)).toEqual(['/api/v1/bills?month=2026-02', '/api/v1/reminders']);
    } finally {
      await scripted.close();
    }
  });
});
