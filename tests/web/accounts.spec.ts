/*
 * Drives the web app in a browser with Playwright and checks the accounts, reports, backup, cash
 * book, briefing and cans screens. Each test first fills the books through standIn's API and then
 * signs in in the browser, so the figures on screen can be worked out from the seeded entries.
 * Where the app refuses something or saves a file, tests also look at the server's side through
 * its API or its tables. Many texts are compared with the app's own Hindi and English files, so
 * those checks follow a change of wording.
 */
import { readFileSync } from 'node:fs';

import type { Page } from '@playwright/test';

import { dayWithYear } from '../../books/day-text';
import { rangeDates } from '../../books/reports';
import en from '../../i18n/en.json';
import hi from '../../i18n/hi.json';
import { localDate } from '../../sync/ids';

import { expect, goInside, rows, shot, signInInBrowser, test, type StandIn } from './fixtures';

const OWNER = '9876543210';
/**
 * Taken once when the tests load, so the seeded entries, the backup's file name and the dates on
 * screen are compared with one and the same day.
 */
const TODAY = localDate(new Date());

type Result = { status: number; data?: { id: number }; error?: { code: string } };

// Screenshots show screens at rest, not halfway through their entrance.
test.beforeEach(async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
});

/**
 * The default rates feed later sums: 40 customers with a litre of cow milk each make 40 × ₹56 =
 * ₹2,240 in the sales report. The returned token lets a test go on writing to this dairy over the
 * API.
 */
async function dairy(standIn: StandIn) {
  const { token } = await standIn.signIn(OWNER);
  await standIn.call('PUT', 'tenant', token, { name: 'Gopal Dairy', milk_types: ['cow', 'buffalo'], default_rate_cow: '56', default_rate_buffalo: '70' });
  await standIn.call('POST', 'tenant/onboarding/complete', token);
  return token;
}

/**
 * A push does not throw when a single mutation is refused; the refusal comes back in the list with
 * its status. Checking each result here stops a test at the seed, with the whole result as the
 * message, instead of later at a wrong figure. Callers match results to mutations by their order.
 */
async function pushed(standIn: StandIn, token: string, mutations: { method: string; path: string; body: object }[]): Promise<Result[]> {
  const results = (await standIn.push(token, mutations)) as Result[];
  for (const r of results) expect(r.status, JSON.stringify(r)).toBeLessThan(300);
  return results;
}

/** Two customers (one owing, one in advance), two farmers (one owed, one advanced), milk of our own and bought. */
async function seedBooks(standIn: StandIn) {
  const token = await dairy(standIn);
  // The ids are taken by position, so the four names on the left must keep the order of the
  // mutations.
  const [asha, bholu, mohan, ravi] = (
    await pushed(standIn, token, [
      { method: 'POST', path: 'customers', body: { name: 'Asha Devi', defaults: [{ shift: 'morning', milk_type: 'cow', quantity: '2' }] } },
      { method: 'POST', path: 'customers', body: { name: 'Bholu Ram', defaults: [{ shift: 'morning', milk_type: 'buffalo', quantity: '1.5' }] } },
      { method: 'POST', path: 'suppliers', body: { name: 'Mohan' } },
      { method: 'POST', path: 'suppliers', body: { name: 'Ravi' } },
    ])
  ).map((r) => r.data!.id);
  // A second push, because these entries need the ids from the first. Asha owes her opening
  // ₹1,500; Bholu paid ₹200 with nothing due, which makes an advance; Mohan is owed 12 × 45 =
  // ₹540; Ravi holds ₹1,000 in advance. The milk in hand is 10 + 12 = 22 L, and the customers'
  // defaults take 2 + 1.5 = 3.5 L, which leaves the 18.5 L the Accounts tab must show. A changed
  // number here shifts several tests at once.
  await pushed(standIn, token, [
    { method: 'POST', path: 'ledger/entries', body: { type: 'opening_balance', amount: '1500', date: TODAY, party_type: 'customer', party_id: asha } },
    { method: 'POST', path: 'payments', body: { party_type: 'customer', party_id: bholu, amount: '200', mode: 'cash', date: TODAY } },
    { method: 'POST', path: 'purchases', body: { supplier_id: mohan, shift: 'morning', milk_type: 'cow', litres: '12', rate: '45', date: TODAY } },
    { method: 'POST', path: 'ledger/entries', body: { type: 'advance', amount: '1000', mode: 'cash', date: TODAY, party_type: 'supplier', party_id: ravi } },
    { method: 'POST', path: 'productions', body: { production_date: TODAY, shift: 'morning', milk_type: 'cow', litres: '10.000' } },
  ]);
  return { token, asha, bholu };
}

