/*
 * Runs the helpers behind the bill and send screens on plain data: the month to open on, amounts
 * and day lines as text, and the walk that sends bills or reminders one by one. For the walk, rows
 * become items through billItems or reminderItems, and sendText turns an item and the dairy's
 * details into the message. BILL, line() and summary() supply complete records, so a case names
 * just the fields it is about. Money and litres come in as decimal strings and are trimmed or
 * grouped only for display.
 */
import {
  billDays,
  billItems,
  dueLook,
  firstMonth,
  lineDay,
  lineFaded,
  lineText,
  offersMarkPaid,
  reminderItems,
  sendChannels,
  sendDoneTitle,
  sendMonth,
  sendText,
  summaryAmount,
  summaryLines,
} from '@/frame/bills';
import { englishT } from '@/i18n';
import type { Bill, BillLine, BillSummary } from '@/server/bills';

/** Noon local time of the day, so the zone never moves the date. */
const on = (day: string) => new Date(`${day}T12:00:00+05:30`);

describe('the month the bills open on', () => {
  // Up to the 10th the bills open on the previous month, from the 11th on the current one. The
  // first of January steps back across the year to 2025-12.
  it.each([
    ['2026-03-10', '2026-02'],
    ['2026-03-11', '2026-03'],
    ['2026-01-01', '2025-12'],
    ['2026-12-31', '2026-12'],
  ])('on %s it is %s', (day, month) => expect(firstMonth(on(day))).toBe(month));

  // Only a full YYYY-MM with a real month is taken. A value with anything after it is refused
  // whole, not cut down to its valid start, and March opens instead.
  it.each([
    ['2026-02', '2026-02'],
    ['', '2026-03'],
    ['2026-13', '2026-03'],
    ['2026-02&customer_ids=1', '2026-03'],
    ['2026-2', '2026-03'],
  ])('the send screen takes the month parameter %j as %s', (param, month) => expect(sendMonth(param, on('2026-03-20'))).toBe(month));
});

describe('amounts as lists show them', () => {
  // The text carries no sign, so the colour alone tells a due from an advance: -150.00 reads 150
  // in the receivable colour. Zero and a missing due share that colour.
  it.each([
    ['1234.50', '1,234.50', 'payable'],
    ['-150.00', '150', 'receivable'],
    ['0.00', '0', 'receivable'],
    [null, '0', 'receivable'],
  ])('%s shows %s in the %s colour', (due, text, color) => expect(dueLook(due)).toEqual({ text, color }));
});

/**
 * The figures add up: -50 + 1575 + 25 - 100 = 1450, the closing due. Products and adjustments are
 * both zero, one written 0.00 and the other 0, so both spellings have to be left out of the
 * summary.
 */
const BILL: Bill = {
  id: 7,
  bill_no: '202601-1',
  period: '2026-01',
  status: 'generated',
  closing_due: '1450.00',
  milk_litres: '31.500',
  from_date: '2026-01-01',
  to_date: '2026-01-31',
  customer: { id: 3, name: 'Asha', mobile: '9876543210' },
  opening_balance: '-50.00',
  milk_amount: '1575.00',
  product_amount: '0.00',
  other_charges: '25.00',
  payments: '100.00',
  adjustments: '0',
  upi_link: 'upi://pay?pa=gopal%40upi&pn=Gopal&am=1450.00&cu=INR&tn=Bill%20202601-1',
  html: '<p>bill</p>',
  lines: [],
};

