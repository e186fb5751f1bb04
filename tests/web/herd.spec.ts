import type { Page } from '@playwright/test';

import en from '../../i18n/en.json';
import hi from '../../i18n/hi.json';
import { shiftDate } from '../../sync/ids';

import { backAndForth, expect, shot, signInInBrowser, test, type StandIn } from './fixtures';

const OWNER = '9876543210';

/** Today in the dairy's time zone, as the browser (Asia/Kolkata) sees it. */
function dairyToday(): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(new Date());
}

async function ownerToken(standIn: StandIn): Promise<string> {
  const { token } = await standIn.signIn(OWNER);
  await standIn.call('PUT', 'tenant', token, { name: 'Gopal Dairy', milk_types: ['cow', 'buffalo'], default_rate_cow: '56', default_rate_buffalo: '70' });
  await standIn.call('POST', 'tenant/onboarding/complete', token);
  return token;
}

type Stored = { id: number; data: string };
function rows(standIn: StandIn, table: string): Record<string, unknown>[] {
  const found = standIn.db.prepare('SELECT id, data FROM rows WHERE tbl = ? AND deleted_at IS NULL ORDER BY id').all(table) as Stored[];
  return found.map((r) => ({ id: r.id, ...(JSON.parse(r.data) as Record<string, unknown>) }));
}

/** Rows slide in as they appear; a shot waits until every entrance has ended. */
async function still(page: Page, name: string) {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
  await shot(page, name);
}

async function signedInAt(page: Page, standIn: StandIn) {
  await signInInBrowser(page, standIn, OWNER);
  await expect(page.getByTestId('today-hero')).toBeVisible();
}

/**
 * Opens a screen by its address, as a link inside the app does: the browser's
 * history moves and the router follows, with the session kept.
 */
async function openPath(page: Page, path: string) {
  await page.evaluate((to) => {
    window.history.pushState({}, '', to);
    window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
  }, path);
  await expect(page).toHaveURL(new RegExp(`${path.replace(/[/]/g, '\\/')}$`));
}

async function toEnglish(page: Page) {
  await page.getByTestId('tab-more').click();
  await page.getByTestId('language-en').click();
}

test('the owner adds a cow, marks her insemination done and sees the expected calving and drying off', async ({ appPage: page, standIn }) => {
  await ownerToken(standIn);
  await signedInAt(page, standIn);
  await page.getByTestId('tab-more').click();
  await page.getByTestId('more-animals').click();
  await expect(page).toHaveURL(/\/animals$/);
  await expect(page.getByTestId('animals-empty')).toContainText(hi.animals.empty);
  await still(page, 'animals-empty-hi');

  // A blank name is refused; then Gauri, a milking cow with a tag.
  await page.getByTestId('add-animal').click();
  await page.getByTestId('save-animal').click();
  await expect(page.getByText(hi.animals.nameError)).toBeVisible();
  await page.getByTestId('animal-name').fill('Gauri');
  await page.getByTestId('animal-tag').fill('T-14');
  await still(page, 'animal-new-hi');
  await page.getByTestId('save-animal').click();
  await expect(page).toHaveURL(/\/animals$/);
  await expect.poll(() => rows(standIn, 'animals').map((a) => [a.name, a.type, a.status, a.tag])).toEqual([['Gauri', 'cow', 'milking', 'T-14']]);
  const cow = rows(standIn, 'animals')[0]!.id as number;
  await backAndForth(page);
  await page.getByTestId(`animal-${cow}`).click();
  await expect(page).toHaveURL(new RegExp(`/animals/${cow}$`));

  // Inseminated 275 days ago and not yet marked: 30 February is refused first.
  const inseminated = shiftDate(dairyToday(), -275);
  await page.getByTestId('add-reminder').click();
  await page.getByTestId('kind-insemination').click();
  await page.getByTestId('due-date').fill('2026-02-30');
  await page.getByTestId('save-reminder').click();
  await expect(page.getByText(hi.animals.dateError)).toBeVisible();
  await page.getByTestId('due-date').fill(inseminated);
  await still(page, 'animal-reminder-form-hi');
  await page.getByTestId('save-reminder').click();
  await expect(page.getByTestId('add-reminder')).toBeVisible();
  await expect.poll(() => rows(standIn, 'animal_reminders').length).toBe(1);

  // On the register it is overdue; Done is pressed there.
  await page.locator('[data-testid="back"]:visible').click();
  await expect(page).toHaveURL(/\/animals$/);
  const [insemination] = rows(standIn, 'animal_reminders');
  await backAndForth(page);
  const due = page.getByTestId('due-reminders');
  await expect(due).toContainText(hi.animals.kinds.insemination);
  await still(page, 'animals-due-hi');
  await page.locator('[data-testid^="done-"]').first().click();
  await expect.poll(() => rows(standIn, 'animal_reminders').length).toBe(3);

  // The stand-in made the follow-ups: calving 280 days on, drying off 60 days before it.
  const calving = shiftDate(inseminated, 280);
  const stored = rows(standIn, 'animal_reminders');
  expect(stored.find((r) => r.id === insemination!.id)!.done_at).toBeTruthy();
  expect(stored.filter((r) => r.auto === 1).map((r) => [r.kind, r.due_date, r.animal_id])).toEqual([
    ['calving', calving, cow],
    ['dry', shiftDate(calving, -60), cow],
  ]);
  expect(rows(standIn, 'animals')[0]!.status).toBe('pregnant');

  // Once pulled, the phone shows the server's follow-ups, each once, with Done.
  await backAndForth(page);
  await expect(due.getByText(`Gauri · ${hi.animals.kinds.calving} (${hi.animals.auto})`)).toHaveCount(1);
  await expect(due.getByText(`Gauri · ${hi.animals.kinds.dry} (${hi.animals.auto})`)).toHaveCount(1);
  await expect(due.locator('[data-testid^="done-"]')).toHaveCount(2);
  await expect(page.getByTestId(`animal-${cow}`)).toContainText(hi.animals.statuses.pregnant);
  await still(page, 'animals-followups-hi');

  await toEnglish(page);
  await page.getByTestId('more-animals').click();
  await expect(page.getByTestId('due-reminders')).toContainText(`${en.animals.kinds.calving} (${en.animals.auto})`);
  await still(page, 'animals-followups-en');
  await page.getByTestId(`animal-${cow}`).click();
  await expect(page.getByTestId('animal-status')).toContainText(en.animals.statuses.pregnant);
  await still(page, 'animal-en');
});

