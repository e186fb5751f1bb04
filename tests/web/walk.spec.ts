// A walk over every path of the route table: signed out, signed in as the
// owner in both languages (one screenshot per screen and language), and as a
// rider; and an address the app does not have.
import type { Page } from '@playwright/test';

import { ROUTE_TABLE, SCREEN_ROUTES } from '../../frame/route-table';
import en from '../../i18n/en.json';
import hi from '../../i18n/hi.json';

import { expect, goInside, shot, signInInBrowser, still, test, type StandIn } from './fixtures';

const OWNER = '9876543210';

/**
 * The Hindi table is passed where this type is asked for, so the type check also demands that it
 * has the keys of the English one.
 */
type Texts = typeof en;
/** The text of a dotted key in one table. */
function text(table: Texts, key: string): string {
  // Goes down one level for each part: `login.otpTitle` takes `table.login`, then its `otpTitle`.
  // The `?.` lets a missing part end as undefined instead of throwing here.
  const found = key.split('.').reduce<unknown>((node, part) => (node as Record<string, unknown> | undefined)?.[part], table);
  // Also catches a key that stops at a group of texts, so a mistyped key fails with its name and
  // not as a title missing from the screen.
  if (typeof found !== 'string') throw new Error(`no text ${key}`);
  return found;
}

/**
 * Each screen opened with its default parameters: the address (a dynamic
 * segment gets a key that no record has) and the text key of its title.
 */
const OPEN: Record<string, { address?: string; title: string }> = {
  '/login': { title: 'login.title' },
  '/otp': { title: 'login.otpTitle' },
  '/grahak': { title: 'customers.title' },
  '/hisaab': { title: 'accounts.title' },
  '/': { title: 'today.title' },
  '/kharid': { title: 'purchase.title' },
  '/more': { title: 'more.title' },
  '/animals/[key]': { address: '/animals/0', title: 'animals.title' },
  '/animals': { title: 'animals.title' },
  '/animals/new': { title: 'animals.add' },
  '/backup': { title: 'backup.title' },
  '/bills/[id]': { address: '/bills/0', title: 'bills.title' },
  '/bills': { title: 'bills.title' },
  '/bills/send': { title: 'bills.sendTitle' },
  '/cans': { title: 'cans.title' },
  '/cashbook': { title: 'cashbook.title' },
  '/customers/[key]': { address: '/customers/0', title: 'khata.title' },
  '/customers/edit': { title: 'customerEdit.title' },
  '/customers/new': { title: 'customers.newTitle' },
  '/customers/recurring': { title: 'recurring.title' },
  '/delivery/[key]': { address: '/delivery/0', title: 'day.title' },
  '/entries/[uuid]': { address: '/entries/0', title: 'entry.notFound' },
  '/entries/new': { title: 'entry.types.expense' },
  '/expenses': { title: 'expenses.title' },
  '/festival': { title: 'festival.title' },
  '/festival/new': { title: 'festival.add' },
  '/milk-usages/new': { title: 'milkUsage.title' },
  '/onboarding': { title: 'onboarding.nameTitle' },
  '/payments/new': { title: 'payment.title' },
  '/printer': { title: 'printer.title' },
  '/product-sales/new': { title: 'productSale.title' },
  '/productions/new': { title: 'production.title' },
  '/products/[key]': { address: '/products/0', title: 'products.title' },
  '/products': { title: 'products.title' },
  '/products/new': { title: 'products.newTitle' },
  '/purchase-rates': { title: 'rates.title' },
  '/purchases/new': { title: 'purchase.newTitle' },
  '/reminders': { title: 'reminders.title' },
  '/reports/[name]': { address: '/reports/dashboard', title: 'reports.names.dashboard' },
  '/reports': { title: 'reports.title' },
  '/route/day-end': { title: 'route.dayEnd' },
  '/route': { title: 'route.loadTitle' },
  '/route/next': { title: 'route.title' },
  '/route/order': { title: 'route.order' },
  '/sms': { title: 'sms.title' },
  '/staff': { title: 'staff.title' },
  '/suppliers/[key]': { address: '/suppliers/0', title: 'khata.title' },
  '/suppliers': { title: 'suppliers.title' },
  '/suppliers/new': { title: 'suppliers.newTitle' },
  '/voice': { title: 'voice.title' },
};

