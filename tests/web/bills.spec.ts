import type { Page } from '@playwright/test';

import en from '../../i18n/en.json';
import hi from '../../i18n/hi.json';

import { expect, shot, signInInBrowser, test, type StandIn } from './fixtures';

const OWNER = '9876543210';
/**
 * The order and the number of entries matter. seedDairy pairs each entry with the id created at
 * the same index, the first test takes the first bill as the first entry's, and the sending walk
 * expects the names in this order. Counts such as "(3)" and "1 / 3" are written out in the tests,
 * so a fourth customer would break them.
 */
const CUSTOMERS = [
  { name: 'Asha Devi', mobile: '9811100001', litres: '2' },
  { name: 'Bholu Ram', mobile: '9811100002', litres: '1' },
  { name: 'Chanda', mobile: '9811100003', litres: '1.5' },
];

/** This month "YYYY-MM" on the phone's clock (India). */
function thisMonth(): string {
  // The en-CA locale writes a date as year-month-day, so the first seven characters are the month.
  // The time zone matters near midnight: at 20:00 UTC on 31 January it is already 01:30 on 1
  // February in India, and the result ends in "-02".
  return new Date().toLocaleDateString('en-CA', { timeZone: 'Asia/Kolkata' }).slice(0, 7);
}

/** An onboarded dairy with a UPI id and three customers taking cow milk every morning since long ago. */
async function seedDairy(standIn: StandIn): Promise<{ token: string; ids: number[] }> {
  const { token } = await standIn.signIn(OWNER);
  await standIn.call('PUT', 'tenant', token, { name: 'Gopal Dairy', upi_vpa: 'gopal@upi', milk_types: ['cow'], default_rate_cow: '50' });
  await standIn.call('POST', 'tenant/onboarding/complete', token);
  // Customers are pushed on their own first because the paths of the second push contain the ids
  // returned here.
  const made = (await standIn.push(
    token,
    CUSTOMERS.map((c) => ({ method: 'POST', path: 'customers', body: { name: c.name, mobile: c.mobile } })),
  )) as { data: { id: number } }[];
  const ids = made.map((m) => m.data.id);
  // Two requests for each customer, a rate and a morning default, so six in one push. The index i
  // ties each id back to its litres, which holds only while the results come back in the order
  // they were sent.
  await standIn.push(
    token,
    ids.flatMap((id, i) => [
      { method: 'POST', path: `customers/${id}/rates`, body: { milk_type: 'cow', rate: '50.00', effective_from: '2000-01-01' } },
      {
        method: 'POST',
        path: `customers/${id}/defaults`,
        body: { shift: 'morning', milk_type: 'cow', quantity: CUSTOMERS[i]!.litres, effective_from: '2000-01-01' },
      },
    ]),
  );
  return { token, ids };
}

/** Goes to a screen inside the app, as a pushed link does; a reload would sign the browser out. */
async function go(page: Page, path: string) {
  // pushState changes the address without firing popstate, so the event is dispatched by hand to
  // tell the app's router to move. The function runs inside the browser and cannot see this scope,
  // which is why the path is handed over as an argument.
  await page.evaluate((to) => {
    window.history.pushState({}, '', to);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);
  // An unescaped "?" would make the letter before it optional instead of matching the question
  // mark, so "/bills/send?month=" would never match its own address.
  await expect(page).toHaveURL(new RegExp(`${path.replace(/[?]/g, '\\?')}$`));
}

/**
 * Waiting for the Today tab's hero means the next step starts on a signed-in screen and not
 * halfway through the login.
 */
async function signIn(page: Page, standIn: StandIn) {
  await signInInBrowser(page, standIn, OWNER);
  await expect(page.getByTestId('today-hero')).toBeVisible();
}

// Screens are drawn without their entrance animations, as for a user who asks
// for less motion, so the screenshots show them settled.
test.beforeEach(async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
});

type StoredBill = { id: number; customer_id: number; status: string };
/**
 * Sorting by id keeps index 0 on the same bill from one read to the next, so a test can follow its
 * status from generated to sent to paid.
 */
const storedBills = (standIn: StandIn) => standIn.db.prepare('SELECT id, customer_id, status FROM bills ORDER BY id').all() as StoredBill[];