test('morning milk of two animals is recorded against each and counts as own milk', async ({ appPage: page, standIn }) => {
  const token = await ownerToken(standIn);
  await standIn.push(token, [
    { method: 'POST', path: 'animals', body: { name: 'Gauri', type: 'cow', status: 'milking' } },
    { method: 'POST', path: 'animals', body: { name: 'Kali', type: 'buffalo', status: 'pregnant' } },
  ]);
  const [gauri, kali] = rows(standIn, 'animals');
  await signedInAt(page, standIn);

  for (const [animal, litres] of [
    [gauri!, '6.5'],
    [kali!, '4.25'],
  ] as const) {
    await openPath(page, '/productions/new');
    await page.getByTestId('shift-morning').click();
    await page.locator(`[data-testid="animal-${String(animal.uuid)}"]`).click();
    await page.getByTestId('litres').fill(litres);
    if (animal === kali) await still(page, 'production-hi');
    await page.getByTestId('save-production').click();
    await expect(page.getByTestId('save-production')).toHaveCount(0);
  }
  await expect
    .poll(() => rows(standIn, 'productions').map((p) => [p.production_date, p.shift, p.milk_type, p.litres, p.animal_id]))
    .toEqual([
      [dairyToday(), 'morning', 'cow', '6.500', gauri!.id],
      [dairyToday(), 'morning', 'buffalo', '4.250', kali!.id],
    ]);

  await openPath(page, '/animals');
  await expect(page.getByTestId(`animal-${gauri!.id}`)).toContainText(`6.5 ${hi.common.litreShort}`);
  await expect(page.getByTestId(`animal-${kali!.id}`)).toContainText(`4.25 ${hi.common.litreShort}`);
  await still(page, 'animals-milk-hi');

  // Milk wasted the same day is recorded as used.
  await openPath(page, '/milk-usages/new');
  await page.getByTestId('litres').fill('1.5');
  await still(page, 'milk-usage-hi');
  await page.getByTestId('save-usage').click();
  await expect.poll(() => rows(standIn, 'milk_usages').map((u) => [u.type, u.milk_type, u.litres])).toEqual([['wastage', 'cow', '1.500']]);

  await toEnglish(page);
  await openPath(page, '/productions/new');
  await page.getByTestId('animal-').waitFor();
  await still(page, 'production-en');
});

