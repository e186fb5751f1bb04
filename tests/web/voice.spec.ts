import type { Page, Route } from '@playwright/test';

import { dayWithYear, shortDate } from '../../books/day-text';
import en from '../../i18n/en.json';
import hi from '../../i18n/hi.json';

import { backAndForth, expect, rows, signInInBrowser, still, test, type StandIn } from './fixtures';

/**
 * The same number seeds the dairy and signs in the browser, so both sides meet in one tenant.
 */
const OWNER = '9876543210';

/** A dairy with one morning customer of 2 L of cow milk. */
async function dairy(standIn: StandIn) {
  const { token } = await standIn.signIn(OWNER);
  await standIn.call('PUT', 'tenant', token, { name: 'Gopal Dairy', milk_types: ['cow', 'buffalo'], default_rate_cow: '56', default_rate_buffalo: '70' });
  await standIn.call('POST', 'tenant/onboarding/complete', token);
  await standIn.push(token, [
    { method: 'POST', path: 'customers', body: { name: 'Ramesh Kumar', defaults: [{ shift: 'morning', milk_type: 'cow', quantity: '2' }] } },
  ]);
}

/**
 * Opens a route by its path inside the running app, as a link into the app
 * does: a reload would sign the browser out (its token lives in memory).
 */
async function openPath(page: Page, path: string) {
  // `pushState` changes the address without firing any event, so the `popstate` is sent by hand to
  // make the router look at the new address.
  await page.evaluate((to) => {
    window.history.pushState({}, '', to);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);
  // A `?` in the path is escaped so that it is matched literally. The pattern is anchored only at
  // the end, so the origin and port in front do not matter.
  await expect(page).toHaveURL(new RegExp(`${path.replace(/[?]/g, '\\?')}$`));
}

/** Every sync request fails as a lost network until the returned function is called. */
async function offline(page: Page): Promise<() => Promise<void>> {
  const pattern = '**/api/v1/sync/**';
  // Aborting makes the page's request fail outright instead of getting an error status. The
  // function is kept in a constant because `unroute` needs the same pattern and handler to take
  // away just this rule.
  const refuse = (route: Route) => route.abort('internetdisconnected');
  await page.route(pattern, refuse);
  return () => page.unroute(pattern, refuse);
}

function voiceLog(standIn: StandIn): { intent: string; status: string }[] {
  // Ordered by id, since the tests compare whole lists and one of them skips the first rows by
  // position.
  return standIn.db.prepare('SELECT intent, status FROM voice_log ORDER BY id').all() as { intent: string; status: string }[];
}

/**
 * Other kinds of ledger entry are left out, so an empty list means that no payment arrived, not
 * that the ledger is empty.
 */
const payments = (standIn: StandIn) => rows(standIn, 'ledger_entries').filter((e) => e.entry_type === 'payment_received');

async function say(page: Page, text: string) {
  // `fill` replaces what the field held, so sentences can follow each other without clearing it.
  await page.getByTestId('voice-typed').fill(text);
  await page.getByTestId('voice-send').click();
}

// Uses the plain `page` and a full load of the address, so the link is opened with no session
// behind it.
test('a link into the voice screen without a sign-in goes to the login and writes nothing', async ({ page, site, standIn }) => {
  await page.goto(`${site.url}/voice`);
  await expect(page.getByTestId('mobile')).toBeVisible();
  await expect(page.getByTestId('voice-typed')).toHaveCount(0);
  expect(voiceLog(standIn)).toEqual([]);
});

test('the owner says a payment by typing, confirms it, undoes it while queued, then lets one reach the account', async ({
  appPage: page,
  standIn,
}) => {
  await dairy(standIn);
  await signInInBrowser(page, standIn, OWNER);
  await expect(page.getByTestId('today-hero')).toBeVisible();
  // The first pull has brought the customer to the phone.
  await page.getByTestId('tab-grahak').click();
  // The end of the test id differs by customer, so it is matched by its beginning. The locator
  // must find exactly one element, which holds because the dairy has one customer.
  await expect(page.locator('[data-testid^="customer-name-"]')).toContainText('Ramesh Kumar');
  await openPath(page, '/voice');

  // The browser has no recogniser, and says so.
  await expect(page.getByTestId('voice-trouble')).toHaveText(hi.voice.noRecognizer);
  await expect(page.getByTestId('voice-download')).toHaveCount(0);
  await still(page, 'voice-idle-hi');

  // Said while the stand-in cannot be reached: the undo takes it back before it leaves the phone.
  const online = await offline(page);
  await say(page, 'Ramesh ne 500 rupaye diye');
  // The sentence is typed in Latin letters but read back in Hindi with the customer's full name.
  // No mode was spoken, and cash is what the read-back names.
  await expect(page.getByTestId('voice-sentence')).toHaveText('Ramesh Kumar से ₹500 मिले (नकद)');
  await still(page, 'voice-confirm-hi');
  await page.getByTestId('voice-yes').click();
  await expect(page.getByTestId('voice-answer')).toContainText('₹500 जमा हो गए।');
  await expect(page.getByTestId('voice-undo')).toContainText(hi.voice.undo);
  await still(page, 'voice-done-hi');
  await page.getByTestId('voice-undo').click();
  await expect(page.getByTestId('voice-answer')).toHaveText(hi.voice.undone);
  await expect(page.getByTestId('voice-undo')).toHaveCount(0);
  await online();
  await backAndForth(page);
  // The undone payment still leaves its trace: one row for the payment and one for the undo.
  // Waiting for both rows comes before the ledger check, because an empty ledger read earlier
  // would only show that nothing had been sent yet.
  await expect.poll(() => voiceLog(standIn)).toEqual([
    { intent: 'payment', status: 'done' },
    { intent: 'undo', status: 'undone' },
  ]);
  expect(payments(standIn)).toEqual([]);

  // A second one goes through and stands in the account, on the phone and on the stand-in.
  await say(page, 'Ramesh ne 500 rupaye diye');
  await page.getByTestId('voice-yes').click();
  await expect(page.getByTestId('voice-answer')).toContainText('₹500');
  await expect
    .poll(async () => {
      // Repeated only while no payment has arrived. The whole list is compared, so the same
      // payment stored twice would fail as well as a missing one.
      if (payments(standIn).length === 0) await backAndForth(page);
      return payments(standIn).map((p) => [p.amount, p.mode]);
    })
    .toEqual([['500.00', 'cash']]);
  // The seed makes a single customer, so the first row is Ramesh.
  const id = rows(standIn, 'customers')[0]!.id as number;
  await openPath(page, `/customers/${id}`);
  await expect(page.getByTestId('balance-side')).toHaveText(hi.khata.advance);
  await expect(page.getByTestId('balance')).toContainText('₹500');
  await still(page, 'voice-account-hi');

  // The same screen in English.
  await openPath(page, '/more');
  // The switch is tapped inside the running app, so the owner stays signed in for the English
  // half.
  await page.getByTestId('language-en').click();
  await openPath(page, '/voice');
  await expect(page.getByTestId('voice-trouble')).toHaveText(en.voice.noRecognizer);
  await still(page, 'voice-idle-en');
  await say(page, 'Ramesh ko kal doodh nahi');
  await expect(page.getByTestId('voice-sentence')).toContainText('Ramesh Kumar: no milk');
  await still(page, 'voice-confirm-en');
  await page.getByTestId('voice-no').click();
  await expect(page.getByTestId('voice-answer')).toHaveText(en.voice.cancelled);
  await say(page, 'kuch bhi');
  await expect(page.getByTestId('voice-problem')).toHaveText(en.voice.notUnderstood);
  await still(page, 'voice-problem-en');
  // The first two rows, the undone payment and its undo, were checked above. `slice(2)` leaves the
  // three later sentences, and shows that a refused one and one not understood are logged too.
  await expect.poll(() => voiceLog(standIn).slice(2)).toEqual([
    { intent: 'payment', status: 'done' },
    { intent: 'skip', status: 'cancelled' },
    { intent: 'unknown', status: 'not_understood' },
  ]);
});

test('the owner says a payment of yesterday by PhonePe in Hindi, hears its day read back, and the books date it so', async ({
  appPage: page,
  standIn,
}) => {
  await dairy(standIn);
  await signInInBrowser(page, standIn, OWNER);
  await expect(page.getByTestId('today-hero')).toBeVisible();
  await page.getByTestId('tab-grahak').click();
  await expect(page.locator('[data-testid^="customer-name-"]')).toContainText('Ramesh Kumar');
  await openPath(page, '/voice');

  // The `en-CA` format gives dates as YYYY-MM-DD. India's clock has no daylight saving, so going
  // back 86,400,000 ms lands on the previous calendar day at any hour: 00:30 on 1 January 2025
  // gives 2024-12-31.
  const yesterday = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(Date.now() - 86_400_000);
  const thisYear = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(Date.now()).slice(0, 4);
  // The read-back names the day as people say it, "27 Dec", with its year only on the first of January.
  const heard = (language: string) => (yesterday.startsWith(thisYear) ? shortDate(yesterday, language) : dayWithYear(yesterday, language));
  // The word "कल" can mean yesterday or tomorrow; the past tense settles it here. PhonePe is
  // expected to come out as the mode UPI.
  await say(page, 'रमेश ने कल 300 फोनपे से भेजे');
  await expect(page.getByTestId('voice-sentence')).toHaveText(`Ramesh Kumar से ${heard('hi')} को ₹300 मिले (UPI)`);
  await still(page, 'voice-confirm-dated-hi');
  await page.getByTestId('voice-yes').click();
  await expect(page.getByTestId('voice-answer')).toContainText('₹300 जमा हो गए।');
  await expect
    .poll(async () => {
      if (payments(standIn).length === 0) await backAndForth(page);
      // The entry date is compared too: the payment must stand on the day that was spoken, not on
      // the day it was entered.
      return payments(standIn).map((p) => [p.amount, p.mode, p.entry_date]);
    })
    .toEqual([['300.00', 'upi', yesterday]]);

  // Bills the stand-in makes in the background are told as being made.
  standIn.switches.queueBillMaking(1, 60_000);
  await say(page, 'sabke bill banao');
  await expect(page.getByTestId('voice-sentence')).toHaveText(hi.voice.describe.bills);
  await page.getByTestId('voice-yes').click();
  // The answer must be the "queued" text, as the bills are still being made when the owner
  // confirms.
  await expect(page.getByTestId('voice-answer')).toHaveText(hi.bills.queued);
  await still(page, 'voice-bills-queued-hi');

  // Asked in English, the balance is answered at once.
  await openPath(page, '/more');
  await page.getByTestId('language-en').click();
  await openPath(page, '/voice');
  await say(page, 'how much does Ramesh owe');
  // No confirmation is tapped, since a question writes nothing. The ₹300 paid above is what stands
  // in advance.
  await expect(page.getByTestId('voice-answer')).toHaveText('Ramesh Kumar has Rs 300 in advance.');
  await still(page, 'voice-balance-en');
  // An amount in words must become a figure, two hundred and fifty to 250, and with no mode spoken
  // it is read back as cash. It is then refused, so it is not added to the account.
  await say(page, 'Ramesh paid two hundred and fifty yesterday');
  await expect(page.getByTestId('voice-sentence')).toHaveText(`Rs 250 received from Ramesh Kumar on ${heard('en')} (Cash)`);
  await still(page, 'voice-confirm-dated-en');
  await page.getByTestId('voice-no').click();
  await expect(page.getByTestId('voice-answer')).toHaveText(en.voice.cancelled);
});

test('the next stop shows the hands-free switch and says there is no recogniser here', async ({ appPage: page, standIn }) => {
  await dairy(standIn);
  const rider = standIn.addStaff(OWNER, 'delivery');
  await signInInBrowser(page, standIn, rider);
  await expect(page).toHaveURL(/\/route$/);
  await page.getByTestId('shift-morning').click();
  await page.getByTestId('load-done').click();
  await expect(page.getByTestId('stop-name')).toContainText('Ramesh Kumar');
  const toggle = page.getByTestId('hands-free');
  // The switch starts on even where no recogniser exists; the status line beside it tells the
  // rider it cannot work.
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  await expect(toggle).toContainText(hi.route.handsFree.on);
  await expect(page.getByTestId('hands-free-status')).toHaveText(hi.route.handsFree.unavailable);
  await still(page, 'hands-free-hi');
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  await expect(page.getByTestId('hands-free-status')).toHaveCount(0);
  await still(page, 'hands-free-off-hi');
  // Tapping still delivers with hands-free off.
  await page.getByTestId('delivered').click();
  // The one seeded customer is the whole route, so a single delivery finishes it.
  await expect(page.getByTestId('route-finished')).toBeVisible();
  // The choice must outlast the stop it was made on: the switch on the finished page is still off.
  await expect(page.getByTestId('hands-free')).toHaveAttribute('aria-checked', 'false');
});
