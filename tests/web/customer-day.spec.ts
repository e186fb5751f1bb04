// A customer's day, details, entries and sales, driven in the browser against
// the stand-in. The day opens from the Today tab, the discount and the sale
// from the customer's account; the edit screen by its address within the
// running app (a reload would end the sign-in, which the browser keeps in
// memory only).
import { randomUUID } from 'node:crypto';

import type { Page } from '@playwright/test';

import en from '../../i18n/en.json';
import hi from '../../i18n/hi.json';

import { expect, goInside, shot, signInInBrowser, test, type StandIn } from './fixtures';

// These flows press the Today tab's shift switch and rows; the briefing card would move them.
test.use({ briefing: false });

const OWNER = '9876543210';

// Screens drawn settled, not in the middle of an entrance, for the screenshots.
test.use({ reducedMotion: 'reduce' });
const DAY_MS = 24 * 60 * 60 * 1000;

type Dairy = { token: string; asha: number; bholu: number };

/** An onboarded dairy with Asha (2 L cow) and Bholu (1.5 L buffalo) in the morning, made through the stand-in's API. */
async function seedDairy(standIn: StandIn): Promise<Dairy> {
  const { token } = await standIn.signIn(OWNER);
  await standIn.call('PUT', 'tenant', token, { name: 'Gopal Dairy', milk_types: ['cow', 'buffalo'], default_rate_cow: '56', default_rate_buffalo: '70' });
  await standIn.call('POST', 'tenant/onboarding/complete', token);
  const results = (await standIn.push(token, [
    { method: 'POST', path: 'customers', body: { name: 'Asha Devi', rates: [{ milk_type: 'cow', rate: '56' }], defaults: [{ shift: 'morning', milk_type: 'cow', quantity: '2' }] } },
    { method: 'POST', path: 'customers', body: { name: 'Bholu Ram', rates: [{ milk_type: 'buffalo', rate: '70' }], defaults: [{ shift: 'morning', milk_type: 'buffalo', quantity: '1.5' }] } },
  ])) as { data: { id: number } }[];
  return { token, asha: results[0]!.data.id, bholu: results[1]!.data.id };
}

type Pulled = { changes: Record<string, Record<string, unknown>[]>; balances: { customers: Record<string, string> } };

/** Everything the stand-in holds for the dairy, as a phone's first pull gets it. */
async function books(standIn: StandIn, token: string) {
  const rows: Record<string, Record<string, unknown>[]> = {};
  let cursors: object = {};
  let page: Pulled & { more: boolean; cursors: object };
  do {
    page = (await standIn.call('POST', 'sync/pull', token, { cursors, history_from: '2000-01-01' })) as typeof page;
    for (const [table, list] of Object.entries(page.changes)) (rows[table] ??= []).push(...list);
    cursors = page.cursors;
  } while (page.more);
  return { rows, balances: page.balances };
}

// Morning or evening depends on the clock; the flows pin the plan's shift.
async function morning(page: Page) {
  await page.getByTestId('shift-morning').click();
}

/** Waits until the app has nothing left to send. */
async function synced(page: Page) {
  await expect(page.getByTestId('today-screen-sync-badge')).toHaveAttribute('aria-label', hi.sync.done);
}

async function toEnglish(page: Page) {
  await goInside(page, '/more');
  await page.getByTestId('language-en').click();
  await expect(page.getByTestId('more-screen')).toContainText(en.more.title);
}

async function signedIn(page: Page, standIn: StandIn) {
  await signInInBrowser(page, standIn, OWNER);
  await expect(page.getByTestId('today-hero')).toBeVisible();
  await morning(page);
  await expect(page.locator('[data-testid^="today-qty-"]')).toHaveCount(2);
}