async function openAccounts(page: Page) {
  // Needs the tab bar within reach, so callers first go back from a screen opened over the tabs.
  await page.getByTestId('tab-hisaab').click();
  await expect(page.getByTestId('hisaab-screen')).toBeVisible();
}

async function toEnglish(page: Page) {
  await page.getByTestId('tab-more').click();
  await page.getByTestId('language-en').click();
  // Waits for the English title, which shows that the switch took effect. The page stays on the
  // More tab, and callers go on from there.
  await expect(page.getByTestId('more-screen')).toContainText(en.more.title);
}

test('the Accounts tab shows what is owed both ways, the advances and the day’s milk', async ({ appPage: page, standIn }) => {
  await seedBooks(standIn);
  await signInInBrowser(page, standIn, OWNER);
  // The hero shows that sign-in is through and the Today tab is drawn, so the tab clicks that
  // follow have something to act on.
  await expect(page.getByTestId('today-hero')).toBeVisible();
  await openAccounts(page);
  await expect(page.getByTestId('money-receivable-amount')).toHaveText(/₹1,500/);
  await expect(page.getByTestId('money-receivable-advance')).toContainText('₹200');
  await expect(page.getByTestId('money-payable-amount')).toHaveText(/₹540/);
  await expect(page.getByTestId('money-payable-advance')).toContainText('₹1,000');
  // 10 L of our own and 12 L bought, 3.5 L going out on today's plan.
  await expect(page.getByTestId('milk-remaining')).toContainText(`${hi.stock.remaining} 18.5`);
  await expect(page.getByTestId('open-cashbook')).toBeVisible();
  await shot(page, 'accounts-hi');
  await page.getByTestId('open-cans').scrollIntoViewIfNeeded();
  await shot(page, 'accounts-menus-hi');
  await toEnglish(page);
  await openAccounts(page);
  await expect(page.getByTestId('milk-remaining')).toContainText('Left 18.5 L');
  await page.getByTestId('money-receivable').scrollIntoViewIfNeeded();
  await shot(page, 'accounts-en');
});

