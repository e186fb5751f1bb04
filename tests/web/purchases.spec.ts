import type { Page } from '@playwright/test';

import en from '../../i18n/en.json';
import hi from '../../i18n/hi.json';

import { expect, holdPushes, rows, signInInBrowser, still, synced, test, type StandIn } from './fixtures';

const OWNER = '9876543210';

/** Today in the dairy's calendar, whatever zone the test machine is in. */
function dairyToday(): string {
  // The en-CA format gives year-month-day, the form the server's date fields use. The zone matters
  // near midnight: 20:00 UTC on 1 March is already 01:30 on 2 March in India, and a rate dated by
  // the machine's own day would miss the expected date.
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(new Date());
}

/** An onboarded dairy of cow and buffalo milk with one farmer; gives the owner's token and the farmer's id. */
async function dairyWithFarmer(standIn: StandIn, settings: object[] = []) {
  // The owner's sign-in comes first because its token is needed by the calls that follow. Rate
  // settings travel in the same push as the farmer, after it; with none given, the dairy has no
  // purchase rate and a test must enter one itself.
  const { token } = await standIn.signIn(OWNER);
  await standIn.call('PUT', 'tenant', token, { name: 'Gopal Dairy', milk_types: ['cow', 'buffalo'], default_rate_cow: '56', default_rate_buffalo: '70' });
  await standIn.call('POST', 'tenant/onboarding/complete', token);
  await standIn.push(token, [
    { method: 'POST', path: 'suppliers', body: { name: 'Mohan Lal', number: 12, village: 'Rampur' } },
    ...settings.map((body) => ({ method: 'POST', path: 'rate-settings', body })),
  ]);
  // The farmer just pushed is the only supplier of this dairy, so the first row is the right one.
  return { token, farmer: rows(standIn, 'suppliers')[0]!.id as number };
}

/** The bodies of the purchases the phone pushed. */
function pushedPurchases(page: Page): Record<string, unknown>[] {
  // The list is handed back empty and filled by the listener as requests leave the page, so call
  // this before the first purchase is saved and read the list after the sync. A push sent twice
  // would put its purchases in twice, which the length checks would show.
  const bodies: Record<string, unknown>[] = [];
  page.on('request', (request) => {
    if (!request.url().endsWith('/sync/push')) return;
    const sent = request.postDataJSON() as { mutations: { path: string; body: Record<string, unknown> }[] };
    for (const m of sent.mutations) if (m.path === 'purchases') bodies.push(m.body);
  });
  return bodies;
}

/**
 * Opens a screen the way a link inside the app does, without reloading the
 * page (a reload signs the browser out: the token lives in memory only).
 */