test('from the Today tab: skip this morning’s milk, and a pause from today shows in tomorrow’s plan', async ({ appPage: page, standIn }) => {
  const dairy = await seedDairy(standIn);
  // The page's clock runs as the real one until the flow moves it a day on.
  await page.clock.install();
  await page.reload();
  await signedIn(page, standIn);

  await page.getByTestId(`today-${dairy.asha}`).click();
  await expect(page).toHaveURL(new RegExp(`/delivery/${dairy.asha}$`));
  await expect(page.getByTestId('qty-morning-cow-value')).toContainText('2');
  await shot(page, 'day-hi');
  await page.getByTestId('skip-morning-cow').click();
  await expect(page.getByTestId('qty-morning-cow-value')).toContainText('0');
  await page.getByTestId('save-day').click();

  await expect(page.getByTestId(`today-qty-${dairy.asha}`)).toContainText('0');
  await expect(page.getByTestId('today-litres')).toContainText('1.5');
  await synced(page);
  const skips = (await books(standIn, dairy.token)).rows.delivery_exceptions ?? [];
  expect(skips).toEqual([expect.objectContaining({ customer_id: dairy.asha, shift: 'morning', milk_type: 'cow', type: 'skip' })]);

  // Bholu stops for two days from today: tomorrow's morning has nobody.
  await page.getByTestId(`today-${dairy.bholu}`).click();
  await page.getByTestId('pause-days-2').click();
  await page.getByTestId('pause').scrollIntoViewIfNeeded();
  await shot(page, 'day-pause-hi');
  await page.getByTestId('pause').click();
  await expect(page.getByTestId('today-hero')).toBeVisible();
  await synced(page);
  const [pause] = (await books(standIn, dairy.token)).rows.customer_pauses ?? [];
  expect(pause).toMatchObject({ customer_id: dairy.bholu });

  // The next day, on the phone and on the stand-in.
  standIn.switches.advanceClock(DAY_MS);
  await page.clock.setSystemTime(Date.now() + DAY_MS);
  // The tab keeps the day it showed; a redraw offers the way to the new today.
  await page.getByTestId('shift-evening').click();
  await page.getByTestId('aaj-date-today').click();
  await morning(page);
  await expect(page.getByTestId('today-empty').or(page.getByTestId('today-summary'))).toBeVisible();
  await expect(page.getByTestId(`today-qty-${dairy.bholu}`)).toContainText('0');
  await expect(page.getByTestId(`today-qty-${dairy.asha}`)).toContainText('2');
  await expect(page.getByTestId('today-summary')).toContainText(`1 ${hi.today.paused}`);
  await shot(page, 'day-tomorrow-hi');
});

test('an earlier day opens from the Today tab with its hint; a date that is no day opens nothing', async ({ appPage: page, standIn }) => {
  const dairy = await seedDairy(standIn);
  // Asha has taken her milk since yesterday.
  const yesterday = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(Date.now() - DAY_MS);
  const pushed = (await standIn.call('POST', 'sync/push', dairy.token, {
    mutations: [
      {
        id: randomUUID(),
        method: 'POST',
        path: `customers/${dairy.asha}/defaults`,
        body: { shift: 'morning', milk_type: 'cow', quantity: '2', effective_from: yesterday },
      },
    ],
  })) as { status: number }[];
  expect(pushed.map((r) => r.status)).toEqual([200]);
  await signedIn(page, standIn);
  await toEnglish(page);
  await page.getByTestId('tab-index').click();
  await morning(page);
  await expect(page.getByTestId('today-hero')).toContainText(en.today.toDeliver);
  await expect(page.locator('[data-testid^="today-qty-"]')).toHaveCount(2);
  await page.getByTestId('aaj-date-earlier').click();
  await expect(page.getByTestId('today-hero')).toContainText(en.today.gaveThatDay);
  await page.getByTestId(`today-${dairy.asha}`).click();
  await expect(page.getByTestId('past-hint')).toHaveText(en.day.pastHint);
  await expect(page.getByTestId('skip-morning-cow')).toContainText(en.route.refused);
  await expect(page.getByTestId('pause-card')).toHaveCount(0);
  await shot(page, 'day-earlier-en');
  await goInside(page, `/delivery/${dairy.asha}?date=2025-02-30`);
  await expect(page.getByTestId('day-not-found')).toBeVisible();
  await expect(page.getByTestId('save-day')).toHaveCount(0);
  await shot(page, 'day-not-found-en');
});