test('this month’s sales per customer: total, 31 of 40 rows then all, and the CSV file', async ({ appPage: page, standIn }) => {
  // Uses the bare dairy and not the seeded books, so that the report holds the 40 customers made
  // here and no one else.
  const token = await dairy(standIn);
  const names = Array.from({ length: 40 }, (_, i) => `Customer ${String(i + 1).padStart(2, '0')}`);
  // A spreadsheet would take a cell that begins with = as a formula. This name and the next, with
  // a comma and quotes, go through the export, where the checks below expect them escaped.
  names[0] = '=HYPERLINK("http://x")';
  names[1] = 'Sharma, R "Bittu"';
  await pushed(
    standIn,
    token,
    names.map((name) => ({ method: 'POST', path: 'customers', body: { name, defaults: [{ shift: 'morning', milk_type: 'cow', quantity: '1' }] } })),
  );
  await signInInBrowser(page, standIn, OWNER);
  await expect(page.getByTestId('today-hero')).toBeVisible();
  await toEnglish(page);
  await page.getByTestId('more-reports').click();
  await page.getByTestId('report-sales').click();
  await page.getByTestId('group-by-customer').click();
  const month = rangeDates('month')!;
  await expect(page.getByTestId('report-row-0')).toBeVisible();
  // The grouping and the month's bounds must reach the server as query parameters; a report
  // grouped in another way could still show rows.
  expect(standIn.requests).toContain(`GET reports/sales?from=${month.from}&to=${month.to}&by=customer`);
  // 40 customers, a litre each at the dairy's ₹56.
  await expect(page.getByTestId('total-total')).toContainText('₹2,240');
  // The long list starts cut at 31 rows, although the total above already counts all 40. After the
  // click on show-all the button itself must be gone.
  await expect(page.locator('[data-testid^="report-row-"]')).toHaveCount(31);
  await shot(page, 'report-sales-en');
  await page.getByTestId('show-all').click();
  await expect(page.locator('[data-testid^="report-row-"]')).toHaveCount(40);
  await expect(page.getByTestId('show-all')).toHaveCount(0);
  await page.getByTestId('report-table').scrollIntoViewIfNeeded();
  await shot(page, 'report-sales-table-en');

  // The wait for the download is set up before the click is sent. Awaiting the click first could
  // let the event pass before anyone listens.
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByTestId('export-excel').click()]);
  expect(download.suggestedFilename()).toBe(`sales-${month.from}-${month.to}.csv`);
  const csv = readFileSync((await download.path())!, 'utf8');
  // The byte order mark at the start would otherwise stick to the first line, which then would not
  // equal 'Sales'.
  const lines = csv.replace(/^\uFEFF/, '').split('\n');
  expect(lines.slice(0, 4)).toEqual(['Sales', expect.stringMatching(/ to /), '', 'Name,Litres,Milk ₹,Products ₹,Total']);
  // The apostrophe in front turns the formula into text, the inner quotes are doubled and the
  // whole field is quoted. The numbers are one litre at ₹56: 1.000 litres, 56.00 for milk, nothing
  // for products, 56.00 in total.
  expect(lines).toContain(`"'=HYPERLINK(""http://x"")",1.000,56.00,0.00,56.00`);
  expect(lines).toContain('"Sharma, R ""Bittu""",1.000,56.00,0.00,56.00');
  expect(lines.filter((l) => l.endsWith(',56.00'))).toHaveLength(40);
  expect(csv.endsWith('\n')).toBe(true);

  // The same report in Hindi.
  await page.getByTestId('report-screen-back').click();
  await page.getByTestId('reports-screen-back').click();
  await page.getByTestId('language-hi').click();
  await page.getByTestId('more-reports').click();
  await expect(page.getByTestId('report-sales')).toContainText(hi.reports.names.sales);
  await shot(page, 'reports-hi');
  await page.getByTestId('report-sales').click();
  await expect(page.getByTestId('report-summary')).toBeVisible();
  await shot(page, 'report-sales-hi');
});

test('the owner’s backup is downloaded with its counts; a munim is refused', async ({ appPage: page, standIn }) => {
  const { token } = await seedBooks(standIn);
  await signInInBrowser(page, standIn, OWNER);
  await expect(page.getByTestId('today-hero')).toBeVisible();
  await page.getByTestId('tab-more').click();
  await page.getByTestId('more-backup').click();
  await expect(page.getByTestId('last-backup')).toContainText(hi.backup.never);
  await shot(page, 'backup-hi');
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByTestId('make-backup').click()]);
  expect(download.suggestedFilename()).toBe(`kelvano-backup-${TODAY}.json`);
  const file = JSON.parse(readFileSync((await download.path())!, 'utf8')) as { counts: Record<string, number> };
  // The file the browser saved is held against a fresh export of the same dairy. The check for 2
  // customers below keeps two equally empty sets of counts from passing.
  const server = (await standIn.call('GET', 'export', token)) as { counts: Record<string, number> };
  expect(file.counts).toEqual(server.counts);
  expect(file.counts.customers).toBe(2);
  const total = Object.values(server.counts).reduce((a, b) => a + b, 0);
  await expect(page.getByTestId('backup-done')).toContainText(String(total));
  await expect(page.getByTestId('last-backup')).not.toContainText(hi.backup.never);
  await shot(page, 'backup-done-hi');

  await page.getByTestId('backup-screen-back').click();
  await page.getByTestId('logout').click();
  await expect(page).toHaveURL(/\/login$/);
  const munim = standIn.addStaff(OWNER, 'munim');
  await signInInBrowser(page, standIn, munim);
  await expect(page.getByTestId('today-hero')).toBeVisible();
  await page.getByTestId('tab-more').click();
  await expect(page.getByTestId('more-reports')).toBeVisible();
  // Checked after the reports entry has appeared, since a count of 0 would also hold on a page
  // that has not been drawn yet.
  await expect(page.getByTestId('more-backup')).toHaveCount(0);
  // Goes to the screen directly, as its menu entry is absent: the screen has to refuse by its own
  // check.
  await goInside(page, '/backup');
  await expect(page.getByTestId('backup-owner-only')).toBeVisible();
  await expect(page.getByTestId('make-backup')).toHaveCount(0);
  await page.getByTestId('backup-screen-back').click();
  await toEnglish(page);
  await goInside(page, '/backup');
  await expect(page.getByTestId('backup-owner-only')).toHaveText(/Only the owner can take a backup/);
  await shot(page, 'backup-munim-en');
  const munimToken = (await standIn.signIn(munim)).token;
  // The server refuses as well, so the rule does not rest on what the app hides.
  await expect(standIn.call('GET', 'export', munimToken)).rejects.toThrow(/403/);
});

