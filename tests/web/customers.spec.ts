import type { Page } from '@playwright/test';

import en from '../../i18n/en.json';
import hi from '../../i18n/hi.json';

import { expect, holdPushes, rows, signInInBrowser, still, synced, test, type StandIn } from './fixtures';

/**
 * Seeding and browser sign-in must use the same number, or the browser would not open the dairy
 * prepared for it.
 */
const OWNER = '9876543210';
// A long name with emoji: the row keeps to one line, the amount stays in view.
// 114 letters and three emoji of two code units each: the form's 120 in all.
const LONG = `${`Shrimati Kamla Devi Prajapati ${'w/o Ramesh Chandra Prajapati, Gali No. 4 '.repeat(3)}`.slice(0, 114)}🐄🥛🙏`;

/**
 * Uses its own API sign-in, apart from the browser's. The cow rate given here as 56 is the 56.00
 * that the new-customer form later starts with.
 */
async function onboardedDairy(standIn: StandIn) {
  const { token } = await standIn.signIn(OWNER);
  await standIn.call('PUT', 'tenant', token, { name: 'Gopal Dairy', milk_types: ['cow', 'buffalo'], default_rate_cow: '56', default_rate_buffalo: '70' });
  await standIn.call('POST', 'tenant/onboarding/complete', token);
}

async function addCustomer(page: Page, name: string, mobile: string) {
  await page.getByTestId('name').fill(name);
  await page.getByTestId('mobile').fill(mobile);
  await page.getByTestId('save-customer').click();
  await expect(page).toHaveURL(/\/grahak$/);
}

