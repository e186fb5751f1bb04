import type { Page } from '@playwright/test';

import en from '../../i18n/en.json';
import hi from '../../i18n/hi.json';
import { localDate, shiftDate } from '../../sync/ids';

import { backAndForth, expect, rows, signInInBrowser, still, test, type StandIn } from './fixtures';

const OWNER = '9876543210';
/**
 * Taken once when the module loads, so the typed due dates and the expected entry dates are all
 * counted from one day.
 */
const TODAY = localDate(new Date());

/**
 * A result may come without data, so the status has to be checked before the id is read.
 */
type Result = { status: number; data?: { id: number } };

// Screenshots show screens at rest, not halfway through their entrance.
test.beforeEach(async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
});

/**
 * Sets the tenant up over the API, onboarding included, and returns the owner's token for further
 * pushes. Must run before signedInAt, which waits for the Today screen. Both milk types are set up
 * so that a flow can use a cow and a buffalo; a refused call throws, so a broken setup ends the
 * test here.
 */
async function dairy(standIn: StandIn): Promise<string> {
  const { token } = await standIn.signIn(OWNER);
  await standIn.call('PUT', 'tenant', token, { name: 'Gopal Dairy', milk_types: ['cow', 'buffalo'], default_rate_cow: '56', default_rate_buffalo: '70' });
  await standIn.call('POST', 'tenant/onboarding/complete', token);
  return token;
}

/**
 * Makes rows as if from another device and returns their server ids in the order of the mutations,
 * which callers rely on when they destructure the result. A status of 300 or more fails with the
 * whole result as the message, before its missing id could cause a less clear error.
 */
async function pushed(standIn: StandIn, token: string, mutations: { method: string; path: string; body: object }[]): Promise<number[]> {
  const results = (await standIn.push(token, mutations)) as Result[];
  for (const r of results) expect(r.status, JSON.stringify(r)).toBeLessThan(300);
  return results.map((r) => r.data!.id);
}

/** The uuid the stand-in keeps for a row: the phone's cards are named by it. */
function uuidOf(standIn: StandIn, table: string, id: number): string {
  // Reads the table directly because the rows helper returns only the id and the stored data, not
  // the uuid column.
  const row = standIn.db.prepare('SELECT uuid FROM rows WHERE tbl = ? AND id = ?').get(table, id) as { uuid: string };
  return row.uuid;
}

async function signedInAt(page: Page, standIn: StandIn) {
  await signInInBrowser(page, standIn, OWNER);
  // signInInBrowser returns right after pressing verify; without this wait the next tab press
  // could come before the tabs exist.
  await expect(page.getByTestId('today-hero')).toBeVisible();
}

async function openAccounts(page: Page) {
  await page.getByTestId('tab-hisaab').click();
  await expect(page.getByTestId('hisaab-screen')).toBeVisible();
}

/**
 * Needs the tab bar within reach, so callers go back from inner screens first. It ends on the More
 * tab once the English title shows, and callers press that tab's links directly afterwards.
 */
async function toEnglish(page: Page) {
  await page.getByTestId('tab-more').click();
  await page.getByTestId('language-en').click();
  await expect(page.getByTestId('more-screen')).toContainText(en.more.title);
}

/** A control of the screen on top: the Today tab below it has controls of the same names. */
function visible(page: Page, testID: string) {
  return page.locator(`[data-testid="${testID}"]:visible`);
}

/** The screen's own back button (the tab screens below it keep theirs in the page). */
async function goBack(page: Page) {
  await page.locator('[data-testid="back"]:visible').click();
}