test('a festival order of 2 kg with ₹100 advance is delivered and charged once at its price', async ({ appPage: page, standIn }) => {
  const token = await ownerToken(standIn);
  await standIn.push(token, [
    { method: 'POST', path: 'customers', body: { name: 'Asha Devi', mobile: '9876500001' } },
    { method: 'POST', path: 'products', body: { name: 'Peda', unit: 'kg', price: '400.00', milk_per_unit: '5' } },
  ]);
  const asha = rows(standIn, 'customers')[0]!.id as number;
  await signedInAt(page, standIn);
  await page.getByTestId('tab-more').click();
  await page.getByTestId('more-festival').click();
  await expect(page.getByTestId('festival-empty')).toContainText(hi.festival.empty);
  await page.getByTestId('add-festival-order').click();
  await expect(page).toHaveURL(/\/festival\/new$/);

  await page.getByTestId('customer-search').fill('asha');
  await page.getByTestId(`pick-${asha}`).click();
  await page.locator('[data-testid^="product-"]').first().click();
  await page.getByTestId('festival-quantity').fill('2');
  await page.getByTestId('festival-date').fill('2026-02-30');
  await page.getByTestId('festival-advance').fill('100');
  await page.getByTestId('save-festival-order').click();
  await expect(page.getByText(hi.festival.dateError)).toBeVisible();
  await page.getByTestId('festival-date').fill(shiftDate(dairyToday(), 2));
  await still(page, 'festival-new-hi');
  await page.getByTestId('save-festival-order').click();
  await expect(page).toHaveURL(/\/festival$/);
  await expect.poll(() => rows(standIn, 'festival_orders').map((o) => [o.customer_id, o.quantity, o.advance, o.status])).toEqual([
    [asha, '2.000', '100.00', 'booked'],
  ]);
  await backAndForth(page);
  await expect(page.getByTestId('festival-milk')).toContainText('10');
  const order = rows(standIn, 'festival_orders')[0]!;
  const card = page.getByTestId(`festival-${String(order.uuid)}`);
  await expect(card).toContainText('₹400/kg');
  await still(page, 'festival-booked-hi');

  await page.getByTestId(`deliver-${String(order.uuid)}`).click();
  await expect(card).toContainText(hi.festival.statuses.delivered);
  await expect.poll(() => rows(standIn, 'festival_orders')[0]!.status).toBe('delivered');
  const entries = rows(standIn, 'ledger_entries').filter((e) => e.party_id === asha || e.customer_id === asha);
  expect(entries.map((e) => [e.entry_type, e.amount]).sort()).toEqual([
    ['advance', '100.00'],
    ['sale', '800.00'],
  ]);
  await backAndForth(page);
  await still(page, 'festival-delivered-hi');

  // The account owes 800 less the 100 advance, charged once.
  await openPath(page, `/customers/${asha}`);
  await expect(page.getByTestId('balance')).toContainText('₹700');
  await toEnglish(page);
  await openPath(page, '/festival');
  await expect(page.getByTestId('festival-milk')).toHaveCount(0);
  await expect(page.getByTestId(`festival-${String(order.uuid)}`)).toContainText(en.festival.statuses.delivered);
  await still(page, 'festival-delivered-en');
});

test('fodder of 500 recorded as an expense shows in this month’s chart', async ({ appPage: page, standIn }) => {
  const token = await ownerToken(standIn);
  await standIn.push(token, [
    { method: 'POST', path: 'ledger/entries', body: { type: 'expense', category: 'fodder', amount: '500.00', mode: 'cash', date: dairyToday(), description: 'Bhusa' } },
  ]);
  await signedInAt(page, standIn);
  await openPath(page, '/expenses');
  await expect(page.getByTestId('expenses-total')).toHaveText('₹500');
  const chart = page.getByTestId('expenses-chart');
  await expect(chart).toContainText(hi.entry.categories.fodder);
  await expect(chart).toContainText('₹500');
  await still(page, 'expenses-hi');
  await page.getByTestId('range-lastMonth').click();
  await expect(page.getByTestId('expenses-total')).toHaveText('₹0');
  await expect(page.getByTestId('expenses-empty')).toHaveText(hi.expenses.empty);
  await toEnglish(page);
  await openPath(page, '/expenses');
  await expect(page.getByTestId('expenses-chart')).toContainText(en.entry.categories.fodder);
  await still(page, 'expenses-en');
});
