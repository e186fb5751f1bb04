import type { Page } from '@playwright/test';

import hi from '../../i18n/hi.json';

import { backAndForth, expect, shot, signInInBrowser, test, type StandIn } from './fixtures';

// These flows press the Today tab's shift switch and rows; the briefing card would move them.
test.use({ briefing: false });

const OWNER = '9876543210';

/** An onboarded dairy with two morning customers, made through the stand-in's own API. */
async function seedDairy(standIn: StandIn, mobile = OWNER) {
  const { token } = await standIn.signIn(mobile);
  await standIn.call('PUT', 'tenant', token, { name: 'Gopal Dairy', milk_types: ['cow', 'buffalo'], default_rate_cow: '56', default_rate_buffalo: '70' });
  await standIn.call('POST', 'tenant/onboarding/complete', token);
  const results = await standIn.push(token, [
    { method: 'POST', path: 'customers', body: { name: 'Asha Devi', defaults: [{ shift: 'morning', milk_type: 'cow', quantity: '2' }] } },
    { method: 'POST', path: 'customers', body: { name: 'Bholu Ram', defaults: [{ shift: 'morning', milk_type: 'buffalo', quantity: '1.5' }] } },
  ]);
  expect(results).toHaveLength(2);
}

// Morning or evening depends on the clock; both flows pin the plan's shift.
async function morning(page: Page) {
  await page.getByTestId('shift-morning').click();
}

test('a new user signs in with the code and lands on the Today tab with the plan', async ({ appPage: page, standIn }) => {
  await seedDairy(standIn);
  await expect(page).toHaveURL(/\/login$/);
  // The page speaks the app's language, and the four faces are loaded, not the browser's default.
  await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
  const faces = await page.evaluate(() =>
    Array.from(document.fonts as unknown as Iterable<FontFace>)
      .filter((f) => f.status === 'loaded')
      .map((f) => f.family.replace(/"/g, '')),
  );
  expect(faces).toEqual(expect.arrayContaining(['Baloo2_400Regular', 'Baloo2_600SemiBold', 'Baloo2_700Bold', 'Baloo2_800ExtraBold']));
  // The focused field shows its own border only, no browser focus ring on top.
  await page.getByTestId('mobile').focus();
  expect(await page.getByTestId('mobile').evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('none');
  await shot(page, 'login');
  await signInInBrowser(page, standIn, OWNER);
  await expect(page.getByTestId('today-hero')).toBeVisible();
  await morning(page);
  await expect(page.getByTestId('today-summary')).toBeVisible();
  await expect(page.locator('[data-testid^="today-qty-"]')).toHaveCount(2);
  await expect(page.getByTestId('today-litres')).toContainText('3.5');
  await expect(page.getByTestId('today-amount')).toContainText('217');
  await shot(page, 'today');
  await page.getByTestId('today-summary').scrollIntoViewIfNeeded();
  await shot(page, 'today-list');
});

test('a wrong code shows its error and stays on the code screen', async ({ appPage: page, standIn }) => {
  await seedDairy(standIn);
  await page.getByTestId('mobile').fill(OWNER);
  await page.getByTestId('send-otp').click();
  await expect(page).toHaveURL(/\/otp\?mobile=/);
  const right = standIn.codeFor(OWNER);
  const wrong = right === '000000' ? '111111' : '000000';
  await page.getByTestId('otp-code').fill(wrong);
  await page.getByTestId('verify-otp').click();
  await expect(page.getByTestId('otp-code-error')).toBeVisible();
  await expect(page).toHaveURL(/\/otp\?mobile=/);
  await shot(page, 'wrong-code');
});

test('a delivery user is sent to the route', async ({ appPage: page, standIn }) => {
  await seedDairy(standIn);
  const rider = standIn.addStaff(OWNER, 'delivery');
  await signInInBrowser(page, standIn, rider);
  await expect(page).toHaveURL(/\/route$/);
  await shot(page, 'rider');
});

test('the plan still shows with the server gone, and the badge says offline', async ({ appPage: page, standIn }) => {
  await seedDairy(standIn);
  await signInInBrowser(page, standIn, OWNER);
  await morning(page);
  await expect(page.locator('[data-testid^="today-qty-"]')).toHaveCount(2);
  await expect(page.getByTestId('today-screen-sync-badge')).toHaveAttribute('aria-label', hi.sync.done);
  await standIn.stop();
  // The user leaves the app and comes back: the app syncs, and cannot reach the server.
  await backAndForth(page);
  await expect(page.getByTestId('today-screen-sync-badge')).toHaveAttribute('aria-label', hi.sync.offline);
  // Another day and back: the plan is read again, from the phone alone.
  await page.getByTestId('aaj-date-earlier').click();
  await page.getByTestId('aaj-date-today').click();
  await expect(page.locator('[data-testid^="today-qty-"]')).toHaveCount(2);
  await expect(page.getByTestId('today-litres')).toContainText('3.5');
  await shot(page, 'offline');
});

test('a required update covers the app, login screen included', async ({ appPage: page, standIn }) => {
  standIn.notices.requireVersion({ minCode: 2, latest: { version_name: '0.2.0', download_url: 'https://example.com/milvora.apk' } });
  await page.reload();
  await expect(page.getByTestId('update-cover')).toBeVisible();
  await expect(page.getByTestId('update-download')).toBeVisible();
  await shot(page, 'update');
});
