// The bill as the stand-in prints it and as it counts the month: a page whose
// lines add up to its total, in the bill's language; milk marked delivered
// billed as given; the due list's last payment one that still stands.
import type { DevServer } from '@/devserver';
import { uuid } from '@/sync/ids';

import { call, create, item, push, pushOne, signedInServer } from './helpers';

let server: DevServer;
let token: string;

beforeEach(async () => ({ server, token } = await signedInServer()));
afterEach(() => server.close());

const MONTH = '2026-01';

/**
 * Compares path and status as a pair, so a failed expectation shows which request went wrong. For
 * requests that must answer 200; it returns the reply's data.
 */
async function ok(method: string, path: string, body?: unknown): Promise<any> {
  const reply = await call(server, method, path, body, token);
  expect([path, reply.status]).toEqual([path, 200]);
  return reply.body.data;
}

/**
 * Sends the items as one push and expects every one to succeed, again pairing the path with the
 * outcome so that a refusal can be told apart from the others.
 */
async function pushed(items: ReturnType<typeof item>[]): Promise<void> {
  const results = await push(server, token, items);
  for (const m of items) expect([m.path, results[m.id].status < 300]).toEqual([m.path, true]);
}

/** A customer of cow milk at Rs 50, 1 L every morning and evening from the month's first day. */
async function customer(name: string): Promise<number> {
  // Pushed on its own first, because the rate and default paths below need the id the server
  // gives. Untouched, January then comes to 31 × 2 = 62 litres, or Rs 3100.
  const id = (await pushOne(server, token, create('customers', { name }))).data.id as number;
  await pushed([
    item('POST', `customers/${id}/rates`, { milk_type: 'cow', rate: '50', effective_from: `${MONTH}-01` }),
    item('POST', `customers/${id}/defaults`, { shift: 'morning', milk_type: 'cow', quantity: '1', effective_from: `${MONTH}-01` }),
    item('POST', `customers/${id}/defaults`, { shift: 'evening', milk_type: 'cow', quantity: '1', effective_from: `${MONTH}-01` }),
  ]);
  return id;
}

/**
 * Generates the month's bill for one customer and reads it back by id. Called again after more
 * pushes, it returns a bill that counts them, which the UPI test relies on.
 */
async function billOf(id: number): Promise<any> {
  const made = await ok('POST', 'bills/generate', { month: MONTH, customer_ids: [id] });
  return ok('GET', `bills/${made[0].id}`);
}

/** The summary's lines as label and signed paise, and the total's. */
function summary(html: string): { lines: [string, bigint][]; total: [string, bigint] } {
  // The `s` flag lets the dot cross line breaks, since the table may span several lines.
  const table = /<table class="summary">(.*?)<\/table>/s.exec(html)![1]!;
  // The first group is set only for the row with class "total" and is undefined for the others,
  // which is how the two are told apart.
  const rows = [...table.matchAll(/<tr( class="total")?><td>(.*?)<\/td><td class="amount">(.*?)<\/td><\/tr>/g)].map(
    ([, total, label, amount]) => {
      // The page's minus is the sign "−" followed by a space, not a hyphen; a hyphen here would
      // read paid amounts as positive.
      const minus = amount!.startsWith('− ');
      // Drops sign, rupee mark and thousands commas, then splits at the point. A whole amount has
      // no fraction and gets "00", so "− ₹1,000" gives whole "1000".
      const [whole, fraction = '00'] = amount!.replace(/^− /, '').replace('₹', '').replace(/,/g, '').split('.');
      // BigInt keeps the sums exact. Padding on the right makes a fraction of "5" count as 50
      // paise, not 5.
      const paise = BigInt(whole!) * 100n + BigInt(fraction.padEnd(2, '0'));
      return { total: total !== undefined, row: [label!, minus ? -paise : paise] as [string, bigint] };
    },
  );
  return { lines: rows.filter((r) => !r.total).map((r) => r.row), total: rows.find((r) => r.total)!.row };
}

