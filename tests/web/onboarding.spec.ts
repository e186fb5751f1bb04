import type { Page } from '@playwright/test';

import en from '../../i18n/en.json';
import hi from '../../i18n/hi.json';

import { backAndForth, expect, shot, signInInBrowser, test } from './fixtures';

// These flows press the Today tab's shift switch and rows; the briefing card would move them.
test.use({ briefing: false });

const NEW_OWNER = '9811122233';

/**
 * Leaves the step with this number, counted from 1 as on screen, and waits for the one after it:
 * next(page, 1) presses Next and expects "2 / 7". Without the wait, the following lines could act
 * on the step being left. Step 7 has no follower, so its button is pressed directly in the test.
 */
async function next(page: Page, step: number) {
  await page.getByTestId('onboarding-next').click();
  await expect(page.getByTestId('onboarding-step')).toContainText(`${step + 1} / 7`);
}

/**
 * Adds one customer in the wizard and waits until the name is listed, so that the next call does
 * not type over an entry still being added. The quantity starts at 1 litre and each plus press
 * adds a quarter: 0 presses leave 1, 2 presses give 1.5.
 */
async function addCustomer(page: Page, name: string, morningPresses: number) {
  await page.getByTestId('customer-name').fill(name);
  for (let i = 0; i < morningPresses; i += 1) await page.getByTestId('customer-morning-plus').click();
  await page.getByTestId('add-customer').click();
  await expect(page.getByTestId('onboarding-added-names')).toContainText(name);
}

test('a new dairy goes through the wizard, lands on Today with its customers, switches to English and logs out', async ({
  appPage: page,
  standIn,
}) => {
  await signInInBrowser(page, standIn, NEW_OWNER);
  await expect(page).toHaveURL(/\/onboarding$/);
  await expect(page.getByTestId('onboarding-step')).toContainText('1 / 7');
  await shot(page, 'onboarding-name');

  await page.getByTestId('dairy-name').fill('Gopal Dairy');
  await next(page, 1);
  await shot(page, 'onboarding-milk');
  await next(page, 2);
  // Both milks are chosen at first, cow first.
  const [cow, buffalo] = [await page.getByTestId('sell-rate-cow').boundingBox(), await page.getByTestId('sell-rate-buffalo').boundingBox()];
  expect(cow!.y).toBeLessThan(buffalo!.y);
  await page.getByTestId('sell-rate-cow').fill('56');
  await page.getByTestId('sell-rate-buffalo').fill('70');
  await next(page, 3);
  await page.getByTestId('buy-rate').fill('7.5');
  await shot(page, 'onboarding-buy');
  await next(page, 4);
  await page.getByTestId('upi-id').fill('gopal@upi');
  await next(page, 5);

  await addCustomer(page, 'Asha Devi', 0);
  await addCustomer(page, 'Bholu Ram', 2);
  await expect(page.getByTestId('onboarding-added-names')).toHaveText(/Asha Devi, Bholu Ram/);
  await shot(page, 'onboarding-customers');
  await next(page, 6);
  await shot(page, 'onboarding-done');
  await page.getByTestId('onboarding-next').click();

  await expect(page.getByTestId('today-hero')).toBeVisible();
  await page.getByTestId('shift-morning').click();
  await expect(page.locator('[data-testid^="today-qty-"]')).toHaveCount(2);
  // 1 litre for Asha and 1.5 for Bholu, at the cow rate typed in the wizard.
  await expect(page.getByTestId('today-litres')).toContainText('2.5');
  // 2.5 × 56 = 140; at the buffalo rate of 70 it would read 175.
  await expect(page.getByTestId('today-amount')).toContainText('140');
  // The queued customers reach the stand-in before the log-out. A customer
  // added while the first one's sync ran waits for the next sync; coming back
  // to the app starts one at once.
  await backAndForth(page);
  await expect(page.getByTestId('today-screen-sync-badge')).toHaveAttribute('aria-label', hi.sync.done);
  await shot(page, 'onboarding-today');

  const tenant = standIn.db.prepare('SELECT name, milk_types, default_rate_cow, upi_vpa, onboarded FROM tenants').get();
  // The rate typed as 56 is stored as text with two decimals, and the milk list as JSON text.
  expect(tenant).toEqual({ name: 'Gopal Dairy', milk_types: '["cow","buffalo"]', default_rate_cow: '56.00', upi_vpa: 'gopal@upi', onboarded: 1 });
  const customers = standIn.db.prepare("SELECT data FROM rows WHERE tbl = 'customers'").all() as { data: string }[];
  // Sorted, so the order in which the two rows were stored does not matter.
  expect(customers.map((c) => (JSON.parse(c.data) as { name: string }).name).sort()).toEqual(['Asha Devi', 'Bholu Ram']);

  await page.getByTestId('tab-more').click();
  await expect(page.getByTestId('more-dairy')).toContainText('Gopal Dairy');
  await expect(page.getByTestId('more-staff')).toBeVisible();
  await shot(page, 'more-hi');
  await page.getByTestId('language-en').click();
  await expect(page.getByTestId('logout')).toContainText(en.more.logout);
  await expect(page.getByTestId('tab-more')).toContainText(en.tabs.more);
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await shot(page, 'more-en');
  await page.getByTestId('logout').scrollIntoViewIfNeeded();
  await shot(page, 'more-en-logout');

  // Nothing is unsent, so one press logs out.
  await page.getByTestId('logout').click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByTestId('send-otp')).toContainText(en.login.sendOtp);
  await shot(page, 'logged-out-en');
});