test('the owner adds a cow, marks her insemination done and sees the expected calving and drying off', async ({ appPage: page, standIn }) => {
  await dairy(standIn);
  await signedInAt(page, standIn);
  await page.getByTestId('tab-more').click();
  await page.getByTestId('more-animals').click();
  await expect(page).toHaveURL(/\/animals$/);
  // The app starts in Hindi, so texts are compared with the Hindi dictionary until toEnglish has
  // run.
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
  // Saving returns to the register without proving that the row was sent, hence the poll.
  // Comparing the whole list also shows that the refused blank name left no row behind.
  await expect.poll(() => rows(standIn, 'animals').map((a) => [a.name, a.type, a.status, a.tag])).toEqual([['Gauri', 'cow', 'milking', 'T-14']]);
  const cow = rows(standIn, 'animals')[0]!.id as number;
  // Once the phone has the server's number, the card is named by it.
  await backAndForth(page);
  await page.getByTestId(`animal-${cow}`).click();
  await expect(page).toHaveURL(new RegExp(`/animals/${cow}$`));
  await expect(page.getByTestId('animal-status')).toContainText(hi.animals.statuses.milking);

  // Inseminated 275 days ago and not yet marked done: 30 February is refused first.
  const inseminated = shiftDate(TODAY, -275);
  await page.getByTestId('add-reminder').click();
  await page.getByTestId('kind-insemination').click();
  // Well formed but not in the calendar, so this tests the date itself and not just its pattern.
  // The form stays open with the kind still chosen, and only the date is filled in again.
  await page.getByTestId('due-date').fill('2026-02-30');
  await page.getByTestId('save-reminder').click();
  await expect(page.getByText(hi.animals.dateError)).toBeVisible();
  await page.getByTestId('due-date').fill(inseminated);
  await still(page, 'animal-reminder-form-hi');
  await page.getByTestId('save-reminder').click();
  await expect(page.getByTestId('add-reminder')).toBeVisible();
  await expect.poll(() => rows(standIn, 'animal_reminders').map((r) => [r.kind, r.due_date, r.done_at])).toEqual([['insemination', inseminated, null]]);
  const insemination = rows(standIn, 'animal_reminders')[0]!;
  // Reminder cards are named by uuid even after a sync, unlike the animal's card, so this one name
  // finds the insemination on the register and later on the cow's own page.
  const inseminationUuid = uuidOf(standIn, 'animal_reminders', insemination.id as number);

  // On the register it is overdue by 275 days; Done is pressed there.
  await goBack(page);
  await expect(page).toHaveURL(/\/animals$/);
  // A locator looks its element up at each use, so it still works after leaving the register and
  // coming back in English.
  const due = page.getByTestId('due-reminders');
  await expect(page.getByTestId(`reminder-due-${inseminationUuid}`)).toContainText('275');
  await still(page, 'animals-due-hi');
  await page.getByTestId(`done-${inseminationUuid}`).click();
  // Once done, the insemination leaves the list of due reminders; it stays on the cow's page,
  // where it is checked at the end.
  await expect(page.getByTestId(`reminder-${inseminationUuid}`)).toHaveCount(0);

  // The stand-in made the follow-ups once: calving 280 days on, drying off 60 days before it.
  const calving = shiftDate(inseminated, 280);
  // Three rows are the insemination and its two follow-ups. With 275 days gone, calving falls 280
  // - 275 = 5 days from today, and drying off 60 days before that, 55 days ago.
  await expect.poll(() => rows(standIn, 'animal_reminders').length).toBe(3);
  // Read once, without more polling: the done mark and the cow's new status are expected to be in
  // place as soon as both follow-ups are.
  const stored = rows(standIn, 'animal_reminders');
  expect(stored.find((r) => r.id === insemination.id)!.done_at).toBeTruthy();
  const followUps = stored.filter((r) => r.auto === 1);
  // The rows come ordered by id, so this also expects calving to be made before drying off.
  expect(followUps.map((r) => [r.kind, r.due_date, r.animal_id])).toEqual([
    ['calving', calving, cow],
    ['dry', shiftDate(calving, -60), cow],
  ]);
  expect(rows(standIn, 'animals')[0]!.status).toBe('pregnant');

  // Once pulled, the phone shows the server's follow-ups, each once and each with Done.
  await backAndForth(page);
  await expect(due.getByText(`Gauri · ${hi.animals.kinds.calving} (${hi.animals.auto})`)).toHaveCount(1);
  await expect(due.getByText(`Gauri · ${hi.animals.kinds.dry} (${hi.animals.auto})`)).toHaveCount(1);
  for (const r of followUps) await expect(page.getByTestId(`done-${uuidOf(standIn, 'animal_reminders', r.id as number)}`)).toBeEnabled();
  await expect(page.getByTestId(`animal-${cow}`)).toContainText(hi.animals.statuses.pregnant);
  await still(page, 'animals-followups-hi');

  await goBack(page);
  await toEnglish(page);
  await page.getByTestId('more-animals').click();
  await expect(due).toContainText(`${en.animals.kinds.calving} (${en.animals.auto})`);
  await still(page, 'animals-followups-en');
  await page.getByTestId(`animal-${cow}`).click();
  await expect(page.getByTestId('animal-status')).toContainText(en.animals.statuses.pregnant);
  await expect(page.getByTestId(`reminder-due-${inseminationUuid}`)).toContainText(en.animals.done);
  await still(page, 'animal-en');
});