async function openInApp(page: Page, path: string) {
  // pushState changes the address without telling anyone; the popstate event sent by hand is what
  // makes the app's router look at the new address.
  await page.evaluate((to) => {
    window.history.pushState({}, '', to);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);
  await expect(page).toHaveURL(new RegExp(`${path}$`));
}

/**
 * Finds a farmer by code or by part of the name in any case ("P12", "mohan") and picks the row by
 * its key, here the server id. It waits for the choice to show, since the price depends on a form
 * that has taken it.
 */
async function chooseFarmer(page: Page, search: string, key: string | number) {
  await page.getByTestId('supplier-search').fill(search);
  await page.getByTestId(`supplier-${key}`).click();
  await expect(page.getByTestId('chosen-supplier')).toBeVisible();
}

test('a fat rate from today prices 10 L at fat 6.0 at ₹450, saved, waiting to send, then priced the same by the server', async ({ appPage: page, standIn }) => {
  const { farmer } = await dairyWithFarmer(standIn);
  // Listening starts before the sign-in, so no push can slip by unseen.
  const pushed = pushedPurchases(page);
  await signInInBrowser(page, standIn, OWNER);
  await expect(page.getByTestId('today-hero')).toBeVisible();
  await page.getByTestId('tab-kharid').click();
  await expect(page.getByTestId('purchase-empty')).toContainText(hi.purchase.emptyTitle);
  await still(page, 'purchase-empty-hi');

  // The rate: by fat, for all milk, from today.
  await page.getByTestId('open-rates').click();
  await expect(page).toHaveURL(/\/purchase-rates$/);
  await expect(page.getByText(hi.rates.none)).toBeVisible();
  // A zero rate must be refused with a message beside the field, and the form must then accept a
  // correction without being reopened.
  await page.getByTestId('rate-value').fill('0');
  await page.getByTestId('save-rate').click();
  await expect(page.getByTestId('rate-value-error')).toHaveText(hi.onboarding.rateError);
  await page.getByTestId('rate-value').fill('7.5');
  await page.getByTestId('save-rate').click();
  await expect(page.getByTestId('rate-saved')).toHaveText(hi.rates.saved);
  await expect(page.getByText(hi.rates.now)).toBeVisible();
  // The row reaches the server some time after the screen says saved, hence the poll. The typed
  // 7.5 is stored as "7.50".
  await expect.poll(() => rows(standIn, 'rate_settings').map((r) => [r.milk_type, r.mode, r.rate_per_fat, r.effective_from])).toEqual([
    ['all', 'fat', '7.50', dairyToday()],
  ]);
  await still(page, 'purchase-rates-hi');
  await page.getByText(hi.rates.now).scrollIntoViewIfNeeded();
  await still(page, 'purchase-rates-history-hi');
  await page.getByTestId('back').click();

  // The purchase, held on the phone until the network comes back.
  await page.getByTestId('purchase-empty-action').click();
  await expect(page).toHaveURL(/\/purchases\/new$/);
  // Saving with no farmer chosen stays on the form and names the missing choice.
  await page.getByTestId('save-purchase').click();
  await expect(page.getByTestId('purchase-error')).toHaveText(hi.purchase.supplierError);
  await chooseFarmer(page, 'P12', farmer);
  await page.getByTestId('litres').fill('10');
  await page.getByTestId('fat').fill('6.0');
  // Fat 6.0 × 7.50 per point of fat = 45 a litre, and 45 × 10 L = 450. Whole rupees are shown
  // without decimals.
  await expect(page.getByTestId('live-rate')).toHaveText('₹45');
  await expect(page.getByTestId('live-amount')).toHaveText('₹450');
  await page.getByTestId('price-box').scrollIntoViewIfNeeded();
  await still(page, 'purchase-new-hi');
  // Pushes are held before Save is pressed; otherwise the purchase might be sent before its "not
  // synced" mark could be seen.
  const release = await holdPushes(page);
  await page.getByTestId('save-purchase').click();
  await expect(page).toHaveURL(/\/kharid$/);
  await expect(page.getByTestId('purchase-total')).toContainText('₹450');
  // The middle of the test id is the purchase's own key, not known here, so the line is found by
  // its start and end.
  const line = page.locator('[data-testid^="purchase-"][data-testid$="-line"]');
  await expect(line).toHaveCount(1);
  await expect(line).toContainText(hi.khata.notSynced);
  await still(page, 'purchase-waiting-hi');

  await release();
  await synced(page, 'kharid-screen-sync-badge', hi);
  await expect(line).not.toContainText(hi.khata.notSynced);
  // Sent without a rate: the server priced it by its own copy of the setting, to the same paisa.
  expect(pushed).toHaveLength(1);
  expect(pushed[0]).not.toHaveProperty('rate');
  // The server keeps numbers as text with fixed decimals: three for litres, one for fat, two for
  // money.
  expect(rows(standIn, 'purchases').map((r) => [r.supplier_id, r.litres, r.fat, r.rate, r.amount, r.rate_mode])).toEqual([
    [farmer, '10.000', '6.0', '45.00', '450.00', 'fat'],
  ]);
  await still(page, 'purchase-list-hi');
});

test('an own rate of 45.50 for one purchase, in English', async ({ appPage: page, standIn }) => {
  // The fat rate is already in force at sign-in, so this test starts at the point the one above
  // had to reach by hand.
  const { farmer } = await dairyWithFarmer(standIn, [{ milk_type: 'all', mode: 'fat', rate_per_fat: '7.50', effective_from: dairyToday() }]);
  const pushed = pushedPurchases(page);
  await signInInBrowser(page, standIn, OWNER);
  await page.getByTestId('tab-more').click();
  await page.getByTestId('language-en').click();
  await page.getByTestId('tab-kharid').click();
  await page.getByTestId('open-rates').click();
  await page.getByText(en.rates.now).scrollIntoViewIfNeeded();
  await still(page, 'purchase-rates-en');
  await page.getByTestId('back').click();
  await page.getByTestId('purchase-empty-action').click();
  await chooseFarmer(page, 'mohan', farmer);
  await page.getByTestId('litres').fill('10');
  await page.getByTestId('fat').fill('6.0');
  await expect(page.getByTestId('live-amount')).toHaveText('₹450');
  await page.getByTestId('change-rate').click();
  // The own-rate field opens with the usual rate filled in, 6.0 × 7.50 = 45.00, and with the
  // cursor in it, so the owner changes a number instead of starting from nothing.
  await expect(page.getByTestId('own-rate')).toHaveValue('45.00');
  await expect(page.getByTestId('own-rate')).toBeFocused();
  await page.getByTestId('own-rate').fill('0');
  await page.getByTestId('save-purchase').click();
  await expect(page.getByTestId('purchase-error')).toHaveText(en.onboarding.rateError);
  await page.getByTestId('own-rate').fill('45.50');
  // 45.50 × 10 L = 455. Paise are shown when there are some, as in the rate, and left out when
  // there are none, as in the amount.
  await expect(page.getByTestId('live-rate')).toHaveText('₹45.50');
  await expect(page.getByTestId('live-amount')).toHaveText('₹455');
  await expect(page.getByTestId('change-rate')).toHaveText(en.purchase.usualRate);
  await still(page, 'purchase-own-rate-en');
  await page.getByTestId('save-purchase').click();
  await expect(page).toHaveURL(/\/kharid$/);
  await synced(page, 'kharid-screen-sync-badge', en);
  // Unlike a purchase at the usual rate, this one must carry its rate; the server stores it as
  // "manual" and does not price it by fat, which would give 450.
  expect(pushed.map((b) => b.rate)).toEqual(['45.50']);
  expect(rows(standIn, 'purchases').map((r) => [r.rate, r.amount, r.rate_mode])).toEqual([['45.50', '455.00', 'manual']]);
  await expect(page.getByTestId('purchase-total')).toHaveText('10 L · ₹455');
  await still(page, 'purchase-list-en');
});

test('a new farmer sells milk and is paid 500; the account shows the purchase, the payment and what the dairy still owes', async ({ appPage: page, standIn }) => {
  const { farmer: mohan } = await dairyWithFarmer(standIn, [{ milk_type: 'all', mode: 'fixed', fixed_rate: '40.00', effective_from: '2025-01-01' }]);
  await signInInBrowser(page, standIn, OWNER);
  await expect(page.getByTestId('today-hero')).toBeVisible();

  await openInApp(page, '/suppliers');
  await expect(page.getByTestId(`supplier-${mohan}`)).toContainText('P12 · Rampur');
  await page.getByTestId('add-supplier').click();
  await expect(page).toHaveURL(/\/suppliers\/new$/);
  // Three mistakes are made at once so that one press must report them all: no name, a number
  // Mohan Lal already holds, and a mobile that differs from the accepted one below in its first
  // digit alone.
  await page.getByTestId('number').fill('12');
  await page.getByTestId('mobile').fill('5876500002');
  await page.getByTestId('save-supplier').click();
  await expect(page.getByTestId('name-error')).toHaveText(hi.suppliers.nameError);
  await expect(page.getByTestId('number-error')).toHaveText(hi.customers.numberTaken.replace('{{code}}', 'P12'));
  await expect(page.getByTestId('mobile-error')).toHaveText(hi.login.mobileError);
  await still(page, 'supplier-new-errors-hi');
  await page.getByTestId('name').fill('Ramesh Yadav');
  // With the number left empty the farmer gets the next one, 13 after Mohan Lal's 12. The country
  // code and space are dropped from the mobile before it is stored.
  await page.getByTestId('number').fill('');
  await page.getByTestId('mobile').fill('+91 9876500002');
  await page.getByTestId('village').fill('Sonpur');
  await page.getByTestId('save-supplier').click();
  await expect(page).toHaveURL(/\/suppliers$/);
  // Mohan Lal was pushed without a mobile; the fallback to null lets a missing field and a null
  // one compare alike.
  await expect.poll(() => rows(standIn, 'suppliers').map((r) => [r.name, r.number, r.mobile ?? null, r.village])).toEqual([
    ['Mohan Lal', 12, null, 'Rampur'],
    ['Ramesh Yadav', 13, '9876500002', 'Sonpur'],
  ]);
  // The poll above has just proved the order, so the second row is Ramesh Yadav.
  const ramesh = rows(standIn, 'suppliers')[1]!.id as number;
  // Once pulled, the farmer has its number and its server key.
  await expect(page.getByTestId(`supplier-${ramesh}`)).toContainText('P13 · Sonpur');
  await still(page, 'suppliers-hi');

  // 15 L bought at the dairy's fixed 40.
  await page.getByTestId('back').click();
  await page.getByTestId('tab-kharid').click();
  await page.getByTestId('purchase-empty-action').click();
  await chooseFarmer(page, 'ramesh', ramesh);
  await page.getByTestId('litres').fill('15');
  // 15 L × 40 = 600; no fat is typed, as a fixed rate does not need it.
  await expect(page.getByTestId('live-amount')).toHaveText('₹600');
  await page.getByTestId('save-purchase').click();
  await expect(page).toHaveURL(/\/kharid$/);
  await synced(page, 'kharid-screen-sync-badge', hi);

  await openInApp(page, '/suppliers');
  await expect(page.getByTestId(`supplier-${ramesh}`)).toContainText('₹600');
  await page.getByTestId(`supplier-${ramesh}`).click();
  await expect(page).toHaveURL(new RegExp(`/suppliers/${ramesh}$`));
  await expect(page.getByTestId('balance-label')).toHaveText(hi.khata.toPay);
  await expect(page.getByTestId('balance')).toHaveText('₹600');
  await expect(page.getByTestId('farmer-purchases')).toContainText('₹40');
  await still(page, 'farmer-account-hi');

  await page.getByTestId('pay-supplier').click();
  await expect(page).toHaveURL(new RegExp(`/payments/new\\?supplier=${ramesh}$`));
  await page.getByTestId('amount').fill('500');
  await page.getByTestId('save-payment').click();
  await expect(page).toHaveURL(new RegExp(`/suppliers/${ramesh}$`));
  // 600 bought − 500 paid = 100 still to pay.
  await expect(page.getByTestId('balance')).toHaveText('₹100');
  // Entries are narrowed to this farmer, and must hold one purchase and one payment in that order.
  await expect.poll(() =>
    rows(standIn, 'ledger_entries')
      .filter((e) => e.party_id === ramesh)
      .map((e) => [e.entry_type, e.amount]),
  ).toEqual([
    ['purchase', '600.00'],
    ['payment_made', '500.00'],
  ]);
  // Matches test ids that end in a 36-character key, the length of a UUID, and so leaves out other
  // ids that merely begin with "entry-".
  const entries = page.getByTestId(/^entry-[0-9a-f-]{36}$/);
  await expect(entries).toHaveCount(2);
  // Each entry is found by its type's label, so the check does not depend on which one the screen
  // lists first.
  await expect(entries.filter({ hasText: hi.khata.type.payment_made })).toContainText('₹500');
  await expect(entries.filter({ hasText: hi.khata.type.purchase })).toContainText('₹600');
  await expect(page.getByTestId('balance-label')).toHaveText(hi.khata.toPay);
  await still(page, 'farmer-paid-hi');
  await page.getByTestId('khata-entries').scrollIntoViewIfNeeded();
  await still(page, 'farmer-entries-hi');
});