test('the owner adds two customers, finds one, and records a UPI payment on the account', async ({ appPage: page, standIn }) => {
  await onboardedDairy(standIn);
  await signInInBrowser(page, standIn, OWNER);
  await expect(page.getByTestId('today-hero')).toBeVisible();
  await page.getByTestId('tab-grahak').click();
  await expect(page.getByTestId('customers-empty')).toContainText(hi.customers.emptyTitle);
  await still(page, 'customers-empty-hi');

  // The first try is refused: no name, a 5-digit mobile. Nothing is queued.
  await page.getByTestId('customers-empty-action').click();
  await expect(page).toHaveURL(/\/customers\/new$/);
  await expect(page.getByTestId('rate')).toHaveValue('56.00');
  await page.getByTestId('mobile').fill('98765');
  await page.getByTestId('save-customer').click();
  await expect(page.getByTestId('name-error')).toHaveText(hi.onboarding.customerNameError);
  await expect(page.getByTestId('mobile-error')).toHaveText(hi.login.mobileError);
  await still(page, 'customer-new-errors-hi');
  // The refused form is still open, so this fills over the five digits. The prefix and space are
  // dropped on the way: the stored mobile is 9876500001.
  await addCustomer(page, 'Asha Devi', '+91 9876500001');

  // The second one takes buffalo milk in the evening only, at its own rate.
  await page.getByTestId('new-customer').click();
  await page.getByTestId('milk-buffalo').click();
  for (let i = 0; i < 4; i++) await page.getByTestId('morning-minus').click();
  await page.getByTestId('evening-plus').click();
  await page.getByTestId('evening-plus').click();
  await page.getByTestId('rate').fill('72.50');
  await still(page, 'customer-new-hi');
  await addCustomer(page, LONG, '9123456789');
  await expect(page.getByTestId('customer-count')).toContainText('2');
  // The customer number comes from the server, so the search by number has to wait for this sync.
  await synced(page, 'grahak-screen-sync-badge', hi);

  // The server numbered them C1 and C2.
  await page.getByTestId('customer-search').fill('c 2');
  await expect(page.locator('[data-testid^="customer-name-"]')).toHaveCount(1);
  // boundingBox throws if a locator matches several elements, so the count of one has to hold
  // first.
  const row = page.locator('[data-testid^="customer-name-"]');
  await expect(row).toContainText('Shrimati Kamla');
  await expect(page.locator('[data-testid^="customer-sub-"]')).toContainText('C2');
  // One line: the long name is cut, not wrapped.
  const box = await row.boundingBox();
  expect(box!.height).toBeLessThan(40);
  await still(page, 'customers-search-hi');
  // The test id prefix alone also matches the name, the sub line, the search box and the count;
  // the role narrows it to the row that can be pressed.
  await page.locator('[data-testid^="customer-"][role="button"]').first().click();
  await expect(page).toHaveURL(/\/customers\/\d+$/);
  await expect(page.getByTestId('balance-side')).toHaveText(hi.khata.settled);
  await expect(page.getByTestId('cans-card')).toBeVisible();
  await still(page, 'customer-account-hi');

  // A payment of three decimals is refused; 300 by UPI is taken.
  const release = await holdPushes(page);
  await page.getByTestId('take-payment').click();
  await expect(page).toHaveURL(/\/payments\/new\?customer=\d+$/);
  await page.getByTestId('amount').fill('12.345');
  await page.getByTestId('save-payment').click();
  await expect(page.getByTestId('amount-error')).toHaveText(hi.payment.amountError);
  await still(page, 'payment-error-hi');
  await page.getByTestId('amount').fill('300');
  await page.getByTestId('mode-upi').click();
  await page.getByTestId('save-payment').click();
  await expect(page).toHaveURL(/\/customers\/\d+$/);
  await expect(page.getByTestId('khata-entries')).toContainText(hi.khata.notSynced);
  await expect(page.getByTestId('khata-entries')).toContainText('UPI');
  await page.getByTestId('khata-entries').scrollIntoViewIfNeeded();
  await still(page, 'customer-account-unsent-hi');

  // Once the push goes through, the pull brings the server's balance.
  await release();
  await expect(page.getByTestId('khata-entries')).not.toContainText(hi.khata.notSynced);
  // The account was settled before, so the whole 300 stands as an advance.
  await expect(page.getByTestId('balance-side')).toHaveText(hi.khata.advance);
  await expect(page.getByTestId('balance')).toContainText('₹300');
  await page.getByTestId('khata-entries').scrollIntoViewIfNeeded();
  await still(page, 'customer-account-advance-hi');

  // The stand-in holds both customers with their defaults and rate, and the payment once.
  const customers = rows(standIn, 'customers');
  expect(customers.map((c) => [c.name, c.number, c.mobile])).toEqual([
    ['Asha Devi', 1, '9876500001'],
    [LONG, 2, '9123456789'],
  ]);
  // The list just compared fixes the order, so index 1 is the long-named customer.
  const second = customers[1]!.id;
  expect(rows(standIn, 'customer_rates').filter((r) => r.customer_id === second).map((r) => [r.milk_type, r.rate])).toEqual([['buffalo', '72.50']]);
  expect(rows(standIn, 'customer_defaults').filter((r) => r.customer_id === second).map((r) => [r.shift, r.milk_type, r.quantity])).toEqual([
    ['evening', 'buffalo', '0.500'],
  ]);
  const payments = rows(standIn, 'ledger_entries').filter((e) => e.entry_type === 'payment_received');
  expect(payments.map((p) => [p.party_id, p.amount, p.mode])).toEqual([[second, '300.00', 'upi']]);

  // The same screens in English.
  await page.getByTestId('back').click();
  await page.getByTestId('tab-more').click();
  await page.getByTestId('language-en').click();
  await page.getByTestId('tab-grahak').click();
  await page.getByTestId('customer-search').fill('');
  await expect(page.getByTestId('customer-count')).toContainText('2 customers');
  await expect(page.locator('[data-testid^="customer-name-"]')).toHaveCount(2);
  await still(page, 'customers-en');
  // The last row is the long-named customer, whose 300 gives the advance expected next.
  await page.locator('[data-testid^="customer-"][role="button"]').last().click();
  await expect(page.getByTestId('balance-side')).toHaveText(en.khata.advance);
  await still(page, 'customer-account-en');
  await page.getByTestId('take-payment').click();
  // A grouping comma is refused, not read as one thousand.
  await page.getByTestId('amount').fill('1,000');
  await page.getByTestId('save-payment').click();
  await expect(page.getByTestId('amount-error')).toHaveText(en.payment.amountError);
  await still(page, 'payment-en');
  // Both frames stay in the page while stacked; the top one is the last.
  await page.getByTestId('back').last().click();
  // Waiting for the account's address lets the first step back finish before the next press picks
  // the top frame.
  await expect(page).toHaveURL(/\/customers\/\d+$/);
  await page.getByTestId('back').last().click();
  await expect(page).toHaveURL(/\/grahak$/);
  await page.getByTestId('new-customer').click();
  await page.getByTestId('save-customer').click();
  await expect(page.getByTestId('name-error')).toHaveText(en.onboarding.customerNameError);
  await still(page, 'customer-new-en');
});