test('morning milk of two animals is recorded against each and moves the day’s milk balance', async ({ appPage: page, standIn }) => {
  const token = await dairy(standIn);
  // Kali is pregnant, not milking, on purpose of the check below: her milk can still be recorded.
  const [gauri, kali] = await pushed(standIn, token, [
    { method: 'POST', path: 'animals', body: { name: 'Gauri', type: 'cow', status: 'milking' } },
    { method: 'POST', path: 'animals', body: { name: 'Kali', type: 'buffalo', status: 'pregnant' } },
  ]);
  await signedInAt(page, standIn);
  await openAccounts(page);
  const balance = page.getByTestId('milk-balance');
  await expect(page.getByTestId('milk-remaining')).toHaveText(`${hi.stock.remaining} 0 ${hi.common.litreShort}`);
  // The separator after the number ends the match, so 0 cannot pass as the start of a longer
  // figure such as 0.5.
  await expect(balance).toContainText(`${hi.stock.own} 0 · `);

  for (const [animal, litres, name] of [
    [gauri!, '6.5', 'gauri'],
    [kali!, '4.25', 'kali'],
  ] as const) {
    await page.getByTestId('add-production').click();
    await expect(page).toHaveURL(/\/productions\/new$/);
    await visible(page, 'shift-morning').click();
    await visible(page, `animal-${uuidOf(standIn, 'animals', animal)}`).click();
    await visible(page, 'litres').fill(litres);
    await still(page, `production-${name}-hi`);
    await page.getByTestId('save-production').click();
    await expect(page).toHaveURL(/\/hisaab$/);
  }
  // Shown at once, before the stand-in has them.
  await expect(page.getByTestId('milk-remaining')).toHaveText(`${hi.stock.remaining} 10.75 ${hi.common.litreShort}`);
  // 6.5 + 4.25 = 10.75 litres of own milk, the same as what remains because nothing has been used
  // yet.
  await expect(balance).toContainText(`${hi.stock.own} 10.75 · `);
  await still(page, 'accounts-own-milk-hi');
  // No milk type is pressed in the form, yet the rows carry cow for Gauri and buffalo for Kali, in
  // step with the animal chosen. Litres are kept as text with three decimals, so 6.5 comes back as
  // 6.500.
  await expect
    .poll(() => rows(standIn, 'productions').map((p) => [p.production_date, p.shift, p.milk_type, p.litres, p.animal_id]))
    .toEqual([
      [TODAY, 'morning', 'cow', '6.500', gauri],
      [TODAY, 'morning', 'buffalo', '4.250', kali],
    ]);

  // Milk wasted the same day counts as used.
  await page.getByTestId('add-usage').click();
  await visible(page, 'litres').fill('1.5');
  await still(page, 'milk-usage-hi');
  await page.getByTestId('save-usage').click();
  await expect(page).toHaveURL(/\/hisaab$/);
  // 10.75 - 1.5 = 9.25.
  await expect(page.getByTestId('milk-remaining')).toHaveText(`${hi.stock.remaining} 9.25 ${hi.common.litreShort}`);
  // Only the litres were filled in, so wastage and cow are what the form saves when its choices
  // are left alone.
  await expect.poll(() => rows(standIn, 'milk_usages').map((u) => [u.type, u.milk_type, u.litres, u.usage_date])).toEqual([
    ['wastage', 'cow', '1.500', TODAY],
  ]);

  // Each animal's card names its own milk.
  await backAndForth(page);
  await page.getByTestId('tab-more').click();
  await page.getByTestId('more-animals').click();
  await expect(page.getByTestId(`animal-${gauri}`)).toContainText(`6.5 ${hi.common.litreShort}`);
  await expect(page.getByTestId(`animal-${kali}`)).toContainText(`4.25 ${hi.common.litreShort}`);
  await still(page, 'animals-milk-hi');

  await goBack(page);
  await toEnglish(page);
  await openAccounts(page);
  await expect(page.getByTestId('milk-remaining')).toHaveText('Left 9.25 L');
  await page.getByTestId('add-production').click();
  // The test id is matched exactly, not as a prefix: it ends at the dash with no uuid after it, so
  // neither Gauri's nor Kali's choice matches.
  await expect(visible(page, 'animal-')).toBeVisible();
  await still(page, 'production-en');
});

