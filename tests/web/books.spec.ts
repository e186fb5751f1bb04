// The browser's one store of the books: a second tab cannot open it while
// the first holds it, says so and takes nothing, and opens it once the first
// is closed; and a log-out leaves none of the books' text in the browser's
// private file storage.
import type { BrowserContext, Page } from '@playwright/test';

import en from '../../i18n/en.json';
import hi from '../../i18n/hi.json';

import { carryToStandIn, expect, PHONE, rows, shot, signInInBrowser, synced, test, type StandIn } from './fixtures';
import type { StaticServer } from './serve';

const OWNER = '9876543210';

async function onboardedDairy(standIn: StandIn) {
  const { token } = await standIn.signIn(OWNER);
  await standIn.call('PUT', 'tenant', token, { name: 'Gopal Dairy', milk_types: ['cow'], default_rate_cow: '56' });
  await standIn.call('POST', 'tenant/onboarding/complete', token);
}

async function addCustomer(page: Page, name: string, texts: typeof hi = hi) {
  await page.getByTestId('tab-grahak').click();
  await page.getByTestId('new-customer').or(page.getByTestId('customers-empty-action')).first().click();
  await page.getByTestId('name').fill(name);
  await page.getByTestId('save-customer').click();
  await expect(page).toHaveURL(/\/grahak$/);
  await synced(page, 'grahak-screen-sync-badge', texts);
}

async function appTab(context: BrowserContext, standIn: StandIn, site: StaticServer): Promise<Page> {
  const page = await context.newPage();
  await page.setViewportSize(PHONE);
  await carryToStandIn(page, standIn);
  await page.goto(site.url);
  return page;
}

test('a second tab says another tab has the books and takes nothing; closed, the first tab lets it in', async ({ appPage: first, standIn, site }) => {
  test.setTimeout(120_000);
  await onboardedDairy(standIn);
  await signInInBrowser(first, standIn, OWNER);
  await expect(first.getByTestId('today-hero')).toBeVisible();

  const second = await appTab(first.context(), standIn, site);
  const asked: string[] = [];
  second.on('request', (r) => {
    if (r.url().includes('/api/v1/')) asked.push(new URL(r.url()).pathname);
  });
  await expect(second.getByTestId('books-unavailable-why')).toHaveText(hi.errors.booksHeld);
  // Neither the login screen nor any other: nothing there could be kept.
  await expect(second.getByTestId('mobile')).toHaveCount(0);
  await shot(second, 'books-held-hi');

  // The first tab goes on with its books; what it adds reaches the stand-in.
  await addCustomer(first, 'Asha Devi');
  // Tried again (here in English) while the first tab is still open: the same answer.
  await second.evaluate(() => window.localStorage.setItem('kelvano.language', 'en'));
  await second.getByTestId('books-unavailable-retry').click();
  await expect(second.getByTestId('books-unavailable-why')).toHaveText(en.errors.booksHeld);
  await expect(second.getByTestId('books-unavailable')).toContainText(en.errors.booksNothingSaved);
  await shot(second, 'books-held-en');
  expect(rows(standIn, 'customers').map((c) => c.name)).toEqual(['Asha Devi']);
  expect(asked.filter((path) => /sync|customers|auth/.test(path))).toEqual([]);

  // Closed there, the books open here: the same books, and what is added here reaches the stand-in too.
  await first.close();
  await expect(async () => {
    if (await second.getByTestId('books-unavailable').isVisible()) await second.getByTestId('books-unavailable-retry').click();
    await expect(second.getByTestId('mobile')).toBeVisible({ timeout: 2_000 });
  }).toPass({ timeout: 30_000 });
  await signInInBrowser(second, standIn, OWNER);
  await expect(second.getByTestId('today-hero')).toBeVisible();
  await addCustomer(second, 'Bina Devi', en);
  await expect(second.locator('[data-testid^="customer-name-"]')).toHaveCount(2);
  expect(rows(standIn, 'customers').map((c) => c.name)).toEqual(['Asha Devi', 'Bina Devi']);
});

/** How often `mark` stands in the origin's private file storage, read from a page of the origin that does not open the books. */
async function marksInFileStorage(context: BrowserContext, site: StaticServer, mark: string): Promise<number> {
  const page = await context.newPage();
  await page.goto(`${site.url}/metadata.json`);
  let count = -1;
  // The closed tab's store lets go of its files a moment after the tab has gone.
  await expect(async () => {
    count = await page.evaluate(async (text) => {
      type Entry = { kind: 'file' | 'directory'; getFile(): Promise<File> };
      type Folder = { values(): AsyncIterable<Entry & Folder> };
      let found = 0;
      const walk = async (folder: Folder) => {
        for await (const entry of folder.values()) {
          if (entry.kind === 'directory') await walk(entry);
          else found += new TextDecoder('latin1').decode(await (await entry.getFile()).arrayBuffer()).split(text).length - 1;
        }
      };
      await walk((await navigator.storage.getDirectory()) as unknown as Folder);
      return found;
    }, mark);
  }).toPass({ timeout: 15_000 });
  await page.close();
  return count;
}

test('a log-out leaves none of the books’ text in the browser’s file storage', async ({ appPage: page, standIn, site }) => {
  test.setTimeout(120_000);
  const MARK = 'Qzvxa';
  await onboardedDairy(standIn);
  await signInInBrowser(page, standIn, OWNER);
  await expect(page.getByTestId('today-hero')).toBeVisible();
  await addCustomer(page, `${MARK} Devi`);
  const context = page.context();
  await page.close();
  expect(await marksInFileStorage(context, site, MARK)).toBeGreaterThan(0);

  // Started again (the browser build keeps no sign-in), the same dairy's books are there; then a log-out.
  const again = await appTab(context, standIn, site);
  await signInInBrowser(again, standIn, OWNER);
  await again.getByTestId('tab-grahak').click();
  await expect(again.locator('[data-testid^="customer-name-"]')).toHaveText([`${MARK} Devi`]);
  await again.getByTestId('tab-more').click();
  await again.getByTestId('logout').click();
  await expect(again).toHaveURL(/\/login$/);
  await again.close();
  expect(await marksInFileStorage(context, site, MARK)).toBe(0);
});