test('a new rate from today prices today’s plan', async ({ appPage: page, standIn }) => {
  const dairy = await seedDairy(standIn);
  await signedIn(page, standIn);
  // 2 L × 56 + 1.5 L × 70.
  await expect(page.getByTestId('today-amount')).toContainText('217');

  await goInside(page, `/customers/edit?customer=${dairy.asha}`);
  await expect(page.getByTestId('rate-cow')).toHaveValue('56.00');
  await page.getByTestId('rate-cow').fill('60');
  await shot(page, 'edit-hi');
  await page.getByTestId('save-customer').click();

  await expect(page.getByTestId('today-hero')).toBeVisible();
  await morning(page);
  // 2 L × 60 + 1.5 L × 70.
  await expect(page.getByTestId('today-amount')).toContainText('225');
  await synced(page);
  const rates = (await books(standIn, dairy.token)).rows.customer_rates ?? [];
  // The customer's rate from today was set today: changed in place.
  expect(rates.filter((r) => r.customer_id === dairy.asha).map((r) => r.rate)).toEqual(['60.00']);

  await toEnglish(page);
  await goInside(page, `/customers/edit?customer=${dairy.asha}`);
  await expect(page.getByTestId('rate-cow')).toHaveValue('60.00');
  await shot(page, 'edit-en');
  await page.getByTestId('stop-customer').scrollIntoViewIfNeeded();
  await shot(page, 'edit-bottom-en');
});

test('an edit made first on another phone comes back as a refused change', async ({ appPage: page, standIn }) => {
  const dairy = await seedDairy(standIn);
  await signedIn(page, standIn);
  await goInside(page, `/customers/edit?customer=${dairy.asha}`);
  await expect(page.getByTestId('name')).toHaveValue('Asha Devi');

  // The other phone had the customer as it is now, and saves first.
  const asha = (await books(standIn, dairy.token)).rows.customers!.find((c) => c.id === dairy.asha)!;
  const [other] = (await standIn.push(dairy.token, [
    { method: 'PUT', path: `customers/${dairy.asha}`, body: { uuid: asha.uuid as string, note: 'gate 2', base_updated_at: asha.updated_at as string } },
  ])) as { status: number }[];
  expect(other!.status).toBe(200);

  await page.getByTestId('name').fill('Asha Sharma');
  await page.getByTestId('save-customer').click();
  await expect(page.getByTestId('today-hero')).toBeVisible();
  await page.getByTestId('tab-more').click();
  await expect(page.getByTestId('more-attention')).toContainText(hi.more.reason.conflict);
  await shot(page, 'edit-conflict-hi');
  const stored = (await books(standIn, dairy.token)).rows.customers!.find((c) => c.id === dairy.asha)!;
  expect(stored).toMatchObject({ name: 'Asha Devi', note: 'gate 2' });
});

test('a discount of 50 and its reversal leave the balance where it was', async ({ appPage: page, standIn }) => {
  const dairy = await seedDairy(standIn);
  await standIn.push(dairy.token, [
    { method: 'POST', path: 'ledger/entries', body: { type: 'opening_balance', amount: '500', date: '2026-01-01', party_type: 'customer', party_id: dairy.asha } },
  ]);
  await signedIn(page, standIn);

  await goInside(page, `/customers/${dairy.asha}`);
  await expect(page.getByTestId('balance')).toContainText('500');
  await page.getByTestId('give-discount').click();
  await expect(page.getByTestId('type-write_off')).toBeVisible();
  await page.getByTestId('amount').fill('50');
  await shot(page, 'discount-hi');
  await page.getByTestId('save-entry').click();
  // Back on the account, which takes the discount off at once.
  await expect(page.getByTestId('balance')).toContainText('450');
  // The account has no sync badge of its own: the stand-in's books tell when the push landed.
  const balance = async () => (await books(standIn, dairy.token)).balances.customers[String(dairy.asha)];
  await expect.poll(balance).toBe('450.00');
  let server = await books(standIn, dairy.token);
  const discount = server.rows.ledger_entries!.find((e) => e.entry_type === 'discount')!;

  await page.getByTestId(`open-${discount.uuid as string}`).click();
  await expect(page.getByTestId('entry-amount')).toContainText('₹50');
  await expect(page.getByTestId('reverse-entry')).toHaveText(hi.entry.reverse);
  await page.getByTestId('reverse-entry').click();
  await expect(page.getByTestId('reverse-warning')).toBeVisible();
  await shot(page, 'reverse-armed-hi');
  await page.getByTestId('reverse-entry').click();
  // The account again, its balance back where it was before the stand-in hears of it.
  await expect(page.getByTestId('balance')).toContainText('500');
  await expect.poll(balance).toBe('500.00');
  await expect(page.getByTestId('balance')).toContainText('500');

  // The phone shows the entry reversed, and its mirror.
  await goInside(page, `/entries/${discount.uuid as string}`);
  await expect(page.getByTestId('entry-state')).toHaveText(hi.entry.reversed);
  await toEnglish(page);
  await goInside(page, `/entries/${discount.uuid as string}`);
  await expect(page.getByTestId('entry-state')).toHaveText(en.entry.reversed);
  await shot(page, 'reversed-en');
});