test('a festival order of 2 kg with ₹100 advance is delivered and charged once at its price', async ({ appPage: page, standIn }) => {
  const token = await dairy(standIn);
  const [asha, peda] = await pushed(standIn, token, [
    { method: 'POST', path: 'customers', body: { name: 'Asha Devi', mobile: '9876500001' } },
    { method: 'POST', path: 'products', body: { name: 'Peda', unit: 'kg', price: '400.00', milk_per_unit: '5' } },
  ]);
  await signedInAt(page, standIn);
  await page.getByTestId('tab-more').click();
  await page.getByTestId('more-festival').click();
  await expect(page.getByTestId('festival-empty')).toContainText(hi.festival.empty);
  await page.getByTestId('add-festival-order').click();
  await expect(page).toHaveURL(/\/festival\/new$/);

  await page.getByTestId('customer-search').fill('asha');
  await page.getByTestId(`pick-${asha}`).click();
  await expect(page.getByTestId('chosen-customer')).toContainText('9876500001');
  await page.getByTestId(`product-${peda}`).click();
  // The price stays unfilled: 400.00 is only a placeholder, and the booked row below keeps a null
  // price. The order is still shown and charged at ₹400 a kilo.
  await expect(page.getByTestId('festival-price')).toHaveAttribute('placeholder', '400.00');
  await page.getByTestId('festival-quantity').fill('2');
  await page.getByTestId('festival-date').fill('2026-02-30');
  await page.getByTestId('festival-advance').fill('100');
  await page.getByTestId('save-festival-order').click();
  await expect(page.getByText(hi.festival.dateError)).toBeVisible();
  const dueDay = shiftDate(TODAY, 2);
  await page.getByTestId('festival-date').fill(dueDay);
  await page.getByTestId('mode-upi').click();
  await still(page, 'festival-new-hi');
  await page.getByTestId('save-festival-order').click();
  await expect(page).toHaveURL(/\/festival$/);
  await expect
    .poll(() => rows(standIn, 'festival_orders').map((o) => [o.customer_id, o.product_id, o.quantity, o.due_date, o.advance, o.price, o.status]))
    .toEqual([[asha, peda, '2.000', dueDay, '100.00', null, 'booked']]);
  const order = rows(standIn, 'festival_orders')[0]!;
  const uuid = uuidOf(standIn, 'festival_orders', order.id as number);
  // 2 kg of peda at 5 L each; 2 × ₹400 less the ₹100 advance.
  await expect(page.getByTestId('festival-milk')).toContainText('10');
  // Built from the dictionary by filling its amount placeholders: 2 × 400 = 800, less 100 paid,
  // leaves 700 to collect.
  await expect(page.getByTestId(`money-${uuid}`)).toHaveText(
    `₹400/kg · ${hi.festival.advancePaid.replace('{{amount}}', '100')} · ${hi.festival.toCollect.replace('{{amount}}', '700')}`,
  );
  await still(page, 'festival-booked-hi');

  await page.getByTestId(`deliver-${uuid}`).click();
  await expect(page.getByTestId(`status-${uuid}`)).toHaveText(hi.festival.statuses.delivered);
  await expect(page.getByTestId(`deliver-${uuid}`)).toHaveCount(0);
  // The plan of milk still needed goes away with the only booked order.
  await expect(page.getByTestId('festival-plan')).toHaveCount(0);
  await expect.poll(() => rows(standIn, 'festival_orders')[0]!.status).toBe('delivered');
  // Reads the customer's entries afresh at each call, so it can be polled and also compared again
  // after a sync.
  const books = () =>
    rows(standIn, 'ledger_entries')
      .filter((e) => e.party_type === 'customer' && e.party_id === asha)
      .map((e) => [e.entry_type, e.amount, e.entry_date]);
  // The sale is entered in full, 800 and not 700, because the advance already stands as its own
  // entry. Both carry today's date, not the due day two days ahead.
  await expect.poll(books).toEqual([
    ['advance', '100.00', TODAY],
    ['sale', '800.00', TODAY],
  ]);
  await still(page, 'festival-delivered-hi');

  // The customer's account: charged once, ₹700 left to pay, also after a sync.
  await backAndForth(page);
  await goBack(page);
  await page.getByTestId('tab-grahak').click();
  await page.getByTestId(`customer-${asha}`).click();
  await expect(page.getByTestId('balance')).toContainText('700');
  const entries = page.getByTestId('khata-entries');
  await expect(entries.getByText('₹800')).toHaveCount(1);
  await expect(entries.getByText('₹100')).toHaveCount(1);
  await still(page, 'festival-khata-hi');
  // A charge sent again by the sync would show here as a third entry.
  expect(books()).toHaveLength(2);

  await goBack(page);
  await toEnglish(page);
  await page.getByTestId('more-festival').click();
  await expect(page.getByTestId(`status-${uuid}`)).toHaveText(en.festival.statuses.delivered);
  // The whole text is compared, so an amount to collect left over after delivery would fail this.
  await expect(page.getByTestId(`money-${uuid}`)).toHaveText('₹400/kg · Advance ₹100');
  await still(page, 'festival-delivered-en');

  // Another order, booked elsewhere with ₹50 taken, is cancelled in two presses: the advance stays.
  const [second] = await pushed(standIn, token, [
    { method: 'POST', path: 'festival-orders', body: { customer_id: asha, product_id: peda, quantity: '1', due_date: dueDay, advance: '50', mode: 'cash' } },
  ]);
  const secondUuid = uuidOf(standIn, 'festival_orders', second!);
  // The order was made over the API, so the phone learns of it only through a sync.
  await backAndForth(page);
  await page.getByTestId(`cancel-${secondUuid}`).click();
  await expect(page.getByTestId(`confirm-cancel-${secondUuid}`)).toHaveText(en.festival.cancelConfirm);
  await still(page, 'festival-cancel-armed-en');
  await page.getByTestId(`confirm-cancel-${secondUuid}`).click();
  await expect(page.getByTestId(`money-${secondUuid}`)).toHaveText('₹400/kg · Advance ₹50 still in their khata');
  await expect.poll(() => rows(standIn, 'festival_orders').find((o) => o.id === second)!.status).toBe('cancelled');
  expect(books()).toEqual([
    ['advance', '100.00', TODAY],
    ['sale', '800.00', TODAY],
    ['advance', '50.00', TODAY],
  ]);
  await still(page, 'festival-cancelled-en');
});