test('makes the month’s bills, opens one with its lines and QR code, sends it by WhatsApp and marks it paid by UPI', async ({
  appPage: page,
  standIn,
}) => {
  const { token, ids } = await seedDairy(standIn);
  // The route is set on the context, not the page, because the message link opens in a popup,
  // which is a page of its own. It has to be in place before the click, and it keeps the test off
  // the network.
  await page.context().route('https://wa.me/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>WhatsApp</p>' }));
  await signIn(page, standIn);
  // The owner's way in: the Accounts tab's bills tile.
  await page.getByTestId('tab-hisaab').click();
  await page.getByTestId('open-bills').click();
  await expect(page).toHaveURL(/\/bills$/);
  await page.getByTestId(`month-${thisMonth()}`).click();
  await expect(page.getByTestId('bills-empty')).toContainText(hi.bills.none);
  await shot(page, 'bills-empty-hi');
  await page.getByTestId('make-bills').click();
  await expect(page.locator('[data-testid^="bill-due-"]')).toHaveCount(3);
  await expect(page.getByTestId('make-bills')).toContainText(hi.bills.remake);
  await expect(page.getByTestId('send-all')).toContainText('(3)');
  const bills = storedBills(standIn);
  // Checks customer and status together, in order. The rest of the test relies on this: it shows
  // that bills[0] belongs to the first customer in CUSTOMERS.
  expect(bills.map((b) => [b.customer_id, b.status])).toEqual(ids.map((id) => [id, 'generated']));
  await shot(page, 'bills-hi');

  const asha = bills[0]!;
  await page.getByTestId(`bill-${asha.id}`).click();
  await expect(page).toHaveURL(new RegExp(`/bills/${asha.id}$`));
  const detail = (await standIn.call('GET', `bills/${asha.id}`, token)) as {
    closing_due: string;
    upi_link: string;
    lines: unknown[];
  };
  await expect(page.getByTestId('bill-hero')).toContainText(hi.bills.due);
  await expect(page.locator('[data-testid^="bill-day-"]')).toHaveCount(detail.lines.length);
  await expect(page.getByTestId('bill-qr').locator('svg')).toBeVisible();
  await shot(page, 'bill-hi');
  await page.getByTestId('bill-qr').scrollIntoViewIfNeeded();
  await shot(page, 'bill-qr-hi');

  // The wait is started before the click and awaited after it. Started later it could miss the
  // popup; awaited at once it would block, since nothing has been clicked yet.
  const popup = page.waitForEvent('popup');
  await page.getByTestId('send-whatsapp').click();
  const opened = await popup;
  await opened.waitForLoadState();
  const link = new URL(opened.url());
  expect(`${link.origin}${link.pathname}`).toBe(`https://wa.me/91${CUSTOMERS[0]!.mobile}`);
  // searchParams decodes the query, so the text can be compared with the plain name and link.
  const text = link.searchParams.get('text')!;
  expect(text).toContain(CUSTOMERS[0]!.name);
  expect(text).toContain(detail.upi_link);
  expect(text).toContain('Gopal Dairy');
  await opened.close();
  // The logged message reaches the stand-in with the next sync, and the bill counts as sent.
  await expect.poll(() => storedBills(standIn)[0]!.status).toBe('sent');
  const log = standIn.db.prepare('SELECT channel, kind, status, bill_id, destination FROM message_log').all();
  expect(log).toEqual([{ channel: 'whatsapp', kind: 'bill', status: 'sent', bill_id: asha.id, destination: CUSTOMERS[0]!.mobile }]);

  await page.getByTestId('mark-paid').click();
  await expect(page.getByTestId('pay-modes')).toBeVisible();
  await shot(page, 'bill-pay-modes-hi');
  await page.getByTestId('paid-upi').click();
  await expect(page.getByTestId('bill-status')).toContainText(hi.bills.status.paid);
  await expect(page.getByTestId('mark-paid')).toHaveCount(0);
  await expect(page.getByTestId('pay-modes')).toHaveCount(0);
  expect(storedBills(standIn)[0]!.status).toBe('paid');
  // Ledger rows are kept as JSON text in the data column. Comparing with a one-element array also
  // proves that a single payment was recorded, for the full closing due.
  const payments = (standIn.db.prepare("SELECT data FROM rows WHERE tbl = 'ledger_entries'").all() as { data: string }[])
    .map((r) => JSON.parse(r.data) as { entry_type: string; amount: string; mode: string })
    .filter((e) => e.entry_type === 'payment_received');
  expect(payments).toEqual([expect.objectContaining({ amount: detail.closing_due, mode: 'upi' })]);
  await shot(page, 'bill-paid-hi');
});