test('2 units of a product sold go on the customer’s account', async ({ appPage: page, standIn }) => {
  const dairy = await seedDairy(standIn);
  await standIn.push(dairy.token, [{ method: 'POST', path: 'products', body: { name: 'Paneer', unit: 'kg', price: '60' } }]);
  await signedIn(page, standIn);

  await goInside(page, `/customers/${dairy.asha}`);
  await page.getByTestId('sell-product').click();
  await page.getByTestId(/^product-\d+$/).first().click();
  await expect(page.getByTestId('price')).toHaveValue('60.00');
  await page.getByTestId('quantity').fill('2');
  await expect(page.getByTestId('sale-total')).toContainText('120');
  await shot(page, 'sale-hi');
  await page.getByTestId('save-sale').click();
  // The sale is on the account as soon as it is saved.
  await expect(page.getByTestId('balance')).toContainText('120');
  await expect.poll(async () => (await books(standIn, dairy.token)).rows.product_sales?.length ?? 0).toBe(1);
  const server = await books(standIn, dairy.token);
  expect(server.rows.product_sales).toEqual([expect.objectContaining({ customer_id: dairy.asha, quantity: '2.000' })]);
  expect(server.balances.customers[String(dairy.asha)]).toBe('120.00');
  const sale = server.rows.ledger_entries!.find((e) => e.entry_type === 'sale')!;

  await toEnglish(page);
  await goInside(page, `/entries/${sale.uuid as string}`);
  await expect(page.getByTestId('entry-amount')).toContainText('₹120');
  await expect(page.getByText('Asha Devi')).toBeVisible();
  await shot(page, 'sale-entry-en');
  await goInside(page, `/product-sales/new?customer=${dairy.asha}`);
  await page.getByTestId(/^product-\d+$/).first().click();
  await page.getByTestId('quantity').fill('1.5');
  await shot(page, 'sale-en');

  // The same product every Sunday from today.
  await goInside(page, `/customers/recurring?customer=${dairy.asha}`);
  await page.getByTestId(/^product-\d+$/).first().click();
  await page.getByTestId('quantity').fill('0.5');
  await page.getByTestId('weekday-0').click();
  await page.getByTestId('add-recurring').click();
  const item = page.getByTestId(/^recurring-[0-9a-f-]{36}$/);
  await expect(item).toContainText('0.5 kg Paneer');
  await expect(item).toContainText(en.recurring.weekdays[0]);
  // The form is ready for the next one.
  await expect(page.getByTestId('quantity')).toHaveCount(0);
  await shot(page, 'recurring-en');
  // The screen stays open; the write reaches the stand-in with the background sync.
  await expect.poll(async () => (await books(standIn, dairy.token)).rows.recurring_products).toEqual([
    expect.objectContaining({ customer_id: dairy.asha, frequency: 'weekly', weekday: 0, quantity: '0.500' }),
  ]);
});