const thisMonth = () => TODAY.slice(0, 7);
/**
 * Amounts are stored with two decimals, so a payment entered as 300 is found as 300.00. No entry
 * of seedBooks has this amount, so a hit would be the payment a test tried to make.
 */
const payments300 = (standIn: StandIn) => rows(standIn, 'ledger_entries').filter((e) => e.amount === '300.00');

test('the owner closes today in the cash book; a payment, an expense and a bill’s payment of that day are then refused', async ({ appPage: page, standIn }) => {
  const { asha } = await seedBooks(standIn);
  await signInInBrowser(page, standIn, OWNER);
  await expect(page.getByTestId('today-hero')).toBeVisible();
  await openAccounts(page);
  await page.getByTestId('open-cashbook').click();
  // ₹200 in cash from Bholu, ₹1,000 advanced to Ravi in cash.
  await expect(page.getByTestId('cash-total')).toContainText('₹200');
  await expect(page.getByTestId('cash-total')).toContainText('₹1,000');
  await expect(page.getByTestId('cash-cash')).toBeVisible();
  await expect(page.getByTestId('cash-upi')).toHaveCount(0);
  await shot(page, 'cashbook-hi');
  // Closing takes two clicks: the first asks for confirmation, the second closes the day. Once it
  // is closed, the button is gone.
  await page.getByTestId('close-day').click();
  await expect(page.getByText(hi.cashbook.confirmClose)).toBeVisible();
  await shot(page, 'cashbook-armed-hi');
  await page.getByTestId('close-day').click();
  await expect(page.getByTestId('day-closed')).toHaveText(new RegExp(hi.cashbook.closed));
  await expect(page.getByTestId('close-day')).toHaveCount(0);
  await shot(page, 'cashbook-closed-hi');

  // Another phone of the dairy that still sends a payment of that day is refused by the stand-in.
  const munim = (await standIn.signIn(standIn.addStaff(OWNER, 'munim'))).token;
  // Sent through standIn.push and not pushed(), which would fail the test on the 422 that is
  // expected here.
  const [refused] = (await standIn.push(munim, [
    { method: 'POST', path: 'payments', body: { party_type: 'customer', party_id: asha, amount: '300', mode: 'cash', date: TODAY } },
  ])) as Result[];
  expect(refused).toMatchObject({ status: 422, error: { code: 'day_closed' } });

  // This phone knows of the close: the payment form refuses the day at Save and stays.
  await page.getByTestId('cashbook-screen-back').click();
  await page.getByTestId('tab-grahak').click();
  await page.getByTestId(`customer-${asha}`).click();
  await page.getByTestId('take-payment').click();
  await page.getByTestId('amount').fill('300');
  await page.getByTestId('mode-cash').click();
  // The chosen mode is told to a screen reader as the pressed one.
  await expect(page.getByTestId('mode-cash')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('mode-upi')).toHaveAttribute('aria-pressed', 'false');
  await page.getByTestId('save-payment').click();
  await expect(page.getByTestId('date-error')).toHaveText(new RegExp(hi.errors.day_closed));
  await expect(page).toHaveURL(/\/payments\/new/);
  await page.getByTestId('date-error').scrollIntoViewIfNeeded();
  await shot(page, 'payment-day-closed-hi');
  // An earlier day is closed as well.
  await page.getByTestId('date-earlier').click();
  await page.getByTestId('save-payment').click();
  await expect(page.getByTestId('date-error')).toHaveText(new RegExp(hi.errors.day_closed));
  await expect(page).toHaveURL(/\/payments\/new/);
  // The account lies under the payment form, its own back control too: the form's is the last one.
  await page.getByTestId('back').last().click();
  await expect(page).toHaveURL(new RegExp(`/customers/${asha}$`));
  await page.getByTestId('back').click();

  await openAccounts(page);
  await page.getByTestId('add-entry').click();
  await page.getByTestId('amount').fill('120');
  await page.getByTestId('save-entry').click();
  await expect(page.getByTestId('date-error')).toHaveText(new RegExp(hi.errors.day_closed));
  await expect(page).toHaveURL(/\/entries\/new/);
  await page.getByTestId('date-error').scrollIntoViewIfNeeded();
  await shot(page, 'expense-day-closed-hi');
  await page.getByTestId('new-entry-back').click();

  // The month's bill of Asha: the stand-in refuses her payment of the closed day, and the screen says why.
  await page.getByTestId('open-bills').click();
  await page.getByTestId(`month-${thisMonth()}`).click();
  await page.getByTestId('make-bills').click();
  // Both customers get a bill, so the month's list has two. Asha's bill id is then read from the
  // database, because the test ids of the bill rows are built from it.
  await expect(page.locator('[data-testid^="bill-due-"]')).toHaveCount(2);
  const bill = standIn.db.prepare('SELECT id FROM bills WHERE customer_id = ?').get(asha) as { id: number };
  await page.getByTestId(`bill-${bill.id}`).click();
  await page.getByTestId('mark-paid').click();
  await page.getByTestId('paid-upi').click();
  await expect(page.getByTestId('mark-paid-error')).toHaveText(new RegExp(hi.errors.day_closed));
  await expect(page.getByTestId('pay-modes')).toBeVisible();
  await expect(page.getByTestId('bill-status')).not.toContainText(hi.bills.status.paid);
  await shot(page, 'bill-paid-refused-hi');

  // The stand-in's books: no payment of that day from the phone or the bill, no expense, the bill unpaid.
  expect(payments300(standIn)).toEqual([]);
  expect(rows(standIn, 'ledger_entries').filter((e) => e.entry_type === 'expense')).toEqual([]);
  // Bholu's ₹200 from the seed, made before the close, is the one payment left; the tries for Asha
  // by the other phone, the form and the bill left nothing.
  expect(rows(standIn, 'ledger_entries').filter((e) => e.entry_type === 'payment_received').map((e) => e.amount)).toEqual(['200.00']);
  expect((standIn.db.prepare('SELECT status FROM bills WHERE id = ?').get(bill.id) as { status: string }).status).toBe('generated');

  await page.getByTestId('bill-back').click();
  await page.getByTestId('bills-back').click();
  await toEnglish(page);
  await openAccounts(page);
  await page.getByTestId('add-entry').click();
  await page.getByTestId('amount').fill('120');
  await page.getByTestId('save-entry').click();
  await expect(page.getByTestId('date-error')).toHaveText(en.errors.day_closed);
  await page.getByTestId('date-error').scrollIntoViewIfNeeded();
  await shot(page, 'expense-day-closed-en');
  await page.getByTestId('new-entry-back').click();
  await page.getByTestId('open-cashbook').click();
  await expect(page.getByTestId('day-closed')).toHaveText(/This day is closed/);
  await shot(page, 'cashbook-closed-en');
});