/**
 * The two lists split the table by group: a signed-out user may stay on these screens, while the
 * others need a session.
 */
const signInScreens = SCREEN_ROUTES.filter((e) => e.group === '(auth)');
const inside = SCREEN_ROUTES.filter((e) => e.group !== '(auth)');
/**
 * `/animals/[key]` opens as `/animals/0`; a path without an address of its own, such as `/sms`, is
 * opened as it stands.
 */
const addressOf = (path: string) => OPEN[path]?.address ?? path;
/**
 * Brackets go and slashes become dashes, so `/animals/[key]` gives `animals-key`. The root would
 * give an empty name, hence `today`.
 */
const shotName = (path: string) => (path === '/' ? 'today' : path.slice(1).replace(/[[\]]/g, '').replace(/\//g, '-'));

test.beforeEach(async ({ page }) => {
  // Asks the page for reduced motion before each test, so that screenshots depend less on
  // animations.
  await page.emulateMedia({ reducedMotion: 'reduce' });
});

/**
 * Returns the live array: the listener goes on adding to it after the return, so tests call this
 * early and read it later. It holds uncaught exceptions only, not messages written to the console.
 */
function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

/**
 * No customers, products or bills are made, so the walk meets the screens with their lists empty.
 */
async function dairy(standIn: StandIn) {
  const { token } = await standIn.signIn(OWNER);
  await standIn.call('PUT', 'tenant', token, { name: 'Gopal Dairy', milk_types: ['cow'], default_rate_cow: '56' });
  await standIn.call('POST', 'tenant/onboarding/complete', token);
}

test('the walk knows every screen of the table', () => {
  // `OPEN` is keyed by plain strings, so the compiler does not notice a screen without an entry;
  // this check does. Comparing paths instead of a count makes the failure name the missing ones.
  expect(SCREEN_ROUTES.filter((e) => OPEN[e.path] === undefined).map((e) => e.path)).toEqual([]);
  // Entries without a path are not walked. Their number is fixed here, so adding one to the table
  // has to be a conscious change.
  expect(ROUTE_TABLE.filter((e) => e.path === null)).toHaveLength(3);
});

test('signed out, every screen outside the sign-in sends to the login screen', async ({ page, site, standIn }) => {
  // Each screen is a full page load here, which takes far longer in total than one ordinary test.
  test.setTimeout(240_000);
  const errors = pageErrors(page);
  for (const entry of inside) {
    await page.goto(`${site.url}${addressOf(entry.path)}`);
    // The path given to `expect` appears in the failure, which otherwise would not tell which
    // round of the loop broke.
    await expect(page, entry.path).toHaveURL(/\/login$/);
    await expect(page.getByTestId('login')).toBeVisible();
  }
  // The code screen without a number has nothing to check a code for, and goes back to the login.
  await page.goto(`${site.url}/otp`);
  await expect(page).toHaveURL(/\/login$/);
  for (const entry of signInScreens) {
    // With a number in the address the code screen has something to work on and stays open, unlike
    // in the visit just above.
    await page.goto(`${site.url}${entry.path}?mobile=${OWNER}`);
    // A title may stand on the screen more than once, and a locator matching several elements
    // would fail without `first()`.
    await expect(page.getByText(text(hi, OPEN[entry.path]!.title)).first()).toBeVisible();
  }
  expect(errors).toEqual([]);
  expect(standIn.stopped).toBe(false);
});

test('an owner opens every screen with its default parameters, in Hindi and in English', async ({ appPage: page, standIn }) => {
  test.setTimeout(300_000);
  await dairy(standIn);
  const errors = pageErrors(page);
  await signInInBrowser(page, standIn, OWNER);
  await expect(page.getByTestId('today-hero')).toBeVisible();
  // Hindi comes first because the app starts in it; the language is changed only on entering the
  // second round.
  for (const [language, table] of [['hi', hi], ['en', en]] as const) {
    if (language === 'en') {
      await goInside(page, '/more');
      await page.getByTestId('language-en').click();
      // Waits until the new language is drawn, so the next titles are not looked for while the old
      // one is still showing.
      await expect(page.getByTestId('more-screen')).toContainText(en.more.title);
    }
    for (const entry of inside) {
      await goInside(page, addressOf(entry.path));
      const title = text(table, OPEN[entry.path]!.title);
      await expect(page.getByText(title).first(), `${entry.path} in ${language}`).toBeVisible();
      await expect(page.getByTestId('not-found')).toHaveCount(0);
      // The array keeps growing through the walk, so checking it after each screen ties an error
      // to the screen that raised it.
      expect(errors, entry.path).toEqual([]);
      await still(page, `walk-${shotName(entry.path)}-${language}`);
    }
    // The sign-in screens send a signed-in user on to Today.
    for (const entry of signInScreens) {
      await goInside(page, entry.path);
      await expect(page.getByTestId('today-hero')).toBeVisible();
      // Matches an address ending in a slash, which is the root path.
      await expect(page).toHaveURL(/\/$/);
    }
  }
});

test('a rider lands on the route, and the owner’s screens refuse', async ({ appPage: page, standIn }) => {
  await dairy(standIn);
  const rider = standIn.addStaff(OWNER, 'delivery');
  const errors = pageErrors(page);
  await signInInBrowser(page, standIn, rider);
  await expect(page).toHaveURL(/\/route$/);
  await expect(page.getByText(hi.route.loadTitle).first()).toBeVisible();
  await goInside(page, '/');
  // Today is the owner's screen; a rider who opens it is sent back to the route.
  await expect(page).toHaveURL(/\/route$/);

  await goInside(page, '/backup');
  await expect(page.getByTestId('backup-owner-only')).toHaveText(new RegExp(hi.backup.ownerOnly));
  // The refusal must also take the button away, not just add a message above it.
  await expect(page.getByTestId('make-backup')).toHaveCount(0);
  await shot(page, 'walk-rider-backup-hi');

  await goInside(page, '/staff');
  // This screen does open for a rider, and shows the refusal as an error within it.
  await expect(page.getByTestId('staff-error')).toContainText(hi.errors.forbidden);
  await shot(page, 'walk-rider-staff-hi');

  await goInside(page, '/cashbook');
  await expect(page.getByTestId('cashbook-screen')).toBeVisible();
  // The cashbook is open to riders, but closing the day is not offered to them.
  await expect(page.getByTestId('close-day')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('an address the app does not have shows its own page, with the way back to Today', async ({ appPage: page, standIn, site }) => {
  await dairy(standIn);
  const errors = pageErrors(page);
  // The table has `/customers` but no `/customer`, so no route fits. The full load happens before
  // any sign-in.
  await page.goto(`${site.url}/customer/17/old-link`);
  await expect(page.getByTestId('not-found')).toContainText(hi.app.notFoundTitle);
  // The router's own page for unknown addresses carries this English heading; the app's page must
  // take its place.
  await expect(page.getByText(/unmatched route/i)).toHaveCount(0);
  await shot(page, 'walk-not-found-hi');
  // Signed out, Today's guard passes the user on to the login screen.
  await page.getByTestId('not-found-empty-action').click();
  await expect(page).toHaveURL(/\/login$/);

  await signInInBrowser(page, standIn, OWNER);
  await expect(page.getByTestId('today-hero')).toBeVisible();
  await goInside(page, '/more');
  await page.getByTestId('language-en').click();
  // A misspelt `/bills`, this time opened from inside the app, signed in and in English.
  await goInside(page, '/bils');
  await expect(page.getByTestId('not-found')).toContainText(en.app.notFoundBody);
  await shot(page, 'walk-not-found-en');
  await page.getByTestId('not-found-empty-action').click();
  // The same button that led to the login above now reaches Today, because there is a session.
  await expect(page.getByTestId('today-hero')).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
  expect(errors).toEqual([]);
});