describe('the printed bill', () => {
  async function month() {
    await ok('PUT', 'tenant', { name: 'Gopal Dairy', upi_vpa: 'gopal@upi' });
    const asha = await customer('Asha');
    const productId = (await pushOne(server, token, create('products', { name: 'Curd', unit: 'kg', price: '30' }))).data.id as number;
    // The opening balance is dated the day before the month, so it shows as the previous balance.
    // The skipped morning of the 3rd takes one litre off the 62.
    await pushed([
      create('ledger/entries', { type: 'opening_balance', amount: '120', date: '2025-12-31', party_type: 'customer', party_id: asha }),
      create('product-sales', { customer_id: asha, product_id: productId, quantity: '2', price: '30', date: `${MONTH}-05` }),
      create('payments', { party_type: 'customer', party_id: asha, amount: '1000', mode: 'cash', date: `${MONTH}-15` }),
      create('ledger/entries', { type: 'discount', amount: '20', date: `${MONTH}-20`, party_type: 'customer', party_id: asha }),
      item('PUT', `customers/${asha}/exceptions`, { uuid: uuid(), date: `${MONTH}-03`, shift: 'morning', milk_type: 'cow', type: 'skip' }),
    ]);
    return asha;
  }

  it('carries the bill screen’s summary, line by line, adding up to its due', async () => {
    const bill = await billOf(await month());
    const page = (await ok('GET', `bills/${bill.id}?html=1&lang=en`)).html as string;
    const { lines, total } = summary(page);
    // 61 litres at Rs 50, 2 kg of curd, 120 owed from before, 1000 paid, 20 off.
    expect(lines).toEqual([
      ['Previous balance', 12000n],
      ['Milk 61 L', 305000n],
      ['Products', 6000n],
      ['Paid', -100000n],
      ['Discount', -2000n],
    ]);
    // In rupees: 120 + 3050 + 60 − 1000 − 20 = 2210. The closing due on the bill itself must say
    // the same as the page.
    expect(total).toEqual(['Due', 221000n]);
    expect(lines.reduce((sum, [, paise]) => sum + paise, 0n)).toBe(total[1]);
    expect(bill.closing_due).toBe('2210.00');
  });

  it.each([
    {
      lang: 'en',
      texts: ['<html lang="en">', 'Gopal Dairy', 'Asha · Bill', 'Jan 2026', 'Rate: Cow ₹50 per litre', 'UPI: gopal@upi', 'Day by day', '<td>1 Jan</td><td>Cow · ☀ 1 · ☾ 1</td>', '<td>3 Jan</td><td>Cow · ☀ 0 · ☾ 1 · Not taken</td>', 'Curd · 2 kg'],
    },
    {
      lang: 'hi',
      texts: ['<html lang="hi">', 'पिछला बाकी', 'दूध 61 ली', 'जमा', 'छूट', 'देना है', 'जन 2026', 'रेट: गाय ₹50 प्रति लीटर', 'UPI: gopal@upi', '<td>1 जन</td><td>गाय · ☀ 1 · ☾ 1</td>', 'नहीं लिया'],
    },
  ])('writes days, milk types and the rate in the bill’s language ($lang)', async ({ lang, texts }) => {
    const bill = await billOf(await month());
    const page = (await ok('GET', `bills/${bill.id}?html=1&lang=${lang}`)).html as string;
    for (const text of texts) expect(page).toContain(text);
    // No date may be left in its stored form, such as 2026-01-03.
    expect(page).not.toMatch(/\d{4}-\d{2}-\d{2}/);
    // Words of the other language must be absent. The Hindi word goes without `\b`, which in
    // JavaScript knows only ASCII letters as word characters and would not match around it.
    expect(page).not.toMatch(lang === 'hi' ? /\b(Cow|Previous)\b/ : /गाय/);
  });

  it('is Hindi when no language is asked, and links the UPI payment only while something is due', async () => {
    const asha = await customer('Asha');
    const bill = await billOf(asha);
    expect((await ok('GET', `bills/${bill.id}?html=1`)).html).toContain('<html lang="hi">');
    // 62 litres come to 3100, so paying 5000 leaves 1900 in advance, read from the page as 190000
    // paise.
    await pushed([create('payments', { party_type: 'customer', party_id: asha, amount: '5000', mode: 'upi', date: `${MONTH}-31` })]);
    // The UPI address is set before the second bill, so its absence from the page is due to the
    // advance and not to a missing address.
    await ok('PUT', 'tenant', { upi_vpa: 'gopal@upi' });
    const paid = await billOf(asha);
    const page = (await ok('GET', `bills/${paid.id}?html=1&lang=en`)).html as string;
    expect(summary(page).total).toEqual(['Advance', 190000n]);
    expect(page).not.toContain('UPI');
  });
});

it('bills milk marked delivered as given, though the customer was paused from that day after the mark', async () => {
  const asha = await customer('Asha');
  // The order matters: the mark is pushed before the pause that covers the same day.
  await pushed([
    item('PUT', 'delivery/marks', { customer_id: asha, date: `${MONTH}-10`, shift: 'morning', status: 'delivered' }),
    create(`customers/${asha}/pauses`, { from_date: `${MONTH}-10`, days: 2 }),
  ]);
  const bill = await billOf(asha);
  const day = (d: string) => bill.lines.find((l: any) => l.line_date === `${MONTH}-${d}`);
  // The marked morning keeps its litre and its Rs 50, while the evening of the same day falls to
  // the pause.
  expect(day('10')).toMatchObject({ morning_qty: '1.000', evening_qty: '0.000', mark: 'paused', amount: '50.00' });
  expect(day('11')).toMatchObject({ morning_qty: '0.000', evening_qty: '0.000', mark: 'paused', amount: '0.00' });
  // 31 days of 2 L less the three shifts paused.
  expect(bill).toMatchObject({ milk_litres: '59.000', milk_amount: '2950.00' });
});

it('gives as the last payment the latest one that stands, not one reversed', async () => {
  const [asha, ravi] = [await customer('Asha'), await customer('Ravi')];
  const payment = (party: number, date: string) => create('payments', { party_type: 'customer', party_id: party, amount: '10', mode: 'cash', date });
  const kept = payment(asha, `${MONTH}-05`);
  const undone = payment(asha, `${MONTH}-10`);
  const only = payment(ravi, `${MONTH}-12`);
  await pushed([kept, undone, only]);
  // Without customer_ids, so both customers are billed.
  await ok('POST', 'bills/generate', { month: MONTH });
  // A reversal is addressed by the ledger entry's server id. The export gives it, matched by the
  // uuid the payment was pushed with.
  const entries = (await ok('GET', 'export')).tables.ledger_entries as any[];
  for (const m of [undone, only]) {
    const id = entries.find((e) => e.uuid === m.body.uuid).id;
    await pushed([item('POST', `ledger/entries/${id}/reverse`, { date: `${MONTH}-20` })]);
  }
  const due = await ok('GET', 'reminders');
  const lastPaid = Object.fromEntries(due.map((r: any) => [r.customer_id, r.last_paid_on]));
  // Asha falls back from the 10th to the 5th. Ravi's one payment is reversed, so he stays on the
  // list with null, and the reversal's own date, the 20th, counts for neither.
  expect(lastPaid).toEqual({ [asha]: `${MONTH}-05`, [ravi]: null });
});
