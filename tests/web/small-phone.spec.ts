// A rider's and an owner's morning on a small phone (360 × 640), in Hindi and
// in English: what matters at each door is on screen without scrolling, the
// loading list's count is not under its buttons, names are not cut short
// where the row has room, a corrected amount loses its error at once, and
// every tab's label is read whole.
import { randomUUID } from 'node:crypto';

import type { Locator, Page } from '@playwright/test';

import en from '../../i18n/en.json';
import hi from '../../i18n/hi.json';

import { expect, PHONE, reaches, rows, signInInBrowser, still, test, type StandIn } from './fixtures';

const OWNER = '9876543210';
const TEXTS = { hi, en } as const;

/** Today as the stand-in keeps it, on India's clock. */
function dairyToday(): string {
  return new Date().toLocaleDateString('en-CA', { timeZone: 'Asia/Kolkata' });
}

type Pushed = { status: number; data: { id: number } };

/**
 * Three morning customers in this route order: Ramesh, with a phone, a place
 * on the map, a note and 3 L of cow milk today instead of his usual 2 L;
 * Savitri with cow and buffalo milk and a regular paneer; Bholu with 1 L.
 */
async function seedMorning(standIn: StandIn): Promise<{ ramesh: number; savitri: number }> {
  const { token } = await standIn.signIn(OWNER);
  await standIn.call('PUT', 'tenant', token, { name: 'Gopal Dairy', milk_types: ['cow', 'buffalo'], default_rate_cow: '56', default_rate_buffalo: '70' });
  await standIn.call('POST', 'tenant/onboarding/complete', token);
  const cow = (quantity: string) => ({ shift: 'morning', milk_type: 'cow', quantity });
  const made = (await standIn.push(token, [
    {
      method: 'POST',
      path: 'customers',
      body: { name: 'Ramesh Kumar Yadav', mobile: '9812345678', note: 'Gate 2, blue door', latitude: '26.9124', longitude: '75.7873', defaults: [cow('2')] },
    },
    { method: 'POST', path: 'customers', body: { name: 'Savitri Devi Sharma', defaults: [cow('2'), { shift: 'morning', milk_type: 'buffalo', quantity: '1.5' }] } },
    { method: 'POST', path: 'customers', body: { name: 'Bholu Ram', defaults: [cow('1')] } },
    { method: 'POST', path: 'products', body: { name: 'Paneer', unit: 'kg', price: '400', date: dairyToday() } },
  ])) as Pushed[];
  expect(made.map((r) => r.status)).toEqual([201, 201, 201, 201]);
  const [ramesh, savitri, , paneer] = made.map((r) => r.data.id) as [number, number, number, number];
  const more = (await standIn.push(token, [
    // The change carries its row's uuid, as the phone sends it.
    {
      method: 'PUT',
      path: `customers/${ramesh}/exceptions`,
      body: { uuid: randomUUID(), date: dairyToday(), shift: 'morning', milk_type: 'cow', type: 'qty', quantity: '3' },
    },
    {
      method: 'POST',
      path: `customers/${savitri}/recurring-products`,
      body: { product_id: paneer, quantity: '0.5', frequency: 'daily', weekday: null, effective_from: dairyToday() },
    },
  ])) as Pushed[];
  expect(more.map((r) => r.status)).toEqual([200, 201]);
  return { ramesh, savitri };
}

/** The app starts in this language, as after choosing it on an earlier day. */
async function startIn(page: Page, language: 'hi' | 'en') {
  await page.evaluate((code) => localStorage.setItem('kelvano.language', code), language);
  await page.reload();
}

/** The part of the screen a thing takes, which must lie in the window and above `limit` (the footer's first button). */
async function inViewAbove(thing: Locator, limit: Locator) {
  const box = (await thing.boundingBox())!;
  const top = (await limit.boundingBox())!.y;
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.y + box.height).toBeLessThanOrEqual(Math.min(top, PHONE.height));
}

/** A text drawn on one line whose end is cut off by an ellipsis. */
async function cutShort(text: Locator): Promise<boolean> {
  return text.evaluate((el) => el.scrollWidth > el.clientWidth + 1);
}