test('a payment taken before this phone heard of the close comes back refused: the Today tab’s badge opens the list, which says what it was, and log-out warns', async ({
  appPage: page,
  standIn,
}) => {
  const { token, asha } = await seedBooks(standIn);
  await signInInBrowser(page, standIn, OWNER);
  await expect(page.getByTestId('today-hero')).toBeVisible();
  // Starts from a badge that reports nothing outstanding, so the attention it shows later comes
  // from the refused payment.
  await expect(page.getByTestId('today-screen-sync-badge')).toHaveAttribute('aria-label', hi.sync.done);

  // The owner closes today on another phone; this one has not pulled since.
  expect(await standIn.call('POST', 'cashbook/close', token, { date: TODAY })).toMatchObject({ closed: true });
  await page.getByTestId('tab-grahak').click();
  await page.getByTestId(`customer-${asha}`).click();
  await page.getByTestId('take-payment').click();
  await page.getByTestId('amount').fill('300');
  await page.getByTestId('save-payment').click();
  await expect(page).toHaveURL(new RegExp(`/customers/${asha}$`));
  await page.getByTestId('back').click();

  await page.getByTestId('tab-index').click();
  const badge = page.getByTestId('today-screen-sync-badge');
  await expect(badge).toHaveAttribute('aria-label', hi.sync.attention_one.replace('{{count}}', '1'));
  await shot(page, 'today-refused-hi');
  await badge.click();
  await expect(page).toHaveURL(/\/more$/);
  const list = page.getByTestId('more-attention');
  await expect(list).toContainText(hi.khata.type.payment_received);
  await expect(list).toContainText(`Asha Devi · ₹300 · ${dayWithYear(TODAY, 'hi')}`);
  await expect(list).toContainText(hi.more.reason.day_closed);
  await shot(page, 'refused-day-closed-hi');
  expect(payments300(standIn)).toEqual([]);

  await page.getByTestId('logout').click();
  await expect(page.getByTestId('logout-refused')).toHaveText(hi.more.logoutRefused_one.replace('{{count}}', '1'));
  await expect(page.getByTestId('logout')).toContainText(hi.more.logoutAnyway);
  await page.getByTestId('logout').scrollIntoViewIfNeeded();
  await shot(page, 'logout-refused-hi');
  await page.getByTestId('logout').click();
  await expect(page).toHaveURL(/\/login$/);
});