test('walks the month’s bills one by one, 1 / 3 to “All sent”', async ({ appPage: page, standIn }) => {
  const { token } = await seedDairy(standIn);
  await standIn.call('POST', 'bills/generate', token, { month: thisMonth() });
  await signIn(page, standIn);
  await go(page, '/bills');
  await page.getByTestId(`month-${thisMonth()}`).click();
  await page.getByTestId('send-all').click();
  await expect(page).toHaveURL(/\/bills\/send\?month=\d{4}-\d{2}$/);
  // The name is checked before each press, so the walk is known to have moved on. Index 0 expects
  // "1 / 3", and the press at index 2 leads to the done screen.
  for (const [i, c] of CUSTOMERS.entries()) {
    await expect(page.getByTestId('send-name')).toContainText(c.name);
    await expect(page.getByTestId('send').getByText(`${i + 1} / 3`)).toBeVisible();
    // The "@" of the UPI id appears percent-encoded as %40 inside the link.
    await expect(page.getByTestId('send-text')).toContainText('upi://pay?pa=gopal%40upi');
    if (i === 0) await shot(page, 'send-hi');
    await expect(page.getByTestId('next')).toContainText(hi.bills.skip);
    await page.getByTestId('next').click();
  }
  await expect(page.getByTestId('send-done')).toContainText(hi.bills.sendDone);
  await shot(page, 'send-done-hi');
  // Skipping logs nothing.
  expect(standIn.db.prepare('SELECT COUNT(*) AS n FROM message_log').get()).toEqual({ n: 0 });
});

test('lists the due reminders and starts “Remind all”', async ({ appPage: page, standIn }) => {
  const { token } = await seedDairy(standIn);
  await standIn.call('POST', 'bills/generate', token, { month: thisMonth() });
  await signIn(page, standIn);
  await page.getByTestId('tab-hisaab').click();
  await page.getByTestId('open-reminders').click();
  await expect(page).toHaveURL(/\/reminders$/);
  // The hyphen in the prefix keeps "reminders-total" out of the count.
  await expect(page.locator('[data-testid^="reminder-"]')).toHaveCount(3);
  await expect(page.getByTestId('reminders-total')).toContainText(hi.reminders.total);
  await expect(page.getByTestId('reminders-total')).toContainText('₹');
  await shot(page, 'reminders-hi');
  await page.getByTestId('remind-all').click();
  await expect(page).toHaveURL(/\/bills\/send\?kind=reminder$/);
  await expect(page.getByTestId('send').getByText(hi.reminders.title)).toBeVisible();
  await expect(page.getByTestId('send').getByText('1 / 3')).toBeVisible();
  await expect(page.getByTestId('send-text')).toContainText(/upi:\/\/pay\?pa=gopal%40upi.*tn=/);
  await shot(page, 'remind-walk-hi');
});

test('the SMS screen explains the browser build’s mode and keeps a new daily limit', async ({ appPage: page, standIn }) => {
  await seedDairy(standIn);
  await signIn(page, standIn);
  await page.getByTestId('tab-more').click();
  await page.getByTestId('open-sms').click();
  await expect(page).toHaveURL(/\/sms$/);
  await expect(page.getByTestId('sms-app-mode')).toContainText(hi.sms.appMode);
  await expect(page.getByTestId('sms-allow')).toHaveCount(0);
  await expect(page.getByTestId('sms-today')).toContainText('0 / 100');
  await expect(page.getByText(hi.sms.empty)).toBeVisible();
  await shot(page, 'sms-hi');
  await page.getByTestId('sms-limit').fill('40');
  // Leaves the field before the new limit is looked for, as a user does after typing.
  await page.getByTestId('sms-limit').blur();
  await expect(page.getByTestId('sms-today')).toContainText('0 / 40');
  // toBe is strict, so the limit must be stored as the number 40 and not as the typed text "40".
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('kelvano.sms')))!).state.dailyLimit).toBe(40);
});