describe('a bill’s summary', () => {
  it('always shows previous, milk and paid; products and discount only when not zero; amounts taken off carry a minus', () => {
    const lines = summaryLines(BILL, englishT).map((l) => [l.label, summaryAmount(l)]);
    expect(lines).toEqual([
      ['Previous balance', '\u2212 ₹50'],
      ['Milk 31.5 L', '₹1,575'],
      ['Other', '₹25'],
      ['Paid', '\u2212 ₹100'],
    ]);
  });

  // A minus comes either from the amount's own sign or from the line's flag. Nothing paid still
  // reads as minus 0, because the flag counts whatever the amount.
  it.each([
    ['an advance before the bill', { amount: '-50.00', minus: false }, '\u2212 ₹50'],
    ['a balance owed before it', { amount: '1200.00', minus: false }, '₹1,200'],
    ['a payment', { amount: '100.00', minus: true }, '\u2212 ₹100'],
    ['nothing paid', { amount: '0.00', minus: true }, '\u2212 ₹0'],
  ])('writes %s as %s', (_case, line, text) => {
    expect(summaryAmount(line)).toBe(text);
  });

  it('reads missing litres as 0', () => {
    // Index 1 is the milk line, since the previous balance always stands first.
    expect(summaryLines({ ...BILL, milk_litres: null }, englishT)[1]!.label).toBe('Milk 0 L');
  });

  // Both conditions must hold: the bill is not yet paid and its due is above zero. An advance of
  // -120.00 therefore offers nothing.
  it.each([
    ['generated', '1450.00', true],
    ['sent', '1450.00', true],
    ['paid', '1450.00', false],
    ['generated', '0.00', false],
    ['generated', '-120.00', false],
  ] as const)('a %s bill with a due of %s offers "Payment received": %s', (status, due, offered) =>
    expect(offersMarkPaid({ status, closing_due: due })).toBe(offered),
  );
});

/**
 * A cow milk line with no quantities and no mark; the fields are spread last, so a case replaces
 * only what it tests.
 */
const line = (fields: Partial<BillLine>): BillLine => ({
  line_date: '2026-01-05',
  kind: 'milk',
  milk_type: 'cow',
  morning_qty: null,
  evening_qty: null,
  mark: null,
  label: null,
  quantity: null,
  unit: null,
  amount: '50.00',
  ...fields,
});

describe('a bill’s day lines', () => {
  // A shift with a null quantity is left out, while 0.000 is shown as 0. Skipped and paused lines
  // fade, a changed one does not. A product without a quantity reads 0.
  it.each([
    [line({ morning_qty: '2.000', evening_qty: '0.500' }), 'Cow · ☀ 2 · ☾ 0.5', false],
    [line({ milk_type: 'buffalo', evening_qty: '1.000', mark: 'changed' }), 'Buffalo · ☾ 1 · Changed', false],
    [line({ morning_qty: '0.000', mark: 'skipped' }), 'Cow · ☀ 0 · Not taken', true],
    [line({ mark: 'paused' }), 'Cow · Paused', true],
    [line({ kind: 'product', milk_type: null, label: 'Paneer', quantity: '0.500', unit: 'kg' }), 'Paneer · 0.5 kg', false],
    [line({ kind: 'product', milk_type: null, label: 'Ghee', quantity: null, unit: null }), 'Ghee · 0', false],
  ])('%# reads %s, faded: %s', (l, text, faded) => {
    expect(lineText(l, englishT)).toBe(text);
    expect(lineFaded(l)).toBe(faded);
  });

  // The year is written once when both days share it, and on both days when the bill runs over New
  // Year.
  it.each([
    ['2026-12-01', '2026-12-31', 'en', '1 Dec – 31 Dec 2026'],
    ['2026-12-01', '2026-12-31', 'hi', '1 दिस – 31 दिस 2026'],
    ['2026-12-15', '2027-01-14', 'en', '15 Dec 2026 – 14 Jan 2027'],
    ['2026-02-01', '2026-02-28', 'hi', '1 फ़र – 28 फ़र 2026'],
  ])('writes the bill’s days %s to %s in %s as %s', (from_date, to_date, language, text) => {
    expect(billDays({ from_date, to_date }, language)).toBe(text);
  });

  it('shows the two-digit day, nothing without a date', () => {
    expect(lineDay(line({}))).toBe('05');
    expect(lineDay(line({ line_date: null }))).toBe('');
  });
});

/**
 * The default is a bill still to be sent, so a case takes it out of the walk just by changing the
 * status.
 */
const summary = (fields: Partial<BillSummary>): BillSummary => ({
  id: 1,
  bill_no: '202601-1',
  customer_id: 11,
  customer_name: 'Asha',
  customer_mobile: '9876543210',
  status: 'generated',
  closing_due: '500.00',
  period: '2026-01',
  milk_litres: '10.000',
  message_priority: null,
  ...fields,
});