test('the morning briefing card shows once a day', async ({ appPage: page, standIn }) => {
  await seedBooks(standIn);
  await signInInBrowser(page, standIn, OWNER);
  await expect(page.getByTestId('briefing')).toBeVisible();
  await expect(page.getByTestId('briefing-text')).toContainText('आज 2 ग्राहक, 3.5 लीटर दूध जाना है।');
  await expect(page.getByTestId('briefing-text')).toContainText('सबसे ज़्यादा बाकी Asha Devi का ₹1,500 है।');
  await shot(page, 'briefing-hi');
  await page.getByTestId('briefing-close').click();
  await expect(page.getByTestId('briefing')).toHaveCount(0);

  // Later the same day, after the app was closed and opened again: no second briefing.
  await page.reload();
  await signInInBrowser(page, standIn, OWNER);
  await expect(page.getByTestId('today-hero')).toBeVisible();
  await page.getByTestId('shift-morning').click();
  // The two customer rows must be there before the card's absence means anything, as an unfinished
  // page would have no card either.
  await expect(page.locator('[data-testid^="today-qty-"]')).toHaveCount(2);
  await expect(page.getByTestId('briefing')).toHaveCount(0);
});

test('the briefing in English, and the cans screen', async ({ appPage: page, standIn }) => {
  const { token, asha } = await seedBooks(standIn);
  // Three cans given and one returned leave the 2 pending that the cans screen shows at the end.
  await pushed(standIn, token, [{ method: 'POST', path: 'cans', body: { party_type: 'customer', party_id: asha, given: 3, returned: 1, movement_date: TODAY } }]);
  // The language is stored before the reload, so the app starts in English and the day's one
  // briefing is already in that language when it first appears.
  await page.evaluate(() => window.localStorage.setItem('kelvano.language', 'en'));
  await page.reload();
  await signInInBrowser(page, standIn, OWNER);
  await expect(page.getByTestId('briefing-text')).toContainText('Today 2 customers, 3.5 L of milk to deliver.');
  await expect(page.getByTestId('briefing-text')).toContainText('Highest due: Asha Devi, Rs 1,500.');
  await shot(page, 'briefing-en');
  await openAccounts(page);
  await page.getByTestId('open-cans').click();
  await expect(page.locator('[data-testid^="cans-customer:"]').first()).toContainText('2 pending');
  await shot(page, 'cans-en');
});