test('the printer screen says the browser cannot print, and keeps its settings across a reload', async ({ appPage: page, standIn }) => {
  await seedDairy(standIn);
  await signIn(page, standIn);
  await page.getByTestId('tab-more').click();
  await page.getByTestId('open-printer').click();
  await expect(page).toHaveURL(/\/printer$/);
  await expect(page.getByTestId('chosen-printer')).toContainText(hi.printer.none);
  await expect(page.getByTestId('test-print')).toBeDisabled();
  await page.getByTestId('open-bluetooth').click();
  await expect(page.getByTestId('printer-problem')).toContainText(hi.printer.errors.not_supported);

  await page.getByTestId('paper-80').click();
  await page.getByTestId('mode-text').click();
  await page.getByTestId('auto-payment').click();
  await expect(page.getByTestId('mode-hint')).toContainText(hi.printer.modeHint.text);

  await page.reload();
  // The reload signs the browser out, so the owner signs in again; the printer settings have to
  // survive both.
  await signIn(page, standIn);
  await page.getByTestId('tab-more').click();
  await page.getByTestId('open-printer').click();
  await expect(page.getByTestId('mode-hint')).toContainText(hi.printer.modeHint.text);
  await expect(page.getByTestId('printer-problem')).toHaveCount(0);
  await page.getByTestId('find-printers').click();
  await expect(page.getByTestId('printer-problem')).toContainText(hi.printer.errors.not_supported);
  // A search that could not run shows the problem only, not the message for a search that found
  // nothing.
  await expect(page.getByTestId('printer-none-found')).toHaveCount(0);
  await shot(page, 'printer-hi');
  const kept = JSON.parse((await page.evaluate(() => localStorage.getItem('kelvano.printer')))!);
  // Compares the whole stored object: the three changed settings, the untouched purchase switch,
  // and null for address and name because no printer was chosen. A newly stored field has to be
  // added here too.
  expect(kept).toEqual({
    state: { address: null, name: null, width: 80, mode: 'text', autoPrintPurchase: false, autoPrintPayment: true },
    version: 0,
  });
});

test('the bill screens in English', async ({ appPage: page, standIn }) => {
  const { token } = await seedDairy(standIn);
  await standIn.call('POST', 'bills/generate', token, { month: thisMonth() });
  await signIn(page, standIn);
  await page.getByTestId('tab-more').click();
  await page.getByTestId('language-en').click();
  // Waits for the tab label to change, so the following checks run against the English screens.
  await expect(page.getByTestId('tab-more')).toContainText(en.tabs.more);
  await page.getByTestId('open-printer').click();
  await expect(page.getByTestId('chosen-printer')).toContainText(en.printer.none);
  await shot(page, 'printer-en');
  await go(page, '/sms');
  await expect(page.getByTestId('sms-app-mode')).toContainText(en.sms.appMode);
  await shot(page, 'sms-en');
  await go(page, '/bills');
  await page.getByTestId(`month-${thisMonth()}`).click();
  await expect(page.getByTestId('bills-total')).toContainText(en.bills.totalDue);
  await shot(page, 'bills-en');
  const [first] = storedBills(standIn);
  await page.getByTestId(`bill-${first!.id}`).click();
  await expect(page.getByTestId('bill-hero')).toContainText(en.bills.due);
  await shot(page, 'bill-en');
  await page.getByTestId('bill-qr').scrollIntoViewIfNeeded();
  await shot(page, 'bill-qr-en');
  await go(page, `/bills/send?month=${thisMonth()}`);
  await expect(page.getByTestId('send-name')).toContainText(CUSTOMERS[0]!.name);
  // The message wording is written out here, unlike the screen labels, which come from the
  // translation file.
  await expect(page.getByTestId('send-text')).toContainText('Total due: Rs');
  await shot(page, 'send-en');
  await go(page, '/reminders');
  await expect(page.getByTestId('reminders-total')).toContainText(en.reminders.total);
  await shot(page, 'reminders-en');
});