for (const language of ['hi', 'en'] as const) {
  const texts = TEXTS[language];

  test(`a rider at 360 × 640 in ${language} sees what to load, and at each door the litres and the day's change`, async ({
    appPage: page,
    standIn,
  }) => {
    const { ramesh, savitri } = await seedMorning(standIn);
    const rider = standIn.addStaff(OWNER, 'delivery');
    await startIn(page, language);
    await signInInBrowser(page, standIn, rider);
    await expect(page).toHaveURL(/\/route$/);

    // Cow, buffalo and paneer: three lines, and the count of customers is not under the buttons.
    await page.getByTestId('shift-morning').click();
    await expect(page.getByTestId('load-Paneer')).toBeVisible();
    await expect(page.getByTestId('load-customers')).toHaveText(new RegExp(texts.customers.count_other.replace('{{count}}', '3')));
    await still(page, `small-load-${language}`);
    await inViewAbove(page.getByTestId('load-customers'), page.getByTestId('load-done'));

    await page.getByTestId('load-done').click();
    await expect(page.getByTestId('stop-name')).toHaveText(/Ramesh Kumar Yadav/);
    const usual = texts.route.changedToday.replace('{{usual}}', '2');
    await expect(page.getByTestId('stop-note')).toHaveText(new RegExp(`Gate 2, blue door · ${usual.replace(/[()]/g, '\\$&')}`));
    await expect(page.getByTestId('qty-cow')).toHaveText(/^3/);
    // The customer has a phone and a place: calling and the way there are still offered.
    await expect(page.getByTestId('call')).toBeVisible();
    await expect(page.getByTestId('navigate')).toBeVisible();
    // Measured once the stop's entrance has ended.
    await still(page, `small-stop-${language}`);
    for (const id of ['stop-name', 'qty-cow', 'stop-note']) await inViewAbove(page.getByTestId(id), page.getByTestId('refused'));
    await page.getByTestId('delivered').click();

    // Savitri pays: a wrong amount's error goes as soon as the amount is right.
    await expect(page.getByTestId('stop-name')).toHaveText(/Savitri Devi Sharma/);
    await still(page, `small-stop-two-milks-${language}`);
    for (const id of ['qty-cow', 'qty-buffalo']) await inViewAbove(page.getByTestId(id), page.getByTestId('refused'));
    await page.getByTestId('cash').click();
    await page.getByTestId('amount').fill('12.345');
    await page.getByTestId('cash-save').click();
    await expect(page.getByTestId('amount-error')).toHaveText(texts.payment.amountError);
    await page.getByTestId('amount').fill('150');
    await expect(page.getByTestId('amount-error')).toHaveCount(0);
    await still(page, `small-cash-corrected-${language}`);
    await page.getByTestId('cash-save').click();
    await expect(page.getByTestId('stop-paid')).toBeVisible();

    // What the rider did reached the dairy's books: Ramesh's 3 L delivered, Savitri's ₹150.
    await reaches(page, () => rows(standIn, 'ledger_entries').some((e) => e.entry_type === 'payment_received'));
    await reaches(page, () => rows(standIn, 'delivery_marks').some((m) => m.customer_id === ramesh));
    expect(rows(standIn, 'delivery_marks')).toEqual([expect.objectContaining({ customer_id: ramesh, shift: 'morning', status: 'delivered' })]);
    expect(rows(standIn, 'delivery_exceptions')).toEqual([expect.objectContaining({ customer_id: ramesh, type: 'qty', quantity: '3.000' })]);
    const payments = rows(standIn, 'ledger_entries').filter((e) => e.entry_type === 'payment_received');
    expect(payments).toEqual([expect.objectContaining({ amount: '150.00', mode: 'cash', party_type: 'customer', party_id: savitri })]);
  });

  test(`an owner at 360 × 640 in ${language} reads every customer's name on the Today tab`, async ({ appPage: page, standIn }) => {
    await seedMorning(standIn);
    await startIn(page, language);
    await signInInBrowser(page, standIn, OWNER);
    await expect(page.getByTestId('today-hero')).toBeVisible();
    await page.getByTestId('shift-morning').click();
    const names = ['Ramesh Kumar Yadav', 'Savitri Devi Sharma', 'Bholu Ram'];
    for (const name of names) {
      const row = page.getByRole('button', { name });
      await row.scrollIntoViewIfNeeded();
      const shown = row.getByText(name, { exact: true });
      await expect(shown).toBeVisible();
      expect(await cutShort(shown), `${name} is cut short`).toBe(false);
    }
    // Two milks make a long pill; it goes under the name rather than squeezing it away.
    const savitri = page.getByRole('button', { name: 'Savitri Devi Sharma' });
    await expect(savitri).toContainText(/2 .* \+ 1\.5 /);
    await still(page, `small-today-rows-${language}`);
  });

  test(`an owner at 360 × 640 in ${language} reads every tab's label whole`, async ({ appPage: page, standIn }) => {
    await seedMorning(standIn);
    await startIn(page, language);
    await signInInBrowser(page, standIn, OWNER);
    await expect(page.getByTestId('today-hero')).toBeVisible();
    const labels = [texts.tabs.today, texts.tabs.customers, texts.tabs.purchase, texts.tabs.accounts, texts.tabs.more];
    const tabs = ['index', 'grahak', 'kharid', 'hisaab', 'more'].map((name) => page.getByTestId(`tab-${name}`));
    for (const [i, tab] of tabs.entries()) {
      const label = tab.getByText(labels[i]!, { exact: true });
      await expect(label).toBeVisible();
      expect(await cutShort(label), `${labels[i]} is cut short`).toBe(false);
      // Whole inside its own tab: not cut at the tab's edge nor drawn over its neighbour.
      const [box, within] = [(await label.boundingBox())!, (await tab.boundingBox())!];
      expect(box.x).toBeGreaterThanOrEqual(within.x);
      expect(box.x + box.width).toBeLessThanOrEqual(within.x + within.width + 0.5);
    }
    await still(page, `small-tabs-${language}`);
  });
}