describe('the send walk', () => {
  // A bill without a customer name or mobile is still walked: the name becomes an empty string and
  // the mobile stays null.
  it('walks only the bills still to send, in the list’s order', () => {
    const items = billItems([
      summary({ id: 1 }),
      summary({ id: 2, status: 'sent' }),
      summary({ id: 3, status: 'paid' }),
      summary({ id: 4, customer_name: null, customer_mobile: null }),
    ]);
    expect(items.map((i) => [i.billId, i.name, i.mobile])).toEqual([
      [1, 'Asha', '9876543210'],
      [4, '', null],
    ]);
  });

  it('puts the bill’s own UPI note, the dairy’s name and the due in the bill text', () => {
    const [item] = billItems([summary({ closing_due: '1234.50' })]);
    const text = sendText(item!, { name: 'Gopal Dairy', upi_vpa: 'gopal@upi' }, englishT, 'en');
    // The amount is grouped for reading, 1,234.50, but the link carries it plain as 1234.50. The
    // link's values are percent-encoded, so the space in the bill note becomes %20.
    expect(text).toBe(
      [
        'Hello Asha,',
        'Milk for January: 10 L.',
        'Total due: Rs 1,234.50',
        'Pay by UPI: upi://pay?pa=gopal%40upi&pn=Gopal%20Dairy&am=1234.50&cu=INR&tn=Bill%20202601-1',
        '– Gopal Dairy',
      ].join('\n'),
    );
  });

  // The UPI line needs both an id and a due above zero. The first case lacks the id; the other two
  // have one but nothing to collect.
  it.each([
    ['no UPI id', { name: '', upi_vpa: null }, '500.00'],
    ['an advance', { name: 'Gopal', upi_vpa: 'gopal@upi' }, '-150.00'],
    ['nothing owed', { name: 'Gopal', upi_vpa: 'gopal@upi' }, '0.00'],
  ])('a reminder with %s carries no UPI line', (_case, tenant, due) => {
    const [item] = reminderItems([
      { customer_id: 4, name: 'Bina', mobile: null, message_priority: null, due, last_paid_on: null, over_limit: false },
    ]);
    const text = sendText(item!, tenant, englishT, 'en');
    expect(text).not.toMatch(/UPI/);
    // The signature is the last line, and an empty dairy name falls back to a fixed one.
    expect(text.split('\n').pop()).toBe(tenant.name ? `– ${tenant.name}` : '– Milvora');
  });

  it('notes a reminder’s UPI link with the customer’s name', () => {
    const [item] = reminderItems([
      { customer_id: 4, name: 'Bina', mobile: null, message_priority: null, due: '80.00', last_paid_on: null, over_limit: false },
    ]);
    // A reminder covers no single bill, so the customer's name takes the place of the bill number
    // in the note.
    expect(sendText(item!, { name: 'Gopal', upi_vpa: 'g@upi' }, englishT, 'en')).toContain('am=80.00&cu=INR&tn=Bina');
  });

  // Known channels named in the priority move to the front and the rest follow, so both are always
  // offered. Unknown names are skipped: "fax, sms" puts sms first.
  it.each([
    [null, ['whatsapp', 'sms']],
    ['sms', ['sms', 'whatsapp']],
    ['email', ['whatsapp', 'sms']],
    ['fax, sms', ['sms', 'whatsapp']],
  ])('a priority of %j offers %j', (priority, channels) => expect(sendChannels(priority)).toEqual(channels));

  // An empty walk has two meanings for bills: no bills at all, or bills of which none is left to
  // send. The expected values are translation keys, not texts.
  it.each([
    ['bill', 0, 0, 'bills.none'],
    ['bill', 0, 3, 'bills.nothingToSend'],
    ['bill', 3, 3, 'bills.sendDone'],
    ['reminder', 0, 0, 'reminders.none'],
    ['reminder', 2, 2, 'bills.sendDone'],
  ] as const)('a %s walk of %i among %i bills ends with %s', (kind, walked, total, key) =>
    expect(sendDoneTitle(kind, walked, total)).toBe(key),
  );
});