test('fodder of 500 recorded as an expense shows in this month’s chart', async ({ appPage: page, standIn }) => {
  await dairy(standIn);
  await signedInAt(page, standIn);
  await openAccounts(page);
  await page.getByTestId('open-expenses').click();
  await expect(page).toHaveURL(/\/expenses$/);
  await expect(page.getByTestId('expenses-total')).toHaveText('₹0');
  await expect(page.getByTestId('expenses-empty')).toHaveText(hi.expenses.empty);

  await page.getByTestId('add-expense').click();
  await expect(page).toHaveURL(/\/entries\/new$/);
  await page.getByTestId('category-fodder').click();
  await page.getByTestId('amount').fill('500');
  await page.getByTestId('note').fill('Bhusa');
  await page.getByTestId('save-entry').click();
  await expect(page).toHaveURL(/\/expenses$/);

  // Reused after the switch to English, where it is looked up anew.
  const chart = page.getByTestId('expenses-chart');
  await expect(page.getByTestId('expenses-total')).toHaveText('₹500');
  await expect(chart).toContainText(hi.entry.categories.fodder);
  await expect(chart).toContainText('₹500');
  await expect.poll(() => rows(standIn, 'ledger_entries').map((e) => [e.entry_type, e.category, e.amount, e.entry_date])).toEqual([
    ['expense', 'fodder', '500.00', TODAY],
  ]);
  await still(page, 'expenses-hi');

  // Not last month's; still there after a sync.
  await page.getByTestId('range-lastMonth').click();
  // The entry is dated today, so last month's range must leave it out; a chart that ignored the
  // range would still show ₹500.
  await expect(page.getByTestId('expenses-total')).toHaveText('₹0');
  await page.getByTestId('range-month').click();
  await backAndForth(page);
  await expect(page.getByTestId('expenses-total')).toHaveText('₹500');
  // The dash keeps expenses-total and expenses-chart out of the prefix match. A count of one shows
  // that the synced row did not join the phone's own as a second.
  await expect(page.locator('[data-testid^="expense-"]')).toHaveCount(1);

  await goBack(page);
  await toEnglish(page);
  await openAccounts(page);
  await page.getByTestId('open-expenses').click();
  await expect(chart).toContainText(en.entry.categories.fodder);
  await expect(page.locator('[data-testid^="expense-"]').first()).toContainText('Bhusa');
  await still(page, 'expenses-en');
});
